/*
 * Checks how stored theme data of any shape becomes a complete theme and then a set of CSS
 * variables. The colour and size readers are tested alone first, then through the normaliser that
 * the default check and the variable writer both call, so those two accept raw, partial input as
 * well. Older field names are covered as fallbacks for reading that must not reappear in the
 * result.
 */
import { describe, expect, it } from 'vitest';
import { OverlayTheme } from './overlay-theme';

/**
 * The expected values are spelled out instead of being read from the module, so a change to a
 * shipped default fails here.
 */
const DEFAULT = {
  border: '#7fe3f0',
  panel: '#060b0d',
  text: '#e9f6f8',
  barsMode: 'default',
  barsColor: '#e5484d',
  scales: { logo: 1, vitals: 1, prime: 1, minimap: 1, speakers: 1 },
};

describe('OverlayTheme.hex', () => {
  // Case is the one thing that gets changed. A trailing blank makes the colour unreadable, whereas
  // sizes are trimmed before they are read.
  it.each<[unknown, string | null]>([
    ['#7FE3F0', '#7fe3f0'],
    ['#a1b2c3', '#a1b2c3'],
    ['#abc', null],
    ['red', null],
    ['7fe3f0', null],
    ['#7fe3f0 ', null],
    ['#7fe3fg', null],
    ['#7fe3f0aa', null],
    [0x7fe3f0, null],
    [null, null],
  ])('%j -> %j', (value, expected) => {
    expect(OverlayTheme.hex(value)).toBe(expected);
  });
});

describe('OverlayTheme.scale', () => {
  // A readable number outside 0.5 to 2.2 is clamped, an unreadable value becomes 1. Plain Number
  // would turn a blank text into 0 and "0x10" into 16, which would clamp to 0.5 and 2.2; the
  // decimal pattern rejects both first.
  it.each<[unknown, number]>([
    [5, 2.2],
    [0.1, 0.5],
    [-3, 0.5],
    [1.5, 1.5],
    ['1.5', 1.5],
    [' 0.75 ', 0.75],
    ['2.2', 2.2],
    [null, 1],
    [undefined, 1],
    ['', 1],
    ['   ', 1],
    ['big', 1],
    ['1.5x', 1],
    ['0x10', 1],
    [Infinity, 1],
    [NaN, 1],
    [true, 1],
    [{}, 1],
    [[1.5], 1],
  ])('%j -> %j', (value, expected) => {
    expect(OverlayTheme.scale(value)).toBe(expected);
  });
});

describe('OverlayTheme.normalizeTheme', () => {
  it('of nothing, or of anything that is not a record, is the shipped theme in field order', () => {
    for (const raw of [undefined, null, 'x', 3, [1]]) {
      const t = OverlayTheme.normalizeTheme(raw);
      expect(t).toEqual(DEFAULT);
      // Deep equality ignores key order, so the order is checked separately.
      expect(Object.keys(t)).toEqual(['border', 'panel', 'text', 'barsMode', 'barsColor', 'scales']);
      expect(Object.keys(t.scales)).toEqual(['logo', 'vitals', 'prime', 'minimap', 'speakers']);
    }
  });

  // The older mode is consulted when the new one is missing or null. An unknown text such as
  // "rainbow" still counts as given, so it ends at "default" and not at the older "themed".
  // Colours differ: an unreadable barsColor does fall through to healthColor.
  it.each<[string, object, Partial<typeof DEFAULT>]>([
    ['upper-case border is lowered', { border: '#ABCDEF' }, { border: '#abcdef' }],
    ['a three-digit colour falls back', { border: '#abc' }, { border: '#7fe3f0' }],
    ['a colour name falls back', { panel: 'black' }, { panel: '#060b0d' }],
    ['an unknown mode is default even with an older themed one', { barsMode: 'rainbow', healthMode: 'themed' }, { barsMode: 'default' }],
    ['a missing mode takes the older one', { healthMode: 'themed' }, { barsMode: 'themed' }],
    ['a null mode takes the older one', { barsMode: null, healthMode: 'custom' }, { barsMode: 'custom' }],
    ['an unknown older mode is default', { healthMode: 'loud' }, { barsMode: 'default' }],
    ['the bar colour falls back to the older one', { barsColor: 'bad', healthColor: '#00FF00' }, { barsColor: '#00ff00' }],
    ['the bar colour wins over the older one', { barsColor: '#111111', healthColor: '#222222' }, { barsColor: '#111111' }],
  ])('%s', (_name, raw, expected) => {
    expect(OverlayTheme.normalizeTheme(raw)).toMatchObject(expected);
  });

  it('reads each scale slot by slot, the logo falling back to the older logoScale', () => {
    const t = OverlayTheme.normalizeTheme({
      scales: { vitals: 5, prime: 0.1, minimap: '1.5', speakers: null, extra: 2 },
      logoScale: 1.8,
    });
    // The extra slot vanishes because the result is built from the known widgets, not from the
    // stored keys.
    expect(t.scales).toEqual({ logo: 1.8, vitals: 2.2, prime: 0.5, minimap: 1.5, speakers: 1 });
    // A null logo is present, so it is read as an unreadable size and gives 1; only a missing or
    // undefined entry reaches logoScale.
    expect(OverlayTheme.normalizeTheme({ scales: { logo: null }, logoScale: 1.8 }).scales.logo).toBe(1);
    expect(OverlayTheme.normalizeTheme({ scales: 'big', logoScale: '2' }).scales).toEqual({ ...DEFAULT.scales, logo: 2 });
    expect(OverlayTheme.normalizeTheme({ scales: { vitals: '' } }).scales.vitals).toBe(1);
  });

  it('never writes the older keys back', () => {
    const t = OverlayTheme.normalizeTheme({ healthMode: 'themed', healthColor: '#010203', logoScale: 2 });
    expect(t).not.toHaveProperty('healthMode');
    expect(t).not.toHaveProperty('healthColor');
    expect(t).not.toHaveProperty('logoScale');
  });
});

describe('OverlayTheme.isDefaultTheme', () => {
  // Input is normalised before comparison, so upper-case spelling makes no difference. The bar
  // colour is left out, as it has no effect outside the custom mode.
  it.each<[string, unknown, boolean]>([
    ['nothing', undefined, true],
    ['only the bar colour differs', { barsColor: '#123456' }, true],
    ['defaults spelled in upper case', { border: '#7FE3F0' }, true],
    ['a colour differs', { text: '#ffffff' }, false],
    ['the mode differs', { barsMode: 'themed' }, false],
    ['one scale differs', { scales: { speakers: 1.05 } }, false],
  ])('%s -> %s', (_name, theme, expected) => {
    expect(OverlayTheme.isDefaultTheme(theme)).toBe(expected);
  });
});

describe('OverlayTheme.themeVars', () => {
  // The rgba texts come from the hex pairs: 7f, e3 and f0 are 127, 227 and 240, and 06, 0b and 0d
  // are 6, 11 and 13.
  it('of nothing gives every variable in order, the alphas fixed', () => {
    const vars = OverlayTheme.themeVars();
    expect(vars).toEqual({
      '--hud': '#7fe3f0',
      '--hud-line': 'rgba(127, 227, 240, 0.55)',
      '--hud-dim': 'rgba(127, 227, 240, 0.45)',
      '--panel': 'rgba(6, 11, 13, 0.62)',
      '--panel-solid': 'rgba(6, 11, 13, 0.86)',
      '--text': '#e9f6f8',
      '--health': '#e5484d',
      '--stamina': '#e8c33f',
      '--hunger': '#7fc96b',
      '--thirst': '#3fa9e8',
      '--blood': '#8e1b22',
      '--scale-logo': '1',
      '--scale-vitals': '1',
      '--scale-prime': '1',
      '--scale-minimap': '1',
      '--scale-speakers': '1',
    });
    expect(Object.keys(vars)[0]).toBe('--hud');
    expect(Object.keys(vars).at(-1)).toBe('--scale-speakers');
  });

  // Reads the bar variables in slot order, so the results line up with the slots' own defaults
  // below.
  const bars = (vars: Record<string, string>) => OverlayTheme.BAR_SLOTS.map((b) => vars[b.variable]);

  it('"themed" takes the picked border for every bar, "custom" the bar colour, "default" ignores both', () => {
    // The border is given in upper case and expected in lower case, showing that the bars take the
    // normalised colour and not the raw input.
    const themed = OverlayTheme.themeVars({ border: '#FF0000', barsMode: 'themed', barsColor: '#00ff00' });
    expect(bars(themed)).toEqual(Array(5).fill('#ff0000'));
    expect(themed['--hud-line']).toBe('rgba(255, 0, 0, 0.55)');
    expect(bars(OverlayTheme.themeVars({ barsMode: 'custom', barsColor: '#00ff00' }))).toEqual(Array(5).fill('#00ff00'));
    expect(bars(OverlayTheme.themeVars({ barsMode: 'default', barsColor: '#00ff00', border: '#ff0000' }))).toEqual(
      OverlayTheme.BAR_SLOTS.map((b) => b.default),
    );
  });

  it('writes each scale as its shortest decimal text', () => {
    const vars = OverlayTheme.themeVars({ scales: { logo: 0.5, vitals: 2.2, prime: '1.25', minimap: 9 } });
    // Clamping comes before the text is made, so 9 is written as "2.2", and the text "1.25" passes
    // through a number on its way back to text.
    expect([vars['--scale-logo'], vars['--scale-vitals'], vars['--scale-prime'], vars['--scale-minimap']]).toEqual(['0.5', '2.2', '1.25', '2.2']);
  });
});
