// Screens with data of their own, when the request for them gets no reply: the no-reply state stands
// where their content would, with no figures drawn, and "重新加载" asks again with the same fields.
import { afterEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import type { ReplyBody } from '../platform/testing';
import { flush, toastView } from '../common/test-kit';
import { member, ownFields, startScreens, texts, type Harness } from './screen-test-kit';
import FriendInfo from './users/friend_info.vue';
import StockOrderInfo from './order/stock_order_info.vue';
import ChildrenStockInfo from './order/children_stock_info.vue';
import RechargeAccount from './account/recharge_account.vue';
import Sell from './account/sell.vue';
import Cloudcart from './buyflow/cloudcart.vue';
import DlnsBm from './other/dlns_bm.vue';
import Find from './index/find.vue';
import Help from './find/help.vue';
import Children from './users/children.vue';
import AddressList from './users/address_list.vue';
import AddressTemp from './users/address_temp.vue';
import { forgetAreaTable } from './users/area-table';
import Invite from './users/invite.vue';
import Search from './index/search.vue';

/**
 * One screen and the single request its content depends on. `route` registers the component and is
 * also the address to open, while `path` is first made to fail and later answered with `reply`.
 */
interface Case {
  route: string;
  screen: Component;
  /**
   * Appended directly to the route, so it is either empty or begins with a question mark.
   */
  url: string;
  path: string;
  /** What the server answers once it is back. */
  reply: ReplyBody;
  /** Something of the content, drawn once the reply came. */
  content: string;
}

/**
 * Wraps data in the body of a successful reply, with code 200.
 */
const ok = (data: unknown): ReplyBody => ({ code: 200, data });

/**
 * One row for each screen; the first entry becomes the test's name. A new row needs a `content`
 * selector that matches nothing while the no-reply state stands and something once `reply` is
 * drawn, because the test checks both. A selector for a frame that is drawn in either state would
 * fail the first check. The reply therefore has to carry enough for that element: the address book
 * gets one address, so that one `[data-test=address]` appears.
 */
const CASES: Array<[string, Case]> = [
  ['a team member', { route: 'pages/users/friend_info', screen: FriendInfo, url: '?user_id=5', path: '/user/other_user_info', reply: ok({ name: '徐晨萍' }), content: '[data-test=name]' }],
  ['a stock order', { route: 'pages/order/stock_order_info', screen: StockOrderInfo, url: '?order_id=9', path: '/order/stock_info', reply: ok({ order_id: 9 }), content: '.stock-info' }],
  ['a downline stock order', { route: 'pages/order/children_stock_info', screen: ChildrenStockInfo, url: '?order_id=9', path: '/order/children_stock_info', reply: ok({ order_id: 9 }), content: '.children-info' }],
  ['the top-up', { route: 'pages/account/recharge_account', screen: RechargeAccount, url: '?type=recharge_transfer&id=0', path: '/user/get_transfer_account_info', reply: ok({ bank_name: '招商银行' }), content: '.recharge' }],
  ['a sales month', { route: 'pages/account/sell', screen: Sell, url: '', path: '/performance/index', reply: ok({ month: '2026年12月', amount: '12.00' }), content: '.sell__amount' }],
  ['the pick-up cart', { route: 'pages/buyflow/cloudcart', screen: Cloudcart, url: '', path: '/buyflow/cloud_goods_list', reply: ok({ goods: [], category: [] }), content: '.cart-page' }],
  ['the sign-up form', { route: 'pages/other/dlns_bm', screen: DlnsBm, url: '', path: '/find/dlns_get', reply: ok({}), content: '.dlns' }],
  ['the brand hall without a stored copy', { route: 'pages/index/find', screen: Find, url: '', path: '/Article/category_list', reply: ok({ list: [{ label: '品牌', value: 1, sub_navigation: 0, children: [] }] }), content: '[data-test=group]' }],
  ['the help centre', { route: 'pages/find/help', screen: Help, url: '?id=3', path: '/article/vlist', reply: ok({ label: '帮助', value: 3, sub_navigation: 0 }), content: '.help' }],
  ['the address book', { route: 'pages/users/address_list', screen: AddressList, url: '', path: '/user/address_list', reply: ok([{ id: 1, name: '林', tel: '138', address: '上海' }]), content: '[data-test=address]' }],
  ['the one-off address without its area table', { route: 'pages/users/address_temp', screen: AddressTemp, url: '', path: '/index/get_area_list', reply: ok({ province_list: { 110000: '北京市' }, city_list: { 110100: '北京市' }, county_list: { 110101: '东城区' } }), content: '[data-test=area]' }],
  ['the invitation codes', { route: 'pages/users/invite', screen: Invite, url: '', path: '/user/invite_list', reply: ok({ list: [{ id: 1, level: 2, count: 1, out_time: 1 }], level: [] }), content: '[data-test=code]' }],
  ['the popular keywords of the search', { route: 'pages/index/search', screen: Search, url: '', path: '/index/get_search_hot_key', reply: ok({ list: ['面膜'] }), content: '.search__tag' }],
  ['the team', { route: 'pages/users/children', screen: Children, url: '', path: '/user/junior_son_list', reply: ok([]), content: '[data-test=supply-header]' }],
];

describe('no reply for a screen\'s own data', () => {
  let h: Harness;
  afterEach(async () => {
    await h.close();
    // the area table is kept for the run once it came
    forgetAreaTable();
  });

  // Goes through the failure and the recovery on the same open screen: the request fails while the
  // screen opens, the state is checked, then the path is given a good reply and the reload button
  // is pressed.
  it.each(CASES)('%s: the state where the content stands; 重新加载 asks again and draws it', async (_name, c) => {
    h = await startScreens({ [c.route]: c.screen }, { user: member });
    // Answered in every case, so that for a screen that also lists articles the request under test
    // is still the only one to fail.
    h.device.http.reply('/article/article_list', ok({ page: 1, size: 10, total: 0, rows: [] }));
    // Has to be set before the screen opens, since the first request goes out while it loads.
    h.device.http.failWith(c.path, 'network', true);
    await h.open(`/${c.route}${c.url}`);
    // The same words appear twice, as a passing toast and in the state that stays on the screen.
    expect(toastView().text).toBe('网络异常，请稍后重试');
    expect(texts(h.top(), '[data-test=no-reply] p, [data-test=no-reply] button')).toEqual(['网络异常，请稍后重试', '重新加载']);
    // The content must be missing from the document, not just hidden, so no empty figures can show
    // through.
    expect(h.top().querySelector(c.content)).toBeNull();
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    // it stays: the screen neither goes back nor moves on
    expect(h.routes()).toEqual([c.route]);

    // Takes the place of the failure on the same path, and must do so before the tap, or the
    // second request would fail as well.
    h.device.http.reply(c.path, c.reply);
    (h.top().querySelector('[data-test=reload]') as HTMLElement).click();
    await flush();
    await flush();
    const asked = h.device.http.filter(c.path).map((r) => ownFields(r.data));
    // One request from opening and one from the button: the screen neither retries by itself nor
    // asks twice for one tap.
    expect(asked).toHaveLength(2);
    // Compares the second request with the first instead of with fixed values, so one check serves
    // all rows. For the team member opened with `?user_id=5`, whatever the first request carried
    // has to be sent again unchanged.
    expect(asked[1]).toEqual(asked[0]);
    expect(h.top().querySelector('[data-test=no-reply]')).toBeNull();
    // The state has gone and the content has taken its place without the screen being opened
    // again.
    expect(h.top().querySelector(c.content)).not.toBeNull();
  });
});
