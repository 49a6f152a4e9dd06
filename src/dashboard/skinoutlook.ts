/**
 * Words rt's answer to setting or clearing the active skin. A bare success would leave the player
 * to guess from a dinosaur that did not change colour, so every outcome has its own sentence, a
 * deferred one never reads as success, and an unknown state is never taken for one. Whether the
 * overwrite question may be asked is rt's call (`canOverride`); this only renders it.
 */

export interface SkinOutlookResult {
  text: string;
  /** The question to put to the player, or null. */
  overwrite: string | null;
  /** False when the skin is not on the player's current dinosaur. */
  applied: boolean;
}

const OVERWRITE_QUESTION = 'Do you want to overwrite the skin on your dino in game?';

function field(record: unknown, key: string): unknown {
  return record !== null && typeof record === 'object' && Object.hasOwn(record, key) ? (record as Record<string, unknown>)[key] : undefined;
}

function normal(text: string): string {
  return text.toLowerCase().replace(/[^a-z0-9]/g, '');
}

function textOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return String(v);
  return '';
}

/** The display name for a backend species token ("BP_Stegosaurus_C" → "Stego"), or null. */
function speciesName(token: unknown, catalogue: unknown): string | null {
  const raw = textOf(token);
  if (raw === '') return null;
  const bare = raw
    .replace(/^bp_/i, '')
    .replace(/_c$/i, '')
    .replace(/_+/g, ' ')
    .trim();
  const key = normal(bare);
  const records = (Array.isArray(catalogue) ? (catalogue as unknown[]) : []).map((r) => ({ slug: textOf(field(r, 'slug')), name: field(r, 'name') }));
  const named = records.filter((r): r is { slug: string; name: string } => typeof r.name === 'string');
  if (key !== '') {
    const exact = named.find((r) => normal(r.slug) === key || normal(r.name) === key);
    if (exact) return exact.name;
    // The catalogue's slugs are short forms ("stego") of the backend's long tokens ("Stegosaurus").
    let best: { slug: string; name: string } | null = null;
    for (const r of named) {
      const slug = normal(r.slug);
      if (slug.length >= 4 && key.startsWith(slug) && (!best || slug.length > normal(best.slug).length)) best = r;
    }
    if (best) return best.name;
  }
  return bare === '' ? null : bare.charAt(0).toUpperCase() + bare.slice(1);
}

function stateSentence(state: unknown, species: string | null): { text: string; question: boolean; applied: boolean } {
  switch (state) {
    case 'cleared':
      return { text: 'Active skin cleared — your dino goes back to its default colours.', question: false, applied: true };
    case 'now':
      return { text: "Skin set — you're wearing it in game.", question: false, applied: true };
    case 'wrong_species':
      return {
        text: species
          ? `Saved — but it isn't showing on your ${species} right now. It'll be applied on your next one.`
          : "Saved — but it isn't showing on the dino you're playing right now.",
        question: false,
        applied: false,
      };
    case 'next_spawn':
      return { text: "Saved — it'll be applied the next time you spawn.", question: false, applied: false };
    case 'after_this_dino_dies':
      return {
        text: species
          ? `Saved — but the ${species} you brought out of storage keeps the skin it was stored with, so it'll be applied on your next ${species}.`
          : "Saved — but the dino you brought out of storage keeps the skin it was stored with, so it'll be applied once that one is gone.",
        question: true,
        applied: false,
      };
    case 'restore_in_flight':
      return { text: 'Saved — your dino is still coming out of storage, so the skin lands once that finishes.', question: false, applied: false };
    case 'nested_until_rejoin':
      return {
        text: "Skin set — you're wearing it now, but this server keeps the skin your dino grew up with, so you'll be back to that one next time you log in.",
        question: true,
        applied: true,
      };
    default:
      return { text: "Skin saved — we can't tell yet whether it's on your current dino.", question: false, applied: false };
  }
}

function skinOutlookMessage(apply: unknown, catalogue: unknown): SkinOutlookResult {
  if (apply === undefined || apply === null) return { text: 'Skin saved as your active skin.', overwrite: null, applied: true };
  const said = stateSentence(field(apply, 'state'), speciesName(field(apply, 'pawnSpecies'), catalogue));
  const overwrite = said.question && field(apply, 'canOverride') === true ? OVERWRITE_QUESTION : null;
  return { text: said.text, overwrite, applied: said.applied };
}

/** After the player said yes: read what the overwrite reported, never the request's success. */
function skinOverrideMessage(overrode: unknown, apply: unknown, catalogue: unknown): SkinOutlookResult {
  const blocked = field(overrode, 'blocked');
  if (blocked === 'restore_in_flight') {
    return { text: 'Your dino is still coming out of storage, so we left its skin alone for now — try again in a moment.', overwrite: null, applied: false };
  }
  if (blocked === 'error') {
    return { text: "Your skin is saved, but we couldn't overwrite the one on your dino. Try again in a moment.", overwrite: null, applied: false };
  }
  return { ...skinOutlookMessage(apply, catalogue), overwrite: null };
}

export const SkinOutlook = { speciesName, skinOutlookMessage, skinOverrideMessage } as const;
