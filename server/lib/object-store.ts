import { mkdirSync, readFileSync, writeFileSync, existsSync, rmSync, renameSync } from 'node:fs';
import { link, mkdir, open, unlink } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { dirname, join, resolve, sep } from 'node:path';

/** Keys are "dir/name": one directory level, a safe alphabet, no "..", no absolute paths. */
export const KEY_PATTERN = /^[A-Za-z0-9_-]+\/[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

export function isValidKey(key: string): boolean {
  return key.length <= 200 && KEY_PATTERN.test(key) && !key.includes('..');
}

/** A file being written: nothing is stored under its key until `commit`. */
export interface StoreWriter {
  write(chunk: Buffer): Promise<void>;
  /** Stores the file; false (and nothing stored) when the key is taken meanwhile. */
  commit(): Promise<boolean>;
  /** Drops what was written. */
  abort(): Promise<void>;
}

export interface ObjectStore {
  put(key: string, body: Buffer): void;
  /** Starts writing a new file under `key` (never replacing one). */
  writer(key: string): Promise<StoreWriter>;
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
    async writer(key) {
      if (!isValidKey(key)) throw new Error('bad key');
      const chunks: Buffer[] = [];
      return {
        async write(chunk) {
          chunks.push(Buffer.from(chunk));
        },
        async commit() {
          if (files.has(key)) return false;
          files.set(key, Buffer.concat(chunks));
          return true;
        },
        async abort() {
          chunks.length = 0;
        },
      };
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

/**
 * Files under `root`, one per key; the key pattern keeps every path inside it. Uploads are written to
 * `root/.incoming/` and linked into place when complete, so a crash or a full disk never leaves a cut-off
 * file under a key (the folder's name cannot be a key's, and what is left there is dropped on start).
 */
export function fileStore(root: string): ObjectStore {
  const base = resolve(root);
  const incoming = join(base, '.incoming');
  rmSync(incoming, { recursive: true, force: true });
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
      mkdirSync(incoming, { recursive: true });
      const tmp = join(incoming, randomBytes(12).toString('hex'));
      writeFileSync(tmp, body);
      renameSync(tmp, p);
    },
    async writer(key) {
      const p = pathOf(key);
      if (!p) throw new Error('bad key');
      await mkdir(incoming, { recursive: true });
      const tmp = join(incoming, randomBytes(12).toString('hex'));
      const fh = await open(tmp, 'wx');
      let isOpen = true;
      const close = async () => {
        if (isOpen) {
          isOpen = false;
          await fh.close();
        }
      };
      return {
        async write(chunk) {
          await fh.write(chunk);
        },
        async commit() {
          try {
            await fh.sync();
            await close();
            await mkdir(dirname(p), { recursive: true });
            // link, unlike rename, never replaces a file that is there
            await link(tmp, p);
            return true;
          } catch (e) {
            if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
            throw e;
          } finally {
            await unlink(tmp).catch(() => {});
          }
        },
        async abort() {
          await close().catch(() => {});
          await unlink(tmp).catch(() => {});
        },
      };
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
