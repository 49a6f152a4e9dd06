// The launcher window's view: the page's entry. The bridge was set up before this code ran.
import { AppAssets } from '../shared/app-assets';
import { adoptStyles } from '../shared/style-sheet-dom';
import { Launcher } from './boot';
import { LAUNCHER_CSS } from './launcher-style';
import { TEXT } from './launcher-texts';
import { createSystemClock } from '../platform/system/clock';
import { RtReports } from './rt-reports';
import type { LauncherApp } from './launcher-app';
import { createVoiceHost } from './voice-host';
import { createLiveState } from './live-state';
import { createBrowserMedia } from './media-devices';
import { createSettingsView } from './settings-view';

// Starts the launcher page: it adds the styles, builds the voice host and the app around the
// window's bridge, then boots the app. Without a bridge it only shows an error paragraph, which
// the styles added before the check also cover. The voice host comes first because the app takes
// its voice manager and the settings view its audio graph.
adoptStyles(document, LAUNCHER_CSS);

const bridge = window.corvaneVoice;
if (bridge) {
  // Declared ahead of the voice host because the report callback closes over it; reports that
  // arrive before the app is assigned are dropped.
  let app: LauncherApp | null = null;
  const { voiceMgr, audio } = createVoiceHost({
    log: (line) => bridge.log(line),
    report: ({ e, d }) => app && RtReports.reportTelemetryEvent(app, e, d),
    onWindowShown: (listener) => bridge.onLauncherShown(listener),
  });
  const clock = createSystemClock();
  app = Launcher.createLauncher({
    bridge,
    voice: voiceMgr,
    clock,
    rt: { fetch: (url, init) => fetch(url, init as RequestInit), clock, abort: () => new AbortController() },
    document,
    appRoot: AppAssets.rootOf(location.href),
    console,
    clipboard: navigator.clipboard ?? null,
    // Browsers leave mediaDevices undefined in an insecure context; then no listener is added.
    onDeviceChange: (listener) => navigator.mediaDevices?.addEventListener('devicechange', listener),
    formatDateTime: (ms) => new Date(ms).toLocaleString(),
    liveState: createLiveState,
    settingsView: (view, host) => createSettingsView(view, host, createBrowserMedia(audio)),
  });
  void Launcher.boot(app);
} else {
  const failed = document.createElement('p');
  failed.className = 'boot-error';
  failed.textContent = `${TEXT.bootFailed.title}: no launcher bridge on this page.`;
  document.body.append(failed);
}
