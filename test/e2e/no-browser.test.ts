/*
 * Runs the whole local system without a browser and plays the person who opens the printed
 * addresses in a Chromium of their own. The lines the system echoes are collected in one array,
 * and the tests dig the addresses out of it with regular expressions. The tests build on each
 * other: the first signs the launcher page in, and the second finds that same page again, puts a
 * player on a server and opens the console and game windows from their printed addresses. The last
 * one talks to rt directly and checks which origin may report a finished sign-in.
 */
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
    // Every line the run prints lands in this array in order, so a test can poll it for a line
    // that comes later.
    system = await startLocalSystem({ browser: 'none', userDataDir: dir, env: {}, echo: (line) => printed.push(line) });
    browser = await chromium.launch({ executablePath: findChromium()!, args: FAKE_MEDIA });
  });
  afterAll(async () => {
    // The optional calls let the cleanup get through when beforeAll failed before both were
    // started. The folder goes last, once the system that uses it has stopped.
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
    // Takes the run of non-space characters between "open " and " in your browser", so the address
    // followed below is the printed one and not one the test put together.
    const address = /open (\S+) in your browser/.exec(printed.find((l) => l.startsWith('[main] Sign in through Steam'))!)![1];
    expect(address).toBe(`${system.rt.origin}/v1/auth/steam/login`);

    const signIn = await browser.newPage();
    await signIn.goto(address);
    await signIn.click('a.player >> text=Cleo Marsh');
    await signIn.waitForSelector('text=You can close this tab and go back to the launcher.');
    await launcher.waitForSelector('.idle-view:not([hidden])', { timeout: 15_000 });
    expect(await launcher.textContent('.signed-in-name')).toBe('Cleo Marsh');
    // The sign-in went through the person's own tab, so the program must not have opened a sign-in
    // window as well.
    expect(system.sim.windows.byRole('signin')).toBeUndefined();
  });

  it('prints each window the program opens with an address that shows it: the console, and the game with the HUD over it', async () => {
    // Gives undefined as long as the line for that window hasn't been printed, which is what lets
    // the polls below wait for it with toBeTruthy.
    const addressOf = (what: string) => {
      const line = printed.find((l) => l.startsWith(`[main] ${what} opened; to see it, open `));
      return line && /open (\S+) in your browser/.exec(line)![1];
    };
    // browser.newPage makes a new context for each page, so the first context holds the launcher
    // page the first test opened. It must still be open and signed in.
    const launcher = browser.contexts()[0].pages()[0];
    system.rt.world.putOnServer('76561198000000003', 'srv-halvenor-1');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 20_000 });
    await launcher.click('.console');
    await expect.poll(() => addressOf('the Field Console')).toBeTruthy();
    const console = await browser.newPage();
    await console.goto(addressOf('the Field Console')!);
    await expect.poll(() => console.textContent('.srv-name'), { timeout: 20_000 }).toBe('Halvenor Isle #1');
    await console.screenshot({ path: join(PROGRAM_DIR, 'test-results', 'console-no-browser.png') });

    await expect.poll(() => addressOf('the game with the HUD over it'), { timeout: 20_000 }).toBeTruthy();
    const game = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
    await game.goto(addressOf('the game with the HUD over it')!);
    // The HUD sits in an iframe over the game page. Its computed display is polled first, because
    // the frame's content is of use only once it is shown.
    await expect.poll(() => game.$eval('iframe', (f) => getComputedStyle(f).display), { timeout: 20_000 }).toBe('block');
    const hud = (await (await game.$('iframe'))!.contentFrame())!;
    await hud.waitForSelector('[data-widget="vitals"]:not(.hidden)', { timeout: 20_000 });
    await game.screenshot({ path: join(PROGRAM_DIR, 'test-results', 'game-with-hud-no-browser.png') });
  });

  it('takes a sign-in\'s end only from the done page itself', async () => {
    const post = (origin: string) =>
      fetch(`${system.rt.origin}/v1/auth/steam/done/relay`, { method: 'POST', headers: { origin }, body: `${system.rt.origin}/v1/auth/steam/done#token=x&steamId=1` });
    // The two requests have the same body and differ only in their origin header, so the 403 and
    // the 204 can come from nothing else. Node's fetch lets the header be set freely, which a
    // page's fetch would not.
    expect((await post('http://evil.example')).status).toBe(403);
    expect((await post(system.rt.origin)).status).toBe(204);
  });
});
