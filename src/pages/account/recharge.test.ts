/*
 * Exercises the payment screen's plain functions on hand-made values, with no screen, server or
 * mock involved. The info reply enters through applyInfo, which yields a new state; chooseLevel
 * may move that state to another level, and reportFields turns it into the request. reportCheck
 * judges a form and its pictures separately, so reportFields can be tested on states no check has
 * passed. The expected seconds hold where the local time zone is Asia/Shanghai.
 */
import { describe, expect, it } from 'vitest';
import {
  applyInfo,
  chooseLevel,
  emptyForm,
  emptyState,
  payTimeSeconds,
  pictureUrls,
  purposeLabel,
  reportCheck,
  reportFields,
  statusLabel,
  type PayForm,
} from './recharge';

/**
 * A finished upload. Spreading it with loading true and an empty imgurl gives one still under way.
 */
const picture = { loading: false, imgurl: 'https://oss.example/pay_credentials/a.jpg', thumburl: '', isvideo: false };

describe('transfer report checks, in their order', () => {
  // Complete for an Alipay report, since emptyForm starts with that method; each row then
  // overrides just what it is about.
  const form = (over: Partial<PayForm> = {}): PayForm => ({ ...emptyForm(), amount: '500', alipay_id: 'lin@example.com', ...over });
  // Rows with two faults pin the order: no picture plus an empty amount must name the picture.
  // 'abc' gives no decimal, so the above-zero test is skipped and the filled account lets it pass.
  it.each([
    ['no picture, before anything else', form({ amount: '' }), [], '请上传打款凭证'],
    ['a picture still uploading: the report waits for it', form(), [{ ...picture, loading: true, imgurl: '' }], '打款凭证上传中，请稍候'],
    ['a stored picture and a second one still uploading', form(), [picture, { ...picture, loading: true, imgurl: '' }], '打款凭证上传中，请稍候'],
    ['an amount of 0, before the pay method', form({ amount: '0', alipay_id: '' }), [picture], '请输入正确的金额'],
    ['an empty amount', form({ amount: '' }), [picture], '请输入正确的金额'],
    ['a negative amount', form({ amount: '-1' }), [picture], '请输入正确的金额'],
    ['an amount that is no number goes on to the server', form({ amount: 'abc' }), [picture], undefined],
    ['alipay without its account', form({ alipay_id: '' }), [picture], '请输入支付宝账号'],
    ['alipay complete, with a stored address as picture', form(), ['https://oss.example/b.jpg'], undefined],
    ['bank without a bank name', form({ pay_type: 'bank' }), [picture], '请输入银行名称'],
    ['bank without the account name', form({ pay_type: 'bank', bank_name: '工行' }), [picture], '请输入转账人户名'],
    ['bank with bank and name but no number', form({ pay_type: 'bank', bank_name: '工行', bank_card_name: '林小芸' }), [picture], '请输入银行账号'],
    ['bank complete', form({ pay_type: 'bank', bank_name: '工行', bank_card_name: '林小芸', bank_card_number: '6222' }), [picture], undefined],
  ])('%s', (_what, f, pictures, toast) => {
    expect(reportCheck(f, pictures)).toBe(toast);
  });
});

describe('pay_time as Unix seconds (local time, Asia/Shanghai in the tests)', () => {
  // Shanghai is eight hours ahead of UTC, so midnight on 5 December is 16:00 on the 4th; month 11
  // is December. The cut to 19 characters drops '.250'. 30 February would roll over into March,
  // which the comparison with the typed parts turns into 0.
  it.each([
    ['2026-12-05', Date.UTC(2026, 11, 4, 16) / 1000],
    ['2026-12-05 09:30', Date.UTC(2026, 11, 5, 1, 30) / 1000],
    ['2026-12-05 09:30:15', Date.UTC(2026, 11, 5, 1, 30, 15) / 1000],
    ['2026-12-05 09:30:15.250', Date.UTC(2026, 11, 5, 1, 30, 15) / 1000],
    ['2026-02-30', 0],
    ['昨天', 0],
    ['', 0],
  ])('%j is %i', (text, seconds) => {
    expect(payTimeSeconds(text)).toBe(seconds);
  });
});

describe('the info reply fills the screen', () => {
  it('fills the given fields, keeps the others, dates the transfer today without a date', () => {
    // The nested alipay_id belongs to the receiver and the outer one to the form. The empty
    // bank_name and the null message count as not given.
    const s = applyInfo(emptyState(), { transfer_account: { alipay_id: 'pay@q' }, alipay_id: '13800000001', bank_name: '', pay_type: 'bank', message: null }, '2026-12-24');
    expect(s.form).toEqual({ ...emptyForm(), alipay_id: '13800000001', pay_type: 'bank', pay_time: '2026-12-24' });
    expect([s.transfer, s.pictures, s.order, s.locked]).toEqual([{ alipay_id: 'pay@q' }, [], {}, false]);
  });

  it('a stock order locks its amount; a level list locks the first level\'s price', () => {
    // Both amounts are given on purpose: need_pay is applied after the plain amount and replaces
    // '1'.
    const order = applyInfo(emptyState(), { amount: '1', pay_time: '2026-12-01 10:00:00', credentials: ['a.jpg'], order_info: { order_id: 9, need_pay: '363.00' } }, '2026-12-24');
    expect([order.form.amount, order.form.pay_time, order.locked, order.pictures, order.order.order_id]).toEqual(['363.00', '2026-12-01 10:00:00', true, ['a.jpg'], 9]);
    const levels = [{ name: '一级', pay_amount: '3000.00' }, { name: '二级', pay_amount: '2000.00' }, { name: '三级', pay_amount: 1000 }];
    // 'junk' is no object and is dropped, leaving three levels.
    const up = applyInfo(emptyState(), { level_list: [...levels, 'junk'], old_level_text: '总代理' }, '2026-12-24');
    expect([up.form.amount, up.locked, up.levelIndex, up.levels.length, up.oldLevelText]).toEqual(['3000.00', true, 0, 3, '总代理']);
    // Index 2 counts from zero while to_level counts from one, hence 3 below.
    const third = chooseLevel(up, 2);
    expect([third.levelIndex, third.form.amount]).toEqual([2, '1000']);
    expect(reportFields('upgrade', { ...third, pictures: [picture] })).toMatchObject({ to_level: 3, amount: '1000' });
  });

  it('a reply that is no object leaves an empty form dated today', () => {
    expect(applyInfo(emptyState(), 'x', '2026-12-24').form).toEqual({ ...emptyForm(), pay_time: '2026-12-24' });
  });
});

describe('the submit fields', () => {
  const state = { ...emptyState(), form: { ...emptyForm(), amount: '500', alipay_id: 'a', pay_time: '2026-12-05' } };
  it.each([
    [[picture], { credentials1: picture.imgurl }],
    [[picture, 'https://oss.example/b.jpg'], { credentials1: picture.imgurl, credentials2: 'https://oss.example/b.jpg' }],
  ])('with %j sends its pictures', (pictures, sent) => {
    const fields = reportFields('recharge_transfer', { ...state, pictures });
    // pay_time must follow the spread form, or its text would replace the seconds.
    expect(fields).toEqual({ ...state.form, pay_time: Date.UTC(2026, 11, 4, 16) / 1000, ...sent });
  });

  it('a stock payment sends the order of the info reply', () => {
    expect(reportFields('stock_pay', { ...state, pictures: [picture], order: { order_id: 517 } })).toMatchObject({ order_id: 517 });
  });

  it('picture addresses come from items and texts, in order', () => {
    // The order matters because the first address becomes credentials1 and the second
    // credentials2.
    expect(pictureUrls([picture, { imgurl: '' }, 'b.jpg', 5, null])).toEqual([picture.imgurl, 'b.jpg']);
  });
});

describe('record labels', () => {
  // Number and text keys meet in one lookup, so 1 and '1' read alike.
  it.each([
    [-1, '被取消'],
    [0, '待审核'],
    ['1', '已入账'],
    [2, ''],
    [null, ''],
  ])('status %j reads %j', (status, text) => expect(statusLabel(status)).toBe(text));

  // 'toString' is inherited by every plain object; without the own-property test the lookup would
  // return a function instead of an empty text.
  it.each([
    ['register', '注册充值'],
    ['upgrade', '升级充值'],
    ['stock_pay', '云仓进货'],
    ['recharge', '货款充值'],
    ['toString', ''],
    [undefined, ''],
  ])('purpose %j reads %j', (module, text) => expect(purposeLabel(module)).toBe(text));
});
