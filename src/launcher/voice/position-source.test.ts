/*
 * Runs the positions poll on a hand-moved clock and a fake fetch whose answers the tests release
 * themselves, then checks what reached the batch and refusal callbacks. A test starts the source,
 * answers the newest request, and advances the clock so that the next tick can send another. The
 * last block calls the entry readers directly, with no clock or requests.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../sim/common/fake-clock';
import type { PositionSourceOptions } from './position-source';
import { createPositionSource, PositionFeed } from './position-source';

type Reply = { status: number; body: string };

/**
 * Options from a test are spread last, so they replace the defaults here, callbacks included. The
 * trailing slash of the base address and the odd characters in the server id and session are there
 * to exercise the building of the URL.
 */
function rig(options: Partial<PositionSourceOptions> = {}) {
  const clock = new FakeClock();
  const requests: { url: string; answer(a: Reply): void; fail(): void; cancelled: boolean }[] = [];
  const batches: { t: number; players: unknown[] }[] = [];
  const refusals: number[] = [];
  const source = createPositionSource({
    mode: 'debug-poll',
    rtBaseUrl: 'https://rt.example/',
    serverId: 'srv 1/a',
    session: 'tok&en',
    clock,
    onBatch: (b) => batches.push(b),
    onRefused: (s) => refusals.push(s),
    rt: {
      clock,
      abort: () => {
        // Aborting only sets a flag and rejects nothing, so a test can still answer a cancelled
        // request and see whether the answer is ignored.
        const signal = { cancelled: false };
        return { signal, abort: () => (signal.cancelled = true) };
      },
      fetch(url, init) {
        const signal = init.signal as { cancelled: boolean };
        return new Promise((resolve, reject) => {
          requests.push({
            url,
            answer: (a) => resolve({ status: a.status, text: () => Promise.resolve(a.body) }),
            fail: () => reject(new Error('network')),
            // A getter, because the flag changes after the request is recorded; a value copied
            // here would stay false.
            get cancelled() {
              return signal.cancelled;
            },
          });
        });
      },
    },
    ...options,
  });
  // An answer crosses several chained promises (fetch, body text, the poll's own handler) before a
  // batch is fed. The turns let that chain finish without moving the clock.
  const flush = async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  };
  const reply = async (status: number, body: unknown = {}) => {
    // Advance the clock to the next tick between replies: a second answer to the same request does
    // nothing, as its promise is already resolved.
    requests[requests.length - 1].answer({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
    await flush();
  };
  return { clock, source, requests, batches, refusals, reply, flush };
}

describe('the positions poll', () => {
  it('polls at once and every 300 ms, with the server id and session encoded', async () => {
    const r = rig();
    r.source.start();
    expect(r.requests.map((q) => q.url)).toEqual(['https://rt.example/v1/rooms/srv%201%2Fa/positions?session=tok%26en']);
    await r.reply(200, { at: 5, t: 77, players: [{ i: 'a', x: 1, y: 2 }] });
    expect(r.batches).toEqual([{ t: 77, players: [{ steam_id: 'a', x: 1, y: 2, z: null, yaw: null, a: undefined }] }]);
    r.clock.advance(300);
    expect(r.requests).toHaveLength(2);
    r.source.stop();
    r.clock.advance(3000);
    expect(r.requests).toHaveLength(2);
    expect(r.requests[1].cancelled).toBe(true);
  });

  it('keeps at most one request in flight and gives each a time-out', async () => {
    const r = rig();
    r.source.start();
    r.clock.advance(1500);
    expect(r.requests).toHaveLength(1);
    // The ticks up to 1500 found the first request in flight. At 2000 its time-out cancels it, and
    // the tick at 2100 sends the second.
    r.clock.advance(600);
    expect(r.requests[0].cancelled).toBe(true);
    expect(r.requests).toHaveLength(2);
    // The abandoned request's late answer is not applied.
    r.requests[0].answer({ status: 200, body: JSON.stringify({ at: 9, players: [] }) });
    await r.flush();
    expect(r.batches).toEqual([]);
  });

  it('skips a batch whose stamp repeats or goes back, and reads a missing list as empty', async () => {
    const r = rig();
    r.source.start();
    // 10 is fed, its repeat is skipped, 8 is skipped as only 2 below, and 11 is fed. The answer
    // after the loop has no stamp, which reads as 0 and bypasses the order check, making three
    // batches.
    for (const at of [10, 10, 8, 11]) {
      await r.reply(200, { at, players: [] });
      r.clock.advance(300);
    }
    await r.reply(200, { t: 1 });
    expect(r.batches.map((b) => b.players.length)).toEqual([0, 0, 0]);
    expect(r.batches).toHaveLength(3);
  });

  it.each([
    ['far below the last', [900000, 900300, 1000, 1300], 0, [900000, 900300, 1000, 1300]],
    ['a little below, after the poll went quiet', [900000, 899000, 899300], 6000, [900000, 899000, 899300]],
  ])('starts the order afresh from a stamp %s, as after an rt restart', async (_name, stamps, gapMs, fed) => {
    const r = rig();
    r.source.start();
    for (const [k, at] of stamps.entries()) {
      // The wait falls before the second answer, so 6300 ms have passed since the first batch,
      // over the 5000 ms quiet limit. Requests timing out meanwhile are replaced, and the newest
      // is answered.
      if (k === 1) r.clock.advance(gapMs);
      await r.reply(200, { at, t: at, players: [] });
      r.clock.advance(300);
    }
    expect(r.batches.map((b) => b.t)).toEqual(fed);
  });

  it('reports the first refusal of each run only', async () => {
    const r = rig();
    r.source.start();
    // The 404 neither reports nor ends the run; only the 200 does, so the last 401 is reported
    // again.
    for (const status of [401, 403, 401, 404, 200, 401]) {
      await r.reply(status, { at: status, players: [] });
      r.clock.advance(300);
    }
    expect(r.refusals).toEqual([401, 401]);
  });

  it('drops transport and parse failures silently and polls on', async () => {
    const r = rig();
    r.source.start();
    r.requests[0].fail();
    await r.flush();
    r.clock.advance(300);
    await r.reply(200, 'not json');
    r.clock.advance(300);
    expect(r.requests).toHaveLength(3);
    expect(r.batches).toEqual([]);
  });

  it.each([
    ['another mode', { mode: 'datachannel' }],
    ['no base address', { rtBaseUrl: '' }],
    ['no server', { serverId: '' }],
  ])('starts nothing with %s', (_name, options) => {
    const r = rig(options);
    r.source.start();
    r.clock.advance(1000);
    expect(r.requests).toEqual([]);
  });

  it('never polls faster than every 200 ms, even with nothing in flight', async () => {
    // 50 is raised to the 200 ms minimum, so the second request goes out at 200 and not at 199.
    const r = rig({ intervalMs: 50 });
    r.source.start();
    await r.reply(404);
    r.clock.advance(199);
    expect(r.requests).toHaveLength(1);
    r.clock.advance(1);
    expect(r.requests).toHaveLength(2);
  });
});

describe('position entries', () => {
  it.each([
    [{ steam_id: 's', i: 'i', id: 'd' }, 's'],
    [{ i: 'i', id: 'd' }, 'i'],
    [{ id: 76561198000000000 }, '76561198000000000'],
    [{ i: '' }, null],
    ['junk', null],
  ])('takes the identity of %j as %s', (entry, identity) => {
    expect(PositionFeed.toFeedPlayer(entry).steam_id).toBe(identity);
  });

  it('treats a coordinate that is not a number as absent', () => {
    // Text that reads as a number is accepted (`'12'` gives 12), while Infinity is refused like
    // any other non-place.
    expect(PositionFeed.toFeedPlayer({ i: 'a', x: 'east', y: null, z: '12', yaw: Infinity })).toMatchObject({ x: null, y: null, z: 12, yaw: null });
  });
});
