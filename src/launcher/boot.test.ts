// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { brandOf, launcherRig, RT, settingsOf } from '../../test/support/launcher-rig';

describe('boot', () => {
  it('asks the shell, wires and configures in its fixed order, then enters idle and polls', async () => {
    const rig = launcherRig();
    await rig.boot();
    // Wiring comes before hydration, and hydration before the diagnostics. `settings.stopMicMeter`
    // is the trace of the idle view being shown, since `showView` stops the meter for every view
    // but the settings.
    expect(rig.order).toEqual([
      'getBrand',
      'getSettings',
      'settings.wireSettings',
      'settings.wireThemeControls',
      'live.wireBanModal',
      'setVoiceHotkeys',
      'settings.renderKeysWarning',
      'settings.hydrateFromSettings',
      'getDiagnostics',
      'settings.populateDevices',
      'settings.stopMicMeter',
      'settingsNotices',
    ]);
    // The setup has to come before the view: entering idle starts the join polling, by which time
    // the voice session is already configured.
    expect(rig.voice.calls.map((c) => c.op)).toEqual(['applyCfg', 'setSessionProvider', 'setGameRunningProbe', 'setEventReporter']);
    // Compared by value, because boot hands over a copy of the voice block and not the object
    // itself.
    expect(rig.voice.calls[0].args[0]).toEqual(settingsOf().voice);
    expect(rig.shell.logs).toContain('boot v0.9.15 steamId=76561198000000001 signedIn=true');
    expect(rig.$('.version-label').textContent).toBe('Test Voice v0.9.15');
    expect(rig.shown()).toEqual(['idleView']);
    expect(rig.app.state.appState).toBe('idle');
    expect(rig.$('.signed-in-name').textContent).toBe('Ana');
    // One join request proves that idle started polling. The whoami count below stays at 0 because
    // the stored settings already have a persona name.
    expect(rig.rt.to('/v1/voice/join')).toHaveLength(1);
    expect(rig.rt.to('/v1/auth/whoami')).toHaveLength(0);
  });

  it('writes the boot line after the probe is set and before the reporter', async () => {
    const rig = launcherRig({ settings: settingsOf({ steamId: '', signedIn: false }) });
    const seen: string[] = [];
    // Replaces the setter to look at the log at the very moment it is called; the finished log
    // could not show which of the two came first.
    rig.voice.voice.setEventReporter = () => void seen.push(rig.shell.logs.some((l) => l.startsWith('boot v')) ? 'reporter after line' : 'reporter before line');
    await rig.boot();
    expect(seen).toEqual(['reporter after line']);
    // An empty Steam id is written as a dash, so the field is never blank in the log.
    expect(rig.shell.logs).toContain('boot v0.9.15 steamId=- signedIn=false');
    expect(rig.shown()).toEqual(['signInView']);
    expect(rig.app.state.appState).toBe('signedOut');
    // Signed out, boot neither polls for a join nor asks whoami, so rt hears nothing.
    expect(rig.rt.requests).toEqual([]);
  });

  it('applies the brand: its colours over the defaults, name, icon and logo by the path rule, and its help link', async () => {
    // One usable colour and one that is not a colour. The accent is taken, the `url(x)` background
    // leaves the default in place, and `--text-dim`, which the brand does not mention, keeps its
    // default too.
    const rig = launcherRig({
      brand: brandOf({ productName: 'Halvenor Voice', colors: { accent: '#3cc9e0', bg: 'url(x)' }, iconPng: '/abs/icon.png', logo: 'assets/logo.png', supportUrl: 'https://help.test/' }),
    });
    await rig.boot();
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--accent')).toBe('#3cc9e0');
    expect(style.getPropertyValue('--bg')).toBe('#0e0d0b');
    expect(style.getPropertyValue('--text-dim')).toBe('#948d80');
    expect(document.title).toBe('Halvenor Voice');
    expect(rig.$('.product-name').textContent).toBe('Halvenor Voice');
    expect(rig.$<HTMLImageElement>('.titlebar-icon').getAttribute('src')).toBe('/abs/icon.png');
    expect(rig.$<HTMLImageElement>('.sign-in-view .brand-logo').getAttribute('src')).toBe('app://root/assets/logo.png');
    expect(rig.$('.sign-in-title').hidden).toBe(true);
    rig.$('.help-link').click();
    await rig.settle();
    expect(rig.shell.callsOf('openExternal')).toEqual(['https://help.test/']);
  });

  it('backfills an empty persona name once from whoami and shows it', async () => {
    const rig = launcherRig({ settings: settingsOf({ personaName: '' }) });
    rig.rt.on('/v1/auth/whoami', () => ({ status: 200, body: { steamId: '1', name: 'Ana Torres' } }));
    await rig.boot();
    // The session holds a space on purpose. It must arrive decoded as "tok en", while the raw
    // address on the next line carries it as "tok+en".
    expect(rig.rt.to('/v1/auth/whoami').map((r) => r.url.searchParams.get('session'))).toEqual(['tok en']);
    expect(rig.rt.to('/v1/auth/whoami')[0].url.href.startsWith(`${RT}/v1/auth/whoami?session=tok+en`)).toBe(true);
    // Both ends matter: the shell must have stored the name, and the idle view, already on screen
    // when the answer came, must show it.
    expect(rig.shell.stored().personaName).toBe('Ana Torres');
    expect(rig.$('.signed-in-name').textContent).toBe('Ana Torres');
  });

  it('shows a readable error and logs it when a step fails, instead of a half-built window', async () => {
    const rig = launcherRig();
    // A refusal is a well-formed record, so this goes through the `isRefusal` half of the check in
    // `required`. The refusal's own message, "disk", does not reach the page.
    rig.shell.answers.getSettings = () => ({ ok: false, reason: 'failed', message: 'disk' });
    // Resolves although a step failed: `boot` catches the error and shows it.
    await rig.boot();
    expect(rig.shown()).toEqual([]);
    expect(rig.$('.boot-error').hidden).toBe(false);
    expect(rig.$('.boot-error-detail').textContent).toBe('the shell gave no settings');
    expect(rig.shell.logs).toContain('boot failed: the shell gave no settings');
    // The settings are read before any voice setup, so the session is untouched; with no polling
    // begun, no timer is pending either.
    expect(rig.voice.calls).toEqual([]);
    expect(rig.clock.pendingCount).toBe(0);
  });
});

describe('title bar', () => {
  it.each([
    ['signed out', 'signedOut', 'signInView'],
    ['idle', 'idle', 'idleView'],
    ['connected', 'connected', 'callView'],
  ] as const)('opens settings %s and "Done" returns to the view it came from', async (_name, appState, back) => {
    const rig = launcherRig();
    await rig.boot();
    // Set by hand, as the gear handler works out the return view from `appState` alone; no call
    // has to be connected for the third row.
    rig.app.state.appState = appState;
    rig.$('.tb-settings').click();
    expect(rig.shown()).toEqual(['settingsView']);
    // The last call in the order shows that the meter runs only while the settings are open:
    // started on entry, stopped by "Done".
    expect(rig.order.at(-1)).toBe('settings.startMicMeter');
    rig.$('.settings-done').click();
    expect(rig.shown()).toEqual([back]);
    expect(rig.order.at(-1)).toBe('settings.stopMicMeter');
  });

  it('asks the shell to minimise, hide to the tray and quit', async () => {
    const rig = launcherRig();
    await rig.boot();
    for (const b of ['.tb-minimize', '.tb-hide', '.tb-quit']) rig.$(b).click();
    expect(rig.order.slice(-3)).toEqual(['minimize', 'hide', 'quit']);
  });
});

describe('handoff build', () => {
  // The presence of `handoff` is what switches boot to this path; the rest of the brand is an
  // ordinary one.
  const handoffBrand = brandOf({ logo: 'assets/logo.png', handoff: { downloadUrl: 'https://dl.test/setup.exe', newVersion: '1.0.0' } });

  it('shows only the handoff view, wires nothing else and never asks rt', async () => {
    const rig = launcherRig({ brand: handoffBrand });
    await rig.boot();
    expect(rig.shown()).toEqual(['handoffView']);
    expect(rig.rt.requests).toEqual([]);
    expect(rig.voice.calls).toEqual([]);
    // Boot returns before its own diagnostics step, so the `getDiagnostics` here is asked for by
    // the handoff itself. No settings wiring follows.
    expect(rig.order).toEqual(['getBrand', 'getSettings', 'getDiagnostics', 'settings.stopMicMeter']);
    expect(rig.clock.pendingCount).toBe(0);
    expect(rig.$<HTMLInputElement>('.handoff-link').value).toBe('https://dl.test/setup.exe');
    expect(rig.$('.handoff-version').textContent).toBe('Test Voice v0.9.15 — update required');
    // Compares the whole log, so the ordinary boot line must not appear beside this one.
    expect(rig.shell.logs).toEqual(['boot HANDOFF build — directing users to 1.0.0']);
  });

  it('opens the address in the browser, or says it could not; copies the link, or selects it', async () => {
    // The clipboard always rejects in this rig, which forces the copy button onto its fallback of
    // selecting the link.
    const rig = launcherRig({ brand: handoffBrand, deps: { clipboard: { writeText: () => Promise.reject(new Error('denied')) } } });
    await rig.boot();
    rig.$('.handoff-download').click();
    await rig.settle();
    expect(rig.shell.callsOf('openExternal')).toEqual(['https://dl.test/setup.exe']);
    expect(rig.shell.logs).toContain('UI: handoff download clicked');
    expect(rig.$('.handoff-note').textContent).toBe('Opening your browser… if nothing happened, copy the link below.');
    expect(rig.$('.handoff-note').className).toContain('dim');

    // Changes the shell's answer between two clicks on the same page, so the second click must
    // also replace the note and the style left by the first.
    rig.shell.answers.openExternal = () => ({ ok: false, reason: 'failed', message: 'x' });
    rig.$('.handoff-download').click();
    await rig.settle();
    expect(rig.$('.handoff-note').textContent).toBe('Could not open your browser — please copy the link below.');
    expect(rig.$('.handoff-note').className).toContain('error-line');

    rig.$('.handoff-copy').click();
    await rig.settle();
    expect(rig.$('.handoff-note').textContent).toBe('Press Ctrl+C to copy the selected link.');
    expect(document.activeElement).toBe(rig.$('.handoff-link'));
  });
});

describe('idle pulse', () => {
  it('pauses while the shell says the window is hidden and runs again once it is shown', async () => {
    const rig = launcherRig();
    await rig.boot();
    const ring = rig.$('.pulse-ring');
    expect(ring.classList.contains('paused')).toBe(false);
    // No settling is needed: the push reaches the listener that `createLauncher` registered, and
    // the class changes within the same call.
    rig.shell.pushLauncherShown(false);
    expect(ring.classList.contains('paused')).toBe(true);
    rig.shell.pushLauncherShown(true);
    expect(ring.classList.contains('paused')).toBe(false);
  });
});
