// Every native plugin the phone build talks to, as the part of its interface the app uses. The native
// platform takes this set as an argument, so tests hand it mocks with the same shapes.
import type { CapacitorHttp } from '@capacitor/core';
import type { AppPlugin } from '@capacitor/app';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { CameraPlugin } from '@capacitor/camera';
import type { ClipboardPlugin } from '@capacitor/clipboard';
import type { DevicePlugin } from '@capacitor/device';
import type { FileTransferPlugin } from '@capacitor/file-transfer';
import type { FilesystemPlugin } from '@capacitor/filesystem';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { NetworkPlugin } from '@capacitor/network';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { ScreenOrientationPlugin } from '@capacitor/screen-orientation';
import type { MediaPlugin } from '@capacitor-community/media';
import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { QuenloAlipayPlugin, QuenloAudioPlugin, QuenloPushPlugin, QuenloRuntimePlugin, QuenloWebViewPlugin, QuenloWeChatPlugin } from './own-plugins/definitions';

export interface NativePlugins {
  /** The native runtime's platform. */
  platform: 'android' | 'ios';
  /** A device file's URI as an address the web view can load (Capacitor.convertFileSrc). */
  convertFileSrc(uri: string): string;
  http: Pick<typeof CapacitorHttp, 'request'>;
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  app: Pick<AppPlugin, 'getInfo' | 'getState' | 'exitApp' | 'addListener'>;
  appLauncher: Pick<AppLauncherPlugin, 'openUrl'>;
  device: Pick<DevicePlugin, 'getInfo'>;
  network: Pick<NetworkPlugin, 'getStatus' | 'addListener'>;
  screenOrientation: Pick<ScreenOrientationPlugin, 'lock'>;
  camera: Pick<CameraPlugin, 'takePhoto' | 'recordVideo' | 'chooseFromGallery'>;
  filesystem: Pick<FilesystemPlugin, 'getUri' | 'readFile' | 'deleteFile' | 'copy'>;
  fileTransfer: Pick<FileTransferPlugin, 'uploadFile' | 'downloadFile'>;
  /** Android: the community media plugin; iOS: the app's own QuenloAlbum (saving only, into the camera roll). */
  media: Pick<MediaPlugin, 'savePhoto' | 'saveVideo' | 'getAlbums' | 'createAlbum'>;
  clipboard: Pick<ClipboardPlugin, 'write' | 'read'>;
  keyboard: Pick<KeyboardPlugin, 'hide' | 'addListener'>;
  wechat: QuenloWeChatPlugin;
  alipay: QuenloAlipayPlugin;
  push: QuenloPushPlugin;
  runtime: QuenloRuntimePlugin;
  audio: QuenloAudioPlugin;
  webview: QuenloWebViewPlugin;
}

/** The real plugins (loaded only on a phone, in their own chunks). */
export async function loadPlugins(): Promise<NativePlugins> {
  const [core, app, appLauncher, camera, clipboard, device, fileTransfer, filesystem, keyboard, network, preferences, orientation, media, secure, own] =
    await Promise.all([
      import('@capacitor/core'),
      import('@capacitor/app'),
      import('@capacitor/app-launcher'),
      import('@capacitor/camera'),
      import('@capacitor/clipboard'),
      import('@capacitor/device'),
      import('@capacitor/file-transfer'),
      import('@capacitor/filesystem'),
      import('@capacitor/keyboard'),
      import('@capacitor/network'),
      import('@capacitor/preferences'),
      import('@capacitor/screen-orientation'),
      import('@capacitor-community/media'),
      import('@aparajita/capacitor-secure-storage'),
      import('./own-plugins'),
    ]);
  const platform = core.Capacitor.getPlatform() === 'ios' ? 'ios' : 'android';
  // The community media plugin has no Swift package: the iOS project saves through the app's own plugin.
  const iosAlbum: NativePlugins['media'] = {
    savePhoto: (o) => own.QuenloAlbum.savePhoto({ path: o?.path ?? '' }).then(() => ({ filePath: o?.path ?? '' })),
    saveVideo: (o) => own.QuenloAlbum.saveVideo({ path: o?.path ?? '' }).then(() => ({ filePath: o?.path ?? '' })),
    getAlbums: async () => ({ albums: [] }),
    createAlbum: () => Promise.reject(new Error('albums of the app are made on Android only')),
  };
  return {
    platform,
    convertFileSrc: (uri) => core.Capacitor.convertFileSrc(uri),
    http: core.CapacitorHttp,
    preferences: preferences.Preferences,
    secureStorage: secure.SecureStorage,
    app: app.App,
    appLauncher: appLauncher.AppLauncher,
    device: device.Device,
    network: network.Network,
    screenOrientation: orientation.ScreenOrientation,
    camera: camera.Camera,
    filesystem: filesystem.Filesystem,
    fileTransfer: fileTransfer.FileTransfer,
    media: platform === 'ios' ? iosAlbum : media.Media,
    clipboard: clipboard.Clipboard,
    keyboard: keyboard.Keyboard,
    wechat: own.QuenloWeChat,
    alipay: own.QuenloAlipay,
    push: own.QuenloPush,
    runtime: own.QuenloRuntime,
    audio: own.QuenloAudio,
    webview: own.QuenloWebView,
  };
}
