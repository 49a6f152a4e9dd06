// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf } from '../../test/support/launcher-rig';

describe('telemetry reports', () => {
  it('posts each voice report as {e, d, v} with the session in the query, ignoring the answer', async () => {
    const rig = launcherRig();
    // The route fails on purpose: `reportTelemetryEvent` discards the outcome of its request, so
    // the failure must reach neither the caller nor the toasts checked at the end.
    rig.rt.on('/v1/telemetry/event', () => new Error('offline'));
    await rig.boot();
    rig.voice.reporter!('drop', 'code=1');
    await rig.settle();
    const [post] = rig.rt.to('/v1/telemetry/event');
    expect(post.method).toBe('POST');
    // The stored token is `tok en`; URL query encoding writes its space as `+`.
    expect(post.url.search).toBe('?session=tok+en');
    expect(post.headers).toEqual({ 'content-type': 'application/json' });
    expect(JSON.parse(post.body!)).toEqual({ e: 'drop', d: 'code=1', v: '0.9.15' });
    expect(rig.toasts()).toEqual([]);
  });

  // `target` returns null when either value is missing, so the report stops before a request is
  // built.
  it.each([
    ['no session token', settingsOf({ session: '', signedIn: false })],
    ['no rt address', settingsOf({ rtBaseUrl: '', signedIn: false })],
  ])('sends nothing with %s', async (_name, settings) => {
    const rig = launcherRig({ settings });
    await rig.boot();
    rig.voice.reporter!('drop', '');
    await rig.settle();
    // The list is not limited to the telemetry path, so a persona lookup sent during boot would
    // fail this too.
    expect(rig.rt.requests).toEqual([]);
  });

  it('leaves the Steam ID on the label when whoami fails', async () => {
    const rig = launcherRig({ settings: settingsOf({ personaName: '' }) });
    // The failed answer carries a usable name on purpose: `refreshPersonaName` reads the body only
    // when the answer is ok.
    rig.rt.on('/v1/auth/whoami', () => ({ status: 500, body: { name: 'nope' } }));
    await rig.boot();
    expect(rig.$('.signed-in-name').textContent).toBe('76561198000000001');
    expect(rig.shell.callsOf('saveSettings')).toEqual([]);
  });

  it('drops a whoami answer that lands after the player signed out', async () => {
    const rig = launcherRig({ settings: settingsOf({ personaName: '' }) });
    // Keeping the promise's `resolve` lets the test put the sign-out between the request and its
    // answer.
    let answer: (a: { status: number; body: unknown }) => void = () => undefined;
    rig.rt.on('/v1/auth/whoami', () => new Promise((resolve) => (answer = resolve)));
    await rig.boot();
    await rig.app.doSignOut();
    answer({ status: 200, body: { name: 'Ana Torres' } });
    await rig.settle();
    // Searching the saves as text, instead of expecting none, leaves room for a save made by the
    // sign-out itself.
    expect(JSON.stringify(rig.shell.callsOf('saveSettings'))).not.toContain('Ana Torres');
    expect(rig.app.state.settings.personaName).toBe('');
  });
});
