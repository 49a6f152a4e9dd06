import { freemem, totalmem } from 'node:os';
import type { SystemFactsPort } from '../system-facts';

/**
 * The local run's facts, from Node's own: it has no graphics query, and of the process's memory
 * it knows the resident set, which stands in for the private figure.
 */
export function createNodeSystemFacts(): SystemFactsPort {
  return {
    gpuInfo: () => Promise.reject(new Error('this host has no graphics query')),
    systemMemory: () => ({ totalKB: totalmem() / 1024, freeKB: freemem() / 1024 }),
    processMemory: () => Promise.resolve({ privateKB: process.memoryUsage().rss / 1024 }),
  };
}
