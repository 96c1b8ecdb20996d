// The Chinese captions of the demo pictures, by the name that the seed gives each picture
// ("goods-g3.jpg", "banner-home1.jpg", "moment-m4_2.jpg").
import { GOODS } from '../seed/commerce.ts';
import type { PlaceholderKind } from './pictures.ts';

/**
 * Keys are kind and seed joined by a colon and must match exactly. An entry wins over the general
 * rules: without its own, banner:home1 would read "活动 1".
 */
const NAMED: Record<string, string> = {
  'banner:home1': '新品上市',
  'banner:home2': '云仓进货 轻松代理',
  'banner:home3': '限时特惠',
  'banner:dev1': '调试横幅一',
  'banner:dev2': '调试横幅二',
  'banner:miniapp': '品牌小程序',
  'banner:miniapp_dev': '调试小程序',
  'banner:newgoods': '新品推荐',
  'cover:share': '品牌资讯',
  'cover:icon_news': '品牌动态',
  'cover:icon_goods': '新品上市',
  'cover:icon_video': '视频专区',
  'cover:icon_about': '关于我们',
  'cover:icon_web': '官网',
  'cover:icon_more': '更多课程',
  'cover:icon_shows': '产品秀',
  'cover:icon_buyers': '买家秀',
  'cover:icon_brand': '官方素材',
  'cover:icon_textbtn': '图文课',
  'cover:icon_imagesright': '右图',
  'cover:icon_bigimage': '大图',
  'cover:icon_bigimagetalk': '大图说',
  'cover:icon_images4': '图集',
  'cover:icon_hybrid': '混排',
  'cover:icon_simple_video': '短视频',
};

/** "news12" → 12; the first number in a seed, if any. */
function numberIn(seed: string): string {
  // The digits stay a string, and a seed without any gives '', which tells the caller to append no
  // number. "m4_2" gives "4", not "42".
  return /\d+/.exec(seed)?.[0] ?? '';
}

function goodsName(seed: string): string | undefined {
  // The whole seed must be "g" plus digits; anything else gives undefined, as does an id missing
  // from GOODS, and the caller then falls back to a generic caption.
  const m = /^g(\d+)$/.exec(seed);
  const goods = m ? GOODS.find(([id]) => id === Number(m[1])) : undefined;
  // the name without its size ("冻龄焕颜精华液 30ml" → "冻龄焕颜精华液")
  return goods?.[2].split(' ')[0];
}

/**
 * Tries the exact table first, then the rules of the kind. For goods g99, with no such row, the
 * result is "商品 99".
 */
export function demoCaption(kind: PlaceholderKind, seed: string): string {
  const named = NAMED[`${kind}:${seed}`];
  if (named) return named;
  const n = numberIn(seed);
  const joined = (text: string) => (n ? `${text} ${n}` : text);
  switch (kind) {
    case 'goods':
      return goodsName(seed) ?? joined('商品');
    case 'banner':
      if (seed.startsWith('news')) return joined('品牌资讯');
      if (seed.startsWith('academy')) return joined('商学院');
      return joined('活动');
    case 'cover':
      // Receipts return without their number, so "receipt3b" and "receipt" read the same.
      if (seed.startsWith('receipt')) return '转账凭证';
      if (seed.startsWith('a')) return joined('视频封面');
      return joined('封面');
    case 'moment':
      return joined('产品秀');
    case 'article':
      return joined('资讯配图');
    case 'avatar':
      return seed.slice(-2);
  }
}
