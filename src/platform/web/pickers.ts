import type { PickedImage, PickedVideo, PickerService } from '../types';
import { registerFile, releaseFile } from './files';

/** How long after the window regains focus a picker without a choice counts as cancelled. */
const FOCUS_CANCEL_DELAY = 1500;

export interface CancelError {
  errMsg: string;
}

const cancelled = (): CancelError => ({ errMsg: 'cancel' });

/**
 * Opens the system file chooser through a hidden <input type=file>. It must be called while the member's
 * tap is still being handled (browsers refuse to open a chooser otherwise), so nothing is awaited first.
 */
export function pickFiles(options: { accept: string; multiple: boolean; camera: boolean }): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = options.accept;
  input.multiple = options.multiple;
  if (options.camera) input.setAttribute('capture', 'environment');
  input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0';
  document.body.appendChild(input);

  return new Promise<File[]>((resolve, reject) => {
    let done = false;
    let focusTimer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[] | undefined): void => {
      if (done) return;
      done = true;
      clearTimeout(focusTimer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      if (files && files.length) resolve(files);
      else reject(cancelled());
    };
    // Browsers without the input's 'cancel' event: the window gets focus back without a 'change'.
    const onFocus = (): void => {
      clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(undefined), FOCUS_CANCEL_DELAY);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => finish(undefined));
    window.addEventListener('focus', onFocus);
    input.click();
  });
}

const cameraOnly = (sourceType?: Array<'camera' | 'album'>): boolean => !!sourceType && sourceType.includes('camera') && !sourceType.includes('album');

export function createWebPickers(): PickerService {
  return {
    release: releaseFile,
    async chooseImage(options) {
      const files = await pickFiles({ accept: 'image/*', multiple: options.count > 1, camera: cameraOnly(options.sourceType) });
      const chosen = files.slice(0, Math.max(1, options.count));
      const compress = !!options.sizeType?.includes('compressed') && !options.sizeType.includes('original');
      const shrink = compress ? (await import('./image-compress')).shrinkImage : undefined;
      const out: PickedImage[] = [];
      for (const file of chosen) {
        const result = shrink ? await shrink(file) : file;
        out.push({ path: registerFile(result, result === file ? file.name : 'image.jpg'), size: result.size, type: result.type || file.type });
      }
      return out;
    },
    async chooseVideo(options): Promise<PickedVideo> {
      const [file] = await pickFiles({ accept: 'video/*', multiple: false, camera: cameraOnly(options.sourceType) });
      const path = registerFile(file);
      return { path, duration: await videoDuration(path), size: file.size, type: file.type };
    },
  };
}

/** Seconds, from the file's metadata; 0 when the browser cannot read it. */
export function videoDuration(src: string, timeout = 10000): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    video.preload = 'metadata';
    video.muted = true;
    const timer = setTimeout(() => done(0), timeout);
    const done = (seconds: number): void => {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      resolve(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
    };
    video.addEventListener('loadedmetadata', () => done(video.duration));
    video.addEventListener('error', () => done(0));
    video.src = src;
  });
}
