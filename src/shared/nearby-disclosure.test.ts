/*
 * Checks who a nearby-players list may show, first through the pure gates that read the viewer and
 * a peer, then through the tracker that remembers who was heard. A push goes through the viewer
 * gate, is noted in the tracker's memory, and is then filtered down to rows or a bare count. Order
 * matters in the tracker tests: each call leaves behind the memory that the next one is judged by,
 * so their steps can't be rearranged. Times are plain numbers passed in, so no clock is faked.
 */
import { describe, expect, it } from 'vitest';
import { NearbyDisclosure as ND, type DisclosurePeer, type DisclosureViewer } from './nearby-disclosure';

interface Peer extends DisclosurePeer {
  identity: string;
}

/**
 * The gain of 0.8 together with both flags makes this peer count as transmitting; a test overrides
 * one field by spreading over it.
 */
const talker = (identity: string, distanceGain = 0.8): Peer => ({ identity, distanceGain, speaking: true, subscribed: true });
const silent = (identity: string, distanceGain = 0.5): Peer => ({ identity, distanceGain, speaking: false, subscribed: true });
const ids = (rows: readonly Peer[]) => rows.map((p) => p.identity);

// Two talkers and three silent peers in earshot, plus a talker out of earshot.
const ROOM: Peer[] = [silent('s1'), talker('t1'), silent('s2'), talker('t2'), silent('s3'), talker('far', 0)];

describe('NearbyDisclosure gates', () => {
  // A count of 2 is t1 and t2, while 5 adds the three silent peers an admin may see. The talker
  // with gain 0 is out of earshot and appears in neither, which is why no row expects 6. Each row
  // gets a fresh tracker, so nobody lingers from the row before.
  it.each<[string, DisclosureViewer | null | undefined, string, number]>([
    ['disconnected admin', { connected: false, admin: true }, 'hidden', 0],
    ['viewer with no fields', {}, 'hidden', 0],
    ['missing viewer', undefined, 'hidden', 0],
    ['only showSpeakers true', { showSpeakers: true }, 'named', 2],
    ['only showSpeakers false', { showSpeakers: false }, 'hidden', 0],
    ['"speaking" in capitals with blanks', { speakerDisplay: '  SPEAKING ' }, 'anonymous', 2],
    ['"default" while connected', { connected: true, speakerDisplay: 'default' }, 'named', 2],
    ['unrecognised text beats showSpeakers true', { speakerDisplay: 'everyone', showSpeakers: true }, 'hidden', 0],
    ['empty text counts as unrecognised', { speakerDisplay: '' }, 'hidden', 0],
    ['admin on a "none" server', { admin: true, speakerDisplay: 'none' }, 'named', 5],
    ['admin on a "speaking" server', { admin: true, speakerDisplay: 'speaking' }, 'named', 5],
    ['admin told nothing else', { admin: true }, 'named', 5],
    ['admin must be exactly true', { admin: 'yes', showSpeakers: true }, 'named', 2],
  ])('%s: %o → %s, count %i', (_label, viewer, mode, count) => {
    const verdict = ND.createDisclosure().disclose(ROOM, viewer, 1000);
    expect(verdict.mode).toBe(mode);
    expect(verdict.count).toBe(count);
    // The anonymous verdict still counts 2 here, so the empty list is what keeps identities away
    // from the caller.
    if (mode !== 'named') expect(verdict.rows).toEqual([]);
    else expect(verdict.rows).toHaveLength(count);
  });

  // The text is resolved before the fallback is considered, so "loud" becomes "none" although the
  // fallback would have allowed names. The result is then fed back in as a setting and must stay
  // hidden.
  it('hides an unrecognised owner setting on the HUD too, which resolves with "default"', () => {
    const hudViewer = { speakerDisplay: ND.viewerDisplay({ speakerDisplay: 'loud' }, 'default') };
    expect(hudViewer.speakerDisplay).toBe('none');
    expect(ND.panelAllowed(hudViewer)).toBe(false);
    expect(ND.createDisclosure().disclose(ROOM, hudViewer, 0).mode).toBe('hidden');
  });

  // The fallback is reached when there is neither a text setting nor a showSpeakers field. A field
  // that is present but not exactly true already counts as an answer, so "yes" gives "none" rather
  // than the fallback.
  it.each<[string, DisclosureViewer | null, unknown, string]>([
    ['nothing told, fallback "default"', {}, 'default', 'default'],
    ['nothing told, unrecognised fallback', {}, 'loud', 'default'],
    ['nothing told, no fallback', null, undefined, 'default'],
    ['nothing told, fallback "speaking"', {}, 'speaking', 'speaking'],
    ['unrecognised text ignores the fallback', { speakerDisplay: 'loud' }, 'default', 'none'],
    ['text wins over the boolean', { speakerDisplay: 'Default ', showSpeakers: false }, 'none', 'default'],
    ['a showSpeakers field that is not true', { showSpeakers: 'yes' }, 'default', 'none'],
    ['a non-text setting falls to the boolean', { speakerDisplay: 3, showSpeakers: true }, 'none', 'default'],
  ])('viewerDisplay: %s', (_label, viewer, fallback, expected) => {
    expect(ND.viewerDisplay(viewer, fallback)).toBe(expected);
  });

  // The first boolean is earshot, the second transmitting. Gain passes through Number, so "0.3"
  // counts as 0.3, while a missing gain becomes NaN, which is not above 0.
  it.each<[string, unknown, boolean, boolean]>([
    ['talking and received', talker('a'), true, true],
    ['speaking but not received', { ...talker('a'), subscribed: false }, true, false],
    ['mute flags are not read', { ...talker('a'), muted: true, manualMuted: true }, true, true],
    ['gain read as a number', { ...talker('a'), distanceGain: '0.3' }, true, true],
    ['no gain', { identity: 'a', speaking: true, subscribed: true }, false, false],
    ['empty identity', talker(''), false, false],
    ['numeric identity', { ...talker('a'), identity: 7 }, true, true],
    ['no record', null, false, false],
  ])('IN_RANGE / TRANSMITTING: %s', (_label, peer, inRange, transmitting) => {
    expect([ND.IN_RANGE(peer), ND.TRANSMITTING(peer)]).toEqual([inRange, transmitting]);
  });
});

describe('DisclosureTracker.disclose', () => {
  const regular = { showSpeakers: true };

  it('keeps the very records in the order given', () => {
    const peers = [talker('c'), silent('x'), talker('a'), talker('b')];
    const { rows } = ND.createDisclosure().disclose(peers, regular, 0);
    expect(rows).toEqual([peers[0], peers[2], peers[3]]);
    // The equality check above would also pass for copies; identity proves the caller gets its own
    // records back.
    rows.forEach((row, i) => expect(row).toBe(peers[[0, 2, 3][i]]));
  });

  it('counts nobody when nobody talks, even anonymously', () => {
    const verdict = ND.createDisclosure().disclose([silent('a'), silent('b')], { speakerDisplay: 'speaking' }, 0);
    expect(verdict).toEqual({ mode: 'anonymous', rows: [], count: 0 });
  });

  // Admin rows come from the earshot test, which doesn't read the subscribed flag. Other viewers
  // get peers from the tracker's memory, and an unreceived voice never enters it.
  it('shows a peer whose audio is not received to an admin only', () => {
    const deaf = [{ ...talker('a'), subscribed: false }];
    expect(ND.createDisclosure().disclose(deaf, regular, 0).count).toBe(0);
    expect(ids(ND.createDisclosure().disclose(deaf, { admin: true }, 0).rows)).toEqual(['a']);
  });

  it('lets a talker linger under 4000 ms after the last push that heard them', () => {
    const tracker = ND.createDisclosure();
    tracker.disclose([talker('a')], regular, 10_000);
    // The silent push at 13,999 finds an age of 3,999 and does not renew the time heard. One
    // millisecond later the age equals the linger, and the entry is deleted rather than merely
    // skipped, hence the size of 0.
    expect(ids(tracker.disclose([silent('a')], regular, 13_999).rows)).toEqual(['a']);
    expect(tracker.disclose([silent('a')], regular, 14_000).rows).toEqual([]);
    expect(tracker.size()).toBe(0);
  });

  // Both are still in memory after 100 ms, but rows are picked from the current push: a now has
  // gain 0 and b is absent from the list.
  it('drops a heard peer at once when they leave earshot or the list', () => {
    const tracker = ND.createDisclosure();
    tracker.disclose([talker('a'), talker('b')], regular, 0);
    expect(ids(tracker.disclose([silent('a', 0)], regular, 100).rows)).toEqual([]);
  });

  // The second push would still be within the linger, so an empty result shows that the hidden
  // push left no memory to reveal.
  it('records nothing while hidden', () => {
    const tracker = ND.createDisclosure();
    tracker.disclose([talker('a')], { showSpeakers: false }, 1000);
    expect(tracker.size()).toBe(0);
    expect(tracker.disclose([silent('a')], regular, 2000).rows).toEqual([]);
  });

  it('never lets a missing or non-numeric time keep a peer for ever', () => {
    const tracker = ND.createDisclosure();
    tracker.disclose([talker('a')], regular, 5000);
    // An unusable time clears the memory before the push is read, so the entry from 5000 is gone
    // and a silent peer cannot return.
    expect(tracker.disclose([silent('a')], regular, undefined).rows).toEqual([]);
    // Without a time only the peers transmitting in this very push count.
    expect(ids(tracker.disclose([talker('b'), silent('a')], regular, 'soon').rows)).toEqual(['b']);
    expect(tracker.disclose([silent('b')], regular, NaN).rows).toEqual([]);
    // This stores b without a time. At 5100 its age counts as infinite, so the timed push removes
    // it instead of letting it linger.
    tracker.disclose([talker('b')], regular, null);
    expect(tracker.disclose([silent('b')], regular, 5100).rows).toEqual([]);
    expect(tracker.size()).toBe(0);
  });

  it('counts the linger from "now" when the time goes backwards', () => {
    const tracker = ND.createDisclosure();
    tracker.disclose([talker('a')], regular, 100_000);
    // The age here is 1000 - 100000, which is negative, so the entry is restamped to 1000. It then
    // lasts through 4999 and ends at 5000, when the age reaches 4000.
    expect(ids(tracker.disclose([silent('a')], regular, 1000).rows)).toEqual(['a']);
    expect(ids(tracker.disclose([silent('a')], regular, 4999).rows)).toEqual(['a']);
    expect(tracker.disclose([silent('a')], regular, 5000).rows).toEqual([]);
  });

  it('takes a positive linger from its options, else the standard one', () => {
    const short = ND.createDisclosure({ lingerMs: 1000 });
    short.disclose([talker('a')], regular, 0);
    // Asking about visibility changes no memory, so the two questions can follow one another
    // without a new push between them.
    expect(short.visible('a', 999)).toBe(true);
    expect(short.visible('a', 1000)).toBe(false);
    // Each of these is refused, the text "1000" included, and the standard 4000 ms applies.
    // Accepting Infinity would keep a talker for good.
    for (const lingerMs of [0, -5, '1000', Infinity]) {
      const tracker = ND.createDisclosure({ lingerMs });
      tracker.note([talker('a')], 0);
      expect([tracker.visible('a', ND.LINGER_MS - 1), tracker.visible('a', ND.LINGER_MS)]).toEqual([true, false]);
    }
  });

  it('keys identities as text and forgets everything on reset', () => {
    const tracker = ND.createDisclosure();
    tracker.note([{ ...talker('x'), identity: 7 }, talker('y')], 0);
    // The number 7 was stored under its text form, so either spelling finds the same entry.
    expect(tracker.visible('7', 10)).toBe(true);
    expect(tracker.size()).toBe(2);
    tracker.reset();
    expect(tracker.size()).toBe(0);
    expect(tracker.visible('y', 10)).toBe(false);
  });

  // A length field alone does not make a list. The mode stays "named" because it depends on the
  // viewer, not on whether there is anybody to show.
  it('treats anything but a list of peers as an empty room', () => {
    const verdict = ND.createDisclosure().disclose({ length: 2 } as unknown as Peer[], { admin: true }, 0);
    expect(verdict).toEqual({ mode: 'named', rows: [], count: 0 });
  });
});
