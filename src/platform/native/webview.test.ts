/*
 * Checks how the native web view service drives its plugin, using the plugin mocks and a placement
 * probe moved by hand. Placement and visibility are sent when a frame step runs, so a test changes
 * the probe state or the DOM, ticks a frame and reads the mock's view entry. Events go the other
 * way: the mock emits them, the service finds the view by id, and titles, errors or orientation
 * locks come out. A view has to be opened before events are emitted, because opening it subscribes
 * the service.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativeMocks } from './testing';
import { createNativeWebViews, type PlacementProbe } from './webview';

/** A probe driven by the test: where the placeholder is, what covers it, and the frame ticks. */
function testProbe() {
  const steps: Array<() => void> = [];
  const state = { frame: { x: 0, y: 88, width: 390, height: 600 }, covered: false };
  const probe: PlacementProbe = {
    // Hands out a copy of the frame. The service keeps the last frame it sent, and with a shared
    // object `state.frame.y = 40` would change that one too, so no difference would be seen and no
    // setFrame sent.
    measure: (box) => (box.closest('[hidden]') || box.style.display === 'none' ? undefined : { ...state.frame }),
    covered: () => state.covered,
    everyFrame(step) {
      steps.push(step);
      // Destroying a view calls this, after which a tick no longer reaches it.
      return () => steps.splice(steps.indexOf(step), 1);
    },
  };
  return { probe, state, frameTick: () => steps.forEach((s) => s()) };
}

function setup() {
  const m = createNativeMocks();
  const errors: string[] = [];
  const p = testProbe();
  const service = createNativeWebViews(m.plugins, (message) => errors.push(message), p.probe);
  const screen = document.createElement('section');
  const host = document.createElement('div');
  screen.appendChild(host);
  document.body.appendChild(screen);
  return { m, errors, service, screen, host, ...p };
}

afterEach(() => {
  // Takes out the sections the tests appended. Views left open stay harmless to later tests
  // because each setup has its own step list.
  document.body.innerHTML = '';
});

describe('native web views', () => {
  it('a page of another host is a native view over the placeholder, following it, hidden while its screen is covered or the app draws over it', async () => {
    const { m, service, host, screen, state, frameTick } = setup();
    const view = service.open(host, 'https://h.example/a', { allowedOrigins: ['https://h.example/x/y'], progress: true });
    expect(host.querySelector('iframe')).toBeNull();
    // The allowed address is cut down to its origin, so the path `/x/y` is gone.
    expect(m.webviews[0]).toMatchObject({ url: 'https://h.example/a', frame: { x: 0, y: 88, width: 390, height: 600 }, progress: true, allowedOrigins: ['https://h.example'] });
    state.frame.y = 40;
    frameTick();
    await Promise.resolve();
    expect(m.webviews[0].frame.y).toBe(40);

    const seen: boolean[] = [];
    const cases: Array<[string, () => void]> = [
      ['another screen pushed over it', () => screen.setAttribute('hidden', '')],
      ['back on top', () => screen.removeAttribute('hidden')],
      ['a sheet drawn over it', () => (state.covered = true)],
      ['the sheet gone', () => (state.covered = false)],
    ];
    // Each change flips the visibility, so every round sends one setVisible call. The first two go
    // through `measure`, which finds no region under a hidden screen, the last two through
    // `covered`.
    for (const [, change] of cases) {
      change();
      frameTick();
      await Promise.resolve();
      seen.push(m.webviews[0].visible);
    }
    expect(seen).toEqual([false, true, false, true]);
    view.destroy();
    await Promise.resolve();
    expect([m.webviews[0].closed, host.querySelector('.q-webview')]).toEqual([true, null]);
  });

  it('a title reported again is heard once; a new load takes it again; a failed load is reported, not thrown', async () => {
    const { m, errors, service, host } = setup();
    const view = service.open(host, 'https://h.example/a');
    const titles: string[] = [];
    view.onTitle((t) => titles.push(t));
    for (const title of ['文章', '文章', '图集']) m.emitWebView({ type: 'title', url: 'https://h.example/a', title });
    m.emitWebView({ type: 'loadStart', url: 'https://h.example/b' });
    m.emitWebView({ type: 'title', url: 'https://h.example/b', title: '图集' });
    // The second 文章 is dropped as a repeat. 图集 appears twice because the loadStart between the two
    // cleared the remembered title.
    expect(titles).toEqual(['文章', '图集', '图集']);
    expect(view.currentUrl()).toBe('https://h.example/b');
    m.emitWebView({ type: 'error', url: 'https://h.example/b', code: 'HTTP', status: 502, message: 'Bad Gateway' });
    expect(errors).toEqual(['web view: https://h.example/b not loaded (HTTP 502)']);
  });

  it('the app\'s own pages stay frames of the app (their bridge and dialogs work as in a browser)', () => {
    const { m, service, host } = setup();
    service.open(host, `${location.origin}/hybrid/html/ad.html`);
    expect(host.querySelector('iframe')).not.toBeNull();
    expect(m.webviews).toEqual([]);
  });

  it('full-screen video turns the app to landscape when the screen asked for it, and back to portrait', () => {
    const { m, service, host } = setup();
    // Replaces the mock's lock, so these calls are not in `m.calls`. It must still return a
    // promise, since the service attaches a `catch` to it.
    const lock = vi.spyOn(m.plugins.screenOrientation, 'lock').mockResolvedValue();
    const view = service.open(host, 'https://h.example/v');
    // Entered before landscape was asked for, so nothing is locked, and the exit that follows has
    // nothing to undo. Only the second enter and exit lock, which makes two calls from four
    // events.
    m.emitWebView({ type: 'fullscreen', url: 'https://h.example/v', entered: true });
    view.setFullscreenVideoOrientation('landscape');
    m.emitWebView({ type: 'fullscreen', url: 'https://h.example/v', entered: false });
    m.emitWebView({ type: 'fullscreen', url: 'https://h.example/v', entered: true });
    m.emitWebView({ type: 'fullscreen', url: 'https://h.example/v', entered: false });
    expect(lock.mock.calls.map(([o]) => o.orientation)).toEqual(['landscape', 'portrait-primary']);
  });
});
