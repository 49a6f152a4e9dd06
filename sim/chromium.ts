import { readdirSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { findOnPath } from '../scripts/path-lookup.mjs';

/** The Chromium to drive: a setting first, else the first one found on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  return env.CORVANE_CHROMIUM || findOnPath(['chromium', 'chromium-browser', 'google-chrome'], env);
}

/** Flags that keep Chromium quiet on a machine with no network but loopback. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
];

/**
 * What the views' browser grants the program's own pages, as the Windows host's permission handler
 * does: the clipboard the Skins tab copies and pastes skin codes through. Only the views' origin gets
 * it; every other page (the sign-in pages, anything a link opens) asks as a browser would.
 */
export async function grantViewPermissions(context: BrowserContext, viewOrigin: string): Promise<void> {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: viewOrigin });
}

/** Whether this machine has a sound capture device: an ALSA capture node, which every Linux sound stack sits on. */
export function hasCaptureDevice(devSnd = '/dev/snd'): boolean {
  try {
    return readdirSync(devSnd).some((name) => /^pcmC\d+D\d+c$/.test(name));
  } catch {
    return false;
  }
}

/**
 * On a machine with no microphone, Chromium's own fake capture device (a tone), so the settings
 * meter, Mic Test, the device lists and the call's track work as they do with one; a machine with a
 * microphone uses its own.
 */
export function captureArgs(hasDevice: boolean = hasCaptureDevice()): string[] {
  return hasDevice ? [] : ['--use-fake-device-for-media-stream'];
}
