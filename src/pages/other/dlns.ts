// The contest entry form: its empty state, a filed entry loaded into it, and what is sent.
import { thumbOf, type UploadItem } from '../../components/upload-image-logic';

export const MAX_PHOTOS = 4;
export const NO_DATE = '请选择';

export interface EntryForm {
  name: string;
  sex: number;
  birthday: string;
  height: string;
  weight: string;
  card_number: string;
  mobile: string;
  address: string;
  professional: string;
  is_join: number;
  hobby: string;
  remark: string;
  /** A filed entry brings `id` and may bring further fields; they travel with the form. */
  [key: string]: unknown;
}

export function emptyForm(): EntryForm {
  return {
    name: '',
    sex: 0,
    birthday: NO_DATE,
    height: '',
    weight: '',
    card_number: '',
    mobile: '',
    address: '',
    professional: '',
    is_join: 0,
    hobby: '',
    remark: '',
  };
}

export interface Filed {
  form: EntryForm;
  photos: UploadItem[];
}

/** A reply holding an `id`: its photographs for the uploader, the rest replacing the whole form. */
export function filedEntry(reply: unknown): Filed | undefined {
  if (!reply || typeof reply !== 'object' || Array.isArray(reply)) return undefined;
  const { imgs, ...rest } = reply as Record<string, unknown>;
  if (rest.id === undefined || rest.id === null || rest.id === '') return undefined;
  const urls = Array.isArray(imgs) ? imgs.filter((u): u is string => typeof u === 'string' && u !== '') : [];
  return {
    form: rest as EntryForm,
    photos: urls.map((url) => ({ loading: false, imgurl: url, thumburl: thumbOf(url, false), isvideo: false })),
  };
}

/** The photographs' addresses, in the uploader's order; uploads still under way are not photographs yet. */
export function photoUrls(photos: readonly Partial<UploadItem>[]): string[] {
  return photos.filter((p) => !p.loading && typeof p.imgurl === 'string' && p.imgurl !== '').map((p) => p.imgurl as string);
}

/** A copy of the form with `imgs`. */
export function submission(form: EntryForm, photos: readonly Partial<UploadItem>[]): Record<string, unknown> {
  return { ...JSON.parse(JSON.stringify(form)), imgs: photoUrls(photos) };
}

/** "YYYY-MM-DD" of the picker's three values. */
export function dateText(values: readonly string[]): string {
  const [y, m, d] = values;
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

/** The picker's values for a form date; today's for "请选择" or anything unreadable. */
export function pickerValues(birthday: string, today: Date): string[] {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (m) return [m[1], m[2], m[3]];
  return [String(today.getFullYear()), String(today.getMonth() + 1).padStart(2, '0'), String(today.getDate()).padStart(2, '0')];
}
