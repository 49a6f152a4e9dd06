/**
 * The skin payload in both directions: the record sent to rt on create and save, handed back in
 * the skin list, and (as compact JSON text) the skin code on the clipboard. Nothing else in the
 * console converts a colour or a pattern index.
 *
 * The game drops a whole skin, silently and without keeping the previous one, for an out-of-range
 * pattern or a colour channel of exactly 0, so encode refuses what it cannot prove and writes a
 * zero byte as 0.0001. Decode is the one reader of pasted text: it answers a record for anything.
 */

export type EditorColorKey =
  | 'maleColor'
  | 'highColor'
  | 'midColor'
  | 'mid2Color'
  | 'lowColor'
  | 'bottomColor'
  | 'eyeColor'
  | 'teethColor'
  | 'mouthColor'
  | 'clawsColor';

export type WireColorKey = 'md' | 'f' | 'm' | 'd1' | 'b' | 'u' | 'e' | 't' | 'mc' | 'c';

export interface SkinZone {
  key: EditorColorKey;
  wire: WireColorKey;
  label: string;
}

export type SkinColors = Record<EditorColorKey, string>;

export type SkinPayload = { pi: string; sv: string; ti: string } & Record<WireColorKey, string>;

export interface EncodeInput {
  colors?: Partial<Record<EditorColorKey, unknown>> | null;
  pattern?: unknown;
  marks?: unknown;
  patternCount?: number | null;
}

export type EncodeResult = { ok: true; data: SkinPayload } | { ok: false; reason: string };
export type DecodeResult = { ok: true; colors: SkinColors; pattern: number; marks: number } | { ok: false; reason: string };
export type XyzResult = { ok: true; text: string } | { ok: false; reason: string };

const ZONES: readonly SkinZone[] = [
  { key: 'maleColor', wire: 'md', label: 'Male' },
  { key: 'highColor', wire: 'f', label: 'High' },
  { key: 'midColor', wire: 'm', label: 'Mid' },
  { key: 'mid2Color', wire: 'd1', label: 'Mid 2' },
  { key: 'lowColor', wire: 'b', label: 'Low' },
  { key: 'bottomColor', wire: 'u', label: 'Bottom' },
  { key: 'eyeColor', wire: 'e', label: 'Eye' },
  { key: 'teethColor', wire: 't', label: 'Teeth' },
  { key: 'mouthColor', wire: 'mc', label: 'Mouth' },
  { key: 'clawsColor', wire: 'c', label: 'Claws' },
];

/** Teeth, mouth and claws keep the game's own values for skins older than those keys. */
const DEFAULTS: Readonly<SkinColors> = {
  maleColor: '#FFFFFF',
  highColor: '#FFFFFF',
  midColor: '#FFFFFF',
  mid2Color: '#FFFFFF',
  lowColor: '#FFFFFF',
  bottomColor: '#FFFFFF',
  eyeColor: '#FFFFFF',
  teethColor: '#735e34',
  mouthColor: '#4d2c1d',
  clawsColor: '#1a1711',
};

const HEX = /^#[0-9a-fA-F]{6}$/;

/** How many times decode reads text as JSON: stored skins do occur encoded twice. */
const MAX_READINGS = 5;
/** A skin code is a few hundred characters; a paste far beyond that is not one. */
const MAX_CODE_LENGTH = 65536;

/** A channel of exactly 0 reads to the game as "no override" and voids the write. */
const ZERO_CHANNEL = 0.0001;

const XYZ = /X=(-?[\d.]+),Y=(-?[\d.]+),Z=(-?[\d.]+)/;

/** The shortest text that reads back as the same double, always positional (never an exponent). */
function decimalText(n: number): string {
  const s = String(n);
  const e = s.indexOf('e');
  if (e < 0) return s;
  const negative = s.startsWith('-');
  const mantissa = s.slice(negative ? 1 : 0, e);
  const exponent = Number(s.slice(e + 1));
  const [whole, fraction = ''] = mantissa.split('.');
  const digits = whole + fraction;
  const point = whole.length + exponent;
  const body =
    point <= 0 ? '0.' + '0'.repeat(-point) + digits : point >= digits.length ? digits + '0'.repeat(point - digits.length) : digits.slice(0, point) + '.' + digits.slice(point);
  return (negative ? '-' : '') + body;
}

function hexToXYZ(colour: unknown): XyzResult {
  if (typeof colour !== 'string' || !HEX.test(colour)) return { ok: false, reason: `not a #rrggbb colour: ${String(colour)}` };
  const channel = (at: number): string => {
    const v = parseInt(colour.slice(at, at + 2), 16) / 255;
    return decimalText(v === 0 ? ZERO_CHANNEL : v);
  };
  return { ok: true, text: `X=${channel(1)},Y=${channel(3)},Z=${channel(5)}` };
}

function asNumber(v: unknown): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

function encode(input: EncodeInput | null | undefined): EncodeResult {
  const pattern = asNumber(input?.pattern);
  if (!Number.isInteger(pattern) || pattern < 1) {
    return { ok: false, reason: 'Pattern must be a whole number of 1 or more — the game indexes patterns from 1 on write.' };
  }
  const count = input?.patternCount;
  if (typeof count !== 'number' || !Number.isFinite(count)) {
    return {
      ok: false,
      reason:
        'This species’ pattern count is unknown here, so we cannot tell whether that pattern exists. Sending an out-of-range pattern voids the whole skin silently, so nothing is sent.',
    };
  }
  if (pattern > count) {
    const noun = count === 1 ? 'pattern' : 'patterns';
    return { ok: false, reason: `This species has ${count} ${noun}; ${pattern} is out of range and would void the write silently.` };
  }
  const marksRead = asNumber(input?.marks);
  const marks = Number.isFinite(marksRead) && marksRead > 0 ? marksRead : 0;
  const data: Record<string, string> = { pi: decimalText(pattern), sv: decimalText(marks), ti: '1' };
  const colors = input?.colors && typeof input.colors === 'object' ? input.colors : {};
  for (const zone of ZONES) {
    const given = colors[zone.key];
    const colour = given === undefined || given === null || given === '' ? DEFAULTS[zone.key] : given;
    const xyz = hexToXYZ(colour);
    if (!xyz.ok) return { ok: false, reason: `${zone.label} colour is not usable: ${xyz.reason}` };
    data[zone.wire] = xyz.text;
  }
  return { ok: true, data: data as SkinPayload };
}

function member(record: object, key: string): unknown {
  return Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

function readPattern(v: unknown): number {
  const m = /^\s*([+-]?)(\d+)/.exec(textOf(v));
  const n = m ? Number(m[2]) * (m[1] === '-' ? -1 : 1) : NaN;
  return Number.isFinite(n) && n >= 1 ? n : 1;
}

function readMarks(v: unknown): number {
  const n = parseFloat(textOf(v));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function channelHex(text: string): string {
  const read = parseFloat(text);
  const v = Number.isFinite(read) ? Math.min(1, Math.max(0, read)) : 0;
  return Math.floor(v * 255 + 0.5)
    .toString(16)
    .padStart(2, '0');
}

function readColour(v: unknown): string | null {
  if (typeof v !== 'string' || v === '') return null;
  const m = XYZ.exec(v);
  return m ? '#' + channelHex(m[1]) + channelHex(m[2]) + channelHex(m[3]) : null;
}

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function decode(raw: unknown): DecodeResult {
  let value = raw;
  for (let reading = 0; reading < MAX_READINGS && typeof value === 'string'; reading++) {
    if (value.length > MAX_CODE_LENGTH) return { ok: false, reason: 'it is too long to be a skin code' };
    const parsed = parseJson(value);
    if (!parsed.ok) return { ok: false, reason: 'it is not valid JSON' };
    value = parsed.value;
  }
  if (value === null || typeof value !== 'object') return { ok: false, reason: 'it is not a skin object' };
  const record = value;
  const colors = { ...DEFAULTS };
  for (const zone of ZONES) colors[zone.key] = readColour(member(record, zone.wire)) ?? DEFAULTS[zone.key].toLowerCase();
  return { ok: true, colors, pattern: readPattern(member(record, 'pi')), marks: readMarks(member(record, 'sv')) };
}

export const SkinWire = { ZONES, DEFAULTS, HEX, hexToXYZ, encode, decode } as const;
