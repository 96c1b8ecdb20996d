// The services that the request layer and the shared screen services both stand on: device facts and
// the service host, dialogs and toasts, navigation by route, picture addresses and WeChat sharing.
// `base` (shell.ts) is this object with the member refresh and the asking post added; members are
// called through the object, so that one replaced member (a test's spy) serves every caller.
import { platform } from '../platform';
import type { DeviceInfo } from '../platform';
import { bindActing, holdWork, later, navigator } from '../platform/screen';
import { config } from '../config';
import { useGlobalStore } from './store';
import { redact } from './redact';
import * as ui from './ui';
import type { RouteUrl } from './routes';
import { CLIENT_KIND } from './decoration';

export interface SystemInfo extends Partial<DeviceInfo> {
  /** Always "app5plus". */
  client: string;
  /** The app's own version; absent until the platform reports it. */
  version?: string;
}

export type QueryValue = string | number | boolean | null | undefined | object | unknown[];
export type Query = Record<string, QueryValue>;

/** Absent or false: push; "all": relaunch on the route; any other true value: replace the current screen. */
export type PageMode = boolean | 'all' | string | number | undefined | null;

export interface LoadingOptions {
  title?: string;
  message?: string;
  /** Milliseconds; 2000 when not given, 0 keeps it until $toast.clear. */
  time?: number;
}

export interface ToastApi {
  (text: string, duration?: number): void;
  success(text: string, duration?: number): void;
  fail(text: string, duration?: number): void;
  loading(options: string | LoadingOptions): ui.LoadingHandle;
  clear(): void;
}

export const LOGIN_ROUTE = '/pages/index/login' satisfies RouteUrl;

/**
 * A route that came with server data (a shortcut item, a push payload, a link in a reply): it cannot
 * be checked by type, so it is marked as such; the screen stack refuses an unknown one at run time.
 */
export type ServerRoute = string & { readonly serverRoute: true };

/** Marks a route text of server data for navigation. */
export function serverRoute(text: string): ServerRoute {
  return text as ServerRoute;
}

/** What navigation takes: a route of the table (leading "/" and query string optional), a server's route, or one relative to the top screen ("./register"). */
export type Route = RouteUrl | ServerRoute | `./${string}`;
const TOAST_MS = 2000;

// --- query strings -----------------------------------------------------------------------------

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/**
 * Plain texts go into the route as written (Chinese, blanks), except the five characters that would
 * cut the value or the route; the screen stack decodes them again when a screen reads its query.
 */
function escapeRouteText(text: string): string {
  return text.replace(/[%&=#?]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

export function queryParams(query?: Query | null, withMark = true): string {
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === '' || value === undefined || value === null) continue;
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${encodeURIComponent(key)}[]=${encodeURIComponent(textForm(item))}`);
    } else if (typeof value === 'string') {
      pairs.push(
        value.startsWith('$')
          ? `${encodeURIComponent(key)}=${encodeURIComponent(value)}`
          : `${key}=${escapeRouteText(value)}`,
      );
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`);
    }
  }
  if (!pairs.length) return '';
  return (withMark ? '?' : '') + pairs.join('&');
}

// --- dialogs and toasts --------------------------------------------------------------------------

// A dialog belongs to the screen that opened it: the back key closes it first (as its cancel), and
// when its screen closes it goes too, with no callback at all. While it is open the tap action that
// opened it stays busy; its callbacks run as that screen and that action.

export function $alert(content: string, title?: string, onClose?: () => void): void {
  const release = holdWork();
  const then = bindActing((answer: ui.DialogAnswer) => {
    if (answer !== 'gone') onClose?.();
  });
  void ui.dialog({ title, message: String(content ?? ''), showCancel: false }).then(then).finally(release);
}

export function $confirm(content: string, title?: string, onOk?: () => void, onCancel?: () => void): void {
  const release = holdWork();
  const then = bindActing((answer: ui.DialogAnswer) => {
    if (answer === 'confirm') onOk?.();
    else if (answer === 'cancel') onCancel?.();
  });
  void ui.dialog({ title, message: String(content ?? ''), showCancel: true }).then(then).finally(release);
}

export const $toast = ((text: string, duration = TOAST_MS) => ui.toast('text', text, duration)) as ToastApi;
$toast.success = (text, duration = TOAST_MS) => ui.toast('success', text, duration);
$toast.fail = (text, duration = TOAST_MS) => ui.toast('fail', text, duration);
$toast.loading = (options) => {
  const o: LoadingOptions = typeof options === 'string' ? { title: options } : options ?? {};
  return ui.loading(o.title ?? o.message ?? '', o.time ?? TOAST_MS);
};
$toast.clear = () => ui.clearToasts();

// --- navigation ----------------------------------------------------------------------------------

export function $pageTo(route: Route, query?: Query | null, mode?: PageMode): void {
  const search = queryParams(query, false);
  // a route may already carry a query string: the new pairs join it
  const url = search ? `${route}${route.includes('?') ? '&' : '?'}${search}` : route;
  if (!mode) navigator.push(url);
  else if (mode === 'all') navigator.relaunch(url);
  else navigator.replace(url);
}

export function $pageBack(screens = 1, delay = 0): void {
  // later, as the screen that asked: if that one has closed meanwhile, nothing moves; if another
  // screen covers it then, it goes when it is on top again (the stack keeps that rule)
  if (delay > 0) later(() => navigator.back(screens), delay);
  else navigator.back(screens);
}

/** Opens `route` for a signed-in member, the login screen for anybody else (base.ts waits for the record first). */
export function $loginTo(route: Route, query?: Query | null, mode?: PageMode): void {
  if (!useGlobalStore().user_id) navigator.push(LOGIN_ROUTE);
  else shell.$pageTo(route, query, mode);
}

export function $toUser(userId?: number | string | null): void {
  if (userId && Number(userId) !== 0) shell.$pageTo('/pages/users/friend_info', { user_id: userId });
  else shell.$toast('此用户为官方号');
}

// --- pictures, sharing, copies -------------------------------------------------------------------

export function $setImageHost(path: string, style?: string): string {
  const suffix = style ? `?x-oss-process=style/${style}` : '';
  const text = String(path ?? '');
  return (text.includes('http') ? text : config.serviceHost + text) + suffix;
}

export const SHARE_TARGETS = ['分享到微信好友', '分享到朋友圈', '分享到微信收藏'];

export async function $share(title: string, link: string, imageUrl?: string, summary?: string, target?: number | null): Promise<void> {
  let index = target;
  if (index === undefined || index === null) {
    index = await ui.actionSheet(SHARE_TARGETS);
    if (index === undefined) return;
  }
  if (!shell.$isWXInstalled()) return;
  try {
    await platform.wechat.shareLink({ title, summary, href: link, imageUrl, target: index as 0 | 1 | 2 });
  } catch {
    return; // a failed or cancelled share shows nothing
  }
  shell.$toast.success('分享成功');
}

export function $isWXInstalled(): boolean {
  if (shell.systemInfo.platform !== 'ios') return true;
  if (platform.wechat.isInstalled()) return true;
  shell.$toast('请先安装微信客户端');
  return false;
}

export function $clone<T>(value: T): T {
  if (value === undefined) return value;
  return JSON.parse(JSON.stringify(value)) as T;
}

export function $debug(value: unknown): void {
  const token = platform.storage.get<unknown>('tokenid');
  const safe = redact(value, typeof token === 'string' && token ? token : undefined);
  let text: string;
  try {
    text = JSON.stringify(safe) ?? String(safe);
  } catch {
    text = String(safe);
  }
  platform.console.log(text);
}

// --- start ---------------------------------------------------------------------------------------

/** Reads the device facts, asks for the app's version (it arrives later), the push client id and the host. */
function init(): void {
  shell.systemInfo = { ...platform.runtime.info(), client: CLIENT_KIND };
  const info = shell.systemInfo;
  platform.runtime.getVersion().then(
    (version) => {
      info.version = version;
    },
    (error: unknown) => platform.console.warn('the app version is not known:', redact(error)),
  );
  shell.pushClientid = platform.push.getClientId() || '';
  shell.websiteHost = config.serviceHost;
  shell.lastUserInfoTime = 0;
}

export const shell = {
  systemInfo: { client: CLIENT_KIND } as SystemInfo,
  /** The current service host; the tester panel may change it, requests read it when they are sent. */
  websiteHost: config.serviceHost,
  pushClientid: '',
  /** Whole seconds of the last user record request, shared by all screens. */
  lastUserInfoTime: 0,
  init,
  queryParams,
  $alert,
  $confirm,
  $toast,
  $pageTo,
  $pageBack,
  $loginTo,
  $toUser,
  $setImageHost,
  $share,
  $isWXInstalled,
  $clone,
  $debug,
};

export type Shell = typeof shell;
