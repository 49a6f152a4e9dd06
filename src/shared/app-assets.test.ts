/*
 * Checks how a page's own address yields the root that shipped names hang from, and which names
 * stay untouched. The root cases call rootOf directly; the naming cases mostly run through
 * resolverFor, which feeds the result of rootOf into url.
 */
import { describe, expect, it } from 'vitest';
import { AppAssets } from './app-assets';

describe('app asset addresses', () => {
  // The console page loses its query and hash, then one folder; the packaged page loses
  // dist/views/; a bare origin has nothing to drop.
  it.each([
    ['the local run, one folder per view', 'http://127.0.0.1:5173/console/?k=1#top', 'http://127.0.0.1:5173/'],
    ['the packaged program', 'file:///C:/Program%20Files/Voice/resources/app/dist/views/console.html?view=console', 'file:///C:/Program%20Files/Voice/resources/app/'],
    ['a page at the origin itself', 'http://127.0.0.1:9/', 'http://127.0.0.1:9/'],
  ])('finds the root of a page in %s', (_name, page, root) => {
    expect(AppAssets.rootOf(page)).toBe(root);
  });

  it('names shipped files from the root and takes addresses as written', () => {
    const asset = AppAssets.resolverFor('http://127.0.0.1:9/console/');
    expect(asset('assets/species-stages/rex/075.png')).toBe('http://127.0.0.1:9/assets/species-stages/rex/075.png');
    expect(asset('./assets/icon.png')).toBe('http://127.0.0.1:9/assets/icon.png');
    for (const given of ['https://cdn.example/logo.png', 'data:image/png;base64,AA==', '/img/logo.png', '//cdn.example/l.png']) expect(asset(given)).toBe(given);
    expect(AppAssets.url('assets/sprite/icons.svg', 'file:///app/')).toBe('file:///app/assets/sprite/icons.svg');
  });
});
