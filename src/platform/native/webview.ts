import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';
import { originOf, webViewListeners } from '../webview-listeners';
import { createWebViews } from '../web/webview';
import type { WebViewEvent, WebViewFrame } from './own-plugins/definitions';
import type { NativePlugins } from './plugins';

/** How the shell finds where a view's placeholder is drawn; tests hand their own. */
export interface PlacementProbe {
  /** The placeholder's region in the window, or undefined while it is not drawn (its screen is covered). */
  measure(box: HTMLElement): WebViewFrame | undefined;
  /** True when something of the app (a sheet, a dialog, a toast) is drawn over the region. */
  covered(box: HTMLElement, frame: WebViewFrame): boolean;
  /** Calls `step` once a frame until the answer is called. */
  everyFrame(step: () => void): () => void;
}

export const browserProbe: PlacementProbe = {
  measure(box) {
    if (!box.isConnected || box.closest('[hidden]') || box.style.display === 'none') return undefined;
    const shown = (box as HTMLElement & { checkVisibility?: () => boolean }).checkVisibility?.() ?? true;
    if (!shown) return undefined;
    const r = box.getBoundingClientRect();
    return { x: Math.round(r.left), y: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) };
  },
  covered(box, frame) {
    if (frame.width <= 0 || frame.height <= 0) return false;
    // The middle and near the bottom: the app's sheets, dialogs and toasts come with an overlay or sit there,
    // while a title bar drawn over the view's top edge (a transparent one) is no reason to hide it.
    const points = [
      [0.5, 0.5],
      [0.5, 0.9],
    ];
    return points.some(([fx, fy]) => {
      const hit = document.elementFromPoint(frame.x + frame.width * fx, frame.y + frame.height * fy);
      return !!hit && hit !== box && !box.contains(hit) && !hit.contains(box);
    });
  },
  everyFrame(step) {
    let handle = 0;
    let stopped = false;
    const loop = (): void => {
      if (stopped) return;
      step();
      handle = requestAnimationFrame(loop);
    };
    handle = requestAnimationFrame(loop);
    return () => {
      stopped = true;
      cancelAnimationFrame(handle);
    };
  },
};

const sameFrame = (a: WebViewFrame | undefined, b: WebViewFrame | undefined): boolean =>
  a === b || (!!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height);

/** A script that calls a global function of the page with these arguments, if the page has it. */
export function pageCallScript(name: string, args: unknown[]): string {
  return `(function(n,a){var f=window[n];if(typeof f==='function')f.apply(window,a)})(${JSON.stringify(name)},${JSON.stringify(args)})`;
}

/**
 * Web views on a phone. Pages of the app's own origin (its local pages) are iframes, as in a browser, so
 * the screen's dialogs stay above them and their bridge works. Pages of other hosts (the service host's
 * articles, outside pages) cannot be read from the shell's origin, so they are native web views
 * (`QuenloWebView`) placed over the region where the screen draws a placeholder: it follows the
 * placeholder each frame, and is hidden while the placeholder's screen is covered or something of the app
 * is drawn over it. The native view reports titles, loads, "action:" addresses and errors.
 * A full-screen video of a view that asked for landscape turns the app, and back to portrait after.
 */
export function createNativeWebViews(
  plugins: Pick<NativePlugins, 'screenOrientation' | 'webview'>,
  onError: (message: string, error: unknown) => void,
  probe: PlacementProbe = browserProbe,
): WebViewService {
  const web = createWebViews();
  const lock = (orientation: 'landscape' | 'portrait-primary'): void => {
    plugins.screenOrientation.lock({ orientation }).catch((error: unknown) => onError('orientation lock failed', error));
  };

  // Full-screen videos of the app's own frames.
  const wishes = new Map<HTMLElement, 'landscape' | 'portrait'>();
  let turned = false;
  const fullscreenChanged = (): void => {
    const doc = document as Document & { webkitFullscreenElement?: Element | null };
    const element = doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null;
    const box = element?.closest<HTMLElement>('.q-webview');
    const wish = box ? wishes.get(box) : undefined;
    if (element && wish === 'landscape' && !turned) {
      turned = true;
      lock('landscape');
    } else if (!element && turned) {
      turned = false;
      lock('portrait-primary');
    }
  };
  let listening = false;
  const openFrame = (host: HTMLElement, url: string, options: WebViewOptions | undefined): WebViewHandle => {
    if (!listening) {
      listening = true;
      document.addEventListener('fullscreenchange', fullscreenChanged);
      document.addEventListener('webkitfullscreenchange', fullscreenChanged);
    }
    const handle = web.open(host, url, options);
    const boxes = host.querySelectorAll<HTMLElement>('.q-webview');
    const box = boxes[boxes.length - 1];
    return {
      ...handle,
      setFullscreenVideoOrientation(orientation) {
        handle.setFullscreenVideoOrientation(orientation);
        if (box) wishes.set(box, orientation);
      },
      destroy() {
        if (box) wishes.delete(box);
        handle.destroy();
      },
    };
  };

  // Native views: one listener for all, each view's events by its id.
  const views = new Map<string, (event: WebViewEvent) => void>();
  let subscribed = false;
  let count = 0;
  const subscribe = (): void => {
    if (subscribed) return;
    subscribed = true;
    plugins.webview
      .addListener('webViewEvent', (event) => views.get(event.id)?.(event))
      .catch((error: unknown) => onError('web view events unavailable', error));
  };
  const failed = (what: string) => (error: unknown) => onError(`web view: ${what} failed`, error);

  const openNative = (host: HTMLElement, url: string, options: WebViewOptions = {}): WebViewHandle => {
    subscribe();
    const id = `wv${++count}`;
    const listeners = webViewListeners();
    const queued: string[] = [];
    let lastTitle = '';
    let loaded = false;
    let current = url;
    let wanted = true;
    let destroyed = false;
    let fullscreenWish: 'landscape' | 'portrait' = 'portrait';
    let inLandscape = false;

    // The placeholder takes the place an iframe would (web/webview.ts), so the screen's layout is the same.
    const box = document.createElement('div');
    box.className = 'q-webview q-webview--native';
    box.style.cssText =
      options.top === undefined ? 'position:relative;width:100%;height:100%' : `position:fixed;left:0;right:0;bottom:0;top:${options.top}px;z-index:1`;
    host.appendChild(box);

    let sentFrame: WebViewFrame | undefined;
    let sentVisible = true;
    const follow = (): void => {
      if (destroyed) return;
      const frame = probe.measure(box);
      const visible = wanted && !!frame && !probe.covered(box, frame);
      if (frame && !sameFrame(frame, sentFrame)) {
        sentFrame = frame;
        plugins.webview.setFrame({ id, frame }).catch(failed('placing'));
      }
      if (visible !== sentVisible) {
        sentVisible = visible;
        plugins.webview.setVisible({ id, visible }).catch(failed('showing'));
      }
    };

    views.set(id, (event) => {
      if (destroyed) return;
      switch (event.type) {
        case 'loadStart':
          loaded = false;
          lastTitle = '';
          current = event.url;
          break;
        case 'loadEnd':
          loaded = true;
          current = event.url;
          for (const script of queued.splice(0)) plugins.webview.evaluate({ id, script }).catch(failed('page call'));
          break;
        case 'title':
          if (!event.title || event.title === lastTitle) return;
          lastTitle = event.title;
          for (const l of [...listeners.title]) l(event.title);
          break;
        case 'navigate':
          // never loaded by the native view: the screen acts on it, or nothing happens
          for (const l of [...listeners.navigate]) l(event.url);
          break;
        case 'message':
          for (const l of [...listeners.message]) l(event.data);
          break;
        case 'error':
          onError(`web view: ${event.url} not loaded (${event.code}${event.status ? ` ${event.status}` : ''})`, event.message);
          for (const l of [...listeners.fail]) l();
          break;
        case 'fullscreen':
          if (event.entered && fullscreenWish === 'landscape' && !inLandscape) {
            inLandscape = true;
            lock('landscape');
          } else if (!event.entered && inLandscape) {
            inLandscape = false;
            lock('portrait-primary');
          }
          break;
        default:
          break;
      }
    });

    const allowedOrigins = [...new Set((options.allowedOrigins ?? []).map(originOf).filter((o): o is string => !!o))];
    const first = probe.measure(box) ?? { x: 0, y: 0, width: 0, height: 0 };
    sentFrame = first;
    plugins.webview.open({ id, url, frame: first, progress: !!options.progress, allowedOrigins }).catch(failed('opening'));
    const stop = probe.everyFrame(follow);

    return {
      ...listeners.on,
      load(next) {
        if (destroyed) return;
        loaded = false;
        lastTitle = '';
        current = next;
        plugins.webview.load({ id, url: next }).catch(failed('loading'));
      },
      callPage(name, ...args) {
        if (destroyed) return;
        const script = pageCallScript(name, args);
        if (loaded) plugins.webview.evaluate({ id, script }).catch(failed('page call'));
        else queued.push(script);
      },
      currentUrl: () => current,
      place(top) {
        if (options.top === undefined) return;
        box.style.top = `${top}px`;
        follow();
      },
      setVisible(visible) {
        wanted = visible;
        box.style.display = visible ? '' : 'none';
        follow();
      },
      setFullscreenVideoOrientation(orientation) {
        fullscreenWish = orientation;
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        stop();
        views.delete(id);
        queued.length = 0;
        if (inLandscape) lock('portrait-primary');
        box.remove();
        plugins.webview.close({ id }).catch(failed('closing'));
      },
    };
  };

  return {
    open(host, url, options) {
      // the app's own pages are read and talked to as in a browser
      return originOf(url) === location.origin ? openFrame(host, url, options) : openNative(host, url, options);
    },
  };
}
