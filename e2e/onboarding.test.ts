// First start, the home page, sign-in and registration, in Chromium against the stand-in server.
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, recordApi, screenshot, startServer, type TestServer } from './helpers';

/**
 * Shared by all the journeys below; each of them opens its own context, so storage and sign-in do
 * not pass from one to the next, but what the server holds does.
 */
let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when starting fails: if the browser does not launch, browser is
  // undefined and the server must still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * Takes the page as an argument because each journey has its own. The last match is used in case
 * more than one screen is not hidden.
 */
const top = (page: Page) => page.locator('section.q-screen:not([hidden])').last();
const topRoute = (page: Page) => top(page).getAttribute('data-route');

/** A phone that already ran this version (no welcome slides). */
async function returningPhone(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(() => {
    // Runs at each document load of the context, so it leaves a version that is already stored as
    // it is. The value is JSON, with quotes, as the app keeps it.
    if (!localStorage.getItem('local_version')) localStorage.setItem('local_version', JSON.stringify('2.3.0'));
  });
  return context;
}

/** A sideways swipe with real touch events, from right to left. */
async function swipeLeft(page: Page): Promise<void> {
  // Goes through Chromium's DevTools protocol to send a whole touch sequence with moves in
  // between, which a tap cannot give.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  // The finger starts at 330 and moves through 300, 260, 220, 180, 140, 100 and 60: seven steps,
  // so it reads as a drag and not as one jump.
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Gives the slide time to come to rest, so that a second swipe or a click does not land in the
  // middle of the movement.
  await page.waitForTimeout(600);
}

describe('first start', () => {
  it('shows the welcome slides, then the home page with its payload, and 1000 ms later the update offer', async () => {
    // The offer has to be on the server before the page opens, because the app asks for it by
    // itself shortly after the home page starts.
    await fetch(`${server.url}/dev/update`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ last_version: '2.4.0', content: '更快的首页' }),
    });
    // the offer goes with this journey, passed or failed, or its dialog would cover the next journeys' screens
    onTestFinished(async () => {
      await fetch(`${server.url}/dev/update`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    });
    // Uses the bare phone context and not returningPhone: with no version stored, the app begins
    // with the welcome slides.
    const context = await phoneContext(browser);
    const page = await context.newPage();
    // the page's own clock for when each call was started: the test process hears of requests late when
    // the machine is busy, which made the gap look shorter than it was
    await page.addInitScript(() => performance.setResourceTimingBufferSize(1000));
    await page.goto(server.url + '/');

    await expect.poll(() => topRoute(page)).toBe('pages/index/welcome');
    const slides = top(page).locator('img[data-slide]');
    await expect.poll(() => slides.count()).toBe(3);
    await screenshot(page, 'onboarding-welcome');
    // the first slide leads nowhere
    await slides.nth(0).click();
    expect(await topRoute(page)).toBe('pages/index/welcome');
    // Two swipes lead from the first slide to the third, whose click opens the home page.
    await swipeLeft(page);
    await swipeLeft(page);
    await slides.nth(2).click();

    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    const home = top(page);
    await home.getByText('云仓', { exact: true }).first().waitFor();
    // Fixes the order of the headings as well as their text. The middle one also holds the 更多
    // link, and the pattern accepts whatever whitespace the layout puts between them.
    await expect.poll(() => home.locator('.home-head').allInnerTexts()).toEqual(['榜单', expect.stringMatching(/^产品专区\s*更多$/), '产品推荐']);
    await expect.poll(() => home.locator('.home-icon').count()).toBe(8);
    expect(await home.locator('.home-icons').count()).toBe(2);
    await expect.poll(() => home.locator('.home-product').count()).toBeGreaterThan(0);
    // Passing the slides stores the version, the same value that returningPhone sets to skip them.
    expect(await page.evaluate(() => localStorage.getItem('local_version'))).toBe('"2.3.0"');

    const dialog = page.locator('.van-dialog');
    await dialog.getByText('Quenlo新版本').waitFor();
    expect(await dialog.locator('.van-dialog__message').innerText()).toContain('v2.4.0');
    // Subtracts the start times the browser noted for the two calls, found by path so that a query
    // does not matter. A call that was not made gives NaN, and NaN fails the comparison below
    // instead of passing as a gap.
    const gap = await page.evaluate(() => {
      const started = (path: string): number => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === path)?.startTime ?? NaN;
      return started('/index/index/check_app_update') - started('/index/index/index_view_2019');
    });
    // the timer is set just before the payload is asked for: 1000 ms apart, less the moment between the two
    expect(gap).toBeGreaterThanOrEqual(950);
    await screenshot(page, 'onboarding-update');
    await dialog.getByText('稍后').click();
    await dialog.waitFor({ state: 'hidden' });
    // the banners and pictures have loaded before the picture of the home page is taken
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'onboarding-home');
    // The content scrolls inside the screen's body element, so scrolling the window would not
    // bring the products at the foot into view.
    await home.locator('.q-screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'onboarding-home-products');
    await context.close();
  });
});

describe('sign-in', () => {
  it('a shortcut that needs a member leads to the login; the demo member signs in and is back on the home page', async () => {
    const context = await returningPhone();
    const page = await context.newPage();
    // Recording starts before the first navigation, so calls made while the app starts are in the
    // list too.
    const api = recordApi(page);
    await page.goto(server.url + '/');
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');
    await top(page).locator('.home-icon', { hasText: '云仓' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/login');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'onboarding-login');

    const login = top(page);
    await login.locator('input[name=mobile]').fill('13800000001');
    await login.locator('input[name=password]').fill('demo1234');
    // An exact name is asked for because the default is a substring match, which would also accept
    // a longer label containing 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await page.locator('.van-toast').getByText('登录成功').waitFor();
    await expect.poll(() => topRoute(page)).toBe('pages/index/index');

    const post = api.find((r) => r.url.pathname === '/index/login/login')!;
    expect(post.method).toBe('POST');
    expect(post.body).toMatchObject({ mobile: '13800000001', password: 'demo1234' });
    // A missing token becomes null, whose typeof is object, so the next line fails as an ordinary
    // expectation and not as a parse error.
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenid'))) ?? 'null');
    expect(typeof token).toBe('string');
    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('login_user_history_list'))) ?? '{}');
    expect(Object.keys(history)).toHaveLength(1);
    // signed in: the same shortcut now opens its screen
    await top(page).locator('.home-icon', { hasText: '云仓' }).first().click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/cloud_store');
    // Takes the latest user_info call, since an earlier one may date from before the sign-in. Its
    // uutid header must carry the very token that was stored.
    expect(api.filter((r) => r.url.pathname === '/index/user/user_info').at(-1)!.headers.uutid).toBe(token);
    await context.close();
  });
});

describe('registration', () => {
  it('registers a new member with the SMS code and lands on the member centre tab', async () => {
    const context = await returningPhone();
    const page = await context.newPage();
    const api = recordApi(page);
    await page.goto(server.url + '/#/pages/index/login');
    await expect.poll(() => topRoute(page)).toBe('pages/index/login');
    await top(page).getByText('立即注册', { exact: true }).click();
    await expect.poll(() => topRoute(page)).toBe('pages/index/register');

    const form = top(page);
    const mobile = '13912340001';
    await form.locator('input[name=name]').fill('新会员');
    await form.locator('input[name=mobile]').fill(mobile);
    await form.locator('.register__sms').click();
    // The countdown shows that the first tap was taken. Without this wait the second tap could
    // come before the button is locked.
    await form.locator('.register__sms', { hasText: '秒后重发' }).waitFor();
    await form.locator('.register__sms').click(); // does nothing while counting
    // Asks the server's development route for the code it issued for this number, in place of
    // reading a real message.
    const sms = (await (await fetch(`${server.url}/dev/sms?mobile=${mobile}`)).json()) as { data: { code: string } };
    await form.locator('input[name=yzm]').fill(sms.data.code);
    await form.locator('input[name=pass]').fill('secret12');
    await form.locator('input[name=pass2]').fill('secret12');
    await form.locator('input[name=inviter]').fill('QL2DEMO1');
    await screenshot(page, 'onboarding-register');
    // Checked after the rest of the form is filled, which leaves a wrongly sent second request
    // time to show up in the list.
    expect(api.filter((r) => r.url.pathname === '/index/invite/register_sms_yzm')).toHaveLength(1);

    await form.getByText('提交', { exact: true }).click();
    const dialog = page.locator('.van-dialog');
    await dialog.getByText('确认信息无误了吗?').waitFor();
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('提交确认');
    await dialog.locator('.van-dialog__confirm').click();

    await expect.poll(() => topRoute(page)).toBe('pages/index/user');
    // Counts hidden screens too, so 1 means that the login and registration screens are gone and
    // not just covered by the member centre.
    expect(await page.locator('section.q-screen').count()).toBe(1);
    const sent = api.find((r) => r.url.pathname === '/index/invite/self_register')!;
    // The body must hold what was typed, including the code fetched above and both entries of the
    // password.
    expect(sent.body).toMatchObject({ name: '新会员', mobile, yzm: sms.data.code, pass: 'secret12', pass2: 'secret12', inviter: 'QL2DEMO1' });
    const token = JSON.parse((await page.evaluate(() => localStorage.getItem('tokenid'))) ?? 'null');
    expect(typeof token).toBe('string');
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'onboarding-member-centre');
    await context.close();
  });
});
