import type { ReportBundle, ReportMeta, SendReportResult, TrackerState } from '../bridge/console-records';
import { RtRequests, TIMED_OUT } from '../shared/rt-request';
import { redactSecrets } from './log';
import type { RtClient } from './rt';
import { RtProxyText } from './rt-proxy';
import type { BuildReport } from './support-bundle';
import { errorText } from '../shared/error-text';

/** The report carries this much of the end of the current log. */
export const REPORT_TAIL_CHARS = 256 * 1024;
/** A report is a few hundred KiB: it may take longer than a console request, but never for ever. */
export const REPORT_TIMEOUT_MS = 60_000;

const REF_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const RT_ADDRESS = '[rt address]';

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The host of rt's base address, or null when it has none. */
function rtHostOf(rtBaseUrl: string): string | null {
  try {
    return new URL(RtRequests.baseOf(rtBaseUrl)).hostname || null;
  } catch {
    return null;
  }
}

/**
 * The text with nothing left of where rt is: every address on rt's host with its path and query,
 * the host itself with its port, and the address a failed connection names (rt's resolved address
 * where the base names a host), as the shell's transport words it ("connect ECONNREFUSED
 * 127.0.0.1:47810", "getaddrinfo ENOTFOUND rt.example").
 */
function withoutRtAddress(text: string, rtBaseUrl: string): string {
  let out = text.replace(/\b((?:connect|getaddrinfo) E[A-Z]+ )[^\s,;)'"]+/g, `$1${RT_ADDRESS}`);
  const host = rtHostOf(rtBaseUrl);
  if (!host) return out;
  const h = escapeRegExp(host);
  out = out.replace(new RegExp(`\\b[a-z][a-z0-9+.-]*://(?:[^\\s/?#"'<>@]*@)?${h}(?::\\d+)?(?![A-Za-z0-9-])[^\\s"'<>]*`, 'gi'), RT_ADDRESS);
  return out.replace(new RegExp(`(?<![A-Za-z0-9.-])${h}(?::\\d+)?(?![A-Za-z0-9-]|\\.[A-Za-z0-9])`, 'gi'), RT_ADDRESS);
}

export interface SupportReportDeps {
  buildReport: BuildReport;
  /** The last characters of the current log file, or null when it cannot be read. */
  logTail(chars: number): string | null;
  getTrackerState(): TrackerState;
  rt: Pick<RtClient, 'call'>;
  /** The live rt address and session token, which nothing of a report may hold. */
  rtTarget(): { rtBaseUrl: string; session: string };
  clock: { now(): number };
  /** A number in [0, 1); the reference's four random characters come from it. */
  random(): number;
  log(line: string): void;
}

/**
 * The support report: one assembly behind the preview and the send, so the preview can never
 * differ from what is sent but for the reference the send adds. Only a 204 counts as sent.
 */
export function createSupportReport(deps: SupportReportDeps) {
  /** Made on the player's side: rt's log route answers a success with no body that could name it. */
  const makeRef = (): string => {
    let tail = '';
    for (let i = 0; i < 4; i++) tail += REF_ALPHABET[Math.floor(deps.random() * REF_ALPHABET.length) % REF_ALPHABET.length];
    return `R-${deps.clock.now().toString(36).toUpperCase()}-${tail}`;
  };

  const trackerState = (): TrackerState | null => {
    try {
      return deps.getTrackerState();
    } catch {
      return null;
    }
  };

  /** The log's tail as the report carries it: without rt's address (the log keeps no token). */
  const logTail = (): string | null => {
    const tail = deps.logTail(REPORT_TAIL_CHARS);
    return tail === null ? null : withoutRtAddress(tail, deps.rtTarget().rtBaseUrl);
  };

  const assembleReport = (meta: ReportMeta | null | undefined): Promise<ReportBundle> =>
    deps.buildReport(meta, { overlay: trackerState(), logTail: logTail() });

  const failed = (ref: string, error: string): SendReportResult => {
    deps.log(`[m] report ${ref} failed: ${error.slice(0, 200)}`);
    return { ok: false, error };
  };

  async function sendReport(meta: ReportMeta | null | undefined): Promise<SendReportResult> {
    const ref = makeRef();
    let bundle: ReportBundle;
    try {
      bundle = { ...(await assembleReport(meta)), ref };
    } catch (err) {
      return failed(ref, errorText(err));
    }
    const answer = await deps.rt.call('/v1/telemetry/logs', { text: JSON.stringify(bundle, null, 2), timeoutMs: REPORT_TIMEOUT_MS });
    if (answer.status === 204) {
      deps.log(`[m] report ${ref} sent (${bundle.kind})`);
      return { ok: true, ref };
    }
    if (answer.status === 0) {
      return failed(
        ref,
        answer.error === TIMED_OUT ? 'the server did not answer in time, so it is not known whether the report arrived' : RtProxyText.transportText(answer.error),
      );
    }
    const body = answer.body ?? {};
    // rt may echo the session in a refusal: it is cut out before the body is cut to length.
    const said = RtRequests.withoutValues(redactSecrets(JSON.stringify(body)), [deps.rtTarget().session]);
    deps.log(`[m] report ${ref} REFUSED ${answer.status} ${said.slice(0, 200)}`);
    const reason = typeof body.reason === 'string' && body.reason ? body.reason : null;
    return { ok: false, error: reason ? `${reason} (HTTP ${answer.status})` : `HTTP ${answer.status}` };
  }

  return { assembleReport, sendReport, makeRef };
}

export type SupportReport = ReturnType<typeof createSupportReport>;
