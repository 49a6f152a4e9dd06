/*
 * Tests the installer configuration that tenantConfig builds and the files electron-builder would
 * select with it. The configuration tests feed it made-up environments and throwaway program
 * folders, then compare the returned object. The shipping tests build the program once into a
 * temporary folder and run electron-builder's own file matchers over it, without packing an
 * installer. Temporary folders go on one shared list, and afterAll deletes them from disk.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildProgram, type BuildResult } from './build';
import { builderCli, tenantConfig } from './dist-win';

const PROGRAM = resolve(import.meta.dirname, '..');
/**
 * Resolving from the program's package.json picks the electron-builder modules installed for this
 * program, so the checks use the same copies a build would.
 */
const requireHere = createRequire(join(PROGRAM, 'package.json'));

// electron-builder's own configuration check and file selection, as `electron-builder --config` runs them.
const { validateConfiguration } = requireHere('app-builder-lib/out/util/config/config.js') as { validateConfiguration(config: unknown, logger: unknown): Promise<void> };
const { getFileMatchers } = requireHere('app-builder-lib/out/fileMatcher.js') as {
  getFileMatchers(config: unknown, name: string, destination: string, options: unknown): { from: string; to: string; createFilter(): (file: string, stat: unknown) => boolean }[] | null;
};
const { DebugLogger } = requireHere('builder-util') as { DebugLogger: new (enabled: boolean) => unknown };

type Config = { appId: string; productName: string; extraMetadata: Record<string, unknown>; win: Record<string, unknown>; publish: unknown[]; npmRebuild: boolean };
/**
 * tenantConfig takes the environment as an argument, so no test has to change process.env, and a
 * signing variable set on the machine can't alter a result.
 */
const configOf = (env: NodeJS.ProcessEnv, dir = PROGRAM) => tenantConfig(dir, env) as Config;

const temps: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-dist-'));
  temps.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of temps) rmSync(dir, { recursive: true, force: true });
});

/** A program folder of another tenant: this package.json beside a brand file of its own. */
function tenantFolder(brand: Record<string, unknown>): string {
  const dir = tempDir();
  copyFileSync(join(PROGRAM, 'package.json'), join(dir, 'package.json'));
  writeFileSync(join(dir, 'brand.runtime.json'), JSON.stringify(brand));
  return dir;
}

describe('the tenant installer configuration', () => {
  // tenantConfig only asks whether a signing variable is set, so the certificate paths need not
  // exist.
  it.each<[string, NodeJS.ProcessEnv]>([
    ['unsigned', {}],
    ['signed, naming its publisher', { WIN_CSC_LINK: 'C:\\certs\\halvenor.pfx', CORVANE_PUBLISHER: 'Halvenor Ltd' }],
    ['signed, the certificate naming the publisher', { CSC_LINK: 'C:\\certs\\halvenor.pfx' }],
  ])('passes electron-builder’s own validation, %s', async (_name, env) => {
    await expect(validateConfiguration(configOf(env), new DebugLogger(false))).resolves.toBeUndefined();
  });

  it('names the product, id, icon and feed from the brand, and takes the feed a build names', () => {
    expect(configOf({})).toMatchObject({
      appId: 'app.corvane.voice.halvenor',
      productName: 'Halvenor Voice',
      win: { icon: 'assets/brands/halvenor/icon.ico' },
      publish: [{ provider: 'generic', url: 'https://updates.corvane.app/halvenor/' }],
    });
    expect(configOf({ CORVANE_UPDATE_FEED: 'https://feed.example/x/' }).publish).toEqual([{ provider: 'generic', url: 'https://feed.example/x/' }]);
  });

  // The updater checks an installer's signature whenever the build names a publisher.
  it.each<[string, NodeJS.ProcessEnv, unknown]>([
    ['an unsigned build', {}, undefined],
    ['an unsigned build that names a publisher', { CORVANE_PUBLISHER: 'Halvenor Ltd' }, undefined],
    ['a build signed with a certificate file', { WIN_CSC_LINK: 'cert.pfx', CORVANE_PUBLISHER: 'Halvenor Ltd' }, { publisherName: 'Halvenor Ltd' }],
    ['a signed build naming no publisher (the certificate’s own name serves)', { CSC_LINK: 'cert.pfx' }, undefined],
  ])('%s: the publisher it names', (_name, env, signtool) => {
    const { win } = configOf(env);
    // With no publisher to name, the key is absent, which reads as undefined. The name has to sit
    // inside signtoolOptions, so the next check makes sure it is not placed directly on win.
    expect(win.signtoolOptions).toEqual(signtool);
    expect(win).not.toHaveProperty('publisherName');
  });

  it('gives each tenant an application name, and so a user-data folder, and an app id of its own', () => {
    const a = configOf({}, tenantFolder({ id: 'halvenor', productName: 'Halvenor Voice' }));
    // An id with capitals, a space and punctuation: 'Ashfall Isle!' must come out as ashfallisle
    // in both the application name and the app id.
    const b = configOf({}, tenantFolder({ id: 'Ashfall Isle!', productName: 'Ashfall Voice' }));
    expect(a.extraMetadata).toEqual({ name: 'corvane-voice-halvenor', productName: 'Halvenor Voice' });
    expect(b.extraMetadata).toEqual({ name: 'corvane-voice-ashfallisle', productName: 'Ashfall Voice' });
    expect(b.appId).toBe('app.corvane.voice.ashfallisle');
  });
});

describe('what the installer ships', () => {
  let program: string;
  let built: BuildResult;
  beforeAll(async () => {
    // A program folder as dist:win sees it: the build, the brand file it came from, and sources beside.
    program = tempDir();
    for (const file of ['package.json', 'brand.runtime.json']) copyFileSync(join(PROGRAM, file), join(program, file));
    // One file that must ship and two that must not: the matchers have to leave out the source and
    // the test although both exist on disk.
    for (const file of ['assets/icon.png', 'src/shell/brand.ts', 'dist/old.test.js']) {
      mkdirSync(dirname(join(program, file)), { recursive: true });
      writeFileSync(join(program, file), 'x');
    }
    built = await buildProgram(PROGRAM, join(program, 'dist'), {});
  }, 120_000);

  /** Every file electron-builder's matchers copy, by where it lands in the installed program. */
  function shippedFiles(): Map<string, string> {
    const app = join(program, 'release', 'app');
    // The file rules come from the real configuration while defaultSrc points at the temporary
    // folder. The macro expander returns its text unchanged, and app is only a path to measure
    // from: nothing is copied there.
    const matchers = getFileMatchers(configOf({}), 'files', app, { macroExpander: (s: string) => s, customBuildOptions: {}, globalOutDir: join(program, 'release'), defaultSrc: program })!;
    const landed = new Map<string, string>();
    for (const m of matchers) {
      const keep = m.createFilter();
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const path = join(dir, name);
          const stat = statSync(path);
          // The filter is asked about folders as well, so a rejected folder is never entered and
          // its contents are left out with it.
          if (!keep(path, stat)) continue;
          if (stat.isDirectory()) walk(path);
          else {
            // A path under m.from is moved to the same place under m.to, then made relative to the
            // app folder with forward slashes. With the program folder mapped to app, its dist
            // folder's main.js lands as dist/main.js on Windows too.
            const to = relative(app, join(m.to, relative(m.from, path))).split('\\').join('/');
            // Without this check a second matcher landing on the same path would silently replace
            // the first entry in the map.
            expect(landed.has(to), `${to} is shipped twice`).toBe(false);
            landed.set(to, path);
          }
        }
      };
      walk(m.from);
    }
    return landed;
  }

  it('puts the built descriptor beside the program, once, and no source, test or unbuilt brand file', () => {
    const landed = shippedFiles();
    // Checks the source path as well as the name, since the unbuilt brand file in the program
    // folder has the same name.
    expect(landed.get('brand.runtime.json')).toBe(join(program, 'dist', 'brand.runtime.json'));
    expect([...landed.keys()].filter((f) => f.endsWith('brand.runtime.json'))).toEqual(['brand.runtime.json']);
    expect([...landed.keys()].filter((f) => !f.startsWith('dist/')).sort()).toEqual(['assets/icon.png', 'brand.runtime.json', 'package.json']);
    expect(landed.has('dist/main.js') && landed.has('dist/views/launcher.html')).toBe(true);
    expect([...landed.keys()].some((f) => f.includes('.test.'))).toBe(false);
  });

  it('ships as production dependencies only what the program loads at run time, nothing a view bundles', () => {
    const pkg = JSON.parse(readFileSync(join(PROGRAM, 'package.json'), 'utf8')) as { dependencies: Record<string, string>; devDependencies: Record<string, string> };
    const production = Object.keys(pkg.dependencies);
    // Both directions matter: a package already bundled would be shipped a second time as a
    // dependency, and an external one missing from dependencies would not be there to load.
    expect(built.packages.bundled.filter((p) => production.includes(p))).toEqual([]);
    // Electron is the runtime itself: electron-builder wants it among the development packages.
    expect(built.packages.external.filter((p) => p !== 'electron' && !production.includes(p))).toEqual([]);
    expect(pkg.devDependencies).toHaveProperty('electron');
  });

  it('uses the native modules’ Windows prebuilds as they are, with no rebuild that would compile them', () => {
    expect(configOf({}).npmRebuild).toBe(false);
    // Both are Node-API builds, which every Electron version loads unchanged.
    for (const binary of ['uiohook-napi/prebuilds/win32-x64/uiohook-napi.node', 'koffi/build/koffi/win32_x64/koffi.node']) {
      expect(existsSync(join(PROGRAM, 'node_modules', binary)), binary).toBe(true);
    }
  });
});

describe('npm run dist:win', () => {
  it('finds the installed electron-builder, and says so when there is none', () => {
    expect(builderCli(PROGRAM)).toMatch(/electron-builder[\\/]cli\.js$/);
    // createRequire needs just a path, so the empty folder gets as far as a failed lookup, which
    // builderCli turns into null.
    expect(builderCli(tempDir())).toBeNull();
  });
});
