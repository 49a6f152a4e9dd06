// The speakers panel's own memory of who was heard, and its order: most recently heard first, then
// by name in the user's alphabetical order, with players never heard (only an admin sees them) last.
import { NearbyDisclosure } from '../shared/nearby-disclosure';
import { textOf } from './launcher-texts';

export type HeardMap = Map<string, { name: string; lastMs: number }>;

interface Speaker {
  identity: unknown;
  name?: unknown;
  speaking?: unknown;
  subscribed?: unknown;
  distanceGain?: unknown;
}

const collator = new Intl.Collator();

/** Remembers everyone transmitting now under their current name, and forgets whoever is past the linger. */
function remember(heard: HeardMap, participants: readonly Speaker[], now: number): void {
  for (const p of participants) {
    if (NearbyDisclosure.TRANSMITTING(p)) heard.set(textOf(p.identity), { name: textOf(p.name), lastMs: now });
  }
  for (const [identity, entry] of heard) if (now - entry.lastMs >= NearbyDisclosure.LINGER_MS) heard.delete(identity);
}

function order(rows: readonly Speaker[], heard: HeardMap): { identity: string; name: string }[] {
  const keyed = rows.map((p) => {
    const identity = textOf(p.identity);
    const entry = heard.get(identity);
    return { identity, name: entry?.name || textOf(p.name) || identity, lastMs: entry ? entry.lastMs : null };
  });
  keyed.sort((a, b) => {
    if (a.lastMs !== b.lastMs) {
      if (a.lastMs === null) return 1;
      if (b.lastMs === null) return -1;
      return b.lastMs - a.lastMs;
    }
    return collator.compare(a.name, b.name);
  });
  return keyed.map(({ identity, name }) => ({ identity, name }));
}

export const SpeakerOrder = { remember, order };
