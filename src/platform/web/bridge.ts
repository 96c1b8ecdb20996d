// The bridge from a local web page to the app. A page posts a message to the app, for example
//   parent.postMessage({ type: 'navigate', url: '/pages/other/dlns_bm' }, location.origin)
// The web view delivers only messages of the app's own origin and the service host; here the app
// reads them, and opens nothing but a route of its own.
import { routeExists } from '../screen/route-table';
import type { WebViewHandle } from '../types';

export type BridgeMessage = { type: 'navigate'; url: string } | { type: 'close' };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A message the app acts on, or undefined (unknown kinds, and addresses that are not routes of the app). */
export function readBridgeMessage(data: unknown): BridgeMessage | undefined {
  if (!isRecord(data)) return undefined;
  if (data.type === 'close') return { type: 'close' };
  if (data.type !== 'navigate' || typeof data.url !== 'string') return undefined;
  const url = data.url.trim();
  if (!/^\/?pages\//.test(url) || !routeExists(url)) return undefined;
  return { type: 'navigate', url: url.startsWith('/') ? url : '/' + url };
}

export interface BridgeActions {
  open(url: string): void;
  close(): void;
  /** A message that was not acted on. */
  refused?(data: unknown): void;
}

export function connectBridge(view: WebViewHandle, actions: BridgeActions): void {
  view.onMessage((data) => {
    const message = readBridgeMessage(data);
    if (!message) actions.refused?.(data);
    else if (message.type === 'navigate') actions.open(message.url);
    else actions.close();
  });
}
