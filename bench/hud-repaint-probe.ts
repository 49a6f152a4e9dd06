// The HUD's two repaints in Chromium, each beside what a first version would do: the speakers widget
// given the same 24 peers again against rebuilding every row, and a mini-map draw that copies one
// square of the baked island against drawing the whole island scaled at every draw.
import type { HudSpeaker } from '../src/bridge/records';
import { MapProjection } from '../src/shared/map-projection';
import { adoptStyles } from '../src/shared/style-sheet-dom';
import { el } from '../src/overlay/hud-dom';
import { createMiniMap, paintMiniMap } from '../src/overlay/hud-minimap';
import { HudRules } from '../src/overlay/hud-rules';
import { createSpeakers } from '../src/overlay/hud-speakers';
import { HUD_STYLE } from '../src/overlay/hud-style';
import { compare, type Timing } from './measure';

const MAP = '/assets/map.jpg';
/**
 * Gains run from 0.2 (i = 0) to 0.92 (i = 9) and then repeat; the flags cycle at 2, 7 and 5, so
 * the rows mix different states.
 */
const peers: HudSpeaker[] = Array.from({ length: 24 }, (_, i) => ({
  identity: `7656119800000${String(i).padStart(4, '0')}`,
  name: `Player ${i}`,
  speaking: i % 2 === 0,
  muted: i % 7 === 0,
  manualMuted: false,
  subscribed: i % 5 !== 0,
  distanceGain: 0.2 + (i % 10) * 0.08,
}));
const viewer = () => ({ admin: true, speakerDisplay: 'default' as const });

adoptStyles(document, HUD_STYLE);
const box = () => {
  const b = el(document, 'div', 'box');
  document.body.append(b);
  return b;
};
const live = () => true;

function speakers(rounds: number): { ours: Timing; baseline: Timing } {
  const ours = box();
  const rebuilt = box();
  const patched = createSpeakers(ours, { applyWidget: live, speakersViewer: viewer }, () => performance.now());
  const fresh = createSpeakers(rebuilt, { applyWidget: live, speakersViewer: viewer }, () => performance.now());
  // Gives this widget its list before timing, since `refresh` is called without one.
  fresh.paintSpeakers(peers);
  return compare(
    () => {
      // Each peer is copied, so the list and its entries are new objects with equal values and an
      // identity check cannot spot them as unchanged.
      patched.paintSpeakers(peers.map((p) => ({ ...p })));
      // Reading the height forces layout now, so its cost falls inside the timed call.
      void ours.offsetHeight;
    },
    () => {
      // Every row dropped and built again from the same list.
      fresh.refresh();
      void rebuilt.offsetHeight;
    },
    { rounds, warmup: 50, batch: 20 },
  );
}

async function miniMap(rounds: number): Promise<{ ours: Timing; baseline: Timing }> {
  let baked = false;
  const mm = createMiniMap(box(), MAP, (_key, hasData) => (baked = hasData));
  const art = new Image();
  art.src = MAP;
  // Once decoded, the art has its natural size, which `zoom` and the baseline's draw need.
  await art.decode();
  // Positions are fed every 10 ms until the callback reports data, for at most 400 tries, or about
  // 4 seconds.
  for (let i = 0; i < 400 && !baked; i++) {
    mm.applyPositions({ me: { x: 0, y: 0, yaw: 0 }, peers: [] });
    await new Promise((r) => setTimeout(r, 10));
  }
  if (!baked) throw new Error('the island never baked');
  const canvas = document.querySelector('canvas')!;
  const ctx = canvas.getContext('2d')!;
  const plain = el(document, 'canvas');
  plain.width = plain.height = HudRules.MM;
  const pctx = plain.getContext('2d')!;
  const r = HudRules.MM / 2;
  // Art pixels per world unit, times the span, gives the art pixels across the view; the canvas
  // size over that is the scale.
  const zoom = HudRules.MM / (HudRules.MM_SPAN * (art.naturalWidth / (MapProjection.MAP_MAX_X - MapProjection.MAP_MIN_X)));
  let step = 0;
  // `y` sees the step already raised by `x`: the first call gives x = -200000, y = -99387. Both
  // sides share the counter, so successive draws move.
  const where = () => ({ x: -200000 + ((step++ * 997) % 400000), y: -100000 + ((step * 613) % 300000) });
  return compare(
    () => {
      mm.applyPositions({ me: { ...where(), yaw: 0 }, peers: [] });
      // Reading back one pixel makes the queued drawing finish within the timed call.
      ctx.getImageData(r, r, 1, 1);
    },
    () => {
      const me = where();
      const cx = MapProjection.translateX(me.x, art.naturalWidth, art.naturalHeight);
      const cy = MapProjection.translateY(me.y, art.naturalWidth, art.naturalHeight);
      // Art pixel `cx` lands at r - cx * zoom + cx * zoom = r, which keeps the player in the
      // centre.
      paintMiniMap(pctx, (c) => c.drawImage(art, r - cx * zoom, r - cy * zoom, art.naturalWidth * zoom, art.naturalHeight * zoom));
      pctx.getImageData(r, r, 1, 1);
    },
    { rounds, warmup: 20, batch: 10 },
  );
}

// The speakers run finishes before the mini-map's starts, so neither is timed during the other.
(window as unknown as { bench: unknown }).bench = async (rounds: number) => ({ speakers: speakers(rounds), miniMap: await miniMap(rounds) });
