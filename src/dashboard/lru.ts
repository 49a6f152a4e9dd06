/**
 * Bounds a cache of decoded pictures by dropping the least recently used entries. The caller owns
 * the map; its insertion order is the recency list, oldest first. Entries the predicate refuses
 * (loads still under way) are pinned: skipped, never waited for.
 */

export interface LruHandle<K> {
  limit: number;
  /** Moves the entry to the most recent end; an address the map does not hold changes nothing. */
  touch(key: K): void;
  /** Drops settled entries, oldest first, until the map is within the limit; answers how many. */
  trim(): number;
}

export function LruCap<K, V>(map: Map<K, V>, limit: number, evictable?: ((value: V) => boolean) | null): LruHandle<K> {
  const mayDrop = typeof evictable === 'function' ? evictable : () => true;
  return {
    limit,
    touch(key) {
      if (!map.has(key)) return;
      const value = map.get(key) as V;
      map.delete(key);
      map.set(key, value);
    },
    trim() {
      if (map.size <= limit) return 0;
      let dropped = 0;
      for (const [key, value] of [...map]) {
        if (map.size <= limit) break;
        if (!mayDrop(value)) continue;
        map.delete(key);
        dropped++;
      }
      return dropped;
    },
  };
}
