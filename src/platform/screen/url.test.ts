/*
 * Checks the reading and writing of screen addresses as plain input and output, with no screen
 * opened. Query rows pair a text with its record; address rows give the address, the current
 * route, then the expected route and search.
 */
import { describe, expect, it } from 'vitest';
import { addressHash, parseQuery, resolveAddress } from './url';

describe('parseQuery', () => {
  // In the last row, the empty piece between the two "&" is skipped and "=x" is dropped for its
  // empty key, leaving a and b.
  it.each([
    ['', {}],
    ['?', {}],
    ['order_id=3', { order_id: '3' }],
    ['?order_id=3&type=cloud', { order_id: '3', type: 'cloud' }],
    // the request core encodes & = # ? % inside plain texts; reading gives the text back
    ['topic=A%26B&q=1%3D1&h=%23x%3F&p=100%25', { topic: 'A&B', q: '1=1', h: '#x?', p: '100%' }],
    // Chinese and blanks arrive as written
    ['name=张 三&title=品牌馆', { name: '张 三', title: '品牌馆' }],
    ['%24k=%24v', { $k: '$v' }],
    // a malformed escape stays as it is
    ['bad=%E4%ZZ&half=%', { bad: '%E4%ZZ', half: '%' }],
    ['flag&empty=', { flag: '', empty: '' }],
    ['ids[]=1&ids[]=2', { 'ids[]': '2' }],
    ['ids=[1,2]&qtys=[3,4]', { ids: '[1,2]', qtys: '[3,4]' }],
    ['a=1&&=x&b=2', { a: '1', b: '2' }],
  ])('%j', (search, query) => {
    expect(parseQuery(search)).toEqual(query);
  });
});

describe('resolveAddress', () => {
  // From pages/buyflow/checkout, "../order/order_list" first loses checkout, then ".." removes
  // buyflow, so order/order_list is joined to pages.
  it.each([
    ['/pages/order/order_info?order_id=3', 'pages/index/index', 'pages/order/order_info', 'order_id=3'],
    ['pages/order/order_list', 'pages/index/index', 'pages/order/order_list', ''],
    ['./register', 'pages/index/login', 'pages/index/register', ''],
    ['./register?code=1', 'pages/index/login', 'pages/index/register', 'code=1'],
    ['../order/order_list?type=cloud', 'pages/buyflow/checkout', 'pages/order/order_list', 'type=cloud'],
    ['#/pages/users/message', 'pages/index/index', 'pages/users/message', ''],
    ['//pages/users/auth', 'pages/index/index', 'pages/users/auth', ''],
  ])('%s from %s', (url, current, route, search) => {
    expect(resolveAddress(url, current)).toEqual({ route, search });
  });

  it('resolves a relative route against the home page when no screen is open', () => {
    // The omitted second argument defaults to pages/index/index, whose last part gives way to
    // login.
    expect(resolveAddress('./login')).toEqual({ route: 'pages/index/login', search: '' });
  });
});

it('addressHash', () => {
  expect(addressHash('pages/order/order_info', 'order_id=3')).toBe('#/pages/order/order_info?order_id=3');
  // An empty search must add no trailing "?".
  expect(addressHash('pages/index/index', '')).toBe('#/pages/index/index');
});
