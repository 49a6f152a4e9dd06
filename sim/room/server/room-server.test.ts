/*
 * Runs the local room server over real WebSockets on the loopback interface and checks what joined
 * clients observe of it, then checks its tokens and the LiveKit settings on their own. Each room
 * test starts a server, mints tokens from it and connects rooms made by the socket client, so a
 * frame travels from client to server to the other client's room events. The running server sits
 * in one shared variable that is closed after each test. Since room events arrive later than the
 * call that caused them, a test takes its event promise before it triggers the event and awaits it
 * afterwards.
 */
import { AccessToken, TokenVerifier } from 'livekit-server-sdk';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { RoomEvent, RoomEventMap } from '../../../src/platform/room';
import type { SimRoom } from '../sim-room';
import type { SimSocket } from '../socket-room-client';
import { createSocketRoomClient } from '../socket-room-client';
import { InertMediaTrack, INERT_AUDIO_CONTEXT } from '../sim-tracks';
import { liveKitSettings } from './livekit-backend';
import type { RoomBackend } from './room-server';
import { startRoomServer } from './room-server';
import { createTokenSigner, freshKeys } from './tokens';
import { createSystemClock } from '../../../src/platform/system/clock';

/**
 * Resolves once, with an open socket or with null when the connection fails; it does not reject.
 * The error listener stays on after opening, where its resolve does nothing but still keeps Node
 * from throwing an unhandled 'error' event.
 */
const openSocket = (url: string) =>
  new Promise<SimSocket | null>((resolve) => {
    const ws = new WebSocket(url);
    ws.on('open', () =>
      resolve({
        send: (frame) => ws.send(frame),
        close: () => ws.close(),
        onMessage: (l) => ws.on('message', (d: Buffer) => l(d.toString('utf8'))),
        onClose: (l) => ws.on('close', l),
      }),
    );
    ws.on('error', () => resolve(null));
  });

/** `level`: how loud its microphone is now; a client without one never sounds. */
const client = (speakers: string[][] = [], level: () => number = () => 0) =>
  createSocketRoomClient({
    openSocket,
    remoteMedia: () => new InertMediaTrack(),
    capture: () => Promise.resolve(new InertMediaTrack()),
    context: INERT_AUDIO_CONTEXT,
    // Copies the list, so each entry is an array of its own; tests sort entries in place and
    // compare them later.
    onSpeakers: (ids) => speakers.push([...ids]),
    levelOf: level,
    clock: createSystemClock(),
  });

/** Resolves with the arguments of the room's next such event. */
const next = <E extends RoomEvent>(room: SimRoom, event: E, when: (...args: RoomEventMap[E]) => boolean = () => true) =>
  new Promise<RoomEventMap[E]>((resolve) => room.on(event, (...args) => when(...args) && resolve(args)));

const CAPTURE = { echoCancellation: false, noiseSuppression: false, autoGainControl: true };

/** A client a that hears who speaks, and a client b that publishes a microphone as loud as `level`. */
async function listenerAndTalker(srv: RoomBackend, level: () => number) {
  // The array is returned live: it goes on growing with each speaker list a receives after the
  // helper has returned.
  const heard: string[][] = [];
  const a = client(heard).createRoom({} as never) as SimRoom;
  const bClient = client([], level);
  const b = bClient.createRoom({} as never) as SimRoom;
  await a.connect(srv.url, await srv.mintToken('a', 'isle'), { autoSubscribe: true });
  await b.connect(srv.url, await srv.mintToken('b', 'isle'), { autoSubscribe: true });
  const mic = await bClient.createLocalAudioTrack(CAPTURE);
  if (!mic.ok) throw new Error(mic.reason);
  await b.localParticipant.publishTrack(mic.value);
  return { heard, a, b, bClient, mic: mic.value };
}

/**
 * Null means there is nothing to close, so a test that closes its server itself must also reset
 * this.
 */
let server: RoomBackend | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

describe('the local room server', () => {
  it('lets a client with a token in, and plays its talkers, batches and speakers into the room', async () => {
    server = await startRoomServer({ port: 0 });
    // Added before anyone joins, so the client learns of this talker from the join answer's
    // participant list and not from a participantJoined message.
    server.addTalker('isle', { identity: 'sim-1', name: 'Rex' });
    const speakers: string[][] = [];
    const room = client(speakers).createRoom({} as never) as SimRoom;
    // Taken before connecting, because an event that fires without a listener is lost and the
    // await below would hang.
    const subscribed = next(room, 'trackSubscribed');
    const joined = await room.connect(server.url, await server.mintToken('765', 'isle', JSON.stringify({ n: 'Me' })), { autoSubscribe: true });
    expect(joined).toEqual({ ok: true, value: undefined });
    expect(room.localParticipant.identity).toBe('765');
    const [, , participant] = await subscribed;
    // The metadata is built by the server from the talker's name: 'Rex' becomes {"n":"Rex"}.
    expect([participant.identity, participant.metadata]).toEqual(['sim-1', '{"n":"Rex"}']);

    const data = next(room, 'dataReceived');
    // True says only that the room exists and these 14 bytes fit the 15360 limit; the dataReceived
    // event below proves the arrival.
    expect(await server.publishData('isle', '{"players":[]}')).toBe(true);
    const [payload, from] = await data;
    expect([new TextDecoder().decode(payload), from]).toEqual(['{"players":[]}', undefined]);

    // Past the transport's 15 KiB for a reliable message, nothing is carried.
    expect(await server.publishData('isle', JSON.stringify({ players: 'x'.repeat(15360) }))).toBe(false);

    const talking = next(room, 'activeSpeakersChanged', (s) => s.length > 0);
    server.setTalking('isle', 'sim-1', true);
    expect((await talking)[0].map((p) => p.identity)).toEqual(['sim-1']);
    expect(speakers.pop()).toEqual(['sim-1']);
    await room.disconnect();
  });

  it('shows each client to the other and ends a room whose server goes', async () => {
    server = await startRoomServer({ port: 0 });
    const a = client().createRoom({} as never) as SimRoom;
    const b = client().createRoom({} as never) as SimRoom;
    await a.connect(server.url, await server.mintToken('a', 'isle'), { autoSubscribe: true });
    const seen = next(a, 'participantConnected');
    await b.connect(server.url, await server.mintToken('b', 'isle'), { autoSubscribe: true });
    expect((await seen)[0].identity).toBe('b');
    const left = next(a, 'disconnected');
    await server.close();
    // Already closed here, so the hook after the test must find nothing to close.
    server = null;
    // Closing terminates the sockets without a leave message, so this reason comes from the
    // client's side and not over the wire.
    expect(await left).toEqual(['SIGNAL_CLOSE']);
  });

  it('stops a server-muted participant’s microphone for everyone, whatever its own client does, until the mute is lifted', async () => {
    server = await startRoomServer({ port: 0 });
    server.addTalker('isle', { identity: 'sim-1', name: 'Rex' });
    server.setTalking('isle', 'sim-1', true);
    const { heard, a, b, bClient, mic } = await listenerAndTalker(server, () => 0.5);
    // The server lists talkers before clients, here sim-1 and then b; sorting makes the comparison
    // independent of that order.
    await vi.waitFor(() => expect(heard.at(-1)?.sort()).toEqual(['b', 'sim-1']));

    const told = next(b, 'trackMuted');
    server.setServerMuted('isle', 'b', true);
    // A talker has no client to tell, so its mute shows only as its absence from the speaker list.
    server.setServerMuted('isle', 'sim-1', true);
    await told;
    expect(mic.isMuted).toBe(true);
    // The two mutes are announced one after the other, so a list naming sim-1 alone may come
    // before the empty one.
    await vi.waitFor(() => expect(heard.at(-1)).toEqual([]));
    // b unmutes itself, then publishes a second track: by the time a sees that track, the unmute has been heard.
    const before = heard.length;
    await mic.unmute();
    const second = await bClient.createLocalAudioTrack(CAPTURE);
    if (!second.ok) throw new Error(second.reason);
    const seen = next(a, 'trackPublished', (_publication, p) => p.identity === 'b');
    // The server handles b's messages in order and sends to a over one socket, so the new track
    // can serve as a marker that the unmute's speaker list went out earlier.
    await b.localParticipant.publishTrack(second.value);
    await seen;
    await a.settle();
    // Needed for the next check: every() on an empty slice is true, so without a new list it would
    // pass having tested nothing.
    expect(heard.length).toBeGreaterThan(before);
    expect(heard.slice(before).every((ids) => ids.length === 0)).toBe(true);

    server.setServerMuted('isle', 'b', false);
    // The mute only filters the speaker list; sim-1's talking flag stayed true, so it is named
    // again without another setTalking.
    server.setServerMuted('isle', 'sim-1', false);
    await vi.waitFor(() => expect(heard.at(-1)?.sort()).toEqual(['b', 'sim-1']));
    await a.disconnect();
    await b.disconnect();
  });

  it('names a client speaking only while its microphone sends sound, never while it is muted', async () => {
    server = await startRoomServer({ port: 0 });
    // Read through a closure, so assigning it later changes how loud b's microphone is from then
    // on.
    let level = 0;
    const { heard, a, b, mic } = await listenerAndTalker(server, () => level);
    await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0));
    // An absence cannot be waited for, so this gives a wrong speaking report 300 ms in which to
    // show up.
    await new Promise((r) => setTimeout(r, 300));
    expect(heard.flat()).not.toContain('b');
    level = 0.5;
    await vi.waitFor(() => expect(heard.at(-1)).toEqual(['b']));
    await mic.mute();
    await vi.waitFor(() => expect(heard.at(-1)).toEqual([]));
    await a.disconnect();
    await b.disconnect();
  });

  it('ends the older session of an identity that joins again, with the duplicate-identity reason', async () => {
    server = await startRoomServer({ port: 0 });
    const first = client().createRoom({} as never) as SimRoom;
    await first.connect(server.url, await server.mintToken('765', 'isle'), { autoSubscribe: true });
    const ended = next(first, 'disconnected');
    const second = client().createRoom({} as never) as SimRoom;
    await second.connect(server.url, await server.mintToken('765', 'isle'), { autoSubscribe: true });
    expect(await ended).toEqual(['DUPLICATE_IDENTITY']);
    // The older socket's close event reaches the server after the new session took the identity;
    // leave() compares the client object, not the name, so the newer session stays in the room.
    expect(second.state).toBe('connected');
    await second.disconnect();
  });

  it("restarts a client's session in the real client's order and publishes its microphone again", async () => {
    server = await startRoomServer({ port: 0 });
    server.addTalker('isle', { identity: 'sim-1', name: 'Rex' });
    const aClient = client();
    const a = aClient.createRoom({} as never) as SimRoom;
    const b = client().createRoom({} as never) as SimRoom;
    await a.connect(server.url, await server.mintToken('a', 'isle'), { autoSubscribe: true });
    const seen = next(a, 'participantConnected');
    await b.connect(server.url, await server.mintToken('b', 'isle'), { autoSubscribe: true });
    // a must know b before the restart, or b would be missing from the departures recorded below.
    await seen;
    const mic = await aClient.createLocalAudioTrack(CAPTURE);
    if (!mic.ok) throw new Error(mic.reason);
    await a.localParticipant.publishTrack(mic.value);
    // Drains the events of the setup, so they do not land in the recording.
    await a.settle();
    const events: string[] = [];
    for (const event of ['trackUnsubscribed', 'trackUnpublished', 'participantDisconnected', 'reconnecting', 'reconnected', 'participantConnected', 'trackPublished', 'trackSubscribed'] as const) {
      // Records the event name and, where the last argument is an object, its identity:
      // trackSubscribed ends with the participant and gives 'trackSubscribed sim-1', while
      // reconnecting has no arguments and gives the bare name.
      a.on(event, (...args) => events.push(`${event}${typeof args[args.length - 1] === 'object' ? ` ${(args[args.length - 1] as { identity: string }).identity}` : ''}`));
    }
    const republished = next(b, 'trackPublished', (_publication, p) => p.identity === 'a');
    const before = a.remoteParticipants.get('sim-1');
    expect(await aClient.restartSession()).toBe(true);
    await republished;
    // In the list below b has participant events only, as it publishes no track, and sim-1 returns
    // first because the join answer lists talkers before clients.
    await a.settle();
    // Everyone leaves before the room says it reconnects; what it held back follows its reconnected.
    expect(events).toEqual([
      'trackUnsubscribed sim-1',
      'trackUnpublished sim-1',
      'participantDisconnected sim-1',
      'participantDisconnected b',
      'reconnecting',
      'reconnected',
      'participantConnected sim-1',
      'trackPublished sim-1',
      'participantConnected b',
      'trackSubscribed sim-1',
    ]);
    // A restart makes new participant objects, so a reference kept from before it no longer stands
    // for anyone in the room.
    expect(a.remoteParticipants.get('sim-1')).not.toBe(before);
    expect(a.state).toBe('connected');
    await a.disconnect();
    await b.disconnect();
  });

  it('refuses a token it did not sign', async () => {
    server = await startRoomServer({ port: 0 });
    // A signer created without arguments makes its own keys, so this token is well formed but
    // signed with a secret the server does not hold.
    const forged = await createTokenSigner().mint('765', 'isle');
    const room = client().createRoom({} as never) as SimRoom;
    expect(await room.connect(server.url, forged, { autoSubscribe: true })).toEqual({ ok: false, reason: 'invalid token' });
    expect(room.state).toBe('disconnected');
  });
});

describe('tokens', () => {
  // Restores the real Date even when a test fails halfway, so a shifted time cannot reach later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('are LiveKit access tokens: the SDK verifier reads the identity, room and metadata they carry', async () => {
    const keys = freshKeys();
    const token = await createTokenSigner(keys).mint('765', 'isle', '{"n":"Me"}');
    const claims = await new TokenVerifier(keys.apiKey, keys.apiSecret).verify(token);
    expect(claims).toMatchObject({ sub: '765', iss: keys.apiKey, metadata: '{"n":"Me"}', video: { roomJoin: true, room: 'isle', canPublishData: false } });
    expect(await createTokenSigner(keys).verify(token)).toEqual({ identity: '765', room: 'isle', metadata: '{"n":"Me"}' });
  });

  it('are refused when another key signed them, their claims were changed, they grant no join or have expired', async () => {
    // Fakes Date alone: expiry follows the shifted time, while timers keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    const keys = freshKeys();
    const signer = createTokenSigner(keys);
    const token = await signer.mint('765', 'isle');
    const [head, , mac] = token.split('.');
    // Issuer, expiry (4e9 seconds, decades ahead) and join grant are all acceptable, so only the
    // signature, made for the original claims, can get this token refused.
    const admin = Buffer.from(JSON.stringify({ sub: 'admin', iss: keys.apiKey, exp: 4e9, video: { roomJoin: true, room: 'isle' } })).toString('base64url');
    // Signed with the right keys, so it passes the SDK's verification and is refused by the
    // signer's own check for roomJoin.
    const noJoin = new AccessToken(keys.apiKey, keys.apiSecret, { identity: '765' });
    noJoin.addGrant({ roomList: true });
    const refused = [await createTokenSigner().mint('765', 'isle'), `${head}.${admin}.${mac}`, await noJoin.toJwt(), 'junk', ''];
    expect(await Promise.all(refused.map((t) => signer.verify(t)))).toEqual(refused.map(() => null));
    // The control: the same signer still accepts its untouched token, so the nulls above do not
    // come from refusing everything.
    expect(await signer.verify(token)).toMatchObject({ identity: '765' });
    // Seven hours on is past the six-hour lifetime, and the signer verifies with a clock tolerance
    // of 0.
    vi.setSystemTime(Date.now() + 7 * 60 * 60 * 1000);
    expect(await signer.verify(token)).toBeNull();
  });

  it('use the real server only when all three of its settings are set', () => {
    // The environment is passed in as an argument, so the test leaves process.env alone.
    const all = { LIVEKIT_URL: 'wss://lk', LIVEKIT_API_KEY: 'k', LIVEKIT_API_SECRET: 's' };
    expect(liveKitSettings(all)).toEqual({ url: 'wss://lk', apiKey: 'k', apiSecret: 's' });
    expect(liveKitSettings({ ...all, LIVEKIT_API_SECRET: '' })).toBeNull();
  });
});
