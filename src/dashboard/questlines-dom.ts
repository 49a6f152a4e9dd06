import type { ConsoleBridge } from '../bridge/contract';
import type { Edition } from '../shared/console-mode';
import { isRecord } from '../shared/is-record';
import type { Modal, ModalQuestion } from './modal-dom';
import { ProxyAnswers } from './proxy-answer';
import { Questlines, type Lane, type LaneButton, type LaneRecords, type LaneView, type QuestKind } from './questlines';
import { ConsoleFrameDom } from './console-frame-dom';

/**
 * The quests-and-migrations slide-over on the map and its confirmation question. Quest start and skip
 * go out only from the dialog, whose wording follows the edition the server reported; migrations
 * change nothing about the dinosaur and go straight through. A lanes read is applied only while it
 * is the latest one and only for the server it was asked for.
 */

export type QuestlinesApi = Partial<Pick<ConsoleBridge, 'questlines' | 'questStart' | 'questSkip' | 'migrationStart' | 'migrationCancel'>>;

export interface QuestlinesOptions {
  api: QuestlinesApi;
  connected(): boolean;
  serverKey(): string;
  edition(): Edition | null;
  /** The rail marks the button of the lane on screen. */
  railChanged(): void;
}

interface LaneEls {
  box: HTMLElement;
  body: HTMLElement;
  start: HTMLButtonElement;
  other: HTMLButtonElement;
  foot: HTMLElement;
}

const node = ConsoleFrameDom.el;

function button(label: string, className = 'btn'): HTMLButtonElement {
  const b = node('button', className, label);
  b.type = 'button';
  return b;
}

function laneEls(startLabel: string, otherLabel: string): LaneEls {
  const box = node('div', 'lane');
  const body = node('div', 'lane-body');
  const actions = node('div', 'lane-actions');
  const start = button(startLabel);
  const other = button(otherLabel);
  actions.append(start, other);
  const foot = node('p', 'lane-foot');
  box.append(body, actions, foot);
  return { box, body, start, other, foot };
}

/** Builds the slide-over, inside the map panel. */
function build(host: HTMLElement) {
  const panel = node('aside', 'map-side');
  panel.hidden = true;
  const head = node('div', 'side-head');
  const title = node('h3', 'side-title');
  const sub = node('span', 'side-sub');
  const close = button('✕', 'side-close');
  close.setAttribute('aria-label', 'Close');
  head.append(title, sub, close);
  const note = node('p', 'side-note err');
  const migration = laneEls('Start migration', 'Cancel migration');
  const quest = laneEls('Start quest', 'Skip quest');
  panel.append(head, note, migration.box, quest.box);
  host.append(panel);

  return { panel, title, sub, close, note, lanes: { migration, quest } as Record<Lane, LaneEls> };
}

export function createQuestlines(host: HTMLElement, modal: Modal, o: QuestlinesOptions) {
  const ui = build(host);
  const ql: LaneRecords & { note: string; busy: '' | Lane } = { quests: null, migrations: null, asked: false, note: '', busy: '' };
  let mapSide: Lane | null = null;
  let pending: { kind: QuestKind; edition: 'evrima' | 'legacy' } | null = null;
  let readSeq = 0;
  /** The server the lanes on record were read from. */
  let lanesFor = '';

  const paintButton = (b: HTMLButtonElement, v: LaneButton) => {
    b.hidden = v.hidden;
    b.disabled = v.disabled;
    if (v.title) b.title = v.title;
    else b.removeAttribute('title');
  };

  const paintLane = (els: LaneEls, v: LaneView) => {
    els.body.replaceChildren(
      ...v.items.map((item) => {
        if (item.kind === 'say') return node('p', item.warn ? 'lane-say warn' : 'lane-say faint', item.text);
        const r = node('div', 'lane-row');
        r.append(node('span', 'k', item.key), node('span', 'v', item.value));
        return r;
      }),
    );
    paintButton(els.start, v.start);
    paintButton(els.other, v.other);
    els.foot.textContent = v.foot;
  };

  function renderQuestlines(): void {
    const connected = o.connected();
    ui.sub.textContent = Questlines.subLine(connected, ql.busy !== '');
    ui.note.textContent = ql.note;
    ui.note.hidden = ql.note === '';
    paintLane(ui.lanes.migration, Questlines.migrationLane(ql, connected, ql.busy === 'migration'));
    paintLane(ui.lanes.quest, Questlines.questLane(ql, connected, ql.busy === 'quest', o.edition()));
  }

  /** `keepNote` after a refused action: the refusal stays through a read that succeeds. */
  async function loadQuestlines(keepNote = false): Promise<void> {
    const read = o.api.questlines;
    if (!o.connected() || !read) {
      renderQuestlines();
      return;
    }
    const seq = ++readSeq;
    const server = o.serverKey();
    const answer = await ProxyAnswers.ask(() => read());
    if (seq !== readSeq || server !== o.serverKey()) return;
    lanesFor = server;
    ql.asked = true;
    if (!answer.ok) {
      ql.quests = null;
      ql.migrations = null;
      ql.note = Questlines.readFailure(answer.body, answer.status);
    } else {
      if (!keepNote) ql.note = '';
      ql.quests = isRecord(answer.body.quests) ? answer.body.quests : null;
      ql.migrations = isRecord(answer.body.migrations) ? answer.body.migrations : null;
    }
    renderQuestlines();
  }

  /** One action at a time across both lanes; a press meanwhile is neither queued nor reported. */
  async function qlAct(lane: Lane, call: (() => Promise<unknown>) | undefined): Promise<void> {
    if (ql.busy !== '' || !call) return;
    ql.busy = lane;
    ql.note = '';
    renderQuestlines();
    const answer = await ProxyAnswers.ask(call);
    ql.busy = '';
    // No sentence of success: the lanes' fresh state is the answer.
    if (!answer.ok) ql.note = Questlines.qlRefusal(answer.body, answer.status, lane);
    await loadQuestlines(!answer.ok);
  }

  function openMapSide(which: Lane): void {
    mapSide = mapSide === which ? null : which;
    ui.panel.hidden = mapSide === null;
    if (mapSide) {
      ui.title.textContent = mapSide === 'quest' ? 'Quest' : 'Migration';
      ui.lanes.migration.box.hidden = mapSide !== 'migration';
      ui.lanes.quest.box.hidden = mapSide !== 'quest';
    }
    o.railChanged();
    if (mapSide) void loadQuestlines();
  }

  /** The dialog's opening line, bullets and closing note, in the edition's wording. */
  function renderQuestConfirm(kind: QuestKind, edition: 'evrima' | 'legacy'): ModalQuestion {
    const w = Questlines.questConfirm(kind, edition);
    const list = node('ul', 'dialog-list');
    list.append(
      ...w.bullets.map((b) => {
        const li = node('li', `bullet ${b.look}`);
        if (b.lead) li.append(node('strong', 'lead', b.lead));
        li.append(document.createTextNode(b.rest));
        return li;
      }),
    );
    return { title: w.title, content: [node('p', 'dialog-opening', w.opening), list, node('p', 'dialog-closing warn', w.closing)], action: w.action, danger: true };
  }

  /** Quest start and skip go out only from here: no dismissing gesture ever sends one. */
  async function openQuestConfirm(kind: QuestKind): Promise<void> {
    const edition = o.edition();
    if (edition !== 'evrima' && edition !== 'legacy') {
      ql.note = Questlines.NO_EDITION_NOTE;
      renderQuestlines();
      return;
    }
    const mine = { kind, edition };
    pending = mine;
    const yes = await modal.ask(renderQuestConfirm(kind, edition));
    if (pending === mine) pending = null;
    if (!yes) return;
    await qlAct('quest', kind === 'skip' ? o.api.questSkip : o.api.questStart);
  }

  ui.close.addEventListener('click', () => mapSide && openMapSide(mapSide));
  ui.lanes.migration.start.addEventListener('click', () => void qlAct('migration', o.api.migrationStart));
  ui.lanes.migration.other.addEventListener('click', () => void qlAct('migration', o.api.migrationCancel));
  ui.lanes.quest.start.addEventListener('click', () => void openQuestConfirm('start'));
  ui.lanes.quest.other.addEventListener('click', () => void openQuestConfirm('skip'));

  return {
    openMapSide,
    loadQuestlines,
    renderQuestlines,
    side: () => mapSide,
    /** A push that carries `game`: a dialog worded for another edition closes without acting. */
    gamePushed(): void {
      if (pending && o.edition() !== pending.edition) modal.close();
      renderQuestlines();
    },
    /**
     * The pushed server changed. On another server the last one's lanes are not shown as this one's;
     * leaving voice (no server) forgets nothing, so the same server's answer shows again on return.
     */
    serverChanged(server: string): void {
      if (server === '' || server === lanesFor) {
        renderQuestlines();
        return;
      }
      readSeq++;
      ql.quests = null;
      ql.migrations = null;
      ql.asked = false;
      ql.note = '';
      renderQuestlines();
    },
  };
}

export type QuestlinesHandle = ReturnType<typeof createQuestlines>;
