import type { FastifyInstance } from 'fastify';
import type { DB } from './db.ts';
import { memberRow, post, type LedgerKind } from './lib/ledger.ts';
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
/** A receipt picture in the object store, addressed as the uploader hands it over. */
export function receipt(app: FastifyInstance): string {
  receipts += 1;
  const key = `pay_credentials/receipt-${receipts}.jpg`;
  app.ctx.store.put(key, TINY_JPEG);
  return `http://127.0.0.1:8787/upload/${key}`;
}

/** Row counts of everything a money or stock call writes. */
export function writeCounts(db: DB): Record<string, number> {
  const out: Record<string, number> = {};
  for (const t of ['ledger', 'orders', 'order_goods', 'stock_orders', 'pay_reports', 'withdrawals', 'alipay_orders']) {
    out[t] = db.prepare(`SELECT COUNT(*) FROM ${t}`).pluck().get() as number;
  }
  return out;
}
