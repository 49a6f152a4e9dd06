// The map rail's priced commands and the player's own growth pause. rt charges the community's
// currency, starts a cooldown and queues the command into the game; the game reports nothing back.
import { consoleRoute } from './console-routes';
import type { Playing } from './console-world';
import { json, refusal } from './routes';
import type { World } from './world';

/** rt's own list of map commands. */
const COMMANDS = ['diet', 'hunger', 'slay', 'teleport', 'teleport-friend'];

/**
 * `costs` is spread into a new object, so later changes to the economy's prices don't reach a
 * reply already built. A command without a price stays absent rather than turning into 0, which
 * would mean free.
 */
function mapInfoOf({ economy, data }: Playing) {
  return {
    points: data.points,
    currencyName: economy.currencyName,
    costs: { ...economy.costs },
    enabled: economy.mapEnabled,
    pauseGrowthSelf: economy.pauseGrowthSelf,
    pauseGrowthIntent: data.growthPaused,
  };
}

/** What a command does in the simulated game once it is delivered. */
function act(world: World, steamId: string, command: string): void {
  // Only slay changes the world; the other commands still charge points and start their cooldown.
  if (command === 'slay') world.setAlive(steamId, false);
}

export const MAP_ROUTES = [
  consoleRoute('GET', '/v1/player/map', (ctx) => json(200, mapInfoOf(ctx))),

  consoleRoute('POST', '/v1/player/map/:command', (ctx, body, req, state) => {
    const command = req.params.command;
    if (!COMMANDS.includes(command)) return refusal(404, 'unknown_command', `There is no map command "${command}".`);
    const { economy, data, server } = ctx;
    if (!economy.mapEnabled) return json(403, { error: 'disabled' });
    if (server.game.edition !== 'evrima') return json(409, { error: 'unsupported_game' });
    // The prefix covers both teleports, so teleport-friend needs a location as well as a string
    // `friendSteamId`.
    if (command.startsWith('teleport') && (body.location === undefined || (command === 'teleport-friend' && typeof body.friendSteamId !== 'string'))) {
      return refusal(400, 'bad_request', 'A teleport names where to.');
    }
    const cost = economy.costs[command];
    // Zero passes as a free command. NaN has to stop here: it would slip past the balance check
    // below and turn `points` into NaN.
    if (typeof cost !== 'number' || !Number.isFinite(cost) || cost < 0) return refusal(409, 'no_price', 'This command has no price on this server.');
    const now = Date.now();
    const until = data.cooldownUntil[command] ?? 0;
    // Rounded up, so 1 ms left answers 1 second, not 0.
    if (until > now) return json(429, { error: 'cooldown', retryAfterSec: Math.ceil((until - now) / 1000) });
    if (data.points < cost) return json(402, { error: 'insufficient_funds', need: cost, have: data.points });
    // Nothing awaits between the checks and this charge, so two requests can't both spend the same
    // points. With the defaults, diet takes 1250 down to 1000 and blocks itself for 300,000 ms.
    data.points -= cost;
    data.cooldownUntil[command] = now + economy.cooldownSec * 1000;
    act(state.world, req.player!.steamId, command);
    return json(200, { ok: true, cost });
  }),

  consoleRoute('GET', '/v1/player/pausegrowth', ({ economy, data }) => json(200, { allowed: economy.pauseGrowthSelf, intentPaused: data.growthPaused })),

  consoleRoute('POST', '/v1/player/pausegrowth', ({ economy, data }, body) => {
    if (typeof body.state !== 'boolean') return refusal(400, 'state_required', 'Say whether to pause or resume.');
    if (!economy.pauseGrowthSelf) return json(403, { error: 'not_allowed' });
    data.growthPaused = body.state;
    return json(200, { recorded: true });
  }),
];
