// The home page's logic: the payload as the screen draws it, the shortcut rows, the welcome decision,
// the tester panel's server choices and opening what the server links to.
import { platform } from '../../platform';
import { base, serverRoute } from '../../common/base';
import { config } from '../../config';
import { routeExists } from '../../common/routes';
import { navigator, resolveAddress } from '../../platform/screen';
import { HOME_PATH, LOCAL_VERSION_KEY, needsWelcome } from '../../common/start-requests';

export { HOME_PATH, LOCAL_VERSION_KEY, needsWelcome };

export interface IconButton {
  text: string;
  icoUrl: string;
  linkTo: string;
  mustLogin?: unknown;
}

/** An item of "榜单" or "产品专区": its picture is the one shipped with the app. */
export interface ProductLink {
  text: string;
  imgUrl: string;
  imgUrlLocal: string;
  linkTo: string;
  mustLogin?: unknown;
}

export interface ProductItem {
  article_id: number | string;
  imgUrl: string;
  title: string;
  subtitle: string;
}

export interface HomeView {
  swiper: Array<{ imgUrl: string }>;
  iconRows: IconButton[][];
  notice_list: Array<{ id: number | string; title: string }>;
  productsNew: ProductLink[];
  productsGroup: ProductLink[];
  productsList: ProductItem[];
  miniProgramImg: string;
  miniProgramGhId: string;
}

export const UPDATE_CHECK_DELAY_MS = 1000;
export const ROW_SIZE = 4;
export const NEWS_PICTURE = 'static/images/news.png';

export function emptyHome(): HomeView {
  return {
    swiper: [],
    iconRows: [],
    notice_list: [],
    productsNew: [],
    productsGroup: [],
    productsList: [],
    miniProgramImg: '',
    miniProgramGhId: '',
  };
}

/** Button i goes to row floor(i / 4), in order. */
export function groupRows<T>(items: readonly T[], size = ROW_SIZE): T[][] {
  const rows: T[][] = [];
  items.forEach((item, i) => {
    const r = Math.floor(i / size);
    (rows[r] ??= []).push(item);
  });
  return rows;
}

type Loose = Record<string, unknown>;

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/** Addresses and routes: texts only. */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
/** A list of records; anything else (missing, not a list) is an empty section. */
const records = (v: unknown): Loose[] => (Array.isArray(v) ? v.filter(isRecord) : []);

function productLink(item: Loose): ProductLink {
  const local = str(item.imgUrlLocal);
  // the picture shipped with the app replaces the server's
  return { text: text(item.text), imgUrl: local, imgUrlLocal: local, linkTo: str(item.linkTo), mustLogin: item.mustLogin };
}

/** The payload as the screen draws it; a missing or malformed part is drawn empty, the rest stays. */
export function normalizeHome(data: unknown): HomeView {
  const d = isRecord(data) ? data : {};
  return {
    swiper: records(d.swiper).map((s) => ({ imgUrl: str(s.imgUrl) })),
    iconRows: groupRows(
      records(d.iconBtns).map((b) => ({ text: text(b.text), icoUrl: str(b.icoUrl), linkTo: str(b.linkTo), mustLogin: b.mustLogin })),
    ),
    notice_list: records(d.notice_list).map((n) => ({ id: (n.id as number | string) ?? '', title: text(n.title) })),
    productsNew: records(d.productsNew).map(productLink),
    productsGroup: records(d.productsGroup).map(productLink),
    productsList: records(d.productsList).map((p) => ({
      article_id: (p.article_id as number | string) ?? '',
      imgUrl: str(p.imgUrl),
      title: text(p.title),
      subtitle: text(p.subtitle),
    })),
    miniProgramImg: str(d.miniProgramImg),
    miniProgramGhId: str(d.miniProgramGhId),
  };
}

export function homePath(isDev: boolean): '/index/index_view_2019' | '/index/index_view_2019_dev' {
  return isDev ? `${HOME_PATH}_dev` : HOME_PATH;
}


/** Pictures shipped with the app ("/static/...") load from where the app itself was served. */
export function localPicture(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? path.slice(1) : path;
}

export function productPicture(url: string): string {
  return url ? `${url}?x-oss-process=style/square2-1` : '';
}

/**
 * Only routes of this app are opened from server data; anything else is logged and opens nothing. A
 * relative route ("./cloud_store") is read against the current screen, as opening it will.
 */
export function isAppRoute(linkTo: string): boolean {
  const { route } = resolveAddress(linkTo, navigator.current()?.route);
  return /^pages\//.test(route) && routeExists(route);
}

/** A shortcut item: through the login screen first when it needs a member. */
export function openShortcut(item: { linkTo: string; mustLogin?: unknown }): void {
  if (!isAppRoute(item.linkTo)) {
    platform.console.warn('home: not a route of the app, nothing opened:', item.linkTo);
    return;
  }
  if (item.mustLogin) base.$loginTo(serverRoute(item.linkTo));
  else base.$pageTo(serverRoute(item.linkTo));
}

/** "更多": the first product group's link, pushed without a sign-in check. */
export function openMore(groups: readonly ProductLink[]): void {
  const first = groups[0];
  if (!first) return;
  openShortcut({ linkTo: first.linkTo });
}

export function openArticle(item: ProductItem): void {
  base.$pageTo('/pages/find/article', { id: item.article_id, type: 'webview', share: 0 });
}

export interface ServerChoice {
  label: string;
  host: string;
}

const PRODUCTION_LABEL = '正式环境';

export function serverChoices(): ServerChoice[] {
  return [
    { label: '测试环境', host: config.testServiceHost },
    { label: PRODUCTION_LABEL, host: config.serviceHost },
    { label: '开发环境', host: config.devServiceHost },
  ];
}

/**
 * The marked choice: the one whose host is exactly the one in use (-1: none). Where settings gave two
 * choices the same host, the production one is what the app runs on.
 */
export function chosenServer(choices: readonly ServerChoice[], host: string): number {
  if (host === config.serviceHost) {
    const production = choices.findIndex((c) => c.label === PRODUCTION_LABEL && c.host === host);
    if (production >= 0) return production;
  }
  return choices.findIndex((c) => c.host === host);
}

/** Captions turn red while the app talks to another host than the production one. */
export function isRedHost(host: string): boolean {
  return host !== config.serviceHost;
}
