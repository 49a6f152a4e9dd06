/**
 * The skin editor's rules: what it encodes, what its foot line says, which controls are live and
 * what the action line says while no action has spoken. The editor is local: it cannot read what
 * the player's dinosaur wears, so it is off until a saved skin, New skin or a paste gives it a
 * destination, and the payload is built on every repaint so a refusal shows before any click.
 */
import { SkinLocker, type SkinState } from './skin-locker';
import type { SkinSpeciesRecord } from './skinview';
import { SkinWire, type EncodeResult } from './skinwire';

export type Catalogue = readonly SkinSpeciesRecord[];

const current = (state: SkinState, catalogue: Catalogue) => catalogue.find((r) => r.slug === state.species) ?? null;

function encodeSkin(state: SkinState, catalogue: Catalogue): EncodeResult {
  return SkinWire.encode({ colors: state.colors, pattern: state.pattern, marks: state.marks, patternCount: current(state, catalogue)?.patterns });
}

const editable = (state: SkinState) => state.selectedId !== null || state.editing;

/** Unset gates mean anyone, until a read says otherwise. */
function ioAllowed(state: SkinState, way: 'import' | 'export'): boolean {
  return state.isStaff || !(way === 'import' ? state.importGated : state.exportGated) || state.isMember;
}

/** A new skin's name: the field's text, or the species and today's date in UTC. */
function skinName(state: SkinState, catalogue: Catalogue, field: string, nowMs: number): string {
  const typed = field.trim();
  if (typed) return typed;
  const species = current(state, catalogue)?.name ?? state.species ?? '';
  return `${species} ${new Date(nowMs).toISOString().slice(0, 10)}`.trim();
}

function footLine(state: SkinState, catalogue: Catalogue, enc: EncodeResult): string {
  if (!enc.ok) return enc.reason;
  if (state.viewError) return state.viewError;
  const record = current(state, catalogue);
  if (!record) return 'Pick a species.';
  return `${record.patterns} patterns known for ${record.name}, from the tenant site’s skin-viewer art list — the game may accept more. The preview is a palette check, not the in-game render: it carries no juvenile bleed, no glitch channels and no server lighting.`;
}

export interface EditorControls {
  inputs: boolean;
  name: boolean;
  newSkin: boolean;
  save: boolean;
  activate: boolean;
  copy: boolean;
  copyTitle: string;
  paste: boolean;
  pasteTitle: string;
}

/** `saving` holds Save off for its whole request, whatever repaints come in between. */
function controls(state: SkinState, enc: EncodeResult, saving: boolean): EditorControls {
  const can = state.canWrite;
  const { atCap } = SkinLocker.skinSlots(state);
  const selected = state.selectedId !== null;
  const exportOk = ioAllowed(state, 'export');
  const importOk = ioAllowed(state, 'import');
  return {
    inputs: editable(state),
    name: editable(state) && !selected,
    newSkin: can && !atCap,
    save: !saving && enc.ok && can && editable(state) && !(!selected && atCap),
    activate: enc.ok && can && selected,
    copy: enc.ok && exportOk,
    copyTitle: exportOk ? '' : 'Exporting a skin code needs a membership on this server.',
    paste: can && importOk,
    pasteTitle: importOk ? '' : 'Importing a skin code needs a membership on this server.',
  };
}

/** Idle, overwrite and create read differently, so no one overwrites a skin they meant to keep. */
function standingHint(state: SkinState): string {
  const { cap, atCap } = SkinLocker.skinSlots(state);
  if (!state.canWrite) {
    return state.saved === null
      ? 'Saving needs your skins to load first, and they have not.'
      : 'This server has skins switched off, so nothing here can be saved or worn.';
  }
  if (state.selectedId !== null) return 'Save OVERWRITES the skin selected above. Set active is what the game reads next time it loads you.';
  if (state.editing && atCap) return `All ${cap} of your skin slots are full, so a new one cannot be saved. Pick a skin above to overwrite instead.`;
  if (state.editing) return 'Save will CREATE a new skin. Give it a name, or leave it blank for the species and today’s date.';
  if (atCap) return `You are using all ${cap} of your skin slots. Pick one above to edit or overwrite it.`;
  return 'Pick a skin above to edit it, or press New skin to start one.';
}

/** A pasted or stored pattern is tested against the editor's species; none above its count is kept. */
function patternFits(pattern: number, record: SkinSpeciesRecord | null): boolean {
  return !record || pattern <= record.patterns;
}

function patternReset(pattern: number, record: SkinSpeciesRecord, then: string): string {
  return `Pattern ${pattern} does not exist on ${record.name}, which has ${record.patterns}, so the editor's pattern was reset to 1. ${then}`;
}

export const SkinEditor = { current, encodeSkin, skinName, footLine, controls, standingHint, patternFits, patternReset } as const;
