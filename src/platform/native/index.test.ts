/*
 * Runs the native platform against mock plugins: a test sets up the mock's answers, builds the
 * platform, uses one service and then compares the result with what reached the plugins. That
 * traffic is recorded in `m.calls` as pairs of call name and argument, with HTTP requests in
 * `m.httpCalls`, so the order of calls can be checked as well as their content. Answers can be
 * changed after the platform is built, but facts read at start must be set before it. The DOM, the
 * screen stack, the console and the clock are shared between tests, so whatever a test changes
 * there is put back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createNativePlatform } from './index';
import { deviceUri } from './files';
import { createNativeMocks, mediaResult, sourceSheet } from './testing';
import { screenStack } from '../screen/stack';

// The time-out test installs fake timers. Left in place, they would stop the later tests that wait
// on a real `setTimeout`, since nothing there moves the clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('device paths', () => {
  it.each([
    ['http://localhost/_capacitor_file_/data/user/0/app/cache/a%20b.jpg', 'file:///data/user/0/app/cache/a b.jpg'],
    ['capacitor://localhost/_capacitor_file_/var/mobile/tmp/v.mp4', 'file:///var/mobile/tmp/v.mp4'],
    ['http://localhost/_capacitor_content_/media/external/images/7', 'content://media/external/images/7'],
    ['file:///data/x.png', 'file:///data/x.png'],
    // an outside address that merely contains the marker is not a device file
    ['https://evil.example/_capacitor_file_/etc/passwd', 'https://evil.example/_capacitor_file_/etc/passwd'],
  ])('%s', (path, uri) => {
    expect(deviceUri(path)).toBe(uri);
  });
});

describe('native storage', () => {
  it('keeps the token in secure storage and the rest in preferences, as JSON text; reads what the last start left', async () => {
    // The seeds are the raw text in the native stores, so the token carries its JSON quotes,
    // `"tok-0"` inside the string. `legacy` is not valid JSON and must come back as the text
    // itself instead of failing the start.
    const m = createNativeMocks({ preferences: { audioInfo: '{"title":"晨曲"}', legacy: 'plain text' }, secure: { tokenid: '"tok-0"' } });
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    expect(p.storage.get('tokenid')).toBe('tok-0');
    expect(p.storage.get('audioInfo')).toEqual({ title: '晨曲' });
    expect(p.storage.get('legacy')).toBe('plain text');

    // `set` gives nothing to wait for, so the native stores may not be checked straight after it.
    // The `getAsync` below serves as the barrier for both writes.
    p.storage.set('tokenid', 'tok-1');
    p.storage.set('message_processed_list', ['g1']);
    // the background read answers once the write has reached the native store
    expect(await p.storage.getAsync('message_processed_list')).toEqual(['g1']);
    expect(m.secure.get('tokenid')).toBe('"tok-1"');
    expect(m.prefs.has('tokenid')).toBe(false);
    expect(m.prefs.get('message_processed_list')).toBe('["g1"]');

    p.storage.remove('tokenid');
    // The value is not used: the read is awaited so that the removal has reached the secure store
    // before it is checked.
    await p.storage.getAsync('tokenid');
    expect(m.secure.has('tokenid')).toBe(false);
  });

  it('reports a write the native store refused, and later writes still go out', async () => {
    const m = createNativeMocks();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    // The first native write fails and the later ones succeed. Replacing the method after the
    // platform is built works because storage looks it up at the time of the write, not once at
    // start.
    m.plugins.preferences.set = vi.fn().mockRejectedValueOnce(new Error('disk full')).mockResolvedValue(undefined);
    p.storage.set('a', 1);
    p.storage.set('b', 2);
    // Waiting for `b` covers both writes: by the time it answers, the failure of `a` must have
    // been logged and must not have blocked the write queued after it.
    await p.storage.getAsync('b');
    expect(errors).toHaveBeenCalledWith('storage: cannot write a', expect.any(Error));
    expect(m.plugins.preferences.set).toHaveBeenLastCalledWith({ key: 'b', value: '2' });
    // The spy sits on the global console, and the shared `afterEach` restores only the timers, so
    // it is taken off here.
    errors.mockRestore();
  });
});

describe('native transfers', () => {
  it('HTTP: a request the phone does not answer in time is a time-out', async () => {
    vi.useFakeTimers();
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    // A promise that never settles leaves the layer's own timer as the one thing that can end the
    // request.
    m.plugins.http.request = () => new Promise(() => {});
    const res = p.http.request({ url: 'https://h.example/index/x', method: 'POST', data: { a: 1 }, timeout: 3000 });
    // The expectation is attached before the clock moves. The rejection happens while the timers
    // are being advanced, and without a handler by then it would count as unhandled.
    const seen = expect(res).rejects.toEqual({ kind: 'timeout', message: 'request timed out' });
    // Exactly the request's own limit of 3000 ms passes, far below the default of 60000, so a
    // request that ignored its `timeout` would still be pending here.
    await vi.advanceTimersByTimeAsync(3000);
    await seen;
  });

  it('upload: the device file streamed under its part name, the fields before it; a refusal is a reply; no reply rejects', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    const req = {
      url: 'https://oss.example/',
      fields: [['key', 'moments/1.jpg'], ['policy', 'p'], ['signature', 's']] as Array<[string, string]>,
      filePath: 'http://localhost/_capacitor_file_/data/media/1.jpg',
      fileField: 'file',
      fileName: '1.jpg',
    };
    await expect(p.upload.upload(req)).resolves.toEqual({ status: 204, body: '' });
    const [, sent] = m.calls.find(([c]) => c === 'uploadFile')! as [string, Record<string, unknown>];
    expect(sent).toMatchObject({ url: 'https://oss.example/', path: 'file:///data/media/1.jpg', fileKey: 'file', mimeType: 'image/jpeg', method: 'POST' });
    // Comparing entries checks the order of the fields, which comparing two objects would not. The
    // pairs become an object on the way to the plugin, and string keys such as these keep their
    // insertion order.
    expect(Object.entries(sent.params as object)).toEqual(req.fields);

    // A failure with a positive `httpStatus` means the store did reply, so the upload resolves
    // with 403 and the body, and the caller can read the reason.
    m.uploadAnswer = { error: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 403, body: '<Error>AccessDenied</Error>' } };
    await expect(p.upload.upload(req)).resolves.toEqual({ status: 403, body: '<Error>AccessDenied</Error>' });
    // Without `httpStatus` the failure counts as no reply. Its kind comes from the text:
    // "connection error" does not match the time-out pattern, so it becomes `network`.
    m.uploadAnswer = { error: { code: 'OS-PLUG-FLTR-0008', message: 'connection error' } };
    await expect(p.upload.upload(req)).rejects.toMatchObject({ kind: 'network' });
  });

  it('multipart: fields then each file, read from the device, as one form', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    m.answer({ status: 200, data: '{"ok":1}' });
    const res = await p.postMultipart({
      url: 'https://fb.example/post',
      fields: { content: '建议', contact: '138' },
      files: [{ field: 'image1', filePath: 'http://localhost/_capacitor_file_/data/media/a.png' }],
    });
    // The body stays text even though it is JSON: a multipart reply is not parsed, unlike the
    // reply to an ordinary request.
    expect(res).toEqual({ status: 200, body: '{"ok":1}' });
    expect(m.httpCalls[0]).toMatchObject({ method: 'POST', dataType: 'formData', headers: { 'Content-Type': 'multipart/form-data' } });
    // The mock's file content is already base64 and must arrive as it was read, without a second
    // encoding. File name and content type both come from the path, `a.png` giving `image/png`.
    expect(m.httpCalls[0].data).toEqual([
      { key: 'content', value: '建议', type: 'string' },
      { key: 'contact', value: '138', type: 'string' },
      { key: 'image1', value: btoa('bytes of a.png'), type: 'base64File', fileName: 'a.png', contentType: 'image/png' },
    ]);
  });

  it('download: into the cache, handed out as a web view address; a refused download has its status and no file', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    const ok = await p.download.download('https://cdn.example/pkg/app 2.wgt');
    expect(ok.status).toBe(200);
    // The name is built from the time, the platform's download counter (1 for its first download)
    // and the cleaned base name, where the space in `app 2.wgt` becomes an underscore. The counter
    // keeps two downloads in the same millisecond apart.
    expect(ok.tempFilePath).toMatch(/^http:\/\/localhost\/_capacitor_file_\/data\/cache\/downloads\/\d+-1-app_2\.wgt$/);
    m.downloadAnswer = { error: { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error', httpStatus: 404 } };
    // A refused download resolves rather than rejects, so callers must look at the status before
    // using the path, which is empty here.
    await expect(p.download.download('https://cdn.example/none.jpg')).resolves.toEqual({ status: 404, tempFilePath: '' });
  });
});

describe('native device services', () => {
  it('facts are read at start: model, system, platform, network; IMEI is not given to apps', async () => {
    const m = createNativeMocks({ platform: 'ios' });
    // The device facts are changed before the platform is built, because they are read once at
    // start and `info()` then answers without waiting.
    m.device.model = 'iPhone15,2';
    m.device.osVersion = '17.5';
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    expect(p.runtime.info()).toEqual({
      appId: 'com.quenlo.app',
      appName: 'Quenlo',
      runtimeVersion: '126.0',
      model: 'iPhone15,2',
      platform: 'ios',
      system: 'iOS 17.5',
      imei: '',
      networkType: 'wifi',
    });
    // The network type is the exception among the facts: it follows the plugin's events, so the
    // next `info()` shows the change without a restart.
    m.emitNetwork({ connected: true, connectionType: 'cellular' });
    expect(p.runtime.info().networkType).toBe('cellular');
    expect(p.push.getClientId()).toBe('cid-1');
    expect(p.runtime.getBadge()).toBe(3);
  });

  // The plugin answers with a result in all three cases, and the status text decides: `9000`
  // resolves with nothing, while the others reject with the status as a number and the memo as the
  // message.
  it.each([
    ['9000', undefined],
    ['6001', { code: 6001, message: '用户中途取消' }],
    ['8000', { code: 8000, message: '正在处理中' }],
  ])('Alipay result %s', async (resultStatus, rejection) => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    m.alipayResult = { resultStatus, result: '', memo: rejection?.message ?? '' };
    if (rejection) await expect(p.alipay.pay('order=1')).rejects.toEqual(rejection);
    else await expect(p.alipay.pay('order=1')).resolves.toBeUndefined();
    // The order text has to reach the plugin unchanged, whatever the outcome of the payment.
    expect(m.calls).toContainEqual(['pay', 'order=1']);
  });

  it('album: on Android into the app\'s own album, created once, from the device file', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    await p.album.saveImage('http://localhost/_capacitor_file_/data/cache/downloads/1-1-a.jpg');
    await p.album.saveVideo('http://localhost/_capacitor_file_/data/cache/downloads/2-2-v.mp4');
    // Two saves but one `createAlbum`: the second reuses the identifier found by the first. The
    // calls are filtered, so other plugin traffic does not matter to this check.
    expect(m.calls.filter(([c]) => ['createAlbum', 'savePhoto', 'saveVideo'].includes(c))).toEqual([
      ['createAlbum', 'Quenlo'],
      ['savePhoto', { path: 'file:///data/cache/downloads/1-1-a.jpg', albumIdentifier: 'album-Quenlo' }],
      ['saveVideo', { path: 'file:///data/cache/downloads/2-2-v.mp4', albumIdentifier: 'album-Quenlo' }],
    ]);
  });

  it('pickers: the camera when only it is allowed; videos with their duration; compressed pictures at a lower quality', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    m.media.push([mediaResult('c.jpg', { size: 9, format: 'jpg' })]);
    // With the camera as the single source there is nothing to choose, so it opens directly. It
    // takes one picture whatever `count` says, and the result is still a list.
    const [shot] = await p.pickers.chooseImage({ count: 9, sourceType: ['camera'], sizeType: ['compressed'] });
    expect(shot).toEqual({ path: 'http://localhost/_capacitor_file_/data/media/c.jpg', size: 9, type: 'image/jpeg' });
    expect(m.calls.at(-1)).toEqual(['takePhoto', { quality: 80, includeMetadata: true }]);
    m.media.push([mediaResult('v.mov', { size: 1000, duration: 12.5, format: 'mov' }, true)]);
    const video = p.pickers.chooseVideo({ sourceType: ['album'] });
    // Checked before the pick is awaited, because that is when a source sheet would be open. One
    // allowed source means no sheet.
    expect(sourceSheet.texts()).toEqual([]);
    expect(await video).toEqual({
      path: 'http://localhost/_capacitor_file_/data/media/v.mov',
      duration: 12.5,
      size: 1000,
      type: 'video/quicktime',
    });
    expect(m.calls.at(-1)).toEqual(['chooseFromGallery', { mediaType: 1, includeMetadata: true }]);
  });

  it('keyboard heights are reported once per change; WeChat refusals carry WeChat\'s own code', async () => {
    const m = createNativeMocks();
    const p = await createNativePlatform(m.plugins, { backKey: () => 'back' });
    const heights: number[] = [];
    p.keyboard.onHeightChange((h) => heights.push(h));
    // The height is rounded, 301.6 to 302, and the repeated event adds nothing because the height
    // has not changed. Hiding the keyboard reports 0.
    m.emitKeyboard('keyboardWillShow', { keyboardHeight: 301.6 });
    m.emitKeyboard('keyboardWillShow', { keyboardHeight: 301.6 });
    m.emitKeyboard('keyboardWillHide');
    expect(heights).toEqual([302, 0]);

    // Two codes arrive: the plugin's own text and WeChat's number inside `data`. Callers must get
    // the number, -2.
    m.wechat.share = { error: { code: 'CANCELLED', message: 'cancelled', data: { errCode: -2 } } };
    await expect(p.wechat.shareLink({ title: 't', target: 0 })).rejects.toEqual({ code: -2, message: 'cancelled' });
    // Parts the caller left out go to the plugin as empty strings rather than missing keys, and
    // `target` is passed on as `scene`.
    expect(m.calls.find(([c]) => c === 'shareLink')).toEqual(['shareLink', { title: 't', summary: '', href: '', imageUrl: '', scene: 0 }]);
  });
});

describe('native services of a phone', () => {
  const start = async (platform: 'android' | 'ios' = 'android') => {
    const m = createNativeMocks({ platform });
    return { m, p: await createNativePlatform(m.plugins, { backKey: () => 'back' }) };
  };
  // A zero timer fires after the promise callbacks already queued have run, which lets work
  // started without a returned promise get as far as its plugin call.
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Sheets and web views live in the document and the back key goes through the shared screen
  // stack, so leftovers of one test would answer the next one's taps and key presses.
  afterEach(() => {
    document.body.innerHTML = '';
    screenStack.reset();
  });

  it('pickers: with camera and album allowed the member chooses first; a cancel or the back key ends the pick', async () => {
    const { m, p } = await start();
    m.media.push([mediaResult('c.jpg', { size: 9, format: 'jpg' }, false, 'data/cache')]);
    const shot = p.pickers.chooseImage({ count: 1, sourceType: ['camera', 'album'] });
    // Read without waiting: the sheet is up as soon as `chooseImage` returns, and the camera opens
    // only after the tap.
    expect(sourceSheet.texts()).toEqual(['拍照', '从相册选择', '取消']);
    sourceSheet.tap('拍照');
    await expect(shot).resolves.toMatchObject([{ path: 'http://localhost/_capacitor_file_/data/cache/c.jpg' }]);
    expect(m.calls.at(-1)?.[0]).toBe('takePhoto');
    expect(sourceSheet.texts()).toEqual([]);

    // Leaving out `sourceType` allows both sources, so the sheet appears here too.
    const video = p.pickers.chooseVideo({});
    expect(sourceSheet.texts()).toEqual(['拍摄', '从相册选择', '取消']);
    sourceSheet.tap('取消');
    await expect(video).rejects.toEqual({ errMsg: 'cancel' });

    const backed = p.pickers.chooseImage({ count: 3 });
    // `handled` means the open sheet took the key, so the press does not also leave the screen
    // below. The pick then ends like a tap on cancel.
    expect(screenStack.backKey()).toBe('handled');
    await expect(backed).rejects.toEqual({ errMsg: 'cancel' });
    expect(sourceSheet.texts()).toEqual([]);
    expect(m.calls.filter(([c]) => c === 'chooseFromGallery' || c === 'recordVideo')).toEqual([]);
  });

  // A third value of `undefined` means nothing may be deleted. Just the app's temporary copies may
  // go: the member's own media, content URIs and web addresses stay, and so does a path that
  // starts in the cache but climbs out of it through `..`.
  it.each([
    ['android', 'http://localhost/_capacitor_file_/data/cache/IMG_1.jpg', 'file:///data/cache/IMG_1.jpg'],
    ['ios', 'capacitor://localhost/_capacitor_file_/data/tmp/photo-1.jpg', 'file:///data/tmp/photo-1.jpg'],
    ['android', 'http://localhost/_capacitor_file_/data/media/DCIM/a.jpg', undefined],
    ['android', 'http://localhost/_capacitor_content_/media/external/images/7', undefined],
    ['android', 'http://localhost/_capacitor_file_/data/cache/../media/a.jpg', undefined],
    ['android', 'https://cdn.example/data/cache/a.jpg', undefined],
    // Android has no temporary folder of its own: the same path there is not the app's
    ['android', 'http://localhost/_capacitor_file_/data/tmp/photo-1.jpg', undefined],
  ] as const)('release on %s of %s deletes %s', async (platform, path, deleted) => {
    // `release` is not awaited, so the deletion is looked for one tick later.
    const { m, p } = await start(platform);
    p.pickers.release(path);
    await tick();
    expect(m.calls.filter(([c]) => c === 'deleteFile')).toEqual(deleted ? [['deleteFile', deleted]] : []);
  });

  it('album: a download without a file ending is saved from a named copy; both go once the album holds the file', async () => {
    const { m, p } = await start();
    // The query is dropped from the name, leaving `play` without an ending. The album needs one,
    // so the save goes through a copy ending in `.mp4`.
    const { tempFilePath } = await p.download.download('https://cdn.example/video/play?id=7');
    await p.album.saveVideo(tempFilePath);
    const file = deviceUri(tempFilePath);
    // The order matters: the copy must exist before the save, and both files may be deleted only
    // after the save has succeeded.
    expect(m.calls.filter(([c]) => ['copy', 'saveVideo', 'deleteFile'].includes(c))).toEqual([
      ['copy', { from: file, to: `${file}.mp4` }],
      ['saveVideo', { path: `${file}.mp4`, albumIdentifier: 'album-Quenlo' }],
      ['deleteFile', `${file}.mp4`],
      ['deleteFile', file],
    ]);
    // a file the app did not download stays where it is
    m.calls.length = 0;
    await p.album.saveImage('http://localhost/_capacitor_file_/data/media/a.png');
    // One call in all: `a.png` has its ending, so no copy is made, the album is known from the
    // save before, and a file that is not among the app's downloads is not deleted.
    expect(m.calls.map(([c]) => c)).toEqual(['savePhoto']);
  });

  it('download: one that outlives its time limit is a time-out, and the file it still writes is deleted', async () => {
    const { m, p } = await start();
    // The native transfer takes 30 ms against a limit of 5, so the caller has its time-out well
    // before the file is written.
    m.downloadMs = 30;
    await expect(p.download.download('https://cdn.example/v/big.mp4', 5)).rejects.toMatchObject({ kind: 'timeout' });
    // The 40 ms start after the time-out, so they reach past the end of the transfer, when the
    // late file is noticed as abandoned and deleted.
    await new Promise((resolve) => setTimeout(resolve, 40));
    const written = (m.calls.find(([c]) => c === 'downloadFile')?.[1] as { path: string }).path;
    expect(m.calls.filter(([c]) => c === 'deleteFile')).toEqual([['deleteFile', written]]);
  });

  it('album: a failed save keeps the download and rejects', async () => {
    const { m, p } = await start('ios');
    const { tempFilePath } = await p.download.download('https://cdn.example/p/a.jpg');
    // The album refuses the file after a successful download. The download must survive this, or
    // the member could not try the save again without fetching it once more.
    m.plugins.media.savePhoto = async () => Promise.reject(new Error('denied'));
    await expect(p.album.saveImage(tempFilePath)).rejects.toThrow('denied');
    expect(m.calls.filter(([c]) => c === 'deleteFile')).toEqual([]);
  });

  it('WeChat picture share: a device file goes to the plugin as its file, a web address as it is', async () => {
    const { m, p } = await start();
    await p.wechat.shareImage({ imageUrl: 'http://localhost/_capacitor_file_/data/cache/downloads/c.png', target: 1 });
    await p.wechat.shareImage({ imageUrl: 'https://cdn.example/c.png', target: 0 });
    expect(m.calls.filter(([c]) => c === 'shareImage')).toEqual([
      ['shareImage', { imageUrl: 'file:///data/cache/downloads/c.png', scene: 1 }],
      ['shareImage', { imageUrl: 'https://cdn.example/c.png', scene: 0 }],
    ]);
  });

  it('web views of the app\'s own pages: full-screen video of a view that asked for landscape turns the app, and back to portrait after', async () => {
    const { m, p } = await start();
    const host = document.createElement('div');
    document.body.appendChild(host);
    const turning = p.webview.open(host, `${location.origin}/hybrid/html/ad.html`);
    turning.setFullscreenVideoOrientation('landscape');
    const upright = p.webview.open(host, `${location.origin}/hybrid/html/baoming.html`);
    upright.setFullscreenVideoOrientation('portrait');
    let full: Element | null = null;
    // The getter is placed on the document itself and made configurable so that it can be deleted
    // at the end, which uncovers the built-in behaviour again.
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
    const locks = () => m.calls.filter(([c]) => c === 'lock').map(([, o]) => o);
    // The element is set before the event goes out, because a listener reads `fullscreenElement`
    // while handling it. `null` stands for leaving full screen.
    const enter = (frame: Element | null) => {
      full = frame;
      document.dispatchEvent(new Event('fullscreenchange'));
    };
    // The frames come in the order the views were opened: `first` belongs to the view that asked
    // for landscape, `second` to the portrait one.
    const [first, second] = host.querySelectorAll('iframe');
    // Entering and leaving with the portrait view must not touch the orientation at all, not even
    // by a lock to portrait on the way out.
    enter(second);
    enter(null);
    expect(locks()).toEqual([]);
    enter(first);
    enter(null);
    expect(locks()).toEqual(['landscape', 'portrait-primary']);
    turning.destroy();
    expect(host.querySelectorAll('iframe')).toHaveLength(1);
    delete (document as { fullscreenElement?: unknown }).fullscreenElement;
  });

  it('window size: the frame measured with the keyboard closed, whatever the keyboard does to it', async () => {
    const { m, p } = await start();
    const frame = document.createElement('div');
    frame.className = 'q-frame';
    let height = 760;
    Object.defineProperty(frame, 'clientWidth', { get: () => 390 });
    Object.defineProperty(frame, 'clientHeight', { get: () => height });
    document.body.appendChild(frame);
    expect(p.runtime.windowSize()).toEqual({ width: 390, height: 760 });
    m.emitKeyboard('keyboardWillShow', { keyboardHeight: 300 });
    // The frame shrinks by the keyboard's 300, from 760 to 460, yet the size reported stays at the
    // one measured before the keyboard came up.
    height = 460;
    expect(p.runtime.windowSize()).toEqual({ width: 390, height: 760 });
    // At `keyboardWillHide` the frame is still 460 high, so measuring again here would give a
    // wrong size. The remembered one holds until `keyboardDidHide`, after which 770 is picked up.
    m.emitKeyboard('keyboardWillHide');
    expect(p.runtime.windowSize()).toEqual({ width: 390, height: 760 });
    m.emitKeyboard('keyboardDidHide');
    height = 770;
    expect(p.runtime.windowSize()).toEqual({ width: 390, height: 770 });
  });

  it('audio: played by the background player; its reports move the state; old items\' reports and other addresses are ignored', async () => {
    const { m, p } = await start();
    const heard: string[] = [];
    for (const e of ['play', 'pause', 'timeUpdate', 'ended', 'error', 'stop'] as const) p.audio.on(e, () => heard.push(e));
    p.audio.play({ title: '晨曲', singer: '阿宁', coverImgUrl: 'javascript:alert(1)', src: 'https://cdn.example/a.mp3', duration: 200 });
    // The cover address is not a web address and goes out as an empty string, while the item
    // itself still plays.
    expect(m.calls.at(-1)).toEqual(['audio.play', { src: 'https://cdn.example/a.mp3', title: '晨曲', singer: '阿宁', coverImgUrl: '', duration: 200 }]);
    // The state changes at once, before the player has reported anything. The duration is the
    // caller's 200 until the player's own 201.5 replaces it.
    expect([p.audio.src, p.audio.paused, p.audio.duration]).toEqual(['https://cdn.example/a.mp3', false, 200]);
    m.emitAudio({ event: 'play', src: 'https://cdn.example/a.mp3', position: 0, duration: 201.5, playing: true });
    m.emitAudio({ event: 'timeUpdate', src: 'https://cdn.example/a.mp3', position: 12, duration: 201.5, playing: true });
    expect([p.audio.currentTime, p.audio.duration]).toEqual([12, 201.5]);

    p.audio.play({ title: '夜曲', src: 'https://cdn.example/b.mp3' });
    // A late `stop` from the first item arrives after the second has started. Its `src` differs
    // from the current one, so it must not pause the new item or move its position.
    m.emitAudio({ event: 'stop', src: 'https://cdn.example/a.mp3', position: 0, duration: 201.5, playing: false });
    expect([p.audio.src, p.audio.currentTime, p.audio.paused]).toEqual(['https://cdn.example/b.mp3', 0, false]);

    // the screen was off: the item ended meanwhile, and the app hears it when it is back
    m.emitApp('appStateChange', { isActive: false });
    // What the player answers when asked on return: position equal to duration and not playing. No
    // event was sent for it, so the state has to be read when the app becomes active.
    m.audioNow = { src: 'https://cdn.example/b.mp3', position: 180, duration: 180, playing: false };
    m.emitApp('appStateChange', { isActive: true });
    await tick();
    expect([p.audio.currentTime, p.audio.paused]).toEqual([180, true]);

    // what was refused goes to the console (and only there), as the app's diagnostics do
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const before = m.calls.length;
    p.audio.play({ title: '坏', src: 'file:///etc/hosts' });
    await tick();
    // The refused address must not reach the plugin at all, so the number of recorded calls stays
    // the same.
    expect(m.calls.length).toBe(before);
    // The first two come from the first item's reports, the next two from catching up on return,
    // and the last from the refused address. The ignored `stop` is absent.
    expect(heard).toEqual(['play', 'timeUpdate', 'pause', 'timeUpdate', 'error']);

    // This time the address is fine and the plugin itself fails. The state was set to playing in
    // advance, so the failure has to bring `paused` back to true as well as raise `error`.
    m.audioFails = true;
    p.audio.play({ title: '晨曲', src: 'https://cdn.example/a.mp3' });
    await tick();
    expect([heard.at(-1), p.audio.paused]).toEqual(['error', true]);
    expect(logged.mock.calls.map((c) => c[0])).toEqual(['audio: not a web address, not played', 'audio: play failed']);
  });
});
