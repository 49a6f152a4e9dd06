/*
 * Pins down the display rules of `HudRules`: plain values go in, and the texts, row states and
 * coordinates that the overlay draws come out. Most cases are tables of input and expected result,
 * including malformed input, which has to give an empty or default view instead of an exception.
 * The speaker cases also pass a disclosure tracker and a fixed time, so their results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { HudSpeaker } from '../bridge/records';
import { NearbyDisclosure } from '../shared/nearby-disclosure';
import { HudRules } from './hud-rules';

/**
 * By default a peer talks, is subscribed and not muted, and has a gain of 0.5; each case overrides
 * only what it is about.
 */
const peer = (identity: string, o: Partial<HudSpeaker> = {}): HudSpeaker => ({
  identity,
  name: `N${identity}`,
  speaking: true,
  muted: false,
  manualMuted: false,
  subscribed: true,
  distanceGain: 0.5,
  ...o,
});

describe('vitals rows', () => {
  // Rows come in the order h, s, f, w. A negative, missing or non-numeric value hides its row, and
  // the string '0.5' is not parsed. Zero is a real reading: it shows as 0% and counts as data.
  it.each([
    ['three reported, two low', { h: 0.8, s: -1, f: 0.25, w: 0.1 }, true, [['80%', false], null, ['25%', true], ['10%', true]]],
    ['every value negative', { h: -1, s: -1, f: -1, w: -1 }, false, [null, null, null, null]],
    ['values that are no numbers', { h: '0.5', s: null, f: NaN }, false, [null, null, null, null]],
    ['nothing pushed', null, false, [null, null, null, null]],
    ['zero and full', { h: 0, w: 1 }, true, [['0%', true], null, null, ['100%', false]]],
  ])('%s', (_name, vitals, hasData, rows) => {
    const view = HudRules.vitalsRows(vitals);
    expect(view.hasData).toBe(hasData);
    expect(view.rows.map((r) => (r.shown ? [r.text, r.low] : null))).toEqual(rows);
  });
});

describe('prime box', () => {
  // Ten flags, of which the first `n` are met.
  const flags = (n: number) => Array.from({ length: 10 }, (_, i) => i < n);
  // Five met flags are enough for PRIME, which drops the rows; below that the count is shown
  // against 5 and all ten rows stay. The block is accepted under `prime` or `pr`.
  it.each([
    ['eligible wins over its flags', { prime: { eligible: true, flags: flags(1) } }, 'PRIME', 0],
    ['five of ten without a verdict', { prime: { flags: flags(5) } }, 'PRIME', 0],
    ['no flags, not eligible', { prime: { flags: [], eligible: false } }, '—', 10],
    ['three met', { pr: { flags: flags(3), eligible: false } }, '3 / 5', 10],
  ])('%s', (_name, vitals, count, rows) => {
    const view = HudRules.primeView(vitals)!;
    expect([view.count, view.rows.length]).toEqual([count, rows]);
  });

  it('marks pending rows, and gives a level its range only when the game sent one', () => {
    // `every` would also pass on an empty list; the table above expects ten rows for this same
    // input.
    expect(HudRules.primeView({ prime: { flags: [], eligible: false } })!.rows.every((r) => r.mark === 'pending')).toBe(true);
    const rows = HudRules.primeView({ prime: { flags: flags(2), levels: { c5: 1, c6: 2 }, max: { c6: 4 } } })!.rows;
    // The slice holds rows 3 to 6, counted from 0: `c5` has no maximum and shows just 1, while
    // `c6` shows 2/4.
    expect(rows.map((r) => r.suffix).slice(3, 7)).toEqual(['', '1', '2/4', '']);
    expect(rows[0].mark).toBe('met');
    expect(rows[2].mark).toBe('missed');
  });

  it('knows nothing without a block or from a failed read', () => {
    expect(HudRules.primeView(null)).toBeNull();
    expect(HudRules.primeView({ h: 1 })).toBeNull();
    // Ten met flags would mean PRIME, so this shows that `ok: false` overrides them.
    expect(HudRules.primeView({ prime: { ok: false, flags: flags(10) } })).toBeNull();
  });
});

describe('speakers view', () => {
  // A default parameter is evaluated on each call, so every view here starts with a new tracker
  // and carries nothing over from an earlier one.
  const view = (peers: unknown, viewer: object, tracker = NearbyDisclosure.createDisclosure()) => HudRules.nearbyView(tracker, peers, viewer, 1000);
  // Gains rise from 0.1 for p00 to 0.65 for p11, so the input is in the reverse of the expected
  // order.
  const twelve = Array.from({ length: 12 }, (_, i) => peer(`p${String(i).padStart(2, '0')}`, { distanceGain: 0.1 + i * 0.05 }));

  it('shows the loudest eight of twelve talkers by name and counts the rest', () => {
    const v = view(twelve, { speakerDisplay: 'default' });
    expect(v.rows.map((r) => r.identity)).toEqual(['p11', 'p10', 'p09', 'p08', 'p07', 'p06', 'p05', 'p04']);
    expect(HudRules.countText(v)).toBe('8/12');
  });

  it('counts without names on a "speaking" server, and hides everyone on a "none" server unless the viewer is an admin', () => {
    const anonymous = view(twelve, { speakerDisplay: 'speaking' });
    expect([anonymous.mode, anonymous.rows.length, HudRules.countText(anonymous)]).toEqual(['anonymous', 0, '12']);
    expect(view(twelve, { speakerDisplay: 'none' }).mode).toBe('hidden');
    // An admin also sees peers who are quiet or unsubscribed, but c is left out because its gain
    // is 0. For an ordinary viewer nobody remains: a and b are quiet, and c cannot be heard.
    const silent = [peer('a', { speaking: false }), peer('b', { subscribed: false, speaking: false }), peer('c', { distanceGain: 0 })];
    expect(view(silent, { admin: true, speakerDisplay: 'none' }).rows.map((r) => r.identity)).toEqual(['a', 'b']);
    expect(view(silent, { speakerDisplay: 'default' }).total).toBe(0);
  });

  it('keeps equal gains in identity order and counts a gain that is no number as 0', () => {
    // b is given before a with the same gain, so only the tie-break can put a first. The NaN of c
    // counts as 0, which removes it from the list.
    const v = view([peer('b'), peer('a'), peer('c', { distanceGain: NaN }), peer('d', { distanceGain: 0.9 })], { admin: true });
    expect(v.rows.map((r) => r.identity)).toEqual(['d', 'a', 'b']);
    expect(view('not a list', {}).total).toBe(0);
  });

  // The results match rounding gain × 5 to the nearest tick: 0.09 gives 0.45 and no tick, 0.1
  // gives 0.5 and one. Gains outside 0 to 1 are held to 0 or 5 ticks.
  it.each([
    [0, 0],
    [0.09, 0],
    [0.1, 1],
    [0.5, 3],
    [0.99, 5],
    [1.7, 5],
    [-1, 0],
    [NaN, 0],
  ])('lights %s of the way as %i ticks', (gain, lit) => {
    expect(HudRules.litTicks(gain)).toBe(lit);
  });

  // Order matters when several apply: a muted peer is drawn as muted even if it is also
  // unsubscribed.
  it.each([
    [{}, 'talking'],
    [{ muted: true }, 'muted'],
    [{ manualMuted: true, subscribed: false }, 'muted'],
    [{ subscribed: false }, 'unsubscribed'],
    [{ speaking: false }, 'quiet'],
  ])('draws %o as %s', (o, state) => {
    expect(HudRules.rowState(peer('x', o))).toBe(state);
  });

  it('repaints a row only for a value that changes its pixels', () => {
    const base = HudRules.rowSignature(peer('x'));
    // 0.5 and 0.52 both light three ticks, so the signature stays equal; 0.7 gives 3.5 and lights
    // four.
    expect(HudRules.rowSignature(peer('x', { distanceGain: 0.52 }))).toBe(base);
    expect(HudRules.rowSignature(peer('x', { distanceGain: 0.7 }))).not.toBe(base);
    expect(HudRules.rowSignature(peer('x', { speaking: false }))).not.toBe(base);
  });
});

describe('alert titles', () => {
  // A non-empty title of its own wins. Otherwise the kind decides, and an unknown kind or a null
  // alert takes the name passed in and the info look.
  it.each([
    [{ kind: 'warn' }, 'Heads up', 'warn'],
    [{ kind: 'error' }, 'Error', 'error'],
    [{ kind: 'info' }, 'Halvenor Voice', 'info'],
    [{ kind: 'odd' }, 'Halvenor Voice', 'info'],
    [{ kind: 'warn', title: 'Mic' }, 'Mic', 'warn'],
    [{ kind: 'error', title: '' }, 'Error', 'error'],
    [null, 'Halvenor Voice', 'info'],
  ])('%o is titled %s and drawn as %s', (alert, title, look) => {
    expect(HudRules.alertTitle(alert, 'Halvenor Voice')).toBe(title);
    expect(HudRules.alertLook(alert?.kind)).toBe(look);
  });
});

describe('mini-map geometry', () => {
  it('copies a square of about 130.7 island px around the player at 1.37725 canvas px each', () => {
    // The position is the midpoint of the two world corners used in the next test. `sx` and `sy`
    // are the square's top left, hence the added half side: 90 / 1.37725 is about 65.35.
    const g = HudRules.miniMapGeometry({ x: 50700, y: -45700 });
    expect(g.r).toBe(90);
    expect(g.zoom).toBeCloseTo(1.37725, 5);
    expect(g.side / 2).toBeCloseTo(65.35, 2);
    // The island's centre in the world is the picture's centre.
    expect(g.sx + g.side / 2).toBeCloseTo(450, 6);
    expect(g.sy + g.side / 2).toBeCloseTo(450, 6);
  });

  it('puts the island corners at the picture corners, north up', () => {
    // Both axes span 1,101,800 world units over 900 px. The smaller y maps to the picture's top,
    // so y is not flipped.
    expect(HudRules.mmArtPx(-500200, -596600)).toEqual({ x: 0, y: 0 });
    expect(HudRules.mmArtPx(601600, 505200)).toEqual({ x: 900, y: 900 });
  });
});

describe('server logos', () => {
  // Only the start of the string decides: an https address further along, or after a leading
  // space, does not count, and `data:` passes only for images. `createLogo` shows the brand's logo
  // for whatever is refused here.
  it.each([
    ['https://cdn.example/logo.png', true],
    ['data:image/png;base64,AAAA', true],
    ['http://cdn.example/logo.png', false],
    ['javascript:alert(1)', false],
    ['javascript:fetch("https://cdn.example/")', false],
    ['http://cdn.example/?next=https://cdn.example/', false],
    [' https://cdn.example/logo.png', false],
    ['blob:data:image/png', false],
    ['data:text/html,<b>x</b>', false],
    ['assets/logo.png', false],
    [42, false],
  ])('loads a server logo from %s: %s', (url, ok) => {
    expect(HudRules.serverLogoAllowed(url)).toBe(ok);
  });
});
