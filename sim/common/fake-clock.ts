import type { Clock, TimerHandle } from '../../src/platform/clock';

interface Pending {
  id: number;
  at: number;
  every: number | null;
  fn: () => void;
}

/** A clock that moves only when a test says so; it also counts the timers still pending. */
export class FakeClock implements Clock {
  private time: number;
  private mono = 0;
  private nextId = 1;
  private readonly timers = new Map<number, Pending>();

  constructor(startWallMs = Date.UTC(2026, 0, 1)) {
    this.time = startWallMs;
  }

  now(): number {
    return this.time;
  }

  monotonic(): number {
    return this.mono;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle) this.timers.delete(handle.timerId);
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle);
  }

  /** How many timers and intervals are still pending. */
  get pendingCount(): number {
    return this.timers.size;
  }

  /** Moves time forward, firing every timer that falls due, in time order. */
  advance(ms: number): void {
    const end = this.mono + ms;
    for (;;) {
      const due = [...this.timers.values()].filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.setMono(due.at);
      if (due.every === null) this.timers.delete(due.id);
      else due.at += due.every;
      due.fn();
    }
    this.setMono(end);
  }

  /** Sets the wall clock without moving monotonic time (a user changing the system time). */
  setWallTime(ms: number): void {
    this.time = ms;
  }

  private setMono(to: number): void {
    this.time += to - this.mono;
    this.mono = to;
  }

  private add(fn: () => void, ms: number, every: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.mono + Math.max(0, ms), every, fn });
    return { timerId: id };
  }
}
