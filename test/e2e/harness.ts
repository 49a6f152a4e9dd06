import { afterAll, beforeAll, expect } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROGRAM_DIR, startLocalSystem, type LocalSystem, type LocalSystemOptions } from '../../sim/local-run';

export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/** Where the e2e tests save what a player sees (git-ignored). */
export const SHOTS = join(PROGRAM_DIR, 'test-results');

export type System = Awaited<ReturnType<typeof startSystem>>;

/** The local system on free ports, a throw-away user folder and headless Chromium. */
export async function startSystem(opts: LocalSystemOptions = {}): Promise<LocalSystem & { dispose(): Promise<void> }> {
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'corvane-e2e-'));
  const system = await startLocalSystem({ browser: 'headless', chromiumArgs: FAKE_MEDIA, ...opts, userDataDir });
  if (!system.presenter) throw new Error('no Chromium found: the e2e tests need it (npm test installs it)');
  return Object.assign(system, {
    async dispose() {
      await system.stop();
      if (!opts.userDataDir) rmSync(userDataDir, { recursive: true, force: true });
    },
  });
}

/**
 * Starts the local system (and makes the screenshot folder) before the enclosing block's tests and
 * disposes of it after them; answers the running system. Options given as a function are read at the
 * start, so the block can first write what the system reads. The block's own hooks added before this
 * call wrap the system: they set up before it starts and, as vitest runs "after" hooks in reverse,
 * clean up after it stops.
 */
export function useSystem(opts: LocalSystemOptions | (() => LocalSystemOptions) = {}): () => System {
  let system: System | undefined;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    system = await startSystem(typeof opts === 'function' ? opts() : opts);
  });
  afterAll(async () => {
    await system?.dispose();
  });
  return () => {
    if (!system) throw new Error('the local system is not running: useSystem starts it before the tests of its block');
    return system;
  };
}

/** Signs a simulated player in through the launcher's button and the stand-in's pages; answers the session. */
export async function signInAs(system: LocalSystem, name: string): Promise<string> {
  const launcher = await system.presenter!.pageOf('launcher');
  await launcher.click('.sign-in');
  const signIn = await system.presenter!.pageOf('signin');
  await signIn.click(`a.player >> text=${name}`);
  await expect.poll(() => system.shell.ctx.settings.get().signedIn, { timeout: 15_000 }).toBe(true);
  return system.shell.ctx.settings.get().session;
}

/**
 * Stops the world's walk and stands the server's simulated talkers in a row east of its centre,
 * 15 m apart, so each is in hearing and keeps its place; answers them in that order.
 */
export function lineUpTalkers(system: LocalSystem, serverId: string) {
  const world = system.rt.world;
  const { x: cx, y: cy } = world.servers.get(serverId)!.center;
  world.stopWalking();
  const talkers = world.simulated().filter((p) => p.talker && p.serverId === serverId);
  talkers.forEach((p, k) => world.place(p.steamId, { x: cx + 1500 * (k + 1), y: cy }));
  return talkers;
}
