/*
 * Taps twice or goes back at awkward moments and checks that each action still happens once or not
 * at all. Where timing matters, a route handler holds a reply until the test releases it, so the
 * taps surely fall into the waiting time. Results are read from both ends: the screens and dialogs
 * on the page, and the requests sent or the orders the server counts. The last test uses a context
 * of its own, because it has to start as a guest.
 */
import { describe, expect, it } from 'vitest';
import { call } from '../server/test-helpers.ts';
import { phoneContext, recordApi, screenshot, signedInJourney } from './helpers';

// The back key over a confirmation, and double taps, in the browser against the stand-in server.
describe('taps, dialogs and the back key', () => {
  const journey = signedInJourney();
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');
  // A closing dialog is still visible while it fades, so those marked as leaving are excluded;
  // otherwise a dismissed dialog could be counted as open.
  const openDialogs = () => journey.page.locator('.van-dialog:visible:not(.q-overlay--leaving)');
  // Counts over the whole log as it stands, so the expected 0 and 1 hold only if no earlier
  // request to that path is in it.
  const sent = (path: string) => journey.api.filter((r) => r.url.pathname === '/index' + path).length;

  async function stockOrders(): Promise<number> {
    const r = await call<{ total: number }>(journey.server.app, 'GET', '/order/stock_list', { status: '' }, journey.member);
    return Number(r.data!.total);
  }

  async function openPurchase(): Promise<void> {
    await journey.page.goto(journey.server.url + '/#/pages/index/cloud_store');
    await top().locator('[data-test=shortcut-进货]').click();
    await expect.poll(route).toBe('pages/account/cloudbuy');
    await expect.poll(() => top().locator('[data-test=pay]').textContent()).toContain('支付');
  }

  it('a member\'s shortcut tapped before the member record of the run has come opens its screen, not the login', async () => {
    // The executor runs at once, so release is set before anything can call it; the exclamation
    // mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    // Holds the member record back. Once released, the promise stays settled, so later requests
    // pass through this handler without delay.
    await journey.page.route('**/index/user/user_info*', async (r) => {
      await held;
      await r.continue();
    });
    await journey.page.goto(journey.server.url + '/#/pages/index/cloud_store');
    await top().locator('[data-test=shortcut-进货]').click();
    // That nothing happens cannot be polled for, so a fixed pause gives a wrong jump to the login
    // time to show.
    await journey.page.waitForTimeout(300);
    expect(await route()).toBe('pages/index/cloud_store');
    release();
    await expect.poll(route).toBe('pages/account/cloudbuy');
    // Looks at hidden screens as well, so a login screen left underneath would be found.
    expect(await journey.page.locator('.q-screen[data-route="pages/index/login"]').count()).toBe(0);
  });

  it('the back key, browser or device, closes the confirmation of "支付" first, and nothing is bought', async () => {
    await openPurchase();
    const before = await stockOrders();

    // browser back over the confirmation: only the dialog goes
    await top().locator('[data-test=pay]').click();
    await openDialogs().waitFor();
    expect(await openDialogs().locator('.van-dialog__header').textContent()).toBe('进货确认');
    await screenshot(journey.page, 'taps-confirm');
    await journey.page.goBack();
    await expect.poll(() => openDialogs().count()).toBe(0);
    expect(await route()).toBe('pages/account/cloudbuy');

    // the device's back key does the same
    await top().locator('[data-test=pay]').click();
    await openDialogs().waitFor();
    // The device key answers "handled" when it closed a dialog, as opposed to "back" when it left
    // a screen.
    expect(await journey.page.evaluate(() => (window as unknown as { __device: { backKey(): Promise<string> } }).__device.backKey())).toBe('handled');
    await expect.poll(() => openDialogs().count()).toBe(0);
    expect(await route()).toBe('pages/account/cloudbuy');

    // back again leaves the screen, and nothing was bought
    await journey.page.goBack();
    await expect.poll(route).toBe('pages/index/cloud_store');
    expect(await openDialogs().count()).toBe(0);
    expect(sent('/buyflow/stock_in')).toBe(0);
    expect(await stockOrders()).toBe(before);
  });

  it('"支付" and its "确认" tapped twice book one purchase, and the outcome alert stays to be read', async () => {
    await openPurchase();
    const before = await stockOrders();
    const pay = top().locator('[data-test=pay]');
    // Two clicks in quick succession; the second must not stack another confirmation on the first.
    await pay.dblclick();
    await openDialogs().waitFor();
    expect(await openDialogs().count()).toBe(1);
    // the reply is held back until both taps are in: the second tap meets the loading button
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await journey.page.route('**/index/buyflow/stock_in', async (r) => {
      await held;
      await r.continue();
    });
    // Both clicks fall on the confirmation, yet only one request may follow from them.
    await openDialogs().locator('.van-dialog__confirm').dblclick();
    await expect.poll(() => pay.getAttribute('aria-busy')).toBe('true');
    // Forced, as an ordinary click first waits for the button to be ready to take it, and the
    // point is to tap while it is busy.
    await pay.click({ force: true });
    release();
    // The text tells the outcome alert from the confirmation that came before it.
    const alert = journey.page.locator('.van-dialog:visible:not(.q-overlay--leaving)', { hasText: '当前库存' });
    await alert.waitFor();
    // a double tap on the alert's own button as it appears: it takes no tap while it opens
    await alert.locator('.van-dialog__confirm').dblclick({ force: true });
    // Closing the alert is what leads to the order list, so still being on the purchase screen
    // proves that the double tap did not close it.
    expect(await route()).toBe('pages/account/cloudbuy');
    await screenshot(journey.page, 'taps-bought');
    // One request sent and one more order booked: the first alone would miss a double booking on
    // the server.
    expect(sent('/buyflow/stock_in')).toBe(1);
    expect(await stockOrders()).toBe(before + 1);
    await alert.locator('.van-dialog__confirm').click();
    await expect.poll(route).toBe('pages/order/stock_list');
    await journey.page.unroute('**/index/buyflow/stock_in');
  });

  it('"去结算" tapped twice opens one checkout, and the second tap does not land on "提交订单"', async () => {
    await journey.page.goto(journey.server.url + '/#/pages/buyflow/cloudcart');
    await top().locator('.goods-card').first().waitFor();
    // One piece is put in the cart, so that there is something to check out.
    await top().locator('.van-stepper__plus').first().click();
    await top().locator('[data-test=action]').dblclick();
    await expect.poll(route).toBe('pages/buyflow/checkout');
    await top().locator('.checkout-page').waitFor();
    expect(await journey.page.locator('.q-screen[data-route="pages/buyflow/checkout"]').count()).toBe(1);
    // The checkout has an action button too, and tapping it asks for confirmation. An open dialog
    // would mean that the second tap went through to it.
    expect(await openDialogs().count()).toBe(0);
    expect(sent('/buyflow/checkout')).toBe(1);
    // one back leaves the one checkout
    await journey.page.goBack();
    await expect.poll(route).toBe('pages/buyflow/cloudcart');
  });

  it('"登录" tapped twice sends one login and goes back one screen', async () => {
    // A new context shares no storage with the journey's page, so the app starts here without a
    // signed-in member.
    const context = await phoneContext(journey.browser);
    await context.addInitScript(() => localStorage.setItem('local_version', JSON.stringify('2.3.0')));
    const page = await context.newPage();
    const api = recordApi(page);
    const shown = () => page.locator('.q-screen:not([hidden])');
    await page.goto(journey.server.url + '/#/pages/index/cloud_store');
    await shown().locator('.cloud-store').waitFor();
    await shown().locator('[data-test=shortcut-进货]').click();
    await expect.poll(() => shown().getAttribute('data-route')).toBe('pages/index/login');
    await shown().locator('input[name=mobile]').fill('13800000001');
    await shown().locator('input[name=password]').fill('demo1234');
    await shown().locator('[data-test=login]').dblclick();
    await expect.poll(() => shown().getAttribute('data-route')).toBe('pages/index/cloud_store');
    // Time for a second step back, if the double tap caused one, to leave the cloud store before
    // the route is read again.
    await page.waitForTimeout(500);
    expect(await shown().getAttribute('data-route')).toBe('pages/index/cloud_store');
    expect(api.filter((r) => r.url.pathname === '/index/login/login')).toHaveLength(1);
    await context.close();
  });
});
