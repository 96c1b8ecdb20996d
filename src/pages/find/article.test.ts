import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, toastView } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import Article from './article.vue';
import Empty from '../index/empty.vue';
import { byText, ownFields, startScreens, waitFor, type Harness } from '../screen-test-kit';

const HOST = 'https://api.example.test';
const PAGE = `${HOST}/index/article/article_view?article_id=7`;
const INFO = '/article/article_info';
let h: Harness;

const shareInfo = { can_share: true, title: '水光精华', subtitle: '清爽不黏腻', thumbnail: 'https://oss.test/t.jpg', weburl: PAGE };

// The empty screen lies underneath so that `navigator.back()` has a screen to return to when a
// test leaves the article.
beforeEach(async () => {
  h = await startScreens({ 'pages/find/article': Article, 'pages/index/empty': Empty }, { url: '/pages/index/empty' });
});
// Real timers come back first, so that closing cannot get stuck waiting on a clock that no longer
// moves.
afterEach(async () => {
  vi.useRealTimers();
  await h.close();
});

/**
 * With 'hold' no reply is registered, which leaves in place the held request that the caller set
 * up before opening.
 */
async function open(info: unknown = { code: 200, data: shareInfo }): Promise<void> {
  if (info !== 'hold') h.device.http.reply(INFO, info as never);
  navigator.push('/pages/find/article?id=7&type=webview&share=0');
  await flush();
}

const shareButton = () => h.top().querySelector<HTMLElement>('.q-titlebar__button[data-index="0"]');
const view = () => h.device.webviews[0];

describe('the article page', () => {
  it('shows the article page of the service host and asks for the share data', async () => {
    await open();
    expect(view().url).toBe(PAGE);
    expect(view().options?.progress).toBeFalsy();
    // The id is the string '7', not a number, because it comes from the query of the route.
    expect(h.device.http.filter(INFO).map((r) => ownFields(r.data))).toEqual([{ article_id: '7' }]);
    expect(shareButton()).not.toBeNull();
    expect(h.top().querySelector('.q-titlebar__title')!.textContent).toBe('正在加载');
    view().emitTitle('水光精华使用心得');
    await flush();
    expect(h.top().querySelector('.q-titlebar__title')!.textContent).toBe('水光精华使用心得');
  });

  it('an article that may not be shared has no share button', async () => {
    await open({ code: 200, data: { ...shareInfo, can_share: false } });
    expect(shareButton()).toBeNull();
  });

  it.each(['android', 'ios'])('on %s too', async (platform) => {
    h.device.device.platform = platform;
    await open({ code: 200, data: { can_share: false } });
    expect(shareButton()).toBeNull();
  });

  it('the share button does nothing before the data came, then shares the article to the chosen target', async () => {
    const held = h.device.http.hold(INFO);
    await open('hold');
    // The button is already there while the request is held, so a tap without data has to be
    // harmless: no action sheet may appear.
    shareButton()!.click();
    await flush();
    expect(document.querySelector('.van-action-sheet__item')).toBeNull();
    held.resolve({ code: 200, data: shareInfo });
    await flush();
    shareButton()!.click();
    await waitFor(() => !!document.querySelector('.van-action-sheet__item'));
    byText(document, '.van-action-sheet__item', '分享到朋友圈')!.click();
    await waitFor(() => h.device.wechat.shares.length > 0);
    // The share data is renamed on its way: `subtitle` becomes `summary`, `weburl` becomes `href`,
    // `thumbnail` becomes `imageUrl`, and the tapped item gives `target` 1.
    expect(h.device.wechat.shares).toEqual([
      { kind: 'link', options: { title: '水光精华', summary: '清爽不黏腻', href: PAGE, imageUrl: 'https://oss.test/t.jpg', target: 1 } },
    ]);
  });
});

describe('page actions', () => {
  // Runs after the outer `beforeEach`, so the harness starts on the real clock and the article
  // opened later runs on the fake one.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  it('are heard once the web view was found, 1200 ms after opening', async () => {
    await open();
    // `true` means that the view goes on to load the address: before 1200 ms the page does not
    // intercept actions yet.
    expect(view().navigate('action:hideShare')).toBe(true);
    // The navigation above moved the view away, and actions count only on the article's own page,
    // so the address is put back by hand.
    view().url = PAGE;
    expect(view().calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1200);
    expect(view().calls).toEqual([{ name: 'evalReady', args: [] }]);
    expect(view().fullscreenVideoOrientation).toBe('landscape');
    // an unknown action is not loaded and changes nothing
    expect(view().navigate('action:somethingElse|1')).toBe(false);
    await flush();
    expect(shareButton()).not.toBeNull();
    // `false` means that the address was taken as an action and not loaded.
    expect(view().navigate('action:hideShare')).toBe(false);
    await flush();
    expect(shareButton()).toBeNull();
    // ordinary links still load
    expect(view().navigate(`${HOST}/index/article/article_view?article_id=8`)).toBe(true);
  });

  it('are refused from any page but this article\'s own', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1200);
    view().navigate('https://elsewhere.test/page');
    // The action is kept from loading, yet has no effect: the button stays and a warning is
    // logged.
    expect(view().navigate('action:hideShare')).toBe(false);
    await flush();
    expect(shareButton()).not.toBeNull();
    expect(h.device.console.warnings().some((w) => w.includes('another page'))).toBe(true);
  });

  it('"DownloadVideo" downloads the video and saves it into the album behind a masked indicator', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1200);
    // Holding the download keeps the save in progress, so the indicator and the second tap can be
    // observed.
    const held = h.device.download.hold('/v.mp4');
    view().navigate('action:DownloadVideo|https%3A%2F%2Foss.test%2Fv.mp4');
    await flush();
    expect(toastView()).toMatchObject({ visible: true, loading: true, text: '正在保存...' });
    // a second tap meanwhile starts nothing
    view().navigate('action:DownloadVideo|https%3A%2F%2Foss.test%2Fv.mp4');
    // Two taps gave one request, and its address is the percent-decoded argument.
    expect(h.device.download.requests.map((r) => r.url)).toEqual(['https://oss.test/v.mp4']);
    held.resolve({ status: 200, tempFilePath: '_downloads/v.mp4' });
    await flush();
    expect(h.device.album.saved).toEqual([{ kind: 'video', path: '_downloads/v.mp4' }]);
    expect(toastView()).toMatchObject({ visible: true, loading: false, text: '保存成功' });
  });

  it.each([
    ['the download fails', () => h.device.download.replyOnce('/v.mp4', { status: 404 })],
    ['no reply comes', () => h.device.download.failWith('/v.mp4', 'network', true)],
    ['the album refuses', () => (h.device.album.outcome = 'fail')],
  ])('when %s: the indicator goes and "保存失败" shows', async (_name, arrange) => {
    await open();
    await vi.advanceTimersByTimeAsync(1200);
    // The failure is set up once the page already listens, so it strikes the save and not the
    // opening.
    arrange();
    view().navigate('action:DownloadVideo|https://oss.test/v.mp4');
    await flush();
    expect(toastView()).toMatchObject({ visible: true, loading: false, text: '保存失败' });
  });

  it('saves nothing from an address that is not http(s)', async () => {
    await open();
    await vi.advanceTimersByTimeAsync(1200);
    view().navigate('action:DownloadVideo|file%3A%2F%2F%2Fetc%2Fpasswd');
    await flush();
    expect(h.device.download.requests).toEqual([]);
  });

  it('the search for the web view ends with the screen', async () => {
    await open();
    navigator.back();
    await flush();
    expect(view().destroyed).toBe(true);
    // 5000 ms lies well past the 1200 ms at which an open screen calls `evalReady`; the timer
    // count of 0 shows that the search was cancelled, not merely ignored.
    await vi.advanceTimersByTimeAsync(5000);
    expect(view().calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('no reply', () => {
  const noReply = () => h.top().querySelector('[data-test=no-reply]');
  const reload = async () => {
    (h.top().querySelector('[data-test=reload]') as HTMLElement).click();
    await flush();
    await flush();
  };

  it.each([
    [
      'the article data',
      async () => {
        h.device.http.failWith(INFO, 'network', true);
        await open('hold');
      },
      [],
      2,
    ],
    [
      'the article page',
      async () => {
        await open();
        view().failLoad();
      },
      [PAGE],
      1,
    ],
  ] as const)('for %s: the state in place of the web view, no share button; 重新加载 asks again', async (_name, fail, reloads, infoAsks) => {
    await fail();
    await flush();
    await flush();
    expect(noReply()?.textContent).toContain('网络异常，请稍后重试');
    expect(view().visible).toBe(false);
    expect(shareButton()).toBeNull();
    expect(h.routes()).toEqual(['pages/index/empty', 'pages/find/article']);

    h.device.http.reply(INFO, { code: 200, data: shareInfo });
    await reload();
    expect(noReply()).toBeNull();
    expect(view().visible).toBe(true);
    expect(view().loads).toEqual(reloads);
    expect(h.device.webviews).toHaveLength(1);
    const asked = h.device.http.filter(INFO).map((r) => ownFields(r.data));
    expect(asked).toEqual(Array(infoAsks).fill({ article_id: '7' }));
    expect(shareButton()).not.toBeNull();
  });

  it('a page that may not be shared keeps no share button after 重新加载', async () => {
    await open({ code: 200, data: { ...shareInfo, can_share: false } });
    view().failLoad();
    await flush();
    await reload();
    expect(noReply()).toBeNull();
    expect(shareButton()).toBeNull();
  });

  it('a page opened by its address loads the same address again', async () => {
    navigator.push(`/pages/find/article?url=${encodeURIComponent('https://shop.example.test/a?b=1')}`);
    await flush();
    view().failLoad();
    await flush();
    expect(noReply()).not.toBeNull();
    await reload();
    expect(noReply()).toBeNull();
    expect(view().loads).toEqual(['https://shop.example.test/a?b=1']);
  });
});
