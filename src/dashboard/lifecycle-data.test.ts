// The shipped growth-stage table and art are stand-ins for captures of the game: these are the
// facts of their form the silhouette code relies on.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { LifeCycle, SPECIES_STAGES } from './lifecycle';

const root = join(__dirname, '..', '..');
/**
 * The assertion is for types only: a null table would throw on the next line, while the module
 * loads and before any test is registered.
 */
const table = SPECIES_STAGES!;
/**
 * Frames come out in table order, then stage order, and later tests compare ordered lists against
 * that sequence.
 */
const frames = Object.entries(table).flatMap(([slug, e]) => e.stages.map((f) => ({ slug, ...f })));
const range = (xs: number[]) => [Math.min(...xs), Math.max(...xs)];

describe('SPECIES_STAGES', () => {
  it('holds the 22 species with their frame counts and cropped flags', () => {
    // Key order counts here. The reader leaves out a species whose entry is malformed, so a broken
    // entry shows up as a missing name.
    expect(Object.keys(table)).toEqual(['allos', 'austroraptor', 'beipiao', 'carno', 'cerato', 'deinosuchus', 'diablo', 'dilos', 'dryo', 'galli', 'herrerasaurus', 'hypsi', 'kentrosaurus', 'maia', 'omni', 'pachy', 'pteranodon', 'rex', 'stego', 'tenontosaurus', 'trike', 'troodon']);
    expect(Object.keys(table).filter((s) => table[s].cropped)).toEqual(['beipiao', 'dilos', 'hypsi', 'kentrosaurus']);
    // 86 is 20 species with four frames plus two with three, and the next line says which two.
    expect(frames).toHaveLength(86);
    expect(Object.keys(table).filter((s) => table[s].stages.length === 3)).toEqual(['beipiao', 'pteranodon']);
    // stageArtFor keeps the last frame at or below the growth and treats the first as the lowest,
    // so growths must ascend. The copy keeps sort from reordering what it is compared with.
    for (const e of Object.values(table)) expect(e.stages.map((f) => f.g)).toEqual([...e.stages.map((f) => f.g)].sort((a, b) => a - b));
  });

  it("names each frame by slug and growth percent, with every species' file growths", () => {
    // Percentages are floored, so 0.102 becomes 010. The tiny addend guards against products such
    // as 0.29 * 100, which lands just under 29 in floating point.
    for (const f of frames) expect(f.f).toBe(`${f.slug}/${String(Math.floor(f.g * 100 + 1e-9)).padStart(3, '0')}.png`);
    const files = (s: string) => table[s].stages.map((f) => f.f.slice(-7, -4));
    expect(files('galli')).toEqual(['010', '024', '050', '076']);
    expect(files('beipiao')).toEqual(['005', '025', '050']);
    expect(files('hypsi')).toEqual(['005', '025', '050', '075']);
    expect(files('pteranodon')).toEqual(['010', '025', '050']);
    for (const s of ['allos', 'rex', 'kentrosaurus', 'dilos', 'troodon']) expect(files(s)).toEqual(['010', '025', '050', '075']);
  });

  it('records where each growth came from and the bands bar readings fall in', () => {
    const bySrc = (src: string) => frames.filter((f) => f.src === src);
    expect(bySrc('bar')).toHaveLength(71);
    expect([...new Set(bySrc('title').map((f) => f.slug))]).toEqual(['dilos', 'hypsi', 'kentrosaurus']);
    expect(bySrc('title')).toHaveLength(12);
    // 71 bar frames, 12 title frames and these 3 account for the whole 86.
    const third = frames.filter((f) => f.src !== 'bar' && f.src !== 'title');
    expect(third.map((f) => f.slug)).toEqual(['beipiao', 'beipiao', 'beipiao']);
    expect(table.rex.stages.map((f) => f.g)).toEqual([0.102, 0.251, 0.501, 0.752]);
    expect(table.pteranodon.stages.map((f) => f.g)).toEqual([0.102, 0.252, 0.501]);
    expect(table.beipiao.stages.map((f) => f.g)).toEqual([0.05, 0.25, 0.5]);
    // Groups bar frames by their position within their own species. The entries in `frames` are
    // spread copies, so the original is first found by file name; indexOf on the copy would give
    // -1.
    const bands = [0, 1, 2, 3].map((i) => range(bySrc('bar').filter((f) => table[f.slug].stages.indexOf(table[f.slug].stages.find((x) => x.f === f.f)!) === i).map((f) => f.g)));
    expect(bands).toEqual([[0.101, 0.102], [0.245, 0.252], [0.501, 0.501], [0.752, 0.76]]);
    for (const f of frames.filter((x) => x.src !== 'bar')) expect([0.05, 0.1, 0.25, 0.5, 0.75]).toContain(f.g);
  });

  it('keeps sizes and human scales in their ranges, without a human only in cropped captures', () => {
    expect(range(frames.map((f) => f.w))).toEqual([54, 809]);
    expect(range(frames.map((f) => f.h))).toEqual([33, 355]);
    const scaled = frames.filter((f) => f.human !== null);
    expect(range(scaled.map((f) => f.human!))).toEqual([0.139, 2.153]);
    const without = frames.filter((f) => f.human === null).map((f) => f.f);
    // Being cropped does not imply a missing scale: the fourth kentrosaurus frame has one, hence
    // the slice.
    expect(without).toEqual([...table.beipiao.stages, ...table.dilos.stages, ...table.hypsi.stages, ...table.kentrosaurus.stages.slice(0, 3)].map((f) => f.f));
  });
});

describe('shipped art', () => {
  it('has every frame as a white silhouette on transparent, at the size its table entry gives', () => {
    for (const f of frames) {
      const png = PNG.sync.read(readFileSync(join(root, 'assets/species-stages', f.f)));
      expect([png.width, png.height], f.f).toEqual([f.w, f.h]);
      let covered = 0;
      let tinted = 0;
      for (let i = 0; i < png.data.length; i += 4) {
        if (png.data[i + 3] > 0) covered++;
        // The AND of three bytes is 255 only if all three are 255. Fully transparent pixels are
        // skipped, as their colour cannot be seen.
        if (png.data[i + 3] > 0 && (png.data[i] & png.data[i + 1] & png.data[i + 2]) !== 255) tinted++;
      }
      expect(tinted, f.f).toBe(0);
      expect(covered / (f.w * f.h)).toBeGreaterThan(0.1);
      // A fully covered frame would come out of the tinting as a plain rectangle.
      expect(covered).toBeLessThan(f.w * f.h);
    }
  });

  it('has a sheet for every species with stage names, and none for the five without', () => {
    for (const slug of Object.keys(LifeCycle.STAGES)) expect(existsSync(join(root, 'assets/species', `${slug}.png`)), slug).toBe(true);
    for (const slug of ['avaceratops', 'camarasaurus', 'compsognathus', 'psittacosaurus', 'pterodactylus']) expect(existsSync(join(root, 'assets/species', `${slug}.png`))).toBe(false);
  });
});
