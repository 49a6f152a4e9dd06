/*
 * Sends a support report from the console of a player in voice and compares three views of it: the
 * preview on the page, the bundle rt stored and the reference shown afterwards. Signing in leads
 * to the voice call, the call starts the heartbeat, and the console is opened only then, so its
 * connection rows have something to report. At the end the player leaves voice, and the rows and
 * rt's list of beats must both show that the heartbeat stopped.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../src/bridge/contract';
import { presenceOf } from '../../sim/rt/presence-routes';
import { logsOf } from '../../sim/rt/telemetry-routes';
import { SHOTS, signInAs, useSystem } from './harness';

const BRAM = '76561198000000002';

describe('support report on the local system', () => {
  const system = useSystem();

  it('sends a report from the console of a player in voice; rt keeps it with its reference last, and the page shows that reference', async () => {
    // The session is kept so that the stored upload can be searched for it later.
    const session = await signInAs(system(), 'Bram Okafor');
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 20_000 });
    // The voice session started the heartbeat: its probe reached rt with the build's version.
    await expect.poll(() => presenceOf(system().rt.world).filter((b) => b.steamId === BRAM).length, { timeout: 10_000 }).toBeGreaterThan(0);

    expect(await launcher.evaluate(() => (window as unknown as { corvaneVoice: LauncherBridge }).corvaneVoice.openConsole())).toBe(true);
    const page = await system().presenter!.pageOf('console');
    await page.click('.rail >> text=Report');
    await expect.poll(() => page.textContent('.conn-rows'), { timeout: 10_000 }).toContain('reporting');
    expect(await page.textContent('.conn-rows')).toContain('connected');

    await page.selectOption('.report-kind', 'voice_nobody');
    await page.fill('.report-notes', 'Nobody nearby is heard since the last patch.');
    await page.click('.report-peek');
    await page.waitForSelector('.report-preview:not([hidden])');
    // The preview is parsed as JSON, so its keys can be compared with those of the stored bundle
    // further down.
    const preview = JSON.parse((await page.textContent('.report-preview'))!) as Record<string, unknown>;
    expect(preview).toMatchObject({ kind: 'voice_nobody', notes: 'Nobody nearby is heard since the last patch.', voice: null });
    // The reference is no part of the preview; it turns up only in what is sent.
    expect(preview).not.toHaveProperty('ref');

    await page.click('.report-send');
    await expect.poll(() => page.textContent('.report-result'), { timeout: 15_000 }).toMatch(/^Sent\. Reference R-[0-9A-Z]+-[0-9A-Z]{4} — /);
    // Takes everything up to the next space, so neither the dash nor the text after it ends up in
    // the reference.
    const shown = /Reference (\S+)/.exec((await page.textContent('.report-result'))!)![1];
    // The log list belongs to the world the whole run shares, and the newest entry is the report
    // just sent.
    const upload = logsOf(system().rt.world).at(-1)!;
    expect(upload.steamId).toBe(BRAM);
    const bundle = JSON.parse(upload.text) as Record<string, unknown>;
    // JSON.parse keeps names like these in the order of the text, so the last key of the object is
    // the last one in the upload.
    expect(Object.keys(bundle).at(-1)).toBe('ref');
    expect(bundle.ref).toBe(shown);
    // Apart from the reference, the upload has the keys the player saw in the preview, in the same
    // order.
    expect(Object.keys(bundle).slice(0, -1)).toEqual(Object.keys(preview));
    expect(bundle.kind).toBe('voice_nobody');
    // Searches the raw text, not single fields, so the session would be found wherever it stood,
    // in the log tail too.
    expect(upload.text).not.toContain(session);
    expect(bundle.logTail).toEqual(expect.stringContaining('[m]'));
    await page.screenshot({ path: join(SHOTS, 'console-report-sent.png') });

    // Leaving voice ends the heartbeat: the row says the app is no longer reporting.
    const beats = presenceOf(system().rt.world).length;
    await launcher.click('.leave');
    // The row's label and value run together in textContent, hence "presenceoff" without a space.
    await expect.poll(() => page.textContent('.conn-rows'), { timeout: 10_000 }).toContain('Voice presenceoff');
    expect(await page.textContent('.conn-rows')).toContain('Voicenot connected');
    // The count was taken before Leave was clicked, so an equal length means no further beat was
    // recorded by the time the row says off.
    expect(presenceOf(system().rt.world)).toHaveLength(beats);
  });
});
