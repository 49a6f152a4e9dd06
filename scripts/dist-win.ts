// The Windows installer of one tenant: the build under dist/, then electron-builder's NSIS target with
// the tenant's name, id and icon from its brand file, that file beside the program, the generic update
// feed the updater reads and the publisher whose signature it checks. The common part of the
// configuration is package.json's "build" block; this adds the tenant's part and hands both over.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadBrand } from '../src/shell/brand';
import { buildProgram } from './build';

const FEED = 'https://updates.corvane.app';
const PUBLISHER = 'Corvane';

const programDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The tenant's part of the configuration; the feed and publisher can be set per build. */
export function tenantConfig(programDir: string, env: NodeJS.ProcessEnv): Record<string, unknown> {
  const brand = loadBrand(programDir);
  const common = (JSON.parse(readFileSync(join(programDir, 'package.json'), 'utf8')) as { build: Record<string, unknown> }).build;
  const id = (brand.id ?? 'corvane').replace(/[^a-z0-9-]/gi, '').toLowerCase() || 'corvane';
  return {
    ...common,
    appId: `app.corvane.voice.${id}`,
    productName: brand.productName,
    win: { ...(common.win as object), icon: brand.icon ?? 'assets/icon.ico', publisherName: env.CORVANE_PUBLISHER || PUBLISHER },
    publish: [{ provider: 'generic', url: env.CORVANE_UPDATE_FEED || `${FEED}/${id}/` }],
  };
}

async function main() {
  await buildProgram(programDir);
  const out = join(programDir, 'build', 'electron-builder.json');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, `${JSON.stringify(tenantConfig(programDir, process.env), null, 2)}\n`);
  const run = spawnSync('npx', ['--no-install', 'electron-builder', '--win', 'nsis', '--x64', '--config', out], { cwd: programDir, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error('[dist:win] electron-builder did not make the installer: it needs Electron and NSIS for Windows, fetched on first use');
    process.exitCode = 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void main();
