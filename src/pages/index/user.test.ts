/*
 * Runs the member centre on a test device and checks what it shows to a member, to a guest and to
 * a phone still waiting for the member record, then signing out and binding WeChat with their
 * dialogs and requests. `start` opens the screen with a given user and a stored token; tests that
 * need no record yet, or other login services, call `startScreens` themselves. Replies are given
 * at once, made to fail, or held back so that the state in between can be checked. The tests share
 * `h`, which is closed after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import UserScreen from './user.vue';
import { config } from '../../config';
import { base } from '../../common/base';
import type { UserRecord } from '../../common/api';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;
/**
 * Differs from the default user of `start` only in its filled `wx_unionid`, which is what leads to
 * the notice instead of the binding question.
 */
const bound = { ...member, user_id: 25, level_text: '总代理', wx_unionid: 'u-25' };

/**
 * The token is stored for every user passed in, so the guest test, with `user_id: 0`, is a guest
 * by its record and not for want of a token.
 */
async function start(user: UserRecord = { ...member, user_id: 25, level_text: '总代理', wx_unionid: '' }): Promise<void> {
  h = await startScreens({ 'pages/index/user': UserScreen }, { user, storage: { tokenid: 'tok' } });
  await h.open('/pages/index/user');
}
/**
 * Gives undefined when the element is not drawn, which the tests use to check that it is absent.
 */
const name = () => h.top().querySelector('[data-test=name]')?.textContent?.trim();
const tag = () => h.top().querySelector('[data-test=level]')?.textContent?.trim();
/**
 * Found by its index in the title bar; the first test ties index 1 to 退出登录 through the button's
 * label.
 */
const signOutButton = () => document.querySelector<HTMLElement>('.q-titlebar__button[data-index="1"]')!;

afterEach(() => h.close());

describe('member centre', () => {
  it('shows the member, the level tag ending with C and the id, the menu and the footer', async () => {
    await start();
    expect(name()).toBe('林小芸');
    // Made of `level_text`, a space, the letter C and `user_id`: 总代理 and 25 give 总代理 C25.
    expect(tag()).toBe('总代理 C25');
    expect(texts(h.top(), '.van-cell__title')).toEqual(['我的消息', '修改头像', '修改密码', '收货地址', '绑定微信']);
    expect(h.top().querySelector('[data-test=footer]')?.textContent).toBe('Quenlo v2.3.0');
    expect(signOutButton().getAttribute('aria-label')).toBe('退出登录');
  });

  it('a guest sees the default picture and 立即登录, no tag, and every entry opens the login screen', async () => {
    await start({ user_id: 0 });
    expect(name()).toBe('立即登录');
    expect(tag()).toBeUndefined();
    expect(h.top().querySelector('[data-test=avatar] img')?.getAttribute('src')).toBe('/static/user.jpg');
    for (const entry of ['我的消息', '修改头像', '收货地址', '绑定微信']) {
      h.top().querySelector<HTMLElement>(`[data-test="menu-${entry}"]`)!.click();
      await flush();
      expect(h.routes()).toEqual(['pages/index/user', 'pages/index/login']);
      // Opening again has to start a fresh stack, or the next round would find more than the two
      // expected routes.
      await h.open('/pages/index/user');
    }
    h.top().querySelector<HTMLElement>('[data-test=avatar]')!.click();
    await flush();
    expect(h.routes().pop()).toBe('pages/index/login');
    // the name line leads there too
    await h.open('/pages/index/user');
    const line = h.top().querySelector<HTMLElement>('[data-test=name]')!;
    expect(line.tagName).toBe('BUTTON');
    line.click();
    await flush();
    expect(h.routes()).toEqual(['pages/index/user', 'pages/index/login']);
  });

  it('the loading picture until the member record has come; a member without a picture then sees the default one', async () => {
    // No user is passed, so there is a token but no member record yet. That is a state of its own,
    // different from a guest.
    h = await startScreens({ 'pages/index/user': UserScreen }, { storage: { tokenid: 'tok' } });
    await h.open('/pages/index/user');
    expect(h.top().querySelector('[data-test=avatar-loading]')).not.toBeNull();
    // An empty, a blank and a missing picture must all count as none. The undefined is written
    // after the spread, so it overrides the picture that `member` brings.
    for (const head_img of ['', '  ', undefined]) {
      h.store.setUser({ ...member, head_img });
      await flush();
      expect(h.top().querySelector('[data-test=avatar] img')?.getAttribute('src')).toBe(config.imageHost + '/static/user.jpg');
    }
  });

  it('no reply for the member record: the spinner ends, no 立即登录 for a phone that holds a token, and 重新加载 asks again', async () => {
    h = await startScreens({ 'pages/index/user': UserScreen }, { storage: { tokenid: 'tok' } });
    h.device.http.failWith('/user/user_info', 'network', true);
    await h.open('/pages/index/user');
    base.$getUserInfo();
    await flush();
    expect(h.top().querySelector('[data-test=avatar-loading]')).toBeNull();
    expect(h.top().querySelector('[data-test=avatar] img')?.getAttribute('src')).toBe(config.imageHost + '/static/user.jpg');
    // The name line is not drawn at all, whereas a guest would read 立即登录 here: a record that could
    // not be fetched does not mean signed out.
    expect(name()).toBeUndefined();
    expect(texts(h.top(), '[data-test=no-reply] p, [data-test=no-reply] button')).toEqual(['网络异常，请稍后重试', '重新加载']);

    // Holding the reply keeps the request open between `arrived` and `resolve`; with an immediate
    // answer the loading state would be over before it could be checked.
    const again = h.device.http.hold('/user/user_info');
    h.top().querySelector<HTMLElement>('[data-test=reload]')!.click();
    await again.arrived;
    await flush();
    // asked again: the loading picture while it is on its way
    expect(h.top().querySelector('[data-test=avatar-loading]')).not.toBeNull();
    expect(h.top().querySelector('[data-test=no-reply]')).toBeNull();
    again.resolve({ code: 200, data: { ...member, user_id: 25, level_text: '总代理' } });
    await flush();
    expect(name()).toBe('林小芸');
    expect(tag()).toBe('总代理 C25');
  });

  it('menu entries open their screens for a member, one screen however often they are tapped', async () => {
    await start();
    // The three taps follow each other with no flush between them, so the later ones land while
    // the first is still opening its screen. Only the first may take effect, even though the
    // avatar is a different entry.
    h.top().querySelector<HTMLElement>('[data-test="menu-修改密码"]')!.click();
    h.top().querySelector<HTMLElement>('[data-test="menu-修改密码"]')!.click();
    h.top().querySelector<HTMLElement>('[data-test=avatar]')!.click();
    await flush();
    expect(h.routes()).toEqual(['pages/index/user', 'pages/users/edit_password']);
  });

  it('signing out: asked, logged out, the token gone and the guest shown at once, then the server guest record', async () => {
    await start();
    h.device.http.reply('/login/logout', { code: 200, data: { user_id: 0 } });
    // Held before the button is tapped, so the checks after the dialog see the screen while the
    // guest record is still unanswered.
    const guest = h.device.http.hold('/user/user_info');
    signOutButton().click();
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '退出登录', message: '您确定要退出了吗？' });
    // a second tap while the first one is under way does nothing
    signOutButton().click();
    await pressDialog('confirm');
    // Exactly one request, although the button was tapped twice, and with no fields of its own.
    expect(h.device.http.filter('/login/logout').map((r) => [r.method, ownFields(r.data)])).toEqual([['POST', {}]]);
    expect(h.device.storage.data.has('tokenid')).toBe(false);
    expect(name()).toBe('立即登录');
    expect(tag()).toBeUndefined();
    await guest.arrived;
    // The token has left storage by the time this request goes out, and its `uutid` header is
    // empty.
    expect(guest.request?.headers.uutid).toBe('');
    guest.resolve({ code: 200, data: { user_id: 0, name: '访客' } });
    await flush();
    expect(h.store.user_id).toBe(0);
    // The record's name 访客 is not shown; with `user_id` 0 the line stays 立即登录.
    expect(name()).toBe('立即登录');
  });

  it('a refused or unanswered sign-out keeps the token and the member, and the button comes back', async () => {
    await start();
    // The first round gets the refusal, which is used up by it; the second round then meets the
    // network failure.
    h.device.http.replyOnce('/login/logout', { code: 400, message: '退出失败' });
    h.device.http.failWith('/login/logout', 'network', true);
    for (let i = 0; i < 2; i++) {
      signOutButton().click();
      await flush();
      await pressDialog('confirm');
    }
    // Two requests mean that the button accepted a new tap after the refusal.
    expect(h.device.http.filter('/login/logout')).toHaveLength(2);
    expect(h.device.storage.data.get('tokenid')).toBe('tok');
    expect(name()).toBe('林小芸');
  });

  it('binding WeChat: asked, authorized, bound with the code', async () => {
    await start();
    h.device.http.reply('/user/bind_wechat', { code: 200, data: { wx_unionid: 'x' } });
    h.top().querySelector<HTMLElement>('[data-test="menu-绑定微信"]')!.click();
    await flush();
    expect(dialogView()).toMatchObject({ title: '绑定微信', message: '绑定微信并且关注公众号后，可以及时接收到最新的订单信息，奖金信息，新代理信息....' });
    await pressDialog('confirm');
    await flush();
    // This test sets up no login service, so the code is the one the test device hands out by
    // default.
    expect(h.device.http.filter('/user/bind_wechat').map((r) => ownFields(r.data))).toEqual([{ code: 'wx-code' }]);
    expect(toastView().text).toBe('绑定成功');
  });

  it('an account already bound shows 您已绑定 and never asks WeChat', async () => {
    await start(bound);
    h.top().querySelector<HTMLElement>('[data-test="menu-绑定微信"]')!.click();
    await flush();
    expect(dialogView()).toMatchObject({ title: '您已绑定', message: '如需解绑请联系管理员' });
    expect(h.device.wechat.authorizeCalls).toEqual([]);
  });
});

describe('binding WeChat without a usable login service', () => {
  // Each row holds the case's name, the device options and the alert expected. In the last one the
  // error object is appended to the message as JSON.
  it.each<[string, Parameters<typeof startScreens>[1], string]>([
    ['no services', { loginServices: [] }, '无可用的登录授权服务'],
    ['no weixin service', { loginServices: [{ id: 'qq', outcome: { code: 'c' } }] }, '没有微信登录授权服务'],
    ['a failed authorization', { loginServices: [{ id: 'weixin', outcome: { error: { code: -2 } } }] }, 'authorize fail:{"code":-2}'],
  ])('%s: the alert and nothing sent', async (_n, options, alert) => {
    // `user` comes after the spread, so each case runs with an unbound member and reaches the
    // binding question.
    h = await startScreens({ 'pages/index/user': UserScreen }, { ...options, user: { ...member, wx_unionid: '' } });
    await h.open('/pages/index/user');
    h.top().querySelector<HTMLElement>('[data-test="menu-绑定微信"]')!.click();
    await flush();
    // Confirms the question whether to bind; the alert checked below is the dialog that follows
    // it.
    await pressDialog('confirm');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, message: alert });
    expect(h.device.http.filter('/user/bind_wechat')).toEqual([]);
  });
});
