/**
 * Who a nearby-players surface may show. The invariant: the system never tells a player more
 * than their ears did — who is talking near them (or only that somebody is), never who is near
 * and silent, by name or by count. A voice admin sees everyone in earshot, since muting and
 * banning start from that list. Every surface asks here so none can disagree with another.
 */
import { isRecord } from './is-record';

/** How long a talker keeps their place; speaking flags toggle several times a second in speech. */
const LINGER_MS = 4000;

const DISPLAY = {
  DEFAULT: 'default',
  SPEAKING: 'speaking',
  NONE: 'none',
} as const;

export type Display = (typeof DISPLAY)[keyof typeof DISPLAY];

const DISPLAY_VALUES: readonly string[] = Object.values(DISPLAY);

/** The fields read of a `VoiceParticipant` or a console peer row; mute flags are never read. */
export interface DisclosurePeer {
  identity?: unknown;
  distanceGain?: unknown;
  speaking?: unknown;
  subscribed?: unknown;
}

/** The player a surface draws for; every field is absent when the surface was not told it. */
export interface DisclosureViewer {
  connected?: unknown;
  admin?: unknown;
  showSpeakers?: unknown;
  speakerDisplay?: unknown;
}

export type DisclosureMode = 'hidden' | 'anonymous' | 'named';

export interface DisclosureVerdict<P = DisclosurePeer> {
  mode: DisclosureMode;
  /** The very records passed in, in their order; empty unless "named". */
  rows: P[];
  count: number;
}

export interface DisclosureOptions {
  lingerMs?: unknown;
}

/**
 * One per surface: each is pushed on its own clock, so surfaces share the rule, not the memory.
 * `now` is milliseconds, best from the monotonic clock; only differences matter.
 */
export interface DisclosureTracker {
  /** Records the peers transmitting now and forgets those past the linger. */
  note(peers: readonly unknown[] | null | undefined, now: unknown): void;
  /** Whether this identity was heard less than a linger before `now`. */
  visible(identity: unknown, now: unknown): boolean;
  disclose<P extends DisclosurePeer>(
    peers: readonly P[] | null | undefined,
    viewer: DisclosureViewer | null | undefined,
    now: unknown,
  ): DisclosureVerdict<P>;
  /** For a disconnect, a server switch or a new owner setting; never for a repaint. */
  reset(): void;
  size(): number;
}

function identityKey(identity: unknown): string | null {
  if (typeof identity === 'string') return identity === '' ? null : identity;
  if (typeof identity === 'number' && Number.isFinite(identity)) return String(identity);
  return null;
}

/** Earshot comes from the voice client's gain, worked out from the same positions as the audio. */
function IN_RANGE(peer: unknown): boolean {
  return isRecord(peer) && identityKey(peer.identity) !== null && Number(peer.distanceGain) > 0;
}

/** A peer whose audio is not received is not a voice the player hears, whatever their mic does. */
function TRANSMITTING(peer: unknown): boolean {
  return IN_RANGE(peer) && (peer as DisclosurePeer).speaking === true && (peer as DisclosurePeer).subscribed === true;
}

/**
 * A value nobody sent gives the fallback; a text that is not one of the three gives "none", on
 * every surface alike, so an owner's setting this build does not know never reveals names.
 */
function normalizeDisplay(raw: unknown, fallback?: unknown): Display {
  if (typeof raw !== 'string') {
    return typeof fallback === 'string' && DISPLAY_VALUES.includes(fallback) ? (fallback as Display) : DISPLAY.DEFAULT;
  }
  const text = raw.trim().toLowerCase();
  return DISPLAY_VALUES.includes(text) ? (text as Display) : DISPLAY.NONE;
}

/** A text setting wins outright: an owner who moved to "speaking" must not get names back from the older boolean. */
function viewerDisplay(viewer: DisclosureViewer | null | undefined, fallback?: unknown): Display {
  const v = isRecord(viewer) ? viewer : {};
  if (typeof v.speakerDisplay === 'string') return normalizeDisplay(v.speakerDisplay, fallback);
  if (Object.hasOwn(v, 'showSpeakers')) return v.showSpeakers === true ? DISPLAY.DEFAULT : DISPLAY.NONE;
  return normalizeDisplay(undefined, fallback);
}

function isAdmin(viewer: DisclosureViewer | null | undefined): boolean {
  return isRecord(viewer) && viewer.admin === true;
}

function panelAllowed(viewer: DisclosureViewer | null | undefined): boolean {
  if (isRecord(viewer) && viewer.connected === false) return false;
  return isAdmin(viewer) || viewerDisplay(viewer, DISPLAY.NONE) !== DISPLAY.NONE;
}

function namesAllowed(viewer: DisclosureViewer | null | undefined): boolean {
  if (!panelAllowed(viewer)) return false;
  return isAdmin(viewer) || viewerDisplay(viewer, DISPLAY.NONE) === DISPLAY.DEFAULT;
}

/** Anything other than a list counts as an empty one. */
function listOf<T>(value: readonly T[] | null | undefined): readonly T[] {
  return Array.isArray(value) ? (value as readonly T[]) : [];
}

/** Null when the caller gave no usable time. */
function timeOf(now: unknown): number | null {
  return typeof now === 'number' && Number.isFinite(now) ? now : null;
}

/*
 * Without a usable time (null) nothing can age, so nothing may linger: a call without one keeps
 * only the peers transmitting in it, and an untimed entry is past the linger for any later call.
 */
function ageOf(heardAt: number | null, t: number | null): number {
  if (heardAt === null || t === null) return heardAt === t ? 0 : Infinity;
  return t - heardAt;
}

function createDisclosure(options?: DisclosureOptions | null): DisclosureTracker {
  const requested = isRecord(options) ? options.lingerMs : undefined;
  const lingerMs = typeof requested === 'number' && Number.isFinite(requested) && requested > 0 ? requested : LINGER_MS;
  /** Identity to the time it was last heard transmitting; never stored, never sent. */
  const heard = new Map<string, number | null>();

  function note(peers: readonly unknown[] | null | undefined, now: unknown): void {
    const t = timeOf(now);
    if (t === null) heard.clear();
    for (const peer of listOf(peers)) {
      if (TRANSMITTING(peer)) heard.set(identityKey((peer as DisclosurePeer).identity) as string, t);
    }
    for (const [identity, heardAt] of heard) {
      const age = ageOf(heardAt, t);
      if (age >= lingerMs) heard.delete(identity);
      // The clock went backwards: count the linger from this moment so nobody stays for good.
      else if (age < 0) heard.set(identity, t);
    }
  }

  function visible(identity: unknown, now: unknown): boolean {
    const key = identityKey(identity);
    const heardAt = key === null ? undefined : heard.get(key);
    return heardAt !== undefined && ageOf(heardAt, timeOf(now)) < lingerMs;
  }

  function disclose<P extends DisclosurePeer>(
    peers: readonly P[] | null | undefined,
    viewer: DisclosureViewer | null | undefined,
    now: unknown,
  ): DisclosureVerdict<P> {
    // A hidden surface records nothing: when it returns, only talkers from then on count.
    if (!panelAllowed(viewer)) return { mode: 'hidden', rows: [], count: 0 };
    note(peers, now);
    const inRange = listOf(peers).filter(IN_RANGE);
    const talkers = inRange.filter((peer) => visible(peer.identity, now));
    if (!namesAllowed(viewer)) return { mode: 'anonymous', rows: [], count: talkers.length };
    const rows = isAdmin(viewer) ? inRange : talkers;
    return { mode: 'named', rows, count: rows.length };
  }

  return {
    note,
    visible,
    disclose,
    reset: () => heard.clear(),
    size: () => heard.size,
  };
}

export const NearbyDisclosure = {
  LINGER_MS,
  DISPLAY,
  IN_RANGE,
  TRANSMITTING,
  normalizeDisplay,
  viewerDisplay,
  panelAllowed,
  namesAllowed,
  createDisclosure,
} as const;
