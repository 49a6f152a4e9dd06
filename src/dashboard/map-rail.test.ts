/*
 * Pins down the exact text and button states that MapRail's pure functions produce, with no DOM,
 * bridge or mocks. Plain info and reply objects go in and the returned string, number, null or
 * view is compared, so changing a sentence a player reads means changing it here too. The groups
 * follow a command's path: format values, read price and balance, decide whether the button can be
 * pressed, ask, then report it as sent or refused. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { MapRail, type RailFacts } from './map-rail';

describe('qlWhen and prettySpecies', () => {
  // Seconds are rounded up before the unit is chosen, so 59.2 becomes 60 and reads 1m, and 298
  // splits into 4 × 60 + 58. A non-number such as '90' counts as 0, and a negative wait is raised
  // to 0.
  it.each([
    [45, '45s'],
    [0, '0s'],
    [undefined, '0s'],
    ['90', '0s'],
    [-5, '0s'],
    [44.2, '45s'],
    [59.2, '1m'],
    [298, '4m 58s'],
    [300, '5m'],
    [3600, '60m'],
  ])('qlWhen(%s) is %s', (sec, want) => {
    expect(MapRail.qlWhen(sec)).toBe(want);
  });

  // One prefix and one suffix are cut, anchored and case-sensitive, so BP_BP_Rex_C_C keeps its
  // inner pair and bp_Rex_c stays whole. BP__C loses BP_, then _C, and the empty rest reads
  // unknown.
  it.each([
    ['BP_Tyrannosaurus_C', 'Tyrannosaurus'],
    ['BP_BP_Rex_C_C', 'BP_Rex_C'],
    ['bp_Rex_c', 'bp_Rex_c'],
    ['  ', 'unknown'],
    [undefined, 'unknown'],
    ['BP__C', 'unknown'],
    ['PachycephalosaurusAdult', 'Pachycephalosaurus Adult'],
  ])('prettySpecies(%s) is %s', (raw, want) => {
    expect(MapRail.prettySpecies(raw)).toBe(want);
  });
});

describe('prices and balance', () => {
  // Price 0 and null must stay apart: 0 enables a free button, while null disables it as unpriced.
  // An array has no own hunger key, so [500] yields null as well.
  it.each([
    [{ costs: { hunger: 500 } }, 500],
    [{ costs: { hunger: 0 } }, 0],
    [{ costs: {} }, null],
    [{ costs: { hunger: null } }, null],
    [{ costs: { hunger: '500' } }, null],
    [{ costs: { hunger: -1 } }, null],
    [{ costs: { hunger: Infinity } }, null],
    [{ costs: [500] }, null],
    [{}, null],
  ])('mapCost of %j is %s', (info, want) => {
    expect(MapRail.mapCost(info, 'hunger')).toBe(want);
  });

  it('names the currency "points" unless rt sends a non-empty name', () => {
    expect(MapRail.mapCurrency({ currencyName: 'Bones' })).toBe('Bones');
    expect(MapRail.mapCurrency({ currencyName: '' })).toBe('points');
    expect(MapRail.mapCurrency(null)).toBe('points');
  });

  it('groups the balance and leaves an absent one pending, never 0', () => {
    // Grouping uses toLocaleString without a locale, so the comma here and in the sentences below
    // depends on a default locale such as en-US.
    expect(MapRail.balanceText({ points: 1250 })).toBe('1,250 points');
    expect(MapRail.balanceText({})).toBeNull();
    expect(MapRail.balanceText({ points: 'lots' })).toBeNull();
    expect(MapRail.balanceText(null)).toBeNull();
  });
});

describe('the reason ladder and the priced buttons', () => {
  // Connected and answered, so only the contents of info decide the outcome.
  const ready = (info: Record<string, unknown>): RailFacts => ({ connected: true, asked: true, info });
  // The first matching reason wins: a lost connection is reported even when info is present. Only
  // a strict false in enabled switches commands off, so 'no' and a missing flag both pass.
  it.each([
    [{ connected: false, asked: true, info: {} }, 'Connect to voice and join a server — these are sent through the voice session.'],
    [{ connected: true, asked: false, info: null }, 'Still reading this server’s prices.'],
    [{ connected: true, asked: true, info: null }, 'This server’s prices and permissions could not be read, so nothing here can be pressed. Nothing has been charged.'],
    [ready({ enabled: false }), 'Map commands are switched off on this server.'],
    [ready({ enabled: 'no' }), null],
    [ready({}), null],
  ])('%j → %s', (facts, want) => {
    expect(MapRail.railReason(facts)).toBe(want);
  });

  // toMatchObject compares just the fields listed, so each row states what matters to it. The last
  // two rows show that a command in flight disables the hunger button either way, but marks it
  // busy only when that command is hunger itself.
  it.each([
    ['a reason greys it with a dash', { connected: true, asked: false, info: null }, '', { disabled: true, busy: false, sub: '—', subWarn: false, title: 'Still reading this server’s prices.' }],
    ['an unreadable price is not free', ready({ costs: { hunger: '500' } }), '', { disabled: true, sub: 'price unknown', subWarn: true, title: 'This server did not send a price for Fill hunger, so it cannot be sent from here. An unreadable price is not a free command.' }],
    ['price 0 is free', ready({ costs: { hunger: 0 } }), '', { disabled: false, sub: 'free', title: 'Fill hunger costs nothing on this server.' }],
    ['a price names the balance', ready({ costs: { hunger: 1500 }, points: 12000, currencyName: 'Bones' }), '', { disabled: false, sub: '1,500 Bones', title: 'Fill hunger costs 1,500 Bones. You have 12,000.' }],
    ['an absent balance is pending in the tooltip', ready({ costs: { hunger: 10 } }), '', { title: 'Fill hunger costs 10 points. You have —.' }],
    ['its own command in flight', ready({ costs: { hunger: 1 } }), 'hunger', { disabled: true, busy: true }],
    ['another command in flight', ready({ costs: { hunger: 1 } }), 'freeze', { disabled: true, busy: false }],
  ] as const)('%s', (_name, facts, busy, want) => {
    expect(MapRail.pricedButton(facts, 'hunger', 'Fill hunger', busy)).toMatchObject(want);
  });
});

describe('questions and sentences', () => {
  // Slay at price 0 still gets a question because it cannot be undone; a null result means the
  // command goes out without asking.
  it('asks before Slay at any price and before any priced command, never before a free fill', () => {
    expect(MapRail.confirmQuestion({}, 'slay', 'Slay', 0)).toBe(
      'Kill your own dinosaur?\n\nSlay costs nothing on this server.\n\nYou will die where you are standing and lose that animal. This cannot be undone.',
    );
    expect(MapRail.confirmQuestion({ points: 2000 }, 'hunger', 'Fill hunger', 1500)).toBe('Fill hunger?\n\nFill hunger costs 1,500 points and you have 2,000.');
    expect(MapRail.confirmQuestion({ points: 2000 }, 'diet', 'Fill diet', 0)).toBeNull();
  });

  // A missing cost and a cost of 0 give the same sentence, with no charge mentioned. Info is null
  // here, so the currency falls back to points.
  it.each([
    [{ cost: 1500 }, 'Fill hunger sent to the server, 1,500 points charged. Delivery is confirmed; the game does not report the result back, so this is not a reading.'],
    [{}, 'Fill hunger sent to the server. Delivery is confirmed; the game does not report the result back, so this is not a reading.'],
    [{ cost: 0 }, 'Fill hunger sent to the server. Delivery is confirmed; the game does not report the result back, so this is not a reading.'],
  ])('sent with %j', (body, want) => {
    expect(MapRail.sentText(null, 'Fill hunger', body)).toBe(want);
  });

  // A known error code decides the sentence whatever the status. An unknown one such as weird
  // falls through to the message, and a body with neither ends in the shared failure wording, the
  // one place the status is used.
  it.each([
    [{ error: 'insufficient_funds', need: 1500, have: 200 }, 402, 'Not enough Bones: Fill hunger costs 1,500 and you have 200. Nothing was charged.'],
    [{ error: 'insufficient_funds' }, 402, 'Not enough Bones for Fill hunger. Nothing was charged.'],
    [{ error: 'cooldown', retryAfterSec: 298 }, 429, 'Fill hunger is on cooldown — you can use it again in 4m 58s. Nothing was charged.'],
    [{ error: 'disabled' }, 403, 'Map commands are not switched on for this server.'],
    [{ error: 'unsupported_game' }, 409, 'These commands are Evrima-only, and this server is not running Evrima. Nothing was charged.'],
    [{ error: 'command_blocked' }, 403, 'A moderator has blocked this command for your account. Nothing was charged.'],
    [{ error: 'enqueue_failed' }, 502, 'Fill hunger could not be queued on the server, so the charge was refunded. Nothing was sent.'],
    [{ error: 'not_found' }, 404, 'This server has no record of your account yet — play on it once and try again. Nothing was charged.'],
    [{ error: 'weird', message: 'rt says no' }, 400, 'rt says no'],
    [{ reason: 'unreachable', message: 'Could not reach the voice server: ECONNREFUSED' }, 0, 'Could not reach the voice server: ECONNREFUSED'],
    [{ reason: 'invalid_session' }, 401, 'Your sign-in expired — sign in again.'],
    [{}, 500, 'Command refused (HTTP 500).'],
    [null, 0, 'Command refused (HTTP 0).'],
  ])('refusal %j at %s', (body, status, want) => {
    expect(MapRail.mapRefusal({ currencyName: 'Bones' }, body, status, 'Fill hunger')).toBe(want);
  });

  // Only enqueue_failed follows a charge that was taken back, so the word refund in another
  // refusal would tell the player of money movement that the reply does not report.
  it('claims a refund only for enqueue_failed', () => {
    const codes = ['insufficient_funds', 'cooldown', 'disabled', 'unsupported_game', 'command_blocked', 'not_found', 'other'];
    for (const error of codes) expect(MapRail.mapRefusal(null, { error, need: 1, have: 0 }, 400, 'Slay')).not.toMatch(/refund/);
  });
});
