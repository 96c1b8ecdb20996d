/*
 * Drives the member's own screens (password, avatar, invitation codes, certificate, messages) the
 * way a member would, on the scripted test device. The tests mostly script the device's answers,
 * open the screen through the shared `open`, tap or fill it, flush, and then read three things:
 * the toast, the requests sent, and the routes left on the stack. The harness `h` is shared by the
 * helpers and replaced by each test, so a test must open a screen before it taps or reads. The
 * clock is faked only where a test depends on time, and it is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import { config } from '../../config';
import { useGlobalStore } from '../../common/store';
import EditPassword from './edit_password.vue';
import UserHead from './user_head.vue';
import Invite from './invite.vue';
import Auth from './auth.vue';
import Message from './message.vue';
import { member, ownFields, setValue, startScreens, texts, waitFor, type Harness } from '../screen-test-kit';

let h: Harness;
/**
 * The certificate tests expect this host in picture addresses. `open` passes no `host` option, so
 * it must equal the host the core has after `setupCore`.
 */
const HOST = 'https://api.example.test';
/**
 * Stands in for the screens underneath. The template is a string, so Vue has to run in a build
 * that includes the template compiler.
 */
const Home = { template: '<div>home</div>' };

/** The screen opened two screens above the member centre; `setup` scripts the device before it opens. */
async function open(route: string, screen: object, setup?: () => void): Promise<void> {
  // Record keys are routes without a leading slash, while the navigator is given paths with one.
  // The id 25 replaces the 1 of `member`, and the certificate tests find it again in "25.png".
  h = await startScreens({ 'pages/index/user': Home, 'pages/index/empty': Home, [route]: screen }, { user: { ...member, user_id: 25 } });
  // Runs after `h` is assigned, because the callbacks read `h.device`, and before any screen
  // opens, so that a list requested at creation already meets its scripted reply.
  setup?.();
  await h.open('/pages/index/user');
  // This extra screen in between makes a double step back visible: one step leaves two routes, two
  // steps would leave only the member centre.
  navigator.push('/pages/index/empty');
  navigator.push('/' + route);
  await flush();
}
/**
 * Returns right after the click, so a test has to flush before it reads what the tap caused. A
 * selector without a match throws and fails the test.
 */
const tap = (selector: string) => h.top().querySelector<HTMLElement>(selector)!.click();

afterEach(async () => {
  // Real time comes back before closing, so that neither the clean-up nor the next test runs on a
  // stopped clock.
  vi.useRealTimers();
  await h.close();
});

describe('password screen', () => {
  async function fill(oldpassword: string, newpassword: string, again: string): Promise<void> {
    setValue(h.top(), '[data-test=old] input', oldpassword);
    setValue(h.top(), '[data-test=new] input', newpassword);
    setValue(h.top(), '[data-test=again] input', again);
    await flush();
  }

  it('checks in order and sends nothing while a check fails', async () => {
    await open('pages/users/edit_password', EditPassword);
    expect(Array.from(h.top().querySelectorAll('input')).map((i) => i.placeholder)).toEqual(['请输入旧密码', '请设置新密码', '请再次设置新密码']);
    // the three password fields stand in one form
    expect(h.top().querySelector('form')).not.toBeNull();
    expect(Array.from(h.top().querySelectorAll('input[type=password]')).map((i) => i.closest('form'))).toEqual(Array(3).fill(h.top().querySelector('form')));
    // Each row shows the order of the checks. The second has a short old password and also a wrong
    // repetition, yet the length message wins. In the third the repetition has only 5 characters,
    // but the answer is the mismatch, so the length check does not speak for that field.
    for (const [o, n, a, text] of [
      ['', '', '', '请输入完整'],
      ['12345', '654321', '000000', '密码至少需要6个字符'],
      ['123456', '654321', '65432', '两次输入不一致'],
    ]) {
      await fill(o, n, a);
      tap('[data-test=submit]');
      await flush();
      expect(toastView().text).toBe(text);
    }
    expect(h.device.http.filter('/user/edit_password')).toEqual([]);
  });

  it('sends the two passwords under "正在提交...", says 修改成功 and goes back exactly one screen, once', async () => {
    await open('pages/users/edit_password', EditPassword);
    await fill('demo1234', 'new12345', 'new12345');
    // Holding the answer keeps the change pending, so that the indicator can be read and a second
    // tap falls in the middle of the request. One logged request then shows that this tap sent
    // nothing.
    const held = h.device.http.hold('/user/edit_password');
    tap('[data-test=submit]');
    await flush();
    expect(toastView()).toMatchObject({ loading: true, text: '正在提交...' });
    tap('[data-test=submit]');
    await flush();
    expect(h.device.http.filter('/user/edit_password').map((r) => [r.method, ownFields(r.data)])).toEqual([['POST', { oldpassword: 'demo1234', newpassword: 'new12345' }]]);
    // Timers are faked just before the answer arrives, so the delayed step back that the success
    // starts is under the test's control.
    vi.useFakeTimers();
    held.resolve({ code: 200, data: { user_id: 25 } });
    await flush();
    expect(toastView().text).toBe('修改成功');
    // A tap after the success, while the screen waits to go back, must not cause a second step
    // back.
    tap('[data-test=submit]');
    // At 999 ms the screen is still there. The further 5000 ms cover the step back and would also
    // run a second one, which the final two routes rule out.
    vi.advanceTimersByTime(999);
    expect(h.routes().pop()).toBe('pages/users/edit_password');
    vi.advanceTimersByTime(5000);
    await flush();
    expect(h.routes()).toEqual(['pages/index/user', 'pages/index/empty']);
  });

  it('a refused or unanswered change keeps the screen, and the button comes back', async () => {
    await open('pages/users/edit_password', EditPassword);
    await fill('wrong123', 'new12345', 'new12345');
    h.device.http.replyOnce('/user/edit_password', { code: 400, message: '旧密码错误' });
    tap('[data-test=submit]');
    await flush();
    expect(toastView().text).toBe('旧密码错误');
    h.device.http.failWith('/user/edit_password', 'timeout', true);
    tap('[data-test=submit]');
    await flush();
    // The second request proves that the button worked again after the refusal.
    expect(h.device.http.filter('/user/edit_password')).toHaveLength(2);
    expect(h.routes().pop()).toBe('pages/users/edit_password');
    expect(h.top().querySelector('[data-test=submit] .van-loading')).toBeNull();
    // the screen's indicator went, and the message that took its place stays for the member to read
    expect(toastView()).toMatchObject({ visible: true, loading: false, text: '网络异常，请稍后重试' });
  });
});

describe('avatar screen', () => {
  it('without an uploaded picture, and while it uploads, answers 您还没有上传图片', async () => {
    await open('pages/users/user_head', UserHead);
    expect(h.top().querySelector('[data-test=current]')?.getAttribute('src')).toBe(member.head_img);
    tap('[data-test=confirm]');
    await flush();
    expect(toastView().text).toBe('您还没有上传图片');
    // With the authorisation request left unanswered the upload cannot finish, so the next tap on
    // confirm comes while the picture is still on its way.
    h.device.http.hold('/oss/auth_do');
    // The picker's answer must be queued before the tap that opens the picker.
    h.device.pickers.nextImages([{ path: 'blob:a#file.jpg', size: 10, type: 'image/jpeg' }]);
    tap('.upload-image__add');
    await flush();
    tap('[data-test=confirm]');
    await flush();
    expect(toastView().text).toBe('您还没有上传图片');
    expect(h.device.http.filter('/user/edit_head')).toEqual([]);
  });

  it('sends the uploaded picture, refreshes the member and goes back one screen', async () => {
    await open('pages/users/user_head', UserHead);
    h.device.http.reply('/oss/auth_do', { code: 200, data: { accessid: 'a', policy: 'p', signature: 's', host: 'https://oss.test/upload', bindHost: 'https://cdn.test/' } });
    h.device.http.reply('/user/edit_head', { code: 200, data: { head_img: '/upload/head/x.jpg' } });
    h.device.http.reply('/user/user_info', { code: 200, data: { ...member, user_id: 25, head_img: '/upload/head/x.jpg' } });
    h.device.pickers.nextImages([{ path: 'blob:a#file.jpg', size: 10, type: 'image/jpeg' }]);
    tap('.upload-image__add');
    // The upload takes several steps, so this polls in real time for the thumbnail. A confirm
    // before that would only get the message that nothing was uploaded.
    await waitFor(() => !!h.top().querySelector('.upload-image__thumb'));
    tap('[data-test=confirm]');
    await flush();
    const sent = h.device.http.filter('/user/edit_head').map((r) => ownFields(r.data));
    // The address is built on `bindHost`, not on the upload `host`. The file name differs per
    // upload, hence a pattern: digits, seven word characters, then the extension, as in
    // "1717200000000abc1234.jpg".
    expect(sent).toEqual([{ headurl: expect.stringMatching(/^https:\/\/cdn\.test\/head\/\d+\w{7}\.jpg$/) }]);
    expect(h.routes()).toEqual(['pages/index/user', 'pages/index/empty']);
  });
});

describe('invitation codes', () => {
  // Milliseconds, while `out_time` is in seconds: `NOW / 1000` is 1717200000, so the first row
  // ends at 1717203600 and is usable, and the third ended one second ago at 1717199999.
  const NOW = 1_717_200_000_000;
  // The level keys are out of order on purpose: JavaScript lists whole-number keys rising, so the
  // choices come as 1, 2, 3.
  const reply = (list: unknown[], level: unknown = { 3: '省级代理', 1: '联合创始人', 2: '总代理' }) => ({ code: 200, data: { list, level } });
  const rows = [
    { id: 1, code_img: '/upload/qrcode/A.png', level: '省级代理', out_time: NOW / 1000 + 3600, count: 10 },
    { id: 2, code_img: '/upload/qrcode/B.png', level: '特约会员', out_time: NOW / 1000 + 3600, count: 0 },
    { id: 3, code_img: '/upload/qrcode/C.png', level: '市级代理', out_time: NOW / 1000 - 1, count: 5 },
    { id: 4, level: '市级代理', out_time: 'never', count: 'x' },
  ];

  async function openInvite(): Promise<void> {
    await open('pages/users/invite', Invite, () => {
      // Only `Date` is faked. `waitFor` sleeps with `setTimeout`, which would not fire if the
      // timers were faked too.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(NOW);
      h.device.http.reply('/user/invite_list', reply(rows));
    });
  }

  it('shows each code with its picture, level, validity and uses; 已失效 for used up, ended or unreadable ones', async () => {
    await openInvite();
    expect(h.top().querySelectorAll('[data-test=code]')).toHaveLength(4);
    // Four codes but three pictures: the last row has no `code_img`, for which `inviteRows` gives
    // an empty picture.
    expect(Array.from(h.top().querySelectorAll('[data-test=code] img')).map((i) => i.getAttribute('src'))).toEqual([
      config.serviceHost + '/upload/qrcode/A.png',
      config.serviceHost + '/upload/qrcode/B.png',
      config.serviceHost + '/upload/qrcode/C.png',
    ]);
    expect(Array.from(h.top().querySelectorAll('[data-test=code]')).map((c) => !!c.querySelector('[data-test=expired]'))).toEqual([false, true, true, true]);
    // `texts` squeezes white space, so the labels run together. The date is matched by shape only,
    // which keeps the test independent of the machine's time zone.
    expect(texts(h.top(), '.invite__info')[0]).toMatch(/^代理级别：省级代理有效期限：\d{4}-\d\d-\d\d可用次数：10$/);
  });

  it('deletes after the confirmation under 正在删除, then reloads', async () => {
    await openInvite();
    h.device.http.reply('/user/invite_remove', { code: 200, data: { id: 2 } });
    h.top().querySelectorAll<HTMLElement>('[data-test=remove]')[1].click();
    await flush();
    expect(dialogView()).toMatchObject({ title: '删除确认', message: '确定要删除吗？' });
    // Cancelling comes first, to show that the tap alone sends nothing. The same code is then
    // deleted for real.
    await pressDialog('cancel');
    expect(h.device.http.filter('/user/invite_remove')).toEqual([]);
    h.top().querySelectorAll<HTMLElement>('[data-test=remove]')[1].click();
    await flush();
    const held = h.device.http.hold('/user/invite_remove');
    await pressDialog('confirm');
    expect(toastView()).toMatchObject({ loading: true, text: '正在删除' });
    held.resolve({ code: 200, data: { id: 2 } });
    await flush();
    expect(h.device.http.filter('/user/invite_remove').map((r) => [r.method, ownFields(r.data)])).toEqual([['POST', { id: 2 }]]);
    // One request from opening the screen and one from the reload after the deletion.
    expect(h.device.http.filter('/user/invite_list')).toHaveLength(2);
  });

  it('新增二维码 offers the levels by key and sends the picked one, one action per tap', async () => {
    await openInvite();
    h.device.http.reply('/user/invite_add', { code: 200, data: { code: 'X' } });
    tap('[data-test=add]');
    // The action sheet loads on demand, so one flush may not be enough. It is looked up in the
    // whole document, not in the screen's element.
    await waitFor(() => document.querySelectorAll('.van-action-sheet__item').length > 0);
    // A second tap while the sheet is open must not add another; the three entries expected next
    // would otherwise be doubled.
    tap('[data-test=add]');
    expect(Array.from(document.querySelectorAll('.van-action-sheet__item')).map((e) => e.textContent?.trim())).toEqual(['联合创始人', '总代理', '省级代理']);
    document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[1].click();
    await flush();
    // The second entry has the key "2", which `levelChoices` turns into a number, so 2 is sent and
    // not the text.
    expect(h.device.http.filter('/user/invite_add').map((r) => ownFields(r.data))).toEqual([{ level: 2 }]);
    expect(h.device.http.filter('/user/invite_list')).toHaveLength(2);
  });
});

describe('certificate', () => {
  // Looked up anew at each call, because the picture may be absent or replaced between two steps.
  const picture = () => h.top().querySelector<HTMLImageElement>('[data-test=certificate]')!;

  it('shows the member\'s picture; 重新生成 asks /auth/make and appends ?1 every time', async () => {
    await open('pages/users/auth', Auth);
    expect(picture().getAttribute('src')).toBe(HOST + '/upload/auth/25.png');
    h.device.http.reply('/auth/make', { code: 200, data: { url: '/upload/auth/25.png' } });
    for (let i = 0; i < 2; i++) {
      tap('[data-test=remake]');
      await flush();
    }
    // Each remake builds on the address already shown, not on the `url` in the reply, so two of
    // them leave "?1" twice.
    expect(picture().getAttribute('src')).toBe(HOST + '/upload/auth/25.png?1?1');
    expect(h.device.http.filter('/auth/make').map((r) => r.method)).toEqual(['GET', 'GET']);
  });

  it('opened before the member record has come, shows the picture once it comes and asks for no remake', async () => {
    // Started without a user and without `open`, so the screen exists before there is an id to
    // build the address from.
    h = await startScreens({ 'pages/users/auth': Auth });
    await h.open('/pages/users/auth');
    expect(h.top().querySelector('[data-test=certificate]')).toBeNull();
    useGlobalStore().setUser({ ...member, user_id: 25 });
    await flush();
    expect(picture().getAttribute('src')).toBe(HOST + '/upload/auth/25.png');
    expect(h.device.http.filter('/auth/make')).toEqual([]);
  });

  it('a picture that keeps failing is made anew at most 3 times, then says so; 重新生成 still works', async () => {
    await open('pages/users/auth', Auth);
    h.device.http.reply('/auth/make', { code: 200, data: {} });
    // Errors one to three each ask for a remake; four and five ask for none, which keeps the count
    // at `MAX_REMAKES`. The fifth round also needs the picture element to remain after the failure
    // text appears.
    for (let i = 0; i < 5; i++) {
      picture().dispatchEvent(new Event('error'));
      await flush();
    }
    expect(h.device.http.filter('/auth/make')).toHaveLength(3);
    expect(h.top().querySelector('[data-test=failed]')?.textContent).toBe('证书加载失败，请稍后点击重新生成');
    tap('[data-test=remake]');
    await flush();
    // The limit holds for automatic remakes only: a tap sends a fourth request and clears the
    // failure text.
    expect(h.device.http.filter('/auth/make')).toHaveLength(4);
    expect(h.top().querySelector('[data-test=failed]')).toBeNull();
  });

  it('saves to the album after a 200 download; every failure ends the indicator with 保存失败', async () => {
    await open('pages/users/auth', Auth);
    tap('[data-test=save]');
    await flush();
    expect(h.device.download.filter().map((r) => r.url)).toEqual([HOST + '/upload/auth/25.png']);
    expect(h.device.album.saved).toEqual([{ kind: 'image', path: '_downloads/1/25.png' }]);
    expect(toastView().text).toBe('保存成功');

    // Three different ways to fail follow: a download that is answered, but not with 200, a
    // download that is rejected, and an album that refuses the file.
    h.device.download.replyOnce(/auth/, { status: 404 });
    tap('[data-test=save]');
    await flush();
    expect(toastView()).toMatchObject({ loading: false, text: '保存失败' });
    h.device.download.failWith(/auth/, 'network', true);
    tap('[data-test=save]');
    await flush();
    expect(toastView()).toMatchObject({ loading: false, text: '保存失败' });
    h.device.album.outcome = 'fail';
    tap('[data-test=save]');
    await flush();
    expect(toastView()).toMatchObject({ loading: false, text: '保存失败' });
    // The first save and the refused one reached the album, which logs attempts as well; the two
    // failed downloads stopped before it.
    expect(h.device.album.saved).toHaveLength(2);
  });

  it('shares the picture to a WeChat friend; the indicator ends however the share ends', async () => {
    await open('pages/users/auth', Auth);
    h.device.wechat.shareOutcome = 'fail';
    tap('[data-test=share]');
    await flush();
    expect(h.device.wechat.shares).toEqual([{ kind: 'image', options: { imageUrl: HOST + '/upload/auth/25.png', target: 0 } }]);
    // `shareToFriend` closes its indicator on success and on failure alike and shows no further
    // message, so the toast simply has to disappear.
    await waitFor(() => !toastView().visible);
  });
});

describe('messages', () => {
  it('loads at creation, marks unread ones 新, keeps line breaks, and refreshes after 10 seconds away', async () => {
    await open('pages/users/message', Message, () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(1_717_200_000_000);
      h.device.http.reply('/user/message_list', {
        code: 200,
        data: { page: 1, size: 10, total: 2, rows: [
          { id: 1, title: '订单已发货', content: '您的订单已发货，\r\n请查收。', is_read: 0, insert_time: 1717200000 },
          { id: 2, title: '活动通知', content: '报名开始', is_read: 1, insert_time: 1717100000 },
        ] },
      });
    });
    expect(texts(h.top(), '.messages__title')).toEqual(['订单已发货', '活动通知']);
    expect(Array.from(h.top().querySelectorAll('[data-test=message]')).map((m) => !!m.querySelector('[data-test=new]'))).toEqual([true, false]);
    // The "\r\n" in the first message counts as one line break, not two.
    expect(h.top().querySelectorAll('[data-test=content]')[0].querySelectorAll('br')).toHaveLength(1);
    const asked = () => h.device.http.filter('/user/message_list').length;
    expect(asked()).toBe(1);
    navigator.push('/pages/index/empty');
    await flush();
    // Moves only the faked date, by more than the ten seconds, without any real waiting.
    vi.setSystemTime(Date.now() + 11_000);
    navigator.back();
    await flush();
    // The first return asks for nothing, even after 11 seconds away; the count rises only on the
    // second.
    expect(asked()).toBe(1);
    navigator.push('/pages/index/empty');
    await flush();
    vi.setSystemTime(Date.now() + 11_000);
    navigator.back();
    await flush();
    expect(asked()).toBe(2);
    screenStack.emit(screenStack.top()!, 'reachBottom');
  });
});
