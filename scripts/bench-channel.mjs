// The channel screen with 300 supply downline rows: from the reply of /user/junior_son_list to the screen
// painted with its first rows (and when all of them are in the page), on a phone with a 4x slower CPU, against the stand-in server on loopback. The demo member
// gets 300 extra downline members in a database of its own. Medians of five runs. Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { demoToken, freePort, median, phoneContext, startStandIn } from './bench-kit.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
const ROWS = 300;
/**
 * Only printed beside the result; a slower run still ends normally.
 */
const GOAL_MS = 100;

/** Adds members below the demo member until their supply downline has ROWS rows. */
function addDownline(file) {
  const db = new Database(file);
  try {
    // Rows already below member 1 count towards the target: with 12 of them, 288 are inserted, and
    // with 300 or more the loop does nothing.
    const have = db.prepare('SELECT COUNT(*) FROM members WHERE supply_uid = 1').pluck().get();
    const next = db.prepare('SELECT MAX(user_id) FROM members').pluck().get() + 1;
    const now = Math.floor(Date.now() / 1000);
    const ins = db.prepare('INSERT INTO members (user_id, name, head_img, level, supply_uid, follow_uid, whse_qty, reg_time) VALUES (?, ?, ?, 5, 1, ?, ?, ?)');
    // One transaction, so a failed insert leaves none of the rows behind and SQLite commits once
    // instead of per row.
    db.transaction(() => {
      // Every third row, from i = 0, gets follow_uid 4 and the others 1, while supply_uid stays 1.
      // Registration times step back an hour per row, so i = 24 lies a day before the first.
      for (let i = 0; i < ROWS - have; i++) ins.run(next + i, `测试代理${i + 1}`, `/upload/demo/avatar-b${i}.jpg`, i % 3 ? 1 : 4, i % 50, now - i * 3600);
    })();
  } finally {
    db.close();
  }
}


/**
 * Loads the user screen, then switches to the downline by hash within the same document, so
 * application start-up stays out of the figures. Times are in ms, taken on the page's own clock.
 */
async function run(context, base, cpu) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/index/user`);
    await page.locator('.q-screen:not([hidden]) [data-test=level]').waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const result = await page.evaluate(
      (rows) =>
        new Promise((resolve) => {
          // The last section that is not hidden counts as the current screen; any other route
          // gives 0, so its rows cannot end the wait early.
          const count = () => {
            const shown = [...document.querySelectorAll('section.q-screen')].filter((s) => !s.hidden).pop();
            return shown?.getAttribute('data-route') === 'pages/users/children' ? shown.querySelectorAll('[data-test=supply]').length : 0;
          };
          const t0 = performance.now();
          // Undefined until rows appear, null while their paint is pending, then the time.
          let firstPainted;
          const observer = new MutationObserver(() => {
            const n = count();
            // the first rows in the page: the screen as the member first sees it, painted a frame later
            if (n > 0 && firstPainted === undefined) {
              firstPainted = null;
              // A frame callback runs before that frame is painted, so the second one marks a
              // moment after it.
              requestAnimationFrame(() => requestAnimationFrame(() => (firstPainted = performance.now())));
            }
            // The promise resolves only once this count is reached, so addDownline must fill up to
            // the same ROWS.
            if (n < rows) return;
            observer.disconnect();
            const all = performance.now();
            const finish = () => {
              if (!firstPainted) return void setTimeout(finish, 5);
              const reply = performance
                .getEntriesByType('resource')
                .filter((e) => e.name.includes('/index/user/junior_son_list') && e.startTime >= t0)
                .pop();
              // With t0 = 100, a reply ending at 220 and first paint at 260, replied is 120 and
              // total 160, which leaves 40 beyond the reply.
              resolve({ total: firstPainted - t0, replied: reply ? reply.responseEnd - t0 : NaN, request: reply ? reply.responseEnd - reply.startTime : NaN, all: all - t0 });
            };
            requestAnimationFrame(() => requestAnimationFrame(finish));
          });
          // Observing starts before the hash changes, so no inserted row is missed.
          observer.observe(document.body, { childList: true, subtree: true });
          location.hash = '#/pages/users/children';
        }),
      ROWS,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await page.close();
  }
}

export async function benchChannel({ root }) {
  const exe = findChromium();
  if (!exe) {
    console.log('Channel: skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  // The database is a file because its contents must outlast the first server process.
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-bench-'));
  const file = join(dir, 'bench.db');
  let server;
  let browser;
  try {
    // the first start makes the demo data; the rows are added while it is stopped
    let port = await freePort();
    server = startStandIn(root, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DB_FILE: file });
    await server.started;
    server.stop();
    // Gives the stopped process time to exit before the file is opened for writing.
    await new Promise((r) => setTimeout(r, 500));
    addDownline(file);
    port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    server = startStandIn(root, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DB_FILE: file });
    await server.started;
    const token = await demoToken(base);

    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    const context = await phoneContext(browser, token);
    // Unthrottled and discarded: it warms the context that the measured runs share.
    await run(context, base, 1);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(context, base, CPU_SLOWDOWN));
    // Subtracted per run before taking the median: differences of 50, 120 and 40 give 50, whatever
    // the medians of the two parts are.
    const beyond = median(runs.map((r) => r.total - r.replied));
    console.log(`Channel (${ROWS} downline rows, ${CPU_SLOWDOWN}x CPU slowdown, loopback, medians of ${RUNS} runs):`);
    console.log(`  open to the first rows painted: ${Math.round(median(runs.map((r) => r.total)))} ms; /user/junior_son_list ${Math.round(median(runs.map((r) => r.request)))} ms as the page saw it`);
    console.log(`  beyond the reply: ${Math.round(beyond)} ms (goal: at most ${GOAL_MS} ms); all ${ROWS} rows in the page ${Math.round(median(runs.map((r) => r.all - r.replied)))} ms after the reply`);
    return { beyond };
  } catch (error) {
    console.log('Channel: not measured (' + (error instanceof Error ? error.message : String(error)) + ')');
    return undefined;
  } finally {
    await browser?.close();
    server?.stop();
    // Comes last, after the server using the database has been told to stop.
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchChannel({ root });
}
