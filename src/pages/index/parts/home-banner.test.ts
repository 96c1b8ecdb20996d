/*
 * Mounts the banner on its own and checks which slides carry an address, how the first picture is
 * prioritised and when firstPicture is emitted. The cases about loading first force every image to
 * report itself unfinished, then change the props or trigger load or error by hand; the others
 * keep the test DOM's immediate completion. Restoring the mocks after each case keeps that forced
 * state from reaching the next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import HomeBanner from './home-banner.vue';

const slides = [{ imgUrl: '/upload/demo/banner-1.jpg' }, { imgUrl: '/upload/demo/banner-2.jpg' }, { imgUrl: '/upload/demo/banner-3.jpg' }];
const srcs = (w: ReturnType<typeof mount>) => w.findAll('.banner__img').map((i) => i.attributes('src'));

/** Pictures still on their way: the test DOM counts every picture as complete at once. */
function picturesLoading(): void {
  // The getter is replaced on the prototype, so it must be in place before mount creates the
  // images.
  vi.spyOn(HTMLImageElement.prototype, 'complete', 'get').mockReturnValue(false);
}

afterEach(() => vi.restoreAllMocks());

describe('the banner pictures', () => {
  it('asks for the first slide at once and first of all; the others only when let', async () => {
    picturesLoading();
    const w = mount(HomeBanner, { props: { slides, othersOn: false } });
    expect(srcs(w)).toEqual(['/upload/demo/banner-1.jpg', undefined, undefined]);
    const first = w.find('.banner__img');
    expect(first.attributes()).toMatchObject({ loading: 'eager', fetchpriority: 'high' });
    expect(w.findAll('.banner__img')[1].attributes('loading')).toBe('lazy');
    await w.setProps({ othersOn: true });
    expect(srcs(w)).toEqual(slides.map((s) => s.imgUrl));
  });

  it.each(['load', 'error'])('tells once when the first picture is done (%s), again for a new first picture', async (event) => {
    picturesLoading();
    const w = mount(HomeBanner, { props: { slides, othersOn: false } });
    await w.vm.$nextTick();
    expect(w.emitted('firstPicture')).toBeUndefined();
    await w.find('.banner__img').trigger(event);
    // The repeated event must not be reported again: the count stays at 1 here and reaches 2 only
    // once a new first address has finished too.
    await w.find('.banner__img').trigger(event);
    expect(w.emitted('firstPicture')).toHaveLength(1);
    await w.setProps({ slides: [{ imgUrl: '/upload/demo/banner-9.jpg' }] });
    await w.find('.banner__img').trigger(event);
    expect(w.emitted('firstPicture')).toHaveLength(2);
  });

  it('tells at once when the first picture is already at hand', async () => {
    // No event is triggered here: complete reads true, so the component has to report the picture
    // by itself.
    const w = mount(HomeBanner, { props: { slides } });
    await w.vm.$nextTick();
    expect(w.emitted('firstPicture')).toHaveLength(1);
  });

  it('without slides draws no picture and tells nothing', async () => {
    const w = mount(HomeBanner, { props: { slides: [] } });
    await w.vm.$nextTick();
    expect(w.findAll('.banner__img')).toHaveLength(0);
    expect(w.emitted('firstPicture')).toBeUndefined();
  });
});
