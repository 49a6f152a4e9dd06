import type { DipRect, DisplayFacts, ReportBundle, ReportMeta, TrackerState } from '../bridge/console-records';
import type { AppPort } from '../platform/app';
import type { Clock } from '../platform/clock';
import type { SystemFactsPort } from '../platform/system-facts';
import type { DisplayPort } from '../platform/windows';
import { isRecord } from '../shared/is-record';
import { TextCut } from './text-cut';
import { errorText } from '../shared/error-text';

/** The player's notes are cut to this many characters. */
export const NOTES_CHARS = 4000;

export interface BundleDeps {
  app: Pick<AppPort, 'version' | 'runtimeVersions' | 'platform' | 'arch' | 'osRelease' | 'locale' | 'isPackaged'>;
  displays: Pick<DisplayPort, 'getAll' | 'getPrimary'>;
  facts: SystemFactsPort;
  clock: Pick<Clock, 'now'>;
  /** The console window's gate and bounds at this moment (null bounds while no window exists). */
  console: { gate(): string; bounds(): DipRect | null };
}

export interface BundleContext {
  overlay?: TrackerState | null;
  logTail?: string | null;
}

/** A fact that cannot be read is null in its place; it never fails the bundle. */
function read<T>(probe: () => T): T | null {
  try {
    return probe() ?? null;
  } catch {
    return null;
  }
}

async function readLater<T>(probe: () => Promise<T>): Promise<T | null> {
  try {
    return await probe();
  } catch {
    return null;
  }
}

const mib = (kib: number) => Math.round(kib / 1024);

function displaysOf(displays: BundleDeps['displays']): DisplayFacts[] | null {
  return read(() => {
    const primaryId = read(() => displays.getPrimary().id);
    return displays.getAll().map((d) => ({
      id: d.id,
      bounds: { ...d.bounds },
      workArea: { ...d.workArea },
      scaleFactor: d.scaleFactor,
      rotation: d.rotation,
      internal: d.internal,
      primary: d.id === primaryId,
    }));
  });
}

async function gpuOf(facts: SystemFactsPort): Promise<Record<string, unknown>> {
  try {
    const info = await facts.gpuInfo();
    return isRecord(info) ? info : { info };
  } catch (err) {
    return { error: errorText(err) };
  }
}

const textOr = (v: unknown, fallback: string): string => (typeof v === 'string' && v !== '' ? v : fallback);

/**
 * The support bundle, built the same way for the preview and the send, in the order it is written
 * out. It holds no session token and no rt address: rt learns who sent it from the request alone.
 */
export function createBundleBuilder(deps: BundleDeps) {
  const { app } = deps;
  return async function buildReport(meta: ReportMeta | null | undefined, context: BundleContext = {}): Promise<ReportBundle> {
    const m = isRecord(meta) ? meta : {};
    const at = new Date(deps.clock.now()).toISOString();
    const [gpu, proc] = await Promise.all([gpuOf(deps.facts), readLater(() => deps.facts.processMemory())]);
    const mem = read(() => deps.facts.systemMemory());
    return {
      kind: textOr(m.kind, 'other'),
      notes: TextCut.firstChars(typeof m.notes === 'string' ? m.notes : m.notes == null ? '' : (JSON.stringify(m.notes) ?? ''), NOTES_CHARS),
      at,
      app: {
        version: app.version,
        runtimeVersion: read(() => app.runtimeVersions.runtime),
        engineVersion: read(() => app.runtimeVersions.engine),
        platform: `${app.platform} ${app.arch}`,
        osRelease: read(() => app.osRelease || null),
        locale: app.locale,
        packaged: app.isPackaged,
      },
      display: { displays: displaysOf(deps.displays), consoleBounds: read(() => deps.console.bounds()) },
      consoleGate: deps.console.gate(),
      overlay: context.overlay ?? null,
      voice: null,
      gpu,
      resources: {
        mem: mem && { totalMB: mib(mem.totalKB), freeMB: mib(mem.freeKB) },
        cpu: proc && { privateMB: mib(proc.privateKB) },
      },
      logTail: context.logTail ?? null,
    };
  };
}

export type BuildReport = ReturnType<typeof createBundleBuilder>;
