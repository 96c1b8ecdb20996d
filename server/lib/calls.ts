import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { calls, envelopeOf, type Call, type Method, type PathOf, type ReplyOf, type RequestOf } from '../../contract/calls.ts';
import type { Envelope } from './envelope.ts';

/** A request of one call: its fields typed as the validator leaves them (GET query or POST body). */
export type CallRequest<M extends Method, P extends PathOf<M>> = M extends 'GET'
  ? FastifyRequest<{ Querystring: RequestOf<P, M> }>
  : FastifyRequest<{ Body: RequestOf<P, M> }>;

export type CallHandler<M extends Method, P extends PathOf<M>> = (
  req: CallRequest<M, P>,
  reply: FastifyReply,
) => Promise<Envelope<ReplyOf<P, M>>>;

/** The schema Fastify validates a call's fields with and serialises its reply with. */
export function schemaOf(method: Method, c: Call) {
  return { [method === 'GET' ? 'querystring' : 'body']: c.request, response: { 200: envelopeOf(c) } };
}

function register<M extends Method, P extends PathOf<M>>(app: FastifyInstance, method: M, path: P, handler: CallHandler<M, P>, url: string): void {
  const c = (calls[path] as unknown as Record<M, Call>)[method];
  // the handler's request type is the one its schema guarantees
  app.route({ method, url, schema: schemaOf(method, c), handler: handler as unknown as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> });
}

/**
 * Registers calls of the server interface: the path gives the schema of the fields and of the reply,
 * and the types of the handler. `alias` answers the same call at a second address.
 */
export function callsOf(app: FastifyInstance) {
  return {
    get<P extends PathOf<'GET'>>(path: P, handler: CallHandler<'GET', P>, alias?: string): void {
      register(app, 'GET', path, handler, path);
      if (alias) register(app, 'GET', path, handler, alias);
    },
    post<P extends PathOf<'POST'>>(path: P, handler: CallHandler<'POST', P>): void {
      register(app, 'POST', path, handler, path);
    },
  };
}
