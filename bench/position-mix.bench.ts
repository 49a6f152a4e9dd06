// One position batch through the whole path a room data message takes: its bytes decoded, the player's
// own facts, every attached peer's gain and pan, the nearest-N plan applied to the room and the
// participants event, for rooms of 100 and 200 players in voice (a batch past 200 is past the 15 KiB
// a reliable room message carries; the launcher page's figure at 1000 is in launcher-batch), against
// the physical floor: `JSON.parse` of the same bytes alone.
import { RELIABLE_DATA_LIMIT } from '../sim/room/protocol';
import { VoiceRig } from '../sim/room/voice-rig';
import { compareAsync, report } from './measure';

const ME = '765';
const encoder = new TextEncoder();
const decoder = new TextDecoder();
/** Microtask turns both sides wait, so the floor carries the same scheduling cost. */
const TURNS = 3;

/** Batches of a crowd spread over the map, moving a little from batch to batch. */
function batches(n: number, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let b = 0; b < count; b++) {
    const players: Record<string, unknown>[] = [{ i: ME, x: 0, y: 0, z: 0, yaw: b * 7, a: 1 }];
    for (let i = 0; i < n; i++) {
      const angle = (i / n) * Math.PI * 2 + b * 0.01;
      const r = 1000 + ((i * 7919) % 60000);
      players.push({ i: `p${i}`, x: Math.round(Math.cos(angle) * r), y: Math.round(Math.sin(angle) * r), z: 0, yaw: 0, a: i % 50 === 0 ? 0 : 1 });
    }
    const bytes = encoder.encode(JSON.stringify({ at: b + 1, t: b, slug: 'bench', players }));
    if (bytes.length > RELIABLE_DATA_LIMIT) throw new Error(`position-mix: a batch of ${n} players is past what a room message carries`);
    out.push(bytes);
  }
  return out;
}

/** A joined voice client with the default nearest-N manager, its room holding `n` talkers. */
async function ours(n: number, payloads: Uint8Array[]): Promise<() => Promise<void>> {
  const rig = new VoiceRig({ subscriptions: 'proximity' });
  await rig.join({ identity: ME });
  const room = rig.rooms.last;
  for (let i = 0; i < n; i++) room.addParticipant({ identity: `p${i}`, metadata: JSON.stringify({ n: `Player ${i}` }), tracks: [`TR_${i}`] });
  // A few seconds into the call: the checks armed by each publication have run.
  await rig.advance(3000, 500);
  let events = 0;
  rig.voice.on('participants', () => events++);
  let k = 0;
  return async () => {
    const before = events;
    // The room delivers the message a microtask later; the participants event follows in the next task,
    // which here is the fake clock's 0 ms timer.
    room.serverData(payloads[k++ % payloads.length]);
    for (let i = 0; i < TURNS; i++) await Promise.resolve();
    rig.clock.advance(0);
    if (events === before) throw new Error('no participants event');
  };
}

function floor(payloads: Uint8Array[]): () => Promise<void> {
  let k = 0;
  let sink = 0;
  return async () => {
    const body = JSON.parse(decoder.decode(payloads[k++ % payloads.length])) as { players: unknown[] };
    sink += body.players.length;
    for (let i = 0; i < TURNS; i++) await Promise.resolve();
    if (sink < 0) throw new Error('unreachable');
  };
}

for (const n of [100, 200]) {
  const payloads = batches(n, 8);
  const run = await ours(n, payloads);
  const { ours: t, baseline } = await compareAsync(run, floor(payloads));
  report(`position batch, ${n} players, nearest-${20} plan`, t, baseline, n === 200 ? { maxRatio: 1.5, text: 'at 200 players the whole path costs at most 1.5x the parse' } : undefined);
}
