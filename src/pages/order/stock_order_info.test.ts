/*
 * Drives the stock order detail and the stock order list together on a test device, since
 * cancelling in the detail changes what the list must show on return. Replies are scripted per
 * path before the step that requests them, then taps and dialog presses move the screens along.
 * Results are read from the visible screen, the recorded requests and the navigation stack. Tests
 * of the delayed return switch to fake timers once the screens have loaded, so that the delay can
 * be stepped exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import StockList from './stock_list.vue';
import StockOrderInfo from './stock_order_info.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;

/**
 * The figures agree with each other: 2 pieces at 100.00 make 200.00, of which 150.00 and 30.00 are
 * paid and 20.00 is open. With status 0 and a positive `need_pay`, this order offers both buttons,
 * and tests override single fields from there.
 */
const order = {
  order_id: 9,
  order_sn: 'S2024060100009',
  name: 'Quenlo商品进货',
  create_time: 1717200000,
  pay_time: 1717203600,
  status: 0,
  status_text: '待充值',
  parent_id: 2,
  parent_name: '王总',
  qty: 2,
  unit_price: '100.00',
  order_total: '200.00',
  payment_pay: '150.00',
  account_pay: '30.00',
  transfer_pay: '0.00',
  need_pay: '20.00',
};

const buttons = () => texts(h.top(), '.stock-info__actions button');
/**
 * Spaces are removed so that a label and its value compare as one text, whatever spacing the cell
 * puts between them.
 */
const rows = () => texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''));

/**
 * Opens the list first and pushes the detail on top, so that going back has a screen to land on.
 * The detail's reply is scripted before the push because the screen loads on opening. A second
 * call in the same test relaunches and begins a new stack.
 */
async function openInfo(record: Record<string, unknown>): Promise<void> {
  h.device.http.reply('/order/stock_info', { code: 200, data: record });
  await h.open('/pages/order/stock_list');
  navigator.push('/pages/order/stock_order_info?order_id=' + String(record.order_id));
  await flush();
}

/**
 * Only clicks; the caller must flush before asserting. A selector that matches nothing throws.
 */
function tap(selector: string): void {
  h.top().querySelector<HTMLElement>(selector)!.click();
}

beforeEach(async () => {
  h = await startScreens({ 'pages/order/stock_list': StockList, 'pages/order/stock_order_info': StockOrderInfo }, { user: member });
  // `openInfo` passes through the list, so the list needs a reply even in tests that look only at
  // the detail.
  h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 1, rows: [order] } });
});
afterEach(async () => {
  // Real timers return first, so that anything `close()` waits for can run. This also covers a
  // test that failed while the clock was faked.
  vi.useRealTimers();
  await h.close();
});

describe('stock order detail', () => {
  it('loads the order and shows its rows', async () => {
    await openInfo(order);
    // The id comes from the page's query and is therefore the string "9", not the number in the
    // record.
    expect(ownFields(h.device.http.last('/order/stock_info')?.data)).toEqual({ order_id: '9' });
    // The comparison is exact, so it also fixes the order of the rows and rules out extra ones.
    // Dates are matched by day, with hour and minute left open.
    expect(rows()).toEqual([
      '订单编号S2024060100009',
      expect.stringMatching(/^下单时间2024-06-01\d\d:\d\d$/),
      expect.stringMatching(/^支付时间2024-06-01\d\d:\d\d$/),
      '状态待充值',
      '出货人王总',
      '商品件数2',
      '商品单价￥100.00',
      '订单金额￥200.00',
      '货款支付￥150.00',
      '余额支付￥30.00',
      '转账支付￥0.00',
    ]);
  });

  it.each([
    [{ status: 0, need_pay: 50 }, ['转账支付', '取消订单']],
    [{ status: 1, need_pay: 0 }, ['取消订单']],
    [{ status: 2, need_pay: 50 }, []],
    [{ status: 3, need_pay: '0.00' }, []],
  ])('%j shows the buttons %j', async (change, shownButtons) => {
    await openInfo({ ...order, ...change });
    expect(buttons()).toEqual(shownButtons);
  });

  it('transfer payment only tells that it is switched off', async () => {
    await openInfo(order);
    tap('[data-test=transfer-pay]');
    await flush();
    expect(toastView()).toMatchObject({ visible: true, text: '此功能已下线' });
    // The button is offered, but a tap must send nothing that could change the order.
    expect(h.device.http.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('the upline opens their profile; the brand account (0) shows a toast instead', async () => {
    await openInfo(order);
    tap('[data-test=parent]');
    await flush();
    expect(navigator.current()).toEqual({ route: 'pages/users/friend_info', query: { user_id: '2' } });
    navigator.back();
    await flush();

    // Id 0 is a real value with its own meaning here, so it must lead to the toast and not to a
    // profile page with `user_id` 0.
    await openInfo({ ...order, parent_id: 0, parent_name: '官方' });
    tap('[data-test=parent]');
    await flush();
    expect(toastView().text).toBe('此用户为官方号');
    expect(navigator.current()?.route).toBe('pages/order/stock_order_info');
  });

  it('cancelling asks first, posts the order id and goes back 1000 ms after the acceptance', async () => {
    await openInfo(order);
    // The clock is faked after the detail has loaded and before the cancellation starts, so the
    // wait that follows the acceptance falls on the fake clock.
    vi.useFakeTimers();
    tap('[data-test=cancel]');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '取消进货单', message: '取消后会将已付款金额退回您的账户' });
    // Here "cancel" is the dialog's own way out: it declines the question, so no request may
    // follow. The order is cancelled only by "confirm" on the second round.
    await pressDialog('cancel');
    expect(h.device.http.filter('/order/stock_cancel')).toEqual([]);

    h.device.http.reply('/order/stock_cancel', { code: 200, data: { order_id: 9 } });
    tap('[data-test=cancel]');
    await flush();
    await pressDialog('confirm');
    const post = h.device.http.last('/order/stock_cancel');
    // The post carries the number 9, while the load of the same order sent the query's string "9".
    expect([post?.method, ownFields(post?.data)]).toEqual(['POST', { order_id: 9 }]);
    // Stepping 999 ms and then 1 ms pins the delay: the detail is still open just before the
    // second is up and gone once it is.
    vi.advanceTimersByTime(999);
    expect(navigator.current()?.route).toBe('pages/order/stock_order_info');
    vi.advanceTimersByTime(1);
    await flush();
    expect(h.routes()).toEqual(['pages/order/stock_list']);
  });

  it('a member who went back before the second was up stays where they went', async () => {
    h.device.http.reply('/order/stock_info', { code: 200, data: order });
    await h.open('/pages/order/stock_list');
    // Two lists lie under the detail, so a surplus step back would show. After the member's own
    // return two screens remain, and a delayed return that still fired would leave one.
    navigator.push('/pages/order/stock_list?type=wait_pay');
    navigator.push('/pages/order/stock_order_info?order_id=9');
    await flush();
    vi.useFakeTimers();
    h.device.http.reply('/order/stock_cancel', { code: 200, data: { order_id: 9 } });
    tap('[data-test=cancel]');
    await flush();
    await pressDialog('confirm');
    navigator.back();
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.routes()).toEqual(['pages/order/stock_list', 'pages/order/stock_list']);
  });

  it('a refused cancellation leaves the detail as it was', async () => {
    await openInfo(order);
    vi.useFakeTimers();
    h.device.http.reply('/order/stock_cancel', { code: 400, message: '已审核' });
    tap('[data-test=cancel]');
    await flush();
    await pressDialog('confirm');
    expect(toastView().text).toBe('已审核');
    // Waits twice the delay of an accepted cancellation, which shows that a refusal schedules no
    // return at all.
    vi.advanceTimersByTime(2000);
    await flush();
    expect(navigator.current()?.route).toBe('pages/order/stock_order_info');
    expect(buttons()).toEqual(['转账支付', '取消订单']);
  });

  // The scripts are functions because the table is built before `beforeEach` has set `h`; they
  // must not touch it until the test runs.
  it.each([
    ['refused', () => h.device.http.reply('/order/stock_info', { code: 400, message: '订单不存在' }), '订单不存在'],
    ['unanswered', () => h.device.http.failWith('/order/stock_info', 'network', true), '网络异常，请稍后重试'],
  ])('a %s load ends the loading mark and draws neither the order nor its buttons', async (_n, script, text) => {
    script();
    await h.open('/pages/order/stock_order_info?order_id=9');
    expect(toastView().text).toBe(text);
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(h.top().querySelector('.stock-info')).toBeNull();
  });

  it('shows only the loading indicator while the reply is awaited, and amounts as sent', async () => {
    // A held request stays unanswered until `resolvePending`, which makes the state between
    // request and reply observable.
    h.device.http.hold('/order/stock_info');
    await h.open('/pages/order/stock_order_info?order_id=9');
    expect(h.top().querySelector('.ui-loading')).not.toBeNull();
    expect(h.top().querySelector('.stock-info')).toBeNull();
    // An unreadable amount is shown as it came, and a null one leaves just the currency sign.
    h.device.http.resolvePending('/order/stock_info', { code: 200, data: { ...order, order_total: 'abc', payment_pay: null } });
    await flush();
    expect(rows()).toContain('订单金额￥abc');
    expect(rows()).toContain('货款支付￥');
  });
});

describe('stock order list', () => {
  const sent = () => h.device.http.filter('/order/stock_list').map((r) => ownFields(r.data));
  const selected = () => texts(h.top(), '[role=tab][aria-selected=true]');

  // No type and "all" both send the empty status. "stockout" sends 2, its code in `STOCK_TABS`.
  // "paid" matches no key, so no tab is selected and nothing is requested.
  it.each([
    ['', ['全部'], [{ status: '' }]],
    ['?type=all', ['全部'], [{ status: '' }]],
    ['?type=stockout', ['上级缺货'], [{ status: 2 }]],
    ['?type=paid', [], []],
  ])('opened with %j selects %j and sends %j', async (search, tabs, requests) => {
    await h.open('/pages/order/stock_list' + search);
    expect(selected()).toEqual(tabs);
    expect(sent()).toEqual(requests);
  });

  it('shows each order as a panel that opens its detail; a tab tap reloads, the same tab again does not', async () => {
    await h.open('/pages/order/stock_list?type=all');
    expect(texts(h.top(), '.stock-list__name')).toEqual(['Quenlo商品进货']);
    expect(texts(h.top(), '.stock-list__status')).toEqual(['待充值']);
    expect(texts(h.top(), '.stock-list__foot > span')).toEqual(['S2024060100009', '￥100.00', 'x 2', '= ￥200.00']);

    h.top().querySelector<HTMLElement>('[role=tab]:nth-child(2)')!.click();
    await flush();
    h.top().querySelector<HTMLElement>('[role=tab]:nth-child(2)')!.click();
    await flush();
    // Two taps on the second tab add a single request, so the tap on the already selected tab was
    // ignored.
    expect(sent()).toEqual([{ status: '' }, { status: 0 }]);

    tap('[data-test=stock-order]');
    await flush();
    expect(navigator.current()).toEqual({ route: 'pages/order/stock_order_info', query: { order_id: '9' } });
    navigator.back();
    await flush();
    // the row's page is asked for again, quietly
    expect(sent()).toEqual([{ status: '' }, { status: 0 }, { status: 0, page: 1 }]);
  });

  it('an order cancelled in its detail: "取消成功", locked buttons, fresh figures, and the row reloaded on return', async () => {
    h.device.http.reply('/order/stock_info', { code: 200, data: order });
    h.device.http.reply('/user/user_info', { code: 200, data: { ...member, account: '230.00' } });
    await h.open('/pages/order/stock_list?type=all');
    // Ids run from 1 to 10, so index 8 is order 9, the id that the detail reply and the
    // cancellation use. Opening the list used the earlier one-row reply, so a tab change is needed
    // to fetch these rows.
    const rowsBefore = Array.from({ length: 10 }, (_, i) => ({ ...order, order_id: i + 1 }));
    h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 10, rows: rowsBefore } });
    // The first tab is already selected and its tap loads nothing; the tap on the second tab
    // brings in the ten rows with status 0.
    h.top().querySelector<HTMLElement>('[role=tab]:nth-child(1)')!.click();
    h.top().querySelector<HTMLElement>('[role=tab]:nth-child(2)')!.click();
    await flush();
    h.top().querySelectorAll<HTMLElement>('[data-test=stock-order]')[8].click();
    await flush();
    vi.useFakeTimers();
    h.device.http.reply('/order/stock_cancel', { code: 200, data: { order_id: 9 } });
    tap('[data-test=cancel]');
    await flush();
    await pressDialog('confirm');
    expect(toastView()).toMatchObject({ visible: true, text: '取消成功' });
    const locked = Array.from(h.top().querySelectorAll<HTMLButtonElement>('.stock-info__actions button')).map((b) => b.disabled);
    // Both buttons stay disabled during the second before the return, so neither action can be
    // started again on a cancelled order.
    expect(locked).toEqual([true, true]);
    expect(h.device.http.filter('/user/user_info').length).toBeGreaterThan(0);
    // The stored account takes the value of the scripted user reply, which shows that the figures
    // were fetched again after the cancellation.
    expect(h.store.user.account).toBe('230.00');

    // The new list reply must be in place before the clock moves on, because the return itself
    // triggers the reload. The row shows `status_text`, so a status outside the tab table still
    // gets its label.
    const after = rowsBefore.map((r) => (r.order_id === 9 ? { ...r, status: 4, status_text: '已取消' } : r));
    h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 10, rows: after } });
    vi.advanceTimersByTime(1000);
    await flush();
    expect(h.routes()).toEqual(['pages/order/stock_list']);
    // Order 9 is the ninth row at 10 per page, so page 1 is the one reloaded, under the status of
    // the selected tab.
    expect(sent()[sent().length - 1]).toEqual({ status: 0, page: 1 });
    expect(texts(h.top(), '.stock-list__status')[8]).toBe('已取消');
  });
});
