// The two checkouts: the server's quote for the cart's choice, repricing when an address comes back
// from the address screens, and the order. The pick-up takes stock, the direct purchase money; the
// rest is the same.
import { computed, ref, shallowRef } from 'vue';
import { later as screenLater, onReady, onShow, onUnload, runActing, screenStack, useScreen } from '../../platform/screen';
import { base } from '../../common/base';
import { ajax } from '../../common/ajax';
import { eventBus } from '../../common/event-bus';
import { useGlobalStore } from '../../common/store';
import { tapAction } from '../../common/tap';
import { useScreenLoad } from '../../common/screen-load';
import { latestReply } from '../../common/latest-reply';
import type { AddressRecord, CheckoutQuote, CheckoutRequest, GoodsPair, OrderType } from '../../common/api';
import { addressFields, goodsAmount, hasAddress, orderRequest, parseGoodsPairs, shippingText } from './cart-sums';

export const ADDRESS_MESSAGE = 'sendMsgAddressChecked';
export const CONFIRM_TITLE = '注意：下单后无法更改或取消';
/** Leaving after a refusal, and landing on the order list after an order, wait this long. */
export const LEAVE_MS = 1000;

export interface CheckoutKind {
  route: '/pages/buyflow/checkout' | '/pages/buyflow/onestep_checkout';
  quotePath: '/buyflow/checkout' | '/buyflow/onestep_checkout';
  donePath: '/order/done' | '/order/onestep_done';
  confirmText: string;
  orderType: OrderType;
}

export const PICKUP_CHECKOUT: CheckoutKind = {
  route: '/pages/buyflow/checkout',
  quotePath: '/buyflow/checkout',
  donePath: '/order/done',
  confirmText: '继续操作将扣取库存，请确认信息无误后再提交！',
  orderType: 'cloud',
};

export const ONESTEP_CHECKOUT: CheckoutKind = {
  route: '/pages/buyflow/onestep_checkout',
  quotePath: '/buyflow/onestep_checkout',
  donePath: '/order/onestep_done',
  confirmText: '继续操作将扣取金额，请确认信息无误后再提交！',
  orderType: 'onestep',
};

function notSignedIn(body: unknown): boolean {
  return typeof body === 'object' && body !== null && Number((body as { code?: unknown }).code) === 401;
}

type QuoteReply = { accepted: true; quote: CheckoutQuote } | { accepted: false; body: unknown; lost?: true };

function sendQuote(kind: CheckoutKind, data: CheckoutRequest, deliver: (reply: QuoteReply) => void): void {
  ajax.$ajax(
    { url: kind.quotePath, method: 'POST', data: { ...data }, onNoReply: () => deliver({ accepted: false, body: undefined, lost: true }) },
    (quote: CheckoutQuote) => deliver({ accepted: true, quote }),
    (body) => deliver({ accepted: false, body }),
  );
}

/** The first quote of a checkout opened from its cart, asked for in the tap itself; its screen takes it over. */
interface OpeningQuote {
  kind: CheckoutKind;
  ids: string;
  qtys: string;
  reply?: QuoteReply;
  deliver?: (reply: QuoteReply) => void;
}

let opening: OpeningQuote | undefined;

/**
 * Opens the checkout for a cart's choice. Its first quote goes out at once rather than after the
 * screen has been built: the member waits for that reply, and the screen is built meanwhile.
 */
export function openCheckout(kind: CheckoutKind, query: { ids: string; qtys: string }): void {
  opening = undefined;
  base.$pageTo(kind.route, query);
  const pairs = parseGoodsPairs(query.ids, query.qtys);
  const screen = screenStack.top();
  if (!pairs || screen?.route !== kind.route.slice(1)) return;
  const early: OpeningQuote = { kind, ids: query.ids, qtys: query.qtys };
  // sent as the new checkout's own request: a refusal is shown over the checkout, not the cart below
  runActing({ screen }, () =>
    sendQuote(kind, { goods_list: pairs, address_id: 0 }, (reply) => {
      if (early.deliver) early.deliver(reply);
      else early.reply = reply;
    }),
  );
  opening = early;
}

/** The opening quote meant for this screen, if any; whatever the answer, it is not kept for another. */
function takeOpeningQuote(kind: CheckoutKind, query: Record<string, string>): OpeningQuote | undefined {
  const early = opening;
  opening = undefined;
  return early && early.kind === kind && early.ids === query.ids && early.qtys === query.qtys ? early : undefined;
}

export function useCheckout(kind: CheckoutKind) {
  const loading = ref(true);
  const quote = shallowRef<CheckoutQuote>({});
  const address = shallowRef<AddressRecord | undefined>();
  const message = ref('');
  const sending = ref(false);
  /** Set once the server took the order: the button stays locked until the order list comes. */
  const ordered = ref(false);

  /** The bus listener outlives the screen; it acts only from ready until unload. */
  let is_unload = true;
  /** Set once the screen is gone: a timer of it must not move another screen. */
  let closed = false;
  /** Only the reply to the newest quote request counts: an older one arriving late would undo the address. */
  const quotes = latestReply();
  /** The last quote was refused for want of a sign-in: the member record as it stood then. */
  const store = useGlobalStore();
  let refusedSignIn = false;
  let recordAtRefusal: unknown;

  const goods = computed(() => quote.value.goods_list ?? []);
  const amount = computed(() => goodsAmount(quote.value.total_price, quote.value.shipping_fee));
  const shipping = computed(() => shippingText(quote.value.shipping_fee));
  const chosen = computed(() => (hasAddress(address.value) ? address.value : undefined));

  /** Leaves the checkout later, unless the member has already left it. */
  function later(action: () => void): void {
    screenLater(() => {
      if (!closed) action();
    }, LEAVE_MS);
  }

  /** A handler for the reply to a new quote request: only the newest one counts. */
  function quoteHandler(): (reply: QuoteReply) => void {
    return quotes.begin()((reply: QuoteReply) => {
      if (!reply.accepted && reply.lost) {
        // no quote, no figures: the member asks again when the network is back
        loading.value = false;
        page.noReply();
        return;
      }
      if (reply.accepted) {
        page.ok();
        const next: CheckoutQuote = { ...(reply.quote ?? {}) };
        next.goods_list = (next.goods_list ?? []).map((g) => ({ ...g, img: base.$setImageHost(g.img ?? '') }));
        quote.value = next;
        address.value = next.address ?? undefined;
        loading.value = false;
        return;
      }
      // a 401 has opened the login screen on top: going back would close that, not the checkout; the
      // quote is asked for again when the checkout is shown again
      if (notSignedIn(reply.body)) {
        refusedSignIn = true;
        recordAtRefusal = store.user;
        return;
      }
      later(() => {
        loading.value = false;
        base.$pageBack(1);
      });
    });
  }

  function requestQuote(data: CheckoutRequest): void {
    sendQuote(kind, data, quoteHandler());
  }

  const page = useScreenLoad(() => {
    if (!pairs) return;
    loading.value = true;
    const to = address.value;
    requestQuote(to && hasAddress(to) ? { goods_list: pairs, ...addressFields(to) } : { goods_list: pairs, address_id: 0 });
  });

  // The quote is asked for as the screen opens, from the query it opens with: the member waits for it.
  // Opened from its cart, the request is already on its way (openCheckout) and is taken over here.
  const { query } = useScreen();
  /** Held for every repricing. */
  const pairs: GoodsPair[] | undefined = parseGoodsPairs(query.ids, query.qtys) ?? undefined;
  const early = takeOpeningQuote(kind, query);
  if (pairs && early) {
    const handle = quoteHandler();
    if (early.reply) handle(early.reply);
    else early.deliver = handle;
  } else if (pairs) requestQuote({ goods_list: pairs, address_id: 0 });
  else {
    base.$toast.fail('商品信息有误');
    later(() => base.$pageBack(1));
  }

  const onAddressPicked = (payload: AddressRecord) => {
    if (is_unload || !pairs || !payload) return;
    address.value = payload;
    requestQuote({ goods_list: pairs, ...addressFields(payload) });
  };
  onReady(() => {
    is_unload = false;
    eventBus.on<AddressRecord>(ADDRESS_MESSAGE, onAddressPicked);
  });

  onShow(() => {
    if (!refusedSignIn) return;
    refusedSignIn = false;
    // Back from the login screen: signed in (a sign-in puts a new member record in the store), the quote
    // is asked for again; a member who left the login screen without signing in leaves the checkout
    // too, which has nothing to show.
    const signedIn = store.user !== recordAtRefusal && store.user_id !== 0;
    if (signedIn && pairs) {
      const to = address.value;
      requestQuote(to && hasAddress(to) ? { goods_list: pairs, ...addressFields(to) } : { goods_list: pairs, address_id: 0 });
    } else later(() => base.$pageBack(1));
  });

  onUnload(() => {
    is_unload = true;
    closed = true;
    // the listener ends with its checkout
    eventBus.off(ADDRESS_MESSAGE, onAddressPicked);
  });

  const openAddresses = tapAction((): void => {
    base.$pageTo(`/pages/users/address_list?act=${chosen.value ? String(chosen.value.id) : '0'}`);
  });

  /** One order per tap: busy through the confirmation and the order's reply (or no reply). */
  const submit = tapAction((): void => {
    if (sending.value || ordered.value) return;
    const to = address.value;
    if (!hasAddress(to)) {
      base.$toast('请选择收货地址');
      return;
    }
    base.$confirm(kind.confirmText, CONFIRM_TITLE, () => {
      if (sending.value || ordered.value) return;
      sending.value = true;
      const done = (): void => {
        sending.value = false;
      };
      ajax.$ajax(
        { url: kind.donePath, method: 'POST', data: { ...orderRequest(quote.value, to, message.value) }, onNoReply: done },
        () => {
          done();
          ordered.value = true;
          // the order took stock or money: every screen showing the member's figures must see it
          base.$getUserInfo(null, true);
          base.$toast.success('下单成功');
          later(() => base.$pageTo('/pages/order/order_list', { type: kind.orderType, status: 'all' }, true));
        },
        done,
      );
    });
  });

  return { page, loading, quote, address: chosen, message, sending, ordered, goods, amount, shipping, openAddresses, submit };
}
