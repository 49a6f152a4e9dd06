import type { BrowserWindow, BrowserWindowConstructorOptions, WebPreferences } from 'electron';
import type { WindowOptions } from '../windows';
import { ViewArg } from './view-arg';

/** What the window system decided for one window beyond its options. */
export interface WindowPlacement {
  /** The bridge's preload; null for a page of another origin, which gets no bridge at all. */
  preload: string | null;
  /** An in-memory session of its own; null shares the views' default session. */
  partition: string | null;
  /** The platform window of `parent`; null when there is none or it has gone. */
  parent?: BrowserWindow | null;
}

/** Drops unset keys, so the platform applies its own default instead of reading `undefined`. */
function defined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/**
 * The system's window options as the platform's window is built from them. Every page runs isolated
 * and sandboxed with no Node, whatever the caller asks; developer tools exist only when asked for.
 */
export function browserWindowOptions(o: WindowOptions, place: WindowPlacement): BrowserWindowConstructorOptions {
  const webPreferences: WebPreferences = defined({
    contextIsolation: true,
    nodeIntegration: false,
    nodeIntegrationInSubFrames: false,
    sandbox: true,
    webSecurity: true,
    webviewTag: false,
    devTools: o.devTools,
    preload: place.preload ?? undefined,
    partition: place.partition ?? undefined,
    autoplayPolicy: o.autoplayWithoutGesture ? 'no-user-gesture-required' : undefined,
    backgroundThrottling: o.backgroundThrottling,
    additionalArguments: 'view' in o.page ? [ViewArg.of(o.page.view)] : undefined,
  });
  return defined({
    width: o.width,
    height: o.height,
    x: o.x,
    y: o.y,
    minWidth: o.minWidth,
    minHeight: o.minHeight,
    frame: o.frame,
    transparent: o.transparent,
    backgroundColor: o.backgroundColor,
    title: o.title,
    icon: o.icon ?? undefined,
    show: o.show,
    resizable: o.resizable,
    movable: o.movable,
    focusable: o.focusable,
    skipTaskbar: o.skipTaskbar,
    alwaysOnTop: o.alwaysOnTop,
    parent: place.parent ?? undefined,
    // Hidden from the start; the window system also removes the menu once the window exists.
    autoHideMenuBar: o.menuBar === false ? true : undefined,
    hasShadow: o.shadow,
    webPreferences,
  });
}
