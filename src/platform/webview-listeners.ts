import type { WebViewHandle } from './types';

/** The origin of an address read against the app's own; undefined when it has none. */
export function originOf(address: string): string | undefined {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return undefined;
  }
}

/** The listeners of one web view (iframe or native), with the handle's four ways of adding one. */
export function webViewListeners() {
  const title: Array<(t: string) => void> = [];
  const navigate: Array<(u: string) => boolean | void> = [];
  const message: Array<(d: unknown) => void> = [];
  const fail: Array<() => void> = [];
  const on: Pick<WebViewHandle, 'onTitle' | 'onNavigate' | 'onMessage' | 'onLoadFailed'> = {
    onTitle: (l) => void title.push(l),
    onNavigate: (l) => void navigate.push(l),
    onMessage: (l) => void message.push(l),
    onLoadFailed: (l) => void fail.push(l),
  };
  return { title, navigate, message, fail, on };
}
