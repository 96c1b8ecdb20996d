// The request layer typed by the contract: a path of the server interface gives its fields and its
// reply. The `@ts-expect-error` lines are checked by `npm run typecheck`: each must be an error.
import { afterEach, describe, expect, it } from 'vitest';
import { ajax } from './ajax';
import { base } from './base';
import type { ReplyOf } from './ajax';
import type * as api from './api';
import { flush, resetUi, setupCore } from './test-kit';
import { $pageTo, $loginTo } from './base';

afterEach(resetUi);

/** A reply of the contract read as a screen's record: fails the type check when they drift apart. */
const fits = <T>(reply: T): T => reply;

/** Never run: only type-checked. */
export function replyRecords(): void {
  fits<api.UserRecord>({} as ReplyOf<'/user/user_info', 'GET'>);
  fits<api.UploadPolicy>({} as ReplyOf<'/oss/auth_do', 'GET'>);
  fits<api.UpdateReply>({} as ReplyOf<'/index/check_app_update', 'GET'>);
  fits<api.LoginReply>({} as ReplyOf<'/login/login', 'POST'>);
  fits<api.WechatLoginReply>({} as ReplyOf<'/login/app_wechat_login', 'POST'>);
  fits<api.StockInReply>({} as ReplyOf<'/buyflow/stock_in', 'POST'>);
  fits<api.OrderRecord>({} as ReplyOf<'/order/order_list', 'GET'>['rows'][number]);
  fits<api.OrderInfoReply>({} as ReplyOf<'/order/order_info', 'GET'>);
  fits<api.StockOrderRecord>({} as ReplyOf<'/order/stock_info', 'GET'>);
  fits<api.StockOrderRecord>({} as ReplyOf<'/order/children_stock_info', 'GET'>);
  fits<api.CloudGoodsListReply>({} as ReplyOf<'/buyflow/cloud_goods_list', 'GET'>);
  fits<api.OnestepGoodsListReply>({} as ReplyOf<'/buyflow/onestep_goods_list', 'GET'>);
  fits<api.CheckoutQuote>({} as ReplyOf<'/buyflow/checkout', 'POST'>);
  fits<api.CheckoutQuote>({} as ReplyOf<'/buyflow/onestep_checkout', 'POST'>);
  fits<api.AddressRecord[]>({} as ReplyOf<'/user/address_list', 'GET'>);
  fits<api.AddressRecord>({} as ReplyOf<'/user/user_address_info', 'GET'>);
  fits<api.AreaTable>({} as ReplyOf<'/index/get_area_list', 'GET'>);
  fits<api.TempAddressParseReply>({} as ReplyOf<'/user/temp_address_parse', 'GET'>);
}

/** Never run: only type-checked. */
export function typeChecks(): void {
  // the right forms need nothing
  ajax.$get('/order/stock_info', { order_id: 3 }, (order) => order.order_sn.trim());
  ajax.$get('/order/stock_info', { order_id: '3', $loading: true }, (order) => order.need_pay);
  ajax.$get('/user/address_list', (rows) => rows.map((r) => r.address_full));
  ajax.$get('/user/upgrade?getinfo=1', (info) => info.level_list.map((l) => l.pay_amount));
  ajax.$post('/order/done', { goods_list: [{ goods_id: 1, qty: 2 }], address_id: 0, message: '' }, (placed) => placed.order_id);
  ajax.$ajax({ url: '/buyflow/checkout', method: 'POST', data: { goods_list: [] } }, (quote) => quote.total_price);
  base.$ask_post('确认提交吗？', '提交确认', '/order/stock_cancel', { order_id: 3 }, (order) => order.status_text);
  const addressOf = (quote: ReplyOf<'/buyflow/checkout', 'POST'>) => quote.address?.address_full;
  void addressOf;

  // @ts-expect-error -- a path outside the contract
  ajax.$get('/order/stock_infos', { order_id: 3 });
  // @ts-expect-error -- a path of the other method
  ajax.$post('/order/stock_info', { order_id: 3 });
  // @ts-expect-error -- a path of the other method, through $ajax
  ajax.$ajax({ url: '/order/stock_cancel', method: 'GET', data: { order_id: 3 } });
  // @ts-expect-error -- a misspelt field
  ajax.$get('/order/stock_info', { orderid: 3 });
  // @ts-expect-error -- a required field left out
  ajax.$post('/order/done', { goods_list: [{ goods_id: 1, qty: 2 }] });
  // @ts-expect-error -- a misspelt field of an asking post
  base.$ask_post('确认提交吗？', '提交确认', '/order/stock_cancel', { id: 3 });
  // @ts-expect-error -- a reply field that the call does not answer
  ajax.$get('/order/stock_info', { order_id: 3 }, (order) => order.order_no);
  // @ts-expect-error -- a reply field of a list row that the call does not answer
  ajax.$get('/user/address_list', (rows) => rows[0].postcode);

  // routes of the table, with or without a query string
  $pageTo('/pages/order/order_info', { order_id: 3 });
  $pageTo('/pages/order/order_list?type=cloud&status=');
  $loginTo('pages/index/cloud_store');
  // @ts-expect-error -- a route outside the table
  $pageTo('/pages/order/order_infos');
  // @ts-expect-error -- a route outside the table, with a query string
  $loginTo('/pages/order/orderlist?type=cloud');
}

describe('a typed call', () => {
  it('sends the fields given and hands the reply to the callback', async () => {
    const t = setupCore();
    t.http.reply('/order/stock_info', { code: 200, data: { order_id: 3, order_sn: '2024060130000003' } });
    const seen: string[] = [];
    ajax.$get('/order/stock_info', { order_id: 3 }, (order) => seen.push(order.order_sn));
    await flush();
    expect(t.http.requests[0]).toMatchObject({ method: 'GET', path: '/order/stock_info', data: expect.objectContaining({ order_id: 3 }) });
    expect(seen).toEqual(['2024060130000003']);
  });
});
