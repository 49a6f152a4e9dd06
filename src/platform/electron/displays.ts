/*
 * Reads the display layout from Electron's `screen` on each call and keeps nothing, so a changed
 * monitor shows up at the next call.
 */
import { screen, type Display as NativeDisplay } from 'electron';
import type { Display, DisplayPort } from '../windows';

/**
 * The rectangles are copied, so a caller that changes one does not touch Electron's object.
 */
const toDisplay = (d: NativeDisplay): Display => ({
  id: d.id,
  bounds: { ...d.bounds },
  workArea: { ...d.workArea },
  scaleFactor: d.scaleFactor,
  rotation: d.rotation,
  internal: d.internal,
});

/** The displays as Electron's `screen` reports them; usable once the platform is ready. */
export function createElectronDisplays(): DisplayPort {
  return {
    getAll: () => screen.getAllDisplays().map(toDisplay),
    getPrimary: () => toDisplay(screen.getPrimaryDisplay()),
    nearestPoint: (point) => toDisplay(screen.getDisplayNearestPoint(point)),
    cursorPoint: () => screen.getCursorScreenPoint(),
    // With null instead of a window, Electron takes the scale of the display nearest the
    // rectangle.
    screenToDip: (rect) => screen.screenToDipRect(null, rect),
  };
}
