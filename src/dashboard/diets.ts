/**
 * What each playable species eats and where, as the game's diet screen lists it, keyed by the
 * game's species name ("Tyrannosaurus"). The species text rt sends may be any written form of the
 * name ("BP_Tyrannosaurus_C", "rex"), so a lookup that misses the key folds both sides to the
 * art slug: a species we hold data for is never reported as a gap in our data.
 */
import raw from '../../assets/diets/diets.json';
import { speciesSlug } from './species-slug';

/** "a" carbohydrates, "b" protein, "g" lipids, "all" a food that feeds all three. */
export interface FoodRow {
  group: string;
  name: string;
  biomes: string[];
}

export interface SpeciesDiet {
  rows: FoodRow[];
  complete: boolean;
  caveats: string[];
}

const GAME = 'The Isle (Evrima) ProjectVersion 0.21.772, Steam buildid 24542914';

const isText = (v: unknown): v is string => typeof v === 'string';
const isTexts = (v: unknown): v is string[] => Array.isArray(v) && v.every(isText);

function readRow(v: unknown): FoodRow | null {
  if (typeof v !== 'object' || v === null) return null;
  const { group, name, biomes } = v as Record<string, unknown>;
  return isText(group) && isText(name) && isTexts(biomes) ? { group, name, biomes } : null;
}

function readDiet(v: unknown): SpeciesDiet | null {
  if (typeof v !== 'object' || v === null) return null;
  const { rows, complete, caveats } = v as Record<string, unknown>;
  if (!Array.isArray(rows) || typeof complete !== 'boolean' || !isTexts(caveats)) return null;
  const read = rows.map(readRow);
  return read.every((r) => r !== null) ? { rows: read, complete, caveats } : null;
}

/** An entry of the wrong form is left out, so its species reads as not on file. */
export function readDiets(input: unknown): Readonly<Record<string, SpeciesDiet>> | null {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return null;
  const table: Record<string, SpeciesDiet> = {};
  for (const [species, value] of Object.entries(input)) {
    const diet = readDiet(value);
    if (diet) table[species] = diet;
  }
  return table;
}

const DIETS = readDiets(raw);

function forSpecies(name: unknown): SpeciesDiet | null {
  if (DIETS === null || typeof name !== 'string') return null;
  const wanted = name.trim().toLowerCase();
  if (wanted === '') return null;
  const keys = Object.keys(DIETS);
  const exact = keys.find((k) => k.toLowerCase() === wanted);
  if (exact !== undefined) return DIETS[exact];
  const slug = speciesSlug(name);
  const folded = slug === null ? undefined : keys.find((k) => speciesSlug(k) === slug);
  return folded === undefined ? null : DIETS[folded];
}

export const Diets = {
  DIETS,
  forSpecies,
  GAME,
} as const;
