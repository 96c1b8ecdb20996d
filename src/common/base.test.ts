/*
 * Runs the shared `base` services against the fake platform, which is rebuilt in `t` before each
 * test and records requests, shares and log lines. The navigator methods are replaced by spies, so
 * a navigation shows up as the url they were called with and no screen opens. Replies, dialogs and
 * toasts arrive after the call that asked for them, hence the `flush` between acting and looking.
 * Tests of durations swap in fake timers and put the real ones back in `finally`, so that a failed
 * assertion does not leave them to the next test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/screen';
import { config } from '../config';
import { base, queryParams, serverRoute } from './base';
import { useGlobalStore } from './store';
import { dialogView, flush, pressDialog, resetUi, setupCore, toastView } from './test-kit';
import { FAIL_PICTURE, SUCCESS_PICTURE } from './toast-icons';
import { clearToasts } from './ui';

let t: ReturnType<typeof setupCore>;
beforeEach(() => {
  // The stored token has a recognisable value so that the `$debug` test can look for it in the
  // logged line.
  t = setupCore({ storage: { tokenid: 'secret-token-2' } });
  for (const m of ['push', 'replace', 'relaunch', 'back'] as const) vi.spyOn(navigator, m).mockReturnValue(true);
});
afterEach(resetUi);

describe('queryParams', () => {
  // Strings and other values go by different rules. A plain text keeps blanks and Chinese as they
  // are and has just & = # ? % encoded, so "A&B=C#D?E%F" becomes A%26B%3DC%23D%3FE%25F. A text
  // starting with "$", an object and the array elements here are percent-encoded in full.
  it.each([
    ['skips empty text, null and absent values but keeps 0 and false', { a: '', b: null, c: undefined, d: 0, e: false }, '?d=0&e=false'],
    ['gives one ids[]= pair per element, brackets as they are', { ids: [3, 'a b', '&'] }, '?ids[]=3&ids[]=a%20b&ids[]=%26'],
    ['percent-encodes a text that begins with "$"', { k: '$a b/中' }, '?k=%24a%20b%2F%E4%B8%AD'],
    ['puts other texts unencoded: Chinese and blanks', { title: '春季 新品', n: 'a/b+c' }, '?title=春季 新品&n=a/b+c'],
    ['encodes exactly & = # ? % in plain texts', { topic: 'A&B=C#D?E%F', k: 'x' }, '?topic=A%26B%3DC%23D%3FE%25F&k=x'],
    ['encodes numbers, booleans and objects with their key', { 'a b': 1.5, ok: true, o: { x: 1 } }, '?a%20b=1.5&ok=true&o=%7B%22x%22%3A1%7D'],
    ['keeps the object key order', { z: 1, a: 2 }, '?z=1&a=2'],
    ['gives the empty text for an empty object', {}, ''],
    ['gives the empty text when everything is skipped', { a: '', b: null }, ''],
    ['gives the empty text for an empty array', { ids: [] }, ''],
  ])('%s', (_name, query, expected) => {
    expect(queryParams(query)).toBe(expected);
  });

  it('leaves out the "?" without the flag, and an empty result is empty either way', () => {
    expect(queryParams({ a: 1, b: '中' }, false)).toBe('a=1&b=中');
    expect(queryParams({}, false)).toBe('');
    expect(queryParams(undefined)).toBe('');
  });
});

describe('navigation', () => {
  // The mode is not a plain flag: "all" relaunches, while the other truthy values here, true and
  // 1, replace the current screen.
  it.each([
    [undefined, 'push'],
    [false, 'push'],
    ['all', 'relaunch'],
    [true, 'replace'],
    [1, 'replace'],
  ] as const)('$pageTo with mode %j uses %s', (mode, method) => {
    base.$pageTo('/pages/order/order_info', { order_id: 3 }, mode);
    expect(navigator[method]).toHaveBeenCalledWith('/pages/order/order_info?order_id=3');
  });

  // A route that already carries a query gets the new pairs joined with "&", not with a second
  // "?".
  it.each([
    ['/pages/index/search', {}, '/pages/index/search'],
    ['./register', { code: 'A&B' }, './register?code=A%26B'],
    ['/pages/find/list?id=2', { page: 1 }, '/pages/find/list?id=2&page=1'],
  ])('$pageTo %j with %j opens %j', (route, query, url) => {
    base.$pageTo(serverRoute(route), query);
    expect(navigator.push).toHaveBeenCalledWith(url);
  });

  it('$loginTo with nobody signed in opens the login screen and drops the asked route', () => {
    // A user_id of 0 is a known guest and differs from undefined, where nobody is known yet. It
    // lets `$asMember` decide at once, without asking the server.
    useGlobalStore().setUser({ user_id: 0 });
    base.$loginTo(serverRoute('/pages/buyflow/cloud_cart'), { a: 1 }, true);
    expect(navigator.push).toHaveBeenCalledWith('/pages/index/login');
    expect(navigator.replace).not.toHaveBeenCalled();
  });

  it.each([
    ['a member', { user_id: 5 }, 'replace', '/pages/buyflow/cloud_cart?a=1'],
    ['a guest', { user_id: 0 }, 'push', '/pages/index/login'],
  ] as const)('$loginTo before the record of the run has come asks for it first, and then goes on as %s', async (_n, record, method, url) => {
    // Holding the reply keeps the run in the state where the stored user_id is still undefined.
    // `$asMember` must not take that for a guest, so neither push nor replace may be called until
    // the record is released; then user_id 5 goes on to the cart and 0 to the login screen.
    const held = t.http.hold('/user/user_info');
    base.$loginTo(serverRoute('/pages/buyflow/cloud_cart'), { a: 1 }, true);
    await flush();
    expect([navigator.push, navigator.replace].some((m) => vi.mocked(m).mock.calls.length > 0)).toBe(false);
    held.resolve({ code: 200, data: record });
    await flush();
    expect(navigator[method]).toHaveBeenCalledWith(url);
  });

  it('$loginTo with a member signed in goes on to the route with its query and mode', () => {
    useGlobalStore().setUser({ user_id: 5 });
    base.$loginTo(serverRoute('/pages/buyflow/cloud_cart'), { a: 1 }, true);
    expect(navigator.replace).toHaveBeenCalledWith('/pages/buyflow/cloud_cart?a=1');
  });

  it('$pageBack goes back after the delay', () => {
    vi.useFakeTimers();
    try {
      base.$pageBack(2, 1000);
      vi.advanceTimersByTime(999);
      expect(navigator.back).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(navigator.back).toHaveBeenCalledWith(2);
      // With no arguments it goes back one screen, and at once: the fake clock is not moved before
      // the next check.
      base.$pageBack();
      expect(navigator.back).toHaveBeenLastCalledWith(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([[0], [undefined], [null]])('$toUser(%j) shows "此用户为官方号" and does not navigate', (id) => {
    const toast = vi.spyOn(base, '$toast');
    base.$toUser(id);
    expect(toast).toHaveBeenCalledWith('此用户为官方号');
    expect(navigator.push).not.toHaveBeenCalled();
  });

  it('$toUser with an id opens the member page', () => {
    base.$toUser(12);
    expect(navigator.push).toHaveBeenCalledWith('/pages/users/friend_info?user_id=12');
  });
});

describe('$getUserInfo', () => {
  // A function, so that each test scripts a fresh record: `$getUserInfo` overwrites `head_img` on
  // the record it is handed.
  const member = () => ({ code: 200, data: { user_id: 9, name: '张三', head_img: '/upload/h.jpg' } });

  it('asks with the push client id, puts head_img on the host and stores the record', async () => {
    t.http.reply('/user/user_info', member());
    const cb = vi.fn();
    base.$getUserInfo(cb);
    await flush();
    expect(t.http.requests[0].data).toMatchObject({ pushClientid: 'push-client-1' });
    const store = useGlobalStore();
    expect(store.user_id).toBe(9);
    expect(store.user.head_img).toBe(`${config.serviceHost}/upload/h.jpg`);
    expect(cb).toHaveBeenCalledWith(store.user);
  });

  it('asks with no fields when the push client id is empty', async () => {
    t.push.clientId = '';
    // `$getUserInfo` reads `base.pushClientid`, not the push service, so the emptied id has to be
    // taken over by another `init` before the call.
    base.init();
    base.$getUserInfo();
    await flush();
    expect(Object.keys(t.http.requests[0].data ?? {}).filter((k) => !k.startsWith('$') && k !== '_ajax')).toEqual([]);
  });

  // The record is reused while fewer than ten seconds have passed: a gap of 9 is answered from the
  // store, 10 is not, and force asks again even after 3. The callback must get the member either
  // way, reused or fetched.
  it.each([
    [9, false, 1],
    [10, false, 2],
    [3, true, 2],
  ])('with a member signed in, calls %i s apart (forced: %s) make %i request(s)', async (gap, force, count) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      t.http.reply('/user/user_info', member());
      base.$getUserInfo();
      await flush();
      vi.setSystemTime(1_700_000_000_000 + gap * 1000);
      const cb = vi.fn();
      base.$getUserInfo(cb, force);
      await flush();
      expect(t.http.requests).toHaveLength(count);
      expect(cb).toHaveBeenCalledWith(expect.objectContaining({ user_id: 9 }));
    } finally {
      vi.useRealTimers();
    }
  });

  // Reuse also needs a truthy user_id in the store. With 0 the second call asks again although it
  // follows right after the first, so a login in between would be seen.
  it('never reuses a guest record', async () => {
    t.http.reply('/user/user_info', { code: 200, data: { user_id: 0, head_img: 'http://x/y.png' } });
    base.$getUserInfo();
    await flush();
    base.$getUserInfo();
    await flush();
    expect(t.http.requests).toHaveLength(2);
    expect(useGlobalStore().user.head_img).toBe('/static/user.jpg');
  });

  it('hands a rejected reply to the callback and keeps the store', async () => {
    vi.spyOn(base.$toast, 'fail').mockImplementation(() => {});
    const store = useGlobalStore();
    store.setUser({ user_id: 4, name: '李四' });
    const body = { code: 400, message: '服务忙' };
    // The rejection lies in the body's code 400; the HTTP status stays 200, as the second callback
    // argument shows.
    t.http.reply('/user/user_info', body);
    const cb = vi.fn();
    // Forced, because the stored member 4 makes the record a candidate for reuse, which would
    // answer without a request.
    base.$getUserInfo(cb, true);
    await flush();
    expect(cb).toHaveBeenCalledWith(body, expect.objectContaining({ status: 200 }));
    expect(store.user).toEqual({ user_id: 4, name: '李四' });
  });
});

describe('pictures, sharing, copies, diagnostics', () => {
  // The host goes before a path on the service; an address that names its own host is kept, the
  // "//" form included. A style is added as the x-oss-process query.
  it.each([
    ['/upload/a.jpg', undefined, `${config.serviceHost}/upload/a.jpg`],
    ['/upload/a.jpg', 'square200', `${config.serviceHost}/upload/a.jpg?x-oss-process=style/square200`],
    ['https://cdn.test/a.jpg', 'autoh', 'https://cdn.test/a.jpg?x-oss-process=style/autoh'],
    ['//cdn.test/http/a.jpg', undefined, '//cdn.test/http/a.jpg'],
  ])('$setImageHost(%j, %j) is %j', (path, style, url) => {
    expect(base.$setImageHost(path, style)).toBe(url);
  });

  it('$setImageHost uses the production host, not a host the tester panel chose', () => {
    base.websiteHost = 'http://test-host';
    expect(base.$setImageHost('/a.png')).toBe(`${config.serviceHost}/a.png`);
  });

  // On android the result is true though the fake client is missing, while on ios it follows
  // `t.wechat.installed`. A false result comes together with the toast, so the user is told why
  // nothing follows.
  it.each([
    ['android', false, true, undefined],
    ['ios', true, true, undefined],
    ['ios', false, false, '请先安装微信客户端'],
  ])('$isWXInstalled on %s with WeChat %s is %s', (platformName, installed, result, toastText) => {
    base.systemInfo.platform = platformName;
    t.wechat.installed = installed;
    const toast = vi.spyOn(base, '$toast');
    expect(base.$isWXInstalled()).toBe(result);
    expect(toast.mock.calls).toEqual(toastText ? [[toastText]] : []);
  });

  it('$share with a target shares the link and shows "分享成功"', async () => {
    const success = vi.spyOn(base.$toast, 'success');
    await base.$share('标题', 'https://s.test/a', 'https://s.test/p.jpg', '摘要', 1);
    expect(t.wechat.shares).toEqual([{ kind: 'link', options: { title: '标题', summary: '摘要', href: 'https://s.test/a', imageUrl: 'https://s.test/p.jpg', target: 1 } }]);
    expect(success).toHaveBeenCalledWith('分享成功');
  });

  it('$share shows nothing when the share fails, and stops when WeChat is missing', async () => {
    const success = vi.spyOn(base.$toast, 'success');
    t.wechat.shareOutcome = 'cancel';
    await base.$share('t', 'l', 'p', 's', 0);
    base.systemInfo.platform = 'ios';
    t.wechat.installed = false;
    await base.$share('t', 'l', 'p', 's', 2);
    // A cancelled share is still recorded, so the single entry belongs to the first call and shows
    // that the second one stopped before reaching WeChat.
    expect(t.wechat.shares).toHaveLength(1);
    expect(success).not.toHaveBeenCalled();
  });

  it('$share without a target offers the three targets and uses the picked one', async () => {
    // Not awaited yet: the promise stays open until a target is picked, so awaiting it before the
    // click would hang the test.
    const sharing = base.$share('t', 'l', 'p', 's');
    await vi.waitFor(() => expect(globalThis.document.querySelectorAll('.van-action-sheet__item')).toHaveLength(3));
    const items = Array.from(globalThis.document.querySelectorAll<HTMLElement>('.van-action-sheet__item'));
    expect(items.map((i) => i.textContent?.trim())).toEqual(['分享到微信好友', '分享到朋友圈', '分享到微信收藏']);
    items[2].click();
    await sharing;
    expect(t.wechat.shares[0].options).toMatchObject({ target: 2 });
  });

  it('$clone copies through JSON text', () => {
    // The function and the undefined field have no JSON form and disappear, and the date turns
    // into its ISO text. Undefined as the whole source is checked apart, since it gives no JSON
    // text to parse back.
    const source = { a: [1, { b: 2 }], f: () => 1, u: undefined, d: new Date(0) };
    const copy = base.$clone(source);
    expect(copy).toEqual({ a: [1, { b: 2 }], d: '1970-01-01T00:00:00.000Z' });
    expect(copy.a).not.toBe(source.a);
    expect(base.$clone(undefined)).toBeUndefined();
  });

  it('$debug logs the JSON text without the token', () => {
    // The token has to go in two ways: by value wherever the stored one turns up, even inside a
    // longer text, and by field name, since "abc" under `token_id` is not the stored token.
    base.$debug({ headers: { uutid: 'secret-token-2', a: 1 }, data: { token_id: 'abc' }, note: 'Bearer secret-token-2' });
    const [line] = t.console.messages('log');
    expect(line).toContain('"a":1');
    expect(line).not.toContain('secret-token-2');
    expect(line).not.toContain('abc');
  });
});

describe('dialogs', () => {
  it('$alert shows title, content and one button, and calls back when closed', async () => {
    const closed = vi.fn();
    base.$alert('库存不足，请稍后再试', '提示', closed);
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '提示', message: '库存不足，请稍后再试', buttons: ['确认'] });
    await pressDialog('confirm');
    expect(closed).toHaveBeenCalledOnce();
  });

  it.each([
    ['confirm', 'onOk'],
    ['cancel', 'onCancel'],
  ] as const)('$confirm: %s calls %s only', async (button, called) => {
    const calls = { onOk: vi.fn(), onCancel: vi.fn() };
    base.$confirm('确认提交吗？', '提交确认', calls.onOk, calls.onCancel);
    await flush();
    expect(dialogView()).toMatchObject({ title: '提交确认', message: '确认提交吗？', buttons: ['取消', '确认'] });
    await pressDialog(button);
    expect(calls[called]).toHaveBeenCalledOnce();
    expect(calls[called === 'onOk' ? 'onCancel' : 'onOk']).not.toHaveBeenCalled();
  });

  it('$ask_post posts only after confirming', async () => {
    t.http.reply('/order/stock_cancel', { code: 200, data: { ok: 1 } });
    const onOk = vi.fn();
    base.$ask_post('确认取消吗？', '提示', '/order/stock_cancel', { order_id: 3 }, onOk);
    await flush();
    // The dialog is open at this point; a request already recorded would mean that the post does
    // not wait for the answer.
    expect(t.http.requests).toHaveLength(0);
    await pressDialog('confirm');
    await flush();
    expect(t.http.requests[0]).toMatchObject({ method: 'POST', path: '/order/stock_cancel', data: expect.objectContaining({ order_id: 3 }) });
    expect(onOk.mock.calls[0][0]).toEqual({ ok: 1 });
  });

  it('$ask_post does nothing when cancelled', async () => {
    base.$ask_post('确认？', '提示', '/order/stock_cancel', { order_id: 3 });
    await flush();
    await pressDialog('cancel');
    expect(t.http.requests).toHaveLength(0);
  });
});

describe('toasts', () => {
  it('draws the success and fail icons from pictures carried in the app, never from the network', () => {
    // A data: address needs no request, so the fail icon can be drawn even when the connection is
    // what failed.
    for (const picture of [FAIL_PICTURE, SUCCESS_PICTURE]) expect(picture).toMatch(/^data:image\/svg\+xml,/);
  });

  it('a toast is a named status message without pictures to describe; a dialog is named by its title or message', async () => {
    // Earlier toasts may still be in the page, so the last element is taken as the current one.
    const toastElement = () => Array.from(document.querySelectorAll<HTMLElement>('.van-toast')).pop()!;
    for (const [show, text] of [
      [() => base.$toast.loading('加载中'), '加载中'],
      [() => base.$toast.fail('上传失败'), '上传失败'],
      [() => base.$toast('已复制'), '已复制'],
    ] as const) {
      show();
      await flush();
      expect(toastElement().getAttribute('role')).toBe('status');
      expect(toastElement().getAttribute('aria-label')).toBe(text);
      expect(toastElement().querySelector('img')).toBeNull();
    }
    // The last toast shown is the plain one, after a loading one earlier in the loop; a busy mark
    // left over from that would tell a screen reader that work is still going on.
    expect(toastElement().hasAttribute('aria-busy')).toBe(false);
    clearToasts();
    // The title names the dialog; when it is empty, as in the second pair, the message has to
    // serve.
    for (const [title, message, name] of [['删除确认', '确定要删除吗？', '删除确认'], ['', '已保存', '已保存']]) {
      base.$alert(message, title);
      await flush();
      const d = Array.from(document.querySelectorAll<HTMLElement>('.van-dialog')).pop()!;
      expect([d.getAttribute('role'), d.getAttribute('aria-label'), d.hasAttribute('aria-labelledby')]).toEqual(['dialog', name, false]);
      await pressDialog('confirm');
    }
  });

  it.each([
    ['plain', () => base.$toast('已复制'), { text: '已复制', picture: undefined }],
    ['fail', () => base.$toast.fail('上传失败'), { text: '上传失败', picture: FAIL_PICTURE }],
    ['success', () => base.$toast.success('分享成功'), { text: '分享成功', picture: SUCCESS_PICTURE }],
  ])('%s toast shows its text for 2000 ms', async (_n, show, view) => {
    vi.useFakeTimers();
    try {
      show();
      await flush();
      expect(toastView()).toMatchObject({ visible: true, ...view });
      // Looks 10 ms before the end and then well past it, which leaves room for the toast to be
      // taken off the screen after its 2000 ms.
      await vi.advanceTimersByTimeAsync(1990);
      expect(toastView().visible).toBe(true);
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      expect(toastView().visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['a text', () => base.$toast.loading('加载中'), '加载中', 2000],
    ['options with time 0', () => base.$toast.loading({ title: '正在下载... ', time: 0 }), '正在下载... ', 0],
    ['options with message', () => base.$toast.loading({ message: '请稍后', time: 500 }), '请稍后', 500],
  ])('loading with %s', async (_n, show, text, duration) => {
    vi.useFakeTimers();
    try {
      show();
      await flush();
      expect(toastView()).toMatchObject({ visible: true, loading: true, text });
      // A time of 0 means no end. The `||` turns it into a wait of 100500 ms, after which the
      // toast must still be there, while a time of 500 waits 1000 ms and finds it gone.
      await vi.advanceTimersByTimeAsync((duration || 100000) + 500);
      await flush();
      expect(toastView().visible).toBe(duration === 0);
      // Needed to end the toast with time 0; in the other cases it meets a toast that has already
      // gone and must change nothing.
      base.$toast.clear();
      await vi.advanceTimersByTimeAsync(500);
      await flush();
      expect(toastView().visible).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});
