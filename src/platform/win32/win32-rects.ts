import type { Rect } from '../windows';

/** A Win32 RECT: edges, right and bottom exclusive. */
export interface Win32Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function fromRect(r: Win32Rect): Rect {
  return { x: r.left, y: r.top, width: r.right - r.left, height: r.bottom - r.top };
}

/**
 * The first read that succeeds and gives a rectangle with a finite, non-negative size; a read that
 * throws or gives nothing passes to the next. Throws when none does, so the caller falls back.
 */
function firstReadable(reads: readonly (() => Win32Rect | null)[]): Rect {
  for (const read of reads) {
    let r: Win32Rect | null;
    try {
      r = read();
    } catch {
      continue;
    }
    if (!r) continue;
    const rect = fromRect(r);
    if ([rect.x, rect.y, rect.width, rect.height].every(Number.isFinite) && rect.width >= 0 && rect.height >= 0) return rect;
  }
  throw new Error('no rectangle could be read');
}

/** A wide-character buffer as the system filled it, `length` characters long. */
function decodeWide(buffer: Uint8Array, length: number): string {
  const chars = Math.max(0, Math.min(Math.floor(length), Math.floor(buffer.byteLength / 2)));
  return new TextDecoder('utf-16le').decode(buffer.subarray(0, chars * 2));
}

export const Win32Rects = { fromRect, firstReadable, decodeWide };
