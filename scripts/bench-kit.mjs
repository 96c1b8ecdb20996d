// What the benches share: medians, a free loopback port and the stand-in server in a process of its own.
import { spawn } from 'node:child_process';
import { createServer } from 'node:http';
import { join } from 'node:path';

export const median = (list) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

/**
 * Runs tsx with `args` in `root`; `started` settles once the server says it is up. It has its own
 * process group, so that `stop` ends its children too.
 */
export function startStandIn(root, args, env = {}) {
  const server = spawn(join(root, 'node_modules/.bin/tsx'), args, {
    cwd: root,
    env: { ...process.env, APP_MODE: 'test', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const started = new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the stand-in server did not start')), 60000);
    server.stdout.on('data', (d) => {
      if (String(d).includes('stand-in server')) {
        clearTimeout(timer);
        resolve();
      }
    });
    server.on('exit', (code) => reject(new Error(`the stand-in server ended (${code})`)));
  });
  // a bench may do other work before it waits; an early failure is reported there, not as unhandled
  started.catch(() => {});
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      /* already ended */
    }
  };
  return { started, stop };
}

/** POSTs a call of the stand-in server as the app would (a `/dev/` helper as it stands, the rest under /index). */
export async function api(base, path, body, token) {
  const res = await fetch(`${base}${path.startsWith('/dev/') ? '' : '/index'}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json; charset=utf-8', uutid: token ?? '' },
    body: JSON.stringify({ _ajax: 1, ...body }),
  });
  return res.json();
}

/** The demo member's token (DEMO_MOBILE and DEMO_PASSWORD may name another member). */
export async function demoToken(base) {
  const login = await api(base, '/login/login', { mobile: process.env.DEMO_MOBILE || '13800000001', password: process.env.DEMO_PASSWORD || 'demo1234' });
  const token = login.data?.token_id;
  if (!token) throw new Error('the demo sign-in was refused');
  return token;
}

/** A phone-sized context past the welcome slides; with a token, signed in as that member. */
export async function phoneContext(browser, token, { deviceScaleFactor = 2 } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor, locale: 'zh-CN' });
  await context.addInitScript((t) => {
    localStorage.setItem('local_version', JSON.stringify('2.3.0'));
    if (t) localStorage.setItem('tokenid', JSON.stringify(t));
  }, token ?? '');
  return context;
}
