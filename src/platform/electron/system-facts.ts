import { app } from 'electron';
import type { SystemFactsPort } from '../system-facts';

/** The Windows host's facts, from Electron: its GPU query and the process's own memory figures. */
export function createElectronSystemFacts(): SystemFactsPort {
  return {
    gpuInfo: () => app.getGPUInfo('basic'),
    systemMemory: () => {
      const info = process.getSystemMemoryInfo();
      return { totalKB: info.total, freeKB: info.free };
    },
    processMemory: async () => ({ privateKB: (await process.getProcessMemoryInfo()).private }),
  };
}
