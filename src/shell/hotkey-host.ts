import { realpathSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Clock } from '../platform/clock';
import type { KeyboardHook, KeyboardHookLoader } from '../platform/keyboard-hook';
import { createSystemClock } from '../platform/system/clock';
import { createUiohookLoader } from '../platform/uiohook/uiohook-hook';
import { isRecord } from '../shared/is-record';
import { createKeyWatch } from './hook-keys';

/**
 * The hotkey host: a small process that owns the global keyboard hook and only relays key events,
 * so the operating system's input pipeline, which waits on the hook's owner for every key and mouse
 * event, never waits on the busy shell.
 */

export type ShellToHost = { type: 'watch'; codes: string[] } | { type: 'running'; on: boolean } | { type: 'shutdown' };

export type HostToShell =
  | { type: 'unavailable'; error: string }
  | { type: 'ready' }
  /** `startFailed`: the hook did not start although the shell asked, so no key reaches the shell. */
  | { type: 'error'; error: string; startFailed?: true }
  | { type: 'running'; on: boolean }
  | { type: 'watched'; resolved: Record<string, number | null> }
  | { type: 'key'; dir: 'down' | 'up'; code: string }
  | { type: 'overlayKey'; name: string };

export type HostMessage = ShellToHost | HostToShell;

const str = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A message from the shell, or null for anything that is not one of its kinds. */
function fromShell(raw: unknown): ShellToHost | null {
  if (!isRecord(raw)) return null;
  switch (raw.type) {
    case 'watch':
      return { type: 'watch', codes: Array.isArray(raw.codes) ? raw.codes.filter((c): c is string => typeof c === 'string') : [] };
    case 'running':
      return typeof raw.on === 'boolean' ? { type: 'running', on: raw.on } : null;
    case 'shutdown':
      return { type: 'shutdown' };
    default:
      return null;
  }
}

/** A message from the host, or null for anything that is not one of its kinds. */
function fromHost(raw: unknown): HostToShell | null {
  if (!isRecord(raw)) return null;
  switch (raw.type) {
    case 'unavailable':
      return { type: 'unavailable', error: str(raw.error) ?? '' };
    case 'ready':
      return { type: 'ready' };
    case 'error':
      return { type: 'error', error: str(raw.error) ?? '', ...(raw.startFailed === true ? { startFailed: true as const } : {}) };
    case 'running':
      return typeof raw.on === 'boolean' ? { type: 'running', on: raw.on } : null;
    case 'watched':
      return isRecord(raw.resolved) ? { type: 'watched', resolved: raw.resolved as Record<string, number | null> } : null;
    case 'key': {
      const code = str(raw.code);
      return code && (raw.dir === 'down' || raw.dir === 'up') ? { type: 'key', dir: raw.dir, code } : null;
    }
    case 'overlayKey': {
      const name = str(raw.name);
      return name ? { type: 'overlayKey', name } : null;
    }
    default:
      return null;
  }
}

/** The host's end of the channel to the shell. */
export interface HostChannel {
  /** A send that fails (the shell is gone) is dropped. */
  send(message: HostToShell): void;
  onMessage(cb: (message: unknown) => void): void;
  /** The shell went away without a "shutdown". */
  onClose(cb: () => void): void;
  exit(code: number): void;
}

/** How long "unavailable" is given to leave before the host exits. */
const UNAVAILABLE_EXIT_MS = 200;

/** The host's whole life: load the hook, say "ready", then follow the shell's messages. Logs nothing. */
function run(channel: HostChannel, loader: KeyboardHookLoader, clock: Clock): void {
  const loaded = loader.load();
  if (!loaded.ok) {
    channel.send({ type: 'unavailable', error: loaded.error });
    clock.setTimeout(() => channel.exit(1), UNAVAILABLE_EXIT_MS);
    return;
  }
  const hook: KeyboardHook = loaded.hook;
  const watch = createKeyWatch(hook, {
    overlayKey: (name) => channel.send({ type: 'overlayKey', name }),
    key: (dir, code) => channel.send({ type: 'key', dir, code }),
  });
  for (const name of watch.unresolvedOverlayKeys) channel.send({ type: 'error', error: `overlay hotkey ${name} did not resolve to a keycode` });
  let started = false;

  const syncRunning = (on: boolean) => {
    if (on && !started) {
      const r = hook.start();
      if (!r.ok) return channel.send({ type: 'error', error: r.error, startFailed: true });
      started = true;
      channel.send({ type: 'running', on: true });
    } else if (!on && started) {
      hook.stop();
      started = false;
      watch.reset();
      channel.send({ type: 'running', on: false });
    }
  };
  const stop = (code: number) => {
    if (started) hook.stop();
    started = false;
    channel.exit(code);
  };

  hook.onKeyDown((e) => watch.down(e));
  hook.onKeyUp((e) => watch.up(e));
  channel.onMessage((raw) => {
    const msg = fromShell(raw);
    if (msg?.type === 'watch') channel.send({ type: 'watched', resolved: watch.watch(msg.codes) });
    else if (msg?.type === 'running') syncRunning(msg.on);
    else if (msg?.type === 'shutdown') stop(0);
  });
  channel.onClose(() => stop(0));
  channel.send({ type: 'ready' });
}

/** This process's own IPC channel to the shell that forked it. */
function processChannel(): HostChannel {
  return {
    send(message) {
      if (!process.connected || !process.send) return;
      try {
        process.send(message, undefined, undefined, () => {});
      } catch {
        // the shell is gone; its exit is what ends this process
      }
    },
    onMessage: (cb) => void process.on('message', cb),
    onClose: (cb) => void process.on('disconnect', cb),
    exit: (code) => process.exit(code),
  };
}

export const HotkeyHost = { UNAVAILABLE_EXIT_MS, run, fromShell, fromHost };

const startedAsHost = (() => {
  try {
    return !!process.send && !!process.argv[1] && realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
})();
if (startedAsHost) run(processChannel(), createUiohookLoader(), createSystemClock());
