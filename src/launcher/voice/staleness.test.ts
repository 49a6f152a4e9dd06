/*
 * Drives the voice client on a simulated clock and checks what its 1500 ms tick notices: players
 * missing from the feed, rooms to leave, broken subscriptions, a dead uplink and suspended audio.
 * The tests build on `session`, which configures and joins, then hands out helpers that feed
 * batches, move to a time counted from the join, and read back reports and SNAP lines. A limit has
 * to be exceeded, not just reached, so tests often look at the tick that lands on it and again at
 * the next one. The clock moves only forward, so the times within a test must rise.
 */
import { describe, expect, it } from 'vitest';
import type { ParticipantSpec } from '../../../sim/room/sim-room';
import { INERT_AUDIO_CONTEXT } from '../../../sim/room/sim-tracks';
import { VoiceRig } from '../../../sim/room/voice-rig';

const ME = '765';
const TICK = 1500;

/** A joined session with the room's first participants; time 0 is the join, ticks fall on multiples of 1500. */
async function session(options: { participants?: ParticipantSpec[]; cfg?: Record<string, unknown> } = {}) {
  const rig = new VoiceRig();
  // Settings and participants go in before the join so that the room opens with them.
  await rig.voice.applyCfg(options.cfg ?? {});
  rig.rooms.fallback = { ok: true, participants: options.participants ?? [] };
  await rig.join();
  const start = rig.clock.monotonic();
  // A function and not a value, because a rejoin replaces the last room; `send` thus reaches the
  // room of the moment.
  const room = () => rig.rooms.last;
  const send = async (players: Record<string, unknown>[]) => {
    room().serverData(VoiceRig.batch(players));
    await rig.settle();
  };
  /** Moves to `ms` after the join, one tick at a time. */
  const at = async (ms: number) => {
    // `ms` is a point in time and not a span, so a time already reached moves nothing.
    const left = ms - (rig.clock.monotonic() - start);
    if (left > 0) await rig.advance(left, TICK);
  };
  const reported = (event: string) => rig.reports.filter(([e]) => e === event).map(([, d]) => d);
  const snaps = () => rig.diagnostic.filter((l) => l.startsWith('SNAP '));
  return { rig, room, send, at, reported, snaps };
}

describe('own and peer staleness', () => {
  it('silences the player and every peer once the feed has not named them for more than 10 s', async () => {
    const { rig, send, at } = await session({ participants: [{ identity: 'p', tracks: ['TR_p'] }] });
    await at(500);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 100, y: 0 }]);
    // Last named at 500, so this tick sees exactly 10000 ms, which is not yet stale, and the key
    // still starts a transmission. The tick at 12000 sees 11500 ms and cuts both directions.
    await at(10500);
    rig.voice.handleKey('down', 'CapsLock');
    expect(rig.payloads('life')).toEqual([]);
    expect(rig.audio.peerStages('p')!.gain.gain).toBe(1);
    await at(12000);
    expect(rig.payloads('life')).toEqual([{ alive: false, reason: 'not-in-game-feed' }]);
    // The key is still held down; going stale is what ends the transmission.
    expect(rig.payloads('ptt')).toEqual([{ active: true }, { active: false }]);
    expect(rig.audio.peerStages('p')!.gain.gain).toBe(0);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 100, y: 0 }]);
    // The batch itself brings the player back, without waiting for the next tick.
    expect(rig.payloads('life').pop()).toEqual({ alive: true, reason: null });
  });

  it('does nothing before the first batch, and never counts a player who was never named as stale', async () => {
    const { rig, send, at } = await session({ participants: [{ identity: 'p', tracks: ['TR_p'] }], cfg: { requirePositions: false } });
    await at(30000);
    expect(rig.audio.peerStages('p')!.gain.gain).toBe(1);
    // Names only the peer. 30 s later the player has still not been named, which counts as unknown
    // and not as stale, so no `life` message goes out.
    await send([{ i: 'p', x: 100, y: 0 }]);
    await at(60000);
    expect(rig.payloads('life')).toEqual([]);
    expect(rig.voice.getRoom()).toBe('north-coast_pvp');
  });
});

describe('the zombie-room guard', () => {
  it.each([
    ['no batch at all', [] as Record<string, unknown>[][], 'no-feed', 'gotPositions=false'],
    ['batches that never name the player', [[{ i: 'p', x: 0, y: 0 }]], 'never-in-batch', 'gotPositions=true'],
  ])('leaves at the first tick more than 45 s after the join on %s', async (_name, batches, detail, got) => {
    const { rig, send, at, reported } = await session();
    for (const players of batches) await send(players);
    // Exactly the limit, so the room stays. The next tick, at 46500, is past it, and its 46.5 s
    // appears as 47 s in the text.
    await at(45000);
    expect(reported('zombie-kick')).toEqual([]);
    await at(46500);
    expect(reported('zombie-kick')).toEqual([detail]);
    expect(rig.diagnostic).toContain(`zombie-room guard: connected 47s, ${got}, everSeen=false — leaving voice`);
    expect(rig.statuses().slice(-3)).toEqual(['disconnected:not-in-game', 'disconnected:CLIENT_INITIATED', 'disconnected']);
    expect(rig.voice.getRoom()).toBeNull();
    // Leaving stops the tick as well and schedules no rejoin.
    expect(rig.clock.pendingCount).toBe(0);
  });

  it('never leaves a room without batches while positions are not required', async () => {
    const { rig, at, reported } = await session({ cfg: { requirePositions: false } });
    // Far past the 45 s limit, so it is the setting that keeps the room.
    await at(120000);
    expect(reported('zombie-kick')).toEqual([]);
    expect(rig.rooms.last.state).toBe('connected');
  });
});

describe('a long absence from the feed', () => {
  /** Named once at 0 and never again; the room keeps sending batches without the player. */
  async function absent(probe?: () => unknown, provider?: () => unknown) {
    const s = await session();
    if (probe) s.rig.voice.setGameRunningProbe(probe);
    if (provider) s.rig.voice.setSessionProvider(provider as never);
    // Once named, the player no longer falls under the 45 s guard; the 10 s, 180 s and 600 s
    // limits all count from this batch.
    await s.send([{ i: ME, x: 0, y: 0 }]);
    return s;
  }

  it('is only a stale spell up to 180 s: named again at 179 s, voice stays without a verdict', async () => {
    let asked = 0;
    // `++asked` counts the call and is truthy, so the probe answers true.
    const { rig, send, at, reported } = await absent(() => ++asked && true);
    await at(178500);
    await send([{ i: ME, x: 0, y: 0 }]);
    // This is 186 s after the first naming but only 7.5 s after the second, below the 10 s of
    // staleness, so no second spell begins and the probe is not needed.
    await at(186000);
    expect([asked, reported('zombie-kick'), reported('zombie-hold')]).toEqual([0, [], []]);
    expect(rig.payloads('life')).toEqual([{ alive: false, reason: 'not-in-game-feed' }, { alive: true, reason: null }]);
  });

  it('leaves at the first tick past 180 s when nothing can tell whether the game runs', async () => {
    const { rig, at, reported } = await absent();
    await at(180000);
    expect(reported('zombie-kick')).toEqual([]);
    // 120 ticks make exactly 180000 ms, so this is the first tick past the limit; its 181.5 s
    // appears as 182 s in the text.
    await at(181500);
    expect(reported('zombie-kick')).toEqual(['absent-from-feed no-probe']);
    expect(rig.diagnostic).toContain('staleness: absent from feed 182s — leaving voice (no-probe)');
    expect(rig.statuses().slice(-3)).toEqual(['disconnected:not-in-game', 'disconnected:CLIENT_INITIATED', 'disconnected']);
  });

  it.each([
    ['answers null', () => null],
    ['answers nonsense', () => Promise.resolve('yes')],
    ['fails', () => Promise.reject(new Error('bridge gone'))],
    ['throws', () => {
      throw new Error('no bridge');
    }],
    ['never answers', () => new Promise(() => undefined)],
  ])('holds while a probe that %s cannot tell, until more than 600 s since last named', async (name, answer) => {
    const asks: number[] = [];
    const { rig, at, reported } = await absent(() => {
      // Noted before the answer, so that the attempt counts even when the probe throws.
      asks.push(rig.clock.monotonic());
      return answer();
    });
    await at(600000);
    expect(rig.rooms.last.state).toBe('connected');
    // The room is held, but no hold is reported: that takes an answer saying that the game runs.
    expect(reported('zombie-hold')).toEqual([]);
    await at(601500);
    expect(reported('zombie-kick')).toEqual(['absent-from-feed ceiling']);
    expect(asks[0]).toBe(181500);
    // A question still open blocks further ones, so a probe that hangs is asked a single time. For
    // the others, `asks[i]` is the entry before `t`, because the slice drops the first.
    if (name === 'never answers') expect(asks).toHaveLength(1);
    // At most once per 5 s: every fourth tick.
    else expect(new Set(asks.slice(1).map((t, i) => t - asks[i]))).toEqual(new Set([6000]));
  });

  it('holds while the game runs, reporting it once, and leaves on the tick after the probe says it is gone', async () => {
    let running = true;
    const { rig, at, reported } = await absent(() => Promise.resolve(running));
    await at(181500);
    // The answer is taken up later: the first verdict of a hold is always "hold".
    expect(reported('zombie-hold')).toEqual([]);
    await at(183000);
    expect(reported('zombie-hold')).toEqual(['absent-from-feed game-running']);
    expect(rig.diagnostic).toContain('staleness: absent from feed 183s but the game is still running — holding voice (feed gap, #1617)');
    await at(300000);
    // Falls between two questions: the last was at 295500, so the change goes unseen until the
    // next.
    running = false;
    // Asked at 301500 (every 6000 ms from 181500), answered false, left on the next tick.
    await at(301500);
    expect(reported('zombie-kick')).toEqual([]);
    await at(303000);
    expect(reported('zombie-kick')).toEqual(['absent-from-feed game-gone']);
    expect(reported('zombie-hold')).toHaveLength(1);
  });

  it.each([
    ['another server', { serverId: 'srv-2' }, true],
    ['another server given as a number', { serverId: 7 }, true],
    ['the same server', { serverId: 'srv-1' }, false],
    ['no server', { serverId: '' }, false],
    ['nothing', null, false],
  ])('asks every 30 s into a hold whether rt placed the player elsewhere: %s', async (_name, answer, moved) => {
    const asks: number[] = [];
    const { rig, at, reported } = await absent(
      () => true,
      () => {
        asks.push(rig.clock.monotonic());
        return Promise.resolve(answer);
      },
    );
    await at(273000);
    // The hold began at 181500, so the questions come 30, 60 and 90 s into it, not counted from
    // the report at 183000. A move found at 211500 is acted on at the next tick, 213000, which
    // ends the questions.
    const expected = moved ? [211500] : [211500, 241500, 271500];
    expect(asks).toEqual(expected);
    expect(reported('zombie-kick')).toEqual(moved ? ['absent-from-feed moved-server'] : []);
    if (moved) expect(rig.diagnostic).toContain('staleness: absent from feed 213s — leaving voice (moved-server)');
  });

  it('never asks rt while the game is not known to run', async () => {
    let asked = 0;
    const { at } = await absent(() => null, () => ++asked && null);
    // Had the game been known to run, seven questions would have fallen between 211500 and 391500.
    // The time also stays below the 600 s ceiling, so the room is still held.
    await at(400000);
    expect(asked).toBe(0);
  });

  it('keeps voice when the player is named again during a hold, and says how the hold ended', async () => {
    const { rig, send, at, reported } = await absent(() => true);
    await at(240000);
    await send([{ i: ME, x: 0, y: 0 }]);
    await at(241500);
    // Counted from the start of the hold at 181500 to the tick that notices the return, 241500,
    // and not to the batch at 240000.
    expect(rig.diagnostic).toContain('staleness: back in the feed after 60s on hold — voice kept');
    expect(rig.rooms.last.state).toBe('connected');
    // A later absence is a new hold, reported anew.
    await at(241500 + 183000);
    // Named at 240000, the player is past 180 s at the tick of 421500. The new hold is reported
    // one tick later, at 423000, just before the clock stops at 424500.
    expect(reported('zombie-hold')).toHaveLength(2);
    expect(reported('zombie-kick')).toEqual([]);
  });

  it('ends a hold with the room: a new room starts a new hold', async () => {
    const { rig, room, at, reported } = await absent(() => true, () => VoiceRig.session());
    await at(183000);
    expect(reported('zombie-hold')).toHaveLength(1);
    room().dropConnection('SIGNAL_CLOSE');
    await rig.settle();
    await at(184500);
    expect(rig.rooms.rooms).toHaveLength(2);
    // Names somebody else, so the player's absence goes on in the new room.
    room().serverData(VoiceRig.batch([{ i: 'p', x: 0, y: 0 }]));
    // Only 4.5 s into the new room a hold is reported again: the absence still counts from the
    // batch at 0, while the mark that a hold was reported ended with the old room.
    await at(189000);
    expect(reported('zombie-hold')).toHaveLength(2);
  });
});

describe('subscription reconciliation', () => {
  it('recycles a subscription without a track at the first pass more than 6 s after it was first seen so', async () => {
    const { rig, room, at, reported } = await session({ participants: [{ identity: 'w', tracks: ['TR_w'], losing: 1 }] });
    const publication = room().remoteParticipants.get('w')!.audioTrackPublications.get('TR_w')!;
    // First seen at the tick of 1500 ms.
    await at(7500);
    expect(publication.requests).toEqual([]);
    // At 7500 the subscription had lacked its track for exactly 6000 ms, which is not enough; now
    // it is 7500 ms.
    await at(9000);
    expect(publication.requests).toEqual([false]);
    expect(reported('recycle')).toEqual(['reconcile: subscription wedged w']);
    expect(rig.diagnostic).toContain('reconcile: subscription wedged for w — forcing resubscribe cycle');
    // The cycle switches off, then on again 500 ms later; the steps of 499 and 1 pin down that
    // gap. The second request brings the track, so the element appears.
    await rig.advance(499);
    expect(publication.requests).toEqual([false]);
    await rig.advance(1);
    expect(publication.requests).toEqual([false, true]);
    expect(rig.audio.element('w')).toBeDefined();
  });

  it('leaves a recycled subscription off when a batch in the gap has the plan release its peer', async () => {
    const { rig, room, at, send } = await session({ participants: [{ identity: 'w', tracks: ['TR_w'], losing: 1 }] });
    const publication = room().remoteParticipants.get('w')!.audioTrackPublications.get('TR_w')!;
    await at(9000);
    expect(publication.requests).toEqual([false]);
    // The plan holds nobody: the batch releases w.
    await send([{ i: ME, x: 0, y: 0 }, { i: 'w', x: 90000, y: 0 }]);
    // Twice the 500 ms gap, so a resubscribe still pending would have shown up as a second
    // request.
    await rig.advance(1000);
    expect(publication.requests).toEqual([false]);
    expect(rig.audio.element('w')).toBeUndefined();
  });

  it('attaches a track whose subscribed event was missed', async () => {
    const { rig, at, reported } = await session({ participants: [{ identity: 'm', tracks: ['TR_m'], unannounced: 1 }] });
    expect(rig.audio.element('m')).toBeUndefined();
    // The first pass compares what the room holds with what is attached, and so finds the track
    // that no event announced.
    await at(1500);
    expect(rig.audio.element('m')).toBeDefined();
    expect(reported('reconcile-attach')).toEqual(['m']);
    expect(rig.diagnostic).toContain('reconcile: attaching missed track for m');
    expect(rig.lastParticipants()).toMatchObject([{ identity: 'm', subscribed: true }]);
  });

  it('recycles a peer speaking on a flat signal on the third pass in a row; a pass with sound starts over', async () => {
    const { rig, room, at, reported } = await session({ participants: [{ identity: 's', tracks: ['TR_s'], speaking: true }] });
    const analyser = () => rig.audio.peerStages('s')!.analyser;
    // Flat passes at 1500 and 3000 make two. Sound at 4500 clears them, so 6000 and 7500 make two
    // again and 9000 is the third.
    await at(3000);
    analyser().level = 160;
    await at(4500);
    analyser().level = 128;
    await at(7500);
    expect(reported('recycle')).toEqual([]);
    await at(9000);
    expect(reported('recycle')).toEqual(['silent downtrack (speaking but no audio) s']);
    expect(room().remoteParticipants.get('s')!.audioTrackPublications.get('TR_s')!.requests).toEqual([false]);
  });

  it('starts counting afresh in a room that replaced the last one, even with no pass between them', async () => {
    const { rig, at, reported } = await session({ participants: [{ identity: 's', tracks: ['TR_s'], speaking: true }] });
    rig.voice.setSessionProvider(() => VoiceRig.session());
    const first = rig.rooms.last;
    // Two flat passes in the first room, at 1500 and 3000 ms.
    await at(2500);
    rig.rooms.tracks[0].setUplinkDead(true);
    // The presses run from 2500 to 2900 and from 2900 to 3300, so the second flat pass, at 3000,
    // falls inside the second press.
    for (let i = 0; i < 2; i++) {
      rig.voice.handleKey('down', 'CapsLock');
      await rig.advance(400);
      rig.voice.handleKey('up', 'CapsLock');
      await rig.settle();
    }
    // Two presses sent nothing: the room is replaced 500 ms later, before the pass of 4500 ms.
    await at(4000);
    expect(rig.rooms.last).not.toBe(first);
    await at(6000);
    expect(reported('recycle')).toEqual([]);
    // The new room opened at 3800, so its passes are 4500, 6000 and 7500, and the third one
    // recycles. A count carried over from the first room would have done so at 4500.
    await at(7500);
    expect(reported('recycle')).toEqual(['silent downtrack (speaking but no audio) s']);
  });

  it.each([
    ['a peer not speaking', { speaking: false }, false],
    ['a peer playing through its element, without an analyser', { speaking: true }, true],
  ])('never takes %s for a silent downtrack', async (_name, entry, noGraph) => {
    const { rig, room, at, reported } = await session();
    // Set before the participant is added, so that its audio is built without the graph.
    rig.audio.context.failSources = noGraph;
    room().addParticipant({ identity: 'q', tracks: ['TR_q'], ...entry });
    await rig.settle();
    expect(rig.audio.element('q')).toBeDefined();
    // Twenty passes, far more than the three needed, yet short of the 45 s after which a room
    // without batches is left.
    await at(30000);
    expect(reported('recycle')).toEqual([]);
  });
});

describe('the open-mic uplink check', () => {
  async function openMic() {
    // Open mode without required positions keeps the microphone live although no batch is sent.
    // The provider set next gives the forced rejoin a session to join with.
    const s = await session({ cfg: { voiceMode: 'open', requirePositions: false } });
    s.rig.voice.setSessionProvider(() => VoiceRig.session());
    const track = s.rig.rooms.tracks[0];
    // Snapshot `n` falls on tick 7n, so snapshots are 10500 ms apart.
    const snapAt = (n: number) => s.at(n * 7 * TICK);
    const txOf = (line: string | undefined) => / tx=[^\]]*/.exec(line ?? '')?.[0];
    return { ...s, track, snapAt, txOf };
  }

  it('forces a full rejoin at the second live snapshot in a row without bytes, and writes no line then', async () => {
    const { rig, track, snapAt, snaps, txOf, reported } = await openMic();
    await snapAt(1);
    expect(txOf(snaps()[0])).toBe(' tx=seed');
    await snapAt(2);
    expect(txOf(snaps()[1])).toMatch(/^ tx=\+[1-9]\d*B$/);
    track.setUplinkDead(true);
    await snapAt(3);
    expect(txOf(snaps()[2])).toBe(' tx=+0B');
    expect(reported('tx-dead')).toEqual([]);
    // The first dead snapshot, at 31500, still writes its line; the second, at 42000, rejoins
    // instead, so the lines stay at three.
    await snapAt(4);
    expect(snaps()).toHaveLength(3);
    expect(reported('tx-dead')).toEqual(['auto-rejoin']);
    expect(rig.diagnostic).toContain('TX DEAD: mic live but zero outbound bytes for ~20s — media transport zombie, forcing full rejoin');
    expect(rig.rooms.rooms[0].state).toBe('disconnected');
    await rig.advance(499);
    expect(rig.rooms.rooms).toHaveLength(1);
    await rig.advance(1);
    expect(rig.rooms.last.state).toBe('connected');
    // The room is left in order to come back, so the status for a player who is not in the game
    // must not appear.
    expect(rig.statuses()).not.toContain('disconnected:not-in-game');
  });

  it('lets a muted snapshot and the first one after it neither raise nor clear the count', async () => {
    const { rig, track, snapAt, reported } = await openMic();
    track.setUplinkDead(true);
    // Snapshot 1 seeds and 2 counts as the first dead one. Snapshot 3 is muted and 4 is the first
    // after it, so both are passed over and 5 becomes the second dead one.
    await snapAt(2);
    await rig.voice.toggleMuteSelf(true);
    await snapAt(3);
    await rig.voice.toggleMuteSelf(false);
    await snapAt(4);
    expect(reported('tx-dead')).toEqual([]);
    await snapAt(5);
    expect(reported('tx-dead')).toEqual(['auto-rejoin']);
  });

  it('takes a byte count that went down for a fresh start, never for a dead snapshot', async () => {
    const { track, snapAt, snaps, txOf, reported } = await openMic();
    track.setUplinkDead(true);
    track.bytesSent = 50000;
    await snapAt(2);
    // Snapshot 1 took 50000 as its base and 2 saw no growth, one dead. The drop to 10 seeds again
    // and, unlike a mute, clears that count, so 4 is the first dead one anew and 5 the second.
    track.bytesSent = 10;
    await snapAt(3);
    expect(txOf(snaps()[2])).toBe(' tx=seed');
    await snapAt(4);
    expect(reported('tx-dead')).toEqual([]);
    await snapAt(5);
    expect(reported('tx-dead')).toEqual(['auto-rejoin']);
  });

  it('shows a sender read that failed as tx=err and counts nothing for it', async () => {
    const { track, snapAt, snaps, txOf, reported } = await openMic();
    track.setUplinkDead(true);
    await snapAt(2);
    // Holds for snapshots 3 and 4. They neither clear the dead one counted at 2 nor lose the
    // earlier byte count, so 5 can compare at once and completes the pair.
    track.statsFail = true;
    await snapAt(4);
    expect(snaps().slice(2).map(txOf)).toEqual([' tx=err', ' tx=err']);
    track.statsFail = false;
    await snapAt(5);
    expect(reported('tx-dead')).toEqual(['auto-rejoin']);
  });
});

describe('the SNAP line', () => {
  it('writes the player and every participant on every 7th tick', async () => {
    const { rig, send, at, snaps } = await session({
      cfg: { requirePositions: false },
      participants: [{ identity: 'a', tracks: ['TR_a'] }, { identity: 'b' }],
    });
    await at(9000);
    expect(snaps()).toEqual([]);
    await at(10500);
    // The first uplink reading has nothing to compare with and shows as `seed`, while a peer's
    // first reading shows as zeros. `b` has no track, hence its dashes and the absent `rtp` part.
    expect(snaps()).toEqual([
      'SNAP me[mic=muted ptt=0 deaf=0 dead=0 stale=0 nopos=0 ctx=running feed=none tx=seed] ' +
        'a[sub=1 trk=1 att=1 spk=0 raw=0.000 gain=1.00 q=good rtp=+0B/+0p/0l] b[sub=0 trk=0 att=0 spk=0 raw=- gain=- q=good]',
    ]);
    const room = rig.rooms.last;
    const track = room.remoteParticipants.get('a')!.audioTrackPublications.get('TR_a')!.track!;
    // The counters are running totals and the line shows their growth since the last snapshot,
    // here from zero, so 4000 and 50 appear whole.
    track.receiver = { bytesReceived: 4000, packetsReceived: 50, packetsLost: 2 };
    rig.audio.peerStages('a')!.analyser.level = 192;
    await at(17000);
    await send([{ i: ME, x: 0, y: 0 }, { i: 'a', x: 8000, y: 0 }]);
    await rig.voice.toggleDeafen(true);
    await at(21000);
    // `feed=4s` is 21000 less 17000, still under the 10 s of staleness. `raw` is the signal before
    // the peer's gain: it reads 0.500 while the distance has brought the gain to 0.75.
    expect(snaps()[1]).toBe(
      'SNAP me[mic=muted ptt=0 deaf=1 dead=0 stale=0 nopos=0 ctx=running feed=4s tx=+0B] ' +
        'a[sub=1 trk=1 att=1 spk=0 raw=0.500 gain=0.75 q=good rtp=+4000B/+50p/2l] b[sub=0 trk=0 att=0 spk=0 raw=- gain=- q=good]',
    );
    track.receiver = null;
    // The last batch is 14.5 s old. A missing receiver spoils only the `rtp` part; the rest of the
    // entry is still written.
    await at(31500);
    // By now the player is stale, and so is every peer.
    expect(snaps()[2]).toMatch(/ stale=1 .* a\[sub=1 trk=1 att=1 spk=0 raw=0.500 gain=0.00 q=good rtp=err\] /);
  });

  it('measures every peer from nothing again in a rejoined room, never against the dropped transport', async () => {
    const { rig, at, snaps } = await session({ cfg: { requirePositions: false }, participants: [{ identity: 'a', tracks: ['TR_a'] }] });
    rig.voice.setSessionProvider(() => VoiceRig.session());
    const first = rig.rooms.last;
    first.remoteParticipants.get('a')!.audioTrackPublications.get('TR_a')!.track!.receiver = { bytesReceived: 4000, packetsReceived: 50, packetsLost: 2 };
    await at(7 * TICK);
    // The first reading becomes the base, so the 4000 bytes and 2 losses already counted show as
    // zeros.
    expect(snaps()[0]).toContain(' a[sub=1 trk=1 att=1 spk=0 raw=0.000 gain=1.00 q=good rtp=+0B/+0p/0l]');
    first.dropConnection('SIGNAL_CLOSE');
    await rig.settle();
    await at(9 * TICK);
    expect(rig.rooms.last).not.toBe(first);
    // Ticks go on counting across the rejoin, so the second line comes at 21000. A base kept from
    // the first room would stand at 4000 bytes and not match the new track.
    await at(14 * TICK);
    expect(snaps()[1]).toContain(' a[sub=1 trk=1 att=1 spk=0 raw=0.000 gain=1.00 q=good rtp=+0B/+0p/0l]');
  });

  it.each([1, 20, 200])('lists %i participants in the room order, one line per 7 ticks', async (count) => {
    const participants = Array.from({ length: count }, (_, i) => ({ identity: `p${i}`, tracks: [`TR_${i}`] }));
    const { at, snaps } = await session({ cfg: { requirePositions: false }, participants });
    await at(3 * 7 * TICK);
    expect(snaps()).toHaveLength(3);
    // Splits only at a space followed by a participant's name and bracket, since the entries
    // contain spaces themselves. The first piece is the player's own.
    const parts = snaps()[2].split(/ (?=p\d+\[)/);
    expect(parts).toHaveLength(count + 1);
    expect(parts[0]).toMatch(/^SNAP me\[mic=muted .* tx=\+0B\]$/);
    parts.slice(1).forEach((part, i) => expect(part).toBe(`p${i}[sub=1 trk=1 att=1 spk=0 raw=0.000 gain=1.00 q=good rtp=+0B/+0p/0l]`));
  });
});

describe('audio context recovery', () => {
  // The state of this adopted context is what the messages call `outbound`.
  const outbound = (rig: VoiceRig) => rig.audio.adopted.get(INERT_AUDIO_CONTEXT)!;

  it('resumes a suspended inbound context from the tick', async () => {
    const { rig, at, reported } = await session();
    rig.audio.context.state = 'suspended';
    await at(1500);
    expect(rig.audio.context.state).toBe('running');
    expect(reported('ctx-suspended')).toEqual(['tick outbound=0']);
    expect(rig.diagnostic).toContain('ctx suspended (tick): inbound=suspended outbound=running — resuming');
    // With only the inbound side suspended, resuming is enough and the microphone is left as it
    // is.
    expect(rig.rooms.tracks[0].restarts).toEqual([]);
  });

  it('rebuilds the microphone in place when the outbound context was suspended, republishing when that fails', async () => {
    const { rig, at, reported } = await session({ cfg: { voiceMode: 'open' } });
    const [track] = rig.rooms.tracks;
    outbound(rig).state = 'suspended';
    rig.signalWindow('focus');
    await rig.settle();
    expect(reported('ctx-suspended')).toEqual(['focus outbound=1']);
    expect(rig.diagnostic).toContain('ctx suspended (focus): inbound=running outbound=suspended — resuming + rebuilding mic');
    expect(rig.diagnostic).toContain('ctx recovery done — outbound mic rebuilt');
    expect(track.restarts).toHaveLength(1);
    expect(track.isMuted).toBe(false);
    // Gets past the 2 s during which no new recovery starts; otherwise the next signal would be
    // ignored.
    await at(3000);
    outbound(rig).state = 'suspended';
    track.failRestart = true;
    rig.signalWindow('visible');
    await rig.settle();
    expect(rig.console).toContain('[voice] post-suspend mic restart failed, republishing: capture restart failed');
    expect(track.stopped).toBe(true);
    // The failed restart costs the old track: it is stopped and a second one is published, live as
    // before.
    expect(rig.rooms.tracks).toHaveLength(2);
    expect(rig.rooms.tracks[1].isMuted).toBe(false);
  });

  it('starts no recovery within 2 s of the last one began', async () => {
    const { rig, at, reported } = await session();
    await at(100);
    rig.audio.context.state = 'suspended';
    rig.signalWindow('focus');
    await rig.settle();
    rig.audio.context.state = 'suspended';
    // Only 1500 ms after the recovery at 100, so neither the tick at 1500 nor the focus that
    // follows starts another.
    await at(1600);
    rig.signalWindow('focus');
    await rig.settle();
    expect(reported('ctx-suspended')).toEqual(['focus outbound=0']);
    // Now 2500 ms have passed, and the tick at 3000 is still to come; that tick would otherwise
    // start the recovery itself and report `tick`.
    await at(2600);
    rig.signalWindow('visible');
    await rig.settle();
    expect(reported('ctx-suspended')).toEqual(['focus outbound=0', 'visible outbound=0']);
    expect(rig.audio.context.state).toBe('running');
  });
});

describe('forced rejoins', () => {
  it('replaces a rejoin already pending, and a late end of the old room leaves the new one alone', async () => {
    const rig = new VoiceRig();
    let answer: (session: unknown) => void = () => undefined;
    // Keeps the resolver, so the test decides when the rejoin gets its answer.
    rig.voice.setSessionProvider(() => new Promise((resolve) => (answer = resolve)) as never);
    await rig.join();
    rig.rooms.last.dropConnection('SIGNAL_CLOSE');
    await rig.settle();
    // The rejoin asks the provider; meanwhile the launcher's own join lands, then the provider fails,
    // leaving a rejoin pending 3000 ms away while the new room is up.
    await rig.advance(1500);
    await rig.join();
    answer(null);
    await rig.settle();
    const current = rig.rooms.last;
    const mic = rig.rooms.tracks[rig.rooms.tracks.length - 1];
    mic.setUplinkDead(true);
    rig.voice.setSessionProvider(() => VoiceRig.session({ room: 'rejoined' }));
    // Holds back the old room's events, so that its end arrives when the new room is already in
    // use.
    current.queue.hold();
    for (let i = 0; i < 2; i++) {
      rig.voice.handleKey('down', 'CapsLock');
      await rig.advance(400);
      rig.voice.handleKey('up', 'CapsLock');
      await rig.settle();
    }
    expect(rig.reports).toContainEqual(['tx-dead', 'ptt-auto-rejoin']);
    // With the 800 ms of presses this makes 1300 ms, well under the 3000 ms of the older rejoin,
    // so the new room can only come from the forced one.
    await rig.advance(500);
    expect(rig.voice.getRoom()).toBe('rejoined');
    const fresh = rig.rooms.last;
    fresh.addParticipant({ identity: 'p', tracks: ['TR_p'] });
    fresh.serverData(VoiceRig.batch([{ i: ME, x: 0, y: 0 }, { i: 'p', x: 1, y: 1 }]));
    await rig.settle();
    // Counted before the release, so that a status sent by the late end would show.
    const statuses = rig.statuses().length;
    current.queue.release();
    await rig.settle();
    expect(rig.audio.element('p')).toBeDefined();
    expect(rig.voice.getPositionSnapshot()).not.toBeNull();
    expect(rig.statuses().length).toBe(statuses);
    // Runs past the 3000 ms of the older rejoin, which would have opened a fourth room had it
    // survived. The three are the first room, the launcher's own join and the forced rejoin.
    await rig.advance(5000);
    expect(rig.rooms.rooms).toHaveLength(3);
  });
});
