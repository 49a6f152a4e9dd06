/*
 * Feeds well-formed and malformed participants to `speakerOf` and compares the whole record it
 * returns. A bad field falls back to its empty value without spoiling the fields beside it, so
 * each malformed case lists just the fields that differ from the empty record.
 */
import { describe, expect, it } from 'vitest';
import { SpeakerRecord } from './speaker-record';

const NOBODY = { identity: '', name: '', speaking: false, muted: false, manualMuted: false, subscribed: false, distanceGain: 0 };

describe('a peer as a speaker record', () => {
  it('keeps the seven fields of a well-formed participant and nothing else', () => {
    // `x` and `token` are there to be lost: `speakerOf` builds a new object from named fields, and
    // `toEqual` would fail on an extra key with a value.
    const peer = { identity: '76561199000000001', name: 'Kestrel', speaking: true, muted: false, manualMuted: false, subscribed: true, distanceGain: 0.6, x: 5, token: 't' };
    expect(SpeakerRecord.speakerOf(peer)).toEqual({ identity: '76561199000000001', name: 'Kestrel', speaking: true, muted: false, manualMuted: false, subscribed: true, distanceGain: 0.6 });
  });

  it.each([
    ['an identity sent as a number, as its digits', { identity: 76561198 }, { identity: '76561198' }],
    ['an identity that is no text or finite number, as empty', { identity: Number.NaN, name: { n: 'x' } }, {}],
    ['flags from anything but a real true, as false', { speaking: 'true', muted: 1, subscribed: 'yes' }, {}],
    ['a gain given as text, as 0', { distanceGain: '0.4' }, {}],
    ['a gain that is not finite, as 0', { distanceGain: Number.POSITIVE_INFINITY }, {}],
    ['an absent gain, as 0', { name: 'Moss' }, { name: 'Moss' }],
  ])('reads %s', (_what, entry, fields) => {
    expect(SpeakerRecord.speakerOf(entry)).toEqual({ ...NOBODY, ...fields });
  });

  // None of these inputs has the named fields, so each read falls back to its default instead of
  // throwing.
  it.each([null, 'peer', 7, []])('makes an empty record of %j', (entry) => {
    expect(SpeakerRecord.speakerOf(entry)).toEqual(NOBODY);
  });
});
