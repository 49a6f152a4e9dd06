// The nearest-N subscription plan of one position batch, for rooms of 1000 and 10000 players, against
// the plan a competent developer writes first: keep the entries inside their radius, sort those, take
// the cap.
import type { PlanEntry, SubscriptionPlan } from '../src/launcher/voice/proximity-subscription';
import { ProximitySubscription } from '../src/launcher/voice/proximity-subscription';
import { compare, report } from './measure';

const ME = { x: 0, y: 0 };
const OPTIONS = { enterRadius: 20000, hysteresis: 4000, maxSubscriptions: 20, localIdentity: 'me' };

/** Players spread over a map, a crowd around the listener, moving a little from batch to batch. */
function rosters(n: number, count: number): PlanEntry[][] {
  const out: PlanEntry[][] = [];
  for (let b = 0; b < count; b++) {
    const roster: PlanEntry[] = [{ identity: 'me', x: 0, y: 0, z: 0 }];
    for (let i = 0; i < n; i++) {
      const angle = (i / n) * Math.PI * 2 + b * 0.01;
      const r = 500 + ((i * 7919) % 60000);
      roster.push({ identity: `p${i}`, x: Math.cos(angle) * r, y: Math.sin(angle) * r, z: (i % 7) * 300 });
    }
    out.push(roster);
  }
  return out;
}

function baseline(local: { x: number; y: number }, roster: PlanEntry[], held: Set<string>): SubscriptionPlan {
  const enter2 = OPTIONS.enterRadius ** 2;
  const exit2 = (OPTIONS.enterRadius + OPTIONS.hysteresis) ** 2;
  const inRange: { identity: string; d2: number; held: boolean }[] = [];
  for (const e of roster) {
    if (e.identity === OPTIONS.localIdentity) continue;
    const identity = String(e.identity);
    const dx = (e.x ?? 0) - local.x;
    const dy = (e.y ?? 0) - local.y;
    const d2 = dx * dx + dy * dy;
    const wasHeld = held.has(identity);
    if (d2 <= (wasHeld ? exit2 : enter2)) inRange.push({ identity, d2, held: wasHeld });
  }
  inRange.sort((a, b) => a.d2 - b.d2 || Number(b.held) - Number(a.held) || (a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0));
  const target = new Set(inRange.slice(0, OPTIONS.maxSubscriptions).map((c) => c.identity));
  const plan: SubscriptionPlan = { subscribe: [], keep: [], unsubscribe: [] };
  for (const id of target) (held.has(id) ? plan.keep : plan.subscribe).push(id);
  for (const id of held) if (!target.has(id)) plan.unsubscribe.push(id);
  return plan;
}

type Planner = (local: { x: number; y: number }, roster: PlanEntry[], held: Set<string>) => SubscriptionPlan;

/** One batch per call, the held set carried from each plan to the next, as the manager does. */
function runner(planner: Planner, batches: PlanEntry[][]): () => void {
  let held = new Set<string>();
  let k = 0;
  return () => {
    const plan = planner(ME, batches[k++ % batches.length], held);
    held = new Set([...plan.keep, ...plan.subscribe]);
    if (held.size > OPTIONS.maxSubscriptions) throw new Error('cap exceeded');
  };
}

const ours: Planner = (local, roster, held) => ProximitySubscription.computeSubscriptionPlan(local, roster, held, OPTIONS);

const GOALS: Record<number, { maxRatio: number; text: string }> = {
  1000: { maxRatio: 1, text: 'not slower than the filter-then-sort plan' },
  10000: { maxRatio: 0.999, text: 'faster than the filter-then-sort plan' },
};

for (const n of [1000, 10000]) {
  const batches = rosters(n, 8);
  const a = ours(ME, batches[0], new Set());
  const b = baseline(ME, batches[0], new Set());
  if (JSON.stringify(a) !== JSON.stringify(b)) throw new Error('the plan and the baseline disagree');
  const { ours: t, baseline: base } = compare(runner(ours, batches), runner(baseline, batches), { rounds: 1000 });
  report(`subscription plan, ${n} players`, t, base, GOALS[n]);
}
