/*
 * Runs the posting screen together with the real topic picker on a test device and follows it from
 * the rules dialog to the published post. Storage, replies and image picks are prepared before the
 * taps that use them, and results are read from the page, the requests and the routes. The cases
 * about the form start with show_agreement already stored, which keeps the rules dialog out of the
 * way. The dialog delay is waited for on the real clock, and the harness is closed after each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { eventBus } from '../../common/event-bus';
import { navigator } from '../../platform/screen';
import Release from './release.vue';
import Subjects from '../find/subject_list.vue';
import { click, member, ownFields, setValue, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;
// The optional call covers a first start that failed and left h unset.
afterEach(() => h?.close());

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
const screens = { 'pages/index/release': Release, 'pages/find/subject_list': Subjects };

describe('posting a product show', () => {
  it('shows the rules 1500 ms after each showing until 同意协议 stores show_agreement', async () => {
    h = await startScreens(screens, { user: member });
    await h.open('/pages/index/release');
    expect(h.device.dialogs.alerts).toHaveLength(0);
    // The rules appear after 1500 ms, so 1550 leaves a margin of 50 ms.
    await wait(1550);
    expect(h.device.dialogs.open.map((a) => a.options)).toEqual([
      expect.objectContaining({ title: '内容发布须知', link: { before: '详细请查看', text: '最终用户许可协议' }, buttons: ['不同意', '同意协议'] }),
    ]);
    // Following the link is no consent: the agreement page opens and nothing is stored.
    h.device.dialogs.open[0].answer('link');
    await flush();
    expect(h.routes()).toEqual(['pages/index/release', 'pages/index/user_agreement']);
    expect(h.device.storage.read('show_agreement')).toBeUndefined();
    navigator.back();
    await flush();
    // Coming back shows the screen again, which starts a new 1500 ms wait and brings a new dialog.
    await wait(1550);
    // Buttons are answered by index: 0 is 不同意 and 1 is 同意协议.
    h.device.dialogs.open[0].answer(1);
    await flush();
    expect(h.device.storage.read('show_agreement')).toBe('read');
  });

  it('checks in order on every tap, takes the topic from the picker, and @category12 sets the column without posting', async () => {
    h = await startScreens(screens, { user: member, storage: { show_agreement: 'read' } });
    h.device.http.reply('/index/subject_list', { code: 200, data: { list: ['早晚护肤', '买家秀'] } });
    await h.open('/pages/index/release');
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(toastView().text).toBe('请输入内容');
    setValue(h.top(), '[data-test=content]', '今天的分享');
    await flush();
    // The text is filled in now, so the check moves on to the next condition, the missing picture.
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(toastView().text).toBe('请上传图片');

    click(h.top(), '[data-test=cell-topic]');
    await flush();
    expect(texts(h.top(), '[data-test=subject]')).toEqual(['不使用话题', '#早晚护肤', '#买家秀']);
    click(h.top(), '[data-test=subject]', '#买家秀');
    await flush();
    // Picking a topic closes the picker, leaving the posting screen alone on the stack.
    expect(h.routes()).toEqual(['pages/index/release']);
    expect(texts(h.top(), '[data-test=topic]')).toEqual(['#买家秀#']);

    // The event takes the place of the link picker, with the payload shape that linkPayload builds
    // for an article without subtitle and pictures.
    eventBus.emit('sendMsgLinkChecked', { article_id: 8, title: '春季新品', subtitle: '', img: null });
    await flush();
    // The card's text runs together: the title, the 暂无说明 shown for an empty subtitle, and the ×
    // sign.
    expect(texts(h.top(), '[data-test=link-card]')).toEqual(['春季新品暂无说明×']);
    expect(h.top().querySelector('[data-test=link-card] img')).toBeNull();
    expect(h.device.http.filter('/find/moments_add')).toHaveLength(0);
  });

  it('covers the form for a guest with 立即登录, not while the record of the run is still to come', async () => {
    h = await startScreens(screens, { storage: { show_agreement: 'read' } });
    await h.open('/pages/index/release');
    // No user record has been set yet, and that unknown state must not count as a guest; user_id 0
    // does.
    expect(h.top().querySelector('[data-test=guest]')).toBeNull();
    h.store.setUser({ user_id: 0 });
    await flush();
    expect(texts(h.top(), '[data-test=guest]')).toEqual(['您尚未登录，点击下方立即登录']);
    click(h.top(), '[data-test=login]');
    await flush();
    expect(h.routes()).toEqual(['pages/index/release', 'pages/index/login']);
  });

  it('posts the fields and opens the feed of the reply\'s column, emptying the form', async () => {
    h = await startScreens({ ...screens }, { user: member, storage: { show_agreement: 'read' } });
    await h.open('/pages/index/release');
    h.device.pickers.nextImages([{ path: 'blob:a#file.jpg', size: 10, type: 'image/jpeg' }]);
    // The host granted here is the address the faked upload answers on, so the two must match.
    h.device.http.reply('/oss/auth_do', { code: 200, data: { host: 'https://oss.test', accessid: 'id', policy: 'p', signature: 's', bindHost: 'https://oss.test/' } });
    h.device.upload.reply('https://oss.test', { status: 200, body: '' });
    h.device.http.reply('/find/moments_add', { code: 200, data: { id: 99, category_id: 41 } });
    click(h.top(), '.upload-image__add');
    await flush();
    // The action sheet loads on demand, so its first item is polled for instead of being expected
    // after one flush.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull());
    await flush();
    document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
    await vi.waitFor(() => expect(h.top().querySelectorAll('.upload-image__thumb')).toHaveLength(1));
    // The picture has to be in before this: submitStep looks for items ahead of the column command
    // and would ask for a picture instead.
    setValue(h.top(), '[data-test=content]', '@category12');
    await flush();
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(texts(h.top(), '[data-test=cell-category]')).toEqual(['栏目12']);
    expect(h.device.http.filter('/find/moments_add')).toHaveLength(0);
    setValue(h.top(), '[data-test=content]', '第一次发布');
    await flush();
    click(h.top(), '[data-test=submit]');
    // The second tap follows at once, while the first post is still being handled, and must not
    // send another.
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(h.device.http.filter('/find/moments_add')).toHaveLength(1);
    const sent = h.device.http.last('/find/moments_add');
    // category_id 12 comes from the command submitted earlier, not from this text; article_id is 0
    // because no link was chosen.
    expect(ownFields(sent!.data)).toMatchObject({ content: '第一次发布', subject: '', category_id: 12, article_id: 0 });
    expect((sent!.data as { imgs: Array<{ imgurl: string }> }).imgs).toHaveLength(1);
    expect(h.routes()).toEqual(['pages/index/release', 'pages/find/moments']);
    // The feed opened is the reply's column 41, not the 12 that was sent.
    expect(navigator.current()?.query).toEqual({ id: '41' });
    navigator.back();
    await flush();
    // Going back finds the text, the picture and the column all emptied, so the next post starts
    // blank.
    expect(h.top().querySelector<HTMLTextAreaElement>('[data-test=content]')!.value).toBe('');
    expect(h.top().querySelectorAll('.upload-image__thumb')).toHaveLength(0);
    expect(h.top().querySelector('[data-test=cell-category]')).toBeNull();
  });
});
