// The cloud store ledger's stock header and the sales performance's months: their keys, how the
// buttons' texts lead to them, and the months already fetched in this run of the app.
import type { MonthRecord } from '../../common/api';
import { MemberCache } from '../../common/member-cache';

/** The server keeps its months in China time (UTC+8), whatever the device's time zone. */
const CHINA_OFFSET_MS = 8 * 3600 * 1000;

/** YYYYMM of a moment (milliseconds) in China time: the month the server counts as current then. */
export function chinaMonthKey(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET_MS);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}`;
}

/** The key of the month before a YYYYMM key. */
export function previousMonthKey(key: string): string {
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(4));
  return m <= 1 ? `${y - 1}12` : `${y}${String(m - 1).padStart(2, '0')}`;
}

/** The month a button's text names ("2026-12", or "2025-12-05" with a day): the first two pieces joined; none for an empty text. */
export function keyFromText(text: unknown): string | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  return text.split('-').slice(0, 2).join('');
}

/** Months fetched in this run, by key, for the member signed in. */
export const monthCache = new MemberCache<string, MonthRecord>();

/** The team cells to draw: only objects. */
export function teamRows(record: MonthRecord | undefined): NonNullable<MonthRecord['team_list']> {
  const list = record?.team_list;
  return Array.isArray(list) ? list.filter((t) => typeof t === 'object' && t !== null && !Array.isArray(t)) : [];
}

export interface StockFigures {
  whse_qty: number | string;
  stockout: number | string;
}

/** A ledger reply's stock figures replace the kept ones when they are not empty and not the number 0. */
export function takeStock(kept: StockFigures, reply: unknown): StockFigures {
  const next = { ...kept };
  if (typeof reply !== 'object' || reply === null) return next;
  const data = reply as Record<string, unknown>;
  for (const key of ['whse_qty', 'stockout'] as const) {
    const v = data[key];
    if (typeof v === 'string' ? v !== '' : typeof v === 'number' && v !== 0 && Number.isFinite(v)) next[key] = v as number | string;
  }
  return next;
}
