import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import { loadSettings } from '../server/settings';
import { launchBrowser, startServer, type TestServer } from './helpers';

const root = join(import.meta.dirname, '..');

/**
 * Binding port 0 makes the system pick an unused port. The promise resolves only after the probe
 * socket has closed, so that Vite can bind the same number; with --strictPort it exits if it
 * cannot, instead of moving to a port the test does not know.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** What the dev server printed on its error stream, for the failure message. */
let viteErrors = '';

async function waitForHttp(url: string, timeoutMs: number, vite: ChildProcess): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    // Without this check a child that has exited would leave the loop waiting out its full time;
    // its exit code ends the wait at once, with the last five lines of its error output.
    if (vite.exitCode !== null) throw new Error(`the dev server stopped with code ${vite.exitCode}: ${viteErrors.trim().split('\n').slice(-5).join(' | ')}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      /* not listening yet */
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error('the dev server did not answer ' + url);
}

/** Left edge and width of the underline, relative to its strip. */
async function underline(page: Page): Promise<{ left: number; width: number }> {
  const strip = (await page.locator('#tabs .ui-tabs').boundingBox())!;
  const line = (await page.locator('#tabs .ui-tabs__line').boundingBox())!;
  return { left: Math.round(line.x - strip.x), width: Math.round(line.width) };
}

// The component gallery on the dev server, against the stand-in server's interface and object store.
describe('component gallery', () => {
  let server: TestServer;
  let vite: ChildProcess | undefined;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let base = '';

  beforeAll(async () => {
    server = await startServer();
    const port = await freePort();
    // its own process group, so the whole group ends with the test
    vite = spawn(
      join(root, 'node_modules/.bin/vite'),
      // its own server on a port of its own: another dev server of the project (a developer's, a second run) is no conflict
      ['--port', String(port), '--strictPort', '--host', '127.0.0.1', '--bypass-lock'],
      { cwd: root, detached: true, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, DEV_API_TARGET: server.url } },
    );
    // Reading the stream also keeps the pipe from filling up and stalling Vite; only the last 4000
    // characters are kept.
    vite.stderr?.on('data', (chunk: Buffer) => (viteErrors = (viteErrors + chunk.toString()).slice(-4000)));
    base = `http://127.0.0.1:${port}`;
    await waitForHttp(base + '/dev/gallery.html', 60_000, vite);
    browser = await launchBrowser();
    // The width of 400, not the 390 of phoneContext, gives each of the four tabs a round 100 px,
    // on which the underline test's numbers rest: index 3 starts at 300, its underline at 300 + 25
    // = 325.
    context = await browser.newContext({ viewport: { width: 400, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    page = await context.newPage();
    await page.goto(base + '/dev/gallery.html');
    await page.locator('h1', { hasText: '共享组件' }).waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    if (vite?.pid) {
      try {
        // The negative pid addresses the whole process group, which exists because the child was
        // spawned detached; the call throws when the group has already ended.
        process.kill(-vite.pid, 'SIGTERM');
      } catch {
        /* already gone */
      }
    }
    await server?.close();
  });

  it('opens a centred popup and closes it on the dimming layer', async () => {
    await page.locator('.open-center').tap();
    const text = page.locator('.popup-text');
    await text.waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('.popup-log').textContent()).toBe('input:true');
    // a touch on the layer, well away from the box
    await page.locator('.ui-popup--center .ui-popup__overlay').tap({ position: { x: 20, y: 20 } });
    await text.waitFor({ state: 'hidden' });
    // The earlier entry stays in the log, so the text also proves the order: the close event comes
    // before the input event with false.
    await expect.poll(() => page.locator('.popup-log').textContent()).toBe('input:true close input:false');
  });

  it('moves the underline under the tapped tab', async () => {
    // four tabs on a 400 px window: half a tab wide, a quarter tab in
    expect(await underline(page)).toEqual({ left: 25, width: 50 });
    await page.locator('#tabs .ui-tabs__tab').nth(1).tap();
    await expect.poll(() => underline(page)).toEqual({ left: 125, width: 50 });
    await page.locator('#tabs .ui-tabs__tab').nth(3).tap();
    await expect.poll(() => underline(page)).toEqual({ left: 325, width: 50 });
    expect(await page.locator('.tab-current').textContent()).toBe('3');
    expect(await page.locator('#tabs .ui-tabs__tab--active').textContent()).toBe('已完成');
  });

  it('shows the paged list page by page', async () => {
    const list = page.locator('#list .page-list').first();
    await expect.poll(() => list.locator('.list-row').count()).toBe(10);
    await list.locator('.page-list__more').tap();
    await expect.poll(() => list.locator('.list-row').count()).toBe(20);
    await list.locator('.page-list__more').tap();
    // With 25 records at 10 a page the third page is the last. The label gives the page's nominal
    // bounds, 21 to 30, not the 25 it really ends at.
    await expect.poll(() => list.locator('.page-list__all').textContent()).toBe('显示21到30,共25记录');
    await expect.poll(() => page.locator('#list .page-list').nth(1).locator('.page-list__empty-text').textContent()).toBe('当前记录为空');
  });

  it('uploads a picked picture to the object store and shows its thumbnail', async () => {
    const settings = loadSettings();
    await page.locator('.mobile input').fill(settings.demoMobile);
    await page.locator('.password input').fill(settings.demoPassword);
    await page.locator('.sign-in-button').tap();
    const uploader = page.locator('.uploader-pictures');
    await uploader.locator('.upload-image__add').waitFor();

    const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: { r: 220, g: 80, b: 60 } } }).jpeg().toBuffer();
    // The wait for the chooser is registered before the tap; the other way round the event could
    // pass unheard.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), uploader.locator('.upload-image__add').tap()]);
    await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo });

    const thumb = uploader.locator('img.upload-image__thumb');
    await thumb.waitFor();
    const src = (await thumb.getAttribute('src'))!;
    // The address starts with the dev server's origin, whose dots, colons and slashes are escaped
    // for the pattern, and ends with the thumbnail style, its slash encoded as %2F.
    expect(src).toMatch(new RegExp(`^${base.replace(/[.:/]/g, '\\$&')}/upload/gallery/\\d{10}[A-Za-z2-8]{7}\\.jpg\\?x-oss-process=style%2Fsquare200$`));
    // An image that is still loading gives false, which fails the comparison and makes the poll
    // try again; a broken one gives 0.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

    const value = JSON.parse((await page.locator('.upload-value').textContent()) ?? '[]');
    expect(value).toHaveLength(1);
    expect(value[0]).toMatchObject({ loading: false, isvideo: false, thumburl: src });
    // the stored file is served by the stand-in store itself
    const stored = await fetch(server.url + new URL(value[0].imgurl).pathname);
    expect(stored.status).toBe(200);
    expect(stored.headers.get('content-type')).toMatch(/^image\//);

    await uploader.scrollIntoViewIfNeeded();
    mkdirSync(join(root, 'e2e', 'screenshots'), { recursive: true });
    await page.screenshot({ path: join(root, 'e2e', 'screenshots', 'gallery.png'), fullPage: true });
  });
});
