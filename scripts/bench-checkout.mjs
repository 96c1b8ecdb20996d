// From a tap on "去结算" in the pick-up cart to the checkout painted with its quote, on a phone with a
// 4x slower CPU, against the stand-in server on loopback; beside it the server's own reply time for
// /buyflow/checkout. Medians of five runs. Prints figures; never fails on them.
import { join } from 'node:path';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { api, demoToken, freePort, median, phoneContext, startStandIn } from './bench-kit.mjs';

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** What the client may add to the server's reply time. */
const GOAL_MS = 100;


/** The server alone: POST /buyflow/checkout from Node, timed to the last byte of the reply. */
async function serverReplyMs(base, token, goods) {
  const times = [];
  for (let i = 0; i < RUNS + 1; i++) {
    const t0 = performance.now();
    const r = await api(base, '/buyflow/checkout', { goods_list: goods, address_id: 0 }, token);
    const t = performance.now() - t0;
    if (r.code === 400) throw new Error('the checkout quote was refused: ' + r.message);
    if (i > 0) times.push(t); // the first one warms the server up
  }
  return median(times);
}

/** One run: the cart loaded with one piece chosen, then the tap, timed inside the page to the next paint. */
async function run(context, base, cpu) {
  const page = await context.newPage();
  try {
    await page.goto(`${base}/#/pages/buyflow/cloudcart`);
    const top = page.locator('.q-screen:not([hidden])');
    await top.locator('.goods-card .van-stepper__plus').first().click();
    await page.waitForLoadState('networkidle');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
    const result = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const painted = () => {
            const shown = [...document.querySelectorAll('section.q-screen')].filter((s) => !s.hidden).pop();
            return shown?.getAttribute('data-route') === 'pages/buyflow/checkout' && shown.querySelector('.checkout-page');
          };
          const button = [...document.querySelectorAll('section.q-screen')].filter((s) => !s.hidden).pop().querySelector('[data-test=action]');
          const t0 = performance.now();
          const observer = new MutationObserver(() => {
            if (!painted()) return;
            window.__drawn = performance.now();
            observer.disconnect();
            // the frame after the one that drew it: the quote is on the screen
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const t1 = performance.now();
                const quote = performance
                  .getEntriesByType('resource')
                  .filter((e) => e.name.endsWith('/index/buyflow/checkout') && e.startTime >= t0)
                  .pop();
                resolve({ tapToPaint: t1 - t0, request: quote ? quote.responseEnd - quote.startTime : NaN, sent: quote ? quote.startTime - t0 : NaN, replied: quote ? quote.responseEnd - t0 : NaN, drawn: window.__drawn - t0 });
              }),
            );
          });
          observer.observe(document.body, { childList: true, subtree: true });
          button.dispatchEvent(new MouseEvent('click', { bubbles: true }));
        }),
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return result;
  } finally {
    await page.close();
  }
}

export async function benchCheckout({ root }) {
  const exe = findChromium();
  if (!exe) {
    console.log('Checkout: skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const server = startStandIn(root, ['server/main.ts'], { PORT: String(port), HOST: '127.0.0.1', DB_FILE: ':memory:' });
  let browser;
  try {
    await server.started;
    const token = await demoToken(base);
    const cart = await (await fetch(`${base}/index/buyflow/cloud_goods_list?_ajax=1`, { headers: { uutid: token } })).json();
    const goods = [{ goods_id: cart.data.goods[0].goods_id, qty: 1 }];
    const server_ms = await serverReplyMs(base, token, goods);

    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    const context = await phoneContext(browser, token);
    // a first run loads the checkout's files into the cache, as an installed app has them on the phone
    await run(context, base, 1);
    const runs = [];
    for (let i = 0; i < RUNS; i++) runs.push(await run(context, base, CPU_SLOWDOWN));
    const tapToPaint = median(runs.map((r) => r.tapToPaint));
    const inRun = median(runs.map((r) => r.request));
    const beyond = tapToPaint - inRun;
    console.log(`Checkout ("去结算" to the quote painted, ${CPU_SLOWDOWN}x CPU slowdown, loopback, medians of ${RUNS} runs):`);
    console.log(`  tap to painted quote: ${Math.round(tapToPaint)} ms`);
    console.log(`  /buyflow/checkout: ${server_ms.toFixed(1)} ms the server alone, ${Math.round(inRun)} ms as the page saw it`);
    console.log(`  beyond the reply: ${Math.round(beyond)} ms (goal: at most ${GOAL_MS} ms)`);
    const sent = median(runs.map((r) => r.sent));
    const drawn = median(runs.map((r) => r.drawn - r.replied));
    const painted = median(runs.map((r) => r.tapToPaint - r.drawn));
    console.log(`  of it: request sent ${Math.round(sent)} ms after the tap, screen drawn ${Math.round(drawn)} ms after the reply, painted ${Math.round(painted)} ms later`);
    return { tapToPaint, serverReply: server_ms, requestInPage: inRun, beyond, sent, drawn, painted };
  } catch (error) {
    console.log('Checkout: not measured (' + (error instanceof Error ? error.message : String(error)) + ')');
    return undefined;
  } finally {
    await browser?.close();
    server.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchCheckout({ dist: join(root, 'dist'), root });
}
