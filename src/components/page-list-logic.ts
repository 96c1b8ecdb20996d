// The paging protocol of the shared list: what the server is asked for, where the rows of a reply go,
// and when the list refreshes itself. Kept free of Vue so it runs under plain tests; the component
// hands in a reactive state object and the request function.
import { latestReply, type ReplyTicket } from '../common/latest-reply';

export type Params = Record<string, unknown>;

/** The reply data of a list request; the server may add fields that screens read through `onget`. */
export interface PageReply {
  page?: unknown;
  size?: unknown;
  total?: unknown;
  rows?: unknown;
  [key: string]: unknown;
}

export type ListState = 'empty' | 'more' | 'all' | 'none';

export interface PageListState {
  size: number;
  page: number;
  total: number;
  /** A visible load is running. */
  isLoad: boolean;
  /** A silent load (no spinner) is running. */
  silent: boolean;
  /** The page to reload when the screen comes back; 0 when none is pending. */
  lazyLoadPage: number;
  /** How often the screen was shown. */
  shown: number;
  /** Time of the last refresh in whole seconds; null until the screen was shown again once. */
  lastRefresh: number | null;
  /** The last visible load got no reply at all (network, time-out): the footer offers to ask again. */
  noReply: boolean;
}

export type ReplyCallback = (data: PageReply) => void;

export interface PageListHost {
  /** The list path (`url`); read at call time. */
  url(): string | undefined;
  /** The screen's own params object, written into. */
  params(): Params;
  refreshRate(): number | undefined;
  /** The bound list as it stands now. */
  list(): unknown[];
  /** A new list for the screen (the `input` event). */
  setList(list: unknown[]): void;
  /** The reply's whole data, before its rows are put in (the `onget` event). */
  onget(data: PageReply): void;
  format(rows: unknown[]): void;
  /** GET with the given data; onOk only for an accepted reply, onFail for a refused one, onNoReply for none at all. */
  request(path: string, data: Params, onOk: (data: unknown) => void, onFail: () => void, onNoReply: () => void): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

/** A reply number as an integer; anything missing or non-numeric counts as 0. */
export function toCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value !== 'string') return 0;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? 0 : n;
}

export function listState(page: number, size: number, total: number): ListState {
  if (total === 0 && page === 1) return 'empty';
  if (total / size > page) return 'more';
  if (page !== 0) return 'all';
  return 'none';
}

/** The all-shown line: with page 2 of size 10 and a total of 15, "显示11到20,共15记录". */
export function allShownText(page: number, size: number, total: number): string {
  return '显示' + (((page || 1) - 1) * size + 1) + '到' + page * size + ',共' + total + '记录';
}

/** The page that holds the row at `position` (from 0). */
export function pageOfPosition(position: number, size: number): number {
  const page = Math.ceil((toCount(position) + 1) / size);
  // A reply that claimed size 0 would give no finite page; reload the first one then.
  return Number.isFinite(page) && page > 0 ? page : 1;
}

/** Drops every row from the start of `page` on. */
export function cutAtPage(list: unknown[], page: number, size: number): unknown[] {
  return list.slice(0, Math.max(0, (page - 1) * size));
}

/** Row n of page `page` goes to position (page − 1) × size + n: replacing what is there, else appended. */
export function placeRows(list: unknown[], rows: unknown[], page: number, size: number): unknown[] {
  const next = [...list];
  const start = (page - 1) * size;
  rows.forEach((row, n) => {
    const at = start + n;
    if (at >= 0 && at < next.length) next[at] = row;
    else next.push(row);
  });
  return next;
}

export function createListState(): PageListState {
  return { size: 10, page: 0, total: 0, isLoad: false, silent: false, lazyLoadPage: 0, shown: 0, lastRefresh: null, noReply: false };
}

export interface PageList {
  state: PageListState;
  next(): void;
  fresh(params?: Params, path?: string, callback?: ReplyCallback): void;
  get(path?: string, params?: Params, callback?: ReplyCallback): void;
  /** Remembers the page of the row at `position`; returns that page. */
  intoItem(position: number): number;
  /** The screen was shown (its show event). */
  onShow(): void;
  /**
   * The parameters of the list as last asked for: the screen's params with those of a fresh whose
   * reply has not come yet. A screen that asks "is this list already on show?" reads these, since the
   * params themselves change only when a reply comes.
   */
  listParams(): Params;
  /** Sends the visible load that got no reply again ("重新加载"). */
  retry(): void;
}

export function createPageList(host: PageListHost, state: PageListState = createListState()): PageList {
  // Requests still out, visible and silent apart: a silent one never ends the spinner of a visible one,
  // and one that failed (refused, or no reply at all) ends the loading state only when it was the last.
  let visibleOut = 0;
  let silentOut = 0;
  // Each fresh that empties the list starts a new one: replies to requests of an older one (an earlier tab's first page, a
  // page or a reload of the list before it was reset) are dropped, params and rows alike.
  const lists = latestReply();
  let ticket: ReplyTicket = lists.begin();
  /** The parameters of a fresh still waiting for its first reply. */
  let asking: Params | undefined;
  /** The visible load that got no reply, to send again. */
  let lost: (() => void) | undefined;

  interface Options {
    callback?: ReplyCallback;
    /** Runs when the request is refused or gets no reply. */
    onReject?: () => void;
    /** This is the pending page reload: its reply may chain the next page. */
    reload?: boolean;
  }

  function settle(silent: boolean): void {
    if (silent) silentOut = Math.max(0, silentOut - 1);
    else visibleOut = Math.max(0, visibleOut - 1);
    state.isLoad = visibleOut > 0;
    state.silent = silentOut > 0;
  }

  function send(path: string | undefined, params: Params | undefined, options: Options = {}): void {
    const url = path || host.url() || '';
    const own = host.params();
    const given = params ?? own;
    const silent = Boolean(given.$silent);
    if (silent) {
      delete given.$silent;
      silentOut++;
      state.silent = true;
    } else {
      visibleOut++;
      state.isLoad = true;
    }
    // The request layer decorates the object it is given; keep the screen's objects clean of that.
    const asked: Params = { ...given };
    const mine = ticket;
    if (!silent) {
      state.noReply = false;
      lost = undefined;
    }
    const failed = (): void => {
      // Refused or unanswered: nothing changes but the loading state, so the member can try again.
      settle(silent);
      if (mine.current()) options.onReject?.();
    };
    host.request(
      url,
      { ...asked },
      (raw) => {
        settle(silent);
        if (!mine.current()) return;
        asking = undefined;
        handleReply(url, asked, raw, options);
      },
      failed,
      () => {
        failed();
        // a silent load leaves the rows drawn as they were; a visible one says that nothing came,
        // unless the list was reset since
        if (silent || !mine.current()) return;
        state.noReply = true;
        lost = () => send(url, { ...asked }, options);
      },
    );
  }

  function get(path?: string, params?: Params, callback?: ReplyCallback): void {
    send(path, params, { callback });
  }

  function handleReply(url: string, asked: Params, raw: unknown, options: Options): void {
    const data: PageReply = raw !== null && typeof raw === 'object' ? (raw as PageReply) : {};
    const own = host.params();
    Object.assign(own, asked);
    host.onget(data);

    const page = toCount(data.page);
    own.page = page;
    state.page = page;
    state.size = toCount(data.size);
    state.total = toCount(data.total);

    const rows = Array.isArray(data.rows) ? data.rows : [];
    let list = host.list();
    // Only the reload's own reply follows with the next page; that page's reply cuts the list.
    if (options.reload && rows.length > 0 && state.size * page < state.total) {
      send(url, { ...asked, page: page + 1, $silent: true });
    } else {
      list = cutAtPage(list, page, state.size);
    }
    host.format(rows);
    host.setList(placeRows(list, rows, page, state.size));
    options.callback?.(data);
  }

  function retry(): void {
    const again = lost;
    if (!again || state.isLoad) return;
    again();
  }

  function next(): void {
    // at the foot of a list whose last page did not come, scrolling asks for it again
    if (state.noReply) return retry();
    if (state.size * state.page >= state.total || state.isLoad) return;
    const own = host.params();
    const had = Object.prototype.hasOwnProperty.call(own, 'page');
    const before = own.page;
    const wanted = toCount(own.page) + 1;
    own.page = wanted;
    send(host.url(), own, {
      onReject: () => {
        // Unless a later reply moved it, the page goes back, so the next try asks for the same page.
        if (own.page !== wanted) return;
        if (had) own.page = before;
        else delete own.page;
      },
    });
  }

  function fresh(params?: Params, path?: string, callback?: ReplyCallback): void {
    const given = params ?? host.params();
    if (given.size !== undefined) state.size = toCount(given.size);
    // A new list supersedes a reload of a page of the old one.
    state.lazyLoadPage = 0;
    if (!given.$silent) {
      // ...and every reply still out for the old one; a silent refresh asks for the same list again.
      ticket = lists.begin();
      asking = { ...given };
      host.setList([]);
      state.total = 0;
      // The footer shows no figures of the list that is gone, even if the new one never comes.
      state.page = 0;
    }
    get(path || host.url(), given, callback);
  }

  function intoItem(position: number): number {
    state.lazyLoadPage = pageOfPosition(position, state.size);
    return state.lazyLoadPage;
  }

  function onShow(): void {
    state.shown++;
    if (state.shown === 1) return;
    const now = Math.floor(host.now() / 1000);
    if (state.lastRefresh === null) state.lastRefresh = now;
    const rate = host.refreshRate();
    if (rate !== undefined && rate !== null && now - state.lastRefresh > rate) {
      fresh({ ...host.params(), $silent: true });
      state.lastRefresh = now;
      return;
    }
    if (state.lazyLoadPage) {
      const wanted = state.lazyLoadPage;
      send(host.url(), { ...host.params(), page: wanted, $silent: true }, {
        reload: true,
        callback: () => {
          // A later intoItem names another row: that reload is still to come.
          if (state.lazyLoadPage === wanted) state.lazyLoadPage = 0;
        },
      });
    }
  }

  function listParams(): Params {
    const out: Params = { ...host.params(), ...asking };
    delete out.$silent;
    return out;
  }

  return { state, next, fresh, get, intoItem, onShow, listParams, retry };
}
