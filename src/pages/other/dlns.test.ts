/*
 * Checks the conversions around the contest form: from the server's entry to form and photographs,
 * from those back to the data sent, and between the date text and the picker's columns.
 * Photographs are kept apart from the form while editing and joined to it again on sending, so the
 * two directions must fit together.
 */
import { describe, expect, it } from 'vitest';
import { dateText, emptyForm, filedEntry, photoUrls, pickerValues, submission } from './dlns';

const filed = {
  id: 7,
  name: '王丽娜',
  sex: 0,
  birthday: '1986-05-12',
  card_number: '440301198605120000',
  is_join: 1,
  extra: 'kept',
  imgs: ['https://h/upload/dlns/1.jpg', 'https://h/upload/dlns/2.jpg', 'https://h/upload/dlns/3.jpg'],
};

describe('the contest form', () => {
  it('starts empty with 请选择, 女 and 未参加', () => {
    expect(emptyForm()).toEqual({
      name: '', sex: 0, birthday: '请选择', height: '', weight: '', card_number: '', mobile: '', address: '', professional: '', is_join: 0, hobby: '', remark: '',
    });
  });

  it('a filed entry replaces the whole form and gives its photographs to the uploader', () => {
    const f = filedEntry(filed)!;
    // The form is replaced, not merged with the empty one: `height`, which the entry lacks, stays
    // absent, while the unknown `extra` is kept. `imgs` leaves the form and becomes the photo
    // list.
    expect(f.form).toEqual({ id: 7, name: '王丽娜', sex: 0, birthday: '1986-05-12', card_number: '440301198605120000', is_join: 1, extra: 'kept' });
    expect(f.photos).toEqual(filed.imgs.map((u) => ({ loading: false, imgurl: u, thumburl: u + '?x-oss-process=style%2Fsquare200', isvideo: false })));
  });

  it.each<[string, unknown]>([
    ['an empty reply', {}],
    ['no id', { name: 'x', imgs: ['a'] }],
    ['not an object', 'entry'],
    ['a list', [1]],
  ])('%s leaves the empty form', (_n, reply) => {
    expect(filedEntry(reply)).toBeUndefined();
  });

  it('an entry with an id and no photographs opens with none', () => {
    expect(filedEntry({ id: 3, imgs: 'none' })!.photos).toEqual([]);
  });

  it('sends every field with imgs in the uploader\'s order, the untouched date as 请选择, and the id back', () => {
    const f = filedEntry(filed)!;
    // The added photo is still loading and has no address yet, so it is left out and the three
    // filed addresses go out in their order.
    const sent = submission(f.form, [...f.photos, { loading: true, imgurl: '' }]);
    expect(sent).toEqual({ ...f.form, imgs: filed.imgs });
    expect(submission(emptyForm(), [{ loading: false, imgurl: 'u' }])).toMatchObject({ birthday: '请选择', imgs: ['u'] });
    expect(photoUrls([{ loading: true, imgurl: '' }])).toEqual([]);
  });

  it('dates between the picker and the form', () => {
    expect(dateText(['1986', '5', '2'])).toBe('1986-05-02');
    expect(pickerValues('1986-05-12', new Date(2024, 0, 1))).toEqual(['1986', '05', '12']);
    // The prompt text is no date, so the picker starts at the day passed in. Months in `Date`
    // count from 0, hence "01" for month 0.
    expect(pickerValues('请选择', new Date(2024, 0, 9))).toEqual(['2024', '01', '09']);
  });
});
