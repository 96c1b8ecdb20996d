// Goods orders (pick-up and direct purchase): the type and status tables of the list, the rows'
// preparation and what the detail shows. Values are shown as the server sent them.
import type { OrderGoodsRow, OrderRecord, OrderType, Waybill } from '../../common/api';
import { shown } from '../../common/amount';
import type { StatusTab } from '../../components/tabbed-list';

export const ORDER_TYPE_NAMES: Record<OrderType, string> = {
  cloud: '云仓订单',
  onestep: '直购订单',
};

export { tabIndex, type StatusTab } from '../../components/tabbed-list';

export const ORDER_TABS: ReadonlyArray<StatusTab<'' | 0 | 1 | 2>> = [
  { text: '全部', key: 'all', status: '' },
  { text: '待发货', key: 'wait', status: 0 },
  { text: '已发货', key: 'shipping', status: 1 },
  { text: '已完成', key: 'success', status: 2 },
];

/** The list's order type: "onestep" when asked for, else the cloud-store orders ("cloud"). */
export function listType(asked: unknown): OrderType {
  return asked === 'onestep' ? 'onestep' : 'cloud';
}

export function listTitle(type: OrderType): string {
  return '我的' + ORDER_TYPE_NAMES[type];
}


/** The goods rows of a list order; none when the server sent no list. */
export function orderGoods(order: OrderRecord | null | undefined): OrderGoodsRow[] {
  const goods = order?.goods_list;
  return Array.isArray(goods) ? goods.filter((g) => g && typeof g === 'object') : [];
}

/** Pieces shown after "x ": taken from the cloud store for pick-ups, bought for direct purchases. */
export function rowQty(type: OrderType, goods: OrderGoodsRow): string {
  return shown(type === 'cloud' ? goods.whse_qty : goods.qty);
}

/** Puts every goods picture of a page of orders on the picture host. */
export function formatOrderRows(rows: unknown[], setImageHost: (path: string) => string): void {
  for (const order of rows) {
    for (const goods of orderGoods(order as OrderRecord)) goods.img = setImageHost(shown(goods.img));
  }
}

export function formatGoodsRows(rows: unknown, setImageHost: (path: string) => string): OrderGoodsRow[] {
  const goods = orderGoods({ goods_list: rows as OrderGoodsRow[] });
  for (const g of goods) g.img = setImageHost(shown(g.img));
  return goods;
}

/** The name of an order's type; empty for a type outside the table. */
export function typeName(type: unknown): string {
  return typeof type === 'string' && Object.hasOwn(ORDER_TYPE_NAMES, type) ? ORDER_TYPE_NAMES[type as OrderType] : '';
}

/** "province - city - county" followed directly by the detail address. */
export function addressLine(order: OrderRecord): string {
  return shown(order.province) + ' - ' + shown(order.city) + ' - ' + shown(order.county) + shown(order.address);
}

/** The waybills to list: none unless the order says it has some. */
export function waybills(order: OrderRecord): Waybill[] {
  if (!order.invoice_info || !Array.isArray(order.invoice_list)) return [];
  return order.invoice_list.filter((w) => w && typeof w === 'object');
}

/** Whether a remark row shows: only for a remark that is not empty. */
export function hasText(value: unknown): boolean {
  return shown(value) !== '';
}

/** The tracking page for a waybill number: the setting's address with `postid` set. */
export function trackingAddress(base: string, code: unknown): string {
  const hash = base.indexOf('#');
  const [head, fragment] = hash < 0 ? [base, ''] : [base.slice(0, hash), base.slice(hash)];
  const join = head.includes('?') ? (/[?&]$/.test(head) ? '' : '&') : '?';
  return head + join + 'postid=' + encodeURIComponent(shown(code)) + fragment;
}
