import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, resetUi, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import { byText, click, setValue, settleScreens, startScreens, type Harness, type ScreenOptions } from '../screen-test-kit';
import { HISTORY_KEY, TOKEN_KEY } from './login';

afterEach(resetUi);

/** The member centre asked for a sign-in: the login screen is on top of it. */
async function openLogin(options: ScreenOptions = {}): Promise<Harness> {
  // The empty page underneath gives the way back somewhere to land: a finished login shows as a
  // stack with that page alone.
  const app = await startScreens('index', { ...options, url: '/pages/index/empty' });
  navigator.push('/pages/index/login');
  await settleScreens();
  return app;
}

async function signIn(app: Harness, mobile: string, password: string): Promise<void> {
  setValue(app.top(), 'input[name=mobile]', mobile);
  setValue(app.top(), 'input[name=password]', password);
  // Lets the screen take over the typed values before the click, because the login sends what the
  // screen holds at that moment.
  await flush();
  click(app.top(), 'button', '登录');
  await settleScreens();
}

describe('password login', () => {
  it('stores the token, reloads the member, writes the history and goes back; two members leave two entries', async () => {
    const app = await openLogin();
    const t = app.device;
    // Each reply is used up by one request, so the second member further down needs a pair of its
    // own.
    t.http.replyOnce('/login/login', { code: 200, data: { token_id: 'tok-5', hash: 'h5', user_id: 5 } });
    t.http.replyOnce('/user/user_info', { code: 200, data: { user_id: 5, name: '甲' } });
    await signIn(app, '13800000001', 'demo1234');

    const post = t.http.last('/login/login')!;
    expect([post.method, post.data?.mobile, post.data?.password]).toEqual(['POST', '13800000001', 'demo1234']);
    expect(t.storage.read(TOKEN_KEY)).toBe('tok-5');
    // the member record was asked for with the new token
    expect(t.http.last('/user/user_info')!.headers.uutid).toBe('tok-5');
    // The store carries the member's id by the time the screen closes, so the page underneath
    // returns to a signed-in user.
    expect(app.store.user_id).toBe(5);
    expect(app.routes()).toEqual(['pages/index/empty']);

    navigator.push('/pages/index/login');
    await settleScreens();
    t.http.replyOnce('/login/login', { code: 200, data: { token_id: 'tok-6', hash: 'h6', user_id: 6 } });
    t.http.replyOnce('/user/user_info', { code: 200, data: { user_id: 6 } });
    await signIn(app, '13800000002', 'pw');
    // The second login reads the stored list and adds to it, so entry 5 stays next to entry 6.
    // Writing just the new entry would lose the first member.
    expect(t.storage.read(HISTORY_KEY)).toEqual({ 5: 'h5', 6: 'h6' });
    expect(app.routes()).toEqual(['pages/index/empty']);
  });

  it('shows "登录成功" and goes back only once the history write is confirmed', async () => {
    const app = await openLogin({ storage: { [HISTORY_KEY]: { 9: 'old' } } });
    const t = app.device;
    t.http.replyOnce('/login/login', { code: 200, data: { token_id: 'tok', hash: 'h5', user_id: 5 } });
    t.http.replyOnce('/user/user_info', { code: 200, data: { user_id: 5 } });
    // the read-back that confirms the write waits
    const real = t.platform.storage.getAsync;
    // confirm is assigned only when the held read is requested, hence the definite assignment
    // mark; calling it lets the real read go through.
    let confirm!: () => void;
    let reads = 0;
    vi.spyOn(t.platform.storage, 'getAsync').mockImplementation(((key: string) => {
      // writeHistory reads this key twice: once to merge the new entry into the old list and once
      // to confirm the write. Only the second read is held, so the write itself has already
      // happened.
      if (key === HISTORY_KEY && ++reads === 2) return new Promise((r) => (confirm = () => r(real(key) as never)));
      return real(key);
    }) as typeof real);

    await signIn(app, '13800000001', 'demo1234');
    expect(toastView().text).toBe('登录成功');
    // The entry is already in the store at this point, yet the login screen stays on top: going
    // back depends on the confirming read, not on the write.
    expect(t.storage.read(HISTORY_KEY)).toEqual({ 9: 'old', 5: 'h5' });
    expect(app.routes()).toEqual(['pages/index/empty', 'pages/index/login']);

    confirm();
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/empty']);
  });

  it('keeps the stored token when the reply has no token_id', async () => {
    const app = await openLogin({ storage: { [TOKEN_KEY]: 'kept' } });
    // Without a token_id storeToken writes nothing. Storing undefined instead would sign the user
    // out of the token already held.
    app.device.http.replyOnce('/login/login', { code: 200, data: { hash: 'h5', user_id: 5 } });
    app.device.http.replyOnce('/user/user_info', { code: 200, data: { user_id: 5 } });
    await signIn(app, '13800000001', 'demo1234');
    expect(app.device.storage.read(TOKEN_KEY)).toBe('kept');
    expect(app.routes()).toEqual(['pages/index/empty']);
  });

  it('keys the history by the login reply when the member record is refused, and still goes back', async () => {
    const app = await openLogin();
    app.device.http.replyOnce('/login/login', { code: 200, data: { token_id: 'tok', hash: 'h7', user_id: 7 } });
    // A plain string is no member record and carries no id, so the user_id 7 from the login reply
    // becomes the history key.
    app.device.http.replyOnce('/user/user_info', 'oops');
    await signIn(app, '13800000001', 'demo1234');
    expect(app.device.storage.read(HISTORY_KEY)).toEqual({ 7: 'h7' });
    expect(app.routes()).toEqual(['pages/index/empty']);
  });

  it('stays with what was typed when the server refuses', async () => {
    const app = await openLogin();
    app.device.http.replyOnce('/login/login', { code: 400, message: '手机号或密码错误' });
    await signIn(app, '13800000001', 'wrong');
    expect(dialogView().message).toBe('手机号或密码错误');
    // the reply has come: the button is back while the message is read, not spinning behind it
    expect(app.top().querySelector('[data-test=login]')!.classList.contains('ui-button--loading')).toBe(false);
    expect(app.routes()).toEqual(['pages/index/empty', 'pages/index/login']);
    expect(app.top().querySelector<HTMLInputElement>('input[name=mobile]')!.value).toBe('13800000001');
    expect(app.device.storage.read(HISTORY_KEY)).toBeUndefined();
  });
});

describe('the screen', () => {
  it.each([
    ['ios', true, true],
    ['ios', false, false],
    ['android', false, true],
  ])('on %s with WeChat installed %s shows the WeChat button: %s', async (platform, installed, shown) => {
    // The installed flag counts on iOS alone: Android shows the button even where WeChat is
    // missing.
    const app = await openLogin({ device: { platform, system: platform === 'ios' ? 'iOS 17' : 'Android 14' }, wechatInstalled: installed });
    expect(!!app.top().querySelector('[aria-label=微信登录]')).toBe(shown);
  });

  it('the phone pad for the mobile number; both fields in a form that Enter does not send', async () => {
    const app = await openLogin();
    const mobile = app.top().querySelector<HTMLInputElement>('input[name=mobile]')!;
    expect([mobile.type, mobile.inputMode]).toEqual(['tel', 'tel']);
    const form = app.top().querySelector<HTMLInputElement>('input[type=password]')!.closest('form')!;
    expect(form).not.toBeNull();
    expect(form.contains(mobile)).toBe(true);
    // a submission of the form (Enter in a field) is no login of its own
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    await settleScreens();
    expect(submit.defaultPrevented).toBe(true);
    expect(app.device.http.filter('/login/login')).toEqual([]);
  });

  it('the agreement link is a link that a keyboard reaches', async () => {
    const app = await openLogin();
    const link = byText(app.top(), 'a', 'Quenlo用户协议')!;
    expect(link.getAttribute('href')).toBe('#/pages/index/user_agreement');
    expect(link.tabIndex).toBe(0);
  });

  it('leads to registration and to the agreement', async () => {
    const app = await openLogin();
    expect(app.top().textContent).toContain('我已阅读并同意Quenlo用户协议');
    click(app.top(), '.ui-tag', '立即注册');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/index/register');
    navigator.back();
    await settleScreens();
    click(app.top(), 'a', 'Quenlo用户协议');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/index/user_agreement');
  });
});

describe('another member signs in over the screens of the one before', () => {
  // the change of member closes every screen and opens the bottom one afresh: the login screen's own
  // back, when the sign-in is over, finds it closed and does nothing, without a warning
  it.each([
    ['by password', { loginServices: [] }, async (app: Harness) => {
      app.device.http.replyOnce('/login/login', { code: 200, data: { token_id: 'tok-8', hash: 'h8', user_id: 8 } });
      await signIn(app, '13800000002', 'pw');
    }],
    ['by WeChat', { loginServices: [{ id: 'weixin', outcome: { code: 'wx-8' } }] }, async (app: Harness) => {
      app.device.http.replyOnce('/login/app_wechat_login', { code: 200, data: { token_id: 'tok-8' } });
      click(app.top(), '[aria-label=微信登录]');
      await settleScreens();
    }],
  ] as Array<[string, ScreenOptions, (app: Harness) => Promise<void>]>)('%s: the bottom screen afresh, no back refused', async (_way, options, signInWay) => {
    const app = await openLogin({ ...options, user: { user_id: 5, name: '甲' } });
    app.device.http.reply('/user/user_info', { code: 200, data: { user_id: 8, name: '乙' } });
    await signInWay(app);
    expect(app.store.user_id).toBe(8);
    expect(app.routes()).toEqual(['pages/index/empty']);
    expect(app.device.console.warnings().filter((w) => w.includes('[screen]'))).toEqual([]);
  });
});

describe('WeChat login', () => {
  it('authorizes, posts the code, stores the token and goes back after the member refresh, without history', async () => {
    const app = await openLogin({ loginServices: [{ id: 'weixin', outcome: { code: 'wx-code-abc' } }] });
    const t = app.device;
    // Holding the member reply opens the gap between the stored token and the way back, so both
    // sides of it can be checked.
    const member = t.http.hold('/user/user_info');
    t.http.replyOnce('/login/app_wechat_login', { code: 200, data: { token_id: 'wx-tok' } });
    click(app.top(), '[aria-label=微信登录]');
    // Once the member request has arrived, the WeChat login has been answered and its token
    // stored, since the refresh is started after that.
    await member.arrived;
    await flush();
    expect(t.http.last('/login/app_wechat_login')!.data?.code).toBe('wx-code-abc');
    expect(t.storage.read(TOKEN_KEY)).toBe('wx-tok');
    expect(toastView().text).toBe('登录成功');
    // The success message is already up, but the screen leaves only when the member refresh has
    // ended.
    expect(app.routes().at(-1)).toBe('pages/index/login');
    member.resolve({ code: 200, data: { user_id: 3 } });
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/empty']);
    // This way of signing in writes no history entry, unlike the password login.
    expect(t.storage.read(HISTORY_KEY)).toBeUndefined();
  });

  it.each([
    ['no login service', [], '无可用的登录授权服务'],
    ['no WeChat among them', [{ id: 'qq', outcome: { code: 'x' } }], '没有微信登录授权服务'],
    ['a refused authorization', [{ id: 'weixin', outcome: { error: { code: -2 } } }], 'authorize fail:{"code":-2}'],
  ])('%s: an untitled alert, nothing sent', async (_case, loginServices, text) => {
    const app = await openLogin({ loginServices: loginServices as never });
    click(app.top(), '[aria-label=微信登录]');
    await settleScreens();
    expect(dialogView()).toMatchObject({ visible: true, message: text });
    // A title that is absent and one that is an empty string both count as untitled.
    expect(dialogView().title ?? '').toBe('');
    // The code is posted from the callback of a successful authorization, so a failure on the way
    // there sends nothing.
    expect(app.device.http.filter('/login/app_wechat_login')).toHaveLength(0);
  });

  it('a failing service list is alerted with its error', async () => {
    const app = await openLogin();
    // Here the request for the list itself fails, which is a different case from an empty list;
    // the alert shows the error object as JSON after its own prefix.
    vi.spyOn(app.device.platform.wechat, 'getLoginServices').mockRejectedValue({ errMsg: 'x' });
    click(app.top(), '[aria-label=微信登录]');
    await settleScreens();
    expect(dialogView().message).toBe('getServices fail:{"errMsg":"x"}');
  });

  it('on iOS without WeChat the icon is hidden and nothing happens', async () => {
    const app = await openLogin({ device: { platform: 'ios' }, wechatInstalled: false });
    expect(byText(app.top(), 'button', '微信登录')).toBeUndefined();
  });
});
