import { isRecord } from '../shared/is-record';

/**
 * The text form of bridge messages for transports that carry text (the local run's socket). JSON
 * alone drops a key whose value is undefined, yet the console state tells "present but unset" from
 * "not told" by exactly that key, so an unset value travels as a marker. A marker is an object
 * with the single key `$u`; real keys that begin with "$" get one more "$" on the way, so no real
 * record can be taken for a marker.
 */

/** Where the local run's pages reach the shell, and the query key of a window's secret. */
/** The local run's bridge socket; a page's frame above `maxFrameBytes` closes its connection. */
export const SOCKET = { path: '/bridge', secretKey: 'bridge', maxFrameBytes: 1024 * 1024 } as const;

const UNSET_KEY = '$u';
const UNSET = { [UNSET_KEY]: 1 } as const;

/** What the page sends the shell. */
export type PageFrame =
  | { k: 'invoke'; id: number; ch: string; p: unknown }
  | { k: 'send'; ch: string; p: unknown };

/** What the shell sends the page: an answer to one invoke, or a push. */
export type ShellFrame =
  | { k: 'answer'; id: number; ok: true; v: unknown }
  | { k: 'answer'; id: number; ok: false; error: string }
  | { k: 'push'; ch: string; p: unknown };

function toWire(value: unknown): unknown {
  if (value === undefined) return UNSET;
  if (Array.isArray(value)) return value.map(toWire);
  if (!isRecord(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) out[key.startsWith('$') ? `$${key}` : key] = toWire(v);
  return out;
}

function fromWire(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromWire);
  if (!isRecord(value)) return value;
  if (Object.hasOwn(value, UNSET_KEY)) return undefined;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) {
    // A "__proto__" key would set the record's prototype instead of a field.
    if (key === '__proto__') continue;
    out[key.startsWith('$$') ? key.slice(1) : key] = fromWire(v);
  }
  return out;
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isId = (v: unknown): v is number => Number.isSafeInteger(v);

/** A frame as text; its payload keeps keys present with no value. */
function encode(frame: PageFrame | ShellFrame): string {
  const out: Record<string, unknown> = { ...frame };
  if ('p' in frame) out.p = toWire(frame.p);
  if ('v' in frame) out.v = toWire(frame.v);
  return JSON.stringify(out);
}

function parse(text: unknown): Record<string, unknown> | null {
  const raw: unknown = isText(text) ? JSON.parse(text) : null;
  return isRecord(raw) ? raw : null;
}

/** Text that does not parse, or a nesting too deep to walk, is no frame. */
function safely<T>(decode: () => T | null): T | null {
  try {
    return decode();
  } catch {
    return null;
  }
}

/** A frame from a page, or null for anything else; never throws. */
const decodePageFrame = (text: unknown): PageFrame | null => safely(() => pageFrame(parse(text)));

/** A frame from the shell, or null for anything else; never throws. */
const decodeShellFrame = (text: unknown): ShellFrame | null => safely(() => shellFrame(parse(text)));

function pageFrame(raw: Record<string, unknown> | null): PageFrame | null {
  if (!raw || !isText(raw.ch)) return null;
  if (raw.k === 'invoke' && isId(raw.id)) return { k: 'invoke', id: raw.id, ch: raw.ch, p: fromWire(raw.p) };
  if (raw.k === 'send') return { k: 'send', ch: raw.ch, p: fromWire(raw.p) };
  return null;
}

function shellFrame(raw: Record<string, unknown> | null): ShellFrame | null {
  if (!raw) return null;
  if (raw.k === 'push' && isText(raw.ch)) return { k: 'push', ch: raw.ch, p: fromWire(raw.p) };
  if (raw.k !== 'answer' || !isId(raw.id)) return null;
  if (raw.ok === true) return { k: 'answer', id: raw.id, ok: true, v: fromWire(raw.v) };
  return { k: 'answer', id: raw.id, ok: false, error: isText(raw.error) ? raw.error : 'failed' };
}

export const Wire = { encode, decodePageFrame, decodeShellFrame };
