import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { JoinSession } from '../../src/launcher/voice/voice-types';
import type { LocalRunPageHook } from '../../sim/room/web/local-run-hook';
import type { WorldPlayer } from '../../sim/rt/world';
import { signInAs, useSystem } from './harness';

type PageWindow = { corvaneLocalRun?: LocalRunPageHook };

const BRAM = '76561198000000002';
const SERVER = 'srv-halvenor-1';
// The server's talking distance sets the ranges for everyone in the room: outer 20000, inner 4000.
const TALK_DISTANCE = 20000;
// 8485 units away: 1 - (8.485 - 4) / 16.
const DIAGONAL_GAIN = 0.72;

const readings = (page: Page, identities: string[]) =>
  page.evaluate((ids) => {
    const audio = (window as PageWindow).corvaneLocalRun?.host?.audio;
    return ids.map((id) => audio?.inspectPeer(id) ?? null);
  }, identities);

const round = (v: number) => Math.round(v * 1000) / 1000 || 0;
const rounded = (r: { gain: number; pan: number } | null) => r && { gain: round(r.gain), pan: round(r.pan) };

describe('voice in the local run', () => {
  const system = useSystem();

  it('joins with the stand-in\'s ticket and mixes each simulated talker by its distance and bearing', async () => {
    const world = system().rt.world;
    world.servers.get(SERVER)!.policy.talkDistance = TALK_DISTANCE;

    const launcher = await system().presenter!.pageOf('launcher');
    const session = await signInAs(system(), 'Bram Okafor');

    const res = await fetch(`${system().rt.origin}/v1/voice/join?session=${encodeURIComponent(session)}`);
    expect(res.status).toBe(200);
    const ticket = (await res.json()) as JoinSession;
    expect(ticket).toMatchObject({ url: system().rooms.url, identity: BRAM, serverId: SERVER });

    await launcher.waitForFunction(() => !!(window as PageWindow).corvaneLocalRun?.host);
    await launcher.evaluate((t) => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.connect(t, true), ticket);
    expect(await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.getRoom())).toBe(ticket.room);

    // The player at the server's centre; its four talkers at known offsets, none walking any more.
    const { x: cx, y: cy } = world.servers.get(SERVER)!.center;
    const talkers = world.simulated().filter((p) => p.talker && p.serverId === SERVER);
    expect(talkers.length).toBeGreaterThanOrEqual(4);
    const [near, mid, far, diagonal] = talkers.map((p: WorldPlayer) => p.steamId);
    const offsets: Record<string, [number, number]> = {
      [near]: [0, 3000], // inside the inner range, due south: on the right
      [mid]: [0, -12000], // halfway through the falloff, due north: on the left
      [far]: [25000, 0], // beyond the outer range
      [diagonal]: [6000, 6000], // south-east, part way to the right
    };
    const ids = [near, mid, far, diagonal];
    world.stopWalking();
    const placeAll = (yaw: number) => {
      world.place(BRAM, { x: cx, y: cy, yaw });
      for (const id of ids) world.place(id, { x: cx + offsets[id][0], y: cy + offsets[id][1] });
    };

    // A talker beyond the outer range is silent: its chain at gain 0 (its pan is left as it was), or no
    // chain at all once a nearest-N plan drops it.
    const mixedAs = async (yaw: number, want: ({ gain: number; pan: number } | 0)[]) => {
      placeAll(yaw);
      await system().positions.tick();
      await expect
        .poll(async () => (await readings(launcher, ids)).map((r, k) => (want[k] === 0 ? (r?.gain ?? 0) : rounded(r))), { timeout: 20_000 })
        .toEqual(want);
    };

    // Facing east: south is to the right, north to the left.
    await mixedAs(0, [{ gain: 1, pan: 1 }, { gain: 0.5, pan: -1 }, 0, { gain: DIAGONAL_GAIN, pan: 0.707 }]);
    // Facing south, with the mid talker moved to the west: it is now on the right, the south one ahead,
    // the south-east one on the left.
    offsets[mid] = [-12000, 0];
    await mixedAs(90, [{ gain: 1, pan: 0 }, { gain: 0.5, pan: 1 }, 0, { gain: DIAGONAL_GAIN, pan: -0.707 }]);

    const snapshot = await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.getPositionSnapshot());
    expect(snapshot?.me).toMatchObject({ x: cx, y: cy, yaw: 90, identity: BRAM });
    expect(snapshot?.at).toBeGreaterThan(0);
    await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.disconnect());
  });

  it('hears a talker through its chain only while the peers\' elements play their remote tracks', async () => {
    const world = system().rt.world;
    const launcher = await system().presenter!.pageOf('launcher');
    const signedIn = system().shell.ctx.settings.get().signedIn;
    const session = signedIn ? system().shell.ctx.settings.get().session : await signInAs(system(), 'Bram Okafor');
    // A talker this page has never heard, so its track is fresh.
    const before = world.simulated().filter((p) => p.talker && p.serverId === SERVER).length;
    const talker = world.crowdOfTalkers(SERVER, before + 1)[before];
    const { x: cx, y: cy } = world.servers.get(SERVER)!.center;
    world.stopWalking();
    world.place(BRAM, { x: cx, y: cy, yaw: 0 });
    world.place(talker, { x: cx, y: cy + 1000 });

    const ticket = (await (await fetch(`${system().rt.origin}/v1/voice/join?session=${encodeURIComponent(session)}`)).json()) as JoinSession;
    await launcher.waitForFunction(() => !!(window as PageWindow).corvaneLocalRun?.host);
    await launcher.evaluate((t) => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.connect(t, true), ticket);
    await system().positions.tick();
    // The loudest the talker's chain reads over half a second: longer than any pause between its syllables.
    const loudest = () =>
      launcher.evaluate(async (id) => {
        const audio = (window as PageWindow).corvaneLocalRun!.host!.audio;
        let most = -1;
        for (let k = 0; k < 10; k++) {
          most = Math.max(most, audio.peerPeak(id) ?? -1);
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
        return most;
      }, talker);
    // Takes every peer's track out of its element, or puts it back and plays it.
    const elements = (play: boolean) =>
      launcher.evaluate(async (on) => {
        const held = ((window as { heldStreams?: Map<Element, MediaProvider | null> }).heldStreams ??= new Map());
        for (const el of document.querySelectorAll<HTMLAudioElement>('audio[data-peer]')) {
          if (!on) held.set(el, el.srcObject);
          el.srcObject = on ? (held.get(el) ?? null) : null;
          if (on) await el.play();
        }
      }, play);

    await expect.poll(loudest, { timeout: 20_000 }).toBeGreaterThan(0.05);
    // As with real remote tracks: while no element plays remote audio, nothing reaches the graph.
    await elements(false);
    await expect.poll(loudest, { timeout: 10_000 }).toBe(0);
    await elements(true);
    await expect.poll(loudest, { timeout: 10_000 }).toBeGreaterThan(0.05);
    await launcher.evaluate(() => (window as PageWindow).corvaneLocalRun!.host!.voiceMgr.disconnect());
  });
});
