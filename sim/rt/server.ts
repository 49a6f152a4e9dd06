import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { AUTH_ROUTES } from './auth-routes';
import { ADMIN_ROUTES } from './admin-routes';
import { createFaults } from './faults';
import { MAP_ROUTES } from './map-routes';
import { PRESENCE_ROUTES } from './presence-routes';
import { QUEST_ROUTES } from './quest-routes';
import { SKINS_ROUTES } from './skins-routes';
import { matchRoute, refusal, type RtReply, type RtRequest, type RtRoute, type RtState } from './routes';
import { createSessionStore } from './session-store';
import { TELEMETRY_ROUTES } from './telemetry-routes';
import { NO_ROOM, type TicketIssuer } from './tickets';
import { VOICE_ADMIN_ROUTES } from './voice-admin-routes';
import { VOICE_ROUTES } from './voice-routes';
import { createWorld, type World } from './world';

export interface RtStandInOptions {
  /** 0 or absent: a free port. */
  port?: number;
  world?: World;
  tickets?: TicketIssuer;
  /** The one page origin allowed to call rt from a browser (the launcher view's). */
  allowOrigin?: string;
  /** Where sign-in sessions are kept across restarts; absent: in memory only. */
  sessionsFile?: string;
  /** Told the done address of a sign-in finished in the person's own browser (a run with no browser). */
  onSignInDone?: (doneUrl: string) => void;
  /**
   * A development run: the join takes a bare `identity=` (a testing identity) in place of a session.
   * rt decides whether it accepts one; this stand-in does only here, so no other run hands a ticket
   * (a real server's, with LIVEKIT_* set) to whoever names a Steam ID.
   */
  acceptIdentity?: boolean;
}

const UNAUTHORIZED = refusal(401, 'unauthorized', 'Your sign-in has expired. Sign in again.');

/**
 * The local rt service on 127.0.0.1: the Steam sign-in pages' stand-in and rt's routes over a
 * simulated world. Like the real service it knows the player only from the `session` query key and
 * refuses an unknown token on every route but the sign-in pages; routes live in one table that
 * later features add to.
 */
export async function startRtStandIn(opts: RtStandInOptions = {}) {
  const routes: RtRoute[] = [
    ...AUTH_ROUTES,
    ...VOICE_ROUTES,
    ...VOICE_ADMIN_ROUTES,
    ...TELEMETRY_ROUTES,
    ...PRESENCE_ROUTES,
    ...ADMIN_ROUTES,
    ...SKINS_ROUTES,
    ...MAP_ROUTES,
    ...QUEST_ROUTES,
  ];
  const world = opts.world ?? createWorld();
  const state: RtState = {
    origin: '',
    world,
    sessions: createSessionStore({ world, file: opts.sessionsFile }),
    tickets: opts.tickets ?? NO_ROOM,
    signInDone: opts.onSignInDone ?? null,
  };
  const faults = createFaults();

  const playerOf = (url: URL, auth: RtRoute['auth']): RtRequest['player'] | 'refused' => {
    if (auth === 'none') return null;
    const token = url.searchParams.get('session');
    if (token) {
      const steamId = state.sessions.steamIdOf(token);
      return (steamId && state.world.player(steamId)) || 'refused';
    }
    const identity = auth === 'session-or-identity' && opts.acceptIdentity ? url.searchParams.get('identity') : null;
    return (identity && state.world.player(identity)) || 'refused';
  };

  const answer = async (req: IncomingMessage): Promise<RtReply> => {
    const url = new URL(req.url ?? '/', state.origin);
    const match = matchRoute(routes, req.method ?? 'GET', url.pathname);
    if (match === 'no-route') return refusal(404, 'not_found', 'No such route.');
    if (match === 'no-method') return refusal(405, 'method_not_allowed', 'This route does not take that method.');
    const player = playerOf(url, match.route.auth);
    if (player === 'refused') return UNAUTHORIZED;
    const faulted = faults.replyOf(match.route.method, match.route.path);
    if (faulted) return faulted;
    return match.route.handle({ url, params: match.params, player, raw: req }, state);
  };

  const cors = (req: IncomingMessage, res: ServerResponse) => {
    if (!opts.allowOrigin || req.headers.origin !== opts.allowOrigin) return;
    res.setHeader('access-control-allow-origin', opts.allowOrigin);
    res.setHeader('access-control-allow-methods', 'GET, POST');
    res.setHeader('access-control-allow-headers', 'content-type');
    res.setHeader('vary', 'origin');
  };

  const send = (res: ServerResponse, reply: RtReply) => {
    if ('trickle' in reply) {
      res.writeHead(reply.status, { 'content-type': 'application/json' });
      res.write('{"');
      return;
    }
    if ('redirect' in reply) res.writeHead(reply.status, { location: reply.redirect });
    else if ('html' in reply) res.writeHead(reply.status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
    else if ('json' in reply) res.writeHead(reply.status, { 'content-type': 'application/json' });
    else if ('text' in reply) res.writeHead(reply.status, { 'content-type': 'text/html' });
    else res.writeHead(reply.status);
    res.end('html' in reply ? reply.html : 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : undefined);
  };

  const server = createServer((req, res) => {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      send(res, { status: 204, empty: true });
      return;
    }
    answer(req).then(
      (reply) => send(res, reply),
      () => send(res, refusal(500, 'internal', 'The stand-in failed on this request.')),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  state.origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    origin: state.origin,
    world: state.world,
    sessions: state.sessions,
    /** Makes a route refuse, fail or hang, as a test asks; null heals it. */
    fault: (...args: Parameters<typeof faults.set>) => faults.set(...args),
    /** A later feature's route. */
    addRoute: (route: RtRoute) => routes.push(route),
    /** Signs a player in without the pages, as a test would. */
    signIn: (steamId: string) => state.sessions.mint(steamId),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

export type RtStandIn = Awaited<ReturnType<typeof startRtStandIn>>;
