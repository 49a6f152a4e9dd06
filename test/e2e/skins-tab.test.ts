// The Skins tab on the local system: a skin made in the editor, slotted, worn, and copied and pasted
// back as a skin code, with the rt stand-in holding what the console was told.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConsoleWorld } from '../../sim/rt/console-world';
import { SHOTS, signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

describe('the Skins tab on the local system', () => {
  const system = useSystem();

  it('creates a skin, puts it in a slot, wears it, and copies its code and pastes it back', async () => {
    const world = system().rt.world;
    // Exporting codes is for members on this server, and Bram holds a membership.
    expect(ConsoleWorld.server(world, world.defaultServerId).skinExportGated).toBe(true);
    const launcher = await system().presenter!.pageOf('launcher');
    const session = await signInAs(system(), 'Bram Okafor');
    expect(session).not.toBe('');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await launcher.click('.console');
    const page = await system().presenter!.pageOf('console');
    await expect.poll(() => page.isVisible('.rail >> text=Skins'), SLOW).toBe(true);

    // The run's browser grants the clipboard to its own view pages as the Windows host does, so
    // no prompt stands between the player and Paste code; a page of any other origin is not granted it.
    const clipboard = (p: typeof page) => p.evaluate(() => Promise.all(['clipboard-read', 'clipboard-write'].map(async (name) => (await navigator.permissions.query({ name: name as PermissionName })).state)));
    expect(await clipboard(page)).toEqual(['granted', 'granted']);
    const other = await system().presenter!.newPage();
    await other.goto(`${system().rt.origin}/`);
    // (Chromium lets any page write the clipboard; reading it is what a prompt guards.)
    expect((await clipboard(other))[0]).toBe('prompt');
    await other.close();

    await page.click('.rail >> text=Skins');
    await expect.poll(() => page.textContent('.skin-count'), SLOW).toBe('0 of 3 slots');
    await page.screenshot({ path: join(SHOTS, 'skins-empty.png') });

    const act = (label: string) => page.click(`.skin-actions button >> text="${label}"`);
    await act('New skin');
    await page.selectOption('.skin-species', 'carno');
    await page.selectOption('.skin-pattern', '2');
    await page.fill('.skin-name', 'Dusk');
    await page.locator('.skin-zone input').first().fill('#12ab00');
    await act('Save');
    await expect.poll(() => page.textContent('.skin-action-line'), SLOW).toBe('Saved, and confirmed by reading your skins back from the server.');

    const [player] = world.onServer(world.defaultServerId).filter((p) => ConsoleWorld.player(world, p).skins.length > 0);
    const locker = ConsoleWorld.player(world, player);
    expect(locker.skins).toHaveLength(1);
    expect(locker.skins[0]).toMatchObject({ name: 'Dusk', species: 'carno', payload: { pi: '2', md: 'X=0.07058823529411765,Y=0.6705882352941176,Z=0.0001' } });

    // The stand-in slots a new skin in the first free slot; move it to slot 3 and wear it there.
    const card = page.locator('.skin-card', { hasText: 'Dusk' });
    await card.locator('button >> text=Edit').click();
    await page.locator('.skin-card', { hasText: 'Slot 3' }).locator('button >> text="Put skin here"').click();
    await expect.poll(() => locker.skins[0].slotNumber, SLOW).toBe(3);
    await expect.poll(() => page.textContent('.skin-card.selected .card-meta'), SLOW).toBe('slot 3 · carno');
    await card.locator('button >> text="Set active"').click();
    await expect.poll(() => page.textContent('.skin-action-line'), SLOW).toBe("Skin set — you're wearing it in game.");
    expect(locker.activeSkinId).toBe(locker.skins[0].skinId);
    expect(await card.getAttribute('class')).toContain('active');

    await act('Copy code');
    await expect.poll(() => page.textContent('.skin-io-line'), SLOW).toBe('Copied the Carno code to your clipboard.');
    const code = await page.evaluate(() => navigator.clipboard.readText());
    expect(JSON.parse(code)).toEqual(locker.skins[0].payload);

    await act('Paste code');
    await expect.poll(() => page.textContent('.skin-io-line'), SLOW).toBe('Pasted into the editor. Nothing is saved yet — press Save to keep it as a new skin.');
    expect(await page.inputValue('.skin-pattern')).toBe('2');
    expect(await page.inputValue('.skin-zone input >> nth=0')).toBe('#12ab00');
    expect(await page.textContent('.skin-action-line')).toBe('Save will CREATE a new skin. Give it a name, or leave it blank for the species and today’s date.');
    await page.screenshot({ path: join(SHOTS, 'skins-pasted.png') });
    expect(locker.skins).toHaveLength(1);

    // The skin in the editor is deleted elsewhere: the next read drops the selection, so Save can
    // neither overwrite nothing nor turn into a create.
    await card.locator('button >> text=Edit').click();
    expect(await page.textContent('.skin-action-line')).toBe('Save OVERWRITES the skin selected above. Set active is what the game reads next time it loads you.');
    locker.skins.length = 0;
    locker.activeSkinId = null;
    await page.click('.rail >> text=Status');
    await page.click('.rail >> text=Skins');
    await expect.poll(() => page.textContent('.skin-count'), SLOW).toBe('0 of 3 slots');
    expect(await page.textContent('.skin-action-line')).toBe('Pick a skin above to edit it, or press New skin to start one.');
    expect(await page.isDisabled('.skin-actions button >> text="Save"')).toBe(true);
    expect(await page.isDisabled('.skin-actions button >> text="Set active"')).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'skins-selection-gone.png') });
  });
});
