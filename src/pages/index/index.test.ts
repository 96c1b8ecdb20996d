/*
 * Drives the home page on a fake device: payload builds a server reply, openHome registers it and
 * relaunches the page, and the tests click and then read the resulting routes, requests, storage
 * and markup. Replies and stored values have to be in place before the relaunch, because the page
 * asks for its data as it opens. The default start is a guest on the production host with the
 * current version already stored, so neither the welcome slides nor the tester panel appear unless
 * a test changes that. Rules without a screen, such as row grouping and the choice of server, are
 * also checked by calling their functions directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dialogView, flush, resetUi } from '../../common/test-kit';
import { base } from '../../common/base';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import { byText, click, settleScreens, startScreens, waitFor, type Harness, type ScreenOptions } from '../screen-test-kit';
import { chosenServer, groupRows, needsWelcome, normalizeHome, serverChoices } from './home';

// Real timers come back first, so that awaiting resetUi cannot hang on a clock nobody advances.
afterEach(async () => {
  vi.useRealTimers();
  await resetUi();
});

/**
 * The index makes caption and icon distinct, which lets a test pick one button by its text; extra
 * is spread last and so wins over the defaults.
 */
const btn = (i: number, extra: Record<string, unknown> = {}) => ({ text: `按钮${i}`, icoUrl: `/icons/${i}.png`, linkTo: '/pages/order/order_list', mustLogin: 0, ...extra });

/**
 * A full reply with every section filled. Keys in over replace whole sections rather than merging
 * into them, so passing iconBtns drops all five default buttons.
 */
function payload(over: Record<string, unknown> = {}) {
  return {
    swiper: [{ imgUrl: '/upload/demo/banner-1.jpg' }, { imgUrl: '/upload/demo/banner-2.jpg' }],
    iconBtns: [btn(0, { text: '云仓', linkTo: '/pages/index/cloud_store', mustLogin: 1 }), btn(1), btn(2), btn(3), btn(4)],
    notice_list: [{ id: 1, title: '新品上市' }, { id: 2, title: '物流通知' }],
    productsNew: [{ text: '热销榜', imgUrl: 'ignored.png', imgUrlLocal: '/static/images/rank1.png', linkTo: '/pages/find/vlist?id=1', mustLogin: 0 }],
    productsGroup: [
      { imgUrlLocal: '/static/images/zone1.png', linkTo: '/pages/find/vtlist?id=2', mustLogin: 0 },
      { imgUrlLocal: '/static/images/zone2.png', linkTo: '/pages/find/vtlist?id=3', mustLogin: 1 },
    ],
    productsList: [{ article_id: 12, imgUrl: 'https://oss.example/p.jpg', title: '精华液', subtitle: '补水保湿' }],
    miniProgramImg: 'https://oss.example/xcx.jpg',
    miniProgramGhId: 'gh_abc',
    ...over,
  };
}

/** A start with this version seen before, on the production host unless told otherwise. */
async function openHome(options: ScreenOptions = {}, reply: unknown = { code: 200, data: payload() }): Promise<Harness> {
  // the record of the run is a guest's unless a test says otherwise
  const app = await startScreens('index', { host: config.serviceHost, storage: { local_version: '2.3.0' }, user: { user_id: 0 }, ...options });
  // Registered ahead of the relaunch, since the first request goes out while the page opens. The
  // cast lets a test hand in a malformed body.
  app.device.http.reply('/index/index_view_2019', reply as never);
  // The answer names the version already in use, so a check that does run in these tests has no
  // newer version to announce.
  app.device.http.reply('/index/check_app_update', { code: 200, data: { last_version: '2.3.0' } });
  navigator.relaunch('/pages/index/index');
  await settleScreens();
  return app;
}

const rows = (app: Harness) => app.top().querySelectorAll('.home-icons');

describe('shortcut rows', () => {
  it.each([
    [0, 0, []],
    [4, 1, [4]],
    [5, 2, [4, 1]],
    [9, 3, [4, 4, 1]],
  ])('%i buttons make %i rows', async (n, count, sizes) => {
    // Rows are filled four at a time and the rest goes into a last shorter one: 9 buttons give 4,
    // 4 and 1, while 0 buttons give no row at all rather than an empty one.
    expect(groupRows(Array.from({ length: n }, (_, i) => i)).map((r) => r.length)).toEqual(sizes);
    const app = await openHome({}, { code: 200, data: payload({ iconBtns: Array.from({ length: n }, (_, i) => btn(i)) }) });
    expect(rows(app)).toHaveLength(count);
  });

  it('with mustLogin and nobody signed in opens the login screen; without, the route itself', async () => {
    const app = await openHome();
    // This button carries mustLogin 1 and the run is a guest's, so the login screen is pushed in
    // place of cloud_store.
    click(app.top(), '.home-icon', '云仓');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/login']);
    navigator.back();
    await settleScreens();
    click(app.top(), '.home-icon', '按钮1');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index', 'pages/order/order_list']);
  });

  it('a linkTo that is not a route of the app opens nothing and is logged', async () => {
    // The first button also has mustLogin 1, yet the login screen must not open for it: a bad link
    // is turned down whether or not a sign-in would be needed.
    const app = await openHome({}, { code: 200, data: payload({ iconBtns: [btn(0, { linkTo: 'https://evil.example/x', mustLogin: 1 }), btn(1, { linkTo: '/pages/nope/nope' })] }) });
    click(app.top(), '.home-icon', '按钮0');
    click(app.top(), '.home-icon', '按钮1');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index']);
    // One warning for each of the two clicks, so neither is dropped silently.
    expect(app.device.console.warnings().filter((w) => w.includes('not a route'))).toHaveLength(2);
  });
  it('a relative linkTo is read against the home page, then checked against the route table', async () => {
    // Read from pages/index/index, "./cloud_store" becomes pages/index/cloud_store, "./nope"
    // becomes a path the route table lacks, and "../order/order_list?status=all" climbs one folder
    // and keeps its query.
    const app = await openHome({}, { code: 200, data: payload({ iconBtns: [btn(0, { linkTo: './cloud_store' }), btn(1, { linkTo: './nope' }), btn(2, { linkTo: '../order/order_list?status=all' })] }) });
    click(app.top(), '.home-icon', '按钮0');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index', 'pages/index/cloud_store']);
    navigator.back();
    await settleScreens();
    click(app.top(), '.home-icon', '按钮1');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index']);
    // Still a single warning after two clicks, because the resolved cloud_store link passed the
    // check.
    expect(app.device.console.warnings().filter((w) => w.includes('not a route'))).toHaveLength(1);
    click(app.top(), '.home-icon', '按钮2');
    await settleScreens();
    expect(navigator.current()).toEqual({ route: 'pages/order/order_list', query: { status: 'all' } });
  });
});

describe('the payload', () => {
  it('is asked with $cache: the stored copy is drawn first, then the server reply', async () => {
    // The cache key is the request path followed by its parameters as JSON, here an empty object.
    // A request that gained parameters would miss the copy stored under this key.
    const key = '/index/index_view_2019{}';
    const app = await startScreens('index', { host: config.serviceHost, storage: { local_version: '2.3.0', [key]: payload({ notice_list: [{ id: 9, title: '旧公告' }] }) } });
    // Holding the reply keeps the page in the state where only the stored copy can have been
    // drawn; otherwise the old notice could be replaced before it is looked at.
    const held = app.device.http.hold('/index/index_view_2019');
    navigator.relaunch('/pages/index/index');
    await settleScreens();
    expect(app.top().querySelector('.home-notice')!.textContent).toContain('旧公告');
    held.resolve({ code: 200, data: payload() });
    await flush();
    expect(app.top().querySelector('.home-notice')!.textContent).toContain('新品上市');
    const get = held.request!;
    expect(get.method).toBe('GET');
    // Keys starting with $ and _ajax are set aside as not belonging to the page's own parameters;
    // nothing else may be sent, in line with the empty object in the cache key.
    expect(Object.keys(get.data ?? {}).filter((k) => !k.startsWith('$') && k !== '_ajax')).toEqual([]);
    // The reply also overwrites the stored copy, so the next start draws the new notices first.
    expect(app.device.storage.read(key)).toEqual(payload());
  });

  it('draws its sections: banners, notices, rankings, product zones and products', async () => {
    const app = await openHome();
    const top = app.top();
    expect(Array.from(top.querySelectorAll('.banner__img')).map((i) => i.getAttribute('src'))).toEqual(['/upload/demo/banner-1.jpg', '/upload/demo/banner-2.jpg']);
    // White space is stripped because a heading's text includes its link: the product zone's title
    // and its "更多" read as one string.
    expect(Array.from(top.querySelectorAll('.home-head')).map((h) => h.textContent!.replace(/\s+/g, ''))).toEqual(['榜单', '产品专区更多', '产品推荐']);
    expect(top.querySelector('.home-grid__text')!.textContent).toBe('热销榜');
    // Two rules meet here: imgUrlLocal is used although the entry also has an imgUrl, and its
    // leading slash is dropped, which makes the path relative to where the app was served.
    expect(top.querySelector('.home-grid__img')!.getAttribute('src')).toBe('static/images/rank1.png');
    // The product picture gets a style suffix, whereas the banners above keep their addresses
    // unchanged.
    expect(top.querySelector('.home-product__img')!.getAttribute('src')).toBe('https://oss.example/p.jpg?x-oss-process=style/square2-1');
    expect(top.querySelector('.home-product__title')!.textContent).toBe('精华液');
    click(top, 'button', '查看详情');
    await settleScreens();
    // The numeric article_id 12 arrives as the string "12", since query values travel as text.
    expect(navigator.current()).toEqual({ route: 'pages/find/article', query: { id: '12', type: 'webview', share: '0' } });
  });

  it('"更多" pushes the first product group without a sign-in check; the notice strip goes through the login', async () => {
    const app = await openHome();
    click(app.top(), '.home-head__more');
    await settleScreens();
    // The id 2 belongs to the first of the two groups in the payload; the second would have led to
    // id 3.
    expect(navigator.current()).toEqual({ route: 'pages/find/vtlist', query: { id: '2' } });
    navigator.back();
    await settleScreens();
    click(app.top(), '.home-notice');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/index/login');
  });

  it('a payload whose lists are missing or not lists draws those sections empty and keeps the rest', async () => {
    // Covers a different wrong shape per section: a string, an object, null, a number, a missing
    // productsGroup and a number for the banner picture. The one valid list must survive next to
    // them.
    const app = await openHome({}, { code: 200, data: { swiper: 'x', iconBtns: { a: 1 }, notice_list: null, productsNew: 5, productsList: [{ article_id: 1, title: '留下', imgUrl: 'a.jpg', subtitle: '' }], miniProgramImg: 7 } });
    const top = app.top();
    expect(top.querySelectorAll('.banner__img')).toHaveLength(0);
    expect(rows(app)).toHaveLength(0);
    expect(top.querySelector('.home-notice')).toBeNull();
    expect(top.querySelectorAll('.home-grid__cell')).toHaveLength(0);
    expect(top.querySelector('.home-product__title')!.textContent).toBe('留下');
    expect(top.querySelector('.home-xcx')).toBeNull();
    // A body that is no object at all still yields a complete result with empty rows, so drawing
    // code can loop over it without checks of its own.
    expect(normalizeHome('not even an object').iconRows).toEqual([]);
  });
});

describe('notice strip and mini-program banner', () => {
  // The columns after the name are the payload changes, the share services on the device, and
  // whether the notice strip and the mini-program banner show. The second case keeps the picture
  // and removes only the service, which is enough to hide the banner.
  it.each([
    ['an empty notice list and banner picture', { notice_list: [], miniProgramImg: '' }, ['weixin'], false, false],
    ['no WeChat share service', {}, [], true, false],
    ['both present', {}, ['weixin'], true, true],
  ])('%s', async (_case, over, shareServices, notice, xcx) => {
    const app = await openHome({ shareServices }, { code: 200, data: payload(over) });
    expect(!!app.top().querySelector('.home-notice')).toBe(notice);
    expect(!!app.top().querySelector('.home-xcx')).toBe(xcx);
  });

  it('launches the mini program by its id, or the built-in one', async () => {
    const app = await openHome();
    click(app.top(), '.home-xcx');
    expect(app.device.wechat.miniPrograms.map((m) => m.options.id)).toEqual(['gh_abc']);
    // An empty id falls back to the configured one. The second openHome starts a new device, so
    // its launch list does not contain gh_abc from the first half.
    const other = await openHome({}, { code: 200, data: payload({ miniProgramGhId: '' }) });
    click(other.top(), '.home-xcx');
    expect(other.device.wechat.miniPrograms.map((m) => m.options.id)).toEqual([config.miniProgramId]);
  });
});

describe('title bar', () => {
  it('the message button goes through the login; the search field opens the search screen', async () => {
    const app = await openHome();
    // The spacers sit in the title bar but have no action; clicking them must leave the route
    // stack as it was.
    app.top().querySelectorAll<HTMLElement>('.q-titlebar__spacer').forEach((s) => s.click());
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index']);
    click(app.top(), '.q-titlebar__button[data-index="2"]');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/index/login');
    navigator.back();
    await settleScreens();
    click(app.top(), '.q-titlebar__input');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/index/search');
  });
});

describe('tester panel', () => {
  // The order of the choices matters, because chosenServer returns a position in the list: 0 for
  // test, 1 for production, 2 for development, and -1 when no host matches.
  it('marks only the exact host in use; the test host has a default of its own', () => {
    const choices = serverChoices();
    expect(choices.map((c) => c.label)).toEqual(['测试环境', '正式环境', '开发环境']);
    expect(config.testServiceHost).not.toBe(config.serviceHost);
    expect(config.testServiceHost).not.toBe(config.devServiceHost);
    expect(chosenServer(choices, config.serviceHost)).toBe(1);
    expect(chosenServer(choices, config.testServiceHost)).toBe(0);
    expect(chosenServer(choices, config.devServiceHost)).toBe(2);
    // Hosts are compared as whole strings, so a trailing slash alone makes it another host and
    // nothing is marked.
    expect(chosenServer(choices, config.testServiceHost + '/')).toBe(-1);
    expect(chosenServer(choices, 'https://other.example')).toBe(-1);
    // settings that give the test host the production one: production is marked, not the test entry
    const alike = [{ label: '测试环境', host: config.serviceHost }, ...choices.slice(1)];
    // Both entry 0 and entry 1 match here. A plain search from the front would answer 0 and label
    // production as the test server.
    expect(chosenServer(alike, config.serviceHost)).toBe(1);
  });


  it('on the production host with debug off: no panel, captions in their own colour', async () => {
    const app = await openHome();
    expect(app.top().querySelector('.tester')).toBeNull();
    expect(app.top().querySelector('.home-icon__text.is-red')).toBeNull();
  });

  it('on another host: red captions and the panel, even with debug off', async () => {
    const app = await openHome({ host: 'https://other.example' });
    await waitFor(() => !!app.top().querySelector('.tester'));
    // Debug is still off, which shows that the foreign host alone brings up the panel and the red
    // captions.
    expect(app.store.isDebug).toBe(false);
    expect(app.top().querySelectorAll('.home-icon__text.is-red').length).toBeGreaterThan(0);
    expect(app.top().textContent).toContain('使用调试首页数据');
  });

  it('switches servers, the dev payload and reloads; the test buttons open their screens', async () => {
    const app = await openHome();
    // The reverse of the test above: the host stays production and debug alone opens the panel.
    app.store.setDebug(true);
    await waitFor(() => !!app.top().querySelector('.tester'));
    const t = app.device;
    const labels = Array.from(app.top().querySelectorAll('.tester__server')).map((l) => l.textContent!.trim());
    expect(labels).toEqual(['测试环境', '正式环境', '开发环境']);

    // The dev payload has its own path and its own notice title, so the request list and the drawn
    // text can both tell which of the two was loaded.
    t.http.reply('/index/index_view_2019_dev', { code: 200, data: payload({ notice_list: [{ id: 5, title: '调试数据' }] }) });
    const sw = app.top().querySelector<HTMLInputElement>('input[role=switch]')!;
    // Setting checked from script fires no event, so the change has to be dispatched by hand for
    // the page to notice it. The radios below are handled the same way.
    sw.checked = true;
    sw.dispatchEvent(new Event('change'));
    await flush();
    expect(t.http.filter('/index/index_view_2019_dev')).toHaveLength(0); // takes effect at the next load
    click(app.top(), 'button', '刷新数据');
    await flush();
    expect(t.http.filter('/index/index_view_2019_dev')).toHaveLength(1);
    expect(app.top().querySelector('.home-notice')!.textContent).toContain('调试数据');

    const radios = app.top().querySelectorAll<HTMLInputElement>('.tester__server input');
    radios[2].checked = true;
    radios[2].dispatchEvent(new Event('change'));
    await flush();
    expect(base.websiteHost).toBe(config.devServiceHost);
    // Choosing a server reloads at once, with no click on the refresh button. The address shows
    // that the dev switch survives the change of server and that an extra /index goes between host
    // and request path.
    expect(t.http.last()!.url.startsWith(config.devServiceHost + '/index/index/index_view_2019_dev')).toBe(true);
    expect(app.top().querySelectorAll('.home-icon__text.is-red').length).toBeGreaterThan(0);

    click(app.top(), '.tester button', '测试按钮1');
    await settleScreens();
    expect(app.routes().at(-1)).toBe('pages/other/dlns_bm');
    navigator.back();
    await settleScreens();
    // Two buttons share this caption, so they are told apart by their order in the panel: the
    // first opens the audio screen, the second the welcome slides.
    const [audio, welcome] = Array.from(app.top().querySelectorAll<HTMLElement>('.tester button')).filter((b) => b.textContent === '测试按钮2');
    audio.click();
    await settleScreens();
    // The player's route carries no data in this test; the sample is put into storage under
    // audioInfo.
    expect(t.storage.read('audioInfo')).toEqual(config.sampleAudio);
    expect(app.routes().at(-1)).toBe('pages/find/audio_play');
    navigator.back();
    await settleScreens();
    welcome.click();
    await settleScreens();
    // The query is empty here, unlike at a first start, where the version is passed along.
    expect(navigator.current()).toEqual({ route: 'pages/index/welcome', query: {} });
  });
});

describe('welcome decision and update check', () => {
  // The slides are due when the stored version is absent or differs from the current one, but not
  // on an iPad, even with nothing stored.
  it.each([
    [undefined, 'Pixel 7', true],
    ['2.2.0', 'iPhone 15', true],
    ['2.3.0', 'Pixel 7', false],
    [undefined, 'iPad Pro', false],
  ])('stored %s on %s: welcome %s', (stored, model, want) => expect(needsWelcome(stored, '2.3.0', model)).toBe(want));

  it('first start: the welcome slides replace the home page; back on the home tab it loads and checks 1000 ms later', async () => {
    // No storage is given, so there is no local_version and the start counts as the first one.
    const app = await startScreens('index', { host: config.serviceHost });
    const t = app.device;
    t.http.reply('/index/index_view_2019', { code: 200, data: payload() });
    t.http.reply('/index/check_app_update', { code: 200, data: { last_version: '2.4.0', content: '新功能', wgtUrl: '' } });
    navigator.relaunch('/pages/index/index');
    await settleScreens();
    expect(navigator.current()).toEqual({ route: 'pages/index/welcome', query: { version: '2.3.0' } });
    // The version is stored as soon as the slides open, not when they are finished, so leaving
    // them early does not bring them back at the next start.
    expect(t.storage.read('local_version')).toBe('2.3.0');
    // The home data is not requested behind the slides; the load waits until the home page is open
    // again.
    expect(t.http.filter('/index/index_view_2019')).toHaveLength(0);

    // Switched on only once the slides are up, and before the click that brings the home page
    // back, so the delay of the update check runs on the fake clock.
    vi.useFakeTimers();
    (app.top().querySelectorAll<HTMLElement>('img[data-slide]')[2]).click();
    await vi.advanceTimersByTimeAsync(10);
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(t.http.filter('/index/index_view_2019')).toHaveLength(1);
    // The clock stands at 910 ms after this step, short of the 1000 ms delay; the further 100 ms
    // below take it to 1010 and the check goes out.
    await vi.advanceTimersByTimeAsync(900);
    expect(t.http.filter('/index/check_app_update')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.http.filter('/index/check_app_update')).toHaveLength(1);
    await flush();
    // 2.4.0 is newer than the running 2.3.0, so the dialog opens. An equal version, as openHome
    // serves it, would not serve to test this.
    expect(dialogView()).toMatchObject({ visible: true, title: 'Quenlo新版本' });
    expect(byText(app.top(), '.home-icon__text', '云仓')).toBeDefined();
  });

  it.each([
    ['stays open', 1],
    ['is closed before the delay', 0],
  ])('same version as stored: the update check 1000 ms after load, when the home page %s', async (_case, checks) => {
    const app = await openHome();
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(app.device.http.filter('/index/check_app_update')).toHaveLength(0);
    // The expected number of checks doubles as the switch: with 0 the home page is relaunched away
    // before its delay ends, and the pending check must go with it.
    if (!checks) {
      navigator.relaunch('/pages/index/login');
      await settleScreens();
    }
    // Waits in real time, 100 ms past the 1000 ms delay. Ending earlier would let the closed case
    // pass without proving anything.
    await new Promise((r) => setTimeout(r, 1100));
    expect(app.device.http.filter('/index/check_app_update')).toHaveLength(checks);
  });

  it('on an iPad the welcome slides never show and the version is not written', async () => {
    // Nothing is stored, so any other model would get the slides; the iPad model alone prevents
    // them.
    const app = await startScreens('index', { host: config.serviceHost, device: { model: 'iPad Pro', platform: 'ios' } });
    app.device.http.reply('/index/index_view_2019', { code: 200, data: payload() });
    app.device.http.reply('/index/check_app_update', { code: 200, data: { last_version: '2.3.0' } });
    navigator.relaunch('/pages/index/index');
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/index']);
    // The version is written together with showing the slides, so skipping them leaves the key
    // unset and the page goes straight to loading.
    expect(app.device.storage.read('local_version')).toBeUndefined();
    expect(app.device.http.filter('/index/index_view_2019')).toHaveLength(1);
  });
});
