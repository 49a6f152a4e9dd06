/*
 * Checks how names are read from metadata text, and that the module-wide name cache keeps recent
 * texts while dropping old ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Participants } from './participants';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('participant names', () => {
  it('reads field n of the metadata, and nothing from anything else', () => {
    expect(['{"n":"Bram"}', '{"n":5}', 'not json', '', undefined].map((m) => Participants.metadataName(m))).toEqual(['Bram', '', '', '', '']);
  });

  it('evicts the oldest name when full, so recent names are never parsed again', () => {
    const texts = Array.from({ length: 5000 }, (_, i) => `{"n":"p${i}"}`);
    for (const text of texts) Participants.metadataName(text);
    const parse = vi.spyOn(JSON, 'parse');
    // The most recent 4000 are all still known.
    for (const text of texts.slice(1000)) Participants.metadataName(text);
    // The cache holds 4096 texts, so after 5000 inserts p904 to p4999 remain, which covers
    // everything from p1000. Only p0 below needs a parse.
    expect(parse).not.toHaveBeenCalled();
    expect(Participants.metadataName(texts[0])).toBe('p0');
    expect(parse).toHaveBeenCalledTimes(1);
  });
});
