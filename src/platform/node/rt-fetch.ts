import type { Clock } from '../clock';
import type { RtDeps } from '../../shared/rt-request';
import { errorText } from '../../shared/error-text';

/** Node's fetch fails with "fetch failed" and keeps what happened in its cause. */
function whatFailed(err: unknown): string {
  const cause = err instanceof Error ? err.cause : undefined;
  if (cause instanceof Error && cause.message) return cause.message;
  return errorText(err);
}

/** The shell's HTTPS client for rt: Node's fetch, cancelled through an abort signal. */
export function createNodeRtDeps(clock: Clock): RtDeps {
  return {
    clock,
    abort: () => {
      const controller = new AbortController();
      return { signal: controller.signal, abort: () => controller.abort() };
    },
    fetch: async (url, init) => {
      try {
        return await fetch(url, { ...init, signal: init.signal as AbortSignal | undefined });
      } catch (err) {
        throw new Error(whatFailed(err), { cause: err });
      }
    },
  };
}
