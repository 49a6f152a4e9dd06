/**
 * The skin catalogue and the flat skin preview.
 *
 * The game's skin material matches each texel of a pattern to one of six zone reference colours
 * and paints the player's colour there, independent of lighting. Each species ships two aligned
 * layers rendered ahead of time — unlit zone colours per pattern, and plain white lit shading —
 * and the preview runs the same match in 2D: pixel = colour of the matched zone × shade. It checks
 * a palette; it is not the in-game render.
 *
 * Drawing and image decoding come through a host (the canvas one lives in skinview-dom.ts), so the
 * matching, the layer cache and the latest-request rule are plain code.
 */
import SKIN_SPECIES from '../../assets/skin-species/skin-species.json';
import { LruCap } from './lru';
import type { EditorColorKey } from './skinwire';

export interface SkinSpeciesRecord {
  /** The skin slug: keys the preview art and is sent with every skin save. */
  slug: string;
  name: string;
  /** Patterns with preview art: a floor on what the game accepts, not the game's own count. */
  patterns: number;
}

/** In picker order; the first record is the editor's starting species. */
export const SkinSpecies: readonly SkinSpeciesRecord[] = SKIN_SPECIES;

export interface SkinViewZone {
  /** Reference colour of the zone in the pattern art. */
  rgb: readonly [number, number, number];
  key: EditorColorKey;
}

/** Positional: row k is zone k of the pattern art. Reordering would repaint the wrong body part. */
const ZONES: readonly SkinViewZone[] = [
  { rgb: [255, 0, 0], key: 'maleColor' },
  { rgb: [0, 255, 0], key: 'bottomColor' },
  { rgb: [0, 1, 245], key: 'highColor' },
  { rgb: [0, 255, 241], key: 'lowColor' },
  { rgb: [255, 0, 255], key: 'midColor' },
  { rgb: [255, 255, 0], key: 'mid2Color' },
];

/** Squared distance (channels in 0..1) beyond which a pixel keeps the art's colour. */
const THRESHOLD = 0.42;
const OVERRIDE: Readonly<Partial<Record<EditorColorKey, number>>> = { midColor: 0.6 };
/** Three or four species' full layer sets while the player flips between skins. */
const CACHE_MAX = 24;
/** Below this alpha a pixel is outside the silhouette. */
const MIN_ALPHA = 8;

export type Pixels = Uint8ClampedArray<ArrayBuffer>;
export type PaintColors = Partial<Record<EditorColorKey, unknown>> | null | undefined;
export type PaintResult = { ok: true } | { ok: false; reason: string };

export interface SkinViewHost<Img, Surface> {
  /** Starts decoding the image at `address`; calls `settle` once with whether it decoded. */
  load(address: string, settle: (ok: boolean) => void): Img;
  size(img: Img): { width: number; height: number };
  /** RGBA of the image drawn scaled to width × height on an off-screen surface. */
  pixels(img: Img, width: number, height: number): Pixels;
  /** Resizes the visible surface, clears it and puts the finished pixels in one step. */
  draw(surface: Surface, width: number, height: number, pixels: Pixels): void;
}

export interface LayerRecord<Img> {
  img: Img;
  ready: boolean;
  failed: boolean;
  waiters: (() => void)[];
}

const HEX = /^#[0-9a-fA-F]{6}$/;
const SLUG = /^[a-z0-9_-]+$/;

function rgbOf(colour: unknown): [number, number, number] {
  if (typeof colour !== 'string' || !HEX.test(colour)) return [255, 255, 255];
  return [1, 3, 5].map((at) => parseInt(colour.slice(at, at + 2), 16)) as [number, number, number];
}

/** A recoloured copy of the zone layer's pixels; `shade` is the aligned shading layer. */
function composite(zone: Pixels, shade: Pixels, colors: PaintColors): Pixels {
  const refs = ZONES.map((z) => ({
    r: z.rgb[0] / 255,
    g: z.rgb[1] / 255,
    b: z.rgb[2] / 255,
    limit: OVERRIDE[z.key] ?? THRESHOLD,
    paint: rgbOf(colors?.[z.key]),
  }));
  const out = new Uint8ClampedArray(zone);
  for (let i = 0; i < out.length; i += 4) {
    if (out[i + 3] < MIN_ALPHA) continue;
    const r = out[i] / 255;
    const g = out[i + 1] / 255;
    const b = out[i + 2] / 255;
    let best = refs[0];
    let bestD = Infinity;
    for (const ref of refs) {
      const d = (r - ref.r) ** 2 + (g - ref.g) ** 2 + (b - ref.b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = ref;
      }
    }
    // Eyes, teeth and seams sit far from every zone: forcing them in would smear a colour.
    if (bestD > best.limit) continue;
    const s = shade[i] / 255;
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.floor(best.paint[c] * s + 0.5));
  }
  return out;
}

function zoneLayer(slug: string, pattern: number): string {
  return `assets/skinview/${slug}/zone-${pattern}.png`;
}

function shadeLayer(slug: string): string {
  return `assets/skinview/${slug}/shade.png`;
}

/** One preview per page: its layer cache lives as long as the page. */
function createPreview<Img, Surface>(host: SkinViewHost<Img, Surface>) {
  const cache = new Map<string, LayerRecord<Img>>();
  const cap = LruCap(cache, CACHE_MAX, (r) => r.ready || r.failed);

  function load(address: string): LayerRecord<Img> {
    const hit = cache.get(address);
    if (hit) {
      cap.touch(address);
      return hit;
    }
    const record = { ready: false, failed: false, waiters: [] } as unknown as LayerRecord<Img>;
    record.img = host.load(address, (ok) => {
      if (record.ready || record.failed) return;
      record.ready = ok;
      record.failed = !ok;
      const waiters = record.waiters;
      record.waiters = [];
      for (const release of waiters) release();
    });
    cache.set(address, record);
    cap.trim();
    return record;
  }

  function whenReady(records: readonly LayerRecord<Img>[]): Promise<void> {
    const pending = records.filter((r) => !r.ready && !r.failed);
    return Promise.all(pending.map((r) => new Promise<void>((release) => r.waiters.push(release)))).then(() => undefined);
  }

  /**
   * Composites `slug` in `pattern` with the editor's colours onto `surface`. Answers null, having
   * touched nothing, when `isLatest` says a newer request overtook this one while its layers loaded.
   */
  async function paint(surface: Surface, slug: string, pattern: number, colors: PaintColors, isLatest?: () => boolean): Promise<PaintResult | null> {
    const missing: PaintResult = { ok: false, reason: `No preview art is bundled for ${slug} pattern ${pattern}.` };
    // The slug may come from a stored skin: it never gets to shape an address.
    if (typeof slug !== 'string' || !SLUG.test(slug) || !Number.isInteger(pattern) || pattern < 1) return isLatest && !isLatest() ? null : missing;
    const zone = load(zoneLayer(slug, pattern));
    const shade = load(shadeLayer(slug));
    await whenReady([zone, shade]);
    if (isLatest && !isLatest()) return null;
    if (zone.failed) return missing;
    if (shade.failed) return { ok: false, reason: `The shading layer for ${slug} is missing, so the preview would be flat and misleading.` };
    const undecodable: PaintResult = { ok: false, reason: 'The preview art could not be decoded.' };
    const { width, height } = host.size(zone.img);
    if (!(width > 0) || !(height > 0)) return undecodable;
    let finished: Pixels;
    try {
      finished = composite(host.pixels(zone.img, width, height), host.pixels(shade.img, width, height), colors);
    } catch {
      return undecodable;
    }
    host.draw(surface, width, height, finished);
    return { ok: true };
  }

  return { paint, load, whenReady, cache };
}

export const SkinView = { ZONES, THRESHOLD, OVERRIDE, CACHE_MAX, composite, zoneLayer, shadeLayer, createPreview } as const;
