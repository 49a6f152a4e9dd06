// One way to time a hot path against its baseline, so every benchmark prints alike: its figure, its
// goal and whether this run met it. Product and baseline rounds alternate, so a machine that slows down
// part way through slows both alike.
export interface Timing {
  medianMs: number;
  p99Ms: number;
  samples: number;
}

/** Enough samples for a 99th percentile to be more than the slowest few rounds. */
export const P99_SAMPLES = 1000;

/** Median and 99th percentile of measured durations. */
export function percentiles(samples: readonly number[]): Timing {
  const s = [...samples].sort((a, b) => a - b);
  return { medianMs: s[Math.floor(s.length / 2)], p99Ms: s[Math.min(s.length - 1, Math.floor(s.length * 0.99))], samples: s.length };
}

const sample = (fn: () => void): number => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

export function time(fn: () => void, rounds = P99_SAMPLES, warmup = 50): Timing {
  for (let i = 0; i < warmup; i++) fn();
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) samples.push(sample(fn));
  return percentiles(samples);
}

/**
 * Times the product and its baseline in alternating rounds after a warm-up of both. Each round runs
 * `batch` calls, so a path far below the clock's resolution is still measured.
 */
export function compare(ours: () => void, baseline: () => void, opts: { rounds?: number; warmup?: number; batch?: number } = {}): { ours: Timing; baseline: Timing } {
  const { rounds = P99_SAMPLES, warmup = 50, batch = 1 } = opts;
  const run = (fn: () => void) => () => {
    for (let i = 0; i < batch; i++) fn();
  };
  const a = run(ours);
  const b = run(baseline);
  for (let i = 0; i < warmup; i++) {
    a();
    b();
  }
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Which goes first alternates too, so neither always runs on the other's warm caches.
    if (i % 2 === 0) {
      sa.push(sample(a) / batch);
      sb.push(sample(b) / batch);
    } else {
      sb.push(sample(b) / batch);
      sa.push(sample(a) / batch);
    }
  }
  return { ours: percentiles(sa), baseline: percentiles(sb) };
}

/** `compare` for paths that finish in later microtasks: each sample awaits its call. */
export async function compareAsync(
  ours: () => Promise<void>,
  baseline: () => Promise<void>,
  opts: { rounds?: number; warmup?: number } = {},
): Promise<{ ours: Timing; baseline: Timing }> {
  const { rounds = P99_SAMPLES, warmup = 50 } = opts;
  const sampleAsync = async (fn: () => Promise<void>) => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  for (let i = 0; i < warmup; i++) {
    await ours();
    await baseline();
  }
  const sa: number[] = [];
  const sb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      sa.push(await sampleAsync(ours));
      sb.push(await sampleAsync(baseline));
    } else {
      sb.push(await sampleAsync(baseline));
      sa.push(await sampleAsync(ours));
    }
  }
  return { ours: percentiles(sa), baseline: percentiles(sb) };
}

/** Waits, polling every 5 ms, until `ok` holds; a benchmark whose step never happens fails loudly. */
export async function until(what: string, ok: () => boolean | Promise<boolean>, timeoutMs = 30_000): Promise<void> {
  for (const started = Date.now(); !(await ok()); await new Promise((resolve) => setTimeout(resolve, 5))) {
    if (Date.now() - started > timeoutMs) throw new Error(`${what} never happened`);
  }
}

const ms = (t: Timing) => `median ${t.medianMs.toFixed(4)} ms (p99 ${t.p99Ms.toFixed(4)}, ${t.samples} samples)`;

/** What the runner's closing table shows of one figure. */
export interface Row {
  name: string;
  /** The figure in a few words, for the table; the full figure is on the benchmark's own line. */
  figure: string;
  goal: string;
  verdict: 'MET' | 'NOT MET' | 'figure only' | 'CANNOT RUN';
}

/** Lines starting with this carry a table row to the runner, which keeps them out of the output. */
export const ROW_MARK = '@row ';

const row = (r: Row) => console.log(`${ROW_MARK}${JSON.stringify(r)}`);

/**
 * The line every benchmark ends a figure with: what it aimed for, and whether this run got there.
 * `headline` is the figure as the closing table shows it; by default the whole figure.
 */
export function verdict(name: string, figure: string, goal: string, met: boolean, headline = figure): void {
  console.log(`${name}: ${figure} | goal: ${goal} | ${met ? 'MET' : 'NOT MET'}`);
  row({ name, figure: headline, goal, verdict: met ? 'MET' : 'NOT MET' });
}

/** One display frame at 60 Hz: the budget of anything the player waits on to see or hear. */
export const FRAME_60HZ_MS = 1000 / 60;

export interface Goal {
  /** Ours' median at most this many times the baseline's. */
  maxRatio?: number;
  /** Ours' 99th percentile within this many milliseconds: a budget the player feels. */
  p99WithinMs?: number;
  /** The goal in words; by default the limits above. */
  text?: string;
}

/** A figure printed to show where time goes, with no goal of its own. */
export function figureOnly(name: string, figure: string, headline = figure): void {
  console.log(`${name}: ${figure} | goal: none set`);
  row({ name, figure: headline, goal: 'none set', verdict: 'figure only' });
}

const goalText = (goal: Goal) =>
  [goal.maxRatio === undefined ? '' : `ratio <= ${goal.maxRatio}`, goal.p99WithinMs === undefined ? '' : `p99 within ${goal.p99WithinMs.toFixed(1)} ms`].filter(Boolean).join(' and ');

/**
 * Ours against the baseline. With a goal, the ratio of medians and ours' p99 are held to the limits
 * it gives; without one the line says that no goal was set, so a figure never passes for a verdict.
 */
export function report(name: string, ours: Timing, baseline: Timing, goal?: Goal): void {
  const ratio = baseline.medianMs > 0 ? ours.medianMs / baseline.medianMs : NaN;
  const figure = `ours ${ms(ours)}, baseline ${ms(baseline)}, ratio ${ratio.toFixed(2)}`;
  const headline = `ratio ${ratio.toFixed(2)}; ours median ${ours.medianMs.toFixed(3)} ms, p99 ${ours.p99Ms.toFixed(3)} ms`;
  if (!goal || (goal.maxRatio === undefined && goal.p99WithinMs === undefined)) return figureOnly(name, figure, headline);
  const met = (goal.maxRatio === undefined || ratio <= goal.maxRatio) && (goal.p99WithinMs === undefined || ours.p99Ms <= goal.p99WithinMs);
  verdict(name, figure, goal.text ?? goalText(goal), met, headline);
}

/** The last line of a benchmark that cannot run here, and why; the runner counts it apart from a pass. */
export function cannotRun(name: string, reason: string): never {
  console.log(`${name}: CANNOT RUN: ${reason}`);
  row({ name, figure: reason, goal: '', verdict: 'CANNOT RUN' });
  process.exit(3);
}
