import type { Clock, TimerHandle } from '../clock';

type Native = ReturnType<typeof globalThis.setTimeout>;

/**
 * The real clock, for the browser views and for Node alike. In Node no timer of it keeps the process
 * alive: a process ends when its work does, never because a heartbeat or a countdown is pending.
 */
export function createSystemClock(): Clock {
  const live = new Map<number, Native>();
  let next = 1;
  const track = (native: Native): TimerHandle => {
    // Node's timers are objects that can be let go of; the browser's are numbers.
    if (typeof native === 'object' && native !== null && 'unref' in native) (native as { unref(): void }).unref();
    const timerId = next++;
    live.set(timerId, native);
    return { timerId };
  };
  const cancel = (handle: TimerHandle | null | undefined, kind: 'timeout' | 'interval') => {
    if (!handle) return;
    const native = live.get(handle.timerId);
    if (native === undefined) return;
    live.delete(handle.timerId);
    if (kind === 'timeout') globalThis.clearTimeout(native);
    else globalThis.clearInterval(native);
  };
  return {
    now: () => Date.now(),
    monotonic: () => globalThis.performance.now(),
    setTimeout(fn, ms) {
      const handle = track(
        globalThis.setTimeout(() => {
          live.delete(handle.timerId);
          fn();
        }, ms),
      );
      return handle;
    },
    clearTimeout: (h) => cancel(h, 'timeout'),
    setInterval: (fn, ms) => track(globalThis.setInterval(fn, ms)),
    clearInterval: (h) => cancel(h, 'interval'),
  };
}
