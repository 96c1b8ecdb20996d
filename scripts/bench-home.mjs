// The home screen's first load on a throttled phone (the Lighthouse mobile profile): transferred bytes of
// the app's own files and the largest contentful paint, medians of five runs, beside a bare Vue 3 page
// built and measured the same way in the same run. Prints figures; never fails on them.
import { createServer } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { compressDist } from './compress-dist.mjs';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { freePort, median, startStandIn } from './bench-kit.mjs';

const RUNS = 5;
const PROFILE = {
  cpu: 4,
  latency: 150,
  down: (1.6 * 1024 * 1024) / 8,
  up: (750 * 1024) / 8,
  viewport: { width: 412, height: 823 },
};
const GOAL = { kb: 90, lcp: 1000, ratio: 1.9, warmRatio: 1.2 };

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg', '.svg': 'image/svg+xml', '.ttf': 'font/ttf', '.json': 'application/json' };

/** A static server for the bare page that hands out the .br/.gz copies as the stand-in server does. */
function serveStatic(dir, port) {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url, 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path.endsWith('/') ? path + 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      res.writeHead(404).end();
      return;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    const headers = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' };
    if (accept.includes('br') && existsSync(file + '.br')) {
      file += '.br';
      headers['content-encoding'] = 'br';
    } else if (accept.includes('gzip') && existsSync(file + '.gz')) {
      file += '.gz';
      headers['content-encoding'] = 'gzip';
    }
    res.writeHead(200, headers).end(readFileSync(file));
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** A bare Vue 3 page: one component drawing a heading, a paragraph and a button. */
async function buildBarePage(root) {
  const dir = mkdtempSync(join(tmpdir(), 'quenlo-bare-'));
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>bare</title></head><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h, ref } from 'vue';
createApp({
  setup() {
    const n = ref(0);
    return () => h('main', { style: 'font-family:sans-serif;padding:16px' }, [
      h('h1', '首页'),
      h('p', '一个只有 Vue 3 的页面，用来和应用的首页比较首次加载。'),
      h('button', { onClick: () => n.value++ }, '点击 ' + n.value),
    ]);
  },
}).mount('#app');`,
  );
  const { build } = await import('vite');
  await build({
    root: dir,
    base: './',
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { vue: join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    define: { __VUE_OPTIONS_API__: 'true', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
    build: { outDir: join(dir, 'dist'), emptyOutDir: true, target: 'es2020' },
  });
  compressDist(join(dir, 'dist'));
  return { dir, dist: join(dir, 'dist') };
}

/** One load under the profile: own-file bytes and LCP (ms). Cold unless a context that has loaded it is given. */
async function measure(browser, url, { ownFile, context: given, offline = false }) {
  const context = given ?? (await browser.newContext({ viewport: PROFILE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75, locale: 'zh-CN' }));
  if (!given) await prepare(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // a cold start has nothing in the browser's cache; a warm one has what the first start left there
  if (!given) await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', { offline, latency: PROFILE.latency, downloadThroughput: PROFILE.down, uploadThroughput: PROFILE.up });
  if (offline) await context.setOffline(true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  const urls = new Map();
  let own = 0;
  let pictures = 0;
  let all = 0;
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const u = urls.get(e.requestId);
    if (!u) return;
    all += e.encodedDataLength;
    const url = new URL(u);
    if (!ownFile(url)) return;
    own += e.encodedDataLength;
    if (/\.(png|jpe?g|gif|webp|ico)$/i.test(url.pathname)) pictures += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1000);
  const seen = await page.evaluate(() => ({ lcp: window.__lcp, text: document.body.innerText, noReply: window.__noReply }));
  if (offline) await context.setOffline(false);
  if (given) await page.close();
  else await context.close();
  return { own, pictures, all, lcp: seen.lcp, text: seen.text, noReply: seen.noReply };
}

async function prepare(context) {
  // a returning phone: the home page itself, not the first start's welcome slides
  await context.addInitScript(() => {
    try {
      localStorage.setItem('local_version', JSON.stringify('2.3.0'));
    } catch {
      /* the bare page has no storage needs */
    }
    window.__lcp = 0;
    // the no-reply toast, seen whenever it comes (it goes after two seconds)
    window.__noReply = false;
    new MutationObserver((list) => {
      for (const m of list) for (const n of m.addedNodes) if (n.textContent?.includes('网络异常，请稍后重试')) window.__noReply = true;
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

async function series(browser, url, opts) {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await measure(browser, url, opts));
  const m = (k) => median(runs.map((r) => r[k]));
  return { own: m('own'), pictures: m('pictures'), all: m('all'), lcp: m('lcp') };
}

/**
 * Second starts: a first start (cold), then, once the app's service worker (if any) has kept its
 * files, a start under the same profile; with `offline` also one with the server unreachable.
 */
async function warmSeries(browser, url, opts, { offline = false, waitForWorker = false } = {}) {
  const runs = [];
  const away = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: PROFILE.viewport, isMobile: true, hasTouch: true, deviceScaleFactor: 1.75, locale: 'zh-CN' });
    await prepare(context);
    const first = await context.newPage();
    await first.goto(url, { waitUntil: 'load' });
    await first.waitForLoadState('networkidle');
    if (waitForWorker) await first.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 15000))]));
    await first.waitForTimeout(500);
    await first.close();
    runs.push(await measure(browser, url, { ...opts, context }));
    if (offline) away.push(await measure(browser, url, { ...opts, context, offline: true }));
    await context.close();
  }
  const m = (list, k) => median(list.map((r) => r[k]));
  return {
    own: m(runs, 'own'),
    lcp: m(runs, 'lcp'),
    offline: offline ? { lcp: m(away, 'lcp'), texts: away.map((r) => r.text), noReply: away.filter((r) => r.noReply).length } : undefined,
  };
}

export async function benchHome({ dist, root }) {
  const exe = findChromium();
  if (!exe) {
    console.log('Home screen: skipped (no Chromium; install it or set CHROMIUM_PATH)');
    return undefined;
  }
  const { chromium } = await import('playwright-core');
  compressDist(dist);
  const bare = await buildBarePage(root);
  const appPort = await freePort();
  const barePort = await freePort();
  // the stand-in server serves the given build (the one just compressed) with demo data, in its own
  // process group so it ends with its children
  const start = `(async () => {
    const { buildServer } = await import(${JSON.stringify(join(root, 'server/app.ts'))});
    const app = await buildServer({ dbFile: ':memory:', mode: 'test', distDir: ${JSON.stringify(dist)} });
    await app.listen({ port: ${appPort}, host: '127.0.0.1' });
    console.log('stand-in server ready');
    process.once('SIGTERM', () => app.close().finally(() => process.exit(0)));
  })().catch((e) => { console.error(e); process.exit(1); });`;
  const server = startStandIn(root, ['--eval', start]);
  const bareServer = await serveStatic(bare.dist, barePort);
  let browser;
  try {
    await server.started;
    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    // the app's own files: everything it serves but the interface's replies and the stored pictures
    const ownFile = (u) => u.port === String(appPort) && !u.pathname.startsWith('/index/') && !u.pathname.startsWith('/upload/');
    const home = await series(browser, `http://127.0.0.1:${appPort}/`, { ownFile });
    const plain = await series(browser, `http://127.0.0.1:${barePort}/`, { ownFile: (u) => u.port === String(barePort) });
    const ratio = plain.lcp > 0 ? home.lcp / plain.lcp : NaN;
    const homeWarm = await warmSeries(browser, `http://127.0.0.1:${appPort}/`, { ownFile }, { offline: true, waitForWorker: true });
    const plainWarm = await warmSeries(browser, `http://127.0.0.1:${barePort}/`, { ownFile: (u) => u.port === String(barePort) });
    const warmRatio = plainWarm.lcp > 0 ? homeWarm.lcp / plainWarm.lcp : NaN;
    // the home screen from its device copy: a heading and a product title of the demo payload; the no-reply toast
    const fromCopy = homeWarm.offline.texts.filter((t) => t.includes('产品推荐') && /查看详情/.test(t)).length;
    const toast = homeWarm.offline.noReply;
    console.log(`Home screen (Lighthouse mobile profile, medians of ${RUNS} runs):`);
    console.log(`  app's own files transferred: ${kb(home.own)} (goal: at most ${GOAL.kb} KB), of which pictures ${kb(home.pictures)}; with the server's replies and pictures: ${kb(home.all)}`);
    console.log(`  largest contentful paint: ${Math.round(home.lcp)} ms (goal: at most ${GOAL.lcp} ms)`);
    console.log(`  bare Vue 3 page: ${kb(plain.own)}, LCP ${Math.round(plain.lcp)} ms`);
    console.log(`  LCP ratio to the bare page: ${ratio.toFixed(2)} (goal: at most ${GOAL.ratio})`);
    console.log(`  warm start (a second start after a first one): app's own files transferred ${kb(homeWarm.own)}, LCP ${Math.round(homeWarm.lcp)} ms; bare page ${kb(plainWarm.own)}, LCP ${Math.round(plainWarm.lcp)} ms`);
    console.log(`  warm LCP ratio to the bare page's warm start: ${warmRatio.toFixed(2)} (goal: at most ${GOAL.warmRatio})`);
    console.log(`  warm start with the server unreachable: LCP ${Math.round(homeWarm.offline.lcp)} ms; home screen from its device copy in ${fromCopy} of ${RUNS} runs, the no-reply toast in ${toast} of ${RUNS}`);
    return { warmLcp: homeWarm.lcp, bareWarmLcp: plainWarm.lcp, warmRatio, offlineLcp: homeWarm.offline.lcp, ownBytes: home.own, ownPictureBytes: home.pictures, allBytes: home.all, lcp: home.lcp, bareBytes: plain.own, bareLcp: plain.lcp, ratio };
  } finally {
    await browser?.close();
    bareServer.close();
    server.stop();
    rmSync(bare.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchHome({ dist: join(root, 'dist'), root });
}
