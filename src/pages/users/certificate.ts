// The authorization certificate: its address, how often a picture that fails to load is made anew,
// and saving it to the album.
import { platform } from '../../platform';
import { base } from '../../common/base';
import { shown } from '../../common/amount';

/** Automatic remakes of a picture that keeps failing to load, before the screen says so and stops. */
export const MAX_REMAKES = 3;
export const REMAKE_FAILED_TEXT = '证书加载失败，请稍后点击重新生成';

export function certificateAddress(host: string, userId: unknown): string {
  return host + '/upload/auth/' + shown(userId) + '.png';
}

/** Every remake appends "?1", so that the picture is fetched again. */
export function remadeAddress(address: string): string {
  return address + '?1';
}

/** Only web addresses go to the downloader and to WeChat. */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/[^\s/]/i.test(address);
}

/** Downloads the picture and saves it to the album; every failure ends the indicator with "保存失败". */
export function saveToAlbum(address: string): void {
  const indicator = base.$toast.loading({ title: '正在保存...', time: 0 });
  const failed = (why: unknown) => {
    platform.console.warn('certificate not saved:', why instanceof Error ? why.message : why);
    indicator.close();
    base.$toast.fail('保存失败');
  };
  if (!isWebAddress(address)) {
    failed('not a web address');
    return;
  }
  platform.download.download(address).then((answer) => {
    if (answer.status !== 200) {
      failed('download status ' + answer.status);
      return;
    }
    platform.album.saveImage(answer.tempFilePath).then(() => {
      indicator.close();
      base.$toast.success('保存成功');
    }, failed);
  }, failed);
}

/** Sends the picture to a WeChat friend; the indicator ends when the share does, however it ends. */
export function shareToFriend(address: string): void {
  if (!base.$isWXInstalled() || !isWebAddress(address)) return;
  const indicator = base.$toast.loading({ title: '调起微信...', time: 0 });
  platform.wechat.shareImage({ imageUrl: address, target: 0 }).then(
    () => indicator.close(),
    () => indicator.close(),
  );
}
