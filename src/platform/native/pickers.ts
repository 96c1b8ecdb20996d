import type { MediaResult } from '@capacitor/camera';
import type { Directory } from '@capacitor/filesystem';
import type { PickedImage, PickedVideo, PickerService } from '../types';
import { deviceUri, typeOf } from './files';
import type { NativePlugins } from './plugins';
import { chooseSource, type PickSource } from './source-sheet';

// The camera plugin's media kinds (its enums, by value, so that this module loads without the plugin).
const PHOTO = 0;
const VIDEO = 1;

/** The rejection when the member closed a picker without a choice, as the browser's pickers give it. */
const cancelled = { errMsg: 'cancel' };

function failure(error: unknown): { errMsg: string } {
  const text = String((error as { message?: unknown })?.message ?? error);
  return /cancel/i.test(text) ? cancelled : { errMsg: `fail ${text}` };
}

type Sources = Array<'camera' | 'album'> | undefined;

/** Where to pick from: the one source allowed, or the member's choice when both are (none given: both). */
async function sourceOf(sources: Sources, kind: 'image' | 'video', ask: (kind: 'image' | 'video') => Promise<PickSource | undefined>): Promise<PickSource> {
  const camera = !sources?.length || sources.includes('camera');
  const album = !sources?.length || sources.includes('album');
  const answer = camera && album ? await ask(kind) : camera ? 'camera' : 'album';
  if (!answer) throw cancelled;
  return answer;
}

/**
 * Image and video pickers over the camera plugin: the camera when only it is allowed, else the album.
 * The plugin leaves what it hands out as files of the app's own (taken photos, recorded videos, copies
 * of album items) in its cache or temporary folder; `release` deletes those. Files anywhere else (an
 * album item handed out as it is) are never touched.
 */
export function createNativePickers(
  plugins: Pick<NativePlugins, 'camera' | 'filesystem' | 'platform'>,
  onError: (message: string, error: unknown) => void = () => {},
  ask: (kind: 'image' | 'video') => Promise<PickSource | undefined> = chooseSource,
): PickerService {
  let roots: Promise<string[]> | undefined;
  const ownFolders = (): Promise<string[]> => {
    const dirs = ['CACHE', ...(plugins.platform === 'ios' ? ['TEMPORARY'] : [])] as Directory[];
    roots ??= Promise.all(dirs.map((directory) => plugins.filesystem.getUri({ directory, path: '' }).then(({ uri }) => uri.replace(/\/*$/, '/')))).catch(
      (error: unknown) => {
        roots = undefined;
        throw error;
      },
    );
    return roots;
  };
  const path = (result: MediaResult): string => {
    const p = result.webPath ?? '';
    if (!p) throw { errMsg: 'fail no file' };
    return p;
  };
  return {
    release(path) {
      const uri = deviceUri(path);
      if (!/^file:\/\//i.test(uri) || uri.includes('/../')) return;
      ownFolders()
        .then((folders) => (folders.some((f) => uri.startsWith(f)) ? plugins.filesystem.deleteFile({ path: uri }) : undefined))
        .catch((error: unknown) => onError(`cannot release ${path}`, error));
    },
    async chooseImage(options) {
      const count = Math.max(1, options.count);
      const compressed = !!options.sizeType?.includes('compressed') && !options.sizeType.includes('original');
      const quality = compressed ? 80 : 100;
      const source = await sourceOf(options.sourceType, 'image', ask);
      let results: MediaResult[];
      try {
        if (source === 'camera') results = [await plugins.camera.takePhoto({ quality, includeMetadata: true })];
        else
          results = (
            await plugins.camera.chooseFromGallery({
              mediaType: PHOTO,
              allowMultipleSelection: count > 1,
              limit: count,
              quality,
              includeMetadata: true,
            })
          ).results;
      } catch (error) {
        throw failure(error);
      }
      if (!results.length) throw cancelled;
      // Android before 13 cannot limit the choice: take the first `count`.
      return results.slice(0, count).map((r): PickedImage => ({ path: path(r), size: r.metadata?.size ?? 0, type: typeOf(r.metadata?.format ?? path(r), 'image/jpeg') }));
    },
    async chooseVideo(options): Promise<PickedVideo> {
      const source = await sourceOf(options.sourceType, 'video', ask);
      let result: MediaResult | undefined;
      try {
        if (source === 'camera') result = await plugins.camera.recordVideo({ includeMetadata: true, isPersistent: false });
        else result = (await plugins.camera.chooseFromGallery({ mediaType: VIDEO, includeMetadata: true })).results[0];
      } catch (error) {
        throw failure(error);
      }
      if (!result) throw cancelled;
      return {
        path: path(result),
        duration: result.metadata?.duration ?? 0,
        size: result.metadata?.size ?? 0,
        type: typeOf(result.metadata?.format ?? path(result), 'video/mp4'),
      };
    },
  };
}
