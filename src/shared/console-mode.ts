/**
 * What kind of server the player is on, decided once per console push in the launcher view,
 * and the two gates that hang on it: what F1 opens and what the in-game HUD may draw.
 * The gates are separate functions of the state so one can change without the other.
 */

const SERVER_STATE = {
  HOSTED_EVRIMA: 'hosted_evrima',
  HOSTED_LEGACY: 'hosted_legacy',
  NO_HOSTED_SERVER: 'no_hosted_server',
} as const;

const CONSOLE_GATE = {
  FULL: 'full',
  /** The only value that may make F1 and the Console button do nothing. */
  DISABLED: 'disabled',
  STATUS_ONLY: 'status_only',
} as const;

/** Report is not here: it works with no server at all and is how a player says the rest is missing. */
const HOSTED_ONLY_TABS = Object.freeze(['map', 'skins', 'admin'] as const);

export type ServerState = (typeof SERVER_STATE)[keyof typeof SERVER_STATE];
export type ConsoleGate = (typeof CONSOLE_GATE)[keyof typeof CONSOLE_GATE];
export type HostedOnlyTab = (typeof HOSTED_ONLY_TABS)[number];
export type Edition = 'legacy' | 'evrima';
export type HostedKind = 'voice' | 'game';

/** The classifier's input; every field comes from outside and is checked here. */
export interface ServerFacts {
  edition?: unknown;
  source?: unknown;
  serverId?: unknown;
  connected?: unknown;
  hostedKind?: unknown;
  hostedSource?: unknown;
}

export interface ServerClassification {
  state: ServerState;
  /** Null: nobody reported one; always null when there is no server. */
  edition: Edition | null;
  /** "unknown" when nobody said. */
  source: string;
  serverId: string | null;
  hostedKind: HostedKind | null;
  hostedSource: string;
  /** Continues the console's sentence "…right now you are {why}": lower case, no full stop. */
  why: string;
}

/** False means the widget must not be drawn at all, not merely that it has nothing to show. */
export interface HudGate {
  prime: boolean;
  minimap: boolean;
}

export interface ConsoleVerdict extends ServerClassification {
  gate: ConsoleGate;
  hud: HudGate;
}

const UNKNOWN = 'unknown';

function nonEmptyText(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : UNKNOWN;
}

/** Join answers have carried the id as a number too; that is still a server. */
function serverIdOf(value: unknown): string | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

/*
 * The order is the rule: a server must exist before its edition means anything; ownership is
 * asked before the edition so a voice-only Legacy server gets Status rather than a dead F1; and
 * only an explicit "legacy" switches anything off, because wrongly calling a paying Evrima
 * server Legacy costs the player the console while the opposite error only shows a Legacy
 * player an Evrima-shaped console that reports nothing.
 */
function classifyServer(facts: ServerFacts | null | undefined): ServerClassification {
  const f: ServerFacts = facts !== null && typeof facts === 'object' ? facts : {};
  const edition: Edition | null = f.edition === 'legacy' || f.edition === 'evrima' ? f.edition : null;
  const source = nonEmptyText(f.source);
  const serverId = serverIdOf(f.serverId);
  const hostedKind: HostedKind | null = f.hostedKind === 'voice' || f.hostedKind === 'game' ? f.hostedKind : null;
  const hostedSource = nonEmptyText(f.hostedSource);

  const answer = (state: ServerState, why: string, keepServer: boolean): ServerClassification => ({
    state,
    edition: keepServer ? edition : null,
    source,
    serverId: keepServer ? serverId : null,
    hostedKind,
    hostedSource,
    why,
  });

  if (!f.connected) return answer(SERVER_STATE.NO_HOSTED_SERVER, 'not connected to a voice server yet', false);
  if (serverId === null) {
    return answer(SERVER_STATE.NO_HOSTED_SERVER, 'connected to a room with no Corvane Hosted server behind it', false);
  }
  if (hostedKind === 'voice' && hostedSource === 'control_plane') {
    return answer(
      SERVER_STATE.NO_HOSTED_SERVER,
      'on a voice-only server — the control plane says this is not a Corvane Hosted game server, so Map, Skins and Admin have nothing to talk to',
      true,
    );
  }
  if (edition === 'legacy') {
    return answer(SERVER_STATE.HOSTED_LEGACY, `this server runs The Isle: Legacy (told by ${source})`, true);
  }
  if (edition === 'evrima') {
    return answer(SERVER_STATE.HOSTED_EVRIMA, `this server runs The Isle: Evrima (told by ${source})`, true);
  }
  return answer(
    SERVER_STATE.HOSTED_EVRIMA,
    "this server did not say which game it runs — treated as Evrima so a plane blip cannot take a paying player's console away (#1151)",
    true,
  );
}

/** Anything unrecognised opens the full console: a dropped push must never look like a dead F1 key. */
function consoleGate(state: unknown): ConsoleGate {
  if (state === SERVER_STATE.HOSTED_LEGACY) return CONSOLE_GATE.DISABLED;
  if (state === SERVER_STATE.NO_HOSTED_SERVER) return CONSOLE_GATE.STATUS_ONLY;
  return CONSOLE_GATE.FULL;
}

/** The tabs to hide, not to show, so a caller that forgets a tab can never show a forbidden one. */
function hiddenTabs(state: unknown): HostedOnlyTab[] {
  return consoleGate(state) === CONSOLE_GATE.STATUS_ONLY ? [...HOSTED_ONLY_TABS] : [];
}

/** Read from the state itself, never from the console gate, so the two can diverge later. */
function hudGate(state: unknown): HudGate {
  const allowed = state !== SERVER_STATE.HOSTED_LEGACY;
  return { prime: allowed, minimap: allowed };
}

export const ConsoleMode = {
  SERVER_STATE,
  CONSOLE_GATE,
  HOSTED_ONLY_TABS,
  classifyServer,
  consoleGate,
  hiddenTabs,
  hudGate,
} as const;
