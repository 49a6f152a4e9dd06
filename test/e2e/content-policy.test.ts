// Every view's page under its Content-Security-Policy in real Chromium: the page works, and what the
// policy does not allow is refused.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { signInAs, useSystem } from './harness';

const SLOW = { timeout: 20_000 };

type Watched = { cspViolations?: string[] };
const watchViolations = () => {
  document.addEventListener('securitypolicyviolation', (e) => {
    const w = window as Watched;
    (w.cspViolations ??= []).push(`${e.violatedDirective} ${e.blockedURI}`);
  });
};
const violations = (page: Page) => page.evaluate(() => (window as Watched).cspViolations ?? []);
const policyOf = (page: Page) => page.getAttribute('meta[http-equiv="Content-Security-Policy"]', 'content');

/** Tries what the policy must refuse: an inline script, a script and an image from another origin. */
const tryForbidden = (page: Page, outside: string) =>
  page.evaluate(async (origin) => {
    const inline = document.createElement('script');
    inline.textContent = 'window.inlineRan = true;';
    document.head.append(inline);
    const settle = (el: HTMLScriptElement | HTMLImageElement) =>
      new Promise<string>((resolve) => {
        el.onload = () => resolve('loaded');
        el.onerror = () => resolve('refused');
      });
    const script = document.createElement('script');
    script.src = `${origin}/x.js`;
    const scriptDone = settle(script);
    document.head.append(script);
    const img = new Image();
    img.src = `${origin}/x.png`;
    const imgDone = settle(img);
    return { inline: (window as { inlineRan?: boolean }).inlineRan === true, script: await scriptDone, img: await imgDone };
  }, outside);

describe('the views under their content policies', () => {
  const system = useSystem();

  it('runs the launcher and the console with nothing refused, and refuses inline and outside scripts and images', async () => {
    const launcher = await system().presenter!.pageOf('launcher');
    const console = await system().presenter!.pageOf('console');
    // From here on each page records what its policy refuses.
    for (const page of [launcher, console]) await page.evaluate(watchViolations);
    await launcher.waitForSelector('.sign-in-view:not([hidden])', SLOW);
    expect(await policyOf(launcher)).toContain('connect-src https: wss: ');
    // Its own styles apply: the sign-in button is not the browser's plain button.
    expect(await launcher.$eval('.sign-in', (b) => getComputedStyle(b).cursor)).toBe('pointer');

    // Signed in on a server: rt, the room and the bridge are all reached under the policy.
    await signInAs(system(), 'Ana Torres');
    await launcher.waitForSelector('.call-view:not([hidden])', SLOW);
    await expect.poll(() => launcher.textContent('.status-text'), SLOW).toBe('Voice connected');
    expect(await violations(launcher)).toEqual([]);

    await launcher.click('.console');
    await expect.poll(() => console.textContent('.srv-name'), SLOW).toBe('Halvenor Isle #1');
    expect(await console.$eval('.rail', (r) => getComputedStyle(r).display)).not.toBe('inline');
    expect(await policyOf(console)).toContain('connect-src ws://127.0.0.1:');
    await console.click('.rail >> text=Map');
    await console.waitForSelector('.map-layout', SLOW);
    expect(await console.$eval('.map-layout', (m) => getComputedStyle(m).display)).toBe('grid');
    expect(await violations(console)).toEqual([]);

    const outside = system().rt.origin;
    for (const page of [launcher, console]) {
      expect(await tryForbidden(page, outside)).toEqual({ inline: false, script: 'refused', img: 'refused' });
      // The watch sees refusals, so the empty lists above mean nothing was refused.
      expect(await violations(page)).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src/), expect.stringMatching(/^img-src/)]));
    }
  });
});
