/*
 * Runs the brand loader and the icon resolver against real temporary folders, since both read the
 * disk directly. A case builds its folder from a map of relative names to text and passes it in as
 * the program folder, so no two cases share files. The loader cases pin which descriptor wins and
 * which of its fields survive; the icon cases pin the fallback order and the folder boundary.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BUILT_IN_BRAND, loadBrand, resolveIcon } from './brand';

function programDir(files: Record<string, string> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-brand-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining `..` after the name gives the file's parent: `assets/icon.png` creates `assets`,
    // while a plain `brand.json` gives the folder itself, which a recursive mkdir accepts as
    // already there.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

const RUNTIME = JSON.stringify({ id: 'halvenor', productName: 'Halvenor Voice', colors: { bg: '#000000' } });
const PLAIN = JSON.stringify({ id: 'other', productName: 'Other Voice' });

describe('loadBrand', () => {
  it('without descriptor files is the built-in Corvane Voice', () => {
    const brand = loadBrand(programDir());
    // Identity, not just equality: the fallback hands out the shared frozen constant rather than a
    // copy.
    expect(brand).toBe(BUILT_IN_BRAND);
    expect(brand).toEqual({
      id: 'corvane',
      productName: 'Corvane Voice',
      icon: 'assets/icon.ico',
      colors: { accent: '#d4af37' },
      rtBaseUrl: 'https://rt.corvane.app',
      defaults: { pttKey: 'CapsLock', muteKey: 'Insert', deafenKey: 'End', rangeInner: 4000, rangeOuter: 20000 },
    });
  });

  it.each<[string, Record<string, string>, string]>([
    ['brand.runtime.json comes first', { 'brand.runtime.json': RUNTIME, 'brand.json': PLAIN }, 'Halvenor Voice'],
    ['brand.json when there is no runtime file', { 'brand.json': PLAIN }, 'Other Voice'],
    ['a runtime file without productName is skipped', { 'brand.runtime.json': '{"id":"x"}', 'brand.json': PLAIN }, 'Other Voice'],
    ['an empty productName is skipped', { 'brand.runtime.json': '{"productName":""}', 'brand.json': PLAIN }, 'Other Voice'],
    ['a runtime file that does not parse is skipped', { 'brand.runtime.json': '{"productName":', 'brand.json': PLAIN }, 'Other Voice'],
    ['a file that is not a record is skipped', { 'brand.runtime.json': '["Halvenor Voice"]', 'brand.json': PLAIN }, 'Other Voice'],
    ['neither qualifies: the built-in one', { 'brand.runtime.json': '{}', 'brand.json': 'nope' }, 'Corvane Voice'],
    ['a byte-order mark is read past', { 'brand.runtime.json': `\uFEFF${RUNTIME}` }, 'Halvenor Voice'],
  ])('%s', (_name, files, product) => {
    expect(loadBrand(programDir(files)).productName).toBe(product);
  });

  // The string '10' fails the number check for `rangeInner`, so `defaults` keeps `pttKey` alone,
  // and neither a built-in range nor a built-in address fills the gap.
  it('uses the file unchanged, merging nothing of the built-in one, and drops fields of the wrong kind', () => {
    const brand = loadBrand(
      programDir({
        'brand.json': JSON.stringify({
          productName: 'Solo',
          icon: 42,
          colors: { bg: '#101010', text: 7 },
          defaults: { pttKey: 'KeyV', rangeInner: '10' },
          handoff: { downloadUrl: 'https://x.test/setup.exe' },
        }),
      }),
    );
    expect(brand).toEqual({
      productName: 'Solo',
      colors: { bg: '#101010' },
      defaults: { pttKey: 'KeyV' },
      handoff: { downloadUrl: 'https://x.test/setup.exe' },
    });
  });
});

describe('resolveIcon', () => {
  it('takes the brand icon, else assets/icon.png, else none', () => {
    const both = programDir({ 'assets/brands/h/icon.ico': 'i', 'assets/icon.png': 'p', 'assets/icon.ico': 'd' });
    expect(resolveIcon({ productName: 'H', icon: 'assets/brands/h/icon.ico' }, both)).toBe(join(both, 'assets/brands/h/icon.ico'));
    // A named icon that does not exist goes straight to the PNG, although `assets/icon.ico` is
    // present: that default stands in for an absent name, not for a missing file.
    expect(resolveIcon({ productName: 'H', icon: 'assets/missing.ico' }, both)).toBe(join(both, 'assets/icon.png'));
    expect(resolveIcon({ productName: 'H' }, both)).toBe(join(both, 'assets/icon.ico'));
    expect(resolveIcon({ productName: 'H' }, programDir())).toBeNull();
  });

  it('never leaves the program folder', () => {
    const dir = programDir({ 'assets/icon.png': 'p' });
    const outside = programDir({ 'evil.ico': 'e' });
    // An absolute path makes `resolve` discard the program folder, so the prefix check refuses it
    // even though the file exists.
    expect(resolveIcon({ productName: 'H', icon: join(outside, 'evil.ico') }, dir)).toBe(join(dir, 'assets/icon.png'));
    expect(resolveIcon({ productName: 'H', icon: '../evil.ico' }, dir)).toBe(join(dir, 'assets/icon.png'));
    // `assets` lies inside the folder and passes the prefix check, but it is a directory, so the
    // is-a-file test turns it down.
    expect(resolveIcon({ productName: 'H', icon: 'assets' }, dir)).toBe(join(dir, 'assets/icon.png'));
  });
});
