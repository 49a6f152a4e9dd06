/*
 * Answers a player's request to join voice and their request for vitals, both from the simulated
 * world. A join passes through three gates: the player must be on a server, have no refusal set on
 * them, and have no ban there; only then is a ticket issued and joined with the server's settings.
 */
import { json, refusal, type RtReply, type RtRoute } from './routes';
import type { JoinRefusal } from './world';

/**
 * Keyed by the refusal's reason, so a new reason does not compile until it has a status and
 * message here.
 */
const REFUSAL_TEXT: Record<JoinRefusal['reason'], { status: number; message: string }> = {
  update_required: { status: 426, message: 'This version can no longer join voice.' },
  voice_banned: { status: 403, message: 'You are banned from voice on this server.' },
};

const joinRefusal = (r: JoinRefusal): RtReply => json(REFUSAL_TEXT[r.reason].status, { ...r, message: REFUSAL_TEXT[r.reason].message });

/** The join ticket of a player in the game on a server (the room's address and token and the server's policy), and the player's vitals. */
export const VOICE_ROUTES: RtRoute[] = [
  {
    method: 'GET',
    path: '/v1/voice/join',
    auth: 'session-or-identity',
    handle: async ({ player }, state) => {
      const server = state.world.serverOf(player!);
      if (!server) return refusal(404, 'not_on_server', 'You are not in the game on a server.');
      // A refusal set on the player applies on any server and wins over a ban, which counts only
      // on the server it was given on.
      const refused = state.world.joinRefusalOf(player!.steamId) ?? state.world.banRefusalOf(server.id, player!.steamId);
      if (refused) return joinRefusal(refused);
      const room = `voice-${server.id}`;
      // The issuer may answer directly or with a promise, and await takes both.
      const ticket = await state.tickets.issue({ room, identity: player!.steamId, name: player!.name });
      return json(200, {
        token: ticket.token,
        url: ticket.url,
        room,
        identity: player!.steamId,
        serverId: server.id,
        displayName: server.displayName,
        policy: server.policy,
        overlay: server.overlay,
        voice: { admin: server.admins.includes(player!.steamId), ...server.voice },
        game: server.game,
        hosted: server.hosted,
      });
    },
  },
  {
    method: 'GET',
    path: '/v1/voice/vitals',
    auth: 'session',
    handle: ({ player }, state) => {
      // Null covers both an unknown player and one who is not playing.
      const vitals = state.world.vitalsOf(player!.steamId);
      return vitals ? json(200, vitals) : refusal(404, 'not_on_server', 'You are not in the game on a server.');
    },
  },
];
