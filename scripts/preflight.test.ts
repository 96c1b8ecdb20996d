/*
 * Tests the two preflight decisions: whether the dependencies must be installed and whether Node
 * is too old. The first group builds a throwaway checkout on disk for each row, sets its file
 * times by hand and compares the returned reason, where undefined means no install. The second
 * passes version strings alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dependenciesStale, nodeTooOld } from './preflight.mjs';

describe('when npm start and npm test install the dependencies first', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the shared list as it hands over the folders, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A checkout with package-lock.json at time 1000 and, as asked, node_modules and npm's record of it. */
  function checkout(modules: number | undefined, record: number | undefined): string {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-preflight-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    utimesSync(join(dir, 'package-lock.json'), 1000, 1000);
    if (modules !== undefined) {
      mkdirSync(join(dir, 'node_modules'));
      if (record !== undefined) {
        writeFileSync(join(dir, 'node_modules/.package-lock.json'), '{}');
        utimesSync(join(dir, 'node_modules/.package-lock.json'), record, record);
      }
      // Stamped last: writing the record inside node_modules would move the folder's time to the
      // present and lose the 2000 asked for.
      utimesSync(join(dir, 'node_modules'), modules, modules);
    }
    return dir;
  }

  it.each([
    ['a fresh clone', undefined, undefined, 'node_modules is missing'],
    ['an install of this lock file (npm stamps its record with the lock time)', 2000, 1000, undefined],
    ['a lock file changed since the install', 2000, 900, 'node_modules is older than package-lock.json'],
    ['no record of npm, node_modules newer', 2000, undefined, undefined],
    ['no record of npm, node_modules older', 900, undefined, 'node_modules is older than package-lock.json'],
  ])('%s', (_name, modules, record, why) => {
    expect(dependenciesStale(checkout(modules, record))).toBe(why);
  });
});

describe('the Node version', () => {
  // One minimum would not fit these rows: 20.19.0 passes, yet the higher 22.12.0 is too old.
  it.each([
    ['18.20.4', true],
    ['20.9.0', true],
    ['20.18.3', true],
    ['20.19.0', false],
    ['20.20.2', false],
    ['22.12.0', true],
    ['22.13.0', false],
    ['24.1.0', false],
  ])('%s too old: %s', (version, old) => {
    expect(nodeTooOld(version)).toBe(old);
  });
});
