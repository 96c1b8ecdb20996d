import type { PushClickMessage, PushReceiveMessage, PushService } from '../types';
import type { PushMessage, PushTap, QuenloPushPlugin } from './own-plugins/definitions';

/**
 * Push over the app's push plugin. The plugin's listeners are added at start, before the app's push
 * handling registers its own (2 s later): the tap that started the app, and anything that comes
 * meanwhile, is kept here and handed to the first listener the app registers, once. A notification id
 * seen before is not delivered again.
 */
export async function createNativePush(
  plugin: QuenloPushPlugin,
  platform: 'android' | 'ios',
  onError: (message: string, error: unknown) => void,
): Promise<PushService> {
  const clicks: Array<(m: PushClickMessage) => void> = [];
  const receives: Array<(m: PushReceiveMessage) => void> = [];
  const heldClicks: PushClickMessage[] = [];
  const heldReceives: PushReceiveMessage[] = [];
  const seen = new Set<string>();

  // iOS hands the handler the notification id beside the payload (it keeps a list of handled ones).
  const clickMessage = (tap: PushTap): PushClickMessage =>
    platform === 'ios' ? { payload: { _gmid_: tap.id, payload: tap.payload } } : { payload: tap.payload };

  const deliver = <M>(message: M, listeners: Array<(m: M) => void>, held: M[]): void => {
    if (!listeners.length) held.push(message);
    else for (const l of [...listeners]) l(message);
  };

  let clientId = '';
  try {
    clientId = (await plugin.getClientId()).clientId ?? '';
  } catch (error) {
    onError('push: no client id', error);
  }
  try {
    await plugin.addListener('notificationTap', (tap) => {
      if (tap.id) {
        if (seen.has(tap.id)) return;
        seen.add(tap.id);
      }
      deliver(clickMessage(tap), clicks, heldClicks);
    });
    await plugin.addListener('messageReceive', (m: PushMessage) =>
      deliver({ title: m.title ?? '', content: m.content ?? '', payload: m.payload }, receives, heldReceives),
    );
  } catch (error) {
    onError('push: cannot listen', error);
  }

  const register = <M>(listener: (m: M) => void, listeners: Array<(m: M) => void>, held: M[]): void => {
    listeners.push(listener);
    if (listeners.length > 1) return;
    const waiting = held.splice(0);
    // after the registering call has returned, as a tap arriving later would come
    if (waiting.length) setTimeout(() => waiting.forEach((m) => listener(m)), 0);
  };

  return {
    getClientId: () => clientId,
    onClick: (listener) => register(listener, clicks, heldClicks),
    onReceive: (listener) => register(listener, receives, heldReceives),
    setBadge(n) {
      plugin.setBadge({ count: n }).catch((error: unknown) => onError('push: cannot set the badge', error));
    },
  };
}
