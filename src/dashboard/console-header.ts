import type { ConsolePageState } from './console-state';

/** What the header and the hero row say, from the pushed state alone. */

function header(state: ConsolePageState) {
  const name = state.server?.name;
  return {
    serverName: typeof name === 'string' && name !== '' ? name : 'Not connected',
    sub: state.conn.voice ? 'voice connected' : 'not connected',
    voiceLit: state.conn.voice,
    feedLit: state.conn.feed,
  };
}

/** Long names step down in size so "Pachycephalosaurus" still fits its row. */
function species(vitals: ConsolePageState['vitals']): { text: string; scale: number; reported: boolean } {
  const sp = vitals?.sp;
  if (typeof sp !== 'string' || sp === '') return { text: 'Species not reported', scale: 1.15, reported: false };
  return { text: sp, scale: sp.length > 11 ? 0.92 : sp.length > 7 ? 1.15 : 1.6, reported: true };
}

/** An unreported sex never falls back to either glyph. */
function sex(vitals: ConsolePageState['vitals']): { icon: 'i-female' | 'i-male' | null; title: string } {
  if (vitals?.sx === 'f') return { icon: 'i-female', title: 'Female' };
  if (vitals?.sx === 'm') return { icon: 'i-male', title: 'Male' };
  return { icon: null, title: 'Sex not reported' };
}

function alive(vitals: ConsolePageState['vitals']): { text: string; look: 'alive' | 'dead' | 'plain' } {
  const a = vitals?.a;
  if (typeof a !== 'number' || Number.isNaN(a)) return { text: '—', look: 'plain' };
  return a === 0 ? { text: 'Dead', look: 'dead' } : { text: 'Alive', look: 'alive' };
}

export const ConsoleHeader = { header, species, sex, alive } as const;
