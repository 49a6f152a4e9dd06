// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HudStateResult } from '../bridge/console-records';
import { TrackerStates } from '../shared/tracker-state';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';
import type { LoadResult, SilhouetteMask } from './lifecycle';
import { LifeCycleDom } from './lifecycle-dom';
import { statusTab, type SilhouetteLoaders } from './status-page-dom';

/**
 * A successful answer that names a blocker; `as never` lets the partial state past the type.
 */
const NOT_IN_VOICE: HudStateResult = {
  ok: true,
  state: { overlayVisible: false, blockedBy: TrackerStates.BLOCKED_BY.noVoiceSession } as never,
};

/**
 * Hands out resolve beside its promise, so a test decides when and in what order loads finish. The
 * executor runs inside the Promise constructor, so resolve is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Starts the page with only the Status tab over a fake api. The handler the page registers is
 * caught in onState, so push can deliver state to it, and each hudState call is counted before it
 * is answered.
 */
function start(hud: () => Promise<HudStateResult>, loaders?: SilhouetteLoaders) {
  let push: (patch: unknown) => void = () => {};
  let asks = 0;
  const api: ConsolePageApi & { hudState: () => Promise<HudStateResult> } = {
    onState: (handler) => {
      push = handler;
      return () => {};
    },
    hudState: () => {
      asks++;
      return hud();
    },
  };
  startConsolePage(api, {}, [statusTab({ api, loaders })]);
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  const all = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
  // Both are closures over the live variables; returning asks itself would freeze the count at its
  // value here.
  return { push: (p: unknown) => push(p), asks: () => asks, $, all };
}

/**
 * A zero timer fires after the queued promise callbacks, so answers already resolved have reached
 * the page by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

// The tests share one document and $ takes the first match in it, so a page left standing would
// answer for the next one.
beforeEach(() => {
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('Status page', () => {
  it('keeps its whole structure pending before the first push', async () => {
    // A refused HUD ask gives no reason to show, so the line checked last stays hidden.
    const p = start(() => Promise.resolve({ ok: false, error: 'x' }));
    await settle();
    expect(p.all('.bar-row').map((r) => [r.querySelector('.lbl')!.textContent, r.querySelector('.val')!.textContent, !!r.querySelector('.hatched')])).toEqual([
      ['Health', '—', true],
      ['Stamina', '—', true],
      ['Hunger', '—', true],
      ['Thirst', '—', true],
      ['Blood', '—', true],
    ]);
    expect(p.all('.nut .val').map((v) => v.textContent)).toEqual(['—', '—', '—']);
    expect(p.all('.seg.hatched')).toHaveLength(4);
    expect([p.$('.growth-pct').textContent, p.$('.stage-chip').textContent, p.$('.next-line').textContent]).toEqual(['—', '—', 'stage not reported']);
    expect(p.$('.stat-panel .cap').textContent).toBe('—');
    expect(p.all('.stats > *')).toHaveLength(0);
    expect(p.$('.diet-chip').textContent).toBe('—');
    expect(p.all('.food')).toHaveLength(8);
    expect(p.$('.food-panel .panel-foot').textContent).toBe('The diet is species-specific, so it needs the species field first.');
    expect(p.all('.obj.pending')).toHaveLength(10);
    expect(p.$('.prime-chip').textContent).toBe('—');
    expect(p.$('.hud-why').hidden).toBe(true);
  });

  it('fills the panels from pushed vitals and returns a dropped field to pending', () => {
    const p = start(() => Promise.resolve(NOT_IN_VOICE));
    // Nutrients are shown as a share of max: carbs 10 of 40 is 25.0%.
    p.push({ vitals: { sp: 'Tyrannosaurus', g: 0.5, h: 0.2, s: 0.9, nutrients: { carbs: 10, protein: 20, lipids: 30, max: 40 }, st: { diet: 'Carnivore' } } });
    const health = p.$('.bar-h');
    expect(health.querySelector('.val')!.textContent).toBe('20%');
    expect(health.querySelector('.lbl')!.classList.contains('danger')).toBe(true);
    expect(p.$('.nut-carbs .val').textContent).toBe('25.0%');
    expect(p.$('.stage-chip').textContent).toBe('Sub-adult');
    expect(p.$('.diet-chip').textContent).toBe('Carnivore');
    expect(p.all('.stats > *').length).toBeGreaterThan(0);
    // Vitals are replaced, not merged: h is absent from this push, so health returns to the dash
    // instead of keeping 20%.
    p.push({ vitals: { sp: 'Tyrannosaurus' } });
    expect(p.$('.bar-h .val').textContent).toBe('—');
    expect(p.all('.stats > *')).toHaveLength(0);
  });

  it.each(['BP_Tyrannosaurus_C', 'rex', 'Tyrannosaurus'])('finds the Tyrannosaurus diet for %s', (sp) => {
    const p = start(() => Promise.resolve(NOT_IN_VOICE));
    p.push({ vitals: { sp } });
    expect(p.$('.food-panel .panel-foot').textContent).toBe('');
    expect(p.all('.food .name')[0].textContent).not.toBe('—');
  });

  it('says a species with no diet on file is a gap in our data', () => {
    const p = start(() => Promise.resolve(NOT_IN_VOICE));
    // Spinosaurus is not in the speciesSlug table. The notice names it as it was pushed, and a
    // known growth of 0.3 does not keep the stage chip from being dimmed.
    p.push({ vitals: { sp: 'Spinosaurus', g: 0.3 } });
    expect(p.$('.food-panel .panel-foot').textContent).toBe('No diet on file for Spinosaurus — that is a gap in our data, not an empty diet.');
    expect(p.$('.stage-chip').classList.contains('dim')).toBe(true);
  });

  it('reads why the HUD is off at load, at every show on Status, and not on a plain push', async () => {
    const p = start(() => Promise.resolve(NOT_IN_VOICE));
    await settle();
    expect(p.asks()).toBe(1);
    expect(p.$('.hud-why').hidden).toBe(false);
    expect(p.$('.hud-why').textContent).toContain('not connected to voice');
    p.push({ vitals: { h: 0.5 } });
    expect(p.asks()).toBe(1);
    // A push with brand asks again while Status is open, unlike the vitals-only push before it. On
    // the map tab such a push asks nothing, and clicking back to Status asks at once.
    p.push({ vitals: null, brand: {} });
    expect(p.asks()).toBe(2);
    (p.$('button[data-tab="map"]') as HTMLButtonElement).click();
    p.push({ brand: {} });
    expect(p.asks()).toBe(2);
    (p.$('button[data-tab="dash"]') as HTMLButtonElement).click();
    expect(p.asks()).toBe(3);
  });

  it('hides the line when the ask fails', async () => {
    let answer: Promise<HudStateResult> = Promise.resolve(NOT_IN_VOICE);
    const p = start(() => answer);
    await settle();
    // The first reason is on screen by now, and a failed ask must take it down. The push follows
    // in the same tick, so the rejection gets its handler in time.
    answer = Promise.reject(new Error('gone'));
    p.push({ brand: {} });
    await settle();
    expect(p.$('.hud-why').hidden).toBe(true);
  });

  it('drops a silhouette that arrives after the species changed', async () => {
    const sheets: { url: string; done: ReturnType<typeof deferred<LoadResult<SilhouetteMask>>> }[] = [];
    const loaders: SilhouetteLoaders = {
      loadImage: () => Promise.resolve({ ok: false, reason: 'none here' }),
      load: (url) => {
        const done = deferred<LoadResult<SilhouetteMask>>();
        sheets.push({ url, done });
        return done.promise;
      },
    };
    const p = start(() => Promise.resolve(NOT_IN_VOICE), loaders);
    const usable: SilhouetteMask = { width: 2, height: 2, shape: new Uint32Array(2), y0: 0, y1: 1, usable: true };
    p.push({ vitals: { sp: 'Stegosaurus' } });
    p.push({ vitals: { sp: 'Tyrannosaurus' } });
    // Stegosaurus borrows the kentrosaurus sheet. Both loads start during the pushes themselves,
    // so there is nothing to wait for.
    expect(sheets.map((s) => s.url)).toEqual(['assets/species/kentrosaurus.png', 'assets/species/rex.png']);
    sheets[0].done.resolve({ ok: true, value: usable });
    await settle();
    expect(p.$('.silhouette').classList.contains('borrowed')).toBe(false);
    // Going back to Stegosaurus asks for its sheet a second time, hence index 2; this answer
    // matches the current species and is drawn.
    p.push({ vitals: { sp: 'Stegosaurus' } });
    sheets[2].done.resolve({ ok: true, value: usable });
    await settle();
    expect(p.$('.silhouette').classList.contains('borrowed')).toBe(true);
    expect(p.$('.silhouette').title).toBe('Stand-in silhouette (kentrosaurus) — The Isle ships no usable life-cycle art for stego');
  });

  it('draws a silhouette in flight when only the growth changed, and never over a newer one', async () => {
    const asked: { done: (ok: boolean) => void }[] = [];
    const usable: SilhouetteMask = { width: 2, height: 2, shape: new Uint32Array(2), y0: 0, y1: 1, usable: true };
    const later = <T,>(value: T) => {
      const d = deferred<LoadResult<T>>();
      // Both loaders log into one list, so asked keeps request order whichever kind of picture a
      // species uses.
      asked.push({ done: (ok) => d.resolve(ok ? { ok: true, value } : { ok: false, reason: 'no' }) });
      return d.promise;
    };
    const p = start(() => Promise.resolve(NOT_IN_VOICE), { loadImage: () => later(document.createElement('img')), load: () => later(usable) });
    const title = () => p.$('.silhouette').title;
    const draws = [vi.spyOn(LifeCycleDom, 'draw'), vi.spyOn(LifeCycleDom, 'drawStageImage')];
    const drawCount = () => draws.reduce((n, spy) => n + spy.mock.calls.length, 0);
    for (const sp of ['Stegosaurus', 'Tyrannosaurus']) {
      asked.length = 0;
      // The spies keep counting over the whole loop, so each species is measured from its own
      // start.
      const before = drawCount();
      p.push({ vitals: { sp, g: 0.3 } });
      p.push({ vitals: { sp, g: 0.31 } });
      expect(asked).toHaveLength(2);
      // Requests 0, 1 and 2 are for growth 0.3, 0.31 and 0.32. Request 0 is drawn although 0.31
      // has already been asked for, since the species is the same; otherwise steady growth could
      // keep the picture from ever appearing.
      asked[0].done(true);
      await settle();
      const first = title();
      expect([sp, first]).not.toEqual([sp, '']);
      p.push({ vitals: { sp, g: 0.32 } });
      asked[2].done(true);
      await settle();
      asked[1].done(true);
      await settle();
      // The picture for 0.31 arrived after the one for 0.32 was drawn: it is dropped.
      expect([sp, drawCount() - before]).toEqual([sp, 2]);
      expect(asked).toHaveLength(3);
    }
  });
});
