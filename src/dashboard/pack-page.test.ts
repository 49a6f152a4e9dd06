/*
 * Checks the Pack tab's wording and rules as plain functions, without a DOM. The first suite feeds
 * numbers and fixed times to the ring, budget and age captions. The second runs a console state
 * through the viewer, a disclosure verdict and then the rows or foot line, the order in which each
 * result feeds the next. Times are passed in as arguments, so no clock is mocked.
 */
import { describe, expect, it } from 'vitest';
import { PackPage, type RosterPeer } from './pack-page';
import { ConsoleState } from './console-state';

const range = (talkDistance: number, talkDistanceFrom: 'server' | 'local' = 'local', maxSubscriptions = 0) => ({ talkDistance, talkDistanceFrom, maxSubscriptions });

describe('range ring and captions', () => {
  it.each([
    [range(20000, 'server'), true, '200m ring · set by server'],
    [range(3050, 'local'), true, '31m ring · your setting'],
    [range(0, 'server'), false, '150m ring · not connected'],
    [range(0, 'server'), true, '150m ring · default until the range is told'],
    [range(NaN), true, '150m ring · default until the range is told'],
  ])('%j connected %s', (r, connected, want) => {
    // The radius is divided by 100 and rounded, so 3050 gives 30.5 and reads 31m. Zero and NaN
    // both fall back to 15000, or 150m, and drop the source: a 0 marked "server" must not be
    // captioned as set by the server.
    expect(PackPage.scopeRingLabel(PackPage.scopeRing(r), connected)).toBe(want);
  });

  it('states the decode budget only when told one', () => {
    expect(PackPage.budgetCaption(20)).toBe('hears the 20 nearest');
    expect(PackPage.budgetCaption(0)).toBeNull();
  });

  it('ages the vitals in whole seconds, never below 0', () => {
    // 2600 ms is 2.6 s and rounds up to 3. In the next check the reading lies 1 s ahead of the
    // clock, and the clamp turns -1 into 0.
    expect(PackPage.vitalsAge({ at: 10_000 }, 12_600)).toBe('3s ago');
    expect(PackPage.vitalsAge({ at: 10_000 }, 9_000)).toBe('0s ago');
    expect(PackPage.vitalsAge(null, 1)).toBe('—');
  });
});

describe('nearby roster', () => {
  const peer = (identity: string, extra: Partial<RosterPeer> = {}): RosterPeer => ({ identity, distanceGain: 0.5, subscribed: true, ...extra });
  const viewer = (patch: Record<string, unknown>) => {
    const state = ConsoleState.initialState();
    // The patch must change `state` in place, as its return value is ignored, and it has to run
    // before the viewer is derived from that state.
    ConsoleState.applyStatePatch(state, patch);
    return { state, viewer: PackPage.rosterViewer(state) };
  };

  it('is hidden when not connected to voice', () => {
    const { viewer: v } = viewer({ conn: { voice: false }, showSpeakers: true });
    // The peer is speaking and showSpeakers is on, so the missing voice connection alone has to
    // hide the roster.
    const verdict = PackPage.createDisclosure().disclose([peer('1', { speaking: true })], v, 0);
    expect(PackPage.footLine(verdict, false)).toBe('Your server does not show who is nearby.');
  });

  it('names everyone in range for an admin on a "none" server, sorted by label, silent ones included', () => {
    const { viewer: v } = viewer({ conn: { voice: true }, isAdmin: true, showSpeakers: true, speakerDisplay: 'none' });
    const d = PackPage.createDisclosure();
    const verdict = d.disclose([peer('zed', { name: 'Zed' }), peer('9', { speaking: true }), peer('b', { name: 'bea', muted: true }), peer('x', { name: 'Al', subscribed: false })], v, 0);
    expect(verdict.mode).toBe('named');
    // A peer without a name is labelled by its identity, hence "9". The expected order also pins
    // localeCompare: a plain code-unit sort would put lowercase "bea" after "Zed".
    expect(PackPage.rosterRows(verdict)).toEqual([
      { label: '9', look: 'talking' },
      { label: 'Al', look: 'noaudio' },
      { label: 'bea', look: 'muted' },
      { label: 'Zed', look: 'quiet' },
    ]);
    expect(PackPage.footLine(d.disclose([], v, 1), true)).toBe('Nobody in voice range.');
  });

  it('words an anonymous server by count', () => {
    // Hand-built verdicts reach each wording without going through the disclosure rule; `as const`
    // keeps the mode a literal type.
    const anonymous = (count: number) => ({ mode: 'anonymous' as const, rows: [], count });
    expect(PackPage.footLine(anonymous(0), false)).toBe('Nobody is talking nearby. This server hides names.');
    expect(PackPage.footLine(anonymous(1), false)).toBe('Someone nearby is talking. This server hides names.');
    expect(PackPage.footLine(anonymous(3), false)).toBe('3 people nearby are talking. This server hides names.');
    expect(PackPage.footLine({ mode: 'named', rows: [], count: 0 }, false)).toBe('Nobody is talking nearby.');
  });
});
