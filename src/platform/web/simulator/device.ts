// The simulated device as a tab's session keeps it: read by the simulator and by the start-up script in
// index.html, which runs before the app and must describe the same device. No framework code here.

/**
 * The same test as simulator/index.ts makes (kept there as well: a production build folds it there and
 * leaves the simulator out only when it is that module's own constant).
 */
export const simulatorEnabled: boolean =
  import.meta.env.VITE_DEVICE_SIMULATOR === '1' || import.meta.env.DEV || import.meta.env.MODE === 'test' || import.meta.env.MODE === 'demo';

export type SimPlatform = 'android' | 'ios';

export const models: Record<SimPlatform, string[]> = {
  android: ['Pixel 7', 'HUAWEI Mate 60', 'Xiaomi 14'],
  ios: ['iPhone 15', 'iPhone SE', 'iPad Pro'],
};

export function defaultModel(platform: SimPlatform): string {
  return models[platform][0];
}

export const systems: Record<SimPlatform, string> = { android: 'Android 14', ios: 'iOS 17.5' };

/** Kept across reloads of the tab (the device does not change when the app restarts). */
export const DEVICE_KEY = 'quenlo.device';
export const DEFAULT_PUSH_CLIENT_ID = 'sim-push-client-0001';

export function session(): Storage | undefined {
  try {
    return window.sessionStorage;
  } catch {
    return undefined;
  }
}

export function loadSavedDevice(): Record<string, unknown> {
  try {
    const saved = JSON.parse(session()?.getItem(DEVICE_KEY) ?? '{}') as unknown;
    return typeof saved === 'object' && saved !== null ? (saved as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export interface SavedDevice {
  platform: SimPlatform;
  model: string;
  /** The version the device reports; empty: the build's own. */
  version: string;
  system: string;
  pushClientId: string;
}

/** The device a saved scenario describes, with the simulator's defaults for what it leaves out. */
export function savedDevice(saved: Record<string, unknown>): SavedDevice {
  const platform: SimPlatform = saved.platform === 'ios' ? 'ios' : 'android';
  return {
    platform,
    model: typeof saved.model === 'string' && saved.model ? saved.model : defaultModel(platform),
    version: typeof saved.version === 'string' ? saved.version : '',
    system: systems[platform],
    pushClientId: 'pushClientId' in saved ? (saved.pushClientId as string) : DEFAULT_PUSH_CLIENT_ID,
  };
}
