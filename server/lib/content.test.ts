/*
 * Table-driven checks of the content helpers, run on literal inputs without a server or database.
 * HTML goes through the sanitiser and is compared as an exact string, so attribute order and
 * entity spelling count too. The address and time cases pass in their own settings and clock,
 * which keeps the results independent of the machine. The WAV checks read the header fields back
 * out of the generated bytes.
 */
import { describe, expect, it } from 'vitest';
import type { ServerContext } from '../context.ts';
import { sanitizeHtml, storeKeyOf, timesdown, toneWav } from './content.ts';

describe('sanitizeHtml', () => {
  // Text is entity-decoded and then escaped again with numeric entities, so a plain quote in the
  // input is expected as &#34;. An unterminated tag never matches the tag pattern and reaches the
  // output through the final text slice.
  it.each([
    ['keeps allowed markup', '<p>你好<strong>世界</strong><br></p>', '<p>你好<strong>世界</strong><br></p>'],
    ['drops scripts with their content', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['drops styles and frames with their content', '<style>p{}</style><iframe src="http://x"></iframe>x', 'x'],
    ['drops event handlers and style attributes', '<img src="/upload/a.jpg" onerror="alert(1)" style="x">', '<img src="/upload/a.jpg">'],
    ['drops javascript: links, also hidden by entities and blanks', '<a href="java&#115;cript:alert(1)">x</a><a href=" javascript:1">y</a><a href="java\tscript:1">z</a>', '<a>x</a><a>y</a><a>z</a>'],
    ['drops protocol-relative and data addresses', '<img src="//evil.test/a.png"><img src="data:image/png;base64,AA">', '<img><img>'],
    ['keeps the app\'s action links', '<a href="action:DownloadVideo|http%3A%2F%2Fh%2Fv.mp4">保存</a>', '<a href="action:DownloadVideo|http%3A%2F%2Fh%2Fv.mp4">保存</a>'],
    ['escapes stray brackets and quotes in text', 'a < b > c & "d"', 'a &#60; b &#62; c &#38; &#34;d&#34;'],
    ['escapes attribute values', '<img alt="&quot;><script>x</script>">', '<img alt="&#34;&#62;&#60;script&#62;x&#60;/script&#62;">'],
    ['drops unknown tags but keeps their text', '<form action="/x"><input name="a">text</form>', 'text'],
    ['drops comments', 'a<!-- <script>x</script> -->b', 'ab'],
    ['keeps an unterminated tag as text', '<img src="x', '&#60;img src=&#34;x'],
  ])('%s', (_name, input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });
});

describe('storeKeyOf', () => {
  const ctx = { settings: { trustedHosts: ['127.0.0.1', 'localhost'], publicOrigin: 'https://quenlo.example' } } as unknown as ServerContext;
  it.each([
    ['http://127.0.0.1:8787/upload/moments/a1.jpg', 'moments/a1.jpg'],
    ['https://quenlo.example/upload/dlns/b.png', 'dlns/b.png'],
    ['/upload/moments/a1.jpg', 'moments/a1.jpg'],
    ['http://evil.test/upload/moments/a1.jpg', null],
    ['http://user:pw@127.0.0.1/upload/moments/a1.jpg', null],
    ['http://127.0.0.1/upload/../secret/x.jpg', null],
    ['http://127.0.0.1/upload/a/b/c.jpg', null],
    ['http://127.0.0.1/static/user.jpg', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s -> %s', (address, key) => {
    expect(storeKeyOf(ctx, address)).toBe(key);
  });
});

describe('timesdown', () => {
  const now = 1_800_000_000;
  // A time 30 seconds ahead gives a difference of -30, which is clamped to 0 and so falls under
  // the one-minute case.
  it.each([
    [now - 10, '刚刚'],
    [now - 5 * 60, '5分钟前'],
    [now - 3 * 3600, '3小时前'],
    [now - 2 * 86400, '2天前'],
    [now + 30, '刚刚'],
  ])('%i', (then, text) => {
    expect(timesdown(then, now)).toBe(text);
  });
  it('answers a date after a week', () => {
    expect(timesdown(now - 30 * 86400, now)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('toneWav', () => {
  it('is a small PCM WAV of about three seconds', () => {
    const wav = toneWav(1);
    expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
    expect(wav.subarray(8, 12).toString('latin1')).toBe('WAVE');
    const rate = wav.readUInt32LE(24);
    // The size at byte 40 is 48000: five notes of 4800 samples, two bytes each. Divided by 8000 *
    // 2 that gives 3 seconds.
    const seconds = wav.readUInt32LE(40) / (rate * 2);
    expect(seconds).toBeCloseTo(3, 0);
    expect(wav.length).toBeLessThan(100 * 1024);
    // The tracks differ from the first note on: scale index 1 (294 Hz) for track 1, index 2 (330
    // Hz) for track 2.
    expect(toneWav(2).equals(wav)).toBe(false);
  });
});
