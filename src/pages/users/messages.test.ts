import { describe, expect, it } from 'vitest';
import { formatMessages, isUnread, lineBreaks, messageHtml } from './messages';

describe('message bodies', () => {
  it.each<[string, string]>([
    ['一行', '一行'],
    ['甲\n乙', '甲<br/>乙'],
    ['甲\r\n乙\r\n丙', '甲<br/>乙<br/>丙'],
    ['甲\r\n\n乙', '甲<br/><br/>乙'],
  ])('%j: one line break per line end', (text, html) => {
    // In the last row the CR LF pair is replaced first and the remaining LF second, giving two
    // breaks.
    expect(lineBreaks(text)).toBe(html);
  });

  // the sanitiser itself is checked in Chromium (the message journey): the test DOM does not parse HTML faithfully
  const marked = (html: string) => `[${html}]`;

  it('is sanitised after the conversion, every row of a page, leaving rows that are not objects', () => {
    expect(messageHtml('甲\r\n乙', marked)).toBe('[甲<br/>乙]');
    expect(messageHtml(undefined, marked)).toBe('[]');
    const rows: unknown[] = [{ content: 'a\nb' }, null, { title: 't' }];
    formatMessages(rows, marked);
    // `formatMessages` returns nothing, so the array itself is compared; the row without `content`
    // gains a sanitised empty body.
    expect(rows).toEqual([{ content: '[a<br/>b]' }, null, { title: 't', content: '[]' }]);
  });

  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    [1, false],
    ['1', false],
  ])('is_read %j: new %s', (is_read, unread) => {
    expect(isUnread({ is_read } as never)).toBe(unread);
  });
});
