// The device layer: everything the app asks of the phone. The web build implements it with browser
// APIs plus the device simulator; tests use createTestPlatform(); a native shell can replace it later.

/** A structured value the device store keeps as it was given (text, number, boolean, array, object). */
export type StoredValue = unknown;

export interface StorageService {
  /** Read now; undefined when the key is absent. */
  get<T = StoredValue>(key: string): T | undefined;
  /** Read in the background. */
  getAsync<T = StoredValue>(key: string): Promise<T | undefined>;
  set(key: string, value: StoredValue): void;
  remove(key: string): void;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  /** GET: sent as the query string; POST: sent as the JSON body. */
  data?: Record<string, unknown>;
  headers?: Record<string, string>;
  /** Milliseconds; the layer's default is 60000. */
  timeout?: number;
}

export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  /** Parsed JSON when the body is JSON, else the raw text. */
  body: unknown;
}

/** Rejections of http/upload/download carry this: no reply at all (network error or time-out). */
export interface NoReplyError {
  kind: 'timeout' | 'network';
  message: string;
}

export interface HttpService {
  /** Resolves with any reply that came (whatever its status); rejects with NoReplyError when none came. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface UploadRequest {
  url: string;
  /** Form fields, sent in this order before the file. */
  fields: Array<[string, string]>;
  /** Local path of the file (as handed out by a picker). */
  filePath: string;
  /** Name of the file's form part, and the file name sent with it. */
  fileField: string;
  fileName: string;
  timeout?: number;
}

export interface UploadResponse {
  status: number;
  body: string;
}

export interface UploadService {
  upload(req: UploadRequest): Promise<UploadResponse>;
}

/** A multipart post of plain fields plus several files, each under its own part name. */
export interface MultipartRequest {
  url: string;
  fields: Record<string, string>;
  files: Array<{ field: string; filePath: string }>;
  timeout?: number;
}

export interface DownloadResponse {
  status: number;
  /** Local path of the downloaded file. */
  tempFilePath: string;
}

export interface DownloadService {
  download(url: string, timeout?: number): Promise<DownloadResponse>;
}

export interface DeviceInfo {
  appId: string;
  appName: string;
  runtimeVersion: string;
  /** Device model, e.g. "iPhone 15" or "iPad Pro". */
  model: string;
  /** Lower case: "android" or "ios". */
  platform: 'android' | 'ios' | string;
  /** Operating system name and version text, e.g. "Android 14". */
  system: string;
  imei: string;
  networkType: string;
}

export interface RuntimeService {
  /** Device facts, known at start. */
  info(): DeviceInfo;
  /** The app's own version; reported a moment after start. */
  getVersion(): Promise<string>;
  /** Install an update package (path of a downloaded file) as an update of the running app. */
  installPackage(path: string, options?: { force?: boolean }): Promise<void>;
  restart(): void;
  quit(): void;
  /** The app window's size in CSS pixels (the phone's screen). */
  windowSize(): { width: number; height: number };
  /** Open an address with the system (browser, store, phone dialler...). */
  openURL(url: string): void;
  lockOrientation(orientation: 'portrait-primary'): void;
  getBadge(): number;
  setBadge(n: number): void;
  /** The app comes to the foreground / goes to the background. */
  onAppShow(listener: () => void): void;
  onAppHide(listener: () => void): void;
}

export interface WeChatShareOptions {
  title?: string;
  summary?: string;
  href?: string;
  imageUrl?: string;
  /** 0 the chat, 1 the timeline, 2 favourites. */
  target: 0 | 1 | 2;
}

export interface LoginService {
  id: string;
  /** Resolves with the authorization code; rejects with an error object. */
  authorize(): Promise<{ code: string }>;
}

export interface ShareService {
  id: string;
  launchMiniProgram(options: { id: string; path?: string; type?: number }): void;
}

export interface WeChatService {
  /** On iOS the WeChat SDK answers; on Android WeChat counts as present. */
  isInstalled(): boolean;
  /** The phone's login services (the WeChat one has id "weixin"). */
  getLoginServices(): Promise<LoginService[]>;
  /** The phone's share services (the WeChat one has id "weixin"). */
  getShareServices(): Promise<ShareService[]>;
  /** Resolves on success; rejects on failure or cancel. */
  shareLink(options: WeChatShareOptions): Promise<void>;
  shareImage(options: { imageUrl: string; target: 0 | 1 }): Promise<void>;
}

export interface AlipayService {
  /** Resolves on success; rejects on failure or cancel. */
  pay(orderString: string): Promise<void>;
}

export interface PushClickMessage {
  /** iOS: { _gmid_, payload }; other platforms: the push payload itself. */
  payload: unknown;
}

export interface PushReceiveMessage {
  title: string;
  content: string;
  payload: unknown;
}

export interface PushService {
  /** Read once at start; empty when the service has none. */
  getClientId(): string;
  onClick(listener: (message: PushClickMessage) => void): void;
  onReceive(listener: (message: PushReceiveMessage) => void): void;
  /** The push service's own badge (iOS). */
  setBadge(n: number): void;
}

export interface PickedImage {
  /** Local path usable by upload, preview and <img>. */
  path: string;
  size: number;
  type: string;
}

export interface PickedVideo {
  path: string;
  /** Seconds. */
  duration: number;
  size: number;
  type: string;
}

export interface PickerService {
  /** Rejects when the member cancels. */
  chooseImage(options: { count: number; sourceType?: Array<'camera' | 'album'>; sizeType?: Array<'compressed' | 'original'> }): Promise<PickedImage[]>;
  chooseVideo(options: { sourceType?: Array<'camera' | 'album'>; maxDuration?: number; compressed?: boolean }): Promise<PickedVideo>;
  /** Frees a picked file once nothing needs it any more (uploaded, failed or dropped). */
  release(path: string): void;
}

export interface PreviewService {
  previewImage(options: { urls: string[]; current?: number }): void;
}

export interface AlbumService {
  saveImage(path: string): Promise<void>;
  saveVideo(path: string): Promise<void>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
  getText(): Promise<string>;
}

/** A web page shown inside a screen (iframe on the web). */
export interface WebViewHandle {
  /** Called whenever the page's title becomes known. */
  onTitle(listener: (title: string) => void): void;
  /** Called before the page navigates; return false to cancel the navigation. */
  onNavigate(listener: (url: string) => boolean | void): void;
  /** Messages posted by the page to the app (the local pages' bridge). */
  onMessage(listener: (data: unknown) => void): void;
  /**
   * Called when the page given to the view (opened or loaded) could not be loaded: no network, a time-out,
   * an error page of the browser in its place. Pages of another origin on the web cannot be told apart.
   */
  onLoadFailed(listener: () => void): void;
  /** Load another address in the same view. */
  load(url: string): void;
  /**
   * Call a global function of the page (same-origin pages; others get a { call, args } message).
   * A call made before the page has loaded waits for it.
   */
  callPage(name: string, ...args: unknown[]): void;
  /** The address of the page shown now (after the page's own navigations, where they can be known). */
  currentUrl(): string;
  /** Views opened with `top`: move the top edge (pixels below the top of the window). */
  place(top: number): void;
  /** Show or hide the view; a hidden view keeps its page. */
  setVisible(visible: boolean): void;
  /** How videos of the page play in full screen. */
  setFullscreenVideoOrientation(orientation: 'landscape' | 'portrait'): void;
  destroy(): void;
}

export interface WebViewOptions {
  /**
   * Origins whose pages may post messages to the app (for example the service host).
   * The app's own origin is always allowed.
   */
  allowedOrigins?: string[];
  /**
   * Placed over the screen from this many pixels below the top of the window to its bottom, instead of
   * filling the host element.
   */
  top?: number;
  /** A thin loading progress bar along the view's top edge while a page loads. */
  progress?: boolean;
}

export interface WebViewService {
  /** Mount a web view of `url` into the given host element. */
  open(host: HTMLElement, url: string, options?: WebViewOptions): WebViewHandle;
}

export interface AudioItem {
  title: string;
  singer?: string;
  coverImgUrl?: string;
  src: string;
  duration?: number;
}

export type AudioEvent = 'play' | 'pause' | 'stop' | 'ended' | 'timeUpdate' | 'error' | 'canplay' | 'waiting';

export interface AudioService {
  play(item: AudioItem): void;
  pause(): void;
  resume(): void;
  stop(): void;
  seek(seconds: number): void;
  readonly currentTime: number;
  readonly duration: number;
  readonly paused: boolean;
  readonly src: string;
  on(event: AudioEvent, listener: () => void): void;
  off(event: AudioEvent, listener: () => void): void;
}

export interface KeyboardService {
  /** Hears the soft keyboard's height (0 when it closes); the answer stops the listener. */
  onHeightChange(listener: (height: number) => void): () => void;
  hide(): void;
}

/** The native rich-text alert: a title, left-aligned plain text, one line with a link, and buttons. */
export interface RichAlertOptions {
  title: string;
  /** Plain text (never HTML). */
  content: string;
  /** The line below the text: `before` followed by the link `text`. */
  link?: { before: string; text: string };
  /** Labels, in the order drawn. */
  buttons: string[];
}

/** A button's position, 'link' for the link, 'closed' when the app closed the alert itself. */
export type RichAlertResult = number | 'link' | 'closed';

export interface RichAlertHandle {
  /** Settles once, with what ended the alert. */
  result: Promise<RichAlertResult>;
  /** Closes it from the app (its result is then 'closed'). */
  close(): void;
}

export interface DialogService {
  richAlert(options: RichAlertOptions): RichAlertHandle;
}

export interface ConsoleService {
  log(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Time and timers, so tests can drive them. */
export interface ClockService {
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export interface Platform {
  storage: StorageService;
  http: HttpService;
  upload: UploadService;
  /** Plain multipart post (fields and several files); resolves with the status and body. */
  postMultipart(req: MultipartRequest): Promise<UploadResponse>;
  download: DownloadService;
  runtime: RuntimeService;
  wechat: WeChatService;
  alipay: AlipayService;
  push: PushService;
  pickers: PickerService;
  preview: PreviewService;
  album: AlbumService;
  clipboard: ClipboardService;
  webview: WebViewService;
  audio: AudioService;
  keyboard: KeyboardService;
  dialogs: DialogService;
  console: ConsoleService;
  clock: ClockService;
}
