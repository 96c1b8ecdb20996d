/*
 * Opens the welcome screen, reads its three pictures in order and taps each one. The taps on the
 * first two are settled and checked before the third, because the third leaves the screen.
 */
import { describe, expect, it } from 'vitest';
import { resetUi } from '../../common/test-kit';
import { navigator } from '../../platform/screen';
import { settleScreens, startScreens } from '../screen-test-kit';
import { afterEach } from 'vitest';

afterEach(resetUi);

describe('welcome slides', () => {
  it('shows three slides; the first two lead nowhere, the third to the home tab', async () => {
    const app = await startScreens('index', { storage: { local_version: '2.3.0' }, url: '/pages/index/welcome' });
    const slides = Array.from(app.top().querySelectorAll<HTMLImageElement>('img[data-slide]'));
    expect(slides.map((s) => s.getAttribute('src'))).toEqual([
      'static/app-plus/welcome/welcome1.png',
      'static/app-plus/welcome/welcome2.png',
      'static/app-plus/welcome/welcome3.png',
    ]);
    expect(app.top().querySelector('.van-swipe__indicators')).toBeNull();
    slides[0].click();
    slides[1].click();
    await settleScreens();
    // Index 2 is the last of three slides, so taps on 0 and 1 must leave the route alone.
    expect(app.routes()).toEqual(['pages/index/welcome']);
    slides[2].click();
    await settleScreens();
    // The home tab is the sole route left, so going back cannot return to the slides.
    expect(app.routes()).toEqual(['pages/index/index']);
    expect(navigator.tabs()).toContain('pages/index/index');
  });
});
