import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.ts';

/**
 * The origin for absolute addresses in replies: the Host the request came to when it names
 * one of our own host names (so the dev server's proxy and 127.0.0.1 both work), else the
 * configured origin. A foreign Host header is never echoed back.
 */
export function originOf(req: FastifyRequest, ctx: ServerContext): string {
  const host = req.headers.host ?? '';
  const m = /^(\[[0-9a-fA-F:]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (m && ctx.settings.trustedHosts.includes(m[1].toLowerCase())) return `http://${host.toLowerCase()}`;
  return ctx.settings.publicOrigin;
}
