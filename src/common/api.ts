// Types of the server calls: request fields and reply data. Every reply comes in the envelope.

/** The reply envelope: code 400 refused (message says why), 401 not signed in, anything else accepted. */
export interface Envelope<T = unknown> {
  code?: number | string;
  message?: string;
  data?: T;
  [key: string]: unknown;
}

/** Request data: plain named values; keys beginning with "$" and `_ajax` steer the request layer. */
export interface RequestData {
  /** Deliver the device copy of the last accepted data at once, then refresh it. */
  $cache?: boolean;
  /** Blocking loading indicator: true shows "请稍后...", a text shows that text. */
  $loading?: boolean | string;
  /** Send without decoration and without headers. */
  $emptyHead?: boolean;
  _ajax?: unknown;
  [key: string]: unknown;
}

/** The decoration the request layer adds to every request. */
export interface RequestDecoration {
  _ajax: unknown;
  $client: string;
  $model: string;
  $platform: string;
  $system: string;
  /** Only once the platform has reported the app's version. */
  $version?: string;
}

/** GET /user/user_info: the signed-in member, or a guest record with user_id 0 (or none). */
export interface UserRecord {
  /** 0 or absent: nobody is signed in. */
  user_id?: number;
  head_img?: string;
  name?: string;
  level_text?: string;
  /** Not empty when the account is bound to WeChat. */
  wx_unionid?: string;
  /** Balance (余额), yuan. */
  account?: number | string;
  /** Goods payment (货款), yuan. */
  goods_payment?: number | string;
  /** Goods vouchers (货券), yuan. */
  coupon?: number | string;
  /** Pieces held in the cloud store. */
  whse_qty?: number;
  /** Pieces the downline wait for. */
  stockout?: number;
  /** Unit price for buying stock into the cloud store. */
  cloud_price?: number | string;
  bank_name?: string;
  bank_detail?: string;
  card_number?: string;
  [key: string]: unknown;
}

export interface UserInfoRequest {
  pushClientid?: string;
}

/** GET /oss/auth_do: request fields. */
export interface UploadPolicyRequest {
  /** The store directory, with its trailing "/". */
  dir: string;
  key: string;
}

/** GET /oss/auth_do: the signed upload policy. */
export interface UploadPolicy {
  accessid: string;
  policy: string;
  signature: string;
  /** The object store's upload address. */
  host: string;
  /** Public address prefix of stored files; the key follows it. */
  bindHost: string;
}

/** What uploadOSS reports: the public URL, or false on failure. */
export type UploadResult = { imgurl: string } | false;

/** GET /index/check_app_update. */
export interface UpdateReply {
  last_version: string;
  content: string;
  /** In-place update package; empty when a new installation is needed. */
  wgtUrl?: string;
  forced?: boolean;
  last_apk_url?: string;
  ios_update_url?: string;
}

/** POST /login/login. */
export interface LoginRequest {
  mobile: string;
  password: string;
}

/** POST /login/login: the token and the hash kept in the login history. */
export interface LoginReply {
  token_id: string;
  hash?: string;
  user_id?: number;
  [key: string]: unknown;
}

/** POST /login/app_wechat_login. */
export interface WechatLoginRequest {
  code: string;
}

/** POST /login/app_wechat_login: signed in (token_id), or an account not bound yet. */
export interface WechatLoginReply {
  token_id?: string;
  [key: string]: unknown;
}

/** Push payload (base64 of this object's JSON text). */
export interface PushPayload {
  /** A route with an optional query string, such as "/pages/users/message". */
  page?: string;
  [key: string]: unknown;
}

// --- Cloud store: stock purchase, goods orders and stock orders ---------------------------------

/** Money as the server sends it: a number or a decimal text in yuan. */
export type MoneyValue = number | string;

/** POST /buyflow/stock_in: the pieces and the payment split as the purchase screen computed it. */
export interface StockInRequest {
  qty: number;
  total: string;
  /** A computed text, or the goods payment as the user record holds it when taken whole. */
  use_goods_payment: MoneyValue;
  /** A computed text, or the balance as the user record holds it when taken whole. */
  use_account: MoneyValue;
  /** The number 0 when nothing is left to top up. */
  use_pay: string | 0;
}

/** POST /buyflow/stock_in: one of three outcomes. */
export interface StockInReply {
  /** Booked at once: the stock is in the cloud store. */
  is_stock_in?: boolean | number;
  /** The new stock, pieces. */
  whse_qty?: number;
  /** Paid, but the upline lacks stock. */
  is_pay?: boolean | number;
  [key: string]: unknown;
}

/** A goods row of an order. */
export interface OrderGoodsRow {
  goods_id?: number;
  img?: string;
  name?: string;
  price?: MoneyValue;
  /** Pieces. */
  qty?: number | string;
  /** Pieces taken from the cloud store (list rows). */
  whse_qty?: number | string;
  /** Detail rows only. */
  intro?: string;
  [key: string]: unknown;
}

export type OrderType = 'cloud' | 'onestep';

/** A waybill of an order. */
export interface Waybill {
  /** Courier company. */
  name?: string;
  /** Waybill number. */
  code?: string;
}

/** An order that ships goods to an address: rows of /order/order_list, `order` of /order/order_info. */
export interface OrderRecord {
  order_id?: number;
  order_sn?: string;
  type?: OrderType | string;
  status_text?: string;
  create_time?: number;
  order_total?: MoneyValue;
  shipping_fee?: MoneyValue;
  consignee?: string;
  mobile?: string;
  province?: string;
  city?: string;
  county?: string;
  address?: string;
  buyer_remark?: string;
  shipping_remark?: string;
  /** Truthy when the order has waybills. */
  invoice_info?: unknown;
  invoice_list?: Waybill[];
  /** List rows only; the detail reply carries its goods beside `order`. */
  goods_list?: OrderGoodsRow[];
  /** The ordering member, in the downline's lists. */
  buyer_name?: string;
  [key: string]: unknown;
}

/** GET /order/order_list (paged): `status` empty for every status. */
export interface OrderListRequest {
  status: '' | 0 | 1 | 2;
  type: OrderType;
  page?: number;
}

/** GET /order/order_info. */
export interface OrderInfoRequest {
  order_id: number | string;
  /** "son" from the downline's order list. */
  source?: string;
}

export interface OrderInfoReply {
  order?: OrderRecord;
  goods_list?: OrderGoodsRow[];
}

/** A purchase of stock into the cloud store: rows of /order/stock_list, reply of /order/stock_info. */
export interface StockOrderRecord {
  order_id?: number;
  order_sn?: string;
  name?: string;
  create_time?: number;
  pay_time?: number;
  /** 0 waiting for a top-up, 1 waiting for review, 2 the upline lacks stock, 3 completed. */
  status?: number | string;
  status_text?: string;
  /** The upline who supplies the stock; 0 for the brand's own account. */
  parent_id?: number;
  parent_name?: string;
  qty?: number | string;
  unit_price?: MoneyValue;
  order_total?: MoneyValue;
  payment_pay?: MoneyValue;
  account_pay?: MoneyValue;
  transfer_pay?: MoneyValue;
  need_pay?: MoneyValue;
  user_id?: number;
  buyer_name?: string;
  [key: string]: unknown;
}

/** GET /order/stock_list (paged): `status` empty for every status. */
export interface StockListRequest {
  status: '' | 0 | 1 | 2 | 3;
  page?: number;
}

/** GET /order/stock_info, POST /order/stock_cancel. */
export interface StockOrderRequest {
  order_id: number | string;
}

// --- Carts, checkouts and delivery addresses ----------------------------------------------------

/** A goods row of a cart (`goods`) or of a quote (`goods_list`). */
export interface GoodsRow {
  goods_id: number;
  name?: string;
  intro?: string;
  img?: string;
  price?: MoneyValue;
  /** Carts only. */
  category_id?: number;
  /** Pieces: set by the member in a cart (from 0), as priced in a quote. */
  qty: number;
  /** Direct purchase: truthy when goods vouchers may pay for it. */
  use_coupon?: unknown;
  [key: string]: unknown;
}

export interface GoodsCategory {
  category_id: number;
  category_name: string;
}

/** GET /buyflow/cloud_goods_list. */
export interface CloudGoodsListReply {
  goods?: GoodsRow[];
  category?: GoodsCategory[];
}

/** GET /buyflow/onestep_goods_list. */
export interface OnestepGoodsListReply extends CloudGoodsListReply {
  /** Goods vouchers held, yuan. */
  user_coupon?: MoneyValue;
}

/** What a cart hands to its checkout and the checkout sends: goods and pieces, in cart order. */
export interface GoodsPair {
  goods_id: number;
  qty: number;
}

/** A delivery address: list rows, the address form, a quote's `address`, the address message. */
export interface AddressRecord {
  /** 0: none (a new one in the form); -1: a one-off address typed in for one order. */
  id?: number;
  name?: string;
  tel?: string;
  /** Province, city and county as one text (list rows). */
  region_area?: string;
  /** The detail address; in rows handed back by the list, region_area + " " + the detail. */
  address?: string;
  postal_code?: string | number;
  /** The county's code. */
  area_code?: string | number;
  province_code?: string;
  city_code?: string;
  county_code?: string;
  province?: string;
  city?: string;
  county?: string;
  is_default?: number;
  /** The whole address as one text (quotes). */
  address_full?: string;
  [key: string]: unknown;
}

/** The address fields of a quote request or an order, filled from an address record. */
export interface AddressFields {
  address_id: number;
  address_name?: string;
  address_tel?: string;
  address_postal_code?: string | number;
  address_deatil?: string;
  address_area_code?: string | number;
}

/** POST /buyflow/checkout and /buyflow/onestep_checkout. */
export interface CheckoutRequest extends AddressFields {
  goods_list: GoodsPair[];
}

/** The quote of POST /buyflow/checkout (pick-up) or /buyflow/onestep_checkout (direct purchase). */
export interface CheckoutQuote {
  goods_list?: GoodsRow[];
  /** To pay, shipping included. */
  total_price?: MoneyValue;
  /** Zero when free. */
  shipping_fee?: MoneyValue;
  shipping_fee_alert?: string;
  /** Pieces the order takes from the cloud store. */
  whse_qty?: number | string;
  /** Pick-up only: pieces available in the cloud store. */
  user_cloud_wise?: number | string;
  user_goods_payment?: MoneyValue;
  user_account?: MoneyValue;
  /** Direct purchase only: goods vouchers available. */
  user_coupon?: MoneyValue;
  /** Absent or id 0: no address yet. */
  address?: AddressRecord | null;
  [key: string]: unknown;
}

/** POST /order/done and /order/onestep_done. The five address fields only for a one-off address. */
export interface OrderDoneRequest extends AddressFields {
  goods_list: GoodsPair[];
  message: string;
}

/** GET /user/address_add and /user/address_update: the form's content with the server's field names. */
export interface AddressSaveRequest extends AddressRecord {
  address: string;
  province_code: string;
  city_code: string;
  county_code: string;
  is_default: 0 | 1;
  /** A whole number; 0 when none. */
  postal_code: number;
  area_code: number;
}

/** GET /index/get_area_list: the three levels, code to name, as the area pickers take them. */
export interface AreaTable {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/** GET /user/temp_address_parse. */
export interface TempAddressParseReply {
  name?: string;
  mobile?: string;
  postcode?: string;
  detail?: string;
  region?: {
    province?: { name?: string };
    city?: { name?: string };
    county?: { name?: string; id?: string | number };
    detail?: string;
  } | null;
}

// --- funds: ledgers, withdrawal, payment reports, stock ledger, performance ---------------------

/** One change of a money ledger (rows of /account/row_list, /account/goods_payment_list, /account/coupon_list). */
export interface LedgerRow {
  /** Identity in the balance and goods-payment ledgers. */
  id?: number;
  /** Identity in the voucher ledger. */
  coupon_id?: number;
  change_time?: number;
  /** Signed change, yuan. */
  amount?: MoneyValue;
  content?: string;
}

/** The figures a money ledger reply may carry beside its rows. */
export interface LedgerFigures {
  account?: MoneyValue;
  frozen_money?: MoneyValue;
  goods_payment?: MoneyValue;
  coupon?: MoneyValue;
}

/** POST /user/take_cash. */
export interface TakeCashRequest {
  bank_detail: string;
  card_number: string;
  amount: MoneyValue;
}

/** The company's receiving accounts, shown under "请打款至". */
export interface TransferAccount {
  alipay_id?: string;
  alipay_username?: string;
  bank_name?: string;
  bank_username?: string;
  bank_id?: string;
}

/** A level that can be bought (`level_list` of GET /user/upgrade?getinfo=1). */
export interface UpgradeLevel {
  name?: string;
  pay_amount?: MoneyValue;
  [key: string]: unknown;
}

/** The info call of the payment screen: /user/get_transfer_account_info, /user/upgrade?getinfo=1, /order/stock_pay_info. */
export interface PaymentInfoReply {
  transfer_account?: TransferAccount;
  alipay_id?: string;
  bank_name?: string;
  bank_card_name?: string;
  bank_card_number?: string;
  pay_type?: string;
  message?: string;
  amount?: MoneyValue;
  /** A date text, YYYY-MM-DD, optionally with a time of day. */
  pay_time?: string;
  /** Receipt pictures on file, in the uploader's value form. */
  credentials?: unknown[];
  order_info?: StockOrderRecord;
  level_list?: UpgradeLevel[];
  old_level_text?: string;
}

/** The payment form as the payment screen sends it (pay_time as Unix seconds). */
export interface PaymentReportRequest {
  pay_type: string;
  pay_time: number;
  message: string;
  amount: string;
  alipay_id: string;
  bank_name: string;
  bank_card_name: string;
  bank_card_number: string;
  credentials1: string;
  credentials2?: string;
  /** /user/upgrade: the chosen level's position in level_list, from 1. */
  to_level?: number;
  /** /order/stock_transfer_pay: the stock order paid. */
  order_id?: number | string;
}

/** POST /user/topup_alipay. */
export interface TopupAlipayReply {
  orderString?: string;
}

/** A payment report (rows of /account/recharge_transfer_log). */
export interface PaymentReportRow {
  pay_id?: number;
  insert_time?: number;
  status?: number | string;
  amount?: MoneyValue;
  pay_type?: string;
  pay_module?: string;
  alipay_id?: string;
  bank_name?: string;
  bank_card_name?: string;
  message?: string;
}

/** One change of the cloud store stock (rows of /user/cloud_store_list). */
export interface StockLedgerRow {
  id?: number;
  change_time?: number;
  /** Signed change, pieces. */
  qty?: number | string;
  content?: string;
}

/** A team member's sales of the month. */
export interface TeamSales {
  user_id?: number;
  name?: string;
  level_text?: string;
  amount?: MoneyValue;
}

/** GET /performance/index with `date` (YYYYMM). */
export interface MonthRecord {
  month?: string;
  prevMonth?: string;
  nextMonth?: string;
  amount?: MoneyValue;
  gain?: MoneyValue;
  bonus?: MoneyValue;
  discount?: MoneyValue;
  team_total?: MoneyValue;
  team_list?: TeamSales[];
}
