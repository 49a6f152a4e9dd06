import { ConsoleMode, type ConsoleVerdict } from '../shared/console-mode';

/** The console's tabs down the rail, in rail order; Report sits at the rail's foot. */
const TABS = [
  { key: 'dash', label: 'Status' },
  { key: 'pack', label: 'Pack' },
  { key: 'map', label: 'Map' },
  { key: 'skins', label: 'Skins' },
  { key: 'admin', label: 'Admin' },
  { key: 'report', label: 'Report' },
] as const;

export type TabKey = (typeof TABS)[number]['key'];

const HOME: TabKey = 'dash';

/** The tabs the server gate may touch; Pack is not among them, so no verdict ever shows it. */
const HOSTED_GATED: readonly TabKey[] = ConsoleMode.HOSTED_ONLY_TABS;

/** Absence never hides anything: without a verdict the console stays full. */
function tabsToHide(verdict: ConsoleVerdict | null): TabKey[] {
  return verdict ? ConsoleMode.hiddenTabs(verdict.state) : [];
}

/** A tab the console declined to show must never look like one that failed to load. */
function gateLine(verdict: ConsoleVerdict | null, hidden: readonly TabKey[]): string {
  if (hidden.length === 0) return '';
  const why = typeof verdict?.why === 'string' && verdict.why !== '' ? verdict.why : 'not on one';
  return `Map, Skins and Admin need a Corvane Hosted server behind them, and right now you are ${why}. Voice, the in-game HUD and Report work as normal.`;
}

export const ConsoleTabs = { TABS, HOME, HOSTED_GATED, tabsToHide, gateLine } as const;
