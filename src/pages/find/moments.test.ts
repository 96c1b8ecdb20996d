/*
 * Vitest specs for the plain functions behind a feed of posts: preparing a raw record, picking its
 * media, counting praise, reading the feed's query, hiding blocked authors, choosing how member
 * text is drawn, and grouping rows. Each helper is called directly with literal values. The media
 * specs pass their raw records through prepareMoment first, so they depend on its result as well.
 * Rows and block lists that get changed are built inside the test that changes them.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeText } from '../../common/sanitize';
import {
  ROW_GROUP,
  addToBlacklist,
  avatarOf,
  chunk,
  copyText,
  feedSetup,
  hideBlocked,
  mediaKind,
  memberHtml,
  opensAuthor,
  praiseAfter,
  prepareMoment,
  readBlacklist,
  shareContent,
  showsMine,
  stripKind,
} from './moments';

/**
 * Prefixes whatever it is given, so a full address comes out right only if avatarOf leaves this
 * function's result out of it.
 */
const host = (p: string) => 'https://svc.test' + p;
const prepare = { setImageHost: host, defaultAvatar: 'https://img.test/static/user.jpg' };
/**
 * The two addresses differ only in the query, so an assertion on the original fails if the
 * thumbnail is returned instead.
 */
const pic = (n: number) => ({ original: `https://oss.test/m${n}.jpg`, thumbnail: `https://oss.test/m${n}.jpg?x-oss-process=style/square200` });

describe('row preparation', () => {
  // Two rows guard against loose checks: the script address contains "http" further along, and the
  // protocol-relative one starts with a slash just as a path does.
  it.each([
    ['a path gets the service host', '/upload/a.jpg', 'https://svc.test/upload/a.jpg'],
    ['a full address stays', 'https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['empty: the default avatar', '', 'https://img.test/static/user.jpg'],
    ['a script address: the default avatar', 'javascript:alert(1)//http', 'https://img.test/static/user.jpg'],
    ['a protocol-relative address: the default avatar', '//evil.test/a.jpg', 'https://img.test/static/user.jpg'],
    ['not a text: the default avatar', 42, 'https://img.test/static/user.jpg'],
  ])('%s', (_name, head, want) => expect(avatarOf(head, host, prepare.defaultAvatar)).toBe(want));

  it('turns every newline into <br> and keeps the rest of the record', () => {
    // The second break is \r\n and must give a single <br> with no \r left over. The empty link is
    // expected back as null.
    const m = prepareMoment({ id: 5, user_id: 3, from: '', content: '第一行\n第二行\r\n第三行', praise: 2, comment_count: 1, imgs: [pic(1)], link: '' }, prepare);
    expect(m.content).toBe('第一行<br>第二行<br>第三行');
    expect(m).toMatchObject({ id: 5, user_id: 3, praise: 2, comment_count: 1, link: null, imgs: [pic(1)] });
  });

  it.each([
    ['imgs not a list', { imgs: 'x.jpg' }],
    ['link not an object', { link: 'abc' }],
    ['praise not a number', { praise: 'many' }],
    ['nothing at all', null],
    ['comments of the wrong shape', { comments: [null, 'x', { content: 7 }] }],
  ])('draws %s without throwing', (_name, raw) => {
    // A throw here fails the test by itself. The comparison with 0 also rejects NaN, which a plain
    // numeric conversion of 'many' would give.
    const m = prepareMoment(raw, prepare);
    expect(Array.isArray(m.imgs)).toBe(true);
    expect(m.praise).toBeGreaterThanOrEqual(0);
    expect(mediaKind(m)).toBe('none');
  });

  it('keeps only web addresses as the video', () => {
    expect(prepareMoment({ video: 'javascript:alert(1)' }, prepare).video).toBe('');
    expect(prepareMoment({ video: 'https://oss.test/v.mp4' }, prepare).video).toBe('https://oss.test/v.mp4');
  });

  // The sanitising itself is checked in a real browser (e2e/moments.test.ts): the test DOM misparses it.
  it('copies the text with its line breaks back as newlines', () => {
    expect(copyText('一<br>二<br/>三')).toBe('一\n二\n三');
  });
});

describe('media', () => {
  it.each([
    ['one picture is drawn large', { imgs: [pic(1)] }, 'single'],
    ['two pictures make a grid', { imgs: [pic(1), pic(2)] }, 'grid'],
    ['nine pictures make a grid', { imgs: Array.from({ length: 9 }, (_, i) => pic(i)) }, 'grid'],
    ['a video wins over pictures', { video: 'https://oss.test/v.mp4', imgs: [pic(1), pic(2)] }, 'video'],
  ])('%s', (_name, raw, kind) => expect(mediaKind(prepareMoment(raw, prepare))).toBe(kind));

  it('shares a video alone, else every original picture', () => {
    // The first record also has a picture, yet its list comes back empty. The second must give the
    // originals, not the thumbnails.
    expect(shareContent(prepareMoment({ video: 'https://oss.test/v.mp4', imgs: [pic(1)] }, prepare))).toEqual({ video: 'https://oss.test/v.mp4', pictures: [] });
    expect(shareContent(prepareMoment({ imgs: [pic(1), pic(2)] }, prepare))).toEqual({ video: '', pictures: [pic(1).original, pic(2).original] });
  });
});

describe('praise', () => {
  // Only the boolean true adds one. The string 'true' takes one away, so 3 becomes 2, where a
  // truthiness check would give 4. A count of 0 stays at 0 instead of going negative.
  it.each([
    [0, false, 0],
    [0, true, 1],
    [3, false, 2],
    [3, 'true', 2],
  ])('%i with is_add %j becomes %i', (count, isAdd, want) => expect(praiseAfter(count, isAdd)).toBe(want));
});

describe('opening a feed', () => {
  // toMatchObject compares just the keys a row lists. cateIndex is the position of id in the split
  // cate_list: '42' in 41,42,43 gives 1, while '43' in 41,42 gives -1 and still filters by
  // category 43.
  it.each([
    ['a category', { id: '41' }, { params: { category_id: '41' }, categoryId: '41', cateIndex: -1, showRecommend: false }],
    ['a topic wins over a category', { id: '41', subject: '早晚护肤' }, { params: { subject: '早晚护肤' }, subject: '早晚护肤' }],
    ['an author', { user_id: '7' }, { params: { user_id: '7' }, authorId: '7' }],
    ['nothing: unfiltered', {}, { params: {} }],
    ['a strip naming the shown category', { cate_list: '41,42,43', id: '42', category_name: '社区' }, { cateIds: ['41', '42', '43'], cateIndex: 1, title: '社区' }],
    ['a strip without the id: no tab selected', { cate_list: '41,42', id: '43' }, { cateIndex: -1, params: { category_id: '43' } }],
    ['show_recommend "0" still shows the pair', { id: '41', show_recommend: '0' }, { showRecommend: true }],
  ])('%s', (_name, query, want) => expect(feedSetup(query as Record<string, string>)).toMatchObject(want));

  // Five and six sit on either side of the switch from the fixed strip to the scrolling one.
  it.each([
    [0, 'none'],
    [5, 'fixed'],
    [6, 'scroll'],
  ])('%i names give the %s strip', (n, kind) => expect(stripKind(n)).toBe(kind));

  it('offers "我发布的心语" only on a loaded category feed without tabs', () => {
    // This base meets every condition; each case below changes one field, so a false result points
    // to that field.
    const base = { categoryId: '41', showRecommend: false, cateNames: 0, loading: false };
    expect(showsMine(base)).toBe(true);
    expect(showsMine({ ...base, loading: true })).toBe(false);
    expect(showsMine({ ...base, showRecommend: true })).toBe(false);
    expect(showsMine({ ...base, cateNames: 3 })).toBe(false);
    expect(showsMine({ ...base, categoryId: '' })).toBe(false);
  });

  it('opens an author feed except for id 0 or the author already shown', () => {
    expect(opensAuthor(7, '')).toBe(true);
    expect(opensAuthor(0, '')).toBe(false);
    // The row's id is a number and the shown author a string, so the comparison has to bridge the
    // types.
    expect(opensAuthor(7, '7')).toBe(false);
  });
});

describe('the block list', () => {
  it('reads only member ids from the store, once each', () => {
    // '4' becomes the number 4, the second 3 is dropped, and negative, fractional or non-numeric
    // entries are left out.
    expect(readBlacklist([3, '4', 3, 'x', null, -1, 2.5])).toEqual([3, 4]);
    expect(readBlacklist('3,4')).toEqual([]);
    expect(readBlacklist(undefined)).toEqual([]);
  });

  it('hides every loaded row of the author at once, and adds an author once', () => {
    const rows = [{ user_id: 3 }, { user_id: 4 }, { user_id: 3 }] as Array<{ user_id: number; hide?: boolean }>;
    const list = readBlacklist([9]);
    // The list is changed in place, and the return value tells whether the author was new to it.
    expect(addToBlacklist(list, 3)).toBe(true);
    expect(addToBlacklist(list, 3)).toBe(false);
    hideBlocked(rows, list);
    // hideBlocked marks the rows themselves; !! turns a missing hide into false.
    expect(rows.map((r) => !!r.hide)).toEqual([true, false, true]);
    expect(list).toEqual([9, 3]);
  });
});

describe('member text as rich text', () => {
  it.each([
    ['plain text', '今天的面膜很好用'],
    ['line breaks', '第一行<br>第二行<br><br>'],
    ['quotes and spaces', ' 他说 "好" 和 \'棒\'  '],
  ])('%s: drawn as it is', (_, content) => {
    expect(memberHtml(content)).toBe(content);
  });

  it.each([
    ['a tag', '好<img src=x onerror=alert(1)>用'],
    ['a script', '<script>alert(1)</script>好'],
    ['a lone bracket', '1 < 2 > 0'],
    ['an entity', 'A&amp;B'],
    ['a no-break space', 'a\u00a0b'],
    ['a carriage return', 'a\rb'],
    ['a break with attributes', 'a<br class="x">b'],
    ['a break written another way', 'a<br/>b<BR>c'],
  ])('%s: through the sanitiser', (_, content) => {
    // Comparing with sanitizeText's own output keeps this independent of how the test DOM parses
    // the markup.
    expect(memberHtml(content)).toBe(sanitizeText(content));
  });
});

describe('rows in groups of a page', () => {
  // The sizes are written for a ROW_GROUP of 10, and no rows give no groups rather than an empty
  // one.
  it.each([
    [0, []],
    [3, [3]],
    [10, [10]],
    [11, [10, 1]],
    [25, [10, 10, 5]],
  ])('%i rows make groups of %j, in their order', (n, sizes) => {
    const rows = Array.from({ length: n }, (_, i) => i);
    const groups = chunk(rows, ROW_GROUP);
    expect(groups.map((g) => g.length)).toEqual(sizes);
    expect(groups.flat()).toEqual(rows);
  });

  it('keeps the groups whose rows did not change, so that a new page leaves them undrawn', () => {
    const a = { id: 1 };
    const rows = Array.from({ length: 25 }, (_, i) => ({ id: i }));
    const before = chunk(rows, ROW_GROUP);
    // a page more: the two full groups stay, the short last one grows into a new group
    const more = chunk([...rows, ...Array.from({ length: 10 }, (_, i) => ({ id: 25 + i }))], ROW_GROUP, before);
    // toBe checks identity: a rebuilt group with equal rows would pass toEqual but fail here.
    expect(more[0]).toBe(before[0]);
    expect(more[1]).toBe(before[1]);
    expect(more[2]).not.toBe(before[2]);
    expect(more.map((g) => g.length)).toEqual([10, 10, 10, 5]);
    // a row gone from the first group shifts every group after it
    const fewer = chunk(rows.slice(1), ROW_GROUP, before);
    // The first group now holds ids 1 to 10 instead of 0 to 9, and the later ones move along
    // likewise.
    expect(fewer.some((g, i) => g === before[i])).toBe(false);
    expect(fewer.flat()).toEqual(rows.slice(1));
    // the same rows in another object are another row
    const swapped = chunk([a, ...rows.slice(1)], ROW_GROUP, before);
    expect(swapped[0]).not.toBe(before[0]);
    // Reuse is decided group by group, so a change in the first leaves the second as the same
    // array.
    expect(swapped[1]).toBe(before[1]);
  });
});
