/*
 * Drives the registration screen as a user would, on a test device whose HTTP replies each test
 * scripts, and reads back the requests, toast, dialog and routes. The screen tests begin with
 * openRegister, which stacks registration on top of login; the two tables for smsButtonText and
 * isEmptyData call the functions directly. Replies are queued before the tap that uses them, and
 * flush or settleScreens has to run before the result is read. The UI is shared between tests, so
 * it is reset after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, resetUi, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import { byText, click, setValue, settleScreens, startScreens, type Harness } from '../screen-test-kit';
import { isEmptyData, smsButtonText } from './register';

// The countdown test leaves fake timers on, even when it fails halfway. Real ones come back first,
// so that resetUi runs on the real clock.
afterEach(async () => {
  vi.useRealTimers();
  await resetUi();
});

/**
 * Login is opened first and registration pushed over it, giving a stack of two. The refusal test
 * relies on both routes still being there.
 */
async function openRegister(): Promise<Harness> {
  const app = await startScreens('index', { url: '/pages/index/login' });
  navigator.push('/pages/index/register');
  await settleScreens();
  return app;
}

const smsButton = (app: Harness) => app.top().querySelector<HTMLButtonElement>('.register__sms')!;

describe('the form', () => {
  it('shows the six fields with their labels and placeholders, in order', async () => {
    const app = await openRegister();
    const rows = Array.from(app.top().querySelectorAll('.register__row')).map((r) => [
      r.querySelector('.register__label')!.textContent,
      r.querySelector('input')!.getAttribute('placeholder'),
    ]);
    expect(rows).toEqual([
      ['姓名', '请输入姓名'],
      ['手机号', '请输入手机号码'],
      ['验证码', '请输入短信验证码'],
      ['登录密码', '请输入登录密码'],
      ['重复密码', '请再次输入登录密码'],
      ['邀请码', '邀请人提供的邀请码'],
    ]);
    expect(smsButton(app).textContent!.trim()).toBe('发送验证码');
  });

  it('the phone pad for the mobile number and digits for the SMS code; the password fields in a form Enter does not send', async () => {
    const app = await openRegister();
    const input = (name: string) => app.top().querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    expect([input('mobile').type, input('mobile').inputMode]).toEqual(['tel', 'tel']);
    expect([input('yzm').type, input('yzm').inputMode, input('yzm').autocomplete]).toEqual(['text', 'numeric', 'one-time-code']);
    // inputMode() gives undefined for these two fields, so no attribute is set and the property
    // reads as an empty string.
    expect([input('name').inputMode, input('inviter').inputMode]).toEqual(['', '']);
    const form = input('pass').closest('form')!;
    expect(form.contains(input('pass2'))).toBe(true);
    // Without cancelable, defaultPrevented would stay false even if the form's handler called
    // preventDefault.
    const submit = new Event('submit', { cancelable: true });
    form.dispatchEvent(submit);
    await settleScreens();
    expect(submit.defaultPrevented).toBe(true);
    // The prefix covers both the SMS and the registration path, so neither request may have gone
    // out.
    expect(app.device.http.requests.filter((r) => r.url.includes('/invite/'))).toEqual([]);
  });
});

describe('SMS code', () => {
  it('sends one request for two taps, counts down from 60 and offers a new code after 60 s', async () => {
    const app = await openRegister();
    const t = app.device;
    setValue(app.top(), 'input[name=mobile]', '13900000009');
    // Holding the reply keeps sms.sending true, so the second tap meets that guard and not the
    // countdown's.
    const held = t.http.hold('/invite/register_sms_yzm');
    // Faked only once the screen is open, but before the reply arrives: startCountdown must create
    // its interval on the fake clock.
    vi.useFakeTimers();
    smsButton(app).click();
    smsButton(app).click(); // while the first is on its way
    await flush();
    held.resolve({ code: 200, message: '验证码已发送', data: { mobile: '13900000009' } });
    await flush();
    expect(toastView().text).toBe('验证码已发送');
    expect(smsButton(app).textContent!.trim()).toBe('60秒后重发');
    smsButton(app).click(); // while the countdown runs
    await vi.advanceTimersByTimeAsync(1000);
    expect(smsButton(app).textContent!.trim()).toBe('59秒后重发');
    // One tick has already taken 60 to 59; 58 more leave 1, and the next reaches 0, which clears
    // the interval and restores the first label.
    await vi.advanceTimersByTimeAsync(58000);
    expect(smsButton(app).textContent!.trim()).toBe('1秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(smsButton(app).textContent!.trim()).toBe('发送验证码');
    const sent = t.http.filter('/invite/register_sms_yzm');
    // Three taps, one request: the second was stopped by sending, the third by the running
    // countdown.
    expect(sent.map((r) => [r.method, r.data?.mobile])).toEqual([['POST', '13900000009']]);
  });

  // Each case ends sendSms by another way: the success callback with empty data, the failure
  // callback, and onNoReply. All three must reset sending, or the button would stay dead.
  it.each([
    ['an empty data', { code: 200, message: '验证码已发送', data: null }],
    ['a refusal', { code: 400, message: '请输入正确的手机号' }],
    ['no reply at all', undefined],
  ])('%s starts no countdown', async (_case, reply) => {
    const app = await openRegister();
    if (reply) app.device.http.replyOnce('/invite/register_sms_yzm', reply);
    else app.device.http.failWith('/invite/register_sms_yzm', 'network', true);
    smsButton(app).click();
    await flush();
    expect(smsButton(app).textContent!.trim()).toBe('发送验证码');
    // With code 200 and null data the callback returns before the toast, so the server's message
    // must not appear.
    if (reply?.code === 200) expect(toastView().visible && toastView().text === '验证码已发送').toBe(false);
    // a new tap asks again
    app.device.http.replyOnce('/invite/register_sms_yzm', { code: 200, message: '验证码已发送', data: { ok: 1 } });
    smsButton(app).click();
    await flush();
    // The second request proves that sending was reset; the label alone would look the same if it
    // were still true.
    expect(app.device.http.filter('/invite/register_sms_yzm')).toHaveLength(2);
  });

  it.each([
    [60, '60秒后重发'],
    [1, '1秒后重发'],
    [0, '发送验证码'],
  ])('button text at %i s: %s', (n, text) => expect(smsButtonText(n)).toBe(text));

  // Each value sits in its own array because it.each spreads a row into arguments: [[]] passes an
  // empty list, where a bare [] would pass nothing.
  it.each([[null], [''], [[]], [{}], [0], [undefined]])('%j counts as empty data', (v) => expect(isEmptyData(v)).toBe(true));
});

describe('submitting', () => {
  async function fill(app: Harness): Promise<void> {
    const fields = { name: '新会员', mobile: '13900000009', yzm: '123456', pass: 'secret1', pass2: 'secret1', inviter: 'ABC123' };
    for (const [k, v] of Object.entries(fields)) setValue(app.top(), `input[name=${k}]`, v);
    await flush();
  }

  it('asks first, posts the form, stores the token and relaunches on the member centre; back does not return', async () => {
    const app = await openRegister();
    const t = app.device;
    await fill(app);
    // Both replies are queued up front, since the success callback asks for the member record
    // without a further tap.
    t.http.replyOnce('/invite/self_register', { code: 200, data: { token_id: 'new-tok', user_id: 40 } });
    t.http.replyOnce('/user/user_info', { code: 200, data: { user_id: 40 } });

    click(app.top(), 'button', '提交');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '提交确认', message: '确认信息无误了吗?' });
    expect(t.http.filter('/invite/self_register')).toHaveLength(0);
    await pressDialog('confirm');
    await settleScreens();

    const post = t.http.last('/invite/self_register')!;
    expect(post.method).toBe('POST');
    // A partial match, because the request layer may add fields of its own to the posted copy.
    expect(post.data).toMatchObject({ name: '新会员', mobile: '13900000009', yzm: '123456', pass: 'secret1', pass2: 'secret1', inviter: 'ABC123' });
    expect(t.storage.read('tokenid')).toBe('new-tok');
    // The member request already carries the new token, which holds only if storeToken runs before
    // $getUserInfo.
    expect(t.http.last('/user/user_info')!.headers.uutid).toBe('new-tok');
    expect(toastView().text).toBe('注册成功');
    expect(app.routes()).toEqual(['pages/index/user']);
    // The relaunch with 'all' emptied the stack below the member centre, so the back key has no
    // screen to return to.
    expect(navigator.backKey()).toBe('quit');
  });

  it('keeps what was typed when the server refuses, and shows why', async () => {
    const app = await openRegister();
    await fill(app);
    app.device.http.replyOnce('/invite/self_register', { code: 400, message: '两次输入的密码不一致' });
    click(app.top(), 'button', '提交');
    await flush();
    await pressDialog('confirm');
    await settleScreens();
    expect(dialogView().message).toBe('两次输入的密码不一致');
    // The loading indicator is cleared before checkReply shows the refusal; in the reverse order
    // it could cover the dialog or take it down.
    expect(toastView().loading && toastView().visible).toBe(false);
    expect(app.routes()).toEqual(['pages/index/login', 'pages/index/register']);
    expect(app.top().querySelector<HTMLInputElement>('input[name=name]')!.value).toBe('新会员');
  });

  // The form is left empty on purpose of the path taken: submit asks its question without checking
  // the fields, and posts only from the confirm callback.
  it('cancelling sends nothing', async () => {
    const app = await openRegister();
    click(app.top(), 'button', '提交');
    await flush();
    await pressDialog('cancel');
    expect(app.device.http.filter('/invite/self_register')).toHaveLength(0);
    expect(byText(app.top(), 'button', '提交')).toBeDefined();
  });
});
