// The HUD as a player sees it on the local run: the simulated game's scene with the overlay laid
// over it, showing the talkers near the player, the vitals and the mini-map, at rest and in edit mode.
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SHOTS, signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

describe('the HUD over the simulated game', () => {
  const system = useSystem();

  it('shows the simulated talkers near the player, the vitals and the mini-map marker, and edit mode over the scene', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    const hud = await system().presenter!.frameOf('overlay');
    const scene = await system().presenter!.pageOf('overlay');
    expect(scene.url()).toContain('/game/');
    await expect.poll(() => scene.$eval('iframe', (f) => getComputedStyle(f).display), SLOW).toBe('block');
    // The scene reads the player's place past its guard, under its policy: the dinosaur stands at its centre.
    const centre = () => scene.$eval('canvas.game-scene', (c: HTMLCanvasElement) => [...c.getContext('2d')!.getImageData(c.width >> 1, c.height >> 1, 1, 1).data].slice(0, 3));
    await expect.poll(centre, SLOW).toEqual([0xd4, 0xaf, 0x37]);

    // The simulated players talk in earshot; the HUD names them, the nearest first.
    await hud.waitForSelector('[data-widget="speakers"]:not(.hidden) .srow', SLOW);
    const names = await hud.$$eval('.srow .sname', (n) => n.map((e) => e.textContent));
    expect(names.length).toBeGreaterThan(0);
    const simulated = new Set([...system().rt.world.onServer('srv-halvenor-1')].map((p) => p.name));
    for (const name of names) expect(simulated.has(name)).toBe(true);
    await hud.waitForSelector('[data-widget="vitals"]:not(.hidden)', SLOW);
    await hud.waitForSelector('[data-widget="minimap"]:not(.hidden)', SLOW);
    const marker = await hud.$eval('canvas', (c) => [...c.getContext('2d')!.getImageData(90, 90, 1, 1).data].slice(0, 3));
    expect(marker).toEqual([0xd4, 0xaf, 0x37]);
    await scene.screenshot({ path: join(SHOTS, 'hud-scene-at-rest.png') });

    // At rest every click goes through the HUD to the game; in edit mode the HUD takes the pointer.
    expect(await scene.$eval('iframe', (f) => getComputedStyle(f).pointerEvents)).toBe('none');
    expect(system().sim.shortcuts.press('F3')).toBe(true);
    await expect.poll(() => scene.$eval('iframe', (f) => getComputedStyle(f).pointerEvents), SLOW).toBe('auto');
    await hud.waitForSelector('.edit-bar:not(.hidden)', SLOW);
    const before = await hud.$eval('[data-widget="vitals"]', (w) => w.getBoundingClientRect().toJSON() as DOMRect);
    await scene.mouse.move(before.left + 20, before.top + 10);
    await scene.mouse.down();
    await scene.mouse.move(before.left - 280, before.top + 60);
    await scene.mouse.up();
    await scene.screenshot({ path: join(SHOTS, 'hud-scene-edit-mode.png') });
    // A switch clicked twice: the keyboard follows the click into the HUD.
    for (let i = 0; i < 2; i++) {
      const sw = await hud.$eval('[data-widget="speakers"] .chip button', (b) => b.getBoundingClientRect().toJSON() as DOMRect);
      await scene.mouse.click(sw.left + sw.width / 2, sw.top + sw.height / 2);
    }
    expect(await hud.evaluate(() => document.hasFocus())).toBe(true);
    // The desktop's keys pressed in the HUD do nothing there, as in every window of the system.
    type Seen = { f3Prevented?: boolean };
    await hud.evaluate(() => addEventListener('keydown', (e) => ((window as Seen).f3Prevented = e.defaultPrevented), { once: true }));
    await scene.keyboard.press('F3');
    await expect.poll(() => hud.evaluate(() => (window as Seen).f3Prevented), SLOW).toBe(true);
    expect(system().sim.shortcuts.press('F3')).toBe(true);
    await expect
      .poll(() => (system().shell.ctx.settings.get().overlay?.positions as Record<string, unknown> | undefined)?.vitals, SLOW)
      .toEqual({ left: Math.round(before.left) - 300, top: Math.round(before.top) + 50 });

    // Edit mode over, the keyboard is the game's again: WASD walks the dinosaur.
    const me = () => system().rt.world.player(system().shell.ctx.settings.get().steamId)!.pos!;
    const from = { ...me() };
    for (let i = 0; i < 3; i++) await scene.keyboard.press('KeyW');
    await scene.keyboard.press('KeyD');
    await expect.poll(() => me().y, SLOW).toBeLessThan(from.y);
    await expect.poll(() => me().x, SLOW).toBeGreaterThan(from.x);
  });
});
