import { afterEach, describe, expect, it } from 'vitest';
import { dialogView, flush, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import Vlist from './vlist.vue';
import Vtlist from './vtlist.vue';
import { byText, click, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

const VLIST = '/article/vlist';
const LIST = '/article/article_list';
let h: Harness;
afterEach(() => h?.close());

/**
 * The overrides come last, so a test row can replace a default field, for example with an empty
 * picture list.
 */
const art = (id: number, o: Record<string, unknown> = {}) => ({ article_id: id, title: `文章${id}`, subtitle: `说明${id}`, imgs: [`https://oss.test/${id}.jpg`], create_time: 1717200000, is_hot: 0, ...o });

/**
 * The order of the children matters, because tests open tabs by position: `index=1` is 音频 and
 * `index=8` is 图集. Between them they cover the kinds of tab: plain lists, HTML together with a
 * link, a good and a bad link, and three with second-level navigation.
 */
const academy = {
  label: 'Quenlo学院',
  value: 2,
  style: 'textbtn',
  sub_navigation: 1,
  swiper: [{ icon: 'https://oss.test/b1.jpg', link: '' }, { icon: 'https://oss.test/b2.jpg', link: '' }],
  children_list: [
    { label: '图文课', value: 21, style: 'textbtn', sub_navigation: 0 },
    { label: '音频', value: 22, style: 'audiolist', sub_navigation: 0 },
    { label: '关于', value: 28, style: '', sub_navigation: 0, viewHtml: '<p>关于我们<img src="x" onerror="alert(1)"></p><script>alert(2)</script>', link: 'https://site.test/about' },
    { label: '官网', value: 29, style: '', sub_navigation: 0, link: 'https://site.test/' },
    { label: '坏链', value: 30, style: '', sub_navigation: 0, link: 'javascript:alert(1)' },
    { label: '进阶', value: 31, style: '', sub_navigation: 1 },
    { label: '待定', value: 32, style: '', sub_navigation: 1 },
    { label: '筹备', value: 33, style: '', sub_navigation: 1 },
    { label: '图集', value: 34, style: 'images4', sub_navigation: 0 },
  ],
};

/**
 * Rows by category id; ids that are missing here get an empty list. The time of the audio article
 * is built from local date parts, so the expected text holds in whatever time zone the tests run.
 */
const rowsOf: Record<number, unknown[]> = {
  21: [art(1), art(2)],
  22: [art(3, { subtitle: 'https://oss.test/3.wav', create_time: new Date(2024, 4, 6, 7, 8, 9).getTime() / 1000 }), art(4, { subtitle: '' })],
  34: [art(5, { imgs: ['https://oss.test/5a.jpg?x-oss-process=style/autoh', 'https://oss.test/5b.jpg'] })],
  311: [art(6)],
  312: [art(7)],
  11: [art(8), art(9, { imgs: [] })],
};

/**
 * Installs both replies. Ids 31 to 33 have fixed second-level nodes; other ids get `node`,
 * whatever was asked for.
 */
function serve(node: Record<string, unknown> = academy): void {
  h.device.http.reply(VLIST, (req) => {
    const id = Number(req.data?.category_id);
    if (id === 31) return { code: 200, data: { label: '进阶', value: 31, style: '', sub_navigation: 1, children_list: [{ label: '入门', value: 311, style: 'imagesright', sub_navigation: 0 }, { label: '高级', value: 312, style: 'plain', sub_navigation: 0 }] } };
    // An empty `children_list` here and a missing one for 33 are different cases, with different
    // messages on the screen.
    if (id === 32) return { code: 200, data: { label: '待定', value: 32, style: '', sub_navigation: 1, children_list: [] } };
    if (id === 33) return { code: 200, data: { label: '筹备', value: 33, style: '', sub_navigation: 1 } };
    return { code: 200, data: node };
  });
  h.device.http.reply(LIST, (req) => {
    // The rows are looked up at the time of the request, and `total` equals their number, so the
    // lists here end after one page.
    const rows = rowsOf[Number(req.data?.category_id)] ?? [];
    return { code: 200, data: { page: Number(req.data?.page ?? 1), size: 10, total: rows.length, rows } };
  });
}

async function open(url: string, node?: Record<string, unknown>): Promise<void> {
  h = await startScreens({ 'pages/find/vlist': Vlist, 'pages/find/vtlist': Vtlist });
  // The replies must be in place before the screen opens, as it asks for its node straight away.
  serve(node);
  await h.open(url);
}

const listAsks = () => h.device.http.filter(LIST).map((r) => ownFields(r.data));
const title = () => h.top().querySelector('.q-titlebar__title')?.textContent?.trim();
/**
 * Leaves out the copy marked "pinned", so that tabs are not counted or clicked twice where a
 * screen draws the strip a second time.
 */
const inlineTabs = () => h.top().querySelector<HTMLElement>('[data-copy=inline], [data-copy=fixed]')!;
const selected = () => texts(inlineTabs(), '[role=tab][aria-selected=true]');
async function tab(text: string): Promise<void> {
  byText(inlineTabs(), '[role=tab]', text)!.click();
  await flush();
}
const layout = () => h.top().querySelector('.rows')?.getAttribute('data-layout');

describe('opening a channel', () => {
  it('a channel without sub-navigation lists its own articles in its layout, under its name', async () => {
    await open('/pages/find/vtlist?id=11', { label: '品牌动态', value: 11, style: 'imagesright', sub_navigation: 0 });
    // The node is asked for with the string from the route, the articles below with the number in
    // the node's `value`.
    expect(ownFields(h.device.http.filter(VLIST)[0].data)).toEqual({ category_id: '11' });
    expect(title()).toBe('品牌动态');
    expect(listAsks()).toEqual([{ category_id: 11 }]);
    expect(layout()).toBe('imagesright');
    // Two rows but one picture: article 9 has none, and no empty image is drawn for it.
    expect(Array.from(h.top().querySelectorAll('.rows img')).map((i) => i.getAttribute('src'))).toEqual(['https://oss.test/8.jpg?x-oss-process=style/square4-3']);
    // no tabs: no strip, no spacer
    expect(h.top().querySelectorAll('[role=tab]')).toHaveLength(0);
    // The spacer makes room for a strip, so without tabs it has to be missing altogether.
    expect(h.top().querySelector('.channel__spacer')).toBeNull();
  });

  it('with sub-navigation selects the tab of `index`, and keeps a spacer as high as the strip in vtlist', async () => {
    await open('/pages/find/vtlist?id=2&index=1');
    expect(texts(inlineTabs(), '[role=tab]')).toEqual(academy.children_list.map((c) => c.label));
    expect(selected()).toEqual(['音频']);
    // The tab's own `value` goes into the request, not the id of the channel.
    expect(listAsks()).toEqual([{ category_id: 22 }]);
    expect(h.top().querySelector<HTMLElement>('.channel__spacer')!.style.height).toBe('44px');
  });

  it('an `index` beyond the tabs selects nothing and lists nothing until a tab is tapped', async () => {
    // The channel has nine tabs, so 20 is out of range; the selection stays empty and does not
    // fall back to the first tab.
    await open('/pages/find/vtlist?id=2&index=20');
    expect(selected()).toEqual([]);
    expect(listAsks()).toEqual([]);
    await tab('图文课');
    expect(listAsks()).toEqual([{ category_id: 21 }]);
  });

  it('vlist stays blank until the node arrives, then shows a swipeable banner of two', async () => {
    h = await startScreens({ 'pages/find/vlist': Vlist });
    // The request is held before opening, which freezes the screen in the state before its node is
    // there.
    const held = h.device.http.hold(VLIST);
    await h.open('/pages/find/vlist?id=2');
    expect(h.top().querySelector('.channel')!.children).toHaveLength(0);
    expect(title()).toBe('正在加载');
    // The empty child list keeps tabs out of this test; the two banners of `academy` remain.
    held.resolve({ code: 200, data: { ...academy, children_list: [] } });
    await flush();
    expect(h.top().querySelectorAll('.van-swipe-item img')).toHaveLength(2);
  });

  it.each([
    ['one entry: a fixed picture', [{ icon: 'https://oss.test/one.jpg', link: '' }], 'https://oss.test/one.jpg'],
    ['no swiper: the default banner', undefined, '/static/default-banner.jpg?x-oss-process=style/swiper'],
  ])('vlist banner with %s', async (_name, swiper, picture) => {
    // With `swiper` undefined the spread adds nothing, so the node lacks the key entirely, as in a
    // reply without banners.
    await open('/pages/find/vlist?id=11', { label: '品牌动态', value: 11, style: 'imagepadded', sub_navigation: 0, ...(swiper && { swiper }) });
    expect(h.top().querySelector('.van-swipe')).toBeNull();
    // Just the end of the address is compared, which leaves the host of the default banner open;
    // `?` and `.` are escaped because they have a meaning in a pattern.
    expect(h.top().querySelector('.channel__banner img')!.getAttribute('src')).toMatch(new RegExp(picture.replace(/[?.]/g, '\\$&') + '$'));
  });
});

describe('first-level tabs', () => {
  it('an HTML tab shows the HTML instead of the list; HTML wins over a link', async () => {
    // Without `index` the first tab is selected, so a list is already showing when the HTML tab is
    // tapped.
    await open('/pages/find/vtlist?id=2');
    await tab('关于');
    const html = h.top().querySelector('.channel__html')!;
    // (the cleaning itself is checked in the browser journey: DOMPurify needs a real browser)
    expect(html.textContent).toContain('关于我们');
    // The list is hidden and not removed; the child also has a link, yet no web view may open for
    // it.
    expect(h.top().querySelector<HTMLElement>('.page-list')!.style.display).toBe('none');
    expect(h.device.webviews).toHaveLength(0);
  });

  it('a link tab opens the web view under the strips with a progress bar, scrolled to the banner; list tabs hide it', async () => {
    await open('/pages/find/vlist?id=2');
    await tab('官网');
    const [view] = h.device.webviews;
    expect(view.url).toBe('https://site.test/');
    // The top edge is the title bar of 44 px plus the strip of 44 px.
    expect(view.options).toMatchObject({ top: 88, progress: true });
    expect(view.visible).toBe(true);
    // The banner is half as high as the 375 px window is wide, so this scroll position moves
    // exactly the banner out of sight.
    expect(screenStack.top()!.scroller!.scrollTop).toBe(375 / 2);
    // tapping it again loads the page again
    await tab('官网');
    expect(view.loads).toEqual(['https://site.test/']);
    await tab('图文课');
    // A list tab hides the view but keeps it; it is destroyed when the screen goes, as checked
    // below.
    expect(view.visible).toBe(false);
    navigator.back();
    await h.close();
    expect(view.destroyed).toBe(true);
  });

  it('in vtlist the web view starts under the title bar and the strips, also after second-level buttons were shown', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('进阶');
    await tab('官网');
    const [view] = h.device.webviews;
    // the title bar (44) above the content, then the first-level strip (44)
    expect(view.options).toMatchObject({ top: 88 });
  });

  it('a drag on the second-level buttons is left to them (they scroll sideways); one on the tabs does not move the page', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('进阶');
    const drag = (el: Element) => {
      const e = new Event('touchmove', { bubbles: true, cancelable: true });
      el.dispatchEvent(e);
      return e.defaultPrevented;
    };
    expect(drag(inlineTabs().querySelector('.channel__btn')!)).toBe(false);
    expect(drag(inlineTabs().querySelector('[role=tab]')!)).toBe(true);
  });

  it('a link that is no web address shows nothing and is logged', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('坏链');
    expect(h.device.webviews).toHaveLength(0);
    // The refused address has to be in the warning, so that a wrong link can be found from the
    // log.
    expect(h.device.console.warnings().some((w) => w.includes('javascript:alert(1)'))).toBe(true);
  });

  it('tapping the shown list tab again keeps its list', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('图文课');
    // The one request dates from opening, when the first tab was selected; the second tap adds
    // none.
    expect(listAsks()).toEqual([{ category_id: 21 }]);
  });
});

describe('only the latest tab counts', () => {
  const titles = () => texts(h.top(), '.row__title');
  const listReply = (id: number) => ({ code: 200, data: { page: 1, size: 10, total: rowsOf[id].length, rows: rowsOf[id] } });
  const held = (id: number) => h.device.http.hold((r) => r.path === LIST && Number(r.data?.category_id) === id);

  it('an earlier tab\'s late list does not show under the tab chosen after it', async () => {
    await open('/pages/find/vtlist?id=2');
    const pictures = held(34);
    await tab('图集');
    await tab('音频');
    pictures.resolve(listReply(34));
    await flush();
    expect(selected()).toEqual(['音频']);
    expect(layout()).toBe('audiolist');
    expect(titles()).toEqual(['文章3', '文章4']);
  });

  it('back to a tab while the tab after it is still loading: that tab is asked again and its own list shows', async () => {
    await open('/pages/find/vtlist?id=2');
    const audio = held(22);
    await tab('音频');
    await tab('图文课');
    expect(listAsks()).toEqual([{ category_id: 21 }, { category_id: 22 }, { category_id: 21 }]);
    audio.resolve(listReply(22));
    await flush();
    expect(layout()).toBe('textbtn');
    expect(titles()).toEqual(['文章1', '文章2']);
  });

  it('a second-level node that comes after the member left and came back is dropped', async () => {
    await open('/pages/find/vtlist?id=2');
    const node = h.device.http.hold((r) => r.path === VLIST && Number(r.data?.category_id) === 31);
    await tab('进阶');
    await tab('图文课');
    await tab('进阶');
    expect(texts(inlineTabs(), '.channel__btn')).toEqual(['入门', '高级']);
    node.resolve({ code: 200, data: { label: '进阶', value: 31, style: '', sub_navigation: 1, children_list: [{ label: '旧的', value: 34, style: 'images4', sub_navigation: 0 }] } });
    await flush();
    expect(texts(inlineTabs(), '.channel__btn')).toEqual(['入门', '高级']);
    expect(layout()).toBe('imagesright');
    expect(listAsks().slice(-1)).toEqual([{ category_id: 311 }]);
  });
});

describe('second-level navigation', () => {
  it('shows its nodes as buttons, lists the first, and the tapped one', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('进阶');
    // The first node request was for the channel itself, the second is for the tapped tab.
    expect(ownFields(h.device.http.filter(VLIST)[1].data)).toEqual({ category_id: 31 });
    expect(texts(inlineTabs(), '.channel__btn')).toEqual(['入门', '高级']);
    expect(texts(inlineTabs(), '.channel__btn.is-active')).toEqual(['入门']);
    // The strip of 44 px grows by 58 px for the row of buttons.
    expect(h.top().querySelector<HTMLElement>('.channel__spacer')!.style.height).toBe('102px');
    expect(layout()).toBe('imagesright');
    click(inlineTabs(), '.channel__btn', '高级');
    await flush();
    // 21 comes from opening, 311 from selecting the first button without a tap, and 312 from the
    // tap.
    expect(listAsks()).toEqual([{ category_id: 21 }, { category_id: 311 }, { category_id: 312 }]);
    expect(layout()).toBe('plain');
    expect(texts(inlineTabs(), '.channel__btn.is-active')).toEqual(['高级']);
    await tab('图文课');
    // Going back to a plain list tab has to take the buttons away again.
    expect(inlineTabs().querySelector('.channel__btn')).toBeNull();
  });

  it('"没有子栏目" for an empty children list, "二级导航没有栏目" for none', async () => {
    await open('/pages/find/vtlist?id=2');
    await tab('待定');
    // An empty list counts as "nothing there yet" and gets a passing toast, while a node without
    // any list gets a dialog.
    expect(toastView().text).toBe('没有子栏目');
    await tab('筹备');
    expect(dialogView()).toMatchObject({ visible: true, message: '二级导航没有栏目' });
    expect(dialogView().title ?? '').toBe('');
  });
});

describe('rows', () => {
  it('an article opens the viewer', async () => {
    await open('/pages/find/vtlist?id=2');
    h.top().querySelectorAll<HTMLElement>('[data-test=article]')[1].click();
    await flush();
    expect(navigator.current()).toMatchObject({ route: 'pages/find/article', query: { id: '2', type: 'webview', share: '0' } });
  });

  it('an audio article is stored under "audioInfo" and played; one without a track only says "暂无内容"', async () => {
    await open('/pages/find/vtlist?id=2&index=1');
    const [withTrack, without] = h.top().querySelectorAll<HTMLElement>('[data-test=article]');
    // The article without a track goes first, while storage is still empty, so the check below can
    // show that it wrote nothing.
    without.click();
    await flush();
    expect(toastView().text).toBe('暂无内容');
    expect(h.routes()).toEqual(['pages/find/vtlist']);
    expect(h.device.storage.read('audioInfo')).toBeUndefined();
    withTrack.click();
    await flush();
    // The subtitle serves as the sound address and the creation time as the singer; the cover gets
    // the square640 style.
    expect(h.device.storage.read('audioInfo')).toEqual({
      title: '文章3',
      singer: '2024-05-06 07:08:09',
      coverImgUrl: 'https://oss.test/3.jpg?x-oss-process=style/square640',
      src: 'https://oss.test/3.wav',
    });
    expect(navigator.current()?.route).toBe('pages/find/audio_play');
  });

  it('"images4" previews the full pictures from the tapped one; the block opens nothing', async () => {
    await open('/pages/find/vtlist?id=2&index=8');
    // `index=8` is the picture tab, whose article has two pictures.
    const squares = h.top().querySelectorAll<HTMLElement>('.row__square');
    expect(squares[0].querySelector('img')!.getAttribute('src')).toBe('https://oss.test/5a.jpg?x-oss-process=style/autoh?x-oss-process=style/square200');
    squares[1].click();
    await flush();
    // The full addresses are cut before "?x-oss", and `current` is the position of the tapped
    // square, counted from 0.
    expect(h.device.preview.calls).toEqual([{ urls: ['https://oss.test/5a.jpg', 'https://oss.test/5b.jpg'], current: 1 }]);
    expect(h.top().querySelectorAll('.row__square img')[0].getAttribute('src')).toBe('https://oss.test/5a.jpg?x-oss-process=style/square200');
    click(h.top(), '.row__title');
    await flush();
    expect(h.routes()).toEqual(['pages/find/vtlist']);
  });

  it('reaching the bottom asks for the next page', async () => {
    await open('/pages/find/vtlist?id=2');
    // Ten rows fill a page of size 10, and a total of 25 leaves more to load.
    rowsOf[21] = Array.from({ length: 10 }, (_, i) => art(100 + i));
    h.device.http.reply(LIST, (req) => ({ code: 200, data: { page: Number(req.data?.page ?? 1), size: 10, total: 25, rows: rowsOf[21] } }));
    // 图文课 is already showing, and tapping a shown list tab does not reload it, so the test goes to
    // another tab and back to fetch the new rows.
    await tab('音频');
    await tab('图文课');
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    expect(listAsks().pop()).toEqual({ category_id: 21, page: 2 });
  });
});

describe('the pinned strip of vlist', () => {
  it('shows past half the window width less the title bar; without tabs there is none', async () => {
    await open('/pages/find/vlist?id=2');
    // Looked up anew on each call, so a check sees the element as it is after the last scroll
    // event.
    const pinnedCopy = () => h.top().querySelector<HTMLElement>('[data-copy=pinned]')!;
    expect(pinnedCopy().style.display).toBe('none');
    // 375 wide: banner 187.5, title bar 44
    screenStack.emit(screenStack.top()!, 'pageScroll', { scrollTop: 143.5 });
    await flush();
    // 187.5 - 44 = 143.5 is the limit itself, and the strip appears only beyond it.
    expect(pinnedCopy().style.display).toBe('none');
    screenStack.emit(screenStack.top()!, 'pageScroll', { scrollTop: 144 });
    await flush();
    expect(pinnedCopy().style.display).toBe('');
    expect(pinnedCopy().style.top).toBe('44px');
    // The second half needs another channel, so the first harness is closed before `open` replaces
    // `h`.
    await h.close();

    await open('/pages/find/vlist?id=11', { label: '品牌动态', value: 11, style: 'imagepadded', sub_navigation: 0 });
    // 500 is far past the limit, so a missing strip is due to the missing tabs and not to the
    // scroll position.
    screenStack.emit(screenStack.top()!, 'pageScroll', { scrollTop: 500 });
    await flush();
    expect(h.top().querySelectorAll('[role=tab]')).toHaveLength(0);
  });
});
