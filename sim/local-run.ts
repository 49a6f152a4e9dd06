import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createShell } from '../src/shell/main';
import { createShellModules } from '../src/shell/modules';
import { BRAND_FILES, loadBrand, type BrandDescriptor } from '../src/shell/brand';
import { isRecord } from '../src/shared/is-record';
import { OverlayHotkeys } from '../src/shared/overlay-hotkeys';
import { attachBridgeSocket } from './platform/bridge-socket';
import { createSimDesktop } from './platform/desktop';
import { watchDisplayShortcuts } from './platform/display-shortcuts';
import { SimDisplays } from './platform/windows';
import { nodeChildProcesses } from '../src/platform/node/child-process';
import { startPageServer } from './platform/page-server';
import { createSimProtection } from './platform/protection';
import { captureArgs, findChromium } from './chromium';
import { startPresenter, type Presenter } from './presenter';
import { startGameScene } from './game-scene';
import { followInOwnBrowser } from './own-browser';
import { RunLock, SECOND_LAUNCH_HEADER, SECOND_LAUNCH_PATH, type RunningRun, type SecondLaunchAnswer } from './run-lock';
import { startRtStandIn } from './rt/server';
import { positionsRoutes, startPositionFeed } from './rt/positions-routes';
import { supportRoutes } from './rt/support-routes';
import { roomTickets, type TicketIssuer } from './rt/tickets';
import { openRoomBackend } from './room/server/livekit-backend';
import { createSystemClock } from '../src/platform/system/clock';

export const PROGRAM_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** The local run's user data, never the user's real one. */
export const DEFAULT_USER_DATA = join(PROGRAM_DIR, '.local-run', 'user-data');
const LOCAL_RUN_SCRIPT = '/local-run.js';
/** The folder under a run's user data that holds the run's own brand descriptor. */
const RUN_BRAND_FOLDER = 'run-brand';

/** The program's version, kept in one place: package.json, which the Windows host reads as well. */
export function programVersion(programDir: string = PROGRAM_DIR): string {
  const pkg: unknown = JSON.parse(readFileSync(join(programDir, 'package.json'), 'utf8'));
  return isRecord(pkg) && typeof pkg.version === 'string' ? pkg.version : '0.0.0';
}

/** The X display's size, so windows are placed on the screen the player sees; null when it cannot be read. */
function displaySize(): { width: number; height: number } | null {
  try {
    const [width, height] = execFileSync('xdotool', ['getdisplaygeometry'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim().split(/\s+/).map(Number);
    return width > 0 && height > 0 ? { width, height } : null;
  } catch {
    return null;
  }
}

export interface LocalSystemOptions {
  /** The user data folder of this run; never the user's real one unless asked. */
  userDataDir?: string;
  pagePort?: number;
  /** 'none' serves the pages and opens nothing. */
  browser?: 'headed' | 'headless' | 'none';
  chromiumArgs?: string[];
  env?: Record<string, string | undefined>;
  echo?: (line: string) => void;
  /** Where the program's own standard output goes; absent: `echo`. */
  programOutput?: (line: string) => void;
  /** The local rt's port; absent or 0: a free one. */
  rtPort?: number;
  /** Where the local rt's join tickets get their room; absent: the run's own room server (or LiveKit's, where the env names one). */
  tickets?: TicketIssuer;
}

/** The rt stand-in's page that stands where the tenant's help pages are. */
const SUPPORT_PATH = '/support';

/**
 * The run's own brand descriptor, beside its user data and never shipped: the tenant's brand with
 * this run's rt stand-in as its rt and help page, wherever the run put it (a test's free port).
 */
function writeRunBrand(dir: string, brand: BrandDescriptor, rtOrigin: string): BrandDescriptor {
  const runBrand: BrandDescriptor = { ...brand, rtBaseUrl: rtOrigin, supportUrl: `${rtOrigin}${SUPPORT_PATH}` };
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, BRAND_FILES[0]), `${JSON.stringify(runBrand, null, 2)}\n`);
  return runBrand;
}

/** Another local run holds the user data folder. */
export class AlreadyRunning extends Error {
  constructor(readonly running: RunningRun) {
    super(`a local run is already going (process ${running.pid}) on this user data folder`);
  }
}

/** The whole system on the sim platform: shell, served views and, where Chromium is found, its windows. */
export async function startLocalSystem(opts: LocalSystemOptions = {}) {
  const userDataDir = opts.userDataDir ?? DEFAULT_USER_DATA;
  mkdirSync(userDataDir, { recursive: true });
  const running = RunLock.running(userDataDir);
  if (running) throw new AlreadyRunning(running);
  const brand = loadBrand(PROGRAM_DIR);
  const pages = await startPageServer({ programDir: PROGRAM_DIR, brand, port: opts.pagePort });
  const lock = RunLock.hold(userDataDir, pages.origin);
  const rooms = await openRoomBackend(opts.env ?? {}, { port: 0 });
  const chromium = opts.browser === 'none' ? null : findChromium();
  let signInDone = (_url: string) => {};
  const rt = await startRtStandIn({
    port: opts.rtPort,
    tickets: opts.tickets ?? roomTickets(rooms),
    allowOrigin: pages.origin,
    sessionsFile: join(userDataDir, 'rt-stand-in', 'sessions.json'),
    onSignInDone: chromium ? undefined : (url) => signInDone(url),
    acceptIdentity: !!opts.env?.CORVANE_VOICE_DEV,
  });
  const positions = startPositionFeed({ world: rt.world, rooms, clock: createSystemClock() });
  const brandDir = join(userDataDir, RUN_BRAND_FOLDER);
  const runBrand = writeRunBrand(brandDir, brand, rt.origin);
  for (const route of [...positionsRoutes(positions), ...supportRoutes(runBrand, rt.origin)]) rt.addRoute(route);
  // Only the local room has simulated talkers for the launcher to play; a real server has real ones.
  if (rooms.kind === 'local') pages.addHeadBundle(LOCAL_RUN_SCRIPT, 'sim/room/web/local-run-hook.ts', ['launcher']);
  // The launcher's policy lets it reach the stand-ins, which listen on plain http and ws here.
  pages.addConnectSource(rt.origin, ['launcher']);
  pages.addConnectSource(new URL(rooms.url).origin, ['launcher']);
  const sim = createSimDesktop({
    programDir: PROGRAM_DIR,
    brandDir,
    userDataDir,
    protection: createSimProtection(join(userDataDir, 'keys')),
    version: programVersion(),
    env: opts.env ?? {},
    echo: opts.programOutput ?? opts.echo,
  });
  const bridge = attachBridgeSocket({ pages, windows: sim.windows, ipc: sim.ipc, programDir: PROGRAM_DIR, brand });
  let presenter: Presenter | null = null;
  let shellSteamId = () => '';
  let displayKeys: { stop(): void } | null = null;
  if (!chromium) signInDone = followInOwnBrowser(sim, pages, { echo: opts.echo, gameWithHud: (overlay) => scene.addressWithHud(overlay) });
  else {
    const headless = opts.browser === 'headless';
    if (!headless) {
      const size = displaySize();
      if (size) sim.displays.displays = [SimDisplays.display(1, { x: 0, y: 0, ...size }, 1, 0)];
      // On a display, the keys the shell registers with the OS come from the display's own keyboard.
      const watched = await watchDisplayShortcuts(sim.shortcuts, nodeChildProcesses);
      if (watched.ok) displayKeys = watched;
      else {
        // Refused registrations send the shell to its fallback: the hook serves the keys during a call.
        for (const key of OverlayHotkeys.OVERLAY_HOTKEYS) sim.shortcuts.taken.add(key);
        opts.echo?.(`[main] F1 and F3 cannot be watched on the display (${watched.error}); they work during a call only`);
      }
    }
    presenter = startPresenter(sim.windows, pages, {
      executablePath: chromium,
      headless,
      args: [...captureArgs(), ...(opts.chromiumArgs ?? [])],
      consumedKeys: () => [...sim.shortcuts.registered.keys()],
      workArea: () => sim.displays.getPrimary().workArea,
      // The overlay lies over the game as a transparent window would: inside the game's scene.
      hostOf: (w) => (w.role === 'overlay' && presenter ? scene.show(presenter, game.bounds) : null),
    });
  }
  const shown = presenter;
  const print = (url: string) => opts.echo?.(`[main] open this address in your browser: ${url}`);
  sim.app.onOpenExternal = (url) => {
    if (shown) void shown.openExternal(url).catch(() => print(url));
    else print(url);
  };
  // The game runs, in front, before the system starts: the overlay follows it from the first voice session.
  const game = sim.enumerator.addGameWindow();
  game.bringToFront();
  const scene = startGameScene({ game, pages, world: rt.world, steamId: () => shellSteamId(), overlay: () => sim.windows.byRole('overlay') });
  sim.enumerator.watch((w, change) => {
    if (w !== game || !presenter) return;
    if (change === 'bounds') void scene.follow(presenter, game.bounds).catch(() => {});
    // Whatever of ours stood over the game, the game now stands over it, as a click on a window does.
    else if (change === 'front') void scene.raise().catch(() => {});
  });
  const shell = createShell(sim.desktop, createShellModules(sim.desktop));
  shellSteamId = () => shell.ctx.settings.get().steamId;
  pages.addRoute((req, res) => {
    if (new URL(req.url ?? '/', pages.origin).pathname !== SECOND_LAUNCH_PATH || req.method !== 'POST') return false;
    if (req.headers[SECOND_LAUNCH_HEADER] !== lock.token) {
      res.writeHead(403).end();
      return true;
    }
    sim.app.launchedAgain();
    // Without a window on a display, the launcher is wherever the person opened it: the second run,
    // which showed it owns the folder, is handed the address with its key to print.
    const told: SecondLaunchAnswer = opts.browser === 'headed' && presenter ? { broughtForward: true } : { launcher: pages.urlOf('launcher') };
    res.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' }).end(JSON.stringify(told));
    return true;
  });
  sim.app.makeReady();
  await shell.started;
  return {
    sim,
    /** The simulated game client's window, which a test may move, resize, hide, bring to the front or close. */
    game,
    shell,
    pages,
    rt,
    rooms,
    positions,
    bridge,
    presenter,
    scene,
    userDataDir,
    async stop() {
      sim.app.quit();
      displayKeys?.stop();
      await presenter?.close();
      bridge.close();
      await pages.close();
      positions.stop();
      await rt.close();
      await rooms.close();
      lock.release();
    },
  };
}

export type LocalSystem = Awaited<ReturnType<typeof startLocalSystem>>;
