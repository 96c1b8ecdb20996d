/*
 * Runs the goods order and stock order routes as the demo member, user 1, and checks replies
 * against the database. Tests share one app and run in order, so orders placed early show up in
 * later lists. Where an outcome depends on stock or money, `setFigures` first puts the member's
 * row at known values. Those values and `memberRow` count money in cents, while replies give it as
 * text, so 700 in the row is 7.00 in a reply. Refusal tests compare snapshots from before and
 * after to show that nothing was written.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFigures, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { memberRow } from '../lib/ledger.ts';
import { descendantIds } from '../lib/members.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers;
/**
 * A function rather than a value, because `app` is only assigned in `beforeAll`, after this line
 * has run.
 */
const db = () => app.ctx.db;

beforeAll(async () => {
  app = await testServer();
  // One session serves the whole run, so no test here may log it out or reset the data.
  demo = await signIn(app);
});
afterAll(() => app.close());

/**
 * address_id -1 marks an address typed in for one order instead of a saved one. The area code
 * 330106 is what the order later shows as 西湖区.
 */
const oneOff = { address_id: -1, address_name: '周临时', address_tel: '13711112222', address_postal_code: '310000', address_deatil: '文三路1号', address_area_code: '330106' };

describe('placing orders', () => {
  it('/order/done takes the stock and the shipping fee, and keeps a copy of the address', async () => {
    // The 5.00 of goods payment is set below the 8.00 fee on purpose, so the fee has to be split
    // over both kinds of money.
    setFigures(db(), 1, { whse_qty: 10, goods_payment: 500, account: 1000 });
    const r = await call(app, 'POST', '/order/done', { address_id: 2, goods_list: [{ goods_id: 3, qty: 1 }], message: '请尽快发货' }, demo);
    expect(r.code).toBe(200);
    expect(r.data.order_sn).toMatch(/^\d{8}1\d{6}$/);
    // 8.00 shipping: 5.00 of goods payment, then 3.00 of balance
    expect(memberRow(db(), 1)).toMatchObject({ whse_qty: 9, goods_payment: 0, account: 700 });

    const list = await call(app, 'GET', '/order/order_list', { type: 'cloud', status: '' }, demo);
    // Lists run newest first, so row 0 is the order just placed. Its total is 80.00 for the goods
    // plus 8.00 shipping.
    expect(list.data.rows[0]).toMatchObject({
      order_id: r.data.order_id, type: 'cloud', status_text: '待发货', order_total: '88.00',
      goods_list: [{ goods_id: 3, name: '烟酰胺亮肤乳液 100ml', price: '80.00', qty: 1, whse_qty: 1, img: '/upload/demo/goods-g3.jpg' }],
    });
    const info = await call(app, 'GET', '/order/order_info', { order_id: r.data.order_id }, demo);
    // The saved address comes back split into province, city and county. invoice_info is 0 and
    // invoice_list empty because nothing has shipped yet.
    expect(info.data.order).toMatchObject({
      order_sn: r.data.order_sn, consignee: '林母', mobile: '13912345678', province: '浙江省', city: '杭州市', county: '西湖区',
      address: '文三路259号昌地火炬大厦1号楼', buyer_remark: '请尽快发货', shipping_remark: '', shipping_fee: '8.00', invoice_info: 0, invoice_list: [],
    });
    expect(info.data.goods_list).toEqual([expect.objectContaining({ goods_id: 3, intro: '提亮肤色 清爽不黏腻', qty: 1 })]);

    const stock = await call(app, 'GET', '/user/cloud_store_list', {}, demo);
    // Taking goods out leaves a stock entry with a negative quantity that names the order number,
    // and the remaining stock is 10 - 1 = 9.
    expect(stock.data.rows[0]).toMatchObject({ qty: -1, content: `云仓提货 ${r.data.order_sn}` });
    expect(stock.data.whse_qty).toBe(9);
  });

  it('a one-off address goes to that order only', async () => {
    // Only stock is set: three pieces of goods 1 ship free, as the 0.00 fee below shows, so the
    // money left by the earlier test doesn't matter.
    setFigures(db(), 1, { whse_qty: 10 });
    const addresses = (await call(app, 'GET', '/user/address_list', {}, demo)).data.length;
    const r = await call(app, 'POST', '/order/done', { ...oneOff, goods_list: [{ goods_id: 1, qty: 3 }], message: '' }, demo);
    const info = await call(app, 'GET', '/order/order_info', { order_id: r.data.order_id }, demo);
    expect(info.data.order).toMatchObject({ consignee: '周临时', mobile: '13711112222', county: '西湖区', address: '文三路1号', postal_code: '310000', shipping_fee: '0.00' });
    // The same number of saved addresses as before shows that the typed-in address was copied to
    // the order and not added to the member's list.
    expect((await call(app, 'GET', '/user/address_list', {}, demo)).data.length).toBe(addresses);
  });

  it('/order/onestep_done pays vouchers only for the goods that allow them, then goods payment, then balance', async () => {
    // In yuan this is 1000.00 of vouchers, 100.00 of goods payment and 1000.00 of balance, more
    // vouchers than the whole order costs.
    setFigures(db(), 1, { coupon: 100000, goods_payment: 10000, account: 100000 });
    // goods 2 (89.00, vouchers) x2 and goods 1 (298.00, no vouchers): 476.00, free shipping
    const r = await call(app, 'POST', '/order/onestep_done', { address_id: 1, goods_list: [{ goods_id: 2, qty: 2 }, { goods_id: 1, qty: 1 }], message: '' }, demo);
    expect(r.code).toBe(200);
    // Vouchers pay 2 x 89.00 = 178.00 and stop there, although 822.00 of them remain. The 298.00
    // for goods 1 takes the 100.00 of goods payment and then 198.00 of balance, which leaves 80200
    // cents.
    expect(memberRow(db(), 1)).toMatchObject({ coupon: 100000 - 17800, goods_payment: 0, account: 100000 - (29800 - 10000) });
    const coupons = await call(app, 'GET', '/account/coupon_list', {}, demo);
    // Spending is recorded as a negative amount, with the order number in its text to link the
    // two.
    expect(coupons.data.rows[0]).toMatchObject({ coupon_id: expect.any(Number), amount: '-178.00', content: `直购下单 ${r.data.order_sn}` });
    const list = await call(app, 'GET', '/order/order_list', { type: 'onestep', status: '0' }, demo);
    expect(list.data.rows[0]).toMatchObject({ order_id: r.data.order_id, type: 'onestep', order_total: '476.00' });
  });

  // The money cases fall short by one cent. 799 misses the 8.00 fee; in the direct order 298.00 -
  // 100.00 leaves 198.00 to pay against 197.99, and the vouchers can't help because goods 1
  // doesn't take them. Three of goods 10 exceed a stock of 5, so one of them counts as more than
  // one piece.
  it.each([
    ['/order/done', 'no address', { address_id: 0 }, { whse_qty: 10 }, '请选择收货地址'],
    ['/order/done', 'more pieces than the stock', { goods_list: [{ goods_id: 10, qty: 3 }] }, { whse_qty: 5 }, '库存不足'],
    ['/order/done', 'a shipping fee beyond the money', { goods_list: [{ goods_id: 1, qty: 1 }] }, { whse_qty: 5, goods_payment: 0, account: 799 }, '余额不足'],
    ['/order/onestep_done', 'a total beyond the money', { goods_list: [{ goods_id: 1, qty: 1 }] }, { coupon: 100000, goods_payment: 10000, account: 19799 }, '余额不足'],
    ['/order/onestep_done', 'goods not offered', { goods_list: [{ goods_id: 11, qty: 1 }] }, {}, '商品不存在或已下架'],
    ['/order/done', 'another member\'s address', { address_id: 4 }, { whse_qty: 10 }, '地址不存在'],
  ])('%s refuses %s and writes nothing', async (path, _what, change, figures, message) => {
    // The figures are set before both snapshots are taken, so this write isn't mistaken for one
    // made by the request.
    setFigures(db(), 1, figures);
    const before = writeCounts(db());
    const figuresBefore = memberRow(db(), 1);
    // `change` is spread last, so each case replaces just the field it is about and the rest of
    // the order stays valid.
    const r = await call(app, 'POST', path, { address_id: 1, goods_list: [{ goods_id: 1, qty: 3 }], message: '', ...change }, demo);
    expect(r).toEqual({ code: 400, message });
    expect(writeCounts(db())).toEqual(before);
    // Compared as well as the counts, since a change to the member's stock or money alters an
    // existing row.
    expect(memberRow(db(), 1)).toEqual(figuresBefore);
  });
});

describe('order lists and details', () => {
  it('pages through the orders, the last page short, a page past the end empty', async () => {
    const all = await call(app, 'GET', '/order/order_list', { type: 'cloud', status: '', size: 2 }, demo);
    const total = all.data.total as number;
    // With more than three orders and a page size of 2 there are at least two pages, so the last
    // page differs from the first.
    expect(total).toBeGreaterThan(3);
    const last = Math.ceil(total / 2);
    const lastPage = await call(app, 'GET', '/order/order_list', { type: 'cloud', status: '', size: 2, page: last }, demo);
    expect(lastPage.data).toMatchObject({ page: last, size: 2, total });
    // With 5 orders the last page is 3 and holds 5 - 2 * 2 = 1 row; with 4 it is page 2 and holds
    // 2.
    expect(lastPage.data.rows).toHaveLength(total - 2 * (last - 1));
    const past = await call(app, 'GET', '/order/order_list', { type: 'cloud', page: last + 1, size: 2 }, demo);
    expect(past.data.rows).toEqual([]);
    // first page without a page number, default size
    const first = await call(app, 'GET', '/order/order_list', { type: 'cloud' }, demo);
    expect(first.data).toMatchObject({ page: 1, size: 10 });
  });

  it.each([
    ['0', '待发货'],
    ['1', '已发货'],
    ['2', '已完成'],
  ])('status %s lists only %s orders, shipped ones with their waybills', async (status, text) => {
    for (const type of ['cloud', 'onestep']) {
      const r = await call(app, 'GET', '/order/order_list', { type, status }, demo);
      // Without this check an empty list would skip the loop below and pass without testing
      // anything.
      expect(r.data.rows.length).toBeGreaterThan(0);
      for (const o of r.data.rows) {
        expect(o).toMatchObject({ type, status_text: text });
        // Orders still waiting to ship are left out here, as they have no waybill to show.
        if (status !== '0') expect(o.invoice_list.length).toBeGreaterThan(0);
      }
    }
  });

  it('a type outside the two is read as cloud; a bad status is refused', async () => {
    const r = await call(app, 'GET', '/order/order_list', { type: 'other', status: '' }, demo);
    expect(r.data.rows.every((o: { type: string }) => o.type === 'cloud')).toBe(true);
    // Status 7 fails the schema's pattern, which allows one digit from 0 to 2 or nothing, whereas
    // an unknown type is accepted and mapped.
    expect(await call(app, 'GET', '/order/order_list', { type: 'cloud', status: '7' }, demo)).toEqual({ code: 400, message: '参数错误：status' });
  });

  it('shipping and completing an order (warehouse helpers) shows waybills in the detail', async () => {
    setFigures(db(), 1, { whse_qty: 10 });
    const r = await call(app, 'POST', '/order/done', { address_id: 1, goods_list: [{ goods_id: 1, qty: 3 }], message: '' }, demo);
    // Members have no route for shipping, so the test plays the warehouse through the /dev calls.
    expect((await call(app, 'POST', '/dev/order_ship', { order_id: r.data.order_id, name: '中通快递', code: 'ZT123456' })).code).toBe(200);
    const info = await call(app, 'GET', '/order/order_info', { order_id: r.data.order_id }, demo);
    expect(info.data.order).toMatchObject({ status_text: '已发货', invoice_info: 1, invoice_list: [{ name: '中通快递', code: 'ZT123456' }] });
    // Only an order still waiting can ship, so a repeat is refused instead of replacing the first
    // waybill.
    expect((await call(app, 'POST', '/dev/order_ship', { order_id: r.data.order_id })).message).toBe('该订单不能发货');
    await call(app, 'POST', '/dev/order_complete', { order_id: r.data.order_id });
    expect((await call(app, 'GET', '/order/order_info', { order_id: r.data.order_id }, demo)).data.order.status_text).toBe('已完成');
  });

  it('a detail is the member\'s own, or a downline\'s asked from the downline list', async () => {
    const below = descendantIds(db(), 'supply', 1);
    // The ids are written into the SQL because one bound parameter can't stand for a list of
    // values.
    const downline = db().prepare(`SELECT order_id FROM orders WHERE user_id IN (${below.join(',')}) LIMIT 1`).pluck().get() as number;
    // These members are not below member 1 in the supply tree, so even `source: 'son'` must not
    // open their orders.
    const outside = db().prepare('SELECT order_id FROM orders WHERE user_id IN (2, 3, 21, 22, 23) LIMIT 1').pluck().get() as number;
    expect((await call(app, 'GET', '/order/order_info', { order_id: downline, source: 'son' }, demo)).code).toBe(200);
    // Without `source` the downline's order gets the same answer as an id that doesn't exist, so
    // the reply doesn't reveal that there is such an order.
    expect(await call(app, 'GET', '/order/order_info', { order_id: downline }, demo)).toEqual({ code: 400, message: '订单不存在' });
    expect(await call(app, 'GET', '/order/order_info', { order_id: outside, source: 'son' }, demo)).toEqual({ code: 400, message: '订单不存在' });
    expect(await call(app, 'GET', '/order/order_info', { order_id: 999999 }, demo)).toEqual({ code: 400, message: '订单不存在' });
    expect((await call(app, 'GET', '/order/order_info', { order_id: downline })).code).toBe(401);
  });
});

describe('stock orders', () => {
  it('lists by status, with the fields of the record', async () => {
    for (const [status, text] of [['0', '待充值'], ['1', '待审核'], ['2', '上级缺货'], ['3', '已完成'], ['4', '已取消']]) {
      const r = await call(app, 'GET', '/order/stock_list', { status }, demo);
      // The demo data must hold at least one stock order of member 1 in each status, or this
      // fails.
      expect(r.data.rows.length).toBeGreaterThan(0);
      for (const o of r.data.rows) expect(o).toMatchObject({ status: Number(status), status_text: text, name: 'Quenlo商品进货', user_id: 1 });
    }
    const all = await call(app, 'GET', '/order/stock_list', { status: '' }, demo);
    // `arrayContaining` allows further keys; it only requires that none of these is missing.
    expect(Object.keys(all.data.rows[0])).toEqual(expect.arrayContaining(['order_id', 'order_sn', 'create_time', 'pay_time', 'parent_id', 'parent_name', 'qty', 'unit_price', 'order_total', 'payment_pay', 'account_pay', 'transfer_pay', 'need_pay']));
  });

  it('cancelling gives the paid money back; only orders waiting for a top-up or review', async () => {
    // The 300.00 and 200.00 together don't cover ten pieces. Both are used up and the order stays
    // at status 0, waiting for the rest.
    setFigures(db(), 1, { goods_payment: 30000, account: 20000 });
    const placed = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 10), demo);
    expect(placed.data.status).toBe(0);
    expect(memberRow(db(), 1)).toMatchObject({ goods_payment: 0, account: 0 });
    const r = await call(app, 'POST', '/order/stock_cancel', { order_id: placed.data.order_id }, demo);
    expect(r.code).toBe(200);
    // Each part returns to where it came from; the goods payment is not refunded as balance.
    expect(memberRow(db(), 1)).toMatchObject({ goods_payment: 30000, account: 20000 });
    const info = await call(app, 'GET', '/order/stock_info', { order_id: placed.data.order_id }, demo);
    expect(info.data).toMatchObject({ status: 4, status_text: '已取消' });
    // A second cancel must fail, otherwise the same 500.00 would be paid back twice.
    expect(await call(app, 'POST', '/order/stock_cancel', { order_id: placed.data.order_id }, demo)).toEqual({ code: 400, message: '该订单不能取消' });
    const rows = (await call(app, 'GET', '/account/goods_payment_list', {}, demo)).data.rows;
    // The refund is a positive entry of its own in the goods payment list.
    expect(rows[0]).toMatchObject({ amount: '300.00', content: expect.stringContaining('取消进货退款') });

    // Status 2 is past the point where the buyer can cancel, even though the order isn't finished.
    const waiting = (await call(app, 'GET', '/order/stock_list', { status: '2' }, demo)).data.rows[0];
    expect(await call(app, 'POST', '/order/stock_cancel', { order_id: waiting.order_id }, demo)).toEqual({ code: 400, message: '该订单不能取消' });
  });

  it('never shows or cancels another member\'s stock order', async () => {
    // An order at status 0 is preferred because its owner could cancel it, so the refusal below
    // must come from the ownership check. Any other member's order serves if there is none.
    const other = db().prepare('SELECT order_id FROM stock_orders WHERE user_id = 4 AND status = 0 LIMIT 1').pluck().get() as number | undefined;
    const anyOther = other ?? (db().prepare('SELECT order_id FROM stock_orders WHERE user_id <> 1 LIMIT 1').pluck().get() as number);
    expect(await call(app, 'GET', '/order/stock_info', { order_id: anyOther }, demo)).toEqual({ code: 400, message: '订单不存在' });
    expect(await call(app, 'POST', '/order/stock_cancel', { order_id: anyOther }, demo)).toEqual({ code: 400, message: '订单不存在' });
  });
});

describe('the downline\'s orders', () => {
  it('/order/children_list holds the stock orders the member supplies, by status', async () => {
    const all = await call(app, 'GET', '/order/children_list', { status: '' }, demo);
    expect(all.data.total).toBeGreaterThan(0);
    for (const o of all.data.rows) expect(memberRow(db(), o.user_id)!.supply_uid).toBe(1);
    const waiting = await call(app, 'GET', '/order/children_list', { status: '2' }, demo);
    const sum = waiting.data.rows.reduce((s: number, o: { qty: number }) => s + o.qty, 0);
    // The member's `stockout` equals the pieces owed on all waiting orders. The sum reads a single
    // page of the default size, so it holds only while those orders fit on it.
    expect(sum).toBe(memberRow(db(), 1)!.stockout);
    expect(waiting.data.rows[0]).toMatchObject({ status_text: '上级缺货', buyer_name: expect.any(String) });
  });

  it('/order/children_stock_info answers for the member\'s own downline only', async () => {
    // `parent_id` names the supplier of a stock order, and that is what decides who may open it
    // here.
    const mine = db().prepare('SELECT order_id FROM stock_orders WHERE parent_id = 1 LIMIT 1').pluck().get() as number;
    const notMine = db().prepare('SELECT order_id FROM stock_orders WHERE parent_id = 2 LIMIT 1').pluck().get() as number;
    expect((await call(app, 'GET', '/order/children_stock_info', { order_id: mine }, demo)).data).toMatchObject({ order_id: mine, user_id: expect.any(Number), buyer_name: expect.any(String), need_pay: expect.any(String) });
    expect(await call(app, 'GET', '/order/children_stock_info', { order_id: notMine }, demo)).toEqual({ code: 400, message: '订单不存在' });
  });

  it('/order/deliver moves the member\'s own stock to the buyer and pays the member', async () => {
    const waiting = (await call(app, 'GET', '/order/children_list', { status: '2' }, demo)).data.rows[0];
    // One piece short of the order, to hit the edge of the stock check.
    setFigures(db(), 1, { whse_qty: waiting.qty - 1 });
    const counts = writeCounts(db());
    expect(await call(app, 'POST', '/order/deliver', { order_id: waiting.order_id }, demo)).toEqual({ code: 400, message: '库存不足' });
    expect(writeCounts(db())).toEqual(counts);

    // Five pieces more than needed, so exactly 5 must remain after delivery.
    setFigures(db(), 1, { whse_qty: waiting.qty + 5 });
    // Buyer and seller are read after `setFigures`, so the differences below come from the
    // delivery alone.
    const buyer = memberRow(db(), waiting.user_id)!;
    const seller = memberRow(db(), 1)!;
    const r = await call(app, 'POST', '/order/deliver', { order_id: waiting.order_id }, demo);
    expect(r).toMatchObject({ code: 200, message: '出货成功', data: { status: 3, status_text: '已完成' } });
    expect(memberRow(db(), waiting.user_id)!.whse_qty).toBe(buyer.whse_qty + waiting.qty);
    const after = memberRow(db(), 1)!;
    expect(after.whse_qty).toBe(5);
    expect(after.stockout).toBe(seller.stockout - waiting.qty);
    // The seller's balance grows by the full order total. Rounding is needed because a decimal
    // text times 100 can miss the whole cent: 19.99 * 100 gives 1998.9999999999998.
    expect(after.account - seller.account).toBe(Math.round(Number(waiting.order_total) * 100));
    // Repeating a delivery must fail, or stock and money would move a second time.
    expect(await call(app, 'POST', '/order/deliver', { order_id: waiting.order_id }, demo)).toEqual({ code: 400, message: '该订单无需出货' });
  });

  it('/order/deliver refuses an order the member does not supply', async () => {
    // Status 2 makes the order deliverable in itself, so only the wrong supplier can be the reason
    // for the refusal.
    const notMine = db().prepare('SELECT order_id FROM stock_orders WHERE parent_id <> 1 AND status = 2 LIMIT 1').pluck().get() as number;
    expect(await call(app, 'POST', '/order/deliver', { order_id: notMine }, demo)).toEqual({ code: 400, message: '订单不存在' });
  });

  it('/order/children_order_list holds the supply downline\'s goods orders of one kind', async () => {
    // The set covers every level below the member, not only direct buyers, unlike the stock orders
    // above, which go by direct supplier.
    const below = new Set(descendantIds(db(), 'supply', 1));
    for (const type of ['cloud', 'onestep']) {
      const r = await call(app, 'GET', '/order/children_order_list', { type, status: '' }, demo);
      expect(r.data.total).toBeGreaterThan(0);
      for (const o of r.data.rows) {
        expect(below.has(o.user_id)).toBe(true);
        // Rows in the downline's list also carry the buyer's name, which the supplier needs to
        // tell the orders apart.
        expect(o).toMatchObject({ type, buyer_name: expect.any(String), goods_list: expect.any(Array) });
      }
    }
    const shipped = await call(app, 'GET', '/order/children_order_list', { type: 'cloud', status: '1' }, demo);
    for (const o of shipped.data.rows) expect(o.status_text).toBe('已发货');
    // a member without a downline sees none
    const leaf = await signIn(app, '13800000020');
    // With nobody below, the list is a normal empty page and not an error.
    expect((await call(app, 'GET', '/order/children_order_list', { type: 'cloud', status: '' }, leaf)).data).toMatchObject({ total: 0, rows: [] });
  });
});
