import { createInterface } from 'node:readline';
import type { Readable } from 'node:stream';
import type { SimTray } from './services';

/**
 * The stand-in tray's menu in the terminal, so a person can use it: each line typed is a menu item's
 * number or the start of its label ("open", "quit"); "tray" lists the menu.
 */
export function attachTerminalTray(tray: SimTray, input: Readable, print: (line: string) => void) {
  const items = () => tray.menu.filter((m) => m.type !== 'separator' && m.label);
  const listing = () =>
    items()
      .map((m, i) => `${i + 1}) ${m.label}${m.type === 'checkbox' ? (m.checked ? ' [x]' : ' [ ]') : ''}`)
      .join('   ');
  const menu = () => print(`[tray] ${tray.tooltip} tray menu: ${listing()} (type a number or a name, then Enter)`);

  const choose = (line: string) => {
    const typed = line.trim().toLowerCase();
    if (!typed) return;
    if (typed === 'tray' || typed === 'menu' || typed === '?') return menu();
    const all = items();
    const item = /^\d+$/.test(typed) ? all[Number(typed) - 1] : all.find((m) => m.label!.toLowerCase().startsWith(typed));
    if (!item) return print(`[tray] no tray item "${line.trim()}"; type "tray" for the menu`);
    tray.choose(item.label!);
  };

  const lines = createInterface({ input, terminal: false });
  lines.on('line', choose);
  return { menu, close: () => lines.close() };
}
