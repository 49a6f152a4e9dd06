// The Windows installer of one tenant: the build under dist/, then electron-builder's NSIS target with
// the tenant's name, id and icon from its brand file, an application name and user-data folder of its
// own, and the generic update feed the updater reads. The common part of the configuration is
// package.json's "build" block; this adds the tenant's part and hands both over.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { AppRules } from '../src/platform/electron/app-rules';
import { loadBrand } from '../src/shell/brand';
import { errorText } from '../src/shared/error-text';
import { buildProgram } from './build';

const FEED = 'https://updates.corvane.app';

/** electron-builder's own signing settings: the Windows certificate (a file, or its base64 text). */
const SIGNING_SETTINGS = ['WIN_CSC_LINK', 'CSC_LINK'] as const;

const programDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The tenant's part of the configuration; the feed and publisher can be set per build. A publisher is
 * named only for a signed build: the updater checks each installer's signature against it, so on an
 * unsigned build it would refuse every update. A signed build without one takes the certificate's name.
 */
export function tenantConfig(programDir: string, env: NodeJS.ProcessEnv): Record<string, unknown> {
  const brand = loadBrand(programDir);
  const common = (JSON.parse(readFileSync(join(programDir, 'package.json'), 'utf8')) as { build: Record<string, unknown> }).build;
  const tenant = AppRules.tenantOf(brand.id);
  const signed = SIGNING_SETTINGS.some((name) => !!env[name]);
  const publisher = signed && env.CORVANE_PUBLISHER ? { signtoolOptions: { publisherName: env.CORVANE_PUBLISHER } } : {};
  return {
    ...common,
    appId: AppRules.appId(brand.id),
    productName: brand.productName,
    // The installed package.json: Electron names the application, and so its user-data folder, from it.
    extraMetadata: { name: `corvane-voice-${tenant}`, productName: brand.productName },
    win: { ...(common.win as object), icon: brand.icon ?? 'assets/icon.ico', ...publisher },
    publish: [{ provider: 'generic', url: env.CORVANE_UPDATE_FEED || `${FEED}/${tenant}/` }],
  };
}

/** Where the installed electron-builder's command-line entry is, or null when it is not installed. */
export function builderCli(programDir: string): string | null {
  try {
    return createRequire(join(programDir, 'package.json')).resolve('electron-builder/cli.js');
  } catch {
    return null;
  }
}

async function main() {
  if (!builderCli(programDir)) {
    console.error('[dist:win] electron-builder is not installed in node_modules: run npm ci, then npm run dist:win again');
    process.exitCode = 1;
    return;
  }
  await buildProgram(programDir);
  const out = join(programDir, 'build', 'electron-builder.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(tenantConfig(programDir, process.env), null, 2)}\n`);
  const run = spawnSync('npx', ['--no-install', 'electron-builder', '--win', 'nsis', '--x64', '--config', out], { cwd: programDir, stdio: 'inherit' });
  if (run.error) console.error(`[dist:win] electron-builder could not be started: ${errorText(run.error)}`);
  else if (run.status !== 0) console.error(`[dist:win] electron-builder stopped with exit code ${run.status}; its own messages above say why`);
  if (run.error || run.status !== 0) process.exitCode = 1;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(`[dist:win] failed: ${errorText(err)}`);
    process.exitCode = 1;
  });
}
