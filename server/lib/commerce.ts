import type { DB } from '../db.ts';
import type { Member } from './auth.ts';
import { addressRecord, checkAddress, defaultAddress, ownAddress, type AddressRecord } from './addresses.ts';
import { refuse } from './envelope.ts';
import { atomic, BRAND_ID, memberRow, moveStock, post, postAll, sql, type Posting } from './ledger.ts';
import { getLevel } from './members.ts';
import { yuan } from './money.ts';
import { MAX_GOODS_QTY } from '../../contract/pieces.ts';

/**
 * The rules of stock, orders and money: every call and the demo seed go through these functions,
 * so that the books add up the same way wherever a change starts.
 */

export const STOCK_STATUS_TEXT: Record<number, string> = { 0: '待充值', 1: '待审核', 2: '上级缺货', 3: '已完成', 4: '已取消' };
export const ORDER_STATUS_TEXT: Record<number, string> = { 0: '待发货', 1: '已发货', 2: '已完成' };
export const STOCK_ORDER_CAPTION = 'Quenlo商品进货';

/** Pick-ups ship free from this many pieces; below it they cost CLOUD_FEE. */
export const CLOUD_FREE_PIECES = 3;
export const CLOUD_FEE = 800;
/** Direct purchases ship free from this goods amount; below it they cost ONESTEP_FEE. */
export const ONESTEP_FREE_AMOUNT = 9900;
export const ONESTEP_FEE = 1000;
/** The smallest withdrawal. */
export const MIN_WITHDRAWAL = 10000;

export const STALE_AMOUNT = '金额已变化，请刷新后重试';

export type OrderType = 'cloud' | 'onestep';

// ---- helpers ------------------------------------------------------------------------

/** "20240601" in China time. */
function ymd(sec: number): string {
  const d = new Date((sec + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
}

/** Order numbers: the day, a kind digit and the row's number. */
function nextSn(db: DB, table: 'orders' | 'stock_orders', digit: number, now: number): { id: number; sn: string } {
  const id = (sql(db, `SELECT COALESCE(MAX(order_id), 0) + 1 FROM ${table}`).pluck().get() as number) ?? 1;
  return { id, sn: `${ymd(now)}${digit}${String(id).padStart(6, '0')}` };
}

export function unitPrice(db: DB, m: Member): number {
  const level = getLevel(db, m.level);
  if (!level) throw refuse('会员等级无效');
  return level.cloud_price;
}

function memberOrFail(db: DB, userId: number): Member {
  const m = memberRow(db, userId);
  if (!m) throw new Error(`no member ${userId}`);
  return m;
}

// ---- stock orders -------------------------------------------------------------------

export interface StockOrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  parent_id: number;
  qty: number;
  unit_price: number;
  order_total: number;
  payment_pay: number;
  account_pay: number;
  transfer_pay: number;
  need_pay: number;
  status: number;
  create_time: number;
  pay_time: number;
  finish_time: number;
}

export interface StockSplit {
  unit_price: number;
  total: number;
  use_goods_payment: number;
  use_account: number;
  use_pay: number;
}

/** Goods payment first, then the balance, the rest left to a top-up. */
export function stockSplit(db: DB, m: Member, qty: number): StockSplit {
  const unit_price = unitPrice(db, m);
  const total = unit_price * qty;
  const use_goods_payment = Math.min(Math.max(m.goods_payment, 0), total);
  const use_account = Math.min(Math.max(m.account, 0), total - use_goods_payment);
  return { unit_price, total, use_goods_payment, use_account, use_pay: total - use_goods_payment - use_account };
}

export function getStockOrder(db: DB, orderId: number): StockOrderRow | undefined {
  return sql(db, 'SELECT * FROM stock_orders WHERE order_id = ?').get(orderId) as StockOrderRow | undefined;
}

/** Pieces that the member's downline wait for: their paid orders that the member could not supply. */
export function recountStockout(db: DB, userId: number): void {
  if (userId === BRAND_ID) return;
  sql(db, 'UPDATE members SET stockout = (SELECT COALESCE(SUM(qty), 0) FROM stock_orders WHERE parent_id = ? AND status = 2) WHERE user_id = ?').run(userId, userId);
}

/** Hands the stock over and pays the upline what the buyer paid; the order is complete. */
function bookStockOrder(db: DB, o: StockOrderRow, now: number): void {
  const ref = { type: 'stock_order', id: o.order_id };
  moveStock(db, o.parent_id, o.user_id, o.qty, now, { out: `下级进货出货 ${o.order_sn}`, in: `云仓进货 ${o.order_sn}` }, ref);
  const paid = o.payment_pay + o.account_pay + o.transfer_pay;
  if (o.parent_id !== BRAND_ID && paid > 0) {
    post(db, { userId: o.parent_id, kind: 'account', amount: paid, content: `下级进货收入 ${o.order_sn}`, time: now, refType: ref.type, refId: ref.id });
  }
  sql(db, 'UPDATE stock_orders SET status = 3, finish_time = ? WHERE order_id = ?').run(now, o.order_id);
  recountStockout(db, o.parent_id);
}

/** A fully paid order: booked at once when the upline has the stock, else it waits for them (status 2). */
function settlePaidStockOrder(db: DB, orderId: number, now: number): StockOrderRow {
  const o = getStockOrder(db, orderId)!;
  const parentStock = o.parent_id === BRAND_ID ? Infinity : memberOrFail(db, o.parent_id).whse_qty;
  if (parentStock >= o.qty) bookStockOrder(db, o, now);
  else {
    sql(db, 'UPDATE stock_orders SET status = 2 WHERE order_id = ?').run(o.order_id);
    recountStockout(db, o.parent_id);
  }
  return getStockOrder(db, orderId)!;
}

export interface StockInResult {
  order: StockOrderRow;
  is_stock_in: boolean;
  is_pay: boolean;
  whse_qty: number;
}

/**
 * A stock purchase at the member's own price. `expected` (the shares the app showed) must match what the
 * server computes now, else the purchase is refused as stale. Money is taken at once; the order is then
 * booked (upline had the stock), waits for the upline (status 2), or waits for a top-up (status 0).
 */
export function stockIn(db: DB, userId: number, qty: number, now: number, expected?: Partial<Record<keyof Omit<StockSplit, 'unit_price'>, number | null>>): StockInResult {
  return atomic(db, () => {
    const m = memberOrFail(db, userId);
    const split = stockSplit(db, m, qty);
    if (expected) {
      for (const k of ['total', 'use_goods_payment', 'use_account', 'use_pay'] as const) {
        if (expected[k] !== split[k]) throw refuse(STALE_AMOUNT);
      }
    }
    const parent = m.supply_uid ?? BRAND_ID;
    const { id, sn } = nextSn(db, 'stock_orders', 3, now);
    const prepaid = split.use_goods_payment + split.use_account;
    sql(
      db,
      `INSERT INTO stock_orders (order_id, order_sn, user_id, parent_id, qty, unit_price, order_total, payment_pay, account_pay, need_pay, status, create_time, pay_time)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, ?)`,
    ).run(id, sn, userId, parent, qty, split.unit_price, split.total, split.use_goods_payment, split.use_account, split.use_pay, now, prepaid > 0 ? now : 0);
    const ref = { refType: 'stock_order', refId: id };
    postAll(db, [
      { userId, kind: 'goods_payment', amount: -split.use_goods_payment, content: `云仓进货 ${sn}`, time: now, ...ref },
      { userId, kind: 'account', amount: -split.use_account, content: `云仓进货 ${sn}`, time: now, ...ref },
    ]);
    const order = split.use_pay > 0 ? getStockOrder(db, id)! : settlePaidStockOrder(db, id, now);
    return { order, is_stock_in: order.status === 3, is_pay: order.status === 2, whse_qty: memberOrFail(db, userId).whse_qty };
  });
}

/** The member's own stock order; another member's, or none, is "订单不存在". */
export function ownStockOrder(db: DB, userId: number, orderId: number): StockOrderRow {
  const o = getStockOrder(db, orderId);
  if (!o || o.user_id !== userId) throw refuse('订单不存在');
  return o;
}

/** Cancels the member's own order that waits for a top-up or a review; what was paid goes back. */
export function cancelStockOrder(db: DB, userId: number, orderId: number, now: number): StockOrderRow {
  return atomic(db, () => {
    const o = ownStockOrder(db, userId, orderId);
    if (o.status !== 0 && o.status !== 1) throw refuse('该订单不能取消');
    const ref = { refType: 'stock_order', refId: o.order_id };
    const content = `取消进货退款 ${o.order_sn}`;
    postAll(db, [
      { userId, kind: 'goods_payment', amount: o.payment_pay, content, time: now, ...ref },
      { userId, kind: 'account', amount: o.account_pay + o.transfer_pay, content, time: now, ...ref },
    ]);
    sql(db, "UPDATE pay_reports SET status = -1, review_time = ? WHERE pay_module = 'stock_pay' AND order_id = ? AND status = 0").run(now, o.order_id);
    sql(db, 'UPDATE stock_orders SET status = 4, finish_time = ? WHERE order_id = ?').run(now, o.order_id);
    return getStockOrder(db, orderId)!;
  });
}

/**
 * The upline ships a downline's stock order by hand from their own stock: one that waits for them (2),
 * or, ahead of the buyer's remaining payment, one that waits for a top-up or review (0, 1).
 */
export function deliverStockOrder(db: DB, supplierId: number, orderId: number, now: number): StockOrderRow {
  return atomic(db, () => {
    const o = getStockOrder(db, orderId);
    if (!o || o.parent_id !== supplierId) throw refuse('订单不存在');
    if (o.status > 2) throw refuse('该订单无需出货');
    if (memberOrFail(db, supplierId).whse_qty < o.qty) throw refuse('库存不足');
    bookStockOrder(db, o, now);
    return getStockOrder(db, orderId)!;
  });
}

/** The stock order record of the app (money in yuan texts). */
export function stockOrderRecord(db: DB, o: StockOrderRow) {
  const name = (id: number) => (sql(db, 'SELECT name FROM members WHERE user_id = ?').pluck().get(id) as string | undefined) ?? '';
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    name: STOCK_ORDER_CAPTION,
    create_time: o.create_time,
    pay_time: o.pay_time,
    status: o.status,
    status_text: STOCK_STATUS_TEXT[o.status] ?? '',
    parent_id: o.parent_id,
    parent_name: name(o.parent_id),
    user_id: o.user_id,
    buyer_name: name(o.user_id),
    qty: o.qty,
    unit_price: yuan(o.unit_price),
    order_total: yuan(o.order_total),
    payment_pay: yuan(o.payment_pay),
    account_pay: yuan(o.account_pay),
    transfer_pay: yuan(o.transfer_pay),
    need_pay: yuan(o.need_pay),
  };
}

// ---- goods and quotes ---------------------------------------------------------------

export interface GoodsRow {
  goods_id: number;
  category_id: number;
  name: string;
  intro: string;
  img: string;
  price: number;
  pieces: number;
  use_coupon: number;
  in_cloud: number;
  in_onestep: number;
  sort: number;
}

export interface GoodsPair {
  goods_id: number;
  qty: number;
}

export interface QuoteLine {
  goods: GoodsRow;
  qty: number;
  /** Unit price in fen. */
  price: number;
  /** Pieces taken from the cloud store (pick-ups). */
  whse_qty: number;
}

/** Goods offered for one kind of order, in shelf order. */
export function offeredGoods(db: DB, type: OrderType): GoodsRow[] {
  const col = type === 'cloud' ? 'in_cloud' : 'in_onestep'; // fixed column name
  return sql(db, `SELECT g.* FROM goods g JOIN goods_categories c ON c.category_id = g.category_id WHERE g.${col} = 1 ORDER BY c.sort, c.category_id, g.sort, g.goods_id`).all() as GoodsRow[];
}

/**
 * Unit price of a goods row: a pick-up is worth the member's stock price for each piece it takes;
 * a direct purchase costs the goods' own price.
 */
export function goodsPrice(db: DB, m: Member, g: GoodsRow, type: OrderType): number {
  return type === 'cloud' ? unitPrice(db, m) * g.pieces : g.price;
}

/**
 * Prices the chosen goods; the same goods twice count as one line, and that line keeps to the cap of one
 * line (refused as the list's own schema refuses a line above it). Unknown or not offered goods are refused.
 */
export function priceLines(db: DB, m: Member, type: OrderType, pairs: GoodsPair[]): QuoteLine[] {
  const col = type === 'cloud' ? 'in_cloud' : 'in_onestep';
  const byId = new Map<number, QuoteLine>();
  for (const p of pairs) {
    const known = byId.get(p.goods_id);
    if (known) {
      known.qty += p.qty;
      known.whse_qty = type === 'cloud' ? known.goods.pieces * known.qty : 0;
      continue;
    }
    const g = sql(db, `SELECT * FROM goods WHERE goods_id = ? AND ${col} = 1`).get(p.goods_id) as GoodsRow | undefined;
    if (!g) throw refuse('商品不存在或已下架');
    byId.set(p.goods_id, { goods: g, qty: p.qty, price: goodsPrice(db, m, g, type), whse_qty: type === 'cloud' ? g.pieces * p.qty : 0 });
  }
  const lines = [...byId.values()];
  if (lines.some((l) => l.qty > MAX_GOODS_QTY)) throw refuse('参数错误：goods_list');
  return lines;
}

export interface Shipping {
  fee: number;
  alert: string;
}

export function shippingOf(type: OrderType, goodsAmount: number, pieces: number): Shipping {
  if (type === 'cloud') {
    if (pieces >= CLOUD_FREE_PIECES) return { fee: 0, alert: '' };
    return { fee: CLOUD_FEE, alert: `提货满${CLOUD_FREE_PIECES}件包邮，还差${CLOUD_FREE_PIECES - pieces}件` };
  }
  if (goodsAmount >= ONESTEP_FREE_AMOUNT) return { fee: 0, alert: '' };
  return { fee: ONESTEP_FEE, alert: `直购满${ONESTEP_FREE_AMOUNT / 100}元包邮，还差${yuan(ONESTEP_FREE_AMOUNT - goodsAmount)}元` };
}

/** The address fields of a checkout or an order request. */
export interface AddressFields {
  address_id?: number;
  address_name?: unknown;
  address_tel?: unknown;
  address_postal_code?: unknown;
  address_deatil?: unknown;
  address_area_code?: unknown;
}

/** A stored address of the member, the default one (id 0, quotes only), or a one-off address (id -1). */
export function resolveAddress(db: DB, userId: number, f: AddressFields): AddressRecord | null {
  const id = f.address_id ?? 0;
  if (id === -1) {
    const a = checkAddress({ name: f.address_name, tel: f.address_tel, address: f.address_deatil, area_code: f.address_area_code, postal_code: f.address_postal_code });
    return addressRecord({ ...a, id: -1, user_id: userId, is_default: 0, created_at: 0 });
  }
  if (id === 0) {
    const d = defaultAddress(db, userId);
    return d ? addressRecord(d) : null;
  }
  const a = ownAddress(db, userId, id);
  if (!a) throw refuse('地址不存在');
  return addressRecord(a);
}

export interface Quote {
  lines: QuoteLine[];
  goodsAmount: number;
  pieces: number;
  /** Goods amount of the lines that may be paid with vouchers. */
  couponable: number;
  shipping: Shipping;
  total: number;
}

export function quote(db: DB, m: Member, type: OrderType, pairs: GoodsPair[]): Quote {
  const lines = priceLines(db, m, type, pairs);
  const goodsAmount = lines.reduce((s, l) => s + l.price * l.qty, 0);
  const pieces = lines.reduce((s, l) => s + l.whse_qty, 0);
  const couponable = lines.reduce((s, l) => s + (l.goods.use_coupon ? l.price * l.qty : 0), 0);
  const shipping = shippingOf(type, goodsAmount, pieces);
  return { lines, goodsAmount, pieces, couponable, shipping, total: goodsAmount + shipping.fee };
}

/** How a direct purchase is paid: vouchers for the goods that allow them, then goods payment, then the balance. */
export function onestepPayment(m: Member, q: Quote): { coupon: number; goods_payment: number; account: number } {
  const coupon = Math.min(m.coupon, q.couponable);
  const rest = q.total - coupon;
  const goods_payment = Math.min(m.goods_payment, rest);
  return { coupon, goods_payment, account: rest - goods_payment };
}

/** A pick-up's shipping fee: from goods payment first, then the balance. */
export function cloudFeePayment(m: Member, q: Quote): { coupon: number; goods_payment: number; account: number } {
  const goods_payment = Math.min(m.goods_payment, q.shipping.fee);
  return { coupon: 0, goods_payment, account: q.shipping.fee - goods_payment };
}

export interface PlacedOrder {
  order_id: number;
  order_sn: string;
}

/**
 * Places a pick-up (takes stock, and money for the shipping fee) or a direct purchase (takes money).
 * Everything is checked before anything is written.
 */
export function placeOrder(db: DB, userId: number, type: OrderType, pairs: GoodsPair[], address: AddressRecord, message: string, now: number): PlacedOrder {
  return atomic(db, () => {
    const m = memberOrFail(db, userId);
    const q = quote(db, m, type, pairs);
    if (type === 'cloud' && q.pieces > m.whse_qty) throw refuse('库存不足');
    const pay = type === 'onestep' ? onestepPayment(m, q) : cloudFeePayment(m, q);
    if (pay.account > m.account) throw refuse('余额不足');

    const { id, sn } = nextSn(db, 'orders', type === 'cloud' ? 1 : 2, now);
    sql(
      db,
      `INSERT INTO orders (order_id, order_sn, user_id, type, status, goods_amount, shipping_fee, order_total, whse_qty, coupon_pay, payment_pay, account_pay,
         consignee, mobile, province, city, county, address, postal_code, buyer_remark, create_time)
       VALUES (@id, @sn, @user, @type, 0, @goods, @fee, @total, @pieces, @coupon, @gp, @acc, @name, @tel, @province, @city, @county, @address, @postal, @remark, @now)`,
    ).run({
      id, sn, user: userId, type, goods: q.goodsAmount, fee: q.shipping.fee, total: q.total, pieces: q.pieces,
      coupon: pay.coupon, gp: pay.goods_payment, acc: pay.account,
      name: address.name, tel: address.tel, province: address.province, city: address.city, county: address.county,
      address: address.address, postal: address.postal_code, remark: message, now,
    });
    const line = sql(db, 'INSERT INTO order_goods (order_id, goods_id, name, intro, img, price, qty, whse_qty) VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
    for (const l of q.lines) line.run(id, l.goods.goods_id, l.goods.name, l.goods.intro, l.goods.img, l.price, l.qty, l.whse_qty);

    const ref = { refType: 'order', refId: id };
    const what = type === 'cloud' ? `云仓提货 ${sn}` : `直购下单 ${sn}`;
    const postings: Posting[] = [
      { userId, kind: 'whse_qty', amount: type === 'cloud' ? -q.pieces : 0, content: what, time: now, ...ref },
      { userId, kind: 'coupon', amount: -pay.coupon, content: what, time: now, ...ref },
      { userId, kind: 'goods_payment', amount: -pay.goods_payment, content: type === 'cloud' ? `提货邮费 ${sn}` : what, time: now, ...ref },
      { userId, kind: 'account', amount: -pay.account, content: type === 'cloud' ? `提货邮费 ${sn}` : what, time: now, ...ref },
    ];
    postAll(db, postings);
    if (type === 'cloud') sql(db, 'UPDATE members SET last_order_time = ? WHERE user_id = ?').run(now, userId);
    return { order_id: id, order_sn: sn };
  });
}

export interface Waybill {
  name: string;
  code: string;
}

/** Marks an order shipped with its waybills (the warehouse's side; demo data and development helpers). */
export function shipOrder(db: DB, orderId: number, waybills: Waybill[], now: number, remark = ''): void {
  atomic(db, () => {
    const r = sql(db, 'UPDATE orders SET status = 1, ship_time = ?, shipping_remark = ? WHERE order_id = ? AND status = 0').run(now, remark, orderId);
    if (r.changes === 0) throw refuse('该订单不能发货');
    const ins = sql(db, 'INSERT INTO order_invoices (order_id, name, code) VALUES (?, ?, ?)');
    for (const w of waybills) ins.run(orderId, w.name, w.code);
  });
}

export function completeOrder(db: DB, orderId: number, now: number): void {
  const r = sql(db, 'UPDATE orders SET status = 2, finish_time = ? WHERE order_id = ? AND status = 1').run(now, orderId);
  if (r.changes === 0) throw refuse('该订单不能完成');
}

export interface OrderRow {
  order_id: number;
  order_sn: string;
  user_id: number;
  type: OrderType;
  status: number;
  goods_amount: number;
  shipping_fee: number;
  order_total: number;
  whse_qty: number;
  consignee: string;
  mobile: string;
  province: string;
  city: string;
  county: string;
  address: string;
  postal_code: string;
  buyer_remark: string;
  shipping_remark: string;
  create_time: number;
}

interface OrderGoodsRow {
  order_id: number;
  goods_id: number;
  name: string;
  intro: string;
  img: string;
  price: number;
  qty: number;
  whse_qty: number;
}

export function orderGoods(db: DB, orderIds: number[]): Map<number, ReturnType<typeof orderGoodsRecord>[]> {
  const out = new Map<number, ReturnType<typeof orderGoodsRecord>[]>();
  if (orderIds.length === 0) return out;
  // one placeholder per id: the ids are bound, never written into the text
  const rows = sql(db, `SELECT * FROM order_goods WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY id`)
    .all(...orderIds) as OrderGoodsRow[];
  for (const r of rows) {
    const list = out.get(r.order_id) ?? [];
    list.push(orderGoodsRecord(r));
    out.set(r.order_id, list);
  }
  return out;
}

function orderGoodsRecord(r: OrderGoodsRow) {
  return { goods_id: r.goods_id, img: r.img, name: r.name, intro: r.intro, price: yuan(r.price), qty: r.qty, whse_qty: r.whse_qty };
}

/** The order record of the app. */
export function orderRecord(db: DB, o: OrderRow, goods: ReturnType<typeof orderGoodsRecord>[]) {
  const invoice_list = sql(db, 'SELECT name, code FROM order_invoices WHERE order_id = ? ORDER BY id').all(o.order_id) as Waybill[];
  const buyer = (sql(db, 'SELECT name FROM members WHERE user_id = ?').pluck().get(o.user_id) as string | undefined) ?? '';
  return {
    order_id: o.order_id,
    order_sn: o.order_sn,
    type: o.type,
    status: o.status,
    status_text: ORDER_STATUS_TEXT[o.status] ?? '',
    create_time: o.create_time,
    order_total: yuan(o.order_total),
    goods_amount: yuan(o.goods_amount),
    shipping_fee: yuan(o.shipping_fee),
    whse_qty: o.whse_qty,
    consignee: o.consignee,
    mobile: o.mobile,
    province: o.province,
    city: o.city,
    county: o.county,
    address: o.address,
    postal_code: o.postal_code,
    buyer_remark: o.buyer_remark,
    shipping_remark: o.shipping_remark,
    invoice_info: invoice_list.length,
    invoice_list,
    goods_list: goods,
    user_id: o.user_id,
    buyer_name: buyer,
  };
}

// ---- money in and out ---------------------------------------------------------------

export interface WithdrawInput {
  amount: number;
  bank_detail: string;
  card_number: string;
}

/** Files a withdrawal to the member's card: the amount leaves the balance now and is paid out later. */
export function withdraw(db: DB, userId: number, w: WithdrawInput, now: number): number {
  return atomic(db, () => {
    const m = memberOrFail(db, userId);
    if (!w.bank_detail || !w.card_number) throw refuse('请完整输入表单信息');
    if (w.amount > m.account) throw refuse('输入金额超过账户余额');
    if (w.amount < MIN_WITHDRAWAL) throw refuse('提现金额最小100元起');
    const id = Number(
      sql(db, 'INSERT INTO withdrawals (user_id, amount, name, bank_name, bank_detail, card_number, insert_time) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(userId, w.amount, m.name, m.bank_name, w.bank_detail, w.card_number, now).lastInsertRowid,
    );
    post(db, { userId, kind: 'account', amount: -w.amount, content: `余额提现（尾号${w.card_number.slice(-4)}）`, time: now, refType: 'withdrawal', refId: id });
    return id;
  });
}

export type PayModule = 'register' | 'upgrade' | 'stock_pay' | 'recharge';

export interface ReportInput {
  pay_type: 'alipay' | 'bank';
  amount: number;
  pay_time: number;
  message: string;
  alipay_id: string;
  bank_name: string;
  bank_card_name: string;
  bank_card_number: string;
  credentials1: string;
  credentials2: string;
}

export interface PayReportRow extends ReportInput {
  pay_id: number;
  user_id: number;
  pay_module: PayModule;
  order_id: number;
  to_level: number;
  status: number;
  insert_time: number;
}

/** What a member reads when a report of theirs already waits for the same thing. */
export const UPGRADE_PENDING = '升级申请正在审核中，请等待审核';
export const RECEIPT_FILED = '该打款凭证已提交，请等待审核';

/** The member's stock order that waits for a top-up, or the refusal the payment screen shows. */
export function payableStockOrder(db: DB, userId: number, orderId: number): StockOrderRow {
  const o = ownStockOrder(db, userId, orderId);
  if (o.status !== 0 || o.need_pay <= 0) throw refuse('该订单无需支付');
  return o;
}

/** A member has at most one upgrade waiting for review. */
export function refuseIfUpgradePending(db: DB, userId: number): void {
  if (sql(db, "SELECT 1 FROM pay_reports WHERE user_id = ? AND pay_module = 'upgrade' AND status = 0").get(userId)) throw refuse(UPGRADE_PENDING);
}

/**
 * Files a transfer report that waits for review; nothing moves until it is approved. Decided here, on the
 * state as it is when the report is written: a stock payment needs the member's order still waiting for
 * exactly this amount (the order then waits for the review), an upgrade no other upgrade waiting, and no
 * receipt may back a second report while the first waits or has been booked.
 */
export function fileReport(db: DB, userId: number, module: PayModule, r: ReportInput, now: number, extra: { order_id?: number; to_level?: number } = {}): number {
  return atomic(db, () => {
    if (module === 'stock_pay') {
      const o = payableStockOrder(db, userId, extra.order_id ?? 0);
      if (r.amount !== o.need_pay) throw refuse('金额不正确');
    }
    if (module === 'upgrade') refuseIfUpgradePending(db, userId);
    for (const picture of [r.credentials1, r.credentials2]) {
      if (picture && sql(db, 'SELECT 1 FROM pay_reports WHERE status IN (0, 1) AND (credentials1 = @p OR credentials2 = @p)').get({ p: picture })) throw refuse(RECEIPT_FILED);
    }
    const id = Number(
      sql(
        db,
        `INSERT INTO pay_reports (user_id, pay_module, pay_type, amount, alipay_id, bank_name, bank_card_name, bank_card_number, message, pay_time, credentials1, credentials2, order_id, to_level, status, insert_time)
         VALUES (@user, @module, @pay_type, @amount, @alipay_id, @bank_name, @bank_card_name, @bank_card_number, @message, @pay_time, @credentials1, @credentials2, @order_id, @to_level, 0, @now)`,
      ).run({ ...r, user: userId, module, order_id: extra.order_id ?? 0, to_level: extra.to_level ?? 0, now }).lastInsertRowid,
    );
    if (module === 'stock_pay') sql(db, 'UPDATE stock_orders SET status = 1 WHERE order_id = ? AND status = 0').run(extra.order_id ?? 0);
    return id;
  });
}

/**
 * The review of a transfer report. Approved: a top-up credits the goods payment, an upgrade raises the level,
 * a stock payment pays the order (which is then booked or waits for the upline). Refused: a stock order
 * goes back to waiting for a top-up.
 */
export function reviewReport(db: DB, payId: number, approve: boolean, now: number): void {
  atomic(db, () => {
    const r = sql(db, 'SELECT * FROM pay_reports WHERE pay_id = ?').get(payId) as PayReportRow | undefined;
    if (!r) throw refuse('记录不存在');
    if (r.status !== 0) throw refuse('该记录已审核');
    sql(db, 'UPDATE pay_reports SET status = ?, review_time = ? WHERE pay_id = ?').run(approve ? 1 : -1, now, payId);
    const ref = { refType: 'pay_report', refId: payId };
    if (!approve) {
      if (r.pay_module === 'stock_pay') sql(db, 'UPDATE stock_orders SET status = 0 WHERE order_id = ? AND status = 1').run(r.order_id);
      return;
    }
    if (r.pay_module === 'recharge' || r.pay_module === 'register') {
      post(db, { userId: r.user_id, kind: 'goods_payment', amount: r.amount, content: '货款充值（转账）', time: now, ...ref });
      payWaitingStockOrders(db, r.user_id, now);
    } else if (r.pay_module === 'upgrade') {
      sql(db, 'UPDATE members SET level = ? WHERE user_id = ? AND level > ?').run(r.to_level, r.user_id, r.to_level);
    } else {
      const o = getStockOrder(db, r.order_id);
      if (!o || o.status === 4) throw refuse('订单不存在');
      if (o.status === 3 || o.status === 2) {
        // shipped by hand before the transfer was checked, or paid already: the money belongs to whoever supplied it
        sql(db, 'UPDATE stock_orders SET transfer_pay = transfer_pay + ?, need_pay = MAX(need_pay - ?, 0) WHERE order_id = ?').run(r.amount, r.amount, o.order_id);
        if (o.status === 3 && o.parent_id !== BRAND_ID) post(db, { userId: o.parent_id, kind: 'account', amount: r.amount, content: `下级进货收入 ${o.order_sn}`, time: now, ...ref });
        return;
      }
      sql(db, 'UPDATE stock_orders SET transfer_pay = transfer_pay + ?, need_pay = MAX(need_pay - ?, 0), pay_time = ? WHERE order_id = ?').run(r.amount, r.amount, now, o.order_id);
      const after = getStockOrder(db, o.order_id)!;
      if (after.need_pay > 0) sql(db, 'UPDATE stock_orders SET status = 0 WHERE order_id = ?').run(o.order_id);
      else settlePaidStockOrder(db, o.order_id, now);
    }
  });
}

/**
 * After a goods-payment top-up: the member's stock orders waiting for a top-up (status 0) are paid from
 * the goods payment, oldest first, each in full while the goods payment covers what it still needs; an
 * order it does not cover keeps waiting, and a later, smaller one may still be paid. Paid orders are then
 * booked or wait for the upline. Answers the ids of the orders paid.
 */
export function payWaitingStockOrders(db: DB, userId: number, now: number): number[] {
  return atomic(db, () => {
    const waiting = sql(db, 'SELECT * FROM stock_orders WHERE user_id = ? AND status = 0 AND need_pay > 0 ORDER BY create_time, order_id').all(userId) as StockOrderRow[];
    const paid: number[] = [];
    for (const o of waiting) {
      if (memberOrFail(db, userId).goods_payment < o.need_pay) continue;
      post(db, { userId, kind: 'goods_payment', amount: -o.need_pay, content: `云仓进货 ${o.order_sn}`, time: now, refType: 'stock_order', refId: o.order_id });
      sql(db, 'UPDATE stock_orders SET payment_pay = payment_pay + need_pay, need_pay = 0, pay_time = ? WHERE order_id = ?').run(now, o.order_id);
      settlePaidStockOrder(db, o.order_id, now);
      paid.push(o.order_id);
    }
    return paid;
  });
}

/** Starts an online top-up of the goods payment; answers its trade number. */
export function startAlipay(db: DB, userId: number, amount: number, now: number, tradeNo: string): void {
  sql(db, 'INSERT INTO alipay_orders (out_trade_no, user_id, amount, create_time) VALUES (?, ?, ?, ?)').run(tradeNo, userId, amount, now);
}

/** Alipay reports the payment: the goods payment is credited once, and the payment shows among the reports. */
export function completeAlipay(db: DB, tradeNo: string, now: number): { user_id: number; amount: number } {
  return atomic(db, () => {
    const o = sql(db, 'SELECT * FROM alipay_orders WHERE out_trade_no = ?').get(tradeNo) as { user_id: number; amount: number; status: number } | undefined;
    if (!o) throw refuse('支付订单不存在');
    if (o.status !== 0) throw refuse('该订单已支付');
    sql(db, 'UPDATE alipay_orders SET status = 1, paid_time = ? WHERE out_trade_no = ?').run(now, tradeNo);
    const payId = Number(
      sql(
      db,
        `INSERT INTO pay_reports (user_id, pay_module, pay_type, amount, message, pay_time, status, insert_time, review_time)
         VALUES (?, 'recharge', 'alipay_online', ?, ?, ?, 1, ?, ?)`,
      ).run(o.user_id, o.amount, `支付宝在线支付 ${tradeNo}`, now, now, now).lastInsertRowid,
    );
    post(db, { userId: o.user_id, kind: 'goods_payment', amount: o.amount, content: '货款充值（支付宝）', time: now, refType: 'pay_report', refId: payId });
    payWaitingStockOrders(db, o.user_id, now);
    return { user_id: o.user_id, amount: o.amount };
  });
}
