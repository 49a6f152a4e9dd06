/*
 * Checks on Node's real timers that the system clock lets go of both kinds it creates, so a
 * pending one cannot hold up exit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSystemClock } from './clock';

describe('the system clock', () => {
  it('keeps no process alive with a timer of its own, repeating or not', () => {
    const clock = createSystemClock();
    const native = [vi.spyOn(globalThis, 'setInterval'), vi.spyOn(globalThis, 'setTimeout')];
    const handles = [clock.setInterval(() => undefined, 120_000), clock.setTimeout(() => undefined, 120_000)];
    // The spies call through, so these are the real timer objects.
    const made = native.map((spy) => spy.mock.results[0].value as NodeJS.Timeout);
    expect(made.map((t) => t.hasRef())).toEqual([false, false]);
    clock.clearInterval(handles[0]);
    clock.clearTimeout(handles[1]);
  });
});
