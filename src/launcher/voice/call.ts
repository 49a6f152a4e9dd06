// The call: what the player is in now. The session joined and what it says of its server, the room,
// the subscription plan over it, and the inbound audio the peers are heard through. The room lifecycle
// moves it from one state to the next; everyone else reads it.
import type { AudioGraphContext } from '../../platform/audio';
import type { RemoteTrack, Room } from '../../platform/room';
import type { Ranges } from './distance-mix';
import { DistanceMix } from './distance-mix';
import type { Inbound, VoicePeer } from './peer-chain';
import { PeerChain } from './peer-chain';
import type { SessionBeliefs } from './session';
import { Session } from './session';
import type { VoiceCore } from './voice-core';
import { ProximitySubscriptionManager } from './proximity-subscription';
import type { JoinSession, SubscriptionManager, SubscriptionOptions, VoiceMode } from './voice-types';

export interface Call {
  /** The current room: joining, connected, or ended by itself and not yet replaced. */
  room(): Room | null;
  /** The current room while it is connected. */
  connectedRoom(): Room | null;
  /** The player's identity in the last session joined. */
  identity(): string | null;
  /** What the session joined says of its server; the idle values between sessions. */
  beliefs(): Readonly<SessionBeliefs>;
  /** The mode the microphone follows: the server's forced push-to-talk beats the player's choice. */
  effectiveMode(): VoiceMode;
  /** The distances the mix and the subscription plan both use. */
  ranges(): Ranges;
  /** The nearest-N plan of the current room, the one owner of its subscriptions; null without a room. */
  subscriptions(): SubscriptionManager | null;
  /** The attached peers. Their gain and pan are the mix's to set, then applied with `applyPeerVolume`. */
  peers(): ReadonlyMap<string, VoicePeer>;
  /** The inbound audio context, or null before the first join and after a leave. */
  audioContext(): AudioGraphContext | null;

  /** A join begins: the session's identity and beliefs replace the last ones. */
  beginSession(session: JoinSession): void;
  /** The player left: every belief takes its idle value back. */
  endSession(): void;
  /** The joining room becomes the current one, with its subscription plan. */
  open(room: Room): void;
  /** The room is taken out of service; false when it was not the current one. */
  close(room: Room): boolean;
  /** The current room ended by itself: nothing plays through it, its plan starts afresh. */
  roomEnded(): void;
  /** The player's ranges or cap changed: the plan follows. */
  refreshSubscriptionOptions(): void;

  ensureAudioCtx(): Promise<void>;
  closeAudioCtx(): Promise<void>;
  applyOutputDevice(): Promise<void>;
  /** `placed`: batches flow, so the peer stays silent until one places it. */
  attachTrack(track: RemoteTrack, identity: string, placed: boolean): void;
  /** The peer left, or its microphone did: its chain goes, and the plan forgets it. */
  forgetPeer(identity: string): void;
  applyPeerVolume(peer: VoicePeer): void;
  applyAllVolumes(): void;
}

const nearestN = (room: Room, options: SubscriptionOptions): SubscriptionManager => new ProximitySubscriptionManager(room, options);

export function createCall(core: VoiceCore): Call {
  let room: Room | null = null;
  let subMgr: SubscriptionManager | null = null;
  let identity: string | null = null;
  let beliefs = Session.idle();
  const inbound: Inbound = { audioCtx: null, master: null, peers: new Map() };

  const ranges = () => DistanceMix.effectiveRanges(beliefs.policy, core.cfg.rangeInner, core.cfg.rangeOuter);
  const subscriptionOptions = () => DistanceMix.subscriptionOptions(ranges(), core.cfg.maxSubscriptions, identity);

  return {
    room: () => room,
    connectedRoom: () => (room?.state === 'connected' ? room : null),
    identity: () => identity,
    beliefs: () => beliefs,
    effectiveMode: () => Session.effectiveMode(beliefs.policy, core.cfg.voiceMode),
    ranges,
    subscriptions: () => subMgr,
    peers: () => inbound.peers,
    audioContext: () => inbound.audioCtx,

    beginSession(session) {
      identity = Session.identity(session);
      beliefs = Session.beliefs(session);
    },

    endSession() {
      beliefs = Session.idle();
    },

    open(joining) {
      room = joining;
      const options = subscriptionOptions();
      subMgr = (core.ports.subscriptions ?? nearestN)(joining, options);
      const r = ranges();
      if (r.fromServer) {
        core.vlog(
          `talk-distance: server set ${r.outer}uu (${Math.round(r.outer / 100)}m), inner ${r.inner}uu, cap ${options.maxSubscriptions} nearest`,
        );
      }
    },

    close(retiring) {
      if (room !== retiring) return false;
      room = null;
      PeerChain.detachAll(inbound);
      subMgr?.reset();
      subMgr = null;
      return true;
    },

    roomEnded() {
      PeerChain.detachAll(inbound);
      subMgr?.reset();
    },

    refreshSubscriptionOptions() {
      subMgr?.setOptions(subscriptionOptions());
    },

    ensureAudioCtx: () => PeerChain.ensureAudioCtx(core, inbound),
    closeAudioCtx: () => PeerChain.closeAudioCtx(inbound),
    applyOutputDevice: () => PeerChain.applyOutputDevice(core, inbound),
    attachTrack: (track, id, placed) => PeerChain.attachTrack(core, inbound, track, id, placed),

    forgetPeer(id) {
      PeerChain.detachPeer(inbound, id);
      subMgr?.forget(id);
    },

    applyPeerVolume: (peer) => PeerChain.applyPeerVolume(core, peer),
    applyAllVolumes: () => PeerChain.applyAllVolumes(core, inbound),
  };
}
