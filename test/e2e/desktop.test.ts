/*
 * Runs the whole local system with headed browser windows on a virtual X display and checks what a
 * user would see there. It sends real key presses with xdotool and compares display screenshots
 * with page screenshots, beside the window state the simulated platform reports. The tests share
 * one display and one system and build on each other: the second needs the sign-in made by the
 * first, and the last stops the system and starts another on the same user data folder.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { JOIN_POLL_MS } from '../../src/launcher/launcher-state';
import type { SimWindow } from '../../sim/platform/windows';
import { Xvfb } from '../../sim/platform/xvfb';
import { SHOTS, signInAs, startSystem, type System } from './harness';

/**
 * Joining may first have to wait out a whole poll interval, so the limit is that interval plus
 * eight seconds for the connection itself.
 */
const CONNECT_MS = JOIN_POLL_MS + 8000;

const hasX = Xvfb.onPath();
/**
 * The reason for a skip is put in the suite's title, so it shows in the test listing as well as in
 * the warning.
 */
const title = hasX ? 'the local run on an X display' : 'the local run on an X display — SKIPPED: Xvfb is not on PATH';
if (!hasX) console.warn(`${title} (npm test installs xvfb, xdotool and x11-apps where it may)`);

/**
 * How much of a window's place on the display shows its page, from 0 to 1: a browser's address bar
 * or tab strip over the page, or a window somewhere else, brings it well under 1.
 */
async function shownOnDisplay(display: string, w: SimWindow, page: Page): Promise<number> {
  const screen = PNG.sync.read(await Xvfb.screenshot(display));
  const own = PNG.sync.read(await page.screenshot());
  const b = w.getBounds();
  let same = 0;
  let seen = 0;
  // Every fourth pixel in both directions is enough: an 800 by 600 page gives 200 × 150 = 30,000
  // samples.
  for (let y = 0; y < own.height; y += 4)
    for (let x = 0; x < own.width; x += 4) {
      // Page pixels are moved by the window's origin: pixel (40, 8) of a window at (100, 50) is
      // compared with display pixel (140, 58).
      const sx = b.x + x;
      const sy = b.y + y;
      // Points past the right or bottom edge of the display count neither as seen nor as
      // different, so the share covers only the part that fits on it.
      if (sx >= screen.width || sy >= screen.height) continue;
      seen++;
      // Both images hold four bytes per pixel, row by row, but differ in width, so each needs its
      // own index. In an 800 wide page, pixel (40, 8) starts at (8 × 800 + 40) × 4 = 25,760.
      const i = (y * own.width + x) * 4;
      const j = (sy * screen.width + sx) * 4;
      const diff = Math.abs(own.data[i] - screen.data[j]) + Math.abs(own.data[i + 1] - screen.data[j + 1]) + Math.abs(own.data[i + 2] - screen.data[j + 2]);
      // The three colour differences are summed, which forgives slight rendering differences: 8 in
      // each channel makes 24 and matches, 10 in each makes 30 and does not.
      if (diff <= 24) same++;
    }
  // With no sample on the display the answer is 0, not the NaN of 0 / 0.
  return seen ? same / seen : 0;
}

const pageSize = (page: Page) => page.evaluate(() => ({ width: innerWidth, height: innerHeight }));

describe.skipIf(!hasX)(title, () => {
  let x: Xvfb;
  let system: System;
  let userDataDir: string;
  const savedDisplay = process.env.DISPLAY;
  // xdotool sends the key to the display itself, so it takes the path of a real key press and not
  // Playwright's input into one page.
  const key = (...keys: string[]) => execFileSync('xdotool', ['key', ...keys], { env: { ...process.env, DISPLAY: x.display } });
  const windowOf = (role: SimWindow['role']) => system.sim.windows.byRole(role)!;
  const shot = (name: string) => Xvfb.screenshot(x.display, join(SHOTS, name));

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    x = await Xvfb.start();
    // Chromium, the key watch and the hotkey host all find the display here.
    process.env.DISPLAY = x.display;
    userDataDir = mkdtempSync(join(tmpdir(), 'corvane-desktop-'));
    system = await startSystem({ browser: 'headed', userDataDir });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The system goes first, because its
    // browser windows live on the display.
    await system?.dispose();
    await x?.stop();
    process.env.DISPLAY = savedDisplay;
    rmSync(userDataDir, { recursive: true, force: true });
  });

  it('shows each view in an app window of its own, the page filling the window’s place', async () => {
    const launcher = await system.presenter!.pageOf('launcher');
    await launcher.waitForSelector('.sign-in-view:not([hidden])');
    await expect.poll(() => windowOf('launcher').isVisible()).toBe(true);
    const w = windowOf('launcher');
    // An address bar or tab strip would take height from the page, so equal sizes mean the page
    // has the window to itself.
    expect(await pageSize(launcher)).toEqual({ width: w.getBounds().width, height: w.getBounds().height });
    await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeGreaterThan(0.95);
    expect(launcher.url()).toContain('bridge=');

    // Help opens the brand's support page in an ordinary browser window, served by the local rt, on screen.
    await launcher.click('.help-link');
    // The help page is no view of the presenter's, so it is found by its address among the pages
    // of the launcher's browser context.
    const supportPage = () => launcher.context().pages().find((p) => p.url() === `${system.rt.origin}/support`);
    await expect.poll(supportPage, { timeout: 10_000 }).toBeTruthy();
    const support = supportPage()!;
    await support.waitForSelector('h1');
    expect(await support.textContent('h1')).toBe('Halvenor Voice help');
    const cdp = await support.context().newCDPSession(support);
    const { bounds } = await cdp.send('Browser.getWindowBounds', await cdp.send('Browser.getWindowForTarget'));
    const screen = system.sim.displays.getPrimary().bounds;
    // All four edges must lie within the primary display: left and top not before its origin,
    // right and bottom not past its far side.
    expect(bounds.left! >= screen.x && bounds.top! >= screen.y && bounds.left! + bounds.width! <= screen.x + screen.width && bounds.top! + bounds.height! <= screen.y + screen.height).toBe(true);
    await shot('display-help.png');
    await support.close();

    await signInAs(system, 'Bram Okafor');
    await launcher.waitForSelector('.idle-view:not([hidden]), .call-view:not([hidden])', { timeout: 15_000 });
    expect(windowOf('signin')).toBeUndefined();
    await shot('display-signed-in.png');
  });

  it('joins, and F1 pressed on the display opens the console window and closes it again', async () => {
    const launcher = await system.presenter!.pageOf('launcher');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: CONNECT_MS });
    await expect.poll(() => launcher.textContent('.status-text')).toBe('Voice connected');
    await shot('display-call.png');

    const console = windowOf('console');
    expect(console.isVisible()).toBe(false);
    // The press goes through the X server, so the system's own hotkey handling has to notice it;
    // hence the polling.
    key('F1');
    await expect.poll(() => console.isVisible(), { timeout: 10_000 }).toBe(true);
    const page = await system.presenter!.pageOf('console');
    expect(await pageSize(page)).toEqual({ width: console.getBounds().width, height: console.getBounds().height });
    await expect.poll(() => shownOnDisplay(x.display, console, page), { timeout: 10_000 }).toBeGreaterThan(0.95);
    await shot('display-console.png');

    key('F1');
    await expect.poll(() => console.isVisible(), { timeout: 10_000 }).toBe(false);
    expect(page.isClosed()).toBe(false);
    // The key went to the shell alone: the browser opened no help page of its own for it (its blank
    // start window aside).
    expect(page.context().pages().filter((p) => !p.url().startsWith('data:')).every((p) => p.url().startsWith(system.pages.origin))).toBe(true);
  });

  it('closing the launcher window hides it to the tray with the call going on, and the tray brings it back', async () => {
    const launcher = await system.presenter!.pageOf('launcher');
    const w = windowOf('launcher');
    await launcher.bringToFront();
    // Ctrl+W is the browser's own close key and goes to the focused window, so the launcher is
    // brought to the front first.
    key('ctrl+w');
    await expect.poll(() => w.isVisible(), { timeout: 10_000 }).toBe(false);
    // Hidden is not destroyed: window and page both survive, which is what lets the call go on.
    expect(w.isDestroyed()).toBe(false);
    expect(launcher.isClosed()).toBe(false);
    expect(await launcher.textContent('.status-text')).toBe('Voice connected');

    system.sim.tray.choose('Open Halvenor Voice');
    expect(w.isVisible()).toBe(true);
    expect(await system.presenter!.pageOf('launcher')).toBe(launcher);
    await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeGreaterThan(0.95);

    // A program's window has no reload key: F5 neither reloads the page nor reads as a close.
    type Marked = { kept?: boolean; sawF5?: boolean };
    await launcher.evaluate(() => {
      // The mark lives only in this document's memory, so a reload would lose it.
      (window as Marked).kept = true;
      addEventListener('keydown', (e) => void (e.code === 'F5' && ((window as Marked).sawF5 = true)));
    });
    key('F5');
    // Waits until the page has received F5; checking the mark earlier could pass before the key
    // had any effect.
    await launcher.waitForFunction(() => (window as Marked).sawF5);
    // A reload would ask the page first, and the page answers nothing while that question is open.
    expect(await launcher.evaluate(() => (window as Marked).kept)).toBe(true);
    expect(w.isVisible()).toBe(true);
  });

  it.skipIf(!Xvfb.hasWindowManager())('"–" minimises the launcher\'s browser window, and the tray or the taskbar brings it back where it was', async () => {
    // Minimising is the window manager's: a desktop has one.
    const wm = await Xvfb.startWindowManager(x.display);
    // Registered at once, so the window manager is stopped even when an expectation below fails.
    onTestFinished(() => wm.stop());
    const launcher = await system.presenter!.pageOf('launcher');
    const w = windowOf('launcher');
    const was = w.getBounds();
    const cdp = await launcher.context().newCDPSession(launcher);
    // Asks the browser for its real window state, independently of what the simulated window
    // reports.
    const browserState = async () => (await cdp.send('Browser.getWindowBounds', await cdp.send('Browser.getWindowForTarget'))).bounds.windowState;
    const minimise = async () => {
      await launcher.bringToFront();
      await launcher.click('.tb-minimize');
      await expect.poll(() => w.isMinimized()).toBe(true);
      await expect.poll(browserState, { timeout: 10_000 }).toBe('minimized');
      // What lies behind the launcher now shows in its place. Some pixels may match by chance, so
      // the limit is 0.5 and not 0.
      await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeLessThan(0.5);
    };
    const backWhereItWas = async () => {
      await expect.poll(browserState, { timeout: 10_000 }).toBe('normal');
      await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeGreaterThan(0.95);
      // Bounds are compared with those read before the first minimise, so a window that drifts on
      // its way back fails.
      expect(w.getBounds()).toEqual(was);
    };
    await minimise();
    await shot('display-launcher-minimised.png');
    expect(await launcher.textContent('.status-text')).toBe('Voice connected');
    system.sim.tray.choose('Open Halvenor Voice');
    await backWhereItWas();

    // Brought back from the taskbar: the desktop activates the window, and the program sees it restored.
    await minimise();
    // xdotool prints one window id per line; the anchored name keeps out windows whose titles
    // merely contain it, and the first id is used.
    const [xid] = execFileSync('xdotool', ['search', '--name', '^Halvenor Voice$'], { env: { ...process.env, DISPLAY: x.display } }).toString().trim().split('\n');
    execFileSync('xdotool', ['windowactivate', xid], { env: { ...process.env, DISPLAY: x.display } });
    await backWhereItWas();
    await expect.poll(() => w.isMinimized(), { timeout: 10_000 }).toBe(false);
    expect(w.isFocused()).toBe(true);
  });

  it('a click on the game raises the game over the launcher', async () => {
    const launcher = await system.presenter!.pageOf('launcher');
    const w = windowOf('launcher');
    await launcher.bringToFront();
    await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeGreaterThan(0.95);
    // The game fills the display behind the launcher. A click on it that only its page sees: whether
    // the window system raises a clicked window by itself depends on the desktop, and must not matter.
    const scene = await system.presenter!.pageOf('overlay');
    expect(scene.url()).toContain('/game/');
    // An event dispatched by script reaches only the page's listeners. The window system sees no
    // click, so any raising must come from the program itself.
    await scene.evaluate(() => dispatchEvent(new PointerEvent('pointerdown')));
    // The simulated window order and the display are checked separately: first the game must be in
    // front, then the launcher must really be covered.
    await expect.poll(() => system.sim.enumerator.frontWindow()).toBe(system.game);
    await expect.poll(() => shownOnDisplay(x.display, w, launcher), { timeout: 10_000 }).toBeLessThan(0.5);
    await shot('display-game-raised.png');
  });

  it('restarted on the same user data folder, comes back signed in and joins', async () => {
    // The settings file names the first run's rt, as a real one names the service's address.
    const rtPort = Number(new URL(system.rt.origin).port);
    // The first system must be down before the second starts, since both use the same folder and
    // the same port.
    await system.stop();
    system = await startSystem({ browser: 'headed', userDataDir, rtPort });
    const launcher = await system.presenter!.pageOf('launcher');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: CONNECT_MS });
    expect(await launcher.textContent('.room-name')).toBe('Halvenor Isle #1');
    // Being in the room could also follow a failed session and a new sign-in, so the expiry
    // message must be absent too.
    expect(await launcher.locator('.toast').allTextContents()).not.toContain('Your Steam session expired — sign in again.');
  });
});
