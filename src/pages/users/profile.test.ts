/*
 * Checks the password rules and the choice of the avatar address as plain functions, without
 * opening a screen.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem, uploadedHead } from './profile';

describe('password checks, in order', () => {
  it.each<[string, [string, string, string], string | undefined]>([
    ['all empty', ['', '', ''], '请输入完整'],
    ['no confirmation', ['123456', '654321', ''], '请输入完整'],
    ['an old password of 5 characters, before the comparison', ['12345', '654321', '000000'], '密码至少需要6个字符'],
    ['a new password of 5 characters', ['123456', '65432', '65432'], '密码至少需要6个字符'],
    ['a 5-character confirmation differing from a 6-character new password', ['123456', '654321', '65432'], '两次输入不一致'],
    ['six Chinese characters count as six', ['旧密码旧密码', '新密码新密码', '新密码新密码'], undefined],
    ['a valid change', ['123456', '654321', '654321'], undefined],
  ])('%s', (_name, [oldpassword, newpassword, renewpassword], problem) => {
    // The first failing rule decides: a five-character confirmation is reported as a mismatch,
    // since its own length is not checked. Characters are counted, not bytes, so six Chinese ones
    // pass.
    expect(passwordProblem({ oldpassword, newpassword, renewpassword })).toBe(problem);
  });
});

describe('the uploaded avatar', () => {
  it.each<[unknown, string]>([
    [[], ''],
    [undefined, ''],
    [[{ loading: true, imgurl: '' }], ''],
    [[{ loading: false, imgurl: 'https://x/head/a.jpg' }], 'https://x/head/a.jpg'],
  ])('%j gives %j', (items, url) => {
    // Only the first item is read, and an empty text stands for no finished upload, whether the
    // list is empty, absent or still loading.
    expect(uploadedHead(items as never)).toBe(url);
  });
});
