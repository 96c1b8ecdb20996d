import { beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { call, signIn, type Headers } from '../server/test-helpers.ts';
import { CAT } from '../server/seed/content.ts';
import { phoneContext, serverAndBrowser } from './helpers';

// A change of signed-in member on one phone, and screens that act later, in the browser against the
// stand-in server: no screen shows the member before, and a screen's delayed back closes only itself.

const A = '13800000001';
const top = (page: Page) => page.locator('section.q-screen:not([hidden])').last();
const route = (page: Page) => top(page).getAttribute('data-route');
const screens = (page: Page) => page.locator('section.q-screen').count();
const mobileOf = (id: number) => `138000000${String(id).padStart(2, '0')}`;

const phones = serverAndBrowser();
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await context?.close();
  context = await phoneContext(phones.browser);
  await context.addInitScript(() => localStorage.setItem('local_version', JSON.stringify('2.3.0')));
  page = await context.newPage();
});

/** Opens the app at an address, signed in with the token of `headers`. */
async function openAs(headers: Headers, hash: string): Promise<void> {
  await page.goto(phones.server.url + '/#/pages/index/empty');
  await page.evaluate((t) => localStorage.setItem('tokenid', JSON.stringify(t)), headers.uutid);
  await page.goto(phones.server.url + '/#/' + hash);
  await page.reload();
}

/** The member's session ends on the server: the next call that needs a member is answered with code 401. */
const endSession = (headers: Headers) => call(phones.server.app, 'POST', '/login/logout', {}, headers);

/** Signs in on the login screen on top. */
async function signInOnScreen(mobile: string): Promise<void> {
  await expect.poll(() => route(page)).toBe('pages/index/login');
  await top(page).locator('input[name=mobile]').fill(mobile);
  await top(page).locator('input[name=password]').fill('demo1234');
  await top(page).getByRole('button', { name: '登录', exact: true }).click();
  await page.locator('.van-toast').getByText('登录成功').waitFor();
}

describe('a change of member reaches the screens already open', () => {
  it('team: after a 401, another member who signs in sees their own team, none of the first member\'s', async () => {
    const a = await signIn(phones.server.app, A);
    const b = await signIn(phones.server.app, mobileOf(5));
    const theirs = await call(phones.server.app, 'GET', '/user/junior_son_list', {}, b);
    await openAs(a, 'pages/users/children');
    await top(page).locator('[data-test=supply]').first().waitFor();
    expect(await top(page).locator('[data-test=supply-header]').textContent()).toBe('您当前团队拥有6位下级提货人');
    expect(await top(page).getByText('徐晨萍').count()).toBeGreaterThan(0);

    await endSession(a);
    await top(page).getByRole('tab', { name: '推荐人' }).click();
    await signInOnScreen(mobileOf(5));

    await expect.poll(() => route(page)).toBe('pages/users/children');
    await expect.poll(() => top(page).locator('[data-test=supply-header]').textContent()).toBe(`您当前团队拥有${theirs.data.rows.length}位下级提货人`);
    expect(await screens(page)).toBe(1);
    // nothing of the first member's team is left anywhere in the app, drawn or not
    expect(await page.getByText('徐晨萍').count()).toBe(0);
  });

  it('orders over the home page: the same member signing in again keeps them; another member goes back to a fresh home page', async () => {
    const a = await signIn(phones.server.app, A);
    await openAs(a, 'pages/index/index');
    await top(page).locator('.home-icon', { hasText: '我的订单' }).first().click();
    await expect.poll(() => route(page)).toBe('pages/order/order_list');
    await top(page).locator('[data-test=order]').first().waitFor();
    const firstOrder = await top(page).locator('[data-test=order]').first().textContent();

    // a 401, and the same member signs in again: back on the very list, as it was
    await endSession(a);
    await top(page).getByRole('tab', { name: '待发货' }).click();
    await signInOnScreen(A);
    await expect.poll(() => route(page)).toBe('pages/order/order_list');
    expect(await page.locator('section.q-screen[data-route="pages/order/order_list"]').count()).toBe(1);

    // a 401 again, and another member signs in: the list of the first member is gone
    const again = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenid'))) ?? '""') as string;
    await endSession({ uutid: again });
    await top(page).getByRole('tab', { name: '已完成' }).click();
    await signInOnScreen(mobileOf(5));
    await expect.poll(() => route(page)).toBe('pages/index/index');
    expect(await screens(page)).toBe(1);
    expect(await page.locator('section.q-screen[data-route="pages/order/order_list"]').count()).toBe(0);
    expect(await page.getByText(firstOrder!.trim()).count()).toBe(0);
  });

  it('moments: a block belongs to the member who made it; the blocked member, signed in on the phone, sees their own posts', async () => {
    const a = await signIn(phones.server.app, A);
    const shows = await call(phones.server.app, 'GET', '/find/moments', { page: 1, category_id: CAT.shows }, a);
    const author = (shows.data.rows as { user_id: number }[]).find((m) => m.user_id > 1 && m.user_id <= 30)!;
    const theirs = await call(phones.server.app, 'GET', '/find/moments', { page: 1 }, await signIn(phones.server.app, mobileOf(author.user_id)));
    const ownCount = (theirs.data.rows as unknown[]).length;
    expect(ownCount).toBeGreaterThan(0);

    await openAs(a, `pages/find/moments?user_id=${author.user_id}`);
    const rows = () => top(page).locator('[data-test=moment]').filter({ visible: true }).count();
    await expect.poll(rows).toBeGreaterThan(0);
    await top(page).locator('[data-test=more]').first().click();
    await page.locator('.van-action-sheet__item', { hasText: '不再接收此用户相关内容' }).click();
    await page.locator('.van-dialog__confirm').click();
    await expect.poll(rows).toBe(0);

    // the member signs out on the member centre; the blocked author signs in on the same phone
    await page.goto(phones.server.url + '/#/pages/index/user');
    await top(page).locator('[data-test=level]').waitFor();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.locator('.van-dialog:visible .van-dialog__confirm').click();
    await expect.poll(() => top(page).locator('[data-test=name]').textContent()).toBe('立即登录');
    await top(page).locator('[data-test=avatar]').click();
    await signInOnScreen(mobileOf(author.user_id));
    await expect.poll(() => route(page)).toBe('pages/index/user');
    // "我发布的心语": every one of their own posts
    await page.goto(phones.server.url + '/#/pages/find/moments');
    await expect.poll(rows).toBe(ownCount);
  });
});

describe('a delayed back closes only the screen that asked for it', () => {
  it('member detail refused with 401: its back waits under the login screen and goes when the member returns', async () => {
    const a = await signIn(phones.server.app, A);
    await context.clock.install();
    await openAs(a, 'pages/users/children');
    await top(page).locator('[data-test=supply]').first().waitFor();
    await page.route('**/index/user/other_user_info*', (r) =>
      r.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 401, message: '请先登录' }) }),
    );
    await top(page).locator('[data-test=supply]', { hasText: '徐晨萍' }).locator('[data-test=name]').click();
    await expect.poll(() => route(page)).toBe('pages/index/login');
    // well past the detail's 1000 ms: the login screen is still there for the member
    await page.clock.fastForward(1800);
    expect(await route(page)).toBe('pages/index/login');
    await page.unroute('**/index/user/other_user_info*');

    await signInOnScreen(A);
    // the login screen went back, and the refused detail with it
    await expect.poll(() => route(page)).toBe('pages/users/children');
    expect(await page.locator('section.q-screen[data-route="pages/users/friend_info"]').count()).toBe(0);
  });

  it('password changed, then a tapped push message covers the screen: its back waits, never closing the message list', async () => {
    const b = await signIn(phones.server.app, mobileOf(6));
    await context.clock.install();
    await openAs(b, 'pages/index/user');
    await top(page).locator('[data-test=level]').waitFor();
    // push handling starts 2000 ms after launch
    await page.clock.fastForward(2500);
    await top(page).getByText('修改密码', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/users/edit_password');
    await top(page).locator('[data-test=old] input').fill('demo1234');
    await top(page).locator('[data-test=new] input').fill('fresh5678');
    await top(page).locator('[data-test=again] input').fill('fresh5678');
    await expect.poll(() => page.locator('.q-screen--opening').count()).toBe(0);
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 50);
    await top(page).locator('[data-test=submit]').click();
    await page.locator('.van-toast').getByText('修改成功').waitFor();
    await page.evaluate(() => (window as unknown as { __device: { pushClick(p: unknown): void } }).__device.pushClick({ page: '/pages/users/message' }));
    await expect.poll(() => route(page)).toBe('pages/users/message');
    await page.clock.runFor(1500);
    expect(await route(page)).toBe('pages/users/message');
    await page.clock.resume();

    // back from the messages: the password screen goes at once, as it asked
    const result = await page.evaluate(() => (window as unknown as { __device: { backKey(): Promise<string> } }).__device.backKey());
    expect(result).toBe('back');
    await expect.poll(() => route(page)).toBe('pages/index/user');
  });
});
