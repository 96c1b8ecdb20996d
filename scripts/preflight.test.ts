/*
 * Tests the two decisions made before the app or its tests start: whether node_modules still
 * matches the lock file, and whether a Node version is too old. The first group builds throwaway
 * checkouts in the temp folder and hands their paths to `dependenciesStale`, so nothing is
 * installed. The second feeds plain version strings to `nodeTooOld`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { dependenciesStale, nodeTooOld } from './preflight.mjs';

describe('when npm start and npm test install the dependencies first', () => {
  const dirs: string[] = [];
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the folders, so the next test starts with
    // none.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  // The '' entry is the project itself and is skipped; the nested path must be reported as plain
  // `b`.
  const LOCK = {
    '': { name: 'app' },
    'node_modules/vue': { version: '3.5.0' },
    'node_modules/a/node_modules/b': { version: '1.0.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
  };
  // Leaves out the optional esbuild binary, which must not make the tree stale.
  const INSTALLED = { 'node_modules/vue': { version: '3.5.0' }, 'node_modules/a/node_modules/b': { version: '1.0.0' } };

  /**
   * A checkout with that lock file and, as asked, node_modules with npm's record of it and the package
   * folders the record names. Every file gets the time 1000, the lock file `lockTime`: times say nothing.
   */
  function checkout(record: Record<string, { version: string }> | undefined | 'none', options: { lockTime?: number; onDisk?: string[]; lock?: object } = {}): string {
    const dir = mkdtempSync(join(tmpdir(), 'quenlo-preflight-'));
    dirs.push(dir);
    writeFileSync(join(dir, 'package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: options.lock ?? LOCK }));
    if (record !== undefined) {
      mkdirSync(join(dir, 'node_modules'));
      if (record !== 'none') writeFileSync(join(dir, 'node_modules/.package-lock.json'), JSON.stringify({ lockfileVersion: 3, packages: record }));
      // A shorter `onDisk` gives a package that is recorded but has no folder.
      for (const path of options.onDisk ?? Object.keys(record === 'none' ? {} : record)) mkdirSync(join(dir, path), { recursive: true });
      // Set last, because creating entries inside the folder changes its time.
      utimesSync(join(dir, 'node_modules'), 1000, 1000);
    }
    const lockTime = options.lockTime ?? 1000;
    utimesSync(join(dir, 'package-lock.json'), lockTime, lockTime);
    return dir;
  }

  // Each checkout is built by a function called inside its test, so `afterEach` removes it.
  it.each([
    ['a fresh clone', () => checkout(undefined), 'node_modules is missing'],
    ['an install of this lock file', () => checkout(INSTALLED), undefined],
    ['a copy taken with its times kept: the lock file is newer, the tree the same', () => checkout(INSTALLED, { lockTime: 5000 }), undefined],
    ['node_modules without npm\'s record', () => checkout('none'), 'node_modules has no record of an npm install'],
    ['a lock file that moved a package on', () => checkout({ ...INSTALLED, 'node_modules/vue': { version: '3.4.0' } }), 'node_modules does not hold vue@3.5.0 of package-lock.json'],
    ['a package the lock file added', () => checkout({ 'node_modules/vue': { version: '3.5.0' } }), 'node_modules does not hold b@1.0.0 of package-lock.json'],
    ['a package in the record but gone from disk', () => checkout(INSTALLED, { onDisk: ['node_modules/vue'] }), 'node_modules does not hold b@1.0.0 of package-lock.json'],
  ])('%s', (_name, make, why) => {
    expect(dependenciesStale(make())).toBe(why);
  });
});

describe('the Node version', () => {
  // Pairs sit on both sides of each limit: 20.18.3 and 20.19.0, 22.12.0 and 22.13.0. 24.1.0 passes
  // although its minor is below 13, since that limit holds for 22 alone.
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
