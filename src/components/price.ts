/**
 * A money amount for display: the number read from the start of the text, rounded to two decimals
 * (halves upwards) and written with exactly two, after the symbol. A value without a number is shown as it is.
 */
export function formatPrice(value: unknown, symbol = '￥'): string {
  const text = value === undefined || value === null ? '' : String(value);
  const n = parseFloat(text);
  if (Number.isNaN(n)) return symbol + text;
  const rounded = Math.round(n * 100) / 100;
  return symbol + rounded.toFixed(2);
}
