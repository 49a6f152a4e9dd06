// The launcher view's own calls to rt (the only view that holds the session token). Same conventions
// as the shell's rt client: base address with trailing "/" cut, the player named only by the `session`
// query key, JSON bodies, and an answer value that never throws. Status 0 means nothing was reached.
import type { Clock } from '../platform/clock';
import { isRecord } from '../shared/is-record';

export type RtBody = Record<string, unknown>;

export interface RtAnswer {
  ok: boolean;
  /** rt's status; 0 when nothing was sent or reached, or the call timed out. */
  status: number;
  /** rt's body as a record; null when it was empty, unreadable or not a record. */
  body: RtBody | null;
  /** Why nothing was reached (status 0); never carries the address. */
  error?: string;
}

export interface RtRequest {
  method?: 'GET' | 'POST';
  /** Query keys besides the authentication; values are URL-encoded here. */
  query?: Record<string, string>;
  json?: unknown;
  text?: string;
  /** The call is abandoned, and counts as not reached, after this long. */
  timeoutMs?: number;
}

/** The slice of `fetch` this needs; `signal` is whatever `abort` hands out. */
export type RtFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: unknown },
) => Promise<{ status: number; text(): Promise<string> }>;

export interface RtDeps {
  fetch: RtFetch;
  clock: Clock;
  /** Makes a cancel handle for one call; without it a timed-out call is only abandoned. */
  abort?: () => { signal: unknown; abort(): void };
}

export const TIMED_OUT = 'timed out';

const baseOf = (rtBaseUrl: unknown): string => (typeof rtBaseUrl === 'string' ? rtBaseUrl.trim().replace(/\/+$/, '') : '');

function bodyOf(text: string): RtBody | null {
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) ? raw : null;
  } catch {
    return null;
  }
}

const describe = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * One call. `auth` is the authentication query (`session`, or the join's testing `identity`), put
 * first; an empty base address answers "not reached" without sending anything.
 */
async function request(deps: RtDeps, rtBaseUrl: unknown, path: string, auth: Record<string, string>, req: RtRequest = {}): Promise<RtAnswer> {
  const base = baseOf(rtBaseUrl);
  if (!base) return { ok: false, status: 0, body: null, error: 'no rt address' };
  const method = req.method ?? (req.json !== undefined || req.text !== undefined ? 'POST' : 'GET');
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (req.text !== undefined) {
    headers['content-type'] = 'text/plain';
    body = req.text;
  } else if (method === 'POST') {
    headers['content-type'] = 'application/json';
    body = JSON.stringify(req.json ?? {});
  }
  const url = `${base}${path}?${new URLSearchParams({ ...auth, ...req.query }).toString()}`;
  const cancel = deps.abort?.();
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  const timedOut = new Promise<'timeout'>((resolve) => {
    if (req.timeoutMs !== undefined) timer = deps.clock.setTimeout(() => resolve('timeout'), req.timeoutMs);
  });
  const call = (async (): Promise<RtAnswer> => {
    const res = await deps.fetch(url, { method, headers, body, signal: cancel?.signal });
    const text = await res.text();
    return { ok: res.status >= 200 && res.status < 300, status: res.status, body: bodyOf(text) };
  })();
  try {
    const outcome = await Promise.race([call, timedOut]);
    if (outcome !== 'timeout') return outcome;
    cancel?.abort();
    call.catch(() => undefined);
    return { ok: false, status: 0, body: null, error: TIMED_OUT };
  } catch (err) {
    return { ok: false, status: 0, body: null, error: describe(err) };
  } finally {
    deps.clock.clearTimeout(timer);
  }
}

export const RtRequests = { baseOf, bodyOf, request };
