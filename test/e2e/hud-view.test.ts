// The overlay's HUD view in Chromium with a fake bridge: visibility verdicts, edit mode, drag,
// layout saves, alerts, speakers patching, the mini-map and the logo.
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { push, startHudPage, type HudPage } from '../support/hud-page';

const SHOTS = join(__dirname, '..', '..', 'test-results');
let hud: HudPage;

// One HudPage serves the whole file, while the tests open and close pages of their own, so
// widgets, switches and a faked clock in one test do not reach the next.
beforeAll(async () => {
  hud = await startHudPage();
});
afterAll(async () => {
  await hud?.close();
});

/**
 * A reading of -1 stands for no value, so the second row stays hidden; 0.25 and 0.1 count as low
 * and 0.8 does not. Three of the ten prime flags are true, and `c5` puts a level beside the fifth
 * row.
 */
const VITALS = { h: 0.8, s: -1, f: 0.25, w: 0.1, prime: { ok: true, eligible: false, flags: [true, true, false, true, false, false, false, false, false, false], levels: { c5: 1 } } };
const BRAND = { productName: 'Halvenor Voice', logo: 'assets/brands/halvenor/logo.png' };
/**
 * By default a peer is speaking, subscribed and unmuted at half gain. The `??` keeps an explicit
 * false or a gain of 0, which `||` would replace with the default.
 */
const peer = (identity: string, o: Partial<Record<'speaking' | 'muted' | 'subscribed', boolean>> & { gain?: number; name?: string } = {}) => ({
  identity,
  name: o.name ?? `Player ${identity}`,
  speaking: o.speaking ?? true,
  muted: o.muted ?? false,
  manualMuted: false,
  subscribed: o.subscribed ?? true,
  distanceGain: o.gain ?? 0.5,
});

type Box = { left: number; top: number; width: number; height: number };
/** After the next frame's layout: widgets give way to each other as their sizes are observed. */
const settled = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
/**
 * Measures the box as drawn, in window pixels with any scale included, and only after the layout
 * has settled; an earlier reading could catch a widget before it gave way to a neighbour.
 */
const box = async (page: Page, key: string): Promise<Box> => {
  await settled(page);
  return page.evaluate((k) => {
    const r = document.querySelector(`[data-widget="${k}"]`)!.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }, key);
};

/** What the player sees of a widget: hidden, ghost or shown, and its chip's texts when one shows. */
const seen = (page: Page, key: string) =>
  page.evaluate((k) => {
    // 'hidden' is tested before 'ghost', so a widget carrying both classes counts as hidden. A
    // chip without a visible note reports an empty string, which keeps "no note" apart from "no
    // chip" (null).
    const w = document.querySelector(`[data-widget="${k}"]`)!;
    const chip = w.querySelector('.chip:not(.hidden)');
    const note = chip?.querySelector('.note:not(.hidden)');
    return {
      state: w.classList.contains('hidden') ? 'hidden' : w.classList.contains('ghost') ? 'ghost' : 'shown',
      chip: chip ? [chip.querySelector('button')!.textContent, note?.textContent ?? ''] : null,
    };
  }, key);

/** Waits until the page has baked the island the mini-map copies its squares from: a position then shows it. */
const islandBaked = async (page: Page) => {
  // The position is pushed once and only the reading is repeated, so the page itself has to show
  // the map when its baking is done.
  await push(page, 'positions', { me: { x: 0, y: 0, yaw: 0 }, peers: [] });
  await expect.poll(async () => (await seen(page, 'minimap')).state).toBe('shown');
};

/**
 * What the view has handed to the bridge for saving, oldest first. Tests pick an entry by its
 * place, so an extra save would shift the later ones.
 */
const saves = (page: Page) => page.evaluate(() => window.hudSaves);

/** In edit mode: the widget's header and its switch lie inside the window, clear of the edit bar. */
const reachable = async (page: Page, key: string) => {
  await settled(page);
  return page.evaluate((k) => {
    const w = document.querySelector(`[data-widget="${k}"]`)!;
    const r = w.getBoundingClientRect();
    const bar = document.querySelector('.edit-bar')!.getBoundingClientRect();
    // A hidden edit bar measures 0 high, and then the window's bottom edge is the limit.
    const floor = bar.height ? bar.top : innerHeight;
    const inside = (x: { left: number; top: number; right: number; bottom: number }) => x.left >= 0 && x.top >= 0 && x.right <= innerWidth && x.bottom <= floor;
    const sw = w.querySelector('.chip:not(.hidden) button')?.getBoundingClientRect();
    // The header is taken as the 40 × 28 px at the widget's top left, so the rest may hang over
    // the right edge: in a window 1000 px wide, left 960 still passes because 960 + 40 = 1000. A
    // widget without a visible switch is judged by its header alone.
    return inside({ left: r.left, top: r.top, right: r.left + 40, bottom: r.top + 28 }) && (!sw || inside(sw));
  }, key);
};

/** Every pair of shown widgets whose drawn boxes cover each other. */
const overlaps = async (page: Page) => {
  await settled(page);
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-widget]:not(.hidden)')].map((w) => ({ key: w.dataset.widget, r: w.getBoundingClientRect() }));
    // Each pair is compared once, as `slice(i + 1)` leaves out earlier widgets. The comparisons
    // are strict, so boxes that merely touch do not count: one ending at 100 and one starting at
    // 100 give 100 < 100, which is false. Ghosts take part too, since they lack the 'hidden'
    // class.
    return shown.flatMap((a, i) => shown.slice(i + 1).filter((b) => a.r.left < b.r.right && b.r.left < a.r.right && a.r.top < b.r.bottom && b.r.top < a.r.bottom).map((b) => `${a.key}/${b.key}`));
  });
};

/** Shown widgets reaching past the window's edges. */
const cutOff = async (page: Page) => {
  await settled(page);
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-widget]:not(.hidden)')]
      .filter((w) => {
        const r = w.getBoundingClientRect();
        // A box that ends exactly on the window's edge is still inside.
        return r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight;
      })
      .map((w) => w.dataset.widget),
  );
};

describe('HUD frame', () => {
  it('shows, ghosts or hides each widget by who refuses it, the switch and the data; the logo never has a chip', async () => {
    const page = await hud.open();
    await push(page, 'hudGate', { prime: false, minimap: true });
    await push(page, 'config', { enabled: { speakers: false } });
    await push(page, 'vitals', VITALS);
    // Read before edit mode, when three different causes look the same: prime is refused by the
    // gate, the mini-map has no position yet and speakers is switched off, and all of them are
    // simply hidden.
    const rest = { logo: await seen(page, 'logo'), vitals: await seen(page, 'vitals'), prime: await seen(page, 'prime'), minimap: await seen(page, 'minimap'), speakers: await seen(page, 'speakers') };
    expect(rest).toEqual({
      logo: { state: 'shown', chip: null },
      vitals: { state: 'shown', chip: null },
      prime: { state: 'hidden', chip: null },
      minimap: { state: 'hidden', chip: null },
      speakers: { state: 'hidden', chip: null },
    });
    // Edit mode tells the causes apart. A refused widget stays hidden without a switch, since the
    // player could not bring it back, while one that lacks data or was switched off becomes a
    // ghost whose note gives the reason.
    await push(page, 'editMode', { editMode: true });
    expect(await seen(page, 'logo')).toEqual({ state: 'shown', chip: null });
    expect(await seen(page, 'vitals')).toEqual({ state: 'shown', chip: ['On', ''] });
    expect(await seen(page, 'prime')).toEqual({ state: 'hidden', chip: null });
    expect(await seen(page, 'minimap')).toEqual({ state: 'ghost', chip: ['On', 'Waiting for data'] });
    expect(await seen(page, 'speakers')).toEqual({ state: 'ghost', chip: ['Off', 'Switched off'] });
    await page.screenshot({ path: join(SHOTS, 'hud-edit-verdicts.png') });
    // The refusal ends: the prime box comes back at once, as the player left it, with the data it was last sent.
    await push(page, 'hudGate', { prime: true, minimap: true });
    expect(await seen(page, 'prime')).toEqual({ state: 'shown', chip: ['On', ''] });
    await page.close();
  });

  it('drags without a jump on the first press, clamps at the edges and saves nothing before edit mode ends', async () => {
    const page = await hud.open({ width: 1000, height: 600 });
    await push(page, 'brand', BRAND);
    // The logo's box depends on its image, so a drag measured before the image has loaded would
    // see the size change for a reason other than the press.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-widget="logo"] img')?.complete);
    await push(page, 'vitals', VITALS);
    await push(page, 'editMode', { editMode: true });
    for (const key of ['logo', 'vitals', 'prime']) {
      const before = await box(page, key);
      await page.mouse.move(before.left + 10, before.top + 8);
      await page.mouse.down();
      const pressed = await box(page, key);
      // The press may only round the corner to whole pixels, a shift of half a pixel at most; the
      // size must stay exactly the same. Anything more would be the jump this test rules out.
      expect(pressed).toEqual({ left: Math.round(before.left), top: Math.round(before.top), width: before.width, height: before.height });
      await page.mouse.move(before.left + 60, before.top + 38);
      // The pointer went from 10, 8 inside the box to 60, 38, so the widget must follow by exactly
      // 50 and 30.
      expect(await box(page, key)).toMatchObject({ left: Math.round(before.left) + 50, top: Math.round(before.top) + 30 });
      await page.mouse.move(5000, 5000);
      // Pressed into the corner, it stops where its header and switch stay clear of the edit bar.
      expect(await reachable(page, key)).toBe(true);
      // Worked out for the 1000 × 600 window, the logo stops at left 960 and top 517.
      if (key === 'logo') expect(await box(page, key)).toMatchObject({ left: 1000 - 40, top: 600 - 38 - 45 });
      // The button is still down, so the same drag now pulls towards the opposite corner, where
      // the limit is 0, 0 and not a negative position.
      await page.mouse.move(-500, -500);
      expect(await box(page, key)).toMatchObject({ left: 0, top: 0 });
      await page.mouse.move(300, 200);
      await page.mouse.up();
    }
    expect(await saves(page)).toEqual([]);
    await page.close();
  });

  it('saves positions and switches on leaving edit mode, switches alone at a click, and restores the layout after a reload', async () => {
    const page = await hud.open();
    // Positions are saved only for an attached overlay. Without this push, leaving edit mode would
    // save the switches alone, as the floating window test further down shows.
    await push(page, 'attach', { attached: true });
    await push(page, 'brand', BRAND);
    await push(page, 'config', { positions: { stale: { left: 1, top: 2 } } });
    await push(page, 'vitals', VITALS);
    // Taken before anything is moved, to compare with the prime box on the reopened page, which
    // gets no stored position for it.
    const prime = await box(page, 'prime');
    await push(page, 'editMode', { editMode: true });
    const v = await box(page, 'vitals');
    await page.mouse.move(v.left + 5, v.top + 5);
    await page.mouse.down();
    // The widget was gripped 5 px inside its corner, so dropping the pointer at 405, 305 puts the
    // corner at 400, 300.
    await page.mouse.move(405, 305);
    await page.mouse.up();
    await page.click('[data-widget="speakers"] .chip button');
    // The click saves at once, while edit mode is still on. The record names all five switches,
    // not just the changed one, and has no `positions` key, so the unfinished drag is not stored
    // with it.
    expect(await saves(page)).toEqual([{ enabled: { logo: true, vitals: true, prime: true, minimap: true, speakers: false } }]);
    expect(await box(page, 'vitals')).toMatchObject({ left: 400, top: 300 });
    await push(page, 'editMode', { editMode: false });
    // Entry 0 is the click on the switch; leaving edit mode adds entry 1.
    const saved = (await saves(page))[1] as { positions: Record<string, { left: number; top: number }>; enabled: unknown };
    expect(saved.enabled).toEqual({ logo: true, vitals: true, prime: true, minimap: true, speakers: false });
    // Only the widget the player moved gets an entry; entries of no widget stay in the record.
    expect(saved.positions).toEqual({ stale: { left: 1, top: 2 }, vitals: { left: 400, top: 300 } });
    await page.close();

    // The new page knows nothing of the first one and gets the saved record back as its
    // configuration, so whatever it restores must have been in that record.
    const again = await hud.open();
    await push(again, 'config', saved);
    await push(again, 'vitals', VITALS);
    expect(await box(again, 'vitals')).toMatchObject({ left: 400, top: 300 });
    expect(await box(again, 'prime')).toEqual(prime);
    expect(await seen(again, 'speakers')).toEqual({ state: 'hidden', chip: null });
    await again.close();
  });

  it('draws a stored position far outside a small window within reach, and saves it unchanged when nobody dragged it', async () => {
    const page = await hud.open({ width: 640, height: 400 });
    await push(page, 'attach', { attached: true });
    await push(page, 'config', { positions: { vitals: { left: 2400, top: 1300 } } });
    await push(page, 'vitals', VITALS);
    // The position is drawn with 40 px left in each direction: 640 - 40 = 600 and 400 - 40 = 360.
    // The edit bar does not narrow the height here, as edit mode is off.
    expect(await box(page, 'vitals')).toMatchObject({ left: 600, top: 360 });
    await push(page, 'editMode', { editMode: true });
    await push(page, 'editMode', { editMode: false });
    const [save] = (await saves(page)) as { positions: Record<string, unknown> }[];
    // Saving the drawn 600, 360 instead would lose the player's choice for good after one visit to
    // edit mode in a small window.
    expect(save.positions.vitals).toEqual({ left: 2400, top: 1300 });
    // In a window large enough for it, the stored position applies again without a new
    // configuration push. The check polls because the page handles the resize in its own time.
    await page.setViewportSize({ width: 3000, height: 1600 });
    await expect.poll(() => box(page, 'vitals')).toMatchObject({ left: 2400, top: 1300 });
    await page.close();
  });

  it('keeps the anchors of widgets nobody moved, so a prime box that grows from one line to ten still gives way', async () => {
    const page = await hud.open();
    await push(page, 'attach', { attached: true });
    // With `eligible` true the prime box is a single line, so it starts small and has room to grow
    // later.
    await push(page, 'vitals', { ...VITALS, prime: { eligible: true } });
    await push(page, 'positions', { me: { x: 0, y: 0, yaw: 0 }, peers: [] });
    await push(page, 'editMode', { editMode: true });
    const m = await box(page, 'minimap');
    await page.mouse.move(m.left + 20, m.top + 20);
    await page.mouse.down();
    await page.mouse.move(m.left + 120, m.top + 220);
    await page.mouse.up();
    // A press that does not move a widget is no move.
    const v = await box(page, 'vitals');
    await page.mouse.move(v.left + 20, v.top + 10);
    await page.mouse.down();
    await page.mouse.up();
    await push(page, 'editMode', { editMode: false });
    // An entry for vitals or prime would pin that widget to a fixed spot, and the taller prime box
    // below could then cover its neighbour.
    expect(Object.keys(((await saves(page)).at(-1) as { positions: object }).positions)).toEqual(['minimap']);
    // Now the prime data has ten flags, so the box grows to ten rows after the save, with edit
    // mode already over.
    await push(page, 'vitals', VITALS);
    expect(await overlaps(page)).toEqual([]);
    await page.close();
  });

  it('never saves a layout measured in the floating window, and puts what was dragged there back', async () => {
    // No 'attach' is pushed in this test, which is what makes the page count as the floating
    // window.
    const page = await hud.open({ width: 360, height: 520 });
    await push(page, 'config', { positions: { vitals: { left: 20, top: 300 } } });
    await push(page, 'vitals', VITALS);
    const prime = await box(page, 'prime');
    await push(page, 'editMode', { editMode: true });
    // One widget with a stored position and one without are both dragged by -15, 50, because they
    // return to different places: vitals to its stored 20, 300 and prime to its default anchor.
    for (const key of ['vitals', 'prime']) {
      const b = await box(page, key);
      await page.mouse.move(b.left + 20, b.top + 10);
      await page.mouse.down();
      await page.mouse.move(b.left + 5, b.top + 60);
      await page.mouse.up();
    }
    await push(page, 'editMode', { editMode: false });
    expect(await saves(page)).toEqual([{ enabled: { logo: true, vitals: true, prime: true, minimap: true, speakers: true } }]);
    expect(await box(page, 'vitals')).toMatchObject({ left: 20, top: 300 });
    expect(await box(page, 'prime')).toEqual(prime);
    await page.close();
  });

  it('neither moves widgets nor changes switches for a stored configuration pushed in edit mode, and carries its positions into the save', async () => {
    const page = await hud.open();
    await push(page, 'attach', { attached: true });
    await push(page, 'vitals', VITALS);
    await push(page, 'editMode', { editMode: true });
    const vitals = await box(page, 'vitals');
    // The pushed record contradicts the page on purpose: it turns vitals off and places two
    // widgets elsewhere while the player is editing.
    await push(page, 'config', { enabled: { vitals: false }, positions: { vitals: { left: 10, top: 10 }, prime: { left: 50, top: 60 } } });
    expect(await box(page, 'vitals')).toEqual(vitals);
    expect((await seen(page, 'vitals')).chip).toEqual(['On', '']);
    await push(page, 'editMode', { editMode: false });
    // The save mixes two sources. Nobody dragged anything, so the positions are those just pushed,
    // but the switches are the ones on the page, which is why vitals is true although the push
    // said false.
    expect((await saves(page)).at(-1)).toEqual({ positions: { vitals: { left: 10, top: 10 }, prime: { left: 50, top: 60 } }, enabled: { logo: true, vitals: true, prime: true, minimap: true, speakers: true } });
    await page.close();
  });

  // The gains fall from 0.9 to 0.2 with no two alike, so the order of the rows is fixed, and eight
  // is as many rows as the widget lists.
  const EIGHT = Array.from({ length: 8 }, (_, i) => peer(`p${i}`, { name: `Nearby player ${i}`, gain: 0.9 - i * 0.1 }));
  const TEN_ROWS = { ...VITALS, prime: { eligible: false, flags: [true, false, true, false, false, false, false, false, false, false] } };
  // Fills every widget with data at its largest. It returns only once the logo's image has loaded,
  // since the image's size takes part in the layout.
  const crowded = async (page: Page) => {
    await push(page, 'brand', BRAND);
    await push(page, 'vitals', TEN_ROWS);
    await push(page, 'speakers', EIGHT);
    await push(page, 'positions', { me: { x: 0, y: 0, yaw: 0 }, peers: [] });
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-widget="logo"] img')?.complete);
  };

  it.each([
    [1280, 720],
    [1024, 576],
  ])('lays the default widgets out at %i × %i with eight speakers and ten prime rows: none covers another, none past an edge', async (width, height) => {
    const page = await hud.open({ width, height });
    await crowded(page);
    await expect.poll(() => page.$$eval('.prow', (n) => n.length)).toBe(10);
    expect(await overlaps(page)).toEqual([]);
    expect(await cutOff(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, `hud-crowded-${width}x${height}.png`) });
    await page.close();
  });

  it('keeps every header inside a low window, and gives way again when a widget grows', async () => {
    const page = await hud.open({ width: 1280, height: 560 });
    await push(page, 'vitals', VITALS);
    await push(page, 'speakers', EIGHT.slice(0, 2));
    const tops = () => page.$$eval('[data-widget]:not(.hidden)', (n) => n.map((w) => w.getBoundingClientRect().top));
    expect(await overlaps(page)).toEqual([]);
    // The list grows from two rows to eight while the window keeps its size, so the widgets must
    // react to each other's growth and not just to a resize.
    await push(page, 'speakers', EIGHT);
    expect(await overlaps(page)).toEqual([]);
    // Only the top edges are checked, unlike in `cutOff`: in so low a window it is the header that
    // has to stay in sight.
    for (const top of await tops()) expect(top).toBeGreaterThanOrEqual(0);
    await page.close();
  });

  it('in edit mode draws two widgets stored off screen on two spots, each header and switch clear of the edit bar', async () => {
    const page = await hud.open({ width: 1280, height: 720 });
    await push(page, 'attach', { attached: true });
    // Both positions lie beyond the right and the bottom edge, so limiting each widget on its own
    // would draw the two in the same corner, one on top of the other.
    await push(page, 'config', { positions: { vitals: { left: 2400, top: 1300 }, prime: { left: 3000, top: 1500 } } });
    await crowded(page);
    await push(page, 'editMode', { editMode: true });
    expect([await reachable(page, 'vitals'), await reachable(page, 'prime')]).toEqual([true, true]);
    expect(await overlaps(page)).toEqual([]);
    await page.screenshot({ path: join(SHOTS, 'hud-edit-off-screen.png') });
    // Playwright clicks only an element that is in view and not covered by another, so these two
    // clicks also prove that a player could reach the switches.
    await page.click('[data-widget="vitals"] .chip button');
    await page.click('[data-widget="prime"] .chip button');
    expect((await saves(page)).at(-1)).toEqual({ enabled: { logo: true, vitals: false, prime: false, minimap: true, speakers: true } });
    await page.close();
  });

  it('at scale 2.2 keeps the right-hand widgets at their anchor inside the window', async () => {
    const page = await hud.open({ width: 1280, height: 720 });
    await push(page, 'theme', { scales: { vitals: 2.2, speakers: 2.2, logo: 2.2, minimap: 2.2 } });
    await push(page, 'brand', BRAND);
    // With all four readings present no vitals row is hidden, which gives the scaled box its full
    // height.
    await push(page, 'vitals', { h: 0.8, s: 0.6, f: 0.25, w: 0.1 });
    await push(page, 'speakers', EIGHT.slice(0, 3));
    await push(page, 'positions', { me: { x: 0, y: 0, yaw: 0 }, peers: [] });
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('[data-widget="logo"] img')?.complete);
    expect(await cutOff(page)).toEqual([]);
    expect(await overlaps(page)).toEqual([]);
    // Its right edge 24 px from the window's, give or take the pixel its width is rounded up to.
    const gap = (key: string) => box(page, key).then((b) => Math.round(1280 - b.left - b.width));
    for (const key of ['vitals', 'speakers']) expect([24, 25]).toContain(await gap(key));
    await page.screenshot({ path: join(SHOTS, 'hud-scale-2.2.png') });
    await page.close();
  });

  it('keeps a switch under the pointer that pressed it, and its note inside the window', async () => {
    const page = await hud.open({ width: 1280, height: 720 });
    await push(page, 'config', { positions: { minimap: { left: 3000, top: 300 } } });
    await push(page, 'vitals', VITALS);
    await push(page, 'speakers', EIGHT.slice(0, 3));
    await push(page, 'editMode', { editMode: true });
    // A ghost held at the right edge: its note is wider than its name and switch.
    expect(await seen(page, 'minimap')).toEqual({ state: 'ghost', chip: ['On', 'Waiting for data'] });
    await settled(page);
    expect(await page.$eval('[data-widget="minimap"] .chip .note', (n) => n.getBoundingClientRect().right)).toBeLessThanOrEqual(1280);
    for (const key of ['speakers', 'vitals']) {
      // The switch is measured once, and the second click further down reuses these coordinates.
      // If the widget shifted on turning into a ghost, that click would miss and the switch would
      // stay off.
      const sw = await page.$eval(`[data-widget="${key}"] .chip button`, (b) => b.getBoundingClientRect().toJSON() as DOMRect);
      await page.mouse.click(sw.left + sw.width / 2, sw.top + sw.height / 2);
      await settled(page);
      expect(await seen(page, key)).toEqual({ state: 'ghost', chip: ['Off', 'Switched off'] });
      const note = await page.$eval(`[data-widget="${key}"] .chip .note`, (n) => n.getBoundingClientRect().right);
      expect(note).toBeLessThanOrEqual(1280);
      await page.mouse.click(sw.left + sw.width / 2, sw.top + sw.height / 2);
      expect((await seen(page, key)).chip).toEqual(['On', '']);
    }
    await page.close();
  });

  it('wraps a long unbroken word inside its alert', async () => {
    const page = await hud.open();
    await push(page, 'alert', { kind: 'warn', message: `Could not reach ${'x'.repeat(160)}` });
    // A word running out of the alert would make its scroll width exceed its client width, so the
    // box must keep its 460 px and also hold the whole text.
    const fit = await page.$eval('.alert', (a) => [a.getBoundingClientRect().width, a.scrollWidth <= a.clientWidth]);
    expect(fit).toEqual([460, true]);
    await page.close();
  });

  it('draws the switches in small monospaced capitals, 5 px under the box at any scale', async () => {
    const page = await hud.open();
    await push(page, 'theme', { scales: { vitals: 2 } });
    await push(page, 'vitals', VITALS);
    await push(page, 'editMode', { editMode: true });
    const look = await page.$eval('[data-widget="vitals"]', (w) => {
      const button = getComputedStyle(w.querySelector('.chip button')!);
      // Measured between the boxes as drawn. With the widget at scale 2, a 5 px gap that grew
      // along with it would come out as 10.
      const gap = w.querySelector('.chip')!.getBoundingClientRect().top - w.getBoundingClientRect().bottom;
      return [button.textTransform, /mono/i.test(button.fontFamily), button.letterSpacing !== 'normal', button.fontSize, Math.round(gap)];
    });
    expect(look).toEqual(['uppercase', true, true, '10px', 5]);
    await page.close();
  });

  it('keeps every one of twenty alerts on screen until 5.52 s after its own arrival, titled by kind', async () => {
    // With the page's clock faked, timers fire only when the test moves the time, which allows
    // checks to the millisecond.
    const page = await hud.open(undefined, (p) => p.clock.install({ time: 0 }));
    await page.clock.pauseAt(1000);
    await push(page, 'brand', { productName: 'Halvenor Voice' });
    const titles = () => page.$$eval('.alert', (nodes) => nodes.map((n) => n.querySelector('.atitle')!.textContent));
    // These ten arrive at 1000 on the page's clock and the next ten at 2000. The kinds repeat in
    // fours, so the fourth alert has the unknown kind 'odd' and gets the product's name as its
    // title, as 'info' does.
    for (let i = 0; i < 10; i++) await push(page, 'alert', { kind: ['warn', 'error', 'info', 'odd'][i % 4], message: `first ${i}` });
    await page.clock.runFor(1000);
    for (let i = 0; i < 9; i++) await push(page, 'alert', { kind: 'info', message: `second ${i}` });
    // A title sent with the alert wins over the one for its kind, which would be 'Heads up' here.
    await push(page, 'alert', { kind: 'warn', message: 'titled', title: 'Mic check' });
    expect(await titles()).toHaveLength(20);
    expect((await titles()).slice(0, 4)).toEqual(['Heads up', 'Error', 'Halvenor Voice', 'Halvenor Voice']);
    expect((await titles()).at(-1)).toBe('Mic check');
    // Moves the clock to 6200, 5200 ms after the first ten arrived: they are leaving but still on
    // the page, and the second ten are untouched.
    await page.clock.runFor(5200 - 1000);
    expect(await page.$$eval('.alert.leaving', (n) => n.length)).toBe(10);
    // At 6519 the first ten are 5519 ms old and still there; one more millisecond removes them.
    await page.clock.runFor(319);
    expect(await titles()).toHaveLength(20);
    await page.clock.runFor(1);
    expect(await titles()).toHaveLength(10);
    // The second ten follow their own arrival at 2000: present at 7519, gone at 7520.
    await page.clock.runFor(999);
    expect(await titles()).toHaveLength(10);
    await page.clock.runFor(1);
    expect(await titles()).toHaveLength(0);
    await page.close();
  });
});

describe('HUD widgets', () => {
  it('draws the vitals rows with their low marks and the prime count against the threshold', async () => {
    const page = await hud.open();
    await push(page, 'vitals', VITALS);
    const rows = await page.$$eval('.vrow', (n) => n.map((r) => [r.classList.contains('hidden'), r.classList.contains('low'), r.querySelector('.val')!.textContent]));
    // Each entry reads hidden, low, text, in the order h, s, f, w. The missing reading is hidden
    // and shows a dash, and it is not marked low although -1 is below every limit.
    expect(rows).toEqual([[false, false, '80%'], [true, false, '—'], [false, true, '25%'], [false, true, '10%']]);
    expect(await page.textContent('.prime-count')).toBe('3 / 5');
    // The level from `c5` follows the fifth mark as '✕1'; rows without a level get no suffix.
    expect(await page.$$eval('.prow', (n) => n.map((r) => r.querySelector('.mark')!.textContent + (r.querySelector('.suffix')!.textContent ?? '')))).toEqual(['✓', '✓', '✕', '✓', '✕1', '✕', '✕', '✕', '✕', '✕']);
    await push(page, 'vitals', { h: -1, s: -1, f: -1, w: -1 });
    expect((await seen(page, 'vitals')).state).toBe('hidden');
    expect((await seen(page, 'prime')).state).toBe('hidden');
    await page.close();
  });

  it('makes no change to the page for a speakers push that changes nothing', async () => {
    const page = await hud.open();
    // Every third peer, starting with the first, is silent: 4 of 12, which leaves the 8 the count
    // shows.
    const list = Array.from({ length: 12 }, (_, i) => peer(`7656${i}`, { gain: 0.1 + i * 0.05, speaking: i % 3 !== 0 }));
    await push(page, 'speakers', list);
    expect(await page.textContent('.spk-count')).toBe('8');
    await page.evaluate(() => {
      (window as unknown as { mutations: number }).mutations = 0;
      // Counts changes of any sort under the body, so even writing the same text or class again
      // would be noticed, which comparing the contents before and after would miss.
      new MutationObserver((m) => ((window as unknown as { mutations: number }).mutations += m.length)).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await push(page, 'speakers', list.map((p) => ({ ...p })));
    // The observer reports after the code that made the changes has finished; this pause lets it
    // do so before the count is read.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 0)));
    expect(await page.evaluate(() => (window as unknown as { mutations: number }).mutations)).toBe(0);
    await page.close();
  });

  it('lists by name, loudest first and capped at eight, and removes names in the same step a stricter verdict arrives', async () => {
    const page = await hud.open();
    // Peers 3 and 4 share the highest gain, so their names decide between them. The others rise
    // from 0.2 by 0.01 each, which puts number 11, at 0.31, in third place. The padded numbers
    // make the order by name match the order by number.
    const list = Array.from({ length: 12 }, (_, i) => peer(`p${String(i).padStart(2, '0')}`, { gain: i === 3 || i === 4 ? 0.9 : 0.2 + i * 0.01 }));
    // A server held already: only the change of its verdict can make the view forget whom it heard.
    await push(page, 'serverConfig', { speakerDisplay: 'default' });
    await push(page, 'speakers', list);
    const names = () => page.$$eval('.srow .sname', (n) => n.map((e) => e.textContent));
    expect(await page.textContent('.spk-count')).toBe('8/12');
    expect((await names()).slice(0, 3)).toEqual(['Player p03', 'Player p04', 'Player p11']);
    await page.screenshot({ path: join(SHOTS, 'hud-speakers.png') });
    // The push and the reading run in one call inside the page, with no frame or timer between
    // them, so names removed a moment later would still be found here.
    const seenAfter = await page.evaluate(() => {
      window.hudPush('serverConfig', { speakerDisplay: 'speaking' });
      return [document.querySelectorAll('.srow').length, document.querySelector('.spk-count')!.textContent, document.querySelector('.spk-note.hidden') === null];
    });
    // Under 'speaking' the view gives a bare count of 12 with its note visible, and no rows.
    expect(seenAfter).toEqual([0, '12', true]);
    await page.close();
  });

  it('copies one square of the baked island per positions push, and hides the map without an own position', async () => {
    const page = await hud.open();
    await islandBaked(page);
    // Installed after the island is baked, so the drawing done for the baking is not counted.
    await page.evaluate(() => {
      const w = window as unknown as { copies: number };
      w.copies = 0;
      const draw = CanvasRenderingContext2D.prototype.drawImage;
      CanvasRenderingContext2D.prototype.drawImage = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
        // Only copies onto the 180 px wide map canvas count, not drawing on any other canvas.
        if (this.canvas.width === 180) w.copies++;
        return (draw as (...a: unknown[]) => void).apply(this, args);
      };
    });
    for (let i = 0; i < 5; i++) await push(page, 'positions', { me: { x: 10000 * i, y: -20000, yaw: 0 }, peers: [] });
    await expect.poll(() => page.evaluate(() => (window as unknown as { copies: number }).copies)).toBe(5);
    expect((await seen(page, 'minimap')).state).toBe('shown');
    // The marker is at the centre; past the coast the map shows sea.
    const centre = await page.evaluate(() => [...document.querySelector('canvas')!.getContext('2d')!.getImageData(90, 90, 1, 1).data]);
    expect(centre.slice(0, 3)).toEqual([0xd4, 0xaf, 0x37]);
    // So far west, the pixel at 12, 90, which is 78 px left of the marker, already lies beyond the
    // coast.
    await push(page, 'positions', { me: { x: -495000, y: 0, yaw: 0 }, peers: [] });
    const west = await page.evaluate(() => [...document.querySelector('canvas')!.getContext('2d')!.getImageData(12, 90, 1, 1).data]);
    expect(west.slice(0, 3)).toEqual([0x0b, 0x1a, 0x22]);
    await page.screenshot({ path: join(SHOTS, 'hud-minimap.png') });
    await push(page, 'positions', { me: null, peers: [] });
    expect((await seen(page, 'minimap')).state).toBe('hidden');
    await page.close();
  });

  it('drops the speakers rows while the widget is dark, so it comes back without whoever was near then', async () => {
    const page = await hud.open();
    await push(page, 'speakers', [peer('a'), peer('b')]);
    await push(page, 'config', { enabled: { speakers: false } });
    await push(page, 'speakers', [peer('c')]);
    // A switch without an entry counts as on, so an empty record brings the widget back.
    await push(page, 'config', { enabled: {} });
    // Neither the two peers from before nor the one pushed in the dark is listed; the rows start
    // again with the next push.
    expect(await page.$$eval('.srow', (n) => n.length)).toBe(0);
    await push(page, 'speakers', [peer('c')]);
    expect(await page.$$eval('.srow .sname', (n) => n.map((e) => e.textContent))).toEqual(['Player c']);
    await page.close();
  });

  it('redraws the mini-map at once from the last positions when a gate allows it again', async () => {
    const page = await hud.open();
    await islandBaked(page);
    const west = () => page.evaluate(() => [...document.querySelector('canvas')!.getContext('2d')!.getImageData(12, 90, 1, 1).data].slice(0, 3));
    await push(page, 'positions', { me: { x: 50000, y: -45000, yaw: 0 }, peers: [] });
    const inland = await west();
    await push(page, 'hudGate', { minimap: false });
    await push(page, 'positions', { me: { x: -495000, y: 0, yaw: 0 }, peers: [] });
    expect((await seen(page, 'minimap')).state).toBe('hidden');
    // The map is not redrawn while the gate forbids it, so the canvas still holds the old square,
    // but the pushed position is remembered.
    expect(await west()).toEqual(inland);
    await push(page, 'hudGate', { minimap: true });
    expect((await seen(page, 'minimap')).state).toBe('shown');
    // No position was pushed after the gate opened: the sea colour comes from the one that arrived
    // while the map was hidden.
    expect(await west()).toEqual([0x0b, 0x1a, 0x22]);
    await page.close();
  });

  it('shows a secure server logo over the brand logo, even after a later brand push, and falls back for any other address', async () => {
    const page = await hud.open();
    // Reads the attribute and not the loaded picture, so the server's address need not answer.
    const src = () => page.getAttribute('[data-widget="logo"] img', 'src');
    await push(page, 'brand', { productName: 'X', logo: 'assets/brands/halvenor/logo.png' });
    expect(await src()).toMatch(/\/assets\/brands\/halvenor\/logo\.png$/);
    await push(page, 'serverConfig', { logoUrl: 'https://example.invalid/logo.png' });
    await push(page, 'brand', { productName: 'X', overlayLogo: 'assets/icon.png' });
    expect(await src()).toBe('https://example.invalid/logo.png');
    // An address without https is refused, and the logo falls back to the latest brand push,
    // 'assets/icon.png', not to the first brand's picture.
    await push(page, 'serverConfig', { logoUrl: 'http://example.invalid/logo.png' });
    expect(await src()).toMatch(/\/assets\/icon\.png$/);
    await push(page, 'serverConfig', null);
    expect(await src()).toMatch(/\/assets\/icon\.png$/);
    await page.close();
  });
});

describe('HUD speakers rules and theme', () => {
  it('gives a promoted admin the widget at once on a "none" server, and takes it and its names away at once on demotion', async () => {
    const page = await hud.open();
    await push(page, 'serverConfig', { speakerDisplay: 'none' });
    await push(page, 'editMode', { editMode: true });
    expect((await seen(page, 'speakers')).state).toBe('hidden');
    await push(page, 'adminAvailable', { adminAvailable: true });
    expect(await seen(page, 'speakers')).toEqual({ state: 'ghost', chip: ['On', 'Waiting for data'] });
    await push(page, 'editMode', { editMode: false });
    // Neither peer is speaking and one is not even subscribed, yet an admin sees both. Their gains
    // are equal, so 'far' is listed before 'quiet' by name, against the order of the push. The
    // unsubscribed class takes the place of the quiet one.
    await push(page, 'speakers', [peer('quiet', { speaking: false }), peer('far', { subscribed: false, speaking: false })]);
    const rows = await page.$$eval('.srow', (n) => n.map((r) => [r.querySelector('.sname')!.textContent, r.getAttribute('class')]));
    expect(rows).toEqual([
      ['Player far', 'srow unsubscribed'],
      ['Player quiet', 'srow quiet'],
    ]);
    // As with the stricter verdict above, pushing and reading in one call shows that the names go
    // without waiting for a frame or another push.
    const after = await page.evaluate(() => {
      window.hudPush('adminAvailable', { adminAvailable: false });
      return [document.querySelectorAll('.srow').length, document.querySelector('[data-widget="speakers"]')!.classList.contains('hidden')];
    });
    expect(after).toEqual([0, true]);
    await page.close();
  });

  it('keeps a talker who stopped until the first push 4 s later, through repeated configuration pushes, and forgets at once on leaving', async () => {
    const page = await hud.open(undefined, (p) => p.clock.install({ time: 0 }));
    await page.clock.pauseAt(1000);
    const names = () => page.$$eval('.srow .sname', (n) => n.map((e) => e.textContent));
    await push(page, 'serverConfig', { speakerDisplay: 'default' });
    await push(page, 'speakers', [peer('a'), peer('b')]);
    // At 4900 it is 3900 ms since a was last heard, just inside the 4 s. The same verdict pushed
    // again must not clear that memory.
    await page.clock.runFor(3900);
    await push(page, 'serverConfig', { speakerDisplay: 'default' });
    await push(page, 'speakers', [peer('a', { speaking: false }), peer('b')]);
    expect(await names()).toEqual(['Player a', 'Player b']);
    // At 5100 a was last heard 4100 ms ago and is dropped by the next push, while b, heard at
    // 4900, is only 200 ms silent and stays.
    await page.clock.runFor(200);
    await push(page, 'speakers', [peer('a', { speaking: false }), peer('b', { speaking: false })]);
    expect(await names()).toEqual(['Player b']);
    await push(page, 'serverConfig', null);
    expect(await names()).toEqual([]);
    await page.close();
  });

  it('applies a theme to every colour and each widget’s own scale about its corner, and a theme of nothing restores the defaults', async () => {
    const page = await hud.open();
    await push(page, 'config', { positions: { vitals: { left: 300, top: 200 } } });
    await push(page, 'vitals', VITALS);
    const plain = await box(page, 'vitals');
    await push(page, 'theme', { border: '#ff0000', scales: { vitals: 2 } });
    const hudColour = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--hud').trim());
    expect(await hudColour()).toBe('#ff0000');
    // Left and top stay at 300, 200 while both sides double, so the box grows from its top left
    // corner and its stored position keeps its meaning at any scale.
    expect(await box(page, 'vitals')).toEqual({ left: 300, top: 200, width: plain.width * 2, height: plain.height * 2 });
    await push(page, 'theme', null);
    expect(await hudColour()).toBe('#7fe3f0');
    expect(await box(page, 'vitals')).toEqual(plain);
    await page.close();
  });
});
