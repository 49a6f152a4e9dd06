import { ProxyAnswers, type ProxyAnswer } from './proxy-answer';

/**
 * The player's own growth pause. Nothing the system receives says whether growth is actually
 * paused, so both buttons offer the next action against what was last asked for (the intention),
 * and every sentence says a send was delivered, not that the dinosaur is paused.
 */

/** Held over both buttons while the server cannot act on the command. */
const GROWTH_PAUSE_HELD = false;
const GROWTH_PAUSE_HOLD_WHY =
  'Coming soon — pausing growth does not work on the server yet (BUGS #1230), so this button is held rather than sending a command that would do nothing.';

export interface GrowthPauseRecord {
  asked: boolean;
  allowed: boolean | null;
  intent: boolean | null;
  /** The last read failed with 404: the rt service reached does not offer this read yet. */
  missing: boolean;
}

const FRESH: Readonly<GrowthPauseRecord> = Object.freeze({ asked: false, allowed: null, intent: null, missing: false });

/** The record a read's answer gives; an ok answer whose body is no record is a failed read. */
function readRecord(answer: ProxyAnswer): GrowthPauseRecord {
  const body = ProxyAnswers.reading(answer);
  if (body) return { asked: true, allowed: body.allowed === true, intent: body.intentPaused === true, missing: false };
  return { asked: true, allowed: null, intent: null, missing: answer.status === 404 };
}

/** Only a hold on record is folded in: a false from the platform never reports a resume nobody asked for. */
const fold = (wanted: boolean | null, intent: unknown): boolean | null => (intent === true ? true : wanted);

const FREEZES =
  'Freezes your growth where it is. Costs nothing. The server does not report whether growth is paused, so this button shows what you last asked for.';
const NOT_ALLOWED = 'This server has not turned on player-controlled growth pausing. An admin can enable it in the community panel.';
const lastRequested = (what: string) => `Last requested: ${what}. Sent, not confirmed — the server does not report the paused state back.`;

export interface StatusButtonView {
  label: string;
  disabled: boolean;
  held: boolean;
  title: string;
}

function statusReason(record: GrowthPauseRecord, connected: boolean, held: boolean): string | null {
  if (held) return GROWTH_PAUSE_HOLD_WHY;
  if (!connected) return 'Connect to voice first — this is sent through the voice session.';
  if (!record.asked) return 'Still reading whether this server lets you pause your own growth.';
  if (record.allowed === null && record.missing)
    return 'The realtime service this console is talking to does not carry the growth-hold reader yet (it updates on its next restart), so this button cannot be pressed. Nothing was sent.';
  if (record.allowed === null)
    return 'The server platform did not answer whether this server allows you to pause your own growth, so this button cannot be pressed. Nothing was sent.';
  if (record.allowed === false) return NOT_ALLOWED;
  return null;
}

/** The Status page's "Pause growth". */
function statusButton(record: GrowthPauseRecord, wanted: boolean | null, connected: boolean, busy: boolean, held = GROWTH_PAUSE_HELD): StatusButtonView {
  const reason = statusReason(record, connected, held);
  const label = held ? 'Pause growth — soon' : wanted === true ? 'Resume growth' : 'Pause growth';
  let title: string;
  if (reason) title = reason;
  else if (record.intent === true)
    title =
      'Hold requested — the platform has your growth hold on record and re-asks for it after anything that would clear it. Sent, not confirmed: the server does not report the paused state back, so this is not a reading of your dinosaur.';
  else if (wanted === null) title = FREEZES;
  else title = lastRequested(wanted ? 'pause' : 'resume');
  return { label, disabled: !!reason || busy, held: !held && record.intent === true, title };
}

export interface FreezeButtonView {
  label: string;
  disabled: boolean;
  busy: boolean;
  sub: string;
  subWarn: boolean;
  title: string;
}

/** The rail's "Freeze growth": gated by the map read's permission and the rail's own reason. */
function freezeButton(railReason: string | null, pauseGrowthSelf: unknown, wanted: boolean | null, railBusy: string, held = GROWTH_PAUSE_HELD): FreezeButtonView {
  const reason = held ? GROWTH_PAUSE_HOLD_WHY : (railReason ?? (pauseGrowthSelf === true ? null : NOT_ALLOWED));
  const title = reason ?? (wanted === null ? FREEZES : lastRequested(wanted ? 'freeze' : 'resume'));
  return {
    label: wanted === true ? 'Resume growth' : 'Freeze growth',
    disabled: !!reason || railBusy !== '',
    busy: railBusy === 'freeze',
    sub: held ? 'coming soon' : 'free',
    subWarn: held,
    title,
  };
}

/** Resume when a pause was last asked for, else pause. */
const stateToSend = (wanted: boolean | null) => wanted !== true;

function growthPauseSentText(want: boolean, body: Record<string, unknown>): string {
  const recorded = body.recorded === true;
  return [
    want ? 'Pause growth sent to the server.' : 'Resume growth sent to the server.',
    recorded
      ? want
        ? 'Your hold is on record — the platform will re-ask for it if anything clears it.'
        : 'The hold has been lifted on record.'
      : 'The platform did not confirm the hold was recorded, so it may not survive a growth change.',
    'Delivery is confirmed; the server does not report the paused state back, so this is not a reading.',
  ].join(' ');
}

export const GrowthPause = {
  GROWTH_PAUSE_HELD,
  GROWTH_PAUSE_HOLD_WHY,
  FRESH,
  readRecord,
  fold,
  statusButton,
  freezeButton,
  stateToSend,
  growthPauseSentText,
} as const;
