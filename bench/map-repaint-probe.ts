// The map panel at 800 px in Chromium, every layer and every plant on, repainted as a state push
// repaints it; beside it the same painters with the island art rescaled, or decoded, every time.
import { Atlas } from '../src/dashboard/atlas';
import { createMapCanvas, decodeImage } from '../src/dashboard/map-canvas-dom';
import { MapLayers, type MapSelection } from '../src/dashboard/map-layers';
import { MapPainters, type MapScene } from '../src/dashboard/map-painters-dom';
import { MapView } from '../src/dashboard/map-view';
import { Zones } from '../src/dashboard/zones';

const SIDE = 800;
const me = { x: 12000, y: -34000 };
const selection: MapSelection = MapLayers.initialSelection();
for (const key of MapLayers.LAYER_KEYS) selection.layers[key] = true;
selection.plants = [...Atlas.PLANT_SPECIES];

function panel(): { panel: HTMLElement; canvas: HTMLCanvasElement } {
  const p = document.createElement('div');
  p.style.cssText = `width:${SIDE}px;height:${SIDE}px`;
  const canvas = document.createElement('canvas');
  p.append(canvas);
  document.body.append(p);
  return { panel: p, canvas };
}

const ours = panel();
const text = document.createElement('p');
const map = createMapCanvas({ ...ours, readout: text, note: text, me: () => me, selection: () => selection, atlas: Atlas, zones: Zones, assetUrl: (p) => `/${p}` });
map.loadArt();

const plain = panel();
plain.canvas.width = SIDE;
plain.canvas.height = SIDE;
const ctx = plain.canvas.getContext('2d')!;

/** The same painters in the same order, with whatever art the caller hands in. */
function plainRepaint(art: CanvasImageSource, water: CanvasImageSource, topo: CanvasImageSource): void {
  const loaded = (img: CanvasImageSource) => ({ src: '', img, state: 'ready' as const, load() {} });
  const scene: MapScene = { view: MapView.HOME, cw: SIDE, ch: SIDE, layers: selection.layers, plants: selection.plants, ai: selection.ai, atlas: Atlas, zones: Zones, art, water: loaded(water), topo: loaded(topo) };
  const box = MapView.mapFit(scene.view, SIDE, SIDE);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, SIDE, SIDE);
  MapPainters.paintIsland(ctx, scene, box);
  MapPainters.paintRasters(ctx, scene, box);
  MapPainters.paintAtlas(ctx, scene);
  MapPainters.paintZones(ctx, scene);
  MapPainters.paintGrid(ctx, box);
  MapPainters.paintMarker(ctx, MapView.vx(scene.view, me.x, SIDE, SIDE), MapView.vy(scene.view, me.y, SIDE, SIDE));
}

/** Reading a pixel makes the canvas finish drawing, so a repaint is timed whole. */
const settle = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(400, 400, 1, 1).data[3];

async function run(rounds: number): Promise<{ ours: number[]; rescale: number[]; decode: number[] }> {
  while (map.states().art === 'loading' || map.states().water !== 'ready' || map.states().topo !== 'ready') {
    map.drawMap();
    if (Object.values(map.states()).includes('failed')) throw new Error('the map art did not load');
    await new Promise((r) => setTimeout(r, 20));
  }
  const [art, water, topo] = await Promise.all(['/assets/map.jpg', '/assets/water.webp', '/assets/terrain.webp'].map(decodeImage));
  const artBytes = await (await fetch('/assets/map.jpg')).blob();
  const out = { ours: [] as number[], rescale: [] as number[], decode: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    map.drawMap();
    settle(ours.canvas);
    out.ours.push(performance.now() - t);
    t = performance.now();
    plainRepaint(art, water, topo);
    settle(plain.canvas);
    out.rescale.push(performance.now() - t);
    t = performance.now();
    const fresh = await createImageBitmap(artBytes);
    plainRepaint(fresh, water, topo);
    settle(plain.canvas);
    fresh.close();
    out.decode.push(performance.now() - t);
  }
  return out;
}

(window as unknown as { bench: typeof run }).bench = run;
