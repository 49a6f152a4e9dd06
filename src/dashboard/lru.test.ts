/*
 * Runs the trimming helper against real Map objects and reads the surviving keys back in insertion
 * order, since that order is the recency list. The shared builder fixes the limit at three and
 * lets an entry go once it is done, so a case sets up loads under way just by naming their keys.
 * The last case builds its own map of plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { LruCap } from './lru';

interface Entry {
  done: boolean;
}

function cache(keys: string[], pending: string[] = []) {
  const map = new Map<string, Entry>(keys.map((k) => [k, { done: !pending.includes(k) }]));
  return { map, cap: LruCap(map, 3, (e: Entry) => e.done) };
}

describe('LruCap', () => {
  it('keeps a touched entry and drops the next oldest ones', () => {
    const { map, cap } = cache(['a', 'b', 'c']);
    cap.touch('a');
    map.set('d', { done: true });
    map.set('e', { done: true });
    // The order is now b, c, a, d, e, so cutting five entries to three takes b and c.
    expect(cap.trim()).toBe(2);
    expect([...map.keys()]).toEqual(['a', 'd', 'e']);
  });

  it('touch of an absent key and trim within the limit change nothing', () => {
    const { map, cap } = cache(['a', 'b', 'c']);
    cap.touch('zz');
    expect(cap.trim()).toBe(0);
    expect([...map.keys()]).toEqual(['a', 'b', 'c']);
    expect(cap.limit).toBe(3);
  });

  it('never evicts an entry still loading', () => {
    const all = cache(['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']);
    expect(all.cap.trim()).toBe(0);
    expect(all.map.size).toBe(5);

    const oldestPinned = cache(['a', 'b', 'c', 'd'], ['a', 'b']);
    // a and b are pending and get skipped, so c is the first that may go, and that one drop
    // already brings four entries to three.
    expect(oldestPinned.cap.trim()).toBe(1);
    expect([...oldestPinned.map.keys()]).toEqual(['a', 'b', 'd']);
  });

  it('brings a settled burst back to the limit at the next insertion, keeping the new pending entry', () => {
    const { map, cap } = cache(['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd', 'e']);
    for (const entry of map.values()) entry.done = true;
    map.set('f', { done: false });
    expect(cap.trim()).toBe(3);
    expect([...map.keys()]).toEqual(['d', 'e', 'f']);
  });

  it('without a callable predicate drops the oldest whatever their state', () => {
    const map = new Map([['a', 1], ['b', 2], ['c', 3]]);
    const cap = LruCap(map, 1, 'not a function' as unknown as null);
    expect(cap.trim()).toBe(2);
    expect([...map.keys()]).toEqual(['c']);
  });
});
