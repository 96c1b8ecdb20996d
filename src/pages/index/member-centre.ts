// The member centre: the level tag, the menu, signing out and binding WeChat.
import { platform } from '../../platform';
import { base } from '../../common/base';
import { ajax } from '../../common/ajax';
import { useGlobalStore } from '../../common/store';
import type { UserRecord } from '../../common/api';
import { wechatAuthorize } from '../../common/wechat-auth';
import { shown } from '../../common/amount';
import type { RouteUrl } from '../../common/routes';

const TOKEN_KEY = 'tokenid';

/** "level_text C user_id": for the member 25 the tag ends with " C25". */
export function levelTag(user: UserRecord): string {
  return shown(user.level_text) + ' C' + shown(user.user_id);
}

export interface MenuEntry {
  text: string;
  icon: string;
  /** Opened through $loginTo; absent for the WeChat binding. */
  route?: RouteUrl;
}

export const MENU: readonly MenuEntry[] = [
  { text: '我的消息', icon: 'chat-o', route: '/pages/users/message' },
  { text: '修改头像', icon: 'photo-o', route: '/pages/users/user_head' },
  { text: '修改密码', icon: 'lock', route: '/pages/users/edit_password' },
  { text: '收货地址', icon: 'location-o', route: '/pages/users/address_list' },
  { text: '绑定微信', icon: 'wechat' },
];

export const SIGN_OUT_TEXT = '您确定要退出了吗？';
export const BIND_TEXT = '绑定微信并且关注公众号后，可以及时接收到最新的订单信息，奖金信息，新代理信息....';

/**
 * Signing out: asked first, then POST /login/logout; on success the token goes and the store shows
 * the guest at once, before the server's guest record arrives, so nothing of the member stays on
 * screen even when that refresh gets no reply. Run inside a tap action, which stays busy through the
 * question, the request and the refresh.
 */
export function signOut(): void {
  base.$ask_post(SIGN_OUT_TEXT, '退出登录', '/login/logout', {}, () => {
    platform.storage.remove(TOKEN_KEY);
    useGlobalStore().setUser({ user_id: 0 });
    base.$getUserInfo(null, true);
  });
}

/** "绑定微信": login first, the alert for a bound account, else ask, authorize and bind. */
export function bindWechat(): void {
  const store = useGlobalStore();
  if (!store.user_id) {
    base.$pageTo('/pages/index/login');
    return;
  }
  if (shown(store.user.wx_unionid) !== '') {
    base.$alert('如需解绑请联系管理员', '您已绑定');
    return;
  }
  base.$confirm(BIND_TEXT, '绑定微信', () => {
    if (!base.$isWXInstalled()) return;
    wechatAuthorize((code) => {
      ajax.$post('/user/bind_wechat', { code }, () => {
        base.$toast('绑定成功');
        base.$getUserInfo();
      });
    });
  });
}
