// `npm start`: the whole system on its embedded defaults, on this machine.
import { loadBrand } from '../src/shell/brand';
import { productName } from '../src/shell/launcher-window';
import { errorText } from '../src/shared/error-text';
import { AlreadyRunning, PROGRAM_DIR, programVersion, startLocalSystem } from './local-run';
import { attachTerminalTray } from './platform/terminal-tray';
import { RunLock } from './run-lock';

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

async function main(): Promise<void> {
  const brand = loadBrand(PROGRAM_DIR);
  const name = productName(brand);
  const system = await startLocalSystem({
    userDataDir: process.env.CORVANE_VOICE_USER_DATA || undefined,
    pagePort: portOf('CORVANE_VOICE_PAGE_PORT', DEFAULT_PAGE_PORT),
    rtPort: portOf('CORVANE_VOICE_RT_PORT', DEFAULT_RT_PORT),
    browser: process.env.DISPLAY ? 'headed' : 'none',
    env: process.env,
    echo: (line) => console.log(line),
  });

  console.log(`[main] ${name} v${programVersion()} (local run)`);
  console.log(`[main] user data folder: ${system.userDataDir}`);
  console.log(`[main] local rt: ${system.rt.origin}`);
  // The launcher's address carries its window's bridge secret: shown only when the user must open it.
  if (system.presenter) console.log(`[main] launcher: ${system.pages.origin}/launcher/ (opened in Chromium)`);
  else console.log(`[main] no display or no Chromium found: open the launcher address in a browser: ${system.pages.urlOf('launcher')}`);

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
    const told = await RunLock.bringForward(err.running);
    console.error(`[main] ${err.message}${told ? ' (its launcher window was brought forward)' : ''}`);
  } else console.error(`[main] could not start: ${startFailure(err)}`);
  process.exit(1);
});
