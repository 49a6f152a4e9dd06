/**
 * The canvas half of the life cycle: decoding pictures, tinting growth-stage frames and painting
 * the composed silhouette. Every decision lives in lifecycle.ts; this file only draws.
 */
import { AppAssets } from '../shared/app-assets';
import { LifeCycle, type LoadResult, type SilhouetteMask, type StageAnswer } from './lifecycle';

/**
 * `species` affects only the stage answer, not the pixels. `fill` colours covered pixels on or
 * below the growth line and `outline` those above; anything but an array of three finite numbers
 * takes the default colour.
 */
export interface SilhouetteOptions {
  growth?: number | null;
  species?: string | null;
  outline?: readonly number[];
  fill?: readonly number[];
}

/**
 * Null until the first tint, then kept for the page's lifetime, so a later change of the style has
 * no effect.
 */
let hud: string | null = null;

function styleHud(): string | null {
  try {
    return getComputedStyle(document.documentElement).getPropertyValue('--hud');
  } catch {
    return null;
  }
}

/** Read once, at the first tint; a page without styles takes the default. */
function hudTint(): string {
  hud ??= LifeCycle.hudColour(styleHud());
  return hud;
}

const assetUrl = AppAssets.resolverFor(location.href);

/**
 * A failed load or decode resolves to null instead of rejecting, which the loaders turn into a
 * failure result.
 */
function decode(path: string): Promise<HTMLImageElement | null> {
  const img = new Image();
  img.decoding = 'async';
  img.src = assetUrl(path);
  return img.decode().then(
    () => img,
    () => null,
  );
}

/** Gives the surface the picture's shape and a backing store sharp at the display's pixel ratio. */
function sizeFor(surface: HTMLCanvasElement, w: number, h: number): CanvasRenderingContext2D | null {
  // The ratio is set before clientWidth is read, so the measurement reflects the new shape. A 600
  // × 300 picture laid out 150 wide at pixel ratio 2 gets a 300 × 150 store.
  surface.style.aspectRatio = `${w} / ${h}`;
  const size = LifeCycle.backingSize(w, h, surface.clientWidth, window.devicePixelRatio);
  // Assigning either dimension wipes the canvas and resets its context state, so this has to
  // precede all drawing.
  surface.width = size.width;
  surface.height = size.height;
  return surface.getContext('2d');
}

function startDrawing(ctx: CanvasRenderingContext2D, surface: HTMLCanvasElement): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, surface.width, surface.height);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
}

function drawStageImage(surface: HTMLCanvasElement, picture: HTMLImageElement, options?: { tint?: string | null }): void {
  const ctx = sizeFor(surface, picture.naturalWidth, picture.naturalHeight);
  if (!ctx) return;
  startDrawing(ctx, surface);
  ctx.drawImage(picture, 0, 0, surface.width, surface.height);
  // A missing or empty tint takes the HUD colour; a tint not in six-digit hex form gets no
  // gradient and is filled flat.
  const colour = typeof options?.tint === 'string' && options.tint !== '' ? options.tint : hudTint();
  const stops = LifeCycle.tintStops(colour);
  if (stops) {
    const gradient = ctx.createLinearGradient(0, 0, 0, surface.height);
    for (const [at, c] of stops) gradient.addColorStop(at, c);
    ctx.fillStyle = gradient;
  } else {
    ctx.fillStyle = colour;
  }
  // source-atop paints only where the picture already has alpha and keeps that alpha, so the frame
  // must be drawn first. The default mode is put back for later drawing.
  ctx.globalCompositeOperation = 'source-atop';
  ctx.fillRect(0, 0, surface.width, surface.height);
  ctx.globalCompositeOperation = 'source-over';
}

function parse(picture: HTMLImageElement): SilhouetteMask {
  const w = picture.naturalWidth;
  const h = picture.naturalHeight;
  const off = document.createElement('canvas');
  off.width = w;
  off.height = h;
  const ctx = off.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2d context for the life-cycle sheet');
  ctx.drawImage(picture, 0, 0);
  // getImageData throws on a canvas tainted by a cross-origin picture; sheetLoader catches that
  // and reports it as the reason.
  return LifeCycle.parsePixels(ctx.getImageData(0, 0, w, h).data, w, h);
}

function draw(surface: HTMLCanvasElement, mask: SilhouetteMask, options: SilhouetteOptions = {}): StageAnswer & { usable: boolean } {
  const stage = LifeCycle.stageOf(options.species, LifeCycle.clampedGrowth(options.growth));
  // Without a usable shape the old drawing is cleared and no stage is claimed, though the count is
  // still given.
  if (!mask.usable) {
    const ctx = surface.getContext('2d');
    if (ctx) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, surface.width, surface.height);
    }
    return { stageIndex: null, stageCount: stage.stageCount, stageName: null, usable: false };
  }
  const ctx = sizeFor(surface, mask.width, mask.height);
  const off = document.createElement('canvas');
  off.width = mask.width;
  off.height = mask.height;
  const offCtx = off.getContext('2d');
  if (ctx && offCtx) {
    const pixels = LifeCycle.composeSilhouette(mask, options.growth, options.outline, options.fill);
    // putImageData neither scales nor blends, so the pixels go through an off-screen canvas that
    // drawImage can stretch to the backing store.
    offCtx.putImageData(new ImageData(pixels, mask.width, mask.height), 0, 0);
    startDrawing(ctx, surface);
    ctx.drawImage(off, 0, 0, surface.width, surface.height);
  }
  return { ...stage, usable: true };
}

/**
 * Both caches are shared by all callers of this module. Frames are evicted past a cap, while sheet
 * masks stay.
 */
const loadImage: (url: string) => Promise<LoadResult<HTMLImageElement>> = LifeCycle.frameLoader(decode);
const load: (url: string) => Promise<LoadResult<SilhouetteMask>> = LifeCycle.sheetLoader(decode, parse);

export const LifeCycleDom = {
  load,
  draw,
  parse,
  drawStageImage,
  loadImage,
} as const;
