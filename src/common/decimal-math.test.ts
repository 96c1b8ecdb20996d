/*
 * Checks decimal-math through its public operations: a table of operand lists with the expected
 * texts, then the two stop flags, an exact result fed back in, and a result used as a number.
 * Numbers and strings share the table because both become decimals before they are combined.
 */
import { describe, expect, it } from 'vitest';
import { decimalMath } from './decimal-math';

describe('decimalMath', () => {
  // With `[1, 2, true, 99, 0]` the fold stops at 3, skips 99 and takes 0 decimals from the last
  // operand, giving '3'.
  it.each([
    ['add', [0.1, 0.2], '0.30'],
    ['mul', ['19.9', 3], '59.70'],
    ['sub', [10, 12.5], '-2.50'],
    ['sub', [7], '7.00'],
    ['sub', [100, '20.5', 0.25], '79.25'],
    ['add', ['1.005', 0], '1.01'],
    ['mul', ['1.25', '1.25'], '1.56'],
    ['add', [0.1, 0.2, true, 4], '0.3000'],
    ['add', [1, 2, true, 99, 0], '3'],
    ['mul', [1.2345, 1, true, 3], '1.235'],
    ['div', [10, 3], '3.33'],
    ['div', [2, 3], '0.67'],
    ['div', [1, 8, true, 2], '0.13'],
    ['div', [-1, 8, true, 2], '-0.13'],
    ['div', [100, 4, 5], '5.00'],
  ] as const)('%s %j gives %j', (op, operands, result) => {
    expect(decimalMath[op](...(operands as unknown as Array<number | string | boolean>))).toBe(result);
  });

  it('false stops with the exact running value, not rounded and not text', () => {
    const exact = decimalMath.add(0.1, 0.2, false, 5);
    expect(typeof exact).toBe('object');
    expect(exact?.toString()).toBe('0.3');
    // Division keeps 20 decimals, hence the twenty threes.
    expect(decimalMath.div(1, 3, false)?.toString()).toBe('0.33333333333333333333');
    expect(decimalMath.mul(false, 2)).toBeUndefined();
  });

  it('takes an exact value back as an operand', () => {
    const subtotal = decimalMath.mul('19.9', 3, false);
    expect(decimalMath.sub(subtotal!, '9.95')).toBe('49.75');
  });

  it('returns texts that compare as their values', () => {
    const rest = decimalMath.sub(10, 12.5);
    expect(Number(rest) < 0).toBe(true);
  });
});
