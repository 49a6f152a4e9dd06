/*
 * Checks what a player is shown about their skins against made-up answers to the skin list read.
 * Cases feed a body through takeList, or a refusal through takeRefusal, into one mutable state,
 * then ask the grid, foot line, header and slot helpers what they derive from it. Those helpers
 * keep nothing between calls, so a case can change selectedId or take another read and ask again.
 */
import { describe, expect, it } from 'vitest';
import { SkinLocker, type SkinCard } from './skin-locker';

function read(body: Record<string, unknown>) {
  const state = SkinLocker.initialState();
  SkinLocker.takeList(state, body);
  return state;
}

const names = (cards: SkinCard[]) => cards.map((c) => `${c.name}|${c.meta}`);
const action = (card: SkinCard, label: string) => card.actions.find((a) => a.label === label)!;

/**
 * Selection goes by id, the saved copy, while activeSkinId is compared with skinId. Keeping the
 * two different makes a mix-up fail.
 */
const carno = { id: 'L1', skinId: 'S1', name: 'Dusk', species: 'carno', slotNumber: 2, payload: {} };
const stego = { id: 'L2', skinId: 'S2', name: 'Moss', species: 'stego', slotNumber: null, payload: {} };

describe('the slot grid', () => {
  it('shows the allowed slots ascending, then the locked ones, then the unslotted skins, counting all against the cap', () => {
    // Allowed slots 5 and 2 sort to 2 and 5. maxSlots 6 exceeds those two, so 1 to 6 are walked
    // and 1, 3, 4 and 6 become locked cards. While a list is given, slots 3 has no say in the
    // grid; it is the header's cap, against which unslotted Moss counts too.
    const state = read({ skins: [carno, stego], allowedSlotNumbers: [5, 2], slots: 3, maxSlots: 6 });
    expect(names(SkinLocker.skinGrid(state))).toEqual([
      'Dusk|slot 2 · carno',
      'Slot 5|empty',
      'Slot 1|locked',
      'Slot 3|locked',
      'Slot 4|locked',
      'Slot 6|locked',
      'Moss|stego · no slot',
    ]);
    expect(SkinLocker.headerCount(state)).toBe('2 of 3 slots');
  });

  // Entries pass through Number before the filter: null becomes 0 and is dropped with 0 and -1,
  // 'x' becomes NaN, and '4' survives as 4. In the last row maxSlots alone makes no slot usable,
  // since it just adds locked cards.
  it.each([
    ['no list, a count of 3', { slots: 3 }, [1, 2, 3]],
    ['an empty list falls back to the count', { slots: 3, allowedSlotNumbers: [] }, [1, 2, 3]],
    ['bad entries dropped', { allowedSlotNumbers: [0, -1, 'x', '4', null, 2] }, [2, 4]],
    ['neither list nor count', { maxSlots: 2 }, []],
  ])('usable slots: %s', (_, body, numbers) => {
    expect(SkinLocker.skinSlotNumbers(read(body))).toEqual(numbers);
  });

  it.each([
    ['maxSlots', { allowedSlotNumbers: [1, 2, 3], maxSlots: 200000 }, 'This server offers 200,000 slots; the first 50 are shown here.'],
    ['a slot count', { slots: 200000 }, 'This server offers 200,000 slots; the first 50 are shown here.'],
    ['a sane maxSlots', { allowedSlotNumbers: [1, 2, 3], maxSlots: 50 }, ''],
  ])('draws at most 50 slot cards from %s, and says so when the server offers more', (_, body, note) => {
    const state = read(body);
    // Three usable cards plus locked numbers 4 to 50 make 50; a bare count is cut to 50 before
    // cards are built.
    expect(SkinLocker.skinGrid(state)).toHaveLength(50);
    expect(SkinLocker.slotLimitNote(state)).toBe(note);
  });

  it('with no usable slot shows only the locked cards and says the server gave none', () => {
    const state = read({ skins: [], maxSlots: 2 });
    expect(names(SkinLocker.skinGrid(state))).toEqual(['Slot 1|locked', 'Slot 2|locked']);
    // The locker is empty as well, but listFoot tests for usable slots before it counts skins.
    expect(SkinLocker.listFoot(state)).toBe('This server has not given you any skin slots. Slots are granted by membership or a Patreon tier.');
    expect(action(SkinLocker.skinGrid(state)[0], 'Locked').disabled).toBe(true);
  });

  // Rent is floored and must then be above 0, so 99.9 shows as 99, while 0, -5 and the NaN from
  // 'lots' show no price.
  it.each([
    [1500, 'empty · 1,500 pts / 30 days'],
    [0, 'empty'],
    [-5, 'empty'],
    ['lots', 'empty'],
    [99.9, 'empty · 99 pts / 30 days'],
  ])('a rent of %s shows as "%s"', (rent, meta) => {
    const state = read({ skins: [], allowedSlotNumbers: [2], slotRent: { '2': rent } });
    expect(SkinLocker.skinGrid(state)[0].meta).toBe(meta);
  });

  it('names the rent in the hover of a slot a selected skin can be put in', () => {
    const state = read({ skins: [stego], allowedSlotNumbers: [4], slotRent: { '4': 1500 } });
    expect(action(SkinLocker.skinGrid(state)[0], 'Put skin here')).toMatchObject({ disabled: true, title: 'Pick one of your skins below first, then put it in this slot.' });
    // Set by hand because takeList can clear a selection but never makes one.
    state.selectedId = 'L2';
    expect(action(SkinLocker.skinGrid(state)[0], 'Put skin here')).toMatchObject({
      disabled: false,
      title: 'Move “Moss” into slot 4. This slot costs 1,500 points for 30 days.',
      op: { kind: 'put', slot: 4 },
    });
  });

  it('with writing switched off disables every write on the cards and keeps Edit', () => {
    const state = read({ skins: [carno, { ...stego, slotNumber: 3 }], activeSkinId: 'S2', allowedSlotNumbers: [1, 2, 3], enabled: false });
    const cards = SkinLocker.skinGrid(state);
    for (const card of cards) {
      for (const a of card.actions) {
        if (a.label === 'Edit') expect(a.disabled).toBe(false);
        else expect(a).toMatchObject({ disabled: true, title: 'Skins are not writable on this server.' });
      }
    }
    // The loop above would also pass on cards without actions; pinning the labels proves the
    // buttons are still drawn.
    expect(cards.map((c) => c.actions.map((a) => a.label).join(','))).toEqual(['Put skin here', 'Edit,Set active,Remove', 'Edit,Set inactive,Remove']);
  });

  it('marks a worn skin, offers Set inactive as its live state sending no skin, and shows the paid-to date', () => {
    const state = read({ skins: [{ ...carno, rentPaidUntil: '2027-01-25' }], activeSkinId: 'S1', allowedSlotNumbers: [2] });
    const [card] = SkinLocker.skinGrid(state);
    expect(card.active).toBe(true);
    // A date-only text parses as midnight UTC, still 24 January in zones west of it, so the day
    // must be formatted in UTC. Building the expected text with the same call keeps it independent
    // of the locale running the test.
    expect(card.meta).toBe(`slot 2 · carno · active · paid to ${new Date(Date.UTC(2027, 0, 25)).toLocaleDateString(undefined, { timeZone: 'UTC' })}`);
    expect(action(card, 'Set inactive')).toMatchObject({ on: true, op: { kind: 'wear', skinId: null } });
  });

  it('marks only the selected copy of a skin owned twice, and both as worn', () => {
    const state = read({ skins: [carno, { ...carno, id: 'L9', slotNumber: 3 }], activeSkinId: 'S1', allowedSlotNumbers: [2, 3] });
    state.selectedId = 'L9';
    expect(SkinLocker.skinGrid(state).map((c) => [c.active, c.selected])).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('keeps a skin whose slot is locked now, or claimed twice, reachable with its slot number and why', () => {
    // Fern and Ash both claim slot 1, Ash as text that slotOf turns into a number. The later entry
    // overwrites the earlier in the slot map, so Ash gets the card. The leftovers follow in the
    // order of the read: Dusk, Moss, Fern.
    const state = read({ skins: [{ ...carno, slotNumber: 4 }, stego, { ...stego, id: 'L3', name: 'Fern', slotNumber: 1 }, { ...carno, id: 'L4', name: 'Ash', slotNumber: '1' }], allowedSlotNumbers: [1] });
    const cards = SkinLocker.skinGrid(state);
    expect(names(cards)).toEqual([
      'Ash|slot 1 · carno',
      'Dusk|slot 4 · carno · that slot is locked now, so it is listed here',
      'Moss|stego · no slot',
      'Fern|slot 1 · stego · “Ash” also claims that slot, so it is listed here',
    ]);
    expect(cards[1].actions.map((a) => [a.label, a.disabled])).toEqual([
      ['Edit', false],
      ['Set active', false],
      ['Remove', false],
    ]);
  });

  it('an unslotted skin cannot be worn from its card', () => {
    // slots 0 leaves no slot cards, so the first card is the unslotted one; its button stays
    // disabled although writing is on.
    const [card] = SkinLocker.skinGrid(read({ skins: [stego], slots: 0 }));
    expect(action(card, 'Set active')).toMatchObject({ disabled: true, op: null, title: 'Put this skin in a slot first — the server will not let you wear a skin that is not slotted.' });
  });
});

describe('reading the list', () => {
  it('keeps a failed read apart from an empty locker, and keeps the slot facts of the last good read', () => {
    const state = read({ skins: [], slots: 3, skinExportGated: true });
    expect(SkinLocker.listFoot(state)).toBe('You have not saved a skin yet — press New skin above.');
    SkinLocker.takeRefusal(state, 409, { reason: 'not_on_a_server' });
    expect(state).toMatchObject({ saved: null, canWrite: false, slots: 3, exportGated: true });
    expect(SkinLocker.skinGrid(state)).toEqual([]);
    expect(SkinLocker.headerCount(state)).toBe('—');
    expect(SkinLocker.listFoot(state)).toBe('Your skins live on the server you are playing on, and you are not on one right now. Join a server and reopen this tab.');
    SkinLocker.takeRefusal(state, 401, {});
    expect(SkinLocker.listFoot(state)).toBe('Command refused (HTTP 401).');
    expect(SkinLocker.listFoot(SkinLocker.initialState())).toBe('Your saved skins could not be read. This is not a statement that you have none.');
  });

  // Defaults lean opposite ways: writing is on unless enabled is exactly false, gates and roles
  // are off unless exactly true, so 'true' and 1 count as off. A skins value that is no array
  // reads as an empty list, not a failed read.
  it.each([
    [{ enabled: true, skinImportGated: 'true', isMember: 1 }, { canWrite: true, importGated: false, isMember: false }],
    [{}, { canWrite: true, exportGated: false, isStaff: false, slotRent: {} }],
    [{ enabled: false, skinExportGated: true, isStaff: true, skins: 'x' }, { canWrite: false, exportGated: true, isStaff: true, saved: [] }],
  ])('takes %j as %j', (body, expected) => {
    expect(read(body)).toMatchObject(expected);
  });

  it('lets go of a selected skin only when a read no longer lists it', () => {
    const state = read({ skins: [carno, stego] });
    state.selectedId = 'L1';
    // A refusal leaves no list to compare with, so the selection survives it; the next good read
    // decides by id.
    SkinLocker.takeRefusal(state, 503, {});
    expect(state.selectedId).toBe('L1');
    SkinLocker.takeList(state, { skins: [carno] });
    expect(state.selectedId).toBe('L1');
    SkinLocker.takeList(state, { skins: [stego] });
    expect(state.selectedId).toBeNull();
  });

  it('finds the skin a create made by its name, without regard to case or surrounding blanks', () => {
    // Trimmed and lowercased, both names are equal, so the ids known before the create tell them
    // apart. The stored name comes back with its blanks.
    const state = read({ skins: [carno, { ...stego, id: 'L9', name: ' dusk ' }] });
    expect(SkinLocker.createdSkin(state, new Set(['L1', 'L2']), 'Dusk')).toBe(' dusk ');
    // A skin that was there before the create is not the one it made.
    expect(SkinLocker.createdSkin(state, new Set(['L1', 'L9']), 'Dusk')).toBeNull();
    expect(SkinLocker.createdSkin(state, new Set(), 'Moss')).toBeNull();
  });

  it('counts no cap when none is given and reaches the cap at the count', () => {
    expect(SkinLocker.headerCount(read({ skins: [carno] }))).toBe('1 saved');
    expect(SkinLocker.skinSlots(read({ skins: [carno, stego], slots: 2 })).atCap).toBe(true);
    // A cap counts only when it is a number above 0, so the text '2' blocks nothing.
    expect(SkinLocker.skinSlots(read({ skins: [carno, stego], slots: '2' })).atCap).toBe(false);
  });
});
