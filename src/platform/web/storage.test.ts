/*
 * Round-trips values through the store and checks its fallbacks for absent keys, raw text and
 * failed writes, clearing the shared localStorage before each case that uses it.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebStorage } from './storage';

describe('web storage', () => {
  it.each([
    ['text', 'tok-1'],
    ['number', 0],
    ['boolean', false],
    ['array', [3, 5]],
    ['object', { '12': 'hash', nested: { a: [1, 'x'] } }],
    ['text that looks like a number', '123'],
  ])('reads back a %s as written, now and in the background', async (_kind, value) => {
    localStorage.clear();
    const s = createWebStorage(localStorage, vi.fn());
    // The text '123' is stored with its JSON quotes, so it parses back to text; stored bare it
    // would return as the number 123.
    s.set('k', value);
    expect(s.get('k')).toEqual(value);
    expect(await s.getAsync('k')).toEqual(value);
    expect(typeof s.get('k')).toBe(typeof value);
  });

  it('answers undefined for absent keys and after remove; raw text that is not JSON reads as text', () => {
    localStorage.clear();
    const s = createWebStorage(localStorage, vi.fn());
    expect(s.get('none')).toBeUndefined();
    s.set('a', 1);
    s.remove('a');
    expect(s.get('a')).toBeUndefined();
    // Written past the service, so without quotes: JSON.parse throws and the raw text is returned.
    localStorage.setItem('legacy', 'plain token');
    expect(s.get('legacy')).toBe('plain token');
  });

  it('reports a write the store refused', () => {
    const full = { getItem: () => null, setItem: () => { throw new Error('QuotaExceededError'); }, removeItem: () => {} } as unknown as Storage;
    const onError = vi.fn();
    // set catches the throw, so the caller learns of the lost write only through onError.
    createWebStorage(full, onError).set('big', 'x');
    expect(onError).toHaveBeenCalledWith('storage: cannot write big', expect.any(Error));
  });
});
