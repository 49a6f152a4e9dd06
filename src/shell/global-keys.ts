import { OverlayHotkeys } from '../shared/overlay-hotkeys';
import type { BrandDescriptor } from './brand';
import type { ShellContext } from './shell-context';

const { CONSOLE_KEY, EDIT_MODE_KEYS, isEditModeKey } = OverlayHotkeys;

export interface OverlayKeyActions {
  /** The Field Console's one open-and-close path; its answer is not read here. */
  toggleConsole(brand: BrandDescriptor): void;
  toggleEditMode(): void;
}

/**
 * F1 and F3 registered with the operating system, taken from the game while the system runs. The
 * registration makes the shell the receiver of the last input, which is what lets it hand the
 * keyboard to the console or the overlay. Where a registration fails, the hook serves the key.
 */
export function createSystemKeys(actions: OverlayKeyActions) {
  let ctx: ShellContext | null = null;
  let f1ViaOsShortcut = false;
  let f3ViaOsShortcut = false;

  const toggleConsole = () => {
    if (ctx) actions.toggleConsole(ctx.brand);
  };

  return {
    /** Once at start-up: the platform refuses shortcuts before it is ready. */
    register(shell: ShellContext): void {
      ctx = shell;
      const { shortcuts } = shell.desktop;
      const register = (key: string, act: () => void) => {
        try {
          return shortcuts.register(key, () => {
            shell.desktop.stdout(`[overlay] ${key} received by the shell itself`);
            act();
          });
        } catch {
          return false;
        }
      };
      const line = (key: string, registered: boolean) =>
        shell.desktop.stdout(`[hotkeys] ${key} ${registered ? 'REGISTERED' : 'FAILED — falling back to the hook'}`);
      f1ViaOsShortcut = register(CONSOLE_KEY, toggleConsole);
      line(CONSOLE_KEY, f1ViaOsShortcut);
      f3ViaOsShortcut = EDIT_MODE_KEYS.every((key) => register(key, () => actions.toggleEditMode()));
      line(EDIT_MODE_KEYS.join('/'), f3ViaOsShortcut);
    },
    releaseAll(): void {
      ctx?.desktop.shortcuts.unregisterAll();
    },
    /** An overlay key from either hook; a key the registration holds is already served by it. */
    handleOverlayKey(name: string): void {
      ctx?.desktop.stdout(`[overlay] hotkey ${name}`);
      // Acting on the hook as well would open the console and close it again on one press.
      if (name === CONSOLE_KEY && f1ViaOsShortcut) return;
      if (isEditModeKey(name) && f3ViaOsShortcut) return;
      if (isEditModeKey(name)) actions.toggleEditMode();
      else if (name === CONSOLE_KEY) toggleConsole();
    },
  };
}

export type SystemKeys = ReturnType<typeof createSystemKeys>;
