/*
 * Makes rt answer one call after another with a redirect and checks that the launcher and the
 * console report a failure and leave the target alone. The redirects point to a small landing
 * server that records its hits, so one look at that list at the end covers every call made before.
 * The steps share one signed-in launcher page, and each puts back what it opened, be it a toast, a
 * dialog or the settings, so that the next can click.
 */
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../src/bridge/contract';
import { startLanding } from '../support/landing-server';
import { SHOTS, lineUpTalkers, signInAs, useSystem } from './harness';

const SERVER = 'srv-halvenor-1';
const SLOW = { timeout: 20_000 };
const REDIRECTED = 'the voice server answered with a redirect';
/**
 * A client that follows 307 or 308 repeats the POST with its body, while the others are commonly
 * followed with a GET, so the mute is tried with each kind.
 */
const STATUSES = [301, 302, 303, 307, 308];

const toasts = (page: Page) => page.locator('.toast').allTextContents();

describe('rt answering with a redirect, in Chromium', () => {
  let landing: Awaited<ReturnType<typeof startLanding>>;
  beforeAll(async () => {
    landing = await startLanding();
  });
  afterAll(() => landing.close());
  const system = useSystem();

  it('fails the launcher view\'s mute, ban, log send and join and the console\'s report, and follows none of them', async () => {
    const world = system().rt.world;
    // The mute and ban buttons sit on speaker rows, so other talkers have to be on the server
    // before the launcher can show any.
    const talkers = lineUpTalkers(system(), SERVER);
    const launcher = await system().presenter!.pageOf('launcher');
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.speaker-row', SLOW);
    // The target has the same path on another origin, so a hit there would also tell which call
    // was followed.
    const redirect = (path: string, status: number, method: 'GET' | 'POST' = 'POST') =>
      system().rt.fault(method, path, { kind: 'redirect', status, to: `${landing.origin}${path}` });

    const mute = launcher.locator('.speaker-row').first().locator('.speaker-mute');
    for (const status of STATUSES) {
      redirect('/v1/voice/admin/mute', status);
      await mute.click();
      await expect.poll(() => toasts(launcher), SLOW).toContain(`Mute failed: ${REDIRECTED}`);
      // The button must be back at its starting label and clickable, which is also what the next
      // round of the loop relies on.
      expect([await mute.textContent(), await mute.isEnabled()]).toEqual(['Mute', true]);
      // All five rounds show the same text, so a toast left standing would satisfy the next
      // round's poll before its answer had come.
      await launcher.evaluate(() => document.querySelectorAll('.toast').forEach((t) => t.remove()));
    }
    // A failure message alone doesn't prove that nothing happened, so rt's own state is checked
    // for each talker.
    expect(talkers.some((p) => world.isServerMuted(SERVER, p.steamId))).toBe(false);

    redirect('/v1/voice/admin/ban', 307);
    await launcher.locator('.speaker-row').first().locator('.speaker-ban').click();
    await launcher.fill('.ban-reason', 'Mic spam');
    await launcher.click('.ban-submit');
    await expect.poll(() => toasts(launcher), SLOW).toContain(`Ban failed: ${REDIRECTED}`);
    // After a failed ban the dialog stays open with its button enabled, so the player can try
    // again. It has to be cancelled below before the settings can be reached.
    expect([await launcher.isVisible('.ban-modal'), await launcher.isEnabled('.ban-submit')]).toEqual([true, true]);
    expect(world.bans()).toEqual([]);
    await launcher.click('.ban-cancel');

    redirect('/v1/telemetry/logs', 303);
    await launcher.click('.tb-settings');
    await launcher.click('.send-log');
    await expect.poll(() => toasts(launcher), SLOW).toContain(`Couldn't send log: ${REDIRECTED}`);
    expect(await launcher.textContent('.send-log')).toBe('Send diagnostic log');
    await launcher.screenshot({ path: join(SHOTS, 'launcher-rt-redirected.png') });
    await launcher.click('.settings-done');

    expect(await launcher.evaluate(() => (window as unknown as { corvaneVoice: LauncherBridge }).corvaneVoice.openConsole())).toBe(true);
    const console = await system().presenter!.pageOf('console');
    await console.click('.rail >> text=Report');
    await console.click('.report-send');
    // The console words its failure differently from the launcher and names the status, so this
    // matches HTTP 303 instead of the shared redirect text.
    await expect.poll(() => console.textContent('.report-result'), SLOW).toMatch(/^Could not send: HTTP 303\. /);
    await console.keyboard.press('Escape');

    // The join poll reads a redirected ticket as rt out of reach.
    redirect('/v1/voice/join', 302, 'GET');
    await launcher.click('.leave');
    await launcher.waitForSelector('.backend-warning:not([hidden])', SLOW);
    // Checked once at the very end, so it counts for the mutes, the ban, the log, the report and
    // the join together.
    expect(landing.hits).toEqual([]);
  });
});
