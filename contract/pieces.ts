// Schema pieces shared by the calls of the server interface: field kinds, records that several
// calls answer, the paging protocol and the reply envelope. Plain JSON Schema (TypeBox builds it),
// so the stand-in server validates and serialises with it and the app takes its types.
import Type, { type TSchema, type TProperties } from 'typebox';

export { Type };

// ---- request fields -------------------------------------------------------------------------------

/**
 * The fields object of a request. Extra properties pass: every request also carries the app's
 * decoration (`_ajax`, `$client`, `$model`, `$platform`, `$system`, `$version`).
 */
export const Fields = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });

/** A request without fields of its own. */
export const NoFields = Fields({});

/** A whole number, optionally bounded. GET fields arrive as texts: the validator makes numbers of them. */
export const Int = (o: { min?: number; max?: number; default?: number } = {}) =>
  Type.Integer({
    ...(o.min !== undefined && { minimum: o.min }),
    ...(o.max !== undefined && { maximum: o.max }),
    ...(o.default !== undefined && { default: o.default }),
  });

/** The schema mark of a text field that also takes a number (the server's text check reads it). */
export const TEXT_OR_NUMBER = 'textOrNumber';

/**
 * A text, at most 2000 characters unless told. Only a text is taken (or null, as an empty text): `true`,
 * 7 or a list sent for a text field is refused, unless `numbers` says that a number is taken too (it
 * arrives as its text). GET fields are texts anyway.
 */
export const Str = (o: { min?: number; max?: number; pattern?: string; default?: string; numbers?: boolean } = {}) =>
  Type.String({
    ...(o.numbers && { [TEXT_OR_NUMBER]: true }),
    maxLength: o.max ?? 2000,
    ...(o.min !== undefined && { minLength: o.min }),
    ...(o.pattern !== undefined && { pattern: o.pattern }),
    ...(o.default !== undefined && { default: o.default }),
  });

/** 0 or 1 (also "0"/"1", true/false). */
export const Flag = (def?: 0 | 1) => Type.Integer({ enum: [0, 1], ...(def !== undefined && { default: def }) });

/** A record's number: 1 and up. */
export const Id = Int({ min: 1, max: 2 ** 31 });

/** An amount the app sends as a number or as a decimal text in yuan. */
export const AmountIn = Str({ max: 20, numbers: true });

/** The fields of a paged list request: `page` (absent on the first request) and an optional `size`. */
export const pagingFields = {
  page: Type.Optional(Int({ min: 1, max: 1_000_000 })),
  size: Type.Optional(Int({ min: 1, max: 100 })),
};

/** Status filters arrive as texts; empty means every status. */
export const StatusText = (max: number) => Str({ max: 2, pattern: `^[0-${max}]?$` });

/** The most of one goods that one order may hold. */
export const MAX_GOODS_QTY = 1000;

/** The goods pairs of a cart: at least one, each with whole pieces. */
export const GoodsPairs = Type.Array(Fields({ goods_id: Id, qty: Int({ min: 1, max: MAX_GOODS_QTY }) }), { minItems: 1, maxItems: 100 });

/** The address fields of a checkout or an order; -1 is a one-off address given by these fields. */
export const addressFields = {
  address_id: Int({ min: -1, max: 2 ** 31 }),
  address_name: Type.Optional(Str({ max: 60 })),
  address_tel: Type.Optional(Str({ max: 40 })),
  address_postal_code: Type.Optional(Str({ max: 12 })),
  address_deatil: Type.Optional(Str({ max: 400 })),
  address_area_code: Type.Optional(Str({ max: 12 })),
};

/** The address form (GET query texts). */
export const addressFormFields = {
  name: Type.Optional(Str({ max: 60 })),
  tel: Type.Optional(Str({ max: 40 })),
  address: Type.Optional(Str({ max: 400 })),
  area_code: Type.Optional(Str({ max: 12 })),
  postal_code: Type.Optional(Str({ max: 12 })),
  is_default: Type.Optional(Flag(0)),
};

/** The fields of a transfer report (the whole payment form of the app). */
export const reportFields = {
  pay_type: Type.Optional(Str({ max: 20 })),
  // Unix seconds, as a number (the payment screen sends one) or its text
  pay_time: Type.Optional(Str({ max: 20, numbers: true })),
  message: Type.Optional(Str({ max: 500 })),
  amount: Type.Optional(AmountIn),
  alipay_id: Type.Optional(Str({ max: 100 })),
  bank_name: Type.Optional(Str({ max: 100 })),
  bank_card_name: Type.Optional(Str({ max: 100 })),
  bank_card_number: Type.Optional(Str({ max: 100 })),
  credentials1: Type.Optional(Str({ max: 500 })),
  credentials2: Type.Optional(Str({ max: 500 })),
};

// ---- reply data ---------------------------------------------------------------------------------

/** A record of a reply: the fields listed, and whatever else the server adds passes through untouched. */
export const Rec = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true });

const Opt = Type.Optional;
const S = Type.String();
const N = Type.Integer();

/** Money as replies carry it: yuan as a decimal text with two decimals ("12.50"). */
export const Money = Type.String();

/** Unix seconds. */
export const Time = Type.Integer();

/** The reply envelope: accepted with `data`; refusals (code 400, 401) carry only `message`. */
export const Envelope = <T extends TSchema>(data: T) => Type.Object({ code: Type.Integer(), message: Type.String(), data: Type.Optional(data) });

/** One page of the paging protocol, with the reply's own figures beside the rows. */
export const Paged = <T extends TSchema, P extends TProperties = Record<never, never>>(row: T, extra?: P) =>
  Rec({ page: N, size: N, total: N, rows: Type.Array(row), ...(extra ?? ({} as P)) });

/** The signed-in member as /user/user_info answers it; `user_id` 0 is nobody. */
export const UserRecord = Rec({
  user_id: N,
  name: S,
  mobile: S,
  head_img: S,
  level: N,
  level_text: S,
  /** Unit price of stock bought into the cloud store. */
  cloud_price: Money,
  /** Not empty when the account is bound to WeChat. */
  wx_unionid: S,
  /** Balance (余额). */
  account: Money,
  /** Goods payment (货款). */
  goods_payment: Money,
  /** Goods vouchers (货券). */
  coupon: Money,
  frozen_money: Money,
  /** Pieces held in the cloud store. */
  whse_qty: N,
  /** Pieces the downline wait for. */
  stockout: N,
  bank_name: S,
  bank_detail: S,
  card_number: S,
  supply_uid: N,
  follow_uid: N,
  reg_time: Time,
});

/** A delivery address: list rows, the address form, a quote's `address`. */
export const AddressRecord = Rec({
  /** -1: a one-off address typed in for one order. */
  id: N,
  name: S,
  tel: S,
  /** Province, city and county as one text. */
  region_area: S,
  /** The detail address. */
  address: S,
  postal_code: S,
  /** The county's code. */
  area_code: S,
  province_code: S,
  city_code: S,
  county_code: S,
  province: S,
  city: S,
  county: S,
  is_default: N,
  /** The whole address as one text. */
  address_full: S,
});

export const Category = Rec({ category_id: N, category_name: S });

/** A goods row of a cart: `qty` is what the member sets, from 0. */
export const CartGoods = Rec({
  goods_id: N,
  name: S,
  intro: S,
  img: S,
  price: Money,
  category_id: N,
  qty: N,
  /** Pick-up carts: pieces of the cloud store one of it takes. */
  pieces: Opt(N),
  /** Direct purchase: 1 when goods vouchers may pay for it. */
  use_coupon: Opt(N),
});

/** A priced goods row of a quote. */
export const QuoteGoods = Rec({ goods_id: N, name: S, intro: S, img: S, price: Money, qty: N, whse_qty: N, use_coupon: N });

/** The quote of a pick-up or a direct purchase. */
export const CheckoutQuote = Rec({
  goods_list: Type.Array(QuoteGoods),
  goods_amount: Money,
  /** To pay, shipping included. */
  total_price: Money,
  /** Zero when free. */
  shipping_fee: Money,
  shipping_fee_alert: S,
  /** Pieces the order takes from the cloud store. */
  whse_qty: N,
  user_goods_payment: Money,
  user_account: Money,
  /** Pick-up only: pieces available in the cloud store. */
  user_cloud_wise: Opt(N),
  /** Direct purchase only: goods vouchers held, and what of them this order may use. */
  user_coupon: Opt(Money),
  use_coupon: Opt(Money),
  /** Absent: no address yet. */
  address: Opt(AddressRecord),
});

/** A goods row of an order. */
export const OrderGoods = Rec({ goods_id: N, img: S, name: S, intro: S, price: Money, qty: N, whse_qty: N });

export const Waybill = Rec({ name: S, code: S });

const orderFields = {
  order_id: N,
  order_sn: S,
  type: Type.Union([Type.Literal('cloud'), Type.Literal('onestep')]),
  /** 0 waiting for shipping, 1 shipped, 2 completed. */
  status: N,
  status_text: S,
  create_time: Time,
  order_total: Money,
  goods_amount: Money,
  shipping_fee: Money,
  /** Pieces taken from the cloud store. */
  whse_qty: N,
  consignee: S,
  mobile: S,
  province: S,
  city: S,
  county: S,
  address: S,
  postal_code: S,
  buyer_remark: S,
  shipping_remark: S,
  /** The number of waybills: truthy once shipped. */
  invoice_info: N,
  invoice_list: Type.Array(Waybill),
  /** The ordering member (the downline's lists). */
  user_id: N,
  buyer_name: S,
};

/** An order that ships goods, as the lists answer it (with its goods). */
export const OrderRecord = Rec({ ...orderFields, goods_list: Type.Array(OrderGoods) });

/** The order of /order/order_info: its goods travel beside it. */
export const OrderHead = Rec(orderFields);

/** A purchase of stock into the cloud store. */
export const StockOrderRecord = Rec({
  order_id: N,
  order_sn: S,
  name: S,
  create_time: Time,
  pay_time: Time,
  /** 0 waiting for a top-up, 1 waiting for review, 2 the upline lacks stock, 3 completed, 4 cancelled. */
  status: N,
  status_text: S,
  /** The upline who supplies the stock; 0 for the brand's own account. */
  parent_id: N,
  parent_name: S,
  user_id: N,
  buyer_name: S,
  qty: N,
  unit_price: Money,
  order_total: Money,
  payment_pay: Money,
  account_pay: Money,
  transfer_pay: Money,
  need_pay: Money,
});

/** The company's receiving accounts, shown under "请打款至". */
export const TransferAccount = Rec({ alipay_id: S, alipay_username: S, bank_name: S, bank_username: S, bank_id: S });

/** What the member reported last, to fill the payment form again (absent before the first report). */
export const reportFill = {
  pay_type: Opt(S),
  alipay_id: Opt(S),
  bank_name: Opt(S),
  bank_card_name: Opt(S),
  bank_card_number: Opt(S),
};

/** A filed payment report. */
export const ReportFiled = Rec({ pay_id: N, status: N });

/** The figures every money ledger reply carries beside its rows. */
export const moneyFigures = { account: Money, frozen_money: Money, goods_payment: Money, coupon: Money };

/** An article as every list answers it. */
export const ArticleRecord = Rec({
  article_id: N,
  title: S,
  /** Audio articles: the full address of their track. */
  subtitle: S,
  imgs: Type.Array(S),
  create_time: Time,
  is_hot: N,
});

export const Banner = Rec({ icon: S, link: S });

/** The article a moment links to. */
export const MomentLink = Rec({ article_id: N, title: S, subtitle: S, img: S, can_share: N });

/** The fields of a moment of the feed. */
export const momentFields = {
  id: N,
  user_id: N,
  /** The author's name. */
  from: S,
  /** A path on the service host. */
  head_img: S,
  /** How long ago, as a display text. */
  timesdown: S,
  subject: S,
  content: S,
  video: S,
  imgs: Type.Array(Rec({ original: S, thumbnail: S })),
  /** An empty text when the moment links no article. */
  link: Type.Union([Type.Literal(''), MomentLink]),
  comment_count: N,
  praise: N,
  is_praise: N,
  create_time: Time,
};

/** A moment of the feed. */
export const MomentRecord = Rec(momentFields);

export const CommentRecord = Rec({ id: N, user_id: N, from: S, head_img: S, timesdown: S, content: S });

/** A route of the app with its sign-in flag, as the home page's buttons carry it. */
const linked = { linkTo: S, mustLogin: N };

/** The home page's payload. */
export const HomePayload = Rec({
  swiper: Type.Array(Rec({ imgUrl: S })),
  iconBtns: Type.Array(Rec({ text: S, icoUrl: S, ...linked })),
  notice_list: Type.Array(Rec({ id: N, title: S })),
  productsNew: Type.Array(Rec({ text: S, imgUrlLocal: S, imgUrl: S, ...linked })),
  productsGroup: Type.Array(Rec({ imgUrlLocal: S, imgUrl: S, ...linked })),
  productsList: Type.Array(Rec({ article_id: N, imgUrl: S, title: S, subtitle: S })),
  miniProgramImg: S,
  miniProgramGhId: S,
});

/** An id that an accepted write answers. */
export const IdReply = Rec({ id: N });

export const NameList = Rec({ list: Type.Array(S) });
