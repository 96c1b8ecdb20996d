// The two member trees: rows with their avatars, the referral cache, the breadcrumb, the level choices
// and the level filter of the channel screen.
import { registerMemberCache } from '../../common/member-cache';
import { shown } from '../../common/amount';
import { DEFAULT_AVATAR, noPicture } from '../../common/avatar';

export interface MemberRow {
  user_id?: number;
  head_img?: string;
  name?: string;
  level?: string;
  follow_uid?: number;
  whse_qty?: number | string;
  reg_time?: number;
  count?: number | string;
  [key: string]: unknown;
}

export interface LevelCount {
  level?: number;
  name?: string;
  count?: number | string;
}

export interface LevelChoice {
  name: string;
  subname: string;
  active: boolean;
  /** 0 for all levels. */
  level: number | string;
}

export const ALL_LEVELS = '所有层级';

/**
 * Referral lists by member id, kept for the whole run of the app: each member's list is fetched once.
 * It holds one member's team, so it is emptied when the signed-in member changes.
 */
export const referralCache = new Map<string, MemberRow[]>();
registerMemberCache('referrals', () => referralCache.clear());

/** The rows of a reply (a plain list, or a page with `rows`), avatars on the host with the given style. */
export function memberRows(data: unknown, setImageHost: (path: string, style?: string) => string, style = 'square200'): MemberRow[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' ? (data as { rows?: unknown }).rows : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((r): r is MemberRow => !!r && typeof r === 'object')
    .map((r) => ({ ...r, head_img: noPicture(r.head_img) ? DEFAULT_AVATAR : setImageHost(shown(r.head_img), style) }));
}

/** The count cut to a whole number; 0 for anything that is not a number. */
export function wholeCount(count: unknown): number {
  const n = parseInt(shown(count), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Whether a row shows its count tag and arrow. */
export function hasCount(row: MemberRow): boolean {
  return wholeCount(row.count) !== 0;
}

/** "他人推荐": a supply downline member recommended by somebody else. */
export function recommendedByOther(row: MemberRow, me: number): boolean {
  return Number(row.follow_uid) !== me;
}

/** The breadcrumb after loading `id`'s list: cut just before `id` when it is there, then `id` appended. */
export function nextBreadcrumb(crumbs: readonly string[], id: string): string[] {
  const at = crumbs.indexOf(id);
  return [...(at < 0 ? crumbs : crumbs.slice(0, at)), id];
}

export function levelChoices(data: unknown): LevelChoice[] {
  const reply = data && typeof data === 'object' ? (data as { count?: unknown; level_list?: unknown }) : {};
  const choices: LevelChoice[] = [{ name: ALL_LEVELS, subname: '(共' + shown(reply.count) + '人)', active: true, level: 0 }];
  const list = Array.isArray(reply.level_list) ? reply.level_list : [];
  for (const entry of list as LevelCount[]) {
    if (!entry || typeof entry !== 'object') continue;
    const c = entry.count;
    // a level without members gets no choice
    if (c === undefined || c === null || c === '' || Number(c) === 0) continue;
    choices.push({ name: shown(entry.name), subname: '(共' + shown(c) + '人)', active: false, level: entry.level ?? '' });
  }
  return choices;
}

/** The filter a choice sets: its name, or 0 for all levels. */
export function filterOf(choice: LevelChoice): string | 0 {
  return choice.level === 0 ? 0 : choice.name;
}

/** At the top level a row shows when the filter is 0 or names its level; below it every row shows. */
export function visibleRows(rows: readonly MemberRow[], atTop: boolean, filter: string | 0): MemberRow[] {
  if (!atTop || filter === 0) return [...rows];
  return rows.filter((r) => shown(r.level) === filter);
}

/** A member id from a query: a whole number, else undefined (nothing is asked for it). */
export function memberId(value: unknown): number | undefined {
  const text = shown(value).trim();
  return /^\d{1,10}$/.test(text) ? Number(text) : undefined;
}
