import { expect } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalSystem, type LocalSystem, type LocalSystemOptions } from '../../sim/local-run';

export const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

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

/** Signs a simulated player in through the launcher's button and the stand-in's pages; answers the session. */
export async function signInAs(system: LocalSystem, name: string): Promise<string> {
  const launcher = await system.presenter!.pageOf('launcher');
  await launcher.click('.sign-in');
  const signIn = await system.presenter!.pageOf('signin');
  await signIn.click(`a.player >> text=${name}`);
  await expect.poll(() => system.shell.ctx.settings.get().signedIn, { timeout: 15_000 }).toBe(true);
  return system.shell.ctx.settings.get().session;
}
