/*
 * Checks which tabs a verdict hides and the sentence that explains it. The list from the first
 * function feeds the second, which stays silent for an empty list.
 */
import { describe, expect, it } from 'vitest';
import type { ConsoleVerdict } from '../shared/console-mode';
import { ConsoleTabs } from './console-tabs';

/**
 * The cast lets through states outside the declared type, such as 'whatever', which must hide
 * nothing.
 */
const verdict = (state: string, why?: string) => ({ state, gate: 'status_only', why }) as unknown as ConsoleVerdict;
const TAIL = '. Voice, the in-game HUD and Report work as normal.';
const HEAD = 'Map, Skins and Admin need a Corvane Hosted server behind them, and right now you are ';

describe('console tab gate', () => {
  it('hides the hosted-only tabs only for a server with no hosted game behind it', () => {
    expect(ConsoleTabs.tabsToHide(verdict('no_hosted_server'))).toEqual(['map', 'skins', 'admin']);
    for (const v of [null, verdict('hosted_evrima'), verdict('hosted_legacy'), verdict('whatever')]) expect(ConsoleTabs.tabsToHide(v)).toEqual([]);
  });

  it.each([
    ['not connected to a voice server yet', `${HEAD}not connected to a voice server yet${TAIL}`],
    [undefined, `${HEAD}not on one${TAIL}`],
    ['', `${HEAD}not on one${TAIL}`],
  ])('words the gate line for the fragment %j', (why, line) => {
    // The hidden list comes from the real gate, so the sentence is tested with the tabs it would
    // accompany. A missing and an empty fragment both read 'not on one'.
    const v = verdict('no_hosted_server', why);
    expect(ConsoleTabs.gateLine(v, ConsoleTabs.tabsToHide(v))).toBe(line);
  });

  it('says nothing when nothing is hidden', () => {
    expect(ConsoleTabs.gateLine(verdict('hosted_evrima', 'on it'), [])).toBe('');
  });
});
