/*
 * Checks the rt client that the shell's callers share, first alone with a canned fetch and then
 * under the console handlers, the support report and the presence heartbeat. The first test shows
 * that address and session are read anew for each call. The second has a local rt answer with
 * redirects to another local server, and expects each caller to report the redirect status as a
 * failure while that other server receives no request.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { startRtStandIn, type RtStandIn } from '../../sim/rt/server';
import { startLanding } from '../../test/support/landing-server';
import type { ReportBundle } from '../bridge/console-records';
import { createNodeRtDeps } from '../platform/node/rt-fetch';
import { createRtConsoleHandlers } from './console-requests';
import { createPresence } from './presence';
import { createRtClient } from './rt';
import { createRtProxy } from './rt-proxy';
import { createSupportReport } from './support-report';

describe('the shell rt client', () => {
  it('reads the live address and token at every call and adds the version only where asked', async () => {
    const urls: string[] = [];
    // The trailing slash is deliberate: the expected address has a single slash between host and
    // path.
    const target = { rtBaseUrl: 'https://rt.example/', session: 'old' };
    const rt = createRtClient({
      target: () => target,
      version: '0.9.15',
      rt: { clock: new FakeClock(), fetch: (url) => (urls.push(url), Promise.resolve({ status: 200, text: () => Promise.resolve('{}') })) },
    });
    await rt.call('/v1/voice/presence', { withVersion: true, json: {} });
    // The same object is changed between the calls, so a client that had kept the first address or
    // session would fail the comparison below.
    target.session = 'new';
    target.rtBaseUrl = 'http://127.0.0.1:1';
    expect(await rt.call('/v1/player/map')).toEqual({ ok: true, status: 200, body: {} });
    expect(urls).toEqual(['https://rt.example/v1/voice/presence?session=old&v=0.9.15', 'http://127.0.0.1:1/v1/player/map?session=new']);
  });
});

describe('a redirect from rt', () => {
  let rt: RtStandIn | null = null;
  let landing: Awaited<ReturnType<typeof startLanding>> | null = null;
  afterEach(async () => {
    await Promise.all([rt?.close(), landing?.close()]);
    rt = landing = null;
  });

  it.each([301, 302, 303, 307, 308])('answered %i fails every call of the shell, and the report is never sent', async (status) => {
    rt = await startRtStandIn();
    landing = await startLanding();
    const clock = new FakeClock();
    const target = { rtBaseUrl: rt.origin, session: rt.signIn('76561198000000001') };
    const client = createRtClient({ target: () => target, version: '0.9.15', rt: createNodeRtDeps(clock) });
    const lines: string[] = [];
    const routes = [
      ['GET', '/v1/skins'],
      ['POST', '/v1/player/quests/start'],
      ['POST', '/v1/voice/admin/command'],
      ['POST', '/v1/telemetry/logs'],
      ['POST', '/v1/voice/presence'],
    ] as const;
    // Each redirect keeps its path and points at the landing server, so a transport that followed
    // one would leave a hit there.
    for (const [method, path] of routes) rt.fault(method, path, { kind: 'redirect', status, to: `${landing.origin}${path}` });

    const h = createRtConsoleHandlers(createRtProxy(client), () => {
      throw new Error('no tracker');
    });
    expect(await h.skinsList({})).toMatchObject({ ok: false, status });
    expect(await h.questStart({})).toMatchObject({ ok: false, status });
    expect(await h.adminCommand({ target: '76561198000000002', command: 'heal' })).toMatchObject({ ok: false, status });

    const report = createSupportReport({
      buildReport: () => Promise.resolve({ kind: 'other' } as ReportBundle),
      logTail: () => null,
      getTrackerState: () => {
        throw new Error('no tracker');
      },
      rt: client,
      rtTarget: () => target,
      clock,
      // A constant random makes the end of the report's id predictable, which the `-0000` in the
      // pattern below relies on.
      random: () => 0,
      log: (line) => lines.push(line),
    });
    expect(await report.sendReport({})).toEqual({ ok: false, error: `HTTP ${status}` });
    // Checked before the heartbeat starts, because the heartbeat writes to the same array and
    // would add its own line.
    expect(lines).toEqual([expect.stringMatching(new RegExp(`^\\[m\\] report R-\\w+-0000 REFUSED ${status} `))]);

    const presence = createPresence({ rt: client, version: '0.9.15', log: (line) => lines.push(line), clock });
    presence.start();
    // A 3xx is neither a success nor one of the statuses that mean a missing route, so the
    // heartbeat counts it as a refusal and would keep beating until the stop.
    await expect.poll(() => presence.snapshot().state).toBe('failing');
    expect(presence.snapshot().lastError).toBe(`the realtime service refused the heartbeat (HTTP ${status})`);
    presence.stop();
    // The proof for all five routes at once: no call, whatever its method or redirect status,
    // reached the target of the redirect.
    expect(landing.hits).toEqual([]);
  });
});
