// Comparing and showing the server's money amounts without floating-point arithmetic. Amounts come
// as numbers or decimal texts; anything else (missing, "abc") is not an amount and is shown as sent.
import { decimalMath } from './decimal-math';
import type { Big } from 'big.js';

/** The exact decimal of an amount; undefined when the value is not a decimal number. */
export function toDecimal(value: unknown): Big | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? decimalMath.add(value, false) : undefined;
  // the decimal forms the arithmetic reads; blanks, signs like "+" and texts like "12元" are not amounts
  if (typeof value !== 'string' || !/^-?(\d+(\.\d*)?|\.\d+)(e[-+]?\d+)?$/i.test(value)) return undefined;
  return decimalMath.add(value, false);
}

/** Above zero; false for anything that is not an amount. */
export function isPositive(value: unknown): boolean {
  return toDecimal(value)?.gt(0) ?? false;
}

/** An amount that is not zero; false for zero and for anything that is not an amount. */
export function isNonZero(value: unknown): boolean {
  const d = toDecimal(value);
  return d !== undefined && !d.eq(0);
}

/** A server value as text, the way it came: nothing for a missing one. */
export function shown(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The sign before an amount in rows and lists of goods ("¥ 12.50"). */
export const GOODS_SIGN = '¥ ';

/** An amount as the member sees it: after "￥" (or the given sign), the way the server sent it ("￥12.50"). */
export function money(value: unknown, sign = '￥'): string {
  return sign + shown(value);
}
