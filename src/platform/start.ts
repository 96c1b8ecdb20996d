import type { Platform } from './types';
import { createWebPlatform } from './web';
import { isNativeRuntime } from './native-runtime';

export { isNativeRuntime };

/**
 * The device layer for this runtime: the native one on a phone (loaded only there, with its plugins),
 * the browser's everywhere else.
 */
export async function createPlatform(): Promise<Platform> {
  if (!isNativeRuntime()) return createWebPlatform();
  const native = await import('./native');
  return native.createNativePlatform(await native.loadPlugins());
}
