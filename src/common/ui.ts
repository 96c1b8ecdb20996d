// The toolkit's dialogs, toasts and action sheet behind a few small calls, so the services above
// them stay plain and tests can read what the member sees.
import { defineComponent, h, reactive, type Component } from 'vue';
import {
  closeToast,
  Dialog,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastOptions,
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
import { mountComponent } from 'vant/es/utils/mount-component';
import { screenStack, tapGuard, type Overlay, type ScreenEntry } from '../platform/screen';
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

/** How a dialog ended: its confirm button, its cancel (or the back key), or its screen closed first. */
export type DialogAnswer = 'confirm' | 'cancel' | 'gone';

/** A leaving overlay is drawn this long for its animation, at most. */
const LEAVE_MS = 400;

/**
 * Registers an overlay of the acting screen (drawn by that screen's host, hidden while the screen is
 * covered, closed with it) and ends its tap guard later. Answers false when its screen is gone.
 */
function openOverlay(overlay: Overlay, owner: ScreenEntry | undefined, guard: { opening: boolean }): (() => void) | false {
  const remove = screenStack.addOverlay(overlay, owner);
  if (!remove) return false;
  if (!owner) mountLooseLayer();
  if (guard.opening) setTimeout(() => (guard.opening = false), tapGuard.ms);
  return remove;
}

/** Leaves the list of open overlays at once (the back key passes it), drawn until its animation ended. */
function leave(overlay: Overlay, remove: () => void): () => void {
  overlay.closing = true;
  let done = false;
  const end = (): void => {
    if (done) return;
    done = true;
    remove();
  };
  setTimeout(end, LEAVE_MS);
  return end;
}

/** Marks an overlay that takes no taps yet, and one that is leaving (answered, drawn for its animation). */
function overlayClass(state: { opening: boolean; show: boolean }): string[] {
  return [state.opening ? 'q-overlay--opening' : '', state.show ? '' : 'q-overlay--leaving'];
}

/**
 * A modal dialog of the acting screen. A newly shown dialog takes no taps for a moment (the second
 * tap of a double tap that opened it must not answer it), and takes one answer only.
 */
export function dialog(options: DialogOptions): Promise<DialogAnswer> {
  const owner = screenStack.acting();
  return new Promise((resolve) => {
    const state = reactive({ show: true, opening: tapGuard.ms > 0 });
    let answered = false;
    let ended: (() => void) | undefined;
    let remove: () => void = () => undefined;
    const finish = (answer: DialogAnswer): void => {
      if (answered) return;
      answered = true;
      state.show = false;
      ended = leave(overlay, remove);
      resolve(answer);
    };
    const overlay: Overlay = {
      back: () => {
        if (!options.keepOnBack) finish('cancel');
      },
      dismiss: () => {
        finish('gone');
        remove();
      },
      render: () =>
        h(Dialog, {
          show: state.show,
          title: options.title,
          message: options.message,
          showCancelButton: options.showCancel,
          ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
          ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
          // the back key is the screen stack's: it closes the topmost overlay
          closeOnPopstate: false,
          // named by its title (or its message): the toolkit's aria-labelledby holds that text, not an element's id
          'aria-labelledby': undefined,
          'aria-label': options.title || options.message,
          className: overlayClass(state),
          beforeClose: () => !state.opening && !answered,
          callback: (action?: string) => finish(action === 'confirm' ? 'confirm' : 'cancel'),
          onClosed: () => ended?.(),
        }),
    };
    const opened = openOverlay(overlay, owner, state);
    if (!opened) {
      answered = true;
      resolve('gone');
      return;
    }
    remove = opened;
  });
}

export type ToastKind = 'text' | 'success' | 'fail';

export { FAIL_PICTURE, SUCCESS_PICTURE };

/**
 * A toast is a status message: read out when it appears, and named by its text (the toolkit draws it as
 * an unnamed dialog). Its picture is a background of the icon, not an <img>: it says nothing the text
 * does not, and it comes from the app itself.
 */
function statusOf(message: string, picture = ''): ToastOptions {
  return {
    role: 'status',
    'aria-live': 'polite',
    'aria-label': message,
    // one toast element serves every toast: what a loading one set goes again
    'aria-busy': undefined,
    style: { '--q-toast-picture': picture ? `url("${picture}")` : 'none' },
  } as ToastOptions;
}

/** The toast's icon name for a picture of the app's own (toast-icon.css draws it). */
const PICTURE_ICON = 'q-picture';

/**
 * Counts the toasts shown. One toast element serves them all, so a loading indicator closed after
 * another toast took its place (the no-reply message, a refusal) would close that one too: it closes
 * only while it is still the toast on screen.
 */
let toastsShown = 0;

export function toast(kind: ToastKind, message: string, duration: number): void {
  toastsShown++;
  if (kind === 'success') showSuccessToast({ message, duration, icon: PICTURE_ICON, ...statusOf(message, SUCCESS_PICTURE) });
  else if (kind === 'fail') showToast({ message, duration, icon: PICTURE_ICON, ...statusOf(message, FAIL_PICTURE) });
  else showToast({ message, duration, ...statusOf(message) });
}

export interface LoadingHandle {
  close(): void;
}

/** A loading indicator that holds back all touches; duration 0 keeps it until closed. */
export function loading(message: string, duration: number): LoadingHandle {
  const mine = ++toastsShown;
  const instance = showLoadingToast({ message, duration, forbidClick: true, ...statusOf(message), 'aria-busy': 'true' } as ToastOptions);
  return {
    close: () => {
      if (toastsShown === mine) instance.close();
    },
  };
}

/** Hides any toast and any loading indicator. */
export function clearToasts(): void {
  closeToast();
}

// The action sheet is rare (sharing, a choice of two): its code loads on first use.
let sheetCode: Promise<Component> | undefined;

function loadSheet(): Promise<Component> {
  sheetCode ??= Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(
    ([{ ActionSheet }]) => ActionSheet as Component,
    (err: unknown) => {
      sheetCode = undefined;
      throw err;
    },
  );
  return sheetCode;
}

/** An action sheet of the acting screen; resolves with the picked item's position, or undefined. */
export async function actionSheet(items: string[]): Promise<number | undefined> {
  const owner = screenStack.acting();
  const ActionSheet = await loadSheet();
  return new Promise((resolve) => {
    const state = reactive({ show: true, opening: tapGuard.ms > 0 });
    let answered = false;
    let ended: (() => void) | undefined;
    let remove: () => void = () => undefined;
    const finish = (index: number | undefined): void => {
      if (answered) return;
      answered = true;
      state.show = false;
      ended = leave(overlay, remove);
      resolve(index);
    };
    const actions = items.map((name) => ({ name }));
    const overlay: Overlay = {
      back: () => finish(undefined),
      dismiss: () => {
        finish(undefined);
        remove();
      },
      render: () =>
        h(ActionSheet, {
          show: state.show,
          actions,
          cancelText: '取消',
          closeOnClickAction: false,
          closeOnPopstate: false,
          'aria-label': '请选择',
          class: overlayClass(state),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(undefined);
          },
          onSelect: (_action: unknown, index: number) => {
            if (!state.opening) finish(index);
          },
          onClosed: () => ended?.(),
        }),
    };
    const opened = openOverlay(overlay, owner, state);
    if (!opened) {
      answered = true;
      resolve(undefined);
      return;
    }
    remove = opened;
  });
}

// Overlays opened with no screen there (before the first screen, or in tests of the services alone)
// are drawn by a layer of their own, mounted on first use.
let looseMounted = false;

function mountLooseLayer(): void {
  if (looseMounted) return;
  looseMounted = true;
  mountComponent(
    defineComponent({
      setup: () => () => screenStack.loose.map((o) => o.render?.() ?? null),
    }),
  );
}
