/*
 * Turns quest and migration records, along with the connection, busy and edition flags, into plain
 * view data: lines to show, button states, refusal sentences and the wording of a confirm box.
 * Nothing is drawn or remembered here, so a result depends on the arguments passed in. Both lane
 * functions test the same conditions in the same order: not connected, not asked yet, asked but no
 * record, then the record itself. Record fields are typed unknown, so their types are checked
 * before their text is used.
 */
import { AdminToolsView } from '../shared/admin-tools-view';
import type { Edition } from '../shared/console-mode';
import { isRecord } from '../shared/is-record';
import { MapRail } from './map-rail';

/**
 * The quest and migration lanes' wording. A lane rt could not ask about is never "nothing running",
 * and a quest action never guesses the game edition: what it does to the dinosaur is the opposite
 * on Evrima and Legacy, so without a reported edition there is no sentence that would be true.
 */

export type Lane = 'migration' | 'quest';
export type QuestKind = 'start' | 'skip';
type Fields = Record<string, unknown>;

/**
 * A null record has two readings, told apart by asked: with asked false nothing has been loaded
 * yet, with asked true the server could not be asked.
 */
export interface LaneRecords {
  quests: Fields | null;
  migrations: Fields | null;
  /** A read has answered at least once. */
  asked: boolean;
}

/**
 * A say item is a full sentence, with warn marking the ones that need attention; a row item is a
 * label and its value.
 */
export type LaneItem = { kind: 'say'; text: string; warn: boolean } | { kind: 'row', key: string; value: string };

export interface LaneButton {
  hidden: boolean;
  disabled: boolean;
  title: string;
}

export interface LaneView {
  items: LaneItem[];
  /** "Start migration" or "Start quest". */
  start: LaneButton;
  /** "Cancel migration" or "Skip quest". */
  other: LaneButton;
  /**
   * Empty when there is nothing to add under the lane.
   */
  foot: string;
}

const NOT_CONNECTED = 'Connect to voice and join a server — these are read from the server you are playing on.';
const NO_EDITION_TITLE =
  'This server has not told us which game it runs. What happens to your current dinosaur is the opposite on the two editions, so there is no warning we could show that would be true either way.';
const NO_EDITION_NOTE = 'We cannot tell whether this server runs Evrima or Legacy, and what happens to your dinosaur is the opposite on each. Nothing was started.';

const say = (text: string, warn = false): LaneItem => ({ kind: 'say', text, warn });
const row = (key: string, value: string): LaneItem => ({ kind: 'row', key, value });
/**
 * Anything but a finite number reads as "0", so a missing reward shows as 0 and never as
 * "undefined" or "NaN". Nothing is rounded: 12.5 stays "12.5".
 */
const digits = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '0');
/**
 * Null and any string but these two count as not reported.
 */
const reported = (edition: Edition | null) => edition === 'evrima' || edition === 'legacy';

/**
 * The start button stays visible but disabled, so the lane keeps its shape. The records are not
 * consulted, so a run read before the connection dropped is not shown as current.
 */
function disconnectedLane(): LaneView {
  return { items: [say(NOT_CONNECTED)], start: { hidden: false, disabled: true, title: '' }, other: { hidden: true, disabled: true, title: '' }, foot: '' };
}

function migrationLane(r: LaneRecords, connected: boolean, busy: boolean): LaneView {
  if (!connected) return disconnectedLane();
  const m = r.migrations;
  // Null both when there is no record and when the record holds no run object, so the code below
  // can test run alone.
  const run = m && isRecord(m.migration) ? m.migration : null;
  const items: LaneItem[] = [];
  // This has to come before the null test: before the first read the record is null too, and would
  // otherwise be worded as a server that could not be asked.
  if (!r.asked) items.push(say('Not loaded yet.'));
  else if (!m) items.push(say('We could not ask this server about migrations. This is not "you have none" — nothing was started and nothing was cancelled.', true));
  else {
    // Strictly false: a record without the enabled field is treated as switched on, and the start
    // button below uses the same test.
    const off = m.enabled === false;
    if (off)
      items.push(
        run
          ? say('Migrations have been switched off on this server, but your run is still open — the server has stopped completing runs, so this one may never pay out.', true)
          : say('Migrations are not switched on for this server.'),
      );
    if (run) {
      // A destination name that is missing, empty or not a string becomes "unknown".
      items.push(row('Heading for', typeof run.destName === 'string' && run.destName !== '' ? run.destName : 'unknown'));
      // The row is left out when the run has no dino value; a null one still gets its row.
      if (Object.hasOwn(run, 'dino') && run.dino !== undefined) items.push(row('Riding', MapRail.prettySpecies(run.dino)));
      items.push(say('Nothing on the server changes while you travel — there is no progress readout to watch. It completes on the tick after you get within about 300 m of the destination.'));
    } else if (!off) items.push(say('No migration running.'));
  }
  return {
    items,
    start: { hidden: !!run, disabled: busy || !r.asked || !m || m.enabled === false || !!run, title: '' },
    other: { hidden: !run, disabled: busy, title: '' },
    foot: '',
  };
}

/**
 * Follows the same path as the migration lane, with one more condition: without a reported edition
 * both buttons are disabled and carry a title saying why.
 */
function questLane(r: LaneRecords, connected: boolean, busy: boolean, edition: Edition | null): LaneView {
  if (!connected) return disconnectedLane();
  const q = r.quests;
  const quest = q && isRecord(q.quest) ? q.quest : null;
  const known = reported(edition);
  const items: LaneItem[] = [];
  if (!r.asked) items.push(say('Not loaded yet.'));
  else if (!q) items.push(say('We could not ask this server about quests. This is not "you have none" — nothing was started.', true));
  else {
    const off = q.enabled === false;
    if (off) items.push(quest ? say('Quests have been switched off on this server, but yours is still open.', true) : say('Quests are not switched on for this server.'));
    if (quest) {
      // The species and reward come from the quest itself, but the skip count sits on the record
      // around it, as it belongs to the day and not to one quest.
      items.push(row('Grow', MapRail.prettySpecies(quest.questDino)), row('Reward', digits(quest.reward)), row('Skips used today', digits(q.skipsUsedToday)));
      items.push(say('It pays out on the tick after you are playing that species, alive, and grown far enough. There is no progress readout while you grow.'));
    } else if (!off) items.push(say('No quest running.'));
    // Added whether or not a quest is open, but not before a record has arrived, so it does not
    // pile onto "Not loaded yet."
    if (!known) items.push(say('Quest actions need to know which game this server runs, and it has not said.'));
  }
  const title = known ? '' : NO_EDITION_TITLE;
  return {
    items,
    start: { hidden: !!quest, disabled: busy || !r.asked || !q || q.enabled === false || !!quest || !known, title },
    other: { hidden: !quest, disabled: busy || !known, title },
    foot: known && quest ? 'Skipping throws this quest away and rolls another one straight away, and it spends one of today’s skips.' : '',
  };
}

/** The panel's sub-line. */
function subLine(connected: boolean, busy: boolean): string {
  // Busy wins over a missing connection, so a request under way is still shown as working.
  if (busy) return 'working…';
  return connected ? '' : 'not connected';
}

/** A refused quest or migration action as one sentence; an unknown code is never read as success. */
function qlRefusal(body: Fields | null | undefined, status: number, lane: Lane): string {
  // A missing body becomes an empty record, whose absent error code falls through the switch to
  // the general failure text.
  const b = body ?? {};
  const quest = lane === 'quest';
  switch (b.error) {
    case 'disabled':
      return quest ? 'Quests are not switched on for this server.' : 'Migrations are not switched on for this server.';
    case 'already_active':
      return quest ? 'You already have a quest running — one at a time.' : 'You are already on a migration.';
    case 'cooldown':
      // The wait comes from the server's own answer, worded by the map rail's helper.
      return `On cooldown — you can start another in ${MapRail.qlWhen(b.retryAfterSec)}. Dying ends a run and starts this timer too.`;
    case 'no_destinations':
      return 'This server has no migration destinations configured — that is a server setting, not something you did.';
    case 'no_pool':
      return 'This server has no quest dinosaurs priced, so there is nothing to roll — a server setting, not something you did.';
    case 'no_active_quest':
      return 'You have no quest to skip.';
    case 'no_active_migration':
      return 'You are not on a migration.';
    case 'skip_limit':
      return `You have used all ${digits(b.limit)} of today's quest skips.`;
  }
  // Reached by any code without a case above and by a body with no code. The status and the body
  // go along, so the general wording has both to work from.
  return AdminToolsView.commandFailureText(status, b);
}

/** The note after a lanes read that failed. */
function readFailure(body: Fields, status: number): string {
  // The server's own message is preferred; an empty or non-string one falls back to wording based
  // on the status.
  return typeof body.message === 'string' && body.message !== '' ? body.message : AdminToolsView.commandFailureText(status, body);
}

/**
 * The rest part carries its own leading space when it follows a lead, so the two can be joined as
 * they are. Either part may be empty.
 */
export interface QuestBullet {
  lead: string;
  rest: string;
  look: 'good' | 'danger' | 'plain';
}

export interface QuestConfirmWording {
  title: string;
  action: string;
  opening: string;
  bullets: QuestBullet[];
  closing: string;
}

/**
 * The kind picks the title, action and opening; the edition picks the bullets and the closing. The
 * edition type leaves out null, so a caller must settle an unreported edition before asking for
 * this wording.
 */
function questConfirm(kind: QuestKind, edition: 'evrima' | 'legacy'): QuestConfirmWording {
  const start = kind === 'start';
  const bullets: QuestBullet[] =
    edition === 'evrima'
      ? [
          { lead: 'Give you a random dinosaur to grow', rest: ' for a points reward', look: 'good' },
          { lead: 'Leave your current dinosaur exactly as it is', rest: '', look: 'good' },
        ]
      : [
          { lead: 'Kill your current dinosaur', rest: ' — it will be lost', look: 'danger' },
          { lead: 'Remove your active skin', rest: ' — rolled and custom skins do not carry over', look: 'danger' },
          { lead: '', rest: 'Respawn you as a random quest dino at 0.3 growth', look: 'plain' },
        ];
  return {
    title: start ? 'Start quest?' : 'Skip quest?',
    action: start ? 'Start quest' : 'Skip quest',
    opening: start
      ? 'Starting a quest will:'
      : 'Skipping throws away the quest you have now and rolls a different one. It also spends one of today’s skips. Then:',
    bullets,
    closing:
      edition === 'evrima'
        ? 'You will need to swap to the quest dinosaur yourself — this server will not do it for you. The quest only pays out once you are playing that species and have grown it far enough.'
        : 'Store your dinosaur first if you want to keep it.',
  };
}

export const Questlines = {
  NO_EDITION_NOTE,
  reported,
  migrationLane,
  questLane,
  subLine,
  qlRefusal,
  readFailure,
  questConfirm,
} as const;
