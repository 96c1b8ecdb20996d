import type { AlbumService, ClipboardService, KeyboardService } from '../types';
import { fileAt } from './files';

export function createWebClipboard(): ClipboardService {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not a secure context, or no permission: the old way still works in most browsers.
      }
      const area = document.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.cssText = 'position:fixed;left:-10000px;top:0;opacity:0';
      document.body.appendChild(area);
      area.select();
      const ok = document.execCommand('copy');
      area.remove();
      if (!ok) throw new Error('copy refused');
    },
    async getText() {
      return navigator.clipboard.readText();
    },
  };
}

/** A browser has no photo album: saving downloads the file. */
export function createWebAlbum(): AlbumService {
  const save = async (path: string, fallbackName: string): Promise<void> => {
    let href = path.split('#')[0];
    let temporary = false;
    const name = decodeURIComponent(new URL(href, location.href).pathname.split('/').pop() || '') || fallbackName;
    if (!fileAt(path) && !href.startsWith('blob:')) {
      // A link's download name is ignored for other origins, so fetch the file first when we may.
      try {
        const res = await fetch(href);
        if (res.ok) {
          href = URL.createObjectURL(await res.blob());
          temporary = true;
        }
      } catch {
        /* keep the plain link */
      }
    }
    const ext = /#file\.(\w+)$/.exec(path)?.[1];
    const link = document.createElement('a');
    link.href = href;
    link.download = href.startsWith('blob:') && ext ? `${fallbackName}.${ext}` : name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    if (temporary) setTimeout(() => URL.revokeObjectURL(href), 60000);
  };
  return {
    saveImage: (path) => save(path, 'image'),
    saveVideo: (path) => save(path, 'video'),
  };
}

/** The on-screen keyboard's height, from how much of the layout viewport the visual viewport leaves. */
export function createWebKeyboard(): KeyboardService {
  const listeners: Array<(height: number) => void> = [];
  let last = 0;
  const viewport = window.visualViewport;
  const measure = (): void => {
    if (!viewport) return;
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
    if (height === last) return;
    last = height;
    for (const l of [...listeners]) l(height);
  };
  viewport?.addEventListener('resize', measure);
  viewport?.addEventListener('scroll', measure);
  return {
    onHeightChange(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    hide() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  };
}
