import { createShell } from '../../shell/main';
import { createShellModules } from '../../shell/modules';
import { createElectronDesktop } from './desktop';

// The Windows entry point: the shell on the Electron host.
const desktop = createElectronDesktop();
createShell(desktop, createShellModules(desktop));
