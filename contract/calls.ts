// The server interface, written once: for every path its method, request fields and reply data.
// The stand-in server registers, validates and serialises its calls from this table; the app's
// request layer takes its types from it. Paths are as the app names them, under "<host>/index".
import type { Static, TOptional, TSchema, TString } from 'typebox';
import {
  AddressRecord, addressFields, addressFormFields, AmountIn, ArticleRecord, Banner, CartGoods, Category, CheckoutQuote,
  CommentRecord, Envelope, Fields, Flag, GoodsPairs, HomePayload, Id, IdReply, Int, Money, moneyFigures, MomentRecord, momentFields, NameList,
  NoFields, OrderGoods, OrderHead, OrderRecord, Paged, pagingFields, Rec, reportFields, reportFill, ReportFiled, StatusText,
  StockOrderRecord, Str, Time, TransferAccount, Type, UserRecord,
} from './pieces.ts';

/**
 * Both members hold schemas, not values: the same object can check data at run time and give its
 * type through `Static`. The defaults make a bare `Call` fit any entry of the table, which is how
 * `envelopeOf` takes one.
 */
export interface Call<Q extends TSchema = TSchema, R extends TSchema = TSchema> {
  /** Request fields: GET query or POST JSON body. */
  request: Q;
  /** The reply's `data`. */
  reply: R;
}

/**
 * Q and R are inferred from the arguments and kept in the result type. Were the result a bare
 * `Call`, both would widen to `TSchema`, and `RequestOf` and `ReplyOf` would lose the fields of
 * each path.
 */
const call = <Q extends TSchema, R extends TSchema>(request: Q, reply: R): Call<Q, R> => ({ request, reply });
/**
 * Files the call under the key `GET`. That key is what `PathOf` and `CallOf` test to learn which
 * methods a path answers, so it must stay spelled as in `Method`.
 */
const get = <Q extends TSchema, R extends TSchema>(request: Q, reply: R) => ({ GET: call(request, reply) });
/**
 * The same under `POST`. As the keys differ, a path that answers both methods spreads the two
 * results into one entry, as `/user/upgrade` does; two results of the same helper would leave just
 * the later one.
 */
const post = <Q extends TSchema, R extends TSchema>(request: Q, reply: R) => ({ POST: call(request, reply) });

/**
 * The property may be absent; that is different from null, which a schema has to name itself, as
 * `region` of the address parser does with its union.
 */
const Opt = Type.Optional;
/**
 * A text of a reply, without a length limit. Request fields use `Str` instead, which sets a
 * maximum length.
 */
const S = Type.String();
/**
 * A whole number of a reply. Amounts don't use it: they travel as `Money`, a decimal text, so
 * "12.50" keeps its two decimals.
 */
const N = Type.Integer();
/**
 * Spelled out instead of using `Id` because 0 passes here, while `Id` starts at 1. The field is
 * required: a request without it doesn't match.
 */
const userIdField = Fields({ user_id: Int({ min: 0, max: 2 ** 31 }) });
/**
 * Serves GET and POST calls alike: a query's "15" is made the number 15 by the validator, a JSON
 * body brings the number itself. 0 and negative numbers don't match.
 */
const orderIdField = Fields({ order_id: Id });
/**
 * What the id refers to depends on the path: an address, an invitation, a moment or a comment. The
 * schema checks its range alone, not that such a record exists.
 */
const idField = Fields({ id: Id });
/**
 * A page of rows with the four money figures beside `rows`, not inside them. `Paged` spreads the
 * figures after its own fields, so a figure named `page`, `size`, `total` or `rows` would replace
 * the paging field.
 */
const ledger = (row: TSchema) => Paged(row, moneyFigures);
/**
 * `StatusText(2)` gives the pattern `^[0-2]?$`: "", "0", "1" and "2" pass, "3" doesn't, in step
 * with the order statuses 0 to 2. `type` is limited in length only, so the schema lets through
 * texts other than the two order types. With every field optional, a request without fields is
 * valid.
 */
const orderListFields = Fields({ ...pagingFields, type: Opt(Str({ max: 20 })), status: Opt(StatusText(2)) });
/**
 * Stock orders have statuses 0 to 4, hence the wider pattern `^[0-4]?$`. The member's own stock
 * list and the downline's share these fields, so a change here reaches both.
 */
const stockListFields = Fields({ ...pagingFields, status: Opt(StatusText(4)) });
/**
 * The order matters: `address_id` after the spread replaces the required one from `addressFields`
 * with an optional one. Put before the spread, it would be overwritten and become required again.
 * A quote can thus be asked for before an address is chosen, and its reply may then lack
 * `address`. Goods set to 0 must be left out of `goods_list`, since each pair needs a `qty` of at
 * least 1.
 */
const checkoutFields = Fields({ goods_list: GoodsPairs, ...addressFields, address_id: Opt(addressFields.address_id) });
/**
 * Unlike a quote, an order must name its address: `address_id` stays required, with -1 for a
 * one-off address. The other address fields are optional in the schema even then, so it doesn't
 * enforce that -1 comes with a name or a detail address.
 */
const doneFields = Fields({ goods_list: GoodsPairs, ...addressFields, message: Opt(Str({ max: 500 })) });
/** Optional texts of the given names; `max` per name, 200 when not given. */
const textFields = <K extends string>(names: readonly K[], max: (name: K) => number = () => 200) =>
  Object.fromEntries(names.map((n) => [n, Opt(Str({ max: max(n) }))])) as { [N in K]: TOptional<TString> };
/**
 * Plain properties, not a schema, so that each cart reply can spread them into its own `Rec` and
 * add its figure: `user_cloud_wise`, a count of pieces, for the pick-up cart, `user_coupon`, an
 * amount, for direct purchase.
 */
const cartReply = { goods: Type.Array(CartGoods), category: Type.Array(Category) };
/**
 * Also plain properties to spread, shared by the three replies that open a payment form. The
 * account is always there; the fields of `reportFill` are optional, so the form has to cope with a
 * member who has reported nothing yet.
 */
const transferInfo = { transfer_account: TransferAccount, ...reportFill };
/**
 * Answered by the WeChat sign-in and by registration, so both leave the app with the same two
 * fields. The password sign-in has a reply of its own because it adds `hash`.
 */
const signedIn = Rec({ token_id: S, user_id: N });
/**
 * No field is optional: the reply carries all six even when there is nothing to update. An empty
 * text satisfies the schema, so readers must not take a field's presence as a sign of an update.
 */
const updateReply = Rec({ last_version: S, content: S, wgtUrl: S, forced: Type.Boolean(), last_apk_url: S, ios_update_url: S });
/**
 * The id is a text, unlike the integer ids of records, in line with the text codes of
 * `AddressRecord`; a code with a leading zero would lose it as a number.
 */
const placeName = Rec({ name: S, id: S });

/** The fields of the event sign-up form: texts as the form names them; `sex` and `is_join` are 0/1. */
export const DLNS_TEXT_FIELDS = ['name', 'birthday', 'height', 'weight', 'card_number', 'mobile', 'address', 'professional', 'hobby', 'remark'] as const;

/**
 * Left without a type annotation on purpose of inference: the exact keys and the schema of each
 * entry are what the types below are computed from, and annotating it as a `Record<string, …>`
 * would turn `Path` into plain `string`. Keys match letter by letter, including the capital in
 * `/Article/category_list`. A new call needs just an entry here; its path, method, request and
 * reply types follow.
 */
export const calls = {
  // ---- core ----------------------------------------------------------------------------------
  '/user/user_info': get(Fields({ pushClientid: Opt(Str({ max: 200 })) }), UserRecord),
  '/oss/auth_do': get(
    Fields({ dir: Str({ max: 41 }), key: Opt(Str({ max: 200 })) }),
    Rec({ accessid: S, policy: S, signature: S, expire: Time, dir: S, host: S, bindHost: S }),
  ),
  '/index/check_app_update': get(NoFields, updateReply),

  // ---- sign-in and registration --------------------------------------------------------------
  '/login/login': post(Fields({ mobile: Opt(Str({ max: 40 })), password: Opt(Str({ max: 200 })) }), Rec({ token_id: S, hash: S, user_id: N })),
  '/login/app_wechat_login': post(Fields({ code: Str({ max: 200 }) }), signedIn),
  '/invite/register_sms_yzm': post(Fields({ mobile: Opt(Str({ max: 20 })) }), Rec({ mobile: S, expire: N, interval: N })),
  '/invite/self_register': post(
    Fields({ name: Opt(Str({ max: 100 })), ...textFields(['mobile', 'yzm', 'pass', 'pass2', 'inviter'] as const) }),
    signedIn,
  ),

  // ---- shop, buying and orders ---------------------------------------------------------------
  '/index/index_view_2019': get(NoFields, HomePayload),
  /** The development variant of the home payload. */
  '/index/index_view_2019_dev': get(NoFields, HomePayload),
  '/buyflow/stock_in': post(
    Fields({ qty: Int({ min: 1, max: 1000 }), total: AmountIn, use_goods_payment: AmountIn, use_account: AmountIn, use_pay: AmountIn }),
    Rec({
      /** Booked at once: the stock is in the cloud store. */
      is_stock_in: Type.Boolean(),
      /** Paid, but the upline lacks stock. */
      is_pay: Type.Boolean(),
      whse_qty: N,
      order_id: N,
      order_sn: S,
      status: N,
      status_text: S,
      need_pay: Money,
    }),
  ),
  '/buyflow/cloud_goods_list': get(NoFields, Rec({ ...cartReply, user_cloud_wise: N })),
  '/buyflow/checkout': post(checkoutFields, CheckoutQuote),
  '/order/done': post(doneFields, Rec({ order_id: N, order_sn: S })),
  '/buyflow/onestep_goods_list': get(NoFields, Rec({ ...cartReply, user_coupon: Money })),
  '/buyflow/onestep_checkout': post(checkoutFields, CheckoutQuote),
  '/order/onestep_done': post(doneFields, Rec({ order_id: N, order_sn: S })),
  '/user/address_list': get(NoFields, Type.Array(AddressRecord)),
  '/user/user_address_info': get(idField, AddressRecord),
  '/user/address_add': get(Fields(addressFormFields), IdReply),
  '/user/address_update': get(Fields({ ...addressFormFields, id: Id }), IdReply),
  '/user/address_delete': get(idField, IdReply),
  '/index/get_area_list': get(
    NoFields,
    Rec({ province_list: Type.Record(S, S), city_list: Type.Record(S, S), county_list: Type.Record(S, S) }),
  ),
  '/user/temp_address_parse': get(
    Fields({ content: Str({ max: 1000 }) }),
    Rec({
      name: S,
      mobile: S,
      postcode: S,
      detail: S,
      region: Type.Union([Type.Null(), Rec({ province: placeName, city: placeName, county: placeName, detail: S })]),
    }),
  ),
  '/order/order_list': get(orderListFields, Paged(OrderRecord)),
  '/order/order_info': get(Fields({ order_id: Id, source: Opt(Str({ max: 20 })) }), Rec({ order: OrderHead, goods_list: Type.Array(OrderGoods) })),
  '/order/stock_list': get(stockListFields, Paged(StockOrderRecord)),
  '/order/stock_info': get(orderIdField, StockOrderRecord),
  '/order/stock_cancel': post(orderIdField, StockOrderRecord),

  // ---- funds, member centre and team ---------------------------------------------------------
  '/account/row_list': get(Fields(pagingFields), ledger(Rec({ id: N, change_time: Time, amount: Money, content: S }))),
  '/account/goods_payment_list': get(Fields(pagingFields), ledger(Rec({ id: N, change_time: Time, amount: Money, content: S }))),
  '/account/coupon_list': get(Fields(pagingFields), ledger(Rec({ coupon_id: N, change_time: Time, amount: Money, content: S }))),
  '/user/take_cash': post(
    Fields({ bank_detail: Opt(Str({ max: 100 })), card_number: Opt(Str({ max: 40 })), amount: AmountIn }),
    Rec({ id: N, amount: Money, account: Money }),
  ),
  '/user/get_transfer_account_info': get(NoFields, Rec(transferInfo)),
  '/user/insert_recharge_transfer_pay': post(Fields(reportFields), ReportFiled),
  '/user/upgrade': {
    ...get(
      Fields({ getinfo: Opt(Flag()) }),
      Rec({ ...transferInfo, level_list: Type.Array(Rec({ level: N, name: S, pay_amount: Money })), old_level_text: S }),
    ),
    /** `to_level`: the position in `level_list`, counted from 1. */
    ...post(Fields({ ...reportFields, to_level: Int({ min: 1, max: 100 }) }), ReportFiled),
  },
  '/order/stock_pay_info': get(orderIdField, Rec({ ...transferInfo, order_info: StockOrderRecord })),
  '/order/stock_transfer_pay': post(Fields({ ...reportFields, order_id: Id }), ReportFiled),
  '/user/topup_alipay': post(Fields({ amount: AmountIn }), Rec({ orderString: S, out_trade_no: S })),
  '/account/recharge_transfer_log': get(
    Fields({ ...pagingFields, status: Opt(Str({ max: 2, pattern: '^(-1|0|1)?$' })) }),
    Paged(
      Rec({
        pay_id: N,
        insert_time: Time,
        /** -1 refused, 0 waiting for review, 1 accepted. */
        status: N,
        amount: Money,
        pay_type: S,
        pay_module: S,
        alipay_id: S,
        bank_name: S,
        bank_card_name: S,
        bank_card_number: S,
        message: S,
        credentials1: S,
        credentials2: S,
        pay_time: Time,
        /** The receipt pictures given. */
        credentials: Type.Array(S),
      }),
    ),
  ),
  '/user/cloud_store_list': get(
    Fields(pagingFields),
    Paged(Rec({ id: N, change_time: Time, qty: N, content: S }), { whse_qty: N, stockout: N }),
  ),
  '/performance/index': get(
    Fields({ date: Str({ max: 6, pattern: '^[0-9]{6}$' }) }),
    Rec({
      date: S,
      month: S,
      /** "YYYY-MM", empty when there is no month before (or after). */
      prevMonth: S,
      nextMonth: S,
      amount: Money,
      gain: Money,
      bonus: Money,
      discount: Money,
      team_total: Money,
      team_list: Type.Array(Rec({ user_id: N, name: S, level_text: S, amount: Money })),
    }),
  ),
  '/login/logout': post(NoFields, Rec({ logout: N })),
  '/user/bind_wechat': post(Fields({ code: Str({ max: 200 }) }), Rec({ wx_unionid: S })),
  '/user/edit_head': post(Fields({ headurl: Str({ max: 500 }) }), Rec({ head_img: S })),
  '/user/edit_password': post(Fields({ oldpassword: Str({ max: 200 }), newpassword: Str({ max: 200 }) }), Rec({ user_id: N })),
  '/user/invite_list': get(
    NoFields,
    Rec({
      list: Type.Array(Rec({ id: N, code: S, level_id: N, level: S, out_time: Time, count: N, create_time: Time, code_img: S })),
      /** The levels the member may invite at: level number to name. */
      level: Type.Record(S, S),
    }),
  ),
  '/user/invite_add': post(Fields({ level: Int({ min: 1, max: 1000 }) }), Rec({ code: S, code_img: S })),
  '/user/invite_remove': post(idField, IdReply),
  '/auth/make': get(NoFields, Rec({ url: S })),
  '/user/message_list': get(Fields(pagingFields), Paged(Rec({ id: N, title: S, content: S, is_read: N, insert_time: Time }))),
  '/user/junior_son_list': get(
    NoFields,
    Paged(Rec({ user_id: N, head_img: S, name: S, level: S, follow_uid: N, whse_qty: N, count: N })),
  ),
  '/user/children': get(userIdField, Type.Array(Rec({ user_id: N, head_img: S, name: S, level: S, reg_time: Time, count: N }))),
  '/user/children_group_count': get(NoFields, Rec({ count: N, level_list: Type.Array(Rec({ level: N, name: S, count: N })) })),
  '/user/other_user_info': get(
    userIdField,
    Rec({
      user_id: N,
      head_img: S,
      name: S,
      level_text: S,
      mobile: S,
      whse_qty: N,
      /** Display texts. */
      reg_time: S,
      last_login_time: S,
      last_order_time: S,
    }),
  ),
  '/order/children_list': get(stockListFields, Paged(StockOrderRecord)),
  '/order/children_stock_info': get(orderIdField, StockOrderRecord),
  '/order/children_order_list': get(orderListFields, Paged(OrderRecord)),
  '/order/deliver': post(orderIdField, StockOrderRecord),
  '/find/dlns_get': get(
    NoFields,
    // empty before the first sign-up
    Rec({ id: Opt(N), sex: Opt(N), is_join: Opt(N), imgs: Opt(Type.Array(S)), ...textFields(DLNS_TEXT_FIELDS) }),
  ),
  '/find/dlns_post': post(
    Fields({
      ...textFields(DLNS_TEXT_FIELDS, (f) => (f === 'hobby' || f === 'remark' ? 1000 : 100)),
      sex: Opt(Flag(0)),
      is_join: Opt(Flag(0)),
      imgs: Opt(Type.Array(Str({ max: 500 }), { maxItems: 20 })),
    }),
    IdReply,
  ),

  // ---- content and community -----------------------------------------------------------------
  '/Article/category_list': get(
    NoFields,
    Rec({
      list: Type.Array(
        Rec({
          label: S,
          value: N,
          sub_navigation: N,
          children: Type.Array(Rec({ label: S, value: N, icon: S, link: S, swiper: Opt(Type.Array(Banner)) })),
        }),
      ),
    }),
  ),
  '/article/vlist': get(
    Fields({ category_id: Id }),
    Rec({
      label: S,
      value: N,
      style: S,
      sub_navigation: N,
      children_list: Opt(
        Type.Array(
          Rec({
            label: S,
            value: N,
            style: S,
            sub_navigation: N,
            /** Sanitised HTML. */
            viewHtml: Opt(S),
            link: Opt(S),
            children: Opt(Type.Array(Rec({ value: N, label: S, icon: S }))),
          }),
        ),
      ),
      swiper: Opt(Type.Array(Banner)),
    }),
  ),
  '/article/article_list': get(
    Fields({
      ...pagingFields,
      category_id: Opt(Id),
      is_hot: Opt(Flag()),
      is_new: Opt(Flag()),
      can_search: Opt(Flag()),
      use_link: Opt(Flag()),
      keyword: Opt(Str({ max: 50 })),
    }),
    Paged(ArticleRecord),
  ),
  '/article/article_info': get(
    Fields({ article_id: Id }),
    Rec({ can_share: Type.Boolean(), title: S, subtitle: S, thumbnail: S, weburl: S }),
  ),
  '/find/moments': get(
    Fields({
      ...pagingFields,
      category_id: Opt(Id),
      subject: Opt(Str({ max: 50 })),
      user_id: Opt(Int({ min: 0 })),
      is_recommend: Opt(Flag(0)),
    }),
    Paged(MomentRecord, {
      category_name: S,
      /** Appended to a picture's `original` for the full-screen preview. */
      preview_ext: S,
      /** The sub-categories' tab strip, the category itself first; empty without sub-categories. */
      children: Type.Array(Category),
    }),
  ),
  '/find/moments_cate_info': get(
    // ids separated by commas; empty entries (a trailing comma of a server link) are skipped
    Fields({ cate_ids: Str({ max: 400, pattern: '^\\s*(\\d{1,9}\\s*)?(,\\s*(\\d{1,9}\\s*)?)*$' }) }),
    Rec({ list: Type.Array(Category) }),
  ),
  '/find/moments_praise': post(idField, Rec({ is_add: Type.Boolean(), praise: N })),
  '/find/moments_remove': post(idField, IdReply),
  '/find/moments_info': get(idField, Rec({ ...momentFields, comments: Type.Array(CommentRecord) })),
  '/find/moments_comment_remove': post(idField, IdReply),
  '/find/comment_post': post(Fields({ id: Id, content: Opt(Str({ max: 5000 })) }), IdReply),
  '/find/moments_add': post(
    Fields({
      content: Opt(Str({ max: 10000 })),
      subject: Opt(Str({ max: 100 })),
      category_id: Opt(Int({ min: 0 })),
      article_id: Opt(Int({ min: 0 })),
      /** Upload items (or their addresses); a video goes alone. */
      imgs: Opt(Type.Unsafe<Array<string | { imgurl?: string; loading?: unknown }>>({ type: 'array', maxItems: 50 })),
    }),
    Rec({ id: N, category_id: N }),
  ),
  '/index/subject_list': get(NoFields, NameList),
  '/index/get_search_hot_key': get(NoFields, NameList),
} as const;

/**
 * Taken from the value, so table and types can't drift apart.
 */
export type Calls = typeof calls;
/**
 * A union of the literal paths, whatever their method; a misspelled path fails to compile. Use
 * `PathOf` where the method matters.
 */
export type Path = keyof Calls;
/**
 * Must list the same names that `get` and `post` write as keys. A further method needs its helper
 * as well, or `PathOf` would find no path for it.
 */
export type Method = 'GET' | 'POST';

/** The paths answered for one method. */
export type PathOf<M extends Method> = { [P in Path]: M extends keyof Calls[P] ? P : never }[Path];

/**
 * Looks up one method of one path and draws its two schemas out. For `/user/upgrade`, GET gives
 * the call with `getinfo` and POST the one with `to_level`. A method that the path doesn't answer
 * gives `never`, as POST does for `/order/order_list`. M should be a single method: with the union
 * of both, `Record` demands both keys, and a path with just one gives `never`.
 */
type CallOf<P extends Path, M extends Method> = Calls[P] extends Record<M, Call<infer Q, infer R>> ? Call<Q, R> : never;

/** The request fields of a call, as the server holds them once validated. */
export type RequestOf<P extends Path, M extends Method> = Static<CallOf<P, M>['request']>;

/** The reply data of a call. */
export type ReplyOf<P extends Path, M extends Method> = Static<CallOf<P, M>['reply']>;

/** The envelope schema of a call's reply, for the server's serialiser. */
export const envelopeOf = (c: Call) => Envelope(c.reply);

/**
 * Lets importers of the table turn a schema into its type without importing typebox themselves. As
 * a type-only export it leaves nothing at run time.
 */
export type { Static };
