import { addressRecord, checkAddress, defaultAddress, type AddressRecord } from '../lib/addresses.ts';
import type { Member } from '../lib/auth.ts';
import {
  cancelStockOrder,
  completeAlipay,
  completeOrder,
  deliverStockOrder,
  fileReport,
  placeOrder,
  reviewReport,
  shipOrder,
  startAlipay,
  stockIn,
  unitPrice,
  withdraw,
  type GoodsPair,
  type OrderType,
  type ReportInput,
} from '../lib/commerce.ts';
import { Refusal } from '../lib/envelope.ts';
import { memberRow, post, sql } from '../lib/ledger.ts';
import type { DB } from '../db.ts';
import { DEMO_ID } from './core.ts';
import type { SeedContext } from './index.ts';

/** The order type of a pick-up from the cloud store. */
const PICKUP = 'cloud' as const;

/** The demo member's upline: their stock decides the outcome of the demo member's stock purchases. */
export const DEMO_UPLINE_ID = 2;
/** What the fresh demo data leave (see server/README.md, "Commerce"). */
export const DEMO_UPLINE_STOCK = 60;
export const DEMO_GOODS_PAYMENT = 500000;
export const DEMO_ACCOUNT = 128650;
export const DEMO_COUPON = 30000;
export const DEMO_DEPOSIT = 100000;

/** [category id, name] */
const CATEGORIES: [number, string][] = [
  [1, '护肤系列'],
  [2, '彩妆系列'],
  [3, '个护清洁'],
  [4, '礼盒套装'],
];

/** [id, category, name, intro, price in fen, pieces per unit, vouchers allowed, pick-up, direct purchase] */
export const GOODS: [number, number, string, string, number, number, 0 | 1, 0 | 1, 0 | 1][] = [
  [1, 1, '冻龄焕颜精华液 30ml', '小分子肽 淡纹紧致 早晚可用', 29800, 1, 0, 1, 1],
  [2, 1, '水光补水面膜 5片装', '玻尿酸深层补水 敷后透亮', 8900, 1, 1, 1, 1],
  [3, 1, '烟酰胺亮肤乳液 100ml', '提亮肤色 清爽不黏腻', 15900, 1, 0, 1, 1],
  [4, 1, '温和氨基酸洁面乳', '绵密泡沫 敏感肌可用', 6900, 1, 1, 1, 1],
  [5, 2, '丝绒雾面口红 #05', '显白豆沙色 持久不拔干', 12900, 1, 1, 1, 1],
  [6, 2, '轻薄透气气垫 BB', '遮瑕提亮 自然裸妆', 16800, 1, 0, 1, 1],
  [7, 2, '防水纤长睫毛膏', '根根分明 不晕染', 9900, 1, 1, 0, 1],
  [8, 3, '植萃香氛沐浴露 500ml', '白茶香 温和清洁', 5900, 1, 1, 1, 1],
  [9, 3, '清爽控油洗发水', '无硅油 头皮清爽', 6800, 1, 1, 1, 1],
  [10, 4, '冻龄护肤礼盒（精华+面膜）', '节日送礼 一盒两件', 36800, 2, 0, 1, 1],
  [11, 4, '彩妆体验礼盒', '口红+气垫 新手入门', 27900, 2, 1, 1, 0],
  [12, 4, '家庭洗护组合装', '沐浴露+洗发水', 11900, 2, 1, 1, 1],
];

const COURIERS: [string, string][] = [
  ['顺丰速运', 'SF'],
  ['中通快递', 'ZT'],
  ['圆通速递', 'YT'],
  ['韵达快递', 'YD'],
];

/** Places for one-off addresses of members without stored ones: [county code, street]. */
const PLACES: [string, string][] = [
  ['440305', '科技园中区科苑路15号'],
  ['330106', '文二路391号西湖国际科技大厦'],
  ['110105', '朝阳北路101号朝阳大悦城'],
  ['310115', '张杨路500号华润时代广场'],
  ['440106', '天河路385号太古汇'],
  ['510104', '春熙路北段8号'],
];

const REMARKS = ['', '', '', '请尽快发货，谢谢', '周末不在家，请放快递柜', '送人的，请不要放价格单'];

/**
 * Goods, and a few months of trade across the network: stock purchases (booked, short upline, waiting for
 * top-ups, cancelled), pick-ups and direct purchases through every status, top-ups, reports and withdrawals.
 * Every figure is reached through the ledger functions. The last days are scripted for the demo member,
 * so that their lists show every status and their stock purchases can end in each of the three outcomes.
 */
export function seedCommerce({ db, rng, now }: SeedContext): void {
  const insCat = sql(db, 'INSERT INTO goods_categories (category_id, category_name, sort) VALUES (?, ?, ?)');
  CATEGORIES.forEach(([id, name], i) => insCat.run(id, name, i));
  const insGoods = sql(db, 'INSERT INTO goods (goods_id, category_id, name, intro, img, price, pieces, use_coupon, in_cloud, in_onestep, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  GOODS.forEach(([id, cat, name, intro, price, pieces, coupon, cloud, onestep], i) => insGoods.run(id, cat, name, intro, `/upload/demo/goods-g${id}.jpg`, price, pieces, coupon, cloud, onestep, i));

  const day = (d: number) => now - d * 86400 + rng.int(8 * 3600, 20 * 3600) - 8 * 3600;
  const member = (id: number) => memberRow(db, id) as Member;
  const memberIds = (sql(db, 'SELECT user_id FROM members WHERE user_id <> 0 ORDER BY user_id').pluck().all() as number[]);
  let receipt = 0;

  /** Refusals are part of trade (short stock, short money): the attempt leaves nothing behind. */
  const attempt = <T>(f: () => T): T | undefined => {
    try {
      return f();
    } catch (e) {
      if (e instanceof Refusal) return undefined;
      throw e;
    }
  };

  const report = (m: Member, amount: number, time: number): ReportInput => {
    const alipay = rng.chance(0.5);
    receipt += 1;
    return {
      pay_type: alipay ? 'alipay' : 'bank',
      amount,
      pay_time: time - 3600,
      message: rng.pick(['', '', '货款', '本月进货款']),
      alipay_id: alipay ? `${m.mobile ?? ''}` : '',
      bank_name: alipay ? '' : m.bank_name || '中国农业银行',
      bank_card_name: alipay ? '' : m.name,
      bank_card_number: alipay ? '' : m.card_number || '6228480000000000000',
      credentials1: `/upload/demo/cover-receipt${receipt}.jpg`,
      credentials2: rng.chance(0.3) ? `/upload/demo/cover-receipt${receipt}b.jpg` : '',
    };
  };

  /** A goods-payment top-up by transfer, reviewed an hour later. */
  const topUp = (userId: number, amount: number, time: number, outcome: 'approve' | 'refuse' | 'pending' = 'approve') => {
    const id = fileReport(db, userId, 'recharge', report(member(userId), amount, time), time);
    if (outcome !== 'pending') reviewReport(db, id, outcome === 'approve', time + 3600);
    return id;
  };

  const funds = (m: Member) => m.goods_payment + m.account;
  /** Tops up so that `need` fen can be paid, in whole hundreds of yuan. */
  const ensureFunds = (userId: number, need: number, time: number) => {
    // a top-up first pays the member's stock orders waiting for one: top up again until the need is met
    for (let i = 0; i < 10; i++) {
      const short = need - funds(member(userId));
      if (short <= 0) return;
      topUp(userId, Math.ceil(short / 10000) * 10000, time);
    }
  };

  const buy = (userId: number, qty: number, time: number, paid = true) => {
    if (paid) ensureFunds(userId, unitPrice(db, member(userId)) * qty, time - 7200);
    return stockIn(db, userId, qty, time);
  };

  /** Buys stock until the member holds `pieces`, restocking the uplines first where they are short. */
  const ensureStock = (userId: number, pieces: number, time: number): void => {
    const m = member(userId);
    if (userId === 0 || m.whse_qty >= pieces) return;
    const qty = pieces - m.whse_qty + 10;
    if (m.supply_uid) ensureStock(m.supply_uid, qty, time - 3600);
    buy(userId, qty, time);
  };

  /** Uplines ship waiting orders by hand once they hold the stock, each with the given chance. */
  const deliverWaiting = (time: number, chance: number) => {
    const waiting = sql(db, 'SELECT order_id, parent_id FROM stock_orders WHERE status = 2 ORDER BY order_id').all() as { order_id: number; parent_id: number }[];
    for (const w of waiting) if (rng.chance(chance)) attempt(() => deliverStockOrder(db, w.parent_id, w.order_id, time));
  };

  const addressOf = (userId: number): AddressRecord => {
    const stored = defaultAddress(db, userId);
    if (stored) return addressRecord(stored);
    const m = member(userId);
    const [code, street] = PLACES[userId % PLACES.length];
    const a = checkAddress({ name: m.name, tel: m.mobile ?? '13800000000', address: street, area_code: code });
    return addressRecord({ ...a, id: -1, user_id: userId, is_default: 0, created_at: 0 });
  };

  const goodsFor = (type: OrderType, lines: number): GoodsPair[] => {
    const offered = GOODS.filter((g) => (type === 'cloud' ? g[7] : g[8]));
    const pairs = new Map<number, number>();
    for (let i = 0; i < lines; i++) {
      const g = rng.pick(offered);
      pairs.set(g[0], (pairs.get(g[0]) ?? 0) + rng.int(1, 3));
    }
    return [...pairs].map(([goods_id, qty]) => ({ goods_id, qty }));
  };

  const order = (userId: number, type: OrderType, pairs: GoodsPair[], time: number) =>
    placeOrder(db, userId, type, pairs, addressOf(userId), rng.pick(REMARKS), time);

  const ship = (orderId: number, time: number, waybills = 1) => {
    const list = Array.from({ length: waybills }, () => {
      const [name, prefix] = rng.pick(COURIERS);
      return { name, code: `${prefix}${rng.int(100000000, 999999999)}${rng.int(100, 999)}` };
    });
    shipOrder(db, orderId, list, time, rng.chance(0.3) ? '已按要求包装，请注意查收' : '');
  };

  // ---- the opening months: every member starts with goods payment, founders with stock ----

  const start = 150;
  for (const id of memberIds) {
    const m = member(id);
    const level = m.level;
    topUp(id, [0, 3000000, 1500000, 800000, 500000, 300000][level] ?? 300000, day(start));
  }
  post(db, { userId: DEMO_ID, kind: 'account', amount: 300000, content: '推荐奖励', time: day(start) });
  for (const id of [DEMO_ID, 4, 5, 21]) {
    const t = day(start - 1);
    if (id !== DEMO_ID) post(db, { userId: id, kind: 'account', amount: DEMO_DEPOSIT, content: '推荐奖励', time: t });
    post(db, { userId: id, kind: 'account', amount: -DEMO_DEPOSIT, content: '缴纳保证金', time: t });
    post(db, { userId: id, kind: 'frozen_money', amount: DEMO_DEPOSIT, content: '缴纳保证金', time: t });
  }
  for (const id of [2, 3]) buy(id, 400, day(start - 1));

  // vouchers handed out in a campaign
  for (const id of [DEMO_ID, 4, 5, 6, 8, 11, 14, 21, 27]) {
    post(db, { userId: id, kind: 'coupon', amount: id === DEMO_ID ? DEMO_COUPON : rng.int(5, 30) * 1000, content: '活动赠送货券', time: day(start - 2) });
  }

  // ---- trade, day by day ----------------------------------------------------------------

  const traders = memberIds.filter((id) => id !== DEMO_UPLINE_ID);
  for (let d = start - 3; d >= 12; d--) {
    const t = day(d);
    for (let k = rng.int(1, 3); k > 0; k--) {
      const id = rng.pick(traders);
      const m = member(id);
      const qty = rng.int(5, 40);
      const upline = m.supply_uid ?? 0;
      // an upline short of stock usually restocks first
      if (upline !== 0 && rng.chance(0.85)) attempt(() => ensureStock(upline, qty + rng.int(10, 40), t - 600));
      attempt(() => buy(id, qty, t, rng.chance(0.93)));
    }
    deliverWaiting(t + 1800, 0.5);
    // orders that waited for a top-up: paid by transfer, or cancelled
    for (const so of sql(db, 'SELECT order_id, user_id, need_pay, create_time FROM stock_orders WHERE status = 0 AND create_time < ?').all(t - 5 * 86400) as { order_id: number; user_id: number; need_pay: number }[]) {
      if (rng.chance(0.6)) {
        const id = fileReport(db, so.user_id, 'stock_pay', report(member(so.user_id), so.need_pay, t), t, { order_id: so.order_id });
        reviewReport(db, id, true, t + 3600);
      } else cancelStockOrder(db, so.user_id, so.order_id, t);
    }
    if (rng.chance(0.45)) {
      const id = rng.pick(traders);
      attempt(() => order(id, PICKUP, goodsFor('cloud', rng.int(1, 3)), t + 3600));
    }
    if (rng.chance(0.3)) {
      const id = rng.pick(traders);
      const pairs = goodsFor('onestep', rng.int(1, 3));
      attempt(() => order(id, 'onestep', pairs, t + 5400));
    }
    if (rng.chance(0.12)) {
      const candidates = sql(db, "SELECT user_id, account, card_number FROM members WHERE user_id <> 0 AND account >= 30000 AND card_number <> '' ORDER BY user_id").all() as {
        user_id: number;
        account: number;
        card_number: string;
      }[];
      if (candidates.length > 0) {
        const rich = rng.pick(candidates);
        const m = member(rich.user_id);
        attempt(() => withdraw(db, rich.user_id, { amount: Math.floor(rich.account / 20000) * 10000, bank_detail: m.bank_detail || '营业部', card_number: rich.card_number }, t + 7200));
      }
    }
    for (const o of sql(db, 'SELECT order_id FROM orders WHERE status = 0 AND create_time < ?').pluck().all(t - 2 * 86400) as number[]) ship(o, t, rng.chance(0.15) ? 2 : 1);
    for (const o of sql(db, 'SELECT order_id FROM orders WHERE status = 1 AND ship_time < ?').pluck().all(t - 5 * 86400) as number[]) completeOrder(db, o, t);
  }

  // ---- the last days, scripted for the demo member -----------------------------------------

  // the demo member catches up with their downline's waiting orders
  for (const w of sql(db, 'SELECT order_id, qty FROM stock_orders WHERE status = 2 AND parent_id = ? ORDER BY order_id').all(DEMO_ID) as { order_id: number; qty: number }[]) {
    ensureStock(DEMO_ID, w.qty, day(12));
    deliverStockOrder(db, DEMO_ID, w.order_id, day(12));
  }
  deliverWaiting(day(12), 1);

  // goods orders in every status, in both kinds; the shipped ones with waybills
  ensureFunds(DEMO_ID, 200000, day(11));
  post(db, { userId: DEMO_ID, kind: 'coupon', amount: 20000, content: '活动赠送货券', time: day(11) });
  ensureStock(DEMO_ID, 30, day(11));
  const cloudDone = order(DEMO_ID, PICKUP, [{ goods_id: 1, qty: 2 }, { goods_id: 10, qty: 1 }], day(10));
  const cloudShipped = order(DEMO_ID, PICKUP, [{ goods_id: 2, qty: 3 }, { goods_id: 5, qty: 1 }], day(9));
  const directDone = order(DEMO_ID, 'onestep', [{ goods_id: 6, qty: 1 }, { goods_id: 9, qty: 2 }], day(10));
  const directShipped = order(DEMO_ID, 'onestep', [{ goods_id: 2, qty: 2 }, { goods_id: 7, qty: 1 }], day(8)); // partly paid with vouchers
  ship(cloudDone.order_id, day(9), 1);
  ship(directDone.order_id, day(9), 1);
  ship(cloudShipped.order_id, day(7), 2);
  ship(directShipped.order_id, day(6), 1);
  completeOrder(db, cloudDone.order_id, day(4));
  completeOrder(db, directDone.order_id, day(4));

  // the downline's orders: a pick-up waiting and one shipped
  ensureStock(4, 3, day(6));
  ensureStock(5, 4, day(6));
  const downPick = order(4, PICKUP, [{ goods_id: 8, qty: 3 }], day(5));
  ship(downPick.order_id, day(3));
  attempt(() => order(5, PICKUP, [{ goods_id: 12, qty: 2 }], day(2)));
  attempt(() => order(27, 'onestep', [{ goods_id: 5, qty: 1 }, { goods_id: 2, qty: 2 }], day(2)));

  // stock orders of the demo member in every status, after taking most of the balance out
  {
    const m = member(DEMO_ID);
    if (m.account > 100000) withdraw(db, DEMO_ID, { amount: Math.floor((m.account - 50000) / 10000) * 10000, bank_detail: m.bank_detail, card_number: m.card_number }, day(8));
  }
  const upStock = member(DEMO_UPLINE_ID).whse_qty;
  buy(DEMO_ID, upStock + 20, day(7)); // paid in full, the upline is short: 上级缺货
  const toCancel = (() => {
    // drain to a little money so that the purchase leaves a part to top up, then cancel it
    const m = member(DEMO_ID);
    const price = unitPrice(db, m);
    return stockIn(db, DEMO_ID, Math.floor(funds(m) / price) + 5, day(6));
  })();
  cancelStockOrder(db, DEMO_ID, toCancel.order.order_id, day(6) + 600);
  {
    const m = member(DEMO_ID);
    // 待充值: the rest by top-up, more than the goods payment the demo ends with, so that the later top-ups
    // (which pay waiting orders they cover) leave it waiting
    stockIn(db, DEMO_ID, Math.floor(funds(m) / unitPrice(db, m)) + 70, day(5));
  }
  const forReview = stockIn(db, DEMO_ID, 5, day(4)); // nothing left to pay with: all by transfer
  fileReport(db, DEMO_ID, 'stock_pay', report(member(DEMO_ID), forReview.order.need_pay, day(4)), day(4) + 600, { order_id: forReview.order.order_id }); // 待审核

  // stock orders of the demo member's downline in every status
  {
    const qty = member(DEMO_ID).whse_qty + 15;
    buy(27, qty, day(3)); // the demo member is short: 上级缺货, their shortfall
    const m28 = member(28);
    stockIn(db, 28, Math.floor(funds(m28) / unitPrice(db, m28)) + 3, day(3)); // 待充值
    const m4 = member(4);
    const o4 = stockIn(db, 4, Math.floor(funds(m4) / unitPrice(db, m4)) + 2, day(2));
    fileReport(db, 4, 'stock_pay', report(member(4), o4.order.need_pay, day(2)), day(2) + 900, { order_id: o4.order.order_id }); // 待审核
    buy(5, 3, day(2)); // booked from the demo member's stock
  }

  // orders still waiting for shipment
  ensureFunds(DEMO_ID, 20000, day(1) - 7200);
  ensureStock(DEMO_ID, 1, day(1) - 7200);
  order(DEMO_ID, PICKUP, [{ goods_id: 3, qty: 1 }], day(1)); // one piece: shipping charged
  order(DEMO_ID, 'onestep', [{ goods_id: 4, qty: 1 }], day(1));

  // payment reports of the demo member: waiting, refused, online
  topUp(DEMO_ID, 200000, day(3), 'refuse');
  topUp(DEMO_ID, 150000, day(1), 'pending');
  const trade = `QL${String(now).slice(-9)}DEMO`;
  startAlipay(db, DEMO_ID, 50000, day(2), trade);
  completeAlipay(db, trade, day(2) + 60);

  // ---- the figures the README promises -------------------------------------------------------
  settle(db, DEMO_ID, now - 4 * 3600, { topUp });
  const up = member(DEMO_UPLINE_ID);
  const diff = DEMO_UPLINE_STOCK - up.whse_qty;
  if (diff > 0) buy(DEMO_UPLINE_ID, diff, now - 1800); // its top-up is reviewed before the purchase
  else if (diff < 0) {
    ensureFunds(DEMO_UPLINE_ID, 10000, now - 3 * 3600);
    placeOrder(db, DEMO_UPLINE_ID, PICKUP, [{ goods_id: 1, qty: -diff }], addressOf(DEMO_UPLINE_ID), '自用', now - 1800);
  }
}

/** Brings the demo member's goods payment and balance to the documented figures through ordinary postings. */
function settle(db: DB, userId: number, time: number, f: { topUp: (id: number, amount: number, time: number) => unknown }): void {
  const m = memberRow(db, userId)!;
  if (m.account > DEMO_ACCOUNT) {
    const over = m.account - DEMO_ACCOUNT;
    // a withdrawal of at least the minimum, then the rest back as a bonus
    const amount = Math.max(over, 10000);
    withdraw(db, userId, { amount: Math.min(amount, m.account), bank_detail: m.bank_detail, card_number: m.card_number }, time);
  }
  const after = memberRow(db, userId)!;
  if (after.account < DEMO_ACCOUNT) post(db, { userId, kind: 'account', amount: DEMO_ACCOUNT - after.account, content: '推荐奖励', time: time + 60 });
  if (after.coupon < DEMO_COUPON) post(db, { userId, kind: 'coupon', amount: DEMO_COUPON - after.coupon, content: '活动赠送货券', time: time + 90 });
  if (after.goods_payment < DEMO_GOODS_PAYMENT) f.topUp(userId, DEMO_GOODS_PAYMENT - after.goods_payment, time + 120);
  else if (after.goods_payment > DEMO_GOODS_PAYMENT) throw new Error('demo goods payment above its figure');
}
