import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Frame, type Page } from 'playwright-core';
import type { Rect } from '../src/platform/windows';
import { centredIn, type SimWindow, type SimWindowSystem } from './platform/windows';
import type { PageServer } from './platform/page-server';
import type { ViewName } from '../src/platform/windows';
import { CHROMIUM_ARGS, grantViewPermissions } from './chromium';
import { FRAME_BASE_STYLE, frameStyleOf } from './common/hosted-frame';

export interface PresenterOptions {
  executablePath: string;
  headless: boolean;
  /** Extra Chromium flags (the e2e tests' fake microphone). */
  args?: string[];
  /** Keys the desktop takes for itself: pressed in a window of ours, the page never acts on them. */
  consumedKeys?: () => readonly string[];
  /** The work area of the display, where a window the user's browser opens is placed. */
  workArea?: () => Rect;
  /**
   * A window drawn inside a page the run opened itself (`openPage`) rather than as a browser window:
   * its page is a frame of that page at the window's bounds, as a transparent window lies over
   * another application's.
   */
  hostOf?: (w: SimWindow) => Promise<Page> | null;
}

/**
 * What a transparent window (the overlay) shows through where its page paints nothing. A browser
 * window cannot be see-through, and the game it stands over is only simulated, so the window paints
 * this stand-in for the game's picture under the HUD.
 */
const GAME_BACKDROP = { r: 28, g: 38, b: 26, a: 1 };

/** How often a minimised window's browser window is asked whether the user brought it back. */
const RESTORE_WATCH_MS = 250;

/** Where a hidden window waits: far off every screen, its page still running. */
const OFF_SCREEN = { left: -32000, top: -32000 };

/** The size of a window the user's browser opens, centred in the work area and no larger than it. */
const BROWSER_SIZE = { width: 1100, height: 800 };

/** The page of a profile's first browser window on a display, which shows no view. */
const START_PAGE = 'data:text/html,<meta name="window" content="start">';

/**
 * One Chromium profile with its own process: the views share one, as Electron's windows share the
 * default session; each sign-in window gets a fresh one, sharing no storage with the views.
 */
class Profile {
  private readonly dir = mkdtempSync(join(tmpdir(), 'corvane-chromium-'));
  private context: Promise<BrowserContext> | null = null;
  private readonly waiting = new Map<string, (p: Page) => void>();

  /** `viewOrigin`: the program's own pages, which this profile grants what the host grants them. */
  constructor(
    private readonly opts: PresenterOptions,
    private readonly viewOrigin: string | null = null,
  ) {}

  /**
   * A new window of this profile. Shown on a display, every window is an app window (no address
   * bar, no tabs), asked of the running browser as a second launch with `--app` would ask it. The
   * browser's own first window stays off screen for the profile's life: the notice Chromium puts
   * there at start (it runs without its sandbox here) never lies over a view. Each window starts on a
   * blank page of its own and is told where to go by the caller, so no address with a secret sits on
   * a command line.
   */
  async openWindow(): Promise<Page> {
    return this.spawnWindow('--app');
  }

  /**
   * A new window of the running browser, asked for as a second launch would ask it, on a blank page
   * of its own that marks it: an app window, or an ordinary one (a link opened in the user's browser).
   */
  private async spawnWindow(kind: '--app' | '--new-window'): Promise<Page> {
    if (!this.context) {
      const app = this.opts.headless ? [] : [`--app=${START_PAGE}`, `--window-position=${OFF_SCREEN.left},${OFF_SCREEN.top}`];
      this.context = chromium.launchPersistentContext(this.dir, {
        executablePath: this.opts.executablePath,
        headless: this.opts.headless,
        viewport: null,
        args: [...CHROMIUM_ARGS, ...(this.opts.args ?? []), ...app],
      });
      const ctx = await this.context;
      if (this.viewOrigin) await grantViewPermissions(ctx, this.viewOrigin);
      ctx.on('page', (p) => {
        for (const [m, resolve] of this.waiting) if (p.url().includes(m)) resolve(p);
      });
      if (this.opts.headless) return ctx.pages()[0] ?? (await ctx.newPage());
    }
    const ctx = await this.context;
    if (this.opts.headless) return ctx.newPage();
    const mark = randomBytes(8).toString('hex');
    const blank = `data:text/html,<meta name="window" content="${mark}">`;
    const page = new Promise<Page>((resolve) => this.waiting.set(mark, resolve));
    const opening = kind === '--app' ? [`--app=${blank}`] : ['--new-window', blank];
    spawn(this.opts.executablePath, [`--user-data-dir=${this.dir}`, '--no-sandbox', ...opening], { stdio: 'ignore' }).on('error', () => {});
    const p = await page;
    this.waiting.delete(mark);
    return p;
  }

  /**
   * An address in an ordinary browser window of this profile, as the user's browser opens a link:
   * on screen at `place`, wherever the browser would put a new window itself (its first window waits
   * off screen, and a new one opens beside the last).
   */
  async browse(url: string, place: Rect): Promise<void> {
    if (this.opts.headless || !this.context) {
      await (await this.newPage()).goto(url);
      return;
    }
    const page = await this.spawnWindow('--new-window');
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = await cdp.send('Browser.getWindowForTarget');
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: place.x, top: place.y, width: place.width, height: place.height } });
    await cdp.detach().catch(() => {});
    await page.goto(url);
  }

  /** A plain page of this profile, for tests that act as some other page of the origin. */
  async newPage(): Promise<Page> {
    return (await this.context)?.newPage() ?? this.openWindow();
  }

  async close(): Promise<void> {
    await (await this.context?.catch(() => null))?.close().catch(() => {});
    rmSync(this.dir, { recursive: true, force: true });
  }
}

/** A window of the desktop as Chromium shows it: its page and the browser window around it. */
interface Shown {
  page: Page;
  /** The window's own document: the page's main frame, or its frame inside a host page. */
  frame: Frame;
  /** The host page's frame element for a window drawn inside one. */
  hosted: { selector: string } | null;
  /** Null for a window drawn inside a host page. */
  cdp: CDPSession | null;
  /** The browser window's id; null where the browser has no windows to place. */
  windowId: number | null;
  /** What the browser draws around the page (its own title bar), kept off the window's place. */
  inset: { x: number; y: number };
  profile: Profile;
}

/**
 * Shows the in-memory windows as Chromium windows: each window's page opens when the window is made
 * and runs until the window is destroyed, as an Electron window's would, so hiding and showing never
 * reload it. A shown window sits where its bounds say, with the page filling them; a hidden one waits
 * off screen. The shell's focus is the browser window's, the page's load is the window's
 * ready-to-show, and the sign-in page's navigations are the window's. Closing a view's browser
 * window asks the window to close, which the shell may refuse (close to tray).
 */
export function startPresenter(windows: SimWindowSystem, pages: PageServer, opts: PresenterOptions) {
  const views = new Profile(opts, pages.origin);
  const isolated = new Set<Profile>();
  const open = new Map<SimWindow, Promise<Shown | null>>();
  const waiters = new Map<string, ((p: Page) => void)[]>();
  /** Pages closed because their window was destroyed, whose closing must not close the window again. */
  const dismissed = new WeakSet<Page>();

  /** Pages the run opened itself, with where each sits on the desktop. */
  const ownPages = new Map<Page, Rect>();
  /** Windows drawn inside one of those pages, once their frame has loaded. */
  const hosted = new Map<SimWindow, Shown>();

  /** A hosted window is its frame element: placed, shown and made click-through like a window. */
  const placeHosted = (s: Shown, w: SimWindow) => {
    const style = frameStyleOf({ bounds: w.getBounds(), origin: ownPages.get(s.page) ?? { x: 0, y: 0 }, visible: w.isVisible(), clickThrough: w.ignoreMouse });
    return s.page.evaluate(`Object.assign(document.querySelector(${JSON.stringify(s.hosted!.selector)}).style, ${JSON.stringify(style)})`).catch(() => {});
  };

  /**
   * The state of the browser window that holds the page now, asked of the page's own target as the
   * window is found for it (the same answer the desktop sees); null when the browser does not answer.
   */
  const browserStateOf = (s: Shown) => s.cdp!.send('Browser.getWindowForTarget').then((r) => r.bounds.windowState ?? 'normal', () => null);

  /**
   * The user brings a minimised window back from the taskbar: the window is restored and focused, as
   * the OS tells Electron. Asked only once the window manager has minimised it (a desktop without
   * one minimises nothing), and only while the window stays minimised.
   */
  const watchRestore = (w: SimWindow, s: Shown) => {
    let iconic = false;
    const look = () =>
      browserStateOf(s).then((now) => {
        if (w.isDestroyed() || !w.isMinimized() || !open.has(w)) return clearInterval(timer);
        if (now === 'minimized') iconic = true;
        else if (now !== null && iconic) {
          clearInterval(timer);
          w.restore();
          w.focus();
        }
      });
    const timer = setInterval(() => void look(), RESTORE_WATCH_MS);
    timer.unref();
    return look();
  };

  const place = async (w: SimWindow) => {
    const s = await open.get(w);
    if (!s || w.isDestroyed()) return;
    if (s.hosted) return placeHosted(s, w);
    if (s.windowId === null || !s.cdp) return;
    const state = (windowState: 'minimized' | 'normal') => s.cdp!.send('Browser.setWindowBounds', { windowId: s.windowId!, bounds: { windowState } }).catch(() => {});
    if (w.isVisible() && w.isMinimized()) {
      await state('minimized');
      return watchRestore(w, s);
    }
    // A browser window minimised (by the shell, or by the user from the window's own controls)
    // takes no bounds until it is normal again.
    const now = await browserStateOf(s);
    if (now !== null && now !== 'normal') await state('normal');
    const b: Rect = w.getBounds();
    const bounds = w.isVisible()
      ? w.options.frame
        ? { left: b.x, top: b.y, width: b.width, height: b.height }
        : { left: b.x - s.inset.x, top: b.y - s.inset.y, width: b.width + s.inset.x, height: b.height + s.inset.y }
      : OFF_SCREEN;
    await s.cdp.send('Browser.setWindowBounds', { windowId: s.windowId, bounds }).catch(() => {});
  };

  const focus = async (w: SimWindow) => {
    await (await open.get(w))?.page.bringToFront().catch(() => {});
  };

  const closePage = (w: SimWindow) => {
    const s = open.get(w);
    open.delete(w);
    void s
      ?.then(async (shown) => {
        if (!shown) return;
        if (shown.hosted) {
          hosted.delete(w);
          await shown.page.evaluate(`document.querySelector(${JSON.stringify(shown.hosted.selector)})?.remove()`).catch(() => {});
          return;
        }
        dismissed.add(shown.page);
        await shown.page.close({ runBeforeUnload: false }).catch(() => {});
        if (isolated.delete(shown.profile)) await shown.profile.close();
      })
      .catch(() => {});
  };

  /**
   * A view's page refuses to unload, so a close of its browser window (its close button, Ctrl+W)
   * becomes a question the presenter answers no to, and passes to the window as the user's close.
   */
  const holdOpen = async (w: SimWindow, s: Shown) => {
    s.page.on('dialog', (d) => {
      // With a listener, the browser leaves every dialog open until it is answered.
      void d.dismiss().catch(() => {});
      if (d.type() === 'beforeunload' && !w.isDestroyed()) w.close();
    });
    // The browser asks before unloading only a page the user has used; this page stands for one.
    await s.cdp?.send('Runtime.evaluate', {
      expression: "addEventListener('beforeunload', (e) => { e.preventDefault(); e.returnValue = ''; })",
      userGesture: true,
    });
  };

  /**
   * Keys the desktop takes never reach the page, as a key registered with the OS never does; and
   * the browser's own reload and back keys do nothing, as in a program's window, which has neither
   * (its page would otherwise be asked to unload, which reads as the window being closed).
   */
  const consumeKeys = async (page: Page | Frame, view: boolean) => {
    const taken = JSON.stringify(opts.consumedKeys?.() ?? []);
    await page.evaluate(`addEventListener('keydown', (e) => {
      const bare = !e.ctrlKey && !e.altKey && !e.shiftKey && !e.metaKey;
      const browser = ${view} && (e.code === 'F5' || (e.ctrlKey && e.code === 'KeyR') || (e.altKey && (e.code === 'ArrowLeft' || e.code === 'ArrowRight')) || e.code.startsWith('Browser'));
      if ((bare && ${taken}.includes(e.code)) || browser) e.preventDefault();
    }, true)`);
  };

  /** A window whose page is a frame of a host page; the frame's load is the window's ready-to-show. */
  const openHosted = async (w: SimWindow, host: Promise<Page>, url: string): Promise<Shown> => {
    const page = await host;
    const selector = `iframe[data-window="${w.id}"]`;
    await page.evaluate(`new Promise((loaded) => {
      const f = document.createElement('iframe');
      f.dataset.window = ${JSON.stringify(String(w.id))};
      Object.assign(f.style, ${JSON.stringify(FRAME_BASE_STYLE)});
      f.addEventListener('load', () => loaded(), { once: true });
      f.src = ${JSON.stringify(url)};
      document.body.append(f);
    })`);
    const frame = await (await page.$(selector))!.contentFrame();
    // The window's own page takes the desktop's keys as every view page does.
    await consumeKeys(frame!, true).catch(() => {});
    const shown: Shown = { page, frame: frame!, hosted: { selector }, cdp: null, windowId: null, inset: { x: 0, y: 0 }, profile: views };
    hosted.set(w, shown);
    w.readyToShow();
    return shown;
  };

  const openPage = (w: SimWindow) => {
    if (open.has(w)) return;
    const host = 'view' in w.options.page ? opts.hostOf?.(w) : null;
    if (host) {
      const made = openHosted(w, host, pages.urlOf((w.options.page as { view: ViewName }).view)).catch(() => null);
      open.set(w, made);
      void made.then(() => place(w));
      return;
    }
    const made: Promise<Shown | null> = (async () => {
      const profile = w.options.isolatedSession ? new Profile(opts) : views;
      const page = await profile.openWindow();
      if (profile !== views) isolated.add(profile);
      const cdp = await page.context().newCDPSession(page);
      const windowId = await cdp.send('Browser.getWindowForTarget').then((r) => r.windowId, () => null);
      const shown: Shown = { page, frame: page.mainFrame(), hosted: null, cdp, windowId, inset: { x: 0, y: 0 }, profile };
      if (w.options.transparent) await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: GAME_BACKDROP }).catch(() => {});
      page.on('load', () => {
        if (page.mainFrame().url().startsWith('data:')) return;
        void consumeKeys(page, 'view' in w.options.page).catch(() => {});
        w.readyToShow();
      });
      page.on('close', () => {
        if (open.get(w) === made) open.delete(w);
        if (!dismissed.has(page) && !w.isDestroyed()) w.close();
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && !frame.url().startsWith('data:') && frame.url() !== w.url && !w.isDestroyed()) w.navigate(frame.url());
      });
      const url = 'view' in w.options.page ? pages.urlOf(w.options.page.view) : w.options.page.url;
      await page.goto(url).catch(() => {});
      const inner = await page.evaluate<{ x: number; y: number }>('({ x: outerWidth - innerWidth, y: outerHeight - innerHeight })').catch(() => null);
      if (inner) shown.inset = { x: Math.max(0, inner.x), y: Math.max(0, inner.y) };
      if ('view' in w.options.page) await holdOpen(w, shown).catch(() => {});
      for (const cb of waiters.get(w.role) ?? []) cb(page);
      waiters.delete(w.role);
      return shown;
    })().catch(() => null);
    open.set(w, made);
    void made.then(async () => {
      await place(w);
      if (w.isFocused()) await focus(w);
    });
  };

  windows.watch((w, change) => {
    if (change === 'created') openPage(w);
    else if (change === 'destroyed') closePage(w);
    else if (change === 'focused') void focus(w);
    else {
      // A window whose page was lost (a crash) gets a new one when it is next shown.
      if (change === 'shown') openPage(w);
      void place(w).then(() => {
        // Shown without the keyboard, over the whole game: the window that has the keyboard stays above it.
        const active = windows.focused();
        if (change === 'shown' && w.options.transparent && active && active !== w) return focus(active);
      });
    }
  });
  for (const w of windows.all()) openPage(w);

  return {
    /** The page of the first window with this role, once it is open. */
    async pageOf(role: SimWindow['role']): Promise<Page> {
      const w = windows.all().find((x) => x.role === role && open.has(x));
      const shown = w ? await open.get(w) : null;
      if (shown) return shown.page;
      return new Promise((resolve) => waiters.set(role, [...(waiters.get(role) ?? []), resolve]));
    },
    /** The document of the first window with this role, once it is open: its frame where a page hosts it. */
    async frameOf(role: SimWindow['role']): Promise<Frame> {
      const page = await this.pageOf(role);
      const w = windows.all().find((x) => x.role === role && open.has(x));
      return (w && (await open.get(w))?.frame) || page.mainFrame();
    },
    /**
     * A page of the run's own (a stand-in's window, such as the simulated game) as a browser window
     * at these bounds; in a headless run, a page of that size.
     */
    async openOwnPage(url: string, bounds: Rect): Promise<Page> {
      const page = await views.openWindow();
      await page.goto(url).catch(() => {});
      await consumeKeys(page, false).catch(() => {});
      await this.moveOwnPage(page, bounds);
      return page;
    },
    /** Moves a page of the run's own, and the windows drawn inside it with it. */
    async moveOwnPage(page: Page, bounds: Rect): Promise<void> {
      ownPages.set(page, { ...bounds });
      if (opts.headless) await page.setViewportSize({ width: bounds.width, height: bounds.height }).catch(() => {});
      else {
        const cdp = await page.context().newCDPSession(page);
        const { windowId } = await cdp.send('Browser.getWindowForTarget');
        await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height } }).catch(() => {});
      }
      for (const [w, shown] of hosted) if (shown.page === page) await place(w);
    },
    /** Opens an address as the user's browser would (Help's support page): a browser window, not a window of ours, on screen. */
    openExternal: (url: string) => views.browse(url, centredIn(opts.workArea?.() ?? { x: 0, y: 0, ...BROWSER_SIZE }, BROWSER_SIZE)),
    /** A page of the views' browser that no window owns. */
    newPage: () => views.newPage(),
    async close() {
      open.clear();
      await Promise.all([views, ...isolated].map((p) => p.close()));
      isolated.clear();
    },
  };
}

export type Presenter = ReturnType<typeof startPresenter>;
