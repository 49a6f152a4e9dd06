// The call view's speakers card: who is talking near the player, or only that someone is, with the
// voice admin's Mute and Ban on each row. Rows are kept per identity and updated in place, so a button
// being pressed is never swapped out from under the pointer by the next repaint.
import { button, el } from '../dom';
import { setText } from '../../shared/element-dom';
import { LIVE_TEXT } from '../live-texts';

export interface SpeakerRow {
  identity: string;
  /** The name to show: remembered, else current, else the identity. */
  name: string;
  /** This admin server-muted the player in this session. */
  adminMuted: boolean;
  /** A mute or unmute of this player is waiting for rt. */
  muting: boolean;
}

export interface PanelContent {
  mode: 'anonymous' | 'named';
  count: number;
  rows: readonly SpeakerRow[];
  admin: boolean;
}

export interface PanelActions {
  mute(identity: string, name: string): void;
  ban(identity: string, name: string): void;
}

interface RowDom {
  root: HTMLElement;
  name: HTMLElement;
  id: HTMLElement;
  actions: HTMLElement;
  mute: HTMLButtonElement;
  ban: HTMLButtonElement;
  data: SpeakerRow;
}

export function buildSpeakersPanel(card: HTMLElement, actions: PanelActions) {
  const doc = card.ownerDocument;
  const anonymous = el(doc, 'p', 'speakers-anonymous');
  const list = el(doc, 'ul', 'speaker-rows');
  const empty = el(doc, 'p', 'speakers-empty dim', LIVE_TEXT.panel.nobody);
  card.replaceChildren(el(doc, 'h3', 'speakers-heading', LIVE_TEXT.panel.heading), anonymous, list, empty);
  const rows = new Map<string, RowDom>();

  const makeRow = (data: SpeakerRow): RowDom => {
    const root = el(doc, 'li', 'speaker-row');
    const who = el(doc, 'div', 'speaker-who');
    const name = el(doc, 'span', 'speaker-name');
    const id = el(doc, 'span', 'speaker-id dim');
    who.append(name, id);
    const rowActions = el(doc, 'div', 'speaker-actions');
    const mute = button(doc, 'secondary small speaker-mute', LIVE_TEXT.panel.mute);
    const ban = button(doc, 'secondary small danger speaker-ban', LIVE_TEXT.panel.ban);
    rowActions.append(mute, ban);
    root.append(who, rowActions);
    const row: RowDom = { root, name, id, actions: rowActions, mute, ban, data };
    mute.addEventListener('click', () => actions.mute(row.data.identity, row.data.name));
    ban.addEventListener('click', () => actions.ban(row.data.identity, row.data.name));
    return row;
  };

  // A repaint every batch must not rewrite rows that did not change, so each field is set only anew.
  function update(row: RowDom, data: SpeakerRow, admin: boolean): void {
    row.data = data;
    setText(row.name, data.name);
    setText(row.id, data.identity);
    if (row.actions.hidden === admin) row.actions.hidden = !admin;
    setText(row.mute, data.adminMuted ? LIVE_TEXT.panel.unmute : LIVE_TEXT.panel.mute);
    if (row.mute.classList.contains('muted') !== data.adminMuted) row.mute.classList.toggle('muted', data.adminMuted);
    if (row.mute.disabled !== data.muting) row.mute.disabled = data.muting;
  }

  function draw(content: PanelContent): void {
    const anonymousShown = content.mode === 'anonymous' && content.count > 0;
    anonymous.hidden = !anonymousShown;
    if (anonymousShown) setText(anonymous, content.count === 1 ? LIVE_TEXT.panel.anonymousOne : LIVE_TEXT.panel.anonymousMany(content.count));
    empty.hidden = content.rows.length > 0 || anonymousShown;

    const wanted: RowDom[] = [];
    const keep = new Set<string>();
    for (const data of content.rows) {
      const row = rows.get(data.identity) ?? makeRow(data);
      rows.set(data.identity, row);
      keep.add(data.identity);
      update(row, data, content.admin);
      wanted.push(row);
    }
    for (const identity of [...rows.keys()]) if (!keep.has(identity)) rows.delete(identity);
    const current = [...list.children];
    if (current.length !== wanted.length || wanted.some((row, i) => current[i] !== row.root)) list.replaceChildren(...wanted.map((r) => r.root));
  }

  return { draw };
}

