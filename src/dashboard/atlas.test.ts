/*
 * Checks the atlas's labels, glyphs and zone queries, then pins the shipped tables and map images
 * to the snapshot they came from. The query tests compare results with the tables themselves,
 * while the data tests hold exact counts, shapes and orders, so replacing the atlas data means
 * revisiting those figures. The last group joins both sides by projecting table points onto the
 * island art and reading the pixel colours there.
 */
import { readFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { MapProjection } from '../shared/map-projection';
import { Atlas, type Ring } from './atlas';

/**
 * Largest absolute coordinate accepted on either axis, applied together with the projection's own
 * edges.
 */
const ATLAS_MAX = 609600;

describe('Atlas.prettyName', () => {
  // The odd rows fix the exact rules. The suffix is cut once and only at the end, a space goes
  // between a lower-case and an upper-case letter (so "KTrifolium" stays whole) and before a digit
  // but not after it ("Ab 2c"). Only the part before the first underscore is trimmed, which leaves
  // " (Coastal)" its leading space. Falsy input gives an empty label, so 0 does not become "0".
  it.each([
    ['BananaTreeStaticSpawner', 'Banana Tree'],
    ['PumpkinStaticSpawner', 'Pumpkin'],
    ['AzureApollanKTrifolium01', 'Azure Apollan KTrifolium 01'],
    ['Psittacosaurus_Highlands', 'Psittacosaurus (Highlands)'],
    ['Boar_', 'Boar ()'],
    ['_Coastal', ' (Coastal)'],
    ['A_b_c', 'A (b c)'],
    ['Ab2c', 'Ab 2c'],
    ['StaticSpawnerStaticSpawner', 'Static Spawner'],
    ['', ''],
    [undefined, ''],
    [0, ''],
    [false, ''],
    [42, '42'],
  ])('%j → %j', (raw, label) => {
    expect(Atlas.prettyName(raw)).toBe(label);
  });

  it('labels every listed plant and AI species as the tables read', () => {
    expect(Atlas.PLANT_SPECIES.map(Atlas.prettyName).slice(0, 6)).toEqual([
      'Agave',
      'Azure Apollan KTrifolium 01',
      'Azure Apollan KTrifolium 02',
      'Banana Tree',
      'Brazilnuts Tree',
      'Cashew',
    ]);
    expect(Atlas.prettyName('VariegatedOrangeStaticSpawner')).toBe('Variegated Orange');
    expect(Atlas.AI_SPECIES.map(Atlas.prettyName).slice(6, 9)).toEqual(['Psittacosaurus (Coastal)', 'Psittacosaurus (Highlands)', 'Psittacosaurus (Plains)']);
  });
});

describe('Atlas glyphs', () => {
  // The full name is tried first, then the part before the underscore. "Boar_Large" finds "Boar",
  // but "Psittacosaurus_Swamp" falls back because the table has no plain "Psittacosaurus".
  // "toString" guards the own-property lookup: a plain index would return the inherited function.
  it.each([
    ['Psittacosaurus_Plains', '🦕'],
    ['Boar_Large', '🐗'],
    ['Psittacosaurus_Swamp', '🐾'],
    ['Dodo', '🐾'],
    ['toString', '🐾'],
    [undefined, '🐾'],
  ])('aiIcon(%j) is %s', (name, glyph) => {
    expect(Atlas.aiIcon(name)).toBe(glyph);
  });

  it('falls back for an unlisted plant and keeps the emoji selector where the glyph has one', () => {
    expect(Atlas.plantIcon('Kale')).toBe('🌿');
    expect(Atlas.plantIcon('constructor')).toBe('🌿');
    expect(Atlas.plantIcon('CrimsonApollanKTrifolium01')).toBe('\u2618\uFE0F');
    expect(Atlas.LAYER_ICONS.topo).toBe('\u26F0\uFE0F');
  });

  it('has one glyph per plant and per AI species', () => {
    // Object.keys gives these names in the order written, so the glyph table must follow the
    // list's order as well as its content.
    expect(Object.keys(Atlas.PLANT_ICONS)).toEqual([...Atlas.PLANT_SPECIES]);
    expect(Object.keys(Atlas.AI_ICONS)).toEqual([...Atlas.AI_SPECIES]);
  });
});

describe('Atlas zone queries', () => {
  // Each row is an argument list, hence the extra brackets: [[]] passes one empty array and the
  // last row passes one array of two unknown names.
  it.each([[undefined], [null], [[]], [['Kale', 'Dodo']]])('a selection of %j shows no zones', (sel) => {
    expect(Atlas.visibleFoodZones(sel)).toEqual([]);
    expect(Atlas.visibleAiZones(sel)).toEqual([]);
  });

  it('returns each matching record once, in table order, as the table’s own record', () => {
    // "Russula" is repeated, and one zone may hold several of these plants; neither may produce a
    // zone twice.
    const sel = ['ChanterelleMushroom', 'Russula', 'Sumac', 'Russula'];
    const zones = Atlas.visibleFoodZones(sel);
    const want = Atlas.FOOD_ZONES.filter((z) => z.p.some((i) => sel.includes(Atlas.PLANT_SPECIES[i])));
    expect(zones).toEqual(want);
    // Identity, not equality: a copied record would fail. It also relies on the first zone in the
    // table holding one of the three plants.
    expect(zones[0]).toBe(Atlas.FOOD_ZONES[0]);
    expect(new Set(zones).size).toBe(zones.length);
  });

  it('finds the single-point AI zones like any other', () => {
    const points = Atlas.AI_ZONES.filter((z) => z.s[0].length === 1);
    const names = points.flatMap((z) => z.sp.map((i) => Atlas.AI_SPECIES[i]));
    const shown = Atlas.visibleAiZones(names);
    for (const z of points) expect(shown).toContain(z);
  });

  it('lists a herbivore’s plants once each, in code order, by exact name only', () => {
    const plants = Atlas.plantsForHerbivore('Dryosaurus');
    expect(plants.length).toBeGreaterThan(0);
    // The default sort compares character codes, while the query sorts by index. They agree only
    // because PLANT_SPECIES is itself in code order.
    expect(plants).toEqual([...new Set(plants)].sort());
    for (const p of ['ChanterelleMushroom', 'Russula', 'Sumac']) expect(plants).toContain(p);
    expect(Atlas.plantsForHerbivore('dryosaurus')).toEqual([]);
    expect(Atlas.plantsForHerbivore('Tyrannosaurus')).toEqual([]);
    expect(Atlas.plantsForHerbivore(undefined)).toEqual([]);
  });
});

describe('Atlas shipped data', () => {
  // Strictly less, so a duplicate name fails just like a misplaced one.
  const sortedCodes = (xs: readonly string[]) => xs.every((x, i) => i === 0 || xs[i - 1] < x);
  // An empty list passes, as a zone's herbivores may be none; lists that need an entry have their
  // length checked separately.
  const ascendingIndices = (xs: number[], size: number) => xs.every((x, i) => Number.isInteger(x) && x >= 0 && x < size && (i === 0 || xs[i - 1] < x));
  // More than three points, because a triangle with its first point repeated already has four.
  const closed = (r: Ring) => r.length > 3 && r[0][0] === r[r.length - 1][0] && r[0][1] === r[r.length - 1][1];
  // Lengths of the first two sides, which is enough to measure a rectangle; a step from (0, 0) to
  // (3, 4) gives 5.
  const sides = (r: Ring) => [Math.hypot(r[1][0] - r[0][0], r[1][1] - r[0][1]), Math.hypot(r[2][0] - r[1][0], r[2][1] - r[1][1])];
  // True when the first side runs neither level nor upright.
  const turned = (r: Ring) => r[0][0] !== r[1][0] && r[0][1] !== r[1][1];

  it('keeps the name lists sorted by character codes: 31 plants, 12 herbivores, 11 AI species, 26 spawn dinosaurs', () => {
    expect([Atlas.PLANT_SPECIES.length, Atlas.HERBIVORES.length, Atlas.AI_SPECIES.length, Atlas.SPAWN_DINOS.length]).toEqual([31, 12, 11, 26]);
    for (const list of [Atlas.PLANT_SPECIES, Atlas.HERBIVORES, Atlas.AI_SPECIES, Atlas.SPAWN_DINOS]) expect(sortedCodes(list)).toBe(true);
    expect(Atlas.BUILD).toBe('24542914');
    expect(Atlas.EXTRACTED_AT.slice(0, 10)).toBe('2026-08-08');
  });

  it('holds 80 food zones, 52 AI zones, 13 spawn regions, 23 salt licks, 36 mud wallows and 87 bee nests, every point in whole units inside both bounds', () => {
    const tables = [Atlas.FOOD_ZONES, Atlas.AI_ZONES, Atlas.SPAWN_REGIONS, Atlas.SALT_LICKS, Atlas.MUD_WALLOWS, Atlas.BEE_NESTS];
    expect(tables.map((t) => t.length)).toEqual([80, 52, 13, 23, 36, 87]);
    const { MAP_MIN_X, MAP_MAX_X, MAP_MIN_Y, MAP_MAX_Y } = MapProjection;
    const records = tables.flat();
    // Checked on its own, since a record without shapes adds no points below and would pass
    // unnoticed.
    expect(records.filter((r) => r.s.length === 0)).toEqual([]);
    // Flattening one level turns rings into points and keeps each x, y pair whole. The offending
    // points are collected so that a failure prints them.
    const outside = records
      .flatMap((r) => r.s.flat())
      .filter(([x, y]) => !Number.isInteger(x) || !Number.isInteger(y) || Math.abs(x) > ATLAS_MAX || Math.abs(y) > ATLAS_MAX || x < MAP_MIN_X || x > MAP_MAX_X || y < MAP_MIN_Y || y > MAP_MAX_Y);
    expect(outside).toEqual([]);
  });

  it('keeps the food zones to their form, with the telling rows', () => {
    for (const z of Atlas.FOOD_ZONES) {
      // Key order counts here too, and patrol must be left out rather than stored as false.
      expect(Object.keys(z)).toEqual(z.patrol === undefined ? ['s', 'p', 'h'] : ['s', 'p', 'h', 'patrol']);
      expect(z.p.length).toBeGreaterThan(0);
      expect(ascendingIndices(z.p, 31) && ascendingIndices(z.h, 12)).toBe(true);
      expect(z.patrol === undefined || z.patrol === true).toBe(true);
      // Five points make a four-cornered area with its start repeated; any other food outline has
      // more than 100.
      for (const r of z.s) expect(closed(r) && (r.length === 5 || r.length > 100)).toBe(true);
    }
    expect(Atlas.FOOD_ZONES.some((z) => z.s.some((r) => r.length >= 300))).toBe(true);
    // Found by content instead of position: plants 6 and 23 are ChanterelleMushroom and Russula,
    // herbivore 2 is Dryosaurus.
    const first = Atlas.FOOD_ZONES.find((z) => z.p.join() === '6,8,9,12,23,24' && z.h.join() === '0,1,2,4,9' && z.patrol && turned(z.s[0]));
    expect(first).toBeDefined();
    const [a, b] = sides(first!.s[0]);
    expect(Math.abs(a - 51300) < 200 && Math.abs(b - 36100) < 200).toBe(true);
    expect(Atlas.FOOD_ZONES.some((z) => z.p.join() === '14' && z.h.length === 0 && z.patrol === undefined)).toBe(true);
    const lists = Atlas.FOOD_ZONES.map((z) => `${z.p.join()}|${z.h.join()}`);
    // Total minus distinct counts the repeats. At least three zones share their plant and
    // herbivore lists with another, so those lists cannot serve as a key.
    expect(lists.length - new Set(lists).size).toBeGreaterThanOrEqual(3);
  });

  it('keeps the AI zones to their form, with their shared species sets', () => {
    const sets = Atlas.AI_ZONES.map((z) => z.sp.join());
    // Indices 2 and 10 are Crab and Seaturtle; 8 in the next check is Psittacosaurus_Plains.
    expect(sets.filter((s) => s === '2,10')).toHaveLength(15);
    expect(sets.filter((s) => s === '8')).toHaveLength(7);
    const lengths = Atlas.AI_ZONES.map((z) => z.s[0].length);
    expect(lengths.filter((n) => n === 1)).toHaveLength(2);
    // Single points are left out first, otherwise the minimum would be 1 and say nothing about the
    // outlines.
    expect(Math.min(...lengths.filter((n) => n > 1))).toBe(26);
    expect(Math.max(...lengths)).toBe(122);
    for (const z of Atlas.AI_ZONES) {
      expect(z.s).toHaveLength(1);
      expect(z.sp.length >= 1 && z.sp.length <= 4 && ascendingIndices(z.sp, 11)).toBe(true);
      if (z.s[0].length > 1) expect(closed(z.s[0])).toBe(true);
    }
  });

  it('keeps the spawn regions in order with their species counts', () => {
    expect(Atlas.SPAWN_REGIONS.map((r) => [r.n, r.sp.length])).toEqual([
      ['Southern Plains', 10],
      ['West Rail Access', 14],
      ['Swamps Center', 4],
      ['North Lake', 4],
      ['Water Access', 9],
      ['Swamps East', 9],
      ['Southern Beach', 11],
      ['Northwest Ridge', 11],
      ['Northern Jungle', 10],
      ['Jungle I Sector', 13],
      ['East Lake', 4],
      ['K/L 15/16', 14],
      ['East Jungle', 14],
    ]);
    // Region 2 is "Swamps Center", and its four names show that the indices point into SPAWN_DINOS
    // and not into another list.
    expect(Atlas.SPAWN_REGIONS[2].sp.map((i) => Atlas.SPAWN_DINOS[i])).toEqual(['Austroraptor', 'Baryonyx', 'Beipiaosaurus', 'Deinosuchus']);
    for (const r of Atlas.SPAWN_REGIONS) {
      expect(r.s).toHaveLength(1);
      expect(closed(r.s[0]) && r.s[0].length === 5 && ascendingIndices(r.sp, 26)).toBe(true);
      for (const side of sides(r.s[0])) expect(side >= 25000 && side <= 150000).toBe(true);
    }
  });

  it('keeps salt licks and bee nests to one point and mud wallows to small, mostly turned rectangles', () => {
    for (const f of [...Atlas.SALT_LICKS, ...Atlas.BEE_NESTS]) {
      expect(f.s).toHaveLength(1);
      expect(f.s[0]).toHaveLength(1);
    }
    for (const m of Atlas.MUD_WALLOWS) {
      expect(m.s).toHaveLength(1);
      expect(closed(m.s[0]) && m.s[0].length === 5).toBe(true);
      for (const side of sides(m.s[0])) expect(side >= 900 && side <= 12600).toBe(true);
    }
    // More than 18 of the 36 wallows, so over half must be turned.
    expect(Atlas.MUD_WALLOWS.filter((m) => turned(m.s[0])).length).toBeGreaterThan(18);
  });

  // Guards against dead choices: a name whose last zone disappears has to leave its list too.
  it('lets every herbivore chip select plants and every plant chip show a zone', () => {
    for (const h of Atlas.HERBIVORES) expect(Atlas.plantsForHerbivore(h).length).toBeGreaterThan(0);
    for (const p of Atlas.PLANT_SPECIES) expect(Atlas.visibleFoodZones([p]).length).toBeGreaterThan(0);
  });
});

describe('map art', () => {
  // Resolved from the test's own location, so the working directory does not matter.
  const file = (name: string) => readFileSync(new URL(`../../assets/${name}`, import.meta.url));
  /** A raster decoded to RGBA, after checking it is a lossless WebP. */
  const decodeWebp = async (name: string) => {
    const b = file(name);
    // Bytes 4 to 7 hold the file size and are skipped. "VP8L" marks the lossless form, so a lossy
    // image fails here even if its size and opacities match.
    expect(b.toString('latin1', 0, 4) + b.toString('latin1', 8, 16)).toBe('RIFFWEBPVP8L');
    // Forces four channels, which the step of 4 in the loop below depends on.
    const { data, info } = await sharp(b).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    const alphas = new Set<number>();
    for (let k = 3; k < data.length; k += 4) alphas.add(data[k]);
    return { size: [info.width, info.height], alphas: [...alphas].sort((a, z) => a - z) };
  };

  it('ships the island art and its rasters at their fixed sizes, the rasters lossless with their transparency', async () => {
    const art = jpeg.decode(file('map.jpg'), { useTArray: true });
    expect([art.width, art.height]).toEqual([2560, 2566]);
    // Only the opacities the art is drawn with: land (or water) stays clear, and nothing is blurred.
    expect(await decodeWebp('water.webp')).toEqual({ size: [2560, 2566], alphas: [0, 170, 235, 255] });
    expect(await decodeWebp('terrain.webp')).toEqual({ size: [2048, 2048], alphas: [0, 120, 140, 200] });
  });

  it('shows land, not water, under every point feature, spawn region and food zone', () => {
    const art = jpeg.decode(file('map.jpg'), { useTArray: true });
    const box = MapProjection.fit(art.width, art.width);
    // Turns a world position into a pixel of the art and calls it water when blue exceeds green.
    const wet = (x: number, y: number) => {
      // The art is stretched into the square box, so its rows scale by its own height.
      const i = Math.floor(MapProjection.translateX(x, art.width, art.width) - box.left);
      // The offset becomes a share of the box height and then a row: halfway down gives row 1283
      // of 2566.
      const j = Math.floor(((MapProjection.translateY(y, art.width, art.width) - box.top) / box.h) * art.height);
      // Four bytes per pixel, row after row: column 0 of row 1 starts at byte 10240, with green at
      // +1 and blue at +2.
      const k = (j * art.width + i) * 4;
      return art.data[k + 2] > art.data[k + 1];
    };
    // Two spots that must read as water. Without them a test that never saw water would pass the
    // empty list below.
    expect(wet(MapProjection.MAP_MIN_X + 5000, MapProjection.MAP_MIN_Y + 5000)).toBe(true);
    expect(wet(30000, -380000)).toBe(true);
    const features = [...Atlas.SALT_LICKS, ...Atlas.BEE_NESTS, ...Atlas.SPAWN_REGIONS, ...Atlas.FOOD_ZONES, ...Atlas.MUD_WALLOWS];
    // Only the listed points are looked up, not the ground inside an outline, and AI zones are not
    // among the features.
    const onWater = features.flatMap((f) => f.s.flat()).filter(([x, y]) => wet(x, y));
    expect(onWater).toEqual([]);
  });
});
