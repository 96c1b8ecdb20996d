// The stock purchase: how the total is paid (goods payment first, then the balance, the rest by
// top-up), the label of that split, and what each of the server's three outcomes tells the agent.
import { decimalMath } from '../../common/decimal-math';
import type { StockInReply } from '../../common/api';
import { isNonZero, isPositive, toDecimal } from '../../common/amount';

export const MAX_QTY = 100;

type Amount = number | string;

export interface PaymentSplit {
  /** cloud_price × qty, two decimals. */
  total: string;
  /** A computed text, or the goods payment as the user record holds it when it is taken whole. */
  use_goods_payment: Amount;
  /** A computed text, or the balance as the user record holds it when it is taken whole. */
  use_account: Amount;
  /** Left to pay by top-up; the number 0 when nothing is left. */
  use_pay: string | 0;
  pay_text: string;
}

/** A value the arithmetic can take: the amount as it came, or 0 for one that is not an amount. */
function operand(value: unknown): Amount {
  return toDecimal(value) === undefined ? 0 : (value as Amount);
}

export function paymentSplit(unitPrice: unknown, qty: unknown, goodsPayment: unknown, account: unknown): PaymentSplit {
  const price = operand(unitPrice);
  const pieces = operand(qty);
  const held = operand(goodsPayment);
  const balance = operand(account);

  const total = decimalMath.mul(price, pieces);
  const use_goods_payment: Amount = decimalMath.sub(held, total, false)!.gt(0) ? total : held;
  const remainder = decimalMath.sub(total, use_goods_payment);
  const use_account: Amount = decimalMath.sub(balance, remainder, false)!.gte(0) ? remainder : balance;
  const left = decimalMath.sub(decimalMath.sub(total, use_account), use_goods_payment);
  const use_pay: string | 0 = isPositive(left) ? left : 0;

  let pay_text = '货款';
  if (isPositive(use_account)) pay_text += ' + 余额';
  if (use_pay !== 0) pay_text += ' + 充值';
  return { total, use_goods_payment, use_account, use_pay, pay_text };
}

/** Which rows of the payment group show: the balance row always, the other two when their share is not zero. */
export function splitRows(split: PaymentSplit): { goodsPayment: boolean; account: true; topUp: boolean } {
  return { goodsPayment: isNonZero(split.use_goods_payment), account: true, topUp: split.use_pay !== 0 };
}

/** Whole pieces within what the stepper allows. */
export function clampQty(value: unknown): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, MAX_QTY);
}

export function confirmText(qty: number | string): string {
  return '确定要进货' + qty + '件吗';
}

export interface StockInOutcome {
  title: string;
  text: string;
}

function isEmpty(data: unknown): boolean {
  if (data === undefined || data === null || data === '') return true;
  if (Array.isArray(data)) return data.length === 0;
  return typeof data === 'object' && Object.keys(data).length === 0;
}

/** The alert for an accepted purchase; none for an empty reply. */
export function stockInOutcome(data: StockInReply | null | undefined): StockInOutcome | undefined {
  if (isEmpty(data)) return undefined;
  const reply = data as StockInReply;
  if (reply.is_stock_in) return { title: '进货成功', text: '当前库存' + (reply.whse_qty ?? '') + '件' };
  if (reply.is_pay) return { title: '扣款成功', text: '预付款已扣除，上家缺货，请等待出货发手动操作' };
  return { title: '下单成功', text: '预付款已扣除，任有部分金额需要充值支付' };
}
