/**
 * The skin preview on a canvas: images decode through <img>, pixels are read on one off-screen
 * canvas, and the finished composite lands on the visible canvas in one put.
 */
import { AppAssets } from '../shared/app-assets';
import { SkinView, type Pixels, type SkinViewHost } from './skinview';

const assetUrl = AppAssets.resolverFor(location.href);

/**
 * Shared by every pixel read; it stays null when no context could be made, so the next call tries
 * again.
 */
let scratch: CanvasRenderingContext2D | null = null;

function scratchContext(width: number, height: number): CanvasRenderingContext2D {
  scratch ??= document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!scratch) throw new Error('no 2d context');
  // Assigning a size resets the bitmap even when the numbers are unchanged, so a caller must read
  // its pixels before the next call.
  scratch.canvas.width = width;
  scratch.canvas.height = height;
  return scratch;
}

const canvasHost: SkinViewHost<HTMLImageElement, HTMLCanvasElement> = {
  load(address, settle) {
    const img = new Image();
    // Both handlers are attached before src starts the fetch, so neither outcome can be missed.
    img.onload = () => settle(true);
    img.onerror = () => settle(false);
    img.src = assetUrl(address);
    return img;
  },
  size: (img) => ({ width: img.naturalWidth, height: img.naturalHeight }),
  pixels(img, width, height): Pixels {
    const ctx = scratchContext(width, height);
    ctx.clearRect(0, 0, width, height);
    ctx.drawImage(img, 0, 0, width, height);
    // getImageData returns a copy, so reusing the scratch canvas leaves earlier results intact.
    return ctx.getImageData(0, 0, width, height).data;
  },
  draw(surface, width, height, pixels) {
    surface.width = width;
    surface.height = height;
    const ctx = surface.getContext('2d');
    if (!ctx) return;
    ctx.clearRect(0, 0, width, height);
    // ImageData throws unless pixels holds exactly width × height × 4 bytes; the put replaces
    // pixels, alpha included, without blending.
    ctx.putImageData(new ImageData(pixels, width, height), 0, 0);
  },
};

const preview = SkinView.createPreview(canvasHost);

export const SkinViewDom = { paint: preview.paint } as const;
