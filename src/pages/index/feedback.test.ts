/*
 * Runs the feedback screen on a scripted device and checks the picture limit, the multipart post,
 * its possible outcomes and the quick texts. `openFeedback` starts the app on that screen with
 * fixed device facts. A test then queues what the picker or the server will answer, clicks,
 * flushes, and compares the screen with the calls the device recorded. Answers have to be queued
 * before the click that uses them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, resetUi, toastView } from '../../common/test-kit';
import { config } from '../../config';
import { click, setValue, settleScreens, startScreens, waitFor, type Harness } from '../screen-test-kit';
import { osVersion } from './feedback';

afterEach(resetUi);

/**
 * Paths are numbered from 0 in each call, so `pic(2)` gives pic0 and pic1, and two batches contain
 * equal paths. The form keeps duplicates and works by position.
 */
const pic = (n: number) => Array.from({ length: n }, (_, i) => ({ path: `blob:pic${i}#file.jpg`, size: 100, type: 'image/jpeg' }));

/**
 * The device facts are passed at start because the form copies them once, when it is created.
 */
async function openFeedback(): Promise<Harness> {
  return startScreens('index', {
    device: { appId: 'quenlo.test', imei: '860001', platform: 'android', model: 'Pixel 7', system: 'Android 14', runtimeVersion: '1.9.0', networkType: 'wifi' },
    url: '/pages/index/feedback',
  });
}

const thumbs = (app: Harness) => app.top().querySelectorAll('.feedback__pic');
/**
 * Gives null when the box is not drawn, which the limit test relies on; the other uses assert that
 * it exists.
 */
const addBox = (app: Harness) => app.top().querySelector<HTMLElement>('[aria-label=添加图片]');

describe('pictures', () => {
  it('holds at most 8: the add box goes at 8 and comes back after a removal, asking for one more', async () => {
    const app = await openFeedback();
    const t = app.device;
    t.pickers.nextImages(pic(5));
    addBox(app)!.click();
    await flush();
    // The count asked for is the room left, here 8 - 0 = 8.
    expect(t.pickers.imageCalls[0]).toMatchObject({ count: 8, sizeType: ['compressed'] });
    expect(t.pickers.imageCalls[0].sourceType).toEqual(expect.arrayContaining(['camera', 'album']));
    // Five more are offered although three fit. `addPictures` cuts the answer to the remaining
    // room, so 5 + 3 = 8 and the last two are dropped.
    t.pickers.nextImages(pic(5));
    addBox(app)!.click();
    await flush();
    expect(t.pickers.imageCalls[1].count).toBe(3);
    expect(thumbs(app)).toHaveLength(8);
    expect(app.top().querySelector('.feedback__count')!.textContent).toBe('8/8');
    expect(addBox(app)).toBeNull();

    // One removal leaves 7 pictures, so the next request must ask for 8 - 7 = 1.
    click(app.top(), '.feedback__remove');
    await flush();
    expect(app.top().querySelector('.feedback__count')!.textContent).toBe('7/8');
    t.pickers.nextImages(pic(1));
    addBox(app)!.click();
    await flush();
    expect(t.pickers.imageCalls[2].count).toBe(1);
  });

  it('a tap on a thumbnail previews all of them from the first', async () => {
    const app = await openFeedback();
    app.device.pickers.nextImages(pic(2));
    addBox(app)!.click();
    await flush();
    // The second thumbnail is tapped on purpose: the expected `current` is still 0.
    (thumbs(app)[1].querySelector('img') as HTMLElement).click();
    expect(app.device.preview.calls).toEqual([{ urls: ['blob:pic0#file.jpg', 'blob:pic1#file.jpg'], current: 0 }]);
  });
});

describe('sending', () => {
  it('posts the form and the pictures as image0, image1; after success a second report still carries the device fields', async () => {
    const app = await openFeedback();
    const t = app.device;
    t.pickers.nextImages(pic(2));
    addBox(app)!.click();
    setValue(app.top(), 'textarea', '偶发性崩溃');
    setValue(app.top(), '.feedback__contact', 'qq 10001');
    click(app.top(), '[aria-label="4星"]');
    // This flush also lets the picker's answer arrive. `submit` reads the pictures at the moment
    // of the click, so they must be in the form by then.
    await flush();
    expect(app.top().querySelectorAll('.feedback__star.is-on')).toHaveLength(4);

    click(app.top(), 'button', '提交');
    await flush();
    // Derived values: the platform `android` is sent as `a`, and `Android 14` as `14`. The app
    // version is not among the facts given to `openFeedback`.
    const device = { appid: 'quenlo.test', imei: '860001', p: 'a', md: 'Pixel 7', app_version: '2.3.0', plus_version: '1.9.0', os: '14', net: 'wifi' };
    const first = t.multipart.requests[0];
    expect(first.url).toBe(config.feedbackUrl);
    // The rating was set as the number 4 but is expected as text, since `multipartOf` turns each
    // value into a string.
    expect(first.fields).toEqual({ ...device, score: '4', content: '偶发性崩溃', contact: 'qq 10001' });
    expect(first.files).toEqual([
      { field: 'image0', filePath: 'blob:pic0#file.jpg' },
      { field: 'image1', filePath: 'blob:pic1#file.jpg' },
    ]);
    expect(toastView().text).toBe('反馈成功!');
    expect(thumbs(app)).toHaveLength(0);
    expect(app.top().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('');
    expect(app.top().querySelectorAll('.feedback__star.is-on')).toHaveLength(0);

    // The second post goes out with nothing filled in, as `submit` does not require content. It
    // shows that success clears the rating, words and pictures but leaves the device fields, and
    // that the sending flag was released.
    click(app.top(), 'button', '提交');
    await flush();
    expect(t.multipart.requests[1].fields).toEqual({ ...device, score: '0', content: '', contact: '' });
    expect(t.multipart.requests[1].files).toEqual([]);
  });

  it('another status changes nothing; no answer at all shows "失败"', async () => {
    const app = await openFeedback();
    const t = app.device;
    setValue(app.top(), 'textarea', '启动缓慢');
    // A 500 is still an answer, so the promise resolves and the handler returns before the toast
    // and the clearing. The flag is released all the same, or the second click below would send
    // nothing.
    t.multipart.replyOnce(config.feedbackUrl, { status: 500 });
    click(app.top(), 'button', '提交');
    await flush();
    expect(app.top().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('启动缓慢');
    // Here the promise is rejected, which leads to the failure toast; the text stays so the member
    // can send it again.
    t.multipart.failWith(() => true, 'network', true);
    click(app.top(), 'button', '提交');
    await flush();
    expect(toastView().text).toBe('失败');
    expect(app.top().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('启动缓慢');
  });

  // The version is the trailing part that starts with a digit. `Web` has none and comes back
  // whole.
  it.each([
    ['Android 14', '14'],
    ['iOS 17.5', '17.5'],
    ['Web', 'Web'],
  ])('the system %s gives the os %s', (system, os) => expect(osVersion(system)).toBe(os));
});

describe('quick texts', () => {
  it('offers the four texts; the picked one replaces the content', async () => {
    const app = await openFeedback();
    // Existing text is needed to tell replacing from appending.
    setValue(app.top(), 'textarea', 'old');
    click(app.top(), 'a', '快速键入');
    // The sheet is looked up in the whole document, not under `app.top()`, and its items may not
    // be there right after the click.
    await waitFor(() => document.querySelectorAll('.van-action-sheet__item').length > 0);
    const items = Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item')).map((e) => e.textContent!.trim());
    expect(items).toEqual(['界面显示错乱', '启动缓慢，卡出翔了', 'UI无法直视，丑哭了', '偶发性崩溃']);
    // Index 1 picks the second entry of `QUICK_TEXTS`, so the sheet's order and the array's must
    // agree.
    Array.from(document.querySelectorAll<HTMLElement>('.van-action-sheet__item'))[1].click();
    await settleScreens();
    expect(app.top().querySelector<HTMLTextAreaElement>('textarea')!.value).toBe('启动缓慢，卡出翔了');
  });
});
