import { RtRequests, type RtAnswer, type RtDeps, type RtRequest } from '../shared/rt-request';

/**
 * The shell's calls to rt, on the common request helper. Base address and token are read from the
 * live settings at every call, so a new sign-in counts from the next call.
 */

export interface RtShellCall extends RtRequest {
  /** Adds the system's version as `v` (the join and the heartbeat). */
  withVersion?: boolean;
}

export interface RtClientDeps {
  /** The live settings: base address and session token, read at every call. */
  target(): { rtBaseUrl: string; session: string };
  version: string;
  rt: RtDeps;
}

export function createRtClient(deps: RtClientDeps) {
  function call(path: string, opts: RtShellCall = {}): Promise<RtAnswer> {
    const { withVersion, ...req } = opts;
    const { rtBaseUrl, session } = deps.target();
    const query = withVersion ? { v: deps.version, ...req.query } : req.query;
    return RtRequests.request(deps.rt, rtBaseUrl, path, { session: session ?? '' }, { ...req, query });
  }

  return { call };
}

export type RtClient = ReturnType<typeof createRtClient>;
