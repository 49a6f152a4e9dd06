import type { HookKeyEvent, HookOutcome, KeyboardHook, KeyboardHookLoader } from '../../src/platform/keyboard-hook';
import { UIOHOOK_KEY_TABLE, UIOHOOK_OTHER_FORMS } from '../../src/platform/uiohook/key-table';

type Modifiers = Partial<Pick<HookKeyEvent, 'ctrlKey' | 'altKey' | 'shiftKey' | 'metaKey'>>;

/** A scriptable hook with the real library's key table; it reports keys only while started. */
export class SimKeyboardHook implements KeyboardHook {
  readonly keyTable = UIOHOOK_KEY_TABLE;
  readonly otherForms = UIOHOOK_OTHER_FORMS;
  started = false;
  /** When set, the next starts fail with this text. */
  startError: string | null = null;
  private readonly downs: ((e: HookKeyEvent) => void)[] = [];
  private readonly ups: ((e: HookKeyEvent) => void)[] = [];

  onKeyDown(cb: (e: HookKeyEvent) => void): void {
    this.downs.push(cb);
  }

  onKeyUp(cb: (e: HookKeyEvent) => void): void {
    this.ups.push(cb);
  }

  start(): HookOutcome {
    if (this.startError) return { ok: false, error: this.startError };
    this.started = true;
    return { ok: true };
  }

  stop(): HookOutcome {
    this.started = false;
    return { ok: true };
  }

  /** A key-down under the hook's own key name; an automatic repeat is one more of these. */
  down(name: string, mods: Modifiers = {}): void {
    this.emit(this.downs, name, mods);
  }

  up(name: string, mods: Modifiers = {}): void {
    this.emit(this.ups, name, mods);
  }

  private emit(list: ((e: HookKeyEvent) => void)[], name: string, mods: Modifiers): void {
    const keycode = this.keyTable[name];
    if (keycode === undefined) throw new Error(`no key "${name}" in the hook's table`);
    if (!this.started) return;
    const e = { keycode, ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, ...mods };
    for (const cb of list) cb(e);
  }
}

export class SimHookLoader implements KeyboardHookLoader {
  readonly hook = new SimKeyboardHook();
  /** When set, loading fails with this text. */
  loadError: string | null = null;
  loads = 0;

  load() {
    this.loads++;
    return this.loadError ? { ok: false as const, error: this.loadError } : { ok: true as const, hook: this.hook };
  }
}
