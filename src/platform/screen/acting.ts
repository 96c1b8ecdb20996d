// Who is acting: the screen a piece of work belongs to, and the tap action it is part of.
//
// Everything runs on one thread, so "current" is a plain variable set while code runs. The request
// layer, dialogs, timers and message-bus listeners carry it over to their later callbacks (`bind`),
// so a reply knows the screen that asked and the tap that started it:
// - a dialog opened for a screen that has closed is never shown, and navigation asked for by a
//   closed screen does nothing (a late reply cannot move the screen below);
// - a tap action (common/tap.ts) stays busy while anything it started is still out (`hold`).

import type { ScreenEntry } from './stack';

/** The work of one tap action: busy while anything it started holds it. */
export interface ActionWork {
  /** One more thing under way; answers its release (calling it more than once counts once). */
  hold(): () => void;
}

export interface ActingContext {
  screen?: ScreenEntry;
  work?: ActionWork;
}

let current: ActingContext = {};

export function actingContext(): ActingContext {
  return current;
}

/** Runs `fn` as the given screen and work (either left out: as now). */
export function runActing<T>(context: ActingContext, fn: () => T): T {
  const before = current;
  current = { screen: context.screen ?? before.screen, work: 'work' in context ? context.work : before.work };
  try {
    return fn();
  } finally {
    current = before;
  }
}

/** `fn`, to run later as the screen and work of now. */
export function bindActing<A extends unknown[], R>(fn: (...args: A) => R, context: ActingContext = current): (...args: A) => R {
  const saved = { ...context };
  return (...args: A) => runActing(saved, () => fn(...args));
}

const noop = (): void => undefined;

/** Holds the current tap action (if any) busy until the answered function is called. */
export function holdWork(): () => void {
  return current.work ? current.work.hold() : noop;
}

/**
 * How long a newly shown screen or dialog takes no taps (the second tap of a double tap comes
 * within it). The screen-test harness sets 0: its taps are the test's own.
 */
export const tapGuard = { ms: 350 };
