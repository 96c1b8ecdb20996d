import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { ServerOptions } from 'node:http';
import type { Socket } from 'node:net';
import { refuseForbiddenText } from './member-text.ts';
import { guardTexts, textOnlyPlugin } from './text-fields.ts';
import { guardRouteSchemas } from './schema-guards.ts';
import { guardIntegers, wholeNumberPlugin } from './whole-number.ts';

/**
 * The largest request head (request line with its query, and headers) the server reads. Node's own
 * limit (16 KB) answers longer GETs with a bare HTTP 431 before any route sees them; with room to spare,
 * the route's schema names the field that is too long, in the envelope.
 */
export const MAX_HEADER_BYTES = 64 * 1024;

/** The query key whose value is longest in a raw request line, decoded; '' when there is none (or the line is not whole). */
export function longestQueryField(rawRequest: string): string {
  // the parser hands over the chunk it failed on, which holds the request line only when it is the first
  if (!/^[A-Z]{3,7} \//.test(rawRequest)) return '';
  const line = rawRequest.split('\r\n', 1)[0].replace(/ HTTP\/\d(?:\.\d)?$/, '');
  const q = line.indexOf('?');
  if (q < 0) return '';
  let best = '';
  let bestLength = -1;
  for (const pair of line.slice(q + 1).split('&')) {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    const length = eq < 0 ? 0 : pair.length - eq - 1;
    if (key && length > bestLength) {
      bestLength = length;
      try {
        best = decodeURIComponent(key.replace(/\+/g, ' '));
      } catch {
        best = key;
      }
    }
  }
  return best.replace(/\[\]$/, '').slice(0, 40);
}

function envelopeReply(socket: Socket, message: string) {
  const body = JSON.stringify({ code: 400, message });
  socket.write(
    `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * Errors of the HTTP parser, before any route runs. A request head that is too long is answered in
 * the envelope, naming the longest query field when the request line is at hand; everything else as
 * Node would (400, 408), without a body to read.
 */
function clientErrorHandler(err: { code?: string; rawPacket?: unknown }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (socket.writable) {
    if (err.code === 'HPE_HEADER_OVERFLOW') {
      const field = longestQueryField(Buffer.isBuffer(err.rawPacket) ? err.rawPacket.subarray(0, MAX_HEADER_BYTES * 2).toString('latin1') : '');
      envelopeReply(socket, field ? `参数太长：${field}` : '请求太长');
    } else {
      const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
      socket.write(`HTTP/1.1 ${status}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`);
    }
  }
  socket.destroy();
}

/** A logged address: the path and the names of the query fields, never their values (tokens, client ids, order strings). */
export function loggedUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const keys = url
    .slice(q + 1)
    .split('&')
    .filter(Boolean)
    .map((p) => `${p.split('=', 1)[0]}=*`);
  return `${url.slice(0, q)}?${keys.join('&')}`;
}

/** Fastify options of the input checks: the validator's whole numbers, the head size, parser errors, logged requests. */
export function guardedServerOptions(logger: boolean, stream?: NodeJS.WritableStream): Pick<FastifyServerOptions, 'ajv' | 'clientErrorHandler' | 'logger'> & { http: ServerOptions } {
  return {
    ajv: { customOptions: { strictNumbers: true }, plugins: [wholeNumberPlugin as never, textOnlyPlugin as never] },
    http: { maxHeaderSize: MAX_HEADER_BYTES },
    clientErrorHandler,
    logger: logger
      ? {
          level: 'info',
          ...(stream && { stream }),
          redact: ['req.headers.uutid', 'req.headers.cookie'],
          serializers: {
            req: (req: { method: string; url: string; hostname?: string; ip?: string }) => ({ method: req.method, url: loggedUrl(req.url), host: req.hostname, remoteAddress: req.ip }),
          },
        }
      : false,
  };
}

/** Hooks of the input checks; installed before any route is registered. */
export function installRequestGuards(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => guardRouteSchemas(route, guardIntegers, guardTexts));
  app.addHook('preValidation', refuseForbiddenText);
}
