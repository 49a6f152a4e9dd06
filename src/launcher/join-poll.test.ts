// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf, TICKET } from '../../test/support/launcher-rig';

/**
 * The tests here follow what the launcher does with an answer over time: when it asks, when it
 * connects and when it holds back.
 */
const JOIN = '/v1/voice/join';

/** Booted into idle with rt answering the ticket of `server.id` (none: 404). */
async function idle() {
  // The handler looks at server.id on each request, so a test moves the player to another server
  // by assigning it. Boot's own request gets the 404, which leaves the launcher idle with one
  // request counted.
  const rig = launcherRig();
  const server: { id: string | null } = { id: null };
  rig.rt.on(JOIN, () => (server.id === null ? { status: 404 } : { status: 200, body: { ...TICKET, serverId: server.id } }));
  await rig.boot();
  const tick = async () => {
    rig.clock.advance(4000);
    await rig.settle();
  };
  /** The voice client joins the room it was asked to. */
  const joined = async (serverId: string | null) => {
    // The room's details are set before the events go out, so they are in place for whatever reads
    // them while the status is handled.
    rig.voice.serverId = serverId;
    rig.voice.display = 'Isle 17';
    rig.voice.emit('status', { status: 'connecting' });
    rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
    await rig.settle();
  };
  /** On server 17's ticket the launcher joins a room of server `serverId`, then the player presses Leave. */
  const joinAndLeave = async (serverId: string | null) => {
    // The id stays at 17 after Leave, so rt keeps offering the server the player has just left. A
    // null serverId plays a voice client that does not know which server its room belongs to.
    server.id = '17';
    await tick();
    await joined(serverId);
    rig.$('.leave').click();
    await rig.settle();
  };
  return { rig, server, tick, joined, joinAndLeave };
}

describe('join poll', () => {
  // Boot and the first tick make the two requests. The two ticks after the connect add none, so
  // the poll does not run while the launcher is connecting.
  it('connects, forced, on a ticket; the poll stops and the idle title says it found the server', async () => {
    const { rig, server, tick } = await idle();
    server.id = '17';
    await tick();
    expect(rig.voice.callsOf('connect')).toEqual([[{ ...TICKET, serverId: '17' }, true]]);
    expect(rig.app.state.appState).toBe('connecting');
    rig.voice.emit('status', { status: 'connecting' });
    expect(rig.$('.idle-title').textContent).toBe('Server found — connecting…');
    await tick();
    await tick();
    expect(rig.rt.to(JOIN)).toHaveLength(2);
  });

  it('asks nothing for 30 s after a "not-in-game" leave; Reconnect ends the wait at once', async () => {
    const { rig, server, tick, joined } = await idle();
    server.id = '17';
    await tick();
    await joined('17');
    rig.voice.emit('status', { status: 'disconnected', reason: 'not-in-game' });
    await rig.settle();
    expect(rig.toasts()).toContain("Lost the game server — voice is off until you're back in game.");
    const asked = rig.rt.to(JOIN).length;
    // Seven ticks are 28 s and still inside the wait; the eighth reaches 32 s and brings exactly
    // one request.
    for (let i = 0; i < 7; i++) await tick();
    expect(rig.rt.to(JOIN)).toHaveLength(asked);
    await tick();
    expect(rig.rt.to(JOIN)).toHaveLength(asked + 1);

    // A second leave starts the wait afresh. This time the clock does not move, so the extra
    // request can only come from the click.
    rig.voice.emit('status', { status: 'disconnected', reason: 'not-in-game' });
    await rig.settle();
    const before = rig.rt.to(JOIN).length;
    rig.$('.reconnect').click();
    await rig.settle();
    expect(rig.rt.to(JOIN)).toHaveLength(before + 1);
  });

  // The hold concerns one server and not the poll, which keeps asking. Tickets for 17 leave the
  // connect count at one; the ticket for 18 raises it to two and also removes the hold, so the
  // idle title returns to its waiting text.
  it('after Leave ignores tickets for that server, connects to another one and clears the hold', async () => {
    const { rig, server, tick, joinAndLeave } = await idle();
    await joinAndLeave('17');
    expect(rig.shell.logs).toContain('UI: leave button clicked');
    expect(rig.order).toContain('live.stopPositionFallback');
    expect(rig.shown()).toEqual(['idleView']);
    expect(rig.$('.idle-title').textContent).toBe('You left voice');
    expect(rig.$('.reconnect').hidden).toBe(false);
    await tick();
    await tick();
    expect(rig.rt.to(JOIN).length).toBeGreaterThanOrEqual(3);
    expect(rig.voice.callsOf('connect')).toHaveLength(1);

    server.id = '18';
    await tick();
    expect(rig.voice.callsOf('connect')).toHaveLength(2);
    expect(rig.app.state.manualLeftServerId).toBeNull();
    expect(rig.$('.idle-title').textContent).toBe('Waiting for you to join a server…');
  });

  // No tick follows the click, so Reconnect both drops the hold and asks at once. The ticket for
  // 17, ignored until then, now connects.
  it('Reconnect clears the hold and joins the same server on the next ticket', async () => {
    const { rig, joinAndLeave } = await idle();
    await joinAndLeave('17');
    rig.$('.reconnect').click();
    await rig.settle();
    expect(rig.shell.logs).toContain('UI: reconnect button clicked');
    expect(rig.voice.callsOf('connect')).toHaveLength(2);
    expect(rig.$('.reconnect').hidden).toBe(true);
  });

  it('after Leave with no server id known, the next ticket of any server connects', async () => {
    const { rig, joinAndLeave } = await idle();
    await joinAndLeave(null);
    // The poll restarts at the session's end and its first ticket, of any server, clears "__left__".
    expect(rig.voice.callsOf('connect')).toHaveLength(2);
    expect(rig.app.state.manualLeftServerId).toBeNull();
  });

  // Server 17 is still on offer at the second sign-in. The second connect shows that the hold did
  // not outlive the sign-out; otherwise this ticket would be ignored.
  it('forgets the hold at sign-out, so the next sign-in joins by itself', async () => {
    const { rig, joinAndLeave } = await idle();
    await joinAndLeave('17');
    rig.$('.sign-out').click();
    await rig.settle();
    expect(rig.shown()).toEqual(['signInView']);
    rig.shell.answers.steamLogin = () => ({ session: 'new', steamId: '76561198000000001', personaName: 'Ana' });
    rig.$('.sign-in').click();
    await rig.settle();
    expect(rig.shell.stored()).toMatchObject({ signedIn: true, session: 'new' });
    expect(rig.voice.callsOf('connect')).toHaveLength(2);
  });

  // The session is unchanged here, so comparing sign-ins would let both answers through. It is the
  // state's move from idle to connecting that makes them outdated: the ticket must not start a
  // second connect, and the 401 must not sign the player out.
  it.each([
    ['a ticket', { status: 200, body: TICKET }],
    ['a 401', { status: 401, body: { reason: 'unauthorized' } }],
  ])('does nothing with %s that arrives after the state changed', async (_name, late) => {
    const { rig } = await idle();
    let answer: (a: typeof late) => void = () => undefined;
    // The request made by the next tick stays open until the test calls answer, which leaves room
    // to change the state in between.
    rig.rt.on(JOIN, () => new Promise((resolve) => (answer = resolve)));
    rig.clock.advance(4000);
    await rig.settle();
    // The voice client's own rejoin wins meanwhile.
    rig.voice.emit('status', { status: 'connecting' });
    answer(late);
    await rig.settle();
    expect(rig.app.state.appState).toBe('connecting');
    expect(rig.voice.callsOf('connect')).toEqual([]);
    expect(rig.toasts()).toEqual([]);
    expect(rig.shell.stored().signedIn).toBe(true);
  });

  // No steamLogin answer is set here, so the rig's own one leads to the failed sign-in. The button
  // must be usable again afterwards, or the player could not retry.
  it('shows the sign-in error line when Steam sign-in is cancelled, and enables the button again', async () => {
    const rig = launcherRig({ settings: settingsOf({ signedIn: false, session: '' }) });
    await rig.boot();
    expect(rig.shown()).toEqual(['signInView']);
    rig.$('.sign-in').click();
    await rig.settle();
    expect(rig.$('.sign-in-error').textContent).toBe('Steam sign-in was cancelled or failed — try again.');
    expect(rig.$('.sign-in-error').hidden).toBe(false);
    expect(rig.$<HTMLButtonElement>('.sign-in').disabled).toBe(false);
  });
});
