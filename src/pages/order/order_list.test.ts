/*
 * Opens the order list screen on a test device and checks both what it draws and what it asks the
 * server for. Each test scripts the reply for the list path first and then opens a URL, because
 * opening is what triggers the load. Assertions read the visible screen through `h.top()` and the
 * recorded requests through `sent()`. The harness in `h` is shared by the helpers, started anew
 * before each test and closed after it, so requests and screens do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush } from '../../common/test-kit';
import { config } from '../../config';
import { navigator, screenStack } from '../../platform/screen';
import type { RecordedRequest } from '../../platform/testing';
import OrderList from './order_list.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

const PATH = '/order/order_list';
let h: Harness;

/**
 * `qty` and `whse_qty` differ, so the number on the screen tells which field was read: 2 in a
 * cloud list, 3 in a direct-purchase list.
 */
const cloudOrder = {
  order_id: 31,
  order_sn: 'C2024060100031',
  status_text: '待发货',
  create_time: 1717200000,
  order_total: '215.00',
  goods_list: [{ goods_id: 1, img: '/upload/demo/goods-1.jpg', name: '焕颜精华', price: '100.00', qty: 3, whse_qty: 2 }],
};

/**
 * `total` equals the number of rows, so with size 10 the first page holds everything and no
 * further page is due. The paging test scripts its own reply for that reason.
 */
function serve(rows: unknown[] = [cloudOrder]): void {
  h.device.http.reply(PATH, (req) => ({ code: 200, data: { page: 1, size: 10, total: rows.length, rows, echo: req.data?.status } }));
}

const listRequests = (): RecordedRequest[] => h.device.http.filter(PATH);
/**
 * Builds a new array from the record at each call, so a `pop()` on the result reads the latest
 * request without removing it from the record.
 */
const sent = () => listRequests().map((r) => ownFields(r.data));
const title = () => h.top().querySelector('.q-titlebar__title')?.textContent?.trim();
const selectedTabs = () => texts(h.top(), '[role=tab][aria-selected=true]');

/**
 * Matches the whole trimmed label. A label that is not there makes the click throw, so a misspelt
 * tab fails the test instead of passing unnoticed. The flush lets the request and the redraw
 * finish before the caller asserts.
 */
async function tapTab(text: string): Promise<void> {
  Array.from(h.top().querySelectorAll<HTMLElement>('[role=tab]'))
    .find((t) => t.textContent?.trim() === text)!
    .click();
  await flush();
}

beforeEach(async () => {
  h = await startScreens({ 'pages/order/order_list': OrderList }, { user: member });
});
afterEach(() => h.close());

describe('order list', () => {
  it('cloud and all: the title names the type, the list loads with an empty status and shows whse_qty', async () => {
    serve();
    await h.open('/pages/order/order_list?type=cloud&status=all');
    expect(title()).toBe('我的云仓订单');
    expect(selectedTabs()).toEqual(['全部']);
    expect(sent()).toEqual([{ status: '', type: 'cloud' }]);
    expect(texts(h.top(), '.order-list__sn')).toEqual(['C2024060100031']);
    expect(texts(h.top(), '.order-list__status')).toEqual(['待发货']);
    expect(texts(h.top(), '[data-test=qty]')).toEqual(['x 2']);
    expect(texts(h.top(), '[data-test=total]')).toEqual(['¥ 215.00']);
    expect(h.top().querySelector('.order-list__img')?.getAttribute('src')).toBe(config.serviceHost + '/upload/demo/goods-1.jpg');
  });

  it('a direct-purchase list shows qty; an unknown type lists cloud-store orders', async () => {
    serve();
    await h.open('/pages/order/order_list?type=onestep&status=wait');
    expect(title()).toBe('我的直购订单');
    // The key "wait" becomes the number 0, which must stay distinct from the empty status of the
    // "all" tab.
    expect(sent()).toEqual([{ status: 0, type: 'onestep' }]);
    expect(texts(h.top(), '[data-test=qty]')).toEqual(['x 3']);

    await h.open('/pages/order/order_list?type=gift&status=success');
    expect(title()).toBe('我的云仓订单');
    // Both openings share one harness, so the earlier request is still recorded and only the last
    // one is compared. "gift" falls back to "cloud", and "success" gives status 2.
    expect(sent().pop()).toEqual({ status: 2, type: 'cloud' });
  });

  it('a tap on another tab reloads from the first page with its status; the selected tab again does nothing', async () => {
    serve();
    await h.open('/pages/order/order_list?type=cloud&status=all');
    await tapTab('已发货');
    expect(selectedTabs()).toEqual(['已发货']);
    expect(sent()).toEqual([{ status: '', type: 'cloud' }, { status: 1, type: 'cloud' }]);
    await tapTab('已发货');
    expect(listRequests()).toHaveLength(2);
    await tapTab('全部');
    expect(sent().pop()).toEqual({ status: '', type: 'cloud' });
  });

  it('an unknown status selects no tab and loads nothing until a tab is tapped', async () => {
    serve();
    // "stockout" is a key of the stock order tabs but not of `ORDER_TABS`, so `tabIndex` gives -1
    // and no status exists to ask for.
    await h.open('/pages/order/order_list?type=cloud&status=stockout');
    expect(selectedTabs()).toEqual([]);
    expect(listRequests()).toHaveLength(0);
    expect(h.top().querySelectorAll('[data-test=order]')).toHaveLength(0);
    await tapTab('待发货');
    expect(sent()).toEqual([{ status: 0, type: 'cloud' }]);
  });

  it('shows missing or non-numeric amounts as sent, and rows without goods, without failing', async () => {
    serve([
      { order_id: 1, order_sn: 'A1', order_total: 'abc', goods_list: [{ name: '甲', price: null, whse_qty: 'n/a' }] },
      { order_id: 2, order_sn: 'A2', goods_list: 'none' },
    ]);
    await h.open('/pages/order/order_list?type=cloud&status=all');
    expect(texts(h.top(), '[data-test=total]')).toEqual(['¥ abc', '¥']);
    expect(texts(h.top(), '.order-list__price')).toEqual(['¥']);
    expect(texts(h.top(), '[data-test=qty]')).toEqual(['x n/a']);
    expect(h.device.console.errors()).toEqual([]);
  });

  it('a tap on a goods card opens that order, and coming back reloads its page silently', async () => {
    serve([cloudOrder, { ...cloudOrder, order_id: 32, order_sn: 'C2' }]);
    await h.open('/pages/order/order_list?type=cloud&status=all');
    // Each order has one goods row, so the card at index 1 belongs to the second order, with id
    // 32.
    h.top().querySelectorAll<HTMLElement>('[data-test=goods]')[1].click();
    await flush();
    expect(h.routes()).toEqual(['pages/order/order_list', 'pages/order/order_info']);
    expect(navigator.current()?.query).toEqual({ order_id: '32' });
    navigator.back();
    await flush();
    // The reload on return names its page explicitly, unlike the first load, which sends no page.
    expect(sent().pop()).toEqual({ status: '', type: 'cloud', page: 1 });
  });

  it('reaching the bottom asks for the next page', async () => {
    h.device.http.reply(PATH, (req) => {
      // The first request carries no page and is answered as page 1. With size 1 and total 2, one
      // page is left to ask for.
      const page = Number(req.data?.page ?? 1);
      return { code: 200, data: { page, size: 1, total: 2, rows: [{ ...cloudOrder, order_sn: 'P' + page }] } };
    });
    await h.open('/pages/order/order_list?type=cloud&status=all');
    screenStack.emit(screenStack.top()!, 'reachBottom');
    await flush();
    expect(sent().pop()).toEqual({ status: '', type: 'cloud', page: 2 });
    // The second page is added after the first and does not replace it.
    expect(texts(h.top(), '.order-list__sn')).toEqual(['P1', 'P2']);
  });
});
