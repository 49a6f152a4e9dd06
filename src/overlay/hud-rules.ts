import type { HudAlert, HudSpeaker } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import { MapProjection } from '../shared/map-projection';
import type { DisclosureMode, DisclosureTracker, DisclosureViewer } from '../shared/nearby-disclosure';
import { Prime, type PrimeVerdict } from '../shared/prime';

/**
 * What the HUD draws, worked out without the page: every widget's rows, texts and geometry come
 * from here, so the DOM code only copies values onto elements.
 */

const VITALS = [
  { key: 'h', label: 'Health', bar: '--health' },
  { key: 's', label: 'Stamina', bar: '--stamina' },
  { key: 'f', label: 'Hunger', bar: '--hunger' },
  { key: 'w', label: 'Thirst', bar: '--thirst' },
] as const;

const LOW_WATER = 0.25;
const NEARBY_LIMIT = 8;
const PROX_TICKS = 5;
const MM = 180;
const MM_ART = 900;
const MM_SPAN = 160000;
const DEFAULT_PRODUCT_NAME = 'Corvane Voice';

export type VitalKey = (typeof VITALS)[number]['key'];

export interface VitalRow {
  key: VitalKey;
  /** False: the game did not report this vital; the row is hidden. */
  shown: boolean;
  /** Whole percent, for the bar and the text. */
  pct: number;
  text: string;
  low: boolean;
}

/** A negative value is how the game says it did not report a vital. */
const reported = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function vitalsRows(vitals: unknown): { hasData: boolean; rows: VitalRow[] } {
  const r = isRecord(vitals) ? vitals : {};
  const rows = VITALS.map(({ key }): VitalRow => {
    const v = r[key];
    if (!reported(v)) return { key, shown: false, pct: 0, text: '—', low: false };
    const pct = Math.round(v * 100);
    return { key, shown: true, pct, text: `${pct}%`, low: v <= LOW_WATER };
  });
  return { hasData: isRecord(vitals) && rows.some((row) => row.shown), rows };
}

export type PrimeMark = 'met' | 'missed' | 'pending';

export interface PrimeRow {
  label: string;
  mark: PrimeMark;
  suffix: string;
}

const MARKS: Record<PrimeMark, string> = { met: '✓', missed: '✕', pending: '·' };

/** The prime box's count text and rows; null when nothing is known and the box is to be hidden. */
function primeView(vitals: unknown): { isPrime: boolean; count: string; rows: PrimeRow[] } | null {
  const block = Prime.primeBlock(vitals);
  const verdict: PrimeVerdict | null = block === null ? null : Prime.resolvePrime(block);
  if (!verdict?.known) return null;
  if (verdict.isPrime) return { isPrime: true, count: 'PRIME', rows: [] };
  if (!verdict.detailed) return { isPrime: false, count: '—', rows: Prime.PRIME_CONDITIONS.map((label) => ({ label, mark: 'pending', suffix: '' })) };
  return {
    isPrime: false,
    count: `${verdict.count} / ${Prime.PRIME_THRESHOLD}`,
    rows: verdict.conditions.map((c) => ({
      label: c.label,
      mark: c.met ? 'met' : 'missed',
      suffix: c.level === undefined ? '' : c.levelMax === undefined ? String(c.level) : `${c.level}/${c.levelMax}`,
    })),
  };
}

const gainOf = (p: HudSpeaker): number => (typeof p.distanceGain === 'number' && Number.isFinite(p.distanceGain) ? p.distanceGain : 0);

export interface NearbyView {
  rows: HudSpeaker[];
  total: number;
  mode: DisclosureMode;
}

/** Who the speakers widget lists: the disclosure verdict, loudest first, ties by identity, capped. */
function nearbyView(tracker: DisclosureTracker, peers: unknown, viewer: DisclosureViewer, now: number, limit = NEARBY_LIMIT): NearbyView {
  const list = Array.isArray(peers) ? (peers as HudSpeaker[]) : [];
  const verdict = tracker.disclose(list, viewer, now);
  const rows = [...verdict.rows].sort((a, b) => gainOf(b) - gainOf(a) || String(a.identity).localeCompare(String(b.identity))).slice(0, limit);
  return { rows, total: verdict.count, mode: verdict.mode };
}

function countText(view: NearbyView): string {
  return view.mode !== 'anonymous' && view.total > view.rows.length ? `${view.rows.length}/${view.total}` : String(view.total);
}

function litTicks(distanceGain: unknown): number {
  const g = typeof distanceGain === 'number' && Number.isFinite(distanceGain) ? distanceGain : 0;
  return Math.min(PROX_TICKS, Math.max(0, Math.round(g * PROX_TICKS)));
}

export type RowState = 'talking' | 'muted' | 'unsubscribed' | 'quiet';

function rowState(p: HudSpeaker): RowState {
  const muted = p.muted || p.manualMuted;
  if (p.speaking && !muted && p.subscribed) return 'talking';
  if (muted) return 'muted';
  if (!p.subscribed) return 'unsubscribed';
  return 'quiet';
}

/** The seven values that drive a row's pixels, as one comparable text. */
function rowSignature(p: HudSpeaker): string {
  return JSON.stringify([p.name, p.identity, p.speaking, p.muted, p.manualMuted, p.subscribed, litTicks(p.distanceGain)]);
}

const rowName = (p: HudSpeaker): string => p.name || p.identity || 'unknown';

function alertTitle(alert: Partial<HudAlert> | null | undefined, brandName: string): string {
  if (typeof alert?.title === 'string' && alert.title !== '') return alert.title;
  if (alert?.kind === 'warn') return 'Heads up';
  if (alert?.kind === 'error') return 'Error';
  return brandName;
}

/** The kind an alert is drawn as: anything unknown looks like "info". */
const alertLook = (kind: unknown): 'warn' | 'error' | 'info' => (kind === 'warn' || kind === 'error' ? kind : 'info');

export interface MiniMapGeometry {
  /** The circle's radius on the canvas. */
  r: number;
  /** Canvas px per island px. */
  zoom: number;
  /** The square copied from the baked island: its top-left and side, in island px. */
  sx: number;
  sy: number;
  side: number;
}

/** The island px of a world point on the baked island. */
function mmArtPx(x: number, y: number): { x: number; y: number } {
  return { x: MapProjection.translateX(x, MM_ART, MM_ART), y: MapProjection.translateY(y, MM_ART, MM_ART) };
}

/** The square of the baked island around the player that fills the mini-map, north up. */
function miniMapGeometry(me: { x: number; y: number }): MiniMapGeometry {
  const r = MM / 2;
  const artScale = MM_ART / (MapProjection.MAP_MAX_X - MapProjection.MAP_MIN_X);
  const zoom = MM / (MM_SPAN * artScale);
  const c = mmArtPx(me.x, me.y);
  const half = r / zoom;
  return { r, zoom, sx: c.x - half, sy: c.y - half, side: half * 2 };
}

/** A server's logo is loaded only from a secure address or an inline picture. */
function serverLogoAllowed(url: unknown): url is string {
  return typeof url === 'string' && (/^https:\/\//i.test(url) || /^data:image\//i.test(url));
}

export const HudRules = {
  VITALS,
  LOW_WATER,
  NEARBY_LIMIT,
  PROX_TICKS,
  MM,
  MM_ART,
  MM_SPAN,
  DEFAULT_PRODUCT_NAME,
  MARKS,
  vitalsRows,
  primeView,
  nearbyView,
  countText,
  litTicks,
  rowState,
  rowSignature,
  rowName,
  alertTitle,
  alertLook,
  mmArtPx,
  miniMapGeometry,
  serverLogoAllowed,
} as const;
