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
