import type { Drawable } from './map-painters-dom';

/**
 * The island art as the map's box shows it. Resampling the whole picture on every repaint costs far
 * more than the rest of the map, so a copy at the box's own pixel size is made once per size and
 * drawn one to one. A box larger than the picture (deep zoom) draws the picture itself, which adds
 * no detail a copy could hold and would cost a bitmap of the zoomed size.
 *
 * A copy takes tens of milliseconds, more than a frame, and a wheel notch needs a new one. So the
 * sizes of the notches either side of the current zoom are made ahead, a band of rows at a time
 * while the page is idle; a notch that lands on a copy not yet done finishes it at once. A band is
 * drawn from the same picture with the same smoothing as the whole, clipped to its rows, so a copy
 * made in bands is the same pixels as one made in one go.
 */

/** Rows of a copy drawn in one idle turn. */
const BAND_ROWS = 128;
/** Idle time left below which no further band is started. */
const BAND_MIN_IDLE_MS = 6;

interface Copy {
  w: number;
  h: number;
  /** The copy being drawn, until its last band; then the finished bitmap. */
  canvas: OffscreenCanvas | null;
  rows: number;
  bitmap: ImageBitmap | null;
}

type Size = readonly [number, number];

export function createArtCopies() {
  let copies: Copy[] = [];
  let idleAsked = false;

  const fits = (art: Drawable, w: number, h: number) => {
    const size = art as { width?: unknown; height?: unknown };
    return typeof OffscreenCanvas === 'function' && typeof size.width === 'number' && typeof size.height === 'number' && w >= 1 && h >= 1 && w <= size.width && h <= size.height;
  };

  /** Draws the next band; false when the copy cannot be drawn at all. */
  const band = (art: Drawable, c: Copy): boolean => {
    const g = c.canvas?.getContext('2d');
    if (!c.canvas || !g) return false;
    g.save();
    g.imageSmoothingQuality = 'high';
    g.beginPath();
    g.rect(0, c.rows, c.w, BAND_ROWS);
    g.clip();
    g.drawImage(art, 0, 0, c.w, c.h);
    g.restore();
    c.rows += BAND_ROWS;
    // A bitmap is drawn from as it is; a canvas is copied again at every draw from it.
    if (c.rows >= c.h) {
      c.bitmap = c.canvas.transferToImageBitmap();
      c.canvas = null;
    }
    return true;
  };

  const copyOf = (w: number, h: number): Copy => {
    const found = copies.find((c) => c.w === w && c.h === h);
    if (found) return found;
    const made: Copy = { w, h, canvas: new OffscreenCanvas(w, h), rows: 0, bitmap: null };
    copies.push(made);
    return made;
  };

  const idle = (art: Drawable) => {
    if (idleAsked || typeof requestIdleCallback !== 'function') return;
    idleAsked = true;
    requestIdleCallback((deadline) => {
      idleAsked = false;
      for (let c = copies.find((x) => !x.bitmap); c && deadline.timeRemaining() > BAND_MIN_IDLE_MS; c = copies.find((x) => !x.bitmap)) {
        if (!band(art, c)) copies = copies.filter((x) => x !== c);
      }
      if (copies.some((x) => !x.bitmap)) idle(art);
    });
  };

  /**
   * The art at `w` by `h` pixels, and the sizes to make ahead of the next notches; every other copy
   * is let go.
   */
  function at(art: Drawable, [w, h]: Size, next: readonly Size[]): Drawable {
    if (!fits(art, w, h)) return art;
    const now = copyOf(w, h);
    while (!now.bitmap) if (!band(art, now)) return art;
    const ahead = next.filter(([nw, nh]) => fits(art, nw, nh) && (nw !== w || nh !== h)).map(([nw, nh]) => copyOf(nw, nh));
    for (const c of copies) if (c !== now && !ahead.includes(c)) c.bitmap?.close();
    copies = [now, ...ahead];
    if (ahead.some((c) => !c.bitmap)) idle(art);
    return now.bitmap;
  }

  return { at };
}
