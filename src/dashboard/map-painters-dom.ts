/*
 * Draws one repaint of the map onto a 2D context from a scene object that holds the view, the
 * switches and the data. The layers go on from the bottom up: art, rasters, atlas shapes, zones,
 * grid. The marker is a separate call, so that the caller can keep a copy of the finished layers
 * and put a moved marker over it. The painters share the context's state: those under the marker
 * put the opacity back to 1 when they finish, and later ones count on that. Painting also has a
 * side effect, since a switched-on raster is asked to load here.
 */
import type { MapBox } from '../shared/map-projection';
import type { Ring } from './atlas';
import type { AtlasData, LayerKey, ZoneData } from './map-layers';
import { MapView, type MapViewTransform, type RasterState } from './map-view';
import type { ZoneShape, ZoneStyle } from './zones';

/**
 * The map's painters. Every world point goes through `vx`/`vy`, so the view is never a drawing
 * transform: lines, glyphs and dots keep their pixel size at every zoom and only positions spread.
 * No painter draws another player: the one marker is the player's own.
 */

export type Drawable = CanvasImageSource;

/** An overlay raster, fetched only when its layer is first switched on. */
export interface RasterRecord {
  src: string;
  img: Drawable | null;
  state: RasterState;
  /**
   * Called on every full repaint while the layer is on, so it must do nothing once a fetch has
   * started, finished or failed.
   */
  load(): void;
}

/**
 * Everything one repaint of the layers reads. `cw` and `ch` are CSS pixels: the caller has already
 * set the context's transform to the device pixel ratio, so nothing here multiplies by it.
 */
export interface MapScene {
  view: MapViewTransform;
  cw: number;
  ch: number;
  layers: Readonly<Record<LayerKey, boolean>>;
  plants: readonly string[];
  ai: readonly string[];
  atlas: AtlasData | null;
  zones: ZoneData | null;
  art: Drawable | null;
  water: RasterRecord;
  topo: RasterRecord;
}

type Ctx = CanvasRenderingContext2D;

const vx = (s: MapScene, x: number) => MapView.vx(s.view, x, s.cw, s.ch);
const vy = (s: MapScene, y: number) => MapView.vy(s.view, y, s.cw, s.ch);

/** Background and island art; false when there is no art to draw on. */
function paintIsland(ctx: Ctx, s: MapScene, box: MapBox): boolean {
  // The background goes on before the art is checked, so a map without art still shows a plain
  // panel. At 0.92 over a cleared canvas it stays slightly see-through.
  ctx.globalAlpha = 0.92;
  ctx.fillStyle = 'rgb(6, 12, 14)';
  ctx.fillRect(0, 0, s.cw, s.ch);
  ctx.globalAlpha = 1;
  if (!s.art) return false;
  ctx.drawImage(s.art, box.left, box.top, box.w, box.h);
  return true;
}

function paintRasters(ctx: Ctx, s: MapScene, box: MapBox): void {
  // Asking comes before drawing. A raster asked for the first time is still loading below and is
  // left out of this pass; its load repaints the map when it settles.
  if (s.layers.water) s.water.load();
  if (s.layers.topo) s.topo.load();
  if (s.layers.water && s.water.state === 'ready' && s.water.img) {
    ctx.globalAlpha = 0.9;
    ctx.drawImage(s.water.img, box.left, box.top, box.w, box.h);
  }
  if (s.layers.topo && s.topo.state === 'ready' && s.topo.img) {
    // Placed by projecting the square it covers, which reaches past the art box.
    const x0 = vx(s, MapView.ATLAS_MIN);
    const y0 = vy(s, MapView.ATLAS_MIN);
    ctx.globalAlpha = 0.75;
    ctx.drawImage(s.topo.img, x0, y0, vx(s, MapView.ATLAS_MAX) - x0, vy(s, MapView.ATLAS_MAX) - y0);
  }
  ctx.globalAlpha = 1;
}

function atlasShape(ctx: Ctx, s: MapScene, ring: Ring, fill: string, stroke: string, alpha: number): void {
  // Fewer than three points enclose no area.
  if (ring.length < 3) return;
  ctx.beginPath();
  for (const [i, [x, y]] of ring.entries()) {
    if (i === 0) ctx.moveTo(vx(s, x), vy(s, y));
    else ctx.lineTo(vx(s, x), vy(s, y));
  }
  ctx.closePath();
  ctx.globalAlpha = alpha;
  ctx.fillStyle = fill;
  ctx.fill();
  // The outline is firmer than its fill: a fill of 0.3 gets an outline of 0.75. The cap keeps the
  // sum within the range the canvas accepts, as it ignores an opacity above 1.
  ctx.globalAlpha = Math.min(1, alpha + 0.45);
  ctx.strokeStyle = stroke;
  ctx.lineWidth = 1.2;
  ctx.lineJoin = 'round';
  ctx.stroke();
  ctx.globalAlpha = 1;
}

function atlasGlyph(ctx: Ctx, s: MapScene, ring: Ring, glyph: string, size: number): void {
  // The empty ring has to be caught before its midpoint is asked for; callers pass one for a
  // record without shapes.
  if (glyph === '' || ring.length === 0) return;
  const [x, y] = MapView.ringMid(ring);
  ctx.font = `${size}px "Segoe UI Emoji", "Apple Color Emoji", system-ui, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(glyph, vx(s, x), vy(s, y));
}

function paintAtlas(ctx: Ctx, s: MapScene): void {
  const a = s.atlas;
  if (!a) return;
  // Glyph size follows the panel width within bounds: 630 pixels wide gives 15, anything under 462
  // gives 11 and anything over 840 gives 20.
  const g = Math.max(11, Math.min(20, s.cw / 42));
  const rings = (records: readonly { s: Ring[] }[], fill: string, stroke: string, alpha: number) => {
    for (const r of records) for (const ring of r.s) atlasShape(ctx, s, ring, fill, stroke, alpha);
  };
  if (s.layers.mud) rings(a.MUD_WALLOWS, '#a16207', '#d97706', 0.3);
  if (s.layers.regions) rings(a.SPAWN_REGIONS, '#06b6d4', '#67e8f9', 0.14);
  const zonesOf = <Z extends { s: Ring[] }>(zones: readonly Z[], fill: string, stroke: string, alpha: number, glyph: (z: Z) => string) => {
    for (const zone of zones)
      for (const [i, ring] of zone.s.entries()) {
        atlasShape(ctx, s, ring, fill, stroke, alpha);
        // A zone may consist of several rings; the glyph goes on the first alone, so one zone is
        // not labelled several times.
        if (i === 0) atlasGlyph(ctx, s, ring, glyph(zone), g);
      }
  };
  // Food and AI zones have no layer switch. The selections decide which zones the atlas returns,
  // and the sets tell the glyph choice which names are selected.
  const plants = new Set(s.plants);
  zonesOf(a.visibleFoodZones(s.plants), '#84cc16', '#bef264', 0.26, (z) => MapView.zoneGlyph(z.p, a.PLANT_SPECIES, plants, a.plantIcon));
  const ai = new Set(s.ai);
  zonesOf(a.visibleAiZones(s.ai), '#a855f7', '#c084fc', 0.2, (z) => MapView.zoneGlyph(z.sp, a.AI_SPECIES, ai, a.aiIcon));
  if (s.layers.salt) for (const r of a.SALT_LICKS) atlasGlyph(ctx, s, r.s[0] ?? [], a.LAYER_ICONS.salt, g);
  if (s.layers.bees) for (const r of a.BEE_NESTS) atlasGlyph(ctx, s, r.s[0] ?? [], a.LAYER_ICONS.bees, g);
}

function zoneShapePath(ctx: Ctx, s: MapScene, shape: ZoneShape): void {
  ctx.beginPath();
  if (shape.t === 'p') {
    for (const [i, [x, y]] of shape.v.entries()) {
      if (i === 0) ctx.moveTo(vx(s, x), vy(s, y));
      else ctx.lineTo(vx(s, x), vy(s, y));
    }
    ctx.closePath();
    return;
  }
  // Centre, two radii and an optional turn in degrees, taken as 0 when absent; a turn of 90
  // becomes half of pi for the canvas. The radii are made absolute because a projected difference
  // can be negative where an axis runs the other way, and the canvas throws on a negative radius.
  const [x, y, rx, ry, turn] = shape.v;
  const cx = vx(s, x);
  const cy = vy(s, y);
  // Radii are world extents: projected as differences from the centre, never as coordinates.
  ctx.ellipse(cx, cy, Math.abs(vx(s, x + rx) - cx), Math.abs(vy(s, y + ry) - cy), ((turn ?? 0) * Math.PI) / 180, 0, Math.PI * 2);
}

function paintZones(ctx: Ctx, s: MapScene): void {
  const z = s.zones;
  if (!z) return;
  const groups: [LayerKey, readonly { s: ZoneShape[] }[], ZoneStyle][] = [
    ['mig', z.MIG_ZONES, z.ZONE_STYLES.migration],
    ['patrol', z.PATROL_ZONES, z.ZONE_STYLES.patrol],
    ['sanc', z.SANC_ZONES, z.ZONE_STYLES.sanctuary],
  ];
  // The order of the groups is the paint order, so sanctuaries lie over patrol zones and those
  // over migration zones.
  for (const [key, zones, style] of groups) {
    if (!s.layers[key]) continue;
    for (const zone of zones)
      for (const shape of zone.s) {
        zoneShapePath(ctx, s, shape);
        ctx.globalAlpha = style.opacity;
        ctx.fillStyle = style.fill;
        ctx.fill();
        ctx.globalAlpha = 0.7;
        ctx.strokeStyle = style.stroke;
        ctx.lineWidth = 1.5;
        ctx.lineJoin = 'round';
        ctx.stroke();
        ctx.globalAlpha = 1;
      }
  }
}

function paintGrid(ctx: Ctx, box: MapBox): void {
  const { lines, labels } = MapView.grid(box);
  ctx.globalAlpha = 0.16;
  ctx.strokeStyle = 'rgb(127, 227, 240)';
  ctx.lineWidth = 1;
  // All lines go into one path with a single stroke, so crossings are no denser than the lines;
  // stroked one by one, the 0.16 opacity would add up there.
  ctx.beginPath();
  for (const l of lines) {
    ctx.moveTo(l.x0, l.y0);
    ctx.lineTo(l.x1, l.y1);
  }
  ctx.stroke();
  ctx.globalAlpha = 0.42;
  ctx.fillStyle = 'rgb(127, 227, 240)';
  ctx.font = '600 9px Consolas, ui-monospace, monospace';
  ctx.textAlign = 'left';
  ctx.textBaseline = 'alphabetic';
  for (const l of labels) ctx.fillText(l.text, l.x, l.y);
  ctx.globalAlpha = 1;
}

/** Every layer under the marker, in order; false, with only the background drawn, when there is no art to draw on. */
function paintLayers(ctx: Ctx, s: MapScene, box: MapBox): boolean {
  // Stops here without art, so no raster is asked to load and no zone is drawn on an empty
  // background. The caller takes false as the sign to discard its kept layers and show a status
  // text.
  if (!paintIsland(ctx, s, box)) return false;
  paintRasters(ctx, s, box);
  paintAtlas(ctx, s);
  paintZones(ctx, s);
  paintGrid(ctx, box);
  return true;
}

/** The player's own marker: a gold disc in a ring. */
function paintMarker(ctx: Ctx, x: number, y: number): void {
  // Opacity is not set here: the marker comes out solid because the layers left it at 1. The
  // position is already projected, in CSS pixels, and the caller has checked that it lies inside
  // the map's box.
  ctx.fillStyle = '#d4af37';
  ctx.beginPath();
  ctx.arc(x, y, 4.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#d4af37';
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(x, y, 7.5, 0, Math.PI * 2);
  ctx.stroke();
}

export const MapPainters = { paintLayers, paintMarker } as const;
