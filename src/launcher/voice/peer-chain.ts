// The inbound side: one audio context with a master stage, and per heard peer a muted playback element
// (the graph receives a remote track's samples only while an element plays it) feeding
// source → gain → stereo pan → master, with a level analyser on the raw source.
import type { AudioStage } from '../../platform/audio';
import type { RemoteTrack } from '../../platform/room';
import { DistanceMix } from './distance-mix';
import type { PeerStages, VoiceCore, VoicePeer } from './voice-core';

const PEER_ANALYSER_FFT = 2048;

const outputDevice = (core: VoiceCore): string => {
  const id = core.cfg.outputDeviceId;
  return !id || id === 'default' ? '' : id;
};

function buildStages(core: VoiceCore, track: RemoteTrack): PeerStages | string {
  const ctx = core.audioCtx;
  const master = core.master;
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
  ensureAudioCtx(core: VoiceCore): Promise<void> {
    const pending: Promise<void>[] = [];
    if (!core.audioCtx || core.audioCtx.state === 'closed') {
      const made = core.ports.audio.createContext();
      if (!made.ok) {
        core.print('audio context unavailable:', made.reason);
        return Promise.resolve();
      }
      core.audioCtx = made.value;
      core.master = made.value.createGain(DistanceMix.clamp(core.cfg.masterVolume, 0, 1));
      core.master.connect(made.value.destination);
      pending.push(PeerChain.applyOutputDevice(core));
    }
    if (core.audioCtx.state === 'suspended') pending.push(core.audioCtx.resume());
    return Promise.all(pending).then(() => undefined);
  },

  async applyOutputDevice(core: VoiceCore): Promise<void> {
    const device = outputDevice(core);
    const routes = [];
    if (core.audioCtx) routes.push(core.audioCtx.setOutputDevice(device));
    // A peer playing through its own element follows the device too.
    for (const peer of core.peers.values()) if (!peer.stages) routes.push(peer.element.setOutputDevice(device));
    for (const result of await Promise.all(routes)) if (!result.ok) core.print('output device not applied:', result.reason);
  },

  async closeAudioCtx(core: VoiceCore): Promise<void> {
    const ctx = core.audioCtx;
    core.audioCtx = null;
    core.master = null;
    if (ctx) await ctx.close();
  },

  /** `placed`: batches flow, so the peer stays silent until one places it. */
  attachTrack(core: VoiceCore, track: RemoteTrack, identity: string, placed: boolean): void {
    PeerChain.detachPeer(core, identity);
    const element = core.ports.audio.createPlaybackElement(track.mediaStreamTrack, identity);
    void element.play();
    void PeerChain.ensureAudioCtx(core);
    const stages = buildStages(core, track);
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
    core.peers.set(identity, peer);
    PeerChain.applyPeerVolume(core, peer);
  },

  detachPeer(core: VoiceCore, identity: string): void {
    const peer = core.peers.get(identity);
    if (!peer) return;
    core.peers.delete(identity);
    const stages: AudioStage[] = peer.stages ? [peer.stages.source, peer.stages.gain, peer.stages.pan, peer.stages.analyser] : [];
    for (const stage of stages) stage.disconnect();
    peer.element.remove();
  },

  detachAll(core: VoiceCore): void {
    for (const identity of [...core.peers.keys()]) PeerChain.detachPeer(core, identity);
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

  applyAllVolumes(core: VoiceCore): void {
    core.master?.setGain(DistanceMix.clamp(core.cfg.masterVolume, 0, 1));
    for (const peer of core.peers.values()) PeerChain.applyPeerVolume(core, peer);
  },
};
