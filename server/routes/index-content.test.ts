/*
 * Checks the content routes of the home page: the shape of the payload, where its links lead, the
 * pictures it names, and the popular search keywords. One server is shared by all cases, which
 * works because they send only GET requests and change no data themselves. Links are compared with
 * the app's own route table, so renaming or removing a page there makes these cases fail. Most
 * requests come from a visitor without a token, so the member's extra buttons do not appear.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testServer } from '../test-helpers.ts';
import { routes } from '../../src/common/routes.ts';

let app: FastifyInstance;
beforeAll(async () => {
  app = await testServer();
});
afterAll(() => app.close());

/**
 * Paths without leading slash or query, the form in which links are compared below.
 */
const ROUTES = new Set(routes.map((r) => r.path));
/**
 * Tab pages are kept apart because home links must not lead to them.
 */
const TABS = new Set(routes.filter((r) => r.tab).map((r) => r.path));
const home = async (dev = false) => (await call(app, 'GET', dev ? '/index/index_view_2019_dev' : '/index/index_view_2019')).data;
/**
 * Drops the scheme and host from an absolute picture address, so that it can be requested from the
 * in-process server.
 */
const pathOf = (url: string) => new URL(url).pathname + new URL(url).search;

type Link = { linkTo: string; mustLogin: number };

describe('home payload', () => {
  it('carries every section the home page draws', async () => {
    const data = await home();
    // Both sides are sorted, so key order is free, but a missing or an extra section fails.
    expect(Object.keys(data).sort()).toEqual(['iconBtns', 'miniProgramGhId', 'miniProgramImg', 'notice_list', 'productsGroup', 'productsList', 'productsNew', 'swiper'].sort());
    expect(data.swiper.length).toBeGreaterThan(1);
    // An exact comparison: an internal field such as `glyph` left on a button would fail it.
    for (const b of data.iconBtns) expect(b).toEqual({ text: expect.any(String), linkTo: expect.any(String), mustLogin: expect.any(Number), icoUrl: expect.stringMatching(/^http/) });
    expect(data.notice_list.length).toBeGreaterThan(0);
    for (const n of data.notice_list) expect(n).toEqual({ id: expect.any(Number), title: expect.any(String) });
    expect(data.productsNew.map((p: { text: string }) => p.text)).toEqual(['人气榜', '新品榜']);
    for (const p of [...data.productsNew, ...data.productsGroup]) expect(p.imgUrlLocal).toMatch(/^\/static\//);
    expect(data.productsList.length).toBeGreaterThan(0);
    for (const p of data.productsList) expect(p).toEqual({ article_id: expect.any(Number), imgUrl: expect.stringMatching(/^http/), title: expect.any(String), subtitle: expect.any(String) });
    expect(data.miniProgramImg).toMatch(/^http/);
  });

  it.each([false, true])('leads only to routes of the app, opened as screens (dev variant: %s)', async (dev) => {
    const data = await home(dev);
    const links: Link[] = [...data.iconBtns, ...data.productsNew, ...data.productsGroup];
    for (const l of links) {
      // Parameters are cut off first, as the route table lists bare paths.
      const route = l.linkTo.split('?')[0];
      expect(ROUTES, l.linkTo).toContain(route);
      expect(TABS, l.linkTo).not.toContain(route);
    }
    const cloud = data.iconBtns.find((b: Link) => b.linkTo === 'pages/index/cloud_store');
    expect(cloud).toMatchObject({ text: '云仓', mustLogin: 1 });
    for (const route of ['pages/buyflow/cloudcart', 'pages/buyflow/cart', 'pages/order/stock_list', 'pages/order/order_list', 'pages/account/account', 'pages/users/invite']) {
      expect(data.iconBtns.find((b: Link) => b.linkTo.split('?')[0] === route), route).toMatchObject({ mustLogin: 1 });
    }
    expect(data.iconBtns.find((b: Link) => b.linkTo.startsWith('pages/find/moments'))).toMatchObject({ mustLogin: 0 });
    // the order list opens on its tab "全部", which an empty status would not select
    expect(data.iconBtns.find((b: Link & { text: string }) => b.text === '我的订单')).toMatchObject({ linkTo: 'pages/order/order_list?type=cloud&status=all' });
  });

  it('answers articles that exist for "产品推荐"', async () => {
    // Each recommended article is opened through its own route, so a pick without a readable
    // article is caught.
    for (const p of (await home()).productsList) {
      expect((await call(app, 'GET', '/article/article_info', { article_id: p.article_id })).code).toBe(200);
    }
  });

  it('differs visibly in its development variant', async () => {
    const [prod, dev] = [await home(), await home(true)];
    expect(dev.swiper).not.toEqual(prod.swiper);
    expect(dev.iconBtns.length).toBeGreaterThan(prod.iconBtns.length);
    // 8 buttons make two rows of four; the extra ones a third row
    expect(prod.iconBtns).toHaveLength(8);
    // Eight shared buttons plus two extra make ten, and 10 / 4 rounds up to three rows.
    expect(Math.ceil(dev.iconBtns.length / 4)).toBe(3);
    expect(dev.notice_list[0].title).toContain('调试');
    expect(dev.miniProgramGhId).not.toBe(prod.miniProgramGhId);
  });

  it('draws the shortcut icons and banners it names', async () => {
    const data = await home();
    // Requests the icon for real, since a well-formed address does not prove that a picture is
    // drawn there.
    const icon = await app.inject({ url: pathOf(data.iconBtns[0].icoUrl) });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toBe('image/png');
    const banner = await app.inject({ url: pathOf(data.swiper[0].imgUrl) });
    expect(banner.headers['content-type']).toBe('image/jpeg');
    // A set drops duplicates, so equal sizes mean that no two buttons share an icon address.
    expect(new Set(data.iconBtns.map((b: { icoUrl: string }) => b.icoUrl)).size).toBe(data.iconBtns.length);
  });
});

describe('search keywords', () => {
  it('answers the popular keywords in order', async () => {
    const r = await call(app, 'GET', '/index/get_search_hot_key');
    // Only the first three are fixed; further keywords may follow without breaking the case.
    expect(r.data.list.slice(0, 3)).toEqual(['面膜', '精华', '防晒']);
  });
});
