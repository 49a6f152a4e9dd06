/*
 * Runs the voice client inside a simulated room, audio graph and clock, and checks when the
 * microphone opens, closes or is refused. Each test builds its own rig, so no state passes between
 * tests. Input goes in as key events, position batches, toggles, config changes and server mutes;
 * the rig then settles or its clock is advanced, and only after that are results read. Results
 * come back as emitted event payloads, log and report lines, and the state of the published track,
 * so the order and number of events matter as much as the final state.
 */
import { describe, expect, it } from 'vitest';
import type { RecordedAnalyser } from '../../../sim/common/recording-audio-graph';
import { VoiceRig } from '../../../sim/room/voice-rig';

/**
 * Has to be the identity the rig joins with: the tests expect a batch entry under this id to
 * change the player's own state, such as being dead.
 */
const ME = '765';

/**
 * Config is applied before the join, so the first published track already follows the chosen voice
 * mode. The returned room is the one from this join and stays the same object after a rejoin,
 * which lets a test look at the room that was left.
 */
async function joined(cfg: Record<string, unknown> = {}, session: Record<string, unknown> = {}) {
  const rig = new VoiceRig();
  await rig.voice.applyCfg(cfg);
  await rig.join(session);
  const room = rig.rooms.last;
  // Settling after the event lets the microphone work it starts finish; an assertion made straight
  // after handleKey could still see the old mute state.
  const key = async (type: 'down' | 'up', code = 'CapsLock') => {
    rig.voice.handleKey(type, code);
    await rig.settle();
  };
  // The overrides are spread last, so a test can replace a default as well as add a field: { x:
  // null } takes the place of x: 0.
  const batch = async (own: Record<string, unknown>) => {
    room.serverData(VoiceRig.batch([{ i: ME, x: 0, y: 0, ...own }]));
    await rig.settle();
  };
  // A function rather than a value, because a rejoin publishes another track and the newest one is
  // wanted at each call.
  const mic = () => rig.rooms.tracks[rig.rooms.tracks.length - 1];
  return { rig, room, key, batch, mic };
}

describe('push-to-talk', () => {
  it('transmits from key down to key up, and cuts a held key off at 10 s', async () => {
    const { rig, key, mic } = await joined();
    await key('down');
    expect(mic().isMuted).toBe(false);
    // A second key down while the key is held, as keyboard repeat sends it, must not start another
    // press: the payloads below show one active: true.
    await key('down');
    await key('up');
    expect(mic().isMuted).toBe(true);
    expect(rig.payloads('ptt')).toEqual([{ active: true }, { active: false }]);
    await key('down');
    // 9900 ms and then 100 ms put the checks on both sides of the 10 000 ms limit, so a cut-off
    // that comes early fails as well.
    await rig.advance(9900);
    expect(mic().isMuted).toBe(false);
    await rig.advance(100);
    expect(mic().isMuted).toBe(true);
    expect(rig.voice.getState().pttActive).toBe(false);
    // The cut-off has already ended this press, so letting the key go must not add a fifth
    // payload.
    await key('up');
    expect(rig.payloads('ptt')).toEqual([{ active: true }, { active: false }, { active: true }, { active: false }]);
  });

  it('does nothing in open mic, nor while the room is reconnecting', async () => {
    const open = await joined({ voiceMode: 'open' });
    await open.key('down');
    await open.key('up');
    expect(open.rig.payloads('ptt')).toEqual([]);
    expect(open.mic().isMuted).toBe(false);
    const ptt = await joined();
    ptt.room.startReconnecting();
    await ptt.rig.settle();
    await ptt.key('down');
    // A press during a reconnect is dropped silently: it neither starts nor shows the player a
    // refusal.
    expect(ptt.rig.payloads('ptt')).toEqual([]);
    expect(ptt.rig.payloads('pttBlocked')).toEqual([]);
  });

  it('routes a key bound to several actions to deafen, then mute, never to talk', async () => {
    // CapsLock is also the talk key in the default config, so this bind creates the conflict that
    // the empty ptt list below settles.
    const { rig, key } = await joined({ muteKey: 'CapsLock', deafenKey: 'End' });
    await key('down');
    await key('down');
    expect(rig.payloads('muteSelf')).toEqual([{ muteSelf: true }, { muteSelf: false }]);
    expect(rig.payloads('ptt')).toEqual([]);
    await key('down', 'End');
    await key('down', 'End');
    expect(rig.payloads('muteAll')).toEqual([{ muteAll: true }, { muteAll: false }]);
    rig.voice.handleKey('down', '');
    expect(rig.events.length).toBeGreaterThan(0);
  });

  // The first row turns on both toggles and expects "deafened", which fixes the order of reasons:
  // deafen is named ahead of self-mute.
  it.each([
    ['deafened', { muteAll: true, muteSelf: true }, {}, 'deafened'],
    ['self-muted', { muteSelf: true }, {}, 'muted'],
    ['dead in a penalty', {}, { a: 0 }, 'dead'],
    ['listed without a body', {}, { x: null }, 'not-in-game-feed'],
  ])('refuses a press while %s with "%s"', async (_name, toggles, own, reason) => {
    const { rig, key, batch } = await joined();
    if ('muteAll' in toggles) await rig.voice.toggleDeafen(true);
    if ('muteSelf' in toggles) await rig.voice.toggleMuteSelf(true);
    // For the two toggle rows this sends a plain, positioned entry, so the toggle is the only
    // ground for refusing.
    await batch(own);
    await key('down');
    expect(rig.payloads('pttBlocked')).toEqual([{ reason }]);
    expect(rig.diagnostic).toContain(`PTT press refused: ${reason}`);
    expect(rig.payloads('ptt')).toEqual([]);
  });

  it('shows a refusal at most once per 5000 ms, whatever its reason, and logs every one', async () => {
    const { rig, key } = await joined();
    await rig.voice.toggleMuteSelf(true);
    // The presses fall at 0, 3000 and 5100 ms: the second lies inside the 5000 ms window of the
    // first and the third lies past it. No key up is needed between them, since a refused press is
    // not a held one.
    await key('down');
    await rig.advance(3000);
    await rig.voice.toggleDeafen(true);
    await key('down');
    await rig.advance(2100);
    await key('down');
    expect(rig.payloads('pttBlocked')).toEqual([{ reason: 'muted' }, { reason: 'deafened' }]);
    expect(rig.diagnostic.filter((l) => l.startsWith('PTT press refused'))).toHaveLength(3);
  });

  it('ends the press when the player mutes, deafens or dies', async () => {
    const { rig, key, batch, mic } = await joined();
    // No key up is sent, so the act alone has to end the press and mute the track. The toggles are
    // undone between calls, or the next press would be refused.
    const pressThen = async (act: () => Promise<unknown>) => {
      await key('down');
      await act();
      await rig.settle();
      expect(rig.voice.getState().pttActive).toBe(false);
      expect(mic().isMuted).toBe(true);
    };
    await pressThen(() => rig.voice.toggleMuteSelf());
    await rig.voice.toggleMuteSelf(false);
    await pressThen(() => rig.voice.toggleDeafen());
    await rig.voice.toggleDeafen(false);
    await pressThen(() => batch({ a: 0 }));
    expect(rig.payloads('life').pop()).toEqual({ alive: false, reason: 'dead' });
  });
  it('writes "[PTT] activate failed:" when a press cannot open the microphone', async () => {
    const { rig, key, mic } = await joined();
    mic().failUnmute = 'device lost';
    await key('down');
    expect(rig.console).toContain('[voice] mic activate failed: device lost');
    expect(rig.console.filter((l) => l.startsWith('[PTT] activate failed:'))).toHaveLength(1);
    await key('up');
    await key('down');
    expect(rig.console.filter((l) => l.startsWith('[PTT] activate failed:'))).toHaveLength(1);
  });

  it.each([
    ['changed', 'F8'],
    ['cleared', ''],
  ])('releases a held press when its bind is %s', async (_name, pttKey) => {
    // Once the bind is gone, a CapsLock key up no longer belongs to push-to-talk, so the config
    // change itself must end the press or the microphone would stay open. The later key up adds no
    // payload.
    const { rig, key, mic } = await joined();
    await key('down');
    await rig.voice.applyCfg({ pttKey });
    await rig.settle();
    expect(mic().isMuted).toBe(true);
    expect(rig.voice.getState().pttActive).toBe(false);
    await key('up');
    expect(rig.payloads('ptt')).toEqual([{ active: true }, { active: false }]);
  });
});

describe('mute and deafen', () => {
  it('deafening silences every peer and mutes open mic too; it emits every time', async () => {
    const { rig, room, mic } = await joined({ voiceMode: 'open' });
    room.addParticipant({ identity: 'p', tracks: ['TR_p'] });
    await rig.settle();
    await rig.voice.toggleDeafen();
    expect(rig.audio.peerStages('p')!.gain.gain).toBe(0);
    expect(mic().isMuted).toBe(true);
    await rig.voice.toggleDeafen(false);
    await rig.voice.toggleDeafen(false);
    // No position batch was sent, so the peer is at full gain and undeafening must bring back
    // exactly 1.
    expect(rig.audio.peerStages('p')!.gain.gain).toBe(1);
    expect(mic().isMuted).toBe(false);
    expect(rig.payloads('muteAll')).toEqual([{ muteAll: true }, { muteAll: false }, { muteAll: false }]);
  });

  it('a self-mute set before the join keeps open mic muted from its first publish', async () => {
    const rig = new VoiceRig();
    await rig.voice.applyCfg({ voiceMode: 'open' });
    // Passing a value sets the state, while a call without one flips it. Setting true twice leaves
    // it true and still emits twice.
    await rig.voice.toggleMuteSelf(true);
    await rig.voice.toggleMuteSelf(true);
    await rig.join();
    expect(rig.rooms.tracks[0].isMuted).toBe(true);
    expect(rig.payloads('muteSelf')).toEqual([{ muteSelf: true }, { muteSelf: true }]);
  });

  it('in open mic, dying mutes the microphone and respawning opens it again', async () => {
    const { rig, batch, mic } = await joined({ voiceMode: 'open' });
    await batch({ a: 0 });
    expect(mic().isMuted).toBe(true);
    await batch({ a: 1 });
    expect(mic().isMuted).toBe(false);
    expect(rig.payloads('life')).toEqual([{ alive: false, reason: 'dead' }, { alive: true, reason: null }]);
  });
});

describe('the uplink check of a press', () => {
  it('forces a full rejoin after two judged presses that sent nothing', async () => {
    const { rig, room, key, mic } = await joined();
    rig.voice.setSessionProvider(() => VoiceRig.session());
    const first = mic();
    first.setUplinkDead(true);
    // Only presses of at least 400 ms are judged. The 399 ms one leaves no trace, 400 ms counts
    // 1/2, a 500 ms press with a working uplink resets the count, the next dead one is 1/2 again,
    // and 600 ms makes two in a row.
    const press = async (ms: number) => {
      await key('down');
      await rig.advance(ms);
      await key('up');
    };
    await press(399);
    expect(rig.diagnostic.filter((l) => l.includes('TX suspect'))).toEqual([]);
    await press(400);
    expect(rig.diagnostic).toContain('PTT TX suspect: 400ms press produced 0 outbound bytes (1/2)');
    first.setUplinkDead(false);
    await press(500);
    first.setUplinkDead(true);
    await press(500);
    expect(rig.diagnostic.filter((l) => l.includes('TX suspect')).pop()).toBe('PTT TX suspect: 500ms press produced 0 outbound bytes (1/2)');
    await press(600);
    expect(rig.diagnostic).toContain('TX DEAD (PTT): two zero-byte presses — media transport zombie, forcing full rejoin');
    expect(rig.reports).toContainEqual(['tx-dead', 'ptt-auto-rejoin']);
    expect(room.state).toBe('disconnected');
    await rig.advance(500);
    expect(rig.rooms.rooms).toHaveLength(2);
    expect(rig.rooms.last.state).toBe('connected');
    expect(first.stopped).toBe(true);
    expect(mic()).not.toBe(first);
    // The replacement track starts muted because the mode is push-to-talk and no key is held.
    expect(mic().isMuted).toBe(true);
  });

  it('takes a byte count that went down during a press for a fresh start, not a zero press', async () => {
    const { rig, key, mic } = await joined();
    const track = mic();
    track.setUplinkDead(true);
    track.bytesSent = 50000;
    const press = async (during: () => void = () => undefined) => {
      await key('down');
      await rig.advance(200);
      during();
      await rig.advance(300);
      await key('up');
    };
    await press();
    // The count goes 50000 to 50000 in the first press (1/2), drops to 10 in this one, and stays
    // at 10 in the third. The drop clears the earlier suspicion, so the third press reads 1/2
    // again and no rejoin is reported.
    await press(() => {
      track.bytesSent = 10;
    });
    await press();
    expect(rig.diagnostic.filter((l) => l.includes('TX suspect'))).toEqual([
      'PTT TX suspect: 500ms press produced 0 outbound bytes (1/2)',
      'PTT TX suspect: 500ms press produced 0 outbound bytes (1/2)',
    ]);
    expect(rig.reports).toEqual([]);
  });
});

describe('the hot-mic penalty', () => {
  // Takes the first analyser in the graph, which is the quiet watch's own as long as the test adds
  // no remote participants.
  const watchAnalyser = (rig: VoiceRig) => rig.audio.context.stages.find((s) => s.kind === 'analyser') as RecordedAnalyser;

  it('starts on a server mute in open mic and ends after 2 s of local quiet; talking restarts the 2 s', async () => {
    const { rig, room, key, mic } = await joined({ voiceMode: 'open', inputDeviceId: 'usb-mic' });
    room.serverMuteLocal();
    await rig.settle();
    expect(rig.payloads('hotmic')).toEqual([{ active: true }]);
    expect(rig.audio.captures.map((c) => c.deviceId)).toEqual(['usb-mic']);
    const analyser = watchAnalyser(rig);
    // 131 has to count as talking and 129, set further down, as quiet. The 3000 ms that follow
    // exceed the 2 s of quiet, so the penalty would end here if talking did not restart the wait.
    analyser.level = 131;
    await rig.advance(3000);
    // Open mic ignores the talk key, so the mode is switched briefly to make the refusal visible;
    // the penalty has to survive both switches.
    await rig.voice.applyCfg({ voiceMode: 'ptt' });
    await key('down');
    expect(rig.payloads('pttBlocked')).toEqual([{ reason: 'hotmic-penalty' }]);
    await rig.voice.applyCfg({ voiceMode: 'open' });
    analyser.level = 129;
    await rig.advance(1900);
    expect(rig.payloads('hotmic')).toEqual([{ active: true }]);
    expect(mic().isMuted).toBe(true);
    await rig.advance(200);
    expect(rig.payloads('hotmic')).toEqual([{ active: true }, { active: false }]);
    expect(mic().isMuted).toBe(false);
    // The watch holds its own capture beside the published track, so ending the penalty must stop
    // that capture and close its audio context.
    expect(rig.audio.captures[0].stopped).toBe(true);
    expect(rig.audio.context.state).toBe('closed');
  });

  it('ends a penalty after a flat 10 s when the quiet watch cannot capture', async () => {
    const { rig, room, key } = await joined();
    rig.audio.failCapture = 'device busy';
    // In push-to-talk a server mute counts only during a press, so the key must be down before it
    // arrives.
    await key('down');
    room.serverMuteLocal();
    await rig.settle();
    expect(rig.payloads('ptt').pop()).toEqual({ active: false });
    expect(rig.console).toContain('[voice] hotmic quiet-watch failed, using 10s fallback: device busy');
    await rig.advance(9900);
    expect(rig.payloads('hotmic')).toEqual([{ active: true }]);
    await rig.advance(100);
    expect(rig.payloads('hotmic')).toEqual([{ active: true }, { active: false }]);
  });

  it('starts no penalty for a server mute while self-muted or after the press ended', async () => {
    const { rig, room, key } = await joined({ voiceMode: 'open' });
    // Two cases share one rig: first open mic under self-mute, then push-to-talk after key up. In
    // both the microphone is already meant to be muted, so the server's mute is no penalty.
    await rig.voice.toggleMuteSelf(true);
    room.serverMuteLocal();
    await rig.settle();
    await rig.voice.applyCfg({ voiceMode: 'ptt' });
    await rig.voice.toggleMuteSelf(false);
    await key('down');
    await key('up');
    room.serverMuteLocal();
    await rig.settle();
    expect(rig.payloads('hotmic')).toEqual([]);
  });

  it('takes our own mute landing during the next press for ours, not the server’s', async () => {
    const { rig, room, key, mic } = await joined();
    await key('down');
    // Holding the queue delays the mute caused by key up until the next press is active. Landing
    // then, it looks just like a server mute, and mistaking it for one would end a press the
    // player is still holding.
    room.queue.hold();
    rig.voice.handleKey('up', 'CapsLock');
    await rig.settle();
    rig.voice.handleKey('down', 'CapsLock');
    await rig.settle();
    room.queue.release();
    await rig.settle();
    expect(rig.payloads('hotmic')).toEqual([]);
    expect(rig.voice.getState().pttActive).toBe(true);
    expect(mic().isMuted).toBe(false);
    // A real server mute during that press still counts.
    room.serverMuteLocal();
    await rig.settle();
    expect(rig.payloads('hotmic')).toEqual([{ active: true }]);
  });

  it('is cleared by a leave without an event, and its watch let go', async () => {
    const { rig, room } = await joined({ voiceMode: 'open' });
    room.serverMuteLocal();
    await rig.settle();
    await rig.voice.disconnect();
    expect(rig.audio.captures[0].stopped).toBe(true);
    // Still one payload after the leave: no active: false is sent. The unmuted second track after
    // the new join shows that the penalty itself did not carry over.
    expect(rig.payloads('hotmic')).toEqual([{ active: true }]);
    await rig.join();
    expect(rig.rooms.tracks[1].isMuted).toBe(false);
  });
});
