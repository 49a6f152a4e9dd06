import { isRecord } from './is-record';

/**
 * What a player may restyle on the HUD, and how any stored or patched theme becomes a complete one.
 * Every surface that reads a theme goes through `normalizeTheme`, so a damaged or hand-edited store
 * costs one slot at most and never the HUD.
 */

const THEME_SLOTS = [
  { key: 'border', label: 'Border', default: '#7fe3f0' },
  { key: 'panel', label: 'Background', default: '#060b0d' },
  { key: 'text', label: 'Text', default: '#e9f6f8' },
] as const;

/** The game's own bar colours, shared by the HUD and the console. */
const BAR_SLOTS = [
  { key: 'health', variable: '--health', label: 'Health', default: '#e5484d' },
  { key: 'stamina', variable: '--stamina', label: 'Stamina', default: '#e8c33f' },
  { key: 'hunger', variable: '--hunger', label: 'Hunger', default: '#7fc96b' },
  { key: 'thirst', variable: '--thirst', label: 'Thirst', default: '#3fa9e8' },
  { key: 'blood', variable: '--blood', label: 'Blood', default: '#8e1b22' },
] as const;

/** "themed" and "custom" give up telling the bars apart by colour; their labels still name them. */
const BAR_MODES = ['default', 'themed', 'custom'] as const;

const BAR_CUSTOM_DEFAULT = '#e5484d';

/** A widget without `toggleable` counts as switchable, so one added later gets a switch by default. */
const WIDGETS: readonly { key: WidgetKey; label: string; toggleable?: boolean }[] = [
  { key: 'logo', label: 'Logo', toggleable: false },
  { key: 'vitals', label: 'Vitals', toggleable: true },
  { key: 'prime', label: 'Prime', toggleable: true },
  { key: 'minimap', label: 'Mini-map', toggleable: true },
  { key: 'speakers', label: 'Speakers', toggleable: true },
];

const SCALE_MIN = 0.5;
const SCALE_MAX = 2.2;

export type WidgetKey = 'logo' | 'vitals' | 'prime' | 'minimap' | 'speakers';
export type BarMode = (typeof BAR_MODES)[number];

export type HudTheme = {
  border: string;
  panel: string;
  text: string;
  barsMode: BarMode;
  barsColor: string;
  scales: Record<WidgetKey, number>;
};

const HEX = /^#[0-9a-f]{6}$/i;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
const BORDER_LINE_ALPHA = 0.55;
const BORDER_DIM_ALPHA = 0.45;
const PANEL_ALPHA = 0.62;
const PANEL_SOLID_ALPHA = 0.86;

/** Present means told, even when told null; only a missing entry falls through. */
function entry(record: Record<string, unknown>, key: string): { value: unknown } | null {
  return Object.hasOwn(record, key) && record[key] !== undefined ? { value: record[key] } : null;
}

/** Never coerced: a three-digit colour, a colour name or digits without "#" are no colour. */
function hex(value: unknown): string | null {
  return typeof value === 'string' && HEX.test(value) ? value.toLowerCase() : null;
}

/** An unreadable size is 1, never 0 or the minimum: it must not shrink or hide a widget. */
function scale(value: unknown): number {
  let n = NaN;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && DECIMAL.test(value.trim())) n = Number(value.trim());
  if (!Number.isFinite(n)) return 1;
  return Math.min(SCALE_MAX, Math.max(SCALE_MIN, n));
}

function normalizeTheme(raw?: unknown): HudTheme {
  const r = isRecord(raw) ? raw : {};
  const [border, panel, text] = THEME_SLOTS.map((slot) => hex(r[slot.key]) ?? slot.default);
  const mode = r.barsMode === undefined || r.barsMode === null ? r.healthMode : r.barsMode;
  const storedScales = isRecord(r.scales) ? r.scales : null;
  const scales = {} as Record<WidgetKey, number>;
  for (const { key } of WIDGETS) {
    const stored = (storedScales && entry(storedScales, key)) ?? (key === 'logo' ? entry(r, 'logoScale') : null);
    scales[key] = scale(stored ? stored.value : 1);
  }
  return {
    border,
    panel,
    text,
    barsMode: BAR_MODES.find((m) => m === mode) ?? 'default',
    barsColor: hex(r.barsColor) ?? hex(r.healthColor) ?? BAR_CUSTOM_DEFAULT,
    scales,
  };
}

/** `barsColor` is not compared: it shows only in "custom" mode. */
function isDefaultTheme(theme: unknown): boolean {
  const t = normalizeTheme(theme);
  return (
    THEME_SLOTS.every((slot) => t[slot.key] === slot.default) &&
    t.barsMode === 'default' &&
    WIDGETS.every(({ key }) => t.scales[key] === 1)
  );
}

function rgba(colour: string, alpha: number): string {
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The alphas are fixed, never the player's: no colour choice can make the HUD opaque over the game. */
function themeVars(raw?: unknown): Record<string, string> {
  const t = normalizeTheme(raw);
  const vars: Record<string, string> = {
    '--hud': t.border,
    '--hud-line': rgba(t.border, BORDER_LINE_ALPHA),
    '--hud-dim': rgba(t.border, BORDER_DIM_ALPHA),
    '--panel': rgba(t.panel, PANEL_ALPHA),
    '--panel-solid': rgba(t.panel, PANEL_SOLID_ALPHA),
    '--text': t.text,
  };
  for (const bar of BAR_SLOTS) {
    vars[bar.variable] = t.barsMode === 'custom' ? t.barsColor : t.barsMode === 'themed' ? t.border : bar.default;
  }
  for (const { key } of WIDGETS) vars[`--scale-${key}`] = String(t.scales[key]);
  return vars;
}

export const OverlayTheme = {
  THEME_SLOTS,
  BAR_SLOTS,
  BAR_MODES,
  BAR_CUSTOM_DEFAULT,
  WIDGETS,
  SCALE_MIN,
  SCALE_MAX,
  hex,
  scale,
  normalizeTheme,
  isDefaultTheme,
  themeVars,
} as const;
