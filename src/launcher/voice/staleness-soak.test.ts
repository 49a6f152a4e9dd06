/*
 * Puts one voice client through 1000 room losses of four kinds in turn and checks that what is
 * alive afterwards equals what the first join held. `feed` names everyone in the current room,
 * `untilRejoined` moves the clock until a new room is up, and `live` counts the resources. The
 * baseline is taken after a feed, and every round ends with one, so like is compared with like.
 */
import { expect, it } from 'vitest';
import { VoiceRig } from '../../../sim/room/voice-rig';

const ME = '765';

it('leaves no timer, listener, audio node or microphone behind after 1000 drops and rejoins', async () => {
  const rig = new VoiceRig();
  rig.voice.setSessionProvider(() => VoiceRig.session());
  rig.voice.setGameRunningProbe(() => true);
  rig.rooms.fallback = { ok: true, participants: [{ identity: 'a', tracks: ['TR_a'] }, { identity: 'b', tracks: ['TR_b'] }] };
  await rig.voice.applyCfg({ voiceMode: 'open' });
  await rig.join();

  const feed = async () => {
    rig.rooms.last.serverData(VoiceRig.batch([{ i: ME, x: 0, y: 0 }, { i: 'a', x: 10, y: 0 }, { i: 'b', x: 0, y: 10 }]));
    await rig.settle();
  };
  /** Moves time a tick at a time, the feed naming everyone, until a new room is connected. */
  const untilRejoined = async (old: unknown, limitMs: number) => {
    // The limit is clock time: 3000 ms allows two steps. Feeding on each connected step keeps the
    // player named, so an absence cannot be what ends the room.
    for (let waited = 0; waited < limitMs && (rig.rooms.last === old || rig.rooms.last.state !== 'connected'); waited += 1500) {
      rig.clock.advance(1500);
      await rig.settle();
      if (rig.rooms.last.state === 'connected') await feed();
    }
    expect(rig.rooms.last).not.toBe(old);
    expect(rig.rooms.last.state).toBe('connected');
  };
  const live = () => {
    const open = rig.rooms.rooms.filter((r) => r.state !== 'disconnected');
    return {
      rooms: open.length,
      listeners: open.reduce((n, r) => n + r.listenerCount, 0),
      timers: rig.clock.pendingCount,
      mics: rig.rooms.tracks.filter((t) => !t.stopped).length,
      ...rig.audio.liveCounts(),
    };
  };

  await feed();
  const baseline = live();
  expect(baseline).toMatchObject({ rooms: 1, timers: 1, mics: 1, contexts: 1, elements: 2 });

  for (let i = 0; i < 1000; i++) {
    const old = rig.rooms.last;
    switch (i % 4) {
      case 0:
        old.dropConnection('SIGNAL_CLOSE');
        await untilRejoined(old, 3000);
        break;
      case 1:
        old.startReconnecting();
        await untilRejoined(old, 15000);
        break;
      case 2:
        rig.rooms.tracks[rig.rooms.tracks.length - 1].setUplinkDead(true);
        await untilRejoined(old, 45000);
        break;
      default:
        await rig.join({}, true);
        await feed();
    }
    // Multiples of 50 divided by 4 leave 0 or 2, so these checks follow a drop or a dead uplink;
    // the one after the loop follows a forced join, as 999 leaves 3.
    if (i % 50 === 0) expect(live()).toEqual(baseline);
  }
  expect(live()).toEqual(baseline);
  // One for each dead uplink, a quarter of 1000 rounds; more would mean that a working room was
  // taken for dead.
  expect(rig.reports.filter(([e]) => e === 'tx-dead')).toHaveLength(250);
  expect(rig.reports.filter(([e]) => e === 'zombie-kick')).toEqual([]);

  await rig.voice.disconnect();
  await rig.settle();
  expect(live()).toEqual({ rooms: 0, listeners: 0, timers: 0, mics: 0, contexts: 0, stages: 0, elements: 0, captures: 0, tracks: 0 });
}, 60000);
