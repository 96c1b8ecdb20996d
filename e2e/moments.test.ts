/*
 * Drives the moments screens of the app in a phone-sized browser: posting, praising, commenting,
 * sharing, blocking, and opening linked articles and videos. A journey opens a route by its hash,
 * acts on the screen that is not hidden, and then checks one or more of the page, localStorage,
 * the recorded API calls and the simulator's log. Some journeys first write rows straight into the
 * server's database through its context, to get content that the seed data may lack. Steps wait
 * for a visible sign or poll a value before the next tap, because screens and replies arrive
 * asynchronously.
 */
import { describe, expect, it } from 'vitest';
import sharp from 'sharp';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../server/context.ts';
import { CAT } from '../server/seed/content.ts';
import { PHONE, screenshot, signedInJourney } from './helpers';

/** The device simulator's controls, as the test build exposes them. */
interface SimWindow {
  /**
   * Optional because an ordinary window has no such property. Page callbacks reach it by casting
   * window through unknown, and the casts are erased before the code runs in the browser.
   */
  __device?: { clearLog(): void; log: Array<{ what: string }> };
}

// The community in the browser against the stand-in server, signed in as the demo member (id 1).
describe('moments journeys', () => {
  // The helpers below are functions, so they read journey.page and journey.server when a test
  // calls them and not while the suite is being collected.
  const journey = signedInJourney();
  // Gives the tests the running server's own database handle and clock, so rows they insert are
  // visible to the next API call and carry times comparable with the server's.
  const ctx = (): ServerContext => (journey.server.app as FastifyInstance & { ctx: ServerContext }).ctx;
  // More than one screen can be in the document, with those not shown marked hidden. The locator
  // is resolved again at each use, so after a navigation top() means the new screen without any
  // change in the test.
  const top = () => journey.page.locator('.q-screen:not([hidden])');
  const route = () => top().getAttribute('data-route');
  // Changing just the hash loads no new document, so goto can return before the screen is drawn;
  // the wait for a root element covers that gap. It suits screens containing one of these three
  // classes, and another route would time out here.
  const open = async (path: string) => {
    await journey.page.goto(`${journey.server.url}/#/${path}`);
    await top().locator('.moments, .detail, .release').first().waitFor();
  };
  const toast = () => journey.page.locator('.van-toast:visible .van-toast__text');
  // Makes a plain one-colour JPEG in memory, so no picture files are needed. The red value sets
  // two pictures apart: 200 and 60 give different bytes.
  const photo = (r: number) => sharp({ create: { width: 480, height: 480, channels: 3, background: { r, g: 120, b: 90 } } }).jpeg().toBuffer();

  it('agrees to the rules, posts two pictures with a topic and a link, and lands on its feed', async () => {
    const page = journey.page;
    await open('pages/index/release');
    const rules = page.locator('.q-rich-alert');
    await rules.waitFor();
    expect(await rules.locator('.q-rich-alert__title').textContent()).toBe('内容发布须知');
    await screenshot(page, 'release-rules');
    await rules.getByRole('button', { name: '同意协议' }).tap();
    // Stored values are JSON, so the string read is kept with its quotes. The later journeys that
    // skip the rules write it with JSON.stringify for the same reason.
    expect(await page.evaluate(() => localStorage.getItem('show_agreement'))).toBe('"read"');

    await top().locator('.upload-image__add').tap();
    // The wait for the file chooser starts before the tap. Done the other way round, the event
    // could fire with nobody listening and the wait would run into its timeout.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.van-action-sheet__item', { hasText: '上传图片' }).tap()]);
    await chooser.setFiles([
      { name: 'a.jpg', mimeType: 'image/jpeg', buffer: await photo(200) },
      { name: 'b.jpg', mimeType: 'image/jpeg', buffer: await photo(60) },
    ]);
    // Thumbnails appear some time after the files are handed over, so the count is polled until
    // both are there.
    await expect.poll(() => top().locator('img.upload-image__thumb').count()).toBe(2);
    // The line break is followed through the whole journey: the request must still carry it as \n,
    // while the feed must show it as a br element.
    await top().locator('[data-test=content]').fill('两张新图\n第二行');
    await top().locator('[data-test=cell-topic]').tap();
    // Choosing a subject leads back to the form, so the next line waits for the topic to show
    // there before the link is picked in the same way.
    await top().locator('[data-test=subject]', { hasText: '早晚护肤' }).tap();
    await top().locator('[data-test=topic]').waitFor();
    await top().locator('[data-test=cell-link]').tap();
    await top().locator('[data-test=article]').first().tap();
    await top().locator('[data-test=link-card]').waitFor();
    await screenshot(page, 'release-filled');

    await top().locator('[data-test=submit]').tap();
    await expect.poll(route).toBe('pages/find/moments');
    const first = top().locator('[data-test=moment]').first();
    await first.waitFor();
    // Compares innerHTML because textContent would drop the br and join both lines, hiding a lost
    // line break.
    expect(await first.locator('[data-test=content]').innerHTML()).toBe('两张新图<br>第二行');
    expect(await first.locator('[data-test=topic]').textContent()).toBe('#早晚护肤#');
    expect(await first.locator('[data-test=picture]').count()).toBe(2);
    await first.locator('[data-test=link]').waitFor();
    // Looks the call up among the recorded requests. With the optional chaining below, a request
    // that was not sent fails as a plain mismatch with undefined instead of a TypeError.
    const posted = journey.api.find((r) => r.url.pathname === '/index/find/moments_add');
    expect(posted?.method).toBe('POST');
    // A subset match: further fields in the body are ignored, and just these three must have the
    // given values.
    expect(posted?.body).toMatchObject({ content: '两张新图\n第二行', subject: '早晚护肤', category_id: 0 });
    await screenshot(page, 'moments-feed');
  });

  it('praises and withdraws, opens the detail, writes a comment with an emoji and deletes it', async () => {
    const page = journey.page;
    // An init script runs before the page's own scripts on the next document load, so the app
    // finds the agreement already read and the rules dialog does not get in the way.
    await page.addInitScript(() => localStorage.setItem('show_agreement', JSON.stringify('read')));
    await open(`pages/find/moments?id=${CAT.shows}`);
    // A position and not a fixed element: each use takes whatever row is second at that moment, so
    // the steps below count on the order staying the same while praise is toggled.
    const row = top().locator('[data-test=moment]').nth(1);
    await row.waitFor();
    // Keeps just the digits of the label. A label with 12 in it gives 12, and one without digits
    // gives 0, because Number('') is 0.
    const count = async () => Number((await row.locator('[data-test=praise]').textContent())?.replace(/\D/g, ''));
    const before = await count();
    await row.locator('[data-test=praise]').tap();
    // Whether the member has praised this row beforehand is left open. From 5 the first tap may
    // lead to 6 or to 4; the second must lead back to 5, and the absolute difference checked below
    // must be 1 either way.
    await expect.poll(count).not.toBe(before);
    const after = await count();
    await row.locator('[data-test=praise]').tap();
    await expect.poll(count).toBe(before);
    expect(Math.abs(after - before)).toBe(1);

    await row.locator('[data-test=comments]').tap();
    await expect.poll(route).toBe('pages/find/monents_info');
    await top().locator('[data-test=heading]').waitFor();
    await top().locator('[data-test=talk-bar]').tap();
    await top().locator('[data-test=talk-input]').fill('真不错');
    await top().locator('[data-test=talk-smiley]').tap();
    await top().locator('.ui-talk__face').first().tap();
    // The text sits in an input's value, not in its child nodes, so inputValue is needed. The
    // expected string also fixes that the emoji goes after what was already typed.
    expect(await top().locator('[data-test=talk-input]').inputValue()).toBe('真不错😀');
    await screenshot(page, 'detail-emoji');
    await top().locator('[data-test=talk-send]').tap();
    // Found by its text and looked up anew at each use, so the same locator first waits for the
    // new comment and later counts 0 once it is deleted.
    const mine = top().locator('[data-test=comment]', { hasText: '真不错😀' });
    await mine.waitFor();
    // A count of 0 means the panel has left the document after sending, which is stricter than
    // being hidden.
    await expect.poll(() => top().locator('[data-test=talk-panel]').count()).toBe(0);
    await screenshot(page, 'detail');
    await mine.locator('[data-test=comment-remove]').tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(() => mine.count()).toBe(0);
  });

  it('shares: copies the text and saves the pictures through the simulator', async () => {
    const page = journey.page;
    // Reading the clipboard from a page needs a permission granted for its origin; without it
    // readText below would be refused or left waiting for a prompt.
    await journey.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.server.url });
    await open(`pages/find/moments?id=${CAT.shows}`);
    // Narrows the feed to rows with a picture grid, so that there is something to save and the
    // comparison at the end is not 0 with 0.
    const row = top().locator('[data-test=moment]').filter({ has: page.locator('.moment__grid') }).first();
    await row.waitFor();
    const pictures = await row.locator('[data-test=picture]').count();
    // Empties the simulator's log so that the count at the end covers the saves of this share
    // alone.
    await page.evaluate(() => (window as unknown as SimWindow).__device?.clearLog());
    await row.locator('[data-test=share]').tap();
    await page.locator('.share__title', { hasText: '分享图文到' }).waitFor();
    // The text is copied as soon as the share layer opens, before a target is chosen, so this
    // toast has to be seen before the album is tapped and brings up the next one.
    await expect.poll(() => toast().textContent()).toBe('文案已复制');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBeGreaterThan(0);
    // The feed draws line breaks as br elements; the clipboard has to hold text without that
    // markup.
    expect(copied).not.toContain('<br>');
    await screenshot(page, 'moments-share');
    await page.locator('[data-test=share-album]').tap();
    await expect.poll(() => toast().textContent()).toBe('保存成功');
    // Filtering happens inside the page and just the number comes back. One saveImage entry is
    // expected per picture, so a row with three pictures must log three.
    const saved = await page.evaluate(() => (window as unknown as SimWindow).__device!.log.filter((e) => e.what === 'saveImage').length);
    expect(saved).toBe(pictures);
  });

  it('blocks another member: their rows go, also after leaving and coming back', async () => {
    const page = journey.page;
    await open(`pages/find/moments?id=${CAT.shows}`);
    const other = top().locator('[data-test=moment]').filter({ has: page.locator('[data-test=more]') }).first();
    await other.waitFor();
    // Read before blocking, since the row it comes from disappears afterwards.
    const name = (await other.locator('[data-test=name]').textContent())!;
    // Counts all rows under that name, not just the tapped one, so the polls below reach 0 once
    // every moment of that author in the feed is gone.
    const byName = () => top().locator('[data-test=moment] [data-test=name]', { hasText: name }).count();
    await other.locator('[data-test=more]').tap();
    await page.locator('.van-action-sheet__item', { hasText: '不再接收此用户相关内容' }).tap();
    await page.locator('.van-dialog__confirm').tap();
    await expect.poll(byName).toBe(0);
    await expect.poll(() => toast().textContent()).toBe('拉黑成功');
    await page.goto(`${journey.server.url}/#/pages/index/index`);
    await open(`pages/find/moments?id=${CAT.shows}`);
    // Waits for some other row first. On a feed still loading, the count of 0 expected below would
    // hold for the wrong reason.
    await top().locator('[data-test=moment]').first().waitFor();
    expect(await byName()).toBe(0);
    // kept for the member who blocked: one author under their id
    const stored = JSON.parse((await page.evaluate(() => localStorage.getItem('blacklist'))) ?? '{}') as Record<string, number[]>;
    // The record maps a member id to the list of blocked author ids: {"1":[5]} becomes [1]. A
    // missing entry is read as {} and gives [], so it fails this comparison.
    expect(Object.values(stored).map((ids) => ids.length)).toEqual([1]);
  });

  it('runs no script from hostile texts in moments and comments', async () => {
    const page = journey.page;
    const dialogs: string[] = [];
    // Registered before the moment is opened so that no early dialog is missed. A listener has to
    // close the dialog itself, or the page would stay frozen behind it.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    // Three ways for markup to run script: a picture that fails to load, an svg that loads and a
    // link. Each sets a different number, so a failure tells which one ran; the comment inserted
    // below uses 4.
    const hostile = '看<img src=x onerror="window.__xss=1"><svg onload="window.__xss=2"></svg><a href="javascript:window.__xss=3">点我</a>\n第二行';
    const db = ctx().db;
    // Written straight to the table, so the text reaches the screens without passing the release
    // form or its API call. The time lies ahead of the server's clock because the test expects
    // this moment to be the first row. Number() is needed as the row id may be typed as a bigint.
    const id = Number(
      db
        .prepare(`INSERT INTO moments (user_id, category_id, subject, content, video, imgs, article_id, is_recommend, create_time) VALUES (3, ?, '', ?, '', '[]', NULL, 0, ?)`)
        .run(CAT.buyerShows, hostile, ctx().now() + 100).lastInsertRowid,
    );
    db.prepare('INSERT INTO moment_comments (moment_id, user_id, content, create_time) VALUES (?, 4, ?, ?)').run(id, '<img src=x onerror="window.__xss=4">评论', ctx().now() + 100);
    await open(`pages/find/moments?id=${CAT.buyerShows}`);
    const row = top().locator('[data-test=moment]').first();
    await row.waitFor();
    // what the member typed is shown as typed, tags and all; only the line break is markup
    const typed = hostile.replace('\n', '');
    expect(await row.locator('[data-test=content]').textContent()).toBe(typed);
    // The star matches descendants at any depth, so a single parsed tag would add IMG, SVG or A to
    // the list. Text alone would not show that the line break became an element.
    expect(await row.locator('[data-test=content] *').evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['BR']);
    await screenshot(page, 'moments-hostile');
    await row.locator('[data-test=comments]').tap();
    const comment = top().locator('[data-test=comment-content]').first();
    await comment.waitFor();
    expect(await comment.textContent()).toBe('<img src=x onerror="window.__xss=4">评论');
    expect(await top().locator('[data-test=content]').textContent()).toBe(typed);
    expect(await top().locator('[data-test=content] *').evaluateAll((els) => els.map((e) => e.tagName))).toEqual(['BR']);
    // Checked last, after both the feed and the detail have drawn the texts, so one look covers
    // the two screens.
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });

  it('a moment opens its article in the viewer and its video in the player', async () => {
    const page = journey.page;
    await open(`pages/find/moments?id=${CAT.shows}`);
    const linked = top().locator('[data-test=moment]').filter({ has: page.locator('[data-test=link]') }).first();
    await linked.waitFor();
    // Taken from the feed before leaving it, to be compared with the heading of the article that
    // opens.
    const title = (await linked.locator('.moment__link-title').textContent())!;
    await linked.locator('[data-test=link]').tap();
    await expect.poll(route).toBe('pages/find/article');
    // The article lives in an iframe, a document of its own that locators on the page do not reach
    // into; frameLocator crosses that border.
    const article = page.frameLocator('.q-screen:not([hidden]) .article iframe');
    await expect.poll(() => article.locator('h1').textContent()).toBe(title);
    await top().getByRole('button', { name: '返回' }).tap();
    await expect.poll(route).toBe('pages/find/moments');

    const filmed = top().locator('[data-test=moment] [data-test=video]').first();
    await filmed.waitFor();
    await filmed.tap();
    await expect.poll(route).toBe('pages/find/video_player');
    const video = top().locator('video');
    await video.waitFor();
    expect(await video.getAttribute('src')).toMatch(/^https?:\/\//);
    // A readyState above 0 means the browser has at least the video's metadata, so the address led
    // to a file it can read and not just to a video element.
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).readyState)).toBeGreaterThan(0);
    await screenshot(page, 'video-player');
  });

  it('shows the states a member meets: an empty feed, a moment without comments, the pickers, a lost detail, a guest', async () => {
    const page = journey.page;
    // The subject is encoded because it travels in the query part of the hash.
    await open('pages/find/moments?subject=' + encodeURIComponent('没有人用的话题'));
    // Either mark shows that loading has ended. Counting rows before that would find 0 on any
    // feed.
    await top().locator('.page-list__empty, .page-list__footer').first().waitFor();
    expect(await top().locator('[data-test=moment]').count()).toBe(0);
    await screenshot(page, 'moments-empty');

    // Adds a moment without comments and keeps its id, which serves twice: for the empty comment
    // list here and for the detail without a reply further down.
    const id = Number(
      ctx()
        .db.prepare(`INSERT INTO moments (user_id, category_id, subject, content, video, imgs, article_id, is_recommend, create_time) VALUES (2, ?, '', '还没有人评论', '', '[]', NULL, 0, ?)`)
        .run(CAT.buyerShows, ctx().now() + 50).lastInsertRowid,
    );
    await open(`pages/find/monents_info?id=${id}`);
    await expect.poll(() => top().locator('[data-test=heading]').textContent()).toBe('暂无评论');
    await screenshot(page, 'detail-no-comments');

    await page.goto(`${journey.server.url}/#/pages/find/subject_list`);
    // The first entry is the choice of no topic, so waiting for the second makes sure that a
    // subject is listed too.
    await top().locator('[data-test=subject]').nth(1).waitFor();
    expect(await top().locator('[data-test=subject]').first().textContent()).toBe('不使用话题');
    await screenshot(page, 'subject-list');
    await page.goto(`${journey.server.url}/#/pages/find/link_list`);
    const firstPicture = top().locator('[data-test=article] img').first();
    // The complete flag is also true for a picture that failed to load; a natural width above 0
    // rules that out.
    await expect.poll(() => firstPicture.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)).toBe(true);
    expect(await firstPicture.getAttribute('src')).toMatch(/\?x-oss-process=style\/square200$/);
    await screenshot(page, 'link-list');

    // no reply: the loading mark ends and the screen says so
    await page.route('**/index/find/moments_info**', (r) => r.abort());
    // The same id opened normally a moment ago, so what shows now comes from the aborted request
    // and not from a missing moment.
    await page.goto(`${journey.server.url}/#/pages/find/monents_info?id=${id}`);
    await top().locator('[data-test=no-reply]').waitFor();
    // Removes all whitespace, so the message and the button's label compare as one string however
    // they are laid out.
    expect((await top().locator('[data-test=no-reply]').innerText()).replace(/\s+/g, '')).toBe('网络异常，请稍后重试重新加载');
    expect(await top().locator('.ui-loading').count()).toBe(0);
    await screenshot(page, 'detail-offline');
    await page.unroute('**/index/find/moments_info**');

    // A new context shares no storage with the signed-in one, so this visitor has no token and is
    // a guest.
    const guest = await journey.browser.newContext(PHONE);
    await guest.addInitScript(() => {
      localStorage.setItem('local_version', JSON.stringify('2.3.0'));
      localStorage.setItem('show_agreement', JSON.stringify('read'));
    });
    const visitor = await guest.newPage();
    await visitor.goto(`${journey.server.url}/#/pages/index/release`);
    const layer = visitor.locator('.q-screen:not([hidden]) [data-test=guest]');
    await layer.waitFor();
    expect(await layer.textContent()).toContain('您尚未登录，点击下方');
    // the box with 立即登录 stands whole above the tab bar
    const box = (await layer.locator('.release__guest-box').boundingBox())!;
    const tabs = (await visitor.locator('.q-tabbar').boundingBox())!;
    // y grows downwards, so y plus height is the lower edge of the box. Half a pixel is allowed
    // for fractional layout: with the tab bar at 600, a box ending at 600.5 passes and one ending
    // at 601 does not.
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y + 0.5);
    await screenshot(visitor, 'release-guest');
    await layer.getByRole('button', { name: '立即登录' }).tap();
    await expect.poll(() => visitor.locator('.q-screen:not([hidden])').getAttribute('data-route')).toBe('pages/index/login');
    await guest.close();
  });
});
