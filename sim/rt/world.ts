/**
 * The simulated game world behind the local rt: community servers and the Steam players who may
 * sign in, each either in the game on one server or not playing. Tests and later routes change it.
 */

export interface WorldServer {
  id: string;
  displayName: string;
  slug: string;
  policy: { forcePtt: boolean; talkDistance: number | null };
  overlay: { logoUrl: string | null };
  voice: { showSpeakers: boolean; speakerDisplay: string };
  game: { edition: 'evrima' | 'legacy' | null; source: string };
  hosted: { kind: 'game' | 'voice' | null; source: string };
  /** Steam IDs of the server's voice admins. */
  admins: string[];
}

export interface WorldPlayer {
  steamId: string;
  name: string;
  /** The server the player is in the game on, or null when not playing. */
  serverId: string | null;
}

const SERVERS: WorldServer[] = [
  {
    id: 'srv-halvenor-1',
    displayName: 'Halvenor Isle #1',
    slug: 'halvenor-1',
    policy: { forcePtt: false, talkDistance: null },
    overlay: { logoUrl: null },
    voice: { showSpeakers: true, speakerDisplay: 'default' },
    game: { edition: 'evrima', source: 'server' },
    hosted: { kind: 'game', source: 'server' },
    admins: ['76561198000000001'],
  },
];

const PLAYERS: WorldPlayer[] = [
  { steamId: '76561198000000001', name: 'Ana Torres', serverId: 'srv-halvenor-1' },
  { steamId: '76561198000000002', name: 'Bram Okafor', serverId: 'srv-halvenor-1' },
  { steamId: '76561198000000003', name: 'Cleo Marsh', serverId: null },
];

export function createWorld() {
  const servers = new Map(SERVERS.map((s) => [s.id, structuredClone(s)]));
  const players = new Map(PLAYERS.map((p) => [p.steamId, { ...p }]));
  return {
    servers,
    players,
    /** The server new players are put on when they sign in as playing. */
    defaultServerId: SERVERS[0].id,
    player: (steamId: string): WorldPlayer | null => players.get(steamId) ?? null,
    /** A player typed in at sign-in joins the world; a known one keeps where they are. */
    addPlayer(steamId: string, name: string, serverId: string | null): WorldPlayer {
      const known = players.get(steamId);
      if (known) return known;
      const p = { steamId, name, serverId: serverId && servers.has(serverId) ? serverId : null };
      players.set(steamId, p);
      return p;
    },
    putOnServer(steamId: string, serverId: string | null): void {
      const p = players.get(steamId);
      if (p) p.serverId = serverId && servers.has(serverId) ? serverId : null;
    },
    serverOf: (p: WorldPlayer): WorldServer | null => (p.serverId ? (servers.get(p.serverId) ?? null) : null),
  };
}

export type World = ReturnType<typeof createWorld>;
