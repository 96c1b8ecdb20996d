import type { NoReplyError, Platform } from './types';

export type * from './types';

/**
 * The device layer in use. Start-up installs the web implementation; tests install createTestPlatform().
 * Modules read `platform` at call time, so the live binding always answers with the installed one.
 */
export let platform: Platform = undefined as unknown as Platform;

export function setPlatform(next: Platform): void {
  platform = next;
}

/** The rejection of http/upload/download when no reply came at all. */
export function noReplyError(kind: NoReplyError['kind'], message?: string): NoReplyError {
  return { kind, message: message ?? (kind === 'timeout' ? 'request timed out' : 'network error') };
}

export function isNoReplyError(value: unknown): value is NoReplyError {
  if (typeof value !== 'object' || value === null) return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'timeout' || kind === 'network';
}
