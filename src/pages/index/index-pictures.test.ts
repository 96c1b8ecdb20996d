// The home page's pictures on a slow line: the first banner slide first, the rest after it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, resetUi } from '../../common/test-kit';
import { config } from '../../config';
import { navigator } from '../../platform/screen';
import { settleScreens, startScreens } from '../screen-test-kit';
import { PICTURE_WAIT_MS } from './parts/picture-gate';

// The spy on the image getter and any fake clock are undone before resetUi is awaited, so the
// clean-up runs on real timers even when a test failed halfway.
afterEach(async () => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  await resetUi();
});

/**
 * Gives seven pictures in drawing order: two banners, one icon, the notice strip's own news.png,
 * one ranking, one zone and one product. The counts in the tests below depend on this.
 */
const payload = {
  swiper: [{ imgUrl: '/upload/demo/banner-1.jpg' }, { imgUrl: '/upload/demo/banner-2.jpg' }],
  iconBtns: [{ text: '订单', icoUrl: '/icons/0.png', linkTo: '/pages/order/order_list', mustLogin: 0 }],
  notice_list: [{ id: 1, title: '新品上市' }],
  productsNew: [{ text: '热销榜', imgUrlLocal: '/static/images/rank1.png', linkTo: '/pages/find/vlist?id=1', mustLogin: 0 }],
  productsGroup: [{ imgUrlLocal: '/static/images/zone1.png', linkTo: '/pages/find/vtlist?id=2', mustLogin: 0 }],
  productsList: [{ article_id: 12, imgUrl: 'https://oss.example/p.jpg', title: '精华液', subtitle: '补水保湿' }],
};

/**
 * With held set, the home request stays unanswered and the caller gets the handle to resolve it;
 * otherwise the payload is served at once and reply is undefined.
 */
async function openHome(held = false) {
  // pictures on their way (the test DOM counts every picture as complete at once)
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
  const app = await startScreens('index', { host: config.serviceHost, storage: { local_version: '2.3.0' } });
  const reply = held ? app.device.http.hold('/index/index_view_2019') : undefined;
  if (!held) app.device.http.reply('/index/index_view_2019', { code: 200, data: payload });
  app.device.http.reply('/index/check_app_update', { code: 200, data: { last_version: '2.3.0' } });
  navigator.relaunch('/pages/index/index');
  await settleScreens();
  return { app, reply };
}

const pictures = (top: HTMLElement) => Array.from(top.querySelectorAll('img')).map((i) => i.getAttribute('src'));

describe('home pictures', () => {
  it('only the first banner slide is asked for until it is in; then all of them', async () => {
    const { app } = await openHome();
    const top = app.top();
    // A null here is an img element without a src attribute, so the browser has nothing to fetch
    // for it yet.
    expect(pictures(top)).toEqual(['/upload/demo/banner-1.jpg', null, null, null, null, null, null]);
    top.querySelector('.banner__img')!.dispatchEvent(new Event('load'));
    await settleScreens();
    expect(pictures(top)).toEqual([
      '/upload/demo/banner-1.jpg',
      '/upload/demo/banner-2.jpg',
      '/icons/0.png',
      'static/images/news.png',
      'static/images/rank1.png',
      'static/images/zone1.png',
      'https://oss.example/p.jpg?x-oss-process=style/square2-1',
    ]);
  });

  it('a first slide that does not come holds the others back only so long, counted from its drawing', async () => {
    const { app, reply } = await openHome(true);
    // The fake clock starts after the page has opened but before the payload arrives, so the wait
    // that begins with the drawing runs on it.
    vi.useFakeTimers();
    reply!.resolve({ code: 200, data: payload });
    // One millisecond short of the limit, six of the seven pictures still lack a src; the next
    // millisecond releases them without any load event.
    await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
    expect(pictures(app.top()).filter((src) => src === null)).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(pictures(app.top()).filter((src) => src === null)).toEqual([]);
  });
});
