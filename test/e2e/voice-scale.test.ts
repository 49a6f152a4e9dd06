/*
 * Measures what the launcher's voice client does to the browser's audio while nothing changes,
 * when the noise filter does not start, and as calls and peers come and go. The three tests share
 * one signed-in page: ready signs in once, then join, batches and leave move it through a call.
 * Each test ends with leave, so the next join starts from the idle view. Baselines are taken from
 * a page that has settled and compared with later counts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LocalRunPageHook } from '../../sim/room/web/local-run-hook';
import { join as joinPath } from 'node:path';
import { SHOTS, signInAs, useSystem } from './harness';

type PageWindow = { corvaneLocalRun?: LocalRunPageHook; audioWrites?: number };

const BRAM = '76561198000000002';
const SERVER = 'srv-halvenor-1';

/**
 * Counts the ids that have a playback chain, audible or not: a talker whose gain is 0 still
 * counts.
 */
const attached = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.filter((id) => (window as PageWindow).corvaneLocalRun!.host!.audio.inspectPeer(id) !== null).length, ids);
const liveCounts = (page: Page) => page.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.audio.liveCounts());
const batchAt = (page: Page) => page.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.getPositionSnapshot()?.at ?? 0);

describe('the voice client in Chromium at scale', () => {
  const system = useSystem();
  // signIn fills launcher and talkers, so ready must have finished before join, leave or batches
  // use them.
  let launcher: Page;
  let talkers: string[];
  const consoleLines: string[] = [];

  // The launcher joins by itself once it finds the player on a server; Leave and Reconnect are its buttons.
  const join = async () => {
    if (await launcher.isVisible('.reconnect')) await launcher.click('.reconnect');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 30_000 });
    await expect.poll(() => attached(launcher, talkers), { timeout: 20_000 }).toBe(talkers.length);
    // The microphone is published and processed: its processed track exists.
    await expect.poll(async () => (await liveCounts(launcher)).tracks, { timeout: 20_000 }).toBe(1);
  };
  const leave = async () => {
    await launcher.click('.leave');
    await launcher.waitForSelector('.idle-view:not([hidden])');
  };
  /** Waits until the page has applied `count` more batches. */
  const batches = async (count: number) => {
    // Each round waits for the page's batch time to rise before the next tick, so a count of ten
    // stands for ten batches applied one after another.
    for (let i = 0; i < count; i++) {
      const before = await batchAt(launcher);
      await system().positions.tick();
      await expect.poll(() => batchAt(launcher), { timeout: 10_000 }).toBeGreaterThan(before);
    }
  };

  // Signing in waits on the shell's settings, which only a test may do.
  let signedIn: Promise<void> | null = null;
  const signIn = async () => {
    launcher = await system().presenter!.pageOf('launcher');
    // Listening starts before the sign-in, so the lines of the first call are collected too. A
    // test that wants only its own lines slices from the length it noted at its start.
    launcher.on('console', (m) => consoleLines.push(m.text()));
    await signInAs(system(), 'Bram Okafor');
    await launcher.waitForFunction(() => !!(window as PageWindow).corvaneLocalRun?.host);
    const world = system().rt.world;
    world.stopWalking();
    const { x: cx, y: cy } = world.servers.get(SERVER)!.center;
    world.place(BRAM, { x: cx, y: cy, yaw: 17 });
    talkers = world.simulated().filter((p) => p.talker && p.serverId === SERVER).map((p) => p.steamId);
    // Off to every side and through the falloff band: gains and pans no 32-bit float holds exactly.
    talkers.forEach((id, k) => world.place(id, { x: cx + 1700 * (k + 1), y: cy - 900 * (k + 2) }));
  };
  // Keeps the promise and not its result, so later tests await the same sign-in. If it fails, each
  // of them fails with the same error and no second sign-in starts.
  const ready = () => (signedIn ??= signIn());

  it('writes no gain, pan or element volume again for ten unchanged batches', async () => {
    await ready();
    await launcher.evaluate(() => {
      const w = window as PageWindow;
      w.audioWrites = 0;
      // Replacing the setter on the prototype also counts writes to nodes and elements made later.
      // The original setter must still run with the instance as this, or the value would never
      // change.
      const count = (proto: object, key: string) => {
        const d = Object.getOwnPropertyDescriptor(proto, key)!;
        Object.defineProperty(proto, key, {
          ...d,
          set(this: unknown, v: unknown) {
            w.audioWrites!++;
            d.set!.call(this, v);
          },
        });
      };
      count(AudioParam.prototype, 'value');
      count(HTMLMediaElement.prototype, 'volume');
    });
    await join();
    await batches(2);
    const settled = await launcher.evaluate(() => (window as PageWindow).audioWrites!);
    // A total above 0 proves that the counters work. Otherwise 0 would equal 0 below and the test
    // would pass without having measured anything.
    expect(settled).toBeGreaterThan(0);
    await batches(10);
    expect(await launcher.evaluate(() => (window as PageWindow).audioWrites!)).toBe(settled);
    await leave();
  });

  it('goes without the noise filter it cannot start here, says so once per start, and still sends the microphone through its chain', async () => {
    await ready();
    const before = consoleLines.length;
    await join();
    await expect.poll(() => consoleLines.slice(before).filter((l) => l.startsWith('[voice] Krisp init failed')).length, { timeout: 20_000 }).toBe(1);
    // The join waited for the processed track: the microphone goes through its own chain, unfiltered.
    expect(consoleLines.slice(before).filter((l) => l.includes('setProcessor failed'))).toEqual([]);
    await leave();
  });

  it('ends 20 Leave and Reconnect cycles, and peers coming and going, with as much audio alive as it started with', async () => {
    await ready();
    await join();
    await batches(1);
    const inCall = await liveCounts(launcher);
    const world = system().rt.world;
    // The remainder takes the talkers in turn and starts again from the first if there are fewer
    // than six.
    for (let i = 0; i < 6; i++) {
      // A simulated talker leaves the game server, so rt takes it out of the room, and comes back.
      const talker = world.simulated().find((p) => p.steamId === talkers[i % talkers.length])!;
      talker.serverId = null;
      await batches(1);
      // Waiting for the count to drop makes sure the chain is really gone before the talker
      // returns; otherwise the return might find the old one still in place.
      await expect.poll(() => attached(launcher, talkers), { timeout: 10_000 }).toBe(talkers.length - 1);
      talker.serverId = SERVER;
      await batches(1);
      await expect.poll(() => attached(launcher, talkers), { timeout: 10_000 }).toBe(talkers.length);
    }
    expect(await liveCounts(launcher)).toEqual(inCall);
    for (let i = 0; i < 20; i++) {
      await leave();
      await join();
    }
    // join waits for every talker and for the processed track, so this count is taken in the same
    // state as inCall. Anything left over from a cycle would show as a higher number.
    expect(await liveCounts(launcher)).toEqual(inCall);
    await launcher.screenshot({ path: joinPath(SHOTS, 'launcher-call-after-cycles.png') });
    await leave();
    // Out of the call even the audio context must be gone. This polls because the idle view can
    // show before everything has been let go.
    await expect.poll(() => liveCounts(launcher), { timeout: 10_000 }).toEqual({ contexts: 0, nodes: 0, elements: 0, tracks: 0 });
  }, 120_000);
});
