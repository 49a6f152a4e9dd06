import type { AtlasData, MapSelection, ZoneData } from './map-layers';
import { createArtCopies } from './map-art-dom';
import { MapPainters, type Drawable, type RasterRecord } from './map-painters-dom';
import { MapView, type MapViewTransform } from './map-view';

/**
 * The map panel: its view, its art and rasters, the repaint and the pointer input. The island art
 * is requested once at page start and decoded once; every repaint reuses that one image, since the
 * map redraws over a running game on every state push.
 */

/** Fetches and decodes one image; rejects when it cannot. */
export type ImageLoader = (src: string) => Promise<Drawable>;

/** A bitmap stays decoded, where an image element may be dropped and decoded again on a later draw. */
export const decodeImage: ImageLoader = async (src) => {
  const img = new Image();
  img.src = src;
  await img.decode();
  return typeof createImageBitmap === 'function' ? createImageBitmap(img) : img;
};

export interface MapCanvasOptions {
  panel: HTMLElement;
  canvas: HTMLCanvasElement;
  readout: HTMLElement;
  note: HTMLElement;
  me(): Record<string, unknown> | null;
  selection(): MapSelection;
  atlas: AtlasData | null;
  zones: ZoneData | null;
  /** The address a page loads for an app-root asset path. */
  assetUrl(path: string): string;
  loadImage?: ImageLoader;
}

const LOADING = 'Loading the island…';
const FAILED = 'The map image failed to load, so nothing is plotted — a blank map with markers on it would be worse than none.';

export function createMapCanvas(o: MapCanvasOptions) {
  const load = o.loadImage ?? decodeImage;
  let view: MapViewTransform = MapView.HOME;
  let art: Drawable | null = null;
  let artState: 'loading' | 'ready' | 'failed' = 'loading';
  const arts = createArtCopies();
  /**
   * The layers under the marker as last painted, and what they were painted for. A state push that
   * only moves the marker repaints by copying them back, which leaves every pixel as a full repaint
   * would and costs a fraction of redrawing the zones. Copying them out costs a few milliseconds,
   * so it waits for the second repaint of the same layers: a drag or a zoom, which paints new ones
   * at every step, never pays for it.
   */
  let kept: { key: string; shown: Drawable; copy: OffscreenCanvas | null } | null = null;

  /** Copies the canvas as painted so far into the kept layers, or the kept layers back onto it. */
  const copyAll = (from: CanvasImageSource, to: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) => {
    to.setTransform(1, 0, 0, 1, 0, 0);
    to.globalCompositeOperation = 'copy';
    to.drawImage(from, 0, 0);
    to.globalCompositeOperation = 'source-over';
  };

  const keep = (key: string, shown: Drawable) => {
    const { width, height } = o.canvas;
    const again = kept?.key === key && kept.shown === shown;
    let copy = kept?.copy?.width === width && kept.copy.height === height ? kept.copy : null;
    if (again && typeof OffscreenCanvas === 'function') {
      copy ??= new OffscreenCanvas(width, height);
      const g = copy.getContext('2d');
      if (g) copyAll(o.canvas, g);
      else copy = null;
    }
    kept = { key, shown, copy: again ? copy : null };
  };

  const overlayRaster = (path: string): RasterRecord => {
    const r: RasterRecord = {
      src: o.assetUrl(path),
      img: null,
      state: 'idle',
      load() {
        // One fetch ever: a raster that failed is not asked for again.
        if (r.state !== 'idle') return;
        r.state = 'loading';
        load(r.src).then(
          (img) => {
            r.img = img;
            r.state = 'ready';
            drawMap();
          },
          () => {
            r.state = 'failed';
            drawMap();
          },
        );
      },
    };
    return r;
  };
  const water = overlayRaster('assets/water.webp');
  const topo = overlayRaster('assets/terrain.webp');

  const panelSize = (): { cw: number; ch: number } | null => {
    const cw = o.panel.clientWidth;
    if (!cw) return null;
    return { cw, ch: o.panel.clientHeight || cw };
  };

  const say = (readout: string, note: string) => {
    o.readout.textContent = readout;
    o.note.textContent = note;
  };

  function drawMap(): void {
    const size = panelSize();
    if (!size) return;
    const { cw, ch } = size;
    const r = window.devicePixelRatio || 1;
    const bw = Math.round(cw * r);
    const bh = Math.round(ch * r);
    // Resizing the backing store reallocates it; a repaint at the same size only clears.
    if (o.canvas.width !== bw) o.canvas.width = bw;
    if (o.canvas.height !== bh) o.canvas.height = bh;
    const ctx = o.canvas.getContext('2d');
    if (!ctx) return;

    const sel = o.selection();
    const box = MapView.mapFit(view, cw, ch);
    const pixels = (v: MapViewTransform) => {
      const b = MapView.mapFit(v, cw, ch);
      return [Math.round(b.w * r), Math.round(b.h * r)] as const;
    };
    // The zooms one wheel notch in and out from here, whose copies of the art are made ahead.
    const notches = [MapView.zoomViewAt(view, 0, 0, -1), MapView.zoomViewAt(view, 0, 0, 1)].filter((v) => v !== view).map(pixels);
    const shown = art && arts.at(art, pixels(view), notches);
    // Everything the layers under the marker depend on; the selection is read afresh, since its
    // owner may change it in place.
    const layersKey = () => JSON.stringify([bw, bh, r, view, sel.layers, sel.plants, sel.ai, water.state, topo.state]);
    if (kept?.copy && shown && kept.shown === shown && kept.key === layersKey()) {
      copyAll(kept.copy, ctx);
      ctx.setTransform(r, 0, 0, r, 0, 0);
    } else {
      ctx.setTransform(r, 0, 0, r, 0, 0);
      ctx.clearRect(0, 0, cw, ch);
      const scene = { view, cw, ch, layers: sel.layers, plants: sel.plants, ai: sel.ai, atlas: o.atlas, zones: o.zones, art: shown, water, topo };
      if (!MapPainters.paintLayers(ctx, scene, box)) {
        kept = null;
        say('—', artState === 'failed' ? FAILED : LOADING);
        return;
      }
      // Read after the rasters were asked for: painting them may have started a fetch.
      keep(layersKey(), scene.art!);
    }

    const pos = MapView.positionReadout(o.me());
    if (pos.x === null || pos.y === null) {
      say(pos.readout, pos.note);
      return;
    }
    const rasters = [
      { name: 'Water', on: sel.layers.water, state: water.state },
      { name: 'Topography', on: sel.layers.topo, state: topo.state },
    ];
    say(pos.readout, MapView.rasterNote(rasters, pos.note));
    if (!pos.ref) return;
    const mx = MapView.vx(view, pos.x, cw, ch);
    const my = MapView.vy(view, pos.y, cw, ch);
    if (MapView.inBox(box, mx, my)) MapPainters.paintMarker(ctx, mx, my);
  }

  const setView = (next: MapViewTransform) => {
    const size = panelSize();
    view = size ? MapView.clampMapView(next, size.cw, size.ch) : next;
    drawMap();
  };

  function wireMapInput(): void {
    let drag: { x: number; y: number } | null = null;
    o.canvas.style.cursor = 'grab';
    o.canvas.addEventListener(
      'wheel',
      (e) => {
        // The page never scrolls under the map, also when the zoom is at its limit.
        e.preventDefault();
        const rect = o.canvas.getBoundingClientRect();
        const next = MapView.zoomViewAt(view, e.clientX - rect.left, e.clientY - rect.top, e.deltaY);
        if (next !== view) setView(next);
      },
      { passive: false },
    );
    o.canvas.addEventListener('mousedown', (e) => {
      if (e.button !== 0) return;
      drag = { x: e.clientX, y: e.clientY };
      o.canvas.style.cursor = 'grabbing';
    });
    window.addEventListener('mousemove', (e) => {
      if (!drag) return;
      const dx = e.clientX - drag.x;
      const dy = e.clientY - drag.y;
      drag = { x: e.clientX, y: e.clientY };
      setView({ k: view.k, ox: view.ox + dx, oy: view.oy + dy });
    });
    window.addEventListener('mouseup', () => {
      if (!drag) return;
      drag = null;
      o.canvas.style.cursor = 'grab';
    });
    o.canvas.addEventListener('dblclick', () => setView(MapView.HOME));
  }

  /** Asked for once, when the page starts. */
  function loadArt(): void {
    load(o.assetUrl('assets/map.jpg')).then(
      (img) => {
        art = img;
        artState = 'ready';
        drawMap();
      },
      () => {
        artState = 'failed';
        drawMap();
      },
    );
  }

  return {
    drawMap,
    wireMapInput,
    loadArt,
    view: () => view,
    states: () => ({ art: artState, water: water.state, topo: topo.state }),
  };
}

export type MapCanvas = ReturnType<typeof createMapCanvas>;
