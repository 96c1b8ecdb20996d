import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.ts';
import { endToken, issueToken, loginHash, type Member } from '../lib/auth.ts';
import { ok, refuse } from '../lib/envelope.ts';
import { loginThrottle } from '../lib/login-throttle.ts';
import { verifyPassword } from '../lib/passwords.ts';
import { S } from '../lib/schemas.ts';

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

export default async function (app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.post('/login/login', {
    schema: { body: S.obj({ mobile: S.str({ max: 40 }), password: S.str({ max: 200 }) }) },
  }, async (req) => {
    const { mobile = '', password = '' } = req.body as { mobile?: string; password?: string };
    const number = mobile.trim();
    if (!number || !password) throw refuse('请输入手机号和密码');
    loginThrottle.check(ctx, number);
    const m = db.prepare('SELECT * FROM members WHERE mobile = ? AND user_id <> 0').get(number) as Member | undefined;
    // the same answer for an unknown number and a wrong password
    if (!m || !verifyPassword(password, m.password_hash)) {
      loginThrottle.failed(ctx, number);
      throw refuse('手机号或密码错误');
    }
    loginThrottle.succeeded(ctx, number);
    const token = issueToken(ctx, m.user_id);
    return ok({ token_id: token, hash: loginHash(ctx, m.user_id, token), user_id: m.user_id });
  });

  app.post('/login/app_wechat_login', {
    schema: { body: S.obj({ code: S.str({ max: 200 }) }, ['code']) },
  }, async (req) => {
    const { code } = req.body as { code: string };
    const unionid = unionIdOfCode(ctx, code);
    if (!unionid) throw refuse('微信授权失败');
    const m = db.prepare('SELECT user_id FROM members WHERE wx_unionid = ? AND user_id <> 0').get(unionid) as { user_id: number } | undefined;
    // An unbound WeChat is refused, rather than accepted without a token, so the member is told why.
    if (!m) throw refuse('该微信尚未绑定账号，请先用手机号登录后在个人中心绑定微信');
    return ok({ token_id: issueToken(ctx, m.user_id), user_id: m.user_id });
  });

  // Idempotent: a device holding an ended token can still sign out and drop it.
  app.post('/login/logout', async (req) => {
    endToken(ctx, req);
    return ok({ logout: 1 });
  });
}
