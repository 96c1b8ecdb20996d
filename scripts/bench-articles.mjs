// A channel of 200 "hybrid" articles scrolled from top to bottom on a phone with a 4x slower CPU, page
// after page as the list loads them, against the stand-in server on loopback: the long tasks (over
// 50 ms, and long animation frames) seen meanwhile, and the longest. Prints figures; never fails on them.
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { freePort, phoneContext, startStandIn } from './bench-kit.mjs';

const CPU_SLOWDOWN = 4;
const LONG_TASK_MS = 50;
/** The hidden demo channel of the stand-in server with 200 "hybrid" articles (CAT.hybridBench). */
const CHANNEL = 8;
const ARTICLES = 200;

export async function benchArticles({ root }) {
  const exe = findChromium();
  if (!exe) {
    console.log('Article channel scroll: skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = startStandIn(root, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:' });
  let browser;
  try {
    await server.started;
    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    const context = await phoneContext(browser);
    await context.addInitScript(() => {
      window.__longTasks = [];
      // long tasks, and long animation frames (a frame's script, style, layout and paint together)
      for (const type of ['longtask', 'long-animation-frame']) {
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) {
              window.__longTasks.push({ type: e.entryType, d: e.duration });
              // BENCH_DEBUG prints these: where each long one began, and the scripts that ran in it
              (window.__longInfo ??= []).push({ type: e.entryType, at: Math.round(e.startTime), d: Math.round(e.duration), scripts: (e.scripts ?? []).map((x) => `${x.invoker} ${Math.round(x.duration)}`) });
            }
          }).observe({ type, buffered: true });
        } catch {
          /* not reported by this browser */
        }
      }
    });
    const page = await context.newPage();
    await page.goto(`${base}/#/pages/find/vtlist?id=${CHANNEL}`);
    const rows = () => page.locator('.q-screen:not([hidden]) [data-layout=hybrid] [data-test=article]').count();
    for (let i = 0; i < 100 && (await rows()) === 0; i++) await page.waitForTimeout(100);
    await page.waitForLoadState('networkidle');
    // what happened while the screen opened is not scrolling
    await page.evaluate(() => (window.__longTasks = []));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const t0 = Date.now();
    let shown = await rows();
    // a finger's flicks: 600 px at a time, a frame's pause between, until every article is in and the end is reached
    for (let step = 0; step < 2000; step++) {
      const atEnd = await page.evaluate(() => {
        const body = [...document.querySelectorAll('section.q-screen')].filter((s) => !s.hidden).pop().querySelector('.q-screen__body');
        body.scrollBy(0, 600);
        return body.scrollTop + body.clientHeight >= body.scrollHeight - 2;
      });
      await page.waitForTimeout(50);
      shown = await rows();
      if (atEnd && shown >= ARTICLES) break;
      if (atEnd) await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
    const seconds = (Date.now() - t0) / 1000;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const tasks = await page.evaluate(() => [...window.__longTasks]);
    const over = tasks.filter((t) => t.type === 'longtask' && t.d > LONG_TASK_MS);
    const frames = tasks.filter((t) => t.type === 'long-animation-frame' && t.d > LONG_TASK_MS);
    // entries exist only for tasks of 50 ms or more; a busy task of our own shows that they are reported
    const probe = await page.evaluate(async () => {
      const before = window.__longTasks.length;
      setTimeout(() => {
        const until = performance.now() + 80;
        while (performance.now() < until);
      }, 0);
      await new Promise((r) => setTimeout(r, 300));
      return window.__longTasks.length > before;
    });
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify(await page.evaluate(() => window.__longInfo), null, 1));
    if (!probe) console.log('  (this browser reports no long tasks: the figure below says nothing)');
    const longest = (list) => (list.length ? `${Math.round(Math.max(...list.map((t) => t.d)))} ms` : '-');
    console.log(`Article channel scroll (${shown} "hybrid" articles, top to bottom in ${seconds.toFixed(1)} s, ${CPU_SLOWDOWN}x CPU slowdown):`);
    console.log(`  long tasks over ${LONG_TASK_MS} ms: ${over.length} (goal: none), longest ${longest(over)}`);
    console.log(`  frames over ${LONG_TASK_MS} ms (scripts, style, layout and paint of one frame): ${frames.length}, longest ${longest(frames)}`);
    return { rows: shown, longTasks: over.length, longFrames: frames.length };
  } catch (error) {
    console.log('Article channel scroll: not measured (' + (error instanceof Error ? error.message : String(error)) + ')');
    return undefined;
  } finally {
    await browser?.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchArticles({ dist: join(root, 'dist'), root });
}
