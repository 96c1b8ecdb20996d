/*
 * Follows a push payload from its encoded text to the route that opens. The test platform emits a
 * tap or a received message, the handlers in message decode it, and a spy on navigator.push
 * records the route without opening a screen. The reset must come before start, since message.init
 * registers its listeners on the current platform only while it is not yet started.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../platform/screen';
import { message, MESSAGES_ROUTE, PROCESSED_KEY, resetMessageForTests } from './message';
import { decodePushPayload } from './push-payload';
import { dialogView, flush, pressDialog, resetUi, setupCore } from './test-kit';

let t: ReturnType<typeof setupCore>;
beforeEach(() => {
  resetMessageForTests();
  vi.spyOn(navigator, 'push').mockReturnValue(true);
});
afterEach(resetUi);

function start(platformName: 'android' | 'ios', badge = 3) {
  t = setupCore({ device: { platform: platformName }, badge });
  message.init();
  // After the reset the flag is true, and on iOS a tap would be dropped until it is cleared.
  message.isBackground = false;
}

const pushed = () => vi.mocked(navigator.push).mock.calls.map((c) => c[0]);

describe('decoding payloads', () => {
  // Padding may be absent: the multiple-of-four length check applies only when `=` is there. Valid
  // base64 is still refused when its JSON is a list, null or broken.
  it.each([
    ['eyJwYWdlIjoiL3BhZ2VzL3VzZXJzL21lc3NhZ2UifQ==', { page: '/pages/users/message' }],
    ['eyJwYWdlIjoiL3BhZ2VzL3VzZXJzL21lc3NhZ2UifQ', { page: '/pages/users/message' }],
    ['eyJ0Ijoi5Lit5paHIn0=', { t: '中文' }],
    ['e30=', {}],
    ['bm90IGpzb24=', undefined], // "not json"
    ['WzEsMl0=', undefined], // [1,2]
    ['bnVsbA==', undefined], // null
    ['%%%', undefined],
    ['', undefined],
    [42, undefined],
    [{ page: '/pages/users/message' }, undefined],
  ])('%j decodes to %j', (payload, decoded) => {
    expect(decodePushPayload(payload)).toEqual(decoded);
  });
});

describe('a tapped notification', () => {
  // A page without a leading slash gets one, and a missing or empty page falls back to the
  // messages screen.
  it.each([
    [{ page: '/pages/order/order_info?order_id=3' }, '/pages/order/order_info?order_id=3'],
    [{ page: 'pages/order/order_list' }, '/pages/order/order_list'],
    [{}, MESSAGES_ROUTE],
    [{ page: '' }, MESSAGES_ROUTE],
    [{ page: '/pages/index/find' }, '/pages/index/find'],
  ])('on Android, payload %j opens %s', (payload, route) => {
    start('android');
    t.push.emitClick(t.push.encodePayload(payload));
    expect(pushed()).toEqual([route]);
  });

  // The cases fail at different steps: decoding, the text check on `page`, or the route lookup.
  // Each step warns and returns, hence one warning and no route.
  it.each([
    ['not base64', '不是base64'],
    ['base64 of a text', 'aGVsbG8='],
    ['an unknown route', { page: '/pages/evil/x' }],
    ['a page that is not text', { page: 5 }],
    ['a page that is an object whose toString is no function', { page: { toString: 'x' } }],
    ['a page that is a list', { page: ['/pages/index/find'] }],
    ['no payload', undefined],
  ])('ignores %s with a warning', (_n, payload) => {
    start('android');
    t.push.emitClick(typeof payload === 'object' ? t.push.encodePayload(payload) : payload);
    expect(pushed()).toEqual([]);
    expect(t.console.warnings()).toHaveLength(1);
  });

  it('on iOS handles the same notification once, records it and lowers the badge', () => {
    start('ios', 3);
    const click = { _gmid_: 'gm-1', payload: t.push.encodePayload({ page: '/pages/order/stock_list' }) };
    t.push.emitClick(click);
    // The second tap finds gm-1 in the stored list and returns before the badge step, so 3 drops
    // to 2 just once.
    t.push.emitClick(click);
    expect(pushed()).toEqual(['/pages/order/stock_list']);
    expect(t.storage.read(PROCESSED_KEY)).toEqual(['gm-1']);
    expect([t.runtime.badgeSets, t.push.badgeSets]).toEqual([[2], [2]]);
  });

  // The background check comes before the id is recorded; otherwise the later tap with the same id
  // would count as handled and open nothing.
  it('on iOS ignores a tap in the background without recording it', () => {
    start('ios');
    message.isBackground = true;
    t.push.emitClick({ _gmid_: 'gm-2', payload: t.push.encodePayload({}) });
    expect(pushed()).toEqual([]);
    expect(t.storage.read(PROCESSED_KEY)).toBeUndefined();
    message.isBackground = false;
    t.push.emitClick({ _gmid_: 'gm-2', payload: t.push.encodePayload({}) });
    expect(pushed()).toEqual([MESSAGES_ROUTE]);
  });

  it('on iOS treats a stored value that is not a list as empty, and keeps earlier ids', () => {
    start('ios');
    // The text is replaced by a fresh list with 'a', and the next tap appends 'b' to it.
    t.storage.seed({ [PROCESSED_KEY]: 'broken' });
    t.push.emitClick({ _gmid_: 'a', payload: t.push.encodePayload({}) });
    t.push.emitClick({ _gmid_: 'b', payload: t.push.encodePayload({}) });
    expect(t.storage.read(PROCESSED_KEY)).toEqual(['a', 'b']);
  });

  it('never lowers the badge below 0', () => {
    start('ios', 0);
    message.setBadge();
    expect(t.runtime.badgeSets).toEqual([0]);
  });

  // start has already called init; a second registration would handle one tap twice.
  it('registers its listeners once', () => {
    start('android');
    message.init();
    expect([t.push.clickListeners, t.push.receiveListeners]).toEqual([1, 1]);
  });
});

describe('a message received while the app runs', () => {
  it('asks first and opens the route on "查看详情"', async () => {
    start('android');
    t.push.emitReceive({ title: '发货通知', content: '您的订单已发货', payload: t.push.encodePayload({ page: '/pages/order/order_list' }) });
    await flush();
    expect(dialogView()).toEqual({ visible: true, title: '发货通知', message: '您的订单已发货', buttons: ['忽略', '查看详情'] });
    await pressDialog('confirm');
    expect(pushed()).toEqual(['/pages/order/order_list']);
  });

  it('does nothing on "忽略"', async () => {
    start('android');
    t.push.emitReceive({ title: '通知', content: '内容', payload: t.push.encodePayload({}) });
    await flush();
    await pressDialog('cancel');
    expect(pushed()).toEqual([]);
  });

  // The payload is decoded only after the confirm press, so the dialog still appears. The warning
  // names just the type, because turning this object into text would throw.
  it('ignores a received message whose page is an object, after "查看详情", with a warning', async () => {
    start('android');
    t.push.emitReceive({ title: '新消息', content: '点击查看', payload: t.push.encodePayload({ page: { toString: 'x' } }) });
    await flush();
    await pressDialog('confirm');
    expect(pushed()).toEqual([]);
    expect(t.console.warnings()).toEqual([expect.stringContaining('not a text but object')]);
  });
});
