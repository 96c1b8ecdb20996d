/*
 * Starts the server and the member-adding script as child processes and judges them by exit code
 * and printed text. `runServer` passes settings through the environment, collects both output
 * streams and resolves when the process ends, by itself or after a pattern has shown. Two tests
 * run several processes in turn on one database file, so the order of their runs matters: a later
 * start prints what it finds from an earlier one.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer, ROOT_DIR } from './app.ts';
import { callOf } from './test-helpers.ts';

/**
 * Made while the file loads, not in a `beforeAll`, because the `it.each` table below reads `dir`
 * as the tests are being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'quenlo-main-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface Run {
  /**
   * Null when a signal ended the process instead of an exit.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

const TSX = join(ROOT_DIR, 'node_modules', '.bin', 'tsx');

/**
 * Runs the server as a bare start runs it (tsx server/main.ts), or another command, until it exits or until
 * `until` shows in its output. In a process group of its own, ended as a whole (npm runs a shell that runs tsx).
 */
function runServer(env: Record<string, string>, until?: RegExp, command = [TSX, 'server/main.ts'], input?: string): Promise<Run> {
  return new Promise((resolve, reject) => {
    // `detached` makes the child the leader of a process group, which `end` needs. The text '0' is
    // not empty, so `main.ts` keeps it over its default port and the system picks a free one.
    // Values in `env` come last and win over both the defaults here and the environment of the
    // test run.
    const child = spawn(command[0], command.slice(1), {
      cwd: ROOT_DIR,
      detached: true,
      env: { ...process.env, LOG: '', HOST: '127.0.0.1', PORT: '0', ...env },
      // stdin stays open: a database path that reads it would wait here for ever
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    // An empty text counts as input too: it closes stdin straight away, so a script that reads it
    // sees the end. Only `undefined` leaves it open.
    if (input !== undefined) child.stdin.end(input);
    const out = { stdout: '', stderr: '' };
    const end = (signal: NodeJS.Signals) => {
      try {
        // A negative pid signals the whole group; the call throws when no process of it is left.
        process.kill(-child.pid!, signal);
      } catch {
        // already gone
      }
    };
    // The limit holds for one run and stays below the tests' own: four runs take at most 80 s of
    // the 90 s allowed, so a hanging run fails with its output shown. The `resolve` that follows
    // the kill has no effect after this `reject`.
    const timer = setTimeout(() => {
      end('SIGKILL');
      reject(new Error(`no exit within 20 s: ${JSON.stringify(out)}`));
    }, 20_000);
    let stopping = false;
    // Tests all the output so far, not the latest chunk, so a pattern may span several chunks.
    // `stopping` keeps later chunks from starting a second timer.
    const check = () => {
      // a moment more, for whatever else the start prints
      if (until && !stopping && until.test(out.stdout)) {
        stopping = true;
        setTimeout(() => end('SIGTERM'), 300);
      }
    };
    child.stdout.on('data', (c) => {
      out.stdout += c;
      check();
    });
    child.stderr.on('data', (c) => (out.stderr += c));
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      // The leader has exited, but other processes of its group may still be running.
      end('SIGKILL');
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
    // Compares the whole of stderr, so a stack trace or a second line would fail here.
    expect(r.stderr).toBe(`${line}\n`);
    expect(r.stdout).toBe('');
  }, 30_000);

  it('prints the demo password in development, never in production', async () => {
    const dev = await runServer({ DB_FILE: ':memory:', APP_MODE: 'development', DEMO_PASSWORD: 'Dev-Pass-77' }, /database:.*\n[\s\S]*demo sign-in.*\n/);
    expect(dev.stdout).toContain('demo sign-in: mobile 13800000001, password Dev-Pass-77');
    const prod = await runServer({ DB_FILE: ':memory:', APP_MODE: 'production', DEMO_PASSWORD: 'Prod-Pass-77' }, /database:.*\n/);
    expect(prod.stdout).toContain('(production)');
    // an in-memory database: nothing of the demo, so the line of the first member
    expect(prod.stdout).toContain('no member can sign in yet');
    expect(prod.stdout + prod.stderr).not.toContain('Prod-Pass-77');
  }, 60_000);

  it('npm run server asks for development mode, with the demo sign-in', async () => {
    // The empty values hide any `APP_MODE` or `DEMO_PASSWORD` set where the tests run.
    const r = await runServer({ DB_FILE: ':memory:', APP_MODE: '', DEMO_PASSWORD: '' }, /demo sign-in.*\n/, ['npm', 'run', '--silent', 'server']);
    expect(r.stdout).toContain('Quenlo stand-in server (development) at');
    expect(r.stdout).toContain('demo sign-in: mobile 13800000001, password demo1234');
  }, 60_000);

  it('starts bare as production, with one line saying how the first member is added', async () => {
    const file = join(dir, 'bare.db');
    // The pattern needs a second line end after the database line, so the run is not stopped
    // before the line that follows it is out.
    const bare = await runServer({ DB_FILE: file, APP_MODE: '' }, /database:.*\n[\s\S]*\n/);
    expect(bare.stdout).toContain('Quenlo stand-in server (production) at');
    expect(bare.stdout).not.toContain('demo sign-in');
    expect(bare.stdout).toContain(
      '  no member can sign in yet: add the first with `npm run server:add-member -- --mobile <mobile> --name <name>` (same DB_FILE; see server/README.md)\n',
    );

    // the operator's script, with the password on standard input
    const add = await runServer({ DB_FILE: file }, undefined, [TSX, 'server/add-member.ts'], '');
    expect(add.code).toBe(1);
    expect(add.stderr).toBe('server:add-member: usage: npm run server:add-member -- --mobile <mobile> --name <name> [--level <n>]\n');
    // No pattern is given: the script ends by itself, which makes its exit code 0 meaningful.
    const added = await runServer({ DB_FILE: file }, undefined, [TSX, 'server/add-member.ts', '--mobile', '13912345678', '--name', '王芳'], 'Secret-99\n');
    expect(added).toEqual({ code: 0, stdout: 'member 1 added: mobile 13912345678, 联合创始人, supplied by the brand\n', stderr: '' });

    // This pattern matches at the database line already; the 300 ms before SIGTERM give an
    // unwanted line after it time to show.
    const after = await runServer({ DB_FILE: file, APP_MODE: '' }, /database:.*\n/);
    expect(after.stdout).not.toContain('no member can sign in yet');
    expect(after.stdout).not.toContain('warning');
    const app = await buildServer({ dbFile: file, mode: 'production' });
    try {
      expect((await callOf(app, 'POST', '/login/login', { mobile: '13912345678', password: 'Secret-99' })).code).toBe(200);
    } finally {
      await app.close();
    }
  }, 90_000);

  it('warns when production starts on a database that development mode filled', async () => {
    const file = join(dir, 'dev.db');
    // Only fills the file with the demo members; what it prints is not looked at.
    await runServer({ DB_FILE: file, APP_MODE: 'development' }, /demo sign-in.*\n/);
    const prod = await runServer({ DB_FILE: file, APP_MODE: 'production' }, /database:.*\n[\s\S]*\n/);
    expect(prod.stdout).toContain('  warning: this database holds the demo members, who sign in with the demo password; give production a DB_FILE of its own\n');
    expect(prod.stdout).not.toContain('demo1234');
  }, 60_000);
});
