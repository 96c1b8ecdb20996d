/*
 * Exercises opening the database with paths that cannot serve and with one that can. Unusable
 * paths must give a DbFileError whose single-line message names the path as it was passed in. The
 * fixtures share one temporary folder, removed after the last test. Two cases go through
 * buildServer, to show that the error reaches its caller and that a new file ends up filled.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from './app.ts';
import { DbFileError, openDb } from './db.ts';

const dir = mkdtempSync(join(tmpdir(), 'quenlo-db-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The fixtures are made while the module loads because the it.each table reads their paths during
 * collection, before any hook runs.
 */
const folder = join(dir, 'a-folder');
mkdirSync(folder);
const text = join(dir, 'notes.db');
// The text matters: SQLite takes an empty file for a new database.
writeFileSync(text, 'These are notes, not a database. '.repeat(40));
const link = join(dir, 'status.db');
// /proc/self resolves to this process's own folder, which is why the expected message contains
// process.pid.
symlinkSync('/proc/self/status', link);
const plainFile = join(dir, 'plain');
writeFileSync(plainFile, '');

describe('a database path that cannot serve', () => {
  it.each([
    ['a directory', folder, `DB_FILE ${folder}: is a directory, not a database file`],
    ['not a database', text, `DB_FILE ${text}: is not a database (SQLite cannot read it)`],
    ['stdin under /proc (reading it would wait for ever)', '/proc/self/fd/0', 'DB_FILE /proc/self/fd/0: is in a system folder (/proc, /sys, /dev), not a database file'],
    ['a file under /proc', '/proc/self/status', 'DB_FILE /proc/self/status: is in a system folder (/proc, /sys, /dev), not a database file'],
    ['a device', '/dev/null', 'DB_FILE /dev/null: is in a system folder (/proc, /sys, /dev), not a database file'],
    ['a link into /proc', link, `DB_FILE ${link}: leads to /proc/${process.pid}/status, in a system folder, not a database file`],
  ])('is refused in one line naming the path: %s', (_n, path, message) => {
    let err: unknown;
    try {
      // If the open wrongly succeeds, the handle is closed and err stays undefined, so the
      // instance check fails.
      openDb(path).close();
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(DbFileError);
    expect((err as Error).message).toBe(message);
    expect((err as Error).message).not.toContain('\n');
  });

  it('names a folder that cannot be made', () => {
    // A plain file stands where a parent folder is needed, so mkdir fails; any E code is accepted.
    expect(() => openDb(join(plainFile, 'x', 'q.db'))).toThrow(new RegExp(`^DB_FILE ${plainFile}/x/q\\.db: its folder ${plainFile}/x cannot be made \\(E[A-Z]+\\)$`));
  });

  // root writes to any file, whatever its mode
  it.skipIf(process.getuid?.() === 0)('names a read-only file', () => {
    const ro = join(dir, 'ro.db');
    // The first open creates a valid database, leaving the file mode as the only obstacle.
    openDb(ro).close();
    chmodSync(ro, 0o444);
    expect(() => openDb(ro)).toThrow(`DB_FILE ${ro}: is read-only (the server writes to its database)`);
  });

  it('is refused by buildServer before anything else happens', async () => {
    await expect(buildServer({ dbFile: folder, mode: 'test' })).rejects.toBeInstanceOf(DbFileError);
  });

  it('opens a new file in a new folder', async () => {
    const app = await buildServer({ dbFile: join(dir, 'new', 'q.db'), mode: 'test' });
    // Rows in members show that the folder was made, the schema applied and the default seeding
    // run.
    expect(app.ctx.db.prepare('SELECT COUNT(*) FROM members').pluck().get()).toBeGreaterThan(10);
    await app.close();
  });
});
