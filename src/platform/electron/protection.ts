import { safeStorage } from 'electron';
import type { DataProtection } from '../protection';

/** The operating system's per-user data protection (DPAPI on Windows) through Electron's asynchronous safe storage. */
export function createElectronProtection(): DataProtection {
  return {
    isAvailable: () => safeStorage.isAsyncEncryptionAvailable(),
    encryptString: async (plain) => (await safeStorage.encryptStringAsync(plain)).toString('base64'),
    async decryptString(sealedBase64) {
      const { result, shouldReEncrypt } = await safeStorage.decryptStringAsync(Buffer.from(sealedBase64, 'base64'));
      return { plain: result, reseal: shouldReEncrypt };
    },
  };
}
