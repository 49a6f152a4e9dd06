/*
 * Creates tray icons and returns a handle for each. The first tooltip and menu go through the same
 * handle methods as later changes, so every menu passes through menuTemplate.
 */
import { Menu, Tray, nativeImage } from 'electron';
import type { TrayIcon, TrayPort } from '../desktop';
import { menuTemplate } from './tray-menu';

/** Tray icons, held here for their lifetime: a collected icon would vanish from the taskbar. */
export function createElectronTray(): TrayPort {
  const live = new Set<Tray>();
  return {
    create(image, tooltip, menu): TrayIcon {
      const tray = new Tray(image ? nativeImage.createFromPath(image) : nativeImage.createEmpty());
      live.add(tray);
      const icon: TrayIcon = {
        setToolTip: (text) => tray.setToolTip(text),
        setMenu: (items) => tray.setContextMenu(Menu.buildFromTemplate(menuTemplate(items))),
        onClick(cb) {
          tray.on('click', () => cb());
        },
        destroy() {
          // Dropping the reference comes first; the isDestroyed check then makes a repeated
          // destroy harmless.
          live.delete(tray);
          if (!tray.isDestroyed()) tray.destroy();
        },
      };
      icon.setToolTip(tooltip);
      icon.setMenu(menu);
      return icon;
    },
  };
}
