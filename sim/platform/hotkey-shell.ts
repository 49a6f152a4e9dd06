/*
 * Boots the shell on a simulated desktop so that its global keys can be driven and their effects
 * read back. The launcher bridge's voice-key requests set what the hotkey manager watches and
 * whether it runs, and overlay keys pass from that manager to the system keys. Results come back
 * as entries in `acted`, as pushes recorded by the launcher window, or as lines of standard
 * output. The other modules are empty functions.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BROADCAST } from '../../src/bridge/pushes';
import type { ChildProcessPort } from '../../src/platform/child-process';
import type { Clock } from '../../src/platform/clock';
import type { KeyboardHookLoader } from '../../src/platform/keyboard-hook';
import { createBridges } from '../../src/shell/bridges';
import { createSystemKeys } from '../../src/shell/global-keys';
import { createHotkeyManager } from '../../src/shell/hotkeys';
import { UNBUILT_SEAMS } from '../../src/shell/launcher-bridge';
import { createShell } from '../../src/shell/main';
import type { ShellModules } from '../../src/shell/seams';
import { createSimDesktop } from './desktop';
import { createSimProtection } from './protection';

/**
 * The shell on the sim desktop with its real key modules (launcher bridge, F1 and F3, the hotkey
 * manager) and nothing else; the console and edit-mode toggles are recorded in `acted`.
 */
export async function startHotkeyShell(opts: { children: ChildProcessPort | null; hookLoader: KeyboardHookLoader; clock?: Clock; taken?: string[] }) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-hotkeys-'));
  const sim = createSimDesktop({ programDir: dir, userDataDir: dir, protection: createSimProtection(join(dir, 'keys')), clock: opts.clock });
  // Marked before the shell is created, so a registration made during start-up is already refused
  // for these keys.
  for (const key of opts.taken ?? []) sim.shortcuts.taken.add(key);
  const acted: string[] = [];
  const systemKeys = createSystemKeys({ toggleConsole: (brand) => acted.push(`console ${brand.productName}`), toggleEditMode: () => acted.push('edit') });
  const hotkeys = createHotkeyManager({ children: opts.children, hookLoader: opts.hookLoader, overlayKey: (n) => systemKeys.handleOverlayKey(n) });
  const none = () => {};
  const modules: ShellModules = {
    bridges: createBridges({ launcher: { ...UNBUILT_SEAMS, watchVoiceKeys: (n) => hotkeys.setWatched(n), setVoiceActive: (on) => hotkeys.setRunning(on) } }),
    systemKeys,
    overlay: { createOverlay: none, setOnGameBoundsChanged: none, setConfig: none, destroyOverlay: none },
    fieldConsole: { warmConsole: none, reflow: none, setState: none },
    hotkeys,
  };
  // The order matters: the app is made ready once the shell exists, and the launcher is looked up
  // after `started` settles, because the `!` relies on its window being there by then.
  const shell = createShell(sim.desktop, modules);
  sim.app.makeReady();
  await shell.started;
  const launcher = sim.windows.byRole('launcher')!;
  // Filters at call time, so each call returns a fresh list of what has been sent so far, in
  // sending order.
  const pushes = (channel: string) => launcher.sent.filter((s) => s.channel === channel).map((s) => s.payload);
  return {
    sim,
    shell,
    hotkeys,
    acted,
    launcher,
    /** A request of the launcher view, as its bridge sends it. */
    ask: (op: string, payload: unknown) => sim.ipc.invoke(launcher, `launcher:${op}`, payload),
    keys: () => pushes(BROADCAST.globalKey),
    states: () => pushes(BROADCAST.globalKeysState),
    out: (text: string) => sim.stdoutLines.filter((l) => l.includes(text)),
  };
}

/**
 * Derived from the function, so a member added to the returned object shows up here by itself.
 */
export type HotkeyShell = Awaited<ReturnType<typeof startHotkeyShell>>;
