// A screen's own timers. What a screen does later (a back after its toast, a toast after a wait, a
// picture asked for after the first) is done for that screen only: the callback runs as that screen,
// so that any move it asks for is the screen's own (made when it is on top, see stack.ts), and never
// once the screen has closed: closing a screen drops its timers.

import { actingContext, runActing } from './acting';
import { currentScreenEntry } from './events';
import { screenStack, type ScreenEntry } from './stack';

/** The screen a timer set now belongs to: the acting one, else the one being set up, else the top one. */
function owner(): ScreenEntry | undefined {
  return actingContext().screen ?? currentScreenEntry() ?? screenStack.top();
}

/**
 * Runs `fn` after `ms` milliseconds as the screen that set it, unless that screen has closed by then.
 * Answers the function that cancels it. The tap action that set it is not held busy meanwhile.
 */
export function later(fn: () => void, ms = 0): () => void {
  const screen = owner();
  if (screen?.closed) return () => undefined;
  const timer = setTimeout(() => {
    screen?.timers.delete(timer);
    if (screen?.closed) return;
    runActing({ screen, work: undefined }, fn);
  }, ms);
  screen?.timers.add(timer);
  return () => {
    clearTimeout(timer);
    screen?.timers.delete(timer);
  };
}
