/*
 * Draws the vitals bars and the prime conditions from the raw vitals value. Each factory builds
 * its fixed elements once and returns a `paint` that lets `HudRules` work out the view, then stops
 * if `applyWidget` answers false. The vitals rows are patched in place, while the prime rows are
 * rebuilt.
 */
import type { WidgetKey } from '../shared/overlay-theme';
import { el, header, setText } from './hud-dom';
import { HudRules, type PrimeRow, type VitalKey } from './hud-rules';

type Apply = (key: WidgetKey, hasData: boolean) => boolean;

interface VitalEls {
  row: HTMLElement;
  bar: HTMLElement;
  value: HTMLElement;
}

/** The vitals widget: four rows built once, each shown, filled and marked low from every vitals push. */
export function createVitals(box: HTMLElement, applyWidget: Apply) {
  const doc = box.ownerDocument;
  box.classList.add('frame');
  box.append(header(doc, 'Vitals', el(doc, 'span', 'live caps', 'live')));
  const rows = new Map<VitalKey, VitalEls>();
  for (const v of HudRules.VITALS) {
    const row = el(doc, 'div', 'vrow');
    const track = el(doc, 'div', 'track');
    const bar = el(doc, 'div', 'bar');
    bar.style.background = `var(${v.bar})`;
    track.append(bar);
    const value = el(doc, 'span', 'val', '—');
    row.append(el(doc, 'span', 'name caps', v.label), track, value);
    box.append(row);
    rows.set(v.key, { row, bar, value });
  }

  return {
    paint(vitals: unknown): void {
      const view = HudRules.vitalsRows(vitals);
      if (!applyWidget('vitals', view.hasData)) return;
      for (const r of view.rows) {
        // The lookup cannot miss: the map and the view's rows both come from `HudRules.VITALS`.
        const e = rows.get(r.key)!;
        e.row.classList.toggle('hidden', !r.shown);
        e.row.classList.toggle('low', r.low);
        // A hidden row keeps its old width and text until the vital is reported again.
        if (!r.shown) continue;
        const width = `${r.pct}%`;
        // A vital of 0.2 gives "20%". One of 1.3 gives "130%", which the track's hidden overflow
        // clips while the text still shows it.
        if (e.bar.style.width !== width) e.bar.style.width = width;
        setText(e.value, r.text);
      }
    },
  };
}

/** The prime box: the count against the threshold and one row per condition, redrawn at each vitals push it is live for. */
export function createPrimeBox(box: HTMLElement, applyWidget: Apply) {
  const doc = box.ownerDocument;
  box.classList.add('frame');
  const count = el(doc, 'span', 'prime-count caps', '—');
  const list = el(doc, 'div', 'prime-rows');
  box.append(header(doc, 'Prime', count), list);

  const row = (r: PrimeRow): HTMLElement => {
    const node = el(doc, 'div', `prow ${r.mark}`);
    const label = el(doc, 'span', 'label', r.label);
    label.title = r.label;
    node.append(el(doc, 'span', 'mark', HudRules.MARKS[r.mark]), label, el(doc, 'span', 'suffix', r.suffix));
    return node;
  };

  return {
    paint(vitals: unknown): void {
      const view = HudRules.primeView(vitals);
      // `applyWidget` is called even for a null view, so the frame learns that there is no data.
      if (!applyWidget('prime', view !== null) || !view) return;
      setText(count, view.count);
      count.classList.toggle('prime', view.isPrime);
      // An empty list clears the conditions once prime is reached.
      list.replaceChildren(...view.rows.map(row));
    },
  };
}
