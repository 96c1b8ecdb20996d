/**
 * A scripted device for unit and screen tests: in-memory storage, an HTTP transport that records every
 * request and answers only what the test scripted, and controllable pickers, services and device facts.
 *
 * Typical use:
 *
 *   const t = installTestPlatform({ version: '2.3.0', storage: { tokenid: 'tok' } });
 *   t.http.reply('/user/user_info', { code: 0, data: { user_id: 7 } });    // every GET/POST of that path
 *   t.http.replyOnce('/order/done', { code: 400, message: '库存不足' });    // the next one only
 *   const held = t.http.hold('/buyflow/checkout');                        // answer it later by hand
 *   // ... act ...
 *   await settle();
 *   expect(t.http.requests.map((r) => [r.method, r.path])).toEqual([['GET', '/user/user_info'], ...]);
 *   held.resolve({ code: 0, data: {} });            // or held.fail('timeout')
 *   expect(t.http.pending).toHaveLength(0);         // requests nobody answered stay pending here
 *   t.pickers.nextImages([{ path: 'blob:a', size: 10, type: 'image/jpeg' }]);   // or nextImages('cancel')
 *   t.push.emitClick(payload); t.app.show();
 *   expect(t.console.warnings()).toEqual(['...']);
 *
 * A `match` is a path string (compared with the path after the host and "/index", without the query;
 * for uploads and downloads with the URL's path or the whole URL without its query), a RegExp tested on
 * the full URL, or a predicate on the recorded request.
 */
import { noReplyError, setPlatform } from './index';
import { tapGuard } from './screen/acting';
import type {
  AudioEvent,
  AudioItem,
  DeviceInfo,
  DownloadResponse,
  HttpMethod,
  HttpResponse,
  LoginService,
  MultipartRequest,
  NoReplyError,
  PickedImage,
  PickedVideo,
  Platform,
  PushClickMessage,
  PushReceiveMessage,
  RichAlertOptions,
  RichAlertResult,
  ShareService,
  UploadRequest,
  UploadResponse,
  WeChatShareOptions,
  WebViewHandle,
  WebViewOptions,
} from './types';

// ---------------------------------------------------------------------------------------------------
// Helpers

/** Lets pending promise callbacks run (works with fake timers: only microtasks are used). */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** A deep copy, as a device would keep it; reactive proxies (which structuredClone refuses) go through JSON. */
function clone<T>(value: T): T {
  if (value === undefined) return value;
  try {
    return structuredClone(value);
  } catch {
    return JSON.parse(JSON.stringify(value)) as T;
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(reason: unknown): void;
}

function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Splits a URL into the path after "/index" (or the plain path) and its query. */
function splitUrl(url: string): { path: string; urlPath: string; query: Record<string, string | string[]> } {
  let parsed: URL;
  try {
    parsed = new URL(url, 'http://test.invalid');
  } catch {
    return { path: url, urlPath: url, query: {} };
  }
  const urlPath = parsed.pathname;
  const path = urlPath.startsWith('/index/') ? urlPath.slice('/index'.length) : urlPath;
  const query: Record<string, string | string[]> = {};
  for (const [key, value] of parsed.searchParams) {
    const prev = query[key];
    if (prev === undefined) query[key] = value;
    else query[key] = Array.isArray(prev) ? [...prev, value] : [prev, value];
  }
  return { path, urlPath, query };
}

function withoutQuery(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

export type Match<R> = string | RegExp | ((req: R) => boolean);

interface Addressed {
  url: string;
  path: string;
  urlPath: string;
}

function matches<R extends Addressed>(match: Match<R>, req: R): boolean {
  if (typeof match === 'string') return match === req.path || match === req.urlPath || match === withoutQuery(req.url);
  if (match instanceof RegExp) return match.test(req.url);
  return match(req);
}

// ---------------------------------------------------------------------------------------------------
// A scripted transport shared by http, upload, multipart and download

/** A request waiting for the test to answer it. */
export interface PendingCall<R, A> {
  request: R;
  /** Answer it (http: the reply body; upload/download: the answer object). */
  resolve(answer: A, options?: ReplyOptions): void;
  /** No reply at all. */
  fail(kind?: NoReplyError['kind']): void;
}

/** A request held by hold(): known once it arrives. */
export interface HeldCall<R, A> {
  /** The held request, once it came. */
  readonly request: R | undefined;
  /** Resolves when the held request arrives. */
  readonly arrived: Promise<R>;
  resolve(answer: A, options?: ReplyOptions): void;
  fail(kind?: NoReplyError['kind']): void;
}

export interface ReplyOptions {
  status?: number;
  headers?: Record<string, string>;
}

type Outcome<Res> = { ok: true; value: Res } | { ok: false; error: NoReplyError };

interface Responder<R, Res> {
  match: Match<R>;
  once: boolean;
  /** undefined: keep the request pending (hold). */
  answer?: (req: R) => Outcome<Res>;
  onHold?: (pending: PendingCall<R, unknown>) => void;
}

class ScriptedTransport<R extends Addressed, A, Res> {
  readonly requests: R[] = [];
  readonly pending: Array<PendingCall<R, A>> = [];
  private onceResponders: Array<Responder<R, Res>> = [];
  private responders: Array<Responder<R, Res>> = [];

  constructor(
    private readonly build: (req: R, answer: A, options: ReplyOptions) => Res,
    private readonly fallback?: (req: R) => Outcome<Res>,
  ) {}

  /** Every matching request gets this answer (later calls of reply() take precedence). */
  reply(match: Match<R>, answer: A | ((req: R) => A), options: ReplyOptions = {}): void {
    this.responders.unshift({ match, once: false, answer: (req) => ({ ok: true, value: this.make(req, answer, options) }) });
  }

  /** The next matching request gets this answer; several replyOnce() answer in the order given. */
  replyOnce(match: Match<R>, answer: A | ((req: R) => A), options: ReplyOptions = {}): void {
    this.onceResponders.push({ match, once: true, answer: (req) => ({ ok: true, value: this.make(req, answer, options) }) });
  }

  /** Matching requests get no reply at all (network failure or time-out). */
  failWith(match: Match<R>, kind: NoReplyError['kind'] = 'network', once = false): void {
    const responder: Responder<R, Res> = { match, once, answer: () => ({ ok: false, error: noReplyError(kind) }) };
    if (once) this.onceResponders.push(responder);
    else this.responders.unshift(responder);
  }

  /** Hold the next matching request until the test answers it through the returned handle. */
  hold(match: Match<R>): HeldCall<R, A> {
    const arrived = deferred<R>();
    let call: PendingCall<R, A> | undefined;
    this.onceResponders.push({
      match,
      once: true,
      onHold: (pending) => {
        call = pending as PendingCall<R, A>;
        arrived.resolve(call.request);
      },
    });
    const need = (): PendingCall<R, A> => {
      if (!call) throw new Error('the held request has not been sent yet');
      return call;
    };
    return {
      get request() {
        return call?.request;
      },
      arrived: arrived.promise,
      resolve: (answer, options) => need().resolve(answer, options),
      fail: (kind) => need().fail(kind),
    };
  }

  /** Requests matching `match` (all when not given). */
  filter(match?: Match<R>): R[] {
    return match === undefined ? [...this.requests] : this.requests.filter((r) => matches(match, r));
  }

  last(match?: Match<R>): R | undefined {
    const list = this.filter(match);
    return list[list.length - 1];
  }

  /** Answer the oldest pending request that matches. */
  resolvePending(match: Match<R>, answer: A, options?: ReplyOptions): void {
    const call = this.pending.find((p) => matches(match, p.request));
    if (!call) throw new Error('no pending request matches');
    call.resolve(answer, options);
  }

  /** Forget the recorded requests (responders stay). */
  clear(): void {
    this.requests.length = 0;
  }

  private make(req: R, answer: A | ((req: R) => A), options: ReplyOptions): Res {
    const value = typeof answer === 'function' ? (answer as (req: R) => A)(req) : answer;
    return this.build(req, clone(value), options);
  }

  send(req: R): Promise<Res> {
    this.requests.push(req);
    const result = deferred<Res>();
    const onceIndex = this.onceResponders.findIndex((r) => matches(r.match, req));
    let responder: Responder<R, Res> | undefined;
    if (onceIndex >= 0) [responder] = this.onceResponders.splice(onceIndex, 1);
    else responder = this.responders.find((r) => matches(r.match, req));

    const outcome = responder?.answer ? responder.answer(req) : !responder && this.fallback ? this.fallback(req) : undefined;
    if (outcome) {
      if (outcome.ok) result.resolve(outcome.value);
      else result.reject(outcome.error);
      return result.promise;
    }

    const call: PendingCall<R, A> = {
      request: req,
      resolve: (answer, options = {}) => {
        this.drop(call);
        result.resolve(this.build(req, clone(answer), options));
      },
      fail: (kind = 'network') => {
        this.drop(call);
        result.reject(noReplyError(kind));
      },
    };
    this.pending.push(call);
    responder?.onHold?.(call as PendingCall<R, unknown>);
    return result.promise;
  }

  private drop(call: PendingCall<R, A>): void {
    const i = this.pending.indexOf(call);
    if (i < 0) throw new Error('this request was already answered');
    this.pending.splice(i, 1);
  }
}

// ---------------------------------------------------------------------------------------------------
// Recorded requests

export interface RecordedRequest {
  method: HttpMethod;
  /** The full URL as the app asked for it (without the query string the transport would add). */
  url: string;
  /** The path after the host and "/index", without the query: "/user/user_info". */
  path: string;
  /** The URL's own path: "/index/user/user_info". */
  urlPath: string;
  /** The query the URL itself carries. */
  query: Record<string, string | string[]>;
  /** A copy of the data as sent (GET: the query data; POST: the JSON body). */
  data: Record<string, unknown> | undefined;
  headers: Record<string, string>;
  timeout: number | undefined;
}

export interface RecordedUpload extends UploadRequest, Addressed {}

export interface RecordedMultipart extends MultipartRequest, Addressed {}

export interface RecordedDownload extends Addressed {
  timeout: number | undefined;
}

/** A reply body as a server sends it: usually the envelope object, sometimes other JSON or text. */
export type ReplyBody = string | number | boolean | null | Record<string, unknown> | unknown[];

export type HttpControls = ScriptedTransport<RecordedRequest, ReplyBody, HttpResponse>;
export type UploadControls = ScriptedTransport<RecordedUpload, Partial<UploadResponse>, UploadResponse>;
export type MultipartControls = ScriptedTransport<RecordedMultipart, Partial<UploadResponse>, UploadResponse>;
export type DownloadControls = ScriptedTransport<RecordedDownload, Partial<DownloadResponse>, DownloadResponse>;

// ---------------------------------------------------------------------------------------------------
// Options and controls

export interface TestLoginService {
  id: string;
  /** What authorize() does: a code, an error object it rejects with, or 'pending' (never answers). */
  outcome: { code: string } | { error: unknown } | 'pending';
}

export type ShareOutcome = 'success' | 'fail' | 'cancel';
export type PayOutcome = 'success' | 'fail' | 'cancel' | 'pending';

export interface TestPlatformOptions {
  /** How long a newly shown screen or dialog takes no taps (0 in tests unless given). */
  tapGuardMs?: number;
  /** Keys to start the store with. */
  storage?: Record<string, unknown>;
  device?: Partial<DeviceInfo>;
  /** The app's version; getVersion() answers it at once unless versionDelay is set. */
  version?: string;
  /** Milliseconds before getVersion() answers (a timer, so fake timers drive it). */
  versionDelay?: number;
  wechatInstalled?: boolean;
  /** Default: one "weixin" service whose authorize() yields the code "wx-code". */
  loginServices?: TestLoginService[];
  /** Default: ["weixin"]. */
  shareServices?: string[];
  pushClientId?: string;
  badge?: number;
  /** The window's size in CSS pixels; 375 x 667 when not given. */
  windowSize?: { width: number; height: number };
  /** Also print console calls to the real console. */
  echoConsole?: boolean;
}

export interface ConsoleEntry {
  level: 'log' | 'info' | 'warn' | 'error';
  args: unknown[];
}

export interface AudioCall {
  op: 'play' | 'pause' | 'resume' | 'stop' | 'seek';
  item?: AudioItem;
  seconds?: number;
}

export interface TestWebView {
  host: HTMLElement;
  url: string;
  /** Addresses given to load() after opening. */
  loads: string[];
  /** Page functions called through callPage(). */
  calls: Array<{ name: string; args: unknown[] }>;
  options: WebViewOptions | undefined;
  destroyed: boolean;
  /** Where a placed view's top edge is now (its `top` option, then place()). */
  top: number | undefined;
  visible: boolean;
  fullscreenVideoOrientation: 'landscape' | 'portrait' | undefined;
  /** The page tells its title. */
  emitTitle(title: string): void;
  /** The page wants to go to `url`; false when a listener cancelled it. */
  navigate(url: string): boolean;
  /** The page posts a message to the app. */
  postMessage(data: unknown): void;
  /** The page could not be loaded (no network, a time-out). */
  failLoad(): void;
}

interface Waiting<T> {
  queue: Array<T | 'cancel'>;
  waiters: Array<Deferred<T>>;
}

function takeOrWait<T>(w: Waiting<T>): Promise<T> {
  const next = w.queue.shift();
  if (next === 'cancel') return Promise.reject({ errMsg: 'cancel' });
  if (next !== undefined) return Promise.resolve(clone(next));
  const d = deferred<T>();
  w.waiters.push(d);
  return d.promise;
}

function giveOrQueue<T>(w: Waiting<T>, value: T | 'cancel'): void {
  const waiter = w.waiters.shift();
  if (!waiter) w.queue.push(value);
  else if (value === 'cancel') waiter.reject({ errMsg: 'cancel' });
  else waiter.resolve(clone(value));
}

export function createTestPlatform(options: TestPlatformOptions = {}) {
  // --- storage
  const store = new Map<string, unknown>();
  for (const [k, v] of Object.entries(options.storage ?? {})) store.set(k, clone(v));
  const storageControls = {
    /** The live map (values as stored). */
    data: store,
    seed(values: Record<string, unknown>): void {
      for (const [k, v] of Object.entries(values)) store.set(k, clone(v));
    },
    read<T = unknown>(key: string): T | undefined {
      return clone(store.get(key)) as T | undefined;
    },
    dump(): Record<string, unknown> {
      return clone(Object.fromEntries(store));
    },
  };

  // --- transports
  const http: HttpControls = new ScriptedTransport<RecordedRequest, ReplyBody, HttpResponse>((_req, body, o) => ({
    status: o.status ?? 200,
    headers: { 'content-type': 'application/json', ...o.headers },
    body,
  }));
  const upload: UploadControls = new ScriptedTransport<RecordedUpload, Partial<UploadResponse>, UploadResponse>(
    (_req, a, o) => ({ status: a.status ?? o.status ?? 204, body: a.body ?? '' }),
    () => ({ ok: true, value: { status: 204, body: '' } }),
  );
  const multipart: MultipartControls = new ScriptedTransport<RecordedMultipart, Partial<UploadResponse>, UploadResponse>(
    (_req, a, o) => ({ status: a.status ?? o.status ?? 200, body: a.body ?? '' }),
    () => ({ ok: true, value: { status: 200, body: '' } }),
  );
  let downloadCount = 0;
  const tempPath = (req: RecordedDownload): string => {
    downloadCount += 1;
    const name = req.urlPath.split('/').pop() || 'file';
    return `_downloads/${downloadCount}/${name}`;
  };
  const download: DownloadControls = new ScriptedTransport<RecordedDownload, Partial<DownloadResponse>, DownloadResponse>(
    (req, a, o) => ({ status: a.status ?? o.status ?? 200, tempFilePath: a.tempFilePath ?? tempPath(req) }),
    (req) => ({ ok: true, value: { status: 200, tempFilePath: tempPath(req) } }),
  );

  // --- device facts and runtime
  const device: DeviceInfo = {
    appId: 'quenlo.test',
    appName: 'Quenlo',
    runtimeVersion: '1.0.0',
    model: 'Pixel 7',
    platform: 'android',
    system: 'Android 14',
    imei: '860000000000000',
    networkType: 'wifi',
    ...options.device,
  };
  let version = deferred<string>();
  let reportedVersion: string | undefined;
  const reportVersion = (v: string): void => {
    reportedVersion = v;
    version.resolve(v);
    version = { promise: Promise.resolve(v), resolve: () => {}, reject: () => {} };
  };
  if (options.version !== undefined) {
    const v = options.version;
    if (options.versionDelay === undefined) reportVersion(v);
    else setTimeout(() => reportVersion(v), options.versionDelay);
  }

  const showListeners: Array<() => void> = [];
  const hideListeners: Array<() => void> = [];
  const runtimeControls = {
    installOutcome: 'success' as 'success' | 'fail',
    installs: [] as Array<{ path: string; options?: { force?: boolean } }>,
    restarts: 0,
    quits: 0,
    openedURLs: [] as string[],
    orientationLocks: [] as string[],
    /** The window's size; change it before the code under test reads it. */
    windowSize: { width: 375, height: 667, ...options.windowSize },
    badge: options.badge ?? 0,
    /** Every value given to setBadge, in order. */
    badgeSets: [] as number[],
    get version(): string | undefined {
      return reportedVersion;
    },
  };

  // --- WeChat
  const wechatControls = {
    installed: options.wechatInstalled ?? true,
    loginServices: (options.loginServices ?? [{ id: 'weixin', outcome: { code: 'wx-code' } }]) as TestLoginService[],
    shareServices: options.shareServices ?? ['weixin'],
    /** How the next shares end; 'success' unless changed. */
    shareOutcome: 'success' as ShareOutcome,
    shares: [] as Array<{ kind: 'link'; options: WeChatShareOptions } | { kind: 'image'; options: { imageUrl: string; target: 0 | 1 } }>,
    authorizeCalls: [] as string[],
    miniPrograms: [] as Array<{ service: string; options: { id: string; path?: string; type?: number } }>,
  };
  const shareResult = (): Promise<void> =>
    wechatControls.shareOutcome === 'success' ? Promise.resolve() : Promise.reject({ errMsg: wechatControls.shareOutcome });

  // --- Alipay
  const pendingPayments: Array<{ orderString: string; complete(success: boolean): void }> = [];
  const alipayControls = {
    outcome: 'success' as PayOutcome,
    payments: [] as string[],
    /** Payments started while outcome was 'pending'. */
    pending: pendingPayments,
  };

  // --- push
  const clickListeners: Array<(m: PushClickMessage) => void> = [];
  const receiveListeners: Array<(m: PushReceiveMessage) => void> = [];
  const pushControls = {
    clientId: options.pushClientId ?? 'push-client-1',
    badgeSets: [] as number[],
    emitClick(payload: unknown): void {
      for (const l of [...clickListeners]) l({ payload: clone(payload) });
    },
    emitReceive(message: PushReceiveMessage): void {
      for (const l of [...receiveListeners]) l(clone(message));
    },
    /** Standard base64 of the JSON text of `value`, as push payloads are sent. */
    encodePayload(value: unknown): string {
      const bytes = new TextEncoder().encode(JSON.stringify(value));
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    get clickListeners(): number {
      return clickListeners.length;
    },
    get receiveListeners(): number {
      return receiveListeners.length;
    },
  };

  // --- pickers, preview, album, clipboard
  const images: Waiting<PickedImage[]> = { queue: [], waiters: [] };
  const videos: Waiting<PickedVideo> = { queue: [], waiters: [] };
  const pickerControls = {
    imageCalls: [] as Array<Parameters<Platform['pickers']['chooseImage']>[0]>,
    videoCalls: [] as Array<Parameters<Platform['pickers']['chooseVideo']>[0]>,
    /** Paths of picked files released, in order. */
    released: [] as string[],
    /** What the next chooseImage() gives (a call already waiting gets it at once). */
    nextImages(list: PickedImage[] | 'cancel'): void {
      giveOrQueue(images, list);
    },
    nextVideo(video: PickedVideo | 'cancel'): void {
      giveOrQueue(videos, video);
    },
    get waitingImages(): number {
      return images.waiters.length;
    },
    get waitingVideos(): number {
      return videos.waiters.length;
    },
  };
  const previewControls = { calls: [] as Array<{ urls: string[]; current?: number }> };
  const albumControls = {
    outcome: 'success' as 'success' | 'fail',
    saved: [] as Array<{ kind: 'image' | 'video'; path: string }>,
  };
  const clipboardControls = { text: '', writes: [] as string[] };

  // --- audio: a small state machine that records what was asked
  const audioListeners = new Map<AudioEvent, Array<() => void>>();
  const audioState = { src: '', currentTime: 0, duration: 0, paused: true };
  const emitAudio = (event: AudioEvent): void => {
    for (const l of [...(audioListeners.get(event) ?? [])]) l();
  };
  const audioControls = {
    calls: [] as AudioCall[],
    state: audioState,
    emit: emitAudio,
    /** The player reports progress: sets the times and emits timeUpdate. */
    progress(currentTime: number, duration = audioState.duration): void {
      audioState.currentTime = currentTime;
      audioState.duration = duration;
      emitAudio('timeUpdate');
    },
    listeners(event: AudioEvent): number {
      return audioListeners.get(event)?.length ?? 0;
    },
  };

  // --- keyboard, webview, console, app
  const keyboardListeners: Array<(h: number) => void> = [];
  const keyboardControls = {
    hides: 0,
    setHeight(height: number): void {
      for (const l of [...keyboardListeners]) l(height);
    },
    get listeners(): number {
      return keyboardListeners.length;
    },
  };

  // --- rich-text alerts: the test answers them
  interface ShownAlert {
    options: RichAlertOptions;
    open: boolean;
    /** Ends it as the member would: a button's position or 'link'. */
    answer(result: number | 'link'): void;
  }
  const alerts: ShownAlert[] = [];
  const dialogControls = {
    alerts,
    /** The alerts still open. */
    get open(): ShownAlert[] {
      return alerts.filter((a) => a.open);
    },
  };

  const webviews: TestWebView[] = [];

  const entries: ConsoleEntry[] = [];
  const text = (args: unknown[]): string => args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' ');
  const consoleControls = {
    entries,
    /** Texts of the calls at one level (arguments joined with a blank). */
    messages(level: ConsoleEntry['level']): string[] {
      return entries.filter((e) => e.level === level).map((e) => text(e.args));
    },
    warnings(): string[] {
      return consoleControls.messages('warn');
    },
    errors(): string[] {
      return consoleControls.messages('error');
    },
    clear(): void {
      entries.length = 0;
    },
  };
  const record =
    (level: ConsoleEntry['level']) =>
    (...args: unknown[]): void => {
      entries.push({ level, args });
      if (options.echoConsole) globalThis.console[level](...args);
    };

  const appControls = {
    show(): void {
      for (const l of [...showListeners]) l();
    },
    hide(): void {
      for (const l of [...hideListeners]) l();
    },
  };

  // --- the Platform itself
  const platform: Platform = {
    storage: {
      get: <T>(key: string) => clone(store.get(key)) as T | undefined,
      getAsync: <T>(key: string) => Promise.resolve(clone(store.get(key)) as T | undefined),
      set: (key, value) => {
        store.set(key, clone(value));
      },
      remove: (key) => {
        store.delete(key);
      },
    },
    http: {
      request(req) {
        const parts = splitUrl(req.url);
        return http.send({
          method: req.method,
          url: req.url,
          ...parts,
          data: clone(req.data),
          headers: { ...req.headers },
          timeout: req.timeout,
        });
      },
    },
    upload: {
      upload(req) {
        const { path, urlPath } = splitUrl(req.url);
        return upload.send({ ...clone(req), path, urlPath });
      },
    },
    postMultipart(req) {
      const { path, urlPath } = splitUrl(req.url);
      return multipart.send({ ...clone(req), path, urlPath });
    },
    download: {
      download(url, timeout) {
        const { path, urlPath } = splitUrl(url);
        return download.send({ url, path, urlPath, timeout });
      },
    },
    runtime: {
      info: () => ({ ...device }),
      windowSize: () => ({ ...runtimeControls.windowSize }),
      getVersion: () => version.promise,
      installPackage(path, opts) {
        runtimeControls.installs.push({ path, options: opts });
        return runtimeControls.installOutcome === 'success' ? Promise.resolve() : Promise.reject(new Error('install failed'));
      },
      restart() {
        runtimeControls.restarts += 1;
      },
      quit() {
        runtimeControls.quits += 1;
      },
      openURL(url) {
        runtimeControls.openedURLs.push(url);
      },
      lockOrientation(o) {
        runtimeControls.orientationLocks.push(o);
      },
      getBadge: () => runtimeControls.badge,
      setBadge(n) {
        runtimeControls.badge = n;
        runtimeControls.badgeSets.push(n);
      },
      onAppShow(l) {
        showListeners.push(l);
      },
      onAppHide(l) {
        hideListeners.push(l);
      },
    },
    wechat: {
      isInstalled: () => wechatControls.installed,
      getLoginServices() {
        const list: LoginService[] = wechatControls.loginServices.map((s) => ({
          id: s.id,
          authorize() {
            wechatControls.authorizeCalls.push(s.id);
            if (s.outcome === 'pending') return new Promise<{ code: string }>(() => {});
            if ('code' in s.outcome) return Promise.resolve({ code: s.outcome.code });
            return Promise.reject(clone(s.outcome.error));
          },
        }));
        return Promise.resolve(list);
      },
      getShareServices() {
        const list: ShareService[] = wechatControls.shareServices.map((id) => ({
          id,
          launchMiniProgram(o) {
            wechatControls.miniPrograms.push({ service: id, options: clone(o) });
          },
        }));
        return Promise.resolve(list);
      },
      shareLink(o) {
        wechatControls.shares.push({ kind: 'link', options: clone(o) });
        return shareResult();
      },
      shareImage(o) {
        wechatControls.shares.push({ kind: 'image', options: clone(o) });
        return shareResult();
      },
    },
    alipay: {
      pay(orderString) {
        alipayControls.payments.push(orderString);
        switch (alipayControls.outcome) {
          case 'success':
            return Promise.resolve();
          case 'pending': {
            const d = deferred<void>();
            const entry = {
              orderString,
              complete(success: boolean) {
                pendingPayments.splice(pendingPayments.indexOf(entry), 1);
                if (success) d.resolve();
                else d.reject({ errMsg: 'fail' });
              },
            };
            pendingPayments.push(entry);
            return d.promise;
          }
          default:
            return Promise.reject({ errMsg: alipayControls.outcome });
        }
      },
    },
    push: {
      getClientId: () => pushControls.clientId,
      onClick(l) {
        clickListeners.push(l);
      },
      onReceive(l) {
        receiveListeners.push(l);
      },
      setBadge(n) {
        pushControls.badgeSets.push(n);
      },
    },
    pickers: {
      chooseImage(o) {
        pickerControls.imageCalls.push(clone(o));
        return takeOrWait(images).then((list) => list.slice(0, Math.max(0, o.count)));
      },
      chooseVideo(o) {
        pickerControls.videoCalls.push(clone(o));
        return takeOrWait(videos);
      },
      release(path) {
        pickerControls.released.push(path);
      },
    },
    preview: {
      previewImage(o) {
        previewControls.calls.push(clone(o));
      },
    },
    album: {
      saveImage(path) {
        albumControls.saved.push({ kind: 'image', path });
        return albumControls.outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('save failed'));
      },
      saveVideo(path) {
        albumControls.saved.push({ kind: 'video', path });
        return albumControls.outcome === 'success' ? Promise.resolve() : Promise.reject(new Error('save failed'));
      },
    },
    clipboard: {
      setText(t) {
        clipboardControls.text = t;
        clipboardControls.writes.push(t);
        return Promise.resolve();
      },
      getText: () => Promise.resolve(clipboardControls.text),
    },
    webview: {
      open(host, url, opts): WebViewHandle {
        const titles: Array<(t: string) => void> = [];
        const navs: Array<(u: string) => boolean | void> = [];
        const messages: Array<(d: unknown) => void> = [];
        const fails: Array<() => void> = [];
        const view: TestWebView = {
          host,
          url,
          loads: [],
          calls: [],
          options: opts,
          destroyed: false,
          top: opts?.top,
          visible: true,
          fullscreenVideoOrientation: undefined,
          emitTitle(t) {
            if (!view.destroyed) for (const l of [...titles]) l(t);
          },
          navigate(u) {
            if (view.destroyed) return false;
            let allowed = true;
            for (const l of [...navs]) if (l(u) === false) allowed = false;
            if (allowed) view.url = u;
            return allowed;
          },
          postMessage(d) {
            if (!view.destroyed) for (const l of [...messages]) l(clone(d));
          },
          failLoad() {
            if (!view.destroyed) for (const l of [...fails]) l();
          },
        };
        webviews.push(view);
        return {
          onTitle: (l) => void titles.push(l),
          onNavigate: (l) => void navs.push(l),
          onMessage: (l) => void messages.push(l),
          onLoadFailed: (l) => void fails.push(l),
          load(u) {
            view.loads.push(u);
            view.url = u;
          },
          callPage(name, ...args) {
            view.calls.push({ name, args: clone(args) });
          },
          currentUrl: () => view.url,
          place(top) {
            if (view.top !== undefined) view.top = top;
          },
          setVisible(visible) {
            view.visible = visible;
          },
          setFullscreenVideoOrientation(o) {
            view.fullscreenVideoOrientation = o;
          },
          destroy() {
            view.destroyed = true;
          },
        };
      },
    },
    audio: {
      play(item) {
        audioControls.calls.push({ op: 'play', item: clone(item) });
        audioState.src = item.src;
        audioState.currentTime = 0;
        audioState.duration = item.duration ?? 0;
        audioState.paused = false;
        emitAudio('play');
      },
      pause() {
        audioControls.calls.push({ op: 'pause' });
        if (audioState.paused) return;
        audioState.paused = true;
        emitAudio('pause');
      },
      resume() {
        audioControls.calls.push({ op: 'resume' });
        if (!audioState.src || !audioState.paused) return;
        audioState.paused = false;
        emitAudio('play');
      },
      stop() {
        audioControls.calls.push({ op: 'stop' });
        audioState.paused = true;
        audioState.currentTime = 0;
        emitAudio('stop');
      },
      seek(seconds) {
        audioControls.calls.push({ op: 'seek', seconds });
        audioState.currentTime = Math.max(0, seconds);
        emitAudio('timeUpdate');
      },
      get currentTime() {
        return audioState.currentTime;
      },
      get duration() {
        return audioState.duration;
      },
      get paused() {
        return audioState.paused;
      },
      get src() {
        return audioState.src;
      },
      on(event, l) {
        audioListeners.set(event, [...(audioListeners.get(event) ?? []), l]);
      },
      off(event, l) {
        audioListeners.set(
          event,
          (audioListeners.get(event) ?? []).filter((x) => x !== l),
        );
      },
    },
    keyboard: {
      onHeightChange(l) {
        keyboardListeners.push(l);
        return () => {
          const at = keyboardListeners.indexOf(l);
          if (at >= 0) keyboardListeners.splice(at, 1);
        };
      },
      hide() {
        keyboardControls.hides += 1;
      },
    },
    dialogs: {
      richAlert(o) {
        const done = deferred<RichAlertResult>();
        const alert: ShownAlert = {
          options: clone(o),
          open: true,
          answer(result) {
            if (!alert.open) throw new Error('this alert is closed');
            alert.open = false;
            done.resolve(result);
          },
        };
        alerts.push(alert);
        return {
          result: done.promise,
          close() {
            if (!alert.open) return;
            alert.open = false;
            done.resolve('closed');
          },
        };
      },
    },
    console: { log: record('log'), info: record('info'), warn: record('warn'), error: record('error') },
    clock: { now: () => Date.now() },
  };

  return {
    platform,
    storage: storageControls,
    http,
    upload,
    multipart,
    download,
    /** The live device facts: change them before the code under test reads them. */
    device,
    reportVersion,
    runtime: runtimeControls,
    app: appControls,
    wechat: wechatControls,
    alipay: alipayControls,
    push: pushControls,
    pickers: pickerControls,
    preview: previewControls,
    album: albumControls,
    clipboard: clipboardControls,
    audio: audioControls,
    keyboard: keyboardControls,
    dialogs: dialogControls,
    webviews,
    console: consoleControls,
  };
}

export type TestPlatform = ReturnType<typeof createTestPlatform>;

/** createTestPlatform() and install it as `platform`. */
export function installTestPlatform(options?: TestPlatformOptions): TestPlatform {
  const t = createTestPlatform(options);
  setPlatform(t.platform);
  // A test's taps are its own: screens and dialogs take them at once unless a test sets the guard.
  tapGuard.ms = options?.tapGuardMs ?? 0;
  return t;
}
