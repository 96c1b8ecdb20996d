/*
 * Checks the price text twice: first by calling formatPrice directly with texts, numbers and
 * missing values, then through the mounted component that draws it.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { formatPrice } from './price';
import TxtPrice from './txt-price.vue';

describe('formatPrice', () => {
  // Halves go towards positive infinity, so -0.125 gives -0.12 while -3.456, past the half, gives
  // -3.46; -0.001 rounds to zero and loses its sign.
  it.each([
    ['abc', '￥abc'],
    ['12.3', '￥12.30'],
    [0, '￥0.00'],
    [5, '￥5.00'],
    [5.5, '￥5.50'],
    [2.346, '￥2.35'],
    // halves of the digits as written, not of their nearest double (1.00499…, 2.67499…)
    ['1.005', '￥1.01'],
    ['2.675', '￥2.68'],
    [1.005, '￥1.01'],
    ['-0.125', '￥-0.12'],
    ['-0.001', '￥0.00'],
    [' 7.1x', '￥7.10'],
    ['.5', '￥0.50'],
    ['1e3', '￥1000.00'],
    [123456789012.345, '￥123456789012.35'],
    ['19.9元', '￥19.90'],
    [-3.456, '￥-3.46'],
    ['', '￥'],
    [undefined, '￥'],
  ])('%j shows as %s', (value, text) => {
    expect(formatPrice(value)).toBe(text);
  });

  it('puts the given symbol first', () => {
    expect(formatPrice(8, '¥ ')).toBe('¥ 8.00');
    // An empty symbol must stay empty: the default replaces only undefined.
    expect(formatPrice('x', '')).toBe('x');
  });

  it('is what txt-price draws, with its class', () => {
    const w = mount(TxtPrice, { props: { value: '12.3', klass: 'red' } });
    expect(w.text()).toBe('￥12.30');
    expect(w.classes()).toContain('red');
  });
});
