/*
 * Checks the shortcut watch against the real hotkey host code, run in an in-memory child over a
 * simulated keyboard hook. Messages between parent and child wait in a queue, so each step needs a
 * `flush` before its effect can be seen.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../common/fake-clock';
import { SimChildProcesses } from './child-processes';
import { watchDisplayShortcuts } from './display-shortcuts';
import { SimHookLoader } from './keyboard-hook';
import { SimShortcuts } from './services';

/** The watch over the real hotkey host's code, with the display's keyboard in memory. */
async function watching(loadError: string | null = null) {
  const loader = new SimHookLoader();
  loader.loadError = loadError;
  const children = new SimChildProcesses().runHotkeyHost(loader, new FakeClock());
  const shortcuts = new SimShortcuts();
  const pressed: string[] = [];
  shortcuts.register('F1', () => pressed.push('F1'));
  const started = watchDisplayShortcuts(shortcuts, children);
  // The watch settles only on messages from the child, so the queue is delivered before `started`
  // is awaited; awaiting first would stall.
  children.flush();
  return { watch: await started, shortcuts, pressed, hook: loader.hook, children };
}

describe('the OS shortcut facility on a display', () => {
  it('presses a registered key on its bare press only, follows registrations, and stops with the run', async () => {
    const { watch, shortcuts, pressed, hook, children } = await watching();
    expect(watch.ok).toBe(true);
    const tap = (key: string, mods = {}) => {
      hook.down(key, mods);
      hook.up(key, mods);
      children.flush();
    };
    tap('F1', { ctrlKey: true });
    tap('F1');
    shortcuts.register('F8', () => pressed.push('F8'));
    // Delivers the new key list to the child before the key is tapped.
    children.flush();
    tap('F8');
    shortcuts.unregisterAll();
    children.flush();
    tap('F1');
    tap('F8');
    // One F1 from four taps of the two keys after registration and removal would be too few to
    // tell apart, so the order matters: Ctrl+F1 and both taps after `unregisterAll` add nothing.
    expect(pressed).toEqual(['F1', 'F8']);

    if (watch.ok) watch.stop();
    children.flush();
    // A killed child ends with code null, so the check is against undefined, which means still
    // running.
    expect(children.last.exitCode).not.toBeUndefined();
  });

  it('reports a hook that cannot load, so the run can send the keys to the shell\'s fallback', async () => {
    const { watch } = await watching('no X display');
    expect(watch).toEqual({ ok: false, error: 'no X display' });
  });
});
