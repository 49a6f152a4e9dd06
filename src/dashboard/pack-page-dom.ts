/*
 * Builds the Pack tab once and then repaints it from the console's shared state. The layout step
 * creates the fixed elements and hands back those that change; the paint functions close over them
 * and read the state afresh on each call. What to show, such as captions, roster rows and ring
 * labels, is decided by PackPage and StatusPage, while the code here turns their answers into
 * elements and canvas strokes. A paint refreshes gauges, roster and dial, whereas a resize redraws
 * just the dial and its captions.
 */
import { adoptStyles } from '../shared/style-sheet-dom';
import { ConsoleFrameDom } from './console-frame-dom';
import type { PanelContext, PanelFactory } from './console-page-dom';
import { PackPage } from './pack-page';
import { StatusPage, type ValueDef } from './status-page';

/**
 * The Pack tab: hexagon gauges of the vitals and nutrients, the player's own talk range on a dial
 * and who nearby may be named. Its rail button stays hidden; the page is kept current all the same.
 */

export interface PackTabOptions {
  /** Wall-clock milliseconds, for the vitals' age and the roster's linger. */
  now?: () => number;
}

const STYLE = `
  .pack-cols { display: grid; grid-template-columns: 1fr 1.2fr 1fr; gap: 0.8rem; align-items: start; }
  .hexes { display: grid; grid-template-columns: 1fr 1fr; gap: 0.5rem; }
  .hex-gauge { position: relative; aspect-ratio: 1 / 1.05; width: 100%; max-width: 6.5rem; justify-self: center; }
  .hex-gauge svg { position: absolute; inset: 0; width: 100%; height: 100%; }
  .hex-text { position: absolute; inset: 0; display: grid; place-content: center; text-align: center; gap: 0.1rem; }
  .hex-val { font-size: 1.1rem; font-weight: 700; }
  .hex-val.none { font-size: 0.65rem; letter-spacing: 0.08em; opacity: 0.5; font-weight: 400; }
  .hex-lbl { font-size: 0.72rem; opacity: 0.85; }
  .hex-gauge.danger .hex-val, .hex-gauge.danger .hex-lbl { color: #ff6b6b; }
  .scope-stage { position: relative; aspect-ratio: 1; width: 100%; max-width: 24rem; margin: 0 auto; }
  .scope-stage canvas { position: absolute; inset: 0; width: 100%; height: 100%; }
  .scope-cover { position: absolute; inset: 0; display: grid; place-content: center; text-align: center; background: rgba(0,0,0,0.55); border-radius: 50%; font-size: 0.85rem; }
  .scope-cover small { opacity: 0.75; }
  .scope-line, .roster-foot { font-size: 0.78rem; opacity: 0.75; margin: 0.4rem 0 0; }
  .roster { display: grid; gap: 0.25rem; }
  .peer { display: flex; align-items: center; gap: 0.5rem; font-size: 0.85rem; min-width: 0; }
  .peer .bar { width: 0.25rem; height: 1rem; border-radius: 0.1rem; background: rgba(255,255,255,0.15); }
  .peer .nm { overflow: hidden; text-overflow: ellipsis; white-space: nowrap; opacity: 0.6; }
  .peer.talking .bar { background: var(--hud, #7fe3f0); }
  .peer.talking .nm { opacity: 1; }
  .peer.muted .nm { color: #999; text-decoration: line-through; }
  .peer.noaudio .nm { color: #e8c33f; opacity: 1; }
  .legend { display: flex; flex-wrap: wrap; gap: 0.6rem; font-size: 0.72rem; opacity: 0.8; margin-top: 0.5rem; }
`;

const SVG = 'http://www.w3.org/2000/svg';
/**
 * Clip paths are found by id across the whole document, so the counter runs on through repaints
 * and no two gauges share one.
 */
let gaugeIds = 0;

const node = ConsoleFrameDom.el;

function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  // SVG elements need their namespace; document.createElement would make unknown HTML elements
  // that draw nothing.
  const n = document.createElementNS(SVG, tag);
  for (const [k, v] of Object.entries(attrs)) n.setAttribute(k, v);
  return n;
}

/**
 * Makes a new gauge for one value. Null means no reading: the empty hexagon is drawn with NO DATA,
 * which keeps it distinct from a real 0.
 */
function hexEl(def: ValueDef, value: number | null): HTMLElement {
  const gauge = node('div', `hex-gauge hex-${def.key}`);
  const pic = svg('svg', { viewBox: '0 0 100 100', preserveAspectRatio: 'none', 'aria-hidden': 'true' });
  pic.append(svg('polygon', { points: PackPage.HEX_PTS, fill: 'rgba(255,255,255,0.045)', stroke: 'rgba(127,227,240,0.28)', 'stroke-width': '1.5' }));
  if (value !== null) {
    // The drawing is held to 0–1 so the fill stays in the hexagon, while the text below is
    // formatted from the value as given.
    const p = Math.min(1, Math.max(0, value));
    const id = `hex-clip-${++gaugeIds}`;
    const clip = svg('clipPath', { id });
    clip.append(svg('polygon', { points: PackPage.HEX_PTS }));
    // The fill rises from the bottom, and SVG's y runs downward: 0.8 gives a rectangle from y 20
    // with height 80. The clip path cuts it to the hexagon.
    const fill = svg('rect', { x: '0', y: String(100 - p * 100), width: '100', height: String(p * 100), 'clip-path': `url(#${id})`, 'fill-opacity': '0.34' });
    fill.style.fill = def.colour;
    const outline = svg('polygon', { points: PackPage.HEX_PTS, fill: 'none', 'stroke-width': '2', 'stroke-opacity': '0.85' });
    outline.style.stroke = def.colour;
    // Later children paint over earlier ones, so the outline goes last to stay crisp above the
    // fill.
    pic.append(clip, fill, outline);
  }
  const text = node('div', 'hex-text');
  const val = value === null ? node('span', 'hex-val none', 'NO DATA') : node('span', 'hex-val', StatusPage.pct(value));
  text.append(val, node('span', 'hex-lbl', def.glyph ? `${def.glyph} ${def.label}` : def.label));
  // Exactly a quarter is already danger. The null check matters because JavaScript compares null
  // as 0, which would mark a gauge without data.
  gauge.classList.toggle('danger', value !== null && value <= 0.25);
  gauge.append(pic, text);
  return gauge;
}

function panel(title: string) {
  const root = node('section', 'panel');
  const head = node('div', 'panel-head');
  head.append(node('h3', '', title));
  const body = node('div', 'panel-body');
  root.append(head, body);
  return { root, head, body };
}

/**
 * Creates the three columns and returns just the elements that a later paint changes. Called once
 * for the panel, since it appends to the page each time.
 */
function buildLayout(page: HTMLElement) {
  adoptStyles(document, STYLE);
  const cols = node('div', 'pack-cols');
  const left = node('div', 'status-col');
  const vitals = panel('Vitals');
  const age = node('span', 'cap vitals-age', '\u2014');
  vitals.head.append(age);
  // Replaces the panel-body class instead of adding to it, so the body is laid out by the hexes
  // grid.
  vitals.body.className = 'hexes vital-hexes';
  const nuts = panel('Nutrients');
  nuts.body.className = 'hexes nut-hexes';
  left.append(vitals.root, nuts.root);

  const prox = panel('Proximity');
  const range = node('span', 'cap range-cap');
  const budget = node('span', 'cap budget-cap');
  budget.hidden = true;
  prox.head.append(range, budget);
  const stage = node('div', 'scope-stage');
  const dial = node('canvas', 'scope');
  const cover = node('div', 'scope-cover');
  cover.append(node('span', '', 'Position not reported'), node('small', '', 'The ring still shows your own talk range.'));
  stage.append(dial, cover);
  prox.body.append(stage, node('p', 'scope-line', 'Your range only. Nobody else is plotted here.'));

  const near = panel('Nearby');
  const roster = node('div', 'roster');
  const legend = node('div', 'legend');
  for (const look of ['talking', 'quiet', 'muted', 'no audio']) {
    // The legend wears the roster's own classes, so its colours follow the same rules as the rows.
    // The space is removed because "no audio" would otherwise become two classes.
    const item = node('span', `peer ${look.replace(' ', '')}`);
    item.append(node('span', 'bar'), node('span', 'nm', look));
    legend.append(item);
  }
  const foot = node('p', 'roster-foot');
  near.body.append(roster, legend, foot);
  cols.append(left, prox.root, near.root);
  page.append(cols);
  return { age, vitalHexes: vitals.body, nutHexes: nuts.body, range, budget, stage, dial, cover, roster, foot };
}

type Ui = ReturnType<typeof buildLayout>;

/**
 * Draws the dial from nothing on each call: three rings, a cross and the player's arrow. It takes
 * no range, as the outer ring stands for the talk range at whatever distance the caption names.
 */
function drawDial(ui: Ui): void {
  const rect = ui.stage.getBoundingClientRect();
  // A stage without layout, as on a hidden page, measures 0; the floor of 80 keeps the radius
  // positive, since arc throws on a negative one.
  const s = Math.max(80, Math.min(rect.width, rect.height));
  const dpr = window.devicePixelRatio || 1;
  // Setting the size clears the canvas and resets its context, so the transform and the line
  // styles have to be set after this.
  ui.dial.width = Math.round(s * dpr);
  ui.dial.height = Math.round(s * dpr);
  const ctx = ui.dial.getContext('2d');
  if (!ctx) return;
  // From here on coordinates are CSS pixels. With s = 300 and a ratio of 2 the bitmap is 600 wide,
  // the centre is 150 and the rings have radii 48, 96 and 144.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.clearRect(0, 0, s, s);
  const c = s / 2;
  const R = c - 6;
  ctx.lineWidth = 1;
  ctx.strokeStyle = 'rgba(127,227,240,0.16)';
  for (const r of [R / 3, (2 * R) / 3, R]) {
    ctx.beginPath();
    ctx.arc(c, c, r, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(127,227,240,0.10)';
  ctx.beginPath();
  ctx.moveTo(c, c - R);
  ctx.lineTo(c, c + R);
  ctx.moveTo(c - R, c);
  ctx.lineTo(c + R, c);
  ctx.stroke();
  // A canvas fillStyle cannot resolve var(), so the property is read from the root element; it is
  // empty when unset, and then the fixed colour applies.
  const hud = getComputedStyle(document.documentElement).getPropertyValue('--hud').trim();
  ctx.fillStyle = hud || '#7fe3f0';
  ctx.beginPath();
  ctx.moveTo(c, c - 8);
  ctx.lineTo(c + 5.5, c + 5);
  // The tail is notched: this point lies 2 below the centre and the two corners 5 below it. The
  // arrow points straight up and does not turn with the player.
  ctx.lineTo(c, c + 2);
  ctx.lineTo(c - 5.5, c + 5);
  ctx.closePath();
  ctx.fill();
}

/**
 * Takes the options first and the page context later, when the console calls the factory. A test
 * can pass its own clock this way.
 */
export function packTab(o: PackTabOptions = {}): PanelFactory {
  return (ctx: PanelContext) => {
    const { state } = ctx;
    const ui = buildLayout(ctx.page('pack'));
    const now = o.now ?? Date.now;
    // Created once per panel and not per paint, so that anything it remembers from one call to the
    // next outlives a repaint.
    const disclosure = PackPage.createDisclosure();

    const drawScope = () => {
      drawDial(ui);
      // The cover lies over the dial and goes away once the position is reported; the ring is
      // drawn either way.
      ui.cover.hidden = StatusPage.caps(state.vitals, state.me).position;
      ui.range.textContent = PackPage.scopeRingLabel(PackPage.scopeRing(state.voiceRange), state.conn.voice);
      const budget = PackPage.budgetCaption(state.voiceRange.maxSubscriptions);
      ui.budget.textContent = budget ?? '';
      // A null caption means there is no limit to tell, and the label is hidden rather than left
      // blank.
      ui.budget.hidden = budget === null;
    };

    const renderRoster = () => {
      // One verdict feeds both the foot line and the rows, so the two cannot disagree within a
      // paint.
      const verdict = disclosure.disclose(state.peers as never[], PackPage.rosterViewer(state), now());
      ui.foot.textContent = PackPage.footLine(verdict, state.isAdmin);
      ui.foot.hidden = ui.foot.textContent === '';
      ui.roster.replaceChildren(
        ...PackPage.rosterRows(verdict).map((r) => {
          const row = node('div', `peer ${r.look}`);
          const name = node('span', 'nm', r.label);
          // The stylesheet cuts long names with an ellipsis, and the title keeps the full one
          // readable on hover.
          name.title = r.label;
          row.append(node('span', 'bar'), name);
          return row;
        }),
      );
    };

    const renderHexes = () => {
      const N = StatusPage.nutrients(state.vitals);
      // Vitals may be absent before the first push; the optional chaining then passes undefined
      // on, and the gauge shows NO DATA.
      ui.vitalHexes.replaceChildren(...StatusPage.VITAL_DEFS.map((d) => hexEl(d, StatusPage.num(state.vitals?.[d.key]))));
      // Nutrients go through nutFrac because their raw amounts are not fractions: 229 drawn
      // directly would clamp to a full hexagon.
      ui.nutHexes.replaceChildren(...StatusPage.NUTRIENT_DEFS.map((d) => hexEl(d, StatusPage.nutFrac(N, d.key))));
      ui.age.textContent = PackPage.vitalsAge(state.vitals, now());
    };

    return {
      tab: 'pack',
      paint() {
        renderHexes();
        renderRoster();
        drawScope();
      },
      resize: drawScope,
    };
  };
}
