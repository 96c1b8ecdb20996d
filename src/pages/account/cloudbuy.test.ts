/*
 * Checks the stock purchase from its arithmetic up to the whole flow on screen. The first groups
 * call the split, quantity and outcome functions directly. The screen group then opens the
 * purchase on top of the cloud store with a member whose balances are chosen so that one piece and
 * two pieces are paid differently. A purchase there runs in a fixed order: tap pay, confirm the
 * question, let the request be answered, confirm the outcome alert, land on the stock orders.
 * Replies must be scripted before the step that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogView, flush, pressDialog } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import CloudStore from '../index/cloud_store.vue';
import StockList from '../order/stock_list.vue';
import Cloudbuy from './cloudbuy.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';
import { clampQty, confirmText, paymentSplit, splitRows, stockInOutcome } from './cloudbuy';

describe('paymentSplit', () => {
  // The args are unit price, quantity, goods payment and balance. In the second case 100 x 2 is
  // 200; the goods payment gives its whole 150, the balance its whole 30, and 20.00 is left to top
  // up. A share taken whole keeps the form it came in, here the numbers 150 and 30, while a
  // computed share is a text with two decimals. The label starts with the goods payment even when
  // that share is zero, so label and rows can differ.
  it.each([
    {
      name: 'goods payment covers it all',
      args: [100, 2, 300, 0],
      split: { total: '200.00', use_goods_payment: '200.00', use_account: '0.00', use_pay: 0, pay_text: '货款' },
      rows: { goodsPayment: true, account: true, topUp: false },
    },
    {
      name: 'goods payment, the whole balance, and a top-up',
      args: [100, 2, 150, 30],
      split: { total: '200.00', use_goods_payment: 150, use_account: 30, use_pay: '20.00', pay_text: '货款 + 余额 + 充值' },
      rows: { goodsPayment: true, account: true, topUp: true },
    },
    {
      name: 'no goods payment: the balance pays',
      args: [100, 2, 0, 500],
      split: { total: '200.00', use_goods_payment: 0, use_account: '200.00', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: false, account: true, topUp: false },
    },
    {
      name: '19.90 x 3 without floating-point error',
      args: ['19.90', 3, '0.00', '100.00'],
      split: { total: '59.70', use_goods_payment: '0.00', use_account: '59.70', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: false, account: true, topUp: false },
    },
    {
      name: 'record texts taken whole keep their form; nothing left, a top-up of everything',
      args: ['100.00', 3, '100.00', '0.00'],
      split: { total: '300.00', use_goods_payment: '100.00', use_account: '0.00', use_pay: '200.00', pay_text: '货款 + 充值' },
      rows: { goodsPayment: true, account: true, topUp: true },
    },
    {
      name: 'a balance exactly the remainder pays it without a top-up',
      args: ['0.10', 3, '0.10', '0.20'],
      split: { total: '0.30', use_goods_payment: '0.10', use_account: '0.20', use_pay: 0, pay_text: '货款 + 余额' },
      rows: { goodsPayment: true, account: true, topUp: false },
    },
  ])('$name', ({ args, split, rows }) => {
    // The table mixes numbers and texts, so its args are inferred as arrays of no fixed length;
    // the cast gives the spread the four positions the function needs.
    const s = paymentSplit(...(args as [unknown, unknown, unknown, unknown]));
    expect(s).toEqual(split);
    // The goods payment row depends on the value and not on its type: both the number 0 and the
    // text "0.00" hide it.
    expect(splitRows(s)).toEqual(rows);
  });

  it('never throws on a record that is not loaded or holds no amounts', () => {
    // The two zeros differ in form. 0 - 0 is not above 0, so the goods payment is passed on as the
    // number 0 it was replaced with; the balance test accepts equality, so that share is the
    // computed remainder "0.00".
    expect(paymentSplit(undefined, 1, undefined, undefined)).toEqual({
      total: '0.00',
      use_goods_payment: 0,
      use_account: '0.00',
      use_pay: 0,
      pay_text: '货款',
    });
    expect(paymentSplit('abc', 2, '12元', null).total).toBe('0.00');
    // Neither balance is an amount, so both count as 0 and the full 50 x 2 is left to top up.
    expect(paymentSplit('50', 2, 'abc', '').use_pay).toBe('100.00');
  });
});

describe('the stepper bounds and the texts', () => {
  // Fractions are cut and not rounded, so 2.6 gives 2. What is no number falls back to 1, the
  // lower bound, just as 0 does.
  it.each([
    [1, 1],
    [100, 100],
    [101, 100],
    [0, 1],
    ['7', 7],
    [2.6, 2],
    ['x', 1],
  ])('quantity %j becomes %j', (given, expected) => expect(clampQty(given)).toBe(expected));

  it('asks with the pieces', () => expect(confirmText(3)).toBe('确定要进货3件吗'));
});

describe('stockInOutcome', () => {
  // The stock-in flag is looked at first and the payment flag only when it is falsy. The last row
  // shows that 0 counts like false.
  it.each([
    [{ is_stock_in: true, whse_qty: 42, is_pay: true }, { title: '进货成功', text: '当前库存42件' }],
    [{ is_stock_in: false, is_pay: true }, { title: '扣款成功', text: '预付款已扣除，上家缺货，请等待出货发手动操作' }],
    [{ is_stock_in: false, is_pay: false }, { title: '下单成功', text: '预付款已扣除，任有部分金额需要充值支付' }],
    [{ is_stock_in: 0, is_pay: 0 }, { title: '下单成功', text: '预付款已扣除，任有部分金额需要充值支付' }],
  ])('%j gives %j', (reply, outcome) => expect(stockInOutcome(reply)).toEqual(outcome));

  // An empty object or array is truthy, so a plain truth test would let it through and announce an
  // order from a reply that says nothing. The cast is there because the parameter type does not
  // admit these values.
  it.each([null, undefined, '', {}, []])('an empty reply (%j) gives no alert', (reply) => {
    expect(stockInOutcome(reply as never)).toBeUndefined();
  });
});

// --- the screen

describe('stock purchase screen', () => {
  let h: Harness;
  // At 100.00 a piece, one piece is covered by the goods payment of 150.00 alone; two pieces use
  // it up together with the balance of 30.00 and need a top-up of 20.00.
  const record = { ...member, cloud_price: '100.00', goods_payment: '150.00', account: '30.00' };
  // Spaces are removed so that label and value compare as one text. The tests slice by position: 1
  // is the price, 3 and 4 the balances, 5 the total, and the split starts at 6.
  const cells = () => texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''));
  const payButton = () => h.top().querySelector<HTMLElement>('[data-test=pay]')!;
  const input = () => h.top().querySelector<HTMLInputElement>('.van-stepper__input')!;

  beforeEach(async () => {
    // All three screens take part: the cloud store lies beneath the purchase, and the stock orders
    // open after it.
    h = await startScreens({ 'pages/index/cloud_store': CloudStore, 'pages/account/cloudbuy': Cloudbuy, 'pages/order/stock_list': StockList }, { user: record });
    h.device.http.reply('/user/user_info', { code: 200, data: record });
    h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 0, rows: [] } });
    await h.open('/pages/index/cloud_store');
    navigator.push('/pages/account/cloudbuy');
    await flush();
  });
  afterEach(() => h.close());

  // Setting the value by script fires no event, so the input event is sent by hand to hand over
  // the text, and blur ends the edit; the bounded quantity is read after that.
  async function typeQty(value: string): Promise<void> {
    input().value = value;
    input().dispatchEvent(new Event('input'));
    await flush();
    input().dispatchEvent(new Event('blur'));
    await flush();
  }

  it('forces a refresh of the member, shows the rows and the split, and follows the refreshed balances', async () => {
    // Two screens have been opened by now, and the count of one covers both.
    expect(h.device.http.filter('/user/user_info')).toHaveLength(1);
    // The balance row stays even though its share is 0.00; a top-up row is absent because nothing
    // is left to pay.
    expect(cells()).toEqual([
      '进货商品Quenlo商品',
      '金额￥100.00元/件',
      '进货数量',
      '可用货款￥150.00',
      '可用余额￥30.00',
      '订单总额￥100.00',
      '支付方式货款',
      '货款支付：-￥100.00元',
      '余额支付：-￥0.00元',
    ]);
    expect(payButton().textContent?.trim()).toBe('支付 (货款)');

    h.device.http.reply('/user/user_info', { code: 200, data: { ...record, goods_payment: '0.00', account: '500.00' } });
    h.device.http.clear();
    // Leaving and opening the screen anew is what makes it ask for the member again and pick up
    // the changed reply.
    navigator.back();
    navigator.push('/pages/account/cloudbuy');
    await flush();
    // With no goods payment held, the row for it is gone, but the label still names it first.
    expect(cells().slice(3)).toEqual(['可用货款￥0.00', '可用余额￥500.00', '订单总额￥100.00', '支付方式货款+余额', '余额支付：-￥100.00元']);
  });

  it('an ended session opens the login screen; the split follows the record of the member who signs in', async () => {
    // A member record with user_id 0 is how an ended session shows itself in the reply.
    h.device.http.reply('/user/user_info', { code: 200, data: { user_id: 0 } });
    navigator.back();
    navigator.push('/pages/account/cloudbuy');
    await flush();
    expect(h.routes()).toEqual(['pages/index/cloud_store', 'pages/account/cloudbuy', 'pages/index/login']);
    // signed in on the login screen, back on the purchase
    h.store.setUser({ ...record, goods_payment: '200.00', cloud_price: '80.00', account: '0.00' });
    navigator.back();
    await flush();
    expect(cells().slice(1, 2)).toEqual(['金额￥80.00元/件']);
    // Now 80.00 is due and 200.00 is held, so the goods payment covers it all.
    expect(cells().slice(5, 8)).toEqual(['订单总额￥80.00', '支付方式货款', '货款支付：-￥80.00元']);
    h.device.http.reply('/buyflow/stock_in', { code: 200, data: { is_stock_in: true, whse_qty: 13 } });
    payButton().click();
    await flush();
    await pressDialog('confirm');
    // The order carries the amounts of the new record. Nothing is left to top up, so use_pay goes
    // out as the number 0 and not as a text.
    expect(ownFields(h.device.http.last('/buyflow/stock_in')?.data)).toMatchObject({ qty: 1, total: '80.00', use_goods_payment: '80.00', use_pay: 0 });
  });

  it('an accepted purchase refreshes the member record at once, and the cloud store shows the new stock', async () => {
    h.device.http.reply('/buyflow/stock_in', { code: 200, data: { is_stock_in: true, whse_qty: 13, is_pay: true } });
    h.device.http.reply('/user/user_info', { code: 200, data: { ...record, whse_qty: 13, goods_payment: '50.00' } });
    // Opening the screen has already asked for the member, so the check below compares with this
    // count instead of a fixed number.
    const before = h.device.http.filter('/user/user_info').length;
    payButton().click();
    await flush();
    await pressDialog('confirm');
    // within the 10 seconds in which a record is reused: the refresh is forced
    expect(h.device.http.filter('/user/user_info')).toHaveLength(before + 1);
    // The first confirm answered the question before the purchase; this one closes the outcome
    // alert, which leads on to the stock orders.
    await pressDialog('confirm');
    // The stock orders took the place of the purchase, so a single step back reaches the cloud
    // store.
    navigator.back();
    await flush();
    expect(navigator.current()?.route).toBe('pages/index/cloud_store');
    expect(texts(h.top(), '[data-test=whse-qty]')).toEqual(['13']);
    expect(texts(h.top(), '[data-test=balance-goods_payment] .cloud-store__balance-amount')).toEqual(['￥50.00']);
  });

  it('every change of the quantity recomputes the split; the stepper stops at 100', async () => {
    h.top().querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await flush();
    expect(input().value).toBe('2');
    expect(cells().slice(5)).toEqual(['订单总额￥200.00', '支付方式货款+余额+充值', '货款支付：-￥150.00元', '余额支付：-￥30.00元', '充值支付：-￥20.00元']);
    expect(payButton().textContent?.trim()).toBe('支付 (货款 + 余额 + 充值)');

    // The typed 150 is brought down to 100, and the total follows the bounded quantity: 100 x
    // 100.00.
    await typeQty('150');
    expect(input().value).toBe('100');
    expect(cells()[5]).toBe('订单总额￥10000.00');
    h.top().querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await flush();
    expect(input().value).toBe('100');
    expect(h.top().querySelector('.van-stepper__plus--disabled')).not.toBeNull();
  });

  it('asks first; cancelling sends nothing', async () => {
    h.top().querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await flush();
    payButton().click();
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '进货确认', message: '确定要进货2件吗' });
    await pressDialog('cancel');
    expect(h.device.http.filter('/buyflow/stock_in')).toEqual([]);
  });

  // Only the first outcome names the stock, so the whse_qty of 12 in the other two does not turn
  // up in their texts.
  it.each([
    [{ is_stock_in: true, whse_qty: 14, is_pay: true }, '进货成功', '当前库存14件'],
    [{ is_stock_in: false, whse_qty: 12, is_pay: true }, '扣款成功', '预付款已扣除，上家缺货，请等待出货发手动操作'],
    [{ is_stock_in: false, whse_qty: 12, is_pay: false }, '下单成功', '预付款已扣除，任有部分金额需要充值支付'],
  ])('outcome %j: the alert %s, then the stock orders with "全部" in its place', async (reply, title, text) => {
    h.device.http.reply('/buyflow/stock_in', { code: 200, data: reply });
    h.top().querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await flush();
    payButton().click();
    await flush();
    await pressDialog('confirm');
    // The two balances are used up, so they are sent just as the record holds them, and 200.00 -
    // 150.00 - 30.00 gives the computed top-up.
    const post = h.device.http.last('/buyflow/stock_in');
    expect([post?.method, ownFields(post?.data)]).toEqual([
      'POST',
      { qty: 2, total: '200.00', use_goods_payment: '150.00', use_account: '30.00', use_pay: '20.00' },
    ]);
    expect(dialogView()).toMatchObject({ visible: true, title, message: text, buttons: ['确认'] });
    // The move to the stock orders waits for the alert to be confirmed; until then the purchase
    // stays on top.
    expect(navigator.current()?.route).toBe('pages/account/cloudbuy');

    await pressDialog('confirm');
    // The purchase is no longer among the routes, so going back from the stock orders cannot land
    // on an order that has been placed.
    expect(h.routes()).toEqual(['pages/index/cloud_store', 'pages/order/stock_list']);
    expect(navigator.current()?.query).toEqual({ type: 'all' });
    expect(texts(h.top(), '[role=tab][aria-selected=true]')).toEqual(['全部']);
    // The "all" of the query is a name for the tab; the request expresses it as an empty status.
    expect(ownFields(h.device.http.last('/order/stock_list')?.data)).toEqual({ status: '' });
  });

  it('a refused purchase leaves the screen as it was; an empty reply does nothing', async () => {
    h.device.http.replyOnce('/buyflow/stock_in', { code: 400, message: '余额不足' });
    payButton().click();
    await flush();
    await pressDialog('confirm');
    expect(navigator.current()?.route).toBe('pages/account/cloudbuy');
    expect(input().value).toBe('1');

    // With null as data there is no outcome to announce, so neither an alert nor a change of
    // screen may follow.
    h.device.http.replyOnce('/buyflow/stock_in', { code: 200, data: null });
    payButton().click();
    await flush();
    await pressDialog('confirm');
    // The second post also proves that the refusal before it left the button usable.
    expect(h.device.http.filter('/buyflow/stock_in')).toHaveLength(2);
    // The title is still that of the question, so no alert came after it.
    expect(dialogView().title).toBe('进货确认');
    expect(navigator.current()?.route).toBe('pages/account/cloudbuy');
  });
});
