/*
 * Exercises the pure life-cycle logic without a browser: stage lookup, frame choice, colours,
 * sizes, mask parsing, silhouette composition and the two caching loaders. Pixel tests mostly feed
 * small hand-made RGBA buffers through parsePixels, and its mask then goes on to
 * composeSilhouette; one test reads shipped PNG sheets from disk instead. The loader tests inject
 * a decoder whose promises settle only on request, so they decide which loads are pending when the
 * cache is trimmed. Several expectations depend on the shipped growth-stage table and change with
 * it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { LifeCycle, readSpeciesStages, type LoadResult, type SilhouetteMask } from './lifecycle';

const root = join(__dirname, '..', '..');

describe('stages', () => {
  // Growth is clamped to 0..0.999999 before it is multiplied by the count, so 1.5 with four stages
  // gives 3.999996 and index 3. A band owns its lower bound: 0.25 * 4 is exactly 1, while
  // 0.2499999 * 4 still floors to 0.
  it.each([
    [null, 4, null],
    [0.2499999, 4, 0],
    [0.25, 4, 1],
    [0.5, 4, 2],
    [0.75, 4, 3],
    [1.5, 4, 3],
    [-0.2, 4, 0],
    [0.5, 3, 1],
    [2 / 3, 3, 2],
    [0.75, 3, 2],
    [0.9, 1, 0],
    [0.5, 0, null],
    [NaN, 4, null],
  ])('stageFor(%s, %s) is %s', (g, n, want) => {
    expect(LifeCycle.stageFor(g, n)).toBe(want);
  });

  it('holds stage names by art slug only, in any case', () => {
    expect(LifeCycle.stagesFor('Rex')).toEqual(['Hatchling', 'Juvenile', 'Sub-adult', 'Adult']);
    expect(LifeCycle.stagesFor('REX')).toEqual(LifeCycle.stagesFor('rex'));
    // Lookup only lowercases the key; other names for a species are not mapped to its slug.
    expect(LifeCycle.stagesFor('tyrannosaurus')).toBeNull();
    expect(LifeCycle.stagesFor('cerato')).toEqual(['Hatchling', 'Juvenile', 'Adult']);
    expect(LifeCycle.stagesFor('sucho')).toEqual(['Adult']);
    const counts = Object.values(LifeCycle.STAGES).map((s) => s.length);
    // 16 lists of four and 8 of three leave one of the 25, the single-stage sucho.
    expect([counts.length, counts.filter((c) => c === 4).length, counts.filter((c) => c === 3).length]).toEqual([25, 16, 8]);
  });

  it('claims the stage of a species at a growth, and none without names or growth', () => {
    expect(LifeCycle.stageOf('rex', 0.75)).toEqual({ stageIndex: 3, stageCount: 4, stageName: 'Adult' });
    // Names and frames are counted separately: beipiao has three frames but four names, so 0.9 * 4
    // = 3.6 gives index 3.
    expect(LifeCycle.stageOf('beipiao', 0.9).stageName).toBe('Adult');
    expect(LifeCycle.stageOf('rex', null)).toEqual({ stageIndex: null, stageCount: 4, stageName: null });
    expect(LifeCycle.stageOf('avaceratops', 0.5)).toEqual({ stageIndex: null, stageCount: 0, stageName: null });
  });
});

describe('resolve', () => {
  it('borrows a donor sheet for the stand-in species and flags it as a placeholder', () => {
    expect(LifeCycle.resolve('')).toBeNull();
    expect(LifeCycle.resolve(undefined)).toBeNull();
    expect(LifeCycle.resolve('stego')).toEqual({ textureKey: 'kentrosaurus', placeholder: true });
    expect(LifeCycle.resolve('rex')).toEqual({ textureKey: 'rex', placeholder: false });
    expect(LifeCycle.resolve('avaceratops')).toEqual({ textureKey: 'avaceratops', placeholder: false });
    for (const [slug, donor] of Object.entries(LifeCycle.STAND_IN)) {
      expect(LifeCycle.resolve(slug)).toEqual({ textureKey: donor, placeholder: true });
      // resolve follows one step only, so a donor must not itself need a donor.
      expect(LifeCycle.STAND_IN[donor]).toBeUndefined();
    }
    expect(Object.keys(LifeCycle.STAND_IN)).toHaveLength(9);
  });
});

describe('stageArtFor', () => {
  it('takes the last frame at or below the growth, the first one below every frame', () => {
    const at = (s: string, g: number | null) => LifeCycle.stageArtFor(s, g);
    // 0.05 lies under the first frame's 0.102, so that frame is still shown, with `below` set.
    expect(at('rex', 0.05)).toMatchObject({ url: 'assets/species-stages/rex/010.png', growth: 0.102, below: true, cropped: false, source: 'bar' });
    expect(at('rex', 0.3)).toMatchObject({ url: 'assets/species-stages/rex/025.png', below: false });
    // Equal to the frame's own growth, which pins the comparison as inclusive.
    expect(at('rex', 0.752)!.url).toBe('assets/species-stages/rex/075.png');
    expect(at('rex', 2)!.url).toBe('assets/species-stages/rex/075.png');
    expect(at('REX', 0.6)!.url).toBe('assets/species-stages/rex/050.png');
    expect(at('rex', null)).toBeNull();
    expect(at('rex', NaN)).toBeNull();
    // Both have stage names but no entry in the frame table, so no growth finds art for them.
    for (const g of [0, 0.5, 1]) expect([at('baryonyx', g), at('sucho', g)]).toEqual([null, null]);
    expect(at('beipiao', 0.9)).toMatchObject({ url: 'assets/species-stages/beipiao/050.png', cropped: true, scaleVsHuman: null });
  });

  it('answers null without a table', () => {
    // An explicit null is needed here, since undefined would bring in the default table.
    expect(LifeCycle.stageArtFor('rex', 0.5, null)).toBeNull();
    expect(readSpeciesStages('nope')).toBeNull();
    // One malformed frame drops its whole species without an error, and the surviving slug is
    // lowercased.
    expect(Object.keys(readSpeciesStages({ Rex: { stages: [{ f: 'rex/010.png', g: 0.1, w: 1, h: 1, human: null, src: 'bar' }] }, bad: { stages: [{}] } })!)).toEqual(['rex']);
  });
});

describe('colours and sizes', () => {
  it('shades toward white and black and keeps the HUD colour only in its six-digit form', () => {
    // Blue 240 goes halfway to 255, which is 247.5, and the half rounds up to 248.
    expect(LifeCycle.shade('#7fe3f0', 0.5)).toBe('rgb(191, 241, 248)');
    expect(LifeCycle.shade('#7fe3f0', -0.32)).toBe('rgb(86, 154, 163)');
    expect(LifeCycle.hudColour('  #A1b2C3 ')).toBe('#A1b2C3');
    for (const v of ['#fff', 'red', '', null, undefined, '#7fe3f0ff']) expect(LifeCycle.hudColour(v)).toBe('#7fe3f0');
    expect(LifeCycle.tintStops('#7fe3f0')).toEqual([[0, 'rgb(191, 241, 248)'], [0.55, '#7fe3f0'], [1, 'rgb(86, 154, 163)']]);
    expect(LifeCycle.tintStops('rgb(1, 2, 3)')).toBeNull();
  });

  it('sizes the backing store from the laid-out width and the pixel ratio', () => {
    expect(LifeCycle.backingSize(800, 400, 200, 2)).toEqual({ width: 400, height: 200 });
    // With no layout width the store falls back to a quarter of the picture, 800 / 4 = 200, and a
    // ratio of 0 counts as 1.
    expect(LifeCycle.backingSize(800, 400, 0, 0)).toEqual({ width: 200, height: 100 });
    // The height works out at a third of a pixel and would round to 0, so the minimum of 1
    // applies.
    expect(LifeCycle.backingSize(3, 1, 0, 1)).toEqual({ width: 1, height: 1 });
  });
});

/** A w × h sheet whose covered pixels are the given rows, in alpha or in the red channel. */
function sheet(w: number, h: number, rows: number[], inColour = false): Uint8Array {
  const px = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const on = rows.includes(Math.floor(i / w));
    px[i * 4] = inColour && on ? 200 : 0;
    // Alpha 10 is not zero but stays under the coverage threshold of 24. In colour mode alpha is
    // 255 throughout, which makes the parser turn to the channels, where 200 exceeds the limit of
    // 96.
    px[i * 4 + 3] = inColour ? 255 : on ? 255 : 10;
  }
  return px;
}

describe('parsePixels', () => {
  it('takes the shape from alpha, and from the colour channels when alpha covers nearly all', () => {
    const alpha = LifeCycle.parsePixels(sheet(10, 10, [2, 3, 4]), 10, 10);
    expect(alpha).toMatchObject({ usable: true, y0: 2, y1: 4, width: 10, height: 10 });
    // Row 2 of a sheet 10 wide starts at pixel index 20; the shape holds pixel indices, not byte
    // offsets.
    expect(alpha.shape![0]).toBe(20);
    expect(alpha.shape).toHaveLength(30);
    const colour = LifeCycle.parsePixels(sheet(10, 10, [5, 6], true), 10, 10);
    expect(colour).toMatchObject({ usable: true, y0: 5, y1: 6 });
    expect(colour.shape).toHaveLength(20);
  });

  it('answers unusable below 4 % coverage', () => {
    // Three opaque pixels out of 100 are 3 %, just short of the minimum.
    const tiny = new Uint8Array(50 * 2 * 4);
    tiny[3] = 255;
    tiny[7] = 255;
    tiny[11] = 255;
    expect(LifeCycle.parsePixels(tiny, 50, 2)).toEqual({ width: 50, height: 2, shape: null, usable: false });
    // With no pixels the coverage is 0 / 0, and NaN passes no comparison, so the parser needs its
    // separate check for an empty sheet.
    expect(LifeCycle.parsePixels(new Uint8Array(0), 0, 0).usable).toBe(false);
  });

  it('parses the shipped sheets: own sheets usable, donor species’ sheets not', () => {
    const read = (slug: string) => {
      const png = PNG.sync.read(readFileSync(join(root, 'assets/species', `${slug}.png`)));
      return LifeCycle.parsePixels(png.data, png.width, png.height);
    };
    expect(read('rex').usable).toBe(true);
    expect(read('allos').usable).toBe(true);
    // The stego sheet exists but gives no usable shape, which is why resolve sends that species to
    // a donor.
    expect(read('stego').usable).toBe(false);
  });
});

describe('composeSilhouette', () => {
  // Rows 1 to 3 are covered, so y0 is 1 and y1 is 3. The cast only narrows the type and checks
  // nothing at run time.
  const mask = LifeCycle.parsePixels(sheet(4, 5, [1, 2, 3]), 4, 5) as Extract<SilhouetteMask, { usable: true }>;
  const alphaOfRow = (px: Uint8ClampedArray, row: number) => px[row * 4 * 4 + 3];

  it('fills covered rows on or below the growth line and dims the rest', () => {
    const half = LifeCycle.composeSilhouette(mask, 0.5, [1, 2, 3], [9, 8, 7]);
    // At 0.5 the fill line is ceil(3 - 2 * 0.5) = row 2: row 1 is dim, rows 2 and 3 are solid, and
    // the uncovered rows stay transparent.
    expect([0, 1, 2, 3, 4].map((r) => alphaOfRow(half, r))).toEqual([0, 52, 235, 235, 0]);
    // Byte 16 starts pixel 4, the first of row 1, and byte 32 starts pixel 8, the first of row 2.
    expect([...half.slice(16, 20)]).toEqual([1, 2, 3, 52]);
    expect([...half.slice(32, 36)]).toEqual([9, 8, 7, 235]);
    const full = LifeCycle.composeSilhouette(mask, 1.4);
    expect([1, 2, 3].map((r) => alphaOfRow(full, r))).toEqual([235, 235, 235]);
    expect([...full.slice(16, 19)]).toEqual([127, 227, 240]);
    // Growth 0 puts the line on the lowest covered row, which is therefore still solid. A null
    // growth has no line at all and leaves the whole shape dim.
    expect([1, 2, 3].map((r) => alphaOfRow(LifeCycle.composeSilhouette(mask, 0), r))).toEqual([52, 52, 235]);
    expect([1, 2, 3].map((r) => alphaOfRow(LifeCycle.composeSilhouette(mask, null), r))).toEqual([52, 52, 52]);
  });
});

describe('loaders', () => {
  // Records decode calls and holds their promises open until `settle` is called for that url,
  // which answers null for the urls listed as missing.
  function decoder(missing: string[] = []) {
    const calls: string[] = [];
    const pending = new Map<string, (v: string | null) => void>();
    const decode = (url: string) => {
      calls.push(url);
      return new Promise<string | null>((res) => pending.set(url, res));
    };
    const settle = (url: string) => pending.get(url)!(missing.includes(url) ? null : `pic:${url}`);
    return { calls, decode, settle };
  }

  it('caches a failed frame, drops it once settled past the cap, and never drops a pending one', async () => {
    const d = decoder(['bad.png']);
    const loadImage = LifeCycle.frameLoader(d.decode);
    const bad = loadImage('bad.png');
    d.settle('bad.png');
    expect(await bad).toEqual({ ok: false, reason: 'stage art not found: bad.png' });
    expect(await loadImage('bad.png')).toEqual({ ok: false, reason: 'stage art not found: bad.png' });
    expect(d.calls).toEqual(['bad.png']);

    const loads: Promise<LoadResult<string>>[] = [];
    for (let i = 0; i < 40; i++) loads.push(loadImage(`f${i}.png`));
    // One failure plus 40 frames exceed the cap of 32, yet pending entries may not be evicted, so
    // the cache runs over its limit for a while.
    expect(d.calls).toHaveLength(41);
    // every new frame is still pending: the settled failure is the only one that could go
    void loadImage('bad.png');
    // A second decode call proves the failure had left the cache; a hit would have added none.
    expect(d.calls.filter((u) => u === 'bad.png')).toHaveLength(2);
    for (let i = 0; i < 40; i++) d.settle(`f${i}.png`);
    expect(await loads[0]).toEqual({ ok: true, value: 'pic:f0.png' });
    void loadImage('f0.png');
    // f0 survives although it is the oldest frame, because it was pending whenever a new entry led
    // to a trim.
    expect(d.calls.filter((u) => u === 'f0.png')).toHaveLength(1);
  });

  it('parses a sheet once and keeps its failure for good', async () => {
    const d = decoder(['none.png']);
    let parses = 0;
    const load = LifeCycle.sheetLoader(d.decode, (pic: string) => {
      parses++;
      // Stands for a picture that decodes but cannot be read; the loader must turn the throw into
      // a failure result.
      if (pic === 'pic:broken.png') throw new Error('tainted');
      return { width: 1, height: 1, shape: null, usable: false };
    });
    const a = load('a.png');
    d.settle('a.png');
    expect((await a).ok).toBe(true);
    expect(await load('a.png')).toEqual(await a);
    const none = load('none.png');
    d.settle('none.png');
    expect(await none).toEqual({ ok: false, reason: 'lifecycle texture not found: none.png' });
    const broken = load('broken.png');
    d.settle('broken.png');
    expect(await broken).toEqual({ ok: false, reason: 'tainted' });
    void load('none.png');
    // Repeating none.png adds no decode call, so failures are cached too. Only a.png and
    // broken.png reached the parser, which makes two parses.
    expect([d.calls, parses]).toEqual([['a.png', 'none.png', 'broken.png'], 2]);
  });
});
