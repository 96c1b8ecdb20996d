/*
 * Checks the time text by direct calls and then through the component, with expected values built
 * from local times.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { formatTimestamp } from './timestamp';
import TxtTimestamp from './txt-timestamp.vue';

// A local time, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, hh: number, mm: number) => new Date(y, m - 1, d, hh, mm, 41).getTime() / 1000;

describe('formatTimestamp', () => {
  // The helper adds 41 seconds to each time, and they never appear in the text. Seconds are
  // accepted as a number or a string, and zero gives no text in either form.
  it.each([
    [at(2024, 1, 5, 9, 7), true, '2024-01-05 09:07'],
    [at(2024, 1, 5, 9, 7), false, '2024-01-05'],
    [String(at(2023, 12, 31, 23, 59)), true, '2023-12-31 23:59'],
    ['abc', true, ''],
    [undefined, true, ''],
    [null, false, ''],
    [0, true, ''],
    ['0', false, ''],
  ])('%j with format %s shows %j', (value, withTime, text) => {
    expect(formatTimestamp(value, withTime)).toBe(text);
  });

  it('txt-timestamp shows the date alone unless format is set', () => {
    const value = at(2022, 6, 1, 8, 30);
    expect(mount(TxtTimestamp, { props: { value } }).text()).toBe('2022-06-01');
    expect(mount(TxtTimestamp, { props: { value, format: true, klass: 'gray' } }).html()).toContain('2022-06-01 08:30');
  });
});
