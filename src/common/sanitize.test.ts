// @vitest-environment node
// The HTML policy runs where it runs in the app, in Chromium: the module is served by Vite and imported
// by a page. The pure parts (styles, member text, link addresses) are tested here directly as well.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type ViteDevServer } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, findChromium } from '../../scripts/chromium.mjs';
import { boxedStyle, linkAddress, sanitizeText } from './sanitize';

/**
 * Shared by all the browser cases: started once before them and closed after the last.
 */
let server: ViteDevServer;
let browser: Browser;
let page: Page;

// The steps depend on each other: the server must listen before its address is known, the page
// must stand on that address before it can import the module, and the cases need the imported
// module. The limit of 60 seconds leaves room for starting both a server and a browser.
beforeAll(async () => {
  // Independent of the project's own Vite setup: no config file is read, and the cache goes to the
  // temp directory. Port 0 lets the system pick a free port, and reloading and file watching are
  // off because the sources are loaded once.
  server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '../..'),
    appType: 'custom',
    logLevel: 'silent',
    cacheDir: join(tmpdir(), 'quenlo-sanitize-vite'),
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  browser = await chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
  page = await browser.newPage();
  // Opens the module's own address merely to get a document on the server's origin; shown this way
  // the source is not run. The import path in the next step resolves against that origin.
  await page.goto(server.resolvedUrls!.local[0] + 'src/common/sanitize.ts');
  await page.addScriptTag({ type: 'module', content: "import * as policy from '/src/common/sanitize.ts'; window.policy = policy;" });
  // The import inside the script tag finishes at its own pace, so window.policy appears only once
  // the module and DOMPurify have loaded. A case that ran earlier would find it undefined.
  await page.waitForFunction(() => 'policy' in window);
}, 60_000);

afterAll(async () => {
  // Setup may have failed halfway: without Chromium the server is running but browser was never
  // assigned. The optional calls let the server close even then.
  await browser?.close();
  await server?.close();
});

/** The policy as the browser runs it. */
function sanitizeHtml(html: unknown): Promise<string> {
  // The function runs inside the page and cannot see variables of this file, so the HTML travels
  // as an argument and the cleaned text comes back as the result.
  return page.evaluate((input) => (window as unknown as { policy: { sanitizeHtml(h: unknown): string } }).policy.sanitizeHtml(input), html);
}

// These cases go through one page, so the DOMPurify hook that trims styles and sets rel is added
// at the first non-empty text and serves the later ones.
describe('the HTML policy', () => {
  // [what, hostile snippet, what is left]
  const hostile: Array<[string, string, string]> = [
    ['a fixed layer over the whole app', '<div style="position:fixed;inset:0;z-index:9999">盖住</div>', '<div>盖住</div>'],
    ['a stacked box keeps its colour only', '<p style="color: red; z-index: 10; position: absolute; top: 0; left: 0">字</p>', '<p style="color: red">字</p>'],
    ['transforms and their vendor forms', '<span style="transform: translateY(-500px); -webkit-transform: scale(9); translate: 0 -90px; rotate: 5deg">字</span>', '<span>字</span>'],
    ['negative margins, also in a shorthand and in calc()', '<div style="margin-top:-200px;margin:0 -1em;margin-left:calc(0px - 20px);margin-bottom:8px">字</div>', '<div style="margin-bottom: 8px">字</div>'],
    ['a property spelled with an escape', '<div style="posit\\69 on:fixed;color:red">字</div>', '<div>字</div>'],
    ['a property hidden behind a comment', '<div style="position/**/:fixed">字</div>', '<div>字</div>'],
    ['a script address in a style', '<div style="background:url(javascript:alert(1))">字</div>', '<div>字</div>'],
    ['form controls go, their text stays', '<form action="https://evil.test"><input name="pw"><button>登录</button><select><option>一</option></select><textarea>二</textarea></form>', '登录一二'],
    ['frames, objects and embeds', '<iframe src="https://evil.test"></iframe><object data="x.swf"></object><embed src="x.swf"><frameset></frameset>', ''],
    ['scripts and event handlers', '<img src="/a.jpg" onerror="alert(1)"><script>alert(2)</script><b onclick="alert(3)">粗</b>', '<img src="/a.jpg"><b>粗</b>'],
    ['a link that names a window', '<a href="https://site.test/p" target="_top">看</a>', '<a href="https://site.test/p" rel="noopener noreferrer">看</a>'],
    ['script and data addresses of links', '<a href="javascript:alert(1)">一</a><a href="data:text/html,x">二</a><a href="vbscript:x">三</a>', '<a>一</a><a>二</a><a>三</a>'],
    ['the app\'s own classes, ids and data attributes', '<div class="van-overlay q-titlebar" id="app" data-test="x" role="dialog" aria-hidden="true">字</div>', '<div>字</div>'],
    ['style sheets and base addresses', '<style>.q-titlebar{display:none}</style><link rel="stylesheet" href="x.css"><base href="https://evil.test/">字', '字'],
    ['svg and math that carry their own scripts', '<svg><script>alert(1)</script><a href="javascript:x"><text>点</text></a></svg><math><mi>x</mi></math>', ''],
  ];
  it.each(hostile)('%s', async (_, html, left) => {
    // Compares the exact text, including how boxedStyle writes a style again. For the negative
    // margins, "-200px", "0 -1em" and "calc(0px - 20px)" each match NEGATIVE and go, while
    // "margin-bottom:8px" comes back with a space after the colon. The escaped property takes its
    // whole style with it, so the harmless colour beside it is gone too.
    expect(await sanitizeHtml(html)).toBe(left);
  });

  // [what, snippet kept as it is]
  const kept: Array<[string, string]> = [
    ['pictures on the host and the object store', '<p><img src="/upload/demo/a.jpg" alt="图"><img src="https://oss.test/b.jpg"></p>'],
    ['text formatting', '<h3>标题</h3><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><sub>1</sub><sup>2</sup><br></p><ul><li>一</li></ul><blockquote>引</blockquote>'],
    ['colours, sizes and spacing', '<p style="color: #333; font-size: 16px; text-align: center; margin: 8px 0; padding: 4px">字</p>'],
    ['tables', '<table border="1"><tbody><tr><td colspan="2">格</td></tr></tbody></table>'],
    ['a web link', '<a href="https://site.test/" rel="noopener noreferrer">官网</a>'],
  ];
  it.each(kept)('keeps %s', async (_, html) => {
    // Holds only because the snippets are already in output form: styles as "name: value" joined
    // by "; ", links with their rel, tables with an explicit tbody. A new snippet has to be
    // written the same way.
    expect(await sanitizeHtml(html)).toBe(html);
  });

  it('leaves nothing of what is not a text', async () => {
    // The type and empty checks return before DOMPurify is called.
    expect([await sanitizeHtml(null), await sanitizeHtml(3), await sanitizeHtml('')]).toEqual(['', '', '']);
  });

  // Called directly in Node, since boxedStyle works on plain text and needs no document.
  it.each([
    ['display: block; color: red', 'display: block; color: red'],
    ['font-family: "a;b"; position: fixed', 'font-family: "a;b"'],
    ['background: url("/upload/a.jpg") no-repeat', 'background: url("/upload/a.jpg") no-repeat'],
    ['margin: 0 auto; float: right', 'margin: 0 auto'],
    ['Z-INDEX: 3; COLOR: blue', 'color: blue'],
  ])('boxedStyle(%j) is %j', (style, left) => {
    // The semicolon in "a;b" stands inside quotes and does not end the declaration, so the font
    // name stays whole and only position is dropped. Names are lowercased before the test, which
    // is why Z-INDEX is caught and COLOR comes out as color.
    expect(boxedStyle(style)).toBe(left);
  });
});

describe('member text', () => {
  it.each([
    ['text that looks like a tag keeps every character', 'a<b && c>d', 'a&lt;b &amp;&amp; c&gt;d'],
    ['its line breaks stay line breaks', '第一行<br>第二行<br/>三<BR />', '第一行<br>第二行<br>三<br>'],
    ['a tag the member typed is shown, not run', '<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['entities are shown as typed', '1 &lt; 2 & "引号" \'单\'', '1 &amp;lt; 2 &amp; &quot;引号&quot; &#39;单&#39;'],
    ['nothing for what is not a text', undefined, ''],
  ])('%s', (_, text, html) => {
    // Breaks are split out before escaping; the other way round they would turn into visible text.
    // A break at the very end leaves an empty last piece, so the result still ends in "<br>".
    // Escaping takes a single pass: the "&" of a typed "&lt;" becomes "&amp;" once and is not
    // escaped again.
    expect(sanitizeText(text)).toBe(html);
  });
});

describe('where a tapped link goes', () => {
  // Has no slash at the end; linkAddress adds one before resolving, so "help.html" lands directly
  // under the host.
  const host = 'https://api.example.test';
  it.each([
    ['an outside page', 'https://site.test/p?a=1&b=2', 'https://site.test/p?a=1&b=2'],
    ['a path on the service host', '/index/page/x', 'https://api.example.test/index/page/x'],
    ['a relative address', 'help.html', 'https://api.example.test/help.html'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a mail or app scheme', 'mailto:a@b.c', undefined],
    ['an anchor of the text itself', '#top', undefined],
    ['no address', null, undefined],
  ])('%s', (_, href, address) => {
    // A full web address ignores the host. "mailto:" parses as a URL but fails the protocol check,
    // and "#top" has to be turned away before parsing, because it would otherwise resolve to an
    // https address on the host.
    expect(linkAddress(href, host)).toBe(address);
  });
});
