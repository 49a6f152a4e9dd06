import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LauncherBridge } from '../../src/bridge/contract';
import { PROGRAM_DIR } from '../../sim/local-run';
import { signInAs, startSystem } from './harness';

const SHOTS = join(PROGRAM_DIR, 'test-results');
const SLOW = { timeout: 20_000 };

/** Whether the canvas holds any drawn pixel. */
const drawn = (page: Page, sel: string) =>
  page.$eval(sel, (c) => {
    const canvas = c as HTMLCanvasElement;
    if (canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  });

describe('console Status, Pack and Admin pages on the local system', () => {
  let system: Awaited<ReturnType<typeof startSystem>>;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    system = await startSystem();
  });
  afterAll(async () => {
    await system?.dispose();
  });

  it("shows the signed-in player's dinosaur on Status, with its silhouette", async () => {
    // Ana is a voice admin of the server she plays on.
    await signInAs(system, 'Ana Torres');
    const launcher = await system.presenter!.pageOf('launcher');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    expect(await launcher.evaluate(() => (window as unknown as { corvaneVoice: LauncherBridge }).corvaneVoice.openConsole())).toBe(true);
    page = await system.presenter!.pageOf('console');
    const species = system.rt.world.vitalsOf('76561198000000001')?.sp;
    expect(typeof species).toBe('string');
    await expect.poll(() => page.textContent('.species'), SLOW).toBe(species);
    await expect.poll(() => page.textContent('.bar-h .val'), SLOW).toMatch(/^\d+%$/);
    await expect.poll(() => drawn(page, '.silhouette'), SLOW).toBe(true);
    expect(await page.textContent('.stage-chip')).not.toBe('—');
    expect(await page.$$eval('.obj', (rows) => rows.length)).toBe(10);
    await page.screenshot({ path: join(SHOTS, 'console-status.png') });
  });
});
