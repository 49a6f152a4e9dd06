// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { SettingsPort } from './launcher-seams';
import { launcherRig, settingsOf } from '../../test/support/launcher-rig';

// The rig's voice settings bind CapsLock (talk), Insert (mute) and End (deafen).
async function booted(answer: unknown, opts: { capturing?: () => boolean } = {}) {
  // Collects each value given to renderKeysWarning, so a test sees both how often and with what it
  // was called.
  const warnings: boolean[] = [];
  const settingsView = { renderKeysWarning: (ok: boolean) => void warnings.push(ok), capturingBind: opts.capturing ?? (() => false) };
  // The launcher calls more of the settings view than these tests care about. The proxy answers
  // any other member with a function that returns a resolved promise, so only the two members
  // above need writing.
  const rig = launcherRig({
    deps: { settingsView: () => new Proxy(settingsView, { get: (t, k) => (t as Record<string | symbol, unknown>)[k] ?? (() => Promise.resolve()) }) as unknown as SettingsPort },
  });
  // Set before boot, because boot already registers the keys. An Error becomes a rejected call,
  // which lets the table below cover a failed transport with the same helper.
  rig.shell.answers.setVoiceHotkeys = () => (answer instanceof Error ? Promise.reject(answer) : answer);
  await rig.boot();
  const window = document.defaultView!;
  // Dispatched on the document with bubbling, so listeners on the document and on the window both
  // receive it.
  const key = (type: 'keydown' | 'keyup', code: string, repeat = false) => document.dispatchEvent(new window.KeyboardEvent(type, { code, repeat, bubbles: true }));
  // The voice fake's record of handleKey calls, in order: the one place where both key sources
  // meet.
  const routed = () => rig.voice.callsOf('handleKey');
  return { ...rig, warnings, key, routed, window };
}

describe('voice key routing', () => {
  // An answer of ok without a `resolved` map leaves every bound key to the global source.
  it('registers the stored keys at boot and routes the global keys while the shell says they work', async () => {
    const rig = await booted({ ok: true });
    expect(rig.shell.callsOf('setVoiceHotkeys')).toEqual([{ pttKey: 'CapsLock', muteKey: 'Insert', deafenKey: 'End' }]);
    expect(rig.warnings).toEqual([true]);
    rig.shell.pushGlobalKey({ type: 'down', code: 'CapsLock' });
    // A second down without an up between is the key repeating and must not start a second press.
    rig.shell.pushGlobalKey({ type: 'down', code: 'CapsLock' });
    // Each entry breaks one rule: no object, a bare string, an unknown type, a code that is not a
    // string, and an empty code. None may reach the voice client or throw.
    for (const malformed of [null, 'down', { type: 'press', code: 'CapsLock' }, { type: 'down', code: 7 }, { type: 'down', code: '' }]) rig.shell.pushGlobalKey(malformed);
    // The window's own events would be a second source of the same press.
    rig.key('keydown', 'Insert');
    rig.key('keyup', 'Insert');
    rig.shell.pushGlobalKey({ type: 'up', code: 'CapsLock' });
    expect(rig.routed()).toEqual([
      ['down', 'CapsLock'],
      ['up', 'CapsLock'],
    ]);
  });

  // Four ways of not getting a clear yes, all with the same outcome: the warning shows and the
  // window becomes the source.
  it.each([
    ['answers not ok', { ok: false }],
    ['refuses', { ok: false, reason: 'failed', message: 'no hook' }],
    ['answers nothing readable', 'yes'],
    ['cannot be reached', new Error('transport gone')],
  ])('routes the window’s own keys, once per press, when the shell %s', async (_what, answer) => {
    const rig = await booted(answer);
    expect(rig.warnings).toEqual([false]);
    // Must leave no trace in the routed list, since the window is the only source once global keys
    // are off.
    rig.shell.pushGlobalKey({ type: 'down', code: 'Insert' });
    rig.key('keydown', 'CapsLock');
    // Marked as a repeat by the browser, so the press is still routed once.
    rig.key('keydown', 'CapsLock', true);
    rig.key('keyup', 'CapsLock');
    rig.key('keydown', 'End');
    expect(rig.routed()).toEqual([
      ['down', 'CapsLock'],
      ['up', 'CapsLock'],
      ['down', 'End'],
    ]);
  });

  it('takes a key the shell’s hook cannot see from the window, and the others from the global keys', async () => {
    // Only a number means the hook sees the key. Insert with null and End with the unreadable 'x'
    // both fall to the window, while CapsLock with 58 stays global.
    const rig = await booted({ ok: true, resolved: { CapsLock: 58, Insert: null, End: 'x' } });
    rig.key('keydown', 'Insert');
    // Ignored, because CapsLock belongs to the global source. The single CapsLock entry expected
    // below comes from the push that follows.
    rig.key('keydown', 'CapsLock');
    rig.shell.pushGlobalKey({ type: 'down', code: 'CapsLock' });
    rig.key('keydown', 'End');
    expect(rig.routed()).toEqual([
      ['down', 'Insert'],
      ['down', 'CapsLock'],
      ['down', 'End'],
    ]);
  });

  it('releases a key held in the window when the window loses the keyboard, but not one held through the global keys', async () => {
    // Splits the sources on purpose: CapsLock is held through the window and End through the
    // global keys, so one blur can show the difference.
    const rig = await booted({ ok: true, resolved: { CapsLock: null, End: 61 } });
    rig.key('keydown', 'CapsLock');
    rig.shell.pushGlobalKey({ type: 'down', code: 'End' });
    rig.window.dispatchEvent(new rig.window.Event('blur'));
    // The key-up went to the game's window; the repeats seen on coming back start nothing.
    rig.key('keydown', 'CapsLock', true);
    // Nothing is held in the window any more, so the second blur adds no further up. Had the
    // repeat started a press, another up would appear here.
    rig.window.dispatchEvent(new rig.window.Event('blur'));
    expect(rig.routed()).toEqual([
      ['down', 'CapsLock'],
      ['down', 'End'],
      ['up', 'CapsLock'],
    ]);
  });

  // Walks through both directions of a change: from global to window, then back. In each, a press
  // begun under the old source is closed, so the key cannot stay down with nobody left to report
  // its release.
  it('releases a held key when the shell’s answer about global keys changes its source, and routes by the new answer', async () => {
    const rig = await booted({ ok: true });
    rig.shell.pushGlobalKey({ type: 'down', code: 'CapsLock' });
    // The hook failed after the "ok": the global key-up will never come.
    rig.shell.pushGlobalKeysState({ ok: false });
    expect(rig.routed()).toEqual([
      ['down', 'CapsLock'],
      ['up', 'CapsLock'],
    ]);
    // The warning follows the pushed state as well as the answer given at boot.
    expect(rig.warnings).toEqual([true, false]);
    rig.key('keydown', 'CapsLock');
    // Global keys are back: the press the window started ends at once, and its key-up goes nowhere.
    rig.shell.pushGlobalKeysState({ ok: true });
    // Leaves out the first pair, which was checked above.
    expect(rig.routed().slice(2)).toEqual([
      ['down', 'CapsLock'],
      ['up', 'CapsLock'],
    ]);
    rig.key('keyup', 'CapsLock');
    rig.key('keydown', 'Insert');
    // Still the same four entries: neither the late key-up nor the window's Insert got through.
    expect(rig.routed()).toHaveLength(4);
    expect(rig.warnings).toEqual([true, false, true]);
  });

  // The flag is read through a function at each key press, so changing the variable takes effect
  // without booting again.
  it('routes nothing while a bind waits for its key, and registers again with the new binds', async () => {
    let capturing = true;
    const rig = await booted({ ok: false }, { capturing: () => capturing });
    rig.key('keydown', 'CapsLock');
    capturing = false;
    rig.key('keydown', 'Insert');
    // CapsLock is absent because it was pressed during the capture. Insert stays held from here
    // on, which the last check of this test depends on.
    expect(rig.routed()).toEqual([['down', 'Insert']]);

    rig.app.keepSettings(settingsOf({ voice: { ...settingsOf().voice, pttKey: 'KeyA' } }));
    // KeyA is null and so stays with the window. Insert has no entry at all, which counts as seen
    // by the hook: a missing entry and a null one mean different things.
    rig.shell.answers.setVoiceHotkeys = () => ({ ok: true, resolved: { KeyA: null } });
    // The caller gets the shell's answer back unchanged, and the routing has already switched by
    // the time the promise resolves.
    expect(await rig.app.registerHotkeys()).toEqual({ ok: true, resolved: { KeyA: null } });
    expect(rig.shell.callsOf('setVoiceHotkeys').at(-1)).toEqual({ pttKey: 'KeyA', muteKey: 'Insert', deafenKey: 'End' });
    // The mute key's press came from the window, which global keys now replace for it.
    expect(rig.routed().at(-1)).toEqual(['up', 'Insert']);
  });

  // Two registrations overlap and are answered in reverse order, which happens when binds change
  // faster than the shell replies.
  it('keeps the answer of the latest registration when an earlier one lands after it', async () => {
    const rig = await booted({ ok: true });
    const pending: ((answer: unknown) => void)[] = [];
    // Each call parks its resolver, so the index in `pending` is the order of the calls, and the
    // test decides which is answered first.
    rig.shell.answers.setVoiceHotkeys = () => new Promise((resolve) => pending.push(resolve));
    const first = rig.app.registerHotkeys();
    const second = rig.app.registerHotkeys();
    pending[1]({ ok: true });
    await second;
    pending[0]({ ok: false });
    // The overtaken caller still receives its own answer. Only the stored state ignores it, as the
    // next check shows.
    expect(await first).toEqual({ ok: false });
    expect(rig.app.state.keys.globalKeysOk).toBe(true);
  });
});
