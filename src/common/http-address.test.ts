/*
 * Feeds a table of values to isHttpAddress: http and https pass in either letter case and after
 * leading spaces, while other schemes, addresses without a scheme and values that are not strings
 * fail, even an object whose toString gives an https address.
 */
import { describe, expect, it } from 'vitest';
import { isHttpAddress } from './http-address';

describe('web addresses', () => {
  it.each([
    ['https://dl.test/app.apk', true],
    ['http://dl.test/u.wgt', true],
    ['HTTPS://dl.test/app.apk', true],
    ['  https://dl.test/app.apk', true],
    ['javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['//dl.test/app.apk', false],
    ['/static/app.apk', false],
    ['', false],
    [undefined, false],
    [{ toString: (): string => 'https://dl.test/' }, false],
  ])('%j: %s', (address, ok) => {
    expect(isHttpAddress(address)).toBe(ok);
  });
});
