/*
 * Checks the moments feed, praise, comments, posting and the contest entry by calling the routes
 * of a test server filled with demo data. The tests share one server and one database, so rows
 * made by one are still there for the next. Expected totals are therefore read from the database
 * or computed from an earlier answer, and tests that need exact counts make rows of their own.
 * Files go straight into the store through upload, which gives the posting routes addresses that
 * really exist. Refusals are compared as whole answers, code and message together.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { Static } from 'typebox';
import type { MomentRecord } from '../../contract/pieces.ts';
import { call, signIn, testServer, TINY_JPEG, type Headers } from '../test-helpers.ts';
import { CAT } from '../seed/content.ts';
import { DEMO_VIDEO, demoVideo } from '../lib/content.ts';

let app: FastifyInstance;
let demo: Headers; // member 1
let other: Headers; // member 2
// The sign-in without a number is the demo member, whose user_id the tests below expect to be 1.
beforeAll(async () => {
  app = await testServer();
  demo = await signIn(app);
  other = await signIn(app, '13800000002');
});
afterAll(() => app.close());

/**
 * get goes out as a guest and post as the demo member unless headers are given. A test of the
 * sign-in must therefore pass post an empty object, since leaving the argument out signs it in.
 */
const get = (path: string, fields: Record<string, unknown> = {}, headers: Headers = {}) => call(app, 'GET', path, fields, headers);
const post = (path: string, fields: Record<string, unknown> = {}, headers: Headers = demo) => call(app, 'POST', path, fields, headers);
/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const db = () => app.ctx.db;

const JPEG = TINY_JPEG;
let uploads = 0;
/** Stores a file as the uploader would and answers its public address. */
const upload = (dir: string, body: Buffer = JPEG, ext = 'jpg') => {
  // The counter goes up before use, so no two files share a key, and the first picture for moments
  // is moments/t1.jpg. Extension and content are independent, which lets a test store HTML as
  // .jpg.
  const key = `${dir}/t${++uploads}.${ext}`;
  app.ctx.store.put(key, body);
  // This host differs from the localhost:80 in the answers, so the tests also show that addresses
  // are rebuilt for the host of the request and not echoed.
  return `http://127.0.0.1:8787/upload/${key}`;
};
/**
 * One entry of the imgs list in a post. For a picture the isvideo key is absent, not false.
 */
const item = (url: string, isvideo = false) => ({ loading: false, imgurl: url, thumburl: `${url}?x-oss-process=style/square200`, ...(isvideo && { isvideo: true }) });

/** A moment as the contract gives it. */
type Moment = Static<typeof MomentRecord>;

describe('moments feed', () => {
  it('answers a category with its paging fields, name, preview suffix and sub-categories', async () => {
    const r = await get('/find/moments', { category_id: CAT.shows });
    expect(r.code).toBe(200);
    expect(r.data).toMatchObject({ page: 1, size: 10, category_name: '产品秀', preview_ext: '?x-oss-process=style/autoh' });
    // The strip opens with the category itself under the name 全部, followed by its sub-categories.
    expect(r.data.children).toEqual([
      { category_id: CAT.shows, category_name: '全部' },
      { category_id: CAT.showsSkin, category_name: '护肤心得' },
      { category_id: CAT.showsMakeup, category_name: '彩妆分享' },
    ]);
    const m = r.data.rows[0] as Moment;
    for (const key of ['id', 'user_id', 'from', 'head_img', 'timesdown', 'subject', 'content', 'video', 'imgs', 'link', 'comment_count', 'praise']) expect(m).toHaveProperty(key);
    // the parent's feed holds the sub-categories' moments too
    const own = db().prepare('SELECT COUNT(*) FROM moments WHERE category_id IN (?, ?, ?)').pluck().get(CAT.shows, CAT.showsSkin, CAT.showsMakeup);
    // total counts all matches in the three categories, not just the ten rows of the page.
    expect(r.data.total).toBe(own);
    // a sub-category has no strip of its own
    expect((await get('/find/moments', { category_id: CAT.showsSkin })).data.children).toEqual([]);
  });

  it('holds moments with one picture, several, a video, and a linked article', async () => {
    // The size of 100 widens the page beyond the default ten, and each kind of moment need only
    // turn up in one of the three feeds.
    const feeds = await Promise.all([CAT.shows, CAT.buyerShows, CAT.brandShows].map((id) => get('/find/moments', { category_id: id, size: 100 })));
    const moments = feeds.flatMap((f) => f.data.rows as Moment[]);
    // The ! only satisfies the type checker. If no moment fits, the next line throws on undefined
    // and the test fails there.
    const one = moments.find((m) => m.imgs.length === 1)!;
    expect(one.imgs[0].original).toMatch(/^http:\/\/localhost:80\/upload\/demo\/moment-/);
    expect(one.imgs[0].thumbnail).toBe(`${one.imgs[0].original}?x-oss-process=style/square200`);
    expect(moments.some((m) => m.imgs.length > 1 && m.imgs.length <= 9)).toBe(true);
    const video = moments.find((m) => m.video)!;
    expect(video.video).toBe(`http://localhost:80${DEMO_VIDEO}`);
    // A moment with a video still has its imgs key, as an empty array.
    expect(video.imgs).toEqual([]);
    const linked = moments.find((m) => m.link)!;
    // toEqual also fails on further keys, so the link carries just these five. can_share is a
    // number here, while article_info answers a boolean.
    expect(linked.link).toEqual({ article_id: expect.any(Number), title: expect.any(String), subtitle: expect.any(String), img: expect.any(String), can_share: expect.any(Number) });
    expect(moments.some((m) => m.subject === '')).toBe(true);
    expect(moments.some((m) => m.comment_count > 0 && m.praise > 0)).toBe(true);
  });

  // Each row gives the filter, the name expected for the feed and a test that each returned moment
  // must pass. Without a category the name comes from the filter itself, so the topic 冻龄女神 is
  // shown as #冻龄女神#.
  it.each([
    ['a topic', { subject: '冻龄女神' }, '#冻龄女神#', (m: Moment) => m.subject === '冻龄女神'],
    ['an author', { user_id: 1 }, '林小芸的心语', (m: Moment) => m.user_id === 1],
  ])('filters by %s', async (_n, fields, name, test) => {
    const r = await get('/find/moments', { ...fields, size: 100 });
    expect(r.data.category_name).toBe(name);
    // every is true for an empty list, so a filter that found nothing would pass without this
    // line.
    expect(r.data.rows.length).toBeGreaterThan(0);
    expect((r.data.rows as Moment[]).every(test)).toBe(true);
  });

  it('shows the member their own posts when no filter is given', async () => {
    const r = await get('/find/moments', { size: 100 }, demo);
    expect(r.data.category_name).toBe('我发布的心语');
    expect((r.data.rows as Moment[]).every((m) => m.user_id === 1)).toBe(true);
    // The same call without a sign-in has no member to narrow it to, so the total must equal the
    // whole table.
    const guest = await get('/find/moments', { size: 100 });
    expect(guest.data.total).toBe(db().prepare('SELECT COUNT(*) FROM moments').pluck().get());
  });

  it('keeps featured moments apart', async () => {
    const all = await get('/find/moments', { category_id: CAT.shows, is_recommend: 0 });
    const featured = await get('/find/moments', { category_id: CAT.shows, is_recommend: 1, size: 100 });
    expect(featured.data.total).toBeGreaterThan(0);
    // The totals do not depend on the page size, so it does not matter that only one call sets it.
    expect(featured.data.total).toBeLessThan(all.data.total);
  });

  it('pages to the last page', async () => {
    const total = (await get('/find/moments', { category_id: CAT.shows })).data.total as number;
    // With 23 moments the last page is 3 and must hold 23 - 20 = 3 rows. With exactly 20 it is
    // page 2 with ten rows, so an empty page is not expected at the end.
    const lastPage = Math.ceil(total / 10);
    const last = await get('/find/moments', { category_id: CAT.shows, page: lastPage });
    expect(last.data.rows).toHaveLength(total - (lastPage - 1) * 10);
  });

  it('names the categories of a strip in the order asked, skipping unknown ones', async () => {
    // The next test asks for the same two categories the other way round, so a fixed order in the
    // answer would fail one of them. The id 99999 is left out without an error.
    const r = await get('/find/moments_cate_info', { cate_ids: `${CAT.buyerShows},99999,${CAT.shows}` });
    expect(r.data.list).toEqual([
      { category_id: CAT.buyerShows, category_name: '买家秀' },
      { category_id: CAT.shows, category_name: '产品秀' },
    ]);
    // A malformed entry refuses the whole list, unlike an unknown id, which is only skipped.
    expect(await get('/find/moments_cate_info', { cate_ids: '1;DROP' })).toEqual({ code: 400, message: '参数错误：cate_ids' });
  });

  it.each([
    ['a trailing comma', `${CAT.shows},${CAT.buyerShows},`],
    ['a leading comma', `,${CAT.shows},${CAT.buyerShows}`],
    ['empty entries between', `${CAT.shows}, ,,${CAT.buyerShows}`],
  ])('skips empty entries of the list: %s', async (_n, cate_ids) => {
    expect((await get('/find/moments_cate_info', { cate_ids })).data.list).toEqual([
      { category_id: CAT.shows, category_name: '产品秀' },
      { category_id: CAT.buyerShows, category_name: '买家秀' },
    ]);
  });

  // A list without a single id is a valid request with an empty answer. %j prints the value in
  // quotes, so the empty one can be seen in the test's name.
  it.each([',', ''])('answers no categories for a list with none (%j)', async (cate_ids) => {
    expect(await get('/find/moments_cate_info', { cate_ids })).toEqual({ code: 200, message: '', data: { list: [] } });
  });

  // Tolerating empty entries must not let the x after them through. 1234567890 consists of digits
  // only, so it shows that there is an upper limit as well.
  it.each(['41,,x', '1234567890', '41 42', '-41'])('still refuses entries that are not ids (%j)', async (cate_ids) => {
    expect(await get('/find/moments_cate_info', { cate_ids })).toEqual({ code: 400, message: '参数错误：cate_ids' });
  });

  it('refuses an unknown category', async () => {
    // Here an unknown category is an error, whereas moments_cate_info passes over it.
    expect(await get('/find/moments', { category_id: 99999 })).toEqual({ code: 400, message: '栏目不存在' });
  });
});

describe('praise, comments and deletion', () => {
  let mine: number; // a moment of the demo member
  let theirs: number; // a moment of member 2
  // New rows before each test start without praise or comments, so exact counts can be expected
  // whatever ran earlier. They are inserted directly because posting through the route would
  // demand a picture.
  beforeEach(() => {
    const ins = db().prepare("INSERT INTO moments (user_id, category_id, content, imgs, create_time) VALUES (?, ?, '测试', '[]', ?)");
    // lastInsertRowid may be typed as a bigint, so it is made a plain number to match the ids in
    // JSON answers.
    mine = Number(ins.run(1, CAT.shows, app.ctx.now()).lastInsertRowid);
    theirs = Number(ins.run(2, CAT.shows, app.ctx.now()).lastInsertRowid);
  });

  it('toggles praise and counts every member once', async () => {
    // The count runs 1, 2, 1, 2: demo adds, other adds, demo takes it back and adds it again. A
    // route that merely counted up would end at 4.
    expect((await post('/find/moments_praise', { id: theirs })).data).toEqual({ is_add: true, praise: 1 });
    expect((await post('/find/moments_praise', { id: theirs }, other)).data).toEqual({ is_add: true, praise: 2 });
    expect((await post('/find/moments_praise', { id: theirs })).data).toEqual({ is_add: false, praise: 1 });
    expect((await post('/find/moments_praise', { id: theirs })).data).toEqual({ is_add: true, praise: 2 });
    expect((await get('/find/moments_info', { id: theirs })).data.praise).toBe(2);
  });

  it.each([
    ['praise', '/find/moments_praise'],
    ['delete', '/find/moments_remove'],
    ['comment', '/find/comment_post'],
  ])('asks for a sign-in to %s', async (_n, path) => {
    // The moment exists and the body suits all three routes, so the 401 can only come from the
    // empty headers.
    expect(await post(path, { id: theirs, content: '好' }, {})).toEqual({ code: 401, message: '请先登录' });
  });

  it('deletes only one\'s own moment, with its comments and praise', async () => {
    expect(await post('/find/moments_remove', { id: theirs })).toEqual({ code: 400, message: '只能删除自己发布的内容' });
    // The message alone would not prove that the row is still there.
    expect(db().prepare('SELECT COUNT(*) FROM moments WHERE id = ?').pluck().get(theirs)).toBe(1);
    // Comment and praise come from the other member, so the deletion has to clear rows that the
    // author of the moment does not own.
    await post('/find/comment_post', { id: mine, content: '评论' }, other);
    await post('/find/moments_praise', { id: mine }, other);
    expect(await post('/find/moments_remove', { id: mine })).toEqual({ code: 200, message: '删除成功', data: { id: mine } });
    expect(db().prepare('SELECT COUNT(*) FROM moment_comments WHERE moment_id = ?').pluck().get(mine)).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM moment_praises WHERE moment_id = ?').pluck().get(mine)).toBe(0);
    expect(await get('/find/moments_info', { id: mine })).toEqual({ code: 400, message: '内容不存在或已删除' });
    // A second deletion gets the same answer as reading the moment, not a second success.
    expect(await post('/find/moments_remove', { id: mine })).toEqual({ code: 400, message: '内容不存在或已删除' });
  });

  it('posts comments shown in order as plain text, and deletes only one\'s own', async () => {
    // Spaces alone count as no content, and in the next call 501 characters is the first length
    // over the limit.
    expect(await post('/find/comment_post', { id: theirs, content: '   ' })).toEqual({ code: 400, message: '请输入内容' });
    expect(await post('/find/comment_post', { id: theirs, content: '好'.repeat(501) })).toEqual({ code: 400, message: '评论不能超过500字' });
    expect(await post('/find/comment_post', { id: 999999, content: '好' })).toEqual({ code: 400, message: '内容不存在或已删除' });
    // Tags and line break must come back unchanged below, because a comment is plain text and not
    // HTML to be filtered.
    const a = await post('/find/comment_post', { id: theirs, content: '<b>第一</b>\n条' });
    expect(a).toMatchObject({ code: 200, data: { id: expect.any(Number) } });
    const b = await post('/find/comment_post', { id: theirs, content: '第二条' }, other);
    const info = (await get('/find/moments_info', { id: theirs })).data;
    expect(info.comment_count).toBe(2);
    // The ids are taken from the two answers, since the numbering depends on what ran before. The
    // order is that of posting, oldest first.
    expect(info.comments).toEqual([
      { id: a.data.id, user_id: 1, from: '林小芸', head_img: '/upload/demo/avatar-m1.jpg', timesdown: '刚刚', content: '<b>第一</b>\n条' },
      { id: b.data.id, user_id: 2, from: expect.any(String), head_img: '/upload/demo/avatar-m2.jpg', timesdown: '刚刚', content: '第二条' },
    ]);
    // not even the moment's author may delete someone else's comment
    expect(await post('/find/moments_comment_remove', { id: a.data.id }, other)).toEqual({ code: 400, message: '只能删除自己的评论' });
    expect((await post('/find/moments_comment_remove', { id: a.data.id })).code).toBe(200);
    // Only the deleted comment is gone; the one by the other member stays.
    expect((await get('/find/moments_info', { id: theirs })).data.comments.map((c: { id: number }) => c.id)).toEqual([b.data.id]);
  });

  it('answers the detail with the moment record and its comments', async () => {
    // The moment is looked up by its number of comments, so the test does not depend on a fixed id
    // in the demo data. More than one comment makes the comparison of list and count below
    // meaningful.
    const seeded = db().prepare('SELECT moment_id FROM moment_comments GROUP BY moment_id HAVING COUNT(*) > 1 LIMIT 1').pluck().get() as number;
    const r = await get('/find/moments_info', { id: seeded });
    expect(r.data).toMatchObject({ id: seeded, from: expect.any(String), timesdown: expect.any(String), comments: expect.any(Array) });
    expect(r.data.comments.length).toBe(r.data.comment_count);
  });
});

describe('posting a moment', () => {
  // A valid post; over replaces whole keys. A 0 in category_id or article_id stands for nothing
  // chosen. The default picture is uploaded even when over brings its own imgs.
  const form = (over: Record<string, unknown> = {}) => ({ content: '我的产品秀', subject: '', category_id: 0, article_id: 0, imgs: [item(upload('moments'))], ...over });

  it('files a post under the default feed and shows it first there', async () => {
    const r = await post('/find/moments_add', form({ subject: '早晚护肤', imgs: [item(upload('moments')), item(upload('moments'))] }));
    // category_id 0 was sent, and the answer names the feed the post went to.
    expect(r).toMatchObject({ code: 200, data: { id: expect.any(Number), category_id: CAT.shows } });
    const feed = await get('/find/moments', { category_id: CAT.shows });
    const first = feed.data.rows[0] as Moment;
    // A moment without an article has an empty string as its link, not null and not a missing key.
    expect(first).toMatchObject({ id: r.data.id, user_id: 1, content: '我的产品秀', subject: '早晚护肤', video: '', praise: 0, comment_count: 0, link: '' });
    expect(first.imgs).toHaveLength(2);
    expect(first.imgs[0].original).toMatch(/^http:\/\/localhost:80\/upload\/moments\/t\d+\.jpg$/);
  });

  it('files a video with a linked article under a chosen column', async () => {
    // use_link = 1 is the condition article_list uses for the link picker, so this is an article a
    // member could really choose.
    const article = db().prepare('SELECT article_id FROM articles WHERE use_link = 1 LIMIT 1').pluck().get() as number;
    const r = await post('/find/moments_add', form({ category_id: CAT.buyerShows, article_id: article, imgs: [item(upload('moments', demoVideo(), 'mp4'), true)] }));
    expect(r.data.category_id).toBe(CAT.buyerShows);
    const m = (await get('/find/moments_info', { id: r.data.id })).data as Moment;
    expect(m.video).toMatch(/\/upload\/moments\/t\d+\.mp4$/);
    expect(m.imgs).toEqual([]);
    expect(m.link).toMatchObject({ article_id: article });
  });

  it('accepts nine pictures', async () => {
    // The callback runs for each place, which gives nine different files. Nine is the limit, and
    // the table below refuses ten.
    const imgs = Array.from({ length: 9 }, () => item(upload('moments')));
    expect((await post('/find/moments_add', form({ imgs }))).code).toBe(200);
  });

  // The posts are built by functions because the table is read before beforeAll runs, when app,
  // and with it upload, cannot be used yet.
  it.each<[string, () => Record<string, unknown>, string]>([
    ['no text', () => form({ content: ' \n ' }), '请输入内容'],
    ['a too long text', () => form({ content: '字'.repeat(1001) }), '内容不能超过1000字'],
    ['no pictures', () => form({ imgs: [] }), '请上传图片'],
    ['ten pictures', () => form({ imgs: Array.from({ length: 10 }, () => item(upload('moments'))) }), '最多上传9张图片'],
    ['a video beside a picture', () => form({ imgs: [item(upload('moments', demoVideo(), 'mp4'), true), item(upload('moments'))] }), '视频只能单独发布一个'],
    ['two videos', () => form({ imgs: [item(upload('moments', demoVideo(), 'mp4'), true), item(upload('moments', demoVideo(), 'mp4'), true)] }), '视频只能单独发布一个'],
    ['an upload still running', () => form({ imgs: [{ loading: true, imgurl: '', thumburl: '' }] }), '图片还在上传中，请稍候'],
    ['a foreign address', () => form({ imgs: [item('http://evil.test/upload/moments/x.jpg')] }), '图片地址无效，请重新上传'],
    ['an address never uploaded', () => form({ imgs: [item('http://127.0.0.1:8787/upload/moments/never.jpg')] }), '图片地址无效，请重新上传'],
    ['a file that is no picture', () => form({ imgs: [item(upload('moments', Buffer.from('<html><script>x</script>'), 'jpg'))] }), '图片地址无效，请重新上传'],
    ['an article channel as column', () => form({ category_id: CAT.brandNews }), '栏目不存在'],
    ['an unknown column', () => form({ category_id: 99999 }), '栏目不存在'],
    ['an unknown article', () => form({ article_id: 999999 }), '链接的文章不存在'],
  ])('refuses %s and writes nothing', async (_n, make, message) => {
    // Counting before and after catches a route that stores the moment first and refuses it
    // afterwards.
    const before = db().prepare('SELECT COUNT(*) FROM moments').pluck().get();
    expect(await post('/find/moments_add', make())).toEqual({ code: 400, message });
    expect(db().prepare('SELECT COUNT(*) FROM moments').pluck().get()).toBe(before);
  });

  it('asks for a sign-in', async () => {
    expect(await post('/find/moments_add', form(), {})).toEqual({ code: 401, message: '请先登录' });
  });

  it('offers the topics of the topic picker', async () => {
    const r = await get('/index/subject_list');
    // The two topics must be among the answers, while others may stand beside them.
    expect(r.data.list).toEqual(expect.arrayContaining(['冻龄女神', '早晚护肤']));
    expect(r.data.list.every((s: unknown) => typeof s === 'string')).toBe(true);
  });
});

describe('contest entry', () => {
  // A complete, valid entry with three photographs, so that a test can spoil one field through
  // over and know that the refusal comes from it.
  const entry = (over: Record<string, unknown> = {}) => ({
    name: '林小芸', sex: 0, birthday: '1990-05-01', height: '165', weight: '50', card_number: '440101199005010000', mobile: '13800000001',
    address: '广州市天河区', professional: '美容顾问', is_join: 1, hobby: '舞蹈', remark: '自信最美', imgs: [upload('dlns'), upload('dlns'), upload('dlns')], ...over,
  });

  it('answers an empty entry until one is filed, then the entry with its id and photographs', async () => {
    // This member has no entry at the start, which the first answer below needs. It is also the
    // user_id 5 that the last line counts.
    const h = await signIn(app, '13800000005');
    // Having no entry is a success with an empty object, not an error and not null.
    expect(await get('/find/dlns_get', {}, h)).toEqual({ code: 200, message: '', data: {} });
    const sent = entry();
    const r = await post('/find/dlns_post', sent, h);
    expect(r).toEqual({ code: 200, message: '报名信息已提交，我们会尽快与您联系', data: { id: expect.any(Number) } });
    const filed = (await get('/find/dlns_get', {}, h)).data;
    // Each field must come back with the type it was sent in, height as text and sex as a number.
    // Only the host of the photographs differs.
    expect(filed).toEqual({ ...sent, id: r.data.id, imgs: sent.imgs.map((u) => u.replace('127.0.0.1:8787', 'localhost:80')) });
    // sending it back with its id updates the same entry
    const again = await post('/find/dlns_post', { ...filed, remark: '再次报名', imgs: filed.imgs.slice(0, 1) }, h);
    expect(again.data.id).toBe(r.data.id);
    expect((await get('/find/dlns_get', {}, h)).data).toMatchObject({ remark: '再次报名', imgs: [filed.imgs[0]] });
    // One row after two posts proves that the second one updated the entry and did not add
    // another.
    expect(db().prepare('SELECT COUNT(*) FROM dlns_entries WHERE user_id = 5').pluck().get()).toBe(1);
  });

  // Each row spoils one field. The five photographs are not even addresses, so their message
  // appears only if the number is checked before the addresses.
  it.each<[string, Record<string, unknown>, string]>([
    ['no photograph', { imgs: [] }, '请上传照片'],
    ['five photographs', { imgs: [1, 2, 3, 4, 5].map(() => 'x') }, '最多上传4张照片'],
    ['a photograph from elsewhere', { imgs: ['http://evil.test/upload/dlns/a.jpg'] }, '图片地址无效，请重新上传'],
    ['no name', { name: ' ' }, '请输入姓名'],
    ['the untouched date picker', { birthday: '请选择' }, '请选择出生日期'],
    ['no contact', { mobile: '' }, '请输入联系方式'],
  ])('refuses %s', async (_n, over, message) => {
    expect(await post('/find/dlns_post', entry(over))).toEqual({ code: 400, message });
  });

  it('keeps the photographs already on file when the filed entry comes back, and only those', async () => {
    // This member already has an entry with three photographs in the demo data, which the test
    // reads first.
    const h = await signIn(app, '13800000004');
    const filed = (await get('/find/dlns_get', {}, h)).data;
    expect(filed).toMatchObject({ id: expect.any(Number), name: '王丽娜', sex: 0, is_join: 1 });
    expect(filed.imgs).toHaveLength(3);
    const fresh = upload('dlns');
    // Three photographs on file and one new upload make four, the most an entry may hold.
    const r = await post('/find/dlns_post', { ...filed, imgs: [...filed.imgs, fresh] }, h);
    expect(r).toMatchObject({ code: 200, data: { id: filed.id } });
    expect((await get('/find/dlns_get', {}, h)).data.imgs).toHaveLength(4);
    // another member cannot send member 4's demo photographs as their own
    expect(await post('/find/dlns_post', entry({ imgs: [filed.imgs[0]] }))).toEqual({ code: 400, message: '图片地址无效，请重新上传' });
  });

  it('asks for a sign-in', async () => {
    expect(await get('/find/dlns_get')).toEqual({ code: 401, message: '请先登录' });
  });
});

describe('the demo feed and the long feed for measuring', () => {
  it('holds moments with one picture, nine, a video and a linked article, and comments by several members', async () => {
    const r = await get('/find/moments', { category_id: CAT.shows, size: 100 }, demo);
    const rows = (r.data as { rows: Moment[] }).rows;
    // The video is asked for first, because such a moment has no pictures and would otherwise be
    // counted as 'many'.
    const kinds = new Set(rows.map((m) => (m.video ? 'video' : m.imgs.length === 1 ? 'one' : m.imgs.length === 9 ? 'nine' : 'many')));
    // A Set keeps the order of first appearance, which depends on the feed, so the kinds are
    // sorted before they are compared.
    expect([...kinds].sort()).toEqual(['many', 'nine', 'one', 'video']);
    expect(rows.some((m) => m.link && typeof m.link === 'object')).toBe(true);
    expect(rows.some((m) => m.user_id !== 1)).toBe(true);
    const commenters = db().prepare('SELECT COUNT(DISTINCT user_id) FROM moment_comments').pluck().get() as number;
    expect(commenters).toBeGreaterThan(3);
  });

  it('seeds a feed of 500 moments in test mode, paged like any other', async () => {
    // The helper answers the id of the category it filled, so the total can be expected to be
    // exactly 500.
    const made = await call(app, 'POST', '/dev/moments_feed', { count: 500 });
    const id = (made.data as { category_id: number }).category_id;
    const r = await get('/find/moments', { category_id: id });
    expect(r.data).toMatchObject({ total: 500, page: 1 });
    const rows = (r.data as { rows: Moment[] }).rows;
    // No size was given, so the default of ten applies to the long feed too.
    expect(rows).toHaveLength(10);
    // the feed's pictures are served like the demo data's, thumbnail and large
    const one = rows.find((m) => m.imgs.length > 1)!.imgs[0];
    for (const url of [one.thumbnail, one.original + '?x-oss-process=style/autoh']) {
      const pic = await app.inject({ method: 'GET', url: url.replace(/^https?:\/\/[^/]+/, '') });
      expect(pic.statusCode, url).toBe(200);
    }
  });
});
