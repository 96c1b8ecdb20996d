// Saving server pictures and videos into the phone's photo album: downloaded first, then handed to
// the album. Used wherever the member saves content (moments, articles).
import { platform } from '../platform';
import { isHttpAddress } from './http-address';
import { base } from './base';

export interface AlbumFile {
  url: string;
  kind: 'image' | 'video';
}

/** Downloads one file and saves it: resolves on status 200 and the album's yes, rejects otherwise. */
export function downloadToAlbum(file: AlbumFile): Promise<void> {
  if (!isHttpAddress(file.url)) return Promise.reject(new Error('not a web address'));
  return platform.download.download(file.url).then((r) => {
    if (r.status !== 200) throw new Error(`download answered ${r.status}`);
    return file.kind === 'video' ? platform.album.saveVideo(r.tempFilePath) : platform.album.saveImage(r.tempFilePath);
  });
}

/**
 * Saves the files side by side under the masked "正在保存..." indicator; once all have ended the
 * indicator goes and "保存成功" or, when any failed, "保存失败" shows. Resolves whether all were saved.
 */
export function saveToAlbum(files: readonly AlbumFile[]): Promise<boolean> {
  const indicator = base.$toast.loading({ title: '正在保存...', time: 0 });
  return Promise.allSettled(files.map(downloadToAlbum)).then((results) => {
    indicator.close();
    const failed = results.filter((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed.length) {
      platform.console.warn('album: not saved:', ...failed.map((r) => (r.reason instanceof Error ? r.reason.message : r.reason)));
      base.$toast.fail('保存失败');
      return false;
    }
    base.$toast.success('保存成功');
    return true;
  });
}
