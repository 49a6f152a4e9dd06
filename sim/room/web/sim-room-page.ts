// The room client of the launcher page in the local run: the local room server over a WebSocket,
// every simulated talker heard as a synthetic voice received over WebRTC, and the player's own
// microphone when there is one.
import type { AudioCaptureOptions, MediaTrackHandle } from '../../../src/platform/room';
import { createSystemClock } from '../../../src/platform/system/clock';
import type { SimSocket, SocketRoomClient } from '../socket-room-client';
import { createSocketRoomClient } from '../socket-room-client';
import type { SyntheticVoice } from './synthetic-voice';
import { createSyntheticVoice } from './synthetic-voice';
import { createVoiceWire } from './voice-wire';

function openWebSocket(url: string): Promise<SimSocket | null> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.addEventListener('open', () =>
      resolve({
        send: (frame) => ws.send(frame),
        close: () => ws.close(),
        onMessage: (listener) => ws.addEventListener('message', (e: MessageEvent<unknown>) => typeof e.data === 'string' && listener(e.data)),
        onClose: (listener) => ws.addEventListener('close', () => listener()),
      }),
    );
    ws.addEventListener('error', () => resolve(null), { once: true });
  });
}

const seedOf = (identity: string) => [...identity].reduce((h, c) => (h * 31 + c.charCodeAt(0)) | 0, 7);

/** The page's room client, and the remote track each talker is heard through, for a benchmark's floor. */
export interface SimRoomPageClient {
  readonly rooms: SocketRoomClient;
  readonly heardVoice: (identity: string) => MediaStreamTrack | null;
}

/** The level of the one microphone the page sends, read where the room would read it: what leaves. */
function createLevelProbe(ctx: AudioContext): (track: MediaTrackHandle) => number {
  let probe: { track: MediaStreamTrack; source: MediaStreamAudioSourceNode; analyser: AnalyserNode; bytes: Uint8Array<ArrayBuffer> } | null = null;
  return (track) => {
    if (!(track instanceof MediaStreamTrack) || track.readyState === 'ended') return 0;
    if (probe?.track !== track) {
      probe?.source.disconnect();
      const source = ctx.createMediaStreamSource(new MediaStream([track]));
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 512;
      source.connect(analyser);
      probe = { track, source, analyser, bytes: new Uint8Array(256) };
    }
    probe.analyser.getByteTimeDomainData(probe.bytes);
    let peak = 0;
    for (const b of probe.bytes) peak = Math.max(peak, Math.abs(b - 128));
    return peak / 128;
  };
}

export function createSimRoomPageClient(): SimRoomPageClient {
  const ctx = new AudioContext();
  const wire = createVoiceWire();
  // Each talker's voice and the remote track it is heard through, kept for the page's life.
  const voices = new Map<string, { voice: SyntheticVoice; heard: MediaStreamTrack }>();
  // A page without a microphone still publishes a track: a silent voice.
  const silent = () => createSyntheticVoice(ctx, 0).track;
  const capture = async (options: AudioCaptureOptions): Promise<MediaStreamTrack> => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({
        audio: {
          ...(options.deviceId ? { deviceId: { exact: options.deviceId } } : {}),
          echoCancellation: options.echoCancellation,
          noiseSuppression: options.noiseSuppression,
          autoGainControl: options.autoGainControl,
        },
      });
      return stream.getAudioTracks()[0] ?? silent();
    } catch {
      return silent();
    }
  };
  const rooms = createSocketRoomClient({
    openSocket: openWebSocket,
    remoteMedia(identity) {
      const known = voices.get(identity);
      if (known && known.heard.readyState !== 'ended') return known.heard;
      const voice = known && known.voice.track.readyState !== 'ended' ? known.voice : createSyntheticVoice(ctx, seedOf(identity));
      const heard = wire.receive(voice.track);
      voices.set(identity, { voice, heard });
      return heard;
    },
    capture,
    context: ctx,
    levelOf: createLevelProbe(ctx),
    onSpeakers(identities) {
      if (ctx.state === 'suspended') void ctx.resume();
      for (const [identity, { voice }] of voices) voice.setTalking(identities.has(identity));
    },
    clock: createSystemClock(),
  });
  return { rooms, heardVoice: (identity) => voices.get(identity)?.heard ?? null };
}
