/*
 * Drives the real payment screen against a simulated device and reads back what it shows, sends
 * and hands to Alipay. A test registers the info reply, opens the screen with a query, taps or
 * types, and then inspects toasts, dialogs, requests and routes. The reply has to be in place
 * before opening, because the screen asks for it while loading. The helpers share one harness,
 * rebuilt before each test and closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import RechargeAccount from './recharge_account.vue';
import { member, ownFields, setValue, startScreens, texts, type Harness } from '../screen-test-kit';

/**
 * Replaced before each test. The helpers read it when called, so they work only inside a test.
 */
let h: Harness;

/**
 * Holds both an Alipay and a bank account, so a test can tell which half the screen shows for the
 * chosen method.
 */
const transfer_account = {
  alipay_id: 'pay@quenlo.example',
  alipay_username: '深圳市量络贸易有限公司',
  bank_name: '招商银行深圳科技园支行',
  bank_username: '深圳市量络贸易有限公司',
  bank_id: '7559 1234 5678 0001',
};
/**
 * A plain address counts as an uploaded picture, which lets a report pass the picture check
 * without any upload.
 */
const stored = 'https://oss.example/pay_credentials/old.jpg';

/**
 * Spaces are stripped so that a cell's label and value compare as one text, and the grouped bank
 * number becomes '7559123456780001'.
 */
const cells = () => texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''));
const title = () => screenStack.top()?.frame.title;
/**
 * Throws on a missing element, so a wrong selector fails at the tap and not at some later
 * expectation. The flush lets the work started by the click settle before the test reads the
 * screen.
 */
const tapEl = async (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await flush();
};
const tap = (selector: string) => tapEl(h.top().querySelector(selector));

/** Picks the item of the open picker with this text, then confirms. */
async function pick(text: string): Promise<void> {
  // Searched in the whole document and not under h.top(), so the picker is found wherever it is
  // rendered. The text must match exactly after trimming; without a match tapEl throws.
  const items = Array.from(globalThis.document.querySelectorAll<HTMLElement>('.van-picker-column__item'));
  await tapEl(items.find((i) => i.textContent?.trim() === text));
  await tapEl(globalThis.document.querySelector('.van-picker__confirm'));
}
const pickerItems = () => texts(globalThis.document.body, '.van-picker-column__item');

/**
 * Leave info out when the test has registered or held the reply itself. The account screen is
 * opened first so that going back has a place to land, which is why leaving is checked as the
 * single route 'pages/account/account'.
 */
async function openPayment(query: string, info?: { path: string; reply: unknown }): Promise<void> {
  if (info) h.device.http.reply(info.path, info.reply as never);
  await h.open('/pages/account/account');
  navigator.push('/pages/account/recharge_account' + query);
  await flush();
}

beforeEach(async () => {
  // The account screen is an empty stub; it serves as the screen underneath.
  h = await startScreens({ 'pages/account/account': { template: '<div />' }, 'pages/account/recharge_account': RechargeAccount }, { user: member });
  // Needed by every test that gets a report accepted, since the screen then loads the member
  // again.
  h.device.http.reply('/user/user_info', { code: 200, data: member });
});
afterEach(async () => {
  // Comes before closing, so that a test which faked setTimeout, even one that failed halfway,
  // does not leave it frozen for the close or for the next test.
  vi.useRealTimers();
  await h.close();
});

describe('opening the payment screen', () => {
  it('a type outside the purposes: "参数错误", no info call, back after 1000 ms', async () => {
    // Only setTimeout is faked, so promises still settle and flush can be awaited. It must happen
    // before opening, because the delayed way back is scheduled during the load.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // 'register' has a label among the records but is no purpose of this screen.
    await openPayment('?type=register');
    expect(toastView()).toMatchObject({ visible: true, text: '参数错误' });
    // The full list is compared, so a request to any path would fail this.
    expect(h.device.http.requests).toEqual([]);
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  // The id goes along for a stock payment alone, and as the text from the query: '517', not 517.
  // The transfer's id=0 is not sent. Online payment is offered for the top-up only.
  it.each([
    ['?type=recharge_transfer&id=0', '货款充值', '/user/get_transfer_account_info', {}, ['支付宝', '银行转账', '支付宝在线支付']],
    ['?type=upgrade', '我要升级', '/user/upgrade?getinfo=1', {}, ['支付宝', '银行转账']],
    ['?type=stock_pay&id=517', '进货订单支付', '/order/stock_pay_info', { order_id: '517' }, ['支付宝', '银行转账']],
  ])('%s: title %j, info call %s %j, pay methods %j', async (query, text, path, fields, methods) => {
    h.device.http.reply((r) => r.url.includes(path), { code: 200, data: { transfer_account } });
    await openPayment(query);
    expect(title()).toBe(text);
    // Calls for the member's own data are left out, since the row describes the info call alone.
    const info = h.device.http.requests.filter((r) => !r.url.includes('/user/user_info'));
    // Cuts everything up to '/index' and everything from the _ajax parameter on. The path's own
    // query survives, so '/user/upgrade?getinfo=1' compares whole.
    expect(info.map((r) => [r.method, r.url.replace(/^.*\/index/, '').replace(/[&?]_ajax.*$/, ''), ownFields(r.data)])).toEqual([['GET', path, fields]]);
    await tap('[data-test=method]');
    expect(pickerItems()).toEqual(methods);
  });

  it('a refused info call goes back after 1000 ms', async () => {
    // Faked ahead of the opening, as the refusal arrives and starts the delay during it.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await openPayment('?type=stock_pay&id=3', { path: '/order/stock_pay_info', reply: { code: 400, message: '该订单无需支付' } });
    expect(toastView().text).toBe('该订单无需支付');
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  it('the buttons are busy until the info reply has come', async () => {
    // The reply is held and not released, so the screen stays in its loading state for the check.
    h.device.http.hold('/user/get_transfer_account_info');
    await openPayment('?type=recharge_transfer&id=0');
    expect(h.top().querySelector('[data-test=submit]')!.classList.contains('ui-button--loading')).toBe(true);
  });
});

describe('the transfer report', () => {
  // Has a picture and a date but no amount and an empty card number, so two checks fail one after
  // the other. Tests that need a sendable report spread it and add both.
  const info = {
    transfer_account,
    pay_type: 'bank',
    bank_name: '中国建设银行',
    bank_card_name: '林小芸',
    bank_card_number: '',
    pay_time: '2026-12-05',
    credentials: [stored],
  };

  it('fills the form from the info reply and shows the fields of the chosen method', async () => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: { code: 200, data: info } });
    expect(h.top().querySelector<HTMLInputElement>('[data-test=bank-name] input')!.value).toBe('中国建设银行');
    // Neither an order nor a level list came with the reply, so the amount stays open for typing.
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount] input')!.disabled).toBe(false);
    expect(cells()).toContain('打款时间2026-12-05');
    // Bank rows only, although the reply also carries the Alipay account.
    expect(texts(h.top(), '[data-test=receiver] .van-cell').map((t) => t.replace(/ /g, ''))).toEqual([
      '开户银行招商银行深圳科技园支行',
      '银行户名深圳市量络贸易有限公司',
      '银行账号7559123456780001',
    ]);
    expect(h.top().querySelectorAll('.upload-image__thumb')).toHaveLength(1);

    // Changing the method swaps both the payer's fields and the receiver's rows.
    await tap('[data-test=method]');
    await pick('支付宝');
    expect(h.top().querySelector('[data-test=bank-name]')).toBeNull();
    expect(h.top().querySelector('[data-test=alipay-id]')).not.toBeNull();
    expect(texts(h.top(), '[data-test=receiver] .van-cell').map((t) => t.replace(/ /g, ''))).toEqual(['支付宝账号pay@quenlo.example', '支付宝实名深圳市量络贸易有限公司']);
  });

  it('checks in order, asks first, sends the whole form under "请稍候..." and tells to wait for the review', async () => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: { code: 200, data: info } });
    // The stored picture passes, and the missing amount counts as 0, so the amount is the first
    // complaint. Once it is filled, the bank and the account name are already there and the card
    // number is next.
    await tap('[data-test=submit]');
    expect(toastView().text).toBe('请输入正确的金额');
    setValue(h.top(), '[data-test=amount] input', '1713.50');
    await flush();
    await tap('[data-test=submit]');
    expect(toastView().text).toBe('请输入银行账号');
    setValue(h.top(), '[data-test=bank-card-number] input', '6222100000007919');
    setValue(h.top(), '[data-test=message] textarea', '货款');
    await flush();

    await tap('[data-test=submit]');
    expect(dialogView()).toMatchObject({ visible: true, title: '提交确认', message: '确认提交吗？' });
    // Held before the confirmation, because the request leaves on that press; the pending reply
    // keeps the loading toast visible for the check.
    const held = h.device.http.hold('/user/insert_recharge_transfer_pay');
    await pressDialog('confirm');
    expect(toastView()).toMatchObject({ visible: true, text: '请稍候...', loading: true });
    const sent = h.device.http.last('/user/insert_recharge_transfer_pay');
    // The whole form goes out, including the empty alipay_id of the method not chosen. The bare
    // date becomes local midnight, 16:00 UTC on the day before.
    expect([sent?.method, ownFields(sent?.data)]).toEqual([
      'POST',
      {
        pay_type: 'bank',
        pay_time: Date.UTC(2026, 11, 4, 16) / 1000,
        message: '货款',
        amount: '1713.50',
        alipay_id: '',
        bank_name: '中国建设银行',
        bank_card_name: '林小芸',
        bank_card_number: '6222100000007919',
        credentials1: stored,
      },
    ]);
    // Counted before the reply is released, so the one extra call can come only from the accepted
    // report.
    const before = h.device.http.filter('/user/user_info').length;
    held.resolve({ code: 200, data: { pay_id: 211, status: 0 } });
    await flush();
    expect(h.device.http.filter('/user/user_info')).toHaveLength(before + 1);
    expect(dialogView()).toMatchObject({ visible: true, title: '申请已提交', message: '请等待管理员审核' });
    // The screen is left on this press, not when the reply comes.
    await pressDialog('confirm');
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  it('a refused report keeps the form; cancelling the confirmation sends nothing', async () => {
    // Amount and card number are added so that all checks pass and the confirmation opens.
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: { code: 200, data: { ...info, amount: '200', bank_card_number: '6222' } } });
    await tap('[data-test=submit]');
    await pressDialog('cancel');
    expect(h.device.http.filter('/user/insert_recharge_transfer_pay')).toEqual([]);
    // Registered after the cancelled attempt, which must not have sent anything by then.
    h.device.http.reply('/user/insert_recharge_transfer_pay', { code: 400, message: '请上传打款凭证' });
    await tap('[data-test=submit]');
    await pressDialog('confirm');
    expect(navigator.current()?.route).toBe('pages/account/recharge_account');
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount] input')!.value).toBe('200');
    // The button has to be free again, or the member could not correct the form and resend it.
    expect(h.top().querySelector('[data-test=submit]')!.classList.contains('ui-button--loading')).toBe(false);
  });

  // Each row is an argument list, so [[]] passes an empty array. Acceptance rests on the code 200
  // and not on what the data holds.
  it.each([[[]], [''], [null]])('a report accepted with the data %j waits for the review: the alert, and a second tap sends nothing', async (data) => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: { code: 200, data: { ...info, amount: '200', bank_card_number: '6222' } } });
    h.device.http.reply('/user/insert_recharge_transfer_pay', { code: 200, data });
    await tap('[data-test=submit]');
    await pressDialog('confirm');
    expect(dialogView()).toMatchObject({ visible: true, title: '申请已提交', message: '请等待管理员审核' });
    // Tapped while the alert is still open: the accepted report must not go out twice.
    await tap('[data-test=submit]');
    expect(h.device.http.filter('/user/insert_recharge_transfer_pay')).toHaveLength(1);
    await pressDialog('confirm');
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  it('a stock payment: the amount is the order\'s and locked; the order of the info reply is paid', async () => {
    const reply = { code: 200, data: { ...info, pay_type: 'alipay', alipay_id: '13800000001', order_info: { order_id: 517, need_pay: '363.00' } } };
    // The query names order 999 and the reply 517, so the test can tell which one is paid.
    await openPayment('?type=stock_pay&id=999', { path: '/order/stock_pay_info', reply });
    const amount = h.top().querySelector<HTMLInputElement>('[data-test=amount] input')!;
    // need_pay fills the amount, and an order locks it.
    expect([amount.value, amount.disabled]).toEqual(['363.00', true]);
    h.device.http.reply('/order/stock_transfer_pay', { code: 200, data: { pay_id: 1 } });
    await tap('[data-test=submit]');
    await pressDialog('confirm');
    expect(ownFields(h.device.http.last('/order/stock_transfer_pay')?.data)).toMatchObject({ order_id: 517, amount: '363.00', pay_type: 'alipay', alipay_id: '13800000001' });
  });

  it('an upgrade: the current level, the level picker, and to_level of the chosen one', async () => {
    const levels = [{ name: '省级代理', pay_amount: '3000.00' }, { name: '总代理', pay_amount: '2000.00' }, { name: '联合创始人', pay_amount: '1000.00' }];
    await openPayment('?type=upgrade', { path: '/user/upgrade', reply: { code: 200, data: { ...info, pay_type: 'alipay', alipay_id: 'a@b', level_list: levels, old_level_text: '市级代理' } } });
    // Without a choice the first level is selected, and its price is the amount.
    expect(cells().slice(0, 2)).toEqual(['当前等级市级代理', '升级等级省级代理']);
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount] input')!.value).toBe('3000.00');
    await tap('[data-test=level]');
    // The third level has index 2 and is sent as to_level 3.
    await pick('联合创始人');
    expect(cells()[1]).toBe('升级等级联合创始人');
    expect(h.top().querySelector<HTMLInputElement>('[data-test=amount] input')!.value).toBe('1000.00');
    // Registered only now, because the info call that has already been answered goes to the same
    // path.
    h.device.http.reply('/user/upgrade', { code: 200, data: { pay_id: 1 } });
    await tap('[data-test=submit]');
    await pressDialog('confirm');
    // The info call shares this path, so the method and the end of the address, which has no
    // getinfo there, single out the report.
    const sent = h.device.http.filter((r) => r.method === 'POST' && r.url.endsWith('/user/upgrade'));
    expect(ownFields(sent[0]?.data)).toMatchObject({ to_level: 3, amount: '1000.00' });
  });

  it('the back key closes an open picker before the screen', async () => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: { code: 200, data: info } });
    await tap('[data-test=method]');
    // 'handled' means the key was used up by the picker and the screen stays; only the second
    // press, answered with 'back', leaves it.
    expect(navigator.backKey()).toBe('handled');
    await flush();
    expect(navigator.current()?.route).toBe('pages/account/recharge_account');
    expect(navigator.backKey()).toBe('back');
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
  });
});

describe('the online payment', () => {
  // The reply itself sets the online method, so these tests need not use the picker.
  const online = { code: 200, data: { transfer_account, pay_type: 'alipay_online' } };

  it('sends the amount, hands the order string to Alipay, and goes back 1000 ms after "支付成功"', async () => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: online });
    setValue(h.top(), '[data-test=online-amount] input', '2000');
    await flush();
    h.device.http.reply('/user/topup_alipay', { code: 200, data: { orderString: 'app_id=q&out_trade_no=QL1' } });
    // Faked after typing but before the tap, since the success toast and its delayed way back both
    // follow from that tap.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    await tap('[data-test=pay-online]');
    // An exact match: no pay method, date or picture goes along with an online payment.
    expect(ownFields(h.device.http.last('/user/topup_alipay')?.data)).toEqual({ amount: '2000' });
    expect(h.device.alipay.payments).toEqual(['app_id=q&out_trade_no=QL1']);
    expect(toastView()).toMatchObject({ visible: true, text: '支付成功' });
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
  });

  // In the second row Alipay is set to succeed, yet it must not be called at all, hence 0
  // payments; the failure comes from the missing order string alone.
  it.each([
    ['Alipay fails', { orderString: 'x=1' }, 'fail', 1],
    ['the reply has no order string', { out_trade_no: 'QL1' }, 'success', 0],
  ])('%s: "支付失败", and the screen stays', async (_what, data, outcome, payments) => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: online });
    h.device.alipay.outcome = outcome as 'fail';
    h.device.http.reply('/user/topup_alipay', { code: 200, data });
    await tap('[data-test=pay-online]');
    expect(toastView().text).toBe('支付失败');
    expect(h.device.alipay.payments).toHaveLength(payments);
    expect(navigator.current()?.route).toBe('pages/account/recharge_account');
    expect(h.top().querySelector('[data-test=pay-online]')!.classList.contains('ui-button--loading')).toBe(false);
  });

  it('a second tap while the payment is under way asks for nothing', async () => {
    await openPayment('?type=recharge_transfer&id=0', { path: '/user/get_transfer_account_info', reply: online });
    setValue(h.top(), '[data-test=online-amount] input', '50');
    await flush();
    // The pending reply keeps the first payment under way, so the second tap really meets a busy
    // screen.
    const held = h.device.http.hold('/user/topup_alipay');
    await tap('[data-test=pay-online]');
    await tap('[data-test=pay-online]');
    expect(h.device.http.filter('/user/topup_alipay')).toHaveLength(1);
    expect(h.top().querySelector('[data-test=pay-online]')!.classList.contains('ui-button--loading')).toBe(true);
    // A failed connection, as opposed to a refusal by the server, has its own text and must also
    // free the button.
    held.fail();
    await flush();
    expect(toastView().text).toBe('网络异常，请稍后重试');
    expect(h.top().querySelector('[data-test=pay-online]')!.classList.contains('ui-button--loading')).toBe(false);
    expect(h.device.alipay.payments).toEqual([]);
  });

  it('an upgrade that the info reply sets to online payment answers "不支持"', async () => {
    // An upgrade does not offer online payment in its picker, but the form takes pay_type from the
    // reply unchecked against that list, so the screen can still arrive at it.
    await openPayment('?type=upgrade', { path: '/user/upgrade', reply: { code: 200, data: { ...online.data, level_list: [{ name: '省级代理', pay_amount: '3000.00' }] } } });
    const amount = h.top().querySelector<HTMLInputElement>('[data-test=online-amount] input')!;
    // The level list locks the amount at the first level's price here too.
    expect([amount.value, amount.readOnly]).toEqual(['3000.00', true]);
    await tap('[data-test=pay-online]');
    expect(toastView().text).toBe('不支持');
    // The answer is given before any request is made.
    expect(h.device.http.filter('/user/topup_alipay')).toEqual([]);
  });
});
