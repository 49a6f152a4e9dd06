/*
 * Turns raw vitals into small view objects of text, fills and flags that a page can draw without
 * further arithmetic. Values pass through `num` or a type check first, then are clamped, rounded
 * and worded. Growth and stats also resolve the species to a slug, which picks its stages from
 * `LifeCycle` and its figures from `DinoStats`, while `Prime` judges the prime block. `hudWhy`
 * stands apart, wording an answer from the shell. No function keeps state between calls, so they
 * can be called in any order.
 */
import { isRecord } from '../shared/is-record';
import { TrackerStates } from '../shared/tracker-state';
import { DinoStats } from './dinostats';
import { LifeCycle } from './lifecycle';
import { Prime, type PrimeCondition } from '../shared/prime';
import { speciesSlug } from './species-slug';

/**
 * What the Status page shows, worked out from the pushed vitals alone. A value the vitals do not
 * hold is "not reported", never zero: every view here answers null (or the pending dash) for it,
 * so a panel keeps its structure and only its value waits.
 */

type Fields = Record<string, unknown> | null;

const PENDING = '\u2014';
/**
 * Inclusive: a vital of exactly 0.25 is already in danger.
 */
const DANGER_AT = 0.25;

/** A reported number: finite and not negative; the feed's -1 means "not reported". */
function num(v: unknown): number | null {
  // The type check comes first, so a numeric string such as '0.5' is refused instead of converted.
  // Zero passes, as it is a real reading.
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : null;
}

/** Halves up, so 0.125 reads 13% and 0.425 reads 42.5%. */
const roundTo = (v: number, places: number) => {
  const k = 10 ** places;
  // The tiny addition repairs products that fall just short of a half: 0.575 * 100 is slightly
  // below 57.5 and would otherwise round to 57 instead of 58.
  return Math.round(v * k + 1e-9) / k;
};

const pct = (v: number) => `${roundTo(v * 100, 0)}%`;
/**
 * Rounds before `toFixed`, which then only pads: 0.75 reads 75.0%, so the text keeps its decimal.
 */
const pct1 = (v: number) => `${roundTo(v * 100, 1).toFixed(1)}%`;

/** One decimal without trailing zeros: 229.04 reads 229, 229.05 reads 229.1. */
function round1(v: unknown): string {
  const n = num(v);
  return n === null ? PENDING : String(roundTo(n, 1));
}

const speciesText = (vitals: Fields): string | null => (typeof vitals?.sp === 'string' && vitals.sp !== '' ? vitals.sp : null);

/**
 * Says which facts were reported, not whether they are good: health 0 still gives true. `me` is
 * the separate position record, and both of its coordinates must be finite numbers.
 */
function caps(vitals: Fields, me: Fields) {
  return {
    species: speciesText(vitals) !== null,
    sex: vitals?.sx === 'm' || vitals?.sx === 'f',
    growth: num(vitals?.g) !== null,
    health: num(vitals?.h) !== null,
    stamina: num(vitals?.s) !== null,
    position: me !== null && Number.isFinite(me.x) && Number.isFinite(me.y) && typeof me.x === 'number' && typeof me.y === 'number',
  };
}

/**
 * `key` is the name of the field to read, from the vitals for a bar and from the nutrient record
 * for a nutrient, so it must match the feed exactly.
 */
export interface ValueDef {
  key: string;
  label: string;
  /** A sprite symbol (vitals) or a Greek letter (nutrients). */
  icon?: string;
  glyph?: string;
  /** A style variable or a colour. */
  colour: string;
}

/**
 * The order here is the order on screen.
 */
const VITAL_DEFS: readonly ValueDef[] = [
  { key: 'h', label: 'Health', icon: 'i-heart', colour: 'var(--health, #e5484d)' },
  { key: 's', label: 'Stamina', icon: 'i-bolt', colour: 'var(--stamina, #e8c33f)' },
  { key: 'f', label: 'Hunger', icon: 'i-leaf', colour: 'var(--hunger, #7fc96b)' },
  { key: 'w', label: 'Thirst', icon: 'i-drop', colour: 'var(--thirst, #3fa9e8)' },
  { key: 'blood', label: 'Blood', icon: 'i-blood', colour: 'var(--blood, #8e1b22)' },
];

const NUTRIENT_DEFS: readonly ValueDef[] = [
  { key: 'carbs', glyph: '\u03b1', label: 'Carbs', colour: '#7fd97f' },
  { key: 'protein', glyph: '\u03b2', label: 'Protein', colour: '#e08a7d' },
  { key: 'lipids', glyph: '\u03b3', label: 'Lipids', colour: '#7fb4e8' },
];

export interface Nutrients {
  /**
   * The untouched record, so each entry still has to go through `num` when it is read.
   */
  values: Record<string, unknown>;
  /** Null when the server did not report a usable maximum. */
  ceiling: number | null;
}

function nutrients(vitals: Fields): Nutrients | null {
  const n = vitals?.nutrients;
  if (!isRecord(n)) return null;
  const max = num(n.max);
  // A maximum of 0 is treated as none, which keeps the divisions below from dividing by zero.
  return { values: n, ceiling: max !== null && max > 0 ? max : null };
}

function nutFrac(N: Nutrients | null, key: string): number | null {
  const v = num(N?.values[key]);
  if (N === null || v === null || N.ceiling === null) return null;
  return Math.min(1, Math.max(0, v / N.ceiling));
}

/** One vital bar; `value` null draws a hatched track and the pending dash. */
function bar(vitals: Fields, def: ValueDef) {
  const v = num(vitals?.[def.key]);
  // Only the fill is capped: a value of 1.2 draws a full bar but reads 120%.
  return v === null ? { fill: null, text: PENDING, danger: false } : { fill: Math.min(1, v), text: pct(v), danger: v <= DANGER_AT };
}

function nutrientCell(N: Nutrients | null, def: ValueDef) {
  const v = num(N?.values[def.key]);
  if (N === null || v === null) return { text: PENDING, title: '', dim: true };
  if (N.ceiling === null) return { text: round1(v), title: 'This server did not report a nutrient maximum, so this is the raw value.', dim: false };
  // The percentage stops at 100.0%, while the tooltip keeps the raw pair: 500 against 100 reads
  // "500 / 100".
  return { text: pct1(Math.min(1, v / N.ceiling)), title: `${round1(v)} / ${round1(N.ceiling)}`, dim: false };
}

const GENERIC_STAGES = ['Hatchling', 'Juvenile', 'Sub-adult', 'Adult'] as const;

/**
 * `own` tells the caller whether the names belong to this species. A missing species, an unknown
 * one and one without stages all fall back to the generic four.
 */
function growthStages(vitals: Fields): { names: readonly string[]; own: boolean } {
  const slug = speciesSlug(speciesText(vitals));
  const own = slug === null ? null : LifeCycle.stagesFor(slug);
  return own ? { names: own, own: true } : { names: GENERIC_STAGES, own: false };
}

function growthView(vitals: Fields) {
  const { names, own } = growthStages(vitals);
  const n = names.length;
  const g = num(vitals?.g);
  if (g === null) {
    return { segments: names.map(() => null), pctText: PENDING, chip: PENDING, chipDim: true, chipTitle: '', next: 'stage not reported' };
  }
  // Stages are equal bands of 1/n. The cap just below 1 keeps full growth in the last band: with
  // four stages, 1 becomes 3.999996 and floors to 3 instead of 4. A growth of 0.425 gives 1.7, so
  // index 1.
  const i = Math.min(n - 1, Math.floor(Math.min(Math.max(g, 0), 0.999999) * n));
  return {
    segments: names.map((_, k) => Math.min(1, Math.max(0, (g - k / n) * n))),
    pctText: pct1(g),
    chip: names[i],
    chipDim: !own,
    chipTitle: own ? '' : 'Generic stage ladder \u2014 species not recognised',
    next: i < n - 1 ? `${pct1((i + 1) / n - g)} to ${names[i + 1]}` : 'fully grown',
  };
}

export interface StatLine {
  label: string;
  value: string;
  heading: string;
  rare: boolean;
  muted: boolean;
  danger: boolean;
}

function statBlock(vitals: Fields): { caption: string; lines: StatLine[] } {
  const slug = speciesSlug(speciesText(vitals));
  const g = num(vitals?.g);
  // Growth of 0 is valid here, hence the comparison with null instead of a truth test.
  const block = slug !== null && g !== null ? DinoStats.statsFor(slug, g) : null;
  if (!block) return { caption: PENDING, lines: [] };
  const caption = block.pastAdult ? `${pct1(block.growth)} \u2014 past adult` : `${pct(block.pctToAdult)} to adult`;
  const lines = block.rows.map((r): StatLine => {
    const value = `${DinoStats.fmt(r.now, r.dp)}${r.unit}`;
    // A row counts as falling only if it has a frail drop and the growth is past the frail stop;
    // before that it shows its value at 100% like other rows.
    const falling = r.frailDrop !== null && block.pastFrail;
    const heading = r.deadFlat
      ? 'same at every growth'
      : falling
        ? `${pct(r.frailDrop as number)} by 100%`
        : Math.abs(r.end - r.now) > 1e-9
          ? `${DinoStats.fmt(r.end, r.dp)} at 100%`
          : '';
    // A row that never changes is muted and cannot be in danger, matching the order of the heading
    // choice above.
    return { label: r.label, value, heading, rare: r.rare, muted: r.deadFlat, danger: !r.deadFlat && falling };
  });
  return { caption, lines };
}

function dietChip(vitals: Fields): { text: string; dim: boolean } {
  const diet = isRecord(vitals?.st) ? vitals.st.diet : undefined;
  return typeof diet === 'string' && diet !== '' ? { text: diet, dim: false } : { text: PENDING, dim: true };
}

export interface PrimeRow {
  label: string;
  icon: string;
  state: string;
  look: 'met' | 'unmet' | 'pending';
}

/**
 * A condition that carries a level shows the number instead of a tick or cross, with the maximum
 * only when one is known. The look follows `met` in both cases.
 */
function primeRowOf(c: PrimeCondition): PrimeRow {
  const look = c.met ? 'met' : 'unmet';
  if (c.level !== undefined) return { label: c.label, icon: c.icon, state: c.levelMax !== undefined ? `${c.level} / ${c.levelMax}` : `${c.level}`, look };
  return { label: c.label, icon: c.icon, state: c.met ? '\u2713' : '\u2715', look };
}

function primeView(primeWire: unknown): { chip: string; chipDim: boolean; rows: PrimeRow[] } {
  const verdict = Prime.resolvePrime(primeWire);
  // Built up front because three of the four outcomes return it, so the panel has its full list of
  // conditions even before anything is known.
  const pending = Prime.PRIME_CONDITIONS.map((label, i): PrimeRow => ({ label, icon: Prime.PRIME_ICONS[i], state: PENDING, look: 'pending' }));
  if (!verdict.known) return { chip: PENDING, chipDim: true, rows: pending };
  // Tested before `detailed`, so a prime verdict wins over any per-condition count.
  if (verdict.isPrime) return { chip: 'PRIME', chipDim: false, rows: pending };
  if (!verdict.detailed) return { chip: PENDING, chipDim: true, rows: pending };
  return { chip: `${verdict.count} / ${verdict.total}`, chipDim: false, rows: verdict.conditions.map(primeRowOf) };
}

const B = TrackerStates.BLOCKED_BY;
const HUD_WHY: Readonly<Record<string, string>> = {
  [B.noVoiceSession]:
    'The in-game HUD is off because you are not connected to voice. It appears once you join a server \u2014 and a restart of this app always drops the connection.',
  [B.gameNotInFront]: 'The in-game HUD is hidden because The Isle is not the window in front. Click back into the game and it returns.',
  [B.gameNotFound]:
    'The in-game HUD cannot find The Isle\u2019s window. It is running, but not where this app expects \u2014 send a report from the Report tab if this persists.',
  [B.noEnumerator]:
    'The in-game HUD cannot run at all: the window-tracking module did not load on this machine. Nothing you can change in here fixes it \u2014 send a report.',
};

/** The HUD-why line for a `hudState` answer; null hides it. Not being able to ask is never "fine". */
function hudWhy(answer: unknown): string | null {
  if (!isRecord(answer) || answer.ok !== true || !isRecord(answer.state)) return null;
  const { overlayVisible, blockedBy } = answer.state;
  // Only a strict true hides the line. Null, meaning visibility is not known, goes on to the
  // blocker.
  if (overlayVisible === true) return null;
  if (typeof blockedBy === 'string' && blockedBy !== '') {
    // `Object.hasOwn` keeps a code such as "toString" from finding an inherited method instead of
    // a sentence.
    return Object.hasOwn(HUD_WHY, blockedBy) ? HUD_WHY[blockedBy] : `The in-game HUD is down: ${blockedBy}`;
  }
  return 'The in-game HUD is not on screen and no gate explains it \u2014 this one is worth a report.';
}

export const StatusPage = {
  PENDING,
  VITAL_DEFS,
  NUTRIENT_DEFS,
  HUD_WHY,
  num,
  pct,
  caps,
  nutrients,
  nutFrac,
  bar,
  nutrientCell,
  growthView,
  statBlock,
  dietChip,
  primeView,
  hudWhy,
} as const;
