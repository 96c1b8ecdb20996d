/*
 * Checks the funds account from two sides: its pure rules are called directly with tables of
 * values, and the screen itself is opened in a harness whose HTTP replies each test scripts. A
 * reply is set before the step that sends its request, because opening with a known type asks for
 * the ledger at once. A scripted reply goes on answering its path until another replaces it, so
 * one can serve two requests. The tests then compare three things: the drawn text, the requests
 * recorded so far, and the stack of routes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Account from './account.vue';
import { accountTabIndex, showsDeposit, takeFigures, initialFigures } from './account';
import { click, member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

describe('funds account rules', () => {
  // The value is cut to a whole number before the comparison with 0: 0.50 becomes 0 and hides,
  // -1.20 becomes -1 and shows. A text that is no number gives no decimal at all and hides too.
  it.each([
    ['0.00', false],
    [0, false],
    ['0.50', false],
    ['1.00', true],
    ['-1.20', true],
    ['abc', false],
    [undefined, false],
  ])('a deposit of %j shows: %s', (frozen, shows) => {
    expect(showsDeposit(frozen)).toBe(shows);
  });

  // The type decides, not the amount: a text replaces the figure as soon as it is not empty, so
  // "0.00" and even "abc" get through, while a number must be finite and not 0.
  it.each([
    ['the number 0 keeps the figure', { account: 0 }, '12.00'],
    ['the text "0.00" replaces it', { account: '0.00' }, '0.00'],
    ['an empty text keeps it', { account: '' }, '12.00'],
    ['a missing figure keeps it', {}, '12.00'],
    ['null keeps it', { account: null }, '12.00'],
    ['a text that is no number is drawn as sent', { account: 'abc' }, 'abc'],
    ['an object keeps it', { account: { a: 1 } }, '12.00'],
  ])('%s', (_what, reply, account) => {
    // The start is 12.00 and not the initial 0, since otherwise a figure that was kept could not
    // be told from one replaced by the number 0.
    expect(takeFigures({ ...initialFigures(), account: '12.00' }, reply).account).toBe(account);
  });

  it('a voucher reply carrying the balance updates the balance too; a reply that is no object changes nothing', () => {
    const after = takeFigures(initialFigures(), { coupon: '20.00', account: '30.00', rows: [] });
    // The exact comparison also shows that rows does not leak into the figures: the keys listed in
    // FIGURE_KEYS are copied and nothing else of the reply.
    expect(after).toEqual({ account: '30.00', frozen_money: 0, goods_payment: 0, coupon: '20.00' });
    expect(takeFigures(after, 'x')).toEqual(after);
  });

  // The index is the position in ACCOUNT_TABS, so reordering the tabs changes these numbers.
  // frozen_money is a figure without a tab of its own. No match gives undefined and not 0, which
  // keeps an unknown type distinct from the balance tab.
  it.each([
    ['account', 0],
    ['goods_payment', 1],
    ['coupon', 2],
    ['', undefined],
    ['frozen_money', undefined],
    [undefined, undefined],
  ])('the query type %j opens tab %j', (type, index) => {
    expect(accountTabIndex(type)).toBe(index);
  });
});

describe('funds account screen', () => {
  let h: Harness;
  // Builds an accepted ledger reply. The total defaults to the number of rows, so a test that
  // needs a further page passes a larger one; extra is spread last and overrides the standard
  // figures.
  const page = (rows: unknown[], extra: Record<string, unknown> = {}, total = rows.length) => ({
    code: 200,
    data: { page: 1, size: 10, total, rows, account: '1286.50', frozen_money: '1000.00', goods_payment: '5000.00', coupon: '300.00', ...extra },
  });
  // Cuts each address down to the path after "/index" and pairs it with the request's own fields.
  // A first page compares as an empty object, a later one as { page: 2 }.
  const sent = () => h.device.http.requests.map((r) => [r.url.replace(/^.*\/index/, ''), ownFields(r.data)]);
  // An empty text means that the line is there with nothing in it; a missing element would give
  // undefined and fail the comparison.
  const figure = () => texts(h.top(), '[data-test=figure]')[0];
  const tapTab = async (n: number) => {
    h.top().querySelectorAll<HTMLElement>('[role=tab]')[n].click();
    await flush();
  };

  beforeEach(async () => {
    h = await startScreens({ 'pages/account/account': Account }, { user: member });
  });
  afterEach(() => h.close());

  it('without a type it shows the balance tab without a figure (none came), 提现 off, and asks for nothing until a tab is tapped', async () => {
    // "nope" matches no tab key, so accountTabIndex gives undefined: the balance tab is marked as
    // selected, but its ledger is not requested.
    await h.open('/pages/account/account?type=nope');
    expect(figure()).toBe('');
    expect(h.top().querySelector<HTMLButtonElement>('[data-test=button-account]')?.disabled).toBe(true);
    expect(texts(h.top(), '[role=tab][aria-selected=true]')).toEqual(['余额']);
    expect(texts(h.top(), '[data-test=ledger-row]')).toEqual([]);
    expect(h.device.http.requests).toEqual([]);

    h.device.http.reply('/account/row_list', page([{ id: 1, change_time: 1717200000, amount: '-100.00', content: '余额提现' }]));
    // The tapped tab is already the selected one, and the tap must still send its first request.
    await tapTab(0);
    expect(sent()).toEqual([['/account/row_list', {}]]);
    expect(figure()).toBe('￥1286.50保证金:￥1000.00');
  });

  it('opens on the tab of the query with its figure line, heading, rows and button', async () => {
    // Four entries come and three are drawn: ledgerRows drops the plain text between them.
    h.device.http.reply(
      '/account/goods_payment_list',
      page([
        { id: 7, change_time: 1717200000, amount: '2000.00', content: '货款充值（转账）' },
        { id: 6, change_time: 1717100000, amount: '-80.00', content: '云仓进货 S1' },
        'not a row',
        { id: 5, change_time: 1717000000, amount: '0.00', content: '调整' },
      ]),
    );
    await h.open('/pages/account/account?type=goods_payment');
    expect(sent()).toEqual([['/account/goods_payment_list', {}]]);
    // The reply carries a deposit of 1000.00 as well, but it belongs to the balance tab's line and
    // must not appear here.
    expect(figure()).toBe('￥5000.00');
    expect(texts(h.top(), '.account__heading')).toEqual(['货款记录']);
    expect(texts(h.top(), '[data-test=ledger-row] .account__content')).toEqual(['货款充值（转账）', '云仓进货 S1', '调整']);
    // The tone is read from the class name, as the part after "--".
    const amounts = Array.from(h.top().querySelectorAll('.account__amount')).map((e) => [e.textContent, e.className.split('--')[1]]);
    expect(amounts).toEqual([
      ['2000.00', 'in'],
      ['-80.00', 'out'],
      ['0.00', 'zero'],
    ]);
    expect(texts(h.top(), '[data-test=button-goods_payment]')).toEqual(['充值']);

    click(h.top(), '[data-test=button-goods_payment]');
    await flush();
    expect(navigator.current()).toEqual({ route: 'pages/account/recharge_account', query: { type: 'recharge_transfer', id: '0' } });
  });

  it('the vouchers have no button; their reply\'s balance shows on the balance tab; the current tab again reloads its last page', async () => {
    // A total of 25 at 10 a page leaves more to load although one row came, which is what draws
    // the "more" control clicked below.
    h.device.http.reply('/account/coupon_list', page([{ coupon_id: 3, change_time: 1717200000, amount: '20.00', content: '活动赠送货券' }], { account: '99.00', frozen_money: '0.50' }, 25));
    await h.open('/pages/account/account?type=coupon');
    expect(h.top().querySelector('.account__head button')).toBeNull();
    expect(figure()).toBe('￥300.00');

    // This reply serves both the "more" click and the tap after it. It holds no balance, so the
    // 99.00 of the first reply has to survive two more replies.
    h.device.http.reply('/account/coupon_list', { code: 200, data: { page: 2, size: 10, total: 25, rows: [], coupon: '310.00' } });
    h.top().querySelector<HTMLElement>('.page-list__more')?.click();
    await flush();
    await tapTab(2);
    expect(sent()).toEqual([
      ['/account/coupon_list', {}],
      ['/account/coupon_list', { page: 2 }],
      ['/account/coupon_list', { page: 2 }],
    ]);
    expect(figure()).toBe('￥310.00');

    // the balance tab shows the figure the voucher replies carried, before its own list answers
    h.device.http.hold('/account/row_list');
    await tapTab(0);
    // The deposit of 0.50 came along with the balance but is cut to 0, so the line ends after the
    // balance.
    expect(figure()).toBe('￥99.00');
  });

  it('a refused ledger keeps rows and figures; "提现" opens the withdrawal once however often it is tapped', async () => {
    h.device.http.reply('/account/row_list', page([{ id: 1, change_time: 1717200000, amount: '5.00', content: '推荐奖励' }]));
    await h.open('/pages/account/account?type=account');
    // Set after the screen has opened, so that there are rows and figures on show for the refusal
    // to leave alone.
    h.device.http.reply('/account/row_list', { code: 400, message: '稍后再试' });
    await tapTab(0);
    expect(figure()).toBe('￥1286.50保证金:￥1000.00');
    expect(texts(h.top(), '[data-test=ledger-row] .account__content')).toEqual(['推荐奖励']);

    const button = h.top().querySelector<HTMLElement>('[data-test=button-account]')!;
    // Both clicks come before the flush, so the second arrives while the first is still opening
    // the screen.
    button.click();
    button.click();
    await flush();
    expect(h.routes()).toEqual(['pages/account/account', 'pages/account/take_cash']);
    // shown again, the tab asks for its page again: the withdrawal shows in the ledger
    h.device.http.reply('/account/row_list', page([{ id: 2, change_time: 1717300000, amount: '-100.00', content: '余额提现（尾号7919）' }], { account: '1186.50' }));
    navigator.back();
    await flush();
    // Three requests: the opening, the refused tap and the return from the withdrawal.
    expect(h.device.http.filter('/account/row_list')).toHaveLength(3);
    expect(figure()).toBe('￥1186.50保证金:￥1000.00');
    expect(texts(h.top(), '[data-test=ledger-row] .account__content')).toEqual(['余额提现（尾号7919）']);
    // The guard against double taps must be released by the return, or the button would stay dead
    // after its first use.
    click(h.top(), '[data-test=button-account]');
    await flush();
    expect(h.routes()).toEqual(['pages/account/account', 'pages/account/take_cash']);
  });

  it('with no reply it draws no figure and keeps 提现 off; the list footer says so and 重新加载 brings both', async () => {
    h.device.http.failWith('/account/row_list', 'network', true);
    await h.open('/pages/account/account?type=account');
    expect(figure()).toBe('');
    // Looked up anew at each call, so that a redraw cannot leave the test holding an old element.
    const button = () => h.top().querySelector<HTMLButtonElement>('[data-test=button-account]')!;
    expect(button().disabled).toBe(true);
    // A disabled button passes on no click, so the route stack must stay at one screen.
    button().click();
    await flush();
    expect(h.routes()).toEqual(['pages/account/account']);
    expect(texts(h.top(), '[data-test=list-account] [data-test=no-reply] p, [data-test=list-account] [data-test=no-reply] button')).toEqual(['网络异常，请稍后重试', '重新加载']);

    h.device.http.reply('/account/row_list', page([{ id: 1, change_time: 1717200000, amount: '5.00', content: '推荐奖励' }]));
    click(h.top(), '[data-test=list-account] [data-test=reload]');
    await flush();
    // The reload repeats the request for the first page, and that single reply restores rows,
    // figure and button together.
    expect(sent()).toEqual([
      ['/account/row_list', {}],
      ['/account/row_list', {}],
    ]);
    expect(figure()).toBe('￥1286.50保证金:￥1000.00');
    expect(button().disabled).toBe(false);
    expect(h.top().querySelector('[data-test=no-reply]')).toBeNull();
  });
});
