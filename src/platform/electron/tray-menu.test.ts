/*
 * Feeds menuTemplate one menu with each kind of item, then calls the resulting click handlers by
 * hand, so no real tray or menu is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MenuItemConstructorOptions } from 'electron';
import { menuTemplate } from './tray-menu';

/**
 * Calls the handler with only the checked field, the one part of the platform's menu item that the
 * template reads.
 */
const clickOf = (o: MenuItemConstructorOptions, checked: boolean) =>
  (o.click as unknown as (m: { checked: boolean }) => void)({ checked });

describe('menuTemplate', () => {
  it('keeps order and kinds, and hands a checkbox its new state', () => {
    const open = vi.fn();
    const toggle = vi.fn();
    const t = menuTemplate([
      { type: 'normal', label: 'Open Corvane Voice', click: open },
      { type: 'separator' },
      { type: 'checkbox', label: 'Launch on startup', checked: false, click: toggle },
      { type: 'normal', label: 'Quit' },
    ]);
    expect(t.map((o) => [o.type, o.label, o.checked])).toEqual([
      ['normal', 'Open Corvane Voice', undefined],
      ['separator', undefined, undefined],
      ['checkbox', 'Launch on startup', false],
      ['normal', 'Quit', undefined],
    ]);
    clickOf(t[0], false);
    clickOf(t[2], true);
    expect(open).toHaveBeenCalledOnce();
    expect(toggle).toHaveBeenCalledWith(true);
    // Without a click in the input, the template leaves the key out altogether.
    expect(t[3].click).toBeUndefined();
  });
});
