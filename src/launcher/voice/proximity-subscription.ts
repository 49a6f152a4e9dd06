// Which peers' microphones are received at all: those inside a radius, with a band of hysteresis so a
// peer hovering at the edge does not flap (each flap is a renegotiation), and at most the nearest few.
// The plan is pure; the manager is the only code here that touches the room.
import type { RemoteTrackPublication, Room } from '../../platform/room';
import type { SubscriptionManager, SubscriptionOptions } from './voice-types';

export interface PlanPosition {
  x?: number | null;
  y?: number | null;
  z?: number | null;
}

export interface PlanEntry extends PlanPosition {
  identity?: unknown;
}

export interface PlanOptions {
  enterRadius?: number | null;
  hysteresis?: number | null;
  maxSubscriptions?: number | null;
  localIdentity?: string | null;
}

export interface SubscriptionPlan {
  subscribe: string[];
  keep: string[];
  unsubscribe: string[];
}

interface Candidate {
  identity: string;
  d2: number;
  held: boolean;
}

const DEFAULTS = { enterRadius: 15000, hysteresis: 3000, maxSubscriptions: 20 } as const;

const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const coord = (v: unknown): number => (finite(v) ? v : 0);
/** An identity as text; anything but non-empty text or a number has none. */
const idText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : finite(v) ? String(v) : null);

/** Nearest first; at equal distance a held peer first; then the smaller identity, by character code. */
function compare(a: Candidate, b: Candidate): number {
  if (a.d2 !== b.d2) return a.d2 - b.d2;
  if (a.held !== b.held) return a.held ? -1 : 1;
  return a.identity < b.identity ? -1 : a.identity > b.identity ? 1 : 0;
}

/** The `cap` best candidates in order. A bounded heap keeps a crowded room from sorting everyone. */
function nearest(candidates: Candidate[], cap: number): Candidate[] {
  if (cap <= 0) return [];
  if (candidates.length <= cap) return candidates.sort(compare);
  // Worst of the kept ones on top, so most candidates are turned away after one comparison.
  const heap: Candidate[] = [];
  const swap = (i: number, j: number) => {
    const t = heap[i];
    heap[i] = heap[j];
    heap[j] = t;
  };
  for (const c of candidates) {
    if (heap.length < cap) {
      heap.push(c);
      for (let i = heap.length - 1; i > 0; ) {
        const parent = (i - 1) >> 1;
        if (compare(heap[i], heap[parent]) <= 0) break;
        swap(i, parent);
        i = parent;
      }
    } else if (compare(c, heap[0]) < 0) {
      heap[0] = c;
      for (let i = 0; ; ) {
        const l = 2 * i + 1;
        const r = l + 1;
        let worst = i;
        if (l < heap.length && compare(heap[l], heap[worst]) > 0) worst = l;
        if (r < heap.length && compare(heap[r], heap[worst]) > 0) worst = r;
        if (worst === i) break;
        swap(i, worst);
        i = worst;
      }
    }
  }
  return heap.sort(compare);
}

export const ProximitySubscription = {
  DEFAULTS,

  /**
   * The squared distance on the map plane, each missing coordinate read as 0. Height plays no part, as
   * in the distance mix: a peer the mix would play is never dropped for standing on a cliff.
   */
  dist2(a: PlanPosition | null | undefined, b: PlanPosition | null | undefined): number {
    const dx = coord(b?.x) - coord(a?.x);
    const dy = coord(b?.y) - coord(a?.y);
    return dx * dx + dy * dy;
  },

  computeSubscriptionPlan(
    localPos: PlanPosition | null | undefined,
    roster: readonly (PlanEntry | null | undefined)[] | null | undefined,
    currentlySubscribed: Iterable<string> | null | undefined,
    options: PlanOptions = {},
  ): SubscriptionPlan {
    const enterRadius = options.enterRadius ?? DEFAULTS.enterRadius;
    const exitRadius = enterRadius + Math.max(0, options.hysteresis ?? DEFAULTS.hysteresis);
    const enter2 = enterRadius * enterRadius;
    const exit2 = exitRadius * exitRadius;
    const cap = Math.floor(options.maxSubscriptions ?? DEFAULTS.maxSubscriptions);
    const local = options.localIdentity ?? null;
    const held = currentlySubscribed instanceof Set ? (currentlySubscribed as Set<string>) : new Set(currentlySubscribed ?? []);
    const localX = coord(localPos?.x);
    const localY = coord(localPos?.y);
    // Past both radii nothing else of an entry needs reading: most of a crowded server stops there.
    const far2 = Math.max(enter2, exit2);

    // An identity listed twice counts once, at its nearer eligible place.
    const eligible = new Map<string, Candidate>();
    for (const entry of roster ?? []) {
      if (!entry) continue;
      const { x, y } = entry;
      // A peer without a position is out of range; if it was held it is dropped below.
      if (!finite(x) || !finite(y)) continue;
      const dx = x - localX;
      const dy = y - localY;
      const d2 = dx * dx + dy * dy;
      if (d2 > far2) continue;
      const identity = idText(entry.identity);
      if (identity === null || identity === local) continue;
      const wasHeld = held.has(identity);
      if (d2 > (wasHeld ? exit2 : enter2)) continue;
      const seen = eligible.get(identity);
      if (!seen || d2 < seen.d2) eligible.set(identity, { identity, d2, held: wasHeld });
    }

    const plan: SubscriptionPlan = { subscribe: [], keep: [], unsubscribe: [] };
    const target = new Set<string>();
    for (const c of nearest([...eligible.values()], cap)) {
      target.add(c.identity);
      (c.held ? plan.keep : plan.subscribe).push(c.identity);
    }
    for (const identity of held) if (!target.has(identity)) plan.unsubscribe.push(identity);
    return plan;
  },
};

/** A request to the room; one that throws is as good as lost in flight, and the next plan or pass asks again. */
function send(publication: RemoteTrackPublication, subscribed: boolean): void {
  try {
    publication.setSubscribed(subscribed);
  } catch {
    // Asked again later.
  }
}

/**
 * Applies plans to one room. The room is joined with automatic subscription on, so every microphone is
 * heard before the first batch; the first plan in force releases everything the room took by itself
 * outside its target, so the cap really is the most that is received. From then on a microphone
 * published outside the plan is released as it arrives, so each later plan releases only its own drops
 * and costs no walk over the whole room.
 */
export class ProximitySubscriptionManager implements SubscriptionManager {
  private options: PlanOptions;
  private readonly subscribed = new Set<string>();
  private swept = false;
  // Forgotten while the room may still want them: the next plan releases them unless it takes them.
  private readonly loose = new Set<string>();

  constructor(
    private readonly room: Room,
    options: PlanOptions = {},
  ) {
    this.options = { ...DEFAULTS, localIdentity: null, ...options };
  }

  setOptions(options: Partial<SubscriptionOptions>): void {
    this.options = { ...this.options, ...options };
  }

  getSubscribed(): Set<string> {
    return new Set(this.subscribed);
  }

  releases(identity: string): boolean {
    return this.swept && !this.subscribed.has(identity);
  }

  admit(publication: RemoteTrackPublication, identity: string): boolean {
    if (!this.releases(identity)) return true;
    if (publication.isDesired) send(publication, false);
    return false;
  }

  request(publication: RemoteTrackPublication, identity: string, subscribed: boolean): void {
    if (!subscribed || !this.releases(identity)) send(publication, subscribed);
  }

  update(localPos: PlanPosition, roster: readonly PlanEntry[]): SubscriptionPlan {
    const plan = ProximitySubscription.computeSubscriptionPlan(localPos, roster, this.subscribed, this.options);
    for (const identity of plan.unsubscribe) this.subscribed.delete(identity);
    // Slots are freed before new ones are taken.
    if (this.swept) {
      for (const identity of plan.unsubscribe) this.release(identity);
      for (const identity of this.loose) if (!plan.subscribe.includes(identity)) this.release(identity);
      this.loose.clear();
    } else {
      this.releaseAllBut(new Set(plan.subscribe));
      this.swept = true;
    }
    // A peer without a microphone yet gets no slot; the next batch tries again.
    for (const identity of plan.subscribe) if (this.subscribeTo(identity)) this.subscribed.add(identity);
    // Asked again: a subscription the room lost without being asked is not trusted to the set.
    for (const identity of plan.keep) this.subscribeTo(identity);
    return plan;
  }

  forget(identity: string): void {
    if (this.subscribed.delete(identity)) this.loose.add(identity);
  }

  reset(): void {
    this.subscribed.clear();
    this.loose.clear();
    this.swept = false;
  }

  /** Whether the peer had any audio publication to act on. One already subscribed is left alone. */
  private subscribeTo(identity: string): boolean {
    const participant = this.room.remoteParticipants.get(identity);
    if (!participant) return false;
    let acted = false;
    for (const publication of participant.audioTrackPublications.values()) {
      acted = true;
      if (!publication.isSubscribed) send(publication, true);
    }
    return acted;
  }

  /** Every publication of the peer wanted by request or by automatic subscription. */
  private release(identity: string): void {
    const participant = this.room.remoteParticipants.get(identity);
    for (const publication of participant?.audioTrackPublications.values() ?? []) if (publication.isDesired) send(publication, false);
  }

  /** Every peer outside the set and `incoming`. */
  private releaseAllBut(incoming: ReadonlySet<string>): void {
    for (const identity of this.room.remoteParticipants.keys()) {
      if (!this.subscribed.has(identity) && !incoming.has(identity)) this.release(identity);
    }
  }
}
