import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import type { ServerContext } from '../server/context.ts';
import { call, signIn } from '../server/test-helpers.ts';
import { launchBrowser, phoneContext, screenshot, signedInJourney, startServer, type TestServer } from './helpers';

/**
 * Screens left underneath can stay in the document, so the last one without hidden is taken as the
 * current one. The locator is evaluated anew at each use, which means a stored top(page) follows
 * along when another screen comes on top.
 */
const top = (page: Page) => page.locator('section.q-screen:not([hidden])').last();
const route = (page: Page) => top(page).getAttribute('data-route');
const photo = (r: number) => sharp({ create: { width: 480, height: 640, channels: 3, background: { r, g: 120, b: 160 } } }).jpeg().toBuffer();

/**
 * Waiting for hidden keeps the next step from running into the closing dialog. The locator matches
 * any visible dialog, so this suits only dialogs that no second one follows; confirmShownDialog in
 * the helpers copes with that case.
 */
async function confirmDialog(page: Page): Promise<void> {
  const d = page.locator('.van-dialog:visible');
  await d.waitFor();
  await d.locator('.van-dialog__confirm').click();
  await d.waitFor({ state: 'hidden' });
}

/**
 * Pictures go up one at a time: each must show its thumbnail before the next is picked, or the
 * counts could not tell them apart. Starting from the count already there lets it work on a list
 * that is not empty: with 1 thumbnail present, the first file waits for 2.
 */
async function upload(page: Page, scope: ReturnType<typeof top>, buffers: Buffer[]): Promise<void> {
  for (const [i, buffer] of buffers.entries()) {
    const before = await scope.locator('img.upload-image__thumb').count();
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), scope.locator('.upload-image__add').click()]);
    await chooser.setFiles({ name: `p${i}.jpg`, mimeType: 'image/jpeg', buffer });
    await expect.poll(() => scope.locator('img.upload-image__thumb').count()).toBe(before + 1);
  }
}

// The member centre and its screens in the browser against the stand-in server, signed in as the demo member.
describe('member centre journeys', () => {
  // The object is empty until the hooks run, so tests take page from it inside their own bodies;
  // read out here it would be undefined.
  const journey = signedInJourney();
  const ctx = (): ServerContext => (journey.server.app as FastifyInstance & { ctx: ServerContext }).ctx;
  // Waits for an element inside the top screen, not just for the navigation, as the screen is
  // drawn by script after the address changes.
  const open = async (hash: string, selector: string) => {
    await journey.page.goto(journey.server.url + '/#/' + hash);
    await top(journey.page).locator(selector).first().waitFor();
  };

  it('shows the member, changes the avatar through the object store and sees it after the next refresh', async () => {
    const { page } = journey;
    await open('pages/index/user', '[data-test=level]');
    expect(await top(page).locator('[data-test=name]').textContent()).toBe('林小芸');
    expect(await top(page).locator('[data-test=level]').textContent()).toBe('总代理 C1');
    expect(await top(page).locator('[data-test=footer]').textContent()).toBe('Quenlo v2.3.0');
    await screenshot(page, 'member-centre');

    await top(page).getByText('修改头像', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/users/user_head');
    // the uploader is drawn as a tile a member can tap, not squeezed to nothing in its cell
    const tile = await top(page).locator('.upload-image__add').boundingBox();
    expect(tile?.width).toBeGreaterThan(60);
    expect(tile?.height).toBeGreaterThan(60);
    await upload(page, top(page), [await photo(200)]);
    await screenshot(page, 'member-avatar');
    await top(page).locator('[data-test=confirm]').click();
    await expect.poll(() => route(page)).toBe('pages/index/user');
    const record = await call(journey.server.app, 'GET', '/user/user_info', {}, journey.member);
    expect(record.data.head_img).toMatch(/^\/upload\/head\/\d+\w{7}\.jpg$/);
    // The init script plants the token again on each load, so the member is still signed in after
    // the reload.
    await page.reload();
    await expect.poll(() => top(page).locator('[data-test=avatar] img').getAttribute('src')).toContain(record.data.head_img);
  });

  it('adds an invitation code with a real QR picture and deletes it', async () => {
    const { page } = journey;
    await open('pages/users/invite', '[data-test=code]');
    await expect.poll(() => top(page).locator('[data-test=code]').count()).toBe(4);
    expect(await top(page).locator('[data-test=expired]').count()).toBe(2);
    await screenshot(page, 'member-invite');
    await top(page).locator('[data-test=add]').click();
    const items = page.locator('.van-action-sheet__item');
    await items.first().waitFor();
    expect(await items.allTextContents()).toEqual(['总代理', '省级代理', '市级代理', '特约会员']);
    await items.filter({ hasText: '特约会员' }).click();
    await expect.poll(() => top(page).locator('[data-test=code]').count()).toBe(5);
    const qr = top(page).locator('[data-test=code] img').first();
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(100);
    // The level sent is not the position in the sheet: the fourth entry, 特约会员, goes out as 5.
    expect(journey.api.find((r) => r.url.pathname === '/index/user/invite_add')?.body).toMatchObject({ level: 5 });
    await top(page).locator('[data-test=remove]').first().click();
    await confirmDialog(page);
    await expect.poll(() => top(page).locator('[data-test=code]').count()).toBe(4);
  });

  it('opens the certificate, makes it anew and saves it to the album', async () => {
    const { page } = journey;
    await open('pages/users/auth', '[data-test=certificate]');
    const picture = top(page).locator('[data-test=certificate]');
    // the server's first drawing starts its font machinery, slow on a busy machine
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 40_000 }).toBe(750);
    await top(page).locator('[data-test=remake]').click();
    // made anew: "?1" appended (once more for each automatic remake, should a load fail on a busy machine)
    await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp('^' + journey.server.url.replace(/[.:/]/g, '\\$&') + '/upload/auth/1\\.png(\\?1)+$'));
    // The old picture had the same width, so this check means something only after the changed
    // address above has been seen.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
    await screenshot(page, 'member-certificate');
    await top(page).locator('[data-test=save]').click();
    await page.locator('.van-toast').getByText('保存成功').waitFor();
    // __device belongs to the device simulator that the test build is made with; its log records
    // what the app asked of the phone, so one saveImage entry means exactly one save was
    // requested.
    const log = await page.evaluate(() => (window as unknown as { __device: { log: Array<{ what: string; detail: unknown }> } }).__device.log);
    expect(log.filter((e) => e.what === 'saveImage')).toHaveLength(1);
    // The second save goes through the same button with the album set to fail, to reach the error
    // toast.
    await page.evaluate(() => (window as unknown as { __device: { set(v: object): void } }).__device.set({ albumOutcome: 'fail' }));
    await top(page).locator('[data-test=save]').click();
    await page.locator('.van-toast').getByText('保存失败').waitFor();
    await page.evaluate(() => (window as unknown as { __device: { set(v: object): void } }).__device.set({ albumOutcome: 'success' }));
  });

  it('reads the messages: 新 for unread, one line break per line end, server HTML sanitised', async () => {
    const { page } = journey;
    // The row goes straight into the database for user 1, the signed-in member. Its time lies 60
    // ahead of the server's clock, which puts it before the seeded messages, where first() picks
    // it up.
    ctx().db.prepare('INSERT INTO messages (user_id, title, content, is_read, insert_time) VALUES (1, ?, ?, 0, ?)').run(
      '测试通知', '第一行<img src="x" onerror="window.__pwned=1"><script>window.__pwned=2</script>\r\n第二行', ctx().now() + 60,
    );
    await open('pages/users/message', '[data-test=message]');
    const first = top(page).locator('[data-test=message]').first();
    expect(await first.locator('.messages__title').textContent()).toBe('测试通知');
    // The handler attribute is gone, the script is removed together with its text, and the
    // two-character line end becomes one break, not two.
    expect(await first.locator('[data-test=content]').innerHTML()).toBe('第一行<img src="x"><br>第二行');
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await top(page).locator('[data-test=new]').count()).toBe(4);
    const windows = top(page).locator('[data-test=message]', { hasText: '订单已发货' }).first();
    expect(await windows.locator('[data-test=content] br').count()).toBe(1);
    await screenshot(page, 'member-messages');
  });

  it('walks the team two levels down and back by the breadcrumb, filters by a level and opens a member', async () => {
    const { page } = journey;
    await open('pages/users/children', '[data-test=supply]');
    expect(await top(page).locator('[data-test=supply-header]').textContent()).toBe('您当前团队拥有6位下级提货人');
    await screenshot(page, 'team-supply');
    await top(page).locator('[data-test=supply]', { hasText: '徐晨萍' }).locator('[data-test=count]').click();
    await expect.poll(() => top(page).locator('[data-test=crumb]').allTextContents()).toEqual(['徐晨萍']);
    // The inner locator is searched within each row although it is written from page, so this
    // picks the first member who has a count to click.
    const deeper = top(page).locator('[data-test=member]').filter({ has: page.locator('[data-test=count]') }).first();
    // Read before the click: afterwards deeper would be evaluated against the next level's list
    // and could name somebody else.
    const name = (await deeper.locator('.member-row__name').textContent())!;
    await deeper.locator('[data-test=count]').click();
    await expect.poll(() => top(page).locator('[data-test=crumb]').allTextContents()).toEqual(['徐晨萍', name]);
    await screenshot(page, 'team-breadcrumb');
    // Going back to the first crumb cuts off what follows it, from two entries to one; the home
    // crumb then removes the last.
    await top(page).locator('[data-test=crumb]').first().click();
    await expect.poll(() => top(page).locator('[data-test=crumb]').allTextContents()).toEqual(['徐晨萍']);
    await top(page).locator('[data-test=crumb-home]').click();
    await expect.poll(() => top(page).locator('[data-test=crumb]').count()).toBe(0);
    await top(page).locator('[data-test=level-bar]').click();
    await top(page).locator('[data-test=choice]').first().waitFor();
    // The first choice is the sum of the others: 3 + 5 + 12 = 20.
    expect(await top(page).locator('[data-test=choice]').allTextContents()).toEqual(['所有层级(共20人)', '省级代理(共3人)', '市级代理(共5人)', '特约会员(共12人)']);
    await screenshot(page, 'team-levels');
    await top(page).locator('[data-test=choice]', { hasText: '市级代理' }).click();
    await expect.poll(() => top(page).locator('[data-test=level-bar]').textContent()).toContain('市级代理');
    const levels = await top(page).locator('[data-test=member] [data-test=level]').allTextContents();
    expect(levels.length).toBeGreaterThan(0);
    // The set folds equal labels, so one row of another level is enough to fail; the length check
    // above gives a plainer failure for an empty list.
    expect(new Set(levels)).toEqual(new Set(['市级代理']));
    await top(page).locator('[data-test=member]').first().click();
    await expect.poll(() => route(page)).toBe('pages/users/friend_info');
    await top(page).locator('.friend__name').waitFor();
    expect(await top(page).locator('.q-titlebar__title').textContent()).toBe(await top(page).locator('.friend__name').textContent());
    await screenshot(page, 'team-member');
  });

  it('ships a downline stock order by hand and the stock moves on both members', async () => {
    const { page } = journey;
    // The buyer never appears in the browser; this sign-in only provides headers for reading the
    // buyer's stock.
    const buyer = await signIn(journey.server.app, '13800000028');
    // Gives the shipping member's quantity first and the buyer's second, both read from the server
    // and not from the screen.
    const stock = async () => [
      (await call(journey.server.app, 'GET', '/user/user_info', {}, journey.member)).data.whse_qty,
      (await call(journey.server.app, 'GET', '/user/user_info', {}, buyer)).data.whse_qty,
    ];
    const before = await stock();
    await open('pages/order/children_list?status=all', '[data-test=stock-order]');
    await screenshot(page, 'downline-stock-orders');
    // The buyer above and the 3 units below belong to the first order marked 待充值 in the demo data;
    // with another order on top the final comparison would fail.
    await top(page).locator('[data-test=stock-order]', { hasText: '待充值' }).first().click();
    await expect.poll(() => route(page)).toBe('pages/order/children_stock_info');
    await top(page).locator('[data-test=deliver]').waitFor();
    await screenshot(page, 'downline-stock-order');
    await top(page).locator('[data-test=deliver]').click();
    await page.locator('.van-toast').getByText('出货成功').waitFor();
    await expect.poll(() => top(page).locator('[data-test=status]').textContent()).toContain('已完成');
    expect(await top(page).locator('[data-test=deliver]').count()).toBe(0);
    // The order moves 3 units: from 10 and 2, say, to 7 and 5, the total unchanged.
    expect(await stock()).toEqual([before[0] - 3, before[1] + 3]);
  });

  it('lists the downline goods orders and opens one as a downline order', async () => {
    const { page } = journey;
    await open('pages/order/children_order_list?type=cloud&status=all', '[data-test=goods]');
    expect(await top(page).locator('.q-titlebar__title').textContent()).toBe('我的下级云仓订单');
    await screenshot(page, 'downline-orders');
    await top(page).locator('[data-test=goods]').first().click();
    await expect.poll(() => route(page)).toBe('pages/order/order_info');
    // The route alone does not say whose order it is; the latest detail request must carry
    // source=son.
    await expect.poll(() => journey.api.filter((r) => r.url.pathname === '/index/order/order_info').at(-1)?.url.searchParams.get('source')).toBe('son');
    await top(page).locator('.van-cell').first().waitFor();
  });

  it('fills the contest form with two photographs, submits, and reopens it filled', async () => {
    const { page } = journey;
    await open('pages/other/dlns_bm', '[data-test=name]');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'contest-empty');
    const form = top(page);
    await form.locator('[data-test=name] input').fill('林小芸');
    await form.locator('[data-test=birthday]').click();
    // The picker is looked up from page, not from form, and confirmed on its preset date; hence
    // the pattern instead of a fixed birthday further down.
    await page.locator('.van-picker__confirm').click();
    await form.locator('[data-test=mobile] input').fill('13800000001');
    await form.locator('[data-test=card] input').fill('440301199001010000');
    await form.locator('.van-radio', { hasText: '参加过' }).click();
    await upload(page, form, [await photo(90), await photo(160)]);
    await form.locator('[data-test=submit]').click();
    const d = page.locator('.van-dialog:visible');
    await d.waitFor();
    expect(await d.locator('.van-dialog__header').textContent()).toBe('提交成功');
    await d.locator('.van-dialog__confirm').click();
    const sent = journey.api.find((r) => r.url.pathname === '/index/find/dlns_post')!.body as Record<string, unknown>;
    // The test never touches sex, so 0 is the form's own default; is_join is 1 from the chosen
    // radio.
    expect(sent).toMatchObject({ name: '林小芸', is_join: 1, sex: 0, card_number: '440301199001010000', birthday: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) });
    expect(sent.imgs).toHaveLength(2);
    // the identity number is kept nowhere on the device
    expect(await page.evaluate(() => JSON.stringify(localStorage) + JSON.stringify(sessionStorage))).not.toContain('440301199001010000');

    await open('pages/other/dlns_bm', '[data-test=name]');
    await expect.poll(() => top(page).locator('[data-test=name] input').inputValue()).toBe('林小芸');
    await expect.poll(() => top(page).locator('img.upload-image__thumb').count()).toBe(2);
    await screenshot(page, 'contest-filed');
  });

  it('shows the empty and the offline states', async () => {
    const { page } = journey;
    await open('pages/order/children_order_list?type=onestep&status=shipping', '.page-list');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'downline-orders-empty');
    await page.route('**/index/user/**', (r) => r.abort());
    // The open helper would wait for a team row that cannot come while requests are aborted, so
    // the address is opened directly.
    await journey.page.goto(journey.server.url + '/#/pages/users/children');
    await page.locator('.van-toast').getByText('网络异常，请稍后重试').first().waitFor();
    // A failed load must also end its spinner, not leave it turning.
    await expect.poll(() => top(page).locator('.van-loading').count()).toBe(0);
    await screenshot(page, 'team-offline');
    await page.unroute('**/index/user/**');
  });
});

// Signing out and the password change, as a member who signs in on the login screen.
describe('signing out and changing the password', () => {
  let server: TestServer;
  let browser: Browser;
  let context: BrowserContext;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    context = await phoneContext(browser);
    // Only the version is planted, no token: the script runs on every load, so a token here would
    // come back after the sign-out.
    await context.addInitScript(() => localStorage.setItem('local_version', JSON.stringify('2.3.0')));
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Expects a signed-out page, since it waits for the login route to be on top. It returns at the
  // success toast without checking which screen follows, so callers navigate on themselves.
  async function signInOnScreen(page: Page, password: string): Promise<void> {
    await page.goto(server.url + '/#/pages/index/login');
    await expect.poll(() => route(page)).toBe('pages/index/login');
    await top(page).locator('input[name=mobile]').fill('13800000005');
    await top(page).locator('input[name=password]').fill(password);
    await top(page).getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast').getByText('登录成功').waitFor();
  }

  it('signs in, changes the password, signs out to 立即登录, and signs in with the new one', async () => {
    const page = await context.newPage();
    await signInOnScreen(page, 'demo1234');
    await page.goto(server.url + '/#/pages/index/user');
    await top(page).locator('[data-test=level]').waitFor();
    await top(page).getByText('修改密码', { exact: true }).click();
    await expect.poll(() => route(page)).toBe('pages/users/edit_password');
    await top(page).locator('[data-test=old] input').fill('demo1234');
    await top(page).locator('[data-test=new] input').fill('fresh5678');
    await top(page).locator('[data-test=again] input').fill('fresh5678');
    await screenshot(page, 'member-password');
    await top(page).locator('[data-test=submit]').click();
    await page.locator('.van-toast').getByText('修改成功').waitFor();
    await expect.poll(() => route(page)).toBe('pages/index/user');

    await page.getByRole('button', { name: '退出登录' }).click();
    const d = page.locator('.van-dialog:visible');
    await d.waitFor();
    expect(await d.locator('.van-dialog__message').textContent()).toBe('您确定要退出了吗？');
    await d.locator('.van-dialog__confirm').click();
    await expect.poll(() => top(page).locator('[data-test=name]').textContent()).toBe('立即登录');
    expect(await top(page).locator('[data-test=level]').count()).toBe(0);
    // getItem gives null only for a missing key, so the token was removed, not emptied.
    expect(await page.evaluate(() => localStorage.getItem('tokenid'))).toBeNull();
    await screenshot(page, 'member-centre-guest');

    // The old password is tried straight at the server, past the page. Its refusal and the sign-in
    // that follows together prove that the password was replaced.
    const old = await call(server.app, 'POST', '/login/login', { mobile: '13800000005', password: 'demo1234' });
    expect(old.code).toBe(400);
    await signInOnScreen(page, 'fresh5678');
    await page.goto(server.url + '/#/pages/index/user');
    await expect.poll(() => top(page).locator('[data-test=level]').textContent()).toBe('省级代理 C5');
    await page.close();
  });
});
