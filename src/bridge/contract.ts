import type {
  AdminCapsResult,
  AdminCommandRequest,
  GrowthPauseRequest,
  HudStateResult,
  MapCommandRequest,
  PresenceSnapshot,
  ProxyResult,
  ReportBundle,
  ReportMeta,
  SendReportResult,
  SkinsActiveRequest,
  SkinsCreateRequest,
  SkinsSlotRequest,
  SkinsUpdateRequest,
} from './console-records';
import { BROADCAST, type BroadcastPayloads } from './pushes';
import type {
  AppDiagnostics,
  BrandDescriptor,
  BridgeRefusal,
  ConsoleStatePatch,
  HotkeyWatchResult,
  HudAlert,
  HudGate,
  HudPositions,
  HudSpeaker,
  HudTheme,
  OverlayAlert,
  OverlayLayout,
  OverlaySettings,
  OverlayPositions,
  OwnVitals,
  ServerOverlayConfig,
  Settings,
  SettingsNotice,
  SettingsPatch,
  SignInResult,
  VoiceHotkeys,
} from './records';

/**
 * The one contract between the views and the shell. A window's page reaches the shell through a
 * transport (Electron's ipcRenderer in a preload, or the local run's socket) and never names a
 * channel itself: each bridge object below is built from the contract over any transport, so a
 * preload exposes exactly what the local run's page script exposes.
 */

export type BridgeName = 'launcher' | 'overlay' | 'console';

/** What a page's side of the bridge needs of its carrier. */
export interface BridgeTransport {
  /** Resolves with the shell's answer; rejects only when the carrier itself failed. */
  invoke(channel: string, payload: unknown): Promise<unknown>;
  /** One way, no answer. */
  send(channel: string, payload: unknown): void;
  /** Subscribes to a push; the answer unsubscribes. */
  on(channel: string, listener: (payload: unknown) => void): () => void;
}

/** Every request of the launcher bridge: the payload its page side sends and the shell's answer. */
export interface LauncherRequests {
  getBrand: { payload: null; answer: BrandDescriptor };
  getSettings: { payload: null; answer: Settings };
  saveSettings: { payload: SettingsPatch; answer: Settings };
  getDiagnostics: { payload: null; answer: AppDiagnostics };
  /** What the player has not yet been told about the settings file; later ones are pushed. */
  settingsNotices: { payload: null; answer: SettingsNotice[] };
  steamLogin: { payload: null; answer: SignInResult | null };
  setVoiceHotkeys: { payload: VoiceHotkeys; answer: HotkeyWatchResult };
  notify: { payload: { title?: string; body?: string }; answer: boolean };
  overlayAlert: { payload: OverlayAlert; answer: void };
  setVoiceActive: { payload: boolean; answer: void };
  overlayServer: { payload: ServerOverlayConfig | null; answer: void };
  overlayVitals: { payload: OwnVitals | null; answer: void };
  saveOverlayTheme: { payload: Partial<HudTheme> | null; answer: HudTheme };
  overlaySpeakers: { payload: unknown[]; answer: void };
  overlayPositions: { payload: OverlayPositions | null; answer: void };
  overlayAdminAvailable: { payload: boolean; answer: void };
  gameRunning: { payload: null; answer: boolean | null };
  openConsole: { payload: null; answer: boolean };
  consoleState: { payload: ConsoleStatePatch; answer: void };
  readDiagLog: { payload: null; answer: string | null };
  flash: { payload: null; answer: void };
  installUpdate: { payload: null; answer: void };
  openExternal: { payload: string; answer: void };
  minimize: { payload: null; answer: void };
  hide: { payload: null; answer: void };
  quit: { payload: null; answer: void };
}

/** One-way messages of the launcher bridge. */
export interface LauncherMessages {
  log: string;
}

export type LauncherOp = keyof LauncherRequests;
export type LauncherAnswer<K extends LauncherOp> = LauncherRequests[K]['answer'] | BridgeRefusal;

export const LAUNCHER_BRIDGE = 'corvaneVoice';

const channelOf = (bridge: BridgeName, op: string): string => `${bridge}:${op}`;

const isRefusal = (answer: unknown): answer is BridgeRefusal =>
  typeof answer === 'object' && answer !== null && (answer as { ok?: unknown }).ok === false && typeof (answer as { reason?: unknown }).reason === 'string';

function listen<C extends keyof BroadcastPayloads>(t: BridgeTransport, channel: C, handler: (payload: BroadcastPayloads[C]) => void) {
  return t.on(channel, (p) => handler(p as BroadcastPayloads[C]));
}

/**
 * `corvaneVoice`, the launcher view's bridge. What it normalises (booleans, absent records) it does
 * before sending; the shell checks every payload again where it arrives.
 */
function createLauncherBridge(t: BridgeTransport) {
  const ask =
    <K extends LauncherOp>(op: K) =>
    (payload: LauncherRequests[K]['payload']) =>
      t.invoke(channelOf('launcher', op), payload) as Promise<LauncherAnswer<K>>;
  return {
    getBrand: () => ask('getBrand')(null),
    getSettings: () => ask('getSettings')(null),
    saveSettings: (patch: SettingsPatch) => ask('saveSettings')(patch),
    getDiagnostics: () => ask('getDiagnostics')(null),
    settingsNotices: () => ask('settingsNotices')(null),
    onSettingsNotice: (handler: (n: BroadcastPayloads[typeof BROADCAST.settingsNotice]) => void) => listen(t, BROADCAST.settingsNotice, handler),
    steamLogin: () => ask('steamLogin')(null),
    setVoiceHotkeys: (keys: VoiceHotkeys) => ask('setVoiceHotkeys')(keys),
    onGlobalKey: (handler: (e: BroadcastPayloads[typeof BROADCAST.globalKey]) => void) => listen(t, BROADCAST.globalKey, handler),
    onGlobalKeysState: (handler: (e: BroadcastPayloads[typeof BROADCAST.globalKeysState]) => void) => listen(t, BROADCAST.globalKeysState, handler),
    notify: (title?: string, body?: string) => ask('notify')({ title, body }),
    overlayAlert: (alert: OverlayAlert) => ask('overlayAlert')(alert),
    setVoiceActive: (on: unknown) => ask('setVoiceActive')(!!on),
    overlayServer: (config?: ServerOverlayConfig | null) => ask('overlayServer')(config ?? null),
    overlayVitals: (vitals?: OwnVitals | null) => ask('overlayVitals')(vitals ?? null),
    saveOverlayTheme: (patch?: Partial<HudTheme> | null) => ask('saveOverlayTheme')(patch ?? null),
    overlaySpeakers: (list?: unknown[] | null) => ask('overlaySpeakers')(list ?? []),
    overlayPositions: (positions?: OverlayPositions | null) => ask('overlayPositions')(positions ?? null),
    overlayAdminAvailable: (on: unknown) => ask('overlayAdminAvailable')(!!on),
    gameRunning: () => ask('gameRunning')(null),
    openConsole: () => ask('openConsole')(null),
    consoleState: (patch?: ConsoleStatePatch | null) => ask('consoleState')(patch ?? {}),
    log: (line: string) => {
      try {
        t.send(channelOf('launcher', 'log'), line);
      } catch {
        // a lost log line must never break the view
      }
    },
    readDiagLog: () => ask('readDiagLog')(null),
    flash: () => ask('flash')(null),
    onLauncherShown: (handler: (shown: boolean) => void) => listen(t, BROADCAST.launcherShown, (p) => handler(p?.shown === true)),
    onUpdateReady: (handler: (e: BroadcastPayloads[typeof BROADCAST.updateReady]) => void) => listen(t, BROADCAST.updateReady, handler),
    installUpdate: () => ask('installUpdate')(null),
    openExternal: (url: string) => ask('openExternal')(url),
    minimize: () => ask('minimize')(null),
    hide: () => ask('hide')(null),
    quit: () => ask('quit')(null),
  };
}

export type LauncherBridge = ReturnType<typeof createLauncherBridge>;

/** Every request of the console bridge: the payload its page side sends and the shell's answer. */
export interface ConsoleRequests {
  close: { payload: null; answer: false };
  adminCapabilities: { payload: null; answer: AdminCapsResult };
  adminCommand: { payload: AdminCommandRequest; answer: ProxyResult };
  hudState: { payload: null; answer: HudStateResult };
  skinsList: { payload: null; answer: ProxyResult };
  skinsCreate: { payload: SkinsCreateRequest; answer: ProxyResult };
  skinsUpdate: { payload: SkinsUpdateRequest; answer: ProxyResult };
  skinsActive: { payload: SkinsActiveRequest; answer: ProxyResult };
  skinsSlot: { payload: SkinsSlotRequest; answer: ProxyResult };
  mapInfo: { payload: null; answer: ProxyResult };
  mapCommand: { payload: MapCommandRequest; answer: ProxyResult };
  pauseGrowthSelf: { payload: GrowthPauseRequest; answer: ProxyResult };
  growthPauseState: { payload: null; answer: ProxyResult };
  questlines: { payload: null; answer: ProxyResult };
  questStart: { payload: null; answer: ProxyResult };
  questSkip: { payload: null; answer: ProxyResult };
  migrationStart: { payload: null; answer: ProxyResult };
  migrationCancel: { payload: null; answer: ProxyResult };
  presenceState: { payload: null; answer: PresenceSnapshot };
  buildReport: { payload: ReportMeta; answer: ReportBundle };
  sendReport: { payload: ReportMeta; answer: SendReportResult };
}

export type ConsoleOp = keyof ConsoleRequests;
export type ConsoleAnswer<K extends ConsoleOp> = ConsoleRequests[K]['answer'] | BridgeRefusal;

export const CONSOLE_BRIDGE = 'consoleApi';

/** The shell's push of console state: the whole merged state with the brand, or one bare patch. */
const CONSOLE_STATE = channelOf('console', 'state');

/**
 * `consoleApi`, the console view's bridge: the page's only handle on the shell. No request carries
 * the session token, a server id or the player's Steam id; the shell adds what rt needs. A request
 * given no record sends an empty one; what the record holds travels as the page passed it, so the
 * shell alone judges it (a growth pause's `state` is never made a boolean here).
 */
function createConsoleBridge(t: BridgeTransport) {
  const ask =
    <K extends ConsoleOp>(op: K) =>
    (payload: ConsoleRequests[K]['payload']) =>
      t.invoke(channelOf('console', op), payload) as Promise<ConsoleAnswer<K>>;
  const bare =
    <K extends { [O in ConsoleOp]: ConsoleRequests[O]['payload'] extends null ? O : never }[ConsoleOp]>(op: K) =>
    () =>
      ask(op)(null);
  const withRecord =
    <K extends ConsoleOp>(op: K) =>
    (req?: ConsoleRequests[K]['payload'] | null) =>
      ask(op)(req ?? {});
  return {
    onState: (handler: (patch: unknown) => void) => t.on(CONSOLE_STATE, handler),
    close: bare('close'),
    adminCapabilities: bare('adminCapabilities'),
    adminCommand: withRecord('adminCommand'),
    hudState: bare('hudState'),
    skinsList: bare('skinsList'),
    skinsCreate: withRecord('skinsCreate'),
    skinsUpdate: withRecord('skinsUpdate'),
    skinsActive: withRecord('skinsActive'),
    skinsSlot: withRecord('skinsSlot'),
    mapInfo: bare('mapInfo'),
    mapCommand: withRecord('mapCommand'),
    pauseGrowthSelf: withRecord('pauseGrowthSelf'),
    growthPauseState: bare('growthPauseState'),
    questlines: bare('questlines'),
    questStart: bare('questStart'),
    questSkip: bare('questSkip'),
    migrationStart: bare('migrationStart'),
    migrationCancel: bare('migrationCancel'),
    presenceState: bare('presenceState'),
    buildReport: withRecord('buildReport'),
    sendReport: withRecord('sendReport'),
  };
}

export type ConsoleBridge = ReturnType<typeof createConsoleBridge>;

/** Every push of the overlay window and what it carries; the view learns everything it draws from these. */
export interface OverlayPushes {
  /** At ready: the brand, or an empty record. */
  brand: BrandDescriptor | Record<string, never>;
  /** The stored overlay block at ready: positions, switches and theme as stored. */
  config: OverlaySettings;
  /** The stored theme alone, or null; never touches the layout. */
  theme: HudTheme | null;
  /** The server's overlay configuration; null after leaving the server. */
  serverConfig: ServerOverlayConfig | null;
  /** Null allows both widgets. */
  hudGate: HudGate | null;
  /** Null hides the vitals widget. */
  vitals: OwnVitals | null;
  /** At most 24, nearest first. */
  speakers: HudSpeaker[];
  positions: HudPositions;
  alert: HudAlert;
  attach: { attached: boolean };
  editMode: { editMode: boolean };
  /** At ready, on every change and whenever the window gains or loses focus. */
  adminAvailable: { adminAvailable: boolean };
}

export type OverlayPush = keyof OverlayPushes;

/** Every request of the overlay bridge: the layout save alone. */
export interface OverlayRequests {
  /** Merged into the stored overlay block; the answer is the whole block. */
  saveLayout: { payload: OverlayLayout; answer: OverlaySettings };
}

export type OverlayOp = keyof OverlayRequests;
export type OverlayAnswer<K extends OverlayOp> = OverlayRequests[K]['answer'] | BridgeRefusal;

export const OVERLAY_BRIDGE = 'overlayApi';

const overlayPushChannel = (push: OverlayPush): string => channelOf('overlay', `push:${push}`);

/**
 * `overlayApi`, the overlay view's bridge: one subscription per push and the layout save. The view
 * never holds the session token and never reaches rt.
 */
function createOverlayBridge(t: BridgeTransport) {
  const on =
    <P extends OverlayPush>(push: P) =>
    (handler: (payload: OverlayPushes[P]) => void) =>
      t.on(overlayPushChannel(push), (p) => handler(p as OverlayPushes[P]));
  return {
    saveLayout: (layout?: OverlayLayout | null) => t.invoke(channelOf('overlay', 'saveLayout'), layout ?? {}) as Promise<OverlayAnswer<'saveLayout'>>,
    onBrand: on('brand'),
    onConfig: on('config'),
    onTheme: on('theme'),
    onServerConfig: on('serverConfig'),
    onHudGate: on('hudGate'),
    onVitals: on('vitals'),
    onSpeakers: on('speakers'),
    onPositions: on('positions'),
    onAlert: on('alert'),
    onAttach: on('attach'),
    onEditMode: on('editMode'),
    onAdminAvailable: on('adminAvailable'),
  };
}

export type OverlayBridge = ReturnType<typeof createOverlayBridge>;

/** The bridges each view's page is given, under the global names the views read. */
export const PAGE_BRIDGES: Record<BridgeName, Record<string, (t: BridgeTransport) => object>> = {
  launcher: { [LAUNCHER_BRIDGE]: createLauncherBridge },
  overlay: { [OVERLAY_BRIDGE]: createOverlayBridge },
  console: { [CONSOLE_BRIDGE]: createConsoleBridge },
};

export const Bridge = { channelOf, isRefusal, createLauncherBridge, createConsoleBridge, CONSOLE_STATE, createOverlayBridge, overlayPushChannel };
