// The first requests of a start, sent by a small script in index.html while the app's own files are
// still on their way: the member record and, when the home page comes first, its payload, exactly as
// the request layer will send them (the same builder, device facts, token and order). Once the payload
// is in, the first banner picture is asked for. When the app then sends one of these requests, the
// HTTP service takes the reply that is already coming instead of asking again: each reply is handed
// over once, and only during the start.
import type { DeviceInfo, HttpMethod } from '../types';
import { appVersion, deviceFromAgent } from './device-facts';
import { withQuery } from './query';
import { createWebStorage } from './storage';
import { loadSavedDevice, savedDevice, simulatorEnabled } from './simulator/device';
import { isNativeRuntime } from '../native-runtime';

/** What the device knows before the app runs, for the app to build its start requests from. */
export interface StartFacts {
  device: Pick<DeviceInfo, 'model' | 'platform' | 'system'>;
  version: string;
  pushClientid: string;
  /** The device store's value of a key (JSON, as the app's storage keeps it). */
  stored(key: string): unknown;
  /** Whether the first screen is the home page. */
  home: boolean;
}

export interface StartRequestPlan {
  path: string;
  data: Record<string, unknown>;
  headers: Record<string, string>;
  /**
   * The home payload's request: the device-store key of its stored copy. Its first banner picture
   * (from the copy at once, else from the reply) is asked for early and drawn in the first frame.
   */
  copyKey?: string;
}

/** The app's start requests, in the order the app will send them: its own builder, handed in. */
export type StartPlan = (facts: StartFacts) => StartRequestPlan[];

/** How long after the app's HTTP service exists a reply of the start may still be taken over. */
export const START_WINDOW_MS = 3000;

interface StartReplies {
  replies: Map<string, Promise<Response>>;
}

declare global {
  interface Window {
    __quenloStart?: StartReplies;
    /** The app has drawn its first frame: the start-up script draws nothing more. */
    __quenloFirstFrameDone?: boolean;
  }
}

/** The element of the first frame (drawn by the start-up script, beneath the app). */
export const FIRST_FRAME_ID = 'q-first-frame';

/** The home page's title bar search field, as the app draws it: where it stands and what it says. */
export const FIRST_FRAME_SEARCH = {
  text: '输入产品名称',
  style:
    'position:absolute;left:12px;right:94px;top:7px;height:30px;border-radius:15px;background:rgba(255,255,255,.92);' +
    'color:#999;font-size:14px;line-height:30px;text-align:center;overflow:hidden;white-space:nowrap',
};
/** The phone layout of the app's frame (App.vue): the first frame is drawn only there. */
const PHONE_LAYOUT = '(max-width: 500px)';

/** The same request: method, address with its query, and headers. */
export function requestKey(method: HttpMethod, url: string, headers: Record<string, string>): string {
  const sorted = Object.entries(headers)
    .map(([k, v]) => [k.toLowerCase(), v])
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return `${method} ${url} ${JSON.stringify(sorted)}`;
}

/** The first screen is the home page: the address names no screen, or the home page itself. */
export function startsOnHome(hash: string): boolean {
  const text = hash.replace(/^#\/?/, '');
  return text === '' || /^pages\/index\/index(?:\?|$)/.test(text);
}

/** The first banner picture of a home payload's envelope, when it has one. */
export function firstBanner(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, data } = body as { code?: unknown; data?: unknown };
  if (Number(code) === 400 || Number(code) === 401 || typeof data !== 'object' || data === null) return undefined;
  const swiper = (data as { swiper?: unknown }).swiper;
  const first: unknown = Array.isArray(swiper) ? swiper[0] : undefined;
  const url = typeof first === 'object' && first !== null ? (first as { imgUrl?: unknown }).imgUrl : undefined;
  return typeof url === 'string' && url ? url : undefined;
}

function addLink(attrs: Record<string, string>): void {
  const link = document.createElement('link');
  for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);
  document.head.appendChild(link);
}

/** The home payload's first banner picture, asked for as soon as the payload is in, and drawn. */
function bannerFromReply(text: string): void {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return;
  }
  const picture = firstBanner(body);
  if (!picture) return;
  addLink({ rel: 'preload', as: 'image', href: picture });
  drawFirstFrame(picture);
}

/**
 * The top of the home page as the app draws it (App.vue's frame, the title bar's green, the banner's
 * box with its first picture), drawn while the app's files are still on their way. It stays over the
 * app until the app's own banner has that picture drawn (`releaseFirstFrame`), so the app takes over
 * without a visible change: no empty banner box and no pictures still to come in between.
 */
export function drawFirstFrame(picture: string): void {
  if (window.__quenloFirstFrameDone) return;
  const place = (): void => {
    if (!document.body || window.__quenloFirstFrameDone || document.getElementById(FIRST_FRAME_ID)) return;
    // asked once the head is read: before the viewport's meta tag a phone lays the page out wider
    if (!window.matchMedia?.(PHONE_LAYOUT).matches) return;
    const frame = document.createElement('div');
    frame.id = FIRST_FRAME_ID;
    frame.setAttribute('aria-hidden', 'true');
    frame.style.cssText =
      'position:fixed;inset:0;z-index:10;pointer-events:none;background:#f5f5f5;box-sizing:border-box;' +
      'padding:env(safe-area-inset-top,0px) env(safe-area-inset-right,0px) env(safe-area-inset-bottom,0px) env(safe-area-inset-left,0px)';
    const bar = document.createElement('div');
    bar.style.cssText = 'position:relative;height:44px;background:#32c960';
    const search = document.createElement('div');
    search.style.cssText = FIRST_FRAME_SEARCH.style;
    search.textContent = FIRST_FRAME_SEARCH.text;
    bar.append(search);
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('fetchpriority', 'high');
    img.style.cssText = 'display:block;width:100%;aspect-ratio:2/1;object-fit:cover;background:#e8f7ed';
    img.src = picture;
    frame.append(bar, img);
    document.body.insertBefore(frame, document.body.firstChild);
  };
  // the script runs in the head: the frame goes in as soon as the body is there
  if (document.body) place();
  else {
    const watch = new MutationObserver(() => {
      if (!document.body) return;
      watch.disconnect();
      place();
    });
    watch.observe(document.documentElement, { childList: true });
  }
}

/** The longest the first frame stays over the app once the app is there. */
export const FIRST_FRAME_HOLD_MS = 1000;

/**
 * The app is there: the first frame goes once the app shows the same picture, decoded (a frame later,
 * so that the app's is on the screen), or after `FIRST_FRAME_HOLD_MS` whatever the app shows.
 */
export function releaseFirstFrame(now: () => number = () => performance.now()): void {
  if (typeof window === 'undefined') return;
  window.__quenloFirstFrameDone = true;
  const frame = document.getElementById(FIRST_FRAME_ID);
  if (!frame) return;
  const picture = frame.querySelector('img')?.src;
  const until = now() + FIRST_FRAME_HOLD_MS;
  const remove = (): void => frame.remove();
  const check = (): void => {
    const own = [...document.querySelectorAll<HTMLImageElement>('#app img')].find((img) => img.src === picture);
    if (own?.complete) {
      own
        .decode()
        .catch(() => {})
        .then(() => requestAnimationFrame(() => requestAnimationFrame(remove)));
    } else if (now() >= until) remove();
    else requestAnimationFrame(check);
  };
  check();
}

/** The first screen's own files: its chunk with the shared chunks it imports, and its styles. */
export interface StartScreenFiles {
  scripts: string[];
  styles: string[];
}

/**
 * Runs in index.html, before the app: when the home page comes first, its files are fetched beside the
 * entry instead of once the entry has run. Any other first screen leaves them alone: a style fetched
 * ahead and never used is only a warning on the console and bytes on the line.
 */
export function preloadStartScreen(files: StartScreenFiles): void {
  if (!startsOnHome(location.hash)) return;
  for (const href of files.scripts) addLink({ rel: 'modulepreload', crossorigin: '', href });
  for (const href of files.styles) addLink({ rel: 'preload', as: 'style', crossorigin: '', href });
}

/**
 * Runs in index.html, before the app: sends the start's requests and keeps their replies for the app.
 * Not in the phone shell: there the app's files are on the device (nothing to wait for), and its
 * requests go through the phone's own HTTP client with the device facts, push id and token that only
 * the native layer reads, so a request from here could never be the same one.
 */
export function sendStartRequests(plan: StartPlan): void {
  if (isNativeRuntime() || !/^https?:$/.test(location.protocol) || typeof fetch !== 'function') return;
  const storage = createWebStorage(window.localStorage, () => {});
  const sim = simulatorEnabled ? savedDevice(loadSavedDevice()) : undefined;
  const device = sim ? { model: sim.model, platform: sim.platform, system: sim.system } : deviceFromAgent(navigator.userAgent, navigator.maxTouchPoints);
  const host = (import.meta.env.VITE_SERVICE_HOST ?? '').trim().replace(/\/+$/, '') || location.origin;
  const requests = plan({
    device,
    version: (sim && sim.version) || appVersion,
    pushClientid: (sim ? sim.pushClientId : '') || '',
    stored: (key) => storage.get(key),
    home: startsOnHome(location.hash),
  });
  const replies = new Map<string, Promise<Response>>();
  // a returning phone has the payload's copy: its banner is drawn before any reply
  for (const r of requests) {
    const picture = r.copyKey === undefined ? undefined : firstBanner({ data: storage.get(r.copyKey) });
    if (picture) drawFirstFrame(picture);
  }
  for (const r of requests) {
    const url = withQuery(`${host}/index${r.path}`, r.data);
    // the body is read as it comes, so the app finds it whole when it takes the reply over
    const sent = fetch(url, { method: 'GET', headers: r.headers }).then(async (res) => {
      const text = await res.text();
      if (r.copyKey !== undefined) bannerFromReply(text);
      // a status that has no body takes none (the constructor refuses one)
      return new Response([101, 103, 204, 205, 304].includes(res.status) ? null : text, { status: res.status, statusText: res.statusText, headers: res.headers });
    });
    // a reply nobody takes over is no error of the page
    sent.catch(() => {});
    replies.set(requestKey('GET', url, r.headers), sent);
  }
  window.__quenloStart = { replies };
}

/**
 * The reply already on its way for this request, taken once; undefined when the start did not send
 * it. After `START_WINDOW_MS` from `openedAt` nothing is taken: later requests ask afresh.
 */
export function takeStartReply(method: HttpMethod, url: string, headers: Record<string, string>, openedAt: number, now: number): Promise<Response> | undefined {
  const start = typeof window === 'undefined' ? undefined : window.__quenloStart;
  if (!start || method !== 'GET') return undefined;
  if (now - openedAt > START_WINDOW_MS) {
    start.replies.clear();
    return undefined;
  }
  const key = requestKey(method, url, headers);
  const reply = start.replies.get(key);
  start.replies.delete(key);
  return reply;
}
