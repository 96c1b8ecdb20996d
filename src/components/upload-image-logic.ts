// The uploader's rules: tiles from the bound value, when the add tile shows, how many pictures may still
// be picked, and which picked files are let through. The component does the picking and uploading.

export const PICTURE_THUMB = '?x-oss-process=style%2Fsquare200';
export const VIDEO_THUMB = '?x-oss-process=video/snapshot,t_3000';
/** The uploader's "MB": video_max_size counts in these. */
export const SIZE_UNIT = 1024000;

export interface UploadItem {
  loading: boolean;
  thumburl: string;
  imgurl: string;
  isvideo: boolean;
  /** Local file of an upload under way. */
  path?: string;
}

/** What a screen may bind: upload items or plain URLs of pictures already stored. */
export type BoundElement = string | Partial<UploadItem>;

export function thumbOf(url: string, isvideo: boolean): string {
  return url + (isvideo ? VIDEO_THUMB : PICTURE_THUMB);
}

/** The tile list for a bound value, element by element. */
export function itemsFromValue(value: unknown): UploadItem[] {
  if (!Array.isArray(value)) return [];
  return value.map((el): UploadItem => {
    if (el !== null && typeof el === 'object') {
      const src = el as Partial<UploadItem>;
      const imgurl = typeof src.imgurl === 'string' ? src.imgurl : '';
      const isvideo = src.isvideo === true;
      return { loading: false, imgurl, isvideo, thumburl: thumbOf(imgurl, isvideo) };
    }
    const url = el === undefined || el === null ? '' : String(el);
    return { loading: false, imgurl: url, isvideo: false, thumburl: thumbOf(url, false) };
  });
}

/** A video fills the uploader alone; otherwise the add tile shows while there is room. */
export function showAddTile(items: readonly UploadItem[], max: number): boolean {
  if (items.length > 0 && items[0].isvideo) return false;
  return items.length < max;
}

/**
 * How many pictures the picker may still return. Counted against the tiles, which include uploads still
 * under way (the bound value only learns of them when they end), so the uploader never exceeds `max`.
 */
export function picturesLeft(max: number, tileCount: number): number {
  return Math.max(0, Math.floor(max) - tileCount);
}

export type VideoCheck = { ok: true } | { ok: false; toast: string };

export function checkVideo(video: { duration: number; size: number }, minDuration: number, maxSize: number): VideoCheck {
  if (Math.floor(Number(video.duration) || 0) < minDuration) {
    return { ok: false, toast: '视频过短，至少需要' + minDuration + '秒钟~' };
  }
  if (Number(video.size) > maxSize * SIZE_UNIT) {
    return { ok: false, toast: '文件过大，只能提供' + maxSize + 'Mb以内的视频' };
  }
  return { ok: true };
}

export const UNSUPPORTED_TOAST = '文件格式不支持';

const PICTURE_EXT = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i;
const VIDEO_EXT = /\.(mp4|mov|m4v|webm|3gp|mkv|avi)$/i;

/** The kind of a picked file, by its type, or by its name when the type is unknown. */
export function fileKind(file: { type?: string; path: string }): 'picture' | 'video' | 'other' {
  const type = (file.type ?? '').toLowerCase();
  if (type.startsWith('image/')) return 'picture';
  if (type.startsWith('video/')) return 'video';
  if (type) return 'other';
  // A local path may carry its file name after "#" (the web build's blob: paths) or before any query.
  const names = [file.path, file.path.split(/[?#]/)[0]];
  if (names.some((n) => PICTURE_EXT.test(n))) return 'picture';
  if (names.some((n) => VIDEO_EXT.test(n))) return 'video';
  return 'other';
}

export const VIDEO_NOTICE_TITLE = '本功能试用';

export function videoNotice(minDuration: number, maxSize: number): string {
  return (
    '1.视频最短需要' +
    minDuration +
    '秒以上\n2.视频最长不能超过60秒\n3.视频文件不能超过' +
    maxSize +
    'MB \n4.请使用系统内置视频App选择文件'
  );
}

/** The preview shows every finished element, in order, from the first. */
export function previewUrls(items: readonly UploadItem[]): string[] {
  return items.filter((it) => !it.loading).map((it) => it.imgurl);
}
