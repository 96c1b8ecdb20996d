// The request layer: every call to the server goes through here. It builds the URL on the service
// host, decorates the data, adds the token header, judges the reply envelope and shows refusals.
import { platform, isNoReplyError } from '../platform';
import type { HttpResponse } from '../platform';
import { shell as base, LOGIN_ROUTE } from './shell';
import type { Envelope, RequestControls, RequestData, UploadResult } from './api';
import type { Method, Path, PathOf, ReplyOf, RequestOf } from '../../contract/calls';
import { redact } from './redact';
import { decorate as decorateWith, requestHeaders, tokenText, TOKEN_KEY } from './decoration';
import { actingContext, holdWork, navigator, runActing, screenStack, NO_REPLY_TEXT, type ActingContext } from '../platform/screen';
import type { LoadingHandle } from './ui';
import { registerMemberCache } from './member-cache';

export { NO_REPLY_TEXT };

export type OkCallback<T = unknown> = (data: T, envelope?: Envelope<T>, reply?: HttpResponse) => void;
export type FailCallback = (body: unknown, reply?: HttpResponse) => void;
export type On400Callback = (envelope: Envelope) => void;

export type { Method, Path, PathOf, ReplyOf, RequestOf };

/**
 * Request fields as the app sends them: a number may go as its text and a text as a number (GET
 * fields travel as texts; the server reads them as its contract says), plus the request layer's
 * own switches (`$cache`, `$loading`, `$emptyHead`, `_ajax`).
 */
export type CallData<M extends Method, P extends PathOf<M>> = Wire<RequestOf<P, M>> & RequestControls;

type Wire<T> = T extends number
  ? T | string
  : T extends string
    ? string extends T
      ? T | number
      : T
    : T extends readonly (infer U)[]
      ? Wire<U>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> }
        : T;

/** A path of the contract, alone or with fields of its own in a query string ("/user/upgrade?getinfo=1"). */
export type CallUrl<M extends Method> = PathOf<M> | `${PathOf<M>}?${string}`;

/** The contract's path of a call address. */
export type PathIn<M extends Method, U extends CallUrl<M>> = Extract<U extends `${infer P}?${string}` ? P : U, PathOf<M>>;

export interface AjaxRequest<M extends Method = Method, U extends CallUrl<M> = CallUrl<M>> {
  /** A path of the server interface ("/user/user_info"), optionally with a query string. */
  url: U;
  data?: CallData<M, PathIn<M, U>>;
  method: M;
  /** Runs after the no-reply toast when no reply comes at all (network, time-out); no other callback runs then. */
  onNoReply?: () => void;
}

export const REQUEST_TIMEOUT_MS = 60000;
const LOADING_TEXT = '请稍后...';

// A kept copy is one member's reply (the home payload carries the member's own links): the copies in
// use in this run, and those kept in earlier runs (listed on the device), go from the device when the
// signed-in member changes, and a reply to a request sent before the change is not kept for the member
// after it.
const copiesInUse = new Set<string>();
let copyEra = 0;
/** The device-store key listing the keys of the kept copies, for a change of member in a later run. */
export const COPY_LIST_KEY = 'response_copies';

function keptCopies(): string[] {
  const list: unknown = platform.storage.get(COPY_LIST_KEY);
  return Array.isArray(list) ? list.filter((k): k is string => typeof k === 'string') : [];
}

/** Keeps the reply's copy; a device store that refuses the write (full) costs the copy, not the reply. */
function keepCopy(key: string, data: unknown): void {
  try {
    platform.storage.set(key, data);
    const list = keptCopies();
    if (!list.includes(key)) platform.storage.set(COPY_LIST_KEY, [...list, key]);
  } catch (error) {
    platform.console.warn('a reply copy was not kept:', error);
  }
}

registerMemberCache('response copies', () => {
  copyEra++;
  const keys = new Set(copiesInUse);
  copiesInUse.clear();
  try {
    for (const key of keptCopies()) keys.add(key);
    keys.add(COPY_LIST_KEY);
  } catch {
    // no device store to read (yet): only the copies in use are known
  }
  for (const key of keys) {
    try {
      platform.storage.remove(key);
    } catch (error) {
      platform.console.warn('a kept copy was not removed:', error);
    }
  }
});

/** The device-store key of a cached reply: the path as given, then the JSON text of the data. */
export function cacheKey(path: string, data: RequestData): string {
  return path + JSON.stringify(data);
}

export function requestUrl(path: string): string {
  return path.startsWith('http') ? path : `${base.websiteHost}/index${path}`;
}

function readToken(): string {
  return tokenText(platform.storage.get<unknown>(TOKEN_KEY));
}

function decorate(data: RequestData): void {
  decorateWith(data, base.systemInfo);
}

function isEnvelope(body: unknown): body is Envelope {
  return typeof body === 'object' && body !== null && !Array.isArray(body);
}

function characters(text: string): number {
  return Array.from(text).length;
}

export type ReplyVerdict = { accepted: true; data: unknown } | { accepted: false };

/** Judges a reply body and shows what the member must see about a refusal. */
export function checkReply(body: unknown, url: string, on400?: On400Callback): ReplyVerdict {
  if (!isEnvelope(body)) {
    base.$alert(`返回数据有误：${url}`, '提示');
    return { accepted: false };
  }
  const code = Number(body.code);
  if (code === 400) {
    if (on400) on400(body);
    else {
      const message = typeof body.message === 'string' ? body.message : String(body.message ?? '');
      // the refusal ends the tap's work: its button comes back while the message is read, not after it
      runActing({ work: undefined }, () => {
        if (characters(message) >= 8) base.$alert(message, '提示');
        else base.$toast.fail(message);
      });
    }
    return { accepted: false };
  }
  if (code === 401) {
    // Several calls of one screen may be refused together: one login screen is enough.
    if (navigator.current()?.route !== LOGIN_ROUTE.replace(/^\//, '')) base.$pageTo(LOGIN_ROUTE);
    return { accepted: false };
  }
  if (body.data === false) return { accepted: false };
  return { accepted: true, data: body.data };
}

function $ajax<M extends Method, U extends CallUrl<M>, P extends PathOf<M> = PathIn<M, U>>(
  request: AjaxRequest<M, U>,
  onOk?: OkCallback<ReplyOf<P, M>>,
  onFail?: FailCallback,
  on400?: On400Callback,
): void {
  const data: RequestData = request.data ?? {};
  let key: string | undefined;
  let freshDelivered = false;
  const era = copyEra;
  // The reply is handled as the screen that asked and the tap action that sent it: a refusal shown
  // for a screen that has closed is not shown, and the action stays busy until the reply (or no
  // reply) has been handled.
  const acting: ActingContext = { screen: screenStack.acting(), work: actingContext().work };
  const release = holdWork();
  const handle = (fn: () => void): void => {
    try {
      runActing(acting, fn);
    } finally {
      release();
    }
  };

  if ('$cache' in data) {
    const wanted = data.$cache;
    delete data.$cache;
    if (wanted) {
      key = cacheKey(request.url, data);
      copiesInUse.add(key);
      platform.storage.getAsync(key).then((copy) => {
        // the copy never overtakes the fresh reply, and is never another member's
        if (!freshDelivered && era === copyEra && copy !== undefined && copy !== null && copy !== '') runActing(acting, () => onOk?.(copy as ReplyOf<P, M>));
      });
    }
  }

  const url = requestUrl(request.url);
  const emptyHead = data.$emptyHead === true;
  let headers: Record<string, string> = {};
  if (!emptyHead) {
    decorate(data);
    headers = requestHeaders(readToken());
  }

  let indicator: LoadingHandle | undefined;
  if (data.$loading) {
    const text = typeof data.$loading === 'string' ? data.$loading : LOADING_TEXT;
    indicator = base.$toast.loading({ title: text, time: 0 });
  }
  delete data.$loading;
  delete data.$emptyHead;

  platform.http
    .request({ url, method: request.method, data: { ...data }, headers, timeout: REQUEST_TIMEOUT_MS })
    .then(
      (reply) =>
        handle(() => {
          indicator?.close();
          const verdict = checkReply(reply.body, url, on400);
          if (!verdict.accepted) {
            onFail?.(reply.body, reply);
            return;
          }
          freshDelivered = true;
          if (key !== undefined && era === copyEra) keepCopy(key, verdict.data);
          onOk?.(verdict.data as ReplyOf<P, M>, reply.body as Envelope<ReplyOf<P, M>>, reply);
        }),
      (error: unknown) =>
        handle(() => {
          indicator?.close();
          platform.console.warn(
            'no reply:',
            request.method,
            url,
            redact({ data, headers, error: isNoReplyError(error) ? error : String(error) }, readToken() || undefined),
          );
          base.$toast.fail(NO_REPLY_TEXT);
          request.onNoReply?.();
        }),
    );
}

type AnyOk = OkCallback<never>;
type Shifted = [data: RequestData | undefined, onOk?: AnyOk, onFail?: FailCallback, on400?: On400Callback];

function send(
  method: Method,
  path: CallUrl<Method>,
  data?: RequestData | AnyOk,
  onOk?: AnyOk | FailCallback,
  onFail?: FailCallback | On400Callback,
  on400?: On400Callback,
  onNoReply?: () => void,
): void {
  // (path, onOk, onFail): empty data, and no on400 in that form
  const args: Shifted =
    typeof data === 'function'
      ? [{}, data, onOk as FailCallback | undefined]
      : [data ?? {}, onOk as AnyOk | undefined, onFail as FailCallback | undefined, on400];
  // the typed forms below checked path, fields and reply; this is the one untyped hand-over
  (ajax.$ajax as (r: { url: CallUrl<Method>; data?: RequestData; method: Method; onNoReply?: () => void }, ...rest: unknown[]) => void)(
    { url: path, data: args[0], method, onNoReply },
    args[1],
    args[2],
    args[3],
  );
}

/** Paths of paged lists: GET calls whose reply carries `rows` (the paged list's `url`). */
export type PagedPath = { [P in PathOf<'GET'>]: ReplyOf<P, 'GET'> extends { rows: unknown[] } ? P : never }[PathOf<'GET'>];

/** `$get` and `$post`: a path of the contract gives its fields and its reply type to the callbacks. */
export interface RequestFn<M extends Method> {
  <U extends CallUrl<M>>(path: U, onOk?: OkCallback<ReplyOf<PathIn<M, U>, M>>, onFail?: FailCallback): void;
  <U extends CallUrl<M>>(
    path: U,
    data?: CallData<M, PathIn<M, U>>,
    onOk?: OkCallback<ReplyOf<PathIn<M, U>, M>>,
    onFail?: FailCallback,
    on400?: On400Callback,
  ): void;
}

const $get: RequestFn<'GET'> = (path: CallUrl<'GET'>, data?: RequestData | AnyOk, onOk?: AnyOk | FailCallback, onFail?: FailCallback | On400Callback, on400?: On400Callback) =>
  send('GET', path, data, onOk, onFail, on400);
const $post: RequestFn<'POST'> = (path: CallUrl<'POST'>, data?: RequestData | AnyOk, onOk?: AnyOk | FailCallback, onFail?: FailCallback | On400Callback, on400?: On400Callback) =>
  send('POST', path, data, onOk, onFail, on400);

/**
 * `$get` and `$post` as they are, whose requests also run `onNoReply` when no reply comes at all
 * (network, time-out): a screen's own loads, so that it can show where its content stands that it
 * got none (common/screen-load.ts).
 */
export function requestsWith(onNoReply: () => void): { $get: RequestFn<'GET'>; $post: RequestFn<'POST'> } {
  return {
    $get: (path: CallUrl<'GET'>, data?: RequestData | AnyOk, onOk?: AnyOk | FailCallback, onFail?: FailCallback | On400Callback, on400?: On400Callback) =>
      send('GET', path, data, onOk, onFail, on400, onNoReply),
    $post: (path: CallUrl<'POST'>, data?: RequestData | AnyOk, onOk?: AnyOk | FailCallback, onFail?: FailCallback | On400Callback, on400?: On400Callback) =>
      send('POST', path, data, onOk, onFail, on400, onNoReply),
  } as { $get: RequestFn<'GET'>; $post: RequestFn<'POST'> };
}

// --- object-store uploads ------------------------------------------------------------------------

export const KEY_ALPHABET = 'ABCDEFGHJKMNPQRSTWXYZabcdefhijkmnprstwxyz2345678';

/** The extension of the file itself: from the last "." of its last path segment, dot included. */
export function fileExtension(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot);
}

/** The store key: directory, 10000000099 minus the Unix time, seven random letters, extension. */
export function uploadKey(dir: string, filePath: string, unixSeconds: number, random: () => number = Math.random): string {
  let letters = '';
  for (let i = 0; i < 7; i++) letters += KEY_ALPHABET[Math.floor(random() * KEY_ALPHABET.length)];
  return `${dir}${10000000099 - Math.floor(unixSeconds)}${letters}${fileExtension(filePath)}`;
}

/** The store answers 200 because we ask it to; 204 is its answer when not asked. */
const UPLOAD_OK = new Set([200, 204]);

function uploadOSS(_unused: unknown, filePath: string, dir: string, done: (result: UploadResult) => void): boolean {
  if (!dir) {
    platform.console.log('必须包含目录');
    return false;
  }
  const key = uploadKey(dir, filePath, platform.clock.now() / 1000);
  const failed = (): void => {
    base.$toast.fail('上传失败');
    done(false);
  };
  ajax.$get('/oss/auth_do', { dir, key }, (policy) => {
    platform.upload
      .upload({
        url: policy.host,
        fields: [
          ['key', key],
          ['Content-Type', 'text/plain'],
          ['OSSAccessKeyId', policy.accessid],
          ['policy', policy.policy],
          ['success_action_status', '200'],
          ['signature', policy.signature],
        ],
        filePath,
        fileField: 'file',
        fileName: 'file',
        timeout: REQUEST_TIMEOUT_MS,
      })
      .then(
        (answer) => {
          if (!UPLOAD_OK.has(answer.status)) {
            failed();
            return;
          }
          base.$toast.success('上传成功', 1000);
          done({ imgurl: policy.bindHost + key });
        },
        (error: unknown) => {
          platform.console.warn('upload got no reply:', redact(error));
          failed();
        },
      );
  });
  return true;
}

export const ajax = {
  $get,
  $post,
  $ajax,
  uploadOSS,
};

export type Ajax = typeof ajax;

export default ajax;
export { $get, $post, $ajax, uploadOSS };
