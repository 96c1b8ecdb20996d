import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';
import { originOf, webViewListeners } from '../webview-listeners';

/** The part of the Navigation API used here (not in every browser, nor in the DOM typings yet). */
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: Event & { destination: { url: string } }) => void): void;
}

/**
 * Web views as iframes. Same-origin pages (the app's local pages, the service host when the app is served
 * from it) get their title watched and their navigations offered to onNavigate first; of other pages only
 * the address is known, and their navigations cannot be stopped.
 */
export function createWebViews(): WebViewService {
  return {
    open(host: HTMLElement, url: string, options: WebViewOptions = {}): WebViewHandle {
      const listeners = webViewListeners();
      const allowed = new Set([location.origin, ...(options.allowedOrigins ?? []).map(originOf).filter((o): o is string => !!o)]);

      const frame = document.createElement('iframe');
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      frame.setAttribute('allow', 'fullscreen; autoplay; clipboard-write');
      // a name for the framed page until it tells its own title
      frame.title = '网页内容';
      let lastTitle = '';
      let titleObserver: MutationObserver | undefined;
      let destroyed = false;
      let loaded = false;
      /** The next load is of the address given (not of a page the framed page went on to). */
      let given = true;
      /** Page calls made before the page was there. */
      const queued: Array<() => void> = [];

      // A placed view covers its screen below `top` (fixed layers are placed within the app's frame).
      const box = document.createElement('div');
      box.className = 'q-webview';
      box.style.cssText =
        options.top === undefined ? 'position:relative;width:100%;height:100%' : `position:fixed;left:0;right:0;bottom:0;top:${options.top}px;z-index:1;background:#fff`;
      let bar: HTMLDivElement | undefined;
      if (options.progress) {
        bar = document.createElement('div');
        bar.setAttribute('role', 'progressbar');
        bar.setAttribute('aria-label', '网页加载进度');
        bar.style.cssText = 'position:absolute;left:0;top:0;height:2px;width:0;background:#25cb5b;transition:width 3s ease-out,opacity .3s;z-index:1';
        box.appendChild(bar);
      }
      const progressStart = (): void => {
        if (!bar) return;
        bar.style.transition = 'none';
        bar.style.width = '0';
        bar.style.opacity = '1';
        void bar.offsetWidth;
        bar.style.transition = 'width 3s ease-out,opacity .3s';
        bar.style.width = '80%';
      };
      const progressEnd = (): void => {
        if (!bar) return;
        bar.style.transition = 'width .2s,opacity .3s .2s';
        bar.style.width = '100%';
        bar.style.opacity = '0';
      };

      const tellTitle = (title: string): void => {
        if (destroyed || !title || title === lastTitle) return;
        lastTitle = title;
        frame.title = title;
        for (const l of [...listeners.title]) l(title);
      };
      /** true when the navigation may go on. */
      const offer = (target: string): boolean => {
        let go = true;
        for (const l of [...listeners.navigate]) if (l(target) === false) go = false;
        return go;
      };

      const sameOriginDocument = (): Document | undefined => {
        try {
          return frame.contentDocument ?? undefined;
        } catch {
          return undefined;
        }
      };

      const onLoad = (): void => {
        progressEnd();
        loaded = true;
        const ofGiven = given;
        given = false;
        for (const call of queued.splice(0)) call();
        titleObserver?.disconnect();
        const doc = sameOriginDocument();
        if (!doc || !frame.contentWindow) {
          // A page of this origin would be reachable: what stands in the place of the address given is
          // the browser's error page.
          if (!destroyed && ofGiven && originOf(url) === location.origin) {
            for (const l of [...listeners.fail]) l();
            return;
          }
          tellTitle(url);
          return;
        }
        tellTitle(doc.title);
        // Pages change their title to talk to the host screen; watch it while the page lives.
        titleObserver = new MutationObserver(() => tellTitle(doc.title));
        titleObserver.observe(doc.head ?? doc.documentElement, { subtree: true, childList: true, characterData: true });

        let offered: string | undefined;
        doc.addEventListener(
          'click',
          (event) => {
            const link = (event.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
            if (!link) return;
            const target = link.href || link.getAttribute('href') || '';
            if (!offer(target)) event.preventDefault();
            else offered = target;
          },
          true,
        );
        // Navigations by script (location.href = ...), where the browser can report them.
        const navigation = (frame.contentWindow as unknown as { navigation?: NavigationLike }).navigation;
        navigation?.addEventListener('navigate', (event) => {
          const target = event.destination.url;
          if (target === offered) {
            offered = undefined;
            return;
          }
          if (!offer(target) && event.cancelable) event.preventDefault();
        });
      };

      const onMessage = (event: MessageEvent): void => {
        if (destroyed || event.source !== frame.contentWindow || !allowed.has(event.origin)) return;
        for (const l of [...listeners.message]) l(event.data);
      };

      frame.addEventListener('load', onLoad);
      window.addEventListener('message', onMessage);
      progressStart();
      frame.src = url;
      box.appendChild(frame);
      host.appendChild(box);

      const callNow = (name: string, args: unknown[]): void => {
        const win = frame.contentWindow;
        if (!win) return;
        if (sameOriginDocument()) {
          const fn = (win as unknown as Record<string, unknown>)[name];
          if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(win, args);
        } else {
          const target = originOf(url);
          if (target) win.postMessage({ call: name, args }, target);
        }
      };

      return {
        ...listeners.on,
        load(next) {
          lastTitle = '';
          loaded = false;
          given = true;
          url = next;
          progressStart();
          frame.src = next;
        },
        callPage(name, ...args) {
          if (destroyed) return;
          if (loaded) callNow(name, args);
          else queued.push(() => callNow(name, args));
        },
        currentUrl() {
          try {
            const here = frame.contentWindow?.location.href;
            if (here && here !== 'about:blank') return here;
          } catch {
            /* another origin: only the address we gave is known */
          }
          return url;
        },
        place(top) {
          if (options.top !== undefined) box.style.top = `${top}px`;
        },
        setVisible(visible) {
          box.style.display = visible ? '' : 'none';
        },
        setFullscreenVideoOrientation() {
          // A browser turns full-screen video with the device; a phone shell sets it here.
        },
        destroy() {
          destroyed = true;
          queued.length = 0;
          titleObserver?.disconnect();
          window.removeEventListener('message', onMessage);
          box.remove();
        },
      };
    },
  };
}
