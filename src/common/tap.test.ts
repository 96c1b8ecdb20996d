// One action per tap, a newly shown screen or dialog that takes no taps while it opens, and dialogs,
// sheets and popups that belong to their screen, on the built screens.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h as render, ref } from 'vue';
import { dialogView, flush, openDialogCount, pressDialog } from './test-kit';
import { base } from './base';
import { ajax } from './ajax';
import { tapAction } from './tap';
import * as ui from './ui';
import { navigator, screenStack, tapGuard } from '../platform/screen';
import UiPopup from '../components/ui-popup.vue';
import { member, startScreens, texts, type Harness } from '../pages/screen-test-kit';
import CloudStore from '../pages/index/cloud_store.vue';
import Cloudbuy from '../pages/account/cloudbuy.vue';
import StockList from '../pages/order/stock_list.vue';
import StockOrderInfo from '../pages/order/stock_order_info.vue';
import Cloudcart from '../pages/buyflow/cloudcart.vue';
import Checkout from '../pages/buyflow/checkout.vue';
import Login from '../pages/index/login.vue';

/**
 * Assigned by each test through startScreens and closed after it; the optional call below covers a
 * test that failed before its harness existed.
 */
let h: Harness;
afterEach(async () => {
  vi.useRealTimers();
  await h?.close();
});

/**
 * Looks up the top screen at each call, so after a push or a return the same selector acts on the
 * screen that is now on top.
 */
const top = () => h.top();
const tap = (selector: string) => top().querySelector<HTMLElement>(selector)!.click();
const payButton = () => top().querySelector<HTMLElement>('[data-test=pay]')!;

/**
 * Puts the purchase screen above the cloud store, so a return has a screen to land on, and
 * prepares an empty stock list for the tests that go on to it.
 */
async function openCloudbuy(): Promise<void> {
  h = await startScreens(
    { 'pages/index/cloud_store': CloudStore, 'pages/account/cloudbuy': Cloudbuy, 'pages/order/stock_list': StockList },
    { user: member },
  );
  h.device.http.reply('/user/user_info', { code: 200, data: member });
  h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 0, rows: [] } });
  await h.open('/pages/index/cloud_store');
  navigator.push('/pages/account/cloudbuy');
  await flush();
}

describe('tapAction', () => {
  it('is busy while its requests are out and ends with the reply, a refusal or no reply', async () => {
    h = await startScreens({}, { user: member });
    const sent = vi.fn();
    const act = tapAction(() => {
      sent();
      ajax.$post('/login/logout', {});
    });
    // One action serves all three rounds, so each round also proves that the end before it made
    // the action usable again.
    for (const end of ['reply', 'refusal', 'no reply'] as const) {
      const held = h.device.http.hold('/login/logout');
      act();
      // The second call meets busy and returns before the handler. The count of holds goes 1 for
      // the tap, 2 with the request, back to 1 when the handler returns, and 0 once the request
      // has ended.
      act();
      await flush();
      expect([sent.mock.calls.length, act.busy]).toEqual([1, true]);
      if (end === 'reply') held.resolve({ code: 200, data: {} });
      else if (end === 'refusal') held.resolve({ code: 400, message: '不行' });
      else held.fail('timeout');
      await flush();
      expect(act.busy).toBe(false);
      // The spy counts per round; without this the second round would see 2 calls instead of 1.
      sent.mockClear();
    }
  });

  it('follows a confirmation into the request it sends, and ends at once when it starts nothing', async () => {
    h = await startScreens({}, { user: member });
    const held = h.device.http.hold('/login/logout');
    const act = tapAction(() => base.$ask_post('确定吗', '提示', '/login/logout', {}));
    act();
    await flush();
    expect(act.busy).toBe(true);
    await pressDialog('confirm');
    // The request must take its hold before the answered dialog lets go of its own. If the count
    // touched 0 in between, busy would already be false here, and a later hold does not set it
    // again.
    expect(act.busy).toBe(true);
    held.resolve({ code: 200, data: {} });
    await flush();
    expect(act.busy).toBe(false);

    const nothing = tapAction(() => undefined);
    nothing();
    // Checked without a flush: the tap's own hold is the only one, so the count drops from 1 to 0
    // before the call returns.
    expect(nothing.busy).toBe(false);
  });
});

describe('a write: "支付" on the stock purchase', () => {
  it('one confirmation and one purchase however often it is tapped; loading until the reply, then the alert', async () => {
    await openCloudbuy();
    const held = h.device.http.hold('/buyflow/stock_in');
    payButton().click();
    // Comes before any flush, so it is the busy flag, set in the first click itself, that stops a
    // second confirmation, not a redrawn button.
    payButton().click();
    await flush();
    expect(openDialogCount()).toBe(1);
    await pressDialog('confirm');
    expect(payButton().classList).toContain('ui-button--loading');
    payButton().click();
    await flush();
    // The answered confirmation may still be drawn for its leaving animation; the count skips
    // dialogs marked as leaving, so 0 means that no new one was opened.
    expect(openDialogCount()).toBe(0);
    expect(h.device.http.filter('/buyflow/stock_in')).toHaveLength(1);

    held.resolve({ code: 200, data: { is_stock_in: true, whse_qty: 13, is_pay: true } });
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '进货成功', message: '当前库存13件' });
    await pressDialog('confirm');
    // The stock list has taken the place of the purchase screen, so going back from it leads to
    // the cloud store and not to a finished purchase.
    expect(h.routes()).toEqual(['pages/index/cloud_store', 'pages/order/stock_list']);
  });

  it('no reply gives the button back, and a second tap then asks again', async () => {
    await openCloudbuy();
    const held = h.device.http.hold('/buyflow/stock_in');
    payButton().click();
    await flush();
    await pressDialog('confirm');
    held.fail('timeout');
    await flush();
    expect(payButton().classList).not.toContain('ui-button--loading');
    payButton().click();
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '进货确认' });
  });

  it('the alert that comes while the second tap of a double tap is on its way does not take that tap', async () => {
    await openCloudbuy();
    // Raised only after the purchase screen is open. dialog() reads the value when it is called,
    // so both the confirmation and the alert below start guarded.
    tapGuard.ms = 350;
    vi.useFakeTimers();
    h.device.http.reply('/buyflow/stock_in', { code: 200, data: { is_stock_in: true, whse_qty: 13, is_pay: true } });
    payButton().click();
    await flush();
    // 400 ms is past the 350 ms guard, so the confirmation accepts the press that follows;
    // earlier, its beforeClose would refuse it.
    vi.advanceTimersByTime(400);
    // the first tap confirms, the reply comes at once, the second tap lands on the alert
    await pressDialog('confirm');
    expect(dialogView()).toMatchObject({ visible: true, title: '进货成功' });
    // The fake clock has not moved since the alert appeared, so its guard is still on: the press
    // is refused and the alert stays unanswered.
    await pressDialog('confirm');
    expect(dialogView()).toMatchObject({ visible: true, title: '进货成功' });
    expect(navigator.current()?.route).toBe('pages/account/cloudbuy');
    // Exactly the guard's length is enough for its timer to fire, and the same press now counts as
    // the answer.
    vi.advanceTimersByTime(350);
    await pressDialog('confirm');
    expect(navigator.current()?.route).toBe('pages/order/stock_list');
  });
});

describe('a push: "去结算"', () => {
  const goods = [{ goods_id: 3, name: '焕颜精华', intro: '', img: '', price: '19.90', category_id: 1 }];

  it('opens one checkout, whose buttons take no taps until its opening has finished', async () => {
    h = await startScreens({ 'pages/buyflow/cloudcart': Cloudcart, 'pages/buyflow/checkout': Checkout }, { user: member });
    h.device.http.reply('/buyflow/cloud_goods_list', { code: 200, data: { goods, category: [] } });
    h.device.http.reply('/buyflow/checkout', {
      code: 200,
      data: { goods_list: [{ goods_id: 3, name: '焕颜精华', qty: 1 }], total_price: '19.90', address: { id: 4, name: '林', tel: '1', address_deatil: 'x' } },
    });
    await h.open('/pages/buyflow/cloudcart');
    tap('.van-stepper__plus');
    await flush();
    tapGuard.ms = 350;
    vi.useFakeTimers();
    // Keeps the cart's own element: once the checkout is pushed, top() would give the new screen,
    // while this click is meant for the button tapped first.
    const cart = top();
    tap('[data-test=action]');
    cart.querySelector<HTMLElement>('[data-test=action]')?.click();
    await flush();
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart', 'pages/buyflow/checkout']);
    expect(h.device.http.filter('/buyflow/checkout')).toHaveLength(1);

    // the second tap of the double tap lands on "提交订单" of the new checkout: nothing happens
    const opening = screenStack.top()!;
    expect(opening.frame.opening).toBe(true);
    expect(top().classList).toContain('q-screen--opening');
    // Both screens mark their button with the same data-test value; top() is read anew, so this
    // tap goes to the checkout and not to the covered cart.
    tap('[data-test=action]');
    await flush();
    expect(openDialogCount()).toBe(0);

    // The second half shows that the tap was held back by the opening alone: after 350 ms the same
    // button asks its question.
    vi.advanceTimersByTime(350);
    await flush();
    expect(opening.frame.opening).toBe(false);
    tap('[data-test=action]');
    await flush();
    expect(dialogView()).toMatchObject({ visible: true, title: '注意：下单后无法更改或取消' });
  });

  it('a paged list row tapped twice opens one detail', async () => {
    h = await startScreens({ 'pages/order/stock_list': StockList, 'pages/order/stock_order_info': StockOrderInfo }, { user: member });
    h.device.http.reply('/order/stock_list', { code: 200, data: { page: 1, size: 10, total: 1, rows: [{ order_id: 9, status: 1, qty: 1, order_total: '80.00' }] } });
    h.device.http.reply('/order/stock_info', { code: 200, data: { order_id: 9 } });
    await h.open('/pages/order/stock_list?type=all');
    // The element is held so that both clicks hit the same row, even if the first one has already
    // put the detail on top.
    const row = top().querySelector<HTMLElement>('[data-test=stock-order]')!;
    row.click();
    row.click();
    await flush();
    expect(h.routes()).toEqual(['pages/order/stock_list', 'pages/order/stock_order_info']);
  });

  it('"登录" tapped twice sends one login and goes back one screen', async () => {
    h = await startScreens({ 'pages/index/login': Login }, {});
    await h.open('/pages/index/empty');
    // Two screens lie under the login, so one return too many would show: the routes would end as
    // the empty screen alone.
    navigator.push('/pages/index/test');
    navigator.push('/pages/index/login');
    await flush();
    h.device.http.reply('/login/login', { code: 200, data: { token_id: 't1', user_id: 1, hash: 'h' } });
    h.device.http.reply('/user/user_info', { code: 200, data: member });
    const held = h.device.http.hold('/login/login');
    tap('[data-test=login]');
    tap('[data-test=login]');
    await flush();
    expect(h.device.http.filter('/login/login')).toHaveLength(1);
    held.resolve({ code: 200, data: { token_id: 't1', user_id: 1, hash: 'h' } });
    await flush();
    // One flush is for the login reply, the other for the work that reply sets off.
    await flush();
    expect(h.routes()).toEqual(['pages/index/empty', 'pages/index/test']);
  });
});

describe('a dialog under the back key', () => {
  it('the back key closes the confirmation first, as its cancel, and the screen stays', async () => {
    await openCloudbuy();
    payButton().click();
    await flush();
    // The result tells who took the key: 'handled' when an overlay did, 'back' when a screen
    // closed. For this dialog the key means cancel, so no purchase is sent.
    expect(navigator.backKey()).toBe('handled');
    await flush();
    expect(openDialogCount()).toBe(0);
    expect(navigator.current()?.route).toBe('pages/account/cloudbuy');
    expect(h.device.http.filter('/buyflow/stock_in')).toEqual([]);
    // A cancelled dialog is marked as closing at once, so this press passes it by and reaches the
    // screen without waiting for the animation.
    expect(navigator.backKey()).toBe('back');
    expect(navigator.current()?.route).toBe('pages/index/cloud_store');
  });

  it('a screen that closes takes its confirmation along: nothing can be confirmed for it', async () => {
    await openCloudbuy();
    payButton().click();
    await flush();
    // Closes the screen directly instead of offering the key to the dialog first, so the dialog
    // ends through dismiss with the answer 'gone'.
    navigator.back();
    await flush();
    expect(openDialogCount()).toBe(0);
    // A count of 0 could also mean a hidden or leaving dialog. This looks for the button itself:
    // dismiss removes the overlay without waiting out the leaving time.
    expect(document.querySelector('.van-dialog__confirm')).toBeNull();
    expect(h.device.http.filter('/buyflow/stock_in')).toEqual([]);
  });

  it('a reply that comes after its screen closed shows no alert and moves no screen', async () => {
    await openCloudbuy();
    const held = h.device.http.hold('/buyflow/stock_in');
    payButton().click();
    await flush();
    await pressDialog('confirm');
    // The request is still out when its screen goes. The alert its reply asks for then has no
    // screen to belong to, so dialog() answers 'gone' and draws nothing.
    navigator.back();
    await flush();
    held.resolve({ code: 200, data: { is_stock_in: true, whse_qty: 13, is_pay: true } });
    await flush();
    expect(openDialogCount()).toBe(0);
    // The same reply leads to the stock list while the screen is open; here the routes must stay
    // as the return left them.
    expect(h.routes()).toEqual(['pages/index/cloud_store']);

    // a refusal for a screen that is gone is not shown either
    navigator.push('/pages/account/cloudbuy');
    await flush();
    const refused = h.device.http.hold('/buyflow/stock_in');
    payButton().click();
    await flush();
    await pressDialog('confirm');
    navigator.back();
    // Sent with no flush after the return, so the refusal does not wait for the closing to settle.
    refused.resolve({ code: 400, message: '库存不足，请稍后再试' });
    await flush();
    expect(openDialogCount()).toBe(0);
  });

  it('a dialog of a covered screen waits hidden under the screen on top, and the back key closes that screen first', async () => {
    await openCloudbuy();
    payButton().click();
    await flush();
    navigator.push('/pages/order/stock_list');
    await flush();
    // The dialog is still open but sits inside a hidden screen, which the count leaves out.
    expect(openDialogCount()).toBe(0);
    expect(navigator.backKey()).toBe('back');
    await flush();
    // Covering the screen did not answer the dialog, so it shows again with its question still
    // open.
    expect(dialogView()).toMatchObject({ visible: true, title: '进货确认' });
  });

  it('action sheets and popups close by the back key, topmost first', async () => {
    // Lives outside the component so that the test can open the popup, while the popup's own close
    // writes back to it.
    const shown = ref(false);
    const Screen = defineComponent({
      setup: () => () =>
        render('div', [
          render(UiPopup, { modelValue: shown.value, 'onUpdate:modelValue': (v: boolean) => (shown.value = v), position: 'bottom' }, () =>
            render('p', { class: 'in-popup' }, '选择'),
          ),
        ]),
    });
    h = await startScreens({ 'pages/index/test': Screen }, { user: member });
    await h.open('/pages/index/empty');
    navigator.push('/pages/index/test');
    await flush();
    shown.value = true;
    await flush();
    // Not awaited here: the promise settles only when an item is picked or the sheet is closed,
    // which the back key does below.
    const picked = ui.actionSheet(['上传图片', '上传视频']);
    // The sheet's code is imported on first use, so its appearance is polled for instead of being
    // expected after a flush.
    await vi.waitFor(() => expect(top().querySelector('.van-action-sheet')).not.toBeNull());
    expect(texts(top(), '.van-action-sheet__item')).toEqual(['上传图片', '上传视频']);

    expect(navigator.backKey()).toBe('handled');
    expect(await picked).toBeUndefined();
    // The sheet, opened last, is already closing, so the second press goes to the popup beneath
    // it.
    expect(navigator.backKey()).toBe('handled');
    await flush();
    expect(top().querySelector('.ui-popup')?.classList).toContain('ui-popup--leaving');
    // The popup is still drawn while it leaves but no longer takes the key, so the third press
    // closes the screen.
    expect(navigator.backKey()).toBe('back');
    expect(navigator.current()?.route).toBe('pages/index/empty');
  });
});
