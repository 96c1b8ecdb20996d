/*
 * Checks readBridgeMessage on pairs of posted data and expected result: accepted messages come
 * back in normal form, the rest as undefined.
 */
import { describe, expect, it } from 'vitest';
import { readBridgeMessage } from './bridge';

describe('messages of local pages', () => {
  // The second row gains its leading slash; the "nope" row is well formed and fails only at the
  // route lookup.
  it.each([
    [{ type: 'navigate', url: '/pages/other/dlns_bm' }, { type: 'navigate', url: '/pages/other/dlns_bm' }],
    [{ type: 'navigate', url: 'pages/order/order_info?order_id=3' }, { type: 'navigate', url: '/pages/order/order_info?order_id=3' }],
    [{ type: 'close' }, { type: 'close' }],
    [{ type: 'navigate', url: '/pages/nope/nope' }, undefined],
    [{ type: 'navigate', url: 'https://evil.example/pages/index/login' }, undefined],
    [{ type: 'navigate', url: 'javascript:alert(1)' }, undefined],
    [{ type: 'navigate' }, undefined],
    [{ type: 'eval', code: '1' }, undefined],
    ['navigate', undefined],
    [null, undefined],
  ])('%j is read as %j', (data, want) => expect(readBridgeMessage(data)).toEqual(want));
});
