import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { SimWindow, SimWindowSystem } from './platform/windows';
import type { PageServer } from './platform/page-server';
import { CHROMIUM_ARGS } from './chromium';

export interface PresenterOptions {
  executablePath: string;
  headless: boolean;
  /** Extra Chromium flags (the e2e tests' fake microphone). */
  args?: string[];
}

/**
 * Shows the in-memory windows as real Chromium pages: the launcher's page opens when its window is
 * made (its view runs while hidden, as a hidden Electron window's would); the others when first shown.
 * The console's page closes when its window hides and opens again at the next show, so a player sees
 * it come and go; the window itself lives on. A page's load is the window's ready-to-show, and the
 * sign-in page's navigations are the window's.
 */
export async function startPresenter(windows: SimWindowSystem, pages: PageServer, opts: PresenterOptions) {
  const browser: Browser = await chromium.launch({
    executablePath: opts.executablePath,
    headless: opts.headless,
    args: [...CHROMIUM_ARGS, ...(opts.args ?? [])],
  });
  const views: BrowserContext = await browser.newContext({ viewport: null });
  const open = new Map<SimWindow, Promise<Page>>();
  const waiters = new Map<string, ((p: Page) => void)[]>();
  /** Pages closed for a hidden window, whose closing must not close the window too. */
  const dismissed = new WeakSet<Page>();

  const closePage = (w: SimWindow, dismiss: boolean) => {
    const p = open.get(w);
    open.delete(w);
    void p
      ?.then((page) => {
        if (dismiss) dismissed.add(page);
        return page.close();
      })
      .catch(() => {});
  };

  const openPage = (w: SimWindow) => {
    if (open.has(w)) return;
    const made: Promise<Page> = (async () => {
      const ctx = w.options.isolatedSession ? await browser.newContext({ viewport: null }) : views;
      const page = await ctx.newPage();
      await page.setViewportSize({ width: w.getBounds().width, height: w.getBounds().height }).catch(() => {});
      page.on('load', () => w.readyToShow());
      page.on('close', () => {
        if (open.get(w) === made) open.delete(w);
        if (!dismissed.has(page) && !w.isDestroyed()) w.close();
      });
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame() && frame.url() !== w.url && !w.isDestroyed()) w.navigate(frame.url());
      });
      const url = 'view' in w.options.page ? pages.urlOf(w.options.page.view) : w.options.page.url;
      await page.goto(url).catch(() => {});
      for (const cb of waiters.get(w.role) ?? []) cb(page);
      waiters.delete(w.role);
      return page;
    })();
    open.set(w, made);
  };

  windows.watch((w, change) => {
    if (change === 'created' && w.role === 'launcher') openPage(w);
    else if (change === 'shown') openPage(w);
    else if (change === 'hidden' && w.role === 'console') closePage(w, true);
    else if (change === 'destroyed') closePage(w, false);
  });
  for (const w of windows.all()) if (w.role === 'launcher' || w.isVisible()) openPage(w);

  return {
    browser,
    /** The page of the first window with this role, once it is open. */
    pageOf(role: SimWindow['role']): Promise<Page> {
      const w = windows.all().find((x) => x.role === role && open.has(x));
      if (w) return open.get(w)!;
      return new Promise((resolve) => waiters.set(role, [...(waiters.get(role) ?? []), resolve]));
    },
    async close() {
      await browser.close().catch(() => {});
    },
  };
}

export type Presenter = Awaited<ReturnType<typeof startPresenter>>;
