// The one policy for HTML drawn inside the app's own document (message bodies, channel pages, moment
// texts): DOMPurify with a list of the tags and attributes that format text and show pictures, and
// nothing that can leave its box. A box of server HTML cannot cover the title bar (no `position`,
// `z-index`, `transform`, negative margins, no class of the app's own styles), cannot take input (no
// form controls), embeds nothing (no frames, objects, scripts) and opens no window (`target` goes).
// Its links are followed by the rich-text component (rich-text.vue), which opens them in a web view.
import DOMPurify from 'dompurify';

/** Tags that format text, lay out tables and lists, and show pictures. */
const ALLOWED_TAGS = [
  'a', 'abbr', 'b', 'big', 'blockquote', 'br', 'center', 'cite', 'code', 'dd', 'del', 'div', 'dl', 'dt', 'em',
  'figcaption', 'figure', 'font', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'img', 'ins', 'li', 'mark', 'ol',
  'p', 'pre', 'q', 's', 'small', 'span', 'strike', 'strong', 'sub', 'sup', 'table', 'tbody', 'td', 'tfoot', 'th',
  'thead', 'tr', 'caption', 'col', 'colgroup', 'u', 'ul',
];

/** No `class` or `id` (the app's own styles and anchors), no `target`, no event handlers, no `data-`. */
const ALLOWED_ATTR = [
  'href', 'src', 'alt', 'title', 'width', 'height', 'style', 'align', 'valign', 'color', 'face', 'size',
  'border', 'cellpadding', 'cellspacing', 'colspan', 'rowspan', 'bgcolor', 'start', 'dir', 'lang',
];

/** Addresses that stay: http(s), and paths on the service host; no script, data or other schemes. */
const ALLOWED_URI_REGEXP = /^(?:https?:|[^:/?#]*(?:[/?#]|$))/i;

/** Properties that lift a box out of its place or over its neighbours. */
const MOVING = /^(?:-(?:webkit|moz|ms|o)-)?(?:position|z-index|transform(?:-.*)?|translate|rotate|scale|inset(?:-.*)?|top|right|bottom|left|offset(?:-.*)?|zoom|float)$/;
const MARGIN = /^margin(?:-.*)?$/;
/** A negative length anywhere in a value ("-10px", "0 -1em"), also inside calc(). */
const NEGATIVE = /(?:^|[\s,(*/+])-\s*(?:\d|\.\d)/;

/**
 * A style attribute without the declarations that move its box. Escapes and comments can spell a
 * property so that no plain test sees it ("posit\69 on", "position/**\/"): such a style goes whole.
 */
export function boxedStyle(style: string): string {
  if (/[\\]|\/\*/.test(style)) return '';
  const kept: string[] = [];
  for (const declaration of splitDeclarations(style)) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!/^-?[a-z][a-z0-9-]*$/.test(property) || value === '') continue;
    if (MOVING.test(property)) continue;
    if (MARGIN.test(property) && NEGATIVE.test(value)) continue;
    // pictures only from the web or the service host
    if (/expression\s*\(|javascript:|url\s*\(\s*(?!['"]?\s*(?:https?:|\/))/i.test(value)) continue;
    kept.push(`${property}: ${value}`);
  }
  return kept.join('; ');
}

/** Declarations split at the semicolons that are not inside quotes or brackets. */
function splitDeclarations(style: string): string[] {
  const out: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < style.length; i++) {
    const c = style[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i));
      start = i + 1;
    }
  }
  out.push(style.slice(start));
  return out;
}

let hooked = false;
function purifier(): typeof DOMPurify {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      const el = node as Element;
      if (!el.getAttribute) return;
      const style = el.getAttribute('style');
      if (style !== null) {
        const boxed = boxedStyle(style);
        if (boxed) el.setAttribute('style', boxed);
        else el.removeAttribute('style');
      }
      // a link never names a window, nor hands the page it came from to the page it opens
      if (el.tagName === 'A' && el.hasAttribute('href')) el.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return DOMPurify;
}

/** Server HTML as the app draws it: text formatting and pictures, nothing that leaves its box. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return purifier().sanitize(html, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
  });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const LINE_BREAK = /<br\s*\/?>/gi;

/**
 * Member text whose line breaks were made "<br>" for the rich text: every character the member typed is
 * shown as typed ("a<b && c>d" stays whole); only the line breaks are markup.
 */
export function sanitizeText(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return text.split(LINE_BREAK).map(escapeHtml).join('<br>');
}

/**
 * Where a tapped link of drawn HTML goes: an http(s) address, with a path or a relative address put on
 * the service host; undefined for anything else (a script address, an anchor of the page itself).
 */
export function linkAddress(href: string | null | undefined, host: string): string | undefined {
  const text = (href ?? '').trim();
  if (!text || text.startsWith('#')) return undefined;
  let url: URL;
  try {
    url = new URL(text, host.endsWith('/') ? host : host + '/');
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
}
