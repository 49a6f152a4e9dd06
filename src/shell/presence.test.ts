/*
 * Runs the presence heartbeat against a local rt server over the node transport, with a fake clock
 * deciding when beats and timeouts fall due. The setup wraps the transport's fetch so that a test
 * can see which addresses were requested and how many requests have finished. Tests script the
 * server's answers with faults, move the clock, and then read the emitter's snapshot and log
 * lines. Network answers still arrive in real time, so an assertion that depends on one has to
 * poll or settle first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { presenceOf } from '../../sim/rt/presence-routes';
import { startRtStandIn, type RtStandIn } from '../../sim/rt/server';
import { createNodeRtDeps } from '../platform/node/rt-fetch';
import { BEAT_TIMEOUT_MS, EVERY_MS, createPresence } from './presence';
import { createRtClient } from './rt';
import { closedPort } from '../../test/support/closed-port';

const BRAM = '76561198000000002';

let rt: RtStandIn | null = null;
// Clearing the variable after the close keeps a later test whose setup fails early from closing
// the same server twice.
afterEach(async () => {
  await rt?.close();
  rt = null;
});

/** The emitter over the real transport to the local rt, on a fake clock. */
async function setup(version = '0.9.15') {
  rt = await startRtStandIn();
  const standIn = rt;
  const clock = new FakeClock(Date.UTC(2026, 11, 26, 12));
  const deps = createNodeRtDeps(clock);
  const urls: string[] = [];
  let answered = 0;
  const realFetch = deps.fetch;
  deps.fetch = async (url, init) => {
    urls.push(url);
    try {
      // The await matters: without it the finally block would count the request when it was sent,
      // not when it was answered or failed.
      return await fetchOf(url, init);
    } finally {
      answered++;
    }
  };
  /** The transport under the counting: the real one unless a test puts another in. */
  let fetchOf = realFetch;
  // The client gets this object through a function, so a test that changes `rtBaseUrl` on it
  // redirects the following beats.
  const target = { rtBaseUrl: standIn.origin, session: standIn.signIn(BRAM) };
  const lines: string[] = [];
  const presence = createPresence({
    rt: createRtClient({ target: () => target, version, rt: deps }),
    version,
    log: (line) => lines.push(line),
    clock,
  });
  const received = () => presenceOf(standIn.world).length;
  /** Waits until `count` beats have had their answer or failure, and the emitter has recorded the last one. */
  const settled = async (count: number) => {
    await expect.poll(() => answered).toBe(count);
    // The counter rises inside fetch, before the emitter's own continuation has run. One turn of
    // the event loop lets the promise chain finish, so the snapshot already holds the outcome.
    await new Promise((r) => setImmediate(r));
  };
  return { rt: standIn, clock, presence, lines, urls, received, settled, target, setFetch: (f: typeof realFetch) => (fetchOf = f) };
}

describe('presence heartbeat', () => {
  it('probes at once, then beats every two minutes; logs each change of state once', async () => {
    const t = await setup();
    t.presence.start();
    // A second start within a session returns early, so there is neither a second probe nor a
    // second timer; the `sent` of 1 below depends on it.
    t.presence.start();
    await t.settled(1);
    expect(t.presence.snapshot()).toEqual({ state: 'live', running: true, lastOkAt: t.clock.now(), lastError: '', sent: 1, everyMs: EVERY_MS });

    t.rt.fault('POST', '/v1/voice/presence', { kind: 'refuse', status: 500 });
    // The numbers are running totals of finished requests: the probe was 1, and these two refused
    // beats are 2 and 3. Both leave the state at failing, which is why the log gains one line and
    // not two.
    for (const n of [2, 3]) {
      t.clock.advance(EVERY_MS);
      await t.settled(n);
      expect(t.presence.snapshot().state).toBe('failing');
    }
    expect(t.presence.snapshot().lastError).toBe('the realtime service refused the heartbeat (HTTP 500)');
    t.rt.fault('POST', '/v1/voice/presence', null);
    t.clock.advance(EVERY_MS);
    await expect.poll(() => t.presence.snapshot().state).toBe('live');
    expect(t.lines).toEqual(['[presence] live', '[presence] failing: HTTP 500', '[presence] live']);
    // Four beats went out but `sent` is 2, because the count rises on a 2xx answer alone: the
    // probe and the beat after the fault was lifted.
    expect(t.presence.snapshot()).toMatchObject({ sent: 2, lastError: '' });
    expect(t.urls[0]).toMatch(/\/v1\/voice\/presence\?session=[^&]+&v=0\.9\.15$/);
    expect(presenceOf(t.rt.world).map((b) => [b.steamId, b.app, b.v])).toEqual([
      [BRAM, 'corvane-voice', '0.9.15'],
      [BRAM, 'corvane-voice', '0.9.15'],
    ]);
  });

  it('stops for the session on a missing route, probes again at the next start, and keeps its count across sessions', async () => {
    const t = await setup('');
    t.presence.start();
    await t.settled(1);
    t.presence.stop();
    // Kept for the comparison further down: neither stop nor start resets the last success or the
    // count, so the second session must still report this time.
    const okAt = t.presence.snapshot().lastOkAt;
    expect(t.presence.snapshot()).toMatchObject({ state: 'off', running: false, sent: 1 });
    expect(okAt).not.toBeNull();

    t.rt.fault('POST', '/v1/voice/presence', { kind: 'refuse', status: 404, body: { reason: 'not_found' } });
    t.presence.start();
    await expect.poll(() => t.presence.snapshot().state).toBe('unsupported');
    // Three intervals pass without a beat because the 404 cleared the timer. The two addresses are
    // the first session's probe and this session's.
    t.clock.advance(EVERY_MS * 3);
    expect(t.urls).toHaveLength(2);
    expect(t.presence.snapshot()).toEqual({
      state: 'unsupported',
      running: false,
      lastOkAt: okAt,
      lastError: 'the realtime service has no presence endpoint (HTTP 404)',
      sent: 1,
      everyMs: EVERY_MS,
    });
    expect(t.lines.at(-1)).toBe('[presence] unsupported: the realtime service has no presence endpoint (HTTP 404); stopping until the next session');
    t.presence.stop();
    expect(t.urls).toHaveLength(2);
    // The stop above ended the session, so this start leaves the unsupported state and probes once
    // more, although the route is still missing.
    t.presence.start();
    await expect.poll(() => t.urls.length).toBe(3);
    // An empty version sends no `v` at all.
    expect(t.urls.every((u) => !new URL(u).searchParams.has('v'))).toBe(true);
  });

  it('gives up on a hung beat after 15 s as failing, so the next tick can send again', async () => {
    const t = await setup();
    t.rt.fault('POST', '/v1/voice/presence', { kind: 'hang' });
    t.presence.start();
    await expect.poll(() => t.urls.length).toBe(1);
    // One millisecond short of the limit the beat is still pending, so the state has not left
    // starting.
    t.clock.advance(BEAT_TIMEOUT_MS - 1);
    await new Promise((r) => setImmediate(r));
    expect(t.presence.snapshot().state).toBe('starting');
    t.clock.advance(1);
    await expect.poll(() => t.presence.snapshot().state).toBe('failing');
    expect(t.presence.snapshot().lastError).toBe('the realtime service did not answer in time');
    t.rt.fault('POST', '/v1/voice/presence', null);
    // The interval has been running since the start, so the time already spent on the timeout is
    // subtracted: the clock then stands at exactly 120,000 ms, when the second beat is due. It can
    // go out because the timeout cleared the beat in flight.
    t.clock.advance(EVERY_MS - BEAT_TIMEOUT_MS);
    await expect.poll(() => t.presence.snapshot().state).toBe('live');
  });

  it('judges a beat by its status alone, so a body that trickles in holds nothing up', async () => {
    const t = await setup();
    t.rt.fault('POST', '/v1/voice/presence', { kind: 'trickle', status: 200 });
    t.presence.start();
    await expect.poll(() => t.presence.snapshot().state).toBe('live');
    expect(t.presence.snapshot()).toMatchObject({ sent: 1, lastError: '' });
  });

  it('sends one probe a session: a reconnect of the voice room that starts it again sends nothing', async () => {
    const t = await setup();
    t.rt.fault('POST', '/v1/voice/presence', { kind: 'refuse', status: 404 });
    t.presence.start();
    await expect.poll(() => t.presence.snapshot().state).toBe('unsupported');
    // The missing route stopped the timer but did not end the session, so this start finds it
    // still active and does nothing. Only the stop further down allows another probe.
    t.presence.start();
    t.clock.advance(EVERY_MS);
    await new Promise((r) => setImmediate(r));
    expect(t.urls).toHaveLength(1);
    expect(t.presence.snapshot()).toMatchObject({ state: 'unsupported', running: false });
    t.presence.stop();
    t.presence.start();
    await expect.poll(() => t.urls.length).toBe(2);
  });

  it('fails on an unreachable rt, logs it once, and is live again when rt comes back', async () => {
    const t = await setup();
    const origin = t.target.rtBaseUrl;
    const port = await closedPort();
    t.target.rtBaseUrl = `http://127.0.0.1:${port}`;
    t.presence.start();
    await expect.poll(() => t.presence.snapshot().state).toBe('failing');
    expect(t.presence.snapshot()).toMatchObject({ lastError: `could not reach the realtime service: connect ECONNREFUSED 127.0.0.1:${port}`, sent: 0 });
    // A second failure of the same kind, which must not add a line to the log.
    t.clock.advance(EVERY_MS);
    await t.settled(2);
    t.target.rtBaseUrl = origin;
    t.clock.advance(EVERY_MS);
    await expect.poll(() => t.presence.snapshot().state).toBe('live');
    expect(t.lines).toEqual([`[presence] failing: connect ECONNREFUSED 127.0.0.1:${port}`, '[presence] live']);
  });

  it('keeps the address and the session out of what it says of a transport failure', async () => {
    const t = await setup();
    t.setFetch((url) => Promise.reject(new Error(`request to ${url} failed, reason: socket hang up`)));
    t.presence.start();
    await expect.poll(() => t.presence.snapshot().state).toBe('failing');
    const said = [t.presence.snapshot().lastError, ...t.lines];
    // The address pattern runs up to the next space, so it takes the query with it, and the
    // session value disappears along with the address.
    expect(said).toEqual([
      'could not reach the realtime service: request to [address] failed, reason: socket hang up',
      '[presence] failing: request to [address] failed, reason: socket hang up',
    ]);
  });

  it('lets no outcome of an earlier session change a later one, nor its beat in flight hold back the next probe', async () => {
    const t = await setup();
    t.rt.fault('POST', '/v1/voice/presence', { kind: 'hang' });
    t.presence.start();
    await expect.poll(() => t.urls.length).toBe(1);
    t.presence.stop();
    t.rt.fault('POST', '/v1/voice/presence', null);
    // Sessions are numbered by both start and stop, so this one is 3 while the hung beat belongs
    // to 1. The in-flight check compares those numbers and lets the new probe through.
    t.presence.start();
    await t.settled(2);
    expect(t.presence.snapshot()).toMatchObject({ state: 'live', sent: 1 });
    // The first session's beat now times out: it is the first session's, and changes nothing.
    t.clock.advance(BEAT_TIMEOUT_MS);
    await new Promise((r) => setImmediate(r));
    expect(t.presence.snapshot()).toMatchObject({ state: 'live', lastError: '', sent: 1 });
    t.presence.stop();
    expect(t.presence.snapshot()).toMatchObject({ state: 'off', running: false });
    expect(t.lines).toEqual(['[presence] live']);
  });

  it('writes a late outcome after a stop nowhere', async () => {
    const t = await setup();
    t.rt.fault('POST', '/v1/voice/presence', { kind: 'refuse', status: 503 });
    t.presence.start();
    // The stop comes while the probe is still on its way. The 503 then belongs to a session that
    // is over, so it sets no error, changes no state and logs nothing.
    t.presence.stop();
    await t.settled(1);
    expect(t.received()).toBe(0);
    expect(t.presence.snapshot()).toMatchObject({ state: 'off', lastError: '' });
    expect(t.lines).toEqual([]);
  });
});
