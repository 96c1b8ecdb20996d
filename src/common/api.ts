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
