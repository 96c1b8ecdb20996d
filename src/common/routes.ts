// The app's screens: every route in its order, the window title each opens under, its title bar,
// the tab bar and the window defaults. The screen stack draws everything from this table.

/** A title bar button. Its index is its position in the route's `buttons` list. */
export type TitleButton =
  /** Blank, takes room only (keeps the layout of the buttons beside it). */
  | { kind: 'spacer'; width?: number }
  /** A glyph of the app's icon font static/aicon.ttf. */
  | { kind: 'icon'; glyph: string; fontSize?: number; /** Its accessible name. */ label?: string }
  | { kind: 'text'; text: string }
  /** The share button (drawn as the toolkit's share mark). */
  | { kind: 'share' };

export interface TitleSearch {
  placeholder: string;
  /** false: a tap target only (the home page opens the search screen from it). */
  editable: boolean;
  /** A text button at the right that ends the search. */
  cancelText?: string;
  align?: 'left' | 'center';
}

export interface TitleBarConfig {
  /** default: coloured bar; transparent: laid over the content; white: white with black text; none: no bar. */
  kind: 'default' | 'transparent' | 'white' | 'none';
  buttons?: TitleButton[];
  search?: TitleSearch;
}

export interface RouteInfo {
  /** "pages/" + group + "/" + name, without a leading "/". */
  path: string;
  /** Window title; "正在加载" until the screen sets its own; "" set by the screen itself. */
  title: string;
  tab?: true;
  titleBar?: TitleBarConfig;
  /** Drawn as a native view in the phone build (no web content under a title bar of its own). */
  native?: true;
}

export interface TabItem {
  text: string;
  path: string;
  icon: string;
  selectedIcon: string;
}

export const windowDefaults = {
  title: 'Quenlo',
  titleBarColor: '#32c960',
  titleTextColor: '#ffffff',
} as const;

export const tabBarStyle = {
  color: '#999999',
  selectedColor: '#25cb5b',
  backgroundColor: '#ffffff',
  height: 50,
} as const;

/** Glyphs of static/aicon.ttf used by title bars. */
export const iconGlyphs = {
  message: '\ue744',
  settings: '\ue620',
} as const;

const white: TitleBarConfig = { kind: 'white' };
const transparent: TitleBarConfig = { kind: 'transparent' };

export const routes: readonly RouteInfo[] = [
  {
    path: 'pages/index/index',
    title: '首页',
    tab: true,
    titleBar: {
      kind: 'default',
      search: { placeholder: '输入产品名称', editable: false, align: 'center' },
      buttons: [{ kind: 'spacer' }, { kind: 'spacer' }, { kind: 'icon', glyph: iconGlyphs.message, label: '我的消息' }],
    },
  },
  { path: 'pages/index/welcome', title: '欢迎', titleBar: { kind: 'none' }, native: true },
  { path: 'pages/index/empty', title: '空白页' },
  { path: 'pages/index/feedback', title: '问题反馈' },
  { path: 'pages/index/user_agreement', title: '最终用户许可协议' },
  { path: 'pages/index/register', title: '会员注册' },
  { path: 'pages/index/test', title: '测试专用', titleBar: transparent },
  { path: 'pages/index/cloud_store', title: '云仓' },
  { path: 'pages/index/find', title: '品牌馆', tab: true },
  {
    path: 'pages/index/user',
    title: '个人中心',
    tab: true,
    titleBar: {
      kind: 'default',
      buttons: [{ kind: 'spacer', width: 10 }, { kind: 'icon', glyph: iconGlyphs.settings, fontSize: 16, label: '退出登录' }],
    },
  },
  { path: 'pages/index/release', title: '发布产品秀', tab: true, titleBar: white },
  {
    path: 'pages/index/search',
    title: '搜索',
    titleBar: {
      kind: 'white',
      search: { placeholder: '输入产品名称', editable: true, cancelText: '取消', align: 'left' },
    },
  },
  { path: 'pages/index/login', title: '登录', titleBar: transparent },
  { path: 'pages/account/account', title: '资金账户' },
  { path: 'pages/account/take_cash', title: '余额提现' },
  { path: 'pages/account/recharge_account', title: '' },
  { path: 'pages/account/recharge_transfer_log', title: '充值记录' },
  { path: 'pages/account/cloud_store_log', title: '云仓库存进出明细' },
  { path: 'pages/account/cloudbuy', title: '我的云仓-进货' },
  { path: 'pages/order/stock_list', title: '我的进货订单' },
  { path: 'pages/order/order_list', title: '我的订单' },
  { path: 'pages/order/order_info', title: '订单详情' },
  { path: 'pages/order/stock_order_info', title: '进货订单详情' },
  { path: 'pages/order/children_stock_info', title: '出货订单详情' },
  { path: 'pages/order/children_list', title: '我的下级进货单' },
  { path: 'pages/order/children_order_list', title: '我的下级提货单' },
  { path: 'pages/order/kuaidi', title: '物流查询' },
  { path: 'pages/buyflow/cloudcart', title: '云仓提货' },
  { path: 'pages/buyflow/cart', title: '直购' },
  { path: 'pages/buyflow/checkout', title: '订单确认' },
  { path: 'pages/buyflow/onestep_checkout', title: '订单确认' },
  { path: 'pages/account/sell', title: '我的销售业绩' },
  { path: 'pages/users/address_list', title: '收货地址列表' },
  { path: 'pages/users/address_update', title: '收货地址管理' },
  { path: 'pages/users/address_temp', title: '使用临时地址' },
  { path: 'pages/users/user_head', title: '修改头像' },
  { path: 'pages/users/invite', title: '推广邀请' },
  { path: 'pages/users/auth', title: '授权证书' },
  { path: 'pages/users/edit_password', title: '修改密码' },
  { path: 'pages/users/message', title: '我的消息' },
  { path: 'pages/users/children', title: '渠道' },
  { path: 'pages/users/friend_info', title: '用户详情' },
  { path: 'pages/find/vlist', title: '正在加载', titleBar: transparent },
  { path: 'pages/find/help', title: '正在加载' },
  { path: 'pages/find/subject_list', title: '选择话题', titleBar: white },
  { path: 'pages/find/link_list', title: '选择链接', titleBar: white },
  { path: 'pages/find/vtlist', title: '正在加载' },
  { path: 'pages/find/video_player', title: '视频播放', titleBar: transparent },
  { path: 'pages/find/article', title: '正在加载', titleBar: { kind: 'default', buttons: [{ kind: 'share' }] } },
  { path: 'pages/find/audio_play', title: '音频播放', native: true },
  { path: 'pages/find/article_goods', title: '正在加载', titleBar: white },
  { path: 'pages/find/moments', title: '正在加载' },
  { path: 'pages/find/monents_info', title: '详情' },
  { path: 'pages/other/dlns_bm', title: '冻龄女神报名' },
];

export const tabBar: readonly TabItem[] = [
  { text: '首页', path: 'pages/index/index', icon: 'static/icon/a.png', selectedIcon: 'static/icon/a1.png' },
  { text: '发布', path: 'pages/index/release', icon: 'static/icon/b.png', selectedIcon: 'static/icon/b1.png' },
  { text: '品牌馆', path: 'pages/index/find', icon: 'static/icon/c.png', selectedIcon: 'static/icon/c1.png' },
  { text: '我的', path: 'pages/index/user', icon: 'static/icon/d.png', selectedIcon: 'static/icon/d1.png' },
];

export const homeRoute = 'pages/index/index';

const byPath = new Map(routes.map((r) => [r.path, r]));

/** "/pages/x/y?a=1", "pages/x/y" → "pages/x/y". */
function bare(path: string): string {
  let p = path;
  const q = p.indexOf('?');
  if (q >= 0) p = p.slice(0, q);
  return p.replace(/^\/+/, '');
}

export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(bare(path));
}

export function routeExists(path: string): boolean {
  return byPath.has(bare(path));
}

export function isTabRoute(path: string): boolean {
  return findRoute(path)?.tab === true;
}
