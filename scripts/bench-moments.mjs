// The moments feed under load: a feed of 500 moments (made by the stand-in server's test mode) flicked
// through to its end as a member does, on a 390 x 844 phone at pixel ratio 3 with a 4x slower CPU:
// flicks of one or two screens (a scroll gesture of the mouse wheel's kind: headless Chromium scrolls a
// synthesized touch drag without its fling) with a pause after each, pages loading as the end comes near,
// the pictures loading and decoding as they come into view. Counts long tasks (PerformanceObserver)
// and times frames (requestAnimationFrame) while the feed moves; then twenty screens stacked
// (feed → detail → topic feed → detail → …) and the JS heap they hold. Prints figures; never fails on them.
// BENCH_TRACE=file.json also writes a Chromium trace of the flicking, for the Performance panel.
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { api, demoToken, freePort, phoneContext, startStandIn } from './bench-kit.mjs';

const COUNT = 500;
const CPU_SLOWDOWN = 4;
const PIXEL_RATIO = 3;
const STACKED = 20;
const GOAL = { longTaskMs: 50, heapMb: 150 };
/** A flick: one screen, then two, at the pace of a quick flick (px/s). */
const FLICK = { from: 640, travel: [844, 1688], speed: 3000 };
/** What a member takes between two flicks (ms), and the bounds of one run. */
const PAUSE_MS = 500;
const MAX_FLICKS = 600;
const MAX_SECONDS = 300;

/**
 * Covered screens stay in the document with the hidden attribute, so this picks the one in view. A
 * locator is looked up anew at each use: the same call finds the new screen after a tap.
 */
const top = (page) => page.locator('.q-screen:not([hidden])');

/** p-th percentile (0..1) of a list of numbers, nearest rank. */
export function percentile(list, p) {
  if (!list.length) return 0;
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil(p * s.length) - 1))];
}

/** Long tasks and the time between frames, from the first flick on. A frame counts while the feed moves. */
function watchFrames() {
  const w = { long: [], frames: [], lastScroll: -1e9 };
  window.__feedBench = w;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.long.push(e.duration);
  }).observe({ type: 'longtask' });
  document.addEventListener('scroll', () => (w.lastScroll = performance.now()), { capture: true, passive: true });
  let last;
  const frame = (t) => {
    if (last !== undefined && t - w.lastScroll < 150) w.frames.push(t - last);
    last = t;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

/** Rows drawn, whether the list has said "all shown", and the scroll position of the shown screen. */
function feedState() {
  const shown = document.querySelector('section.q-screen:not([hidden])');
  const body = shown?.querySelector('.q-screen__body');
  return { rows: shown?.querySelectorAll('[data-test=moment]').length ?? 0, end: !!shown?.querySelector('.page-list__all'), top: body?.scrollTop ?? 0 };
}

export async function flickFeed(browser, context, base, feed, { trace } = {}) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/find/moments?id=${feed}`);
    await top(page).locator('[data-test=moment]').first().waitFor();
    await page.evaluate(watchFrames);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (trace) await browser.startTracing(page, { path: trace, screenshots: false });
    const t0 = Date.now();
    let flicks = 0;
    let state = await page.evaluate(feedState);
    let still = 0;
    while (flicks < MAX_FLICKS && Date.now() - t0 < MAX_SECONDS * 1000) {
      await cdp.send('Input.synthesizeScrollGesture', {
        x: 195,
        y: FLICK.from,
        yDistance: -FLICK.travel[flicks % 2],
        speed: FLICK.speed,
        gestureSourceType: 'mouse',
      });
      flicks += 1;
      await page.waitForTimeout(PAUSE_MS);
      const now = await page.evaluate(feedState);
      // the end: every row drawn, the list says so, and a flick more no longer moves the feed
      still = now.rows >= COUNT && now.end && Math.abs(now.top - state.top) < 1 ? still + 1 : 0;
      state = now;
      if (still >= 2) break;
    }
    const seconds = (Date.now() - t0) / 1000;
    if (trace) await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { long, frames } = await page.evaluate(() => window.__feedBench);
    const lazy = await page.evaluate(() => [...document.querySelectorAll('section.q-screen:not([hidden]) [data-test=picture]')].every((i) => i.getAttribute('loading') === 'lazy'));
    return { rows: state.rows, flicks, seconds, long, frames, lazy };
  } finally {
    await page.close();
  }
}

/** The figures of one flick-through, as the bench prints them. */
export function flickFigures(s) {
  return {
    longTasks: s.long.length,
    over: s.long.filter((d) => d > GOAL.longTaskMs).length,
    longestMs: Math.round(Math.max(0, ...s.long)),
    p95FrameMs: Math.round(percentile(s.frames, 0.95)),
    frames: s.frames.length,
  };
}

async function stackScreens(context, base, feed) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/find/moments?id=${feed}`);
    await top(page).locator('[data-test=moment]').first().waitFor();
    // The first feed counts as one, so 19 taps make the 20 screens.
    let depth = 1;
    while (depth < STACKED) {
      const route = await top(page).getAttribute('data-route');
      if (route === 'pages/find/moments') {
        // The next step taps a topic on the detail screen, so the moment opened must carry one.
        const row = top(page).locator('[data-test=moment]').filter({ has: page.locator('[data-test=topic]') }).first();
        await row.waitFor();
        await row.locator('[data-test=comments]').click();
        // Hidden screens count too: at depth 1 this waits for two sections, so the lookup after it
        // does not run before the new screen exists.
        await page.waitForFunction((d) => document.querySelectorAll('section.q-screen').length >= d, depth + 1);
        await top(page).locator('[data-test=heading]').waitFor();
      } else {
        await top(page).locator('[data-test=topic]').first().click();
        await page.waitForFunction((d) => document.querySelectorAll('section.q-screen').length >= d, depth + 1);
        await top(page).locator('[data-test=moment]').first().waitFor();
      }
      depth += 1;
    }
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    // Collecting first leaves out garbage, so the figure is what the stacked screens still hold.
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const screens = await page.evaluate(() => document.querySelectorAll('section.q-screen').length);
    return { screens, heapMb: usedSize / 1024 / 1024 };
  } finally {
    await page.close();
  }
}

export async function benchMoments({ root }) {
  const exe = findChromium();
  if (!exe) {
    console.log('Moments: skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = startStandIn(root, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:' });
  let browser;
  try {
    await server.started;
    const made = await api(base, '/dev/moments_feed', { count: COUNT });
    const feed = made.data?.category_id;
    if (!feed) throw new Error('the long feed was not made: ' + JSON.stringify(made));
    const token = await demoToken(base);
    browser = await chromium.launch({ executablePath: exe, headless: true, args: [...CHROMIUM_FLAGS, '--enable-precise-memory-info'] });
    const context = await phoneContext(browser, token, { deviceScaleFactor: PIXEL_RATIO });
    const s = await flickFeed(browser, context, base, feed, { trace: process.env.BENCH_TRACE });
    const f = flickFigures(s);
    console.log(`Moments feed (${COUNT} moments flicked through to the end, one or two screens a flick, pixel ratio ${PIXEL_RATIO}, ${CPU_SLOWDOWN}x CPU slowdown):`);
    console.log(`  ${s.rows} rows in ${s.flicks} flicks, ${s.seconds.toFixed(1)} s; long tasks: ${f.longTasks}, longest ${f.longestMs} ms, ${f.over} over ${GOAL.longTaskMs} ms (goal: none)`);
    console.log(`  frames while the feed moves: ${f.frames}, 95th percentile ${f.p95FrameMs} ms`);
    console.log(`  pictures load lazily: ${s.lazy ? 'yes' : 'no'}`);
    const h = await stackScreens(context, base, feed);
    console.log(`Twenty stacked screens (feed → detail → topic feed → …): ${h.screens} screens, JS heap ${h.heapMb.toFixed(1)} MB after a collection (goal: under ${GOAL.heapMb} MB)`);
    return { scroll: s, heap: h };
  } catch (error) {
    console.log('Moments: not measured (' + (error instanceof Error ? error.message : String(error)) + ')');
    return undefined;
  } finally {
    await browser?.close();
    server.stop();
  }
}

// True only when run directly; bench.mjs imports the module and calls benchMoments itself.
if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchMoments({ dist: join(root, 'dist'), root });
}
