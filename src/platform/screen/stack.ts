// The screen stack: which screens are alive, which one is on top, and the page events they hear.
// Tab screens live in their own set: once opened they stay alive until the app is relaunched.
// Only the bottom of the stack may be a tab screen.

import { markRaw, reactive, shallowReactive, type Component } from 'vue';
import { platform } from '../index';
import { findRoute, type RouteInfo } from './route-table';
import { parseQuery, resolveAddress, type ScreenQuery } from './url';

export type PageEvent =
  | 'load'
  | 'show'
  | 'ready'
  | 'hide'
  | 'unload'
  | 'reachBottom'
  | 'pageScroll'
  | 'backPress'
  | 'titleButtonTap'
  | 'searchInputTap'
  | 'searchInputChanged'
  | 'searchConfirm'
  | 'searchCancel';

type Listener = (...args: any[]) => unknown;

export interface TitleButtonState {
  hidden: boolean;
  text?: string;
}

/** What a screen may change about its own frame at run time. */
export interface ScreenFrameState {
  title: string;
  buttons: TitleButtonState[];
  backgroundColor?: string;
  textColor?: string;
  searchText: string;
  scrollTop: number;
}

export interface ScreenEntry {
  readonly id: number;
  readonly route: string;
  /** Query text as it came, for the address bar. */
  readonly search: string;
  readonly query: ScreenQuery;
  readonly info: RouteInfo;
  readonly frame: ScreenFrameState;
  /** onLoad has run (the screen's component is mounted). */
  loaded: boolean;
  /** Between onShow and onHide. */
  shown: boolean;
  closed: boolean;
  readonly listeners: Map<PageEvent, Set<Listener>>;
  /** The screen's scroll container, set by its host. */
  scroller?: HTMLElement;
}

/** Where a route's component comes from: ready, loaded on demand, or not built (an empty screen). */
export type ScreenSource = { component: Component } | { load: () => Promise<unknown> } | undefined;
export type ScreenResolver = (route: string) => ScreenSource;

/** Each route's screen code, loaded on demand: route "pages/<group>/<name>" to its loader. */
export type ScreenFiles = Record<string, () => Promise<unknown>>;

let pageFiles: ScreenFiles = {};

/** Sets where the screens' code comes from (at install, before the first screen opens). */
export function installScreens(files: ScreenFiles): void {
  pageFiles = files;
  fetched.clear();
}

/** A screen module's component (its default export). */
export function screenComponent(mod: unknown): Component {
  return (mod as { default?: Component }).default ?? (mod as Component);
}

/**
 * Screens whose code has arrived: opening one again (or one loaded ahead) mounts it in the same
 * update as the push, instead of a task later with an empty frame painted in between.
 */
const fetched = new Map<string, Component>();

export const defaultResolver: ScreenResolver = (route) => {
  const ready = fetched.get(route);
  if (ready) return { component: ready };
  const load = pageFiles[route] as (() => Promise<unknown>) | undefined;
  if (!load) return undefined;
  return {
    load: () =>
      load().then((mod) => {
        fetched.set(route, screenComponent(mod));
        return mod;
      }),
  };
};

export interface ScreenSummary {
  route: string;
  query: ScreenQuery;
}

let nextId = 1;

export class ScreenStackModel {
  /** Every living screen, in the order they were opened (the order in which they are kept mounted). */
  readonly alive = shallowReactive<ScreenEntry[]>([]);
  /** The visible stack, bottom first. */
  readonly stack = shallowReactive<ScreenEntry[]>([]);
  readonly tabs = new Map<string, ScreenEntry>();
  resolver: ScreenResolver = defaultResolver;
  appVisible = true;
  private changeListeners: Array<() => void> = [];

  top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.push(listener);
    return () => {
      this.changeListeners = this.changeListeners.filter((l) => l !== listener);
    };
  }

  private changed(): void {
    for (const l of this.changeListeners) l();
  }

  /** Resolves an address; an unknown route is refused with a warning. */
  private target(url: string): { info: RouteInfo; search: string } | undefined {
    const { route, search } = resolveAddress(url, this.top()?.route);
    const info = findRoute(route);
    if (!info) {
      platform.console.warn('[screen] no such route:', url);
      return undefined;
    }
    return { info, search };
  }

  private create(info: RouteInfo, search: string): ScreenEntry {
    const buttons = (info.titleBar?.buttons ?? []).map((b) => ({
      hidden: false,
      text: b.kind === 'text' ? b.text : undefined,
    }));
    const entry: ScreenEntry = markRaw({
      id: nextId++,
      route: info.path,
      search,
      query: parseQuery(search),
      info,
      frame: reactive({ title: info.title, buttons, searchText: '', scrollTop: 0 }),
      loaded: false,
      shown: false,
      closed: false,
      listeners: new Map(),
    });
    this.alive.push(entry);
    if (info.tab) this.tabs.set(info.path, entry);
    return entry;
  }

  // ---- page events ----

  emit(entry: ScreenEntry, event: PageEvent, ...args: unknown[]): boolean {
    let handled = false;
    const set = entry.listeners.get(event);
    if (!set) return false;
    for (const l of [...set]) {
      try {
        if (l(...args) === true) handled = true;
      } catch (err) {
        platform.console.error('[screen] ' + event + ' handler of ' + entry.route + ' failed:', err);
      }
    }
    return handled;
  }

  listen(entry: ScreenEntry, event: PageEvent, listener: Listener): () => void {
    let set = entry.listeners.get(event);
    if (!set) entry.listeners.set(event, (set = new Set()));
    set.add(listener);
    return () => set!.delete(listener);
  }

  private show(entry: ScreenEntry | undefined): void {
    if (!entry || !entry.loaded || entry.shown || entry.closed || !this.appVisible) return;
    entry.shown = true;
    this.emit(entry, 'show');
  }

  private hide(entry: ScreenEntry | undefined): void {
    if (!entry || !entry.shown) return;
    entry.shown = false;
    this.emit(entry, 'hide');
  }

  private close(entry: ScreenEntry): void {
    if (entry.closed) return;
    // A closing screen hears onUnload only.
    entry.shown = false;
    entry.closed = true;
    if (entry.loaded) this.emit(entry, 'unload');
    entry.listeners.clear();
    const i = this.alive.indexOf(entry);
    if (i >= 0) this.alive.splice(i, 1);
    if (this.tabs.get(entry.route) === entry) this.tabs.delete(entry.route);
  }

  /** The host calls this once the screen's component is mounted: onLoad, then onShow when on top. */
  mounted(entry: ScreenEntry): void {
    if (entry.loaded || entry.closed) return;
    entry.loaded = true;
    this.emit(entry, 'load', { ...entry.query });
    if (entry === this.top()) this.show(entry);
  }

  /** The host calls this after the first render settled. */
  ready(entry: ScreenEntry): void {
    if (!entry.closed) this.emit(entry, 'ready');
  }

  setAppVisible(visible: boolean): void {
    if (visible === this.appVisible) return;
    this.appVisible = visible;
    if (visible) this.show(this.top());
    else this.hide(this.top());
  }

  /** Fetches a screen's code ahead, so that opening it later does not wait for it. */
  preload(url: string): Promise<void> {
    const source = this.resolver(resolveAddress(url, this.top()?.route).route);
    return source && 'load' in source ? source.load().then(() => undefined) : Promise.resolve();
  }

  // ---- navigation ----

  push(url: string): boolean {
    const t = this.target(url);
    if (!t) return false;
    if (t.info.tab) return this.openTab(t.info, t.search);
    this.hide(this.top());
    this.stack.push(this.create(t.info, t.search));
    this.changed();
    return true;
  }

  replace(url: string): boolean {
    const t = this.target(url);
    if (!t) return false;
    if (t.info.tab) return this.openTab(t.info, t.search);
    const old = this.stack.pop();
    if (old) {
      // A tab screen is not closed by a replace: it stays alive for the tab bar.
      if (old.info.tab) this.hide(old);
      else this.close(old);
    }
    this.stack.push(this.create(t.info, t.search));
    this.changed();
    return true;
  }

  relaunch(url: string): boolean {
    const t = this.target(url);
    if (!t) return false;
    for (const e of [...this.stack].reverse()) this.close(e);
    for (const e of [...this.alive].reverse()) this.close(e);
    this.tabs.clear();
    this.stack.splice(0, this.stack.length);
    this.stack.push(this.create(t.info, t.search));
    this.changed();
    return true;
  }

  switchTab(url: string): boolean {
    const t = this.target(url);
    if (!t) return false;
    if (!t.info.tab) {
      platform.console.warn('[screen] not a tab route:', url);
      return false;
    }
    return this.openTab(t.info, t.search);
  }

  private openTab(info: RouteInfo, search: string): boolean {
    while (this.stack.length) {
      const e = this.stack.pop()!;
      if (e.info.tab) this.hide(e);
      else this.close(e);
    }
    const alive = this.tabs.get(info.path);
    const entry = alive ?? this.create(info, search);
    this.stack.push(entry);
    this.show(entry);
    this.changed();
    return true;
  }

  /** Goes back `delta` screens, never below the bottom screen. Answers whether anything closed. */
  back(delta = 1): boolean {
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return false;
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()!;
      if (e.info.tab) this.hide(e);
      else this.close(e);
    }
    this.show(this.top());
    this.changed();
    return true;
  }

  /**
   * The system back key (and the browser's back button): the top screen may keep it (onBackPress
   * answering true); otherwise one screen back, and at the bottom the app is left.
   */
  backKey(): 'handled' | 'back' | 'quit' {
    const top = this.top();
    if (top && this.emit(top, 'backPress', { from: 'backbutton' })) return 'handled';
    if (this.back(1)) return 'back';
    platform.runtime.quit();
    return 'quit';
  }

  /** Everything closed, for a fresh start (tests). */
  reset(): void {
    for (const e of [...this.alive].reverse()) this.close(e);
    this.stack.splice(0, this.stack.length);
    this.tabs.clear();
    this.appVisible = true;
    this.changed();
  }

  summary(entry: ScreenEntry): ScreenSummary {
    return { route: entry.route, query: { ...entry.query } };
  }
}

export const screenStack = new ScreenStackModel();
