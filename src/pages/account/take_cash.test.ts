/*
 * Checks withdrawals at two levels. The first group calls the form check directly with a form and
 * a balance and compares the toast it returns. The second drives the mounted screen through
 * typing, submit, confirm dialog, held request and reply, reading the fake device's request log to
 * see what was sent. The screen tests share one harness, rebuilt for each test, and each starts on
 * the withdrawal screen with the account screen beneath it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import TakeCash from './take_cash.vue';
import { cashCheck } from './take-cash';
import { click, member, ownFields, setValue, startScreens, texts, type Harness } from '../screen-test-kit';

describe('withdrawal checks, in their order', () => {
  // A form that passes every check against a balance of 500.00, so a row that overrides one field
  // shows the effect of that field alone.
  const form = (over: Partial<{ bank_detail: string; card_number: string; amount: string }> = {}) => ({
    bank_detail: '天河支行',
    card_number: '6222100000007919',
    amount: '100',
    ...over,
  });
  // The order of the checks decides several rows. With the card cleared, 9999 against 500.00 still
  // gives the incomplete-form toast, because blanks are tested first. An amount of 80.00 against a
  // balance of 80.00 is not over the balance, so it falls through to the minimum of 100. An empty
  // amount is not over the balance either and then counts as 0, which is below 100. Both limits
  // are inclusive: exactly 100 and exactly 286.50 pass.
  it.each([
    ['exactly 100', form(), '500.00', undefined],
    ['99.99', form({ amount: '99.99' }), '500.00', '提现金额最小100元起'],
    ['equal to the balance', form({ amount: '286.50' }), '286.50', undefined],
    ['one cent more than the balance', form({ amount: '286.51' }), '286.50', '输入金额超过账户余额'],
    ['the whole balance below 100', form({ amount: '80.00' }), '80.00', '提现金额最小100元起'],
    ['an empty amount', form({ amount: '' }), '500.00', '提现金额最小100元起'],
    ['a cleared card number, before any amount check', form({ card_number: '', amount: '9999' }), '500.00', '请完整输入表单信息'],
    ['a blank branch', form({ bank_detail: '  ' }), '500.00', '请完整输入表单信息'],
    ['a balance that is a text', form({ amount: '100.00' }), 100, undefined],
  ])('%s', (_what, f, account, toast) => {
    expect(cashCheck(f, account)).toBe(toast);
  });
});

describe('withdrawal screen', () => {
  let h: Harness;
  const user = { ...member, account: '286.50', name: '林小芸', bank_name: '中国建设银行', bank_detail: '广州天河支行', card_number: '6222100000007919' };
  const hint = () => texts(h.top(), '[data-test=hint]')[0];
  const amount = (v: string) => setValue(h.top(), '[data-test=amount]', v);

  // The member reply has to be in place because a successful withdrawal requests the member again.
  // The account screen is opened first and the form pushed on top, so that going back has a screen
  // to land on.
  beforeEach(async () => {
    h = await startScreens({ 'pages/account/account': { template: '<div />' }, 'pages/account/take_cash': TakeCash }, { user });
    h.device.http.reply('/user/user_info', { code: 200, data: user });
    await h.open('/pages/account/account');
    navigator.push('/pages/account/take_cash');
    await flush();
  });
  // Real timers come back even when the test that faked them fails halfway; otherwise the fake
  // clock would leak into the closing of the harness and into later tests.
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  it('shows holder and bank, prefills branch and card, and checks the amount as it is typed', async () => {
    // Spaces are removed before comparing, so the spacing between label and value in the template
    // does not matter.
    expect(texts(h.top(), '[data-test=holder], [data-test=bank]').map((t) => t.replace(/ /g, ''))).toEqual(['开户姓名林小芸', '银行名称中国建设银行']);
    expect(h.top().querySelector<HTMLInputElement>('[data-test=branch] input')!.value).toBe('广州天河支行');
    expect(h.top().querySelector<HTMLInputElement>('[data-test=card] input')!.value).toBe('6222100000007919');
    expect(hint()).toBe('当前可提现余额286.50元，全部提出');
    amount('286.51');
    await flush();
    expect(hint()).toBe('输入金额超过账户余额');
    // Emptied first, so that the 286.50 read below can only come from the take-all tap and not
    // from earlier typing.
    amount('');
    await flush();
    click(h.top(), '[data-test=take-all]');
    await flush();
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount]')!.value).toBe('286.50');
    expect(texts(h.top(), '.take-cash__notes li')).toEqual(['为保证用户资金安全，开户人姓名必须是注册人本人', '预计1-3天到账，开户行不正确可能无法到账', '提现最小金额是 ￥100.00']);
  });

  it('a check that fails shows its toast and sends nothing', async () => {
    // Only the card is cleared. The branch stays prefilled and 100 is a valid amount, so the blank
    // card is the single reason for the toast, and the check must run before the confirm dialog
    // opens.
    setValue(h.top(), '[data-test=card] input', '');
    amount('100');
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(toastView()).toMatchObject({ visible: true, text: '请完整输入表单信息' });
    expect(dialogView().visible).toBe(false);
    expect(h.device.http.filter('/user/take_cash')).toEqual([]);
  });

  it('asks first, sends the three fields, refreshes the member and goes back 1000 ms after "申请成功"', async () => {
    setValue(h.top(), '[data-test=branch] input', '天河北支行');
    amount('100');
    click(h.top(), '[data-test=submit]');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '提交确认', message: '确认提交吗？' });
    await pressDialog('cancel');
    expect(h.device.http.filter('/user/take_cash')).toEqual([]);

    // Holding the request keeps the form in its waiting state until the test answers, which leaves
    // room for the second tap below.
    const held = h.device.http.hold('/user/take_cash');
    click(h.top(), '[data-test=submit]');
    await flush();
    await pressDialog('confirm');
    // the button waits for the reply: a second tap asks nothing
    expect(h.top().querySelector('[data-test=submit]')!.classList.contains('ui-button--loading')).toBe(true);
    click(h.top(), '[data-test=submit]');
    await flush();
    // If the second tap had opened another dialog, this press would confirm it and a second post
    // would appear in the log.
    await pressDialog('confirm');
    expect(h.device.http.filter('/user/take_cash')).toHaveLength(1);
    const post = h.device.http.last('/user/take_cash');
    expect([post?.method, ownFields(post?.data)]).toEqual(['POST', { bank_detail: '天河北支行', card_number: '6222100000007919', amount: '100' }]);

    // The member may already have been requested while the screens opened, so the refresh is
    // measured as one call more than this count.
    const userCalls = h.device.http.filter('/user/user_info').length;
    // The fake clock is installed before the reply arrives, so the timer that the success starts
    // runs on it. Then 999 ms must leave the form open, and one more millisecond must close it.
    vi.useFakeTimers();
    held.resolve({ code: 200, data: { id: 3, amount: '100.00', account: '186.50' } });
    await flush();
    expect(toastView()).toMatchObject({ visible: true, text: '申请成功' });
    expect(h.device.http.filter('/user/user_info')).toHaveLength(userCalls + 1);
    vi.advanceTimersByTime(999);
    expect(navigator.current()?.route).toBe('pages/account/take_cash');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  // Each outcome is a function because the held request exists only once the test has set it up.
  // The empty reply carries code 200 but no data, and it must keep the member on the form just
  // like a refusal does.
  it.each([
    ['a refusal', (held: { resolve(a: unknown): void; fail(): void }) => held.resolve({ code: 400, message: '余额不足' })],
    ['no reply', (held: { resolve(a: unknown): void; fail(): void }) => held.fail()],
    ['an empty reply', (held: { resolve(a: unknown): void; fail(): void }) => held.resolve({ code: 200, data: null })],
  ])('after %s the form stays as typed and the button comes back', async (_what, answer) => {
    // 120 lies between the minimum of 100 and the balance of 286.50, so the form passes its own
    // checks and the request is really sent.
    amount('120');
    const held = h.device.http.hold('/user/take_cash');
    click(h.top(), '[data-test=submit]');
    await flush();
    await pressDialog('confirm');
    answer(held);
    await flush();
    expect(navigator.current()?.route).toBe('pages/account/take_cash');
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount]')!.value).toBe('120');
    expect(h.top().querySelector('[data-test=submit]')!.classList.contains('ui-button--loading')).toBe(false);
  });
});
