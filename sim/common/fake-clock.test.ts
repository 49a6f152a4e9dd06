/*
 * Checks the firing order, repetition and cancellation of fake timers.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from './fake-clock';

describe('FakeClock', () => {
  it('fires timers in time order and repeats intervals', () => {
    const clock = new FakeClock(0);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push(`t@${clock.monotonic()}`), 250);
    const every = clock.setInterval(() => seen.push(`i@${clock.monotonic()}`), 100);
    // One call covers several due times, and each callback must see its own due time, not 300.
    clock.advance(300);
    expect(seen).toEqual(['i@100', 'i@200', 't@250', 'i@300']);
    clock.clearInterval(every);
    expect(clock.pendingCount).toBe(0);
    expect(clock.now()).toBe(300);
  });
});
