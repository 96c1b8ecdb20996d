// The member's messages: bodies are server text drawn as rich text, so each line end becomes a line
// break; the rich-text component draws the result through the app's one HTML policy.
import { shown } from '../../common/amount';

export interface MessageRow {
  id?: number | string;
  insert_time?: number;
  title?: string;
  is_read?: number | string;
  content?: string;
  [key: string]: unknown;
}

/** A CR LF pair, then each remaining LF, becomes one line break. */
export function lineBreaks(text: string): string {
  return text.replace(/\r\n/g, '<br/>').replace(/\n/g, '<br/>');
}

export type Sanitize = (html: string) => string;

/** The body as the server wrote it: the policy is applied where it is drawn (rich-text.vue). */
const asWritten: Sanitize = (html) => html;

export function messageHtml(content: unknown, sanitize: Sanitize = asWritten): string {
  return sanitize(lineBreaks(shown(content)));
}

/** The list's format step: every row of a page gets its drawable body. */
export function formatMessages(rows: unknown[], sanitize: Sanitize = asWritten): void {
  for (const row of rows) {
    if (row && typeof row === 'object') {
      const r = row as MessageRow;
      r.content = messageHtml(r.content, sanitize);
    }
  }
}

/** Unread: `is_read` empty or 0. */
export function isUnread(row: MessageRow): boolean {
  const v = row.is_read;
  return v === undefined || v === null || v === '' || Number(v) === 0;
}
