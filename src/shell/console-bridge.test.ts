/*
 * Sends console requests from simulated windows over simulated IPC and checks the answers, the
 * handler calls and the log lines. It also holds the page's request list against the shell's
 * handler table, and records the order in which a launcher patch reaches the console and the HUD.
 */
import { describe, expect, it } from 'vitest';
import { SimIpc } from '../../sim/platform/services';
import { SimWindowSystem } from '../../sim/platform/windows';
import { Bridge } from '../bridge/contract';
import { registerConsoleBridge, relayConsoleState, UNBUILT_CONSOLE_HANDLERS } from './console-bridge';
import type { ShellContext } from './shell-context';
import type { ConsoleHandlers } from './console-bridge';

/**
 * The context is cast from the two parts that registration uses, `ipc` and `diagLog`. `more` is
 * spread last, so a test can replace a single unbuilt handler and leave the others throwing.
 */
function setup(closeConsole: () => false, more: Partial<ConsoleHandlers> = {}) {
  const ipc = new SimIpc();
  const windows = new SimWindowSystem();
  const logged: string[] = [];
  const ctx = { desktop: { ipc }, log: { diagLog: (line: string) => void logged.push(line) } } as unknown as ShellContext;
  registerConsoleBridge(ctx, { ...UNBUILT_CONSOLE_HANDLERS, close: closeConsole, ...more });
  const made = (role: 'console' | 'launcher') =>
    windows.create({ role, width: 10, height: 10, frame: false, title: '', icon: null, show: false, devTools: false, page: { view: role } });
  const ask = (from: ReturnType<typeof made>, op: string, payload: unknown = null) => ipc.invoke(from, Bridge.channelOf('console', op), payload);
  return { made, ask, logged };
}

describe('console bridge on the shell side', () => {
  it('closes the console for the console window alone, and answers a failure as a refusal', async () => {
    let closes = 0;
    const s = setup(() => {
      closes++;
      if (closes > 1) throw new Error('window system gone');
      return false;
    });
    // The role is checked before the handler runs, so the refused request leaves the counter at 0
    // and the first console request still succeeds.
    expect(await s.ask(s.made('launcher'), 'close')).toMatchObject({ ok: false, reason: 'not_allowed' });
    expect(closes).toBe(0);
    expect(await s.ask(s.made('console'), 'close')).toBe(false);
    expect(await s.ask(s.made('console'), 'close')).toMatchObject({ ok: false, reason: 'failed' });
    expect(s.logged).toEqual(['[m] console close failed: Error: window system gone']);
  });

  it('hands every handler a record, an empty one for anything else', async () => {
    const seen: unknown[] = [];
    const s = setup(() => false, { mapCommand: (p) => (seen.push(p), { ok: false, status: 0, body: {} }) });
    for (const payload of [null, 'teleport', [1], { cmd: 'slay' }]) await s.ask(s.made('console'), 'mapCommand', payload);
    expect(seen).toEqual([{}, {}, {}, { cmd: 'slay' }]);
    // `questStart` keeps its unbuilt handler, whose throw is caught and answered as `failed`.
    expect(await s.ask(s.made('console'), 'questStart')).toMatchObject({ ok: false, reason: 'failed' });
  });

  it('has a handler for every request the page side offers', () => {
    // The transport is a stub because only the key names matter. `onState` has no entry in the
    // handler table and is left out; a request added to one side alone makes the lists differ.
    const page = Bridge.createConsoleBridge({ invoke: () => Promise.resolve(null), send: () => {}, on: () => () => {} });
    expect(Object.keys(page).filter((k) => k !== 'onState').sort()).toEqual(Object.keys(UNBUILT_CONSOLE_HANDLERS).sort());
  });

  it('relays the launcher\'s state whole, and the console and HUD gates only from a verdict record', () => {
    const seen: unknown[] = [];
    const fc = { setState: (p: unknown) => void seen.push(['state', p]), setConsoleGate: (g: unknown) => void seen.push(['gate', g]) };
    const overlay = { setHudGate: (g: unknown) => void seen.push(['hud', g]) };
    relayConsoleState(fc, overlay, { peers: [] });
    relayConsoleState(fc, overlay, { console: null });
    // The gate is passed on unchecked, even as 'weird'. The two patches before it carry no record
    // under `console`, so they add a state entry and nothing else.
    relayConsoleState(fc, overlay, { console: { state: 'x', gate: 'weird', hud: { prime: false } } });
    expect(seen).toEqual([
      ['state', { peers: [] }],
      ['state', { console: null }],
      ['state', { console: { state: 'x', gate: 'weird', hud: { prime: false } } }],
      ['gate', 'weird'],
      ['hud', { prime: false }],
    ]);
  });
});
