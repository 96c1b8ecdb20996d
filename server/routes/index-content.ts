/*
 * Builds the home page reply and serves it together with topics and popular search keywords. Both
 * home routes go through `homePayload`, which differs only by its `dev` flag: other banners, two
 * more buttons, an extra notice and other mini program values. The fixed button lists are joined
 * with those of a signed-in member, while notices and recommended articles are read from the
 * database on each request. Server pictures become absolute addresses, and the app's own pictures
 * stay as local paths.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';
import { absoluteUrl, jsonList } from '../lib/content.ts';
import { ok } from '../lib/envelope.ts';
import { optionalMember } from '../lib/auth.ts';
import { memberShortcuts } from '../lib/fund-links.ts';
import { CAT } from '../seed/content.ts';
import { iconPath } from './article.ts';

/**
 * A button before it is sent. `glyph` stays on the server: `homePayload` takes it out and puts
 * `icoUrl` in its place.
 */
interface Shortcut {
  text: string;
  /** The character drawn on its icon. */
  glyph: string;
  /**
   * A page path of the app without leading slash, with parameters where needed; it must exist in
   * the app's route table and must not be a tab page.
   */
  linkTo: string;
  mustLogin: 0 | 1;
}

/** Shortcut buttons: routes of the app; the ones that need a member say so. */
export const SHORTCUTS: Shortcut[] = [
  { text: '云仓', glyph: '仓', linkTo: 'pages/index/cloud_store', mustLogin: 1 },
  { text: '云仓提货', glyph: '提', linkTo: 'pages/buyflow/cloudcart', mustLogin: 1 },
  { text: '直购', glyph: '购', linkTo: 'pages/buyflow/cart', mustLogin: 1 },
  { text: '进货订单', glyph: '进', linkTo: 'pages/order/stock_list', mustLogin: 1 },
  { text: '我的订单', glyph: '订', linkTo: 'pages/order/order_list?type=cloud&status=all', mustLogin: 1 },
  { text: '资金账户', glyph: '资', linkTo: 'pages/account/account', mustLogin: 1 },
  { text: '推广邀请', glyph: '邀', linkTo: 'pages/users/invite', mustLogin: 1 },
  { text: '产品秀', glyph: '秀', linkTo: `pages/find/moments?id=${CAT.shows}`, mustLogin: 0 },
];

/** The development variant's extra buttons (a third row), so a tester sees which payload is drawn. */
export const DEV_SHORTCUTS: Shortcut[] = [
  { text: '帮助中心', glyph: '助', linkTo: `pages/find/help?id=${CAT.help}`, mustLogin: 0 },
  { text: '素材圈', glyph: '素', linkTo: `pages/find/moments?id=${CAT.buyerShows}&cate_list=${CAT.shows},${CAT.buyerShows},${CAT.brandShows}&category_name=${encodeURIComponent('素材圈')}&show_recommend=1`, mustLogin: 0 },
];

/**
 * The home payload. Pictures of "榜单" and "产品专区" are the app's own (`imgUrlLocal`);
 * everything else is drawn by this server.
 */
export function homePayload(req: FastifyRequest, ctx: ServerContext, dev: boolean) {
  // Binds the request and context once, so that the lines below pass only a path.
  const abs = (p: string) => absoluteUrl(req, ctx, p);
  // The login is optional here: a visitor still gets the payload, just without the member's
  // buttons.
  const me = optionalMember(req);
  // The order is what the user sees, and each position is also passed to `iconPath`. Keep the
  // member's buttons last: a visitor gets 8, the development variant 10, and `memberShortcuts`
  // adds to the end.
  const buttons = [...SHORTCUTS, ...(dev ? DEV_SHORTCUTS : []), ...(me ? memberShortcuts(ctx.db, me) : [])];
  // The three newest notices; `article_id` settles the order of those created in the same second.
  const notices = ctx.db.prepare('SELECT article_id AS id, title FROM articles WHERE category_id = ? ORDER BY create_time DESC, article_id DESC LIMIT 3').all(CAT.notices) as { id: number; title: string }[];
  // At most six flagged articles, newest first. `imgs` holds a JSON list, of which only the first
  // picture is sent.
  const picks = ctx.db
    .prepare('SELECT article_id, title, subtitle, imgs FROM articles WHERE home_pick = 1 ORDER BY create_time DESC, article_id DESC LIMIT 6')
    .all() as { article_id: number; title: string; subtitle: string; imgs: string }[];
  // Gives both fields the same local path, so spreading it into an entry fills them together.
  const local = (p: string) => ({ imgUrlLocal: p, imgUrl: p });
  return {
    swiper: (dev ? ['dev1', 'dev2'] : ['home1', 'home2', 'home3']).map((s) => ({ imgUrl: abs(`/upload/demo/banner-${s}.jpg`) })),
    iconBtns: buttons.map(({ glyph, ...b }, i) => ({ ...b, icoUrl: abs(iconPath(glyph, i)) })),
    notice_list: dev ? [{ id: 0, title: '【调试数据】这是开发环境的首页' }, ...notices] : notices,
    productsNew: [
      { text: '人气榜', ...local('/static/images/rank_hot.png'), linkTo: 'pages/find/article_goods?type=is_hot', mustLogin: 0 },
      { text: '新品榜', ...local('/static/images/rank_new.png'), linkTo: 'pages/find/article_goods?type=is_new', mustLogin: 0 },
    ],
    productsGroup: [
      { ...local('/static/images/zone_1.png'), linkTo: `pages/find/vtlist?id=${CAT.newGoods}`, mustLogin: 0 },
      { ...local('/static/images/zone_2.png'), linkTo: `pages/find/vlist?id=${CAT.brandNews}`, mustLogin: 0 },
      { ...local('/static/images/zone_3.png'), linkTo: `pages/find/vtlist?id=${CAT.videos}`, mustLogin: 0 },
      { ...local('/static/images/zone_4.png'), linkTo: 'pages/index/cloud_store', mustLogin: 1 },
    ],
    productsList: picks.map((a) => ({ article_id: a.article_id, imgUrl: abs(jsonList(a.imgs)[0] ?? ''), title: a.title, subtitle: a.subtitle })),
    miniProgramImg: abs(dev ? '/upload/demo/banner-miniapp_dev.jpg' : '/upload/demo/banner-miniapp.jpg'),
    miniProgramGhId: dev ? 'gh_quenlo_dev' : '',
  };
}

/** The content calls of the /index/index/ group: home payload, topics, popular keywords. */
export default async function indexContent(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // The two routes differ only in the flag, so a change to the payload reaches both variants.
  app.get('/index/index_view_2019', async (req) => ok(homePayload(req, ctx, false)));
  app.get('/index/index_view_2019_dev', async (req) => ok(homePayload(req, ctx, true)));

  // `pluck` makes each row a bare string, so the list holds names and not objects. Equal `sort`
  // values fall back to `id`.
  app.get('/index/subject_list', async () => ok({ list: ctx.db.prepare('SELECT name FROM subjects ORDER BY sort, id').pluck().all() as string[] }));

  // The order is part of the answer, as the list is sent just as sorted here.
  app.get('/index/get_search_hot_key', async () => ok({ list: ctx.db.prepare('SELECT keyword FROM search_keywords ORDER BY sort, id').pluck().all() as string[] }));
}
