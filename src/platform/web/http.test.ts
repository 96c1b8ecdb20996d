/*
 * Checks the browser's request, upload, multipart and download services by handing their factories
 * a fake fetch, then reading what that fake was called with and what the service resolved or
 * rejected with. The file tests also run through the real registry in ./files: a path from
 * registerFile is what the services read back, and a downloaded file is looked up there again. The
 * query cases stand apart and compare finished addresses. The time-out tests swap in a fake clock,
 * which the hook below takes away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebDownload, createWebHttp, createWebMultipart, createWebUpload, withQuery } from './http';
import { fileAt, registerFile } from './files';

// Runs after a failed test too, so a time-out test that throws half-way does not leave its fake
// clock to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('GET query', () => {
  // Whole addresses are compared, so the order of the pairs counts as well as their encoding. That
  // text matters beyond the server: requestKey contains the address, and a reply of the early
  // start is found only when both sides build the same string. An undefined value drops its key,
  // while null keeps the key with nothing after the equals sign.
  it.each([
    ['plain values', { page: 2, type: 'cloud', status: '' }, 'http://h/index/a?page=2&type=cloud&status='],
    ['arrays as repeated key[] pairs', { ids: [4, 5] }, 'http://h/index/a?ids%5B%5D=4&ids%5B%5D=5'],
    ['objects as JSON text', { f: { a: 1 } }, 'http://h/index/a?f=%7B%22a%22%3A1%7D'],
    ['absent left out, null empty', { a: undefined, b: null, c: false }, 'http://h/index/a?b=&c=false'],
    ['reserved and Chinese characters encoded', { $model: 'iPhone 15', q: '口红&a=b' }, 'http://h/index/a?%24model=iPhone+15&q=%E5%8F%A3%E7%BA%A2%26a%3Db'],
    ['nothing to add', {}, 'http://h/index/a'],
  ])('%s', (_name, data, url) => {
    expect(withQuery('http://h/index/a', data)).toBe(url);
  });

  it('appends to a query the URL already has', () => {
    expect(withQuery('http://h/p?x=1', { y: 2 })).toBe('http://h/p?x=1&y=2');
  });
});

describe('web http', () => {
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

  it('sends GET data in the query and POST data as a JSON body with the given headers', async () => {
    // Builds a new Response per call, because a body can be read once and this test sends two
    // requests.
    const fetchMock = vi.fn(async () => json({ code: 0, data: 1 }));
    const http = createWebHttp(fetchMock as typeof fetch);
    await http.request({ url: 'http://h/index/a', method: 'GET', data: { page: 1 }, headers: { uutid: 't' } });
    const reply = await http.request({ url: 'http://h/index/b', method: 'POST', data: { ids: [1] }, headers: { 'content-type': 'application/json; charset=utf-8', uutid: 't' } });
    // The mock's function declares no parameters, so its recorded calls are typed as empty; the
    // cast gives the arguments their types back.
    const calls = fetchMock.mock.calls as unknown as Array<[string, RequestInit]>;
    expect(calls[0][0]).toBe('http://h/index/a?page=1');
    expect(calls[0][1]).toMatchObject({ method: 'GET', body: undefined, headers: { uutid: 't' } });
    expect(calls[1][0]).toBe('http://h/index/b');
    expect(calls[1][1]).toMatchObject({ method: 'POST', body: '{"ids":[1]}', headers: { 'content-type': 'application/json; charset=utf-8', uutid: 't' } });
    expect(reply).toEqual({ status: 200, headers: { 'content-type': 'application/json' }, body: { code: 0, data: 1 } });
  });

  // A 502 is still a reply: request does not look at res.ok, and parseBody returns the text itself
  // when JSON.parse throws.
  it('resolves with any status, and with the raw text when the body is not JSON', async () => {
    const http = createWebHttp((async () => new Response('<html>oops</html>', { status: 502 })) as unknown as typeof fetch);
    await expect(http.request({ url: 'http://h/x', method: 'GET' })).resolves.toMatchObject({ status: 502, body: '<html>oops</html>' });
  });

  it('times out after 60000 ms by default, aborting the request', async () => {
    vi.useFakeTimers();
    let signal: AbortSignal | undefined;
    // Behaves like a real fetch that gets no answer: it settles only when its signal aborts.
    const fetchMock = vi.fn(
      (_url: string, init: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          signal = init.signal!;
          signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const http = createWebHttp(fetchMock as unknown as typeof fetch);
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled, and a wrong success would show up as 'replied'.
    const outcome = http.request({ url: 'http://h/slow', method: 'GET' }).then(
      () => 'replied',
      (e: unknown) => e,
    );
    // One millisecond short of DEFAULT_TIMEOUT nothing may have fired; the next one brings the
    // total to 60000.
    await vi.advanceTimersByTimeAsync(59999);
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({ kind: 'timeout', message: 'request timed out' });
    expect(signal?.aborted).toBe(true);
  });

  it('honours a shorter time-out and reports a network failure as such', async () => {
    vi.useFakeTimers();
    // This transport ignores the abort signal, so the request can end only through the race in
    // withTimeout.
    const never = createWebHttp((() => new Promise<Response>(() => {})) as unknown as typeof fetch);
    const outcome = never.request({ url: 'http://h/slow', method: 'POST', timeout: 500 }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(500);
    expect(await outcome).toMatchObject({ kind: 'timeout' });

    // The signal has not aborted here, so the same catch reports 'network' and keeps the error's
    // own message.
    const down = createWebHttp((async () => { throw new TypeError('Failed to fetch'); }) as unknown as typeof fetch);
    await expect(down.request({ url: 'http://h/x', method: 'GET' })).rejects.toEqual({ kind: 'network', message: 'Failed to fetch' });
  });
});

describe('uploads', () => {
  it('posts the fields in order, then the picked file under its part name and file name', async () => {
    const path = registerFile(new File(['pixels'], 'IMG_1.JPG', { type: 'image/jpeg' }));
    expect(path).toMatch(/^blob:.*#file\.jpg$/);
    const fetchMock = vi.fn(async () => new Response(null, { status: 204 }));
    const upload = createWebUpload(fetchMock as unknown as typeof fetch);
    const fields: Array<[string, string]> = [
      ['key', 'moments/8300000099AbC2dEf.jpg'],
      ['Content-Type', 'text/plain'],
      ['OSSAccessKeyId', 'id'],
      ['policy', 'p'],
      ['success_action_status', '200'],
      ['signature', 's'],
    ];
    const reply = await upload.upload({ url: 'http://oss.test/', fields, filePath: path, fileField: 'file', fileName: 'file' });
    // A 204 reply has no body, and reading it as text gives the empty string.
    expect(reply).toEqual({ status: 204, body: '' });
    const [url, init] = (fetchMock.mock.calls as unknown as Array<[string, RequestInit]>)[0];
    expect(url).toBe('http://oss.test/');
    const form = init.body as FormData;
    const entries = [...form.entries()];
    // Pins the file as the last part, after the six fields, since the object store takes the
    // fields before it.
    expect(entries.map(([k]) => k)).toEqual(['key', 'Content-Type', 'OSSAccessKeyId', 'policy', 'success_action_status', 'signature', 'file']);
    expect(entries.slice(0, 6)).toEqual(fields);
    const file = entries[6][1] as File;
    // The name comes from the request's fileName, not from the IMG_1.JPG the file was registered
    // under.
    expect(file.name).toBe('file');
    expect(await file.text()).toBe('pixels');
  });

  it('multipart posts fields then each file; the registered file is found with or without its fragment', async () => {
    // A bare Blob has no name, so the path's extension comes from its type: image/png gives
    // "#file.png", and the part is later named file.png from that fragment.
    const path = registerFile(new Blob(['a'], { type: 'image/png' }));
    expect(fileAt(path.split('#')[0])).toBe(fileAt(path));
    const fetchMock = vi.fn(async () => new Response('ok', { status: 200 }));
    const post = createWebMultipart(fetchMock as unknown as typeof fetch);
    expect(await post({ url: 'http://f.test/feedback', fields: { content: '好', contact: '1' }, files: [{ field: 'img0', filePath: path }] })).toEqual({ status: 200, body: 'ok' });
    const form = (fetchMock.mock.calls as unknown as Array<[string, RequestInit]>)[0][1].body as FormData;
    expect([...form.keys()]).toEqual(['content', 'contact', 'img0']);
    expect((form.get('img0') as File).name).toBe('file.png');
  });

  it('a download ends with its status and a local path', async () => {
    const download = createWebDownload((async () => new Response('zip', { status: 200 })) as unknown as typeof fetch);
    // The last segment of the address, app-2.3.1.wgt, names the file, and its own ending wins over
    // the type of the reply.
    const { status, tempFilePath } = await download.download('http://h/pkg/app-2.3.1.wgt');
    expect(status).toBe(200);
    expect(tempFilePath).toMatch(/#file\.wgt$/);
    expect(await fileAt(tempFilePath)!.text()).toBe('zip');
  });
});
