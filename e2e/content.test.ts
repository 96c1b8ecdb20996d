/*
 * Walks a signed-in member through the content screens in a real browser and checks what is drawn,
 * which requests go out and what the simulated phone was asked to do. A test jumps to a screen by
 * its hash route with `go`, or taps its way there, and then reads only the screen that is not
 * hidden, through `top`. Drawing and replies come at their own time, so nearly every expectation
 * polls instead of reading once. Some tests alter a server reply on its way to the page, which
 * must be arranged before the screen asks for it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { CAT } from '../server/seed/content.ts';
import { screenshot, signedInJourney } from './helpers';

/** The device simulator's controls that these journeys use (window.__device of the test build). */
interface Device {
  /**
   * The log grows with what the app asks of the phone, so a test that looks for an entry clears it
   * first; otherwise an older entry could satisfy the check.
   */
  log: Array<{ what: string }>;
  clearLog(): void;
  /**
   * `albumOutcome` decides how the next save to the album ends, which lets one test see both the
   * success and the failure message.
   */
  set(values: { albumOutcome?: 'success' | 'fail' }): void;
}

// The content side in the browser against the stand-in server: the brand hall, channels in every
// layout, the article viewer with its page actions, the audio player, search and the help centre.
describe('content journeys', () => {
  const journey = signedInJourney();
  // `journey.page` is read at call time, not while the describe body runs. The locator is resolved
  // anew on each use, so after a navigation the same expression means the newly shown screen.
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');
  // Takes the last visible toast, because a fading one may still be on the page when the next
  // appears.
  const toast = () => journey.page.locator('.van-toast:visible .van-toast__text').last();
  // Compares only the part before `?`, since `data-route` holds no query:
  // `pages/find/vtlist?id=3&index=1` waits for `pages/find/vtlist`. When just the query changes,
  // the route matches at once, so a caller must also wait for content of its own.
  const go = async (hash: string) => {
    await journey.page.goto(`${journey.server.url}/#/${hash}`);
    await expect.poll(route).toBe(hash.split('?')[0]);
  };
  // The function passed to `evaluate` runs inside the page and cannot see the test's variables, so
  // `y` travels as an argument.
  const scrollTo = (page: Page, y: number) =>
    page.evaluate((to) => {
      // `filter` returns a new array, so `pop` only picks the last shown screen and removes
      // nothing from the page.
      const body = [...document.querySelectorAll<HTMLElement>('section.q-screen')].filter((s) => !s.hidden).pop()!.querySelector<HTMLElement>('.q-screen__body')!;
      body.scrollTop = to;
      // The event is also sent by hand, so the screen's scroll handlers run right away, and even
      // when the new position equals the old one.
      body.dispatchEvent(new Event('scroll'));
    }, y);
  /** Pictures in view loaded and transitions over, so the screenshot shows what a member sees. */
  const settled = async (page: Page) => {
    // A fixed pause for the transitions, as they give no signal of their own here.
    await page.waitForTimeout(350);
    // Lazy pictures are not waited for, since one outside the view may never start loading. A
    // picture that failed counts as complete, and a timeout after 5 seconds is swallowed: this
    // step steadies a screenshot and never fails a test.
    await page.waitForFunction(() => [...document.querySelectorAll('img')].every((i) => i.loading === 'lazy' || i.complete), undefined, { timeout: 5000 }).catch(() => {});
  };
  // Only the names of the calls are returned, so the result can be checked with a plain
  // `toContain('saveVideo')`.
  const deviceLog = (page: Page) => page.evaluate(() => (window as unknown as { __device: Device }).__device.log.map((e) => e.what));

  it('brand hall → a bannered channel: pinned strip, HTML, link and list tabs → an article → back', async () => {
    const { page } = journey;
    // hostile HTML in a channel node is cleaned before it is drawn
    await page.route('**/index/article/vlist?*', async (r) => {
      // The real reply is fetched and changed, then handed on with its own status and headers;
      // only the body differs from what the server sent.
      const res = await r.fetch();
      const body = await res.json();
      // Only nodes that already carry HTML get the addition. The image would set the flag by
      // itself as soon as its picture fails to load, while the link would need a tap, so the
      // checks below look at both the flag and the remaining markup.
      for (const c of body.data?.children_list ?? []) if (c.viewHtml) c.viewHtml += '<img src="x" onerror="window.__pwned=1"><a href="javascript:window.__pwned=2">链接</a>';
      await r.fulfill({ response: res, json: body });
    });
    await go('pages/index/find');
    await expect.poll(() => top().locator('.hall__label').allTextContents()).toEqual(['品牌资讯', 'Quenlo学院', '素材库', '社区', '帮助中心']);
    await settled(page);
    await screenshot(page, 'content-hall');
    await top().getByRole('button', { name: '图文课' }).click();
    await expect.poll(route).toBe('pages/find/vlist');
    // The title in the hash is Chinese and may be percent-encoded, so the hash is decoded before
    // it is compared with readable text.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(location.hash))).toBe('#/pages/find/vlist?id=2&title=Quenlo学院&index=0');
    await expect.poll(() => top().locator('.van-swipe-item').count()).toBe(3);
    await expect.poll(() => top().locator('[data-layout=textbtn] [data-test=article]').count()).toBe(10);
    await settled(page);
    await screenshot(page, 'content-layout-textbtn');
    const pinned = top().locator('[data-copy=pinned]');
    // `isVisible` answers at once without waiting. This fixes the starting state, so the strip's
    // appearance after the scroll can be put down to the scroll.
    expect(await pinned.isVisible()).toBe(false);
    await scrollTo(page, 400);
    await expect.poll(() => pinned.isVisible()).toBe(true);
    await settled(page);
    await screenshot(page, 'content-vlist-pinned');

    await pinned.getByRole('tab', { name: '关于' }).click();
    // The text must be there first: the count of 0 on the next line would also hold for a panel
    // that has not been drawn yet.
    await expect.poll(() => top().locator('.channel__html').textContent()).toContain('Quenlo专注肌肤护理十余年');
    expect(await top().locator('.channel__html [onerror], .channel__html a[href^="javascript"]').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();

    // The tab strip exists in two copies, and a Playwright click refuses a locator with several
    // matches, hence `first()`.
    await top().locator('[data-copy=inline], [data-copy=pinned]').first().getByRole('tab', { name: '官网' }).click();
    const frame = top().locator('.q-webview iframe');
    await expect.poll(() => frame.getAttribute('src')).toBe(`${journey.server.url}/agreement.html`);
    // The `src` alone only shows what was asked for; text in the frame's body shows that the
    // document really loaded.
    await expect.poll(() => page.frameLocator('.q-screen:not([hidden]) .q-webview iframe').locator('body').textContent()).toBeTruthy();
    const box = await top().locator('.q-webview').boundingBox();
    // Measured from the top of the viewport in CSS pixels: whatever stands above the web view must
    // take up exactly 88.
    expect(box?.y).toBe(88);
    await settled(page);
    await screenshot(page, 'content-vlist-link');

    await pinned.getByRole('tab', { name: '右图' }).click();
    // `isVisible` is also false when nothing matches, so this holds whether the web view is hidden
    // or removed.
    await expect.poll(() => top().locator('.q-webview').isVisible()).toBe(false);
    await expect.poll(() => top().locator('[data-layout=imagesright] [data-test=article]').count()).toBe(5);
    await top().locator('[data-test=article]').first().click();
    await expect.poll(route).toBe('pages/find/article');
    const article = page.frameLocator('.q-screen:not([hidden]) .article iframe');
    // Waiting for the heading first matters for the title check below, whose expected value is
    // read from the frame just once.
    await expect.poll(() => article.locator('h1').textContent()).toBeTruthy();
    await expect.poll(() => top().locator('.q-titlebar__button[data-index="0"]').isVisible()).toBe(true);
    await expect.poll(() => top().locator('.q-titlebar__title').textContent()).toBe(await article.locator('h1').textContent());
    await settled(page);
    await screenshot(page, 'content-article');
    await top().getByRole('button', { name: '返回' }).click();
    await expect.poll(route).toBe('pages/find/vlist');
  });

  it('an article page hides the share button by its page action; "DownloadVideo" saves through the simulator', async () => {
    const { page } = journey;
    const ctx = journey.server.app as unknown as { ctx: { db: { prepare(sql: string): { get(...a: unknown[]): unknown } } } };
    // Relies on the seed holding at least one article with `can_share = 0`; without one there is
    // no row and no id to open.
    const closed = ctx.ctx.db.prepare('SELECT article_id FROM articles WHERE can_share = 0 ORDER BY article_id LIMIT 1').get() as { article_id: number };
    // the app is told the article may be shared: only the page's own action hides the button
    await page.route('**/index/article/article_info?*', async (r) => {
      const res = await r.fetch();
      const body = await res.json();
      body.data.can_share = true;
      await r.fulfill({ response: res, json: body });
    });
    await go(`pages/find/article?id=${closed.article_id}&type=webview&share=0`);
    const share = top().locator('.q-titlebar__button[data-index="0"]');
    // The button has to be seen before its absence counts. Without this line, a count of 0 could
    // pass on a screen that had not drawn its title bar yet.
    await expect.poll(() => share.isVisible()).toBe(true);
    await expect.poll(() => share.count(), { timeout: 10_000 }).toBe(0);

    await go(`pages/find/vtlist?id=${CAT.videos}`);
    await expect.poll(() => top().locator('[data-layout=videolist] [data-test=article]').count()).toBe(6);
    await settled(page);
    await screenshot(page, 'content-layout-videolist');
    await top().locator('[data-test=article]').first().click();
    await expect.poll(route).toBe('pages/find/article');
    const saveLink = page.frameLocator('.q-screen:not([hidden]) .article iframe').getByText('保存视频到相册');
    // Empties the log so that the `saveVideo` found below comes from this tap.
    await page.evaluate(() => (window as unknown as { __device: Device }).__device.clearLog());
    // the page actions are heard once the viewer found its web view
    await page.waitForTimeout(1500);
    await saveLink.click();
    await expect.poll(() => toast().textContent()).toBe('保存成功');
    expect(await deviceLog(page)).toContain('saveVideo');
    await page.evaluate(() => (window as unknown as { __device: Device }).__device.set({ albumOutcome: 'fail' }));
    // Waits until the success toast is gone, so the second tap starts with no message on the
    // screen.
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    await saveLink.click();
    await expect.poll(() => toast().textContent()).toBe('保存失败');
    // A failed save must also take down its loading toast, or the member would be left looking at
    // a spinner.
    expect(await page.locator('.van-toast--loading:visible').count()).toBe(0);
    // The simulator keeps the chosen outcome until it is set again, so the failure is undone for
    // whatever uses the page next.
    await page.evaluate(() => (window as unknown as { __device: Device }).__device.set({ albumOutcome: 'success' }));
  });

  it('an audio channel → the player plays the server audio, seeks, and goes on after back', async () => {
    const { page } = journey;
    await go(`pages/find/vtlist?id=${CAT.audio}`);
    await expect.poll(() => top().locator('[data-layout=audiolist] [data-test=article]').count()).toBe(7);
    await settled(page);
    await screenshot(page, 'content-layout-audiolist');
    await top().locator('[data-test=article]').first().click();
    await expect.poll(route).toBe('pages/find/audio_play');
    const position = top().locator('[data-test=position]');
    await expect.poll(() => top().locator('[data-test=total]').textContent()).toBe('00:03');
    // Playback has to run for a full second before the text leaves `00:00`, and loading comes on
    // top, hence the longer limit.
    await expect.poll(() => position.textContent(), { timeout: 10_000 }).not.toBe('00:00');
    await settled(page);
    await screenshot(page, 'content-audio');
    // a tap at the bar's start seeks back to 0
    const bar = await top().locator('.audio__bar').boundingBox();
    // Paused before the seek: a running player would move on from the start, and the poll for
    // `00:00` could miss it.
    await top().getByRole('button', { name: '暂停' }).click();
    // One pixel inside the left edge, at half the bar's height, so the touch surely lands on the
    // bar.
    await page.touchscreen.tap(bar!.x + 1, bar!.y + bar!.height / 2);
    await expect.poll(() => position.textContent()).toBe('00:00');
    // the bar may start at a fraction of a pixel: the knob is where the touch was, within a hundredth
    const knob = await top().locator('[data-test=knob]').evaluate((k) => parseFloat((k as HTMLElement).style.left));
    // With two digits `toBeCloseTo` allows a difference below 0.005, so a knob at 1.004 passes and
    // one at 1.01 does not.
    expect(knob).toBeCloseTo(1, 2);
    await top().getByRole('button', { name: '播放' }).click();
    await top().getByRole('button', { name: '返回' }).click();
    await expect.poll(route).toBe('pages/find/vtlist');
    // Longer than one second, so a player that went on shows at least `00:01`, yet well short of
    // the three-second track.
    await page.waitForTimeout(1200);
    // back on the same item: it has gone on playing meanwhile
    await top().locator('[data-test=article]').first().click();
    await expect.poll(route).toBe('pages/find/audio_play');
    await expect.poll(() => position.textContent()).not.toBe('00:00');
  });

  it('every layout of the channels, as a member sees it', async () => {
    const { page } = journey;
    const layouts: Array<[string, string]> = [
      [`pages/find/vlist?id=${CAT.brandNews}`, 'imagepadded'],
      [`pages/find/vtlist?id=${CAT.newGoods}`, 'goodslist'],
      [`pages/find/vtlist?id=${CAT.academy}&index=1`, 'imagesright'],
      [`pages/find/vtlist?id=${CAT.academy}&index=2`, 'bigimage'],
      [`pages/find/vtlist?id=${CAT.library}&index=0`, 'bigimagetalk'],
      [`pages/find/vtlist?id=${CAT.library}&index=1`, 'images4'],
      [`pages/find/vtlist?id=${CAT.library}&index=2`, 'hybrid'],
      [`pages/find/vtlist?id=${CAT.library}&index=3`, 'simple_video'],
    ];
    for (const [hash, layout] of layouts) {
      await go(hash);
      // Neighbouring entries often share the route and differ only in the query, so the layout's
      // own attribute is what proves that the new channel is drawn.
      await expect.poll(() => top().locator(`[data-layout=${layout}] [data-test=article]`).count()).toBeGreaterThan(0);
      await page.waitForTimeout(300);
      await settled(page);
    await screenshot(page, `content-layout-${layout}`);
    }
    // only server thumbnails, lazily loaded
    const pictures = await top().locator('.rows img').evaluateAll((imgs) => imgs.map((i) => [i.getAttribute('src'), i.getAttribute('loading')]));
    // A missing `src` becomes an empty text and so fails the pattern.
    expect(pictures.every(([src, lazy]) => /\?x-oss-process=style\/square5-4$/.test(src ?? '') && lazy === 'lazy')).toBe(true);

    // second level: buttons, and the plain layout
    await go(`pages/find/vtlist?id=${CAT.academy}&index=5`);
    await expect.poll(() => top().locator('.channel__btn').allTextContents()).toEqual(['入门', '进阶', '其他']);
    await top().getByRole('button', { name: '其他' }).click();
    await expect.poll(() => top().locator('[data-layout=plain] [data-test=article]').count()).toBe(4);
    await settled(page);
    await screenshot(page, 'content-layout-plain');
    await top().getByRole('tab', { name: '筹备' }).click();
    await expect.poll(() => page.locator('.van-dialog__message').textContent()).toBe('二级导航没有栏目');
    await settled(page);
    await screenshot(page, 'content-no-second-level');
    // The dialog lies over the page, so it must be closed before the next tab can be tapped.
    await page.locator('.van-dialog__confirm').click();
    await top().getByRole('tab', { name: '待定' }).click();
    await expect.poll(() => toast().textContent()).toBe('没有子栏目');

    // images4: the full-screen preview of the full pictures
    await go(`pages/find/vtlist?id=${CAT.library}&index=1`);
    await top().getByRole('button', { name: '查看图片 2' }).first().click();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(true);
    const shown = await page.locator('.van-image-preview img').first().getAttribute('src');
    // The rows use the server's thumbnail style in the query; the preview must ask for the picture
    // without it.
    expect(shown).not.toContain('x-oss-process');
    await page.locator('.van-image-preview__swipe').tap();
    await expect.poll(() => page.locator('.van-image-preview').isVisible()).toBe(false);

    await go('pages/find/article_goods?type=is_hot');
    await expect.poll(() => top().locator('.rank__flame').count()).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'content-rank-hot');
  });

  it('search: popular keywords, a search and its result; the debug keyword turns on the brand hall\'s refresh', async () => {
    const { page, api } = journey;
    await go('pages/index/index');
    await top().locator('.q-titlebar__input').click();
    await expect.poll(route).toBe('pages/index/search');
    await expect.poll(() => top().locator('.search__tag').count()).toBeGreaterThan(3);
    await settled(page);
    await screenshot(page, 'content-search-hot');
    // This locator is used again after the article is closed; it then finds the field on the
    // search screen shown once more.
    const field = top().locator('input.q-titlebar__input');
    await field.fill('面膜');
    await field.press('Enter');
    await expect.poll(() => top().locator('[data-test=article]').count()).toBeGreaterThan(0);
    // `pop` takes the newest such request from the filtered copy, leaving the journey's own record
    // as it was.
    const asked = api.filter((r) => r.url.pathname === '/index/article/article_list').pop()!;
    expect([asked.url.searchParams.get('can_search'), asked.url.searchParams.get('keyword')]).toEqual(['1', '面膜']);
    for (const t of await top().locator('.line__title, .line__sub').allTextContents()) expect(t.length).toBeGreaterThan(0);
    await settled(page);
    await screenshot(page, 'content-search-results');
    await top().locator('[data-test=article]').first().click();
    await expect.poll(route).toBe('pages/find/article');
    await top().getByRole('button', { name: '返回' }).click();

    // This word is not searched for: entering it through the same field switches the debug mode
    // on, and the toast is the sign of it.
    await field.fill('wexmira');
    await field.press('Enter');
    await expect.poll(() => toast().textContent()).toBe('调试模式已经启动');
    await page.evaluate(() => history.back());
    await expect.poll(route).toBe('pages/index/index');
    await page.locator('.q-tabbar').getByText('品牌馆').click();
    await expect.poll(route).toBe('pages/index/find');
    // The button shows that the mode switched on in the search screen has reached the brand hall.
    await top().getByRole('button', { name: '刷新数据' }).click();
    await expect.poll(() => toast().textContent()).toBe('手动刷新成功');
    await settled(page);
    await screenshot(page, 'content-hall-debug');
  });

  it('the help centre: topics, sidebar and titles', async () => {
    const { page } = journey;
    await go(`pages/find/help?id=${CAT.help}`);
    await expect.poll(() => top().locator('.q-titlebar__title').textContent()).toBe('帮助中心');
    await expect.poll(() => top().locator('.help__entry').allTextContents()).toEqual(['注册登录', '云仓进货', '提货发货']);
    await expect.poll(() => top().locator('.help__row').count()).toBe(3);
    await settled(page);
    await screenshot(page, 'content-help');
    await top().getByRole('button', { name: '云仓进货' }).click();
    // The rows change without a change of route, so the first row's text is what tells that the
    // topic was switched.
    await expect.poll(() => top().locator('.help__row').first().textContent()).toContain('云仓进货');
    await top().getByRole('tab', { name: '资金账户' }).click();
    await expect.poll(() => top().locator('.help__entry').allTextContents()).toEqual(['充值', '提现']);
    await top().locator('.help__row').first().click();
    await expect.poll(route).toBe('pages/find/article');
  });
});
