/**
 * multipart/form-data: `parseMultipart` splits a small body held whole (problem reports);
 * `readUploadForm` reads the object store's upload form as it arrives: the fields before the file are
 * collected (a small, capped head), then the file's data goes on to a sink chunk by chunk, so a large
 * video never sits in memory whole. Fields after the file are not read, as with object stores.
 */

export class MultipartError extends Error {}

export interface Part {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}


/** The boundary of a `multipart/form-data; boundary=...` content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

function parseHeaders(block: string): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const line of block.split('\r\n')) {
    const i = line.indexOf(':');
    if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
  }
  return headers;
}

function dispositionParam(disposition: string, key: string): string | undefined {
  const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(disposition) ?? new RegExp(`;\\s*${key}=([^;\\s]+)`, 'i').exec(disposition);
  return m ? m[1].replace(/\\(.)/g, '$1') : undefined;
}

/** Splits the body into its parts, in order. Throws MultipartError on a malformed body. */
export function parseMultipart(body: Buffer, boundary: string, maxParts = 50): Part[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Part[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new MultipartError('no boundary');
  for (;;) {
    pos += delimiter.length;
    // "--" right after a delimiter ends the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) break;
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new MultipartError('bad delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new MultipartError('no header end');
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const dataStart = headerEnd + 4;
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) throw new MultipartError('unterminated part');
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data/i.test(disposition) || name === undefined) throw new MultipartError('bad disposition');
    parts.push({
      name,
      filename: dispositionParam(disposition, 'filename'),
      contentType: headers['content-type'],
      data: body.subarray(dataStart, next),
    });
    if (parts.length > maxParts) throw new MultipartError('too many parts');
    pos = next + 2;
  }
  return parts;
}

type Head =
  | { state: 'more' }
  | { state: 'file'; fields: Record<string, string>; filename?: string; dataStart: number }
  | { state: 'end'; fields: Record<string, string> };

/** Reads the fields at the start of a body, up to the file part's data; 'more' when the head is not complete yet. */
function readHead(body: Buffer, boundary: string, maxParts: number): Head {
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = {};
  let pos = body.indexOf(delimiter);
  if (pos < 0) return { state: 'more' };
  for (let count = 0; ; count++) {
    if (count > maxParts) throw new MultipartError('too many parts');
    pos += delimiter.length;
    if (body.length < pos + 2) return { state: 'more' };
    // "--" right after a delimiter ends the body
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return { state: 'end', fields };
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new MultipartError('bad delimiter');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return { state: 'more' };
    const headers = parseHeaders(body.subarray(pos, headerEnd).toString('utf8'));
    const disposition = headers['content-disposition'] ?? '';
    const name = dispositionParam(disposition, 'name');
    if (!/^form-data/i.test(disposition) || name === undefined) throw new MultipartError('bad disposition');
    const dataStart = headerEnd + 4;
    if (name === 'file') return { state: 'file', fields, filename: dispositionParam(disposition, 'filename'), dataStart };
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), dataStart);
    if (next < 0) return { state: 'more' };
    fields[name] = body.subarray(dataStart, next).toString('utf8');
    pos = next + 2;
  }
}

/** Where the file's data goes; `begin` may refuse (throw) before any of it is read. */
export interface FileSink {
  write(chunk: Buffer): Promise<void>;
}

export interface UploadOptions {
  /** Most bytes of fields before the file. */
  maxHead?: number;
  maxParts?: number;
  /** Most bytes of the file; more throws TooLarge while reading. */
  maxFile: number;
  /** Called with the fields once the file part begins, before its data is read. */
  begin(fields: Record<string, string>): Promise<FileSink>;
}

export class TooLarge extends Error {}

/**
 * Reads an upload form from `body`: answers the fields and the size of the file, which has gone to
 * the sink. Throws MultipartError when the form is malformed, has no file or ends before the file does
 * (a cut-off upload), TooLarge when the file is larger than `maxFile`.
 */
export async function readUploadForm(body: AsyncIterable<Buffer | string>, boundary: string, opts: UploadOptions): Promise<{ fields: Record<string, string>; size: number; filename?: string }> {
  const maxHead = opts.maxHead ?? 64 * 1024;
  const end = Buffer.from(`\r\n--${boundary}`);
  const it = body[Symbol.asyncIterator]();
  const next = async (): Promise<Buffer | null> => {
    let r: IteratorResult<Buffer | string>;
    try {
      r = await it.next();
    } catch {
      // the sender went away: a cut-off form like any other
      throw new MultipartError('connection lost');
    }
    return r.done ? null : Buffer.isBuffer(r.value) ? r.value : Buffer.from(r.value);
  };

  let head = Buffer.alloc(0);
  let found: Extract<Head, { state: 'file' }> | null = null;
  while (!found) {
    const chunk = await next();
    if (!chunk) throw new MultipartError('unterminated form');
    head = Buffer.concat([head, chunk]);
    const h = readHead(head, boundary, opts.maxParts ?? 50);
    if (h.state === 'end') throw new MultipartError('no file');
    if (h.state === 'file') found = h;
    else if (head.length > maxHead) throw new MultipartError('fields too long');
  }

  const sink = await opts.begin(found.fields);
  // `pending` holds what may still be the start of the closing delimiter
  let pending = head.subarray(found.dataStart);
  let size = 0;
  for (;;) {
    const at = pending.indexOf(end);
    if (at >= 0) {
      size += at;
      if (size > opts.maxFile) throw new TooLarge();
      if (at > 0) await sink.write(pending.subarray(0, at));
      return { fields: found.fields, size, filename: found.filename };
    }
    const keep = Math.min(pending.length, end.length - 1);
    const ready = pending.subarray(0, pending.length - keep);
    size += ready.length;
    if (size > opts.maxFile) throw new TooLarge();
    if (ready.length) await sink.write(ready);
    const chunk = await next();
    if (!chunk) throw new MultipartError('unterminated file');
    pending = Buffer.concat([pending.subarray(pending.length - keep), chunk]);
  }
}
