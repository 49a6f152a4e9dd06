import { mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createShell } from '../src/shell/main';
import { createShellModules } from '../src/shell/modules';
import { loadBrand } from '../src/shell/brand';
import { createSimDesktop } from './platform/desktop';
import { startPageServer } from './platform/page-server';
import { createSimProtection } from './platform/protection';
import { findChromium } from './chromium';
import { startPresenter, type Presenter } from './presenter';

export const PROGRAM_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LocalSystemOptions {
  /** The user data folder of this run; never the user's real one unless asked. */
  userDataDir?: string;
  pagePort?: number;
  /** 'none' serves the pages and opens nothing. */
  browser?: 'headed' | 'headless' | 'none';
  chromiumArgs?: string[];
  env?: Record<string, string | undefined>;
  echo?: (line: string) => void;
}

/** The whole system on the sim platform: shell, served views and, where Chromium is found, its windows. */
export async function startLocalSystem(opts: LocalSystemOptions = {}) {
  const userDataDir = opts.userDataDir ?? join(PROGRAM_DIR, '.local-run', 'user-data');
  mkdirSync(userDataDir, { recursive: true });
  const brand = loadBrand(PROGRAM_DIR);
  const pages = await startPageServer({ programDir: PROGRAM_DIR, brand, port: opts.pagePort });
  const sim = createSimDesktop({
    programDir: PROGRAM_DIR,
    userDataDir,
    protection: createSimProtection(join(userDataDir, 'keys')),
    env: opts.env ?? {},
    echo: opts.echo,
  });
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
    presenter,
    userDataDir,
    async stop() {
      sim.app.quit();
      await presenter?.close();
      await pages.close();
    },
  };
}

export type LocalSystem = Awaited<ReturnType<typeof startLocalSystem>>;
