/*
 * Registers the app's article and channel calls in the default plugin, and the parcel-tracking
 * page and demo media in a second one. The JSON routes read category and article rows, turn stored
 * paths into full addresses for the calling request and wrap the result in the envelope. HTML
 * pages are built by pageHtml and sent by sendPage, whose security policy carries a hash of the
 * very script pageHtml embeds. Tracking steps are not stored but worked out anew from waybill
 * number, shipping time and clock. Drawn icons stay in a module-wide map shared by all requests.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ServerContext } from '../context.ts';
import type { DB } from '../db.ts';
import { absoluteUrl, demoVideo, escapeHtml, jsonList, sanitizeHtml, toneWav } from '../lib/content.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { page } from '../lib/paging.ts';
import { svgToPng } from '../lib/pictures.ts';
import { iconOfName } from '../lib/icons.ts';
import { originOf } from '../lib/origin.ts';
import { callsOf } from '../lib/calls.ts';
import { Fields, Id, Str, Type } from '../../contract/pieces.ts';
import { displayTime } from '../lib/time.ts';
import { sendStored } from '../lib/stored-files.ts';

/**
 * A row of content_categories. A null parent_id marks a top-level group, and sub_navigation,
 * in_hall and lists_children are numbers compared with 1, not booleans.
 */
interface CategoryRow {
  id: number;
  parent_id: number | null;
  label: string;
  icon: string;
  style: string;
  sub_navigation: number;
  view_html: string | null;
  link: string | null;
  in_hall: number;
  lists_children: number;
}

/**
 * A row of articles. imgs is a list held as text that jsonList parses, create_time is in Unix
 * seconds, and subtitle holds either words or the /upload/ path of an audio track. is_hot is a
 * weight, not just a flag: the ranking sorts by it.
 */
export interface ArticleRow {
  article_id: number;
  category_id: number;
  title: string;
  subtitle: string;
  imgs: string;
  body: string;
  video: string;
  create_time: number;
  is_hot: number;
  is_new: number;
  can_share: number;
}

/**
 * A marker kept in a category's link in place of a web address. category_list passes it on
 * unchanged and vlist leaves it out, so it must not reach webLink.
 */
const MOMENTS_LINK = '#moments';

/** An article as every list answers it (the article record of the app). */
export function articleRecord(req: FastifyRequest, ctx: ServerContext, a: ArticleRow) {
  return {
    article_id: a.article_id,
    title: a.title,
    // audio articles carry their track's path here; the player needs a full address
    subtitle: a.subtitle.startsWith('/upload/') ? absoluteUrl(req, ctx, a.subtitle) : a.subtitle,
    imgs: jsonList(a.imgs).map((p) => absoluteUrl(req, ctx, p)),
    create_time: a.create_time,
    is_hot: a.is_hot,
  };
}

/**
 * Answers undefined for an unknown id, which lets article_info refuse the call and article_view
 * show a page instead.
 */
export function getArticle(ctx: ServerContext, id: number): ArticleRow | undefined {
  return ctx.db.prepare('SELECT * FROM articles WHERE article_id = ?').get(id) as ArticleRow | undefined;
}

/**
 * The route below is registered without /index, so this prefix has to match the one the plugin is
 * mounted under.
 */
const articleViewPath = (id: number) => `/index/article/article_view?article_id=${id}`;

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;
  const api = callsOf(app);
  // Prepared once at registration and run again for each request. The id after sort keeps nodes
  // with an equal sort in a steady order.
  const children = db.prepare('SELECT * FROM content_categories WHERE parent_id = ? ORDER BY sort, id');
  const banners = db.prepare('SELECT icon, link FROM category_banners WHERE category_id = ? ORDER BY sort, id');
  const category = db.prepare('SELECT * FROM content_categories WHERE id = ?');

  const swiperOf = (req: FastifyRequest, id: number) =>
    (banners.all(id) as { icon: string; link: string }[]).map((b) => ({ icon: absoluteUrl(req, ctx, b.icon), link: b.link }));
  const webLink = (req: FastifyRequest, link: string) => absoluteUrl(req, ctx, link);

  // the brand hall: groups with their children; the path keeps the app's capital A
  const categoryList = async (req: FastifyRequest) => {
    // in_hall is asked of the groups only; their children are listed whatever their own value is.
    const groups = db.prepare('SELECT * FROM content_categories WHERE parent_id IS NULL AND in_hall = 1 ORDER BY sort, id').all() as CategoryRow[];
    return ok({
      list: groups.map((g) => ({
        label: g.label,
        value: g.id,
        sub_navigation: g.sub_navigation,
        children: (children.all(g.id) as CategoryRow[]).map((c) => {
          const swiper = swiperOf(req, c.id);
          // A child keeps its link key in each case: null gives an empty string, the moments
          // marker stays as it is and other links become full addresses. swiper is added only when
          // there are banners, as spreading false adds nothing.
          return {
            label: c.label,
            value: c.id,
            icon: absoluteUrl(req, ctx, c.icon),
            link: c.link === null ? '' : c.link === MOMENTS_LINK ? c.link : webLink(req, c.link),
            ...(swiper.length > 0 && { swiper }),
          };
        }),
      })),
    });
  };
  api.get('/Article/category_list', categoryList, '/article/category_list');

  // one channel node; children carry HTML, a web address or their own second level
  api.get('/article/vlist', async (req) => {
    const { category_id } = req.query;
    const node = category.get(category_id) as CategoryRow | undefined;
    if (!node) throw refuse('栏目不存在');
    const kids = children.all(node.id) as CategoryRow[];
    const swiper = swiperOf(req, node.id);
    // children_list is present when there are children, but also as an empty list when
    // sub_navigation and lists_children are both 1. The client can so tell an empty second level
    // from a node that has none.
    return ok({
      label: node.label,
      value: node.id,
      style: node.style,
      sub_navigation: node.sub_navigation,
      ...((kids.length > 0 || (node.sub_navigation === 1 && node.lists_children === 1)) && {
        children_list: kids.map((c) => {
          const grand = children.all(c.id) as CategoryRow[];
          return {
            label: c.label,
            value: c.id,
            style: c.style,
            sub_navigation: c.sub_navigation,
            ...(c.view_html !== null && { viewHtml: sanitizeHtml(c.view_html) }),
            ...(c.link !== null && c.link !== MOMENTS_LINK && { link: webLink(req, c.link) }),
            ...(grand.length > 0 && { children: grand.map((g) => ({ value: g.id, label: g.label, icon: absoluteUrl(req, ctx, g.icon) })) }),
          };
        }),
      }),
      ...(swiper.length > 0 && { swiper }),
    });
  });

  // articles of a channel, the rankings, search results and the link picker
  api.get('/article/article_list', async (req) => {
    const q = req.query;
    // Conditions are fixed pieces of SQL, and the caller's values travel as named parameters, so
    // no input becomes part of the statement text.
    const where: string[] = [];
    const params: Record<string, unknown> = {};
    if (q.category_id !== undefined) {
      where.push('category_id = @category_id');
      params.category_id = q.category_id;
    }
    if (q.is_hot === 1) where.push('is_hot > 0');
    if (q.is_new === 1) where.push('is_new = 1');
    if (q.use_link === 1) where.push('use_link = 1');
    // The keyword counts only together with can_search = 1; without it the keyword is ignored.
    if (q.can_search === 1) {
      where.push('can_search = 1');
      const kw = (q.keyword ?? '').trim();
      if (kw) {
        where.push("(title LIKE @kw ESCAPE '\\' OR subtitle LIKE @kw ESCAPE '\\')");
        // Backslash, % and _ get a backslash in front so that LIKE takes them literally: the
        // keyword 5%_ becomes %5\%\_% and finds texts holding exactly 5%_.
        params.kw = `%${kw.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      }
    }
    // article_id settles ties. Without it, articles with the same create_time could change places
    // between two page requests, so one might show twice and another not at all.
    const order = q.is_hot === 1 ? 'is_hot DESC, create_time DESC, article_id DESC' : 'create_time DESC, article_id DESC';
    const sql = `SELECT * FROM articles${where.length ? ` WHERE ${where.join(' AND ')}` : ''} ORDER BY ${order}`;
    const p = page<ArticleRow>(db, sql, params, q);
    return ok({ ...p, rows: p.rows.map((a) => articleRecord(req, ctx, a)) });
  });

  api.get('/article/article_info', async (req) => {
    const a = getArticle(ctx, req.query.article_id);
    if (!a) throw refuse('文章不存在');
    const cover = jsonList(a.imgs)[0] ?? '/upload/demo/cover-share.jpg';
    // An audio path is no use as share text, so it gives way to the fixed name, as an empty
    // subtitle does. can_share becomes a boolean here, while the row holds a number.
    return ok({
      can_share: a.can_share === 1,
      title: a.title,
      subtitle: a.subtitle && !a.subtitle.startsWith('/upload/') ? a.subtitle : 'Quenlo',
      thumbnail: absoluteUrl(req, ctx, cover),
      weburl: originOf(req, ctx) + articleViewPath(a.article_id),
    });
  });

  // the article page the article viewer shows
  // a web page, not a call of the interface
  app.withTypeProvider<TypeBoxTypeProvider>().get('/article/article_view', {
    schema: { querystring: Fields({ article_id: Id }) },
  }, async (req, reply) => {
    const a = getArticle(ctx, req.query.article_id);
    return sendPage(reply, a ? articlePage(req, ctx, a) : notFoundPage());
  });
}

// ---- web pages -----------------------------------------------------------------------------------

const PAGE_STYLE = `body{margin:0;padding:16px;font:15px/1.7 -apple-system,"PingFang SC","WenQuanYi Micro Hei",sans-serif;color:#333;background:#fff;word-wrap:break-word}
h1{font-size:20px;line-height:1.4;margin:4px 0 6px}.date{color:#6e6e6e;font-size:13px;margin-bottom:14px}
img,video{max-width:100%;height:auto;display:block;margin:8px auto;border-radius:4px}audio{width:100%;margin:8px 0}
.btn{display:block;text-align:center;margin:12px 0;padding:10px;border-radius:22px;background:#25cb5b;color:#fff;text-decoration:none}
.hidden{display:none}`;

// evalReady() is called by the app once it listens for "action:" addresses; a page that may not be
// shared asks it then to hide its share button (the navigation waits a tick so it is intercepted)
const PAGE_SCRIPT = "function evalReady(){var a=document.getElementById('hide-share');if(a)setTimeout(function(){a.click()},0)}";
/**
 * The hash must cover the exact text between the script tags. Even a line break added around it in
 * pageHtml would make the browser refuse to run the script.
 */
const SCRIPT_HASH = createHash('sha256').update(PAGE_SCRIPT).digest('base64');
/**
 * default-src 'none' blocks what the later entries do not allow. Scripts run only if they match
 * the hash, and the style elements of the pages need 'unsafe-inline'.
 */
const PAGE_CSP = `default-src 'none'; img-src 'self' data: http: https:; media-src 'self' http: https:; style-src 'unsafe-inline'; script-src 'sha256-${SCRIPT_HASH}'; base-uri 'none'; form-action 'none'`;

/**
 * The title is escaped here but main is inserted as it stands, so callers must escape or sanitise
 * what they put into it.
 */
function pageHtml(title: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${PAGE_STYLE}</style>
<script>${PAGE_SCRIPT}</script>
</head>
<body>
<main>
${main}
</main>
</body>
</html>
`;
}

function sendPage(reply: FastifyReply, html: string) {
  return reply.type('text/html; charset=utf-8').header('Content-Security-Policy', PAGE_CSP).header('Cache-Control', 'no-cache').send(html);
}

function notFoundPage(): string {
  return pageHtml('文章不存在', '<p class="date">文章不存在或已下架</p>');
}

/** The article page: everything from the database escaped, the stored HTML sanitised. */
export function articlePage(req: FastifyRequest, ctx: ServerContext, a: ArticleRow): string {
  const parts = [`<h1>${escapeHtml(a.title)}</h1>`, `<div class="date">${escapeHtml(displayTime(a.create_time))}</div>`];
  if (a.video) {
    // The video gets a full address because the same URL goes into the action link, which the app
    // reads outside the page. A stored path in poster or in the audio player resolves against the
    // page's own host.
    const url = absoluteUrl(req, ctx, a.video);
    const poster = jsonList(a.imgs)[0];
    parts.push(`<video src="${escapeHtml(url)}" controls playsinline preload="metadata"${poster ? ` poster="${escapeHtml(poster)}"` : ''}></video>`);
    // the app decodes the text after "action:" before it splits it at "|"
    parts.push(`<a class="btn" href="${escapeHtml(`action:DownloadVideo|${encodeURIComponent(url)}`)}">保存视频到相册</a>`);
  }
  if (a.subtitle.startsWith('/upload/')) parts.push(`<audio src="${escapeHtml(a.subtitle)}" controls preload="none"></audio>`);
  parts.push(`<div class="content">${sanitizeHtml(a.body)}</div>`);
  // evalReady looks for this id and clicks the link, so the id must stay the same in both places.
  if (!a.can_share) parts.push('<a id="hide-share" class="hidden" href="action:hideShare"></a>');
  return pageHtml(a.title, parts.join('\n'));
}

// Made-up tracking of the waybills this server issued: the story starts when the order was shipped,
// with the order's own carrier, toward the order's city, and moves on with the clock.
const CITIES = ['广州', '深圳', '杭州', '上海', '武汉', '成都', '郑州', '长沙'];

export interface Shipment {
  /** The carrier named on the waybill. */
  courier: string;
  /** When the order was shipped (Unix seconds). */
  shipTime: number;
  /** The city the order goes to. */
  city: string;
}

/** The shipment behind a waybill number; none for a number that no order carries. */
export function findShipment(db: DB, postid: string): Shipment | undefined {
  // An order not yet shipped is left out, so its waybill looks like an unknown one. If several
  // invoices carry the code, the lowest invoice id wins. The aliases must match the fields of
  // Shipment, as the row is cast without a check.
  const row = db
    .prepare('SELECT i.name AS courier, o.ship_time AS shipTime, o.city AS city FROM order_invoices i JOIN orders o ON o.order_id = i.order_id WHERE i.code = ? AND o.ship_time > 0 ORDER BY i.id LIMIT 1')
    .get(postid) as Shipment | undefined;
  return row;
}

/**
 * The same inputs give the same story on each load. A step shows once its hour after shipTime has
 * come: 21 hours after shipping, the steps for 0, 6 and 20 are there and those for 30 and 34 are
 * not. Before shipTime the list is empty.
 */
export function trackingSteps(postid: string, shipment: Shipment, now: number): { time: string; text: string }[] {
  const h = createHash('sha1').update(postid).digest();
  // The ending 市 is dropped so that 广州市 equals 广州 in the filter below. If no city is left, a byte
  // of the digest picks one, the same for each load of that waybill.
  const to = shipment.city.replace(/市$/, '') || CITIES[h[2] % CITIES.length];
  // The destination is taken out first so that a parcel does not start where it is going. That
  // leaves at least seven cities, hence the modulo by 7: a byte of 200 gives index 4.
  const from = CITIES.filter((c) => c !== to)[h[1] % (CITIES.length - 1)];
  const plan: [number, string][] = [
    [0, `【${from}】快件已揽收`],
    [6, `【${from}】快件已发往${to}转运中心`],
    [20, `【${to}转运中心】快件已到达`],
    [30, `【${to}】快件正在派送中，请保持电话畅通`],
    [34, `【${to}】快件已签收，感谢使用`],
  ];
  const steps = plan
    .filter(([hour]) => shipment.shipTime + hour * 3600 <= now)
    .map(([hour, text]) => ({ time: displayTime(shipment.shipTime + hour * 3600), text }));
  // Newest first, because trackingPage marks index 0 as the current step.
  return steps.reverse();
}

const TRACK_STYLE = `.no{font-size:14px;color:#666}.step{position:relative;padding:0 0 14px 18px;border-left:2px solid #e5e5e5;margin-left:6px}
.step:before{content:"";position:absolute;left:-7px;top:6px;width:12px;height:12px;border-radius:6px;background:#ccc}
.step.now:before{background:#25cb5b}.step.now .text{color:#12803d}.time{color:#6e6e6e;font-size:12px}`;

/** The parcel-tracking page: /kuaidi?postid=<waybill>. */
export function trackingPage(db: DB, postid: string, now: number): string {
  if (!/^[A-Za-z0-9-]{4,40}$/.test(postid)) return pageHtml('物流查询', '<p class="no">快递单号无效，请核对后再查</p>');
  const shipment = findShipment(db, postid);
  const head = `<style>${TRACK_STYLE}</style>`;
  if (!shipment) return pageHtml('物流查询', `${head}<p class="no">运单号：${escapeHtml(postid)}</p><p class="no">暂无物流信息，请稍后再查</p>`);
  const steps = trackingSteps(postid, shipment, now);
  const rows = steps.length
    ? steps.map((s, i) => `<div class="step${i === 0 ? ' now' : ''}"><div class="text">${escapeHtml(s.text)}</div><div class="time">${escapeHtml(s.time)}</div></div>`)
    : ['<p class="no">快件等待揽收</p>'];
  return pageHtml('物流查询', `${head}<h1>${escapeHtml(shipment.courier)}</h1><p class="no">运单号：${escapeHtml(postid)}</p>\n${rows.join('\n')}`);
}

// ---- media of the demo data ----------------------------------------------------------------------

const ICON_COLOURS = ['#32c960', '#4a90e2', '#f5a623', '#e94e77', '#7b61ff', '#00a8a8', '#ff7f50', '#8bc34a', '#9c27b0'];
/** Icons drawn, most recently asked for last; drawing is what costs, and any visitor may ask. */
const icons = new Map<string, Promise<Buffer>>();
const MAX_ICONS = 512;

/** A round shortcut icon with one character, for the home page's buttons; each drawn once while it is asked for. */
function iconPng(text: string, colour: string): Promise<Buffer> {
  const key = `${text}:${colour}`;
  let png = icons.get(key);
  if (png) {
    // A Map iterates in insertion order, so removing the entry and setting it again below moves it
    // to the end and leaves the longest unused icon at the front.
    icons.delete(key);
  } else {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120"><circle cx="60" cy="60" r="56" fill="${colour}"/><text x="60" y="62" font-family="WenQuanYi Micro Hei, sans-serif" font-size="52" fill="#fff" text-anchor="middle" dominant-baseline="middle">${escapeHtml(text)}</text></svg>`;
    // requests at the same time share one drawing; a failed one is not kept
    png = svgToPng(svg);
    // This runs after the set below. The promises are compared because the entry may have been
    // dropped and drawn anew by then, and the newer drawing must stay. The caller still sees the
    // failure, as png itself is returned.
    png.catch(() => {
      if (icons.get(key) === png) icons.delete(key);
    });
    // Making room before the insert keeps the map at MAX_ICONS entries at most.
    if (icons.size >= MAX_ICONS) icons.delete(icons.keys().next().value!);
  }
  icons.set(key, png);
  return png;
}

/** Sends a media file, honouring one byte range (players seek with ranges). */
function sendMedia(req: FastifyRequest, reply: FastifyReply, body: Buffer, type: string) {
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400').type(type);
  // Several ranges or another unit do not match, and the whole body is sent instead.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (m && (m[1] || m[2])) {
    // Without a first number the range counts from the end: of 1000 bytes, bytes=-200 gives 800 to
    // 999, and bytes=200- gives 200 to 999. A suffix longer than the body starts at 0.
    const start = m[1] ? Number(m[1]) : Math.max(0, body.length - Number(m[2]));
    const end = m[1] && m[2] ? Math.min(Number(m[2]), body.length - 1) : body.length - 1;
    // bytes=1000- on a body of 1000 bytes ends up here, and the header tells the player the real
    // size.
    if (start >= body.length || start > end) return reply.code(416).header('Content-Range', `bytes */${body.length}`).send();
    // The end of an HTTP range is inclusive and that of subarray is not, hence the + 1.
    return reply.code(206).header('Content-Range', `bytes ${start}-${end}/${body.length}`).send(body.subarray(start, end + 1));
  }
  return reply.send(body);
}

export async function pages(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.withTypeProvider<TypeBoxTypeProvider>().get('/kuaidi', {
    schema: { querystring: Fields({ postid: Type.Optional(Str({ max: 100 })) }) },
  }, async (req, reply) => sendPage(reply, trackingPage(ctx.db, (req.query.postid ?? '').trim(), ctx.now())));

  // the demo video and audio tracks, and the home page's icons
  app.get('/upload/media/:file', async (req, reply) => {
    const { file } = req.params as { file: string };
    const processing = (req.query as Record<string, unknown>)['x-oss-process'];
    if (file === 'demo-video.mp4') {
      return processing === undefined ? sendMedia(req, reply, demoVideo(), 'video/mp4') : sendStored(reply, demoVideo(), processing);
    }
    const tone = /^tone-([1-9])\.wav$/.exec(file);
    if (tone) return sendMedia(req, reply, toneWav(Number(tone[1])), 'audio/wav');
    const icon = iconOfName(file);
    if (icon) {
      // The modulo wraps larger colour numbers round the nine colours: 10 picks index 1.
      const png = await iconPng(icon.glyph, ICON_COLOURS[icon.colour % ICON_COLOURS.length]);
      return reply.header('Cache-Control', 'public, max-age=86400').type('image/png').send(png);
    }
    return reply.code(404).type('text/plain').send('not found');
  });
}
