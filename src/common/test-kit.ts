// Shared set-up for the core's tests: a test device, a fresh globalStore and the services started.
import { nextTick } from 'vue';
import { createPinia, setActivePinia } from 'pinia';
import { screenStack } from '../platform/screen';
import { installTestPlatform, settle } from '../platform/testing';
import type { TestPlatformOptions } from '../platform/testing';
import { base } from './base';
import { clearToasts } from './ui';
import { clearMemberCaches } from './member-cache';

export function setupCore(options: TestPlatformOptions = {}) {
  // a new store is a new run of the app: nothing cached for a member of the run before (emptied on the
  // device of that run, before this run's device is in place)
  clearMemberCaches();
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

/** Drawn, not leaving, and not on a covered screen. */
function isShown(d: HTMLElement): boolean {
  return d.style.display !== 'none' && !d.classList.contains('q-overlay--leaving') && !d.closest('[hidden]');
}

/** The topmost dialog that is shown (dialogs of covered screens are not), else the last one drawn. */
function openDialog(): HTMLElement | undefined {
  const all = Array.from(globalThis.document.querySelectorAll<HTMLElement>('.van-dialog'));
  const shown = all.filter((d) => isShown(d));
  return shown[shown.length - 1] ?? all[all.length - 1];
}

/** What the open dialog shows. */
export function dialogView() {
  const root = openDialog();
  const visible = !!root && isShown(root);
  const buttons = Array.from(root?.querySelectorAll<HTMLElement>('.van-dialog__footer button') ?? [])
    .filter((b) => b.style.display !== 'none')
    .map((b) => (b.textContent ?? '').trim());
  const part = (selector: string) => {
    const el = root?.querySelector(selector);
    return el ? (el.textContent ?? '').trim() : undefined;
  };
  return {
    visible,
    title: part('.van-dialog__header'),
    message: root?.querySelector('.van-dialog__message')?.textContent ?? undefined,
    buttons,
  };
}

/** How many dialogs are shown at once. */
export function openDialogCount(): number {
  return Array.from(globalThis.document.querySelectorAll<HTMLElement>('.van-dialog')).filter(isShown).length;
}

/** The picture a toast's icon draws (a background handed in as --q-toast-picture), if it has one. */
function toastPicture(el: HTMLElement | undefined): string | undefined {
  if (!el?.querySelector('.van-toast__icon')) return undefined;
  return /^url\("(.*)"\)$/.exec(el.style.getPropertyValue('--q-toast-picture').trim())?.[1];
}

/** The newest toast: its text and whether it is shown. */
export function toastView() {
  const all = globalThis.document.querySelectorAll<HTMLElement>('.van-toast');
  const el = all[all.length - 1];
  return {
    visible: !!el && el.style.display !== 'none',
    text: el ? (el.querySelector('.van-toast__text')?.textContent ?? '') : undefined,
    picture: toastPicture(el),
    loading: !!el && el.classList.contains('van-toast--loading'),
  };
}

export async function pressDialog(which: 'confirm' | 'cancel'): Promise<void> {
  openDialog()?.querySelector<HTMLElement>(`.van-dialog__${which}`)?.click();
  await flush();
}

/** Closes dialogs, sheets and toasts that a test left open. */
export async function resetUi(): Promise<void> {
  for (const o of screenStack.loose.splice(0).reverse()) o.dismiss();
  clearToasts();
  await flush();
}
