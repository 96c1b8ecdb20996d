// Page events for any component inside a screen: the screen's host provides its entry, so a child
// component (a paged list, say) hears the same show event as the screen itself.

import { getCurrentInstance, inject, onUnmounted, type InjectionKey } from 'vue';
import { platform } from '../index';
import { screenStack, type PageEvent, type ScreenEntry } from './stack';

export const screenEntryKey: InjectionKey<ScreenEntry> = Symbol('screen-entry');

export function currentScreenEntry(): ScreenEntry | undefined {
  return getCurrentInstance() ? inject(screenEntryKey, undefined) : undefined;
}

function on(event: PageEvent, listener: (...args: any[]) => unknown): void {
  const entry = currentScreenEntry();
  if (!entry) {
    platform.console.warn('[screen] on' + event + ' used outside a screen');
    return;
  }
  const off = screenStack.listen(entry, event, listener);
  // A child that leaves its screen early stops listening.
  onUnmounted(off);
}

export interface PageScrollEvent {
  scrollTop: number;
}

export interface BackPressEvent {
  from: 'backbutton';
}

export const onLoad = (cb: (query: Record<string, string>) => void) => on('load', cb);
export const onShow = (cb: () => void) => on('show', cb);
export const onReady = (cb: () => void) => on('ready', cb);
export const onHide = (cb: () => void) => on('hide', cb);
export const onUnload = (cb: () => void) => on('unload', cb);
export const onReachBottom = (cb: () => void) => on('reachBottom', cb);
export const onPageScroll = (cb: (e: PageScrollEvent) => void) => on('pageScroll', cb);
/** Answer true to keep the back key: the screen stays. */
export const onBackPress = (cb: (e: BackPressEvent) => boolean | void) => on('backPress', cb);
export const onTitleButtonTap = (cb: (index: number) => void) => on('titleButtonTap', cb);
export const onSearchInputTap = (cb: () => void) => on('searchInputTap', cb);
export const onSearchInputChanged = (cb: (text: string) => void) => on('searchInputChanged', cb);
export const onSearchConfirm = (cb: (text: string) => void) => on('searchConfirm', cb);
export const onSearchCancel = (cb: () => void) => on('searchCancel', cb);
