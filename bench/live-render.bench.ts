// One speakers render with its pushes, at 50 and 200 participants: the peer records for the HUD and the
// console built from one index of the position snapshot, against the first thing one would write, a
// scan of the snapshot for every participant. The whole render, the panel's drawing included, is
// printed beside it.
import { Window } from 'happy-dom';
import { SpeakerRecord } from '../src/bridge/speaker-record';
import { createLiveState } from '../src/launcher/live-state';
import { LiveRecords, type ConsolePeer, type LiveFacts } from '../src/launcher/live-records';
import type { PositionSnapshot, VoiceParticipant } from '../src/launcher/voice/voice-types';
import { launcherRig } from '../test/support/launcher-rig';
import { compare, report, time, verdict } from './measure';

const window = new Window();
Object.assign(globalThis, { document: window.document });

function roomOf(n: number): { participants: VoiceParticipant[]; snapshot: PositionSnapshot } {
  const participants: VoiceParticipant[] = [];
  const peers: PositionSnapshot['peers'] = [{ identity: 'me', x: 0, y: 0 }];
  for (let i = 0; i < n; i++) {
    const identity = `7656119900${String(i).padStart(7, '0')}`;
    participants.push({ identity, name: `Player ${i}`, speaking: i % 3 === 0, muted: false, manualMuted: false, distanceGain: (i % 10) / 10, subscribed: true });
    // A few are dead or out of the batch, as in a real room.
    if (i % 17 !== 0) peers.push({ identity, x: i * 100, y: -i * 50 });
  }
  return { participants, snapshot: { me: { x: 0, y: 0, yaw: 90, identity: 'me' }, peers, at: 1 } };
}

/** The plain way: every participant looks its position up in the snapshot's list. */
function scannedPeers(participants: readonly VoiceParticipant[], snapshot: PositionSnapshot | null): ConsolePeer[] {
  return participants.map((p) => {
    const peer: ConsolePeer = SpeakerRecord.speakerOf(p);
    const at = snapshot?.peers.find((q) => String(q.identity) === peer.identity);
    if (at) Object.assign(peer, { x: at.x, y: at.y });
    return peer;
  });
}

const sent: unknown[] = [];
const push = (v: unknown) => void sent.push(v);

function pushes(facts: LiveFacts, build: typeof scannedPeers): void {
  sent.length = 0;
  push(facts.connected && facts.flags.admin === true);
  push(LiveRecords.overlayServerConfig(facts.overlay, facts.flags));
  const peers = build(facts.participants, facts.snapshot);
  push({ me: facts.snapshot?.me ?? null, peers });
  push(LiveRecords.liveStatePatch(facts, peers));
}

/** A render must fit in a display frame with room to spare, also for an admin with every row drawn. */
const FRAME_BUDGET_MS = 8;

for (const n of [50, 200]) {
  const { participants, snapshot } = roomOf(n);
  const facts: LiveFacts = {
    connected: true,
    flags: { admin: true, showSpeakers: true, speakerDisplay: 'default' },
    participants,
    snapshot,
    state: { talkDistance: 20000, talkDistanceFrom: 'server', maxSubscriptions: 20 },
    roomDisplay: 'Bench Isle',
    room: 'voice-bench',
    serverId: 'bench',
    overlay: { logoUrl: '' },
    game: { edition: 'evrima', source: 'server' },
    hosted: { kind: 'game', source: 'server' },
  };
  const { ours, baseline } = compare(
    () => pushes(facts, LiveRecords.consolePeers),
    () => pushes(facts, scannedPeers),
  );
  report(`render pushes, ${n} participants`, ours, baseline, { maxRatio: 1, text: 'no slower than a snapshot scan per participant (ratio <= 1)' });

  // The whole render through the launcher view, an admin's panel drawing every row (on happy-dom).
  const rig = launcherRig({ deps: { liveState: createLiveState } });
  Object.assign(rig.voice, { snapshot, flags: facts.flags, serverId: 'bench', room: 'voice-bench' });
  rig.app.state.appState = 'connected';
  rig.app.live.onParticipants(participants);
  const whole = time(() => {
    rig.shell.calls.length = 0;
    rig.app.live.renderSpeakers();
  });
  verdict(
    `whole render with the panel, ${n} participants`,
    `median ${whole.medianMs.toFixed(4)} ms (p99 ${whole.p99Ms.toFixed(4)}, ${whole.samples} samples)`,
    `median under ${FRAME_BUDGET_MS} ms`,
    whole.medianMs < FRAME_BUDGET_MS,
  );
}
