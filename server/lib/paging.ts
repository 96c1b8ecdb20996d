import type { DB } from '../db.ts';

export interface Page<T> {
  page: number;
  size: number;
  total: number;
  rows: T[];
}

export interface PageArgs {
  /** From 1; absent on a list's first request, which answers page 1. */
  page?: number | string | null;
  size?: number | string | null;
}

export const DEFAULT_PAGE_SIZE = 10;

function whole(v: unknown, fallback: number, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n < 1) return fallback;
  return Math.min(Math.floor(n), max);
}

/**
 * One page of a SELECT (without LIMIT). `sql` is a fixed text of the caller; outside values go in `params` only.
 * A page past the end answers its number with no rows.
 */
export function page<T>(db: DB, sql: string, params: unknown[] | Record<string, unknown>, args: PageArgs = {}): Page<T> {
  const p = whole(args.page, 1, 1_000_000);
  const size = whole(args.size, DEFAULT_PAGE_SIZE, 100);
  const bind = (extra: [number, number]) =>
    Array.isArray(params) ? [...params, ...extra] : [{ ...params, _limit: extra[0], _offset: extra[1] }];
  const countStmt = db.prepare(`SELECT COUNT(*) FROM (${sql})`);
  const total = Number(countStmt.pluck().get(...(Array.isArray(params) ? params : [params])));
  const rowsStmt = db.prepare(Array.isArray(params) ? `${sql} LIMIT ? OFFSET ?` : `${sql} LIMIT @_limit OFFSET @_offset`);
  const rows = rowsStmt.all(...bind([size, (p - 1) * size])) as T[];
  return { page: p, size, total, rows };
}
