// Shared set-up for the core's tests: a test device, a fresh globalStore and the services started.
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { closeDialog } from 'vant';
import { installTestPlatform, settle } from '../platform/testing';
import type { TestPlatformOptions } from '../platform/testing';
import { base } from './base';
import { clearToasts } from './ui';

export function setupCore(options: TestPlatformOptions = {}) {
  const device = installTestPlatform({ version: '2.3.0', ...options });
  setActivePinia(createPinia());
  base.init();
  base.websiteHost = 'https://api.example.test';
  return device;
}

/** Lets replies, store reads and the DOM settle. */
export async function flush(): Promise<void> {
  await settle();
  await nextTick();
  await settle();
}

function text(selector: string): string | undefined {
  const el = globalThis.document.querySelector(selector);
  return el ? (el.textContent ?? '').trim() : undefined;
}

/** What the open dialog shows. */
export function dialogView() {
  const root = globalThis.document.querySelector<HTMLElement>('.van-dialog');
  const visible = !!root && root.style.display !== 'none';
  const buttons = Array.from(globalThis.document.querySelectorAll<HTMLElement>('.van-dialog__footer button'))
    .filter((b) => b.style.display !== 'none')
    .map((b) => (b.textContent ?? '').trim());
  return {
    visible,
    title: text('.van-dialog__header'),
    message: globalThis.document.querySelector('.van-dialog__message')?.textContent ?? undefined,
    buttons,
  };
}

/** The newest toast: its text and whether it is shown. */
export function toastView() {
  const all = globalThis.document.querySelectorAll<HTMLElement>('.van-toast');
  const el = all[all.length - 1];
  return {
    visible: !!el && el.style.display !== 'none',
    text: el ? (el.querySelector('.van-toast__text')?.textContent ?? '') : undefined,
    picture: el?.querySelector('img')?.getAttribute('src') ?? undefined,
    loading: !!el && el.classList.contains('van-toast--loading'),
  };
}

export async function pressDialog(which: 'confirm' | 'cancel'): Promise<void> {
  globalThis.document.querySelector<HTMLElement>(`.van-dialog__${which}`)?.click();
  await flush();
}

/** Closes dialogs and toasts that a test left open. */
export async function resetUi(): Promise<void> {
  closeDialog();
  clearToasts();
  await flush();
}
