import type { RoomBackend } from '../room/server/room-server';

/**
 * Where the local rt gets a join ticket's room address and token. The room stand-in (or a real
 * LiveKit server) plugs in here; until one does, tickets name no room.
 */
export interface TicketIssuer {
  issue(request: { room: string; identity: string; name: string }): { url: string; token: string } | Promise<{ url: string; token: string }>;
}

export const NO_ROOM: TicketIssuer = { issue: () => ({ url: '', token: '' }) };

/** The voice room of a game server, as rt names it. */
export const roomOfServer = (serverId: string): string => `voice-${serverId}`;

/** Tickets into a room backend: its address, and a token for the player that carries the player's name. */
export function roomTickets(backend: Pick<RoomBackend, 'url' | 'mintToken'>): TicketIssuer {
  return {
    issue: async ({ room, identity, name }) => ({ url: backend.url, token: await backend.mintToken(identity, room, JSON.stringify({ n: name })) }),
  };
}
