import { execFile, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import type { Readable } from 'node:stream';
import { PNG } from 'pngjs';
import { findOnPath } from '../../scripts/path-lookup.mjs';

export interface Xvfb {
  /** The DISPLAY value of the running server, such as ":93". */
  display: string;
  stop(): Promise<void>;
}

/** An X window dump (ZPixmap, 24 or 32 bits a pixel) as RGBA rows. */
function xwdToPng(dump: Buffer): Buffer {
  const word = (i: number) => dump.readUInt32BE(i * 4);
  const [headerSize, , format, , width, height, , byteOrder, , , , bitsPerPixel, bytesPerLine] = Array.from({ length: 13 }, (_, i) => word(i));
  const colors = word(19);
  if (format !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) throw new Error(`unsupported window dump (format ${format}, ${bitsPerPixel} bits)`);
  const start = headerSize + colors * 12;
  const step = bitsPerPixel / 8;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const at = start + y * bytesPerLine + x * step;
      const pixel = byteOrder === 0 ? dump.readUIntLE(at, 3) : dump.readUIntBE(at + step - 3, 3);
      const o = (y * width + x) * 4;
      png.data[o] = (pixel >> 16) & 255;
      png.data[o + 1] = (pixel >> 8) & 255;
      png.data[o + 2] = pixel & 255;
      png.data[o + 3] = 255;
    }
  return PNG.sync.write(png);
}

function dumpRoot(display: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile('xwd', ['-root', '-silent', '-display', display], { encoding: 'buffer', maxBuffer: 64 << 20 }, (err, out) => {
      if (err) reject(new Error(`xwd could not read display ${display}: ${err.message}`));
      else resolve(out);
    });
  });
}

export const Xvfb = {
  onPath: (): boolean => findOnPath(['Xvfb']) !== null,
  hasWindowManager: (): boolean => findOnPath(['openbox']) !== null,

  /**
   * A window manager (openbox) on the display, as on a desktop, where windows minimise and restore;
   * until it runs, windows stand exactly where they are put, as nothing places them.
   */
  async startWindowManager(display: string): Promise<{ stop(): Promise<void> }> {
    const env = { ...process.env, DISPLAY: display };
    const wm = spawn('openbox', [], { stdio: 'ignore', env });
    const exited = new Promise<void>((resolve) => wm.once('exit', () => resolve()));
    wm.on('error', () => {});
    const stop = () => {
      wm.kill();
      return exited;
    };
    // It manages the display once it has named its desktops; until then nothing minimises.
    const running = () => new Promise<boolean>((resolve) => execFile('xdotool', ['get_num_desktops'], { env }, (err) => resolve(!err)));
    for (const until = Date.now() + 10_000; !(await running()); ) {
      if (Date.now() > until || wm.exitCode !== null) {
        await stop();
        throw new Error(`openbox did not start on display ${display}`);
      }
      await new Promise((r) => setTimeout(r, 50));
    }
    return { stop };
  },
  /** What the whole display shows, as PNG bytes, also saved to `file` when one is named. */
  async screenshot(display: string, file?: string): Promise<Buffer> {
    // xwd walks the root's child windows for their visuals; a window that closes during that walk makes
    // it fail with BadWindow, which says nothing about the display, so the dump is taken again.
    for (let attempt = 1; ; attempt++) {
      try {
        const png = xwdToPng(await dumpRoot(display));
        if (file) writeFileSync(file, png);
        return png;
      } catch (err) {
        if (attempt >= 3 || !/BadWindow/.test(String(err))) throw err;
      }
    }
  },

  /**
   * Starts a virtual X server on a display number it picks itself, once it accepts connections.
   * `untilLastClient`: the server ends by itself once its last client has gone, for a process that
   * holds a connection it cannot close (the hook library's) and so cannot stop the server first.
   */
  start(opts: { untilLastClient?: boolean } = {}): Promise<Xvfb> {
    // -displayfd makes the server choose a free number and write it once it is ready.
    const args = ['-displayfd', '3', '-nolisten', 'tcp', '-screen', '0', '1280x800x24', ...(opts.untilLastClient ? ['-terminate'] : [])];
    const proc = spawn('Xvfb', args, { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    const exited = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
    return new Promise((resolve, reject) => {
      let text = '';
      const fd = proc.stdio[3] as Readable;
      fd.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        const m = /^(\d+)\n/.exec(text);
        if (m)
          resolve({
            display: `:${m[1]}`,
            stop: () => {
              proc.kill();
              return exited;
            },
          });
      });
      proc.once('error', reject);
      proc.once('exit', (code) => reject(new Error(`Xvfb exited (code ${code}) before it was ready`)));
    });
  },
};
