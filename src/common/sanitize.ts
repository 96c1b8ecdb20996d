// Server and member HTML is drawn only after DOMPurify has cleaned it.
import DOMPurify from 'dompurify';

/** HTML safe to draw: no scripts, event handlers, frames, forms or script addresses. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS: ['style', 'form', 'iframe', 'object', 'embed'] });
}

/** Member text drawn as rich text: its line breaks ("<br>") survive, every other tag goes, its text stays. */
export function sanitizeText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: ['br'], ALLOWED_ATTR: [] });
}
