import Database from 'better-sqlite3';
import { accessSync, constants, existsSync, readdirSync, readFileSync, mkdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const SCHEMA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'schema');

export type DB = Database.Database;

/** A database file that cannot be used; the message names the file and what is wrong, in one line. */
export class DbFileError extends Error {
  constructor(file: string, what: string) {
    super(`DB_FILE ${file}: ${what}`);
    this.name = 'DbFileError';
  }
}

// kernel and device file systems: files there are not files (reading some of them waits for ever)
const SYSTEM_DIRS = ['/proc', '/sys', '/dev'];
const inSystemDir = (path: string) => SYSTEM_DIRS.some((d) => path === d || path.startsWith(d + sep));

const errorCode = (e: unknown) => (e as { code?: string }).code ?? '';

/** Checks a database path before SQLite opens it; throws DbFileError. */
export function checkDbFile(file: string): void {
  const path = resolve(file);
  if (inSystemDir(path)) throw new DbFileError(file, 'is in a system folder (/proc, /sys, /dev), not a database file');
  if (existsSync(path)) {
    const real = realpathSync(path);
    if (inSystemDir(real)) throw new DbFileError(file, `leads to ${real}, in a system folder, not a database file`);
    const st = statSync(real);
    if (st.isDirectory()) throw new DbFileError(file, 'is a directory, not a database file');
    if (!st.isFile()) throw new DbFileError(file, 'is not a regular file');
    try {
      accessSync(real, constants.R_OK | constants.W_OK);
    } catch {
      throw new DbFileError(file, 'is read-only (the server writes to its database)');
    }
    return;
  }
  const dir = dirname(path);
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new DbFileError(file, `its folder ${dir} cannot be made (${errorCode(e) || (e as Error).message})`);
  }
  if (!statSync(dir).isDirectory()) throw new DbFileError(file, `${dir} is not a folder`);
  try {
    accessSync(dir, constants.W_OK);
  } catch {
    throw new DbFileError(file, `its folder ${dir} is read-only`);
  }
}

/** A SQLite error that is about the file itself (read-only, not a database, damaged), as a DbFileError; null for others. */
export function fileErrorOf(file: string, e: unknown): DbFileError | null {
  const code = errorCode(e);
  return /^SQLITE_(NOTADB|READONLY|CORRUPT|CANTOPEN)/.test(code) ? openError(file, e) : null;
}

/** What a SQLite error on opening says about the file. */
function openError(file: string, e: unknown): DbFileError {
  const code = errorCode(e);
  if (code === 'SQLITE_NOTADB') return new DbFileError(file, 'is not a database (SQLite cannot read it)');
  if (code.startsWith('SQLITE_READONLY')) return new DbFileError(file, 'is read-only (the server writes to its database)');
  if (code.startsWith('SQLITE_CORRUPT')) return new DbFileError(file, 'is damaged (SQLite reports it corrupt)');
  if (code.startsWith('SQLITE_CANTOPEN')) return new DbFileError(file, 'cannot be opened');
  return new DbFileError(file, (e as Error).message.split('\n')[0]);
}

/** Opens the database: WAL for files, foreign keys always on. A file that cannot serve throws DbFileError. */
export function openDb(file: string): DB {
  if (file === ':memory:') {
    const db = new Database(file);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    return db;
  }
  checkDbFile(file);
  let db: DB | undefined;
  try {
    db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    // reads the schema: a file that is not a database fails here rather than on the first call
    db.prepare('SELECT COUNT(*) FROM sqlite_master').get();
    return db;
  } catch (e) {
    db?.close();
    throw openError(file, e);
  }
}

/** Applies server/schema/NNN_name.sql files not yet recorded, in name order, each in its own transaction. */
export function migrate(db: DB, dir = SCHEMA_DIR): string[] {
  db.exec('CREATE TABLE IF NOT EXISTS migrations (name TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const done = new Set(db.prepare('SELECT name FROM migrations').pluck().all() as string[]);
  const files = readdirSync(dir).filter((f) => /^\d{3}_[\w-]+\.sql$/.test(f)).sort();
  const applied: string[] = [];
  for (const f of files) {
    if (done.has(f)) continue;
    const sql = readFileSync(join(dir, f), 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.prepare('INSERT INTO migrations (name, applied_at) VALUES (?, ?)').run(f, Math.floor(Date.now() / 1000));
    })();
    applied.push(f);
  }
  return applied;
}

/** Removes every table and view (for /dev/reset and tests); the connection stays open. */
export function dropAll(db: DB): void {
  const objects = db
    .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table','view') AND name NOT LIKE 'sqlite_%'")
    .all() as { type: string; name: string }[];
  db.pragma('foreign_keys = OFF');
  try {
    db.transaction(() => {
      for (const o of objects) db.exec(`DROP ${o.type === 'view' ? 'VIEW' : 'TABLE'} IF EXISTS "${o.name.replace(/"/g, '""')}"`);
    })();
  } finally {
    db.pragma('foreign_keys = ON');
  }
}
