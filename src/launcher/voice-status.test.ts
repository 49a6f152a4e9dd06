// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { launcherRig, settingsOf, TICKET } from '../../test/support/launcher-rig';

/**
 * Brings a rig into a call without a real room: the join endpoint answers with a ticket, and the
 * test itself emits `connecting` and then `connected`. Tests that start here find the call view
 * shown, `setVoiceActive(true)` already among the shell's calls, and `order` holding the effects
 * of `connected`.
 */
async function inCall() {
  const rig = launcherRig();
  rig.rt.on('/v1/voice/join', () => ({ status: 200, body: TICKET }));
  await rig.boot();
  // The room title is written while `connected` is handled, so the display name has to be in place
  // before that event goes out.
  rig.voice.room = 'voice-17';
  rig.voice.display = 'Isle 17';
  rig.voice.serverId = '17';
  rig.voice.emit('status', { status: 'connecting' });
  // Drops what boot and `connecting` recorded, so the list begins with the first effect of
  // `connected`.
  rig.order.length = 0;
  rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
  await rig.settle();
  return rig;
}

describe('voice status handling', () => {
  it('runs the connected effects in their order and shows the call view', async () => {
    const rig = await inCall();
    // Swapping two of these calls in `onConnected` fails here. Steps the rig does not record, such
    // as the view switch and the status text, are checked through the page below.
    expect(rig.order).toEqual([
      'setVoiceActive',
      'live.pushOverlayServer',
      'live.startVitalsPoll',
      'settings.stopMicMeter',
      'live.renderSpeakers',
      'settings.renderVoiceMode',
      'live.startPositionFallback',
    ]);
    expect(rig.shell.callsOf('setVoiceActive')).toEqual([true]);
    expect(rig.shown()).toEqual(['callView']);
    expect(rig.app.state.appState).toBe('connected');
    // The display name wins over the room id `voice-17` that the event carries.
    expect(rig.$('.room-name').textContent).toBe('Isle 17');
    expect(rig.$('.status-text').textContent).toBe('Voice connected');
    expect(rig.$('.status-dot').dataset.state).toBe('connected');
    expect(rig.$('.mode-label').textContent).toBe('Hold CapsLock to talk');
    expect(rig.$('.mode-label kbd').textContent).toBe('CapsLock');
    expect(rig.$('.mute kbd').textContent).toBe('Insert');
    expect(rig.$('.deafen kbd').textContent).toBe('End');
    expect(rig.shell.logs).toContain('status connected');
  });

  // No display name is set here, so `onConnected` falls back to its fixed text. The event's own
  // `room` plays no part in the title.
  it('names the room "server" when the voice client knows no display name', async () => {
    const rig = launcherRig();
    await rig.boot();
    rig.voice.emit('status', { status: 'connected', room: null });
    expect(rig.$('.room-name').textContent).toBe('server');
  });

  it('runs the session-end effects in their order, then returns to idle', async () => {
    const rig = await inCall();
    // Ending the session returns to idle, whose poll asks for a ticket again at once. A 404 gives
    // it none, so no new connect moves the app out of idle before the assertions.
    rig.rt.on('/v1/voice/join', () => ({ status: 404 }));
    rig.order.length = 0;
    rig.voice.emit('status', { status: 'disconnected', reason: 'left' });
    await rig.settle();
    expect(rig.order).toEqual([
      'setVoiceActive',
      'overlayServer',
      'overlaySpeakers',
      'live.stopVitalsPoll',
      'live.resetSpeakers',
      'live.stopPositionFallback',
      'settings.stopMicMeter',
    ]);
    // Clearing `order` leaves the recorded calls alone: `true` is still there from joining,
    // `false` comes from the session end.
    expect(rig.shell.callsOf('setVoiceActive')).toEqual([true, false]);
    // Null takes the server off the overlay and the empty list its speakers, so nothing of the
    // ended call stays on screen.
    expect(rig.shell.callsOf('overlayServer')).toEqual([null]);
    expect(rig.shell.callsOf('overlaySpeakers')).toEqual([[]]);
    expect(rig.shown()).toEqual(['idleView']);
    expect(rig.app.state.appState).toBe('idle');
    expect(rig.shell.logs).toContain('status disconnected reason=left');
  });

  // No call is needed first: `onSessionEnd` picks the view from the settings alone, not from the
  // state the app was in.
  it('ends a session in the sign-in view when no longer signed in', async () => {
    const rig = launcherRig({ settings: settingsOf({ signedIn: false, steamId: '' }) });
    await rig.boot();
    rig.voice.emit('status', { status: 'disconnected' });
    expect(rig.shown()).toEqual(['signInView']);
    expect(rig.app.state.appState).toBe('signedOut');
  });

  it('toasts a failing connect once while it keeps failing the same way, and again after a success', async () => {
    const rig = launcherRig();
    rig.rt.on('/v1/voice/join', () => ({ status: 200, body: TICKET }));
    await rig.boot();
    // An error without a message does not fit the status type, hence the cast. It reaches the
    // branch where the handler supplies its own text.
    const fail = async (message?: string) => {
      rig.voice.emit('status', message ? { status: 'error', message } : ({ status: 'error' } as never));
      await rig.settle();
    };
    // Three failures, two texts: the repeat is swallowed and the one without a message is toasted
    // under the default text, which makes two alerts. The connects add up to four, one from boot
    // and one after each failure.
    await fail('could not reach the room');
    await fail('could not reach the room');
    await fail();
    // Filtered by kind, so that alerts of another kind cannot upset the count.
    const errors = () => rig.shell.callsOf('overlayAlert').filter((a) => (a as { kind: string }).kind === 'error');
    expect(errors()).toEqual([
      { kind: 'error', message: 'could not reach the room' },
      { kind: 'error', message: 'Voice connection error' },
    ]);
    expect(rig.shell.logs).toContain('status error msg=could not reach the room');
    // Each failure returns to idle, whose poll, restarted at once, tries the ticket again.
    expect(rig.voice.callsOf('connect')).toHaveLength(4);
    // `connected` sets `shownRefusal.connect` back to null, so the failure after it is toasted
    // again and two alerts become three.
    rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
    await fail('could not reach the room');
    expect(errors()).toHaveLength(3);
  });

  // A reconnect is not a session end: the app stays `connected`, and the empty `order` shows that
  // no poll, overlay or microphone effect was started or stopped.
  it('"reconnecting" changes only the status text and dot', async () => {
    const rig = await inCall();
    rig.order.length = 0;
    rig.voice.emit('status', { status: 'reconnecting', room: 'voice-17' });
    expect(rig.$('.status-text').textContent).toBe('Reconnecting…');
    expect(rig.$('.status-dot').dataset.state).toBe('reconnecting');
    expect(rig.app.state.appState).toBe('connected');
    expect(rig.order).toEqual([]);
  });
});

describe('voice events in the call view', () => {
  // The first five reasons have wording of their own. The last stands for a reason the texts do
  // not know: it gets the general sentence with the raw reason in brackets, so a new reason still
  // tells the player something.
  it.each([
    ['deafened', "You're deafened — press End to undeafen."],
    ['muted', "You're self-muted — unmute to talk."],
    ['dead', "You're dead in-game — voice returns when you respawn."],
    ['not-in-game-feed', "The server doesn't see you in-game right now — voice resumes when it does."],
    ['hotmic-penalty', 'Mic timeout active — go quiet for a moment and it clears.'],
    ['gremlins', "Can't talk right now (gremlins)."],
  ])('words a push-to-talk refusal "%s" as a warn toast', async (reason, text) => {
    const rig = await inCall();
    rig.voice.emit('pttBlocked', { reason });
    expect(rig.toasts()).toEqual([text]);
    // `toasts()` is compared as plain text, so the warn style has to be looked up in the page.
    expect(document.querySelector('.toast-warn')).not.toBeNull();
  });

  it('words life, hot-mic and deafen changes as status texts and toasts', async () => {
    const rig = await inCall();
    const status = () => rig.$('.status-text').textContent;
    // Read anew at each step, because every event below overwrites the same element.
    rig.voice.emit('life', { alive: false, reason: 'not-in-game-feed' });
    expect(status()).toBe("Server isn't reporting you — voice off");
    // Both events say `alive: false`; only the reason separates a player the server stopped
    // listing from a dead one, and the two need different advice.
    rig.voice.emit('life', { alive: false, reason: 'dead' });
    expect(status()).toBe('You are dead — voice off');
    rig.voice.emit('life', { alive: true, reason: null });
    expect(status()).toBe('Voice connected');
    rig.voice.emit('hotmic', { active: true });
    expect(status()).toBe('Muted — transmitting too long');
    rig.voice.emit('hotmic', { active: false });
    // `onConnected` draws the toggles from the voice client's state rather than from an event, so
    // the state is made to agree before the event is emitted.
    rig.voice.state.muteAll = true;
    rig.voice.emit('muteAll', { muteAll: true });
    expect(status()).toBe('Deafened');
    expect(rig.$('.deafen').classList.contains('active')).toBe(true);
    // The live marker follows the `ptt` event, even though the client is still deafened at this
    // point.
    rig.voice.emit('ptt', { active: true });
    expect(rig.$('.live-marker').hidden).toBe(false);
    await rig.settle();
    // Four toasts for seven events. "Voice restored." comes after the hot-mic toast, so it belongs
    // to the penalty's end; coming back to life, deafening and talking change the view without a
    // toast.
    expect(rig.toasts()).toEqual([
      'The game server stopped reporting your position, so voice is off both ways. You are NOT dead and you do not need to respawn — it clears by itself when the server lists you again.',
      'You died — voice is off until you respawn.',
      'You were muted for transmitting too long. Go quiet for a moment and your voice comes back.',
      'Voice restored.',
    ]);
    expect(rig.shell.callsOf('notify')).toContainEqual({ title: 'Test Voice', body: 'Muted for hot-mic’ing — go quiet for a moment to get voice back.' });
  });

  // One policy event yields two notices, one plain and one naming the key to hold. The repeated
  // event adds none, and the single event of the next session adds two more: 2 + 2 = 4.
  it('gives the forced push-to-talk notice once per session, and again in the next one', async () => {
    const rig = await inCall();
    const policy = { forcePtt: true, effectiveMode: 'ptt' as const };
    rig.voice.emit('policy', policy);
    rig.voice.emit('policy', policy);
    await rig.settle();
    const notices = () => rig.shell.callsOf('notify').filter((n) => (n as { body: string }).body.startsWith('This server enforces'));
    expect(notices()).toEqual([
      { title: 'Test Voice', body: 'This server enforces push-to-talk.' },
      { title: 'Test Voice', body: 'This server enforces push-to-talk. Hold CapsLock to talk.' },
    ]);
    // Both sessions use room `voice-17`. The end between them sets `lastForcePttRoom` to null, so
    // the same room gets its notices again.
    rig.voice.emit('status', { status: 'disconnected' });
    rig.voice.emit('status', { status: 'connected', room: 'voice-17' });
    rig.voice.emit('policy', policy);
    await rig.settle();
    expect(notices()).toHaveLength(4);
  });

  it('tells the player once of a microphone sent unprocessed, and again only after it was processed in between', async () => {
    const rig = await inCall();
    const told = 'Your microphone is sending unprocessed audio: noise suppression, volume and gate are off.';
    // Processed audio at the start is no news: it leaves neither a toast nor a `mic` log line, as
    // the single entry expected below shows.
    rig.voice.emit('micProcessing', { processed: true, reason: null });
    rig.voice.emit('micProcessing', { processed: false, reason: 'track has no audio' });
    rig.voice.emit('micProcessing', { processed: false, reason: 'track has no audio' });
    await rig.settle();
    expect(rig.toasts()).toEqual([told]);
    expect(document.querySelector('.toast-warn')).not.toBeNull();
    expect(rig.shell.callsOf('overlayAlert')).toEqual([{ kind: 'warn', message: told }]);
    expect(rig.shell.logs.filter((l) => l.startsWith('mic '))).toEqual(['mic unprocessed, player told: track has no audio']);
    // Going back to processed is logged but not toasted, and it arms the notice again. The next
    // event has a null reason, which the log words as "no reason given".
    rig.voice.emit('micProcessing', { processed: true, reason: null });
    rig.voice.emit('micProcessing', { processed: false, reason: null });
    expect(rig.toasts()).toEqual([told, told]);
    // `slice(1)` skips the entry already checked above.
    expect(rig.shell.logs.filter((l) => l.startsWith('mic ')).slice(1)).toEqual(['mic processed again', 'mic unprocessed, player told: no reason given']);
  });

  it('sends the call view\'s buttons to the shell and the voice client', async () => {
    const rig = await inCall();
    rig.$('.console').click();
    rig.$('.mute').click();
    rig.$('.deafen').click();
    await rig.settle();
    expect(rig.shell.callsOf('openConsole')).toHaveLength(1);
    // The voice client may have recorded other calls, from joining for one, so only the presence
    // of the two toggles is asked for, not their order.
    expect(rig.voice.calls.map((c) => c.op)).toEqual(expect.arrayContaining(['toggleMuteSelf', 'toggleDeafen']));
    expect(rig.shell.logs).toEqual(expect.arrayContaining(['UI: mute toggle', 'UI: deafen toggle']));
  });
});
