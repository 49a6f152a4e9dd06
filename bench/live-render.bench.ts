// One speakers render with its pushes, at 50, 200 and 1000 participants, each push encoded for the
// local run's bridge socket as the page's bridge encodes it. The pushes' records are built from one
// index of the position snapshot; the baseline is the first thing one would write, a scan of the
// snapshot for every participant, encoded alike. The whole render through the launcher view, its real
// bridge encoding every push and the panel drawn, is judged at its 99th percentile.
import { Window } from 'happy-dom';
import { Bridge, type BridgeTransport } from '../src/bridge/contract';
import { SpeakerRecord } from '../src/bridge/speaker-record';
import { Wire } from '../src/bridge/wire';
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
    const at = snapshot?.peers.find((q) => q.identity === peer.identity);
    if (at) Object.assign(peer, { x: at.x, y: at.y });
    return peer;
  });
}

/** What the page's socket carries, kept only so the encoding cannot be optimised away. */
let wireBytes = 0;
let nextId = 1;
/** The page's bridge transport up to the socket: each frame encoded as text, each invoke answered at once. */
const encodingTransport: BridgeTransport = {
  invoke: (ch, p) => {
    wireBytes += Wire.encode({ k: 'invoke', id: nextId++, ch, p }).length;
    return Promise.resolve(null);
  },
  send: (ch, p) => void (wireBytes += Wire.encode({ k: 'send', ch, p }).length),
  on: () => () => undefined,
};
const bridge = Bridge.createLauncherBridge(encodingTransport);

/** The render's four pushes through the real bridge, the peers built by `build`. */
function pushes(facts: LiveFacts, build: typeof scannedPeers): void {
  void bridge.overlayAdminAvailable(facts.connected && facts.flags.admin === true);
  void bridge.overlayServer(LiveRecords.overlayServerConfig(facts.overlay, facts.flags));
  const peers = build(facts.participants, facts.snapshot);
  void bridge.overlayPositions({ me: facts.snapshot?.me ?? null, peers });
  void bridge.consoleState(LiveRecords.liveStatePatch(facts, peers));
}

/** A render must fit in a display frame with room to spare, also for an admin with every row drawn. */
const FRAME_BUDGET_MS = 8;

for (const n of [50, 200, 1000]) {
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
  const a = JSON.stringify(LiveRecords.consolePeers(participants, snapshot));
  if (a !== JSON.stringify(scannedPeers(participants, snapshot))) throw new Error('live-render: the index and the scan disagree');
  const { ours, baseline } = compare(
    () => pushes(facts, LiveRecords.consolePeers),
    () => pushes(facts, scannedPeers),
  );
  report(`render pushes with their encoding, ${n} participants`, ours, baseline, { maxRatio: 1, text: 'no slower than a snapshot scan per participant (ratio <= 1)' });

  // The whole render through the launcher view, an admin's panel drawing every row (on happy-dom).
  const rig = launcherRig({ deps: { liveState: createLiveState, bridge } });
  Object.assign(rig.voice, { snapshot, flags: facts.flags, serverId: 'bench', room: 'voice-bench' });
  rig.app.state.appState = 'connected';
  rig.app.live.onParticipants(participants);
  const whole = time(() => rig.app.live.renderSpeakers());
  verdict(
    `whole render with its encoded pushes and the panel, ${n} participants`,
    `median ${whole.medianMs.toFixed(3)} ms (p99 ${whole.p99Ms.toFixed(3)}, ${whole.samples} samples)`,
    `p99 within ${FRAME_BUDGET_MS} ms`,
    whole.p99Ms <= FRAME_BUDGET_MS,
    `p99 ${whole.p99Ms.toFixed(2)} ms, median ${whole.medianMs.toFixed(2)} ms`,
  );
}
if (wireBytes === 0) throw new Error('live-render: nothing was encoded');
