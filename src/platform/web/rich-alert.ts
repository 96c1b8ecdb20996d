// The rich-text alert drawn in the page: a title, left-aligned plain text, one line with a link, and a
// row of buttons. Texts go in as text nodes, never as HTML.
import type { DialogService, RichAlertResult } from '../types';

const STYLE_ID = 'q-rich-alert-style';
const CSS = `
.q-rich-alert{position:fixed;inset:0;z-index:3000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,.6)}
.q-rich-alert__box{width:82%;max-width:340px;max-height:80%;display:flex;flex-direction:column;background:#fff;border-radius:12px;overflow:hidden}
.q-rich-alert__title{margin:0;padding:20px 16px 8px;font-size:16px;font-weight:600;text-align:center;color:#323233}
.q-rich-alert__body{padding:4px 20px 16px;overflow-y:auto;text-align:left;font-size:14px;line-height:1.6;color:#555}
.q-rich-alert__text{margin:0;white-space:pre-wrap}
.q-rich-alert__line{margin:8px 0 0}
.q-rich-alert__link{color:#1989fa;text-decoration:underline;cursor:pointer;background:none;border:0;padding:0;font:inherit}
.q-rich-alert__buttons{display:flex;border-top:1px solid #ebedf0}
.q-rich-alert__button{flex:1;height:48px;border:0;background:#fff;font-size:16px;color:#323233;cursor:pointer}
.q-rich-alert__button+.q-rich-alert__button{border-left:1px solid #ebedf0;color:#1989fa}
`;

/**
 * The id marks the sheet as present, so repeated alerts share one style element in the head.
 */
function ensureStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  document.head.appendChild(style);
}

/**
 * Leaving text out creates an empty node. textContent replaces all children, so text must be set
 * before child elements are appended, as it is here.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Shared by all alerts of the page, so two open at once have different title ids for
 * aria-labelledby: q-rich-alert-1, then q-rich-alert-2.
 */
let count = 0;

export function createWebDialogs(): DialogService {
  return {
    richAlert(options) {
      ensureStyle();
      // The promise executor runs synchronously, so settle is assigned before any handler can use
      // it; the exclamation mark tells the compiler so.
      let settle!: (r: RichAlertResult) => void;
      const result = new Promise<RichAlertResult>((resolve) => (settle = resolve));
      const layer = el('div', 'q-rich-alert');
      const titleId = `q-rich-alert-${++count}`;
      const box = el('div', 'q-rich-alert__box');
      box.setAttribute('role', 'alertdialog');
      box.setAttribute('aria-modal', 'true');
      box.setAttribute('aria-labelledby', titleId);
      const title = el('h2', 'q-rich-alert__title', options.title);
      title.id = titleId;
      const body = el('div', 'q-rich-alert__body');
      body.appendChild(el('p', 'q-rich-alert__text', options.content));
      let ended = false;
      // The single way out for the link, the buttons and close(). The first call removes the layer
      // and settles the result; later ones do nothing, so calling close() after a button press is
      // harmless.
      const end = (r: RichAlertResult): void => {
        if (ended) return;
        ended = true;
        layer.remove();
        settle(r);
      };
      if (options.link) {
        const line = el('p', 'q-rich-alert__line', options.link.before);
        const link = el('button', 'q-rich-alert__link', options.link.text);
        link.type = 'button';
        link.addEventListener('click', () => end('link'));
        line.appendChild(link);
        body.appendChild(line);
      }
      const buttons = el('div', 'q-rich-alert__buttons');
      // A button's result is its position in options.buttons: with two labels, the first resolves
      // to 0 and the second to 1. Callers should therefore compare with a number, since 0 is
      // falsy.
      options.buttons.forEach((label, i) => {
        const b = el('button', 'q-rich-alert__button', label);
        b.type = 'button';
        b.addEventListener('click', () => end(i));
        buttons.appendChild(b);
      });
      box.append(title, body, buttons);
      layer.appendChild(box);
      // Drawn inside the app's frame element when the page has one, otherwise directly in the
      // body.
      (document.getElementById('app-frame') ?? document.body).appendChild(layer);
      // Closing from code resolves the promise with 'closed' and does not reject, so a waiting
      // caller always continues.
      return { result, close: () => end('closed') };
    },
  };
}
