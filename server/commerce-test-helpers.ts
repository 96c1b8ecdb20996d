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

let receipts = 0;
/**
 * A receipt picture in the object store, addressed as the uploader hands it over. Each one is a
 * different file (a comment segment carries its number), so the server really decodes it: checking a
 * report waits as it does for a member's photograph.
 */
export function receipt(app: FastifyInstance): string {
  receipts += 1;
  const key = `pay_credentials/receipt-${receipts}.jpg`;
  const note = Buffer.from(`receipt ${receipts} ${process.pid}`);
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, note.length + 2]), note]);
  app.ctx.store.put(key, Buffer.concat([TINY_JPEG.subarray(0, 2), comment, TINY_JPEG.subarray(2)]));
  return `http://127.0.0.1:8787/upload/${key}`;
}

/** The same request sent `n` times at once, as a second phone or a repeated tap does; the replies in order. */
export function inParallel<T>(n: number, send: () => Promise<T>): Promise<T[]> {
  return Promise.all(Array.from({ length: n }, send));
}

/**
 * What must hold for the books whatever order the calls came in; answers what does not (empty when sound):
 * no figure below zero; every figure equal to the sum of its ledger; every shortfall equal to the pieces
 * waiting for that member; every stock order paid at most its total and its upline credited once with what
 * was paid; at most one report on an order, and none waiting on an order that no longer waits for one;
 * every approved report, withdrawal and online payment booked exactly once.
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

  type Stock = { order_id: number; user_id: number; parent_id: number; status: number; order_total: number; payment_pay: number; account_pay: number; transfer_pay: number; need_pay: number };
  for (const o of rows<Stock>('SELECT * FROM stock_orders')) {
    const at = `stock order ${o.order_id} (status ${o.status})`;
    const paid = o.payment_pay + o.account_pay + o.transfer_pay;
    if (o.status !== 4 && paid + o.need_pay !== o.order_total) out.push(`${at}: paid ${paid} + due ${o.need_pay} <> total ${o.order_total}`);
    // the buyer's postings for the order: what was taken, less what went back on cancelling
    const taken = -(db.prepare("SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ? AND kind IN ('goods_payment', 'account') AND ref_type = 'stock_order' AND ref_id = ?").pluck().get(o.user_id, o.order_id) as number);
    const kept = o.status === 4 ? -o.transfer_pay : o.payment_pay + o.account_pay;
    if (taken !== kept) out.push(`${at}: buyer paid ${taken} from their accounts, the order says ${kept}`);
    const credited = db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) FROM ledger WHERE user_id = ? AND kind = 'account' AND amount > 0 AND content LIKE '下级进货收入%' AND (
          (ref_type = 'stock_order' AND ref_id = @id) OR (ref_type = 'pay_report' AND ref_id IN (SELECT pay_id FROM pay_reports WHERE pay_module = 'stock_pay' AND order_id = @id)))`,
      )
      .pluck()
      .get(o.parent_id, { id: o.order_id }) as number;
    const owed = o.status === 3 && o.parent_id !== 0 ? paid : 0;
    if (credited !== owed) out.push(`${at}: upline ${o.parent_id} credited ${credited}, owed ${owed}`);
    const reports = rows<{ status: number }>("SELECT status FROM pay_reports WHERE pay_module = 'stock_pay' AND order_id = ?", o.order_id);
    const live = reports.filter((r) => r.status >= 0);
    if (live.length > 1) out.push(`${at}: ${live.length} reports waiting or booked`);
    // an order shipped by hand may still have its report waiting; one waiting for review has exactly one
    const waiting = reports.filter((r) => r.status === 0).length;
    if (o.status === 1 ? waiting !== 1 : waiting > (o.status === 3 ? 1 : 0)) out.push(`${at}: ${waiting} reports waiting`);
  }
  for (const r of rows<{ pay_id: number; pay_module: string; pay_type: string; status: number; n: number }>(
    "SELECT p.pay_id, p.pay_module, p.pay_type, p.status, (SELECT COUNT(*) FROM ledger l WHERE l.ref_type = 'pay_report' AND l.ref_id = p.pay_id AND l.kind = 'goods_payment') AS n FROM pay_reports p WHERE p.pay_module IN ('recharge', 'register')",
  )) {
    const want = r.status === 1 ? 1 : 0;
    if (r.n !== want) out.push(`report ${r.pay_id} (${r.pay_type}, status ${r.status}): credited ${r.n} times`);
  }
  for (const u of rows<{ user_id: number; n: number }>("SELECT user_id, COUNT(*) AS n FROM pay_reports WHERE pay_module = 'upgrade' AND status = 0 GROUP BY user_id HAVING n > 1")) {
    out.push(`member ${u.user_id}: ${u.n} upgrade reports waiting`);
  }
  for (const w of rows<{ id: number; n: number }>("SELECT w.id, (SELECT COUNT(*) FROM ledger l WHERE l.ref_type = 'withdrawal' AND l.ref_id = w.id) AS n FROM withdrawals w WHERE n <> 1")) {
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
