/*
 * Serves the stock purchase, the goods lists of the two carts and their checkout quotes. Each
 * handler first asks for the signed-in member, then leaves prices, addresses and payment to the
 * commerce library and shapes the result for the client. The order type, cloud for pick-up or
 * onestep for direct purchase, runs through the lists and quotes and decides the price and the
 * extra fields. Amounts are fen inside and become yuan text at this edge.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember, type Member } from '../lib/auth.ts';
import { goodsPrice, offeredGoods, quote, resolveAddress, stockIn, STOCK_STATUS_TEXT, type AddressFields, type GoodsPair, type OrderType } from '../lib/commerce.ts';
import { ok } from '../lib/envelope.ts';
import { getMember } from '../lib/members.ts';
import { toFen, yuan } from '../lib/money.ts';
import { callsOf } from '../lib/calls.ts';

/** Categories that have goods on the list, in shelf order. */
function categoriesOf(ctx: ServerContext, ids: number[]) {
  // The order comes from the query and not from the ids, so repeated ids do no harm and an empty
  // list gives no categories.
  const wanted = new Set(ids);
  return (ctx.db.prepare('SELECT category_id, category_name FROM goods_categories ORDER BY sort, category_id').all() as { category_id: number; category_name: string }[]).filter((c) =>
    wanted.has(c.category_id),
  );
}

/**
 * Both carts share this: the type selects the goods and their price, and adds pieces for pick-up
 * or use_coupon for direct purchase. Each qty starts at 0 for the client to count up.
 */
function cartGoods(ctx: ServerContext, me: Member, type: OrderType) {
  const goods = offeredGoods(ctx.db, type);
  const rows = goods.map((g) => ({
    goods_id: g.goods_id,
    name: g.name,
    intro: g.intro,
    img: g.img,
    price: yuan(goodsPrice(ctx.db, me, g, type)),
    category_id: g.category_id,
    qty: 0,
    ...(type === 'cloud' ? { pieces: g.pieces } : { use_coupon: g.use_coupon }),
  }));
  return { goods: rows, category: categoriesOf(ctx, goods.map((g) => g.category_id)) };
}

/** The checkout quote of both kinds of order. */
export function checkoutQuote(ctx: ServerContext, userId: number, type: OrderType, pairs: GoodsPair[], fields: AddressFields) {
  // Expects the id of an existing member; the handlers below pass the one they have just signed
  // in.
  const me = getMember(ctx.db, userId)!;
  const q = quote(ctx.db, me, type, pairs);
  const address = resolveAddress(ctx.db, userId, fields);
  // The usable voucher amount is the smaller of what is held and what the goods allow: 123.45 held
  // against 89.00 allowed gives 89.00. The address key is left out when none was found.
  return {
    goods_list: q.lines.map((l) => ({ goods_id: l.goods.goods_id, name: l.goods.name, intro: l.goods.intro, img: l.goods.img, price: yuan(l.price), qty: l.qty, whse_qty: l.whse_qty, use_coupon: l.goods.use_coupon })),
    goods_amount: yuan(q.goodsAmount),
    total_price: yuan(q.total),
    shipping_fee: yuan(q.shipping.fee),
    shipping_fee_alert: q.shipping.alert,
    whse_qty: q.pieces,
    user_goods_payment: yuan(me.goods_payment),
    user_account: yuan(me.account),
    ...(type === 'cloud' ? { user_cloud_wise: me.whse_qty } : { user_coupon: yuan(me.coupon), use_coupon: yuan(Math.min(me.coupon, q.couponable)) }),
    ...(address ? { address } : {}),
  };
}

/** Calls under /index/buyflow/: stock purchase, the two carts and their quotes. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);

  api.post('/buyflow/stock_in', async (req) => {
    const me = requireMember(req);
    const b = req.body;
    // The amounts are those the client showed the member. They go along so that a purchase at
    // outdated figures is refused, not booked at a different price.
    const r = stockIn(db, me.user_id, b.qty, ctx.now(), {
      total: toFen(b.total),
      use_goods_payment: toFen(b.use_goods_payment),
      use_account: toFen(b.use_account),
      use_pay: toFen(b.use_pay),
    });
    return ok({
      is_stock_in: r.is_stock_in,
      is_pay: r.is_pay,
      whse_qty: r.whse_qty,
      order_id: r.order.order_id,
      order_sn: r.order.order_sn,
      status: r.order.status,
      status_text: STOCK_STATUS_TEXT[r.order.status],
      need_pay: yuan(r.order.need_pay),
    });
  });

  api.get('/buyflow/cloud_goods_list', async (req) => {
    const me = requireMember(req);
    return ok({ ...cartGoods(ctx, me, 'cloud'), user_cloud_wise: me.whse_qty });
  });

  api.get('/buyflow/onestep_goods_list', async (req) => {
    const me = requireMember(req);
    return ok({ ...cartGoods(ctx, me, 'onestep'), user_coupon: yuan(me.coupon) });
  });

  api.post('/buyflow/checkout', async (req) => {
    const me = requireMember(req);
    const pickUp: OrderType = 'cloud';
    // The body serves twice, for its goods list and for the address fields beside it.
    return ok(checkoutQuote(ctx, me.user_id, pickUp, req.body.goods_list, req.body));
  });

  api.post('/buyflow/onestep_checkout', async (req) => {
    const me = requireMember(req);
    return ok(checkoutQuote(ctx, me.user_id, 'onestep', req.body.goods_list, req.body));
  });
}
