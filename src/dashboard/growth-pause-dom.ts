import type { ConsoleBridge } from '../bridge/contract';
import { GrowthPause, type GrowthPauseRecord } from './growth-pause';
import { MapRail, type MapInfo, type RailBusy } from './map-rail';
import type { MapRailHandle } from './map-rail-dom';
import { ProxyAnswers } from './proxy-answer';

/**
 * The growth pause behind both buttons: the Status page's "Pause growth" and the rail's "Freeze
 * growth". It owns the intention both buttons offer against and the hold record of the server the
 * player is on. A record read is applied only while it is the latest one and only for the server
 * it was asked for.
 */

export type GrowthPauseApi = Partial<Pick<ConsoleBridge, 'growthPauseState' | 'pauseGrowthSelf'>>;

export interface GrowthPauseOptions {
  api: GrowthPauseApi;
  connected(): boolean;
  serverKey(): string;
  /** The rail, whose in-flight state and foot line the freeze shares. */
  rail(): MapRailHandle;
}

/** The Status page's button and its result line, once that page places them. */
export interface StatusButtonElements {
  button: HTMLButtonElement;
  line: HTMLElement;
}

export function createGrowthPause(o: GrowthPauseOptions) {
  let wanted: boolean | null = null;
  let record: GrowthPauseRecord = GrowthPause.FRESH;
  let pauseFor = '';
  let readSeq = 0;
  let statusBusy = false;
  let status: StatusButtonElements | null = null;

  function renderGrowthPause(): void {
    if (!status) return;
    const v = GrowthPause.statusButton(record, wanted, o.connected(), statusBusy);
    status.button.textContent = v.label;
    status.button.disabled = v.disabled;
    status.button.title = v.title;
    status.button.classList.toggle('held', v.held);
    status.button.classList.toggle('busy', statusBusy);
  }

  const repaintBoth = () => {
    renderGrowthPause();
    o.rail().renderMapActs();
  };

  async function loadGrowthPause(): Promise<void> {
    const seq = ++readSeq;
    const read = o.api.growthPauseState;
    if (!o.connected() || !read) {
      record = GrowthPause.FRESH;
      renderGrowthPause();
      return;
    }
    const server = o.serverKey();
    const answer = await ProxyAnswers.ask(() => read());
    if (seq !== readSeq || server !== o.serverKey()) return;
    record = GrowthPause.readRecord(answer);
    const body = ProxyAnswers.reading(answer);
    if (body) noteGrowthPauseIntent(body.intentPaused);
    repaintBoth();
  }

  function noteGrowthPauseIntent(intentPaused: unknown): void {
    wanted = GrowthPause.fold(wanted, intentPaused);
    renderGrowthPause();
  }

  /** A write that fails outright is worded like any refusal, as unreachable. */
  const write = (state: boolean) => ProxyAnswers.ask(() => o.api.pauseGrowthSelf?.({ state }) ?? Promise.reject(new Error('no growth pause on this bridge')));

  async function toggleGrowthPause(): Promise<void> {
    if (!status || GrowthPause.GROWTH_PAUSE_HELD || status.button.disabled || record.allowed !== true) return;
    const line = status.line;
    const state = GrowthPause.stateToSend(wanted);
    statusBusy = true;
    renderGrowthPause();
    const answer = await write(state);
    statusBusy = false;
    if (!answer.ok) {
      line.textContent = MapRail.mapRefusal(null, answer.body, answer.status, state ? 'Pause growth' : 'Resume growth');
      renderGrowthPause();
      return;
    }
    wanted = state;
    line.textContent = GrowthPause.growthPauseSentText(state, answer.body);
    repaintBoth();
    void loadGrowthPause();
  }

  async function toggleMapFreeze(): Promise<void> {
    const rail = o.rail();
    const info = rail.info();
    if (GrowthPause.GROWTH_PAUSE_HELD || rail.busy() !== '' || !info || info.pauseGrowthSelf !== true) return;
    const state = GrowthPause.stateToSend(wanted);
    rail.setBusy('freeze');
    rail.setFoot('');
    rail.renderMapActs();
    const answer = await write(state);
    rail.setBusy('');
    if (!answer.ok) {
      rail.setFoot(MapRail.mapRefusal(info, answer.body, answer.status, 'Freeze growth'));
      rail.renderMapActs();
      return;
    }
    wanted = state;
    rail.setFoot(GrowthPause.growthPauseSentText(state, answer.body));
    repaintBoth();
    void loadGrowthPause();
  }

  /** The rail's button, painted with the rail. */
  const freezeView = (railReason: string | null, info: MapInfo | null, busy: RailBusy) => GrowthPause.freezeButton(railReason, info?.pauseGrowthSelf, wanted, busy);

  /** A push: the voice connection is checked first, the server name second. */
  function pushed(voiceChanged: boolean, serverKey: string): void {
    if (voiceChanged) {
      wanted = null;
      void loadGrowthPause();
    }
    if (serverKey !== pauseFor) {
      pauseFor = serverKey;
      wanted = null;
      if (o.connected()) void loadGrowthPause();
    }
  }

  function mountStatus(els: StatusButtonElements): void {
    status = els;
    els.button.type = 'button';
    els.button.addEventListener('click', () => void toggleGrowthPause());
    renderGrowthPause();
  }

  return { loadGrowthPause, noteGrowthPauseIntent, renderGrowthPause, toggleGrowthPause, toggleMapFreeze, freezeView, pushed, mountStatus };
}

export type GrowthPauseHandle = ReturnType<typeof createGrowthPause>;
