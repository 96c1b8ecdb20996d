// Payment reports of transfers: the receiving accounts, the form's checks, the last report's fill.
import type { ServerContext } from '../context.ts';
import type { ReportInput } from './commerce.ts';
import { refuse } from './envelope.ts';
import { toFen } from './money.ts';
import { isValidKey } from './object-store.ts';
import { decodesAsPicture } from './pictures.ts';
import type { Static } from 'typebox';
import type { reportFields } from '../../contract/pieces.ts';

type ReportFields = { [K in keyof typeof reportFields]?: Static<(typeof reportFields)[K]> };

/** The company's receiving accounts, shown under "请打款至". */
export const TRANSFER_ACCOUNT = {
  alipay_id: 'pay@quenlo.example',
  alipay_username: '深圳市量络贸易有限公司',
  bank_name: '招商银行深圳科技园支行',
  bank_username: '深圳市量络贸易有限公司',
  bank_id: '7559 1234 5678 0001',
};

/** The largest single top-up or report, in fen. */
export const MAX_PAYMENT = 10_000_000_00;

export const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/** A receipt picture: only a picture already stored in our object store, kept as its relative path. */
async function credential(ctx: ServerContext, url: unknown): Promise<string | null> {
  const m = /^(?:https?:\/\/[^/\s]+)?\/upload\/([^?#\s]+)$/.exec(text(url));
  const key = m?.[1] ?? '';
  const body = isValidKey(key) ? ctx.store.get(key) : null;
  return body && (await decodesAsPicture(body)) ? `/upload/${key}` : null;
}

/** Checks a transfer report in the order the form does, with the same texts. */
export async function readReport(ctx: ServerContext, body: ReportFields): Promise<ReportInput> {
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

