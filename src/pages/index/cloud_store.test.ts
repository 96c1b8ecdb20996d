/*
 * Opens the cloud store screen for a given user record and checks what it draws and where its
 * controls lead. `open` puts the running harness in the shared `h`, which `tap` and the tests
 * read, so it has to run first. `tap` clicks a control, notes the address reached and goes back,
 * which lets one opened screen serve the whole `controls` table. That table is walked twice, once
 * with a member and once with nobody signed in.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import CloudStore from './cloud_store.vue';
import { member, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;
afterEach(() => h.close());

async function open(user?: Record<string, unknown>): Promise<void> {
  h = await startScreens({ 'pages/index/cloud_store': CloudStore }, { user });
  await h.open('/pages/index/cloud_store');
}

/**
 * The address is read before going back. A route `pages/order/children_list` with the query
 * `status=stockout` gives `/pages/order/children_list?status=stockout`; an empty query adds no
 * question mark.
 */
async function tap(selector: string): Promise<string | undefined> {
  h.top().querySelector<HTMLElement>(selector)!.click();
  await flush();
  const current = navigator.current();
  const at = current ? '/' + current.route + (Object.keys(current.query).length ? '?' + new URLSearchParams(current.query) : '') : undefined;
  // Without this return `h.top()` would be the opened screen, and the next selector would find
  // nothing there.
  navigator.back();
  await flush();
  return at;
}

/**
 * Routes are spelled out instead of imported from `cloud_store.ts`, so a changed route there fails
 * here.
 */
const controls: Array<[string, string]> = [
  ['[data-test=whse-qty]', '/pages/account/cloud_store_log'],
  ['[data-test=stockout]', '/pages/order/children_list?status=stockout'],
  ['[data-test=balance-account]', '/pages/account/account?type=account'],
  ['[data-test=balance-goods_payment]', '/pages/account/account?type=goods_payment'],
  ['[data-test=balance-coupon]', '/pages/account/account?type=coupon'],
  ['[data-test=shortcut-进货]', '/pages/account/cloudbuy'],
  ['[data-test=shortcut-提货]', '/pages/buyflow/cloudcart'],
  ['[data-test=shortcut-直购]', '/pages/buyflow/cart'],
  ['[data-test=shortcut-库存]', '/pages/account/cloud_store_log'],
  ['[data-test=entry-进货订单]', '/pages/order/stock_list'],
  ['[data-test=entry-提货订单]', '/pages/order/order_list?type=cloud&status=all'],
  ['[data-test=entry-直购订单]', '/pages/order/order_list?type=onestep&status=all'],
  ['[data-test=entry-下级进货单]', '/pages/order/children_list?status=all'],
  ['[data-test=entry-下级提货单]', '/pages/order/children_order_list?type=cloud&status=all'],
];

describe('cloud store', () => {
  it('shows the stock, the three balances as the record holds them, the shortcuts and the entries', async () => {
    // Three shapes of amount show that nothing is reformatted: 150 stays 150, without decimals.
    await open({ ...member, whse_qty: 12, account: '30.00', goods_payment: 150, coupon: 'abc' });
    expect(texts(h.top(), '.cloud-store__caption')).toEqual(['云仓库存(件)']);
    expect(texts(h.top(), '[data-test=whse-qty]')).toEqual(['12']);
    expect(texts(h.top(), '.cloud-store__balance')).toEqual(['余额￥30.00', '货款￥150', '货券￥abc']);
    expect(texts(h.top(), '.cloud-store__shortcut')).toEqual(['进货', '提货', '直购', '库存']);
    expect(texts(h.top(), '.cloud-store__entry-text')).toEqual(['进货订单', '提货订单', '直购订单', '下级进货单', '下级提货单']);
  });

  it.each([
    [0, undefined],
    ['0', undefined],
    [3, '缺货 3 件'],
  ])('a shortfall of %j shows the tag %j', async (stockout, tag) => {
    await open({ ...member, stockout });
    expect(h.top().querySelector('[data-test=stockout]')?.textContent?.trim()).toBe(tag);
  });

  it('every control opens its route for a signed-in member', async () => {
    // The shortfall tag is drawn for a non-zero `stockout`; without it the tap on that control
    // would throw.
    await open({ ...member, stockout: 3 });
    // The selector sits on both sides so that a failure names the control.
    for (const [selector, route] of controls) expect([selector, await tap(selector)]).toEqual([selector, route]);
  });

  it('with nobody signed in every control opens the login screen', async () => {
    await open({ user_id: 0, stockout: 3 });
    for (const [selector] of controls) expect([selector, await tap(selector)]).toEqual([selector, '/pages/index/login']);
  });
});
