import { BrowserWindow, session, type WebContents } from 'electron';
import type { AppWindow, WindowEvents, WindowOptions, WindowSystem } from '../windows';
import { Layout } from './layout';
import { allowsPermission } from './permissions';
import type { SenderFrame } from './sender-check';
import { browserWindowOptions } from './window-options';
import { errorText } from '../../shared/error-text';

/** One window of the system and the page of ours it must be showing for its requests to count. */
interface Owned {
  window: AppWindow;
  page: string | null;
}

export interface ElectronWindowSystem extends WindowSystem {
  /** The system's window whose page sent from these contents, with the page it was given. */
  ownerOf(contents: WebContents): Owned | null;
}

/**
 * Windows on Electron's `BrowserWindow`. A view window loads its bundled page from the program's folder
 * with the bridge's preload and may not leave it; a window showing an address (the sign-in) gets no
 * bridge, and an in-memory session of its own when it asks for isolation. No page may open windows.
 */
export function createElectronWindows(opts: { programDir: string; stdout: (line: string) => void }): ElectronWindowSystem {
  const owned = new Map<number, Owned>();
  let isolated = 0;

  // An isolated session holds another origin's page: it is granted no device or other permission.
  const isolatedPartition = (): string => {
    const name = `isolated-${++isolated}`;
    const ses = session.fromPartition(name);
    ses.setPermissionRequestHandler((_contents, _permission, grant) => grant(false));
    ses.setPermissionCheckHandler(() => false);
    return name;
  };

  // The views share the default session: it grants only what allowsPermission lets through, asked or
  // checked. Sessions exist once the app is ready, which every window's creation follows.
  let guarded = false;
  const guardViewsSession = () => {
    if (guarded) return;
    guarded = true;
    const ask = (contents: WebContents | null, permission: string, frame: SenderFrame, mediaTypes: readonly string[]) => {
      const owner = contents ? (owned.get(contents.id) ?? null) : null;
      return allowsPermission({ role: owner?.window.role ?? null, page: owner?.page ?? null, frame, permission, mediaTypes });
    };
    session.defaultSession.setPermissionRequestHandler((contents, permission, grant, details) => {
      const mediaTypes = 'mediaTypes' in details ? (details.mediaTypes ?? []) : [];
      grant(ask(contents, permission, { url: details.requestingUrl, isMainFrame: details.isMainFrame }, mediaTypes));
    });
    session.defaultSession.setPermissionCheckHandler((contents, permission, _origin, details) =>
      ask(contents, permission, { url: details.requestingUrl ?? '', isMainFrame: details.isMainFrame }, details.mediaType ? [details.mediaType] : []),
    );
  };

  const parentOf = (parent: AppWindow | null | undefined): BrowserWindow | null => {
    if (!parent || parent.isDestroyed()) return null;
    const win = BrowserWindow.fromId(parent.id);
    return win && !win.isDestroyed() ? win : null;
  };

  const create = (options: WindowOptions): AppWindow => {
    guardViewsSession();
    const page = 'view' in options.page ? Layout.viewPage(opts.programDir, options.page.view) : null;
    const win = new BrowserWindow(
      browserWindowOptions(options, {
        preload: page ? Layout.preload(opts.programDir) : null,
        partition: options.isolatedSession ? isolatedPartition() : null,
        parent: parentOf(options.parent),
      }),
    );
    if (options.menuBar === false) win.removeMenu();
    const contents = win.webContents;
    const contentsId = contents.id;
    const window = wrap(win, options);
    owned.set(contentsId, { window, page });
    win.on('closed', () => owned.delete(contentsId));

    contents.setWindowOpenHandler(() => ({ action: 'deny' }));
    if (page) {
      contents.on('will-navigate', (e) => e.preventDefault());
      win.loadFile(page).catch((err: unknown) => {
        opts.stdout(`[main] the ${options.role} page did not load: ${errorText(err)}`);
      });
    } else if ('url' in options.page) {
      // A failed load shows in the window itself; its message would carry the address, which is not logged.
      win.loadURL(options.page.url).catch(() => {});
    }
    return window;
  };

  return {
    create,
    all: () => [...owned.values()].map((o) => o.window).filter((w) => !w.isDestroyed()),
    ownerOf: (contents) => owned.get(contents.id) ?? null,
  };
}

function wrap(win: BrowserWindow, options: WindowOptions): AppWindow {
  const contents = win.webContents;
  const alive = () => !win.isDestroyed();
  return {
    id: win.id,
    role: options.role,
    show: () => win.show(),
    showInactive: () => win.showInactive(),
    hide: () => win.hide(),
    focus: () => win.focus(),
    blur: () => win.blur(),
    minimize: () => win.minimize(),
    restore: () => win.restore(),
    close: () => win.close(),
    destroy: () => win.destroy(),
    isVisible: () => alive() && win.isVisible(),
    isFocused: () => alive() && win.isFocused(),
    isMinimized: () => alive() && win.isMinimized(),
    isDestroyed: () => !alive(),
    isFocusable: () => alive() && win.isFocusable(),
    getBounds: () => win.getBounds(),
    setBounds: (bounds) => win.setBounds(bounds),
    setIgnoreMouseEvents: (ignore, o) => win.setIgnoreMouseEvents(ignore, o),
    setFocusable: (focusable) => win.setFocusable(focusable),
    setAlwaysOnTop: (flag, level) => win.setAlwaysOnTop(flag, level),
    setVisibleOnAllWorkspaces: (flag, o) => win.setVisibleOnAllWorkspaces(flag, o),
    moveTop: () => win.moveTop(),
    flashFrame: (flag) => win.flashFrame(flag),
    openDevTools() {
      if (options.devTools) contents.openDevTools({ mode: 'detach' });
    },
    send(channel, payload) {
      if (alive()) contents.send(channel, payload);
    },
    on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): void {
      const l: WindowEvents[keyof WindowEvents] = listener;
      switch (event) {
        case 'close':
          win.on('close', (e) => (l as WindowEvents['close'])({ preventDefault: () => e.preventDefault() }));
          return;
        case 'will-navigate': {
          const tell = l as WindowEvents['will-navigate'];
          // A server's redirect is a navigation to the page as much as a link is.
          contents.on('will-navigate', (d) => tell(d.url));
          contents.on('will-redirect', (d) => {
            if (d.isMainFrame) tell(d.url);
          });
          return;
        }
        case 'did-navigate': {
          const tell = l as WindowEvents['did-navigate'];
          contents.on('did-navigate', (_e, url) => tell(url));
          contents.on('did-navigate-in-page', (_e, url, isMainFrame) => {
            if (isMainFrame) tell(url);
          });
          return;
        }
        case 'closed':
          win.on('closed', l as () => void);
          return;
        case 'ready-to-show':
          win.on('ready-to-show', l as () => void);
          return;
        case 'focus':
          win.on('focus', l as () => void);
          return;
        case 'blur':
          win.on('blur', l as () => void);
          return;
        case 'show':
          win.on('show', l as () => void);
          return;
        case 'hide':
          win.on('hide', l as () => void);
          return;
      }
    },
  };
}
