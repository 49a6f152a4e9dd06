// `npm start`: the whole system on its embedded defaults, on this machine.
import { join } from 'node:path';
import { loadBrand } from '../src/shell/brand';
import { productName } from '../src/shell/launcher-window';
import { errorText } from '../src/shared/error-text';
import { AlreadyRunning, DEFAULT_USER_DATA, PROGRAM_DIR, programVersion, startLocalSystem } from './local-run';
import { attachTerminalTray } from './platform/terminal-tray';
import { RunLock, type SecondLaunchAnswer } from './run-lock';
import { programOutputFile } from './platform/program-output';

/** The program's standard output, in the run's user data folder (below `.local-run/` unless another is named). */
const OUTPUT_FILE = 'program-output.log';

const DEFAULT_PAGE_PORT = 47800;
const DEFAULT_RT_PORT = 47810;

/** A port from the environment; absent: the default. */
function portOf(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number from 0 to 65535, not "${raw}"`);
  return port;
}

/** What went wrong at start, in one line a person can act on. */
function startFailure(err: unknown): string {
  const e = err as NodeJS.ErrnoException & { port?: number };
  if (e?.code === 'EADDRINUSE') return `port ${e.port ?? ''} on 127.0.0.1 is taken by another program; stop it, or choose other ports with CORVANE_VOICE_PAGE_PORT and CORVANE_VOICE_RT_PORT`;
  return errorText(err);
}

/** The second run's one line: the running one's window came forward, or where its launcher is. */
function alreadyRunning(err: AlreadyRunning, told: SecondLaunchAnswer | null): string {
  if (told && 'broughtForward' in told) return `${err.message}; its launcher window was brought forward`;
  if (told) return `${err.message}, with no window of its own; open its launcher in your browser: ${told.launcher}`;
  return `${err.message} and did not answer; use the launcher address that run printed`;
}

async function main(): Promise<void> {
  const brand = loadBrand(PROGRAM_DIR);
  const name = productName(brand);
  const userDataDir = process.env.CORVANE_VOICE_USER_DATA || DEFAULT_USER_DATA;
  const outputFile = join(userDataDir, OUTPUT_FILE);
  let output: ((line: string) => void) | undefined;
  const system = await startLocalSystem({
    userDataDir,
    pagePort: portOf('CORVANE_VOICE_PAGE_PORT', DEFAULT_PAGE_PORT),
    rtPort: portOf('CORVANE_VOICE_RT_PORT', DEFAULT_RT_PORT),
    browser: process.env.DISPLAY ? 'headed' : 'none',
    env: process.env,
    echo: (line) => console.log(line),
    // Made only once the run holds the folder, so a second run leaves the first one's file alone.
    programOutput: (line) => (output ??= programOutputFile(outputFile, (l) => console.log(l)))(line),
  });

  console.log(`[main] ${name} v${programVersion()} (local run)`);
  console.log(`[main] user data folder: ${system.userDataDir}`);
  console.log(`[main] the program's standard output goes to ${outputFile}; warnings and errors show here too`);
  console.log(`[main] local rt: ${system.rt.origin}`);
  // The launcher's address carries its window's bridge secret: shown only when the user must open it.
  if (system.presenter) console.log('[main] the launcher is open in a Chromium window');
  else
    console.log(
      `[main] no display or no Chromium found: open the launcher in a browser: ${system.pages.urlOf('launcher')} (each window the program opens later is printed here with its address)`,
    );

  const tray = attachTerminalTray(system.sim.tray, process.stdin, (line) => console.log(line));
  tray.menu();
  system.sim.windows.watch((w, change) => {
    if (w.role !== 'launcher' || system.sim.app.quitting) return;
    if (change === 'hidden') console.log(`[tray] the launcher window is hidden in the tray and any call goes on; type "open" and Enter to bring it back, or "tray" for the menu`);
    // Closed rather than hidden: the settings file has minimizeToTray off, and the close quits.
    else if (change === 'destroyed') console.log('[main] the launcher window was closed, and with minimizeToTray off in the settings that ends the program');
  });

  let stopping = false;
  const stop = (why: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`[main] ${why}`);
    tray.close();
    void system.stop().then(() => process.exit(0));
  };
  system.sim.app.onQuit(() => stop('quitting'));
  process.on('SIGINT', () => stop('interrupted: quitting'));
  process.on('SIGTERM', () => stop('asked to end: quitting'));
}

main().catch(async (err: unknown) => {
  if (err instanceof AlreadyRunning) {
    console.error(`[main] ${alreadyRunning(err, await RunLock.bringForward(err.running))}`);
  } else console.error(`[main] could not start: ${startFailure(err)}`);
  process.exit(1);
});
