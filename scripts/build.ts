// Writes the Windows program's files under dist/: the Electron main process, the hotkey host beside
// it (the shell forks it from there), the one preload, and each view's page beside its bundle. The
// shipped assets stay in the program's assets/ folder, which the pages reach from dist/views/.
import { existsSync } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type BuildOptions } from 'esbuild';
import { Layout } from '../src/platform/electron/layout';
import { loadBrand } from '../src/shell/brand';
import { errorText } from '../src/shared/error-text';
import type { ViewName } from '../src/platform/windows';
import { VIEW_ENTRIES, VIEW_NAMES, ViewPage } from '../sim/platform/view-page';

export interface BuildResult {
  /** Every file written, relative to the output folder, in a stable order. */
  files: string[];
  /** The views whose pages were written. */
  views: ViewName[];
  /** Views whose code is not in the program's folder, so have no page. */
  missing: ViewName[];
}

/** Builds into `outDir` (the program's dist/ unless given); the brand's name and colours come from `programDir`. */
export async function buildProgram(programDir: string, outDir = join(programDir, 'dist')): Promise<BuildResult> {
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
  };
  const views = VIEW_NAMES.filter((v) => existsSync(join(programDir, VIEW_ENTRIES[v])));
  const results = await Promise.all([
    build({ ...node, entryPoints: { main: 'src/platform/electron/main.ts', 'hotkey-host': 'src/shell/hotkey-host.ts' }, format: 'esm', outdir: outDir }),
    // A sandboxed preload is a CommonJS script that may require only electron itself.
    build({ ...node, entryPoints: ['src/platform/electron/preload.ts'], format: 'cjs', packages: undefined, external: ['electron'], outfile: join(outDir, 'preload.cjs') }),
    ...views.map((view) => build({ ...ViewPage.bundleOptions(programDir, view, join(outDir, 'views')), write: false })),
  ]);
  const out = new Map<string, string | Uint8Array>();
  for (const r of results) for (const f of r.outputFiles ?? []) out.set(f.path, f.contents);
  const brand = loadBrand(programDir);
  for (const view of views) {
    const page = join(programDir, Layout.VIEW_PAGES[view]).replace(join(programDir, 'dist'), outDir);
    out.set(page, ViewPage.html(view, { brand, script: `./${view}.js` }));
  }
  const paths = [...out.keys()].sort();
  for (const path of paths) {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, out.get(path)!);
  }
  return { files: paths.map((p) => p.slice(outDir.length + 1).split('\\').join('/')), views, missing: VIEW_NAMES.filter((v) => !views.includes(v)) };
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
