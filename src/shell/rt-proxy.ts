import type { ProxyResult, RtBody } from '../bridge/console-records';
import { RT_TIMEOUT_MS, TIMED_OUT, TOO_LARGE, type RtAnswer, type RtRequest } from '../shared/rt-request';
import type { RtClient } from './rt';

/**
 * The shell's rt calls made for the overlay and the console. rt's status and body go back whole;
 * what the shell says itself (it refused, reached nothing, or gave up waiting) is status 0 with a
 * `reason` and a `message`. No call waits for ever: a hung one would leave a console button
 * disabled for the page's life.
 */

/** How long a console request waits for rt: as long as every other call of the system. */
export const CONSOLE_TIMEOUT_MS = RT_TIMEOUT_MS;

export const UNREACHABLE_MESSAGE = 'Could not reach the voice server: ';
export const TIMEOUT_MESSAGE = 'The voice server did not answer in time. Nothing is known to have happened.';
export const TOO_LARGE_MESSAGE = 'The voice server sent an answer too large to read. Nothing of it was used.';

/**
 * A transport's error text made fit for a view and the log: no address and no session value, in
 * whatever form the transport wrote them.
 */
function transportText(error: string | undefined): string {
  return (error || 'unknown error')
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, '[address]')
    .replace(/(session=)[^&\s"'<>]*/gi, '$1[redacted]');
}

const shellSays = (reason: string, message: string): ProxyResult => ({ ok: false, status: 0, body: { reason, message } });

/** A view's answer from rt's: status 0 is the shell's own "unreachable", "timeout" or "too_large". */
function resultOf(answer: RtAnswer): ProxyResult {
  if (answer.status !== 0) return { ok: answer.ok, status: answer.status, body: answer.body ?? {} };
  if (answer.error === TIMED_OUT) return shellSays('timeout', TIMEOUT_MESSAGE);
  if (answer.error === TOO_LARGE) return shellSays('too_large', TOO_LARGE_MESSAGE);
  return shellSays('unreachable', `${UNREACHABLE_MESSAGE}${transportText(answer.error)}`);
}

export function createRtProxy(rt: Pick<RtClient, 'call'>, timeoutMs = CONSOLE_TIMEOUT_MS) {
  /** One request to rt on the player's session; the answer passed on whole. */
  const skinCall = async (path: string, opts: RtRequest = {}): Promise<ProxyResult> => resultOf(await rt.call(path, { ...opts, timeoutMs }));
  /** A POST of the payload as JSON; fields left out stay out, nulls are sent as null. */
  const skinPost = (path: string, payload?: RtBody): Promise<ProxyResult> => skinCall(path, { method: 'POST', json: payload ?? {} });
  return { skinCall, skinPost };
}

export type RtProxy = ReturnType<typeof createRtProxy>;

export const RtProxyText = { transportText, shellSays, resultOf };
