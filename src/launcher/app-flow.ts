// The app's states around the voice session: which view shows, entering idle, Steam sign-in and
// sign-out, and the settings copy the view keeps.
import { Bridge } from '../bridge/contract';
import type { Settings } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import { TEXT, textOf } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import type { ViewId } from './launcher-state';
import { VIEWS } from './launcher-state';
import { IdleView } from './views/idle-view';

function showView(app: LauncherApp, id: ViewId): void {
  for (const v of VIEWS) app.dom.views[v].hidden = v !== id;
  app.dom.bootError.root.hidden = true;
  if (id === 'settingsView') app.settingsView.startMicMeter();
  else app.settingsView.stopMicMeter();
}

/** A refusal or a malformed answer never replaces the copy: the view keeps only what the shell stored. */
function keepSettings(app: LauncherApp, answer: unknown): void {
  if (isRecord(answer) && !Bridge.isRefusal(answer) && isRecord(answer.voice)) app.state.settings = answer as Settings;
}

const signedInWithId = (s: Settings): boolean => s.signedIn === true && textOf(s.steamId) !== '';

function renderIdle(app: LauncherApp): void {
  IdleView.showFace(app.dom.idle, app.state.manualLeftServerId === null ? 'waiting' : 'left', app.productName());
}

function enterIdle(app: LauncherApp): void {
  const { state, dom } = app;
  state.appState = 'idle';
  dom.idle.name.textContent = textOf(state.settings.personaName) || textOf(state.settings.steamId);
  renderIdle(app);
  app.showView('idleView');
  app.startJoinPolling();
}

/** The player acted: refusals already shown may show again. */
function forgetShownRefusals(app: LauncherApp): void {
  app.state.shownRefusal = { join: null, connect: null };
}

async function doSteamSignIn(app: LauncherApp): Promise<void> {
  const { bridge } = app.deps;
  const { button, error } = app.dom.signIn;
  error.hidden = true;
  button.disabled = true;
  try {
    const result = await bridge.steamLogin().catch(() => null);
    if (isRecord(result) && !Bridge.isRefusal(result) && textOf(result.steamId) && textOf(result.session)) {
      const patch = { steamId: textOf(result.steamId), session: textOf(result.session), personaName: textOf(result.personaName), signedIn: true };
      keepSettings(app, await bridge.saveSettings(patch).catch(() => null));
      if (signedInWithId(app.state.settings)) {
        forgetShownRefusals(app);
        app.enterIdle();
        return;
      }
    }
    error.textContent = TEXT.signIn.failed;
    error.hidden = false;
  } finally {
    button.disabled = false;
  }
}

/** `why` is the log line: the player's Sign out unless the app signed out by itself. */
async function doSignOut(app: LauncherApp, why: string = TEXT.log.signOut): Promise<void> {
  const { bridge, voice } = app.deps;
  app.log(why);
  const signedOut = { signedIn: false, session: '', personaName: '' };
  keepSettings(app, await bridge.saveSettings(signedOut).catch(() => null));
  // Even when the shell could not store it, this run is signed out: a session end must not sign back in.
  app.state.settings = { ...app.state.settings, ...signedOut };
  app.state.manualLeftServerId = null;
  forgetShownRefusals(app);
  app.stopJoinPolling();
  app.live.stopPositionFallback();
  await voice.disconnect().catch((err: unknown) => app.deps.console.error('disconnect failed', err));
  app.state.appState = 'signedOut';
  app.showView('signInView');
}

export const AppFlow = { showView, keepSettings, signedInWithId, renderIdle, enterIdle, forgetShownRefusals, doSteamSignIn, doSignOut };
