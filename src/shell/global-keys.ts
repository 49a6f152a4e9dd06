import type { ShellContext } from './shell-context';

export const CONSOLE_KEY = 'F1';
export const EDIT_MODE_KEYS = ['F3'] as const;

/** F1 and F3 registered with the operating system, taken from the game while the system runs. */
export function createSystemKeys(actions: { toggleConsole(): void; toggleEditMode(): void }) {
  let ctx: ShellContext | null = null;
  return {
    register(shell: ShellContext): void {
      ctx = shell;
      const { shortcuts } = shell.desktop;
      const ok = (key: string, cb: () => void) => {
        try {
          return shortcuts.register(key, cb);
        } catch {
          return false;
        }
      };
      const line = (key: string, registered: boolean) =>
        shell.desktop.stdout(`[hotkeys] ${key} ${registered ? 'REGISTERED' : 'FAILED — falling back to the hook'}`);
      line(
        CONSOLE_KEY,
        ok(CONSOLE_KEY, () => {
          shell.desktop.stdout(`[overlay] ${CONSOLE_KEY} received by the shell itself`);
          actions.toggleConsole();
        }),
      );
      let all = true;
      for (const key of EDIT_MODE_KEYS) {
        all = ok(key, () => {
          shell.desktop.stdout(`[overlay] ${key} received by the shell itself`);
          actions.toggleEditMode();
        });
        if (!all) break;
      }
      line(EDIT_MODE_KEYS.join('/'), all);
    },
    releaseAll(): void {
      ctx?.desktop.shortcuts.unregisterAll();
    },
  };
}
