// Push handling: a tapped notification or a message received while the app runs opens the route
// that its payload carries, or the messages screen.
import { platform } from '../platform';
import type { PushClickMessage, PushReceiveMessage } from '../platform';
import { base, serverRoute } from './base';
import { routeExists } from './routes';
import { decodePushPayload } from './push-payload';
import * as ui from './ui';

export const PROCESSED_KEY = 'message_processed_list';
export const MESSAGES_ROUTE = '/pages/users/message';

/** Opens what a push payload names; invalid payloads and unknown routes open nothing. */
function openPayload(payload: unknown): void {
  const decoded = decodePushPayload(payload);
  if (!decoded) {
    platform.console.warn('push payload ignored: not base64 of a JSON object');
    return;
  }
  if (decoded.page === undefined || decoded.page === null || decoded.page === '') {
    base.$pageTo(MESSAGES_ROUTE);
    return;
  }
  // a page that is not a text is only described: turning outside objects into text can throw
  if (typeof decoded.page !== 'string') {
    platform.console.warn('push payload ignored: the page is not a text but', Array.isArray(decoded.page) ? 'a list' : typeof decoded.page);
    return;
  }
  if (!routeExists(decoded.page)) {
    platform.console.warn('push payload ignored: no such route', decoded.page);
    return;
  }
  base.$pageTo(serverRoute(decoded.page.startsWith('/') ? decoded.page : `/${decoded.page}`));
}

interface IosClick {
  _gmid_?: unknown;
  payload?: unknown;
}

function onClick(click: PushClickMessage): void {
  if (base.systemInfo.platform !== 'ios') {
    openPayload(click.payload);
    return;
  }
  const msg = (typeof click.payload === 'object' && click.payload !== null ? click.payload : {}) as IosClick;
  const stored = platform.storage.get<unknown>(PROCESSED_KEY);
  const processed: unknown[] = Array.isArray(stored) ? stored : [];
  if (msg.payload && processed.includes(msg._gmid_)) return;
  if (message.isBackground) return;
  processed.push(msg._gmid_);
  platform.storage.set(PROCESSED_KEY, processed);
  message.setBadge();
  openPayload(msg.payload);
}

function onReceive(received: PushReceiveMessage): void {
  void ui
    .dialog({
      title: String(received.title ?? ''),
      message: String(received.content ?? ''),
      confirmText: '查看详情',
      cancelText: '忽略',
      showCancel: true,
    })
    .then((answer) => {
      if (answer === 'confirm') openPayload(received.payload);
    });
}

let started = false;

export const message = {
  /** True while the app is in the background; the app's first show clears it. */
  isBackground: true,
  /** Registers the two push listeners, once per process. */
  init(): void {
    if (started) return;
    started = true;
    platform.push.onClick(onClick);
    platform.push.onReceive(onReceive);
  },
  /** Lowers the app badge by one (never below 0). */
  setBadge(): void {
    const next = Math.max(0, (Number(platform.runtime.getBadge()) || 0) - 1);
    platform.runtime.setBadge(next);
    platform.push.setBadge(next);
  },
};

/** For tests: forget that the listeners were registered. */
export function resetMessageForTests(): void {
  started = false;
  message.isBackground = true;
}

export default message;
