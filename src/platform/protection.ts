/**
 * Per-user data protection: encrypts a short text so only the same user on the same machine can read
 * it back. Where the platform has none, `isAvailable` is false and callers must not persist secrets.
 */
export interface DataProtection {
  isAvailable(): boolean;
  /** Base64 text of the sealed bytes. Throws when unavailable. */
  encryptString(plain: string): string;
  /** Throws when the text was not sealed by this user's key. */
  decryptString(sealedBase64: string): string;
}
