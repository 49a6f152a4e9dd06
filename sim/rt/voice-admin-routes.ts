// rt's voice moderation: a voice admin of the server the caller is in the game on may server-mute and
// voice-ban players of that server. Anyone else is refused with 403 and a reason, as rt does.
import type { IncomingMessage } from 'node:http';
import { json, readJsonRecord, refusal, type RtReply, type RtRoute, type RtState } from './routes';
import type { WorldPlayer } from './world';

const MAX_BODY_BYTES = 4 * 1024;
/**
 * Checks the form only, 1 to 20 digits; whether such a player exists is settled later by the
 * lookup on the server.
 */
const STEAM_ID = /^\d{1,20}$/;
const REASON_MAX = 500;
/**
 * Null stands for a ban for good and is a valid choice, unlike a missing value, which is not in
 * the list.
 */
const BAN_SECONDS: readonly (number | null)[] = [600, 3600, 86400, 604800, 2592000, null];

const malformed = (message: string) => refusal(400, 'malformed', message);

/** The caller's server and the request's target, or the refusal that ends the request. */
async function moderation(player: WorldPlayer, raw: IncomingMessage, state: RtState) {
  // The caller's standing is checked before the body is read, so someone who may not moderate gets
  // a 403 whatever they sent.
  const serverId = player.serverId;
  if (!serverId) return { refused: refusal(403, 'not_on_server', 'You are not in the game on a server.') };
  if (!state.world.isAdmin(serverId, player.steamId)) return { refused: refusal(403, 'not_admin', 'You are not a voice admin on this server.') };
  const body = await readJsonRecord(raw, MAX_BODY_BYTES);
  if (!body) return { refused: malformed('The body is a JSON record.') };
  const target = body.target;
  if (typeof target !== 'string' || !STEAM_ID.test(target)) return { refused: malformed('`target` is a Steam ID as text.') };
  if (target === player.steamId) return { refused: refusal(400, 'self', 'You cannot moderate yourself.') };
  // Both an unknown ID and a player who is on another server, or not playing, end here with the
  // same 404.
  if (!state.world.playerOnServer(serverId, target)) return { refused: refusal(404, 'target_not_on_server', 'That player is not on this server.') };
  return { serverId, target, body };
}

type Moderation = Awaited<ReturnType<typeof moderation>>;
/**
 * Tells the two results apart by the presence of the `refused` key, so the success result must
 * never gain a key of that name.
 */
const refused = (m: Moderation): m is { refused: RtReply } => 'refused' in m;

export const VOICE_ADMIN_ROUTES: RtRoute[] = [
  {
    method: 'POST',
    path: '/v1/voice/admin/mute',
    auth: 'session',
    handle: async ({ player, raw }, state) => {
      const m = await moderation(player!, raw, state);
      if (refused(m)) return m.refused;
      // Only a real boolean passes; the text "false" would otherwise count as true.
      if (typeof m.body.muted !== 'boolean') return malformed('`muted` is true or false.');
      state.world.serverMute(m.serverId, m.target, m.body.muted);
      return json(200, { target: m.target, muted: m.body.muted });
    },
  },
  {
    method: 'POST',
    path: '/v1/voice/admin/ban',
    auth: 'session',
    handle: async ({ player, raw }, state) => {
      const m = await moderation(player!, raw, state);
      if (refused(m)) return m.refused;
      // Trimming comes before the length check, so a blank reason counts as missing and outer
      // spaces do not use up the limit. A reason that is not text becomes empty and gets the same
      // refusal.
      const reason = typeof m.body.reason === 'string' ? m.body.reason.trim() : '';
      if (!reason || reason.length > REASON_MAX) return refusal(400, 'reason_required', `A ban needs a reason of at most ${REASON_MAX} characters.`);
      const seconds = m.body.seconds === undefined ? undefined : m.body.seconds;
      // The comparison does not convert types, so 600 passes while "600" and 5 are refused.
      if (seconds === undefined || !BAN_SECONDS.includes(seconds as number | null)) return malformed('`seconds` is one of the ban durations, or null.');
      // Bans are appended, not replaced; when a player has several on one server, the latest
      // decides what a refused join says.
      state.world.voiceBan({ serverId: m.serverId, target: m.target, by: player!.steamId, reason, seconds: seconds as number | null });
      return json(200, { target: m.target, seconds });
    },
  },
];
