// One table of device behaviours, run against each implementation of the device layer: the browser's
// (with its device simulator), the test platform, and the phone's with its plugins mocked.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Platform, PushClickMessage } from './types';
import { createTestPlatform, type TestPlatform } from './testing';
import { createWebPlatform } from './web';
import { controls as sim, state as simState } from './web/simulator/state';
import { createNativePlatform } from './native';
import { createNativeMocks, mediaResult, sourceSheet, type NativeMocks } from './native/testing';

interface Sent {
  method: string;
  url: string;
  body: unknown;
}

/** What a case may do to the device under the platform, and what it can observe there. */
interface Rig {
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
}

type RigFactory = () => Promise<Rig>;

const webRig: RigFactory = async () => {
  localStorage.clear();
  sim.set({ platform: 'android', loginServices: true, authorize: 'code', authorizeCode: 'wx-code', shareServices: true, shareOutcome: 'success', installOutcome: 'success' });
  const fetchMock = vi.fn<typeof fetch>();
  vi.stubGlobal('fetch', fetchMock);
  return {
    platform: createWebPlatform(),
    restart: async () => createWebPlatform(),
    serve(status, body, contentType = 'application/json') {
      fetchMock.mockResolvedValueOnce(new Response(body, { status, headers: { 'content-type': contentType } }));
      return () => {
        const [url, init] = fetchMock.mock.calls[fetchMock.mock.calls.length - 1];
        return { method: String(init?.method), url: String(url), body: init?.body ? JSON.parse(String(init.body)) : undefined };
      };
    },
    noReply: () => void fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch')),
    async pickImages(run, names) {
      const done = run();
      const input = document.querySelector('input[type=file]') as HTMLInputElement;
      if (names === 'cancel') input.dispatchEvent(new Event('cancel'));
      else {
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
  };
};

const testRig: RigFactory = async () => {
  let t: TestPlatform = createTestPlatform();
  let last: () => Sent = () => ({ method: '', url: '', body: undefined });
  return {
    platform: t.platform,
    async restart() {
      t = createTestPlatform({ storage: t.storage.dump() });
      return t.platform;
    },
    serve(status, body, contentType = 'application/json') {
      let parsed: unknown = body;
      try {
        parsed = JSON.parse(body);
      } catch {
        /* text */
      }
      t.http.replyOnce(() => true, parsed as never, { status, headers: { 'content-type': contentType } });
      last = () => {
        const r = t.http.last()!;
        const query = new URLSearchParams(Object.entries(r.data ?? {}).map(([k, v]) => [k, String(v)])).toString();
        return { method: r.method, url: r.method === 'GET' && query ? `${r.url}?${query}` : r.url, body: r.method === 'POST' ? r.data : undefined };
      };
      return () => last();
    },
    noReply: () => t.http.failWith(() => true, 'network', true),
    async pickImages(run, names) {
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
  };
};

const nativeRig =
  (platform: 'android' | 'ios'): RigFactory =>
  async () => {
    let m: NativeMocks = createNativeMocks({ platform });
    let stack: 'handled' | 'back' | 'quit' = 'back';
    const make = () => createNativePlatform(m.plugins, { backKey: () => stack });
    return {
      platform: await make(),
      async restart() {
        m = createNativeMocks({ platform, preferences: Object.fromEntries(m.prefs), secure: Object.fromEntries(m.secure) });
        return make();
      },
      serve(status, body, contentType = 'application/json') {
        m.answer({ status, data: body, headers: { 'Content-Type': contentType } });
        const at = m.httpCalls.length;
        return () => {
          const o = m.httpCalls[at];
          return { method: String(o.method), url: o.url, body: o.data };
        };
      },
      noReply: () => m.answer({ error: new Error('Unable to resolve host') }),
      async pickImages(run, names) {
        m.media.push(names === 'cancel' ? 'cancel' : names.map((n) => mediaResult(n, { size: n.length, format: 'jpeg' })));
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
        m = createNativeMocks({ platform });
        m.tap({ id, payload });
        return make();
      },
      backKey(answer) {
        stack = answer;
        const before = m.calls.filter(([c]) => c === 'exitApp').length;
        m.emitApp('backButton', { canGoBack: false });
        return m.calls.filter(([c]) => c === 'exitApp').length > before;
      },
    };
  };

const rigs: Array<[string, RigFactory]> = [
  ['web', webRig],
  ['test platform', testRig],
  ['native (Android)', nativeRig('android')],
  ['native (iOS)', nativeRig('ios')],
];

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
const payload = btoa('{"page":"/pages/users/message"}');

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe.each(rigs)('%s', (_name, makeRig) => {
  it('storage: reads back text, numbers, booleans, arrays and objects as written, now, in the background and after a restart', async () => {
    const rig = await makeRig();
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
});
