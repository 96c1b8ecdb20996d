// Stock orders: the status tabs of the list and which buttons the detail offers.
import type { StockOrderRecord } from '../../common/api';
import { isPositive } from '../../common/amount';
import type { StatusTab } from './orders';

export const STOCK_TABS: ReadonlyArray<StatusTab<'' | 0 | 1 | 2 | 3>> = [
  { text: '全部', key: 'all', status: '' },
  { text: '待充值', key: 'wait_pay', status: 0 },
  { text: '待审核', key: 'wait_checked', status: 1 },
  { text: '上级缺货', key: 'stockout', status: 2 },
  { text: '已完成', key: 'success', status: 3 },
];

/** The list's starting tab key: the query's `type`, "all" when there is none. */
export function stockListKey(type: unknown): unknown {
  return type === undefined || type === null || type === '' ? 'all' : type;
}

/** A status code as a number; NaN for a missing or non-numeric one (which offers no button). */
function statusCode(status: unknown): number {
  if (typeof status === 'number') return status;
  return typeof status === 'string' && /^\d+$/.test(status) ? Number(status) : NaN;
}

export interface StockOrderButtons {
  /** "转账支付": something is still to pay on an order that is not settled. */
  transferPay: boolean;
  /** "取消订单": waiting for a top-up or for review. */
  cancel: boolean;
}

export function stockOrderButtons(record: StockOrderRecord): StockOrderButtons {
  const code = statusCode(record.status);
  const open = code === 0 || code === 1;
  return { transferPay: open && isPositive(record.need_pay), cancel: open };
}
