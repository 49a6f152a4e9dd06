/** An opaque timer handle; only the clock that made it can cancel it. */
export interface TimerHandle {
  readonly timerId: number;
}

/**
 * Every timer of the system goes through one of these, so tests drive time by hand.
 * `now` is wall time (ms since the epoch); `monotonic` never goes backwards.
 */
export interface Clock {
  now(): number;
  monotonic(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | null | undefined): void;
}
