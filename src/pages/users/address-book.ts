// The delivery address screens' own logic: list rows as they are shown and handed back, the address
// form's content and what it saves, and the one-off address with its recognition and checks.
import type { AddressRecord, AddressSaveRequest, TempAddressParseReply } from '../../common/api';
import type { AddressInfo } from '../../components/ui-address-edit.vue';

/** List rows show and hand back the region before the street: "广东省 深圳市 南山区 科技园路 1 号". */
export function listRows(rows: unknown): AddressRecord[] {
  if (!Array.isArray(rows)) return [];
  return rows.map((row: AddressRecord) => ({ ...row, address: `${row.region_area ?? ''} ${row.address ?? ''}` }));
}

/** The query `id` of the address form: a whole number other than 0, else a new address. */
export function editedId(query: unknown): number | undefined {
  const text = String(query ?? '').trim();
  if (!/^-?\d+$/.test(text)) return undefined;
  const id = Number(text);
  return id === 0 ? undefined : id;
}

export type FormAddress = AddressRecord & AddressInfo;

/** A new address: everything empty, made the default unless the member switches it off. */
export function blankAddress(): FormAddress {
  return { id: 0, name: '', tel: '', province: '', city: '', county: '', addressDetail: '', areaCode: '', postalCode: '', isDefault: true };
}

/** A stored address with the fields the form edits. */
export function formAddress(record: AddressRecord): FormAddress {
  const postal = record.postal_code;
  return {
    ...record,
    isDefault: Number(record.is_default ?? 0) !== 0,
    areaCode: String(record.county_code ?? ''),
    addressDetail: String(record.address ?? ''),
    // without it the form would show, and save, an empty postal code over the stored one
    postalCode: postal === undefined || postal === null || String(postal) === '0' ? '' : String(postal),
  };
}

/** A text as a whole number; 0 when it holds none. */
export function wholeNumber(value: unknown): number {
  const n = parseInt(String(value ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export interface AreaCodes {
  province_code?: string;
  city_code?: string;
  county_code?: string;
}

/** The codes of the three levels the form reported at an area change. */
export function areaCodes(levels: ReadonlyArray<{ code?: string }>): AreaCodes {
  return { province_code: levels[0]?.code, city_code: levels[1]?.code, county_code: levels[2]?.code };
}

/** What the form saves: its content under the server's field names. */
export function saveRequest(content: FormAddress, changed: AreaCodes, loaded: AddressRecord): AddressSaveRequest {
  return {
    ...content,
    province_code: String(changed.province_code ?? loaded.province_code ?? ''),
    city_code: String(changed.city_code ?? loaded.city_code ?? ''),
    county_code: String(changed.county_code ?? loaded.county_code ?? ''),
    address: String(content.addressDetail ?? ''),
    is_default: content.isDefault ? 1 : 0,
    postal_code: wholeNumber(content.postalCode),
    area_code: wholeNumber(content.areaCode),
  };
}

// --- the one-off address -------------------------------------------------------------------------

export interface OneOffAddress {
  name: string;
  tel: string;
  postal_code: string;
  address: string;
  /** The county's code as text; '' while no area is chosen. */
  area_code: string;
  /** The chosen area as the picker names it: "广东省/深圳市/南山区". */
  area_text: string;
}

export function blankOneOff(): OneOffAddress {
  return { name: '', tel: '', postal_code: '', address: '', area_code: '', area_text: '' };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The recognised fields over the typed ones; the area changes only when the reply found a region. */
export function recognised(current: OneOffAddress, reply: TempAddressParseReply | null | undefined): OneOffAddress {
  const r = reply ?? {};
  const next: OneOffAddress = {
    ...current,
    name: text(r.name),
    tel: text(r.mobile),
    postal_code: text(r.postcode),
    address: text(r.detail),
  };
  const region = r.region;
  if (region && region.county) {
    next.area_code = text(region.county.id);
    next.area_text = [region.province?.name, region.city?.name, region.county.name].map(text).join('/');
    if (region.detail !== undefined && region.detail !== null) next.address = text(region.detail);
  }
  return next;
}

/** The three levels the area picker confirmed. */
export function pickedArea(levels: ReadonlyArray<{ code?: string; name?: string } | undefined>): Pick<OneOffAddress, 'area_code' | 'area_text'> {
  return { area_code: text(levels[2]?.code), area_text: levels.map((l) => text(l?.name)).join('/') };
}

/** The first check that fails, as its toast; undefined when the address may go. */
export function oneOffProblem(a: OneOffAddress): string | undefined {
  if (!a.name) return '收货人姓名不能为空';
  if (!a.tel) return '收货人电话不能为空';
  if (!a.address) return '地址必须完整';
  if (!a.area_code) return '地区必须完整';
  return undefined;
}

/** The address message of a one-off address: exactly these six fields. */
export function oneOffMessage(a: OneOffAddress): AddressRecord {
  return { id: -1, name: a.name, tel: a.tel, postal_code: a.postal_code, address: a.address, area_code: a.area_code };
}
