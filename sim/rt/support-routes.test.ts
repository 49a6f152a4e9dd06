/*
 * Starts the local rt service, adds the support page's routes to it and checks the served page's
 * text and colours. It also checks which support addresses yield routes at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRtStandIn, type RtStandIn } from './server';
import { supportRoutes } from './support-routes';

let rt: RtStandIn | null = null;
afterEach(async () => {
  await rt?.close();
  rt = null;
});

describe('the support page of the local run', () => {
  it('is served at the brand\'s support address, in its look, to anyone; an address elsewhere is not this rt\'s to serve', async () => {
    rt = await startRtStandIn();
    // The support address is built from the running service's origin, so the service has to start
    // first. The `text` colour is malformed on purpose and must not reach the page's styles.
    const brand = { productName: 'Halvenor Voice', supportUrl: `${rt.origin}/support`, colors: { bg: '#000000', accent: '#3cc9e0', text: 'red;}' } };
    for (const route of supportRoutes(brand, rt.origin)) rt.addRoute(route);
    const res = await fetch(`${rt.origin}/support`);
    expect(res.status).toBe(200);
    const html = await res.text();
    expect(html).toContain('<h1>Halvenor Voice help</h1>');
    expect(html).toContain('– minimises it, ▾ hides it to the tray and any call goes on (type open in the terminal of npm start to bring it back), and × quits Halvenor Voice.');
    expect(html).toContain('background:#000000');
    expect(html).toContain('solid #3cc9e0');
    expect(html).not.toContain('red;}');
    // An address on another origin, or none, gives an empty list, so a caller can loop over the
    // result without a check.
    expect(supportRoutes({ ...brand, supportUrl: 'https://help.example/' }, rt.origin)).toEqual([]);
    expect(supportRoutes({ ...brand, supportUrl: undefined }, rt.origin)).toEqual([]);
  });
});
