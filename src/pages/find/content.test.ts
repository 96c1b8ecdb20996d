/*
 * Checks the plain functions behind the find screens by value, without rendering or a device.
 * Loose service data is first brought into a fixed shape by the normalizers, and the other
 * functions then decide from it: which route to open, which banner or layout to draw, what the
 * player shows. Much of each table is therefore about broken or borderline input, and the numbers
 * for bars and strips are the same ones the screen tests rely on.
 */
import { describe, expect, it } from 'vitest';
import {
  audioItemOf,
  banner,
  debugToast,
  dragKnob,
  flameColour,
  fullPictures,
  hallColumns,
  hallTarget,
  isArticlePage,
  knobAt,
  knobFor,
  layoutOf,
  localDateTime,
  mmss,
  normalizeArticle,
  normalizeHall,
  normalizeNode,
  parseAction,
  pinned,
  readAudioInfo,
  secondsAt,
  startIndex,
  tabsHeight,
  titleBarOffset,
  type HallGroup,
} from './content';

/**
 * Goes through `normalizeHall` so that the tests feed `hallTarget` the same shape it gets from
 * real data.
 */
const group = (sub_navigation: number, children: unknown[]): HallGroup =>
  normalizeHall({ list: [{ label: '学院', value: 2, sub_navigation, children }] })[0];

describe('where a child of the brand hall leads', () => {
  const child = (o: Record<string, unknown>) => ({ label: '图文课', value: 21, icon: '', link: '', ...o });
  // More than ten banners lead to vlist, so eleven and ten entries sit on either side of the
  // limit.
  const eleven = Array.from({ length: 11 }, () => ({ icon: 'x', link: '' }));
  const ten = eleven.slice(1);
  // "#moments" is decided before anything else, even with eleven banners. Otherwise
  // `sub_navigation` picks whose id and title are used, the child's with index 0 or the group's
  // with the child's position, and the number of banners picks the screen. The object with
  // `length: 30` shows that a length alone does not make a list.
  it.each([
    ['"#moments" with sub-navigation', 1, { link: '#moments' }, 1, '/pages/find/moments', { id: 21, title: '图文课' }],
    ['"#moments" without', 0, { link: '#moments', swiper: eleven }, 0, '/pages/find/moments', { id: 21, title: '图文课' }],
    ['sub-navigation 0: the child\'s channel', 0, { swiper: ten }, 2, '/pages/find/vtlist', { id: 21, title: '图文课', index: 0 }],
    ['sub-navigation 1: the group\'s channel at the child', 1, { swiper: eleven }, 2, '/pages/find/vlist', { id: 2, title: '学院', index: 2 }],
    ['eleven banners open vlist', 0, { swiper: eleven }, 0, '/pages/find/vlist', { id: 21, title: '图文课', index: 0 }],
    ['no swiper opens vtlist', 1, {}, 0, '/pages/find/vtlist', { id: 2, title: '学院', index: 0 }],
    ['a swiper that is no list opens vtlist', 1, { swiper: { length: 30 } }, 0, '/pages/find/vtlist', { id: 2, title: '学院', index: 0 }],
  ])('%s', (_name, sub, fields, position, route, query) => {
    const g = group(sub, [child(fields)]);
    expect(hallTarget(g, g.children[0], position)).toEqual({ route, query });
  });

  // Up to three children keep three columns, so few entries are not stretched; from four on it is
  // four.
  it.each([
    [0, 3],
    [3, 3],
    [4, 4],
    [9, 4],
  ])('%i children: %i to a line', (n, columns) => expect(hallColumns(n)).toBe(columns));

  it('draws what it can from broken groups', () => {
    expect(normalizeHall(null)).toEqual([]);
    expect(normalizeHall({ list: 'x' })).toEqual([]);
    // A wrong type costs one field and not the group: the number 5 becomes text, and children that
    // are no list become an empty one.
    const [g] = normalizeHall({ list: [{ label: 5, children: 'none' }, 3] });
    expect(g).toEqual({ label: '5', value: '', sub_navigation: 0, children: [] });
  });
});

describe('channel nodes', () => {
  it('fills a missing swiper with one empty entry and reads children loosely', () => {
    const node = normalizeNode({ label: '学院', value: 2, sub_navigation: 1, children_list: [{ label: '关于', value: 28, viewHtml: '<p>x</p>', link: 'http://a' }, 'junk'] })!;
    expect(node.swiper).toEqual([{ icon: '', link: '' }]);
    // The entry 'junk' is no record and is dropped, while the good child gets its missing fields
    // filled in.
    expect(node.children_list).toEqual([{ label: '关于', value: 28, style: '', sub_navigation: 0, viewHtml: '<p>x</p>', link: 'http://a', children: [] }]);
    // A `children_list` of the wrong type becomes undefined and not empty, which keeps "none"
    // apart from "empty" for the messages on the channel screens.
    expect(normalizeNode({ swiper: 'many', children_list: {} })).toMatchObject({ swiper: [{ icon: '', link: '' }], children_list: undefined });
    expect(normalizeNode('nothing')).toBeUndefined();
  });

  // The entry with an empty icon is what `normalizeNode` puts in for a missing swiper, so it has
  // to give the default banner just like an empty list.
  it.each([
    [[], { kind: 'single', picture: 'https://img.test/static/default-banner.jpg?x-oss-process=style/swiper' }],
    [[{ icon: '', link: '' }], { kind: 'single', picture: 'https://img.test/static/default-banner.jpg?x-oss-process=style/swiper' }],
    [[{ icon: 'a.jpg', link: '' }], { kind: 'single', picture: 'a.jpg' }],
    [[{ icon: 'a.jpg', link: '' }, { icon: 'b.jpg', link: '' }], { kind: 'swipe', pictures: ['a.jpg', 'b.jpg'] }],
  ])('banner of %j', (entries, shown) => expect(banner(entries, 'https://img.test')).toEqual(shown));

  // The value comes from a route query, so it may be missing or any text; whatever is not a whole
  // number from 0 up falls back to the first tab.
  it.each([
    [undefined, 0],
    ['2', 2],
    ['x', 0],
    ['1.5', 0],
    ['-1', 0],
  ])('start index %s is %i', (v, n) => expect(startIndex(v)).toBe(n));

  it('measures the strips and pins past half the window width less the title bar', () => {
    // The second argument is added to the 44 px of vlist's bar, 44 + 20 = 64, while vtlist stays
    // at 0.
    expect([titleBarOffset('vlist'), titleBarOffset('vlist', 20), titleBarOffset('vtlist', 20)]).toEqual([44, 64, 0]);
    // vlist counts 44 px even with both flags false, where vtlist counts 0; with both flags set
    // the two agree on 102.
    expect([tabsHeight('vlist', false, false), tabsHeight('vlist', true, true), tabsHeight('vtlist', false, false), tabsHeight('vtlist', true, false), tabsHeight('vtlist', true, true)]).toEqual([44, 102, 0, 44, 102]);
    // 390 wide: the banner is 195 high, the title bar 44: pinned beyond 151
    expect([pinned(151, 390, 44), pinned(151.5, 390, 44)]).toEqual([false, true]);
  });
});

describe('layouts', () => {
  it.each([
    ['goodslist', '?x-oss-process=style/square200', true],
    ['videolist', '?x-oss-process=style/square4-3', true],
    ['simple_video', '?x-oss-process=style/square5-4', false],
    ['imagepadded', '?x-oss-process=style/square4-3', false],
    ['textbtn', '', false],
    ['imagesright', '?x-oss-process=style/square4-3', false],
    ['audiolist', '', false],
    ['bigimage', '?x-oss-process=style/square2-1', false],
    ['bigimagetalk', '?x-oss-process=style/square2-1', false],
    ['images4', '?x-oss-process=style/square200', false],
    ['hybrid', '?x-oss-process=style/square4-3', false],
  ])('%s: suffix %s', (style, suffix, grid) => {
    // `toMatchObject` leaves further fields of a layout unchecked, so one can be added without
    // touching this table.
    expect(layoutOf(style)).toMatchObject({ name: style, suffix, grid });
  });

  // 'toString' and '__proto__' exist on ordinary objects, so the lookup must not find inherited
  // members; 'GOODSLIST' shows that case matters.
  it.each(['', 'plain', 'toString', '__proto__', 'GOODSLIST'])('%j lists plain titles', (style) => expect(layoutOf(style).name).toBe('plain'));

  it('reads article records loosely and cuts full pictures at the first "?x-oss"', () => {
    // A text in place of the picture list gives no pictures, an unreadable time gives undefined,
    // and a heat of 9 is cut to the top level 5.
    expect(normalizeArticle({ article_id: 5, title: '甲', imgs: 'a.jpg', create_time: 'soon', is_hot: 9 })).toEqual({
      article_id: 5,
      title: '甲',
      subtitle: '',
      imgs: [],
      create_time: undefined,
      is_hot: 5,
    });
    // Numbers sent as text are accepted, and entries that are no text or are empty drop out of the
    // pictures.
    expect(normalizeArticle({ imgs: ['a.jpg', 3, ''], create_time: '1700000000', is_hot: '2' })).toMatchObject({ imgs: ['a.jpg'], create_time: 1700000000, is_hot: 2 });
    expect(fullPictures(['a.jpg?x-oss-process=style/square200', 'b.jpg', 'c.jpg?x-oss-x?x-oss-y'])).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
  });
});

describe('audio items and the player', () => {
  it('builds the item: local date and time, the cover suffix, the subtitle as source', () => {
    // Built from local parts and not from a fixed timestamp, so the expected text does not depend
    // on the time zone.
    const when = new Date(2024, 0, 5, 8, 3, 9).getTime() / 1000;
    const a = normalizeArticle({ title: '第1讲', subtitle: 'https://a.test/1.wav', imgs: ['https://a.test/c.jpg'], create_time: when });
    expect(audioItemOf(a)).toEqual({ title: '第1讲', singer: '2024-01-05 08:03:09', coverImgUrl: 'https://a.test/c.jpg?x-oss-process=style/square640', src: 'https://a.test/1.wav' });
    // Missing fields become empty strings; the cover suffix is not added when there is no picture
    // to add it to.
    expect(audioItemOf(normalizeArticle({ title: 'x' }))).toEqual({ title: 'x', singer: '', coverImgUrl: '', src: '' });
    expect(localDateTime(undefined)).toBe('');
  });

  it('reads the stored item, keeping only usable times', () => {
    expect(readAudioInfo(undefined)).toBeUndefined();
    // A negative `currentTime` is dropped and the valid `duration` stays, while a missing text
    // field is filled with an empty string.
    expect(readAudioInfo({ title: 't', src: 's', duration: 12, currentTime: -1 })).toEqual({ title: 't', singer: '', coverImgUrl: '', src: 's', duration: 12 });
  });

  // Fractions are cut and not rounded, so 9.9 reads 00:09. Minutes run past 59, and a length that
  // is negative or not yet known reads as zero.
  it.each([
    [0, '00:00'],
    [9.9, '00:09'],
    [61, '01:01'],
    [3725, '62:05'],
    [-3, '00:00'],
    [NaN, '00:00'],
  ])('%s seconds read %s', (s, t) => expect(mmss(s)).toBe(t));

  // A touch is clamped: 5 - 20 gives 0 and 900 - 20 gives 300. A drag is not: 50 - 60 is outside,
  // so the knob stays at its current 10, while 50 - 50 = 0 just fits and is taken.
  it('clamps the knob at both ends of the bar', () => {
    expect([knobAt(5, 20, 300), knobAt(170, 20, 300), knobAt(900, 20, 300)]).toEqual([0, 150, 300]);
    // dragging past an end leaves the knob at its last place inside
    expect([dragKnob(10, 50, -60, 300), dragKnob(290, 250, 60, 300), dragKnob(100, 50, 50, 300), dragKnob(3, 50, -50, 300)]).toEqual([10, 290, 100, 0]);
    // 150 of 300 px is half of 62 s, and back again. A bar without width or an item without length
    // gives 0 instead of a division by zero, and a position past the end stays at 300.
    expect([secondsAt(150, 300, 62), secondsAt(10, 0, 62), knobFor(31, 62, 300), knobFor(99, 62, 300), knobFor(5, 0, 300)]).toEqual([31, 0, 150, 300, 0]);
  });
});

describe('page actions', () => {
  // '%E0%A4%A' is cut off in the middle of an escape, which makes `decodeURIComponent` throw; the
  // result has to be undefined and not an error. The prefix counts only at the very start of the
  // address.
  it.each([
    ['action:hideShare', { name: 'hideShare', args: [] }],
    ['action:DownloadVideo|http%3A%2F%2Fa.test%2Fv.mp4', { name: 'DownloadVideo', args: ['http://a.test/v.mp4'] }],
    // decoded before the split: an encoded "|" splits too
    ['action:DownloadVideo|http%3A%2F%2Fa%7Cb', { name: 'DownloadVideo', args: ['http://a', 'b'] }],
    ['action:%E0%A4%A', undefined],
    ['https://a.test/action:hideShare', undefined],
  ])('%s', (address, action) => expect(parseAction(address)).toEqual(action));

  // Host, path and article id must all agree; each of the three wrong article addresses differs in
  // one of them.
  it.each([
    ['https://api.test/index/article/article_view?article_id=7', true],
    ['https://api.test/index/article/article_view?article_id=8', false],
    ['https://evil.test/index/article/article_view?article_id=7', false],
    ['https://api.test/index/other?article_id=7', false],
    ['about:blank', false],
  ])('%s is the article page: %s', (address, own) => expect(isArticlePage(address, 'https://api.test', '7')).toBe(own));
});

describe('rankings and the debug keyword', () => {
  // Level 0 means no flame, and "is_new" gets none even at the top level. `as const` keeps the
  // type names as literals instead of plain strings.
  it.each([
    ['is_hot', 0, undefined],
    ['is_hot', 1, '#ffdc8c'],
    ['is_hot', 2, '#fdbe2c'],
    ['is_hot', 3, '#fd8b2b'],
    ['is_hot', 4, '#f03624'],
    ['is_hot', 5, '#df1f1c'],
    ['is_new', 5, undefined],
  ] as const)('%s level %i: %s', (type, level, colour) => expect(flameColour(type, level)).toBe(colour));

  // The argument is the mode before the tap, so `false` announces that debugging is now on.
  it('toasts by the mode before the switch', () => {
    expect([debugToast(false), debugToast(true)]).toEqual(['调试模式已经启动', '调试模式已经关闭']);
  });
});
