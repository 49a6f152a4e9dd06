import { readFileSync, statSync } from 'node:fs';
import { resolve, sep } from 'node:path';
import { BUILT_IN_VOICE_SETTINGS, type BrandDescriptor } from '../bridge/records';
import { isRecord } from '../shared/is-record';

/** Where rt lives when no descriptor names an address: a deployment value. */
export const BUILT_IN_RT_BASE_URL = 'https://rt.corvane.app';

/** The backend this build replaced; a stored address on it is moved to the current one. */
export const RETIRED_RT_HOST = 'voice-rt.corvane.net';
export const RETIRED_RT_PORT = 443;

/** Tried in this order, beside the program; the first that parses and names a product wins. */
export const BRAND_FILES = ['brand.runtime.json', 'brand.json'] as const;

const DEFAULT_ICON = 'assets/icon.ico';
const FALLBACK_ICON = 'assets/icon.png';

/** The tenant's white label, one record for the shell and the views; paths are relative to the program's folder. */
export type { BrandDescriptor };
type BrandColors = NonNullable<BrandDescriptor['colors']>;
type BrandDefaults = NonNullable<BrandDescriptor['defaults']>;
type BrandHandoff = NonNullable<BrandDescriptor['handoff']>;

export const BUILT_IN_BRAND: BrandDescriptor = Object.freeze({
  id: 'corvane',
  productName: 'Corvane Voice',
  icon: DEFAULT_ICON,
  colors: Object.freeze({ accent: '#d4af37' }),
  rtBaseUrl: BUILT_IN_RT_BASE_URL,
  defaults: Object.freeze({
    pttKey: BUILT_IN_VOICE_SETTINGS.pttKey,
    muteKey: BUILT_IN_VOICE_SETTINGS.muteKey,
    deafenKey: BUILT_IN_VOICE_SETTINGS.deafenKey,
    rangeInner: BUILT_IN_VOICE_SETTINGS.rangeInner,
    rangeOuter: BUILT_IN_VOICE_SETTINGS.rangeOuter,
  }),
});

const TEXT_FIELDS = ['id', 'productName', 'icon', 'iconPng', 'logo', 'overlayLogo', 'rtBaseUrl', 'supportUrl'] as const;
const COLOR_FIELDS = ['accent', 'accentHover', 'accentInk', 'bg', 'bgPanel', 'text', 'textDim'] as const;
const KEY_FIELDS = ['pttKey', 'muteKey', 'deafenKey'] as const;
const RANGE_FIELDS = ['rangeInner', 'rangeOuter'] as const;
const HANDOFF_FIELDS = ['downloadUrl', 'newVersion'] as const;

/** A hand-written JSON file may start with a byte-order mark, which JSON.parse refuses. */
export function readJsonFile(path: string): unknown {
  return JSON.parse(readFileSync(path, 'utf8').replace(/^\uFEFF/, '')) as unknown;
}

function pick<T>(raw: unknown, keys: readonly (keyof T & string)[], kind: 'string' | 'number'): Partial<T> | undefined {
  if (!isRecord(raw)) return undefined;
  return Object.fromEntries(keys.filter((k) => typeof raw[k] === kind).map((k) => [k, raw[k]])) as Partial<T>;
}

/** Keeps every field of the file that has its proper kind; nothing of the built-in one is merged in. */
function descriptorOf(raw: Record<string, unknown>): BrandDescriptor {
  const out: BrandDescriptor = { ...pick<BrandDescriptor>(raw, TEXT_FIELDS, 'string'), productName: raw.productName as string };
  const colors = pick<BrandColors>(raw.colors, COLOR_FIELDS, 'string');
  if (colors) out.colors = colors;
  if (isRecord(raw.defaults)) {
    out.defaults = { ...pick<BrandDefaults>(raw.defaults, KEY_FIELDS, 'string'), ...pick<BrandDefaults>(raw.defaults, RANGE_FIELDS, 'number') };
  }
  const handoff = pick<BrandHandoff>(raw.handoff, HANDOFF_FIELDS, 'string');
  if (handoff) out.handoff = handoff;
  return out;
}

/** Read once at start. A file that is missing, broken or names no product is passed over in silence. */
export function loadBrand(programDir: string): BrandDescriptor {
  for (const name of BRAND_FILES) {
    try {
      const raw = readJsonFile(resolve(programDir, name));
      if (isRecord(raw) && typeof raw.productName === 'string' && raw.productName !== '') return descriptorOf(raw);
    } catch {
      // the next file, then the built-in descriptor
    }
  }
  return BUILT_IN_BRAND;
}

/** A brand path as a file inside the program's folder, or null; a path that leaves the folder is refused. */
export function brandFile(programDir: string, relative: string | undefined): string | null {
  if (!relative) return null;
  const root = resolve(programDir);
  const full = resolve(root, relative);
  if (!full.startsWith(root + sep)) return null;
  try {
    return statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Resolved afresh for each window, the tray and each notification; null means no icon. */
export function resolveIcon(brand: BrandDescriptor, programDir: string): string | null {
  return brandFile(programDir, brand.icon || DEFAULT_ICON) ?? brandFile(programDir, FALLBACK_ICON);
}
