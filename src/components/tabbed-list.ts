// The wiring of a status tab strip over a paged list: a tap on a tab (or the tab the screen's query
// names, once the screen is ready) reloads the list with that tab's `status`; reaching the bottom
// loads the next page; opening a row remembers its page for the reload on return.
import { reactive, ref, type Ref } from 'vue';
import { onReachBottom, onReady } from '../platform/screen';
import type { Query, Route } from '../common/base';
import type PageList from './page-list.vue';
import type { Params } from './page-list-logic';

export interface StatusTab<S> {
  text: string;
  /** The key in the screen's query. */
  key: string;
  /** What the list request sends as `status`. */
  status: S;
}

/** The tab with that query key; -1 (no tab) for a key that is not in the table. */
export function tabIndex(tabs: ReadonlyArray<StatusTab<unknown>>, key: unknown): number {
  return tabs.findIndex((t) => t.key === key);
}

export interface TabbedListOptions {
  tabs: ReadonlyArray<StatusTab<unknown>>;
  /** The query key of the tab to open with, read when the screen is ready (none: no tab yet). */
  startKey: () => unknown;
  /** Fields sent beside `status` with every reload. */
  fields?: () => Params;
}

export function useTabbedList<Row>(options: TabbedListOptions) {
  const tabTexts = options.tabs.map((t) => t.text);
  /** No tab is selected until the start key names one or the member taps one. */
  const active = ref(-1);
  const rows = ref([]) as Ref<Row[]>;
  const params = reactive<Params>({});
  const list = ref<InstanceType<typeof PageList>>();

  function select(index: number): void {
    if (index < 0 || index === active.value) return;
    active.value = index;
    list.value?.fresh({ status: options.tabs[index].status, ...options.fields?.() });
  }

  /** Opens a row's screen; the row's page is reloaded when the list is shown again. */
  function open(position: number, route: Route, query?: Query): void {
    list.value?.intoItem(position, route, query);
  }

  onReady(() => select(tabIndex(options.tabs, options.startKey())));
  onReachBottom(() => list.value?.next());

  return { tabTexts, active, rows, params, list, select, open };
}
