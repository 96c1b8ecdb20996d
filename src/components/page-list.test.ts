/*
 * Mounts the real list component inside a small screen and checks which requests it sends, what it
 * draws and what it writes back into the screen's params. A test programs the replies for `PATH`
 * first, because the list normally loads as soon as it is mounted, and then awaits `flush` before
 * reading the request log, the rows or the footer. `t`, `wrapper` and `entry` are shared by the
 * helpers and renewed or cleared around each test. `hold` keeps a reply back, so that the state
 * during a load can be seen; `show` plays the screen coming into view, which drives the refresh
 * and reload rules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive, ref, type PropType } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { navigator } from '../platform/screen';
import { screenEntryKey } from '../platform/screen/events';
import { screenStack, type ScreenEntry } from '../platform/screen/stack';
import type { RecordedRequest } from '../platform/testing';
import { base } from '../common/base';
import { flush, resetUi, setupCore } from '../common/test-kit';
import PageList from './page-list.vue';
import type { Params } from './page-list-logic';

const PATH = '/order/order_list';
let t: ReturnType<typeof setupCore>;
let wrapper: VueWrapper | undefined;
let entry: ScreenEntry;

beforeEach(() => {
  t = setupCore();
  // Built anew for each test, since a test may set `shown` on it and the listeners of an earlier
  // list must not stay behind.
  entry = { id: 1, route: 'pages/order/order_list', listeners: new Map() } as unknown as ScreenEntry;
  vi.spyOn(base.$toast, 'fail').mockImplementation(() => {});
  vi.spyOn(base, '$alert').mockImplementation(() => {});
});
afterEach(async () => {
  wrapper?.unmount();
  wrapper = undefined;
  await resetUi();
});

/** The list's own fields of a request, without what the request layer adds. */
function fields(req: RecordedRequest | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(req?.data ?? {})) if (k !== '_ajax' && !k.startsWith('$')) out[k] = v;
  return out;
}

/**
 * Filters the log at each call, so it gives the requests sent so far in order; an index into it is
 * the request's turn.
 */
const listRequests = () => t.http.filter(PATH);

/** Replies page by page from a list of `total` rows with the given size. */
function serveRows(total: number, size = 10, extra: Record<string, unknown> = {}) {
  t.http.reply(PATH, (req) => {
    // The first load carries no page, which counts as page 1 here.
    const page = Number(req.data?.page ?? 1) || 1;
    // With a total of 25 and size 10, page 3 gets min(10, 25 − 20) = 5 rows; page 4 would get
    // max(0, −5) = 0.
    const count = Math.max(0, Math.min(size, total - (page - 1) * size));
    // Ids run on across pages (page 3 starts at 21), so the drawn texts show whether each row
    // landed in its place.
    const rows = Array.from({ length: count }, (_, k) => ({ id: (page - 1) * size + k + 1, status: req.data?.status ?? '' }));
    return { code: 0, data: { page, size, total, rows, ...extra } };
  });
}

/** A screen that owns the rows and the params, as list screens do. */
function mountList(props: Record<string, unknown> = {}, slots: Record<string, () => unknown> = {}) {
  const rows = ref<unknown[]>([]);
  const params = reactive<Params>({ type: 'cloud' });
  const inputs: unknown[][] = [];
  const ongets: unknown[] = [];
  const list = ref<InstanceType<typeof PageList>>();
  const Screen = defineComponent({
    props: { extra: { type: Object as PropType<Record<string, unknown>>, default: () => ({}) } },
    setup(p) {
      return () =>
        h(
          PageList,
          {
            ref: list,
            url: PATH,
            params,
            modelValue: rows.value,
            'onUpdate:modelValue': (v: unknown[]) => (rows.value = v),
            // Keeps each list the component hands out: one for a reply that is taken in, and one
            // more when a visible `fresh` empties the list.
            onInput: (v: unknown[]) => inputs.push(v),
            onOnget: (d: unknown) => ongets.push(d),
            ...p.extra,
          },
          {
            // Draws the id, or the row itself when it has none; the `?.` lets a null row through
            // as the text "null".
            default: () => rows.value.map((r) => h('div', { class: 'row' }, String((r as { id?: number })?.id ?? r))),
            ...slots,
          },
        );
    },
  });
  wrapper = mount(Screen, { props: { extra: props }, global: { provide: { [screenEntryKey as symbol]: entry } } });
  return {
    rows,
    params,
    inputs,
    ongets,
    // A function, because the template ref is filled only by mounting and has to be read at call
    // time.
    list: () => list.value!,
    footer: () => wrapper!.find('.page-list__footer').text(),
    rowTexts: () => wrapper!.findAll('.row').map((r) => r.text()),
    spinner: () => wrapper!.find('.page-list__footer .van-loading').exists(),
  };
}

const show = () => screenStack.emit(entry, 'show');

describe('the paged list on a screen', () => {
  it('shows "当前记录为空" for an empty first page', async () => {
    serveRows(0);
    const v = mountList();
    await flush();
    // No page is sent at first. The reply's page 1 with total 0 is what makes the footer say
    // "empty"; page 0 would leave it blank.
    expect(fields(listRequests()[0])).toEqual({ type: 'cloud' });
    expect(v.footer()).toBe('当前记录为空');
    expect(v.rowTexts()).toEqual([]);
  });

  it('loads page after page through the "点击继续加载信息" line until everything is shown', async () => {
    serveRows(25);
    const v = mountList();
    await flush();
    expect(v.footer()).toBe('点击继续加载信息');
    expect(v.rowTexts()).toHaveLength(10);
    await wrapper!.find('.page-list__more').trigger('click');
    await flush();
    v.list().next();
    await flush();
    // Each page number comes from the params: the reply to the first load writes page 1 there, and
    // `next` asks for one more.
    expect(listRequests().map(fields)).toEqual([{ type: 'cloud' }, { type: 'cloud', page: 2 }, { type: 'cloud', page: 3 }]);
    // The figures come from page and size alone: (3 − 1) × 10 + 1 = 21 up to 3 × 10 = 30, although
    // the last row is 25.
    expect(v.footer()).toBe('显示21到30,共25记录');
    expect(v.rowTexts()).toEqual(Array.from({ length: 25 }, (_, i) => String(i + 1)));
    expect(v.params).toEqual({ type: 'cloud', page: 3 });
    // next after the last page asks for nothing
    v.list().next();
    // 10 × 3 is not below 25, so `next` returns before it sends.
    await flush();
    expect(listRequests()).toHaveLength(3);
    expect(v.inputs).toHaveLength(3);
    expect(v.ongets[2]).toMatchObject({ page: 3, size: 10, total: 25 });
  });

  it('shows the 20 px spinner instead of the line while a visible load runs', async () => {
    const held = t.http.hold(PATH);
    const v = mountList();
    await flush();
    expect(v.spinner()).toBe(true);
    expect(wrapper!.find('.van-loading__spinner').attributes('style')).toContain('20px');
    expect(v.footer()).toBe('');
    // A single row with a total of 25 still gives the "more" line: the footer goes by the figures
    // of the reply, not by the rows received.
    held.resolve({ code: 0, data: { page: 1, size: 10, total: 25, rows: [{ id: 1 }] } });
    await flush();
    expect(v.spinner()).toBe(false);
    expect(v.footer()).toBe('点击继续加载信息');
  });

  it('fresh with a new status empties the list at once and keeps the earlier parameters for next', async () => {
    serveRows(25);
    const v = mountList();
    await flush();
    const held = t.http.hold(PATH);
    v.list().fresh({ status: 2 });
    await flush();
    expect(v.rowTexts()).toEqual([]);
    expect(v.spinner()).toBe(true);
    // `fresh` sends just the params it was given. They are merged into the screen's own when the
    // reply comes, which is why the later `next` carries `type` as well.
    expect(fields(held.request)).toEqual({ status: 2 });
    held.resolve({ code: 0, data: { page: 1, size: 10, total: 12, rows: [{ id: 1 }, { id: 2 }] } });
    await flush();
    expect(v.rowTexts()).toEqual(['1', '2']);
    v.list().next();
    await flush();
    expect(fields(listRequests()[2])).toEqual({ type: 'cloud', status: 2, page: 2 });
  });

  it('intoItem at 13 remembers page 2 and opens the route once the screen has updated', async () => {
    serveRows(35);
    const push = vi.spyOn(navigator, 'push').mockReturnValue(true);
    const v = mountList();
    await flush();
    v.list().next();
    await flush();
    v.list().intoItem(13, 'pages/order/order_info', { order_id: 14 });
    expect(push).not.toHaveBeenCalled();
    await nextTick();
    expect(push).toHaveBeenCalledWith('pages/order/order_info?order_id=14');
    // Position 13 is the 14th row: ceil(14 / 10) = 2.
    expect(v.list().state.lazyLoadPage).toBe(2);
  });

  it('never refreshes on the first show, whatever refreshRate says', async () => {
    serveRows(25);
    mountList({ refreshRate: 0 });
    await flush();
    // An hour ahead, far beyond a rate of 0, so only the count of shows can hold the refresh back.
    vi.spyOn(t.platform.clock, 'now').mockReturnValue(Date.now() + 3_600_000);
    show();
    await flush();
    expect(listRequests()).toHaveLength(1);
  });

  it('a list created on a screen already shown counts that showing as its first', async () => {
    serveRows(25);
    // Were this showing not counted, the first `show` below would be the first one and the second
    // would merely record the time, leaving a single request.
    (entry as { shown: boolean }).shown = true;
    mountList({ refreshRate: 5 });
    await flush();
    const now = Date.now();
    vi.spyOn(t.platform.clock, 'now').mockReturnValue(now);
    show(); // records the time
    vi.spyOn(t.platform.clock, 'now').mockReturnValue(now + 6000);
    show();
    await flush();
    // 6 seconds exceed the rate of 5. The refresh repeats the screen's params, which hold page 1
    // since the first reply.
    expect(listRequests().map(fields)).toEqual([{ type: 'cloud' }, { type: 'cloud', page: 1 }]);
  });

  it('coming back from a detail reloads its page silently, follows with the next one and cuts the rest', async () => {
    serveRows(35);
    const v = mountList();
    await flush();
    for (let i = 0; i < 3; i++) {
      v.list().next();
      await flush();
    }
    expect(v.rowTexts()).toHaveLength(35);
    v.list().intoItem(13);
    show(); // the screen's first show
    // Set after the first show, which sends nothing, so it catches the reload of page 2; page 3
    // after it is answered by `serveRows`.
    const reload = t.http.hold(PATH);
    show(); // back from the detail
    await flush();
    expect(fields(reload.request)).toEqual({ type: 'cloud', page: 2 });
    // silent: no spinner, the line stays
    expect(v.spinner()).toBe(false);
    // The state still stands at page 4 until the reload is answered: 31 to 40.
    expect(v.footer()).toBe('显示31到40,共35记录');
    reload.resolve({ code: 0, data: { page: 2, size: 10, total: 35, rows: Array.from({ length: 10 }, (_, k) => ({ id: `n${k + 11}` })) } });
    await flush();
    const texts = v.rowTexts();
    expect(texts.slice(10, 12)).toEqual(['n11', 'n12']);
    // Index 4 is the reload, after four page loads. It leads to page 3 because 10 × 2 is below 35.
    expect(fields(listRequests()[5])).toEqual({ type: 'cloud', page: 3 });
    // The reload's reply replaces rows 11 to 20 and cuts nothing, as another page follows. The
    // reply for page 3 then cuts the list to 20 rows and adds its ten.
    expect(v.rowTexts()).toHaveLength(30);
    // the list ends at page 3 again; next continues from there
    expect(v.footer()).toBe('点击继续加载信息');
  });

  it('a rejected reply leaves the rows, the line and the params as they were', async () => {
    serveRows(25);
    const v = mountList();
    await flush();
    t.http.replyOnce(PATH, { code: 400, message: '加载失败' });
    v.list().next();
    await flush();
    expect(base.$toast.fail).toHaveBeenCalledWith('加载失败');
    expect(v.rowTexts()).toHaveLength(10);
    expect(v.footer()).toBe('点击继续加载信息');
    // `next` had already set page 2 before sending; the refusal puts 1 back, otherwise the next
    // try would skip to page 3.
    expect(v.params).toEqual({ type: 'cloud', page: 1 });
    expect(v.inputs).toHaveLength(1);
    // and the member can try again for the same page
    await wrapper!.find('.page-list__more').trigger('click');
    await flush();
    expect(fields(listRequests()[2])).toEqual({ type: 'cloud', page: 2 });
  });

  it('no reply at all: the spinner ends, the footer says so and asks again, and the params stay on the page that came', async () => {
    t.http.failWith(PATH, 'timeout', true);
    const v = mountList();
    await flush();
    // the first load never came: no spinner for ever, and no figures
    expect(v.spinner()).toBe(false);
    // The message and the "重新加载" button are read together as one text.
    expect(v.footer()).toBe('网络异常，请稍后重试重新加载');
    expect(base.$toast.fail).toHaveBeenCalledWith('网络异常，请稍后重试');
    serveRows(25);
    await wrapper!.find('[data-test=reload]').trigger('click');
    await flush();
    expect(v.footer()).toBe('点击继续加载信息');
    t.http.failWith(PATH, 'network', true);
    v.list().next();
    await flush();
    expect(v.spinner()).toBe(false);
    expect(v.footer()).toBe('网络异常，请稍后重试重新加载');
    expect(v.params).toEqual({ type: 'cloud', page: 1 });
    expect(v.rowTexts()).toHaveLength(10);
    // a later fresh asks again for the page that came, and keeps its rows
    v.list().fresh();
    await flush();
    // The second request is the retry, sent with the same data as the lost one. The last has page
    // 1 because the unanswered `next` put its page back.
    expect(listRequests().map(fields)).toEqual([{ type: 'cloud' }, { type: 'cloud' }, { type: 'cloud', page: 2 }, { type: 'cloud', page: 1 }]);
    expect(v.rowTexts()).toHaveLength(10);
  });

  it('a refused fresh shows no figures over the emptied list', async () => {
    serveRows(25);
    const v = mountList();
    await flush();
    v.list().next();
    await flush();
    v.list().next();
    await flush();
    expect(v.footer()).toBe('显示21到30,共25记录');
    t.http.replyOnce(PATH, { code: 400, message: '加载失败' });
    v.list().fresh({ status: 1 });
    await flush();
    expect(v.rowTexts()).toEqual([]);
    expect(v.spinner()).toBe(false);
    // `fresh` sets page and total to 0 before sending. Total 0 on page 0 is neither "empty" nor
    // "all", so nothing is drawn.
    expect(v.footer()).toBe('');
  });

  it('a silent refresh during a visible load keeps its spinner until that load is answered', async () => {
    serveRows(25);
    const v = mountList({ refreshRate: 5 });
    await flush();
    const now = Date.now();
    vi.spyOn(t.platform.clock, 'now').mockReturnValue(now);
    show();
    show(); // records the time
    const visible = t.http.hold(PATH);
    v.list().next();
    await flush();
    expect(v.spinner()).toBe(true);
    vi.spyOn(t.platform.clock, 'now').mockReturnValue(now + 6000);
    const refresh = t.http.hold(PATH);
    show();
    await flush();
    // Page 2 although its reply is still out: `next` writes the page into the params on sending,
    // and the refresh copies them.
    expect(fields(refresh.request)).toEqual({ type: 'cloud', page: 2 });
    expect(v.spinner()).toBe(true);
    refresh.resolve({ code: 0, data: { page: 2, size: 10, total: 25, rows: [{ id: 11 }] } });
    await flush();
    // Visible and silent requests are counted apart, so the answered refresh leaves one visible
    // load running.
    expect(v.spinner()).toBe(true);
    visible.resolve({ code: 0, data: { page: 2, size: 10, total: 25, rows: [{ id: 11 }] } });
    await flush();
    expect(v.spinner()).toBe(false);
    expect(v.footer()).toBe('点击继续加载信息');
  });

  it('survives a reply without numbers and draws rows that are not objects', async () => {
    t.http.reply(PATH, { code: 0, data: { page: 'x', rows: [7, 'eight', null] } });
    const v = mountList();
    await flush();
    // Page, size and total all become 0 here. The start position is then 0 in an empty list, so
    // the rows are appended in order.
    expect(v.rowTexts()).toEqual(['7', 'eight', 'null']);
    expect(v.footer()).toBe('');
  });

  it("takes the screen's own empty content and all-shown line", async () => {
    serveRows(3);
    const v = mountList(
      {},
      {
        all: () => h('p', { class: 'mine' }, '没有更多了'),
        empty: () => h('p', { class: 'mine' }, '暂无订单'),
      },
    );
    await flush();
    expect(v.footer()).toBe('没有更多了');
    t.http.reply(PATH, { code: 0, data: { page: 1, size: 10, total: 0, rows: [] } });
    v.list().fresh({ status: 9 });
    await flush();
    expect(v.footer()).toBe('暂无订单');
  });

  it('loads nothing at creation when start is false or wait is 0, and format sees every reply', async () => {
    serveRows(3);
    mountList({ start: false });
    await flush();
    wrapper!.unmount();
    mountList({ wait: 0 });
    await flush();
    wrapper!.unmount();
    // The request log spans both mounts, so one check covers `start` and `wait`.
    expect(listRequests()).toHaveLength(0);
    // Changes the rows in place: they are formatted before being put into the list, and a return
    // value would not be used.
    const format = vi.fn((rows: unknown[]) => rows.forEach((r) => ((r as { id: unknown }).id = 'f' + (r as { id: number }).id)));
    const v = mountList({ format });
    await flush();
    expect(format).toHaveBeenCalledTimes(1);
    expect(v.rowTexts()).toEqual(['f1', 'f2', 'f3']);
  });
});
