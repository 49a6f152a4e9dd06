/**
 * The shell's own keys, named once: both hooks and the operating-system registration read them
 * from here, so adding an edit-mode key cannot leave one of the three behind.
 */

const CONSOLE_KEY = 'F1';
/** Dispatch tests membership, not equality, so a second edit-mode key needs no code change. */
const EDIT_MODE_KEYS: readonly string[] = Object.freeze(['F3']);
/** What both hooks watch for the shell, whatever the voice keys are. */
const OVERLAY_HOTKEYS: readonly string[] = Object.freeze([CONSOLE_KEY, ...EDIT_MODE_KEYS]);

export interface ModifierState {
  ctrlKey?: boolean;
  altKey?: boolean;
  shiftKey?: boolean;
  metaKey?: boolean;
}

/** An overlay key acts only when pressed alone: Ctrl+F3 belongs to whatever else the player runs. */
function isBarePress(event: ModifierState | null | undefined): boolean {
  return !!event && !event.ctrlKey && !event.altKey && !event.shiftKey && !event.metaKey;
}

const isEditModeKey = (name: string): boolean => EDIT_MODE_KEYS.includes(name);

export const OverlayHotkeys = { CONSOLE_KEY, EDIT_MODE_KEYS, OVERLAY_HOTKEYS, isBarePress, isEditModeKey };
