/**
 * Mocks of the native plugins at their interfaces, for tests of the native platform: stores kept in
 * maps that outlive a platform (so a restart reads them again), scripted HTTP and file transfers,
 * events a test emits, and every call recorded.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { MediaResult } from '@capacitor/camera';
import type { NativePlugins } from './plugins';
import type { AlipayResult, AudioPlayerState, PushMessage, PushTap, WebViewEvent, WebViewFrame } from './own-plugins/definitions';

/** A web view event as a test emits it: of the view opened last unless it names another. */
type WebViewEventOf = WebViewEvent extends infer E ? (E extends { id: string } ? Omit<E, 'id'> & { id?: string } : never) : never;

/** A native web view as the plugin was told to draw it. */
export interface NativeWebViewState {
  id: string;
  /**
   * The address the view was opened with. Later loads leave it alone and are added to `loads`, so
   * the page loaded last is the last entry there.
   */
  url: string;
  /**
   * A copy of the frame given at opening, then whatever object the latest setFrame call passed in.
   * No history of earlier positions is kept.
   */
  frame: WebViewFrame;
  /**
   * Starts as true, matching the shell, which assumes a newly opened view is shown and sends
   * setVisible only when that changes.
   */
  visible: boolean;
  progress: boolean;
  allowedOrigins: string[];
  closed: boolean;
  /**
   * The opening address comes first, then the address of each later load call, in order.
   */
  loads: string[];
  /**
   * Texts passed to evaluate, in order. They are recorded without being run, so a test checks the
   * script itself and not its effect on a page.
   */
  scripts: string[];
}

/**
 * With `never` as the parameter type, listeners for different payloads can share one map. The
 * price is the cast wherever data is handed to one.
 */
type Listener = (data: never) => void;

/** A plugin's events: listeners added through addListener, emitted by the test. */
class Events {
  /**
   * Adding or removing a listener stores a new array instead of changing the old one, so an emit
   * in progress goes on with the list it started from.
   */
  private listeners = new Map<string, Listener[]>();
  /** Events emitted before any listener, kept for the first one (the plugin's retainUntilConsumed). */
  private retained = new Map<string, unknown[]>();
  /**
   * Names the events worth keeping. An event outside this list that is emitted while nobody
   * listens is dropped.
   */
  constructor(private readonly retain: string[] = []) {}
  /**
   * An arrow property, because `app.add`, `push.add` and the others are handed to the plugin
   * objects as bare functions and would lose `this` as ordinary methods.
   */
  add = (event: string, listener: Listener): Promise<{ remove(): Promise<void> }> => {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    const kept = this.retained.get(event) ?? [];
    // Cleared before delivery, so the kept events go to one listener. After two early taps, the
    // first listener gets both in order and a second listener gets neither.
    this.retained.delete(event);
    // Runs inside the add call, so a listener may be called before the caller's `await
    // addListener(...)` continues. Whatever the listener uses must be ready by then.
    for (const data of kept) listener(data as never);
    return Promise.resolve({
      remove: async () => {
        // Matches by function identity: if the same function was added twice, one remove takes out
        // both entries.
        this.listeners.set(
          event,
          (this.listeners.get(event) ?? []).filter((l) => l !== listener),
        );
      },
    });
  };
  emit(event: string, data: unknown): void {
    const list = this.listeners.get(event) ?? [];
    // What counts is an empty list, not whether anyone has listened before: once the last listener
    // is removed, events named in `retain` are kept again.
    if (!list.length && this.retain.includes(event)) this.retained.set(event, [...(this.retained.get(event) ?? []), data]);
    for (const l of [...list]) l(data as never);
  }
  count(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

/**
 * The presence of the `error` key picks the failing form, whatever its value is. A status such as
 * 500 is still an answer that resolves.
 */
export type HttpAnswer = { status: number; data: unknown; headers?: Record<string, string> } | { error: unknown };

export interface NativeMockOptions {
  platform?: 'android' | 'ios';
  /** Preferences at start (raw texts, as the native store keeps them). */
  preferences?: Record<string, string>;
  secure?: Record<string, string>;
}

/**
 * Builds the plugin mocks around shared state. The plugins look up fields of `controls` when they
 * are called, so a test may change an answer halfway through. Recorded calls and stores can be
 * read back at any time.
 */
export function createNativeMocks(options: NativeMockOptions = {}) {
  // A copy of the starting values that the preference calls then change. A second storage built
  // from the same mocks reads what the first one wrote.
  const prefs = new Map(Object.entries(options.preferences ?? {}));
  const secure = new Map(Object.entries(options.secure ?? {}));
  const httpCalls: HttpOptions[] = [];
  const httpAnswers: HttpAnswer[] = [];
  const app = new Events();
  const network = new Events();
  const keyboard = new Events();
  // These two events are held until something listens, as the push code relies on for a tap that
  // started the app. The other emitters drop what nobody hears.
  const push = new Events(['notificationTap', 'messageReceive']);
  const audio = new Events();
  const webviewEvents = new Events();
  const webviews: NativeWebViewState[] = [];
  // One list across the plugins, so the order of calls to different plugins can be checked. Plain
  // state changes, such as preference writes or web view frames, are not entered here but show in
  // their own stores.
  const calls: Array<[string, unknown]> = [];
  // Returns undefined, so a one-line async mock can return `record(...)` directly and still
  // resolve to nothing.
  const record = (name: string, value?: unknown): void => void calls.push([name, value]);

  const controls = {
    prefs,
    secure,
    httpCalls,
    calls,
    /** The next native HTTP request gets this answer (in order); unanswered ones get 200 {}. */
    answer(a: HttpAnswer): void {
      // Answers are used up one per request, in the order requests are made, whatever address they
      // go to. With parallel requests, queue them in the order the code sends them.
      httpAnswers.push(a);
    },
    /** What the next gallery or camera call gives ('cancel': the member closed it). */
    media: [] as Array<MediaResult[] | 'cancel'>,
    uploadAnswer: { responseCode: '204', response: '', bytesSent: 1 } as { responseCode: string; response?: string; bytesSent: number } | { error: unknown },
    downloadAnswer: undefined as { error: unknown } | undefined,
    /** Milliseconds a download takes. */
    downloadMs: 0,
    alipayResult: { resultStatus: '9000', result: '', memo: '' } as AlipayResult,
    wechat: { installed: true, authorize: { code: 'wx-code' } as { code: string } | { error: unknown }, share: 'ok' as 'ok' | { error: unknown } },
    install: 'ok' as 'ok' | { error: unknown },
    clipboard: '',
    pushClientId: 'cid-1',
    appActive: true,
    albums: [] as Array<{ name: string; identifier: string }>,
    device: { model: 'Pixel 8', osVersion: '14', webViewVersion: '126.0', operatingSystem: 'android', platform: 'android', manufacturer: 'Google', isVirtual: false },
    emitApp: (event: 'appStateChange' | 'backButton', data: unknown) => app.emit(event, data),
    emitNetwork: (data: unknown) => network.emit('networkStatusChange', data),
    emitKeyboard: (event: 'keyboardWillShow' | 'keyboardWillHide' | 'keyboardDidHide', data?: unknown) => keyboard.emit(event, data),
    /** The background player reports a change of its state. */
    emitAudio: (state: AudioPlayerState) => audio.emit('audioState', state),
    /** What the player's getState answers. */
    audioNow: { src: '', position: 0, duration: 0, playing: false },
    /** The next play call fails (the player could not start). */
    audioFails: false,
    /** The player answers each call with its report, as a real one does (off: the test reports itself). */
    audioReports: false,
    /** A notification tapped (before the app listens: kept by the plugin for its first listener). */
    tap: (tap: PushTap) => push.emit('notificationTap', tap),
    receive: (m: PushMessage) => push.emit('messageReceive', m),
    listeners: { app, push, keyboard, audio },
    /** The native web views opened, in order. */
    webviews,
    /** A native web view reports something (of the view opened last, unless the event names another). */
    emitWebView: (event: WebViewEventOf) => webviewEvents.emit('webViewEvent', { id: webviews.at(-1)?.id ?? '', ...event }),
  };
  // The throw happens inside the async web view methods, so the caller sees a rejected promise. A
  // closed view is still found, because closing leaves its entry in the list.
  const view = (id: string): NativeWebViewState => {
    const v = webviews.find((w) => w.id === id);
    if (!v) throw new Error(`no native web view ${id}`);
    return v;
  };

  // For calls whose outcome is a fixed setting and not a queue: the same result comes back until
  // the test changes it.
  const settle = <T>(answer: 'ok' | { error: unknown }, value: T): Promise<T> =>
    answer === 'ok' ? Promise.resolve(value) : Promise.reject(answer.error);

  const nextMedia = (name: string, opts: unknown): Promise<MediaResult[]> => {
    record(name, opts);
    const next = controls.media.shift();
    // An empty queue counts as a cancel, so a test that expects a file must push one first. The
    // call has already been recorded by then, so a cancelled pick still shows in `calls`.
    if (next === undefined || next === 'cancel') return Promise.reject(new Error('User cancelled photos app'));
    return Promise.resolve(next);
  };

  // While reports are off this changes nothing, not even `audioNow`. When on, the state changes at
  // once but the event comes from a timer, so fake timers have to be advanced.
  const report = (event: AudioPlayerState['event'], change: Partial<typeof controls.audioNow>): void => {
    if (!controls.audioReports) return;
    controls.audioNow = { ...controls.audioNow, ...change };
    // The state is read when the timer fires. A seek to 30 followed directly by a pause gives two
    // events that both carry position 30 and `playing` false.
    setTimeout(() => audio.emit('audioState', { event, ...controls.audioNow }), 0);
  };

  const plugins: NativePlugins = {
    platform: options.platform ?? 'android',
    convertFileSrc: (uri) => uri.replace(/^file:\/\//, 'http://localhost/_capacitor_file_'),
    http: {
      request(o) {
        // Copied so that later changes to the options object do not alter the record. Values that
        // cannot be cloned, such as functions, make the call throw.
        httpCalls.push(structuredClone(o));
        const a = httpAnswers.shift() ?? { status: 200, data: '{}' };
        if ('error' in a) return Promise.reject(a.error);
        return Promise.resolve({ status: a.status, data: a.data, headers: a.headers ?? {}, url: o.url } as HttpResponse);
      },
    },
    preferences: {
      keys: async () => ({ keys: [...prefs.keys()] }),
      // A missing key gives null, which the storage code tells apart from an empty text by
      // comparing with null.
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
      remove: async ({ key }) => void prefs.delete(key),
    },
    secureStorage: {
      getItem: async (key) => secure.get(key) ?? null,
      setItem: async (key, value) => void secure.set(key, value),
      removeItem: async (key) => void secure.delete(key),
    },
    app: {
      getInfo: async () => ({ id: 'com.quenlo.app', name: 'Quenlo', version: '2.3.0', build: '230' }),
      getState: async () => ({ isActive: controls.appActive }),
      exitApp: async () => record('exitApp'),
      addListener: app.add as unknown as NativePlugins['app']['addListener'],
    },
    appLauncher: { openUrl: async ({ url }) => (record('openUrl', url), { completed: true }) },
    device: { getInfo: async () => controls.device as Awaited<ReturnType<NativePlugins['device']['getInfo']>> },
    network: {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: network.add as unknown as NativePlugins['network']['addListener'],
    },
    screenOrientation: { lock: async (o) => record('lock', o.orientation) },
    camera: {
      // One answer type serves the gallery and the camera; the camera calls take the first item of
      // the list. An empty list would resolve to undefined.
      takePhoto: (o) => nextMedia('takePhoto', o).then((list) => list[0]),
      recordVideo: (o) => nextMedia('recordVideo', o).then((list) => list[0]),
      chooseFromGallery: (o) => nextMedia('chooseFromGallery', o).then((results) => ({ results })),
    },
    filesystem: {
      // the cache folder, and iOS's temporary folder
      getUri: async ({ path, directory }) => ({ uri: `file:///data/${directory === 'TEMPORARY' ? 'tmp' : 'cache'}/${path}` }),
      // The content is derived from the file name: a path ending in `/a.jpg` gives the base64 of
      // "bytes of a.jpg". `btoa` accepts Latin-1 only, so a name with Chinese characters makes the
      // read fail.
      readFile: async ({ path }) => (record('readFile', path), { data: btoa(`bytes of ${path.split('/').pop()}`) }),
      deleteFile: async ({ path }) => record('deleteFile', path),
      copy: async ({ from, to }) => (record('copy', { from, to }), { uri: to }),
    },
    fileTransfer: {
      uploadFile: async (o) => {
        record('uploadFile', structuredClone(o));
        // A standing answer, not a queue: every upload gets it until the test replaces it.
        const a = controls.uploadAnswer;
        if ('error' in a) throw a.error;
        return a;
      },
      downloadFile: async (o) => {
        record('downloadFile', structuredClone(o));
        // The wait comes before the failure check, so a failing download takes `downloadMs` too
        // and the test can act while it is under way.
        if (controls.downloadMs) await new Promise((resolve) => setTimeout(resolve, controls.downloadMs));
        if (controls.downloadAnswer) throw controls.downloadAnswer.error;
        // The requested path is echoed back and no file is written.
        return { path: o.path };
      },
    },
    media: {
      savePhoto: async (o) => (record('savePhoto', o), { filePath: 'saved' }),
      saveVideo: async (o) => (record('saveVideo', o), { filePath: 'saved' }),
      getAlbums: async () => ({ albums: controls.albums.map((a) => ({ ...a, type: undefined })) }),
      createAlbum: async ({ name }) => {
        record('createAlbum', name);
        // Added to the list getAlbums reads, so code that creates an album and looks it up again
        // finds it: the name `Trip` gets the identifier `album-Trip`. Names are not checked for
        // duplicates.
        controls.albums.push({ name, identifier: `album-${name}` });
      },
    } as NativePlugins['media'],
    clipboard: {
      write: async ({ string }) => {
        controls.clipboard = string ?? '';
      },
      read: async () => ({ value: controls.clipboard, type: 'text/plain' }),
    },
    keyboard: {
      hide: async () => record('hideKeyboard'),
      addListener: keyboard.add as unknown as NativePlugins['keyboard']['addListener'],
    },
    wechat: {
      isInstalled: async () => ({ installed: controls.wechat.installed }),
      authorize: async () => {
        record('authorize');
        const a = controls.wechat.authorize;
        if ('error' in a) throw a.error;
        return a;
      },
      // Recorded before the outcome is settled, so a share that fails can still be checked for
      // what it was given.
      shareLink: (o) => (record('shareLink', o), settle(controls.wechat.share, undefined)),
      shareImage: (o) => (record('shareImage', o), settle(controls.wechat.share, undefined)),
      launchMiniProgram: async (o) => record('launchMiniProgram', o),
    },
    alipay: { pay: async (o) => (record('pay', o.orderString), controls.alipayResult) },
    push: {
      getClientId: async () => ({ clientId: controls.pushClientId }),
      setBadge: async ({ count }) => record('pushBadge', count),
      addListener: push.add as unknown as NativePlugins['push']['addListener'],
    },
    runtime: {
      // A fixed count that setAppBadge does not change; look in `calls` for what was set.
      getAppBadge: async () => ({ count: 3 }),
      setAppBadge: async ({ count }) => record('appBadge', count),
      installPackage: (o) => (record('installPackage', o), settle(controls.install, undefined)),
      restart: async () => record('restart'),
    },
    audio: {
      play: async (o) => {
        record('audio.play', o);
        // A failed start is recorded but leaves `audioNow` as it was, and no report is sent.
        if (controls.audioFails) throw new Error('cannot play');
        // A new source resets the state even with reports off. Playing the same source again keeps
        // its position: paused at 40, it stays at 40, and `playing` turns true through the report
        // below.
        if (o.src !== controls.audioNow.src) controls.audioNow = { src: o.src, position: 0, duration: o.duration, playing: true };
        report('play', { playing: true });
      },
      pause: async () => (record('audio.pause'), report('pause', { playing: false })),
      resume: async () => (record('audio.resume'), report('play', { playing: true })),
      // The source and duration stay, so playing the same source afterwards begins at position 0
      // without being treated as new.
      stop: async () => (record('audio.stop'), report('stop', { playing: false, position: 0 })),
      seek: async ({ position }) => (record('audio.seek', position), report('timeUpdate', { position })),
      getState: async () => ({ ...controls.audioNow }),
      addListener: audio.add as unknown as NativePlugins['audio']['addListener'],
    },
    webview: {
      open: async (o) => {
        record('webview.open', o);
        // The options are cloned, so the entry does not follow later changes to the caller's frame
        // or origin list. This runs before any await: the entry exists as soon as `open` has been
        // called.
        webviews.push({ ...structuredClone(o), visible: true, closed: false, loads: [o.url], scripts: [] });
      },
      setFrame: async ({ id, frame }) => void (view(id).frame = frame),
      setVisible: async ({ id, visible }) => void (view(id).visible = visible),
      load: async ({ id, url }) => void view(id).loads.push(url),
      evaluate: async ({ id, script }) => void view(id).scripts.push(script),
      // The entry is marked, not removed, so indexes into `webviews` hold. The view opened last
      // therefore remains the default target of emitWebView after it is closed.
      close: async ({ id }) => void (view(id).closed = true),
      addListener: webviewEvents.add as unknown as NativePlugins['webview']['addListener'],
    },
  };
  // Adds `plugins` to `controls` itself and returns that same object. A copy would break the link:
  // setting `mocks.downloadMs` would no longer reach the plugins.
  return Object.assign(controls, { plugins });
}

export type NativeMocks = ReturnType<typeof createNativeMocks>;

/** A picked or recorded file as the camera plugin reports it. */
export function mediaResult(name: string, metadata: { size?: number; duration?: number; format: string }, video = false, folder = 'data/media'): MediaResult {
  return { type: video ? 1 : 0, uri: `file:///${folder}/${name}`, webPath: `http://localhost/_capacitor_file_/${folder}/${name}`, saved: false, metadata };
}

/** The texts of the open camera-or-album sheet, and a tap on one of them. */
export const sourceSheet = {
  // In the order drawn, with the cancel button last; an empty list means no sheet is open.
  texts: (): string[] => [...document.querySelectorAll('.q-source-sheet button')].map((b) => b.textContent ?? ''),
  // Needs the exact button text, which differs by kind: a picture offers 拍照 and a video 拍摄. The
  // click closes the sheet at once, but code awaiting the choice continues only in a later
  // microtask.
  tap(text: string): void {
    const button = [...document.querySelectorAll<HTMLButtonElement>('.q-source-sheet button')].find((b) => b.textContent === text);
    if (!button) throw new Error(`no "${text}" in the source sheet`);
    button.click();
  },
};
