// The launcher frame: the controller state, its operations, and boot in its fixed order.
import { Bridge } from '../bridge/contract';
import type { BrandDescriptor, Settings } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import { AppFlow } from './app-flow';
import { BrandTheme } from './brand-theme';
import { Handoff } from './handoff';
import { JoinFetch } from './join-fetch';
import { JoinPoll } from './join-poll';
import { buildLauncherDom } from './launcher-dom';
import { INERT_LIVE_STATE, INERT_SETTINGS } from './launcher-seams';
import type { LauncherApp, LauncherDeps } from './launcher-app';
import type { LauncherState } from './launcher-state';
import { TEXT, productOf, textOf } from './launcher-texts';
import { RtReports } from './rt-reports';
import { SettingsNotices } from './settings-notices';
import { Toasts, fireAndForget, type ToastHost } from './toasts';
import { UpdateInstall } from './update-install';
import { VoiceWiring } from './voice-events';
import { IdleView } from './views/idle-view';
import { VoiceKeys, type KeyRoutingHost } from './voice-keys';
import { errorText } from '../shared/error-text';

/**
 * A function, so each launcher gets its own object. `brand` and `settings` are placeholders until
 * `bootSteps` fills them; the cast hides that `settings.voice` is undefined before then.
 */
const initialState = (): LauncherState => ({
  appState: 'signedOut',
  brand: { productName: '' },
  settings: {} as Settings,
  appVersion: '',
  devRun: false,
  pollTimer: null,
  pollGeneration: 0,
  joinCooldownUntil: 0,
  manualLeftServerId: null,
  settingsReturnView: 'idleView',
  lastForcePttRoom: null,
  pendingUpdate: null,
  installIdleTimer: null,
  installNoticeTimer: null,
  shownRefusal: { join: null, connect: null },
  keys: VoiceKeys.initialKeyRouting(),
});

/** What the key routing is handed of the frame. */
const keyRoutingOf = (app: LauncherApp): KeyRoutingHost => ({
  keys: app.state.keys,
  bridge: app.deps.bridge,
  voice: app.deps.voice,
  document: app.deps.document,
  // Functions where the value can be replaced: `keepSettings` swaps the whole settings object, and
  // a captured one would go stale. `keys` is passed as the object itself, so it has to be changed
  // in place for all hosts to see the change.
  settings: () => app.state.settings,
  renderKeysWarning: (ok) => app.settingsView.renderKeysWarning(ok),
  capturingBind: () => app.settingsView.capturingBind(),
});

/** Builds the page and the controller; nothing is asked of the shell until `boot`. */
export function createLauncher(deps: LauncherDeps): LauncherApp {
  const dom = buildLauncherDom(deps.document);
  // `app` is declared further down; the arrow reads it only when a name is asked for, since
  // reading it here would throw.
  const toasts: ToastHost = { layer: dom.toasts, clock: deps.clock, bridge: deps.bridge, productName: () => app.productName() };
  const app: LauncherApp = {
    deps,
    state: initialState(),
    dom,
    live: INERT_LIVE_STATE,
    settingsView: INERT_SETTINGS,
    // These entries look up `app` and its state when called, so they follow whatever boot or a
    // settings save has put there since.
    showToast: (message, kind, ms) => Toasts.showToast(toasts, message, kind, ms),
    showView: (id) => AppFlow.showView(app, id),
    enterIdle: () => AppFlow.enterIdle(app),
    fetchJoinSession: () => JoinFetch.fetchJoinSession(app),
    doSignOut: (why) => AppFlow.doSignOut(app, why),
    startJoinPolling: () => JoinPoll.startJoinPolling(app),
    stopJoinPolling: () => JoinPoll.stopJoinPolling(app),
    renderIdle: () => AppFlow.renderIdle(app),
    renderModeBanner: () => VoiceWiring.renderModeBanner(app),
    registerHotkeys: () => VoiceKeys.registerHotkeys(keyRoutingOf(app)),
    keepSettings: (answer) => AppFlow.keepSettings(app, answer),
    productName: () => productOf(app.state.brand),
    log: (line) => deps.bridge.log(line),
  };
  // Before boot: the update push is heard from the start, and the speakers panel exists.
  deps.bridge.onUpdateReady((push) => UpdateInstall.handleUpdateReady(app, push));
  deps.bridge.onLauncherShown((shown) => IdleView.setWindowShown(dom.idle, shown));
  // The live part is built first, while `settingsView` is still the inert one. Both factories run
  // before boot has read the brand and settings, so neither can rely on them yet; a missing
  // factory leaves the inert object in place.
  app.live = deps.liveState?.(app, { speakers: dom.call.speakers, proximityNote: dom.call.proximityNote, root: dom.root }) ?? INERT_LIVE_STATE;
  app.settingsView = deps.settingsView?.(app, dom.settings.body) ?? INERT_SETTINGS;
  return app;
}

/** A shell answer boot cannot go on without. */
async function required(answer: Promise<unknown>, what: string): Promise<Record<string, unknown>> {
  // A rejected call passes through with its own error, while null, a non-record or a refusal
  // becomes "the shell gave no settings" or the like. Either way `boot` catches it.
  const value = await answer;
  if (!isRecord(value) || Bridge.isRefusal(value)) throw new Error(`the shell gave no ${what}`);
  return value;
}

function wireTitlebar(app: LauncherApp): void {
  const { titlebar, settings } = app.dom;
  const { bridge } = app.deps;
  titlebar.minimize.addEventListener('click', () => fireAndForget(bridge.minimize()));
  titlebar.hide.addEventListener('click', () => fireAndForget(bridge.hide()));
  titlebar.quit.addEventListener('click', () => fireAndForget(bridge.quit()));
  titlebar.gear.addEventListener('click', () => {
    // Taken from the app's state and not from the view on screen, so pressing the gear while the
    // settings are open cannot make them their own return view.
    const s = app.state.appState;
    app.state.settingsReturnView = s === 'connected' ? 'callView' : s === 'signedOut' ? 'signInView' : 'idleView';
    app.showView('settingsView');
  });
  // Read at the click, because the gear handler sets it anew each time.
  settings.done.addEventListener('click', () => app.showView(app.state.settingsReturnView));
}

function wireSignIn(app: LauncherApp): void {
  app.dom.signIn.button.addEventListener('click', () => void AppFlow.doSteamSignIn(app));
  app.dom.idle.signOut.addEventListener('click', (e) => {
    e.preventDefault();
    // Called without an argument, so that the default log line applies; handing `doSignOut` over
    // as the listener would pass the click event as the reason.
    void app.doSignOut();
  });
}

/** The shell's diagnostics: the version, and whether this is a development run. */
async function readDiagnostics(app: LauncherApp): Promise<void> {
  // Unlike the brand and settings, diagnostics are not required: a failure leaves an empty version
  // and `devRun` false, and boot goes on.
  const diag: unknown = await app.deps.bridge.getDiagnostics().catch(() => null);
  const ok = isRecord(diag) && !Bridge.isRefusal(diag);
  app.state.appVersion = ok ? textOf(diag.version) : '';
  app.state.devRun = ok && diag.dev === true;
  app.dom.footer.version.textContent = TEXT.footer.version(app.productName(), app.state.appVersion);
}

function configureVoice(app: LauncherApp): void {
  const { voice, bridge } = app.deps;
  const { settings } = app.state;
  // A shallow copy, so the voice session does not receive the object that the settings copy holds.
  void voice.applyCfg({ ...settings.voice });
  voice.setSessionProvider(() => app.fetchJoinSession());
  voice.setGameRunningProbe(async () => {
    const answer = await bridge.gameRunning().catch(() => null);
    // Null means the shell gave no usable answer, which is kept apart from false, a definite "not
    // running".
    return typeof answer === 'boolean' ? answer : null;
  });
  // Needs the version, so `readDiagnostics` must have finished; and it stands before the reporter
  // is set, so reported events come after it in the log.
  app.log(TEXT.log.boot(app.state.appVersion, textOf(settings.steamId), settings.signedIn === true));
  voice.setEventReporter((e, d) => RtReports.reportTelemetryEvent(app, e, d));
}

async function bootSteps(app: LauncherApp): Promise<void> {
  const { bridge } = app.deps;
  const { state } = app;
  state.brand = (await required(bridge.getBrand(), 'brand')) as unknown as BrandDescriptor;
  state.settings = (await required(bridge.getSettings(), 'settings')) as Settings;
  // `required` only proves that the settings are a record; the voice block is checked here because
  // `configureVoice` spreads it, and spreading undefined would quietly give an empty
  // configuration.
  if (!isRecord(state.settings.voice)) throw new Error('the settings have no voice block');

  BrandTheme.applyBrandTheme(app);
  // Before the handoff branch, so the window can be minimised, hidden and quit in either kind of
  // build.
  wireTitlebar(app);

  // Leaves before sign-in, voice and hotkeys are wired: a handoff build neither joins nor polls.
  if (state.brand.handoff) return Handoff.wireHandoff(app);

  wireSignIn(app);
  VoiceWiring.wireCall(app);
  app.settingsView.wireSettings();
  app.settingsView.wireThemeControls();
  app.live.wireBanModal();
  VoiceWiring.wireVoiceEvents(app);
  await VoiceKeys.wireKeyRouting(keyRoutingOf(app));

  app.settingsView.hydrateFromSettings();
  await readDiagnostics(app);
  configureVoice(app);

  // Awaited before the change listener is added, so the first fill of the lists is over before a
  // device change can ask for another.
  await app.settingsView.populateDevices();
  app.deps.onDeviceChange(() => void app.settingsView.populateDevices());

  // Needs both the flag and a non-empty Steam id; settings that say signed in but hold no id lead
  // to the sign-in view.
  if (AppFlow.signedInWithId(state.settings)) app.enterIdle();
  else app.showView('signInView');

  // Not awaited, so a slow or failing name lookup does not hold up the rest of boot.
  if (state.settings.signedIn && state.settings.session && !state.settings.personaName) void RtReports.refreshPersonaName(app);

  // Over the first view: what the shell could not keep of the settings file.
  await SettingsNotices.wireSettingsNotices(app);
}

/** A failed step leaves a readable error, not a half-built window, and says so in the log. */
function showBootFailure(app: LauncherApp, err: unknown): void {
  const message = errorText(err);
  app.deps.console.error('boot failed', err);
  app.log(TEXT.log.bootFailed(message));
  // A step can fail after `enterIdle` has started the polling, as the last one runs over the idle
  // view; without this the app would go on asking for a join behind the error.
  app.stopJoinPolling();
  // Done by hand because `showView` always reveals one view and hides the error block.
  for (const view of Object.values(app.dom.views)) view.hidden = true;
  app.dom.bootError.detail.textContent = message;
  app.dom.bootError.root.hidden = false;
}

/**
 * Failures end here: the promise resolves whether or not a step threw, so a caller has to look at
 * the page or the log to tell.
 */
async function boot(app: LauncherApp): Promise<void> {
  try {
    await bootSteps(app);
  } catch (err) {
    showBootFailure(app, err);
  }
}

export const Launcher = { createLauncher, boot, showBootFailure };
