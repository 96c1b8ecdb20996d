import type { HttpResponse as NativeHttpResponse } from '@capacitor/core';
import type { Directory } from '@capacitor/filesystem';
import { noReplyError } from '../index';
import type { DownloadService, HttpResponse, HttpService, MultipartRequest, NoReplyError, UploadResponse, UploadService } from '../types';
import { withQuery } from '../web/http';
import { baseName, deviceUri, typeOf } from './files';
import type { NativePlugins } from './plugins';

export const DEFAULT_TIMEOUT = 60000;

function isNoReply(value: unknown): value is NoReplyError {
  const kind = (value as { kind?: unknown } | null)?.kind;
  return kind === 'timeout' || kind === 'network';
}

/** A native failure without any reply, as the layer reports it. */
function noReplyFrom(error: unknown): NoReplyError {
  if (isNoReply(error)) return error;
  const text = `${(error as { code?: unknown })?.code ?? ''} ${(error as { message?: unknown })?.message ?? error}`;
  return /time[d\s-]*out/i.test(text) ? noReplyError('timeout') : noReplyError('network', text.trim());
}

/** `work` with a time limit: a native call that outlives it is reported as a time-out and its answer ignored. */
async function limited<T>(timeout: number | undefined, work: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(noReplyError('timeout')), timeout ?? DEFAULT_TIMEOUT);
  });
  try {
    return await Promise.race([work(), expired]);
  } finally {
    clearTimeout(timer);
  }
}

function lowerKeys(headers: Record<string, string> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers ?? {})) out[key.toLowerCase()] = String(value);
  return out;
}

function parseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data ?? '';
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** JSON requests through the phone's own HTTP stack (no CORS there). */
export function createNativeHttp(plugins: Pick<NativePlugins, 'http'>): HttpService {
  return {
    request(req) {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT;
      return limited(timeout, async (): Promise<HttpResponse> => {
        const headers: Record<string, string> = { ...req.headers };
        const post = req.method === 'POST';
        if (post && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
        let res: NativeHttpResponse;
        try {
          res = await plugins.http.request({
            url: post ? req.url : withQuery(req.url, req.data),
            method: req.method,
            headers,
            data: post ? (req.data ?? {}) : undefined,
            connectTimeout: timeout,
            readTimeout: timeout,
            responseType: 'text',
          });
        } catch (error) {
          throw noReplyFrom(error);
        }
        return { status: res.status, headers: lowerKeys(res.headers), body: parseBody(res.data) };
      });
    },
  };
}

interface TransferFailure {
  httpStatus?: number;
  body?: string;
}

/** Uploads to the object store: a multipart post streamed by the phone from the file on the device. */
export function createNativeUpload(plugins: Pick<NativePlugins, 'fileTransfer'>): UploadService {
  return {
    upload(req) {
      const timeout = req.timeout ?? DEFAULT_TIMEOUT;
      return limited(timeout, async (): Promise<UploadResponse> => {
        try {
          const res = await plugins.fileTransfer.uploadFile({
            url: req.url,
            path: deviceUri(req.filePath),
            fileKey: req.fileField,
            mimeType: typeOf(req.fileName || baseName(req.filePath)),
            // The fields go before the file in the form, as the object store requires.
            params: Object.fromEntries(req.fields),
            method: 'POST',
            chunkedMode: false,
            connectTimeout: timeout,
            readTimeout: timeout,
          });
          return { status: Number(res.responseCode) || 0, body: res.response ?? '' };
        } catch (error) {
          // The store's refusals come as failures that carry the reply.
          const status = (error as TransferFailure | null)?.httpStatus;
          if (typeof status === 'number' && status > 0) return { status, body: (error as TransferFailure).body ?? '' };
          throw noReplyFrom(error);
        }
      });
    },
  };
}

/** A multipart post of fields and several device files (read into the request, in the order given). */
export function createNativeMultipart(plugins: Pick<NativePlugins, 'http' | 'filesystem'>): (req: MultipartRequest) => Promise<UploadResponse> {
  return (req) =>
    limited(req.timeout, async () => {
      const entries: Array<{ key: string; value: string; type: 'string' | 'base64File'; fileName?: string; contentType?: string }> = [];
      for (const [key, value] of Object.entries(req.fields)) entries.push({ key, value, type: 'string' });
      for (const { field, filePath } of req.files) {
        const file = await plugins.filesystem.readFile({ path: deviceUri(filePath) });
        const name = baseName(filePath) || 'file';
        if (typeof file.data !== 'string') throw noReplyError('network', `cannot read ${filePath}`);
        entries.push({ key: field, value: file.data, type: 'base64File', fileName: name, contentType: typeOf(name) });
      }
      let res: NativeHttpResponse;
      try {
        res = await plugins.http.request({
          url: req.url,
          method: 'POST',
          headers: { 'Content-Type': 'multipart/form-data' },
          data: entries,
          dataType: 'formData',
          responseType: 'text',
          connectTimeout: req.timeout ?? DEFAULT_TIMEOUT,
          readTimeout: req.timeout ?? DEFAULT_TIMEOUT,
        });
      } catch (error) {
        throw noReplyFrom(error);
      }
      return { status: res.status, body: typeof res.data === 'string' ? res.data : JSON.stringify(res.data ?? '') };
    });
}

/**
 * Downloads into the app's cache directory; the path handed out is the file's web view address.
 * `downloaded` collects the device URIs of the files written, so that their copies can go once kept elsewhere.
 */
export function createNativeDownload(plugins: Pick<NativePlugins, 'fileTransfer' | 'filesystem' | 'convertFileSrc'>, downloaded = new Set<string>()): DownloadService {
  let count = 0;
  return {
    download(url, timeout) {
      const limit = timeout ?? DEFAULT_TIMEOUT;
      // a transfer reported as timed out still runs on the phone: what it writes afterwards is deleted
      let abandoned = false;
      const work = limited(limit, async () => {
        count += 1;
        const name = baseName(url).replace(/[^\w.-]/g, '_') || 'file';
        const { uri } = await plugins.filesystem.getUri({ directory: 'CACHE' as Directory, path: `downloads/${Date.now()}-${count}-${name}` });
        try {
          const res = await plugins.fileTransfer.downloadFile({ url, path: uri, connectTimeout: limit, readTimeout: limit });
          if (abandoned) {
            plugins.filesystem.deleteFile({ path: deviceUri(res.path ?? uri) }).catch(() => {});
            throw noReplyError('timeout');
          }
          downloaded.add(deviceUri(res.path ?? uri));
          return { status: 200, tempFilePath: plugins.convertFileSrc(res.path ?? uri) };
        } catch (error) {
          const status = (error as TransferFailure | null)?.httpStatus;
          if (typeof status === 'number' && status > 0) return { status, tempFilePath: '' };
          throw noReplyFrom(error);
        }
      });
      return work.catch((error: unknown) => {
        abandoned = true;
        throw error;
      });
    },
  };
}
