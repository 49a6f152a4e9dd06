// The room port on the installed LiveKit client itself: where the client's own answers differ from
// what the voice client needs, the adapter has to bridge them.
import * as lk from 'livekit-client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AudioCaptureOptions } from '../room';
import { createLiveKitRoomClient, remoteTrack } from './livekit-room';

/** Just enough of a browser media track for the client to hold one. */
function fakeMediaTrack(id = 'mic-1') {
  return {
    id,
    kind: 'audio',
    enabled: true,
    muted: false,
    readyState: 'live',
    addEventListener() {},
    removeEventListener() {},
    getSettings: () => ({ deviceId: 'default' }),
    getConstraints: () => ({}),
    applyConstraints: () => Promise.resolve(),
    stop() {},
  };
}

// The capture test replaces the global navigator and MediaStream; undoing that after each test
// keeps the fakes from leaking into the next one.
afterEach(() => vi.unstubAllGlobals());

describe('remote track figures', () => {
  it("reads the packet counts from the receiver's own report, which the client's summary leaves out", async () => {
    const report = new Map<string, Record<string, unknown>>([
      ['CO1', { type: 'codec', mimeType: 'audio/opus' }],
      ['IT1', { type: 'inbound-rtp', kind: 'audio', bytesReceived: 4000, packetsReceived: 50, packetsLost: 2 }],
    ]);
    // Only getStats is needed here, because the report is read straight from the receiver; the
    // cast below covers the rest of the type.
    const receiver = { getStats: () => Promise.resolve(report) };
    const track = new lk.RemoteAudioTrack(fakeMediaTrack() as unknown as MediaStreamTrack, 'TR_a', receiver as unknown as RTCRtpReceiver);
    // Why the adapter goes to the report: the client's summary has the bytes and nothing else.
    expect(await track.getReceiverStats()).not.toHaveProperty('packetsReceived', 50);
    // The adapter turns the report's map into a plain array of its values, so the ids CO1 and IT1
    // are gone and the entry has to be found by its type. The codec entry comes first, so taking
    // index 0 would be wrong.
    const entries = await remoteTrack(track).getRTCStatsReport();
    expect(entries?.find((e) => e.type === 'inbound-rtp')).toMatchObject({ bytesReceived: 4000, packetsReceived: 50, packetsLost: 2 });
  });

  it('answers null for a receiver whose report cannot be read', async () => {
    // The rejection has to end inside the adapter: a caller polling figures gets null and needs no
    // catch of its own.
    const receiver = { getStats: () => Promise.reject(new Error('closed')) };
    const track = new lk.RemoteAudioTrack(fakeMediaTrack() as unknown as MediaStreamTrack, 'TR_b', receiver as unknown as RTCRtpReceiver);
    expect(await remoteTrack(track).getRTCStatsReport()).toBeNull();
  });
});

describe('microphone capture', () => {
  /** The browser's capture, recording every set of audio constraints it is asked for. */
  function stubCapture(): Record<string, unknown>[] {
    // Returned empty and filled later by getUserMedia, so a test must read it after the captures
    // it wants to check.
    const asked: Record<string, unknown>[] = [];
    const stream = () => {
      // Made anew for each stream, so a restart receives a different track object from the first
      // capture, though with the same id.
      const media = fakeMediaTrack();
      return { getAudioTracks: () => [media], getVideoTracks: () => [], getTracks: () => [media] };
    };
    vi.stubGlobal('navigator', {
      userAgent: 'Mozilla/5.0 Chrome/140.0',
      mediaDevices: {
        getUserMedia: (c: { audio: Record<string, unknown> }) => {
          asked.push(c.audio);
          return Promise.resolve(stream());
        },
        enumerateDevices: () => Promise.resolve([]),
        addEventListener() {},
        removeEventListener() {},
      },
    });
    vi.stubGlobal(
      'MediaStream',
      class {
        constructor(private readonly tracks: unknown[] = []) {}
        getAudioTracks() {
          return this.tracks;
        }
      },
    );
    return asked;
  }

  const WANTED = { echoCancellation: false, noiseSuppression: false, voiceIsolation: false };

  // Both gain settings run, so a fixed default on either side would fail one of the two cases.
  it.each<[string, AudioCaptureOptions]>([
    ['automatic gain on', { echoCancellation: false, noiseSuppression: false, autoGainControl: true }],
    ['automatic gain off, a chosen device', { deviceId: 'usb-mic', echoCancellation: false, noiseSuppression: false, autoGainControl: false }],
  ])('asks the first capture and every restart for the same constraints and none of its own (%s)', async (_case, options) => {
    const asked = stubCapture();
    const made = await createLiveKitRoomClient().createLocalAudioTrack(options);
    // Narrows the result for the lines below and shows the capture's own reason when it failed.
    if (!made.ok) throw new Error(made.reason);
    expect(await made.value.restartTrack(options)).toEqual({ ok: true, value: undefined });
    // One request from creating the track and one from restarting it; more would mean a hidden
    // extra capture.
    expect(asked).toHaveLength(2);
    for (const audio of asked) expect(audio).toMatchObject({ ...WANTED, autoGainControl: options.autoGainControl });
  });
});
