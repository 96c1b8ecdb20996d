/*
 * Stress-tests the shop's write endpoints by letting requests collide and then auditing the books.
 * Each seed resets one shared server, signs the members in and draws batches from a table of
 * actions. An action reads the current state, builds its request and hands back an unsent `send`,
 * or null when nothing suits. The test fills a batch with these one at a time, fires them
 * together, and checks the reply codes and the books before preparing the next. Closing thresholds
 * keep a run from passing when hardly anything happened.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bookProblems, receipt, stockInFields } from '../commerce-test-helpers.ts';
import { createRng, type Rng } from '../seed/rng.ts';
import { call, signIn, testServer, type Headers } from '../test-helpers.ts';

// Several members on several phones: purchases, reports, reviews, cancels, pick-ups, withdrawals and
// top-ups sent in batches that run at once, some of them twice. After every batch the books must hold.
// A failure names its seed; INTERLEAVE_SEED=<seed> runs that one alone.

const SEEDS = process.env.INTERLEAVE_SEED ? [Number(process.env.INTERLEAVE_SEED)] : [11, 23, 37];
const BATCHES = 30;
const BATCH_SIZE = 10;

/**
 * A prepared request that has not gone out: `send` can be called more than once, and `kind` labels
 * it in failure messages and the tally.
 */
interface Sent {
  kind: string;
  send: () => Promise<{ code: number; message: string; data?: unknown }>;
}
interface Member {
  id: number;
  h: Headers;
}

const oneOff = { address_id: -1, address_name: '测试', address_tel: '13700000000', address_postal_code: '', address_deatil: '测试路1号', address_area_code: '440305' };

/** The writes a member may send, each prepared from the state as a phone would show it before the batch. */
function writes(app: FastifyInstance, rng: Rng) {
  const db = app.ctx.db;
  // Plucks the first column, so callers get bare ids instead of row objects.
  const ids = (text: string, ...params: unknown[]) => db.prepare(text).pluck().all(...params) as number[];
  // `over` is spread last, so an action's own fields win over these defaults. The receipt is made
  // once per report, so copies of one report carry the same credentials.
  const report = (over: Record<string, unknown>) => ({
    pay_type: 'alipay', pay_time: app.ctx.now() - 600, message: '', alipay_id: 'pay@example.com', bank_name: '', bank_card_name: '', bank_card_number: '',
    credentials1: receipt(app), ...over,
  });
  // goods 1 to 12, now and then the same goods on two lines
  const goods = () => {
    // A repeated line copies the first one, quantity included: a first line of goods 5, qty 2 adds
    // another 2 of goods 5 to the same order.
    const lines = Array.from({ length: rng.int(1, 3) }, () => ({ goods_id: rng.int(1, 12), qty: rng.int(1, 4) }));
    return rng.chance(0.2) ? [...lines, { ...lines[0] }] : lines;
  };
  // Nothing is sent here. The fields are fixed when the action runs, so they may be out of date by
  // the time the returned function is called.
  const post = (path: string, fields: Record<string, unknown>, h: Headers = {}) => () => call(app, 'POST', path, fields, h);

  return {
    async stockIn(m: Member): Promise<Sent | null> {
      return { kind: 'stockIn', send: post('/buyflow/stock_in', await stockInFields(app, m.h, rng.int(1, 120)), m.h) };
    },
    async pickUp(m: Member): Promise<Sent | null> {
      return { kind: 'pickUp', send: post('/order/done', { ...oneOff, goods_list: goods(), message: '' }, m.h) };
    },
    async direct(m: Member): Promise<Sent | null> {
      return { kind: 'direct', send: post('/order/onestep_done', { ...oneOff, goods_list: goods(), message: '' }, m.h) };
    },
    async stockReport(m: Member): Promise<Sent | null> {
      const o = db.prepare('SELECT order_id, need_pay FROM stock_orders WHERE user_id = ? AND status = 0 ORDER BY order_id DESC LIMIT 1').get(m.id) as { order_id: number; need_pay: number } | undefined;
      if (!o) return null;
      // `need_pay` is in fen and the form takes yuan text: 123450 becomes "1234.50".
      return { kind: 'stockReport', send: post('/order/stock_transfer_pay', report({ order_id: o.order_id, amount: (o.need_pay / 100).toFixed(2) }), m.h) };
    },
    async topUpReport(m: Member): Promise<Sent | null> {
      return { kind: 'topUpReport', send: post('/user/insert_recharge_transfer_pay', report({ amount: String(rng.int(100, 4000)) }), m.h) };
    },
    async upgrade(m: Member): Promise<Sent | null> {
      const info = await call(app, 'GET', '/user/upgrade?getinfo=1', {}, m.h);
      if (info.code !== 200) return null;
      const levels = info.data.level_list as { pay_amount: string }[];
      // `at` counts from 1 as the level number, while the list is indexed from 0: 2 sends
      // `to_level` 2 with the price in `levels[1]`. This relies on the list starting at level 1
      // without gaps.
      const at = rng.int(1, levels.length);
      return { kind: 'upgrade', send: post('/user/upgrade', report({ to_level: at, amount: levels[at - 1].pay_amount }), m.h) };
    },
    async review(): Promise<Sent | null> {
      // Not limited to the drawn member: the newest waiting reports of everyone are candidates,
      // and the small pool makes two reviews of one report likelier.
      const waiting = ids('SELECT pay_id FROM pay_reports WHERE status = 0 ORDER BY pay_id DESC LIMIT 8');
      if (!waiting.length) return null;
      return { kind: 'review', send: post('/dev/pay_review', { pay_id: rng.pick(waiting), approve: rng.chance(0.75) ? 1 : 0 }) };
    },
    async cancel(m: Member): Promise<Sent | null> {
      // The fixed order matters: `rng.pick` chooses by position, so an unordered result could make
      // the same seed pick another order.
      const open = ids('SELECT order_id FROM stock_orders WHERE user_id = ? AND status IN (0, 1) ORDER BY order_id', m.id);
      if (!open.length) return null;
      return { kind: 'cancel', send: post('/order/stock_cancel', { order_id: rng.pick(open) }, m.h) };
    },
    async deliver(m: Member): Promise<Sent | null> {
      // Orders placed with this member as parent. Statuses 0 and 1 are also open to `cancel`, so
      // both can aim at one order in a batch.
      const due = ids('SELECT order_id FROM stock_orders WHERE parent_id = ? AND status IN (0, 1, 2) ORDER BY qty, order_id LIMIT 3', m.id);
      if (!due.length) return null;
      return { kind: 'deliver', send: post('/order/deliver', { order_id: rng.pick(due) }, m.h) };
    },
    async withdraw(m: Member): Promise<Sent | null> {
      // The amount is drawn without looking at the balance, so some withdrawals may ask for more
      // than the member has.
      return { kind: 'withdraw', send: post('/user/take_cash', { bank_detail: '支行', card_number: '6222000000001234', amount: String(rng.int(80, 2500)) }, m.h) };
    },
    async onlineTopUp(m: Member): Promise<Sent | null> {
      // the payment is started on the phone; Alipay's report of it is what races
      const r = await call(app, 'POST', '/user/topup_alipay', { amount: String(rng.int(1, 3000)) }, m.h);
      return { kind: 'onlineTopUp', send: post('/dev/alipay_complete', { order: r.data.orderString }) };
    },
    async ship(): Promise<Sent | null> {
      const open = ids('SELECT order_id FROM orders WHERE status = 0 ORDER BY order_id DESC LIMIT 5');
      if (!open.length) return null;
      return { kind: 'ship', send: post('/dev/order_ship', { order_id: rng.pick(open) }) };
    },
  };
}

describe('writes of several members interleaved', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    app = await testServer();
  });
  afterAll(() => app.close());

  it.each(SEEDS)('keep the books sound (seed %i)', async (seed) => {
    // The seeds share one server, so each starts by clearing what the previous one left.
    await call(app, 'POST', '/dev/reset');
    const rng = createRng(seed);
    const members: Member[] = [];
    // Mobiles end in the id padded to two digits, 5 giving "05", which keeps them at eleven
    // digits.
    for (const id of [1, 2, 4, 5, 10, 27, 28]) members.push({ id, h: await signIn(app, `138000000${String(id).padStart(2, '0')}`) });
    const actions = writes(app, rng);
    const names = Object.keys(actions) as (keyof typeof actions)[];
    // the writes on one stock order come more often, so that they meet
    const drawn = [...names, 'stockReport', 'cancel', 'review'] as const;
    const accepted = new Map<string, number>();
    let refused = 0;

    for (let batch = 0; batch < BATCHES; batch++) {
      const sent: Sent[] = [];
      // An action that returns null is drawn again and takes no place. Copies can overshoot the
      // size: nine queued plus two copies make eleven.
      while (sent.length < BATCH_SIZE) {
        const s = await actions[rng.pick(drawn)](rng.pick(members));
        if (!s) continue;
        // a repeated tap or a second phone: the same request again in the same batch
        for (let copies = rng.chance(0.3) ? rng.int(2, 3) : 1; copies > 0; copies--) sent.push(s);
      }
      // Every request starts before any reply is awaited. Replies keep the order of `sent`, which
      // lets index `i` name the request below.
      const replies = await Promise.all(sent.map((s) => s.send()));
      replies.forEach((r, i) => {
        // Losing a race is fine as long as it ends in a 400; any other code, such as a 500, fails
        // the run.
        expect(r.code, `seed ${seed}, batch ${batch}, ${sent[i].kind}: ${r.message}`).toSatisfy((c: number) => c === 200 || c === 400);
        if (r.code === 200) accepted.set(sent[i].kind, (accepted.get(sent[i].kind) ?? 0) + 1);
        else refused += 1;
      });
      expect(bookProblems(app.ctx.db), `seed ${seed}, batch ${batch}`).toEqual([]);
    }
    // the batches really moved money and stock, and really collided
    const total = [...accepted.values()].reduce((a, b) => a + b, 0);
    // More than 60 of at least 300 requests must succeed, and below, more than 30 must be refused.
    expect(total, `seed ${seed}`).toBeGreaterThan(BATCHES * 2);
    expect(refused, `seed ${seed}`).toBeGreaterThan(BATCHES);
    // With twelve actions, at least ten kinds must have succeeded at least once; two may miss out
    // by chance.
    expect(accepted.size, `seed ${seed}: ${JSON.stringify([...accepted])}`).toBeGreaterThanOrEqual(names.length - 2);
  }, 60_000);
});
