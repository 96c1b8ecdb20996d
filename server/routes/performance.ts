import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

/** Calls under /index/performance/. */
export default async function (_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
