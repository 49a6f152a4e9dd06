import type { MenuItemConstructorOptions } from 'electron';
import type { MenuItem } from '../desktop';

/** The system's tray menu as the platform's menu template; a checkbox's click carries its new state. */
export function menuTemplate(items: readonly MenuItem[]): MenuItemConstructorOptions[] {
  return items.map((item) => {
    if (item.type === 'separator') return { type: 'separator' };
    const click = item.click;
    return {
      type: item.type,
      label: item.label ?? '',
      ...(item.type === 'checkbox' ? { checked: !!item.checked } : {}),
      ...(click ? { click: (menuItem: { checked: boolean }) => click(menuItem.checked) } : {}),
    };
  });
}
