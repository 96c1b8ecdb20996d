/*
 * Plays a member's use of the moments feed, the moment detail and the viewers opened from them, on
 * a simulated device whose network, storage, clipboard, album and downloads can be answered, held
 * back or read. A test starts the harness, sets the replies, opens a route and clicks elements
 * found by their data-test mark, then checks the drawn texts together with what was sent or
 * stored. Order matters: a reply or a hold has to be in place before the step that sends its
 * request. The harness h is shared by all groups and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import Moments from './moments.vue';
import Detail from './monents_info.vue';
import Article from './article.vue';
import VideoPlayer from './video_player.vue';
import { click, member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

/**
 * The two addresses differ just by the processing suffix, so a check on an img's src shows whether
 * the original or the thumbnail was used.
 */
const pic = (n: number) => ({ original: `https://oss.test/m${n}.jpg`, thumbnail: `https://oss.test/m${n}.jpg?x-oss-process=style/square200` });
/**
 * By default the post belongs to user 2, while the signed-in member is user 1, so a row counts as
 * someone else's unless user_id is overridden. The overrides are spread last and therefore win.
 */
const moment = (over: Record<string, unknown>) => ({
  id: 1,
  user_id: 2,
  from: '小雨',
  head_img: '/upload/demo/avatar-2.jpg',
  timesdown: '3分钟前',
  subject: '早晚护肤',
  content: '第一行\n第二行',
  video: '',
  imgs: [pic(1)],
  link: '',
  comment_count: 2,
  praise: 0,
  ...over,
});
/**
 * The total equals the number of rows, so the feed ends after one page unless extra gives a larger
 * total.
 */
const feed = (rows: unknown[], extra: Record<string, unknown> = {}) => ({
  code: 200,
  data: { page: 1, size: 10, total: rows.length, rows, category_name: '产品秀', preview_ext: '?x-oss-process=style/autoh', children: [], ...extra },
});

const screens = { 'pages/find/moments': Moments, 'pages/find/monents_info': Detail, 'pages/find/article': Article, 'pages/find/video_player': VideoPlayer };
let h: Harness;
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

/**
 * Picks an entry of an action sheet by its text and lets the answer take effect. It waits for the
 * named entry and not just for a sheet, because after 举报此内容 a second sheet opens while the first
 * one's entries can still be in the document.
 */
async function sheetPick(name: string): Promise<void> {
  await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__item')).not.toBeNull());
  await flush();
  await vi.waitFor(() => expect(Array.from(document.querySelectorAll('.van-action-sheet__item')).some((i) => i.textContent?.trim() === name)).toBe(true));
  // Searching from the end prefers the sheet that was added last when an older one is still in the
  // document.
  const item = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).reverse().find((i) => i.textContent?.trim() === name);
  if (!item) throw new Error('no sheet item ' + name);
  item.click();
  await flush();
  // Runs one turn of the timer queue between two flushes, so work that the sheet puts off with a
  // zero timeout is done before the test goes on.
  await new Promise((r) => setTimeout(r, 0));
  await flush();
}

describe('the moments feed', () => {
  const rowsShown = () => texts(h.top(), '[data-test=moment] [data-test=name]');

  it('asks for the category once, draws the rows and the entry to the member\'s own posts', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', feed([moment({}), moment({ id: 2, user_id: 1, from: '', head_img: '', imgs: [pic(1), pic(2)] })]));
    await h.open('/pages/find/moments?id=41');
    const asked = h.device.http.filter('/find/moments');
    // The category is text because it comes straight from the page's address. The feed without a
    // featured pair asks with is_recommend 0.
    expect(asked.map((r) => [r.method, ownFields(r.data)])).toEqual([['GET', { category_id: '41', is_recommend: 0 }]]);
    expect(rowsShown()).toEqual(['小雨', '匿名']);
    expect(texts(h.top(), '[data-test=mine]')).toEqual(['我发布的心语›']);
    expect(texts(h.top(), '[data-test=moment] [data-test=topic]')[0]).toBe('#早晚护肤#');
    // one picture large from its original, two as thumbnails; the default avatar for an empty one
    const imgs = Array.from(h.top().querySelectorAll<HTMLImageElement>('[data-test=picture]')).map((i) => i.getAttribute('src'));
    expect(imgs).toEqual([pic(1).original + '?x-oss-process=style/autoh', pic(1).thumbnail, pic(2).thumbnail]);
    expect(h.top().querySelectorAll<HTMLImageElement>('[data-test=avatar]')[1].getAttribute('src')).toBe('/static/user.jpg?x-oss-process=style/square200');
    // own row: 删除; others: 更多
    expect(texts(h.top(), '[data-test=remove]')).toEqual(['删除']);
    expect(texts(h.top(), '[data-test=more]')).toEqual(['更多']);
  });

  it('with no reply the title stops saying 正在加载; 重新加载 loads again under it, and the feed\'s name follows', async () => {
    h = await startScreens(screens, { user: member });
    const title = () => screenStack.top()?.frame.title;
    h.device.http.failWith('/find/moments', 'network', true);
    await h.open('/pages/find/moments?id=41');
    expect(texts(h.top(), '[data-test=no-reply] p')).toEqual(['网络异常，请稍后重试']);
    expect(title()).toBe('');

    // Holding the reply keeps the reload under way, so the title can be read between the request
    // and its answer. Awaiting arrived makes sure the request has gone out first.
    const again = h.device.http.hold('/find/moments');
    click(h.top(), '[data-test=reload]');
    await again.arrived;
    await flush();
    expect(title()).toBe('正在加载');
    again.resolve(feed([moment({})]));
    await flush();
    await flush();
    expect(title()).toBe('产品秀');
    expect(rowsShown()).toEqual(['小雨']);
  });

  it('praises once per tap until the reply, never below 0, and sends a guest to sign in', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', feed([moment({ praise: 0 })]));
    await h.open('/pages/find/moments?id=41');
    // The reply is held so that both taps fall before it. The second finds the moment's id still
    // in the praising set and sends nothing.
    const held = h.device.http.hold('/find/moments_praise');
    click(h.top(), '[data-test=praise]');
    click(h.top(), '[data-test=praise]');
    await flush();
    expect(h.device.http.filter('/find/moments_praise')).toHaveLength(1);
    expect(ownFields(h.device.http.last('/find/moments_praise')!.data)).toEqual({ id: 1 });
    // A reply with is_add false takes a praise away. The count is already 0, so it has to stay at
    // 0 and not become -1.
    held.resolve({ code: 200, data: { is_add: false } });
    await flush();
    expect(texts(h.top(), '[data-test=praise]')).toEqual(['0']);
    // The first reply removed the id from the praising set, so this tap sends a request again and
    // the count goes from 0 to 1.
    h.device.http.replyOnce('/find/moments_praise', { code: 200, data: { is_add: true } });
    click(h.top(), '[data-test=praise]');
    await flush();
    expect(texts(h.top(), '[data-test=praise]')).toEqual(['1']);

    // A user id of 0 means nobody is signed in. The praise then goes through the member check,
    // which opens the login screen over the feed.
    h.store.setUser({ user_id: 0 });
    click(h.top(), '[data-test=praise]');
    await flush();
    expect(h.routes()).toEqual(['pages/find/moments', 'pages/index/login']);
  });

  it('a page that comes later: its rows all come, in order, after the first ones, and take taps like them', async () => {
    h = await startScreens(screens, { user: member });
    // Page index 0 gives ids 1 to 10 and index 1 gives 11 to 20, each name carrying its id, so a
    // lost, doubled or misplaced row shows up in the list of names.
    const page = (n: number) => Array.from({ length: 10 }, (_, i) => moment({ id: n * 10 + i + 1, from: '会员' + (n * 10 + i + 1), praise: 0 }));
    h.device.http.reply('/find/moments', (req) =>
      Number(req.data?.page ?? 1) === 2 ? feed(page(1), { page: 2, total: 25 }) : feed(page(0), { total: 25 }),
    );
    await h.open('/pages/find/moments?id=41');
    expect(rowsShown()).toHaveLength(10);
    // Raises the event of reaching the page's end directly on the top screen, so no real scrolling
    // or layout is needed.
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await vi.waitFor(() => expect(rowsShown()).toHaveLength(20));
    expect(rowsShown()).toEqual(Array.from({ length: 20 }, (_, i) => '会员' + (i + 1)));
    expect(h.device.http.filter('/find/moments').map((r) => ownFields(r.data))).toEqual([
      { category_id: '41', is_recommend: 0 },
      { category_id: '41', is_recommend: 0, page: 2 },
    ]);
    h.device.http.replyOnce('/find/moments_praise', { code: 200, data: { is_add: true } });
    // Position 14 is the fifteenth row, id 15, which came with the second page. Its count must
    // redraw after the reply, which proves that rows appended later are as reactive as the first
    // ones, and no other row may change.
    (h.top().querySelectorAll<HTMLElement>('[data-test=praise]')[14]).click();
    await flush();
    expect(ownFields(h.device.http.last('/find/moments_praise')!.data)).toEqual({ id: 15 });
    expect(texts(h.top(), '[data-test=praise]')[14]).toBe('1');
    expect(texts(h.top(), '[data-test=praise]').filter((t) => t === '1')).toHaveLength(1);
  });

  it('blocks an author: every row of theirs goes, the list is stored merged, and stays applied on the next visit', async () => {
    // The stored value maps a member id to that member's blocked authors. Member 1 has already
    // blocked author 9, so the fourth row is hidden on opening; the entry of member 7 must neither
    // apply here nor be lost on writing.
    h = await startScreens(screens, { user: member, storage: { blacklist: { 1: [9], 7: [3] } } });
    h.device.http.reply('/find/moments', feed([moment({ id: 1, user_id: 2 }), moment({ id: 2, user_id: 3, from: '阿青' }), moment({ id: 3, user_id: 2 }), moment({ id: 4, user_id: 9, from: '早已拉黑' })]));
    await h.open('/pages/find/moments?id=41');
    expect(rowsShown()).toEqual(['小雨', '阿青', '小雨']);
    // The first 更多 belongs to the first row, by author 2, who also wrote the third. One confirmed
    // block therefore removes two rows and leaves author 3.
    click(h.top(), '[data-test=more]');
    await sheetPick('不再接收此用户相关内容');
    expect(dialogView()).toMatchObject({ visible: true, title: '是否将此用户列入黑名单', message: '继续操作，您将不会再见到此用户所发布的内容' });
    await pressDialog('confirm');
    expect(rowsShown()).toEqual(['阿青']);
    // the member's own list, beside another member's, which stays as it was
    expect(h.device.storage.read('blacklist')).toEqual({ 1: [9, 2], 7: [3] });
    expect(toastView().text).toBe('拉黑成功');

    // Opens a second feed over the first. It makes its own set of moment actions, so author 2 can
    // be hidden there just because the block was stored.
    navigator.push('/pages/find/moments?id=41');
    await flush();
    await flush();
    expect(rowsShown()).toEqual(['阿青']);
  });

  it('blocks belong to the member who made them: another member on the phone sees every author, and their own posts', async () => {
    // member 1 blocked author 2 earlier; a list stored before lists had an owner applies to nobody
    h = await startScreens(screens, { user: { ...member, user_id: 2, name: '小雨' }, storage: { blacklist: { 1: [2, 3] } } });
    const rows = [moment({ id: 1, user_id: 2 }), moment({ id: 2, user_id: 3, from: '阿青' }), moment({ id: 3, user_id: 2 })];
    h.device.http.reply('/find/moments', feed(rows));
    await h.open('/pages/find/moments');
    // Member 2 is signed in, so the list under key 1 has no effect: author 3 stays visible, and so
    // do the rows of author 2, which are the member's own.
    expect(rowsShown()).toEqual(['小雨', '阿青', '小雨']);

    // member 2 blocks author 3: kept for member 2 only
    click(h.top(), '[data-test=more]');
    // The member's own rows offer 删除 and not 更多, so the 更多 just tapped is that of author 3.
    await sheetPick('不再接收此用户相关内容');
    await pressDialog('confirm');
    expect(rowsShown()).toEqual(['小雨', '小雨']);
    expect(h.device.storage.read('blacklist')).toEqual({ 1: [2, 3], 2: [3] });

    // member 1 signs in again on the same phone: their own blocks apply again, the one of member 2 does not
    h.store.setUser({ ...member });
    await flush();
    await h.open('/pages/find/moments');
    // Nothing is left because member 1 had blocked authors 2 and 3, who wrote all three rows. The
    // list is looked up under the id of whoever is signed in at the time.
    expect(rowsShown()).toEqual([]);
  });

  // In the first case the member's list holds their own id 1 and author 2: the own row survives
  // and the other goes. In the second the stored value is an array without member keys, so it
  // hides nobody.
  it.each([
    ['a list that names the member themself', { 1: [1, 2] }, ['林小芸']],
    ['a bare list stored before lists had an owner', [1, 2], ['林小芸', '小雨']],
  ])('never hides the member\'s own posts: %s', async (_name, stored, shown) => {
    h = await startScreens(screens, { user: member, storage: { blacklist: stored } });
    h.device.http.reply('/find/moments', feed([moment({ id: 1, user_id: 1, from: '林小芸' }), moment({ id: 2, user_id: 2 })]));
    await h.open('/pages/find/moments');
    expect(rowsShown()).toEqual(shown);
  });

  it('reports without sending anything: the reasons, then the toast 1200 ms later', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', feed([moment({})]));
    await h.open('/pages/find/moments?id=41');
    // Reporting ends in a toast and no request. The count taken here is compared at the end, so a
    // request to any path would be noticed.
    const before = h.device.http.requests.length;
    click(h.top(), '[data-test=more]');
    await sheetPick('举报此内容');
    // The sheet with 举报此内容 can still be in the document, so the reasons are read from the last
    // one.
    const sheets = document.querySelectorAll<HTMLElement>('.van-action-sheet');
    expect(texts(sheets[sheets.length - 1], '.van-action-sheet__item')).toEqual(['暴力血腥政治等敏感内容', '低俗色情内容', '辱骂他人，恶意攻击', '发表虚假信息，制造传播谣言', '其他令人反感内容']);
    await sheetPick('低俗色情内容');
    expect(toastView()).toMatchObject({ text: '正在提交', loading: true });
    // Waits in real time for just longer than the 1200 ms delay, after which the loading mark
    // gives way to the final toast.
    await new Promise((r) => setTimeout(r, 1250));
    await flush();
    expect(toastView().text).toBe('举报成功,我们会在24小时内给出回复');
    expect(h.device.http.requests.length).toBe(before);
  });

  it('shares: copies the text after 800 ms, saves every picture, and a failed save leaves the popup with 保存失败', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', feed([moment({ imgs: [pic(1), pic(2)] })]));
    await h.open('/pages/find/moments?id=41');
    click(h.top(), '[data-test=share]');
    await flush();
    // Right after the tap the popup is open but the clipboard is still untouched; the copy follows
    // once the 850 ms wait below has passed the 800 ms delay.
    expect(h.device.clipboard.writes).toEqual([]);
    await new Promise((r) => setTimeout(r, 850));
    await flush();
    expect(h.device.clipboard.writes).toEqual(['第一行\n第二行']);
    expect(toastView().text).toBe('文案已复制');

    // The first picture downloads and the second answers 404. The first one is therefore already
    // in the album when the save as a whole counts as failed.
    h.device.download.reply(/m1\.jpg/, { status: 200, tempFilePath: 'file:///a1.jpg' });
    h.device.download.reply(/m2\.jpg/, { status: 404, tempFilePath: '' });
    click(document.body, '[data-test=share-album]');
    await flush();
    expect(toastView().text).toBe('保存失败');
    expect(h.device.album.saved).toEqual([{ kind: 'image', path: 'file:///a1.jpg' }]);
    // A failed save must not close the popup, since the member tries again from it. Its visibility
    // is read from the inline display style.
    expect(document.querySelector<HTMLElement>('.share')!.closest<HTMLElement>('.ui-popup')!.style.display).not.toBe('none');

    h.device.download.reply(/m2\.jpg/, { status: 200, tempFilePath: 'file:///a2.jpg' });
    click(document.body, '[data-test=share-album]');
    await flush();
    expect(toastView().text).toBe('保存成功');
    // The retry starts over with the whole set: two downloads in the failed round and two in the
    // next, all of the originals and none of the thumbnails.
    expect(h.device.download.filter().map((d) => d.url)).toEqual([pic(1).original, pic(2).original, pic(1).original, pic(2).original]);

    click(document.body, '[data-test=share-qq]');
    await flush();
    expect(toastView().text).toBe('请先安装QQ客户端');
  });

  it('a video moment: WeChat only toasts; the album saves the video', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', feed([moment({ video: 'https://oss.test/v.mp4', imgs: [pic(1)] })]));
    await h.open('/pages/find/moments?id=41');
    // The frame is a snapshot taken from the video's own address through a processing suffix. The
    // moment also has a picture, but with a video present no picture is drawn.
    expect(h.top().querySelector<HTMLImageElement>('[data-test=video] img')!.getAttribute('src')).toBe('https://oss.test/v.mp4?x-oss-process=video/snapshot,t_1000');
    expect(h.top().querySelectorAll('[data-test=picture]')).toHaveLength(0);
    click(h.top(), '[data-test=share]');
    await flush();
    // With a video in the share content the WeChat path stops at its toast, before it asks whether
    // WeChat is installed, so no share may be recorded.
    click(document.body, '[data-test=share-chat]');
    await flush();
    expect(toastView().text).toBe('视频内容请保存后 通过微信分享');
    expect(h.device.wechat.shares).toEqual([]);
    h.device.download.reply(/v\.mp4/, { status: 200, tempFilePath: 'file:///v.mp4' });
    click(document.body, '[data-test=share-album]');
    await flush();
    expect(h.device.album.saved).toEqual([{ kind: 'video', path: 'file:///v.mp4' }]);
  });

  it('a strip of siblings: the names from the server, the selected tab does nothing, another reloads with its id', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_cate_info', { code: 200, data: { list: [{ category_id: 41, category_name: '产品秀' }, { category_id: 42, category_name: '买家秀' }] } });
    h.device.http.reply('/find/moments', feed([moment({})]));
    // The category list in the address makes the strip appear, and id chooses the tab selected
    // first. The tab names come from the category reply, not from the address.
    await h.open('/pages/find/moments?cate_list=41,42&id=41&category_name=社区');
    expect(ownFields(h.device.http.last('/find/moments_cate_info')!.data)).toEqual({ cate_ids: '41,42' });
    expect(texts(h.top(), '[data-test=strip] [role=tab]')).toEqual(['产品秀', '买家秀']);
    expect(h.top().querySelector('[data-test=mine]')).toBeNull();
    click(h.top(), '[data-test=strip] [role=tab]', '产品秀');
    await flush();
    // Still one feed request, the one from opening: tapping the selected tab must not load its
    // list again.
    expect(h.device.http.filter('/find/moments')).toHaveLength(1);
    click(h.top(), '[data-test=strip] [role=tab]', '买家秀');
    await flush();
    expect(ownFields(h.device.http.last('/find/moments')!.data)).toEqual({ category_id: 42, is_recommend: 0 });
  });
});

describe('member text', () => {
  // Holds characters that HTML would read as markup, a real line break and a complete tag, so both
  // dropped characters and text drawn as HTML would be noticed.
  const typed = 'a<b && c>d\n第二行 <i>斜</i>';
  it.each([
    ['the feed', '/pages/find/moments?id=41', (hh: Harness) => hh.device.http.reply('/find/moments', feed([moment({ content: typed })]))],
    ['the detail', '/pages/find/monents_info?id=1', (hh: Harness) => hh.device.http.reply('/find/moments_info', { code: 200, data: moment({ content: typed, comments: [] }) })],
  ] as const)('in %s keeps every character the member typed, its line break a line break', async (_, url, serve) => {
    h = await startScreens(screens, { user: member });
    serve(h);
    await h.open(url);
    const text = h.top().querySelector<HTMLElement>('[data-test=moment] [data-test=content], .moment [data-test=content]')!;
    // The line break is missing from the expected text because a br element adds nothing to
    // textContent; the next check counts that br. The i tag appears literally, which shows it was
    // drawn as text.
    expect(text.textContent).toBe('a<b && c>d第二行 <i>斜</i>');
    expect(text.querySelectorAll('br')).toHaveLength(1);
  });
});

describe('only the latest feed counts', () => {
  const rowsShown = () => texts(h.top(), '[data-test=moment] [data-test=name]');
  // All rows of one feed carry the same name, so the names on the screen tell which feed they came
  // from. The last argument sets the first id, for rows of a later page.
  const rowsOf = (who: string, n: number, from = 1) => Array.from({ length: n }, (_, i) => moment({ id: from + i, from: who }));
  const cates = { list: [{ category_id: 51, category_name: '护肤心得' }, { category_id: 52, category_name: '彩妆分享' }, { category_id: 53, category_name: '好物推荐' }] };
  // Builds the test that picks the request to hold. Ids are compared as numbers since they may be
  // sent as text or as numbers; leaving out page matches any page of that feed.
  const isFeed = (category: number, recommend: number, page?: number) => (r: { path: string; data?: Record<string, unknown> }) =>
    r.path === '/find/moments' && Number(r.data?.category_id) === category && Number(r.data?.is_recommend) === recommend && (page === undefined || Number(r.data?.page) === page);

  // Opens the strip on category 53, so that 51 and 52 are both still to be loaded by a tap.
  // Category 51 has 18 rows: page 1 gives 10, page 2 gives min(10, 18 - 10) = 8 with ids from 11.
  // The other two have 8 rows and end after one page.
  async function openStrip(): Promise<void> {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_cate_info', { code: 200, data: cates });
    h.device.http.reply('/find/moments', (req) => {
      const id = Number(req.data?.category_id);
      const who = id === 51 ? '护肤' : id === 52 ? '彩妆' : '好物';
      const total = id === 51 ? 18 : 8;
      const page = Number(req.data?.page ?? 1);
      return { code: 200, data: { page, size: 10, total, rows: rowsOf(who, Math.min(10, total - (page - 1) * 10), (page - 1) * 10 + 1), category_name: '社区', preview_ext: '', children: [] } };
    });
    await h.open('/pages/find/moments?cate_list=51,52,53&id=53&category_name=社区');
  }
  const tap = async (name: string) => {
    click(h.top(), '[data-test=strip] [role=tab]', name);
    await flush();
  };
  const selectedTab = () => texts(h.top(), '[data-test=strip] [role=tab][aria-selected=true]');

  it('a category tapped and then another while the first reply is slow: the second shows its own rows', async () => {
    await openStrip();
    const slow = h.device.http.hold(isFeed(51, 0));
    await tap('护肤心得');
    await tap('彩妆分享');
    expect(rowsShown()).toEqual(rowsOf('彩妆', 8).map(() => '彩妆'));
    // The older request answers last, with 10 rows of 护肤. Both the selected tab and the rows must
    // stay those of the later tap; taking replies in order of arrival would show the wrong feed
    // under 彩妆分享.
    slow.resolve({ code: 200, data: { page: 1, size: 10, total: 10, rows: rowsOf('护肤', 10), category_name: '社区', children: [] } });
    await flush();
    expect(selectedTab()).toEqual(['彩妆分享']);
    expect(rowsShown()).toEqual(rowsOf('彩妆', 8).map(() => '彩妆'));
  });

  it('a page 2 that comes after a tab change is not appended to the new tab', async () => {
    await openStrip();
    await tap('护肤心得');
    expect(rowsShown()).toHaveLength(10);
    // The second page of category 51 is under way when the tab changes. Its 8 rows arrive after
    // the 8 of category 52 are drawn and must be dropped, not added to make 16.
    const page2 = h.device.http.hold(isFeed(51, 0, 2));
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    await tap('彩妆分享');
    page2.resolve({ code: 200, data: { page: 2, size: 10, total: 18, rows: rowsOf('护肤', 8, 11), category_name: '社区', children: [] } });
    await flush();
    expect(rowsShown()).toEqual(rowsOf('彩妆', 8).map(() => '彩妆'));
    expect(texts(h.top(), '.page-list__all')).toEqual(['显示1到10,共8记录']);
    // the new tab's own params stay: a later page would ask for 彩妆分享
    expect(ownFields(h.device.http.last('/find/moments')!.data)).toEqual({ category_id: 52, is_recommend: 0 });
  });

  it('the featured pair: 精选 tapped after the plain tab while its reply is slow shows the featured rows', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments', (req) =>
      Number(req.data?.is_recommend) === 1 ? feed(rowsOf('精选', 2), { category_name: '买家秀' }) : feed(rowsOf('普通', 3), { category_name: '买家秀' }),
    );
    await h.open('/pages/find/moments?id=41&show_recommend=1');
    // Both tabs ask for category 41 and differ just in is_recommend, so a late reply cannot be
    // told apart by its category. The plain feed has 3 rows and the featured one 2, which makes a
    // mix-up visible.
    const plain = h.device.http.hold(isFeed(41, 0));
    click(h.top(), '[data-test=featured] [role=tab]', '买家秀');
    await flush();
    click(h.top(), '[data-test=featured] [role=tab]', '精选买家秀');
    await flush();
    plain.resolve(feed(rowsOf('普通', 3), { category_name: '买家秀' }));
    await flush();
    expect(texts(h.top(), '[data-test=featured] [role=tab][aria-selected=true]')).toEqual(['精选买家秀']);
    expect(rowsShown()).toEqual(['精选', '精选']);
  });
});

describe('the moment detail', () => {
  // One comment is the member's own and two are by author 5, so one block can be seen to remove
  // several comments. The moment itself is by author 2 unless overridden.
  const detail = (over: Record<string, unknown> = {}) => ({
    code: 200,
    data: moment({
      comments: [
        { id: 11, user_id: 1, from: '林小芸', head_img: '', timesdown: '刚刚', content: '<b>我的</b>' },
        { id: 12, user_id: 5, from: '', head_img: '/upload/demo/avatar-5.jpg', timesdown: '1小时前', content: '第一条\n第二条' },
        { id: 13, user_id: 5, from: '', head_img: '', timesdown: '1小时前', content: '又一条' },
      ],
      ...over,
    }),
  });

  it('shows one picture as a square thumbnail and the comments as plain text', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_info', detail());
    await h.open('/pages/find/monents_info?id=1');
    expect(ownFields(h.device.http.last('/find/moments_info')!.data)).toEqual({ id: '1' });
    // The detail draws a single picture from its thumbnail, where the feed draws it large from the
    // original.
    expect(Array.from(h.top().querySelectorAll('[data-test=picture]')).map((i) => i.getAttribute('src'))).toEqual([pic(1).thumbnail]);
    expect(texts(h.top(), '[data-test=heading]')).toEqual(['全部评论']);
    expect(h.top().querySelector('[data-test=comment-content]')!.innerHTML).toBe('&lt;b&gt;我的&lt;/b&gt;');
    expect(texts(h.top(), '[data-test=comment-remove]')).toEqual(['删除']);
    expect(texts(h.top(), '[data-test=comment-more]')).toEqual(['更多', '更多']);

    click(h.top(), '[data-test=picture]');
    // The preview uses the original with the autoh suffix, although this reply carries no
    // preview_ext, so the screen does not depend on the server naming one.
    expect(h.device.preview.calls).toEqual([{ urls: [pic(1).original + '?x-oss-process=style/autoh'], current: 0 }]);
  });

  it('says 暂无评论 without comments; posts a comment with 提交中... and loads again', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.replyOnce('/find/moments_info', detail({ comments: [] }));
    await h.open('/pages/find/monents_info?id=1');
    expect(texts(h.top(), '[data-test=heading]')).toEqual(['暂无评论']);
    click(h.top(), '[data-test=talk-bar]');
    await flush();
    click(h.top(), '[data-test=talk-send]');
    await flush();
    expect(toastView().text).toBe('请输入内容');
    click(h.top(), '[data-test=talk-smiley]');
    await flush();
    const faces = h.top().querySelectorAll<HTMLElement>('.ui-talk__face');
    expect(faces).toHaveLength(251);
    // Setting value alone tells Vue nothing, so the input event is sent by hand. The face tapped
    // next is added to the typed text, giving 好看😀.
    const area = h.top().querySelector<HTMLTextAreaElement>('[data-test=talk-input]')!;
    area.value = '好看';
    area.dispatchEvent(new Event('input'));
    faces[0].click();
    await flush();
    const held = h.device.http.hold('/find/comment_post');
    // Set before sending, because the screen loads the moment again as soon as the comment is
    // accepted. The new comment is drawn from this second reply.
    h.device.http.replyOnce('/find/moments_info', detail({ comments: [{ id: 20, user_id: 1, from: '林小芸', head_img: '', timesdown: '刚刚', content: '好看😀' }] }));
    click(h.top(), '[data-test=talk-send]');
    await flush();
    expect(toastView()).toMatchObject({ text: '提交中...', loading: true });
    expect(ownFields(held.request!.data)).toEqual({ id: '1', content: '好看😀' });
    // a second tap before the reply sends nothing more
    click(h.top(), '[data-test=talk-send]');
    await flush();
    expect(h.device.http.filter('/find/comment_post')).toHaveLength(1);
    held.resolve({ code: 200, data: { id: 20 } });
    await flush();
    expect(h.top().querySelector('[data-test=talk-panel]')).toBeNull();
    expect(texts(h.top(), '[data-test=comment-content]')).toEqual(['好看😀']);
    expect(h.device.http.filter('/find/moments_info')).toHaveLength(2);
  });

  // The arrangements are functions because h is assigned when a test runs, not when this table is
  // built. The two failures are told apart on the screen: no answer shows the network text above
  // the button, a refusal the button alone.
  it.each([
    ['no reply comes', () => h.device.http.failWith('/find/moments_info', 'network', true), '[data-test=no-reply]', ['网络异常，请稍后重试', '重新加载']],
    ['the server refuses', () => h.device.http.replyOnce('/find/moments_info', { code: 400, message: '动态不存在' }), '[data-test=load-failed]', ['重新加载']],
  ])('when %s: the loading mark ends and 重新加载 asks again', async (_name, arrange, state, shownTexts) => {
    h = await startScreens(screens, { user: member });
    arrange();
    await h.open('/pages/find/monents_info?id=1');
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(texts(h.top(), `${state} p, ${state} button`)).toEqual(shownTexts);
    h.device.http.replyOnce('/find/moments_info', detail());
    click(h.top(), `${state} button`);
    await flush();
    await flush();
    expect(h.device.http.filter('/find/moments_info')).toHaveLength(2);
    expect(texts(h.top(), '[data-test=heading]')).toEqual(['全部评论']);
    expect(h.top().querySelector(state)).toBeNull();
  });

  it('comments of an author another member blocked stay; those the member blocked go, never the member\'s own', async () => {
    // Starts a fresh harness for each stored list. The first belongs to member 2 and changes
    // nothing for member 1. The second is member 1's own and also names member 1, whose comment
    // has to stay all the same.
    for (const [stored, shown] of [
      [{ 2: [5] }, ['<b>我的</b>', '第一条 第二条', '又一条']],
      [{ 1: [5, 1] }, ['<b>我的</b>']],
    ] as const) {
      h = await startScreens(screens, { user: member, storage: { blacklist: stored } });
      h.device.http.reply('/find/moments_info', detail());
      await h.open('/pages/find/monents_info?id=1');
      expect(texts(h.top(), '[data-test=comment-content]')).toEqual(shown);
      await h.close();
    }
  });

  it('blocking a commenter hides all their comments but not the moment', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_info', detail());
    await h.open('/pages/find/monents_info?id=1');
    click(h.top(), '[data-test=comment-more]');
    await sheetPick('不再接收此用户相关内容');
    await pressDialog('confirm');
    // Both comments of author 5 go after one confirmation. Blocking on this screen hides rows
    // among the comments, so the moment above them remains.
    expect(texts(h.top(), '[data-test=comment-content]')).toEqual(['<b>我的</b>']);
    expect(texts(h.top(), '[data-test=name]')).toEqual(['小雨']);
    expect(h.device.storage.read('blacklist')).toEqual({ 1: [5] });
  });

  it('deletes an own comment after 确定要删除吗？', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_info', detail());
    h.device.http.reply('/find/moments_comment_remove', { code: 200, data: { id: 11 } });
    await h.open('/pages/find/monents_info?id=1');
    click(h.top(), '[data-test=comment-remove]');
    await flush();
    expect(dialogView()).toMatchObject({ title: '删除确认', message: '确定要删除吗？' });
    await pressDialog('confirm');
    // Comments are removed through their own path with the comment's id, 11, and not that of the
    // moment.
    expect(ownFields(h.device.http.last('/find/moments_comment_remove')!.data)).toEqual({ id: 11 });
    expect(texts(h.top(), '[data-test=comment]')).toHaveLength(2);
  });

  it('deletes the own moment shown: it stays, without a second 删除', async () => {
    h = await startScreens(screens, { user: member });
    h.device.http.reply('/find/moments_info', detail({ user_id: 1 }));
    h.device.http.reply('/find/moments_remove', { code: 200, data: { id: 1 } });
    await h.open('/pages/find/monents_info?id=1');
    click(h.top(), '[data-test=remove]');
    await flush();
    await pressDialog('confirm');
    expect(ownFields(h.device.http.last('/find/moments_remove')!.data)).toEqual({ id: 1 });
    // The own comment still has its button, but under the mark comment-remove, which this exact
    // match does not include. The content check below works the same way: it counts the moment's
    // text and none of the comments.
    expect(h.top().querySelector('[data-test=remove]')).toBeNull();
    expect(texts(h.top(), '[data-test=content]')).toHaveLength(1);
  });
});

describe('the viewers opened from a moment', () => {
  // The query holds an encoded plus and an ampersand. Decoding the address once too often would
  // turn %2B into +, and an unescaped & would cut it short on its way through the route.
  const VIDEO = 'https://oss.test/v.mp4?sign=a%2Bb&t=1';
  const linked = moment({ id: 5, imgs: [], link: { article_id: 7, title: '水光精华', subtitle: '清爽', img: 'https://oss.test/a.jpg', can_share: 1 } });
  const filmed = moment({ id: 6, video: VIDEO, imgs: [pic(1)] });

  // The same steps run from both screens. The feed is served the rows as a list, the detail takes
  // the first row as its moment and gets an empty list of comments.
  it.each([
    ['the feed', '/pages/find/moments?id=41', (rows: unknown[]) => h.device.http.reply('/find/moments', feed(rows))],
    ['the detail', '/pages/find/monents_info?id=5', (rows: unknown[]) => h.device.http.reply('/find/moments_info', { code: 200, data: { ...(rows[0] as object), comments: [] } })],
  ])('%s: the article card opens the article viewer over the service host\'s page of that article', async (_name, url, serve) => {
    h = await startScreens(screens, { user: member });
    serve([linked]);
    h.device.http.reply('/article/article_info', { code: 200, data: { can_share: true, title: '水光精华', subtitle: '清爽', thumbnail: '', weburl: 'https://x.test/a' } });
    await h.open(url);
    click(h.top(), '[data-test=link]');
    await flush();
    await flush();
    expect(h.routes().at(-1)).toBe('pages/find/article');
    // The viewer opens the article page on the service host, built from the id, and not the weburl
    // that the reply names.
    expect(h.device.webviews.at(-1)!.url).toMatch(/\/index\/article\/article_view\?article_id=7$/);
    expect(h.device.http.filter('/article/article_info').map((r) => ownFields(r.data))).toEqual([{ article_id: '7' }]);
  });

  it.each([
    ['the feed', '/pages/find/moments?id=41', (rows: unknown[]) => h.device.http.reply('/find/moments', feed(rows))],
    ['the detail', '/pages/find/monents_info?id=6', (rows: unknown[]) => h.device.http.reply('/find/moments_info', { code: 200, data: { ...(rows[0] as object), comments: [] } })],
  ])('%s: the video frame opens the player on the video\'s address, unchanged, playing at once', async (_name, url, serve) => {
    h = await startScreens(screens, { user: member });
    serve([filmed]);
    await h.open(url);
    click(h.top(), '[data-test=video]');
    await flush();
    await flush();
    expect(h.routes().at(-1)).toBe('pages/find/video_player');
    const video = h.top().querySelector<HTMLVideoElement>('video');
    // The whole address has to match, query included, since any change to it could make the video
    // impossible to load.
    expect(video?.getAttribute('src')).toBe(VIDEO);
    expect(video?.autoplay).toBe(true);
  });
});
