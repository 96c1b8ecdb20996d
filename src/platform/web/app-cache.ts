// Keeps the app's own files on the phone through the service worker (sw.js, built from
// app-cache-worker.ts): a second start needs no round trip for them and works without the network.
import { platform } from '../index';

/** After the first screen is up: the worker's download of the build must not share the line with it. */
export const APP_CACHE_DELAY_MS = 1000;

export function keepAppFiles(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator) || !/^https?:$/.test(location.protocol)) return;
  const register = (): void => {
    navigator.serviceWorker.register('./sw.js').catch((error: unknown) => platform.console.warn('the app files are not kept on the device:', String(error)));
  };
  const later = (): void => void setTimeout(register, APP_CACHE_DELAY_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
