// The screen stack: which screens are alive, which one is on top, and the page events they hear.
// Tab screens live in their own set: once opened they stay alive until the app is relaunched.
// Only the bottom of the stack may be a tab screen.

import { markRaw, reactive, shallowReactive, type Component, type VNode } from 'vue';
import { platform } from '../index';
import { findRoute, type RouteInfo } from './route-table';
import { parseQuery, resolveAddress, type ScreenQuery } from './url';
import { actingContext, holdWork, runActing, tapGuard } from './acting';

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
  /** Just shown: the screen takes no taps until its opening has finished. */
  opening: boolean;
}

/**
 * A dialog, action sheet, popup or picker open over a screen. It belongs to that screen: the back
 * key closes the topmost one first, and a screen that closes takes its own with it.
 */
export interface Overlay {
  /** The back key: closed as the member would close it (a dialog's cancel). */
  back(): void;
  /** Its screen has closed: gone without an answer. */
  dismiss(): void;
  /** Drawn by the screen's host; an overlay that its own component draws (ui-popup) has none. */
  render?: () => VNode | null;
  /** Answered and leaving (drawn for its animation): the back key passes over it. */
  closing?: boolean;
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
  /** Its open overlays, oldest first. */
  readonly overlays: Overlay[];
  /** The opening's parts still to come: the first render, the tap guard's time. */
  opening: { rendered: boolean; timer?: ReturnType<typeof setTimeout>; waiters: Array<() => void> };
  /** Its own timers (`later`): they go with it. */
  readonly timers: Set<ReturnType<typeof setTimeout>>;
  /**
   * A move it asked for while another screen covered it (its back after a toast, say): made when it
   * is uncovered, instead of taking the screen above with it. Answers whether it moved anything.
   */
  deferred?: () => boolean;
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
  /** Overlays opened while no screen is there (before the first screen, or in tests of the services alone). */
  readonly loose = shallowReactive<Overlay[]>([]);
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
  private target(url: string, from = this.top()): { info: RouteInfo; search: string } | undefined {
    const { route, search } = resolveAddress(url, from?.route);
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
      frame: reactive({ title: info.title, buttons, searchText: '', scrollTop: 0, opening: false }),
      loaded: false,
      shown: false,
      closed: false,
      listeners: new Map(),
      overlays: shallowReactive<Overlay[]>([]),
      opening: { rendered: false, waiters: [] },
      timers: new Set(),
    });
    this.alive.push(entry);
    if (info.tab) this.tabs.set(info.path, entry);
    return entry;
  }

  // ---- who acts, and the opening of a screen ----

  /** The screen that the running code belongs to: the one whose event, reply or dialog it is; else the top one. */
  acting(): ScreenEntry | undefined {
    return actingContext().screen ?? this.top();
  }

  /** Navigation asked for by a screen that has closed does nothing: it cannot move the screens left. */
  private refused(action: string): boolean {
    const by = actingContext().screen;
    if (!by?.closed) return false;
    platform.console.warn('[screen] ' + action + ' asked for by a closed screen, ignored:', by.route);
    return true;
  }

  /**
   * A screen moves only itself and what lies above it while it is on top. Asked for by a screen that
   * another one covers (a reply or a timer of its own, late), the move waits until that screen is on
   * top again; by a tab screen out of sight, it is dropped. Answers true when the move must not be
   * made now.
   */
  private notOnTop(action: string, move: () => boolean): boolean {
    const by = actingContext().screen;
    const top = this.top();
    if (!by || by === top) return false;
    if (this.stack.includes(by)) {
      by.deferred = () => runActing({ screen: by, work: undefined }, move);
    } else {
      platform.console.warn('[screen] ' + action + ' asked for by a screen out of sight, ignored:', by.route);
    }
    return true;
  }

  /**
   * A screen just shown takes no taps until its opening has finished: its first render and the tap
   * guard's time (so the second tap of a double tap does not land on it). The tap action that opened
   * it stays busy until then.
   */
  private beginOpening(entry: ScreenEntry): void {
    const o = entry.opening;
    if (o.timer !== undefined) clearTimeout(o.timer);
    o.timer = undefined;
    o.waiters.push(holdWork());
    entry.frame.opening = true;
    if (tapGuard.ms > 0) {
      o.timer = setTimeout(() => {
        o.timer = undefined;
        this.endOpening(entry);
      }, tapGuard.ms);
    }
    this.endOpening(entry);
  }

  private endOpening(entry: ScreenEntry, force = false): void {
    const o = entry.opening;
    if (!force && (!o.rendered || o.timer !== undefined)) return;
    if (o.timer !== undefined) clearTimeout(o.timer);
    o.timer = undefined;
    entry.frame.opening = false;
    const waiters = o.waiters.splice(0);
    for (const release of waiters) release();
  }

  // ---- overlays ----

  /**
   * Registers an overlay with its screen (the acting one unless given). Answers the function that
   * removes it again when it closes, or undefined when its screen has already closed: then it must
   * not be shown at all.
   */
  addOverlay(overlay: Overlay, owner: ScreenEntry | undefined = this.acting()): (() => void) | undefined {
    if (owner?.closed) return undefined;
    const list = owner ? owner.overlays : this.loose;
    list.push(overlay);
    return () => {
      const i = list.indexOf(overlay);
      if (i >= 0) list.splice(i, 1);
    };
  }

  /** The topmost overlay of the top screen, or undefined. */
  topOverlay(): Overlay | undefined {
    const open = (list: Overlay[]) => list.filter((o) => !o.closing);
    const top = this.top();
    const own = top ? open(top.overlays) : [];
    const list = own.length ? own : open(this.loose);
    return list[list.length - 1];
  }

  // ---- page events ----

  emit(entry: ScreenEntry, event: PageEvent, ...args: unknown[]): boolean {
    let handled = false;
    const set = entry.listeners.get(event);
    if (!set) return false;
    for (const l of [...set]) {
      try {
        if (runActing({ screen: entry }, () => l(...args)) === true) handled = true;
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
    // Its dialogs and popups go with it, unanswered: nothing can be confirmed for a screen that is gone.
    for (const o of entry.overlays.splice(0).reverse()) {
      try {
        o.dismiss();
      } catch (err) {
        platform.console.error('[screen] an overlay of ' + entry.route + ' failed to close:', err);
      }
    }
    this.endOpening(entry, true);
    for (const timer of entry.timers) clearTimeout(timer);
    entry.timers.clear();
    entry.deferred = undefined;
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
    if (entry.closed) return;
    this.emit(entry, 'ready');
    entry.opening.rendered = true;
    this.endOpening(entry);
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
    if (this.refused('push')) return false;
    const t = this.target(url, this.acting());
    if (!t) return false;
    if (t.info.tab) return this.notOnTop('push', () => this.push(url)) ? false : this.openTab(t.info, t.search);
    this.hide(this.top());
    this.stack.push(this.opened(this.create(t.info, t.search)));
    this.changed();
    return true;
  }

  /** A new screen starts its opening. */
  private opened(entry: ScreenEntry): ScreenEntry {
    this.beginOpening(entry);
    return entry;
  }

  replace(url: string): boolean {
    if (this.refused('replace')) return false;
    const t = this.target(url, this.acting());
    if (!t) return false;
    if (this.notOnTop('replace', () => this.replace(url))) return false;
    if (t.info.tab) return this.openTab(t.info, t.search);
    const old = this.stack.pop();
    if (old) {
      // A tab screen is not closed by a replace: it stays alive for the tab bar.
      if (old.info.tab) this.hide(old);
      else this.close(old);
    }
    this.stack.push(this.opened(this.create(t.info, t.search)));
    this.changed();
    return true;
  }

  relaunch(url: string): boolean {
    if (this.refused('relaunch')) return false;
    const t = this.target(url, this.acting());
    if (!t) return false;
    if (this.notOnTop('relaunch', () => this.relaunch(url))) return false;
    this.relaunchOn(t.info, t.search);
    return true;
  }

  private relaunchOn(info: RouteInfo, search: string): void {
    for (const e of [...this.stack].reverse()) this.close(e);
    for (const e of [...this.alive].reverse()) this.close(e);
    this.tabs.clear();
    this.stack.splice(0, this.stack.length);
    this.stack.push(this.opened(this.create(info, search)));
    this.changed();
  }

  /**
   * The signed-in member was replaced (by another member, or by nobody at sign-out): no screen may go
   * on showing the one before. Every screen closes, and the bottom one opens afresh, so that it reads
   * again for whoever is signed in now; screens above it, in the middle of a flow for the member before
   * (a checkout, say), are not reopened. The one exception is the screen that made the change when it
   * is alone in view (the member centre at sign-out, a login screen opened by address): it stays as it
   * is, and the other tab screens close, to open afresh when their tab is chosen.
   */
  memberReplaced(): void {
    const bottom = this.stack[0];
    if (!bottom) return;
    if (this.actingAlone()) {
      for (const e of [...this.alive].reverse()) if (e !== bottom) this.close(e);
      this.changed();
      return;
    }
    this.relaunchOn(bottom.info, bottom.search);
  }

  /**
   * The screen the running code belongs to has closed: a reply or a step of it that comes after a
   * change of member rebuilt the stack has nothing left to move.
   */
  actingClosed(): boolean {
    return !!actingContext().screen?.closed;
  }

  /** The running code belongs to the one screen in view (nothing covers it, it covers nothing). */
  actingAlone(): boolean {
    const by = actingContext().screen;
    return !!by && this.stack.length === 1 && this.stack[0] === by;
  }

  switchTab(url: string): boolean {
    if (this.refused('switchTab')) return false;
    const t = this.target(url);
    if (!t) return false;
    if (!t.info.tab) {
      platform.console.warn('[screen] not a tab route:', url);
      return false;
    }
    if (this.notOnTop('switchTab', () => this.switchTab(url))) return false;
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
    this.beginOpening(entry);
    this.show(entry);
    this.changed();
    return true;
  }

  /** Goes back `delta` screens, never below the bottom screen. Answers whether anything closed. */
  back(delta = 1): boolean {
    if (this.refused('back')) return false;
    if (this.notOnTop('back', () => this.back(delta))) return false;
    const n = Math.min(Math.max(1, Math.floor(delta) || 1), this.stack.length - 1);
    if (n <= 0) return false;
    for (let i = 0; i < n; i++) {
      const e = this.stack.pop()!;
      if (e.info.tab) this.hide(e);
      else this.close(e);
    }
    const top = this.top();
    // uncovered with a move of its own waiting: that move is made instead of showing the screen
    const deferred = top?.deferred;
    if (top && deferred) {
      top.deferred = undefined;
      if (deferred()) return true;
    }
    // uncovered: the second tap of a double tap on a back arrow must not go back again
    if (top) this.beginOpening(top);
    this.show(top);
    this.changed();
    return true;
  }

  /**
   * The system back key (and the browser's back button): the topmost dialog, sheet or popup of the
   * top screen closes first; else the top screen may keep it (onBackPress answering true); otherwise
   * one screen back, and at the bottom the app is left.
   */
  backKey(): 'handled' | 'back' | 'quit' {
    const overlay = this.topOverlay();
    if (overlay) {
      const top = this.top();
      runActing({ screen: top }, () => overlay.back());
      return 'handled';
    }
    const top = this.top();
    if (top && this.emit(top, 'backPress', { from: 'backbutton' })) return 'handled';
    if (this.back(1)) return 'back';
    platform.runtime.quit();
    return 'quit';
  }

  /** Everything closed, for a fresh start (tests). */
  reset(): void {
    for (const e of [...this.alive].reverse()) this.close(e);
    for (const o of this.loose.splice(0).reverse()) o.dismiss();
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
