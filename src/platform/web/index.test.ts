/*
 * Runs the assembled web platform the way the app would, with the device simulator standing in for
 * the phone: a test sets outcomes through controls, calls a platform service, then checks the
 * result, the page or the simulator's log. The simulator's controls and state are imported once
 * and shared by the platforms the tests create, so a setting or log entry lasts beyond the test
 * that made it. The user agent cases need none of this and call deviceFromAgent directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPlatform, deviceFromAgent } from './index';
import { controls, state } from './simulator/state';
import { fileAt } from './files';

// Resets the clock and the page, not the simulator: tests that depend on its settings or log set
// or clear them themselves.
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('device facts from the user agent', () => {
  // The number is the count of touch points. With 5 of them a Macintosh agent is taken for an
  // iPad, and as it has no "CPU OS" part its version comes from Version/17.0. The Pixel row loses
  // its " Build/UQ1A" tail. Android agents name Linux as well, so that test has to come before the
  // one for Linux.
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2_1 like Mac OS X) AppleWebKit/605.1.15', 0, { model: 'iPhone', platform: 'ios', system: 'iOS 17.2.1' }],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Version/17.0 Safari/605.1.15', 5, { model: 'iPad', platform: 'ios', system: 'iOS 17.0' }],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) Chrome/120.0 Mobile', 0, { model: 'Pixel 7', platform: 'android', system: 'Android 14' }],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120.0 Mobile', 0, { model: 'K', platform: 'android', system: 'Android 10' }],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0', 0, { model: 'Web', platform: 'web', system: 'Linux' }],
  ])('%s', (ua, touch, facts) => {
    expect(deviceFromAgent(ua, touch)).toEqual(facts);
  });
});

describe('web platform with the device simulator', () => {
  it('reports the version on the next task, not at once', async () => {
    vi.useFakeTimers();
    const got = vi.fn();
    void createWebPlatform().runtime.getVersion().then(got);
    // microtasks alone (what runs before the first requests of the start) do not answer it
    for (let i = 0; i < 10; i++) await Promise.resolve();
    expect(got).not.toHaveBeenCalled();
    // Moving the fake clock by 0 ms runs timers that are already due, which the microtask turns
    // above cannot do.
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toHaveBeenCalledWith('2.3.0');
  });

  it('answers WeChat, push and Alipay from the simulator and logs what the app asked', async () => {
    const p = createWebPlatform();
    expect(window.__device).toBe(controls);
    // Set after the platform was created, yet the calls below follow these values: the services
    // look them up when called.
    controls.set({ platform: 'ios', model: 'iPad Pro', authorize: 'error', shareOutcome: 'cancel', alipayOutcome: 'manual' });
    expect(p.runtime.info()).toMatchObject({ platform: 'ios', model: 'iPad Pro', system: 'iOS 17.5' });

    const [login] = await p.wechat.getLoginServices();
    await expect(login.authorize()).rejects.toEqual({ code: -2, message: '用户取消授权' });
    controls.set({ loginServices: false });
    // The same platform object offered a login service a moment ago, so the list is not fixed at
    // creation.
    expect(await p.wechat.getLoginServices()).toEqual([]);
    await expect(p.wechat.shareLink({ title: 't', target: 1 })).rejects.toBeDefined();

    const clicks = vi.fn();
    p.push.onClick(clicks);
    controls.pushClick({ page: '/pages/users/message' }, 'g1');
    // The page data arrives as base64 of its JSON text, with the message id beside it.
    expect(clicks).toHaveBeenCalledWith({ payload: { _gmid_: 'g1', payload: btoa('{"page":"/pages/users/message"}') } });

    const paid = vi.fn();
    void p.alipay.pay('order=1').then(paid);
    // With 'manual' the payment stays open and its order string waits in the state until
    // completePayment settles it.
    expect(state.pendingPayments).toEqual(['order=1']);
    expect(controls.completePayment(true)).toBe(true);
    await Promise.resolve();
    expect(paid).toHaveBeenCalled();
    // Compares the complete log, so it also shows that info, getLoginServices and the push click
    // add no entry.
    expect(controls.log.map((e) => e.what)).toEqual(['authorize', 'shareLink', 'pay']);
    controls.clearLog();
    // Puts working outcomes back for the tests that follow, which share these controls.
    controls.set({ platform: 'android', loginServices: true, authorize: 'code', shareOutcome: 'success', alipayOutcome: 'success' });
  });
});

describe('image picker', () => {
  it('takes the first `count` files the member chose and hands out paths that upload can read', async () => {
    const p = createWebPlatform();
    const picked = p.pickers.chooseImage({ count: 2, sourceType: ['camera', 'album'] });
    // Looked up without awaiting first, so the picker must add its input to the page during the
    // call itself.
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.accept).toBe('image/*');
    expect(input.multiple).toBe(true);
    expect(input.hasAttribute('capture')).toBe(false);
    const files = ['a.png', 'b.jpeg', 'c.png'].map((n) => new File([n], n, { type: n.endsWith('png') ? 'image/png' : 'image/jpeg' }));
    // The files property does not accept a plain array, so an own property is laid over the
    // built-in one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const list = await picked;
    // The blob: part differs from run to run and is cut off. Each file's content is its own name,
    // hence 5 bytes for a.png and 6 for b.jpeg; c.png falls outside the count of 2. The ending
    // stays jpeg because the file's own extension goes before the one from its type.
    expect(list.map((i) => [i.path.replace(/^blob:.*#/, '#'), i.size, i.type])).toEqual([
      ['#file.png', 5, 'image/png'],
      ['#file.jpeg', 6, 'image/jpeg'],
    ]);
    expect(await fileAt(list[1].path)!.text()).toBe('b.jpeg');
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('rejects when the member cancels, and opens the camera when only the camera is allowed', async () => {
    const p = createWebPlatform();
    const picked = p.pickers.chooseImage({ count: 1, sourceType: ['camera'] });
    const input = document.querySelector('input[type=file]') as HTMLInputElement;
    expect(input.getAttribute('capture')).toBe('environment');
    expect(input.multiple).toBe(false);
    // The input's cancel event must settle the promise, or the caller would wait forever.
    input.dispatchEvent(new Event('cancel'));
    await expect(picked).rejects.toEqual({ errMsg: 'cancel' });
  });
});

describe('album and web views on the web', () => {
  it('the simulator decides whether a save into the album succeeds, and logs it', async () => {
    const p = createWebPlatform();
    // Earlier tests may have left entries, and the whole log is compared below.
    controls.clearLog();
    controls.set({ albumOutcome: 'fail' });
    await expect(p.album.saveVideo('blob:x#file.mp4')).rejects.toEqual({ errMsg: 'album:fail' });
    controls.set({ albumOutcome: 'success' });
    // a success also hands the browser the file (a download link, not followed here)
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await expect(p.album.saveImage('blob:y#file.jpg')).resolves.toBeUndefined();
    // The failed save is listed too, so an attempt is logged whatever its outcome.
    expect(controls.log.map((e) => [e.what, e.detail])).toEqual([
      ['saveVideo', 'blob:x#file.mp4'],
      ['saveImage', 'blob:y#file.jpg'],
    ]);
  });

  it('a placed web view covers its screen below `top` with a progress bar; it moves, hides and ends', () => {
    const p = createWebPlatform();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const view = p.webview.open(host, 'about:blank#a', { top: 88, progress: true });
    const box = host.querySelector<HTMLElement>('.q-webview')!;
    expect([box.style.position, box.style.top]).toEqual(['fixed', '88px']);
    expect(box.querySelector('[role=progressbar]')?.getAttribute('aria-label')).toBe('网页加载进度');
    view.place(190);
    expect(box.style.top).toBe('190px');
    view.setVisible(false);
    expect(box.style.display).toBe('none');
    view.setVisible(true);
    // Showing again empties the inline display instead of setting a value, which leaves the layout
    // to the stylesheet.
    expect(box.style.display).toBe('');
    expect(view.currentUrl()).toBe('about:blank#a');
    view.destroy();
    expect(host.children).toHaveLength(0);
  });

  it('a web view without `top` fills its host and has no progress bar', () => {
    const p = createWebPlatform();
    // This host is not attached to the page, so the view is looked up inside it and not through
    // the document.
    const host = document.createElement('div');
    p.webview.open(host, 'about:blank');
    const box = host.querySelector<HTMLElement>('.q-webview')!;
    expect(box.style.position).toBe('relative');
    expect(box.querySelector('[role=progressbar]')).toBeNull();
  });
});
