/*
 * Checks the ranking lists and the video player through rendered screens. A test calls `open` with
 * the ranking type, which starts a fresh harness, installs the list reply and then opens the
 * screen, in that order, because the list is requested on opening. The same six rows answer for
 * both types, so differences in title, flames and request come from the type alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import ArticleGoods from './article_goods.vue';
import VideoPlayer from './video_player.vue';
import { ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

const LIST = '/article/article_list';
let h: Harness;
// The harness is started inside the tests, so `h` may still be unset here if the first start
// failed.
afterEach(() => h?.close());

/**
 * The index doubles as the heat level and sets up the edge cases: level 0 has no subtitle, level 2
 * has no picture, and the ids run from 1 to 6.
 */
const rows = [0, 1, 2, 3, 4, 5].map((level) => ({ article_id: level + 1, title: `榜${level}`, subtitle: level ? '好用' : '', imgs: level === 2 ? [] : [`https://oss.test/${level}.jpg`], is_hot: level }));

async function open(type: string): Promise<void> {
  h = await startScreens({ 'pages/find/article_goods': ArticleGoods, 'pages/find/video_player': VideoPlayer });
  // A total of 12 at 6 rows a page leaves a second page to ask for; a request without `page`
  // counts as page 1.
  h.device.http.reply(LIST, (req) => ({ code: 200, data: { page: Number(req.data?.page ?? 1), size: 6, total: 12, rows } }));
  await h.open(`/pages/find/article_goods?type=${type}`);
}

const title = () => h.top().querySelector('.q-titlebar__title')?.textContent?.trim();
const flames = () => Array.from(h.top().querySelectorAll<SVGElement>('.rank__flame')).map((f) => f.getAttribute('style'));

describe('the ranking lists', () => {
  it('"is_hot": 人气榜, with flames coloured by level', async () => {
    await open('is_hot');
    expect(title()).toBe('人气榜');
    expect(h.device.http.filter(LIST).map((r) => ownFields(r.data))).toEqual([{ is_hot: 1 }]);
    // Six rows give five flames, since level 0 gets none; the colours follow levels 1 to 5.
    expect(flames()).toEqual(['#ffdc8c', '#fdbe2c', '#fd8b2b', '#f03624', '#df1f1c'].map((c) => `color: ${c};`));
    expect(texts(h.top(), '.line__sub')).toEqual(['暂无说明', '好用', '好用', '好用', '好用', '好用']);
    expect(h.top().querySelectorAll('.line__pic img')[0].getAttribute('src')).toBe('https://oss.test/0.jpg?x-oss-process=style/square200');
    expect(h.top().querySelectorAll('.line__pic')).toHaveLength(5);
  });

  it('"is_new": 新品榜 without flames; the bottom loads the next page; a row opens the article', async () => {
    await open('is_new');
    expect(title()).toBe('新品榜');
    expect(flames()).toEqual([]);
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    // The first request carries no `page`; it appears from the second page on.
    expect(h.device.http.filter(LIST).map((r) => ownFields(r.data))).toEqual([{ is_new: 1 }, { is_new: 1, page: 2 }]);
    // The fourth row has `article_id` 4, which the route below carries as a string.
    h.top().querySelectorAll<HTMLElement>('[data-test=article]')[3].click();
    await flush();
    expect(navigator.current()).toMatchObject({ route: 'pages/find/article', query: { id: '4', type: 'webview', share: '0' } });
  });
});

describe('the video player', () => {
  it('plays a web address full screen at once; anything else plays nothing', async () => {
    h = await startScreens({ 'pages/find/video_player': VideoPlayer });
    await h.open('/pages/find/video_player?videourl=https%3A%2F%2Foss.test%2Fv.mp4');
    const video = h.top().querySelector('video')!;
    expect(video.getAttribute('src')).toBe('https://oss.test/v.mp4');
    expect(video.autoplay).toBe(true);
    expect(h.top().querySelector('.q-titlebar__title')?.textContent?.trim()).toBe('视频播放');
    // This address decodes to a `javascript:` one, so the screen opens without a video element.
    await h.open('/pages/find/video_player?videourl=javascript%3Aalert(1)');
    expect(h.top().querySelector('video')).toBeNull();
  });
});
