// The two carts: goods by category tab, quantities that live as long as the cart screen, the sums
// over all categories, and "去结算" into the cart's own checkout.
import { computed, ref } from 'vue';
import { navigator, onLoad } from '../../platform/screen';
import { base } from '../../common/base';
import type { CloudGoodsListReply, GoodsCategory, GoodsRow, MoneyValue, OnestepGoodsListReply } from '../../common/api';
import { tapAction } from '../../common/tap';
import { useScreenLoad } from '../../common/screen-load';
import { cartQty, cartSums, checkoutQuery, goodsChoice } from './cart-sums';
import { ONESTEP_CHECKOUT, PICKUP_CHECKOUT, openCheckout, type CheckoutKind } from './checkout-flow';

export interface CartKind {
  listPath: '/buyflow/cloud_goods_list' | '/buyflow/onestep_goods_list';
  checkout: CheckoutKind;
}

export const PICKUP_CART: CartKind = {
  listPath: '/buyflow/cloud_goods_list',
  checkout: PICKUP_CHECKOUT,
};
export const ONESTEP_CART: CartKind = {
  listPath: '/buyflow/onestep_goods_list',
  checkout: ONESTEP_CHECKOUT,
};

export function useCart(kind: CartKind) {
  const loading = ref(true);
  const goods = ref<GoodsRow[]>([]);
  const categories = ref<GoodsCategory[]>([]);
  const active = ref(0);
  const userCoupon = ref<MoneyValue | undefined>();

  const tabTexts = computed(() => categories.value.map((c) => c.category_name));
  const shownGoods = computed(() => {
    const category = categories.value[active.value];
    // without categories there is nothing to choose between: every row shows
    if (!category) return goods.value;
    return goods.value.filter((g) => g.category_id === category.category_id);
  });
  const sums = computed(() => cartSums(goods.value, userCoupon.value));

  const page = useScreenLoad(load);

  function load(): void {
    loading.value = true;
    // a refusal or no reply ends the loading mark too: the request layer said why, the cart stays empty
    const ended = (): void => void (loading.value = false);
    page.$ajax({ url: kind.listPath, method: 'GET', data: {}, onNoReply: ended }, (data: CloudGoodsListReply & OnestepGoodsListReply) => {
      goods.value = (data?.goods ?? []).map((g) => ({ ...g, qty: 0, img: base.$setImageHost(g.img ?? '') }));
      categories.value = data?.category ?? [];
      userCoupon.value = data?.user_coupon;
      ended();
      active.value = 0;
      // the checkout's code arrives while the member chooses: "去结算" then opens it at once
      navigator.preload(kind.checkout.route).catch(() => undefined);
    }, ended);
  }

  onLoad(load);

  function setQty(row: GoodsRow, value: unknown): void {
    row.qty = cartQty(value);
  }

  /** One checkout per tap: busy until the checkout has opened. */
  const toCheckout = tapAction((): void => {
    const choice = goodsChoice(goods.value);
    if (!choice) {
      base.$toast('请先选择商品');
      return;
    }
    openCheckout(kind.checkout, checkoutQuery(choice));
  });

  return { page, loading, goods, categories, active, tabTexts, shownGoods, sums, userCoupon, setQty, toCheckout };
}
