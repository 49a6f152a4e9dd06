import { hostname } from 'node:os';
import { Bridge, type LauncherAnswer, type LauncherOp } from '../bridge/contract';
import { BROADCAST } from '../bridge/pushes';
import type {
  BridgeRefusal,
  ConsoleStatePatch,
  HotkeyWatchResult,
  HudTheme,
  OverlayAlert,
  OverlayPositions,
  OwnVitals,
  ServerOverlayConfig,
} from '../bridge/records';
import type { AppWindow } from '../platform/windows';
import { isRecord } from '../shared/is-record';
import type { BrandDescriptor } from './brand';
import { productName } from './launcher-window';
import { launcherLine } from './log';
import type { ShellContext } from './shell-context';
import { SignIn } from './sign-in';

/** The operations of the launcher bridge that other modules of the shell carry out. */
export interface LauncherSeams {
  /** Hands the hotkey manager the voice keys to watch. */
  watchVoiceKeys(names: string[]): HotkeyWatchResult | Promise<HotkeyWatchResult>;
  overlayAlert(alert: OverlayAlert): void;
  /** The overlay's voice gate, the global key hook and the presence heartbeat, in that order. */
  setVoiceActive(on: boolean): void;
  overlayServer(config: ServerOverlayConfig | null): void;
  overlayVitals(vitals: OwnVitals | null): void;
  /** The stored theme alone: a whole overlay configuration would snap widgets being moved. */
  overlayTheme(theme: HudTheme): void;
  overlaySpeakers(list: unknown[]): void;
  overlayPositions(positions: OverlayPositions | null): void;
  overlayAdminAvailable(on: boolean): void;
  /** From a real scan of the game's windows; null when there is no window enumerator. */
  gameRunning(): boolean | null;
  /** The console's open-and-close path with the brand; true when the console opened. */
  openConsole(brand: BrandDescriptor): boolean;
  /** Lays keys into the console's state. */
  setConsoleState(patch: ConsoleStatePatch): void;
  /** The launcher's console state: to the console, and its verdict's gates to the console and the HUD. */
  relayConsoleState(patch: ConsoleStatePatch): void;
}

/** What the operations answer while the modules that own them are not in the system. */
export const UNBUILT_SEAMS: LauncherSeams = {
  watchVoiceKeys: () => ({ ok: false }),
  overlayAlert: () => {},
  setVoiceActive: () => {},
  overlayServer: () => {},
  overlayVitals: () => {},
  overlayTheme: () => {},
  overlaySpeakers: () => {},
  overlayPositions: () => {},
  overlayAdminAvailable: () => {},
  gameRunning: () => null,
  openConsole: () => false,
  setConsoleState: () => {},
  relayConsoleState: () => {},
};

/** A settings file's own keys, or another writer's: a launcher patch never changes them. */
const KEYS_NOT_PATCHED = ['rtBaseUrl', 'autoLaunch', 'minimizeToTray'] as const;

const VOICE_KEY_FIELDS = ['pttKey', 'muteKey', 'deafenKey'] as const;

const refusal = (reason: BridgeRefusal['reason'], op: LauncherOp): BridgeRefusal => ({
  ok: false,
  reason,
  message: {
    malformed: `The request "${op}" cannot take what was sent with it.`,
    not_allowed: `Only the launcher window may make the request "${op}".`,
    failed: `The request "${op}" failed in the app.`,
  }[reason],
});

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A record, or null when none was given (absent counts as none); anything else is malformed. */
const recordOrNull = (v: unknown): Record<string, unknown> | null | undefined => (v == null ? null : isRecord(v) ? v : undefined);

/** Only a web address opens, normalised as parsed; any other scheme is ignored. */
function webAddress(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null;
  try {
    return new URL(address).href;
  } catch {
    return null;
  }
}

/**
 * `corvaneVoice`, the launcher view's bridge, on the shell's side. Every request is taken only
 * from the launcher window, its payload checked where it arrives; a malformed one, or a failure
 * while acting on it, is answered as a refusal value, never thrown back across the bridge.
 */
export function registerLauncherBridge(ctx: ShellContext, seams: LauncherSeams): void {
  const { desktop, settings, brand } = ctx;
  const flashing = new WeakSet<AppWindow>();
  /**
   * The launcher page that has asked for the settings notices since it was loaded. Only it listens for
   * their push: a recreated window's or a reloaded page's notices wait for its own ask.
   */
  let listening: AppWindow | null = null;
  const watchedForReload = new WeakSet<AppWindow>();

  const handle = <K extends LauncherOp>(op: K, act: (payload: unknown, sender: AppWindow) => LauncherAnswer<K> | Promise<LauncherAnswer<K>>) => {
    desktop.ipc.handle(Bridge.channelOf('launcher', op), async (sender, payload) => {
      if (sender.role !== 'launcher') return refusal('not_allowed', op);
      try {
        return await act(payload, sender);
      } catch (err) {
        ctx.log.diagLog(`[m] ${op} failed: ${String(err).slice(0, 200)}`);
        return refusal('failed', op);
      }
    });
  };

  /** Requests whose payload must pass `check`; what it gives is what the shell acts on. */
  const checked = <K extends LauncherOp, T>(op: K, check: (p: unknown) => T | undefined, act: (value: T) => LauncherAnswer<K> | Promise<LauncherAnswer<K>>) =>
    handle(op, (payload) => {
      const value = check(payload);
      return value === undefined ? refusal('malformed', op) : act(value);
    });

  const isBool = (v: unknown) => (typeof v === 'boolean' ? v : undefined);
  const launcher = () => ctx.launcherWindow();

  handle('getBrand', () => brand);
  handle('getSettings', () => settings.get());
  checked(
    'saveSettings',
    (p) => (isRecord(p) ? p : undefined),
    (patch) => {
      const allowed = Object.fromEntries(Object.entries(patch).filter(([k]) => !(KEYS_NOT_PATCHED as readonly string[]).includes(k)));
      const merged = settings.mergeLauncherPatch(allowed);
      ctx.applyAutoLaunch(merged.autoLaunch === true);
      // What the shell holds for this run, written or not: a failed write is the player's notice
      // ("cannot be saved"), never a sign-in that seems not to have happened.
      return merged;
    },
  );
  handle('getDiagnostics', () => ({
    version: desktop.app.version,
    brand: brand.id ?? '',
    platform: desktop.app.platform,
    arch: desktop.app.arch,
    runtimeVersion: desktop.app.runtimeVersions.runtime,
    engineVersion: desktop.app.runtimeVersions.engine,
    hostname: hostname(),
    dev: ctx.isDev,
  }));
  handle('settingsNotices', (_payload, sender) => {
    listening = sender;
    if (!watchedForReload.has(sender)) {
      watchedForReload.add(sender);
      sender.on('did-navigate', () => {
        if (listening === sender) listening = null;
      });
    }
    return settings.takeNotices((notice) => {
      const w = launcher();
      if (!w || w !== listening || w.isDestroyed()) return false;
      w.send(BROADCAST.settingsNotice, notice);
      return true;
    });
  });
  handle('steamLogin', () => SignIn.run({ windows: desktop.windows, parent: launcher(), rtBaseUrl: settings.get().rtBaseUrl, icon: ctx.resolveIcon() }));
  checked(
    'setVoiceHotkeys',
    (p) => (isRecord(p) ? p : undefined),
    (keys) => seams.watchVoiceKeys(VOICE_KEY_FIELDS.map((k) => text(keys[k])).filter((name): name is string => !!name)),
  );
  checked(
    'notify',
    (p) => (isRecord(p) ? p : undefined),
    (n) => {
      if (!desktop.notifications.isSupported()) return false;
      try {
        desktop.notifications.show({ title: text(n.title) || productName(brand), body: text(n.body) ?? '', icon: ctx.resolveIcon() });
        return true;
      } catch (err) {
        desktop.stdout(`[main] notify failed: ${String(err)}`);
        return false;
      }
    },
  );
  checked(
    'overlayAlert',
    (p) => (isRecord(p) ? p : undefined),
    (a) => seams.overlayAlert({ kind: text(a.kind), message: text(a.message), title: text(a.title) }),
  );
  checked('setVoiceActive', isBool, (on) => seams.setVoiceActive(on));
  checked('overlayServer', recordOrNull, (config) => seams.overlayServer(config));
  checked('overlayVitals', recordOrNull, (vitals) => seams.overlayVitals(vitals));
  handle('saveOverlayTheme', (patch) => {
    const theme = settings.mergeTheme(isRecord(patch) ? patch : {});
    seams.overlayTheme(theme);
    seams.setConsoleState({ theme });
    return theme;
  });
  checked(
    'overlaySpeakers',
    (p) => (p == null ? [] : Array.isArray(p) ? (p as unknown[]) : undefined),
    (list) => seams.overlaySpeakers(list),
  );
  checked('overlayPositions', recordOrNull, (positions) => seams.overlayPositions(positions));
  checked('overlayAdminAvailable', isBool, (on) => seams.overlayAdminAvailable(on));
  handle('gameRunning', () => seams.gameRunning());
  handle('openConsole', () => seams.openConsole(brand));
  checked(
    'consoleState',
    (p) => (p == null ? {} : isRecord(p) ? p : undefined),
    (patch) => seams.relayConsoleState(patch),
  );
  handle('readDiagLog', () => ctx.log.readTail());
  handle('flash', () => {
    const w = launcher();
    if (!w) return;
    if (!flashing.has(w)) {
      flashing.add(w);
      w.on('focus', () => w.flashFrame(false));
    }
    w.flashFrame(true);
  });
  handle('installUpdate', () => {
    ctx.installUpdate();
  });
  checked('openExternal', text, async (address) => {
    const url = webAddress(address);
    if (url) await desktop.app.openExternal(url).catch(() => {});
  });
  handle('minimize', () => launcher()?.minimize());
  handle('hide', () => launcher()?.hide());
  handle('quit', () => ctx.beginQuit());

  desktop.ipc.on(Bridge.channelOf('launcher', 'log'), (sender, line) => {
    if (sender.role === 'launcher' && typeof line === 'string') ctx.log.diagLog(launcherLine(line));
  });
}
