/*
 * Drives the brand hall screen through its first load, the stored copy, the links of its children
 * and the manual refresh of debug mode. `open` starts the screens, prepares storage, debug mode
 * and the reply, and only then opens the page, because the load starts with the page. The `hall`
 * payload doubles as the server's reply and as the expected stored copy. Tests that need a failing
 * or malformed first load skip `open` and script the device themselves.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Find from './find.vue';
import { click, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

/**
 * Serves as the request path and, followed by `{}`, as the storage key of the saved reply.
 */
const PATH = '/Article/category_list';
let h: Harness;
// The optional call covers a start that failed before `h` was set.
afterEach(() => h?.close());

/**
 * The groups have four and three children, which gives both grid widths. 新品上市 has an empty icon to
 * bring up the loading picture, and the children differ in swiper length and link because the
 * navigation cases expect different screens for them.
 */
const hall = {
  list: [
    {
      label: '品牌资讯',
      value: 1,
      sub_navigation: 0,
      children: [
        { label: '品牌动态', value: 11, icon: 'https://img.test/11.jpg', link: '', swiper: Array.from({ length: 11 }, () => ({ icon: 'b', link: '' })) },
        { label: '新品上市', value: 12, icon: '', link: '', swiper: [{ icon: 'b', link: '' }] },
        { label: '视频专区', value: 13, icon: 'https://img.test/13.jpg', link: '' },
        { label: '音频课堂', value: 14, icon: 'https://img.test/14.jpg', link: '' },
      ],
    },
    {
      label: '社区',
      value: 4,
      sub_navigation: 1,
      children: [
        { label: '产品秀', value: 41, icon: 'https://img.test/41.jpg', link: '#moments' },
        { label: '图文', value: 42, icon: 'https://img.test/42.jpg', link: '' },
        { label: '视频', value: 43, icon: 'https://img.test/43.jpg', link: '' },
      ],
    },
  ],
};

async function open(options: { debug?: boolean; stored?: unknown; reply?: boolean } = {}): Promise<void> {
  h = await startScreens({ 'pages/index/find': Find }, options.stored ? { storage: { [PATH + '{}']: options.stored } } : {});
  if (options.debug) h.store.setDebug(true);
  // With `reply: false` no answer is scripted, so what the screen shows can come only from the
  // stored copy.
  if (options.reply !== false) h.device.http.reply(PATH, { code: 200, data: hall });
  await h.open('/pages/index/find');
}

describe('the brand hall', () => {
  it('asks for the groups with the stored copy, shows three or four to a line and the loading picture for a child without icon', async () => {
    await open();
    expect(h.device.http.filter(PATH).map((r) => ownFields(r.data))).toEqual([{}]);
    expect(texts(h.top(), '.hall__label')).toEqual(['品牌资讯', '社区']);
    // Removing the base class leaves the modifier that carries the number of columns.
    const grids = Array.from(h.top().querySelectorAll('.hall__grid')).map((g) => g.className.replace('hall__grid ', ''));
    expect(grids).toEqual(['hall__grid--4', 'hall__grid--3']);
    const icons = Array.from(h.top().querySelectorAll('.hall__icon')).map((i) => i.getAttribute('src'));
    expect(icons.slice(0, 2)).toEqual(['https://img.test/11.jpg', '/static/image_loading.gif']);
    expect(h.top().querySelector('.hall__refresh')).toBeNull();
    expect(h.device.storage.read(PATH + '{}')).toEqual(hall);
  });

  it('shows only the loading mark until a copy or a reply is in; a stored copy shows at once', async () => {
    await open({ reply: false });
    expect(h.top().querySelector('.ui-loading, .van-loading')).not.toBeNull();
    expect(h.top().querySelectorAll('[data-test=group]')).toHaveLength(0);
    // The first harness is closed by hand because the next `open` overwrites `h`, and `afterEach`
    // would then close just the second one.
    await h.close();
    await open({ reply: false, stored: hall });
    expect(texts(h.top(), '.hall__label')).toEqual(['品牌资讯', '社区']);
  });

  // The scripts are functions because `h` does not exist yet when this table is built.
  it.each([
    ['refused', () => h.device.http.reply(PATH, { code: 400, message: '请稍后再试' }), '请稍后再试'],
    ['unanswered', () => h.device.http.failWith(PATH, 'network', true), '网络异常，请稍后重试'],
  ])('a %s load without a stored copy ends the loading mark', async (_n, script, text) => {
    h = await startScreens({ 'pages/index/find': Find });
    script();
    await h.open('/pages/index/find');
    expect(toastView().text).toBe(text);
    expect(h.top().querySelector('.ui-loading, .van-loading')).toBeNull();
  });

  // Query values arrive as text, so the value 11 is expected as `'11'`. 视频 is the third child of
  // 社区: its index is 2, while the id and title are those of the group, not of the child.
  it.each([
    ['品牌动态', 'pages/find/vlist', { id: '11', title: '品牌动态', index: '0' }],
    ['新品上市', 'pages/find/vtlist', { id: '12', title: '新品上市', index: '0' }],
    ['产品秀', 'pages/find/moments', { id: '41', title: '产品秀' }],
    ['视频', 'pages/find/vtlist', { id: '4', title: '社区', index: '2' }],
  ])('%s opens %s', async (label, route, query) => {
    await open();
    click(h.top(), '.hall__child', label);
    await flush();
    expect(navigator.current()).toMatchObject({ route, query });
  });

  it('in debug mode refreshes by hand without the copy and says so; the button waits for the reply', async () => {
    await open({ debug: true });
    // Holding the reply keeps the first refresh pending while the button is clicked again.
    const held = h.device.http.hold(PATH);
    click(h.top(), '.hall__refresh button');
    await flush();
    click(h.top(), '.hall__refresh button');
    await flush();
    // Two requests are the opening load and one refresh; the second click must not add a third.
    expect(h.device.http.filter(PATH)).toHaveLength(2);
    // The reply carries just the second group, so the fresh data can be told from the first load
    // on screen and in storage.
    held.resolve({ code: 200, data: { list: [hall.list[1]] } });
    await flush();
    expect(toastView().text).toBe('手动刷新成功');
    expect(texts(h.top(), '.hall__label')).toEqual(['社区']);
    // the fresh reply does not touch the stored copy of the normal load
    expect(h.device.storage.read(PATH + '{}')).toEqual(hall);
  });

  it('a refresh without any reply gives the button back', async () => {
    await open({ debug: true });
    h.device.http.failWith(PATH, 'network', true);
    click(h.top(), '.hall__refresh button');
    await flush();
    click(h.top(), '.hall__refresh button');
    await flush();
    // Three requests are the opening load and two failed refreshes. A button left busy after the
    // first failure would stop the count at 2.
    expect(h.device.http.filter(PATH)).toHaveLength(3);
  });

  it('broken groups draw what they can', async () => {
    h = await startScreens({ 'pages/index/find': Find });
    // Three kinds of damage: children that are not a list, a null group, and a child with a
    // numeric label and no other fields. The null is skipped, 甲 keeps its heading without
    // children, and 3 is drawn as text.
    h.device.http.reply(PATH, { code: 200, data: { list: [{ label: '甲', children: 'x' }, null, { label: '乙', children: [{ label: 3 }] }] } });
    await h.open('/pages/index/find');
    expect(texts(h.top(), '.hall__label')).toEqual(['甲', '乙']);
    expect(texts(h.top(), '.hall__name')).toEqual(['3']);
    // Drawing the right texts is not enough; the malformed data must not cause a logged error
    // either.
    expect(h.device.console.errors()).toEqual([]);
  });
});
