// The launcher's settings view: every change is saved the moment it is made, through the shell, and
// applied at once; there is no save or cancel. The view keeps no value the shell did not answer.
import type { VoiceSettings } from '../bridge/records';
import { OverlayHotkeys } from '../shared/overlay-hotkeys';
import { createAppearance } from './appearance';
import type { SettingsPort } from './launcher-seams';
import type { LauncherApp } from './launcher-app';
import { LogSend } from './log-send';
import { createMicMeter } from './mic-meter';
import type { AudioDevice, SettingsMedia } from './settings-media';
import { SETTINGS_TEXT } from './settings-texts';
import { fireAndForget } from './toasts';
import { VoiceKeys } from './voice-keys';
import { MicProcessor } from './voice/mic-processor';
import { BIND_ACTIONS, buildSettingsPage, type BindAction, type SettingsPageDom } from './views/settings-page';

/**
 * Joins the controls of the settings page to the stored settings, the voice client, the microphone
 * meter and the key binds. hydrateFromSettings paints the controls from app.state.settings; a
 * changed control sends only its own field through saveVoice, which passes the shell's answer to
 * app.keepSettings and the same patch to the voice client. Binding a key is a small state machine:
 * a click starts a capture, the next key-down ends it, and bind checks, saves and registers the
 * key. The click handlers, the two document key listeners and bind share capturing, captureRun and
 * swallowUp.
 */
const T = SETTINGS_TEXT;
/**
 * Takes a fraction and writes whole percents: 0.456 gives 46. A missing value, NaN or an infinity
 * is replaced by the fallback, so 0.8 there reads as 80.
 */
const percent = (v: unknown, fallback: number) => T.audio.percent(Math.round((typeof v === 'number' && Number.isFinite(v) ? v : fallback) * 100));

/** What a key does for the shell itself, or null for a key free to bind. */
function shellFeatureOf(code: string): string | null {
  // The console key is tested first, so its label wins if the edit-mode test would match the same
  // code.
  if (code === OverlayHotkeys.CONSOLE_KEY) return T.keys.consoleFeature;
  return OverlayHotkeys.isEditModeKey(code) ? T.keys.editModeFeature : null;
}

/**
 * Rebuilds the whole list and then selects the stored device. Setting the selection from script
 * raises no change event, so filling a list saves nothing.
 */
function fillDeviceSelect(select: HTMLSelectElement, devices: readonly AudioDevice[], stored: string | undefined): void {
  const doc = select.ownerDocument;
  const option = (value: string, label: string) => {
    const o = doc.createElement('option');
    o.value = value;
    o.textContent = label;
    return o;
  };
  // The system's own "default" entry is the first option already.
  const listed = devices.filter((d) => d.deviceId !== 'default');
  // A device without a label gets a text made from its kind and id, so its entry is not blank.
  select.replaceChildren(option('default', T.audio.systemDefault), ...listed.map((d) => option(d.deviceId, d.label || T.audio.unlabelled(d.kind, d.deviceId))));
  // An unset or empty id means the system default.
  const wanted = stored || 'default';
  const index = [...select.options].findIndex((o) => o.value === wanted);
  // A stored device that is not listed stays stored; the list selects nothing.
  select.selectedIndex = index;
}

export function createSettingsView(app: LauncherApp, host: HTMLElement, media: SettingsMedia | undefined): SettingsPort {
  const dom: SettingsPageDom = buildSettingsPage(host);
  const { audio, mode, keys } = dom;
  // This console is the one from app.deps and hides the global one throughout this function.
  const { bridge, voice, console } = app.deps;
  const meter = createMicMeter(app, media, audio);
  const appearance = createAppearance(app, dom.appearance);
  // Read anew at each call instead of being held, so a handler that runs after a save sees the
  // settings as they are then.
  const stored = () => app.state.settings.voice;
  // True between startMicMeter and stopMicMeter. Saves are answered later, so restartMeter needs
  // it to know whether the meter is still wanted.
  let meterShown = false;
  // The action waiting for a key. It is already null while the pressed key is being checked and
  // saved.
  let capturing: BindAction | null = null;
  /** Grows at every click on a bind: a save's answer ends only the capture that made it. */
  let captureRun = 0;
  /** The key-up of the press that was just bound belongs to the capture, not to the voice keys. */
  let swallowUp: string | null = null;

  const restartMeter = () => {
    if (meterShown) void meter.start();
  };

  // The threshold row and the zone follow the stored switch. The note shows only when the gate is
  // switched on and the voice client still reports it inactive; in the other cases its text is
  // emptied too.
  function renderGateVisibility(): void {
    const on = stored().noiseGateEnabled === true;
    audio.threshold.row.hidden = !on;
    audio.zone.hidden = !on;
    const gate = voice.gateState();
    if (!on || gate.active) {
      audio.gateNote.hidden = true;
      audio.gateNote.textContent = '';
      return;
    }
    audio.gateNote.textContent = gate.reason === 'forced-ptt' ? T.audio.gateForced : T.audio.gatePtt;
    audio.gateNote.hidden = false;
  }

  function renderVoiceMode(): void {
    // Push-to-talk counts as forced only while connected; outside a session the user can pick a
    // mode even if forcePtt is still set.
    const forced = voice.getState().forcePtt && app.state.appState === 'connected';
    for (const segment of mode.segments) {
      segment.button.classList.toggle('chosen', stored().voiceMode === segment.value);
      segment.button.disabled = forced;
    }
    mode.forced.hidden = !forced;
    renderGateVisibility();
  }

  function renderBinds(): void {
    const current = VoiceKeys.voiceKeysOf(app.state.settings);
    for (const bind of keys.binds) {
      bind.button.classList.toggle('capturing', capturing === bind.action);
      bind.button.textContent = capturing === bind.action ? T.keys.capturing : current[bind.action];
    }
  }

  // Sends one partial change. A rejected save becomes null for keepSettings, so the steps below
  // still run and callers can chain on the result. keepSettings must come first, because
  // renderGateVisibility reads the stored settings.
  async function saveVoice(patch: Partial<VoiceSettings>): Promise<void> {
    app.keepSettings(await bridge.saveSettings({ voice: patch }).catch(() => null));
    fireAndForget(voice.applyCfg(patch));
    app.renderModeBanner();
    renderGateVisibility();
  }

  // Ends any earlier capture first, so a click on a second bind moves the capture there. Raising
  // captureRun makes the answer to an older save recognisable as outdated.
  function beginBindCapture(action: BindAction): void {
    endBindCapture();
    captureRun++;
    capturing = action;
    renderBinds();
  }

  function endBindCapture(): void {
    capturing = null;
    renderBinds();
    app.renderModeBanner();
  }

  // Refuses keys that are taken, then saves, then registers the hotkeys. Refusing happens before
  // anything is sent, so the old bind stays in force.
  async function bind(action: BindAction, code: string): Promise<void> {
    const feature = shellFeatureOf(code);
    const current = VoiceKeys.voiceKeysOf(app.state.settings);
    // The action's own key is left out of the comparison: pressing the key it already has is no
    // duplicate.
    const duplicate = BIND_ACTIONS.some((a) => a.key !== action && current[a.key] === code);
    if (feature || duplicate) {
      app.showToast(feature ? T.keys.heldBy(code, feature) : T.keys.alreadyBound(code), 'warn');
      return endBindCapture();
    }
    // Example: the first click makes the run 1 and its key starts a save; a click on another bind
    // makes it 2. When the answer comes, 1 is not 2, so the second capture goes on.
    const run = captureRun;
    await saveVoice({ [action]: code });
    // A bind clicked while this save was answered keeps its capture; only the labels are painted anew.
    if (run === captureRun) endBindCapture();
    else renderBinds();
    const answer = await app.registerHotkeys();
    // Only an explicit null for this code brings the warning; a code absent from resolved, or an
    // answer that is not ok, shows nothing here.
    if (answer.ok && answer.resolved?.[code] === null) app.showToast(T.keys.notHookable(code), 'warn');
  }

  /** Takes the next key-down ahead of every other listener of the window. */
  function onBindCaptureKey(e: KeyboardEvent): void {
    const action = capturing;
    // Outside a capture the event passes on untouched, and so does a key that reports no code.
    if (!action || !e.code) return;
    // Without this, Enter would also click the bind button that still has the focus.
    e.preventDefault();
    e.stopImmediatePropagation();
    // Auto-repeat of a key held since before the click is swallowed but not bound; only a fresh
    // press counts.
    if (e.repeat) return;
    // Escape cancels and therefore cannot be bound. It returns before swallowUp is set, so its
    // key-up goes through.
    if (e.code === 'Escape') return endBindCapture();
    swallowUp = e.code;
    // No longer capturing: a second key-down while the save is answered is no candidate.
    capturing = null;
    // capturing is already null here, so the mark is set by hand; it stays until bind repaints the
    // buttons.
    keys.binds.find((b) => b.action === action)?.button.classList.add('capturing');
    void bind(action, e.code);
  }

  function hydrateFromSettings(): void {
    const v = stored();
    audio.micVolume.input.value = String(v.micVolume);
    audio.micVolume.readout.textContent = percent(v.micVolume, 1);
    audio.outputVolume.input.value = String(v.masterVolume);
    audio.outputVolume.readout.textContent = percent(v.masterVolume, 0.8);
    // Automatic gain and Krisp count as on unless false is stored, while the noise gate is on only
    // when true is stored. An absent field thus gives on, on and off.
    audio.autoGain.checked = v.micAutoGain !== false;
    audio.krisp.checked = v.krispEnabled !== false;
    audio.gate.checked = v.noiseGateEnabled === true;
    const threshold = typeof v.noiseGateThreshold === 'number' ? v.noiseGateThreshold : MicProcessor.DEFAULT_GATE_THRESHOLD;
    audio.threshold.input.value = String(threshold);
    audio.threshold.readout.textContent = T.audio.percent(threshold);
    renderGateVisibility();
    meter.drawZone(v.noiseGateThreshold);
    renderBinds();
    app.renderModeBanner();
    renderVoiceMode();
    appearance.renderTheme();
  }

  // To be called once: the handlers are anonymous, so a second call would add them again and save
  // each change twice.
  function wireSettings(): void {
    const doc = host.ownerDocument;
    doc.addEventListener('keydown', onBindCaptureKey, true);
    doc.addEventListener(
      'keyup',
      (e) => {
        // Only the key-up matching the bound key is held back, and only once. After KeyV is bound,
        // a KeyB released first passes and swallowUp goes on waiting for KeyV.
        if (swallowUp === null || e.code !== swallowUp) return;
        swallowUp = null;
        e.stopImmediatePropagation();
      },
      true,
    );
    for (const b of keys.binds) b.button.addEventListener('click', () => beginBindCapture(b.action));
    for (const segment of mode.segments) {
      segment.button.addEventListener('click', () => {
        if (segment.button.disabled) return;
        // Painted after the save, so the chosen segment shows the stored mode and not merely the
        // clicked one.
        void saveVoice({ voiceMode: segment.value }).then(renderVoiceMode);
      });
    }
    // The restart waits for the save, so the meter starts again with the new setting already kept.
    audio.mic.addEventListener('change', () => void saveVoice({ inputDeviceId: audio.mic.value }).then(restartMeter));
    audio.output.addEventListener('change', () => void saveVoice({ outputDeviceId: audio.output.value }));
    audio.autoGain.addEventListener('change', () => void saveVoice({ micAutoGain: audio.autoGain.checked }).then(restartMeter));
    audio.krisp.addEventListener('change', () => void saveVoice({ krispEnabled: audio.krisp.checked }).then(restartMeter));
    audio.gate.addEventListener('change', () => void saveVoice({ noiseGateEnabled: audio.gate.checked }).then(restartMeter));
    // Fires at each movement of the slider. Readout and zone follow at once from the slider's
    // value, without waiting for the save.
    audio.threshold.input.addEventListener('input', () => {
      const value = Number(audio.threshold.input.value);
      audio.threshold.readout.textContent = T.audio.percent(value);
      meter.drawZone(value);
      void saveVoice({ noiseGateThreshold: value });
    });
    audio.micVolume.input.addEventListener('input', () => {
      const value = Number(audio.micVolume.input.value);
      audio.micVolume.readout.textContent = percent(value, 1);
      meter.setPreviewVolume(value);
      void saveVoice({ micVolume: value });
    });
    audio.outputVolume.input.addEventListener('input', () => {
      const value = Number(audio.outputVolume.input.value);
      audio.outputVolume.readout.textContent = percent(value, 0.8);
      meter.setMonitorVolume(value);
      void saveVoice({ masterVolume: value });
    });
    audio.micTest.addEventListener('click', () => meter.toggleMonitor());
    dom.troubleshooting.send.addEventListener('click', () => void LogSend.sendDiagnosticLog(app, dom.troubleshooting.send));
  }

  async function populateDevices(): Promise<void> {
    if (!media) return;
    // Asked before listing, because browsers withhold device labels until access to the microphone
    // is granted.
    await media.requestPermission();
    let devices: AudioDevice[];
    try {
      devices = await media.listDevices();
    } catch (err) {
      // A failed listing leaves both selects as they were.
      console.error(T.console.enumerationFailed, err);
      return;
    }
    // The stored ids are read after the waits above, so a device chosen in the meantime is the one
    // selected.
    fillDeviceSelect(audio.mic, devices.filter((d) => d.kind === 'audioinput'), stored().inputDeviceId);
    fillDeviceSelect(audio.output, devices.filter((d) => d.kind === 'audiooutput'), stored().outputDeviceId);
  }

  return {
    wireSettings,
    wireThemeControls: () => appearance.wireThemeControls(),
    renderKeysWarning: (ok) => {
      keys.warning.hidden = ok;
    },
    // False again as soon as a key has been taken, even though its save may still be running.
    capturingBind: () => capturing !== null,
    hydrateFromSettings,
    populateDevices,
    renderVoiceMode,
    startMicMeter: () => {
      meterShown = true;
      void meter.start();
    },
    stopMicMeter: () => {
      // Cleared along with the stop, so a save answered afterwards does not start the meter again.
      meterShown = false;
      meter.stop();
    },
  };
}
