// Writes the Windows program's files under dist/: the Electron main process, the hotkey host beside
// it (the shell forks it from there), the one preload, each view's page beside its bundle, and the
// brand descriptor that ships (the installer puts it beside the program). The shipped assets stay in
// the program's assets/ folder, which the pages reach from dist/views/.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { Layout } from '../src/platform/electron/layout';
import { BRAND_FILES, BUILT_IN_RT_BASE_URL, loadBrand, type BrandDescriptor } from '../src/shell/brand';
import { errorText } from '../src/shared/error-text';
import type { ViewName } from '../src/platform/windows';
import { VIEW_ENTRIES, VIEW_NAMES, ViewPage } from '../sim/platform/view-page';

/** The build's settings that name the deployment's addresses in the shipped descriptor. */
const ADDRESS_SETTINGS = { rtBaseUrl: 'CORVANE_RT_BASE_URL', supportUrl: 'CORVANE_SUPPORT_URL' } as const;

const LOOPBACK = /^(localhost|127\.\d+\.\d+\.\d+|\[::1\]|0\.0\.0\.0)$/i;

/** An https address off this machine, as an installed program can reach; else why not. */
function deploymentAddressProblem(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'is not an address';
  }
  if (url.protocol !== 'https:') return 'is not an https address';
  return LOOPBACK.test(url.hostname) ? 'points at this machine, which no player reaches' : null;
}

/**
 * The descriptor an install reads: the tenant's brand file with the deployment's rt and support
 * addresses, from the build's settings where they name them, else the brand file's own (the rt's
 * built-in one where it has none). A build that would ship any other kind of address stops: the
 * installed program could not reach it.
 */
export function shippedBrand(programDir: string, env: NodeJS.ProcessEnv): BrandDescriptor {
  const brand = loadBrand(programDir);
  const shipped: BrandDescriptor = { ...brand, rtBaseUrl: env[ADDRESS_SETTINGS.rtBaseUrl] || brand.rtBaseUrl || BUILT_IN_RT_BASE_URL };
  const supportUrl = env[ADDRESS_SETTINGS.supportUrl] || brand.supportUrl;
  if (supportUrl) shipped.supportUrl = supportUrl;
  for (const field of ['rtBaseUrl', 'supportUrl'] as const) {
    if (shipped[field] === undefined) continue;
    const problem = deploymentAddressProblem(shipped[field]);
    if (problem) throw new Error(`the shipped ${field} "${shipped[field]}" ${problem}; set ${ADDRESS_SETTINGS[field]} to the deployment's https address`);
  }
  return shipped;
}

/** The shipped descriptor's name under dist/; the installer moves it beside the program. */
const SHIPPED_BRAND_FILE = BRAND_FILES[0];

export interface BuildResult {
  /** Every file written, relative to the output folder, in a stable order. */
  files: string[];
  /** The views whose pages were written. */
  views: ViewName[];
  /** Views whose code is not in the program's folder, so have no page. */
  missing: ViewName[];
  /** Installed packages by how the program has them: copied into a bundle, or loaded from node_modules at run time. */
  packages: { bundled: string[]; external: string[] };
}

/** The package a module path or import names ("@scope/name" or "name"); null for the program's own files and Node's. */
function packageOf(path: string, external: boolean): string | null {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0 && (!external || path.startsWith('node:') || path.startsWith('.') || path.startsWith('/'))) return null;
  const parts = path.slice(at < 0 ? 0 : at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** Builds into `outDir` (the program's dist/ unless given); the brand comes from `programDir`, its addresses from `env`. */
export async function buildProgram(programDir: string, outDir = join(programDir, 'dist'), env: NodeJS.ProcessEnv = process.env): Promise<BuildResult> {
  const brand = shippedBrand(programDir, env);
  await rm(outDir, { recursive: true, force: true });
  const node: BuildOptions = {
    absWorkingDir: programDir,
    bundle: true,
    platform: 'node',
    target: 'node20',
    // Installed packages (electron, the keyboard hook's prebuilds, the updater) ship beside dist/.
    packages: 'external',
    logLevel: 'silent',
    write: false,
    metafile: true,
  };
  const views = VIEW_NAMES.filter((v) => existsSync(join(programDir, VIEW_ENTRIES[v])));
  const results = await Promise.all([
    build({ ...node, entryPoints: { main: 'src/platform/electron/main.ts', 'hotkey-host': 'src/shell/hotkey-host.ts' }, format: 'esm', outdir: outDir }),
    // A sandboxed preload is a CommonJS script that may require only electron itself.
    build({ ...node, entryPoints: ['src/platform/electron/preload.ts'], format: 'cjs', packages: undefined, external: ['electron'], outfile: join(outDir, 'preload.cjs') }),
    ...views.map((view) => build({ ...ViewPage.bundleOptions(programDir, view, join(outDir, 'views')), write: false, metafile: true })),
  ]);
  const out = new Map<string, string | Uint8Array>();
  const bundled = new Set<string | null>();
  const external = new Set<string | null>();
  for (const r of results) {
    for (const f of r.outputFiles ?? []) out.set(f.path, f.contents);
    for (const input of Object.keys(r.metafile?.inputs ?? {})) bundled.add(packageOf(input, false));
    for (const o of Object.values(r.metafile?.outputs ?? {})) for (const i of o.imports) if (i.external) external.add(packageOf(i.path, true));
  }
  const names = (set: Set<string | null>) => [...set].filter((n): n is string => n !== null).sort();
  out.set(join(outDir, SHIPPED_BRAND_FILE), `${JSON.stringify(brand, null, 2)}\n`);
  for (const view of views) {
    const page = join(programDir, Layout.VIEW_PAGES[view]).replace(join(programDir, 'dist'), outDir);
    out.set(page, ViewPage.html(view, { brand, script: `./${view}.js` }));
  }
  const paths = [...out.keys()].sort();
  for (const path of paths) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, out.get(path)!);
  }
  return {
    files: paths.map((p) => p.slice(outDir.length + 1).split('\\').join('/')),
    views,
    missing: VIEW_NAMES.filter((v) => !views.includes(v)),
    packages: { bundled: names(bundled), external: names(external) },
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const programDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  buildProgram(programDir).then(
    (r) => {
      for (const view of r.missing) console.warn(`[build] no ${view} page: ${VIEW_ENTRIES[view]} is missing`);
      console.log(`[build] wrote ${r.files.length} files under dist/ (${r.views.join(', ')})`);
    },
    (err: unknown) => {
      console.error(`[build] failed: ${errorText(err)}`);
      process.exitCode = 1;
    },
  );
}
