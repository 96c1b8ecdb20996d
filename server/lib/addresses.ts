import type { DB } from '../db.ts';
import { areaOfCounty, type AreaNames } from './areas.ts';
import { refuse } from './envelope.ts';
import { oneLine } from './member-text.ts';

export interface AddressRow extends AreaNames {
  id: number;
  user_id: number;
  name: string;
  tel: string;
  address: string;
  postal_code: string;
  is_default: number;
  created_at: number;
}

/** The address record the app reads (list rows, the address form, checkout quotes). */
export function addressRecord(a: AddressRow) {
  const region_area = [a.province, a.city, a.county].filter(Boolean).join(' ');
  return {
    id: a.id,
    name: a.name,
    tel: a.tel,
    region_area,
    address: a.address,
    postal_code: a.postal_code,
    area_code: a.county_code,
    province_code: a.province_code,
    city_code: a.city_code,
    county_code: a.county_code,
    province: a.province,
    city: a.city,
    county: a.county,
    is_default: a.is_default ? 1 : 0,
    address_full: `${region_area} ${a.address}`.trim(),
  };
}

export type AddressRecord = ReturnType<typeof addressRecord>;

/** One of the member's own addresses, or undefined (another member's address is never found). */
export function ownAddress(db: DB, userId: number, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ? AND user_id = ?').get(id, userId) as AddressRow | undefined;
}

/** The member's default address, else their newest one. */
export function defaultAddress(db: DB, userId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT 1').get(userId) as AddressRow | undefined;
}

export interface AddressInput {
  name?: unknown;
  tel?: unknown;
  address?: unknown;
  area_code?: unknown;
  postal_code?: unknown;
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');

/**
 * Checks an address given field by field (the address form, or a one-off address of a checkout)
 * and answers it with the area names taken from the area table by `area_code`. Refusals name what is missing.
 */
export function checkAddress(input: AddressInput): Omit<AddressRow, 'id' | 'user_id' | 'is_default' | 'created_at'> {
  const name = oneLine(text(input.name), '收货人姓名');
  const tel = text(input.tel);
  const address = oneLine(text(input.address), '详细地址');
  const code = text(input.area_code);
  if (!name) throw refuse('收货人姓名不能为空');
  if (name.length > 30) throw refuse('收货人姓名太长');
  if (!tel) throw refuse('收货人电话不能为空');
  if (!/^[0-9+\- ]{5,20}$/.test(tel)) throw refuse('收货人电话格式不正确');
  if (!address) throw refuse('地址必须完整');
  if (address.length > 200) throw refuse('详细地址太长');
  const area = areaOfCounty(code);
  if (!area) throw refuse('地区必须完整');
  const postal = text(input.postal_code);
  // the address form sends the code as a number: 0 when empty, and 010010 (Hohhot) arrives as 10010
  const postal_code = postal === '' || postal === '0' ? '' : /^\d{5}$/.test(postal) ? `0${postal}` : postal;
  if (postal_code && !/^\d{6}$/.test(postal_code)) throw refuse('邮编格式不正确');
  return { name, tel, address, postal_code, ...area };
}
