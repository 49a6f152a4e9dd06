/*
 * Tests sealing and unsealing with real key files in temporary folders. A second instance on the
 * same folder plays a later run, and one on another folder plays another user.
 */
import { chmodSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSimProtection } from './protection';

/**
 * The `keys` folder is not created here, so first use must make it, and each call gives a new
 * place and thus a different key.
 */
const folder = () => join(mkdtempSync(join(tmpdir(), 'corvane-keys-')), 'keys');

describe('sim data protection', () => {
  it('round-trips a text under a key file made on first use, readable by its owner only', async () => {
    const dir = folder();
    const p = createSimProtection(dir);
    expect(await p.isAvailable()).toBe(true);
    const sealed = await p.encryptString('tok-é-123');
    expect(sealed).not.toContain('tok');
    expect(await p.decryptString(sealed)).toEqual({ plain: 'tok-é-123', reseal: false });
    // A new random nonce for each seal makes equal texts seal differently.
    expect(await p.encryptString('tok-é-123')).not.toBe(sealed);
    const keyFile = join(dir, 'data-protection.key');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(readFileSync(keyFile)).toHaveLength(32);
    // Another run of the same user reads it back with the same key file.
    expect((await createSimProtection(dir).decryptString(sealed)).plain).toBe('tok-é-123');
  });

  it("refuses another user's sealed text and anything tampered with", async () => {
    const mine = createSimProtection(folder());
    const theirs = createSimProtection(folder());
    const sealed = await theirs.encryptString('secret');
    await expect(mine.decryptString(sealed)).rejects.toThrow();
    const bytes = Buffer.from(await theirs.encryptString('secret'), 'base64');
    // Version, nonce and tag take 1 + 12 + 16 = 29 bytes, so the last of these 35 bytes is
    // ciphertext; one flipped bit makes the tag check fail.
    bytes[bytes.length - 1] ^= 1;
    await expect(theirs.decryptString(bytes.toString('base64'))).rejects.toThrow();
    await expect(theirs.decryptString('')).rejects.toThrow();
    // Decodes to 7 bytes, short of the 29 needed, so it is refused before any key is loaded.
    await expect(theirs.decryptString('plain token')).rejects.toThrow();
  });

  it('takes a key file others could read back to owner-only, and refuses a damaged one', async () => {
    const dir = folder();
    await createSimProtection(dir).encryptString('x');
    const keyFile = join(dir, 'data-protection.key');
    chmodSync(keyFile, 0o644);
    // Needs a new instance, because an instance keeps its key after the first load and does not
    // look at the file's mode again.
    await createSimProtection(dir).encryptString('x');
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
    writeFileSync(keyFile, 'short');
    await expect(createSimProtection(dir).encryptString('x')).rejects.toThrow(/damaged/);
  });
});
