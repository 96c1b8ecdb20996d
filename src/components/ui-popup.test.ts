/*
 * Steps the popup component through opening and closing on fake timers, so each state can be
 * checked to the millisecond. `mountPopup` wraps one mounted popup with readers for its
 * visibility, classes and reported `input` values, and with `at`, which moves the time on. The
 * steps of `at` add up within a test, so each expectation depends on all the waits before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import UiPopup from './ui-popup.vue';

beforeEach(() => {
  // Installed before mounting, so that the timers the popup starts are the fake ones.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function mountPopup(props: Record<string, unknown> = {}) {
  const w: VueWrapper = mount(UiPopup, {
    props: { modelValue: false, ...props },
    slots: { default: () => '内容' },
  });
  const root = () => w.find('.ui-popup').element as HTMLElement;
  return {
    w,
    // A closed popup stays in the document with its display set to none, so visibility is read
    // from the inline style and not from existence.
    drawn: () => root().style.display !== 'none',
    classes: () => w.find('.ui-popup').classes(),
    inputs: () => (w.emitted('input') ?? []).map((a) => a[0]),
    // The extra tick lets changes made by the last timer reach the document before anything is
    // read.
    async at(ms: number) {
      await vi.advanceTimersByTimeAsync(ms);
      await nextTick();
    },
  };
}

describe('uiPopup', () => {
  it('opens at once in the entering state, clears it after 50 ms, and reports true by 750 ms', async () => {
    const p = mountPopup();
    expect(p.drawn()).toBe(false);
    await p.w.setProps({ modelValue: true });
    expect(p.drawn()).toBe(true);
    expect(p.classes()).toContain('ui-popup--entering');
    await p.at(49);
    expect(p.classes()).toContain('ui-popup--entering');
    await p.at(1);
    expect(p.classes()).not.toContain('ui-popup--entering');
    // 49 + 1 + 699 = 749 ms, one short of the 300 + 450 at which the opening counts as ended
    // without a transition event.
    await p.at(699);
    expect(p.inputs()).toEqual([]);
    await p.at(1);
    expect(p.inputs()).toEqual([true]);
    expect(p.w.emitted('update:modelValue')).toEqual([[true]]);
  });

  it.each(['bottom', 'center'])('a %s popup closed before its opening has ended goes, and takes no taps after', async (position) => {
    const p = mountPopup({ position });
    await p.w.setProps({ modelValue: true });
    await p.at(20);
    await p.w.setProps({ modelValue: false });
    await p.at(750);
    expect(p.drawn()).toBe(false);
    expect(p.classes()).not.toContain('ui-popup--leaving');
    // The opening was cut off at 20 ms, so it never reports true; only the closing reports.
    expect(p.inputs()).toEqual([false]);
  });

    it('a centred popup set to false is hidden 300 ms later, and input false follows within 450 ms', async () => {
    const p = mountPopup();
    await p.w.setProps({ modelValue: true });
    // Lets the opening finish and report true, so the false below belongs to the closing alone.
    await p.at(750);
    await p.w.setProps({ modelValue: false });
    expect(p.classes()).toContain('ui-popup--leaving');
    await p.at(299);
    expect(p.drawn()).toBe(true);
    await p.at(1);
    expect(p.drawn()).toBe(false);
    expect(p.inputs()).toEqual([true]);
    await p.at(450);
    expect(p.inputs()).toEqual([true, false]);
    // A long further wait shows that the end is reported once and not again.
    await p.at(2000);
    expect(p.inputs()).toEqual([true, false]);
  });

  it("ends with the box's own end of transition when it comes first", async () => {
    const p = mountPopup({ position: 'bottom' });
    await p.w.setProps({ modelValue: true });
    await p.at(60);
    await p.w.find('.ui-popup__box').trigger('transitionend');
    expect(p.inputs()).toEqual([true]);
    await p.w.setProps({ modelValue: false });
    await p.at(300);
    // only a centred popup is hidden at 300 ms
    expect(p.drawn()).toBe(true);
    await p.w.find('.ui-popup__box').trigger('transitionend');
    expect(p.drawn()).toBe(false);
    expect(p.inputs()).toEqual([true, false]);
    // Runs past the 750 ms fallback: since the transition event has already ended the closing, the
    // timer must not report a second false.
    await p.at(1000);
    expect(p.inputs()).toEqual([true, false]);
  });

  it('a tap on the dimming layer emits close and closes; drags on it are swallowed', async () => {
    const p = mountPopup({ modelValue: true });
    await p.at(750);
    const overlay = p.w.find('.ui-popup__overlay');
    // The event has to be cancelable, or `defaultPrevented` would stay false whatever the popup
    // did.
    const drag = new Event('touchmove', { cancelable: true, bubbles: true });
    overlay.element.dispatchEvent(drag);
    expect(drag.defaultPrevented).toBe(true);
    await overlay.trigger('click');
    // The second tap lands while the popup is already leaving and must not emit `close` again.
    await overlay.trigger('click');
    expect(p.w.emitted('close')).toHaveLength(1);
    await p.at(750);
    expect(p.drawn()).toBe(false);
    expect(p.inputs()).toEqual([true, false]);
  });

  it('stays open on a tap of the layer when closeOnClickOverlay is false; draws no layer without overlay', async () => {
    const p = mountPopup({ modelValue: true, closeOnClickOverlay: false });
    await p.at(750);
    await p.w.find('.ui-popup__overlay').trigger('click');
    await p.at(1000);
    expect(p.w.emitted('close')).toBeUndefined();
    expect(p.drawn()).toBe(true);
    const bare = mountPopup({ modelValue: true, overlay: false, klass: 'sheet', css: 'height: 40%' });
    expect(bare.w.find('.ui-popup__overlay').exists()).toBe(false);
    const box = bare.w.find('.ui-popup__box');
    expect(box.classes()).toContain('sheet');
    expect(box.attributes('style')).toContain('height: 40%');
    expect(box.text()).toBe('内容');
  });

  it('follows `value` too, for screens that listen to input', async () => {
    // With `modelValue` undefined, `value` alone decides, and the popup is drawn from the start.
    const p = mountPopup({ modelValue: undefined, value: true, position: 'left' });
    expect(p.drawn()).toBe(true);
    await p.at(750);
    expect(p.inputs()).toEqual([true]);
  });
});
