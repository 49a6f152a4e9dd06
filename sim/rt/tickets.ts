/**
 * Where the local rt gets a join ticket's room address and token. The room stand-in (or a real
 * LiveKit server) plugs in here; until one does, tickets name no room.
 */
export interface TicketIssuer {
  issue(request: { room: string; identity: string; name: string }): { url: string; token: string } | Promise<{ url: string; token: string }>;
}

export const NO_ROOM: TicketIssuer = { issue: () => ({ url: '', token: '' }) };
