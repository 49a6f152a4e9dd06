/*
 * Runs the voice client against a simulated room: participants join, position batches arrive as
 * server data, and the cases read back what came out. The results are peer gains and pans, element
 * volumes, emitted payloads, and the roster handed to the rig's manager. Room events and messages
 * take effect only once the rig has settled, so each one is followed by a settle before anything
 * is read; a direct call of `updatePositions` is read straight away. Each case builds its own rig,
 * so no state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import { VoiceRig } from '../../../sim/room/voice-rig';
import { PositionFeed } from './position-source';

const ME = '765';

/**
 * The peers join with one track each after the player has joined, and the settle lets their chains
 * attach before a case starts. No batch has been sent by then, so they begin unplaced.
 */
async function joinedWith(peers: string[], extra: Record<string, unknown> = {}) {
  const rig = new VoiceRig();
  await rig.join(extra);
  const room = rig.rooms.last;
  for (const identity of peers) room.addParticipant({ identity, tracks: [`TR_${identity}`] });
  await rig.settle();
  const send = async (players: Record<string, unknown>[], batch: Record<string, unknown> = {}) => {
    room.serverData(VoiceRig.batch(players, batch));
    await rig.settle();
  };
  // Looks the stages up anew at each call, since attaching a peer again builds new ones. It throws
  // for a peer without stages, such as one played through its element.
  const stage = (identity: string) => {
    const s = rig.audio.peerStages(identity)!;
    return { gain: s.gain.gain, pan: s.pan.pan };
  };
  return { rig, room, send, stage };
}

describe('the distance mix', () => {
  it('plays every peer at full volume before the first batch, then mixes by distance and bearing', async () => {
    const { rig, send, stage } = await joinedWith(['near', 'mid', 'far', 'gone']);
    expect(stage('near')).toEqual({ gain: 1, pan: 0 });
    // With yaw 0, `near` lies 3000 towards +y and pans to 1, while `mid` lies 12000 towards -y,
    // which gives half gain and pan -1. `far` is 20000 away and out of range. `gone` is in the
    // room but not in the batch, so it is silenced as well.
    await send([
      { i: ME, x: 1000, y: 1000, yaw: 0 },
      { i: 'near', x: 1000, y: 4000 },
      { i: 'mid', x: 1000, y: 1000 - 12000 },
      { i: 'far', x: 1000 + 20000, y: 1000 },
    ]);
    expect(stage('near')).toEqual({ gain: 1, pan: 1 });
    expect(stage('mid').gain).toBeCloseTo(0.5, 10);
    expect(stage('mid').pan).toBeCloseTo(-1, 10);
    expect(stage('far')).toEqual({ gain: 0, pan: 0 });
    expect(stage('gone').gain).toBe(0);
    // The master is the one gain stage wired straight to the destination; peer gains go through a
    // pan stage first. Its gain reads back as a 32-bit float, hence the rounded 0.8.
    expect(rig.audio.context.stages.find((s) => s.kind === 'gain' && s.outputs.has(rig.audio.context.destination))).toMatchObject({ gain: Math.fround(0.8) });
    // At the rate remote voices are decoded at, so that no peer is resampled on its own.
    expect(rig.audio.context.requestedRate).toBe(48000);
    expect(rig.lastParticipants().map((p) => [p.identity, Number(p.distanceGain.toFixed(2))])).toEqual([
      ['near', 1],
      ['mid', 0.5],
      ['far', 0],
      ['gone', 0],
    ]);
  });

  it('applies the server talking distance from the first batch', async () => {
    const { rig, send, stage } = await joinedWith(['p'], { policy: { talkDistance: 5000 } });
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 3000, y: 0 }]);
    // Half gain comes at 3000 here, against 12000 without a policy, so the falloff shrinks with
    // the talking distance instead of being cut off at it.
    expect(stage('p').gain).toBeCloseTo(0.5, 10);
    expect(rig.manager.options.enterRadius).toBe(5000);
    // The player's own entry supplies `localPos` and is left out of the roster. A height missing
    // from the batch is passed on as null, not as 0.
    expect(rig.manager.updates[0]).toEqual({ localPos: { x: 0, y: 0 }, roster: [{ identity: 'p', x: 3000, y: 0, z: null }] });
  });

  it('pans a peer on the player’s own spot to the centre and keeps a silenced peer’s pan', async () => {
    const { send, stage } = await joinedWith(['twin', 'walker']);
    // Two players on the same spot have no bearing between them, so `twin` must get a plain 0.
    // `walker` is 1000 away and off to one side, which gives a pan worth keeping.
    await send([{ i: ME, x: 5, y: 5, yaw: 45 }, { i: 'twin', x: 5, y: 5 }, { i: 'walker', x: 5, y: 1005 }]);
    expect(stage('twin')).toEqual({ gain: 1, pan: 0 });
    const pan = stage('walker').pan;
    await send([{ i: ME, x: 5, y: 5, yaw: 45 }, { i: 'walker', x: 5, y: 900000 }]);
    expect(stage('walker')).toEqual({ gain: 0, pan });
  });

  it.each([
    ['bodiless', { i: ME, pawn: false }, 'not-in-game-feed'],
    ['dead', { i: ME, x: 10, y: 20, a: 0 }, 'dead'],
  ])('silences everyone while the player is %s and keeps the last own place', async (_name, own, reason) => {
    const { rig, send, stage } = await joinedWith(['p']);
    await send([{ i: ME, x: 10, y: 20, yaw: 90 }, { i: 'p', x: 10, y: 30 }]);
    await send([own, { i: 'p', x: 10, y: 30 }]);
    // Exactly one event: the first batch, with the player alive, emits none, so `life` reports
    // changes and not every batch.
    expect(rig.payloads('life')).toEqual([{ alive: false, reason }]);
    expect(stage('p').gain).toBe(0);
    expect(rig.manager.updates.pop()!.roster).toEqual([]);
    // Neither own entry carries a yaw, so the 90 can only come from the first batch.
    expect(rig.voice.getPositionSnapshot()!.me).toEqual({ x: 10, y: 20, yaw: 90, identity: ME });
    await send([{ i: ME, x: 10, y: 20 }, { i: 'p', x: 10, y: 30 }]);
    expect(rig.payloads('life').pop()).toEqual({ alive: true, reason: null });
    expect(stage('p').gain).toBe(1);
  });

  it('becomes stale after 10000 ms missing from the batches', async () => {
    const { rig, send, stage } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 0, y: 1 }]);
    // One millisecond past the limit. The next batch lists only the peer, so the player's last
    // sighting is now 10001 ms old.
    await rig.advance(10001, 10001);
    await send([{ i: 'p', x: 0, y: 1 }]);
    expect(rig.payloads('life')).toEqual([{ alive: false, reason: 'not-in-game-feed' }]);
    expect(stage('p').gain).toBe(0);
  });

  it('drops a dead peer from the roster and the snapshot', async () => {
    const { rig, send, stage } = await joinedWith(['dead', 'alive']);
    // `dead` stands well within full volume, so only `a: 0` can silence it. `nobody` has no
    // coordinates and must not show up in either list.
    await send([{ i: ME, x: 0, y: 0 }, { i: 'dead', x: 1, y: 1, a: 0 }, { i: 'alive', x: 2, y: 2, a: 1 }, { i: 'nobody' }]);
    expect(stage('dead').gain).toBe(0);
    expect(rig.manager.updates.pop()!.roster.map((r) => r.identity)).toEqual(['alive']);
    // Unlike the roster, the snapshot's peers include the player.
    expect(rig.voice.getPositionSnapshot()!.peers.map((p) => p.identity)).toEqual([ME, 'alive']);
  });

  it('keeps a newly heard peer silent until a batch places it', async () => {
    const { rig, room, send } = await joinedWith([]);
    await send([{ i: ME, x: 0, y: 0 }]);
    // Has the manager hold the peer, so that its track is attached although no batch has placed it
    // yet.
    rig.manager.held.add('late');
    room.addParticipant({ identity: 'late', tracks: ['TR_late'] });
    await rig.settle();
    // The history holds every value written, so even a brief start at full volume would show up.
    // The single 0 is the gain the stage was created with; applying the same value again writes
    // nothing.
    expect(rig.audio.peerStages('late')!.gain.history).toEqual([0]);
  });

  it('lets the element play a track the graph cannot read, at master volume times the gain', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    // Set before the participant joins, because the source is created when the track attaches. The
    // context itself still exists; only the peer's stages are missing.
    rig.audio.context.failSources = true;
    room.addParticipant({ identity: 'raw', tracks: ['TR_raw'] });
    await rig.settle();
    const element = rig.audio.element('raw')!;
    // The element is unmuted here because it is the only thing playing the track. Its volume is
    // 0.8 × 1 before any batch, and 0.8 × 0.5 = 0.4 once the peer is placed 12000 away.
    expect([element.muted, element.volume, element.playing]).toEqual([false, 0.8, true]);
    room.serverData(VoiceRig.batch([{ i: ME, x: 0, y: 0 }, { i: 'raw', x: 12000, y: 0 }]));
    await rig.settle();
    expect(element.volume).toBeCloseTo(0.4, 10);
  });
});

/** Counts every walk over the room's participants map. */
function countWalks(map: Map<string, unknown>): () => number {
  let walks = 0;
  const wrap = (name: 'keys' | 'values' | 'entries') => {
    // The method is taken from the map before the own property shadows it, so the wrapper does not
    // call itself. Binding is needed because Map methods throw without their map as receiver.
    const f: () => MapIterator<unknown> = map[name].bind(map);
    Object.defineProperty(map, name, { value: () => (walks++, f()) });
  };
  wrap('keys');
  wrap('values');
  wrap('entries');
  Object.defineProperty(map, Symbol.iterator, { value: () => (walks++, map.entries()) });
  return () => walks;
}

describe('batches at scale', () => {
  it('builds the participants list once for a whole room settling after a join', async () => {
    const rig = new VoiceRig();
    await rig.join();
    const room = rig.rooms.last;
    const before = rig.payloads('participants').length;
    // All 300 joins happen before the rig gets to settle, so they must be gathered into one
    // participants event. One event per join would rebuild a growing list 300 times.
    for (let i = 0; i < 300; i++) room.addParticipant({ identity: `p${i}`, tracks: [`TR_p${i}`] });
    await rig.settle();
    expect(rig.payloads('participants').length - before).toBe(1);
    expect(rig.lastParticipants().filter((p) => p.subscribed)).toHaveLength(300);
  });

  it('walks the room for the list only after its membership changed, never per batch nor to hold the cap', async () => {
    const rig = new VoiceRig({ subscriptions: 'proximity' });
    await rig.join();
    const room = rig.rooms.last;
    const ids = Array.from({ length: 200 }, (_, i) => `p${i}`);
    for (const identity of ids) room.addParticipant({ identity, tracks: [`TR_${identity}`] });
    await rig.settle();
    const players = [{ i: ME, x: 0, y: 0 }, ...ids.map((i, k) => ({ i, x: 10 * k, y: 0 }))];
    room.serverData(VoiceRig.batch(players));
    await rig.settle();
    // Installed after the joins and the first batch, whose walks are expected, so only later ones
    // count.
    const walks = countWalks(room.remoteParticipants);
    for (let t = 0; t < 10; t++) {
      room.serverData(VoiceRig.batch(players, { at: t + 2 }));
      await rig.settle();
    }
    expect(walks()).toBe(0);
    // The peers stand 0 to 1990 away, all within full volume, so it is the cap and not the
    // distance that leaves 20 attached.
    expect(ids.filter((id) => rig.audio.element(id))).toHaveLength(20);
    room.addParticipant({ identity: 'newcomer' });
    await rig.settle();
    room.serverData(VoiceRig.batch(players, { at: 20 }));
    await rig.settle();
    // The join marks the list as due and the first refresh clears the mark, so the event for the
    // newcomer and the batch after it share one walk.
    expect(walks()).toBe(1);
    expect(rig.lastParticipants()).toHaveLength(201);
  });

  it('keeps every row of the kept list in step: joins, new microphones, names and gains', async () => {
    const { rig, room, send } = await joinedWith(['near', 'walker']);
    const row = (identity: string) => rig.lastParticipants().find((p) => p.identity === identity);
    // `quiet` is listed from the start, before it has joined the room, so its position alone must
    // not create a row.
    const at = (walkerX: number) => [{ i: ME, x: 0, y: 0 }, { i: 'near', x: 100, y: 0 }, { i: 'walker', x: walkerX, y: 0 }, { i: 'quiet', x: 5, y: 5 }];
    await send(at(12000));
    room.addParticipant({ identity: 'quiet', metadata: '{"n":"Quinn"}' });
    await rig.settle();
    await send(at(12000));
    expect(row('quiet')).toMatchObject({ name: 'Quinn', muted: true, subscribed: false });
    // Published after positions flow to a peer the plan does not hold: released before any track came.
    room.loseSubscriptions('quiet');
    room.publish('quiet', 'TR_quiet');
    await rig.settle();
    await send(at(12000));
    expect(row('quiet')).toMatchObject({ name: 'Quinn', muted: false, subscribed: false });
    // `quiet` has no attached peer, and without a walk only attached peers' rows are read again.
    // Its new name therefore appears only if the metadata event makes a walk due.
    room.setMetadata('quiet', '{"n":"Quincy"}');
    room.setMetadata('near', '{"n":"Nia"}');
    await rig.settle();
    await send(at(4000));
    expect(row('quiet')!.name).toBe('Quincy');
    expect(row('near')).toMatchObject({ name: 'Nia', distanceGain: 1, subscribed: true });
    expect(row('walker')!.distanceGain).toBe(1);
    expect(rig.manager.updates.pop()!.roster.map((r) => r.identity)).toEqual(['near', 'walker', 'quiet']);
  });

  it('writes no gain, pan or element volume again for ten unchanged batches', async () => {
    const { rig, room, send } = await joinedWith(['side', 'band']);
    // Set after `side` and `band` have attached, so those two keep their stages and only `raw`
    // falls back to its element. Both ways of writing a volume are covered.
    rig.audio.context.failSources = true;
    room.addParticipant({ identity: 'raw', tracks: ['TR_raw'] });
    await rig.settle();
    // Off to one side and in the falloff band: values a 32-bit float cannot hold exactly.
    const players = [{ i: ME, x: 0, y: 0, yaw: 10 }, { i: 'side', x: 3000, y: 1700 }, { i: 'band', x: 7000, y: 9100 }, { i: 'raw', x: 9100, y: 333 }];
    await send(players);
    const stages = ['side', 'band'].map((id) => rig.audio.peerStages(id)!);
    const writes = () => stages.map((s) => [s.gain.history.length, s.pan.history.length]);
    const before = writes();
    const raw = rig.audio.element('raw')!;
    let volumeWrites = 0;
    const setVolume = raw.setVolume.bind(raw);
    raw.setVolume = (v) => {
      volumeWrites++;
      setVolume(v);
    };
    for (let i = 0; i < 10; i++) await send(players);
    expect(writes()).toEqual(before);
    expect(volumeWrites).toBe(0);
    // Shows that `band` is really mixed; a peer silenced at 0 would pass the checks above without
    // testing the rounding.
    expect(stages[1].gain.gain).toBeGreaterThan(0);
  });

  it('takes the first entry of a peer listed twice, for the mix and the plan alike', async () => {
    const { rig, send, stage } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 12000, y: 0 }, { i: 'p', x: 100, y: 0 }]);
    // The second entry, 100 away, would give full gain, so 0.5 shows that the first one was used.
    expect(stage('p').gain).toBeCloseTo(0.5, 6);
    expect(rig.manager.updates.pop()!.roster).toEqual([{ identity: 'p', x: 12000, y: 0, z: null }]);
  });

  it.each([
    ['null', null],
    ['a record', { p: 1 }],
    ['text', 'players'],
  ])('treats %s for players as an empty batch', async (_name, players) => {
    const { rig, stage } = await joinedWith(['p']);
    // Called directly, past the message decoding, with a value the types forbid. The peer was at
    // full volume before any batch, so its drop to 0 shows that the call was handled as a batch
    // and not ignored.
    rig.voice.updatePositions(players as never, 0, 0, 0);
    expect(stage('p').gain).toBe(0);
    expect(rig.manager.updates.pop()!.roster).toEqual([]);
  });

  it('hands the plan only players who are in the room with a microphone', async () => {
    const { rig, room, send } = await joinedWith(['talker']);
    room.addParticipant({ identity: 'listener' });
    await rig.settle();
    await send([{ i: ME, x: 0, y: 0 }, { i: 'gamer', x: 1, y: 1 }, { i: 'listener', x: 2, y: 2 }, { i: 'talker', x: 3, y: 3 }]);
    expect(rig.manager.updates.pop()!.roster.map((r) => r.identity)).toEqual(['talker']);
    room.publish('listener', 'TR_listener');
    await rig.settle();
    await send([{ i: ME, x: 0, y: 0 }, { i: 'listener', x: 2, y: 2 }, { i: 'talker', x: 3, y: 3 }]);
    // `talker` joined first but comes second, so the roster follows the order of the batch, not
    // that of the room.
    expect(rig.manager.updates.pop()!.roster.map((r) => r.identity)).toEqual(['listener', 'talker']);
  });
});

describe('data messages', () => {
  it('never throws or moves a peer for a message that is not a batch, and logs each kind once', async () => {
    const { rig, room, send, stage } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 12000, y: 0 }]);
    const before = stage('p');
    for (let i = 0; i < 3; i++) {
      room.serverData(Uint8Array.from([0xff, 0xfe, 0x00]));
      room.serverData('{"players": [');
      room.serverData('{"chat": "hello"}');
      room.serverData('[1,2,3]');
    }
    // This one is a valid batch with an unusable entry: it is not logged as dropped, but `p` has
    // no place in it and goes silent, keeping its pan.
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 'near', y: 0 }]);
    expect(rig.rooms.last.queue.errors).toEqual([]);
    // Four different messages sent three times leave three lines, so two of them count as the same
    // kind.
    expect(rig.console.filter((l) => l.includes('data message dropped'))).toHaveLength(3);
    expect(stage('p')).toEqual({ gain: 0, pan: before.pan });
  });

  it.each([
    ['bytes that are not UTF-8', Uint8Array.from([0xff, 0xfe, 0x00])],
    ['text that is not JSON', '{"players": ['],
    ['a record without a players list', '{"chat": "hello"}'],
  ])('stamps the batch time only for a batch that decoded, not for %s', async (_kind, message) => {
    const { rig, room, send } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }]);
    const t0 = rig.voice.getLastChannelBatchAt();
    // The clock has to move first, or a wrongly stamped message would give the same time as `t0`
    // and go unnoticed.
    await rig.advance(1000, 1000);
    room.serverData(message);
    await rig.settle();
    expect(rig.voice.getLastChannelBatchAt()).toBe(t0);
    await send([{ i: ME, x: 0, y: 0 }]);
    expect(rig.voice.getLastChannelBatchAt()).toBe(t0 + 1000);
  });

  it('ignores a batch another client sends', async () => {
    const { rig, room, send, stage } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 12000, y: 0 }]);
    // The forged batch puts `p` on the player's spot, which would raise its gain from 0.5 to 1 if
    // it were applied.
    room.peerData('p', VoiceRig.batch([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 0, y: 0 }]));
    await rig.settle();
    expect(stage('p').gain).toBeCloseTo(0.5, 10);
  });

  it('is replaced by the poll when quiet: poll batches mix but do not count as messages', async () => {
    const { rig, room, stage } = await joinedWith(['p']);
    // A batch past the room's limit for one message never arrives: the feed looks quiet.
    const crowd = Array.from({ length: 300 }, (_, k) => ({ i: `7656119900000${1000 + k}`, x: -123456, y: -234567, z: -12345, yaw: 359 }));
    expect(room.serverData(VoiceRig.batch([{ i: ME, x: 0, y: 0 }, ...crowd]))).toBe(false);
    await rig.settle();
    expect(rig.voice.getLastChannelBatchAt()).toBe(0);
    // Parsed entries may name the player by `steam_id` or `id` as well as by `i`.
    const polled = PositionFeed.parse(VoiceRig.batch([{ steam_id: ME, x: 0, y: 0 }, { id: 'p', x: 0, y: 12000 }]))!;
    const own = PositionFeed.findOwn(polled.players!, ME)!;
    rig.voice.updatePositions(polled.players!, own.x, own.y, own.yaw);
    expect(stage('p').gain).toBeCloseTo(0.5, 10);
    expect(rig.voice.getLastChannelBatchAt()).toBe(0);
    // The snapshot is filled from the poll, yet its `at` stays 0 because no message has been
    // counted.
    expect(rig.voice.getPositionSnapshot()).toMatchObject({ at: 0, me: { x: 0, y: 0, identity: ME } });
  });

  it('leaves no snapshot and no feed behind a leave', async () => {
    const { rig, send } = await joinedWith(['p']);
    await send([{ i: ME, x: 0, y: 0 }]);
    // Makes sure there is a snapshot to clear, since the null expected after the disconnect would
    // otherwise prove nothing.
    expect(rig.voice.getPositionSnapshot()).not.toBeNull();
    await rig.voice.disconnect();
    expect(rig.voice.getPositionSnapshot()).toBeNull();
    expect(rig.voice.getLastChannelBatchAt()).toBe(0);
  });
});
