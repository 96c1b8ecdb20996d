// One table of device behaviours, run against each implementation of the device layer: the browser's
// (with its device simulator), the test platform, and the phone's with its plugins mocked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioEvent, Platform, PushClickMessage } from './types';
import { fileAt } from './web/files';
import { deviceUri } from './native/files';
import { createTestPlatform, type TestPlatform } from './testing';
import { createWebPlatform } from './web';
import { controls as sim, state as simState } from './web/simulator/state';
import { createNativePlatform } from './native';
import { createNativeMocks, mediaResult, sourceSheet, type NativeMocks } from './native/testing';

/**
 * A request as it left the platform, brought to one shape for all the rigs. `body` is the parsed
 * value, not JSON text, and is undefined when there was none.
 */
interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** What a case may do to the device under the platform, and what it can observe there. */
interface Rig {
  /**
   * This stays the platform the rig began with. `restart` and `coldStart` answer another one, and
   * a case has to go on with that.
   */
  platform: Platform;
  /** A new platform over the same device (the app started again). */
  restart(): Promise<Platform>;
  /** The next HTTP request is answered with this; answers the request as it went out. */
  serve(status: number, body: string, contentType?: string): () => Sent;
  /** The next HTTP request gets no reply. */
  noReply(): void;
  /** Starts a picker and answers it: the member picks these image files, or cancels. */
  pickImages(run: () => Promise<unknown>, names: string[] | 'cancel'): Promise<unknown>;
  tap(payload: string, id: string): void;
  receive(title: string, content: string, payload: string): void;
  show(): void;
  hide(): void;
  installWorks(ok: boolean): void;
  authorizeWith(outcome: { code: string } | 'refused'): void;
  shareWorks(ok: boolean): void;
  /** The platform reports iOS taps with the notification id. */
  ios: boolean;
  /** Only where the app can be started by a tap: the app started again by a tap, before it listens. */
  coldStart?(payload: string, id: string): Promise<Platform>;
  /** Only where the device has a back key of its own: press it; answers whether the app was left. */
  backKey?(stack: 'handled' | 'back' | 'quit'): boolean;
  /** The soft keyboard opens to this height; 0 closes it. */
  keyboardTo(height: number): void;
  /** The app's frame has this size. */
  frameIs(width: number, height: number): void;
  /** The rich-text alert open now, as the member reads it. */
  alertShown(): { title: string; content: string; link: string; buttons: string[] } | undefined;
  /** The member taps a button of the alert, or its link. */
  alertTap(label: string | 'link'): void;
  /** Whether a picked file is still kept on the device. */
  kept(path: string): Promise<boolean>;
  /** The player reports progress, or the end of the item. */
  playerReports(event: 'timeUpdate' | 'ended', position: number, duration: number): void;
  /** What the album was given, in order. */
  albumGot(): Array<'image' | 'video'>;
  /** The web view opened last: its top edge, shown or not, its progress bar, gone. */
  lastWebView(): { top: number | undefined; visible: boolean; progress: boolean; gone: boolean };
  /** The picture shares sent, in order. */
  imageShares(): Array<{ imageUrl: string; target: number }>;
  /** A page of the service host as this platform can talk to it. */
  pageUrl: string;
  /** The page of the web view opened last: finished loading, changes its title, asks for an address. */
  page: {
    loaded(): void;
    title(text: string): void;
    asks(address: string): void;
    /** The page's functions the app called, in order. */
    calls(): Array<[string, unknown[]]>;
  };
}

/** The rich-text alert drawn in the page (the browser's and the phone's). */
const drawnAlert = {
  // Answers undefined when no alert is drawn, which is how a case sees that it has closed. A part
  // that is not drawn reads as an empty string, so an alert without a link has link ''.
  shown() {
    const layer = document.querySelector('.q-rich-alert');
    if (!layer) return undefined;
    const text = (selector: string) => layer.querySelector(selector)?.textContent ?? '';
    return {
      title: text('.q-rich-alert__title'),
      content: text('.q-rich-alert__text'),
      link: text('.q-rich-alert__line'),
      buttons: [...layer.querySelectorAll('.q-rich-alert__button')].map((b) => b.textContent ?? ''),
    };
  },
  tap(label: string) {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.q-rich-alert__button')];
    // The link is clicked on its own element, while `shown` reads the whole line around it,
    // lead-in text included. A label that no button carries clicks nothing.
    const target = label === 'link' ? document.querySelector<HTMLButtonElement>('.q-rich-alert__link') : buttons.find((b) => b.textContent === label);
    target?.click();
  },
};

/** A frame of the given size where the app draws (the browser's and the phone's). */
function drawnFrame(width: number, height: number): void {
  // An earlier frame is removed first, so that a lookup by class finds the new one and not an old
  // size.
  document.querySelector('.q-frame')?.remove();
  const frame = document.createElement('div');
  frame.className = 'q-frame';
  // `clientWidth` and `clientHeight` are read-only getters of the element's prototype. Properties
  // defined on the element itself hide them and give the frame a size without any layout.
  Object.defineProperty(frame, 'clientWidth', { value: width });
  Object.defineProperty(frame, 'clientHeight', { value: height });
  document.body.appendChild(frame);
}

/** The iframe web view (the browser's and the phone's). */
function drawnWebView(): { top: number | undefined; visible: boolean; progress: boolean; gone: boolean } {
  // The last view in the document is taken as the current one. If there is none, the view counts
  // as gone, which is how a case sees the effect of `destroy`.
  const views = document.querySelectorAll<HTMLElement>('.q-webview');
  const box = views[views.length - 1];
  if (!box) return { top: undefined, visible: false, progress: false, gone: true };
  // An offset counts only for a box that is fixed in place; '88px' reads as 88. Any other box has
  // no top of its own and gives undefined.
  const top = box.style.position === 'fixed' ? parseFloat(box.style.top) : undefined;
  return { top, visible: box.style.display !== 'none', progress: !!box.querySelector('[role=progressbar][aria-label="网页加载进度"]'), gone: false };
}

/** An <audio> element as a browser drives it: its events come a moment after the call. */
class FakeAudio extends EventTarget {
  /**
   * The platform creates its player itself through the global `Audio`, so the constructor leaves
   * the newest one here for `playerReports` to reach.
   */
  static last: FakeAudio | undefined;
  src = '';
  currentTime = 0;
  /**
   * NaN is what a media element reports until it knows the length of its source.
   */
  duration = NaN;
  paused = true;
  preload = '';
  constructor() {
    super();
    FakeAudio.last = this;
  }
  /**
   * The event is put off to a later turn, as a browser does it. Code that expects 'play' or
   * 'pause' to have been heard by the time the call returns would fail here.
   */
  private later(type: string): void {
    setTimeout(() => this.dispatchEvent(new Event(type)), 0);
  }
  play(): Promise<void> {
    this.paused = false;
    this.later('play');
    return Promise.resolve();
  }
  pause(): void {
    // Pausing a paused player stays silent, as in a browser, so no second 'pause' event is made
    // up.
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }
  /**
   * Unlike `later`, this dispatches at once, so a case may look at the result right after
   * `playerReports`.
   */
  report(type: string): void {
    this.dispatchEvent(new Event(type));
  }
}

/**
 * A factory instead of a finished rig: each case builds its own device, and nothing a case has
 * switched to failing carries over to the next.
 */
type RigFactory = () => Promise<Rig>;

const webRig: RigFactory = async () => {
  // The browser keeps its storage between cases, so it is emptied here. `restart` leaves it alone,
  // since stored values surviving a new platform is what that case checks.
  localStorage.clear();
  // The simulator's state is shared by the whole module. Each outcome is put back here, because an
  // earlier case may have left installs, shares or the login failing.
  sim.set({ platform: 'android', loginServices: true, authorize: 'code', authorizeCode: 'wx-code', shareServices: true, shareOutcome: 'success', installOutcome: 'success' });
  const fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  vi.stubGlobal('Audio', FakeAudio);
  // what the simulated device was asked before this case is not this case's
  simState.log.splice(0);
  // the visual viewport shrinks by the keyboard's height
  const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
  // This and the other globals are replaced before `createWebPlatform` runs, so the platform meets
  // them from its first moment. The `afterEach` below puts the real ones back.
  vi.stubGlobal('visualViewport', viewport);
  return {
    platform: createWebPlatform(),
    restart: async () => createWebPlatform(),
    serve(status, body, contentType = 'application/json') {
      fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': contentType } }));
      // The returned function looks up the latest request at the time it is called, so a case has
      // to read it after its own request and before sending another.
      return () => {
        const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
        return { method: String(init?.method), url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined };
      };
    },
    // A TypeError is what `fetch` rejects with when there is no reply at all; an HTTP error status
    // would resolve instead.
    noReply: () => void fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
    async pickImages(run, names) {
      // The picker is started but not awaited yet: it settles only once its file input has been
      // answered, and that input has to be in the document before it can be found.
      const done = run();
      const input = document.querySelector('input[type=file]') as HTMLInputElement;
      if (names === 'cancel') input.dispatchEvent(new Event('cancel'));
      else {
        // A script cannot assign a made-up list to `files`, so the property is defined on the
        // input itself. All the names are handed over, even beyond the picker's limit; cutting
        // them is left to the platform.
        Object.defineProperty(input, 'files', { value: names.map((n) => new File([n], n, { type: 'image/jpeg' })) });
        input.dispatchEvent(new Event('change'));
      }
      return done;
    },
    tap: (payload, id) => sim.pushClick(payload, id),
    receive: (title, content, payload) => sim.pushReceive({ title, content, payload }),
    show: () => sim.appShow(),
    hide: () => sim.appHide(),
    installWorks: (ok) => sim.set({ installOutcome: ok ? 'success' : 'fail' }),
    authorizeWith: (o) => sim.set(o === 'refused' ? { authorize: 'error', authorizeErrorCode: -2 } : { authorize: 'code', authorizeCode: o.code }),
    shareWorks: (ok) => sim.set({ shareOutcome: ok ? 'success' : 'fail' }),
    ios: simState.platform === 'ios',
    keyboardTo(height) {
      // The keyboard's height is what the visual viewport loses: for 300 the viewport becomes 300
      // shorter than the window, and for 0 it is as tall as the window again. The resize event is
      // what announces it.
      viewport.height = window.innerHeight - height;
      viewport.dispatchEvent(new Event('resize'));
    },
    frameIs: drawnFrame,
    alertShown: drawnAlert.shown,
    alertTap: drawnAlert.tap,
    kept: async (path) => fileAt(path) !== undefined,
    playerReports(event, position, duration) {
      const el = FakeAudio.last!;
      // Position and length are set before the event goes out, since a listener reads them from
      // the element. At the end the player also counts as paused, as a browser's does.
      el.currentTime = position;
      el.duration = duration;
      if (event === 'ended') el.paused = true;
      el.report(event === 'timeUpdate' ? 'timeupdate' : 'ended');
    },
    albumGot: () => simState.log.filter((e) => e.what === 'saveImage' || e.what === 'saveVideo').map((e) => (e.what === 'saveImage' ? 'image' : 'video')),
    lastWebView: drawnWebView,
    imageShares: () =>
      simState.log.filter((e) => e.what === 'shareImage').map((e) => e.detail as { imageUrl: string; target: number }),
    // A browser reads pages of its own origin: a page of that origin stands in the frame.
    pageUrl: `${location.origin}/index/article/article_view?article_id=7`,
    page: framedPage(),
  };
};

/** The page in the last iframe, a document of the app's origin that records the calls made into it. */
function framedPage(): Rig['page'] {
  // The calls, the document and the `navigation` target belong to one rig, so a page is acted out
  // from its load to its last call without touching another case's record.
  const calls: Array<[string, unknown[]]> = [];
  let doc: Document | undefined;
  const navigation = new EventTarget();
  return {
    loaded() {
      const frames = document.querySelectorAll('iframe');
      const frame = frames[frames.length - 1];
      doc = document.implementation.createHTMLDocument('');
      const href = frame.src;
      const win = new Proxy({} as Record<string, unknown>, {
        // Only `navigation` and `location` are real values. Any other name read from this window
        // is a function that records its own name and arguments, so the app can call whatever the
        // page is supposed to offer.
        get: (_t, name) =>
          name === 'navigation' ? navigation : name === 'location' ? { href } : (...args: unknown[]) => void calls.push([String(name), args]),
      });
      // The document and window are put in place before the load event is dispatched, since a
      // listener may look into the frame at once. `configurable` allows them to be defined again
      // if the page loads another time.
      Object.defineProperty(frame, 'contentDocument', { value: doc, configurable: true });
      Object.defineProperty(frame, 'contentWindow', { value: win, configurable: true });
      frame.dispatchEvent(new Event('load'));
    },
    title(text) {
      doc!.title = text;
    },
    asks(address) {
      // Modelled on the browser's navigate event: it can be cancelled and carries the address in
      // `destination.url`. Dispatching it loads nothing, so the frame's own address does not move.
      const event = Object.assign(new Event('navigate', { cancelable: true }), { destination: { url: address } });
      navigation.dispatchEvent(event);
    },
    calls: () => calls,
  };
}

const testRig: RigFactory = async () => {
  let t: TestPlatform = createTestPlatform();
  let last: () => Sent = () => ({ method: '', url: '', body: undefined });
  return {
    platform: t.platform,
    async restart() {
      // A new test platform is built from a dump of the old one's storage; nothing else of the
      // device is carried over. `t` is replaced, so the controls below act on the new one.
      t = createTestPlatform({ storage: t.storage.dump() });
      return t.platform;
    },
    serve(status, body, contentType = 'application/json') {
      let parsed: unknown = body;
      try {
        // A body that is not JSON throws here and stays the text it was, which is how 'Server
        // Error' reaches the case unchanged.
        parsed = JSON.parse(body);
      } catch {
        /* text */
      }
      t.http.replyOnce(() => true, parsed as never, { status, headers: { 'content-type': contentType } });
      last = () => {
        const r = t.http.last()!;
        // The test platform records the data of a GET apart from its address. It is joined on
        // here, so { page: 2 } becomes ?page=2 and can be compared with what the other platforms
        // send.
        const query = new URLSearchParams(Object.entries(r.data ?? {}).map(([k, v]) => [k, String(v)])).toString();
        return { method: r.method, url: r.method === 'GET' && query ? `${r.url}?${query}` : r.url, body: r.method === 'POST' ? r.data : undefined };
      };
      return () => last();
    },
    noReply: () => t.http.failWith(() => true, 'network', true),
    async pickImages(run, names) {
      // The answer is laid ready before the picker runs, since this picker takes it by itself and
      // shows nothing to tap. The size is the length of the name, as with the files of the other
      // rigs.
      t.pickers.nextImages(names === 'cancel' ? 'cancel' : names.map((n) => ({ path: `local/${n}`, size: n.length, type: 'image/jpeg' })));
      return run();
    },
    tap: (payload, id) => t.push.emitClick(t.device.platform === 'ios' ? { _gmid_: id, payload } : payload),
    receive: (title, content, payload) => t.push.emitReceive({ title, content, payload }),
    show: () => t.app.show(),
    hide: () => t.app.hide(),
    installWorks: (ok) => void (t.runtime.installOutcome = ok ? 'success' : 'fail'),
    authorizeWith: (o) => void (t.wechat.loginServices[0].outcome = o === 'refused' ? { error: { code: -2, message: '用户取消授权' } } : o),
    shareWorks: (ok) => void (t.wechat.shareOutcome = ok ? 'success' : 'fail'),
    ios: false,
    keyboardTo: (height) => t.keyboard.setHeight(height),
    frameIs: (width, height) => void (t.runtime.windowSize = { width, height }),
    alertShown() {
      const a = t.dialogs.open.at(-1);
      if (!a) return undefined;
      const { title, content, link, buttons } = a.options;
      // The alert is read from its options, as nothing is drawn. The link's two parts are joined
      // so that the result has the same form as the drawn line.
      return { title, content, link: link ? link.before + link.text : '', buttons };
    },
    alertTap(label) {
      const a = t.dialogs.open.at(-1)!;
      // The answer is the button's place in the list, not its label, which is what the alert's
      // result has to be.
      a.answer(label === 'link' ? 'link' : a.options.buttons.indexOf(label));
    },
    kept: async (path) => !t.pickers.released.includes(path),
    playerReports(event, position, duration) {
      if (event === 'timeUpdate') t.audio.progress(position, duration);
      else {
        // The paused state is set before the event, so a listener that reads it on 'ended' finds
        // the player already at rest.
        t.audio.state.paused = true;
        t.audio.emit('ended');
      }
    },
    albumGot: () => t.album.saved.map((s) => s.kind),
    lastWebView() {
      const v = t.webviews.at(-1);
      return v ? { top: v.top, visible: v.visible, progress: !!v.options?.progress, gone: v.destroyed } : { top: undefined, visible: false, progress: false, gone: true };
    },
    imageShares: () => t.wechat.shares.flatMap((s) => (s.kind === 'image' ? [s.options] : [])),
    pageUrl: 'https://h.example/index/article/article_view?article_id=7',
    page: {
      // Nothing to act out: the calls are read from the view's own record, with no document that
      // would have to load first.
      loaded: () => {},
      title: (text) => t.webviews.at(-1)!.emitTitle(text),
      asks: (address) => void t.webviews.at(-1)!.navigate(address),
      calls: () => t.webviews.at(-1)!.calls.map((c) => [c.name, c.args] as [string, unknown[]]),
    },
  };
};

const nativeRig =
  (platform: 'android' | 'ios'): RigFactory =>
  async () => {
    // `restart` and `coldStart` replace these mocks. The controls below go through `m` each time
    // they are used, so they reach the device that runs now and not the first one.
    let m: NativeMocks = createNativeMocks({ platform });
    let stack: 'handled' | 'back' | 'quit' = 'back';
    // Shared by the first start, a restart and a cold start. The back key's answer is looked up
    // through `stack` at each press, so a case can change it after the platform was made.
    const make = () => {
      m.audioReports = true;
      return createNativePlatform(m.plugins, { backKey: () => stack });
    };
    return {
      platform: await make(),
      async restart() {
        // Only preferences and the secure store pass to the new device. A value the platform held
        // in memory alone would be lost here, and the storage case would notice.
        m = createNativeMocks({ platform, preferences: Object.fromEntries(m.prefs), secure: Object.fromEntries(m.secure) });
        return make();
      },
      serve(status, body, contentType = 'application/json') {
        m.answer({ status, data: body, headers: { 'Content-Type': contentType } });
        // The place is noted before the request goes out, so the function returned keeps pointing
        // at that very request, even when others have followed it.
        const at = m.httpCalls.length;
        return () => {
          const o = m.httpCalls[at];
          return { method: String(o.method), url: o.url, body: o.data };
        };
      },
      noReply: () => m.answer({ error: new Error('Unable to resolve host') }),
      async pickImages(run, names) {
        // copies the camera plugin keeps in the app's cache
        m.media.push(names === 'cancel' ? 'cancel' : names.map((n) => mediaResult(n, { size: n.length, format: 'jpeg' }, false, 'data/cache')));
        // Not awaited yet: the sheet that asks for camera or album opens only once the picker
        // runs, and the picker cannot settle before that sheet has been answered.
        const done = run();
        // the member chooses the album in the camera-or-album sheet
        sourceSheet.tap('从相册选择');
        return done;
      },
      tap: (payload, id) => m.tap({ id, payload }),
      receive: (title, content, payload) => m.receive({ title, content, payload }),
      show: () => m.emitApp('appStateChange', { isActive: true }),
      hide: () => m.emitApp('appStateChange', { isActive: false }),
      installWorks: (ok) => void (m.install = ok ? 'ok' : { error: new Error('bad package') }),
      authorizeWith: (o) => void (m.wechat.authorize = o === 'refused' ? { error: { code: 'CANCELLED', message: '用户取消授权', data: { errCode: -2 } } } : o),
      shareWorks: (ok) => void (m.wechat.share = ok ? 'ok' : { error: new Error('share failed') }),
      ios: platform === 'ios',
      // A cold start: the plugin holds the tap that started the app until the app's platform listens.
      coldStart(payload, id) {
        // The tap comes before the platform is made, the reverse of the usual order. It therefore
        // has no listener at that moment and must be held until one is there.
        m = createNativeMocks({ platform });
        m.tap({ id, payload });
        return make();
      },
      backKey(answer) {
        stack = answer;
        // The record of plugin calls only grows, so the count of exits is taken before and after
        // the key. More than before means that this press left the app.
        const before = m.calls.filter(([c]) => c === 'exitApp').length;
        m.emitApp('backButton', { canGoBack: false });
        return m.calls.filter(([c]) => c === 'exitApp').length > before;
      },
      keyboardTo(height) {
        // Opening reports the height with one event. Closing sends both hide events in the order
        // in which a phone sends them, and the case still expects to hear 0 only once.
        if (height > 0) m.emitKeyboard('keyboardWillShow', { keyboardHeight: height });
        else {
          m.emitKeyboard('keyboardWillHide');
          m.emitKeyboard('keyboardDidHide');
        }
      },
      frameIs: drawnFrame,
      alertShown: drawnAlert.shown,
      alertTap: drawnAlert.tap,
      async kept(path) {
        // The case does not wait for `release`, so one turn is given for the deletion to reach the
        // plugin before its calls are searched.
        await tick();
        return !m.calls.some(([c, v]) => c === 'deleteFile' && v === deviceUri(path));
      },
      playerReports(event, position, duration) {
        m.emitAudio({ event, src: m.audioNow.src, position, duration, playing: event !== 'ended' });
      },
      albumGot: () => m.calls.flatMap(([c]) => (c === 'savePhoto' ? ['image' as const] : c === 'saveVideo' ? ['video' as const] : [])),
      // the placeholder where the screen lays it out, and the native view as the plugin was told to draw it
      lastWebView() {
        const native = m.webviews.at(-1);
        const drawn = drawnWebView();
        // A closed native view counts as gone even if its placeholder is still in the document.
        // While it is open, the top comes from the placeholder, and visibility and progress from
        // what the plugin was told.
        if (!native || native.closed) return { ...drawn, visible: false, progress: false, gone: true };
        return { top: drawn.top, visible: native.visible, progress: native.progress, gone: drawn.gone };
      },
      // The plugin names the destination `scene`; it is given back as `target`, so one expectation
      // fits every platform.
      imageShares: () => m.calls.flatMap(([c, o]) => (c === 'shareImage' ? [o as { imageUrl: string; scene: number }] : [])).map((o) => ({ imageUrl: o.imageUrl, target: o.scene })),
      // The service host's pages are another origin than the shell's: they are native views.
      pageUrl: 'https://h.example/index/article/article_view?article_id=7',
      page: {
        loaded: () => m.emitWebView({ type: 'loadEnd', url: m.webviews.at(-1)!.url }),
        title: (title) => m.emitWebView({ type: 'title', url: m.webviews.at(-1)!.url, title }),
        asks: (address) => m.emitWebView({ type: 'navigate', url: address }),
        calls: () =>
          m.webviews.at(-1)!.scripts.map((script) => {
            // Each script is expected to end in a call with a quoted name and an array, as in
            // ...)("play",[2,"x"]). Both parts are JSON, so parsing them gives back play and [2,
            // 'x']. A script of another form throws here.
            const [, name, args] = /\)\(("(?:[^"\\]|\\.)*"),(\[.*\])\)$/.exec(script)!;
            return [JSON.parse(name) as string, JSON.parse(args) as unknown[]];
          }),
      },
    };
  };

/**
 * Each entry runs the whole table below. A case that needs something only some devices have checks
 * for the optional member of the rig and skips itself otherwise.
 */
const rigs: Array<[string, RigFactory]> = [
  ['web', webRig],
  ['test platform', testRig],
  ['native (Android)', nativeRig('android')],
  ['native (iOS)', nativeRig('ios')],
];

/**
 * One turn through the timer queue. Promise callbacks already waiting have run by then, as have
 * timers of 0 ms that were set earlier.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const payload = btoa('{"page":"/pages/users/message"}');

// The drawn helpers look through the whole document, so an alert, frame or web view left by one
// case would be taken for the next one's.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe.each(rigs)('%s', (_name, makeRig) => {
  it('storage: reads back text, numbers, booleans, arrays and objects as written, now, in the background and after a restart', async () => {
    const rig = await makeRig();
    // Chosen for what storing as text tends to lose: 0 and false must not read as absent, '123'
    // must stay text, and the object has a key that looks like a number.
    const values = { tokenid: 'tok-1', n: 0, b: false, list: [3, 5], obj: { '12': 'hash', nested: { a: [1, 'x'] } }, digits: '123' };
    for (const [k, v] of Object.entries(values)) rig.platform.storage.set(k, v);
    rig.platform.storage.set('gone', 1);
    rig.platform.storage.remove('gone');
    for (const [k, v] of Object.entries(values)) {
      expect(rig.platform.storage.get(k)).toEqual(v);
      expect(await rig.platform.storage.getAsync(k)).toEqual(v);
    }
    expect(rig.platform.storage.get('gone')).toBeUndefined();
    const again = await rig.restart();
    // Read with the synchronous `get` straight after the restart, so a platform whose device store
    // answers later has to have loaded it before it is handed out.
    for (const [k, v] of Object.entries(values)) expect(again.storage.get(k)).toEqual(v);
    expect(again.storage.get('gone')).toBeUndefined();
  });

  it('HTTP: GET data in the query, POST data as a JSON body; any status resolves with the parsed body; text stays text', async () => {
    const rig = await makeRig();
    const get = rig.serve(200, '{"code":0,"data":{"a":1}}');
    const res = await rig.platform.http.request({ url: 'https://h.example/index/user/info', method: 'GET', data: { page: 2, q: '鞋' } });
    expect(res).toMatchObject({ status: 200, body: { code: 0, data: { a: 1 } } });
    expect(get()).toMatchObject({ method: 'GET', url: `https://h.example/index/user/info?page=2&q=${encodeURIComponent('鞋')}` });

    const post = rig.serve(500, 'Server Error', 'text/plain');
    const failed = await rig.platform.http.request({ url: 'https://h.example/index/order/done', method: 'POST', data: { ids: [1, 2] } });
    // A status of 500 is an answer, so the request resolves and leaves the judgement to the
    // caller. Only a missing reply rejects, as the next case shows.
    expect(failed).toMatchObject({ status: 500, body: 'Server Error' });
    expect(post()).toMatchObject({ method: 'POST', url: 'https://h.example/index/order/done', body: { ids: [1, 2] } });
  });

  it('HTTP: no reply at all rejects with a network error', async () => {
    const rig = await makeRig();
    rig.noReply();
    await expect(rig.platform.http.request({ url: 'https://h.example/index/x', method: 'GET' })).rejects.toMatchObject({ kind: 'network' });
  });

  it('pickers: at most `count` pictures come back, each with a path and its size; a cancel rejects', async () => {
    const rig = await makeRig();
    // Three files are picked against a limit of 2, so 'ccc.jpg' has to be dropped. The sizes 5 and
    // 6 are the lengths of the names 'a.jpg' and 'bb.jpg'.
    const list = (await rig.pickImages(() => rig.platform.pickers.chooseImage({ count: 2 }), ['a.jpg', 'bb.jpg', 'ccc.jpg'])) as Array<{ path: string; size: number; type: string }>;
    expect(list.map((i) => [typeof i.path, i.path.length > 0, i.size, i.type])).toEqual([
      ['string', true, 5, 'image/jpeg'],
      ['string', true, 6, 'image/jpeg'],
    ]);
    await expect(rig.pickImages(() => rig.platform.pickers.chooseImage({ count: 1 }), 'cancel')).rejects.toEqual({ errMsg: 'cancel' });
  });

  it('push: a tap reaches the click listener (with the notification id on iOS); a message reaches the receive listener', async () => {
    const rig = await makeRig();
    const clicks = vi.fn();
    const receives = vi.fn();
    rig.platform.push.onClick(clicks);
    rig.platform.push.onReceive(receives);
    rig.tap(payload, 'n1');
    rig.receive('新消息', '您有一条新消息', payload);
    await tick();
    // On iOS the listener gets an object with the notification id around the payload; elsewhere it
    // gets the payload text alone. The whole list of calls is compared, so a second delivery would
    // fail as well.
    expect(clicks.mock.calls).toEqual([[rig.ios ? { payload: { _gmid_: 'n1', payload } } : { payload }]]);
    expect(receives.mock.calls).toEqual([[{ title: '新消息', content: '您有一条新消息', payload }]]);
  });

  it('push: the tap that started the app reaches the handler once, though it listens only later', async (ctx) => {
    const rig = await makeRig();
    if (!rig.coldStart) return ctx.skip();
    const platform = await rig.coldStart(payload, 'cold-1');
    const first = vi.fn<(m: PushClickMessage) => void>();
    const second = vi.fn<(m: PushClickMessage) => void>();
    platform.push.onClick(first);
    // The held tap belongs to the first listener. The second registers right after it and must not
    // be given the same tap again.
    platform.push.onClick(second);
    await tick();
    expect(first.mock.calls).toEqual([[rig.ios ? { payload: { _gmid_: 'cold-1', payload } } : { payload }]]);
    expect(second).not.toHaveBeenCalled();
    // the same notification reported again is not handled twice
    rig.tap(payload, 'cold-1');
    await tick();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it('back key: the screen stack handles it; at the bottom it leaves the app', async (ctx) => {
    const rig = await makeRig();
    if (!rig.backKey) return ctx.skip();
    // The rig answers whether this press left the app. Both a step back and a press the screens
    // used up keep it open; only 'quit' closes it.
    expect(rig.backKey('back')).toBe(false);
    expect(rig.backKey('handled')).toBe(false);
    expect(rig.backKey('quit')).toBe(true);
  });

  it('app show and hide reach their listeners, in order', async () => {
    const rig = await makeRig();
    const seen: string[] = [];
    rig.platform.runtime.onAppShow(() => seen.push('show'));
    rig.platform.runtime.onAppHide(() => seen.push('hide'));
    await tick();
    // Whatever the platform reports of its own accord while starting is thrown away, so the list
    // holds just the hide and show made here.
    seen.length = 0;
    rig.hide();
    rig.show();
    expect(seen).toEqual(['hide', 'show']);
  });

  it('update install: resolves when the package was installed, rejects when it was not', async () => {
    const rig = await makeRig();
    await expect(rig.platform.runtime.installPackage('_downloads/1/app.wgt')).resolves.toBeUndefined();
    rig.installWorks(false);
    await expect(rig.platform.runtime.installPackage('_downloads/1/app.wgt', { force: true })).rejects.toBeDefined();
  });

  it('login service "weixin": a code on success, an error object with a code when refused', async () => {
    const rig = await makeRig();
    rig.authorizeWith({ code: 'c-42' });
    // The service object is fetched once and used for both outcomes, so each `authorize` has to
    // ask the device anew instead of repeating its first answer.
    const weixin = (await rig.platform.wechat.getLoginServices()).find((s) => s.id === 'weixin')!;
    await expect(weixin.authorize()).resolves.toEqual({ code: 'c-42' });
    rig.authorizeWith('refused');
    await expect(weixin.authorize()).rejects.toMatchObject({ code: -2 });
  });

  it('share: the share service "weixin" is there; a link share resolves on success and rejects on failure', async () => {
    const rig = await makeRig();
    expect((await rig.platform.wechat.getShareServices()).map((s) => s.id)).toContain('weixin');
    await expect(rig.platform.wechat.shareLink({ title: '好物', href: 'https://h.example/a', target: 1 })).resolves.toBeUndefined();
    rig.shareWorks(false);
    await expect(rig.platform.wechat.shareImage({ imageUrl: 'https://h.example/a.jpg', target: 0 })).rejects.toBeDefined();
  });

  it('picture share: the picture and the chosen target go to WeChat; a failure rejects', async () => {
    const rig = await makeRig();
    await expect(rig.platform.wechat.shareImage({ imageUrl: 'https://h.example/c.jpg', target: 1 })).resolves.toBeUndefined();
    rig.shareWorks(false);
    await expect(rig.platform.wechat.shareImage({ imageUrl: 'https://h.example/d.jpg', target: 0 })).rejects.toBeDefined();
    // The failed share is listed too: the request did go out, and only its outcome was a failure.
    // The target has to arrive as chosen, with 0 not mistaken for a missing one.
    expect(rig.imageShares()).toEqual([
      { imageUrl: 'https://h.example/c.jpg', target: 1 },
      { imageUrl: 'https://h.example/d.jpg', target: 0 },
    ]);
  });

  it('rich-text alert: title, text, link line and buttons as given; a button answers its place, the link "link", close() "closed"', async () => {
    const rig = await makeRig();
    const options = { title: '发布须知', content: '请文明发言\n勿发广告', link: { before: '详情请看', text: '《用户协议》' }, buttons: ['不同意', '同意'] };
    // Kept without awaiting `result`, which stays open until the alert is answered. The alert
    // itself has to be on show as soon as the call returns.
    const first = rig.platform.dialogs.richAlert(options);
    expect(rig.alertShown()).toEqual({ title: '发布须知', content: '请文明发言\n勿发广告', link: '详情请看《用户协议》', buttons: ['不同意', '同意'] });
    rig.alertTap('同意');
    // 同意 is the second button, so the answer is 1. A later `close()` cannot turn it into 'closed',
    // because the result is settled only once.
    await expect(first.result).resolves.toBe(1);
    expect(rig.alertShown()).toBeUndefined();
    // a second answer changes nothing
    first.close();
    await expect(first.result).resolves.toBe(1);

    const second = rig.platform.dialogs.richAlert(options);
    rig.alertTap('link');
    await expect(second.result).resolves.toBe('link');
    const third = rig.platform.dialogs.richAlert({ title: '提示', content: '内容', buttons: ['知道了'] });
    expect(rig.alertShown()).toMatchObject({ link: '', buttons: ['知道了'] });
    third.close();
    await expect(third.result).resolves.toBe('closed');
    expect(rig.alertShown()).toBeUndefined();
  });

  it('window size: the size of the app\'s frame', async () => {
    const rig = await makeRig();
    // The frame gets its size after the platform was made, so the size must be read when it is
    // asked for and not remembered from the start.
    rig.frameIs(390, 760);
    expect(rig.platform.runtime.windowSize()).toEqual({ width: 390, height: 760 });
  });

  it('keyboard: each height reaches the listener, 0 when it closes; a stopped listener hears no more', async () => {
    const rig = await makeRig();
    const heard: number[] = [];
    const other: number[] = [];
    const stop = rig.platform.keyboard.onHeightChange((h) => heard.push(h));
    rig.platform.keyboard.onHeightChange((h) => other.push(h));
    rig.keyboardTo(300);
    rig.keyboardTo(0);
    stop();
    // After `stop` the first listener keeps [300, 0], while the second hears 280 as well: stopping
    // takes off that one listener and leaves the keyboard watched for the rest.
    rig.keyboardTo(280);
    expect(heard).toEqual([300, 0]);
    expect(other).toEqual([300, 0, 280]);
  });

  it('pickers: a released picture is no longer kept; the others are', async () => {
    const rig = await makeRig();
    const [a, b] = (await rig.pickImages(() => rig.platform.pickers.chooseImage({ count: 2 }), ['a.jpg', 'b.jpg'])) as Array<{ path: string }>;
    expect(await rig.kept(a.path)).toBe(true);
    // Releasing is done by path and must touch that picture alone, although both came from one
    // pick.
    rig.platform.pickers.release(a.path);
    expect(await rig.kept(a.path)).toBe(false);
    expect(await rig.kept(b.path)).toBe(true);
  });

  it('album: a downloaded picture and a downloaded video are saved, each as what it is', async () => {
    const rig = await makeRig();
    // A reply is laid ready before each download, since it goes to the next request. The saved
    // kinds are compared in order, so a video stored as a picture would show.
    rig.serve(200, 'picture bytes', 'image/jpeg');
    const picture = await rig.platform.download.download('https://cdn.example/p/a.jpg');
    rig.serve(200, 'video bytes', 'video/mp4');
    const video = await rig.platform.download.download('https://cdn.example/v/b.mp4');
    expect([picture.status, video.status]).toEqual([200, 200]);
    await expect(rig.platform.album.saveImage(picture.tempFilePath)).resolves.toBeUndefined();
    await expect(rig.platform.album.saveVideo(video.tempFilePath)).resolves.toBeUndefined();
    expect(rig.albumGot()).toEqual(['image', 'video']);
  });

  it('web view under an offset: placed from its top, with a progress bar; moved, hidden and shown, ended', async () => {
    const rig = await makeRig();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = rig.platform.webview.open(host, 'https://h.example/article', { top: 88, progress: true, allowedOrigins: ['https://h.example'] });
    expect(rig.lastWebView()).toEqual({ top: 88, visible: true, progress: true, gone: false });
    // The new top has to hold while the view is hidden and after it is shown again; showing it
    // must not put it back at 88.
    view.place(132);
    view.setVisible(false);
    expect(rig.lastWebView()).toMatchObject({ top: 132, visible: false });
    view.setVisible(true);
    expect(rig.lastWebView()).toMatchObject({ top: 132, visible: true });
    view.destroy();
    expect(rig.lastWebView().gone).toBe(true);
  });

  it('web view page actions: calls wait for the page, its titles reach the screen, an "action:" address is the screen\'s and is not loaded', async () => {
    const rig = await makeRig();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = rig.platform.webview.open(host, rig.pageUrl, { allowedOrigins: ['https://h.example'] });
    const titles: string[] = [];
    const asked: string[] = [];
    view.onTitle((t) => titles.push(t));
    // The handler's answer decides: undefined lets the address load, and false means that the
    // screen has taken it. The view therefore has to ask before it moves anywhere.
    view.onNavigate((address) => {
      if (!address.startsWith('action:')) return undefined;
      asked.push(address);
      return false;
    });
    // Called while the page has not loaded yet, so the call has to be kept. It must reach the page
    // once, after the load, and before any later call.
    view.callPage('evalReady');
    rig.page.loaded();
    await tick();
    expect(rig.page.calls()).toEqual([['evalReady', []]]);
    view.callPage('play', 2, 'x');
    expect(rig.page.calls()).toEqual([
      ['evalReady', []],
      ['play', [2, 'x']],
    ]);

    rig.page.title('春季新品');
    await tick();
    // A title can carry more than a name. This one looks like a path with an argument and must
    // reach the screen exactly as the page set it.
    rig.page.title('/pages/user/help|1');
    await tick();
    expect(titles).toEqual(['春季新品', '/pages/user/help|1']);

    rig.page.asks('action:DownloadVideo|https%3A%2F%2Foss.example%2Fv.mp4');
    await tick();
    expect(asked).toEqual(['action:DownloadVideo|https%3A%2F%2Foss.example%2Fv.mp4']);
    // The view still reports the page it was opened with, so the "action:" address was handed over
    // without becoming the current one.
    expect(view.currentUrl()).toBe(rig.pageUrl);
    view.destroy();
  });

  it('audio: play, progress, pause, resume, seek and stop, as the player reports them; a listener taken off hears nothing', async () => {
    const rig = await makeRig();
    const audio = rig.platform.audio;
    const heard: AudioEvent[] = [];
    // Each listener notes the name it was registered under, which makes the order of events
    // visible across all five. The functions are kept in pairs with their names, because `off`
    // needs the same function that `on` was given.
    const listeners = (['play', 'pause', 'stop', 'ended', 'timeUpdate'] as const).map((e) => [e, () => heard.push(e)] as const);
    for (const [e, l] of listeners) audio.on(e, l);
    // Player events come a turn after the call that causes them. The second turn leaves room for
    // whatever the platform does in answer to them.
    const settle = async () => {
      await tick();
      await tick();
    };
    audio.play({ title: '晨曲', singer: '阿宁', src: 'https://cdn.example/a.mp3', duration: 200 });
    await settle();
    expect([audio.src, audio.paused]).toEqual(['https://cdn.example/a.mp3', false]);
    rig.playerReports('timeUpdate', 12, 200);
    expect([audio.currentTime, audio.duration]).toEqual([12, 200]);
    audio.pause();
    await settle();
    expect(audio.paused).toBe(true);
    audio.resume();
    await settle();
    expect(audio.paused).toBe(false);
    // A position before the start is taken as 0; an ordinary one such as 30 is used as it is and
    // can be read back at once.
    audio.seek(-5);
    expect(audio.currentTime).toBe(0);
    audio.seek(30);
    expect(audio.currentTime).toBe(30);
    audio.stop();
    await settle();
    expect([audio.paused, audio.currentTime]).toEqual([true, 0]);
    // Progress reports are left out, as their number may differ between players. Resuming is heard
    // as a second 'play', and stopping as 'stop' alone, without a 'pause' before it even where the
    // player is halted by pausing it.
    expect(heard.filter((e) => e !== 'timeUpdate')).toEqual(['play', 'pause', 'play', 'stop']);

    audio.play({ title: '晨曲', src: 'https://cdn.example/a.mp3' });
    await settle();
    rig.playerReports('ended', 200, 200);
    expect(heard.at(-1)).toBe('ended');
    for (const [e, l] of listeners) audio.off(e, l);
    // The earlier events are dropped only after the listeners have been taken off. The pause and
    // the new item that follow would each cause events, so an empty list shows that `off` worked
    // for all of them.
    heard.length = 0;
    audio.pause();
    audio.play({ title: '夜曲', src: 'https://cdn.example/b.mp3' });
    await settle();
    expect(heard).toEqual([]);
  });
});
