import type { ChildProcess, ChildProcessPort } from '../../src/platform/child-process';
import { HotkeyHost } from '../../src/shell/hotkey-host';
import { hotkeyHostEntry } from '../../src/shell/hotkeys';
import { OverlayHotkeys } from '../../src/shared/overlay-hotkeys';
import type { SimShortcuts } from './services';

const READY_TIMEOUT_MS = 10_000;

/**
 * The sim desktop's shortcut facility on a real X display: what the OS would hand the shell for a
 * registered key, read by the system's own key hook process watching the display. The hook only
 * listens, so a window of ours that has the keyboard drops the key itself (the presenter does that);
 * F1 and F3 act on a bare press only, as a key registered without modifiers does.
 */
export async function watchDisplayShortcuts(shortcuts: SimShortcuts, children: ChildProcessPort): Promise<{ ok: true; stop(): void } | { ok: false; error: string }> {
  const entry = hotkeyHostEntry(false);
  const started = children.fork(entry.modulePath, { execArgv: entry.execArgv });
  if (!started.ok) return { ok: false, error: started.error };
  const child: ChildProcess = started.child;
  const bare = (name: string) => OverlayHotkeys.OVERLAY_HOTKEYS.includes(name);
  const watch = (accelerators: string[]) => child.send({ type: 'watch', codes: accelerators.filter((a) => !bare(a)) });

  const ready = await new Promise<string | null>((settle) => {
    const resolve = (problem: string | null) => {
      clearTimeout(timer);
      settle(problem);
    };
    const timer = setTimeout(() => resolve('the key watch did not start in time'), READY_TIMEOUT_MS);
    child.onExit((code) => resolve(`the key watch ended (code ${code})`));
    child.onMessage((raw) => {
      const msg = HotkeyHost.fromHost(raw);
      if (msg?.type === 'ready') {
        watch([...shortcuts.registered.keys()]);
        child.send({ type: 'running', on: true });
      } else if (msg?.type === 'running' && msg.on) resolve(null);
      else if (msg?.type === 'unavailable' || (msg?.type === 'error' && msg.startFailed)) resolve(msg.error);
      else if (msg?.type === 'overlayKey' && bare(msg.name)) shortcuts.press(msg.name);
      else if (msg?.type === 'key' && msg.dir === 'down' && !bare(msg.code)) shortcuts.press(msg.code);
    });
  });
  if (ready !== null) {
    child.kill();
    return { ok: false, error: ready };
  }
  shortcuts.onChange(watch);
  return {
    ok: true,
    stop() {
      child.send({ type: 'shutdown' });
      child.kill();
    },
  };
}
