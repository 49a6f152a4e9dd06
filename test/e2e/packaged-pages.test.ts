import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';
import { chromium, type Browser } from 'playwright-core';
import { buildProgram, type BuildResult } from '../../scripts/build';
import { findChromium } from '../../sim/chromium';
import { Bridge } from '../../src/bridge/contract';
import type { ViewName } from '../../src/platform/windows';
import { Layout } from '../../src/platform/electron/layout';
import { loadBrand, type BrandDescriptor } from '../../src/shell/brand';

const PROGRAM = resolve(import.meta.dirname, '../..');
const SHOTS = join(PROGRAM, 'test-results', 'packaged');

// Two builds in folders of their own, each laid out as an installed program: dist/ beside assets/.
const roots = [mkdtempSync(join(tmpdir(), 'corvane-build-')), mkdtempSync(join(tmpdir(), 'corvane-build-'))];
let built: BuildResult;
let browser: Browser;
let bridgeScript: string;

beforeAll(async () => {
  const results = [];
  for (const root of roots) {
    // The build writes only into dist, so the assets are linked in beside it to give the pages the
    // folder layout they expect.
    symlinkSync(join(PROGRAM, 'assets'), join(root, 'assets'));
    results.push(await buildProgram(PROGRAM, join(root, 'dist')));
  }
  built = results[0];
  // Equal file lists are needed first: the byte comparison below walks only the first build's list
  // and would not notice an extra file in the second.
  expect(results[1].files).toEqual(built.files);
  // Bundled in memory into one self-running script, because an init script is run as plain text
  // and can't import modules.
  bridgeScript = (await build({ entryPoints: [join(PROGRAM, 'test/support/packaged-bridge.ts')], bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'silent' })).outputFiles[0].text;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found: the e2e tests need it (npm test installs it)');
  // Electron's windows load their pages' scripts and data tables from file: addresses.
  browser = await chromium.launch({ executablePath, headless: true, args: ['--allow-file-access-from-files'] });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  // Removing the folder takes away the link to the assets but not the files behind it, so the
  // program's own assets folder stays as it was.
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

describe('npm run build', () => {
  it('writes the main process, the hotkey host beside it, the preload and a page per view, the same bytes each time', () => {
    // Asks that these files be among those written; the build may write others. A view named
    // console, for instance, adds views/console.html and views/console.js.
    expect(built.files).toEqual(expect.arrayContaining(['main.js', 'hotkey-host.js', 'preload.cjs', 'brand.runtime.json', ...built.views.flatMap((v) => [`views/${v}.html`, `views/${v}.js`])]));
    // The file name is passed as the message, so a failure says which file differs between the two
    // builds.
    for (const file of built.files) expect(readFileSync(join(roots[1], 'dist', file)).equals(readFileSync(join(roots[0], 'dist', file))), file).toBe(true);
  });

  it('ships the brand descriptor with the deployment’s https addresses, none of them on this machine', () => {
    const descriptor = shipped();
    expect(descriptor.productName).toBe(loadBrand(PROGRAM).productName);
    for (const address of [descriptor.rtBaseUrl, descriptor.supportUrl]) {
      const url = new URL(address ?? '');
      expect(url.protocol, address).toBe('https:');
      // URL keeps the square brackets around an IPv6 host, which is why the pattern looks for
      // [::1] with them.
      expect(url.hostname, address).not.toMatch(/^(localhost|127\.|\[::1\]|0\.0\.0\.0)/);
    }
  });
});

// The pages are given the descriptor the installer ships, as the shell would give it them.
const shipped = (): BrandDescriptor => loadBrand(join(roots[0], 'dist'));

/** What each view's shell would answer, enough for the page to boot. */
const tables = (brand: BrandDescriptor): Record<ViewName, { answers: Record<string, unknown>; pushes: Record<string, unknown> }> => ({
  launcher: {
    answers: {
      [Bridge.channelOf('launcher', 'getBrand')]: brand,
      [Bridge.channelOf('launcher', 'getSettings')]: { rtBaseUrl: brand.rtBaseUrl, steamId: '', session: '', personaName: '', signedIn: false, autoLaunch: false, minimizeToTray: true, voice: {} },
      [Bridge.channelOf('launcher', 'getDiagnostics')]: { version: '0.9.15' },
    },
    pushes: {},
  },
  console: { answers: {}, pushes: { [Bridge.CONSOLE_STATE]: { brand, vitals: { sp: 'Tyrannosaurus', sx: 'm', a: 1, g: 0.5 } } } },
  overlay: { answers: {}, pushes: { [Bridge.overlayPushChannel('brand')]: brand, [Bridge.overlayPushChannel('editMode')]: { editMode: true } } },
});

/** What a player first sees on each page. */
const FIRST_SIGHT: Record<ViewName, string> = {
  launcher: '.sign-in',
  console: 'text=Tyrannosaurus',
  // In edit mode a widget with nothing to show yet stands as its ghost.
  overlay: '.hud.editing .widget.ghost',
};

describe('each packaged page, loaded from its file', () => {
  it.each(Object.keys(Layout.VIEW_PAGES) as ViewName[])('%s finds every script, stylesheet, image and data table it loads', async (view) => {
    // The cases are gathered before beforeAll has run, so which views were built can only be
    // looked up in here. A view the build didn't produce ends at this point.
    if (!built.views.includes(view)) return;
    const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
    // The three listeners write into one list and are attached before the page is opened, so
    // failures from its very first requests count too.
    const failures: string[] = [];
    page.on('requestfailed', (r) => failures.push(`${r.url()}: ${r.failure()?.errorText ?? 'failed'}`));
    page.on('console', (m) => {
      if (m.type() === 'error') failures.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => failures.push(`page error: ${e.message}`));
    // An init script runs before the page's own scripts. The global comes first in it, so the
    // view's table is there when the bridge script starts, and the bridge is there when the page
    // does.
    await page.addInitScript(`globalThis.__packagedBridge = ${JSON.stringify({ view, ...tables(shipped())[view] })};\n${bridgeScript}`);
    await page.goto(pathToFileURL(join(roots[0], Layout.VIEW_PAGES[view])).href);
    await page.waitForSelector(FIRST_SIGHT[view], { timeout: 15_000 });
    // The first element can appear while scripts or data tables are still loading, so the failures
    // are judged only after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(SHOTS, `${view}.png`) });
    // Compared with an empty list, not by length, so that a failing run prints the addresses and
    // messages.
    expect(failures).toEqual([]);
    await page.close();
  });
});
