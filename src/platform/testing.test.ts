/*
 * Exercises the scripted device by calling its platform side as an app would and checking what the
 * control side recorded or released. Each test builds its own device, so scripts, queues and
 * recorded calls don't leak between tests. Calls expected to stay open are started without await;
 * settle() then runs the queued promise callbacks before the test looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createTestPlatform, settle } from './testing';
import { isNoReplyError } from './index';

const host = 'http://api.test';

describe('scripted http', () => {
  // Only the first "/index" is stripped from a path, so /index/index/check_app_update is matched
  // as /index/check_app_update. Strings must match whole: /user/user does not match
  // /user/user_info.
  it.each([
    ['path after /index', '/user/user_info', `${host}/index/user/user_info?x=1`, true],
    ['a different path', '/user/user', `${host}/index/user/user_info`, false],
    ['path of a call under /index/index', '/index/check_app_update', `${host}/index/index/check_app_update`, true],
    ['regexp on the full url', /x=1$/, `${host}/index/a?x=1`, true],
    ['full url without the query', 'https://other.test/page', 'https://other.test/page?a=b', true],
  ])('matches by %s', async (_name, match, url, hit) => {
    const t = createTestPlatform();
    t.http.reply(match, { code: 0, data: 1 });
    const result = vi.fn();
    // Not awaited, because in the row that misses the promise never settles and the test would
    // hang.
    void t.platform.http.request({ url, method: 'GET' }).then(result);
    await settle();
    expect(result.mock.calls.length).toBe(hit ? 1 : 0);
    // Http has no fallback answer, so an unmatched request lands in pending instead of failing.
    expect(t.http.pending.length).toBe(hit ? 0 : 1);
  });

  it('records method, path, data and headers as sent', async () => {
    const t = createTestPlatform();
    t.http.reply('/order/done', { code: 0 });
    // structuredClone refuses a reactive proxy, so this data takes the JSON route when it is
    // copied.
    const data = reactive({ ids: [1, 2], _ajax: 1 });
    await t.platform.http.request({ url: `${host}/index/order/done`, method: 'POST', data, headers: { uutid: 'tok' } });
    // Changing the data after sending shows that the record is a copy: it still holds [1, 2].
    data.ids.push(3);
    expect(t.http.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/order/done', data: { ids: [1, 2], _ajax: 1 }, headers: { uutid: 'tok' } }),
    ]);
  });

  it('answers replyOnce first and in order, then the latest persistent reply; bodies are copies', async () => {
    const t = createTestPlatform();
    const shared = { code: 0, data: { n: 0 } };
    t.http.reply('/a', shared);
    // Persistent replies go to the front of the list, so this one hides the shared reply above for
    // the same path.
    t.http.reply('/a', (req) => ({ code: 0, data: { n: req.data?.n } }));
    // The HTTP status comes from the options alone; the code in the body doesn't affect it, so the
    // next reply has code 400 with status 200.
    t.http.replyOnce('/a', { code: 400, message: 'one' }, { status: 500 });
    t.http.replyOnce('/a', { code: 400, message: 'two' });
    const ask = (n: number) => t.platform.http.request({ url: `${host}/index/a`, method: 'GET', data: { n } });
    const replies = [await ask(1), await ask(2), await ask(3)];
    expect(replies.map((r) => [r.status, r.body])).toEqual([
      [500, { code: 400, message: 'one' }],
      [200, { code: 400, message: 'two' }],
      [200, { code: 0, data: { n: 3 } }],
    ]);
    ((await ask(4)).body as { data: { n: number } }).data.n = 99;
    expect(((await ask(5)).body as { data: { n: number } }).data.n).toBe(5);
  });

  it('holds a request until resolved or failed; unmatched ones stay pending', async () => {
    const t = createTestPlatform();
    const held = t.http.hold('/slow');
    expect(() => held.resolve({})).toThrow('not been sent');
    const ok = vi.fn();
    void t.platform.http.request({ url: `${host}/index/slow`, method: 'GET' }).then(ok);
    const other = t.platform.http.request({ url: `${host}/index/none`, method: 'GET' });
    expect((await held.arrived).path).toBe('/slow');
    // Both wait here in sending order: /slow because it is held, /none because nothing matched it.
    expect(t.http.pending.map((p) => p.request.path)).toEqual(['/slow', '/none']);
    await settle();
    expect(ok).not.toHaveBeenCalled();

    held.resolve({ code: 0, data: 'late' }, { status: 201 });
    await settle();
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ status: 201, body: { code: 0, data: 'late' } }));
    expect(() => held.resolve({})).toThrow('already answered');

    // Answering /slow removed it from pending, so index 0 is now /none.
    t.http.pending[0].fail('timeout');
    await expect(other).rejects.toSatisfy((e: unknown) => isNoReplyError(e) && e.kind === 'timeout');
    expect(t.http.pending).toHaveLength(0);
  });
});

describe('scripted uploads and downloads', () => {
  it('answer 204 for uploads, 200 for multipart, and scripted statuses', async () => {
    const t = createTestPlatform();
    const req = { url: 'http://oss.test/', fields: [['key', 'k'] as [string, string]], filePath: 'blob:1', fileField: 'file', fileName: 'file' };
    // Unlike http, uploads have a default answer, so this succeeds with nothing scripted.
    expect(await t.platform.upload.upload(req)).toEqual({ status: 204, body: '' });
    t.upload.replyOnce(/oss\.test/, { status: 403, body: 'denied' });
    expect(await t.platform.upload.upload(req)).toEqual({ status: 403, body: 'denied' });
    expect((await t.platform.postMultipart({ url: 'http://f.test/feedback', fields: {}, files: [] })).status).toBe(200);
    t.download.failWith(/bad/, 'network');
    await expect(t.platform.download.download('http://x.test/bad.wgt')).rejects.toMatchObject({ kind: 'network' });
    // The counter in the path is still 1, because the failed download never had a temp path made
    // for it.
    expect(await t.platform.download.download('http://x.test/app.wgt')).toEqual({ status: 200, tempFilePath: '_downloads/1/app.wgt' });
    // The denied upload is recorded too; the multipart call is not, since it goes through its own
    // transport.
    expect(t.upload.requests.map((r) => r.fields)).toEqual([[['key', 'k']], [['key', 'k']]]);
  });
});

describe('other controls', () => {
  it('getVersion waits for reportVersion, or answers after versionDelay', async () => {
    const t = createTestPlatform();
    const got = vi.fn();
    void t.platform.runtime.getVersion().then(got);
    await settle();
    expect(got).not.toHaveBeenCalled();
    t.reportVersion('2.3.0');
    await settle();
    expect(got).toHaveBeenCalledWith('2.3.0');

    // Fake timers must be in place before the device is created, because the version delay starts
    // there.
    vi.useFakeTimers();
    try {
      const d = createTestPlatform({ version: '2.4.0', versionDelay: 300 });
      const late = vi.fn();
      void d.platform.runtime.getVersion().then(late);
      await vi.advanceTimersByTimeAsync(299);
      expect(late).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(late).toHaveBeenCalledWith('2.4.0');
    } finally {
      // Restored even when an expectation fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('image picker answers queued results, later results, or a cancel', async () => {
    const t = createTestPlatform();
    const pic = { path: 'blob:a', size: 1, type: 'image/jpeg' };
    // The whole list is one queued result. With count 2 the first call takes it, keeps a and b and
    // drops c, so the next call finds an empty queue and waits.
    t.pickers.nextImages([pic, { ...pic, path: 'blob:b' }, { ...pic, path: 'blob:c' }]);
    expect((await t.platform.pickers.chooseImage({ count: 2 })).map((p) => p.path)).toEqual(['blob:a', 'blob:b']);
    const waiting = t.platform.pickers.chooseImage({ count: 9 });
    expect(t.pickers.waitingImages).toBe(1);
    t.pickers.nextImages('cancel');
    await expect(waiting).rejects.toBeDefined();
    // Calls are recorded before their outcome is known, so the cancelled one counts too.
    expect(t.pickers.imageCalls.map((c) => c.count)).toEqual([2, 9]);
  });

  it('storage keeps copies', () => {
    const t = createTestPlatform({ storage: { blacklist: [1] } });
    const list = t.platform.storage.get<number[]>('blacklist')!;
    // get() hands out a copy, so this push doesn't reach the stored [1].
    list.push(2);
    expect(t.storage.read('blacklist')).toEqual([1]);
    t.platform.storage.set('blacklist', reactive([3]));
    expect(t.storage.dump()).toEqual({ blacklist: [3] });
  });
});
