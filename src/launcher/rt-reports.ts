// The two small rt calls of the frame: the voice client's telemetry events and the persona backfill.
// Both fail silently.
import { isRecord } from '../shared/is-record';
import type { LauncherApp } from './launcher-app';
import { RtRequests } from '../shared/rt-request';
import { textOf } from './launcher-texts';

/** The current rt address and session token, or null when either is missing. */
function target(app: LauncherApp): { base: string; session: string } | null {
  const { rtBaseUrl, session } = app.state.settings;
  const base = RtRequests.baseOf(rtBaseUrl);
  return base && textOf(session) ? { base, session: textOf(session) } : null;
}

function reportTelemetryEvent(app: LauncherApp, e: unknown, d: unknown): void {
  const to = target(app);
  if (!to) return;
  const event = { e: textOf(e), d: typeof d === 'string' ? d : d === undefined || d === null ? '' : JSON.stringify(d), v: app.state.appVersion };
  void RtRequests.request(app.deps.rt, to.base, '/v1/telemetry/event', { session: to.session }, { json: event });
}

async function refreshPersonaName(app: LauncherApp): Promise<void> {
  const to = target(app);
  if (!to) return;
  const answer = await RtRequests.request(app.deps.rt, to.base, '/v1/auth/whoami', { session: to.session });
  const name = answer.ok && isRecord(answer.body) ? textOf(answer.body.name) : '';
  // An answer for a session that has ended since must not bring its name back.
  if (!name || textOf(app.state.settings.session) !== to.session) return;
  app.keepSettings(await app.deps.bridge.saveSettings({ personaName: name }).catch(() => null));
  app.dom.idle.name.textContent = name;
}

export const RtReports = { reportTelemetryEvent, refreshPersonaName };
