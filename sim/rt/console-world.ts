// What the hosting platform behind rt keeps for the Field Console, over the simulated world: each
// server's prices, switches and admin tools, and each player's points, skins, slots, quest and
// migration lanes and growth-pause hold. Routes change it; tests read and set it directly.
import type { World, WorldPlayer } from './world';

export interface ServerEconomy {
  currencyName: string;
  /** Price per map command; a missing entry is a command without a price. */
  costs: Record<string, unknown>;
  /** Seconds a map command waits after use. */
  cooldownSec: number;
  mapEnabled: boolean;
  /** Whether players may pause their own growth. */
  pauseGrowthSelf: boolean;
  skinsEnabled: boolean;
  skinImportGated: boolean;
  skinExportGated: boolean;
  /** Slot number to rent in points per 30 days. */
  slotRent: Record<string, number>;
  maxSlots: number;
  questsEnabled: boolean;
  migrationsEnabled: boolean;
  questPool: string[];
  destinations: string[];
  /** Quest skips a player has each day. */
  skipLimit: number;
  /** Seconds before another quest or migration may start after one ended early. */
  laneCooldownSec: number;
  modBuild: { state: string; build: string; ageSec: number | null } | null;
  adminCommands: Record<string, unknown>[];
  unavailable: Record<string, unknown>[];
}

export interface LockerSkin {
  id: string;
  skinId: string;
  name: string;
  species: string;
  payload: unknown;
  slotNumber: number | null;
  rentPaidUntil?: string;
}

export interface PlayerConsoleData {
  points: number;
  isMember: boolean;
  isStaff: boolean;
  /** Slot numbers the player's memberships and paid rents grant. */
  allowedSlotNumbers: number[];
  /** The older cap on how many skins the player may own; null for none. */
  slots: number | null;
  skins: LockerSkin[];
  activeSkinId: string | null;
  /** The species the player's dinosaur is, as the platform names it. */
  pawnSpecies: string;
  /** What setting a skin active does to the dinosaur in game now. */
  outlook: 'now' | 'after_this_dino_dies' | 'nested_until_rejoin' | 'wrong_species' | 'restore_in_flight';
  /** Map command to the time (ms since the epoch) from which it may be used again. */
  cooldownUntil: Record<string, number>;
  quest: { questDino: string; reward: number } | null;
  skipsUsedToday: number;
  migration: { destName: string; dino?: string } | null;
  laneCooldownUntil: number;
  /** A lane the platform gives rt no answer about. */
  unanswered: { quests: boolean; migrations: boolean };
  growthPaused: boolean;
}

export const DEFAULT_ADMIN_COMMANDS: Record<string, unknown>[] = [
  { command: 'heal', label: 'Heal', class: 'support', available: true, effect: 'Restores the player to full health.', args: [] },
  {
    command: 'setgrowth',
    label: 'Set growth',
    class: 'support',
    available: true,
    effect: 'Sets the player’s growth.',
    args: [{ name: 'growth', required: true, hint: 'From 0 to 1', kind: 'text', maxLength: 5 }],
  },
  {
    command: 'weather',
    label: 'Set weather',
    class: 'world',
    available: true,
    targetless: true,
    effect: 'Changes the weather on the whole server.',
    args: [{ name: 'kind', required: true, kind: 'select', options: [{ value: 'clear', label: 'Clear' }, { value: 'rain' }, { value: 'storm', label: 'Storm' }], def: 'clear' }],
  },
  { command: 'slay', label: 'Slay', class: 'destructive', available: true, effect: 'Kills the player’s dinosaur.', args: [] },
  { command: 'setmutation', label: 'Set mutation', class: 'support', available: false, message: 'The server has not reported its mutations yet.', args: [] },
];

const economy = (): ServerEconomy => ({
  currencyName: 'Marrow',
  costs: { diet: 250, hunger: 150, slay: 0 },
  cooldownSec: 300,
  mapEnabled: true,
  pauseGrowthSelf: true,
  skinsEnabled: true,
  skinImportGated: false,
  skinExportGated: true,
  slotRent: { '4': 1500 },
  maxSlots: 5,
  questsEnabled: true,
  migrationsEnabled: true,
  questPool: ['BP_Tenontosaurus_C', 'BP_Pachycephalosaurus_C', 'BP_Dryosaurus_C'],
  destinations: ['Highland Lake', 'Titan Falls', 'Northern Marsh'],
  skipLimit: 3,
  laneCooldownSec: 600,
  modBuild: { state: 'known', build: '2026.12.1', ageSec: 42 },
  adminCommands: structuredClone(DEFAULT_ADMIN_COMMANDS),
  unavailable: [{ command: 'teleport', label: 'Teleport a player', message: 'This server’s plan does not include teleports.' }],
});

/**
 * The stand-in players holding a membership on every server: Bram Okafor, so that the skin-code
 * gates can be tried from the Skins tab both ways (he may export, the others see the gate's reason).
 */
const MEMBERS: ReadonlySet<string> = new Set(['76561198000000002']);

const playerData = (p: WorldPlayer): PlayerConsoleData => ({
  points: 1250,
  isMember: MEMBERS.has(p.steamId),
  isStaff: false,
  allowedSlotNumbers: [1, 2, 3],
  slots: 3,
  skins: [],
  activeSkinId: null,
  pawnSpecies: p.serverId ? 'BP_Tenontosaurus_C' : '',
  outlook: 'now',
  cooldownUntil: {},
  quest: null,
  skipsUsedToday: 0,
  migration: null,
  laneCooldownUntil: 0,
  unanswered: { quests: false, migrations: false },
  growthPaused: false,
});

interface ConsoleWorld {
  servers: Map<string, ServerEconomy>;
  players: Map<string, PlayerConsoleData>;
}

const worlds = new WeakMap<World, ConsoleWorld>();

function of(world: World): ConsoleWorld {
  let cw = worlds.get(world);
  if (!cw) {
    cw = { servers: new Map(), players: new Map() };
    worlds.set(world, cw);
  }
  return cw;
}

/** The console's side of the world: made on first use, per server and per player. */
export const ConsoleWorld = {
  server(world: World, serverId: string): ServerEconomy {
    const cw = of(world);
    let e = cw.servers.get(serverId);
    if (!e) cw.servers.set(serverId, (e = economy()));
    return e;
  },
  player(world: World, p: WorldPlayer): PlayerConsoleData {
    const cw = of(world);
    let d = cw.players.get(p.steamId);
    if (!d) cw.players.set(p.steamId, (d = playerData(p)));
    return d;
  },
};

/** Every console route is about the server the player is in the game on: rt refuses without one. */
export function playing(world: World, player: WorldPlayer | null) {
  const server = player ? world.serverOf(player) : null;
  if (!player || !server) return null;
  return { server, economy: ConsoleWorld.server(world, server.id), data: ConsoleWorld.player(world, player) };
}

export type Playing = NonNullable<ReturnType<typeof playing>>;
