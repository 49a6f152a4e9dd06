// The call both browser benchmarks measure: one stand-in player, standing still at the centre of their
// server, signed in through the stand-in's Steam page and joined.
import type { Page } from 'playwright-core';
import type { LocalSystem } from '../sim/local-run';

export const PLAYER = { name: 'Bram Okafor', steamId: '76561198000000002', server: 'srv-halvenor-1' };

/** Stops the world's walking, places the player at their server's centre, signs in and waits for the call; answers the centre. */
export async function joinAtServerCentre(system: LocalSystem, launcher: Page): Promise<{ x: number; y: number }> {
  const world = system.rt.world;
  world.stopWalking();
  const { x, y } = world.servers.get(PLAYER.server)!.center;
  world.place(PLAYER.steamId, { x, y, yaw: 0 });
  await launcher.click('.sign-in');
  const signIn = await system.presenter!.pageOf('signin');
  await signIn.click(`a.player >> text=${PLAYER.name}`);
  await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 60_000 });
  return { x, y };
}
