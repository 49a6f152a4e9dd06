import type { Atlas } from './atlas';
import { speciesSlug } from './species-slug';
import type { Zones } from './zones';

/**
 * The map's layer switches and its plant and AI selections, and the chips that change them. The
 * chips are built only from the data that loaded: no chip ever offers a layer with nothing behind it.
 */

export type AtlasData = typeof Atlas;
export type ZoneData = typeof Zones;

const LAYER_KEYS = ['regions', 'mud', 'salt', 'bees', 'water', 'topo', 'mig', 'patrol', 'sanc'] as const;
export type LayerKey = (typeof LAYER_KEYS)[number];

export interface MapSelection {
  layers: Record<LayerKey, boolean>;
  /** Plant names in selection order; empty draws no food zone. */
  plants: string[];
  /** AI species names in selection order; empty draws no AI zone. */
  ai: string[];
}

function initialSelection(): MapSelection {
  return { layers: Object.fromEntries(LAYER_KEYS.map((k) => [k, false])) as Record<LayerKey, boolean>, plants: [], ai: [] };
}

export interface LayerChip {
  key: LayerKey;
  label: string;
  tooltip: string;
}

const TOPO_GLYPH = '\u26F0\uFE0F';

function layerChips(atlas: AtlasData, zones: ZoneData | null): LayerChip[] {
  const icons = atlas.LAYER_ICONS;
  const chips: LayerChip[] = [
    { key: 'regions', label: `${icons.regions} Spawn regions`, tooltip: `${atlas.SPAWN_REGIONS.length} named playable spawn areas` },
    { key: 'mud', label: `${icons.mud} Mud`, tooltip: `${atlas.MUD_WALLOWS.length} mud wallows` },
    { key: 'salt', label: `${icons.salt} Salt`, tooltip: `${atlas.SALT_LICKS.length} salt licks` },
    { key: 'bees', label: `${icons.bees} Bees`, tooltip: `${atlas.BEE_NESTS.length} bee nests` },
    { key: 'water', label: '\u{1F4A7} Water', tooltip: 'Rivers, lakes and coastline, from the tenant map' },
    { key: 'topo', label: `${icons.topo || TOPO_GLYPH} Topography`, tooltip: 'Elevation tint and contours, from the tenant map' },
  ];
  if (zones) {
    const s = zones.ZONE_STYLES;
    chips.push(
      { key: 'mig', label: `\u{1F9ED} ${s.migration.label}`, tooltip: `${zones.MIG_ZONES.length} migration zones` },
      { key: 'patrol', label: `\u{1F6A7} ${s.patrol.label}`, tooltip: `${zones.PATROL_ZONES.length} patrol zones` },
      { key: 'sanc', label: `\u{1F6E1}\uFE0F ${s.sanctuary.label}`, tooltip: `${zones.SANC_ZONES.length} sanctuary zones` },
    );
  }
  return chips;
}

export interface NameChip {
  name: string;
  label: string;
  tooltip: string;
  on: boolean;
}

export interface HerbivoreChip extends NameChip {
  plants: string[];
  /** The species the player is playing, starred and framed. */
  mine: boolean;
}

/** A herbivore is on only when it has plants and every one of them is selected. */
function herbivoreChips(atlas: AtlasData, plants: readonly string[], species: string | null): HerbivoreChip[] {
  const mine = species === null ? null : speciesSlug(species);
  const selected = new Set(plants);
  return atlas.HERBIVORES.map((name) => {
    const list = atlas.plantsForHerbivore(name);
    const own = mine !== null && speciesSlug(name) === mine;
    return {
      name,
      label: own ? `★ ${atlas.prettyName(name)}` : atlas.prettyName(name),
      tooltip: `${list.length} plants${own ? ' · the species you are playing' : ''}`,
      on: list.length > 0 && list.every((p) => selected.has(p)),
      plants: list,
      mine: own,
    };
  });
}

function nameChips(names: readonly string[], selected: readonly string[], icon: (n: string) => string, pretty: (n: string) => string): NameChip[] {
  const set = new Set(selected);
  return names.map((name) => ({ name, label: `${icon(name)} ${pretty(name)}`, tooltip: pretty(name), on: set.has(name) }));
}

/** An on herbivore takes all its plants away; an off one appends those not yet selected. */
function toggleHerbivore(selection: readonly string[], chip: Pick<HerbivoreChip, 'on' | 'plants'>): string[] {
  if (chip.on) return selection.filter((p) => !chip.plants.includes(p));
  return [...selection, ...chip.plants.filter((p) => !selection.includes(p))];
}

function toggleName(selection: readonly string[], name: string): string[] {
  return selection.includes(name) ? selection.filter((n) => n !== name) : [...selection, name];
}

/** Beside a section title: "· 3 on", or nothing for an empty selection. */
const countLabel = (selection: readonly string[]) => (selection.length ? `· ${selection.length} on` : '');

function layersTooltip(atlas: AtlasData): string {
  return `Zone layers extracted ${atlas.EXTRACTED_AT.slice(0, 10)} from game build ${atlas.BUILD}. They do not update on their own, so an Isle patch can move them.`;
}

const NO_ATLAS = 'The map layer data did not load, so only the island and player positions are drawn.';

export const MapLayers = {
  LAYER_KEYS,
  NO_ATLAS,
  initialSelection,
  layerChips,
  herbivoreChips,
  nameChips,
  toggleHerbivore,
  toggleName,
  countLabel,
  layersTooltip,
} as const;
