import { isRecord } from '../shared/is-record';
import type { ConsolePageState } from './console-state';

/**
 * The Report tab's wording: the report kinds, the Connection rows, the presence sentence and the
 * send's result line. The page asks nothing of rt itself; these read only what was pushed or answered.
 */

const REPORT_KINDS = [
  { value: 'overlay_size', label: 'Overlay is the wrong size or position' },
  { value: 'overlay_attach', label: 'Overlay does not appear over the game' },
  { value: 'overlay_other', label: 'Overlay — something else' },
  { value: 'voice_nobody', label: 'I cannot hear anyone' },
  { value: 'voice_me', label: 'Nobody can hear me' },
  { value: 'voice_quality', label: 'Voice is choppy or cutting out' },
  { value: 'dashboard', label: 'This dashboard' },
  { value: 'other', label: 'Something else' },
] as const;

const NO_PRESENCE = '—';

/** A reported figure: a finite number of 0 or more; the feed's −1 for "not reported" is none. */
const reported = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v) && v >= 0;

const finite = (v: unknown): boolean => typeof v === 'number' && Number.isFinite(v);

/**
 * Label and value pairs, in order. No row counts the players nearby: a count discloses people even
 * without their names, and the Voice and Position feed rows already say whether proximity works.
 */
function connectionRows(state: Pick<ConsolePageState, 'server' | 'conn' | 'me' | 'vitals' | 'isAdmin'>, presenceNote: string): [string, string][] {
  const name = state.server?.name;
  const me = state.me;
  const vitals = state.vitals;
  return [
    ['Server', typeof name === 'string' && name !== '' ? name : '—'],
    ['Voice', state.conn.voice ? 'connected' : 'not connected'],
    ['Position feed', me && finite(me.x) && finite(me.y) ? 'live' : 'not reporting'],
    ['Vitals', vitals && (reported(vitals.h) || reported(vitals.s)) ? 'live' : 'not reporting'],
    ['Admin', state.isAdmin ? 'yes' : 'no'],
    ['Voice presence', presenceNote],
  ];
}

/** What the app is doing about presence, never what the server concluded about the player. */
function describePresence(snapshot: unknown): string {
  if (!isRecord(snapshot)) return NO_PRESENCE;
  switch (snapshot.state) {
    case 'live':
      return typeof snapshot.sent === 'number' && snapshot.sent > 1 ? `reporting (${snapshot.sent} sent)` : 'reporting';
    case 'starting':
      return 'starting up';
    case 'failing':
      return 'not reaching the server';
    case 'unsupported':
      return 'not supported by this server yet';
    default:
      return 'off';
  }
}

/** The send's result line; a failed report never looks like a sent one. */
function sendSentence(answer: unknown): { text: string; error: boolean } {
  if (isRecord(answer) && answer.ok === true) {
    const ref = typeof answer.ref === 'string' && answer.ref !== '' ? answer.ref : 'unknown';
    return { text: `Sent. Reference ${ref} — quote that if you follow up in Discord.`, error: false };
  }
  const said = isRecord(answer) ? (typeof answer.error === 'string' && answer.error !== '' ? answer.error : typeof answer.message === 'string' ? answer.message : '') : '';
  return { text: `Could not send: ${said || 'unknown error'}. Press "Show what will be sent" and paste that to support instead.`, error: true };
}

export const ReportPage = { REPORT_KINDS, NO_PRESENCE, connectionRows, describePresence, sendSentence } as const;
