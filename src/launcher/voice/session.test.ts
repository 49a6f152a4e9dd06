/*
 * Checks the pure functions of `Session` with literal input, so the tests need no room or clock
 * and share no state. Malformed and mistyped values matter as much as good ones here: a bad field
 * of a join must fall back without taking its neighbours with it.
 */
import { describe, expect, it } from 'vitest';
import { Session } from './session';

describe('session', () => {
  it.each([
    ['north-coast_pvp', 'North Coast Pvp'],
    ['__a--b__', 'A B'],
    ['gateway', 'Gateway'],
    ['', 'server'],
    [null, 'server'],
  ])('shows the room %s as %s', (room, shown) => {
    expect(Session.prettifyRoom(room)).toBe(shown);
  });

  it('lets the server force push-to-talk over the player', () => {
    expect(Session.effectiveMode({ forcePtt: true }, 'open')).toBe('ptt');
    expect(Session.effectiveMode({ forcePtt: false }, 'open')).toBe('open');
    // A preference other than `open` ends up as push-to-talk.
    expect(Session.effectiveMode({ forcePtt: false }, 'voice')).toBe('ptt');
  });

  it('takes malformed blocks as absent and ids as text', () => {
    const beliefs = Session.beliefs({ room: 'r', serverId: 42, policy: 'strict', voice: [true], overlay: 'x' });
    expect(beliefs).toMatchObject({ serverId: '42', policy: { forcePtt: false }, voiceFlags: { admin: false, showSpeakers: false }, overlay: null });
  });

  it.each([
    ['false', false],
    [1, false],
    [null, false],
    [true, true],
  ])('reads the flags %s as %s, keeping the other fields', (flag, set) => {
    // The text `false` and the number 1 are both truthy, so a plain truth test would set the
    // flags; a strict comparison with true does not.
    const beliefs = Session.beliefs({ policy: { forcePtt: flag, talkDistance: 5000 }, voice: { admin: flag, showSpeakers: flag, speakerDisplay: 'all' } });
    expect(beliefs.policy).toEqual({ forcePtt: set, talkDistance: 5000 });
    expect(beliefs.voiceFlags).toEqual({ admin: set, showSpeakers: set, speakerDisplay: 'all' });
    expect(Session.effectiveMode(beliefs.policy, 'open')).toBe(set ? 'ptt' : 'open');
  });
});
