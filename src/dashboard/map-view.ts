import { MapProjection, type MapBox } from '../shared/map-projection';
import type { Ring } from './atlas';

/**
 * The console map's own zoom and pan, laid over the shared projection's output and never into it,
 * so a grid reference means the same square on the map as on the HUD mini-map. The view is never a
 * drawing transform: line widths, glyphs and dots keep their pixel size, and only positions move
 * apart as the player zooms in.
 */

export interface MapViewTransform {
  k: number;
  ox: number;
  oy: number;
}

const MAP_ZOOM_MIN = 1;
const MAP_ZOOM_MAX = 8;
const ZOOM_STEP = 1.15;
/** The square the terrain raster covers; wider than the art, so that raster is placed by projecting it. */
const ATLAS_MIN = -609600;
const ATLAS_MAX = 609600;
const GRID = 8;

const HOME: Readonly<MapViewTransform> = Object.freeze({ k: 1, ox: 0, oy: 0 });

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The art's letterboxed box after the view. */
function mapFit(view: MapViewTransform, cw: number, ch: number): MapBox {
  const f = MapProjection.fit(cw, ch);
  return { w: f.w * view.k, h: f.h * view.k, left: view.ox + f.left * view.k, top: view.oy + f.top * view.k };
}

/** The only way a painter places a world x on the panel. */
function vx(view: MapViewTransform, x: number, cw: number, ch: number): number {
  return view.ox + view.k * MapProjection.translateX(x, cw, ch);
}

function vy(view: MapViewTransform, y: number, cw: number, ch: number): number {
  return view.oy + view.k * MapProjection.translateY(y, cw, ch);
}

/**
 * One wheel notch about the cursor, whatever the size of its delta: the world point under the
 * cursor stays under it. Answers the same view object when the zoom is already at its limit.
 */
function zoomViewAt(view: MapViewTransform, mx: number, my: number, deltaY: number): MapViewTransform {
  const k = clamp(deltaY < 0 ? view.k * ZOOM_STEP : view.k / ZOOM_STEP, MAP_ZOOM_MIN, MAP_ZOOM_MAX);
  if (k === view.k) return view;
  const ratio = k / view.k;
  return { k, ox: mx - (mx - view.ox) * ratio, oy: my - (my - view.oy) * ratio };
}

/** Keeps the zoomed art covering the whole panel: at zoom 1 the offsets are always 0. */
function clampMapView(view: MapViewTransform, cw: number, ch: number): MapViewTransform {
  const k = clamp(view.k, MAP_ZOOM_MIN, MAP_ZOOM_MAX);
  const f = MapProjection.fit(cw, ch);
  const axis = (o: number, size: number, start: number, panel: number) =>
    size * k <= panel ? 0 : clamp(o, panel - size * k - start * k, 0 - start * k);
  return { k, ox: axis(view.ox, f.w, f.left, cw), oy: axis(view.oy, f.h, f.top, ch) };
}

const NOT_REPORTED = 'Your position is not being reported right now, so nothing is plotted.';
const OUTSIDE = 'You are outside the area this map covers, so your marker is not drawn.';

export interface PositionReadout {
  readout: string;
  note: string;
  /** The grid reference; the marker is drawn only with one. */
  ref: string | null;
  x: number | null;
  y: number | null;
}

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** A missing position is never read as the origin. Metres round halves upward (−2.5 gives −2). */
function positionReadout(me: Record<string, unknown> | null): PositionReadout {
  if (!me || !finite(me.x) || !finite(me.y)) return { readout: '—', note: NOT_REPORTED, ref: null, x: null, y: null };
  const { x, y } = me;
  const ref = MapProjection.gridRef(x, y);
  const metres = `${Math.round(x / 100) || 0}, ${Math.round(y / 100) || 0}`;
  return { readout: ref ? `${ref} · ${metres}` : metres, note: ref ? '' : OUTSIDE, ref, x, y };
}

export type RasterState = 'idle' | 'loading' | 'ready' | 'failed';

/** A raster layer as the note reads it. */
export interface RasterLine {
  name: string;
  on: boolean;
  state: RasterState;
}

/** Says which switched-on layers are still loading or could not load, before the position note. */
function rasterNote(rasters: readonly RasterLine[], previous: string): string {
  const waiting = rasters.filter((r) => r.on && r.state !== 'ready');
  const failed = waiting.filter((r) => r.state === 'failed').map((r) => r.name);
  const loading = waiting.filter((r) => r.state !== 'failed').map((r) => r.name.toLowerCase());
  const sentences = [
    failed.length ? `${failed.join(' and ')} could not be loaded, so ${failed.length === 1 ? 'that layer is' : 'those layers are'} not drawn.` : '',
    loading.length ? `Loading ${loading.join(' and ')}…` : '',
  ].filter((s) => s !== '');
  if (sentences.length === 0) return previous;
  return [...sentences, previous].filter((s) => s !== '').join(' ');
}

/** The arithmetic mean of a ring's vertices, in world units. */
function ringMid(ring: Ring): [number, number] {
  let x = 0;
  let y = 0;
  for (const [px, py] of ring) {
    x += px;
    y += py;
  }
  return [x / ring.length, y / ring.length];
}

/**
 * A zone's glyphs: its own names kept only where selected, the first three, so a zone that matches
 * on one selected plant never shows the rest of what it grows.
 */
function zoneGlyph(indices: readonly number[], names: readonly string[], selected: ReadonlySet<string>, icon: (name: string) => string): string {
  return indices
    .map((i) => names[i])
    .filter((n) => n !== undefined && selected.has(n))
    .slice(0, 3)
    .map(icon)
    .join('');
}

export interface GridLine {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface GridLabel {
  text: string;
  x: number;
  y: number;
}

/** Seven lines each way and the letters west to east, numbers north to south, as `gridRef` names them. */
function grid(box: MapBox): { lines: GridLine[]; labels: GridLabel[] } {
  const lines: GridLine[] = [];
  const labels: GridLabel[] = [];
  for (let i = 0; i < GRID; i++) {
    const x = box.left + (i * box.w) / GRID;
    const y = box.top + (i * box.h) / GRID;
    if (i > 0) {
      lines.push({ x0: x, y0: box.top, x1: x, y1: box.top + box.h });
      lines.push({ x0: box.left, y0: y, x1: box.left + box.w, y1: y });
    }
    labels.push({ text: String.fromCharCode(65 + i), x: x + 3, y: box.top + 11 });
    labels.push({ text: String(i + 1), x: box.left + 3, y: y + 11 });
  }
  return { lines, labels };
}

const inBox = (box: MapBox, x: number, y: number) => x >= box.left && x <= box.left + box.w && y >= box.top && y <= box.top + box.h;

export const MapView = {
  MAP_ZOOM_MIN,
  MAP_ZOOM_MAX,
  ATLAS_MIN,
  ATLAS_MAX,
  HOME,
  mapFit,
  vx,
  vy,
  zoomViewAt,
  clampMapView,
  positionReadout,
  rasterNote,
  ringMid,
  zoneGlyph,
  grid,
  inBox,
} as const;
