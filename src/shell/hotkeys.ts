import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BROADCAST } from '../bridge/pushes';
import type { HotkeyWatchResult } from '../bridge/records';
import type { ChildProcess, ChildProcessPort } from '../platform/child-process';
import type { KeyboardHook, KeyboardHookLoader } from '../platform/keyboard-hook';
import { createKeyWatch, type KeyWatch } from './hook-keys';
import { HotkeyHost, type ShellToHost } from './hotkey-host';
import type { ShellContext } from './shell-context';
import { errorText } from '../shared/error-text';

export type HotkeyMode = 'init' | 'host' | 'inprocess';

/**
 * Where the host's code lies. A run from the sources starts its TypeScript with the loader; an
 * installed build starts the built file that lies beside the shell's own.
 */
export function hotkeyHostEntry(isPackaged: boolean): { modulePath: string; execArgv: string[] } {
  const here = dirname(fileURLToPath(import.meta.url));
  return isPackaged ? { modulePath: join(here, 'hotkey-host.js'), execArgv: [] } : { modulePath: join(here, 'hotkey-host.ts'), execArgv: ['--import', 'tsx'] };
}

export interface HotkeyManagerDeps {
  /** Null where the platform cannot start a child process. */
  children: ChildProcessPort | null;
  /** The shell's own hook, loaded only when the fallback is taken. */
  hookLoader: KeyboardHookLoader;
  /** An overlay key from either hook. */
  overlayKey(name: string): void;
}

const NO_LIBRARY_TEXT = 'the keyboard hook library failed to load';

/**
 * The shell's hotkey manager: runs the hotkey host during voice sessions and falls back, once and for
 * good, to a hook inside the shell when the host cannot start, cannot hook or exits on its own.
 */
export function createHotkeyManager(deps: HotkeyManagerDeps) {
  let ctx: ShellContext | null = null;
  let mode: HotkeyMode = 'init';
  let child: ChildProcess | null = null;
  let ready = false;
  let hostHookRunning = false;
  let voiceActive = false;
  let watchedCodes: string[] = [];
  let shutDown = false;
  /** Voice keys forwarded down and not yet up: what the launcher believes is held. */
  const forwarded = new Set<string>();
  /** What the launcher was last told about global keys; null before its first registration. */
  let told: boolean | null = null;

  // The shell's own hook, loaded at the fallback and then held for the life of the process.
  let hook: KeyboardHook | null = null;
  let watch: KeyWatch | null = null;
  let hookStarted = false;
  let hookVoiceActive = false;
  let ownResolved: Record<string, number | null> | null = null;

  const out = (line: string) => ctx?.desktop.stdout(line);
  const broadcast = (channel: string, payload: unknown) => {
    for (const w of ctx?.desktop.windows.all() ?? []) w.send(channel, payload);
  };

  const forwardKey = (dir: 'down' | 'up', code: string) => {
    // One down per press and no up without its down, whichever hook the key came from.
    if ((dir === 'down') === forwarded.has(code)) return;
    if (dir === 'down') forwarded.add(code);
    else forwarded.delete(code);
    broadcast(BROADCAST.globalKey, { type: dir, code });
  };

  /** The key-ups of a hook that is gone will never come: release what the launcher holds. */
  const releaseForwarded = () => {
    for (const code of [...forwarded]) forwardKey('up', code);
  };

  /** Whether a key pressed now in another window would reach the launcher. */
  const available = () => mode !== 'inprocess' || (!!hook && (!hookVoiceActive || hookStarted));
  const answer = (): HotkeyWatchResult => (available() ? { ok: true, ...(ownResolved ? { resolved: ownResolved } : {}) } : { ok: false });

  /**
   * The launcher learns of global keys from its registrations' answers; when that changes later (the
   * host failed after its "ok", the shell's own hook cannot start) it is pushed the new answer.
   */
  const announce = () => {
    if (told === null || told === available()) return;
    const result = answer();
    told = result.ok;
    broadcast(BROADCAST.globalKeysState, result);
  };

  const sendHost = (msg: ShellToHost) => {
    if (child && ready) child.send(msg);
  };

  const syncOwnHook = () => {
    if (!hook || !watch) return;
    if (hookVoiceActive && !hookStarted) {
      const r = hook.start();
      if (!r.ok) {
        out(`[main] global hook failed to start: ${r.error}`);
        return;
      }
      hookStarted = true;
      out('[main] global hook started (voice session)');
    } else if (!hookVoiceActive && hookStarted) {
      hook.stop();
      hookStarted = false;
      watch.reset();
      out('[main] global hook stopped (voice session ended)');
    }
  };

  const ensureOwnHook = (): boolean => {
    if (hook) {
      syncOwnHook();
      return true;
    }
    const loaded = deps.hookLoader.load();
    if (!loaded.ok) {
      out(`[main] global hook library unavailable — global voice keys disabled: ${loaded.error}`);
      return false;
    }
    hook = loaded.hook;
    const own = createKeyWatch(hook, { overlayKey: (name) => deps.overlayKey(name), key: forwardKey });
    watch = own;
    hook.onKeyDown((e) => own.down(e));
    hook.onKeyUp((e) => own.up(e));
    syncOwnHook();
    return true;
  };

  /** The keys for the shell's own hook, loading it first; `answer()` then says what the launcher gets. */
  const setOwnWatched = (names: string[]) => {
    if (!ensureOwnHook() || !watch) return;
    const resolved = watch.watch(names);
    ownResolved = resolved;
    const missing = Object.keys(resolved).filter((name) => resolved[name] === null);
    if (missing.length) out(`[main] no hook mapping for key(s): ${missing.join(', ')}`);
  };

  const fallback = (reason: string) => {
    if (mode === 'inprocess' || shutDown) return;
    out(`[main] hotkey host unavailable (${reason}) — falling back to in-process hook`);
    mode = 'inprocess';
    releaseForwarded();
    child?.kill();
    child = null;
    ready = false;
    hostHookRunning = false;
    setOwnWatched(watchedCodes);
    hookVoiceActive = voiceActive;
    syncOwnHook();
    announce();
  };

  const onHostMessage = (from: ChildProcess, raw: unknown) => {
    if (from !== child) return;
    const msg = HotkeyHost.fromHost(raw);
    switch (msg?.type) {
      case 'unavailable':
        return fallback(`host: ${msg.error || NO_LIBRARY_TEXT}`);
      case 'ready':
        mode = 'host';
        ready = true;
        out('[main] hotkey host ready (isolated hook)');
        sendHost({ type: 'watch', codes: watchedCodes });
        return sendHost({ type: 'running', on: voiceActive });
      case 'error':
        out(`[main] hotkey host error: ${msg.error}`);
        // The launcher was told its keys work; a host that cannot hook would leave them dead.
        if (msg.startFailed) fallback(`host: hook failed to start: ${msg.error}`);
        return;
      case 'running':
        hostHookRunning = msg.on;
        return;
      case 'key':
        return forwardKey(msg.dir, msg.code);
      case 'overlayKey':
        return deps.overlayKey(msg.name);
    }
  };

  const startHost = (shell: ShellContext) => {
    if (!deps.children) return fallback('this platform cannot start the hotkey host');
    const children = deps.children;
    const started = (() => {
      try {
        const entry = hotkeyHostEntry(shell.desktop.app.isPackaged);
        return children.fork(entry.modulePath, { execArgv: entry.execArgv });
      } catch (err) {
        return { ok: false as const, error: errorText(err) };
      }
    })();
    if (!started.ok) return fallback(`fork threw: ${started.error}`);
    const c = started.child;
    child = c;
    c.onMessage((raw) => onHostMessage(c, raw));
    c.onExit((code) => {
      if (c !== child) return;
      if (!shell.isQuitting()) fallback(`host exited (code ${code})`);
    });
  };

  return {
    /** Starts the host; called once at start-up. */
    start(shell: ShellContext): void {
      ctx = shell;
      startHost(shell);
    },
    /** The voice keys to watch; anything but a list counts as none. */
    setWatched(codes: unknown): HotkeyWatchResult {
      watchedCodes = Array.isArray(codes) ? codes.filter((c): c is string => typeof c === 'string') : [];
      if (mode === 'inprocess') setOwnWatched(watchedCodes);
      else sendHost({ type: 'watch', codes: watchedCodes });
      const result = answer();
      told = result.ok;
      return result;
    },
    /** The voice-session flag: the hook runs only while it is on. */
    setRunning(on: boolean): void {
      voiceActive = on;
      if (mode === 'inprocess') {
        hookVoiceActive = on;
        syncOwnHook();
        announce();
      } else sendHost({ type: 'running', on });
    },
    /** At quit: tell the host, end it, and stop the shell's own hook. */
    shutdown(): void {
      shutDown = true;
      if (child) {
        child.send({ type: 'shutdown' } satisfies ShellToHost);
        child.kill();
        child = null;
      }
      if (hook && hookStarted) hook.stop();
      hookStarted = false;
    },
    status: () => ({ mode, hookRunning: mode === 'inprocess' ? hookStarted : hostHookRunning }),
  };
}

export type HotkeyManager = ReturnType<typeof createHotkeyManager>;
