/**
 * How a species grows up and what it looks like at a growth: its stage names, the stage a growth
 * falls in, the growth-stage frame to show, and the silhouette built from a life-cycle sheet. This
 * is the pure half: pixel work runs over plain RGBA buffers and the caches over an injected
 * decoder; lifecycle-dom.ts puts it on a canvas.
 */
import raw from '../../assets/species-stages/species-stages.json';
import { LruCap } from './lru';
import { errorText } from '../shared/error-text';

export interface StageFrame {
  f: string;
  g: number;
  w: number;
  h: number;
  human: number | null;
  src: string;
}

export interface SpeciesStageEntry {
  by: string;
  cropped: boolean;
  stages: StageFrame[];
}

export interface StageArt {
  url: string;
  growth: number;
  source: string;
  scaleVsHuman: number | null;
  cropped: boolean;
  below: boolean;
}

export type SilhouetteMask =
  | { width: number; height: number; shape: Uint32Array; y0: number; y1: number; usable: true }
  | { width: number; height: number; shape: null; usable: false };

export interface StageAnswer {
  stageIndex: number | null;
  stageCount: number;
  stageName: string | null;
}

export type Rgb = readonly [number, number, number];
export type LoadResult<T> = { ok: true; value: T } | { ok: false; reason: string };

const FOUR = ['Hatchling', 'Juvenile', 'Sub-adult', 'Adult'] as const;
const THREE = ['Hatchling', 'Juvenile', 'Adult'] as const;
const STAGES: Readonly<Record<string, readonly string[]>> = {
  allos: FOUR, austroraptor: FOUR, baryonyx: FOUR, beipiao: FOUR, carno: FOUR, cerato: THREE, deinosuchus: FOUR,
  diablo: FOUR, dilos: THREE, dryo: THREE, galli: THREE, herrerasaurus: FOUR, hypsi: THREE, kentrosaurus: FOUR,
  maia: THREE, omni: FOUR, oviraptor: FOUR, pachy: THREE, pteranodon: FOUR, rex: FOUR, stego: THREE,
  sucho: ['Adult'], tenontosaurus: FOUR, trike: FOUR, troodon: FOUR,
};

/** Species whose own sheet gives no single-animal shape, and whose sheet is drawn instead. */
const STAND_IN: Readonly<Record<string, string>> = {
  stego: 'kentrosaurus', tenontosaurus: 'maia', deinosuchus: 'baryonyx', beipiao: 'galli', troodon: 'austroraptor',
  pteranodon: 'austroraptor', cerato: 'carno', pachy: 'dryo', sucho: 'baryonyx',
};

const FRAME_FOLDER = 'assets/species-stages/';
const IMG_CACHE_MAX = 32;
const HUD_FALLBACK = '#7fe3f0';
const HEX6 = /^#[0-9a-f]{6}$/i;
const DEFAULT_RGB: Rgb = [127, 227, 240];
const FILLED_ALPHA = 235;
const DIM_ALPHA = 52;
/** Below this a pixel of the sheet is not covered; above it a colour channel carries shape. */
const ALPHA_MIN = 24;
const CHANNEL_MIN = 96;

function isFrame(v: unknown): v is StageFrame {
  if (typeof v !== 'object' || v === null) return false;
  const { f, g, w, h, human, src } = v as Record<string, unknown>;
  const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n);
  return typeof f === 'string' && finite(g) && finite(w) && finite(h) && (human === null || finite(human)) && typeof src === 'string';
}

/** A species entry of the wrong form is left out: that species then has no frames. */
export function readSpeciesStages(input: unknown): Readonly<Record<string, SpeciesStageEntry>> | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const table: Record<string, SpeciesStageEntry> = {};
  for (const [slug, v] of Object.entries(input)) {
    if (typeof v !== 'object' || v === null) continue;
    const { by, cropped, stages } = v as Record<string, unknown>;
    if (Array.isArray(stages) && stages.every(isFrame)) table[slug.toLowerCase()] = { by: typeof by === 'string' ? by : '', cropped: cropped === true, stages };
  }
  return table;
}

export const SPECIES_STAGES = readSpeciesStages(raw);

const key = (species: unknown) => (typeof species === 'string' ? species.toLowerCase() : '');

function stagesFor(species: unknown): readonly string[] | null {
  const s = key(species);
  return Object.hasOwn(STAGES, s) ? STAGES[s] : null;
}

/** Equal bands of growth; a band's lower bound belongs to it. */
function stageFor(growth: number | null | undefined, stageCount: number): number | null {
  if (typeof growth !== 'number' || !Number.isFinite(growth) || !(stageCount >= 1)) return null;
  const i = Math.floor(Math.min(Math.max(growth, 0), 0.999999) * stageCount);
  return Math.min(stageCount - 1, i);
}

function resolve(species: unknown): { textureKey: string; placeholder: boolean } | null {
  const s = key(species);
  if (s === '') return null;
  const donor = Object.hasOwn(STAND_IN, s);
  return { textureKey: donor ? STAND_IN[s] : s, placeholder: donor };
}

function stageArtFor(species: unknown, growth: number | null | undefined, table = SPECIES_STAGES): StageArt | null {
  const s = key(species);
  const entry = table !== null && Object.hasOwn(table, s) ? table[s] : null;
  if (!entry || entry.stages.length === 0 || typeof growth !== 'number' || !Number.isFinite(growth)) return null;
  let pick = entry.stages[0];
  for (const frame of entry.stages) if (frame.g <= growth) pick = frame;
  return { url: FRAME_FOLDER + pick.f, growth: pick.g, source: pick.src, scaleVsHuman: pick.human, cropped: entry.cropped, below: growth < entry.stages[0].g };
}

/** The stage a silhouette claims: none without stage names or without a growth. */
function stageOf(species: unknown, growth: number | null | undefined): StageAnswer {
  const names = stagesFor(species);
  const index = names ? stageFor(growth, names.length) : null;
  return { stageIndex: index, stageCount: names?.length ?? 0, stageName: names && index !== null ? names[index] : null };
}

/** Toward white for t ≥ 0, toward black below; halves round up. */
function shade(hex: string, t: number): string {
  const target = t >= 0 ? 255 : 0;
  const k = Math.abs(t);
  const ch = [1, 3, 5].map((i) => Math.floor(parseInt(hex.slice(i, i + 2), 16) * (1 - k) + target * k + 0.5));
  return `rgb(${ch[0]}, ${ch[1]}, ${ch[2]})`;
}

function hudColour(styleValue: unknown): string {
  const v = typeof styleValue === 'string' ? styleValue.trim() : '';
  return HEX6.test(v) ? v : HUD_FALLBACK;
}

/** The three stops of the tint gradient, top lighter and bottom darker; null means a flat fill. */
function tintStops(colour: string): [number, string][] | null {
  return HEX6.test(colour) ? [[0, shade(colour, 0.5)], [0.55, colour], [1, shade(colour, -0.32)]] : null;
}

/** The backing store for a picture of w × h on a surface laid out `layoutWidth` wide. */
function backingSize(w: number, h: number, layoutWidth: number, dpr: number): { width: number; height: number } {
  const laid = layoutWidth > 0 ? layoutWidth : Math.round(w / 4);
  const d = dpr > 0 ? dpr : 1;
  return { width: Math.max(1, Math.round(laid * d)), height: Math.max(1, Math.round(((laid * h) / w) * d)) };
}

/** The covered pixels of a channel-packed sheet: alpha, unless alpha covers nearly everything. */
function parsePixels(rgba: ArrayLike<number>, width: number, height: number): SilhouetteMask {
  const total = width * height;
  let alphaCount = 0;
  let channelCount = 0;
  for (let p = 0, i = 0; p < total; p++, i += 4) {
    if (rgba[i + 3] > ALPHA_MIN) alphaCount++;
    if (rgba[i] > CHANNEL_MIN || rgba[i + 1] > CHANNEL_MIN || rgba[i + 2] > CHANNEL_MIN) channelCount++;
  }
  const byChannels = alphaCount / total > 0.95;
  const count = byChannels ? channelCount : alphaCount;
  if (total === 0 || count / total < 0.04) return { width, height, shape: null, usable: false };
  const shape = new Uint32Array(count);
  let n = 0;
  for (let p = 0, i = 0; p < total; p++, i += 4) {
    const covered = byChannels ? rgba[i] > CHANNEL_MIN || rgba[i + 1] > CHANNEL_MIN || rgba[i + 2] > CHANNEL_MIN : rgba[i + 3] > ALPHA_MIN;
    if (covered) shape[n++] = p;
  }
  return { width, height, shape, y0: Math.floor(shape[0] / width), y1: Math.floor(shape[count - 1] / width), usable: true };
}

function rgbOr(v: unknown): Rgb {
  return Array.isArray(v) && v.length === 3 && v.every((c) => typeof c === 'number' && Number.isFinite(c)) ? (v as unknown as Rgb) : DEFAULT_RGB;
}

function clampedGrowth(growth: unknown): number | null {
  return typeof growth === 'number' && Number.isFinite(growth) ? Math.min(1, Math.max(0, growth)) : null;
}

const wordBytes = new Uint8ClampedArray(4);
const wordOfBytes = new Uint32Array(wordBytes.buffer);

/** One pixel's clamped bytes read as a single word in this machine's byte order, so a pixel is one write. */
function pixelWord(rgb: Rgb, alpha: number): number {
  wordBytes[0] = rgb[0];
  wordBytes[1] = rgb[1];
  wordBytes[2] = rgb[2];
  wordBytes[3] = alpha;
  return wordOfBytes[0];
}

/** The first index of an ascending list whose value is at least `value`; the list's length when none is. */
function firstAtLeast(list: Uint32Array, value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The silhouette at the sheet's own resolution: covered pixels on or below the fill line solid,
 * the rest faint. The shape is ascending, so "on or below" is the shape's tail from one index on.
 */
function composeSilhouette(mask: Extract<SilhouetteMask, { usable: true }>, growth: unknown, outline?: unknown, fill?: unknown): Uint8ClampedArray<ArrayBuffer> {
  const out = new Uint8ClampedArray(mask.width * mask.height * 4);
  const pixels = new Uint32Array(out.buffer);
  const g = clampedGrowth(growth);
  const threshold = g === null ? Infinity : Math.ceil(mask.y1 - (mask.y1 - mask.y0) * g) * mask.width;
  const { shape } = mask;
  const split = firstAtLeast(shape, threshold);
  const dim = pixelWord(rgbOr(outline), DIM_ALPHA);
  const solid = pixelWord(rgbOr(fill), FILLED_ALPHA);
  for (let n = 0; n < split; n++) pixels[shape[n]] = dim;
  for (let n = split; n < shape.length; n++) pixels[shape[n]] = solid;
  return out;
}

/**
 * A cache of decoded frames capped at IMG_CACHE_MAX, where an entry may go once its load has
 * ended. A failure stays cached like a picture, so a missing frame is not fetched on every repaint.
 */
function frameLoader<P>(decode: (url: string) => Promise<P | null>): (url: string) => Promise<LoadResult<P>> {
  const cache = new Map<string, { load: Promise<LoadResult<P>>; settled: boolean }>();
  const cap = LruCap(cache, IMG_CACHE_MAX, (e) => e.settled);
  return (url) => {
    const hit = cache.get(url);
    if (hit) {
      cap.touch(url);
      return hit.load;
    }
    const entry = { load: Promise.resolve<LoadResult<P>>({ ok: false, reason: '' }), settled: false };
    entry.load = decode(url)
      .catch(() => null)
      .then((picture): LoadResult<P> => (picture === null ? { ok: false, reason: `stage art not found: ${url}` } : { ok: true, value: picture }))
      .finally(() => {
        entry.settled = true;
      });
    cache.set(url, entry);
    cap.trim();
    return entry.load;
  };
}

/** Sheets are parsed once per address for the page's lifetime; only the mask is kept. */
function sheetLoader<P>(decode: (url: string) => Promise<P | null>, parse: (picture: P) => SilhouetteMask): (url: string) => Promise<LoadResult<SilhouetteMask>> {
  const cache = new Map<string, Promise<LoadResult<SilhouetteMask>>>();
  return (url) => {
    const hit = cache.get(url);
    if (hit) return hit;
    const load = decode(url)
      .catch(() => null)
      .then((picture): LoadResult<SilhouetteMask> => {
        if (picture === null) return { ok: false, reason: `lifecycle texture not found: ${url}` };
        try {
          return { ok: true, value: parse(picture) };
        } catch (e) {
          return { ok: false, reason: errorText(e) };
        }
      });
    cache.set(url, load);
    return load;
  };
}

export const LifeCycle = {
  STAGES,
  STAND_IN,
  IMG_CACHE_MAX,
  stagesFor,
  stageFor,
  resolve,
  stageArtFor,
  stageOf,
  shade,
  hudColour,
  tintStops,
  backingSize,
  parsePixels,
  composeSilhouette,
  clampedGrowth,
  frameLoader,
  sheetLoader,
} as const;
