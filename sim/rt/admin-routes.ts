// Admin game tools: the capabilities of the admin's server and the command queue rt hands the game
// server. A queued command is only queued: nothing here claims it ran.
import { consoleRoute } from './console-routes';
import type { Playing } from './console-world';
import { json, refusal } from './routes';
import type { World } from './world';

export interface QueuedCommand {
  id: string;
  serverId: string;
  by: string;
  target: string;
  command: string;
  args: Record<string, string>;
}

const queues = new WeakMap<World, QueuedCommand[]>();
let nextId = 1;

const NOT_ADMIN = refusal(403, 'not_admin', 'You are not a voice admin on this server.');
const isAdmin = ({ server }: Playing, steamId: string) => server.admins.includes(steamId);

/** The argument map as text values; null when it is not a record of texts. */
function argsOf(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    if (typeof value !== 'string') return null;
    out[k] = value;
  }
  return out;
}

export const ADMIN_ROUTES = [
  consoleRoute('GET', '/v1/voice/admin/capabilities', (ctx, _body, req) => {
    if (!isAdmin(ctx, req.player!.steamId)) return NOT_ADMIN;
    const { economy } = ctx;
    return json(200, {
      ...(economy.modBuild ? { modBuild: { ...economy.modBuild } } : {}),
      commands: structuredClone(economy.adminCommands),
      unavailable: structuredClone(economy.unavailable),
    });
  }),

  consoleRoute('POST', '/v1/voice/admin/command', (ctx, body, req, state) => {
    const by = req.player!.steamId;
    if (!isAdmin(ctx, by)) return NOT_ADMIN;
    const offered = ctx.economy.adminCommands.find((c) => c.command === body.command);
    if (!offered) return refusal(400, 'unknown_command', `This server does not offer "${typeof body.command === 'string' ? body.command : ''}".`);
    if (offered.available !== true) return json(409, { plane: { message: typeof offered.message === 'string' ? offered.message : 'Not available now.', error: 'unavailable' } });
    const args = argsOf(body.args ?? {});
    if (!args) return refusal(400, 'bad_args', 'Arguments are a record of texts.');
    const target = typeof body.target === 'string' ? body.target : '';
    const onServer = state.world.onServer(ctx.server.id).some((p) => p.steamId === target);
    if (offered.targetless !== true && !onServer) return refusal(404, 'target_not_found', 'That player is not on this server.');
    const queued: QueuedCommand = { id: `cmd-${nextId++}`, serverId: ctx.server.id, by, target, command: String(body.command), args };
    const list = queues.get(state.world) ?? [];
    list.push(queued);
    queues.set(state.world, list);
    return json(202, { queued: true, id: queued.id });
  }),
];

/** The commands rt queued for the game over this world, oldest first. */
export const adminQueueOf = (world: World): readonly QueuedCommand[] => queues.get(world) ?? [];
