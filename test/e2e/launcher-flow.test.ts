import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { JOIN_POLL_MS } from '../../src/launcher/launcher-state';
import { SHOTS, useSystem } from './harness';

const CLEO = '76561198000000003';
const SERVER = 'srv-halvenor-1';
/** Time for the room itself to come up once the launcher has its ticket. */
const CONNECT_SLACK_MS = 8000;

const visible = (page: Page, selector: string) => page.locator(selector).isVisible();
const joinAnswer = (page: Page) => page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/voice/join', { timeout: JOIN_POLL_MS * 3 });

describe('launcher flow on the local system', () => {
  const system = useSystem();

  it('signs in, joins by itself once on a server, leaves and holds, and reconnects', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await launcher.waitForSelector('.sign-in-view:not([hidden])');
    expect(await launcher.textContent('.sign-in')).toBe('Sign in through Steam');
    await launcher.screenshot({ path: join(SHOTS, 'launcher-sign-in.png') });

    // Cleo is not playing: signed in, the launcher waits for her to join a server.
    await launcher.click('.sign-in');
    const signIn = await system().presenter!.pageOf('signin');
    await signIn.click('a.player >> text=Cleo Marsh');
    await launcher.waitForSelector('.idle-view:not([hidden])', { timeout: 15_000 });
    expect(await launcher.textContent('.idle-title')).toBe('Waiting for you to join a server…');
    expect(await launcher.textContent('.signed-in-name')).toBe('Cleo Marsh');
    expect(await visible(launcher, '.reconnect')).toBe(false);
    await joinAnswer(launcher);
    expect(await visible(launcher, '.backend-warning')).toBe(false);
    await launcher.screenshot({ path: join(SHOTS, 'launcher-idle.png') });

    // The stand-in puts her on a server; the next poll finds it and the launcher joins on its own.
    system().rt.world.putOnServer(CLEO, SERVER);
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: JOIN_POLL_MS + CONNECT_SLACK_MS });
    expect(await launcher.textContent('.room-name')).toBe('Halvenor Isle #1');
    await expect.poll(() => launcher.textContent('.status-text')).toBe('Voice connected');
    expect(await launcher.textContent('.mode-label')).toBe('Hold CapsLock to talk');
    await launcher.screenshot({ path: join(SHOTS, 'launcher-call.png') });

    // Leave: back to idle with the hold's face; the poll keeps asking and rt keeps offering the
    // same server, and the launcher stays out.
    await launcher.click('.leave');
    await launcher.waitForSelector('.idle-view:not([hidden])');
    expect(await launcher.textContent('.idle-title')).toBe('You left voice');
    expect(await visible(launcher, '.reconnect')).toBe(true);
    for (let i = 0; i < 2; i++) expect((await joinAnswer(launcher)).status()).toBe(200);
    expect(await visible(launcher, '.idle-view')).toBe(true);
    expect(await launcher.textContent('.idle-title')).toBe('You left voice');
    await launcher.screenshot({ path: join(SHOTS, 'launcher-left.png') });

    await launcher.click('.reconnect');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: CONNECT_SLACK_MS });
    expect(await launcher.textContent('.room-name')).toBe('Halvenor Isle #1');
  });
});
