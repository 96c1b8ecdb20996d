// For screen tests: the app's screen stack on a test device, with the shared services published and
// the given route files as its screens (others open empty under their window title).
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import type { App, Component } from 'vue';
import { ScreenStack, navigator, screenPlugin, screenStack } from '../../platform/screen';
import { installCore, type Core } from '../../common/init';
import { flush, resetUi, setupCore } from '../../common/test-kit';
import type { UserRecord } from '../../common/api';
import type { TestPlatform } from '../../platform/testing';

export interface Harness {
  device: TestPlatform;
  core: Core;
  wrapper: VueWrapper;
  /** Opens the first screen (a relaunch) and lets it load. */
  open(url: string): Promise<void>;
  /** The visible screen's element. */
  top(): HTMLElement;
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

export async function startScreens(screens: Record<string, Component>, user?: UserRecord): Promise<Harness> {
  const device = setupCore();
  let core!: Core;
  const wrapper = mount(ScreenStack, {
      attachTo: globalThis.document.body,
      global: {
        plugins: [
          { install: (app: App) => void (core = installCore(app)) },
          [screenPlugin, { addressBar: false, resolve: (route: string) => (screens[route] ? { component: screens[route] } : undefined) }],
        ],
      },
  });
  if (user) core.store.setUser({ ...user });
  return {
    device,
    core,
    wrapper,
    async open(url) {
      navigator.relaunch(url);
      await flushPromises();
      await flush();
    },
    top() {
      const sections = Array.from(globalThis.document.querySelectorAll<HTMLElement>('section.q-screen'));
      const shown = sections.filter((s) => !s.hidden);
      return shown[shown.length - 1];
    },
    routes: () => navigator.stack().map((s) => s.route),
    async close() {
      screenStack.reset();
      wrapper.unmount();
      await resetUi();
    },
  };
}

/** The texts of the elements under the visible screen that match the selector. */
export function texts(root: HTMLElement, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector)).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** A request's own fields, without what the request layer adds. */
export function ownFields(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data ?? {})) if (k !== '_ajax' && !k.startsWith('$')) out[k] = v;
  return out;
}
