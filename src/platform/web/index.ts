/*
 * Assembles one Platform object for the browser from the createWeb factories and from inline
 * members for runtime, WeChat, Alipay and push. One switch, read when the platform is built,
 * decides whether things a browser lacks are answered from the simulator's shared state or
 * refused: payments, shares and installs reject, and the WeChat service lists come back empty.
 * Simulated answers are read from that state at call time, so changing it affects later calls
 * without rebuilding the platform. App show and hide listeners sit in one pair of lists, fed by
 * the page's visibility and by the simulator.
 */
import type { AlbumService, LoginService, Platform, ShareService } from '../types';
import { createWebAudio } from './audio';
import { createWebAlbum, createWebClipboard, createWebKeyboard } from './device';
import { createWebDownload, createWebHttp, createWebMultipart, createWebUpload } from './http';
import { createWebPickers } from './pickers';
import { createWebDialogs } from './rich-alert';
import { simulatorEnabled } from './simulator';
import { showClosedApp } from './simulator/closed';
import * as sim from './simulator/state';
import { createWebStorage } from './storage';
import { createWebViews } from './webview';
import { screenStack } from '../screen/stack';
import { appVersion, deviceFromAgent } from './device-facts';

export { appVersion, deviceFromAgent };

export { simulatorEnabled, DeviceSimulatorPanel } from './simulator';

/**
 * The app's version is a build constant here, but a phone reports it asynchronously: it is answered on
 * the next task, so the first requests still go out without it, and the home page is not held back.
 */
export const VERSION_DELAY = 0;

/**
 * Returns the error instead of throwing it, so callers hand it to Promise.reject and the app sees
 * a rejected promise, not a synchronous exception.
 */
const notAvailable = (what: string): Error => new Error(`${what} is not available on this device`);

/**
 * The connection object is missing in some browsers, hence the optional reads. A physical type
 * wins over the speed class: { effectiveType: '4g' } alone gives '4g', with type 'wifi' it gives
 * 'wifi', and no object at all gives 'unknown'.
 */
function networkType(): string {
  if (!navigator.onLine) return 'none';
  const type = (navigator as Navigator & { connection?: { type?: string; effectiveType?: string } }).connection;
  return type?.type ?? type?.effectiveType ?? 'unknown';
}

export function createWebPlatform(): Platform {
  const useSim = simulatorEnabled;
  if (useSim) sim.exposeControls();

  const console = window.console;
  let badge = 0;
  const visibility = { bound: false, show: [] as Array<() => void>, hide: [] as Array<() => void> };
  // Runs on each registration but attaches its listeners once; a second binding would call every
  // registered listener twice per change.
  const bindVisibility = (): void => {
    if (visibility.bound) return;
    visibility.bound = true;
    document.addEventListener('visibilitychange', () => {
      // Iterates over a copy, so a listener registered during the loop waits for the next change.
      for (const l of [...(document.visibilityState === 'visible' ? visibility.show : visibility.hide)]) l();
    });
    if (useSim) {
      // Simulated show and hide run the same lists directly, whatever document.visibilityState
      // says at that moment.
      sim.lifecycle.onShow(() => visibility.show.forEach((l) => l()));
      sim.lifecycle.onHide(() => visibility.hide.forEach((l) => l()));
    }
  };

  const platform: Platform = {
    storage: createWebStorage(window.localStorage, (message, error) => console.error(message, error)),
    http: createWebHttp(),
    upload: createWebUpload(),
    postMultipart: createWebMultipart(),
    download: createWebDownload(),
    runtime: {
      info() {
        const facts = useSim
          ? { model: sim.state.model, platform: sim.state.platform, system: sim.systemText() }
          : deviceFromAgent(navigator.userAgent, navigator.maxTouchPoints);
        return { appId: 'quenlo.web', appName: 'Quenlo', runtimeVersion: appVersion, imei: '', networkType: networkType(), ...facts };
      },
      windowSize() {
        // the phone frame on a desktop, the window on a phone
        const frame = document.querySelector<HTMLElement>('.q-frame');
        // Uses || and not ??, because a frame that is not laid out reports a clientWidth of 0,
        // which must also fall back to the window.
        const width = frame?.clientWidth || window.innerWidth;
        const height = frame?.clientHeight || window.innerHeight;
        return { width, height };
      },
      getVersion() {
        // The simulated version is read when the timer fires; an empty one falls through to the
        // build's own.
        return new Promise((resolve) => setTimeout(() => resolve((useSim && sim.state.version) || appVersion), VERSION_DELAY));
      },
      installPackage(path, options) {
        if (!useSim) return Promise.reject(notAvailable('installing an update package'));
        sim.log('install', { path, force: !!options?.force });
        return sim.state.installOutcome === 'success' ? Promise.resolve() : Promise.reject(new Error('install failed'));
      },
      restart() {
        if (useSim) sim.log('restart');
        location.reload();
      },
      quit() {
        if (useSim) {
          sim.log('quit');
          showClosedApp();
          // With the simulator the tab stays open behind the closed-app layer, so window.close()
          // must not be reached.
          return;
        }
        window.close();
      },
      openURL(url) {
        if (useSim) sim.log('openURL', url);
        window.open(url, '_blank', 'noopener');
      },
      lockOrientation(orientation) {
        try {
          const lock = (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> })?.lock;
          // The method was detached from its object, so call() restores the receiver it needs.
          // Locking can fail in three ways: no such method (optional chaining), a throw (the outer
          // catch) or a rejection (the empty catch here, which prevents an unhandled rejection).
          lock?.call(screen.orientation, orientation)?.catch(() => {});
        } catch {
          // Most browsers lock only in full screen; the frame is portrait anyway.
        }
      },
      getBadge: () => (useSim ? sim.state.badge : badge),
      setBadge(n) {
        if (useSim) sim.state.badge = n;
        else badge = n;
      },
      onAppShow(listener) {
        bindVisibility();
        visibility.show.push(listener);
        // A phone reports the first show right after launch; a visible page is in the foreground already.
        if (document.visibilityState === 'visible') setTimeout(listener, 0);
      },
      onAppHide(listener) {
        bindVisibility();
        visibility.hide.push(listener);
      },
    },
    wechat: {
      isInstalled: () => useSim && sim.state.wechatInstalled,
      async getLoginServices(): Promise<LoginService[]> {
        if (!useSim || !sim.state.loginServices) return [];
        return [
          {
            id: 'weixin',
            authorize() {
              sim.log('authorize', sim.state.authorize);
              if (sim.state.authorize === 'code') return Promise.resolve({ code: sim.state.authorizeCode });
              // A refusal rejects with a plain object carrying a numeric code, not an Error, so
              // callers must read code and message.
              return Promise.reject({ code: sim.state.authorizeErrorCode, message: '用户取消授权' });
            },
          },
        ];
      },
      async getShareServices(): Promise<ShareService[]> {
        if (!useSim || !sim.state.shareServices) return [];
        return [{ id: 'weixin', launchMiniProgram: (options) => sim.log('miniProgram', options) }];
      },
      shareLink(options) {
        if (!useSim) return Promise.reject(notAvailable('WeChat'));
        sim.log('shareLink', options);
        // The outcome becomes part of the message: 'cancel' rejects with errMsg 'share:cancel',
        // 'fail' with 'share:fail'.
        return sim.state.shareOutcome === 'success' ? Promise.resolve() : Promise.reject({ errMsg: `share:${sim.state.shareOutcome}` });
      },
      shareImage(options) {
        if (!useSim) return Promise.reject(notAvailable('WeChat'));
        sim.log('shareImage', options);
        return sim.state.shareOutcome === 'success' ? Promise.resolve() : Promise.reject({ errMsg: `share:${sim.state.shareOutcome}` });
      },
    },
    alipay: {
      pay: (orderString) => (useSim ? sim.startPayment(orderString) : Promise.reject(notAvailable('Alipay'))),
    },
    push: {
      getClientId: () => (useSim ? sim.state.pushClientId : ''),
      onClick(listener) {
        // Without the simulator the listener is dropped and never called.
        if (useSim) sim.push.onClick(listener);
      },
      onReceive(listener) {
        if (useSim) sim.push.onReceive(listener);
      },
      setBadge(n) {
        if (useSim) sim.log('pushBadge', n);
      },
    },
    pickers: createWebPickers(),
    preview: {
      previewImage({ urls, current }) {
        // the screen asking now, not the one on top once the preview's code has arrived
        const owner = screenStack.acting();
        // Nothing waits for this import, so a failed load is caught and logged here. If the owner
        // screen closed in the meantime, openPreview shows nothing.
        void import('./preview').then((m) => m.openPreview(urls, current, owner)).catch((error: unknown) => console.error('preview failed', error));
      },
    },
    album: useSim ? simulatedAlbum(createWebAlbum()) : createWebAlbum(),
    clipboard: createWebClipboard(),
    webview: createWebViews(),
    audio: createWebAudio(),
    keyboard: createWebKeyboard(),
    dialogs: createWebDialogs(),
    console: {
      log: (...a) => console.log(...a),
      info: (...a) => console.info(...a),
      warn: (...a) => console.warn(...a),
      error: (...a) => console.error(...a),
    },
    clock: { now: () => Date.now() },
  };
  return platform;
}

/** With the simulator the album answers as it says (and logs what it was given); the browser still saves the file. */
function simulatedAlbum(album: AlbumService): AlbumService {
  // The one name serves as both the log entry and the album method to call. Logging comes first,
  // so a simulated failure is recorded too, and it rejects before the browser saves anything.
  const save = (what: 'saveImage' | 'saveVideo') => (path: string) => {
    sim.log(what, path);
    if (sim.state.albumOutcome === 'fail') return Promise.reject({ errMsg: 'album:fail' });
    return album[what](path);
  };
  return { saveImage: save('saveImage'), saveVideo: save('saveVideo') };
}
