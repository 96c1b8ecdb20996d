import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';

/** Calls under /index/buyflow/. */
export default async function (_app: FastifyInstance, _ctx: ServerContext): Promise<void> {}
