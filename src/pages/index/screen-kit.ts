// For the screen tests of this folder: the app's core on a test device, the screen stack mounted with
// these screens, and small stand-ins for the routes they lead to.
import { defineComponent, h, type Component } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigator, screenPlugin, screenStack, type ScreenResolver } from '../../platform/screen';
import type { TestPlatformOptions } from '../../platform/testing';
import { installCore } from '../../common/init';
import { flush, setupCore } from '../../common/test-kit';
import { useGlobalStore } from '../../common/store';
import { base } from '../../common/base';

const pages = import.meta.glob('./*.vue');

/** Route files of this folder; any other route opens a stand-in that shows its route. */
const resolve: ScreenResolver = (route) => {
  const name = route.startsWith('pages/index/') ? route.slice('pages/index/'.length) : '';
  const load = name ? pages[`./${name}.vue`] : undefined;
  if (load) return { load };
  const stub: Component = defineComponent({ name: 'Stub', render: () => h('div', { class: 'stub' }, route) });
  return { component: stub };
};

export interface AppUnderTest {
  device: ReturnType<typeof setupCore>;
  wrapper: VueWrapper;
  /** Routes of the visible stack, bottom first. */
  routes(): string[];
  /** The top screen's element. */
  top(): HTMLElement;
  store: ReturnType<typeof useGlobalStore>;
}

let current: VueWrapper | undefined;

/** `host`: the service host in use (the production one is config.serviceHost). */
export async function startApp(options: TestPlatformOptions & { host?: string } = {}, url?: string): Promise<AppUnderTest> {
  current?.unmount();
  screenStack.reset();
  const device = setupCore(options);
  if (options.host !== undefined) base.websiteHost = options.host;
  const { default: ScreenStack } = await import('../../platform/screen/ScreenStack.vue');
  const wrapper = mount(ScreenStack, {
    attachTo: document.body,
    global: {
      plugins: [[screenPlugin, { resolve, addressBar: false }], { install: (app) => void installCore(app) }],
    },
  });
  current = wrapper;
  if (url) navigator.relaunch(url);
  await settleScreens();
  return {
    device,
    wrapper,
    routes: () => navigator.stack().map((s) => s.route),
    top: () => {
      const sections = Array.from(document.querySelectorAll<HTMLElement>('section.q-screen')).filter((s) => !s.hidden);
      return sections[sections.length - 1];
    },
    store: useGlobalStore(),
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
