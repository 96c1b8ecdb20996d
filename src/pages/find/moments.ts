// Moments: the record as the screens use it, row preparation, the feed's opening and tabs, praise,
// the share content and the block list. Shared by the feed and the moment detail.
import { isHttpAddress } from '../../common/http-address';
import { sanitizeText } from '../../common/sanitize';
import type { Params } from '../../components/page-list-logic';
import { toCount } from '../../components/page-list-logic';

export interface MomentPicture {
  original: string;
  thumbnail: string;
}

export interface MomentLink {
  article_id: number | string;
  title: string;
  subtitle: string;
  img: string;
  can_share: number | string;
}

export interface MomentComment {
  id: number | string;
  user_id: number;
  from: string;
  head_img: string;
  timesdown: string;
  content: string;
  remove?: boolean;
  hide?: boolean;
}

export interface Moment {
  id: number | string;
  user_id: number;
  from: string;
  head_img: string;
  timesdown: string;
  subject: string;
  /** With "<br>" for every line break once prepared. */
  content: string;
  video: string;
  imgs: MomentPicture[];
  link: MomentLink | null;
  comment_count: number;
  praise: number;
  comments: MomentComment[];
  /** Deleted here: no longer shown. */
  remove?: boolean;
  /** Its author was blocked here: no longer shown. */
  hide?: boolean;
}

export const DEFAULT_AVATAR_PATH = '/static/user.jpg';
export const SQUARE = '?x-oss-process=style/square200';
export const AUTO_HEIGHT = '?x-oss-process=style/autoh';
export const FEED_SNAPSHOT = '?x-oss-process=video/snapshot,t_1000';
export const DETAIL_SNAPSHOT = '?x-oss-process=video/snapshot,t_5000';
export const BLACKLIST_KEY = 'blacklist';
export const ANONYMOUS = '匿名';

export const TEXTS = {
  mine: '我发布的心语',
  topic: '话题',
  share: '一键分享',
  remove: '删除',
  more: '更多',
  shareTitle: '分享图文到',
  copied: '文案已复制',
  videoWechat: '视频内容请保存后 通过微信分享',
  noQQ: '请先安装QQ客户端',
  removeAsk: '确定要删除吗？',
  removeTitle: '删除确认',
  report: '举报此内容',
  block: '不再接收此用户相关内容',
  reporting: '正在提交',
  reported: '举报成功,我们会在24小时内给出回复',
  blockTitle: '是否将此用户列入黑名单',
  blockAsk: '继续操作，您将不会再见到此用户所发布的内容',
  blocked: '拉黑成功',
  featured: '精选',
} as const;

export const REPORT_REASONS = ['暴力血腥政治等敏感内容', '低俗色情内容', '辱骂他人，恶意攻击', '发表虚假信息，制造传播谣言', '其他令人反感内容'] as const;

export const SHARE_BUTTONS = [
  { key: 'album', label: '保存相册', icon: 'photo-o' },
  { key: 'chat', label: '微信', icon: 'wechat' },
  { key: 'timeline', label: '朋友圈', icon: 'friends-o' },
  { key: 'qq', label: 'QQ', icon: 'chat-o' },
  { key: 'qzone', label: 'QQ空间', icon: 'star-o' },
] as const;
export type ShareKey = (typeof SHARE_BUTTONS)[number]['key'];

export const COPY_DELAY_MS = 800;
export const REPORT_DELAY_MS = 1200;

// --- row preparation -------------------------------------------------------------------------------

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');


/** An avatar on the service host: a path gets the host, an http(s) address stays; anything else is the default. */
export function avatarOf(head: unknown, setImageHost: (path: string) => string, defaultAvatar: string): string {
  const h = text(head).trim();
  if (isHttpAddress(head)) return h;
  if (h.startsWith('/') && !h.startsWith('//')) return setImageHost(h);
  return defaultAvatar;
}

/** Every newline as "<br>", as the rich text shows it. */
export function withBreaks(content: unknown): string {
  return text(content).replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Text with no markup but its line breaks, and nothing that the parser rewrites (an entity, a carriage
 * return, a NUL, a no-break space), comes out of the sanitiser as it went in: it is drawn as it is, without
 * a parse per row while a long feed scrolls.
 */
const PLAIN_WITH_BREAKS = /^(?:[^<>&\r\0\u00a0]|<br>)*$/;

/** Member text drawn as rich text: only its line breaks survive, every other tag is dropped. */
export function memberHtml(content: string): string {
  return PLAIN_WITH_BREAKS.test(content) ? content : sanitizeText(content);
}

/** The text copied for sharing: the line breaks back as newlines, no tags. */
export function copyText(content: string): string {
  return content.replace(/<br\s*\/?>/gi, '\n');
}

function pictures(v: unknown): MomentPicture[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((p): p is Record<string, unknown> => !!p && typeof p === 'object')
    .map((p) => ({ original: text(p.original), thumbnail: text(p.thumbnail) || text(p.original) }))
    .filter((p) => p.original !== '');
}

function link(v: unknown): MomentLink | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const l = v as Record<string, unknown>;
  if (!text(l.article_id) || text(l.article_id) === '0') return null;
  return { article_id: l.article_id as number | string, title: text(l.title), subtitle: text(l.subtitle), img: text(l.img), can_share: text(l.can_share) || 0 };
}

export interface Prepare {
  setImageHost(path: string): string;
  defaultAvatar: string;
}

export function prepareComment(raw: unknown, p: Prepare): MomentComment {
  const c = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    id: (c.id as number | string) ?? '',
    user_id: toCount(c.user_id),
    from: text(c.from),
    head_img: avatarOf(c.head_img, p.setImageHost, p.defaultAvatar),
    timesdown: text(c.timesdown),
    // plain text: drawn as text, its newlines kept as they are
    content: text(c.content),
  };
}

/** One moment as the screens draw it, whatever shape the server sent. */
export function prepareMoment(raw: unknown, p: Prepare): Moment {
  const m = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  return {
    id: (m.id as number | string) ?? '',
    user_id: toCount(m.user_id),
    from: text(m.from),
    head_img: avatarOf(m.head_img, p.setImageHost, p.defaultAvatar),
    timesdown: text(m.timesdown),
    subject: text(m.subject),
    content: withBreaks(m.content),
    // the player, the snapshot and the download take web addresses only
    video: isHttpAddress(m.video) ? text(m.video).trim() : '',
    imgs: pictures(m.imgs),
    link: link(m.link),
    comment_count: toCount(m.comment_count),
    praise: Math.max(0, toCount(m.praise)),
    comments: Array.isArray(m.comments) ? m.comments.map((c) => prepareComment(c, p)) : [],
  };
}

export type MediaKind = 'video' | 'single' | 'grid' | 'none';

/** A video wins whatever the pictures hold; one picture is drawn large, two or more as a grid. */
export function mediaKind(m: Pick<Moment, 'video' | 'imgs'>): MediaKind {
  if (m.video) return 'video';
  if (m.imgs.length === 1) return 'single';
  return m.imgs.length > 1 ? 'grid' : 'none';
}

export function displayName(from: string): string {
  return from || ANONYMOUS;
}

export function previewUrls(m: Pick<Moment, 'imgs'>, suffix: string): string[] {
  return m.imgs.map((p) => p.original + suffix);
}

// --- the feed's opening ------------------------------------------------------------------------------

export interface FeedSetup {
  /** The window title from the query (only with `cate_list`). */
  title?: string;
  /** Ids of the category strip from the query; undefined without `cate_list`. */
  cateIds?: string[];
  /** Selected strip tab; -1 for none. */
  cateIndex: number;
  /** The one filter sent with the feed. */
  params: Params;
  categoryId: string;
  subject: string;
  authorId: string;
  showRecommend: boolean;
}

export function feedSetup(query: Record<string, string | undefined>): FeedSetup {
  const setup: FeedSetup = { cateIndex: -1, params: {}, categoryId: '', subject: '', authorId: '', showRecommend: !!query.show_recommend };
  if (query.cate_list) {
    setup.title = query.category_name ?? '';
    setup.cateIds = query.cate_list.split(',');
    setup.cateIndex = query.id === undefined ? -1 : setup.cateIds.indexOf(query.id);
  }
  if (query.subject) {
    setup.params.subject = query.subject;
    setup.subject = query.subject;
  } else if (query.id) {
    setup.params.category_id = query.id;
    setup.categoryId = query.id;
  } else if (query.user_id) {
    setup.params.user_id = query.user_id;
    setup.authorId = query.user_id;
  }
  return setup;
}

export interface Category {
  category_id: number | string;
  category_name: string;
}

export function categories(v: unknown): Category[] {
  if (!Array.isArray(v)) return [];
  return v
    .filter((c): c is Record<string, unknown> => !!c && typeof c === 'object')
    .map((c) => ({ category_id: c.category_id as number | string, category_name: text(c.category_name) }));
}

export type StripKind = 'none' | 'fixed' | 'scroll';

/** Fewer than six names fit a fixed strip; from six on it scrolls. */
export function stripKind(names: number): StripKind {
  if (names <= 0) return 'none';
  return names < 6 ? 'fixed' : 'scroll';
}

/** The pair of plain and featured tabs. */
export function featuredLabels(categoryName: string): [string, string] {
  return [categoryName, TEXTS.featured + categoryName];
}

/** "我发布的心语" belongs to a category feed without tabs, once it has loaded. */
export function showsMine(s: { categoryId: string; showRecommend: boolean; cateNames: number; loading: boolean }): boolean {
  return !!s.categoryId && !s.showRecommend && s.cateNames === 0 && !s.loading;
}

/** Whether tapping an avatar opens that author's feed: not for id 0, nor in that author's own feed. */
export function opensAuthor(authorId: number, feedAuthor: string): boolean {
  return authorId !== 0 && String(authorId) !== feedAuthor;
}

// --- praise, sharing, blocking -------------------------------------------------------------------------

export function praiseAfter(count: number, isAdd: unknown): number {
  return Math.max(0, count + (isAdd === true ? 1 : -1));
}

export interface ShareContent {
  video: string;
  pictures: string[];
}

export function shareContent(m: Pick<Moment, 'video' | 'imgs'>): ShareContent {
  return m.video ? { video: m.video, pictures: [] } : { video: '', pictures: m.imgs.map((p) => p.original) };
}

/** The stored block list, whatever the store holds. */
export function readBlacklist(v: unknown): number[] {
  if (!Array.isArray(v)) return [];
  const out: number[] = [];
  for (const x of v) {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\d+$/.test(x) ? Number(x) : NaN;
    if (Number.isInteger(n) && n > 0 && !out.includes(n)) out.push(n);
  }
  return out;
}

/** Adds an author; false when they were in the list already. */
export function addToBlacklist(list: number[], userId: number): boolean {
  if (list.includes(userId)) return false;
  list.push(userId);
  return true;
}

/** Flags every row of a blocked author. */
export function hideBlocked<T extends { user_id: number; hide?: boolean }>(rows: T[], list: readonly number[]): void {
  for (const r of rows) if (list.includes(r.user_id)) r.hide = true;
}

export function visible<T extends { remove?: boolean; hide?: boolean }>(r: T): boolean {
  return !r.remove && !r.hide;
}

/** Rows per group of the feed: one page of the paged list. */
export const ROW_GROUP = 10;

/**
 * `list` in consecutive runs of `size` (the last may be shorter). A run of `previous` that holds the same
 * rows is given back as it was, so that a group whose rows did not change is not drawn again.
 */
export function chunk<T>(list: readonly T[], size: number, previous?: readonly T[][]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) {
    const was = previous?.[i / size];
    const end = Math.min(list.length, i + size);
    let same = !!was && was.length === end - i;
    for (let k = i; same && k < end; k++) same = was![k - i] === list[k];
    out.push(same ? was! : list.slice(i, end));
  }
  return out;
}
