/*
 * Builds the Map tab's page and joins its parts: filter chips, map canvas, growth pause,
 * questlines and action rail. The parts do not hold copies of the connection or server; they get
 * small functions that read the console's shared state when called. Some parts need each other, so
 * a few callbacks name a const declared further down and may run only once the whole factory body
 * has finished. After that the console drives the tab through the returned hooks: opening and
 * pushes start reads, painting and resizing redraw from what is held.
 */
import type { ConsoleBridge } from '../bridge/contract';
import { AppAssets } from '../shared/app-assets';
import { Atlas } from './atlas';
import type { PanelContext, PanelFactory } from './console-page-dom';
import { createGrowthPause, type GrowthPauseHandle } from './growth-pause-dom';
import { createMapCanvas, type ImageLoader } from './map-canvas-dom';
import { createMapChips } from './map-chips-dom';
import type { AtlasData, ZoneData } from './map-layers';
import { createMapRail, type MapRailHandle } from './map-rail-dom';
import { createModal, paragraphQuestion } from './modal-dom';
import { createQuestlines } from './questlines-dom';
import { Zones } from './zones';
import { adoptStyles } from '../shared/style-sheet-dom';
import { ConsoleFrameDom } from './console-frame-dom';

/**
 * The console's Map tab: the island with its layers and the player's own marker, the action rail,
 * the quests-and-migrations slide-over and the growth pause behind the rail's Freeze growth. Its
 * reads follow the server the player is on: a server change while the tab is open reads the new
 * server's prices and lanes at once.
 */

export type MapTabApi = Partial<
  Pick<ConsoleBridge, 'mapInfo' | 'mapCommand' | 'growthPauseState' | 'pauseGrowthSelf' | 'questlines' | 'questStart' | 'questSkip' | 'migrationStart' | 'migrationCancel'>
>;

export interface MapTabOptions {
  /**
   * Each bridge method is optional. Without mapInfo the rail holds no prices and its priced
   * buttons stay disabled; without mapCommand a press returns before anything is asked or sent.
   */
  api: MapTabApi;
  /** Which data tables loaded; both do in the shipped console. */
  atlas?: AtlasData | null;
  /**
   * For both tables, leaving the option out selects the bundled data, while an explicit null means
   * there is none.
   */
  zones?: ZoneData | null;
  loadImage?: ImageLoader;
  /** The yes-or-no question before a charging or destroying command; the console's own modal by default. */
  ask?: (question: string, action: string, danger: boolean) => Promise<boolean>;
  /** Hands out the growth pause, for the Status page's button. */
  growth?: (handle: GrowthPauseHandle) => void;
}

/**
 * The rail toggles on, busy, dim and warn on its elements, so those class names must match the
 * code that sets them. .map-panel is positioned to anchor the absolutely placed .map-side within
 * the map, and its aspect-ratio keeps the map square. The min-height on the note and foot lines
 * reserves their space while they are empty, so the content below shifts less when text appears.
 */
const STYLE = `
  .map-layout { display: grid; gap: 0.6rem; }
  .map-head { display: flex; align-items: center; gap: 0.8rem; }
  .map-head h3 { margin: 0; font-size: 0.95rem; }
  .balance { margin-left: auto; font-size: 0.85rem; padding: 0.1rem 0.6rem; border-radius: 1rem; background: rgba(255,255,255,0.08); }
  .balance.dim, .readout.dim { opacity: 0.55; }
  .readout { font-family: Consolas, ui-monospace, monospace; font-size: 0.85rem; }
  .map-panel { position: relative; width: min(100%, calc(100vh - 20rem)); aspect-ratio: 1; border-radius: 0.4rem; overflow: hidden; background: rgb(6,12,14); }
  .map-panel canvas { display: block; width: 100%; height: 100%; }
  .map-note, .map-foot, .controls-note { margin: 0; font-size: 0.8rem; min-height: 1em; color: var(--brand-text-dim, #9aa); }
  .map-rail { display: flex; gap: 0.4rem; flex-wrap: wrap; }
  .act { font: inherit; display: grid; min-width: 6.5rem; padding: 0.35rem 0.6rem; border-radius: 0.35rem; border: 0.06rem solid rgba(255,255,255,0.2); background: rgba(255,255,255,0.05); color: inherit; cursor: pointer; text-align: left; }
  .act:disabled { opacity: 0.45; cursor: default; }
  .act.on { border-color: var(--brand-accent, #3cc9e0); color: var(--brand-accent, #3cc9e0); }
  .act.busy { border-color: #e8c33f; cursor: progress; }
  .act.danger .act-label { color: #ff6b6b; }
  .act-label { font-size: 0.85rem; font-weight: 600; }
  .act-sub { font-size: 0.7rem; opacity: 0.8; }
  .warn { color: #e8c33f; }
  .err { color: #ff8a80; }
  .chip-row { display: flex; flex-wrap: wrap; gap: 0.3rem; align-items: center; }
  .chip-row > .row-title, .map-controls summary { font-size: 0.75rem; text-transform: uppercase; letter-spacing: 0.05em; opacity: 0.7; margin-right: 0.4rem; }
  .chip { font: inherit; font-size: 0.75rem; padding: 0.15rem 0.55rem; border-radius: 1rem; border: 0.06rem solid rgba(255,255,255,0.2); background: none; color: inherit; cursor: pointer; }
  .chip.on { background: var(--brand-accent, #3cc9e0); color: var(--brand-accent-ink, #000); border-color: transparent; }
  .chip.mine { box-shadow: 0 0 0 0.1rem #d4af37; }
  .map-controls { display: grid; gap: 0.4rem; }
  .map-controls details .chip-row { margin-top: 0.3rem; }
  .map-side { position: absolute; top: 0; right: 0; bottom: 0; width: min(20rem, 70%); overflow: auto; padding: 0.6rem 0.8rem; box-sizing: border-box; background: rgba(8,10,24,0.94); border-left: 0.06rem solid rgba(255,255,255,0.15); }
  .side-head { display: flex; align-items: baseline; gap: 0.5rem; }
  .side-title { margin: 0; font-size: 1rem; }
  .side-sub { font-size: 0.75rem; opacity: 0.7; }
  .side-close { margin-left: auto; font: inherit; background: none; border: 0; color: inherit; cursor: pointer; }
  .side-note { font-size: 0.8rem; }
  .lane-say { font-size: 0.85rem; margin: 0.4rem 0; }
  .lane-say.faint { opacity: 0.75; }
  .lane-row { display: flex; justify-content: space-between; gap: 0.6rem; font-size: 0.85rem; padding: 0.15rem 0; border-bottom: 0.06rem solid rgba(255,255,255,0.08); }
  .lane-row .k { opacity: 0.7; }
  .lane-actions { display: flex; gap: 0.4rem; margin-top: 0.5rem; }
  .lane-foot { font-size: 0.75rem; opacity: 0.75; }
  .dialog-list { padding-left: 1.2rem; }
  .bullet.good .lead { color: #7fc96b; }
  .bullet.danger .lead { color: #ff6b6b; }
`;

const node = ConsoleFrameDom.el;

/**
 * A collapsible chip group. The count sits in its own span inside the summary, so it can be
 * updated without rewriting the title and stays visible while the group is closed.
 */
function section(title: string) {
  const details = node('details', 'chip-section');
  const summary = node('summary', '');
  const count = node('span', 'count');
  summary.append(`${title} `, count);
  const row = node('div', 'chip-row');
  details.append(summary, row);
  return { details, row, count };
}

/**
 * Creates the elements in page order and returns the ones other parts fill or update. The chip
 * modules never look elements up by selector here; they are handed these references.
 */
function buildLayout(page: HTMLElement) {
  adoptStyles(document, STYLE);
  const layout = node('div', 'map-layout');
  const head = node('div', 'map-head');
  // Starts in the state the rail paints for an unknown balance, so the first render causes no
  // flicker from an empty chip.
  const balance = node('span', 'balance dim', '—');
  const readout = node('span', 'readout', '—');
  head.append(node('h3', '', 'Position'), readout, balance);
  const panel = node('div', 'map-panel');
  const canvas = node('canvas', 'map-canvas');
  panel.append(canvas);
  const note = node('p', 'map-note');
  const rail = node('div', 'map-rail');
  const foot = node('p', 'map-foot');
  const controls = node('div', 'map-controls');
  // The chips go into an inner span, which keeps the row title outside the element that is handed
  // over for filling.
  const layersRow = node('div', 'chip-row layers');
  layersRow.append(node('span', 'row-title', 'Layers'));
  const layers = node('span', 'chip-row');
  layersRow.append(layers);
  const foodRow = node('div', 'chip-row food');
  foodRow.append(node('span', 'row-title', 'Food for'));
  const food = node('span', 'chip-row');
  foodRow.append(food);
  const plants = section('Individual plants');
  const ai = section('AI spawns');
  const controlsNote = node('p', 'controls-note');
  // Hidden until there is something to say.
  controlsNote.hidden = true;
  controls.append(layersRow, foodRow, plants.details, ai.details, controlsNote);
  layout.append(head, panel, note, rail, foot, controls);
  page.append(layout);
  return { balance, readout, panel, canvas, note, rail, foot, layersRow, layers, food, plants, ai, controlsNote };
}

/**
 * Returns a factory, so no element is created and no request is made until the console calls it
 * with its context.
 */
export function mapTab(o: MapTabOptions): PanelFactory {
  return (ctx: PanelContext) => {
    const { state } = ctx;
    const ui = buildLayout(ctx.page('map'));
    // The test is for undefined rather than ??, because ?? would also replace a deliberate null
    // with the bundled table.
    const atlas = o.atlas === undefined ? Atlas : o.atlas;
    const zones = o.zones === undefined ? Zones : o.zones;
    // A function, not a value: state changes with later pushes, and a boolean captured here would
    // go stale.
    const connected = () => state.conn.voice;
    // An unnamed or absent server gives an empty string. The rail compares this key before and
    // after each read and each question, so an answer for the previous server is dropped. It must
    // name servers the same way as the key in a push, since the two are compared below.
    const serverKey = () => (typeof state.server?.name === 'string' ? state.server.name : '');

    // Chips come before the canvas because the canvas needs chips.selection at once. The changed
    // callback names canvas before its declaration has run, so calling it during createMapChips
    // would throw a ReferenceError.
    const chips = createMapChips(
      { layers: ui.layers, layersRow: ui.layersRow, food: ui.food, plants: ui.plants.row, plantsCount: ui.plants.count, ai: ui.ai.row, aiCount: ui.ai.count, note: ui.controlsNote },
      {
        atlas,
        zones,
        // A missing, non-string or empty species becomes null, so the chips have one form of
        // unknown to handle.
        species: () => (typeof state.vitals?.sp === 'string' && state.vitals.sp !== '' ? state.vitals.sp : null),
        changed: () => canvas.drawMap(),
      },
    );
    const canvas = createMapCanvas({
      panel: ui.panel,
      canvas: ui.canvas,
      readout: ui.readout,
      note: ui.note,
      me: () => state.me,
      selection: chips.selection,
      atlas,
      zones,
      assetUrl: AppAssets.resolverFor(location.href),
      loadImage: o.loadImage,
    });

    // The rail needs growth's functions immediately, so growth is built first and reaches the rail
    // through a getter that works only once the rail exists.
    const growth = createGrowthPause({ api: o.api, connected, serverKey, rail: () => rail });
    // One modal serves the quest panel and the rail's default question, so the single check in
    // escape covers both.
    const modal = createModal('map-question');
    // The rail's lane buttons take their pressed state from quests.side when painted, so a change
    // of lane has to repaint the rail.
    const quests = createQuestlines(ui.panel, modal, { api: o.api, connected, serverKey, edition: () => state.game.edition, railChanged: () => rail.renderMapActs() });
    const rail: MapRailHandle = createMapRail(
      { balance: ui.balance, rail: ui.rail, foot: ui.foot },
      {
        api: o.api,
        connected,
        serverKey,
        ask: o.ask ?? ((question, action, danger) => modal.ask(paragraphQuestion(question, action, danger))),
        noteIntent: growth.noteGrowthPauseIntent,
        freeze: growth.freezeView,
        pressFreeze: () => void growth.toggleMapFreeze(),
        side: quests.side,
        openSide: quests.openMapSide,
      },
    );
    // Handed out only after the rail exists, so a receiver that uses the handle straight away can
    // still reach it.
    o.growth?.(growth);

    canvas.wireMapInput();
    canvas.loadArt();
    // Seeded with the current server, so a first push naming the same one is not treated as a
    // change.
    let lastServer = serverKey();

    return {
      tab: 'map',
      open() {
        chips.renderMapLayers();
        void rail.loadMapInfo();
        // Lanes are read only while the slide-over is open.
        if (quests.side()) void quests.loadQuestlines();
      },
      // Runs for visible and hidden tabs alike. Old prices are dropped in both cases, but a read
      // starts only if the tab is shown; a hidden tab reads when it is next opened. On an
      // unchanged server, gaining voice also triggers a price read, while losing it does not.
      pushed(change) {
        if (change.game) quests.gamePushed();
        growth.pushed(change.voiceChanged, change.serverKey);
        const shown = ctx.shown('map');
        if (change.serverKey !== lastServer) {
          lastServer = change.serverKey;
          // Must come before loadMapInfo. Forgetting advances the rail's read counter: if a read
          // took number 5 and forgetServer then moved the counter to 6, the new server's own
          // answer would be discarded as outdated.
          rail.forgetServer();
          quests.serverChanged(change.serverKey);
          if (shown) {
            void rail.loadMapInfo();
            if (quests.side()) void quests.loadQuestlines();
          }
        } else if (change.voiceChanged && connected() && shown) void rail.loadMapInfo();
      },
      // Repaints the rail from the info already held and starts no price read, so frequent calls
      // cost no map info requests.
      paint() {
        rail.renderMapActs();
        growth.renderGrowthPause();
        canvas.drawMap();
      },
      resize: () => canvas.drawMap(),
      /** Escape answers an open question no and goes no further. */
      escape() {
        // False tells the caller that Escape was not used here, leaving it free for another
        // purpose.
        if (!modal.isOpen()) return false;
        modal.close();
        return true;
      },
    };
  };
}
