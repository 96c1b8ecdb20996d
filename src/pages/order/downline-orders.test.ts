/*
 * Checks the downline rules without a screen: when delivery by hand is offered, how titles are
 * built and which key a missing status gives.
 */
import { describe, expect, it } from 'vitest';
import { canDeliver, downlineStockKey, downlineTitle } from './downline-orders';

describe('downline orders', () => {
  // Digits in text count as a status, while undefined turns into NaN and is refused.
  it.each<[unknown, unknown, boolean]>([
    [0, '408.00', true],
    [1, '0.01', true],
    ['1', 5, true],
    [0, '0.00', false],
    [0, 0, false],
    [2, '10.00', false],
    [3, '10.00', false],
    [undefined, '10.00', false],
    [0, 'abc', false],
  ])('status %j with need_pay %j: 手动出货 %s', (status, need_pay, shows) => {
    expect(canDeliver({ status: status as number, need_pay: need_pay as string })).toBe(shows);
  });

  it('titles and the missing status', () => {
    expect(downlineTitle('cloud')).toBe('我的下级云仓订单');
    expect(downlineTitle('onestep')).toBe('我的下级直购订单');
    expect([undefined, '', 'stockout'].map(downlineStockKey)).toEqual(['all', 'all', 'stockout']);
  });
});
