/*
 * Checks the caption chosen for a picture's kind and seed, covering exact table entries, goods
 * looked up by id, and the numbered fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { demoCaption } from './demo-captions.ts';

describe('demo picture captions', () => {
  it.each([
    ['goods', 'g1', '冻龄焕颜精华液'],
    ['goods', 'g10', '冻龄护肤礼盒（精华+面膜）'],
    ['goods', 'g99', '商品 99'],
    ['banner', 'home1', '新品上市'],
    ['banner', 'news12', '品牌资讯 12'],
    ['banner', 'academy2', '商学院 2'],
    ['cover', 'icon_video', '视频专区'],
    ['cover', 'receipt3b', '转账凭证'],
    ['cover', 'a7_1', '视频封面 7'],
    ['moment', 'm4_2', '产品秀 4'],
    ['article', 'a3_1', '资讯配图 3'],
    ['article', 'x', '资讯配图'],
  ] as const)('%s-%s.jpg reads %j', (kind, seed, caption) => {
    expect(demoCaption(kind, seed)).toBe(caption);
  });

  it('no caption of a drawn picture is in a Latin script', () => {
    for (const kind of ['goods', 'banner', 'cover', 'moment', 'article'] as const) {
      // The avatar kind is left out of this loop because its caption is the seed's last two
      // characters, which may well be Latin letters.
      for (const seed of ['home2', 'g5', 'zzz', 'dev1', 'miniapp', 'share']) expect(demoCaption(kind, seed)).not.toMatch(/[A-Za-z]/);
    }
  });
});
