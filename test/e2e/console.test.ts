/*
 * Checks how the console window opens and closes: from the launcher's button, with Escape and with
 * F1. Window visibility is read from the simulated window system and content from the browser
 * page, so a window can be hidden while its page lives on. The second test relies on the first
 * having signed in and left the console hidden.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SHOTS, signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

describe('Field Console on the local system', () => {
  const system = useSystem();
  let launcher: Page;
  // Looked up again on each call, since no system exists yet when the suite body runs.
  const consoleWindow = () => system().sim.windows.byRole('console')!;

  beforeAll(async () => {
    launcher = await system().presenter!.pageOf('launcher');
  });

  it("opens from the launcher's Console button with the live header, switches tabs, and closes on Escape", async () => {
    // Ana is on a server: signed in, the launcher joins its voice room and shows the call view.
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await expect.poll(() => launcher.textContent('.status-text'), SLOW).toBe('Voice connected');
    // The console window already exists at this point, only hidden; the click below has to show
    // it, not create it.
    expect(consoleWindow().isVisible()).toBe(false);

    await launcher.click('.console');
    await expect.poll(() => consoleWindow().isVisible()).toBe(true);
    const page = await system().presenter!.pageOf('console');
    await expect.poll(() => page.textContent('.srv-name'), SLOW).toBe('Halvenor Isle #1');
    expect(await page.title()).toBe('Field Console');
    await expect.poll(() => page.textContent('.srv-sub'), SLOW).toBe('voice connected');
    expect(await page.getAttribute('.pill >> text=voice', 'class')).toContain('lit');
    await page.screenshot({ path: join(SHOTS, 'console-home.png') });

    await page.click('.rail >> text=Map');
    expect(await page.isVisible('[data-page="map"]')).toBe(true);
    expect(await page.isVisible('[data-page="dash"]')).toBe(false);

    await page.keyboard.press('Escape');
    await expect.poll(() => consoleWindow().isVisible()).toBe(false);
    // Hidden, not closed: the page keeps running, as a hidden window's does.
    expect(page.isClosed()).toBe(false);
  });

  it('opens and closes again on F1 with the state it was told while hidden', async () => {
    // press returns true here, so the shortcut was registered; visibility is then read without
    // polling, because the toggle has to happen within the press.
    expect(system().sim.shortcuts.press('F1')).toBe(true);
    expect(consoleWindow().isVisible()).toBe(true);
    const page = await system().presenter!.pageOf('console');
    await expect.poll(() => page.textContent('.srv-name'), SLOW).toBe('Halvenor Isle #1');
    expect(await page.isVisible('.rail >> text=Map')).toBe(true);
    await page.click('.rail >> text=Map');

    system().sim.shortcuts.press('F1');
    expect(consoleWindow().isVisible()).toBe(false);
    // Shown again, the same page comes back with the tab the player left it on.
    system().sim.shortcuts.press('F1');
    // toBe compares identity: the very same Page object must come back, which rules out a page
    // opened anew.
    expect(await system().presenter!.pageOf('console')).toBe(page);
    expect(await page.isVisible('[data-page="map"]')).toBe(true);
    // An even number of presses leaves the console hidden again.
    system().sim.shortcuts.press('F1');
  });
});
