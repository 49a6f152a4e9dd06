/*
 * Checks the editor's rules as plain functions, with no page involved: the standing hint, which
 * controls are live, and the name given to a new skin. The states come from one helper that runs a
 * list through the locker's own reader, so gates and slot limits are set up by that code and not
 * by hand. Selection and editing are then laid on top.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SkinEditor } from './skin-editor';
import { SkinLocker, type SkinState } from './skin-locker';
import { SkinSpecies } from './skinview';

/**
 * A null list leaves the state as if nothing had been read, which is the case where writing is not
 * possible. The editor fields are assigned last, so they win over what the list set and over the
 * default species.
 */
function state(list: Record<string, unknown> | null, editor: Partial<SkinState> = {}): SkinState {
  const s = SkinLocker.initialState();
  if (list) SkinLocker.takeList(s, list);
  return Object.assign(s, { species: 'carno' }, editor);
}

const one = [{ id: 'L1', skinId: 'S1' }];

describe('the standing hint', () => {
  // With a single saved skin, slots 1 puts the state at its cap and slots 2 leaves room. The
  // selected case comes out as overwrite wording, and the two editing cases differ by the cap
  // alone.
  it.each([
    ['list not read', null, {}, 'Saving needs your skins to load first, and they have not.'],
    ['skins switched off', { enabled: false }, {}, 'This server has skins switched off, so nothing here can be saved or worn.'],
    ['a skin selected', { skins: one }, { selectedId: 'L1' }, 'Save OVERWRITES the skin selected above. Set active is what the game reads next time it loads you.'],
    ['new skin at the cap', { skins: one, slots: 1 }, { editing: true }, 'All 1 of your skin slots are full, so a new one cannot be saved. Pick a skin above to overwrite instead.'],
    ['new skin', { skins: one, slots: 2 }, { editing: true }, 'Save will CREATE a new skin. Give it a name, or leave it blank for the species and today’s date.'],
    ['idle at the cap', { skins: one, slots: 1 }, {}, 'You are using all 1 of your skin slots. Pick one above to edit or overwrite it.'],
    ['idle', { skins: one }, {}, 'Pick a skin above to edit it, or press New skin to start one.'],
  ])('%s', (_, list, editor, hint) => {
    expect(SkinEditor.standingHint(state(list, editor))).toBe(hint);
  });
});

describe('the controls', () => {
  it('keeps Save off while a save is in flight and for a species without a pattern count, but copying needs neither writing nor editing', () => {
    const s = state({ skins: one }, { selectedId: 'L1' });
    const enc = SkinEditor.encodeSkin(s, SkinSpecies);
    // The name field is off although Save is on, because a selected skin is overwritten and the
    // name is for a new one.
    expect(SkinEditor.controls(s, enc, false)).toMatchObject({ save: true, activate: true, name: false, copy: true });
    expect(SkinEditor.controls(s, enc, true).save).toBe(false);
    // With no known pattern count the encoder refuses, and that one refusal turns off Save, Set
    // active and copying together and supplies the foot line.
    const unknown = state({ skins: one }, { selectedId: 'L1', species: 'diablo' });
    const refused = SkinEditor.encodeSkin(unknown, SkinSpecies);
    expect(SkinEditor.controls(unknown, refused, false)).toMatchObject({ save: false, activate: false, copy: false });
    expect(SkinEditor.footLine(unknown, SkinSpecies, refused)).toMatch(/^This species’ pattern count is unknown here/);
    // No list was read and nothing is selected, so inputs, Save and paste are off, yet the default
    // colours still encode and can be copied.
    const locked = state(null);
    expect(SkinEditor.controls(locked, SkinEditor.encodeSkin(locked, SkinSpecies), false)).toMatchObject({ inputs: false, save: false, paste: false, copy: true });
  });

  // The last case shows that a gate value other than a real true does not close the gate.
  it.each([
    [{ skinImportGated: true }, false],
    [{ skinImportGated: true, isMember: true }, true],
    [{ skinImportGated: true, isStaff: true }, true],
    [{ skinImportGated: 'yes' }, true],
  ])('import gate %j allows pasting: %s', (list, allowed) => {
    const s = state(list);
    expect(SkinEditor.controls(s, SkinEditor.encodeSkin(s, SkinSpecies), false).paste).toBe(allowed);
  });
});

describe("a new skin's name", () => {
  // A zone where 23:59 UTC on the 11th is already the 12th, so a local date could not pass.
  const zone = process.env.TZ;
  beforeAll(() => {
    // This zone is 14 hours ahead of UTC, so 23:59 on the 11th is 13:59 on the 12th there.
    process.env.TZ = 'Pacific/Kiritimati';
  });
  afterAll(() => {
    // Assigning undefined would store the text "undefined" as the zone, so a variable that was
    // unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['  Dusk  ', 'Dusk'],
    ['', 'Carno 2026-08-11'],
    ['   ', 'Carno 2026-08-11'],
  ])('from the field %j is %j, dated in UTC', (field, name) => {
    // Months count from 0 in Date.UTC, so 7 is August and the expected date is 2026-08-11.
    expect(SkinEditor.skinName(state(null), SkinSpecies, field, Date.UTC(2026, 7, 11, 23, 59))).toBe(name);
  });
});
