// Invitation codes: which are still usable, the picture of each, and the level choices for a new one.
import { shown } from '../../common/amount';

export interface InviteRow {
  id?: number | string;
  code_img?: string;
  level?: string;
  out_time?: number | string;
  count?: number | string;
  [key: string]: unknown;
}

export interface InviteView {
  id: number | string | undefined;
  picture: string;
  usable: boolean;
  level: string;
  out_time: number | undefined;
  count: string;
}

export interface LevelChoice {
  /** What `/user/invite_add` sends as `level`. */
  level: number | string;
  name: string;
}

/** A whole number of seconds, or undefined for anything else (a code without a valid end is not usable). */
function seconds(value: unknown): number | undefined {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value) ? Number(value) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

/** Usable while uses are left and the device's present time, in whole seconds, is before `out_time`. */
export function isUsable(row: InviteRow, nowSeconds: number): boolean {
  const end = seconds(row.out_time);
  const count = Number(row.count);
  return end !== undefined && Number.isFinite(count) && count > 0 && Math.floor(nowSeconds) < end;
}

export function inviteRows(list: unknown, nowSeconds: number, setImageHost: (path: string) => string): InviteView[] {
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is InviteRow => !!r && typeof r === 'object')
    .map((r) => ({
      id: r.id,
      picture: shown(r.code_img) ? setImageHost(shown(r.code_img)) : '',
      usable: isUsable(r, nowSeconds),
      level: shown(r.level),
      out_time: seconds(r.out_time),
      count: shown(r.count),
    }));
}

/**
 * One choice per entry of the level map, in the order of its keys: whole-number keys rising (the
 * language's own key order), then any others. Whole-number keys are sent as numbers.
 */
export function levelChoices(map: unknown): LevelChoice[] {
  if (!map || typeof map !== 'object' || Array.isArray(map)) return [];
  return Object.entries(map as Record<string, unknown>).map(([key, name]) => ({
    level: /^\d+$/.test(key) ? Number(key) : key,
    name: shown(name),
  }));
}
