import { isRecord } from './is-record';

/**
 * The shared wording of rt refusals. Every console feature that has no sentence of its own for a
 * refusal falls back to this one, so a player reads one voice whatever they pressed.
 */

const REASONS: Readonly<Record<string, string>> = {
  not_an_admin: 'You are no longer a voice admin on this server.',
  not_on_a_server: 'You are not on a server right now.',
  target_not_on_your_server: 'That player is no longer on your server.',
  invalid_session: 'Your sign-in expired — sign in again.',
  community_unknown: 'This server has not reported a tenant, so commands cannot be queued for it.',
  not_configured: 'The server platform is not reachable right now.',
};

const text = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

function planeText(plane: Record<string, unknown>): string | null {
  const message = text(plane.message);
  if (message) return message;
  const error = text(plane.error);
  if (error === 'unroutable_command') return 'The platform could not build a valid command line for this, so it refused to send anything.';
  if (error === 'command_blocked') return 'That player is blocked from this command on this community.';
  return error ? `The server platform refused this: ${error}.` : null;
}

/** One sentence for any status and body; never empty, never failing. */
function commandFailureText(status: number, body: unknown): string {
  if (isRecord(body)) {
    const fromPlane = isRecord(body.plane) ? planeText(body.plane) : null;
    if (fromPlane) return fromPlane;
    const message = text(body.message);
    if (message) return message;
    const reason = text(body.reason);
    if (reason && Object.hasOwn(REASONS, reason)) return REASONS[reason];
  }
  return `Command refused (HTTP ${status}).`;
}

export const AdminToolsView = { commandFailureText } as const;
