/*
 * Runs the search screen on a test device with canned replies for the popular keywords and the
 * article list, and checks what is shown and which requests go out. A test normally starts through
 * `open`, types into the title bar field and then moves a fake clock forward, because a search
 * waits on a timer. The tests share `h`, which must be assigned before any helper below is called
 * and is closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import Search from './search.vue';
import { byText, click, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

const LIST = '/article/article_list';
let h: Harness;
// Real timers come back first, so whatever closing waits for does not depend on a clock that no
// test moves any more.
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

/**
 * `hot` is the whole reply body, not just the list, so a test can also pass a refusal.
 */
async function open(hot: unknown = { code: 200, data: { list: ['面膜', '精华', 'wexmira'] } }): Promise<void> {
  h = await startScreens({ 'pages/index/search': Search });
  h.device.http.reply('/index/get_search_hot_key', hot as never);
  // The title is built from the keyword that was asked: 防晒 comes back as 防晒精华, so a drawn title
  // also shows which search produced it.
  h.device.http.reply(LIST, (req) => ({
    code: 200,
    data: { page: 1, size: 10, total: 1, rows: [{ article_id: 9, title: `${req.data?.keyword}精华`, subtitle: '', imgs: ['https://oss.test/9.jpg'], create_time: 1717200000 }] },
  }));
  await h.open('/pages/index/search');
  // The clock is faked only once the screen is open; from here on a timer fires only when a test
  // advances it.
  vi.useFakeTimers();
}

const field = () => h.top().querySelector<HTMLInputElement>('.q-titlebar__input')!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The clock
 * stays where it is.
 */
async function type(text: string): Promise<void> {
  field().value = text;
  field().dispatchEvent(new Event('input'));
  await flush();
}
async function confirm(): Promise<void> {
  field().dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
  await vi.advanceTimersByTimeAsync(200);
  await flush();
}
/**
 * Reads the inline style, so the block has to stay in the document while it is hidden.
 */
const hotShown = () => h.top().querySelector<HTMLElement>('.search__hot')!.style.display !== 'none';
const asks = () => h.device.http.filter(LIST).map((r) => ownFields(r.data));

describe('search', () => {
  it('opens on the popular keywords; typing shows the (empty) results at once without searching; clearing goes back', async () => {
    await open();
    expect(texts(h.top(), '.search__head')).toEqual(['热门搜索']);
    expect(texts(h.top(), '.search__tag')).toEqual(['面膜', '精华', 'wexmira']);
    expect(field().placeholder).toBe('输入产品名称');
    await type('防晒');
    expect(hotShown()).toBe(false);
    expect(asks()).toEqual([]);
    expect(h.top().querySelectorAll('[data-test=article]')).toHaveLength(0);
    await type('');
    expect(hotShown()).toBe(true);
  });

  it('with the popular keywords unanswered, the no-reply state stands under the heading and the field still searches', async () => {
    h = await startScreens({ 'pages/index/search': Search });
    h.device.http.failWith('/index/get_search_hot_key', 'network', true);
    h.device.http.reply(LIST, { code: 200, data: { page: 1, size: 10, total: 0, rows: [] } });
    await h.open('/pages/index/search');
    vi.useFakeTimers();
    // Matches of a selector list come in document order, so this also checks that the heading
    // stands above the message and the button.
    expect(texts(h.top(), '.search__hot h2, .search__hot [data-test=no-reply] p, .search__hot [data-test=no-reply] button')).toEqual(['热门搜索', '网络异常，请稍后重试', '重新加载']);
    await type('防晒');
    await confirm();
    expect(asks()).toEqual([{ can_search: 1, keyword: '防晒' }]);
  });

  it('a confirmed text is searched; the result opens the article; further pages only by the footer', async () => {
    await open();
    await type('防晒');
    await confirm();
    expect(asks()).toEqual([{ can_search: 1, keyword: '防晒' }]);
    expect(texts(h.top(), '.line__title')).toEqual(['防晒精华']);
    expect(texts(h.top(), '.line__sub')).toEqual(['暂无说明']);
    expect(h.top().querySelector('.line__pic img')!.getAttribute('src')).toBe('https://oss.test/9.jpg?x-oss-process=style/square200');
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    expect(asks()).toHaveLength(1);
    click(h.top(), '[data-test=article]');
    await flush();
    expect(navigator.current()).toMatchObject({ route: 'pages/find/article', query: { id: '9', type: 'webview', share: '0' } });
  });

  it('a popular keyword is searched as typed and written into the field', async () => {
    await open();
    byText(h.top(), '.search__tag', '精华')!.click();
    await vi.advanceTimersByTimeAsync(200);
    await flush();
    expect(field().value).toBe('精华');
    expect(asks()).toEqual([{ can_search: 1, keyword: '精华' }]);
    expect(hotShown()).toBe(false);
  });

  it('"取消" writes the searched keyword back and shows its results 200 ms later', async () => {
    await open();
    await type('面膜');
    await confirm();
    await type('别的');
    await type('');
    click(h.top(), '.q-titlebar__cancel');
    // Only pending work is run here, without moving the clock: the field is already restored while
    // the popular keywords still stand.
    await flush();
    expect(field().value).toBe('面膜');
    expect(hotShown()).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect(hotShown()).toBe(false);
    expect(asks()).toHaveLength(1);
  });

  it('the debug keyword switches the mode twice without searching, also from a popular tag', async () => {
    await open();
    await type('wexmira');
    await confirm();
    expect(toastView().text).toBe('调试模式已经启动');
    expect(h.store.isDebug).toBe(true);
    // No time is advanced after this tap, so switching back does not wait for the search delay.
    byText(h.top(), '.search__tag', 'wexmira')!.click();
    await flush();
    expect(toastView().text).toBe('调试模式已经关闭');
    expect(h.store.isDebug).toBe(false);
    expect(asks()).toEqual([]);
  });

  it('a failed keyword request leaves the heading alone', async () => {
    await open({ code: 400, message: '失败' });
    expect(texts(h.top(), '.search__head')).toEqual(['热门搜索']);
    expect(h.top().querySelectorAll('.search__tag')).toHaveLength(0);
  });
});
