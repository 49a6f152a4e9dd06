/*
 * Builds the Status page's elements once, then refills them on each paint with values worked out
 * by `StatusPage`, `DietView` and `Prime` from the shared state. `statusTab` returns a factory;
 * when the factory runs it lays out the page and hands back the hooks through which later opens,
 * pushes and paints arrive. Text, bars and rows are replaced synchronously, while the silhouette
 * comes from promises whose late results are checked against the species of that moment. What
 * outlives a paint sits in closures: the nodes, the painter's counters and the flag for the
 * mounted pause button.
 */
import type { ConsoleBridge } from '../bridge/contract';
import { adoptStyles } from '../shared/style-sheet-dom';
import type { PanelContext, PanelFactory } from './console-page-dom';
import { ConsoleFrameDom } from './console-frame-dom';
import { DietView } from './diet';
import type { GrowthPauseHandle } from './growth-pause-dom';
import { LifeCycle, type LoadResult, type SilhouetteMask } from './lifecycle';
import { LifeCycleDom } from './lifecycle-dom';
import { Prime } from '../shared/prime';
import { speciesSlug } from './species-slug';
import { StatusPage, type ValueDef } from './status-page';

/**
 * The Status tab: the player's own dinosaur as the pushed vitals describe it. Every panel is rebuilt
 * from the state on each repaint; the only thing read from the shell is why the HUD is not on
 * screen, each time the page comes into view.
 */

export type StatusApi = Partial<Pick<ConsoleBridge, 'hudState'>>;

/**
 * Both loaders report failure through `ok: false`. The painter attaches no rejection handler, so a
 * replacement loader must resolve even when the picture cannot be had.
 */
export interface SilhouetteLoaders {
  loadImage(url: string): Promise<LoadResult<HTMLImageElement>>;
  load(url: string): Promise<LoadResult<SilhouetteMask>>;
}

export interface StatusTabOptions {
  /**
   * `hudState` may be absent, in which case the HUD line is never asked for and stays hidden.
   */
  api: StatusApi;
  /** The growth pause, for the hero row's button; handed over once the Map tab has made it. */
  growth?: () => GrowthPauseHandle | null;
  /**
   * Left out, the loaders of `LifeCycleDom` are used.
   */
  loaders?: SilhouetteLoaders;
}

/**
 * Several classes here are put on from code: `hatched`, `borrowed`, `partial`, and the `met`,
 * `unmet` and `pending` looks of a prime row, so renaming one means changing both places. The
 * `:empty` rule lets a renderer remove a footer by setting its text to an empty string. `hud-why`
 * and `pause-btn` set no `display`, because that would override the `hidden` attribute used on
 * them.
 */
const STYLE = `
  .hud-why { margin: 0 0 0.8rem; padding: 0.5rem 0.8rem; border-radius: 0.35rem; background: rgba(255,255,255,0.06); border-left: 0.25rem solid #e8c33f; font-size: 0.9rem; }
  .status-cols { display: grid; grid-template-columns: 1.25fr 1fr 1fr; gap: 0.8rem; align-items: start; }
  .status-col { display: grid; gap: 0.8rem; }
  .panel { padding: 0.7rem 0.8rem; border-radius: 0.5rem; background: rgba(255,255,255,0.04); border: 0.06rem solid rgba(255,255,255,0.1); }
  .panel-head { display: flex; align-items: center; gap: 0.5rem; margin-bottom: 0.5rem; }
  .panel-head h3 { margin: 0; font-size: 0.8rem; text-transform: uppercase; letter-spacing: 0.06em; opacity: 0.8; }
  .panel-head .cap { margin-left: auto; font-size: 0.8rem; opacity: 0.85; }
  .panel-foot { margin: 0.4rem 0 0; font-size: 0.75rem; color: var(--brand-text-dim, #9aa); }
  .panel-foot:empty { display: none; }
  .chip { font-size: 0.75rem; padding: 0.1rem 0.55rem; border-radius: 1rem; background: rgba(255,255,255,0.1); }
  .dim { opacity: 0.5; }
  .danger { color: #ff6b6b; }
  .pend { opacity: 0.6; }
  .hero-panel { display: grid; grid-template-columns: 8rem 1fr; gap: 0.8rem; }
  .silhouette { width: 8rem; display: block; align-self: center; }
  .silhouette.borrowed { opacity: 0.5; outline: 0.1rem dashed #e8a33f; outline-offset: 0.2rem; }
  .hero-side { display: grid; gap: 0.5rem; min-width: 0; }
  .growth-row { display: flex; align-items: center; gap: 0.5rem; font-size: 0.85rem; flex-wrap: wrap; }
  .segments { display: flex; gap: 0.2rem; height: 0.5rem; }
  .seg, .track { position: relative; flex: 1; border-radius: 0.2rem; background: rgba(255,255,255,0.1); overflow: hidden; }
  .seg > i, .track > i { position: absolute; inset: 0 auto 0 0; background: var(--hud, #7fe3f0); }
  .hatched { background: repeating-linear-gradient(45deg, rgba(255,255,255,0.12) 0 0.2rem, transparent 0.2rem 0.4rem); }
  .next-line { font-size: 0.8rem; opacity: 0.85; }
  .pause-btn { margin-left: auto; font: inherit; font-size: 0.75rem; padding: 0.2rem 0.6rem; border-radius: 0.35rem; border: 0.06rem solid rgba(255,255,255,0.25); background: rgba(255,255,255,0.07); color: inherit; cursor: pointer; }
  .pause-btn:disabled { opacity: 0.45; cursor: default; }
  .pause-btn.held { border-color: #e8c33f; color: #e8c33f; }
  .hero-foot { grid-column: 1 / 3; }
  .bar-row { display: grid; grid-template-columns: 1.3rem 4.5rem 1fr 2.8rem; align-items: center; gap: 0.4rem; font-size: 0.85rem; }
  .bar-row .track { height: 0.45rem; }
  .bar-row .val { text-align: right; font-variant-numeric: tabular-nums; }
  .nuts { display: grid; grid-template-columns: repeat(3, 1fr); gap: 0.4rem; text-align: center; }
  .nut .glyph { font-size: 1.4rem; font-weight: 700; }
  .nut .val { font-size: 1rem; font-variant-numeric: tabular-nums; }
  .nut .lbl { font-size: 0.75rem; opacity: 0.75; }
  .stats { display: grid; grid-template-columns: auto auto 1fr; gap: 0.2rem 0.7rem; font-size: 0.82rem; }
  .stats .rare { color: var(--hud, #7fe3f0); }
  .stats .where { opacity: 0.75; }
  .stats .muted { opacity: 0.5; }
  .foods { display: grid; grid-template-columns: 1fr 1fr; gap: 0.35rem 0.6rem; }
  .foods.partial { border-left: 0.15rem dashed #e8c33f; padding-left: 0.4rem; }
  .food { display: grid; grid-template-columns: 1.4rem 1fr; align-items: center; column-gap: 0.3rem; font-size: 0.82rem; min-width: 0; }
  .food .glyph { grid-row: 1 / 3; font-weight: 700; text-align: center; }
  .food .glyph.small { font-size: 0.75rem; }
  .food .name, .food .biomes { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
  .food .biomes { font-size: 0.7rem; opacity: 0.65; }
  .partial-mark { font-size: 0.7rem; color: #e8c33f; }
  .objs { display: grid; gap: 0.3rem; }
  .obj { display: grid; grid-template-columns: 1.8rem 1fr auto; align-items: center; gap: 0.5rem; font-size: 0.82rem; }
  .obj .hex { width: 1.6rem; height: 1.6rem; display: grid; place-items: center; clip-path: polygon(50% 0, 100% 25%, 100% 75%, 50% 100%, 0 75%, 0 25%); background: rgba(255,255,255,0.12); }
  .obj .hex .ico { width: 1rem; height: 1rem; }
  .obj.met .hex { background: #2f6b3a; }
  .obj.met, .obj.met .state { color: #7fc96b; }
  .obj.unmet .state { color: #ff6b6b; }
  .obj.pending { opacity: 0.55; }
`;

/**
 * Taken off its object and called bare, so `el` must not depend on `this`.
 */
const node = ConsoleFrameDom.el;

/**
 * Hands back the parts separately so that a caller can add chips to the head and refill the body
 * without searching the page. Callers may overwrite the body's class, which drops `panel-body`.
 */
function panel(title: string, className = '') {
  const root = node('section', `panel ${className}`.trim());
  const head = node('div', 'panel-head');
  head.append(node('h3', '', title));
  const body = node('div', 'panel-body');
  const foot = node('p', 'panel-foot');
  root.append(head, body, foot);
  return { root, head, body, foot };
}

/**
 * Meant to run once per page: it appends and never clears, so a second call would add a second set
 * of columns. The renderers later change the returned nodes in place or swap their children.
 */
function buildLayout(page: HTMLElement) {
  adoptStyles(document, STYLE);
  const hudWhy = node('p', 'hud-why');
  hudWhy.hidden = true;
  // The HUD line goes above the gate line when the frame has drawn one. Otherwise it is appended
  // now, before the columns are, so it still ends up above them.
  const gate = page.querySelector('.gate-line');
  if (gate) gate.before(hudWhy);
  else page.append(hudWhy);

  const cols = node('div', 'status-cols');
  const left = node('div', 'status-col');
  const middle = node('div', 'status-col');
  const right = node('div', 'status-col');
  cols.append(left, middle, right);

  const hero = node('section', 'panel hero-panel');
  const silhouette = node('canvas', 'silhouette');
  const side = node('div', 'hero-side');
  // The frame draws the name row; it sits beside the silhouette here.
  const nameRow = page.querySelector('.hero');
  // `append` moves the existing node instead of copying it, so references held elsewhere keep
  // pointing at the row on screen.
  if (nameRow) side.append(nameRow);
  const segments = node('div', 'segments');
  const growthRow = node('div', 'growth-row');
  const growthPct = node('span', 'growth-pct');
  const stageChip = node('span', 'chip stage-chip');
  growthRow.append(growthPct, stageChip);
  const nextRow = node('div', 'growth-row');
  const nextLine = node('span', 'next-line');
  const pauseButton = node('button', 'pause-btn');
  nextRow.append(nextLine, pauseButton);
  const bars = node('div', 'bars');
  side.append(growthRow, segments, nextRow, bars);
  // No renderer here writes this footer; it is handed to the growth pause together with the
  // button.
  const heroFoot = node('p', 'panel-foot hero-foot');
  hero.append(silhouette, side, heroFoot);

  const stats = panel('Your dinosaur', 'stat-panel');
  const statCaption = node('span', 'cap');
  const dietChip = node('span', 'chip diet-chip');
  // The caption's `cap` class takes the free space on its left, which pushes both it and the diet
  // chip to the right edge.
  stats.head.append(statCaption, dietChip);
  stats.body.className = 'stats';
  left.append(hero, stats.root);

  const nuts = panel('Nutrients', 'nut-panel');
  nuts.body.className = 'nuts';
  const food = panel('Preferred food', 'food-panel');
  middle.append(nuts.root, food.root);

  const prime = panel('Prime progress', 'prime-panel');
  const primeChip = node('span', 'chip prime-chip cap');
  prime.head.append(primeChip);
  prime.body.className = 'objs';
  right.append(prime.root);

  page.append(cols);
  return { hudWhy, silhouette, segments, growthPct, stageChip, nextLine, pauseButton, heroFoot, bars, stats, statCaption, dietChip, nuts, food, prime, primeChip };
}

/**
 * Derived from the layout, so a node added to the returned object is at once known to the
 * renderers.
 */
type Ui = ReturnType<typeof buildLayout>;
type Vitals = Record<string, unknown> | null;

const pending = () => node('span', 'pend', StatusPage.PENDING);

/**
 * Expects a share from 0 to 1, already clamped by the caller. Null gives a hatched track with no
 * inner element, while 0 gives a plain track with a fill of zero width, so "not reported" and
 * "empty" look different. A fill of 0.25 becomes a width of 25%.
 */
function fillBar(className: string, fill: number | null): HTMLElement {
  const track = node('span', className);
  if (fill === null) track.classList.add('hatched');
  else {
    const i = document.createElement('i');
    i.style.width = `${fill * 100}%`;
    track.append(i);
  }
  return track;
}

function renderBars(ui: Ui, vitals: Vitals): void {
  ui.bars.replaceChildren(
    ...StatusPage.VITAL_DEFS.map((def: ValueDef) => {
      const v = StatusPage.bar(vitals, def);
      const row = node('div', `bar-row bar-${def.key}`);
      // `icon` is optional in `ValueDef` because nutrients use a glyph instead; every entry of
      // `VITAL_DEFS` has one, which the assertion relies on.
      const icon = ConsoleFrameDom.ico(def.icon!);
      icon.style.color = def.colour;
      const label = node('span', 'lbl', def.label);
      const track = fillBar('track', v.fill);
      // A hatched track has no `i` element, hence the optional call.
      track.querySelector('i')?.style.setProperty('background', def.colour);
      const value = v.fill === null ? pending() : node('span', '', v.text);
      value.classList.add('val');
      for (const part of [icon, label, value]) part.classList.toggle('danger', v.danger);
      row.append(icon, label, track, value);
      return row;
    }),
  );
}

/**
 * Reads the nutrient record once and passes it to each cell, so all of them are measured against
 * the same ceiling. A missing record still yields the full set of cells, dimmed and with the dash.
 */
function renderNuts(ui: Ui, vitals: Vitals): void {
  ui.nuts.foot.textContent = '';
  const N = StatusPage.nutrients(vitals);
  ui.nuts.body.replaceChildren(
    ...StatusPage.NUTRIENT_DEFS.map((def) => {
      const c = StatusPage.nutrientCell(N, def);
      const cell = node('div', `nut nut-${def.key}`);
      const glyph = node('div', 'glyph', def.glyph);
      glyph.style.color = def.colour;
      glyph.classList.toggle('dim', c.dim);
      const value = node('div', 'val', c.text);
      if (c.title) value.title = c.title;
      cell.append(glyph, value, node('div', 'lbl', def.label));
      return cell;
    }),
  );
}

function renderGrowth(ui: Ui, vitals: Vitals): void {
  const v = StatusPage.growthView(vitals);
  // The number of segments follows the species' own stage count, so they are rebuilt instead of
  // updated. With four stages, a growth of 0.375 gives fills of 1, 0.5, 0 and 0.
  ui.segments.replaceChildren(...v.segments.map((fill) => fillBar('seg', fill)));
  ui.growthPct.textContent = v.pctText;
  ui.stageChip.textContent = v.chip;
  ui.stageChip.classList.toggle('dim', v.chipDim);
  // Set even when empty: the chip survives between paints, and the note about the generic ladder
  // would otherwise stay after a recognised species arrives.
  ui.stageChip.title = v.chipTitle;
  ui.nextLine.textContent = v.next;
}

function renderDiet(ui: Ui, vitals: Vitals): void {
  const chip = StatusPage.dietChip(vitals);
  ui.dietChip.textContent = chip.text;
  ui.dietChip.classList.toggle('dim', chip.dim);
}

/**
 * The cells are rebuilt, but the panel's head persists, so the partial mark needs its own adding
 * and removing. The raw species value goes to `DietView`, which also supplies the footer.
 */
function renderFood(ui: Ui, vitals: Vitals): void {
  const p = DietView.foodPanel(vitals?.sp);
  // Replacing the whole class string also drops `partial` left from the previous species.
  ui.food.body.className = `foods${p.state === 'partial' ? ' partial' : ''}`;
  ui.food.body.title = p.listTitle ?? '';
  ui.food.body.replaceChildren(
    ...p.cells.map((c) => {
      const row = node('div', 'food');
      const glyph = node('span', `glyph${c.small ? ' small' : ''}`, c.glyph);
      glyph.style.color = c.colour;
      if (c.glyphTitle) glyph.title = c.glyphTitle;
      const name = c.name === null ? pending() : node('span', '', c.name);
      name.classList.add('name');
      // The name and biomes are cut with an ellipsis when too long, so the full text is repeated
      // as a tooltip.
      if (c.name !== null) name.title = c.name;
      const biomes = node('span', 'biomes', c.biomes);
      if (c.biomes) biomes.title = c.biomes;
      row.append(glyph, name, biomes);
      return row;
    }),
  );
  // Looked up on each paint so that repeated partial lists add one mark, not one per push.
  const mark = ui.food.head.querySelector('.partial-mark');
  if (p.state === 'partial' && !mark) ui.food.head.append(node('span', 'partial-mark cap', 'partial list'));
  if (p.state !== 'partial') mark?.remove();
  ui.food.foot.textContent = p.footer;
}

/**
 * `look` serves directly as the row's class and so picks its colours, while `state` is the text at
 * the end of the row. The chip is kept between paints and needs its dimming switched both ways.
 */
function renderObjs(ui: Ui, vitals: Vitals): void {
  ui.prime.foot.textContent = '';
  const v = StatusPage.primeView(Prime.primeBlock(vitals));
  ui.primeChip.textContent = v.chip;
  ui.primeChip.classList.toggle('dim', v.chipDim);
  ui.prime.body.replaceChildren(
    ...v.rows.map((r) => {
      const row = node('div', `obj ${r.look}`);
      const hex = node('span', 'hex');
      hex.append(ConsoleFrameDom.ico(r.icon));
      row.append(hex, node('span', 'lbl', r.label), node('span', 'state', r.state));
      return row;
    }),
  );
}

function renderStats(ui: Ui, vitals: Vitals): void {
  ui.stats.foot.textContent = '';
  const s = StatusPage.statBlock(vitals);
  ui.statCaption.textContent = s.caption;
  ui.stats.body.replaceChildren(
    ...s.lines.flatMap((l) => {
      const label = node('span', l.rare ? 'rare' : '', l.label);
      const value = node('span', `${l.muted ? 'muted' : ''}${l.danger ? ' danger' : ''}`.trim(), l.value);
      const where = node('span', `where${l.danger ? ' danger' : ''}`, l.heading);
      // The body is a grid of three columns with no row elements, so each line must give exactly
      // three spans. Leaving out an empty heading would shift every following cell by one place.
      return [label, value, where];
    }),
  );
}

const defaultLoaders: SilhouetteLoaders = { loadImage: LifeCycleDom.loadImage, load: LifeCycleDom.load };

/**
 * Draws the current species' silhouette. A picture that arrives after the species (by art slug)
 * changed is dropped; a change of growth alone lets it draw, unless a later request has already
 * drawn, so an older growth never lands over a newer one.
 */
function silhouettePainter(surface: HTMLCanvasElement, loaders: SilhouetteLoaders, currentSlug: () => string | null) {
  // `drawn` holds the key of the last request, even if its picture has not arrived. `asked`
  // numbers the requests, and `painted` is the number of the latest one that was allowed to draw.
  let drawn = '';
  let asked = 0;
  let painted = 0;
  const clear = () => {
    surface.getContext('2d')?.clearRect(0, 0, surface.width, surface.height);
    surface.classList.remove('borrowed');
    surface.removeAttribute('title');
  };
  return function paintLifeCycle(growth: number | null): void {
    const slug = currentSlug();
    const key = `${slug}|${growth}`;
    // Every push repaints; the same picture is not drawn twice in a row.
    if (key === drawn) return;
    // Recorded before loading starts, so pushes that arrive during the load do not request the
    // same picture again. The canvas is then wiped at once, so an old species does not linger
    // while the new one loads or when it has no art.
    drawn = key;
    clear();
    if (slug === null) return;
    const seq = ++asked;
    // Both checks and claims the right to draw, so call it once, right before drawing. Say request
    // 1 is for growth 0.30 and request 2 for 0.31 of the same species. If 2 lands first, `painted`
    // becomes 2 and 1 is refused; if 1 lands first, it draws and 2 then draws over it.
    const still = () => {
      if (currentSlug() !== slug || seq < painted) return false;
      painted = seq;
      return true;
    };
    const art = LifeCycle.stageArtFor(slug, growth);
    if (art) {
      void loaders.loadImage(art.url).then((r) => {
        // `ok` is tested first so that a failed load does not claim its number, which would shut
        // out an earlier request that is still under way.
        if (!r.ok || !still()) return;
        LifeCycleDom.drawStageImage(surface, r.value);
        surface.title = `Silhouette shown for ${Math.round(art.growth * 100)}% growth${art.below ? ' (the youngest frame available)' : ''}`;
      });
      // Stage art takes precedence; the sheet below is tried only when `stageArtFor` has nothing
      // for this species and growth.
      return;
    }
    const sheet = LifeCycle.resolve(slug);
    if (!sheet) return;
    void loaders.load(`assets/species/${sheet.textureKey}.png`).then((r) => {
      if (!r.ok || !still()) return;
      const answer = LifeCycleDom.draw(surface, r.value, { growth, species: slug });
      if (answer.usable && sheet.placeholder) {
        surface.classList.add('borrowed');
        surface.title = `Stand-in silhouette (${sheet.textureKey}) \u2014 The Isle ships no usable life-cycle art for ${slug}`;
      }
    });
  };
}

/**
 * Nothing touches the page until the returned factory is called with its context. All state below
 * belongs to that one call.
 */
export function statusTab(o: StatusTabOptions): PanelFactory {
  return (ctx: PanelContext) => {
    const { state } = ctx;
    const ui = buildLayout(ctx.page('dash'));
    // Evaluated at each call, not captured, which is what lets a late picture be compared with the
    // species of the moment. The `caps` check turns a missing or empty species into null, and the
    // painter then leaves the canvas blank.
    const slug = () => (StatusPage.caps(state.vitals, state.me).species ? speciesSlug(state.vitals?.sp) : null);
    const paintLifeCycle = silhouettePainter(ui.silhouette, o.loaders ?? defaultLoaders, slug);
    let pauseMounted = false;

    // Tried at setup and again on every paint, because the handle can still be null at first. The
    // flag makes sure that the button and line are handed over once only.
    const mountPause = () => {
      const growth = o.growth?.();
      if (pauseMounted || !growth) return;
      pauseMounted = true;
      growth.mountStatus({ button: ui.pauseButton, line: ui.heroFoot });
    };

    const refreshHudWhy = () => {
      const ask = o.api.hudState;
      if (!ask) return;
      ask().then(
        (answer) => {
          const line = StatusPage.hudWhy(answer);
          ui.hudWhy.textContent = line ?? '';
          // A null line hides the paragraph. The rejection handler does the same, so an
          // explanation from an earlier answer does not stay on screen when a later request fails.
          ui.hudWhy.hidden = line === null;
        },
        () => {
          ui.hudWhy.hidden = true;
        },
      );
    };

    // Hidden only when no growth source was configured. A source that still returns null leaves
    // the button visible, waiting for `mountPause`.
    ui.pauseButton.hidden = !o.growth;
    mountPause();
    refreshHudWhy();

    return {
      tab: 'dash',
      open: refreshHudWhy,
      pushed(change) {
        // The whole state arrives before every show: the line is read again whenever the console
        // comes into view on this page.
        if (change.shown && ctx.shown('dash')) refreshHudWhy();
      },
      paint() {
        mountPause();
        const v = state.vitals;
        // `num` turns the feed's -1 into null before the painter builds its key, so all forms of
        // unreported growth count as the same picture.
        paintLifeCycle(StatusPage.num(v?.g));
        renderBars(ui, v);
        renderNuts(ui, v);
        renderGrowth(ui, v);
        renderDiet(ui, v);
        renderFood(ui, v);
        renderObjs(ui, v);
        renderStats(ui, v);
      },
    };
  };
}
