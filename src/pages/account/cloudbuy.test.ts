import { describe, expect, it } from 'vitest';
import { clampQty, confirmText, paymentSplit, splitRows, stockInOutcome } from './cloudbuy';

describe('paymentSplit', () => {
  it.each([
    {
      name: 'goods payment covers it all',
      args: [100, 2, 300, 0],
      split: { total: '200.00', use_goods_payment: '200.00', use_account: '0.00', use_pay: 0, pay_text: '货款' },
      rows: { goodsPayment: true, account: true, topUp: false },
    },
    {
      name: 'goods payment, the whole balance, and a top-up',
      args: [100, 2, 150, 30],
      split: { total: '200.00', use_goods_payment: 150, use_account: 30, use_pay: '20.00', pay_text: '货款 + 余额 + 充值' },
      rows: { goodsPayment: true, account: true, topUp: true },
    },
    {
      name: 'no goods payment: the balance pays',
      args: [100, 2, 0, 500],
      split: { total: '200.00', use_goods_payment: 0, use_account: '200.00', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: false, account: true, topUp: false },
    },
    {
      name: '19.90 x 3 without floating-point error',
      args: ['19.90', 3, '0.00', '100.00'],
      split: { total: '59.70', use_goods_payment: '0.00', use_account: '59.70', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: false, account: true, topUp: false },
    },
    {
      name: 'record texts taken whole keep their form; nothing left, a top-up of everything',
      args: ['100.00', 3, '100.00', '0.00'],
      split: { total: '300.00', use_goods_payment: '100.00', use_account: '0.00', use_pay: '200.00', pay_text: '货款 + 充值' },
      rows: { goodsPayment: true, account: true, topUp: true },
    },
    {
      name: 'a balance exactly the remainder pays it without a top-up',
      args: ['0.10', 3, '0.10', '0.20'],
      split: { total: '0.30', use_goods_payment: '0.10', use_account: '0.20', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: true, account: true, topUp: false },
    },
  ])('$name', ({ args, split, rows }) => {
    const s = paymentSplit(...(args as [unknown, unknown, unknown, unknown]));
    expect(s).toEqual(split);
    expect(splitRows(s)).toEqual(rows);
  });

  it('never throws on a record that is not loaded or holds no amounts', () => {
    expect(paymentSplit(undefined, 1, undefined, undefined)).toEqual({
      total: '0.00',
      use_goods_payment: 0,
      use_account: '0.00',
      use_pay: 0,
      pay_text: '货款',
    });
    expect(paymentSplit('abc', 2, '12元', null).total).toBe('0.00');
    expect(paymentSplit('50', 2, 'abc', '').use_pay).toBe('100.00');
  });
});

describe('the stepper bounds and the texts', () => {
  it.each([
    [1, 1],
    [100, 100],
    [101, 100],
    [0, 1],
    ['7', 7],
    [2.6, 2],
    ['x', 1],
  ])('quantity %j becomes %j', (given, expected) => expect(clampQty(given)).toBe(expected));

  it('asks with the pieces', () => expect(confirmText(3)).toBe('确定要进货3件吗'));
});

describe('stockInOutcome', () => {
  it.each([
    [{ is_stock_in: true, whse_qty: 42, is_pay: true }, { title: '进货成功', text: '当前库存42件' }],
    [{ is_stock_in: false, is_pay: true }, { title: '扣款成功', text: '预付款已扣除，上家缺货，请等待出货发手动操作' }],
    [{ is_stock_in: false, is_pay: false }, { title: '下单成功', text: '预付款已扣除，任有部分金额需要充值支付' }],
    [{ is_stock_in: 0, is_pay: 0 }, { title: '下单成功', text: '预付款已扣除，任有部分金额需要充值支付' }],
  ])('%j gives %j', (reply, outcome) => expect(stockInOutcome(reply)).toEqual(outcome));

  it.each([null, undefined, '', {}, []])('an empty reply (%j) gives no alert', (reply) => {
    expect(stockInOutcome(reply as never)).toBeUndefined();
  });
});
