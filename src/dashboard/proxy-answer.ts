import { errorText } from '../shared/error-text';
import { isRecord } from '../shared/is-record';

/**
 * A console request's answer as the map, quest and growth-pause panels read it. The shell answers a
 * `ProxyResult`; anything else it may say (a refusal of the bridge itself, a broken carrier) is
 * folded into the same shape here, so a panel never meets a thrown call or a missing body.
 */
export interface ProxyAnswer {
  ok: boolean;
  /** The HTTP status; 0 when nothing was sent or rt was unreachable. */
  status: number;
  body: Record<string, unknown>;
  /** rt's body was a record. The empty `body` that stands in for any other is only for wording. */
  record: boolean;
}

function read(raw: unknown): ProxyAnswer {
  if (!isRecord(raw)) return { ok: false, status: 0, body: {}, record: false };
  const status = typeof raw.status === 'number' && Number.isFinite(raw.status) ? raw.status : 0;
  const record = isRecord(raw.body);
  // The bridge's own refusal carries its reason and message on the answer itself.
  const body = isRecord(raw.body) ? raw.body : Object.hasOwn(raw, 'body') ? {} : { reason: raw.reason, message: raw.message };
  return { ok: raw.ok === true, status, body, record };
}

/**
 * What a read answered: rt's body when the answer is ok and that body is a record, else null. An
 * ok answer carrying anything else is no reading, never an empty one (no prices, no permission).
 */
const reading = (answer: ProxyAnswer): Record<string, unknown> | null => (answer.ok && answer.record ? answer.body : null);

/** A call that fails outright counts as unreachable, with the failure's own text. */
function unreachable(err: unknown): ProxyAnswer {
  return { ok: false, status: 0, body: { reason: 'unreachable', message: errorText(err) }, record: true };
}

async function ask(call: () => Promise<unknown>): Promise<ProxyAnswer> {
  try {
    return read(await call());
  } catch (err) {
    return unreachable(err);
  }
}

export const ProxyAnswers = { read, ask, reading, unreachable } as const;
