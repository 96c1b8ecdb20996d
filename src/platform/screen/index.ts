// The screen toolkit: the screen stack, page events, title bars and the tab bar.

import type { Plugin } from 'vue';
import { platform } from '../index';
import { startAddressBar } from './address';
import { installScreens, screenStack, type ScreenFiles, type ScreenResolver, type ScreenSummary } from './stack';
import { installRouteTable, type RouteTable } from './route-table';
import ScreenStack from './ScreenStack.vue';

export { ScreenStack };
export { default as NoReply } from './NoReply.vue';
export { NO_REPLY_TEXT, RELOAD_TEXT } from './no-reply';
export { screenStack, defaultResolver, installScreens } from './stack';
export type { ScreenEntry, ScreenFiles, ScreenResolver, ScreenSource, ScreenSummary, PageEvent, Overlay } from './stack';
export { installRouteTable, routeTable, findRoute, routeExists } from './route-table';
export type { RouteInfo, RouteTable, TabItem, TitleBarConfig, TitleButton, TitleSearch } from './route-table';
export { actingContext, runActing, bindActing, holdWork, tapGuard, type ActingContext, type ActionWork } from './acting';
export { parseQuery, resolveAddress, addressHash, type ScreenQuery } from './url';
export { addressFromHash, startAddressBar } from './address';
export {
  onLoad,
  onShow,
  onReady,
  onHide,
  onUnload,
  onReachBottom,
  onPageScroll,
  onBackPress,
  onTitleButtonTap,
  onSearchInputTap,
  onSearchInputChanged,
  onSearchConfirm,
  onSearchCancel,
  type PageScrollEvent,
  type BackPressEvent,
} from './events';
export { useScreen, type ScreenControls } from './use-screen';
export { later } from './timers';

const summary = (e: Parameters<typeof screenStack.summary>[0]) => screenStack.summary(e);

/**
 * Navigation by address: "/pages/x/y?k=v", "pages/x/y" or relative to the top screen ("./register").
 * Each call answers whether a screen opened (an unknown route opens nothing and logs a warning).
 */
export const navigator = {
  /** On top of the current screen; a tab route switches to that tab. */
  push: (url: string): boolean => screenStack.push(url),
  /** In place of the current screen; a tab route switches to that tab. */
  replace: (url: string): boolean => screenStack.replace(url),
  /** Every screen closed (tabs too), then this one opened alone. */
  relaunch: (url: string): boolean => screenStack.relaunch(url),
  /** Fetches a screen's code ahead (an address as for push), so that opening it does not wait for it. */
  preload: (url: string): Promise<void> => screenStack.preload(url),
  /** Back `delta` screens; stops at the bottom screen. */
  back: (delta = 1): boolean => screenStack.back(delta),
  /** Closes every screen that is not a tab and shows the tab (opening it the first time). */
  switchTab: (url: string): boolean => screenStack.switchTab(url),
  /** The phone's back key: the top screen may keep it, else one screen back; at the bottom the app is left. */
  backKey: (): 'handled' | 'back' | 'quit' => screenStack.backKey(),
  current: (): ScreenSummary | undefined => {
    const top = screenStack.top();
    return top ? summary(top) : undefined;
  },
  /** The visible stack, bottom first. */
  stack: (): ScreenSummary[] => screenStack.stack.map(summary),
  /** Routes of the tab screens alive. */
  tabs: (): string[] => [...screenStack.tabs.keys()],
};

export interface ScreenPluginOptions {
  /** The app's route table. */
  routes?: RouteTable;
  /** The app's screens by route, loaded on demand. */
  screens?: ScreenFiles;
  /** Where route components come from; the screens given by default. */
  resolve?: ScreenResolver;
  /** Follow and show the browser address (default true). false: open `start` instead. */
  addressBar?: boolean;
  start?: string;
}

/**
 * Installs the screen stack: the route table and the screens, the app's show and hide, and the first screen
 * (the one the address names, else the home page). The platform must be installed before.
 */
export const screenPlugin: Plugin<[ScreenPluginOptions?]> = {
  install(_app, options: ScreenPluginOptions = {}) {
    if (options.routes) installRouteTable(options.routes);
    if (options.screens) installScreens(options.screens);
    if (options.resolve) screenStack.resolver = options.resolve;
    platform.runtime.onAppShow(() => screenStack.setAppVisible(true));
    platform.runtime.onAppHide(() => screenStack.setAppVisible(false));
    if (options.addressBar !== false) startAddressBar(screenStack);
    else if (options.start) screenStack.relaunch(options.start);
  },
};
