/**
 * The island's fixed features as one game build placed them: food zones, AI spawn zones, playable
 * spawn regions, salt licks, mud wallows and bee nests, with the name lists they index into and
 * a glyph for every plant, AI animal and layer. A snapshot: it never updates itself, so a game
 * patch can move a feature under it.
 *
 * Coordinates are world units in the frame of live player positions and go through the map
 * projection exactly as a player's position does. Records name plants and animals by index into
 * the sorted name lists, which keeps the table small; the queries hand out the table's own records.
 */
import DATA from '../../assets/atlas/atlas.json';

export type Point = [number, number];
/** Closed for an area (last point repeats the first); a single point is drawn as a glyph only. */
export type Ring = Point[];

export interface FoodZone {
  s: Ring[];
  /** Indices into PLANT_SPECIES, at least one. */
  p: number[];
  /** Indices into HERBIVORES, possibly none. */
  h: number[];
  /** True on some zones and absent on the others; nothing reads it. */
  patrol?: true;
}

export interface AiZone {
  s: Ring[];
  /** Indices into AI_SPECIES. */
  sp: number[];
}

export interface SpawnRegion {
  s: Ring[];
  /** Indices into SPAWN_DINOS. */
  sp: number[];
  n: string;
}

export interface PointFeature {
  s: Ring[];
}

interface AtlasTables {
  FOOD_ZONES: FoodZone[];
  AI_ZONES: AiZone[];
  SPAWN_REGIONS: SpawnRegion[];
  SALT_LICKS: PointFeature[];
  MUD_WALLOWS: PointFeature[];
  BEE_NESTS: PointFeature[];
}

const TABLES = DATA as unknown as AtlasTables;

const PLANT_SPECIES = [
  'Agave',
  'AzureApollanKTrifolium01',
  'AzureApollanKTrifolium02',
  'BananaTreeStaticSpawner',
  'BrazilnutsTreeStaticSpawner',
  'CashewStaticSpawner',
  'ChanterelleMushroom',
  'CoconutTreeStaticSpawner',
  'CrimsonApollanKTrifolium01',
  'CrimsonApollanKTrifolium02',
  'Fiddlehead',
  'Fireweed',
  'HornedMelonStaticSpawner',
  'JackfruitTreeStaticSpawner',
  'JuvMushroom',
  'MangoTreeStaticSpawner',
  'Marigold',
  'MountainAsh',
  'PapayaTreeStaticSpawner',
  'PumpkinStaticSpawner',
  'RadishFlower',
  'RadishRoot',
  'RedCurrant',
  'Russula',
  'Sumac',
  'SunchokeFlower',
  'Trillium',
  'VariegatedOrangeStaticSpawner',
  'VioletApollanKTrifolium',
  'WildPotatoRoot',
  'WildPotatoVine',
] as const;

const HERBIVORES = [
  'Beipiaosaurus',
  'Diabloceratops',
  'Dryosaurus',
  'Gallimimus',
  'Hypsilophodon',
  'Kentrosaurus',
  'Maiasaura',
  'Oviraptor',
  'Pachycephalosaurus',
  'Stegosaurus',
  'Tenontosaurus',
  'Triceratops',
] as const;

const AI_SPECIES = [
  'Boar',
  'Chicken',
  'Crab',
  'Deer',
  'Gallimimus',
  'Goat',
  'Psittacosaurus_Coastal',
  'Psittacosaurus_Highlands',
  'Psittacosaurus_Plains',
  'Rabbit',
  'Seaturtle',
] as const;

const SPAWN_DINOS = [
  'Allosaurus',
  'Austroraptor',
  'Baryonyx',
  'Beipiaosaurus',
  'Carnotaurus',
  'Ceratosaurus',
  'Deinosuchus',
  'Diabloceratops',
  'Dilophosaurus',
  'Dryosaurus',
  'Gallimimus',
  'Herrerasaurus',
  'Hypsilophodon',
  'Kentrosaurus',
  'Maiasaura',
  'OldHuman',
  'Omniraptor',
  'Oviraptor',
  'Pachycephalosaurus',
  'Pteranodon',
  'Stegosaurus',
  'Tenontosaurus',
  'TestHuman',
  'Triceratops',
  'Troodon',
  'Tyrannosaurus',
] as const;

const CLOVER = '\u2618\uFE0F';
const NUT = '\u{1F330}';
const MUSHROOM = '\u{1F344}';
const POTATO = '\u{1F954}';

const PLANT_ICONS: Readonly<Record<string, string>> = {
  Agave: '\u{1F335}',
  AzureApollanKTrifolium01: CLOVER,
  AzureApollanKTrifolium02: CLOVER,
  BananaTreeStaticSpawner: '\u{1F34C}',
  BrazilnutsTreeStaticSpawner: NUT,
  CashewStaticSpawner: NUT,
  ChanterelleMushroom: MUSHROOM,
  CoconutTreeStaticSpawner: '\u{1F965}',
  CrimsonApollanKTrifolium01: CLOVER,
  CrimsonApollanKTrifolium02: CLOVER,
  Fiddlehead: '\u{1F33F}',
  Fireweed: '\u{1F33A}',
  HornedMelonStaticSpawner: '\u{1F348}',
  JackfruitTreeStaticSpawner: '\u{1F350}',
  JuvMushroom: MUSHROOM,
  MangoTreeStaticSpawner: '\u{1F96D}',
  Marigold: '\u{1F33C}',
  MountainAsh: '\u{1F333}',
  PapayaTreeStaticSpawner: '\u{1F334}',
  PumpkinStaticSpawner: '\u{1F383}',
  RadishFlower: '\u{1F338}',
  RadishRoot: '\u{1F955}',
  RedCurrant: '\u{1F352}',
  Russula: MUSHROOM,
  Sumac: '\u{1F342}',
  SunchokeFlower: '\u{1F33B}',
  Trillium: '\u{1F337}',
  VariegatedOrangeStaticSpawner: '\u{1F34A}',
  VioletApollanKTrifolium: CLOVER,
  WildPotatoRoot: POTATO,
  WildPotatoVine: POTATO,
};

const PSITTACOSAURUS = '\u{1F995}';

const AI_ICONS: Readonly<Record<string, string>> = {
  Boar: '\u{1F417}',
  Chicken: '\u{1F414}',
  Crab: '\u{1F980}',
  Deer: '\u{1F98C}',
  Gallimimus: '\u{1F996}',
  Goat: '\u{1F410}',
  Psittacosaurus_Coastal: PSITTACOSAURUS,
  Psittacosaurus_Highlands: PSITTACOSAURUS,
  Psittacosaurus_Plains: PSITTACOSAURUS,
  Rabbit: '\u{1F407}',
  Seaturtle: '\u{1F422}',
};

const LAYER_ICONS = {
  food: '\u{1F33F}',
  ai: '\u{1F43E}',
  salt: '\u{1F9C2}',
  mud: '\u{1F7E4}',
  bees: '\u{1F41D}',
  regions: '\u{1F95A}',
  topo: '\u26F0\uFE0F',
} as const;

const FALLBACK_PLANT = '\u{1F33F}';
const FALLBACK_AI = '\u{1F43E}';

const BUILD = '24542914';
const EXTRACTED_AT = '2026-08-08T04:46:23.7133833Z';

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

function textOf(raw: unknown): string {
  try {
    return String(raw);
  } catch {
    return '';
  }
}

/** An asset name as a label: "BananaTreeStaticSpawner" → "Banana Tree", "Psittacosaurus_Coastal" → "Psittacosaurus (Coastal)". */
function prettyName(raw: unknown): string {
  const text = raw ? textOf(raw) : '';
  const [first, ...variants] = text.split('_');
  const base = first
    .replace(/StaticSpawner$/, '')
    .replace(/([a-z])(?=[A-Z])/g, '$1 ')
    .replace(/([a-zA-Z])(?=[0-9])/g, '$1 ')
    .trim();
  return variants.length === 0 ? base : `${base} (${variants.join(' ')})`;
}

function plantIcon(name: unknown): string {
  return typeof name === 'string' ? (own(PLANT_ICONS, name) ?? FALLBACK_PLANT) : FALLBACK_PLANT;
}

function aiIcon(name: unknown): string {
  if (typeof name !== 'string') return FALLBACK_AI;
  return own(AI_ICONS, name) ?? own(AI_ICONS, name.split('_')[0]) ?? FALLBACK_AI;
}

/** An empty selection means no zones, never all of them. */
function visibleZones<Z>(zones: readonly Z[], indices: (z: Z) => readonly number[], names: readonly string[], sel: unknown): Z[] {
  if (!Array.isArray(sel) || sel.length === 0) return [];
  const wanted = new Set<unknown>(sel);
  return zones.filter((z) => indices(z).some((i) => wanted.has(names[i])));
}

function visibleFoodZones(sel?: readonly string[] | null): FoodZone[] {
  return visibleZones(TABLES.FOOD_ZONES, (z) => z.p, PLANT_SPECIES, sel);
}

function visibleAiZones(sel?: readonly string[] | null): AiZone[] {
  return visibleZones(TABLES.AI_ZONES, (z) => z.sp, AI_SPECIES, sel);
}

/** The plants of every food zone that lists the herbivore, each once, in list (= code) order. */
function plantsForHerbivore(herbivore: unknown): string[] {
  const index = (HERBIVORES as readonly unknown[]).indexOf(herbivore);
  if (index < 0) return [];
  const plants = new Set<number>();
  for (const zone of TABLES.FOOD_ZONES) if (zone.h.includes(index)) for (const p of zone.p) plants.add(p);
  return [...plants].sort((a, b) => a - b).map((p) => PLANT_SPECIES[p]);
}

export const Atlas = {
  PLANT_SPECIES,
  HERBIVORES,
  AI_SPECIES,
  SPAWN_DINOS,
  FOOD_ZONES: TABLES.FOOD_ZONES,
  AI_ZONES: TABLES.AI_ZONES,
  SPAWN_REGIONS: TABLES.SPAWN_REGIONS,
  SALT_LICKS: TABLES.SALT_LICKS,
  MUD_WALLOWS: TABLES.MUD_WALLOWS,
  BEE_NESTS: TABLES.BEE_NESTS,
  PLANT_ICONS,
  AI_ICONS,
  LAYER_ICONS,
  prettyName,
  plantIcon,
  aiIcon,
  visibleFoodZones,
  visibleAiZones,
  plantsForHerbivore,
  BUILD,
  EXTRACTED_AT,
} as const;
