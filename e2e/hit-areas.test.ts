import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { phoneContext, screenshot, signedInJourney } from './helpers';

/**
 * The tap area of a control as the browser hit-tests it: how far a tap may land from the control's centre,
 * along its row and its column, and still reach the control (not a neighbour, not the page).
 */
async function hitArea(control: Locator): Promise<{ width: number; height: number; square: boolean }> {
  await control.scrollIntoViewIfNeeded();
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const hits = (x: number, y: number) => {
      const t = document.elementFromPoint(x, y);
      return !!t && (t === el || el.contains(t));
    };
    const run = (dx: number, dy: number) => {
      let n = 0;
      while (n < 60 && hits(cx + dx * (n + 0.5), cy + dy * (n + 0.5))) n++;
      return n;
    };
    const left = run(-1, 0);
    const right = run(1, 0);
    const up = run(0, -1);
    const down = run(0, 1);
    // and every point of the rectangle these span (a tap a little off in any direction), but its rim
    // (a drawn mark may stick out of its box by a pixel or two)
    let square = true;
    for (let x = -left + 4; x <= right - 4; x += 3) for (let y = -up + 4; y <= down - 4; y += 3) if (!hits(cx + x, cy + y)) square = false;
    return { width: left + right, height: up + down, square };
  });
}

async function expectTappable(control: Locator): Promise<void> {
  await control.waitFor();
  const area = await hitArea(control);
  expect(area.square).toBe(true);
  expect(area.width).toBeGreaterThanOrEqual(44);
  expect(area.height).toBeGreaterThanOrEqual(44);
}

// Small controls take a tap anywhere within 44 x 44 around them, at 390 x 844, without being drawn larger.
describe('tap areas of small controls', () => {
  const journey = signedInJourney();
  const top = (page: Page = journey.page) => page.locator('.q-screen:not([hidden])');

  async function open(route: string, ready: string): Promise<Locator> {
    await journey.page.goto(`${journey.server.url}/#/${route}`);
    const screen = top();
    await screen.locator(ready).first().waitFor();
    // the screen takes taps once it has opened
    await expect.poll(() => screen.evaluate((s) => s.classList.contains('q-screen--opening'))).toBe(false);
    return screen;
  }

  it.each([
    ['the direct purchase cart', 'pages/buyflow/cart'],
    ['the pick-up cart', 'pages/buyflow/cloudcart'],
    ['the stock purchase', 'pages/account/cloudbuy'],
  ])('the steppers of %s', async (_what, route) => {
    const screen = await open(route, '.van-stepper');
    const stepper = screen.locator('.van-stepper').first();
    // the buttons are drawn as small as before
    const drawn = await stepper.locator('.van-stepper__plus').boundingBox();
    expect(drawn!.width).toBeLessThanOrEqual(28);
    await expectTappable(stepper.locator('.van-stepper__minus'));
    await expectTappable(stepper.locator('.van-stepper__plus'));
  });

  it('the moment actions of the feed and of the detail', async () => {
    const feed = await open(`pages/find/moments?user_id=1`, '[data-test=moment]');
    for (const action of ['comments', 'praise', 'remove']) await expectTappable(feed.locator(`[data-test=${action}]`).first());
    await screenshot(journey.page, 'hit-areas-moments');
    const detail = await open('pages/find/monents_info?id=1', '[data-test=praise]');
    await expectTappable(detail.locator('[data-test=praise]'));
  });

  it('the feedback stars, every one', async () => {
    const screen = await open('pages/index/feedback', '.feedback__star');
    const stars = screen.locator('.feedback__star');
    expect(await stars.count()).toBe(5);
    for (let i = 0; i < 5; i++) await expectTappable(stars.nth(i));
    await screenshot(journey.page, 'hit-areas-feedback');
  });

  it('the hot words of the search, every one', async () => {
    const screen = await open('pages/index/search', '.search__tag');
    const words = screen.locator('.search__tag');
    const n = await words.count();
    expect(n).toBeGreaterThan(1);
    for (let i = 0; i < n; i++) await expectTappable(words.nth(i));
    await screenshot(journey.page, 'hit-areas-search');
  });

  it('"上个月" and "下个月" of the sales performance', async () => {
    const screen = await open('pages/account/sell', '[data-test=month]');
    await expectTappable(screen.locator('[data-test=prev]'));
    await expectTappable(screen.locator('[data-test=next]'));
  });

  it('"全部提出" of the withdrawal', async () => {
    const screen = await open('pages/account/take_cash', '[data-test=take-all]');
    await expectTappable(screen.locator('[data-test=take-all]'));
  });

  it('"发送验证码", the agreement link of the login screen, and a guest\'s "立即登录"', async () => {
    const context = await phoneContext(journey.browser);
    await context.addInitScript(() => localStorage.setItem('local_version', JSON.stringify('2.3.0')));
    const page = await context.newPage();
    const opened = async (route: string, ready: string) => {
      await page.goto(`${journey.server.url}/#/${route}`);
      await top(page).locator(ready).first().waitFor();
      await expect.poll(() => top(page).evaluate((s) => s.classList.contains('q-screen--opening'))).toBe(false);
    };
    const tappable = async (selector: string) => {
      const area = await hitArea(top(page).locator(selector));
      expect(area.square).toBe(true);
      expect(Math.min(area.width, area.height)).toBeGreaterThanOrEqual(44);
    };
    await opened('pages/index/register', '.register__sms');
    await tappable('.register__sms');
    await opened('pages/index/login', '[data-test=agreement]');
    await tappable('[data-test=agreement]');
    await screenshot(page, 'hit-areas-login');
    await opened('pages/index/user', '[data-test=name]');
    await tappable('[data-test=name]');
    await context.close();
  });

  it('the device simulator\'s button covers no screen\'s edge: outside the frame beside it, a movable grip on a phone', async () => {
    const page = journey.page;
    await open('pages/users/address_list?act=0', '.van-cell, .address-list, .q-screen__body');
    const rect = (selector: string) => page.locator(selector).first().evaluate((e) => e.getBoundingClientRect().toJSON() as DOMRect);
    // a phone: nothing at the right edge belongs to the simulator, and its grip is a sliver at the left
    const atRightEdge = await page.evaluate(() => {
      const found: string[] = [];
      for (let y = 50; y < 840; y += 6) if (document.elementFromPoint(386, y)?.closest('.sim')) found.push(String(y));
      return found;
    });
    expect(atRightEdge).toEqual([]);
    const grip = await rect('.sim-toggle');
    expect(grip.left).toBe(0);
    expect(grip.width).toBeLessThanOrEqual(12);
    // dragged, it stays where it was put and the panel stays shut
    await page.mouse.move(grip.left + 5, grip.top + 18);
    await page.mouse.down();
    await page.mouse.move(120, 300, { steps: 5 });
    await page.mouse.move(200, 400, { steps: 5 });
    await page.mouse.up();
    await expect.poll(async () => Math.round((await rect('.sim-toggle')).left)).toBeGreaterThan(150);
    expect(await page.locator('.sim-body').isVisible()).toBe(false);
    await page.locator('.sim-toggle').click();
    expect(await page.locator('.sim-body').isVisible()).toBe(true);
    await page.locator('.sim-toggle').click();

    // a window wider than the frame: the button, or the whole panel, lies beside the frame
    for (const width of [560, 760, 1280]) {
      await page.setViewportSize({ width, height: 900 });
      const frame = await rect('#app-frame');
      const sim = await rect('.sim');
      expect(frame.width).toBe(390);
      expect(sim.left >= frame.right || sim.right <= frame.left).toBe(true);
    }
    await screenshot(page, 'hit-areas-simulator-desk');
  });
});
