// The skin locker: the player's saved skins on the server they play on, the slots their memberships
// and paid rents grant, and the skin they wear, with the outlook rt gives on setting it.
import type { LockerSkin, Playing } from './console-world';
import { consoleRoute } from './console-routes';
import { json, refusal, type RtReply } from './routes';

const NAME_CHARS = 48;
const RENT_DAYS = 30;
const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * One counter serves all players and worlds in the process, so the ids made here do not repeat
 * until a restart sets it back to 1.
 */
let nextId = 1;

/**
 * Skins and slot numbers are copied so that the reply is cut off from the stored lists. The copies
 * are shallow: an object payload is still the stored one.
 */
function listOf({ economy, data }: Playing) {
  return {
    skins: data.skins.map((s) => ({ ...s })),
    activeSkinId: data.activeSkinId,
    enabled: economy.skinsEnabled,
    slots: data.slots,
    allowedSlotNumbers: [...data.allowedSlotNumbers],
    maxSlots: economy.maxSlots,
    slotRent: { ...economy.slotRent },
    skinImportGated: economy.skinImportGated,
    skinExportGated: economy.skinExportGated,
    isMember: data.isMember,
    isStaff: data.isStaff,
  };
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** A skin the player owns, by its catalogue id, compared exactly as sent. */
const skinOf = ({ data }: Playing, skinId: unknown): LockerSkin | undefined => data.skins.find((s) => s.skinId === skinId);

/**
 * These two replies are built once and returned for many requests, so nothing may change them.
 */
const DISABLED = refusal(403, 'skins_disabled', 'Skins are switched off on this server.');
const NO_SKIN = refusal(404, 'skin_not_found', 'You have no such skin.');

/** The name, species and payload of a write; a refusal when one of them cannot be stored. */
function contentOf(body: Record<string, unknown>, needName: boolean): Pick<LockerSkin, 'species' | 'payload'> & { name?: string } | RtReply {
  const name = text(body.name);
  // An update may leave the name out, but one that is sent, even as null, must pass. The length is
  // taken before trimming: 47 letters with a space on each side count as 49 and are refused.
  if ((needName || body.name !== undefined) && (!name || !name.trim() || name.length > NAME_CHARS)) {
    return refusal(400, 'bad_name', `A skin's name is 1 to ${NAME_CHARS} characters.`);
  }
  const species = text(body.species);
  if (!species) return refusal(400, 'bad_species', 'A skin names its species.');
  // `typeof null` is 'object', so null needs its own test. Arrays and empty strings pass.
  if (body.payload === null || (typeof body.payload !== 'object' && typeof body.payload !== 'string')) {
    return refusal(400, 'bad_payload', 'A skin carries its payload.');
  }
  // The `name` key is present only when one was given, so the `Object.assign` in the update route
  // keeps the old name otherwise.
  return { species, payload: body.payload, ...(name ? { name: name.trim() } : {}) };
}

/**
 * Tells the two results of `contentOf` apart by `status`, so stored content must never gain a key
 * of that name.
 */
const isReply = (v: object): v is RtReply => 'status' in v;

/** Slots in use, a free allowed one for a new skin, or null. */
function freeSlot({ data }: Playing): number | null {
  const taken = new Set(data.skins.map((s) => s.slotNumber));
  // Sorts a copy, and by number, as the default order would put 10 before 2. With slots 3, 1 and 2
  // allowed and 1 taken, the result is 2.
  return [...data.allowedSlotNumbers].sort((a, b) => a - b).find((n) => !taken.has(n)) ?? null;
}

export const SKINS_ROUTES = [
  consoleRoute('GET', '/v1/skins', (ctx) => json(200, listOf(ctx))),

  consoleRoute('POST', '/v1/skins/create', (ctx, body) => {
    if (!ctx.economy.skinsEnabled) return DISABLED;
    const content = contentOf(body, true);
    if (isReply(content)) return content;
    // Null `slots` means no limit on the number of skins.
    if (ctx.data.slots !== null && ctx.data.skins.length >= ctx.data.slots) {
      return refusal(409, 'slot_limit', `You can own ${ctx.data.slots} skins on this server.`);
    }
    const n = nextId++;
    // `name` is certain here because `contentOf` was told to require it. With no free slot the
    // skin is still stored, unslotted, and cannot be worn until it gets one.
    const skin: LockerSkin = { id: `L${n}`, skinId: `S${n}`, name: content.name!, species: content.species, payload: content.payload, slotNumber: freeSlot(ctx) };
    ctx.data.skins.push(skin);
    return json(200, { skin: { ...skin } });
  }),

  consoleRoute('POST', '/v1/skins/update', (ctx, body) => {
    if (!ctx.economy.skinsEnabled) return DISABLED;
    const skin = skinOf(ctx, body.skinId);
    if (!skin) return NO_SKIN;
    // All content is checked before anything is assigned, so a refused update leaves the skin as
    // it was.
    const content = contentOf(body, false);
    if (isReply(content)) return content;
    Object.assign(skin, content);
    return json(200, { skin: { ...skin } });
  }),

  consoleRoute('POST', '/v1/skins/active', (ctx, body) => {
    if (!ctx.economy.skinsEnabled) return DISABLED;
    const { data } = ctx;
    if (body.skinId === null) {
      data.activeSkinId = null;
      return json(200, { apply: { state: 'cleared', canOverride: false } });
    }
    const skin = skinOf(ctx, body.skinId);
    if (!skin) return NO_SKIN;
    if (skin.slotNumber === null) return refusal(409, 'not_slotted', 'Put the skin in a slot before wearing it.');
    data.activeSkinId = skin.skinId;
    const inGame = !!data.pawnSpecies;
    // Without a pawn the skin waits for the next spawn, even with an override. In game an override
    // gives `now`, and otherwise the player's `outlook` decides.
    const state = !inGame ? 'next_spawn' : body.override === true ? 'now' : data.outlook;
    const apply = { state, canOverride: state === 'after_this_dino_dies' || state === 'nested_until_rejoin', pawnSpecies: data.pawnSpecies, skinSpecies: skin.species };
    return json(200, body.override === true ? { apply, overrode: { cleared: inGame ? 1 : 0 } } : { apply });
  }),

  consoleRoute('POST', '/v1/skins/slot', (ctx, body) => {
    if (!ctx.economy.skinsEnabled) return DISABLED;
    const { data, economy } = ctx;
    const skin = skinOf(ctx, body.skinId);
    if (!skin) return NO_SKIN;
    // Emptying the slot leaves `rentPaidUntil` alone, so a skin put back before that day is not
    // charged again.
    if (body.slot === null) {
      skin.slotNumber = null;
      return json(200, { skin: { ...skin } });
    }
    // Only real numbers count: the string "3" becomes NaN and ends as `slot_locked`.
    const slot = typeof body.slot === 'number' ? body.slot : Number.NaN;
    if (!data.allowedSlotNumbers.includes(slot)) return refusal(403, 'slot_locked', `Slot ${JSON.stringify(body.slot) ?? ''} is not yours to use.`);
    // The skin itself is left out of the search, so putting it in the slot it already holds is no
    // conflict.
    if (data.skins.some((s) => s !== skin && s.slotNumber === slot)) return refusal(409, 'slot_taken', `Slot ${slot} already holds a skin.`);
    const rent = economy.slotRent[String(slot)] ?? 0;
    const paid = skin.rentPaidUntil && Date.parse(skin.rentPaidUntil) > Date.now();
    if (rent > 0 && !paid) {
      // Refusing comes before any change. For a rent of 500, a balance of 499 is turned away
      // untouched, while exactly 500 passes and leaves 0.
      if (data.points < rent) return json(402, { reason: 'insufficient_funds', message: `Slot ${slot} costs ${rent} for 30 days.`, need: rent, have: data.points });
      data.points -= rent;
      // Only the calendar day is kept, and `Date.parse` reads it back as midnight UTC: a rent paid
      // at 15:00 UTC runs for 29 days and 9 hours.
      skin.rentPaidUntil = new Date(Date.now() + RENT_DAYS * DAY_MS).toISOString().slice(0, 10);
    }
    skin.slotNumber = slot;
    return json(200, { skin: { ...skin } });
  }),
];
