// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { RecordingAudioGraph, type RecordedAnalyser } from '../../sim/common/recording-audio-graph';
import { launcherRig, settingsOf } from '../../test/support/launcher-rig';
import type { Settings } from '../bridge/records';
import type { AudioCaptureOptions } from '../platform/room';
import { OverlayTheme } from '../shared/overlay-theme';
import { RT_TIMEOUT_MS } from '../shared/rt-request';
import { MeterMaths } from './mic-meter';
import type { AudioDevice, SettingsMedia } from './settings-media';
import { createSettingsView } from './settings-view';

/**
 * Builds the audio side of the view under test. The returned object is the same one the `port`
 * closures read, so a test can replace `devices` or `capture` after boot and the next call sees
 * it.
 */
function fakeMedia() {
  const audio = new RecordingAudioGraph();
  // Frames are keyed by id so that `cancelFrame` really removes them; an empty map then shows that
  // the meter loop has stopped.
  const frames = new Map<number, () => void>();
  let nextFrame = 1;
  const captures: AudioCaptureOptions[] = [];
  const media = {
    audio,
    frames,
    captures,
    devices: [] as AudioDevice[] | Error,
    permission: 0,
    /** What the next capture answers; a promise holds it back. */
    capture: null as null | (() => Promise<{ ok: false; reason: string }> | Promise<never>),
    held: null as null | (() => void),
  };
  const port: SettingsMedia = {
    audio,
    requestPermission: () => Promise.resolve(void media.permission++),
    // An Error stored in `devices` makes the listing reject, and since the field is read at call
    // time, one test can go from a good listing to a failing one.
    listDevices: () => (media.devices instanceof Error ? Promise.reject(media.devices) : Promise.resolve(media.devices)),
    capture: (options) => {
      // The constraints are recorded before the answer is chosen, so a capture that fails or is
      // held back is still counted.
      captures.push(options);
      if (media.capture) return media.capture();
      return audio.captureInput(options.deviceId ?? '');
    },
    requestFrame: (cb) => {
      frames.set(nextFrame, cb);
      return nextFrame++;
    },
    cancelFrame: (id) => void frames.delete(id),
  };
  /** Runs the display frames requested so far. */
  const frame = () => {
    // The callbacks are copied and the map cleared before any of them runs. A meter callback may
    // request its next frame; clearing afterwards would lose that request, and walking the live
    // map would run it in the same pass.
    const due = [...frames.values()];
    frames.clear();
    for (const cb of due) cb();
  };
  return Object.assign(media, { port, frame });
}

/**
 * Boots a launcher whose settings view is the real one on top of `fakeMedia`. The shell answers
 * are set before `boot`, so they are already in place for whatever boot asks, such as registering
 * the voice hotkeys.
 */
async function booted(opts: { settings?: Partial<Settings>; hotkeys?: unknown; devices?: AudioDevice[] } = {}) {
  const media = fakeMedia();
  media.devices = opts.devices ?? [];
  const rig = launcherRig({ settings: settingsOf(opts.settings), deps: { settingsView: (app, host) => createSettingsView(app, host, media.port) } });
  // This variable plays the shell's stored theme for one rig: it starts at the default, and
  // successive patches build on each other.
  let theme = OverlayTheme.normalizeTheme();
  rig.shell.answers.saveOverlayTheme = (patch) => {
    const p = patch as Record<string, unknown>;
    // `scales` is merged one level deeper than the rest. With a plain spread, the patch `{ scales:
    // { minimap: 2.2 } }` would replace the whole group and lose the sizes of the other widgets.
    theme = OverlayTheme.normalizeTheme({ ...theme, ...p, scales: { ...theme.scales, ...((p.scales as object) ?? {}) } });
    return theme;
  };
  rig.shell.answers.readDiagLog = () => 'line 1\nline 2\n';
  rig.shell.answers.setVoiceHotkeys = () => opts.hotkeys ?? { ok: true };
  await rig.boot();
  const window = document.defaultView!;
  // Sends the down and up events in one go with no wait between them, so work that a key press
  // starts asynchronously is still pending when this returns. Tests that need the result call
  // `settle` themselves.
  const press = (code: string, target: EventTarget = document.body) => {
    target.dispatchEvent(new window.KeyboardEvent('keydown', { code, bubbles: true }));
    target.dispatchEvent(new window.KeyboardEvent('keyup', { code, bubbles: true }));
  };
  const slide = async (selector: string, value: string) => {
    const input = rig.$<HTMLInputElement>(selector);
    // Assigning `value` from script fires no event, so the `input` event a dragged slider would
    // send has to be dispatched by hand.
    input.value = value;
    input.dispatchEvent(new window.Event('input', { bubbles: true }));
    await rig.settle();
  };
  // The caller sets the control's state in `apply`, before the event goes out, because a listener
  // reads the control when the event arrives.
  const change = async (selector: string, apply: (el: HTMLInputElement & HTMLSelectElement) => void) => {
    const input = rig.$<HTMLInputElement & HTMLSelectElement>(selector);
    apply(input);
    input.dispatchEvent(new window.Event('change', { bubbles: true }));
    await rig.settle();
  };
  const openSettings = async () => {
    rig.$('.tb-settings').click();
    await rig.settle();
  };
  // Keeps only the `voice` part of the saves and drops those without one, so other settings saved
  // along the way do not disturb the expected lists.
  const voiceSaves = () => rig.shell.callsOf('saveSettings').map((p) => (p as { voice?: unknown }).voice).filter(Boolean);
  const text = (selector: string) => rig.$(selector).textContent;
  return { ...rig, media, press, slide, change, openSettings, voiceSaves, text, window };
}

describe('the settings form', () => {
  it('fills every control from the stored voice settings and their defaults', async () => {
    // The undefined threshold stands for settings that lack the value; the form must then read
    // 12%. The volumes are stored as factors and shown as percentages, so 1.35 reads 135%.
    const rig = await booted({ settings: { voice: { ...settingsOf().voice, micVolume: 1.35, masterVolume: 0.8, micAutoGain: false, noiseGateThreshold: undefined as unknown as number } } });
    expect([rig.text('.mic-volume .readout'), rig.text('.output-volume .readout'), rig.text('.threshold .readout')]).toEqual(['135%', '80%', '12%']);
    expect([rig.$<HTMLInputElement>('.auto-gain input').checked, rig.$<HTMLInputElement>('.krisp input').checked, rig.$<HTMLInputElement>('.gate-toggle input').checked]).toEqual([false, true, false]);
    // The gate is off, so the threshold row is hidden even though its readout was filled in above.
    expect(rig.$('.threshold').hidden).toBe(true);
    expect([...document.querySelectorAll('.bind')].map((b) => b.textContent)).toEqual(['CapsLock', 'Insert', 'End']);
    expect(rig.$('.mode-ptt').classList.contains('chosen')).toBe(true);
  });

  it('saves a slider at every movement, keeps the shell’s answer and then applies the patch to the voice client', async () => {
    const rig = await booted();
    await rig.slide('.mic-volume input', '1.5');
    await rig.slide('.mic-volume input', '1.55');
    // Two movements give two saves, so there is no waiting for the slider to rest, and a patch
    // holds just the key that changed, not the whole voice group.
    expect(rig.voiceSaves()).toEqual([{ micVolume: 1.5 }, { micVolume: 1.55 }]);
    // Only the last two calls are compared, so configuration applied to the voice client earlier,
    // during boot, does not matter here.
    expect(rig.voice.callsOf('applyCfg').slice(-2)).toEqual([[{ micVolume: 1.5 }], [{ micVolume: 1.55 }]]);
    expect(rig.app.state.settings.voice.micVolume).toBe(1.55);
    expect(rig.text('.mic-volume .readout')).toBe('155%');
  });

  // The note depends on the switch and on the voice client's reason together. It shows only for a
  // gate that is switched on but not in effect; a gate that is off needs no explanation, though it
  // is inactive too. Null stands for a hidden note.
  it.each([
    ['the gate off', false, { active: false, reason: 'disabled' }, null],
    ['the gate on in push-to-talk', true, { active: false, reason: 'ptt' }, 'Not in effect in push-to-talk — the key already gates your mic. Switch to open mic to use it. Mic Test still previews the threshold.'],
    ['the gate on under forced push-to-talk', true, { active: false, reason: 'forced-ptt' }, 'Not in effect: this server enforces push-to-talk, which already gates your mic. Mic Test still previews the threshold.'],
    ['the gate on in open mic', true, { active: true, reason: 'open' }, null],
  ] as const)('with %s the gate note reads as it should', async (_what, on, gate, note) => {
    const rig = await booted();
    // The voice client's verdict is put in place before the switch is changed, so it is there when
    // the view redraws after the change.
    rig.voice.gate = { ...gate };
    await rig.change('.gate-toggle input', (i) => (i.checked = on));
    expect(rig.$('.gate-note').hidden ? null : rig.text('.gate-note')).toBe(note);
    expect(rig.$('.threshold').hidden).toBe(!on);
  });

  it('disables both voice modes while the server forces push-to-talk, and marks a chosen mode once its save is answered', async () => {
    const rig = await booted();
    rig.$('.mode-open').click();
    // Checked before `settle`, while the save is still unanswered: a click alone must not mark the
    // mode, or a refused save would leave the wrong mode marked.
    expect(rig.$('.mode-open').classList.contains('chosen')).toBe(false);
    await rig.settle();
    expect([rig.$('.mode-open').classList.contains('chosen'), rig.$('.mode-ptt').classList.contains('chosen')]).toEqual([true, false]);

    // The flag is set before the status event goes out, so a redraw caused by the event already
    // finds push-to-talk forced.
    rig.voice.state.forcePtt = true;
    rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
    await rig.settle();
    expect([rig.$<HTMLButtonElement>('.mode-ptt').disabled, rig.$('.forced-note').hidden]).toEqual([true, false]);
    // The switch to open mic above was already saved, so the click on the disabled button is
    // measured against this count and not against an empty list.
    const saves = rig.voiceSaves().length;
    rig.$('.mode-ptt').click();
    await rig.settle();
    expect(rig.voiceSaves()).toHaveLength(saves);
  });

  it('lists the devices with labels or their kind and id, and selects nothing for a stored device that is gone', async () => {
    const rig = await booted({
      settings: { voice: { ...settingsOf().voice, inputDeviceId: 'unplugged' } },
      devices: [
        { kind: 'audioinput', deviceId: 'default', label: 'Default' },
        { kind: 'audioinput', deviceId: 'mic-a1b2c3d4', label: '' },
        { kind: 'audiooutput', deviceId: 'spk-1', label: 'Speakers' },
      ],
    });
    const options = (selector: string) => [...rig.$<HTMLSelectElement>(selector).options].map((o) => o.textContent);
    // A device without a label is named by its kind and the first six characters of its id, so
    // `mic-a1b2c3d4` gives `mic-a1`. The machine's own `default` entry appears once, as "System
    // default", and not a second time under its label.
    expect(options('.mic-select')).toEqual(['System default', 'audioinput (mic-a1)']);
    expect(options('.output-select')).toEqual(['System default', 'Speakers']);
    // An index of -1 means no option is selected. Falling back to the default entry would hide
    // that the stored microphone is gone; the stored id itself stays as it was, as checked below.
    expect(rig.$<HTMLSelectElement>('.mic-select').selectedIndex).toBe(-1);
    expect(rig.$<HTMLSelectElement>('.output-select').value).toBe('default');
    expect(rig.app.state.settings.voice.inputDeviceId).toBe('unplugged');
    expect(rig.media.permission).toBe(1);

    // A listing that fails later must keep the options already shown and only log the error, so
    // `populateDevices` resolves here instead of rejecting.
    rig.media.devices = new Error('no devices');
    await rig.app.settingsView.populateDevices();
    expect(options('.mic-select')).toEqual(['System default', 'audioinput (mic-a1)']);
    expect(rig.errors.at(-1)?.[0]).toBe('device enumeration failed:');
  });
});

describe('key binds', () => {
  const bindButton = (action: string) => document.querySelector<HTMLButtonElement>(`.bind-${action}`)!;

  it('binds the next key, registers the binds again and routes it once per press from then on', async () => {
    // The hotkeys are answered as not working, so the key presses sent to the window below have to
    // reach the voice client through the window itself.
    const rig = await booted({ hotkeys: { ok: false } });
    bindButton('pttKey').click();
    expect([bindButton('pttKey').textContent, bindButton('pttKey').classList.contains('capturing')]).toEqual(['press a key…', true]);
    rig.press('KeyV');
    await rig.settle();
    expect(rig.voiceSaves().at(-1)).toEqual({ pttKey: 'KeyV' });
    // The full set of three binds is registered again, not just the changed one, so the mute and
    // deafen keys go along with their current codes.
    expect(rig.shell.callsOf('setVoiceHotkeys').at(-1)).toEqual({ pttKey: 'KeyV', muteKey: 'Insert', deafenKey: 'End' });
    expect([bindButton('pttKey').textContent, bindButton('pttKey').classList.contains('capturing')]).toEqual(['KeyV', false]);
    expect(rig.text('.mode-label')).toBe('Hold KeyV to talk');
    // The press that bound it reached no voice key; the next one does, once.
    expect(rig.voice.callsOf('handleKey')).toEqual([]);
    // The same key is now bound. One `down` and one `up` show that the capture listener is gone
    // and that the press is not routed twice.
    rig.press('KeyV');
    expect(rig.voice.callsOf('handleKey')).toEqual([
      ['down', 'KeyV'],
      ['up', 'KeyV'],
    ]);
  });

  // CapsLock is the push-to-talk key here, so giving it to mute would put two actions on one key.
  // F1 and F3 are refused although no voice action has them, because the launcher and overlay use
  // them.
  it.each([
    ['a key another action has', 'muteKey', 'CapsLock', 'CapsLock is already bound.'],
    ['F1, which opens the console', 'muteKey', 'F1', 'F1 is taken: it opens the Field Console. Choose another key.'],
    ['F3, which toggles edit mode', 'deafenKey', 'F3', 'F3 is taken: it toggles the overlay’s edit mode. Choose another key.'],
  ])('refuses %s with a toast and changes nothing', async (_what, action, code, toast) => {
    const rig = await booted();
    bindButton(action).click();
    rig.press(code);
    await rig.settle();
    expect(rig.toasts()).toContain(toast);
    expect(rig.voiceSaves()).toEqual([]);
    // A refusal also ends the capture, so the player has to click the button again to try another
    // key.
    expect(bindButton(action).classList.contains('capturing')).toBe(false);
  });

  it('cancels on Escape, saves an action’s own key again, and warns of a key the hook cannot see', async () => {
    // In `resolved`, null marks a code that the in-game hook cannot see. Backquote is null here
    // already but is bound to nothing yet, so no warning is due at this point.
    const rig = await booted({ hotkeys: { ok: true, resolved: { CapsLock: 58, Insert: 82, End: 79, Backquote: null } } });
    bindButton('muteKey').click();
    rig.press('Escape');
    await rig.settle();
    expect([bindButton('muteKey').textContent, rig.voiceSaves()]).toEqual(['Insert', []]);

    bindButton('muteKey').click();
    // Insert is already the mute key. The duplicate check must leave out the action being bound,
    // or pressing its own key would be refused as taken.
    rig.press('Insert');
    await rig.settle();
    expect(rig.voiceSaves()).toEqual([{ muteKey: 'Insert' }]);

    // The answer changes before the next bind, because the binds are registered again after the
    // save and this is the reply that registration gets. Backquote is still saved; the player is
    // only warned of its limit.
    rig.shell.answers.setVoiceHotkeys = () => ({ ok: true, resolved: { CapsLock: 58, Backquote: null, End: 79 } });
    bindButton('muteKey').click();
    rig.press('Backquote');
    await rig.settle();
    expect(rig.toasts()).toContain('"Backquote" can\'t be hooked in-game — it will only work while this window is focused.');
  });

  it('routes nothing while capturing, from the shell or the window, and a second bind button takes the capture over', async () => {
    const rig = await booted();
    bindButton('pttKey').click();
    // CapsLock is the bound push-to-talk key, yet during a capture it must neither start talking
    // nor be taken as the new bind. Only the later window press of KeyB counts.
    rig.shell.pushGlobalKey({ type: 'down', code: 'CapsLock' });
    bindButton('deafenKey').click();
    // Starting the second capture gives the first button its old label back, so one button at most
    // waits for a key.
    expect([bindButton('pttKey').textContent, bindButton('deafenKey').textContent]).toEqual(['CapsLock', 'press a key…']);
    rig.press('KeyB');
    await rig.settle();
    expect(rig.voiceSaves()).toEqual([{ deafenKey: 'KeyB' }]);
    expect(rig.voice.callsOf('handleKey')).toEqual([]);
  });

  it('leaves a capture begun on another bind running when the previous bind’s save is answered', async () => {
    const rig = await booted();
    bindButton('pttKey').click();
    rig.press('KeyV');
    // There is no `settle` between the key press and this click, so the save of the first bind is
    // still unanswered when the second capture starts. Its answer then redraws the first button
    // and must leave the second one waiting.
    bindButton('muteKey').click();
    await rig.settle();
    expect([bindButton('pttKey').textContent, bindButton('muteKey').textContent, bindButton('muteKey').classList.contains('capturing')]).toEqual(['KeyV', 'press a key…', true]);
    rig.press('KeyM');
    await rig.settle();
    expect(rig.voiceSaves()).toEqual([{ pttKey: 'KeyV' }, { muteKey: 'KeyM' }]);
    expect([bindButton('muteKey').textContent, bindButton('muteKey').classList.contains('capturing')]).toEqual(['KeyM', false]);
  });

  it('shows the global-hooks warning exactly while global keys do not work', async () => {
    // The warning follows two sources: the answer to the registration at boot, and later the state
    // the shell pushes.
    const rig = await booted({ hotkeys: { ok: false } });
    expect(rig.$('.keys-warning').hidden).toBe(false);
    rig.shell.pushGlobalKeysState({ ok: true });
    expect(rig.$('.keys-warning').hidden).toBe(true);
  });
});

describe('the microphone meter and Mic Test', () => {
  // The rows fit the largest distance from the midpoint 128, as a percentage of 128: for 140 and
  // 116 it is 12, and 12 / 128 gives 9.375. The bar is 2.56 times the level, rounded and capped at
  // 100, so 9.375 gives 24 and a distance of 50 already fills it.
  it.each([
    [[128, 128], 0, 0],
    [[128, 140, 116], 9.375, 24],
    [[128, 178], 39.0625, 100],
    [[0], 100, 100],
  ])('reads %j as level %d and a bar of %d %%', (samples, level, bar) => {
    expect(MeterMaths.levelOf(Uint8Array.from(samples))).toBe(level);
    expect(MeterMaths.barPercent(MeterMaths.levelOf(Uint8Array.from(samples)))).toBe(bar);
  });

  // The band uses the same scale as the bar, so the two can be compared by eye: 12 × 2.56 = 30.72
  // is drawn as 31%, 1 as 3%, and 60 would be over 153%, so it is capped.
  it.each([
    [60, '100%'],
    [1, '3%'],
    [12, '31%'],
  ])('draws threshold %d as a band of %s', async (threshold, width) => {
    const rig = await booted({ settings: { voice: { ...settingsOf().voice, noiseGateEnabled: true } } });
    await rig.slide('.threshold input', String(threshold));
    expect(rig.$('.meter-zone').style.width).toBe(width);
  });

  it('runs exactly while the view shows: the bar follows the capture, dims below the threshold only with the gate on', async () => {
    const rig = await booted({ settings: { voice: { ...settingsOf().voice, micAutoGain: false, inputDeviceId: 'mic-1' } } });
    await rig.openSettings();
    // The meter's own capture uses the stored device, and its auto gain follows the stored
    // setting, here off, so the bar shows the microphone under the player's own constraints.
    expect(rig.media.captures).toEqual([{ deviceId: 'mic-1', echoCancellation: false, noiseSuppression: false, autoGainControl: false }]);
    const analyser = rig.media.audio.context.stages.find((s) => s.kind === 'analyser') as RecordedAnalyser;
    expect(analyser.fftSize).toBe(512);
    analyser.level = 128 + 10; // level 7.8
    rig.media.frame();
    // A sample of 138 is 10 from the midpoint: 10 / 128 is 7.8, and times 2.56 that is 20%. The
    // level lies under the threshold, but with the gate off the bar must not dim.
    expect([rig.$('.meter-bar').style.width, rig.$('.meter-bar').classList.contains('below')]).toEqual(['20%', false]);
    await rig.change('.gate-toggle input', (i) => (i.checked = true));
    // The analyser is looked up again after the switch, so the level is set on the one in use now
    // even if the change restarted the meter.
    const restarted = rig.media.audio.context.stages.find((s) => s.kind === 'analyser') as RecordedAnalyser;
    restarted.level = 138;
    rig.media.frame();
    expect(rig.$('.meter-bar').classList.contains('below')).toBe(true);

    rig.$('.settings-done').click();
    // Leaving must release the capture, the audio context and the pending frame together; one left
    // over would keep the microphone open or the loop running behind a closed view.
    expect([rig.media.audio.liveCounts().captures, rig.media.audio.liveCounts().contexts, rig.media.frames.size]).toEqual([0, 0, 0]);
    expect(rig.$('.meter-bar').style.width).toBe('0%');
  });

  it('releases a capture that arrives after the view was left, and shows why a capture failed', async () => {
    const rig = await booted();
    let resolve: (v: { ok: true; value: { id: string; kind: string; stop(): void } }) => void = () => undefined;
    let stopped = false;
    // Holding the capture back lets the view close while the microphone request is still open, the
    // one moment when nobody is left to own the arriving track.
    rig.media.capture = () => new Promise((r) => (resolve = r as typeof resolve)) as never;
    await rig.openSettings();
    rig.$('.settings-done').click();
    resolve({ ok: true, value: { id: 'late', kind: 'audio', stop: () => (stopped = true) } });
    await rig.settle();
    // The late track is stopped at once, and no audio context is created for it.
    expect([stopped, rig.media.audio.contexts.length]).toEqual([true, 0]);

    rig.media.capture = () => Promise.resolve({ ok: false, reason: 'NotAllowedError' });
    await rig.openSettings();
    expect([rig.$('.meter-error').hidden, rig.text('.meter-error')]).toEqual([false, 'mic capture failed: NotAllowedError']);
    // Null puts the fake back to normal captures, so the next opening succeeds and must clear the
    // error left by the previous one.
    rig.media.capture = null;
    rig.$('.settings-done').click();
    await rig.openSettings();
    expect(rig.$('.meter-error').hidden).toBe(true);
  });

  it('plays the preview chain on the stored output at the output volume, stops on leaving and starts again on return', async () => {
    const rig = await booted({ settings: { voice: { ...settingsOf().voice, masterVolume: 0.6, outputDeviceId: 'spk-2' } } });
    // The processed track is a different object from the raw capture, so the source check below
    // can tell which of the two is being played.
    const processed = { id: 'processed', kind: 'audio', stop: () => undefined };
    let destroyed = 0;
    const gain = { value: 1, setGain(v: number) { this.value = v; } };
    rig.voice.preview = () => Promise.resolve({ ok: true, value: { processedTrack: processed, _gainNode: gain, destroy: () => Promise.resolve(void destroyed++) } as never });
    await rig.openSettings();
    rig.$('.mic-test').click();
    await rig.settle();
    expect(rig.text('.mic-test')).toBe('Stop Test');
    const [track, handle] = rig.voice.callsOf('buildMicPreview')[0];
    // The preview chain is built on the track and audio context the meter already holds, so Mic
    // Test opens no second capture of the microphone.
    expect([track, handle]).toEqual([rig.media.audio.captures[0], rig.media.audio.context.handle]);
    const player = rig.media.audio.element('mic-test')!;
    expect([player.playing, player.muted, player.volume, player.outputDevices]).toEqual([true, false, 0.6, ['spk-2']]);
    const source = rig.media.audio.context.stages.find((s) => s.kind === 'source' && (s as unknown as { track: unknown }).track === processed);
    expect(source).toBeDefined();
    // The two sliders act at different points of the running test: the microphone volume sets the
    // chain's gain node, the output volume sets the player. Neither needs the chain to be built
    // again.
    await rig.slide('.mic-volume input', '1.5');
    await rig.slide('.output-volume input', '0.3');
    expect([gain.value, player.volume]).toEqual([1.5, 0.3]);

    rig.$('.settings-done').click();
    // Leaving removes the player and destroys the chain, but the button still reads "Stop Test":
    // the switch stays on, which is why returning starts the test again without a click.
    expect([player.removed, destroyed, rig.text('.mic-test')]).toEqual([true, 1, 'Stop Test']);
    await rig.openSettings();
    expect(rig.media.audio.element('mic-test')?.playing).toBe(true);
    rig.$('.mic-test').click();
    expect([rig.media.audio.element('mic-test'), rig.text('.mic-test')]).toEqual([undefined, 'Mic Test']);
  });

  it('keeps at most one preview chain when Mic Test is switched on, off and on while it is built, and destroys every one built', async () => {
    const rig = await booted();
    // An id joins this set when its chain is delivered and leaves it when the chain is destroyed,
    // so whatever remains is a chain still alive.
    const live = new Set<string>();
    const pending: (() => void)[] = [];
    let built = 0;
    rig.voice.preview = () =>
      new Promise((resolve) => {
        const id = `chain-${++built}`;
        const processedTrack = { id, kind: 'audio', stop: () => undefined };
        pending.push(() => {
          live.add(id);
          resolve({ ok: true, value: { processedTrack, _gainNode: null, destroy: () => Promise.resolve(void live.delete(id)) } as never });
        });
      });
    await rig.openSettings();
    // On, off and on again before the first chain is ready. The test ends up on, and the chain
    // already being built is used for it, so `built` stays at 1.
    rig.$('.mic-test').click();
    rig.$('.mic-test').click();
    rig.$('.mic-test').click();
    await rig.settle();
    // `splice(0)` empties the list while handing its entries over, so the later round delivers
    // only the chains begun after this one.
    for (const land of pending.splice(0)) land();
    await rig.settle();
    expect([built, [...live]]).toEqual([1, ['chain-1']]);
    expect(rig.media.audio.element('mic-test')?.playing).toBe(true);

    rig.$('.settings-done').click();
    await rig.settle();
    expect(live.size).toBe(0);

    // Left and opened again while a chain is built: that one is destroyed as it lands, a fresh one plays.
    await rig.openSettings();
    await rig.settle();
    rig.$('.settings-done').click();
    await rig.openSettings();
    await rig.settle();
    // Two chains land here, oldest first: chain-2 belongs to the visit that was left and must be
    // destroyed, chain-3 to the current one. Counting chain-1 from before, three were built and
    // one lives.
    for (const land of pending.splice(0)) land();
    await rig.settle();
    expect([built, [...live]]).toEqual([3, ['chain-3']]);
    expect(rig.media.audio.element('mic-test')?.playing).toBe(true);
  });

  it('monitors the raw microphone when the preview chain cannot be built', async () => {
    const rig = await booted();
    await rig.openSettings();
    rig.$('.mic-test').click();
    await rig.settle();
    // No preview was set for this rig, so building the chain fails with the rig's own reason. The
    // failure is logged, and the test goes on with the raw track.
    expect(rig.errors.at(-1)).toEqual(['Mic Test preview chain failed, monitoring the raw microphone instead:', 'no preview in this rig']);
    const raw = rig.media.audio.captures[0];
    // Two sources on the same track are expected: one feeds the meter, the other the monitoring
    // that replaces the preview chain.
    expect(rig.media.audio.context.stages.filter((s) => s.kind === 'source' && (s as unknown as { track: unknown }).track === raw)).toHaveLength(2);
    expect(rig.media.audio.element('mic-test')?.playing).toBe(true);
  });
});

describe('appearance', () => {
  const slider = (widget: string) => `.size-slider[data-widget="${widget}"]`;
  const readouts = () => [...document.querySelectorAll('.size-row .readout')].map((r) => r.textContent);
  const disabled = (selector: string) => document.querySelector<HTMLButtonElement>(selector)!.disabled;

  it('builds one size slider per widget with the theme’s range, and reads 220% in the accent colour at its end', async () => {
    const rig = await booted();
    expect([...document.querySelectorAll('.size-row label')].map((l) => l.textContent)).toEqual(['Logo', 'Vitals', 'Prime', 'Mini-map', 'Speakers']);
    // The sliders count in percent while the theme stores factors, so the slider value 220 is
    // saved as 2.2.
    expect([rig.$<HTMLInputElement>(slider('logo')).min, rig.$<HTMLInputElement>(slider('logo')).max]).toEqual(['50', '220']);
    expect([disabled('.reset-sizes'), disabled('.reset-appearance'), disabled('.reset-colours')]).toEqual([true, true, true]);
    await rig.slide(slider('minimap'), '220');
    expect(rig.shell.callsOf('saveOverlayTheme').at(-1)).toEqual({ scales: { minimap: 2.2 } });
    // Index 3 is the mini-map, following the label order checked at the top of this test.
    const readout = document.querySelectorAll('.size-row .readout')[3];
    expect([readout.textContent, readout.classList.contains('accent')]).toEqual(['220%', true]);
    expect([disabled('.reset-sizes'), disabled('.reset-appearance')]).toEqual([false, false]);

    rig.$('.reset-sizes').click();
    await rig.settle();
    // The reset names all five widgets. Since patches are merged into the stored sizes, a widget
    // left out of the patch would keep its old size.
    expect(rig.shell.callsOf('saveOverlayTheme').at(-1)).toEqual({ scales: { logo: 1, vitals: 1, prime: 1, minimap: 1, speakers: 1 } });
    expect(readouts()).toEqual(['100%', '100%', '100%', '100%', '100%']);
    expect(disabled('.reset-sizes')).toBe(true);
  });

  it('paints from the stored theme the shell answers, never from what was sent', async () => {
    const rig = await booted();
    // The shell answers with another colour than the one picked, so the last colour check can only
    // pass if the view paints from the answer.
    rig.shell.answers.saveOverlayTheme = () => OverlayTheme.normalizeTheme({ border: '#112233' });
    const picker = rig.$<HTMLInputElement>('.colour-border input');
    picker.value = '#abcdef';
    picker.dispatchEvent(new rig.window.Event('input', { bubbles: true }));
    await rig.settle();
    expect(rig.shell.callsOf('saveOverlayTheme').at(-1)).toEqual({ border: '#abcdef' });
    expect(picker.value).toBe('#112233');
    expect(disabled('.reset-colours')).toBe(false);
  });

  it('shows "Bar colour" for custom bars only, with each mode’s help line, and resets the whole theme with the full default', async () => {
    // The stored colour has no effect until the bars are in custom mode, so on its own it must not
    // make the reset button available.
    const rig = await booted({ settings: { overlay: { theme: { barsColor: '#00ff00' } } } });
    // A theme that differs from the shipped look only in its custom bar colour is the shipped look.
    expect(disabled('.reset-appearance')).toBe(true);
    rig.$('.bar-mode-custom').click();
    await rig.settle();
    expect([rig.$('.bar-colour').hidden, rig.$('.bar-mode-custom').getAttribute('aria-checked'), rig.text('.bars-help')]).toEqual([
      false,
      'true',
      'Every bar uses one colour you pick. They stop being distinguishable by colour — the labels still name them.',
    ]);
    rig.$('.bar-mode-default').click();
    await rig.settle();
    expect([rig.$('.bar-colour').hidden, rig.text('.bars-help')]).toEqual([true, 'Each bar keeps the colour the game uses for it.']);
    rig.$('.bar-mode-themed').click();
    await rig.settle();
    rig.$('.reset-appearance').click();
    await rig.settle();
    // The whole default theme is sent, not just the differences. Through the merge in `booted`, a
    // partial patch would leave old values such as the stored bar colour in place.
    expect(rig.shell.callsOf('saveOverlayTheme').at(-1)).toEqual(OverlayTheme.normalizeTheme());
  });
});

describe('sending the diagnostic log', () => {
  // Only 204 counts as delivered. The 200 row has a body that says ok, yet it must be reported as
  // a failure, so the status alone decides.
  it.each([
    ['204', { status: 204 }, 'Diagnostic log sent — thank you!'],
    ['200', { status: 200, body: { ok: true } }, "Couldn't send log: HTTP 200"],
    ['a transport failure', new Error('offline'), "Couldn't send log: offline"],
  ] as const)('reports an answer of %s and restores the button', async (_what, answer, toast) => {
    const rig = await booted();
    rig.rt.on('/v1/telemetry/logs', () => answer);
    rig.$('.send-log').click();
    // Read before `settle`, while the request is still open: the button is disabled at once, so a
    // second click cannot send the log twice.
    expect([rig.text('.send-log'), rig.$<HTMLButtonElement>('.send-log').disabled]).toEqual(['Sending…', true]);
    await rig.settle();
    expect(rig.toasts()).toContain(toast);
    expect([rig.text('.send-log'), rig.$<HTMLButtonElement>('.send-log').disabled]).toEqual(['Send diagnostic log', false]);
    const [sent] = rig.rt.to('/v1/telemetry/logs');
    expect([sent.method, sent.headers['content-type'], sent.body, sent.url.searchParams.get('session')]).toEqual(['POST', 'text/plain', 'line 1\nline 2\n', 'tok en']);
    // The Error case is sorted out first because it has no `status`. The shell's log gets its line
    // only for a 204, so a refused upload is not recorded as submitted.
    expect(rig.shell.logs.includes('UI: diagnostic log submitted')).toBe(answer instanceof Error ? false : answer.status === 204);
  });

  it('gives up on rt after 15 s: the button comes back and the player is told it got no answer', async () => {
    const rig = await booted();
    // This route never answers, so only the timeout on the rig's clock can end the call.
    rig.rt.on('/v1/telemetry/logs', () => 'hang');
    rig.$('.send-log').click();
    await rig.settle();
    // One millisecond before the limit, the button must still be waiting and no toast may show;
    // the single step that follows reaches the limit exactly.
    rig.clock.advance(RT_TIMEOUT_MS - 1);
    await rig.settle();
    expect([rig.text('.send-log'), rig.toasts()]).toEqual(['Sending…', []]);
    rig.clock.advance(1);
    await rig.settle();
    expect(rig.toasts()).toEqual(["Couldn't send log: the voice server did not answer in time"]);
    expect([rig.text('.send-log'), rig.$<HTMLButtonElement>('.send-log').disabled]).toEqual(['Send diagnostic log', false]);
  });

  it('sends nothing without a session token or without a log', async () => {
    const signedOut = await booted({ settings: { session: '' } });
    signedOut.$('.send-log').click();
    await signedOut.settle();
    expect(signedOut.toasts()).toContain('Sign in first — logs are tied to your account.');

    const rig = await booted();
    // Null means the shell has no log to give. The player is signed in here, so this gets past the
    // sign-in check and stops at the missing log.
    rig.shell.answers.readDiagLog = () => null;
    rig.$('.send-log').click();
    await rig.settle();
    expect(rig.toasts()).toContain("Couldn't send log: no log to send");
    // Both launchers are checked together, so neither early exit may have sent a request before
    // its toast.
    expect([...signedOut.rt.to('/v1/telemetry/logs'), ...rig.rt.to('/v1/telemetry/logs')]).toEqual([]);
  });
});
