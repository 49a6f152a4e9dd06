/*
 * Checks the text codec by sending payloads through `encode` and a decoder, and by giving the
 * decoders handwritten text that `encode` would not produce. The round trips cover unset values
 * and "$" keys; the handwritten frames cover refused input and defaults.
 */
import { describe, expect, it } from 'vitest';
import { Wire } from './wire';

const roundTrip = (p: unknown) => {
  const frame = Wire.decodePageFrame(Wire.encode({ k: 'send', ch: 'c', p }));
  // A refused frame decodes to null, so this throws rather than let a test compare against a
  // missing payload. It also narrows the type so that `p` can be read.
  if (frame?.k !== 'send') throw new Error('no frame');
  return frame.p;
};

describe('wire codec', () => {
  it('keeps a key present with no value, at any depth and in lists', () => {
    const out = roundTrip({ me: undefined, conn: { voice: 'up', feed: undefined }, peers: [undefined, 1] }) as Record<string, unknown>;
    // `toEqual` treats a key holding undefined like an absent key, so key presence needs
    // `Object.hasOwn`.
    expect(Object.hasOwn(out, 'me')).toBe(true);
    expect(out.me).toBeUndefined();
    expect(Object.hasOwn(out.conn as object, 'feed')).toBe(true);
    expect(out.peers).toEqual([undefined, 1]);
    expect(Object.hasOwn(roundTrip({}) as object, 'me')).toBe(false);
    expect(roundTrip(undefined)).toBeUndefined();
  });

  it('never mistakes a real record for the marker, and keeps every "$" key as sent', () => {
    // On the way out `$u` becomes `$$u`, `$$u` becomes `$$$u` and `$` becomes `$$`; decoding takes
    // one "$" off each. The text value '$u' is untouched because keys alone are escaped.
    const sent = { $u: 1, $$u: 2, $: { $u: null }, plain: null, text: '$u' };
    expect(roundTrip(sent)).toEqual(sent);
  });

  it('drops a "__proto__" key instead of setting the prototype', () => {
    // Written as raw JSON because `__proto__` in an object literal would set the prototype, while
    // `JSON.parse` makes it an ordinary own key that reaches the decoder.
    const out = Wire.decodePageFrame('{"k":"send","ch":"c","p":{"__proto__":{"polluted":true},"a":1}}');
    expect(out).toEqual({ k: 'send', ch: 'c', p: { a: 1 } });
    const p = (out as { p: object }).p;
    expect(Object.getPrototypeOf(p)).toBe(Object.prototype);
    expect('polluted' in p).toBe(false);
  });

  it.each([
    ['not JSON', 'nope'],
    ['not text', 42],
    ['a list', '[1]'],
    ['no channel', '{"k":"send","p":1}'],
    ['an unknown kind', '{"k":"boom","ch":"c"}'],
    ['an invoke without a whole-number id', '{"k":"invoke","id":1.5,"ch":"c"}'],
    ['a nesting too deep to walk', `{"k":"send","ch":"c","p":${'['.repeat(20000)}${']'.repeat(20000)}}`],
  ])('reads %s as no frame, never a throw', (_name, text) => {
    expect(Wire.decodePageFrame(text)).toBeNull();
  });

  it('carries answers and refusals of the carrier from the shell', () => {
    expect(Wire.decodeShellFrame(Wire.encode({ k: 'answer', id: 3, ok: true, v: { a: undefined } }))).toEqual({ k: 'answer', id: 3, ok: true, v: { a: undefined } });
    expect(Wire.decodeShellFrame('{"k":"answer","id":4,"ok":false}')).toEqual({ k: 'answer', id: 4, ok: false, error: 'failed' });
    expect(Wire.decodeShellFrame('{"k":"push","ch":"global-key","p":{"type":"down","code":"CapsLock"}}')).toMatchObject({ k: 'push', p: { code: 'CapsLock' } });
  });
});
