/*
 * Tests the downline order screens: the stock order list, its detail with manual delivery, and the
 * goods order list. start registers all three screens and the list replies, then each test opens a
 * route with its own query. The detail reply is set by the tests that need it, since its status
 * decides whether delivery is offered. sent reads the recorded requests, and the other readers
 * look at the top screen, so their answers change after navigation.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { navigator, screenStack } from '../../platform/screen';
import ChildrenList from './children_list.vue';
import ChildrenStockInfo from './children_stock_info.vue';
import ChildrenOrderList from './children_order_list.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;
/**
 * The amounts fit together: 3 at 150.00 make 450.00, and 42.00 already paid leaves 408.00. With
 * status 0 and need_pay above zero, canDeliver holds, so the button shows unless a test overrides
 * one of these fields.
 */
const stockOrder = {
  order_id: 520, order_sn: 'S520', name: 'Quenlo商品进货', create_time: 1717200000, pay_time: 1717200000, status: 0, status_text: '待充值',
  user_id: 28, buyer_name: '刘婷杰', qty: 3, unit_price: '150.00', order_total: '450.00', payment_pay: '42.00', account_pay: '0.00', transfer_pay: '0.00', need_pay: '408.00',
};
/**
 * qty and whse_qty differ on purpose of the check: x 3 or x 2 on screen tells which field was
 * read.
 */
const goodsOrder = {
  order_id: 31, order_sn: 'C31', buyer_name: '胡磊', status_text: '待发货', create_time: 1717200000, order_total: '215.00',
  goods_list: [{ goods_id: 1, img: '/upload/demo/goods-1.jpg', name: '焕颜精华', price: '100.00', qty: 3, whse_qty: 2 }],
};

async function start(): Promise<void> {
  h = await startScreens(
    { 'pages/order/children_list': ChildrenList, 'pages/order/children_stock_info': ChildrenStockInfo, 'pages/order/children_order_list': ChildrenOrderList },
    { user: member },
  );
  // A page size of 1 with a total of 2 makes a second page available. A request without a page
  // counts as page 1, and the order number carries the page, giving S1 and then S2.
  h.device.http.reply('/order/children_list', (req) => {
    const page = Number(req.data?.page ?? 1);
    return { code: 200, data: { page, size: 1, total: 2, rows: [{ ...stockOrder, order_sn: 'S' + page }] } };
  });
  h.device.http.reply('/order/children_order_list', { code: 200, data: { page: 1, size: 10, total: 1, rows: [goodsOrder] } });
}
const sent = (path: string) => h.device.http.filter(path).map((r) => ownFields(r.data));
const title = () => h.top().querySelector('.q-titlebar__title')?.textContent?.trim();
const selected = () => texts(h.top(), '[role=tab][aria-selected=true]');
async function tapTab(text: string): Promise<void> {
  // Matches the whole trimmed label; a label that is not there makes the test throw rather than
  // pass silently.
  Array.from(h.top().querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent?.trim() === text)!.click();
  await flush();
}

afterEach(() => h.close());

describe('downline stock orders', () => {
  it('stockout starts on 上级缺货 with status 2; 全部 sends an empty status, and so do later pages', async () => {
    await start();
    await h.open('/pages/order/children_list?status=stockout');
    expect(selected()).toEqual(['上级缺货']);
    // The key stockout in the address becomes status 2 through the tab table; the key itself is
    // not sent.
    expect(sent('/order/children_list')).toEqual([{ status: 2 }]);
    await tapTab('全部');
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    // The first load of a tab sends no page, and the next one adds page 2 while keeping the empty
    // status.
    expect(sent('/order/children_list')).toEqual([{ status: 2 }, { status: '' }, { status: '', page: 2 }]);
    // Only one S1 remains, although two tabs each loaded a first page: switching tabs replaces the
    // rows, and reaching the bottom appends to them.
    expect(texts(h.top(), '[data-test=sn]')).toEqual(['S1', 'S2']);
    expect(texts(h.top(), '[data-test=price]')[0]).toBe('￥150.00 x 3');
    expect(texts(h.top(), '[data-test=total]')[0]).toBe('= ￥450.00');
  });

  it('a missing status reads as 全部; an unknown one selects no tab and loads nothing', async () => {
    await start();
    await h.open('/pages/order/children_list');
    expect(selected()).toEqual(['全部']);
    await h.open('/pages/order/children_list?status=wait');
    expect(selected()).toEqual([]);
    // The single request belongs to the first opening; the unknown key wait adds none.
    expect(sent('/order/children_list')).toEqual([{ status: '' }]);
  });

  it('a panel opens the detail; 手动出货 ships, says 出货成功, refreshes the member and reloads the detail', async () => {
    await start();
    await h.open('/pages/order/children_list?status=all');
    h.top().querySelector<HTMLElement>('[data-test=stock-order]')!.click();
    // The first load gets status 0, so delivery is offered; the standing reply then answers the
    // reload with status 3.
    h.device.http.replyOnce('/order/children_stock_info', { code: 200, data: stockOrder });
    h.device.http.reply('/order/children_stock_info', { code: 200, data: { ...stockOrder, status: 3, status_text: '已完成' } });
    await flush();
    expect(h.routes()).toEqual(['pages/order/children_list', 'pages/order/children_stock_info']);
    // The id is text here because it comes from the address, while the delivery request below
    // sends the number from the loaded record.
    expect(sent('/order/children_stock_info')).toEqual([{ order_id: '520' }]);
    expect(texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''))).toContain('进货人刘婷杰');
    // With the answer held back, both taps fall within one pending delivery, and a single request
    // must result.
    const held = h.device.http.hold('/order/deliver');
    h.top().querySelector<HTMLElement>('[data-test=deliver]')!.click();
    h.top().querySelector<HTMLElement>('[data-test=deliver]')!.click();
    await flush();
    expect(sent('/order/deliver')).toEqual([{ order_id: 520 }]);
    held.resolve({ code: 200, message: '出货成功', data: { ...stockOrder, status: 3 } });
    await flush();
    expect(toastView().text).toBe('出货成功');
    expect(h.device.http.filter('/user/user_info')).toHaveLength(1);
    expect(h.top().querySelector('[data-test=status]')?.textContent?.replace(/\s/g, '')).toBe('状态已完成');
    // Status 3 no longer meets canDeliver, so the button disappears with the reload.
    expect(h.top().querySelector('[data-test=deliver]')).toBeNull();
    // going back shows the list as it was
    navigator.back();
    await flush();
    expect(sent('/order/children_list')).toHaveLength(1);
  });

  // Each row changes one field of an order that could be delivered, so the missing button is due
  // to that field alone.
  it.each([
    ['need_pay 0', { need_pay: '0.00' }],
    ['status 2', { status: 2 }],
    ['status 3', { status: 3 }],
  ])('no 手动出货 with %s', async (_n, over) => {
    await start();
    h.device.http.reply('/order/children_stock_info', { code: 200, data: { ...stockOrder, ...over } });
    await h.open('/pages/order/children_stock_info?order_id=520');
    expect(h.top().querySelector('[data-test=deliver]')).toBeNull();
  });
});

describe('downline goods orders', () => {
  it('onestep: titled 我的下级直购订单, shows qty; goods open order_info with source son', async () => {
    await start();
    await h.open('/pages/order/children_order_list?type=onestep&status=wait');
    expect(title()).toBe('我的下级直购订单');
    // Here wait is a known key and becomes status 0, unlike in the stock order list, where it
    // selects no tab.
    expect(sent('/order/children_order_list')).toEqual([{ status: 0, type: 'onestep' }]);
    expect(texts(h.top(), '[data-test=qty]')).toEqual(['x 3']);
    expect(texts(h.top(), '[data-test=buyer]')).toEqual(['胡磊']);
    h.top().querySelector<HTMLElement>('[data-test=goods]')!.click();
    await flush();
    expect(h.routes().pop()).toBe('pages/order/order_info');
    // source travels with the order id so that the detail screen can pass it on in its own
    // request.
    expect(navigator.current()?.query).toEqual({ order_id: '31', source: 'son' });
  });

  it('any other type behaves as cloud and shows whse_qty', async () => {
    await start();
    // gift is not accepted as a type for this list, so the title, the request and the quantity
    // field all follow cloud.
    await h.open('/pages/order/children_order_list?type=gift&status=all');
    expect(title()).toBe('我的下级云仓订单');
    expect(sent('/order/children_order_list')).toEqual([{ status: '', type: 'cloud' }]);
    expect(texts(h.top(), '[data-test=qty]')).toEqual(['x 2']);
  });
});
