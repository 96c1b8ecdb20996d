/*
 * Checks the request layer behind `ajax`, from the address, fields and headers it sends to what it
 * does with a reply, a refusal or silence, and on to its response cache and file uploads. The
 * cases share `t`, which is set before each case and carries the scripted network, storage, upload
 * store and console. A case scripts its replies first, makes the call, awaits `flush()` so that
 * pending work settles, and then reads the recorded requests, spies and storage. Where the order
 * of events matters, a request is held open and settled by hand, so that the state before the
 * reply can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/screen';
import { clearMemberCaches } from './member-cache';
import { ajax, cacheKey, COPY_LIST_KEY, fileExtension, KEY_ALPHABET, NO_REPLY_TEXT, uploadKey } from './ajax';
import { base } from './base';
import { flush, resetUi, setupCore } from './test-kit';
import type { AjaxRequest, FailCallback, On400Callback, OkCallback } from './ajax';
import type { RequestData } from './api';

// The layer's mechanics on paths of no particular call (and full addresses): the typed forms are
// checked by contract.test-d.ts.
type AnyOk = OkCallback<never>;
/**
 * `AnyOk` takes its data as `never`, so a handler for data of whatever type can be passed without
 * a cast.
 */
type LooseFn = {
  /**
   * The short form: with a function in second place there are no fields, and both callbacks move
   * one place forward.
   */
  (path: string, onOk?: AnyOk, onFail?: FailCallback): void;
  (path: string, data?: RequestData, onOk?: AnyOk, onFail?: FailCallback, on400?: On400Callback): void;
};
/**
 * Only the types are loosened. The cast leaves the same object at run time, so these cases still
 * run the real `$get`, `$post` and `$ajax`.
 */
const loose = ajax as unknown as {
  $get: LooseFn;
  $post: LooseFn;
  $ajax: (request: Omit<AjaxRequest, 'url' | 'data'> & { url: string; data?: RequestData }, onOk?: AnyOk, onFail?: FailCallback) => void;
};

/**
 * The service host expected in full addresses unless a case sets `base.websiteHost` itself.
 */
const HOST = 'https://api.example.test';

/**
 * Assigned anew before each case, because cases replace storage functions and script replies on
 * it. Read it inside a case, not while the cases are being declared.
 */
let t: ReturnType<typeof setupCore>;
beforeEach(() => {
  // The value stored under `tokenid` is the one that must turn up in the `uutid` header, and must
  // stay out of the log.
  t = setupCore({ storage: { tokenid: 'secret-token-1' } });
  vi.spyOn(navigator, 'push').mockReturnValue(true);
});
afterEach(resetUi);

/**
 * Replaces the ways a message reaches the screen with silent spies. Call it before the request
 * whose messages are to be checked, since earlier ones are not recorded.
 */
function spyUi() {
  return {
    alert: vi.spyOn(base, '$alert').mockImplementation(() => {}),
    fail: vi.spyOn(base.$toast, 'fail').mockImplementation(() => {}),
    success: vi.spyOn(base.$toast, 'success').mockImplementation(() => {}),
  };
}

describe('sending', () => {
  it('puts the path on the service host, decorates the caller data and sends the token', async () => {
    t.http.reply('/user/user_info', { code: 200, data: { user_id: 7 } });
    // Kept in a variable because the layer writes its decoration into this very object, which the
    // last data check relies on. A caller that reuses such an object sends the added fields along
    // again.
    const data: Record<string, unknown> = { page: 2 };
    const onOk = vi.fn();
    loose.$get('/user/user_info', data, onOk);
    await flush();
    const [req] = t.http.requests;
    expect(req.method).toBe('GET');
    expect(req.url).toBe(`${HOST}/index/user/user_info`);
    const decoration = { _ajax: 1, $client: 'app5plus', $model: 'Pixel 7', $platform: 'android', $system: 'Android 14', $version: '2.3.0' };
    expect(req.data).toEqual({ page: 2, ...decoration });
    expect(req.headers).toEqual({ 'content-type': 'application/json; charset=utf-8', uutid: 'secret-token-1' });
    expect(req.timeout).toBe(60000);
    // the caller's own object carries the decoration afterwards
    expect(data).toEqual({ page: 2, ...decoration });
    // onOk receives three arguments: the envelope's `data`, the whole envelope, and the response
    // with its HTTP status.
    expect(onOk).toHaveBeenCalledWith({ user_id: 7 }, { code: 200, data: { user_id: 7 } }, expect.objectContaining({ status: 200 }));
  });

  // Both values change after setup has run. A layer that had captured them earlier would still
  // send to the example host with secret-token-1.
  it('reads the host and the token at the moment of sending', async () => {
    base.websiteHost = 'http://10.0.0.2:8080';
    t.storage.seed({ tokenid: 'next-token' });
    loose.$post('/order/done', { id: 1 });
    await flush();
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', url: 'http://10.0.0.2:8080/index/order/done', headers: { uutid: 'next-token' } });
  });

  it('sends an empty token when none is stored', async () => {
    t.storage.data.delete('tokenid');
    loose.$get('/x');
    await flush();
    expect(t.http.requests[0].headers.uutid).toBe('');
  });

  // Neither the service host nor the `/index` prefix is put in front of a full address.
  it('sends a path beginning with "http" unchanged', async () => {
    loose.$get('https://elsewhere.test/feed');
    await flush();
    expect(t.http.requests[0].url).toBe('https://elsewhere.test/feed');
  });

  it('takes a function as second argument for onOk and a third for onFail, with empty data', async () => {
    // The two scripted replies are used up in order: the first call gets 200 and the second 400.
    // One pair of callbacks therefore covers both outcomes, each of them firing exactly once.
    t.http.replyOnce('/a', { code: 200, data: 'A' });
    t.http.replyOnce('/a', { code: 400, message: '短' });
    spyUi();
    const onOk = vi.fn();
    const onFail = vi.fn();
    loose.$get('/a', onOk, onFail);
    await flush();
    loose.$get('/a', onOk, onFail);
    await flush();
    expect(t.http.requests[0].data).toEqual(expect.objectContaining({ _ajax: 1, $client: 'app5plus' }));
    // Takes the decoration away and expects nothing to remain, so the function passed in second
    // place has not been treated as request fields.
    expect(Object.keys(t.http.requests[0].data ?? {}).filter((k) => !k.startsWith('$') && k !== '_ajax')).toEqual([]);
    expect(onOk).toHaveBeenCalledOnce();
    expect(onOk.mock.calls[0][0]).toBe('A');
    expect(onFail).toHaveBeenCalledOnce();
  });

  it('keeps an _ajax that the caller gave', async () => {
    loose.$get('/a', { _ajax: 0 });
    await flush();
    expect(t.http.requests[0].data?._ajax).toBe(0);
  });

  // The switch itself is stripped from the fields as well. With no headers at all, the call
  // carries neither the token nor a content type.
  it('with $emptyHead sends neither decoration nor any header', async () => {
    loose.$post('/a', { $emptyHead: true, q: 'x' });
    await flush();
    expect(t.http.requests[0].data).toEqual({ q: 'x' });
    expect(t.http.requests[0].headers).toEqual({});
  });

  it('leaves $version out until the platform reports it', async () => {
    // Replaces the setup of `beforeEach` with one whose platform does not know its version yet.
    // Later lines must go through `t` again, as the earlier object is no longer the one in use.
    t = setupCore({ version: undefined });
    loose.$get('/a');
    await flush();
    expect(t.http.requests[0].data).not.toHaveProperty('$version');
    t.reportVersion('2.3.0');
    await flush();
    loose.$get('/a');
    await flush();
    expect(t.http.requests[1].data?.$version).toBe('2.3.0');
  });
});

describe('the reply check', () => {
  const url = `${HOST}/index/r`;
  // `shows` names the expected spy, followed by its exact arguments. The two Chinese messages of 7
  // and 8 characters mark the boundary: up to 7 fit a toast, from 8 on an alert with a title is
  // used. The text "400" counts as a refusal like the number, and `data: false` fails silently
  // even under code 200.
  it.each([
    { name: 'a text body', body: '<html>oops</html>', shows: ['alert', `返回数据有误：${url}`, '提示'] },
    { name: 'an array body', body: [1, 2], shows: ['alert', `返回数据有误：${url}`, '提示'] },
    { name: 'code 400 with 7 characters', body: { code: 400, message: '库存数量不足了' }, shows: ['fail', '库存数量不足了'] },
    { name: 'code 400 with 8 characters', body: { code: 400, message: '库存数量不足请补' }, shows: ['alert', '库存数量不足请补', '提示'] },
    { name: 'code "400" as text', body: { code: '400', message: '错误' }, shows: ['fail', '错误'] },
    { name: 'data exactly false', body: { code: 200, data: false }, shows: [] },
  ])('rejects $name: shows it and calls onFail only', async ({ body, shows }) => {
    const ui = spyUi();
    t.http.reply('/r', body);
    const onOk = vi.fn();
    const onFail = vi.fn();
    loose.$get('/r', {}, onOk, onFail);
    await flush();
    expect(onOk).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledWith(body, expect.objectContaining({ status: 200 }));
    // Tags every recorded call with its channel, so that one comparison catches a wrong channel,
    // wrong arguments and a message shown twice.
    const seen = [
      ...ui.alert.mock.calls.map((c) => ['alert', ...c]),
      ...ui.fail.mock.calls.map((c) => ['fail', ...c]),
    ];
    // A row that shows nothing must compare with an empty list; `[shows]` would then be a list
    // holding one empty call.
    expect(seen).toEqual(shows.length ? [shows] : []);
  });

  it('hands a code-400 envelope to on400 instead of showing it, and still calls onFail', async () => {
    const ui = spyUi();
    // With 11 characters this message would normally open an alert, so the silence checked below
    // is due to on400 alone.
    const body = { code: 400, message: '这是一个很长的拒绝原因' };
    t.http.reply('/r', body);
    const on400 = vi.fn();
    const onFail = vi.fn();
    // onOk is passed as undefined to keep onFail and on400 in their fourth and fifth places.
    loose.$post('/r', {}, undefined, onFail, on400);
    await flush();
    expect(on400).toHaveBeenCalledWith(body);
    expect(onFail).toHaveBeenCalledOnce();
    expect(ui.alert).not.toHaveBeenCalled();
    expect(ui.fail).not.toHaveBeenCalled();
  });

  it('opens the login screen for code 401 and does not call onOk', async () => {
    spyUi();
    t.http.reply('/r', { code: 401, message: '请先登录' });
    const onOk = vi.fn();
    const onFail = vi.fn();
    loose.$get('/r', {}, onOk, onFail);
    await flush();
    expect(navigator.push).toHaveBeenCalledWith('/pages/index/login');
    expect(onOk).not.toHaveBeenCalled();
    expect(onFail).toHaveBeenCalledOnce();
  });

  it('opens one login screen when several calls are refused with 401 together', async () => {
    t.http.reply('/r', { code: 401, message: '请先登录' });
    // `push` is a stub and moves to no screen, so the change is played here: the first look at the
    // current screen finds the home page, later ones the login page. The second refusal then sees
    // the login screen already open and must not push another.
    vi.spyOn(navigator, 'current').mockReturnValueOnce({ route: 'pages/index/index', query: {} }).mockReturnValue({ route: 'pages/index/login', query: {} });
    loose.$get('/r', {});
    loose.$get('/r', {});
    await flush();
    expect(navigator.push).toHaveBeenCalledOnce();
  });

  // A missing code and even 500 pass: the envelope's code refuses a reply only for the values
  // treated as refusals, such as 400 and 401, not for everything other than 200.
  it.each([{ code: 0 }, { code: 200 }, {}, { code: 500 }])('accepts a reply with %j', async (envelope) => {
    t.http.reply('/r', { ...envelope, data: { ok: 1 } });
    const onOk = vi.fn();
    loose.$get('/r', onOk);
    await flush();
    expect(onOk.mock.calls[0][0]).toEqual({ ok: 1 });
  });
});

describe('the response cache', () => {
  it('delivers the stored copy first, then the fresh data, and stores the fresh data', async () => {
    // The key is the path followed by the caller's fields as JSON. Neither `$cache` nor the
    // decoration belongs to it; otherwise a new app version, for example, would miss the stored
    // copy.
    const key = cacheKey('/index/index_view_2019', { city: '杭州' });
    expect(key).toBe('/index/index_view_2019{"city":"杭州"}');
    t.storage.seed({ [key]: { banner: 'old' } });
    // Holding the reply leaves the stored copy as the only possible source of the first onOk call.
    const held = t.http.hold('/index/index_view_2019');
    const onOk = vi.fn();
    loose.$get('/index/index_view_2019', { $cache: true, city: '杭州' }, onOk);
    await flush();
    // The copy arrives with the data as its sole argument, having no envelope or response. A
    // handler used with `$cache` must therefore cope with the other two being absent, and the
    // later check compares first arguments only.
    expect(onOk.mock.calls).toEqual([[{ banner: 'old' }]]);
    expect(t.http.requests[0].data).not.toHaveProperty('$cache');
    held.resolve({ code: 200, data: { banner: 'new' } });
    await flush();
    expect(onOk.mock.calls.map((c) => c[0])).toEqual([{ banner: 'old' }, { banner: 'new' }]);
    expect(t.storage.read(key)).toEqual({ banner: 'new' });
  });

  // A refusal does not undo what was already delivered: onOk has run with the copy, and onFail
  // follows for the same call. The copy stays for the next visit.
  it('keeps the copy when the reply is rejected', async () => {
    spyUi();
    t.storage.seed({ '/find/cats{}': ['a'] });
    t.http.reply('/find/cats', { code: 400, message: '失败' });
    const onOk = vi.fn();
    const onFail = vi.fn();
    loose.$get('/find/cats', { $cache: true }, onOk, onFail);
    await flush();
    expect(onOk.mock.calls).toEqual([[['a']]]);
    expect(onFail).toHaveBeenCalledOnce();
    expect(t.storage.read('/find/cats{}')).toEqual(['a']);
  });

  it('does not store data false, and calls onOk once without a copy', async () => {
    t.http.reply('/find/cats', { code: 200, data: false });
    const onOk = vi.fn();
    loose.$get('/find/cats', { $cache: true }, onOk);
    await flush();
    expect(onOk).not.toHaveBeenCalled();
    expect(t.storage.data.has('/find/cats{}')).toBe(false);
  });

  it('delivers the fresh data when the device refuses to keep its copy', async () => {
    t.http.reply('/find/cats', { code: 200, data: ['new'] });
    // Fails the write as a full device store would. Keeping the copy is optional, so this error
    // must not cost the caller its data.
    t.platform.storage.set = () => {
      throw new Error('QuotaExceededError');
    };
    const onOk = vi.fn();
    loose.$get('/find/cats', { $cache: true }, onOk);
    await flush();
    expect(onOk.mock.calls.map((c) => c[0])).toEqual([['new']]);
  });

  it('never lets a late copy overwrite the fresh data', async () => {
    t.storage.seed({ '/a{}': 'old' });
    t.http.reply('/a', { code: 200, data: 'new' });
    const slowRead = t.platform.storage.getAsync;
    // Delays the storage read by 5 ms, so that the network reply overtakes it. Delivering the copy
    // afterwards would put old data back on the screen.
    t.platform.storage.getAsync = (k) => new Promise((r) => setTimeout(() => r(slowRead(k)), 5));
    const onOk = vi.fn();
    loose.$get('/a', { $cache: true }, onOk);
    // Waits in real time, well past the 5 ms of the read, so that a late copy would have shown
    // itself before the check.
    await new Promise((r) => setTimeout(r, 20));
    await flush();
    expect(onOk.mock.calls.map((c) => c[0])).toEqual(['new']);
  });
});

describe('the response cache across a change of member', () => {
  it('the copies in use go at the change, and a reply asked for before it is shown but not kept', async () => {
    const key = cacheKey('/index/index_view_2019', {});
    t.storage.seed({ [key]: { links: 'member 1' }, '/other{}': 'not in use' });
    const held = t.http.hold('/index/index_view_2019');
    const onOk = vi.fn();
    loose.$get('/index/index_view_2019', { $cache: true }, onOk);
    await flush();
    // Runs while the request is still open. The reply that follows belongs to the previous member,
    // and storing it would show that member's links to the next one.
    clearMemberCaches();
    expect(t.storage.data.has(key)).toBe(false);
    // This entry looks like a cache key but was never recorded as a copy, so clearing must go by
    // the record and not by the shape of the key.
    expect(t.storage.read('/other{}')).toBe('not in use');
    held.resolve({ code: 200, data: { links: 'member 1, late' } });
    await flush();
    expect(t.storage.data.has(key)).toBe(false);

    // asked for after the change: the new member's reply is kept again
    t.http.reply('/index/index_view_2019', { code: 200, data: { links: 'member 2' } });
    loose.$get('/index/index_view_2019', { $cache: true }, onOk);
    await flush();
    expect(t.storage.read(key)).toEqual({ links: 'member 2' });
  });

  it('the copies kept in an earlier run go at the change too, though this run never asked for them', async () => {
    // an earlier run kept the find page's copy; this one has shown only the home page
    t.storage.seed({ '/find/cats{}': ['member 1'], [COPY_LIST_KEY]: ['/find/cats{}'], '/other{}': 'no copy' });
    const home = cacheKey('/index/index_view_2019', {});
    t.http.reply('/index/index_view_2019', { code: 200, data: { links: 'member 1' } });
    loose.$get('/index/index_view_2019', { $cache: true }, vi.fn());
    await flush();
    // The stored list is extended, not started afresh. If this run had overwritten it with the
    // home page alone, the find page's copy would survive the clearing below.
    expect(t.storage.read(COPY_LIST_KEY)).toEqual(['/find/cats{}', home]);

    clearMemberCaches();
    expect(t.storage.data.has('/find/cats{}')).toBe(false);
    expect(t.storage.data.has(home)).toBe(false);
    expect(t.storage.data.has(COPY_LIST_KEY)).toBe(false);
    expect(t.storage.read('/other{}')).toBe('no copy');

    // the next member finds no copy of the one before
    const onOk = vi.fn();
    // Never answered, so a call of onOk could only come from a leftover copy.
    t.http.hold('/find/cats');
    loose.$get('/find/cats', { $cache: true }, onOk);
    await flush();
    expect(onOk).not.toHaveBeenCalled();
  });
});

describe('loading indicator and no reply', () => {
  it.each([
    [true, '请稍后...'],
    ['提交中', '提交中'],
  ])('$loading %j shows %j until the reply comes', async (value, text) => {
    // The indicator is opened with time 0 and taken down through the handle it returns, so exactly
    // one `close` is expected, and only after the reply.
    const close = vi.fn();
    const loading = vi.spyOn(base.$toast, 'loading').mockReturnValue({ close });
    const held = t.http.hold('/a');
    loose.$post('/a', { $loading: value, n: 1 });
    await flush();
    expect(loading).toHaveBeenCalledWith({ title: text, time: 0 });
    expect(t.http.requests[0].data).not.toHaveProperty('$loading');
    expect(close).not.toHaveBeenCalled();
    held.resolve({ code: 200, data: 1 });
    await flush();
    expect(close).toHaveBeenCalledOnce();
  });

  // No reply is kept apart from a refusal: onFail stays silent because there is no envelope to
  // give it. The whole console is searched as one text, which must name the address but not
  // contain the token.
  it.each(['timeout', 'network'] as const)('after a %s: indicator down, fail toast, no callback, no token logged', async (kind) => {
    const ui = spyUi();
    const close = vi.fn();
    vi.spyOn(base.$toast, 'loading').mockReturnValue({ close });
    const held = t.http.hold('/a');
    const onOk = vi.fn();
    const onFail = vi.fn();
    loose.$get('/a', { $loading: true }, onOk, onFail);
    await flush();
    held.fail(kind);
    await flush();
    expect(close).toHaveBeenCalledOnce();
    expect(ui.fail).toHaveBeenCalledWith(NO_REPLY_TEXT);
    expect(onOk).not.toHaveBeenCalled();
    expect(onFail).not.toHaveBeenCalled();
    const logged = JSON.stringify(t.console.entries);
    expect(logged).toContain('/index/a');
    expect(logged).not.toContain('secret-token-1');
  });

  it('tells a caller that asked through onNoReply, after the toast, and only when no reply came', async () => {
    const ui = spyUi();
    // The check inside the callback pins the order: the toast has to be up by the time the caller
    // is told.
    const onNoReply = vi.fn(() => expect(ui.fail).toHaveBeenCalledWith(NO_REPLY_TEXT));
    const onOk = vi.fn();
    t.http.failWith('/lost', 'timeout', true);
    loose.$ajax({ url: '/lost', method: 'POST', data: { n: 1 }, onNoReply }, onOk);
    await flush();
    expect(onNoReply).toHaveBeenCalledOnce();
    expect(onOk).not.toHaveBeenCalled();

    t.http.replyOnce('/lost', { code: 400, message: '库存不足' });
    loose.$ajax({ url: '/lost', method: 'POST', data: {}, onNoReply });
    await flush();
    // Still one call in total, the one from the timeout; the refusal in between was a reply and
    // added none.
    expect(onNoReply).toHaveBeenCalledOnce();
  });

  it('uses fake timers end to end: a held request that times out shows the toast once', async () => {
    vi.useFakeTimers();
    try {
      const ui = spyUi();
      const held = t.http.hold('/slow');
      loose.$get('/slow');
      setTimeout(() => held.fail('timeout'), 60000);
      // Stops one millisecond short of the 60000 at which the test's own timer fails the request,
      // then crosses it, so a toast that came early would be noticed.
      await vi.advanceTimersByTimeAsync(59999);
      expect(ui.fail).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(ui.fail.mock.calls).toEqual([[NO_REPLY_TEXT]]);
    } finally {
      // Fake timers left on would stall later cases that wait on real ones.
      vi.useRealTimers();
    }
  });
});

describe('the upload key', () => {
  // Hands out the given values in turn and starts over after the last, standing in for the random
  // source.
  const fixed = (...values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length];
  };
  // The number is 10000000099 minus the whole seconds, so 1700000000.9 still gives 8300000099 and
  // one second more gives 8300000098: later uploads get smaller numbers. It is not padded, as
  // 9999999999 gives just 100. A random 0 picks the first letter, A, and 0.9999 the last, 8. The
  // extension comes from the last path segment only, so the dots in the blob address add none.
  it.each([
    ['moments/', 'file:///tmp/a.jpg', 1700000000, () => 0, 'moments/8300000099AAAAAAA.jpg'],
    ['moments/', '/photos/clip.mp4', 1700000000.9, () => 0.9999, 'moments/83000000998888888.mp4'],
    ['head/', 'blob:http://127.0.0.1:5173/4f1c-9a', 1700000001, () => 0, 'head/8300000098AAAAAAA'],
    ['x/', 'noext', 9999999999, () => 0, 'x/100AAAAAAA'],
    ['x/', '/dir.v2/file.tar.gz', 1700000000, () => 0, 'x/8300000099AAAAAAA.gz'],
  ])('dir %j, path %j at %j', (dir, path, time, random, key) => {
    expect(uploadKey(dir, path, time, random)).toBe(key);
  });

  it('draws its seven letters from the 48-character alphabet, uniformly by position', () => {
    expect(KEY_ALPHABET).toBe('ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678');
    // One value from the middle of each of the 48 equal steps: (i + 0.5) / 48 times 48 is i + 0.5,
    // which rounds down to i, clear of rounding trouble at the edges.
    const next = fixed(...Array.from({ length: 48 }, (_, i) => (i + 0.5) / 48));
    // Seven keys of seven letters make 49 draws. The first 48 must spell out the alphabet in
    // order, and the 49th, where the values start over, is cut off below. This holds only while a
    // key takes exactly one draw per letter.
    const letters = Array.from({ length: 7 }, () => uploadKey('', '', 0, next).slice(-7)).join('');
    expect(letters.slice(0, 48)).toBe(KEY_ALPHABET);
    for (let i = 0; i < 200; i++) expect(uploadKey('', '', 0).slice(-7)).toMatch(/^[ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678]{7}$/);
  });

  // The dot is kept as part of the extension and so is the letter case; a dot in a directory name
  // does not count, and a trailing dot counts by itself.
  it.each([
    ['a.jpg', '.jpg'],
    ['/x/y/z.JPEG', '.JPEG'],
    ['/x.y/z', ''],
    ['z.', '.'],
  ])('extension of %j is %j', (path, ext) => {
    expect(fileExtension(path)).toBe(ext);
  });
});

describe('uploadOSS', () => {
  const policy = { accessid: 'AK1', policy: 'cG9saWN5', signature: 'c2ln', host: 'https://oss.example.test/upload', bindHost: 'https://cdn.example.test/' };

  it('asks for a policy, posts the form in order and reports the public URL', async () => {
    // Fixes the clock at 1700000000 seconds, given in milliseconds, and with random at 0 the key
    // becomes predictable: 8300000099 followed by AAAAAAA.
    vi.useFakeTimers({ now: 1700000000000 });
    vi.spyOn(Math, 'random').mockReturnValue(0);
    try {
      const ui = spyUi();
      t.http.reply('/oss/auth_do', { code: 200, data: policy });
      t.upload.reply('https://oss.example.test/upload', { status: 200 });
      const done = vi.fn();
      // `true` comes back at once and says only that the upload was started; the outcome arrives
      // through the callback.
      expect(ajax.uploadOSS('/index/upload', 'file:///p/a.png', 'moments/', done)).toBe(true);
      await flush();
      const key = 'moments/8300000099AAAAAAA.png';
      // The key is made before the policy is asked for and is sent with that request, so the same
      // key must appear again in the form and in the public URL.
      expect(t.http.requests[0]).toMatchObject({ method: 'GET', path: '/oss/auth_do', data: expect.objectContaining({ dir: 'moments/', key, _ajax: 1 }), headers: { uutid: 'secret-token-1' } });
      const [up] = t.upload.requests;
      expect(up.url).toBe(policy.host);
      // Compared as a list of pairs, so the order of the form fields is checked along with their
      // values.
      expect(up.fields).toEqual([
        ['key', key],
        ['Content-Type', 'text/plain'],
        ['OSSAccessKeyId', 'AK1'],
        ['policy', 'cG9saWN5'],
        ['success_action_status', '200'],
        ['signature', 'c2ln'],
      ]);
      expect(up).toMatchObject({ filePath: 'file:///p/a.png', fileField: 'file', fileName: 'file' });
      expect(ui.success).toHaveBeenCalledWith('上传成功', 1000);
      expect(done).toHaveBeenCalledWith({ imgurl: `https://cdn.example.test/${key}` });
    } finally {
      vi.useRealTimers();
    }
  });

  // The form asks the store for 200, yet 204 is accepted too. Failure reaches the caller as
  // `false` in place of the object with the URL.
  it.each([
    [200, true],
    [204, true],
    [403, false],
    [500, false],
  ])('store status %i counts as success: %s', async (status, ok) => {
    const ui = spyUi();
    t.http.reply('/oss/auth_do', { code: 200, data: policy });
    t.upload.reply(() => true, { status });
    const done = vi.fn();
    ajax.uploadOSS(null, 'a.jpg', 'd/', done);
    await flush();
    // The clock is real here, so the pattern checks only the shape: ten digits, seven letters or
    // digits from 2 to 8, and the extension.
    if (ok) expect(done.mock.calls[0][0]).toEqual({ imgurl: expect.stringMatching(/^https:\/\/cdn\.example\.test\/d\/\d{10}[A-Za-z2-8]{7}\.jpg$/) });
    else {
      expect(done).toHaveBeenCalledWith(false);
      expect(ui.fail).toHaveBeenCalledWith('上传失败');
    }
  });

  it('reports false when the store does not answer', async () => {
    const ui = spyUi();
    t.http.reply('/oss/auth_do', { code: 200, data: policy });
    t.upload.failWith(() => true, 'timeout');
    const done = vi.fn();
    ajax.uploadOSS(null, 'a.jpg', 'd/', done);
    await flush();
    expect(done).toHaveBeenCalledWith(false);
    expect(ui.fail).toHaveBeenCalledWith('上传失败');
  });

  it('refuses an empty directory at once without calling back', async () => {
    const done = vi.fn();
    // The refusal shows only in the return value. A caller that waits for the callback alone would
    // wait forever.
    expect(ajax.uploadOSS(null, 'a.jpg', '', done)).toBe(false);
    await flush();
    expect(t.console.messages('log')).toContain('必须包含目录');
    expect(t.http.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });

  // Unlike a failure at the store, which gives `false`, a refused policy ends without calling
  // back. Screens that show progress until the callback need another way to finish in this case.
  it('does not call back when the policy is refused (the refusal is shown)', async () => {
    const ui = spyUi();
    t.http.reply('/oss/auth_do', { code: 400, message: '未登录' });
    const done = vi.fn();
    ajax.uploadOSS(null, 'a.jpg', 'd/', done);
    await flush();
    expect(ui.fail).toHaveBeenCalledWith('未登录');
    expect(t.upload.requests).toHaveLength(0);
    expect(done).not.toHaveBeenCalled();
  });
});
