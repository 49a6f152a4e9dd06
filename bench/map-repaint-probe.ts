// The map panel at 800 px in Chromium, every layer and every plant on, repainted as the player makes
// it repaint: a pushed marker move with the view unchanged, a drag of the zoomed map and wheel notches
// in and out, each through the panel's own input handlers. Beside them, the plain repaint a first
// version does: every painter straight onto the canvas, at the same view.
import { Atlas } from '../src/dashboard/atlas';
import { createMapCanvas, decodeImage } from '../src/dashboard/map-canvas-dom';
import { MapLayers, type MapSelection } from '../src/dashboard/map-layers';
import { MapPainters, type MapScene } from '../src/dashboard/map-painters-dom';
import { MapView } from '../src/dashboard/map-view';
import { Zones } from '../src/dashboard/zones';

const SIDE = 800;
const FRAME_MS = 1000 / 60;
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
map.wireMapInput();
map.loadArt();

const plain = panel();
plain.canvas.width = SIDE;
plain.canvas.height = SIDE;
const ctx = plain.canvas.getContext('2d')!;

/** Every painter in order straight onto the canvas, the art rescaled as it is drawn. */
function plainRepaint(art: CanvasImageSource, water: CanvasImageSource, topo: CanvasImageSource): void {
  const loaded = (img: CanvasImageSource) => ({ src: '', img, state: 'ready' as const, load() {} });
  const view = map.view();
  const scene: MapScene = { view, cw: SIDE, ch: SIDE, layers: selection.layers, plants: selection.plants, ai: selection.ai, atlas: Atlas, zones: Zones, art, water: loaded(water), topo: loaded(topo) };
  const box = MapView.mapFit(view, SIDE, SIDE);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, SIDE, SIDE);
  MapPainters.paintLayers(ctx, scene, box);
  MapPainters.paintMarker(ctx, MapView.vx(view, me.x, SIDE, SIDE), MapView.vy(view, me.y, SIDE, SIDE));
}

/** Reading a pixel makes the canvas finish drawing, so a repaint is timed whole. */
const settle = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(400, 400, 1, 1).data[3];

const at = () => {
  const r = ours.canvas.getBoundingClientRect();
  return { x: r.left + SIDE / 2, y: r.top + SIDE / 2 };
};
const wheel = (deltaY: number) => ours.canvas.dispatchEvent(new WheelEvent('wheel', { deltaY, clientX: at().x, clientY: at().y, cancelable: true }));

export type Scenario = 'marker' | 'drag' | 'zoom';

/** One step of each scenario: what the player does, then the repaint it causes. */
function stepper(scenario: Scenario): (i: number) => void {
  if (scenario === 'marker')
    return (i) => {
      me.x = 12000 + (i % 40) * 150;
      map.drawMap();
    };
  if (scenario === 'drag')
    // Back and forth a few pixels at a time, as a hand drags, on a map zoomed in far enough to move.
    return (i) => {
      const { x, y } = at();
      const dx = i % 20 < 10 ? 6 : -6;
      window.dispatchEvent(new MouseEvent('mousemove', { clientX: x + dx * ((i % 10) + 1), clientY: y + ((i % 7) - 3) }));
    };
  // In to the deepest zoom and back out, one notch per step.
  return (i) => wheel(i % 30 < 15 ? -100 : 100);
}

/** Readies the panel for a scenario: the view the player would be at when it starts. */
function ready(scenario: Scenario): void {
  window.dispatchEvent(new MouseEvent('mouseup'));
  ours.canvas.dispatchEvent(new MouseEvent('dblclick'));
  if (scenario === 'drag') {
    for (let i = 0; i < 5; i++) wheel(-100);
    const { x, y } = at();
    ours.canvas.dispatchEvent(new MouseEvent('mousedown', { button: 0, clientX: x, clientY: y }));
  }
}

async function run(scenario: Scenario, rounds: number): Promise<{ ours: number[]; plain: number[] }> {
  while (map.states().art === 'loading' || map.states().water !== 'ready' || map.states().topo !== 'ready') {
    map.drawMap();
    if (Object.values(map.states()).includes('failed')) throw new Error('the map art did not load');
    await new Promise((r) => setTimeout(r, 20));
  }
  const [art, water, topo] = await Promise.all(['/assets/map.jpg', '/assets/water.webp', '/assets/terrain.webp'].map(decodeImage));
  ready(scenario);
  const step = stepper(scenario);
  const out = { ours: [] as number[], plain: [] as number[] };
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    step(i);
    settle(ours.canvas);
    out.ours.push(performance.now() - t);
    t = performance.now();
    plainRepaint(art, water, topo);
    settle(plain.canvas);
    out.plain.push(performance.now() - t);
    // A frame between input events, as the browser gives a page between wheel notches or mouse moves.
    await new Promise((r) => setTimeout(r, FRAME_MS));
  }
  return out;
}

(window as unknown as { bench: typeof run }).bench = run;
