// The update check: asks the server for the newest version and offers an in-place update package
// (downloaded, installed, activated) or a new installation from the store or download page.
import { platform } from '../platform';
import { base } from './base';
import { ajax } from './ajax';
import type { UpdateReply } from './api';
import { isHttpAddress } from './http-address';
import * as ui from './ui';

/**
 * The key versions compare by: every part padded on the left with zeros to `width` (at least four,
 * so "2.3.0" is 000200030000) and joined. A key that begins the other is the smaller one.
 */
export function versionKey(version: string, width = 4): string {
  return String(version)
    .split('.')
    .map((part) => part.padStart(width, '0'))
    .join('');
}

/** True when `candidate` is newer than `current`. Parts longer than four digits widen both keys. */
export function isNewerVersion(candidate: string, current: string): boolean {
  const widest = Math.max(4, ...`${candidate}.${current}`.split('.').map((part) => part.length));
  return versionKey(candidate, widest) > versionKey(current, widest);
}

export const UPDATE_FAILED = '更新失败';

function fail(): void {
  base.$toast.clear();
  base.$toast.fail(UPDATE_FAILED);
}

async function installPackage(reply: UpdateReply): Promise<void> {
  const forced = reply.forced === true;
  if (!isHttpAddress(reply.wgtUrl)) {
    platform.console.warn('update package ignored: its address is not http(s)');
    fail();
    return;
  }
  base.$toast.loading({ title: '正在下载... ', time: 0 });
  let download;
  try {
    download = await platform.download.download(String(reply.wgtUrl), 60000);
  } catch (error) {
    platform.console.warn('update download got no reply:', String((error as { kind?: string })?.kind ?? error));
    fail();
    return;
  }
  if (download.status !== 200) {
    platform.console.warn('update download ended with status', download.status);
    fail();
    return;
  }
  base.$toast.loading({ title: '正在安装... ', time: 2000 });
  try {
    await platform.runtime.installPackage(download.tempFilePath, { force: false });
  } catch (error) {
    platform.console.warn('update install failed:', String(error));
    setTimeout(() => base.$toast.fail(UPDATE_FAILED), 500);
    return;
  }
  const answer = await ui.dialog({
    title: '已更新成功',
    message: `版本号：v${reply.last_version}，是否立即启用？`,
    confirmText: '立即启用',
    cancelText: '稍后',
    showCancel: !forced,
    keepOnBack: forced,
  });
  if (answer === 'gone') return;
  if (answer === 'confirm' || forced) platform.runtime.restart();
}

async function offer(reply: UpdateReply): Promise<void> {
  const current = base.systemInfo.version;
  if (!current) {
    platform.console.log('update check skipped: the app version is not known yet');
    return;
  }
  if (!reply || typeof reply.last_version !== 'string' || !isNewerVersion(reply.last_version, current)) return;
  const forced = reply.forced === true;
  const incremental = !!reply.wgtUrl;
  const answer = await ui.dialog({
    title: incremental ? 'Quenlo新版本(增量包)' : 'Quenlo新版本',
    message: `v${reply.last_version}\n${reply.content ?? ''}`,
    confirmText: incremental ? '立即更新' : '立即下载',
    cancelText: '稍后',
    showCancel: !forced,
    keepOnBack: forced,
  });
  if (answer === 'gone') return;
  if (answer !== 'confirm') {
    if (forced) platform.runtime.quit();
    return;
  }
  if (incremental) {
    await installPackage(reply);
    return;
  }
  const address = base.systemInfo.platform === 'android' ? reply.last_apk_url : reply.ios_update_url;
  if (!isHttpAddress(address)) {
    platform.console.warn('update address ignored: not http(s)');
    fail();
    return;
  }
  platform.runtime.openURL(address);
}

export const appUpdate = {
  check(): void {
    ajax.$get('/index/check_app_update', (reply: UpdateReply) => void offer(reply));
  },
};

export default appUpdate;
