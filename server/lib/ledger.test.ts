/*
 * Checks that members' stored figures agree with the rows they are derived from, first on single
 * postings, then on the seeded data, then through 250 randomly chosen calls to the HTTP routes.
 * One server and its database are shared by the whole run, so order matters: the refused postings
 * leave the seed untouched, the seeded figures are compared next, and the random calls that change
 * them come last. Two mismatch queries serve as the yardstick, and an empty list from both means
 * the books agree.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receipt, stockInFields, writeCounts } from '../commerce-test-helpers.ts';
import { DEMO_ACCOUNT, DEMO_COUPON, DEMO_DEPOSIT, DEMO_GOODS_PAYMENT, DEMO_UPLINE_ID, DEMO_UPLINE_STOCK } from '../seed/commerce.ts';
import { createRng } from '../seed/rng.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';
import { ledgerMismatches, memberRow, post } from './ledger.ts';

let app: FastifyInstance;
/**
 * Read through a function because `app` is only assigned in `beforeAll`, after this line has run.
 */
const db = () => app.ctx.db;

beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/** Every member's shortfall equals the pieces of the paid orders that wait for them. */
function stockoutMismatches() {
  // COALESCE turns the NULL sum of a member with no waiting orders into 0; without it the
  // comparison would yield NULL and a stale shortfall would go unreported. SQLite lets WHERE use
  // the `waiting` alias.
  return db()
    .prepare('SELECT user_id, stockout, (SELECT COALESCE(SUM(qty), 0) FROM stock_orders s WHERE s.parent_id = m.user_id AND s.status = 2) AS waiting FROM members m WHERE user_id <> 0 AND stockout <> waiting')
    .all();
}

describe('postings', () => {
  // `as const` keeps each kind a literal type, so `m[kind]` and the posting's `kind` both
  // type-check.
  it.each([
    ['account', '余额不足'],
    ['goods_payment', '货款不足'],
    ['coupon', '货券不足'],
    ['whse_qty', '库存不足'],
  ] as const)('a %s change below zero is refused and writes nothing', (kind, message) => {
    const m = memberRow(db(), 5)!;
    const before = writeCounts(db());
    // One more than the member holds: a figure of 300 gets -301, which would leave -1, so the
    // guarded UPDATE matches no row and `post` throws the text for that kind.
    expect(() => post(db(), { userId: 5, kind, amount: -(m[kind] + 1), content: 'x', time: 1 })).toThrow(message);
    expect(writeCounts(db())).toEqual(before);
    expect(memberRow(db(), 5)).toEqual(m);
  });

  it('refuses amounts that are not whole fen', () => {
    // 0.5 fails the safe-integer check before any transaction opens.
    expect(() => post(db(), { userId: 5, kind: 'account', amount: 0.5, content: 'x', time: 1 })).toThrow();
  });
});

describe('the demo data', () => {
  it('every figure equals its ledger, every shortfall its waiting orders', () => {
    expect(ledgerMismatches(db())).toEqual([]);
    expect(stockoutMismatches()).toEqual([]);
  });

  it('the demo member and their upline hold the documented figures', () => {
    expect(memberRow(db(), 1)).toMatchObject({ goods_payment: DEMO_GOODS_PAYMENT, account: DEMO_ACCOUNT, coupon: DEMO_COUPON, frozen_money: DEMO_DEPOSIT });
    // A shortfall above zero means the comparison with waiting orders is tested on more than
    // zeros.
    expect(memberRow(db(), 1)!.stockout).toBeGreaterThan(0);
    expect(memberRow(db(), DEMO_UPLINE_ID)!.whse_qty).toBe(DEMO_UPLINE_STOCK);
  });

  it('nothing is dated after the moment the data were made', () => {
    const now = app.ctx.now();
    for (const [table, col] of [['ledger', 'change_time'], ['orders', 'create_time'], ['stock_orders', 'create_time'], ['pay_reports', 'insert_time'], ['pay_reports', 'review_time'], ['orders', 'finish_time']]) {
      // Times up to five seconds past `now` are tolerated. A NULL time is not counted, since
      // comparing it with a number is never true in SQL.
      expect(db().prepare(`SELECT COUNT(*) FROM ${table} WHERE ${col} > ?`).pluck().get(now + 5)).toBe(0);
    }
  });
});

describe('the books after a random sequence of calls', () => {
  it('stay sound, and a refused call changes nothing', async () => {
    // The choices below draw from this one seeded generator, so adding or moving a draw changes
    // the steps that follow it.
    const rng = createRng(4242);
    const mobiles = ['13800000001', '13800000004', '13800000005', '13800000027', '13800000028', '13800000002'];
    const members: { id: number; h: Headers }[] = [];
    // The member id is read from the last two digits, so 13800000027 stands for member 27; a new
    // mobile must keep to that pattern.
    for (const mobile of mobiles) members.push({ id: Number(mobile.slice(-2)), h: await signIn(app, mobile) });
    const oneOff = { address_id: -1, address_name: '测试', address_tel: '13700000000', address_postal_code: '', address_deatil: '测试路1号', address_area_code: '440305' };
    // The two pairs may name the same goods twice.
    const goodsPairs = () => Array.from({ length: rng.int(1, 2) }, () => ({ goods_id: rng.int(1, 12), qty: rng.int(1, 4) }));
    const seen = { accepted: 0, refused: 0 };
    const kinds = new Set<string>();

    const actions: Record<string, (m: { id: number; h: Headers }) => Promise<{ code: number } | undefined>> = {
      async stockIn(m) {
        const fields = await stockInFields(app, m.h, rng.int(1, 60));
        // now and then an old total
        if (rng.chance(0.1)) fields.total = '1.00';
        return call(app, 'POST', '/buyflow/stock_in', fields, m.h);
      },
      pickUp: (m) => call(app, 'POST', '/order/done', { ...oneOff, goods_list: goodsPairs(), message: '' }, m.h),
      direct: (m) => call(app, 'POST', '/order/onestep_done', { ...oneOff, goods_list: goodsPairs(), message: '' }, m.h),
      async cancel(m) {
        // mostly orders that may be cancelled, sometimes one that may not
        const open = db().prepare('SELECT order_id FROM stock_orders WHERE user_id = ? AND status IN (0, 1) ORDER BY order_id').pluck().all(m.id) as number[];
        const other = db().prepare('SELECT order_id FROM stock_orders WHERE user_id = ? AND status > 1 ORDER BY order_id').pluck().all(m.id) as number[];
        // `other` is also used when nothing is open; if the chosen pool is empty, the step makes
        // no call.
        const pool = open.length && rng.chance(0.8) ? open : other;
        return pool.length ? call(app, 'POST', '/order/stock_cancel', { order_id: rng.pick(pool) }, m.h) : undefined;
      },
      async deliver(m) {
        // Smallest order first, so a large one the member cannot cover does not block the smaller
        // ones.
        const id = db().prepare('SELECT order_id FROM stock_orders WHERE parent_id = ? AND status IN (0, 1, 2) ORDER BY qty, order_id LIMIT 1').pluck().get(m.id);
        return id ? call(app, 'POST', '/order/deliver', { order_id: id }, m.h) : undefined;
      },
      async ship() {
        // Takes the newest unshipped order of any member, whoever was picked for the step.
        const id = db().prepare('SELECT order_id FROM orders WHERE status = 0 ORDER BY order_id DESC LIMIT 1').pluck().get();
        return id ? call(app, 'POST', '/dev/order_ship', { order_id: id }) : undefined;
      },
      async topUp(m) {
        const r = await call(app, 'POST', '/user/topup_alipay', { amount: String(rng.int(1, 3000)) }, m.h);
        if (r.code !== 200) return r;
        // The snapshots precede both calls, so a refusal here must leave no trace of the first one
        // either.
        return call(app, 'POST', '/dev/alipay_complete', { order: r.data.orderString });
      },
      async report(m) {
        // A waiting order is paid its exact `need_pay`, turned from fen into yuan text: 12345
        // becomes '123.45'. Without one, the report is a plain top-up.
        const stock = db().prepare('SELECT order_id, need_pay FROM stock_orders WHERE user_id = ? AND status = 0 LIMIT 1').get(m.id) as { order_id: number; need_pay: number } | undefined;
        const form = { pay_type: 'bank', pay_time: app.ctx.now() - 60, message: '', alipay_id: '', bank_name: '工行', bank_card_name: '测试', bank_card_number: '6222', credentials1: receipt(app) };
        const r = stock
          ? await call(app, 'POST', '/order/stock_transfer_pay', { ...form, order_id: stock.order_id, amount: (stock.need_pay / 100).toFixed(2) }, m.h)
          : await call(app, 'POST', '/user/insert_recharge_transfer_pay', { ...form, amount: String(rng.int(100, 5000)) }, m.h);
        if (r.code !== 200) return r;
        return call(app, 'POST', '/dev/pay_review', { pay_id: r.data.pay_id, approve: rng.chance(0.7) ? 1 : 0 });
      },
      withdraw: (m) => call(app, 'POST', '/user/take_cash', { bank_detail: '支行', card_number: '6222000000001234', amount: String(rng.int(50, 3000)) }, m.h),
    };
    const names = Object.keys(actions);

    for (let step = 0; step < 250; step++) {
      const m = rng.pick(members);
      const name = rng.pick(names);
      const before = writeCounts(db());
      // Whole rows are kept as well as the write counts, so a refused call that altered any member
      // column shows up.
      const figures = db().prepare('SELECT * FROM members ORDER BY user_id').all();
      const r = await actions[name](m);
      // Nothing was sent, so the step counts as neither accepted nor refused.
      if (!r) continue;
      if (r.code === 200) {
        seen.accepted += 1;
        kinds.add(name);
      } else {
        // Any other code, such as 401 for a lost sign-in, fails the test instead of passing as a
        // refusal.
        expect(r.code, `${name} at step ${step}`).toBe(400);
        seen.refused += 1;
        expect(writeCounts(db()), `${name} at step ${step}`).toEqual(before);
        expect(db().prepare('SELECT * FROM members ORDER BY user_id').all()).toEqual(figures);
      }
      // Checked after every call, so the failure names the first step that broke the books.
      expect(ledgerMismatches(db()), `${name} at step ${step}`).toEqual([]);
      expect(stockoutMismatches(), `${name} at step ${step}`).toEqual([]);
    }
    // the sequence really exercised both sides and every kind of call
    expect(seen.accepted).toBeGreaterThan(60);
    expect(seen.refused).toBeGreaterThan(10);
    // The set holds names in order of first acceptance, hence the sorting; each action must have
    // been accepted at least once.
    expect([...kinds].sort()).toEqual([...names].sort());
  });
});
