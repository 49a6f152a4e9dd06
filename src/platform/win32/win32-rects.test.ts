/*
 * Checks the plain arithmetic and fallbacks around Win32 rectangles and text buffers, with literal
 * values and no system calls.
 */
import { describe, expect, it } from 'vitest';
import { Win32Rects } from './win32-rects';

describe('Win32 rectangles', () => {
  it('turns edges into a rectangle, the right and bottom edges exclusive', () => {
    expect(Win32Rects.fromRect({ left: -8, top: 10, right: 1912, bottom: 1090 })).toEqual({ x: -8, y: 10, width: 1920, height: 1080 });
  });

  it('takes the first read that gives a sane rectangle, and throws when none does', () => {
    const good = { left: 0, top: 0, right: 800, bottom: 600 };
    const failing = () => {
      throw new Error('DWM is off');
    };
    expect(Win32Rects.firstReadable([failing, () => good])).toEqual({ x: 0, y: 0, width: 800, height: 600 });
    // The second read has width 1 - 5 = -4, so it is passed over like the null before it.
    expect(Win32Rects.firstReadable([() => null, () => ({ left: 5, top: 5, right: 1, bottom: 9 }), () => good])).toMatchObject({ width: 800 });
    // A NaN edge makes the width NaN, which fails the finite check.
    expect(() => Win32Rects.firstReadable([failing, () => null, () => ({ left: 0, top: 0, right: NaN, bottom: 1 })])).toThrow();
  });

  it('decodes exactly the characters the system reported, never past the buffer', () => {
    const buffer = new Uint8Array(16);
    // Eight characters at two bytes each fill the 16 bytes exactly, so a reported length of 99 is
    // cut to 8, and -1 is raised to 0.
    buffer.set(new Uint8Array(Buffer.from('C:\\a.exe', 'utf16le')));
    expect(Win32Rects.decodeWide(buffer, 4)).toBe('C:\\a');
    expect(Win32Rects.decodeWide(buffer, 99)).toBe('C:\\a.exe');
    expect(Win32Rects.decodeWide(buffer, -1)).toBe('');
  });
});
