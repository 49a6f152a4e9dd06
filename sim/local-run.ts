import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createShell } from '../src/shell/main';
import { createShellModules } from '../src/shell/modules';
import { loadBrand, readJsonFile, type BrandDescriptor } from '../src/shell/brand';
import { SETTINGS_FILE_NAME } from '../src/shell/main';
import { RtRequests } from '../src/shared/rt-request';
import { isRecord } from '../src/shared/is-record';
import { attachBridgeSocket } from './platform/bridge-socket';
import { createSimDesktop } from './platform/desktop';
import { startPageServer } from './platform/page-server';
import { createSimProtection } from './platform/protection';
import { findChromium } from './chromium';
import { startPresenter, type Presenter } from './presenter';
import { startRtStandIn } from './rt/server';
import { positionsRoutes, startPositionFeed } from './rt/positions-routes';
import { roomTickets, type TicketIssuer } from './rt/tickets';
import { openRoomBackend } from './room/server/livekit-backend';
import { createSystemClock } from '../src/platform/system/clock';

export const PROGRAM_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LOCAL_RUN_SCRIPT = '/local-run.js';

export interface LocalSystemOptions {
  /** The user data folder of this run; never the user's real one unless asked. */
  userDataDir?: string;
  pagePort?: number;
  /** 'none' serves the pages and opens nothing. */
  browser?: 'headed' | 'headless' | 'none';
  chromiumArgs?: string[];
  env?: Record<string, string | undefined>;
  echo?: (line: string) => void;
  /** The local rt's port; absent or 0: a free one. */
  rtPort?: number;
  /** Where the local rt's join tickets get their room; absent: the run's own room server (or LiveKit's, where the env names one). */
  tickets?: TicketIssuer;
}

/** The port of the brand's rt address when it is this machine's, as the local run's rt then serves there. */
export function localRtPort(brand: BrandDescriptor): number {
  try {
    const url = new URL(brand.rtBaseUrl ?? '');
    return url.protocol === 'http:' && url.hostname === '127.0.0.1' ? Number(url.port || 80) : 0;
  } catch {
    return 0;
  }
}

/**
 * A run whose rt is not at the brand's address (a test's free port) has its settings point there,
 * as a deployment's settings file would; an address the file already names is left alone.
 */
function pointSettingsAtRt(userDataDir: string, brand: BrandDescriptor, origin: string): void {
  if (RtRequests.baseOf(brand.rtBaseUrl) === origin) return;
  const file = join(userDataDir, SETTINGS_FILE_NAME);
  let stored: unknown = {};
  if (existsSync(file)) {
    try {
      stored = readJsonFile(file);
    } catch {
      return;
    }
  }
  if (!isRecord(stored) || typeof stored.rtBaseUrl === 'string') return;
  writeFileSync(file, JSON.stringify({ ...stored, rtBaseUrl: origin }, null, 2));
}

/** The whole system on the sim platform: shell, served views and, where Chromium is found, its windows. */
export async function startLocalSystem(opts: LocalSystemOptions = {}) {
  const userDataDir = opts.userDataDir ?? join(PROGRAM_DIR, '.local-run', 'user-data');
  mkdirSync(userDataDir, { recursive: true });
  const brand = loadBrand(PROGRAM_DIR);
  const pages = await startPageServer({ programDir: PROGRAM_DIR, brand, port: opts.pagePort });
  const rooms = await openRoomBackend(opts.env ?? {}, { port: 0 });
  const rt = await startRtStandIn({ port: opts.rtPort, tickets: opts.tickets ?? roomTickets(rooms), allowOrigin: pages.origin });
  const positions = startPositionFeed({ world: rt.world, rooms, clock: createSystemClock() });
  for (const route of positionsRoutes(positions)) rt.addRoute(route);
  // Only the local room has simulated talkers for the launcher to play; a real server has real ones.
  if (rooms.kind === 'local') pages.addHeadBundle(LOCAL_RUN_SCRIPT, 'sim/room/web/local-run-hook.ts', ['launcher']);
  pointSettingsAtRt(userDataDir, brand, rt.origin);
  const sim = createSimDesktop({
    programDir: PROGRAM_DIR,
    userDataDir,
    protection: createSimProtection(join(userDataDir, 'keys')),
    env: opts.env ?? {},
    echo: opts.echo,
  });
  const bridge = attachBridgeSocket({ pages, windows: sim.windows, ipc: sim.ipc, programDir: PROGRAM_DIR });
  let presenter: Presenter | null = null;
  const chromium = opts.browser === 'none' ? null : findChromium();
  if (chromium) {
    presenter = await startPresenter(sim.windows, pages, {
      executablePath: chromium,
      headless: opts.browser === 'headless',
      args: opts.chromiumArgs,
    });
  }
  const shell = createShell(sim.desktop, createShellModules(sim.desktop));
  sim.app.makeReady();
  return {
    sim,
    shell,
    pages,
    rt,
    rooms,
    positions,
    bridge,
    presenter,
    userDataDir,
    async stop() {
      sim.app.quit();
      await presenter?.close();
      bridge.close();
      await pages.close();
      positions.stop();
      await rt.close();
      await rooms.close();
    },
  };
}

export type LocalSystem = Awaited<ReturnType<typeof startLocalSystem>>;
