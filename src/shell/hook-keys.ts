import type { HookKeyEvent, KeyboardHook } from '../platform/keyboard-hook';
import { OverlayHotkeys } from '../shared/overlay-hotkeys';

/**
 * Key names (the physical key codes the launcher window's key events carry) whose name in the
 * hook's key table differs. Every other name is looked up as it stands, and "KeyA" to "KeyZ" fall
 * back to the bare letter.
 */
export const CODE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ControlLeft: 'Ctrl',
  ControlRight: 'CtrlRight',
  AltLeft: 'Alt',
  AltRight: 'AltRight',
  ShiftLeft: 'Shift',
  ShiftRight: 'ShiftRight',
  MetaLeft: 'Meta',
  MetaRight: 'MetaRight',
  // Older browsers name the Windows keys this way.
  OSLeft: 'Meta',
  OSRight: 'MetaRight',
  Backquote: 'Backquote',
  ...Object.fromEntries(Array.from({ length: 10 }, (_, d) => [`Digit${d}`, String(d)])),
});

const own = (table: Readonly<Record<string, number>>, name: string): number | null =>
  Object.prototype.hasOwnProperty.call(table, name) ? table[name] : null;

/** A key name to the hook's code, or null for a name the hook cannot see. */
export function resolveKeycode(table: Readonly<Record<string, number>> | null, name: string): number | null {
  if (!name || !table) return null;
  const alias = Object.prototype.hasOwnProperty.call(CODE_ALIASES, name) ? CODE_ALIASES[name] : name;
  const found = own(table, alias) ?? own(table, name);
  if (found !== null) return found;
  const letter = /^Key([A-Z])$/.exec(name);
  return letter ? own(table, letter[1]) : null;
}

export interface KeyWatchOutput {
  /** The first key-down of a bare press of an overlay key. */
  overlayKey(name: string): void;
  /** A watched voice key: the first key-down of a press, and its key-up. */
  key(dir: 'down' | 'up', code: string): void;
}

/**
 * What a hook's owner does with its key events, the same in the hotkey host and in the shell's own
 * hook: overlay keys and watched voice keys, one key-down per physical press, every key name as it
 * was asked for.
 */
export function createKeyWatch(keys: Pick<KeyboardHook, 'keyTable' | 'otherForms'>, out: KeyWatchOutput) {
  const table = keys.keyTable;
  // A key the hook reports under a second code (a numpad digit with NumLock off) is one key: its
  // binding matches both forms, and a press begun in one form ends in the other.
  const sameKey = new Map<number, number>();
  for (const [code, other] of Object.entries(keys.otherForms)) sameKey.set(other, Number(code));
  const keyOf = (code: number) => sameKey.get(code) ?? code;
  const overlayKeys = new Map<number, string>();
  const unresolvedOverlayKeys: string[] = [];
  for (const name of OverlayHotkeys.OVERLAY_HOTKEYS) {
    const code = resolveKeycode(table, name);
    if (code === null) unresolvedOverlayKeys.push(name);
    else overlayKeys.set(code, name);
  }
  let names = new Map<number, string>();
  const heldOverlayKeys = new Set<number>();
  const heldVoiceKeys = new Set<number>();

  /** A held voice key whose key-up will never be reported is released now, so no microphone stays open. */
  const release = (code: number) => {
    heldVoiceKeys.delete(code);
    const name = names.get(code);
    if (name) out.key('up', name);
  };

  return {
    unresolvedOverlayKeys,
    /** Replaces the watched keys in one step; answers each name's code, or null. */
    watch(codes: readonly string[]): Record<string, number | null> {
      const resolved: Record<string, number | null> = {};
      const next = new Map<number, string>();
      for (const name of codes) {
        if (!name) continue;
        const code = resolveKeycode(table, name);
        resolved[name] = code;
        if (code !== null) next.set(keyOf(code), name);
      }
      for (const code of heldVoiceKeys) if (next.get(code) !== names.get(code)) release(code);
      names = next;
      return resolved;
    },
    down(e: HookKeyEvent): void {
      const overlay = overlayKeys.get(e.keycode);
      // Held whether or not the press was bare: a modifier let go mid-press must not make a second event.
      if (overlay && !heldOverlayKeys.has(e.keycode)) {
        heldOverlayKeys.add(e.keycode);
        if (OverlayHotkeys.isBarePress(e)) out.overlayKey(overlay);
      }
      const key = keyOf(e.keycode);
      const name = names.get(key);
      if (name && !heldVoiceKeys.has(key)) {
        heldVoiceKeys.add(key);
        out.key('down', name);
      }
    },
    up(e: HookKeyEvent): void {
      heldOverlayKeys.delete(e.keycode);
      const key = keyOf(e.keycode);
      if (heldVoiceKeys.has(key)) release(key);
    },
    /** The hook stopped: nothing held will report its key-up. */
    reset(): void {
      heldOverlayKeys.clear();
      for (const code of heldVoiceKeys) release(code);
    },
  };
}

export type KeyWatch = ReturnType<typeof createKeyWatch>;
