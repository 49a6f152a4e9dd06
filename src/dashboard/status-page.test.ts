/*
 * Pins down the views of `StatusPage` with small hand-made vitals, without a DOM. Most cases are
 * tables whose rows pair an input with the exact view expected, so wording, rounding and the dash
 * for unreported values are all part of what is checked. The species names go through the real
 * slug, stage and stat lookups, so a change in that data can fail these tests as well.
 */
import { describe, expect, it } from 'vitest';
import { TrackerStates } from '../shared/tracker-state';
import { StatusPage } from './status-page';

/**
 * Relies on Health being first in the list: the bar cases below supply only the field `h`.
 */
const health = StatusPage.VITAL_DEFS[0];

describe('caps', () => {
  it.each([
    [null, null, { species: false, sex: false, growth: false, health: false, stamina: false, position: false }],
    [{ sp: 'Tyrannosaurus', sx: 'f', g: 0, h: 0.5, s: 0 }, { x: 1, y: -2 }, { species: true, sex: true, growth: true, health: true, stamina: true, position: true }],
    [{ sp: '', sx: 'F', g: -1, h: '0.5', s: NaN }, { x: 1 }, { species: false, sex: false, growth: false, health: false, stamina: false, position: false }],
    [{ sx: 'male' }, { x: Infinity, y: 0 }, { species: false, sex: false, growth: false, health: false, stamina: false, position: false }],
  ])('%j with me %j', (vitals, me, want) => {
    // The rows cover the edges of "reported": zero counts, while -1, a numeric string, NaN, an
    // empty species, an upper-case sex and a position lacking a finite `y` or `x` do not.
    expect(StatusPage.caps(vitals, me)).toEqual(want);
  });
});

describe('vital bars', () => {
  it.each([
    [-1, { fill: null, text: '—', danger: false }],
    [undefined, { fill: null, text: '—', danger: false }],
    [0, { fill: 0, text: '0%', danger: true }],
    [0.25, { fill: 0.25, text: '25%', danger: true }],
    [0.26, { fill: 0.26, text: '26%', danger: false }],
    [0.575, { fill: 0.575, text: '58%', danger: false }],
  ])('h %s', (h, want) => {
    // 0.25 is still in danger and 0.26 is not, so the limit is inclusive. 0.575 must read 58%
    // although 0.575 * 100 comes out slightly under 57.5 in floating point.
    expect(StatusPage.bar({ h }, health)).toEqual(want);
  });
});

describe('nutrients', () => {
  const [carbs] = StatusPage.NUTRIENT_DEFS;
  it.each([
    ['with a ceiling', { carbs: 229, max: 231 }, { text: '99.1%', title: '229 / 231', dim: false }],
    ['max 0 is no ceiling', { carbs: 229.04, max: 0 }, { text: '229', title: 'This server did not report a nutrient maximum, so this is the raw value.', dim: false }],
    ['no max', { carbs: 229.05 }, { text: '229.1', title: 'This server did not report a nutrient maximum, so this is the raw value.', dim: false }],
    ['value not reported', { carbs: -1, max: 231 }, { text: '—', title: '', dim: true }],
  ])('%s', (_, nutrients, want) => {
    // A maximum of 0 must take the same path as no maximum, showing the raw value. There 229.04
    // loses its decimal and 229.05 rounds up to 229.1; with a ceiling, 229 / 231 gives 99.1%.
    expect(StatusPage.nutrientCell(StatusPage.nutrients({ nutrients }), carbs)).toEqual(want);
  });

  it('has no record, no fraction without a ceiling, and clamps over it', () => {
    expect(StatusPage.nutrientCell(StatusPage.nutrients({}), carbs).text).toBe('—');
    expect(StatusPage.nutFrac(StatusPage.nutrients({ nutrients: { carbs: 5 } }), 'carbs')).toBeNull();
    // 500 against a ceiling of 100 would be 5, so the result is held at 1.
    expect(StatusPage.nutFrac(StatusPage.nutrients({ nutrients: { carbs: 500, max: 100 } }), 'carbs')).toBe(1);
  });
});

describe('growth block', () => {
  it.each([
    [0.75, { pctText: '75.0%', chip: 'Adult', next: 'fully grown' }],
    [0.7501, { pctText: '75.0%', chip: 'Adult', next: 'fully grown' }],
    [0.125, { pctText: '12.5%', chip: 'Hatchling', next: '12.5% to Juvenile' }],
    [0.425, { pctText: '42.5%', chip: 'Juvenile', next: '7.5% to Sub-adult' }],
  ])('four stages at %s', (g, want) => {
    // 0.75 is exactly where the fourth of four bands begins, so it already counts as Adult. From
    // 0.425 the next band starts at 0.5, which leaves 7.5%.
    expect(StatusPage.growthView({ sp: 'Tyrannosaurus', g })).toMatchObject({ ...want, chipDim: false });
  });

  it('fills each segment over its own band', () => {
    expect(StatusPage.growthView({ sp: 'rex', g: 0.375 }).segments).toEqual([1, 0.5, 0, 0]);
    expect(StatusPage.growthView({ sp: 'rex' }).segments).toEqual([null, null, null, null]);
  });

  it('uses the species own stage count, one stage included', () => {
    // With a single stage the one band is the whole range: the fill equals the growth, and there
    // is no next stage to count towards even at 0.1.
    expect(StatusPage.growthView({ sp: 'Suchomimus', g: 0.1 })).toMatchObject({ segments: [0.1], chip: 'Adult', next: 'fully grown' });
    expect(StatusPage.growthView({ sp: 'Dryosaurus', g: 0.5 }).segments).toHaveLength(3);
  });

  it('an unrecognised species takes the generic ladder with a dimmed chip', () => {
    expect(StatusPage.growthView({ sp: 'Spinosaurus', g: 0.3 })).toMatchObject({
      chip: 'Juvenile',
      chipDim: true,
      chipTitle: 'Generic stage ladder — species not recognised',
    });
    // Without growth there is no stage to name, so the dash and its own wording replace the
    // generic ladder's chip.
    expect(StatusPage.growthView({ sp: 'Spinosaurus' })).toMatchObject({ pctText: '—', chip: '—', chipDim: true, next: 'stage not reported' });
  });
});

describe('stat block', () => {
  it('captions to adult, then past adult', () => {
    expect(StatusPage.statBlock({ sp: 'BP_Tyrannosaurus_C', g: 0.75 }).caption).toBe('100% to adult');
    // 0.7501 still rounds to 75.0%, so only the wording shows that the adult point has been
    // passed. At exactly 0.75 the caption is still the one counting up to adult.
    expect(StatusPage.statBlock({ sp: 'rex', g: 0.7501 }).caption).toBe('75.0% — past adult');
    expect(StatusPage.statBlock({ sp: 'rex', g: 0.3 }).lines.length).toBeGreaterThan(0);
  });

  it.each([
    ['an unrecognised species', { sp: 'Spinosaurus', g: 0.5 }],
    ['no growth', { sp: 'Tyrannosaurus' }],
    ['nothing', null],
  ])('%s has no rows and the pending caption', (_, vitals) => {
    // Species and growth are both needed; lacking either gives the same empty block as no vitals
    // at all.
    expect(StatusPage.statBlock(vitals)).toEqual({ caption: '—', lines: [] });
  });

  it('past the frail stop a falling row says how far it falls, in the danger colour', () => {
    // The minus sign comes from the drop itself being a negative share, not from the heading's
    // text.
    const falling = StatusPage.statBlock({ sp: 'rex', g: 0.95 }).lines.filter((l) => l.danger);
    for (const l of falling) expect(l.heading).toMatch(/^-\d+% by 100%$/);
  });
});

describe('diet chip and prime', () => {
  it('reads the status diet or the dimmed dash', () => {
    expect(StatusPage.dietChip({ st: { diet: 'Carnivore' } })).toEqual({ text: 'Carnivore', dim: false });
    expect(StatusPage.dietChip({ st: { diet: '' } })).toEqual({ text: '—', dim: true });
  });

  it.each([
    ['a failed read', { ok: false, flags: [true] }, '—', true],
    ['no flags and no verdict', { flags: [] }, '—', true],
    ['the game says prime', { eligible: true }, 'PRIME', false],
    ['two of ten met', { flags: [true, true, false, false, false, false, false, false, false, false] }, '2 / 10', false],
  ])('%s', (_, block, chip, dim) => {
    const v = StatusPage.primeView(block);
    expect([v.chip, v.chipDim, v.rows.length]).toEqual([chip, dim, 10]);
    // Apart from the detailed count, every outcome keeps ten waiting rows. That includes PRIME,
    // where the verdict is known but the single conditions are not shown.
    if (chip !== '2 / 10') expect(v.rows.every((r) => r.state === '—' && r.look === 'pending')).toBe(true);
  });

  it('shows a bare count without a ceiling', () => {
    const v = StatusPage.primeView({ flags: [false, false, false, false, false, false, false, false, false, false], levels: { c5: 1 } });
    // `c5` belongs to the fifth condition, at index 4. Its level is shown instead of a cross,
    // while its look still follows the unmet flag.
    expect(v.rows[4]).toMatchObject({ state: '1', look: 'unmet' });
    expect(v.rows[0]).toMatchObject({ state: '✕' });
  });
});

describe('HUD-why line', () => {
  const B = TrackerStates.BLOCKED_BY;
  it.each([
    [{ ok: true, state: { overlayVisible: false, blockedBy: B.noVoiceSession } }, StatusPage.HUD_WHY[B.noVoiceSession]],
    [{ ok: true, state: { overlayVisible: null, blockedBy: B.noEnumerator } }, StatusPage.HUD_WHY[B.noEnumerator]],
    [{ ok: true, state: { overlayVisible: true, blockedBy: B.gameNotInFront } }, null],
    [{ ok: true, state: { overlayVisible: false, blockedBy: 'something new' } }, 'The in-game HUD is down: something new'],
    [{ ok: true, state: { overlayVisible: false, blockedBy: null } }, 'The in-game HUD is not on screen and no gate explains it — this one is worth a report.'],
    [{ ok: false, error: 'boom' }, null],
    [{ ok: true }, null],
    [undefined, null],
  ])('%j', (answer, want) => {
    // A visible overlay wins over any blocker, and a visibility of null counts as not visible. An
    // unknown blocker is quoted as it came; a failed, stateless or absent answer gives no line.
    expect(StatusPage.hudWhy(answer)).toBe(want);
  });

  it('words every blocker the tracker can report', () => {
    // A blocker added to the tracker without a sentence in `HUD_WHY` fails here, instead of
    // reaching the player as a bare code.
    for (const reason of Object.values(B)) expect(Object.hasOwn(StatusPage.HUD_WHY, reason)).toBe(true);
  });
});
