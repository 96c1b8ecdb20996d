/*
 * Tests the order detail screen and the tracking page that its waybills open. Every test starts
 * from a fresh harness for a signed-in member and sets the order reply before opening the screen,
 * since the order is requested on opening. The shared reply describes a cloud order with two
 * waybills, and one test spreads it to change a few fields. The checks cover the request sent, the
 * rows drawn and the loading mark after a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import Kuaidi from './kuaidi.vue';
import OrderInfo from './order_info.vue';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

let h: Harness;

/**
 * buyer_remark is empty while shipping_remark is filled, so one message row must be absent and the
 * other present.
 */
const reply = {
  order: {
    order_id: 31,
    order_sn: 'C2024060100031',
    type: 'cloud',
    status_text: '已发货',
    create_time: 1717200000,
    order_total: '215.00',
    shipping_fee: '15.00',
    consignee: '林小芸',
    mobile: '13800000001',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    address: '科技园南路1号',
    buyer_remark: '',
    shipping_remark: '已发顺丰',
    invoice_info: 1,
    invoice_list: [
      { name: '顺丰速运', code: 'SF1001' },
      { name: '圆通速递', code: 'YT2002' },
    ],
  },
  goods_list: [{ goods_id: 1, img: '/upload/demo/goods-1.jpg', name: '焕颜精华', intro: '30ml', price: '100.00', qty: 2 }],
};

/**
 * Spaces are removed so that a row's title and value compare as one string.
 */
const cells = () => texts(h.top(), '.van-cell').map((t) => t.replace(/ /g, ''));

beforeEach(async () => {
  h = await startScreens({ 'pages/order/order_info': OrderInfo, 'pages/order/kuaidi': Kuaidi }, { user: member });
});
afterEach(() => h.close());

describe('order detail', () => {
  it('shows the order, its address, goods, amounts, the seller message and one row per waybill', async () => {
    h.device.http.reply('/order/order_info', { code: 200, data: reply });
    await h.open('/pages/order/order_info?order_id=31');
    const req = h.device.http.last('/order/order_info');
    expect([req?.method, ownFields(req?.data)]).toEqual(['GET', { order_id: '31' }]);
    // The list is compared whole, so an extra, missing or reordered row fails. The date is fixed
    // but the clock time is left open; 1717200000 is midnight UTC on 2024-06-01.
    expect(cells()).toEqual([
      '订单编号C2024060100031',
      expect.stringMatching(/^下单时间2024-06-01\d\d:\d\d$/),
      '云仓订单已发货',
      '订单金额￥215.00',
      '配送费￥15.00',
      '商家留言已发顺丰',
      '顺丰速运SF1001',
      '圆通速递YT2002',
    ]);
    expect(texts(h.top(), '.order-info__who > span')).toEqual(['林小芸', '13800000001']);
    // Province, city and county are joined with dashes, and the street address follows directly.
    expect(texts(h.top(), '[data-test=address]')).toEqual(['广东省 - 深圳市 - 南山区科技园南路1号']);
    expect(h.top().querySelector('[data-test=buyer-remark]')).toBeNull();
    expect(['name', 'intro', 'price', 'qty'].map((k) => texts(h.top(), '[data-test=goods] .order-info__' + k)[0])).toEqual([
      '焕颜精华',
      '30ml',
      '¥ 100.00',
      'x 2',
    ]);
    // The reply holds a path without a host, so the screen must put the service host in front of
    // it.
    expect(h.top().querySelector('.order-info__img')?.getAttribute('src')).toBe(config.serviceHost + '/upload/demo/goods-1.jpg');
    expect(texts(h.top(), '.order-info__heading')).toEqual(['快递单号']);
  });

  it('a waybill opens the tracking page for its own number', async () => {
    h.device.http.reply('/order/order_info', { code: 200, data: reply });
    await h.open('/pages/order/order_info?order_id=31');
    // Taps the second waybill, so a screen that passed the first one's number to every row would
    // fail.
    h.top().querySelectorAll<HTMLElement>('[data-test=waybill]')[1].click();
    await flush();
    expect(navigator.current()).toEqual({ route: 'pages/order/kuaidi', query: { code: 'YT2002', com: '圆通速递' } });
    const view = h.device.webviews.at(-1)!;
    expect(view.url).toBe(config.trackingUrl + '?postid=YT2002');
    // The web view has to sit inside the tracking screen; going back then closes that screen and
    // must destroy the view.
    expect(h.top().contains(view.host)).toBe(true);
    navigator.back();
    await flush();
    expect(view.destroyed).toBe(true);
  });

  it('without waybills there is no waybill section; the buyer message shows when there is one', async () => {
    // invoice_list still holds two waybills through the spread, so it is invoice_info 0 that must
    // hide the section.
    h.device.http.reply('/order/order_info', {
      code: 200,
      data: { ...reply, order: { ...reply.order, type: 'gift', buyer_remark: '请尽快发货', invoice_info: 0, shipping_remark: '' } },
    });
    await h.open('/pages/order/order_info?order_id=31');
    expect(h.top().querySelector('.order-info__heading')).toBeNull();
    expect(h.top().querySelectorAll('[data-test=waybill]')).toHaveLength(0);
    expect(h.top().querySelector('[data-test=shipping-remark]')).toBeNull();
    expect(texts(h.top(), '[data-test=buyer-remark]')).toEqual(['买家留言请尽快发货']);
    // For a gift order the status row carries no type name, where the cloud order reads 云仓订单已发货.
    expect(cells()).toContain('已发货');
  });

  it('sends source from the downline list; a refused or unanswered load ends the loading mark and draws no order', async () => {
    h.device.http.reply('/order/order_info', { code: 400, message: '订单不存在' });
    await h.open('/pages/order/order_info?order_id=77&source=son');
    // source is sent when the address has it; the first test, opened without it, sends the order
    // id alone.
    expect(ownFields(h.device.http.last('/order/order_info')?.data)).toEqual({ order_id: '77', source: 'son' });
    expect(toastView().text).toBe('订单不存在');
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(h.top().querySelector('.order-info')).toBeNull();

    // The second opening uses another order id and fails without a server answer, so the toast
    // must change from the server's message to the network one.
    h.device.http.failWith('/order/order_info', 'network', true);
    await h.open('/pages/order/order_info?order_id=78');
    expect(toastView().text).toBe('网络异常，请稍后重试');
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    // Neither failure may leave a half-drawn order or a loading mark that keeps turning.
    expect(h.top().querySelector('.order-info')).toBeNull();
  });
});
