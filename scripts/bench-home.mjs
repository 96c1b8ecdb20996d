// The home screen's start as a member's phone has it, beside a bare Vue 3 page in the same run: the
// production build served by the stand-in server from a fresh database; a 390 x 844 phone at device
// pixel ratio 3; Chromium at 4x CPU, 150 ms round trip, 1.6 Mbps down; a returning member (no welcome
// slides). Cold is a new browser context; warm is a second navigation in the same context 2.5 s after
// the first has loaded. The largest contentful paint comes from a PerformanceObserver in the page.
// The app and the bare page take turns, run after run, and medians are printed (README, "Bench").
// Prints figures; never fails on them.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { compressDist } from './compress-dist.mjs';
import { CHROMIUM_FLAGS, findChromium } from './chromium.mjs';
import { freePort, median, startStandIn } from './bench-kit.mjs';

/** Runs of each variant (each run: a cold and a warm start); BENCH_RUNS changes it. */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 7);
/** Runs that also start a third time with the server unreachable (after the worker has kept the files). */
const OFFLINE_RUNS = 3;
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'zh-CN' };
export const PROFILE = { cpu: 4, latency: 150, down: (1.6 * 1024 * 1024) / 8, up: (750 * 1024) / 8 };
/** The warm start follows the first start's load event by this much. */
const WARM_AFTER_MS = 2500;
/** A start's largest paint is read this long after its load event (no input comes to end it earlier). */
const SETTLE_MS = 2500;
const GOAL = { kb: 90, ratio: 1.5, warmRatio: 1.2 };

const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
const ms = (n) => `${Math.round(n)} ms`;

/**
 * The stand-in server's way of serving files (@fastify/static with the build's .br/.gz copies, its
 * cache headers and revalidation), for the bare page, so both pages meet the same server.
 */
async function serveStatic(dir, port) {
  const { default: Fastify } = await import('fastify');
  const { default: fastifyStatic } = await import('@fastify/static');
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: dir, prefix: '/', index: ['index.html'], wildcard: true, preCompressed: true });
  await app.listen({ port, host: '127.0.0.1' });
  return app;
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

/** A returning phone (past the welcome slides), with the page's largest paint and the no-reply toast recorded. */
async function phone(browser) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    try {
      localStorage.setItem('local_version', JSON.stringify('2.3.0'));
    } catch {
      /* the bare page has no storage needs */
    }
    window.__lcp = 0;
    window.__noReply = false;
    new MutationObserver((list) => {
      for (const m of list) for (const n of m.addedNodes) if (n.textContent?.includes('网络异常，请稍后重试')) window.__noReply = true;
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__lcp = e.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const net = { offline: false, latency: PROFILE.latency, downloadThroughput: PROFILE.down, uploadThroughput: PROFILE.up };
  await cdp.send('Network.emulateNetworkConditions', net);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PROFILE.cpu });
  // The page's service worker shares the phone's network: it is held at its start until it has the
  // same conditions (the emulation is per target, and a worker is a target of its own).
  let id = 1;
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    const send = (method, params = {}) => cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id: id++, method, params }) }).catch(() => {});
    const ready = targetInfo.type === 'service_worker' ? Promise.all([send('Network.enable'), send('Network.emulateNetworkConditions', net)]) : Promise.resolve();
    void ready.then(() => send('Runtime.runIfWaitingForDebugger'));
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
  // bytes per start, counted from the network's own report
  const urls = new Map();
  const tally = { own: 0, pictures: 0, all: 0 };
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const u = urls.get(e.requestId);
    if (!u) return;
    tally.all += e.encodedDataLength;
    const url = new URL(u);
    if (!page.__ownFile?.(url)) return;
    tally.own += e.encodedDataLength;
    if (/\.(png|jpe?g|gif|webp|ico|svg)$/i.test(url.pathname)) tally.pictures += e.encodedDataLength;
  });
  return { context, page, cdp, tally };
}

/** One start in `p`: navigate, wait for the load event and the settling time, read what was painted. */
async function start(p, url, ownFile) {
  p.page.__ownFile = ownFile;
  p.tally.own = 0;
  p.tally.pictures = 0;
  p.tally.all = 0;
  await p.page.goto(url, { waitUntil: 'load', timeout: 60000 });
  await p.page.waitForTimeout(SETTLE_MS);
  const seen = await p.page.evaluate(() => ({ lcp: window.__lcp, text: document.body.innerText, noReply: window.__noReply }));
  return { ...seen, ...p.tally };
}

/** The home screen is drawn with its payload: a heading and a button of the demo payload's products. */
const homeDrawn = (text) => text.includes('产品推荐') && text.includes('查看详情');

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
  // the stand-in server serves the given build with a fresh in-memory database and its demo data, in
  // its own process group so it ends with its children
  const script = `(async () => {
    const { buildServer } = await import(${JSON.stringify(join(root, 'server/app.ts'))});
    const app = await buildServer({ dbFile: ':memory:', mode: 'test', distDir: ${JSON.stringify(dist)} });
    await app.listen({ port: ${appPort}, host: '127.0.0.1' });
    console.log('stand-in server ready');
    process.once('SIGTERM', () => app.close().finally(() => process.exit(0)));
  })().catch((e) => { console.error(e); process.exit(1); });`;
  const server = startStandIn(root, ['--eval', script]);
  // BENCH_COMPARE: another build of the app (a dist folder), served the same way and taking its turns too
  const compareDist = process.env.BENCH_COMPARE;
  const comparePort = compareDist ? await freePort() : 0;
  const compare = compareDist ? startStandIn(root, ['--eval', script.replace(JSON.stringify(dist), JSON.stringify(compareDist)).replace(`port: ${appPort}`, `port: ${comparePort}`)]) : undefined;
  const bareServer = await serveStatic(bare.dist, barePort);
  let browser;
  try {
    await server.started;
    await compare?.started;
    browser = await chromium.launch({ executablePath: exe, headless: true, args: CHROMIUM_FLAGS });
    const variants = {
      app: {
        url: `http://127.0.0.1:${appPort}/`,
        // the app's own files: everything it serves but the interface's replies and the stored pictures
        ownFile: (u) => u.port === String(appPort) && !u.pathname.startsWith('/index/') && !u.pathname.startsWith('/upload/'),
        cold: [],
        warm: [],
        offline: [],
      },
      bare: { url: `http://127.0.0.1:${barePort}/`, ownFile: (u) => u.port === String(barePort), cold: [], warm: [], offline: [] },
    };
    if (compare) {
      const own = (u) => u.port === String(comparePort) && !u.pathname.startsWith('/index/') && !u.pathname.startsWith('/upload/');
      variants.compare = { url: `http://127.0.0.1:${comparePort}/`, ownFile: own, cold: [], warm: [], offline: [] };
    }
    const names = Object.keys(variants);
    for (let i = 0; i < RUNS; i++) {
      // the pages take turns, and which goes first rotates, so that a busy moment of the machine
      // falls on all alike
      for (let k = 0; k < names.length; k++) {
        const name = names[(i + k) % names.length];
        const v = variants[name];
        const p = await phone(browser);
        try {
          v.cold.push(await start(p, v.url, v.ownFile));
          // SETTLE_MS after the load event has passed already; the rest of the wait, then the second start
          await p.page.waitForTimeout(Math.max(0, WARM_AFTER_MS - SETTLE_MS));
          v.warm.push(await start(p, v.url, v.ownFile));
          if (name === 'app' && i < OFFLINE_RUNS) {
            // the server unreachable: the worker's copy of the files and the device copy of the payload
            await p.page.evaluate(() => Promise.race([navigator.serviceWorker?.ready, new Promise((r) => setTimeout(r, 30000))]));
            await p.context.setOffline(true);
            await p.cdp.send('Network.emulateNetworkConditions', { offline: true, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
            v.offline.push(await start(p, v.url, v.ownFile).catch(() => ({ lcp: NaN, text: '', noReply: false, own: 0, pictures: 0, all: 0 })));
          }
        } finally {
          await p.context.close();
        }
      }
    }
    const m = (list, key) => median(list.map((r) => r[key]));
    const { app, bare: plain } = variants;
    const ratio = m(app.cold, 'lcp') / m(plain.cold, 'lcp');
    const warmRatio = m(app.warm, 'lcp') / m(plain.warm, 'lcp');
    const drawn = (list) => `${list.filter((r) => homeDrawn(r.text)).length} of ${list.length}`;
    const spread = (list) => `${ms(Math.min(...list.map((r) => r.lcp)))}-${ms(Math.max(...list.map((r) => r.lcp)))}`;
    console.log(`Home screen (390x844 at dpr 3, 4x CPU, ${PROFILE.latency} ms RTT, 1.6 Mbps down; medians of ${RUNS} runs, taking turns with the bare page):`);
    console.log(`  cold start: LCP ${ms(m(app.cold, 'lcp'))} (runs ${spread(app.cold)}); bare Vue 3 page ${ms(m(plain.cold, 'lcp'))} (runs ${spread(plain.cold)})`);
    console.log(`  cold LCP ratio to the bare page: ${ratio.toFixed(2)} (goal: at most ${GOAL.ratio})`);
    console.log(`  warm start (${WARM_AFTER_MS / 1000} s after the first has loaded): LCP ${ms(m(app.warm, 'lcp'))} (runs ${spread(app.warm)}); bare page ${ms(m(plain.warm, 'lcp'))} (runs ${spread(plain.warm)})`);
    console.log(`  warm LCP ratio to the bare page's warm start: ${warmRatio.toFixed(2)} (goal: at most ${GOAL.warmRatio})`);
    console.log(`  home screen drawn with its payload: cold in ${drawn(app.cold)}, warm in ${drawn(app.warm)}`);
    console.log(`  app's own files transferred, cold: ${kb(m(app.cold, 'own'))}, of which pictures ${kb(m(app.cold, 'pictures'))} (goal for the rest: at most ${GOAL.kb} KB); with the server's replies and pictures ${kb(m(app.cold, 'all'))}; warm: ${kb(m(app.warm, 'own'))}; bare page cold ${kb(m(plain.cold, 'own'))}`);
    if (variants.compare) {
      const c = variants.compare;
      console.log(`  the build in ${compareDist}, in the same run: cold LCP ${ms(m(c.cold, 'lcp'))} (${(m(c.cold, 'lcp') / m(plain.cold, 'lcp')).toFixed(2)} x bare), warm ${ms(m(c.warm, 'lcp'))} (${(m(c.warm, 'lcp') / m(plain.warm, 'lcp')).toFixed(2)} x bare warm)`);
    }
    if (app.offline.length) {
      console.log(`  a third start with the server unreachable (${app.offline.length} runs): LCP ${ms(m(app.offline, 'lcp'))}; home screen from its device copy in ${drawn(app.offline)}, the no-reply toast in ${app.offline.filter((r) => r.noReply).length}`);
    }
    return { lcp: m(app.cold, 'lcp'), bareLcp: m(plain.cold, 'lcp'), ratio, warmLcp: m(app.warm, 'lcp'), bareWarmLcp: m(plain.warm, 'lcp'), warmRatio };
  } finally {
    await browser?.close();
    await bareServer.close();
    server.stop();
    compare?.stop();
    rmSync(bare.dir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = join(import.meta.dirname, '..');
  await benchHome({ dist: join(root, 'dist'), root });
}
