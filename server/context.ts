import type Database from 'better-sqlite3';
import type { ObjectStore } from './lib/object-store.ts';

export type AppMode = 'development' | 'test' | 'production';

/** Process settings, read once from the environment (see server/README.md). */
export interface Settings {
  /** The address used for absolute links when a request's Host header is not ours. */
  publicOrigin: string;
  /** Host names whose Host header may be echoed back in absolute addresses. */
  trustedHosts: string[];
  demoMobile: string;
  demoPassword: string;
  /** HMAC key of upload policies. Random per process unless set. */
  ossSecret: string;
  ossAccessId: string;
  /** HMAC key of the login `hash`. Random per process unless set. */
  hashSecret: string;
  uploadMaxBytes: number;
  uploadPolicySeconds: number;
  /** A token unused for this many days no longer signs in. */
  sessionIdleDays: number;
  /** Wrong passwords for one mobile before its logins are refused for `loginLockMinutes`. */
  loginMaxFailures: number;
  loginLockMinutes: number;
}

export interface ServerContext {
  db: Database.Database;
  mode: AppMode;
  settings: Settings;
  store: ObjectStore;
  /** Folder for the database and stored files; null when everything lives in memory. */
  dataDir: string | null;
  /** Unix time in whole seconds; replaceable in tests. */
  now(): number;
  /** Development helpers' view of what was "sent" (never persisted, never logged). */
  dev: { lastSms: Map<string, string> };
  /** Drops every table, migrates and seeds again (same connection, so prepared statements stay valid). */
  reset(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServerContext;
  }
}
