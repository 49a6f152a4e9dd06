import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSimProtection } from './protection';

const folder = () => join(mkdtempSync(join(tmpdir(), 'corvane-keys-')), 'keys');

describe('sim data protection', () => {
  it('round-trips a text under a key file made on first use, readable by its owner only', () => {
    const dir = folder();
    const p = createSimProtection(dir);
    expect(p.isAvailable()).toBe(true);
    const sealed = p.encryptString('tok-é-123');
    expect(sealed).not.toContain('tok');
    expect(p.decryptString(sealed)).toBe('tok-é-123');
    expect(p.encryptString('tok-é-123')).not.toBe(sealed);
    const keyFile = join(dir, 'data-protection.key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    // Another run of the same user reads it back with the same key file.
    expect(createSimProtection(dir).decryptString(sealed)).toBe('tok-é-123');
  });

  it("refuses another user's sealed text and anything tampered with", () => {
    const mine = createSimProtection(folder());
    const theirs = createSimProtection(folder());
    const sealed = theirs.encryptString('secret');
    expect(() => mine.decryptString(sealed)).toThrow();
    const bytes = Buffer.from(theirs.encryptString('secret'), 'base64');
    bytes[bytes.length - 1] ^= 1;
    expect(() => theirs.decryptString(bytes.toString('base64'))).toThrow();
    expect(() => theirs.decryptString('')).toThrow();
    expect(() => theirs.decryptString('plain token')).toThrow();
  });

  it('takes a key file others could read back to owner-only, and refuses a damaged one', () => {
    const dir = folder();
    createSimProtection(dir).encryptString('x');
    const keyFile = join(dir, 'data-protection.key');
    chmodSync(keyFile, 0o644);
    createSimProtection(dir).encryptString('x');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    writeFileSync(keyFile, 'short');
    expect(() => createSimProtection(dir).encryptString('x')).toThrow(/damaged/);
  });
});
