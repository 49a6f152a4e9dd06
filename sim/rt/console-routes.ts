// The frame every console route of the stand-in shares: the player must be in the game on a server,
// and a POST's body must be a JSON record.
import { ConsoleWorld, playing, type Playing } from './console-world';
import { readJsonRecord, refusal, type RtReply, type RtRequest, type RtRoute, type RtState } from './routes';

export const NOT_ON_A_SERVER = refusal(409, 'not_on_a_server', 'You are not in the game on a server right now.');
export const MALFORMED = refusal(400, 'malformed', 'The request body must be a JSON record.');

type ConsoleHandler = (ctx: Playing, body: Record<string, unknown>, req: RtRequest, state: RtState) => RtReply | Promise<RtReply>;

/** A route of the console: answered only for a player on a server; a POST reads its record first. */
export function consoleRoute(method: 'GET' | 'POST', path: string, handle: ConsoleHandler): RtRoute {
  return {
    method,
    path,
    auth: 'session',
    handle: async (req, state) => {
      const ctx = playing(state.world, req.player);
      if (!ctx) return NOT_ON_A_SERVER;
      const body = method === 'POST' ? await readJsonRecord(req.raw, 64 * 1024) : {};
      if (!body) return MALFORMED;
      return handle(ctx, body, req, state);
    },
  };
}

export { ConsoleWorld };
