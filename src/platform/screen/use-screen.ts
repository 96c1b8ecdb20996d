// A screen's controls over its own frame: title, title bar buttons and colours, search text, scrolling.

import { currentScreenEntry } from './events';
import type { ScreenEntry } from './stack';

/**
 * route and query are read once, when the controls are built, while the setters write straight
 * into the entry's frame.
 */
export interface ScreenControls {
  route: string;
  query: Record<string, string>;
  setTitle(text: string): void;
  setTitleButton(index: number, change: { hidden?: boolean; text?: string }): void;
  setTitleBar(style: { backgroundColor?: string; textColor?: string }): void;
  /** Scrolls the screen to an offset (clamped by the page's height); animated when durationMs > 0. */
  scrollTo(top: number, durationMs?: number): void;
  setSearchText(text: string): void;
}

/**
 * Does nothing while the entry has no scroller. durationMs only chooses between a jump and a
 * smooth scroll: the browser sets the pace, so 200 and 2000 behave alike.
 */
export function scrollEntry(entry: ScreenEntry, top: number, durationMs = 0): void {
  const el = entry.scroller;
  if (!el) return;
  if (durationMs > 0 && typeof el.scrollTo === 'function') {
    el.scrollTo({ top, behavior: 'smooth' });
  } else {
    el.scrollTop = top;
  }
}

export function screenControls(entry: ScreenEntry): ScreenControls {
  return {
    route: entry.route,
    query: { ...entry.query },
    setTitle(text) {
      entry.frame.title = text;
    },
    setTitleButton(index, change) {
      // An index without a button is ignored.
      const b = entry.frame.buttons[index];
      if (!b) return;
      // Comparing with undefined lets hidden: false and an empty text through; a truthiness test
      // would drop both.
      if (change.hidden !== undefined) b.hidden = change.hidden;
      if (change.text !== undefined) b.text = change.text;
    },
    setTitleBar(style) {
      if (style.backgroundColor !== undefined) entry.frame.backgroundColor = style.backgroundColor;
      if (style.textColor !== undefined) entry.frame.textColor = style.textColor;
    },
    scrollTo(top, durationMs) {
      scrollEntry(entry, top, durationMs);
    },
    setSearchText(text) {
      entry.frame.searchText = text;
    },
  };
}

/**
 * The current entry is looked up once, at the call, so the returned controls stay bound to that
 * screen even if another becomes current later.
 */
export function useScreen(): ScreenControls {
  const entry = currentScreenEntry();
  if (!entry) throw new Error('useScreen() is only available inside a screen');
  return screenControls(entry);
}
