/*
 * Pins the sentences a player reads after saving or clearing a skin, and the species names used in
 * them. An outlook, whose state may be missing or unknown, becomes a text, an optional overwrite
 * question and a flag for whether the skin counts as applied. A second message covers the result
 * of an overwrite: a blocked one gets its own sentence, otherwise the outlook's text returns
 * without the question.
 */
import { describe, expect, it } from 'vitest';
import { SkinOutlook } from './skinoutlook';
import { SkinSpecies } from './skinview';

const Q = 'Do you want to overwrite the skin on your dino in game?';
const UNKNOWN = "Skin saved — we can't tell yet whether it's on your current dino.";

describe('SkinOutlook.speciesName', () => {
  // The BP_ prefix and _C suffix are ignored in either letter case. A name without a short form is
  // spelled out with runs of underscores as single spaces, and a token with nothing left, such as
  // BP__C, gives null.
  it.each([
    ['BP_Stegosaurus_C', 'Stego'],
    ['triceratops', 'Triceratops'],
    ['Maiasaura', 'Maia'],
    ['pachycephalosaurus', 'Pachy'],
    ['bp_carnotaurus_c', 'Carno'],
    ['BP_Diabloceratops_C', 'Diabloceratops'],
    ['Some_Long__Name', 'Some Long Name'],
    ['', null],
    [undefined, null],
    ['BP__C', null],
  ])('%j names %j', (token, name) => {
    expect(SkinOutlook.speciesName(token, SkinSpecies)).toBe(name);
  });

  it('takes the longest slug that begins the token, and treats a non-list as an empty catalogue', () => {
    // All three slugs begin TyrannosaurusRex and the longest sits in the middle, so taking either
    // the first or the last match would fail.
    const catalogue = [
      { slug: 'tyra', name: 'Short' },
      { slug: 'tyrannosaurus', name: 'Long' },
      { slug: 'ty', name: 'TooShort' },
    ];
    expect(SkinOutlook.speciesName('BP_TyrannosaurusRex_C', catalogue)).toBe('Long');
    // With no usable catalogue the token itself is capitalised, giving Stegosaurus rather than
    // Stego.
    expect(SkinOutlook.speciesName('stegosaurus', 'nope')).toBe('Stegosaurus');
  });
});

describe('SkinOutlook.skinOutlookMessage', () => {
  const say = (apply: unknown) => SkinOutlook.skinOutlookMessage(apply, SkinSpecies);

  // The question appears for after_this_dino_dies and nested_until_rejoin, and there only when
  // canOverride is exactly true; the text 'true' gives null. An undefined outlook reads as a plain
  // save and counts as applied, while an empty record or an unlisted state gives the unknown text
  // and does not.
  it.each([
    ['no outlook', undefined, 'Skin saved as your active skin.', null, true],
    ['cleared', { state: 'cleared', canOverride: true }, 'Active skin cleared — your dino goes back to its default colours.', null, true],
    ['now', { state: 'now', canOverride: true }, "Skin set — you're wearing it in game.", null, true],
    [
      'wrong species, named',
      { state: 'wrong_species', pawnSpecies: 'BP_Stegosaurus_C', canOverride: true },
      "Saved — but it isn't showing on your Stego right now. It'll be applied on your next one.",
      null,
      false,
    ],
    ['wrong species, unnamed', { state: 'wrong_species' }, "Saved — but it isn't showing on the dino you're playing right now.", null, false],
    ['next spawn', { state: 'next_spawn', pawnSpecies: 'stego' }, "Saved — it'll be applied the next time you spawn.", null, false],
    [
      'after this dino dies, named, with the question',
      { state: 'after_this_dino_dies', canOverride: true, pawnSpecies: 'stego' },
      "Saved — but the Stego you brought out of storage keeps the skin it was stored with, so it'll be applied on your next Stego.",
      Q,
      false,
    ],
    [
      'after this dino dies, unnamed, override as text',
      { state: 'after_this_dino_dies', canOverride: 'true' },
      "Saved — but the dino you brought out of storage keeps the skin it was stored with, so it'll be applied once that one is gone.",
      null,
      false,
    ],
    [
      'restore in flight',
      { state: 'restore_in_flight', canOverride: true },
      'Saved — your dino is still coming out of storage, so the skin lands once that finishes.',
      null,
      false,
    ],
    [
      'nested until rejoin, with the question',
      { state: 'nested_until_rejoin', canOverride: true },
      "Skin set — you're wearing it now, but this server keeps the skin your dino grew up with, so you'll be back to that one next time you log in.",
      Q,
      true,
    ],
    [
      'nested until rejoin, no override',
      { state: 'nested_until_rejoin', canOverride: false },
      "Skin set — you're wearing it now, but this server keeps the skin your dino grew up with, so you'll be back to that one next time you log in.",
      null,
      true,
    ],
    ['an unlisted state', { state: 'queued', canOverride: true }, UNKNOWN, null, false],
    ['an empty state', { state: '' }, UNKNOWN, null, false],
    ['no state', {}, UNKNOWN, null, false],
    ['an outlook that is not a record', 'now', UNKNOWN, null, false],
  ])('%s', (_name, apply, text, overwrite, applied) => {
    expect(say(apply)).toEqual({ text, overwrite, applied });
  });
});

describe('SkinOutlook.skinOverrideMessage', () => {
  // canOverride is true here, so the plain outlook message would carry the question; after an
  // override it must be null, or the player would be asked again.
  const after = { state: 'after_this_dino_dies', canOverride: true, pawnSpecies: 'stego' };

  // A block wins over the outlook: state now alone would say the skin is worn, yet both blocked
  // rows report applied false. Without a block, cleared 0 and cleared 2 alike leave text and flag
  // to the outlook.
  it.each([
    [{ blocked: 'restore_in_flight' }, { state: 'now' }, 'Your dino is still coming out of storage, so we left its skin alone for now — try again in a moment.', false],
    [{ blocked: 'error' }, { state: 'now' }, "Your skin is saved, but we couldn't overwrite the one on your dino. Try again in a moment.", false],
    [{ cleared: 0 }, { state: 'now' }, "Skin set — you're wearing it in game.", true],
    [
      { cleared: 2 },
      after,
      "Saved — but the Stego you brought out of storage keeps the skin it was stored with, so it'll be applied on your next Stego.",
      false,
    ],
    [undefined, undefined, 'Skin saved as your active skin.', true],
  ])('%j over %j', (overrode, apply, text, applied) => {
    expect(SkinOutlook.skinOverrideMessage(overrode, apply, SkinSpecies)).toEqual({ text, overwrite: null, applied });
  });
});
