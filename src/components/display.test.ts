/*
 * Mounts the tab strip, button, tag, spinner and icon components and checks what they draw and
 * emit. The arithmetic behind the tab line and the tag colours is also tested without mounting,
 * through underlineGeometry and tagStyle, so a wrong number shows up apart from a wrong template.
 * Tests that need a component mount their own and read its classes, inline styles or emitted
 * events, so no test depends on another. The last one pins the names of the globally registered
 * components.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { h } from 'vue';
import UiTabs from './ui-tabs.vue';
import UiButton from './ui-button.vue';
import UiTag from './ui-tag.vue';
import UiLoading from './ui-loading.vue';
import UiIcon from './ui-icon.vue';
import { underlineGeometry } from './tabs';
import { tagStyle } from './tag';
import { globalComponents } from './index';

afterEach(() => {
  vi.useRealTimers();
});

describe('uiTabs', () => {
  it('draws a 50 px line at 125 px for position 1 of four tabs on a 400 px window', () => {
    const g = underlineGeometry(4, 1);
    // The geometry is in fractions of the window. Four tabs are 100 px wide each and the line
    // takes half a tab, centred: 100 px for the tab before it plus a 25 px margin gives 125.
    expect([g.width * 400, g.left * 400]).toEqual([50, 125]);
    const w = mount(UiTabs, { props: { list: ['全部', '待发货', '已发货', '已完成'], modelValue: 1 } });
    const line = w.find('.ui-tabs__line').element as HTMLElement;
    expect(line.style.width).toBe('12.5%');
    expect(line.style.left).toBe('31.25%');
    expect(w.find('.ui-tabs__tab--active').text()).toBe('待发货');
  });

  // The rows follow width = 1 / (2 × count) and left = (position + 1/4) / count; position 4 of 5
  // gives 4.25 / 5 = 0.85.
  it.each([
    [3, 0, 1 / 6, 1 / 12],
    [2, 1, 1 / 4, 5 / 8],
    [5, 4, 1 / 10, 0.85],
  ])('%i tabs, position %i: line %f wide at %f', (count, active, width, left) => {
    const g = underlineGeometry(count, active);
    // Sixths and tenths have no exact binary form, so these are compared by closeness, unlike the
    // eighths above.
    expect(g.width).toBeCloseTo(width, 10);
    expect(g.left).toBeCloseTo(left, 10);
  });

  it('a tap emits click, then input, then the v-model update, with the position; the line follows the value', async () => {
    const order: string[] = [];
    const w = mount(UiTabs, {
      props: {
        list: ['a', 'b', 'c', 'd'],
        value: 0,
        // The three listeners write into one array, which makes their relative order visible, not
        // just that each ran.
        onClick: (i: number) => order.push('click ' + i),
        onInput: (i: number) => order.push('input ' + i),
        'onUpdate:modelValue': (i: number) => order.push('model ' + i),
      },
    });
    await w.findAll('.ui-tabs__tab')[2].trigger('click');
    expect(order).toEqual(['click 2', 'input 2', 'model 2']);
    // The test plays the parent and hands the position back as a prop; the line then starts at
    // 2.25 / 4 = 56.25%.
    await w.setProps({ value: 2 });
    expect((w.find('.ui-tabs__line').element as HTMLElement).style.left).toBe('56.25%');
  });

  it('fixed pins the strip', () => {
    const w = mount(UiTabs, { props: { list: ['a'], modelValue: 0, fixed: true } });
    expect(w.classes()).toContain('ui-tabs--fixed');
  });
});

describe('ui-button', () => {
  it.each([
    [{}, 1],
    [{ loading: true }, 0],
    [{ disabled: true }, 0],
  ])('with %j a tap emits click %i times', async (flags, times) => {
    const w = mount(UiButton, { props: { text: '提交', ...flags } });
    await w.trigger('click');
    // An event that was never emitted is undefined in the record, so it has to become an empty
    // array before its length is checked.
    expect(w.emitted('click') ?? []).toHaveLength(times);
  });

  it('shows a 20 px spinner instead of its content while loading, in the text colour unless default', () => {
    const plain = mount(UiButton, { props: { text: '提交', loading: true } });
    expect(plain.text()).toBe('');
    expect(plain.find('.van-loading__spinner').attributes('style')).toContain('20px');
    expect(plain.find('.van-loading__spinner').attributes('style')).toContain('color: #c9c9c9');
    const primary = mount(UiButton, { props: { type: 'primary', loading: true } });
    expect(primary.find('.van-loading__spinner').attributes('style')).toContain('color: currentcolor');
  });

  it('draws the screen content, else its text, with its type, size and flags', () => {
    const w = mount(UiButton, {
      props: { text: '确定', type: 'primary', size: 'large', round: true, nativeType: 'submit', klass: 'mine' },
    });
    expect(w.text()).toBe('确定');
    expect(w.attributes('type')).toBe('submit');
    expect(w.classes()).toEqual(expect.arrayContaining(['ui-button--primary', 'ui-button--large', 'ui-button--round', 'mine']));
    // Both text and slot are given here, to show that the slot wins.
    const slotted = mount(UiButton, { props: { text: 'x' }, slots: { default: () => h('b', '去结算') } });
    expect(slotted.text()).toBe('去结算');
  });
});

describe('ui-tag', () => {
  // An own color takes the place of the type's colour, and textColor changes the text alone: the
  // plain danger tag keeps its #f44 border. A missing or unknown type falls back to grey.
  it.each([
    [{ type: 'primary' }, { backgroundColor: '#1989fa', color: '#fff' }],
    [{ type: 'primary', plain: true }, { color: '#1989fa', borderColor: '#1989fa' }],
    [{ type: 'danger' }, { backgroundColor: '#f44' }],
    [{ type: 'success' }, { backgroundColor: '#4b0' }],
    [{}, { backgroundColor: '#969799' }],
    [{ type: 'unknown' }, { backgroundColor: '#969799' }],
    [{ type: 'primary', color: '#ff976a' }, { backgroundColor: '#ff976a' }],
    [{ color: '#ff976a', textColor: '#000' }, { backgroundColor: '#ff976a', color: '#000' }],
    [{ type: 'danger', plain: true, textColor: '#333' }, { color: '#333', borderColor: '#f44' }],
  ])('%j is coloured %j', (look, style) => {
    // Checks just the listed properties; others in the style do not fail the row.
    expect(tagStyle(look)).toMatchObject(style);
  });

  it('draws its content with the colours, shape flags and extra css', () => {
    const w = mount(UiTag, { props: { type: 'primary', plain: true, round: true, css: 'margin-left: 4px' }, slots: { default: () => '新品' } });
    expect(w.text()).toBe('新品');
    const style = w.attributes('style') ?? '';
    expect(style).toContain('color: #1989fa');
    expect(style).toContain('margin-left: 4px');
    expect(w.classes()).toEqual(expect.arrayContaining(['ui-tag--plain', 'ui-tag--round']));
  });
});

describe('ui-loading and ui-icon', () => {
  it('is a 30 px grey circular spinner by default', () => {
    const w = mount(UiLoading);
    expect(w.find('.van-loading--circular').exists()).toBe(true);
    // The whole attribute is compared, so the order of the declarations matters too.
    expect(w.find('.van-loading__spinner').attributes('style')).toBe('color: #c9c9c9; width: 30px; height: 30px;');
    expect(mount(UiLoading, { props: { type: 'spinner' } }).findAll('.van-loading__line')).toHaveLength(12);
  });

  it('ui-icon draws the toolkit glyph once its code has loaded', async () => {
    const w = mount(UiIcon, { props: { name: 'arrow', klass: 'big' } });
    // The glyph arrives asynchronously, so the check is repeated, with pending promises flushed
    // each time, until it stops throwing.
    await vi.waitFor(async () => {
      await flushPromises();
      expect(w.find('.van-icon-arrow').exists()).toBe(true);
    });
    expect(w.classes()).toContain('big');
  });

  it('registers the six global components under their tag names', () => {
    // Sorted, so the order of registration is free; adding or removing a global component means
    // changing this list.
    expect(Object.keys(globalComponents).sort()).toEqual(['txt-price', 'txt-timestamp', 'ui-button', 'ui-icon', 'ui-loading', 'ui-tag']);
  });
});
