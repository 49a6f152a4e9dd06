/*
 * Builds throwaway folders of device names and checks that only a capture node counts as a
 * microphone, and that the fake-device flag appears exactly when none is found.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { captureArgs, hasCaptureDevice } from './chromium';

describe('the microphone Chromium captures from', () => {
  it.each([
    ['no sound devices at all', null, false],
    ['playback only', ['controlC0', 'pcmC0D0p', 'timer'], false],
    ['a capture device', ['controlC0', 'pcmC0D0p', 'pcmC0D0c'], true],
    ['a second card\'s capture device', ['pcmC0D3p', 'pcmC1D0c'], true],
  ])('with %s, the machine has a microphone: %s', (_case, nodes: string[] | null, has) => {
    // With null the snd folder is never created, which exercises the failed directory read rather
    // than an empty listing.
    const dir = join(mkdtempSync(join(tmpdir(), 'corvane-snd-')), 'snd');
    if (nodes) {
      mkdirSync(dir);
      for (const n of nodes) writeFileSync(join(dir, n), '');
    }
    expect(hasCaptureDevice(dir)).toBe(has);
    expect(captureArgs(hasCaptureDevice(dir))).toEqual(has ? [] : ['--use-fake-device-for-media-stream']);
  });
});
