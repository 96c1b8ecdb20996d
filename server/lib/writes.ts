import type { FastifyRequest } from 'fastify';
import type { DB } from '../db.ts';
import { requireMember, type Member } from './auth.ts';
import { atomic } from './ledger.ts';

/** A step that must not wait: a transaction cannot stay open across an `await`. */
type Now<T> = T extends PromiseLike<unknown> ? never : T;

/**
 * A member's write that has to wait for something first (an uploaded picture read and decoded, a hash).
 *
 * `gather` does all of the waiting. It may refuse early, so that the member reads the same message in the
 * same order as before, but anything it learns about the database is only a hint: other requests run while
 * it waits. `commit` then runs in one transaction, with the member's row read again, checks everything the
 * write depends on and writes, without waiting. So the same request sent many times at once, or racing
 * another write, has the effect of one of them, decided on the state as it is.
 */
export function memberWrite<R extends FastifyRequest, G, T>(
  db: DB,
  gather: (req: R, me: Member) => Promise<G>,
  commit: (me: Member, gathered: G, req: R) => Now<T>,
): (req: R) => Promise<T> {
  return async (req) => {
    const gathered = await gather(req, requireMember(req));
    // signed in again: the session may have ended while the request waited
    return atomic(db, () => commit(requireMember(req), gathered, req));
  };
}
