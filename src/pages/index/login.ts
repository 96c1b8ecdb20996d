// Signing in: by mobile and password (with the login history), or by WeChat.
import { platform } from '../../platform';
import { base } from '../../common/base';
import { ajax } from '../../common/ajax';
import { wechatAuthorize } from '../../common/wechat-auth';
import type { UserRecord } from '../../common/api';
import { follow } from '../../common/tap';
import { screenStack } from '../../platform/screen';

export const TOKEN_KEY = 'tokenid';
export const HISTORY_KEY = 'login_user_history_list';
/** Pictures shipped with the app, relative to where it was served. */
export const HEADER_PICTURE = 'static/images/login-bg2.png';

export type LoginHistory = Record<string, string>;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The WeChat button: on iOS only with WeChat installed, on every other platform always. */
export function showWechatButton(platformName: string | undefined, installed: () => boolean): boolean {
  return platformName === 'ios' ? installed() : true;
}

/** A reply without a token keeps the stored one. */
export function storeToken(reply: unknown): void {
  const token = isRecord(reply) ? reply.token_id : undefined;
  if ((typeof token === 'string' && token !== '') || typeof token === 'number') platform.storage.set(TOKEN_KEY, token);
}

/** The history with the member's entry added or replaced; entries of other members stay. */
export function withEntry(history: unknown, userId: number | string, hash: string): LoginHistory {
  const list: LoginHistory = isRecord(history) ? { ...(history as LoginHistory) } : {};
  list[String(userId)] = hash;
  return list;
}

/**
 * Writes the member's entry and reads it back; resolves true once the stored history holds it.
 * The device store swallows a failed write (storage full), so the read-back is the confirmation.
 */
export async function writeHistory(userId: number | string, hash: string): Promise<boolean> {
  const next = withEntry(await platform.storage.getAsync(HISTORY_KEY), userId, hash);
  platform.storage.set(HISTORY_KEY, next);
  const stored = await platform.storage.getAsync<LoginHistory>(HISTORY_KEY);
  const confirmed = isRecord(stored) && stored[String(userId)] === hash;
  if (!confirmed) platform.console.warn('login history: the entry was not kept');
  return confirmed;
}

function userIdOf(record: unknown): number | undefined {
  const id = isRecord(record) ? (record as UserRecord).user_id : undefined;
  return typeof id === 'number' && id > 0 ? id : undefined;
}

/**
 * Back to the screen that asked for the sign-in. When another member signed in, the change of member
 * has already closed the screens, this one among them, and opened the bottom one afresh: nothing is
 * left to go back from.
 */
function backAfterSignIn(): void {
  if (screenStack.actingClosed()) return;
  base.$pageBack();
}

/** "登录": token stored at once, the member reloaded, the history written, then back. */
export function passwordLogin(mobile: string, password: string): void {
  ajax.$post('/login/login', { mobile, password }, (data: unknown) => {
    storeToken(data);
    base.$toast('登录成功');
    const reply = isRecord(data) ? data : {};
    base.$getUserInfo((record) => {
      // a rejected member record carries no id: the login reply's own stands in
      const fromReply = Number(reply.user_id);
      const id = userIdOf(record) ?? (fromReply > 0 ? fromReply : undefined);
      if (id === undefined) {
        platform.console.warn('login history: no member id, entry not written');
        backAfterSignIn();
        return;
      }
      const hash = typeof reply.hash === 'string' ? reply.hash : String(reply.hash ?? '');
      follow(writeHistory(id, hash), backAfterSignIn);
    }, true);
  });
}

/** The WeChat icon: authorization, then the WeChat login; back after the member refresh. */
export function wechatLogin(): void {
  if (!base.$isWXInstalled()) return;
  wechatAuthorize((code) => {
    base.$toast.loading('正在登录...');
    ajax.$post('/login/app_wechat_login', { code }, (data: unknown) => {
      storeToken(data);
      base.$toast('登录成功');
      base.$getUserInfo(backAfterSignIn);
    });
  });
  base.$toast.loading('授权中...');
}
