import { toFixedUpwards } from '../common/decimal-math';

/** The decimal number a text begins with, as the text writes it (blanks before it allowed). */
const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * A money amount for display: the number read from the start of the text, rounded to two decimals
 * (halves upwards) and written with exactly two, after the symbol. A value without a number is shown as it is.
 * The rounding is exact decimal arithmetic on the digits as written: 1.005 shows as 1.01, not as its
 * nearest double (1.00499…) would round.
 */
export function formatPrice(value: unknown, symbol = '￥'): string {
  const text = value === undefined || value === null ? '' : String(value);
  const n = parseFloat(text);
  if (Number.isNaN(n)) return symbol + text;
  const digits = LEADING_NUMBER.exec(text)?.[1];
  // "Infinity" and the like: a number, but no digits to round
  if (digits === undefined) return symbol + String(n);
  return symbol + toFixedUpwards(digits, 2);
}
