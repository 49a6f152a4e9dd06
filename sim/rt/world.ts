/**
 * The simulated game world behind the local rt: community servers, the Steam players who may sign
 * in (each either in the game on one server or not playing), and simulated players who walk about
 * each server, some of them talking. Tests and later routes change it.
 */
import { seeded, type Rng } from '../../scripts/seeded';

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
  /** Where players stand when they come in, and what the simulated ones wander around (world units). */
  center: { x: number; y: number };
}

/** A body in the world frame: world units, +X east, +Y south; yaw in degrees, 90 facing south. */
export interface WorldPosition {
  x: number;
  y: number;
  z: number;
  yaw: number;
}

export interface WorldPlayer {
  steamId: string;
  name: string;
  /** The server the player is in the game on, or null when not playing. */
  serverId: string | null;
  /** Null while the player has no body (respawn screen, loading). */
  pos: WorldPosition | null;
  alive: boolean;
  /** Simulated players wander; a signed-in one stands where it is put. */
  walking: boolean;
  /** A simulated player with a microphone in the server's voice room; `talking` says when it speaks. */
  talker: boolean;
  talking: boolean;
}

/** A refusal rt gives a player's join instead of a ticket, switched on and off by a test. */
export type JoinRefusal =
  | { reason: 'update_required'; downloadUrl?: string; minVersion?: string }
  | { reason: 'voice_banned'; expiresAt?: string };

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
    center: { x: -72000, y: 148000 },
  },
];

const PLAYERS: { steamId: string; name: string; serverId: string | null }[] = [
  { steamId: '76561198000000001', name: 'Ana Torres', serverId: 'srv-halvenor-1' },
  { steamId: '76561198000000002', name: 'Bram Okafor', serverId: 'srv-halvenor-1' },
  { steamId: '76561198000000003', name: 'Cleo Marsh', serverId: null },
];

const SIMULATED = ['Kestrel', 'Moss', 'Juniper', 'Flint', 'Wren', 'Sable', 'Tamsin', 'Oskar'];

/** Walking pace, world units per second (2.5 m/s). */
const WALK_SPEED = 250;
/** Simulated players turn back towards the centre beyond this distance from it. */
const WANDER_RADIUS = 24000;
/** Where simulated players start: rings from near the centre out past the default hearing range. */
const SPAWN_MIN = 2500;
const SPAWN_MAX = 26000;
/** The longest step of a walk, so a late tick does not send anyone off in a straight line. */
const STRIDE_MS = 1000;

interface Gait {
  heading: number;
  /** World time at which a talker starts or stops speaking. */
  toggleAt: number;
}

const degrees = (rad: number) => (((rad * 180) / Math.PI) % 360 + 360) % 360;

/** A voice ban an admin gave through rt; `seconds` null is for good. */
export interface VoiceBan {
  serverId: string;
  target: string;
  by: string;
  reason: string;
  seconds: number | null;
}

/** Conditions met at the start of a life, and those met later, one every 90 s; a life lasts ten minutes. */
const PRIME_START = [true, true, false, true, false, false, false, false, false, false];
const PRIME_LATER = [6, 2, 9];
const PRIME_STEP_MS = 90_000;
const LIFE_MS = 600_000;

/**
 * The prime progress rt reports: zone visits count up and conditions are met one after another as
 * world time passes, so the dinosaur turns prime a few minutes into each life. No verdict of the
 * game's own is sent, so the count decides.
 */
function primeAt(timeMs: number): Record<string, unknown> {
  const t = timeMs % LIFE_MS;
  const flags = [...PRIME_START];
  for (const i of PRIME_LATER.slice(0, Math.floor(t / PRIME_STEP_MS))) flags[i] = true;
  const c5 = Math.min(2, Math.floor(t / 90_000));
  const c6 = Math.min(4, Math.floor(t / 45_000));
  flags[4] = c5 >= 2;
  flags[5] = c6 >= 4;
  return { ok: true, flags, levels: { c5, c6 }, max: { c5: 2, c6: 4 } };
}

/**
 * The vitals rt reports for a player's dinosaur. The bars drift slowly with world time, between 30 %
 * and 90 % over many minutes each, as a dinosaur's do while it lives: a glance every few seconds sees
 * a bar a fraction of a point on, never from one end to the other.
 */
function vitalsAt(p: WorldPlayer, timeMs: number): Record<string, unknown> {
  const drift = (periodMin: number, phase: number) => 0.6 + 0.3 * Math.sin((timeMs / 60_000 / periodMin) * 2 * Math.PI + phase);
  const round = (v: number) => Math.round(v * 1000) / 1000;
  return {
    h: round(drift(40, 0)),
    s: round(drift(15, 1)),
    f: round(drift(60, 2)),
    w: round(drift(50, 3)),
    oxygen: 1,
    blood: round(drift(90, 4)),
    nutrients: { carbs: 310, protein: 540, lipids: 220, max: 900 },
    g: round(Math.min(1, 0.62 + timeMs / 3_600_000)),
    sp: 'Allosaurus',
    sx: 'f',
    st: { diet: 'carnivore' },
    prime: primeAt(timeMs),
    a: p.alive ? 1 : 0,
    at: timeMs,
  };
}

export function createWorld(opts: { seed?: number; now?: () => number } = {}) {
  const wallNow = opts.now ?? (() => Date.now());
  const rng: Rng = seeded(opts.seed ?? 1);
  const servers = new Map(SERVERS.map((s) => [s.id, structuredClone(s)]));
  const standing = (serverId: string | null): WorldPosition | null => {
    const server = serverId ? servers.get(serverId) : undefined;
    return server ? { x: server.center.x, y: server.center.y, z: 0, yaw: 0 } : null;
  };
  const person = (steamId: string, name: string, serverId: string | null): WorldPlayer => ({
    steamId,
    name,
    serverId,
    pos: standing(serverId),
    alive: true,
    walking: false,
    talker: false,
    talking: false,
  });
  const players = new Map(PLAYERS.map((p) => [p.steamId, person(p.steamId, p.name, p.serverId)]));
  const joinRefusals = new Map<string, JoinRefusal>();
  const serverMutes = new Map<string, Set<string>>();
  const voiceBans: VoiceBan[] = [];
  /** When each ban ends, as rt words it in a refused join; absent for good. */
  const banEnds = new Map<VoiceBan, string>();

  // Simulated players are never offered at sign-in: they exist only in the game and its voice room.
  const simulated = new Map<string, WorldPlayer>();
  const gaits = new Map<string, Gait>();
  let time = 0;
  for (const server of servers.values()) {
    SIMULATED.forEach((name, k) => {
      const angle = rng.next() * Math.PI * 2;
      const r = SPAWN_MIN + ((SPAWN_MAX - SPAWN_MIN) * k) / (SIMULATED.length - 1);
      const steamId = `7656119900000${String(k + 1).padStart(4, '0')}`;
      const heading = rng.next() * Math.PI * 2;
      simulated.set(steamId, {
        ...person(steamId, name, server.id),
        pos: { x: Math.round(server.center.x + Math.cos(angle) * r), y: Math.round(server.center.y + Math.sin(angle) * r), z: 0, yaw: degrees(heading) },
        walking: true,
        talker: k % 2 === 0,
      });
      gaits.set(steamId, { heading, toggleAt: rng.int(500, 4000) });
    });
  }

  const walk = (p: WorldPlayer, gait: Gait, seconds: number) => {
    const server = p.serverId ? servers.get(p.serverId) : undefined;
    if (!p.walking || !p.pos || !server) return;
    const away = Math.hypot(p.pos.x - server.center.x, p.pos.y - server.center.y);
    gait.heading =
      away > WANDER_RADIUS ? Math.atan2(server.center.y - p.pos.y, server.center.x - p.pos.x) : gait.heading + (rng.next() - 0.5) * 0.8 * seconds;
    p.pos.x = Math.round(p.pos.x + Math.cos(gait.heading) * WALK_SPEED * seconds);
    p.pos.y = Math.round(p.pos.y + Math.sin(gait.heading) * WALK_SPEED * seconds);
    p.pos.yaw = Math.round(degrees(gait.heading));
  };

  const talk = (p: WorldPlayer, gait: Gait) => {
    if (!p.talker) return;
    while (gait.toggleAt <= time) {
      p.talking = !p.talking;
      gait.toggleAt += p.talking ? rng.int(1500, 6000) : rng.int(1000, 5000);
    }
  };

  const everyone = () => [...players.values(), ...simulated.values()];
  const find = (steamId: string) => players.get(steamId) ?? simulated.get(steamId);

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
      const p = person(steamId, name, serverId && servers.has(serverId) ? serverId : null);
      players.set(steamId, p);
      return p;
    },
    putOnServer(steamId: string, serverId: string | null): void {
      const p = players.get(steamId);
      if (!p) return;
      p.serverId = serverId && servers.has(serverId) ? serverId : null;
      p.pos = standing(p.serverId);
    },
    serverOf: (p: WorldPlayer): WorldServer | null => (p.serverId ? (servers.get(p.serverId) ?? null) : null),
    /** Everyone in the game on a server, signed-in and simulated players alike. */
    onServer: (serverId: string): WorldPlayer[] => everyone().filter((p) => p.serverId === serverId),
    /** Moves time on: simulated players walk and start or stop talking, a second at most per stride. */
    advance(ms: number): void {
      for (let left = ms; left > 0; left -= STRIDE_MS) {
        const step = Math.min(STRIDE_MS, left);
        time += step;
        for (const [steamId, gait] of gaits) {
          const p = simulated.get(steamId)!;
          walk(p, gait, step / 1000);
          talk(p, gait);
        }
      }
    },
    /** Puts a player's body at a place and keeps it there; null takes the body away. */
    place(steamId: string, pos: (Partial<WorldPosition> & { x: number; y: number }) | null): boolean {
      const p = find(steamId);
      if (!p) return false;
      p.walking = false;
      p.pos = pos && { x: pos.x, y: pos.y, z: pos.z ?? 0, yaw: pos.yaw ?? 0 };
      return true;
    },
    setAlive(steamId: string, alive: boolean): boolean {
      const p = find(steamId);
      if (p) p.alive = alive;
      return !!p;
    },
    /** Everyone stands still where they are. */
    stopWalking(): void {
      for (const p of simulated.values()) p.walking = false;
    },
    /**
     * At least `count` simulated talkers on the server, more made as needed, every one of them talking
     * without a pause, as a benchmark of a busy call wants; answers the identities of `count` of them.
     */
    crowdOfTalkers(serverId: string, count: number): string[] {
      if (!servers.has(serverId)) return [];
      const talkers = [...simulated.values()].filter((p) => p.talker && p.serverId === serverId);
      for (let k = talkers.length; k < count; k++) {
        const steamId = `7656119980000${String(k + 1).padStart(4, '0')}`;
        const p: WorldPlayer = { ...person(steamId, `Talker ${k + 1}`, serverId), talker: true };
        simulated.set(steamId, p);
        gaits.set(steamId, { heading: 0, toggleAt: 0 });
        talkers.push(p);
      }
      for (const p of talkers) {
        p.talking = true;
        gaits.get(p.steamId)!.toggleAt = Infinity;
      }
      return talkers.slice(0, count).map((p) => p.steamId);
    },
    /** The simulated players, for tests that place them. */
    simulated: (): WorldPlayer[] => [...simulated.values()],
    /** From now on the player's joins are refused this way; null lets them join again. */
    refuseJoin(steamId: string, refusal: JoinRefusal | null): void {
      if (refusal) joinRefusals.set(steamId, { ...refusal });
      else joinRefusals.delete(steamId);
    },
    joinRefusalOf: (steamId: string): JoinRefusal | null => joinRefusals.get(steamId) ?? null,
    /** The player with this Steam ID when in the game on this server. */
    playerOnServer: (serverId: string, steamId: string): WorldPlayer | null => {
      const p = find(steamId);
      return p && p.serverId === serverId ? p : null;
    },
    isAdmin: (serverId: string, steamId: string): boolean => servers.get(serverId)?.admins.includes(steamId) ?? false,
    /** Makes a player a voice admin of a server, or takes it away; it shows in their next join ticket. */
    setAdmin(serverId: string, steamId: string, admin: boolean): void {
      const server = servers.get(serverId);
      if (!server) return;
      server.admins = server.admins.filter((id) => id !== steamId);
      if (admin) server.admins.push(steamId);
    },
    /** What the server's owner set for the nearby speakers list; it shows in the next join ticket. */
    setSpeakerDisplay(serverId: string, display: string): void {
      const server = servers.get(serverId);
      if (server) server.voice.speakerDisplay = display;
    },
    /** A server mute silences the player in the server's voice room until it is lifted. */
    serverMute(serverId: string, steamId: string, muted: boolean): void {
      const set = serverMutes.get(serverId) ?? new Set<string>();
      if (muted) set.add(steamId);
      else set.delete(steamId);
      serverMutes.set(serverId, set);
    },
    isServerMuted: (serverId: string, steamId: string): boolean => serverMutes.get(serverId)?.has(steamId) ?? false,
    /** A voice ban takes the player out of that server's voice room and refuses their joins there; other servers still let them in. */
    voiceBan(ban: VoiceBan): void {
      const kept = { ...ban };
      voiceBans.push(kept);
      if (ban.seconds !== null) banEnds.set(kept, new Date(wallNow() + ban.seconds * 1000).toISOString());
    },
    isVoiceBanned: (serverId: string, steamId: string): boolean => voiceBans.some((b) => b.serverId === serverId && b.target === steamId),
    /** How rt refuses the player's join on this server for a ban given there, or null. */
    banRefusalOf(serverId: string, steamId: string): JoinRefusal | null {
      const ban = voiceBans.filter((b) => b.serverId === serverId && b.target === steamId).at(-1);
      if (!ban) return null;
      const expiresAt = banEnds.get(ban);
      return { reason: 'voice_banned', ...(expiresAt ? { expiresAt } : {}) };
    },
    bans: (): readonly VoiceBan[] => voiceBans,
    /** The vitals of a player's dinosaur now, or null when the player is not in the game. */
    vitalsOf(steamId: string): Record<string, unknown> | null {
      const p = find(steamId);
      // The reading's time is wall-clock milliseconds, as rt stamps it; the world's own time only drives the values.
      return p && p.serverId ? { ...vitalsAt(p, time), at: wallNow() } : null;
    },
  };
}

export type World = ReturnType<typeof createWorld>;
