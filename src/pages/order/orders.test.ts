/*
 * Checks the helpers behind the order screens as plain functions, with no device or screen
 * started. The cases follow a value from its raw form, a query text or a server field, to what the
 * screens use: a tab index, a title, a quantity, a link or a set of buttons. Much of the weight
 * lies on missing, malformed and unknown input, which must give a defined fallback and not an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { isNonZero, isPositive, toDecimal } from '../../common/amount';
import { addressLine, formatOrderRows, listTitle, listType, rowQty, tabIndex, trackingAddress, typeName, waybills, ORDER_TABS } from './orders';
import { STOCK_TABS, stockListKey, stockOrderButtons } from './stock-orders';

describe('amounts from the server', () => {
  // The two checks part only on negative amounts: "-1" is not zero, yet not positive. Unreadable
  // input such as "abc", " 5" or null is false for both, so a false `isNonZero` does not prove
  // that the amount is zero.
  it.each([
    ['50.00', true, true],
    [0, false, false],
    ['0.00', false, false],
    ['-1', false, true],
    [0.01, true, true],
    ['abc', false, false],
    ['', false, false],
    [' 5', false, false],
    [undefined, false, false],
    [null, false, false],
    [Number.NaN, false, false],
  ])('%j: positive %j, not zero %j', (value, positive, nonZero) => {
    expect(isPositive(value)).toBe(positive);
    expect(isNonZero(value)).toBe(nonZero);
  });

  // Binary floating point would give 0.30000000000000004 here. The decimal sum is exact and prints
  // without a trailing zero.
  it('reads texts exactly', () => expect(toDecimal('0.10')?.plus('0.20').toString()).toBe('0.3'));
});

describe('order list', () => {
  it.each([
    { query: 'cloud', want: 'cloud', title: '我的云仓订单' },
    { query: 'onestep', want: 'onestep', title: '我的直购订单' },
    { query: 'other', want: 'cloud', title: '我的云仓订单' },
    { query: undefined, want: 'cloud', title: '我的云仓订单' },
  ])('type $query lists $want orders under $title', ({ query: asked, want: type, title }) => {
    expect(listType(asked)).toBe(type);
    expect(listTitle(listType(asked))).toBe(title);
  });

  it.each([
    ['all', 0],
    ['wait', 1],
    ['shipping', 2],
    ['success', 3],
    ['stockout', -1],
    [undefined, -1],
  ])('status key %j selects tab %i', (key, index) => expect(tabIndex(ORDER_TABS, key)).toBe(index));

  it('shows the pieces taken from the store for pick-ups and the pieces bought for direct purchases', () => {
    const goods = { qty: 3, whse_qty: 2 };
    expect(rowQty('cloud', goods)).toBe('2');
    expect(rowQty('onestep', goods)).toBe('3');
    expect(rowQty('cloud', {})).toBe('');
  });

  it('puts goods pictures on the host and leaves rows without goods alone', () => {
    // Covers a null list, an order without a list and a null order. `orderGoods` turns each into
    // an empty array, so the loop in `formatOrderRows` passes over them.
    const rows: unknown[] = [
      { goods_list: [{ img: '/upload/a.jpg' }, { img: 'http://x/b.jpg' }] },
      { goods_list: null },
      { order_total: 'abc' },
      null,
    ];
    formatOrderRows(rows, (p) => (p.includes('http') ? p : 'https://h' + p));
    // The pictures are rewritten in place, so the result is read from the same `rows` array. An
    // address that already has a host comes back from the callback unchanged.
    expect((rows[0] as { goods_list: Array<{ img: string }> }).goods_list.map((g) => g.img)).toEqual(['https://h/upload/a.jpg', 'http://x/b.jpg']);
  });
});

describe('order detail', () => {
  it('names the type, empty for an unknown one', () => {
    expect(typeName('cloud')).toBe('云仓订单');
    expect(typeName('onestep')).toBe('直购订单');
    // Every plain object inherits `toString`, so a bare table lookup would return a function.
    // `Object.hasOwn` limits the match to the table's own keys.
    expect(typeName('toString')).toBe('');
    expect(typeName(undefined)).toBe('');
  });

  it('joins the address', () => {
    expect(addressLine({ province: '广东省', city: '深圳市', county: '南山区', address: '科技园1号' })).toBe('广东省 - 深圳市 - 南山区科技园1号');
  });

  it('lists waybills only when the order says it has some', () => {
    const list = [{ name: '顺丰', code: 'SF1' }, { name: '圆通', code: 'YT2' }];
    expect(waybills({ invoice_info: 1, invoice_list: list })).toEqual(list);
    // The flag wins over the data: a filled list stays hidden while `invoice_info` is 0.
    expect(waybills({ invoice_info: 0, invoice_list: list })).toEqual([]);
    expect(waybills({ invoice_info: 1 })).toEqual([]);
  });

  // The cases cover each way of joining: "?" when there is no query, "&" after an existing one,
  // nothing when the address already ends in "?", and insertion before a "#" fragment. Encoding
  // turns "SF 1&2" into "SF%201%262", so the ampersand cannot start another parameter.
  it.each([
    ['https://t.example/kuaidi', 'SF 1&2', 'https://t.example/kuaidi?postid=SF%201%262'],
    ['https://t.example/q?type=auto', 'SF1', 'https://t.example/q?type=auto&postid=SF1'],
    ['https://t.example/q?', 'SF1', 'https://t.example/q?postid=SF1'],
    ['https://t.example/#/result', 'SF1', 'https://t.example/?postid=SF1#/result'],
  ])('the tracking page %s for %j', (base, code, url) => expect(trackingAddress(base, code)).toBe(url));
});

describe('stock orders', () => {
  // A missing or empty type means "all" here, whereas the goods order list selects no tab for a
  // missing key. An unknown type still gives -1.
  it.each([
    [undefined, 0],
    ['', 0],
    ['all', 0],
    ['wait_pay', 1],
    ['wait_checked', 2],
    ['stockout', 3],
    ['success', 4],
    ['done', -1],
  ])('type %j selects tab %i', (type, index) => expect(tabIndex(STOCK_TABS, stockListKey(type))).toBe(index));

  it('sends the status codes of the tabs', () => expect(STOCK_TABS.map((t) => t.status)).toEqual(['', 0, 1, 2, 3]));

  // A status made of digits counts as its number, so "1" behaves like 1. An empty or missing
  // status becomes NaN and offers nothing, even with 50 still to pay. Within statuses 0 and 1, the
  // transfer button also depends on a positive `need_pay`.
  it.each([
    [{ status: 0, need_pay: 50 }, { transferPay: true, cancel: true }],
    [{ status: 0, need_pay: '0.00' }, { transferPay: false, cancel: true }],
    [{ status: 1, need_pay: 0 }, { transferPay: false, cancel: true }],
    [{ status: '1', need_pay: '12.50' }, { transferPay: true, cancel: true }],
    [{ status: 2, need_pay: 50 }, { transferPay: false, cancel: false }],
    [{ status: 3, need_pay: 0 }, { transferPay: false, cancel: false }],
    [{ status: '', need_pay: 50 }, { transferPay: false, cancel: false }],
    [{ need_pay: 'abc' }, { transferPay: false, cancel: false }],
  ])('%j offers %j', (record, buttons) => expect(stockOrderButtons(record)).toEqual(buttons));
});
