import type { SimDesktop } from './platform/desktop';
import type { PageServer } from './platform/page-server';
import type { SimWindow } from './platform/windows';

const NO_BROWSER_SCRIPT = '/no-browser.js';

/** What a person opens to see a view: the overlay is seen over the game, in the game's own page. */
const ADDRESS_LABEL = { launcher: 'the launcher', console: 'the Field Console', overlay: 'the game with the HUD over it' } as const;

/**
 * A run with no browser of its own: the person follows the program in theirs. Each view the program
 * opens is printed with its whole address (its window's key included) as it opens; the sign-in
 * window's address is printed and the launcher page says to open it, and rt's done page, in whatever
 * browser the person used, hands its address back to be the sign-in window's last navigation.
 */
export function followInOwnBrowser(sim: SimDesktop, pages: PageServer, opts: { echo?: (line: string) => void; gameWithHud: (overlayUrl: string) => string }) {
  pages.addHeadBundle(NO_BROWSER_SCRIPT, 'sim/web/no-browser-sign-in.ts', ['launcher']);
  const open = new Set<SimWindow>();
  sim.windows.watch((w, change) => {
    if (w.role === 'signin' && change === 'created' && w.url)
      opts.echo?.(`[main] Sign in through Steam: open ${w.url} in your browser; the launcher goes on once you have signed in there`);
    if (change === 'hidden' || change === 'destroyed') open.delete(w);
    if (change !== 'shown' || open.has(w) || !('view' in w.options.page)) return;
    open.add(w);
    const view = w.options.page.view;
    const url = view === 'overlay' ? opts.gameWithHud(pages.urlOf('overlay')) : pages.urlOf(view);
    opts.echo?.(`[main] ${ADDRESS_LABEL[view]} opened; to see it, open ${url} in your browser`);
  });
  return (doneUrl: string) => {
    sim.windows
      .all()
      .filter((w) => w.role === 'signin')
      .at(-1)
      ?.navigate(doneUrl);
  };
}
