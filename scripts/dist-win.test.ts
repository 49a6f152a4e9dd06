import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { tenantConfig } from './dist-win';

const PROGRAM = resolve(import.meta.dirname, '..');

describe('the tenant installer configuration', () => {
  it('names the product, id and icon from the brand, ships the brand file beside the program, and names the feed and publisher', () => {
    const c = tenantConfig(PROGRAM, {}) as { appId: string; productName: string; files: string[]; win: Record<string, unknown>; publish: unknown[]; nsis: unknown };
    expect(c).toMatchObject({ appId: 'app.corvane.voice.halvenor', productName: 'Halvenor Voice', win: { icon: 'assets/brands/halvenor/icon.ico', publisherName: 'Corvane' } });
    expect(c.files).toEqual(expect.arrayContaining(['dist/**', 'assets/**', 'brand.runtime.json']));
    expect(c.publish).toEqual([{ provider: 'generic', url: 'https://updates.corvane.app/halvenor/' }]);
    expect(c.nsis).toBeDefined();
  });

  it('takes the feed and publisher a build names', () => {
    expect(tenantConfig(PROGRAM, { CORVANE_UPDATE_FEED: 'https://feed.example/x/', CORVANE_PUBLISHER: 'Halvenor Ltd' })).toMatchObject({
      win: { publisherName: 'Halvenor Ltd' },
      publish: [{ provider: 'generic', url: 'https://feed.example/x/' }],
    });
  });
});
