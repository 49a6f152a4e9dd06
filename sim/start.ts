// `npm start`: the whole system on its embedded defaults, on this machine.
import { loadBrand } from '../src/shell/brand';
import { PROGRAM_DIR, localRtPort, startLocalSystem } from './local-run';

const PAGE_PORT = 47800;

const system = await startLocalSystem({
  userDataDir: process.env.CORVANE_VOICE_USER_DATA || undefined,
  pagePort: PAGE_PORT,
  rtPort: localRtPort(loadBrand(PROGRAM_DIR)),
  browser: process.env.DISPLAY ? 'headed' : 'none',
  env: process.env,
  echo: (line) => console.log(line),
});

console.log(`[main] user data folder: ${system.userDataDir}`);
console.log(`[main] local rt: ${system.rt.origin}`);
// The launcher's address carries its window's bridge secret: shown only when the user must open it.
if (system.presenter) console.log(`[main] launcher: ${system.pages.origin}/launcher/ (opened in Chromium)`);
else console.log(`[main] no display or no Chromium found: open the launcher address in a browser: ${system.pages.urlOf('launcher')}`);

system.sim.app.onQuit(() => {
  void system.stop().then(() => process.exit(0));
});

const stop = () => {
  void system.stop().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
