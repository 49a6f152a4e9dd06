/*
 * Checks that speciesSlug folds each form in the table, bare or decorated as a class name, to its
 * slug, and answers null for anything else.
 */
import { describe, expect, it } from 'vitest';
import { SPECIES_ALIASES, speciesSlug } from './species-slug';

describe('speciesSlug', () => {
  it('holds 57 folded forms over 30 slugs, each form resolving to its own slug', () => {
    const forms = Object.keys(SPECIES_ALIASES);
    expect(forms).toHaveLength(57);
    expect(new Set(Object.values(SPECIES_ALIASES)).size).toBe(30);
    for (const form of forms) {
      expect(form).toMatch(/^[a-z]+$/);
      expect(speciesSlug(form)).toBe(SPECIES_ALIASES[form]);
      // Lower-casing comes before the prefix and suffix tests, so BP_TREX_C still folds to trex.
      expect(speciesSlug(`BP_${form.toUpperCase()}_C`)).toBe(SPECIES_ALIASES[form]);
    }
  });

  it.each([
    ['BP_Tyrannosaurus_C', 'rex'],
    ['Tyrannosaurus', 'rex'],
    ['Tyrannosaurus Rex', 'rex'],
    ['T-Rex', 'rex'],
    ['TREX', 'rex'],
    ['rex', 'rex'],
    ['Rex2', 'rex'],
    ['bp_dryosaurus_c', 'dryo'],
    ['BP_Carno_C', 'carno'],
    ['Dilo', 'dilos'],
    ['Pteranodon', 'pteranodon'],
    ['Pterodactylus', 'pterodactylus'],
    ['Suchomimus', 'sucho'],
  ])('%s gives %s', (input, slug) => {
    expect(speciesSlug(input)).toBe(slug);
  });

  // 'constructor' survives the folding and is inherited by plain objects, so only the own-key
  // check makes it null.
  it.each([['Pter'], ['Dino'], ['xbp_rex'], [''], [null], [undefined], [0], ['constructor'], ['__proto__'], [{}]])(
    'never guesses: %s gives null',
    (input) => {
      expect(speciesSlug(input)).toBeNull();
    },
  );
});
