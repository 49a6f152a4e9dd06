// The settings view's microphone meter and Mic Test. The meter runs exactly while the view is shown,
// on a capture and an audio graph of its own; every start and stop raises a generation number, and a
// start whose capture arrives after a newer start or a stop releases it and does nothing else. The
// Mic Test plays the processed microphone back through the chain the published one goes through.
import type { AudioGraphContext, LevelAnalyser, PlaybackElement } from '../platform/audio';
import type { AudioCaptureOptions, MediaTrackHandle } from '../platform/room';
import type { LauncherApp } from './launcher-app';
import type { SettingsMedia } from './settings-media';
import { SETTINGS_TEXT } from './settings-texts';
import type { SettingsPageDom } from './views/settings-page';
import { Levels } from './voice/levels';
import { MicProcessor, type CorvaneMicProcessor } from './voice/mic-processor';

const T = SETTINGS_TEXT.audio;
const ANALYSER_POINTS = 512;
const SAMPLES = 256;
/** One level point fills this many percent of the bar; the threshold band uses the same scale. */
const BAR_PER_LEVEL = 2.6;

/** The level on the gate's scale: the peak, in percent. */
const levelOf = (samples: Uint8Array): number => Levels.peak(samples) * 100;

/** A level (or a threshold) as a width of the bar, in whole percent up to 100. */
const barPercent = (level: number): number => Math.min(100, Math.round(level * BAR_PER_LEVEL));

const thresholdOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : MicProcessor.DEFAULT_GATE_THRESHOLD);

/** The capture the voice client publishes: no echo cancellation or noise suppression, gain as set. */
function captureOptions(voice: LauncherApp['state']['settings']['voice']): AudioCaptureOptions {
  const device = voice.inputDeviceId;
  return {
    ...(device && device !== 'default' ? { deviceId: device } : {}),
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: voice.micAutoGain !== false,
  };
}

export function createMicMeter(app: LauncherApp, media: SettingsMedia | undefined, dom: SettingsPageDom['audio']) {
  const { voice, console } = app.deps;
  let token = 0;
  let stream: MediaTrackHandle | null = null;
  let ctx: AudioGraphContext | null = null;
  let analyser: LevelAnalyser | null = null;
  let frame: number | null = null;
  let monitorWanted = false;
  let monitorEl: PlaybackElement | null = null;
  let monitorProcessor: CorvaneMicProcessor | null = null;
  /** A preview chain is being built for this meter run; at most one is, so none is ever lost. */
  let building = false;
  const settings = () => app.state.settings.voice;

  const setBar = (percent: number, below: boolean) => {
    dom.bar.style.width = `${percent}%`;
    dom.bar.classList.toggle('below', below);
  };

  const showError = (why: string) => {
    dom.meterError.textContent = T.captureFailed(why);
    dom.meterError.hidden = false;
    setBar(0, false);
  };

  function pauseMonitor(): void {
    monitorEl?.remove();
    monitorEl = null;
  }

  function stop(): void {
    token++;
    building = false;
    if (frame !== null) media?.cancelFrame(frame);
    frame = null;
    pauseMonitor();
    const processor = monitorProcessor;
    monitorProcessor = null;
    processor?.destroy().catch(() => undefined);
    stream?.stop();
    stream = null;
    analyser = null;
    void ctx?.close();
    ctx = null;
    setBar(0, false);
  }

  function tick(mine: number, samples: Uint8Array): void {
    if (mine !== token || !analyser || !media) return;
    analyser.readBytes(samples);
    const level = levelOf(samples);
    const v = settings();
    setBar(barPercent(level), v.noiseGateEnabled === true && level < thresholdOf(v.noiseGateThreshold));
    frame = media.requestFrame(() => tick(mine, samples));
  }

  async function startMonitor(): Promise<void> {
    if (!stream || !ctx || !media || monitorEl) return;
    const mine = token;
    const graph = ctx;
    if (!monitorProcessor) {
      // The build under way plays the test when it lands, if it is still wanted then.
      if (building) return;
      building = true;
      const preview = await voice.buildMicPreview(stream, graph.handle);
      if (mine !== token) {
        if (preview.ok) await preview.value.destroy().catch(() => undefined);
        return;
      }
      building = false;
      if (preview.ok) monitorProcessor = preview.value;
      else console.error(SETTINGS_TEXT.console.previewFailed, preview.reason);
    }
    if (!monitorWanted || monitorEl || !stream) return;
    const source = graph.createTrackSource(monitorProcessor?.processedTrack ?? stream);
    if (!source.ok) {
      console.error(SETTINGS_TEXT.console.playbackFailed, source.reason);
      return;
    }
    const out = graph.createStreamDestination();
    source.value.connect(out);
    const player = media.audio.createPlaybackElement(out.track, 'mic-test');
    monitorEl = player;
    player.setMuted(false);
    player.setVolume(typeof settings().masterVolume === 'number' ? settings().masterVolume : 1);
    const device = settings().outputDeviceId;
    // A device that cannot be chosen leaves the default output.
    if (device && device !== 'default') await player.setOutputDevice(device);
    if (monitorEl !== player) return;
    const played = await player.play();
    if (!played.ok) console.error(SETTINGS_TEXT.console.playbackFailed, played.reason);
  }

  async function start(): Promise<void> {
    stop();
    const mine = token;
    if (!media) return;
    const captured = await media.capture(captureOptions(settings()));
    if (mine !== token) {
      if (captured.ok) captured.value.stop();
      return;
    }
    if (!captured.ok) return showError(captured.reason);
    const graph = media.audio.createContext();
    if (!graph.ok) {
      captured.value.stop();
      return showError(graph.reason);
    }
    stream = captured.value;
    ctx = graph.value;
    analyser = ctx.createAnalyser(ANALYSER_POINTS);
    const source = ctx.createTrackSource(stream);
    if (source.ok) source.value.connect(analyser);
    dom.meterError.hidden = true;
    dom.meterError.textContent = '';
    tick(mine, new Uint8Array(SAMPLES));
    if (monitorWanted) await startMonitor();
  }

  function renderMonitorButton(): void {
    dom.micTest.textContent = monitorWanted ? T.stopTest : T.micTest;
    dom.micTest.classList.toggle('on', monitorWanted);
  }

  function toggleMonitor(): void {
    monitorWanted = !monitorWanted;
    renderMonitorButton();
    if (monitorWanted) void startMonitor();
    else pauseMonitor();
  }

  return {
    start,
    stop,
    toggleMonitor,
    /** The preview chain's volume, at once, without a rebuild. */
    setPreviewVolume: (value: number) => monitorProcessor?._gainNode?.setGain(value),
    setMonitorVolume: (value: number) => monitorEl?.setVolume(value),
    /** The threshold band's width over the meter. */
    drawZone: (threshold: unknown) => {
      dom.zone.style.width = `${barPercent(thresholdOf(threshold))}%`;
    },
  };
}

export const MeterMaths = { levelOf, barPercent };
