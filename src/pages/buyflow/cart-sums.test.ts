/*
 * Exercises the arithmetic and data shaping of the carts and checkouts as plain functions, with no
 * screen or device. The groups follow the order of a purchase: sums of a cart, the chosen goods
 * turned into a query and parsed back, the address put into an order, and the amounts of a quote.
 * Many rows feed malformed values, since the functions must answer with a fallback and not throw.
 */
import { describe, expect, it } from 'vitest';
import type { GoodsRow } from '../../common/api';
import {
  addressFields,
  cartQty,
  cartSums,
  checkoutQuery,
  goodsAmount,
  goodsChoice,
  hasAddress,
  orderRequest,
  parseGoodsPairs,
  shippingText,
} from './cart-sums';

/**
 * The cast lets a test pass prices that the row type would not accept, such as undefined.
 */
const row = (goods_id: number, price: unknown, qty: number, extra: Partial<GoodsRow> = {}): GoodsRow =>
  ({ goods_id, price, qty, ...extra }) as GoodsRow;

describe('cart sums', () => {
  // Sums are made on decimals and formatted last: 19.90 x 3 is 59.70, and 5.50 x 2 adds 11.00 to
  // reach 70.70. A row whose price does not parse is skipped, so 'abc' x 2 leaves the 5.00 of the
  // good row untouched.
  it.each([
    { name: 'nothing chosen', rows: [row(1, '19.90', 0)], total: '0.00' },
    { name: '19.90 x 3', rows: [row(1, '19.90', 3)], total: '59.70' },
    { name: '19.90 x 3 + 5.50 x 2', rows: [row(1, 19.9, 3), row(2, '5.50', 2)], total: '70.70' },
    { name: '0.10 x 1 + 0.20 x 1 without floating-point error', rows: [row(1, 0.1, 1), row(2, 0.2, 1)], total: '0.30' },
    { name: 'a price that is not an amount counts for nothing', rows: [row(1, 'abc', 2), row(2, undefined, 1), row(3, '5', 1)], total: '5.00' },
  ])('$name gives $total', ({ rows, total }) => {
    expect(cartSums(rows).totalPrice).toBe(total);
  });

  // The notice flag needs both voucher goods in the choice and a voucher sum strictly below the
  // vouchers held. So 60 of 100 sets it, while 100 of 100, 150 of 100 and a voucher sum of 0 do
  // not. The remainder is plain subtraction and is not clamped: 100 less 150 gives -50.00. It is
  // empty only when the vouchers held are no amount.
  it.each([
    {
      name: '100 held, 60 chosen leaves 40.00 to add',
      rows: [row(1, '30.00', 2, { use_coupon: 1 })],
      held: '100.00',
      want: { totalPrice: '60.00', use_coupon: '60.00', disabled: true, coupon_again: '40.00' },
    },
    {
      name: 'exactly the vouchers held: no second line',
      rows: [row(1, '50.00', 2, { use_coupon: true })],
      held: 100,
      want: { totalPrice: '100.00', use_coupon: '100.00', disabled: false, coupon_again: '0.00' },
    },
    {
      name: 'more than held: no second line',
      rows: [row(1, '50.00', 3, { use_coupon: 1 })],
      held: '100',
      want: { totalPrice: '150.00', use_coupon: '150.00', disabled: false, coupon_again: '-50.00' },
    },
    {
      name: 'goods without vouchers change the total, not use_coupon',
      rows: [row(1, '30.00', 2, { use_coupon: 1 }), row(2, '19.90', 3, { use_coupon: 0 })],
      held: '100.00',
      want: { totalPrice: '119.70', use_coupon: '60.00', disabled: true, coupon_again: '40.00' },
    },
    {
      name: 'only goods without vouchers chosen: no second line',
      rows: [row(1, '30.00', 0, { use_coupon: 1 }), row(2, '19.90', 3)],
      held: '100.00',
      want: { totalPrice: '59.70', use_coupon: '0.00', disabled: false, coupon_again: '100.00' },
    },
    {
      name: 'vouchers held that are not an amount: no second line, no remainder',
      rows: [row(1, '30.00', 1, { use_coupon: 1 })],
      held: undefined,
      want: { totalPrice: '30.00', use_coupon: '30.00', disabled: false, coupon_again: '' },
    },
  ])('$name', ({ rows, held, want }) => {
    expect(cartSums(rows, held)).toEqual(want);
  });
});

describe('the choice handed to the checkout', () => {
  it('takes the rows with pieces in cart order, whatever category shows, as whole pieces', () => {
    // Row 7 has no pieces and drops out. Rows 3 and 9 belong to different categories, yet both are
    // kept in list order, and each quantity stays at the same index as its id.
    const rows = [row(7, '1', 0, { category_id: 1 }), row(3, '1', 2, { category_id: 2 }), row(9, '1', 3, { category_id: 1 })];
    const choice = goodsChoice(rows);
    expect(choice).toEqual({ ids: [3, 9], qtys: [2, 3] });
    expect(checkoutQuery(choice!)).toEqual({ ids: '[3,9]', qtys: '[2,3]' });
  });

  it('is nothing when no row has pieces', () => expect(goodsChoice([row(1, '1', 0)])).toBeNull());

  // Values are truncated before they are clamped to 0 through 100, so 2.7 becomes 2 and 101
  // becomes 100. Text that is no number gives 0 pieces.
  it.each([
    [-1, 0],
    [0, 0],
    [2.7, 2],
    [100, 100],
    [101, 100],
    ['4', 4],
    ['x', 0],
  ])('a stepper value %j is %j pieces', (value, qty) => expect(cartQty(value)).toBe(qty));

  // Texts count as numbers only when they are digits after trimming: " 2 " becomes 2, while "1.5"
  // and "" stay texts and void the whole list. true and null are refused, although Number() would
  // turn them into 1 and 0. '3,9' fails as JSON, and an object parses but is no list. One bad
  // entry or a length mismatch rejects everything, so no partial order can result.
  it.each([
    ['[3,9]', '[2,3]', [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 3 }]],
    ['[3]', '[2,3]', null],
    ['[]', '[]', null],
    ['3,9', '2,3', null],
    ['{"a":1}', '[1]', null],
    ['["x"]', '[1]', null],
    ['["7","12"]', '[" 2 ",3]', [{ goods_id: 7, qty: 2 }, { goods_id: 12, qty: 3 }]],
    ['["7"]', '["1.5"]', null],
    ['["7"]', '[""]', null],
    ['[true]', '[1]', null],
    ['[7]', '[null]', null],
    [undefined, '[1]', null],
    ['[1]', '', null],
  ])('ids %j with qtys %j pair as %j', (ids, qtys, pairs) => {
    expect(parseGoodsPairs(ids, qtys)).toEqual(pairs);
  });
});

describe('addresses of quotes and orders', () => {
  const stored = { id: 12, name: '林小芸', tel: '13800000001', postal_code: '518000', address: '广东省 深圳市 南山区 科技园路 1 号', area_code: '440305' };
  const oneOff = { id: -1, name: '周一', tel: '13900000002', postal_code: '', address: '人民路 8 号', area_code: '110101' };
  const quote = { goods_list: [row(3, '19.90', 2), row(9, '5.50', 3)] };

  it('fills the six fields from the record', () => {
    expect(addressFields(stored)).toEqual({
      address_id: 12,
      address_name: '林小芸',
      address_tel: '13800000001',
      address_postal_code: '518000',
      address_deatil: '广东省 深圳市 南山区 科技园路 1 号',
      address_area_code: '440305',
    });
  });

  it('orders a stored address by its id alone, a one-off one with its five fields', () => {
    // The order carries goods_id and qty only; the price in the quoted rows must not travel.
    // toEqual also fails on extra fields, so address fields attached to the stored address 12
    // would show up here.
    const goods_list = [{ goods_id: 3, qty: 2 }, { goods_id: 9, qty: 3 }];
    expect(orderRequest(quote, stored, '周末送')).toEqual({ address_id: 12, goods_list, message: '周末送' });
    expect(orderRequest(quote, oneOff, '')).toEqual({
      address_id: -1,
      goods_list,
      message: '',
      address_name: '周一',
      address_tel: '13900000002',
      address_postal_code: '',
      address_deatil: '人民路 8 号',
      address_area_code: '110101',
    });
  });

  // The id is compared as a number, so the text '0' counts as no address just like 0. The id -1 of
  // a one-off address is a real choice and must pass.
  it.each([
    [undefined, false],
    [null, false],
    [{}, false],
    [{ id: 0 }, false],
    [{ id: '0' }, false],
    [{ id: 5 }, true],
    [{ id: -1 }, true],
  ])('%j counts as an address: %j', (address, yes) => expect(hasAddress(address as never)).toBe(yes));
});

describe('quote arithmetic', () => {
  // The result has two decimals only when both values are amounts: 59.7 less 0 is '59.70'.
  // Otherwise the total is returned as it came, so '100' with no fee stays '100', and a missing
  // total becomes an empty text.
  it.each([
    ['223.00', '8.00', '215.00'],
    [59.7, 0, '59.70'],
    ['0.30', '0.10', '0.20'],
    ['abc', '8', 'abc'],
    ['100', undefined, '100'],
    [undefined, '8', ''],
  ])('total_price %j less shipping_fee %j is %j', (total, fee, amount) => {
    expect(goodsAmount(total, fee)).toBe(amount);
  });

  // Zero is recognised by value, so 0 and '0.00' both read as free. Other fees keep the form they
  // were sent in: 8 does not become 8.00, and a text is shown behind the currency sign.
  it.each([
    [0, '免邮费'],
    ['0.00', '免邮费'],
    [8, '￥8'],
    ['8.00', '￥8.00'],
    [undefined, '￥'],
    ['待定', '￥待定'],
  ])('a fee of %j shows %j', (fee, text) => expect(shippingText(fee)).toBe(text));
});
