// The content tree as the screens read it: brand hall groups, channel nodes, article records, the row
// layouts of the channel lists, and the small rules of the viewers. Server data may miss fields or
// carry them in the wrong form; everything here draws what it can and never throws.
import type { RouteUrl } from '../../common/routes';

// ---------------------------------------------------------------------------------------------------
// Reading loose server values

type Loose = Record<string, unknown>;

const isObject = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const objects = (v: unknown): Loose[] => list(v).filter(isObject);
/** An id as the server sent it (number or text); '' when missing. */
const idOf = (v: unknown): number | string => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' ? v : '');
const flag = (v: unknown): number => (Number(v) === 1 ? 1 : 0);

// ---------------------------------------------------------------------------------------------------
// Brand hall

export const MOMENTS_LINK = '#moments';
export const LOADING_PICTURE = '/static/image_loading.gif';

export interface HallChild {
  label: string;
  value: number | string;
  icon: string;
  link: string;
  /** The banner entries, only counted here; undefined when the server sent none (or no list). */
  swiperCount: number | undefined;
}

export interface HallGroup {
  label: string;
  value: number | string;
  sub_navigation: number;
  children: HallChild[];
}

/** The groups of GET /Article/category_list. */
export function normalizeHall(data: unknown): HallGroup[] {
  if (!isObject(data)) return [];
  return objects(data.list).map((g) => ({
    label: text(g.label),
    value: idOf(g.value),
    sub_navigation: Number(g.sub_navigation) === 0 || g.sub_navigation === undefined ? 0 : 1,
    children: objects(g.children).map((c) => ({
      label: text(c.label),
      value: idOf(c.value),
      icon: text(c.icon),
      link: text(c.link),
      swiperCount: Array.isArray(c.swiper) ? c.swiper.length : undefined,
    })),
  }));
}

/** Four to a line for more than three children, three otherwise. */
export const hallColumns = (count: number): 3 | 4 => (count > 3 ? 4 : 3);

export interface Target {
  route: RouteUrl;
  query: Record<string, string | number>;
}

/** Where a tapped child of the brand hall leads. */
export function hallTarget(group: HallGroup, child: HallChild, position: number): Target {
  if (child.link === MOMENTS_LINK) return { route: '/pages/find/moments', query: { id: child.value, title: child.label } };
  const query =
    group.sub_navigation === 0
      ? { id: child.value, title: child.label, index: 0 }
      : { id: group.value, title: group.label, index: position };
  const route = child.swiperCount !== undefined && child.swiperCount > 10 ? '/pages/find/vlist' : '/pages/find/vtlist';
  return { route, query };
}

// ---------------------------------------------------------------------------------------------------
// Article records

export interface Article {
  article_id: number | string;
  title: string;
  subtitle: string;
  imgs: string[];
  /** Unix seconds; undefined when the server sent no number. */
  create_time: number | undefined;
  /** 0 for none, else 1 to 5. */
  is_hot: number;
}

function seconds(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : undefined;
}

export function hotLevel(v: unknown): number {
  const n = Math.trunc(Number(v));
  if (!Number.isFinite(n) || n <= 0) return 0;
  return Math.min(5, n);
}

export function normalizeArticle(row: unknown): Article {
  const a = isObject(row) ? row : {};
  return {
    article_id: idOf(a.article_id),
    title: text(a.title),
    subtitle: text(a.subtitle),
    imgs: list(a.imgs).filter((x): x is string => typeof x === 'string' && x !== ''),
    create_time: seconds(a.create_time),
    is_hot: hotLevel(a.is_hot),
  };
}

/** The paged list's `format`: the rows of a reply become article records in place. */
export function formatArticles(rows: unknown[]): void {
  for (let i = 0; i < rows.length; i++) rows[i] = normalizeArticle(rows[i]);
}

export const NO_SUBTITLE = '暂无说明';
export const subtitleOr = (a: Article): string => a.subtitle || NO_SUBTITLE;

/** The first picture with a processing suffix; '' without pictures. */
export const cover = (a: Article, suffix: string): string => (a.imgs[0] ? a.imgs[0] + suffix : '');

export const SUFFIX = {
  square200: '?x-oss-process=style/square200',
  square43: '?x-oss-process=style/square4-3',
  square54: '?x-oss-process=style/square5-4',
  square21: '?x-oss-process=style/square2-1',
  square640: '?x-oss-process=style/square640',
  swiper: '?x-oss-process=style/swiper',
} as const;

/** The viewer's query for an article. */
export const articleQuery = (a: Pick<Article, 'article_id'>) => ({ id: a.article_id, type: 'webview', share: 0 });

// ---------------------------------------------------------------------------------------------------
// Channel nodes

export interface SecondNode {
  value: number | string;
  label: string;
  icon: string;
}

export interface ChannelChild {
  label: string;
  value: number | string;
  style: string;
  sub_navigation: number;
  viewHtml?: string;
  link?: string;
  /** Second-level nodes of the help centre. */
  children: SecondNode[];
}

export interface BannerEntry {
  icon: string;
  link: string;
}

export interface ChannelNode {
  label: string;
  value: number | string;
  style: string;
  sub_navigation: number;
  /** undefined when the server sent none (or no list). */
  children_list: ChannelChild[] | undefined;
  /** One empty entry when the server sent none. */
  swiper: BannerEntry[];
}

function child(c: Loose): ChannelChild {
  return {
    label: text(c.label),
    value: idOf(c.value),
    style: text(c.style),
    sub_navigation: flag(c.sub_navigation),
    ...(typeof c.viewHtml === 'string' && c.viewHtml !== '' && { viewHtml: c.viewHtml }),
    ...(typeof c.link === 'string' && c.link !== '' && { link: c.link }),
    children: objects(c.children).map((n) => ({ value: idOf(n.value), label: text(n.label), icon: text(n.icon) })),
  };
}

/** The node of GET /article/vlist; undefined when the reply is no object. */
export function normalizeNode(data: unknown): ChannelNode | undefined {
  if (!isObject(data)) return undefined;
  const swiper = Array.isArray(data.swiper) ? objects(data.swiper).map((b) => ({ icon: text(b.icon), link: text(b.link) })) : [{ icon: '', link: '' }];
  return {
    label: text(data.label),
    value: idOf(data.value),
    style: text(data.style),
    sub_navigation: flag(data.sub_navigation),
    children_list: Array.isArray(data.children_list) ? objects(data.children_list).map(child) : undefined,
    swiper,
  };
}

/** The first-level tab to open first: a whole number, 0 otherwise. */
export function startIndex(value: string | undefined): number {
  return value !== undefined && /^\d+$/.test(value.trim()) ? Number(value) : 0;
}

export type BannerKind = { kind: 'swipe'; pictures: string[] } | { kind: 'single'; picture: string };

/** Two or more usable pictures swipe; one stands; none gives the default banner. */
export function banner(entries: BannerEntry[], imageHost: string): BannerKind {
  const pictures = entries.map((e) => e.icon).filter((p) => p !== '');
  if (pictures.length >= 2) return { kind: 'swipe', pictures };
  if (pictures.length === 1) return { kind: 'single', picture: pictures[0] };
  return { kind: 'single', picture: `${imageHost}/static/default-banner.jpg${SUFFIX.swiper}` };
}

export type ChannelScreen = 'vlist' | 'vtlist';

/** The height of a title bar (the screen toolkit draws it 44 px high). */
export const TITLE_BAR_HEIGHT = 44;

/** Title bar height: laid over the content in vlist (status bar included), content starts below it in vtlist. */
export const titleBarOffset = (screen: ChannelScreen, statusBar = 0): number => (screen === 'vlist' ? TITLE_BAR_HEIGHT + statusBar : 0);

/**
 * The web view's top within the app's frame: under the title bar and the strips in both screens (the
 * title bar lies over vlist's content and above vtlist's, so in vtlist the strips start below it).
 */
export const webViewTop = (screen: ChannelScreen, strips: number, statusBar = 0): number =>
  strips + (screen === 'vlist' ? titleBarOffset(screen, statusBar) : TITLE_BAR_HEIGHT + statusBar);

/** Pixels the tab strips take. */
export function tabsHeight(screen: ChannelScreen, hasTabs: boolean, hasSecond: boolean): number {
  if (screen === 'vtlist' && !hasTabs) return 0;
  return 44 + (hasSecond ? 58 : 0);
}

/** vlist pins its strip's copy once the page has scrolled past the banner less the title bar. */
export const pinned = (scrollTop: number, windowWidth: number, titleBar: number): boolean => scrollTop > windowWidth / 2 - titleBar;

// ---------------------------------------------------------------------------------------------------
// Row layouts

export type LayoutName =
  | 'goodslist'
  | 'videolist'
  | 'simple_video'
  | 'imagepadded'
  | 'textbtn'
  | 'imagesright'
  | 'audiolist'
  | 'bigimage'
  | 'bigimagetalk'
  | 'images4'
  | 'hybrid'
  | 'plain';

export interface Layout {
  name: LayoutName;
  /** The style suffix of its pictures; '' for layouts without pictures. */
  suffix: string;
  /** Two to a line. */
  grid: boolean;
  /** Rows are separated by lines (else cards or plain). */
  divided: boolean;
}

const layout = (name: LayoutName, suffix: string, grid = false, divided = false): Layout => ({ name, suffix, grid, divided });

export const LAYOUTS: Record<Exclude<LayoutName, 'plain'>, Layout> = {
  goodslist: layout('goodslist', SUFFIX.square200, true),
  videolist: layout('videolist', SUFFIX.square43, true),
  simple_video: layout('simple_video', SUFFIX.square54, false, true),
  imagepadded: layout('imagepadded', SUFFIX.square43),
  textbtn: layout('textbtn', ''),
  imagesright: layout('imagesright', SUFFIX.square43, false, true),
  audiolist: layout('audiolist', ''),
  bigimage: layout('bigimage', SUFFIX.square21),
  bigimagetalk: layout('bigimagetalk', SUFFIX.square21),
  images4: layout('images4', SUFFIX.square200),
  hybrid: layout('hybrid', SUFFIX.square43, false, true),
};

const PLAIN = layout('plain', '');

/** The layout a style names; any other value lists plain titles. */
export function layoutOf(style: string): Layout {
  return Object.prototype.hasOwnProperty.call(LAYOUTS, style) ? LAYOUTS[style as keyof typeof LAYOUTS] : PLAIN;
}

/** "hybrid": one picture beside the title, several in a row of boxes, none an empty row. */
export const hybridShape = (a: Article): 'one' | 'many' | 'none' => (a.imgs.length === 1 ? 'one' : a.imgs.length > 1 ? 'many' : 'none');

/** "images4": the full pictures of an article, cut at the first "?x-oss". */
export function fullPictures(imgs: string[]): string[] {
  return imgs.map((u) => {
    const i = u.indexOf('?x-oss');
    return i < 0 ? u : u.slice(0, i);
  });
}

// ---------------------------------------------------------------------------------------------------
// Audio items

export const AUDIO_KEY = 'audioInfo';

export interface AudioInfo {
  title: string;
  singer: string;
  coverImgUrl: string;
  src: string;
  duration?: number;
  currentTime?: number;
}

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:MM:SS; '' without a time. */
export function localDateTime(unixSeconds: number | undefined): string {
  if (unixSeconds === undefined) return '';
  const d = new Date(unixSeconds * 1000);
  if (Number.isNaN(d.getTime())) return '';
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function audioItemOf(a: Article): AudioInfo {
  return { title: a.title, singer: localDateTime(a.create_time), coverImgUrl: cover(a, SUFFIX.square640), src: a.subtitle };
}

/** The stored item, or undefined when it is missing or has no audio address. */
export function readAudioInfo(value: unknown): AudioInfo | undefined {
  if (!isObject(value)) return undefined;
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined);
  return {
    title: text(value.title),
    singer: text(value.singer),
    coverImgUrl: text(value.coverImgUrl),
    src: text(value.src),
    ...(num(value.duration) !== undefined && { duration: num(value.duration) }),
    ...(num(value.currentTime) !== undefined && { currentTime: num(value.currentTime) }),
  };
}

/** Whole seconds as MM:SS; minutes never wrap into hours. */
export function mmss(value: number): string {
  const whole = Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
  return `${pad(Math.floor(whole / 60))}:${pad(whole % 60)}`;
}

/** The knob's position for a touch on the bar, within 0 … width. */
export const knobAt = (pageX: number, barLeft: number, width: number): number => Math.min(width, Math.max(0, pageX - barLeft));

/** Dragging: the knob moves only while it stays within the bar; otherwise it keeps its place. */
export function dragKnob(current: number, startKnob: number, moved: number, width: number): number {
  const next = startKnob + moved;
  return next >= 0 && next <= width ? next : current;
}

/** Seconds at a knob position. */
export const secondsAt = (knob: number, width: number, total: number): number => (width > 0 ? (knob / width) * total : 0);

/** The knob for a playing position. */
export const knobFor = (position: number, total: number, width: number): number =>
  total > 0 ? Math.min(width, Math.max(0, (position / total) * width)) : 0;

// ---------------------------------------------------------------------------------------------------
// Article page actions

export interface PageAction {
  name: string;
  args: string[];
}

export const ACTION_PREFIX = 'action:';

/** An "action:" address: decoded first, then split at every "|". undefined for other addresses. */
export function parseAction(address: string): PageAction | undefined {
  if (!address.startsWith(ACTION_PREFIX)) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(address.slice(ACTION_PREFIX.length));
  } catch {
    return undefined;
  }
  const [name, ...args] = decoded.split('|');
  return { name, args };
}

export const articlePagePath = '/index/article/article_view';

/** True when `address` is this article's own page on the service host. */
export function isArticlePage(address: string, host: string, id: string): boolean {
  try {
    const url = new URL(address);
    const own = new URL(host);
    return url.origin === own.origin && url.pathname === articlePagePath && url.searchParams.get('article_id') === id;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------------
// Ranking lists

export type RankType = 'is_hot' | 'is_new';

export const rankType = (v: string | undefined): RankType => (v === 'is_hot' ? 'is_hot' : 'is_new');
export const RANK_TITLES: Record<RankType, string> = { is_hot: '人气榜', is_new: '新品榜' };

const FLAMES = ['#ffdc8c', '#fdbe2c', '#fd8b2b', '#f03624', '#df1f1c'];

/** The flame's colour in the popularity list; undefined for none. */
export function flameColour(type: RankType, level: number): string | undefined {
  if (type !== 'is_hot' || level <= 0) return undefined;
  return FLAMES[Math.min(5, level) - 1];
}

// ---------------------------------------------------------------------------------------------------
// Search

export const DEBUG_KEYWORD = 'wexmira';

/** The toast of the debug keyword, given the mode before the switch. */
export const debugToast = (wasOn: boolean): string => '调试模式已经' + (wasOn ? '关闭' : '启动');
