import type { ServerContext } from '../context.ts';

/** The device simulator's WeChat hands out codes of this form; the rest is the WeChat union id. */
export const WECHAT_CODE = /^wx-code-([A-Za-z0-9_-]{1,64})$/;

/**
 * The union id of a WeChat code. Only the device simulator's codes are known here, and they prove
 * nothing: in production no code signs in or binds.
 */
export function unionIdOfCode(ctx: ServerContext, code: string): string | null {
  if (ctx.mode === 'production') return null;
  return WECHAT_CODE.exec(code)?.[1] ?? null;
}
