/*
 * Checks how the shipped brand descriptor gets its addresses, without bundling anything: importing
 * the build module starts no build, since that runs only when the module is the script Node was
 * started with. Each case writes a brand file into one temporary folder and passes its own
 * settings object, so the real environment cannot sway the result.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { shippedBrand } from './build';

const dir = mkdtempSync(join(tmpdir(), 'corvane-brand-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Every call overwrites the same file, so a descriptor must be read before the next call. Fields
 * given in `brand` win over the two defaults.
 */
const programWith = (brand: Record<string, unknown>) => {
  writeFileSync(join(dir, 'brand.runtime.json'), JSON.stringify({ id: 'halvenor', productName: 'Halvenor Voice', ...brand }));
  return dir;
};

describe('the shipped brand descriptor', () => {
  it('takes the addresses the build names over the brand file’s, and keeps the rest of the brand', () => {
    const program = programWith({ rtBaseUrl: 'https://rt.corvane.app', supportUrl: 'https://help.halvenor.example/', colors: { accent: '#3cc9e0' } });
    expect(shippedBrand(program, {})).toMatchObject({ rtBaseUrl: 'https://rt.corvane.app', supportUrl: 'https://help.halvenor.example/', colors: { accent: '#3cc9e0' } });
    expect(shippedBrand(program, { CORVANE_RT_BASE_URL: 'https://rt.halvenor.example', CORVANE_SUPPORT_URL: 'https://halvenor.example/help' })).toMatchObject({
      productName: 'Halvenor Voice',
      rtBaseUrl: 'https://rt.halvenor.example',
      supportUrl: 'https://halvenor.example/help',
    });
  });

  it('ships the built-in rt address where nothing names one, and no help link where nothing names one', () => {
    const shipped = shippedBrand(programWith({}), {});
    expect(shipped.rtBaseUrl).toBe('https://rt.corvane.app');
    expect(shipped).not.toHaveProperty('supportUrl');
  });

  // Each row trips one check. The first address is also loopback, but its protocol is tested
  // earlier, so the https message is the one expected. In the last row the built-in rt address
  // passes and `help`, which does not parse as a URL, fails as the support address.
  it.each([
    ['the local stand-in', { rtBaseUrl: 'http://127.0.0.1:47810' }, {}, /rtBaseUrl .* is not an https address; set CORVANE_RT_BASE_URL/],
    ['loopback over https', {}, { CORVANE_RT_BASE_URL: 'https://localhost:8443' }, /points at this machine/],
    ['a support page on this machine', { supportUrl: 'https://127.0.0.1:47810/support' }, {}, /supportUrl .* points at this machine, which no player reaches; set CORVANE_SUPPORT_URL/],
    ['no address at all', {}, { CORVANE_SUPPORT_URL: 'help' }, /is not an address/],
  ])('stops the build on %s', (_name, brand, env, message) => {
    expect(() => shippedBrand(programWith(brand), env)).toThrow(message);
  });
});
