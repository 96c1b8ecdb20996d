/*
 * Runs the money calls end to end: withdrawals, transfer reports, upgrades, stock order payments,
 * online top-ups and the ledgers. One server and database serve all the tests, so changes made by
 * one remain for the next; tests that depend on a balance therefore set it first. Requests go
 * through the HTTP calls, the development calls stand in for Alipay and the reviewer, and results
 * are read back through the API or straight from the member's row. Balances are set in fen, while
 * the API answers in yuan texts.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receipt, setFigures, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { memberRow } from '../lib/ledger.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers;
/**
 * A function, because app is not set until beforeAll has run; reading app.ctx at load time would
 * throw.
 */
const db = () => app.ctx.db;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
});
afterAll(() => app.close());

/** A transfer report as the payment form sends it. */
const form = (over: Record<string, unknown> = {}) => ({
  pay_type: 'alipay',
  pay_time: app.ctx.now() - 86400,
  message: '本月货款',
  amount: '500',
  alipay_id: 'lin@example.com',
  bank_name: '',
  bank_card_name: '',
  bank_card_number: '',
  credentials1: receipt(app),
  ...over,
});

describe('/user/take_cash', () => {
  // The limits are probed one fen away: 99.99 is just under the minimum and 500.01 just over a
  // balance of 50000 fen. An empty amount counts as 0 and gets the minimum text, while abc is no
  // amount at all.
  it.each([
    [{ amount: '99.99' }, 50000, '提现金额最小100元起'],
    [{ amount: '' }, 50000, '提现金额最小100元起'],
    [{ amount: '500.01' }, 50000, '输入金额超过账户余额'],
    [{ card_number: '' }, 50000, '请完整输入表单信息'],
    [{ amount: 'abc' }, 50000, '请输入正确的金额'],
  ])('refuses %o with a balance of %i fen', async (change, balance, message) => {
    setFigures(db(), 1, { account: balance });
    // Taken after the balance is set, so that setup does not show up as a difference. A refusal
    // must leave these counts as they were.
    const before = writeCounts(db());
    const r = await call(app, 'POST', '/user/take_cash', { bank_detail: '深圳科技园支行', card_number: '6222000011112222', amount: '100', ...change }, demo);
    expect(r).toEqual({ code: 400, message });
    expect(writeCounts(db())).toEqual(before);
  });

  // Covers both edges, the smallest withdrawal and the entire balance, and both forms the app may
  // send, text and number. For 100 yuan, 50000 - 10000 leaves 40000 fen, shown as 400.00.
  it.each([['100'], [500]])('files %s yuan and takes it from the balance at once', async (amount) => {
    setFigures(db(), 1, { account: 50000 });
    const r = await call(app, 'POST', '/user/take_cash', { bank_detail: '深圳科技园支行', card_number: '6222000011112222', amount }, demo);
    expect(r.code).toBe(200);
    const left = 50000 - Number(amount) * 100;
    expect(r.data).toMatchObject({ account: (left / 100).toFixed(2) });
    const rows = await call(app, 'GET', '/account/row_list', {}, demo);
    // The new entry must come first in the list, with a minus sign and the last four digits of the
    // card.
    expect(rows.data.rows[0]).toMatchObject({ amount: `-${Number(amount).toFixed(2)}`, content: '余额提现（尾号2222）' });
    expect(rows.data.account).toBe((left / 100).toFixed(2));
  });
});

describe('transfer reports', () => {
  it('/user/get_transfer_account_info gives the receiving accounts', async () => {
    const r = await call(app, 'GET', '/user/get_transfer_account_info', {}, demo);
    // Comparing the sorted key list fails on an extra field as well as on a lost one.
    expect(Object.keys(r.data.transfer_account).sort()).toEqual(['alipay_id', 'alipay_username', 'bank_id', 'bank_name', 'bank_username']);
  });

  it('a goods-payment report waits for review with its pictures; approval credits the goods payment', async () => {
    setFigures(db(), 1, { goods_payment: 1000 });
    const r = await call(app, 'POST', '/user/insert_recharge_transfer_pay', form({ credentials2: receipt(app) }), demo);
    expect(r.data).toMatchObject({ pay_id: expect.any(Number), status: 0 });
    // Filing a report moves no money; the balance changes at the approval below.
    expect(memberRow(db(), 1)!.goods_payment).toBe(1000);
    const log = await call(app, 'GET', '/account/recharge_transfer_log', { status: '0' }, demo);
    expect(log.data.rows[0]).toMatchObject({
      pay_id: r.data.pay_id, status: 0, amount: '500.00', pay_type: 'alipay', pay_module: 'recharge', alipay_id: 'lin@example.com', message: '本月货款',
      credentials: [expect.stringMatching(/^\/upload\/pay_credentials\//), expect.stringMatching(/^\/upload\/pay_credentials\//)],
    });
    // the next form starts from what was reported last
    expect((await call(app, 'GET', '/user/get_transfer_account_info', {}, demo)).data).toMatchObject({ pay_type: 'alipay', alipay_id: 'lin@example.com' });

    // Sent without member headers: the review call does not ask for a signed-in member.
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 1 });
    // 1000 fen from the setup plus the reported 500 yuan, 50000 fen, makes 51000.
    expect(memberRow(db(), 1)!.goods_payment).toBe(51000);
    const done = await call(app, 'GET', '/account/recharge_transfer_log', { status: '1' }, demo);
    expect(done.data.rows.some((x: { pay_id: number }) => x.pay_id === r.data.pay_id)).toBe(true);
    // A report can be decided once. The opposite verdict is sent here, so a second review that
    // went through would undo the credit.
    expect((await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 0 })).message).toBe('该记录已审核');
  });

  // Each case spoils the valid form at one point, and the bank cases fill in one more field at a
  // time because the checks stop at the first missing one. The order of checks matters too:
  // pictures, amount, way of paying, account details, then time. The bank cases keep the form's
  // alipay_id, which is not looked at for a bank transfer.
  it.each([
    ['no picture', { credentials1: '' }, '请上传打款凭证'],
    ['a picture not in our store', { credentials1: 'https://elsewhere.example/upload/pay_credentials/x.jpg' }, '请上传打款凭证'],
    ['a path out of the store', { credentials1: '/upload/../server/data/quenlo.db' }, '请上传打款凭证'],
    ['an amount of 0', { amount: '0' }, '请输入正确的金额'],
    ['an amount that is no number', { amount: '12a' }, '请输入正确的金额'],
    ['Alipay without its account', { alipay_id: '' }, '请输入支付宝账号'],
    ['a bank transfer without the bank', { pay_type: 'bank' }, '请输入银行名称'],
    ['a bank transfer without the name', { pay_type: 'bank', bank_name: '工行' }, '请输入转账人户名'],
    ['a bank transfer without the number', { pay_type: 'bank', bank_name: '工行', bank_card_name: '林小芸' }, '请输入银行账号'],
    ['online payment as a report', { pay_type: 'alipay_online' }, '请选择支付方式'],
    ['a date in the future', { pay_time: 4102444800 }, '打款时间不正确'],
  ])('refuses %s', async (_what, change, message) => {
    const before = writeCounts(db());
    expect(await call(app, 'POST', '/user/insert_recharge_transfer_pay', form(change), demo)).toEqual({ code: 400, message });
    expect(writeCounts(db())).toEqual(before);
  });

  it('the records list filters by status and pages', async () => {
    const all = await call(app, 'GET', '/account/recharge_transfer_log', { size: 3 }, demo);
    expect(all.data.total).toBeGreaterThan(3);
    const statuses = new Set<number>();
    // Rounded up so the last, partly filled page is read too: 7 records at 3 per page need 3
    // pages.
    for (let p = 1; p <= Math.ceil(all.data.total / 3); p++) {
      for (const r of (await call(app, 'GET', '/account/recharge_transfer_log', { size: 3, page: p }, demo)).data.rows) statuses.add(r.status);
    }
    // The default sort compares as text, which still puts -1 before 0 and 1.
    expect([...statuses].sort()).toEqual([-1, 0, 1]);
    const refused = await call(app, 'GET', '/account/recharge_transfer_log', { status: '-1' }, demo);
    // On an empty list every() is true, but the walk above has already found a record with status
    // -1.
    expect(refused.data.rows.every((r: { status: number }) => r.status === -1)).toBe(true);
    expect((await call(app, 'GET', '/account/recharge_transfer_log', { status: '5' }, demo)).code).toBe(400);
  });
});

describe('upgrade', () => {
  it('offers the levels above, nearest first, each with its price', async () => {
    const m5 = await signIn(app, '13800000010'); // level 5
    const r = await call(app, 'GET', '/user/upgrade?getinfo=1', {}, m5);
    expect(r.data.old_level_text).toBe('特约会员');
    // A smaller level number ranks higher, so the list runs upwards from the member's own level
    // and ends at the top one.
    expect(r.data.level_list.map((l: { name: string }) => l.name)).toEqual(['市级代理', '省级代理', '总代理', '联合创始人']);
    // The price is the difference in stock price times 100 pieces, so 3000.00 means 30 yuan less
    // per piece.
    expect(r.data.level_list[0].pay_amount).toBe('3000.00');
    expect(r.data.transfer_account.bank_id).toBeTruthy();
  });

  it('files the level chosen by its position; the amount must be its price', async () => {
    const m5 = await signIn(app, '13800000010');
    // Position 3 is 总代理 in the list of the test above. The report is complete except for its
    // amount, so the refusal comes from the price comparison.
    expect(await call(app, 'POST', '/user/upgrade', form({ to_level: 3, amount: '100' }), m5)).toEqual({ code: 400, message: '金额不正确' });
    const r = await call(app, 'POST', '/user/upgrade', form({ to_level: 3, amount: '7000.00' }), m5);
    expect(r.data.status).toBe(0);
    // The list has four entries, so position 5 finds nothing. That is checked before the report is
    // read, which is why the wrong amount does not matter here.
    expect(await call(app, 'POST', '/user/upgrade', form({ to_level: 5, amount: '1' }), m5)).toEqual({ code: 400, message: '请选择升级等级' });
    // Leaving out approve counts as approval, since the flag defaults to 1.
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id });
    // The member stays at the new level, so the test above, which expects 特约会员, has to run before
    // this one.
    expect((await call(app, 'GET', '/user/user_info', {}, m5)).data.level_text).toBe('总代理');
  });

  it('a founder cannot go higher', async () => {
    const founder = await signIn(app, '13800000003');
    // With no level above, the list is empty, and the call refuses instead of answering an empty
    // choice.
    expect(await call(app, 'GET', '/user/upgrade?getinfo=1', {}, founder)).toEqual({ code: 400, message: '您已是最高等级' });
  });
});

describe('paying a stock order by transfer', () => {
  it('reports the missing amount, waits for review, then books the order', async () => {
    // Five pieces cost 400 yuan here. The account covers 200 and the goods payment nothing, which
    // leaves 200.00 to transfer.
    setFigures(db(), 1, { goods_payment: 0, account: 20000 });
    const placed = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 5), demo);
    expect(placed.data).toMatchObject({ status: 0, need_pay: '200.00' });
    const info = await call(app, 'GET', '/order/stock_pay_info', { order_id: placed.data.order_id }, demo);
    expect(info.data.order_info).toMatchObject({ order_id: placed.data.order_id, need_pay: '200.00' });
    expect(info.data.transfer_account).toBeTruthy();
    // A part payment is refused; the report must name exactly what is still missing.
    expect(await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: placed.data.order_id, amount: '150' }), demo)).toEqual({ code: 400, message: '金额不正确' });
    const r = await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: placed.data.order_id, amount: '200.00' }), demo);
    expect(r.data.status).toBe(0);
    expect((await call(app, 'GET', '/order/stock_info', { order_id: placed.data.order_id }, demo)).data).toMatchObject({ status: 1, status_text: '待审核' });
    // While the report waits for review the order no longer counts as payable, so the same debt is
    // not offered for payment twice.
    expect(await call(app, 'GET', '/order/stock_pay_info', { order_id: placed.data.order_id }, demo)).toEqual({ code: 400, message: '该订单无需支付' });

    // Read right before the approval, so the 5 extra pieces at the end can be put down to it.
    const stock = memberRow(db(), 1)!.whse_qty;
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 1 });
    const after = (await call(app, 'GET', '/order/stock_info', { order_id: placed.data.order_id }, demo)).data;
    expect(after).toMatchObject({ status: 3, account_pay: '200.00', transfer_pay: '200.00', need_pay: '0.00' });
    expect(memberRow(db(), 1)!.whse_qty).toBe(stock + 5);
  });

  it('a refused report puts the order back to waiting for a top-up; cancelling then refunds the prepaid part', async () => {
    // Three pieces cost 240 yuan. The 100 yuan of goods payment are taken when the order is
    // placed, so the report below is for 140.00.
    setFigures(db(), 1, { goods_payment: 10000, account: 0 });
    const placed = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 3), demo);
    const r = await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: placed.data.order_id, amount: '140.00' }), demo);
    await call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 0 });
    // Back at 0 the order can be paid or cancelled again, which the next step needs.
    expect((await call(app, 'GET', '/order/stock_info', { order_id: placed.data.order_id }, demo)).data.status).toBe(0);
    await call(app, 'POST', '/order/stock_cancel', { order_id: placed.data.order_id }, demo);
    // The prepaid 10000 fen return to the goods payment they came from; the refused transfer adds
    // nothing.
    expect(memberRow(db(), 1)!.goods_payment).toBe(10000);
  });

  it('pending reports are withdrawn when their order is cancelled', async () => {
    setFigures(db(), 1, { goods_payment: 0, account: 0 });
    const placed = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 1), demo);
    const r = await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: placed.data.order_id, amount: '80' }), demo);
    await call(app, 'POST', '/order/stock_cancel', { order_id: placed.data.order_id }, demo);
    // A withdrawn report ends with the same status as a refused one, so it is looked up under -1.
    const log = await call(app, 'GET', '/account/recharge_transfer_log', { status: '-1' }, demo);
    expect(log.data.rows.some((x: { pay_id: number }) => x.pay_id === r.data.pay_id)).toBe(true);
  });

  it('another member\'s order is not theirs to pay', async () => {
    // The order picked is still unpaid, so its state cannot be the reason for the refusal. The
    // answer is that it does not exist, which does not tell the member that it belongs to someone
    // else.
    const other = db().prepare('SELECT order_id FROM stock_orders WHERE user_id <> 1 AND status = 0 LIMIT 1').pluck().get() as number;
    expect(await call(app, 'GET', '/order/stock_pay_info', { order_id: other }, demo)).toEqual({ code: 400, message: '订单不存在' });
  });
});

describe('online top-up', () => {
  it('answers an order string; completing it credits the goods payment once', async () => {
    setFigures(db(), 1, { goods_payment: 0 });
    const r = await call(app, 'POST', '/user/topup_alipay', { amount: '88.80' }, demo);
    expect(r.data.orderString).toContain(`out_trade_no=${r.data.out_trade_no}`);
    // Starting a top-up credits nothing; the money arrives with the completion.
    expect(memberRow(db(), 1)!.goods_payment).toBe(0);
    // The order string contains & and = of its own, so it must be encoded to arrive as one query
    // value.
    const done = await call(app, 'GET', `/dev/alipay_complete?order=${encodeURIComponent(r.data.orderString)}`);
    expect(done).toMatchObject({ code: 200, data: { amount: '88.80' } });
    expect(memberRow(db(), 1)!.goods_payment).toBe(8880);
    // This time the bare trade number is sent, which is accepted like the full order string. It
    // leads to the same top-up, so the second completion is refused.
    expect((await call(app, 'POST', '/dev/alipay_complete', { order: r.data.out_trade_no })).message).toBe('该订单已支付');
    const rows = await call(app, 'GET', '/account/goods_payment_list', {}, demo);
    expect(rows.data.rows[0]).toMatchObject({ amount: '88.80', content: '货款充值（支付宝）' });
    const log = await call(app, 'GET', '/account/recharge_transfer_log', {}, demo);
    // An online top-up shows in the same log as transfer reports, but already with status 1, as no
    // review is involved.
    expect(log.data.rows[0]).toMatchObject({ pay_type: 'alipay_online', pay_module: 'recharge', status: 1, amount: '88.80' });
  });

  it.each([['0'], ['-5'], ['abc']])('refuses the amount %s', async (amount) => {
    expect(await call(app, 'POST', '/user/topup_alipay', { amount }, demo)).toEqual({ code: 400, message: '请输入正确的金额' });
  });
});

describe('ledgers', () => {
  // The three ledgers share one row shape except for the id, which the coupon list calls
  // coupon_id.
  it.each([
    ['/account/row_list', 'id'],
    ['/account/goods_payment_list', 'id'],
    ['/account/coupon_list', 'coupon_id'],
  ])('%s answers pages of signed changes with the four figures', async (path, idField) => {
    // Four different figures, so that two swapped fields in the answer would be noticed.
    setFigures(db(), 1, { account: 12345, goods_payment: 500000, coupon: 30000, frozen_money: 100000 });
    const r = await call(app, 'GET', path, {}, demo);
    expect(r.data).toMatchObject({ page: 1, size: 10, account: '123.45', goods_payment: '5000.00', coupon: '300.00', frozen_money: '1000.00' });
    expect(r.data.rows.length).toBeGreaterThan(0);
    for (const row of r.data.rows) {
      // toEqual also fails on additional fields, so a new column in the answer has to be added
      // here.
      expect(row).toEqual({ [idField]: expect.any(Number), change_time: expect.any(Number), amount: expect.stringMatching(/^-?\d+\.\d\d$/), content: expect.any(String) });
    }
    const times = r.data.rows.map((x: { change_time: number }) => x.change_time);
    // Newest first. The copy is needed because sort works in place and would otherwise reorder the
    // list it is compared with; entries of the same second keep their order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('/user/cloud_store_list answers stock changes in pieces with the stock and the shortfall', async () => {
    const r = await call(app, 'GET', '/user/cloud_store_list', { page: 2 }, demo);
    const m = memberRow(db(), 1)!;
    expect(r.data).toMatchObject({ page: 2, whse_qty: m.whse_qty, stockout: m.stockout });
    // Quantities stay plain numbers here, unlike the money ledgers, whose amounts are texts with
    // two decimals. The second page must hold at least one row for this to pass.
    expect(r.data.rows[0]).toEqual({ id: expect.any(Number), change_time: expect.any(Number), qty: expect.any(Number), content: expect.any(String) });
  });

  it('a member reads only their own ledgers', async () => {
    const m4 = await signIn(app, '13800000004');
    const mine = new Set((await call(app, 'GET', '/account/row_list', { size: 100 }, demo)).data.rows.map((r: { id: number }) => r.id));
    const theirs = (await call(app, 'GET', '/account/row_list', { size: 100 }, m4)).data.rows as { id: number }[];
    // Without rows of the other member the check for shared ids would pass on nothing.
    expect(theirs.length).toBeGreaterThan(0);
    expect(theirs.some((r) => mine.has(r.id))).toBe(false);
    // No headers are passed, so the call has no member to answer for.
    expect((await call(app, 'GET', '/account/row_list')).code).toBe(401);
  });
});
