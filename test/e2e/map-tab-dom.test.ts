// The Map tab in real Chromium: the console page on a fake console bridge, an image loader and a
// yes/no question the test controls, and a recorded 2-D context.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../sim/chromium';
import type { DrawCall } from './map-tab-probe';

const root = join(__dirname, '..', '..');
const shots = join(root, 'test-results');
let server: Server;
let browser: Browser;
let page: Page;
let origin = '';

/**
 * The player's x and y come back in the readout divided by 100: 12000 and -34000 are shown as
 * "120, -340". Later pushes name only the fields they change, and the tests rely on the rest of
 * this state staying in force.
 */
const CONNECTED = { conn: { voice: true, feed: true }, server: { name: 'Isle of Halvenor' }, game: { edition: 'evrima', source: 'plane' }, me: { x: 12000, y: -34000 } };
/**
 * Diet and slay cost 0 while hunger costs 500, so one fixture covers both a free command and a
 * priced one. Tests that need another balance or price spread this object and override one field.
 */
const INFO = { points: 12000, currencyName: 'points', costs: { diet: 0, hunger: 500, slay: 0 }, enabled: true, pauseGrowthSelf: true };
/**
 * Builds a successful bridge answer around any body. The body is deliberately unchecked, which
 * lets the tests send arrays, strings and null where the page expects a record.
 */
const ok = (body: unknown) => ({ ok: true, status: 200, body });

beforeAll(async () => {
  // The bundle stays in memory (`write: false`) and is wrapped as an immediately invoked function,
  // so it can run as a plain inline script without a module loader.
  const bundle = await build({ entryPoints: [join(__dirname, 'map-tab-probe.ts')], bundle: true, format: 'iife', write: false, loader: { '.json': 'json' } });
  const script = bundle.outputFiles[0].text;
  // An HTML parser ends a script element at the first closing tag it meets, even one inside a
  // JavaScript string. Writing the slash as `\/` hides it from the parser, while the string keeps
  // the same value when the script runs.
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${script.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
  // Every request gets the same page whatever its path or query, so `/?absent=atlas,zones` needs
  // no route. No asset is served here: pictures come from the probe's own loader.
  server = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html));
  // Port 0 lets the system choose a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const exe = findChromium();
  // A missing browser fails the whole suite instead of letting it pass with nothing tested.
  if (!exe) throw new Error('no chromium on PATH');
  browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  // The browser goes first so that its connections are gone when the server is asked to close. The
  // optional call covers a setup that threw before the launch.
  await browser?.close();
  await new Promise((resolve) => server?.close(resolve));
});

/**
 * Gives a test a new page, and with it empty call lists, queues and draw log, since all of these
 * live in the page's script. The probe is assigned to `window` as the bundle's last statement, so
 * once it is there the console has been started. The query reaches the probe through
 * `location.search`.
 */
async function open(query = ''): Promise<void> {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 1400, height: 1100 }, deviceScaleFactor: 1 });
  await page.goto(`${origin}/${query}`);
  await page.waitForFunction(() => !!window.mapProbe);
}

/**
 * The function travels to the page as source text, so it can use its `p` argument and page globals
 * but no variable of the test. The helpers below that need test values pass them as arguments to
 * `evaluate` instead.
 */
const probe = <T>(fn: (p: Window['mapProbe']) => T | Promise<T>) => page.evaluate<T>(`(${fn.toString()})(window.mapProbe)`);
const push = (patch: unknown) => page.evaluate((p) => window.mapProbe.push(p), patch);
/**
 * `evaluate` carries a single argument, so the two values are packed into one array and unpacked
 * in the page. The oldest waiting call of that name is the one answered.
 */
const answer = (op: string, result: unknown) => page.evaluate(([o, r]) => window.mapProbe.answer(o, r), [op, result] as const);
const image = (src: string, ok: boolean) => page.evaluate(([s, k]) => window.mapProbe.image(s, k), [src, ok] as const);
/**
 * Returns a copy of the log as it stands now. It covers everything since the page opened or since
 * the last `clearLog`, so a test about a single repaint must clear it first.
 */
const log = () => probe<DrawCall[]>((p) => p.log());
const text = (sel: string) => page.textContent(sel);
/**
 * The quotes inside the selector ask for the whole text, not a part of it, so a label must be
 * given with its emoji. Each click toggles the layer.
 */
const chip = (label: string) => page.click(`.chip >> text="${label}"`);

/** Opens the Map tab, connected, with the art loaded and map info answered. */
async function mapReady(info: unknown = INFO): Promise<void> {
  // The order matters: opening the tab is what requests the picture and the map info, and both
  // `image` and `answer` throw when nothing has asked for them. Afterwards the first map info read
  // has been used up, so a later `answer('mapInfo', …)` succeeds only if the page has read again.
  await push(CONNECTED);
  await page.click('.rail >> text=Map');
  await image('map.jpg', true);
  await answer('mapInfo', ok(info));
}

describe('the map view', () => {
  beforeEach(() => open());

  it('is dark and says it is loading before the art arrives, fetches no raster while off, then draws the art', async () => {
    await push(CONNECTED);
    await page.click('.rail >> text=Map');
    expect(await text('.map-note')).toBe('Loading the island…');
    expect(await text('.readout')).toBe('—');
    expect((await log()).filter((c) => c.op === 'drawImage' || c.op === 'stroke')).toEqual([]);
    // One address in the list shows that opening the tab asks for the island picture alone. The
    // same check after the drawing shows that painting did not request it a second time.
    expect(await probe((p) => p.images())).toEqual([`${origin}/assets/map.jpg`]);

    await image('map.jpg', true);
    const draws = (await log()).filter((c) => c.op === 'drawImage');
    expect(draws.at(-1)!.args[0]).toBe(`${origin}/assets/map.jpg`);
    expect(await text('.readout')).toBe('D5 · 120, -340');
    expect(await text('.map-note')).toBe('');
    expect(await probe((p) => p.images())).toEqual([`${origin}/assets/map.jpg`]);
  });

  it('says so and plots nothing when the art fails', async () => {
    await push(CONNECTED);
    await page.click('.rail >> text=Map');
    await image('map.jpg', false);
    expect(await text('.map-note')).toBe('The map image failed to load, so nothing is plotted — a blank map with markers on it would be worse than none.');
    // The log has not been cleared since the page opened, so this covers each paint so far,
    // including those made before the failure.
    expect((await log()).some((c) => c.op === 'drawImage' || c.op === 'arc' || c.op === 'fillText')).toBe(false);
  });

  it('fetches a raster only when its layer is switched on, and keeps saying it failed', async () => {
    await mapReady();
    await chip('\u{1F4A7} Water');
    expect(await probe((p) => p.images())).toEqual([`${origin}/assets/map.jpg`, `${origin}/assets/water.webp`]);
    expect(await text('.map-note')).toBe('Loading water…');
    await image('water.webp', false);
    expect(await text('.map-note')).toBe('Water could not be loaded, so that layer is not drawn.');
    // Off and on again. The list of requests stays at two, so a raster that failed is not asked
    // for again, yet its failure message is still shown once the layer is back on.
    await chip('\u{1F4A7} Water');
    await chip('\u{1F4A7} Water');
    expect(await probe((p) => p.images())).toHaveLength(2);
    expect(await text('.map-note')).toBe('Water could not be loaded, so that layer is not drawn.');
  });

  it('paints in its order, every layer and zone included, and never another player', async () => {
    await mapReady();
    // The chips inside a collapsed group cannot be clicked until the group is opened, because
    // Playwright waits for its target to be visible.
    await page.click('summary >> text=Individual plants');
    for (const label of ['\u{1F4A7} Water', '\u26F0\uFE0F Topography', '\u{1F7E4} Mud', '\u{1F95A} Spawn regions', '\u{1F9C2} Salt', '\u{1F41D} Bees', '\u{1F9ED} Migration', '\u{1F6A7} Patrol', '\u{1F6E1}\uFE0F Sanctuary', '\u{1F335} Agave', '\u{1F344} Russula'])
      await chip(label);
    await page.click('summary >> text=AI spawns');
    await chip('\u{1F417} Boar');
    await image('water.webp', true);
    await image('terrain.webp', true);
    // Everything painted while the layers were switched on one by one is thrown away. The push
    // below then causes a repaint with all of them present, and only that is examined.
    await probe((p) => p.clearLog());
    const peers = [{ identity: '7656', name: 'Other', x: 15000, y: -30000, distanceGain: 1, speaking: true, subscribed: true }];
    await push({ peers, me: { x: 12000, y: -34000 } });
    const calls = await log();

    const marks: string[] = [];
    // Reduces the log to a list of picture names and fill colours in paint order. A colour set
    // twice in a row is kept once, while one that returns after something else appears again.
    for (const c of calls) {
      if (c.op === 'drawImage') marks.push(String(c.args[0]).replace(`${origin}/assets/`, ''));
      if (c.op === 'set fillStyle' && marks.at(-1) !== c.args[0]) marks.push(String(c.args[0]));
    }
    const order = ['map.jpg', 'water.webp', 'terrain.webp', '#a16207', '#06b6d4', '#84cc16', '#a855f7', '#3b82f6', '#f59e0b', '#22c55e', 'rgb(127, 227, 240)', '#d4af37'];
    // Only the first appearance of each mark counts, so a colour used again later does not disturb
    // the comparison.
    const firsts = order.map((m) => marks.indexOf(m));
    // This must be checked separately from the order. A missing first mark would give -1, and a
    // list such as -1, 3, 5 is still ascending, so the sort check alone would accept it.
    expect(firsts.every((i) => i >= 0)).toBe(true);
    // The list is copied because `sort` works in place and would otherwise compare the array with
    // itself. The comparator is needed too, since the default order is textual and puts 10 before
    // 9.
    expect([...firsts].sort((a, b) => a - b)).toEqual(firsts);

    // One marker: a disc and its ring, at the player's own position; nothing is drawn for the peer.
    const arcs = calls.filter((c) => c.op === 'arc');
    // The exact list also fixes the number of circles: a second marker, or a second repaint that
    // drew this one again, would add radii and fail.
    expect(arcs.map((a) => a.args[2])).toEqual([4.5, 7.5]);
    expect(arcs[0].args[0]).toBe(arcs[1].args[0]);
    expect(calls.some((c) => c.op === 'fillText' && c.args[0] === 'Other')).toBe(false);
    // The taller window is only for the picture saved below, which is written for a person to look
    // at and is not compared with anything.
    await page.setViewportSize({ width: 1400, height: 1700 });
    await page.screenshot({ path: join(shots, 'map-tab-layers.png') });
  });

  it('zooms one notch about the pointer, never scrolls the page, and drags only when zoomed', async () => {
    await mapReady();
    const box = (await page.locator('.map-canvas').boundingBox())!;
    // Takes the latest drawing of the island and drops the picture argument, leaving left, top,
    // width and height. The log is not cleared between steps here, so the last entry is the
    // current view.
    const artBox = async () => (await log()).filter((c) => c.op === 'drawImage' && c.args[0] === `${origin}/assets/map.jpg`).at(-1)!.args.slice(1) as number[];
    const side = await page.$eval('.map-panel', (e) => e.clientWidth);

    // At zoom 1 a drag leaves the map where it is.
    await page.mouse.move(box.x + side / 2, box.y + side / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + side / 2 + 80, box.y + side / 2 + 40);
    await page.mouse.up();
    expect(await artBox()).toEqual([0, 0, side, side]);

    // Off-centre on purpose, so that zooming about the pointer gives a different result from
    // zooming about the middle.
    await page.mouse.move(box.x + side / 4, box.y + side / 4);
    await page.mouse.wheel(0, -500);
    // A wheel event reaches the page some time after `wheel` returns, so the width is polled. A
    // delta of 500 still gives one step of 1.15, not several.
    await expect.poll(async () => (await artBox())[2]).toBeCloseTo(side * 1.15, 5);
    const [left, top] = await artBox();
    // The point under the pointer stays there (to the pointer's whole-pixel position).
    expect(left).toBeCloseTo(side / 4 - (side / 4) * 1.15, 0);
    expect(top).toBeCloseTo(side / 4 - (side / 4) * 1.15, 0);
    expect(await page.evaluate(() => [window.scrollY, document.querySelector('main')!.scrollTop])).toEqual([0, 0]);

    await page.mouse.down();
    // Sideways the drag is small enough to be followed exactly, but 500 down would pull the top
    // edge inside the panel. With a side of 800, -30 + 500 would be 470, and the view is held at 0
    // so that no gap opens above the island.
    await page.mouse.move(box.x + side / 4 - 10, box.y + side / 4 + 500);
    await page.mouse.up();
    const [l2, t2] = await artBox();
    expect(l2).toBeCloseTo(left - 10, 5);
    expect(t2).toBe(0);

    // Out at zoom 1 changes nothing and repaints nothing; a double-click resets.
    await page.dblclick('.map-canvas');
    expect(await artBox()).toEqual([0, 0, side, side]);
    // Clearing after the reset makes the empty log below mean that the outward wheel step itself
    // painted nothing.
    await probe((p) => p.clearLog());
    await page.mouse.wheel(0, 300);
    await probe((p) => p.flush());
    expect((await log()).length).toBe(0);
    expect(await page.evaluate(() => [window.scrollY, document.querySelector('main')!.scrollTop])).toEqual([0, 0]);
  });

  it('builds no chip without the atlas and still draws the island and the marker', async () => {
    // Replaces the page `beforeEach` opened, because the probe reads the query once, while the
    // page starts.
    await open('?absent=atlas,zones');
    await mapReady();
    expect(await page.locator('.chip').count()).toBe(0);
    expect(await text('.controls-note')).toBe('The map layer data did not load, so only the island and player positions are drawn.');
    // The two arcs are the disc and ring of the player's marker. Nothing has cleared the log, so
    // the marker was painted just once.
    expect((await log()).filter((c) => c.op === 'arc')).toHaveLength(2);
  });
});

describe('the action rail', () => {
  beforeEach(() => open());

  it('asks before Slay at price 0, and a "no" sends nothing and reads nothing', async () => {
    await mapReady();
    await page.click('.act >> text=Slay');
    expect(await probe((p) => p.questions())).toEqual([
      'Kill your own dinosaur?\n\nSlay costs nothing on this server.\n\nYou will die where you are standing and lose that animal. This cannot be undone.',
    ]);
    await probe((p) => p.reply(false));
    // The single `mapInfo` is the read made when the tab opened. A `mapCommand`, or a second read
    // after the refusal, would lengthen the list.
    expect((await probe((p) => p.calls())).filter((c) => c.startsWith('map'))).toEqual(['mapInfo']);
  });

  it('buys Fill hunger after a yes, words it as sent and re-reads the balance', async () => {
    await mapReady();
    expect(await text('.balance')).toBe('12,000 points');
    await page.click('.act >> text=Fill hunger');
    expect(await probe((p) => p.questions())).toEqual(['Fill hunger?\n\nFill hunger costs 500 points and you have 12,000.']);
    await probe((p) => p.reply(true));
    // The command has been sent but not answered, and meanwhile the other commands are locked too.
    expect(await page.isDisabled('.act >> text=Fill diet')).toBe(true);
    // Only the command's name is sent; the price shown in the question is not part of the payload.
    expect(await probe((p) => p.payloads('mapCommand'))).toEqual([{ cmd: 'hunger' }]);
    await answer('mapCommand', ok({ cost: 500 }));
    expect(await text('.map-foot')).toBe('Fill hunger sent to the server, 500 points charged. Delivery is confirmed; the game does not report the result back, so this is not a reading.');
    // This answer would throw if the page had not asked for map info again after the purchase. The
    // sentence about the command must then survive the new balance, which the last check confirms.
    await answer('mapInfo', ok({ ...INFO, points: 11500 }));
    expect(await text('.balance')).toBe('11,500 points');
    expect(await text('.map-foot')).toMatch(/^Fill hunger sent/);
  });

  it('reads an ok map answer whose body is no record as unreadable, never as unpriced commands', async () => {
    const UNREADABLE = 'This server’s prices and permissions could not be read, so nothing here can be pressed. Nothing has been charged.';
    // An array holding a valid record, a plain string and null all arrive marked as successful.
    // Reading fields from them loosely would give missing prices, which must not be taken for free
    // commands.
    for (const body of [[INFO], 'ok', null]) {
      await open();
      await mapReady(body);
      for (const label of ['Fill diet', 'Fill hunger', 'Slay', 'Freeze growth']) {
        const button = page.locator('.act', { hasText: label });
        // The label is part of the compared value so that a failure names the button it came from.
        expect([label, await button.getAttribute('title'), await button.isDisabled()]).toEqual([label, UNREADABLE, true]);
      }
      expect(await page.locator('.act', { hasText: 'Fill hunger' }).locator('.act-sub').textContent()).toBe('—');
    }
  });

  it('shows the pending dash for an absent balance, never "0 points"', async () => {
    await mapReady({ ...INFO, points: undefined });
    expect(await text('.balance')).toBe('—');
    // The chained text selector finds the inner element that holds the label, which has no title.
    // The next line selects the button itself by the text it contains, and that is where the title
    // sits.
    expect(await page.getAttribute('.act >> text=Fill hunger', 'title')).toBe(null);
    expect(await page.locator('.act', { hasText: 'Fill hunger' }).getAttribute('title')).toBe('Fill hunger costs 500 points. You have —.');
  });

  it('drops a map read older than the latest and one asked for a server the player has left', async () => {
    await push(CONNECTED);
    await page.click('.rail >> text=Map');
    await page.click('.rail >> text=Status');
    await page.click('.rail >> text=Map');
    // Opening the tab twice left two reads waiting, and `answer` serves the oldest first. So the
    // balance of 1 belongs to the overtaken read and must not show, while the next answer belongs
    // to the latest.
    await answer('mapInfo', ok({ ...INFO, points: 1 }));
    expect(await text('.balance')).toBe('—');
    await answer('mapInfo', ok(INFO));
    expect(await text('.balance')).toBe('12,000 points');

    // A server change with the tab open forgets the old prices at once and reads the new ones.
    await page.click('.rail >> text=Status');
    await page.click('.rail >> text=Map');
    await push({ server: { name: 'Second Isle' } });
    expect(await text('.balance')).toBe('—');
    expect(await page.locator('.act', { hasText: 'Fill hunger' }).getAttribute('title')).toBe('Still reading this server’s prices.');
    // Again two reads wait: one from reopening the tab and one from the change of server. The 5
    // answers the read made for the previous server and is dropped; the 42 answers the new one.
    await answer('mapInfo', ok({ ...INFO, points: 5 }));
    expect(await text('.balance')).toBe('—');
    await answer('mapInfo', ok({ ...INFO, points: 42, costs: { hunger: 9 } }));
    expect(await text('.balance')).toBe('42 points');
  });

  it('sends nothing when the price changed while the player was deciding', async () => {
    await mapReady();
    await page.click('.act >> text=Fill hunger');
    // Leaving and reopening the tab makes the page read the map info again while the question is
    // still open. Hunger goes from the 500 the player was asked about to 900, so the later yes no
    // longer fits the price.
    await page.click('.rail >> text=Status');
    await page.click('.rail >> text=Map');
    await answer('mapInfo', ok({ ...INFO, costs: { ...INFO.costs, hunger: 900 } }));
    await probe((p) => p.reply(true));
    expect(await probe((p) => p.payloads('mapCommand'))).toEqual([]);
    expect(await text('.map-foot')).toBe('Fill hunger was not sent: this server’s prices changed while you were deciding. Nothing was charged.');
  });

  it('reads the map info again when voice comes back with the tab open', async () => {
    await mapReady();
    await push({ conn: { voice: false, feed: false } });
    const hunger = page.locator('.act', { hasText: 'Fill hunger' });
    expect(await hunger.getAttribute('title')).toBe('Connect to voice and join a server — these are sent through the voice session.');
    // Nothing is read while voice is down. The count going from 0 to 1 after the next push
    // therefore comes from the reconnection alone.
    expect(await probe((p) => p.pending('mapInfo'))).toBe(0);
    await push({ conn: { voice: true, feed: true } });
    expect(await probe((p) => p.pending('mapInfo'))).toBe(1);
    await answer('mapInfo', ok(INFO));
    expect(await hunger.getAttribute('title')).toBe('Fill hunger costs 500 points. You have 12,000.');
    expect(await hunger.isDisabled()).toBe(false);
  });

  it('sends nothing when the server changed while the player was deciding', async () => {
    await mapReady();
    await page.click('.act >> text=Fill hunger');
    // No new prices are answered in this test, so the change of server is enough by itself to void
    // the yes.
    await push({ server: { name: 'Second Isle' } });
    await probe((p) => p.reply(true));
    expect(await probe((p) => p.payloads('mapCommand'))).toEqual([]);
    expect(await text('.map-foot')).toBe('Fill hunger was not sent: this server’s prices changed while you were deciding. Nothing was charged.');
  });
});

describe('quest lines and migrations', () => {
  beforeEach(() => open());

  // Both lanes are enabled with nothing running, the state in which each offers its start button.
  // Tests put a migration with a `destName` in it to recognise whose answer is on screen.
  const LANES = { quests: { enabled: true, quest: null, skipsUsedToday: 0 }, migrations: { enabled: true, migration: null } };

  it('closes the quest dialog on Escape without closing the console, and on an edition change', async () => {
    await mapReady();
    await page.click('.act >> text=Quest');
    await answer('questlines', ok(LANES));
    await page.click('.lane >> text=Start quest');
    expect(await page.isVisible('.modal-box')).toBe(true);
    expect(await text('.modal-title')).toBe('Start quest?');
    await page.screenshot({ path: join(shots, 'map-quest-dialog.png') });
    await page.keyboard.press('Escape');
    expect(await page.isVisible('.modal-box')).toBe(false);
    // The console's own Escape handling would show up as a `close` call. The last lines of the
    // test press Escape with no dialog open and expect exactly that call.
    expect(await probe((p) => p.calls())).not.toContain('close');

    await page.click('.lane >> text=Start quest');
    // A push that repeats the same edition must leave the dialog open; only a different edition
    // closes it, and closing it that way starts nothing.
    await push({ game: { edition: 'evrima' } });
    expect(await page.isVisible('.modal-box')).toBe(true);
    await push({ game: { edition: 'legacy' } });
    expect(await page.isVisible('.modal-box')).toBe(false);
    expect(await probe((p) => p.calls())).not.toContain('questStart');
    await page.keyboard.press('Escape');
    expect(await probe((p) => p.calls())).toContain('close');
  });

  it('drops a lanes read that a server change overtook and reads the open lane afresh', async () => {
    await mapReady();
    await page.click('.act >> text=Migration');
    await push({ server: { name: 'Second Isle' } });
    // This answers the read made for the first server, since the oldest waiting call is served
    // first. The second answer would throw if the change of server had not caused a new read.
    await answer('questlines', ok({ ...LANES, migrations: { migration: { destName: 'Old Isle Lake' } } }));
    expect(await page.textContent('.map-side')).not.toContain('Old Isle Lake');
    await answer('questlines', ok({ ...LANES, migrations: { migration: { destName: 'North Lake' } } }));
    expect(await page.textContent('.map-side')).toContain('North Lake');
  });

  it('drops a lanes read that a newer read of the same server overtook', async () => {
    await mapReady();
    await page.click('.act >> text=Migration');
    // The button toggles the lane, so three clicks open, close and open it again. That makes two
    // reads, not three.
    await page.click('.act >> text=Migration');
    await page.click('.act >> text=Migration');
    expect(await probe((p) => p.pending('questlines'))).toBe(2);
    // Here the newest read is answered first and the older one afterwards, the reverse of the
    // usual order, so the late answer must not replace what is already shown.
    await page.evaluate(() => window.mapProbe.answerLatest('questlines', { ok: true, status: 200, body: { migrations: { migration: { destName: 'Fresh Lake' } } } }));
    await answer('questlines', ok({ ...LANES, migrations: { migration: { destName: 'Stale Lake' } } }));
    expect(await page.textContent('.map-side')).toContain('Fresh Lake');
    expect(await page.textContent('.map-side')).not.toContain('Stale Lake');
  });

  it("forgets another server's lanes, but shows the same server's again after voice drops and returns", async () => {
    const RUN = ok({ ...LANES, migrations: { enabled: true, migration: { destName: 'North Lake' } } });
    await mapReady();
    await page.click('.act >> text=Migration');
    await answer('questlines', RUN);
    expect(await page.textContent('.map-side')).toContain('North Lake');

    // Voice drops: the launcher's push then names no server.
    await push({ conn: { voice: false, feed: false }, server: { name: '' }, game: { edition: null } });
    expect(await page.textContent('.lane:not([hidden])')).toContain('Connect to voice and join a server — these are read from the server you are playing on.');
    expect(await text('.side-sub')).toBe('not connected');
    expect(await page.isDisabled('.lane >> text=Start migration')).toBe(true);
    await push({ ...CONNECTED });
    // Checked before any read is answered after the reconnection, so what is shown must be the
    // lanes kept from before the drop.
    expect(await page.textContent('.map-side')).toContain('North Lake');
    // These two settle the reads the reconnection caused, so neither is left waiting when the
    // server changes.
    await answer('mapInfo', ok(INFO));
    await answer('questlines', RUN);

    // On another server the old lanes are not shown as its own, even before its read answers.
    await page.click('.rail >> text=Status');
    await push({ server: { name: 'Second Isle' } });
    await page.click('.rail >> text=Map');
    expect(await page.textContent('.map-side')).not.toContain('North Lake');
    expect(await page.textContent('.lane:not([hidden])')).toContain('Not loaded yet.');
  });

  it('runs one quest or migration action at a time: the quest dialog confirmed during a migration start sends nothing', async () => {
    await mapReady();
    await page.click('.act >> text=Migration');
    await answer('questlines', ok(LANES));
    await page.click('.lane >> text=Start migration');
    // The migration start is left unanswered from here on. The quest dialog can still be opened
    // meanwhile; it is confirming it that must be turned away.
    await page.click('.act >> text=Quest');
    await answer('questlines', ok(LANES));
    await page.click('.lane >> text=Start quest');
    expect(await page.isVisible('.modal-box')).toBe(true);
    await page.click('.modal-box button >> text=Start quest');
    expect(await page.isVisible('.modal-box')).toBe(false);
    expect(await probe((p) => p.calls())).not.toContain('questStart');
    expect(await probe((p) => p.pending('migrationStart'))).toBe(1);
  });

  it('refuses the quest dialog when the server did not report its edition, by any means it is pressed', async () => {
    await mapReady();
    await push({ game: { edition: null } });
    await page.click('.act >> text=Quest');
    await answer('questlines', ok(LANES));
    expect(await page.isDisabled('.lane >> text=Start quest')).toBe(true);
    // Undoes the disabled state by hand and clicks, so the refusal has to come from the click
    // handler and not merely from the button being greyed out.
    await page.$eval('.lane:not([hidden]) button:not([hidden])', (b) => {
      (b as HTMLButtonElement).disabled = false;
      (b as HTMLButtonElement).click();
    });
    expect(await page.isVisible('.modal-box')).toBe(false);
    expect(await text('.side-note')).toBe('We cannot tell whether this server runs Evrima or Legacy, and what happens to your dinosaur is the opposite on each. Nothing was started.');
    expect(await probe((p) => p.calls())).not.toContain('questStart');
  });

  it('keeps a refusal through the re-read that follows it', async () => {
    await mapReady();
    await page.click('.act >> text=Migration');
    await answer('questlines', ok(LANES));
    await page.click('.lane >> text=Start migration');
    await answer('migrationStart', { ok: false, status: 429, body: { error: 'cooldown', retryAfterSec: 298 } });
    // The refusal makes the page read the lanes again, and that read succeeds. Its success must
    // not wipe the message, where 298 seconds is worded as 4m 58s.
    await answer('questlines', ok(LANES));
    expect(await text('.side-note')).toBe('On cooldown — you can start another in 4m 58s. Dying ends a run and starts this timer too.');
  });
});

describe('growth pause', () => {
  beforeEach(() => open());

  it('drops a record read that a newer one overtook, and a refused pause keeps its line', async () => {
    await probe((p) => p.mountStatus());
    await push(CONNECTED);
    // The connection and the server name both changed: two reads, of which only the second counts.
    expect(await probe((p) => p.pending('growthPauseState'))).toBe(2);
    // Goes to the first of the two reads. The title still says the page is reading, so this
    // refusal was ignored and not shown as the server's decision.
    await answer('growthPauseState', ok({ allowed: false }));
    expect(await page.getAttribute('#pause-growth', 'title')).toBe('Still reading whether this server lets you pause your own growth.');
    await answer('growthPauseState', ok({ allowed: true, intentPaused: false }));
    expect(await page.isDisabled('#pause-growth')).toBe(false);
    await page.click('#pause-growth');
    expect(await probe((p) => p.payloads('pauseGrowthSelf'))).toEqual([{ state: true }]);
    await answer('pauseGrowthSelf', { ok: false, status: 403, body: { error: 'disabled' } });
    expect(await text('#pause-line')).toBe('Map commands are not switched on for this server.');
    // An unrelated state change redraws the status, and the refusal must still be there. The
    // button also keeps saying "Pause growth", because the refused request changed nothing.
    await push({ vitals: { sp: 'Rex' } });
    expect(await text('#pause-line')).toBe('Map commands are not switched on for this server.');
    expect(await text('#pause-growth')).toBe('Pause growth');
  });

  it('reads an ok record answer whose body is no record as undecided, never as switched off', async () => {
    await probe((p) => p.mountStatus());
    await push(CONNECTED);
    await answer('growthPauseState', ok({ allowed: true }));
    // The second read is the one that counts. Its array merely contains the field names as
    // strings, which does not make it a record, and the earlier `allowed: true` must not be used
    // in its place.
    await answer('growthPauseState', ok(['allowed', 'intentPaused']));
    expect(await page.getAttribute('#pause-growth', 'title')).toBe(
      'The server platform did not answer whether this server allows you to pause your own growth, so this button cannot be pressed. Nothing was sent.',
    );
    expect(await page.isDisabled('#pause-growth')).toBe(true);
  });

  it('words a refused freeze with the label "Freeze growth", whichever way it was sent', async () => {
    await mapReady();
    // The first round freezes successfully so that the second has something to resume. The second
    // sends `state: false` and is refused, yet the message still speaks of "Freeze growth".
    for (const want of [true, false]) {
      await page.click('.act >> text=/Freeze growth|Resume growth/');
      expect((await probe((p) => p.payloads('pauseGrowthSelf'))).at(-1)).toEqual({ state: want });
      if (want) {
        await answer('pauseGrowthSelf', ok({}));
        await answer('growthPauseState', ok({ allowed: true }));
      } else {
        await answer('pauseGrowthSelf', { ok: false, status: 429, body: { error: 'cooldown', retryAfterSec: 45 } });
        expect(await text('.map-foot')).toBe('Freeze growth is on cooldown — you can use it again in 45s. Nothing was charged.');
      }
    }
  });

  it('forgets the pause intention when voice drops, until a record reports a hold', async () => {
    await mapReady();
    await page.click('.act >> text=Freeze growth');
    await answer('pauseGrowthSelf', ok({}));
    // Matching on "growth" alone keeps the locator valid when the label changes between "Freeze
    // growth" and "Resume growth", as it is looked up again at each use.
    const freeze = page.locator('.act', { hasText: 'growth' }).locator('.act-label');
    expect(await freeze.textContent()).toBe('Resume growth');
    await push({ conn: { voice: false, feed: false } });
    await push({ conn: { voice: true, feed: true } });
    await answer('mapInfo', ok(INFO));
    // No record read has been answered with a hold, so after the reconnection the button offers to
    // freeze again and does not go on assuming the earlier request.
    expect(await freeze.textContent()).toBe('Freeze growth');
  });

  it('freezes from the rail and reads the hold again', async () => {
    await mapReady();
    await page.click('.act >> text=Freeze growth');
    expect(await probe((p) => p.payloads('pauseGrowthSelf'))).toEqual([{ state: true }]);
    // With `recorded: true` the message adds that the hold is on record.
    await answer('pauseGrowthSelf', ok({ recorded: true }));
    expect(await text('.map-foot')).toBe(
      'Pause growth sent to the server. Your hold is on record — the platform will re-ask for it if anything clears it. Delivery is confirmed; the server does not report the paused state back, so this is not a reading.',
    );
    expect(await page.locator('.act', { hasText: 'growth' }).textContent()).toContain('Resume growth');
  });
});
