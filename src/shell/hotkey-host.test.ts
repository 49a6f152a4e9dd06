/*
 * Runs the host's message loop in the test process, with a fake clock, a simulated hook and a
 * channel made of arrays and callbacks. A test speaks as the shell through tell and close, presses
 * keys on the hook, and reads what the host sent and the codes it exited with. The last group
 * checks the opposite direction, where raw values are read as host messages.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { SimHookLoader } from '../../sim/platform/keyboard-hook';
import { UIOHOOK_KEY_TABLE } from '../platform/uiohook/key-table';
import { HotkeyHost, type HostChannel, type HostToShell } from './hotkey-host';

function host(opts: { loadError?: string; keyTable?: Record<string, number> } = {}) {
  const clock = new FakeClock();
  const loader = new SimHookLoader();
  loader.loadError = opts.loadError ?? null;
  // Has to happen before the host runs, because the key watch resolves the overlay keys once, when
  // it is created.
  if (opts.keyTable) Object.defineProperty(loader.hook, 'keyTable', { value: opts.keyTable });
  const sent: HostToShell[] = [];
  const exits: number[] = [];
  // These stay empty functions when the hook fails to load, since the host then returns before it
  // registers any callback.
  let fromShell: (m: unknown) => void = () => {};
  let closed: () => void = () => {};
  const channel: HostChannel = {
    send: (m) => void sent.push(m),
    onMessage: (cb) => void (fromShell = cb),
    onClose: (cb) => void (closed = cb),
    exit: (code) => void exits.push(code),
  };
  HotkeyHost.run(channel, loader, clock);
  // The wrappers read the callbacks at call time, so they reach the ones the host registered
  // during its run.
  return { clock, hook: loader.hook, sent, exits, tell: (m: unknown) => fromShell(m), close: () => closed() };
}

describe('hotkey host', () => {
  it('says "unavailable" when the hook cannot load, and exits with 1 once the message has had time to leave', () => {
    const h = host({ loadError: 'no X display' });
    expect(h.sent).toEqual([{ type: 'unavailable', error: 'no X display' }]);
    // With a delay of 200 ms, nothing may happen at 199 and the exit comes at 200.
    h.clock.advance(HotkeyHost.UNAVAILABLE_EXIT_MS - 1);
    expect(h.exits).toEqual([]);
    h.clock.advance(1);
    expect(h.exits).toEqual([1]);
  });

  it('is ready without starting the hook, and reports overlay keys its table lacks', () => {
    const { F1, CapsLock } = UIOHOOK_KEY_TABLE;
    const h = host({ keyTable: { F1, CapsLock } });
    // The error goes out before "ready", and a missing overlay key does not keep the host from
    // serving the others.
    expect(h.sent).toEqual([{ type: 'error', error: 'overlay hotkey F3 did not resolve to a keycode' }, { type: 'ready' }]);
    expect(h.hook.started).toBe(false);
  });

  it('answers "watch" with what each name resolved to, and relays presses of watched keys only', () => {
    const h = host();
    // The number is dropped when the message is read and the empty name when the keys are
    // resolved, so neither appears in the answer. "Nope" does appear, with null.
    h.tell({ type: 'watch', codes: ['CapsLock', '', 'Nope', 7] });
    h.tell({ type: 'running', on: true });
    h.hook.down('CapsLock');
    h.hook.down('CapsLock');
    h.hook.down('A');
    h.hook.up('CapsLock');
    h.hook.down('F1');
    h.hook.down('F3', { shiftKey: true });
    // The first message, "ready", is cut off. The repeated key-down, the unwatched A and the F3
    // press with Shift leave no trace.
    expect(h.sent.slice(1)).toEqual([
      { type: 'watched', resolved: { CapsLock: UIOHOOK_KEY_TABLE.CapsLock, Nope: null } },
      { type: 'running', on: true },
      { type: 'key', dir: 'down', code: 'CapsLock' },
      { type: 'key', dir: 'up', code: 'CapsLock' },
      { type: 'overlayKey', name: 'F1' },
    ]);
  });

  it('stops the hook on "running" off, releasing a held key, and ignores a repeated flag', () => {
    const h = host();
    h.tell({ type: 'watch', codes: ['KeyA'] });
    h.tell({ type: 'running', on: true });
    h.tell({ type: 'running', on: true });
    h.hook.down('A');
    h.tell({ type: 'running', on: false });
    h.tell({ type: 'running', on: false });
    expect(h.hook.started).toBe(false);
    // The "up" has to come before "running" off: the host resets its key watch first and then
    // reports the stop. The cut removes "ready" and "watched".
    expect(h.sent.slice(2)).toEqual([
      { type: 'running', on: true },
      { type: 'key', dir: 'down', code: 'KeyA' },
      { type: 'key', dir: 'up', code: 'KeyA' },
      { type: 'running', on: false },
    ]);
  });

  it('says so when the hook fails to start, marked as a start failure, and stays stopped', () => {
    const h = host();
    // Can be set after the host is up, because the hook is started on the first "running" on and
    // not at load.
    h.hook.startError = 'hook refused';
    h.tell({ type: 'running', on: true });
    expect(h.sent.at(-1)).toEqual({ type: 'error', error: 'hook refused', startFailed: true });
    expect(h.hook.started).toBe(false);
  });

  it('exits with 0 on "shutdown" or when the shell goes away, stopping a running hook', () => {
    for (const end of ['shutdown', 'close'] as const) {
      const h = host();
      h.tell({ type: 'running', on: true });
      if (end === 'shutdown') h.tell({ type: 'shutdown' });
      else h.close();
      expect(h.hook.started).toBe(false);
      expect(h.exits).toEqual([0]);
    }
  });

  it('ignores what is not one of its messages', () => {
    const h = host();
    // The flag "yes" is refused rather than taken as true, and a list of codes without a type is
    // not a "watch".
    for (const m of [null, 'watch', [], { type: 'nope' }, { type: 'running', on: 'yes' }, { codes: ['CapsLock'] }]) h.tell(m);
    expect(h.sent).toEqual([{ type: 'ready' }]);
    expect(h.hook.started).toBe(false);
  });
});

describe('reading host messages in the shell', () => {
  it.each([
    [{ type: 'ready' }, { type: 'ready' }],
    [{ type: 'unavailable' }, { type: 'unavailable', error: '' }],
    [{ type: 'error', error: 'x', startFailed: true }, { type: 'error', error: 'x', startFailed: true }],
    [{ type: 'error', error: 'x', startFailed: 'yes' }, { type: 'error', error: 'x' }],
    [{ type: 'key', dir: 'down', code: 'CapsLock' }, { type: 'key', dir: 'down', code: 'CapsLock' }],
    [{ type: 'key', dir: 'sideways', code: 'CapsLock' }, null],
    [{ type: 'key', dir: 'up', code: '' }, null],
    [{ type: 'overlayKey', name: 'F3' }, { type: 'overlayKey', name: 'F3' }],
    [{ type: 'overlayKey' }, null],
    [{ type: 'running', on: 1 }, null],
    [{ type: 'shutdown' }, null],
    ['ready', null],
  ])('%j', (raw, read) => {
    // "shutdown" is null here because it travels from shell to host. A malformed startFailed loses
    // the flag but keeps the error, while a bad direction or an empty key code rejects the whole
    // message.
    expect(HotkeyHost.fromHost(raw)).toEqual(read);
  });
});
