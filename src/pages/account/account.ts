// The funds account: the three money tabs, the figures taken from the ledger replies, the deposit line.
import type { LedgerFigures, MoneyValue } from '../../common/api';
import type { Query } from '../../common/base';
import type { PagedPath } from '../../common/ajax';
import type { RouteUrl } from '../../common/routes';
import { toDecimal } from '../../common/amount';

export type AccountKey = 'account' | 'goods_payment' | 'coupon';

export interface AccountTab {
  key: AccountKey;
  text: string;
  url: PagedPath;
  heading: string;
  /** The tab's button: its text and the screen it opens. */
  button?: { text: string; route: RouteUrl; query?: Query };
}

export const ACCOUNT_TABS: readonly AccountTab[] = [
  { key: 'account', text: '余额', url: '/account/row_list', heading: '资金记录', button: { text: '提现', route: '/pages/account/take_cash' } },
  {
    key: 'goods_payment',
    text: '货款',
    url: '/account/goods_payment_list',
    heading: '货款记录',
    button: { text: '充值', route: '/pages/account/recharge_account', query: { type: 'recharge_transfer', id: '0' } },
  },
  { key: 'coupon', text: '货券', url: '/account/coupon_list', heading: '货券记录' },
];

/** The tab the query `type` names; undefined for none of the three keys. */
export function accountTabIndex(type: unknown): number | undefined {
  const i = ACCOUNT_TABS.findIndex((t) => t.key === type);
  return i < 0 ? undefined : i;
}

export type Figures = Record<keyof LedgerFigures, MoneyValue>;

export const FIGURE_KEYS: readonly (keyof LedgerFigures)[] = ['account', 'frozen_money', 'goods_payment', 'coupon'];

export function initialFigures(): Figures {
  return { account: 0, frozen_money: 0, goods_payment: 0, coupon: 0 };
}

/**
 * The figures after a ledger reply: each one the reply holds with a value that is not empty and not the
 * number 0 replaces the shown one (the text "0.00" does); one it lacks keeps what it showed.
 */
export function takeFigures(shown: Figures, reply: unknown): Figures {
  const next = { ...shown };
  if (typeof reply !== 'object' || reply === null) return next;
  const data = reply as Record<string, unknown>;
  for (const key of FIGURE_KEYS) {
    const v = data[key];
    if (typeof v === 'string' ? v !== '' : typeof v === 'number' && v !== 0 && Number.isFinite(v)) next[key] = v as MoneyValue;
  }
  return next;
}

/**
 * The figures that have come, after a ledger reply: those the reply holds with any value (the number 0
 * too: it keeps the shown figure, which is then the server's). A figure that never came is not drawn.
 */
export function cameFigures(came: ReadonlySet<keyof LedgerFigures>, reply: unknown): Set<keyof LedgerFigures> {
  const next = new Set(came);
  if (typeof reply !== 'object' || reply === null) return next;
  const data = reply as Record<string, unknown>;
  for (const key of FIGURE_KEYS) if (data[key] !== undefined && data[key] !== null && data[key] !== '') next.add(key);
  return next;
}

/** The deposit is shown when it, cut to a whole number, is not 0 (0.50 is not shown, 1.00 is). */
export function showsDeposit(frozen: unknown): boolean {
  const d = toDecimal(frozen);
  return d !== undefined && !d.round(0, 0).eq(0);
}

/** Money in (above 0), money out (below 0), or neither. */
export function amountTone(amount: unknown): 'in' | 'out' | '' {
  const d = toDecimal(amount);
  if (!d || d.eq(0)) return '';
  return d.gt(0) ? 'in' : 'out';
}

/** Ledger rows to draw: only objects. */
export function ledgerRows<T extends object>(rows: unknown[]): T[] {
  return rows.filter((r): r is T => typeof r === 'object' && r !== null && !Array.isArray(r));
}

/** Empty reply data: the request was not taken up. */
export function isEmptyData(data: unknown): boolean {
  if (data === undefined || data === null || data === '' || data === 0 || data === false) return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}
