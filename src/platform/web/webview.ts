import type { WebViewHandle, WebViewOptions, WebViewService } from '../types';

/** The part of the Navigation API used here (not in every browser, nor in the DOM typings yet). */
interface NavigationLike {
  addEventListener(type: 'navigate', listener: (event: Event & { destination: { url: string } }) => void): void;
}

function originOf(address: string): string | undefined {
  try {
    return new URL(address, location.href).origin;
  } catch {
    return undefined;
  }
}

/**
 * Web views as iframes. Same-origin pages (the app's local pages, the service host when the app is served
 * from it) get their title watched and their navigations offered to onNavigate first; of other pages only
 * the address is known, and their navigations cannot be stopped.
 */
export function createWebViews(): WebViewService {
  return {
    open(host: HTMLElement, url: string, options: WebViewOptions = {}): WebViewHandle {
      const titleListeners: Array<(t: string) => void> = [];
      const navigateListeners: Array<(u: string) => boolean | void> = [];
      const messageListeners: Array<(d: unknown) => void> = [];
      const allowed = new Set([location.origin, ...(options.allowedOrigins ?? []).map(originOf).filter((o): o is string => !!o)]);

      const frame = document.createElement('iframe');
      frame.style.cssText = 'display:block;width:100%;height:100%;border:0';
      frame.setAttribute('allow', 'fullscreen; autoplay; clipboard-write');
      // a name for the framed page until it tells its own title
      frame.title = '网页内容';
      let lastTitle = '';
      let titleObserver: MutationObserver | undefined;
      let destroyed = false;

      const tellTitle = (title: string): void => {
        if (destroyed || !title || title === lastTitle) return;
        lastTitle = title;
        frame.title = title;
        for (const l of [...titleListeners]) l(title);
      };
      /** true when the navigation may go on. */
      const offer = (target: string): boolean => {
        let go = true;
        for (const l of [...navigateListeners]) if (l(target) === false) go = false;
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
        titleObserver?.disconnect();
        const doc = sameOriginDocument();
        if (!doc || !frame.contentWindow) {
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
        for (const l of [...messageListeners]) l(event.data);
      };

      frame.addEventListener('load', onLoad);
      window.addEventListener('message', onMessage);
      frame.src = url;
      host.appendChild(frame);

      return {
        onTitle: (l) => void titleListeners.push(l),
        onNavigate: (l) => void navigateListeners.push(l),
        onMessage: (l) => void messageListeners.push(l),
        load(next) {
          lastTitle = '';
          url = next;
          frame.src = next;
        },
        callPage(name, ...args) {
          const win = frame.contentWindow;
          if (!win) return;
          if (sameOriginDocument()) {
            const fn = (win as unknown as Record<string, unknown>)[name];
            if (typeof fn === 'function') (fn as (...a: unknown[]) => unknown).apply(win, args);
          } else {
            const target = originOf(url);
            if (target) win.postMessage({ call: name, args }, target);
          }
        },
        destroy() {
          destroyed = true;
          titleObserver?.disconnect();
          window.removeEventListener('message', onMessage);
          frame.remove();
        },
      };
    },
  };
}
