// A full room settling after the player joins: every participant with a microphone arrives, is
// subscribed, gets its chain and ends up in the participants list, in the room stand-in. The cost of
// 1000 participants is set against that of 100: a join that grows with the square of the room shows here.
import { VoiceRig } from '../sim/room/voice-rig';
import { percentiles, verdict } from './measure';

const ROUNDS = 15;

/** One settle: a fresh joined client, `n` participants arriving at once, until the list holds them all. */
async function settle(n: number): Promise<number> {
  const rig = new VoiceRig({ subscriptions: 'proximity' });
  await rig.join();
  const room = rig.rooms.last;
  let listed = 0;
  rig.voice.on('participants', (list) => (listed = list.length));
  // Each settle starts from a collected heap, so one round's garbage is not charged to the next.
  (globalThis as { gc?: () => void }).gc?.();
  const t0 = performance.now();
  for (let i = 0; i < n; i++) room.addParticipant({ identity: `p${i}`, metadata: JSON.stringify({ n: `Player ${i}` }), tracks: [`TR_${i}`] });
  await rig.settle();
  const ms = performance.now() - t0;
  if (listed !== n || rig.audio.liveCounts().elements !== n) throw new Error(`room of ${n} did not settle`);
  await rig.voice.disconnect();
  return ms;
}

const samples: Record<number, number[]> = { 100: [], 1000: [] };
await settle(100);
await settle(1000);
for (let r = 0; r < ROUNDS; r++) for (const n of [100, 1000]) samples[n].push(await settle(n));
const small = percentiles(samples[100]);
const large = percentiles(samples[1000]);
const ratio = large.medianMs / small.medianMs;
verdict(
  'room settle, 100 vs 1000 participants',
  `100: median ${small.medianMs.toFixed(2)} ms, 1000: median ${large.medianMs.toFixed(2)} ms (${ROUNDS} rounds each), ratio ${ratio.toFixed(1)}`,
  'ratio <= 12',
  ratio <= 12,
);
