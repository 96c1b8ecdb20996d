import { demoPasswordHash } from '../lib/passwords.ts';
import type { SeedContext } from './index.ts';

/** Levels: 1 ranks highest. Prices in fen. */
export const DEMO_LEVELS: [level: number, name: string, cloudPrice: number][] = [
  [1, '联合创始人', 6000],
  [2, '总代理', 8000],
  [3, '省级代理', 10000],
  [4, '市级代理', 12000],
  [5, '特约会员', 15000],
];

/** The brand's own account: top of the supply tree; cannot sign in. */
export const BRAND_ID = 0;
/** The documented demo member (mobile and password are settings, see README). */
export const DEMO_ID = 1;

const SURNAMES = ['王', '李', '张', '刘', '陈', '杨', '黄', '赵', '吴', '周', '徐', '孙', '马', '朱', '胡', '郭', '何', '林', '罗', '高'];
const GIVEN = ['芳', '静', '丽', '敏', '婷', '雪', '娜', '琳', '霞', '颖', '磊', '洋', '杰', '涛', '明', '超', '燕', '萍', '红', '梅', '晨', '佳', '欣', '悦'];
const BANKS: [string, string][] = [
  ['中国工商银行', '深圳科技园支行'],
  ['中国建设银行', '广州天河支行'],
  ['招商银行', '杭州西湖支行'],
  ['中国银行', '上海浦东支行'],
];

/**
 * The member network: the demo member (level 2) under a founder who is supplied by the brand;
 * below the demo member a few levels of agents in both trees, plus a side branch outside them.
 * Members start with no money or stock: balances and stock come from the commerce seed, through its ledgers.
 */
const MEMBER_COLUMNS = `INSERT INTO members
    (user_id, mobile, password_hash, name, head_img, level, supply_uid, follow_uid, wx_unionid, bank_name, bank_detail, card_number, reg_time, last_login_time)
    VALUES (@user_id, @mobile, @password_hash, @name, @head_img, @level, @supply_uid, @follow_uid, @wx_unionid, @bank_name, @bank_detail, @card_number, @reg_time, @last_login_time)`;

/**
 * What every database holds, demo or not: the levels and the brand's own account (which no one signs
 * in to). A production start on an empty database gets this alone.
 */
export function seedBase({ db, now }: Pick<SeedContext, 'db' | 'now'>): void {
  const insLevel = db.prepare('INSERT INTO levels (level, name, cloud_price) VALUES (?, ?, ?)');
  for (const l of DEMO_LEVELS) insLevel.run(...l);
  db.prepare(MEMBER_COLUMNS).run({
    user_id: BRAND_ID, mobile: null, password_hash: null, name: 'Quenlo品牌方', head_img: '/upload/demo/avatar-brand.jpg', level: 1,
    supply_uid: null, follow_uid: null, wx_unionid: null, bank_name: '', bank_detail: '', card_number: '', reg_time: now - 800 * 86400, last_login_time: 0,
  });
}

export function seedCore({ ctx, db, rng, now }: SeedContext): void {
  seedBase({ db, now });
  const ins = db.prepare(MEMBER_COLUMNS);

  const hash = demoPasswordHash(ctx.settings.demoPassword);
  const usedNames = new Set<string>();
  const nameFor = () => {
    for (;;) {
      const n = rng.pick(SURNAMES) + rng.pick(GIVEN) + (rng.chance(0.5) ? rng.pick(GIVEN) : '');
      if (!usedNames.has(n)) {
        usedNames.add(n);
        return n;
      }
    }
  };
  // [id, level, supply upline, referrer]
  const plan: [number, number, number, number | null][] = [
    [1, 2, 2, 2], // demo member
    [2, 1, 0, null], // founder above the demo member
    [3, 1, 0, null], // a founder outside the demo member's trees
    [4, 3, 1, 1], [5, 3, 1, 1], [6, 3, 1, 4], [7, 4, 1, 1],
    [8, 4, 4, 4], [9, 4, 4, 1], [10, 5, 4, 8], [11, 5, 5, 5], [12, 4, 5, 5], [13, 5, 12, 12],
    [14, 5, 6, 6], [15, 4, 6, 1], [16, 5, 7, 7], [17, 5, 7, 16], [18, 5, 8, 8], [19, 5, 9, 9], [20, 5, 12, 13],
    [21, 2, 3, 3], [22, 3, 21, 21], [23, 4, 22, 22], [24, 5, 23, 23], [25, 3, 3, 3], [26, 4, 25, 25],
    [27, 5, 1, 1], [28, 5, 1, 27], [29, 5, 15, 15], [30, 4, 2, 2],
  ];
  for (const [id, level, supply, follow] of plan) {
    const [bank, branch] = rng.pick(BANKS);
    const reg = now - rng.int(30, 700) * 86400 - rng.int(0, 86399);
    ins.run({
      user_id: id,
      mobile: `138000000${String(id).padStart(2, '0')}`,
      password_hash: hash,
      name: id === DEMO_ID ? '林小芸' : nameFor(),
      head_img: `/upload/demo/avatar-m${id}.jpg`,
      level,
      supply_uid: supply,
      follow_uid: follow,
      // the demo member's second account, 13800000004, is bound to WeChat: the simulator's code "wx-code-demo-unionid-4"
      wx_unionid: id === 4 ? 'demo-unionid-4' : null,
      bank_name: id % 3 === 0 ? '' : bank,
      bank_detail: id % 3 === 0 ? '' : branch,
      card_number: id % 3 === 0 ? '' : `6222${String(100000000000 + id * 7919).slice(-12)}`,
      reg_time: reg,
      last_login_time: rng.chance(0.8) ? now - rng.int(0, 20) * 86400 - rng.int(0, 86399) : 0,
    });
  }
  db.prepare('UPDATE members SET mobile = ? WHERE user_id = ?').run(ctx.settings.demoMobile, DEMO_ID);

  const addr = db.prepare(`INSERT INTO addresses (user_id, name, tel, province, city, county, province_code, city_code, county_code, address, postal_code, is_default, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  addr.run(DEMO_ID, '林小芸', '13800000001', '广东省', '深圳市', '南山区', '440000', '440300', '440305', '科技园南区高新南七道18号', '518057', 1, now - 200 * 86400);
  addr.run(DEMO_ID, '林母', '13912345678', '浙江省', '杭州市', '西湖区', '330000', '330100', '330106', '文三路259号昌地火炬大厦1号楼', '', 0, now - 120 * 86400);
  addr.run(DEMO_ID, '陈店长', '13698765432', '北京市', '北京市', '朝阳区', '110000', '110100', '110105', '建国路88号SOHO现代城5号楼1203', '100022', 0, now - 30 * 86400);
  addr.run(4, '王收货', '13800000004', '上海市', '上海市', '浦东新区', '310000', '310100', '310115', '世纪大道100号', '200120', 1, now - 50 * 86400);

  const msg = db.prepare('INSERT INTO messages (user_id, title, content, is_read, insert_time) VALUES (?, ?, ?, ?, ?)');
  const notices: [string, string][] = [
    ['新代理加入', '您推荐的代理已完成注册。\n请及时联系并指导其进货。'],
    ['订单已发货', '您的提货订单已发货，\r\n可在订单详情中查看物流。'],
    ['进货订单审核通过', '您提交的进货订单已审核通过，库存已入账。'],
    ['系统维护通知', '平台将于本周日凌晨2:00-4:00进行系统维护，\n期间暂停充值与提现。'],
    ['货款到账提醒', '您的下级进货货款已到账，请在资金账户中查看。'],
    ['活动通知', '冻龄女神报名开始啦！\n点击首页活动入口报名参加。'],
  ];
  for (let i = 0; i < 14; i++) {
    const [t, c] = notices[i % notices.length];
    msg.run(DEMO_ID, t, c, i < 3 ? 0 : 1, now - (i * 3 + 1) * 3600 * 5);
  }
  msg.run(4, notices[0][0], notices[0][1], 0, now - 3600);

  // a filed contest entry with three photographs for member 4; the demo member has none yet
  const dlnsFields = {
    sex: 0, is_join: 1, name: '王丽娜', birthday: '1986-05-12', height: '165', weight: '52', card_number: '440301198605120000',
    mobile: '13800000004', address: '上海市浦东新区世纪大道100号', professional: '美容顾问', hobby: '舞蹈、瑜伽', remark: '自信的女人最美丽',
  };
  db.prepare('INSERT INTO dlns_entries (user_id, fields, imgs, create_time, update_time) VALUES (?, ?, ?, ?, ?)').run(
    4, JSON.stringify(dlnsFields), JSON.stringify([1, 2, 3].map((i) => `/upload/demo/moment-dlns4_${i}.jpg`)), now - 3 * 86400, now - 3 * 86400,
  );

  const inv = db.prepare('INSERT INTO invite_codes (user_id, code, level, out_time, count, create_time) VALUES (?, ?, ?, ?, ?, ?)');
  inv.run(DEMO_ID, 'QL2DEMO1', 3, now + 30 * 86400, 10, now - 5 * 86400);
  inv.run(DEMO_ID, 'QL2DEMO2', 5, now + 7 * 86400, 3, now - 2 * 86400);
  inv.run(DEMO_ID, 'QL2OLD01', 4, now - 86400, 5, now - 40 * 86400); // expired
  inv.run(DEMO_ID, 'QL2USED1', 5, now + 20 * 86400, 0, now - 10 * 86400); // used up
}
