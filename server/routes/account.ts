/*
 * Answers a member's money history: three ledgers that share one helper, and a log of payment
 * reports read with its own SQL. Handlers take the member from the request first, page rows
 * narrowed to that member's user_id, and put amounts through yuan before ok wraps the reply.
 * Ledger replies also carry the member's current balances; the payment log does not.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { requireMember, type Member } from '../lib/auth.ts';
import { ok } from '../lib/envelope.ts';
import { ledgerPage, type LedgerKind, type LedgerRow } from '../lib/ledger.ts';
import { getMember } from '../lib/members.ts';
import { yuan } from '../lib/money.ts';
import { page } from '../lib/paging.ts';
import { callsOf, type CallRequest } from '../lib/calls.ts';

/** A payment report as the log lists it, before the amount is put in yuan. */
interface PayReportRow {
  pay_id: number;
  insert_time: number;
  status: number;
  amount: number;
  pay_type: string;
  pay_module: string;
  alipay_id: string;
  bank_name: string;
  bank_card_name: string;
  bank_card_number: string;
  message: string;
  credentials1: string;
  credentials2: string;
  pay_time: number;
}

/** The figures every money ledger reply carries beside its rows. */
function figures(m: Member) {
  return { account: yuan(m.account), frozen_money: yuan(m.frozen_money), goods_payment: yuan(m.goods_payment), coupon: yuan(m.coupon) };
}

/** Calls under /index/account/: the three money ledgers and the payment reports. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const api = callsOf(app);
  // The spread order matters: the mapped rows must come after ...result to replace the raw ones.
  // The balances come from reading the member again by user_id, and the non-null assertion relies
  // on requireMember having found that member.
  const ledger = <T>(req: CallRequest<'GET', '/account/row_list'>, kind: LedgerKind, row: (r: LedgerRow) => T) => {
    const me = requireMember(req);
    const result = ledgerPage(ctx.db, me.user_id, kind, req.query);
    return ok({ ...result, rows: result.rows.map(row), ...figures(getMember(ctx.db, me.user_id)!) });
  };
  const entry = (r: LedgerRow) => ({ id: r.id, change_time: r.change_time, amount: yuan(r.amount), content: r.content });
  api.get('/account/row_list', async (req) => ledger(req, 'account', entry));
  api.get('/account/goods_payment_list', async (req) => ledger(req, 'goods_payment', entry));
  api.get('/account/coupon_list', async (req) =>
    ledger(req, 'coupon', (r) => ({ coupon_id: r.id, change_time: r.change_time, amount: yuan(r.amount), content: r.content })),
  );

  api.get('/account/recharge_transfer_log', async (req) => {
    const me = requireMember(req);
    const q = req.query;
    // An empty status means no filter. Without that check Number('') would give 0 and the log
    // would shrink to status 0. The flag decides both the placeholder and the parameter list, so
    // the two stay the same length.
    const filtered = q.status !== undefined && q.status !== '';
    const result = page<PayReportRow>(
      ctx.db,
      `SELECT pay_id, insert_time, status, amount, pay_type, pay_module, alipay_id, bank_name, bank_card_name, bank_card_number, message, credentials1, credentials2, pay_time
       FROM pay_reports WHERE user_id = ? ${filtered ? 'AND status = ?' : ''} ORDER BY insert_time DESC, pay_id DESC`,
      filtered ? [me.user_id, Number(q.status)] : [me.user_id],
      q,
    );
    // The two credential columns are also gathered into one array without blanks: 'a' and '' give
    // ['a'].
    return ok({
      ...result,
      rows: result.rows.map((r) => ({ ...r, amount: yuan(r.amount), credentials: [r.credentials1, r.credentials2].filter(Boolean) })),
    });
  });
}
