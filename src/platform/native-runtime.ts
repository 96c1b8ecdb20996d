/**
 * The phone shell injects its bridge before any script of the page runs; a browser has none. Small and
 * free of imports: the start-up script of index.html asks it too.
 */
export function isNativeRuntime(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}
