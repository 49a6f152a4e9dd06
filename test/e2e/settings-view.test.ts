/*
 * Drives the launcher's settings view in Chromium with a looping WAV file as the microphone. The
 * first test follows the tone from the meter to the Mic Test's audio element, then checks that
 * leaving the view ends the captured tracks. The second binds a key and records what reaches the
 * voice manager's key handler. Both tests put their wrappers into the page before they open
 * settings, since calls made earlier would go unrecorded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import type { LocalRunPageHook } from '../../sim/room/web/local-run-hook';
import { writeFakeMicInput } from './fake-mic';
import { FAKE_MEDIA, SHOTS, useSystem } from './harness';

const SLOW = { timeout: 20_000, interval: 50 };

type PageWindow = { corvaneLocalRun?: LocalRunPageHook; captured?: MediaStreamTrack[]; keys?: [string, string][]; monitorPeak?: () => number };

/**
 * Reads the inline width as a number, so "100%" gives 100. An unset width parses to NaN, which
 * becomes 0.
 */
const barWidth = (page: Page) => page.$eval('.meter-bar', (el) => parseFloat((el as HTMLElement).style.width) || 0);

describe('the settings view in Chromium with the fake microphone', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-settings-'));
  const input = join(dir, 'tone-then-silence.wav');
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const system = useSystem(() => {
    // Looped: 2 s of a tone at level 50, then 2 s of silence.
    writeFakeMicInput(input, [
      { seconds: 2, amplitude: 0.5, hz: 440 },
      { seconds: 2, amplitude: 0, hz: 440 },
    ]);
    return { chromiumArgs: [...FAKE_MEDIA, `--use-file-for-fake-audio-capture=${input}`] };
  });

  it('moves the meter with the tone, plays the Mic Test preview, and lets it all go when the view is left', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.waitForSelector('.sign-in-view:not([hidden])');
    // Every capture the page makes, to see the meter's released.
    await launcher.evaluate(() => {
      const w = window as PageWindow;
      w.captured = [];
      const devices = navigator.mediaDevices;
      // getUserMedia needs its MediaDevices object as this, so the original is bound before the
      // replacement calls it as a plain function.
      const capture = devices.getUserMedia.bind(devices);
      devices.getUserMedia = async (c) => {
        const stream = await capture(c);
        w.captured!.push(...stream.getAudioTracks());
        return stream;
      };
    });
    await launcher.click('.tb-settings');
    await launcher.waitForSelector('.settings-view:not([hidden])');
    // One full reading could come from a stuck bar. Full, empty and full again shows that the
    // meter follows the loop, and polling every 50 ms is fine enough to catch each 2 s phase.
    await expect.poll(() => barWidth(launcher), SLOW).toBe(100);
    await expect.poll(() => barWidth(launcher), SLOW).toBe(0);
    await expect.poll(() => barWidth(launcher), SLOW).toBe(100);
    await launcher.screenshot({ path: join(SHOTS, 'launcher-settings.png') });

    await launcher.click('.mic-test');
    expect(await launcher.textContent('.mic-test')).toBe('Stop Test');
    await launcher.waitForFunction(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-peer="mic-test"]');
      return !!el && !el.paused && !el.muted && el.volume > 0;
    });
    // What the player plays is the processed microphone: the tone comes through it.
    await launcher.evaluate(() => {
      const el = document.querySelector<HTMLAudioElement>('audio[data-peer="mic-test"]')!;
      const ctx = new AudioContext();
      const analyser = ctx.createAnalyser();
      analyser.fftSize = 2048;
      // The analyser is not connected on to the context's destination, so this graph measures the
      // stream without playing it a second time.
      ctx.createMediaStreamSource(el.srcObject as MediaStream).connect(analyser);
      (window as PageWindow).monitorPeak = () => {
        const bytes = new Uint8Array(analyser.fftSize);
        analyser.getByteTimeDomainData(bytes);
        // Silence sits at 128 in time-domain bytes, so the peak is the largest distance from 128,
        // scaled to 1. A byte of 192 gives 64 / 128 = 0.5.
        return bytes.reduce((m, b) => Math.max(m, Math.abs(b - 128)), 0) / 128;
      };
    });
    // A single reading could fall into the 2 s of silence, so this polls until a peak above 0.2
    // turns up.
    await expect.poll(() => launcher.evaluate(() => (window as PageWindow).monitorPeak!()), SLOW).toBeGreaterThan(0.2);
    // During the Mic Test the meter keeps moving with the tone.
    await expect.poll(() => barWidth(launcher), SLOW).toBe(100);
    await launcher.screenshot({ path: join(SHOTS, 'launcher-settings-mic-test.png') });

    await launcher.click('.settings-done');
    await launcher.waitForSelector('.sign-in-view:not([hidden])');
    expect(await barWidth(launcher)).toBe(0);
    expect(await launcher.$('audio[data-peer="mic-test"]')).toBeNull();
    const states = await launcher.evaluate(() => (window as PageWindow).captured!.map((t) => t.readyState));
    // every() is true for an empty list, so without this check a page that captured nothing would
    // pass the next one.
    expect(states.length).toBeGreaterThan(0);
    expect(states.every((s) => s === 'ended')).toBe(true);
    // The switch outlives the view: back in settings, the Mic Test plays again.
    await launcher.click('.tb-settings');
    await launcher.waitForSelector('audio[data-peer="mic-test"]', { state: 'attached' });
    // The Mic Test is already running here, so this click stops it before the view is left for the
    // last time.
    await launcher.click('.mic-test');
    await launcher.click('.settings-done');
  });

  it('saves a key bound through a real key press, and routes the next press of it once', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.evaluate(() => {
      const w = window as PageWindow;
      w.keys = [];
      const voice = w.corvaneLocalRun!.host!.voiceMgr;
      const handle = voice.handleKey.bind(voice);
      // The wrapper notes the pair and hands it to the bound original, so the voice manager still
      // acts on the key. It sees only calls that look handleKey up on the object at call time.
      voice.handleKey = (type, code) => {
        w.keys!.push([type, code]);
        handle(type, code);
      };
    });
    await launcher.click('.tb-settings');
    await launcher.click('.bind-pttKey');
    expect(await launcher.textContent('.bind-pttKey')).toBe('press a key…');
    await launcher.keyboard.press('KeyV');
    await expect.poll(() => system().shell.ctx.settings.get().voice.pttKey, SLOW).toBe('KeyV');
    await expect.poll(() => launcher.textContent('.bind-pttKey')).toBe('KeyV');
    // The press that made the binding must not also count as a voice key, so nothing may have
    // reached handleKey yet.
    expect(await launcher.evaluate(() => (window as PageWindow).keys)).toEqual([]);

    // Global keys do not work on this machine's desktop, so the window's own presses are the voice keys.
    expect(await launcher.isVisible('.keys-warning')).toBe(true);
    await launcher.keyboard.down('KeyV');
    // A second down without an up between them arrives as a repeated keydown. The list expected
    // below holds one 'down', so the repeat has to be dropped before handleKey.
    await launcher.keyboard.down('KeyV'); // an automatic repeat while held
    await launcher.keyboard.up('KeyV');
    await expect.poll(() => launcher.evaluate(() => (window as PageWindow).keys)).toEqual([
      ['down', 'KeyV'],
      ['up', 'KeyV'],
    ]);
    await launcher.$eval('.keys-warning', (el) => el.scrollIntoView({ block: 'start' }));
    await launcher.screenshot({ path: join(SHOTS, 'launcher-settings-keys.png') });
    await launcher.$eval('.views', (el) => (el.scrollTop = el.scrollHeight));
    await launcher.screenshot({ path: join(SHOTS, 'launcher-settings-appearance.png') });
  });
});
