// What the two carts and the two checkouts compute themselves: cart sums and the voucher notice, the
// choice handed from a cart to its checkout, the address fields of a quote or an order, and the goods
// amount of a quote. Money goes through decimalMath only; the server's amounts that are not numbers
// are shown as they came and never make anything throw.
import type { Big } from 'big.js';
import { decimalMath } from '../../common/decimal-math';
import type { AddressFields, AddressRecord, CheckoutQuote, GoodsPair, GoodsRow, MoneyValue, OrderDoneRequest } from '../../common/api';
import { money, shown, toDecimal } from '../../common/amount';

/** A cart's stepper runs from 0 to this many pieces. */
export const MAX_QTY = 100;

/** A stepper value as whole pieces between 0 and MAX_QTY. */
export function cartQty(value: unknown): number {
  const n = Math.trunc(Number(value));
  if (!Number.isFinite(n) || n < 0) return 0;
  return Math.min(n, MAX_QTY);
}

export interface CartSums {
  /** Sum over the chosen goods of every category. */
  totalPrice: string;
  /** The part of it on goods that vouchers may pay. */
  use_coupon: string;
  /** The vouchers held are not used up yet by the chosen voucher goods: the notice asks for more. */
  disabled: boolean;
  /** Vouchers held less those the choice uses; '' when the vouchers held are not an amount. */
  coupon_again: string;
}

/** price x qty; undefined for a row whose price is not an amount (it then counts for nothing). */
function lineAmount(row: GoodsRow): Big | undefined {
  const price = toDecimal(row.price);
  if (!price) return undefined;
  return decimalMath.mul(price, cartQty(row.qty), false);
}

export function cartSums(rows: readonly GoodsRow[], userCoupon?: MoneyValue): CartSums {
  let total = decimalMath.add(0, false)!;
  let coupon = decimalMath.add(0, false)!;
  for (const row of rows) {
    if (!cartQty(row.qty)) continue;
    const line = lineAmount(row);
    if (!line) continue;
    total = total.plus(line);
    if (row.use_coupon) coupon = coupon.plus(line);
  }
  const held = toDecimal(userCoupon);
  return {
    totalPrice: decimalMath.add(total),
    use_coupon: decimalMath.add(coupon),
    disabled: !!held && !coupon.eq(0) && coupon.lt(held),
    coupon_again: held ? decimalMath.sub(held, coupon) : '',
  };
}

export interface GoodsChoice {
  ids: number[];
  qtys: number[];
}

/** The rows with pieces, in cart order; null when nothing is chosen. */
export function goodsChoice(rows: readonly GoodsRow[]): GoodsChoice | null {
  const ids: number[] = [];
  const qtys: number[] = [];
  for (const row of rows) {
    const qty = cartQty(row.qty);
    if (!qty) continue;
    ids.push(row.goods_id);
    qtys.push(qty);
  }
  return ids.length ? { ids, qtys } : null;
}

/** The query a cart opens its checkout with. */
export function checkoutQuery(choice: GoodsChoice): { ids: string; qtys: string } {
  return { ids: JSON.stringify(choice.ids), qtys: JSON.stringify(choice.qtys) };
}

function numberList(text: unknown): number[] | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  // Links from other screens and from the server may write the numbers as texts ("7").
  const numbers = value.map((v) => (typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : v));
  if (!numbers.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  return numbers as number[];
}

/**
 * The checkout's `ids` and `qtys` paired by position; whole numbers may come as texts ("7"). null when
 * they are not two non-empty JSON lists of numbers of the same length: such a choice is never sent as an order.
 */
export function parseGoodsPairs(ids: unknown, qtys: unknown): GoodsPair[] | null {
  const idList = numberList(ids);
  const qtyList = numberList(qtys);
  if (!idList || !qtyList || !idList.length || idList.length !== qtyList.length) return null;
  return idList.map((goods_id, i) => ({ goods_id, qty: qtyList[i] }));
}

/** The goods of a quote as the order sends them, in order. */
export function quotePairs(goodsList: readonly GoodsRow[] | undefined): GoodsPair[] {
  return (goodsList ?? []).map((g) => ({ goods_id: g.goods_id, qty: g.qty }));
}

/** An address is chosen unless it is missing or its id is 0. */
export function hasAddress(address: AddressRecord | null | undefined): address is AddressRecord {
  const id = Number(address?.id ?? 0);
  return !!address && Number.isFinite(id) && id !== 0;
}

/** Only a one-off address travels with its fields; a stored one by its id. */
export function isOneOff(address: AddressRecord | null | undefined): boolean {
  return Number(address?.id) === -1;
}

/** The address line of the checkout's card. */
export function addressLine(address: AddressRecord): string {
  return shown(address.address_full) || shown(address.address);
}

/** The address fields of a quote request, filled from an address record. */
export function addressFields(address: AddressRecord): AddressFields {
  return {
    address_id: Number(address.id ?? 0),
    address_name: address.name,
    address_tel: address.tel,
    address_postal_code: address.postal_code,
    address_deatil: address.address,
    address_area_code: address.area_code,
  };
}

/** The order: the quoted goods to the current address, with the five fields for a one-off address. */
export function orderRequest(quote: CheckoutQuote, address: AddressRecord, message: string): OrderDoneRequest {
  const fields = addressFields(address);
  const order: OrderDoneRequest = { address_id: fields.address_id, goods_list: quotePairs(quote.goods_list), message };
  if (isOneOff(address)) Object.assign(order, fields);
  return order;
}

/** The goods amount: total_price less shipping_fee; the total as sent when either is not an amount. */
export function goodsAmount(totalPrice: unknown, shippingFee: unknown): string {
  const total = toDecimal(totalPrice);
  const fee = toDecimal(shippingFee);
  return total && fee ? decimalMath.sub(total, fee) : shown(totalPrice);
}

/** The fee row's text: "免邮费" for a zero fee, else the fee as sent. */
export function shippingText(fee: unknown): string {
  const d = toDecimal(fee);
  return d && d.eq(0) ? '免邮费' : money(fee);
}
