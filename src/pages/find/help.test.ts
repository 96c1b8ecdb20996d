/*
 * Opens the help centre on a simulated device and reads the drawn tabs, sidebar entries and
 * article rows back from the DOM. The list reply is built from the category it was asked for, so a
 * row's title tells which request filled the list. Tests call open first, because the asks, title
 * and tap helpers read the shared harness h, which is closed after each test. The refused opening
 * sets up its own harness, since its reply has no node to give.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Help from './help.vue';
import { byText, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

const LIST = '/article/article_list';
let h: Harness;
afterEach(() => h?.close());

/**
 * The three tabs cover the cases of the sidebar: two topics of which just one has an icon, a
 * single topic whose value is 0, and no topic list at all.
 */
const node = {
  label: '帮助中心',
  value: 5,
  style: '',
  sub_navigation: 1,
  children_list: [
    { label: '新手指南', value: 51, style: 'textbtn', sub_navigation: 1, children: [{ value: 511, label: '注册登录', icon: 'https://oss.test/i.png' }, { value: 512, label: '云仓进货', icon: '' }] },
    { label: '资金账户', value: 52, style: 'textbtn', sub_navigation: 1, children: [{ value: 0, label: '未开放', icon: '' }] },
    { label: '售后服务', value: 53, style: 'textbtn', sub_navigation: 1 },
  ],
};

async function open(url = '/pages/find/help?id=5', reply: unknown = node): Promise<void> {
  h = await startScreens({ 'pages/find/help': Help });
  h.device.http.reply('/article/vlist', { code: 200, data: reply } as never);
  // A total of 11 with a page size of 10 means more to load, which the footer check needs.
  // Category 511 yields article 5110, titled 问题511.
  h.device.http.reply(LIST, (req) => ({ code: 200, data: { page: 1, size: 10, total: 11, rows: [{ article_id: Number(req.data?.category_id) * 10, title: `问题${req.data?.category_id}` }] } }));
  await h.open(url);
}

/**
 * Gives the list requests in the order sent, so comparing the whole array also proves that no
 * extra request went out.
 */
const asks = () => h.device.http.filter(LIST).map((r) => ownFields(r.data));
const title = () => h.top().querySelector('.q-titlebar__title')?.textContent?.trim();
async function tap(selector: string, text: string): Promise<void> {
  byText(h.top(), selector, text)!.click();
  await flush();
}

describe('the help centre', () => {
  it('opens the first tab and its first topic: sidebar with icons, the selected entry white, titles beside', async () => {
    await open();
    expect(title()).toBe('帮助中心');
    expect(texts(h.top(), '[role=tab]')).toEqual(['新手指南', '资金账户', '售后服务']);
    expect(texts(h.top(), '.help__entry')).toEqual(['注册登录', '云仓进货']);
    expect(h.top().querySelectorAll('.help__entry img')).toHaveLength(1);
    expect(texts(h.top(), '.help__entry.is-active')).toEqual(['注册登录']);
    expect(asks()).toEqual([{ category_id: 511 }]);
    expect(texts(h.top(), '.help__row')).toEqual(['问题511']);
    // the footer without its count line: more to load shows its link
    expect(texts(h.top(), '.page-list__more')).toEqual(['点击继续加载信息']);
    expect(h.top().querySelector('.page-list__all')).toBeNull();
    // a window 667 high: the title bar (44) and the strip (44) above it leave 579 for the sidebar
    expect(h.top().querySelector<HTMLElement>('.help__side')!.style.height).toBe('579px');
  });

  it('back to an entry while the one after it is still loading: that entry is asked again and only its list shows', async () => {
    await open();
    // Holds the reply for topic 512 while 511 is still answered at once, so the older request
    // finishes last. Its late row must not replace the list of the entry tapped after it.
    const slow = h.device.http.hold((r) => r.path === LIST && Number(r.data?.category_id) === 512);
    await tap('.help__entry', '云仓进货');
    await tap('.help__entry', '注册登录');
    expect(asks()).toEqual([{ category_id: 511 }, { category_id: 512 }, { category_id: 511 }]);
    slow.resolve({ code: 200, data: { page: 1, size: 10, total: 1, rows: [{ article_id: 5120, title: '问题512' }] } });
    await flush();
    expect(texts(h.top(), '.help__entry.is-active')).toEqual(['注册登录']);
    expect(texts(h.top(), '.help__row')).toEqual(['问题511']);
  });

  it('the selected entry again loads nothing; another entry its list; a title opens the article', async () => {
    await open();
    await tap('.help__entry', '注册登录');
    expect(asks()).toHaveLength(1);
    await tap('.help__entry', '云仓进货');
    expect(asks()).toEqual([{ category_id: 511 }, { category_id: 512 }]);
    await tap('.help__row', '问题512');
    // The article id is 512 * 10. It and share are compared as text because the viewer's numbers
    // have passed through the route's query.
    expect(navigator.current()).toMatchObject({ route: 'pages/find/article', query: { id: '5120', type: 'webview', share: '0' } });
  });

  it('a tab whose first topic has no value, or without topics, keeps the list as it was', async () => {
    await open();
    await tap('[role=tab]', '资金账户');
    expect(texts(h.top(), '.help__entry')).toEqual(['未开放']);
    expect(texts(h.top(), '.help__entry.is-active')).toEqual([]);
    await tap('[role=tab]', '售后服务');
    expect(texts(h.top(), '.help__entry')).toEqual([]);
    // The single request is the one made on opening: neither tab asked for a list, so the row of
    // topic 511 remains.
    expect(asks()).toEqual([{ category_id: 511 }]);
    expect(texts(h.top(), '.help__row')).toEqual(['问题511']);
  });

  it('a category without sub-navigation shows only its own articles', async () => {
    // Without sub-navigation the node's own value, 6, serves as the list's category.
    await open('/pages/find/help?id=6', { label: '公告', value: 6, style: 'textbtn', sub_navigation: 0 });
    expect(h.top().querySelectorAll('[role=tab], .help__entry')).toHaveLength(0);
    expect(asks()).toEqual([{ category_id: 6 }]);
  });

  it('a refused opening leaves the screen empty under "正在加载"', async () => {
    h = await startScreens({ 'pages/find/help': Help });
    h.device.http.reply('/article/vlist', { code: 400, message: '栏目不存在' });
    await h.open('/pages/find/help?id=99');
    expect(title()).toBe('正在加载');
    expect(asks()).toEqual([]);
  });
});
