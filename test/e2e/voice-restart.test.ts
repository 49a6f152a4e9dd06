/*
 * Restarts the voice room under a launcher that hears the nearest 20 of 50 talkers, and checks
 * that the same 20 come back without a new position batch. The test first fixes everyone's place
 * and takes over the sending of batches, then records the page's audio elements through the
 * restart. Two more batches at the end must leave that record unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { join as joinPath } from 'node:path';
import type { LocalRunPageHook } from '../../sim/room/web/local-run-hook';
import { SHOTS, signInAs, useSystem } from './harness';

type Chains = { added: string[]; removed: string[]; most: number };
type PageWindow = { corvaneLocalRun?: LocalRunPageHook; chains?: Chains };

const BRAM = '76561198000000002';
const SERVER = 'srv-halvenor-1';
const CAP = 20;

/** The talkers heard now: a chain whose distance gain is above 0. */
const heard = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.filter((id) => ((window as PageWindow).corvaneLocalRun!.host!.audio.inspectPeer(id)?.gain ?? 0) > 0), ids);
/**
 * Gives the time of the last batch the page holds, or 0 before the first, so a higher value means
 * a newer batch.
 */
const batchAt = (page: Page) => page.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.getPositionSnapshot()?.at ?? 0);

describe('a full restart of the voice room in Chromium', () => {
  const system = useSystem();

  it('hears the nearest 20 of 50 talkers again before any new batch, and builds each of their chains once', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await signInAs(system(), 'Bram Okafor');
    await launcher.waitForFunction(() => !!(window as PageWindow).corvaneLocalRun?.host);
    const world = system().rt.world;
    world.stopWalking();
    const { x: cx, y: cy } = world.servers.get(SERVER)!.center;
    world.place(BRAM, { x: cx, y: cy, yaw: 0 });
    // 50 talkers in range, 250 units apart; every other player with a microphone far out of it.
    const talkers = world.crowdOfTalkers(SERVER, 50);
    // This has to run before the talkers are placed: any of them moved away here is brought back
    // into range by the next line.
    for (const p of world.simulated()) if (p.serverId === SERVER) world.place(p.steamId, { x: cx - 90000, y: cy - 90000 });
    // The first talker stands 250 units away and the fiftieth 12500, so list order is distance
    // order and the first 20 ids are the nearest.
    talkers.forEach((id, k) => world.place(id, { x: cx + 250 * (k + 1), y: cy }));
    const nearest = talkers.slice(0, CAP);

    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 30_000 });
    await system().positions.tick();
    // heard filters the list it is given and keeps its order, so the result compares with nearest
    // without sorting.
    await expect.poll(() => heard(launcher, talkers), { timeout: 20_000 }).toEqual(nearest);
    // From here on, batches come only when the test sends one.
    system().positions.stop();
    await system().positions.tick();
    await expect.poll(() => batchAt(launcher), { timeout: 10_000 }).toBeGreaterThan(0);
    const lastBatch = await batchAt(launcher);

    // Every playback chain made or let go from now on, and the most alive at once.
    await launcher.evaluate(() => {
      const w = window as PageWindow;
      // The observer reports only later changes, so the peak has to start from the elements
      // already in the page.
      const chains: Chains = { added: [], removed: [], most: document.querySelectorAll('audio[data-peer]').length };
      w.chains = chains;
      // Without the subtree option only direct children of body are reported, so the audio
      // elements must be attached right there to be counted.
      new MutationObserver((records) => {
        for (const r of records) {
          for (const n of r.addedNodes) if (n instanceof HTMLAudioElement && n.dataset.peer) chains.added.push(n.dataset.peer);
          for (const n of r.removedNodes) if (n instanceof HTMLAudioElement && n.dataset.peer) chains.removed.push(n.dataset.peer);
        }
        chains.most = Math.max(chains.most, document.querySelectorAll('audio[data-peer]').length);
      }).observe(document.body, { childList: true });
    });
    const started = Date.now();
    expect(await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.restartRoom())).toBe(true);
    // Heard again well inside the launcher's 5 s before it would poll rt for positions.
    await expect.poll(() => heard(launcher, talkers), { timeout: 4000, interval: 50 }).toEqual(nearest);
    expect(Date.now() - started).toBeLessThan(4000);
    // The same batch time as before the restart shows that the talkers came back from positions
    // the page already held.
    expect(await batchAt(launcher)).toBe(lastBatch);
    // evaluate returns a serialised copy, so this stays as it was while the observer goes on
    // filling the page's own lists.
    const afterRestart = await launcher.evaluate(() => (window as PageWindow).chains!);
    // A chain built twice would make the added list longer than nearest, so equality means exactly
    // one for each talker.
    expect([...afterRestart.added].sort()).toEqual([...nearest].sort());
    expect(afterRestart.most).toBeLessThanOrEqual(CAP);
    await launcher.screenshot({ path: joinPath(SHOTS, 'launcher-call-after-restart.png') });

    // The next batches keep every chain they find.
    for (let i = 0; i < 2; i++) {
      // The time is read before the tick; read afterwards, it could already be the new batch's,
      // and the poll would wait in vain.
      const before = await batchAt(launcher);
      await system().positions.tick();
      await expect.poll(() => batchAt(launcher), { timeout: 10_000 }).toBeGreaterThan(before);
    }
    expect(await heard(launcher, talkers)).toEqual(nearest);
    const settled = await launcher.evaluate(() => (window as PageWindow).chains!);
    expect(settled.added).toEqual(afterRestart.added);
    expect(settled.removed).toEqual(afterRestart.removed);
  }, 90_000);
});
