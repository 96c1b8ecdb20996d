import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';

/** Keys are "dir/name": one directory level, a safe alphabet, no "..", no absolute paths. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isValidKey(key: string): boolean {
  return key.length <= 200 && KEY_PATTERN.test(key) && !key.includes('..');
}

export interface ObjectStore {
  put(key: string, body: Buffer): void;
  get(key: string): Buffer | null;
  has(key: string): boolean;
  clear(): void;
}

export function memoryStore(): ObjectStore {
  const files = new Map<string, Buffer>();
  return {
    put(key, body) {
      if (!isValidKey(key)) throw new Error('bad key');
      files.set(key, body);
    },
    get(key) {
      return isValidKey(key) ? (files.get(key) ?? null) : null;
    },
    has(key) {
      return isValidKey(key) && files.has(key);
    },
    clear() {
      files.clear();
    },
  };
}

/** Files under `root`, one per key; the key pattern keeps every path inside it. */
export function fileStore(root: string): ObjectStore {
  const base = resolve(root);
  const pathOf = (key: string): string | null => {
    if (!isValidKey(key)) return null;
    const p = resolve(join(base, key));
    return p.startsWith(base + sep) ? p : null;
  };
  return {
    put(key, body) {
      const p = pathOf(key);
      if (!p) throw new Error('bad key');
      mkdirSync(dirname(p), { recursive: true });
      writeFileSync(p, body);
    },
    get(key) {
      const p = pathOf(key);
      return p && existsSync(p) ? readFileSync(p) : null;
    },
    has(key) {
      const p = pathOf(key);
      return !!p && existsSync(p);
    },
    clear() {
      rmSync(base, { recursive: true, force: true });
    },
  };
}
