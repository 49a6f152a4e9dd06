import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../src/shared/is-record';
import type { SessionStore } from './session-store';
import { escapeHtml } from '../common/escape-html';
import type { TicketIssuer } from './tickets';
import type { World, WorldPlayer } from './world';

/** Who a route lets in: a known session token; for the join also a bare `identity`; or anyone (pages). */
export type RtAuth = 'session' | 'session-or-identity' | 'none';

export interface RtRequest {
  url: URL;
  /** Values of the route's ":name" path segments. */
  params: Record<string, string>;
  /** The signed-in player; null only on routes open to anyone. */
  player: WorldPlayer | null;
  raw: IncomingMessage;
}

export type RtReply = { status: number } & (
  | { json: unknown }
  | { html: string }
  | { text: string }
  | { redirect: string }
  | { empty: true }
  /** The status and the start of a JSON body, whose rest never comes. */
  | { trickle: true }
);

export interface RtState {
  /** This stand-in's own address; never taken from a request. */
  origin: string;
  world: World;
  sessions: SessionStore;
  /**
   * Where a sign-in that ended in a browser of the person's own is handed, for a run with no
   * sign-in window of its own to watch; null: the done page hands nothing on.
   */
  signInDone: ((doneUrl: string) => void) | null;
  tickets: TicketIssuer;
}

export interface RtRoute {
  method: 'GET' | 'POST';
  /** Exact path; a ":name" segment matches any one segment. */
  path: string;
  auth: RtAuth;
  handle(req: RtRequest, state: RtState): RtReply | Promise<RtReply>;
}

export const json = (status: number, body: unknown): RtReply => ({ status, json: body });

export const refusal = (status: number, reason: string, message: string): RtReply => json(status, { reason, message });

/** A page of the stand-in; all outside text in `body` is escaped by the caller. */
export const page = (title: string, body: string): RtReply => ({
  status: 200,
  html: `<!doctype html><html><head><meta charset="utf-8"><title>${escapeHtml(title)}</title><style>body{font:15px system-ui,sans-serif;margin:32px;background:#171a21;color:#c7d5e0}a,button{color:#66c0f4}li{margin:8px 0}input{margin:4px}</style></head><body>${body}</body></html>`,
});

function paramsOf(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/');
  const parts = path.split('/');
  if (want.length !== parts.length) return null;
  const params: Record<string, string> = {};
  for (const [i, w] of want.entries()) {
    if (!w.startsWith(':')) {
      if (w !== parts[i]) return null;
    } else if (parts[i]) params[w.slice(1)] = parts[i];
    else return null;
  }
  return params;
}

/** The route of a method and path, with its ":name" segments as they stand in the path. */
export function matchRoute(routes: readonly RtRoute[], method: string, path: string): { route: RtRoute; params: Record<string, string> } | 'no-route' | 'no-method' {
  let pathKnown = false;
  for (const route of routes) {
    const params = paramsOf(route.path, path);
    if (!params) continue;
    if (route.method === method) return { route, params };
    pathKnown = true;
  }
  return pathKnown ? 'no-method' : 'no-route';
}

/** A request's body as text, or null when it is longer than `maxBytes` (which is not kept in memory) or broke off. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxBytes) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= maxBytes ? Buffer.concat(chunks).toString('utf8') : null));
    req.on('error', () => resolve(null));
  });
}

/** A JSON body that is a record, or null. */
export async function readJsonRecord(req: IncomingMessage, maxBytes: number): Promise<Record<string, unknown> | null> {
  const text = await readBody(req, maxBytes);
  if (text === null) return null;
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) ? raw : null;
  } catch {
    return null;
  }
}
