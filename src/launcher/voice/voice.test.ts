/*
 * Drives the voice client through a simulated room service, audio graph and clock, and pins what
 * the launcher and the room see from join to leave. Each test builds its own VoiceRig, so no state
 * passes between tests. A test scripts how joins answer, raises events on a fake room, awaits
 * settle() and then compares the recorded statuses, payloads, reports, log lines and audio
 * elements. Delays are checked by moving the rig's clock with advance(), often to one millisecond
 * before a deadline and then onto it.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRig } from '../../../sim/room/voice-rig';

describe('joining', () => {
  it('runs the join steps in order and publishes the microphone muted', async () => {
    const rig = new VoiceRig();
    await rig.join({ policy: { forcePtt: true, talkDistance: 3000 } });
    const room = rig.rooms.last;
    expect(room.options).toEqual({
      adaptiveStream: true,
      dynacast: true,
      audioCaptureDefaults: { echoCancellation: false, noiseSuppression: false, autoGainControl: true },
    });
    expect(room.autoSubscribe).toBe(true);
    expect([room.connectedUrl, room.connectedToken]).toEqual(['wss://voice.example', 'tok']);
    expect(rig.statuses()).toEqual(['connecting', 'connected']);
    // The comparison is exact, so one more diagnostic line during a plain join breaks this test.
    // The figures tie together: 3000 units print as 30 m, and the cap of 20 is the
    // maxSubscriptions default.
    expect(rig.diagnostic).toEqual([
      'talk-distance: server set 3000uu (30m), inner 600uu, cap 20 nearest',
      'connected room=north-coast_pvp identity=765',
    ]);
    // vlog writes the same line twice: bare to the diagnostic log, and with the "[voice]" tag to
    // the console.
    expect(rig.console).toContain('[voice] connected room=north-coast_pvp identity=765');
    const [track] = rig.rooms.tracks;
    expect(track.isMuted).toBe(true);
    expect(room.localParticipant.published.has(track)).toBe(true);
    expect(rig.payloads('policy')).toEqual([{ forcePtt: true, talkDistance: 3000, effectiveMode: 'ptt' }]);
    // The enter radius is the server's talking distance. The hysteresis is not a fixed share of
    // it: 3000 gives 1000 here, while 8000 gives 1600 in the live settings test.
    expect(rig.manager.options).toEqual({ enterRadius: 3000, hysteresis: 1000, maxSubscriptions: 20, localIdentity: '765' });
    // Without a displayName the title is made from the room name: the dash and underscore become
    // spaces and each word gets a capital.
    expect(rig.voice.getRoomDisplay()).toBe('North Coast Pvp');
  });

  // The last row has both fields, but an empty token counts as a missing one.
  it.each([
    ['no session', null],
    ['no token', { url: 'wss://x' }],
    ['no url', { token: 't' }],
    ['empty token', { token: '', url: 'wss://x' }],
  ])('refuses %s as "Invalid voice session"', async (_name, session) => {
    const rig = new VoiceRig();
    await rig.voice.connect(session);
    // The error is the only status: a refused session never gets as far as "connecting", and no
    // room object is made for it.
    expect(rig.payloads('status')).toEqual([{ status: 'error', message: 'Invalid voice session' }]);
    expect(rig.rooms.rooms).toHaveLength(0);
  });

  it('ignores an unforced join within 3000 ms of the last; a forced one replaces the room', async () => {
    const rig = new VoiceRig();
    await rig.join({}, false);
    await rig.advance(1000);
    await rig.join({}, false);
    expect(rig.rooms.rooms).toHaveLength(1);
    // Only 1000 ms have passed since the first join, so it is the force flag alone that lets this
    // one through.
    await rig.join({ room: 'second' }, true);
    expect(rig.rooms.rooms).toHaveLength(2);
    expect(rig.rooms.rooms[0].state).toBe('disconnected');
    expect(rig.voice.getRoom()).toBe('second');
    // The replaced room's end is no drop and tells the launcher nothing.
    expect(rig.reports).toEqual([]);
    // Replacing a room shows as a second connecting and connected pair, with no "disconnected"
    // between them for the launcher to act on.
    expect(rig.statuses()).toEqual(['connecting', 'connected', 'connecting', 'connected']);
    await rig.advance(2000);
    expect(rig.voice.getRoom()).toBe('second');
    // With the 2000 ms above this makes 3000 ms since the forced join, after which an unforced
    // join is accepted again.
    await rig.advance(1000);
    await rig.join({ room: 'third' }, false);
    expect(rig.voice.getRoom()).toBe('third');
  });

  it('ignores a join during a join, forced or not', async () => {
    const rig = new VoiceRig();
    // A 'manual' join stays open until the test answers it through rooms.manual, which keeps the
    // client in mid-join for the two calls below.
    rig.rooms.joins.push('manual');
    const first = rig.voice.connect(VoiceRig.session(), true);
    await rig.settle();
    await rig.voice.connect(VoiceRig.session({ room: 'other' }), true);
    await rig.voice.connect(VoiceRig.session({ room: 'other' }));
    expect(rig.rooms.rooms).toHaveLength(1);
    // The first join must still finish normally: the two ignored calls neither cancelled it nor
    // changed the room name it reports.
    rig.rooms.manual[0].answer({ ok: true });
    await first;
    await rig.settle();
    expect(rig.voice.getRoom()).toBe('north-coast_pvp');
  });

  it('builds every belief afresh from the join', async () => {
    const rig = new VoiceRig();
    await rig.join({ game: { edition: 'legacy', source: 'rt' }, voice: { admin: true, showSpeakers: true }, overlay: { logoUrl: 'l' } });
    // This second session leaves out game and overlay and gives only one voice flag, so a value
    // surviving from the first session would show up below.
    await rig.join({ room: 'b', voice: { speakerDisplay: 'none' }, serverId: '', displayName: 'Bee' });
    expect(rig.voice.getVoiceFlags()).toEqual({ admin: false, showSpeakers: false, speakerDisplay: 'none' });
    expect(rig.voice.getGame()).toEqual({ edition: null, source: 'unknown' });
    expect(rig.voice.getHosted()).toEqual({ kind: null, source: 'unknown' });
    expect(rig.voice.getOverlayConfig()).toBeNull();
    // An empty server id is reported as null, the same as none at all.
    expect(rig.voice.getServerId()).toBeNull();
    // A displayName in the session wins over a title made from the room name.
    expect(rig.voice.getRoomDisplay()).toBe('Bee');
  });

  it('disconnects a room whose join failed after it connected, so nothing keeps playing', async () => {
    const rig = new VoiceRig();
    // The scripted join first connects and then fails, the case where a live room could be left
    // behind after the error.
    rig.rooms.joins.push({ ok: false, reason: 'transport timeout', afterConnect: true });
    await rig.join();
    const room = rig.rooms.last;
    expect(room.state).toBe('disconnected');
    expect(rig.payloads('status')).toContainEqual({ status: 'error', message: 'transport timeout' });
    // A failed join keeps its room name, unlike a user leave, after which getRoom() answers null.
    expect(rig.voice.getRoom()).toBe('north-coast_pvp');
    // Events the dead room still raises change nothing.
    room.addParticipant({ identity: 'ghost', tracks: ['TR_g'] });
    // The batch lists the player's own identity as well as the ghost, so a client still listening
    // would have a position to put in its snapshot.
    room.serverData(VoiceRig.batch([{ i: '765', x: 0, y: 0 }, { i: 'ghost', x: 1, y: 1 }]));
    await rig.settle();
    expect(rig.audio.elements).toHaveLength(0);
    expect(rig.voice.getPositionSnapshot()).toBeNull();
    expect(rig.reports).toEqual([]);
  });

  // Each row gives the word for the title, whether the room connects before it fails, and the
  // statuses that follow. "connected" appears only in the second row, and neither row has a
  // "disconnected".
  it.each([
    ['before', false, ['connecting', 'error']],
    ['after', true, ['connecting', 'connected', 'error']],
  ])('takes the disconnect of a join failing %s it connected as that failure, never as a drop', async (_name, afterConnect, statuses) => {
    const rig = new VoiceRig();
    rig.rooms.joins.push({ ok: false, reason: 'unreachable', afterConnect });
    await rig.join();
    expect(rig.statuses()).toEqual(statuses);
    expect(rig.reports).toEqual([]);
    // This goes past the 1500 ms that a real drop waits before its first rejoin.
    await rig.advance(5000);
    expect(rig.rooms.rooms).toHaveLength(1);
  });

  it('stops a join that a user leave overtook and takes its room down', async () => {
    const rig = new VoiceRig();
    rig.rooms.joins.push('manual');
    const joining = rig.voice.connect(VoiceRig.session(), true);
    await rig.settle();
    // The leave lands while the join is still waiting for its answer. The success that arrives
    // afterwards must not bring the session back: the room is taken down, no policy is sent and no
    // room name remains.
    await rig.voice.disconnect();
    rig.rooms.manual[0].answer({ ok: true });
    await joining;
    await rig.settle();
    expect(rig.rooms.last.state).toBe('disconnected');
    expect(rig.payloads('policy')).toEqual([]);
    expect(rig.voice.getRoom()).toBeNull();
  });
});

describe('leaving', () => {
  it('resets the session and closes the audio context', async () => {
    const rig = new VoiceRig();
    await rig.join({ voice: { admin: true } });
    const room = rig.rooms.last;
    room.addParticipant({ identity: 'p1', tracks: ['TR_1'] });
    await rig.settle();
    await rig.voice.disconnect();
    await rig.settle();
    expect([rig.voice.getRoom(), rig.voice.getRoomDisplay(), rig.voice.getServerId()]).toEqual([null, null, null]);
    // The speakerDisplay key is absent altogether, not present as undefined, when no session has
    // given it.
    expect(rig.voice.getVoiceFlags()).toEqual({ admin: false, showSpeakers: false });
    // The microphone track is stopped, not just muted, so leaving ends the capture itself.
    expect(rig.rooms.tracks[0].stopped).toBe(true);
    expect(rig.audio.element('p1')).toBeUndefined();
    expect(rig.audio.context.state).toBe('closed');
    // The client's own record and the room's, both "disconnected"; no drop, no rejoin.
    expect(rig.statuses().slice(2)).toEqual(['disconnected:CLIENT_INITIATED', 'disconnected']);
    expect(rig.diagnostic).toContain('room disconnected reason=CLIENT_INITIATED intentional=1');
    expect(rig.lastParticipants()).toEqual([]);
    expect(rig.reports).toEqual([]);
    await rig.advance(60000);
    expect(rig.rooms.rooms).toHaveLength(1);
  });
});

describe('dropping and rejoining', () => {
  // Joins with one peer, then loses the connection, and returns before the first rejoin is due.
  // `sessions` holds the clock time of each request to the provider, which lets a test measure the
  // waits between attempts.
  const dropped = async () => {
    const rig = new VoiceRig();
    const sessions: unknown[] = [];
    rig.voice.setSessionProvider(() => {
      sessions.push(rig.clock.now());
      return VoiceRig.session();
    });
    await rig.join();
    rig.rooms.last.addParticipant({ identity: 'p1', tracks: ['TR_1'] });
    await rig.settle();
    rig.rooms.last.dropConnection('SIGNAL_CLOSE');
    await rig.settle();
    return { rig, sessions };
  };

  it('reports the drop, detaches every peer and rejoins after 1500 ms', async () => {
    const { rig } = await dropped();
    expect(rig.statuses().slice(-1)).toEqual(['disconnected:SIGNAL_CLOSE']);
    expect(rig.reports).toEqual([['drop', 'SIGNAL_CLOSE']]);
    expect(rig.diagnostic).toContain('room disconnected reason=SIGNAL_CLOSE intentional=0');
    expect(rig.audio.element('p1')).toBeUndefined();
    // The two steps bracket the deadline: nothing may happen at 1499 ms, and the new room must be
    // there at 1500 ms.
    await rig.advance(1499);
    expect(rig.rooms.rooms).toHaveLength(1);
    await rig.advance(1);
    expect(rig.rooms.rooms).toHaveLength(2);
    expect(rig.rooms.last.state).toBe('connected');
    // The new room has its own freshly published microphone; the old track is stopped.
    expect(rig.rooms.tracks.map((t) => t.stopped)).toEqual([true, false]);
  });

  it('backs off 3000, 6000 … 30000 ms while rejoins fail, and starts over after a success', async () => {
    const { rig, sessions } = await dropped();
    rig.rooms.fallback = { ok: false, reason: 'unreachable' };
    const start = rig.clock.now();
    await rig.advance(136600, 500);
    // The waits behind these times are 1500, then 3000, 6000, 12000 and 24000, and from there
    // 30000 each time, since doubling stops at that cap. For example 1500 + 3000 = 4500, and 46500
    // + 30000 = 76500.
    expect(sessions.map((t) => (t as number) - start)).toEqual([1500, 4500, 10500, 22500, 46500, 76500, 106500, 136500]);
    rig.rooms.fallback = { ok: true };
    // The next attempt is due at 136500 + 30000 = 166500 ms. The clock stood at 136600, so this
    // step reaches 166600 and takes in the attempt that succeeds.
    await rig.advance(30000);
    expect(rig.rooms.last.state).toBe('connected');
    rig.rooms.last.dropConnection('SERVER_SHUTDOWN');
    await rig.settle();
    rig.rooms.fallback = { ok: false, reason: 'unreachable' };
    const again = rig.clock.now();
    sessions.length = 0;
    await rig.advance(1500);
    await rig.advance(3000);
    // The waits are 1500 and 3000 again. Had the success not reset the back-off, the second
    // attempt would come only after another 30000 ms.
    expect(sessions.map((t) => (t as number) - again)).toEqual([1500, 4500]);
  });

  it('counts a provider that answers nothing or fails as a failed attempt', async () => {
    const { rig } = await dropped();
    // Three ways to get no usable session: a null answer, a rejected promise, and a session that
    // has a url but no token.
    const answers: (() => unknown)[] = [() => null, () => Promise.reject(new Error('offline')), () => ({ url: 'x' })];
    let asked = 0;
    rig.voice.setSessionProvider(() => answers[asked++]?.() as never);
    // The sum is the time of the third attempt, so each failed answer must have scheduled the next
    // one with the usual longer wait. A rejection that escaped would end the chain at two.
    await rig.advance(1500 + 3000 + 6000);
    expect(asked).toBe(3);
    expect(rig.rooms.rooms).toHaveLength(1);
  });

  it('never runs a pending rejoin after a user leave', async () => {
    const { rig, sessions } = await dropped();
    // 1000 ms into the 1500 ms wait, so the rejoin timer is still running when the user leaves.
    await rig.advance(1000);
    await rig.voice.disconnect();
    await rig.advance(60000);
    expect(sessions).toEqual([]);
    // No timer of any kind may outlive the leave, which covers more than the rejoin itself.
    expect(rig.clock.pendingCount).toBe(0);
  });

  // The second column names the rig method that starts each kind of loss. `as const` keeps those
  // names literal, so room[start]() type-checks.
  it.each([
    ['its transport', 'startReconnecting'],
    ['only its signal connection', 'startResuming'],
  ] as const)('says a room that lost %s is reconnecting, tears it down when stuck after 12000 ms and rejoins 500 ms later', async (_what, start) => {
    const rig = new VoiceRig();
    rig.voice.setSessionProvider(() => VoiceRig.session());
    await rig.join();
    const room = rig.rooms.last;
    room[start]();
    await rig.settle();
    expect(rig.payloads('status').pop()).toEqual({ status: 'reconnecting', room: 'north-coast_pvp' });
    // The limit counts from the start of the reconnect. The client then takes the room down itself
    // and rejoins after 500 ms, not the 1500 ms of an ordinary drop.
    await rig.advance(12000);
    expect(room.state).toBe('disconnected');
    await rig.advance(499);
    expect(rig.rooms.rooms).toHaveLength(1);
    await rig.advance(1);
    expect(rig.rooms.rooms).toHaveLength(2);
  });

  it('ignores what a replaced room raises except its own end', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const old = rig.rooms.last;
    await rig.join({ room: 'second' });
    const current = rig.rooms.last;
    current.addParticipant({ identity: 'p1', tracks: ['TR_1'] });
    await rig.settle();
    old.addParticipant({ identity: 'ghost', tracks: ['TR_g'] });
    old.peerData('ghost', 'x');
    old.serverData(VoiceRig.batch([{ i: '765', x: 0, y: 0 }]));
    old.startReconnecting();
    // Even an unexpected end of the old room is no drop, because another room has taken its place:
    // no report, no status and no rejoin follow.
    old.dropConnection('LATE');
    await rig.settle();
    expect(rig.audio.element('ghost')).toBeUndefined();
    expect(rig.audio.element('p1')).toBeDefined();
    expect(rig.voice.getPositionSnapshot()).toBeNull();
    expect(rig.statuses().slice(-1)).toEqual(['connected']);
    expect(rig.reports).toEqual([]);
    await rig.advance(20000);
    expect(rig.rooms.rooms).toHaveLength(2);
  });
});

describe('room events', () => {
  it('lists participants from their metadata and their chains', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    room.addParticipant({ identity: 'a', metadata: JSON.stringify({ n: 'Alice' }), tracks: ['TR_a'] });
    room.addParticipant({ identity: 'b', metadata: '{not json' });
    room.addParticipant({ identity: 'c', metadata: JSON.stringify({ n: '' }) });
    // Both the first subscription to c and the one retried are lost, so c has a published
    // microphone but no audio chain.
    room.loseSubscriptions('c', 2);
    room.publish('c');
    room.addParticipant({ identity: 'd' });
    room.setSpeaking(['a']);
    await rig.settle();
    // `muted` follows the publication and `subscribed` the chain. So c is unmuted yet not
    // subscribed, while b and d, with no microphone at all, count as muted. Names fall back to an
    // empty string when the metadata is missing, broken or blank. With no positions received yet,
    // a connected peer plays at full gain.
    expect(rig.lastParticipants()).toEqual([
      { identity: 'a', name: 'Alice', speaking: true, muted: false, manualMuted: false, distanceGain: 1, subscribed: true },
      { identity: 'b', name: '', speaking: false, muted: true, manualMuted: false, distanceGain: 0, subscribed: false },
      { identity: 'c', name: '', speaking: false, muted: false, manualMuted: false, distanceGain: 0, subscribed: false },
      { identity: 'd', name: '', speaking: false, muted: true, manualMuted: false, distanceGain: 0, subscribed: false },
    ]);
  });

  it('detaches and forgets a peer whose track, publication or presence goes', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    // One peer for each way of going: u loses its subscription, p withdraws its publication and l
    // leaves the room.
    for (const id of ['u', 'p', 'l']) room.addParticipant({ identity: id, tracks: [`TR_${id}`] });
    await rig.settle();
    room.dropSubscription('u');
    room.unpublish('p', 'TR_p');
    room.dropParticipant('l');
    await rig.settle();
    expect(['u', 'p', 'l'].map((id) => rig.audio.element(id))).toEqual([undefined, undefined, undefined]);
    // Compared as sets, because neither the order nor a repeated forget for the same peer matters.
    expect(new Set(rig.manager.forgotten)).toEqual(new Set(['u', 'p', 'l']));
    expect(rig.audio.elements.every((e) => e.removed)).toBe(true);
  });

  it('cycles a subscription lost in flight: unsubscribe after 1500 ms, subscribe 500 ms later', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    room.addParticipant({ identity: 'w' });
    // With two losses scripted, the request the client makes at once does not bring the track
    // either. Only the one after the off-and-on cycle does.
    room.loseSubscriptions('w', 2);
    const publication = room.publish('w')!;
    await rig.settle();
    expect(publication.requests).toEqual([true]);
    await rig.advance(1500);
    expect(publication.requests).toEqual([true, false]);
    await rig.advance(500);
    expect(publication.requests).toEqual([true, false, true]);
    expect(rig.audio.element('w')).toBeDefined();
  });

  it('never re-subscribes nor calls wedged a peer the nearest-N plan released', async () => {
    // The proximity plan itself decides here, in place of rig.manager, whose held peers are filled
    // in by hand.
    const rig = new VoiceRig({ subscriptions: 'proximity' });
    await rig.voice.applyCfg({ maxSubscriptions: 2 });
    await rig.join();
    const room = rig.rooms.last;
    const ids = ['a', 'b', 'c', 'd', 'e'];
    for (const identity of ids) room.addParticipant({ identity, tracks: [`TR_${identity}`] });
    await rig.settle();
    await rig.advance(500);
    // The peers stand 100 to 500 units away in the order of their ids, so with a cap of 2 the plan
    // must keep a and b and release the other three.
    const players = [{ i: '765', x: 0, y: 0 }, ...ids.map((i, k) => ({ i, x: 100 * (k + 1), y: 0 }))];
    // Twenty batches, one second apart, run far past the 1500 ms after which a subscription counts
    // as lost, so a released peer mistaken for a wedged one would have been cycled by now.
    for (let t = 0; t < 20; t++) {
      room.serverData(VoiceRig.batch(players, { at: t + 1 }));
      await rig.advance(1000);
    }
    const received = ids.filter((id) => rig.audio.element(id));
    expect(received).toEqual(['a', 'b']);
    // Checks the wish on each publication as well as the audio: a released peer must not stay
    // requested while merely going unheard.
    expect(ids.filter((id) => [...room.remoteParticipants.get(id)!.audioTrackPublications.values()][0].isDesired)).toEqual(['a', 'b']);
    expect(rig.console.filter((l) => l.includes('wedged'))).toEqual([]);
    expect(rig.reports.filter(([e]) => e === 'recycle')).toEqual([]);
  });

  it('keeps a microphone published after positions from the room until the plan holds its peer', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    // A batch has to arrive first, as the plan may leave a peer out only once positions have put
    // it in force.
    room.serverData(VoiceRig.batch([{ i: '765', x: 0, y: 0 }]));
    room.addParticipant({ identity: 'far' });
    room.addParticipant({ identity: 'held' });
    await rig.settle();
    // The plan is told by hand to hold this peer, so the two microphones published below differ
    // only in what the plan says about them.
    rig.manager.held.add('held');
    const far = room.publish('far')!;
    const held = room.publish('held')!;
    await rig.settle();
    // Automatic subscription would take it past the plan's cap until the next batch.
    expect(far.requests).toEqual([false]);
    expect(rig.audio.element('far')).toBeUndefined();
    expect(held.requests).toEqual([true]);
  });
});

describe('live settings', () => {
  it('re-routes the output on every named device and sends policy only when the mode changes', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const ctx = rig.audio.context;
    await rig.voice.applyCfg({ outputDeviceId: 'default' });
    await rig.voice.applyCfg({ outputDeviceId: 'speakers-2' });
    // The first entry comes from the join. 'default' is passed on as an empty device id, so
    // choosing it routes the output again with the same value.
    expect(ctx.outputDevices).toEqual(['', '', 'speakers-2']);
    await rig.voice.applyCfg({ voiceMode: 'ptt' });
    // The mode was already push-to-talk, so the single payload is still the one the join sent.
    expect(rig.payloads('policy')).toHaveLength(1);
    await rig.voice.applyCfg({ voiceMode: 'open' });
    expect(rig.payloads('policy').pop()).toEqual({ forcePtt: false, effectiveMode: 'open' });
    // Switching to open mic takes effect on the live track: syncToMode unmutes it, with no key
    // press and no new publication.
    expect(rig.rooms.tracks[0].isMuted).toBe(false);
  });

  it('keeps a server talking distance over a changed local range', async () => {
    const rig = new VoiceRig();
    await rig.join({ policy: { talkDistance: 8000 } });
    await rig.voice.applyCfg({ rangeOuter: 30000, maxSubscriptions: 5 });
    // The local range of 30000 is ignored while the server's distance stands, but the new cap of 5
    // from the same call is applied.
    expect(rig.manager.options).toMatchObject({ enterRadius: 8000, hysteresis: 1600, maxSubscriptions: 5 });
    expect(rig.voice.getState()).toMatchObject({ talkDistance: 8000, talkDistanceFrom: 'server', maxSubscriptions: 5 });
  });

  it('restarts the capture in place when it changes, and publishes anew only when that fails', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const [track] = rig.rooms.tracks;
    await rig.voice.applyCfg({ inputDeviceId: 'usb-mic', micAutoGain: false });
    // Two settings changed in one call cost a single restart, which carries the full set of
    // capture options and not just the changed ones.
    expect(track.restarts).toEqual([{ deviceId: 'usb-mic', echoCancellation: false, noiseSuppression: false, autoGainControl: false }]);
    // With the restart made to fail, the old track is stopped and a second one is published in its
    // place.
    track.failRestart = true;
    await rig.voice.applyCfg({ krispEnabled: false });
    expect(track.stopped).toBe(true);
    expect(rig.rooms.tracks).toHaveLength(2);
    // A value of the wrong type must not make the call fail or disturb the other settings. `as
    // never` is there to get it past the type check.
    await rig.voice.applyCfg({ micVolume: 'loud' } as never);
    expect(rig.voice.getState().maxSubscriptions).toBe(20);
  });
});

describe('a full restart of the room', () => {
  // Starting at 10 gives every id two digits, p10 to p59, so their text order is also their order
  // by distance.
  const IDS = Array.from({ length: 50 }, (_, k) => `p${k + 10}`);
  const NEAREST = IDS.slice(0, 20);
  // The peers stand 300 units apart: the twentieth, p29, at 6000 and the fiftieth, p59, at 15000.
  const batch = () => VoiceRig.batch([{ i: '765', x: 0, y: 0 }, ...IDS.map((i, k) => ({ i, x: 300 * (k + 1), y: 0 }))]);

  /** 50 talkers in range, nearest first, with the nearest-N plan and its cap of 20 in force. */
  async function crowded() {
    const rig = new VoiceRig({ subscriptions: 'proximity' });
    rig.rooms.fallback = { ok: true, participants: IDS.map((identity) => ({ identity, tracks: [`TR_${identity}`] })) };
    await rig.join();
    const room = rig.rooms.last;
    room.serverData(batch());
    await rig.settle();
    // The most chains alive at any event the room delivers, as the client has handled it.
    let most = 0;
    // Counting starts only after the first batch has settled, because until then no plan is in
    // force to keep the number of chains down.
    const watch = () => (most = Math.max(most, rig.audio.liveCounts().elements));
    for (const event of ['trackSubscribed', 'trackUnsubscribed', 'trackPublished', 'participantConnected', 'reconnected'] as const) room.on(event, watch);
    // Collects only peers with a gain above zero. They are added in the order of IDS and string
    // keys like these keep that order, so the key lists below can be compared directly with
    // NEAREST.
    const gains = () => Object.fromEntries(IDS.flatMap((id) => (rig.audio.peerStages(id)?.gain.gain ?? 0) > 0 ? [[id, rig.audio.peerStages(id)!.gain.gain]] : []));
    return { rig, room, gains, most: () => most };
  }

  it('hears the nearest 20 of 50 again before the next batch, builds each of their chains once and never holds more than 20', async () => {
    const { rig, room, gains, most } = await crowded();
    const before = gains();
    expect(Object.keys(before)).toEqual(NEAREST);
    const built = rig.audio.elements.length;
    // restart() hands back the participants that were present, and finishRestart() decides who is
    // there afterwards, so a test can drop someone in between.
    const present = room.restart();
    await rig.settle();
    expect(rig.statuses().slice(-1)).toEqual(['reconnecting']);
    room.finishRestart(present);
    await rig.settle();
    expect(rig.statuses().slice(-1)).toEqual(['connected']);
    // No batch came since: the gains are the last batch's.
    expect(gains()).toEqual(before);
    // Only chains built since the restart are compared, so a peer built twice, or one outside the
    // nearest 20 built briefly, would make the lists differ.
    expect(rig.audio.elements.slice(built).map((e) => e.tag)).toEqual(NEAREST);
    expect(most()).toBeLessThanOrEqual(20);
    // The next batch keeps every chain it finds.
    room.serverData(batch());
    await rig.advance(3000);
    // Twenty more than before the restart and no others: the batch that follows finds the right
    // chains in place and rebuilds none.
    expect(rig.audio.elements).toHaveLength(built + 20);
    expect(gains()).toEqual(before);
    expect(rig.audio.liveCounts().elements).toBe(20);
  });

  it('still lets a participant that really left go', async () => {
    const { rig, room, gains } = await crowded();
    // The nearest peer, p10, does not come back from the restart.
    const present = room.restart().filter((p) => p.identity !== IDS[0]);
    room.finishRestart(present);
    await rig.settle();
    // The freed place goes to the twenty-first peer, so p11 to p30 are heard, without waiting for
    // another batch.
    expect(Object.keys(gains())).toEqual(IDS.slice(1, 21));
  });
});
