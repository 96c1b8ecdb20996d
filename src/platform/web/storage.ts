import type { StorageService } from '../types';

/**
 * The device store on localStorage. Values are kept as JSON text so they read back in the form they were
 * written (text, number, boolean, array, object). A value that is not JSON (written by hand or by an older
 * build) reads back as its raw text.
 */
export function createWebStorage(store: Storage, onError: (message: string, error: unknown) => void): StorageService {
  const read = <T>(key: string): T | undefined => {
    let raw: string | null;
    try {
      raw = store.getItem(key);
    } catch (error) {
      onError(`storage: cannot read ${key}`, error);
      return undefined;
    }
    if (raw === null) return undefined;
    try {
      return JSON.parse(raw) as T;
    } catch {
      return raw as T;
    }
  };
  return {
    get: read,
    getAsync: <T>(key: string) => Promise.resolve(read<T>(key)),
    set(key, value) {
      const text = JSON.stringify(value);
      try {
        if (text === undefined) store.removeItem(key);
        else store.setItem(key, text);
      } catch (error) {
        // Quota exceeded or storage disabled: the write is lost, so say so where diagnostics go.
        onError(`storage: cannot write ${key}`, error);
      }
    },
    remove(key) {
      try {
        store.removeItem(key);
      } catch (error) {
        onError(`storage: cannot remove ${key}`, error);
      }
    },
  };
}
