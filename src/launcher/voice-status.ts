// The voice client's status drives the app's state machine; every session end, whatever its cause,
// resets the overlay and restarts the update countdown.
import { AppFlow } from './app-flow';
import { JoinFetch } from './join-fetch';
import { JoinPoll } from './join-poll';
import { TEXT } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import { fireAndForget } from './toasts';
import { UpdateInstall } from './update-install';
import { CallView } from './views/call-view';
import { IdleView } from './views/idle-view';
import type { VoiceStatus } from './voice/voice-types';

/**
 * Runs through without awaiting anything: the shell call is fired and left, so a slow shell does
 * not delay the call view. The test of the connected effects pins the order of the calls.
 */
function onConnected(app: LauncherApp): void {
  const { state, deps, dom, live } = app;
  state.appState = 'connected';
  // Lets the next failing connect be toasted even if its text is the one shown last.
  state.shownRefusal.connect = null;
  // Cancelled here as well as on `connecting`, so the handler does not depend on that status
  // having come first.
  UpdateInstall.cancelInstallTimer(app);
  fireAndForget(deps.bridge.setVoiceActive(true));
  live.pushOverlayServer();
  live.startVitalsPoll();
  app.showView('callView');
  dom.call.room.textContent = deps.voice.getRoomDisplay() || TEXT.call.roomFallback;
  live.renderSpeakers();
  CallView.setStatus(dom.call, TEXT.status.connected, 'connected');
  app.renderModeBanner();
  CallView.renderToggles(dom.call, deps.voice.getState());
  app.settingsView.renderVoiceMode();
  live.startPositionFallback();
}

/**
 * Shared by errors and disconnects; only the reason `not-in-game` adds anything to the common
 * cleanup.
 */
function onSessionEnd(app: LauncherApp, reason: string | undefined): void {
  const { state, deps, live } = app;
  if (reason === 'not-in-game') {
    // Has to come before `enterIdle` below, which restarts the join poll.
    JoinPoll.startCooldown(app);
    app.showToast(TEXT.toast.lostServer, 'warn');
  }
  fireAndForget(deps.bridge.setVoiceActive(false));
  fireAndForget(deps.bridge.overlayServer(null));
  fireAndForget(deps.bridge.overlaySpeakers([]));
  live.stopVitalsPoll();
  live.resetSpeakers();
  live.stopPositionFallback();
  // Forgotten so that rejoining the same room counts as a new session for the forced push-to-talk
  // notice.
  state.lastForcePttRoom = null;
  UpdateInstall.armInstallTimer(app);
  if (AppFlow.signedInWithId(state.settings)) {
    app.enterIdle();
  } else {
    state.appState = 'signedOut';
    app.showView('signInView');
  }
}

function onVoiceStatus(app: LauncherApp, st: VoiceStatus): void {
  const reason = 'reason' in st ? st.reason : undefined;
  // Not every status carries these fields, hence the `in` checks before reading them.
  const message = 'message' in st ? st.message : undefined;
  app.log(TEXT.log.status(st.status, reason, message));
  switch (st.status) {
    case 'connecting':
      app.state.appState = 'connecting';
      // The voice client's own rejoin may beat the poll to it; the poll's answers are stale from here.
      app.stopJoinPolling();
      UpdateInstall.cancelInstallTimer(app);
      IdleView.showFace(app.dom.idle, 'connecting', app.productName());
      return;
    case 'connected':
      onConnected(app);
      return;
    case 'reconnecting':
      CallView.setStatus(app.dom.call, TEXT.status.reconnecting, 'reconnecting');
      return;
    case 'error': {
      // An empty message counts as missing too.
      const text = message || TEXT.toast.connectError;
      JoinFetch.onceShown(app, 'connect', text, () => app.showToast(text, 'error'));
      // No reason is passed, so an error starts no cooldown and shows no lost-server toast.
      onSessionEnd(app, undefined);
      return;
    }
    // Takes `disconnected` and any status not named above as the end of the session.
    default:
      onSessionEnd(app, reason);
  }
}

export const VoiceStatusFlow = { onVoiceStatus };
