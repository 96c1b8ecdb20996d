// The withdrawal form: the live check of the amount against the balance and the checks of a submit,
// in their order. Amounts are compared as numbers, exactly.
import { toDecimal } from '../../common/amount';

export const MIN_WITHDRAWAL = 100;

export interface CashForm {
  bank_detail: string;
  card_number: string;
  /** As typed; empty at load. */
  amount: string;
}

/** The amount is above the balance (an empty amount, or a value that is no amount, is not). */
export function overBalance(amount: unknown, account: unknown): boolean {
  const a = toDecimal(amount);
  const b = toDecimal(account);
  return a !== undefined && b !== undefined && a.gt(b);
}

const blank = (text: unknown) => String(text ?? '').trim() === '';

/** The first failed check's toast, in order; undefined when the form may be sent. */
export function cashCheck(form: CashForm, account: unknown): string | undefined {
  if (blank(form.bank_detail) || blank(form.card_number)) return '请完整输入表单信息';
  if (overBalance(form.amount, account)) return '输入金额超过账户余额';
  // an empty amount counts as 0; one that is no number is the server's to refuse
  const amount = blank(form.amount) ? toDecimal(0) : toDecimal(form.amount);
  if (amount !== undefined && amount.lt(MIN_WITHDRAWAL)) return '提现金额最小100元起';
  return undefined;
}
