/*
 * Runs rich text inside a started app, with a small holder screen at the bottom of the stack and
 * the real article screen as the place links lead to. Each test starts its own harness and keeps
 * it in the shared `h`, which is closed after the test. Taps are real DOM clicks, and their
 * outcome is read from the route stack and from what the simulated device recorded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h as el } from 'vue';
import { flush } from '../common/test-kit';
import { navigator } from '../platform/screen';
import Article from '../pages/find/article.vue';
import RichText from './rich-text.vue';
import { startScreens, type Harness } from '../pages/screen-test-kit';

const HOST = 'https://api.example.test';
let h: Harness;
// `h` is still unset if the very first start fails, hence the optional call.
afterEach(() => h?.close());

/** A screen that draws one piece of rich text. */
function screenOf(props: { html?: string; text?: string }) {
  return defineComponent({ render: () => el('div', { class: 'holder' }, [el(RichText, props)]) });
}

async function show(props: { html?: string; text?: string }): Promise<HTMLElement> {
  h = await startScreens({ 'pages/index/empty': screenOf(props), 'pages/find/article': Article }, { host: HOST, url: '/pages/index/empty' });
  return h.top().querySelector<HTMLElement>('.rich-text')!;
}

describe('rich text', () => {
  it.each([
    ['an outside page', 'https://site.test/p?a=1&b=2#x', 'https://site.test/p?a=1&b=2#x'],
    ['a path of the service host', '/index/page/about', HOST + '/index/page/about'],
  ])('a tapped link to %s opens the web-view screen on it; the app stays where it is', async (_, href, address) => {
    const box = await show({ html: `<p>看<a href="${href}"><b>这里</b></a></p>` });
    // The click lands on the `<b>` inside the link, so it must bubble to be noticed further up,
    // and `defaultPrevented` can only turn true on a cancelable event.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    box.querySelector('b')!.dispatchEvent(tap);
    // A second tap before the first has settled must not stack a second article screen; the route
    // list below holds just one.
    box.querySelector('b')!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    await flush();
    expect(tap.defaultPrevented).toBe(true);
    expect(h.routes()).toEqual(['pages/index/empty', 'pages/find/article']);
    // The address has to survive as one query value: its own `&b=2#x` must not be split off into
    // further fields.
    expect(navigator.current()?.query).toEqual({ url: address });
    expect(h.device.webviews.map((v) => v.url)).toEqual([address]);
    // a page given by address: no article data, no share button, its host as the title
    expect(h.device.http.filter('/article/article_info')).toEqual([]);
    expect(h.top().querySelector('.q-titlebar__button[data-index="0"]')).toBeNull();
    expect(h.top().querySelector('.q-titlebar__title')!.textContent).toBe(new URL(address).host);
  });

  it('a link that is no web address opens nothing', async () => {
    const box = await show({ html: '<p>看<a href="#top">上面</a><a href="mailto:a@b.test">信</a></p>' });
    for (const a of Array.from(box.querySelectorAll('a'))) {
      const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
      a.dispatchEvent(tap);
      expect(tap.defaultPrevented).toBe(true);
    }
    // Without this wait a navigation still under way would go unseen and the check would pass too
    // early.
    await flush();
    expect(h.routes()).toEqual(['pages/index/empty']);
  });

  it('the web-view screen shows no address that is not a web address', async () => {
    h = await startScreens({ 'pages/index/empty': screenOf({}), 'pages/find/article': Article }, { host: HOST, url: '/pages/index/empty' });
    // Pushes the route directly, so the article screen's own check is tested without a link tap;
    // `%3A` arrives decoded as a colon in the warning.
    navigator.push('/pages/find/article?url=javascript%3Aalert(1)');
    await flush();
    expect(h.device.webviews).toEqual([]);
    expect(h.device.console.warnings().some((w) => w.includes('javascript:alert(1)'))).toBe(true);
  });

  it('member text keeps every character it holds; only its line breaks are markup', async () => {
    const box = await show({ text: 'a<b && c>d<br>第二行 <i>斜</i>' });
    // A `<br>` element adds nothing to textContent, so the two lines join here and the break is
    // counted separately.
    expect(box.textContent).toBe('a<b && c>d第二行 <i>斜</i>');
    expect(box.querySelectorAll('br')).toHaveLength(1);
    expect(box.querySelector('i')).toBeNull();
  });
});
