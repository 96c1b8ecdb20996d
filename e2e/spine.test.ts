import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, recordApi, screenshot, startServer, type TestServer } from './helpers';

// The app's spine in a real browser: start-up request, push navigation, back, and a refusal shown to the member.
describe('app spine', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    context = await phoneContext(browser);
    // A device that already ran this version, so the home page does not hand over to the welcome slides.
    await context.addInitScript(() => {
      if (!localStorage.getItem('local_version')) localStorage.setItem('local_version', JSON.stringify('2.3.0'));
      localStorage.setItem('tokenid', JSON.stringify('not-a-valid-token'));
    });
    page = await context.newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('asks for the member record at start, decorated and with the token header', async () => {
    const api = recordApi(page);
    await page.goto(server.url + '/');
    await expect.poll(() => api.find((r) => r.url.pathname === '/index/user/user_info')).toBeTruthy();
    const req = api.find((r) => r.url.pathname === '/index/user/user_info')!;
    expect(req.method).toBe('GET');
    expect(req.headers['uutid']).toBe('not-a-valid-token');
    const q = Object.fromEntries(req.url.searchParams);
    expect(q).toMatchObject({ _ajax: '1', $client: 'app5plus' });
    expect(q.$platform).toMatch(/^(android|ios)$/);
    expect(q.$model).toBeTruthy();
    expect(q.$system).toBeTruthy();
    await expect.poll(() => page.locator('.q-screen:not([hidden]) .q-tabbar, .q-tabbar').first().isVisible()).toBe(true);
    await screenshot(page, 'spine-home');
  });

  it('opens the route of a tapped push message, and back returns', async () => {
    await page.waitForFunction(() => typeof (window as unknown as { __device?: unknown }).__device === 'object');
    // push handling starts 2000 ms after launch
    await page.waitForTimeout(2300);
    await page.evaluate(() => {
      (window as unknown as { __device: { pushClick(p: unknown): void } }).__device.pushClick({ page: '/pages/index/empty' });
    });
    // a screen that needs no member (a guest's message list would go on to the login screen)
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/pages/index/empty');
    const top = page.locator('.q-screen:not([hidden])');
    await expect.poll(() => top.locator('.q-titlebar__title').textContent()).toBe('空白页');
    await screenshot(page, 'spine-push');
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^(#\/pages\/index\/index|#\/|)$/);
    await expect.poll(() => page.locator('.q-screen:not([hidden])').getAttribute('data-route')).toBe('pages/index/index');

    // the Android back key does the same from a pushed screen
    await page.evaluate(() => {
      (window as unknown as { __device: { pushClick(p: unknown): void } }).__device.pushClick({ page: '/pages/order/order_list?type=cloud' });
    });
    await expect.poll(() => page.locator('.q-screen:not([hidden])').getAttribute('data-route')).toBe('pages/order/order_list');
    const result = await page.evaluate(() => (window as unknown as { __device: { backKey(): Promise<string> } }).__device.backKey());
    expect(result).toBe('back');
    await expect.poll(() => page.locator('.q-screen:not([hidden])').getAttribute('data-route')).toBe('pages/index/index');
  });

  it('shows a code-400 refusal to the member', async () => {
    // The member record request refused by the server: a message of eight characters or more is an alert.
    await page.route('**/index/user/user_info*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, message: '账号已被停用，请联系客服' }) }),
    );
    await page.reload();
    const dialog = page.locator('.van-dialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe('提示');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('账号已被停用，请联系客服');
    await page.waitForTimeout(400); // let the dialog finish fading in for the picture
    await screenshot(page, 'spine-refusal');
    await page.unroute('**/index/user/user_info*');
  });

  // The start's requests and files: the start-up script of index.html sends the first requests and
  // fetches the home page's files ahead; the app takes both over instead of asking again.
  async function returningPhone(): Promise<Page> {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('local_version', JSON.stringify('2.3.0')));
    return context.newPage();
  }

  it('on the home page asks once for the member record, then once for the home payload', async () => {
    const page = await returningPhone();
    const api = recordApi(page);
    await page.goto(server.url + '/');
    const top = page.locator('.q-screen:not([hidden])');
    await expect.poll(() => top.getByText('产品推荐').isVisible()).toBe(true);
    await expect.poll(() => top.getByText('查看详情').first().isVisible()).toBe(true);
    const start = api.map((r) => r.url.pathname).filter((p) => p === '/index/user/user_info' || p === '/index/index/index_view_2019');
    expect(start).toEqual(['/index/user/user_info', '/index/index/index_view_2019']);
    // what the start-up script drew before the app is gone once the app has drawn
    await expect.poll(() => page.locator('#q-first-frame').count()).toBe(0);
    await page.context().close();
  });

  it.each([
    ['the home page', '/', 'pages/index/index'],
    ['another screen', '/#/pages/index/empty', 'pages/index/empty'],
  ])('on %s fetches no style ahead that the page does not use', async (_name, address, route) => {
    const page = await returningPhone();
    await page.goto(server.url + address);
    const top = page.locator('.q-screen:not([hidden])');
    await expect.poll(() => top.getAttribute('data-route')).toBe(route);
    if (route === 'pages/index/index') await expect.poll(() => top.getByText('产品推荐').isVisible()).toBe(true);
    const unused = await page.evaluate(() => {
      const applied = new Set([...document.styleSheets].map((s) => s.href));
      return [...document.querySelectorAll<HTMLLinkElement>('link[rel=preload][as=style]')].map((l) => l.href).filter((href) => !applied.has(href));
    });
    expect(unused).toEqual([]);
    await page.context().close();
  });
});
