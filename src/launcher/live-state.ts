// The launcher view as the single source of live state: every render pushes the admin availability,
// the server's overlay configuration, the HUD positions and the console state patch, then draws the
// speakers panel; the participants event also hands the overlay its speakers. One render reads the
// voice flags and the position snapshot once and uses that one copy for every push.
import type { LiveStatePort } from './launcher-seams';
import type { LauncherApp } from './launcher-app';
import { createLiveMemory, type LiveMemory } from './live-memory';
import { LiveRecords, type LiveFacts } from './live-records';
import { Moderation } from './moderation';
import { PositionFallback } from './position-fallback';
import { SpeakerOrder } from './speaker-order';
import { fireAndForget } from './toasts';
import { VitalsPoll } from './vitals-poll';
import { buildSpeakersPanel } from './views/speakers-panel';
import type { VoiceFlags, VoiceParticipant } from './voice/voice-types';
import { NearbyDisclosure } from '../shared/nearby-disclosure';

/**
 * Ties one shared memory object to the speakers panel, the ban modal, the vitals poll and the
 * position fallback, so they work on the same participants, mute marks and session number.
 * Participant events, moderation calls and a repeating timer all end in renderSpeakers, which
 * gathers one record of facts and passes it to drawPanel. resetSpeakers ends a session: it empties
 * the memory, stops the timer and puts the note back in place of the panel.
 */
export const SPEAKER_SWEEP_MS = 2000;

export interface LiveSlots {
  speakers: HTMLElement;
  proximityNote: HTMLElement;
  root: HTMLElement;
}

/**
 * Participants is the memory's own array, not a copy; onParticipants and resetSpeakers swap in a
 * new array instead of changing it, so a record keeps the list it was built with.
 */
function factsOf(app: LauncherApp, memory: LiveMemory, flags: VoiceFlags): LiveFacts {
  const { voice } = app.deps;
  return {
    connected: app.state.appState === 'connected',
    flags,
    participants: memory.lastParticipants,
    snapshot: voice.getPositionSnapshot(),
    state: voice.getState(),
    roomDisplay: voice.getRoomDisplay(),
    room: voice.getRoom(),
    serverId: voice.getServerId(),
    overlay: voice.getOverlayConfig(),
    game: voice.getGame(),
    hosted: voice.getHosted(),
  };
}

export function createLiveState(app: LauncherApp, slots: LiveSlots): LiveStatePort {
  const memory = createLiveMemory();
  const { bridge, voice, clock } = app.deps;
  const render = () => renderSpeakers();
  const ban = Moderation.createBanModal(app, memory, render, slots.root);
  const panel = buildSpeakersPanel(slots.speakers, {
    mute: (identity, name) => void Moderation.adminMuteToggle(app, memory, render, identity, name),
    ban: (identity, name) => ban.open(identity, name),
  });

  function pushOverlayServer(flags: VoiceFlags = voice.getVoiceFlags()): void {
    fireAndForget(bridge.overlayServer(LiveRecords.overlayServerConfig(voice.getOverlayConfig(), flags)));
  }

  function drawPanel(facts: LiveFacts): void {
    const viewer = LiveRecords.viewerOf(facts.connected, facts.flags);
    const shown = NearbyDisclosure.panelAllowed(viewer);
    slots.speakers.hidden = !shown;
    slots.proximityNote.hidden = shown;
    // While the panel is hidden, nobody is marked as heard, no disclosure is computed and no timer
    // is started.
    if (!shown) return;
    const now = clock.now();
    SpeakerOrder.remember(memory.speakerLastHeard, memory.lastParticipants, now);
    const verdict = memory.disclosure.disclose(memory.lastParticipants, viewer, now);
    const admin = facts.flags.admin === true;
    panel.draw({
      mode: verdict.mode === 'anonymous' ? 'anonymous' : 'named',
      count: verdict.count,
      admin,
      rows: SpeakerOrder.order(verdict.rows, memory.speakerLastHeard).map((row) => ({
        ...row,
        adminMuted: memory.adminMuted.has(row.identity),
        muting: memory.muteInFlight.has(row.identity),
      })),
    });
    // Started once, by the first visible draw. Each tick is a full render, so the bridge pushes
    // repeat every 2 seconds even when no participant event arrives.
    memory.speakerSweepTimer ??= clock.setInterval(render, SPEAKER_SWEEP_MS);
  }

  function renderSpeakers(): void {
    const connected = app.state.appState === 'connected';
    const flags = voice.getVoiceFlags();
    // Goes out on a disconnected render too, as false; the server configuration below is held back
    // then.
    fireAndForget(bridge.overlayAdminAvailable(connected && flags.admin === true));
    if (connected) pushOverlayServer(flags);
    const facts = factsOf(app, memory, flags);
    const peers = LiveRecords.consolePeers(facts.participants, facts.snapshot);
    fireAndForget(bridge.overlayPositions({ me: facts.snapshot?.me ?? null, peers }));
    fireAndForget(bridge.consoleState(LiveRecords.liveStatePatch(facts, peers)));
    drawPanel(facts);
  }

  function onParticipants(list: VoiceParticipant[] | null | undefined): void {
    // A null, undefined or non-array list counts as nobody present.
    memory.lastParticipants = Array.isArray(list) ? list : [];
    renderSpeakers();
    fireAndForget(bridge.overlaySpeakers(memory.lastParticipants));
  }

  function resetSpeakers(): void {
    // A mute answer compares the number it started with: sent in session 3 and answered in 4, it
    // leaves the new session's mute marks alone.
    memory.session++;
    memory.speakerLastHeard.clear();
    memory.adminMuted.clear();
    memory.muteInFlight.clear();
    memory.lastParticipants = [];
    memory.disclosure.reset();
    clock.clearInterval(memory.speakerSweepTimer);
    // Must go back to null, or the ??= in drawPanel would not start a timer for the next session.
    memory.speakerSweepTimer = null;
    ban.close();
    slots.speakers.hidden = true;
    slots.proximityNote.hidden = false;
  }

  return {
    onParticipants,
    renderSpeakers,
    pushOverlayServer: () => pushOverlayServer(),
    resetSpeakers,
    startVitalsPoll: () => VitalsPoll.startVitalsPoll(app, memory),
    stopVitalsPoll: () => VitalsPoll.stopVitalsPoll(app, memory),
    startPositionFallback: () => PositionFallback.startPositionFallback(app, memory),
    stopPositionFallback: () => PositionFallback.stopPositionFallback(app, memory),
    // Call once: a second call adds the listeners again, and one click on submit would then post
    // the ban twice.
    wireBanModal: () => ban.wire(),
  };
}
