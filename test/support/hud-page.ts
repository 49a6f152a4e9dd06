// The overlay's real view in Chromium with a fake bridge: the test pushes what the shell would and
// reads back every layout save. Served where the local run serves the overlay, so the view finds
// the shipped art from the application's root.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../sim/chromium';
import { serveAssetPage } from './asset-page';

const root = join(__dirname, '..', '..');
export const HUD_PAGE = '/overlay/';

/** Installed before the view: every `on…` subscription and every save is the test's to see. */
const FAKE_BRIDGE = `
  window.hudSaves = [];
  const handlers = {};
  window.hudPush = (name, payload) => { for (const h of handlers[name] ?? []) h(payload); };
  const on = (name) => (h) => { (handlers[name] ??= []).push(h); return () => {}; };
  window.overlayApi = new Proxy({}, {
    get: (_t, prop) => prop === 'saveLayout'
      ? (layout) => { window.hudSaves.push(JSON.parse(JSON.stringify(layout))); return Promise.resolve({}); }
      : on(String(prop).replace(/^on/, '').replace(/^./, (c) => c.toLowerCase())),
  });
`;

declare global {
  interface Window {
    hudPush(name: string, payload: unknown): void;
    hudSaves: unknown[];
  }
}

export interface HudPage {
  browser: Browser;
  url: string;
  /** A fresh page of the view at this viewport; `before` runs in the page ahead of the view (a fake clock). */
  open(viewport?: { width: number; height: number }, before?: (page: Page) => Promise<void>): Promise<Page>;
  close(): Promise<void>;
}

export async function startHudPage(extra: { reducedMotion?: boolean } = {}): Promise<HudPage> {
  const bundle = await build({ entryPoints: [join(root, 'src/overlay/main.ts')], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
  const html = `<!doctype html><html><head><meta charset="utf-8"><script>${FAKE_BRIDGE}</script></head><body><script>${bundle.outputFiles[0].text}</script></body></html>`;
  const server = await serveAssetPage(HUD_PAGE, html);
  const exe = findChromium();
  if (!exe) throw new Error('no chromium on PATH');
  const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
  const { url } = server;
  return {
    browser,
    url,
    async open(viewport = { width: 1280, height: 720 }, before) {
      const page = await browser.newPage({ viewport, deviceScaleFactor: 1, reducedMotion: extra.reducedMotion ? 'reduce' : 'no-preference' });
      if (before) await before(page);
      await page.goto(url);
      return page;
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Pushes one record to the page's view, as the shell would. */
export const push = (page: Page, name: string, payload: unknown) => page.evaluate(([n, p]) => window.hudPush(n, p), [name, payload] as const);
