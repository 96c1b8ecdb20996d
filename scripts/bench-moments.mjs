// The moments feed under load: a feed of 500 moments (made by the stand-in server's test mode) flicked
// through to its end on a phone (dpr 3) with a 4x slower CPU, with its long tasks and frame lengths; then twenty screens stacked
// (feed → detail → topic feed → detail → …) and the JS heap they hold. Prints figures; never fails on them.
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { api, demoToken, freePort, phoneContext, startStandIn } from './bench-kit.mjs';

const COUNT = 500;
const CPU_SLOWDOWN = 4;
const STACKED = 20;
const GOAL = { longTaskMs: 50, heapMb: 150 };
/** A flick: wheel steps a frame apart, then a pause to read. */
const FLICK = { steps: 24, step: 80, pauseMs: 300 };
/** The share of frames at or under the figure printed. */
const percentile = (list, p) => {
  const s = [...list].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0;
};


const top = (page) => page.locator('.q-screen:not([hidden])');

/**
 * Flicks through the feed as a thumb does: a flick is a run of wheel steps a frame apart (about a
 * screen and a half), then a pause while the member reads; pages load as the end comes near, pictures
 * decode as they come. Long tasks and every frame's length are recorded while it runs.
 */
async function scrollFeed(context, base, feed) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/find/moments?id=${feed}`);
    await top(page).locator('[data-test=moment]').first().waitFor();
    await page.evaluate(() => {
      window.__long = [];
      window.__frames = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.__long.push(e.duration);
      }).observe({ type: 'longtask' });
      let last = performance.now();
      const frame = (t) => {
        window.__frames.push(t - last);
        last = t;
        if (!window.__stop) requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.mouse.move(195, 500);
    const t0 = Date.now();
    let rows = 0;
    while (Date.now() - t0 < 240000) {
      for (let i = 0; i < FLICK.steps; i++) {
        await page.mouse.wheel(0, FLICK.step);
        await page.waitForTimeout(16);
      }
      await page.waitForTimeout(FLICK.pauseMs);
      rows = await top(page).locator('[data-test=moment]').count();
      const atEnd = await top(page).locator('.page-list__all').count();
      if (rows >= COUNT && atEnd) break;
    }
    await page.waitForTimeout(500);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { long, frames } = await page.evaluate(() => {
      window.__stop = true;
      return { long: window.__long, frames: window.__frames };
    });
    const lazy = await page.evaluate(() => [...document.querySelectorAll('section.q-screen:not([hidden]) [data-test=picture]')].every((i) => i.getAttribute('loading') === 'lazy'));
    return { rows, seconds: (Date.now() - t0) / 1000, long, frames, lazy };
  } finally {
    await page.close();
  }
}

async function stackScreens(context, base, feed) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/find/moments?id=${feed}`);
    await top(page).locator('[data-test=moment]').first().waitFor();
    let depth = 1;
    while (depth < STACKED) {
      const route = await top(page).getAttribute('data-route');
      if (route === 'pages/find/moments') {
        const row = top(page).locator('[data-test=moment]').filter({ has: page.locator('[data-test=topic]') }).first();
        await row.waitFor();
        await row.locator('[data-test=comments]').click();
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
    const context = await phoneContext(browser, token, { deviceScaleFactor: 3 });
    const s = await scrollFeed(context, base, feed);
    const over = s.long.filter((d) => d > GOAL.longTaskMs);
    console.log(`Moments feed (${COUNT} moments flicked through to the end at dpr 3, ${CPU_SLOWDOWN}x CPU slowdown):`);
    console.log(`  ${s.rows} rows in ${s.seconds.toFixed(1)} s; long tasks: ${s.long.length}, longest ${Math.round(Math.max(0, ...s.long))} ms, ${over.length} over ${GOAL.longTaskMs} ms (goal: none)`);
    console.log(`  frames: ${s.frames.length}, 95th percentile ${Math.round(percentile(s.frames, 95))} ms, longest ${Math.round(Math.max(0, ...s.frames))} ms`);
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

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchMoments({ dist: join(root, 'dist'), root });
}
