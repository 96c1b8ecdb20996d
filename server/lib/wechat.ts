/** The device simulator's WeChat hands out codes of this form; the rest is the WeChat union id. */
export const WECHAT_CODE = /^wx-code-([A-Za-z0-9_-]{1,64})$/;

export function unionIdOfCode(code: string): string | null {
  return WECHAT_CODE.exec(code)?.[1] ?? null;
}
