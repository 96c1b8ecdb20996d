/*
 * Drives the payment routes over HTTP on a test server and checks how incoming money settles stock
 * orders. The payment cases buy through the stock-in route, top up or report a transfer, let a
 * `/dev/` call complete or decide the payment, then read orders, balance and ledger straight from
 * the database. Other cases cover the links that lead to these payments, the upgrade report, and
 * amounts that must be refused. Requests carry amounts as decimal text while the rows hold whole
 * cents, so '2000' shows up as 200000.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { receipt, setFigures, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { ledgerMismatches, memberRow } from '../lib/ledger.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers;
/**
 * A function, because `app` is replaced before each case; a stored handle would still belong to
 * the server that was closed.
 */
const db = () => app.ctx.db;

// every case starts from fresh demo data: the cases buy stock and move money
beforeEach(async () => {
  // The first case has no server yet, hence the optional call. Later cases close the previous
  // server before its reference is overwritten; `afterAll` reaches only the last one.
  await app?.close();
  app = await testServer();
  demo = await signIn(app);
});
afterAll(() => app.close());

/**
 * The stock order columns these cases use. Status 0 waits for payment, 2 is paid but waits for the
 * upline's stock, and 3 is where the small paid orders below end. Amounts are in cents.
 */
interface Row {
  order_id: number;
  status: number;
  need_pay: number;
  payment_pay: number;
  create_time: number;
}
const stockOrder = (id: number) => db().prepare('SELECT * FROM stock_orders WHERE order_id = ?').get(id) as Row;
/**
 * Sorted by time and then id, since orders bought within the same second share a `create_time`.
 * Element 0 is therefore the oldest.
 */
const waiting = () => db().prepare('SELECT * FROM stock_orders WHERE user_id = 1 AND status = 0 ORDER BY create_time, order_id').all() as Row[];

/** Buys `qty` pieces as the app would; answers the new stock order's id. */
async function buy(qty: number): Promise<number> {
  const r = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, qty), demo);
  expect(r.code).toBe(200);
  return r.data.order_id as number;
}

/**
 * The first call creates the top-up and answers an `orderString`; the second uses it to mark the
 * payment complete. Both codes are checked, so a failed top-up shows here and not as a puzzling
 * balance later.
 */
async function topUpOnline(amount: string): Promise<void> {
  const r = await call(app, 'POST', '/user/topup_alipay', { amount }, demo);
  expect(r.code).toBe(200);
  expect((await call(app, 'POST', '/dev/alipay_complete', { order: r.data.orderString })).code).toBe(200);
}

async function topUpByTransfer(amount: string): Promise<void> {
  // `pay_time` is taken from the server's own clock, one minute back, so the reported payment
  // never lies in the future.
  const form = { pay_type: 'bank', pay_time: app.ctx.now() - 60, message: '', alipay_id: '', bank_name: '工行', bank_card_name: '林小芸', bank_card_number: '6222', credentials1: receipt(app), amount };
  const r = await call(app, 'POST', '/user/insert_recharge_transfer_pay', form, demo);
  expect(r.code).toBe(200);
  // The report alone moves no money in these cases; approval of its `pay_id` does.
  expect((await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 1 })).code).toBe(200);
}

describe('a goods-payment top-up pays the stock orders waiting for it', () => {
  it('the demo member starts with one order waiting for more than their goods payment', () => {
    const m = memberRow(db(), 1)!;
    expect(waiting()).toHaveLength(1);
    // The cases below rely on this gap: the old order must be too large for the balance, so that
    // smaller orders can be paid past it.
    expect(waiting()[0].need_pay).toBeGreaterThan(m.goods_payment);
  });

  it.each([
    ['online', topUpOnline],
    ['by an approved transfer', topUpByTransfer],
  ])('%s: an order it covers is paid; the older one it does not cover keeps waiting', async (_how, topUp) => {
    // Read before buying, while the demo order is the only one waiting.
    const [old] = waiting();
    const id = await buy(100); // 8000.00: 1713.50 left to pay
    expect(stockOrder(id)).toMatchObject({ status: 0, need_pay: 171350 });
    await topUp('2000');
    // the upline holds 60 pieces: paid, it waits for them
    expect(stockOrder(id)).toMatchObject({ status: 2, need_pay: 0, payment_pay: 500000 + 171350 });
    expect(stockOrder(old.order_id)).toMatchObject({ status: 0, need_pay: old.need_pay });
    // 2000.00 less 1713.50 leaves 286.50, which also shows that the purchase had used up the
    // earlier goods payment.
    expect(memberRow(db(), 1)!.goods_payment).toBe(200000 - 171350);
    const rows = (await call(app, 'GET', '/account/goods_payment_list', {}, demo)).data.rows;
    // The newest entries come first: the order's payment, then the top-up that made it possible.
    // The trailing number is cut from the text so the expectation does not depend on generated
    // ids.
    expect(rows.slice(0, 2).map((r: { amount: string; content: string }) => [r.amount, r.content.replace(/ \d+$/, '')])).toEqual([
      ['-1713.50', '云仓进货'],
      ['2000.00', expect.stringMatching(/^货款充值/)],
    ]);
    expect(ledgerMismatches(db())).toEqual([]);
  });

  it('oldest first, as far as it reaches: two orders covered, the third left waiting', async () => {
    // With both balances at zero nothing is paid at purchase, so each new order waits for its full
    // price.
    setFigures(db(), 1, { goods_payment: 0, account: 0 });
    const [old] = waiting();
    const ids = [await buy(5), await buy(3), await buy(4)]; // 400.00, 240.00, 320.00 at 80.00
    // 700.00 pays 400.00 and 240.00 and leaves 60.00, too little for 320.00. The demo order is
    // older still, but being too large it is passed over and does not block those behind it.
    await topUpOnline('700');
    expect(ids.map((id) => stockOrder(id).status)).toEqual([3, 3, 0]);
    expect(stockOrder(old.order_id).status).toBe(0);
    expect(memberRow(db(), 1)!.goods_payment).toBe(70000 - 40000 - 24000);
    expect(ledgerMismatches(db())).toEqual([]);
  });

  it('a refused transfer report pays nothing', async () => {
    const id = await buy(100);
    // Counted after the purchase, whose own writes would otherwise blur the comparison.
    const before = writeCounts(db());
    const form = { pay_type: 'alipay', pay_time: app.ctx.now() - 60, message: '', alipay_id: 'a@b.c', bank_name: '', bank_card_name: '', bank_card_number: '', credentials1: receipt(app), amount: '5000' };
    const r = await call(app, 'POST', '/user/insert_recharge_transfer_pay', form, demo);
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 0 });
    expect(stockOrder(id).status).toBe(0);
    expect(writeCounts(db()).ledger).toBe(before.ledger);
  });
});

describe('routes that the server hands out for payments', () => {
  it('the signed-in member\'s home page links the waiting stock order, the upgrade and the reports', async () => {
    const r = await call(app, 'GET', '/index/index_view_2019', {}, demo);
    // The first eight buttons are those a visitor gets too; what follows was added for the member.
    const links = (r.data.iconBtns as { text: string; linkTo: string; mustLogin: number }[]).slice(8);
    expect(links).toEqual([
      { text: '进货支付', linkTo: `pages/account/recharge_account?type=stock_pay&id=${waiting()[0].order_id}`, mustLogin: 1, icoUrl: expect.any(String) },
      { text: '我要升级', linkTo: 'pages/account/recharge_account?type=upgrade', mustLogin: 1, icoUrl: expect.any(String) },
      { text: '充值记录', linkTo: 'pages/account/recharge_transfer_log', mustLogin: 1, icoUrl: expect.any(String) },
    ]);
    // a visitor gets none of them
    expect((await call(app, 'GET', '/index/index_view_2019')).data.iconBtns).toHaveLength(8);
  });

  it('the stock payment push opens the payment of that order; an order that waits for nothing has none', async () => {
    const id = waiting()[0].order_id;
    // Without an `order_id` the route picks the waiting order itself.
    const r = await call(app, 'GET', '/dev/stock_pay_push');
    expect(r.data).toMatchObject({ order_id: id, title: '进货单待支付', page: `pages/account/recharge_account?type=stock_pay&id=${id}` });
    // The payload is base64 around JSON and must name the same page as the plain field.
    expect(JSON.parse(Buffer.from(r.data.payload, 'base64').toString('utf8'))).toEqual({ page: `pages/account/recharge_account?type=stock_pay&id=${id}` });
    const info = await call(app, 'GET', '/order/stock_pay_info', { order_id: id }, demo);
    // This reply gives the amount as text with two decimals, unlike the integer cents in the row.
    expect(info.data.order_info).toMatchObject({ order_id: id, need_pay: expect.stringMatching(/^\d+\.\d\d$/) });

    const done = db().prepare('SELECT order_id FROM stock_orders WHERE status = 3 LIMIT 1').pluck().get() as number;
    expect(await call(app, 'GET', '/dev/stock_pay_push', { order_id: done })).toEqual({ code: 400, message: '没有待支付的进货单' });
  });

  it('an upgrade report approved raises the level to the one chosen', async () => {
    const info = await call(app, 'GET', '/user/upgrade?getinfo=1', {}, demo);
    expect(info.data).toMatchObject({ old_level_text: '总代理', level_list: [{ name: '联合创始人', pay_amount: '2000.00' }] });
    const form = { pay_type: 'alipay', pay_time: app.ctx.now() - 60, message: '', alipay_id: 'a@b.c', bank_name: '', bank_card_name: '', bank_card_number: '', credentials1: receipt(app), amount: '2000.00', to_level: 1 };
    const r = await call(app, 'POST', '/user/upgrade', form, demo);
    expect(r.code).toBe(200);
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 1 });
    // A lower number is a higher rank, so level 1 is a rise.
    expect(memberRow(db(), 1)!.level).toBe(1);
  });
});

describe('amounts that are not amounts change nothing', () => {
  it.each([['abc'], ['0'], ['-5'], ['1.005'], ['']])('%j is refused with a Chinese message', async (amount) => {
    // One snapshot spans all three routes, so a write by any of them makes the final comparison
    // fail.
    const before = writeCounts(db());
    const form = { pay_type: 'alipay', pay_time: app.ctx.now() - 60, message: '', alipay_id: 'a@b.c', bank_name: '', bank_card_name: '', bank_card_number: '', credentials1: receipt(app), amount };
    for (const [path, fields] of [
      ['/user/insert_recharge_transfer_pay', form],
      ['/user/topup_alipay', { amount }],
      ['/user/take_cash', { bank_detail: '支行', card_number: '6222', amount }],
    ] as const) {
      const r = await call(app, 'POST', path, fields, demo);
      // The path is passed as the failure message, since the loop would otherwise hide which route
      // accepted the amount.
      expect(r.code, path).toBe(400);
      expect(r.message, path).toMatch(/^[\u4e00-\u9fa5]/);
    }
    expect(writeCounts(db())).toEqual(before);
  });
});
