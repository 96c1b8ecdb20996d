/*
 * Drives the paged list through a scripted host whose requests stay open until a test accepts,
 * refuses or loses them, so replies can arrive in any order. A get, fresh, next, retry or onShow
 * may add an entry to calls; answering it updates the figures, the rows and the screen's params,
 * and the log keeps the order of the host callbacks. The harness also owns the clock, which moves
 * only through advance. Tests address requests by their index in calls, so an extra or missing
 * request shifts the later indexes.
 */
import { describe, expect, it } from 'vitest';
import {
  allShownText,
  createPageList,
  cutAtPage,
  listState,
  pageOfPosition,
  placeRows,
  toCount,
  type PageListHost,
  type PageReply,
  type Params,
} from './page-list-logic';

/**
 * One recorded request with its three possible endings. Accepted, refused and unanswered are kept
 * apart because the list offers a retry only for the last.
 */
interface Call {
  path: string;
  data: Params;
  ok: (data: unknown) => void;
  fail: () => void;
  /** No reply at all. */
  lose: () => void;
}

/** A list over a scripted request function: every request waits until the test answers it. */
function harness(options: { params?: Params; refreshRate?: number; url?: string } = {}) {
  // The host hands out this same object on each call and the list writes into it, so h.params
  // shows what the screen would see.
  const params: Params = options.params ?? {};
  let rows: unknown[] = [];
  const log: string[] = [];
  const inputs: unknown[][] = [];
  const calls: Call[] = [];
  let nowMs = 1_700_000_000_000;
  const host: PageListHost = {
    url: () => options.url ?? '/order/order_list',
    params: () => params,
    refreshRate: () => options.refreshRate,
    list: () => rows,
    setList(list) {
      rows = list;
      // Keeping each list handed over lets a test tell an untouched list (same count) from one
      // emptied at once (last entry is []).
      inputs.push(list);
      log.push('input');
    },
    onget: () => log.push('onget'),
    format: (r) => {
      log.push('format');
      // Formatting changes the rows in place. The truthiness test is needed because typeof null is
      // 'object', and one reply below contains a null row.
      for (const row of r) if (row && typeof row === 'object') (row as Record<string, unknown>).formatted = true;
    },
    request(path, data, ok, fail, lose) {
      calls.push({ path, data, ok, fail, lose });
    },
    now: () => nowMs,
  };
  const list = createPageList(host);
  return {
    list,
    state: list.state,
    params,
    calls,
    inputs,
    log,
    // An accessor, because setList replaces the array; a plain property would go on showing the
    // first, empty one.
    get rows() {
      return rows;
    },
    set rows(v: unknown[]) {
      rows = v;
    },
    advance(seconds: number) {
      nowMs += seconds * 1000;
    },
    /** Answers the n-th request (from 0) with a page of generated rows. */
    answer(n: number, page: number, size: number, total: number, extra: Partial<PageReply> = {}) {
      // The last page is short and pages beyond it are empty: with size 10 and total 25, page 3
      // gets min(10, 5) = 5 rows and page 4 gets max(0, -5) = 0.
      const count = Math.max(0, Math.min(size, total - (page - 1) * size));
      // Ids run on across pages, so page 2 of size 10 holds 11 to 20 and a list of ids reveals
      // which pages are loaded and where. The extra fields are spread last and can override the
      // generated ones.
      const generated = Array.from({ length: count }, (_, k) => ({ id: (page - 1) * size + k + 1, page }));
      calls[n].ok({ page, size, total, rows: generated, ...extra });
    },
    ids() {
      return rows.map((r) => (r as { id: number }).id);
    },
  };
}

/**
 * Both ends are included: range(11, 13) is 11, 12, 13.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('reply numbers and list state', () => {
  // Numbers may come as text. Fractions are cut rather than rounded, so 7.9 gives 7, and what
  // cannot be read as a number counts as 0 instead of spreading NaN into the page figures.
  it.each([
    [25, 25],
    ['25', 25],
    ['2.5', 2],
    [7.9, 7],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    [{}, 0],
  ])('counts %j as %i', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  // The list is complete once page × size reaches the total: 3 × 10 covers 25, and 2 × 10 covers
  // exactly 20. Page 0 means no page is loaded, so with total 0 it is 'none', while an answered
  // page 1 with total 0 is 'empty'.
  it.each([
    [1, 10, 0, 'empty'],
    [1, 10, 25, 'more'],
    [2, 10, 25, 'more'],
    [3, 10, 25, 'all'],
    [2, 10, 20, 'all'],
    [0, 10, 0, 'none'],
    [0, 10, 5, 'more'],
  ])('page %i of size %i with total %i is %s', (page, size, total, state) => {
    expect(listState(page, size, total)).toBe(state);
  });

  it.each([
    [3, 10, 25, '显示21到30,共25记录'],
    [2, 10, 15, '显示11到20,共15记录'],
    [0, 10, 3, '显示1到0,共3记录'],
  ])('all-shown line for page %i size %i total %i', (page, size, total, text) => {
    expect(allShownText(page, size, total)).toBe(text);
  });

  // Positions count from 0, so with size 10 row 9 is the last of page 1 and row 10 the first of
  // page 2. A size of 0 falls back to page 1 instead of dividing by zero.
  it.each([
    [13, 10, 2],
    [0, 10, 1],
    [9, 10, 1],
    [10, 10, 2],
    [4, 0, 1],
  ])('row %i with size %i lies on page %i', (position, size, page) => {
    expect(pageOfPosition(position, size)).toBe(page);
  });

  it('places rows by position, replacing what is there and appending the rest', () => {
    expect(placeRows(['a', 'b', 'c'], ['B', 'C', 'D'], 1, 1)).toEqual(['B', 'C', 'D']);
    // Page 2 of size 10 starts at offset 10, so the two new rows replace 11 and 12.
    expect(placeRows(range(1, 12), ['x', 'y'], 2, 10)).toEqual([...range(1, 10), 'x', 'y']);
    // Offset 20 lies beyond a list of two rows; the new row is appended directly, leaving no gap.
    expect(placeRows([1, 2], ['x'], 3, 10)).toEqual([1, 2, 'x']);
    // The cut keeps the rows before the given page, so cutting at page 2 leaves the ten rows of
    // page 1.
    expect(cutAtPage(range(1, 25), 2, 10)).toEqual(range(1, 10));
    expect(cutAtPage(range(1, 5), 0, 10)).toEqual([]);
  });
});

describe('get', () => {
  it('asks without a page first, then copies the request parameters into the screen params', () => {
    const h = harness({ params: { type: 'cloud' } });
    h.list.get();
    expect(h.calls[0].path).toBe('/order/order_list');
    expect(h.calls[0].data).toEqual({ type: 'cloud' });
    expect(h.state.isLoad).toBe(true);
    // the request layer decorates what it is given; the screen's object must not pick that up
    h.calls[0].data._ajax = 1;
    h.answer(0, 1, 10, 25);
    // The page number comes from the reply, as the request carried none. The _ajax mark is absent
    // because the request data is a separate object from the screen's params.
    expect(h.params).toEqual({ type: 'cloud', page: 1 });
    expect(h.state).toMatchObject({ page: 1, size: 10, total: 25, isLoad: false });
    expect(h.ids()).toEqual(range(1, 10));
    // Rows are formatted before they are handed over, so the screen does not receive unformatted
    // ones.
    expect(h.log).toEqual(['onget', 'format', 'input']);
    expect((h.rows[0] as { formatted?: boolean }).formatted).toBe(true);
  });

  it('hands the reply data to the callback after the input', () => {
    const h = harness();
    const seen: unknown[] = [];
    // The log is copied at the moment of the callback; holding the live array would also show
    // entries added afterwards and prove nothing about the order.
    h.list.get('/account/row_list', { status: 2 }, (data) => seen.push([h.log.slice(), data.account]));
    h.answer(0, 1, 10, 3, { account: '12.00' });
    expect(h.calls[0].path).toBe('/account/row_list');
    expect(seen).toEqual([[['onget', 'format', 'input'], '12.00']]);
    expect(h.params).toEqual({ status: 2, page: 1 });
  });

  it('a silent request drops $silent and leaves the loading state alone', () => {
    const h = harness();
    const given: Params = { page: 2, $silent: true };
    h.list.get(undefined, given);
    // The marker is taken off the caller's own object, so neither the request nor a later use of
    // that object carries it.
    expect(given).toEqual({ page: 2 });
    expect(h.calls[0].data).toEqual({ page: 2 });
    expect(h.state).toMatchObject({ isLoad: false, silent: true });
  });

  it('a rejected reply leaves the list, the numbers and the params as they were, and ends the loading state', () => {
    const h = harness({ params: { status: 1 } });
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    expect(h.state.isLoad).toBe(true);
    h.calls[1].fail();
    expect(h.state).toMatchObject({ page: 1, size: 10, total: 25, isLoad: false });
    // The params keep page 1 although page 2 was asked for. That is what makes the following next
    // ask for page 2 again instead of skipping to page 3.
    expect(h.params).toEqual({ status: 1, page: 1 });
    expect(h.ids()).toEqual(range(1, 10));
    expect(h.inputs).toHaveLength(1);
    // the member can ask again
    h.list.next();
    expect(h.calls).toHaveLength(3);
    expect(h.calls[2].data).toEqual({ status: 1, page: 2 });
  });

  it('a rejected visible request does not end the loading state of another one still out', () => {
    const h = harness();
    h.list.get();
    h.list.fresh({ status: 3 });
    h.calls[0].fail();
    // The refused get was superseded by the fresh, whose reply is still due, so the loading state
    // has to outlive the refusal.
    expect(h.state.isLoad).toBe(true);
    h.answer(1, 1, 10, 2);
    expect(h.state.isLoad).toBe(false);
  });

  it('a silent request started during a visible one neither hides its spinner nor ends its loading state', () => {
    const h = harness({ refreshRate: 5 });
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    expect(h.state.isLoad).toBe(true);
    // Request 1 is the visible page 2 and request 2 this silent one. They are tracked separately:
    // answering the silent one clears silent but leaves isLoad to request 1.
    h.list.get(undefined, { ...h.params, $silent: true });
    expect(h.state).toMatchObject({ isLoad: true, silent: true });
    h.answer(2, 1, 10, 25);
    expect(h.state).toMatchObject({ isLoad: true, silent: false });
    // still loading: a second next asks for nothing
    h.list.next();
    expect(h.calls).toHaveLength(3);
    h.answer(1, 2, 10, 25);
    expect(h.state).toMatchObject({ isLoad: false, page: 2 });
    // and the other way round: a silent one refused while a visible one is out
    h.list.next();
    h.list.get(undefined, { page: 1, $silent: true });
    // Request 3 is the visible page 3, still out, and request 4 the silent one refused here.
    h.calls[4].fail();
    expect(h.state.isLoad).toBe(true);
  });

  it('a refused fresh leaves no figures of the list that is gone, and the same params', () => {
    const h = harness({ params: { status: 1 } });
    h.list.get();
    // The first page was asked for by get above, so next runs from the second round on and request
    // p - 1 belongs to page p.
    for (let p = 1; p <= 3; p++) {
      if (p > 1) h.list.next();
      h.answer(p - 1, p, 10, 25);
    }
    expect(listState(h.state.page, h.state.size, h.state.total)).toBe('all');
    h.list.fresh({ status: 2 });
    h.calls[3].fail();
    expect(h.rows).toEqual([]);
    // The fresh had already emptied the rows, so the old figures (page 3, total 25) would describe
    // a list that is no longer there. Zeroing both gives 'none', not 'empty', which would claim
    // that the new filter has no rows.
    expect(h.state).toMatchObject({ isLoad: false, total: 0, page: 0 });
    expect(listState(h.state.page, h.state.size, h.state.total)).toBe('none');
    // Params change on an accepted reply, so the refused status 2 leaves no trace in them.
    expect(h.params).toEqual({ status: 1, page: 3 });
    // next has nothing to go on; a new fresh is answered as usual
    h.list.next();
    expect(h.calls).toHaveLength(4);
    h.list.fresh({ status: 2 });
    h.answer(4, 1, 10, 4);
    expect(h.ids()).toEqual(range(1, 4));
    expect(h.params).toEqual({ status: 2, page: 1 });
  });

  // Each reply here is accepted by the request layer but malformed. The list must still end its
  // loading state and keep finite figures, or paging would stop working afterwards.
  it.each([
    ['no numbers at all', { rows: [{ id: 1 }] }],
    ['non-numeric numbers', { page: 'x', size: 'y', total: null, rows: [{ id: 1 }] }],
    ['rows that are not a list', { page: 1, size: 10, total: 1, rows: 'nope' }],
    ['no data', null],
    ['rows that are not objects', { page: 1, size: 10, total: 3, rows: [1, 'two', null] }],
  ])('survives a reply with %s', (_name, data) => {
    const h = harness();
    h.list.get();
    expect(() => h.calls[0].ok(data)).not.toThrow();
    expect(h.state.isLoad).toBe(false);
    expect(Number.isFinite(h.state.page)).toBe(true);
    expect(Number.isFinite(h.state.total)).toBe(true);
  });

  it('keeps rows that are not objects as they came', () => {
    const h = harness();
    h.list.get();
    h.calls[0].ok({ page: 1, size: 10, total: 3, rows: [1, 'two', null] });
    expect(h.rows).toEqual([1, 'two', null]);
    expect(listState(h.state.page, h.state.size, h.state.total)).toBe('all');
  });
});

describe('next', () => {
  it('does nothing before the first reply, while loading, and after the last page', () => {
    const h = harness();
    // No page is known yet, so there is no following page to ask for.
    h.list.next();
    expect(h.calls).toHaveLength(0);
    h.list.get();
    h.list.next();
    expect(h.calls).toHaveLength(1);
    h.answer(0, 1, 10, 25);
    h.list.next();
    // Page 2 is still out; without the loading check, this second call would request it twice.
    h.list.next();
    expect(h.calls).toHaveLength(2);
    expect(h.calls[1].data).toEqual({ page: 2 });
    h.answer(1, 2, 10, 25);
    h.list.next();
    expect(h.calls[2].data).toEqual({ page: 3 });
    h.answer(2, 3, 10, 25);
    expect(h.ids()).toEqual(range(1, 25));
    expect(allShownText(h.state.page, h.state.size, h.state.total)).toBe('显示21到30,共25记录');
    // Page 3 × 10 already covers the total of 25, so reaching the bottom sends nothing.
    h.list.next();
    expect(h.calls).toHaveLength(3);
  });
});

describe('fresh', () => {
  it('empties the list at once and keeps the new parameters with the earlier ones for later pages', () => {
    const h = harness({ params: { type: 'cloud', status: '' } });
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    h.answer(1, 2, 10, 25);
    h.list.fresh({ status: 2 });
    expect(h.inputs[h.inputs.length - 1]).toEqual([]);
    expect(h.state.total).toBe(0);
    // The request carries just the fields given to fresh. They are merged over the earlier params
    // when the reply is accepted, which is why the later next sends type 'cloud' along with status
    // 2 and page 2.
    expect(h.calls[2].data).toEqual({ status: 2 });
    h.answer(2, 1, 10, 12);
    expect(h.ids()).toEqual(range(1, 10));
    h.list.next();
    expect(h.calls[3].data).toEqual({ type: 'cloud', status: 2, page: 2 });
  });

  it('takes a size among the parameters', () => {
    const h = harness();
    h.list.fresh({ size: 5 });
    // The size applies as soon as the request is made, before any reply confirms it.
    expect(h.state.size).toBe(5);
    expect(h.calls[0].data).toEqual({ size: 5 });
  });

  it('without parameters asks again for the last loaded page; $silent keeps the list', () => {
    const h = harness();
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    h.answer(1, 2, 10, 25);
    const before = h.inputs.length;
    // The spread params include page 2, the last page loaded, and that is the page asked for. No
    // empty list is handed over, so the rows stay visible while the request runs.
    h.list.fresh({ ...h.params, $silent: true });
    expect(h.inputs).toHaveLength(before);
    expect(h.calls[2].data).toEqual({ page: 2 });
    h.list.fresh();
    expect(h.inputs[h.inputs.length - 1]).toEqual([]);
    expect(h.calls[3].data).toEqual({ page: 2 });
  });
});

describe('only the reply to the latest list counts', () => {
  // Each case: a list with a reply still out is reset by a fresh; the old reply comes after (or
  // before) the new one and must change neither the rows, the figures nor the params.
  const cases: Array<{ name: string; setup: (h: ReturnType<typeof harness>) => number; after: boolean }> = [
    { name: 'an earlier tab\'s first page answered after the new tab', setup: (h) => (h.list.fresh({ status: 1 }), 0), after: true },
    { name: 'an earlier tab\'s first page answered before the new tab', setup: (h) => (h.list.fresh({ status: 1 }), 0), after: false },
    {
      name: 'a page 2 of the old tab answered after the tab changed',
      setup: (h) => {
        h.list.fresh({ status: 1 });
        h.answer(0, 1, 10, 18);
        h.list.next();
        return 1;
      },
      after: true,
    },
  ];

  it.each(cases)('$name', ({ setup, after }) => {
    const h = harness();
    const old = setup(h);
    h.list.fresh({ status: 2 });
    const latest = h.calls.length - 1;
    expect(h.calls[latest].data).toEqual({ status: 2 });
    // Ids from 101 cannot be mistaken for the new tab's 1 to 8, so a leak would show. A first-page
    // request carries no page, hence the fallback to 1. Were the total of 18 taken over, the next
    // call at the end would ask for a page 2 that the new list does not have.
    const oldReply = () => h.calls[old].ok({ page: h.calls[old].data.page ?? 1, size: 10, total: 18, rows: range(101, 110).map((id) => ({ id })) });
    if (!after) oldReply();
    h.answer(latest, 1, 10, 8);
    if (after) oldReply();
    expect(h.ids()).toEqual(range(1, 8));
    expect([h.state.page, h.state.size, h.state.total, h.state.isLoad]).toEqual([1, 10, 8, false]);
    expect(h.params.status).toBe(2);
    // the new tab is complete: nothing more to load, and a later fresh of it sends its own status
    h.list.next();
    expect(h.calls).toHaveLength(latest + 1);
  });

  it('the old list\'s callback does not run and a refusal of it changes nothing', () => {
    const h = harness();
    const heard: string[] = [];
    h.list.fresh({ status: 1 }, undefined, () => heard.push('old'));
    h.list.fresh({ status: 2 }, undefined, () => heard.push('new'));
    h.calls[0].fail();
    // The outdated request's refusal must not end the loading state, which now belongs to the
    // second fresh.
    expect(h.state.isLoad).toBe(true);
    h.answer(1, 1, 10, 3);
    h.answer(0, 1, 10, 5);
    expect(heard).toEqual(['new']);
    expect(h.ids()).toEqual([1, 2, 3]);
  });

  it('listParams: the list as last asked for, before its reply has come, then as answered', () => {
    const h = harness({ params: { type: 'cloud' } });
    h.list.get();
    h.answer(0, 1, 10, 25);
    expect(h.list.listParams()).toEqual({ type: 'cloud', page: 1 });
    h.list.fresh({ status: 2 });
    // The screen's params still describe the last answered list, whereas listParams already lays
    // the pending request's fields over them.
    expect(h.params.status).toBeUndefined();
    expect(h.list.listParams()).toEqual({ type: 'cloud', page: 1, status: 2 });
    h.list.fresh({ status: 3 });
    // This answers the status 2 request, which the status 3 one has superseded, so listParams
    // keeps 3.
    h.answer(1, 1, 10, 5);
    expect(h.list.listParams()).toEqual({ type: 'cloud', page: 1, status: 3 });
    h.answer(2, 1, 10, 5);
    expect(h.list.listParams()).toEqual({ type: 'cloud', page: 1, status: 3 });
    h.list.fresh({ ...h.params, $silent: true });
    expect(h.list.listParams()).toEqual({ type: 'cloud', page: 1, status: 3 });
  });

  it('a next that failed after the list was reset does not move the new list\'s page back', () => {
    const h = harness();
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    h.list.fresh({ status: 2 });
    h.answer(2, 1, 10, 25);
    // The lost page 2 belongs to the list before the fresh. Stepping the page back for it would
    // leave the new list at page 0, and the following next would ask for page 1 again.
    h.calls[1].fail();
    expect(h.params.page).toBe(1);
    h.list.next();
    expect(h.calls[3].data).toEqual({ status: 2, page: 2 });
  });
});

describe('returning to the list', () => {
  it('ignores the first show whatever the refresh rate', () => {
    const h = harness({ refreshRate: 0 });
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.advance(3600);
    // An hour has passed at a rate of 0, so time alone would make a refresh due; the first show is
    // skipped regardless.
    h.list.onShow();
    expect(h.calls).toHaveLength(1);
  });

  it('refreshes silently only when more than refreshRate seconds have passed since the recorded time', () => {
    const h = harness({ refreshRate: 10, params: { status: 1 } });
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.onShow(); // first show
    h.list.onShow(); // records the time
    expect(h.calls).toHaveLength(1);
    // Exactly 10 seconds is not more than the rate of 10, so nothing is sent; the eleventh second
    // makes the refresh due.
    h.advance(10);
    h.list.onShow();
    expect(h.calls).toHaveLength(1);
    h.advance(1);
    const inputs = h.inputs.length;
    h.list.onShow();
    expect(h.calls).toHaveLength(2);
    expect(h.calls[1].data).toEqual({ status: 1, page: 1 });
    expect(h.inputs).toHaveLength(inputs);
    expect(h.state.isLoad).toBe(false);
    // the refresh time was recorded anew
    h.advance(5);
    // 5 seconds have passed since the refresh but 16 since the first recorded time, so a request
    // here would mean the time was not renewed.
    h.list.onShow();
    expect(h.calls).toHaveLength(2);
  });

  it('intoItem at 13 reloads page 2 silently, follows with page 3, and cuts the later rows', () => {
    const h = harness();
    h.list.get();
    for (let p = 1; p <= 4; p++) {
      if (p > 1) h.list.next();
      h.answer(p - 1, p, 10, 35);
    }
    expect(h.ids()).toEqual(range(1, 35));
    // Position 13 counts from 0 and lies on page 2 (rows 10 to 19). The page is remembered in
    // lazyLoadPage until a show after the first one reloads it.
    expect(h.list.intoItem(13)).toBe(2);
    expect(h.state.lazyLoadPage).toBe(2);

    h.list.onShow(); // the first show: ignored
    expect(h.calls).toHaveLength(4);
    h.list.onShow(); // back from the detail
    expect(h.calls[4].data).toEqual({ page: 2 });
    expect(h.state.isLoad).toBe(false);

    h.answer(4, 2, 10, 35);
    // page 2 replaced in place, nothing cut yet, and page 3 asked for right away
    expect(h.rows).toHaveLength(35);
    expect(h.calls[5].data).toEqual({ page: 3 });
    expect(h.state.lazyLoadPage).toBe(0);

    h.answer(5, 3, 10, 35);
    // The reply to the chained page 3 cuts what follows it, so rows 31 to 35 go. They were loaded
    // before the reload and could repeat or miss rows; with the page back at 3, next fetches page
    // 4 anew.
    expect(h.ids()).toEqual(range(1, 30));
    expect(h.state.page).toBe(3);
    h.list.onShow();
    expect(h.calls).toHaveLength(6);
    h.list.next();
    expect(h.calls[6].data).toEqual({ page: 4 });
  });

  it('a page reload of the last page cuts right away and asks for nothing more', () => {
    const h = harness();
    h.list.get();
    h.answer(0, 1, 10, 15);
    h.list.next();
    h.answer(1, 2, 10, 15);
    h.list.intoItem(3);
    h.list.onShow();
    h.list.onShow();
    // The total has shrunk from 15 to 8, so page 1 is now the last page. With no page to chain,
    // the cut happens in this reply and the old rows 9 to 15 disappear.
    h.calls[2].ok({ page: 1, size: 10, total: 8, rows: range(1, 8).map((id) => ({ id })) });
    expect(h.calls).toHaveLength(3);
    expect(h.ids()).toEqual(range(1, 8));
  });

  it('a refresh due while a page reload is pending ends the reload and chains no page', () => {
    const h = harness({ refreshRate: 10 });
    h.list.get();
    for (let p = 1; p <= 5; p++) {
      if (p > 1) h.list.next();
      h.answer(p - 1, p, 10, 55);
    }
    h.list.onShow(); // first show
    h.list.onShow(); // records the time
    h.list.intoItem(3);
    h.advance(11);
    h.list.onShow(); // the refresh is due
    expect(h.calls).toHaveLength(6);
    // The due refresh takes precedence over the reload of page 1 and asks for the params' page 5.
    // Its reply must not chain: 5 × 10 is below 55, so a page 6 exists and a wrongly chained
    // request would appear as a seventh call.
    expect(h.calls[5].data).toEqual({ page: 5 });
    expect(h.state.lazyLoadPage).toBe(0);
    h.answer(5, 5, 10, 55);
    expect(h.calls).toHaveLength(6);
    h.list.onShow();
    expect(h.calls).toHaveLength(6);
  });

  it('only the reload\'s own reply chains: the page after it cuts, and a refresh before it came chains once', () => {
    const h = harness({ refreshRate: 10 });
    h.list.get();
    for (let p = 1; p <= 5; p++) {
      if (p > 1) h.list.next();
      h.answer(p - 1, p, 10, 55);
    }
    h.list.intoItem(3);
    h.list.onShow();
    h.list.onShow(); // the reload of page 1 goes out
    expect(h.calls[5].data).toEqual({ page: 1 });
    h.advance(11);
    h.list.onShow(); // a refresh before the reload was answered
    expect(h.calls[6].data).toEqual({ page: 5 });
    // The replies come in reverse order: the refresh of page 5 first, which chains nothing, then
    // the reload of page 1, which asks for page 2. Chaining therefore depends on which request is
    // answered, not on which reply comes first.
    h.answer(6, 5, 10, 55);
    h.answer(5, 1, 10, 55);
    expect(h.calls).toHaveLength(8);
    expect(h.calls[7].data).toEqual({ page: 2 });
    h.answer(7, 2, 10, 55);
    expect(h.calls).toHaveLength(8);
    // The reply for page 2 ends the chain and cuts behind it, leaving two pages of ten.
    expect(h.ids()).toEqual(range(1, 20));
  });

  it('a rejected page reload stays pending for the next show', () => {
    const h = harness();
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.intoItem(4);
    h.list.onShow();
    h.list.onShow();
    h.calls[1].fail();
    // The page is forgotten on an accepted reload, not on sending it, so the next show can try
    // again.
    expect(h.state.lazyLoadPage).toBe(1);
    h.list.onShow();
    expect(h.calls[2].data).toEqual({ page: 1 });
  });
});

describe('no reply', () => {
  it.each([
    ['the first page', (h: ReturnType<typeof harness>) => h.list.get(), 0, {}],
    ['a fresh', (h: ReturnType<typeof harness>) => h.list.fresh({ status: 2 }), 0, { status: 2 }],
  ])('%s that got none offers to ask again, with the same fields', (_name, start, n, fields) => {
    const h = harness();
    start(h);
    h.calls[n].lose();
    expect([h.state.noReply, h.state.isLoad]).toEqual([true, false]);
    h.list.retry();
    expect(h.state.noReply).toBe(false);
    // The lost request and its repeat make n + 2 entries; the repeat sends the same fields, though
    // no reply has put them into the params.
    expect(h.calls).toHaveLength(n + 2);
    expect(h.calls[n + 1].data).toEqual(fields);
    h.answer(n + 1, 1, 10, 25);
    expect([h.state.noReply, h.ids()]).toEqual([false, range(1, 10)]);
  });

  it('a next page that got none is asked for again by the footer or by scrolling to the bottom', () => {
    const h = harness();
    h.list.get();
    h.answer(0, 1, 10, 25);
    h.list.next();
    h.calls[1].lose();
    // The page stays at 1, so both ways of asking again, next and retry, arrive at page 2.
    expect([h.state.noReply, h.params.page]).toEqual([true, 1]);
    // reaching the bottom again asks for the page that did not come
    h.list.next();
    expect(h.calls[2].data).toEqual({ page: 2 });
    h.calls[2].lose();
    h.list.retry();
    expect(h.calls[3].data).toEqual({ page: 2 });
    h.answer(3, 2, 10, 25);
    expect([h.state.noReply, h.ids()]).toEqual([false, range(1, 20)]);
  });

  it('a refusal is no missing reply, and a silent load that got none leaves the rows as they are', () => {
    const h = harness();
    h.list.get();
    h.calls[0].fail();
    expect(h.state.noReply).toBe(false);
    // A refusal is an answer, so retry has nothing to repeat and sends nothing.
    h.list.retry();
    expect(h.calls).toHaveLength(1);
    h.list.fresh();
    h.answer(1, 1, 10, 25);
    h.list.fresh({ $silent: true });
    h.calls[2].lose();
    // The member did not ask for the silent load, and the rows on screen are still usable, so its
    // loss does not raise noReply.
    expect([h.state.noReply, h.ids()]).toEqual([false, range(1, 10)]);
  });

  it('a later visible load clears the state; "重新加载" while one is out sends nothing more', () => {
    const h = harness();
    h.list.get();
    h.calls[0].lose();
    h.list.fresh({ status: 1 });
    expect(h.state.noReply).toBe(false);
    // The fresh has already cleared noReply and its request is out, so pressing retry now must not
    // send it twice.
    h.list.retry();
    expect(h.calls).toHaveLength(2);
  });
});
