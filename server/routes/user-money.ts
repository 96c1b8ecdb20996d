/*
 * Answers a member's money requests: withdrawals, reports of bank transfers for top-ups and level
 * upgrades, Alipay top-ups, and the list of stock movements. Amounts arrive as yuan, are turned
 * into whole fen by toFen and leave through yuan. The handlers check the member and the input and
 * leave the booking to the commerce functions. Filing a report or starting a top-up only registers
 * it; completeAlipay and reviewReport settle it later, and the development routes at the end call
 * them.
 */
import type { FastifyInstance } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { requireMember, type Member } from '../lib/auth.ts';
import { completeAlipay, fileReport, refuseIfUpgradePending, reviewReport, startAlipay, withdraw } from '../lib/commerce.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { allLevels, getLevel, getMember } from '../lib/members.ts';
import { toFen, yuan } from '../lib/money.ts';
import { callsOf } from '../lib/calls.ts';
import { ledgerPage } from '../lib/ledger.ts';
import { lastReportFill, MAX_PAYMENT, readReport, text, TRANSFER_ACCOUNT } from '../lib/reports.ts';
import { memberWrite } from '../lib/writes.ts';
import { Fields, Flag, Int, Str } from '../../contract/pieces.ts';

/** An upgrade costs the difference of the stock price on this many pieces. */
export const UPGRADE_PIECES = 100;
/** Levels above the member's, nearest first, with what each costs. */
function upgradeLevels(ctx: ServerContext, me: Member) {
  const mine = getLevel(ctx.db, me.level);
  // An unknown level gives an empty list, so the info route says that there is nothing higher and
  // upgradeTarget refuses whatever position is sent.
  if (!mine) return [];
  // A smaller number is a higher level, so level 5 gets 4, 3, 2, 1 in that order, and to_level
  // counts along it: changing the sort changes what the app's positions mean. A price gap of 3000
  // fen per piece costs 3000 × 100 = 300000 fen, '3000.00'. Math.max keeps a dearer higher level
  // from giving a negative price.
  return allLevels(ctx.db)
    .filter((l) => l.level < me.level)
    .sort((a, b) => b.level - a.level)
    .map((l) => ({ level: l.level, name: l.name, pay_amount: yuan(Math.max(mine.cloud_price - l.cloud_price, 0) * UPGRADE_PIECES) }));
}

/** Trade numbers of online top-ups. */
function tradeNo(now: number): string {
  // now is in seconds. Adding 8 hours before the UTC formatting gives the date in China: 17:00 UTC
  // already counts as the next day.
  const d = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  // The upper bound of randomInt is exclusive, so nine digits suffice, and 42 becomes 000000042.
  // The number holds only letters and digits, which is what tradeNoOf looks for.
  return `QL${d}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/** The order string handed to Alipay; the device simulator only passes it on. */
function orderString(no: string, amount: number, now: number): string {
  const biz = JSON.stringify({ out_trade_no: no, total_amount: yuan(amount), subject: 'Quenlo货款充值', product_code: 'QUICK_MSECURITY_PAY' });
  // URLSearchParams escapes the JSON, so its quotes and commas cannot break the string apart. The
  // trade number also stands as a parameter of its own, and that is the one tradeNoOf finds.
  const params = new URLSearchParams({ app_id: 'quenlo-local', method: 'alipay.trade.app.pay', charset: 'utf-8', version: '1.0', timestamp: String(now), out_trade_no: no, biz_content: biz });
  return params.toString();
}

/** A trade number, given alone or inside an order string. */
export function tradeNoOf(order: string): string {
  // The name must start the string or follow an &, so a longer name ending in out_trade_no does
  // not match. 'a=1&out_trade_no=QL12&b=2' gives QL12; a bare ' QL12 ' has no match and is only
  // trimmed.
  const inString = /(?:^|&)out_trade_no=([A-Za-z0-9]+)/.exec(order);
  return inString ? inString[1] : order.trim();
}

/** The money calls under /index/user/: withdrawal, top-up and payment reports. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);

  api.post('/user/take_cash', async (req) => {
    const me = requireMember(req);
    const b = req.body;
    // an empty amount is no amount at all: below the minimum, as the form says
    const amount = text(b.amount) === '' ? 0 : toFen(b.amount);
    // Zero passes here, so an empty amount goes on to withdraw instead of being reported as
    // malformed.
    if (amount === null || amount < 0) throw refuse('请输入正确的金额');
    const id = withdraw(db, me.user_id, { amount, bank_detail: text(b.bank_detail), card_number: text(b.card_number) }, ctx.now());
    // Read again after the withdrawal, because me was loaded before it and still holds the old
    // balance.
    const account = db.prepare('SELECT account FROM members WHERE user_id = ?').pluck().get(me.user_id) as number;
    return ok({ id, amount: yuan(amount), account: yuan(account) });
  });

  api.get('/user/get_transfer_account_info', async (req) => {
    const me = requireMember(req);
    return ok({ transfer_account: TRANSFER_ACCOUNT, ...lastReportFill(ctx, me.user_id) });
  });

  // memberWrite gets two steps: the first may wait while the report is read, and its result
  // reaches the second as r. The second has no await, so other requests cannot run in the middle
  // of the filing. Status 0 means waiting for review.
  api.post(
    '/user/insert_recharge_transfer_pay',
    memberWrite(
      db,
      async (req) => readReport(ctx, req.body),
      (me, r) => ok({ pay_id: fileReport(db, me.user_id, 'recharge', r, ctx.now()), status: 0 }),
    ),
  );

  api.get('/user/upgrade', async (req) => {
    const me = requireMember(req);
    const level_list = upgradeLevels(ctx, me);
    if (level_list.length === 0) throw refuse('您已是最高等级');
    return ok({ transfer_account: TRANSFER_ACCOUNT, level_list, old_level_text: getLevel(db, me.level)?.name ?? '', ...lastReportFill(ctx, me.user_id) });
  });

  // the app sends the position in level_list, counted from 1
  const upgradeTarget = (me: Member, position: number) => {
    // Position 0 and positions past the end both give undefined and are refused on the next line.
    const target = upgradeLevels(ctx, me)[position - 1];
    if (!target) throw refuse('请选择升级等级');
    return target;
  };
  api.post(
    '/user/upgrade',
    memberWrite(
      db,
      async (req, me) => {
        // An early check whose result is dropped: it spares reading the pictures of a report that
        // would be refused anyway. The check that decides is repeated in the second step.
        upgradeTarget(me, req.body.to_level);
        refuseIfUpgradePending(db, me.user_id);
        return readReport(ctx, req.body);
      },
      // the level and the price as they are now: another upgrade may have been approved meanwhile
      (me, r, req) => {
        const target = upgradeTarget(me, req.body.to_level);
        // Both sides are compared in fen, so '3000' and '3000.00' are equal. If the member has
        // moved up meanwhile, the same position means another level, and a report made out for the
        // old price stops here.
        if (r.amount !== toFen(target.pay_amount)) throw refuse('金额不正确');
        // Stores the level's number, not the position, because positions shift as soon as the
        // member's level changes.
        return ok({ pay_id: fileReport(db, me.user_id, 'upgrade', r, ctx.now(), { to_level: target.level }), status: 0 });
      },
    ),
  );

  api.post('/user/topup_alipay', async (req) => {
    const me = requireMember(req);
    const amount = toFen(req.body.amount);
    if (amount === null || amount <= 0 || amount > MAX_PAYMENT) throw refuse('请输入正确的金额');
    // One reading of the clock serves the trade number, the stored record and the order string, so
    // they cannot disagree around midnight.
    const now = ctx.now();
    const no = tradeNo(now);
    // Recorded before the order string is handed out, so a completion that comes back with this
    // number has something to match.
    startAlipay(db, me.user_id, amount, now, no);
    return ok({ orderString: orderString(no, amount, now), out_trade_no: no });
  });

  api.get('/user/cloud_store_list', async (req) => {
    const me = requireMember(req);
    const result = ledgerPage(ctx.db, me.user_id, 'whse_qty', req.query);
    // Stock and stockout are read from the member's current row; the page of movements holds only
    // part of the history.
    const now = getMember(db, me.user_id)!;
    // The ledger's general amount is sent as qty, since in the whse_qty column it counts pieces
    // and not fen, and so does not go through yuan.
    return ok({
      ...result,
      rows: result.rows.map((r) => ({ id: r.id, change_time: r.change_time, qty: r.amount, content: r.content })),
      whse_qty: now.whse_qty,
      stockout: now.stockout,
    });
  });
}

/** Development helpers: what Alipay and the reviewing administrator would do. */
export async function dev(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const complete = async (order: string) => {
    // tradeNoOf lets the caller send either the bare number or the whole order string that
    // topup_alipay returned.
    const r = completeAlipay(ctx.db, tradeNoOf(order), ctx.now());
    return ok({ user_id: r.user_id, amount: yuan(r.amount) });
  };
  // Hides the outer function's name inside its own body. The type provider derives the types of
  // req.query and req.body from the schemas.
  const dev = app.withTypeProvider<TypeBoxTypeProvider>();
  const orderSchema = Fields({ order: Str({ min: 1, max: 2000 }) });
  // The same action by GET and by POST; they differ only in where the fields are read from.
  dev.get('/alipay_complete', { schema: { querystring: orderSchema } }, async (req) => complete(req.query.order));
  dev.post('/alipay_complete', { schema: { body: orderSchema } }, async (req) => complete(req.body.order));

  const reviewSchema = Fields({ pay_id: Int({ min: 1 }), approve: Flag(1) });
  const review = async (f: { pay_id: number; approve: number }) => {
    reviewReport(ctx.db, f.pay_id, f.approve === 1, ctx.now());
    // Reached only if reviewReport did not throw, so the status can be worked out from the
    // request: 1 for approved, -1 for refused.
    return ok({ pay_id: f.pay_id, status: f.approve === 1 ? 1 : -1 });
  };
  dev.get('/pay_review', { schema: { querystring: reviewSchema } }, async (req) => review(req.query));
  dev.post('/pay_review', { schema: { body: reviewSchema } }, async (req) => review(req.body));
}
