// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf, STEAM_ID, TICKET, type RtHandler } from '../../test/support/launcher-rig';

const JOIN = '/v1/voice/join';

async function idleWith(handler: RtHandler, settings = settingsOf()) {
  const rig = launcherRig({ settings });
  rig.rt.on(JOIN, handler);
  await rig.boot();
  return rig;
}

const tick = async (rig: Awaited<ReturnType<typeof idleWith>>) => {
  rig.clock.advance(4000);
  await rig.settle();
};

describe('join fetch', () => {
  it('asks with the URL-encoded session token and the version, at the address without its trailing "/"', async () => {
    const rig = await idleWith(() => ({ status: 404 }));
    const [req] = rig.rt.to(JOIN);
    expect(req.url.href).toBe('http://rt.test/v1/voice/join?session=tok+en&v=0.9.15');
    expect(req.url.searchParams.has('identity')).toBe(false);
  });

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

  it('takes the 3500 ms time-out as a transport failure', async () => {
    const rig = await idleWith(() => 'hang');
    expect(rig.$('.backend-warning').hidden).toBe(true);
    rig.clock.advance(3500);
    await rig.settle();
    expect(rig.$('.backend-warning').hidden).toBe(false);
  });

  it('signs out on a 401 with a stored session: toast, settings cleared, poll stopped', async () => {
    const rig = await idleWith(() => ({ status: 401, body: { reason: 'unauthorized' } }));
    expect(rig.toasts()).toEqual(['Your Steam session expired — sign in again.']);
    expect(rig.shell.stored()).toMatchObject({ signedIn: false, session: '', personaName: '', steamId: STEAM_ID });
    expect(rig.app.state.appState).toBe('signedOut');
    expect(rig.shown()).toEqual(['signInView']);
    await tick(rig);
    expect(rig.rt.to(JOIN)).toHaveLength(1);
  });

  it('in a development run without a token asks with the identity, and words a 401 as no warning', async () => {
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
  });

  it('outside a development run without a token sends nothing and asks the player to sign in', async () => {
    const rig = await idleWith(() => ({ status: 200, body: TICKET }), settingsOf({ session: '' }));
    expect(rig.rt.requests).toEqual([]);
    expect(rig.shown()).toEqual(['signInView']);
    expect(rig.shell.stored().signedIn).toBe(false);
  });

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

  it.each([
    ['without an end', {}, 'You are banned from voice permanently.', 'join refused: voice_banned permanently'],
    ['with an end in local time', { expiresAt: '2026-02-01T12:00:00Z' }, 'You are banned from voice until 2026-02-01T12:00:00.000Z.', 'join refused: voice_banned until 2026-02-01T12:00:00.000Z'],
  ])('words a voice ban %s, once while it lasts', async (_name, extra, toast, line) => {
    const rig = await idleWith(() => ({ status: 403, body: { reason: 'voice_banned', ...extra } }));
    await tick(rig);
    expect(rig.toasts()).toEqual([toast]);
    expect(document.querySelector('.toast-error')).not.toBeNull();
    expect(rig.shell.logs.filter((l) => l.startsWith('join refused'))).toEqual([line]);
  });

  it('shows a refusal again after Reconnect, since the player acted', async () => {
    const rig = await idleWith(() => ({ status: 403, body: { reason: 'voice_banned' } }));
    rig.$('.reconnect').click();
    await rig.settle();
    expect(rig.toasts()).toHaveLength(2);
  });

  it.each([
    ['another refusal', { status: 503, body: { reason: 'maintenance' } }, 'join 503 reason=maintenance'],
    ['an unreadable 2xx body', { status: 200, text: '<html>' }, 'join 200 unreadable body'],
  ])('logs %s without the unreachable warning', async (_name, answer, line) => {
    const rig = await idleWith(() => answer);
    await tick(rig);
    expect(rig.$('.backend-warning').hidden).toBe(true);
    expect(rig.shell.logs.filter((l) => l.startsWith('join '))).toEqual([line]);
    expect(rig.voice.callsOf('connect')).toEqual([]);
  });

  it('starts nothing on an answer without a token, and the poll goes on', async () => {
    const rig = await idleWith(() => ({ status: 200, body: { ...TICKET, token: '' } }));
    await tick(rig);
    expect(rig.voice.callsOf('connect')).toEqual([]);
    expect(rig.rt.to(JOIN)).toHaveLength(2);
    expect(rig.app.state.appState).toBe('idle');
  });

  it('is the voice client\'s session provider, with the same effects', async () => {
    const rig = await idleWith(() => ({ status: 404 }));
    rig.rt.on(JOIN, () => ({ status: 200, body: TICKET }));
    await expect(Promise.resolve(rig.voice.provider!())).resolves.toEqual(TICKET);
  });
});
