/*
 * Runs buildLine on a small made-up dist folder and compares the whole printed line, so wording,
 * rounding and file count are all pinned together. Temporary folders are collected in one list
 * that is emptied after the test, even a failed one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildLine } from './build-line.mjs';

describe('the build line of npm start', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it('counts the build\'s files once (not their compressed copies), their size and gzip size, and the time', () => {
    const root = mkdtempSync(join(tmpdir(), 'quenlo-build-'));
    dirs.push(root);
    const dist = join(root, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), 'x'.repeat(2048));
    writeFileSync(join(dist, 'index.html.gz'), 'x'.repeat(512));
    writeFileSync(join(dist, 'index.html.br'), 'x'.repeat(400));
    writeFileSync(join(dist, 'assets', 'app.js'), 'x'.repeat(10 * 1024));
    writeFileSync(join(dist, 'assets', 'app.js.gz'), 'x'.repeat(3 * 1024));
    // a picture is sent as it is
    writeFileSync(join(dist, 'assets', 'logo.png'), 'x'.repeat(1024));
    // Sizes: 2048 + 10240 + 1024 = 13312 bytes, 13 KB. Gzip: 512 + 3072, plus the picture's full
    // 1024, is 4608 bytes; 4.5 KB rounds up to 5.
    expect(buildLine(dist, 12_345, root)).toBe('Built dist/ in 12.3 s: 3 files, 13 KB (5 KB gzip)');
  });
});
