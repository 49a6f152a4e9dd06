// @vitest-environment happy-dom
// @vitest-environment-options {"url": "http://127.0.0.1:1/console/"}
import { beforeEach, describe, expect, it } from 'vitest';
import { startConsolePage, type ConsolePageApi } from './console-page-dom';
import { packTab } from './pack-page-dom';

/**
 * Starts a console holding just the Pack tab. The fake api keeps the handler the page subscribes
 * with, so a test can push state patches by hand, and the clock stands still at 5000 ms.
 */
function start() {
  let push: (patch: unknown) => void = () => {};
  const api: ConsolePageApi = {
    onState: (handler) => {
      push = handler;
      return () => {};
    },
  };
  startConsolePage(api, {}, [packTab({ now: () => 5_000 })]);
  const $ = (sel: string) => document.querySelector<HTMLElement>(sel)!;
  // The wrapper looks up the handler at call time, so it reaches the subscribed one and not the
  // initial no-op.
  return { push: (p: unknown) => push(p), $ };
}

beforeEach(() => {
  // The page builds itself into the document, so leftovers would let a selector match the previous
  // test's elements.
  document.head.replaceChildren();
  document.body.replaceChildren();
});

describe('Pack page', () => {
  it('stays hidden from the rail and reads its pending state before any push', () => {
    const p = start();
    expect(p.$('button[data-tab="pack"]').hidden).toBe(true);
    expect(p.$('.range-cap').textContent).toBe('150m ring · not connected');
    expect(p.$('.budget-cap').hidden).toBe(true);
    expect(p.$('.scope-cover').hidden).toBe(false);
    expect(p.$('.roster-foot').textContent).toBe('Your server does not show who is nearby.');
    expect(p.$('.hex-h .hex-val').textContent).toBe('NO DATA');
  });

  it('fills the gauges from the vitals; a raw nutrient never fills one', () => {
    const p = start();
    // One push covers several rules: a vital of 0 is a reading and not missing data, 5000 - 2000
    // ms reads as 3s, and a talk distance of 20000 becomes 200m.
    p.push({ vitals: { h: 0, s: 0.8, at: 2_000, nutrients: { carbs: 229 } }, me: { x: 1, y: 2 }, conn: { voice: true }, voice: { talkDistance: 20000, talkDistanceFrom: 'server', maxSubscriptions: 20 } });
    expect(p.$('.hex-h .hex-val').textContent).toBe('0%');
    expect(p.$('.hex-h').classList.contains('danger')).toBe(true);
    expect(p.$('.hex-s .hex-val').textContent).toBe('80%');
    expect(p.$('.hex-carbs .hex-val').textContent).toBe('NO DATA');
    expect(p.$('.vitals-age').textContent).toBe('3s ago');
    expect(p.$('.range-cap').textContent).toBe('200m ring · set by server');
    expect(p.$('.budget-cap').textContent).toBe('hears the 20 nearest');
    expect(p.$('.scope-cover').hidden).toBe(true);
  });

  it('connected with no range told names the fallback without claiming a lost connection', () => {
    const p = start();
    p.push({ conn: { voice: true }, voice: { talkDistance: 0 } });
    // A talk distance of 0 counts as not told, so the 150m default stays and only the reason after
    // it changes.
    expect(p.$('.range-cap').textContent).toBe('150m ring · default until the range is told');
  });
});
