/*
 * Runs pushes through the patch function and compares the state it mutates, the steps it returns,
 * or both. Each case starts from a fresh initial state, and several lay a second push over the
 * first, because the difference between a missing key and a key without a value only shows on a
 * state that already holds something. The header logo choice is also tested on its own, without a
 * push.
 */
import { describe, expect, it } from 'vitest';
import { ConsoleState } from './console-state';

const { initialState, applyStatePatch, headerLogo } = ConsoleState;

describe('console state patch', () => {
  it('does nothing at all without a push record, and nothing but a repaint for an empty one', () => {
    const s = initialState();
    // An array is refused along with the primitives, so a push has to be a keyed record.
    for (const p of [null, undefined, 3, 'x', []]) expect(applyStatePatch(s, p)).toBeNull();
    // An empty list and null differ: the list means a push arrived and asked for no steps, null
    // that there was no push.
    expect(applyStatePatch(s, {})).toEqual([]);
    expect(s).toEqual(initialState());
  });

  it('replaces only the keys a push holds; a vitals-only push leaves the rest', () => {
    const s = initialState();
    // The 1 is deliberate: flags are coerced by truthiness, so it is stored as true.
    applyStatePatch(s, { server: { name: 'Isle One' }, me: { x: 1, y: 2 }, isAdmin: true, showSpeakers: 1, speakerDisplay: 'speaking' });
    // A key is looked up before it is coerced. Without that lookup the missing `isAdmin` would
    // read as undefined and turn the stored true into false.
    applyStatePatch(s, { vitals: { sp: 'Tenontosaurus' } });
    expect(s).toMatchObject({
      vitals: { sp: 'Tenontosaurus' },
      server: { name: 'Isle One' },
      me: { x: 1, y: 2 },
      isAdmin: true,
      showSpeakers: true,
      speakerDisplay: 'speaking',
    });
  });

  it('clears a stored value when its key is present with no value', () => {
    const s = initialState();
    applyStatePatch(s, { vitals: { sp: 'Omniraptor' }, server: { name: 'Isle One' }, me: { x: 1 }, speakerDisplay: 'none', isAdmin: true, peers: [{ identity: '7' }] });
    // A key set to undefined is still an own key of the object, so it counts as present and clears
    // its variable, just as null does for `me`.
    applyStatePatch(s, { vitals: undefined, server: undefined, me: null, speakerDisplay: undefined, isAdmin: undefined, peers: undefined });
    expect(s).toEqual(initialState());
  });

  it('falls back on malformed values as the state table says', () => {
    const s = initialState();
    // Each value fails its own check: a record is no array for `peers`, the edition must match in
    // lower case, a text is no verdict, and an array is no record for `vitals`.
    applyStatePatch(s, { peers: { a: 1 }, speakerDisplay: 7, console: 'hosted', game: { edition: 'Evrima', source: 3 }, vitals: [1] });
    expect(s).toMatchObject({ peers: [], speakerDisplay: null, serverState: null, game: { edition: null, source: 'unknown' }, vitals: null });
    // `game` is rebuilt whole from each push and not merged, so a push without a source gives
    // 'unknown' whatever was held before.
    applyStatePatch(s, { game: { edition: 'legacy' } });
    expect(s.game).toEqual({ edition: 'legacy', source: 'unknown' });
  });

  it('keeps the connection flags and the range on a null, and reads a range strictly', () => {
    const s = initialState();
    applyStatePatch(s, { conn: { voice: true, feed: 1 }, voice: { talkDistance: 20000, talkDistanceFrom: 'server', maxSubscriptions: 12 } });
    // Null fails the record check that guards these two keys, so neither is assigned.
    applyStatePatch(s, { conn: null, voice: null });
    expect(s.conn).toEqual({ voice: true, feed: true });
    expect(s.voiceRange).toEqual({ talkDistance: 20000, talkDistanceFrom: 'server', maxSubscriptions: 12 });
    // Any record under `voice` rewrites all three fields. The negative distance becomes 0, the
    // unknown origin 'local', and the missing subscription count 0 although 12 was held.
    applyStatePatch(s, { voice: { talkDistance: -1, talkDistanceFrom: 'elsewhere' } });
    expect(s.voiceRange).toEqual({ talkDistance: 0, talkDistanceFrom: 'local', maxSubscriptions: 0 });
  });

  it('answers the steps in push order: verdict, admin, bar colours, logo', () => {
    const s = initialState();
    const verdict = { state: 'no_hosted_server', gate: 'status_only', why: 'not connected to a voice server yet' };
    const steps = applyStatePatch(s, {
      brand: { logo: 'assets/brands/halvenor/logo.png' },
      theme: { barsMode: 'custom', barsColor: '#123456' },
      isAdmin: 0,
      console: verdict,
    });
    // The patch lists its keys in nearly the reverse order, which shows that the steps follow the
    // function's own sequence and not the key order of the push.
    expect(steps).toEqual([
      { kind: 'serverState', verdict },
      { kind: 'isAdmin', isAdmin: false },
      { kind: 'bars', vars: { '--health': '#123456', '--stamina': '#123456', '--hunger': '#123456', '--thirst': '#123456', '--blood': '#123456' } },
      { kind: 'logo', src: 'assets/brands/halvenor/logo.png' },
    ]);
    // A theme key without a value still yields a bars step, now with the default colours, so
    // custom bars already painted are overwritten.
    expect(applyStatePatch(s, { theme: undefined })).toEqual([
      { kind: 'bars', vars: { '--health': '#e5484d', '--stamina': '#e8c33f', '--hunger': '#7fc96b', '--thirst': '#3fa9e8', '--blood': '#8e1b22' } },
    ]);
  });

  it('takes the logo from the server held when the brand arrives, else from the brand', () => {
    const s = initialState();
    // The server is stored before the brand is handled, so one push carrying both picks the
    // server's logo. A new server record asks for no step itself; only the brand key triggers the
    // logo.
    expect(applyStatePatch(s, { server: { logoUrl: 'https://cdn.example/isle.png' }, brand: { logo: 'assets/x.png' } })).toEqual([
      { kind: 'logo', src: 'https://cdn.example/isle.png' },
    ]);
  });
});

describe('header logo', () => {
  const brand = { logo: 'assets/brands/halvenor/logo.png' };
  it.each<[string, unknown, unknown, string | null]>([
    ['an https server logo wins over the brand', 'https://cdn.example/a.png', brand, 'https://cdn.example/a.png'],
    ['a data image is shown', 'data:image/png;base64,iVBORw0KGgo=', brand, 'data:image/png;base64,iVBORw0KGgo='],
    ['a plain http server logo is ignored', 'http://cdn.example/a.png', brand, 'assets/brands/halvenor/logo.png'],
    ['a local path from rt is ignored', 'file:///C:/Users/me/secret.png', brand, 'assets/brands/halvenor/logo.png'],
    ['a relative path from rt is ignored', '../../settings.json', brand, 'assets/brands/halvenor/logo.png'],
    ['a script address from rt is ignored', 'javascript:alert(1)', {}, null],
    ['a non-image data address from rt is ignored', 'data:text/html,<b>x</b>', {}, null],
    ['an https address without a host is ignored', 'https:///a.png', {}, null],
    ['an empty server logo gives the brand\'s', '', brand, 'assets/brands/halvenor/logo.png'],
    ['a brand logo from the root or the web is taken as written', undefined, { logo: '/img/logo.png' }, '/img/logo.png'],
    ['a brand web logo is taken as written', undefined, { logo: 'https://brand.example/l.png' }, 'https://brand.example/l.png'],
    ['neither gives no logo', undefined, { productName: 'X' }, null],
    ['no brand record gives no logo', undefined, null, null],
  ])('%s', (_name, logoUrl, b, src) => {
    // An undefined logo stands for having no server record at all, so those rows also cover a null
    // server.
    expect(headerLogo(logoUrl === undefined ? null : { logoUrl }, b)).toBe(src);
  });
});
