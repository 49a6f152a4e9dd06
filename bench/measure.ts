// One way to time a hot path against its plain baseline, so every benchmark prints alike.
export interface Timing {
  medianMs: number;
  p99Ms: number;
}

export function time(fn: () => void, rounds = 200, warmup = 20): Timing {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  samples.sort((a, b) => a - b);
  return { medianMs: samples[Math.floor(samples.length / 2)], p99Ms: samples[Math.min(samples.length - 1, Math.floor(samples.length * 0.99))] };
}

export function report(name: string, ours: Timing, baseline: Timing): void {
  const ratio = baseline.medianMs > 0 ? ours.medianMs / baseline.medianMs : NaN;
  console.log(
    `${name}: ours median ${ours.medianMs.toFixed(4)} ms (p99 ${ours.p99Ms.toFixed(4)}), baseline median ${baseline.medianMs.toFixed(4)} ms (p99 ${baseline.p99Ms.toFixed(4)}), ratio ${ratio.toFixed(2)}`,
  );
}
