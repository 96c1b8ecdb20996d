// The app's icon: linked by the built page, served by the stand-in server, and no request of a page
// load goes unanswered (a missing /favicon.ico used to log a 404 on every load).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext, startServer, type TestServer } from './helpers';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll throws before the browser or the server is up, its variable is still unset; the
  // optional calls let the teardown close whichever one did start.
  await browser?.close();
  await server?.close();
});

describe('the app icon', () => {
  it('is linked by the page and every linked icon and /favicon.ico is served as a picture', async () => {
    const html = await (await fetch(`${server.url}/`)).text();
    const links = [...html.matchAll(/<link rel="(icon|apple-touch-icon)" href="([^"]+)"/g)].map((m) => [m[1], m[2]]);
    expect(links).toEqual([
      ['icon', './favicon.ico'],
      ['icon', './favicon.svg'],
      ['apple-touch-icon', './static/app-icon.png'],
    ]);
    // Each href is resolved against the page's address, so `./favicon.ico` and `/favicon.ico` end
    // at the same URL. The second is listed anyway because browsers ask for that path by
    // themselves.
    for (const href of [...links.map(([, h]) => h), '/favicon.ico']) {
      const reply = await fetch(new URL(href, `${server.url}/`));
      // The href is part of the compared tuple so that a failure names the icon. Cutting at `;`
      // drops a parameter such as a charset from the content type.
      expect([href, reply.status, reply.headers.get('content-type')?.split(';')[0]]).toEqual([
        href,
        200,
        expect.stringMatching(/^image\/(svg\+xml|png|x-icon|vnd\.microsoft\.icon)$/),
      ]);
    }
  });

  it('a page load gets no 404', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const missing: string[] = [];
    // The listener has to be attached before `goto`, or the answers to the first requests would go
    // unrecorded.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(`${r.status()} ${new URL(r.url()).pathname}`);
    });
    await page.goto(`${server.url}/`);
    await page.waitForLoadState('networkidle');
    expect(missing).toEqual([]);
    await context.close();
  });
});
