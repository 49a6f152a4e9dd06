import type { ConsoleBridge } from '../bridge/contract';
import { AppAssets } from '../shared/app-assets';
import type { ConsoleVerdict } from '../shared/console-mode';
import { ConsoleFrameDom, type ConsoleFrame } from './console-frame-dom';
import { ConsoleHeader } from './console-header';
import { ConsoleScale } from './console-scale';
import { ConsoleState, type ConsolePageState, type PatchStep } from './console-state';
import { ConsoleTabs, type TabKey } from './console-tabs';

/** The page's handle on the shell; the design preview offers pushes alone. */
export type ConsolePageApi = Pick<ConsoleBridge, 'onState'> & Partial<Pick<ConsoleBridge, 'close'>>;

/** What a tab reads afresh each time it is chosen, because it can change with no event on the page. */
export type TabReader = () => void;

/** What a push changed that a panel acts on beyond its repaint. */
export interface PushChange {
  /** The push carried `game`. */
  game: boolean;
  /** The voice connection flipped, either way. */
  voiceChanged: boolean;
  /** The server's name as text, empty when there is none; on every push. */
  serverKey: string;
  /** The push carried `brand`: the whole state, sent when the page first renders and before every show. */
  shown: boolean;
}

/** A panel of a tab page, hooked into the frame's push, repaint, resize, selection and Escape. */
export interface ConsolePanel {
  /** The tab was chosen. */
  open?(): void;
  /** After every push, before the repaint. */
  pushed?(change: PushChange): void;
  paint?(): void;
  resize?(): void;
  /** Escape; true when the panel took it, so the console stays open. */
  escape?(): boolean;
}

export interface PanelContext {
  state: ConsolePageState;
  page(key: TabKey): HTMLElement;
  shown(key: TabKey): boolean;
}

export type PanelFactory = (ctx: PanelContext) => ConsolePanel & { tab: TabKey };

/**
 * The console page's frame: the pushed state applied key by key and repainted, the page scale, the
 * tab rail with the server gate that hides tabs, and the close paths. Nothing here polls: the page
 * repaints on pushes and re-reads a tab's data when that tab is chosen.
 */
export function startConsolePage(api: ConsolePageApi, readers: Partial<Record<TabKey, TabReader>> = {}, panelFactories: PanelFactory[] = []) {
  const state = ConsoleState.initialState();
  const assetUrl = AppAssets.resolverFor(location.href);
  const ui: ConsoleFrame = ConsoleFrameDom.build();
  const root = document.documentElement;
  const shownPage = (): TabKey | null => [...ui.pages].find(([, page]) => !page.hidden)?.[0] ?? null;
  const panels = panelFactories.map((make) => make({ state, page: (key) => ui.pages.get(key)!, shown: (key) => shownPage() === key }));

  const fitScale = () => {
    root.style.fontSize = `${ConsoleScale.rootSize(window.innerWidth, window.innerHeight)}px`;
    for (const p of panels) p.resize?.();
  };

  const showTab = (key: TabKey) => {
    for (const [k, button] of ui.railButtons) button.setAttribute('aria-selected', String(k === key));
    for (const [k, page] of ui.pages) page.hidden = k !== key;
    // The pages share one scrolling body: a tab opens at its top, not where the last one was left.
    ui.body.scrollTop = 0;
    readers[key]?.();
    for (const p of panels) if (p.tab === key) p.open?.();
    fitScale();
  };

  /** A press on the rail: one that is not on a tab button, or on a disabled one, does nothing. */
  const selectTab = (target: EventTarget | null) => {
    const button = target instanceof Element ? target.closest('button[data-tab]') : null;
    if (!(button instanceof HTMLButtonElement) || button.disabled || !ui.rail.contains(button)) return;
    showTab(button.dataset.tab as TabKey);
  };

  const applyServerState = (verdict: ConsoleVerdict | null) => {
    const hidden = ConsoleTabs.tabsToHide(verdict);
    for (const key of ConsoleTabs.HOSTED_GATED) {
      ui.railButtons.get(key)!.hidden = hidden.includes(key);
      if (hidden.includes(key)) ui.pages.get(key)!.hidden = true;
    }
    const shown = shownPage();
    // Never a blank body under a stale selection.
    if (shown === null || hidden.includes(shown)) showTab(ConsoleTabs.HOME);
    const line = ConsoleTabs.gateLine(verdict, hidden);
    ui.gateLine.textContent = line;
    ui.gateLine.hidden = line === '';
  };

  const applyAdmin = (isAdmin: boolean) => {
    ui.railButtons.get('admin')!.disabled = !isAdmin;
    if (!isAdmin && shownPage() === 'admin') showTab(ConsoleTabs.HOME);
  };

  const take = (step: PatchStep) => {
    if (step.kind === 'serverState') applyServerState(step.verdict);
    else if (step.kind === 'isAdmin') applyAdmin(step.isAdmin);
    else if (step.kind === 'bars') for (const [name, value] of Object.entries(step.vars)) root.style.setProperty(name, value);
    else {
      ui.logo.hidden = step.src === null;
      if (step.src === null) ui.logo.removeAttribute('src');
      else ui.logo.src = assetUrl(step.src);
    }
  };

  const paint = () => {
    const species = ConsoleHeader.species(state.vitals);
    ui.species.textContent = species.text;
    ui.species.style.fontSize = `${species.scale}rem`;
    ui.species.classList.toggle('dim', !species.reported);
    const sex = ConsoleHeader.sex(state.vitals);
    ui.sex.title = sex.title;
    ui.sexIcon.style.display = sex.icon ? '' : 'none';
    if (sex.icon) ConsoleFrameDom.setIco(ui.sexIcon, sex.icon);
    const alive = ConsoleHeader.alive(state.vitals);
    ui.alive.textContent = alive.text;
    ui.alive.classList.toggle('alive-yes', alive.look === 'alive');
    ui.alive.classList.toggle('alive-dead', alive.look === 'dead');

    const h = ConsoleHeader.header(state);
    ui.voicePill.classList.toggle('lit', h.voiceLit);
    ui.feedPill.classList.toggle('lit', h.feedLit);
    ui.serverName.textContent = h.serverName;
    ui.serverSub.textContent = h.sub;
    for (const p of panels) p.paint?.();
  };

  const applyStatePatch = (patch: unknown) => {
    const voiceBefore = state.conn.voice;
    const steps = ConsoleState.applyStatePatch(state, patch);
    if (!steps) return;
    for (const step of steps) take(step);
    const name = state.server?.name;
    const change: PushChange = {
      game: Object.hasOwn(patch as object, 'game'),
      voiceChanged: state.conn.voice !== voiceBefore,
      serverKey: typeof name === 'string' ? name : '',
      shown: Object.hasOwn(patch as object, 'brand'),
    };
    for (const p of panels) p.pushed?.(change);
    paint();
  };

  /** Escape and the close button both hide the window and hand the keyboard back to the game. */
  const askClose = () => {
    void api.close?.().catch(() => {});
  };

  window.addEventListener('resize', fitScale);
  ui.rail.addEventListener('click', (e) => selectTab(e.target));
  ui.close.addEventListener('click', askClose);
  document.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    // An open dialog closes first and alone.
    if (panels.some((p) => p.escape?.())) return;
    askClose();
  });
  api.onState(applyStatePatch);
  fitScale();
  paint();
  return { state };
}
