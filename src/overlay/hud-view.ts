/*
 * Builds the overlay page once, then routes the bridge's pushes to the theme, the frame and the
 * widgets. The frame comes before the widgets because they mount into its boxes. Two values live
 * here between pushes: the brand name, which the alerts read through a getter, and whether a
 * server config is held, which helps decide when the speakers widget starts afresh.
 */
import type { OverlayBridge } from '../bridge/contract';
import { AppAssets } from '../shared/app-assets';
import { isRecord } from '../shared/is-record';
import { OverlayTheme } from '../shared/overlay-theme';
import { adoptStyles } from '../shared/style-sheet-dom';
import { createAlerts } from './hud-alerts';
import { el } from './hud-dom';
import { SCALE_STYLE, createHudFrame } from './hud-frame';
import { createLogo } from './hud-logo';
import { createMiniMap } from './hud-minimap';
import { HudRules } from './hud-rules';
import { createSpeakers } from './hud-speakers';
import { HUD_STYLE } from './hud-style';
import { createPrimeBox, createVitals } from './hud-vitals';

const MAP_ART = 'assets/map.jpg';

export interface HudOptions {
  /** Milliseconds on a monotonic clock, for how long a talker lingers. */
  now?: () => number;
}

/**
 * The overlay window's view: what it draws comes only from the shell's pushes, the player's
 * pointer in edit mode and the alerts' own timers. Its one request is the layout save.
 */
export function startHud(bridge: OverlayBridge, doc: Document = document, opts: HudOptions = {}) {
  const now = opts.now ?? (() => performance.now());
  const asset = AppAssets.resolverFor(doc.location.href);
  adoptStyles(doc, `${HUD_STYLE}\n${SCALE_STYLE}`);
  const root = el(doc, 'div', 'hud');
  doc.body.append(root);

  let brandName: string = HudRules.DEFAULT_PRODUCT_NAME;
  let serverHeld = false;

  const setThemeVars = (theme: unknown) => {
    for (const [name, value] of Object.entries(OverlayTheme.themeVars(theme))) doc.documentElement.style.setProperty(name, value);
  };
  setThemeVars(undefined);

  // The frame needs this callback before the mini-map exists, and the mini-map needs the frame's
  // box. The empty function absorbs any early redraw, and the frame's arrow reads the variable at
  // call time, so it picks up the later replacement.
  let redrawMiniMap = () => {};
  const frame = createHudFrame(root, {
    doc,
    saveLayout: (layout) => void bridge.saveLayout(layout).catch(() => {}),
    redrawMiniMap: () => redrawMiniMap(),
  });
  const applyTheme = (theme: unknown) => {
    setThemeVars(theme);
    frame.relayout();
  };
  const logo = createLogo(frame.box('logo'), asset);
  const vitals = createVitals(frame.box('vitals'), frame.applyWidget);
  const prime = createPrimeBox(frame.box('prime'), frame.applyWidget);
  const miniMap = createMiniMap(frame.box('minimap'), asset(MAP_ART), frame.applyWidget);
  redrawMiniMap = () => miniMap.redraw();
  const speakers = createSpeakers(frame.box('speakers'), frame, now);
  const alerts = createAlerts(root, () => brandName);

  function applyServerOverlay(cfg: unknown): void {
    const config = isRecord(cfg) ? cfg : null;
    logo.server(config);
    const changed = frame.setSpeakerDisplay(config);
    // Must be read before `serverHeld` is overwritten below. The first config after none forgets,
    // a repeat with an unchanged display keeps the rows and the linger memory, and a null config
    // forgets every time.
    const forget = changed || config === null || !serverHeld;
    serverHeld = config !== null;
    if (forget) speakers.refresh();
  }

  bridge.onBrand((brand) => {
    // A missing or empty product name leaves the previous one in force.
    if (isRecord(brand) && typeof brand.productName === 'string' && brand.productName !== '') brandName = brand.productName;
    logo.brand(brand);
  });
  bridge.onConfig((config) => {
    if (!isRecord(config)) return;
    applyTheme(config.theme);
    frame.restore(config);
  });
  bridge.onTheme((theme) => applyTheme(theme));
  bridge.onServerConfig(applyServerOverlay);
  bridge.onHudGate((gate) => frame.setHudGate(gate));
  bridge.onVitals((v) => {
    prime.paint(v);
    vitals.paint(v);
  });
  bridge.onSpeakers((list) => speakers.paintSpeakers(list));
  bridge.onPositions((p) => miniMap.applyPositions(p));
  bridge.onAlert((a) => alerts.showHudAlert(a));
  // Only a literal true counts, so a malformed push reads as detached.
  bridge.onAttach((a) => frame.setAttached(isRecord(a) && a.attached === true));
  bridge.onEditMode((m) => frame.setEditMode(isRecord(m) && m.editMode === true));
  bridge.onAdminAvailable((a) => {
    // The viewer is read only while painting, so without this refresh the old rows would stay
    // until the next speakers push.
    if (frame.setSpeakersAdmin(isRecord(a) && a.adminAvailable === true)) speakers.refresh();
  });

  return { frame, speakers, miniMap, alerts };
}
