import { noReplyError } from '../index';
import type { DownloadService, HttpResponse, HttpService, MultipartRequest, UploadResponse, UploadService } from '../types';
import { readFile, registerFile } from './files';
import { withQuery } from './query';
import { takeStartReply } from './early-start';

export { withQuery };

export const DEFAULT_TIMEOUT = 60000;

type Fetch = typeof fetch;

/**
 * Runs `work` with an abort signal that fires after `timeout` ms. Rejects with NoReplyError: 'timeout'
 * when the time ran out (also while the body was still arriving), 'network' when no reply came.
 */
async function withTimeout<T>(timeout: number | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The abort ends fetch and body reads; the race also ends a transport that ignores it.
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(noReplyError('timeout'));
    }, timeout ?? DEFAULT_TIMEOUT);
  });
  try {
    return await Promise.race([
      work(controller.signal).catch((error: unknown) => {
        if (controller.signal.aborted) throw noReplyError('timeout');
        throw noReplyError('network', error instanceof Error ? error.message : String(error));
      }),
      expired,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/** The file as a named File (a bare Blob would be sent under the name "blob"). */
function named(blob: Blob, name: string): File {
  return new File([blob], name, { type: blob.type });
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function createWebHttp(fetchImpl: Fetch = (...a) => fetch(...a), now: () => number = () => Date.now()): HttpService {
  const openedAt = now();
  return {
    request(req) {
      return withTimeout(req.timeout, async (signal): Promise<HttpResponse> => {
        const headers: Record<string, string> = { ...req.headers };
        let url = req.url;
        let body: string | undefined;
        if (req.method === 'GET') url = withQuery(url, req.data);
        else {
          body = JSON.stringify(req.data ?? {});
          // The body is JSON whatever the caller's headers say, as a phone's HTTP client sends it.
          if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['content-type'] = 'application/json';
        }
        // sent already by the start-up script of index.html: its reply is this request's
        const early = body === undefined ? takeStartReply(req.method, url, headers, openedAt, now()) : undefined;
        const res = await (early ?? fetchImpl(url, { method: req.method, headers, body, signal }));
        const text = await res.text();
        return { status: res.status, headers: headersOf(res), body: parseBody(text) };
      });
    },
  };
}

async function postForm(fetchImpl: Fetch, url: string, form: FormData, signal: AbortSignal): Promise<UploadResponse> {
  const res = await fetchImpl(url, { method: 'POST', body: form, signal });
  return { status: res.status, body: await res.text() };
}

export function createWebUpload(fetchImpl: Fetch = (...a) => fetch(...a)): UploadService {
  return {
    upload(req) {
      return withTimeout(req.timeout, async (signal) => {
        const file = await readFile(req.filePath, signal);
        const form = new FormData();
        for (const [name, value] of req.fields) form.append(name, value);
        // The object store takes the fields before the file.
        form.append(req.fileField, named(file, req.fileName));
        return postForm(fetchImpl, req.url, form, signal);
      });
    },
  };
}

export function createWebMultipart(fetchImpl: Fetch = (...a) => fetch(...a)): (req: MultipartRequest) => Promise<UploadResponse> {
  return (req) =>
    withTimeout(req.timeout, async (signal) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(req.fields)) form.append(name, value);
      for (const { field, filePath } of req.files) {
        const file = await readFile(filePath, signal);
        const ext = /#file\.(\w+)$/.exec(filePath)?.[1];
        form.append(field, named(file, (file as File).name || (ext ? `file.${ext}` : 'file')));
      }
      return postForm(fetchImpl, req.url, form, signal);
    });
}

export function createWebDownload(fetchImpl: Fetch = (...a) => fetch(...a)): DownloadService {
  return {
    download(url, timeout) {
      return withTimeout(timeout, async (signal) => {
        const res = await fetchImpl(url, { signal });
        const blob = await res.blob();
        const name = new URL(url, location.href).pathname.split('/').pop() ?? '';
        return { status: res.status, tempFilePath: res.ok ? registerFile(blob, name) : '' };
      });
    },
  };
}
