// A voice participant as every window is told of it: the launcher's console peers and the shell's HUD
// speakers are made here, so the two can never read one peer two ways.
import { isRecord } from '../shared/is-record';
import type { HudSpeaker } from './records';

/** Text as it came, a finite number (a Steam64 ID sent as one) as its digits, anything else empty. */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The participant's distance gain; 0 when it is not a number. */
const gainOf = (entry: unknown): number => {
  const v = isRecord(entry) ? entry.distanceGain : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
};

/** One peer's speaker record: the identity as text, each flag only from a real true, the gain a number. */
function speakerOf(entry: unknown): HudSpeaker {
  const e = isRecord(entry) ? entry : {};
  return {
    identity: textOf(e.identity),
    name: textOf(e.name),
    speaking: e.speaking === true,
    muted: e.muted === true,
    manualMuted: e.manualMuted === true,
    subscribed: e.subscribed === true,
    distanceGain: gainOf(e),
  };
}

export const SpeakerRecord = { speakerOf, gainOf, textOf };
