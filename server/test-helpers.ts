import type { FastifyInstance } from 'fastify';
import { buildServer, type BuildOptions } from './app.ts';
import type { Envelope } from './lib/envelope.ts';

/** A fresh in-memory server with demo data (test mode). */
export function testServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  return buildServer({ mode: 'test', ...opts });
}

export type Headers = Record<string, string>;

/**
 * One call of the app's interface: GET fields go into the query, POST fields into the JSON body,
 * with the app's decoration added as the app adds it. Answers the parsed envelope.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a test names the reply's type where it reads it
export async function call<T = any>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown> = {},
  headers: Headers = {},
): Promise<Envelope<T>> {
  const data = { ...fields, _ajax: 1, $client: 'app5plus', $model: 'Test', $platform: 'android', $system: 'Android 14', $version: '2.3.0' };
  // paths as the app names them ("/index/check_app_update" is /index/index/check_app_update); /dev/ helpers as they are
  const url = path.startsWith('/dev/') ? path : `/index${path}`;
  const res =
    method === 'GET'
      ? await app.inject({ method, url, query: Object.fromEntries(Object.entries(data).map(([k, v]) => [k, Array.isArray(v) ? v.map(String) : String(v)])), headers })
      : await app.inject({ method, url, payload: data, headers: { 'content-type': 'application/json; charset=utf-8', ...headers } });
  return res.json() as Envelope<T>;
}

/** Signs a member in with the demo password; answers the headers that carry the token. */
export async function signIn(app: FastifyInstance, mobile = '13800000001', password = 'demo1234'): Promise<Headers> {
  const r = await call<{ token_id: string }>(app, 'POST', '/login/login', { mobile, password });
  if (r.code !== 200 || !r.data) throw new Error(`sign-in of ${mobile} failed: ${r.message}`);
  return { uutid: r.data.token_id };
}

/** A real 8 x 8 JPEG (269 bytes): stored files are decoded before they are used as pictures. */
export const TINY_JPEG = Buffer.from(
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAb/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCgAJPv/9k=',
  'base64',
);

/** A multipart form as the app's uploader posts it: fields in order, then the file named "file". */
export function multipartForm(fields: Record<string, string>, file: Buffer, boundary = '----QuenloTestBoundary7MA4YWxkTrZu0gW') {
  const chunks: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="file"\r\nContent-Type: application/octet-stream\r\n\r\n`));
  chunks.push(file, Buffer.from(`\r\n--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
