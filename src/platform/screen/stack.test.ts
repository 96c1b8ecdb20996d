/*
 * Drives the real screen stack and its mounted component through `navigator` and the page-event
 * hooks, and checks event order, the visible stack and the rendered bars. Fake screens append
 * their events to one shared `log`, and `resolve` hands them to the stack by route. A typical test
 * overrides a fake if it needs to, calls `start`, moves, waits for `flushPromises`, then compares
 * what `take` drains. The stack is a module-wide object, so it is reset after each test. Titles,
 * tabs and title-bar buttons come from the route table, which `start` does not pass in, so one
 * must be installed already.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installTestPlatform, type TestPlatform } from '../testing';
import {
  navigator,
  onBackPress,
  onHide,
  onLoad,
  onPageScroll,
  onReachBottom,
  onReady,
  onSearchCancel,
  onSearchConfirm,
  onSearchInputChanged,
  onSearchInputTap,
  onShow,
  onTitleButtonTap,
  onUnload,
  screenPlugin,
  screenStack,
  useScreen,
  later,
  runActing,
  type ScreenResolver,
  defaultResolver,
} from './index';

let t: TestPlatform;
/**
 * Listeners read this variable when they fire, so they write to the array that belongs to the
 * running test.
 */
let log: string[];
let wrapper: VueWrapper | undefined;

/** A small screen that logs its page events and keeps a counter as its own state. */
function fakeScreen(name: string, setup?: () => void) {
  // The counter lives in the component instance, so its text shows whether an instance survived:
  // "checkout:2" after a back means the same one, "home:0" after a relaunch means a new one.
  return defineComponent({
    name: 'Fake_' + name,
    setup() {
      const count = ref(0);
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`));
      onShow(() => log.push(`${name} show`));
      onReady(() => log.push(`${name} ready`));
      onHide(() => log.push(`${name} hide`));
      onUnload(() => log.push(`${name} unload`));
      // Extra hooks have to run here, synchronously inside setup: they find their screen by
      // injection, and without a current component instance they only log a warning and register
      // nothing.
      setup?.();
      return () =>
        h('div', { class: 'fake', 'data-name': name }, [
          h('button', { class: 'inc', onClick: () => count.value++ }, `${name}:${count.value}`),
        ]);
    },
  });
}

const screens: Record<string, ReturnType<typeof fakeScreen>> = {};
/**
 * Call this before `start` opens the route. It overwrites the default fake set in `beforeEach`,
 * and the stack asks for the component when a screen opens.
 */
function define(route: string, name: string, setup?: () => void): void {
  screens[route] = fakeScreen(name, setup);
}

/**
 * Answers undefined for a route with no fake. That differs from an unknown route: the route table
 * may still know it, and then the screen opens empty.
 */
const resolve: ScreenResolver = (route) => (screens[route] ? { component: screens[route] } : undefined);

/**
 * With `addressBar: false` and no `start` option the plugin opens nothing itself, so the first
 * screen comes from the relaunch below. On return the log already holds that screen's load, show
 * and ready, which is why many tests call `take` straight away.
 */
async function start(url?: string): Promise<VueWrapper> {
  const { default: ScreenStack } = await import('./ScreenStack.vue');
  wrapper = mount(ScreenStack, {
    attachTo: document.body,
    global: { plugins: [[screenPlugin, { resolve, addressBar: false }]] },
  });
  // Without a url the component is mounted over an empty stack; the address bar tests use this so
  // that `startAddressBar` opens the first screen.
  if (url) navigator.relaunch(url);
  await flushPromises();
  return wrapper;
}

const routes = () => navigator.stack().map((s) => s.route);
/**
 * Covered screens stay in the DOM with `hidden` set, so a plain search would find them too.
 */
const visible = (w: VueWrapper) => w.findAll('section.q-screen').filter((s) => !(s.element as HTMLElement).hidden);
/**
 * Empties the array in place and answers what was in it, so each call gives only the events since
 * the last one.
 */
const take = () => log.splice(0, log.length);

beforeEach(() => {
  // Must come before `start`, because the plugin registers its app show and hide listeners on the
  // platform while it installs.
  t = installTestPlatform();
  log = [];
  // Keys are deleted rather than the object replaced because `resolve` closes over this very
  // object; an override from an earlier test would otherwise stay.
  for (const k of Object.keys(screens)) delete screens[k];
  define('pages/index/index', 'home');
  define('pages/index/user', 'user');
  define('pages/index/find', 'find');
  define('pages/index/login', 'login');
  define('pages/index/register', 'register');
  define('pages/order/order_list', 'orders');
  define('pages/order/order_info', 'info');
  define('pages/buyflow/checkout', 'checkout');
  define('pages/users/address_list', 'addresses');
});

afterEach(() => {
  screenStack.reset();
  wrapper?.unmount();
  // Cleared because some tests never call `start`; their clean-up would otherwise unmount the
  // previous wrapper a second time.
  wrapper = undefined;
});

describe('opening screens', () => {
  it('push: onLoad with the query, onShow, onReady; the screen beneath hears onHide and is not drawn', async () => {
    const w = await start('/pages/order/order_list');
    expect(take()).toEqual(['orders load {}', 'orders show', 'orders ready']);

    expect(navigator.push('/pages/order/order_info?order_id=3')).toBe(true);
    await flushPromises();
    // The covered screen hears its hide before the new one loads.
    expect(take()).toEqual(['orders hide', 'info load {"order_id":"3"}', 'info show', 'info ready']);
    expect(routes()).toEqual(['pages/order/order_list', 'pages/order/order_info']);
    expect(navigator.current()).toEqual({ route: 'pages/order/order_info', query: { order_id: '3' } });

    const sections = w.findAll('section.q-screen');
    // The covered screen is still rendered, which is how it keeps its state; it is hidden, taken
    // out of the accessibility tree and made inert instead.
    expect(sections).toHaveLength(2);
    const below = sections[0].element as HTMLElement;
    expect(below.hidden).toBe(true);
    expect(below.getAttribute('aria-hidden')).toBe('true');
    expect(below.hasAttribute('inert')).toBe(true);
    expect(visible(w).map((s) => s.find('.q-titlebar__title').text())).toEqual(['订单详情']);
  });

  it('onLoad receives the decoded query', async () => {
    await start('/pages/order/order_list');
    take();
    navigator.push('/pages/order/order_info?order_id=3&topic=A%26B%3D1&name=张 三&bad=%E4%ZZ');
    await flushPromises();
    // Index 1, because index 0 is the hide of the list beneath. The query is split before it is
    // decoded, so `A%26B%3D1` becomes the single value "A&B=1" and not a second key. A value that
    // cannot be decoded, `%E4%ZZ`, is kept as written.
    expect(take()[1]).toBe('info load ' + JSON.stringify({ order_id: '3', topic: 'A&B=1', name: '张 三', bad: '%E4%ZZ' }));
  });

  it('a screen beneath keeps its state and hears onShow again when uncovered', async () => {
    const w = await start('/pages/buyflow/checkout');
    await w.find('[data-name="checkout"] .inc').trigger('click');
    await w.find('[data-name="checkout"] .inc').trigger('click');
    navigator.push('/pages/users/address_list');
    await flushPromises();
    take();

    expect(navigator.back()).toBe(true);
    await flushPromises();
    // No load and no ready for the uncovered screen: those belong to its first opening, while show
    // comes each time it is uncovered.
    expect(take()).toEqual(['addresses unload', 'checkout show']);
    expect(w.find('[data-name="checkout"] .inc').text()).toBe('checkout:2');
    expect(w.findAll('section.q-screen')).toHaveLength(1);
  });

  it('replace closes the current screen and opens the new one in its place', async () => {
    await start('/pages/order/order_list');
    navigator.push('/pages/buyflow/checkout');
    await flushPromises();
    take();
    navigator.replace('/pages/order/order_info?order_id=9');
    await flushPromises();
    // The order list beneath hears nothing: it is not uncovered between the closing and the
    // opening, so no "orders show" appears.
    expect(take()).toEqual(['checkout unload', 'info load {"order_id":"9"}', 'info show', 'info ready']);
    expect(routes()).toEqual(['pages/order/order_list', 'pages/order/order_info']);
  });

  it('back N closes N screens and stops at the bottom screen', async () => {
    await start('/pages/order/order_list');
    for (const r of ['pages/order/order_info', 'pages/buyflow/checkout', 'pages/users/address_list']) navigator.push('/' + r);
    await flushPromises();
    take();

    navigator.back(2);
    await flushPromises();
    // Of four screens the top two close, top first. Only the screen that ends up on top hears a
    // show; checkout, passed on the way, does not.
    expect(take()).toEqual(['addresses unload', 'checkout unload', 'info show']);
    expect(routes()).toEqual(['pages/order/order_list', 'pages/order/order_info']);

    // Two screens are left, so a back of 10 closes one and stops. A further back has nothing to
    // close and answers false.
    navigator.back(10);
    await flushPromises();
    expect(routes()).toEqual(['pages/order/order_list']);
    expect(navigator.back()).toBe(false);
    expect(routes()).toEqual(['pages/order/order_list']);
  });

  it('relative routes resolve against the top screen', async () => {
    await start('/pages/index/login');
    // From pages/index/login, "./register" gives pages/index/register; from there
    // "../order/order_list" climbs out of index and gives pages/order/order_list.
    navigator.push('./register?from=login');
    await flushPromises();
    expect(navigator.current()).toEqual({ route: 'pages/index/register', query: { from: 'login' } });
    navigator.push('../order/order_list');
    await flushPromises();
    expect(navigator.current()?.route).toBe('pages/order/order_list');
  });

  it('an unknown route opens nothing and logs a warning', async () => {
    await start('/pages/order/order_list');
    take();
    expect(navigator.push('/pages/nope/nothing?x=1')).toBe(false);
    // "pages/order" is the beginning of known routes but not a route itself; the table is looked
    // up by the whole path. A failed replace must also leave the current screen open, which the
    // unchanged stack and the empty log show.
    expect(navigator.replace('pages/order')).toBe(false);
    await flushPromises();
    expect(routes()).toEqual(['pages/order/order_list']);
    expect(log).toEqual([]);
    // The warning repeats the address as it was asked for, with its slash and query, not the bare
    // route.
    expect(t.console.warnings()).toEqual([
      '[screen] no such route: /pages/nope/nothing?x=1',
      '[screen] no such route: pages/order',
    ]);
  });

  it('a route without a screen file opens empty under its window title', async () => {
    const w = await start('/pages/order/order_list');
    // This route is in the table but has no fake, so `resolve` answers undefined. The title and
    // the back arrow must still be there, so that the user can leave the empty screen.
    navigator.push('/pages/account/account');
    await flushPromises();
    const top = visible(w);
    expect(top).toHaveLength(1);
    expect(top[0].find('.q-titlebar__title').text()).toBe('资金账户');
    expect(top[0].find('.q-screen__body').text()).toBe('');
    expect(top[0].find('.q-titlebar__back').exists()).toBe(true);
  });
});

describe('tabs', () => {
  it('switching tabs closes the other screens; a tab screen stays alive with its state', async () => {
    const w = await start('/pages/index/index');
    await w.find('[data-name="home"] .inc').trigger('click');
    navigator.push('/pages/order/order_list');
    await flushPromises();
    take();

    navigator.switchTab('/pages/index/user');
    await flushPromises();
    // No "home hide" here: home was already hidden when the order list covered it, and a hidden
    // screen does not hear hide twice.
    expect(take()).toEqual(['orders unload', 'user load {}', 'user show', 'user ready']);
    expect(routes()).toEqual(['pages/index/user']);

    navigator.switchTab('pages/index/index');
    await flushPromises();
    // Home shows without loading again, and its counter still stands at 1: a tab screen is kept
    // alive while another tab is chosen.
    expect(take()).toEqual(['user hide', 'home show']);
    expect(w.find('[data-name="home"] .inc').text()).toBe('home:1');
    expect(navigator.tabs().sort()).toEqual(['pages/index/index', 'pages/index/user']);
  });

  it('a push to a tab route switches to that tab', async () => {
    await start('/pages/index/index');
    navigator.push('/pages/order/order_list');
    navigator.push('/pages/order/order_info?order_id=1');
    await flushPromises();
    take();
    expect(navigator.push('/pages/index/index?x=1')).toBe(true);
    await flushPromises();
    // Home is already alive, so it is only shown. The query "x=1" of the push causes no new load.
    expect(take()).toEqual(['info unload', 'orders unload', 'home show']);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('relaunch closes every screen, tabs too; a tab opened again starts fresh', async () => {
    const w = await start('/pages/index/index');
    await w.find('[data-name="home"] .inc').trigger('click');
    navigator.switchTab('/pages/index/user');
    navigator.push('/pages/order/order_list');
    await flushPromises();
    take();

    navigator.relaunch('/pages/index/index');
    await flushPromises();
    // The visible stack closes from the top down (orders, user), then the tab screen out of sight
    // (home), and only then does the new home load. It is a new instance, so its counter is back
    // at 0.
    expect(take()).toEqual(['orders unload', 'user unload', 'home unload', 'home load {}', 'home show', 'home ready']);
    expect(navigator.tabs()).toEqual(['pages/index/index']);
    expect(w.find('[data-name="home"] .inc').text()).toBe('home:0');
    expect(w.findAll('section.q-screen')).toHaveLength(1);
  });

  it('the tab bar shows on tab screens only, with its four tabs, and switches tabs', async () => {
    const w = await start('/pages/index/index');
    const bar = w.find('nav.q-tabbar');
    expect(bar.exists()).toBe(true);
    expect(bar.findAll('.q-tabbar__text').map((x) => x.text())).toEqual(['首页', '发布', '品牌馆', '我的']);
    const items = bar.findAll('.q-tabbar__item');
    expect(items[0].attributes('style')).toContain('color: #25cb5b');
    expect(items[1].attributes('style')).toContain('color: #999999');
    // Only the chosen tab draws its selected icon (a1.png); the other three draw their plain ones.
    expect(items.map((i) => i.find('img').attributes('src'))).toEqual([
      'static/icon/a1.png',
      'static/icon/b.png',
      'static/icon/c.png',
      'static/icon/d.png',
    ]);
    // home is a tab screen: no back arrow
    expect(w.find('.q-titlebar__back').exists()).toBe(false);

    await items[3].trigger('click');
    await flushPromises();
    expect(navigator.current()?.route).toBe('pages/index/user');

    navigator.push('/pages/order/order_list');
    await flushPromises();
    expect(w.find('nav.q-tabbar').exists()).toBe(false);
  });
});

/** Waits (in real time) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  const end = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > end) throw new Error('waited in vain');
    await new Promise((r) => setTimeout(r, 5));
    await flushPromises();
  }
}

/**
 * Looks among all living screens, covered ones and tab screens out of sight included. The route
 * must be open: for an undefined entry `runActing` falls back to the screen acting now, so the
 * move would not be made as the screen meant.
 */
const entryOf = (route: string) => screenStack.alive.find((e) => e.route === route)!;
/**
 * The screen is the acting one only while `fn` runs synchronously; the previous context is put
 * back as soon as it returns.
 */
const asScreen = (route: string, fn: () => unknown) => runActing({ screen: entryOf(route) }, fn);

describe('a screen moves only itself, and only while it is on top', () => {
  // Each row is a name, the move and the stack expected once login has gone back. All start from
  // index, order_info, login, and order_info asks for the move. A replace therefore leaves index
  // below the new screen, while relaunch leaves the new screen alone. The relative "./order_list"
  // must become pages/order/order_list; resolved against login, the screen on top, it would be
  // pages/index/order_list.
  it.each([
    ['back', () => navigator.back(1), ['pages/index/index']],
    ['replace', () => navigator.replace('/pages/order/order_list?status=1'), ['pages/index/index', 'pages/order/order_list']],
    ['replace by a relative route, resolved against the asking screen', () => navigator.replace('./order_list'), ['pages/index/index', 'pages/order/order_list']],
    ['relaunch', () => navigator.relaunch('/pages/order/order_list'), ['pages/order/order_list']],
    ['switchTab', () => navigator.switchTab('/pages/index/user'), ['pages/index/user']],
    ['push of a tab route', () => navigator.push('/pages/index/user'), ['pages/index/user']],
  ])('%s asked for by a covered screen waits until it is uncovered, and the screen above is never taken', async (_name, move, after) => {
    await start('/pages/index/index');
    navigator.push('/pages/order/order_info?order_id=3');
    navigator.push('/pages/index/login');
    await flushPromises();
    take();

    // False means that nothing moved now; the move is kept with the asking screen for later.
    expect(asScreen('pages/order/order_info', move)).toBe(false);
    await flushPromises();
    expect(routes()).toEqual(['pages/index/index', 'pages/order/order_info', 'pages/index/login']);
    expect(take()).toEqual([]);

    // the member leaves the login screen: the waiting move is made instead of showing the screen again
    navigator.back();
    await flushPromises();
    expect(routes()).toEqual(after);
    // The waiting move is made in place of the show, so the screen about to go never hears that it
    // came back.
    expect(take()).not.toContain('info show');
  });

  it('a move of a screen on top is made at once; a back from a tab screen out of sight is dropped', async () => {
    await start('/pages/index/index');
    navigator.switchTab('/pages/index/user');
    navigator.push('/pages/order/order_list');
    await flushPromises();
    expect(asScreen('pages/order/order_list', () => navigator.push('/pages/order/order_info'))).toBe(true);
    expect(asScreen('pages/order/order_info', () => navigator.back())).toBe(true);
    // Both moves were made at once: order_list opened order_info, which then closed itself.
    expect(routes()).toEqual(['pages/index/user', 'pages/order/order_list']);
    // home is alive but hidden: its late back moves nothing, now or later
    expect(asScreen('pages/index/index', () => navigator.back())).toBe(false);
    // An ordinary back from the order list. It closes that one screen only, so the back that home
    // asked for was dropped and not kept waiting.
    navigator.back();
    await flushPromises();
    expect(routes()).toEqual(['pages/index/user']);
  });

  it('a waiting move goes with its screen when that one closes first', async () => {
    await start('/pages/index/index');
    navigator.push('/pages/order/order_list');
    navigator.push('/pages/order/order_info');
    navigator.push('/pages/index/login');
    await flushPromises();
    // order_info lies under login, so its back waits. Had it outlived its screen, it would close
    // order_list as well after the back of two below.
    asScreen('pages/order/order_info', () => navigator.back());
    // the login screen goes back two: the screen that waited closes with it
    navigator.back(2);
    await flushPromises();
    expect(routes()).toEqual(['pages/index/index', 'pages/order/order_list']);
    // The waiting move was not handed down to the screen that is now on top.
    expect(entryOf('pages/order/order_list').deferred).toBeUndefined();
  });

  it('later: runs as the screen that set it, while it is open; its back waits under a covering screen', async () => {
    const fired: string[] = [];
    define('pages/order/order_info', 'info', () =>
      onLoad(() => {
        // Set during onLoad, so the callback belongs to order_info and its back counts as that
        // screen's move, even though login is on top when it fires.
        later(() => {
          fired.push('info back');
          navigator.back();
        }, 10);
      }),
    );
    await start('/pages/order/order_list');
    navigator.push('/pages/order/order_info');
    await flushPromises();
    // a 401 opens the login screen over it before its delayed back comes
    navigator.push('/pages/index/login');
    await until(() => fired.length > 0);
    // The delayed back has fired, yet all three screens are still there: it waits under login.
    expect(routes()).toEqual(['pages/order/order_list', 'pages/order/order_info', 'pages/index/login']);
    navigator.back();
    await flushPromises();
    // One back closed two screens: login itself, then order_info by its waiting move.
    expect(routes()).toEqual(['pages/order/order_list']);
  });

  it('later: dropped when its screen closes, and cancelled by the function it answers', async () => {
    const fired: string[] = [];
    define('pages/order/order_info', 'info', () =>
      onLoad(() => {
        // The screen is closed below before these 10 ms are over, which drops the timer.
        later(() => fired.push('closed screen'), 10);
      }),
    );
    await start('/pages/order/order_list');
    navigator.push('/pages/order/order_info');
    await flushPromises();
    navigator.back();
    // The cast is needed because `asScreen` answers unknown; the value is the cancel function that
    // `later` returns.
    const cancel = asScreen('pages/order/order_list', () => later(() => fired.push('cancelled'), 10)) as () => void;
    cancel();
    // 20 ms is set later than the two 10 ms timers, so by the time this one has fired the others
    // would have fired too if they were still alive. That makes the exact list below conclusive.
    asScreen('pages/order/order_list', () => later(() => fired.push('kept'), 20));
    await until(() => fired.length > 0);
    expect(fired).toEqual(['kept']);
    // A timer leaves its screen's set both when it is cancelled and when it has fired, so nothing
    // piles up on a screen that stays open.
    expect(entryOf('pages/order/order_list').timers.size).toBe(0);
  });
});

describe('a change of signed-in member', () => {
  it('closes every screen and opens the bottom one afresh; tab screens out of sight start fresh when chosen', async () => {
    const w = await start('/pages/index/index');
    await w.find('[data-name="home"] .inc').trigger('click');
    navigator.switchTab('/pages/index/user');
    navigator.switchTab('/pages/index/index');
    navigator.push('/pages/order/order_list?status=1');
    navigator.push('/pages/index/login');
    await flushPromises();
    take();

    // The entry is taken now because the change closes login, after which it could no longer be
    // looked up among the living screens.
    const login = entryOf('pages/index/login');
    runActing({ screen: login }, () => screenStack.memberReplaced());
    await flushPromises();
    expect(routes()).toEqual(['pages/index/index']);
    expect(navigator.tabs()).toEqual(['pages/index/index']);
    // Visible screens close from the top down, then the user tab out of sight, and the bottom
    // screen opens again as a new instance. The user tab is not reopened; it loads when it is next
    // chosen.
    expect(take()).toEqual(['login unload', 'orders unload', 'home unload', 'user unload', 'home load {}', 'home show', 'home ready']);
    expect(w.find('[data-name="home"] .inc').text()).toBe('home:0');
    // what the login screen does next (its back) moves nothing
    expect(runActing({ screen: login }, () => navigator.back())).toBe(false);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a bottom screen opened by address opens again with its query', async () => {
    await start('/pages/order/order_list?status=2');
    navigator.push('/pages/order/order_info?order_id=3');
    await flushPromises();
    take();
    // Called with no acting screen, so there is no screen to spare and even the bottom one is
    // closed and opened again.
    screenStack.memberReplaced();
    await flushPromises();
    expect(navigator.stack()).toEqual([{ route: 'pages/order/order_list', query: { status: '2' } }]);
    // The bottom screen need not be a tab. It loads again with its own query, status 2, not with
    // that of the screen above it.
    expect(take()).toEqual(['info unload', 'orders unload', 'orders load {"status":"2"}', 'orders show', 'orders ready']);
  });

  it('the screen that made the change, alone in view, stays as it is; the other tab screens close', async () => {
    const w = await start('/pages/index/index');
    navigator.switchTab('/pages/index/user');
    await flushPromises();
    await w.find('[data-name="user"] .inc').trigger('click');
    take();
    // Here the user tab asks for the change itself and nothing lies over or under it, so it keeps
    // its instance (counter 1) and hears no event. In the first case the asking login screen had
    // others beneath it and was closed with them.
    asScreen('pages/index/user', () => screenStack.memberReplaced());
    await flushPromises();
    expect(take()).toEqual(['home unload']);
    expect(routes()).toEqual(['pages/index/user']);
    expect(w.find('[data-name="user"] .inc').text()).toBe('user:1');
  });
});

describe('back key and app visibility', () => {
  it('goes back one screen, lets the screen keep it, and leaves the app from a tab screen', async () => {
    let keep = true;
    // `keep` is read at each key press, so one screen can first hold the key and later let it go.
    define('pages/buyflow/checkout', 'checkout', () => onBackPress(() => keep));
    await start('/pages/index/index');
    navigator.push('/pages/buyflow/checkout');
    await flushPromises();

    expect(navigator.backKey()).toBe('handled');
    expect(routes()).toEqual(['pages/index/index', 'pages/buyflow/checkout']);
    keep = false;
    expect(navigator.backKey()).toBe('back');
    expect(routes()).toEqual(['pages/index/index']);
    expect(t.runtime.quits).toBe(0);
    // Home is the bottom screen: the app is left, but the stack is not emptied, so home is still
    // there if the app is shown again.
    expect(navigator.backKey()).toBe('quit');
    expect(t.runtime.quits).toBe(1);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('the title bar back arrow goes back one screen', async () => {
    const w = await start('/pages/order/order_list');
    navigator.push('/pages/order/order_info?order_id=2');
    await flushPromises();
    // Goes through `visible` because a search from the wrapper would also reach the covered list,
    // which comes first in the DOM.
    await visible(w)[0].find('.q-titlebar__back').trigger('click');
    await flushPromises();
    expect(routes()).toEqual(['pages/order/order_list']);
  });

  it('hiding and showing the app reach the top screen', async () => {
    await start('/pages/order/order_list');
    navigator.push('/pages/order/order_info');
    await flushPromises();
    take();
    t.app.hide();
    t.app.show();
    // Only the top screen hears the app being hidden and shown; the covered order list logs
    // nothing. No flush is needed, since these events are passed on synchronously.
    expect(take()).toEqual(['info hide', 'info show']);
  });
});

describe('events inside a screen', () => {
  it('a child component hears its own screen’s show event, not another screen’s', async () => {
    const Child = defineComponent({
      props: { tag: { type: String, required: true } },
      setup(props) {
        onShow(() => log.push(`${props.tag} child show`));
        return () => h('i');
      },
    });
    // A plain parent that listens to nothing itself, so each logged show comes from the child,
    // which gets the screen's entry by injection.
    screens['pages/order/order_list'] = defineComponent({ setup: () => () => h(Child, { tag: 'orders' }) });
    screens['pages/order/order_info'] = defineComponent({ setup: () => () => h(Child, { tag: 'info' }) });
    await start('/pages/order/order_list');
    navigator.push('/pages/order/order_info');
    await flushPromises();
    navigator.back();
    await flushPromises();
    // The orders child hears its opening and its uncovering, and nothing of the info screen's show
    // in between.
    expect(take()).toEqual(['orders child show', 'info child show', 'orders child show']);
  });

  it('title buttons, title and search field of the home page', async () => {
    let controls: ReturnType<typeof useScreen> | undefined;
    // Replaces the default home fake before `start`; `useScreen` is called inside setup and its
    // controls are kept so that the test can use them from outside.
    define('pages/index/index', 'home', () => {
      controls = useScreen();
      onTitleButtonTap((i) => log.push('tap ' + i));
      onSearchInputTap(() => log.push('search tap'));
    });
    const w = await start('/pages/index/index');
    take();
    expect(w.find('.q-titlebar__input').text()).toBe('输入产品名称');
    // The home search field is a tap target only, so no input element is drawn and a click on it
    // gives the search tap event.
    expect(w.find('input').exists()).toBe(false);
    await w.find('.q-titlebar__input').trigger('click');
    // data-index is the button's position in the route's `buttons` list, the same number that
    // onTitleButtonTap receives.
    await w.find('[data-index="2"]').trigger('click');
    expect(w.find('.q-aicon').text()).toBe('\ue744');
    expect(take()).toEqual(['search tap', 'tap 2']);

    controls!.setTitleButton(2, { hidden: true });
    controls!.setTitleBar({ backgroundColor: '#000000' });
    await flushPromises();
    expect(w.find('[data-index="2"]').exists()).toBe(false);
    expect(w.find('.q-titlebar__bg').attributes('style')).toContain('background: #000000');
  });

  it('the search screen field: typing, confirming, cancelling and setSearchText', async () => {
    let controls: ReturnType<typeof useScreen> | undefined;
    define('pages/order/order_list', 'search', () => {
      controls = useScreen();
      onSearchInputChanged((s) => log.push('changed ' + s));
      onSearchConfirm((s) => log.push('confirm ' + s));
      onSearchCancel(() => log.push('cancel'));
    });
    // `resolve` looks up by exact route, so the fake defined above is entered under the search
    // route as well.
    screens['pages/index/search'] = screens['pages/order/order_list'];
    const w = await start('/pages/index/search');
    take();
    const input = w.find('input');
    expect(input.attributes('placeholder')).toBe('输入产品名称');
    await input.setValue('面膜');
    await input.trigger('keydown', { key: 'Enter' });
    await w.find('.q-titlebar__cancel').trigger('click');
    expect(w.find('.q-titlebar__cancel').text()).toBe('取消');
    expect(take()).toEqual(['changed 面膜', 'confirm 面膜', 'cancel']);
    controls!.setSearchText('口红');
    await flushPromises();
    expect((w.find('input').element as HTMLInputElement).value).toBe('口红');
    // Text set by the screen's own code changes the field without a "changed" event; otherwise a
    // screen that sets text in answer to typing would hear itself.
    expect(log).toEqual([]);
  });

  it('setTitle changes the title bar', async () => {
    define('pages/order/order_info', 'info', () => useScreen().setTitle('人气榜'));
    const w = await start('/pages/order/order_info');
    expect(w.find('.q-titlebar__title').text()).toBe('人气榜');
  });

  it('scrolling reports the offset and reaching the bottom fires once per arrival', async () => {
    define('pages/order/order_list', 'orders', () => {
      onPageScroll((e) => log.push('scroll ' + e.scrollTop));
      onReachBottom(() => log.push('bottom'));
    });
    const w = await start('/pages/order/order_list');
    take();
    const body = w.find('.q-screen__body').element as HTMLElement;
    // Fixed sizes make the distance to the bottom known: 1000 high with 600 in view leaves 400 as
    // the largest offset.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 1000 });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await w.find('.q-screen__body').trigger('scroll');
    };
    await scrollTo(100);
    await scrollTo(360);
    await scrollTo(380);
    await scrollTo(200);
    await scrollTo(400);
    // At 100 there are 300 pixels left, outside the bottom zone. At 360 only 40 are left, so the
    // bottom is reached; 380 is still inside and fires nothing more. Going up to 200 leaves the
    // zone, so 400 counts as a new arrival. The scroll event comes before the bottom event of the
    // same scroll.
    expect(take()).toEqual(['scroll 100', 'scroll 360', 'bottom', 'scroll 380', 'scroll 200', 'scroll 400', 'bottom']);
  });


  it('a page that stays in the bottom zone reaches the bottom again once its content changed height', async () => {
    define('pages/order/order_list', 'orders', () => onReachBottom(() => log.push('bottom')));
    const w = await start('/pages/order/order_list');
    take();
    const body = w.find('.q-screen__body').element as HTMLElement;
    let height = 630;
    // A getter, so that the change of `height` further down is seen by the next scroll.
    Object.defineProperty(body, 'scrollHeight', { configurable: true, get: () => height });
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      await w.find('.q-screen__body').trigger('scroll');
    };
    // a list hardly taller than the screen: every offset lies in the zone
    await scrollTo(10);
    await scrollTo(30);
    // With 630 - 600 = 30 pixels to scroll, offsets 10 and 30 leave 20 and 0: both lie in the
    // zone, so only the first fires.
    expect(take()).toEqual(['bottom']);
    // another list of about the same height takes its place (a tab switched): the first scroll reaches it
    height = 640;
    await scrollTo(20);
    await scrollTo(40);
    // Now 40 pixels can be scrolled, and offsets 20 and 40 leave 20 and 0. The page never left the
    // zone, so only the changed height lets it fire again; without that, a short list that was
    // swapped could never load more.
    expect(take()).toEqual(['bottom']);
  });
  it('a covered screen gets its scroll position back when uncovered', async () => {
    const w = await start('/pages/order/order_list');
    const body = w.find('.q-screen__body').element as HTMLElement;
    body.scrollTop = 240;
    await w.find('.q-screen__body').trigger('scroll');
    navigator.push('/pages/order/order_info');
    await flushPromises();
    // Mimics the offset being lost while the section is not drawn. No scroll event is triggered,
    // so the 240 reported earlier stays the remembered position.
    body.scrollTop = 0;
    navigator.back();
    await flushPromises();
    expect(body.scrollTop).toBe(240);
  });
});

describe('address bar', () => {
  let stop: (() => void) | undefined;
  // The listener sits on `window` and outlives the mounted component; left in place, it would also
  // answer the popstate events of later tests.
  afterEach(() => {
    stop?.();
    stop = undefined;
  });

  // Only delivers the event with the given state; the history position and the address do not
  // move, so a test sets those itself.
  const popTo = (state: unknown) => window.dispatchEvent(new PopStateEvent('popstate', { state }));

  it('opens the screen the address names, shows the top screen in it, and the back button goes back', async () => {
    // Set before `startAddressBar`, which reads the hash once at its start to choose the first
    // screen.
    window.history.replaceState(null, '', '#/pages/order/order_info?order_id=3');
    await start();
    const { startAddressBar } = await import('./address');
    stop = startAddressBar(screenStack);
    await flushPromises();
    expect(navigator.stack()).toEqual([{ route: 'pages/order/order_info', query: { order_id: '3' } }]);

    navigator.push('/pages/users/address_list?pick=1');
    // Checked without a flush: the address is rewritten synchronously by the stack's change
    // listener.
    expect(window.location.hash).toBe('#/pages/users/address_list?pick=1');

    popTo({ quenlo: 'base' });
    await flushPromises();
    expect(routes()).toEqual(['pages/order/order_info']);
    expect(window.location.hash).toBe('#/pages/order/order_info?order_id=3');
    // Going back to the base entry counted as one back key press. As a screen was closed and the
    // app not left, the top entry was pushed again, ready for the next press.
    expect(window.history.state).toEqual({ quenlo: 'top' });

    // at the bottom the back button leaves the app
    popTo({ quenlo: 'base' });
    expect(t.runtime.quits).toBe(1);
  });

  it.each([
    ['', 'pages/index/index'],
    ['#/', 'pages/index/index'],
    ['#/pages/nope/none?x=1', 'pages/index/index'],
  ])('address %j opens %s', async (hash, route) => {
    // The path is put in front so that each row sets the whole address, and a hash from an earlier
    // test does not reach `startAddressBar`.
    window.history.replaceState(null, '', window.location.pathname + hash);
    await start();
    const { startAddressBar } = await import('./address');
    stop = startAddressBar(screenStack);
    expect(routes()).toEqual([route]);
  });

  it('an address entered by hand relaunches the app on that screen', async () => {
    window.history.replaceState(null, '', '#/pages/index/index');
    await start();
    const { startAddressBar } = await import('./address');
    stop = startAddressBar(screenStack);
    navigator.push('/pages/order/order_list');
    // pushState fires no popstate of its own, so the event is sent by hand on the next line. Its
    // null state carries no marker, which is what tells a typed address from the two kept entries,
    // and the app relaunches there instead of going back.
    window.history.pushState(null, '', '#/pages/users/address_list');
    popTo(null);
    await flushPromises();
    expect(routes()).toEqual(['pages/users/address_list']);
  });
});

describe('createTestScreen', () => {
  it('gives a component mounted alone a screen whose events it hears', async () => {
    const { createTestScreen } = await import('./testing');
    const screen = createTestScreen('pages/order/order_list', 'status=1');
    const Comp = defineComponent({
      setup() {
        onShow(() => log.push('show'));
        onReachBottom(() => log.push('bottom'));
        return () => h('i');
      },
    });
    // The hooks find their screen by injection, so providing the entry is enough; neither the
    // stack component nor `start` is needed.
    const w = mount(Comp, { global: { provide: screen.provide } });
    screen.emit('show');
    screen.emit('reachBottom');
    expect(log).toEqual(['show', 'bottom']);
    expect(screen.entry.query).toEqual({ status: '1' });
    w.unmount();
    screen.emit('show');
    // Unmounting took the listeners off, so the second show reaches nobody although the test
    // screen itself still exists.
    expect(log).toEqual(['show', 'bottom']);
  });
});

describe('screen code fetched ahead', () => {
  it('a screen whose code has arrived is handed over ready, to mount in the same update as its push', async () => {
    const kept = screenStack.resolver;
    // Uses the app's real screen files in place of the fakes, since `preload` asks the stack's
    // current resolver.
    screenStack.resolver = defaultResolver;
    try {
      const route = 'pages/buyflow/checkout';
      // Before the fetch the resolver can only offer a loader; afterwards it offers the component
      // itself. This expects that nothing has fetched the route's code earlier. The `?? {}` turns
      // a missing answer into an empty list, which fails the comparison with a clear difference.
      expect(Object.keys(defaultResolver(route) ?? {})).toEqual(['load']);
      await navigator.preload('/' + route);
      expect(Object.keys(defaultResolver(route) ?? {})).toEqual(['component']);
      // a route without a screen file has nothing to fetch
      await expect(navigator.preload('/pages/index/no_such_screen')).resolves.toBeUndefined();
    } finally {
      // In `finally`, so that a failed expectation does not leave the shared stack with the other
      // resolver.
      screenStack.resolver = kept;
    }
  });
});
