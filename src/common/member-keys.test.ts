/*
 * Seeds the test platform's storage, then reads or writes through memberValue and setMemberValue;
 * each case installs a platform of its own.
 */
import { describe, expect, it } from 'vitest';
import { installTestPlatform } from '../platform/testing';
import { memberValue, setMemberValue } from './member-keys';

describe('device values of one member', () => {
  it.each([
    ['the member\'s own value', { 1: [2], 3: [4] }, 1, [2]],
    ['another member\'s value is not the member\'s', { 3: [4] }, 1, undefined],
    ['a guest reads the guest\'s only', { 0: [7], 1: [2] }, 0, [7]],
    ['a member id given as text', { 12: [5] }, '12', [5]],
    ['a bare list has no owner', [2, 3], 1, undefined],
    ['nothing stored', undefined, 1, undefined],
  ])('%s', (_what, stored, member, value) => {
    // With nothing stored the key is left out entirely, rather than present with an undefined
    // value.
    installTestPlatform({ storage: stored === undefined ? {} : { blacklist: stored } });
    expect(memberValue('blacklist', member)).toEqual(value);
  });

  it('a write keeps the other members\' values and replaces a bare list', () => {
    const t = installTestPlatform({ storage: { blacklist: { 3: [4] }, other: [1, 2] } });
    setMemberValue('blacklist', 1, [2]);
    // Number(null) is 0, which is not above 0, so the write goes to the guest's key "0".
    setMemberValue('blacklist', null, [9]);
    expect(t.storage.read('blacklist')).toEqual({ 0: [9], 1: [2], 3: [4] });
    // The list [1, 2] counts as empty; spread as it is, it would leave 1 and 2 behind as values of
    // members 0 and 1.
    setMemberValue('other', 5, [6]);
    expect(t.storage.read('other')).toEqual({ 5: [6] });
  });
});
