// What the browser tells of the device: its facts from the user agent (builds without the simulator)
// and the app's version.
import type { DeviceInfo } from '../types';

/** Device facts from the browser's user agent, for builds without the simulator. */
export function deviceFromAgent(ua: string, touchPoints = 0): Pick<DeviceInfo, 'model' | 'platform' | 'system'> {
  const apple = /\b(iPhone|iPad|iPod)\b/.exec(ua)?.[1] ?? (/Macintosh/.test(ua) && touchPoints > 1 ? 'iPad' : undefined);
  if (apple) {
    const v = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua)?.[1] ?? /Version\/(\d+(?:\.\d+)*)/.exec(ua)?.[1];
    return { model: apple, platform: 'ios', system: v ? `iOS ${v.replace(/_/g, '.')}` : 'iOS' };
  }
  const android = /Android\s*([\d.]*)(?:;\s*([^;)]*))?/.exec(ua);
  if (android) {
    const model = (android[2] ?? '').replace(/\s*Build\/.*$/, '').trim();
    return { model: model || 'Android', platform: 'android', system: android[1] ? `Android ${android[1]}` : 'Android' };
  }
  const system = /Windows/.test(ua) ? 'Windows' : /Mac OS X/.test(ua) ? 'macOS' : /CrOS/.test(ua) ? 'ChromeOS' : /Linux/.test(ua) ? 'Linux' : 'Web';
  return { model: 'Web', platform: 'web', system };
}

/** The app's version: a build constant here (a phone reports it a moment after start). */
export const appVersion: string = import.meta.env.VITE_APP_VERSION || '2.3.0';
