import type { HudPositions } from '../bridge/records';
import { MapProjection } from '../shared/map-projection';
import type { WidgetKey } from '../shared/overlay-theme';
import { el } from './hud-dom';
import { HudRules } from './hud-rules';

const SEA = '#0b1a22';
const RING = 'rgba(127,227,240,0.16)';
const RIM = 'rgba(127,227,240,0.4)';
const PLAYER = '#d4af37';

/** One mini-map picture: sea, the island as `drawIsland` puts it, the range ring, the player and the rim. */
export function paintMiniMap(ctx: CanvasRenderingContext2D, drawIsland: (ctx: CanvasRenderingContext2D) => void): void {
  const { MM } = HudRules;
  const r = MM / 2;
  ctx.clearRect(0, 0, MM, MM);
  ctx.save();
  ctx.beginPath();
  ctx.arc(r, r, r - 1, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = SEA;
  ctx.fillRect(0, 0, MM, MM);
  ctx.imageSmoothingEnabled = true;
  drawIsland(ctx);
  ctx.beginPath();
  ctx.arc(r, r, r / 2, 0, Math.PI * 2);
  ctx.lineWidth = 1;
  ctx.strokeStyle = RING;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(r, r, 3.2, 0, Math.PI * 2);
  ctx.fillStyle = PLAYER;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(r, r, 5.7, 0, Math.PI * 2);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = PLAYER;
  ctx.stroke();
  ctx.restore();
  ctx.beginPath();
  ctx.arc(r, r, r - 1, 0, Math.PI * 2);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = RIM;
  ctx.stroke();
}

/**
 * The mini-map: a north-up window of the island around the player. The art is decoded and scaled
 * once; each draw copies only the square around the player, so its cost is the canvas's size.
 */
export function createMiniMap(box: HTMLElement, artUrl: string, applyWidget: (key: WidgetKey, hasData: boolean) => boolean) {
  const doc = box.ownerDocument;
  box.classList.add('frame');
  const canvas = el(doc, 'canvas');
  canvas.width = HudRules.MM;
  canvas.height = HudRules.MM;
  box.append(canvas);
  const ctx = canvas.getContext('2d');
  let baked: HTMLCanvasElement | null = null;
  let last: HudPositions | null = null;

  function drawMiniMap(): void {
    const me = last?.me ?? null;
    if (!applyWidget('minimap', baked !== null && me !== null) || !ctx || !baked || !me) return;
    const g = HudRules.miniMapGeometry(me);
    const island = baked;
    paintMiniMap(ctx, (c) => c.drawImage(island, g.sx, g.sy, g.side, g.side, 0, 0, HudRules.MM, HudRules.MM));
  }

  function bakeMiniMapBase(art: HTMLImageElement): void {
    const side = HudRules.MM_ART;
    const picture = el(doc, 'canvas');
    picture.width = side;
    picture.height = side;
    const box = MapProjection.fit(side, side);
    picture.getContext('2d')?.drawImage(art, box.left, box.top, box.w, box.h);
    baked = picture;
    if (last) drawMiniMap();
  }

  const art = new Image();
  art.addEventListener('load', () => bakeMiniMapBase(art));
  art.src = artUrl;

  return {
    applyPositions(positions: HudPositions | null | undefined): void {
      last = positions ?? null;
      drawMiniMap();
    },
    /** Draws again from the last positions, when there are any. */
    redraw(): void {
      if (last) drawMiniMap();
    },
  };
}
