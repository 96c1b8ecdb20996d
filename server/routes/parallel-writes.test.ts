/*
 * Sends the same write to a test server eight times at once and checks that one request is
 * accepted, the rest are refused with an expected message, and rows and balances move by one
 * request's worth. A table keyed by route path supplies the setup, the request and the end state,
 * and one parametrised test walks through it. Later tests race different writes on one stock
 * order, then check waiting reports and the quantity cap. They share one server and database, so
 * setups overwrite the figures they rely on, and the books are checked again after each test.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { bookProblems, inParallel, receipt, setFigures, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { memberRow } from '../lib/ledger.ts';
import { DEMO_UPLINE_ID } from '../seed/commerce.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

// Two phones, a repeated tap, a retry after no reply: the same write arrives several times at once.
// Each must take effect once, and the books must add up whatever order the requests ran in.

let app: FastifyInstance;
/**
 * Headers of the member signIn picks when no mobile is given. The tests treat this member as user
 * 1 and set that user's figures.
 */
let demo: Headers;
/**
 * Needed for delivery, which is the upline's act on the demo member's stock order.
 */
let upline: Headers;
/**
 * A function and not a value, because app is assigned only in beforeAll; reading app.ctx while the
 * module loads would fail on undefined.
 */
const db = () => app.ctx.db;
/**
 * With 8 requests a passing case has one accepted reply and seven refused ones.
 */
const N = 8;

beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
  // The id becomes the last digit of the mobile, so this gives an eleven-digit number only while
  // the id has one digit.
  upline = await signIn(app, `1380000000${DEMO_UPLINE_ID}`);
});
afterAll(() => app.close());
// Runs after tests of refusals too, so a refused write that left half its bookings behind fails
// the test that caused it.
afterEach(() => {
  expect(bookProblems(db())).toEqual([]);
});

/** A transfer report as the payment form sends it. */
const form = (over: Record<string, unknown> = {}) => ({
  pay_type: 'bank',
  pay_time: app.ctx.now() - 3600,
  message: '',
  amount: '80.00',
  alipay_id: '',
  bank_name: '工商银行',
  bank_card_name: '林小芸',
  bank_card_number: '6222000011112222',
  credentials1: receipt(app),
  ...over,
});

/** A stock order of the demo member that waits for a top-up of all of it. */
async function waitingStockOrder(qty = 1): Promise<{ order_id: number; need_pay: string }> {
  // With both balances at 0 nothing is prepaid, so the whole price stays open. One piece costs
  // 8000 fen, so need_pay is then '80.00'.
  setFigures(db(), 1, { goods_payment: 0, account: 0 });
  const r = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, qty), demo);
  // Status 0 is the waiting state the callers build on. Checking it here makes a broken setup fail
  // before the race starts.
  expect(r.data).toMatchObject({ status: 0 });
  return r.data;
}

/**
 * Reads the row itself and not a route's reply. Amounts are whole fen here (8000), while replies
 * carry yuan text ('80.00').
 */
const stockOrder = (id: number) => db().prepare('SELECT * FROM stock_orders WHERE order_id = ?').get(id) as { status: number; transfer_pay: number; need_pay: number };
/**
 * Filtered by pay_module as well as order_id, so only reports on stock orders count. Sorting by
 * pay_id gives the lists a fixed order to compare with.
 */
const reportsOf = (orderId: number) => db().prepare("SELECT pay_id, status FROM pay_reports WHERE pay_module = 'stock_pay' AND order_id = ? ORDER BY pay_id").all(orderId) as { pay_id: number; status: number }[];

/**
 * One route's scenario. prepare runs once and send runs N times, so whatever the repeats must have
 * in common has to be built in prepare, outside send. effect is left out where the row counts and
 * the single accepted reply are the whole check.
 */
interface Case {
  /** Sets the state up; answers the one request to send N times and what the refused ones read. */
  prepare(): Promise<{ send: () => Promise<{ code: number; message: string; data?: unknown }>; refused: string[] }>;
  /** What one accepted request changed, checked after all of them. */
  effect?: () => void;
}

/**
 * Each key is both the route's path and the test's title. Setups give the member just enough for
 * one request, so a second one that slipped through would show in the balance or the stock.
 */
const cases: Record<string, Case> = {
  '/buyflow/stock_in': {
    async prepare() {
      // the goods payment covers one purchase of 40 pieces exactly; the next one would be split otherwise
      setFigures(db(), 1, { goods_payment: 40 * 8000, account: 0 });
      // Built once, after the balance is set. The first request takes 40 × 8000 = 320000 fen and
      // leaves 0, so the repeats carry figures that no longer hold and are told that the amounts
      // have changed.
      const fields = await stockInFields(app, demo, 40);
      return { send: () => call(app, 'POST', '/buyflow/stock_in', fields, demo), refused: ['金额已变化，请刷新后重试'] };
    },
    effect: () => expect(memberRow(db(), 1)!.goods_payment).toBe(0),
  },
  '/order/done': {
    async prepare() {
      // Stock for exactly one order of 3 pieces: the first takes it to 0 and the next finds too
      // little.
      setFigures(db(), 1, { whse_qty: 3 });
      return { send: () => call(app, 'POST', '/order/done', { address_id: 1, goods_list: [{ goods_id: 1, qty: 3 }], message: '' }, demo), refused: ['库存不足'] };
    },
    effect: () => expect(memberRow(db(), 1)!.whse_qty).toBe(0),
  },
  '/order/onestep_done': {
    async prepare() {
      // The account holds the exact price of one piece, 298.00. Coupon and goods payment are
      // emptied so that nothing else can pay for a second order.
      setFigures(db(), 1, { coupon: 0, goods_payment: 0, account: 29800 });
      return { send: () => call(app, 'POST', '/order/onestep_done', { address_id: 1, goods_list: [{ goods_id: 1, qty: 1 }], message: '' }, demo), refused: ['余额不足'] };
    },
    effect: () => expect(memberRow(db(), 1)!.account).toBe(0),
  },
  '/user/take_cash': {
    async prepare() {
      // 15000 − 10000 leaves 5000 fen, which is less than another withdrawal of 100 yuan, so the
      // repeats exceed the balance.
      setFigures(db(), 1, { account: 15000 });
      return { send: () => call(app, 'POST', '/user/take_cash', { bank_detail: '科技园支行', card_number: '6222000011112222', amount: '100' }, demo), refused: ['输入金额超过账户余额'] };
    },
    effect: () => expect(memberRow(db(), 1)!.account).toBe(5000),
  },
  '/order/stock_transfer_pay': {
    async prepare() {
      const o = await waitingStockOrder();
      // The amount is copied from the order's own need_pay, so a wrong amount cannot be the reason
      // for a refusal. Once one report is filed the order counts as needing no payment, although
      // that report still waits for review.
      const fields = form({ order_id: o.order_id, amount: o.need_pay });
      return { send: () => call(app, 'POST', '/order/stock_transfer_pay', fields, demo), refused: ['该订单无需支付'] };
    },
  },
  '/user/insert_recharge_transfer_pay': {
    async prepare() {
      // Built outside send so that all eight requests carry the same receipt. Calling form inside
      // send would attach a new receipt each time, and different receipts may back separate
      // top-ups.
      const fields = form({ amount: '300.00' });
      return { send: () => call(app, 'POST', '/user/insert_recharge_transfer_pay', fields, demo), refused: ['该打款凭证已提交，请等待审核'] };
    },
  },
  '/user/upgrade': {
    async prepare() {
      const m10 = await signIn(app, '13800000010'); // level 5: the first level above costs 3000.00
      // to_level is a position in the list of higher levels, not a level number: for a member of
      // level 5, position 1 is level 4. The amount has to match that level's price.
      const fields = form({ to_level: 1, amount: '3000.00' });
      return { send: () => call(app, 'POST', '/user/upgrade', fields, m10), refused: ['升级申请正在审核中，请等待审核'] };
    },
  },
  '/order/stock_cancel': {
    async prepare() {
      // The piece costs 8000: 5000 from the goods payment and 2000 from the account leave 1000
      // open, the '10.00' checked below. Using both balances shows that a cancel returns each part
      // to where it came from, and once.
      setFigures(db(), 1, { goods_payment: 5000, account: 2000 });
      const placed = await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 1), demo);
      expect(placed.data).toMatchObject({ status: 0, need_pay: '10.00' });
      return { send: () => call(app, 'POST', '/order/stock_cancel', { order_id: placed.data.order_id }, demo), refused: ['该订单不能取消'] };
    },
    effect: () => expect(memberRow(db(), 1)).toMatchObject({ goods_payment: 5000, account: 2000 }),
  },
  '/order/deliver': {
    async prepare() {
      // The order still waits for its top-up; delivery is accepted all the same.
      const o = await waitingStockOrder(2);
      // Exactly the 2 pieces ordered, so a second delivery would take the upline's stock below 0.
      setFigures(db(), DEMO_UPLINE_ID, { whse_qty: 2 });
      return { send: () => call(app, 'POST', '/order/deliver', { order_id: o.order_id }, upline), refused: ['该订单无需出货'] };
    },
    effect: () => expect(memberRow(db(), DEMO_UPLINE_ID)!.whse_qty).toBe(0),
  },
  '/dev/pay_review': {
    async prepare() {
      // Starting from 0 makes the end figure plain: one approval of 300.00 gives 30000, two would
      // give 60000.
      setFigures(db(), 1, { goods_payment: 0 });
      const r = await call(app, 'POST', '/user/insert_recharge_transfer_pay', form({ amount: '300.00' }), demo);
      // Sent without headers, since the review route takes no member; the report is found by its
      // pay_id alone.
      return { send: () => call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: 1 }), refused: ['该记录已审核'] };
    },
    effect: () => expect(memberRow(db(), 1)!.goods_payment).toBe(30000),
  },
  '/dev/alipay_complete': {
    async prepare() {
      setFigures(db(), 1, { goods_payment: 0 });
      const r = await call(app, 'POST', '/user/topup_alipay', { amount: '66.60' }, demo);
      // The whole order string is sent back, and the route picks the trade number out of it. 66.60
      // credited once is 6660 fen.
      return { send: () => call(app, 'POST', '/dev/alipay_complete', { order: r.data.orderString }), refused: ['该订单已支付'] };
    },
    effect: () => expect(memberRow(db(), 1)!.goods_payment).toBe(6660),
  },
  '/dev/order_ship': {
    async prepare() {
      setFigures(db(), 1, { whse_qty: 3 });
      // Placed during the setup, so only shipping is raced and this order's own rows are already
      // in the counts taken before it.
      const placed = await call(app, 'POST', '/order/done', { address_id: 1, goods_list: [{ goods_id: 1, qty: 3 }], message: '' }, demo);
      return { send: () => call(app, 'POST', '/dev/order_ship', { order_id: placed.data.order_id }), refused: ['该订单不能发货'] };
    },
    // one waybill on the order
    effect: () => expect(db().prepare('SELECT COUNT(*) FROM order_invoices WHERE order_id = (SELECT MAX(order_id) FROM orders)').pluck().get()).toBe(1),
  },
};

describe('the same write sent many times at once', () => {
  it.each(Object.keys(cases))('%s takes effect once', async (path) => {
    const c = cases[path];
    const { send, refused } = await c.prepare();
    // Counted after prepare, so that rows written by the setup do not pass for rows of the raced
    // requests.
    const before = writeCounts(db());
    const replies = await inParallel(N, send);
    // This is the code inside the reply envelope, 200 for accepted and 400 for a refusal.
    const accepted = replies.filter((r) => r.code === 200);
    // The replies are passed as the failure text, so a failing run shows what each of the eight
    // requests was told.
    expect(accepted, JSON.stringify(replies)).toHaveLength(1);
    // Having failed is not enough: a loser must read one of the listed messages, so a crash or a
    // database error does not pass as a refusal.
    for (const r of replies.filter((x) => x.code !== 200)) expect(refused).toContain(r.message);
    c.effect?.();
    // one request's rows, not N
    const after = writeCounts(db());
    // Keeps only the tables whose count changed, with the difference: a ledger going from 10 to 14
    // rows gives ledger: 4.
    const grew = Object.fromEntries(Object.keys(after).filter((k) => after[k] !== before[k]).map((k) => [k, after[k] - before[k]]));
    // One request may book up to 6 ledger lines but at most one row in another table, so a second
    // row there means that a repeat was written.
    for (const [table, n] of Object.entries(grew)) expect(n, table).toBeLessThanOrEqual(table === 'ledger' ? 6 : 1);
  });
});

describe('a stock order paid by transfer', () => {
  it('eight reports at once: one waits for review, and its approval pays the order and credits the upline once', async () => {
    const o = await waitingStockOrder(1);
    // One set of fields for all eight, so the receipt and the amount are the same in each.
    const fields = form({ order_id: o.order_id, amount: o.need_pay });
    const replies = await inParallel(N, () => call(app, 'POST', '/order/stock_transfer_pay', fields, demo));
    const ids = replies.filter((r) => r.code === 200).map((r) => r.data.pay_id as number);
    expect(ids).toHaveLength(1);
    expect(reportsOf(o.order_id)).toEqual([{ pay_id: ids[0], status: 0 }]);
    // Read before the reviews, because approval can move the upline's account and the check below
    // needs the figure from before.
    const credit = memberRow(db(), DEMO_UPLINE_ID)!.account;
    // Refused replies carry no data and fall back to ids[0], so this approves the same report
    // eight times, one after another. The replies are ignored; what counts is the state
    // afterwards.
    for (const r of replies) await call(app, 'POST', '/dev/pay_review', { pay_id: r.data?.pay_id ?? ids[0], approve: 1 });
    // 8000 is one payment of 80.00; a second approval that took effect would show 16000.
    expect(stockOrder(o.order_id)).toMatchObject({ transfer_pay: 8000, need_pay: 0 });
    // Approval may leave the order in either state. The upline's credit is checked only for status
    // 3, where it must be exactly one payment.
    expect([2, 3]).toContain(stockOrder(o.order_id).status);
    if (stockOrder(o.order_id).status === 3) expect(memberRow(db(), DEMO_UPLINE_ID)!.account).toBe(credit + 8000);
  });

  it('a report and a cancel at once: the order ends cancelled with no report left waiting, the prepaid money back once', async () => {
    // 3000 of the 8000 is prepaid when the order is placed, which leaves 50.00 to transfer and
    // gives the cancel something to return.
    setFigures(db(), 1, { goods_payment: 3000, account: 0 });
    const placed = (await call(app, 'POST', '/buyflow/stock_in', await stockInFields(app, demo, 1), demo)).data;
    // the report is checked first and its picture read; the cancel lands while it reads
    const [report, cancel] = await Promise.all([
      call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: placed.order_id, amount: placed.need_pay }), demo),
      call(app, 'POST', '/order/stock_cancel', { order_id: placed.order_id }, demo),
    ]);
    // The cancel is expected to succeed in either order, unlike the race of review and cancel
    // below, where it may lose.
    expect(cancel.code).toBe(200);
    expect(stockOrder(placed.order_id).status).toBe(4);
    // either the report came first and was withdrawn with the order, or it found the order cancelled
    if (report.code === 200) expect(reportsOf(placed.order_id)).toEqual([{ pay_id: report.data.pay_id, status: -1 }]);
    else {
      expect(report).toEqual({ code: 400, message: '该订单无需支付' });
      expect(reportsOf(placed.order_id)).toEqual([]);
    }
    // Placing the order took the 3000 and cancelling gave it back; 6000 would mean it was returned
    // twice.
    expect(memberRow(db(), 1)!.goods_payment).toBe(3000);
  });

  it('a review and a cancel at once: one of them wins', async () => {
    const o = await waitingStockOrder(1);
    const filed = await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: o.order_id, amount: o.need_pay }), demo);
    const [review, cancel] = await Promise.all([
      call(app, 'POST', '/dev/pay_review', { pay_id: filed.data.pay_id, approve: 1 }),
      call(app, 'POST', '/order/stock_cancel', { order_id: o.order_id }, demo),
    ]);
    // Sorted because either side may win. Two 200s would be an order both paid and cancelled, and
    // two 400s would leave it stuck.
    expect([review.code, cancel.code].sort()).toEqual([200, 400]);
    // If the cancel wins, the report is withdrawn with the order, so the review finds it already
    // dealt with.
    if (review.code === 200) expect(cancel).toEqual({ code: 400, message: '该订单不能取消' });
    else expect(review).toEqual({ code: 400, message: '该记录已审核' });
  });

  it('once its report is approved the order can no longer be cancelled', async () => {
    const o = await waitingStockOrder(1);
    const filed = await call(app, 'POST', '/order/stock_transfer_pay', form({ order_id: o.order_id, amount: o.need_pay }), demo);
    // Awaited before the cancel, so there is no race here: this pins down the rule by which the
    // cancel loses above.
    await call(app, 'POST', '/dev/pay_review', { pay_id: filed.data.pay_id, approve: 1 });
    expect(await call(app, 'POST', '/order/stock_cancel', { order_id: o.order_id }, demo)).toEqual({ code: 400, message: '该订单不能取消' });
  });
});

describe('reports that wait for review', () => {
  it('a second upgrade report while the first waits is refused; after the review another may be filed', async () => {
    // Member 10 still has an upgrade report waiting from the parallel case above, so this test
    // needs a member without one.
    const m11 = await signIn(app, '13800000011');
    // Prices come from the route and are not written out here. Index 0 of this list is position 1
    // in to_level.
    const levels = (await call(app, 'GET', '/user/upgrade?getinfo=1', {}, m11)).data.level_list as { pay_amount: string }[];
    const first = await call(app, 'POST', '/user/upgrade', form({ to_level: 1, amount: levels[0].pay_amount }), m11);
    expect(first.code).toBe(200);
    // The amount is right for position 2, so the refusal can only come from the report that is
    // waiting.
    expect(await call(app, 'POST', '/user/upgrade', form({ to_level: 2, amount: levels[1].pay_amount }), m11)).toEqual({ code: 400, message: '升级申请正在审核中，请等待审核' });
    // Refused, not approved: the member keeps the level, so position 2 and levels[1] still mean
    // the same level on the next line.
    await call(app, 'POST', '/dev/pay_review', { pay_id: first.data.pay_id, approve: 0 });
    expect((await call(app, 'POST', '/user/upgrade', form({ to_level: 2, amount: levels[1].pay_amount }), m11)).code).toBe(200);
  });

  it('one receipt backs one top-up report; another receipt files another', async () => {
    const picture = receipt(app);
    expect((await call(app, 'POST', '/user/insert_recharge_transfer_pay', form({ amount: '100', credentials1: picture }), demo)).code).toBe(200);
    // The used picture now sits in the second slot beside a new one and is still refused, so the
    // check covers more than the first slot.
    expect(await call(app, 'POST', '/user/insert_recharge_transfer_pay', form({ amount: '100', credentials1: receipt(app), credentials2: picture }), demo)).toEqual({
      code: 400,
      message: '该打款凭证已提交，请等待审核',
    });
    // The same amount with a new receipt is accepted: the receipt makes a report a repeat, not the
    // sum.
    expect((await call(app, 'POST', '/user/insert_recharge_transfer_pay', form({ amount: '100' }), demo)).code).toBe(200);
  });
});

describe('the quantity cap counts the lines of the same goods together', () => {
  // Separate lines for one and the same goods, so each line stays under the cap and only their sum
  // can break it.
  const lines = (n: number, qty: number) => Array.from({ length: n }, () => ({ goods_id: 2, qty }));
  it.each(['/buyflow/checkout', '/buyflow/onestep_checkout', '/order/done', '/order/onestep_done'])('%s', async (path) => {
    // Plenty of stock and 100000.00 in the account, set anew for each route, so that no shortage
    // can be the cause of a refusal.
    setFigures(db(), 1, { whse_qty: 5000, coupon: 0, goods_payment: 0, account: 100_000_00 });
    const before = writeCounts(db());
    // 100 × 11 = 1100 pieces, though no line has more than 11.
    expect(await call(app, 'POST', path, { address_id: 1, goods_list: lines(100, 11), message: '' }, demo)).toEqual({ code: 400, message: '参数错误：goods_list' });
    // 999 + 2 = 1001, the smallest sum above the cap.
    expect(await call(app, 'POST', path, { address_id: 1, goods_list: [...lines(1, 999), { goods_id: 2, qty: 2 }], message: '' }, demo)).toEqual({ code: 400, message: '参数错误：goods_list' });
    // The refusals come before anything is written, for the two routes that place orders as well.
    expect(writeCounts(db())).toEqual(before);
    // up to the cap it is one line of 1000
    const r = await call(app, 'POST', path, { address_id: 1, goods_list: lines(100, 10), message: '' }, demo);
    expect(r.code).toBe(200);
    // Only the checkout routes answer with the goods, where the 100 lines of 10 come back merged
    // into one.
    if (path.includes('checkout')) expect(r.data.goods_list).toEqual([expect.objectContaining({ goods_id: 2, qty: 1000 })]);
  });
});
