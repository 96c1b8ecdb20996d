// The cloud store hub: what it shows from the user record and where each control leads.
import type { UserRecord } from '../../common/api';
import type { RouteUrl } from '../../common/routes';
import { isNonZero, money, shown } from '../../common/amount';

export interface Entry {
  text: string;
  route: RouteUrl;
  /** A glyph of the toolkit's icon font. */
  icon: string;
}

export const BALANCES = [
  { text: '余额', field: 'account', route: '/pages/account/account?type=account' },
  { text: '货款', field: 'goods_payment', route: '/pages/account/account?type=goods_payment' },
  { text: '货券', field: 'coupon', route: '/pages/account/account?type=coupon' },
] as const;

export const SHORTCUTS: readonly Entry[] = [
  { text: '进货', route: '/pages/account/cloudbuy', icon: 'add-o' },
  { text: '提货', route: '/pages/buyflow/cloudcart', icon: 'logistics' },
  { text: '直购', route: '/pages/buyflow/cart', icon: 'shopping-cart-o' },
  { text: '库存', route: '/pages/account/cloud_store_log', icon: 'records-o' },
];

export const ENTRIES: readonly Entry[] = [
  { text: '进货订单', route: '/pages/order/stock_list', icon: 'orders-o' },
  { text: '提货订单', route: '/pages/order/order_list?type=cloud&status=all', icon: 'send-gift-o' },
  { text: '直购订单', route: '/pages/order/order_list?type=onestep&status=all', icon: 'bag-o' },
  { text: '下级进货单', route: '/pages/order/children_list?status=all', icon: 'friends-o' },
  { text: '下级提货单', route: '/pages/order/children_order_list?type=cloud&status=all', icon: 'cluster-o' },
];

export const STOCK_LOG_ROUTE = '/pages/account/cloud_store_log';
export const STOCKOUT_ROUTE = '/pages/order/children_list?status=stockout';

/** The shortfall tag's text; none when there is no shortfall. */
export function stockoutTag(user: UserRecord): string | undefined {
  return isNonZero(user.stockout) ? '缺货 ' + shown(user.stockout) + ' 件' : undefined;
}

/** An amount of the record after "￥", as the record holds it. */
export function balanceText(user: UserRecord, field: (typeof BALANCES)[number]['field']): string {
  return money(user[field]);
}
