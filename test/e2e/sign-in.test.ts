/*
 * Checks the launcher's Steam sign-in from the button to the saved settings file, and what a page
 * gets when its address lacks the live secret. The first test follows one chosen player through
 * the sign-in window into the shell's settings, the rt session and the file on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { LauncherBridge } from '../../src/bridge/contract';
import { useSystem } from './harness';

type PageWindow = { corvaneVoice?: LauncherBridge };

describe('Steam sign-in on the local system', () => {
  const system = useSystem();

  it('signs the player in through the stand-in\'s pages and stores the token protected', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.click('.sign-in');
    const signIn = await system().presenter!.pageOf('signin');
    expect(system().sim.windows.byRole('signin')!.options).toMatchObject({ isolatedSession: true, title: 'Sign in through Steam' });
    await signIn.click('a.player >> text=Bram Okafor');

    // The click returns before the sign-in has to be complete, so the settings are read only once
    // signedIn has turned true.
    await expect.poll(() => system().shell.ctx.settings.get().signedIn, { timeout: 15_000 }).toBe(true);
    const settings = system().shell.ctx.settings.get();
    expect(settings).toMatchObject({ steamId: '76561198000000002', personaName: 'Bram Okafor' });
    expect(system().rt.sessions.steamIdOf(settings.session)).toBe('76561198000000002');
    await expect.poll(() => system().sim.windows.byRole('signin')).toBeUndefined();

    const text = readFileSync(join(system().userDataDir, 'settings.json'), 'utf8');
    // Searching the raw text finds the plain token under any key. The session field must still
    // hold something, so the token has to be stored in another form.
    expect(text).not.toContain(settings.session);
    const file = JSON.parse(text) as Record<string, unknown>;
    expect(file).toMatchObject({ steamId: '76561198000000002', personaName: 'Bram Okafor', signedIn: true, rtBaseUrl: system().rt.origin });
    expect(file.session).toBeTruthy();
  });

  it('gives a view address without its window\'s live secret no view and no bridge, only the way to the working address', async () => {
    const page = await system().presenter!.newPage();
    // An address with no secret and one with a wrong secret must end the same way.
    for (const query of ['', '?bridge=guess']) {
      await page.goto(`${system().pages.origin}/launcher/${query}`);
      expect(await page.evaluate(() => typeof (window as PageWindow).corvaneVoice)).toBe('undefined');
      expect(await page.textContent('h1')).toBe('Open the address npm start printed');
    }
    await page.close();
  });
});
