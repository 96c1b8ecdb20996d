/*
 * Exercises the stock purchase, the two carts and the checkout quotes through HTTP calls to one
 * test server, and compares the answers with the member rows in its database. The stock purchase
 * tests reset the demo data before each case, because they spend money and move stock. The carts
 * and quotes run without a reset on whatever the tests before them left, so they compare purses
 * with the current row instead of fixed sums. Database amounts are whole fen, answers carry yuan
 * as text with two decimals.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setFigures, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { memberRow } from '../lib/ledger.ts';
import { DEMO_UPLINE_ID, DEMO_UPLINE_STOCK } from '../seed/commerce.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
});
afterAll(() => app.close());

describe('/buyflow/stock_in on fresh demo data', () => {
  // The sign-in comes after the reset, so the headers belong to the fresh data and not to the data
  // just thrown away.
  beforeEach(async () => {
    await app.ctx.reset();
    demo = await signIn(app);
  });

  // At 80.00 a piece the three orders cost 800.00, 5600.00 and 8000.00. The first is paid and
  // delivered, the second is paid but waits for the upline's stock, and the third costs more than
  // the member holds.
  it.each([
    // qty, is_stock_in, is_pay, status
    [10, true, false, 3, '已完成'],
    [70, false, true, 2, '上级缺货'],
    [100, false, false, 0, '待充值'],
  ])('buying %i pieces: is_stock_in %s, is_pay %s, order status %i', async (qty, isStockIn, isPay, status, statusText) => {
    const db = app.ctx.db;
    // Both rows are read before the purchase, since the checks below work with differences and not
    // with fixed demo figures.
    const before = memberRow(db, 1)!;
    const upBefore = memberRow(db, DEMO_UPLINE_ID)!;
    expect(upBefore.whse_qty).toBe(DEMO_UPLINE_STOCK);
    const fields = await stockInFields(app, demo, qty);
    const r = await call(app, 'POST', '/buyflow/stock_in', fields, demo);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ is_stock_in: isStockIn, is_pay: isPay, status, status_text: statusText });

    const after = memberRow(db, 1)!;
    const upline = memberRow(db, DEMO_UPLINE_ID)!;
    // In fen: 10 pieces make 80000, which the order list shows as 800.00.
    const total = 8000 * qty;
    if (status === 0) {
      // everything available went in; the rest waits for a top-up
      expect(after.goods_payment + after.account).toBe(0);
      // What is owed is the total less both purses as they stood before the call. With 600000 fen
      // held, 100 pieces at 800000 would leave 2000.00 to pay.
      expect(r.data.need_pay).toBe(((total - before.goods_payment - before.account) / 100).toFixed(2));
    } else {
      // Adds the two purses together, so this holds however the payment was split; the split has
      // its own test further down.
      expect(before.goods_payment + before.account - (after.goods_payment + after.account)).toBe(total);
    }
    // Pieces arrive just when is_stock_in is true. A paid order that waits for the upline changes
    // the money but not the stock.
    expect(after.whse_qty).toBe(before.whse_qty + (isStockIn ? qty : 0));
    expect(r.data.whse_qty).toBe(after.whse_qty);
    // The pieces the member gains are taken from the upline one for one.
    expect(upline.whse_qty).toBe(DEMO_UPLINE_STOCK - (isStockIn ? qty : 0));
    // the upline's shortfall grows by the waiting order
    expect(upline.stockout).toBe(upBefore.stockout + (isPay ? qty : 0));

    // The new order must be the first row in the list filtered by its own status.
    const list = await call(app, 'GET', '/order/stock_list', { status: String(status) }, demo);
    expect(list.data.rows[0]).toMatchObject({ order_id: r.data.order_id, qty, unit_price: '80.00', order_total: (total / 100).toFixed(2), status_text: statusText });
  });

  it('goods payment goes first, then the balance', async () => {
    // 150.00 of goods payment and 30.00 of balance against a price of 160.00: the first purse is
    // emptied, the second gives 10.00 and keeps 20.00, the 2000 fen checked at the end.
    setFigures(app.ctx.db, 1, { goods_payment: 15000, account: 3000 });
    const fields = await stockInFields(app, demo, 2);
    expect(fields).toEqual({ qty: 2, total: '160.00', use_goods_payment: '150.00', use_account: '10.00', use_pay: 0 });
    const r = await call(app, 'POST', '/buyflow/stock_in', fields, demo);
    expect(r.data.is_stock_in).toBe(true);
    const info = await call(app, 'GET', '/order/stock_info', { order_id: r.data.order_id }, demo);
    expect(info.data).toMatchObject({ payment_pay: '150.00', account_pay: '10.00', transfer_pay: '0.00', need_pay: '0.00', parent_id: DEMO_UPLINE_ID });
    expect(memberRow(app.ctx.db, 1)).toMatchObject({ goods_payment: 0, account: 2000 });
  });

  // Each row spoils one part of a correct form for ten pieces. The second still adds up to 800.00,
  // so comparing the sum alone would let it through; the split has to match as well. Text that is
  // no number gets the same answer as a stale amount.
  it.each([
    ['a total from an old price', { total: '790.00' }],
    ['a balance share the balance no longer has', { use_account: '100.00', use_goods_payment: '700.00' }],
    ['a top-up share where none is left', { use_pay: '10.00' }],
    ['an amount that is no amount', { total: 'abc' }],
  ])('refuses %s and writes nothing', async (_what, change) => {
    const fields = { ...(await stockInFields(app, demo, 10)), ...change };
    // Equal counts before and after show that the refusal left no half-written order behind.
    const before = writeCounts(app.ctx.db);
    const r = await call(app, 'POST', '/buyflow/stock_in', fields, demo);
    expect(r).toEqual({ code: 400, message: '金额已变化，请刷新后重试' });
    expect(writeCounts(app.ctx.db)).toEqual(before);
  });

  it('checks the sign-in and the fields', async () => {
    const fields = await stockInFields(app, demo, 1);
    // The fields are valid here, so the missing sign-in is the one reason for the 401.
    expect((await call(app, 'POST', '/buyflow/stock_in', fields)).code).toBe(401);
    expect(await call(app, 'POST', '/buyflow/stock_in', { ...fields, qty: 0 }, demo)).toEqual({ code: 400, message: '参数错误：qty' });
    expect(await call(app, 'POST', '/buyflow/stock_in', { qty: 1 }, demo)).toMatchObject({ code: 400 });
  });
});

describe('carts', () => {
  it('/buyflow/cloud_goods_list prices each goods at the member\'s stock price per piece', async () => {
    const r = await call(app, 'GET', '/buyflow/cloud_goods_list', {}, demo);
    expect(r.code).toBe(200);
    const goods = r.data.goods as Record<string, unknown>[];
    expect(goods.length).toBeGreaterThan(5);
    // Checks that the keys are present and allows more, because the two carts add different fields
    // of their own.
    for (const g of goods) expect(Object.keys(g)).toEqual(expect.arrayContaining(['goods_id', 'name', 'intro', 'img', 'price', 'category_id', 'qty']));
    expect(goods.find((g) => g.goods_id === 1)).toMatchObject({ price: '80.00', qty: 0 });
    expect(goods.find((g) => g.goods_id === 10)).toMatchObject({ price: '160.00', pieces: 2 }); // a box of two pieces
    expect(goods.some((g) => g.goods_id === 7)).toBe(false); // not offered for pick-up
    const cats = (r.data.category as { category_id: number; category_name: string }[]).map((c) => c.category_id);
    expect(cats).toEqual([1, 2, 3, 4]);
    // Comparing the sets covers both directions: no category comes without goods, and no goods
    // lack their category.
    expect(new Set(goods.map((g) => g.category_id))).toEqual(new Set(cats));
  });

  it('/buyflow/onestep_goods_list marks the goods payable with vouchers and gives the vouchers held', async () => {
    // 12345 fen must come back as 123.45. The figure stays on member 1 for the tests that follow.
    setFigures(app.ctx.db, 1, { coupon: 12345 });
    const r = await call(app, 'GET', '/buyflow/onestep_goods_list', {}, demo);
    expect(r.data.user_coupon).toBe('123.45');
    const goods = r.data.goods as { goods_id: number; price: string; use_coupon: number }[];
    expect(goods.find((g) => g.goods_id === 2)).toMatchObject({ price: '89.00', use_coupon: 1 });
    // The same goods 1 costs 80.00 in the pick-up cart and 298.00 here, so the price depends on
    // the kind of order.
    expect(goods.find((g) => g.goods_id === 1)).toMatchObject({ price: '298.00', use_coupon: 0 });
    expect(goods.some((g) => g.goods_id === 11)).toBe(false);
  });

  it('needs a member', async () => {
    expect((await call(app, 'GET', '/buyflow/cloud_goods_list')).code).toBe(401);
    expect((await call(app, 'GET', '/buyflow/onestep_goods_list')).code).toBe(401);
  });
});

describe('checkout quotes', () => {
  // An address_id of -1 marks an address that travels in the request itself instead of one stored
  // for the member.
  const oneOff = { address_id: -1, address_name: '周临时', address_tel: '13711112222', address_postal_code: '', address_deatil: '文三路1号', address_area_code: '330106' };

  // The total includes shipping: one piece is 80.00 plus 8.00. The free limit counts pieces, not
  // lines or boxes, so two boxes of two pieces make 4 and cost 2 × 160.00.
  it.each([
    ['one piece: shipping charged, with the notice', [{ goods_id: 1, qty: 1 }], { total_price: '88.00', shipping_fee: '8.00', shipping_fee_alert: '提货满3件包邮，还差2件', whse_qty: 1 }],
    ['three pieces: free', [{ goods_id: 1, qty: 2 }, { goods_id: 3, qty: 1 }], { total_price: '240.00', shipping_fee: '0.00', shipping_fee_alert: '', whse_qty: 3 }],
    ['a box of two pieces counts both', [{ goods_id: 10, qty: 2 }], { total_price: '320.00', shipping_fee: '0.00', whse_qty: 4 }],
  ])('pick-up, %s', async (_what, goods_list, expected) => {
    const r = await call(app, 'POST', '/buyflow/checkout', { goods_list, address_id: 0 }, demo);
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject(expected);
    const m = memberRow(app.ctx.db, 1)!;
    // Taken from the row as it is now, because earlier tests have changed this member's money and
    // stock.
    expect(r.data).toMatchObject({ user_cloud_wise: m.whse_qty, user_goods_payment: (m.goods_payment / 100).toFixed(2), user_account: (m.account / 100).toFixed(2) });
    expect(r.data.goods_list[0]).toMatchObject({ goods_id: goods_list[0].goods_id, qty: goods_list[0].qty, name: expect.any(String), intro: expect.any(String), img: expect.stringMatching(/^\/upload\//) });
    // the default address, with its whole text
    expect(r.data.address).toMatchObject({ id: 1, is_default: 1, address_full: '广东省 深圳市 南山区 科技园南区高新南七道18号' });
  });

  // Here the limit is an amount: 79.00 less 10.00 shipping leaves goods for 69.00, which is 30.00
  // short of 99.
  it.each([
    ['below the free amount', [{ goods_id: 4, qty: 1 }], { total_price: '79.00', shipping_fee: '10.00', shipping_fee_alert: '直购满99元包邮，还差30.00元' }],
    ['above it', [{ goods_id: 1, qty: 1 }], { total_price: '298.00', shipping_fee: '0.00', shipping_fee_alert: '' }],
  ])('direct purchase, %s', async (_what, goods_list, expected) => {
    const r = await call(app, 'POST', '/buyflow/onestep_checkout', { goods_list, address_id: 0 }, demo);
    expect(r.data).toMatchObject({ ...expected, whse_qty: 0, user_coupon: expect.stringMatching(/^\d+\.\d\d$/) });
    expect(r.data.user_cloud_wise).toBeUndefined();
  });

  // With address_id 0 a member gets the default address. Member 5 has none to fall back on, and
  // the quote still succeeds, just without an address.
  it('uses a chosen address, a one-off address, or none', async () => {
    const goods_list = [{ goods_id: 1, qty: 3 }];
    const chosen = await call(app, 'POST', '/buyflow/checkout', { goods_list, address_id: 2, address_name: '林母' }, demo);
    expect(chosen.data.address).toMatchObject({ id: 2, name: '林母', address_full: '浙江省 杭州市 西湖区 文三路259号昌地火炬大厦1号楼' });
    const once = await call(app, 'POST', '/buyflow/checkout', { goods_list, ...oneOff }, demo);
    expect(once.data.address).toMatchObject({ id: -1, name: '周临时', tel: '13711112222', address: '文三路1号', area_code: '330106', address_full: '浙江省 杭州市 西湖区 文三路1号' });
    const member5 = await signIn(app, '13800000005');
    const none = await call(app, 'POST', '/buyflow/onestep_checkout', { goods_list, address_id: 0 }, member5);
    expect(none.code).toBe(200);
    expect(none.data.address).toBeUndefined();
  });

  // Another member's address gets the answer 地址不存在, so the reply does not tell that it exists.
  it.each([
    ['another member\'s address', { address_id: 4 }, '地址不存在'],
    ['a one-off address without telephone', { ...oneOff, address_tel: '' }, '收货人电话不能为空'],
    ['a one-off address without area', { ...oneOff, address_area_code: '' }, '地区必须完整'],
    ['unknown goods', { goods_list: [{ goods_id: 999, qty: 1 }] }, '商品不存在或已下架'],
    ['goods not offered for pick-up', { goods_list: [{ goods_id: 7, qty: 1 }] }, '商品不存在或已下架'],
    ['no goods', { goods_list: [] }, '参数错误：goods_list'],
    ['no whole pieces', { goods_list: [{ goods_id: 1, qty: 1.5 }] }, '参数错误：qty'],
  ])('refuses %s', async (_what, change, message) => {
    // The change is spread last and replaces fields of a request that would otherwise succeed,
    // which leaves one cause for each refusal.
    const r = await call(app, 'POST', '/buyflow/checkout', { goods_list: [{ goods_id: 1, qty: 1 }], address_id: 0, ...change }, demo);
    expect(r).toEqual({ code: 400, message });
  });
});
