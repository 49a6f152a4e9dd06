// Distance gain and stereo pan of one peer, and the ranges they use. World units, 100 to a metre;
// +X east, +Y south; yaw in degrees, 0 along +X and 90 along +Y, so a positive turn is to the right.
import type { JoinPolicy, SubscriptionOptions } from './voice-types';

export interface Ranges {
  inner: number;
  outer: number;
  fromServer: boolean;
}

const TALK_MIN = 2000;
const TALK_MAX = 60000;
/** The narrowest falloff band, in world units. */
const MIN_BAND = 1000;

/** A value that is not a finite number reads as 0, so NaN never reaches the audio graph. */
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, Number.isFinite(v) ? v : 0));

/** A number, or numeric text; anything else is not a number here. */
const numeric = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

export const DistanceMix = {
  numeric,

  /** The server's talking distance, or null when it set none (absent never means zero). */
  serverTalkDistance(policy: JoinPolicy): number | null {
    const d = numeric(policy.talkDistance);
    if (d === null || d <= 0) return null;
    return clamp(Math.round(d), TALK_MIN, TALK_MAX);
  },

  /**
   * The server's distance replaces the local ranges entirely, so a whole room falls off alike. Local
   * ranges narrower than the falloff band, or inverted, are widened here exactly as the gain widens
   * them, so the subscription plan receives every peer the mix would play.
   */
  effectiveRanges(policy: JoinPolicy, rangeInner: number, rangeOuter: number): Ranges {
    const server = DistanceMix.serverTalkDistance(policy);
    if (server !== null) return { inner: Math.round(server * 0.2), outer: server, fromServer: true };
    return { inner: rangeInner, outer: Math.max(rangeOuter, Math.max(0, rangeInner) + MIN_BAND), fromServer: false };
  },

  /** 20 % of the radius, never under 1000 units, so a small talking distance is not doubled. */
  hysteresisFor(outer: number): number {
    return Math.max(1000, Math.round(0.2 * outer));
  },

  subscriptionOptions(ranges: Ranges, maxSubscriptions: number, localIdentity: string | null): SubscriptionOptions {
    return { enterRadius: ranges.outer, hysteresis: DistanceMix.hysteresisFor(ranges.outer), maxSubscriptions, localIdentity };
  },

  /** Full volume inside the inner radius, linear to silence at the outer one; the band is at least 1000 units. */
  distanceGain(dx: number, dy: number, innerRadius: number, outerRadius: number): number {
    const distance = Math.sqrt(dx * 0.001 * (dx * 0.001) + dy * 0.001 * (dy * 0.001));
    const inner = Math.max(0, innerRadius * 0.001);
    const outer = Math.max(inner + 1, outerRadius * 0.001);
    if (distance <= inner) return 1;
    return clamp(1 - (distance - inner) / (outer - inner), 0, 1);
  },

  /** +1 fully right, −1 fully left, 0 ahead, behind, or at the listener's own spot. */
  stereoPan(dx: number, dy: number, yawDegrees: number): number {
    if (dx === 0 && dy === 0) return 0;
    const pan = Math.sin(Math.atan2(dy, dx) - (yawDegrees * Math.PI) / 180);
    return clamp(pan, -1, 1);
  },

  /** What the gain and pan stages are set to. */
  stageValues(distanceGain: number, pan: number, silenced: boolean): { gain: number; pan: number } {
    return { gain: silenced ? 0 : clamp(distanceGain, 0, 1), pan: clamp(pan, -1, 1) };
  },

  clamp,
};
