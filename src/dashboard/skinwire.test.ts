/*
 * Pins down both directions of the skin payload: exact text and refusals when encoding, tolerant
 * reading when decoding. Fixed tables cover the edges, while generated input covers the round trip
 * and arbitrary text. Refusal messages are compared word for word in most of the tables, so
 * rewording one fails here just as a changed value does.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { SkinWire, type SkinColors } from './skinwire';

const WHITE = 'X=1,Y=1,Z=1';
/**
 * Decode answers lower-case hex, also for the defaults it fills in, while DEFAULTS holds #FFFFFF,
 * so expected colours are lowered first.
 */
const lower = (c: SkinColors): SkinColors => Object.fromEntries(Object.entries(c).map(([k, v]) => [k, v.toLowerCase()])) as SkinColors;

/**
 * `times` counts every stringify, the first included: 1 gives plain JSON, and 3 gives text that
 * decode needs three readings to open.
 */
function wrap(value: unknown, times: number): string {
  let text = JSON.stringify(value);
  for (let i = 1; i < times; i++) text = JSON.stringify(text);
  return text;
}

describe('SkinWire.encode', () => {
  it('writes the default skin with the game’s own teeth, mouth and claws colours', () => {
    const r = SkinWire.encode({ pattern: 1, marks: 0, patternCount: 3 });
    expect(r).toEqual({
      ok: true,
      data: {
        pi: '1',
        sv: '0',
        ti: '1',
        md: WHITE,
        f: WHITE,
        m: WHITE,
        d1: WHITE,
        b: WHITE,
        u: WHITE,
        e: WHITE,
        t: 'X=0.45098039215686275,Y=0.3686274509803922,Z=0.20392156862745098',
        mc: 'X=0.30196078431372547,Y=0.17254901960784313,Z=0.11372549019607843',
        c: 'X=0.10196078431372549,Y=0.09019607843137255,Z=0.06666666666666667',
      },
    });
    // toEqual ignores member order, so the text is matched too: pi, sv and ti come first, then the
    // colours in ZONES order.
    if (r.ok) expect(JSON.stringify(r.data)).toMatch(/^\{"pi":"1","sv":"0","ti":"1","md":"X=1,Y=1,Z=1","f":/);
  });

  it('writes a zero byte as 0.0001 and each channel in its shortest positional form', () => {
    expect(SkinWire.hexToXYZ('#000000')).toEqual({ ok: true, text: 'X=0.0001,Y=0.0001,Z=0.0001' });
    expect(SkinWire.hexToXYZ('#FFFFFF')).toEqual({ ok: true, text: WHITE });
    expect(SkinWire.hexToXYZ('#735e34')).toEqual({ ok: true, text: 'X=0.45098039215686275,Y=0.3686274509803922,Z=0.20392156862745098' });
    expect(SkinWire.hexToXYZ('#ABCDEF')).toEqual(SkinWire.hexToXYZ('#abcdef'));
    expect(SkinWire.hexToXYZ('#abc')).toEqual({ ok: false, reason: 'not a #rrggbb colour: #abc' });
    // Every byte value is tried as a grey. The text must read back as the very same double, and
    // printing that double must give the same text, which rules out both rounding and spare
    // digits.
    for (let b = 0; b < 256; b++) {
      const r = SkinWire.hexToXYZ('#' + b.toString(16).padStart(2, '0').repeat(3));
      if (!r.ok) throw new Error('byte refused');
      const x = r.text.slice(2, r.text.indexOf(','));
      expect(x).not.toMatch(/e/);
      expect(Number(x)).toBe(b === 0 ? 0.0001 : b / 255);
      expect(String(Number(x))).toBe(x);
    }
  });

  it.each([
    [{ pattern: 3, patternCount: 3 }, null],
    [{ pattern: '2', patternCount: 3 }, null],
    [{ pattern: 4, patternCount: 3 }, 'This species has 3 patterns; 4 is out of range and would void the write silently.'],
    [{ pattern: 2, patternCount: 1 }, 'This species has 1 pattern; 2 is out of range and would void the write silently.'],
    [{ pattern: 0, patternCount: 3 }, 'Pattern must be a whole number of 1 or more — the game indexes patterns from 1 on write.'],
    [{ pattern: 1.5, patternCount: 3 }, 'Pattern must be a whole number of 1 or more — the game indexes patterns from 1 on write.'],
    [{ patternCount: 3 }, 'Pattern must be a whole number of 1 or more — the game indexes patterns from 1 on write.'],
    [
      { pattern: 1 },
      'This species’ pattern count is unknown here, so we cannot tell whether that pattern exists. Sending an out-of-range pattern voids the whole skin silently, so nothing is sent.',
    ],
  ])('pattern %j', (input, reason) => {
    const r = SkinWire.encode(input);
    expect(r.ok ? null : r.reason).toBe(reason);
  });

  // Unlike a bad pattern, negative or unreadable marks become 0 instead of refusing the skin.
  // JavaScript prints 1e21 as 1e+21, so that row needs decimalText to append 21 zeros to the digit
  // 1.
  it.each([
    [1.7, '1.7'],
    [0.35, '0.35'],
    [-0.2, '0'],
    ['lots', '0'],
    [undefined, '0'],
    [1e21, '1000000000000000000000'],
  ])('marks %j are written as %s', (marks, sv) => {
    const r = SkinWire.encode({ pattern: 1, marks, patternCount: 3 });
    expect(r.ok && r.data.sv).toBe(sv);
  });

  it('refuses the first unusable colour with its zone label, and fills missing ones from the defaults', () => {
    expect(SkinWire.encode({ pattern: 1, patternCount: 3, colors: { mid2Color: '#abc', lowColor: 'red' } })).toEqual({
      ok: false,
      reason: 'Mid 2 colour is not usable: not a #rrggbb colour: #abc',
    });
    // An empty string counts as missing and takes the default; black is a given colour and is
    // written with 0.0001 in each channel.
    const r = SkinWire.encode({ pattern: 1, patternCount: 3, colors: { maleColor: '', eyeColor: '#000000' } });
    expect(r.ok && [r.data.md, r.data.e]).toEqual([WHITE, 'X=0.0001,Y=0.0001,Z=0.0001']);
  });
});

describe('SkinWire.decode', () => {
  const defaults = lower({ ...SkinWire.DEFAULTS });

  it('gives the editor state back after encode, also from the skin code text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 0xffffff }), { minLength: 10, maxLength: 10 }),
        fc.integer({ min: 1, max: 5 }),
        fc.double({ min: 0, max: 3, noNaN: true }),
        (rgb, pattern, marks) => {
          const colors = Object.fromEntries(SkinWire.ZONES.map((z, i) => [z.key, '#' + rgb[i].toString(16).padStart(6, '0')])) as SkinColors;
          const r = SkinWire.encode({ colors, pattern, marks, patternCount: 5 });
          if (!r.ok) return false;
          // toEqual tells -0 from 0, and decode answers plain 0, so either zero is expected as 0.
          const want = { ok: true, colors, pattern, marks: marks === 0 ? 0 : marks };
          // Black survives the trip too: 0.0001 × 255 + 0.5 floors to 0, so the substituted
          // channel comes back as 00.
          expect(SkinWire.decode(r.data)).toEqual(want);
          expect(SkinWire.decode(JSON.stringify(r.data))).toEqual(want);
          return true;
        },
      ),
    );
  });

  // A null reason means an accepted skin made of defaults: an array passes because it is an object
  // without the members looked up. The long string is valid JSON, but its 70002 characters exceed
  // the 65536 limit, which is tested before parsing.
  it.each([
    ['{}', null],
    ['[]', null],
    ['', 'it is not valid JSON'],
    ['skin', 'it is not valid JSON'],
    ['{pi:1}', 'it is not valid JSON'],
    ['5', 'it is not a skin object'],
    ['null', 'it is not a skin object'],
    ['true', 'it is not a skin object'],
    [42, 'it is not a skin object'],
    [undefined, 'it is not a skin object'],
    ['"' + 'x'.repeat(70000) + '"', 'it is too long to be a skin code'],
  ])('%j', (raw, reason) => {
    const r = SkinWire.decode(raw);
    expect(r).toEqual(reason ? { ok: false, reason } : { ok: true, colors: defaults, pattern: 1, marks: 0 });
  });

  it('reads through up to four extra wrappings, and no further', () => {
    const skin = { pi: '2', sv: '0.5', md: 'X=0.0001,Y=1,Z=1' };
    const want = { ok: true, colors: { ...defaults, maleColor: '#00ffff' }, pattern: 2, marks: 0.5 };
    for (let times = 1; times <= 5; times++) expect(SkinWire.decode(wrap(skin, times))).toEqual(want);
    // Five readings still leave text here, and text is not an object.
    expect(SkinWire.decode(wrap(skin, 6))).toEqual({ ok: false, reason: 'it is not a skin object' });
  });

  it('falls back member by member', () => {
    // Channels clamp and round one by one: 1.4 gives ff, -0.2 gives 00, and 0.5 × 255 + 0.5 floors
    // to 128, which is 80. The colour match is not anchored, so the words around the channels of b
    // are skipped.
    const r = SkinWire.decode({ pi: 'abc', sv: '-1', md: 'X=1.4,Y=-0.2,Z=0.5', f: 'garbage', m: 12, b: 'pre X=0.5,Y=0.5,Z=0.5 post' });
    expect(r).toEqual({ ok: true, colors: { ...defaults, maleColor: '#ff0080', lowColor: '#808080' }, pattern: 1, marks: 0 });
  });

  // Reading stops at the first character after the digits, so '  +3.9x' gives 3. Decode knows no
  // pattern count, so 7 stands.
  it.each([
    ['0', 1],
    ['-3', 1],
    ['abc', 1],
    ['7', 7],
    ['  +3.9x', 3],
    [4, 4],
    [null, 1],
  ])('pattern %j reads as %d', (pi, pattern) => {
    const r = SkinWire.decode({ pi });
    expect(r.ok && r.pattern).toBe(pattern);
  });

  it.each([
    ['1.7', 1.7],
    ['2.5e-1kg', 0.25],
    ['Infinity', 0],
    ['', 0],
    [0.4, 0.4],
  ])('marks %j read as %d', (sv, marks) => {
    const r = SkinWire.decode({ sv });
    expect(r.ok && r.marks).toBe(marks);
  });

  it('answers a record, never a throw, for any text', () => {
    // At 60000 characters this stays under the length limit, so the nesting really reaches
    // JSON.parse and comes out as an array, which decodes to defaults.
    const deep = '['.repeat(30000) + ']'.repeat(30000);
    expect(SkinWire.decode(deep).ok).toBe(true);
    expect(SkinWire.decode('X='.repeat(30000)).ok).toBe(false);
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.jsonValue().map((v) => JSON.stringify(JSON.stringify(v)))), (text) => {
        const r = SkinWire.decode(text);
        expect(typeof r.ok).toBe('boolean');
        if (!r.ok) expect(typeof r.reason).toBe('string');
      }),
      { numRuns: 2000 },
    );
  });
});
