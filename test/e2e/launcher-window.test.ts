/*
 * Checks the launcher's window on a running local system from two sides. The first suite reads
 * branding and computed style through the Playwright page, then bounds, options and visibility
 * through the window object found by role. The second opens settings from the sign-in view and
 * runs only where no capture device is detected, with its own Chromium arguments passed to
 * useSystem.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hasCaptureDevice } from '../../sim/chromium';
import { SHOTS, useSystem } from './harness';

describe('launcher window on the local system', () => {
  const system = useSystem();

  it('comes up branded, at the launcher size, shown once its page painted', async () => {
    const page = await system().presenter!.pageOf('launcher');
    await page.waitForSelector('.product-name');
    expect(await page.title()).toBe('Halvenor Voice');
    expect(await page.textContent('.product-name')).toBe('Halvenor Voice');
    const bg = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(bg).toBe('rgb(0, 0, 0)');

    const win = system().sim.windows.byRole('launcher')!;
    expect(win.getBounds()).toMatchObject({ width: 420, height: 640 });
    expect(win.options).toMatchObject({ minWidth: 380, minHeight: 520, frame: false, backgroundColor: '#000000', title: 'Halvenor Voice' });
    await expect.poll(() => win.isVisible()).toBe(true);
  });
});

/**
 * Worked out while the file loads, because skipIf and the suite title need the answer before any
 * hook or test runs.
 */
const noMic = !hasCaptureDevice();
describe.skipIf(!noMic)(`the settings view on a machine with no microphone${noMic ? '' : ' — SKIPPED: this machine has one'}`, () => {
  // No test flags: the microphone is whatever the local run itself gives Chromium.
  const system = useSystem({ chromiumArgs: [] });

  it('captures from Chromium\'s fake device: no capture error, a moving meter, and devices to choose', async () => {
    const page = await system().presenter!.pageOf('launcher');
    await page.waitForSelector('.sign-in-view:not([hidden])');
    await page.click('.tb-settings');
    await page.waitForSelector('.settings-view:not([hidden])');
    // A width that is still unset parses to NaN, which || 0 turns into 0, so the poll goes on
    // until the meter shows a real level.
    await expect.poll(() => page.$eval('.meter-bar', (el) => parseFloat((el as HTMLElement).style.width) || 0), { timeout: 20_000 }).toBeGreaterThan(0);
    expect(await page.isVisible('.meter-error')).toBe(false);
    await expect.poll(() => page.$$eval('.mic-select option', (o) => o.length)).toBeGreaterThan(1);
    await page.screenshot({ path: join(SHOTS, 'launcher-settings-no-microphone.png') });
  });
});
