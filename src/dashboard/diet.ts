/**
 * The "Preferred food" panel's content, worked out from the species text alone: which state the
 * list is in, the cells to draw (with their glyphs and colours) and the footer sentence. The page
 * sets every text here as plain text; food names and the raw species text are never markup.
 */
import { Diets } from './diets';

export type DietState = 'nospecies' | 'unmapped' | 'ok' | 'partial';

export interface FoodCell {
  glyph: string;
  colour: string;
  /** The "all macros" star is drawn smaller than the Greek letters. */
  small: boolean;
  glyphTitle: string | null;
  /** Null on a placeholder row, which shows the pending mark. */
  name: string | null;
  biomes: string;
}

export interface FoodPanel {
  state: DietState;
  cells: FoodCell[];
  footer: string;
  /** Hover text of the whole list: the caveats joined, or null without any. */
  listTitle: string | null;
}

const MACRO: Readonly<Record<string, { glyph: string; colour: string }>> = {
  a: { glyph: '\u03b1', colour: '#7fd97f' },
  b: { glyph: '\u03b2', colour: '#e08a7d' },
  g: { glyph: '\u03b3', colour: '#7fb4e8' },
};
const ALL_GLYPH = '\u2726';
const ALL_COLOUR = '#d4af37';
const PLACEHOLDER_ROWS = 8;
const NO_SPECIES = 'The diet is species-specific, so it needs the species field first.';

function cell(group: string, name: string | null, biomes: string[]): FoodCell {
  if (group === 'all') return { glyph: ALL_GLYPH, colour: ALL_COLOUR, small: true, glyphTitle: 'Feeds all three macros', name, biomes: biomes.join(', ') };
  const macro = Object.hasOwn(MACRO, group) ? MACRO[group] : MACRO.a;
  return { glyph: macro.glyph, colour: macro.colour, small: false, glyphTitle: null, name, biomes: biomes.join(', ') };
}

const placeholder = (): FoodCell => ({ ...cell('a', null, []), glyph: '\u00b7' });

/** `sp` is the vitals' species field as sent; anything but a non-empty text is no species. */
function foodPanel(sp: unknown): FoodPanel {
  const species = typeof sp === 'string' && sp !== '' ? sp : null;
  const entry = species === null ? null : Diets.forSpecies(species);
  const state: DietState = species === null ? 'nospecies' : entry === null ? 'unmapped' : entry.complete ? 'ok' : 'partial';
  const rows = entry?.rows ?? [];
  return {
    state,
    cells: rows.length > 0 ? rows.map((r) => cell(r.group, r.name, r.biomes)) : Array.from({ length: PLACEHOLDER_ROWS }, placeholder),
    footer: state === 'nospecies' ? NO_SPECIES : state === 'unmapped' ? `No diet on file for ${species} \u2014 that is a gap in our data, not an empty diet.` : '',
    listTitle: entry && entry.caveats.length > 0 ? entry.caveats.join(' \u00b7 ') : null,
  };
}

export const DietView = {
  foodPanel,
  MACRO,
  PLACEHOLDER_ROWS,
} as const;
