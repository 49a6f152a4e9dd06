import { AdminToolsView } from '../shared/admin-tools-view';
import { isRecord } from '../shared/is-record';

/**
 * The map action rail's wording: prices, balance and permissions come only from rt's map info, and
 * a price that is missing or unreadable is never taken as free. Commands act in the game, which
 * reports nothing back, so every outcome is worded as sent, never as applied.
 */

export type MapInfo = Record<string, unknown>;
export type PricedCommand = 'diet' | 'hunger' | 'slay';
export type RailBusy = '' | PricedCommand | 'freeze';

const MAP_ACT_BTNS: readonly { cmd: PricedCommand; label: string }[] = [
  { cmd: 'diet', label: 'Fill diet' },
  { cmd: 'hunger', label: 'Fill hunger' },
  { cmd: 'slay', label: 'Slay' },
];

/** The pending mark, in place of a value rt did not send. */
const PENDING = '—';

const grouped = (n: number) => n.toLocaleString();

/** A wait in seconds as a player reads it: "45s", "4m 58s", "5m"; there is no unit above minutes. */
function qlWhen(sec: unknown): string {
  const n = typeof sec === 'number' && !Number.isNaN(sec) ? sec : 0;
  const s = Math.max(0, Math.ceil(n));
  if (!Number.isFinite(s)) return '0s';
  if (s < 60) return `${s}s`;
  const m = Math.floor(s / 60);
  const r = s % 60;
  return r > 0 ? `${m}m ${r}s` : `${m}m`;
}

/** "BP_Tyrannosaurus_C" → "Tyrannosaurus"; nothing left gives "unknown". */
function prettySpecies(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  const bare = text.replace(/^BP_/, '').replace(/_C$/, '').trim();
  return bare === '' ? 'unknown' : bare.replace(/([a-z])(?=[A-Z])/g, '$1 ');
}

function mapCurrency(info: MapInfo | null): string {
  const name = info?.currencyName;
  return typeof name === 'string' && name !== '' ? name : 'points';
}

/** The command's price; null when there is no record or the entry is not a finite number ≥ 0. */
function mapCost(info: MapInfo | null, cmd: PricedCommand): number | null {
  const costs = info?.costs;
  if (!isRecord(costs) || !Object.hasOwn(costs, cmd)) return null;
  const price = costs[cmd];
  return typeof price === 'number' && Number.isFinite(price) && price >= 0 ? price : null;
}

/** The balance; an absent or unreadable one is pending, never 0. */
function mapPoints(info: MapInfo | null): number | null {
  const p = info?.points;
  return typeof p === 'number' && Number.isFinite(p) ? p : null;
}

const pointsText = (info: MapInfo | null) => {
  const p = mapPoints(info);
  return p === null ? PENDING : grouped(p);
};

/** The balance chip's text; null shows the dimmed pending mark. */
function balanceText(info: MapInfo | null): string | null {
  const p = mapPoints(info);
  return p === null ? null : `${grouped(p)} ${mapCurrency(info)}`;
}

export interface RailFacts {
  connected: boolean;
  asked: boolean;
  info: MapInfo | null;
}

/** Why the acting buttons cannot be pressed, or null when they can. */
function railReason(f: RailFacts): string | null {
  if (!f.connected) return 'Connect to voice and join a server — these are sent through the voice session.';
  if (!f.asked) return 'Still reading this server’s prices.';
  if (!f.info) return 'This server’s prices and permissions could not be read, so nothing here can be pressed. Nothing has been charged.';
  if (f.info.enabled === false) return 'Map commands are switched off on this server.';
  return null;
}

export interface RailButtonView {
  disabled: boolean;
  busy: boolean;
  sub: string;
  subWarn: boolean;
  title: string;
}

function pricedButton(f: RailFacts, cmd: PricedCommand, label: string, busy: RailBusy): RailButtonView {
  const reason = railReason(f);
  const price = reason ? null : mapCost(f.info, cmd);
  const unpriced = !reason && price === null;
  const currency = mapCurrency(f.info);
  const view = { disabled: !!reason || unpriced || busy !== '', busy: busy === cmd, subWarn: unpriced };
  if (reason) return { ...view, sub: PENDING, title: reason };
  if (price === null)
    return { ...view, sub: 'price unknown', title: `This server did not send a price for ${label}, so it cannot be sent from here. An unreadable price is not a free command.` };
  if (price === 0) return { ...view, sub: 'free', title: `${label} costs nothing on this server.` };
  return { ...view, sub: `${grouped(price)} ${currency}`, title: `${label} costs ${grouped(price)} ${currency}. You have ${pointsText(f.info)}.` };
}

/**
 * The yes-or-no question before a command, or null when it goes out at once: Slay always asks, the
 * others only when they cost something.
 */
function confirmQuestion(info: MapInfo, cmd: PricedCommand, label: string, price: number): string | null {
  const sentence = price > 0 ? `${label} costs ${grouped(price)} ${mapCurrency(info)} and you have ${pointsText(info)}.` : `${label} costs nothing on this server.`;
  if (cmd === 'slay') return ['Kill your own dinosaur?', sentence, 'You will die where you are standing and lose that animal. This cannot be undone.'].join('\n\n');
  return price > 0 ? [`${label}?`, sentence].join('\n\n') : null;
}

/** After an accepted command; the amount charged is rt's, the balance comes from the re-read. */
function sentText(info: MapInfo | null, label: string, body: Record<string, unknown>): string {
  const cost = typeof body.cost === 'number' && Number.isFinite(body.cost) ? body.cost : 0;
  const charged = cost > 0 ? `, ${grouped(cost)} ${mapCurrency(info)} charged. ` : '. ';
  return `${label} sent to the server${charged}Delivery is confirmed; the game does not report the result back, so this is not a reading.`;
}

const numberOf = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A refusal as one sentence: the platform's code first, then rt's message, then the shared wording. */
function mapRefusal(info: MapInfo | null, body: Record<string, unknown> | null | undefined, status: number, label: string): string {
  const b = body ?? {};
  const currency = mapCurrency(info);
  switch (b.error) {
    case 'insufficient_funds': {
      const need = numberOf(b.need);
      const have = numberOf(b.have);
      if (need === null || have === null) return `Not enough ${currency} for ${label}. Nothing was charged.`;
      return `Not enough ${currency}: ${label} costs ${grouped(need)} and you have ${grouped(have)}. Nothing was charged.`;
    }
    case 'cooldown':
      return `${label} is on cooldown — you can use it again in ${qlWhen(b.retryAfterSec)}. Nothing was charged.`;
    case 'disabled':
      return 'Map commands are not switched on for this server.';
    case 'unsupported_game':
      return 'These commands are Evrima-only, and this server is not running Evrima. Nothing was charged.';
    case 'command_blocked':
      return 'A moderator has blocked this command for your account. Nothing was charged.';
    case 'enqueue_failed':
      return `${label} could not be queued on the server, so the charge was refunded. Nothing was sent.`;
    case 'not_found':
      return 'This server has no record of your account yet — play on it once and try again. Nothing was charged.';
  }
  if (typeof b.message === 'string' && b.message !== '') return b.message;
  return AdminToolsView.commandFailureText(status, b);
}

export const MapRail = {
  MAP_ACT_BTNS,
  PENDING,
  qlWhen,
  prettySpecies,
  mapCurrency,
  mapCost,
  mapPoints,
  balanceText,
  railReason,
  pricedButton,
  confirmQuestion,
  sentText,
  mapRefusal,
} as const;
