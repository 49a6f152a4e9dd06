import type { ConsoleBridge } from '../bridge/contract';
import type { FreezeButtonView } from './growth-pause';
import { MapRail, type MapInfo, type PricedCommand, type RailBusy } from './map-rail';
import { ProxyAnswers } from './proxy-answer';
import type { Lane } from './questlines';

/**
 * The action rail under the map: the quest and migration lanes, Freeze growth, and the three priced
 * commands. It owns the map info read, the balance chip, the one-command-at-a-time state and the
 * foot line. A read is applied only while it is the latest one asked, and only for the server it
 * was asked for, so a price or balance on screen is never the previous server's.
 */

export type MapRailApi = Partial<Pick<ConsoleBridge, 'mapInfo' | 'mapCommand'>>;

export interface MapRailElements {
  balance: HTMLElement;
  rail: HTMLElement;
  foot: HTMLElement;
}

export interface MapRailOptions {
  api: MapRailApi;
  connected(): boolean;
  /** The server the player is on, as the push names it. */
  serverKey(): string;
  /** A yes-or-no question, its action button named `action`; nothing is sent before it is answered. */
  ask(question: string, action: string, danger: boolean): Promise<boolean>;
  /** A hold on record that a map read reports. */
  noteIntent(intent: unknown): void;
  freeze(reason: string | null, info: MapInfo | null, busy: RailBusy): FreezeButtonView;
  pressFreeze(): void;
  side(): Lane | null;
  openSide(lane: Lane): void;
}

interface ActButton {
  button: HTMLButtonElement;
  label: HTMLElement;
  sub: HTMLElement;
}

function actButton(label: string, sub: string, extra = ''): ActButton {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `act ${extra}`.trim();
  const l = document.createElement('span');
  l.className = 'act-label';
  l.textContent = label;
  const s = document.createElement('span');
  s.className = 'act-sub';
  s.textContent = sub;
  button.append(l, s);
  return { button, label: l, sub: s };
}

export function createMapRail(el: MapRailElements, o: MapRailOptions) {
  let info: MapInfo | null = null;
  let asked = false;
  let busy: RailBusy = '';
  let readSeq = 0;

  const lanes: Record<Lane, ActButton> = { migration: actButton('Migration', 'panel', 'lane'), quest: actButton('Quest', 'panel', 'lane') };
  const freeze = actButton('Freeze growth', 'free');
  const priced = new Map(MapRail.MAP_ACT_BTNS.map((b) => [b.cmd, actButton(b.label, '—', b.cmd === 'slay' ? 'danger' : '')]));
  el.rail.append(lanes.migration.button, lanes.quest.button, freeze.button, ...[...priced.values()].map((b) => b.button));
  for (const lane of ['migration', 'quest'] as const) lanes[lane].button.addEventListener('click', () => o.openSide(lane));
  freeze.button.addEventListener('click', () => o.pressFreeze());
  for (const { cmd, label } of MapRail.MAP_ACT_BTNS) priced.get(cmd)!.button.addEventListener('click', () => void runMapAct(cmd, label));

  const facts = () => ({ connected: o.connected(), asked, info });

  function renderMapActs(): void {
    const balance = MapRail.balanceText(info);
    el.balance.textContent = balance ?? MapRail.PENDING;
    el.balance.classList.toggle('dim', balance === null);
    const f = facts();
    for (const { cmd, label } of MapRail.MAP_ACT_BTNS) {
      const b = priced.get(cmd)!;
      const v = MapRail.pricedButton(f, cmd, label, busy);
      b.button.disabled = v.disabled;
      b.button.classList.toggle('busy', v.busy);
      b.button.title = v.title;
      b.sub.textContent = v.sub;
      b.sub.classList.toggle('warn', v.subWarn);
    }
    const fv = o.freeze(MapRail.railReason(f), info, busy);
    freeze.label.textContent = fv.label;
    freeze.sub.textContent = fv.sub;
    freeze.sub.classList.toggle('warn', fv.subWarn);
    freeze.button.disabled = fv.disabled;
    freeze.button.classList.toggle('busy', fv.busy);
    freeze.button.title = fv.title;
    for (const lane of ['migration', 'quest'] as const) {
      const on = o.side() === lane;
      lanes[lane].button.classList.toggle('on', on);
      lanes[lane].button.setAttribute('aria-pressed', String(on));
    }
  }

  /** Read when the tab opens and after every priced command; never on pushes. */
  async function loadMapInfo(): Promise<void> {
    const seq = ++readSeq;
    const read = o.api.mapInfo;
    if (!o.connected() || !read) {
      asked = false;
      info = null;
      renderMapActs();
      return;
    }
    const server = o.serverKey();
    const answer = await ProxyAnswers.ask(() => read());
    if (seq !== readSeq || server !== o.serverKey()) return;
    asked = true;
    // A failed read is no record, never an empty set of free buttons.
    info = ProxyAnswers.reading(answer);
    if (info) o.noteIntent(info.pauseGrowthIntent);
    renderMapActs();
  }

  /** The player is on another server: nothing of the last one's prices may be shown or confirmed. */
  function forgetServer(): void {
    readSeq++;
    asked = false;
    info = null;
    renderMapActs();
  }

  const setFoot = (text: string) => {
    el.foot.textContent = text;
  };

  async function runMapAct(cmd: PricedCommand, label: string): Promise<void> {
    const send = o.api.mapCommand;
    const price = MapRail.mapCost(info, cmd);
    if (busy !== '' || !info || price === null || !send) return;
    const asking = info;
    const server = o.serverKey();
    const question = MapRail.confirmQuestion(asking, cmd, label, price);
    if (question !== null && !(await o.ask(question, label, cmd === 'slay'))) return;
    if (busy !== '') return;
    if (server !== o.serverKey() || MapRail.mapCost(info, cmd) !== price) {
      setFoot(`${label} was not sent: this server’s prices changed while you were deciding. Nothing was charged.`);
      return;
    }
    busy = cmd;
    setFoot('');
    renderMapActs();
    const answer = await ProxyAnswers.ask(() => send({ cmd }));
    busy = '';
    setFoot(answer.ok ? MapRail.sentText(asking, label, answer.body) : MapRail.mapRefusal(asking, answer.body, answer.status, label));
    await loadMapInfo();
  }

  return {
    renderMapActs,
    loadMapInfo,
    forgetServer,
    runMapAct,
    setFoot,
    info: () => info,
    busy: () => busy,
    setBusy(next: RailBusy) {
      busy = next;
    },
  };
}

export type MapRailHandle = ReturnType<typeof createMapRail>;
