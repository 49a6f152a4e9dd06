// One position batch, from its bytes to every peer's gain and pan and the participants event, for rooms
// of 50, 200 and 1000 players, against a plain loop that does the same arithmetic on flat arrays.
import { PositionFeed } from '../src/launcher/voice/position-source';
import { VoiceRig } from '../sim/room/voice-rig';
import { report, time } from './measure';

const ME = '765';
const encoder = new TextEncoder();

function batches(n: number, count: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let b = 0; b < count; b++) {
    const players: Record<string, unknown>[] = [{ i: ME, x: 0, y: 0, z: 0, yaw: b * 7 }];
    for (let i = 0; i < n; i++) {
      const angle = (i / n) * Math.PI * 2 + b * 0.01;
      const r = 1000 + ((i * 7919) % 30000);
      players.push({ i: `p${i}`, x: Math.cos(angle) * r, y: Math.sin(angle) * r, z: 0, yaw: 0, a: i % 50 === 0 ? 0 : 1 });
    }
    out.push(encoder.encode(JSON.stringify({ at: b + 1, t: b, slug: 'bench', players })));
  }
  return out;
}

async function ours(n: number, payloads: Uint8Array[]): Promise<() => void> {
  const rig = new VoiceRig({ subscriptions: false });
  await rig.join({ identity: ME });
  const room = rig.rooms.last;
  for (let i = 0; i < n; i++) room.addParticipant({ identity: `p${i}`, metadata: JSON.stringify({ n: `Player ${i}` }), tracks: [`TR_${i}`] });
  await rig.settle();
  let rows = 0;
  rig.voice.on('participants', (list) => (rows += list.length));
  let k = 0;
  return () => {
    const decoded = PositionFeed.decodeMessage(payloads[k++ % payloads.length]);
    if (!decoded.ok) throw new Error('bench batch did not decode');
    const own = PositionFeed.findOwn(decoded.batch.players, ME);
    rig.voice.updatePositions(decoded.batch.players, own?.x ?? null, own?.y ?? null, own?.yaw ?? null);
    if (rows === 0) throw new Error('no participants event');
  };
}

function baseline(n: number, payloads: Uint8Array[]): () => void {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const index = new Map<string, number>();
  for (let i = 0; i < n; i++) index.set(`p${i}`, i);
  const gains = new Float64Array(n);
  const pans = new Float64Array(n);
  let k = 0;
  return () => {
    const body = JSON.parse(decoder.decode(payloads[k++ % payloads.length])) as { players: { i: string; x: number; y: number; yaw?: number; a?: number }[] };
    const me = body.players.find((p) => p.i === ME)!;
    const yaw = ((me.yaw ?? 0) * Math.PI) / 180;
    gains.fill(0);
    for (const p of body.players) {
      const j = index.get(p.i);
      if (j === undefined || p.a === 0) continue;
      const dx = p.x - me.x;
      const dy = p.y - me.y;
      const d = Math.sqrt(dx * dx + dy * dy) * 0.001;
      gains[j] = d <= 4 ? 1 : Math.max(0, 1 - (d - 4) / 16);
      pans[j] = Math.sin(Math.atan2(dy, dx) - yaw);
    }
    const rows = [];
    for (let j = 0; j < n; j++) rows.push({ identity: `p${j}`, distanceGain: gains[j], pan: pans[j] });
    if (rows.length !== n) throw new Error('baseline lost rows');
  };
}

for (const n of [50, 200, 1000]) {
  const payloads = batches(n, 8);
  const run = await ours(n, payloads);
  report(`position batch, ${n} players`, time(run, n >= 1000 ? 100 : 200), time(baseline(n, payloads), n >= 1000 ? 100 : 200));
}
