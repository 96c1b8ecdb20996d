// The heaviest screen of each area built since the checkout, pushed on top of the home page as a tap
// on a notification pushes it (the simulator's push tap, so any screen can be reached the same way),
// timed to the screen painted with its server data, at 4x CPU slowdown against the stand-in server on
// loopback. "Beyond the replies" is the time when none of the screen's requests was waiting for the
// server. Drawn means the pushed screen's own nodes have stopped changing: pictures arriving, the end of
// its tap guard and the screens beneath do not count. A screen whose file does not exist yet is reported
// as not built. Medians of five runs.
// Prints figures; never fails on them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { demoToken, freePort, median, phoneContext, startStandIn } from './bench-kit.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const GOAL_MS = 100;
/** Quiet time after the last change before a screen counts as drawn. */
const SETTLE_MS = 300;

export const SCREENS = [
  { name: 'funds account', route: 'pages/account/account', query: '?type=account', member: true },
  { name: 'channel list', route: 'pages/find/vlist', query: '?id=11', member: false },
  { name: 'moments feed', route: 'pages/find/moments', query: '?id=41', member: true },
];

/** Counts the page's interface requests in flight and the time any of them was waiting. */
function instrument() {
  const w = window;
  w.__net = { inFlight: 0, since: 0, waited: 0, count: 0 };
  const real = w.fetch.bind(w);
  w.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input.url;
    if (!String(url).includes('/index/')) return real(input, init);
    const n = w.__net;
    if (n.inFlight++ === 0) n.since = performance.now();
    n.count++;
    const done = () => {
      if (--n.inFlight === 0) n.waited += performance.now() - n.since;
    };
    // the reply counts once its body is in
    return real(input, init).then(
      (res) => {
        const text = res.text();
        text.then(done, done);
        return text.then((body) => new Response(body, { status: res.status, statusText: res.statusText, headers: res.headers }));
      },
      (error) => {
        done();
        throw error;
      },
    );
  };
}

async function run(page, cdp, screen, cpu) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  const result = await page.evaluate(
    ({ route, query, settle }) =>
      new Promise((resolve) => {
        const n = window.__net;
        n.waited = 0;
        n.count = 0;
        const t0 = performance.now();
        let lastChange = t0;
        let painted = t0;
        const top = () => [...document.querySelectorAll('section.q-screen')].filter((s) => !s.hidden).pop();
        // What counts is the pushed screen's own drawing: not the screens beneath it (the home banner
        // turns while covered), and not the end of its opening, when only the class that holds taps
        // off goes (it changes nothing drawn). Pictures arriving change no node, so they never count.
        const drawn = (m) => {
          const el = m.target.nodeType === 1 ? m.target : m.target.parentElement;
          const screen = el?.closest('section.q-screen');
          if (screen && screen !== top()) return false;
          if (m.type === 'attributes' && m.attributeName === 'class' && el?.matches('section.q-screen')) {
            const without = (v) => String(v ?? '').split(/\s+/).filter((c) => c && c !== 'q-screen--opening').sort().join(' ');
            return without(m.oldValue) !== without(el.getAttribute('class'));
          }
          return true;
        };
        const observer = new MutationObserver((list) => {
          if (!list.some(drawn)) return;
          lastChange = performance.now();
          requestAnimationFrame(() => requestAnimationFrame(() => (painted = performance.now())));
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true, attributeOldValue: true });
        const check = () => {
          const now = performance.now();
          const ours = top()?.getAttribute('data-route') === route;
          if (ours && n.inFlight === 0 && now - lastChange > settle && painted >= lastChange) {
            observer.disconnect();
            resolve({ total: painted - t0, waited: n.waited, requests: n.count });
            return;
          }
          if (now - t0 > 15000) {
            observer.disconnect();
            resolve({ total: NaN, waited: NaN, requests: n.count });
            return;
          }
          setTimeout(check, 20);
        };
        window.__device.pushClick({ page: '/' + route + query });
        setTimeout(check, 20);
      }),
    { route: screen.route, query: screen.query, settle: SETTLE_MS },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  // back to the home page for the next run
  await page.evaluate(() => window.__device.backKey());
  await page.waitForTimeout(300);
  return result;
}

export async function benchScreens({ root }) {
  const built = SCREENS.filter((s) => existsSync(join(root, 'src', s.route + '.vue')));
  console.log(`Pushed screens (push tap to painted with its data, ${CPU_SLOWDOWN}x CPU slowdown, loopback, medians of ${RUNS} runs; goal: at most ${GOAL_MS} ms beyond the replies):`);
  for (const s of SCREENS) if (!built.includes(s)) console.log(`  ${s.name} (${s.route}): not built`);
  if (!built.length) return undefined;
  // beside the first run of each, so that a figure never comes from a screen's first opening
  const exe = findChromium();
  if (!exe) {
    console.log('  skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  // the production build with the device simulator, whose push tap opens any route
  const dist = mkdtempSync(join(tmpdir(), 'quenlo-bench-screens-'));
  const build = spawnSync(join(root, 'node_modules/.bin/vite'), ['build', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'pipe', encoding: 'utf8', env: { ...process.env, VITE_DEVICE_SIMULATOR: '1' } });
  if (build.status !== 0) {
    console.log('  not measured (the build failed)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const start = `(async () => {
    const { buildServer } = await import(${JSON.stringify(join(root, 'server/app.ts'))});
    const app = await buildServer({ dbFile: ':memory:', mode: 'test', distDir: ${JSON.stringify(dist)} });
    await app.listen({ port: ${port}, host: '127.0.0.1' });
    console.log('stand-in server ready');
    process.once('SIGTERM', () => app.close().finally(() => process.exit(0)));
  })().catch((e) => { console.error(e); process.exit(1); });`;
  const server = startStandIn(root, ['--eval', start]);
  let browser;
  const out = {};
  try {
    await server.started;
    const token = await demoToken(base);
    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    for (const screen of built) {
      const context = await phoneContext(browser, screen.member ? token : '');
      await context.addInitScript(instrument);
      const page = await context.newPage();
      await page.goto(`${base}/`);
      await page.waitForLoadState('networkidle');
      // push handling starts 2000 ms after launch
      await page.waitForTimeout(2500);
      const cdp = await context.newCDPSession(page);
      // a first run loads the screen's files, as an installed app has them on the phone
      await run(page, cdp, screen, 1);
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await run(page, cdp, screen, CPU_SLOWDOWN));
      const total = median(runs.map((r) => r.total));
      const waited = median(runs.map((r) => r.waited));
      const beyond = median(runs.map((r) => r.total - r.waited));
      console.log(`  ${screen.name} (${screen.route}): painted ${Math.round(total)} ms after the tap, ${Math.round(waited)} ms of it waiting for ${runs[0].requests} replies, beyond the replies: ${Math.round(beyond)} ms`);
      out[screen.route] = { total, waited, beyond };
      await context.close();
    }
    return out;
  } catch (error) {
    console.log('  not measured (' + (error instanceof Error ? error.message : String(error)) + ')');
    return undefined;
  } finally {
    await browser?.close();
    server.stop();
    rmSync(dist, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchScreens({ root });
}
