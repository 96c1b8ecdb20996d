// Every route that has a screen file, and the queries that open each with content, for the journeys
// that go over all screens (accessibility, the screenshot sweep).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Locator, Page } from 'playwright-core';
import { routes } from '../src/common/routes';
import { call, type Headers } from '../server/test-helpers.ts';
import { CAT } from '../server/seed/content.ts';

const root = join(import.meta.dirname, '..');

/** Routes of the route table that have a screen of their own (src/pages/<group>/<name>.vue), not the empty stand-in. */
export function builtRoutes(): string[] {
  const files = new Set<string>();
  const pages = join(root, 'src', 'pages');
  for (const group of readdirSync(pages, { withFileTypes: true })) {
    if (!group.isDirectory()) continue;
    for (const f of readdirSync(join(pages, group.name))) if (f.endsWith('.vue')) files.add(`pages/${group.name}/${f.slice(0, -4)}`);
  }
  return routes.map((r) => r.path).filter((p) => files.has(p) && p !== 'pages/index/empty');
}

/** Queries that show a screen with content, from the server's demo data; a screen not named here opens without one. */
export async function screenQueries(app: FastifyInstance, member: Headers, serverUrl: string): Promise<Record<string, string>> {
  const orders = await call<{ rows: Array<{ order_id: number }> }>(app, 'GET', '/order/order_list', { type: 'cloud', status: '' }, member);
  const stock = await call<{ rows: Array<{ order_id: number }> }>(app, 'GET', '/order/stock_list', { status: '' }, member);
  const cloud = await call<{ goods: Array<{ goods_id: number }> }>(app, 'GET', '/buyflow/cloud_goods_list', {}, member);
  const onestep = await call<{ goods: Array<{ goods_id: number }> }>(app, 'GET', '/buyflow/onestep_goods_list', {}, member);
  const addresses = await call<Array<{ id: number }>>(app, 'GET', '/user/address_list', {}, member);
  const downline = await call<{ rows: Array<{ order_id: number }> }>(app, 'GET', '/order/children_list', { status: '' }, member);
  const team = await call<Array<{ user_id: number }>>(app, 'GET', '/user/children', { user_id: 0 }, member);
  return {
    'pages/find/moments': 'id=41',
    'pages/find/monents_info': 'id=1',
    'pages/order/order_info': `order_id=${orders.data!.rows[0]?.order_id ?? 1}`,
    'pages/order/stock_order_info': `order_id=${stock.data!.rows[0]?.order_id ?? 1}`,
    'pages/order/order_list': 'type=cloud&status=all',
    'pages/order/stock_list': 'type=all',
    'pages/buyflow/checkout': `ids=[${cloud.data!.goods[0].goods_id}]&qtys=[1]`,
    'pages/buyflow/onestep_checkout': `ids=[${onestep.data!.goods[0].goods_id}]&qtys=[1]`,
    'pages/users/address_update': `id=${(Array.isArray(addresses.data) ? addresses.data[0]?.id : undefined) ?? 0}`,
    'pages/users/address_list': 'act=0',
    'pages/order/kuaidi': 'code=SF1234567890&com=顺丰速运',
    'pages/account/account': 'type=account',
    'pages/account/recharge_account': 'type=recharge_transfer&id=0',
    'pages/find/vlist': `id=${CAT.academy}&index=0`,
    'pages/find/vtlist': `id=${CAT.library}&index=1`,
    'pages/find/help': `id=${CAT.help}`,
    'pages/find/article': 'id=1&type=webview&share=0',
    'pages/find/article_goods': 'type=is_hot',
    'pages/find/video_player': `videourl=${encodeURIComponent(serverUrl + '/upload/media/demo-video.mp4')}`,
    'pages/order/children_stock_info': `order_id=${downline.data!.rows[0]?.order_id ?? 1}`,
    'pages/users/friend_info': `user_id=${(Array.isArray(team.data) ? team.data[0]?.user_id : undefined) ?? 2}`,
  };
}

/** Opens a route with its query of `queries` and waits until the screen is there and its requests are over. */
export async function openRoute(page: Page, serverUrl: string, queries: Record<string, string>, route: string): Promise<Locator> {
  const query = queries[route] ? '?' + queries[route] : '';
  await page.goto(`${serverUrl}/#/${route}${query}`);
  const screen = page.locator(`.q-screen[data-route="${route}"]:not([hidden])`);
  await screen.waitFor();
  await page.waitForLoadState('networkidle');
  return screen;
}
