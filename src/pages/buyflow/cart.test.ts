/*
 * Runs both cart screens against a fake device, from the goods list through the steppers to the
 * opening of the checkout. The helpers act as the member would, tapping a stepper, a tab or the
 * checkout button and waiting for the screen to settle. The results are read from the drawn names,
 * totals and notices and from the route and query that the navigator ends on. Both carts are fed
 * the same goods and categories, so differences in the voucher display come from the cart and the
 * vouchers held.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';
import Cloudcart from './cloudcart.vue';
import Cart from './cart.vue';

let h: Harness;

/**
 * The two voucher goods share the first category and the one without vouchers is alone in the
 * second. Switching tabs therefore also switches between goods with and without the voucher mark.
 */
const goods = [
  { goods_id: 3, name: '焕颜精华', intro: '30ml 修护', img: '/upload/demo/goods-3.jpg', price: '19.90', category_id: 1, use_coupon: 1 },
  { goods_id: 5, name: '爽肤水', intro: '150ml', img: '/upload/demo/goods-5.jpg', price: '30.00', category_id: 1, use_coupon: 1 },
  { goods_id: 9, name: '洁面乳', intro: '120g', img: '/upload/demo/goods-9.jpg', price: '5.50', category_id: 2, use_coupon: 0 },
];
const category = [
  { category_id: 1, category_name: '护肤' },
  { category_id: 2, category_name: '清洁' },
];

// No list reply is scripted here. The list is requested as soon as a cart loads, so each test has
// to set its reply, hold or failure before it opens the screen.
beforeEach(async () => {
  h = await startScreens({ 'pages/buyflow/cloudcart': Cloudcart, 'pages/buyflow/cart': Cart }, { user: member });
});
afterEach(() => h.close());

const names = () => texts(h.top(), '.goods-card__name');
const total = () => texts(h.top(), '.buy-bar__total')[0];

/**
 * Finds a card among those currently drawn, so the tab of the goods must be open first; otherwise
 * there is no card and the click throws. Waiting after every tap lets the new quantity reach the
 * stepper before the next one.
 */
async function plus(name: string, times = 1): Promise<void> {
  const card = Array.from(h.top().querySelectorAll<HTMLElement>('.goods-card')).find((c) => c.textContent?.includes(name))!;
  for (let i = 0; i < times; i++) {
    card.querySelector<HTMLElement>('.van-stepper__plus')!.click();
    await flush();
  }
}

async function tab(text: string): Promise<void> {
  Array.from(h.top().querySelectorAll<HTMLElement>('[role=tab]')).find((t) => t.textContent?.trim() === text)!.click();
  await flush();
}

async function checkout(): Promise<void> {
  h.top().querySelector<HTMLElement>('[data-test=action]')!.click();
  await flush();
}

describe('pick-up cart', () => {
  it('shows only a loading indicator until the list comes, then the first category', async () => {
    // The reply is held so that the state before the list arrives can be observed; an immediate
    // reply would skip the loading indicator.
    const held = h.device.http.hold('/buyflow/cloud_goods_list');
    await h.open('/pages/buyflow/cloudcart');
    expect(h.top().querySelector('.ui-loading')).not.toBeNull();
    expect(h.top().querySelector('.goods-card')).toBeNull();
    expect(h.device.http.last('/buyflow/cloud_goods_list')?.method).toBe('GET');
    held.resolve({ code: 200, data: { goods, category } });
    await flush();
    expect(texts(h.top(), '[role=tab]')).toEqual(['护肤', '清洁']);
    expect(texts(h.top(), '[role=tab][aria-selected=true]')).toEqual(['护肤']);
    expect(names()).toEqual(['焕颜精华', '爽肤水']);
    expect(texts(h.top(), '.goods-card__price')).toEqual(['¥ 19.90', '¥ 30.00']);
    // The list gives a path without a host, and the cart puts the service host in front when it
    // takes the rows in.
    expect(h.top().querySelector('.goods-card__img')?.getAttribute('src')).toBe(config.serviceHost + '/upload/demo/goods-3.jpg');
    // The goods in the reply have no quantity. The cart gives each row 0 when it loads, which is
    // also why the total starts at 0.00.
    expect(Array.from(h.top().querySelectorAll<HTMLInputElement>('.van-stepper__input')).map((i) => i.value)).toEqual(['0', '0']);
    expect(total()).toBe('合计：¥ 0.00');
    // the pick-up cart has no vouchers
    expect(h.top().querySelector('[data-test=voucher-notice]')).toBeNull();
    expect(h.top().querySelector('[data-test=voucher-mark]')).toBeNull();
  });

  // The two failures reach the cart by different callbacks, one for a refusal and one for no
  // reply. Both have to end the loading mark, or the indicator would stay on the screen for good.
  it.each([
    ['refused', () => h.device.http.reply('/buyflow/cloud_goods_list', { code: 400, message: '请稍后再试' }), '请稍后再试'],
    ['unanswered', () => h.device.http.failWith('/buyflow/cloud_goods_list', 'network', true), '网络异常，请稍后重试'],
  ])('a %s list ends the loading indicator', async (_n, script, text) => {
    script();
    await h.open('/pages/buyflow/cloudcart');
    expect(toastView().text).toBe(text);
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(h.top().querySelector('.goods-card')).toBeNull();
  });

  it('"请先选择商品" while nothing is chosen', async () => {
    h.device.http.reply('/buyflow/cloud_goods_list', { code: 200, data: { goods, category } });
    await h.open('/pages/buyflow/cloudcart');
    await checkout();
    expect(toastView()).toMatchObject({ visible: true, text: '请先选择商品' });
    expect(h.routes()).toEqual(['pages/buyflow/cloudcart']);
  });

  it('sums over every category and hands both categories to the checkout in list order', async () => {
    h.device.http.reply('/buyflow/cloud_goods_list', { code: 200, data: { goods, category } });
    await h.open('/pages/buyflow/cloudcart');
    await plus('焕颜精华', 3);
    expect(total()).toBe('合计：¥ 59.70');
    await tab('清洁');
    expect(names()).toEqual(['洁面乳']);
    await plus('洁面乳', 2);
    // Only 洁面乳 is visible now, but the sum still runs over all rows: 59.70 from the hidden
    // category plus 5.50 x 2.
    expect(total()).toBe('合计：¥ 70.70');
    await tab('护肤');
    // Quantities are kept on the rows and a tab only filters which rows show, so the first stepper
    // has its 3 again.
    expect(h.top().querySelector<HTMLInputElement>('.van-stepper__input')!.value).toBe('3');

    await checkout();
    expect(navigator.current()?.route).toBe('pages/buyflow/checkout');
    // Goods 5 has no pieces and is left out. The two lists are matched by position: 3 pieces of
    // goods 3 and 2 of goods 9.
    expect(navigator.current()?.query).toEqual({ ids: '[3,9]', qtys: '[3,2]' });
    // coming back finds the quantities as they were
    navigator.back();
    await flush();
    // Loading the list sets every quantity to 0, so an unchanged total shows that going back
    // returns to the same cart without loading it again.
    expect(total()).toBe('合计：¥ 70.70');
  });

  it('a stepper stops at 100', async () => {
    h.device.http.reply('/buyflow/cloud_goods_list', { code: 200, data: { goods, category } });
    await h.open('/pages/buyflow/cloudcart');
    // Setting the value from code fires no events, so input and blur are dispatched by hand, as
    // typing and leaving the field would. The typed 150 is cut to 100, and 19.90 x 100 gives the
    // 1990.00 below.
    const input = h.top().querySelector<HTMLInputElement>('.van-stepper__input')!;
    input.value = '150';
    input.dispatchEvent(new Event('input'));
    input.dispatchEvent(new Event('blur'));
    await flush();
    expect(input.value).toBe('100');
    expect(total()).toBe('合计：¥ 1990.00');
  });
});

describe('direct-purchase cart', () => {
  const notice = () => texts(h.top(), '[data-test=voucher-notice] > div');

  it('marks voucher goods and asks for voucher goods worth the rest of the vouchers held', async () => {
    h.device.http.reply('/buyflow/onestep_goods_list', { code: 200, data: { goods, category, user_coupon: '100.00' } });
    await h.open('/pages/buyflow/cart');
    expect(ownFields(h.device.http.last('/buyflow/onestep_goods_list')?.data)).toEqual({});
    expect(h.top().querySelectorAll('[data-test=voucher-mark]')).toHaveLength(2);
    expect(notice()).toEqual(['包含图标的商品支持使用货券 您当前拥有￥100.00货券']);

    await plus('爽肤水', 2);
    // Two pieces at 30.00 use 60.00 of the 100.00 held, which leaves 40.00 to add.
    expect(notice()[1]).toBe('所选择商品含有货券，再勾选￥40.00即可下单');
    await tab('清洁');
    expect(h.top().querySelector('[data-test=voucher-mark]')).toBeNull();
    await plus('洁面乳');
    expect(total()).toBe('合计：¥ 65.50');
    // 洁面乳 takes no vouchers, so its 5.50 raises the total to 65.50 but leaves the missing 40.00 as
    // it was.
    expect(notice()[1]).toBe('所选择商品含有货券，再勾选￥40.00即可下单');
    await tab('护肤');
    await plus('爽肤水', 2);
    // Four pieces at 30.00 make 120.00, which is no longer below the 100.00 held, so the second
    // line disappears and only the general one remains.
    expect(notice()).toHaveLength(1);

    // the notice does not hold the member back
    await checkout();
    expect(navigator.current()?.route).toBe('pages/buyflow/onestep_checkout');
    expect(navigator.current()?.query).toEqual({ ids: '[5,9]', qtys: '[4,1]' });
  });
});
