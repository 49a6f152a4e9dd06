/*
 * Types lines through a stream into the terminal menu of an in-memory tray, then checks which
 * click handlers ran and what was printed. A single write carries all the lines, so the expected
 * arrays also fix their order.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { SimTray } from './services';
import { attachTerminalTray } from './terminal-tray';

describe('the tray menu in the terminal', () => {
  it('lists the menu and chooses items by number or by the start of their label', async () => {
    const tray = new SimTray();
    const chosen: string[] = [];
    tray.create(null, 'Halvenor Voice', [
      { type: 'normal', label: 'Open Halvenor Voice', click: () => chosen.push('open') },
      { type: 'separator' },
      { type: 'checkbox', label: 'Launch on startup', checked: false, click: (on) => chosen.push(`startup ${on}`) },
      { type: 'separator' },
      { type: 'normal', label: 'Quit', click: () => chosen.push('quit') },
    ]);
    const input = new PassThrough();
    const printed: string[] = [];
    const terminal = attachTerminalTray(tray, input, (line) => printed.push(line));
    // "startup" stands inside a label but starts none: it chooses nothing.
    input.write('tray\nopen\n2\n  QUIT \nstartup\nhelp me\n\n');
    // readline hands over the lines asynchronously; without this turn of the event loop both
    // arrays could still be empty.
    await new Promise((r) => setImmediate(r));
    // Separators take no number, so 2 is the checkbox, whose handler gets the flipped state, true.
    expect(chosen).toEqual(['open', 'startup true', 'quit']);
    expect(printed).toEqual([
      '[tray] Halvenor Voice tray menu: 1) Open Halvenor Voice   2) Launch on startup [ ]   3) Quit (type a number or a name, then Enter)',
      '[tray] no tray item "startup"; type "tray" for the menu',
      '[tray] no tray item "help me"; type "tray" for the menu',
    ]);
    terminal.close();
  });
});
