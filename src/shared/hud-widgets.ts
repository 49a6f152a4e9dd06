import { isRecord } from './is-record';
import { OverlayTheme, type WidgetKey } from './overlay-theme';

/**
 * Why a HUD widget is or is not on screen, and what edit mode offers for it. The server ruling a
 * widget out, the player switching it off and no data yet are three different things a player
 * must be able to tell apart, so they never collapse into one "hidden".
 */

// Built from the theme's table: starting with an empty list would silently offer no switches at all.
function themeWidgets(): typeof OverlayTheme.WIDGETS {
  const table = (OverlayTheme as Partial<typeof OverlayTheme> | undefined)?.WIDGETS;
  if (!table?.length) {
    throw new Error('HudWidgets cannot start: OverlayTheme.WIDGETS is missing (load overlay-theme before hud-widgets)');
  }
  return table;
}

const WIDGETS = themeWidgets();

const KEYS: readonly WidgetKey[] = WIDGETS.map((w) => w.key);
const TOGGLEABLE: readonly WidgetKey[] = WIDGETS.filter((w) => w.toggleable !== false).map((w) => w.key);
const LABELS = Object.fromEntries(WIDGETS.map((w) => [w.key, w.label])) as Record<WidgetKey, string>;

/** Highest precedence first. */
const REASON = {
  GATED: 'gated',
  OFF: 'off',
  NODATA: 'nodata',
  SHOWN: 'shown',
} as const;

export type WidgetReason = (typeof REASON)[keyof typeof REASON];

/** The two sentences stay apart: they are the two states a player cannot otherwise tell apart. */
const NOTES: Record<WidgetReason, string> = {
  gated: '',
  off: 'Switched off',
  nodata: 'Waiting for data',
  shown: '',
};

/** The player's own choice, one per widget; the logo is always on. */
export type WidgetEnabledMap = Record<WidgetKey, boolean>;

export type WidgetVerdict = {
  reason: WidgetReason;
  visible: boolean;
  live: boolean;
  /** On screen without content, so a box no longer updated never shows the last values it held. */
  ghost: boolean;
  offerToggle: boolean;
  enabled: boolean;
  note: string;
};

export interface WidgetStateInput {
  gated?: unknown;
  enabled?: unknown;
  hasData?: unknown;
  editing?: unknown;
  toggleable?: unknown;
}

/** Missing, damaged or newer than the file all mean "never told", which is on. */
function normalizeEnabled(raw?: unknown): WidgetEnabledMap {
  const r = isRecord(raw) ? raw : {};
  const out = {} as WidgetEnabledMap;
  for (const key of KEYS) out[key] = !TOGGLEABLE.includes(key) || r[key] !== false;
  return out;
}

/** The server's verdict beats the player's, which beats the data's. */
function widgetState(input?: unknown): WidgetVerdict {
  const i: WidgetStateInput = isRecord(input) ? input : {};
  const reason: WidgetReason = i.gated
    ? REASON.GATED
    : i.enabled === false
      ? REASON.OFF
      : i.hasData
        ? REASON.SHOWN
        : REASON.NODATA;
  const live = reason === REASON.SHOWN;
  const visible = live || (!!i.editing && reason !== REASON.GATED);
  return {
    reason,
    visible,
    live,
    ghost: visible && !live,
    offerToggle: reason !== REASON.GATED && i.toggleable !== false,
    enabled: i.enabled !== false,
    note: NOTES[reason],
  };
}

function toggleLabel(enabled: unknown): 'On' | 'Off' {
  return enabled === false ? 'Off' : 'On';
}

export const HudWidgets = {
  WIDGETS,
  KEYS,
  TOGGLEABLE,
  LABELS,
  REASON,
  NOTES,
  normalizeEnabled,
  widgetState,
  toggleLabel,
} as const;
