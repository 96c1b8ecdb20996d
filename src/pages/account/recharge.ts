// Top-up and payment reports: the three purposes of the payment screen, how the info reply fills the
// form, the checks of a transfer report in their order and the fields it sends; the records' labels.
import type { MoneyValue, PaymentInfoReply, PaymentReportRequest, StockOrderRecord, TransferAccount, UpgradeLevel } from '../../common/api';
import { shown, toDecimal } from '../../common/amount';
import type { CallUrl, PathOf } from '../../common/ajax';

export type Purpose = 'recharge_transfer' | 'upgrade' | 'stock_pay';
export type PayKey = 'alipay' | 'bank' | 'alipay_online';

export interface PurposeInfo {
  title: string;
  /** GET, made at load. */
  info: CallUrl<'GET'>;
  /** POST of the transfer report. */
  submit: PathOf<'POST'>;
  methods: readonly PayKey[];
}

export const PURPOSES = {
  recharge_transfer: { title: '货款充值', info: '/user/get_transfer_account_info', submit: '/user/insert_recharge_transfer_pay', methods: ['alipay', 'bank', 'alipay_online'] },
  upgrade: { title: '我要升级', info: '/user/upgrade?getinfo=1', submit: '/user/upgrade', methods: ['alipay', 'bank'] },
  stock_pay: { title: '进货订单支付', info: '/order/stock_pay_info', submit: '/order/stock_transfer_pay', methods: ['alipay', 'bank'] },
} as const satisfies Record<Purpose, PurposeInfo>;

export const PAY_NAMES: Record<PayKey, string> = { alipay: '支付宝', bank: '银行转账', alipay_online: '支付宝在线支付' };

export function purposeOf(type: unknown): Purpose | undefined {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PURPOSES, type) ? (type as Purpose) : undefined;
}

/** The info call's own fields: the stock order's id for a stock payment, none otherwise. */
export function infoFields(purpose: Purpose, id: unknown): { order_id: string } | Record<string, never> {
  // a query value is a text (absent: nothing to name)
  return purpose === 'stock_pay' ? { order_id: typeof id === 'string' ? id : '' } : {};
}

/** The name of a pay method; empty for a key outside the table. */
export function payName(key: unknown): string {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(PAY_NAMES, key) ? PAY_NAMES[key as PayKey] : '';
}

export interface PayForm {
  pay_type: string;
  pay_time: string;
  message: string;
  amount: string;
  alipay_id: string;
  bank_name: string;
  bank_card_name: string;
  bank_card_number: string;
}

export function emptyForm(): PayForm {
  return { pay_type: 'alipay', pay_time: '', message: '', amount: '', alipay_id: '', bank_name: '', bank_card_name: '', bank_card_number: '' };
}

export interface PaymentState {
  form: PayForm;
  /** The uploader's bound value: upload items or stored picture addresses. */
  pictures: unknown[];
  transfer: TransferAccount;
  order: StockOrderRecord;
  levels: UpgradeLevel[];
  levelIndex: number;
  oldLevelText: string;
  /** The amount is fixed by the order or the level. */
  locked: boolean;
}

export function emptyState(): PaymentState {
  return { form: emptyForm(), pictures: [], transfer: {}, order: {}, levels: [], levelIndex: 0, oldLevelText: '', locked: false };
}

const FILLED_FIELDS = ['alipay_id', 'bank_name', 'bank_card_name', 'bank_card_number', 'pay_type', 'message'] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const filled = (v: unknown): v is string | number => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));

/**
 * The screen after the info reply, filled in this order: receiving account; the six form fields; amount;
 * transfer date; pictures; stock order (its amount, locked); level list (the first level's price, locked).
 */
export function applyInfo(state: PaymentState, reply: unknown, today: string): PaymentState {
  const data: PaymentInfoReply & Record<string, unknown> = isRecord(reply) ? reply : {};
  const next: PaymentState = { ...state, form: { ...state.form } };
  next.transfer = isRecord(data.transfer_account) ? (data.transfer_account as TransferAccount) : {};
  for (const key of FILLED_FIELDS) if (filled(data[key])) next.form[key] = String(data[key]);
  next.form.amount = filled(data.amount) ? String(data.amount) : '';
  next.form.pay_time = typeof data.pay_time === 'string' && data.pay_time !== '' ? data.pay_time : today;
  next.pictures = Array.isArray(data.credentials) ? [...data.credentials] : [];
  if (isRecord(data.order_info)) {
    next.order = data.order_info as StockOrderRecord;
    next.form.amount = shown(next.order.need_pay);
    next.locked = true;
  } else next.order = {};
  if (Array.isArray(data.level_list)) {
    next.levels = data.level_list.filter(isRecord) as UpgradeLevel[];
    next.locked = true;
    next.levelIndex = 0;
    next.form.amount = shown(next.levels[0]?.pay_amount);
  }
  next.oldLevelText = shown(data.old_level_text);
  return next;
}

/** Choosing a level: it becomes the chosen one and its price the amount. */
export function chooseLevel(state: PaymentState, index: number): PaymentState {
  const level = state.levels[index];
  if (!level) return state;
  return { ...state, levelIndex: index, form: { ...state.form, amount: shown(level.pay_amount as MoneyValue | undefined) } };
}

/** The stored addresses of the receipt pictures, in order (pictures still uploading have none yet). */
export function pictureUrls(pictures: readonly unknown[]): string[] {
  const out: string[] = [];
  for (const p of pictures) {
    const url = typeof p === 'string' ? p : isRecord(p) && typeof p.imgurl === 'string' ? p.imgurl : '';
    if (url) out.push(url);
  }
  return out;
}

const blank = (text: unknown) => String(text ?? '').trim() === '';

/** Said while a receipt picture is still on its way to the store: the report waits for it. */
export const PICTURE_UPLOADING = '打款凭证上传中，请稍候';

/** The first failed check of a transfer report, in order; undefined when it may be sent. */
export function reportCheck(form: PayForm, pictures: readonly unknown[]): string | undefined {
  // a picture still uploading has no address yet: the report would go without it
  if (pictures.some((p) => isRecord(p) && p.loading === true)) return PICTURE_UPLOADING;
  if (pictureUrls(pictures).length === 0) return '请上传打款凭证';
  // an empty amount counts as 0; one that is no number is not stopped here and reaches the server
  const amount = blank(form.amount) ? toDecimal(0) : toDecimal(form.amount.trim());
  if (amount !== undefined && !amount.gt(0)) return '请输入正确的金额';
  if (form.pay_type === 'alipay') {
    if (blank(form.alipay_id)) return '请输入支付宝账号';
    return undefined;
  }
  if (blank(form.bank_name)) return '请输入银行名称';
  if (blank(form.bank_card_name)) return '请输入转账人户名';
  if (blank(form.bank_card_number)) return '请输入银行账号';
  return undefined;
}

/**
 * Unix seconds of a transfer date: its first 19 characters read as a local date and time; a bare date is
 * local midnight. 0 for a text that is no date (the server refuses it).
 */
export function payTimeSeconds(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/.exec(String(text ?? '').slice(0, 19).trim());
  if (!m) return 0;
  const [y, mo, d, hh, mi, ss] = m.slice(1).map((v) => (v === undefined ? 0 : Number(v)));
  const date = new Date(y, mo - 1, d, hh, mi, ss);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return 0;
  return Math.floor(date.getTime() / 1000);
}

/** YYYY-MM-DD of a local date. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/** The submit's fields: the whole form (pay_time in seconds), the pictures, and the purpose's own field. */
export function reportFields(purpose: Purpose, state: PaymentState): PaymentReportRequest {
  const urls = pictureUrls(state.pictures);
  const fields: PaymentReportRequest = { ...state.form, pay_time: payTimeSeconds(state.form.pay_time), credentials1: urls[0] ?? '' };
  if (urls.length > 1) fields.credentials2 = urls[1];
  if (purpose === 'upgrade') fields.to_level = state.levelIndex + 1;
  if (purpose === 'stock_pay') fields.order_id = state.order.order_id ?? '';
  return fields;
}

// --- the records screen ----------------------------------------------------------------------------

export const RECORD_TABS: ReadonlyArray<{ text: string; status?: number }> = [
  { text: '全部' },
  { text: '待审核', status: 0 },
  { text: '已完成', status: 1 },
  { text: '未通过', status: -1 },
];

const STATUS_LABELS: Record<string, string> = { '-1': '被取消', '0': '待审核', '1': '已入账' };
const PURPOSE_LABELS: Record<string, string> = { register: '注册充值', upgrade: '升级充值', stock_pay: '云仓进货', recharge: '货款充值' };

const label = (table: Record<string, string>, key: unknown) =>
  (typeof key === 'number' || typeof key === 'string') && Object.prototype.hasOwnProperty.call(table, String(key)) ? table[String(key)] : '';

/** The review state's label; empty outside the table. */
export function statusLabel(status: unknown): string {
  return label(STATUS_LABELS, status);
}

/** The purpose's label; empty outside the table. */
export function purposeLabel(module: unknown): string {
  return label(PURPOSE_LABELS, module);
}

/** Alipay rows (a transfer or online) show the account and the purpose; bank rows the bank and the name. */
export function isAlipayRow(payType: unknown): boolean {
  return payType === 'alipay' || payType === 'alipay_online';
}
