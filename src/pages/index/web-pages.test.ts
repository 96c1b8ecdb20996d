/*
 * Checks the screens that hold a web view, using the fake device's list of opened views to see
 * their address, options, loads and end. Messages posted by a view go through the bridge, which
 * either pushes a route of the app or logs a refusal. The test screen is followed on a fake clock,
 * while its file still loads in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetUi } from '../../common/test-kit';
import { base } from '../../common/base';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import { settleScreens, startScreens } from '../screen-test-kit';

afterEach(async () => {
  vi.useRealTimers();
  await resetUi();
});

describe('the agreement', () => {
  it('is a web view of /agreement.html on the production host; the service host may talk to it', async () => {
    const app = await startScreens('index', { url: '/pages/index/user_agreement' });
    const [view] = app.device.webviews;
    // The address comes from serviceHost, while the origin allowed to post messages is
    // websiteHost; the two settings are separate.
    expect(view.url).toBe(`${config.serviceHost}/agreement.html`);
    expect(view.options?.allowedOrigins).toEqual([base.websiteHost]);
  });
});

describe('web views and the bridge', () => {
  it('a local page opens a route of the app on top; anything else is refused and logged', async () => {
    const app = await startScreens('index', { url: '/pages/index/empty' });
    navigator.push('/pages/index/user_agreement');
    await settleScreens();
    const [view] = app.device.webviews;
    view.postMessage({ type: 'navigate', url: 'https://evil.example/' });
    // The outside address must leave the stack as it was and produce a warning; the local path
    // sent next through the same view is pushed on top.
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/empty', 'pages/index/user_agreement']);
    expect(app.device.console.warnings().some((w) => w.includes('not acted on'))).toBe(true);
    view.postMessage({ type: 'navigate', url: '/pages/other/dlns_bm' });
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/empty', 'pages/index/user_agreement', 'pages/other/dlns_bm']);
  });

  it('closing the screen ends its web view', async () => {
    const app = await startScreens('index', { url: '/pages/index/empty' });
    // The view is opened above the empty screen so that going back has a screen to return to and
    // removes this one.
    navigator.push('/pages/index/user_agreement');
    await settleScreens();
    navigator.back();
    await settleScreens();
    expect(app.device.webviews[0].destroyed).toBe(true);
  });
});

describe('the test screen', () => {
  it('places the web view at 500 ms, loads the sample page at 1000 ms and retitles on page titles; blocks go back', async () => {
    const app = await startScreens('index', { url: '/pages/index/empty' });
    // Kept before the clock is faked; afterwards setTimeout would be the fake one, and the waiting
    // loop below would hang on its first wait.
    const realWait = globalThis.setTimeout;
    vi.useFakeTimers();
    navigator.push('/pages/index/test');
    // the screen's file loads in real time; its timers then run on the fake clock
    for (let i = 0; i < 300 && !app.device.webviews.length; i++) await new Promise((r) => realWait(r, 10));
    await vi.advanceTimersByTimeAsync(0);
    const [view] = app.device.webviews;
    expect(view).toBeDefined();
    // A title that arrives before the page is loaded must not change the bar.
    view.emitTitle('早了');
    expect(app.top().querySelector('.q-titlebar__title')!.textContent).toBe('测试专用');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.top().querySelector('.test__web.is-placed')).not.toBeNull();
    // At 500 ms the view is in place but has loaded nothing; the next 500 ms bring the clock to
    // 1000, when the sample page is requested.
    expect(view.loads).toEqual([]);
    await vi.advanceTimersByTimeAsync(500);
    expect(view.loads).toEqual([config.testPageUrl]);
    view.emitTitle('示例');
    await vi.advanceTimersByTimeAsync(1);
    // The bar takes the fixed text from test.ts, not the 示例 that the page reported.
    expect(app.top().querySelector('.q-titlebar__title')!.textContent).toBe('新的标题');
    // settleScreens below has to run on real time again.
    vi.useRealTimers();
    const blocks = Array.from(app.top().querySelectorAll<HTMLElement>('.test__block'));
    expect(blocks.map((b) => [b.textContent, b.style.height])).toEqual([['123', '200px'], ['123', '780px']]);
    blocks[1].click();
    await settleScreens();
    expect(app.routes()).toEqual(['pages/index/empty']);
  });
});
