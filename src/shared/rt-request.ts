// The one way any part of the system calls rt: the shell, the launcher view and the positions poll
// all go through here. The base address has its trailing "/" cut, the player is named only by the
// authentication query put first (`session`, or the join's testing `identity`), bodies are JSON or
// plain text, and the answer is a value that never throws. Status 0 means nothing was reached.
import type { Clock, TimerHandle } from '../platform/clock';
import { errorText } from './error-text';
import { isRecord } from './is-record';

export type RtBody = Record<string, unknown>;

export interface RtAnswer {
  ok: boolean;
  /** rt's status; 0 when nothing was sent or reached, or the call timed out or was cancelled. */
  status: number;
  /** rt's body as a record; null when it was empty, unreadable or not a record. */
  body: RtBody | null;
  /** Why nothing was reached (status 0); never carries the authentication values. */
  error?: string;
}

export interface RtRequest {
  method?: 'GET' | 'POST';
  /** Query keys besides the authentication; values are URL-encoded here. */
  query?: Record<string, string>;
  /** Sent as JSON; a POST without a payload sends an empty record. */
  json?: unknown;
  /** Sent as plain text (the log uploads). */
  text?: string;
  /** The call is abandoned, and counts as not reached, after this long. */
  timeoutMs?: number;
}

/** How rt words a refusal: its own `reason` and `message`, the platform's `error`, an admin command's `plane`. */
export interface RtRefusal {
  reason?: string;
  message?: string;
  error?: string;
  plane?: { message?: string; error?: string };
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

/** A call under way: its answer, and a way to give it up (the answer is then "cancelled"). */
export interface RtCall {
  answer: Promise<RtAnswer>;
  cancel(): void;
}

export const TIMED_OUT = 'timed out';
export const CANCELLED = 'cancelled';
export const NO_ADDRESS = 'no rt address';

const baseOf = (rtBaseUrl: unknown): string => (typeof rtBaseUrl === 'string' ? rtBaseUrl.trim().replace(/\/+$/, '') : '');

// As a form encodes a query (spaces as "+"); the common layer has no URLSearchParams.
const formEncode = (text: string): string => encodeURIComponent(text).replace(/%20/g, '+');

/** The address of one route; '' when there is no base address. Query values are URL-encoded. */
function addressOf(rtBaseUrl: unknown, path: string, query: Record<string, string> = {}): string {
  const base = baseOf(rtBaseUrl);
  if (!base) return '';
  const search = Object.entries(query)
    .map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`)
    .join('&');
  return search ? `${base}${path}?${search}` : `${base}${path}`;
}

function bodyOf(text: string): RtBody | null {
  try {
    const raw: unknown = JSON.parse(text);
    return isRecord(raw) ? raw : null;
  } catch {
    return null;
  }
}

const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

function refusalOf(body: RtBody | null): RtRefusal {
  const out: RtRefusal = {};
  if (!body) return out;
  for (const key of ['reason', 'message', 'error'] as const) if (textOf(body[key]) !== undefined) out[key] = textOf(body[key]);
  if (isRecord(body.plane)) out.plane = { message: textOf(body.plane.message), error: textOf(body.plane.error) };
  return out;
}

/** A transport's error text with every authentication value cut out, raw or URL-encoded. */
function transportError(err: unknown, auth: Record<string, string>): string {
  let text = errorText(err);
  for (const value of Object.values(auth)) {
    if (!value) continue;
    for (const form of new Set([value, encodeURIComponent(value), formEncode(value)])) {
      text = text.split(form).join('[redacted]');
    }
  }
  return text;
}

function payloadOf(method: string, req: RtRequest): { headers: Record<string, string>; body?: string } {
  if (req.text !== undefined) return { headers: { 'content-type': 'text/plain' }, body: req.text };
  if (method === 'POST') return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.json ?? {}) };
  return { headers: {} };
}

const notReached = (error: string): RtAnswer => ({ ok: false, status: 0, body: null, error });

/** One call that can be given up; an empty base address answers "not reached" without sending anything. */
function start(deps: RtDeps, rtBaseUrl: unknown, path: string, auth: Record<string, string>, req: RtRequest = {}): RtCall {
  const url = addressOf(rtBaseUrl, path, { ...auth, ...req.query });
  if (!url) return { answer: Promise.resolve(notReached(NO_ADDRESS)), cancel: () => undefined };
  const method = req.method ?? (req.json !== undefined || req.text !== undefined ? 'POST' : 'GET');
  const abort = deps.abort?.();
  let timer: TimerHandle | null = null;
  let giveUp: (error: string) => void = () => undefined;
  const givenUp = new Promise<RtAnswer>((resolve) => {
    giveUp = (error) => {
      abort?.abort();
      resolve(notReached(error));
    };
    if (req.timeoutMs !== undefined) timer = deps.clock.setTimeout(() => giveUp(TIMED_OUT), req.timeoutMs);
  });
  const call = (async (): Promise<RtAnswer> => {
    const res = await deps.fetch(url, { method, ...payloadOf(method, req), signal: abort?.signal });
    const text = await res.text();
    return { ok: res.status >= 200 && res.status < 300, status: res.status, body: bodyOf(text) };
  })().catch((err: unknown) => notReached(transportError(err, auth)));
  const answer = Promise.race([call, givenUp]).finally(() => deps.clock.clearTimeout(timer));
  return { answer, cancel: () => giveUp(CANCELLED) };
}

const request = (deps: RtDeps, rtBaseUrl: unknown, path: string, auth: Record<string, string>, req?: RtRequest): Promise<RtAnswer> =>
  start(deps, rtBaseUrl, path, auth, req).answer;

export const RtRequests = { baseOf, addressOf, bodyOf, refusalOf, start, request };
