// A window drawn inside a page of the local run (the overlay inside the simulated game's page) is a
// frame element of that page, placed, shown and made click-through as the window is.

export interface FramePlace {
  /** The window's bounds and the host page's place, both on the desktop. */
  bounds: { x: number; y: number; width: number; height: number };
  origin: { x: number; y: number };
  visible: boolean;
  clickThrough: boolean;
}

/** The query key of the overlay view's address in a game page that frames the HUD itself. */
export const HUD_QUERY = 'hud';

/** The frame's style before the window has a place: above the page, see-through, hidden. */
export const FRAME_BASE_STYLE = { position: 'fixed', border: '0', background: 'transparent', display: 'none', zIndex: '10' } as const;

/** The frame's style for the window as it stands. */
export function frameStyleOf(p: FramePlace): Record<'left' | 'top' | 'width' | 'height' | 'display' | 'pointerEvents', string> {
  return {
    left: `${p.bounds.x - p.origin.x}px`,
    top: `${p.bounds.y - p.origin.y}px`,
    width: `${p.bounds.width}px`,
    height: `${p.bounds.height}px`,
    display: p.visible ? 'block' : 'none',
    pointerEvents: p.clickThrough ? 'none' : 'auto',
  };
}
