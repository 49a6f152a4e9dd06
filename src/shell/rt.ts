import { isRecord } from '../shared/is-record';
import { redactSecrets } from './log';

/**
 * The one way the shell talks to rt. Every call goes to the settings' base address (trailing "/"
 * removed) plus the route, names the player only by the `session` query key (never a header, never
 * an id of its own), and answers a value: `ok` for a 2xx status, rt's status, and rt's body as a
 * record. Nothing sent and nothing reached is status 0 with the "unreachable" body, whose message
 * never carries a session value: it may reach a view that must not hold the token. Base address and
 * token are read at every call, so a new sign-in counts from the next call.
 */

export type RtBody = Record<string, unknown>;

export interface RtAnswer {
  ok: boolean;
  status: number;
  body: RtBody;
}

/** How rt words a refusal: its own `reason` and `message`, the platform's `error`, an admin command's `plane`. */
export interface RtRefusal {
  reason?: string;
  message?: string;
  error?: string;
  plane?: { message?: string; error?: string };
}

export interface RtCall {
  method?: 'GET' | 'POST';
  /** Sent as text in the JSON format; an absent payload of a POST is an empty record. */
  json?: unknown;
  /** Sent as plain text (the log uploads). */
  text?: string;
  /** Adds the system's version as `v` (the join and the heartbeat). */
  withVersion?: boolean;
}

/** The slice of `fetch` the client needs; tests hand in their own. */
export type RtFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string },
) => Promise<{ status: number; text(): Promise<string> }>;

export const UNREACHABLE_MESSAGE = 'Could not reach the voice server: ';

const baseOf = (rtBaseUrl: string | undefined): string => (rtBaseUrl ?? '').trim().replace(/\/+$/, '');

function urlOf(base: string, path: string, session: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ session, ...extra }).toString();
  return `${baseOf(base)}${path}?${query}`;
}

/** rt's body as a record: anything empty, unparsable or not a record is an empty record. */
function bodyOf(text: string): RtBody {
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) ? raw : {};
  } catch {
    return {};
  }
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function refusalOf(body: RtBody): RtRefusal {
  const out: RtRefusal = {};
  for (const key of ['reason', 'message', 'error'] as const) if (textOf(body[key]) !== undefined) out[key] = textOf(body[key]);
  if (isRecord(body.plane)) out.plane = { message: textOf(body.plane.message), error: textOf(body.plane.error) };
  return out;
}

const unreachable = (err: unknown): RtAnswer => ({
  ok: false,
  status: 0,
  body: { reason: 'unreachable', message: `${UNREACHABLE_MESSAGE}${redactSecrets(err instanceof Error ? err.message : String(err))}` },
});

export const Rt = { baseOf, urlOf, bodyOf, refusalOf, unreachable };

export interface RtClientDeps {
  /** The live settings: base address and session token, read at every call. */
  target(): { rtBaseUrl: string; session: string };
  version: string;
  fetch?: RtFetch;
}

export function createRtClient(deps: RtClientDeps) {
  const doFetch: RtFetch = deps.fetch ?? ((url, init) => fetch(url, init));

  const url = (path: string, withVersion = false): string => {
    const { rtBaseUrl, session } = deps.target();
    return urlOf(rtBaseUrl, path, session ?? '', withVersion ? { v: deps.version } : {});
  };

  async function call(path: string, opts: RtCall = {}): Promise<RtAnswer> {
    const method = opts.method ?? (opts.json !== undefined || opts.text !== undefined ? 'POST' : 'GET');
    const headers: Record<string, string> = {};
    let body: string | undefined;
    try {
      if (opts.text !== undefined) {
        headers['content-type'] = 'text/plain';
        body = opts.text;
      } else if (method === 'POST') {
        headers['content-type'] = 'application/json';
        body = JSON.stringify(opts.json ?? {});
      }
      const res = await doFetch(url(path, opts.withVersion), { method, headers, body });
      return { ok: res.status >= 200 && res.status < 300, status: res.status, body: bodyOf(await res.text()) };
    } catch (err) {
      return unreachable(err);
    }
  }

  return { url, call };
}

export type RtClient = ReturnType<typeof createRtClient>;
