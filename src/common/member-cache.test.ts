/*
 * Drives MemberCache through the store: changing the user id with setUser must empty the caches,
 * while a refresh of the same member must keep them. A ticket covers replies still under way when
 * the member changes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useGlobalStore } from './store';
import { MemberCache } from './member-cache';

describe('member caches', () => {
  beforeEach(() => setActivePinia(createPinia()));

  it.each([
    ['a refresh of the same member keeps them', [{ user_id: 1 }, { user_id: 1, name: '新' }], true],
    ['signing out empties them', [{ user_id: 1 }, { user_id: 0 }], false],
    ['another member signing in empties them', [{ user_id: 1 }, { user_id: 2 }], false],
  ])('%s', (_what, records, kept) => {
    const store = useGlobalStore();
    const cache = new MemberCache<string, number>();
    store.setUser(records[0]);
    cache.set('202612', 1);
    store.setUser(records[1]);
    expect(cache.get('202612')).toBe(kept ? 1 : undefined);
  });

  it('a reply asked for by the member before is not kept for the one after', () => {
    const store = useGlobalStore();
    const cache = new MemberCache<string, number>();
    store.setUser({ user_id: 1 });
    // The ticket is the cache's era under member 1; the change to member 2 raises the era, so the
    // late set below no longer matches and stores nothing.
    const ticket = cache.ticket();
    store.setUser({ user_id: 2 });
    cache.set('202612', 1, ticket);
    expect(cache.has('202612')).toBe(false);
    cache.set('202612', 2, cache.ticket());
    expect(cache.get('202612')).toBe(2);
  });
});
