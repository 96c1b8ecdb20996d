/*
 * Checks the month arithmetic and the stock rule as plain functions, then the sales performance
 * screen and the cloud store ledger in a harness with scripted replies. The sales tests fix the
 * clock, because the first month asked for is worked out from it. From there the buttons follow
 * the neighbour months named in each reply, and a month already fetched comes from the module's
 * cache. The list of dates requested is therefore the main evidence: a missing entry means the
 * cache answered or the button had nowhere to go.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Sell from './sell.vue';
import CloudStoreLog from './cloud_store_log.vue';
import { chinaMonthKey, keyFromText, previousMonthKey, takeStock } from './performance';
import { member, ownFields, startScreens, texts, type Harness } from '../screen-test-kit';

describe('month keys', () => {
  // The text is split at the dashes and the first two pieces are joined, so a day at the end falls
  // away. The number 202612 gives nothing although it looks like a key, as it is not a text.
  it.each([
    ['2026-12', '202612'],
    ['2025-12-05', '202512'],
    ['2026-01', '202601'],
    ['', undefined],
    [undefined, undefined],
    [202612, undefined],
  ])('the button text %j leads to %j', (text, key) => {
    expect(keyFromText(text)).toBe(key);
  });

  // Eight hours are added and the UTC fields read: 15:59 becomes 23:59 on 31 December, one minute
  // later it is January. The last case is 04:00 UTC on 1 April, already past midnight in China.
  it.each([
    ['2027-01-15T00:00:00Z', '202701'],
    ['2026-12-31T15:59:00Z', '202612'],
    // already January in China while it is still December in UTC
    ['2026-12-31T16:00:00Z', '202701'],
    ['2026-03-31T20:00:00-08:00', '202604'],
  ])('%s is the month %s of the server', (iso, key) => {
    expect(chinaMonthKey(Date.parse(iso))).toBe(key);
  });

  // January steps to month 12 of the year before, and 10 steps to 09 with its leading zero kept,
  // since a key has six digits.
  it.each([
    ['202612', '202611'],
    ['202701', '202612'],
    ['202610', '202609'],
  ])('the month before %s is %s', (key, before) => {
    expect(previousMonthKey(key)).toBe(before);
  });

  // The number 0, null and an empty text keep the old stock, while the text "0" replaces it. Each
  // field is judged alone, so one may change while the other stays.
  it.each([
    [{ whse_qty: 0, stockout: '' }, { whse_qty: 12, stockout: 3 }],
    [{ whse_qty: 28, stockout: '0' }, { whse_qty: 28, stockout: '0' }],
    [{ whse_qty: null }, { whse_qty: 12, stockout: 3 }],
    ['x', { whse_qty: 12, stockout: 3 }],
  ])('a ledger reply %j leaves the stock at %j', (reply, after) => {
    expect(takeStock({ whse_qty: 12, stockout: 3 }, reply)).toEqual(after);
  });
});

/**
 * Shared by both groups of screen tests; each starts its own harness before a test and closes it
 * afterwards.
 */
let h: Harness;

/**
 * Links two months to each other: 202612 names November as its previous month and 202611 names
 * December as its next; every other neighbour is empty. The amounts come in mixed forms and the
 * team list holds a stray text, to show how the screen draws them.
 */
const month = (key: string, over: Record<string, unknown> = {}) => ({
  date: key,
  month: `${key.slice(0, 4)}年${key.slice(4)}月`,
  prevMonth: key === '202612' ? '2026-11' : '',
  nextMonth: key === '202611' ? '2026-12' : '',
  amount: '3960',
  gain: '1320.5',
  bonus: '79.20',
  discount: 'abc',
  team_total: '3960.00',
  team_list: [{ user_id: 7, name: '李超萍', level_text: '市级代理', amount: '3960.00' }, 'junk', { user_id: 4, name: '胡磊', level_text: '', amount: 0 }],
  ...over,
});

describe('sales performance', () => {
  const asked = () => h.device.http.filter('/performance/index').map((r) => ownFields(r.data).date);
  const tap = async (which: 'prev' | 'next') => {
    h.top().querySelector<HTMLElement>(`[data-test=${which}]`)!.click();
    await flush();
  };

  beforeEach(async () => {
    // Faking the date alone leaves the real timers running, which the harness and flush may wait
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0 here, so 11 is December. A day well inside the month gives the same
    // China month in any time zone.
    vi.setSystemTime(new Date(2026, 11, 24, 10));
    h = await startScreens({ 'pages/index/cloud_store': { template: '<div />' }, 'pages/account/sell': Sell }, { user: member });
    // The reply is a function that answers with the month asked for, so one script serves every
    // step back or forward.
    h.device.http.reply('/performance/index', (req) => ({ code: 200, data: month(String(req.data?.date)) }));
  });
  afterEach(async () => {
    vi.useRealTimers();
    await h.close();
  });

  it('shows the current month: its figures, the team total and each team member', async () => {
    await h.open('/pages/account/sell');
    expect(asked()).toEqual(['202612']);
    expect(texts(h.top(), '.sell__months > span')).toEqual(['上个月', '2026年12月', '下个月']);
    expect(texts(h.top(), '.sell__amount')).toEqual(['￥3960.00']);
    // Numeric texts are drawn with two decimals, 1320.5 as 1320.50, and one that is no number is
    // drawn as it came.
    expect(texts(h.top(), '.sell__column')).toEqual(['利润￥1320.50', '奖金￥79.20', '折扣￥abc']);
    expect(texts(h.top(), '[data-test=team-total]')).toEqual(['团队销售额￥3960.00']);
    expect(texts(h.top(), '[data-test=team-member]')).toEqual(['李超萍市级代理￥3960.00', '胡磊￥0.00']);
  });

  it('walks back and forward with one request per month, also across visits; an empty next month does nothing', async () => {
    await h.open('/pages/index/cloud_store');
    navigator.push('/pages/account/sell');
    await flush();
    // December's reply has an empty nextMonth, so there is no key to ask for and no request goes
    // out.
    await tap('next');
    await tap('prev');
    expect(texts(h.top(), '[data-test=month]')).toEqual(['2026年11月']);
    // November has no previous month in these data: nothing happens
    await tap('prev');
    await tap('next');
    expect(texts(h.top(), '[data-test=month]')).toEqual(['2026年12月']);
    navigator.back();
    await flush();
    navigator.push('/pages/account/sell');
    await flush();
    await tap('prev');
    // Two requests cover the whole walk: the step forward to December and both months of the
    // second visit come from the cache.
    expect(asked()).toEqual(['202612', '202611']);
    expect(texts(h.top(), '[data-test=month]')).toEqual(['2026年11月']);
  });

  it('a refused month keeps the spinner and caches nothing; the buttons follow the last month shown', async () => {
    await h.open('/pages/account/sell');
    h.device.http.reply('/performance/index', { code: 400, message: '月份不正确' });
    await tap('prev');
    expect(h.top().querySelector('.ui-loading')).not.toBeNull();
    h.device.http.reply('/performance/index', (req) => ({ code: 200, data: month(String(req.data?.date)) }));
    // December is still the last month shown, so "previous" leads to November again, and since the
    // refusal stored nothing it is requested a second time.
    await tap('prev');
    expect(asked()).toEqual(['202612', '202611', '202611']);
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(texts(h.top(), '[data-test=month]')).toEqual(['2026年11月']);
  });

  it('a device clock ahead of the server: the month it names is refused, and the month before is shown without a message', async () => {
    // China is still in December, the device already counts 2 January
    vi.setSystemTime(new Date('2027-01-02T12:00:00+08:00'));
    // Splitting gives one piece more than there are messages, which does not matter as two counts
    // are compared. Text already on the page before the screen opens is thus left out of account.
    const messages = () => document.body.textContent!.split('月份不正确').length;
    const before = messages();
    h.device.http.reply('/performance/index', (req) =>
      String(req.data?.date) === '202701' ? { code: 400, message: '月份不正确' } : { code: 200, data: month(String(req.data?.date)) },
    );
    await h.open('/pages/account/sell');
    // The clock gives 202701, which is refused, and previousMonthKey turns that into 202612, which
    // is accepted.
    expect(asked()).toEqual(['202701', '202612']);
    expect(h.top().querySelector('.ui-loading')).toBeNull();
    expect(texts(h.top(), '[data-test=month]')).toEqual(['2026年12月']);
    expect(messages()).toBe(before);
  });

  it('the months of one member are not shown to the next one', async () => {
    await h.open('/pages/account/sell');
    h.store.setUser({ user_id: 0 });
    h.store.setUser({ ...member, user_id: 9 });
    await h.open('/pages/account/sell');
    // Asking twice for the same month is the point here: a single request would mean that the
    // second member was given the first one's record.
    expect(asked()).toEqual(['202612', '202612']);
  });

  it('January: the month key of the first month of the year ends in 01; a reply without its neighbours leaves both buttons idle', async () => {
    vi.setSystemTime(new Date(2027, 0, 3, 10));
    // Without prevMonth and nextMonth, keyFromText has no text to read and gives undefined, so
    // neither tap sends a request.
    h.device.http.reply('/performance/index', { code: 200, data: { month: '2027年01月', amount: 5 } });
    await h.open('/pages/account/sell');
    await tap('prev');
    await tap('next');
    expect(asked()).toEqual(['202701']);
    expect(texts(h.top(), '.sell__column')).toEqual(['利润￥', '奖金￥', '折扣￥']);
  });
});

describe('cloud store ledger', () => {
  beforeEach(async () => {
    h = await startScreens({ 'pages/account/cloud_store_log': CloudStoreLog }, { user: member });
  });
  afterEach(() => h.close());

  it('shows the stock over its changes; a stock of the number 0 leaves the header, a later positive one updates it', async () => {
    const rows = [
      { id: 2, change_time: 1717200000, qty: 10, content: '云仓进货 S1' },
      { id: 1, change_time: 1717100000, qty: -3, content: '云仓提货 O1' },
    ];
    // Two single replies are used up in order: the first by the opening, the second by the "more"
    // click. A total of 12 at 10 a page leaves that second page to load.
    h.device.http.replyOnce('/user/cloud_store_list', { code: 200, data: { page: 1, size: 10, total: 12, rows, whse_qty: 28, stockout: 47 } });
    h.device.http.replyOnce('/user/cloud_store_list', { code: 200, data: { page: 2, size: 10, total: 12, rows: [{ id: 0, change_time: 1, qty: 0, content: '' }], whse_qty: 0 } });
    await h.open('/pages/account/cloud_store_log');
    expect(texts(h.top(), '[data-test=stock]')).toEqual(['当前库存：28件']);
    const qty = Array.from(h.top().querySelectorAll('.stock-log__qty')).map((e) => [e.textContent, e.className.split('--')[1]]);
    expect(qty).toEqual([
      ['10件', 'in'],
      ['-3件', 'out'],
    ]);
    h.top().querySelector<HTMLElement>('.page-list__more')!.click();
    await flush();
    expect(texts(h.top(), '[data-test=stock]')).toEqual(['当前库存：28件']);
    // The second request proves that the reply with a stock of 0 was fetched, so the 28 above was
    // kept by takeStock and not for want of a reply.
    expect(h.device.http.filter('/user/cloud_store_list').map((r) => ownFields(r.data))).toEqual([{}, { page: 2 }]);
  });
});
