// The join ticket: rt's answer to "is this player on a server?", with its refusals each worded on
// their own. It is the poll's question and the voice client's session provider alike.
import { isRecord } from '../shared/is-record';
import { TEXT, textOf } from './launcher-texts';
import type { LauncherApp } from './launcher-app';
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

/** Below this an epoch number counts as seconds (until the year 5138); from it, as milliseconds (from 1973). */
const SECONDS_BELOW = 1e11;
const NUMERIC_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;

/**
 * When a voice ban ends, in ms since the epoch: numbers and numeric text are read as seconds or
 * milliseconds by their magnitude, other text as a date. NaN when it cannot be read; null when no
 * end was given, the only case that means "permanently".
 */
function banEnd(expiresAt: unknown): number | null {
  if (expiresAt === undefined || expiresAt === null) return null;
  const numeric = typeof expiresAt === 'number' ? expiresAt : typeof expiresAt === 'string' && NUMERIC_TEXT.test(expiresAt) ? Number(expiresAt) : null;
  if (numeric !== null) return Number.isFinite(numeric) && numeric > 0 ? (numeric < SECONDS_BELOW ? numeric * 1000 : numeric) : NaN;
  return typeof expiresAt === 'string' ? Date.parse(expiresAt) : NaN;
}

function banTextOf(app: LauncherApp, expiresAt: unknown): string {
  const ends = banEnd(expiresAt);
  if (ends === null) return TEXT.toast.banPermanent;
  // An end that cannot be read is still an end: never tell a player a ban is for good when rt did not.
  return Number.isFinite(ends) ? TEXT.toast.banUntil(app.deps.formatDateTime(ends)) : TEXT.toast.banForAWhile;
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
    const banText = banTextOf(app, body.expiresAt);
    onceShown(app, 'join', `voice_banned ${banText}`, () => {
      app.showToast(TEXT.toast.banned(banText), 'error');
      app.log(TEXT.log.banned(banText));
    });
  } else {
    // Maintenance, a development run's refused identity, anything rt has no named reason for: the
    // player is told in rt's own words, else by the status, instead of waiting on "Waiting…" forever.
    const message = textOf(body.message).trim();
    onceShown(app, 'join', `${answer.status} ${reason} ${message}`, () => {
      app.showToast(message || TEXT.toast.joinRefused(answer.status), 'warn');
      app.log(TEXT.log.joinStatus(answer.status, reason || null));
    });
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
    void app.doSignOut(TEXT.log.sessionExpired);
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
 * moved past since (a newer poll, another state) does nothing at all, and neither does one asked
 * for a sign-in that has since been replaced or ended (a late 401 must not sign the new one out).
 */
async function fetchJoinSession(app: LauncherApp, stillCurrent: () => boolean = () => true): Promise<JoinSession | null> {
  const { settings, appVersion, devRun } = app.state;
  const steamId = textOf(settings.steamId);
  if (!RtRequests.baseOf(settings.rtBaseUrl) || !steamId) return null;
  const session = textOf(settings.session);
  if (!session && !devRun) {
    // The bare identity is a testing aid; outside a development run the player signs in.
    void app.doSignOut(TEXT.log.needsSignIn);
    return null;
  }
  const askedFor = (): boolean => textOf(app.state.settings.session) === session && textOf(app.state.settings.steamId) === steamId;
  const auth: Record<string, string> = session ? { session } : { identity: steamId };
  const answer = await RtRequests.request(app.deps.rt, settings.rtBaseUrl, '/v1/voice/join', auth, {
    query: { v: appVersion },
    timeoutMs: JOIN_TIMEOUT_MS,
  });
  if (!stillCurrent() || !askedFor()) return null;
  return answerOf(app, answer, !!session);
}

/** The ticket's server id as text; empty when it names none. */
const serverIdOf = (session: JoinSession): string =>
  typeof session.serverId === 'string' || typeof session.serverId === 'number' ? String(session.serverId) : '';

const hasToken = (session: JoinSession | null): session is JoinSession => isRecord(session) && textOf(session.token) !== '';

export const JoinFetch = { fetchJoinSession, onceShown, serverIdOf, hasToken, banEnd };
