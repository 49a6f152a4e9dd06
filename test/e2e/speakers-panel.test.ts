/*
 * Takes a voice admin through the speakers panel: the list of talkers, a mute, a ban, and then the
 * same player's view once names are hidden and the admin role is gone. The mute and the ban are
 * checked both in the page and in the rt world's own record. The steps build on each other, so
 * their order matters.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SHOTS, lineUpTalkers, signInAs, useSystem } from './harness';

const ANA = '76561198000000001'; // a voice admin of the server
const SERVER = 'srv-halvenor-1';
const SLOW = { timeout: 20_000 };

const names = (page: Page) => page.locator('.speaker-name').allTextContents();
/**
 * Finds the row through its name element. hasText matches part of a text and ignores case, so the
 * talkers' names must not contain one another, or a click would find two rows.
 */
const row = (page: Page, name: string) => page.locator('.speaker-row', { has: page.locator('.speaker-name', { hasText: name }) });

describe('the speakers panel on the local run', () => {
  const system = useSystem();

  it('names the talkers to an admin, mutes and bans through rt, and shows only the anonymous line on a "speaking" server', async () => {
    const world = system().rt.world;
    const talkers = lineUpTalkers(system(), SERVER);
    const [first, second] = talkers;

    const launcher = await system().presenter!.pageOf('launcher');
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await launcher.waitForSelector('.speakers-card:not([hidden])', SLOW);
    // Both lists are sorted, so the panel's order is left open, while a missing, extra or doubled
    // name still fails.
    await expect.poll(async () => (await names(launcher)).sort(), SLOW).toEqual(talkers.map((p) => p.name).sort());
    expect(await launcher.locator('.speaker-id').allTextContents()).toEqual(expect.arrayContaining(talkers.map((p) => p.steamId)));
    await launcher.screenshot({ path: join(SHOTS, 'launcher-speakers-admin.png') });

    await row(launcher, first.name).locator('.speaker-mute').click();
    // The label is polled first because the next line reads the world only once, without waiting.
    await expect.poll(() => row(launcher, first.name).locator('.speaker-mute').textContent(), SLOW).toBe('Unmute');
    expect(world.isServerMuted(SERVER, first.steamId)).toBe(true);
    await expect.poll(() => launcher.locator('.toast').allTextContents()).toContain(`Muted ${first.name}.`);

    await row(launcher, second.name).locator('.speaker-ban').click();
    await launcher.waitForSelector('.ban-modal:not([hidden])');
    expect(await launcher.textContent('.ban-who')).toBe(`${second.name} (${second.steamId})`);
    await launcher.fill('.ban-reason', 'Mic spam in the swamp');
    await launcher.locator('.ban-durations button', { hasText: '7 days' }).click();
    await launcher.screenshot({ path: join(SHOTS, 'launcher-ban-modal.png') });
    await launcher.click('.ban-submit');
    await launcher.waitForSelector('.ban-modal', { state: 'hidden' });
    // 7 days are 7 * 24 * 60 * 60 = 604800 seconds. Comparing the whole list also rules out a
    // second ban.
    expect(world.bans()).toEqual([{ serverId: SERVER, target: second.steamId, by: ANA, reason: 'Mic spam in the swamp', seconds: 604800 }]);
    // rt takes the banned player out of the room: the row goes.
    await expect.poll(() => names(launcher), SLOW).not.toContain(second.name);

    // The owner hides names and Ana is an admin no more: her next ticket says so.
    world.setSpeakerDisplay(SERVER, 'speaking');
    world.setAdmin(SERVER, ANA, false);
    await launcher.click('.leave');
    await launcher.waitForSelector('.idle-view:not([hidden])');
    await launcher.click('.reconnect');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await launcher.waitForSelector('.speakers-anonymous:not([hidden])', { timeout: 30_000 });
    // The number of talkers nearby is left open, but the pattern is anchored at both ends, so no
    // name can appear in the line.
    expect(await launcher.textContent('.speakers-anonymous')).toMatch(/^(Someone nearby is talking|\d+ people nearby are talking)\. This server hides names\.$/);
    // count() does not wait, so these zeros mean something only after the anonymous line has been
    // seen.
    expect(await launcher.locator('.speaker-row').count()).toBe(0);
    expect(await launcher.locator('.speaker-mute').count()).toBe(0);
    await launcher.screenshot({ path: join(SHOTS, 'launcher-speakers-anonymous.png') });
  });
});
