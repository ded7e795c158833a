/**
 * Answers of a pure function, kept for at most `entries` keys, none longer than `keyLength`:
 * a key that comes from a page cannot make the memo hold more than that. The oldest answer
 * makes room for a new one; a longer key is answered afresh each time.
 */
export class BoundedMemo<V> {
  private readonly kept = new Map<string, V>();

  constructor(
    readonly entries: number,
    readonly keyLength: number,
    private readonly compute: (key: string) => V,
  ) {}

  get(key: string): V {
    if (key.length > this.keyLength) return this.compute(key);
    if (this.kept.has(key)) return this.kept.get(key) as V;
    if (this.kept.size >= this.entries) this.kept.delete(this.kept.keys().next().value as string);
    const value = this.compute(key);
    this.kept.set(key, value);
    return value;
  }

  /** How many keys are kept, and their characters together. */
  get held(): { readonly keys: number; readonly characters: number } {
    let characters = 0;
    for (const key of this.kept.keys()) characters += key.length;
    return { keys: this.kept.size, characters };
  }
}
