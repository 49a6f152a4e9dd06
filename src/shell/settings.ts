import { closeSync, copyFileSync, fsyncSync, mkdirSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { BUILT_IN_VOICE_SETTINGS, type OverlaySettings, type Settings, type SettingsNotice, type VoiceSettings } from '../bridge/records';
import type { Clock, TimerHandle } from '../platform/clock';
import type { DataProtection } from '../platform/protection';
import { HudWidgets } from '../shared/hud-widgets';
import { isRecord } from '../shared/is-record';
import { OverlayTheme, type HudTheme } from '../shared/overlay-theme';
import { BUILT_IN_BRAND, BUILT_IN_RT_BASE_URL, RETIRED_RT_HOST, RETIRED_RT_PORT, readJsonFile, type BrandDescriptor } from './brand';
import { errorText } from '../shared/error-text';
import { sameKind } from '../shared/same-kind';

/**
 * The records as the views see them. An `overlay` block read from the file is kept exactly as it was
 * written, so its readers normalise what they use (`normalizeTheme`, `normalizeEnabled`).
 */
export type { OverlaySettings, Settings, VoiceSettings };

export interface SettingsStoreDeps {
  file: string;
  brand: BrandDescriptor;
  protection: DataProtection;
  /** The diagnostic log; lines carry their own tag. */
  log: (line: string) => void;
  /** Standard output of the shell. */
  stdout?: (line: string) => void;
  /** With a clock, a burst of changes (a slider dragged) is written at most every `WRITE_EVERY_MS`. */
  clock?: Clock;
}

/** The least time between two writes of the file; the last change always reaches it, and `flush` writes it at once. */
export const WRITE_EVERY_MS = 200;

/** The file's key order: the defaults first, as the record lists them; kept keys follow. */
const TOP_KEYS = ['rtBaseUrl', 'steamId', 'session', 'personaName', 'signedIn', 'autoLaunch', 'minimizeToTray', 'voice', 'overlay'] as const;
const VOICE_MODES: readonly unknown[] = ['ptt', 'open'];
/** How a sealed token is told apart from an older build's plain one: it is a record, never text. */
const SEALED = 'protected';

type Loose = Record<string, unknown>;

function nonEmpty<T>(value: T | undefined, fallback: T): T {
  return value === undefined || value === null || value === '' || value === 0 ? fallback : value;
}

function defaultsFor(brand: BrandDescriptor): Settings {
  const d = brand.defaults ?? {};
  const builtIn = BUILT_IN_BRAND.defaults!;
  return {
    rtBaseUrl: nonEmpty(brand.rtBaseUrl, BUILT_IN_RT_BASE_URL),
    steamId: '',
    session: '',
    personaName: '',
    signedIn: false,
    autoLaunch: false,
    minimizeToTray: true,
    voice: {
      ...BUILT_IN_VOICE_SETTINGS,
      pttKey: nonEmpty(d.pttKey, builtIn.pttKey!),
      muteKey: nonEmpty(d.muteKey, builtIn.muteKey!),
      deafenKey: nonEmpty(d.deafenKey, builtIn.deafenKey!),
      rangeInner: nonEmpty(d.rangeInner, builtIn.rangeInner!),
      rangeOuter: nonEmpty(d.rangeOuter, builtIn.rangeOuter!),
    },
  };
}

/** A known key keeps only a value of its own kind; a key the record does not know is kept as it is. */
function fitsDefault(key: string, value: unknown, defaults: object): boolean {
  return !Object.hasOwn(defaults, key) || sameKind(value, (defaults as Loose)[key]);
}

function voiceValueFits(key: string, value: unknown, defaults: VoiceSettings): boolean {
  if (key === 'voiceMode') return VOICE_MODES.includes(value);
  if (key === 'maxSubscriptions') return sameKind(value, 0);
  if (key === 'requirePositions') return sameKind(value, true);
  return fitsDefault(key, value, defaults);
}

function topValueFits(key: string, value: unknown, defaults: Settings): boolean {
  return key === 'overlay' ? isRecord(value) : fitsDefault(key, value, defaults);
}

/** Lays `patch` over `base`; JSON may carry a "__proto__" key, which must never reach a prototype. */
function layOver(base: Loose, patch: Loose, fits: (key: string, value: unknown) => boolean): Loose {
  const out: Loose = { ...base };
  for (const [key, value] of Object.entries(patch)) {
    if (key !== '__proto__' && fits(key, value)) out[key] = value;
  }
  return out;
}

function ordered(record: Loose, keys: readonly string[]): Loose {
  const out: Loose = {};
  for (const key of keys) if (Object.hasOwn(record, key)) out[key] = record[key];
  for (const [key, value] of Object.entries(record)) if (!Object.hasOwn(out, key)) out[key] = value;
  return out;
}

function isRetired(address: string): boolean {
  try {
    const url = new URL(address);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
    return url.hostname === RETIRED_RT_HOST && port === RETIRED_RT_PORT;
  } catch {
    return false;
  }
}

/** Why the file could not be written, in words for the player. */
function whyUnsaved(err: unknown, folder: string): string {
  switch ((err as NodeJS.ErrnoException | null)?.code) {
    case 'EACCES':
    case 'EPERM':
      return `the folder ${folder} may not be written to`;
    case 'EROFS':
      return `the folder ${folder} is on a read-only drive`;
    case 'ENOSPC':
      return 'the disk is full';
    case 'EEXIST':
    case 'ENOTDIR':
      return `a file stands where the folder ${folder} should be`;
    default:
      return errorText(err);
  }
}

/**
 * The one owner of the user's settings: read once at start, kept in memory as the truth, and
 * written whole after every change. Each writer merges into the live record at the moment of its
 * request, so overlapping saves change only the keys each one names.
 */
export function createSettingsStore(deps: SettingsStoreDeps) {
  const { file, protection, log } = deps;
  const stdout = deps.stdout ?? ((line: string) => console.log(line));
  const DEFAULT_SETTINGS = defaultsFor(deps.brand);
  Object.freeze(DEFAULT_SETTINGS.voice);
  Object.freeze(DEFAULT_SETTINGS);
  const fresh = (): Settings => ({ ...DEFAULT_SETTINGS, voice: { ...DEFAULT_SETTINGS.voice } });

  let record: Settings = fresh();
  /**
   * The file as it was must survive the first write over it: an unreadable one is moved aside (at
   * load, else at that write), one whose values were partly dropped is copied.
   */
  let keepAside: 'move' | 'copy' | null = null;
  let toldNoProtection = false;

  /** What the player is told about the file, each kind once a run; held until a launcher asks. */
  const raised = new Set<SettingsNotice['kind']>();
  let pendingNotices: SettingsNotice[] = [];
  let deliver: ((notice: SettingsNotice) => boolean) | null = null;
  const raise = (notice: SettingsNotice) => {
    if (raised.has(notice.kind)) return;
    raised.add(notice.kind);
    if (!deliver?.(notice)) pendingNotices.push(notice);
  };

  const noProtection = () => {
    if (toldNoProtection) return;
    toldNoProtection = true;
    log('[m] no per-user data protection on this system: the session token is kept for this run only');
  };

  let available: Promise<boolean> | null = null;
  const protectionAvailable = () => (available ??= protection.isAvailable().catch(() => false));

  /**
   * The token as the file holds it, for the plain token it stands for: a write reuses it while the
   * token is unchanged, so only a new token waits for the platform to seal it.
   */
  let sealed: { plain: string; stored: unknown } | null = null;
  let sealing = false;

  const openSession = async (stored: unknown): Promise<string> => {
    // An older build's plain token: read as it is, sealed at the next write.
    if (typeof stored === 'string') return stored;
    if (!isRecord(stored) || typeof stored[SEALED] !== 'string') return '';
    if (!(await protectionAvailable())) {
      noProtection();
      return '';
    }
    try {
      const { plain, reseal } = await protection.decryptString(stored[SEALED]);
      // Sealed under a key since replaced: sealed again at the next write.
      if (!reseal) sealed = { plain, stored };
      return plain;
    } catch (err) {
      log(`[m] the stored session token could not be read, so a new sign-in is needed: ${errorText(err)}`);
      return '';
    }
  };

  /** The platform's seal of `plain`; "" (not stored) where it has no protection or refuses. */
  const sealSession = async (plain: string): Promise<unknown> => {
    if (!(await protectionAvailable())) {
      noProtection();
      return '';
    }
    try {
      return { [SEALED]: await protection.encryptString(plain) };
    } catch (err) {
      log(`[m] the session token could not be protected and is not stored: ${errorText(err)}`);
      return '';
    }
  };

  /** The token's stored form when it is ready, null while a new token still has to be sealed. */
  const storedSession = (plain: string): unknown => {
    if (!plain) return '';
    return sealed?.plain === plain ? sealed.stored : null;
  };

  const serialize = (r: Settings, session: unknown): string => {
    const out = ordered(r, TOP_KEYS);
    out.voice = ordered(r.voice as unknown as Loose, Object.keys(DEFAULT_SETTINGS.voice));
    out.session = session;
    return JSON.stringify(out, null, 2);
  };

  /** Keeps the file as it is under a name of its own; throws when it could not. */
  const keepFileAside = (how: 'move' | 'copy'): string => {
    const aside = `${file}.bad-${new Date().toISOString().replace(/[:.]/g, '-')}`;
    if (how === 'move') renameSync(file, aside);
    else copyFileSync(file, aside);
    log(`[m] the settings file as it was is kept as ${aside}`);
    return aside;
  };

  /** Before the first write over the file: a failure here abandons the write, so nothing is lost. */
  const keepAsideBeforeWrite = () => {
    if (!keepAside) return;
    try {
      keepFileAside(keepAside);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    keepAside = null;
  };

  /** An unreadable file goes aside at once, so the player can be told where it is. */
  const moveUnreadableAside = () => {
    try {
      raise({ kind: 'reset', keptAs: keepFileAside('move') });
    } catch (err) {
      log(`[m] the unreadable settings file could not be moved aside, it stays as it is: ${errorText(err)}`);
      keepAside = 'move';
      raise({ kind: 'reset', keptAs: file });
    }
  };

  /**
   * A record whose token is new waits for its seal, then the record as it stands by then is written;
   * `force` (at quit) writes at once, storing no token rather than one not yet sealed.
   */
  const write = (r: Settings, force = false) => {
    const session = storedSession(r.session);
    if (session !== null) writeFile(r, session);
    else if (force) writeFile(r, '');
    else if (!sealing) {
      sealing = true;
      const plain = r.session;
      void sealSession(plain).then((stored) => {
        sealed = { plain, stored };
        sealing = false;
        write(record);
      });
    }
  };

  /** Temp file, flushed, then renamed over: a crash mid-write never leaves a half-written file. */
  const writeFile = (r: Settings, session: unknown) => {
    const temp = `${file}.tmp`;
    try {
      const text = serialize(r, session);
      mkdirSync(dirname(file), { recursive: true });
      const fd = openSync(temp, 'w', 0o600);
      try {
        writeSync(fd, text, null, 'utf8');
        fsyncSync(fd);
      } finally {
        closeSync(fd);
      }
      keepAsideBeforeWrite();
      renameSync(temp, file);
    } catch (err) {
      try {
        unlinkSync(temp);
      } catch {
        // nothing was left behind
      }
      // The change stays in memory for this run, and the next write tries again with the whole record.
      stdout(`[main] failed to save settings: ${errorText(err)}`);
      log(`[m] failed to save settings: ${errorText(err)}`);
      raise({ kind: 'unsaved', why: whyUnsaved(err, dirname(file)) });
    }
  };

  const { clock } = deps;
  let lastWriteAt = -Infinity;
  let pendingWrite: TimerHandle | null = null;

  const writeNow = (force = false) => {
    clock?.clearTimeout(pendingWrite);
    pendingWrite = null;
    if (clock) lastWriteAt = clock.monotonic();
    write(record, force);
  };

  // Every change is in memory at once; a write already waiting takes the record as it stands then.
  const commit = (next: Settings): Settings => {
    record = next;
    if (pendingWrite) return next;
    const wait = clock ? lastWriteAt + WRITE_EVERY_MS - clock.monotonic() : 0;
    if (wait <= 0 || !clock) writeNow();
    else pendingWrite = clock.setTimeout(writeNow, wait);
    return next;
  };

  const mergeOverlay = (patch: OverlaySettings): Settings => ({ ...record, overlay: { ...record.overlay, ...patch } });

  return {
    DEFAULT_SETTINGS,

    /** Once, first thing when the platform is ready; the file is never read again in the run. */
    async loadSettings(): Promise<Settings> {
      let raw: unknown;
      try {
        raw = readJsonFile(file);
      } catch (err) {
        // No file at all, also when a folder on its path is a file: nothing to reset or keep.
        const missing = ['ENOENT', 'ENOTDIR'].includes((err as NodeJS.ErrnoException).code ?? '');
        if (!missing) {
          log(`[m] settings file unreadable, using defaults: ${errorText(err)}`);
          moveUnreadableAside();
        }
        raw = undefined;
      }
      if (raw !== undefined && !isRecord(raw)) {
        log('[m] settings file holds no record, using defaults');
        moveUnreadableAside();
      }
      const stored = isRecord(raw) ? raw : {};
      // A value of the wrong kind is dropped for its default, which the next write would store over
      // it: the player's file is copied first, and each dropped key named once.
      const dropped: string[] = [];
      const noting = (path: string, fits: boolean) => {
        if (!fits) dropped.push(path);
        return fits;
      };
      const top = layOver(fresh(), stored, (k, v) => k !== 'voice' && k !== 'session' && noting(k, topValueFits(k, v, DEFAULT_SETTINGS)));
      const voice = isRecord(stored.voice)
        ? layOver(DEFAULT_SETTINGS.voice as unknown as Loose, stored.voice, (k, v) => noting(`voice.${k}`, voiceValueFits(k, v, DEFAULT_SETTINGS.voice)))
        : { ...DEFAULT_SETTINGS.voice };
      if (stored.voice !== undefined) noting('voice', isRecord(stored.voice));
      if (stored.session !== undefined) noting('session', typeof stored.session === 'string' || isRecord(stored.session));
      for (const path of dropped) log(`[m] settings file: "${path}" holds a value of the wrong kind, so its default is used`);
      if (dropped.length > 0) keepAside = 'copy';
      const next = { ...top, voice, session: await openSession(stored.session) } as unknown as Settings;
      // In memory only: the file keeps the old address until the next write.
      if (isRetired(next.rtBaseUrl)) next.rtBaseUrl = nonEmpty(deps.brand.rtBaseUrl, BUILT_IN_RT_BASE_URL);
      record = next;
      return record;
    },

    /**
     * What the player has not yet been told about the settings file (it was reset, it cannot be
     * saved). From this call on, a new notice goes to `later` at once; one it cannot deliver waits.
     */
    takeNotices(later: (notice: SettingsNotice) => boolean): SettingsNotice[] {
      deliver = later;
      const notices = pendingNotices;
      pendingNotices = [];
      return notices;
    },

    /** Writes the whole record; a failure is reported, never thrown at the caller. */
    saveSettings(next: Settings): void {
      commit(next);
    },

    /**
     * Writes a change still waiting for its turn, or for its token's seal; at quit, so the last one is
     * never lost (a token the platform has not sealed yet is not stored: the player signs in again).
     */
    flush(): void {
      if (pendingWrite || sealing) writeNow(true);
    },

    /** The live record. */
    get(): Settings {
      return record;
    },

    /** Top-level keys replace whole; `voice` merges key by key. Start at login is the caller's to apply. */
    mergeLauncherPatch(patch: unknown): Settings {
      const p = isRecord(patch) ? patch : {};
      const next = layOver(record, p, (k, v) => k !== 'voice' && topValueFits(k, v, DEFAULT_SETTINGS));
      next.voice = isRecord(p.voice)
        ? layOver(record.voice as unknown as Loose, p.voice, (k, v) => voiceValueFits(k, v, DEFAULT_SETTINGS.voice))
        : record.voice;
      return commit(next as unknown as Settings);
    },

    /** The overlay's save of `positions`, `enabled` or both; the keys it does not name stay as stored. */
    mergeLayout(layout: unknown): OverlaySettings {
      const l = isRecord(layout) ? layout : {};
      const patch: OverlaySettings = {};
      if (isRecord(l.positions)) patch.positions = l.positions;
      if (Object.hasOwn(l, 'enabled')) patch.enabled = HudWidgets.normalizeEnabled(l.enabled);
      if (Object.keys(patch).length === 0) return record.overlay ?? {};
      return commit(mergeOverlay(patch)).overlay!;
    },

    /** Laid over the stored theme with `scales` one level deeper, so one widget's size keeps the rest. */
    mergeTheme(patch: unknown): HudTheme {
      const p = isRecord(patch) ? patch : {};
      const stored = OverlayTheme.normalizeTheme(record.overlay?.theme);
      const scales = isRecord(p.scales) ? { ...stored.scales, ...p.scales } : stored.scales;
      const theme = OverlayTheme.normalizeTheme({ ...stored, ...p, scales });
      commit(mergeOverlay({ theme }));
      return theme;
    },

    /** The tray's checkbox. */
    setAutoLaunch(enabled: boolean): void {
      commit({ ...record, autoLaunch: enabled === true });
    },
  };
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;
