/*
 * Checks the chip builders and the selection toggles against the atlas and zone tables themselves
 * rather than fixtures, so the expected counts and build text are tied to that data. The herbivore
 * cases share one plant list, read from the atlas, and cut partial selections out of it.
 * Selections are compared as ordered arrays, because the toggles promise where a new name lands.
 */
import { describe, expect, it } from 'vitest';
import { Atlas } from './atlas';
import { MapLayers } from './map-layers';
import { Zones } from './zones';

describe('layer chips', () => {
  it('offers the nine layers with their counts, and no zone chip without the zone table', () => {
    const chips = MapLayers.layerChips(Atlas, Zones);
    expect(chips.map((c) => c.key)).toEqual(['regions', 'mud', 'salt', 'bees', 'water', 'topo', 'mig', 'patrol', 'sanc']);
    // Water and topography have prose tooltips, so keeping those that begin with a digit leaves
    // seven of the nine, in chip order.
    expect(chips.map((c) => c.tooltip).filter((t) => /^\d/.test(t))).toEqual([
      '13 named playable spawn areas',
      '36 mud wallows',
      '23 salt licks',
      '87 bee nests',
      '10 migration zones',
      '20 patrol zones',
      '7 sanctuary zones',
    ]);
    expect(chips.find((c) => c.key === 'sanc')!.label).toBe('\u{1F6E1}\uFE0F Sanctuary');
    expect(MapLayers.layerChips(Atlas, null).map((c) => c.key)).toEqual(['regions', 'mud', 'salt', 'bees', 'water', 'topo']);
  });

  it('dates the layers from the atlas build', () => {
    expect(MapLayers.layersTooltip(Atlas)).toBe(
      'Zone layers extracted 2026-08-08 from game build 24542914. They do not update on their own, so an Isle patch can move them.',
    );
  });
});

describe('herbivore chips and selections', () => {
  const dryo = Atlas.plantsForHerbivore('Dryosaurus');

  it('stars the species being played through the slug fold, and nothing without a species', () => {
    // Both names pass through the same slug function before they are compared, which is how the
    // class-style name finds the plain atlas name.
    const starred = MapLayers.herbivoreChips(Atlas, [], 'BP_Dryosaurus_C').filter((c) => c.mine);
    expect(starred.map((c) => [c.label, c.tooltip])).toEqual([['★ Dryosaurus', `${dryo.length} plants · the species you are playing`]]);
    expect(MapLayers.herbivoreChips(Atlas, [], null).some((c) => c.mine)).toBe(false);
    expect(MapLayers.herbivoreChips(Atlas, [], 'Velociraptor').some((c) => c.mine)).toBe(false);
  });

  it('is on only when every one of its plants is selected', () => {
    const chipOf = (sel: string[]) => MapLayers.herbivoreChips(Atlas, sel, null).find((c) => c.name === 'Dryosaurus')!;
    expect(chipOf(dryo).on).toBe(true);
    // Leaving out just the first plant is enough to turn the chip off.
    expect(chipOf(dryo.slice(1)).on).toBe(false);
  });

  it('appends the missing plants of an off herbivore and removes all its plants when on', () => {
    const other = Atlas.PLANT_SPECIES.find((p) => !dryo.includes(p))!;
    const partial = [other, dryo[1]];
    const added = MapLayers.toggleHerbivore(partial, { on: false, plants: dryo });
    // The plant already selected keeps its place and is not added twice; the others follow in
    // atlas order. Switching off then removes it too, although it was selected before the
    // herbivore was pressed.
    expect(added).toEqual([other, dryo[1], ...dryo.filter((p) => p !== dryo[1])]);
    expect(MapLayers.toggleHerbivore(added, { on: true, plants: dryo })).toEqual([other]);
  });

  it('leaves the selection alone for a herbivore with no plants', () => {
    expect(MapLayers.toggleHerbivore(['Agave'], { on: false, plants: [] })).toEqual(['Agave']);
  });

  it('toggles single names at the end of the selection and counts them', () => {
    expect(MapLayers.toggleName(['Agave'], 'Sumac')).toEqual(['Agave', 'Sumac']);
    expect(MapLayers.toggleName(['Agave', 'Sumac'], 'Agave')).toEqual(['Sumac']);
    expect(MapLayers.countLabel(['a', 'b'])).toBe('· 2 on');
    expect(MapLayers.countLabel([])).toBe('');
  });

  it('labels plant and AI chips with glyph and pretty name', () => {
    // Index 0 relies on Boar being the first AI species in the atlas.
    const chip = MapLayers.nameChips(Atlas.AI_SPECIES, ['Boar'], Atlas.aiIcon, Atlas.prettyName)[0];
    expect(chip).toEqual({ name: 'Boar', label: '\u{1F417} Boar', tooltip: 'Boar', on: true });
  });
});
