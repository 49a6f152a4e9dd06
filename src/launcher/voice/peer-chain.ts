// The inbound side: one audio context with a master stage, and per heard peer a muted playback element
// (the graph receives a remote track's samples only while an element plays it) feeding
// source → gain → stereo pan → master, with a level analyser on the raw source.
import type { AudioGraphContext, AudioStage, GainStage, LevelAnalyser, PanStage, PlaybackElement } from '../../platform/audio';
import type { RemoteTrack } from '../../platform/room';
import { DistanceMix } from './distance-mix';
import type { VoiceCore } from './voice-core';

export interface PeerStages {
  source: AudioStage;
  gain: GainStage;
  pan: PanStage;
  analyser: LevelAnalyser;
}

/** One attached inbound chain. Without stages the element plays the track itself. */
export interface VoicePeer {
  identity: string;
  element: PlaybackElement;
  track: RemoteTrack;
  stages: PeerStages | null;
  distanceGain: number;
  pan: number;
  manualMuted: boolean;
}

/** The inbound side's state. The call owns it and hands it to these functions only. */
export interface Inbound {
  audioCtx: AudioGraphContext | null;
  master: GainStage | null;
  readonly peers: Map<string, VoicePeer>;
}

const PEER_ANALYSER_FFT = 2048;
/**
 * Remote voices arrive decoded at 48 kHz (Opus). A context at that rate takes every peer's samples as
 * they come, where a context at another device rate would resample each peer on its own; the output
 * then resamples once for all of them, if at all.
 */
const REMOTE_VOICE_RATE = 48000;

const outputDevice = (core: VoiceCore): string => {
  const id = core.cfg.outputDeviceId;
  return !id || id === 'default' ? '' : id;
};

function buildStages(inbound: Inbound, track: RemoteTrack): PeerStages | string {
  const ctx = inbound.audioCtx;
  const master = inbound.master;
  if (!ctx || !master) return 'no audio context';
  const source = ctx.createTrackSource(track.mediaStreamTrack);
  if (!source.ok) return source.reason;
  const gain = ctx.createGain(0);
  const pan = ctx.createPanner();
  const analyser = ctx.createAnalyser(PEER_ANALYSER_FFT);
  source.value.connect(gain);
  gain.connect(pan);
  pan.connect(master);
  // Before the distance gain, so a peer culled to silence still shows its raw level.
  source.value.connect(analyser);
  return { source: source.value, gain, pan, analyser };
}

export const PeerChain = {
  /**
   * Made on first need and reused while it is not closed. The context exists when this returns; the
   * promise settles once it has been asked to resume and routed to the output device.
   */
  ensureAudioCtx(core: VoiceCore, inbound: Inbound): Promise<void> {
    const pending: Promise<void>[] = [];
    if (!inbound.audioCtx || inbound.audioCtx.state === 'closed') {
      const made = core.ports.audio.createContext({ sampleRate: REMOTE_VOICE_RATE });
      if (!made.ok) {
        core.print('audio context unavailable:', made.reason);
        return Promise.resolve();
      }
      inbound.audioCtx = made.value;
      inbound.master = made.value.createGain(DistanceMix.clamp(core.cfg.masterVolume, 0, 1));
      inbound.master.connect(made.value.destination);
      pending.push(PeerChain.applyOutputDevice(core, inbound));
    }
    if (inbound.audioCtx.state === 'suspended') pending.push(inbound.audioCtx.resume());
    return Promise.all(pending).then(() => undefined);
  },

  async applyOutputDevice(core: VoiceCore, inbound: Inbound): Promise<void> {
    const device = outputDevice(core);
    const routes = [];
    if (inbound.audioCtx) routes.push(inbound.audioCtx.setOutputDevice(device));
    // A peer playing through its own element follows the device too.
    for (const peer of inbound.peers.values()) if (!peer.stages) routes.push(peer.element.setOutputDevice(device));
    for (const result of await Promise.all(routes)) if (!result.ok) core.print('output device not applied:', result.reason);
  },

  async closeAudioCtx(inbound: Inbound): Promise<void> {
    const ctx = inbound.audioCtx;
    inbound.audioCtx = null;
    inbound.master = null;
    if (ctx) await ctx.close();
  },

  /** `placed`: batches flow, so the peer stays silent until one places it. */
  attachTrack(core: VoiceCore, inbound: Inbound, track: RemoteTrack, identity: string, placed: boolean): void {
    PeerChain.detachPeer(inbound, identity);
    const element = core.ports.audio.createPlaybackElement(track.mediaStreamTrack, identity);
    void element.play();
    void PeerChain.ensureAudioCtx(core, inbound);
    const stages = buildStages(inbound, track);
    const peer: VoicePeer = {
      identity,
      element,
      track,
      stages: typeof stages === 'string' ? null : stages,
      // After the first batch a newly heard far peer must not blip at full volume until it is placed.
      distanceGain: placed ? 0 : 1,
      pan: 0,
      manualMuted: false,
    };
    if (typeof stages === 'string') {
      core.print(`audio graph not built for ${identity}, playing through the element:`, stages);
      element.setMuted(false);
    }
    inbound.peers.set(identity, peer);
    PeerChain.applyPeerVolume(core, peer);
  },

  detachPeer(inbound: Inbound, identity: string): void {
    const peer = inbound.peers.get(identity);
    if (!peer) return;
    inbound.peers.delete(identity);
    const stages: AudioStage[] = peer.stages ? [peer.stages.source, peer.stages.gain, peer.stages.pan, peer.stages.analyser] : [];
    for (const stage of stages) stage.disconnect();
    peer.element.remove();
  },

  detachAll(inbound: Inbound): void {
    for (const identity of [...inbound.peers.keys()]) PeerChain.detachPeer(inbound, identity);
  },

  applyPeerVolume(core: VoiceCore, peer: VoicePeer): void {
    const { gain, pan } = DistanceMix.stageValues(peer.distanceGain, peer.pan, core.cfg.muteAll || peer.manualMuted);
    // Most peers do not move between batches; an unchanged value is not written again. An audio
    // parameter reads back as a 32-bit float, so the wanted value is rounded the same way first.
    if (peer.stages) {
      if (peer.stages.gain.gain !== Math.fround(gain)) peer.stages.gain.setGain(gain);
      if (peer.stages.pan.pan !== Math.fround(pan)) peer.stages.pan.setPan(pan);
    } else {
      const volume = DistanceMix.clamp(core.cfg.masterVolume * gain, 0, 1);
      if (peer.element.volume !== volume) peer.element.setVolume(volume);
    }
  },

  applyAllVolumes(core: VoiceCore, inbound: Inbound): void {
    inbound.master?.setGain(DistanceMix.clamp(core.cfg.masterVolume, 0, 1));
    for (const peer of inbound.peers.values()) PeerChain.applyPeerVolume(core, peer);
  },
};
