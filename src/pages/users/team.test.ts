/*
 * Checks the helpers behind the member trees directly, on literal rows and replies, without
 * drawing a screen. Most cases are tables of an input and its result, chosen around values that
 * are empty, textual or not numbers. Only the referral cache needs surroundings: a new Pinia has
 * to be active before the store is fetched, since it is the store's change of member that empties
 * the cache.
 */
import { describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useGlobalStore } from '../../common/store';
import {
  filterOf,
  hasCount,
  levelChoices,
  memberId,
  memberRows,
  nextBreadcrumb,
  recommendedByOther,
  referralCache,
  visibleRows,
} from './team';
import { config } from '../../config';

describe('team rows', () => {
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['abc', false],
    [0.5, false],
    [3, true],
    ['12', true],
  ])('a count of %j shows a tag: %s', (count, shows) => {
    // The cast lets through counts that the row type forbids, such as undefined in place of a
    // field or plain words. 0.5 is cut to 0 and so shows no tag.
    expect(hasCount({ count } as never)).toBe(shows);
  });

  it('"他人推荐" only for members recommended by somebody else', () => {
    expect(recommendedByOther({ follow_uid: 1 }, 1)).toBe(false);
    expect(recommendedByOther({ follow_uid: 4 }, 1)).toBe(true);
    // Without a `follow_uid` the comparison is NaN against 1, which is never equal, so such a row
    // counts as recommended by somebody else.
    expect(recommendedByOther({}, 1)).toBe(true);
  });

  it('puts avatars on the host with the style and takes a list or a page of rows, dropping junk', () => {
    const host = (p: string, s?: string) => `H${p}?${s}`;
    expect(memberRows([{ user_id: 5, head_img: '/a.jpg' }, null, 'x'], host)).toEqual([{ user_id: 5, head_img: 'H/a.jpg?square200' }]);
    // a member without a picture gets the default one, not the bare host (a broken picture)
    expect(memberRows({ rows: [{ user_id: 6 }, { user_id: 7, head_img: '' }, { user_id: 8, head_img: ' ' }] }, host).map((r) => r.head_img)).toEqual([
      config.imageHost + '/static/user.jpg',
      config.imageHost + '/static/user.jpg',
      config.imageHost + '/static/user.jpg',
    ]);
    expect(memberRows('nothing', host)).toEqual([]);
  });

  it.each<[string[], string, string[]]>([
    [[], '4', ['4']],
    [['4'], '8', ['4', '8']],
    [['4', '8', '18'], '8', ['4', '8']],
    [['4', '8', '18'], '4', ['4']],
  ])('breadcrumb %j after loading %s: %j', (crumbs, id, next) => {
    // Loading '8' from ['4', '8', '18'] cuts the path at index 1 and appends '8', giving ['4',
    // '8']. An id not yet in the path is simply added at the end.
    expect(nextBreadcrumb(crumbs, id)).toEqual(next);
  });

  it('level choices: all levels first, then levels with members in their order', () => {
    const choices = levelChoices({
      count: 20,
      level_list: [
        { level: 1, name: '联合创始人', count: 0 },
        { level: 2, name: '总代理', count: '' },
        { level: 3, name: '省级代理', count: 3 },
        null,
        { level: 5, name: '特约会员', count: '12' },
      ],
    });
    // Count 0, an empty count and the null entry are skipped. The text '12' passes as a number,
    // and levels 3 and 5 keep their own numbers whatever was left out before them.
    expect(choices).toEqual([
      { name: '所有层级', subname: '(共20人)', active: true, level: 0 },
      { name: '省级代理', subname: '(共3人)', active: false, level: 3 },
      { name: '特约会员', subname: '(共12人)', active: false, level: 5 },
    ]);
    expect(choices.map(filterOf)).toEqual([0, '省级代理', '特约会员']);
    // With no reply at all the first choice is still there, with nothing where its number would
    // stand.
    expect(levelChoices(null)).toEqual([{ name: '所有层级', subname: '(共人)', active: true, level: 0 }]);
  });

  it('the level filter hides other levels at the top level only', () => {
    const rows = [{ level: '省级代理' }, { level: '特约会员' }, {}];
    expect(visibleRows(rows, true, 0)).toEqual(rows);
    expect(visibleRows(rows, true, '特约会员')).toEqual([{ level: '特约会员' }]);
    expect(visibleRows(rows, false, '特约会员')).toEqual(rows);
  });

  it.each<[unknown, number | undefined]>([
    ['25', 25],
    [' 7 ', 7],
    ['abc', undefined],
    ['1e3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('member id of the query %j: %j', (q, id) => {
    // '1e3' would convert to 1000, but only one to ten plain digits are accepted. Spaces around
    // them are trimmed first, so ' 7 ' gives 7.
    expect(memberId(q)).toBe(id);
  });

  it('the referral cache empties when the signed-in member changes, and not on a refresh of the same one', () => {
    setActivePinia(createPinia());
    const store = useGlobalStore();
    store.setUser({ user_id: 1 });
    referralCache.set('1', [{ user_id: 4 }]);
    store.setUser({ user_id: 1, name: 'again' });
    // A new user object with the same id keeps the lists; the id is what decides. The change to id
    // 0 below does empty them.
    expect(referralCache.size).toBe(1);
    store.setUser({ user_id: 0 });
    expect(referralCache.size).toBe(0);
  });
});
