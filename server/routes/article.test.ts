/*
 * Drives the article routes, the tracking page and the demo media through a running test server
 * and checks the replies against the seeded content. JSON calls go through get, while pages and
 * media go through app.inject, because their status, headers and raw bytes matter. One app serves
 * the whole file and is closed at the end; the tracking story starts a second one with a clock it
 * can move. Many expectations are exact counts or labels, so a change to the seed can fail a test
 * here without any route having changed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testServer } from '../test-helpers.ts';
import { CAT, HYBRID_BENCH_ARTICLES, LAYOUTS } from '../seed/content.ts';
import { shipOrder } from '../lib/commerce.ts';
import { displayTime } from '../lib/time.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

const get = (path: string, fields: Record<string, unknown> = {}) => call(app, 'GET', path, fields);
/**
 * Replies carry full addresses while inject is given a path, so the origin is dropped and the
 * query string kept.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

/**
 * The optional fields are the ones the server leaves out altogether when there is nothing to say,
 * which is why several tests check for a missing property and not for null. children_list holds a
 * node's direct children; children holds the level below one of those.
 */
interface Node {
  label: string;
  value: number;
  style: string;
  sub_navigation: number;
  children_list?: Node[];
  viewHtml?: string;
  link?: string;
  children?: { value: number; label: string; icon: string }[];
  swiper?: { icon: string; link: string }[];
}

describe('brand hall and channel tree', () => {
  it('answers the groups with their children under both spellings of the path', async () => {
    const r = await get('/Article/category_list');
    expect(r.code).toBe(200);
    const groups = r.data.list as { label: string; value: number; sub_navigation: number; children: { label: string; value: number; icon: string; link: string; swiper?: unknown[] }[] }[];
    expect(groups.map((g) => g.label)).toEqual(['品牌资讯', 'Quenlo学院', '素材库', '社区', '帮助中心']);
    // arrayContaining lets the optional swiper through, but link and icon must be present on every
    // child even when their value is an empty string.
    for (const g of groups) for (const c of g.children) expect(Object.keys(c)).toEqual(expect.arrayContaining(['label', 'value', 'icon', 'link']));
    const news = groups[0].children;
    // more than ten banners open the bannered screen; one banner and none open the plain one
    expect(news.find((c) => c.value === CAT.brandNews)!.swiper).toHaveLength(12);
    expect(news.find((c) => c.value === CAT.newGoods)!.swiper).toHaveLength(1);
    expect(news.find((c) => c.value === CAT.audio)).not.toHaveProperty('swiper');
    expect(news.find((c) => c.value === CAT.audio)!.icon).toBe('');
    // a group of 3 and a group of 4 or more
    expect(groups.find((g) => g.value === CAT.community)!.children.map((c) => c.link)).toEqual(['#moments', '#moments', '#moments']);
    expect(news.length).toBeGreaterThan(3);
    // The lower-case path must answer the same data as the capital-A one, since both lead to one
    // handler.
    expect((await get('/article/category_list')).data).toEqual(r.data);
  });

  it('reaches every list layout, HTML and web-address children, and a second level', async () => {
    const styles = new Set<string>();
    const seen: Node[] = [];
    // Collects styles from the node and from its direct children, so a layout used only by a leaf
    // still counts.
    const walk = async (id: number, depth: number) => {
      const node = (await get('/article/vlist', { category_id: id })).data as Node;
      seen.push(node);
      styles.add(node.style);
      for (const c of node.children_list ?? []) {
        styles.add(c.style);
        seen.push(c);
        // A child that holds HTML and has no sub-navigation is a leaf and isn't fetched. The depth
        // limit ends the walk at depth 3 even if the category tree were to loop back on itself.
        if (depth < 3 && (c.sub_navigation === 1 || !c.viewHtml)) await walk(c.value, depth + 1);
      }
    };
    const groups = (await get('/Article/category_list')).data.list as { value: number }[];
    for (const g of groups) await walk(g.value, 0);
    // The layout is passed as the assertion message, so a failure names the layout that no seeded
    // channel uses.
    for (const layout of LAYOUTS) expect(styles, layout).toContain(layout);

    const academy = (await get('/article/vlist', { category_id: CAT.academy })).data as Node;
    expect(academy.sub_navigation).toBe(1);
    expect(academy.swiper).toHaveLength(3);
    const html = academy.children_list!.find((c) => c.viewHtml)!;
    expect(html.viewHtml).toContain('<strong>');
    const web = academy.children_list!.find((c) => c.link)!;
    expect(web.link).toMatch(/^http:\/\/.+\/agreement\.html$/);
    const more = academy.children_list!.find((c) => c.value === CAT.academyMore)!;
    expect(more.sub_navigation).toBe(1);
    const second = (await get('/article/vlist', { category_id: CAT.academyMore })).data as Node;
    expect(second.children_list!.map((c) => c.label)).toEqual(['入门', '进阶', '其他']);
    // sub-navigation without children: an empty list (the screen says "没有子栏目")
    expect((await get('/article/vlist', { category_id: CAT.academyEmpty })).data.children_list).toEqual([]);
    // a channel without banners has no swiper; one with one banner has one
    expect((await get('/article/vlist', { category_id: CAT.videos })).data).not.toHaveProperty('swiper');
    expect((await get('/article/vlist', { category_id: CAT.newGoods })).data.swiper).toHaveLength(1);
  });

  it('answers no children list for a sub-navigation node that lists none, and keeps the long mixed channel hidden', async () => {
    const academy = (await get('/article/vlist', { category_id: CAT.academy })).data as Node;
    // The node is still listed under its parent as having sub-navigation; only its own reply lacks
    // children_list. That is the difference from academyEmpty above, which answers an empty array.
    expect(academy.children_list!.find((c) => c.value === CAT.academyNone)).toMatchObject({ sub_navigation: 1 });
    const none = (await get('/article/vlist', { category_id: CAT.academyNone })).data as Node;
    expect(none).toMatchObject({ sub_navigation: 1 });
    expect(none).not.toHaveProperty('children_list');

    const long = (await get('/article/vlist', { category_id: CAT.hybridBench })).data as Node;
    expect(long.style).toBe('hybrid');
    const rows = await get('/article/article_list', { category_id: CAT.hybridBench, size: 100 });
    expect(rows.data.total).toBe(HYBRID_BENCH_ARTICLES);
    // Comparing sets demands that each picture count from 0 to 3 turns up among the rows and that
    // no other count does.
    expect(new Set(rows.data.rows.map((r: { imgs: string[] }) => r.imgs.length))).toEqual(new Set([0, 1, 2, 3]));
    const hall = (await get('/Article/category_list')).data.list as { value: number }[];
    // The channel can be reached by its id but must not be offered as a group in the brand hall.
    expect(hall.map((g) => g.value)).not.toContain(CAT.hybridBench);
  });

  it('gives the help centre its second-level topics with icons', async () => {
    const help = (await get('/article/vlist', { category_id: CAT.help })).data as Node;
    expect(help.sub_navigation).toBe(1);
    const first = help.children_list![0];
    expect(first.children!.map((c) => c.label)).toEqual(['注册登录', '云仓进货', '提货发货']);
    // Both kinds of icon must occur: an empty one stays an empty string, while a stored path
    // becomes a full address.
    expect(first.children!.some((c) => c.icon === '')).toBe(true);
    expect(first.children!.some((c) => c.icon.startsWith('http'))).toBe(true);
    const list = await get('/article/article_list', { category_id: first.children![0].value });
    expect(list.data.total).toBe(3);
  });

  // The first two cases are turned down for a missing or non-numeric id. The third is a
  // well-formed id with no row behind it, which the vlist handler refuses itself.
  it.each([
    [{}, '参数错误：category_id'],
    [{ category_id: 'x' }, '参数错误：category_id'],
    [{ category_id: 99999 }, '栏目不存在'],
  ])('refuses the channel %j', async (fields, message) => {
    expect(await get('/article/vlist', fields)).toEqual({ code: 400, message });
  });
});

describe('article lists', () => {
  it('pages a channel to its last page', async () => {
    // Channel 21 holds 12 articles, so at the default size of 10 the pages hold 10, 2 and then 0
    // rows.
    const first = await get('/article/article_list', { category_id: 21 });
    expect(first.data).toMatchObject({ page: 1, size: 10, total: 12 });
    expect(first.data.rows).toHaveLength(10);
    const row = first.data.rows[0];
    expect(Object.keys(row).sort()).toEqual(['article_id', 'create_time', 'imgs', 'is_hot', 'subtitle', 'title']);
    const last = await get('/article/article_list', { category_id: 21, page: 2 });
    expect(last.data).toMatchObject({ page: 2, total: 12 });
    expect(last.data.rows).toHaveLength(2);
    // Twelve distinct ids over both pages show that no article is repeated or skipped at the page
    // boundary.
    const ids = [...first.data.rows, ...last.data.rows].map((r: { article_id: number }) => r.article_id);
    expect(new Set(ids).size).toBe(12);
    const times = [...first.data.rows, ...last.data.rows].map((r: { create_time: number }) => r.create_time);
    // The copy is needed because sort works in place; without it the array would be compared with
    // itself. Equal times pass.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // A page past the end is an ordinary reply with no rows, not a refusal.
    expect((await get('/article/article_list', { category_id: 21, page: 3 })).data.rows).toEqual([]);
  });

  it('ranks by popularity, and lists the newest', async () => {
    const hot = (await get('/article/article_list', { is_hot: 1, size: 100 })).data.rows as { is_hot: number }[];
    expect(hot.length).toBeGreaterThan(3);
    // is_hot doubles as a rank: 0 keeps an article out of the list, and the seed uses 1 to 5 with
    // the highest first.
    expect(hot.every((r) => r.is_hot >= 1 && r.is_hot <= 5)).toBe(true);
    expect(hot.map((r) => r.is_hot)).toEqual([...hot.map((r) => r.is_hot)].sort((a, b) => b - a));
    const fresh = await get('/article/article_list', { is_new: 1 });
    expect(fresh.data.total).toBeGreaterThan(0);
    // Being strictly smaller than the unfiltered total proves that is_new narrows the list.
    expect(fresh.data.total).toBeLessThan((await get('/article/article_list', {})).data.total);
  });

  it('finds articles by keyword, taking the keyword literally', async () => {
    const hit = await get('/article/article_list', { can_search: 1, keyword: '面膜' });
    expect(hit.data.total).toBeGreaterThan(0);
    for (const r of hit.data.rows) expect(`${r.title}${r.subtitle}`).toContain('面膜');
    // Unescaped, % would be a LIKE wildcard matching every searchable article, so a total of 0
    // shows that it was looked for as a plain character.
    expect((await get('/article/article_list', { can_search: 1, keyword: '%' })).data.total).toBe(0);
    // The keyword is bound as a parameter, so its quote cannot end the SQL string; the searches
    // below also need the table to be still there.
    expect((await get('/article/article_list', { can_search: 1, keyword: "'; DROP TABLE articles; --" })).data.total).toBe(0);
    // the popular keywords find something
    const hot = (await get('/index/get_search_hot_key')).data.list as string[];
    expect(hot.length).toBeGreaterThan(3);
    expect((await get('/article/article_list', { can_search: 1, keyword: hot[0] })).data.total).toBeGreaterThan(0);
  });

  it('offers linkable articles to the link picker, some without pictures', async () => {
    const r = await get('/article/article_list', { use_link: 1, size: 100 });
    expect(r.data.total).toBeGreaterThan(5);
    expect(r.data.rows.some((a: { imgs: string[] }) => a.imgs.length === 0)).toBe(true);
  });

  it('gives audio articles a playable track in their subtitle', async () => {
    const rows = (await get('/article/article_list', { category_id: CAT.audio })).data.rows as { subtitle: string }[];
    // The subtitle holds the track's address in this channel, so an empty subtitle means an
    // article without a track.
    const tracks = rows.filter((r) => r.subtitle);
    expect(tracks.length).toBeGreaterThan(3);
    // one without a track (the screen toasts "暂无内容")
    expect(rows.some((r) => r.subtitle === '')).toBe(true);
    const res = await app.inject({ url: pathOf(tracks[0].subtitle) });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('audio/wav');
    // A WAV file opens with the four ASCII bytes RIFF, so this checks the content itself and not
    // only its declared type.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // Both ends of a byte range are inclusive, so 0-99 is 100 bytes. The figure after the slash in
    // Content-Range must be the length of the whole file, not of the part.
    const part = await app.inject({ url: pathOf(tracks[0].subtitle), headers: { range: 'bytes=0-99' } });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.length).toBe(100);
    expect(part.headers['content-range']).toBe(`bytes 0-99/${res.rawPayload.length}`);
  });

  it('serves the demo video and its poster', async () => {
    const rows = (await get('/article/article_list', { category_id: CAT.videos })).data.rows as { article_id: number }[];
    const page = (await app.inject({ url: `/index/article/article_view?article_id=${rows[0].article_id}` })).body;
    // The pattern depends on src being the first attribute of the video tag in articlePage.
    const src = /<video src="([^"]+)"/.exec(page)![1];
    const video = await app.inject({ url: pathOf(src) });
    expect(video.headers['content-type']).toBe('video/mp4');
    expect(video.rawPayload.length).toBeLessThan(300 * 1024);
    // The same file address answers a JPEG still instead of the film once the x-oss-process
    // parameter is present.
    const poster = await app.inject({ url: `${pathOf(src)}?x-oss-process=video/snapshot,t_1000` });
    expect(poster.headers['content-type']).toBe('image/jpeg');
  });
});

describe('article information and page', () => {
  // fields is spread last, so it overrides the defaults; title has no default and must be passed.
  // The rows are not removed, so they stay in the shared app's database for the tests that follow.
  const insert = (fields: Record<string, unknown>) =>
    Number(
      app.ctx.db
        .prepare(`INSERT INTO articles (category_id, title, subtitle, imgs, body, video, create_time, can_share) VALUES (@category_id, @title, @subtitle, @imgs, @body, @video, @create_time, @can_share)`)
        .run({ category_id: CAT.brandNews, subtitle: '', imgs: '[]', body: '', video: '', create_time: 1_700_000_000, can_share: 1, ...fields }).lastInsertRowid,
    );

  it('answers the share data', async () => {
    const id = insert({ title: '分享测试', subtitle: '一句话', imgs: JSON.stringify(['/upload/demo/article-x1.jpg']) });
    const r = await get('/article/article_info', { article_id: id });
    // toEqual compares the whole reply, so an additional field would fail too. The host is the one
    // inject sends by default.
    expect(r.data).toEqual({
      can_share: true,
      title: '分享测试',
      subtitle: '一句话',
      thumbnail: 'http://localhost:80/upload/demo/article-x1.jpg',
      weburl: `http://localhost:80/index/article/article_view?article_id=${id}`,
    });
    // The column holds 0 or 1, but the reply must be a real boolean.
    const locked = insert({ title: '不可分享', can_share: 0 });
    expect((await get('/article/article_info', { article_id: locked })).data.can_share).toBe(false);
    expect(await get('/article/article_info', { article_id: 999999 })).toEqual({ code: 400, message: '文章不存在' });
  });

  it('escapes the title and sanitises the stored body', async () => {
    // The title and the body are handled differently: markup in the title has to appear as literal
    // text, while the body keeps its harmless tags and loses the script, the onclick attribute and
    // the javascript: address.
    const id = insert({ title: '<img src=x onerror=alert(1)>标题', body: '<p onclick="x()">正文</p><script>alert(2)</script><a href="javascript:alert(3)">链接</a>' });
    const res = await app.inject({ url: `/index/article/article_view?article_id=${id}` });
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The policy names the page's one inline script by its hash, so the header has to carry a
    // sha256 source.
    expect(res.headers['content-security-policy']).toMatch(/script-src 'sha256-[^']+'/);
    expect(res.body).toContain('<h1>&#60;img src=x onerror=alert(1)&#62;标题</h1>');
    expect(res.body).toContain('<p>正文</p>');
    expect(res.body).not.toContain('alert(2)');
    expect(res.body).not.toContain('javascript:');
    expect(res.body).not.toContain('onclick');
  });

  it('carries the app\'s action links: saving a video, hiding the share button', async () => {
    const video = insert({ title: '视频', video: '/upload/media/demo-video.mp4' });
    const page = (await app.inject({ url: `/index/article/article_view?article_id=${video}` })).body;
    const href = /href="(action:DownloadVideo[^"]+)"/.exec(page)![1];
    // Decoding comes before splitting, the order in which the app reads the link.
    const [name, url] = decodeURIComponent(href.slice('action:'.length)).split('|');
    expect(name).toBe('DownloadVideo');
    expect(url).toBe('http://localhost:80/upload/media/demo-video.mp4');
    expect(page).not.toContain('action:hideShare');
    // Every article page carries evalReady; only a page that may not be shared also carries the
    // hidden link it clicks.
    expect(page).toContain('function evalReady()');

    const locked = insert({ title: '内部资料', can_share: 0 });
    const lockedPage = (await app.inject({ url: `/index/article/article_view?article_id=${locked}` })).body;
    expect(lockedPage).toContain('<a id="hide-share" class="hidden" href="action:hideShare"></a>');
  });

  it('answers a page for an unknown article', async () => {
    const res = await app.inject({ url: '/index/article/article_view?article_id=999999' });
    // An unknown article is a readable page with status 200, unlike article_info, which answers
    // code 400.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('文章不存在或已下架');
  });
});

describe('parcel tracking page', () => {
  it("follows the order's carrier, waybill and shipping time, newest first; an unknown number has no story", async () => {
    // The server reads this variable through the now callback at each request, so raising it later
    // moves the parcel on without waiting. A separate server keeps the shipped order and the
    // altered time away from the other tests.
    let clock = 1_717_200_000;
    const own = await testServer({ now: () => clock });
    try {
      const db = own.ctx.db;
      const order = db.prepare("SELECT order_id, city FROM orders WHERE status = 0 ORDER BY order_id LIMIT 1").get() as { order_id: number; city: string };
      shipOrder(db, order.order_id, [{ name: '中通快递', code: 'ZT7788990011' }], clock);
      const page = async () => (await own.inject({ url: '/kuaidi?postid=ZT7788990011' })).body;
      // Lists the times in page order, so comparing arrays checks the newest-first order as well
      // as the values.
      const times = (html: string) => [...html.matchAll(/<div class="time">([^<]*)<\/div>/g)].map((m) => m[1]);

      let html = await page();
      expect(html).toContain('<h1>中通快递</h1>');
      expect(html).toContain('运单号：ZT7788990011');
      expect(times(html)).toEqual([displayTime(clock)]);
      expect(html).toContain('快件已揽收');

      const shipped = clock;
      // After 21 hours the steps at 0, 6 and 20 hours are due and the one at 30 hours is not, so
      // exactly three times are expected.
      clock += 21 * 3600;
      html = await page();
      expect(times(html)).toEqual([displayTime(shipped + 20 * 3600), displayTime(shipped + 6 * 3600), displayTime(shipped)]);
      // trackingSteps drops a trailing 市 from the order's city, so the expected text has to do the
      // same.
      const city = order.city.replace(/市$/, '');
      expect(html).toContain(`【${city}转运中心】快件已到达`);
      // The now class belongs to the top step alone, which is the latest one.
      expect(html).toContain('<div class="step now"><div class="text">【' + city + '转运中心】快件已到达');
      // the same number tells the same story
      expect(await page()).toBe(html);

      // This number has a valid form but belongs to no order, so it gets the page without steps
      // and not the invalid-number page.
      const unknown = (await own.inject({ url: '/kuaidi?postid=SF1234567890' })).body;
      expect(unknown).toContain('暂无物流信息');
      expect(unknown).not.toContain('class="step');
    } finally {
      // Runs even when an assertion above throws, so the second server isn't left open.
      await own.close();
    }
  });

  // The first has characters outside letters, digits and hyphens; the other two are shorter than
  // the four characters required.
  it.each(['<script>alert(1)</script>', '', '12'])('refuses the number %j without echoing it', async (postid) => {
    const res = await app.inject({ url: '/kuaidi', query: { postid } });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('快递单号无效');
    expect(res.body).not.toContain('<script>alert');
  });
});
