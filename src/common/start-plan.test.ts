/*
 * Runs the start-up script's functions against the real `startPlan`, with global `fetch` replaced,
 * and checks what they send, draw and leave for the app. `sendStartRequests` reads `localStorage`,
 * sends through the stub and parks its replies on `window.__quenloStart`; `createWebHttp` then
 * takes a matching reply from there instead of calling its own transport. The first-frame tests
 * follow the same start into the DOM, where a banner is drawn and later released. Storage, window
 * properties and head links outlive a test, so the `afterEach` hooks clear them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebHttp } from '../platform/web/http';
import {
  FIRST_FRAME_HOLD_MS,
  FIRST_FRAME_ID,
  firstBanner,
  preloadStartScreen,
  releaseFirstFrame,
  sendStartRequests as send,
  START_WINDOW_MS,
  startsOnHome,
} from '../platform/web/early-start';
import { cacheKey } from './ajax';
import { routeTable } from './routes';
import { HOME_COPY_KEY, HOME_PATH, startPlan } from './start-requests';

/**
 * Binds the app's own plan, so the requests checked below come from `startRequests` and not from a
 * sample made up here.
 */
const sendStartRequests = (): void => send(startPlan);

const ORIGIN = location.origin;

/**
 * Returns a fresh `Response` per call, because a body can be read only once.
 */
function reply(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

describe('the replies of the start-up script', () => {
  let sent: Array<{ url: string; headers: Record<string, string> }>;
  beforeEach(() => {
    sent = [];
    // Stored values are JSON texts: the quotes written here are gone again in the `uutid` header
    // expected below.
    localStorage.setItem('tokenid', JSON.stringify('tok-1'));
    // Equal to the version the simulated platform reports, so `needsWelcome` is false and the home
    // payload is sent too. With another value here only the member request would go out.
    localStorage.setItem('local_version', JSON.stringify('2.3.0'));
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string, init: RequestInit) => {
        // Recorded before the stub first awaits, so `sent` is filled by the time
        // `sendStartRequests` returns and can be checked without waiting.
        sent.push({ url, headers: init.headers as Record<string, string> });
        return url.includes('index_view_2019') ? reply({ code: 200, data: { swiper: [{ imgUrl: '/upload/b1.jpg' }] } }) : reply({ code: 200, data: { user_id: 3 } });
      }),
    );
  });
  // A preload link left in the head would satisfy the next test's wait at once, and a parked reply
  // would be counted or taken over there.
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    delete window.__quenloStart;
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove());
  });

  it('sends the member record, then the home payload, and asks for the first banner picture once the payload is in', async () => {
    sendStartRequests();
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/index/user/user_info', '/index/index/index_view_2019']);
    // the test build describes the simulated device, as the app itself does
    const user = new URL(sent[0].url);
    // Compares the order as well: `pushClientid` is set before `decorate` adds its keys.
    expect([...user.searchParams.keys()]).toEqual(['pushClientid', '_ajax', '$client', '$model', '$platform', '$system']);
    expect(Object.fromEntries(user.searchParams)).toMatchObject({ pushClientid: 'sim-push-client-0001', _ajax: '1', $client: 'app5plus', $model: 'Pixel 7', $platform: 'android' });
    expect(new URL(sent[1].url).searchParams.get('$version')).toBe('2.3.0');
    // The member record is asked for before the version is known, so only the home request carries
    // `$version`.
    expect(new URL(sent[0].url).searchParams.has('$version')).toBe(false);
    expect(sent[0].headers).toEqual({ 'content-type': 'application/json; charset=utf-8', uutid: 'tok-1' });
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('/upload/b1.jpg'));
  });

  // Two sources tell who answered: user 3 comes from the `fetch` stub of the start, user 9 from
  // `transport`, which stands for the app's own sending. The call counts of `transport` then show
  // which requests were not taken over.
  it('hands a reply over once to the same request, and nothing to a different one or after the start', async () => {
    sendStartRequests();
    const [user] = sent;
    const transport = vi.fn(async () => reply({ code: 200, data: { user_id: 9 } }));
    // A clock moved by hand, so that the end of the start window needs no real waiting.
    let now = 1000;
    const http = createWebHttp(transport as unknown as typeof fetch, () => now);
    const data = Object.fromEntries(new URL(user.url).searchParams);
    const req = { url: `${ORIGIN}/index/user/user_info`, method: 'GET' as const, data, headers: user.headers };
    // taken over: the reply of the start, no second request
    expect((await http.request(req)).body).toEqual({ code: 200, data: { user_id: 3 } });
    expect(transport).not.toHaveBeenCalled();
    // once only: asked again, the app asks the server
    expect((await http.request(req)).body).toEqual({ code: 200, data: { user_id: 9 } });
    // another token is another request
    sendStartRequests();
    await http.request({ ...req, headers: { ...user.headers, uutid: 'tok-2' } });
    expect(transport).toHaveBeenCalledTimes(2);
    // after the start nothing is taken over
    now += START_WINDOW_MS + 1;
    // The second start sent the tok-1 request again and nothing with that token has asked since,
    // so it is the clock, one past `START_WINDOW_MS`, that is tested here.
    await http.request(req);
    expect(transport).toHaveBeenCalledTimes(3);
  });

  // The stored 2.2.0 differs from the running 2.3.0, so `needsWelcome` holds and `startRequests`
  // stops after the member record.
  it('sends no home payload when the welcome slides come first', () => {
    localStorage.setItem('local_version', JSON.stringify('2.2.0'));
    sendStartRequests();
    expect(sent.map((s) => new URL(s.url).pathname)).toEqual(['/index/user/user_info']);
  });

  it.each([
    ['the phone shell', 0, true],
    ['a page whose Capacitor runs on the web', 2, false],
  ])('in %s the script sends %i requests', (_where, count, native) => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => native });
    sendStartRequests();
    // On the native platform `__quenloStart` may not exist at all, which counts as 0.
    expect(sent).toHaveLength(count);
    // nothing is left for the native layer to take over: it sends its own requests
    expect(window.__quenloStart?.replies.size ?? 0).toBe(count);
  });
});

describe('the first frame of a start on the home page', () => {
  let replyBanner: string;
  let answer: () => void;
  beforeEach(() => {
    replyBanner = '/upload/fresh.jpg';
    localStorage.setItem('local_version', JSON.stringify('2.3.0'));
    // the app's frame in its phone layout
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(max-width: 500px)' }));
    vi.stubGlobal('requestAnimationFrame', (f: () => void) => setTimeout(f, 0));
    // replies come when the test says so
    let release!: () => void;
    // The executor runs at once, so `release` is set before the next line reads it. Both replies
    // wait on this one promise, which lets a test look at the page before a reply is in.
    const held = new Promise<void>((r) => (release = r));
    answer = release;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (url: string) => {
        await held;
        return reply(url.includes('index_view_2019') ? { code: 200, data: { swiper: [{ imgUrl: replyBanner }] } } : { code: 200, data: { user_id: 0 } });
      }),
    );
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
    delete window.__quenloStart;
    // Set on `window` directly, not through `stubGlobal`, so `unstubAllGlobals` leaves it in
    // place.
    delete window.__quenloFirstFrameDone;
    document.getElementById(FIRST_FRAME_ID)?.remove();
    document.head.querySelectorAll('link[rel=preload]').forEach((l) => l.remove());
  });

  // Undefined when there is no frame or no picture in it; otherwise the attribute as written, not
  // resolved to a full address.
  const picture = (): string | null | undefined => document.getElementById(FIRST_FRAME_ID)?.querySelector('img')?.getAttribute('src');

  // `HOME_COPY_KEY` is put together by hand as the path plus `{}`. If `cacheKey` changed its form,
  // the start would look for the copy under a key nobody writes, and only this test would tell.
  it('is kept under the key the request layer stores the home payload under', () => {
    expect(HOME_COPY_KEY).toBe(cacheKey(HOME_PATH, {}));
  });

  it("draws the stored copy's banner before any reply, and goes once the app has drawn", async () => {
    // The copy is the payload's `data` alone, without the `code` around it that a reply has.
    localStorage.setItem(HOME_COPY_KEY, JSON.stringify({ swiper: [{ imgUrl: '/upload/copy.jpg' }, { imgUrl: '/upload/2.jpg' }] }));
    sendStartRequests();
    expect(picture()).toBe('/upload/copy.jpg');
    // taps go through to the app
    expect(document.getElementById(FIRST_FRAME_ID)?.style.pointerEvents).toBe('none');
    answer();
    await vi.waitFor(() => expect(document.head.querySelector('link[rel=preload][as=image]')?.getAttribute('href')).toBe('/upload/fresh.jpg'));
    // the reply's banner does not replace the copy's: the app shows the copy first too
    expect(picture()).toBe('/upload/copy.jpg');
    // the app's banner with the same picture, not yet in: the first frame stays over it
    const app = document.createElement('div');
    app.id = 'app';
    const own = document.createElement('img');
    let complete = false;
    // An own property hides the element's read-only `complete`, so the test decides when the
    // picture counts as loaded.
    Object.defineProperty(own, 'complete', { get: () => complete });
    own.decode = () => Promise.resolve();
    own.src = '/upload/copy.jpg';
    app.append(own);
    document.body.append(app);
    try {
      // The clock stands still at 0, so the hold time cannot run out: only the loaded picture can
      // remove the frame.
      releaseFirstFrame(() => 0);
      await new Promise((r) => setTimeout(r, 20));
      expect(picture()).toBe('/upload/copy.jpg');
      complete = true;
      await vi.waitFor(() => expect(document.getElementById(FIRST_FRAME_ID)).toBeNull());
    } finally {
      // The `afterEach` does not know this element; left behind, its picture would be there for
      // later tests.
      app.remove();
    }
  });

  // The expected text is read from the route table, so a placeholder changed on one side only
  // fails here.
  it("draws the home title bar's search field with the app's own text, so that it does not pop in at the change", () => {
    localStorage.setItem(HOME_COPY_KEY, JSON.stringify({ swiper: [{ imgUrl: '/upload/copy.jpg' }] }));
    sendStartRequests();
    const home = routeTable.routes.find((r) => r.path === routeTable.homeRoute);
    expect(document.getElementById(FIRST_FRAME_ID)?.firstElementChild?.textContent).toBe(home?.titleBar?.search?.placeholder);
  });

  it('goes after a while when the app shows another picture', async () => {
    localStorage.setItem(HOME_COPY_KEY, JSON.stringify({ swiper: [{ imgUrl: '/upload/copy.jpg' }] }));
    sendStartRequests();
    let now = 0;
    releaseFirstFrame(() => now);
    await new Promise((r) => setTimeout(r, 20));
    expect(picture()).toBe('/upload/copy.jpg');
    // Exactly the hold time after 0 is enough: the limit itself already counts as over.
    now = FIRST_FRAME_HOLD_MS;
    await vi.waitFor(() => expect(document.getElementById(FIRST_FRAME_ID)).toBeNull());
  });

  it('without a copy draws the banner of the reply when it comes', async () => {
    sendStartRequests();
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
    answer();
    await vi.waitFor(() => expect(picture()).toBe('/upload/fresh.jpg'));
  });

  // Each `arrange` runs after `beforeEach` and before the start, so it overrides one condition of
  // a start that would otherwise draw.
  it.each([
    ['the app has drawn already', () => releaseFirstFrame()],
    ['the window is wider than a phone (the app draws a phone-sized frame in its middle)', () => vi.stubGlobal('matchMedia', () => ({ matches: false }))],
    ['the welcome slides come first', () => localStorage.setItem('local_version', JSON.stringify('2.2.0'))],
    ['the payload has no banner', () => (replyBanner = '')],
  ])('draws nothing when %s', async (_name, arrange) => {
    arrange();
    sendStartRequests();
    answer();
    // Without these waits the check for no frame would pass merely because no reply had come. More
    // than 0, not 2, since the welcome case sends the member request alone; the last timer lets
    // handlers of the replies finish.
    await vi.waitFor(() => expect(window.__quenloStart?.replies.size).toBeGreaterThan(0));
    await Promise.all([...(window.__quenloStart?.replies.values() ?? [])]);
    await new Promise((r) => setTimeout(r, 0));
    expect(document.getElementById(FIRST_FRAME_ID)).toBeNull();
  });
});

describe("the first screen's files, fetched by the start-up script", () => {
  afterEach(() => {
    // The address is shared by the tests of this file, so it goes back to the home page.
    history.replaceState(null, '', '#/');
    document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload]').forEach((l) => l.remove());
  });

  it.each([
    ['#/', ['modulepreload ./assets/home.js', 'modulepreload ./assets/tap.js', 'preload ./assets/home.css']],
    ['#/pages/index/empty', []],
  ])('on the address %j: %j', (hash, links) => {
    history.replaceState(null, '', hash);
    preloadStartScreen({ scripts: ['./assets/home.js', './assets/tap.js'], styles: ['./assets/home.css'] });
    const seen = [...document.head.querySelectorAll('link[rel=modulepreload], link[rel=preload][as=style]')].map((l) => `${l.getAttribute('rel')} ${l.getAttribute('href')}`);
    expect(seen).toEqual(links);
  });
});

describe('start-up decisions', () => {
  // The route must match whole: a query after it is ignored, but `index_x`, which merely begins
  // with the home route, is another screen.
  it.each([
    ['', true],
    ['#/', true],
    ['#/pages/index/index', true],
    ['#/pages/index/index?x=1', true],
    ['#/pages/index/index_x', false],
    ['#/pages/order/order_info?order_id=3', false],
  ])('the address %j starts on the home page: %s', (hash, home) => {
    expect(startsOnHome(hash)).toBe(home);
  });

  // A refusal yields no banner even when its data hold one, and an address that is not a text or a
  // body that is not an object gives undefined instead of throwing.
  it.each([
    [{ code: 200, data: { swiper: [{ imgUrl: 'a.jpg' }, { imgUrl: 'b.jpg' }] } }, 'a.jpg'],
    [{ code: 400, message: 'x', data: { swiper: [{ imgUrl: 'a.jpg' }] } }, undefined],
    [{ code: 200, data: { swiper: [] } }, undefined],
    [{ code: 200, data: { swiper: [{ imgUrl: 3 }] } }, undefined],
    ['<html>', undefined],
  ])('the first banner of %j is %j', (body, url) => {
    expect(firstBanner(body)).toBe(url);
  });
});
