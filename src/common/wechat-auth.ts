// WeChat's sign-in authorization through the phone's login services: the code that the server
// trades for the member's WeChat identity (sign-in and binding). Failures are told in alerts.
import { platform } from '../platform';
import { base } from './base';
import { follow } from './tap';

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value instanceof Error ? { message: value.message } : value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Asks the "weixin" login service to authorize; `onCode` gets the code. Every failure ends in its alert. */
export function wechatAuthorize(onCode: (code: string) => void, onFail?: () => void): void {
  follow(
    platform.wechat.getLoginServices(),
    (list) => {
      if (!list.length) {
        base.$alert('无可用的登录授权服务');
        onFail?.();
        return;
      }
      const weixin = list.find((s) => s.id === 'weixin');
      if (!weixin) {
        base.$alert('没有微信登录授权服务');
        onFail?.();
        return;
      }
      follow(
        weixin.authorize(),
        (result) => onCode(result.code),
        (error: unknown) => {
          base.$alert('authorize fail:' + jsonText(error));
          onFail?.();
        },
      );
    },
    (error: unknown) => {
      base.$alert('getServices fail:' + jsonText(error));
      onFail?.();
    },
  );
}
