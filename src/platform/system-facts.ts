/**
 * Facts about the machine for a support report. Each probe may fail on its own (a driver query can
 * hang up or throw); the caller records the failure in that fact's place.
 */
export interface SystemFactsPort {
  /** The graphics adapters and driver, at the platform's basic level of detail. */
  gpuInfo(): Promise<unknown>;
  /** The machine's total and free memory, in KiB. */
  systemMemory(): { totalKB: number; freeKB: number };
  /** This process's private memory, in KiB. */
  processMemory(): Promise<{ privateKB: number }>;
}
