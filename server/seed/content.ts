/*
 * Fills the content tables with demo data: categories with their banners, articles, search
 * keywords, subjects, and moments with praises and comments. The main seeding runs from top to
 * bottom, because later rows rest on earlier ones: articles use the category ids, and moments link
 * to the articles flagged `use_link`, whose ids are read back from the table. Texts, picture names
 * and times are worked out from running counters, and random draws from the shared rng add
 * variation, so an added or dropped step shifts the values that follow it. The long feed for
 * measuring is built separately and draws nothing at random; it takes its linked articles from
 * whatever the table then holds.
 */
import { DEMO_VIDEO, demoAudio } from '../lib/content.ts';
import { recordDemoPicture } from '../lib/demo-pictures.ts';
import { DEMO_ID } from './core.ts';
import type { SeedContext } from './index.ts';

/** Category ids the home payload, the tests and the README name. */
export const CAT = {
  news: 1, // group without sub-navigation: each child is its own channel
  brandNews: 11, // many banners (opens the bannered channel screen)
  newGoods: 12, // one banner
  videos: 13,
  audio: 14,
  academy: 2, // group with sub-navigation: one channel, children as tabs
  academyMore: 30, // a tab with second-level navigation
  library: 3, // a second group with sub-navigation: picture and video layouts
  academyEmpty: 31, // sub-navigation without children
  academyNone: 32, // sub-navigation whose node answers no children list at all
  community: 4,
  shows: 41, // moments feed with sub-categories
  showsSkin: 411,
  showsMakeup: 412,
  buyerShows: 42,
  brandShows: 43,
  help: 5,
  notices: 6, // hidden: the home page's notice strip
  links: 7, // hidden: articles for the link picker
  hybridBench: 8, // hidden: a long "hybrid" channel for the scrolling figure of the bench
} as const;

/** Articles of the long "hybrid" channel. */
export const HYBRID_BENCH_ARTICLES = 200;

/** Every list layout of the channel screens; the last is an unknown value (plain titles). */
export const LAYOUTS = ['goodslist', 'videolist', 'simple_video', 'imagepadded', 'textbtn', 'imagesright', 'audiolist', 'bigimage', 'bigimagetalk', 'images4', 'hybrid', 'plain'] as const;

/**
 * The position in the list is stored as `sort`, and moments choose their subject by index, so
 * reordering changes both.
 */
export const SUBJECTS = ['冻龄女神', '早晚护肤', '彩妆教程', '买家秀', '开箱体验', '成分党', '旅行好物', '素颜挑战'];
export const HOT_KEYWORDS = ['面膜', '精华', '防晒', '补水', '冻龄女神', '新品', '视频教程', '云仓'];

/**
 * Articles pick from this list and from TOPICS by their running number. Number 1 takes PRODUCTS[1]
 * and TOPICS[3], giving 修护面膜季节护理.
 */
const PRODUCTS = ['水光精华', '修护面膜', '清透防晒乳', '玻尿酸原液', '焕亮洁面', '紧致眼霜', '柔肤水', '雪肌乳液', '多效面霜', '卸妆油', '唇釉', '气垫粉底'];
/**
 * The index moves in steps of 3. As 3 and the length 8 share no factor, all topics come up; a
 * length divisible by 3 would leave some unused.
 */
const TOPICS = ['使用心得', '成分解析', '正确用法', '季节护理', '常见误区', '搭配推荐', '门店活动', '代理故事'];
/**
 * Each text holds `{p}` once. It is filled by `replace` with a string pattern, which changes the
 * first match only, so a second `{p}` would stay in the text.
 */
const MOMENT_TEXTS = [
  '今天到货的{p}，质地很轻薄，上脸一点都不黏，姐妹们冲！',
  '坚持用{p}一个月了，皮肤状态肉眼可见地变好\n早上起来脸不干了',
  '{p}回购第三瓶，真的离不开了。\n晚上洗完脸先用它，再上面霜。',
  '给大家看看客户的反馈，{p}好评不断～',
  '出差必带{p}，小小一瓶很方便',
  '新品{p}开箱！包装太美了，颜值党狂喜',
  '{p}到底怎么用效果最好？整理了几个小技巧，看图',
  '团队周末聚会，顺便给大家试用{p}，反响超好',
];
const COMMENTS = ['太好看了！', '求链接～', '我也在用，确实不错', '已下单', '请问敏感肌能用吗？', '学到了，谢谢分享', '这个颜色好适合你', '上次买的还没用完又想囤了'];

/**
 * Builds the public path of a demo picture. seedMomentFeed records its pictures under the same
 * `moment-<seed>.jpg` name, so the two patterns must change together.
 */
const pic = (kind: 'article' | 'cover' | 'banner' | 'moment', seed: string) => `/upload/demo/${kind}-${seed}.jpg`;

/**
 * Puts picture i after paragraph i. Pictures beyond the last paragraph are left out of the body:
 * with three paragraphs and five pictures, the body shows three, while the article's `imgs` column
 * still lists five.
 */
function body(title: string, imgs: string[], paragraphs: string[]): string {
  const parts = [`<h3>${title}</h3>`];
  paragraphs.forEach((p, i) => {
    parts.push(`<p>${p}</p>`);
    if (imgs[i]) parts.push(`<p><img src="${imgs[i]}" alt=""></p>`);
  });
  return parts.join('\n');
}

export function seedContent({ db, rng, now }: SeedContext): void {
  // Named parameters need a value on each run, which is why addCat supplies a default for the
  // columns its callers may omit.
  const cat = db.prepare(`INSERT INTO content_categories (id, parent_id, label, icon, style, sub_navigation, view_html, link, in_hall, lists_children, sort)
    VALUES (@id, @parent_id, @label, @icon, @style, @sub_navigation, @view_html, @link, @in_hall, @lists_children, @sort)`);
  // One counter for all categories, whatever their parent, so the order of the addCat calls is the
  // order among siblings.
  let sort = 0;
  // The caller's fields are spread last and win over the defaults. A key passed explicitly as
  // undefined would overwrite its default too, so leave the key out instead.
  const addCat = (c: { id: number; parent_id?: number | null; label: string; icon?: string; style?: string; sub_navigation?: number; view_html?: string | null; link?: string | null; in_hall?: number; lists_children?: number }) =>
    cat.run({ parent_id: null, icon: '', style: '', sub_navigation: 0, view_html: null, link: null, in_hall: 1, lists_children: 1, sort: sort++, ...c });
  const icon = (seed: string) => pic('cover', `icon_${seed}`);

  // the brand hall's groups, in display order
  addCat({ id: CAT.news, label: '品牌资讯', style: 'imagepadded' });
  addCat({ id: CAT.brandNews, parent_id: CAT.news, label: '品牌动态', icon: icon('news'), style: 'imagepadded' });
  addCat({ id: CAT.newGoods, parent_id: CAT.news, label: '新品上市', icon: icon('goods'), style: 'goodslist' });
  addCat({ id: CAT.videos, parent_id: CAT.news, label: '视频专区', icon: icon('video'), style: 'videolist' });
  addCat({ id: CAT.audio, parent_id: CAT.news, label: '音频课堂', icon: '', style: 'audiolist' });

  addCat({ id: CAT.academy, label: 'Quenlo学院', style: 'textbtn', sub_navigation: 1 });
  // short labels: the strip gives every tab an equal share of the width
  const academyTabs: [number, string, string][] = [[21, '图文课', 'textbtn'], [22, '右图', 'imagesright'], [23, '大图', 'bigimage']];
  for (const [id, label, style] of academyTabs) addCat({ id, parent_id: CAT.academy, label, icon: icon(style), style });
  // This tab carries its content in `view_html`, and the next one in `link`; neither gets articles
  // below.
  addCat({ id: 28, parent_id: CAT.academy, label: '关于', icon: icon('about'), view_html: '<h3>关于Quenlo</h3><p>Quenlo专注肌肤护理十余年，以<strong>温和、有效</strong>为原则研发每一款产品。</p><p>全国授权代理超过一万名，云仓发货，48小时内送达。</p><p><img src="/upload/demo/article-about_1.jpg" alt=""></p>' });
  addCat({ id: 29, parent_id: CAT.academy, label: '官网', icon: icon('web'), link: '/agreement.html' });
  // The articles of this tab go to its children 301 to 303, not to the tab itself.
  addCat({ id: CAT.academyMore, parent_id: CAT.academy, label: '进阶', icon: icon('more'), sub_navigation: 1 });
  addCat({ id: 301, parent_id: CAT.academyMore, label: '入门', style: 'textbtn' });
  addCat({ id: 302, parent_id: CAT.academyMore, label: '进阶', style: 'imagesright' });
  addCat({ id: 303, parent_id: CAT.academyMore, label: '其他', style: 'plain' });
  addCat({ id: CAT.academyEmpty, parent_id: CAT.academy, label: '待定', sub_navigation: 1 });
  addCat({ id: CAT.academyNone, parent_id: CAT.academy, label: '筹备', sub_navigation: 1, lists_children: 0 });

  addCat({ id: CAT.library, label: '素材库', style: 'bigimagetalk', sub_navigation: 1 });
  // The ids tie these tabs to the article steps below: 24, 25 and 27 are filled through `perTab`,
  // 26 by its own loop.
  const libraryTabs: [number, string, string][] = [[24, '大图说', 'bigimagetalk'], [25, '图集', 'images4'], [26, '混排', 'hybrid'], [27, '短视频', 'simple_video']];
  for (const [id, label, style] of libraryTabs) addCat({ id, parent_id: CAT.library, label, icon: icon(style), style });

  addCat({ id: CAT.community, label: '社区' });
  // The five categories with this link are the ones listed in `cats` below, where the demo moments
  // are posted.
  addCat({ id: CAT.shows, parent_id: CAT.community, label: '产品秀', icon: icon('shows'), link: '#moments' });
  addCat({ id: CAT.showsSkin, parent_id: CAT.shows, label: '护肤心得', link: '#moments' });
  addCat({ id: CAT.showsMakeup, parent_id: CAT.shows, label: '彩妆分享', link: '#moments' });
  addCat({ id: CAT.buyerShows, parent_id: CAT.community, label: '买家秀', icon: icon('buyers'), link: '#moments' });
  addCat({ id: CAT.brandShows, parent_id: CAT.community, label: '官方素材', icon: icon('brand'), link: '#moments' });

  // the help centre: first-level topics with second-level topics (a sidebar on the help screen)
  addCat({ id: CAT.help, label: '帮助中心', sub_navigation: 1 });
  // [topic id, label, [subtopic id, label][]]. The list is walked twice: here for the categories,
  // and later for their articles.
  const help: [number, string, [number, string][]][] = [
    [51, '新手指南', [[511, '注册登录'], [512, '云仓进货'], [513, '提货发货']]],
    [52, '资金账户', [[521, '充值'], [522, '提现']]],
    [53, '售后服务', [[531, '退换货'], [532, '物流查询']]],
  ];
  for (const [id, label, subs] of help) {
    addCat({ id, parent_id: CAT.help, label, icon: icon(`help${id}`), style: 'textbtn', sub_navigation: 1 });
    // Odd ids get an icon and even ones none (511 has one, 512 has not), so the sidebar data cover
    // both cases.
    for (const [sid, slabel] of subs) addCat({ id: sid, parent_id: id, label: slabel, icon: sid % 2 ? icon(`help${sid}`) : '', style: 'textbtn' });
  }

  addCat({ id: CAT.notices, label: '公告', in_hall: 0, style: 'textbtn' });
  addCat({ id: CAT.links, label: '产品链接', in_hall: 0, style: 'goodslist' });
  addCat({ id: CAT.hybridBench, label: '混排长列表', in_hall: 0, style: 'hybrid' });

  const banner = db.prepare('INSERT INTO category_banners (category_id, icon, link, sort) VALUES (?, ?, ?, ?)');
  for (let i = 1; i <= 12; i++) banner.run(CAT.brandNews, pic('banner', `news${i}`), '', i);
  banner.run(CAT.newGoods, pic('banner', 'newgoods'), '', 1);
  for (let i = 1; i <= 3; i++) banner.run(CAT.academy, pic('banner', `academy${i}`), '', i);
  for (let i = 1; i <= 4; i++) banner.run(CAT.library, pic('banner', `library${i}`), '', i);
  // the brand hall opens a group's channel in the bannered screen from a child with more than ten entries
  for (const child of [21, 24]) for (let i = 1; i <= 11; i++) banner.run(child, pic('banner', `tab${child}_${i}`), '', i);

  // articles
  const art = db.prepare(`INSERT INTO articles (category_id, title, subtitle, imgs, body, video, create_time, is_hot, is_new, can_share, can_search, use_link, home_pick)
    VALUES (@category_id, @title, @subtitle, @imgs, @body, @video, @create_time, @is_hot, @is_new, @can_share, @can_search, @use_link, @home_pick)`);
  // Counts articles across all categories. It sets the product, default title, picture names and
  // age, so an article added early changes those of all later ones.
  let n = 0;
  // Adds one article, filling what the caller leaves out from the running number. The defaults use
  // `??`, so an explicit 0, such as `pics: 0`, is kept. The return value is the running number,
  // not the database id.
  const addArticle = (category_id: number, o: { title?: string; subtitle?: string; pics?: number; video?: string; is_hot?: number; is_new?: number; can_share?: number; use_link?: number; home_pick?: number; can_search?: number } = {}) => {
    n++;
    const product = PRODUCTS[n % PRODUCTS.length];
    const title = o.title ?? `${product}${TOPICS[(n * 3) % TOPICS.length]}`;
    const imgs = Array.from({ length: o.pics ?? 1 }, (_, i) => pic(o.video ? 'cover' : 'article', `a${n}_${i + 1}`));
    const feature = ['清爽不黏腻', '温和不刺激', '一抹即化', '持久保湿', '提亮肤色'][n % 5];
    const subtitle = o.subtitle ?? `${product}，${feature}`;
    const paragraphs = [
      `${title}：Quenlo的产品${feature}，这是会员最常问到的话题之一。`,
      '使用方法：洁面后取适量，均匀涂抹于面部，轻拍至吸收。',
      '温馨提示：初次使用请先在耳后试用，如有不适请停止使用。',
    ];
    // Articles lie two hours apart with up to one hour of jitter, so a later number is always the
    // older article.
    art.run({
      category_id,
      title,
      subtitle,
      imgs: JSON.stringify(imgs),
      body: body(title, imgs, paragraphs),
      video: o.video ?? '',
      create_time: now - n * 7200 - rng.int(0, 3600),
      is_hot: o.is_hot ?? 0,
      is_new: o.is_new ?? 0,
      can_share: o.can_share ?? 1,
      can_search: o.can_search ?? 1,
      use_link: o.use_link ?? 0,
      home_pick: o.home_pick ?? 0,
    });
    return n;
  };

  // The hot values for the first six run 5, 4, 3, 2, 1, 5, so the top value is shared by two
  // articles; the rest have 0.
  for (let i = 0; i < 14; i++) addArticle(CAT.brandNews, { pics: i % 3 === 2 ? 0 : 1, is_hot: i < 6 ? 5 - (i % 5) : 0, is_new: i % 4 === 0 ? 1 : 0 });
  // `use_link` puts these articles, together with those of CAT.links, among the ones that moments
  // can link to.
  for (let i = 0; i < 8; i++) addArticle(CAT.newGoods, { is_new: 1, use_link: 1, home_pick: i < 3 ? 1 : 0, is_hot: i % 2 ? 3 : 0 });
  for (let i = 0; i < 6; i++) addArticle(CAT.videos, { title: `${PRODUCTS[i]}视频教程`, video: DEMO_VIDEO, is_hot: i === 0 ? 4 : 0 });
  // For audio lessons the subtitle column carries the result of `demoAudio` instead of a
  // descriptive line.
  for (let i = 0; i < 6; i++) addArticle(CAT.audio, { title: `护肤小课堂 第${i + 1}讲`, subtitle: demoAudio(i + 1), can_search: 0 });
  addArticle(CAT.audio, { title: '护肤小课堂 预告', subtitle: '', can_search: 0 });
  // Holds functions rather than ready options, so that each call makes its own draw: tab 25 gets a
  // fresh count of 4 to 8 pictures per article.
  const perTab: Record<number, () => void> = {
    21: () => addArticle(21),
    22: () => addArticle(22),
    23: () => addArticle(23, { is_hot: 2 }),
    24: () => addArticle(24),
    25: () => addArticle(25, { pics: 4 + rng.int(0, 4) }),
    27: () => addArticle(27, { video: DEMO_VIDEO }),
  };
  // Object.entries turns the ids into strings, hence `Number(id)`. Integer-like keys come in
  // ascending order, so the tabs are filled from 21 up, with 12 articles for tab 21 and 5 for each
  // other one.
  for (const [id, add] of Object.entries(perTab)) for (let i = 0; i < (Number(id) === 21 ? 12 : 5); i++) add();
  // mixed rows: one picture, several pictures, none
  for (const pics of [1, 3, 0, 2, 1, 0]) addArticle(26, { pics });
  for (const id of [301, 302, 303]) for (let i = 0; i < 4; i++) addArticle(id, { pics: id === 303 ? 0 : 1 });
  for (const [id, , subs] of help) {
    for (const [sid, slabel] of subs) {
      for (let i = 1; i <= 3; i++) addArticle(sid, { title: `${slabel}常见问题（${i}）`, subtitle: '', pics: 0, can_share: 0 });
    }
    // The topic gets an article of its own besides those of its subtopics.
    addArticle(id, { title: '联系客服', subtitle: '', pics: 0, can_share: 0 });
  }
  const notices = ['Quenlo春季新品发布会即将开始', '五一期间云仓发货安排', '冻龄女神大赛报名开启'];
  for (const title of notices) addArticle(CAT.notices, { title, subtitle: '', pics: 0, can_search: 0 });
  for (let i = 0; i < 12; i++) addArticle(CAT.links, { use_link: 1, pics: i === 5 ? 0 : 1, can_share: i % 4 === 3 ? 0 : 1 });

  // the long mixed channel: one picture, three, none, two, in turn; kept out of search and rankings
  for (let i = 0; i < HYBRID_BENCH_ARTICLES; i++) addArticle(CAT.hybridBench, { pics: [1, 3, 0, 2][i % 4], can_search: 0 });

  const kw = db.prepare('INSERT INTO search_keywords (keyword, sort) VALUES (?, ?)');
  HOT_KEYWORDS.forEach((k, i) => kw.run(k, i));
  const subj = db.prepare('INSERT INTO subjects (name, sort) VALUES (?, ?)');
  SUBJECTS.forEach((s, i) => subj.run(s, i));

  // moments of the demo members: one picture, several, a video, linked articles
  const linkable = db.prepare('SELECT article_id FROM articles WHERE use_link = 1 ORDER BY article_id').pluck().all() as number[];
  const mom = db.prepare(`INSERT INTO moments (user_id, category_id, subject, content, video, imgs, article_id, is_recommend, create_time)
    VALUES (@user_id, @category_id, @subject, @content, @video, @imgs, @article_id, @is_recommend, @create_time)`);
  // The praising members are drawn at random and can repeat within a moment. OR IGNORE skips a row
  // that breaks a uniqueness rule instead of stopping the seeding, so a moment can end with fewer
  // praises than `fans`.
  const praise = db.prepare('INSERT OR IGNORE INTO moment_praises (moment_id, user_id, create_time) VALUES (?, ?, ?)');
  const comment = db.prepare('INSERT INTO moment_comments (moment_id, user_id, content, create_time) VALUES (?, ?, ?, ?)');
  // Chosen by i % 5, the same cycle that sets the demo member as author, so those scheduled
  // moments all land in CAT.shows.
  const cats = [CAT.shows, CAT.showsSkin, CAT.showsMakeup, CAT.buyerShows, CAT.brandShows];
  for (let i = 0; i < 40; i++) {
    const author = i % 5 === 0 ? DEMO_ID : rng.int(2, 30);
    const kind = i % 7; // 0: video, 1: one picture, else several
    // Kinds 2 to 6 add up to four pictures, capped at nine: kind 6 with a draw of 4 gives 9, not
    // 10. Moment 6 makes its draw too, although the next step overrides it.
    const drawn = kind === 0 ? 0 : kind === 1 ? 1 : Math.min(9, kind + rng.int(0, 4));
    // one moment with the full nine pictures
    const pics = i === 6 ? 9 : drawn;
    // Moments are 90 minutes apart with at most 50 minutes of jitter, so they stay newest first.
    // From i = 26 on they lie nine days further back, which leaves a gap in the feed.
    const created = now - i * 5400 - rng.int(0, 3000) - (i > 25 ? 9 * 86400 : 0);
    const id = Number(mom.run({
      user_id: author,
      category_id: cats[i % cats.length],
      subject: i % 3 === 2 ? '' : SUBJECTS[i % SUBJECTS.length],
      content: MOMENT_TEXTS[i % MOMENT_TEXTS.length].replace('{p}', PRODUCTS[i % PRODUCTS.length]),
      video: kind === 0 ? DEMO_VIDEO : '',
      imgs: JSON.stringify(Array.from({ length: pics }, (_, k) => pic('moment', `m${i + 1}_${k + 1}`))),
      article_id: i % 4 === 1 ? linkable[i % linkable.length] : null,
      is_recommend: i % 3 === 0 ? 1 : 0,
      create_time: created,
    }).lastInsertRowid);
    const fans = rng.int(0, 8);
    for (let k = 0; k < fans; k++) praise.run(id, rng.int(1, 30), created + 60 * (k + 1));
    // Moments 4, 10, 16 and so on stay without comments. On odd moments the first comment comes
    // from the demo member.
    const talks = i % 6 === 4 ? 0 : rng.int(1, 4);
    for (let k = 0; k < talks; k++) comment.run(id, k === 0 && i % 2 ? DEMO_ID : rng.int(2, 30), COMMENTS[(i + k) % COMMENTS.length], created + 300 * (k + 1));
  }
}

/** Category id of the long feed that the bench scrolls (made by seedMomentFeed). */
export const BENCH_FEED = 49;

/**
 * A long feed for measuring: `count` moments of the other members in a category of its own, mixing one
 * picture, grids of up to nine, videos and linked articles. Returns the category id.
 */
export function seedMomentFeed(db: SeedContext['db'], count: number, now: number): number {
  // OR IGNORE lets the category exist already. The moments have no such guard: each call adds
  // `count` more.
  db.prepare(`INSERT OR IGNORE INTO content_categories (id, parent_id, label, icon, style, sub_navigation, view_html, link, in_hall, sort)
    VALUES (?, NULL, '心语长列表', '', '', 0, NULL, '#moments', 0, 99)`).run(BENCH_FEED);
  const linkable = db.prepare('SELECT article_id FROM articles WHERE use_link = 1 ORDER BY article_id').pluck().all() as number[];
  const mom = db.prepare(`INSERT INTO moments (user_id, category_id, subject, content, video, imgs, article_id, is_recommend, create_time)
    VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`);
  // One transaction spares SQLite a commit per row, and an error part-way undoes all the moments
  // of the call. The category row is written before it and stays.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const kind = i % 5; // 0: video, 1: one picture, else 2 to 9 pictures
      // Gives 2 to 9 without a random draw: i = 2 yields 2 + 14 % 8 = 8 pictures, i = 3 yields 2 +
      // 21 % 8 = 7.
      const pics = kind === 0 ? 0 : kind === 1 ? 1 : 2 + ((i * 7) % 8);
      // The picture count repeats every 40 moments (cycles of 5 and 8), and so do the names, so a
      // longer feed needs no more distinct pictures than its first 40 moments.
      const names = Array.from({ length: pics }, (_, k) => `b${i % 40}_${k + 1}`);
      // seeded after the demo data were recorded: its pictures are recorded here, or the feed would show none
      for (const n of names) recordDemoPicture(db, `moment-${n}.jpg`);
      // Values are bound by position and must follow the column list; `is_recommend` is a fixed 0
      // in the SQL and has no value here. Authors cycle through ids 2 to 30. The length check
      // keeps the link null when no linkable article exists.
      mom.run(
        2 + (i % 29),
        BENCH_FEED,
        i % 3 ? SUBJECTS[i % SUBJECTS.length] : '',
        MOMENT_TEXTS[i % MOMENT_TEXTS.length].replace('{p}', PRODUCTS[i % PRODUCTS.length]),
        kind === 0 ? DEMO_VIDEO : '',
        JSON.stringify(names.map((n) => pic('moment', n))),
        i % 4 === 1 && linkable.length ? linkable[i % linkable.length] : null,
        now - i * 600,
      );
    }
  })();
  return BENCH_FEED;
}
