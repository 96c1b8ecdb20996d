import type { WebViewService } from '../types';
import { createWebViews } from '../web/webview';
import type { NativePlugins } from './plugins';

/**
 * Web views on a phone: the page's iframes, as in a browser, so that the screen's own dialogs, sheets
 * and toasts stay above them and the screen stack covers them like any content. What the shell adds:
 * a video of the page in full screen turns the app to the orientation its view asks for, and back to
 * portrait when it leaves full screen (the app is otherwise locked to portrait).
 */
export function createNativeWebViews(plugins: Pick<NativePlugins, 'screenOrientation'>, onError: (message: string, error: unknown) => void): WebViewService {
  const web = createWebViews();
  const wishes = new Map<HTMLElement, 'landscape' | 'portrait'>();
  let turned = false;
  const lock = (orientation: 'landscape' | 'portrait-primary'): void => {
    plugins.screenOrientation.lock({ orientation }).catch((error: unknown) => onError('orientation lock failed', error));
  };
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
  return {
    open(host, url, options) {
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
    },
  };
}
