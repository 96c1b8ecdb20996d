// App-wide caches that hold one member's data (the referral lists, say) register here and are
// emptied whenever the signed-in member changes, so a new member never sees the last one's data.

const caches = new Map<string, () => void>();

/** Registers a cache under a name; registering the same name again replaces its emptier. */
export function registerMemberCache(name: string, empty: () => void): void {
  caches.set(name, empty);
}

/** Empties every registered cache (the store calls this when `user_id` changes). */
export function emptyMemberCaches(): void {
  for (const empty of caches.values()) empty();
}
