/*
 * Sends the console handlers' requests through the real client, proxy and Node transport to a
 * local rt server, so the URLs and bodies checked are the ones handed to the transport. `setup`
 * records each fetch, and tests compare that record as well as the answer, because some requests
 * must be refused with no call made. Faults set on the server produce refusals, odd bodies and
 * hangs, while a fake clock drives the time limit. The last block checks the cleaning of transport
 * error text by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { startRtStandIn, type RtStandIn } from '../../sim/rt/server';
import { createNodeRtDeps } from '../platform/node/rt-fetch';
import type { TrackerState } from '../shared/tracker-state';
import { createRtConsoleHandlers } from './console-requests';
import { createRtClient } from './rt';
import { CONSOLE_TIMEOUT_MS, RtProxyText, TIMEOUT_MESSAGE, TOO_LARGE_MESSAGE, createRtProxy } from './rt-proxy';
import { closedPort } from '../../test/support/closed-port';

const BRAM = '76561198000000002';
const ANA = '76561198000000001';

/**
 * Held at file level so that the hook can close it. The hook also runs after the transport text
 * cases, which start no server, and null then makes the close a no-op.
 */
let rt: RtStandIn | null = null;
afterEach(async () => {
  await rt?.close();
  rt = null;
});

/** The console's rt requests through the real transport to the local rt, with what each one sent. */
async function setup(steamId = BRAM) {
  rt = await startRtStandIn();
  // The two trailing slashes must be gone from the final URL, or the recorded paths would not
  // start with a single `/v1`. The object is handed back so that a test can change the session or
  // the address after setup.
  const target = { rtBaseUrl: `${rt.origin}//`, session: rt.signIn(steamId) };
  const clock = new FakeClock();
  const deps = createNodeRtDeps(clock);
  const sent: { url: URL; body: unknown }[] = [];
  // The real function is kept before the property is replaced; calling `deps.fetch` inside the
  // wrapper would recurse.
  const realFetch = deps.fetch;
  deps.fetch = (url, init) => {
    sent.push({ url: new URL(url), body: init.body === undefined ? undefined : JSON.parse(init.body) });
    return realFetch(url, init);
  };
  const client = createRtClient({ target: () => target, version: '0.9.15', rt: deps });
  let tracker: () => TrackerState = () => TRACKER;
  // The handlers get a closure that reads `tracker` at call time, so a later `setTracker` takes
  // effect without building them again.
  const h = createRtConsoleHandlers(createRtProxy(client), () => tracker());
  return { rt, target, clock, sent, h, setTracker: (fn: typeof tracker) => (tracker = fn) };
}

const TRACKER: TrackerState = {
  nativeModuleLoaded: true,
  watchingFor: ['theisleclient-win64-shipping.exe'],
  foreground: null,
  attached: false,
  lockedHwnd: null,
  appliedBounds: null,
  editMode: false,
  adminAvailable: false,
  voiceActive: false,
  overlayVisible: false,
  overlayBounds: null,
  blockedBy: 'gate 2: not in a voice session',
};

describe('console rt requests through the shell', () => {
  it('reaches each route on the session alone, whatever the settings hold; no id of the player travels', async () => {
    const { h, sent, target } = await setup();
    expect(await h.mapInfo({})).toMatchObject({ ok: true, status: 200, body: { currencyName: 'Marrow' } });
    expect(await h.skinsList({})).toMatchObject({ ok: true, body: { skins: [] } });
    expect(await h.questlines({})).toMatchObject({ ok: true, body: { quests: { quest: null } } });
    expect(await h.growthPauseState({})).toEqual({ ok: true, status: 200, body: { allowed: true, intentPaused: false } });
    expect(await h.questStart({})).toMatchObject({ ok: true, status: 200 });
    // A new sign-in counts from the next call.
    target.session = rt!.signIn(ANA);
    expect(await h.adminCapabilities({})).toMatchObject({ ok: true, caps: { modBuild: { state: 'known' } } });
    // Comparing the full list of query names, not just looking for `session`, means that an id
    // added to a query would fail here.
    expect(sent.map((s) => [s.url.pathname, [...s.url.searchParams.keys()]])).toEqual([
      ['/v1/player/map', ['session']],
      ['/v1/skins', ['session']],
      ['/v1/player/questlines', ['session']],
      ['/v1/player/pausegrowth', ['session']],
      ['/v1/player/quests/start', ['session']],
      ['/v1/voice/admin/capabilities', ['session']],
    ]);
    // Index 4 is `questStart`, which passes no body of its own; an empty record is sent all the
    // same.
    expect(sent[4].body).toEqual({});
    expect(sent[5].url.searchParams.get('session')).toBe(target.session);
  });

  it('forwards only the closed list of map commands, compared exactly, and a growth pause only with a boolean', async () => {
    const { h, sent } = await setup();
    // The closed list checks the command's name, not its arguments: a teleport with no location is
    // still sent, and the 400 is the server's answer.
    expect(await h.mapCommand({ cmd: 'teleport' })).toMatchObject({ status: 400, body: { reason: 'bad_request' } });
    expect(sent.map((s) => s.url.pathname)).toEqual(['/v1/player/map/teleport']);
    // 'Diet' fails on its capital letter, and the path with `..` would otherwise have become part
    // of the URL. For undefined, the refusal text shows an empty string between the quotes.
    for (const cmd of ['Diet', 'fly', '../../voice/admin/command', undefined]) {
      expect(await h.mapCommand({ cmd })).toEqual({
        ok: false,
        status: 0,
        body: { reason: 'unknown_command', message: `This app does not send "${cmd ?? ''}". Nothing was charged.` },
      });
    }
    expect(await h.pauseGrowthSelf({ state: false })).toEqual({ ok: true, status: 200, body: { recorded: true } });
    // None of these is coerced: reading 'false' or 0 as a boolean would turn an unclear payload
    // into a real pause or resume.
    for (const payload of [{ state: 'false' }, {}, { state: 0 }]) {
      expect(await h.pauseGrowthSelf(payload)).toEqual({
        ok: false,
        status: 0,
        body: { reason: 'state_required', message: 'Say whether to pause or resume. Nothing was sent.' },
      });
    }
    // Nine handler calls were made and two reached the server; the other seven were answered in
    // the shell.
    expect(sent.map((s) => [s.url.pathname, s.body])).toEqual([
      ['/v1/player/map/teleport', {}],
      ['/v1/player/pausegrowth', { state: false }],
    ]);
  });

  it('sends the skin fields as the page passed them, override only when exactly true', async () => {
    const { h, sent } = await setup();
    const made = await h.skinsCreate({ name: 'Dusk', payload: '{"v":1}', species: 'tenontosaurus', steamId: '1' });
    // The id comes from the create answer, so the later calls name a skin that the server knows.
    const skinId = (made.body.skin as { skinId: string }).skinId;
    await h.skinsActive({ skinId, override: 'yes' });
    await h.skinsActive({ skinId: null, override: true });
    await h.skinsSlot({ skinId, slot: null });
    await h.skinsUpdate({ skinId, payload: { v: 2 }, species: 'tenontosaurus' });
    // The `steamId` given to create is gone because the handler picks out its fields by name. The
    // update has no `name`, which is undefined and so vanishes in JSON. `payload` travels as a
    // string or as a record, just as it was given.
    expect(sent.map((s) => s.body)).toEqual([
      { name: 'Dusk', payload: '{"v":1}', species: 'tenontosaurus' },
      { skinId, override: false },
      { skinId: null, override: true },
      { skinId, slot: null },
      { skinId, payload: { v: 2 }, species: 'tenontosaurus' },
    ]);
  });

  it('counts an admin command only on a queue receipt, and passes every refusal body whole', async () => {
    const { h, rt } = await setup(ANA);
    expect(await h.adminCommand({ target: BRAM, command: 'heal' })).toMatchObject({ ok: true, status: 202, body: { queued: true } });
    // This fault sends a 200 without `queued`. The handler turns `ok` to false but leaves the
    // status and body as received, so the page can still see what was answered.
    rt.fault('POST', '/v1/voice/admin/command', { kind: 'refuse', status: 200, body: { accepted: true } });
    expect(await h.adminCommand({ target: BRAM, command: 'heal' })).toEqual({ ok: false, status: 200, body: { accepted: true } });
    // The string 'true' is not a receipt, since the comparison is with the boolean.
    rt.fault('POST', '/v1/voice/admin/command', { kind: 'refuse', status: 200, body: { queued: 'true' } });
    expect((await h.adminCommand({ target: BRAM, command: 'heal' })).ok).toBe(false);
    // Null clears the fault, and the next command gets the server's own answer again.
    rt.fault('POST', '/v1/voice/admin/command', null);
    expect(await h.adminCommand({ target: BRAM, command: 'setmutation' })).toMatchObject({ ok: false, status: 409, body: { plane: { error: 'unavailable' } } });
    rt.fault('GET', '/v1/voice/admin/capabilities', { kind: 'refuse', status: 403, body: { reason: 'not_admin', message: 'no' } });
    expect(await h.adminCapabilities({})).toEqual({ ok: false, status: 403, body: { reason: 'not_admin', message: 'no' } });
    await h.questStart({});
    rt.fault('POST', '/v1/player/quests/start', null);
    // The first start took effect on the server, so the second one conflicts and its 409 body
    // comes through unchanged.
    expect(await h.questStart({})).toEqual({ ok: false, status: 409, body: { error: 'already_active' } });
  });

  // `ok` follows the HTTP status alone here, while a body that is absent, unparsable or not a
  // record becomes `{}`. So a 200 carrying `[1, 2]` is still ok, with nothing in its body.
  it.each([
    ['a 204 with no body', { kind: 'refuse', status: 204 } as const, { ok: true, status: 204, body: {} }],
    ['a 500 whose body is no JSON', { kind: 'fail' } as const, { ok: false, status: 500, body: {} }],
    ['a 200 whose JSON is no record', { kind: 'refuse', status: 200, body: [1, 2] } as const, { ok: true, status: 200, body: {} }],
    ['a 429 with its numbers', { kind: 'refuse', status: 429, body: { error: 'cooldown', retryAfterSec: 30 } } as const, { ok: false, status: 429, body: { error: 'cooldown', retryAfterSec: 30 } }],
  ])('answers %s', async (_name, fault, expected) => {
    const { h, rt } = await setup();
    rt.fault('POST', '/v1/player/migrations/cancel', fault);
    expect(await h.migrationCancel({})).toEqual(expected);
  });

  it('answers a refused connection as unreachable, without the address or the session', async () => {
    const { h, target } = await setup();
    // The address changes after the client was built, which works because the target is asked for
    // again on each call.
    target.rtBaseUrl = `http://127.0.0.1:${await closedPort()}`;
    const r = await h.skinsList({});
    expect(r).toMatchObject({ ok: false, status: 0, body: { reason: 'unreachable' } });
    const message = String(r.body.message);
    expect(message).toMatch(/^Could not reach the voice server: .*ECONNREFUSED/);
    expect(message).not.toContain(target.session);
    expect(message).not.toContain('/v1/skins');
  });

  it('gives up on a route that hangs after 15 s and says nothing is known to have happened', async () => {
    const { h, rt, clock } = await setup();
    rt.fault('POST', '/v1/player/map/:command', { kind: 'hang' });
    let answer: unknown = null;
    const pending = Promise.resolve(h.mapCommand({ cmd: 'diet' })).then((r) => (answer = r));
    // The limit's timer has to be pending before the clock moves; time advanced earlier would not
    // count towards it.
    await expect.poll(() => clock.pendingCount).toBeGreaterThan(0);
    // One millisecond short of the limit nothing may have been answered; the single millisecond
    // added further down reaches it exactly.
    clock.advance(CONSOLE_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeNull();
    clock.advance(1);
    await pending;
    expect(answer).toEqual({ ok: false, status: 0, body: { reason: 'timeout', message: TIMEOUT_MESSAGE } });
  });

  it('reads no answer larger than a few MiB, says so, and passes nothing of it on', async () => {
    const { h, rt } = await setup();
    // The padding alone is 30 MiB. The answer has status 0 although the server sent 200, since an
    // abandoned body counts as no answer.
    rt.fault('GET', '/v1/skins', { kind: 'refuse', status: 200, body: { skins: [], pad: 'x'.repeat(30 * 1024 * 1024) } });
    expect(await h.skinsList({})).toEqual({ ok: false, status: 0, body: { reason: 'too_large', message: TOO_LARGE_MESSAGE } });
  });

  it('answers the HUD state from the tracker, or its failure cut to 160 characters', async () => {
    const { h, setTracker } = await setup();
    expect(await h.hudState({})).toEqual({ ok: true, state: TRACKER });
    setTracker(() => {
      throw new Error('x'.repeat(300));
    });
    // The 300 characters are cut to 160, with no `Error:` prefix using up part of them.
    expect(await h.hudState({})).toEqual({ ok: false, error: 'x'.repeat(160) });
  });
});

describe('transport text', () => {
  // A URL is replaced up to the next space, which is why the colon after `v=1` disappears too. A
  // bare host and port has no scheme and stays, a session outside a URL loses just its value, and
  // empty text becomes 'unknown error'.
  it.each([
    ['request to http://127.0.0.1:4/v1/skins?session=abc failed', 'request to [address] failed'],
    ['GET https://rt.example/v1?session=a%2Bb&v=1: reset', 'GET [address] reset'],
    ['session=tok123 leaked', 'session=[redacted] leaked'],
    ['connect ECONNREFUSED 127.0.0.1:4', 'connect ECONNREFUSED 127.0.0.1:4'],
    ['', 'unknown error'],
  ])('%s', (text, expected) => {
    expect(RtProxyText.transportText(text)).toBe(expected);
  });
});
