/*
 * Checks the texts, sizes and flags that ConsoleHeader derives from plain state objects, with no
 * page involved. One test goes further and rasterises two sprite symbols to look at single pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { ConsoleHeader } from './console-header';
import { ConsoleState } from './console-state';

describe('console header and hero row', () => {
  // The names cover the three size steps by length: Stego has 5 letters and gets 1.6, Carnotau has
  // 8 and Omniraptor 10, both 1.15, Tenontosaurus has 13 and drops to 0.92.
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

  // The glyphs are drawn from the shipped sprite: a filled disc with a cross reads as a map pin.
  it.each([
    ['i-female', [12, 8], [12, 3]],
    ['i-male', [10, 15], [10, 9]],
  ])('draws %s as a ring, open at its centre', async (id, [cx, cy], [rx, ry]) => {
    const sprite = readFileSync(join(__dirname, '../../assets/sprite/icons.svg'), 'utf8');
    // The pattern wants the symbol on one line with exactly these attributes in this order;
    // otherwise exec returns null and the test throws here.
    const symbol = new RegExp(`<symbol id="${id}" viewBox="0 0 24 24">(.*?)</symbol>`).exec(sprite)![1];
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24" color="#fff">${symbol}</svg>`;
    const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    // The 24-unit view box is drawn at 96 pixels, so a unit is 4 pixels, and a pixel is 4 bytes
    // with alpha last. Point (12, 8) is row 32, column 48: (3072 + 48) * 4 + 3 = 12483.
    const alpha = (x: number, y: number) => data[(y * 4 * 96 + x * 4) * 4 + 3];
    expect(alpha(cx, cy)).toBe(0);
    expect(alpha(rx, ry)).toBe(255);
  });

  // Only an exact 0 means dead, so -3 is still alive; a missing, text or NaN value gives the dash.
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
