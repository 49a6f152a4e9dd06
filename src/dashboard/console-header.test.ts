import { describe, expect, it } from 'vitest';
import { ConsoleHeader } from './console-header';
import { ConsoleState } from './console-state';

describe('console header and hero row', () => {
  it.each([
    ['Stego', 1.6],
    ['Tenontosaurus', 0.92],
    ['Omniraptor', 1.15],
    ['Pachycephalosaurus', 0.92],
    ['Carnotau', 1.15],
  ])('shows %s at %f of the root size', (sp, scale) => {
    expect(ConsoleHeader.species({ sp })).toEqual({ text: sp, scale, reported: true });
  });

  it('says the species was not reported for an empty or missing one', () => {
    for (const v of [null, {}, { sp: '' }, { sp: 4 }]) expect(ConsoleHeader.species(v)).toEqual({ text: 'Species not reported', scale: 1.15, reported: false });
  });

  it.each([
    [{ sx: 'f' }, { icon: 'i-female', title: 'Female' }],
    [{ sx: 'm' }, { icon: 'i-male', title: 'Male' }],
    [{ sx: 'x' }, { icon: null, title: 'Sex not reported' }],
    [null, { icon: null, title: 'Sex not reported' }],
  ])('shows the sex of %j', (vitals, glyph) => {
    expect(ConsoleHeader.sex(vitals)).toEqual(glyph);
  });

  it.each([
    [{ a: 1 }, 'Alive'],
    [{ a: -3 }, 'Alive'],
    [{ a: 0 }, 'Dead'],
    [{}, '—'],
    [{ a: '1' }, '—'],
    [{ a: Number.NaN }, '—'],
  ])('badges %j as %s', (vitals, text) => {
    expect(ConsoleHeader.alive(vitals).text).toBe(text);
  });

  it('lights the pills by the connection and names the server or says none', () => {
    const s = ConsoleState.initialState();
    expect(ConsoleHeader.header(s)).toEqual({ serverName: 'Not connected', sub: 'not connected', voiceLit: false, feedLit: false });
    ConsoleState.applyStatePatch(s, { server: { name: 'Isle One' }, conn: { voice: true, feed: false } });
    expect(ConsoleHeader.header(s)).toEqual({ serverName: 'Isle One', sub: 'voice connected', voiceLit: true, feedLit: false });
  });
});
