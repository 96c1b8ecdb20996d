/*
 * Drives both checkout screens in a harness with a fake HTTP device, real navigation and a shared
 * member store, and checks what is sent and what the member sees. Most tests queue or hold a reply
 * first, then open the screen and let pending work settle with flush, because a checkout asks for
 * its quote while it is being set up. Later steps act on the open screen by taps, dialog presses
 * or address messages on the event bus, and then read the DOM, the route stack and the recorded
 * requests. Tests about the one-second waits switch to a fake clock before the event that starts
 * the timer. The last group enters through the cart's own opening function, where the request goes
 * out before the screen exists.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, pressDialog, toastView } from '../../common/test-kit';
import { eventBus } from '../../common/event-bus';
import { NO_REPLY_TEXT } from '../../common/ajax';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import type { ReplyBody } from '../../platform/testing';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';
import Checkout from './checkout.vue';
import OnestepCheckout from './onestep_checkout.vue';
import { ADDRESS_MESSAGE, PICKUP_CHECKOUT, openCheckout as openFromCart } from './checkout-flow';
import { FAIL_PICTURE } from '../../common/toast-icons';

/**
 * Replaced before each test and closed after it, so routes, recorded requests and the signed-in
 * member do not carry over.
 */
let h: Harness;

/**
 * An address with an ordinary id: an order refers to it by address_id 12 alone, while a repricing
 * still sends all six address fields. region_area and is_default are in neither request.
 */
const stored = {
  id: 12,
  name: '林小芸',
  tel: '13800000001',
  region_area: '广东省 深圳市 南山区',
  address: '广东省 深圳市 南山区 科技园路 1 号',
  postal_code: '518000',
  area_code: '440305',
  is_default: 1,
};

/**
 * Id -1 marks a one-off address. It counts as chosen, because only a missing address or id 0 does
 * not, and its fields must travel with the order as well as with the quote.
 */
const oneOff = { id: -1, name: '周一', tel: '13900000002', postal_code: '', address: '人民路 8 号', area_code: '110101' };

/**
 * The amounts agree with each other: 2 x 100.00 + 2 x 7.50 = 215.00, and 8.00 shipping gives
 * 223.00. Keys in `change` replace whole top-level values, so an address passed in is not merged
 * with { id: 0 }, which means no address chosen.
 */
function quote(change: Record<string, unknown> = {}) {
  return {
    goods_list: [
      { goods_id: 3, name: '焕颜精华', intro: '30ml 修护', img: '/upload/demo/goods-3.jpg', price: '100.00', qty: 2 },
      { goods_id: 9, name: '洁面乳', intro: '120g', img: 'https://cdn.example.test/g9.jpg', price: '7.50', qty: 2 },
    ],
    total_price: '223.00',
    shipping_fee: '8.00',
    shipping_fee_alert: '偏远地区加收邮费',
    whse_qty: 4,
    user_cloud_wise: 12,
    user_goods_payment: '150.00',
    user_account: '30.00',
    user_coupon: '20.00',
    address: { id: 0 },
    ...change,
  };
}

const QUOTE = '/buyflow/checkout';
const DONE = '/order/done';
const URL = '/pages/buyflow/checkout?ids=[3,9]&qtys=[2,2]';

/**
 * Labels and values of the rows and the message field in page order, with spaces removed, so one
 * comparison covers text, order and the absence of further rows.
 */
const cells = () => texts(h.top(), '.checkout-row, .van-field').map((t) => t.replace(/ /g, ''));
/**
 * Bodies of the requests to one path in the order they were sent: index 0 is the opening quote,
 * index 1 the first repricing or repeat.
 */
const quoteBodies = (path = QUOTE) => h.device.http.filter(path).map((r) => ownFields(r.data));
/**
 * A selector that matches nothing throws here, so a button that has gone fails the test instead of
 * being skipped.
 */
const tap = async (selector: string) => {
  h.top().querySelector<HTMLElement>(selector)!.click();
  await flush();
};

// The cart is an empty div because these tests need it only as the screen beneath the checkout,
// the one a failed checkout returns to.
beforeEach(async () => {
  h = await startScreens(
    { 'pages/buyflow/checkout': Checkout, 'pages/buyflow/onestep_checkout': OnestepCheckout, 'pages/buyflow/cloudcart': { template: '<div />' } },
    { user: member },
  );
});
afterEach(async () => {
  // Tests that switch to the fake clock do not switch back themselves. The real one returns before
  // the harness is closed, so that closing does not wait on a stopped clock.
  vi.useRealTimers();
  await h.close();
});

/**
 * Opens the checkout by its URL rather than through the cart's function, so no early request
 * exists and the screen sends its own first quote.
 */
async function openCheckout(reply: ReplyBody = { code: 200, data: quote() }, url = URL): Promise<void> {
  // Queued before the push, since the request leaves during the screen's setup.
  h.device.http.replyOnce(QUOTE, reply);
  await h.open('/pages/buyflow/cloudcart');
  navigator.push(url);
  await flush();
}

describe('pick-up checkout', () => {
  it('asks for the quote of the pairs with address_id 0 and shows it', async () => {
    await openCheckout();
    const post = h.device.http.last(QUOTE)!;
    expect([post.method, ownFields(post.data)]).toEqual([
      'POST',
      { goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }], address_id: 0 },
    ]);
    // The quoted address has id 0, so the card invites the member to add one instead of showing an
    // empty name and line.
    expect(texts(h.top(), '[data-test=address-card]')).toEqual(['请添加联系人地址信息']);
    expect(texts(h.top(), '.goods-card__name')).toEqual(['焕颜精华', '洁面乳']);
    expect(texts(h.top(), '.goods-card__price')).toEqual(['¥ 100.00', '¥ 7.50']);
    expect(texts(h.top(), '.checkout-page__qty')).toEqual(['x 2', 'x 2']);
    expect(texts(h.top(), '.goods-card__intro')).toEqual(['30ml 修护', '120g']);
    // The relative picture path gets the service host in front; the one that is already a full URL
    // stays as it came.
    expect(Array.from(h.top().querySelectorAll('.goods-card__img')).map((i) => i.getAttribute('src'))).toEqual([
      config.serviceHost + '/upload/demo/goods-3.jpg',
      'https://cdn.example.test/g9.jpg',
    ]);
    // The goods amount is not in the quote: it is total_price less shipping_fee, 223.00 - 8.00 =
    // 215.00. The other figures are shown from the quote's own fields.
    expect(cells()).toEqual(['商品金额￥215.00', '付款库存减仓-4件', '邮费￥8.00', '可用库存12件', '可用货款￥150.00', '可用余额￥30.00', '客户留言']);
    expect(texts(h.top(), '[data-test=shipping-alert]')).toEqual(['偏远地区加收邮费']);
    expect(texts(h.top(), '.buy-bar__total')).toEqual(['合计：￥223.00']);
    expect(h.top().querySelector('[data-test=message] textarea')?.getAttribute('placeholder')).toBe('请输入留言');
  });

  it('a free shipping quote says "免邮费" and has no notice bar; the address card shows the quoted address', async () => {
    await openCheckout({
      code: 200,
      data: quote({ shipping_fee: 0, total_price: '215.00', shipping_fee_alert: '', address: { ...stored, address_full: '广东省 深圳市 南山区 科技园路 1 号' } }),
    });
    // The fee comes as the number 0 here, not as a text; it still compares equal to zero and gives
    // the free-shipping wording, and 215.00 - 0 leaves the goods amount at 215.00.
    expect(cells().slice(0, 3)).toEqual(['商品金额￥215.00', '付款库存减仓-4件', '邮费免邮费']);
    expect(h.top().querySelector('[data-test=shipping-alert]')).toBeNull();
    expect(texts(h.top(), '[data-test=address-who]')).toEqual(['林小芸 13800000001']);
    expect(texts(h.top(), '[data-test=address-line]')).toEqual(['广东省 深圳市 南山区 科技园路 1 号']);
    await tap('[data-test=address-card]');
    expect(navigator.current()?.route).toBe('pages/users/address_list');
    // The id of the chosen address goes along, so the list is told which one is current; with none
    // chosen the value is 0.
    expect(navigator.current()?.query).toEqual({ act: '12' });
  });

  it('without an address the card opens the list in pick mode with act 0', async () => {
    await openCheckout();
    await tap('[data-test=address-card]');
    expect(navigator.current()?.query).toEqual({ act: '0' });
  });

  // Each row fails the pairing at a different check: two ids against one quantity, the text "3"
  // that parses to a number rather than a list, and an ids value that is not a text at all.
  it.each([
    ['ids=[3,9]&qtys=[2]', 'lists of different lengths'],
    ['ids=3&qtys=2', 'not JSON lists'],
    ['qtys=[2]', 'no ids'],
  ])('%s (%s): "商品信息有误", nothing sent, back after 1000 ms', async (search) => {
    await h.open('/pages/buyflow/cloudcart');
    // The leaving timer starts while the checkout is set up, so the clock must be faked before the
    // push; a timer started on the real clock would not move with advanceTimersByTime.
    vi.useFakeTimers();
    navigator.push('/pages/buyflow/checkout?' + search);
    await flush();
    expect(toastView()).toMatchObject({ visible: true, text: '商品信息有误', picture: FAIL_PICTURE });
    expect(h.device.http.filter(QUOTE)).toEqual([]);
    // Stopping at 999 ms and then adding 1 pins the wait to exactly LEAVE_MS.
    vi.advanceTimersByTime(999);
    expect(navigator.current()?.route).toBe('pages/buyflow/checkout');
    vi.advanceTimersByTime(1);
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart']);
  });

  it('a refused quote goes back to the cart 1000 ms later', async () => {
    await h.open('/pages/buyflow/cloudcart');
    vi.useFakeTimers();
    h.device.http.replyOnce(QUOTE, { code: 400, message: '库存不足' });
    navigator.push(URL);
    await flush();
    expect(toastView().text).toBe('库存不足');
    // After a refusal the loading mark stays until the screen leaves, so the member does not see a
    // checkout with empty figures during that second.
    expect(h.top().querySelector('.ui-loading')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart']);
  });

  it('a quote refused for want of a sign-in leaves the login screen standing', async () => {
    await h.open('/pages/buyflow/cloudcart');
    vi.useFakeTimers();
    h.device.http.replyOnce(QUOTE, { code: 401, message: '请先登录' });
    navigator.push(URL);
    await flush();
    expect(navigator.current()?.route).toBe('pages/index/login');
    // Letting the full second pass shows that a 401 starts no leaving timer. A step back here
    // would close the login screen on top and not the checkout.
    vi.advanceTimersByTime(1000);
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart', 'pages/buyflow/checkout', 'pages/index/login']);
  });

  it('back from the login screen signed in, it asks for the quote again; left without signing in, it leaves too', async () => {
    await h.open('/pages/buyflow/cloudcart');
    h.device.http.replyOnce(QUOTE, { code: 401, message: '请先登录' });
    navigator.push(URL);
    await flush();
    expect(navigator.current()?.route).toBe('pages/index/login');
    // the same member signs in again: a new record of theirs
    h.store.setUser({ ...member });
    h.device.http.replyOnce(QUOTE, { code: 200, data: quote() });
    navigator.back();
    await flush();
    // The refused request plus the repeat sent when the checkout is shown again. The repeat
    // depends on the store holding a different record object, so a fresh copy of the same member
    // is enough.
    expect(quoteBodies()).toHaveLength(2);
    expect(quoteBodies()[1]).toEqual({ goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }], address_id: 0 });
    expect(texts(h.top(), '.goods-card__name')).toEqual(['焕颜精华', '洁面乳']);

    // refused again, and the member gives up on the login screen: no quote can come, the checkout goes
    h.device.http.clear();
    // Faked before the member returns from the login screen, because being shown again without a
    // new sign-in is what starts the leaving timer.
    vi.useFakeTimers();
    h.device.http.replyOnce(QUOTE, { code: 401, message: '请先登录' });
    navigator.back();
    navigator.push(URL);
    await flush();
    navigator.back();
    await flush();
    vi.advanceTimersByTime(1000);
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart']);
    // The earlier requests were cleared, so this one is the refused quote; coming back with the
    // old member record sent no other.
    expect(quoteBodies()).toHaveLength(1);
  });

  it('another member who signs in on the login screen over it does not come back to it: the stack starts again from its bottom', async () => {
    await h.open('/pages/buyflow/cloudcart');
    h.device.http.replyOnce(QUOTE, { code: 401, message: '请先登录' });
    navigator.push(URL);
    await flush();
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart', 'pages/buyflow/checkout', 'pages/index/login']);
    // Kept to compare by identity later: the route list alone could not tell the old cart screen
    // from a newly built one.
    const cart = h.top().closest('.q-stack')!.querySelector('section.q-screen');
    // A changed user_id, unlike a new record of the same member, resets the stack by itself; the
    // test makes no navigation call.
    h.store.setUser({ ...member, user_id: 7 });
    await flush();
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart']);
    // the cart is a new one, opened for the member signed in now; no quote is asked for
    expect(h.top()).not.toBe(cart);
    expect(quoteBodies()).toHaveLength(1);
  });

  it('takes goods ids and quantities written as whole-number texts', async () => {
    // The quantities mix a text and a number, ["2",2], and both end up as the number 2 in the
    // request.
    await openCheckout({ code: 200, data: quote() }, '/pages/buyflow/checkout?ids=' + encodeURIComponent('["3","9"]') + '&qtys=' + encodeURIComponent('["2",2]'));
    expect(quoteBodies()).toEqual([{ goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }], address_id: 0 }]);
    expect(toastView().text).not.toBe('商品信息有误');
  });

  it('a member who left before the second was up is not taken back another screen', async () => {
    // A third screen lies at the bottom so that a wrong extra step back would show: the stack
    // would shrink to cloud_store alone.
    await h.open('/pages/index/cloud_store');
    navigator.push('/pages/buyflow/cloudcart');
    vi.useFakeTimers();
    h.device.http.replyOnce(QUOTE, { code: 400, message: '库存不足' });
    navigator.push(URL);
    await flush();
    // Unloading marks the checkout as closed. The timer still fires at 1000 ms, but its action is
    // skipped, so the cart stays.
    navigator.back();
    vi.advanceTimersByTime(1000);
    expect(h.routes()).toEqual(['pages/index/cloud_store', 'pages/buyflow/cloudcart']);
  });

  it('an address from the list reprices at once with the six address fields, and the reply replaces the card', async () => {
    await openCheckout();
    // Shipping rises by 7.00 from 8.00 to 15.00 and so does the total, from 223.00 to 230.00,
    // which must leave the goods amount at 215.00.
    h.device.http.replyOnce(QUOTE, { code: 200, data: quote({ total_price: '230.00', shipping_fee: '15.00', address: { ...stored, address_full: '' } }) });
    eventBus.emit(ADDRESS_MESSAGE, { ...stored });
    await flush();
    // Compared as a whole body, so an additional address field would fail the test. The keys are
    // the ones the request uses, `address_deatil` included.
    expect(quoteBodies()[1]).toEqual({
      goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }],
      address_id: 12,
      address_name: '林小芸',
      address_tel: '13800000001',
      address_postal_code: '518000',
      address_deatil: '广东省 深圳市 南山区 科技园路 1 号',
      address_area_code: '440305',
    });
    // no address_full: the address line shows `address`
    expect(texts(h.top(), '[data-test=address-line]')).toEqual(['广东省 深圳市 南山区 科技园路 1 号']);
    expect(cells().slice(0, 3)).toEqual(['商品金额￥215.00', '付款库存减仓-4件', '邮费￥15.00']);
    expect(texts(h.top(), '.buy-bar__total')).toEqual(['合计：￥230.00']);
  });

  it('only the open checkout reprices: one closed earlier ignores the address message', async () => {
    await openCheckout();
    navigator.back();
    await flush();
    h.device.http.replyOnce(QUOTE, { code: 200, data: quote() });
    // Other goods than in the first checkout, so the body of a repricing tells which of the two
    // screens sent it.
    navigator.push('/pages/buyflow/checkout?ids=[9]&qtys=[1]');
    await flush();
    expect(quoteBodies()).toHaveLength(2);

    // A standing reply rather than a single one: if the closed checkout also asked, it would be
    // answered and counted as a second request.
    h.device.http.reply(QUOTE, { code: 200, data: quote({ address: stored }) });
    eventBus.emit(ADDRESS_MESSAGE, { ...stored });
    await flush();
    // Skips the two opening quotes, one for each checkout opened in this test.
    const later = quoteBodies().slice(2);
    expect(later).toHaveLength(1);
    expect(later[0]).toMatchObject({ goods_list: [{ goods_id: 9, qty: 1 }], address_id: 12 });
  });

  it('a late reply to an older quote does not undo the address chosen since', async () => {
    await openCheckout();
    // The next quote request stays unanswered until it is resolved by hand, which lets the reply
    // to the newer address overtake it.
    const first = h.device.http.hold(QUOTE);
    eventBus.emit(ADDRESS_MESSAGE, { ...stored, id: 5, name: '旧地址' });
    await flush();
    h.device.http.replyOnce(QUOTE, { code: 200, data: quote({ address: { ...stored, address_full: '新地址全文' } }) });
    eventBus.emit(ADDRESS_MESSAGE, { ...stored });
    await flush();
    // The older reply arrives last. If it were not dropped, the quote and the address card would
    // return to address 5 although the member has since picked 12.
    first.resolve({ code: 200, data: quote({ address: { ...stored, id: 5, name: '旧地址', address_full: '旧地址全文' } }) });
    await flush();
    expect(texts(h.top(), '[data-test=address-line]')).toEqual(['新地址全文']);
  });

  it('an order without address is refused with "请选择收货地址" before any confirmation', async () => {
    await openCheckout();
    // The quote's address has id 0, so submitting stops at the address check, before the
    // confirmation dialog is opened.
    await tap('[data-test=action]');
    expect(toastView()).toMatchObject({ visible: true, text: '请选择收货地址' });
    expect(dialogView().visible).toBe(false);
    expect(h.device.http.filter(DONE)).toEqual([]);
  });

  it('a one-off address is sent with address_id -1 for the quote and again for the order', async () => {
    await openCheckout();
    // The reply has to carry the one-off address too: an accepted quote replaces the address held
    // by the screen, and the order is built from that one.
    h.device.http.replyOnce(QUOTE, { code: 200, data: quote({ address: { ...oneOff, address_full: '北京市 北京市 东城区 人民路 8 号' } }) });
    eventBus.emit(ADDRESS_MESSAGE, { ...oneOff });
    await flush();
    expect(quoteBodies()[1]).toMatchObject({
      address_id: -1,
      address_name: '周一',
      address_tel: '13900000002',
      address_postal_code: '',
      address_deatil: '人民路 8 号',
      address_area_code: '110101',
    });
    h.top().querySelector<HTMLTextAreaElement>('[data-test=message] textarea')!.value = '放门卫';
    // Setting value from a script raises no event, so the input event is sent by hand to make the
    // field pass the text on.
    h.top().querySelector<HTMLTextAreaElement>('[data-test=message] textarea')!.dispatchEvent(new Event('input'));
    h.device.http.reply(DONE, { code: 200, data: { order_id: 41 } });
    await tap('[data-test=action]');
    expect(dialogView()).toMatchObject({ visible: true, title: '注意：下单后无法更改或取消', message: '继续操作将扣取库存，请确认信息无误后再提交！' });
    await pressDialog('confirm');
    const post = h.device.http.last(DONE)!;
    // address_full is not sent: address_deatil takes the short `address`. Because the id is -1 the
    // order repeats the name, phone, postal code, address and area code.
    expect([post.method, ownFields(post.data)]).toEqual([
      'POST',
      {
        address_id: -1,
        goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }],
        message: '放门卫',
        address_name: '周一',
        address_tel: '13900000002',
        address_postal_code: '',
        address_deatil: '人民路 8 号',
        address_area_code: '110101',
      },
    ]);
  });

  it('cancelling the confirmation sends nothing', async () => {
    // With a stored address the tap gets past the address check and reaches the dialog, so the
    // absence of an order is due to the cancel.
    await openCheckout({ code: 200, data: quote({ address: stored }) });
    await tap('[data-test=action]');
    await pressDialog('cancel');
    expect(h.device.http.filter(DONE)).toEqual([]);
  });

  it('the button is locked while sending; "下单成功", then the cloud order list in its place after 1000 ms', async () => {
    await openCheckout({ code: 200, data: quote({ address: stored }) });
    // Holding the reply keeps the screen between sending and answer, where the action button has
    // given way to the sending mark.
    const held = h.device.http.hold(DONE);
    await tap('[data-test=action]');
    await pressDialog('confirm');
    // For a stored address the order carries the id without any of the other address fields, and
    // an untouched message goes as an empty text.
    expect(ownFields(h.device.http.last(DONE)!.data)).toEqual({ address_id: 12, goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }], message: '' });
    expect(h.top().querySelector('[data-test=action]')).toBeNull();
    expect(h.top().querySelector('[data-test=sending]')).not.toBeNull();

    // Switched just before the reply is released, because handling that reply starts the
    // one-second wait for the order list.
    vi.useFakeTimers();
    held.resolve({ code: 200, data: { order_id: 41 } });
    await flush();
    expect(toastView()).toMatchObject({ visible: true, text: '下单成功' });
    // taken: no second order in the second before the list comes
    const button = h.top().querySelector<HTMLButtonElement>('[data-test=action]')!;
    // Sending has ended, so the button is drawn again, but the accepted order keeps it disabled;
    // otherwise the member could order twice within that second.
    expect(button.disabled).toBe(true);
    button.click();
    await flush();
    vi.advanceTimersByTime(999);
    expect(navigator.current()?.route).toBe('pages/buyflow/checkout');
    vi.advanceTimersByTime(1);
    // The order list takes the checkout's place on the stack, so going back from it leads to the
    // cart and not to a checkout that was already ordered.
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart', 'pages/order/order_list']);
    expect(navigator.current()?.query).toEqual({ type: 'cloud', status: 'all' });
    expect(h.device.http.filter(DONE)).toHaveLength(1);
    // the order took stock: the member record was asked for again, not reused
    expect(h.device.http.filter('/user/user_info').length).toBeGreaterThan(0);
  });

  // A time-out and a refusal reach the screen by different callbacks, and both must end the
  // sending state without marking the order as taken.
  it.each([
    ['no reply comes (time-out)', (held: ReturnType<Harness['device']['http']['hold']>) => held.fail('timeout'), NO_REPLY_TEXT],
    ['the order is refused', (held: ReturnType<Harness['device']['http']['hold']>) => held.resolve({ code: 400, message: '库存不足' }), '库存不足'],
  ])('when %s the button comes back and the screen stays', async (_name, answer, shownText) => {
    await openCheckout({ code: 200, data: quote({ address: stored }) });
    const held = h.device.http.hold(DONE);
    await tap('[data-test=action]');
    await pressDialog('confirm');
    expect(h.top().querySelector('[data-test=action]')).toBeNull();
    answer(held);
    await flush();
    expect(toastView().text).toBe(shownText);
    expect(h.top().querySelector('[data-test=action]')).not.toBeNull();
    expect(navigator.current()?.route).toBe('pages/buyflow/checkout');

    h.device.http.reply(DONE, { code: 200, data: {} });
    await tap('[data-test=action]');
    await pressDialog('confirm');
    // A second request shows that the button works again after the failure and is not merely
    // drawn.
    expect(h.device.http.filter(DONE)).toHaveLength(2);
  });
});

describe('one-step checkout', () => {
  const ONE_QUOTE = '/buyflow/onestep_checkout';

  // The URL asks for one piece of goods 3, while the default quote lists two goods with two pieces
  // each; the order test below relies on that difference.
  async function openOnestep(data: unknown): Promise<void> {
    h.device.http.replyOnce(ONE_QUOTE, { code: 200, data });
    await h.open('/pages/buyflow/cloudcart');
    navigator.push('/pages/buyflow/onestep_checkout?ids=[3]&qtys=[1]');
    await flush();
  }

  it('shows the notice under the address, the vouchers instead of the stock, and takes money', async () => {
    await openOnestep(quote({ address: stored }));
    expect(ownFields(h.device.http.last(ONE_QUOTE)!.data)).toEqual({ goods_list: [{ goods_id: 3, qty: 1 }], address_id: 0 });
    expect(cells()).toEqual(['商品金额￥215.00', '邮费￥8.00', '可用货券￥20.00', '可用货款￥150.00', '可用余额￥30.00', '客户留言']);
    const body = h.top().querySelector('.checkout-page__body')!;
    // The notice must be the second child of the page body, directly after the first block.
    expect(body.children[1].getAttribute('data-test')).toBe('shipping-alert');

    h.device.http.reply('/order/onestep_done', { code: 200, data: {} });
    vi.useFakeTimers();
    await tap('[data-test=action]');
    expect(dialogView()).toMatchObject({ title: '注意：下单后无法更改或取消', message: '继续操作将扣取金额，请确认信息无误后再提交！' });
    await pressDialog('confirm');
    // The goods come from the quote, 2 of goods 3 and 2 of goods 9, not from the query's single
    // piece: what is ordered is what the server priced and the member saw.
    expect(ownFields(h.device.http.last('/order/onestep_done')!.data)).toEqual({
      address_id: 12,
      goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }],
      message: '',
    });
    expect(toastView().text).toBe('下单成功');
    vi.advanceTimersByTime(1000);
    expect(navigator.current()?.route).toBe('pages/order/order_list');
    // The list type follows the kind of checkout, so the member lands among the direct purchases;
    // the pick-up uses 'cloud'.
    expect(navigator.current()?.query).toEqual({ type: 'onestep', status: 'all' });
  });

  it('reprices through its own path while the pick-up checkout, closed, stays silent', async () => {
    await openCheckout();
    navigator.back();
    await flush();
    h.device.http.replyOnce(ONE_QUOTE, { code: 200, data: quote() });
    navigator.push('/pages/buyflow/onestep_checkout?ids=[3]&qtys=[1]');
    await flush();
    h.device.http.reply(ONE_QUOTE, { code: 200, data: quote({ address: oneOff }) });
    eventBus.emit(ADDRESS_MESSAGE, { ...oneOff });
    await flush();
    // Both kinds listen for the same bus message. The count stays at the pick-up's opening quote
    // because its listener ended when it was unloaded.
    expect(h.device.http.filter(QUOTE)).toHaveLength(1);
    expect(quoteBodies(ONE_QUOTE)[1]).toMatchObject({ goods_list: [{ goods_id: 3, qty: 1 }], address_id: -1, address_name: '周一' });
  });
});

describe('a checkout opened from its cart', () => {
  // These texts must match the new screen's query character for character, as the early quote is
  // handed over only when kind, ids and qtys are all equal.
  const choice = { ids: '[3,9]', qtys: '[2,2]' };
  const pairs = { goods_list: [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 2 }], address_id: 0 };

  it('sends its quote request with the tap, before the screen is built, and only that one', async () => {
    await h.open('/pages/buyflow/cloudcart');
    const held = h.device.http.hold(QUOTE);
    openFromCart(PICKUP_CHECKOUT, choice);
    // Checked without a flush in between: the request has to leave within the opening call itself,
    // not once the screen is built.
    expect(quoteBodies()).toEqual([pairs]);
    await flush();
    expect(navigator.current()).toEqual({ route: 'pages/buyflow/checkout', query: choice });
    expect(h.top().querySelector('.ui-loading')).not.toBeNull();
    held.resolve({ code: 200, data: quote() });
    await flush();
    expect(cells()[0]).toBe('商品金额￥215.00');
    expect(texts(h.top(), '.buy-bar__total')).toEqual(['合计：￥223.00']);
    // Still one request after the figures are shown: the screen attached its handler to the one
    // under way instead of asking again.
    expect(quoteBodies()).toEqual([pairs]);
  });

  // When the reply is in first, it is kept with the early request, and the screen handles it
  // during its setup just like a late one. That holds for a refusal too, which then leaves after
  // the usual second.
  it.each([
    ['arrives', { code: 200, data: quote() }, 'pages/buyflow/checkout'],
    ['is refused', { code: 400, message: '库存不足' }, 'pages/buyflow/cloudcart'],
  ])('a reply that %s before the screen is built counts as the screen\'s own', async (_, reply, after) => {
    await h.open('/pages/buyflow/cloudcart');
    vi.useFakeTimers();
    h.device.http.replyOnce(QUOTE, reply);
    openFromCart(PICKUP_CHECKOUT, choice);
    // the reply is in before the stack has drawn the new screen
    await Promise.resolve();
    await flush();
    expect(h.top().querySelector('.checkout-page') !== null).toBe(reply.code === 200);
    vi.advanceTimersByTime(1000);
    expect(navigator.current()?.route).toBe(after);
    expect(quoteBodies()).toEqual([pairs]);
  });

  it('is taken over once: the same checkout opened again, or the other kind, asks for its own quote', async () => {
    h.device.http.reply(QUOTE, { code: 200, data: quote() });
    h.device.http.reply('/buyflow/onestep_checkout', { code: 200, data: quote() });
    await h.open('/pages/buyflow/cloudcart');
    openFromCart(PICKUP_CHECKOUT, choice);
    await flush();
    navigator.back();
    // The query equals the first opening's, yet the early quote was used up by that screen, so
    // this one asks for itself and must not show the earlier figures.
    navigator.push(URL);
    await flush();
    expect(quoteBodies()).toEqual([pairs, pairs]);
    navigator.back();
    openFromCart(PICKUP_CHECKOUT, choice);
    // Replaced in the same turn, before the pick-up screen could take its quote. Goods and
    // quantities match but the kind does not, so the early quote is dropped and the one-step
    // checkout asks on its own path.
    navigator.replace('/pages/buyflow/onestep_checkout?ids=[3,9]&qtys=[2,2]');
    await flush();
    // The third pick-up request is the early one of the replaced checkout: it had already been
    // sent, and no screen uses its reply.
    expect(quoteBodies()).toEqual([pairs, pairs, pairs]);
    expect(quoteBodies('/buyflow/onestep_checkout')).toEqual([pairs]);
  });
});
