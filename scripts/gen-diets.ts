// Generates the stand-in diet table (assets/diets/diets.json): the shape, the per-species counts,
// the food and biome vocabularies and the telling rows of the game's diet screen, filled from a
// fixed seed until the game's own transcription replaces it.
// Run: node --import tsx scripts/gen-diets.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';
import { seeded } from './seeded';

type Group = 'a' | 'b' | 'g';
type Eats = 'meat' | 'plants' | 'both';

/** species: [a, b, g, all, complete, caveats, what it eats] */
const COUNTS: Record<string, [number, number, number, number, boolean, number, Eats]> = {
  Allosaurus: [4, 3, 3, 0, true, 0, 'meat'],
  Austroraptor: [3, 5, 4, 0, false, 2, 'meat'],
  Beipiaosaurus: [8, 7, 5, 1, true, 0, 'both'],
  Carnotaurus: [4, 4, 3, 0, false, 1, 'meat'],
  Ceratosaurus: [5, 5, 3, 0, true, 0, 'meat'],
  Deinosuchus: [5, 6, 5, 0, false, 1, 'meat'],
  Diabloceratops: [5, 6, 5, 1, true, 0, 'plants'],
  Dilophosaurus: [4, 5, 5, 0, true, 0, 'meat'],
  Dryosaurus: [4, 4, 3, 1, true, 0, 'plants'],
  Gallimimus: [8, 9, 7, 1, true, 0, 'both'],
  Herrerasaurus: [6, 4, 6, 0, true, 0, 'meat'],
  Hypsilophodon: [6, 5, 5, 1, true, 0, 'plants'],
  Kentrosaurus: [6, 6, 7, 1, true, 0, 'plants'],
  Maiasaura: [5, 6, 5, 1, true, 0, 'plants'],
  Omniraptor: [6, 5, 4, 0, true, 0, 'meat'],
  Pachycephalosaurus: [7, 7, 7, 1, false, 1, 'plants'],
  Pteranodon: [3, 5, 4, 0, true, 0, 'meat'],
  Stegosaurus: [7, 8, 6, 1, false, 1, 'plants'],
  Tenontosaurus: [7, 7, 7, 0, false, 2, 'plants'],
  Triceratops: [7, 8, 6, 1, false, 1, 'plants'],
  Troodon: [5, 6, 6, 0, false, 2, 'meat'],
  Tyrannosaurus: [6, 6, 7, 0, false, 2, 'meat'],
};

/**
 * Animals that are also species are spelled like the keys of COUNTS, because the own-species
 * filter and biomesFor match by exact text.
 */
const FOODS: Record<'plants' | 'meat', Record<Group, string[]>> = {
  plants: {
    a: ['Agave', 'Banana', 'Coconut', 'HornedMelon', 'Jackfruit', 'Mango', 'Papaya', 'Pumpkin', 'RedCurrant', 'VariegatedOrange'],
    b: ['AzureApollanKTrifolium', 'ChanterelleMushroom', 'CrimsonApollanKTrifolium', 'Fiddlehead', 'Fireweed', 'Marigold', 'Russula', 'Trillium', 'VioletApollanKTrifolium'],
    g: ['Brazilnuts', 'Cashew', 'MountainAsh', 'RadishFlower', 'RadishRoot', 'Sumac', 'SunchokeFlowers', 'WildPotatoRoot', 'WildPotatoVine'],
  },
  meat: {
    a: ['Boar', 'Bullfrog', 'Chicken', 'Compsognathus', 'Deer', 'Dryosaurus', 'Goat', 'Hypsilophodon', 'Psittacosaurus', 'Pterodactylus', 'Rabbit'],
    b: ['Beipiaosaurus', 'Clam', 'Crab', 'Dilophosaurus', 'Gallimimus', 'Herrerasaurus', 'Maiasaura', 'Omniraptor', 'Pteranodon', 'Seaturtle', 'Troodon'],
    g: ['Carnotaurus', 'Ceratosaurus', 'Deinosuchus', 'Diabloceratops', 'EliteFish', 'Kentrosaurus', 'Pachycephalosaurus', 'SchoolingFish', 'Stegosaurus', 'Tenontosaurus', 'Triceratops'],
  },
};
const WATER_FOODS = ['Bullfrog', 'Clam', 'Crab', 'EliteFish', 'SchoolingFish', 'Seaturtle'];
const LAND = ['All Land Biomes', 'Grassland', 'Grasslands', 'Grasslands/Plains', 'Highland', 'Highlands', 'Island', 'Islands', 'Jungle', 'Jungles', 'Plains', 'Riverdelta', 'Swamp', 'Swamps'];
const WATER = ['Coastal', 'Rivers', 'Water Biomes', 'Riverdelta', 'Swamp'];
/**
 * The 14 land and 5 water names share Riverdelta and Swamp, which gives 17; Sanctuaries makes the
 * 18 that the final check expects.
 */
const BIOME_ORDER = [...new Set([...LAND, ...WATER, 'Sanctuaries'])].sort();
const CAVEATS = [
  'The first capture is cropped above its header, so rows above it may be missing.',
  'Two captures of this list do not overlap; rows between them may be missing.',
  'The last row sits on the edge of the frame; more rows may follow it.',
];

const rng = seeded(772);
/**
 * Counts picks of foods and biomes in one map, across all species; no name appears in both
 * vocabularies, so the counts don't mix.
 */
const used = new Map<string, number>();

/** Picks `n` items, least used first, so every food and every biome appears somewhere. */
function leastUsed(pool: string[], n: number): string[] {
  // The shuffle comes first because the sort is stable: items with equal counts keep their
  // shuffled order instead of the pool's. With counts Agave 1, Banana 0 and Mango 0, a pick of 2
  // takes Banana and Mango, in either order.
  const ranked = rng.shuffle(pool).sort((x, y) => (used.get(x) ?? 0) - (used.get(y) ?? 0));
  const picked = ranked.slice(0, n);
  for (const p of picked) used.set(p, (used.get(p) ?? 0) + 1);
  return picked;
}

function biomesFor(food: string): string[] {
  // The water test has to come first: Bullfrog is also in meat group a and would otherwise get
  // land biomes. Other animals may have Rivers besides the land names, plants may not.
  const pool = WATER_FOODS.includes(food) ? WATER : food in COUNTS || FOODS.meat.a.includes(food) ? [...LAND, 'Rivers'] : LAND;
  return leastUsed(pool, rng.int(1, 4)).sort((x, y) => BIOME_ORDER.indexOf(x) - BIOME_ORDER.indexOf(y));
}

const table: Record<string, unknown> = {};
for (const [species, [a, b, g, all, complete, caveats, eats]] of Object.entries(COUNTS)) {
  const rows: { group: string; name: string; biomes: string[] }[] = [];
  for (const [group, n] of [['a', a], ['b', b], ['g', g]] as const) {
    // A species is taken out of its own pool. Omniraptor is one of the 11 meat entries of group b,
    // so it picks its 5 from the remaining 10.
    const pool = (eats === 'both' ? [...FOODS.plants[group], ...FOODS.meat[group]] : FOODS[eats][group]).filter((f) => f !== species);
    for (const name of leastUsed(pool, n)) rows.push({ group, name, biomes: biomesFor(name) });
  }
  if (all) rows.push({ group: 'all', name: 'JuvMushroom', biomes: ['Sanctuaries'] });
  // In COUNTS the caveat number is above zero exactly for the species marked incomplete, and it
  // must not exceed the three texts. The shuffle runs even for 0, so it uses the stream for each
  // species alike.
  table[species] = { rows, complete, caveats: rng.shuffle(CAVEATS).slice(0, caveats) };
}

const names = new Set(Object.values(table).flatMap((d) => (d as { rows: { name: string }[] }).rows.map((r) => r.name)));
const biomes = new Set(Object.values(table).flatMap((d) => (d as { rows: { biomes: string[] }[] }).rows.flatMap((r) => r.biomes)));
// 28 plants, 33 meats and JuvMushroom make 62 foods. The check stops the script before anything is
// written when the counts in COUNTS are too small for the least-used picks to reach every name.
if (names.size !== 62 || biomes.size !== 18) throw new Error(`vocabulary short: ${names.size} foods, ${biomes.size} biomes`);

mkdirSync(join(ROOT, 'assets/diets'), { recursive: true });
/**
 * One species per line, in the order of COUNTS.
 */
const body = `{\n${Object.entries(table).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`;
writeFileSync(join(ROOT, 'assets/diets/diets.json'), body);
console.log(`diets: ${Object.keys(table).length} species`);
