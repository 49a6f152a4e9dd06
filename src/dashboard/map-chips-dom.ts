import { MapLayers, type AtlasData, type MapSelection, type ZoneData } from './map-layers';

/**
 * The layer and selection chips under the map. They own the map's layer switches and selections;
 * every press rebuilds all chips and repaints the map. The star follows the species being played
 * when the tab is opened, so pushes do not rebuild them.
 */

export interface MapChipsElements {
  layers: HTMLElement;
  layersRow: HTMLElement;
  food: HTMLElement;
  plants: HTMLElement;
  plantsCount: HTMLElement;
  ai: HTMLElement;
  aiCount: HTMLElement;
  note: HTMLElement;
}

export interface MapChipsOptions {
  atlas: AtlasData | null;
  zones: ZoneData | null;
  /** The species the vitals report, or null when they report none. */
  species(): string | null;
  changed(): void;
}

/** One toggle button, exposed to assistive technology as pressed or not. */
function layChip(label: string, tooltip: string, on: boolean, action: () => void): HTMLButtonElement {
  const chip = document.createElement('button');
  chip.type = 'button';
  chip.className = on ? 'chip on' : 'chip';
  chip.textContent = label;
  chip.title = tooltip;
  chip.setAttribute('aria-pressed', String(on));
  chip.addEventListener('click', action);
  return chip;
}

export function createMapChips(el: MapChipsElements, o: MapChipsOptions) {
  const sel: MapSelection = MapLayers.initialSelection();

  const press = (change: () => void) => () => {
    change();
    renderMapLayers();
    o.changed();
  };

  function renderMapLayers(): void {
    for (const group of [el.layers, el.food, el.plants, el.ai]) group.replaceChildren();
    const atlas = o.atlas;
    if (!atlas) {
      el.note.textContent = MapLayers.NO_ATLAS;
      el.note.hidden = false;
      el.plantsCount.textContent = '';
      el.aiCount.textContent = '';
      return;
    }
    for (const c of MapLayers.layerChips(atlas, o.zones))
      el.layers.append(layChip(c.label, c.tooltip, sel.layers[c.key], press(() => (sel.layers[c.key] = !sel.layers[c.key]))));
    for (const c of MapLayers.herbivoreChips(atlas, sel.plants, o.species())) {
      const chip = layChip(c.label, c.tooltip, c.on, press(() => (sel.plants = MapLayers.toggleHerbivore(sel.plants, c))));
      chip.classList.toggle('mine', c.mine);
      el.food.append(chip);
    }
    for (const c of MapLayers.nameChips(atlas.PLANT_SPECIES, sel.plants, atlas.plantIcon, atlas.prettyName))
      el.plants.append(layChip(c.label, c.tooltip, c.on, press(() => (sel.plants = MapLayers.toggleName(sel.plants, c.name)))));
    for (const c of MapLayers.nameChips(atlas.AI_SPECIES, sel.ai, atlas.aiIcon, atlas.prettyName))
      el.ai.append(layChip(c.label, c.tooltip, c.on, press(() => (sel.ai = MapLayers.toggleName(sel.ai, c.name)))));
    el.plantsCount.textContent = MapLayers.countLabel(sel.plants);
    el.aiCount.textContent = MapLayers.countLabel(sel.ai);
    el.note.textContent = '';
    el.note.hidden = true;
    el.layersRow.title = MapLayers.layersTooltip(atlas);
  }

  return { renderMapLayers, selection: (): MapSelection => sel };
}
