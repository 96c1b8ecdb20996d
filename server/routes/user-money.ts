import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import type { ServerContext } from '../context.ts';
import { requireMember, type Member } from '../lib/auth.ts';
import { completeAlipay, fileReport, reviewReport, startAlipay, withdraw, type ReportInput } from '../lib/commerce.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { allLevels, getLevel, getMember } from '../lib/members.ts';
import { toFen, yuan } from '../lib/money.ts';
import { isValidKey } from '../lib/object-store.ts';
import { decodesAsPicture } from '../lib/pictures.ts';
import { pagingFields, S, type Schema } from '../lib/schemas.ts';
import { ledgerPage } from './account.ts';

/** The company's receiving accounts, shown under "请打款至". */
export const TRANSFER_ACCOUNT = {
  alipay_id: 'pay@quenlo.example',
  alipay_username: '深圳市量络贸易有限公司',
  bank_name: '招商银行深圳科技园支行',
  bank_username: '深圳市量络贸易有限公司',
  bank_id: '7559 1234 5678 0001',
};

/** An upgrade costs the difference of the stock price on this many pieces. */
export const UPGRADE_PIECES = 100;
/** The largest single top-up or report, in fen. */
const MAX_PAYMENT = 10_000_000_00;

/** An amount the app may send as a number or as a decimal text (numbers arrive as their text). */
export const amountField: Schema = S.str({ max: 20 });

/** The fields of a transfer report (the whole payment form of the app). */
export const reportFields = {
  pay_type: S.str({ max: 20 }),
  pay_time: S.str({ max: 20 }),
  message: S.str({ max: 500 }),
  amount: amountField,
  alipay_id: S.str({ max: 100 }),
  bank_name: S.str({ max: 100 }),
  bank_card_name: S.str({ max: 100 }),
  bank_card_number: S.str({ max: 100 }),
  credentials1: S.str({ max: 500 }),
  credentials2: S.str({ max: 500 }),
};

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** A receipt picture: only a picture already stored in our object store, kept as its relative path. */
async function credential(ctx: ServerContext, url: unknown): Promise<string | null> {
  const m = /^(?:https?:\/\/[^/\s]+)?\/upload\/([^?#\s]+)$/.exec(text(url));
  const key = m?.[1] ?? '';
  const body = isValidKey(key) ? ctx.store.get(key) : null;
  return body && (await decodesAsPicture(body)) ? `/upload/${key}` : null;
}

/** Checks a transfer report in the order the form does, with the same texts. */
export async function readReport(ctx: ServerContext, body: Record<string, unknown>): Promise<ReportInput> {
  const c1 = await credential(ctx, body.credentials1);
  if (!c1) throw refuse('请上传打款凭证');
  const c2raw = text(body.credentials2);
  const c2 = c2raw ? await credential(ctx, c2raw) : '';
  if (c2 === null) throw refuse('请上传打款凭证');
  const amount = toFen(body.amount);
  if (amount === null || amount <= 0 || amount > MAX_PAYMENT) throw refuse('请输入正确的金额');
  const pay_type = text(body.pay_type);
  if (pay_type !== 'alipay' && pay_type !== 'bank') throw refuse('请选择支付方式');
  const r: ReportInput = {
    pay_type,
    amount,
    pay_time: 0,
    message: text(body.message),
    alipay_id: text(body.alipay_id),
    bank_name: text(body.bank_name),
    bank_card_name: text(body.bank_card_name),
    bank_card_number: text(body.bank_card_number),
    credentials1: c1,
    credentials2: c2,
  };
  if (pay_type === 'alipay' && !r.alipay_id) throw refuse('请输入支付宝账号');
  if (pay_type === 'bank') {
    if (!r.bank_name) throw refuse('请输入银行名称');
    if (!r.bank_card_name) throw refuse('请输入转账人户名');
    if (!r.bank_card_number) throw refuse('请输入银行账号');
  }
  const now = ctx.now();
  const t = Number(text(body.pay_time));
  // the date picker allows today at the latest; a day of slack covers the phone's time zone
  if (!Number.isInteger(t) || t <= 0 || t > now + 86400) throw refuse('打款时间不正确');
  r.pay_time = t;
  return r;
}

/** What the member reported last, to fill the form again. */
export function lastReportFill(ctx: ServerContext, userId: number) {
  const last = ctx.db
    .prepare("SELECT pay_type, alipay_id, bank_name, bank_card_name, bank_card_number FROM pay_reports WHERE user_id = ? AND pay_type <> 'alipay_online' ORDER BY pay_id DESC LIMIT 1")
    .get(userId) as Record<string, string> | undefined;
  return last ?? {};
}

/** Levels above the member's, nearest first, with what each costs. */
function upgradeLevels(ctx: ServerContext, me: Member) {
  const mine = getLevel(ctx.db, me.level);
  if (!mine) return [];
  return allLevels(ctx.db)
    .filter((l) => l.level < me.level)
    .sort((a, b) => b.level - a.level)
    .map((l) => ({ level: l.level, name: l.name, pay_amount: yuan(Math.max(mine.cloud_price - l.cloud_price, 0) * UPGRADE_PIECES) }));
}

/** Trade numbers of online top-ups. */
function tradeNo(now: number): string {
  const d = new Date((now + 8 * 3600) * 1000).toISOString().slice(0, 10).replace(/-/g, '');
  return `QL${d}${String(randomInt(0, 1e9)).padStart(9, '0')}`;
}

/** The order string handed to Alipay; the device simulator only passes it on. */
function orderString(no: string, amount: number, now: number): string {
  const biz = JSON.stringify({ out_trade_no: no, total_amount: yuan(amount), subject: 'Quenlo货款充值', product_code: 'QUICK_MSECURITY_PAY' });
  const params = new URLSearchParams({ app_id: 'quenlo-local', method: 'alipay.trade.app.pay', charset: 'utf-8', version: '1.0', timestamp: String(now), out_trade_no: no, biz_content: biz });
  return params.toString();
}

/** A trade number, given alone or inside an order string. */
export function tradeNoOf(order: string): string {
  const inString = /(?:^|&)out_trade_no=([A-Za-z0-9]+)/.exec(order);
  return inString ? inString[1] : order.trim();
}

/** The money calls under /index/user/: withdrawal, top-up and payment reports. */
export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.post('/user/take_cash', {
    schema: { body: S.obj({ bank_detail: S.str({ max: 100 }), card_number: S.str({ max: 40 }), amount: amountField }, ['amount']) },
  }, async (req) => {
    const me = requireMember(req);
    const b = req.body as Record<string, unknown>;
    // an empty amount is no amount at all: below the minimum, as the form says
    const amount = text(b.amount) === '' ? 0 : toFen(b.amount);
    if (amount === null || amount < 0) throw refuse('请输入正确的金额');
    const id = withdraw(db, me.user_id, { amount, bank_detail: text(b.bank_detail), card_number: text(b.card_number) }, ctx.now());
    const account = db.prepare('SELECT account FROM members WHERE user_id = ?').pluck().get(me.user_id) as number;
    return ok({ id, amount: yuan(amount), account: yuan(account) });
  });

  app.get('/user/get_transfer_account_info', async (req) => {
    const me = requireMember(req);
    return ok({ transfer_account: TRANSFER_ACCOUNT, ...lastReportFill(ctx, me.user_id) });
  });

  app.post('/user/insert_recharge_transfer_pay', { schema: { body: S.obj(reportFields) } }, async (req) => {
    const me = requireMember(req);
    const r = await readReport(ctx, req.body as Record<string, unknown>);
    const pay_id = fileReport(db, me.user_id, 'recharge', r, ctx.now());
    return ok({ pay_id, status: 0 });
  });

  app.get('/user/upgrade', { schema: { querystring: S.obj({ getinfo: S.flag() }) } }, async (req) => {
    const me = requireMember(req);
    const level_list = upgradeLevels(ctx, me);
    if (level_list.length === 0) throw refuse('您已是最高等级');
    return ok({ transfer_account: TRANSFER_ACCOUNT, level_list, old_level_text: getLevel(db, me.level)?.name ?? '', ...lastReportFill(ctx, me.user_id) });
  });

  app.post('/user/upgrade', { schema: { body: S.obj({ ...reportFields, to_level: S.int({ min: 1, max: 100 }) }, ['to_level']) } }, async (req) => {
    const me = requireMember(req);
    const body = req.body as Record<string, unknown> & { to_level: number };
    // the app sends the position in level_list, counted from 1
    const target = upgradeLevels(ctx, me)[body.to_level - 1];
    if (!target) throw refuse('请选择升级等级');
    const r = await readReport(ctx, body);
    if (r.amount !== toFen(target.pay_amount)) throw refuse('金额不正确');
    const pay_id = fileReport(db, me.user_id, 'upgrade', r, ctx.now(), { to_level: target.level });
    return ok({ pay_id, status: 0 });
  });

  app.post('/user/topup_alipay', { schema: { body: S.obj({ amount: amountField }, ['amount']) } }, async (req) => {
    const me = requireMember(req);
    const amount = toFen((req.body as { amount: unknown }).amount);
    if (amount === null || amount <= 0 || amount > MAX_PAYMENT) throw refuse('请输入正确的金额');
    const now = ctx.now();
    const no = tradeNo(now);
    startAlipay(db, me.user_id, amount, now, no);
    return ok({ orderString: orderString(no, amount, now), out_trade_no: no });
  });

  app.get('/user/cloud_store_list', { schema: { querystring: S.obj(pagingFields) } }, async (req) => {
    const me = requireMember(req);
    const result = ledgerPage(ctx, me.user_id, 'whse_qty', req.query as { page?: number; size?: number });
    const now = getMember(db, me.user_id)!;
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
    const r = completeAlipay(ctx.db, tradeNoOf(order), ctx.now());
    return ok({ user_id: r.user_id, amount: yuan(r.amount) });
  };
  const orderSchema = S.obj({ order: S.str({ min: 1, max: 2000 }) }, ['order']);
  app.get('/alipay_complete', { schema: { querystring: orderSchema } }, async (req) => complete((req.query as { order: string }).order));
  app.post('/alipay_complete', { schema: { body: orderSchema } }, async (req) => complete((req.body as { order: string }).order));

  const reviewSchema = S.obj({ pay_id: S.int({ min: 1 }), approve: S.flag(1) }, ['pay_id']);
  const review = async (f: { pay_id: number; approve: number }) => {
    reviewReport(ctx.db, f.pay_id, f.approve === 1, ctx.now());
    return ok({ pay_id: f.pay_id, status: f.approve === 1 ? 1 : -1 });
  };
  app.get('/pay_review', { schema: { querystring: reviewSchema } }, async (req) => review(req.query as { pay_id: number; approve: number }));
  app.post('/pay_review', { schema: { body: reviewSchema } }, async (req) => review(req.body as { pay_id: number; approve: number }));
}
