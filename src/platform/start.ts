import type { Platform } from './types';
import { createWebPlatform } from './web';

/** The native shell injects its bridge before the page runs; a browser has none. */
export function isNativeRuntime(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/**
 * The device layer for this runtime: the native one on a phone (loaded only there, with its plugins),
 * the browser's everywhere else.
 */
export async function createPlatform(): Promise<Platform> {
  if (!isNativeRuntime()) return createWebPlatform();
  const native = await import('./native');
  return native.createNativePlatform(await native.loadPlugins());
}
