/*
 * Exercises the microphone chain at two levels. The first groups drive processors directly over a
 * recording audio graph, a fake clock and a fake noise filter, then walk the recorded stages; the
 * last group reaches the same processor by joining rooms and changing settings on a rig.
 * Processors made from one bench share its graph, settings object and filter loader, so one
 * processor's load or settings change is seen by the others. A chain can be inspected only after
 * an init, and gate targets appear only once the clock is advanced.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAnalyser, RecordedGain, RecordingContext } from '../../../sim/common/recording-audio-graph';
import { RecordedSource, RecordingAudioGraph } from '../../../sim/common/recording-audio-graph';
import { FakeClock } from '../../../sim/common/fake-clock';
import { FakeNoiseFilterLibrary } from '../../../sim/room/fake-noise-filter';
import { InertMediaTrack } from '../../../sim/room/sim-tracks';
import { VoiceRig } from '../../../sim/room/voice-rig';
import type { AudioContextHandle, MediaTrackHandle } from '../../platform/room';
import type { MicProcessorHost } from './mic-processor';
import { CorvaneMicProcessor, MicProcessor } from './mic-processor';
import type { VoiceMode } from './voice-types';
import { VOICE_DEFAULTS } from './voice-types';

function bench(settings: Partial<typeof VOICE_DEFAULTS> = {}) {
  const audio = new RecordingAudioGraph();
  const clock = new FakeClock();
  const krisp = new FakeNoiseFilterLibrary();
  // A fresh object, so tests can change `b.cfg` without touching the defaults. The host hands out
  // this same object, so a change shows at the next gate tick or restart, with no new processor.
  const cfg = { ...VOICE_DEFAULTS, noiseGateEnabled: true, ...settings };
  const lines: string[] = [];
  let mode: VoiceMode = 'open';
  const host: MicProcessorHost = {
    audio,
    clock,
    cfg,
    effectiveMode: () => mode,
    loadKrisp: MicProcessor.onceLoader(krisp.loader),
    vlog: (line) => lines.push(`vlog ${line}`),
    print: (text, error) => lines.push(`print ${text}${error instanceof Error ? ` ${error.message}` : ''}`),
  };
  const handle: AudioContextHandle = { state: 'running', sampleRate: 48000 };
  const raw = new InertMediaTrack();
  const options = (track: MediaTrackHandle = raw) => ({ kind: 'audio' as const, track, audioContext: handle });
  // Contexts are found by handle and recorded on adoption, so this and `chain()` work only after
  // an init.
  const ctx = (): RecordingContext => audio.adopted.get(handle)!;
  /** The stages of the chain built last. */
  const chain = () => {
    // A restart or a second processor adds another source to the same context, hence the last one
    // is taken.
    const sources = ctx().stages.filter((s): s is RecordedSource => s instanceof RecordedSource);
    const source = sources[sources.length - 1];
    const gain = ctx().downstream<RecordedGain>(source, 'gain')!;
    // With the gate off, the volume gain feeds the destination directly: no second gain is found,
    // and the search for the destination starts from the volume gain instead.
    const gate = ctx().downstream<RecordedGain>(gain, 'gain');
    const analyser = ctx().downstream<RecordedAnalyser>(source, 'analyser');
    return { source, gain, gate, analyser, destination: ctx().downstream(gate ?? gain, 'stream-destination') };
  };
  const make = (snapshot = { krispEnabled: cfg.krispEnabled }) => new CorvaneMicProcessor(host, snapshot);
  return { audio, clock, krisp, cfg, lines, host, raw, options, chain, make, setMode: (m: VoiceMode) => (mode = m) };
}

/** An analyser level giving a gate level of `level` on the 0 to 100 scale. */
const bytesFor = (level: number) => 128 + Math.round((level * 128) / 100);

describe('the microphone chain', () => {
  it('runs source → volume → gate → output, with the gate measuring before the volume', async () => {
    const b = bench({ micVolume: 0.6, krispEnabled: false });
    const processor = b.make();
    await processor.init(b.options());
    const { source, gain, gate, analyser, destination } = b.chain();
    expect(source.track).toBe(b.raw);
    // The stage holds a 32-bit float, so 0.6 reads back as about 0.60000002 and a plain comparison
    // with 0.6 would fail.
    expect(gain.gain).toBe(Math.fround(0.6));
    expect(gate?.gain).toBe(0);
    expect(analyser?.fftSize).toBe(512);
    expect(processor.processedTrack).toBe((destination as unknown as { track: MediaTrackHandle }).track);
    expect(processor._gainNode).toBe(gain);
    // Whether there is a gate is decided while the graph is built, so switching it off takes
    // effect at the restart, not at the next tick.
    b.cfg.noiseGateEnabled = false;
    await processor.restart(b.options(new InertMediaTrack()));
    expect(b.chain().gate).toBeUndefined();
    expect(b.chain().destination).toBeDefined();
    // `source` still belongs to the first chain; having no outputs shows that the restart
    // disconnected it before building the second.
    expect(source.outputs.size).toBe(0);
  });

  it('opens the gate at the threshold and closes it below, within one 40 ms tick', async () => {
    const b = bench({ krispEnabled: false, noiseGateThreshold: 50 });
    await b.make().init(b.options());
    const { gate, analyser } = b.chain();
    // Advances exactly one gate interval and returns the latest target sent, or undefined while
    // there has been none.
    const tick = (level: number) => {
      analyser!.level = bytesFor(level);
      b.clock.advance(40);
      return gate!.targets[gate!.targets.length - 1];
    };
    // The gate starts closed and 30 is below 50, so nothing changes and no target is sent.
    expect(tick(30)).toBeUndefined();
    // Level 50 becomes byte 192, a peak of 64 / 128, which is exactly 50: equality opens the gate.
    expect(tick(50)).toEqual({ target: 1, timeConstantS: 0.01 });
    // Level 49 rounds to byte 191, which reads back as 63 / 128, about 49.2, and so falls just
    // below the threshold.
    expect(tick(49)).toEqual({ target: 0, timeConstantS: 0.25 });
    // The threshold is read at every tick; unset, it is 12.
    b.cfg.noiseGateThreshold = undefined as unknown as number;
    // One byte step is about 0.78 on this scale, so 12 cannot be hit exactly: 12.5 is byte 144 and
    // reads 12.5, while 11.7 is byte 143 and reads about 11.72. The two are neighbouring bytes on
    // either side of 12.
    expect(tick(12.5)).toEqual({ target: 1, timeConstantS: 0.01 });
    expect(tick(11.7)).toEqual({ target: 0, timeConstantS: 0.25 });
    expect(gate!.targets).toHaveLength(4);
  });

  it('holds the gate open in push-to-talk, except for the Mic Test, which gates in every mode', async () => {
    const b = bench({ krispEnabled: false });
    b.setMode('ptt');
    await b.make().init(b.options());
    const live = b.chain();
    b.clock.advance(40);
    // Push-to-talk skips the samples and asks for an open gate. That differs from the closed
    // start, so one target is sent, and later ticks would repeat nothing.
    expect(live.gate!.targets).toEqual([{ target: 1, timeConstantS: 0.01 }]);
    const preview = new CorvaneMicProcessor(b.host, { krispEnabled: false, forceGate: true });
    await preview.init(b.options(new InertMediaTrack()));
    const test = b.chain();
    test.analyser!.level = bytesFor(5);
    // Ten ticks at a level below the threshold. The mode is still push-to-talk, so without
    // `forceGate` the first tick would have opened this gate.
    b.clock.advance(400);
    expect(test.gate!.targets).toEqual([]);
    await preview.destroy();
    // Both processors had a repeating timer; the one left is the live chain's, so destroying the
    // preview cleared its own.
    expect(b.clock.pendingCount).toBe(1);
  });
});

describe('the noise filter stage', () => {
  it('loads the library once for every processor of the run and feeds the filter’s output to the chain', async () => {
    const b = bench({ noiseGateEnabled: false });
    const first = b.make();
    const second = b.make();
    // Started together, so the second processor asks for the library while the first load is still
    // running and must be given that same load.
    await Promise.all([first.init(b.options()), second.init(b.options())]);
    expect(b.krisp.loads).toBe(1);
    // The library is shared but the filter is not: each processor creates its own, so destroying
    // one leaves the other working.
    expect(b.krisp.qualities).toEqual(['medium', 'medium']);
    expect(b.chain().source.track).toBe(b.krisp.filters[1].processedTrack);
    await first.destroy();
    expect(b.krisp.filters[0].destroyed).toBe(true);
    expect(first._krisp).toBeNull();
  });

  it('never tries a failed load again and goes on without the filter', async () => {
    const b = bench({ noiseGateEnabled: false });
    b.krisp.loadFailure = 'network unreachable';
    for (let i = 0; i < 3; i++) await b.make().init(b.options());
    expect(b.krisp.loads).toBe(1);
    expect(b.chain().source.track).toBe(b.raw);
    // The stored failure is answered to each processor, so the message is printed three times
    // although the load ran once.
    expect(b.lines).toEqual(Array(3).fill('print Krisp init failed, continuing without it: network unreachable'));
  });

  it.each([
    ['says it cannot run here', { supported: false }, ['vlog Krisp noise filter unsupported on this build, skipping']],
    ['fails to start', { fail: 'init' as const }, ['print Krisp init failed, continuing without it: filter init failed']],
    ['gives no output of its own', { noOutput: true }, []],
  ])('runs on the raw capture when the filter %s', async (_name, setup, lines) => {
    const b = bench({ noiseGateEnabled: false });
    Object.assign(b.krisp, setup);
    await b.make().init(b.options());
    expect(b.chain().source.track).toBe(b.raw);
    expect(b.lines).toEqual(lines);
  });

  it('follows the setting at an in-place restart, and keeps a filter whose restart failed', async () => {
    const b = bench({ noiseGateEnabled: false, krispEnabled: false });
    const processor = b.make();
    await processor.init(b.options());
    expect(b.krisp.loads).toBe(0);
    // The processor remembers the setting it last acted on; this difference is what makes the
    // restart create a filter rather than restart one.
    b.cfg.krispEnabled = true;
    await processor.restart(b.options(new InertMediaTrack()));
    const [filter] = b.krisp.filters;
    expect(b.chain().source.track).toBe(filter.processedTrack);
    b.krisp.fail = 'restart';
    const again = new InertMediaTrack();
    await processor.restart(b.options(again));
    // The failed restart falls back to the track just passed in, not to the filter's earlier
    // output, which came from the previous capture.
    expect(b.chain().source.track).toBe(again);
    expect(processor._krisp).toBe(filter);
    expect(b.lines).toEqual(['print Krisp restart failed: filter restart failed']);
    b.cfg.krispEnabled = false;
    await processor.restart(b.options());
    expect(filter.destroyed).toBe(true);
    expect(b.chain().source.track).toBe(b.raw);
  });

  it('does not retry a filter that failed to start when a restart leaves the setting as it was', async () => {
    const b = bench({ noiseGateEnabled: false });
    b.krisp.fail = 'init';
    const processor = b.make();
    await processor.init(b.options());
    // The filter would now start if tried, so a count of one proves that no second attempt was
    // made.
    b.krisp.fail = null;
    await processor.restart(b.options());
    expect(b.krisp.filters).toHaveLength(1);
    expect(processor._krisp).toBeNull();
  });
});

describe('the gate state', () => {
  it.each([
    [{ noiseGateEnabled: false, voiceMode: 'open' }, {}, { active: false, reason: 'disabled' }],
    [{ noiseGateEnabled: true, voiceMode: 'ptt' }, {}, { active: false, reason: 'ptt' }],
    [{ noiseGateEnabled: true, voiceMode: 'open' }, { forcePtt: true }, { active: false, reason: 'forced-ptt' }],
    [{ noiseGateEnabled: true, voiceMode: 'open', noiseGateThreshold: 30 }, {}, { active: true, reason: 'open', threshold: 30 }],
    [{ noiseGateEnabled: true, voiceMode: 'open', noiseGateThreshold: undefined }, {}, { active: true, reason: 'open', threshold: 12 }],
  ])('%o with %o', (cfg, policy, expected) => {
    expect(MicProcessor.gateState({ noiseGateThreshold: 12, ...cfg } as never, { forcePtt: false, ...policy })).toEqual(expected);
  });
});

describe('the live microphone’s processor', () => {
  it('is set on every published track, rebuilt by an in-place restart, and takes a volume change at once', async () => {
    const rig = new VoiceRig();
    await rig.voice.applyCfg({ noiseGateEnabled: true, voiceMode: 'open' });
    await rig.join();
    const [track] = rig.rooms.tracks;
    const processor = track.getProcessor() as CorvaneMicProcessor;
    expect(processor.name).toBe('corvane-mic-processor');
    expect(rig.voice.gateState()).toEqual({ active: true, reason: 'open', threshold: 12 });
    await rig.voice.applyCfg({ inputDeviceId: 'usb' });
    expect(processor._gateGain?.gain).toBe(0);
    const gain = processor._gainNode!;
    await rig.voice.applyCfg({ micVolume: 0.3 });
    // The same stage object proves that the volume was set on the running chain; a rebuild would
    // have replaced it.
    expect(processor._gainNode).toBe(gain);
    expect(gain.gain).toBe(Math.fround(0.3));
    expect(rig.krisp.loads).toBe(1);
    await rig.voice.disconnect();
    expect(processor._gainNode).toBeNull();
    expect(rig.krisp.filters.every((f) => f.destroyed)).toBe(true);
  });

  it('says so when the noise filter does not engage once published, and goes on without it', async () => {
    const rig = new VoiceRig();
    rig.krisp.refusePublish = "this server's project does not enable the noise filter";
    await rig.join();
    await rig.settle();
    expect(rig.console).toContain("[voice] Krisp init failed, continuing without it: this server's project does not enable the noise filter");
    // A filter made by a later restart is given up at once.
    await rig.voice.applyCfg({ krispEnabled: false });
    await rig.voice.applyCfg({ krispEnabled: true });
    await rig.settle();
    // The first message comes from the publish hook, the second from creating a filter when the
    // room is already known. Only the second path destroys the filter on failure; the first keeps
    // it until the setting is switched off.
    expect(rig.console.filter((l) => l.startsWith('[voice] Krisp init failed, continuing without it:'))).toHaveLength(2);
    expect(rig.krisp.filters[1].destroyed).toBe(true);
    // Processing itself was set successfully, so the player is not told that the microphone is
    // raw.
    expect(rig.payloads('micProcessing')).toEqual([]);
  });

  it('tells the noise filter the room once published, also a filter made by a later restart', async () => {
    const rig = new VoiceRig();
    await rig.join();
    await rig.settle();
    expect(rig.krisp.filters.map((f) => f.calls.filter((c) => c === 'publish'))).toEqual([['publish']]);
    await rig.voice.applyCfg({ krispEnabled: false });
    await rig.voice.applyCfg({ krispEnabled: true });
    await rig.settle();
    expect(rig.krisp.filters).toHaveLength(2);
    expect(rig.krisp.filters[1].calls).toContain('publish');
  });

  it('stops the processed track and lets go of every stage and capture at each leave', async () => {
    const rig = new VoiceRig();
    await rig.voice.applyCfg({ noiseGateEnabled: true });
    // Several rounds, so that anything left behind by one leave would show in the counts of that
    // round or a later one.
    for (let i = 0; i < 3; i++) {
      await rig.join();
      rig.rooms.last.addParticipant({ identity: `p${i}`, tracks: [`TR_p${i}`] });
      await rig.settle();
      await rig.voice.applyCfg({ inputDeviceId: `usb-${i}` });
      // The device change rebuilt the chain; teardown stops the replaced output track, so one is
      // live and not two.
      expect(rig.audio.liveCounts().tracks).toBe(1);
      await rig.voice.disconnect();
      await rig.settle();
      expect(rig.audio.liveCounts()).toEqual({ contexts: 0, stages: 0, elements: 0, captures: 0, tracks: 0 });
    }
  });

  it('sets the processor on the microphone once it is published, the first moment the room client takes one', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const [track] = rig.rooms.tracks;
    expect(rig.rooms.last.localParticipant.published.has(track)).toBe(true);
    expect(track.getProcessor()).toBeInstanceOf(CorvaneMicProcessor);
    expect(rig.payloads('micProcessing')).toEqual([]);
    expect(rig.diagnostic.filter((l) => l.includes('setProcessor failed'))).toEqual([]);
  });

  it('tells the player and logs it when the processor cannot be set, and publishes the microphone raw', async () => {
    const rig = new VoiceRig();
    await rig.join();
    rig.audio.adopted.values().next().value!.failSources = true;
    // Changing the setting restarts the capture, and the rebuild fails on the source. The
    // microphone is then published anew, which explains the second track, and setting a processor
    // on that one fails too.
    await rig.voice.applyCfg({ krispEnabled: false });
    expect(rig.rooms.tracks).toHaveLength(2);
    expect(rig.rooms.last.localParticipant.published.has(rig.rooms.tracks[1])).toBe(true);
    expect(rig.payloads('micProcessing')).toEqual([{ processed: false, reason: 'track has no audio' }]);
    expect(rig.diagnostic).toContain('setProcessor failed, mic will publish raw: track has no audio');
    expect(rig.console).toContain('[voice] setProcessor failed, mic will publish raw: track has no audio');
  });

  it('builds the Mic Test chain over a raw capture, or answers why not', async () => {
    const rig = new VoiceRig();
    await rig.voice.applyCfg({ noiseGateEnabled: true, krispEnabled: false });
    const handle: AudioContextHandle = { state: 'running', sampleRate: 44100 };
    const built = await rig.voice.buildMicPreview(new InertMediaTrack(), handle);
    expect(built.ok && built.value._forceGate).toBe(true);
    // The second preview uses the same handle and so meets this failing context; the error thrown
    // by the build comes back as a reason instead of a rejection.
    rig.audio.adopted.get(handle)!.failSources = true;
    expect(await rig.voice.buildMicPreview(new InertMediaTrack(), handle)).toEqual({ ok: false, reason: 'track has no audio' });
  });
});
