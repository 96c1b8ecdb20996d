// The toolkit's dialogs, toasts and action sheet behind a few small calls, so the services above
// them stay plain and tests can read what the member sees.
import { defineComponent, h, reactive } from 'vue';
import {
  closeToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
} from 'vant';
// The styles of toasts and dialogs, less the toolkit's icon font (about 28 KB gzip): the toasts draw
// pictures of their own (toast-icons.ts), which need neither that font nor the network.
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import 'vant/es/button/index.css';
import 'vant/es/action-bar/index.css';
import 'vant/es/action-bar-button/index.css';
import 'vant/es/dialog/index.css';
import './toast-icon.css';
import { FAIL_PICTURE, SUCCESS_PICTURE } from './toast-icons';

export interface DialogOptions {
  title?: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  /** Show the cancel button. */
  showCancel: boolean;
  /** Keep the dialog open when the member goes back (a dialog that must be answered). */
  keepOnBack?: boolean;
}

/** A modal dialog; resolves true when confirmed, false when cancelled. */
export function dialog(options: DialogOptions): Promise<boolean> {
  const show = options.showCancel ? showConfirmDialog : showDialog;
  return show({
    title: options.title,
    message: options.message,
    showCancelButton: options.showCancel,
    ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
    ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
    ...(options.keepOnBack ? { closeOnPopstate: false } : {}),
  }).then(
    () => true,
    () => false,
  );
}

export type ToastKind = 'text' | 'success' | 'fail';

export { FAIL_PICTURE, SUCCESS_PICTURE };

export function toast(kind: ToastKind, message: string, duration: number): void {
  if (kind === 'success') showSuccessToast({ message, duration, icon: SUCCESS_PICTURE });
  else if (kind === 'fail') showToast({ message, duration, icon: FAIL_PICTURE });
  else showToast({ message, duration });
}

export interface LoadingHandle {
  close(): void;
}

/** A loading indicator that holds back all touches; duration 0 keeps it until closed. */
export function loading(message: string, duration: number): LoadingHandle {
  const instance = showLoadingToast({ message, duration, forbidClick: true });
  return { close: () => instance.close() };
}

/** Hides any toast and any loading indicator. */
export function clearToasts(): void {
  closeToast();
}

// The action sheet is rare (sharing): its code loads on first use.
const sheet = reactive({ show: false, actions: [] as Array<{ name: string }> });
let sheetDone: ((index: number | undefined) => void) | undefined;
let sheetMounted: Promise<void> | undefined;
let sheetTeleport: string | undefined;

/** Where the action sheet is drawn (the app frame, like toasts and dialogs); the page body otherwise. */
export function setActionSheetTeleport(target: string): void {
  sheetTeleport = target;
}

function finishSheet(index: number | undefined): void {
  const done = sheetDone;
  sheetDone = undefined;
  done?.(index);
}

function mountSheet(): Promise<void> {
  sheetMounted ??= Promise.all([
    import('vant/es/action-sheet'),
    import('vant/es/utils/mount-component'),
    import('vant/es/action-sheet/style'),
  ]).then(([{ ActionSheet }, { mountComponent }]) => {
    mountComponent(
      defineComponent({
        setup: () => () =>
          h(ActionSheet, {
            show: sheet.show,
            teleport: sheetTeleport,
            actions: sheet.actions,
            cancelText: '取消',
            closeOnClickAction: true,
            'onUpdate:show': (value: boolean) => {
              sheet.show = value;
              // the sheet reports the picked item only after it closed: a close without a pick is a dismissal
              if (!value) setTimeout(() => finishSheet(undefined), 0);
            },
            onSelect: (_action: unknown, index: number) => finishSheet(index),
          }),
      }),
    );
  });
  return sheetMounted;
}

/** An action sheet with the given items; resolves with the picked item's position, or undefined. */
export async function actionSheet(items: string[]): Promise<number | undefined> {
  await mountSheet();
  finishSheet(undefined);
  return new Promise((resolve) => {
    sheetDone = resolve;
    sheet.actions = items.map((name) => ({ name }));
    sheet.show = true;
  });
}
