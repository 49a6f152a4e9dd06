// One way to time a hot path against its plain baseline, so every benchmark prints alike.
export interface Timing {
  medianMs: number;
  p99Ms: number;
}

/** Median and 99th percentile of measured durations. */
export function percentiles(samples: readonly number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  return { medianMs: s[Math.floor(s.length / 2)], p99Ms: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))] };
}

export function time(fn: () => void, rounds = 200, warmup = 20): Timing {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return percentiles(samples);
}

/** Waits, polling every 5 ms, until `ok` holds; a benchmark whose step never happens fails loudly. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  for (const started = Date.now(); !(await ok()); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} never happened`);
  }
}

export function report(name: string, ours: Timing, baseline: Timing): void {
  const ratio = baseline.medianMs > 0 ? ours.medianMs / baseline.medianMs : NaN;
  console.log(
    `${name}: ours median ${ours.medianMs.toFixed(4)} ms (p99 ${ours.p99Ms.toFixed(4)}), baseline median ${baseline.medianMs.toFixed(4)} ms (p99 ${baseline.p99Ms.toFixed(4)}), ratio ${ratio.toFixed(2)}`,
  );
}
