/*
 * Checks the pure half of the growth pause: turning an answer into a record, folding the recorded
 * hold into the intention, the view of each button, and the wording after a send. Record and
 * intention are passed in separately throughout, because the label follows what was last asked for
 * while the held mark follows what the platform has on record. No DOM or bridge is involved, and
 * most expected sentences are spelled out in full, so a wording change in the module has to be
 * repeated here.
 */
import { describe, expect, it } from 'vitest';
import { GrowthPause, type GrowthPauseRecord } from './growth-pause';
import { ProxyAnswers } from './proxy-answer';

/**
 * Starts from an answered read whose permission is still undecided. Setting asked gets a case past
 * the "Still reading" rung, and spreading FRESH makes a new object, as FRESH itself is frozen.
 */
const rec = (r: Partial<GrowthPauseRecord>): GrowthPauseRecord => ({ ...GrowthPause.FRESH, asked: true, ...r });
/**
 * Repeated as literals because the module does not export these two sentences; both buttons share
 * them.
 */
const FREEZES = 'Freezes your growth where it is. Costs nothing. The server does not report whether growth is paused, so this button shows what you last asked for.';
const NOT_ALLOWED = 'This server has not turned on player-controlled growth pausing. An admin can enable it in the community panel.';

describe('reading the hold record', () => {
  // Permission and intent count only when strictly true, so 'yes' reads as a refusal (false). Null
  // is kept for reads that gave no usable record, and only a 404 sets missing, which later picks a
  // different explanation for the player.
  it.each([
    [{ ok: true, status: 200, body: { allowed: true, intentPaused: true } }, { asked: true, allowed: true, intent: true, missing: false }],
    [{ ok: true, status: 200, body: { allowed: 'yes' } }, { asked: true, allowed: false, intent: false, missing: false }],
    // An ok answer whose body is no record is undecided, never switched off by the owner.
    [{ ok: true, status: 200, body: ['allowed'] }, { asked: true, allowed: null, intent: null, missing: false }],
    [{ ok: true, status: 200, body: 'yes' }, { asked: true, allowed: null, intent: null, missing: false }],
    [{ ok: false, status: 404, body: {} }, { asked: true, allowed: null, intent: null, missing: true }],
    [{ ok: false, status: 503, body: {} }, { asked: true, allowed: null, intent: null, missing: false }],
    [{ ok: false, status: 0, body: { reason: 'unreachable' } }, { asked: true, allowed: null, intent: null, missing: false }],
  ])('%j', (raw, want) => {
    // The raw answer goes through ProxyAnswers.read first, so the record is built from the same
    // normalized shape the module receives in use.
    expect(GrowthPause.readRecord(ProxyAnswers.read(raw))).toEqual(want);
  });

  it('folds only a hold on record into the intention', () => {
    expect(GrowthPause.fold(null, true)).toBe(true);
    expect(GrowthPause.fold(false, true)).toBe(true);
    // A false from the platform must not clear a pause the player just asked for, or the button
    // would offer to pause again instead of to resume.
    expect(GrowthPause.fold(true, false)).toBe(true);
    expect(GrowthPause.fold(null, undefined)).toBeNull();
    expect(GrowthPause.fold(false, null)).toBe(false);
  });
});

describe('the Status button\'s ladder', () => {
  // The rows follow the order in which statusReason tests its conditions, and the first match
  // wins: the held case is also allowed and connected, yet shows the hold text. The last three
  // rows have no blocking reason left, so the title comes from the recorded intent first and from
  // the intention after that.
  it.each([
    ['held', rec({ allowed: true }), null, true, true, { label: 'Pause growth — soon', disabled: true, held: false, title: GrowthPause.GROWTH_PAUSE_HOLD_WHY }],
    ['not connected', rec({ allowed: true }), null, false, false, { disabled: true, title: 'Connect to voice first — this is sent through the voice session.' }],
    ['not asked', GrowthPause.FRESH, null, true, false, { disabled: true, title: 'Still reading whether this server lets you pause your own growth.' }],
    ['a 404', rec({ missing: true }), null, true, false, { disabled: true, title: expect.stringMatching(/^The realtime service this console is talking to does not carry the growth-hold reader yet/) }],
    ['no answer', rec({}), null, true, false, { disabled: true, title: expect.stringMatching(/^The server platform did not answer whether this server allows you/) }],
    ['switched off', rec({ allowed: false, intent: false }), null, true, false, { disabled: true, title: NOT_ALLOWED }],
    ['allowed, nothing asked yet', rec({ allowed: true, intent: false }), null, true, false, { label: 'Pause growth', disabled: false, held: false, title: FREEZES }],
    ['a hold on record', rec({ allowed: true, intent: true }), true, true, false, { label: 'Resume growth', held: true, title: expect.stringMatching(/^Hold requested — the platform has your growth hold on record/) }],
    ['a pause asked, no hold on record', rec({ allowed: true, intent: false }), true, true, false, { label: 'Resume growth', held: false, title: 'Last requested: pause. Sent, not confirmed — the server does not report the paused state back.' }],
    ['a resume asked', rec({ allowed: true, intent: false }), false, true, false, { label: 'Pause growth', title: 'Last requested: resume. Sent, not confirmed — the server does not report the paused state back.' }],
  ] as const)('%s', (_name, record, wanted, connected, held, want) => {
    // The fourth argument is the in-flight flag, kept false so that disabled reflects the reason
    // alone. Passing held overrides the GROWTH_PAUSE_HELD default, which lets both states be
    // tested whatever the constant is. toMatchObject compares only the fields a row lists.
    expect(GrowthPause.statusButton(record, wanted, connected, false, held)).toMatchObject(want);
  });

  it('stays disabled while its own request is in flight', () => {
    // Nothing else blocks this record, so the in-flight flag alone must disable the button and
    // prevent a second send.
    expect(GrowthPause.statusButton(rec({ allowed: true }), null, true, true).disabled).toBe(true);
  });
});

describe('the rail\'s Freeze growth', () => {
  // The hold outranks the rail's own reason, which outranks the permission, and an undefined
  // permission counts as not granted. Any non-empty busy value disables the button, but only
  // 'freeze' marks it as busy, so a running 'slay' blocks it without showing it as the one
  // working.
  it.each([
    ['held', null, true, null, '', true, { label: 'Freeze growth', disabled: true, sub: 'coming soon', subWarn: true, title: GrowthPause.GROWTH_PAUSE_HOLD_WHY }],
    ['the rail\'s reason', 'Still reading this server’s prices.', true, null, '', false, { disabled: true, title: 'Still reading this server’s prices.' }],
    ['not permitted', null, undefined, null, '', false, { disabled: true, title: NOT_ALLOWED }],
    ['permitted', null, true, null, '', false, { label: 'Freeze growth', disabled: false, sub: 'free', subWarn: false, title: FREEZES }],
    ['after a freeze', null, true, true, '', false, { label: 'Resume growth', title: 'Last requested: freeze. Sent, not confirmed — the server does not report the paused state back.' }],
    ['a priced command in flight', null, true, false, 'slay', false, { disabled: true, busy: false, title: 'Last requested: resume. Sent, not confirmed — the server does not report the paused state back.' }],
    ['its own send in flight', null, true, null, 'freeze', false, { disabled: true, busy: true }],
  ] as const)('%s', (_name, reason, self, wanted, busy, held, want) => {
    expect(GrowthPause.freezeButton(reason, self, wanted, busy, held)).toMatchObject(want);
  });
});

describe('the sent sentence', () => {
  // Only a strict true in recorded confirms the hold: the string 'true' gives the same unconfirmed
  // sentence as an empty body. The confirmed sentence differs between pause and resume, while the
  // unconfirmed one is shared.
  it.each([
    [true, {}, 'Pause growth sent to the server. The platform did not confirm the hold was recorded, so it may not survive a growth change. Delivery is confirmed; the server does not report the paused state back, so this is not a reading.'],
    [false, { recorded: true }, 'Resume growth sent to the server. The hold has been lifted on record. Delivery is confirmed; the server does not report the paused state back, so this is not a reading.'],
    [true, { recorded: true }, 'Pause growth sent to the server. Your hold is on record — the platform will re-ask for it if anything clears it. Delivery is confirmed; the server does not report the paused state back, so this is not a reading.'],
    [false, { recorded: 'true' }, 'Resume growth sent to the server. The platform did not confirm the hold was recorded, so it may not survive a growth change. Delivery is confirmed; the server does not report the paused state back, so this is not a reading.'],
  ])('want %s with %j', (want, body, text) => {
    expect(GrowthPause.growthPauseSentText(want, body)).toBe(text);
  });

  it('sends a resume only after a pause was asked for', () => {
    // Null and false both send true, a pause, so the first press with nothing asked yet pauses;
    // only a last request of true sends false.
    expect([GrowthPause.stateToSend(null), GrowthPause.stateToSend(false), GrowthPause.stateToSend(true)]).toEqual([true, true, false]);
  });
});
