/*
 * Tests the F1 and F3 shortcuts against a simulated desktop, including the case where the system
 * does not grant a key. The `keys` helper prepares refusals, registers at once and records which
 * actions ran. Presses then arrive either through the simulated shortcuts or through the overlay
 * hook, and the tests compare actions with log lines to show that a key acts through one route.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createSimDesktop } from '../../sim/platform/desktop';
import { createSimProtection } from '../../sim/platform/protection';
import { createSystemKeys } from './global-keys';
import type { ShellContext } from './shell-context';

function keys(shortcuts: { taken?: string[]; throwOn?: string } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-keys-'));
  const sim = createSimDesktop({ programDir: dir, userDataDir: dir, protection: createSimProtection(join(dir, 'keys')) });
  // Has to happen before `register` runs below, since that is when the keys are claimed.
  for (const k of shortcuts.taken ?? []) sim.shortcuts.taken.add(k);
  const register = sim.shortcuts.register.bind(sim.shortcuts);
  // Gives a second way to fail: a taken key is refused by the simulation, while this one throws.
  sim.shortcuts.register = (key, cb) => {
    if (key === shortcuts.throwOn) throw new Error('bad accelerator');
    return register(key, cb);
  };
  const acted: string[] = [];
  const k = createSystemKeys({ toggleConsole: (b) => acted.push(`console ${b.id}`), toggleEditMode: () => acted.push('edit') });
  // The cast context carries just the desktop and the brand, so registration can rely on nothing
  // else here.
  k.register({ desktop: sim.desktop, brand: { id: 'halvenor' } } as ShellContext);
  return { sim, k, acted, lines: sim.stdoutLines };
}

describe('F1 and F3 with the operating system', () => {
  it('registers both alone, and each pressed key acts with the line saying the shell received it', () => {
    const t = keys();
    expect([...t.sim.shortcuts.registered.keys()]).toEqual(['F1', 'F3']);
    t.sim.shortcuts.press('F1');
    t.sim.shortcuts.press('F3');
    expect(t.acted).toEqual(['console halvenor', 'edit']);
    expect(t.lines).toEqual([
      '[hotkeys] F1 REGISTERED',
      '[hotkeys] F3 REGISTERED',
      '[overlay] F1 received by the shell itself',
      '[overlay] F3 received by the shell itself',
    ]);
  });

  // With F1 taken, the hook's F1 opens the console, while its F3 is logged but does nothing
  // because the registered shortcut owns that key. The second row is the reverse. F2 is logged and
  // has no action in either.
  it.each([
    [{ taken: ['F1'] }, ['[hotkeys] F1 FAILED — falling back to the hook', '[hotkeys] F3 REGISTERED'], ['console halvenor']],
    [{ throwOn: 'F3' }, ['[hotkeys] F1 REGISTERED', '[hotkeys] F3 FAILED — falling back to the hook'], ['edit']],
  ])('a refused or throwing registration leaves that key to the hook (%j)', (refusal, lines, fromHook) => {
    const t = keys(refusal);
    expect(t.lines).toEqual(lines);
    t.k.handleOverlayKey('F1');
    t.k.handleOverlayKey('F3');
    t.k.handleOverlayKey('F2');
    expect(t.acted).toEqual(fromHook);
    // Skips the two registration lines already compared above.
    expect(t.lines.slice(2)).toEqual(['[overlay] hotkey F1', '[overlay] hotkey F3', '[overlay] hotkey F2']);
  });

  it('releases every registration at quit', () => {
    const t = keys();
    t.k.releaseAll();
    expect(t.sim.shortcuts.registered.size).toBe(0);
  });
});
