import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../sim/chromium';
import { PROGRAM_DIR, startLocalSystem, type LocalSystem } from '../../sim/local-run';
import { FAKE_MEDIA } from './harness';

describe('the local run with no browser of its own', () => {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-no-browser-'));
  const printed: string[] = [];
  let system: LocalSystem;
  let browser: Browser;

  beforeAll(async () => {
    system = await startLocalSystem({ browser: 'none', userDataDir: dir, env: {}, echo: (line) => printed.push(line) });
    browser = await chromium.launch({ executablePath: findChromium()!, args: FAKE_MEDIA });
  });
  afterAll(async () => {
    await browser?.close();
    await system?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints the sign-in address, the launcher says to open it, and a sign-in in the person’s own browser signs the launcher in', async () => {
    // The person's own browser, on the addresses the run printed.
    const launcher = await browser.newPage();
    await launcher.goto(system.pages.urlOf('launcher'));
    await launcher.click('.sign-in');
    await expect.poll(() => launcher.textContent('.no-browser-note')).toContain('open the sign-in address that npm start printed');
    await launcher.screenshot({ path: join(PROGRAM_DIR, 'test-results', 'launcher-no-browser-sign-in.png') });
    await expect.poll(() => printed.find((l) => l.startsWith('[main] Sign in through Steam: open '))).toBeTruthy();
    const address = /open (\S+) in your browser/.exec(printed.find((l) => l.startsWith('[main] Sign in through Steam'))!)![1];
    expect(address).toBe(`${system.rt.origin}/v1/auth/steam/login`);

    const signIn = await browser.newPage();
    await signIn.goto(address);
    await signIn.click('a.player >> text=Cleo Marsh');
    await signIn.waitForSelector('text=You can close this tab and go back to the launcher.');
    await launcher.waitForSelector('.idle-view:not([hidden])', { timeout: 15_000 });
    expect(await launcher.textContent('.signed-in-name')).toBe('Cleo Marsh');
    expect(system.sim.windows.byRole('signin')).toBeUndefined();
  });

  it('takes a sign-in\'s end only from the done page itself', async () => {
    const post = (origin: string) =>
      fetch(`${system.rt.origin}/v1/auth/steam/done/relay`, { method: 'POST', headers: { origin }, body: `${system.rt.origin}/v1/auth/steam/done#token=x&steamId=1` });
    expect((await post('http://evil.example')).status).toBe(403);
    expect((await post(system.rt.origin)).status).toBe(204);
  });
});
