import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** The reply envelope every call under /index answers with. */
export interface Envelope<T = unknown> {
  code: number;
  message: string;
  data?: T;
}

/** An accepted reply. `message` is read by some screens (for example the SMS toast). */
export function ok<T>(data: T, message = ''): Envelope<T> {
  return { code: 200, message, data };
}

/** A refusal the member reads: code 400 with a short Chinese text. Thrown, never returned. */
export class Refusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(message: string): Refusal {
  return new Refusal(message);
}

/** Thrown when a call needs a member and the token is missing or not valid. */
export class NotSignedIn extends Error {
  constructor() {
    super('请先登录');
    this.name = 'NotSignedIn';
  }
}

/** The field a schema error is about: the missing property, else the last path segment. */
export function validationField(err: FastifyError): string {
  const first = err.validation?.[0];
  if (!first) return '';
  const params = first.params as Record<string, unknown> | undefined;
  if (params && typeof params.missingProperty === 'string') return params.missingProperty;
  // the list's own name for an element of a list ("/goods_list/0" is goods_list), the field's otherwise
  const segments = (first.instancePath || '').split('/').filter((s) => s && !/^\d+$/.test(s));
  return (segments.pop() ?? '').replace(/~1/g, '/').replace(/~0/g, '~');
}

/**
 * Maps every failure to the envelope: refusals and bad input to code 400, a missing sign-in to 401.
 * The HTTP status stays 200 for envelope replies, as the app judges the envelope, not the status.
 */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
    if (err instanceof Refusal) return reply.code(200).send({ code: 400, message: err.message });
    if (err instanceof NotSignedIn) return reply.code(200).send({ code: 401, message: err.message });
    if (err.validation) {
      const field = validationField(err);
      return reply.code(200).send({ code: 400, message: field ? `参数错误：${field}` : '参数错误' });
    }
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      // bad JSON, too large a body, unsupported media type...
      const message = status === 413 ? '文件太大' : '参数错误';
      return reply.code(status === 413 ? 413 : 200).send({ code: 400, message });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ code: 400, message: '服务器繁忙，请稍后再试' });
  });

  app.setNotFoundHandler((req, reply) => {
    reply.code(404).send({ code: 404, message: '接口不存在' });
  });
}
