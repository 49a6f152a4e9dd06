/**
 * The prime verdict, shown alike by the HUD's prime box and the console's prime panel. Not being
 * told is never shown as an answer: no block, or a failed read, is "nothing known"; a block
 * without the ten flags is "not prime, untold", never "none of ten met".
 */
import { isRecord } from './is-record';

/** Positional: entry i is the game's condition i + 1 and pairs with flag i. */
const PRIME_CONDITIONS = Object.freeze([
  'Visit a Sanctuary as a juvenile',
  'Get nested in',
  'Get a perfect diet',
  'Visit a Mass Migration zone',
  'Visit 2 Migration zones',
  'Visit 4 Patrol zones',
  'Never be infertile',
  'Never get muscle spasms',
  'Raise children to subadult',
  'Species',
] as const);

const PRIME_ICONS = Object.freeze([
  'i-tree',
  'i-egg',
  'i-leaf',
  'i-pin',
  'i-paw',
  'i-shield',
  'i-dna',
  'i-muscle',
  'i-growth',
  'i-target',
] as const);

/** Met conditions that make a dinosaur prime when the game sends no verdict of its own. */
const PRIME_THRESHOLD = 5;

const TOTAL = PRIME_CONDITIONS.length;

/** Conditions 5 and 6 are counted; their progress travels under these keys. */
const COUNTED: Readonly<Record<number, 'c5' | 'c6'>> = { 4: 'c5', 5: 'c6' };

/** The vitals' raw block as the game sends it; every field unchecked. */
export interface PrimeBlock {
  eligible?: unknown;
  ok?: unknown;
  flags?: unknown;
  levels?: unknown;
  max?: unknown;
}

export interface PrimeCounts {
  c5?: number;
  c6?: number;
}

export interface NormalizedPrime {
  /** At most ten, each true only when the game sent exactly true. */
  flags: boolean[];
  ok?: boolean;
  eligible?: boolean;
  levels?: PrimeCounts;
  max?: PrimeCounts;
}

export interface PrimeCondition {
  label: string;
  icon: string;
  met: boolean;
  level?: number;
  /** Absent when the game sent no target: no surface invents one. */
  levelMax?: number;
}

export type PrimeVerdict =
  | { known: false }
  | { known: true; isPrime: true }
  | { known: true; isPrime: false; detailed: false; count: 0; total: number; conditions: [] }
  | { known: true; isPrime: false; detailed: true; count: number; total: number; conditions: PrimeCondition[] };

function isCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

function countRecord(value: unknown): PrimeCounts | null {
  if (!isRecord(value)) return null;
  const counts: PrimeCounts = {};
  if (isCount(value.c5)) counts.c5 = value.c5;
  if (isCount(value.c6)) counts.c6 = value.c6;
  return counts.c5 === undefined && counts.c6 === undefined ? null : counts;
}

/** The block under `prime`, else under the older key `pr`; null when there is neither. */
function primeBlock(vitals: unknown): unknown {
  if (!isRecord(vitals)) return null;
  return vitals.prime ?? vitals.pr ?? null;
}

function normalizePrime(raw: unknown): NormalizedPrime | null {
  if (!isRecord(raw)) return null;
  const flagList = Array.isArray(raw.flags) ? (raw.flags as unknown[]) : null;
  if (!Object.hasOwn(raw, 'eligible') && !Object.hasOwn(raw, 'ok') && flagList === null) return null;
  const block: NormalizedPrime = { flags: (flagList ?? []).slice(0, TOTAL).map((flag) => flag === true) };
  if (typeof raw.ok === 'boolean') block.ok = raw.ok;
  if (typeof raw.eligible === 'boolean') block.eligible = raw.eligible;
  const levels = countRecord(raw.levels);
  if (levels) block.levels = levels;
  const max = countRecord(raw.max);
  if (max) block.max = max;
  return block;
}

function condition(index: number, block: NormalizedPrime): PrimeCondition {
  const entry: PrimeCondition = { label: PRIME_CONDITIONS[index], icon: PRIME_ICONS[index], met: block.flags[index] === true };
  const key = COUNTED[index];
  if (key !== undefined) {
    const level = block.levels?.[key];
    const levelMax = block.max?.[key];
    if (level !== undefined) entry.level = level;
    if (levelMax !== undefined) entry.levelMax = levelMax;
  }
  return entry;
}

function resolvePrime(raw: unknown): PrimeVerdict {
  const block = normalizePrime(raw);
  // Ten false flags from a failed read say no dinosaur was read, not that nothing was met.
  if (block === null || block.ok === false) return { known: false };
  const detailed = block.flags.length > 0;
  const count = block.flags.filter(Boolean).length;
  // The game's own verdict is never overridden by the count, in either direction.
  const isPrime = block.eligible ?? (detailed && count >= PRIME_THRESHOLD);
  if (isPrime) return { known: true, isPrime: true };
  // Producers that cannot deliver the flags send an empty list: that is untold, not none met.
  if (!detailed) return { known: true, isPrime: false, detailed: false, count: 0, total: TOTAL, conditions: [] };
  const conditions = PRIME_CONDITIONS.map((_label, index) => condition(index, block));
  return { known: true, isPrime: false, detailed: true, count, total: TOTAL, conditions };
}

export const Prime = {
  PRIME_CONDITIONS,
  PRIME_ICONS,
  PRIME_THRESHOLD,
  primeBlock,
  normalizePrime,
  resolvePrime,
} as const;
