// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it } from 'vitest';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';

/**
 * Two verdicts of the server gate: the first takes Map, Skins and Admin away, the second leaves
 * them all. The why text of the first ends up inside the sentence on the gate line.
 */
const NO_HOSTED = { state: 'no_hosted_server', gate: 'status_only', why: 'not connected to a voice server yet' };
const EVRIMA = { state: 'hosted_evrima', gate: 'full', why: 'this server runs The Isle: Evrima (told by plane)' };

/**
 * Starts a page on a fake shell and returns handles to drive and inspect it. Pushes are delivered
 * synchronously, so a test can assert right after one.
 */
function start(readers: Parameters<typeof startConsolePage>[1] = {}) {
  // Replaced as soon as the page subscribes through onState, which happens inside
  // startConsolePage.
  let push: (patch: unknown) => void = () => {};
  let closes = 0;
  const api: ConsolePageApi = {
    onState: (handler) => {
      push = handler;
      return () => {};
    },
    // Has to return a promise, because the page chains catch onto the result.
    close: () => {
      closes++;
      return Promise.resolve(false as const);
    },
  };
  startConsolePage(api, readers);
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  const tab = (key: string) => $(`button[data-tab="${key}"]`) as HTMLButtonElement;
  const page = (key: string) => $(`[data-page="${key}"]`);
  const shown = () => [...document.querySelectorAll<HTMLElement>('[data-page]')].filter((p) => !p.hidden).map((p) => p.dataset.page);
  // closes is a function because a plain number would be copied at zero and never show later
  // calls.
  return { push: (p: unknown) => push(p), closes: () => closes, $, tab, page, shown };
}

beforeEach(() => {
  // The tests share one document. The root's inline style goes too, as it holds the font size and
  // the bar colours a previous page set.
  document.head.replaceChildren();
  document.body.replaceChildren();
  document.documentElement.removeAttribute('style');
});

describe('console page frame', () => {
  it('shows its whole structure with every value pending before the first push', () => {
    const p = start();
    expect(document.title).toBe('Field Console');
    // The frame is built with a dash here; the paint at start-up has already replaced it.
    expect(p.$('.srv-name').textContent).toBe('Not connected');
    expect(p.$('.srv-sub').textContent).toBe('not connected');
    expect(p.$('.species').textContent).toBe('Species not reported');
    expect(p.$('.alive').textContent).toBe('—');
    expect(p.$('.close').getAttribute('aria-label')).toBe('Close');
    // Each row is label, hidden, disabled, in rail order.
    expect([...document.querySelectorAll<HTMLElement>('.rail button')].map((b) => [b.textContent, b.hidden, (b as HTMLButtonElement).disabled])).toEqual([
      ['Status', false, false],
      ['Pack', true, false],
      ['Map', false, false],
      ['Skins', false, false],
      ['Admin', false, true],
      ['Report', false, false],
    ]);
    expect(p.shown()).toEqual(['dash']);
  });

  it('applies a push key by key: the header from pushed state, a key with no value clearing it', () => {
    const p = start();
    // The name carries markup to show that it arrives as text: the header must contain the tags
    // literally and have no child elements.
    p.push({ server: { name: 'Isle <b>One</b>', slug: 'isle-1', logoUrl: '' }, conn: { voice: true, feed: true }, vitals: { sp: 'Tenontosaurus', sx: 'f', a: 1 } });
    expect(p.$('.srv-name').textContent).toBe('Isle <b>One</b>');
    expect(p.$('.srv-name').children).toHaveLength(0);
    expect(p.$('.srv-sub').textContent).toBe('voice connected');
    expect(p.$('.pill.lit')).not.toBeNull();
    expect(document.querySelectorAll('.pill.lit')).toHaveLength(2);
    expect(p.$('.species').textContent).toBe('Tenontosaurus');
    expect(p.$('.species').style.fontSize).toBe('0.92rem');
    expect(p.$('.sex').title).toBe('Female');
    expect(p.$('.sex use').getAttribute('href')).toBe('http://127.0.0.1:1/assets/sprite/icons.svg#i-female');
    expect(p.$('.alive').textContent).toBe('Alive');

    // This patch has no server key, so the name stays; vitals is replaced by the new reading.
    p.push({ vitals: { sp: 'Stego', sx: 'x', a: 0 } });
    expect(p.$('.srv-name').textContent).toBe('Isle <b>One</b>');
    expect(p.$('.sex').title).toBe('Sex not reported');
    expect(p.$('.alive').textContent).toBe('Dead');

    // A key that is present but undefined clears its value, unlike an absent key. A null conn is
    // different again: the connection flags keep their last values, so both pills stay lit.
    p.push({ server: undefined, vitals: undefined, conn: null });
    expect(p.$('.srv-name').textContent).toBe('Not connected');
    expect(p.$('.species').textContent).toBe('Species not reported');
    expect(p.$('.alive').textContent).toBe('—');
    expect(document.querySelectorAll('.pill.lit')).toHaveLength(2);
  });

  it('hides Map, Skins and Admin with their sentence, and a later verdict brings them back', () => {
    const p = start();
    // Admin rights come first, so that the gate alone decides about the Admin tab below.
    p.push({ isAdmin: true });
    p.tab('map').click();
    expect(p.shown()).toEqual(['map']);

    // Map is open when its tab is taken away, so the page has to fall back to the home tab and
    // move the selection with it.
    p.push({ console: NO_HOSTED });
    expect(['map', 'skins', 'admin'].map((k) => p.tab(k).hidden)).toEqual([true, true, true]);
    expect(p.shown()).toEqual(['dash']);
    expect(p.tab('dash').getAttribute('aria-selected')).toBe('true');
    expect(p.$('.gate-line').hidden).toBe(false);
    expect(p.$('.gate-line').textContent).toBe(
      'Map, Skins and Admin need a Corvane Hosted server behind them, and right now you are not connected to a voice server yet. Voice, the in-game HUD and Report work as normal.',
    );

    // The buttons return, but the page does not jump back to Map; the player stays on the home
    // tab.
    p.push({ console: EVRIMA });
    expect(['map', 'skins', 'admin'].map((k) => p.tab(k).hidden)).toEqual([false, false, false]);
    expect(p.tab('pack').hidden).toBe(true);
    expect(p.shown()).toEqual(['dash']);
    expect(p.$('.gate-line').hidden).toBe(true);
    expect(p.$('.gate-line').textContent).toBe('');

    p.push({ console: NO_HOSTED });
    // With no verdict at all nothing is hidden, so the gate opens again.
    p.push({ console: null });
    expect(p.tab('map').hidden).toBe(false);
  });

  it('enables Admin exactly while the player is an admin, leaving its page when that ends', () => {
    const p = start();
    // The button is still disabled here, so even a dispatched click must leave the home page
    // showing.
    p.tab('admin').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(p.shown()).toEqual(['dash']);
    p.push({ isAdmin: true });
    p.tab('admin').click();
    expect(p.shown()).toEqual(['admin']);
    // Losing the rights while on the Admin page both disables the button and sends the player
    // home.
    p.push({ isAdmin: false });
    expect(p.tab('admin').disabled).toBe(true);
    expect(p.shown()).toEqual(['dash']);
  });

  it('re-reads a tab each time it is chosen and rescales the page', () => {
    const reads: string[] = [];
    const p = start({ map: () => reads.push('map'), dash: () => reads.push('dash') });
    p.tab('map').click();
    p.tab('report').click();
    p.tab('map').click();
    // A press on the rail between the buttons selects nothing, so it must not add a third read.
    p.$('.rail').click();
    // The dash reader never ran: showing the home tab at start-up does not count as choosing it.
    expect(reads).toEqual(['map', 'map']);
    expect(p.shown()).toEqual(['map']);
    expect(p.page('report').hidden).toBe(true);
  });

  it('opens each tab at its top, wherever the last tab was scrolled to', () => {
    const p = start();
    const body = p.$('main');
    // The body is shared by all pages, so without a reset this offset would carry over to Map.
    body.scrollTop = 640;
    p.tab('map').click();
    expect(body.scrollTop).toBe(0);
    body.scrollTop = 300;
    p.tab('dash').click();
    expect(body.scrollTop).toBe(0);
  });

  it('asks the shell to close on Escape and on its close button, and on no other key', () => {
    const p = start();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(p.closes()).toBe(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    p.$('.close').click();
    // One close from Escape and one from the button; Enter added none.
    expect(p.closes()).toBe(2);
  });

  it('takes the header logo when the brand arrives, and scales the root size to the window', () => {
    const p = start();
    const logo = p.$('.logo') as HTMLImageElement;
    expect(logo.hidden).toBe(true);
    // The brand's logo wins over the server's, and its relative path is resolved from the app
    // root, not from /console/.
    p.push({ server: { name: 'S', logoUrl: 'file:///C:/secret.png' }, brand: { logo: 'assets/brands/halvenor/logo.png' } });
    expect(logo.hidden).toBe(false);
    expect(logo.getAttribute('src')).toBe('http://127.0.0.1:1/assets/brands/halvenor/logo.png');
    // The brand from the earlier push is still held, so a new server logo does not displace it.
    p.push({ server: { name: 'S', logoUrl: 'https://cdn.example/s.png' } });
    expect(logo.getAttribute('src')).toBe('http://127.0.0.1:1/assets/brands/halvenor/logo.png');
    // A brand without a logo gives way to the server logo stored by the previous push.
    p.push({ brand: {} });
    expect(logo.getAttribute('src')).toBe('https://cdn.example/s.png');
    // With neither source left, the image is hidden again.
    p.push({ server: null, brand: {} });
    expect(logo.hidden).toBe(true);

    p.push({ theme: { barsMode: 'custom', barsColor: '#123456' } });
    expect(document.documentElement.style.getPropertyValue('--health')).toBe('#123456');

    // Changing the sizes does nothing by itself; the page recomputes its root font size on the
    // resize event.
    Object.assign(window, { innerWidth: 590, innerHeight: 340 });
    window.dispatchEvent(new Event('resize'));
    expect(document.documentElement.style.fontSize).toBe('11px');
  });
});
