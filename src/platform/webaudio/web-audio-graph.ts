// The audio graph port on Web Audio: GainNode, StereoPannerNode, AnalyserNode, media stream sources and
// destinations, the context's output device, and hidden audio elements.
import type {
  AudioGraph,
  AudioGraphContext,
  AudioResult,
  AudioStage,
  GainStage,
  LevelAnalyser,
  PanStage,
  PlaybackElement,
  StreamDestination,
} from '../audio';
import type { AudioContextHandle, MediaTrackHandle } from '../room';
import { errorText } from '../../shared/error-text';

const OK: AudioResult = { ok: true, value: undefined };

/** Output selection where the platform offers it (Chromium's `setSinkId`). */
interface SinkSelectable {
  setSinkId?: (id: string) => Promise<void>;
}

async function selectSink(target: SinkSelectable, deviceId: string): Promise<AudioResult> {
  if (typeof target.setSinkId !== 'function') return { ok: false, reason: 'output device selection is not supported here' };
  try {
    await target.setSinkId(deviceId);
    return OK;
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

const nodes = new WeakMap<AudioStage, AudioNode>();
// Which stages each stage feeds, so a peer's live values can be read back from the graph itself.
const outputs = new WeakMap<AudioStage, Set<AudioStage>>();
// The sources reading each track until they are disconnected: a remote track can outlive its room,
// and must not keep every source ever made from it (nor their contexts) alive.
const sources = new WeakMap<MediaStreamTrack, Set<AudioStage>>();
// Stages made and not yet disconnected, by context, for the live-count read-back. A context leaves
// the map with its last stage, so the read-back itself holds nothing that teardown let go.
const live = new Map<BaseAudioContext, Set<AudioStage>>();

function markLive(s: AudioStage, ctx: BaseAudioContext): void {
  const set = live.get(ctx) ?? new Set<AudioStage>();
  live.set(ctx, set);
  set.add(s);
}

function markReleased(s: AudioStage, ctx: BaseAudioContext): void {
  const set = live.get(ctx);
  if (!set) return;
  set.delete(s);
  if (set.size === 0) live.delete(ctx);
}

function stage<S extends AudioStage>(node: AudioNode, extra: Omit<S, keyof AudioStage>, released?: () => void): S {
  const fed = new Set<AudioStage>();
  // Descriptors, not a spread: the live getters (gain, pan) must stay getters.
  const s = Object.defineProperties(
    {
      connect(to: AudioStage) {
        const target = nodes.get(to);
        if (!target) return;
        node.connect(target);
        fed.add(to);
      },
      disconnect() {
        fed.clear();
        markReleased(s, node.context);
        released?.();
        try {
          node.disconnect();
        } catch {
          // Never connected.
        }
      },
    },
    Object.getOwnPropertyDescriptors(extra),
  ) as unknown as S;
  nodes.set(s, node);
  outputs.set(s, fed);
  markLive(s, node.context);
  return s;
}

function fedNode<N extends AudioNode>(from: AudioStage, kind: new (...args: never[]) => N): { stage: AudioStage; node: N } | null {
  for (const to of outputs.get(from) ?? []) {
    const node = nodes.get(to);
    if (node instanceof kind) return { stage: to, node };
  }
  return null;
}

// Tracks the graph produced (captures and stream destinations), for the live-count read-back.
const producedTracks = new Set<MediaStreamTrack>();

function destinationStage(ctx: AudioContext): AudioStage {
  const destination = stage<AudioStage>(ctx.destination, {});
  markReleased(destination, ctx);
  return destination;
}

function wrapContext(ctx: AudioContext): AudioGraphContext {
  return {
    get state() {
      return ctx.state;
    },
    handle: ctx,
    destination: destinationStage(ctx),
    async resume() {
      try {
        await ctx.resume();
      } catch {
        // The next need asks again.
      }
    },
    async close() {
      try {
        if (ctx.state !== 'closed') await ctx.close();
      } catch {
        // Already closing.
      }
      live.delete(ctx);
    },
    setOutputDevice: (deviceId) => selectSink(ctx as SinkSelectable, deviceId),
    createGain(initial) {
      const node = ctx.createGain();
      node.gain.value = initial;
      return stage<GainStage>(node, {
        get gain() {
          return node.gain.value;
        },
        setGain(value: number) {
          node.gain.value = value;
        },
        setGainTarget(target: number, timeConstantS: number) {
          node.gain.setTargetAtTime(target, ctx.currentTime, timeConstantS);
        },
      });
    },
    createPanner() {
      const node = ctx.createStereoPanner();
      return stage<PanStage>(node, {
        get pan() {
          return node.pan.value;
        },
        setPan(value: number) {
          node.pan.value = value;
        },
      });
    },
    createAnalyser(fftSize) {
      const node = ctx.createAnalyser();
      node.fftSize = fftSize;
      return stage<LevelAnalyser>(node, {
        fftSize,
        readBytes(into: Uint8Array) {
          node.getByteTimeDomainData(into as Uint8Array<ArrayBuffer>);
        },
      });
    },
    createTrackSource(track) {
      if (!(track instanceof MediaStreamTrack)) return { ok: false, reason: 'not a media stream track' };
      try {
        const reading = sources.get(track) ?? new Set<AudioStage>();
        sources.set(track, reading);
        const source: AudioStage = stage<AudioStage>(ctx.createMediaStreamSource(new MediaStream([track])), {}, () => reading.delete(source));
        reading.add(source);
        return { ok: true, value: source };
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
    createStreamDestination() {
      const node = ctx.createMediaStreamDestination();
      const [track] = node.stream.getAudioTracks();
      producedTracks.add(track);
      return stage<StreamDestination>(node, { track });
    },
  };
}

function playbackElement(doc: Document, track: MediaTrackHandle, tag: string, onRemove: () => void): PlaybackElement {
  const el = doc.createElement('audio');
  el.muted = true;
  el.volume = 0;
  el.hidden = true;
  el.dataset.peer = tag;
  if (track instanceof MediaStreamTrack) el.srcObject = new MediaStream([track]);
  doc.body.appendChild(el);
  return {
    get volume() {
      return el.volume;
    },
    get muted() {
      return el.muted;
    },
    setVolume(value) {
      el.volume = value;
    },
    setMuted(muted) {
      el.muted = muted;
    },
    async play() {
      try {
        await el.play();
        return OK;
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
    setOutputDevice: (deviceId) => selectSink(el, deviceId),
    remove() {
      el.pause();
      el.srcObject = null;
      el.remove();
      onRemove();
    },
  };
}

/** What the graph holds alive: the figures a browser soak compares before and after. */
export interface LiveAudioCounts {
  /** Contexts this graph made and did not close. */
  contexts: number;
  /** Stages not disconnected, in contexts that are not closed. */
  nodes: number;
  /** Audio elements in the page. */
  elements: number;
  /** Captures and stream-destination tracks this graph produced that are still live. */
  tracks: number;
}

/** The audio graph, plus read-backs for browser tests of the mix and of teardown. */
export interface WebAudioGraph extends AudioGraph {
  /** The gain and pan in force on the chain fed by the track of the element tagged `tag`, or null. */
  inspectPeer(tag: string): { gain: number; pan: number } | null;
  /** The largest distance from silence, 0 to 1, in what the level analyser of that chain holds now, or null. */
  peerPeak(tag: string): number | null;
  liveCounts(): LiveAudioCounts;
}

export function createWebAudioGraph(doc: Document = document): WebAudioGraph {
  const tracks = new Map<string, MediaStreamTrack>();
  const contexts = new Set<AudioContext>();
  const sourcesOf = (tag: string): Iterable<AudioStage> => {
    const track = tracks.get(tag);
    return (track && sources.get(track)) ?? [];
  };
  return {
    liveCounts() {
      for (const ctx of contexts) if (ctx.state === 'closed') contexts.delete(ctx);
      for (const track of producedTracks) if (track.readyState === 'ended') producedTracks.delete(track);
      let nodeCount = 0;
      for (const [ctx, set] of live) {
        if (ctx.state === 'closed') live.delete(ctx);
        else nodeCount += set.size;
      }
      return { contexts: contexts.size, nodes: nodeCount, elements: doc.querySelectorAll('audio').length, tracks: producedTracks.size };
    },
    inspectPeer(tag) {
      for (const source of sourcesOf(tag)) {
        const gain = fedNode(source, GainNode);
        const pan = gain && fedNode(gain.stage, StereoPannerNode);
        if (gain && pan) return { gain: gain.node.gain.value, pan: pan.node.pan.value };
      }
      return null;
    },
    peerPeak(tag) {
      for (const source of sourcesOf(tag)) {
        const analyser = fedNode(source, AnalyserNode)?.node;
        if (!analyser) continue;
        const bytes = new Uint8Array(analyser.fftSize);
        analyser.getByteTimeDomainData(bytes);
        return bytes.reduce((peak, b) => Math.max(peak, Math.abs(b - 128)), 0) / 128;
      }
      return null;
    },
    async captureInput(deviceId) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: deviceId ? { deviceId: { exact: deviceId } } : true });
        const [track] = stream.getAudioTracks();
        if (track) producedTracks.add(track);
        return track ? { ok: true, value: track } : { ok: false, reason: 'the capture has no audio track' };
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
    createContext(options = {}) {
      try {
        const ctx = new AudioContext(options.sampleRate ? { sampleRate: options.sampleRate } : {});
        contexts.add(ctx);
        return { ok: true, value: wrapContext(ctx) };
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
    adoptContext(handle: AudioContextHandle) {
      return handle instanceof AudioContext ? { ok: true, value: wrapContext(handle) } : { ok: false, reason: 'not an audio context' };
    },
    createPlaybackElement(track, tag) {
      if (track instanceof MediaStreamTrack) tracks.set(tag, track);
      // A peer that left lets go of its track; a newer element under the same tag keeps its own.
      return playbackElement(doc, track, tag, () => {
        if (tracks.get(tag) === track) tracks.delete(tag);
      });
    },
  };
}
