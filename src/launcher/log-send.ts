// "Send diagnostic log": today's log tail to rt's log route, counted as sent only on 204.
import type { LauncherApp } from './launcher-app';
import { textOf } from './launcher-texts';
import { SETTINGS_TEXT } from './settings-texts';
import { RtRequests } from '../shared/rt-request';

/**
 * The send button's handler locks the button, has failureOrNull read and post the log, and shows a
 * toast for the outcome. failureOrNull answers null for success and otherwise the text for the
 * error toast.
 */
const T = SETTINGS_TEXT.troubleshooting;

async function failureOrNull(app: LauncherApp, session: string): Promise<string | null> {
  // A failed read becomes null and ends like an empty log, with nothing sent.
  const text: unknown = await app.deps.bridge.readDiagLog().catch(() => null);
  if (typeof text !== 'string' || !text) return T.noLog;
  const answer = await RtRequests.request(app.deps.rt, app.state.settings.rtBaseUrl, '/v1/telemetry/logs', { session }, { text });
  if (answer.status === 0) return answer.error ?? '';
  return answer.status === 204 ? null : T.http(answer.status);
}

async function sendDiagnosticLog(app: LauncherApp, button: HTMLButtonElement): Promise<void> {
  const session = textOf(app.state.settings.session);
  if (!session) {
    app.showToast(T.signInFirst, 'warn');
    return;
  }
  button.disabled = true;
  button.textContent = T.sending;
  try {
    const failure = await failureOrNull(app, session);
    // Compared with null and not by truthiness: a failure without a message is an empty string.
    if (failure === null) {
      app.log(SETTINGS_TEXT.log.logSent);
      app.showToast(T.sent, 'info');
    } else {
      app.showToast(T.failed(failure), 'error');
    }
  } finally {
    button.disabled = false;
    button.textContent = T.send;
  }
}

export const LogSend = { sendDiagnosticLog };
