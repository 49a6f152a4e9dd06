// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf, STEAM_ID, TICKET, type RtHandler } from '../../test/support/launcher-rig';
import { JoinFetch } from './join-fetch';

/**
 * Both the poll and the voice client's session provider ask at this path, so a count of its
 * requests covers the two together.
 */
const JOIN = '/v1/voice/join';

/**
 * The handler is registered before boot because booting already asks once. Tests therefore start
 * with one join request made and answered, and each later tick adds to that count.
 */
async function idleWith(handler: RtHandler, settings = settingsOf()) {
  const rig = launcherRig({ settings });
  rig.rt.on(JOIN, handler);
  await rig.boot();
  return rig;
}

/**
 * Moves the clock by one poll interval, then lets the request and its effects finish. Without the
 * settle the assertions would run before the answer had been handled.
 */
const tick = async (rig: Awaited<ReturnType<typeof idleWith>>) => {
  rig.clock.advance(4000);
  await rig.settle();
};

describe('join fetch', () => {
  // A space in the stored token goes out as "+", which is how query parameters are form-encoded.
  // Session and identity exclude each other: the identity is sent only when there is no session.
  it('asks with the URL-encoded session token and the version, at the address without its trailing "/"', async () => {
    const rig = await idleWith(() => ({ status: 404 }));
    const [req] = rig.rt.to(JOIN);
    expect(req.url.href).toBe('http://rt.test/v1/voice/join?session=tok+en&v=0.9.15');
    expect(req.url.searchParams.has('identity')).toBe(false);
  });

  // The handler reads status anew for each request, so changing it between ticks turns a dead
  // connection into a 404. Requests add up as one from boot, then two and three after the ticks.
  it('answers 404 with nothing, hides the backend warning and asks again 4 s later', async () => {
    let status = 0;
    const rig = await idleWith(() => (status ? { status } : new Error('offline')));
    expect(rig.$('.backend-warning').hidden).toBe(false);
    status = 404;
    await tick(rig);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    expect(rig.rt.to(JOIN)).toHaveLength(2);
    expect(rig.toasts()).toEqual([]);
    await tick(rig);
    expect(rig.rt.to(JOIN)).toHaveLength(3);
  });

  // A handler that answers 'hang' leaves the request open, so nothing is known until the clock
  // reaches JOIN_TIMEOUT_MS. The time-out then arrives as status 0, the one status that shows the
  // warning.
  it('takes the 3500 ms time-out as a transport failure', async () => {
    const rig = await idleWith(() => 'hang');
    expect(rig.$('.backend-warning').hidden).toBe(true);
    rig.clock.advance(3500);
    await rig.settle();
    expect(rig.$('.backend-warning').hidden).toBe(false);
  });

  // The steamId survives the sign-out while the session and persona name are cleared. The final
  // tick proves the poll has stopped: the count stays at the single request made by boot.
  it('signs out on a 401 with a stored session: toast, settings cleared, poll stopped, logged as what it was', async () => {
    const rig = await idleWith(() => ({ status: 401, body: { reason: 'unauthorized' } }));
    expect(rig.toasts()).toEqual(['Your Steam session expired — sign in again.']);
    expect(rig.shell.logs).toContain('signed out automatically: rt refused the stored session (401)');
    expect(rig.shell.logs).not.toContain('UI: sign out');
    expect(rig.shell.stored()).toMatchObject({ signedIn: false, session: '', personaName: '', steamId: STEAM_ID });
    expect(rig.app.state.appState).toBe('signedOut');
    expect(rig.shown()).toEqual(['signInView']);
    await tick(rig);
    expect(rig.rt.to(JOIN)).toHaveLength(1);
  });

  // No session was sent, so the 401 skips the sign-out branch and is treated as an ordinary
  // refusal. Both polls build the same key from status, reason and message, which is why two
  // requests give one toast.
  it('in a development run without a token asks with the identity, and words a 401 for the player once, not as unreachable', async () => {
    const rig = launcherRig({ settings: settingsOf({ session: '' }) });
    rig.shell.answers.getDiagnostics = () => ({ version: '0.9.15', dev: true });
    rig.rt.on(JOIN, () => ({ status: 401, body: { reason: 'unauthorized' } }));
    await rig.boot();
    expect(rig.rt.to(JOIN)[0].url.search).toBe(`?identity=${STEAM_ID}&v=0.9.15`);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    expect(rig.app.state.appState).toBe('idle');
    expect(rig.shell.logs).toContain('join 401 reason=unauthorized');
    await tick(rig);
    expect(rig.rt.to(JOIN)).toHaveLength(2);
    expect(rig.toasts()).toEqual(['The voice service turned down the connection (HTTP 401).']);
  });

  // The key joins status, reason and message. Two 503 answers share one key and two 502 answers
  // share another, so four requests raise two alerts and two log lines. The log carries the reason
  // but not rt's message.
  it("words any other refusal for the player in rt's own message, else by its status, once per distinct refusal", async () => {
    let answer: { status: number; body?: object } = { status: 503, body: { reason: 'maintenance', message: 'Voice is down for maintenance until 18:00.' } };
    const rig = await idleWith(() => answer);
    await tick(rig);
    expect(rig.toasts()).toEqual(['Voice is down for maintenance until 18:00.']);
    expect(rig.shell.callsOf('overlayAlert')).toEqual([{ kind: 'warn', message: 'Voice is down for maintenance until 18:00.' }]);
    answer = { status: 502 };
    await tick(rig);
    await tick(rig);
    expect(rig.shell.callsOf('overlayAlert')).toEqual([
      { kind: 'warn', message: 'Voice is down for maintenance until 18:00.' },
      { kind: 'warn', message: 'The voice service turned down the connection (HTTP 502).' },
    ]);
    expect(rig.shell.logs.filter((l) => l.startsWith('join '))).toEqual(['join 503 reason=maintenance', 'join 502']);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    expect(rig.voice.callsOf('connect')).toEqual([]);
  });

  it('drops a late answer asked with a session that has since been replaced: a stale 401 signs nobody out', async () => {
    let answerStale!: (a: { status: number }) => void;
    const rig = await idleWith(() => ({ status: 404 }));
    // The handler keeps its resolver, so the test decides when the old request is answered. The
    // settle after the provider call lets that request reach this handler before a 404 handler
    // takes its place.
    rig.rt.on(JOIN, () => new Promise((resolve) => (answerStale = resolve)));
    const asked = rig.voice.provider!();
    await rig.settle();
    await rig.app.doSignOut();
    rig.shell.answers.steamLogin = () => ({ session: 'new-token', steamId: STEAM_ID, personaName: 'Ana' });
    rig.rt.on(JOIN, () => ({ status: 404 }));
    rig.$('.sign-in').click();
    await rig.settle();
    // The new sign-in has the same steamId, so it is the changed session that marks this answer as
    // outdated. Without that comparison the 401 would sign out the player who has just signed in.
    answerStale({ status: 401 });
    await expect(Promise.resolve(asked)).resolves.toBeNull();
    await rig.settle();
    expect(rig.toasts()).toEqual([]);
    expect(rig.app.state.appState).toBe('idle');
    expect(rig.shell.stored()).toMatchObject({ session: 'new-token', signedIn: true });
  });

  // The handler would hand out a valid ticket, yet the request list stays empty: the missing token
  // is noticed before anything is sent.
  it('outside a development run without a token sends nothing and signs out, logged as an automatic sign-out', async () => {
    const rig = await idleWith(() => ({ status: 200, body: TICKET }), settingsOf({ session: '' }));
    expect(rig.rt.requests).toEqual([]);
    expect(rig.shown()).toEqual(['signInView']);
    expect(rig.shell.stored().signedIn).toBe(false);
    expect(rig.shell.logs).toContain('signed out automatically: no session token is stored, and only a development run may join without one');
    expect(rig.shell.logs).not.toContain('UI: sign out');
  });

  // The download address is part of the refusal's key. Three answers naming a.exe open the browser
  // once; the switch to b.exe makes a new key, so the effects run again.
  it('shows an out-of-date refusal once, opening the download once, and again when it changes', async () => {
    let url = 'https://dl.test/a.exe';
    const rig = await idleWith(() => ({ status: 426, body: { reason: 'update_required', downloadUrl: url, minVersion: '1.0.0' } }));
    await tick(rig);
    await tick(rig);
    expect(rig.rt.to(JOIN)).toHaveLength(3);
    expect(rig.shell.callsOf('overlayAlert')).toEqual([{ kind: 'warn', message: 'This version is out of date — please download the new one.' }]);
    expect(rig.shell.callsOf('openExternal')).toEqual(['https://dl.test/a.exe']);
    expect(rig.shell.callsOf('notify')).toHaveLength(1);
    expect(rig.shell.logs.filter((l) => l.startsWith('join refused'))).toEqual(['join refused: update_required (min=1.0.0)']);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    url = 'https://dl.test/b.exe';
    await tick(rig);
    expect(rig.shell.callsOf('openExternal')).toEqual(['https://dl.test/a.exe', 'https://dl.test/b.exe']);
  });

  // Each row gives the extra body fields, the expected toast and the expected log line. The epoch
  // row is below 1e11, so 1769947200 is multiplied by 1000 and lands on the same instant as the
  // date text above it. An unreadable end must not be worded as permanent.
  it.each([
    ['without an end', {}, 'You are banned from voice permanently.', 'join refused: voice_banned permanently'],
    ['with an end in local time', { expiresAt: '2026-02-01T12:00:00Z' }, 'You are banned from voice until 2026-02-01T12:00:00.000Z.', 'join refused: voice_banned until 2026-02-01T12:00:00.000Z'],
    ['whose end is in epoch seconds', { expiresAt: 1769947200 }, 'You are banned from voice until 2026-02-01T12:00:00.000Z.', 'join refused: voice_banned until 2026-02-01T12:00:00.000Z'],
    ['whose end is not readable', { expiresAt: 'soon' }, 'You are banned from voice for a while.', 'join refused: voice_banned for a while'],
  ])('words a voice ban %s, once while it lasts', async (_name, extra, toast, line) => {
    const rig = await idleWith(() => ({ status: 403, body: { reason: 'voice_banned', ...extra } }));
    await tick(rig);
    expect(rig.toasts()).toEqual([toast]);
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(rig.shell.logs.filter((l) => l.startsWith('join refused'))).toEqual([line]);
  });

  // The second refusal is identical to the first, so it would be swallowed if the click did not
  // make the launcher forget what it had already shown.
  it('shows a refusal again after Reconnect, since the player acted', async () => {
    const rig = await idleWith(() => ({ status: 403, body: { reason: 'voice_banned' } }));
    rig.$('.reconnect').click();
    await rig.settle();
    expect(rig.toasts()).toHaveLength(2);
  });

  // The status is a success but there is no parsed body, so this counts neither as a refusal nor
  // as a transport failure. It is only logged, and once for both polls.
  it('logs an unreadable 2xx body without the unreachable warning', async () => {
    const rig = await idleWith(() => ({ status: 200, text: '<html>' }));
    await tick(rig);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    expect(rig.shell.logs.filter((l) => l.startsWith('join '))).toEqual(['join 200 unreadable body']);
    expect(rig.voice.callsOf('connect')).toEqual([]);
  });

  // The answer itself is accepted; it is the missing token that keeps connect from being called.
  // The state stays idle, so the next tick asks again.
  it('starts nothing on an answer without a token, and the poll goes on', async () => {
    const rig = await idleWith(() => ({ status: 200, body: { ...TICKET, token: '' } }));
    await tick(rig);
    expect(rig.voice.callsOf('connect')).toEqual([]);
    expect(rig.rt.to(JOIN)).toHaveLength(2);
    expect(rig.app.state.appState).toBe('idle');
  });

  it('is the voice client\'s session provider, with the same effects', async () => {
    const rig = await idleWith(() => ({ status: 404 }));
    // The ticket is offered only after boot, so it is the provider call that fetches it and not
    // the first poll. The body is passed on whole.
    rig.rt.on(JOIN, () => ({ status: 200, body: TICKET }));
    await expect(Promise.resolve(rig.voice.provider!())).resolves.toEqual(TICKET);
  });
});

describe('the end of a voice ban', () => {
  // Months count from zero in Date.UTC, so this is noon on 1 February 2026, or 1769947200000 ms.
  const at = Date.UTC(2026, 1, 1, 12);
  // Magnitude picks the unit: 1769947200 is below 1e11 and is scaled by 1000, while 1769947200000
  // is kept as it is. Numeric text follows the same rule, with spaces around it allowed. Null is
  // the result only when no end was given.
  it.each<[string, unknown, number | null]>([
    ['epoch seconds', at / 1000, at],
    ['epoch milliseconds', at, at],
    ['seconds as text', String(at / 1000), at],
    ['milliseconds as text', ` ${at} `, at],
    ['a date text', '2026-02-01T12:00:00Z', at],
    ['absent', undefined, null],
    ['null', null, null],
  ])('reads %s', (_name, expiresAt, ends) => {
    expect(JoinFetch.banEnd(expiresAt)).toBe(ends);
  });

  // NaN and null must stay apart, because the ban text treats null alone as permanent. Zero,
  // negative and infinite numbers fail the range check, a word fails date parsing, and values that
  // are neither number nor text are not parsed at all.
  it.each([['a word', 'soon'], ['an empty text', ''], ['zero', 0], ['a negative number', -5], ['infinity', Infinity], ['a record', { at }], ['true', true]])(
    'reads %s as an end it cannot tell, never as permanent',
    (_name, expiresAt) => {
      expect(JoinFetch.banEnd(expiresAt)).toBeNaN();
    },
  );
});
