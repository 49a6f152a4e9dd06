/*
 * Feeds Chromium a looping sound file as its microphone and measures what the noise gate lets
 * through. The test joins voice in open mode, wraps the room client's track factory to get hold of
 * the microphone track, and hangs one analyser on the raw input and one on the processed output.
 * It then polls both peaks together with the gate's gain until the hum has been held back, the
 * tone let through and the hum held back again. The track, the meters and the processor stay on
 * the page's window, since such live objects can't be passed back to the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { CorvaneMicProcessor } from '../../src/launcher/voice/mic-processor';
import type { JoinSession } from '../../src/launcher/voice/voice-types';
import type { LocalAudioTrack, RoomClient } from '../../src/platform/room';
import type { LocalRunPageHook } from '../../sim/room/web/local-run-hook';
import { writeFakeMicInput } from './fake-mic';
import { FAKE_MEDIA, signInAs, useSystem } from './harness';

interface Meter {
  raw: AnalyserNode;
  out: AnalyserNode;
  processor: CorvaneMicProcessor;
}
type PageWindow = { corvaneLocalRun?: LocalRunPageHook; mics?: LocalAudioTrack[]; meter?: Meter };

/**
 * The fake microphone's input, played in a loop: 3 s of a faint hum (level 4 of 100, under the gate's
 * threshold of 12, which an ungated chain would pass on) and 3 s of a tone at level 50.
 */
const HUM_THEN_TONE = [
  { seconds: 3, amplitude: 0.04, hz: 220 },
  { seconds: 3, amplitude: 0.5, hz: 440 },
];

describe('the open-mic noise gate in Chromium', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-gate-'));
  const input = join(dir, 'hum-then-tone.wav');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  // The sound file is written before the arguments that name it are returned, so it is there by
  // the time a browser is started with them.
  const system = useSystem(() => {
    writeFakeMicInput(input, HUM_THEN_TONE);
    return { chromiumArgs: [...FAKE_MEDIA, `--use-file-for-fake-audio-capture=${input}`] };
  });

  it('sends silence while the input stays under the threshold and the voice while a tone crosses it', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    const session = await signInAs(system(), 'Bram Okafor');
    const ticket = (await (await fetch(`${system().rt.origin}/v1/voice/join?session=${encodeURIComponent(session)}`)).json()) as JoinSession;

    // The hook's host is used without a check further down, so connecting has to wait until the
    // launcher has set it.
    await launcher.waitForFunction(() => !!(window as PageWindow).corvaneLocalRun?.host);
    await launcher.evaluate(async (t) => {
      const w = window as PageWindow;
      const hook = w.corvaneLocalRun!;
      // Keeps every microphone track the voice client makes, to listen to what it publishes.
      const rooms: RoomClient = hook.rooms;
      // Bound to its object, because it is called on its own below once the property has been
      // replaced.
      const create = rooms.createLocalAudioTrack.bind(rooms);
      const mics: LocalAudioTrack[] = (w.mics = []);
      // This has to be in place before connect, or the track made there would be missed. The
      // result is handed on unchanged, so the voice client notices no difference, and a failed
      // attempt adds nothing to the list.
      rooms.createLocalAudioTrack = async (options) => {
        const made = await create(options);
        if (made.ok) mics.push(made.value);
        return made;
      };
      const voice = hook.host!.voiceMgr;
      // Auto gain and Krisp are off and the volume is 1, so that nothing but the gate changes the
      // level. The threshold of 12 lies between the hum's level 4 and the tone's level 50.
      await voice.applyCfg({ voiceMode: 'open', noiseGateEnabled: true, noiseGateThreshold: 12, micAutoGain: false, krispEnabled: false, micVolume: 1 });
      await voice.connect(t, true);
    }, ticket);
    expect(await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.gateState())).toEqual({
      active: true,
      reason: 'open',
      threshold: 12,
    });

    // The output meter needs the processed track, which may not be there yet when connect returns.
    // The newest track is taken, as the client may have made more than one.
    await launcher.waitForFunction(() => !!(window as PageWindow).mics?.at(-1)?.getProcessor()?.processedTrack);
    await launcher.evaluate(() => {
      const w = window as PageWindow;
      const track = w.mics!.at(-1)!;
      const processor = track.getProcessor() as CorvaneMicProcessor;
      // The processor's own context: the meters hear exactly what the chain produces.
      const ctx = processor._ctx!.handle as AudioContext;
      const meter = (t: unknown) => {
        const analyser = ctx.createAnalyser();
        // A window of 2048 samples lasts about 43 ms at 48 kHz and so spans about nine periods of
        // the 220 Hz hum, enough for each reading to catch a crest.
        analyser.fftSize = 2048;
        ctx.createMediaStreamSource(new MediaStream([t as MediaStreamTrack])).connect(analyser);
        return analyser;
      };
      w.meter = { raw: meter(track.mediaStreamTrack), out: meter(processor.processedTrack), processor };
    });
    const read = () =>
      launcher.evaluate(() => {
        const { raw, out, processor } = (window as PageWindow).meter!;
        // Byte samples rest at 128, so an amplitude of 0.5 swings to about 64 and 192 and gives 64
        // / 128 = 0.5. The hum of 0.04 moves about 5 steps and gives 0.039. One step is already
        // 1/128, about 0.008, so the limit of 0.005 that humGated sets for the output is met only
        // by a reading of exactly 0.
        const peak = (a: AnalyserNode) => {
          const bytes = new Uint8Array(a.fftSize);
          a.getByteTimeDomainData(bytes);
          return bytes.reduce((m, b) => Math.max(m, Math.abs(b - 128)), 0) / 128;
        };
        // All four values come from a single call in the page, so a reading never mixes the input
        // of one phase with the output of another.
        return { raw: peak(raw), out: peak(out), gate: processor._gateGain!.gain, muted: (window as PageWindow).mics!.at(-1)!.isMuted };
      });

    // The hum is there at the input and nothing of it leaves; the tone leaves whole.
    const humGated = (r: Awaited<ReturnType<typeof read>>) => r.raw > 0.02 && r.raw < 0.08 && r.out < 0.005 && r.gate < 0.02;
    // The tone peaks near 0.5, so 0.3 is well clear of the hum's 0.04, and a gain above 0.95 means
    // the gate has opened almost fully, not just begun to.
    const toneSent = (r: Awaited<ReturnType<typeof read>>) => r.raw > 0.3 && r.out > 0.3 && r.gate > 0.95;
    // Hum, tone, hum: the third wait shows that the gate closes again after it has been open,
    // which the first alone would not. Each phase lasts 3 s, so a reading about every 100 ms falls
    // inside it many times.
    await expect.poll(async () => humGated(await read()), { timeout: 20_000, interval: 100 }).toBe(true);
    await expect.poll(async () => toneSent(await read()), { timeout: 20_000, interval: 100 }).toBe(true);
    await expect.poll(async () => humGated(await read()), { timeout: 20_000, interval: 100 }).toBe(true);
    // The track itself stays unmuted in open mic: the gate silences it, not a renegotiation.
    expect((await read()).muted).toBe(false);
    await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.disconnect());
  });
});
