/**
 * The game's attribute curves per species and the stat block the Status page shows from them.
 * The curves are Unreal curves: a key's mode decides how the segment leaving it is read, and a
 * weighted-cubic key (mode 3) is read as a straight line because the table carries no weights.
 */
import raw from '../../assets/dino-stats/dino-stats.json';
import { isRecord } from '../shared/is-record';

/** [time, value, mode] or, for mode 1, [time, value, 1, arrive tangent, leave tangent]. */
export type CurveKey = readonly number[];
export type Curve = readonly CurveKey[];
/** Attribute name to curve. */
export type SpeciesCurves = Readonly<Record<string, Curve>>;
/** Art slug to that species' curves. */
export type DinoStatsTable = Readonly<Record<string, SpeciesCurves>>;

export interface RowDef {
  k: string;
  label: string;
  unit: string;
  dp: number;
  frail: boolean;
  rare: boolean;
}

export interface StatRow {
  key: string;
  label: string;
  unit: string;
  dp: number;
  rare: boolean;
  now: number;
  adult: number;
  end: number;
  peak: number;
  deadFlat: boolean;
  frailDrop: number | null;
}

export interface StatBlock {
  slug: string;
  growth: number;
  pctToAdult: number;
  pastAdult: boolean;
  pastFrail: boolean;
  rows: StatRow[];
}

const MODE_CUBIC = 1;
const MODE_CONSTANT = 2;
/** The game counts an animal adult here, not at 1. */
const ADULT = 0.75;
/** Past this growth attack power and sprint speed fall for most species. */
const FRAIL = 0.875;
const DROP_EPSILON = 1e-9;

function row(k: string, label: string, unit: string, dp: number, flag?: 'frail' | 'rare'): RowDef {
  return { k, label, unit, dp, frail: flag === 'frail', rare: flag === 'rare' };
}

const TIMES = '\u00d7';
const ROWS: readonly RowDef[] = [
  row('Weight', 'Weight', ' kg', 0),
  row('AttackPower', 'Attack power', TIMES, 2, 'frail'),
  row('DefensePower', 'Defense power', TIMES, 2),
  row('MaxStamina', 'Max stamina', '', 0),
  row('MaxOxygen', 'Max oxygen', '', 0),
  row('SprintSpeed', 'Sprint speed', '', 0, 'frail'),
  row('TrotSpeed', 'Trot speed', '', 0),
  row('WalkSpeed', 'Walk speed', '', 0),
  row('CrouchSpeed', 'Crouch speed', '', 0),
  row('FastSwimSpeed', 'Fast swim', '', 0),
  row('SlowSwimSpeed', 'Slow swim', '', 0),
  row('NightVisionRange', 'Night vision', '', 0),
  row('PackValue', 'Pack value', '', 2),
  row('PackValueMixed', 'Pack value (mixed)', '', 2),
  row('PackRange', 'Pack range', '', 0),
  row('LatchCarryMultiplier', 'Latch carry', TIMES, 2),
  row('RestCurve', 'Rest rate', '', 2),
  row('PounceLatchStrength', 'Pounce latch', '', 2, 'rare'),
  row('TakeoffSpeed', 'Takeoff speed', '', 0, 'rare'),
  row('WaterSprintSpeed', 'Water sprint', '', 0, 'rare'),
  row('WaterWalkSpeed', 'Water walk', '', 0, 'rare'),
  row('SprintSpeedCrouch', 'Crouch sprint', '', 0, 'rare'),
];

function isKey(k: unknown): k is CurveKey {
  return Array.isArray(k) && (k.length === 3 || (k.length === 5 && k[2] === MODE_CUBIC)) && k.every((n) => typeof n === 'number' && Number.isFinite(n));
}

/** A malformed curve is left out rather than read; a table that is not a record is absent. */
export function readDinoStats(input: unknown): DinoStatsTable | null {
  if (!isRecord(input)) return null;
  const table: Record<string, SpeciesCurves> = {};
  for (const [slug, member] of Object.entries(input)) {
    if (!isRecord(member)) continue;
    const curves: Record<string, Curve> = {};
    for (const [name, keys] of Object.entries(member)) {
      if (Array.isArray(keys) && keys.every(isKey)) curves[name] = keys;
    }
    table[slug] = curves;
  }
  return table;
}

export const DINO_STATS: DinoStatsTable | null = readDinoStats(raw);

function curvesFor(slug: string): SpeciesCurves | null {
  return DINO_STATS !== null && Object.hasOwn(DINO_STATS, slug) ? DINO_STATS[slug] : null;
}

function evalCurve(keys: Curve | null | undefined, t: number): number | null {
  if (!keys || keys.length === 0) return null;
  const first = keys[0];
  const last = keys[keys.length - 1];
  if (t <= first[0]) return first[1];
  if (t >= last[0]) return last[1];
  let i = 0;
  while (i + 1 < keys.length && keys[i + 1][0] <= t) i++;
  const a = keys[i];
  const b = keys[i + 1];
  const dt = b[0] - a[0];
  if (dt <= 0) return b[1];
  const u = (t - a[0]) / dt;
  if (a[2] === MODE_CONSTANT) return a[1];
  if (a[2] === MODE_CUBIC) {
    // A key that carries no tangents (mode 0 or 3) arrives flat.
    const m0 = (a[4] ?? 0) * dt;
    const m1 = (b[2] === MODE_CUBIC ? (b[3] ?? 0) : 0) * dt;
    const u2 = u * u;
    const u3 = u2 * u;
    return (2 * u3 - 3 * u2 + 1) * a[1] + (u3 - 2 * u2 + u) * m0 + (-2 * u3 + 3 * u2) * b[1] + (u3 - u2) * m1;
  }
  return a[1] + (b[1] - a[1]) * u;
}

function statRow(def: RowDef, keys: Curve, growth: number): StatRow | null {
  const now = evalCurve(keys, growth);
  if (now === null) return null;
  const adult = evalCurve(keys, ADULT) as number;
  const end = evalCurve(keys, 1) as number;
  const peak = evalCurve(keys, FRAIL) as number;
  return {
    key: def.k,
    label: def.label,
    unit: def.unit,
    dp: def.dp,
    rare: def.rare,
    now,
    adult,
    end,
    peak,
    deadFlat: keys.every((k) => k[1] === keys[0][1]),
    frailDrop: def.frail && end < peak - DROP_EPSILON ? end / peak - 1 : null,
  };
}

function statsFor(slug: string, growth: number): StatBlock | null {
  const curves = curvesFor(slug);
  if (curves === null || typeof growth !== 'number' || !Number.isFinite(growth)) return null;
  const g = Math.min(1, Math.max(0, growth));
  const rows: StatRow[] = [];
  for (const def of ROWS) {
    const keys = Object.hasOwn(curves, def.k) ? curves[def.k] : null;
    const built = keys ? statRow(def, keys, g) : null;
    if (built) rows.push(built);
  }
  if (rows.length === 0) return null;
  return { slug, growth: g, pctToAdult: Math.min(1, g / ADULT), pastAdult: g > ADULT, pastFrail: g > FRAIL, rows };
}

function grouped(whole: number): string {
  const digits = String(Math.abs(whole));
  const withCommas = digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${withCommas}` : withCommas;
}

function fmt(v: number | null, dp: number): string {
  if (v === null || !Number.isFinite(v)) return '\u2014';
  if (dp === 0 && Math.abs(v) >= 1000) return grouped(Math.floor(v + 0.5));
  return v.toFixed(dp);
}

export const DinoStats = {
  evalCurve,
  statsFor,
  fmt,
  ROWS,
  ADULT,
  FRAIL,
} as const;
