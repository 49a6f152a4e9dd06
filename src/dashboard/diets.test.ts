/*
 * Tests the species lookup, the content of the shipped diet table and the reader that validates
 * it. The table cases pin exact counts, so a change to the JSON has to be matched here. The lookup
 * cases rest on the table's names and on the slug resolver together, because a text that misses
 * every key is compared by slug.
 */
import { describe, expect, it } from 'vitest';
import { Diets, readDiets } from './diets';
import { speciesSlug } from './species-slug';

/**
 * The reader answers null for input that is no record; here the shipped JSON is taken to be one,
 * and every count below builds on it.
 */
const table = Diets.DIETS!;
const entries = Object.entries(table);
const rows = entries.flatMap(([, d]) => d.rows);

describe('forSpecies', () => {
  it('finds a species by its game name, trimmed and in any case', () => {
    // The spaces and the lower case are removed before the keys are compared, so this matches
    // directly and needs no slug.
    const rex = Diets.forSpecies('  tyrannosaurus ')!;
    expect(rex.rows).toHaveLength(19);
    expect(rex.complete).toBe(false);
    expect(rex.caveats).toHaveLength(2);
    const allos = Diets.forSpecies('allosaurus')!;
    expect(allos.rows.map((r) => r.group).join('')).toBe('aaaabbbggg');
    expect([allos.complete, allos.caveats]).toEqual([true, []]);
  });

  it('finds the same diet from any written form the slug resolver knows', () => {
    const rex = Diets.forSpecies('Tyrannosaurus');
    // `toBe` asks for the same object: a lookup hands out the table's own entry, not a copy, so a
    // caller that changed it would change it for everyone.
    for (const form of ['rex', 'BP_Tyrannosaurus_C', 'T-Rex', 'TREX']) expect(Diets.forSpecies(form)).toBe(rex);
    expect(Diets.forSpecies('BP_Dryo_C')).toBe(Diets.forSpecies('Dryosaurus'));
    expect(Diets.forSpecies('pachy')).toBe(Diets.forSpecies('Pachycephalosaurus'));
  });

  it('answers null for a species it holds nothing for', () => {
    // 'constructor' finds nothing because the lookup searches the table's own keys and never
    // indexes it with the raw text. The blank text is empty once trimmed.
    for (const name of ['Baryonyx', 'BP_Baryonyx_C', 'Suchomimus', 'Dino', '', '   ', null, undefined, 7, 'constructor']) expect(Diets.forSpecies(name)).toBeNull();
  });
});

describe('DIETS', () => {
  it('holds the 22 species in alphabetical order, each name resolving to its own art slug', () => {
    const keys = Object.keys(table);
    expect(keys).toHaveLength(22);
    // Sorting works in place, so a copy is sorted and the original order stays available for
    // comparison.
    expect([...keys].sort()).toEqual(keys);
    expect([keys[0], keys[21]]).toEqual(['Allosaurus', 'Tyrannosaurus']);
    const slugs = keys.map(speciesSlug);
    expect(slugs.every((s) => s !== null)).toBe(true);
    // The slugs must be distinct because the fallback takes the first key with a matching slug.
    // With two species on one slug, the second could not be reached by its short forms.
    expect(new Set(slugs).size).toBe(22);
  });

  it('has the shipped rows per group, completeness and caveats of every species', () => {
    // Each tuple holds the row counts of groups a, b, g and all, then the complete flag and the
    // number of caveats. Dryosaurus has 4 + 4 + 3 + 1 = 12 rows, is complete and has no caveats.
    const counts: Record<string, [number, number, number, number, boolean, number]> = {
      Allosaurus: [4, 3, 3, 0, true, 0], Austroraptor: [3, 5, 4, 0, false, 2], Beipiaosaurus: [8, 7, 5, 1, true, 0],
      Carnotaurus: [4, 4, 3, 0, false, 1], Ceratosaurus: [5, 5, 3, 0, true, 0], Deinosuchus: [5, 6, 5, 0, false, 1],
      Diabloceratops: [5, 6, 5, 1, true, 0], Dilophosaurus: [4, 5, 5, 0, true, 0], Dryosaurus: [4, 4, 3, 1, true, 0],
      Gallimimus: [8, 9, 7, 1, true, 0], Herrerasaurus: [6, 4, 6, 0, true, 0], Hypsilophodon: [6, 5, 5, 1, true, 0],
      Kentrosaurus: [6, 6, 7, 1, true, 0], Maiasaura: [5, 6, 5, 1, true, 0], Omniraptor: [6, 5, 4, 0, true, 0],
      Pachycephalosaurus: [7, 7, 7, 1, false, 1], Pteranodon: [3, 5, 4, 0, true, 0], Stegosaurus: [7, 8, 6, 1, false, 1],
      Tenontosaurus: [7, 7, 7, 0, false, 2], Triceratops: [7, 8, 6, 1, false, 1], Troodon: [5, 6, 6, 0, false, 2],
      Tyrannosaurus: [6, 6, 7, 0, false, 2],
    };
    for (const [species, d] of entries) {
      const groups = d.rows.map((r) => r.group).join(' ');
      const [a, b, g, all, complete, caveats] = counts[species];
      // Compares the whole sequence and not just the counts, so the rows must also stand in blocks
      // in the order a, b, g, all.
      expect(groups, species).toBe(['a', 'b', 'g', 'all'].flatMap((x, i) => Array<string>([a, b, g, all][i]).fill(x)).join(' '));
      expect([d.complete, d.caveats.length], species).toEqual([complete, caveats]);
      // The flag and the caveats have to agree: a list is incomplete exactly when it says why.
      expect(d.complete === (d.caveats.length === 0)).toBe(true);
    }
    expect(rows).toHaveLength(371);
    // The four counts add up to the 371 rows, so no row carries any other group.
    expect(['a', 'b', 'g', 'all'].map((g) => rows.filter((r) => r.group === g).length)).toEqual([121, 127, 113, 10]);
    expect(entries.filter(([, d]) => d.complete)).toHaveLength(13);
  });

  it('uses exactly the game’s food names and biome texts, each food in one group only', () => {
    const names = new Set(rows.map((r) => r.name));
    expect(names.size).toBe(62);
    for (const n of names) expect(n).toMatch(/^[A-Z][A-Za-z]*$/);
    // A food keeps its group across species, so its glyph is the same in every list it appears in.
    for (const n of names) expect(new Set(rows.filter((r) => r.name === n).map((r) => r.group)).size, n).toBe(1);
    // Singular and plural forms such as 'Swamp' and 'Swamps' are separate texts in the table;
    // nothing folds them together.
    expect(new Set(rows.flatMap((r) => r.biomes))).toEqual(new Set(['All Land Biomes', 'Coastal', 'Grassland', 'Grasslands', 'Grasslands/Plains', 'Highland', 'Highlands', 'Island', 'Islands', 'Jungle', 'Jungles', 'Plains', 'Riverdelta', 'Rivers', 'Sanctuaries', 'Swamp', 'Swamps', 'Water Biomes']));
    for (const r of rows) expect(r.biomes.length >= 1 && r.biomes.length <= 4).toBe(true);
    for (const r of rows.filter((x) => x.group === 'all')) expect(r).toEqual({ group: 'all', name: 'JuvMushroom', biomes: ['Sanctuaries'] });
    expect(Diets.GAME).toBe('The Isle (Evrima) ProjectVersion 0.21.772, Steam buildid 24542914');
  });
});

describe('readDiets', () => {
  it('drops entries of the wrong form and treats a non-record as no table', () => {
    expect(readDiets(null)).toBeNull();
    expect(readDiets([])).toBeNull();
    // One malformed row rejects its whole species, so Bad disappears instead of showing a
    // shortened list, while the valid Rex beside it is kept.
    const t = readDiets({ Rex: { rows: [{ group: 'a', name: 'Deer', biomes: ['Plains'] }], complete: true, caveats: [] }, Bad: { rows: [{ name: 3 }], complete: true, caveats: [] }, Worse: 'x' })!;
    expect(Object.keys(t)).toEqual(['Rex']);
  });
});
