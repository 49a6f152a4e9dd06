/**
 * Per-user data protection: encrypts a short text so only the same user on the same machine can read
 * it back. Where the platform has none, `isAvailable` answers false and callers must not persist secrets.
 * Every call answers later: the platform may first have to reach its key store.
 */
export interface DataProtection {
  isAvailable(): Promise<boolean>;
  /** Base64 text of the sealed bytes. Refused when unavailable. */
  encryptString(plain: string): Promise<string>;
  /**
   * Refused when the text was not sealed by this user's key. `reseal` is true when the key has since
   * been replaced, so the text should be sealed again under the new one.
   */
  decryptString(sealedBase64: string): Promise<{ plain: string; reseal: boolean }>;
}
