import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { LEDGER_KINDS, ledgerMismatches, memberRow, post, type LedgerKind } from './lib/ledger.ts';
import { toFen, yuan } from './lib/money.ts';
import { call, TINY_JPEG, type Headers } from './test-helpers.ts';

/** Sets a member's figures to known values through the ledger (so the books stay sound). */
export function setFigures(db: DB, userId: number, figures: Partial<Record<LedgerKind, number>>, time = 1): void {
  const m = memberRow(db, userId)!;
  for (const [kind, value] of Object.entries(figures) as [LedgerKind, number][]) {
    const diff = value - m[kind];
    if (diff !== 0) post(db, { userId, kind, amount: diff, content: '测试调整', time });
  }
}

/** The fields of /buyflow/stock_in as the app computes them from the user record. */
export async function stockInFields(app: FastifyInstance, h: Headers, qty: number) {
  const u = (await call(app, 'GET', '/user/user_info', {}, h)).data;
  const total = toFen(u.cloud_price)! * qty;
  const gp = Math.min(toFen(u.goods_payment)!, total);
  const acc = Math.min(toFen(u.account)!, total - gp);
  const pay = total - gp - acc;
  return { qty, total: yuan(total), use_goods_payment: yuan(gp), use_account: yuan(acc), use_pay: pay > 0 ? yuan(pay) : 0 };
}

let pictures = 0;
/**
 * A picture in the object store under `dir`, addressed as the uploader hands it over. Each one is a
 * different file (a comment segment carries its number), so the server really decodes it: checking it
 * waits as it does for a member's photograph.
 */
export function storedPicture(app: FastifyInstance, dir: string): string {
  pictures += 1;
  const key = `${dir}/picture-${pictures}.jpg`;
  const note = Buffer.from(`picture ${pictures} ${process.pid}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  app.ctx.store.put(key, Buffer.concat([TINY_JPEG.subarray(0, 2), comment, TINY_JPEG.subarray(2)]));
  return `http://127.0.0.1:8787/upload/${key}`;
}

/** A receipt picture of a transfer report. */
export const receipt = (app: FastifyInstance): string => storedPicture(app, 'pay_credentials');

/** The same request sent `n` times at once, as a second phone or a repeated tap does; the replies in order. */
export function inParallel<T>(n: number, send: () => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, send));
}

/**
 * What must hold for the books whatever order the calls came in; answers what does not (empty when sound):
 * no figure below zero; every figure equal to the sum of its ledger; every shortfall equal to the pieces
 * waiting for that member; every stock order paid at most its total and its upline credited once with what
 * was paid; at most one report on an order, and none waiting on an order that no longer waits for one;
 * every goods order posted once with what it says it took; every approved report, withdrawal and online
 * payment booked exactly once.
 */
export function bookProblems(db: DB): string[] {
  const out: string[] = [];
  const rows = <T>(text: string, ...params: unknown[]) => db.prepare(text).all(...params) as T[];
  for (const m of rows<Record<string, number>>('SELECT * FROM members WHERE user_id <> 0')) {
    for (const kind of [...LEDGER_KINDS, 'stockout'] as const) if (m[kind] < 0) out.push(`member ${m.user_id}: ${kind} ${m[kind]}`);
  }
  for (const x of ledgerMismatches(db)) out.push(`member ${x.user_id}: ${x.kind} ${x.figure}, ledger ${x.ledger}`);
  for (const x of rows<{ user_id: number; stockout: number; waiting: number }>(
    'SELECT user_id, stockout, (SELECT COALESCE(SUM(qty), 0) FROM stock_orders s WHERE s.parent_id = m.user_id AND s.status = 2) AS waiting FROM members m WHERE user_id <> 0 AND stockout <> waiting',
  )) out.push(`member ${x.user_id}: stockout ${x.stockout}, waiting ${x.waiting}`);

  type Stock = {
    order_id: number; parent_id: number; status: number; order_total: number; payment_pay: number; account_pay: number; transfer_pay: number; need_pay: number;
    taken: number; credited: number; live: number; waiting: number;
  };
  // each stock order with what its buyer's postings took, what its upline was credited, and its reports
  const stock = rows<Stock>(`
    WITH taken AS (
      SELECT l.ref_id AS id, -SUM(l.amount) AS n FROM ledger l JOIN stock_orders o ON o.order_id = l.ref_id AND o.user_id = l.user_id
      WHERE l.ref_type = 'stock_order' AND l.kind IN ('goods_payment', 'account') GROUP BY l.ref_id),
    credits AS (
      SELECT COALESCE(p.order_id, l.ref_id) AS id, SUM(l.amount) AS n FROM ledger l
      LEFT JOIN pay_reports p ON l.ref_type = 'pay_report' AND p.pay_id = l.ref_id AND p.pay_module = 'stock_pay'
      WHERE l.kind = 'account' AND l.amount > 0 AND l.content LIKE '下级进货收入%' AND (l.ref_type = 'stock_order' OR p.pay_id IS NOT NULL)
      GROUP BY COALESCE(p.order_id, l.ref_id)),
    reports AS (
      SELECT order_id AS id, SUM(status >= 0) AS live, SUM(status = 0) AS waiting FROM pay_reports WHERE pay_module = 'stock_pay' GROUP BY order_id)
    SELECT o.*, COALESCE(t.n, 0) AS taken, COALESCE(c.n, 0) AS credited, COALESCE(r.live, 0) AS live, COALESCE(r.waiting, 0) AS waiting
    FROM stock_orders o LEFT JOIN taken t ON t.id = o.order_id LEFT JOIN credits c ON c.id = o.order_id LEFT JOIN reports r ON r.id = o.order_id`);
  for (const o of stock) {
    const at = `stock order ${o.order_id} (status ${o.status})`;
    const paid = o.payment_pay + o.account_pay + o.transfer_pay;
    if (o.status !== 4 && paid + o.need_pay !== o.order_total) out.push(`${at}: paid ${paid} + due ${o.need_pay} <> total ${o.order_total}`);
    // what was taken from the buyer's accounts, less what went back on cancelling
    const kept = o.status === 4 ? -o.transfer_pay : o.payment_pay + o.account_pay;
    if (o.taken !== kept) out.push(`${at}: buyer paid ${o.taken} from their accounts, the order says ${kept}`);
    const owed = o.status === 3 && o.parent_id !== 0 ? paid : 0;
    if (o.credited !== owed) out.push(`${at}: upline ${o.parent_id} credited ${o.credited}, owed ${owed}`);
    if (o.live > 1) out.push(`${at}: ${o.live} reports waiting or booked`);
    // an order shipped by hand may still have its report waiting; one waiting for review has exactly one
    if (o.status === 1 ? o.waiting !== 1 : o.waiting > (o.status === 3 ? 1 : 0)) out.push(`${at}: ${o.waiting} reports waiting`);
  }
  type Order = { order_id: number; type: string; whse_qty: number; coupon_pay: number; payment_pay: number; account_pay: number; coupon: number; goods_payment: number; account: number; stock: number };
  const orders = rows<Order>(`
    WITH posted AS (
      SELECT l.ref_id AS id,
        -SUM(CASE WHEN l.kind = 'coupon' THEN l.amount ELSE 0 END) AS coupon,
        -SUM(CASE WHEN l.kind = 'goods_payment' THEN l.amount ELSE 0 END) AS goods_payment,
        -SUM(CASE WHEN l.kind = 'account' THEN l.amount ELSE 0 END) AS account,
        -SUM(CASE WHEN l.kind = 'whse_qty' THEN l.amount ELSE 0 END) AS stock
      FROM ledger l JOIN orders o ON o.order_id = l.ref_id AND o.user_id = l.user_id WHERE l.ref_type = 'order' GROUP BY l.ref_id)
    SELECT o.*, COALESCE(p.coupon, 0) AS coupon, COALESCE(p.goods_payment, 0) AS goods_payment, COALESCE(p.account, 0) AS account, COALESCE(p.stock, 0) AS stock
    FROM orders o LEFT JOIN posted p ON p.id = o.order_id`);
  for (const o of orders) {
    const want = { coupon: o.coupon_pay, goods_payment: o.payment_pay, account: o.account_pay, stock: o.type === 'cloud' ? o.whse_qty : 0 };
    for (const [kind, amount] of Object.entries(want)) {
      if (o[kind as keyof typeof want] !== amount) out.push(`order ${o.order_id}: ${kind} posted ${o[kind as keyof typeof want]}, the order says ${amount}`);
    }
  }
  for (const r of rows<{ pay_id: number; pay_type: string; status: number; n: number }>(
    `SELECT p.pay_id, p.pay_type, p.status, COUNT(l.id) AS n FROM pay_reports p
     LEFT JOIN ledger l ON l.ref_type = 'pay_report' AND l.ref_id = p.pay_id AND l.kind = 'goods_payment'
     WHERE p.pay_module IN ('recharge', 'register') GROUP BY p.pay_id HAVING n <> (p.status = 1)`,
  )) out.push(`report ${r.pay_id} (${r.pay_type}, status ${r.status}): credited ${r.n} times`);
  for (const u of rows<{ user_id: number; n: number }>("SELECT user_id, COUNT(*) AS n FROM pay_reports WHERE pay_module = 'upgrade' AND status = 0 GROUP BY user_id HAVING n > 1")) {
    out.push(`member ${u.user_id}: ${u.n} upgrade reports waiting`);
  }
  for (const w of rows<{ id: number; n: number }>("SELECT w.id, COUNT(l.id) AS n FROM withdrawals w LEFT JOIN ledger l ON l.ref_type = 'withdrawal' AND l.ref_id = w.id GROUP BY w.id HAVING n <> 1")) {
    out.push(`withdrawal ${w.id}: booked ${w.n} times`);
  }
  const online = db.prepare('SELECT COUNT(*) FROM alipay_orders WHERE status = 1').pluck().get() as number;
  const onlineReports = db.prepare("SELECT COUNT(*) FROM pay_reports WHERE pay_type = 'alipay_online'").pluck().get() as number;
  if (online !== onlineReports) out.push(`${online} online payments completed, ${onlineReports} booked`);
  return out;
}

/** Row counts of everything a money or stock call writes. */
export function writeCounts(db: DB): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of ['ledger', 'orders', 'order_goods', 'stock_orders', 'pay_reports', 'withdrawals', 'alipay_orders']) {
    out[t] = db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
  }
  return out;
}
