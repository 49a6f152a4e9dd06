import type { ConsoleVerdict, Edition } from '../shared/console-mode';
import { isRecord } from '../shared/is-record';
import { OverlayTheme } from '../shared/overlay-theme';

/**
 * The console page's copy of its pushed live state, one variable per key of the state patch, and how
 * a push is laid over it key by key. Null and false are the strict starting points: before the first
 * push the page has not been told, and not being told never reads as permission nor as an edition.
 */

type Fields = Record<string, unknown>;

export interface ConsolePageState {
  vitals: Fields | null;
  peers: unknown[];
  me: Fields | null;
  server: Fields | null;
  conn: { voice: boolean; feed: boolean };
  voiceRange: { talkDistance: number; talkDistanceFrom: 'server' | 'local'; maxSubscriptions: number };
  isAdmin: boolean;
  showSpeakers: boolean;
  speakerDisplay: string | null;
  game: { edition: Edition | null; source: string };
  serverState: ConsoleVerdict | null;
}

/** What a push asks of the page beyond its variables, in the order the page carries it out. */
export type PatchStep =
  | { kind: 'serverState'; verdict: ConsoleVerdict | null }
  | { kind: 'isAdmin'; isAdmin: boolean }
  /** The stat bars' colours: the console keeps its own panel, border and text colours. */
  | { kind: 'bars'; vars: Record<string, string> }
  | { kind: 'logo'; src: string | null };

function initialState(): ConsolePageState {
  return {
    vitals: null,
    peers: [],
    me: null,
    server: null,
    conn: { voice: false, feed: false },
    voiceRange: { talkDistance: 0, talkDistanceFrom: 'local', maxSubscriptions: 0 },
    isAdmin: false,
    showSpeakers: false,
    speakerDisplay: null,
    game: { edition: null, source: 'unknown' },
    serverState: null,
  };
}

const recordOrNull = (v: unknown): Fields | null => (isRecord(v) ? v : null);
const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : 0);

/** Only an address that cannot reach the player's files or a plain-text origin is shown. */
function safeServerLogo(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  const text = url.trim();
  return /^data:image\//i.test(text) || /^https:\/\/[^/\\?#\s]+/i.test(text) ? text : null;
}

/**
 * The header logo: the server's, else the brand's, else none. The brand is shipped with the build, so
 * its path is taken as written (named from the application's root, or an address); the server's
 * comes from rt and must be an https address or an image.
 */
function headerLogo(server: Fields | null, brand: unknown): string | null {
  const fromServer = safeServerLogo(server?.logoUrl);
  if (fromServer) return fromServer;
  const logo = isRecord(brand) ? brand.logo : undefined;
  if (typeof logo !== 'string' || logo === '') return null;
  return logo;
}

function barVars(theme: unknown): Record<string, string> {
  const all = OverlayTheme.themeVars(theme);
  return Object.fromEntries(OverlayTheme.BAR_SLOTS.map((slot) => [slot.variable, all[slot.variable]]));
}

/**
 * Lays one push over the state, key by key; a key not in the push changes nothing, and one present
 * with no value clears its variable to the starting point (`conn` and `voice` keep theirs, as a null
 * there means "no news"). Answers the steps the page still has to take, or null for no push at all.
 */
function applyStatePatch(state: ConsolePageState, patch: unknown): PatchStep[] | null {
  if (!isRecord(patch)) return null;
  const has = (key: string) => Object.hasOwn(patch, key);
  const steps: PatchStep[] = [];
  if (has('vitals')) state.vitals = recordOrNull(patch.vitals);
  if (has('peers')) state.peers = Array.isArray(patch.peers) ? patch.peers : [];
  if (has('me')) state.me = recordOrNull(patch.me);
  if (has('server')) state.server = recordOrNull(patch.server);
  if (has('game')) {
    const g = recordOrNull(patch.game);
    state.game = {
      edition: g?.edition === 'evrima' || g?.edition === 'legacy' ? g.edition : null,
      source: typeof g?.source === 'string' ? g.source : 'unknown',
    };
  }
  if (has('console')) {
    state.serverState = isRecord(patch.console) ? (patch.console as unknown as ConsoleVerdict) : null;
    steps.push({ kind: 'serverState', verdict: state.serverState });
  }
  if (has('conn') && isRecord(patch.conn)) state.conn = { voice: !!patch.conn.voice, feed: !!patch.conn.feed };
  if (has('voice') && isRecord(patch.voice)) {
    const v = patch.voice;
    state.voiceRange = {
      talkDistance: count(v.talkDistance),
      talkDistanceFrom: v.talkDistanceFrom === 'server' ? 'server' : 'local',
      maxSubscriptions: count(v.maxSubscriptions),
    };
  }
  if (has('showSpeakers')) state.showSpeakers = !!patch.showSpeakers;
  if (has('speakerDisplay')) state.speakerDisplay = typeof patch.speakerDisplay === 'string' ? patch.speakerDisplay : null;
  if (has('isAdmin')) {
    state.isAdmin = !!patch.isAdmin;
    steps.push({ kind: 'isAdmin', isAdmin: state.isAdmin });
  }
  if (has('theme')) steps.push({ kind: 'bars', vars: barVars(patch.theme) });
  if (has('brand')) steps.push({ kind: 'logo', src: headerLogo(state.server, patch.brand) });
  return steps;
}

export const ConsoleState = { initialState, applyStatePatch, headerLogo } as const;
