/*
 * Serves a member's goods orders, their stock orders, and the orders of the members below them.
 * Each member call first finds out who is signed in, then scopes what it reads or changes by that
 * id; the rules for changing an order live in the commerce functions it calls. The lists share two
 * helpers that page the rows newest first and turn them into records. Stock orders are open to the
 * direct supplier, goods orders to everyone further up the supply tree. A second export adds
 * development calls that ship and complete goods orders and build a payment push.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Static } from 'typebox';
import type { CallRequest } from '../lib/calls.ts';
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
  ownStockOrder,
  payableStockOrder,
  placeOrder,
  resolveAddress,
  shipOrder,
  stockOrderRecord,
  type OrderRow,
  type OrderType,
  type StockOrderRow,
} from '../lib/commerce.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { isBelow } from '../lib/members.ts';
import { oldestWaitingStockOrder, stockPayPush } from '../lib/fund-links.ts';
import { page } from '../lib/paging.ts';
import { callsOf } from '../lib/calls.ts';
import { lastReportFill, readReport, TRANSFER_ACCOUNT } from '../lib/reports.ts';
import { atomic } from '../lib/ledger.ts';
import { memberWrite } from '../lib/writes.ts';
import { Fields, Id, Int, Str, Type } from '../../contract/pieces.ts';

/**
 * Anything but `onestep`, a missing type included, counts as `cloud`.
 */
const typeOf = (v: unknown): OrderType => (v === 'onestep' ? 'onestep' : 'cloud');
/**
 * An empty status means no filter, the same as a missing one, while "0" is a real status and does
 * filter.
 */
const hasStatus = (s: string | undefined): s is string => s !== undefined && s !== '';

/** The members below `me` in the supply tree, as a subquery bound to one parameter. */
const DOWNLINE = `WITH RECURSIVE below(id) AS (
  SELECT user_id FROM members WHERE supply_uid = @me AND user_id <> 0
  UNION SELECT m.user_id FROM members m JOIN below b ON m.supply_uid = b.id WHERE m.user_id <> 0)`;

/** Calls under /index/order/: goods orders, stock orders and the downline's orders. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);

  // `where` and `prefix` are pasted into the SQL, so they may hold only text written in this file;
  // values from the request go through `params`. `prefix` comes before the SELECT because a WITH
  // clause has to.
  const orderList = (where: string, params: Record<string, unknown>, q: { page?: number; size?: number }, prefix = '') => {
    // The order id settles the order of rows created in the same second, so that a row does not
    // move between pages.
    const result = page<OrderRow>(db, `${prefix} SELECT * FROM orders WHERE ${where} ORDER BY create_time DESC, order_id DESC`, params, q);
    // The goods of the whole page are fetched in one call and then picked per order; an order
    // without any gets an empty list.
    const goods = orderGoods(db, result.rows.map((r) => r.order_id));
    return { ...result, rows: result.rows.map((o) => orderRecord(db, o, goods.get(o.order_id) ?? [])) };
  };

  const stockList = (where: string, params: Record<string, unknown>, q: { page?: number; size?: number }) => {
    const result = page<StockOrderRow>(db, `SELECT * FROM stock_orders WHERE ${where} ORDER BY create_time DESC, order_id DESC`, params, q);
    return { ...result, rows: result.rows.map((o) => stockOrderRecord(db, o)) };
  };

  // ---- placing goods orders ---------------------------------------------------------

  const place = (type: OrderType) => async (req: CallRequest<'POST', '/order/done' | '/order/onestep_done'>) => {
    const me = requireMember(req);
    const b = req.body;
    // Only 0 is refused here, with its own message; other ways to give the address are left to
    // `resolveAddress`, which gets the whole body.
    if (b.address_id === 0) throw refuse('请选择收货地址');
    // the address and the goods as they are when the order is written
    const placed = atomic(db, () => placeOrder(db, me.user_id, type, b.goods_list, resolveAddress(db, me.user_id, b)!, (b.message ?? '').trim(), ctx.now()));
    return ok(placed, '下单成功');
  };
  // Both calls take the same body and differ only in the order type, which `place` fixes when it
  // builds the handler.
  api.post('/order/done', place('cloud'));
  api.post('/order/onestep_done', place('onestep'));

  // ---- the member's goods orders ----------------------------------------------------

  api.get('/order/order_list', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    const params = { me: me.user_id, type: typeOf(q.type), status: Number(q.status) };
    return ok(orderList(`user_id = @me AND type = @type ${hasStatus(q.status) ? 'AND status = @status' : ''}`, params, q));
  });

  api.get('/order/order_info', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    // Read by id alone, whoever owns it; nothing of the row may go out before the ownership check
    // below.
    const o = db.prepare('SELECT * FROM orders WHERE order_id = ?').get(q.order_id) as OrderRow | undefined;
    // a downline's order only when asked from the downline's list, and only for someone below in the supply tree
    const mine = o?.user_id === me.user_id;
    // A member asking for the order of someone two steps below them gets it with source `son`, and
    // the refusal without it.
    const theirs = !!o && q.source === 'son' && isBelow(db, 'supply', me.user_id, o.user_id);
    // A missing order and someone else's give the same answer, so the reply does not tell whether
    // an id exists.
    if (!o || (!mine && !theirs)) throw refuse('订单不存在');
    const goods = orderGoods(db, [o.order_id]).get(o.order_id) ?? [];
    // `goods_list` is taken out of the record because the reply carries it beside `order`, not
    // inside it.
    const { goods_list, ...order } = orderRecord(db, o, goods);
    return ok({ order, goods_list });
  });

  // ---- the member's stock orders ----------------------------------------------------

  api.get('/order/stock_list', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    return ok(stockList(`user_id = @me ${hasStatus(q.status) ? 'AND status = @status' : ''}`, { me: me.user_id, status: Number(q.status) }, q));
  });

  api.get('/order/stock_info', async (req) => {
    const me = requireMember(req);
    return ok(stockOrderRecord(db, ownStockOrder(db, me.user_id, req.query.order_id)));
  });

  api.post('/order/stock_cancel', async (req) => {
    const me = requireMember(req);
    const o = cancelStockOrder(db, me.user_id, req.body.order_id, ctx.now());
    return ok(stockOrderRecord(db, o), '已取消');
  });

  api.get('/order/stock_pay_info', async (req) => {
    const me = requireMember(req);
    // Looked up first, so that an order that cannot be paid is refused before the account details
    // are put together.
    const o = payableStockOrder(db, me.user_id, req.query.order_id);
    return ok({ transfer_account: TRANSFER_ACCOUNT, ...lastReportFill(ctx, me.user_id), order_info: stockOrderRecord(db, o) });
  });

  api.post(
    '/order/stock_transfer_pay',
    memberWrite(
      db,
      async (req, me) => {
        // Called only for its refusal: an order that cannot be paid is turned down before the
        // picture is read. The result is dropped because the order may change during that wait.
        payableStockOrder(db, me.user_id, req.body.order_id);
        // What this returns arrives as `r` in the function below, which does the writing.
        return readReport(ctx, req.body);
      },
      // the order is looked at again as it is now: paid, reported or cancelled while the picture was read
      (me, r, req) => ok({ pay_id: fileReport(db, me.user_id, 'stock_pay', r, ctx.now(), { order_id: req.body.order_id }), status: 0 }),
    ),
  );

  // ---- the downline's orders --------------------------------------------------------

  api.get('/order/children_list', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    // stock orders that the member supplies: those of their direct downline
    return ok(stockList(`parent_id = @me ${hasStatus(q.status) ? 'AND status = @status' : ''}`, { me: me.user_id, status: Number(q.status) }, q));
  });

  api.get('/order/children_stock_info', async (req) => {
    const me = requireMember(req);
    const o = getStockOrder(db, req.query.order_id);
    // `parent_id` is the direct supplier, so a stock order from two steps down is refused here,
    // although a goods order of the same member could be seen.
    if (!o || o.parent_id !== me.user_id) throw refuse('订单不存在');
    return ok(stockOrderRecord(db, o));
  });

  api.get('/order/children_order_list', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    const params = { me: me.user_id, type: typeOf(q.type), status: Number(q.status) };
    return ok(orderList(`user_id IN (SELECT id FROM below) AND type = @type ${hasStatus(q.status) ? 'AND status = @status' : ''}`, params, q, DOWNLINE));
  });

  api.post('/order/deliver', async (req) => {
    const me = requireMember(req);
    // The member's id goes along with the order id, since it is the supplier who delivers and not
    // the member who ordered.
    const o = deliverStockOrder(db, me.user_id, req.body.order_id, ctx.now());
    return ok(stockOrderRecord(db, o), '出货成功');
  });
}

/** Development helpers: the warehouse's side of a goods order. */
export async function dev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The pattern ends in `*`, so an empty code is accepted and then replaced by the default.
  const shipSchema = Fields({ order_id: Id, name: Type.Optional(Str({ max: 40 })), code: Type.Optional(Str({ max: 40, pattern: '^[A-Za-z0-9]*$' })) });
  const ship = async (f: Static<typeof shipSchema>) => {
    // `||` and not `??`, so empty text gets the default as well. Order 42 without a code is
    // shipped as SF1000000042, which keeps the made-up codes different per order.
    shipOrder(ctx.db, f.order_id, [{ name: f.name || '顺丰速运', code: f.code || `SF${1000000000 + f.order_id}` }], ctx.now());
    return ok({ order_id: f.order_id, status: 1 });
  };
  // Gives the handlers below their field types from the schemas, so they need no casts.
  const dev = app.withTypeProvider<TypeBoxTypeProvider>();
  // GET and POST do the same work and differ only in where the fields are read from; the calls
  // below follow the same pattern.
  dev.get('/order_ship', { schema: { querystring: shipSchema } }, async (req) => ship(req.query));
  dev.post('/order_ship', { schema: { body: shipSchema } }, async (req) => ship(req.body));
  const finish = async (f: { order_id: number }) => {
    completeOrder(ctx.db, f.order_id, ctx.now());
    return ok({ order_id: f.order_id, status: 2 });
  };
  const orderIdOnly = Fields({ order_id: Id });
  dev.get('/order_complete', { schema: { querystring: orderIdOnly } }, async (req) => finish(req.query));
  dev.post('/order_complete', { schema: { body: orderIdOnly } }, async (req) => finish(req.body));

  // The push message of a stock order that waits for a top-up (the order given, else the member's oldest,
  // the demo member by default); the device simulator's push controls send its payload.
  const pushSchema = Fields({ order_id: Type.Optional(Id), user_id: Type.Optional(Int({ min: 1, max: 2 ** 31 })) });
  const push = async (f: Static<typeof pushSchema>) => {
    let waiting;
    // A given order id wins over `user_id`.
    if (f.order_id !== undefined) {
      const o = getStockOrder(ctx.db, f.order_id);
      // The named order must itself be waiting: with status 0 but nothing left to pay it is
      // refused, and the member's oldest one is not used in its place.
      waiting = o && o.status === 0 && o.need_pay > 0 ? o : undefined;
    } else waiting = oldestWaitingStockOrder(ctx.db, f.user_id ?? 1);
    if (!waiting) throw refuse('没有待支付的进货单');
    return ok({ order_id: waiting.order_id, ...stockPayPush(waiting) });
  };
  dev.get('/stock_pay_push', { schema: { querystring: pushSchema } }, async (req) => push(req.query));
  dev.post('/stock_pay_push', { schema: { body: pushSchema } }, async (req) => push(req.body));
}
