/*
 * Pins down how an unchecked vitals block becomes a prime verdict. `primeBlock` picks the block
 * out of the vitals, `normalizePrime` keeps its well-typed fields, and `resolvePrime` normalizes
 * before it judges; each is called directly with literal input. The cases keep three outcomes
 * apart: nothing known, not prime without details, and not prime with counted conditions.
 */
import { describe, expect, it } from 'vitest';
import { Prime } from './prime';

/**
 * The first `met` entries are true and the rest false: `flags(4)` is four true then six false,
 * `flags(0, 6)` is six false.
 */
const flags = (met: number, length = 10) => Array.from({ length }, (_, i) => i < met);
/**
 * The zero count means that no flags arrived; ten false flags would instead give `detailed: true`
 * and ten conditions.
 */
const UNTOLD = { known: true, isPrime: false, detailed: false, count: 0, total: 10, conditions: [] };

describe('Prime.resolvePrime', () => {
  it.each<[string, unknown, object]>([
    ['no block', undefined, { known: false }],
    ['a block that is not a record', 'prime', { known: false }],
    ['a list', [true, true, true, true, true], { known: false }],
    ['a failed read with ten true flags', { ok: false, flags: flags(10) }, { known: false }],
    ['only levels and max', { levels: { c5: 1 }, max: { c5: 2 } }, { known: false }],
    ['eligible true without flags', { eligible: true }, { known: true, isPrime: true }],
    ['eligible true over zero flags', { eligible: true, flags: flags(0) }, { known: true, isPrime: true }],
    ['five flags and no eligible', { flags: flags(5) }, { known: true, isPrime: true }],
    ['eligible false and an empty list', { eligible: false, flags: [] }, UNTOLD],
    ['eligible null and no flags', { eligible: null }, UNTOLD],
    ['ok true and no flags', { ok: true }, UNTOLD],
    ['eligible false with seven flags', { eligible: false, flags: flags(7) }, { known: true, isPrime: false, detailed: true, count: 7, total: 10 }],
    ['four flags and no eligible', { flags: flags(4) }, { isPrime: false, detailed: true, count: 4 }],
    ['twelve flags count only the first ten', { flags: [...flags(4), ...flags(0, 6), true, true] }, { isPrime: false, detailed: true, count: 4 }],
    ['flags that are not exactly true', { flags: ['true', 1, true, {}, true] }, { isPrime: false, detailed: true, count: 2 }],
  ])('%s', (_label, raw, expected) => {
    const verdict = Prime.resolvePrime(raw);
    expect(verdict).toMatchObject(expected);
    // `toMatchObject` lets extra keys pass, so rows without `detailed` are compared in full: their
    // verdicts must carry no count or conditions.
    if (!('detailed' in expected)) expect(verdict).toEqual(expected);
  });

  it('builds ten positional conditions, short lists counting as not met', () => {
    const verdict = Prime.resolvePrime({ flags: [true, false, true] });
    // Narrows the union so that `conditions` can be read; two met flags stay below the threshold
    // of five.
    if (!verdict.known || verdict.isPrime || !verdict.detailed) throw new Error('expected a told verdict');
    expect(verdict.conditions.map((c) => c.met)).toEqual([true, false, true, ...flags(0, 7)]);
    expect(verdict.conditions.map((c) => c.label)).toEqual([...Prime.PRIME_CONDITIONS]);
    expect(verdict.conditions[9]).toEqual({ label: 'Species', icon: 'i-target', met: false });
  });

  it('carries the counted progress only where it was sent', () => {
    const verdict = Prime.resolvePrime({ flags: flags(1), levels: { c5: 1, c6: 3 }, max: { c6: 4 } });
    if (!verdict.known || verdict.isPrime || !verdict.detailed) throw new Error('expected a told verdict');
    // `max` has no `c5`, so `levelMax` stays absent although the label itself speaks of 2 zones.
    expect(verdict.conditions[4]).toEqual({ label: 'Visit 2 Migration zones', icon: 'i-paw', met: false, level: 1 });
    expect(verdict.conditions[5]).toEqual({ label: 'Visit 4 Patrol zones', icon: 'i-shield', met: false, level: 3, levelMax: 4 });
    expect(verdict.conditions[0]).not.toHaveProperty('level');
  });
});

describe('Prime.normalizePrime', () => {
  it('keeps only valid counts and drops other keys', () => {
    // -1 and 1.5 are both refused, which empties `levels` and drops the whole key; `max` survives
    // on `c6` alone.
    expect(Prime.normalizePrime({ ok: true, levels: { c5: -1, c6: 1.5, x: 2 }, max: { c5: '2', c6: 2 }, extra: 1 })).toEqual({
      flags: [],
      ok: true,
      max: { c6: 2 },
    });
    // The mere presence of `eligible` makes this a block rather than null, though 'yes' is
    // dropped; 2 ** 53 is one past the largest safe integer.
    expect(Prime.normalizePrime({ eligible: 'yes', levels: [1, 2], max: { c5: 2 ** 53 } })).toEqual({ flags: [] });
  });
});

describe('Prime.primeBlock', () => {
  it.each<[string, unknown, unknown]>([
    ['the current key', { prime: { ok: true }, pr: { ok: false } }, { ok: true }],
    ['the older key when the current is null', { prime: null, pr: { ok: false } }, { ok: false }],
    ['the older key when the current is absent', { h: 1, pr: { eligible: true } }, { eligible: true }],
    ['neither key', { h: 1 }, null],
    ['no vitals', null, null],
    ['vitals that are a list', [{ prime: {} }], null],
  ])('%s', (_label, vitals, expected) => {
    expect(Prime.primeBlock(vitals)).toEqual(expected);
  });
});
