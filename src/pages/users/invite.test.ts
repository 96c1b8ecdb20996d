/*
 * Runs the functions of `./invite` on plain data against a fixed clock in seconds, starting
 * neither screen nor device.
 */
import { describe, expect, it } from 'vitest';
import { inviteRows, isUsable, levelChoices } from './invite';

/**
 * Seconds, the unit of `out_time`; a value in milliseconds would make every code look ended.
 */
const NOW = 1_717_200_000;

describe('invitation codes', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['uses left, not yet ended', { count: 3, out_time: NOW + 60 }, true],
    ['uses as a text', { count: '2', out_time: String(NOW + 60) }, true],
    ['no uses left', { count: 0, out_time: NOW + 60 }, false],
    ['ended a second ago', { count: 3, out_time: NOW - 1 }, false],
    ['ending this very second', { count: 3, out_time: NOW }, false],
    ['an end that is not a number', { count: 3, out_time: 'soon' }, false],
    ['no end', { count: 3 }, false],
    ['no count', { out_time: NOW + 60 }, false],
  ])('%s: usable %s', (_name, row, usable) => {
    // The fraction is floored away before the comparison, so an end equal to `NOW` is tested as
    // `NOW < NOW` and the code is already unusable in that second.
    expect(isUsable(row, NOW + 0.7)).toBe(usable);
  });

  it('rows get their picture on the host; rows that are not objects are dropped', () => {
    const rows = inviteRows([{ id: 3, code_img: '/upload/qrcode/A.png', level: '省级代理', out_time: NOW + 9, count: 0 }, 'x', null], NOW, (p) => 'H' + p);
    expect(rows).toEqual([{ id: 3, picture: 'H/upload/qrcode/A.png', usable: false, level: '省级代理', out_time: NOW + 9, count: '0' }]);
    expect(inviteRows({ not: 'a list' }, NOW, (p) => p)).toEqual([]);
    // An empty object is still an object, so it stays as a row. Its missing `code_img` gives an
    // empty picture without calling the host function, which would otherwise return a bare host.
    expect(inviteRows([{}], NOW, (p) => p)).toEqual([{ id: undefined, picture: '', usable: false, level: '', out_time: undefined, count: '' }]);
  });

  it('level choices follow whole-number keys rising, then other keys; keys are sent as numbers', () => {
    expect(levelChoices({ 3: '省级代理', 1: '联合创始人', 2: '总代理' })).toEqual([
      { level: 1, name: '联合创始人' },
      { level: 2, name: '总代理' },
      { level: 3, name: '省级代理' },
    ]);
    // `vip` is written first yet comes last, because the language lists whole-number keys ahead of
    // text keys.
    expect(levelChoices({ vip: '贵宾', 4: '市级代理' })).toEqual([
      { level: 4, name: '市级代理' },
      { level: 'vip', name: '贵宾' },
    ]);
    expect(levelChoices(['a'])).toEqual([]);
    expect(levelChoices(null)).toEqual([]);
  });
});
