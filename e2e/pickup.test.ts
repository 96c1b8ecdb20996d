/*
 * Buys goods twice through the real screens and then asks the server directly whether stock and
 * money moved by what the quote had promised. Each test reads the figures, catches the replies to
 * the page's own requests, and uses those replies as the expected values for screens, later
 * requests and the placed order. No price or goods id is therefore fixed here, while addresses and
 * messages are. The order of steps matters: the figures must be read before the order is placed,
 * and the last quote before it is the one that counts.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { call } from '../server/test-helpers.ts';
import { screenshot, signedInJourney } from './helpers';

/**
 * Money comes as yuan text and stock as a plain number, so amounts go through fen before they are
 * subtracted, while whse_qty is subtracted as it is.
 */
interface Figures {
  account: string;
  goods_payment: string;
  coupon: string;
  whse_qty: number;
}

/**
 * In the pick-up, total_price includes shipping_fee, and whse_qty is the number of pieces the
 * order will take, unlike the field of the same name in Figures, which is the stock held.
 */
interface Quote {
  goods_list: Array<{ goods_id: number; qty: number; price: string }>;
  total_price: string;
  shipping_fee: string;
  whse_qty: number;
  address?: { id: number; name: string; address_full: string };
}

/** Yuan texts to whole fen, for comparing the server's figures exactly. */
const fen = (yuan: string | number): number => Math.round(Number(yuan) * 100);

// A pick-up from the cloud store and a direct purchase, in the browser against the stand-in server,
// signed in as the demo member; afterwards the server's own figures are checked against the quote.
describe('pick-up and direct purchase journeys', () => {
  const journey = signedInJourney();

  // A locator is resolved afresh at each use, so the same call follows the navigation to whichever
  // screen is not hidden. Reading from it fails if two screens match.
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');
  // Decoded because the browser may keep brackets escaped: ids=%5B1,2%5D has to compare as
  // ids=[1,2].
  const hash = () => journey.page.evaluate(() => decodeURIComponent(location.hash));

  // Goes to the app directly with the member's headers, so it reports the server's state and not
  // what a screen still holds.
  async function figures(): Promise<Figures> {
    return (await call<Figures>(journey.server.app, 'GET', '/user/user_info', {}, journey.member)).data!;
  }

  /** The reply of the next request to `path` that `action` causes. */
  async function replyOf<T>(path: string, action: () => Promise<unknown>): Promise<{ body: Record<string, unknown>; data: T }> {
    // The wait is set up before action() runs, since array elements are evaluated in order; the
    // other way round a fast reply could be missed. The whole pathname is compared, so
    // /buyflow/checkout does not match /buyflow/onestep_checkout, and a query string makes no
    // difference.
    const [response] = await Promise.all([journey.page.waitForResponse((r: Response) => new URL(r.url()).pathname === '/index' + path), action()]);
    const envelope = (await response.json()) as { data: T };
    // A request without a body gives null here in spite of the cast, so body is of use only for
    // calls that post.
    const request = response.request().postDataJSON() as Record<string, unknown>;
    return { body: request, data: envelope.data };
  }

  async function openCloudStore(): Promise<void> {
    await journey.page.goto(journey.server.url + '/#/pages/index/cloud_store');
    await top().locator('.cloud-store').waitFor();
  }

  // Expects a stepper that starts at 0, as the final value must equal the number of clicks. The
  // name matches as part of the card's text, so a name contained in another card's text would make
  // the locator ambiguous.
  async function plus(name: string, times: number): Promise<void> {
    const card = top().locator('.goods-card', { hasText: name });
    for (let i = 0; i < times; i++) await card.locator('.van-stepper__plus').click();
    await expect.poll(() => card.locator('.van-stepper__input').inputValue()).toBe(String(times));
  }

  // Waits until the selected tab's text equals the wanted one, so that a following plus() works on
  // the new category's cards.
  async function tab(text: string): Promise<void> {
    await top().locator('[role=tab]', { hasText: text }).click();
    await expect.poll(() => top().locator('[role=tab][aria-selected=true]').textContent()).toBe(text);
  }

  // all() does not wait for rows to appear, so the checkout must be on screen before this is
  // called. A row needs two spans, title and value, and a repeated title would overwrite the
  // earlier one.
  async function cells(): Promise<Record<string, string>> {
    const shown: Record<string, string> = {};
    for (const row of await top().locator('.checkout-row').all()) {
      const [title, value] = await row.locator('span').allTextContents();
      shown[title.trim()] = value.trim();
    }
    return shown;
  }

  // Meant to be passed to replyOf as its action: the order request leaves only after the dialog is
  // confirmed, while the wait for it is already running. The message differs by journey, as one
  // takes stock and the other money.
  async function order(confirmText: string): Promise<void> {
    await top().locator('[data-test=action]').click();
    const dialog = journey.page.locator('.van-dialog:visible');
    await dialog.waitFor();
    expect((await dialog.locator('.van-dialog__header').textContent())?.trim()).toBe('注意：下单后无法更改或取消');
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe(confirmText);
    await dialog.locator('.van-dialog__confirm').click();
  }

  it('a pick-up: cart, checkout, an address from the list with a new quote, the order, the cloud order list', async () => {
    const before = await figures();
    await openCloudStore();
    const cart = await replyOf<{ goods: Array<{ goods_id: number; name: string; price: string; category_id: number }>; category: Array<{ category_id: number; category_name: string }> }>(
      '/buyflow/cloud_goods_list',
      () => top().locator('[data-test=shortcut-提货]').click(),
    );
    await expect.poll(route).toBe('pages/buyflow/cloudcart');
    // Needs two categories with at least one article each. Taking one from each proves that a
    // quantity survives when its tab is no longer shown.
    const [one, two] = cart.data.category;
    const a = cart.data.goods.find((g) => g.category_id === one.category_id)!;
    const b = cart.data.goods.find((g) => g.category_id === two.category_id)!;
    await top().locator('.goods-card').first().waitFor();
    await plus(a.name, 2);
    await tab(two.category_name);
    await plus(b.name, 1);
    // the total counts both categories although one shows
    const cartTotal = ((fen(a.price) * 2 + fen(b.price)) / 100).toFixed(2);
    // With prices of 12.50 and 8.00 the sum is 1250 * 2 + 800 = 3300 fen, shown as 33.00. Counting
    // in fen avoids binary fractions such as 19.99 * 100 falling just below 1999.
    expect(await top().locator('.buy-bar__total').textContent()).toBe('合计：¥ ' + cartTotal);
    await screenshot(journey.page, 'pickup-cart');

    const first = await replyOf<Quote>('/buyflow/checkout', () => top().locator('[data-test=action]').click());
    await expect.poll(route).toBe('pages/buyflow/checkout');
    // The two lists run in parallel: the first quantity belongs to the first id, so their order
    // must agree.
    expect(await hash()).toBe(`#/pages/buyflow/checkout?ids=[${a.goods_id},${b.goods_id}]&qtys=[2,1]`);
    // An address_id of 0 means that no address was chosen yet; the reply still brings one, which
    // the card then shows.
    expect(first.body).toMatchObject({ goods_list: [{ goods_id: a.goods_id, qty: 2 }, { goods_id: b.goods_id, qty: 1 }], address_id: 0 });
    await top().locator('.checkout-page').waitFor();
    const shownFirst = await cells();
    // The row shows goods without shipping: a total of 58.00 with a fee of 8.00 gives 50.00.
    expect(shownFirst['商品金额']).toBe('￥' + ((fen(first.data.total_price) - fen(first.data.shipping_fee)) / 100).toFixed(2));
    expect(shownFirst['付款库存减仓']).toBe(`-${first.data.whse_qty} 件`);
    expect(shownFirst['可用库存']).toBe(`${before.whse_qty} 件`);
    expect(await top().locator('[data-test=address-who]').textContent()).toBe(`${first.data.address!.name} 13800000001`);
    await screenshot(journey.page, 'pickup-checkout');

    // another address from the list in pick mode: the still open checkout reprices
    await top().locator('[data-test=address-card]').click();
    await expect.poll(route).toBe('pages/users/address_list');
    expect(await hash()).toBe(`#/pages/users/address_list?act=${first.data.address!.id}`);
    const row = top().locator('[data-test=address]', { hasText: '陈店长' });
    await row.waitFor();
    await screenshot(journey.page, 'address-list-pick');
    // This waits on the same path as the first quote, but only from here on, so the earlier reply
    // cannot be taken for the new one.
    const second = await replyOf<Quote>('/buyflow/checkout', () => row.click());
    await expect.poll(route).toBe('pages/buyflow/checkout');
    // The picked address travels as text, with region and street joined in one string. The key
    // address_deatil has to keep this spelling, as it is what the page posts.
    expect(second.body).toMatchObject({
      goods_list: [{ goods_id: a.goods_id, qty: 2 }, { goods_id: b.goods_id, qty: 1 }],
      address_name: '陈店长',
      address_tel: '13698765432',
      address_deatil: '北京市 北京市 朝阳区 建国路88号SOHO现代城5号楼1203',
    });
    expect(second.data.address?.name).toBe('陈店长');
    await expect.poll(() => top().locator('[data-test=address-who]').textContent()).toBe('陈店长 13698765432');
    expect(await top().locator('.buy-bar__total').textContent()).toBe('合计：￥' + second.data.total_price);

    await top().locator('[data-test=message] textarea').fill('请放前台');
    const placed = await replyOf<{ order_id: number }>('/order/done', () => order('继续操作将扣取库存，请确认信息无误后再提交！'));
    // The order repeats goods and address id from the second quote. An order built from the first
    // one would carry the old address.
    expect(placed.body).toMatchObject({ address_id: second.data.address!.id, goods_list: second.data.goods_list.map((g) => ({ goods_id: g.goods_id, qty: g.qty })), message: '请放前台' });
    // toMatchObject ignores extra keys, so the absence of the address text needs its own check;
    // here the id alone stands for the address.
    expect(placed.body).not.toHaveProperty('address_name');
    await expect.poll(() => journey.page.locator('.van-toast:visible').textContent()).toContain('下单成功');
    await expect.poll(route).toBe('pages/order/order_list');
    expect(await hash()).toBe('#/pages/order/order_list?type=cloud&status=all');
    // The page's status=all becomes an empty status in the request. It is polled because the
    // request may follow the route change.
    await expect.poll(() => journey.api.some((r) => r.url.pathname === '/index/order/order_list' && r.url.searchParams.get('type') === 'cloud' && r.url.searchParams.get('status') === '')).toBe(true);
    await top().locator('[data-test=order]').first().waitFor();

    // the stock and the shipping fee moved as the quote said
    const after = await figures();
    expect(before.whse_qty - after.whse_qty).toBe(second.data.whse_qty);
    // The fee may come from either purse, so their sum is compared: 10.00 and 50.00 before, 0.00
    // and 48.00 after, give 1200 fen for a fee of 12.00.
    expect(fen(before.goods_payment) + fen(before.account) - fen(after.goods_payment) - fen(after.account)).toBe(fen(second.data.shipping_fee));
    const newest = (await call<{ rows: Array<{ order_id: number; consignee: string; buyer_remark: string }> }>(journey.server.app, 'GET', '/order/order_list', { type: 'cloud', status: '' }, journey.member)).data!.rows[0];
    expect(newest).toMatchObject({ order_id: placed.data.order_id, consignee: '陈店长', buyer_remark: '请放前台' });

    // back from the order list: the cart with its quantities
    await journey.page.goBack();
    // One step back reaches the cart, so neither the checkout nor the address list may remain in
    // the history after an order.
    await expect.poll(route).toBe('pages/buyflow/cloudcart');
    expect(await top().locator('.buy-bar__total').textContent()).toBe('合计：¥ ' + cartTotal);
  });

  it('a direct purchase with a one-off address typed in through the recognition', async () => {
    const before = await figures();
    await openCloudStore();
    const cart = await replyOf<{ goods: Array<{ goods_id: number; name: string; category_id: number }>; user_coupon: string }>(
      '/buyflow/onestep_goods_list',
      () => top().locator('[data-test=shortcut-直购]').click(),
    );
    await expect.poll(route).toBe('pages/buyflow/cart');
    await top().locator('.goods-card').first().waitFor();
    expect(await top().locator('[data-test=voucher-notice]').textContent()).toContain('您当前拥有￥' + cart.data.user_coupon + '货券');
    const g = cart.data.goods[0];
    await plus(g.name, 2);
    await screenshot(journey.page, 'onestep-cart');

    const first = await replyOf<Quote>('/buyflow/onestep_checkout', () => top().locator('[data-test=action]').click());
    await expect.poll(route).toBe('pages/buyflow/onestep_checkout');
    await top().locator('.checkout-page').waitFor();

    await top().locator('[data-test=address-card]').click();
    await expect.poll(route).toBe('pages/users/address_list');
    await top().locator('[data-test=temp]').click();
    await expect.poll(route).toBe('pages/users/address_temp');
    await top().locator('[data-test=paste] textarea').fill('周小北 13712345678 浙江省杭州市西湖区文二路100号 310012');
    await top().locator('[data-test=recognise]').click();
    // The area is polled because recognition fills the form after the tap; the other fields are
    // then read once.
    await expect.poll(() => top().locator('[data-test=area] .van-cell__value').textContent()).toBe('浙江省/杭州市/西湖区');
    expect(await top().locator('[data-test=name] input').inputValue()).toBe('周小北');
    expect(await top().locator('[data-test=tel] input').inputValue()).toBe('13712345678');
    expect(await top().locator('[data-test=postal] input').inputValue()).toBe('310012');
    // The region has gone to the area field, so only the street part may remain here.
    expect(await top().locator('[data-test=detail] textarea').inputValue()).toBe('文二路100号');
    await screenshot(journey.page, 'onestep-temp-address');

    const second = await replyOf<Quote>('/buyflow/onestep_checkout', () => top().locator('[data-test=confirm]').click());
    await expect.poll(route).toBe('pages/buyflow/onestep_checkout');
    // The id -1 marks a one-off address. Unlike the pick-up, the region goes as a code of its own
    // and the detail holds just the street.
    expect(second.body).toMatchObject({
      goods_list: [{ goods_id: g.goods_id, qty: 2 }],
      address_id: -1,
      address_name: '周小北',
      address_tel: '13712345678',
      address_postal_code: '310012',
      address_deatil: '文二路100号',
      address_area_code: '330106',
    });
    expect(second.data.address?.id).toBe(-1);
    await expect.poll(() => top().locator('[data-test=address-who]').textContent()).toBe('周小北 13712345678');
    expect(first.body).toMatchObject({ address_id: 0 });
    await screenshot(journey.page, 'onestep-checkout');

    const placed = await replyOf<{ order_id: number }>('/order/onestep_done', () => order('继续操作将扣取金额，请确认信息无误后再提交！'));
    // No stored record stands behind -1, so the order itself must carry the address fields again.
    expect(placed.body).toMatchObject({ address_id: -1, address_name: '周小北', address_area_code: '330106', message: '' });
    await expect.poll(route).toBe('pages/order/order_list');
    expect(await hash()).toBe('#/pages/order/order_list?type=onestep&status=all');
    await expect.poll(() => top().locator('[role=tab][aria-selected=true]').textContent()).toBe('全部');

    // money moved as the quote said; the stock stayed
    const after = await figures();
    // Adding up all three purses makes the check independent of the split: 20.00, 30.00 and 100.00
    // before and 0.00, 0.00 and 70.00 after give 8000 fen for a total of 80.00.
    const spent = fen(before.coupon) + fen(before.goods_payment) + fen(before.account) - fen(after.coupon) - fen(after.goods_payment) - fen(after.account);
    expect(spent).toBe(fen(second.data.total_price));
    expect(after.whse_qty).toBe(before.whse_qty);
    const newest = (await call<{ rows: Array<{ order_id: number; consignee: string; city: string }> }>(journey.server.app, 'GET', '/order/order_list', { type: 'onestep', status: '' }, journey.member)).data!.rows[0];
    expect(newest).toMatchObject({ order_id: placed.data.order_id, consignee: '周小北', city: '杭州市' });
    // a one-off address is never stored
    const stored = (await call<Array<{ name: string }>>(journey.server.app, 'GET', '/user/address_list', {}, journey.member)).data!;
    expect(stored.map((s) => s.name)).not.toContain('周小北');
  });
});
