/*
 * Exercises a member's account routes through a test server: addresses, pasted address text, the
 * team, invitation codes, messages, the profile and the certificate. Three members from different
 * places in the seeded trees are signed in once, so that the tests can check who may see or change
 * whose data. The server and its database are shared and the tests run in order, so several of
 * them undo their changes or work on another member. The test of the password lock starts its own
 * server with a clock it can move. Expected ids and counts come from the seed data and change with
 * it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { call, multipartForm, signIn, testServer, type Headers } from '../test-helpers.ts';

let app: FastifyInstance;
let demo: Headers; // member 1
let other: Headers; // member 3, outside the demo member's trees
let down: Headers; // member 4, below the demo member
beforeAll(async () => {
  app = await testServer();
  // Promise.all keeps the order of the calls, so each set of headers lands in the right variable
  // whichever sign-in finishes first.
  [demo, other, down] = await Promise.all([signIn(app), signIn(app, '13800000003'), signIn(app, '13800000004')]);
});
afterAll(() => app.close());

/**
 * A valid address in the shape the form sends: the area code is a number, and a postal code of 0
 * stands for an empty field. Tests spread it and override single fields.
 */
const newAddress = { name: '张三', tel: '13712345678', address: '高新南七道18号', area_code: 440305, postal_code: 0, is_default: 1 };

describe('addresses', () => {
  it('lists the member\'s own addresses with the fields the screens read', async () => {
    const r = await call(app, 'GET', '/user/address_list', {}, demo);
    expect(r.data).toHaveLength(3);
    // The province and city codes follow from the county's: 440305 with the last four digits
    // zeroed is 440000, with the last two zeroed 440300.
    expect(r.data[0]).toEqual({
      id: 1, name: '林小芸', tel: '13800000001', region_area: '广东省 深圳市 南山区', address: '科技园南区高新南七道18号', postal_code: '518057',
      area_code: '440305', province_code: '440000', city_code: '440300', county_code: '440305', province: '广东省', city: '深圳市', county: '南山区',
      is_default: 1, address_full: '广东省 深圳市 南山区 科技园南区高新南七道18号',
    });
    // Address 4 belongs to member 4, as the tests of foreign addresses below rely on.
    expect(r.data.every((a: { id: number }) => a.id !== 4)).toBe(true);
  });

  it('adds with names taken from the area table, moves the default, and keeps an empty postal code empty', async () => {
    // The names sent are made up and must be ignored in favour of those that belong to area_code.
    // The extra keys are sent along to show that they do not get the request refused.
    const add = await call(app, 'GET', '/user/address_add', { ...newAddress, province: '假省', city: '假市', county: '假区', addressDetail: 'x', isDefault: true }, demo);
    expect(add.code).toBe(200);
    const info = await call(app, 'GET', '/user/user_address_info', { id: add.data.id }, demo);
    // The postal code was sent as 0 and must come back as '', not as '0'.
    expect(info.data).toMatchObject({ province: '广东省', city: '深圳市', county: '南山区', postal_code: '', is_default: 1, address: '高新南七道18号' });
    const list = (await call(app, 'GET', '/user/address_list', {}, demo)).data as { id: number; is_default: number }[];
    // Exactly one default is left, the new address: the earlier one lost its mark when this one
    // was added.
    expect(list.filter((a) => a.is_default).map((a) => a.id)).toEqual([add.data.id]);

    // update without default: another address becomes the default, never none
    const upd = await call(app, 'GET', '/user/address_update', { ...newAddress, id: add.data.id, is_default: 0, tel: '010-12345678' }, demo);
    expect(upd.code).toBe(200);
    const after = (await call(app, 'GET', '/user/address_list', {}, demo)).data as { id: number; is_default: number; tel: string }[];
    // The only default was just switched off, so one left over means that the server chose
    // another.
    expect(after.filter((a) => a.is_default)).toHaveLength(1);
    // A landline with a hyphen is kept as typed.
    expect(after.find((a) => a.id === add.data.id)!.tel).toBe('010-12345678');

    // Also tidies up, since the database is shared by the tests that follow.
    expect((await call(app, 'GET', '/user/address_delete', { id: add.data.id }, demo)).code).toBe(200);
    expect((await call(app, 'GET', '/user/user_address_info', { id: add.data.id }, demo))).toEqual({ code: 400, message: '地址不存在' });
  });

  it('puts back the leading zero of a postal code that the form sent as a number', async () => {
    // The code 010010 sent as a number is 10010; five digits are filled up to six. is_default is 0
    // so that the member's default stays where it is.
    const add = await call(app, 'GET', '/user/address_add', { ...newAddress, area_code: 150102, postal_code: 10010, is_default: 0 }, demo);
    expect(add.code).toBe(200);
    const info = await call(app, 'GET', '/user/user_address_info', { id: add.data.id }, demo);
    expect(info.data).toMatchObject({ province: '内蒙古自治区', postal_code: '010010' });
    await call(app, 'GET', '/user/address_delete', { id: add.data.id }, demo);
  });

  // Each row spoils one field of a valid address, so the message can only be about that field. A
  // detail of one space counts as empty, and 440300 is a real code but names a city, not a county.
  it.each([
    ['no name', { name: '' }, '收货人姓名不能为空'],
    ['no tel', { tel: '' }, '收货人电话不能为空'],
    ['no detail', { address: ' ' }, '地址必须完整'],
    ['no area', { area_code: '' }, '地区必须完整'],
    ['a city code instead of a county', { area_code: 440300 }, '地区必须完整'],
    ['a bad postal code', { postal_code: '12' }, '邮编格式不正确'],
  ])('refuses an address with %s', async (_n, over, message) => {
    expect(await call(app, 'GET', '/user/address_add', { ...newAddress, ...over }, demo)).toEqual({ code: 400, message });
  });

  // All three answer as if address 4 did not exist, so the asker does not learn that it belongs to
  // someone else. as const keeps the methods as literal types for call.
  it.each([
    ['read', 'GET', '/user/user_address_info', { id: 4 }],
    ['change', 'GET', '/user/address_update', { ...newAddress, id: 4 }],
    ['delete', 'GET', '/user/address_delete', { id: 4 }],
  ] as const)('never lets a member %s another member\'s address', async (_n, method, path, fields) => {
    expect(await call(app, method, path, fields, demo)).toEqual({ code: 400, message: '地址不存在' });
    // Read by the owner: the refusals alone would not prove that the change and the delete left
    // the row as it was.
    const still = await call(app, 'GET', '/user/user_address_info', { id: 4 }, down);
    expect(still.data).toMatchObject({ id: 4, name: '王收货', address: '世纪大道100号' });
  });
});

describe('temp_address_parse', () => {
  // Each row holds a pasted text and what must be found in it. Between them they cover labels,
  // hyphens inside the mobile, short names such as 浙江 for 浙江省, a name at either end, a
  // municipality that is both province and city, and a province worked out from the city.
  it.each([
    ['labelled lines', '收货人：李四\n手机号码：138-1234-5678\n所在地区：广东省深圳市南山区\n详细地址：科技园路1号 518057',
      { name: '李四', mobile: '13812345678', postcode: '518057', detail: '科技园路1号', region: { province: '广东省', city: '深圳市', county: '南山区', countyId: '440305' } }],
    ['one line, short names, name last', '浙江杭州西湖区文三路259号 13912345678 王五',
      { name: '王五', mobile: '13912345678', postcode: '', detail: '文三路259号', region: { province: '浙江省', city: '杭州市', county: '西湖区', countyId: '330106' } }],
    ['a municipality named once', '赵六，15000000000，北京市朝阳区建国路88号',
      { name: '赵六', mobile: '15000000000', postcode: '', detail: '建国路88号', region: { province: '北京市', city: '北京市', county: '朝阳区', countyId: '110105' } }],
    ['no province', '孙七 13600000000 深圳市福田区福华路1号',
      { name: '孙七', mobile: '13600000000', postcode: '', detail: '福华路1号', region: { province: '广东省', city: '深圳市', county: '福田区', countyId: '440304' } }],
  ])('recognises %s', async (_n, content, want) => {
    const r = await call(app, 'GET', '/user/temp_address_parse', { content }, demo);
    expect(r.code).toBe(200);
    expect({ name: r.data.name, mobile: r.data.mobile, postcode: r.data.postcode, detail: r.data.detail }).toEqual({ name: want.name, mobile: want.mobile, postcode: want.postcode, detail: want.detail });
    expect(r.data.region.province.name).toBe(want.region.province);
    expect(r.data.region.city.name).toBe(want.region.city);
    expect(r.data.region.county).toEqual({ name: want.region.county, id: want.region.countyId });
    // The region repeats the detail, and the two must agree.
    expect(r.data.region.detail).toBe(want.detail);
  });

  it('answers no region when none is named, with the rest as detail', async () => {
    // The two numbers are told apart by form: eleven digits are the mobile and six are the postal
    // code. With no region named, the estate's name must stay in the detail and not be taken for
    // an area.
    const r = await call(app, 'GET', '/user/temp_address_parse', { content: '周八 13700000000 某某小区3栋201 100000' }, demo);
    expect(r.data).toEqual({ name: '周八', mobile: '13700000000', postcode: '100000', detail: '某某小区3栋201', region: null });
  });

  it('refuses an empty text', async () => {
    expect(await call(app, 'GET', '/user/temp_address_parse', { content: ' ' }, demo)).toEqual({ code: 400, message: '请先粘贴地址' });
  });
});

describe('area table', () => {
  it('is the picker\'s three lists', async () => {
    // Called without headers, so the table is served without a sign-in.
    const r = await call(app, 'GET', '/index/get_area_list');
    // Comparing the arrays also fixes the order of the three lists.
    expect(Object.keys(r.data)).toEqual(['province_list', 'city_list', 'county_list']);
    expect(r.data.county_list['440305']).toBe('南山区');
  });
});

describe('team', () => {
  it('lists the direct supply downline with their counts', async () => {
    const r = await call(app, 'GET', '/user/junior_son_list', {}, demo);
    // Sorted by id, so that the test does not depend on the order in which the route lists the
    // team.
    const ids = r.data.rows.map((x: { user_id: number }) => x.user_id).sort((a: number, b: number) => a - b);
    expect(ids).toEqual([4, 5, 6, 7, 27, 28]);
    expect(r.data.total).toBe(6);
    const four = r.data.rows.find((x: { user_id: number }) => x.user_id === 4);
    expect(four).toMatchObject({ level: '省级代理', follow_uid: 1, count: 5 }); // 8, 9, 10, 18, 19
    // Supply and referral are separate trees: member 6 is supplied by the demo member but was
    // referred by member 4.
    expect(r.data.rows.find((x: { user_id: number }) => x.user_id === 6).follow_uid).toBe(4);
  });

  it('lists referrals of members in the asker\'s trees and refuses others', async () => {
    const own = await call(app, 'GET', '/user/children', { user_id: 1 }, demo);
    // Members 9 and 15 are here though not in the direct supply list above, and 6 and 28 are the
    // reverse.
    expect(own.data.map((x: { user_id: number }) => x.user_id).sort((a: number, b: number) => a - b)).toEqual([4, 5, 7, 9, 15, 27]);
    expect(own.data.find((x: { user_id: number }) => x.user_id === 4)).toMatchObject({ level: '省级代理', count: 5 }); // 6, 8, 14, 10, 18
    // Member 12 is not a direct referral of the demo member, so access reaches further down than
    // one step.
    expect((await call(app, 'GET', '/user/children', { user_id: 12 }, demo)).data.map((x: { user_id: number }) => x.user_id)).toEqual([13]);
    expect(await call(app, 'GET', '/user/children', { user_id: 21 }, demo)).toEqual({ code: 400, message: '无权查看该用户' });
  });

  it('counts the referral tree by level', async () => {
    const r = await call(app, 'GET', '/user/children_group_count', {}, demo);
    // The total is the sum of the levels below, 0 + 0 + 3 + 5 + 12 = 20. Levels without members
    // are listed with 0, not left out.
    expect(r.data.count).toBe(20);
    expect(r.data.level_list.map((l: { level: number; count: number }) => [l.level, l.count])).toEqual([[1, 0], [2, 0], [3, 3], [4, 5], [5, 12]]);
  });

  // Being below the asker in either tree is enough. The upline, another branch, the brand account
  // and an id that does not exist get the same refusal, so the reply does not tell a forbidden
  // member from a missing one.
  it.each([
    ['a supply downline member', 6, 200],
    ['a member only in the referral tree', 9, 200],
    ['a member deep below', 20, 200],
    ['the upline', 2, 400],
    ['a member of another branch', 22, 400],
    ['the brand account', 0, 400],
    ['nobody', 999, 400],
  ])('other_user_info of %s answers %i', async (_n, userId, code) => {
    const r = await call(app, 'GET', '/user/other_user_info', { user_id: userId }, demo);
    expect(r.code).toBe(code);
    // Checks only that these fields are present; further ones may be added without breaking the
    // test.
    if (code === 400) expect(r.message).toBe('无权查看该用户');
    else expect(Object.keys(r.data)).toEqual(expect.arrayContaining(['head_img', 'name', 'level_text', 'mobile', 'whse_qty', 'reg_time', 'last_login_time', 'last_order_time']));
  });
});

describe('invitation codes', () => {
  it('lists codes with their pictures and the levels the member may invite at', async () => {
    const r = await call(app, 'GET', '/user/invite_list', {}, demo);
    // Level 1 is not on offer, which matches the refusal of level 1 in the next test.
    expect(r.data.level).toEqual({ 2: '总代理', 3: '省级代理', 4: '市级代理', 5: '特约会员' });
    const first = r.data.list.find((c: { code: string }) => c.code === 'QL2DEMO1');
    expect(first).toMatchObject({ level: '省级代理', count: 10, code_img: '/upload/qrcode/QL2DEMO1.png' });
    // Fetches the picture at the listed address, so the test fails if the path is right but no
    // image can be read there.
    const qr = await app.inject({ method: 'GET', url: first.code_img });
    expect(qr.headers['content-type']).toBe('image/png');
    expect((await sharp(qr.rawPayload).metadata()).width).toBe(360);
  });

  it('adds at an allowed level, refuses a higher one, and removes only own codes', async () => {
    expect(await call(app, 'POST', '/user/invite_add', { level: 1 }, demo)).toEqual({ code: 400, message: '不能邀请该级别的代理' });
    const add = await call(app, 'POST', '/user/invite_add', { level: 4 }, demo);
    expect(add.data.code).toMatch(/^[A-Z0-9]{8}$/);
    // Adding answers with the code, but removing needs the id, so the row is looked up in the list
    // by its code.
    const row = (await call(app, 'GET', '/user/invite_list', {}, demo)).data.list.find((c: { code: string }) => c.code === add.data.code);
    expect(row).toMatchObject({ level: '市级代理', count: 10 });
    // Tried by another member first, while the code still exists: the refusal must be about
    // ownership, and the owner's removal on the next line shows that the code was still there.
    expect(await call(app, 'POST', '/user/invite_remove', { id: row.id }, other)).toEqual({ code: 400, message: '邀请码不存在' });
    expect((await call(app, 'POST', '/user/invite_remove', { id: row.id }, demo)).code).toBe(200);
    // Removing a code takes its picture away as well.
    expect((await app.inject({ method: 'GET', url: row.code_img })).statusCode).toBe(404);
  });
});

describe('messages', () => {
  it('pages the member\'s messages, newest first, and marks them read once shown', async () => {
    // Has to be the first time this member's list is read: showing a page marks its messages as
    // read, and is_read 0 is expected below.
    const p1 = await call(app, 'GET', '/user/message_list', {}, demo);
    expect(p1.data).toMatchObject({ page: 1, size: 10, total: 14 });
    expect(p1.data.rows).toHaveLength(10);
    expect(p1.data.rows[0]).toMatchObject({ title: '新代理加入', is_read: 0 });
    // The line break inside the text comes back as \r\n, not shortened to \n.
    expect(p1.data.rows[1].content).toBe('您的提货订单已发货，\r\n可在订单详情中查看物流。');
    const p2 = await call(app, 'GET', '/user/message_list', { page: 2 }, demo);
    expect(p2.data).toMatchObject({ page: 2, total: 14 });
    // 14 messages in pages of 10 leave 4 for the second page. A page past the end is an empty
    // list, not an error.
    expect(p2.data.rows).toHaveLength(4);
    expect((await call(app, 'GET', '/user/message_list', { page: 3 }, demo)).data.rows).toEqual([]);
    // The same message that was unread in the first reply, now marked because that reply showed
    // it.
    expect((await call(app, 'GET', '/user/message_list', { page: 1 }, demo)).data.rows[0].is_read).toBe(1);
    expect((await call(app, 'GET', '/user/message_list', {}, other)).data.total).toBe(0);
  });
});

describe('profile', () => {
  it('changes the password after checking the old one', async () => {
    // Member 5 is used because the password stays changed, and the demo member's must go on
    // working for other sign-ins.
    const h = await signIn(app, '13800000005');
    expect(await call(app, 'POST', '/user/edit_password', { oldpassword: 'nope12', newpassword: 'newpass1' }, h)).toEqual({ code: 400, message: '旧密码错误' });
    // The old password is right here, so the refusal is about the new one, which has five
    // characters.
    expect(await call(app, 'POST', '/user/edit_password', { oldpassword: 'demo1234', newpassword: '12345' }, h)).toEqual({ code: 400, message: '密码至少需要6个字符' });
    expect((await call(app, 'POST', '/user/edit_password', { oldpassword: 'demo1234', newpassword: 'newpass1' }, h)).code).toBe(200);
    // Both logins are needed: the old password must stop working and the new one must start.
    expect((await call(app, 'POST', '/login/login', { mobile: '13800000005', password: 'demo1234' })).code).toBe(400);
    expect((await call(app, 'POST', '/login/login', { mobile: '13800000005', password: 'newpass1' })).code).toBe(200);
  });

  it('limits guesses of the old password as the login does, on the same count', async () => {
    // In seconds. The server reads the variable through a function at each call, so raising it
    // below moves the server's time without waiting. A separate server keeps the lock and the
    // shifted clock away from the other tests.
    let clock = 1_800_000_000;
    const own = await testServer({ now: () => clock });
    try {
      const h = await signIn(own, '13800000007');
      const change = (oldpassword: string) => call(own, 'POST', '/user/edit_password', { oldpassword, newpassword: 'newpass1' }, h);
      const LOCKED = { code: 400, message: '密码错误次数过多，请15分钟后再试' };
      // Four wrong guesses get the plain answer. The fifth, on the next line, sets the lock and
      // already gets the lock's message.
      for (let i = 0; i < 4; i++) expect(await change(`guess${i}1`)).toEqual({ code: 400, message: '旧密码错误' });
      expect(await change('guess51')).toEqual(LOCKED);
      // locked: the right old password too, and the login of the same mobile
      expect(await change('demo1234')).toEqual(LOCKED);
      expect(await call(own, 'POST', '/login/login', { mobile: '13800000007', password: 'demo1234' })).toEqual(LOCKED);
      // Exactly 15 minutes, so the lock must be over once that time is reached, not only after it.
      clock += 15 * 60;
      expect((await change('demo1234')).code).toBe(200);

      // wrong logins and wrong old passwords add up
      const h8 = await signIn(own, '13800000008');
      // Three wrong logins and the first wrong old password make four; the next one is the fifth
      // and locks, so both routes must be adding to the same count.
      for (let i = 0; i < 3; i++) expect((await call(own, 'POST', '/login/login', { mobile: '13800000008', password: 'nope1234' })).message).toBe('手机号或密码错误');
      expect(await call(own, 'POST', '/user/edit_password', { oldpassword: 'nope1234', newpassword: 'newpass1' }, h8)).toEqual({ code: 400, message: '旧密码错误' });
      expect(await call(own, 'POST', '/user/edit_password', { oldpassword: 'nope1234', newpassword: 'newpass1' }, h8)).toEqual(LOCKED);
      // unchanged: still the demo password that member 9 has too
      expect(own.ctx.db.prepare('SELECT password_hash FROM members WHERE user_id = 8').pluck().get()).toBe(own.ctx.db.prepare('SELECT password_hash FROM members WHERE user_id = 9').pluck().get());
    } finally {
      // In finally, so that this server is closed when a check fails too; afterAll closes only the
      // shared one.
      await own.close();
    }
  });

  it('sets an uploaded picture as head, and refuses an outside address', async () => {
    // Gives the policy and signature that the upload form below has to carry, and the host that
    // head addresses start with.
    const p = (await call(app, 'GET', '/oss/auth_do', { dir: 'head/' }, demo)).data;
    const png = await sharp({ create: { width: 50, height: 50, channels: 3, background: '#000' } }).png().toBuffer();
    // The key is the name the picture is stored under; the head address further down must repeat
    // it.
    const f = multipartForm({ key: 'head/8300000099AAAAAAA.png', 'Content-Type': 'text/plain', OSSAccessKeyId: p.accessid, policy: p.policy, success_action_status: '200', signature: p.signature }, png);
    expect((await app.inject({ method: 'POST', url: '/upload', ...f })).statusCode).toBe(200);
    expect(await call(app, 'POST', '/user/edit_head', { headurl: 'http://evil.example/x.png' }, demo)).toEqual({ code: 400, message: '请先上传头像图片' });
    // The right host is not enough: the file has to have been uploaded.
    expect(await call(app, 'POST', '/user/edit_head', { headurl: `${p.bindHost}head/missing.png` }, demo)).toEqual({ code: 400, message: '请先上传头像图片' });
    expect((await call(app, 'POST', '/user/edit_head', { headurl: `${p.bindHost}head/8300000099AAAAAAA.png` }, demo)).code).toBe(200);
    // Stored as a path without the host, although the full address was sent.
    expect((await call(app, 'GET', '/user/user_info', {}, demo)).data.head_img).toBe('/upload/head/8300000099AAAAAAA.png');
  });

  it('binds WeChat once, and never a union id another member holds', async () => {
    const h = await signIn(app, '13800000006');
    // The part after 'wx-code-' serves as the union id, as 'member6' shows below. This one is
    // already held by another member, and the refusal leaves member 6 free to bind a different
    // one.
    expect(await call(app, 'POST', '/user/bind_wechat', { code: 'wx-code-demo-unionid-4' }, h)).toEqual({ code: 400, message: '该微信已绑定其他账号' });
    expect((await call(app, 'POST', '/user/bind_wechat', { code: 'wx-code-member6' }, h)).code).toBe(200);
    expect((await call(app, 'GET', '/user/user_info', {}, h)).data.wx_unionid).toBe('member6');
    // A new, unused code is refused too, so a binding cannot be replaced this way.
    expect(await call(app, 'POST', '/user/bind_wechat', { code: 'wx-code-member6b' }, h)).toEqual({ code: 400, message: '您已绑定微信' });
    const login = await call(app, 'POST', '/login/app_wechat_login', { code: 'wx-code-member6' });
    // Signing in through WeChat must lead to the member who bound it, so the new token is put into
    // a header by hand and asked whose it is.
    expect((await call(app, 'GET', '/user/user_info', {}, { uutid: login.data.token_id })).data.user_id).toBe(6);
  });
});

describe('certificate', () => {
  it('is drawn for the member, made anew by /auth/make', async () => {
    const make = await call(app, 'GET', '/auth/make', {}, demo);
    // The picture is named after the member's id, here 1.
    expect(make.data).toEqual({ url: '/upload/auth/1.png' });
    const pic = await app.inject({ method: 'GET', url: '/upload/auth/1.png' });
    expect(pic.headers['content-type']).toBe('image/png');
    expect((await sharp(pic.rawPayload).metadata()).width).toBe(750);
    // Neither the brand account 0 nor an id without a member gets a certificate; asking for the
    // address must not draw one.
    expect((await app.inject({ method: 'GET', url: '/upload/auth/0.png' })).statusCode).toBe(404);
    expect((await app.inject({ method: 'GET', url: '/upload/auth/999.png' })).statusCode).toBe(404);
  });
});
