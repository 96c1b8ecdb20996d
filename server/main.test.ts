/*
 * Starts the real server as a child process and judges it by exit code and output. `runServer`
 * collects both streams and resolves when the child exits, either by itself (a bad `DB_FILE`) or
 * after a SIGTERM sent once `until` matches. Each run gets its own environment, so the cases share
 * only the temporary folder.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT_DIR } from './app.ts';

/**
 * Made while the module loads, because the `it.each` table below reads `dir` before any hook runs.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenlo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  /**
   * Null when a signal ended the process.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `npm run server` as it is run (tsx server/main.ts) until it exits, or until `until` shows in its output. */
function runServer(env: Record<string, string>, until?: RegExp): Promise<Run> {
  return new Promise((resolve, reject) => {
    const child = spawn(join(ROOT_DIR, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: ROOT_DIR,
      env: { ...process.env, LOG: '', HOST: '127.0.0.1', PORT: '0', ...env },
      // stdin stays open: a database path that reads it would wait here for ever
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    const out = { stdout: '', stderr: '' };
    // Shorter than the tests' own timeouts, so a hang fails with the output collected so far.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`no exit within 20 s: ${JSON.stringify(out)}`));
    }, 20_000);
    let stopping = false;
    const check = () => {
      // a moment more, for whatever else the start prints
      if (until && !stopping && until.test(out.stdout)) {
        // Later output would match again; the flag keeps it to one SIGTERM.
        stopping = true;
        setTimeout(() => child.kill('SIGTERM'), 300);
      }
    };
    child.stdout.on('data', (c) => {
      out.stdout += c;
      // `until` is tested against all output so far, so a match may span chunks.
      check();
    });
    child.stderr.on('data', (c) => (out.stderr += c));
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, ...out });
    });
  });
}

describe('npm run server', () => {
  it.each([
    ['a directory', dir, `DB_FILE ${dir}: is a directory, not a database file`],
    ['stdin under /proc', '/proc/self/fd/0', 'DB_FILE /proc/self/fd/0: is in a system folder (/proc, /sys, /dev), not a database file'],
  ])('prints one line and exits with 1 for a bad DB_FILE: %s', async (_n, path, line) => {
    const r = await runServer({ DB_FILE: path, APP_MODE: 'development' });
    expect(r.code).toBe(1);
    expect(r.stderr).toBe(`${line}\n`);
    expect(r.stdout).toBe('');
  }, 30_000);

  it('prints the demo password in development, never in production', async () => {
    const dev = await runServer({ DB_FILE: ':memory:', APP_MODE: 'development', DEMO_PASSWORD: 'Dev-Pass-77' }, /database:.*\n[\s\S]*demo sign-in.*\n/);
    expect(dev.stdout).toContain('demo sign-in: mobile 13800000001, password Dev-Pass-77');
    // Waits only for the database line; a sign-in line, if printed, would follow within the extra
    // 300 ms.
    const prod = await runServer({ DB_FILE: ':memory:', APP_MODE: 'production', DEMO_PASSWORD: 'Prod-Pass-77' }, /database:.*\n/);
    expect(prod.stdout).toContain('(production)');
    expect(prod.stdout + prod.stderr).not.toContain('Prod-Pass-77');
  }, 60_000);
});
