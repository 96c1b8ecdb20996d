import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AppMode, Settings } from './context.ts';

export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';

/** `DB_FILE`: the server's database, by default server/data/quenlo.db of the repository. */
export const dbFileOf = (env: NodeJS.ProcessEnv = process.env) => env.DB_FILE || join(dirname(fileURLToPath(import.meta.url)), 'data', 'quenlo.db');

/** `APP_MODE`: unset is production; demo data and the /dev/ helpers come only when asked for. */
export function parseMode(v: string | undefined): AppMode {
  if (v === undefined || v === '') return 'production';
  if (v === 'development' || v === 'test' || v === 'production') return v;
  throw new Error(`APP_MODE must be development, test or production (got "${v}")`);
}

/** Modes with demo data (members signing in with the demo password) and the /dev/ helpers. */
export const isDemoMode = (mode: AppMode) => mode === 'development' || mode === 'test';

/**
 * Only whole numbers above zero count: "600" gives 600, while "0", "-5", "1.5" and "abc" give the
 * fallback, so no setting read here can be switched off with 0.
 */
function intSetting(v: string | undefined, fallback: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isInteger(n) && n > 0 ? n : fallback;
}

/** Settings from the environment; secrets get a fresh random value per process when unset. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = intSetting(env.PORT, DEFAULT_PORT);
  const host = env.HOST || DEFAULT_HOST;
  return {
    publicOrigin: (env.PUBLIC_ORIGIN || `http://${host}:${port}`).replace(/\/+$/, ''),
    trustedHosts: [...new Set([host, 'localhost', '127.0.0.1'])],
    demoMobile: env.DEMO_MOBILE || '13800000001',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    ossSecret: env.OSS_SECRET || randomBytes(32).toString('hex'),
    ossAccessId: env.OSS_ACCESS_ID || 'QUENLO-LOCAL',
    hashSecret: env.HASH_SECRET || randomBytes(32).toString('hex'),
    uploadMaxBytes: intSetting(env.UPLOAD_MAX_BYTES, 50 * 1024 * 1024),
    uploadPolicySeconds: intSetting(env.UPLOAD_POLICY_SECONDS, 600),
    sessionIdleDays: intSetting(env.SESSION_IDLE_DAYS, 30),
    loginMaxFailures: intSetting(env.LOGIN_MAX_FAILURES, 5),
    loginLockMinutes: intSetting(env.LOGIN_LOCK_MINUTES, 15),
  };
}
