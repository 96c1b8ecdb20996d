import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../server/app';
import { signIn, type Headers } from '../server/test-helpers.ts';
import { CHROMIUM_FLAGS, findChromium } from '../scripts/chromium.mjs';

const root = join(import.meta.dirname, '..');

export interface TestServer {
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/** The stand-in server on a free port with a fresh in-memory database and demo data, serving the test build. */
export async function startServer(): Promise<TestServer> {
  const app = await buildServer({ dbFile: ':memory:', mode: 'test', seed: true, logger: false, distDir: join(root, 'dist-test') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, app, close: () => app.close() };
}

export function chromiumPath(): string {
  const path = findChromium();
  if (!path) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return path;
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_FLAGS,
  });
}

export const PHONE_TIME_ZONE = 'Asia/Shanghai';

/**
 * A phone: 390 x 844, touch, Chinese locale, and China's clock. The server keeps its months (sales
 * figures, say) in China's time; a phone in another zone asks for another month for the hours around
 * the end of one, and what the journeys count would then depend on the time of day.
 */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  hasTouch: true,
  isMobile: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
  timezoneId: PHONE_TIME_ZONE,
} as const;

export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(PHONE);
}

export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = join(root, 'e2e', 'screenshots');
  if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/** Collects every request the app sends to the interface ("/index/..."). */
export function recordApi(page: Page): Array<{ method: string; url: URL; body: unknown; headers: Record<string, string> }> {
  const seen: Array<{ method: string; url: URL; body: unknown; headers: Record<string, string> }> = [];
  page.on('request', (req) => {
    const url = new URL(req.url());
    if (!url.pathname.startsWith('/index/')) return;
    let body: unknown;
    try {
      body = req.postDataJSON();
    } catch {
      body = req.postData();
    }
    seen.push({ method: req.method(), url, body, headers: req.headers() });
  });
  return seen;
}

export interface Phones {
  server: TestServer;
  browser: Browser;
}

/** For a file or describe block: the stand-in server and Chromium, started once and ended after. */
export function serverAndBrowser(): Phones {
  const phones = {} as Phones;
  beforeAll(async () => {
    phones.server = await startServer();
    phones.browser = await launchBrowser();
  });
  afterAll(async () => {
    await phones.browser?.close();
    await phones.server?.close();
  });
  return phones;
}

export interface SignedInJourney {
  server: TestServer;
  browser: Browser;
  context: BrowserContext;
  /** This test's page. */
  page: Page;
  /** The demo member's request headers, for checking the server's side. */
  member: Headers;
  /** The interface requests of this test's page. */
  api: ReturnType<typeof recordApi>;
}

/**
 * For a describe block: the stand-in server and a phone that already ran this version, signed in as
 * the demo member; every test gets a fresh page. The fields are filled in by the block's hooks.
 */
export function signedInJourney(): SignedInJourney {
  const journey = {} as SignedInJourney;

  beforeAll(async () => {
    journey.server = await startServer();
    journey.member = await signIn(journey.server.app, '13800000001');
    journey.browser = await launchBrowser();
    journey.context = await phoneContext(journey.browser);
    await journey.context.addInitScript((t) => {
      localStorage.setItem('local_version', JSON.stringify('2.3.0'));
      localStorage.setItem('tokenid', JSON.stringify(t));
    }, journey.member.uutid);
  });

  beforeEach(async () => {
    await journey.page?.close();
    journey.page = await journey.context.newPage();
    journey.api = recordApi(journey.page);
    // E2E_SLOW_MEMBER_RECORD=<ms>: the member record comes that much later, as on a busy machine, so that
    // screens that read it before it has come show themselves
    const slow = Number(process.env.E2E_SLOW_MEMBER_RECORD ?? 0);
    if (slow > 0) {
      await journey.page.route('**/index/user/user_info*', async (r) => {
        await new Promise((done) => setTimeout(done, slow));
        await r.continue().catch(() => undefined);
      });
    }
  });

  afterAll(async () => {
    await journey.browser?.close();
    await journey.server?.close();
  });

  return journey;
}

/** The dialog on screen, once there is one: its title and message. */
export async function dialogText(page: Page): Promise<{ title: string; message: string }> {
  const d = page.locator('.van-dialog:visible');
  await d.waitFor();
  return { title: (await d.locator('.van-dialog__header').textContent())?.trim() ?? '', message: (await d.locator('.van-dialog__message').textContent()) ?? '' };
}

/** The title of the dialog on screen; '' when none is. */
export async function dialogTitle(page: Page): Promise<string> {
  const d = page.locator('.van-dialog:visible');
  return (await d.count()) ? ((await d.locator('.van-dialog__header').textContent()) ?? '').trim() : '';
}

/** Confirms the dialog on screen; done once it closed or the next one took its place. */
export async function confirmShownDialog(page: Page): Promise<void> {
  const title = await dialogTitle(page);
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  await expect.poll(() => dialogTitle(page)).not.toBe(title);
}
