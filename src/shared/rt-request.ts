// The one way any part of the system calls rt: the shell, the launcher view and the positions poll
// all go through here. The base address has its trailing "/" cut, the player is named only by the
// authentication query put first (`session`, or the join's testing `identity`), bodies are JSON or
// plain text, and the answer is a value that never throws. Status 0 means nothing usable came back.
// Every call is judged by rt's own status: a redirect is followed by nobody, every call has a time
// limit, and no answer is read past a size that no rt answer comes near.
import type { Clock, TimerHandle } from '../platform/clock';
import { errorText } from './error-text';
import { isRecord } from './is-record';

export type RtBody = Record<string, unknown>;

export interface RtAnswer {
  ok: boolean;
  /**
   * rt's status; 0 when nothing was sent or reached, the call timed out or was cancelled, the
   * browser hid a redirect's status, or the answer was too large to read.
   */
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
  /** The call is abandoned, and counts as not reached, after this long; `RT_TIMEOUT_MS` when absent. */
  timeoutMs?: number;
  /** Only the status counts: the body is dropped unread, so a body that trickles in holds nothing up. */
  statusOnly?: boolean;
}

/** How rt words a refusal: its own `reason` and `message`, the platform's `error`, an admin command's `plane`. */
export interface RtRefusal {
  reason?: string;
  message?: string;
  error?: string;
  plane?: { message?: string; error?: string };
}

/** A body as the fetch answer streams it. */
interface ByteStream {
  getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> };
  cancel(): Promise<void>;
}

/** The slice of a fetch answer read here: the browser's and Node's are both this. */
export interface RtResponse {
  status: number;
  /** "opaqueredirect" where the browser, told not to follow, hides the redirect's status. */
  type?: string;
  /** The body's bytes; a stand-in that has only text leaves it out. */
  body?: ByteStream | null;
  text(): Promise<string>;
}

/** The slice of `fetch` this needs; `signal` is whatever `abort` hands out. */
export type RtFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal?: unknown; redirect: 'manual' },
) => Promise<RtResponse>;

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

/** How long any call waits for rt unless its caller says otherwise. */
export const RT_TIMEOUT_MS = 15_000;
/** No answer the system reads comes near this; one above it is not read on. */
export const MAX_ANSWER_BYTES = 4 * 1024 * 1024;

// Why nothing usable came back; the views show these words as they are.
export const TIMED_OUT = 'the voice server did not answer in time';
export const CANCELLED = 'cancelled';
export const NO_ADDRESS = 'no rt address';
export const REDIRECTED = 'the voice server answered with a redirect';
export const TOO_LARGE = 'the voice server sent an answer too large to read';

interface Utf8Decoder {
  decode(bytes?: Uint8Array, options?: { stream: boolean }): string;
}
// Both the browser and Node have a UTF-8 decoder; this layer only lacks its type.
const newDecoder = (): Utf8Decoder => new (globalThis as unknown as { TextDecoder: new () => Utf8Decoder }).TextDecoder();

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

/** The text with each of the values cut out, raw or URL-encoded. */
function withoutValues(text: string, values: readonly string[]): string {
  let out = text;
  for (const value of values) {
    if (!value) continue;
    for (const form of new Set([value, encodeURIComponent(value), formEncode(value)])) out = out.split(form).join('[redacted]');
  }
  return out;
}

/** A transport's error text with every authentication value cut out. */
const transportError = (err: unknown, auth: Record<string, string>): string => withoutValues(errorText(err), Object.values(auth));

const notReached = (error: string): RtAnswer => ({ ok: false, status: 0, body: null, error });

/** The answer's text, or null when it is larger than `MAX_ANSWER_BYTES`; nothing past that is read. */
async function cappedText(res: RtResponse): Promise<string | null> {
  if (!res.body) {
    const text = await res.text();
    return text.length > MAX_ANSWER_BYTES ? null : text;
  }
  const reader = res.body.getReader();
  const decoder = newDecoder();
  let size = 0;
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done || !value) return text + decoder.decode();
    size += value.byteLength;
    if (size > MAX_ANSWER_BYTES) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    text += decoder.decode(value, { stream: true });
  }
}

/** A body nobody will read is let go, so the connection is not held for it. */
const drop = (res: RtResponse) => void res.body?.cancel().catch(() => undefined);

async function answerOf(res: RtResponse, req: RtRequest): Promise<RtAnswer> {
  if (res.type === 'opaqueredirect') {
    drop(res);
    return notReached(REDIRECTED);
  }
  // A redirect is rt's own answer, and a failure: 3xx is not 2xx.
  const ok = res.status >= 200 && res.status < 300;
  if (req.statusOnly) {
    drop(res);
    return { ok, status: res.status, body: null };
  }
  const text = await cappedText(res);
  if (text === null) return notReached(TOO_LARGE);
  return { ok, status: res.status, body: bodyOf(text) };
}

function payloadOf(method: string, req: RtRequest): { headers: Record<string, string>; body?: string } {
  if (req.text !== undefined) return { headers: { 'content-type': 'text/plain' }, body: req.text };
  if (method === 'POST') return { headers: { 'content-type': 'application/json' }, body: JSON.stringify(req.json ?? {}) };
  return { headers: {} };
}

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
    timer = deps.clock.setTimeout(() => giveUp(TIMED_OUT), req.timeoutMs ?? RT_TIMEOUT_MS);
  });
  const call = (async (): Promise<RtAnswer> =>
    answerOf(await deps.fetch(url, { method, ...payloadOf(method, req), signal: abort?.signal, redirect: 'manual' }), req))().catch((err: unknown) =>
    notReached(transportError(err, auth)),
  );
  const answer = Promise.race([call, givenUp]).finally(() => deps.clock.clearTimeout(timer));
  return { answer, cancel: () => giveUp(CANCELLED) };
}

const request = (deps: RtDeps, rtBaseUrl: unknown, path: string, auth: Record<string, string>, req?: RtRequest): Promise<RtAnswer> =>
  start(deps, rtBaseUrl, path, auth, req).answer;

export const RtRequests = { baseOf, addressOf, bodyOf, refusalOf, withoutValues, start, request };
