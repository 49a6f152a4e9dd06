/*
 * Builds food panels from species texts through the real diet table, so these cases depend on the
 * shipped rows as well as on the panel's logic. They cover the four states: no species, no entry,
 * a complete list and a list with caveats.
 */
import { describe, expect, it } from 'vitest';
import { DietView } from './diet';

const { foodPanel } = DietView;

describe('foodPanel', () => {
  it('without a species shows eight placeholder rows and asks for the species', () => {
    // The number 5 counts as no species too, since only a non-empty text is looked up.
    for (const sp of [undefined, null, '', 5]) {
      const p = foodPanel(sp);
      expect(p.state).toBe('nospecies');
      expect(p.cells).toHaveLength(8);
      expect(p.cells.every((c) => c.glyph === '\u00b7' && c.name === null && c.biomes === '')).toBe(true);
      expect(p.footer).toBe('The diet is species-specific, so it needs the species field first.');
    }
  });

  it('names a gap in our data with the raw species text', () => {
    const p = foodPanel('Baryonyx');
    expect(p.state).toBe('unmapped');
    expect(p.cells).toHaveLength(8);
    expect(p.footer).toBe('No diet on file for Baryonyx \u2014 that is a gap in our data, not an empty diet.');
  });

  it('draws a complete list with its macro glyphs and no footer', () => {
    const p = foodPanel('Allosaurus');
    expect(p.state).toBe('ok');
    expect(p.footer).toBe('');
    expect(p.listTitle).toBeNull();
    // Allosaurus has four rows of group a, three of b and three of g, drawn in table order.
    expect(p.cells.map((c) => c.glyph).join('')).toBe('\u03b1\u03b1\u03b1\u03b1\u03b2\u03b2\u03b2\u03b3\u03b3\u03b3');
    expect(p.cells[0].colour).toBe('#7fd97f');
    expect(p.cells[9].colour).toBe('#7fb4e8');
  });

  it('marks a list that may lack rows, with its caveats as hover text, and stars the all-macros food', () => {
    const p = foodPanel('BP_Stegosaurus_C');
    expect(p.state).toBe('partial');
    expect(p.listTitle).not.toBeNull();
    // The star belongs to the group 'all', whose row comes last in this list.
    expect(p.cells.at(-1)).toMatchObject({ glyph: '\u2726', colour: '#d4af37', small: true, glyphTitle: 'Feeds all three macros', name: 'JuvMushroom', biomes: 'Sanctuaries' });
    const rex = foodPanel('Tyrannosaurus');
    // Two caveats are joined by one separator, so splitting on it gives two parts back.
    expect(rex.listTitle!.split(' \u00b7 ')).toHaveLength(2);
  });
});
