import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LauncherBridge } from '../../src/bridge/contract';
import { startSystem } from './harness';

type LauncherWindow = { corvaneVoice: LauncherBridge };

const EVRIMA = { state: 'hosted_evrima', gate: 'full', why: 'this server runs The Isle: Evrima (told by plane)', hud: { prime: true, minimap: true } };
const VOICE_ONLY = { state: 'no_hosted_server', gate: 'status_only', why: 'connected to a room with no Corvane Hosted server behind it', hud: { prime: true, minimap: true } };

describe('Field Console on the local system', () => {
  let system: Awaited<ReturnType<typeof startSystem>>;
  let launcher: Page;
  const consoleWindow = () => system.sim.windows.byRole('console')!;
  /** The launcher view's console state push, as its voice client would send it. */
  const pushState = (patch: Record<string, unknown>) =>
    launcher.evaluate((p) => (window as unknown as LauncherWindow).corvaneVoice.consoleState(p), patch);

  beforeAll(async () => {
    system = await startSystem();
    launcher = await system.presenter!.pageOf('launcher');
    await launcher.waitForFunction(() => !!(window as unknown as LauncherWindow).corvaneVoice);
  });
  afterAll(async () => {
    await system?.dispose();
  });

  it('opens from the launcher\'s Console request with the pushed header, switches tabs, and closes on Escape', async () => {
    expect(consoleWindow().isVisible()).toBe(false);
    await pushState({
      server: { name: 'Isle of Halvenor', slug: 'halvenor-1', logoUrl: '' },
      conn: { voice: true, feed: false },
      isAdmin: true,
      console: EVRIMA,
      vitals: { sp: 'Tenontosaurus', sx: 'm', a: 1 },
    });
    expect(await launcher.evaluate(() => (window as unknown as LauncherWindow).corvaneVoice.openConsole())).toBe(true);
    expect(consoleWindow().isVisible()).toBe(true);

    const page = await system.presenter!.pageOf('console');
    await expect.poll(() => page.textContent('.srv-name'), { timeout: 15_000 }).toBe('Isle of Halvenor');
    expect(await page.title()).toBe('Field Console');
    expect(await page.textContent('.srv-sub')).toBe('voice connected');
    expect(await page.getAttribute('.pill >> text=voice', 'class')).toContain('lit');
    expect(await page.textContent('.species')).toBe('Tenontosaurus');
    expect(await page.isVisible('.logo')).toBe(true);

    await page.click('.rail >> text=Map');
    expect(await page.isVisible('[data-page="map"]')).toBe(true);
    expect(await page.isVisible('[data-page="dash"]')).toBe(false);
    await page.click('.rail >> text=Admin');
    expect(await page.isVisible('[data-page="admin"]')).toBe(true);

    // A push while the console is shown reaches it at once: a voice-only room takes the hosted tabs away.
    await pushState({ console: VOICE_ONLY });
    await expect.poll(() => page.isVisible('.rail >> text=Map')).toBe(false);
    expect(await page.isVisible('[data-page="dash"]')).toBe(true);
    expect(await page.textContent('.gate-line')).toBe(
      'Map, Skins and Admin need a Corvane Hosted server behind them, and right now you are connected to a room with no Corvane Hosted server behind it. Voice, the in-game HUD and Report work as normal.',
    );

    await page.keyboard.press('Escape');
    await expect.poll(() => consoleWindow().isVisible()).toBe(false);
    // Hidden, not closed: the page keeps running, as a hidden window's does.
    expect(page.isClosed()).toBe(false);
  });

  it('opens and closes again on F1 with the state it was told while hidden', async () => {
    await pushState({ server: { name: 'Second Isle' }, console: EVRIMA });
    expect(system.sim.shortcuts.press('F1')).toBe(true);
    expect(consoleWindow().isVisible()).toBe(true);
    const page = await system.presenter!.pageOf('console');
    await expect.poll(() => page.textContent('.srv-name'), { timeout: 15_000 }).toBe('Second Isle');
    expect(await page.isVisible('.rail >> text=Map')).toBe(true);
    await page.click('.rail >> text=Map');

    system.sim.shortcuts.press('F1');
    expect(consoleWindow().isVisible()).toBe(false);
    // Shown again, the same page comes back with the tab the player left it on.
    system.sim.shortcuts.press('F1');
    expect(await system.presenter!.pageOf('console')).toBe(page);
    expect(await page.isVisible('[data-page="map"]')).toBe(true);
    system.sim.shortcuts.press('F1');
  });
});
