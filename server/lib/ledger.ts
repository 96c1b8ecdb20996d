import type { Statement } from 'better-sqlite3';
import type { DB } from '../db.ts';
import type { Member } from './auth.ts';
import { refuse } from './envelope.ts';
import { page, type PageArgs } from './paging.ts';

const cache = new WeakMap<DB, Map<string, Statement>>();

const runners = new WeakMap<DB, (fn: () => unknown) => unknown>();

/** Runs `fn` in a transaction (a savepoint when one is open already): all of it or none of it. */
export function atomic<T>(db: DB, fn: () => T): T {
  let run = runners.get(db);
  if (!run) runners.set(db, (run = db.transaction((f: () => unknown) => f())));
  return run(fn) as T;
}

/** A member row as stored. */
export function memberRow(db: DB, userId: number): Member | undefined {
  return sql(db, 'SELECT * FROM members WHERE user_id = ?').get(userId) as Member | undefined;
}

/** A prepared statement, compiled once per connection (the money calls run the same few over and over). */
export function sql(db: DB, text: string): Statement {
  let m = cache.get(db);
  if (!m) cache.set(db, (m = new Map()));
  let st = m.get(text);
  if (!st) m.set(text, (st = db.prepare(text)));
  // a caller may have switched plucking on; every caller starts from plain rows
  return st.reader ? st.pluck(false) : st;
}

/**
 * The only way a member's accounts and stock change: each posting moves the figure on the members row
 * and writes its ledger row in one transaction, so every figure equals the sum of its ledger.
 */
export type LedgerKind = 'account' | 'goods_payment' | 'coupon' | 'frozen_money' | 'whse_qty';

export const LEDGER_KINDS: readonly LedgerKind[] = ['account', 'goods_payment', 'coupon', 'frozen_money', 'whse_qty'];

/** What the member reads when a figure would go below zero. */
const SHORT: Record<LedgerKind, string> = {
  account: '余额不足',
  goods_payment: '货款不足',
  coupon: '货券不足',
  frozen_money: '保证金不足',
  whse_qty: '库存不足',
};

/** The brand's own account supplies without limit: its stock is never counted. */
export const BRAND_ID = 0;

export interface Posting {
  userId: number;
  kind: LedgerKind;
  /** Signed: fen, or pieces for whse_qty. */
  amount: number;
  content: string;
  time: number;
  refType?: string;
  refId?: number;
}

/**
 * Moves one figure and writes its ledger row. A change that would leave the figure below zero is refused
 * (and, inside a caller's transaction, undoes the whole call). Answers the new figure.
 */
export function post(db: DB, p: Posting): number {
  if (!Number.isSafeInteger(p.amount)) throw new Error(`ledger amount must be whole: ${p.amount}`);
  if (!LEDGER_KINDS.includes(p.kind)) throw new Error(`unknown ledger kind ${p.kind}`);
  return atomic(db, () => {
    // the column name comes from the fixed list above, never from input
    const row = sql(db, `UPDATE members SET ${p.kind} = ${p.kind} + @amount WHERE user_id = @user AND ${p.kind} + @amount >= 0 RETURNING ${p.kind} AS balance`).get({ amount: p.amount, user: p.userId }) as { balance: number } | undefined;
    if (!row) {
      const exists = sql(db, 'SELECT 1 FROM members WHERE user_id = ?').get(p.userId);
      if (!exists) throw new Error(`no member ${p.userId}`);
      throw refuse(SHORT[p.kind]);
    }
    sql(
      db,
      'INSERT INTO ledger (user_id, kind, amount, balance, content, change_time, ref_type, ref_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(p.userId, p.kind, p.amount, row.balance, p.content, p.time, p.refType ?? '', p.refId ?? 0);
    return row.balance;
  });
}

/** Posts several changes as one: all or none. Zero amounts write nothing. */
export function postAll(db: DB, postings: Posting[]): void {
  atomic(db, () => {
    for (const p of postings) if (p.amount !== 0) post(db, p);
  });
}

/** Moves stock between members; the brand's side is not counted. */
export function moveStock(db: DB, from: number, to: number, qty: number, time: number, content: { out: string; in: string }, ref?: { type: string; id: number }): void {
  atomic(db, () => {
    if (from !== BRAND_ID) post(db, { userId: from, kind: 'whse_qty', amount: -qty, content: content.out, time, refType: ref?.type, refId: ref?.id });
    if (to !== BRAND_ID) post(db, { userId: to, kind: 'whse_qty', amount: qty, content: content.in, time, refType: ref?.type, refId: ref?.id });
  });
}

/** Members whose figures differ from the sums of their ledgers (empty when the books are sound). */
export function ledgerMismatches(db: DB): { user_id: number; kind: LedgerKind; figure: number; ledger: number }[] {
  const out: { user_id: number; kind: LedgerKind; figure: number; ledger: number }[] = [];
  for (const kind of LEDGER_KINDS) {
    const rows = db
      .prepare(
        `SELECT m.user_id, m.${kind} AS figure, COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = m.user_id AND l.kind = ?), 0) AS ledger
         FROM members m WHERE m.user_id <> ?`,
      )
      .all(kind, BRAND_ID) as { user_id: number; figure: number; ledger: number }[];
    for (const r of rows) if (r.figure !== r.ledger) out.push({ ...r, kind });
  }
  return out;
}

/** A ledger row as the money and stock ledgers answer it, before the amount is put in yuan. */
export interface LedgerRow {
  id: number;
  change_time: number;
  amount: number;
  content: string;
}

/** One page of a member's ledger of one kind, newest first. */
export function ledgerPage(db: DB, userId: number, kind: LedgerKind, q: PageArgs) {
  return page<LedgerRow>(
    db,
    'SELECT id, change_time, amount, content FROM ledger WHERE user_id = ? AND kind = ? ORDER BY change_time DESC, id DESC',
    [userId, kind],
    q,
  );
}
