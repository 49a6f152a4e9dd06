/*
 * Pins how loosely typed input is narrowed before it is pushed to the HUD. Speakers and peers are
 * sorted by distance gain and capped first, and only then are unusable rows dropped, so a push can
 * hold fewer entries than its cap. The alert and gate cases show which values are replaced by a
 * default and which yield null.
 */
import { describe, expect, it } from 'vitest';
import { OverlayRecords } from './overlay-records';

/**
 * The default gain of 0 makes all speakers equally near, which leaves room order to decide.
 */
const speaker = (identity: unknown, distanceGain: unknown = 0, extra: Record<string, unknown> = {}) => ({ identity, name: `n${String(identity)}`, distanceGain, ...extra });

describe('speakers push', () => {
  it('keeps the 24 nearest, in room order among equals, then drops rows without identity', () => {
    const list = Array.from({ length: 30 }, (_, i) => speaker(i === 2 ? '' : `p${i}`));
    const out = OverlayRecords.speakers(list);
    // The cap keeps p0 to p23 with the empty identity at index 2 among them; dropping it leaves
    // 23, and p24 does not move up.
    expect(out).toHaveLength(23);
    expect(out.map((s) => s.identity)).toEqual(Array.from({ length: 24 }, (_, i) => `p${i}`).filter((id) => id !== 'p2'));
  });

  it('puts the talker beside the player inside the cap, however late the room lists them', () => {
    const far = Array.from({ length: 30 }, (_, i) => speaker(`far${i}`, 0));
    const out = OverlayRecords.speakers([...far, speaker('near', 0.9), speaker('mid', 0.4)]);
    expect(out.slice(0, 2).map((s) => [s.identity, s.distanceGain])).toEqual([
      ['near', 0.9],
      ['mid', 0.4],
    ]);
    // Two near talkers and the first 22 of the far ones fill the cap.
    expect(out).toHaveLength(24);
  });

  it('narrows each entry to its seven fields, flags only from a real true', () => {
    const [s] = OverlayRecords.speakers([{ identity: 1234, name: 7, speaking: 'yes', muted: true, manualMuted: 1, subscribed: true, distanceGain: 'x', x: 5, token: 't' }]);
    // Numbers become text for identity and name, 'yes' and 1 are not a real true, and a gain that
    // is text counts as 0. The extra `x` and `token` never reach the view.
    expect(s).toEqual({ identity: '1234', name: '7', speaking: false, muted: true, manualMuted: false, subscribed: true, distanceGain: 0 });
  });

  // The last case has a length but is not an array, so it is not read as a list.
  it.each([null, undefined, 'list', { length: 2 }])('pushes an empty list for %j', (input) => {
    expect(OverlayRecords.speakers(input)).toEqual([]);
  });
});

describe('positions push', () => {
  it.each([
    ['a text for x', { me: { x: '1', y: 2, yaw: 0 } }, null],
    ['no snapshot', undefined, null],
    ['an infinite y', { me: { x: 1, y: Infinity } }, null],
    ['no yaw', { me: { x: 1, y: 2 } }, { x: 1, y: 2, yaw: null }],
    ['a full own entry', { me: { x: 1, y: 2, yaw: 90, identity: 'me' } }, { x: 1, y: 2, yaw: 90 }],
  ])('me with %s', (_name, snapshot, me) => {
    // Both x and y must be finite numbers or the whole position is null; a missing yaw alone
    // leaves the position in place.
    expect(OverlayRecords.positions(snapshot).me).toEqual(me);
  });

  it('keeps the 40 nearest peers, drops those without identity or both coordinates, and narrows the rest', () => {
    const peers = [
      ...Array.from({ length: 45 }, (_, i) => ({ identity: `p${i}`, x: i, y: i, distanceGain: 0 })),
      { identity: 'near', x: 1, y: 1, distanceGain: 1, manualMuted: true, speaking: true, name: 'secret' },
      { identity: 'nox', x: null, y: 1, distanceGain: 0.9 },
      { identity: '', x: 1, y: 1, distanceGain: 0.8 },
    ];
    const out = OverlayRecords.positions({ me: null, peers });
    // Peers carry a single `muted` flag, true here because of `manualMuted`; the name is left out.
    expect(out.peers[0]).toEqual({ identity: 'near', speaking: true, muted: true, x: 1, y: 1 });
    // By gain the cap takes near, nox, the entry without identity and 37 of the zero-gain peers;
    // two of those 40 are then dropped, which leaves 38.
    expect(out.peers).toHaveLength(38);
    expect(out.peers.map((p) => p.identity)).not.toContain('nox');
    expect(OverlayRecords.positions({ peers: 'none' }).peers).toEqual([]);
  });
});

describe('alert and gate pushes', () => {
  it.each([
    [['', 'hi', undefined], { kind: 'info', message: 'hi' }],
    [[undefined, undefined, ''], { kind: 'info', message: '' }],
    [['warn', 'm', 'T'], { kind: 'warn', message: 'm', title: 'T' }],
    [['odd', 'm', 5], { kind: 'odd', message: 'm' }],
  ])('alert %j', (args, expected) => {
    // An empty or non-text title is left off the record, while an unknown kind such as 'odd' is
    // passed through unchanged.
    expect(OverlayRecords.alert(...(args as [unknown, unknown, unknown]))).toEqual(expected);
  });

  it.each([
    [{ prime: false }, { prime: false, minimap: true }],
    [{ prime: 'false', minimap: false }, { prime: true, minimap: false }],
    ['full', null],
    [null, null],
    [[false], null],
  ])('gate %j', (gate, expected) => {
    // The text 'false' is not the value false, so it refuses nothing; an array is no record and
    // gives null.
    expect(OverlayRecords.hudGate(gate)).toEqual(expected);
  });
});
