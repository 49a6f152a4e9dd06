import type { HudSpeaker } from '../bridge/records';
import { NearbyDisclosure } from '../shared/nearby-disclosure';
import { el, header, setAttr, setText } from './hud-dom';
import type { HudFrame } from './hud-frame';
import { HudRules } from './hud-rules';

interface Row {
  node: HTMLElement;
  name: HTMLElement;
  ticks: HTMLElement[];
  /** The driving values of its last paint. */
  painted: string;
}

/**
 * The speakers widget: who this player may see talking nearby, through one disclosure memory.
 * Rows are patched by identity and moved only when the order of identities changed, so the
 * pushes of a quiet room cost nothing on the page.
 */
export function createSpeakers(box: HTMLElement, frame: Pick<HudFrame, 'applyWidget' | 'speakersViewer'>, now: () => number) {
  const doc = box.ownerDocument;
  box.classList.add('frame');
  const count = el(doc, 'span', 'spk-count caps', '0');
  const list = el(doc, 'div', 'spk-rows');
  const note = el(doc, 'div', 'spk-note hidden', 'Names hidden on this server');
  box.append(header(doc, 'Nearby', count), list, note);

  const tracker = NearbyDisclosure.createDisclosure({ lingerMs: NearbyDisclosure.LINGER_MS });
  const rows = new Map<string, Row>();
  let order: string[] = [];
  let last: HudSpeaker[] = [];

  function buildRow(): Row {
    const node = el(doc, 'div', 'srow');
    const name = el(doc, 'span', 'sname');
    const tickBox = el(doc, 'span', 'ticks');
    const ticks = Array.from({ length: HudRules.PROX_TICKS }, (_, i) => {
      const t = el(doc, 'span', 'tick');
      t.style.height = `${3 + 1.5 * i}px`;
      return t;
    });
    tickBox.append(...ticks);
    node.append(el(doc, 'span', 'rail'), name, tickBox);
    return { node, name, ticks, painted: '' };
  }

  function paintRow(row: Row, p: HudSpeaker): void {
    const painted = HudRules.rowSignature(p);
    if (painted === row.painted) return;
    row.painted = painted;
    const shown = HudRules.rowName(p);
    setText(row.name, shown);
    setAttr(row.name, 'title', shown);
    setAttr(row.node, 'class', `srow ${HudRules.rowState(p)}`);
    const lit = HudRules.litTicks(p.distanceGain);
    row.ticks.forEach((t, i) => t.classList.toggle('lit', i < lit && p.subscribed));
  }

  function dropRows(): void {
    for (const row of rows.values()) row.node.remove();
    rows.clear();
    order = [];
  }

  function paintSpeakers(peers: unknown): void {
    last = Array.isArray(peers) ? (peers as HudSpeaker[]) : [];
    const view = HudRules.nearbyView(tracker, last, frame.speakersViewer(), now());
    const live = frame.applyWidget('speakers', view.total > 0);
    setText(count, HudRules.countText(view));
    if (!live) {
      dropRows();
      note.classList.toggle('hidden', true);
      return;
    }
    note.classList.toggle('hidden', view.mode !== 'anonymous');
    const shown = view.rows.map((p) => p.identity);
    for (const p of view.rows) {
      let row = rows.get(p.identity);
      if (!row) {
        row = buildRow();
        rows.set(p.identity, row);
        list.append(row.node);
      }
      paintRow(row, p);
    }
    const keep = new Set(shown);
    for (const [identity, row] of rows) {
      if (keep.has(identity)) continue;
      row.node.remove();
      rows.delete(identity);
    }
    if (shown.join('\n') !== order.join('\n')) {
      list.append(...shown.map((identity) => rows.get(identity)!.node));
      order = shown;
    }
  }

  return {
    paintSpeakers,
    /**
     * Forgets who was heard and redraws the last list by the rule in force now, in the same step:
     * no frame shows a row that the new rule hides.
     */
    refresh(): void {
      tracker.reset();
      dropRows();
      paintSpeakers(last);
    },
  };
}
