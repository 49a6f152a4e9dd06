/*
 * Drives the console's Status, Map, Admin and Pack pages in a browser on the local system, and in
 * places compares what they show with the simulated server's own state. The first test signs in,
 * opens the console through the launcher's bridge and keeps its page in a variable the later tests
 * share, so they depend on it having run and on the written order. Values that arrive
 * asynchronously are polled, and what is already settled is read once. The Admin test also reads
 * the server's command queue, which tells what a click really sent.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LauncherBridge } from '../../src/bridge/contract';
import { adminQueueOf } from '../../sim/rt/admin-routes';
import { SHOTS, signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

/** Whether the canvas holds any drawn pixel. */
const drawn = (page: Page, sel: string) =>
  page.$eval(sel, (c) => {
    const canvas = c as HTMLCanvasElement;
    // getImageData throws for an area of zero width or height, so a canvas not yet sized counts as
    // not drawn.
    if (canvas.width === 0 || canvas.height === 0) return false;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    // Pixels are four bytes, RGBA, so starting at 3 and stepping by 4 reads only alpha: two pixels
    // mean bytes 3 and 7. A cleared canvas has alpha 0 throughout.
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) return true;
    return false;
  });

describe('console Status, Pack and Admin pages on the local system', () => {
  const system = useSystem();
  let page: Page;

  it("shows the signed-in player's dinosaur on Status, with its silhouette", async () => {
    // Ana is a voice admin of the server she plays on.
    await signInAs(system(), 'Ana Torres');
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    expect(await launcher.evaluate(() => (window as unknown as { corvaneVoice: LauncherBridge }).corvaneVoice.openConsole())).toBe(true);
    page = await system().presenter!.pageOf('console');
    const species = system().rt.world.vitalsOf('76561198000000001')?.sp;
    // A player with no vitals fails here at once, instead of as a 20-second poll against
    // undefined.
    expect(typeof species).toBe('string');
    await expect.poll(() => page.textContent('.species'), SLOW).toBe(species);
    // Takes a whole percentage such as "87%", but neither "87.5%" nor a dash.
    await expect.poll(() => page.textContent('.bar-h .val'), SLOW).toMatch(/^\d+%$/);
    await expect.poll(() => drawn(page, '.silhouette'), SLOW).toBe(true);
    expect(await page.textContent('.stage-chip')).not.toBe('—');
    expect(await page.$$eval('.obj', (rows) => rows.length)).toBe(10);
    await page.screenshot({ path: join(SHOTS, 'console-status.png') });
  });

  it('pauses growth from Status and shows the hold on record in the warning colour', async () => {
    const button = page.locator('.pause-btn');
    await expect.poll(() => button.isEnabled(), SLOW).toBe(true);
    await button.click();
    await expect.poll(() => button.textContent(), SLOW).toBe('Resume growth');
    await expect.poll(() => button.getAttribute('class'), SLOW).toContain('held');
    const look = await button.evaluate((b) => [getComputedStyle(b).borderTopColor, getComputedStyle(b).color]);
    // Computed colours come back in rgb() form whatever notation the stylesheet uses; border and
    // text must both have the warning colour.
    expect(look).toEqual(['rgb(232, 195, 63)', 'rgb(232, 195, 63)']);
    expect(await page.textContent('.hero-foot')).toMatch(/^Pause growth sent to the server\./);
    // The second click lifts the hold, so the tests after this one start with growth running.
    await button.click();
    await expect.poll(() => button.textContent(), SLOW).toBe('Pause growth');
  });

  it('opens Map at its top after Status was scrolled down', async () => {
    // The browser clamps scrollTop to the furthest scroll: 900 of content in a 600 high view gives
    // 300. The clamped value is what comes back.
    const scrolled = await page.$eval('main', (main) => {
      main.scrollTop = main.scrollHeight;
      return main.scrollTop;
    });
    // If Status fitted without scrolling, the check for 0 on Map would pass without proving
    // anything.
    expect(scrolled).toBeGreaterThan(0);
    await page.click('.rail >> text=Map');
    expect(await page.$eval('main', (main) => main.scrollTop)).toBe(0);
    expect(await page.isVisible('[data-page="map"] .page-title')).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'console-map-top.png') });
  });

  it('lists the stand-in tools on Admin, asks before a destructive one and queues a command at the stand-in', async () => {
    await page.click('.rail >> text=Admin');
    await expect.poll(() => page.textContent('.adm-build'), SLOW).not.toBe('checking…');
    const commands = await page.$$eval('.adm-rows:not(.adm-missing) .adm-row', (rows) => rows.map((r) => (r as HTMLElement).dataset.command));
    // arrayContaining asks only that these five are present; further commands and any order are
    // accepted.
    expect(commands).toEqual(expect.arrayContaining(['heal', 'setgrowth', 'weather', 'slay', 'setmutation']));
    expect(await page.textContent('.adm-missing')).toContain('Teleport a player');
    // Taken before the question opens, so that an equal length after Cancel shows nothing was
    // queued.
    const before = adminQueueOf(system().rt.world).length;

    await page.click('.adm-row[data-command="slay"] .adm-send');
    await page.waitForSelector('.admin-question:not([hidden])');
    // The option's text is what the page's sentences use, while its value is the target the queued
    // command must carry.
    const who = await page.$eval('.adm-picker', (sel) => (sel as HTMLSelectElement).selectedOptions[0].textContent);
    const target = await page.$eval('.adm-picker', (sel) => (sel as HTMLSelectElement).value);
    // The question names the player as the picker does, without the raw ID beside the name.
    expect(await page.textContent('.admin-question .modal-title')).toBe(`Send Slay to ${who.split(' · ')[0]}?`);
    // Without the separator, split would return the whole label and the title check above would
    // pass with no ID to leave out.
    expect(who).toContain(' · ');
    await page.screenshot({ path: join(SHOTS, 'console-admin-question.png') });
    await page.click('.admin-question >> text=Cancel');
    expect(adminQueueOf(system().rt.world)).toHaveLength(before);

    await page.fill('.adm-row[data-command="setgrowth"] input', '0.5');
    // The position is relative to the viewport, so a scroll of the page and a shift in its layout
    // both change it.
    const sendAt = () => page.$eval('.adm-row[data-command="setgrowth"] .adm-send', (b) => b.getBoundingClientRect().top);
    const sendTop = await sendAt();
    await page.click('.adm-row[data-command="setgrowth"] .adm-send');
    await expect.poll(() => page.textContent('.adm-result'), SLOW).toBe(`Set growth queued for ${who}. The server picks it up on its next check — the result is not reported back here.`);
    // At the console's own size the answer is in view, and the tool pressed has not moved.
    const inView = await page.evaluate(() => {
      // An element that is not rendered has an all-zero rectangle, hence the height test before
      // the line is compared with the edges of main.
      const body = document.querySelector('main')!.getBoundingClientRect();
      const line = document.querySelector('.adm-result')!.getBoundingClientRect();
      return line.height > 0 && line.top >= body.top && line.bottom <= body.bottom;
    });
    expect(inView).toBe(true);
    expect(await sendAt()).toBe(sendTop);
    // The last entry is the newest. Growth stays the string typed into the field, '0.5', not a
    // number.
    expect(adminQueueOf(system().rt.world).at(-1)).toMatchObject({ command: 'setgrowth', target, args: { growth: '0.5' } });
    await page.screenshot({ path: join(SHOTS, 'console-admin.png') });
  });

  it('keeps the Pack page current behind its hidden rail button', async () => {
    expect(await page.isHidden('.rail button[data-tab="pack"]')).toBe(true);
    // Shown only here, for a look at the page.
    await page.evaluate(() => {
      // Playwright clicks only visible elements, so the button has to be unhidden before the click
      // on Pack can land.
      (document.querySelector('.rail button[data-tab="pack"]') as HTMLElement).hidden = false;
    });
    await page.click('.rail >> text=Pack');
    await expect.poll(() => page.textContent('.range-cap'), SLOW).toMatch(/^\d+m ring · /);
    expect(await page.$$eval('.vital-hexes .hex-gauge', (g) => g.length)).toBe(5);
    await page.screenshot({ path: join(SHOTS, 'console-pack.png') });
  });
});
