/*
 * Follows the overlay window through one session against a simulated game window: hidden at first,
 * shown over the game once voice is joined, moved along with it, switched in and out of edit mode,
 * and hidden when the game closes. Window state is read from the simulated system, while the
 * launcher and overlay pages are used for waiting, screenshots and one bridge call. The steps form
 * one chain, each starting from the state the last one left.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Bridge } from '../../src/bridge/contract';
import { SHOTS, signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

describe('the overlay on the local run', () => {
  const system = useSystem();
  // Looked up afresh on each call, since the system exists only once the tests run and not while
  // the describe body is read.
  const overlay = () => system().sim.windows.all().find((w) => w.role === 'overlay')!;
  const editPushes = () => overlay().sent.filter((s) => s.channel === Bridge.overlayPushChannel('editMode')).map((s) => s.payload);

  it('stands over the game window once voice is joined, follows it, and enters and leaves edit mode on F3', async () => {
    expect(overlay().isVisible()).toBe(false);
    const launcher = await system().presenter!.pageOf('launcher');
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await expect.poll(() => overlay().isVisible(), SLOW).toBe(true);
    expect(overlay().getBounds()).toEqual(system().game.bounds);
    // While playing, the mouse goes through the overlay and the game keeps the focus; F3 has to
    // turn both round and then back.
    expect([overlay().ignoreMouse, overlay().isFocused(), overlay().alwaysOnTop.level]).toEqual([true, false, 'screen-saver']);

    // The player goes back to the game and drags its window.
    system().game.bringToFront();
    system().game.setBounds({ x: 160, y: 90, width: 1600, height: 900 });
    await expect.poll(() => overlay().getBounds(), SLOW).toEqual({ x: 160, y: 90, width: 1600, height: 900 });
    const page = await system().presenter!.pageOf('overlay');
    await page.screenshot({ path: join(SHOTS, 'overlay-over-game.png') });

    expect(system().sim.shortcuts.press('F3')).toBe(true);
    expect([overlay().isFocused(), overlay().focusable, overlay().ignoreMouse]).toEqual([true, true, false]);
    // With the focus on the overlay, the enumerator reports no front window. The second F3 must
    // make the game the front window again, not merely take the focus off the overlay.
    expect(system().sim.enumerator.frontWindow()).toBeNull();
    await page.screenshot({ path: join(SHOTS, 'overlay-edit-mode.png') });
    expect(system().sim.shortcuts.press('F3')).toBe(true);
    expect([overlay().isFocused(), overlay().focusable, overlay().ignoreMouse]).toEqual([false, false, true]);
    expect(system().sim.enumerator.frontWindow()).toBe(system().game);
    // Compares the full list, so a doubled push or one in the wrong order fails as well as a
    // missing one.
    expect(editPushes()).toEqual([{ editMode: true }, { editMode: false }]);
    expect(overlay().isVisible()).toBe(true);

    // The game closes: the overlay goes with it.
    system().game.close();
    await expect.poll(() => overlay().isVisible(), SLOW).toBe(false);
    expect(await launcher.evaluate(() => (window as unknown as { corvaneVoice: { gameRunning(): Promise<unknown> } }).corvaneVoice.gameRunning())).toBe(false);
  });
});
