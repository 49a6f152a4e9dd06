/*
 * Creates the DOM of the console window and hands back references to the parts that change later.
 * The page code calls build, writes pushed values into the returned elements, and switches tabs
 * through two maps that share the same keys. Visibility is carried by the hidden property and
 * selection by aria-selected, so build sets both to agree on the home tab. No listeners are
 * attached here; the caller adds them.
 */
import { AppAssets } from '../shared/app-assets';
import { adoptStyles } from '../shared/style-sheet-dom';
import { ConsoleTabs, type TabKey } from './console-tabs';

/**
 * Resolved once, when the module loads, against the page's own address: a page served at /console/
 * gets /assets/sprite/icons.svg on the same host. A later change of location would not move it.
 */
const SPRITE = AppAssets.resolverFor(location.href)('assets/sprite/icons.svg');
/**
 * SVG elements have to be created in this namespace; plain createElement would make unknown HTML
 * elements that draw nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/** An element of that tag and class, with its text set as plain text. */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** An icon showing the sprite's symbol of that name. */
function ico(name: string): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  // On SVG elements className is a read-only object, so the class goes in as an attribute.
  svg.setAttribute('class', 'ico');
  svg.setAttribute('aria-hidden', 'true');
  const use = document.createElementNS(SVG, 'use');
  use.setAttribute('href', `${SPRITE}#${name}`);
  svg.append(use);
  return svg;
}

/** Sets which sprite symbol an icon shows. */
function setIco(svg: SVGSVGElement, name: string): void {
  svg.querySelector('use')?.setAttribute('href', `${SPRITE}#${name}`);
}

export interface ConsoleFrame {
  serverName: HTMLElement;
  serverSub: HTMLElement;
  logo: HTMLImageElement;
  voicePill: HTMLElement;
  feedPill: HTMLElement;
  close: HTMLButtonElement;
  rail: HTMLElement;
  /**
   * Filled in the order of ConsoleTabs.TABS. Every tab gets an entry both here and in pages, which
   * is why the page code looks keys up without a check.
   */
  railButtons: Map<TabKey, HTMLButtonElement>;
  pages: Map<TabKey, HTMLElement>;
  /** The scrolling body the tab pages share. */
  body: HTMLElement;
  gateLine: HTMLElement;
  species: HTMLElement;
  sex: HTMLElement;
  /**
   * Sits inside sex. The page hides just this icon when no sex is reported, while the title on sex
   * still says so.
   */
  sexIcon: SVGSVGElement;
  alive: HTMLElement;
}

/**
 * Lengths are in rem, so the layout follows the root font size that the page sets from the window.
 * The closing [hidden] rule needs its !important: .hdr-logo img sets display: block, which would
 * otherwise beat the browser's own rule and show a hidden logo.
 */
const STYLE = `
  html, body { margin: 0; height: 100%; background: transparent; }
  body { color: var(--brand-text, #eef0fb); font-family: system-ui, sans-serif; font-size: 1rem; overflow: hidden; }
  .console { box-sizing: border-box; height: 100%; display: grid; grid-template-columns: 8rem 1fr; grid-template-rows: auto 1fr;
    background: var(--brand-bg-panel, #0e0c27); border: 0.06rem solid var(--brand-accent, #3cc9e0); border-radius: 0.6rem; overflow: hidden; }
  .hdr { grid-column: 1 / 3; display: grid; grid-template-columns: 1fr auto 1fr; align-items: center; gap: 1rem;
    padding: 0.6rem 1rem; background: var(--brand-bg, #000); border-bottom: 0.06rem solid rgba(255,255,255,0.12); }
  .srv-name { font-size: 1.15rem; font-weight: 600; }
  .srv-sub { font-size: 0.8rem; color: var(--brand-text-dim, #9aa); }
  .hdr-logo img { display: block; max-height: 2.6rem; max-width: 12rem; }
  .hdr-right { justify-self: end; display: flex; gap: 0.5rem; align-items: center; }
  .pill { font-size: 0.75rem; padding: 0.15rem 0.6rem; border-radius: 1rem; border: 0.06rem solid rgba(255,255,255,0.25); opacity: 0.5; }
  .pill.lit { opacity: 1; border-color: var(--brand-accent, #3cc9e0); color: var(--brand-accent, #3cc9e0); }
  .close { font: inherit; font-size: 1rem; background: none; border: 0; color: inherit; cursor: pointer; padding: 0.2rem 0.5rem; }
  .rail { display: flex; flex-direction: column; gap: 0.25rem; padding: 0.6rem 0.4rem; background: rgba(0,0,0,0.35); }
  .rail .spacer { flex: 1; }
  .rail button { font: inherit; text-align: left; padding: 0.5rem 0.7rem; border: 0; border-radius: 0.35rem; background: none; color: inherit; cursor: pointer; }
  .rail button[aria-selected="true"] { background: var(--brand-accent, #3cc9e0); color: var(--brand-accent-ink, #000); }
  .rail button:disabled { opacity: 0.35; cursor: default; }
  .body { overflow: auto; padding: 1rem 1.2rem; }
  .page-title { margin: 0 0 0.8rem; font-size: 1.1rem; }
  .gate-line { margin: 0 0 0.8rem; padding: 0.5rem 0.8rem; border-radius: 0.35rem; background: rgba(255,255,255,0.06); font-size: 0.9rem; }
  .hero { display: flex; align-items: center; gap: 0.8rem; flex-wrap: wrap; }
  .species { text-transform: uppercase; font-weight: 700; letter-spacing: 0.04em; overflow-wrap: anywhere; }
  .species.dim { opacity: 0.55; text-transform: none; }
  .ico { width: 1.3rem; height: 1.3rem; fill: currentColor; vertical-align: middle; }
  .alive { font-size: 0.8rem; padding: 0.15rem 0.6rem; border-radius: 1rem; background: rgba(255,255,255,0.08); }
  .alive.alive-yes { background: #1f6f3a; }
  .alive.alive-dead { background: #7a1d22; }
  [hidden] { display: none !important; }
`;

/** Builds the console's frame with every value pending, before the first push arrives. */
function build(): ConsoleFrame {
  document.title = 'Field Console';
  adoptStyles(document, STYLE);

  const root = el('div', 'console');
  const hdr = el('header', 'hdr');
  const left = el('div', 'hdr-left');
  const serverName = el('div', 'srv-name', '—');
  const serverSub = el('div', 'srv-sub', 'not connected');
  left.append(serverName, serverSub);
  const logoSpot = el('div', 'hdr-logo');
  const logo = el('img', 'logo');
  logo.alt = '';
  // Stays hidden until a push yields a logo source, so no empty image takes up the header.
  logo.hidden = true;
  logoSpot.append(logo);
  const right = el('div', 'hdr-right');
  const voicePill = el('span', 'pill', 'voice');
  const feedPill = el('span', 'pill', 'feed');
  const close = el('button', 'close', '✕');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close');
  right.append(voicePill, feedPill, close);
  hdr.append(left, logoSpot, right);

  const rail = el('nav', 'rail');
  rail.setAttribute('role', 'tablist');
  const body = el('main', 'body');
  const railButtons = new Map<TabKey, HTMLButtonElement>();
  const pages = new Map<TabKey, HTMLElement>();
  for (const tab of ConsoleTabs.TABS) {
    // The spacer takes the rail's free height and so pushes Report to the bottom.
    if (tab.key === 'report') rail.append(el('div', 'spacer'));
    const button = el('button', 'tab', tab.label);
    button.type = 'button';
    // The rail's click handler finds the button by this attribute and uses its value as the tab
    // key.
    button.dataset.tab = tab.key;
    button.setAttribute('role', 'tab');
    // Has to pick the same tab as page.hidden below. The page selects no tab at start-up, so what
    // is set here is what shows first.
    button.setAttribute('aria-selected', String(tab.key === ConsoleTabs.HOME));
    rail.append(button);
    railButtons.set(tab.key, button);
    const page = el('section', 'tab-page');
    page.dataset.page = tab.key;
    page.hidden = tab.key !== ConsoleTabs.HOME;
    page.append(el('h2', 'page-title', tab.label));
    body.append(page);
    pages.set(tab.key, page);
  }
  // Pack is not among the tabs the server gate shows and hides, so a verdict leaves it hidden.
  railButtons.get('pack')!.hidden = true;
  // An isAdmin push unlocks this button; until then the player counts as no admin.
  railButtons.get('admin')!.disabled = true;

  const gateLine = el('p', 'gate-line');
  gateLine.hidden = true;
  const hero = el('div', 'hero');
  const species = el('div', 'species');
  const sex = el('span', 'sex');
  // The symbol is only a starting value: the first paint hides the icon while no sex is reported.
  const sexIcon = ico('i-female');
  sex.append(sexIcon);
  const alive = el('span', 'alive', '—');
  hero.append(species, sex, alive);
  pages.get('dash')!.append(gateLine, hero);

  root.append(hdr, rail, body);
  // Appends without clearing the body, so a second call would add a second console beside the
  // first.
  document.body.append(root);
  return { serverName, serverSub, logo, voicePill, feedPill, close, rail, railButtons, pages, body, gateLine, species, sex, sexIcon, alive };
}

export const ConsoleFrameDom = { build, el, ico, setIco } as const;
