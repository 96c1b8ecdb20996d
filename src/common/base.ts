// Shared screen services: device facts, the service host, dialogs and toasts, navigation by route,
// the member refresh, picture addresses and WeChat sharing. Members beginning with "$" are published
// to every screen; the others serve the core modules. The services the request layer needs too live
// in shell.ts, below both.
import { ref } from 'vue';
import { platform } from '../platform';
import { useGlobalStore } from './store';
import type { UserRecord } from './api';
import { ajax, requestsWith } from './ajax';
import type { CallData, FailCallback, OkCallback, ReplyOf } from './ajax';
import type { PathOf } from '../../contract/calls';
import { LOGIN_ROUTE, shell, type PageMode, type Query, type Route } from './shell';
import { navigator } from '../platform/screen';

export * from './shell';

export type UserInfoCallback = (record: UserRecord | unknown, reply?: unknown) => void;

const USER_INFO_REUSE_S = 10;

/** Asks first ("确认" / "取消"), then posts; the callbacks are those of the post. */
export function $ask_post<P extends PathOf<'POST'>>(
  content: string,
  title: string | undefined,
  path: P,
  data?: CallData<'POST', P>,
  onOk?: OkCallback<ReplyOf<P, 'POST'>>,
  onFail?: FailCallback,
): void {
  base.$confirm(content, title, () => ajax.$post(path, data, onOk, onFail));
}

// --- the signed-in member ------------------------------------------------------------------------

/**
 * The last request for the member record got no reply, and no record has come since: who is signed in
 * is not known (a phone with a token is not a guest), and a screen that waits for the record says so.
 */
export const memberRecordLost = ref(false);
const userInfoRequests = requestsWith(() => void (memberRecordLost.value = true));

export function $getUserInfo(callback?: UserInfoCallback | null, force?: boolean): void {
  const store = useGlobalStore();
  const now = Math.round(platform.clock.now() / 1000);
  if (!force && now - base.lastUserInfoTime < USER_INFO_REUSE_S && store.user_id) {
    callback?.(store.user);
    return;
  }
  base.lastUserInfoTime = now;
  const data: CallData<'GET', '/user/user_info'> = base.pushClientid ? { pushClientid: base.pushClientid } : {};
  memberRecordLost.value = false;
  userInfoRequests.$get(
    '/user/user_info',
    data,
    (record) => {
      if (typeof record === 'object' && record !== null && !Array.isArray(record)) {
        const user = record as UserRecord;
        if (user.head_img) user.head_img = base.$setImageHost(user.head_img);
        store.setUser(user);
      }
      callback?.(record);
    },
    (body, reply) => callback?.(body, reply),
  );
}

/**
 * Runs `act` for a signed-in member; a guest goes to the login screen. Before the member record of
 * this run has come nobody is known yet, not a guest: the record is asked for first, so that a screen
 * opened early on a busy start does not send a signed-in member to the login screen. A refused record
 * does nothing more (the request layer has said so, or opened the login screen itself).
 */
export function $asMember(act: () => void): void {
  const store = useGlobalStore();
  const decide = (): void => {
    if (store.user_id) act();
    else navigator.push(LOGIN_ROUTE);
  };
  if (store.user.user_id !== undefined) {
    decide();
    return;
  }
  $getUserInfo(() => {
    if (store.user.user_id !== undefined) decide();
  });
}

/** Opens `route` for a signed-in member, the login screen for a guest. */
export function $loginTo(route: Route, query?: Query | null, mode?: PageMode): void {
  $asMember(() => shell.$pageTo(route, query, mode));
}

export const base = Object.assign(shell, { $ask_post, $getUserInfo, $asMember, $loginTo });

export type Base = typeof base;

export default base;
