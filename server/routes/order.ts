/*
 * Lets members place and read goods orders, manage their own stock orders and handle those of
 * their downline. A request passes its schema first, then `requireMember`, and then works on rows
 * tied to that member's id. Placing, cancelling, delivering and reporting payments are handed to
 * lib/commerce.ts, and the routes turn the resulting rows into records for the client. An order
 * that is missing and one the member may not see get the same refusal. The second export adds the
 * development calls that ship and complete goods orders and build the payment push.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember } from '../lib/auth.ts';
import {
  cancelStockOrder,
  completeOrder,
  deliverStockOrder,
  fileReport,
  getStockOrder,
  orderGoods,
  orderRecord,
  placeOrder,
  resolveAddress,
  shipOrder,
  stockOrderRecord,
  type AddressFields,
  type GoodsPair,
  type OrderRow,
  type OrderType,
  type StockOrderRow,
} from '../lib/commerce.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { isBelow } from '../lib/members.ts';
import { oldestWaitingStockOrder, stockPayPush } from '../lib/fund-links.ts';
import { page } from '../lib/paging.ts';
import { pagingFields, S } from '../lib/schemas.ts';
import { addressFields, goodsListField } from './buyflow.ts';
import { lastReportFill, readReport, reportFields, TRANSFER_ACCOUNT } from './user-money.ts';

const orderId = S.int({ min: 1, max: 2 ** 31 });
const orderIdOnly = S.obj({ order_id: orderId }, ['order_id']);
/** Status filters arrive as texts; empty means every status. */
const statusText = (max: number) => S.str({ max: 2, pattern: `^[0-${max}]?$` });
const typeField = S.str({ max: 20 });

/**
 * Any value other than 'onestep' counts as 'cloud', including a missing one, so an unknown type is
 * never refused.
 */
const typeOf = (v: unknown): OrderType => (v === 'onestep' ? 'onestep' : 'cloud');
/**
 * Tells "no filter" from a real status. The text '0' is a real status and must pass.
 */
const hasStatus = (s: string | undefined): s is string => s !== undefined && s !== '';

/** The members below `me` in the supply tree, as a subquery bound to one parameter. */
const DOWNLINE = `WITH RECURSIVE below(id) AS (
  SELECT user_id FROM members WHERE supply_uid = @me AND user_id <> 0
  UNION SELECT m.user_id FROM members m JOIN below b ON m.supply_uid = b.id WHERE m.user_id <> 0)`;

/** Calls under /index/order/: goods orders, stock orders and the downline's orders. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  // `where` is SQL text put together by the routes below; values from the request belong in
  // `params`, which are bound. `prefix` makes room for a WITH clause, which has to stand before
  // the SELECT.
  const orderList = (where: string, params: Record<string, unknown>, q: { page?: number; size?: number }, prefix = '') => {
    // order_id breaks ties between orders created at the same moment. Without it their order could
    // change between queries, and a row might appear on two pages or on none.
    const result = page<OrderRow>(db, `${prefix} SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, order_id DESC`, params, q);
    // Loads the goods for the whole page in one call, keyed by order id, instead of once per
    // order.
    const goods = orderGoods(db, result.rows.map((r) => r.order_id));
    return { ...result, rows: result.rows.map((o) => orderRecord(db, o, goods.get(o.order_id) ?? [])) };
  };

  // The counterpart for stock orders, with the same sorting. No goods are loaded, as a stock order
  // carries its quantity in its own row.
  const stockList = (where: string, params: Record<string, unknown>, q: { page?: number; size?: number }) => {
    const result = page<StockOrderRow>(db, `SELECT * FROM stock_orders WHERE ${where} ORDER BY create_time DESC, order_id DESC`, params, q);
    return { ...result, rows: result.rows.map((o) => stockOrderRecord(db, o)) };
  };

  // ---- placing goods orders ---------------------------------------------------------

  const doneSchema = { body: S.obj({ goods_list: goodsListField, ...addressFields, message: S.str({ max: 500 }) }, ['goods_list', 'address_id']) };
  // Returns a handler for the given type, so both order routes share the same checks and differ
  // only in how `placeOrder` charges the member.
  const place = (type: OrderType) => async (req: Parameters<typeof requireMember>[0]) => {
    const me = requireMember(req);
    const b = req.body as AddressFields & { goods_list: GoodsPair[]; message?: string; address_id: number };
    // The schema requires address_id but lets 0 through, which stands for nothing chosen. A saved
    // address has a positive id, and -1 brings its own fields with it.
    if (b.address_id === 0) throw refuse('请选择收货地址');
    const address = resolveAddress(db, me.user_id, b)!;
    // The time comes from the context and not from the system clock directly. A missing message is
    // stored as an empty text.
    const placed = placeOrder(db, me.user_id, type, b.goods_list, address, (b.message ?? '').trim(), ctx.now());
    return ok(placed, '下单成功');
  };
  app.post('/order/done', { schema: doneSchema }, place('cloud'));
  app.post('/order/onestep_done', { schema: doneSchema }, place('onestep'));

  // ---- the member's goods orders ----------------------------------------------------

  app.get('/order/order_list', { schema: { querystring: S.obj({ ...pagingFields, type: typeField, status: statusText(2) }) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { page?: number; size?: number; type?: string; status?: string };
    // `Number('')` is 0 and `Number(undefined)` is NaN, so this status means nothing unless
    // `hasStatus` holds.
    const params = { me: me.user_id, type: typeOf(q.type), status: Number(q.status) };
    // The status condition is added only when a status was given. If it were always there, an
    // empty filter would become 0 and list only orders waiting to ship.
    return ok(orderList(`user_id = @me AND type = @type ${hasStatus(q.status) ? 'AND status = @status' : ''}`, params, q));
  });

  app.get('/order/order_info', { schema: { querystring: S.obj({ order_id: orderId, source: S.str({ max: 20 }) }, ['order_id']) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { order_id: number; source?: string };
    const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(q.order_id) as OrderRow | undefined;
    // a downline's order only when asked from the downline's list, and only for someone below in the supply tree
    const mine = o?.user_id === me.user_id;
    // The tree is searched only when the order exists and the caller asked with `source=son`; a
    // member's own order needs neither.
    const theirs = !!o && q.source === 'son' && isBelow(db, 'supply', me.user_id, o.user_id);
    if (!o || (!mine && !theirs)) throw refuse('订单不存在');
    const goods = orderGoods(db, [o.order_id]).get(o.order_id) ?? [];
    // Takes the goods out of the record, because the detail reply has them beside `order` while
    // the lists keep them inside each row.
    const { goods_list, ...order } = orderRecord(db, o, goods);
    return ok({ order, goods_list });
  });

  // ---- the member's stock orders ----------------------------------------------------

  app.get('/order/stock_list', { schema: { querystring: S.obj({ ...pagingFields, status: statusText(4) }) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { page?: number; size?: number; status?: string };
    return ok(stockList(`user_id = @me ${hasStatus(q.status) ? 'AND status = @status' : ''}`, { me: me.user_id, status: Number(q.status) }, q));
  });

  // Loads a stock order for its buyer. An unknown id and someone else's order throw the same
  // refusal, so callers get a row that exists and belongs to `userId`.
  const ownStockOrder = (userId: number, id: number) => {
    const o = getStockOrder(db, id);
    if (!o || o.user_id !== userId) throw refuse('订单不存在');
    return o;
  };

  app.get('/order/stock_info', { schema: { querystring: orderIdOnly } }, async (req) => {
    const me = requireMember(req);
    return ok(stockOrderRecord(db, ownStockOrder(me.user_id, (req.query as { order_id: number }).order_id)));
  });

  app.post('/order/stock_cancel', { schema: { body: orderIdOnly } }, async (req) => {
    const me = requireMember(req);
    // The member's id goes along because this route makes no ownership check of its own. The
    // returned row is the one after the change, so the reply already shows the cancelled status.
    const o = cancelStockOrder(db, me.user_id, (req.body as { order_id: number }).order_id, ctx.now());
    return ok(stockOrderRecord(db, o), '已取消');
  });

  app.get('/order/stock_pay_info', { schema: { querystring: orderIdOnly } }, async (req) => {
    const me = requireMember(req);
    const o = ownStockOrder(me.user_id, (req.query as { order_id: number }).order_id);
    // Only an order at status 0 with an amount still open can be topped up.
    if (o.status !== 0 || o.need_pay <= 0) throw refuse('该订单无需支付');
    // Combines what the payment form needs: the account to pay into, the values filled in from the
    // member's last report, and the order itself.
    return ok({ transfer_account: TRANSFER_ACCOUNT, ...lastReportFill(ctx, me.user_id), order_info: stockOrderRecord(db, o) });
  });

  app.post('/order/stock_transfer_pay', { schema: { body: S.obj({ ...reportFields, order_id: orderId }, ['order_id']) } }, async (req) => {
    const me = requireMember(req);
    const body = req.body as Record<string, unknown> & { order_id: number };
    const o = ownStockOrder(me.user_id, body.order_id);
    // Checked again here, because the order may have been paid or cancelled since the form was
    // opened.
    if (o.status !== 0 || o.need_pay <= 0) throw refuse('该订单无需支付');
    const r = await readReport(ctx, body);
    // The reported amount must match the open amount exactly, so a transfer can't cover part of an
    // order or more than it needs.
    if (r.amount !== o.need_pay) throw refuse('金额不正确');
    // Files a report linked to the order and nothing more: this handler doesn't mark the order as
    // paid, and the reply gives the report's id with status 0.
    const pay_id = fileReport(db, me.user_id, 'stock_pay', r, ctx.now(), { order_id: o.order_id });
    return ok({ pay_id, status: 0 });
  });

  // ---- the downline's orders --------------------------------------------------------

  app.get('/order/children_list', { schema: { querystring: S.obj({ ...pagingFields, status: statusText(4) }) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { page?: number; size?: number; status?: string };
    // stock orders that the member supplies: those of their direct downline
    return ok(stockList(`parent_id = @me ${hasStatus(q.status) ? 'AND status = @status' : ''}`, { me: me.user_id, status: Number(q.status) }, q));
  });

  app.get('/order/children_stock_info', { schema: { querystring: orderIdOnly } }, async (req) => {
    const me = requireMember(req);
    const o = getStockOrder(db, (req.query as { order_id: number }).order_id);
    // Checks the supplier where `ownStockOrder` checks the buyer. Only the direct supplier passes,
    // not someone further up the tree.
    if (!o || o.parent_id !== me.user_id) throw refuse('订单不存在');
    return ok(stockOrderRecord(db, o));
  });

  app.get('/order/children_order_list', { schema: { querystring: S.obj({ ...pagingFields, type: typeField, status: statusText(2) }) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { page?: number; size?: number; type?: string; status?: string };
    const params = { me: me.user_id, type: typeOf(q.type), status: Number(q.status) };
    return ok(orderList(`user_id IN (SELECT id FROM below) AND type = @type ${hasStatus(q.status) ? 'AND status = @status' : ''}`, params, q, DOWNLINE));
  });

  app.post('/order/deliver', { schema: { body: orderIdOnly } }, async (req) => {
    const me = requireMember(req);
    // As with cancelling, the member's id is passed on so that the call can refuse an order
    // supplied by someone else. It returns the updated row.
    const o = deliverStockOrder(db, me.user_id, (req.body as { order_id: number }).order_id, ctx.now());
    return ok(stockOrderRecord(db, o), '出货成功');
  });
}

/** Development helpers: the warehouse's side of a goods order. */
export async function dev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The waybill code may be empty but otherwise takes only letters and digits.
  const shipSchema = S.obj({ order_id: orderId, name: S.str({ max: 40 }), code: S.str({ max: 40, pattern: '^[A-Za-z0-9]*$' }) }, ['order_id']);
  const ship = async (f: { order_id: number; name?: string; code?: string }) => {
    // `||` also replaces empty texts, so a blank name or code gets the default. For order 42 the
    // generated code is SF1000000042.
    shipOrder(ctx.db, f.order_id, [{ name: f.name || '顺丰速运', code: f.code || `SF${1000000000 + f.order_id}` }], ctx.now());
    return ok({ order_id: f.order_id, status: 1 });
  };
  // Each helper answers both GET and POST with the same function, so it can also be called from a
  // browser's address bar.
  app.get('/order_ship', { schema: { querystring: shipSchema } }, async (req) => ship(req.query as { order_id: number }));
  app.post('/order_ship', { schema: { body: shipSchema } }, async (req) => ship(req.body as { order_id: number }));
  // Completes the order through the same kind of shared function; status 2 in the reply is the one
  // the lists show as 已完成.
  const finish = async (f: { order_id: number }) => {
    completeOrder(ctx.db, f.order_id, ctx.now());
    return ok({ order_id: f.order_id, status: 2 });
  };
  app.get('/order_complete', { schema: { querystring: orderIdOnly } }, async (req) => finish(req.query as { order_id: number }));
  app.post('/order_complete', { schema: { body: orderIdOnly } }, async (req) => finish(req.body as { order_id: number }));

  // The push message of a stock order that waits for a top-up (the order given, else the member's oldest,
  // the demo member by default); the device simulator's push controls send its payload.
  const pushSchema = S.obj({ order_id: orderId, user_id: S.int({ min: 1, max: 2 ** 31 }) });
  const push = async (f: { order_id?: number; user_id?: number }) => {
    let waiting;
    if (f.order_id !== undefined) {
      const o = getStockOrder(ctx.db, f.order_id);
      // A given order that is no longer waiting for money ends in the refusal below. It does not
      // fall back to the member's oldest waiting order.
      waiting = o && o.status === 0 && o.need_pay > 0 ? o : undefined;
    } else waiting = oldestWaitingStockOrder(ctx.db, f.user_id ?? 1);
    if (!waiting) throw refuse('没有待支付的进货单');
    return ok({ order_id: waiting.order_id, ...stockPayPush(waiting) });
  };
  app.get('/stock_pay_push', { schema: { querystring: pushSchema } }, async (req) => push(req.query as { order_id?: number; user_id?: number }));
  app.post('/stock_pay_push', { schema: { body: pushSchema } }, async (req) => push(req.body as { order_id?: number; user_id?: number }));
}
