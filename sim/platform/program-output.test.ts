/*
 * Checks the output writer against real temporary files: each line goes to the file, while a
 * chosen few also reach the `show` callback, collected here in an array.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { programOutputFile } from './program-output';

describe('the program\'s standard output in the local run', () => {
  it('keeps every line in its file, from empty at each start, and shows the terminal only warnings and errors', () => {
    // The `nested` folder does not exist yet, so the writer has to make it.
    const file = join(mkdtempSync(join(tmpdir(), 'corvane-out-')), 'nested', 'stdout.log');
    const shown: string[] = [];
    // Leaves a line behind in the same file; the exact comparison at the end would fail if the
    // second start did not empty it.
    programOutputFile(file, () => {})('an earlier run');
    const out = programOutputFile(file, (l) => shown.push(l));
    // The choice goes by whole words in any case: `FAILED`, `error` and `WITHOUT` are shown, while
    // `REGISTERED` matches nothing.
    const lines = {
      trace: ['[hotkeys] F1 REGISTERED', '[focus] rung 0 (focus request) took', '[overlay] editMode=true focusable=true focused=true', '[console] gate -> status_only', '[main] global hook started (voice session)'],
      shown: [
        '[hotkeys] F1 FAILED — falling back to the hook',
        '[main] auto-update error: feed down',
        '[main] failed to save settings: EACCES',
        '[overlay] window enumerator unavailable, game tracking is off: none',
        '[console] opened WITHOUT foreground — input still reaches the game',
        '[console] F1 declined — the console is disabled on Legacy servers',
      ],
    };
    for (const l of [...lines.trace, ...lines.shown]) out(l);
    expect(shown).toEqual(lines.shown);
    expect(readFileSync(file, 'utf8')).toBe([...lines.trace, ...lines.shown].map((l) => `${l}\n`).join(''));
  });

  it('goes on, still showing what it must, when its folder is gone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'corvane-out-'));
    const shown: string[] = [];
    const out = programOutputFile(join(dir, 'stdout.log'), (l) => shown.push(l));
    // Removed after the writer has made its file, so the next append fails; appending can create a
    // file but not its folder.
    rmSync(dir, { recursive: true });
    expect(() => out('[main] installUpdate failed: gone')).not.toThrow();
    expect(shown).toEqual(['[main] installUpdate failed: gone']);
  });
});
