// For screen tests: the app's core on a test device and the screen stack mounted with the screens
// under test. Screens come from a record (route -> component; other routes open empty under their
// window title) or from a folder of src/pages (its route files load lazily; any other route opens a
// stand-in that shows its route).
import { defineComponent, h, type App, type Component } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ScreenStack, navigator, screenPlugin, screenStack, type ScreenResolver } from '../platform/screen';
import type { TestPlatform, TestPlatformOptions } from '../platform/testing';
import { installCore, type Core } from '../common/init';
import { flush, resetUi, setupCore } from '../common/test-kit';
import type { GlobalStore } from '../common/store';
import type { UserRecord } from '../common/api';
import { base } from '../common/base';

const pages = import.meta.glob('./*/*.vue');

export interface ScreenOptions extends TestPlatformOptions {
  /** The service host in use (the production one is config.serviceHost). */
  host?: string;
  /** The signed-in member, put in globalStore before any screen opens. */
  user?: UserRecord;
  /** The first screen, opened (a relaunch) once the stack is up; it is left to settle fully. */
  url?: string;
}

export interface Harness {
  device: TestPlatform;
  core: Core;
  store: GlobalStore;
  wrapper: VueWrapper;
  /** Opens the first screen (a relaunch) and lets it load. */
  open(url: string): Promise<void>;
  /** The visible screen's element. */
  top(): HTMLElement;
  /** Routes of the visible stack, bottom first. */
  routes(): string[];
  close(): Promise<void>;
}

export const member: UserRecord = {
  user_id: 1,
  name: '林小芸',
  head_img: '/upload/demo/avatar-1.jpg',
  cloud_price: '100.00',
  account: '30.00',
  goods_payment: '150.00',
  coupon: '20.00',
  whse_qty: 12,
  stockout: 0,
};

function recordResolver(screens: Record<string, Component>): ScreenResolver {
  return (route) => (screens[route] ? { component: screens[route] } : undefined);
}

function folderResolver(folder: string): ScreenResolver {
  const prefix = `pages/${folder}/`;
  return (route) => {
    const load = route.startsWith(prefix) ? pages[`./${folder}/${route.slice(prefix.length)}.vue`] : undefined;
    if (load) return { load };
    const stub: Component = defineComponent({ name: 'Stub', render: () => h('div', { class: 'stub' }, route) });
    return { component: stub };
  };
}

let current: VueWrapper | undefined;

/** `screens`: a record of route components, or the name of a folder of src/pages ('index'). */
export async function startScreens(screens: Record<string, Component> | string, options: ScreenOptions = {}): Promise<Harness> {
  const { host, user, url, ...platformOptions } = options;
  // a test that did not close its stack leaves it mounted; the next one starts clean
  current?.unmount();
  current = undefined;
  screenStack.reset();
  const device = setupCore(platformOptions);
  if (host !== undefined) base.websiteHost = host;
  const resolve = typeof screens === 'string' ? folderResolver(screens) : recordResolver(screens);
  let core!: Core;
  const wrapper = mount(ScreenStack, {
    attachTo: globalThis.document.body,
    global: {
      plugins: [{ install: (app: App) => void (core = installCore(app)) }, [screenPlugin, { addressBar: false, resolve }]],
    },
  });
  current = wrapper;
  if (user) core.store.setUser({ ...user });
  if (url) navigator.relaunch(url);
  // folder screens load lazily, in real time
  if (url || typeof screens === 'string') await settleScreens();
  return {
    device,
    core,
    store: core.store,
    wrapper,
    async open(to) {
      navigator.relaunch(to);
      await flushPromises();
      await flush();
    },
    top() {
      const shown = Array.from(globalThis.document.querySelectorAll<HTMLElement>('section.q-screen')).filter((s) => !s.hidden);
      return shown[shown.length - 1];
    },
    routes: () => navigator.stack().map((s) => s.route),
    async close() {
      screenStack.reset();
      if (current === wrapper) current = undefined;
      wrapper.unmount();
      await resetUi();
    },
  };
}

/** Lazy screen files load, mount and hear their events (waits for every living screen to load). */
export async function settleScreens(rounds = 4): Promise<void> {
  const until = Date.now() + 5000;
  for (let i = 0; i < rounds || (screenStack.alive.some((e) => !e.loaded) && Date.now() < until); i++) {
    await new Promise((r) => setTimeout(r, i < rounds ? 0 : 10));
    await flush();
  }
}

/** The texts of the elements under `root` that match the selector. */
export function texts(root: HTMLElement, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** A request's own fields, without what the request layer adds. */
export function ownFields(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (k !== '_ajax' && !k.startsWith('$')) out[k] = v;
  return out;
}

export function setValue(root: HTMLElement, selector: string, value: string): void {
  const input = root.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
  if (!input) throw new Error('no input ' + selector);
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

export function byText(root: ParentNode, selector: string, text: string): HTMLElement | undefined {
  return Array.from(root.querySelectorAll<HTMLElement>(selector)).find((e) => (e.textContent ?? '').trim() === text);
}

export function click(root: ParentNode, selector: string, text?: string): void {
  const el = text === undefined ? root.querySelector<HTMLElement>(selector) : byText(root, selector, text);
  if (!el) throw new Error(`nothing to tap: ${selector} ${text ?? ''}`);
  el.click();
}

/** Waits (in real time) until `check` holds, for what loads on demand (the action sheet). */
export async function waitFor(check: () => boolean, ms = 3000): Promise<void> {
  const until = Date.now() + ms;
  while (!check()) {
    if (Date.now() > until) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 10));
    await flush();
  }
}
