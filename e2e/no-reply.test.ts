/*
 * Checks what screens show when their requests fail, by aborting requests in the browser while the
 * server itself keeps running. The usual path is to load the home page, cut the network, open a
 * screen, poll until the message and button match STATE, mend the network and press reload. That
 * order matters: the home page has to be there before the cut, and the mend has to come before the
 * reload. A last journey aborts the app's code files instead of its data.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PHONE, launchBrowser, screenshot, signedInJourney, startServer } from './helpers';

/** What the screen on top shows of the no-reply state: its line and its button, or nothing. */
async function noReplyTexts(page: Page, within = '.q-screen:not([hidden])'): Promise<string[]> {
  // Hidden copies of the state are left out. The count does not wait, so the answer describes this
  // very moment and may come too early; callers that expect a change therefore poll. Two visible
  // states at once would make innerText throw, as it wants a single match.
  const state = page.locator(`${within} [data-test=no-reply]:visible`);
  if ((await state.count()) === 0) return [];
  return [(await state.locator('p').innerText()).trim(), (await state.locator('button').innerText()).trim()];
}

/**
 * The order is that of noReplyTexts: first the line, then the button.
 */
const STATE = ['网络异常，请稍后重试', '重新加载'];

// The connection goes while the app runs, under screens of the funds, orders, content and member
// subsystems: each says so where its content stands and asks again once it is back; writes say so.
describe('when no reply comes', () => {
  const journey = signedInJourney();
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  // Aborts requests with /index/ in their path, which the API calls have. The server knows nothing
  // of it, so removing the route is enough to bring the connection back.
  const cut = () => journey.page.route('**/index/**', (r) => r.abort('internetdisconnected'));
  // Removes the route by its pattern, which has to be the same string as in cut; otherwise the
  // requests would go on failing.
  const mend = () => journey.page.unroute('**/index/**');
  // Several toasts may be visible together, so the last in the document is read.
  const toast = () => journey.page.locator('.van-toast:visible').last().textContent();

  /** Opens a route in the running app (the address changes, the app stays). */
  async function show(hash: string): Promise<void> {
    // Setting the hash inside the page keeps the running app and its memory, as a tap would. The
    // route is then compared without its query: pages/order/order_list?type=cloud&status=all is
    // awaited as pages/order/order_list.
    await journey.page.evaluate((h) => (location.hash = '#/' + h), hash);
    await expect.poll(() => top().getAttribute('data-route')).toBe(hash.split('?')[0]);
  }

  async function start(): Promise<void> {
    await journey.page.goto(journey.server.url + '/#/pages/index/index');
    // Once the icons stand, the app has started with a working network, so a later failure belongs
    // to the screen under test.
    await top().locator('.home-icon').first().waitFor();
  }

  it('funds account: no figure drawn, 提现 off, the state in the ledger; 重新加载 brings them', async () => {
    await start();
    await cut();
    await show('pages/account/account?type=account');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    // The figure has to be blank, not zero: an amount such as 0.00 would tell the member something
    // that nobody has confirmed.
    expect((await top().locator('[data-test=figure]').innerText()).trim()).toBe('');
    expect(await top().locator('[data-test=button-account]').isDisabled()).toBe(true);
    await screenshot(journey.page, 'no-reply-account');

    await mend();
    await top().locator('[data-test=reload]').click();
    await top().locator('[data-test=ledger-row]').first().waitFor();
    // Needs the currency sign, digits and two decimals at the start, such as ￥12.50; text after it
    // is allowed. It is polled because the figure may arrive later than the ledger rows.
    await expect.poll(() => top().locator('[data-test=figure]').innerText()).toMatch(/^￥\d+\.\d\d/);
    expect(await top().locator('[data-test=button-account]').isDisabled()).toBe(false);
    expect(await noReplyTexts(journey.page)).toEqual([]);
  });

  it('order list and order detail: the state where the orders stand, then the orders', async () => {
    await start();
    await cut();
    await show('pages/order/order_list?type=cloud&status=all');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    await mend();
    await top().locator('[data-test=reload]').click();
    await top().locator('[data-test=order]').first().waitFor();

    // the detail of an order, tapped with the network gone
    await cut();
    // The row is already drawn, so it can be tapped offline; what fails is the request of the
    // detail screen it opens.
    await top().locator('[data-test=order]').first().click();
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/order/order_info');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    await mend();
    await top().locator('[data-test=reload]').click();
    await top().locator('.order-info').waitFor();
    expect(await noReplyTexts(journey.page)).toEqual([]);
  });

  it('article viewer: its page not loaded, the state in place of the browser\'s error page; 重新加载 loads it', async () => {
    await start();
    // only the page goes unanswered: the article data come
    const page = '**/index/article/article_view*';
    await journey.page.route(page, (r) => r.abort('internetdisconnected'));
    await show('pages/find/article?id=1&type=webview&share=0');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    // The frame may stay in the document, but it must not be seen, as it would hold the browser's
    // own error page.
    expect(await top().locator('.article iframe').isVisible()).toBe(false);
    await journey.page.unroute(page);
    await top().locator('[data-test=reload]').click();
    const article = journey.page.frameLocator('.q-screen:not([hidden]) .article iframe');
    // Any non-empty heading will do: it shows that the frame now holds the article and not an
    // error page.
    await expect.poll(() => article.locator('h1').textContent()).toBeTruthy();
    expect(await noReplyTexts(journey.page)).toEqual([]);
  });

  it('moments feed opened offline: the state instead of a grey screen, and scrolling loads once the network is back', async () => {
    await start();
    await cut();
    await show('pages/find/moments?id=41');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    await screenshot(journey.page, 'no-reply-moments');
    await mend();
    // the member scrolls to the foot of the screen again
    await top().locator('.q-screen__body').evaluate((el) => el.dispatchEvent(new Event('scroll')));
    await top().locator('[data-test=moment]').first().waitFor();
    await expect.poll(() => top().locator('.q-titlebar__title').innerText()).not.toBe('正在加载');
  });

  it('brand hall without a stored copy: the state; with one: the copy', async () => {
    await start();
    // Removes the stored list so that the first part starts without a copy to fall back on; with
    // one, the state would not appear.
    await journey.page.evaluate(() => localStorage.removeItem('/Article/category_list{}'));
    await cut();
    await journey.page.locator('.q-tabbar__item', { hasText: '品牌馆' }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/find');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    await mend();
    await top().locator('[data-test=reload]').click();
    await top().locator('[data-test=group]').first().waitFor();

    // the copy stored by that reply shows at the next start, server or no server
    await journey.page.goto(journey.server.url + '/#/pages/index/index');
    await top().locator('.home-icon').first().waitFor();
    // Cut before the tab is opened, so the groups seen below cannot have come from a new reply.
    await cut();
    await journey.page.locator('.q-tabbar__item', { hasText: '品牌馆' }).click();
    await top().locator('[data-test=group]').first().waitFor();
    expect(await noReplyTexts(journey.page)).toEqual([]);
    await mend();
  });

  it('a cold start with the server already down: the home page and the member centre say so, and no spinner stays', async () => {
    // nothing stored from an earlier run but the token (the phone's start puts it back)
    await journey.page.goto(journey.server.url + '/favicon.svg');
    // Done on a plain picture of the same origin: it shares the app's localStorage but runs none
    // of its code, so nothing is written back after the clearing. Going from there to the app is
    // also a full load and not a mere change of hash.
    await journey.page.evaluate(() => localStorage.clear());
    await cut();
    await journey.page.goto(journey.server.url + '/#/pages/index/index');
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    await journey.page.locator('.q-tabbar__item', { hasText: '我的' }).click();
    await expect.poll(() => top().getAttribute('data-route')).toBe('pages/index/user');
    // the member record never came: nobody is known, neither the member nor a guest
    await expect.poll(() => noReplyTexts(journey.page)).toEqual(STATE);
    // These two counts cover the wrong ways out: an avatar that goes on loading, and a sign-in
    // button that would take the member for a guest.
    expect(await top().locator('[data-test=avatar-loading]').count()).toBe(0);
    expect(await top().getByText('立即登录').count()).toBe(0);
    await screenshot(journey.page, 'no-reply-cold-member-centre');

    await mend();
    await top().locator('[data-test=reload]').click();
    await expect.poll(() => top().locator('[data-test=name]').innerText()).toBe('林小芸');
    expect(await noReplyTexts(journey.page)).toEqual([]);
  });

  it('a password change with no reply leaves the message on screen, and the button can be tapped again', async () => {
    await start();
    await show('pages/users/edit_password');
    await top().locator('[data-test=old] input').fill('demo1234');
    await top().locator('[data-test=new] input').fill('demo12345');
    await top().locator('[data-test=again] input').fill('demo12345');
    // Cut after the form is filled, so the submit is what meets the missing network.
    await cut();
    await top().locator('[data-test=submit]').click();
    await expect.poll(toast).toBe('网络异常，请稍后重试');
    await screenshot(journey.page, 'no-reply-password');
    // getAttribute gives null when the attribute is absent, so this waits until the button is no
    // longer marked busy.
    await expect.poll(() => top().locator('[data-test=submit]').getAttribute('aria-busy')).toBe(null);
    await mend();
  });
});

// The network goes between two screens in the browser: the second one's code does not come.
describe('a screen whose code cannot be loaded', () => {
  it('opens with the no-reply state, and 重新加载 loads its code again', async () => {
    // Has a browser and a server of its own, because blocking service workers is an option set
    // when a context is created. The finally block closes both even if an expectation fails.
    const browser = await launchBrowser();
    const server = await startServer();
    try {
      // without the service worker, whose cache would answer for the code
      const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
      const page = await context.newPage();
      await page.goto(server.url + '/#/pages/index/login');
      await page.locator('.q-screen[data-route="pages/index/login"]').waitFor();
      // Set once the login screen stands: its code is already in memory, and just files requested
      // from now on are aborted.
      await page.route('**/assets/**', (r) => r.abort('internetdisconnected'));
      await page.evaluate(() => (location.hash = '#/pages/index/register'));
      // Names the screen by its route instead of taking the one not hidden, so the checks cannot
      // read a state from the login screen.
      const within = '.q-screen[data-route="pages/index/register"]';
      await expect.poll(() => noReplyTexts(page, within)).toEqual(STATE);
      await screenshot(page, 'no-reply-code');
      await page.unroute('**/assets/**');
      await page.locator(within + ' [data-test=reload]').click();
      await expect.poll(() => noReplyTexts(page, within)).toEqual([]);
      // An empty list above would also come from a blank screen. More than 20 characters of text
      // show that the form itself was drawn.
      await expect.poll(async () => (await page.locator(within + ' .q-screen__body').innerText()).length).toBeGreaterThan(20);
      await context.close();
    } finally {
      await browser.close();
      await server.close();
    }
  });
});
