/**
 * Entries in the order they came, at most `limit` of them: one more makes the oldest leave,
 * handed back to the caller to settle, so that what pages can make a host keep has a ceiling
 * however many of them the session sees.
 */
export class BoundedMap<K, V> {
  private readonly kept = new Map<K, V>();

  constructor(readonly limit: number) {}

  get size(): number {
    return this.kept.size;
  }

  has(key: K): boolean {
    return this.kept.has(key);
  }

  get(key: K): V | undefined {
    return this.kept.get(key);
  }

  /** Keeps the entry as the newest; answers the entries that left to make room, oldest first. */
  add(key: K, value: V): V[] {
    this.kept.delete(key);
    this.kept.set(key, value);
    const left: V[] = [];
    for (const [oldest, entry] of this.kept) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
      left.push(entry);
    }
    return left;
  }

  /** Removes the entry and answers it. */
  take(key: K): V | undefined {
    const entry = this.kept.get(key);
    this.kept.delete(key);
    return entry;
  }

  /** Removes every entry and answers them, oldest first. */
  takeAll(): V[] {
    const entries = [...this.kept.values()];
    this.kept.clear();
    return entries;
  }
}
