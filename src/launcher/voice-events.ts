// The voice client's events turned into the call view's texts and into toasts, and the call view's
// own controls.
import { JoinPoll } from './join-poll';
import { TEXT } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import { fireAndForget } from './toasts';
import { CallView } from './views/call-view';
import { VoiceKeys } from './voice-keys';
import { VoiceStatusFlow } from './voice-status';

/**
 * Reads the settings on each call instead of keeping the binds, so texts name the key that is
 * bound now.
 */
const keysOf = (app: LauncherApp) => VoiceKeys.voiceKeysOf(app.state.settings);

/**
 * Draws from the mode and binds of this moment, so it has to run again after either changes.
 */
function renderModeBanner(app: LauncherApp): void {
  CallView.renderModeBanner(app.dom.call, app.deps.voice.getState().effectiveMode, keysOf(app));
}

/**
 * The four middle reasons double as the names of their texts, so renaming one means renaming both.
 * The deafened text names the key that ends it, with 'End' standing in when no key is bound. A
 * reason not listed is put into the general text instead of being dropped.
 */
function pttBlockedText(app: LauncherApp, reason: string): string {
  const t = TEXT.pttBlocked;
  switch (reason) {
    case 'deafened':
      return t.deafened(keysOf(app).deafenKey || 'End');
    case 'muted':
    case 'dead':
    case 'not-in-game-feed':
    case 'hotmic-penalty':
      return t[reason];
    default:
      return t.other(reason);
  }
}

function notify(app: LauncherApp, body: string): void {
  fireAndForget(app.deps.bridge.notify(app.productName(), body));
}

/**
 * Meant to run once per app: each further run would subscribe again and double the toasts. The
 * call view is taken once at the start, so it must exist before this runs and stay the same one.
 */
function wireVoiceEvents(app: LauncherApp): void {
  const { voice } = app.deps;
  const call = app.dom.call;
  const status = (text: string) => CallView.setStatus(call, text);
  const toggles = () => CallView.renderToggles(call, voice.getState());
  voice.on('status', (st) => VoiceStatusFlow.onVoiceStatus(app, st));
  voice.on('participants', (list) => app.live.onParticipants(list));
  voice.on('ptt', ({ active }) => {
    call.live.hidden = !active;
  });
  voice.on('pttBlocked', ({ reason }) => app.showToast(pttBlockedText(app, String(reason)), 'warn'));
  voice.on('muteSelf', toggles);
  // The toggles are redrawn from the client's whole state, because the event tells only of the
  // deafen half.
  voice.on('muteAll', ({ muteAll }) => {
    toggles();
    status(muteAll ? TEXT.status.deafened : TEXT.status.connected);
  });
  // A missing game report is kept apart from death and its toast gets 9 seconds. Any other reason,
  // or none, is shown as death.
  voice.on('life', ({ alive, reason }) => {
    if (alive) status(TEXT.status.connected);
    else if (reason === 'not-in-game-feed') {
      status(TEXT.status.notReported);
      app.showToast(TEXT.toast.notReported, 'warn', 9000);
    } else {
      status(TEXT.status.dead);
      app.showToast(TEXT.toast.died, 'warn');
    }
  });
  // The start also goes out through the bridge as a notification; the end is told only inside the
  // launcher.
  voice.on('hotmic', ({ active }) => {
    if (active) {
      status(TEXT.status.hotmic);
      app.showToast(TEXT.toast.hotmic, 'warn', 8000);
      notify(app, TEXT.notify.hotmic);
    } else {
      status(TEXT.status.connected);
      app.showToast(TEXT.toast.restored, 'info');
    }
  });
  // The redraws come before the early return, since every policy can change the mode, even one
  // that needs no toast.
  voice.on('policy', (policy) => {
    app.renderModeBanner();
    app.settingsView.renderVoiceMode();
    const room = voice.getRoom();
    // Only the last announced room is remembered. Two policies in room A give one toast, moving to
    // B gives another, and going back to A a third. A policy that arrives with no room is not
    // recorded, so the next one with a room still tells the player.
    if (!policy.forcePtt || !room || room === app.state.lastForcePttRoom) return;
    app.state.lastForcePttRoom = room;
    app.showToast(TEXT.toast.forcedPtt, 'warn');
    notify(app, TEXT.notify.forcedPtt(keysOf(app).pttKey));
  });
  // The voice client tells each change; the player hears of an unprocessed microphone once until it is processed again.
  let unprocessed = false;
  voice.on('micProcessing', ({ processed, reason }) => {
    // Both sides say "unprocessed", so an equal pair means no news. A first processed=true
    // compares false with false and stops, while a first processed=false goes on to the log and
    // the toast.
    if (!processed === unprocessed) return;
    unprocessed = !processed;
    app.log(unprocessed ? TEXT.log.micUnprocessed(reason) : TEXT.log.micProcessed);
    if (unprocessed) app.showToast(TEXT.toast.micUnprocessed, 'warn', 8000);
  });
}

/**
 * Like the event wiring, this adds listeners and so belongs to a single run.
 */
function wireCall(app: LauncherApp): void {
  const { bridge, voice } = app.deps;
  const call = app.dom.call;
  call.console.addEventListener('click', () => fireAndForget(bridge.openConsole()));
  call.leave.addEventListener('click', () => void JoinPoll.leave(app));
  call.mute.button.addEventListener('click', () => {
    app.log(TEXT.log.mute);
    // The toggle is optional on the client; without it the click is logged and nothing else
    // happens.
    fireAndForget(voice.toggleMuteSelf?.());
  });
  call.deafen.button.addEventListener('click', () => {
    app.log(TEXT.log.deafen);
    fireAndForget(voice.toggleDeafen?.());
  });
  app.dom.idle.reconnect.addEventListener('click', () => JoinPoll.reconnect(app));
}

export const VoiceWiring = { renderModeBanner, wireVoiceEvents, wireCall };
