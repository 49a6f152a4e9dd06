// The console's Map tab on the local run: layers drawn over the island, a priced command charged by
// the local rt, and a quest started and skipped through its dialog.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../src/bridge/contract';
import { SHOTS, signInAs, useSystem } from './harness';

type LauncherWindow = { corvaneVoice: LauncherBridge };

const EVRIMA = { state: 'hosted_evrima', gate: 'full', why: 'this server runs The Isle: Evrima (told by server)', hud: { prime: true, minimap: true } };
/**
 * Drops every character that isn't a digit, so a text like "1,250 pts" reads as 1250. A minus sign
 * or decimal point is dropped as well, and null or a text without digits reads as 0, so a caller
 * that needs a real amount has to rule out 0 itself.
 */
const numberIn = (text: string | null) => Number((text ?? '').replace(/[^\d]/g, ''));

describe('the Map tab on the local system', () => {
  const system = useSystem();
  let launcher: Page;
  // The first test fills this with the console page and the two after it go on using that same
  // page, so the tests depend on their order and can't run alone.
  let page: Page;

  beforeAll(async () => {
    launcher = await system().presenter!.pageOf('launcher');
    // The evaluate calls below use the bridge straight away and would throw on a page that hasn't
    // got it on window yet.
    await launcher.waitForFunction(() => !!(window as unknown as LauncherWindow).corvaneVoice);
  });

  it('draws the layers a player switches on over the island', async () => {
    await signInAs(system(), 'Ana Torres');
    const server = system().rt.world.servers.get('srv-halvenor-1')!;
    // The state goes through the launcher page's bridge before the console is opened. The player
    // is put exactly at the server's centre, which gives the map a position to work with.
    await launcher.evaluate(
      (p) => (window as unknown as LauncherWindow).corvaneVoice.consoleState(p),
      {
        server: { name: server.displayName, slug: server.slug, logoUrl: '' },
        conn: { voice: true, feed: true },
        game: { edition: 'evrima', source: 'server' },
        me: { x: server.center.x, y: server.center.y, yaw: 0, identity: '76561198000000001' },
        console: EVRIMA,
        vitals: { sp: 'BP_Dryosaurus_C', a: 1 },
      },
    );
    expect(await launcher.evaluate(() => (window as unknown as LauncherWindow).corvaneVoice.openConsole())).toBe(true);
    page = await system().presenter!.pageOf('console');
    await page.setViewportSize({ width: 1280, height: 1100 });
    await page.click('.rail >> text=Map');
    // The balance stands as a dash until an amount is known. The purchase test reads this element
    // as a number, and numberIn would turn the dash into 0.
    await expect.poll(() => page.textContent('.balance'), { timeout: 15_000 }).not.toBe('—');
    for (const label of ['\u{1F4A7} Water', '\u{1F7E4} Mud', '\u{1F9ED} Migration', '\u{1F6E1}\uFE0F Sanctuary']) await page.click(`.chip >> text="${label}"`);
    await page.click('.food .chip >> text=Dryosaurus');
    await expect.poll(() => page.textContent('.map-note'), { timeout: 15_000 }).toBe('');
    // A grid cell from A1 to H8, then two whole coordinates that may be negative, for example "D4
    // · -120, 3500".
    expect(await page.textContent('.readout')).toMatch(/^[A-H][1-8] · -?\d+, -?\d+$/);
    expect(await page.getAttribute('.food .chip >> text=Dryosaurus', 'aria-pressed')).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'e2e-map-layers.png') });
  });

  it('buys Fill hunger at the stand-in and shows the points charged', async () => {
    // Both the balance and the price are read from the page before the click, so the check at the
    // end follows whatever the local system charges.
    const before = numberIn(await page.textContent('.balance'));
    const price = numberIn(await page.locator('.act', { hasText: 'Fill hunger' }).locator('.act-sub').textContent());
    // numberIn gives 0 when the button shows no digits, and with a price of 0 the last check would
    // hold even if nothing had been charged.
    expect(price).toBeGreaterThan(0);
    await page.click('.act >> text=Fill hunger');
    expect(await page.textContent('.modal-title')).toBe('Fill hunger?');
    await page.click('.modal-actions >> text=Fill hunger');
    await expect.poll(() => page.textContent('.map-foot'), { timeout: 15_000 }).toMatch(/^Fill hunger sent to the server, [\d,]+ \S+ charged\./);
    // With 5,000 points before and a price of 300, this waits until the balance reads 4700. It
    // polls because the balance need not change at the same moment as the footer.
    await expect.poll(async () => numberIn(await page.textContent('.balance'))).toBe(before - price);
  });

  it('starts a quest and skips it through the dialog', async () => {
    await page.click('.act >> text=Quest');
    await expect.poll(() => page.textContent('.map-side'), { timeout: 15_000 }).toContain('No quest running.');
    await page.click('.lane >> text=Start quest');
    expect(await page.textContent('.modal-title')).toBe('Start quest?');
    await page.screenshot({ path: join(SHOTS, 'e2e-map-quest-dialog.png') });
    await page.click('.modal-actions >> text=Start quest');
    // textContent joins the label and its value with no space between them, hence "today0" here
    // and "today1" after the skip.
    await expect.poll(() => page.textContent('.map-side'), { timeout: 15_000 }).toContain('Skips used today0');
    // The Grow row is kept as it reads before the skip; the last line needs it to tell that
    // another quest has taken its place.
    const first = await page.locator('.lane-row', { hasText: 'Grow' }).textContent();

    await page.click('.lane >> text=Skip quest');
    expect(await page.textContent('.modal-title')).toBe('Skip quest?');
    await page.click('.modal-actions >> text=Skip quest');
    await expect.poll(() => page.textContent('.map-side'), { timeout: 15_000 }).toContain('Skips used today1');
    expect(await page.locator('.lane-row', { hasText: 'Grow' }).textContent()).not.toBe(first);
  });
});
