/*
 * Checks skin recolouring at three levels: single-pixel composites, the preview's loading and
 * caching, and the PNG layers on disk. The preview tests swap the browser for a fake host whose
 * images settle only when a test says so, which makes the order of arrival part of each test. A
 * paint asks for its layers at once, waits for them to settle, then either draws or answers with a
 * reason. The last groups tie the species table to the artwork, so a changed pattern count must
 * match the files.
 */
import { describe, expect, it } from 'vitest';
import { SkinSpecies, SkinView, type Pixels, type SkinViewHost } from './skinview';

const px = (...rgba: number[]): Pixels => new Uint8ClampedArray(rgba);

describe('SkinView.composite', () => {
  // Composites one RGBA pixel under an opaque grey shade pixel, and spreads the result into a
  // plain array so toEqual can compare it with a literal.
  const shaded = (rgba: number[], shadeRed: number, colors: Record<string, string>) => [...SkinView.composite(px(...rgba), px(shadeRed, shadeRed, shadeRed, 255), colors)];

  it.each([
    ['full shade paints the exact colour', [255, 0, 0, 255], 255, { maleColor: '#123456' }, [0x12, 0x34, 0x56, 255]],
    ['no shade paints black', [255, 0, 0, 255], 0, { maleColor: '#123456' }, [0, 0, 0, 255]],
    ['half shade halves the channel', [255, 0, 0, 200], 128, { maleColor: '#ff0000' }, [128, 0, 0, 200]],
    ['a missing colour counts as white', [0, 255, 0, 255], 255, {}, [255, 255, 255, 255]],
    ['alpha 7 is outside the silhouette', [255, 0, 0, 7], 255, { maleColor: '#000000' }, [255, 0, 0, 7]],
    ['alpha 8 is matched', [255, 0, 0, 8], 255, { maleColor: '#000000' }, [0, 0, 0, 8]],
    ['zone 3 reference', [0, 1, 245, 255], 255, { highColor: '#0a0b0c' }, [10, 11, 12, 255]],
    ['zone 6 reference', [255, 255, 0, 255], 255, { mid2Color: '#0a0b0c' }, [10, 11, 12, 255]],
    // (128,128,128) lies 0.5 from red, green and blue alike: the earlier zone wins, but 0.5 is past
    // every limit except mid's, so the grey is left as drawn.
    ['grey past the limit is left', [128, 128, 128, 255], 255, { maleColor: '#000000' }, [128, 128, 128, 255]],
  ])('%s', (_name, rgba, shade, colors, want) => {
    expect(shaded(rgba, shade, colors)).toEqual(want);
  });

  it('lets mid take pixels up to 0.60 while the other zones stop at 0.42', () => {
    // About 0.52 from magenta, and farther from every other zone.
    expect(shaded([153, 115, 153, 255], 255, { midColor: '#010203' })).toEqual([1, 2, 3, 255]);
    // About 0.49 from yellow, its nearest zone: past the common limit.
    expect(shaded([140, 128, 51, 255], 255, { mid2Color: '#010203', maleColor: '#010203' })).toEqual([140, 128, 51, 255]);
  });

  // At equal distance the earlier zone must win, so reordering the zone table could change the
  // colour of such pixels. The two colours differ here to show which zone was chosen.
  it('breaks a tie by table order', () => {
    // Exactly as far from zone 3 (high) as from zone 4 (low).
    expect(shaded([0, 128, 243, 255], 255, { highColor: '#010101', lowColor: '#020202' })).toEqual([1, 1, 1, 255]);
  });
});

interface FakeImg {
  address: string;
  settle: (ok: boolean) => void;
  /**
   * Width reported by the fake size; 0 also makes the height 0, standing for an image without
   * decoded pixels.
   */
  w: number;
}

/**
 * Builds a fresh host per call, so tests share no images or drawings. Loading only records the
 * request; nothing settles until the test calls settle.
 */
function fakeHost() {
  const images: FakeImg[] = [];
  const drawn: { surface: string; pixels: number[] }[] = [];
  const host: SkinViewHost<FakeImg, string> = {
    load(address, settle) {
      const img = { address, settle, w: 1 };
      images.push(img);
      return img;
    },
    size: (img) => ({ width: img.w, height: img.w ? 1 : 0 }),
    // The zone pixel is pure red and the shade pixel is white, so a successful paint yields
    // exactly maleColor: '#00ff00' is drawn as 0, 255, 0, 255.
    pixels: (img) => (img.address.includes('shade') ? px(255, 255, 255, 255) : px(255, 0, 0, 255)),
    draw: (surface, _w, _h, pixels) => drawn.push({ surface, pixels: [...pixels] }),
  };
  // Settles the first image recorded for the address, and throws if it was never requested.
  const settle = (address: string, ok = true) => images.find((i) => i.address === address)!.settle(ok);
  return { host, images, drawn, settle };
}

describe('SkinView preview', () => {
  it('composites once both layers settle and reuses them from the cache', async () => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    const first = preview.paint('canvas', 'stego', 2, { maleColor: '#00ff00' });
    // Checked before any await, so paint must request both layers synchronously, the zone ahead of
    // the shade.
    expect(f.images.map((i) => i.address)).toEqual(['assets/skinview/stego/zone-2.png', 'assets/skinview/stego/shade.png']);
    f.settle('assets/skinview/stego/zone-2.png');
    f.settle('assets/skinview/stego/shade.png');
    expect(await first).toEqual({ ok: true });
    // No settle follows this call; a fresh fetch would leave it pending, so its answer must come
    // from the cached layers.
    expect(await preview.paint('canvas', 'stego', 2, { maleColor: '#0000ff' })).toEqual({ ok: true });
    expect(f.images).toHaveLength(2);
    expect(f.drawn.map((d) => d.pixels)).toEqual([
      [0, 255, 0, 255],
      [0, 0, 255, 255],
    ]);
  });

  it.each([
    ['zone', 'No preview art is bundled for carno pattern 1.'],
    ['shade', 'The shading layer for carno is missing, so the preview would be flat and misleading.'],
  ])('states a missing %s layer and leaves the surface alone', async (which, reason) => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    const answer = preview.paint('canvas', 'carno', 1, {});
    // Exactly one of the two layers fails in each row, so the reason has to name the one that did.
    f.settle('assets/skinview/carno/zone-1.png', which !== 'zone');
    f.settle('assets/skinview/carno/shade.png', which !== 'shade');
    expect(await answer).toEqual({ ok: false, reason });
    expect(f.drawn).toEqual([]);
  });

  it('refuses an empty zone layer and a slug that is not a plain name, fetching nothing for the latter', async () => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    const answer = preview.paint('canvas', 'dilo', 1, {});
    // The width is changed after the request but before settling, so the size must be read once
    // the layers are in, not at load time.
    f.images[0].w = 0;
    f.settle('assets/skinview/dilo/zone-1.png');
    f.settle('assets/skinview/dilo/shade.png');
    expect(await answer).toEqual({ ok: false, reason: 'The preview art could not be decoded.' });
    expect(await preview.paint('canvas', '../../secrets', 1, {})).toEqual({ ok: false, reason: 'No preview art is bundled for ../../secrets pattern 1.' });
    // The two images are the dilo layers; the refused slug added none.
    expect(f.images).toHaveLength(2);
  });

  it('draws only the latest request when an older one settles late', async () => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    let latest = 0;
    const request = (pattern: number) => {
      // Each request captures its own number, and its check turns false as soon as a newer request
      // raises latest.
      const n = ++latest;
      return preview.paint('canvas', 'teno', pattern, {}, () => n === latest);
    };
    // Puts zone 1 and the shade in the cache, so the later request for pattern 1 can finish
    // without settling anything.
    const warm = request(1);
    f.settle('assets/skinview/teno/zone-1.png');
    f.settle('assets/skinview/teno/shade.png');
    await warm;
    const late = request(2);
    const now = request(1);
    expect(await now).toEqual({ ok: true });
    f.settle('assets/skinview/teno/zone-2.png');
    // This was request 2 while latest is 3, so it resolves to null even though its layer loaded.
    // The two drawings come from requests 1 and 3.
    expect(await late).toBeNull();
    expect(f.drawn).toHaveLength(2);
  });

  it('caps settled layers at 24, never dropping one still loading', () => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    for (let i = 1; i <= 25; i++) {
      preview.load(`l${i}`);
      f.settle(`l${i}`);
    }
    expect(preview.cache.size).toBe(24);
    expect(preview.cache.has('l1')).toBe(false);

    const burst = SkinView.createPreview(fakeHost().host);
    for (let i = 1; i <= 25; i++) burst.load(`b${i}`);
    // All 25 are still loading, so the cache may exceed its cap for the time being.
    expect(burst.cache.size).toBe(25);
    for (const r of burst.cache.values()) r.img.settle(true);
    burst.load('next');
    // With the burst settled, 25 old entries plus the new one make 26, so two settled ones go. The
    // newcomer is still loading and must stay.
    expect(burst.cache.size).toBe(24);
    expect(burst.cache.has('next')).toBe(true);
  });

  it('keeps a failed layer failed while it stays cached', async () => {
    const f = fakeHost();
    const preview = SkinView.createPreview(f.host);
    const r = preview.load('gone');
    f.settle('gone', false);
    // Has to resolve for a failed layer too, or this await would hang.
    await preview.whenReady([r]);
    expect(preview.load('gone')).toMatchObject({ failed: true, ready: false });
    // One image in total: loading a failed address again returns the cached failure and does not
    // retry.
    expect(f.images).toHaveLength(1);
  });
});

describe('SkinSpecies', () => {
  it('lists 21 species with 68 patterns, starting with the editor’s first species', () => {
    expect(SkinSpecies).toHaveLength(21);
    expect(SkinSpecies[0]).toEqual({ slug: 'allosaurus', name: 'Allosaurus', patterns: 3 });
    expect(SkinSpecies.reduce((n, s) => n + s.patterns, 0)).toBe(68);
    expect(SkinSpecies.find((s) => s.slug === 'omni')?.patterns).toBe(5);
    // A set drops repeats, so 21 entries prove that no slug is used twice.
    expect(new Set(SkinSpecies.map((s) => s.slug)).size).toBe(21);
  });
});

describe('SkinSpecies preview layers', () => {
  it('ships, per species, one zone layer per pattern and a shade layer, aligned, 640 × 360, in the reference colours', async () => {
    const { readFileSync } = await import('node:fs');
    const { PNG } = await import('pngjs');
    // Joined as "r,g,b", the same form that seen uses below; the two must agree for the lookups to
    // match.
    const refs = new Set(SkinView.ZONES.map((z) => z.rgb.join()));
    for (const sp of SkinSpecies) {
      // Takes the folder from shadeLayer and swaps the file name, so the files read follow the
      // path the preview uses. Two levels up from this file is the folder that holds src.
      const read = (name: string) => PNG.sync.read(readFileSync(new URL(`../../${SkinView.shadeLayer(sp.slug).replace('shade.png', name)}`, import.meta.url)));
      const shade = read('shade.png');
      expect([shade.width, shade.height]).toEqual([640, 360]);
      // Collected over all patterns of a species, so a zone may be absent from one pattern as long
      // as another paints it.
      const seen = new Set<string>();
      for (let n = 1; n <= sp.patterns; n++) {
        const zone = read(`zone-${n}.png`);
        expect([zone.width, zone.height]).toEqual([640, 360]);
        let misaligned = 0;
        for (let k = 0; k < zone.data.length; k += 4) {
          // Uses the composite's silhouette limit: alpha 7 is outside, 8 inside. Zone and shade
          // must agree at each pixel, and mismatches are counted so that one assertion covers all
          // 230,400.
          if ((zone.data[k + 3] >= 8) !== (shade.data[k + 3] >= 8)) misaligned++;
          if (zone.data[k + 3] >= 8) seen.add(`${zone.data[k]},${zone.data[k + 1]},${zone.data[k + 2]}`);
        }
        expect(misaligned).toBe(0);
      }
      // Every zone is painted somewhere; besides them only eyes and claws, which match none.
      const others = [...seen].filter((c) => !refs.has(c));
      expect([...refs].every((c) => seen.has(c))).toBe(true);
      // Colours are compared exactly, so a blended edge pixel with alpha 8 or more would count as
      // an extra colour and soon pass this limit.
      expect(others.length).toBeLessThanOrEqual(2);
    }
  });
});
