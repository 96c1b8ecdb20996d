import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember, type Member } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import type { LedgerKind } from '../lib/ledger.ts';
import { getMember } from '../lib/members.ts';
import { yuan } from '../lib/money.ts';
import { page } from '../lib/paging.ts';
import { pagingFields, S } from '../lib/schemas.ts';

interface LedgerRow {
  id: number;
  change_time: number;
  amount: number;
  content: string;
}

/** One page of a member's ledger of one kind, newest first. */
export function ledgerPage(ctx: ServerContext, userId: number, kind: LedgerKind, q: { page?: number; size?: number }) {
  return page<LedgerRow>(
    ctx.db,
    'SELECT id, change_time, amount, content FROM ledger WHERE user_id = ? AND kind = ? ORDER BY change_time DESC, id DESC',
    [userId, kind],
    q,
  );
}

/** The figures every money ledger reply carries beside its rows. */
function figures(m: Member) {
  return { account: yuan(m.account), frozen_money: yuan(m.frozen_money), goods_payment: yuan(m.goods_payment), coupon: yuan(m.coupon) };
}

/** Calls under /index/account/: the three money ledgers and the payment reports. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const list = (kind: 'account' | 'goods_payment' | 'coupon') => async (req: Parameters<typeof requireMember>[0]) => {
    const me = requireMember(req);
    const result = ledgerPage(ctx, me.user_id, kind, req.query as { page?: number; size?: number });
    const rows = result.rows.map((r) =>
      kind === 'coupon'
        ? { coupon_id: r.id, change_time: r.change_time, amount: yuan(r.amount), content: r.content }
        : { id: r.id, change_time: r.change_time, amount: yuan(r.amount), content: r.content },
    );
    return ok({ ...result, rows, ...figures(getMember(ctx.db, me.user_id)!) });
  };
  const schema = { querystring: S.obj(pagingFields) };
  app.get('/account/row_list', { schema }, list('account'));
  app.get('/account/goods_payment_list', { schema }, list('goods_payment'));
  app.get('/account/coupon_list', { schema }, list('coupon'));

  app.get('/account/recharge_transfer_log', { schema: { querystring: S.obj({ ...pagingFields, status: S.str({ max: 2, pattern: '^(-1|0|1)?$' }) }) } }, async (req) => {
    const me = requireMember(req);
    const q = req.query as { page?: number; size?: number; status?: string };
    const filtered = q.status !== undefined && q.status !== '';
    const result = page<Record<string, unknown> & { amount: number; credentials1: string; credentials2: string }>(
      ctx.db,
      `SELECT pay_id, insert_time, status, amount, pay_type, pay_module, alipay_id, bank_name, bank_card_name, bank_card_number, message, credentials1, credentials2, pay_time
       FROM pay_reports WHERE user_id = ? ${filtered ? 'AND status = ?' : ''} ORDER BY insert_time DESC, pay_id DESC`,
      filtered ? [me.user_id, Number(q.status)] : [me.user_id],
      q,
    );
    return ok({
      ...result,
      rows: result.rows.map((r) => ({ ...r, amount: yuan(r.amount), credentials: [r.credentials1, r.credentials2].filter(Boolean) })),
    });
  });
}
