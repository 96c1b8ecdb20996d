import BigLib from 'big.js';
import type { Big } from 'big.js';

// Our own constructor, so our rounding settings do not leak into other users of big.js.
const Dec = BigLib();
Dec.DP = 20; // decimals kept by a division before the result is rounded
Dec.RM = Dec.roundHalfUp;

export type Amount = number | string | Big;
export type Operand = Amount | boolean;

/**
 * `true` stops and rounds the running value to as many decimals as the last operand gives;
 * `false` stops and returns the running value as an exact decimal (undefined when it is first).
 * Otherwise the result is the running value as text with two decimals.
 */
export interface DecimalOperation {
  (...operands: [...Operand[], false]): Big | undefined;
  (...operands: Operand[]): string;
}

type Combine = (left: Big, right: Big) => Big;

function operation(combine: Combine): DecimalOperation {
  return ((...operands: Operand[]): string | Big | undefined => {
    let value: Big | undefined;
    for (const operand of operands) {
      if (operand === false) return value;
      if (operand === true) {
        const decimals = Number(operands[operands.length - 1]);
        return (value ?? new Dec(0)).toFixed(decimals, Dec.roundHalfUp);
      }
      const next = new Dec(operand);
      value = value === undefined ? next : combine(value, next);
    }
    return (value ?? new Dec(0)).toFixed(2, Dec.roundHalfUp);
  }) as DecimalOperation;
}

/**
 * An exact decimal as text with `decimals` decimals, halves rounded upwards (towards +∞, as a price is
 * shown: -0.125 gives -0.12); a zero keeps no minus sign.
 */
export function toFixedUpwards(amount: Amount, decimals: number): string {
  const scale = new Dec(10).pow(decimals);
  // floor(x · 10^decimals + ½), the floor taken by hand: big.js truncates towards zero
  const shifted = new Dec(amount).times(scale).plus(0.5);
  let whole = shifted.round(0, Dec.roundDown);
  if (shifted.lt(whole)) whole = whole.minus(1);
  const text = whole.div(scale).toFixed(decimals);
  return /^-[0.]*$/.test(text) ? text.slice(1) : text;
}

/** Exact decimal arithmetic for money: texts with two decimals, free of floating-point error. */
export const decimalMath = {
  add: operation((a, b) => a.plus(b)),
  sub: operation((a, b) => a.minus(b)),
  mul: operation((a, b) => a.times(b)),
  div: operation((a, b) => a.div(b)),
};

export default decimalMath;
