// The join ticket: rt's answer to "is this player on a server?", with its refusals each worded on
// their own. It is the poll's question and the voice client's session provider alike.
import { isRecord } from '../shared/is-record';
import { TEXT, textOf } from './launcher-texts';
import type { LauncherApp } from './launcher-state';
import { JOIN_TIMEOUT_MS } from './launcher-state';
import type { RtAnswer } from '../shared/rt-request';
import { RtRequests } from '../shared/rt-request';
import { fireAndForget } from './toasts';
import type { JoinSession } from './voice/voice-types';

/**
 * A refusal that repeats on every tick is shown (toast, flash, notification, browser) once; it shows
 * again when it changes, after a real answer, or when the player acts.
 */
function onceShown(app: LauncherApp, kind: 'join' | 'connect', key: string, effects: () => void): void {
  if (app.state.shownRefusal[kind] === key) return;
  app.state.shownRefusal[kind] = key;
  effects();
}

function refused(app: LauncherApp, answer: RtAnswer): null {
  const body = answer.body ?? {};
  const reason = textOf(body.reason);
  if (reason === 'update_required') {
    const downloadUrl = textOf(body.downloadUrl);
    onceShown(app, 'join', `update_required ${downloadUrl}`, () => {
      app.showToast(TEXT.toast.outOfDate, 'warn');
      if (downloadUrl) fireAndForget(app.deps.bridge.openExternal(downloadUrl));
      app.log(TEXT.log.updateRequired(textOf(body.minVersion) || null));
    });
  } else if (reason === 'voice_banned') {
    const expiresAt = body.expiresAt;
    const ends = typeof expiresAt === 'string' || typeof expiresAt === 'number' ? new Date(expiresAt).getTime() : NaN;
    const banText = Number.isFinite(ends) ? TEXT.toast.banUntil(app.deps.formatDateTime(ends)) : TEXT.toast.banPermanent;
    onceShown(app, 'join', `voice_banned ${banText}`, () => {
      app.showToast(TEXT.toast.banned(banText), 'error');
      app.log(TEXT.log.banned(banText));
    });
  } else {
    onceShown(app, 'join', `${answer.status} ${reason}`, () => app.log(TEXT.log.joinStatus(answer.status, reason || null)));
  }
  return null;
}

/** What an answer means, once it is known to still matter. */
function answerOf(app: LauncherApp, answer: RtAnswer, sentSession: boolean): JoinSession | null {
  const warning = app.dom.idle.warning;
  if (answer.status === 0) {
    // Only a transport failure or the time-out is "can't reach": every HTTP answer is rt speaking.
    if (app.state.appState === 'idle') warning.hidden = false;
    return null;
  }
  warning.hidden = true;
  if (answer.status === 404) {
    app.state.shownRefusal.join = null;
    return null;
  }
  if (answer.status === 401 && sentSession) {
    app.showToast(TEXT.toast.sessionExpired, 'warn');
    void app.doSignOut();
    return null;
  }
  if (!answer.ok) return refused(app, answer);
  if (!answer.body) {
    onceShown(app, 'join', `${answer.status} unreadable`, () => app.log(TEXT.log.joinUnreadable(answer.status)));
    return null;
  }
  app.state.shownRefusal.join = null;
  return answer.body;
}

/**
 * Asks rt for a join ticket. `stillCurrent` is asked when the answer arrives: an answer the app has
 * moved past since (a newer poll, another state) does nothing at all.
 */
async function fetchJoinSession(app: LauncherApp, stillCurrent: () => boolean = () => true): Promise<JoinSession | null> {
  const { settings, appVersion, devRun } = app.state;
  const steamId = textOf(settings.steamId);
  if (!RtRequests.baseOf(settings.rtBaseUrl) || !steamId) return null;
  const session = textOf(settings.session);
  if (!session && !devRun) {
    // The bare identity is a testing aid; outside a development run the player signs in.
    app.log(TEXT.log.needsSignIn);
    void app.doSignOut();
    return null;
  }
  const auth: Record<string, string> = session ? { session } : { identity: steamId };
  const answer = await RtRequests.request(app.deps.rt, settings.rtBaseUrl, '/v1/voice/join', auth, {
    query: { v: appVersion },
    timeoutMs: JOIN_TIMEOUT_MS,
  });
  if (!stillCurrent()) return null;
  return answerOf(app, answer, !!session);
}

/** The ticket's server id as text; empty when it names none. */
const serverIdOf = (session: JoinSession): string =>
  typeof session.serverId === 'string' || typeof session.serverId === 'number' ? String(session.serverId) : '';

const hasToken = (session: JoinSession | null): session is JoinSession => isRecord(session) && textOf(session.token) !== '';

export const JoinFetch = { fetchJoinSession, onceShown, serverIdOf, hasToken };
