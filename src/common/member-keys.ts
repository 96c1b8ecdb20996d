// Values kept on the device for one member (the feed's block list): each device key holds an object
// from member id to that member's value, so that whoever signs in next on the same phone reads only
// their own, and finds the previous member's again only when that member signs in again. Member 0 is
// the guest. A value stored in another form (a bare list, from before values had an owner) belongs to
// nobody known: it is read as empty for everyone and replaced at the next write.
import { platform } from '../platform';

type Owned = Record<string, unknown>;

function owned(value: unknown): Owned {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Owned) : {};
}

function ownerKey(memberId: number | string | undefined | null): string {
  const id = Number(memberId);
  return Number.isInteger(id) && id > 0 ? String(id) : '0';
}

/** The member's value under the device key; undefined when they have none. */
export function memberValue(key: string, memberId: number | string | undefined | null): unknown {
  return owned(platform.storage.get(key))[ownerKey(memberId)];
}

/**
 * Stores the member's value under the device key, keeping the other members' values. Throws when the
 * device refuses the write, as the device store does.
 */
export function setMemberValue(key: string, memberId: number | string | undefined | null, value: unknown): void {
  const all = { ...owned(platform.storage.get(key)) };
  all[ownerKey(memberId)] = value;
  platform.storage.set(key, all);
}
