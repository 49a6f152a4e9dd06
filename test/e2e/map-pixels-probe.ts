// The Map tab's canvas in Chromium with the shipped art and every layer and plant on, driven through
// its own input handlers, beside a reference canvas that paints every layer afresh at the same view
// the way a repaint with nothing kept does.
import { Atlas } from '../../src/dashboard/atlas';
import { createMapCanvas, decodeImage } from '../../src/dashboard/map-canvas-dom';
import { MapLayers, type MapSelection } from '../../src/dashboard/map-layers';
import { MapPainters, type MapScene } from '../../src/dashboard/map-painters-dom';
import { MapView } from '../../src/dashboard/map-view';
import { Zones } from '../../src/dashboard/zones';

const SIDE = 600;
const me = { x: 12000, y: -34000 };
const selection: MapSelection = MapLayers.initialSelection();
for (const key of MapLayers.LAYER_KEYS) selection.layers[key] = true;
selection.plants = [...Atlas.PLANT_SPECIES];

const panel = document.createElement('div');
panel.style.cssText = `width:${SIDE}px;height:${SIDE}px`;
const canvas = document.createElement('canvas');
panel.append(canvas);
document.body.append(panel);
const text = document.createElement('p');
const map = createMapCanvas({ panel, canvas, readout: text, note: text, me: () => me, selection: () => selection, atlas: Atlas, zones: Zones, assetUrl: (p) => `/${p}` });
map.wireMapInput();
map.loadArt();

const reference = document.createElement('canvas');
reference.width = SIDE;
reference.height = SIDE;

/** The art as a fresh repaint shows it: a smooth copy at the box's size, or the picture itself past its own size. */
function artAt(art: ImageBitmap, w: number, h: number): CanvasImageSource {
  if (w > art.width || h > art.height) return art;
  const copy = new OffscreenCanvas(w, h);
  const g = copy.getContext('2d')!;
  g.imageSmoothingQuality = 'high';
  g.drawImage(art, 0, 0, w, h);
  return copy;
}

let images: ImageBitmap[] = [];

function paintReference(): void {
  const [art, water, topo] = images;
  const view = map.view();
  const box = MapView.mapFit(view, SIDE, SIDE);
  const loaded = (img: ImageBitmap) => ({ src: '', img, state: 'ready' as const, load() {} });
  const layers = selection.layers;
  const scene: MapScene = { view, cw: SIDE, ch: SIDE, layers, plants: selection.plants, ai: selection.ai, atlas: Atlas, zones: Zones, art: artAt(art, Math.round(box.w), Math.round(box.h)), water: loaded(water), topo: loaded(topo) };
  const ctx = reference.getContext('2d')!;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, SIDE, SIDE);
  MapPainters.paintLayers(ctx, scene, box);
  const mx = MapView.vx(view, me.x, SIDE, SIDE);
  const my = MapView.vy(view, me.y, SIDE, SIDE);
  if (MapView.inBox(box, mx, my)) MapPainters.paintMarker(ctx, mx, my);
}

const centre = () => {
  const r = canvas.getBoundingClientRect();
  return { x: r.left + SIDE / 3, y: r.top + SIDE / 3 };
};

export type Step = { wheel: number } | { drag: [number, number] } | { marker: [number, number] } | { layer: keyof MapSelection['layers'] };

const probe = {
  async ready(): Promise<void> {
    while (map.states().art !== 'ready' || map.states().water !== 'ready' || map.states().topo !== 'ready') {
      if (Object.values(map.states()).includes('failed')) throw new Error('the map art did not load');
      await new Promise((r) => setTimeout(r, 20));
      map.drawMap();
    }
    images = await Promise.all(['/assets/map.jpg', '/assets/water.webp', '/assets/terrain.webp'].map(decodeImage)) as ImageBitmap[];
  },
  /** Does what the player does; the panel repaints as its handlers make it. */
  act(step: Step): void {
    const { x, y } = centre();
    if ('wheel' in step) for (let i = 0; i < Math.abs(step.wheel); i++) canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: step.wheel < 0 ? -100 : 100, clientX: x, clientY: y, cancelable: true }));
    if ('drag' in step) {
      canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: x, clientY: y }));
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: x + step.drag[0], clientY: y + step.drag[1] }));
      window.dispatchEvent(new MouseEvent('mouseup'));
    }
    if ('marker' in step) {
      [me.x, me.y] = step.marker;
      map.drawMap();
    }
    if ('layer' in step) {
      selection.layers[step.layer] = !selection.layers[step.layer];
      map.drawMap();
    }
  },
  /** How many bytes of the panel differ from a fresh repaint of every layer at its view. */
  differs(): number {
    paintReference();
    const a = canvas.getContext('2d')!.getImageData(0, 0, SIDE, SIDE).data;
    const b = reference.getContext('2d')!.getImageData(0, 0, SIDE, SIDE).data;
    let n = 0;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
    return n;
  },
  view: () => map.view(),
};

declare global {
  interface Window {
    mapPixels: typeof probe;
  }
}
window.mapPixels = probe;
