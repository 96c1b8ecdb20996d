/*
 * Pins the contents of the route table and its lookups, so that a change to a path, tab or title
 * bar has to be made here too. The table and tab bar are read directly, while the lookup functions
 * get addresses as navigation writes them, with a leading slash or a query string.
 */
import { describe, expect, it } from 'vitest';
import { findRoute, isTabRoute, routeExists, routes, tabBar } from './routes';

describe('route table', () => {
  it('holds every route once, in order, starting with the home page', () => {
    expect(routes).toHaveLength(54);
    // A repeated path would not fail by itself: the lookup map keeps the later entry and hides the
    // earlier one.
    expect(new Set(routes.map((r) => r.path)).size).toBe(54);
    expect(routes[0].path).toBe('pages/index/index');
    expect(routes[routes.length - 1].path).toBe('pages/other/dlns_bm');
    expect(routes.every((r) => /^pages\/[a-z]+\/[a-z_]+$/.test(r.path))).toBe(true);
  });

  it('the four tabs of the tab bar are exactly the tab routes', () => {
    expect(tabBar.map((t) => [t.text, t.path])).toEqual([
      ['首页', 'pages/index/index'],
      ['发布', 'pages/index/release'],
      ['品牌馆', 'pages/index/find'],
      ['我的', 'pages/index/user'],
    ]);
    // Both sides are sorted because the orders differ: the table lists find, user, release, the
    // bar release, find, user.
    expect(routes.filter((r) => r.tab).map((r) => r.path).sort()).toEqual(tabBar.map((t) => t.path).sort());
  });

  // An empty title still belongs to a known route; an unknown path gives undefined, so the two
  // stay distinguishable.
  it.each([
    ['/pages/order/order_info?order_id=3', true, false, '订单详情'],
    ['pages/index/user', true, true, '个人中心'],
    ['/pages/index/index', true, true, '首页'],
    ['pages/account/recharge_account', true, false, ''],
    ['/pages/order', false, false, undefined],
    ['pages/nope/none', false, false, undefined],
  ])('%s', (path, exists, tab, title) => {
    expect(routeExists(path)).toBe(exists);
    expect(isTabRoute(path)).toBe(tab);
    expect(findRoute(path)?.title).toBe(title);
  });

  it('title bars: icon buttons at their indexes, the two search fields', () => {
    const home = findRoute('pages/index/index')!.titleBar!;
    expect(home.buttons?.map((b) => b.kind)).toEqual(['spacer', 'spacer', 'icon']);
    expect(home.buttons?.[2]).toMatchObject({ glyph: '\ue744' });
    expect(home.search).toMatchObject({ placeholder: '输入产品名称', editable: false });
    expect(findRoute('pages/index/user')!.titleBar!.buttons?.[1]).toEqual({ kind: 'icon', glyph: '\ue620', fontSize: 16, label: '退出登录' });
    expect(findRoute('pages/index/search')!.titleBar).toMatchObject({
      kind: 'white',
      search: { placeholder: '输入产品名称', editable: true, cancelText: '取消' },
    });
    expect(findRoute('pages/index/welcome')!.titleBar?.kind).toBe('none');
  });
});
