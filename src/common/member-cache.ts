// Caches that hold one member's data for as long as the app runs (months of sales figures, referral
// lists). They belong to the member signed in: globalStore empties them all when that member changes,
// so the next member on the phone never sees the previous member's figures.

const caches = new Set<MemberCache<unknown, unknown>>();

export class MemberCache<K, V> {
  private readonly entries = new Map<K, V>();
  /** Counts the changes of member: a reply asked for under an older one is not kept. */
  private era = 0;

  constructor() {
    caches.add(this as MemberCache<unknown, unknown>);
  }

  get(key: K): V | undefined {
    return this.entries.get(key);
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** A mark to hand back to `set` when a reply comes in. */
  ticket(): number {
    return this.era;
  }

  /** Keeps the value unless the member changed since `ticket` was taken. */
  set(key: K, value: V, ticket = this.era): void {
    if (ticket === this.era) this.entries.set(key, value);
  }

  clear(): void {
    this.era++;
    this.entries.clear();
  }
}

const emptiers = new Map<string, () => void>();

/** A cache kept elsewhere (a plain map, say) registers how to empty it; the same name again replaces it. */
export function registerMemberCache(name: string, empty: () => void): void {
  emptiers.set(name, empty);
}

/** Empties every member cache (the signed-in member changed). */
export function clearMemberCaches(): void {
  for (const cache of caches) cache.clear();
  for (const empty of emptiers.values()) empty();
}
