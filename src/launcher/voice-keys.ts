// The one place where voice key events enter the voice client. Global keys from the shell are routed
// while the shell says they work; otherwise, and for a key the shell's hook cannot see, the launcher
// window's own key events are. So every key comes from exactly one source, once per press.
import type { LauncherBridge } from '../bridge/contract';
import type { HotkeyWatchResult, Settings, VoiceHotkeys } from '../bridge/records';
import { isRecord } from '../shared/is-record';
import type { VoiceClient } from './voice/voice';

export type KeySource = 'global' | 'window';

export interface KeyRoutingState {
  /** The latest answer about global keys (a registration's or the shell's later push) was `ok`. */
  globalKeysOk: boolean;
  /** Keys that answer listed as having no hook mapping: they come from the window even while global keys work. */
  windowOnly: Set<string>;
  /** Presses routed down and not yet up, by the source they came from. */
  held: Map<string, KeySource>;
  /** Grows at every registration, so an answer overtaken by a later one is not applied. */
  registration: number;
}

/** What the routing needs of the frame, handed in by it. */
export interface KeyRoutingHost {
  readonly keys: KeyRoutingState;
  readonly bridge: Pick<LauncherBridge, 'setVoiceHotkeys' | 'onGlobalKey' | 'onGlobalKeysState'>;
  readonly voice: Pick<VoiceClient, 'handleKey'>;
  readonly document: Document;
  settings(): Settings;
  /** The "Global hooks unavailable" warning, shown exactly while global keys do not work. */
  renderKeysWarning(globalKeysOk: boolean): void;
  /** A bind is waiting for its new key: nothing is routed meanwhile. */
  capturingBind(): boolean;
}

const initialKeyRouting = (): KeyRoutingState => ({ globalKeysOk: false, windowOnly: new Set(), held: new Map(), registration: 0 });

/** The three voice keys as the settings hold them, empty where unset. */
function voiceKeysOf(settings: Settings): Required<VoiceHotkeys> {
  const v = settings.voice;
  return { pttKey: v?.pttKey ?? '', muteKey: v?.muteKey ?? '', deafenKey: v?.deafenKey ?? '' };
}

/** A refusal, a failed request or anything malformed means global keys cannot be counted on. */
function watchResultOf(answer: unknown): HotkeyWatchResult {
  if (!isRecord(answer) || answer.ok !== true) return { ok: false };
  if (!isRecord(answer.resolved)) return { ok: true };
  const resolved: Record<string, number | null> = {};
  for (const [name, code] of Object.entries(answer.resolved)) resolved[name] = typeof code === 'number' ? code : null;
  return { ok: true, resolved };
}

const sourceOf = (keys: KeyRoutingState, code: string): KeySource => (keys.globalKeysOk && !keys.windowOnly.has(code) ? 'global' : 'window');

/** Ends presses whose key-up will not come through the way they went down. */
function release(host: KeyRoutingHost, lost: (code: string, source: KeySource) => boolean): void {
  const { held } = host.keys;
  for (const [code, source] of [...held]) {
    if (!lost(code, source)) continue;
    held.delete(code);
    host.voice.handleKey('up', code);
  }
}

function applyWatchResult(host: KeyRoutingHost, result: HotkeyWatchResult): void {
  const keys = host.keys;
  keys.globalKeysOk = result.ok;
  keys.windowOnly = new Set(result.ok ? Object.keys(result.resolved ?? {}).filter((name) => result.resolved?.[name] === null) : []);
  // A key held through the source that is no longer routed would never see its key-up routed.
  release(host, (code, source) => source !== sourceOf(keys, code));
  host.renderKeysWarning(keys.globalKeysOk);
}

/** Sends the stored voice keys to the shell and routes by its answer; the answer goes back to the caller. */
async function registerHotkeys(host: KeyRoutingHost): Promise<HotkeyWatchResult> {
  const keys = host.keys;
  const registration = ++keys.registration;
  const result = watchResultOf(await host.bridge.setVoiceHotkeys(voiceKeysOf(host.settings())).catch(() => null));
  if (registration === keys.registration) applyWatchResult(host, result);
  return result;
}

function route(host: KeyRoutingHost, source: KeySource, type: 'down' | 'up', code: string): void {
  const keys = host.keys;
  if (!code) return;
  const routed = sourceOf(keys, code) === source && !host.capturingBind();
  if (type === 'down') {
    if (!routed || keys.held.has(code)) return;
    keys.held.set(code, source);
  } else {
    // The key-up of a press this source started always goes through, so that no press outlives its key.
    if (!routed && keys.held.get(code) !== source) return;
    keys.held.delete(code);
  }
  host.voice.handleKey(type, code);
}

const isKeyType = (v: unknown): v is 'down' | 'up' => v === 'down' || v === 'up';

/** Listens to both sources for the life of the view, then registers the keys; boot waits for the answer. */
async function wireKeyRouting(host: KeyRoutingHost): Promise<void> {
  const { bridge, document } = host;
  bridge.onGlobalKey((e: unknown) => {
    if (isRecord(e) && isKeyType(e.type) && typeof e.code === 'string') route(host, 'global', e.type, e.code);
  });
  bridge.onGlobalKeysState((answer: unknown) => applyWatchResult(host, watchResultOf(answer)));
  document.addEventListener('keydown', (e) => {
    if (!e.repeat) route(host, 'window', 'down', e.code);
  });
  document.addEventListener('keyup', (e) => route(host, 'window', 'up', e.code));
  // A key released while another window has the keyboard sends its key-up there, never here.
  document.defaultView?.addEventListener('blur', () => release(host, (_code, source) => source === 'window'));
  await registerHotkeys(host);
}

export const VoiceKeys = { initialKeyRouting, wireKeyRouting, registerHotkeys, voiceKeysOf };
