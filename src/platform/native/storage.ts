import type { StorageService } from '../types';
import type { NativePlugins } from './plugins';

/**
 * The device store on the phone. Reads must answer at once, while the native stores answer only in the
 * background, so every key is read into memory at start and writes go to memory first, then to the
 * native store in the order they were made. Values are kept as JSON text, as in the browser. The keys in
 * `secureKeys` (the login token) live in the keychain / keystore, everything else in preferences.
 */
export async function createNativeStorage(
  plugins: Pick<NativePlugins, 'preferences' | 'secureStorage'>,
  secureKeys: readonly string[],
  onError: (message: string, error: unknown) => void,
): Promise<StorageService> {
  const secure = new Set(secureKeys);
  const cache = new Map<string, string>();

  const { keys } = await plugins.preferences.keys();
  await Promise.all(
    keys
      .filter((key) => !secure.has(key))
      .map(async (key) => {
        const { value } = await plugins.preferences.get({ key });
        if (value !== null) cache.set(key, value);
      }),
  );
  await Promise.all(
    [...secure].map(async (key) => {
      try {
        const value = await plugins.secureStorage.getItem(key);
        if (value !== null && value !== undefined) cache.set(key, value);
      } catch (error) {
        onError(`storage: cannot read ${key}`, error);
      }
    }),
  );

  let writes: Promise<void> = Promise.resolve();
  const persist = (key: string, text: string | undefined): void => {
    const write = async (): Promise<void> => {
      if (secure.has(key)) {
        if (text === undefined) await plugins.secureStorage.removeItem(key);
        else await plugins.secureStorage.setItem(key, text);
      } else if (text === undefined) await plugins.preferences.remove({ key });
      else await plugins.preferences.set({ key, value: text });
    };
    writes = writes.then(write).catch((error: unknown) => onError(`storage: cannot write ${key}`, error));
  };

  const read = <T>(key: string): T | undefined => {
    const raw = cache.get(key);
    if (raw === undefined) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as T;
    }
  };

  return {
    get: read,
    // In the background: after the writes made so far have reached the native store.
    getAsync: <T>(key: string) => writes.then(() => read<T>(key)),
    set(key, value) {
      const text = JSON.stringify(value);
      if (text === undefined) cache.delete(key);
      else cache.set(key, text);
      persist(key, text);
    },
    remove(key) {
      cache.delete(key);
      persist(key, undefined);
    },
  };
}
