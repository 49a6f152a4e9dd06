import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { DataProtection } from '../../src/platform/protection';

const KEY_FILE = 'data-protection.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
/** Leads every sealed text, so a later format can be told from this one. */
const VERSION = 1;
const OWNER_ONLY = 0o600;

/** Settles once every seal and unseal asked of the sim's protection so far has been answered, and what waited on it has run. */
export const protectionAnswered = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** A system without per-user data protection: it says so, and refuses every seal and unseal. */
export const NO_DATA_PROTECTION: DataProtection = Object.freeze({
  isAvailable: () => Promise.resolve(false),
  encryptString: () => Promise.reject(new Error('no per-user data protection')),
  decryptString: () => Promise.reject(new Error('no per-user data protection')),
});

/**
 * Per-user protection for the sim platform: AES-256-GCM under a random key kept in a file only its
 * owner may read, made on first use. Sealed text is base64 of version, nonce, tag and ciphertext.
 */
export function createSimProtection(folder: string): DataProtection {
  const path = join(folder, KEY_FILE);
  let key: Buffer | null = null;

  const readKey = (): Buffer => {
    // A key file someone else could read protects nothing; take it back to its owner.
    if ((statSync(path).mode & 0o077) !== 0) chmodSync(path, OWNER_ONLY);
    const bytes = readFileSync(path);
    if (bytes.length !== KEY_BYTES) throw new Error(`data protection key ${path} is damaged`);
    return bytes;
  };

  const loadKey = (): Buffer => {
    if (key) return key;
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    try {
      writeFileSync(path, randomBytes(KEY_BYTES), { mode: OWNER_ONLY, flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    key = readKey();
    return key;
  };

  const seal = (plain: string): string => {
    const iv = randomBytes(IV_BYTES);
    const cipher = createCipheriv('aes-256-gcm', loadKey(), iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([Buffer.from([VERSION]), iv, cipher.getAuthTag(), body]).toString('base64');
  };

  const open = (sealedBase64: string): string => {
    const sealed = Buffer.from(sealedBase64, 'base64');
    if (sealed.length < 1 + IV_BYTES + TAG_BYTES || sealed[0] !== VERSION) throw new Error('not a sealed text');
    const iv = sealed.subarray(1, 1 + IV_BYTES);
    const tag = sealed.subarray(1 + IV_BYTES, 1 + IV_BYTES + TAG_BYTES);
    const decipher = createDecipheriv('aes-256-gcm', loadKey(), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed.subarray(1 + IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  };

  // Answered later, as the platform's own protection answers; its key never changes, so nothing needs sealing again.
  return {
    isAvailable: () => Promise.resolve(true),
    encryptString: (plain) => Promise.resolve().then(() => seal(plain)),
    decryptString: (sealedBase64) => Promise.resolve().then(() => ({ plain: open(sealedBase64), reseal: false })),
  };
}
