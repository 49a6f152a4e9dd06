// Quest lines and migrations: the platform runs one of each per player on a server. Starting a
// quest rolls a species from the server's pool; a migration picks a destination.
import { consoleRoute } from './console-routes';
import type { Playing } from './console-world';
import { json } from './routes';

const QUEST_REWARD = 400;

/**
 * A lane flagged in `data.unanswered` is sent as null, which differs from a lane that is answered
 * but holds no quest or migration. The spreads copy the stored objects, so the reply shares none
 * with the player's state.
 */
function lanesOf({ economy, data }: Playing) {
  return {
    quests: data.unanswered.quests ? null : { enabled: economy.questsEnabled, quest: data.quest && { ...data.quest }, skipsUsedToday: data.skipsUsedToday },
    migrations: data.unanswered.migrations ? null : { enabled: economy.migrationsEnabled, migration: data.migration && { ...data.migration } },
  };
}

/**
 * Seconds until a quest or migration may start, both lanes sharing the one deadline. Rounding up
 * makes a last 200 ms count as 1, so callers refuse until the deadline is reached; after it the
 * result is zero or below.
 */
const cooldownLeft = ({ data }: Playing): number => Math.ceil((data.laneCooldownUntil - Date.now()) / 1000);

/**
 * An empty list would give undefined, so the start routes check the length before they get here.
 */
const pick = <T>(list: T[]): T => list[Math.floor(Math.random() * list.length)];

function rollQuest(ctx: Playing) {
  // Leaving out the current species makes a skip change it. With a pool of one that filter leaves
  // nothing, and the full pool is used, so the same species comes back.
  const pool = ctx.economy.questPool.filter((d) => d !== ctx.data.quest?.questDino);
  const quest = { questDino: pick(pool.length ? pool : ctx.economy.questPool), reward: QUEST_REWARD };
  ctx.data.quest = quest;
  return { ...quest };
}

export const QUEST_ROUTES = [
  consoleRoute('GET', '/v1/player/questlines', (ctx) => json(200, lanesOf(ctx))),

  consoleRoute('POST', '/v1/player/quests/start', (ctx) => {
    const { economy, data } = ctx;
    if (!economy.questsEnabled) return json(403, { error: 'disabled' });
    if (data.quest) return json(409, { error: 'already_active' });
    if (cooldownLeft(ctx) > 0) return json(429, { error: 'cooldown', retryAfterSec: cooldownLeft(ctx) });
    if (!economy.questPool.length) return json(409, { error: 'no_pool' });
    return json(200, { quest: rollQuest(ctx) });
  }),

  consoleRoute('POST', '/v1/player/quests/skip', (ctx) => {
    const { economy, data } = ctx;
    if (!data.quest) return json(409, { error: 'no_active_quest' });
    // With a limit of 3, counts 0, 1 and 2 pass and the fourth skip is refused.
    if (data.skipsUsedToday >= economy.skipLimit) return json(429, { error: 'skip_limit', limit: economy.skipLimit });
    data.skipsUsedToday += 1;
    return json(200, { quest: rollQuest(ctx) });
  }),

  consoleRoute('POST', '/v1/player/migrations/start', (ctx) => {
    const { economy, data } = ctx;
    if (!economy.migrationsEnabled) return json(403, { error: 'disabled' });
    if (data.migration) return json(409, { error: 'already_active' });
    if (cooldownLeft(ctx) > 0) return json(429, { error: 'cooldown', retryAfterSec: cooldownLeft(ctx) });
    if (!economy.destinations.length) return json(409, { error: 'no_destinations' });
    // `dino` is left out altogether, not sent as null, when the player has no pawn species.
    data.migration = { destName: pick(economy.destinations), ...(data.pawnSpecies ? { dino: data.pawnSpecies } : {}) };
    return json(200, { migration: { ...data.migration } });
  }),

  // Cancelling ends the run early, which starts the cooldown as dying does.
  consoleRoute('POST', '/v1/player/migrations/cancel', (ctx) => {
    const { economy, data } = ctx;
    if (!data.migration) return json(409, { error: 'no_active_migration' });
    data.migration = null;
    // The deadline is in milliseconds: 60 seconds adds 60000. It holds back quest starts as well
    // as migrations.
    data.laneCooldownUntil = Date.now() + economy.laneCooldownSec * 1000;
    return json(200, { cancelled: true });
  }),
];
