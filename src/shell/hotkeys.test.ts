/*
 * Tests the shell's hotkey manager from the outside: settings calls go in, and what comes out is
 * read from messages to the host, key events sent to windows, overlay actions and log lines. The
 * child process is either scripted by the test or runs the real host code. Host and shell each get
 * their own simulated hook, so a test can tell which side is listening. Messages and exits from
 * the host are handled once the child processes are flushed, so tests flush before they check.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { SimChildProcesses } from '../../sim/platform/child-processes';
import { startHotkeyShell } from '../../sim/platform/hotkey-shell';
import { SimHookLoader } from '../../sim/platform/keyboard-hook';
import { BROADCAST } from '../bridge/pushes';
import { UIOHOOK_KEY_TABLE } from '../platform/uiohook/key-table';
import { hotkeyHostEntry } from './hotkeys';

/** The host is scripted by the test, or runs the real host code over a sim hook. */
async function rig(opts: { host?: 'scripted' | 'real'; taken?: string[]; noChildren?: boolean } = {}) {
  const clock = new FakeClock();
  const hostHook = new SimHookLoader();
  const shellHook = new SimHookLoader();
  const children = new SimChildProcesses();
  // Has to come before the shell starts, because the shell starts its host during start-up.
  if (opts.host === 'real') children.runHotkeyHost(hostHook, clock);
  const shell = await startHotkeyShell({ children: opts.noChildren ? null : children, hookLoader: shellHook, clock, taken: opts.taken });
  // The host is looked up on each call. Note that hostHook is the hook itself while shellHook is
  // the loader, which also carries the load count and the load error.
  return { ...shell, children, hostHook: hostHook.hook, shellHook, host: () => children.last };
}

describe('the hotkey manager before and with the host', () => {
  it('starts the host from its source with the TypeScript loader in a run from the sources', async () => {
    const t = await rig();
    expect(t.host().modulePath).toBe(hotkeyHostEntry(false).modulePath);
    expect(t.host().modulePath).toMatch(/hotkey-host\.ts$/);
    // Node needs the loader to run a TypeScript entry; the built entry is plain JavaScript and
    // gets no extra arguments.
    expect(t.host().execArgv).toEqual(['--import', 'tsx']);
    expect(hotkeyHostEntry(true)).toMatchObject({ modulePath: expect.stringMatching(/hotkey-host\.js$/), execArgv: [] });
  });

  it('answers a registration at once and hands keys and session flag to the host when it is ready, watch first', async () => {
    const t = await rig();
    // The answer has no resolved codes, since the host that would look them up is not ready. The
    // empty mute key means unbound and is left out of the watch list sent later.
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock', muteKey: '', deafenKey: 'End' })).toEqual({ ok: true });
    await t.ask('setVoiceActive', true);
    expect(t.host().sent).toEqual([]);
    t.host().emit({ type: 'ready' });
    t.children.flush();
    // The order matters: a hook started before its watch list arrives would drop a voice key
    // pressed in between.
    expect(t.host().sent).toEqual([
      { type: 'watch', codes: ['CapsLock', 'End'] },
      { type: 'running', on: true },
    ]);
    expect(t.hotkeys.status().mode).toBe('host');
    expect(t.out('[main] hotkey host ready (isolated hook)')).toHaveLength(1);
  });

  it('a session that ended before the host was ready never starts the hook', async () => {
    const t = await rig({ host: 'real' });
    await t.ask('setVoiceActive', true);
    // Both calls come before the first flush, so the host's "ready" finds a session that is
    // already over.
    await t.ask('setVoiceActive', false);
    t.children.flush();
    expect(t.hostHook.started).toBe(false);
  });

  it('runs the real host protocol both ways: keys down and up reach every window, overlay keys reach dispatch', async () => {
    // F3 is taken so that its registration fails. Otherwise the shell would log the hook's report
    // of F3 and not act on it.
    const t = await rig({ host: 'real', taken: ['F3'] });
    await t.ask('setVoiceHotkeys', { pttKey: 'KeyA' });
    await t.ask('setVoiceActive', true);
    t.children.flush();
    expect(t.hostHook.started).toBe(true);
    expect(t.hotkeys.status()).toEqual({ mode: 'host', hookRunning: true });
    t.hostHook.down('A');
    t.hostHook.down('A');
    t.hostHook.up('A');
    t.hostHook.down('F3');
    t.children.flush();
    expect(t.keys()).toEqual([
      { type: 'down', code: 'KeyA' },
      { type: 'up', code: 'KeyA' },
    ]);
    // Key events go to all windows, not just the one that set the keys.
    expect(t.sim.windows.all().every((w) => w.sent.some((s) => s.channel === BROADCAST.globalKey))).toBe(true);
    expect(t.acted).toEqual(['edit']);
    // A new bind replaces the old one at once.
    await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' });
    t.children.flush();
    t.hostHook.down('A');
    t.hostHook.down('CapsLock');
    t.children.flush();
    expect(t.keys().at(-1)).toEqual({ type: 'down', code: 'CapsLock' });
    // Two events from the first bind and one from the second: the press of A after the change
    // added nothing.
    expect(t.keys()).toHaveLength(3);
  });
});

describe('the fallback to the shell’s own hook', () => {
  it.each([
    ['the host says "unavailable" and exits', (t: Awaited<ReturnType<typeof rig>>) => {
      // Two signs of the same failure, the message and then the exit, must still lead to a single
      // fallback.
      t.host().emit({ type: 'unavailable', error: 'no X display' });
      t.host().exit(1);
    }, 'host: no X display'],
    ['the host exits before "ready"', (t: Awaited<ReturnType<typeof rig>>) => t.host().exit(3), 'host exited (code 3)'],
    ['the host dies after "ready"', (t: Awaited<ReturnType<typeof rig>>) => {
      t.host().emit({ type: 'ready' });
      t.host().exit(null);
    }, 'host exited (code null)'],
    ['the host cannot start its hook', (t: Awaited<ReturnType<typeof rig>>) => {
      // Here the process is alive and talking, but without a hook it is useless, so a start
      // failure counts as a lost host.
      t.host().emit({ type: 'ready' });
      t.host().emit({ type: 'error', error: 'refused', startFailed: true });
    }, 'host: hook failed to start: refused'],
  ])('is taken once when %s, and kept', async (_, happen, reason) => {
    const t = await rig();
    await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' });
    await t.ask('setVoiceActive', true);
    happen(t);
    t.children.flush();
    expect(t.out('falling back')).toEqual([`[main] hotkey host unavailable (${reason}) — falling back to in-process hook`]);
    expect(t.hotkeys.status()).toEqual({ mode: 'inprocess', hookRunning: true });
    // A lost host is not started again; the shell keeps its own hook from then on.
    expect(t.children.children).toHaveLength(1);
    // The shell's own hook carries the stored keys from here on.
    t.shellHook.hook.down('CapsLock');
    expect(t.keys()).toEqual([{ type: 'down', code: 'CapsLock' }]);
    // With the hook in its own process the shell can resolve names at once, so this answer carries
    // the codes, unlike the one given while the host was pending.
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'KeyQ', muteKey: 'Nope' })).toEqual({ ok: true, resolved: { KeyQ: UIOHOOK_KEY_TABLE.Q, Nope: null } });
    expect(t.out('[main] no hook mapping for key(s): Nope')).toHaveLength(1);
    // After a start failure the host has not exited by itself, so it has to be killed. An exit
    // code of null still counts as an exit, hence the comparison with undefined.
    expect(t.host().killed || t.host().exitCode !== undefined).toBe(true);
  });

  it('without a way to start a child process the shell hooks by itself from the start', async () => {
    const t = await rig({ noChildren: true });
    expect(t.out('falling back')).toHaveLength(1);
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' })).toMatchObject({ ok: true });
    // Setting keys loads nothing into the input path yet: the hook runs during a voice session and
    // stops with it.
    expect(t.shellHook.hook.started).toBe(false);
    await t.ask('setVoiceActive', true);
    expect(t.shellHook.hook.started).toBe(true);
    await t.ask('setVoiceActive', false);
    expect(t.shellHook.hook.started).toBe(false);
    expect(t.out('[main] global hook')).toEqual(['[main] global hook started (voice session)', '[main] global hook stopped (voice session ended)']);
  });

  it('a held push-to-talk key is released when the host dies, so the microphone does not stay open', async () => {
    const t = await rig({ host: 'real' });
    await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' });
    await t.ask('setVoiceActive', true);
    t.children.flush();
    t.hostHook.down('CapsLock');
    t.children.flush();
    // The host dies between key-down and key-up, so it can never report the release. The shell has
    // to send the "up" itself.
    t.host().exit(null);
    t.children.flush();
    expect(t.keys()).toEqual([
      { type: 'down', code: 'CapsLock' },
      { type: 'up', code: 'CapsLock' },
    ]);
    // The late key-up from the new hook has nothing left to release.
    t.shellHook.hook.up('CapsLock');
    // The new hook's key watch never saw the key-down, and a key-up for a key it does not hold is
    // ignored.
    expect(t.keys()).toHaveLength(2);
  });

  it('tells the launcher its keys are window-only when the host fails after "ok" and the shell cannot hook either', async () => {
    const t = await rig();
    // Set before the host fails, so that the fallback finds no usable hook either.
    t.shellHook.loadError = 'no library';
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' })).toEqual({ ok: true });
    t.host().emit({ type: 'ready' });
    await t.ask('setVoiceActive', true);
    t.host().emit({ type: 'error', error: 'refused', startFailed: true });
    t.children.flush();
    // The launcher was already answered with "ok", so the bad news has to be pushed to it rather
    // than wait for its next call.
    expect(t.states()).toEqual([{ ok: false }]);
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' })).toEqual({ ok: false });
    expect(t.shellHook.loads).toBe(2);
  });

  it('tells the launcher when the shell’s own hook cannot start a session, and again when a later one starts', async () => {
    const t = await rig({ noChildren: true });
    expect(await t.ask('setVoiceHotkeys', { pttKey: 'CapsLock' })).toMatchObject({ ok: true });
    t.shellHook.hook.startError = 'refused';
    await t.ask('setVoiceActive', true);
    expect(t.out('[main] global hook failed to start: refused')).toHaveLength(1);
    // Ending the session is what makes the next call a new start, and so a new attempt at the
    // hook.
    await t.ask('setVoiceActive', false);
    t.shellHook.hook.startError = null;
    await t.ask('setVoiceActive', true);
    // The first answer went back as a reply and is not listed here. Recovery is announced together
    // with the resolved codes, so the launcher can go back to global keys.
    expect(t.states()).toEqual([{ ok: false }, { ok: true, resolved: { CapsLock: UIOHOOK_KEY_TABLE.CapsLock } }]);
  });

  it('a fork that fails takes the fallback with its reason', async () => {
    const children = new SimChildProcesses();
    // The fork happens while the shell starts, so the error must be in place beforehand; this test
    // therefore does without the rig.
    children.forkError = 'spawn EACCES';
    const t = await startHotkeyShell({ children, hookLoader: new SimHookLoader() });
    expect(t.out('falling back')).toEqual(['[main] hotkey host unavailable (fork threw: spawn EACCES) — falling back to in-process hook']);
  });
});

describe('quitting', () => {
  it('releases F1 and F3, then tells the host to shut down and ends it; its exit takes no fallback', async () => {
    const t = await rig({ host: 'real' });
    await t.ask('setVoiceActive', true);
    t.children.flush();
    // One list shared by three spies, because the order between different objects is what is
    // checked.
    const order: string[] = [];
    const host = t.host();
    vi.spyOn(t.sim.shortcuts, 'unregisterAll').mockImplementation(() => void order.push('release F1/F3'));
    const send = vi.spyOn(host, 'send');
    // Replaces the real send, so the host never sees "shutdown" and its exit can come from the
    // kill alone. It returns true, as a child process does for a message it accepted.
    send.mockImplementation((m) => (order.push(`send ${(m as { type: string }).type}`), true));
    vi.spyOn(host, 'kill').mockImplementation(() => {
      order.push('kill');
      // The exit has to happen while the shell is quitting; otherwise the check that it takes no
      // fallback would prove nothing.
      host.exit(null);
    });
    t.sim.app.quit();
    t.children.flush();
    expect(order).toEqual(['release F1/F3', 'send shutdown', 'kill']);
    expect(t.out('falling back')).toEqual([]);
    // Not even the hook library may be loaded on the way out.
    expect(t.shellHook.loads).toBe(0);
  });

  it('stops the shell’s own hook when that is what runs', async () => {
    const t = await rig({ noChildren: true });
    await t.ask('setVoiceActive', true);
    expect(t.shellHook.hook.started).toBe(true);
    t.sim.app.quit();
    expect(t.shellHook.hook.started).toBe(false);
  });
});

describe('F1 and F3 from both sources', () => {
  it('with both registered, the OS shortcut acts and the hook’s report of the same press is logged and ignored', async () => {
    const t = await rig({ host: 'real' });
    await t.ask('setVoiceActive', true);
    t.children.flush();
    expect(t.sim.shortcuts.press('F1')).toBe(true);
    t.hostHook.down('F1');
    expect(t.sim.shortcuts.press('F3')).toBe(true);
    t.hostHook.down('F3');
    t.children.flush();
    // One action per key although each was reported twice. Acting on both reports would toggle the
    // console open and shut again.
    expect(t.acted).toEqual([`console Corvane Voice`, 'edit']);
    // The shortcut lines come first because their callbacks run at once, while the hook's reports
    // wait for the flush.
    expect(t.out('[overlay]')).toEqual(['[overlay] F1 received by the shell itself', '[overlay] F3 received by the shell itself', '[overlay] hotkey F1', '[overlay] hotkey F3']);
  });

  it('a key another application holds is served by the hook, only during a voice session, from either hook', async () => {
    for (const source of ['host', 'shell'] as const) {
      const t = await rig(source === 'host' ? { host: 'real', taken: ['F1', 'F3'] } : { noChildren: true, taken: ['F1', 'F3'] });
      const hook = source === 'host' ? t.hostHook : t.shellHook.hook;
      // Lets the host get ready first, so the press that follows is ignored for want of a session
      // and not for want of a host.
      t.children.flush();
      hook.down('F1');
      await t.ask('setVoiceActive', true);
      t.children.flush();
      hook.down('F1');
      hook.up('F1');
      hook.down('F3');
      t.children.flush();
      // The shell holds no shortcut for F1, so the action below can only have come from the hook.
      expect(t.sim.shortcuts.press('F1')).toBe(false);
      // F1 was pressed twice but acted once: the press before the session reached no running hook.
      expect(t.acted).toEqual(['console Corvane Voice', 'edit']);
      expect(t.out('[hotkeys]')).toEqual(['[hotkeys] F1 FAILED — falling back to the hook', '[hotkeys] F3 FAILED — falling back to the hook']);
    }
  });
});
