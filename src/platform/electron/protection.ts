import { safeStorage } from 'electron';
import type { DataProtection } from '../protection';

/** The operating system's per-user data protection (DPAPI on Windows) through Electron. */
export function createElectronProtection(): DataProtection {
  return {
    isAvailable: () => safeStorage.isEncryptionAvailable(),
    encryptString: (plain) => safeStorage.encryptString(plain).toString('base64'),
    decryptString: (sealedBase64) => safeStorage.decryptString(Buffer.from(sealedBase64, 'base64')),
  };
}
