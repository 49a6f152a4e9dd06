// A live, read-only view of a map whose values cross through a mapping, without copying it.
export class MappedMap<K, A, B> implements ReadonlyMap<K, B> {
  constructor(
    private readonly source: ReadonlyMap<K, A>,
    private readonly map: (a: A) => B,
  ) {}

  get size(): number {
    return this.source.size;
  }

  get(key: K): B | undefined {
    const a = this.source.get(key);
    // An absent key never reaches the mapping, which may therefore assume a real value.
    return a === undefined ? undefined : this.map(a);
  }

  has(key: K): boolean {
    return this.source.has(key);
  }

  forEach(fn: (value: B, key: K, map: ReadonlyMap<K, B>) => void): void {
    for (const [k, v] of this) fn(v, k, this);
  }

  *entries(): MapIterator<[K, B]> {
    // Maps lazily, one entry per step, and again on every pass. Nothing is stored here, so values
    // keep their identity between passes only if the mapping caches them, as livekit-room's do.
    for (const [k, a] of this.source) yield [k, this.map(a)];
  }

  keys(): MapIterator<K> {
    return this.source.keys();
  }

  *values(): MapIterator<B> {
    for (const a of this.source.values()) yield this.map(a);
  }

  [Symbol.iterator](): MapIterator<[K, B]> {
    return this.entries();
  }
}
