// Generates the stand-in attribute curve table (assets/dino-stats/dino-stats.json): the game's own
// curves are not ours to ship, so this builds a table of the same shape from a fixed seed, with the
// known curves written out as they are and every count and range of the real table held exactly.
// Run: node --import tsx scripts/gen-dino-stats.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { round, seeded } from './seeded';
import { ROOT } from './paths';

/**
 * One key of a curve: time, value and mode, followed by an arrive and a leave tangent when the
 * mode is 1. Modes 0 and 3 carry three numbers only, so a reader has to check the mode before
 * touching index 3 or 4.
 */
type Key = number[];
/**
 * The kind fixes which key times a curve must contain and how its values move after 0.75: `frail`
 * drops at time 1, `rest` runs on its own long axis, and the others differ only in where they end.
 */
type Kind = 'one' | 'adult' | 'frail' | 'rest' | 'other';

/**
 * A generated curve, filled in over several steps. `tail` is the number of cubic keys that close
 * the curve, and `mids` holds the lengths of the cubic runs inside it. `end` is the last key time,
 * which `timesOf` ignores for the `frail` and `rest` kinds. `keys` stays empty until step 5.
 */
interface Plan {
  slug: string;
  attr: string;
  kind: Kind;
  end: number;
  n: number;
  tail: number;
  mids: number[];
  keys: Key[];
}

/**
 * The steps below draw from this one generator in order, so adding, removing or moving a draw
 * changes the results of the draws after it.
 */
const rng = seeded(24542914);

/** Members in the shipped order, each with a size from 0 (smallest) to 1 (largest). */
const SIZE: Record<string, number> = {
  allos: 0.65, austroraptor: 0.35, avaceratops: 0.35, baryonyx: 0.7, beipiao: 0.2, camarasaurus: 1, carno: 0.6,
  cerato: 0.55, compsognathus: 0.01, deinosuchus: 0.8, diablo: 0.6, dilos: 0.4, dryo: 0.15, galli: 0.3,
  herrerasaurus: 0.35, hypsi: 0.1, kentrosaurus: 0.55, maia: 0.65, omni: 0.35, oviraptor: 0.25, pachy: 0.4,
  psittacosaurus: 0.1, pteranodon: 0.3, pterodactylus: 0.02, stego: 0.85, tenontosaurus: 0.6, trike: 0.9,
  troodon: 0.15, rex: 0.95,
};
/**
 * String keys keep their insertion order, so the order of SIZE is also the order of the members in
 * the written table.
 */
const SLUGS = Object.keys(SIZE);

/** The range of key values each attribute spans across the table, and whether it grows with size. */
const RANGE: Record<string, [number, number, 'up' | 'down' | 'flat']> = {
  Weight: [0.02, 9500, 'up'],
  AttackPower: [0.001, 1, 'flat'],
  DefensePower: [1, 1, 'flat'],
  MaxStamina: [100, 1000, 'up'],
  MaxOxygen: [1, 1000, 'up'],
  SprintSpeed: [0, 1591.2, 'down'],
  TrotSpeed: [0, 1000, 'down'],
  WalkSpeed: [0, 300, 'down'],
  CrouchSpeed: [5, 810, 'down'],
  FastSwimSpeed: [210, 3270, 'up'],
  SlowSwimSpeed: [90, 800, 'up'],
  NightVisionRange: [500, 5500, 'down'],
  PackValue: [0, 50, 'up'],
  PackValueMixed: [0, 100, 'up'],
  PackRange: [0, 10000, 'up'],
  LatchCarryMultiplier: [1, 2, 'up'],
  RestCurve: [1, 6, 'up'],
  PounceLatchStrength: [0.09, 0.35, 'down'],
  TakeoffSpeed: [700, 910, 'up'],
  WaterSprintSpeed: [600, 1200, 'up'],
  WaterWalkSpeed: [100, 240, 'up'],
  SprintSpeedCrouch: [270, 978, 'up'],
};

/**
 * These 17 attributes go to the 27 members outside the TINY pair, 459 curves. LACKS removes 6, the
 * `psittacosaurus` filter 4, RARE adds 11 and the TINY pair 10, which gives the 470 that TARGET
 * demands. An edit to any of these lists has to keep that sum.
 */
const COMMON = ['Weight', 'AttackPower', 'DefensePower', 'MaxStamina', 'MaxOxygen', 'SprintSpeed', 'TrotSpeed', 'WalkSpeed', 'CrouchSpeed', 'FastSwimSpeed', 'SlowSwimSpeed', 'NightVisionRange', 'PackValue', 'PackValueMixed', 'PackRange', 'LatchCarryMultiplier', 'RestCurve'];
const TINY = ['LatchCarryMultiplier', 'SprintSpeed', 'TrotSpeed', 'WalkSpeed', 'Weight'];
const RARE: Record<string, string[]> = {
  PounceLatchStrength: ['allos', 'austroraptor', 'omni', 'oviraptor', 'troodon'],
  TakeoffSpeed: ['pteranodon'],
  WaterSprintSpeed: ['beipiao', 'deinosuchus'],
  WaterWalkSpeed: ['beipiao', 'deinosuchus'],
  SprintSpeedCrouch: ['maia'],
};
const LACKS: Record<string, string[]> = {
  DefensePower: ['camarasaurus', 'stego'],
  CrouchSpeed: ['kentrosaurus', 'maia', 'tenontosaurus', 'trike'],
};

function attributesOf(slug: string): string[] {
  // The copy matters: step 8 sorts the returned array in place, which would otherwise reorder TINY
  // itself.
  if (slug === 'compsognathus' || slug === 'pterodactylus') return [...TINY];
  const own = COMMON.filter((a) => !(LACKS[a] ?? []).includes(slug));
  const psitt = slug === 'psittacosaurus' ? own.filter((a) => !['SprintSpeed', 'TrotSpeed', 'WalkSpeed', 'RestCurve'].includes(a)) : own;
  return [...psitt, ...Object.keys(RARE).filter((a) => RARE[a].includes(slug))];
}

// The curves whose every number is known, written out whole.
const MAIA_CROUCH_LEAVE = 525.6;
/**
 * An id here must also be produced by `attributesOf`. The quotas below subtract these curves
 * whether or not a member uses them, so an id that matches nothing would leave the table short of
 * keys and trip the final check.
 */
const FIXED: Record<string, Key[]> = {
  'allos.AttackPower': [[0, 0.001, 0], [0.25, 0.03, 0], [0.45, 0.1, 3], [0.5, 0.45, 0], [0.6, 0.65, 0], [0.75, 1, 0], [0.87508, 1, 1, -0.06011, -0.00125], [1, 0.6, 3]],
  'allos.DefensePower': [[0.75, 1, 0]],
  'austroraptor.DefensePower': [[0, 1, 0]],
  'carno.DefensePower': [[0.75, 1, 0]],
  'cerato.DefensePower': [[1, 1, 0]],
  'rex.Weight': [[0, 4.5, 0], [0.2, 120, 0], [0.45, 875, 3], [0.5, 2800, 0], [0.75, 9350, 0]],
  'rex.SprintSpeed': [[0, 310, 0], [0.25, 520, 0], [0.5, 760, 0], [0.75, 806.68, 1, -257.54385, 0], [1, 700, 1, -1170.53284, -1170.53284]],
  'omni.SprintSpeed': [[0, 380, 0], [0.3, 900, 0], [0.75, 1300, 3], [1, 975, 0]],
  'maia.Weight': [[0, 15, 0], [0.25, 600, 0], [0.5, 2100, 0], [0.75, 3750, 0]],
  // The one curve that overshoots its keys: about 2 % of its span above 978 after the adult key.
  'maia.SprintSpeedCrouch': [[0, 270, 0], [0.25, 520, 0], [0.5, 800, 0], [0.75, 978, 1, 0, MAIA_CROUCH_LEAVE], [1, 950, 0]],
  'psittacosaurus.AttackPower': [[0, 0.05, 0], [0.5, 0.6, 0], [0.75, 1, 0]],
  'compsognathus.SprintSpeed': [[0, 670, 0], [0, 700, 0], [1, 760, 0], [300, 820, 0], [900, 900, 0]],
  'compsognathus.TrotSpeed': [[0, 300, 0], [1, 420, 0], [400, 480, 0]],
  'compsognathus.WalkSpeed': [[0, 90, 0], [1, 140, 0], [600, 160, 0]],
  'pterodactylus.SprintSpeed': [[0, 0, 0], [1, 650, 0], [250, 820, 0]],
  'pterodactylus.TrotSpeed': [[0, 0, 0], [1, 300, 0], [900, 350, 0]],
  'pterodactylus.WalkSpeed': [[0, 0, 0], [1, 120, 0]],
  'deinosuchus.WaterSprintSpeed': [[-0.1, 600, 0], [0.3, 850, 0], [0.75, 1200, 0], [1, 1150, 0]],
  'oviraptor.RestCurve': [[0, 1, 1, 0.00009, 0.00009], [120, 2.5, 0]],
};

/** Curves that end neither at 0.75 nor at 1, and where they end. */
const OTHER_END: Record<string, number> = {
  'galli.TrotSpeed': 1.1, 'hypsi.WalkSpeed': 0.625, 'trike.SlowSwimSpeed': 0.8,
  'stego.MaxOxygen': 0.9, 'dryo.CrouchSpeed': 1.05, 'beipiao.FastSwimSpeed': 0.95,
};
const NO_SPRINT_DROP = ['compsognathus', 'pterodactylus', 'camarasaurus'];

/**
 * Exact totals for the finished table, fixed curves included. `cubicIntoCubic` and
 * `cubicIntoPlain` sort the cubic keys that are not last by the mode of the next key; a mode-3 key
 * counts as plain there.
 */
const TARGET = { curves: 470, keys: 2028, adultEnds: 83, cubicLast: 79, cubicIntoCubic: 103, cubicIntoPlain: 56, weightedInner: 13, weightedLast: 4, unequalTangents: 27 };

/**
 * The test for OTHER_END comes first so that those curves stay out of the `one` pool, from which
 * step 2 picks curves and moves their end to 0.75.
 */
function kindOf(slug: string, attr: string): Kind {
  const id = `${slug}.${attr}`;
  if (id in OTHER_END) return 'other';
  if (attr === 'RestCurve') return 'rest';
  if (attr === 'AttackPower' || (attr === 'SprintSpeed' && !NO_SPRINT_DROP.includes(slug))) return 'frail';
  if (attr === 'SprintSpeed') return 'adult';
  return 'one';
}

function minKeys(p: Plan): number {
  // The smallest key count follows from the fixed times: 0, 0.75, 0.875 and 1 for `frail`, 0, 1
  // and the last time for `rest`, and the two ends otherwise.
  const base = p.kind === 'frail' ? 4 : p.kind === 'rest' ? 3 : 2;
  // A plain first key, then each inner run with one plain key after it, then the tail. With `mids`
  // [2] and a tail of 1 that is 1 + 3 + 1 = 5 keys.
  return Math.max(base, 1 + p.mids.reduce((s, m) => s + m + 1, 0) + p.tail);
}

// --- 1. Which curves exist, and their kind.
const plans: Plan[] = [];
const fixed: Record<string, Key[]> = {};
for (const slug of SLUGS) {
  for (const attr of attributesOf(slug)) {
    const id = `${slug}.${attr}`;
    if (FIXED[id]) fixed[id] = FIXED[id];
    else plans.push({ slug, attr, kind: kindOf(slug, attr), end: OTHER_END[id] ?? 1, n: 0, tail: 0, mids: [], keys: [] });
  }
}
const fixedList = Object.values(FIXED);
/**
 * Counts matching keys in the fixed curves only. Each quota is a TARGET figure minus this count,
 * so the generated curves supply exactly the remainder.
 */
const count = (pred: (k: Key, i: number, c: Key[]) => boolean) => fixedList.reduce((s, c) => s + c.filter((k, i) => pred(k, i, c)).length, 0);
const isLast = (i: number, c: Key[]) => i === c.length - 1;

// --- 2. Which of the remaining curves hold their adult value from 0.75 on.
const adultFixed = fixedList.filter((c) => c[c.length - 1][0] === 0.75).length;
const forcedAdult = plans.filter((p) => p.kind === 'adult');
const adultPool = rng.shuffle(plans.filter((p) => p.kind === 'one'));
// Five fixed curves already end at 0.75 and `camarasaurus.SprintSpeed` is forced to, so 83 - 5 - 1
// = 77 more are taken from the shuffled pool.
for (const p of [...forcedAdult, ...adultPool.slice(0, TARGET.adultEnds - adultFixed - forcedAdult.length)]) {
  p.kind = 'adult';
  p.end = 0.75;
}

// --- 3. Cubic runs: tails ending on the last key, and runs inside a curve followed by a plain key.
const quota = {
  tails: TARGET.cubicLast - count((k, i, c) => k[2] === 1 && isLast(i, c)),
  mids: TARGET.cubicIntoPlain - count((k, i, c) => k[2] === 1 && !isLast(i, c) && c[i + 1][2] !== 1),
  extra: TARGET.cubicIntoCubic - count((k, i, c) => k[2] === 1 && !isLast(i, c) && c[i + 1][2] === 1),
};
/**
 * Each run starts with one cubic key, whose successor is either nothing (a tail) or a plain key (a
 * mid). Tails come first in the array, and the code below relies on that split at `quota.tails`.
 */
const runs = [...Array<number>(quota.tails).fill(1), ...Array<number>(quota.mids).fill(1)];
// Lengthening a run by one adds exactly one cubic-into-cubic pair and leaves the other two counts
// alone. The counter moves only when a run shorter than 3 was hit, so a draw on a full run is
// simply repeated.
for (let e = 0; e < quota.extra; ) {
  const r = rng.int(0, runs.length - 1);
  if (runs[r] < 3) {
    runs[r]++;
    e++;
  }
}
const order = rng.shuffle(plans);
order.slice(0, quota.tails).forEach((p, i) => (p.tail = runs[i]));
// Tails are placed before this loop, so `minKeys` already includes them. The spread copy tries the
// run without changing the plan, and a curve that would have more than two runs or need more than
// 8 keys is passed over for another draw.
for (let r = quota.tails; r < runs.length; ) {
  const p = rng.pick(plans);
  if (p.mids.length < 2 && minKeys({ ...p, mids: [...p.mids, runs[r]] }) <= 8) {
    p.mids.push(runs[r]);
    r++;
  }
}

// --- 4. Key counts: a seeded spread, then nudged until the total is exact.
const freeKeys = TARGET.keys - fixedList.reduce((s, c) => s + c.length, 0);
for (const p of plans) p.n = Math.min(9, Math.max(minKeys(p), rng.int(p.kind === 'adult' ? 2 : 3, p.kind === 'frail' ? 7 : 6)));
// Pins one curve at the maximum of 9 keys. The loop below picks from `plans.slice(1)`, so it
// cannot shrink this one again.
plans[0].n = 9;
let total = plans.reduce((s, p) => s + p.n, 0);
// Moves one key at a time within the bounds of `minKeys` and 9, so the cubic runs still fit when
// the total is met. A draw that cannot move in the needed direction changes nothing and is
// repeated.
while (total !== freeKeys) {
  const p = rng.pick(plans.slice(1));
  if (total > freeKeys && p.n > minKeys(p)) {
    p.n--;
    total--;
  } else if (total < freeKeys && p.n < 9) {
    p.n++;
    total++;
  }
}

// --- 5. Times and values.
function innerTimes(count: number, lo: number, hi: number): number[] {
  // Candidate times lie strictly between `lo` and `hi`. The 1e-9 margins stop the error of
  // repeated addition from letting an end time in twice: for 0 to 0.75 the grid is 0.05 to 0.7, 14
  // times.
  const grid: number[] = [];
  for (let t = 0.05; t < hi - 1e-9; t += 0.05) if (t > lo + 1e-9) grid.push(round(t, 2));
  return rng.shuffle(grid).slice(0, count).sort((a, b) => a - b);
}

/**
 * Counts the `rest` curves handled so far, so `timesOf` must run once per plan, as step 5 does.
 */
let restSeen = 0;
function timesOf(p: Plan): number[] {
  if (p.kind === 'frail') return [0, ...innerTimes(p.n - 4, 0, 0.75), 0.75, 0.875, 1];
  if (p.kind === 'rest') {
    // The rest axis is long; the first two and the last curve seen span its shortest and longest ends.
    const last = [60, 190][restSeen++] ?? rng.int(6, 19) * 10;
    // Whole numbers from 2 to `last` - 1, chosen without repeats, so they cannot collide with the
    // fixed times 0, 1 and `last`.
    const steps = rng.shuffle(Array.from({ length: last - 2 }, (_, i) => i + 2)).slice(0, p.n - 3).sort((a, b) => a - b);
    return [0, 1, ...steps, last];
  }
  return [0, ...innerTimes(p.n - 2, 0, p.end), p.end];
}

/**
 * Decimals shrink as the value grows: 1234.567 becomes 1234.6, 12.34567 becomes 12.346, and values
 * below 1 keep five places.
 */
function valueScale(v: number): number {
  return Math.abs(v) >= 100 ? round(v, 1) : Math.abs(v) >= 1 ? round(v, 3) : round(v, 5);
}

function valuesOf(p: Plan, times: number[]): number[] {
  const [lo, hi, trend] = RANGE[p.attr];
  if (p.attr === 'DefensePower') return times.map(() => 1);
  // A `down` attribute inverts the size, so the smallest members come out highest; `flat` treats
  // the members alike.
  const size = trend === 'down' ? 1 - SIZE[p.slug] : trend === 'up' ? SIZE[p.slug] : 0.5;
  const span = hi - lo;
  // The linear share runs from 0.12 to 0.88, which keeps adults off the ends of the range. For
  // `carno.MaxStamina`, size 0.6 gives 0.576, so the adult value is at most 100 + 900 × 0.576 =
  // 618.4. Weight uses a power instead, so that small members stay far lighter than large ones.
  const share = p.attr === 'Weight' ? size ** 2.2 : 0.12 + 0.76 * size;
  const adult = p.attr === 'AttackPower' ? 1 : lo + span * share * (0.9 + 0.1 * rng.next());
  if (p.kind === 'rest') {
    const top = 1.5 + rng.next() * 4;
    return times.map((t, i) => (i < 2 ? 1 : valueScale(1 + (top - 1) * ((t - 1) / (times[times.length - 1] - 1)))));
  }
  const hatch = lo + (adult - lo) * (0.05 + 0.35 * rng.next());
  const fall = 0.6 + 0.3 * rng.next();
  return times.map((t) => {
    if (p.kind === 'frail' && t >= 1) return valueScale(adult * fall);
    if (t >= 0.75) return valueScale(p.kind === 'frail' ? adult : adult * (1 + 0.04 * (t - 0.75)));
    const f = t / 0.75;
    // Growth is quick at first and levels off at 0.75: halfway there, at 0.375, `f` is 0.5 and the
    // value has covered 0.5 × 1.5 = 75 % of the way from hatchling to adult.
    return valueScale(hatch + (adult - hatch) * f * (2 - f));
  });
}

// Pick modes: a plain first key, the runs inside, then a tail of cubic keys at the end.
function modesOf(p: Plan): number[] {
  const modes = Array<number>(p.n).fill(0);
  // Spare keys decide how late the first run may start. With 7 keys, `mids` [2] and a tail of 1,
  // `minKeys` is 5, so it starts at index 1, 2 or 3. Starting at 1 or later keeps the first key
  // plain, and `tangentAt` needs that to have a key on the left.
  let at = 1 + rng.int(0, p.n - minKeys(p));
  for (const m of p.mids) {
    for (let j = 0; j < m; j++) modes[at + j] = 1;
    at += m + 1;
  }
  for (let j = 0; j < p.tail; j++) modes[p.n - 1 - j] = 1;
  return modes;
}

/** A tangent that keeps the segment within its keys (harmonic mean of the neighbouring slopes). */
function tangentAt(keys: Key[], i: number): number {
  const slope = (a: Key, b: Key) => (b[1] - a[1]) / (b[0] - a[0]);
  const left = slope(keys[i - 1], keys[i]);
  // The last key has no slope on its right, so the incoming slope is varied by a drawn factor
  // instead.
  if (i === keys.length - 1) return round(left * (0.5 + rng.next()), 5);
  const right = slope(keys[i], keys[i + 1]);
  // Opposite or flat slopes give 0, which keeps a peak from overshooting and also avoids dividing
  // by a zero sum. Slopes of 2 and 6 give 24 / 8 = 3.
  return left * right <= 0 ? 0 : round((2 * left * right) / (left + right), 5);
}

for (const p of plans) {
  const times = timesOf(p);
  const values = valuesOf(p, times);
  const modes = modesOf(p);
  p.keys = times.map((t, i) => [t, values[i], modes[i]]);
}

// --- 6. Exact ends of every value range, pinned on generated keys.
for (const attr of Object.keys(RANGE)) {
  const [lo, hi] = RANGE[attr];
  const own = plans.filter((p) => p.attr === attr);
  // A fixed curve may already reach an end of the range, as `deinosuchus.WaterSprintSpeed` does
  // with 600 and 1200; then no generated key is moved.
  const fixedHas = (v: number) => Object.entries(FIXED).some(([id, c]) => id.endsWith(`.${attr}`) && c.some((k) => k[1] === v));
  // `SprintSpeedCrouch` has no generated curve at all, and `reduce` on an empty array without a
  // start value would throw.
  if (own.length === 0) continue;
  if (!fixedHas(lo)) own.reduce((a, b) => (b.keys[0][1] < a.keys[0][1] ? b : a)).keys[0][1] = lo;
  if (!fixedHas(hi)) {
    const top = own.map((p) => p.keys.reduce((a, b) => (b[1] > a[1] ? b : a))).reduce((a, b) => (b[1] > a[1] ? b : a));
    top[1] = hi;
  }
}

// --- 7. Tangents, and mode-3 keys placed on plain keys.
for (const p of plans) {
  // Tangents are worked out after the range ends are pinned, because the slopes depend on the
  // final key values.
  p.keys.forEach((k, i) => {
    if (k[2] === 1) {
      const t = tangentAt(p.keys, i);
      k.push(t, t);
    }
  });
}
const unequal = TARGET.unequalTangents - count((k) => k[2] === 1 && k[3] !== k[4]);
/**
 * Only the first cubic key of a run qualifies, since a straight segment leads into it. Three fixed
 * keys already have unequal tangents, so 24 are taken here.
 */
const unequalPool = rng.shuffle(plans.flatMap((p) => p.keys.filter((k, i) => k[2] === 1 && p.keys[i - 1][2] !== 1 && i < p.keys.length - 1 && k[4] !== 0).map((k) => ({ k, p }))));
for (const { k, p } of unequalPool.slice(0, unequal)) {
  // The arrive tangent of a key reached by a straight segment is never read; it keeps the slope it arrives with.
  const i = p.keys.indexOf(k);
  k[3] = round((k[1] - p.keys[i - 1][1]) / (k[0] - p.keys[i - 1][0]), 5);
  if (k[3] === k[4]) k[3] = round(k[3] * 1.5 + 1, 5);
}
/**
 * Turning a plain key into mode 3 leaves the cubic totals intact, because they only ask whether
 * the next key is mode 1.
 */
const plainInner = rng.shuffle(plans.flatMap((p) => p.keys.filter((k, i) => k[2] === 0 && i > 0 && i < p.keys.length - 1)));
plainInner.slice(0, TARGET.weightedInner - count((k, i, c) => k[2] === 3 && !isLast(i, c))).forEach((k) => (k[2] = 3));
const plainLast = rng.shuffle(plans.filter((p) => p.keys[p.keys.length - 1][2] === 0 && p.attr !== 'DefensePower')).map((p) => p.keys[p.keys.length - 1]);
plainLast.slice(0, TARGET.weightedLast - count((k, i, c) => k[2] === 3 && isLast(i, c))).forEach((k) => (k[2] = 3));

// --- 8. Assemble in member order, attributes alphabetical.
const table: Record<string, Record<string, Key[]>> = {};
for (const slug of SLUGS) {
  const attrs = attributesOf(slug).sort();
  table[slug] = Object.fromEntries(attrs.map((a) => [a, fixed[`${slug}.${a}`] ?? plans.find((p) => p.slug === slug && p.attr === a)!.keys]));
}
const curves = Object.values(table).flatMap((m) => Object.values(m));
// Both checks run before the file is written, so a failed run leaves the previous table in place.
if (curves.length !== TARGET.curves || curves.reduce((s, c) => s + c.length, 0) !== TARGET.keys) throw new Error('curve or key count off');
// Times must rise strictly, except in the one fixed curve that has two keys at time 0. The
// comparison by identity works because the table holds the FIXED arrays themselves, not copies.
if (curves.some((c) => c.some((k, i) => i > 0 && k[0] <= c[i - 1][0] && !(k[0] === 0 && c === FIXED['compsognathus.SprintSpeed'])))) throw new Error('times not ascending');

const body = `{\n${Object.entries(table)
  .map(([slug, m]) => `  ${JSON.stringify(slug)}: {\n${Object.entries(m).map(([a, c]) => `    ${JSON.stringify(a)}: ${JSON.stringify(c)}`).join(',\n')}\n  }`)
  .join(',\n')}\n}\n`;
writeFileSync(join(ROOT, 'assets/dino-stats/dino-stats.json'), body);
console.log(`dino-stats: ${curves.length} curves, ${TARGET.keys} keys`);
