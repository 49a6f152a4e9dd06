import type { ShellContext } from './shell-context';

/**
 * The shell's hotkey manager: runs the hotkey host process during a voice session and falls back,
 * once and for good, to a hook inside the shell when the host cannot run.
 */
export function createHotkeyManager() {
  let started = false;
  return {
    start(_ctx: ShellContext): void {
      started = true;
    },
    shutdown(): void {
      started = false;
    },
    isStarted: () => started,
  };
}
