import type { DB } from '../db.ts';
import type { Member } from './auth.ts';
import { sql } from './ledger.ts';
import { allLevels } from './members.ts';
import { yuan } from './money.ts';

/**
 * Routes of the app that only this server hands out (home page shortcuts, push messages): paying a
 * stock order by transfer, buying a higher level and the list of payment reports.
 */

export const stockPayRoute = (orderId: number) => `pages/account/recharge_account?type=stock_pay&id=${orderId}`;
export const UPGRADE_ROUTE = 'pages/account/recharge_account?type=upgrade';
export const REPORTS_ROUTE = 'pages/account/recharge_transfer_log';

export interface WaitingStockOrder {
  order_id: number;
  order_sn: string;
  need_pay: number;
}

/** The member's oldest stock order that waits for a top-up. */
export function oldestWaitingStockOrder(db: DB, userId: number): WaitingStockOrder | undefined {
  return sql(db, 'SELECT order_id, order_sn, need_pay FROM stock_orders WHERE user_id = ? AND status = 0 AND need_pay > 0 ORDER BY create_time, order_id LIMIT 1').get(userId) as
    | WaitingStockOrder
    | undefined;
}

export interface FundShortcut {
  text: string;
  glyph: string;
  linkTo: string;
  mustLogin: 1;
}

/** The signed-in member's own shortcuts: a stock order to pay while one waits, the upgrade while a higher level exists, the reports. */
export function memberShortcuts(db: DB, m: Member): FundShortcut[] {
  const out: FundShortcut[] = [];
  const waiting = oldestWaitingStockOrder(db, m.user_id);
  if (waiting) out.push({ text: '进货支付', glyph: '付', linkTo: stockPayRoute(waiting.order_id), mustLogin: 1 });
  if (allLevels(db).some((l) => l.level < m.level)) out.push({ text: '我要升级', glyph: '升', linkTo: UPGRADE_ROUTE, mustLogin: 1 });
  out.push({ text: '充值记录', glyph: '录', linkTo: REPORTS_ROUTE, mustLogin: 1 });
  return out;
}

/** The push message that tells a member a stock order waits for payment; its payload opens the payment screen. */
export function stockPayPush(o: WaitingStockOrder) {
  const page = stockPayRoute(o.order_id);
  return {
    title: '进货单待支付',
    content: `进货单 ${o.order_sn} 还需支付 ￥${yuan(o.need_pay)}，点击去支付`,
    page,
    payload: Buffer.from(JSON.stringify({ page }), 'utf8').toString('base64'),
  };
}
