// The downline's orders: the stock orders' status tabs, the title of the goods order list and when
// the member may ship a stock order by hand.
import type { OrderType, StockOrderRecord } from '../../common/api';
import { isPositive } from '../../common/amount';
import { ORDER_TYPE_NAMES, type StatusTab } from './orders';

export const DOWNLINE_STOCK_TABS: ReadonlyArray<StatusTab<'' | 2 | 3>> = [
  { text: '全部', key: 'all', status: '' },
  { text: '上级缺货', key: 'stockout', status: 2 },
  { text: '已完成', key: 'success', status: 3 },
];

/** The stock order list reads a missing `status` as "all". */
export function downlineStockKey(status: unknown): unknown {
  return status === undefined || status === null || status === '' ? 'all' : status;
}

export function downlineTitle(type: OrderType): string {
  return '我的下级' + ORDER_TYPE_NAMES[type];
}

/** "手动出货": something is still unpaid and the order waits for a top-up or a review. */
export function canDeliver(record: StockOrderRecord): boolean {
  const s = record.status;
  const code = typeof s === 'number' ? s : typeof s === 'string' && /^\d+$/.test(s) ? Number(s) : NaN;
  return (code === 0 || code === 1) && isPositive(record.need_pay);
}
