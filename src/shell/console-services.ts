import { randomInt } from 'node:crypto';
import type { TrackerState } from '../bridge/console-records';
import type { RtDeps } from '../shared/rt-request';
import type { ConsoleHandlers } from './console-bridge';
import { createRtConsoleHandlers } from './console-requests';
import type { FieldConsole } from './dashboard-window';
import { createPresence } from './presence';
import { createRtClient } from './rt';
import { createRtProxy } from './rt-proxy';
import type { ShellContext } from './shell-context';
import { createBundleBuilder } from './support-bundle';
import { createSupportReport } from './support-report';

export interface ConsoleServiceDeps {
  fieldConsole: Pick<FieldConsole, 'closeConsole' | 'consoleGate' | 'consoleBounds'>;
  /** The overlay tracker's state; throws while no tracker can say. */
  getTrackerState(): TrackerState;
  /** The transport every shell-made rt call goes through. */
  rt: RtDeps;
}

/**
 * What the shell does for the console: its rt calls on the player's session, the presence heartbeat
 * (started and stopped with the voice session) and the support report.
 */
export function createConsoleServices(ctx: ShellContext, deps: ConsoleServiceDeps) {
  const { app, displays, systemFacts, clock } = ctx.desktop;
  const rt = createRtClient({ target: () => ctx.settings.get(), version: app.version, rt: deps.rt });
  const presence = createPresence({ rt, version: app.version, log: (line) => ctx.log.diagLog(`[m] ${line}`), clock });
  const report = createSupportReport({
    buildReport: createBundleBuilder({
      app,
      displays,
      facts: systemFacts,
      clock,
      console: { gate: () => deps.fieldConsole.consoleGate(), bounds: () => deps.fieldConsole.consoleBounds() },
    }),
    logTail: (chars) => ctx.log.tailOf(chars),
    getTrackerState: () => deps.getTrackerState(),
    rt,
    rtTarget: () => ctx.settings.get(),
    clock,
    random: () => randomInt(0, 1 << 30) / (1 << 30),
    log: (line) => ctx.log.diagLog(line),
  });
  const handlers: ConsoleHandlers = {
    close: () => deps.fieldConsole.closeConsole(),
    ...createRtConsoleHandlers(createRtProxy(rt), () => deps.getTrackerState()),
    presenceState: () => presence.snapshot(),
    buildReport: (meta) => report.assembleReport(meta),
    sendReport: (meta) => report.sendReport(meta),
  };
  return { handlers, presence };
}
