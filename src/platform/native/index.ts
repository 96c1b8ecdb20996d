import type { ClipboardService, DeviceInfo, KeyboardService, LoginService, Platform, RuntimeService, ShareService, WeChatService } from '../types';
import { navigator as screens } from '../screen';
import { appVersion, VERSION_DELAY } from '../web';
import { createWebDialogs } from '../web/rich-alert';
import { createNativeAudio } from './audio';
import { baseName, deviceUri } from './files';
import { createNativeDownload, createNativeHttp, createNativeMultipart, createNativeUpload } from './http';
import { createNativePickers } from './pickers';
import type { NativePlugins } from './plugins';
import { createNativePush } from './push';
import { createNativeStorage } from './storage';
import { createNativeWebViews } from './webview';

export type { NativePlugins } from './plugins';
export { loadPlugins } from './plugins';

/** Keys kept in the keychain / keystore rather than in preferences. */
export const SECURE_KEYS = ['tokenid'] as const;

/** The album pictures and videos are saved into on Android (iOS saves into the camera roll). */
export const ALBUM_NAME = 'Quenlo';

export interface NativeOptions {
  /** The back key, as the screen stack handles it; 'quit' leaves the app. */
  backKey?: () => 'handled' | 'back' | 'quit';
}

/** An error as a plain object (what callers show or log), from a plugin's rejection. */
function plainError(error: unknown): { code: unknown; message: string } {
  const e = error as { code?: unknown; message?: unknown; data?: { errCode?: unknown } } | null;
  return { code: e?.data?.errCode ?? e?.code ?? 'FAILED', message: String(e?.message ?? error) };
}

/**
 * The device layer on a phone, over Capacitor's plugins and the app's own (`plugins/`). What the
 * interface answers at once (device facts, the stored keys, the push client id, WeChat's presence) is
 * read here before the app starts.
 */
export async function createNativePlatform(plugins: NativePlugins, options: NativeOptions = {}): Promise<Platform> {
  const console = globalThis.console;
  const onError = (message: string, error: unknown): void => console.error(message, error);
  const optional = <T>(work: Promise<T>, fallback: T, what: string): Promise<T> =>
    work.catch((error: unknown) => {
      onError(`start: ${what} unknown`, error);
      return fallback;
    });

  const [storage, app, device, network, state, wechatInstalled, badge, push] = await Promise.all([
    createNativeStorage(plugins, SECURE_KEYS, onError),
    optional(plugins.app.getInfo(), { id: '', name: 'Quenlo', version: appVersion, build: '' }, 'app'),
    optional(plugins.device.getInfo(), undefined, 'device'),
    optional(plugins.network.getStatus(), { connected: false, connectionType: 'unknown' as const }, 'network'),
    optional(plugins.app.getState(), { isActive: true }, 'app state'),
    optional(plugins.wechat.isInstalled(), { installed: false }, 'WeChat'),
    optional(plugins.runtime.getAppBadge(), { count: 0 }, 'badge'),
    createNativePush(plugins.push, plugins.platform, onError),
  ]);

  let networkType: string = network.connectionType;
  void plugins.network.addListener('networkStatusChange', (status) => {
    networkType = status.connectionType;
  });

  const info = (): DeviceInfo => ({
    appId: app.id,
    appName: app.name,
    runtimeVersion: device?.webViewVersion ?? '',
    model: device?.model ?? '',
    platform: plugins.platform,
    system: `${plugins.platform === 'ios' ? 'iOS' : 'Android'} ${device?.osVersion ?? ''}`.trim(),
    // Neither system gives apps the IMEI any more.
    imei: '',
    networkType,
  });

  // Show and hide: the app is in the foreground at start unless the system says otherwise.
  const shows: Array<() => void> = [];
  const hides: Array<() => void> = [];
  let active = state.isActive;
  const audio = createNativeAudio(plugins, onError);
  void plugins.app.addListener('appStateChange', ({ isActive }) => {
    if (isActive === active) return;
    active = isActive;
    // the player went on without the app: what it did meanwhile is read again
    if (isActive) void audio.refresh();
    for (const l of [...(isActive ? shows : hides)]) l();
  });

  // The Android back key goes to the screen stack; at the bottom it leaves the app.
  const backKey = options.backKey ?? (() => screens.backKey());
  void plugins.app.addListener('backButton', () => {
    if (backKey() === 'quit') void plugins.app.exitApp();
  });

  // The app's frame: the shell's web view less the system bars (the frame keeps to the safe area). The
  // soft keyboard shrinks the web view on Android and the body on iOS: the size stays the one measured
  // while the keyboard was closed.
  let keyboardHeight = 0;
  let keyboardShown = false;
  const measure = (): { width: number; height: number } => {
    const frame = document.querySelector<HTMLElement>('.q-frame');
    return { width: frame?.clientWidth || window.innerWidth, height: frame?.clientHeight || window.innerHeight };
  };
  let lastSize = measure();
  const windowSize = (): { width: number; height: number } => {
    if (!keyboardShown) lastSize = measure();
    return { ...lastSize };
  };

  let appBadge = badge.count;
  const runtime: RuntimeService = {
    info,
    // The version of the running web bundle: an installed update package brings its own.
    getVersion: () => new Promise((resolve) => setTimeout(() => resolve(appVersion), VERSION_DELAY)),
    windowSize,
    installPackage: (path, opts) => plugins.runtime.installPackage({ path: deviceUri(path), force: !!opts?.force }),
    restart() {
      plugins.runtime.restart().catch((error: unknown) => onError('restart failed', error));
    },
    quit() {
      // iOS apps do not end themselves: the app stays as it is.
      if (plugins.platform === 'android') void plugins.app.exitApp();
    },
    openURL(url) {
      plugins.appLauncher.openUrl({ url }).catch((error: unknown) => onError(`cannot open ${url}`, error));
    },
    lockOrientation(orientation) {
      plugins.screenOrientation.lock({ orientation }).catch((error: unknown) => onError('orientation lock failed', error));
    },
    getBadge: () => appBadge,
    setBadge(n) {
      appBadge = n;
      plugins.runtime.setAppBadge({ count: n }).catch((error: unknown) => onError('cannot set the badge', error));
    },
    onAppShow(listener) {
      shows.push(listener);
      // A phone reports the first show right after launch.
      if (active) setTimeout(listener, 0);
    },
    onAppHide(listener) {
      hides.push(listener);
    },
  };

  const wechat: WeChatService = {
    isInstalled: () => wechatInstalled.installed,
    async getLoginServices(): Promise<LoginService[]> {
      return [
        {
          id: 'weixin',
          authorize: () =>
            plugins.wechat.authorize().then(
              ({ code }) => ({ code }),
              (error: unknown) => Promise.reject(plainError(error)),
            ),
        },
      ];
    },
    async getShareServices(): Promise<ShareService[]> {
      return [
        {
          id: 'weixin',
          launchMiniProgram({ id, path, type }) {
            plugins.wechat.launchMiniProgram({ id, path: path ?? '', type: type ?? 0 }).catch((error: unknown) => onError('mini program failed', error));
          },
        },
      ];
    },
    // the native side reads pictures from the web or from a device file, never from a web view address
    shareLink: (o) =>
      plugins.wechat
        .shareLink({ title: o.title ?? '', summary: o.summary ?? '', href: o.href ?? '', imageUrl: deviceUri(o.imageUrl ?? ''), scene: o.target })
        .catch((error: unknown) => Promise.reject(plainError(error))),
    shareImage: (o) =>
      plugins.wechat.shareImage({ imageUrl: deviceUri(o.imageUrl), scene: o.target }).catch((error: unknown) => Promise.reject(plainError(error))),
  };

  const clipboard: ClipboardService = {
    setText: (text) => plugins.clipboard.write({ string: text }),
    getText: async () => {
      const { value } = await plugins.clipboard.read();
      return typeof value === 'string' ? value : '';
    },
  };

  const keyboardListeners: Array<(height: number) => void> = [];
  const tellHeight = (height: number): void => {
    if (height === keyboardHeight) return;
    keyboardHeight = height;
    for (const l of [...keyboardListeners]) l(height);
  };
  void plugins.keyboard.addListener('keyboardWillShow', ({ keyboardHeight: h }) => {
    keyboardShown = true;
    tellHeight(Math.max(0, Math.round(h)));
  });
  void plugins.keyboard.addListener('keyboardWillHide', () => tellHeight(0));
  // the web view has its whole height again only once the keyboard is gone
  void plugins.keyboard.addListener('keyboardDidHide', () => void (keyboardShown = false));
  const keyboard: KeyboardService = {
    onHeightChange(listener) {
      keyboardListeners.push(listener);
      return () => {
        const i = keyboardListeners.indexOf(listener);
        if (i >= 0) keyboardListeners.splice(i, 1);
      };
    },
    hide() {
      plugins.keyboard.hide().catch(() => {});
    },
  };

  // Android saves into an album of the app's own, created on first use.
  let albumId: Promise<string | undefined> | undefined;
  const album = (): Promise<string | undefined> => {
    if (plugins.platform !== 'android') return Promise.resolve(undefined);
    albumId ??= (async () => {
      const find = async (): Promise<string | undefined> => (await plugins.media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
      const found = await find();
      if (found) return found;
      await plugins.media.createAlbum({ name: ALBUM_NAME });
      return find();
    })().catch((error: unknown) => {
      albumId = undefined;
      throw error;
    });
    return albumId;
  };
  const downloaded = new Set<string>();
  const drop = (uri: string): void => {
    plugins.filesystem.deleteFile({ path: uri }).catch((error: unknown) => onError(`cannot delete ${uri}`, error));
  };
  // The album takes a file's kind from its name: a file without a known ending is saved from a copy
  // that has one. A download of the app's own is deleted once the album holds it.
  const saveToAlbum = async (path: string, kind: 'image' | 'video'): Promise<void> => {
    const uri = deviceUri(path);
    const named = /\.(jpe?g|png|gif|webp|heic|heif|mp4|mov|m4v|3gp|webm)$/i.test(baseName(uri));
    const local = /^file:/i.test(uri);
    const source = named || !local ? uri : (await plugins.filesystem.copy({ from: uri, to: `${uri}.${kind === 'image' ? 'jpg' : 'mp4'}` })).uri;
    try {
      const options = { path: source, albumIdentifier: await album() };
      if (kind === 'image') await plugins.media.savePhoto(options);
      else await plugins.media.saveVideo(options);
    } finally {
      if (source !== uri) drop(source);
    }
    if (downloaded.delete(uri)) drop(uri);
  };

  return {
    storage,
    http: createNativeHttp(plugins),
    upload: createNativeUpload(plugins),
    postMultipart: createNativeMultipart(plugins),
    download: createNativeDownload(plugins, downloaded),
    runtime,
    wechat,
    alipay: {
      async pay(orderString) {
        const result = await plugins.alipay.pay({ orderString }).catch((error: unknown) => Promise.reject(plainError(error)));
        // Only "9000" is a payment made; "processing" and the rest count as not paid here.
        if (result.resultStatus !== '9000') throw { code: Number(result.resultStatus) || result.resultStatus, message: result.memo };
      },
    },
    push,
    pickers: createNativePickers(plugins, onError),
    preview: {
      previewImage({ urls, current }) {
        void import('../web/preview').then((m) => m.openPreview(urls, current)).catch((error: unknown) => onError('preview failed', error));
      },
    },
    album: {
      saveImage: (path) => saveToAlbum(path, 'image'),
      saveVideo: (path) => saveToAlbum(path, 'video'),
    },
    clipboard,
    webview: createNativeWebViews(plugins, onError),
    audio: audio.service,
    keyboard,
    // the rich-text alert is drawn by the app itself, in the shell's web view as in a browser
    dialogs: createWebDialogs(),
    console: {
      log: (...a) => console.log(...a),
      info: (...a) => console.info(...a),
      warn: (...a) => console.warn(...a),
      error: (...a) => console.error(...a),
    },
    clock: { now: () => Date.now() },
  };
}
