/*
 * Checks the logic behind the address screens with plain values; no screen is mounted and no
 * request is made. The first group follows a stored address from the query id through the form's
 * content to the request that saves it. The second takes a one-off address through recognition,
 * area choice, the checks and the message handed back. The fixtures `stored` and `typed` are
 * shared, which works because the functions build new objects instead of changing their input.
 */
import { describe, expect, it } from 'vitest';
import {
  blankOneOff,
  editedId,
  formAddress,
  oneOffMessage,
  oneOffProblem,
  pickedArea,
  recognised,
  saveRequest,
  wholeNumber,
  type OneOffAddress,
} from './address-book';

describe('the address form', () => {
  // Spaces are trimmed before the digits are checked, so ' 7 ' passes while '1.5' does not. '0' is
  // a whole number but still means a new address.
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['1.5', undefined],
    ['abc', undefined],
  ])('the query id %j edits %j', (id, edited) => expect(editedId(id)).toBe(edited));

  // Text without leading digits parses to NaN, which is turned into 0, so the request carries a
  // number in every case here.
  it.each([
    ['518000', 518000],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
    ['440305', 440305],
  ])('%j is saved as the whole number %j', (text, n) => expect(wholeNumber(text)).toBe(n));

  const stored = {
    id: 12,
    name: '林小芸',
    tel: '13800000001',
    province: '广东省',
    city: '深圳市',
    county: '南山区',
    province_code: '440000',
    city_code: '440300',
    county_code: '440305',
    address: '科技园路 1 号',
    postal_code: '518000',
    is_default: 0,
  };

  it('shows a stored address with the form fields, its postal code included', () => {
    // The record has no `areaCode` or `addressDetail`; they are derived from `county_code` and
    // `address`.
    expect(formAddress(stored)).toMatchObject({ isDefault: false, areaCode: '440305', addressDetail: '科技园路 1 号', postalCode: '518000' });
    expect(formAddress({ ...stored, is_default: 1, postal_code: '' })).toMatchObject({ isDefault: true, postalCode: '' });
  });

  it('saves the edited content with the codes of the last area change, else the stored ones', () => {
    const content = { ...formAddress(stored), name: '林小芸2', addressDetail: '高新南一道 9 号', postalCode: '', isDefault: true };
    // With no area change reported, each of the three codes falls back to the stored one. The
    // emptied postal code becomes 0, and the area code turns from text into a number.
    expect(saveRequest(content, {}, stored)).toMatchObject({
      id: 12,
      name: '林小芸2',
      address: '高新南一道 9 号',
      province_code: '440000',
      city_code: '440300',
      county_code: '440305',
      is_default: 1,
      postal_code: 0,
      area_code: 440305,
    });
    // `area_code` is taken from the content and the three level codes from the reported change, so
    // a move to another county has to alter both.
    const moved = { ...content, areaCode: '110101', isDefault: false };
    expect(saveRequest(moved, { province_code: '110000', city_code: '110100', county_code: '110101' }, stored)).toMatchObject({
      province_code: '110000',
      city_code: '110100',
      county_code: '110101',
      is_default: 0,
      area_code: 110101,
    });
  });
});

describe('the one-off address', () => {
  // Every field is filled, so a value wrongly kept or wrongly dropped shows up in the results
  // below.
  const typed: OneOffAddress = { name: '旧名', tel: '13000000000', postal_code: '100000', address: '旧地址', area_code: '110101', area_text: '北京市/北京市/东城区' };

  // The outer detail still ends with the name 周一; the region's own detail does not, and it wins.
  it('recognition with a region fills everything and takes the region detail as the address', () => {
    expect(
      recognised(typed, {
        name: '周一',
        mobile: '13900000002',
        postcode: '518000',
        detail: '科技园路 1 号 周一',
        region: { province: { name: '广东省' }, city: { name: '深圳市' }, county: { name: '南山区', id: '440305' }, detail: '科技园路 1 号' },
      }),
    ).toEqual({ name: '周一', tel: '13900000002', postal_code: '518000', address: '科技园路 1 号', area_code: '440305', area_text: '广东省/深圳市/南山区' });
  });

  it('recognition without a region fills the four fields, empties what it lacks, and keeps the area', () => {
    // The missing postcode clears the typed 100000, while 110101 and its text stay because no
    // region was found.
    expect(recognised(typed, { name: '周一', mobile: '13900000002', detail: '人民路 8 号', region: null })).toEqual({
      ...typed,
      name: '周一',
      tel: '13900000002',
      postal_code: '',
      address: '人民路 8 号',
    });
  });

  it('the picker confirms the county code and the three names', () => {
    // Only the third level's code is kept; the upper two levels survive just as names.
    expect(pickedArea([{ code: '440000', name: '广东省' }, { code: '440300', name: '深圳市' }, { code: '440305', name: '南山区' }])).toEqual({
      area_code: '440305',
      area_text: '广东省/深圳市/南山区',
    });
  });

  // The order is name, phone, address, area. The fifth row lacks only the name and gets the first
  // message; '139' passes because a phone number is only checked for being filled in.
  it.each([
    [{}, '收货人姓名不能为空'],
    [{ name: '周一' }, '收货人电话不能为空'],
    [{ name: '周一', tel: '139' }, '地址必须完整'],
    [{ name: '周一', tel: '139', address: '人民路 8 号' }, '地区必须完整'],
    [{ tel: '139', address: '人民路 8 号', area_code: '110101' }, '收货人姓名不能为空'],
    [{ name: '周一', tel: '139', address: '人民路 8 号', area_code: '110101' }, undefined],
  ])('%j: %j', (fields, problem) => {
    expect(oneOffProblem({ ...blankOneOff(), ...fields })).toBe(problem);
  });

  it('hands back exactly id -1 and the five fields', () => {
    // An exact match: `area_text` serves the display and must not travel with the message.
    expect(oneOffMessage(typed)).toEqual({ id: -1, name: '旧名', tel: '13000000000', postal_code: '100000', address: '旧地址', area_code: '110101' });
  });
});
