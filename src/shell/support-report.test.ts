import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeClock } from '../../sim/common/fake-clock';
import { startRtStandIn, type RtStandIn } from '../../sim/rt/server';
import { logsOf } from '../../sim/rt/telemetry-routes';
import { SimDisplays } from '../../sim/platform/windows';
import type { SystemFactsPort } from '../platform/system-facts';
import { createNodeRtDeps } from '../platform/node/rt-fetch';
import { createDiagLog } from './log';
import { createRtClient } from './rt';
import { createBundleBuilder } from './support-bundle';
import { REPORT_TIMEOUT_MS, createSupportReport } from './support-report';
import { closedPort } from '../../test/support/closed-port';

const BRAM = '76561198000000002';
/**
 * Months count from 0 in Date.UTC, so 11 is December and the bundle's time reads
 * 2026-12-26T12:30:00.250Z.
 */
const AT = Date.UTC(2026, 11, 26, 12, 30, 0, 250);

let rt: RtStandIn | null = null;
afterEach(async () => {
  // Tests that never call setup leave this null, and the one that closes the server itself has it
  // closed a second time here.
  await rt?.close();
  rt = null;
});

const APP = {
  version: '0.9.15',
  runtimeVersions: { runtime: '39.2.0', engine: '142.0.7444.52' },
  platform: 'win32',
  arch: 'x64',
  osRelease: '10.0.26100',
  locale: 'en-GB',
  isPackaged: true,
};

/**
 * The figures are in KB and the bundle rounds them to whole MB: 6.4 * 1024 * 1024 KB divided by
 * 1024 is 6553.6, written as 6554, and 180.4 * 1024 KB becomes 180.
 */
const FACTS: SystemFactsPort = {
  gpuInfo: () => Promise.resolve({ gpuDevice: [{ vendorId: 4318, deviceId: 9860, active: true }] }),
  systemMemory: () => ({ totalKB: 16 * 1024 * 1024, freeKB: 6.4 * 1024 * 1024 }),
  processMemory: () => Promise.resolve({ privateKB: 180.4 * 1024 }),
};

async function setup(opts: { facts?: Partial<SystemFactsPort>; consoleBounds?: null } = {}) {
  rt = await startRtStandIn();
  // A const keeps its non-null type inside the closures below, and still names this test's server
  // once rt has been set back to null.
  const standIn = rt;
  const clock = new FakeClock(AT);
  // One mutable object is handed out by both target getters, so a test that changes its rtBaseUrl
  // redirects the reports sent after that.
  const target = { rtBaseUrl: `${standIn.origin}/`, session: standIn.signIn(BRAM) };
  // A fresh directory for each setup means the log starts with no lines, which the null log tail
  // test depends on.
  const log = createDiagLog({ dir: mkdtempSync(join(tmpdir(), 'corvane-report-')), clock });
  // Returned from setup as well, so that a test can swap its fetch after the client has been
  // built.
  const rtDeps = createNodeRtDeps(clock);
  const shellLines: string[] = [];
  const buildReport = createBundleBuilder({
    app: APP,
    displays: new SimDisplays(),
    facts: { ...FACTS, ...opts.facts },
    clock,
    console: { gate: () => 'status_only', bounds: () => (opts.consoleBounds === null ? null : { x: 10, y: 20, width: 1200, height: 800 }) },
  });
  const report = createSupportReport({
    buildReport,
    logTail: (chars) => log.tailOf(chars),
    // The tracker throws in every report made here, so each report that is sent also shows that a
    // missing tracker does not stop it.
    getTrackerState: () => {
      throw new Error('no tracker');
    },
    rt: createRtClient({ target: () => target, version: '0.9.15', rt: rtDeps }),
    rtTarget: () => target,
    clock,
    random: () => 0.5,
    // Lines go to the array for exact checks and into the diagnostic log too, so what one report
    // writes about itself can turn up in the log tail of the next.
    log: (line) => {
      shellLines.push(line);
      log.diagLog(line);
    },
  });
  const received = () => logsOf(standIn.world).map((l) => JSON.parse(l.text) as Record<string, unknown>);
  return { rt: standIn, clock, log, report, buildReport, shellLines, received, target, rtDeps };
}

describe('support bundle', () => {
  it('holds every fact in its order, the notes cut whole at 4000 characters, and no voice block', async () => {
    const t = await setup();
    // The emoji takes two UTF-16 units, at positions 4000 and 4001. A plain cut at 4000 would keep
    // half of it, so the whole character is dropped and 3999 letters remain.
    const notes = `${'a'.repeat(3999)}😀tail`;
    const bundle = await t.buildReport({ kind: 'voice_me', notes }, { logTail: 'line\n' });
    // Comparing the key list checks the order, which is the order JSON writes them in; the
    // toMatchObject below does not look at order.
    expect(Object.keys(bundle)).toEqual(['kind', 'notes', 'at', 'app', 'display', 'consoleGate', 'overlay', 'voice', 'gpu', 'resources', 'logTail']);
    expect(bundle.notes).toBe('a'.repeat(3999));
    expect(bundle).toMatchObject({
      kind: 'voice_me',
      at: '2026-12-26T12:30:00.250Z',
      app: { version: '0.9.15', runtimeVersion: '39.2.0', engineVersion: '142.0.7444.52', platform: 'win32 x64', osRelease: '10.0.26100', locale: 'en-GB', packaged: true },
      display: { consoleBounds: { x: 10, y: 20, width: 1200, height: 800 } },
      consoleGate: 'status_only',
      overlay: null,
      voice: null,
      gpu: { gpuDevice: [{ vendorId: 4318 }] },
      resources: { mem: { totalMB: 16384, freeMB: 6554 }, cpu: { privateMB: 180 } },
      logTail: 'line\n',
    });
    expect(bundle.display.displays).toEqual([expect.objectContaining({ primary: true, bounds: expect.any(Object), workArea: expect.any(Object), scaleFactor: expect.any(Number) })]);
  });

  it.each([
    ['absent', undefined, 'other'],
    ['empty', '', 'other'],
    ['not text', 7, 'other'],
  ])('has the kind "other" when it is %s', async (_name, kind, expected) => {
    const t = await setup();
    // The cast lets undefined and the number 7 past the type checker, since the builder must cope
    // with whatever a caller passes at run time.
    expect((await t.buildReport({ kind: kind as string, notes: 'x'.repeat(5000) })).kind).toBe(expected);
    expect((await t.buildReport({ notes: 'x'.repeat(5000) })).notes).toHaveLength(4000);
  });

  it('says in its place which probe failed, and is complete otherwise', async () => {
    const t = await setup({
      facts: {
        gpuInfo: () => Promise.reject(new Error('GPU process gone')),
        systemMemory: () => {
          throw new Error('no memory figures');
        },
        processMemory: () => Promise.reject(new Error('denied')),
      },
      consoleBounds: null,
    });
    // A null meta is treated as an empty one, hence the kind "other" and the empty notes.
    const bundle = await t.buildReport(null);
    // The graphics probe leaves its error text in place, while the two memory probes leave only
    // null. One of them throws at once and the other rejects, and both must be caught.
    expect(bundle.gpu).toEqual({ error: 'GPU process gone' });
    expect(bundle.resources).toEqual({ mem: null, cpu: null });
    expect(bundle.display.consoleBounds).toBeNull();
    expect(bundle).toMatchObject({ kind: 'other', notes: '', consoleGate: 'status_only', logTail: null });
  });
});

describe('support report', () => {
  it('sends the bundle with its reference last, counts only a 204 as sent, and logs it', async () => {
    const t = await setup();
    t.log.diagLog('[m] something happened');
    const preview = await t.report.assembleReport({ kind: 'overlay_size', notes: 'quarter size' });
    const sent = await t.report.sendReport({ kind: 'overlay_size', notes: 'quarter size' });
    // The middle part is the clock's time in base 36, so the fixed clock and random together make
    // the whole reference predictable.
    const ref = `R-${AT.toString(36).toUpperCase()}-IIII`;
    expect(sent).toEqual({ ok: true, ref });
    const [received] = t.received();
    // JSON.parse keeps the order of these keys, so the last one here is also the last one in the
    // text that was sent.
    expect(Object.keys(received).at(-1)).toBe('ref');
    expect(received.ref).toBe(ref);
    // The preview shows every key that is sent except the reference.
    const { ref: _ref, ...rest } = received;
    expect(Object.keys(rest)).toEqual(Object.keys(preview));
    expect(rest.kind).toBe('overlay_size');
    // Formatting the parsed report again with two spaces must give the same text, which pins the
    // layout of the body as well as its values.
    expect(logsOf(t.rt.world)[0].text).toBe(JSON.stringify(received, null, 2));
    // A single line is expected, so assembling the preview must log nothing.
    expect(t.shellLines).toEqual([`[m] report ${ref} sent (overlay_size)`]);
  });

  // A status of 200 is still a refusal, because only 204 counts as sent. With a reason in the body
  // the answer reads "quota (HTTP 200)"; without one it is the status alone.
  it.each([
    ['200 with a reason', { kind: 'refuse', status: 200, body: { reason: 'quota', message: 'later' } } as const, 'quota (HTTP 200)', 'REFUSED 200 {"reason":"quota","message":"later"}'],
    ['500 with no reason', { kind: 'fail' } as const, 'HTTP 500', 'REFUSED 500 {}'],
  ])('answers a %s as refused', async (_name, fault, error, line) => {
    const t = await setup();
    t.rt.fault('POST', '/v1/telemetry/logs', fault);
    const answer = await t.report.sendReport({ kind: 'dashboard' });
    expect(answer).toEqual({ ok: false, error });
    expect(t.shellLines[0]).toMatch(/^\[m\] report R-[0-9A-Z]+-[0-9A-Z]{4} /);
    expect(t.shellLines[0].endsWith(line)).toBe(true);
  });

  it('answers a build that fails, a refused connection and a hung route as failed', async () => {
    // The failing graphics probe does not fail this build, so the reports sent through t.report
    // below still get as far as the request.
    const t = await setup({ facts: { gpuInfo: () => Promise.reject(new Error('x')) } });
    const broken = createSupportReport({
      buildReport: () => Promise.reject(new Error('the console is gone')),
      logTail: () => null,
      getTrackerState: () => {
        throw new Error('none');
      },
      rt: { call: () => Promise.reject(new Error('never called')) },
      rtTarget: () => t.target,
      clock: t.clock,
      random: () => 0,
      log: (line) => t.shellLines.push(line),
    });
    // The stubbed call rejects with a text of its own, so seeing the build's message here shows
    // that the request was not what failed.
    expect(await broken.sendReport({})).toEqual({ ok: false, error: 'the console is gone' });
    expect(t.shellLines.at(-1)).toMatch(/^\[m\] report R-\w+-0000 failed: the console is gone$/);

    t.rt.fault('POST', '/v1/telemetry/logs', { kind: 'hang' });
    let answer: unknown = null;
    const pending = t.report.sendReport({}).then((a) => (answer = a));
    // The build and the request take real asynchronous steps before the timeout is set on the fake
    // clock. Advancing before a timer is pending would leave the timeout still to run, and the
    // report would hang.
    await expect.poll(() => t.clock.pendingCount).toBeGreaterThan(0);
    // One millisecond short of the limit there must be no answer yet; the last millisecond brings
    // it.
    t.clock.advance(REPORT_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeNull();
    t.clock.advance(1);
    await pending;
    expect(answer).toEqual({ ok: false, error: 'the server did not answer in time, so it is not known whether the report arrived' });

    await t.rt.close();
    const refused = await t.report.sendReport({});
    expect(refused.ok).toBe(false);
    // Testing ok inside the expression narrows the type so that error can be read. Had the report
    // been sent, the value would be false and the match would fail.
    expect(!refused.ok && refused.error).toMatch(/ECONNREFUSED/);
    expect(!refused.ok && refused.error).not.toContain(t.target.session);
  });

  it('carries a null log tail in a run that has logged nothing, and never the session token in any form the log holds', async () => {
    const t = await setup();
    expect((await t.report.assembleReport({})).logTail).toBeNull();
    const token = t.target.session;
    // The token is logged in four shapes: a query parameter, a percent-encoded address, a fragment
    // and JSON fields. Each needs recognising on its own, as the text around the token differs.
    for (const line of [
      `[r] GET ${t.target.rtBaseUrl}v1/voice/join?session=${token}&v=0.9.15`,
      `[r] next=${encodeURIComponent(`${t.target.rtBaseUrl}v1/skins?session=${token}&x=1`)}`,
      `[m] sign-in done #token=${token}&steamId=${BRAM}&name=Bram`,
      `[r] ${JSON.stringify({ session: token, token })}`,
    ]) {
      t.log.diagLog(line);
    }
    expect(await t.report.sendReport({ kind: 'other', notes: 'after sign-in' })).toMatchObject({ ok: true });
    const text = logsOf(t.rt.world)[0].text;
    // Proves that the tail really holds these lines, so that the token's absence below is not just
    // the absence of a log.
    expect(text).toContain('[m] sign-in done');
    expect(text).not.toContain(token);
    expect(text).not.toContain(encodeURIComponent(token));
  });
});

describe('what a report keeps of rt', () => {

  it('sends a log tail without rt\'s host, port or addresses, whatever wrote them', async () => {
    const t = await setup();
    const origin = t.rt.origin;
    const { host } = new URL(origin);
    const down = await closedPort();
    t.log.diagLog(`[m] [presence] failing: connect ECONNREFUSED 127.0.0.1:${down}`);
    t.log.diagLog(`[r] join GET ${origin}/v1/voice/join?session=${t.target.session}&v=0.9.15 answered 502`);
    t.log.diagLog(`[m] rt ${host} and ${host.toUpperCase()} stay apart from 127.0.0.10 and 127.0.0.1.example`);
    t.target.rtBaseUrl = `http://127.0.0.1:${down}/`;
    // The answer given to the caller keeps the address. The same failure is also logged, and in
    // the next report's tail it must read "[rt address]".
    expect(await t.report.sendReport({})).toMatchObject({ ok: false, error: `connect ECONNREFUSED 127.0.0.1:${down}` });
    t.target.rtBaseUrl = `${origin}/`;
    expect(await t.report.sendReport({})).toMatchObject({ ok: true });
    // The first report never reached a server, so index 0 is the second one.
    const tail = String(t.received()[0].logTail);
    expect(tail).not.toMatch(/127\.0\.0\.1(?![0-9.])|:\d{4,5}\b/);
    expect(tail).toContain('[m] [presence] failing: connect ECONNREFUSED [rt address]\n');
    expect(tail).toContain('[r] join GET [rt address] answered 502\n');
    expect(tail).toContain('[m] rt [rt address] and [rt address] stay apart from 127.0.0.10 and 127.0.0.1.example\n');
    expect(tail).toMatch(/report R-\w+-IIII failed: connect ECONNREFUSED \[rt address\]\n/);
    // The preview is built the same way.
    expect((await t.report.assembleReport({})).logTail).not.toContain(host);
  });

  // The last column is the line as it must be kept. The first two rows hold numeric addresses that
  // appear nowhere in the base address, punctuation after an address survives, and the last row
  // must come through unchanged because its hosts only resemble rt's.
  it.each([
    ['a refused connection to rt\'s resolved address', 'connect ECONNREFUSED 203.0.113.7:443', 'connect ECONNREFUSED [rt address]'],
    ['one over IPv6', 'connect ETIMEDOUT 2001:db8::7:443, retrying', 'connect ETIMEDOUT [rt address], retrying'],
    ['a failed name look-up', 'getaddrinfo ENOTFOUND rt.halvenor.example', 'getaddrinfo ENOTFOUND [rt address]'],
    ['an address on rt with its query', 'POST https://rt.halvenor.example/v1/telemetry/logs?session=[redacted]&v=1 failed', 'POST [rt address] failed'],
    ['rt\'s host and port in any case', 'via RT.Halvenor.example:443.', 'via [rt address].'],
    ['other hosts, and names that only hold rt\'s', 'wss://lk.halvenor.example/rtc xrt.halvenor.example rt.halvenor.example.net', 'wss://lk.halvenor.example/rtc xrt.halvenor.example rt.halvenor.example.net'],
  ])('keeps out of the log tail %s', async (_name, line, kept) => {
    const report = createSupportReport({
      // This stub returns just the log tail it was given, so the test sees exactly what the report
      // passes to the builder; the cast stands in for the other bundle fields.
      buildReport: (_meta, ctx) => Promise.resolve({ logTail: ctx?.logTail } as never),
      logTail: () => `${line}\n`,
      getTrackerState: () => {
        throw new Error('no tracker');
      },
      rt: { call: () => Promise.reject(new Error('never called')) },
      rtTarget: () => ({ rtBaseUrl: 'https://rt.halvenor.example/', session: 'tok' }),
      clock: new FakeClock(AT),
      random: () => 0,
      log: () => undefined,
    });
    expect((await report.assembleReport({})).logTail).toBe(`${kept}\n`);
  });

  it('writes a refusal body that echoes the session without the token', async () => {
    const t = await setup();
    const token = t.target.session;
    // The body echoes the token under another key and inside a query string, and holds a different
    // value under "session". That last one must be hidden by its key, as it does not match the
    // current token.
    t.rt.fault('POST', '/v1/telemetry/logs', { kind: 'refuse', status: 401, body: { reason: 'expired', sessionToken: token, seen: `?session=${token}`, session: 'an-older-one' } });
    expect(await t.report.sendReport({})).toEqual({ ok: false, error: 'expired (HTTP 401)' });
    expect(t.shellLines[0]).toMatch(/ REFUSED 401 \{"reason":"expired","sessionToken":"\[redacted\]","seen":"\?session=\[redacted\]","session":"\[redacted\]"\}$/);
    expect(t.log.tailOf(10_000)).not.toContain(token);
  });

  it('answers a transport failure without the address it was sent to', async () => {
    const t = await setup();
    // The message repeats the full address the client called, and both the answer and the logged
    // line must show "[address]" in its place.
    t.rtDeps.fetch = (url) => Promise.reject(new Error(`request to ${url} failed, reason: socket hang up`));
    const answer = await t.report.sendReport({});
    expect(answer).toEqual({ ok: false, error: 'request to [address] failed, reason: socket hang up' });
    expect(t.shellLines).toEqual([expect.stringMatching(/ failed: request to \[address\] failed, reason: socket hang up$/)]);
  });
});
