// A downloaded update installs at a moment of this view's choosing, never during a voice session:
// after three continuous minutes without a session or a connection attempt (or at a normal quit).
import { isRecord } from '../shared/is-record';
import { TEXT } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
import { INSTALL_IDLE_MS, INSTALL_NOTICE_MS } from './launcher-state';
import { fireAndForget } from './toasts';

const inSession = (app: LauncherApp): boolean => app.state.appState === 'connecting' || app.state.appState === 'connected';

function cancelInstallTimer(app: LauncherApp): void {
  const { state, deps } = app;
  deps.clock.clearTimeout(state.installIdleTimer);
  deps.clock.clearTimeout(state.installNoticeTimer);
  state.installIdleTimer = null;
  state.installNoticeTimer = null;
}

/**
 * The state is checked when the countdown fires and again just before installing: a join begun in
 * the notice's last seconds keeps its session, and the update stays pending for the next idle spell.
 */
function armInstallTimer(app: LauncherApp): void {
  const { state, deps } = app;
  if (state.installIdleTimer || state.installNoticeTimer || !state.pendingUpdate) return;
  state.installIdleTimer = deps.clock.setTimeout(() => {
    state.installIdleTimer = null;
    if (!state.pendingUpdate || inSession(app)) return;
    app.showToast(TEXT.toast.updating(state.pendingUpdate), 'warn', 4000);
    state.installNoticeTimer = deps.clock.setTimeout(() => {
      state.installNoticeTimer = null;
      if (!state.pendingUpdate || inSession(app)) return;
      state.pendingUpdate = null;
      fireAndForget(deps.bridge.installUpdate());
    }, INSTALL_NOTICE_MS);
  }, INSTALL_IDLE_MS);
}

function handleUpdateReady(app: LauncherApp, push: unknown): void {
  const version = isRecord(push) && typeof push.version === 'string' ? push.version : '';
  if (!version) return;
  app.state.pendingUpdate = version;
  if (app.state.appState === 'connected') {
    app.showToast(TEXT.toast.updateAfterSession(version), 'warn', 8000);
    return;
  }
  app.showToast(TEXT.toast.updateSoon(version), 'warn', 6000);
  armInstallTimer(app);
}

export const UpdateInstall = { handleUpdateReady, armInstallTimer, cancelInstallTimer };
